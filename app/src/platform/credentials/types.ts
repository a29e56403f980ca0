/**
 * The protected credential store: tokens, the server session identifier, the reset token and
 * the remembered sign-in. Values persist across runs and are protected by the platform (on the
 * web: encrypted at rest under a key that script cannot export).
 *
 * A value written as one kind and read as the other reads as absent.
 */
export interface CredentialStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  delete(key: string): Promise<void>;
  /** Removes every entry. */
  clear(): Promise<void>;
}

/** What is encrypted for one entry: the value with the kind it was written as. */
export type StoredCredential =
  { readonly kind: "string"; readonly value: string } | { readonly kind: "bool"; readonly value: boolean };

export function parseStoredCredential(text: string): StoredCredential | undefined {
  try {
    const v: unknown = JSON.parse(text);
    if (v && typeof v === "object" && "kind" in v && "value" in v) {
      if (v.kind === "string" && typeof v.value === "string") return { kind: "string", value: v.value };
      if (v.kind === "bool" && typeof v.value === "boolean") return { kind: "bool", value: v.value };
    }
  } catch {
    // Unreadable: treated as absent by the caller.
  }
  return undefined;
}
