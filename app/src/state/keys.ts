// The one table of every key the app keeps between runs: which store holds it, the kind of
// value, and what a reader takes when it is absent. These are the only keys the app reads,
// writes or removes; the typed accessors below accept nothing else, so a misspelt key is a
// type error rather than a silently empty value.
import type { CredentialStore } from "../platform/credentials/types";
import type { PreferenceStore } from "../platform/preferences/types";

type ValueKind = "bool" | "int" | "string";

interface KeySpec {
  readonly store: "preferences" | "credentials";
  readonly kind: ValueKind;
}

export const storedKeys = {
  // Preference store.
  isEnglishSelected: { store: "preferences", kind: "bool", absent: true },
  isLeftToRightSelected: { store: "preferences", kind: "bool", absent: false },
  isAutoSuggestionEnabled: { store: "preferences", kind: "bool", absent: false },
  isSpellCheckEnabled: { store: "preferences", kind: "bool", absent: false },
  /** The writer's own words for the spell check: a JSON list of strings. */
  spellCheckMyWords: { store: "preferences", kind: "string", absent: "[]" },
  fontFamily: { store: "preferences", kind: "string" },
  autoSave: { store: "preferences", kind: "bool", absent: false },
  autoSaveInterval: { store: "preferences", kind: "int", absent: 1 },
  SignInMethods: { store: "preferences", kind: "string" },
  userEmail: { store: "preferences", kind: "string" },
  userGoogleEmail: { store: "preferences", kind: "string" },
  googleUserName: { store: "preferences", kind: "string" },
  userAppleEmail: { store: "preferences", kind: "string" },
  userAppleUserIdentifier: { store: "preferences", kind: "string" },
  registeredUserEmail: { store: "preferences", kind: "string" },
  // Protected credential store: secrets and the remembered sign-in.
  access_token: { store: "credentials", kind: "string" },
  refresh_token: { store: "credentials", kind: "string" },
  resetToken: { store: "credentials", kind: "string" },
  sessionId: { store: "credentials", kind: "string", absent: "" },
  email: { store: "credentials", kind: "string", absent: "" },
  password: { store: "credentials", kind: "string", absent: "" },
  remember_me: { store: "credentials", kind: "bool", absent: false },
} as const satisfies Record<string, KeySpec & { readonly absent?: boolean | number | string }>;

type Table = typeof storedKeys;
export type StoredKey = keyof Table;

export type PreferenceKey = {
  [K in StoredKey]: Table[K]["store"] extends "preferences" ? K : never;
}[StoredKey];
export type CredentialKey = {
  [K in StoredKey]: Table[K]["store"] extends "credentials" ? K : never;
}[StoredKey];

type KindValue<T extends ValueKind> = T extends "bool" ? boolean : T extends "int" ? number : string;
/** The type of value a key holds. */
export type StoredValue<K extends StoredKey> = KindValue<Table[K]["kind"]>;

/** The keys of a store whose values are of one type, e.g. the string preference keys. */
export type PreferenceKeyOf<V> = {
  [K in PreferenceKey]: StoredValue<K> extends V ? K : never;
}[PreferenceKey];
export type CredentialKeyOf<V> = {
  [K in CredentialKey]: StoredValue<K> extends V ? K : never;
}[CredentialKey];

export const preferenceKeys = (Object.keys(storedKeys) as StoredKey[]).filter(
  (k): k is PreferenceKey => storedKeys[k].store === "preferences",
);
export const credentialKeys = (Object.keys(storedKeys) as StoredKey[]).filter(
  (k): k is CredentialKey => storedKeys[k].store === "credentials",
);

/** What a reader takes for a missing key, where the table fixes one. */
export function absentValue<K extends StoredKey>(key: K): StoredValue<K> | undefined {
  const spec = storedKeys[key];
  return ("absent" in spec ? spec.absent : undefined) as StoredValue<K> | undefined;
}

/** Reads a preference with the getter of its kind; undefined when it is not stored. */
export function readPreference<K extends PreferenceKey>(
  store: PreferenceStore,
  key: K,
): StoredValue<K> | undefined {
  switch (storedKeys[key].kind) {
    case "bool":
      return store.getBool(key) as StoredValue<K> | undefined;
    case "int":
      return store.getInt(key) as StoredValue<K> | undefined;
    default:
      return store.getString(key) as StoredValue<K> | undefined;
  }
}

/** Reads a preference, falling back to the table's value for an absent key. */
export function readPreferenceOrAbsent<K extends PreferenceKey>(
  store: PreferenceStore,
  key: K,
): StoredValue<K> | undefined {
  return readPreference(store, key) ?? absentValue(key);
}

export function writePreference<K extends PreferenceKey>(
  store: PreferenceStore,
  key: K,
  value: StoredValue<K>,
): Promise<void> {
  switch (storedKeys[key].kind) {
    case "bool":
      if (typeof value !== "boolean") return Promise.reject(new TypeError(`"${key}" holds a boolean`));
      return store.setBool(key, value);
    case "int":
      if (typeof value !== "number" || !Number.isInteger(value))
        return Promise.reject(new TypeError(`"${key}" holds an integer`));
      return store.setInt(key, value);
    default:
      if (typeof value !== "string") return Promise.reject(new TypeError(`"${key}" holds a string`));
      return store.setString(key, value);
  }
}

export function isStoredKey(key: string): key is StoredKey {
  return Object.hasOwn(storedKeys, key);
}

// ---- The protected credential store ----

/** Reads a credential with the getter of its kind; undefined when it is not stored. */
export function readCredential<K extends CredentialKey>(
  store: CredentialStore,
  key: K,
): Promise<StoredValue<K> | undefined> {
  const kind = storedKeys[key].kind;
  return (kind === "bool" ? store.getBool(key) : store.get(key)) as Promise<StoredValue<K> | undefined>;
}

/** Reads a credential, falling back to the table's value for an absent key. */
export async function readCredentialOrAbsent<K extends CredentialKey>(
  store: CredentialStore,
  key: K,
): Promise<StoredValue<K> | undefined> {
  return (await readCredential(store, key)) ?? absentValue(key);
}

export function writeCredential<K extends CredentialKey>(
  store: CredentialStore,
  key: K,
  value: StoredValue<K>,
): Promise<void> {
  if (storedKeys[key].kind === "bool") {
    if (typeof value !== "boolean") return Promise.reject(new TypeError(`"${key}" holds a boolean`));
    return store.setBool(key, value);
  }
  if (typeof value !== "string") return Promise.reject(new TypeError(`"${key}" holds a string`));
  return store.set(key, value);
}
