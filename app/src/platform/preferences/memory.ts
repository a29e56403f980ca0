import { MemoryStringMap, TypedPreferenceStore } from "./typed-store";
import type { PreferenceStore } from "./types";

export interface MemoryPreferences {
  load(): Promise<PreferenceStore>;
  /** The same store, for tests that inspect it without waiting. */
  readonly store: PreferenceStore;
}

/**
 * A preference store in memory. `initial` seeds it with values of their natural kind
 * (boolean, whole number or text).
 */
export function createMemoryPreferences(
  initial: Record<string, boolean | number | string> = {},
): MemoryPreferences {
  const store = new TypedPreferenceStore(new MemoryStringMap());
  for (const [key, value] of Object.entries(initial)) {
    if (typeof value === "boolean") void store.setBool(key, value);
    else if (typeof value === "number") {
      if (!Number.isSafeInteger(value)) throw new TypeError(`"${key}" must be seeded with a whole number`);
      void store.setInt(key, value);
    } else void store.setString(key, value);
  }
  return { store, load: () => Promise.resolve(store) };
}
