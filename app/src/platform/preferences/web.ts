import { TypedPreferenceStore } from "./typed-store";
import type { PreferenceStore } from "./types";

/** The preference store in the page's localStorage; loading it is immediate. */
export function createWebPreferences(storage: Storage = window.localStorage): () => Promise<PreferenceStore> {
  let loaded: Promise<PreferenceStore> | undefined;
  return () => {
    loaded ??= Promise.resolve(new TypedPreferenceStore(storage));
    return loaded;
  };
}
