/*
 * Holds credentials in a Map, each tagged with the kind it was written as. A write replaces the
 * whole entry, so a key has one kind at a time, and the getters give undefined for a missing key
 * or one of the other kind.
 */
import type { CredentialStore, StoredCredential } from "./types";

/** A credential store in memory, for tests. `entries` exposes what is held. */
export class MemoryCredentialStore implements CredentialStore {
  readonly entries = new Map<string, StoredCredential>();

  constructor(initial: Record<string, string | boolean> = {}) {
    for (const [k, v] of Object.entries(initial)) {
      this.entries.set(k, typeof v === "boolean" ? { kind: "bool", value: v } : { kind: "string", value: v });
    }
  }

  async get(key: string): Promise<string | undefined> {
    const e = this.entries.get(key);
    // Testing the kind, not the value, lets a stored "" come back as "".
    return e?.kind === "string" ? e.value : undefined;
  }

  async set(key: string, value: string): Promise<void> {
    // Inside an async method this throw reaches the caller as a rejected promise.
    if (typeof value !== "string") throw new TypeError(`"${key}" takes a text`);
    this.entries.set(key, { kind: "string", value });
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const e = this.entries.get(key);
    return e?.kind === "bool" ? e.value : undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== "boolean") throw new TypeError(`"${key}" takes a boolean`);
    this.entries.set(key, { kind: "bool", value });
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }
}
