// The journal in IndexedDB: one transaction per step, so the base, the batches and the identity
// are always written together. Batches are records of their own, keyed by a rising number, so
// a change costs one small write however long the story is.
import { completed as completedAs, openDatabase, promised } from "../indexed-db";
import type { DraftMeta, DraftStore, StoredDraft } from "./types";

export const draftDbName = "zarvel-draft-journal";
const entries = "entries";
const batches = "batches";
const metaKey = "meta";
const baseKey = "base";

const completed = (tx: IDBTransaction) => completedAs(tx, "draft journal");

export class IndexedDbDraftStore implements DraftStore {
  readonly #factory: IDBFactory;
  readonly #name: string;
  #db: Promise<IDBDatabase> | undefined;

  constructor(options: { indexedDB?: IDBFactory; dbName?: string } = {}) {
    this.#factory = options.indexedDB ?? indexedDB;
    this.#name = options.dbName ?? draftDbName;
  }

  #open(): Promise<IDBDatabase> {
    // The promise is kept rather than the database, so calls that overlap while it is still
    // opening share one connection.
    this.#db ??= openDatabase(this.#factory, this.#name, {
      [entries]: undefined,
      [batches]: { autoIncrement: true },
    });
    return this.#db;
  }

  async load(): Promise<StoredDraft | null> {
    const db = await this.#open();
    const tx = db.transaction([entries, batches], "readonly");
    // All three requests are made before anything is awaited: a transaction with no request
    // pending commits by itself and would refuse a later one. Sharing one transaction also means
    // that the identity, the base and the batches belong to the same state.
    const [meta, base, list] = await Promise.all([
      promised(tx.objectStore(entries).get(metaKey)),
      promised(tx.objectStore(entries).get(baseKey)),
      promised(tx.objectStore(batches).getAll()),
    ]);
    // begin() stores an identity and clear() removes it, so its absence stands for no journal.
    if (meta === undefined) return null;
    return {
      meta,
      base: typeof base === "string" ? base : null,
      batches: (list as unknown[]).map((b) => (typeof b === "string" ? b : "")),
    };
  }

  async begin(meta: DraftMeta, base: string | null, firstBatch?: string): Promise<void> {
    const db = await this.#open();
    const tx = db.transaction([entries, batches], "readwrite");
    // The old batches go in the same transaction that adds the new one, so a failed step brings
    // them back. clear() does not reset the key generator: later batches still get higher keys,
    // and getAll() returns them in key order, oldest first.
    tx.objectStore(batches).clear();
    tx.objectStore(entries).put(meta, metaKey);
    tx.objectStore(entries).put(base, baseKey);
    if (firstBatch !== undefined) tx.objectStore(batches).add(firstBatch);
    await completed(tx);
  }

  async append(meta: DraftMeta, batch: string): Promise<void> {
    const db = await this.#open();
    const tx = db.transaction([entries, batches], "readwrite");
    tx.objectStore(entries).put(meta, metaKey);
    tx.objectStore(batches).add(batch);
    await completed(tx);
  }

  async clear(): Promise<void> {
    const db = await this.#open();
    const tx = db.transaction([entries, batches], "readwrite");
    tx.objectStore(batches).clear();
    tx.objectStore(entries).clear();
    await completed(tx);
  }
}
