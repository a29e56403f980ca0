/*
 * Pins the table of stored keys and the accessors built on it, using in-memory stores in place of
 * the device's. The first group checks the table itself: each key's store and kind, and the value
 * a reader gets when nothing is stored. The second writes and reads through the typed accessors,
 * and bypasses their types to show that a value of the wrong kind is also refused at run time.
 */
import { describe, expect, test } from "vitest";
import { MemoryCredentialStore } from "../platform/credentials/memory";
import { createMemoryPreferences } from "../platform/preferences/memory";
import {
  absentValue,
  credentialKeys,
  preferenceKeys,
  readCredentialOrAbsent,
  readPreference,
  readPreferenceOrAbsent,
  storedKeys,
  writeCredential,
  writePreference,
} from "./keys";

describe("the key table", () => {
  test("holds exactly the app's keys, each in its store with its kind", () => {
    // Flattens each entry to "store:kind", such as "preferences:int" for autoSaveInterval. toEqual
    // then fails for an added, removed or moved key, so a change to the table has to be repeated
    // here. Absent values are left out and tested below.
    const table = Object.fromEntries(Object.entries(storedKeys).map(([k, v]) => [k, `${v.store}:${v.kind}`]));
    expect(table).toEqual({
      isEnglishSelected: "preferences:bool",
      isLeftToRightSelected: "preferences:bool",
      isAutoSuggestionEnabled: "preferences:bool",
      isSpellCheckEnabled: "preferences:bool",
      spellCheckMyWords: "preferences:string",
      fontFamily: "preferences:string",
      autoSave: "preferences:bool",
      autoSaveInterval: "preferences:int",
      SignInMethods: "preferences:string",
      userEmail: "preferences:string",
      userGoogleEmail: "preferences:string",
      googleUserName: "preferences:string",
      userAppleEmail: "preferences:string",
      userAppleUserIdentifier: "preferences:string",
      registeredUserEmail: "preferences:string",
      access_token: "credentials:string",
      refresh_token: "credentials:string",
      resetToken: "credentials:string",
      sessionId: "credentials:string",
      email: "credentials:string",
      password: "credentials:string",
      remember_me: "credentials:bool",
    });
    // The two lists are filtered by store name, so a key whose store matched neither would be
    // missing from both and the sum would fall short.
    expect(preferenceKeys.length + credentialKeys.length).toBe(Object.keys(storedKeys).length);
    // Secrets never sit in the plain preference store.
    for (const secret of ["access_token", "refresh_token", "resetToken", "sessionId", "password"]) {
      // An entry names a single store, so being in the credential list also means being outside
      // the preference list.
      expect(credentialKeys).toContain(secret);
    }
  });

  // Keys without an `absent` field read as undefined, while an empty string or false is a real
  // fallback: sessionId gives "" but access_token gives undefined, which lets a caller tell that
  // no token is stored.
  test.each([
    ["isEnglishSelected", true],
    ["isLeftToRightSelected", false],
    ["isAutoSuggestionEnabled", false],
    ["autoSave", false],
    ["autoSaveInterval", 1],
    ["fontFamily", undefined],
    ["SignInMethods", undefined],
    ["sessionId", ""],
    ["email", ""],
    ["password", ""],
    ["remember_me", false],
    ["access_token", undefined],
  ] as const)("absent %s reads as %j", (key, value) => {
    expect(absentValue(key)).toBe(value);
  });
});

describe("typed accessors", () => {
  test("preferences round-trip in their own kind; a value of another kind is refused", async () => {
    const { store } = createMemoryPreferences();
    // Read before anything is written, so the 1 comes from the table and not from the store.
    expect(readPreferenceOrAbsent(store, "autoSaveInterval")).toBe(1);
    await writePreference(store, "autoSaveInterval", 5);
    // False is the telling value here, because the table's fallback for this key is true: reading
    // false back shows that the stored value was used.
    await writePreference(store, "isEnglishSelected", false);
    await writePreference(store, "fontFamily", "Roboto");
    expect(readPreference(store, "autoSaveInterval")).toBe(5);
    expect(readPreference(store, "isEnglishSelected")).toBe(false);
    expect(readPreference(store, "fontFamily")).toBe("Roboto");

    // The cast drops the link between key and value type. Without it the calls below would not
    // compile, and the run-time checks could not be reached.
    const wrong = writePreference as (s: typeof store, k: string, v: unknown) => Promise<void>;
    // 1.5 is a number but fails the integer test. The accessor returns a rejected promise and does
    // not throw directly, hence `rejects`.
    await expect(wrong(store, "autoSaveInterval", 1.5)).rejects.toThrow(TypeError);
    await expect(wrong(store, "isEnglishSelected", "false")).rejects.toThrow(TypeError);
    // The refusal comes before the store is touched, so the false written earlier is still there.
    expect(readPreference(store, "isEnglishSelected")).toBe(false);
  });

  test("credentials: strings and the remember-me flag, with the table's absent values", async () => {
    const store = new MemoryCredentialStore();
    // Nothing is stored yet, so both reads fall back to the table, each in its own kind: a boolean
    // for the flag, an empty string for the session id.
    expect(await readCredentialOrAbsent(store, "remember_me")).toBe(false);
    expect(await readCredentialOrAbsent(store, "sessionId")).toBe("");
    await writeCredential(store, "remember_me", true);
    await writeCredential(store, "access_token", "tok");
    expect(await readCredentialOrAbsent(store, "remember_me")).toBe(true);
    expect(await readCredentialOrAbsent(store, "access_token")).toBe("tok");
    const wrong = writeCredential as (s: typeof store, k: string, v: unknown) => Promise<void>;
    // The text "true" is refused for a boolean key; it is not converted.
    await expect(wrong(store, "remember_me", "true")).rejects.toThrow(TypeError);
  });
});
