/*
 * Exercises the IndexedDB credential store from both sides: through its own methods, and by
 * opening the same database directly to inspect or rearrange the sealed records. Each test takes a
 * fresh database name, and building another store over that name stands for a later run, since the
 * new object has to load the key from the database.
 */
import { describe, expect, it } from "vitest";
import { openCredentialsDb, type SealedRecord, WebCredentialStore } from "./web";

let dbCounter = 0;
/**
 * The counter keeps the tests apart, so exact record and key counts hold whatever ran before.
 */
const freshName = () => `zarvel-credentials-test-${++dbCounter}`;

async function rawRecords(dbName: string): Promise<{ keys: unknown[]; values: SealedRecord[] }> {
  const db = await openCredentialsDb(indexedDB, dbName);
  const all = <T>(store: string) =>
    new Promise<T[]>((resolve, reject) => {
      const req = db.transaction(store).objectStore(store).getAll();
      req.onsuccess = () => resolve(req.result as T[]);
      req.onerror = () => reject(req.error);
    });
  const result = { keys: await all<unknown>("keys"), values: await all<SealedRecord>("values") };
  db.close();
  return result;
}

function bytesContain(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The bound keeps the needle inside the haystack: 2 bytes in 5 are tried at offsets 0 to 3. A
  // mismatch jumps to the next offset, and only a full run through the needle reaches the return.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe("WebCredentialStore", () => {
  it("keeps no plaintext of what it stores in IndexedDB", async () => {
    const dbName = freshName();
    const store = new WebCredentialStore({ dbName });
    const secrets = { access_token: "eyJhbGciOi.secret-access", password: "پاس-ورڈ-Secret#1" };
    for (const [k, v] of Object.entries(secrets)) await store.set(k, v);
    await store.setBool("remember_me", true);

    const raw = await rawRecords(dbName);
    // Two texts and one boolean, one record each.
    expect(raw.values).toHaveLength(3);
    const encoder = new TextEncoder();
    for (const record of raw.values) {
      const sealed = new Uint8Array(record.data);
      for (const secret of [...Object.values(secrets), "true", "remember_me"]) {
        expect(bytesContain(sealed, encoder.encode(secret))).toBe(false);
      }
      expect(JSON.stringify(record)).not.toContain("secret");
    }
    // The key itself is held as a non-extractable CryptoKey, not as bytes.
    const [key] = raw.keys as CryptoKey[];
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key as CryptoKey)).rejects.toThrow();

    expect(await store.get("access_token")).toBe(secrets.access_token);
    expect(await store.get("password")).toBe(secrets.password);
    expect(await store.getBool("remember_me")).toBe(true);
  });

  it("reads values back from a second store object over the same database", async () => {
    const dbName = freshName();
    await new WebCredentialStore({ dbName }).set("sessionId", "abc");
    const later = new WebCredentialStore({ dbName });
    expect(await later.get("sessionId")).toBe("abc");
  });

  it("reads a value of the other kind as absent, and deletes and clears", async () => {
    const store = new WebCredentialStore({ dbName: freshName() });
    await store.set("email", "a@b.pk");
    await store.setBool("remember_me", false);
    expect(await store.getBool("email")).toBeUndefined();
    expect(await store.get("remember_me")).toBeUndefined();
    // A stored false must come back as false; a truthiness test in the store would turn it into
    // absent.
    expect(await store.getBool("remember_me")).toBe(false);

    await store.delete("email");
    expect(await store.get("email")).toBeUndefined();
    await store.set("resetToken", "r");
    await store.clear();
    expect(await store.get("resetToken")).toBeUndefined();
    expect(await store.getBool("remember_me")).toBeUndefined();
  });

  it("refuses a sealed value moved to another name", async () => {
    const dbName = freshName();
    const store = new WebCredentialStore({ dbName });
    await store.set("refresh_token", "r-token");
    const db = await openCredentialsDb(indexedDB, dbName);
    const record = await new Promise<unknown>((resolve) => {
      const req = db.transaction("values").objectStore("values").get("refresh_token");
      req.onsuccess = () => resolve(req.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction("values", "readwrite");
      // The copy keeps its nonce and its key, so only the name differs: it was sealed with
      // "refresh_token" as associated data and is opened with "access_token". AES-GCM then fails
      // authentication, which the store reports as absent.
      tx.objectStore("values").put(record, "access_token");
      // Waiting for the commit, not just the request, ensures that the read below meets the moved
      // record.
      tx.oncomplete = () => resolve();
    });
    db.close();
    expect(await store.get("access_token")).toBeUndefined();
    expect(await store.get("refresh_token")).toBe("r-token");
  });

  it("two stores racing to create the key agree on one", async () => {
    const dbName = freshName();
    const a = new WebCredentialStore({ dbName });
    const b = new WebCredentialStore({ dbName });
    // Neither store has a key yet, so both may generate one. Adding under one fixed id lets a
    // single key in, and the loser must adopt it before sealing.
    await Promise.all([a.set("email", "x@y.pk"), b.set("password", "p")]);
    expect((await rawRecords(dbName)).keys).toHaveLength(1);
    // New stores know only the persisted key, so a value sealed under a discarded one would read
    // as undefined here.
    expect(await new WebCredentialStore({ dbName }).get("email")).toBe("x@y.pk");
    expect(await new WebCredentialStore({ dbName }).get("password")).toBe("p");
  });
});
