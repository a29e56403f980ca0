/*
 * Pins down how TypedPreferenceStore treats kinds, malformed entries and foreign data. Most tests
 * run over a fresh MemoryStringMap, so they share nothing; the last one goes through
 * createWebPreferences and the real localStorage. Reading never fails on bad content but gives
 * undefined, while writing a value of the wrong kind rejects.
 */
import { describe, expect, it } from "vitest";
import { MemoryStringMap, preferencePrefix, TypedPreferenceStore } from "./typed-store";
import { createWebPreferences } from "./web";

describe("TypedPreferenceStore", () => {
  it("reads a value of another kind as absent", async () => {
    const store = new TypedPreferenceStore(new MemoryStringMap());
    await store.setBool("isEnglishSelected", false);
    await store.setInt("autoSaveInterval", 5);
    await store.setString("fontFamily", "نستعلیق");
    const cases: [string, "getBool" | "getInt" | "getString", unknown][] = [
      ["isEnglishSelected", "getBool", false],
      ["isEnglishSelected", "getString", undefined],
      ["isEnglishSelected", "getInt", undefined],
      ["autoSaveInterval", "getInt", 5],
      ["autoSaveInterval", "getBool", undefined],
      ["autoSaveInterval", "getString", undefined],
      ["fontFamily", "getString", "نستعلیق"],
      ["fontFamily", "getBool", undefined],
      ["missing", "getString", undefined],
    ];
    for (const [key, getter, expected] of cases)
      expect(store[getter](key), `${getter}(${key})`).toBe(expected);
  });

  it("reads entries written by hand or by older code as absent when malformed", () => {
    const map = new MemoryStringMap();
    const store = new TypedPreferenceStore(map);
    // Each entry fails at a different step: "true" has no tag, "b:yes" is neither true nor false,
    // "i:1.5" fails the digit pattern, the twenty digits pass it but exceed the safe integers, and
    // "s" is too short to hold a tag and colon.
    const raw: [string, string][] = [
      ["a", "true"],
      ["b", "b:yes"],
      ["c", "i:1.5"],
      ["d", "i:99999999999999999999"],
      ["e", "s"],
    ];
    for (const [k, v] of raw) map.setItem(preferencePrefix + k, v);
    expect([
      store.getBool("a"),
      store.getBool("b"),
      store.getInt("c"),
      store.getInt("d"),
      store.getString("e"),
    ]).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });

  it("refuses values that are not of the setter's kind", async () => {
    const store = new TypedPreferenceStore(new MemoryStringMap());
    await expect(store.setInt("autoSaveInterval", 1.5)).rejects.toThrow(TypeError);
    await expect(store.setBool("autoSave", "yes" as unknown as boolean)).rejects.toThrow(TypeError);
    // The kind is checked before the write, so a refused value leaves no entry behind.
    expect(store.getInt("autoSaveInterval")).toBeUndefined();
  });

  it("clear removes only its own entries from localStorage, and values survive a reload", async () => {
    localStorage.clear();
    localStorage.setItem("someone-else", "keep");
    const store = await createWebPreferences(localStorage)();
    await store.setString("userEmail", "a@b.pk");
    await store.setBool("autoSave", true);
    // A second loader has its own cache and builds a new store, so this value can only come from
    // localStorage itself, as after a page reload.
    expect((await createWebPreferences(localStorage)()).getString("userEmail")).toBe("a@b.pk");
    await store.clear();
    expect(store.getString("userEmail")).toBeUndefined();
    expect(store.getBool("autoSave")).toBeUndefined();
    expect(localStorage.getItem("someone-else")).toBe("keep");
  });
});
