// Credentials in IndexedDB, each value sealed with AES-GCM. The key is generated once,
// non-extractable, and kept in the same database as a CryptoKey object: script on this origin
// can use it but never read its bytes, so a copy of the stored records (a backup, a disk image,
// a look in the developer tools) shows no token or password. The entry's name is bound into
// each ciphertext as associated data, so sealed values cannot be swapped between names.
import { completed as completedAs, openDatabase, promised } from "../indexed-db";
import { type CredentialStore, parseStoredCredential, type StoredCredential } from "./types";

export const credentialsDbName = "zarvel-credentials";
const keyStore = "keys";
const valueStore = "values";
const keyId = "aes-gcm-1";

/** One stored record: a fresh 96-bit nonce and the sealed JSON of the value. */
export interface SealedRecord {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

const completed = (tx: IDBTransaction) => completedAs(tx, "credential store");

export function openCredentialsDb(
  factory: IDBFactory = indexedDB,
  name = credentialsDbName,
): Promise<IDBDatabase> {
  return openDatabase(factory, name, { [keyStore]: undefined, [valueStore]: undefined });
}

export interface WebCredentialOptions {
  indexedDB?: IDBFactory;
  dbName?: string;
  subtle?: SubtleCrypto;
}

export class WebCredentialStore implements CredentialStore {
  readonly #factory: IDBFactory;
  readonly #dbName: string;
  readonly #subtle: SubtleCrypto;
  #db: Promise<IDBDatabase> | undefined;
  #key: Promise<CryptoKey> | undefined;

  constructor(options: WebCredentialOptions = {}) {
    this.#factory = options.indexedDB ?? indexedDB;
    this.#dbName = options.dbName ?? credentialsDbName;
    this.#subtle = options.subtle ?? crypto.subtle;
  }

  async get(key: string): Promise<string | undefined> {
    const v = await this.#read(key);
    return v?.kind === "string" ? v.value : undefined;
  }

  set(key: string, value: string): Promise<void> {
    if (typeof value !== "string") return Promise.reject(new TypeError(`"${key}" takes a text`));
    return this.#write(key, { kind: "string", value });
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const v = await this.#read(key);
    return v?.kind === "bool" ? v.value : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== "boolean") return Promise.reject(new TypeError(`"${key}" takes a boolean`));
    return this.#write(key, { kind: "bool", value });
  }

  async delete(key: string): Promise<void> {
    const db = await this.#openDb();
    const tx = db.transaction(valueStore, "readwrite");
    tx.objectStore(valueStore).delete(key);
    await completed(tx);
  }

  async clear(): Promise<void> {
    const db = await this.#openDb();
    const tx = db.transaction(valueStore, "readwrite");
    tx.objectStore(valueStore).clear();
    await completed(tx);
  }

  async #read(key: string): Promise<StoredCredential | undefined> {
    const db = await this.#openDb();
    const record = (await promised(db.transaction(valueStore).objectStore(valueStore).get(key))) as
      | SealedRecord
      | undefined;
    if (!record?.iv || !record.data) return undefined;
    try {
      const plain = await this.#subtle.decrypt(
        {
          name: "AES-GCM",
          iv: record.iv as Uint8Array<ArrayBuffer>,
          additionalData: new TextEncoder().encode(key),
        },
        await this.#cryptoKey(),
        record.data,
      );
      return parseStoredCredential(new TextDecoder().decode(plain));
    } catch {
      // Sealed under a key we no longer have, or altered: as good as absent. The name is
      // logged, never the value.
      console.warn(`The stored credential "${key}" could not be unsealed and is ignored`);
      return undefined;
    }
  }

  async #write(key: string, value: StoredCredential): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.#subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(key) },
      await this.#cryptoKey(),
      new TextEncoder().encode(JSON.stringify(value)),
    );
    const db = await this.#openDb();
    const tx = db.transaction(valueStore, "readwrite");
    const record: SealedRecord = { iv, data };
    tx.objectStore(valueStore).put(record, key);
    await completed(tx);
  }

  #openDb(): Promise<IDBDatabase> {
    this.#db ??= openCredentialsDb(this.#factory, this.#dbName).catch((error) => {
      this.#db = undefined;
      throw error;
    });
    return this.#db;
  }

  #cryptoKey(): Promise<CryptoKey> {
    this.#key ??= this.#loadOrCreateKey().catch((error) => {
      this.#key = undefined;
      throw error;
    });
    return this.#key;
  }

  async #loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.#openDb();
    const existing = (await promised(db.transaction(keyStore).objectStore(keyStore).get(keyId))) as
      | CryptoKey
      | undefined;
    if (existing) return existing;
    // Generated outside the transaction (IndexedDB transactions end when a task awaits
    // something else), then stored with add() inside one: if another tab stored its key first,
    // the add fails and we take theirs, so all tabs seal with the same key.
    const fresh = await this.#subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    const tx = db.transaction(keyStore, "readwrite");
    const done = completed(tx);
    const store = tx.objectStore(keyStore);
    const added = new Promise<boolean>((resolve) => {
      const req = store.add(fresh, keyId);
      req.onsuccess = () => resolve(true);
      req.onerror = (event) => {
        event.preventDefault();
        resolve(false);
      };
    });
    const ok = await added;
    await done.catch(() => undefined);
    if (ok) return fresh;
    const winner = (await promised(db.transaction(keyStore).objectStore(keyStore).get(keyId))) as
      | CryptoKey
      | undefined;
    if (!winner) throw new Error("The credential key could not be stored");
    return winner;
  }
}
