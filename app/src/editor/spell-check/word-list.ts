// The Urdu word list on the device. It is downloaded once (about 100 KB compressed), kept in the
// browser's IndexedDB under its version, and read from there at every later start, so the spell
// check and the offline suggestions work with no network at all. When the server can be reached,
// one conditional request per run asks whether a newer version exists (a bodiless 304 when not).
import type { WordListAnswer } from "../../network/dictionary";
import { setLocalCompletions } from "../../network/dictionary";
import { LocalWords } from "./local-words";

export interface StoredList {
  readonly version: string;
  readonly text: string;
}

/** Where the list is kept between runs. */
export interface WordListStore {
  read(): Promise<StoredList | undefined>;
  write(list: StoredList): Promise<void>;
}

export interface WordListRemote {
  fetchWordListWithAuth(known?: string): Promise<WordListAnswer>;
}

const DB_NAME = "zarvel-words";
const STORE = "lists";
const KEY = "urdu";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The browser's store: one IndexedDB record holding the version and the list's text. */
export function indexedDbWordListStore(): WordListStore {
  let db: Promise<IDBDatabase> | undefined;
  const open = () => {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return db;
  };
  return {
    async read() {
      const value = (await request((await open()).transaction(STORE).objectStore(STORE).get(KEY))) as unknown;
      if (typeof value !== "object" || value === null) return undefined;
      const { version, text } = value as Partial<StoredList>;
      return typeof version === "string" && typeof text === "string" ? { version, text } : undefined;
    },
    async write(list) {
      const tx = (await open()).transaction(STORE, "readwrite");
      tx.objectStore(STORE).put({ version: list.version, text: list.text }, KEY);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
    },
  };
}

export function memoryWordListStore(initial?: StoredList): WordListStore & { saved?: StoredList } {
  const store: WordListStore & { saved?: StoredList } = {
    saved: initial,
    read: async () => store.saved,
    write: async (list) => {
      store.saved = list;
    },
  };
  return store;
}

export class WordList {
  #words: LocalWords | undefined;
  #loading: Promise<LocalWords | undefined> | undefined;
  #checkedServer = false;
  readonly #listeners = new Set<() => void>();

  constructor(
    private readonly store: WordListStore,
    private readonly log: Pick<Console, "log" | "error"> = console,
  ) {}

  /** The list, once loaded. */
  get words(): LocalWords | undefined {
    return this.#words;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * Makes the list available: the device's copy first, then (once per run) the server's newer one.
   * Completes with whatever list there is; never fails.
   */
  ensure(remote: WordListRemote): Promise<LocalWords | undefined> {
    this.#loading ??= this.#load();
    return this.#loading.then(async (words) => {
      if (this.#checkedServer) return this.#words ?? words;
      this.#checkedServer = true;
      await this.#refresh(remote);
      return this.#words;
    });
  }

  async #load(): Promise<LocalWords | undefined> {
    try {
      const kept = await this.store.read();
      if (kept) this.#set(new LocalWords(kept.text, kept.version));
    } catch (error) {
      this.log.error("The word list on the device could not be read", error);
    }
    return this.#words;
  }

  async #refresh(remote: WordListRemote): Promise<void> {
    const answer = await remote.fetchWordListWithAuth(this.#words?.version);
    if (answer.kind === "same") return;
    if (answer.kind === "unavailable") {
      // Offline, or not signed in: the device's copy (if any) goes on serving; ask again next run.
      this.#checkedServer = false;
      this.log.log(`The word list was not fetched: ${answer.reason}`);
      return;
    }
    this.#set(new LocalWords(answer.text, answer.version));
    try {
      await this.store.write({ version: answer.version, text: answer.text });
    } catch (error) {
      this.log.error("The word list could not be kept on the device", error);
    }
  }

  #set(words: LocalWords): void {
    this.#words = words;
    for (const l of [...this.#listeners]) l();
  }
}

let shared: WordList | undefined;

/** The app's one word list; it also serves the suggestion bar when the server cannot be reached. */
export function sharedWordList(): WordList {
  if (!shared) {
    const list = new WordList(indexedDbWordListStore());
    shared = list;
    setLocalCompletions((word) => list.words?.complete(word, 50) ?? []);
  }
  return shared;
}
