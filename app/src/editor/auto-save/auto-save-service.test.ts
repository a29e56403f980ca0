/*
 * Checks that the settings screen and the editor work on one shared auto-save object. A service
 * over an in-memory store is installed first, then reached through both entry points, and an
 * update made through one is observed by a listener added through the other.
 */
import { expect, test } from "vitest";
import { createMemoryPreferences } from "../../platform/preferences/memory";
import { AutoSaveService } from "./auto-save-service";
import {
  getAutoSaveSettings,
  intervalMinutes,
  StoredAutoSaveSettings,
  setAutoSaveSettings,
} from "./auto-save-settings";

test("one service for the process: the settings screen and the editor share values and listeners", async () => {
  const prefs = createMemoryPreferences({ autoSave: false, autoSaveInterval: 3 });
  // The settings screen got there first.
  const stored = new StoredAutoSaveSettings(prefs.load, { log() {}, error() {} });
  setAutoSaveSettings(stored);
  const service = AutoSaveService._instance;
  expect(AutoSaveService._instance).toBe(service);
  expect(getAutoSaveSettings()).toBe(service);
  await service.loaded();
  let heard = 0;
  stored.isAutoSaveEnabled.addListener(() => heard++);
  await getAutoSaveSettings().updateAutoSavePreference(true);
  // The stored 3 is held as 180,000 ms and divided back to 3; the single notice is the switch
  // going from false to true.
  expect([service.isAutoSaveEnabled.value, heard, intervalMinutes(service)]).toEqual([true, 1, 3]);
  expect(prefs.store.getBool("autoSave")).toBe(true);
});
