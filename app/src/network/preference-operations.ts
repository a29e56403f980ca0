// The generic store operations of the service client: a key goes to the protected credential
// store or to the preferences, as the app's key table says (handed in as isCredentialKey).
import type { CredentialStore } from "../platform/credentials/types";
import type { PreferenceStore } from "../platform/preferences/types";

/**
 * The key table is asked before either store is touched, and the same test guards reads, writes
 * and removals. A key must therefore be classed the same way throughout its life: a value saved
 * while its key counted as a preference is not found once that key counts as a credential.
 */
export class PreferenceOperations {
  readonly #credentials: CredentialStore;
  /**
   * A loader rather than a store, called for each preference operation; a credential key returns
   * before it, so such a call does not wait for the preferences.
   */
  readonly #loadPreferences: () => Promise<PreferenceStore>;
  readonly #isCredentialKey: (key: string) => boolean;

  constructor(
    credentials: CredentialStore,
    loadPreferences: () => Promise<PreferenceStore>,
    isCredentialKey: (key: string) => boolean,
  ) {
    this.#credentials = credentials;
    this.#loadPreferences = loadPreferences;
    this.#isCredentialKey = isCredentialKey;
  }

  async getString(key: string): Promise<string | undefined> {
    if (this.#isCredentialKey(key)) return this.#credentials.get(key);
    return (await this.#loadPreferences()).getString(key);
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.#isCredentialKey(key)) return this.#credentials.set(key, value);
    return (await this.#loadPreferences()).setString(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.#isCredentialKey(key)) return this.#credentials.delete(key);
    return (await this.#loadPreferences()).remove(key);
  }

  async getBool(key: string): Promise<boolean | undefined> {
    if (this.#isCredentialKey(key)) return this.#credentials.getBool(key);
    return (await this.#loadPreferences()).getBool(key);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    if (this.#isCredentialKey(key)) return this.#credentials.setBool(key, value);
    return (await this.#loadPreferences()).setBool(key, value);
  }

  /** Empties both stores. */
  async clear(): Promise<void> {
    // The stores are emptied in turn, so a rejection here ends the call with the credentials still
    // in place.
    await (await this.#loadPreferences()).clear();
    await this.#credentials.clear();
  }
}
