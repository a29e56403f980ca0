/*
 * Checks how the stored switch and period are defaulted, read and written back, and how typed text
 * becomes a number of minutes.
 */
import { describe, expect, it } from "vitest";
import { createMemoryPreferences } from "../../platform/preferences/memory";
import { parseInterval } from "../../screens/settings/settings-screen";
import { intervalMinutes, StoredAutoSaveSettings } from "./auto-save-settings";

const quiet = { log: () => {}, error: () => {} };

describe("StoredAutoSaveSettings", () => {
  it("starts off with one minute when nothing is stored", async () => {
    const prefs = createMemoryPreferences();
    const service = new StoredAutoSaveSettings(prefs.load, quiet);
    await service.loaded();
    expect(service.isAutoSaveEnabled.value).toBe(false);
    expect(intervalMinutes(service)).toBe(1);
  });

  it("reads the stored values, tells its listeners, and stores the updates", async () => {
    const prefs = createMemoryPreferences({ autoSave: true, autoSaveInterval: 5 });
    const service = new StoredAutoSaveSettings(prefs.load, quiet);
    let notices = 0;
    // Added before the load is awaited: the constructor's load yields at its first await, so this
    // listener is in place when the stored true replaces the initial false.
    service.isAutoSaveEnabled.addListener(() => notices++);
    await service.loaded();
    expect([service.isAutoSaveEnabled.value, intervalMinutes(service), notices]).toEqual([true, 5, 1]);

    await service.updateAutoSavePreference(false);
    await service.updateAutoSaveInterval(7);
    expect(prefs.store.getBool("autoSave")).toBe(false);
    expect(prefs.store.getInt("autoSaveInterval")).toBe(7);
    // The notices are true from the load and false from the update. The period is a plain number
    // without listeners, so changing it to 7 adds none.
    expect([intervalMinutes(service), notices]).toEqual([7, 2]);
  });
});

describe("parseInterval", () => {
  // Text that is not a whole number of at least 1 gives 1, so "2.5" is not cut to 2.
  it.each([
    ["1", 1],
    ["12", 12],
    [" 3 ", 3],
    ["", 1],
    ["x", 1],
    ["2.5", 1],
    ["-4", 1],
  ])("%j → %d", (text, n) => {
    expect(parseInterval(text)).toBe(n);
  });
});
