// What the IndexedDB stores share: requests and transactions as promises, and a database opened
// with the object stores it needs created on first use.

export function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Settles when the transaction commits; `what` names the store in the error of an abort. */
export function completed(tx: IDBTransaction, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error(`The ${what} transaction was aborted`));
  });
}

/** Opens version 1 of the database `name`, creating the object stores it lacks. */
export function openDatabase(
  factory: IDBFactory,
  name: string,
  stores: Readonly<Record<string, IDBObjectStoreParameters | undefined>>,
): Promise<IDBDatabase> {
  const req = factory.open(name, 1);
  req.onupgradeneeded = () => {
    const db = req.result;
    for (const [store, options] of Object.entries(stores))
      if (!db.objectStoreNames.contains(store)) db.createObjectStore(store, options);
  };
  return promised(req);
}
