// The preference store over any synchronous string map (localStorage in the browser, a Map in
// tests). Each value is written with a one-letter tag for its kind, so a reader asking for
// another kind than was written gets "absent" rather than a misread value.
import type { PreferenceStore } from "./types";

/** The part of the Storage interface the store needs. */
export interface StringMap {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

type Kind = "b" | "i" | "s";

/** Every entry of ours carries this prefix, so that clear() leaves other data alone. */
export const preferencePrefix = "zarvel.pref.";

function decode(raw: string | null, kind: Kind): string | undefined {
  if (raw === null || raw.length < 2 || raw[0] !== kind || raw[1] !== ":") return undefined;
  return raw.slice(2);
}

export class TypedPreferenceStore implements PreferenceStore {
  readonly #map: StringMap;

  constructor(map: StringMap) {
    this.#map = map;
  }

  getBool(key: string): boolean | undefined {
    const v = decode(this.#read(key), "b");
    if (v === "true") return true;
    if (v === "false") return false;
    return undefined;
  }

  getInt(key: string): number | undefined {
    const v = decode(this.#read(key), "i");
    if (v === undefined || !/^-?\d+$/.test(v)) return undefined;
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : undefined;
  }

  getString(key: string): string | undefined {
    return decode(this.#read(key), "s");
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== "boolean") return Promise.reject(new TypeError(`"${key}" takes a boolean`));
    return this.#write(key, `b:${value}`);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError(`"${key}" takes a whole number`));
    return this.#write(key, `i:${value}`);
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== "string") return Promise.reject(new TypeError(`"${key}" takes a text`));
    return this.#write(key, `s:${value}`);
  }

  remove(key: string): Promise<void> {
    try {
      this.#map.removeItem(preferencePrefix + key);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  clear(): Promise<void> {
    try {
      const ours: string[] = [];
      for (let i = 0; i < this.#map.length; i++) {
        const k = this.#map.key(i);
        if (k?.startsWith(preferencePrefix)) ours.push(k);
      }
      for (const k of ours) this.#map.removeItem(k);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  #read(key: string): string | null {
    try {
      return this.#map.getItem(preferencePrefix + key);
    } catch {
      // Storage can be switched off by the user; reads then see an empty store.
      return null;
    }
  }

  #write(key: string, raw: string): Promise<void> {
    try {
      this.#map.setItem(preferencePrefix + key, raw);
      return Promise.resolve();
    } catch (error) {
      // Quota exceeded or storage disabled: the caller decides whether to tell anyone.
      return Promise.reject(error);
    }
  }
}

/** A StringMap held in memory, with the iteration order of insertion. */
export class MemoryStringMap implements StringMap {
  readonly #entries = new Map<string, string>();

  get length(): number {
    return this.#entries.size;
  }

  getItem(key: string): string | null {
    return this.#entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.#entries.set(key, String(value));
  }

  removeItem(key: string): void {
    this.#entries.delete(key);
  }

  key(index: number): string | null {
    return [...this.#entries.keys()][index] ?? null;
  }
}
