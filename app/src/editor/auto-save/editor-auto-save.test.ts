/*
 * Runs the editor's timer against a real settings service over an in-memory store, with a fake
 * clock in place of waiting. A helper builds the pair and records each save's destination and each
 * reported failure. The tests load the stored values, start the timer, move the clock and count
 * the saves.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { createMemoryPreferences } from "../../platform/preferences/memory";
import { TextController } from "../../ui/confirmation-dialog";
import { StoredAutoSaveSettings } from "./auto-save-settings";
import { autoSaveDestination, EditorAutoSave } from "./editor-auto-save";

const quiet = { log() {}, error() {} };

// The fake clock must be in place before a timer starts, since an interval set on the real clock
// would not move with advanceTimersByTimeAsync.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("where an automatic save goes", () => {
  test.each([
    [false, false, { isLocalFile: true, isCloudFile: false }],
    [true, false, { isLocalFile: true, isCloudFile: false }],
    [false, true, { isLocalFile: false, isCloudFile: true }],
  ])("local %s, cloud %s → %j", (local, cloud, expected) => {
    expect(autoSaveDestination(local, cloud)).toEqual(expected);
  });
});

async function editor(
  stored: Record<string, boolean | number>,
  flags = { isLocalFile: false, isCloudFile: false },
  fileNameController?: TextController,
) {
  const prefs = createMemoryPreferences(stored);
  const service = new StoredAutoSaveSettings(prefs.load, quiet);
  const saves: { isLocalFile: boolean; isCloudFile: boolean }[] = [];
  const failures: number[] = [];
  // Looked up at each save, so a test can swap the outcome through fail while the timer runs.
  let result: () => Promise<void> = async () => {};
  const autoSave = new EditorAutoSave({
    service,
    save: (d) => {
      // Recorded before the outcome is known, so a save that fails still counts as an attempt.
      saves.push(d);
      return result();
    },
    fileFlags: () => flags,
    reportFailure: () => failures.push(1),
    fileNameController,
    log: quiet,
  });
  return { service, autoSave, saves, failures, flags, fail: (f: () => Promise<void>) => (result = f) };
}

describe("the editor's timer", () => {
  test("fresh install: off, one minute, no save", async () => {
    const { service, autoSave, saves } = await editor({});
    await service.loaded();
    autoSave._initializeAutoSave();
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(saves).toEqual([]);
    expect(service.saveInterval).toBe(60_000);
  });

  test("on with a new document: saved on the device every minute, whether or not it changed", async () => {
    const { service, autoSave, saves } = await editor({ autoSave: true });
    await service.loaded();
    autoSave._initializeAutoSave();
    await vi.advanceTimersByTimeAsync(59_999);
    expect(saves).toEqual([]);
    // The clock now stands at 179,999 ms: the ticks at 60,000 and 120,000 have fired and the third
    // is one millisecond away. Both go to the device because neither flag is set.
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(saves).toEqual([
      { isLocalFile: true, isCloudFile: false },
      { isLocalFile: true, isCloudFile: false },
    ]);
  });

  test("a cloud document goes back to the cloud", async () => {
    const { service, autoSave, saves } = await editor(
      { autoSave: true },
      { isLocalFile: false, isCloudFile: true },
    );
    await service.loaded();
    autoSave._initializeAutoSave();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(saves).toEqual([{ isLocalFile: false, isCloudFile: true }]);
  });

  test("a new period waits for the next start; switching off stops the saves", async () => {
    const { service, autoSave, saves } = await editor({ autoSave: true });
    await service.loaded();
    autoSave._initializeAutoSave();
    // The running interval took its period when it was started, and a new period notifies nobody,
    // so the next tick still comes after one minute.
    await service.updateAutoSaveInterval(5);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(saves).toHaveLength(1);
    await service.updateAutoSavePreference(false);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(saves).toHaveLength(1);
    // Switching on starts a fresh interval that reads the period of 5: nothing after four minutes,
    // one more save after the fifth.
    await service.updateAutoSavePreference(true);
    await vi.advanceTimersByTimeAsync(4 * 60_000);
    expect(saves).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(saves).toHaveLength(2);
  });

  test("a stored value that arrives after the editor opened starts the timer", async () => {
    const { service, autoSave, saves } = await editor({ autoSave: true });
    // While the switch is still false this starts nothing. The listener added in the
    // EditorAutoSave constructor starts the timer once the load sets the switch to true.
    autoSave._initializeAutoSave();
    await service.loaded();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(saves).toHaveLength(1);
  });

  test("a failed save is reported and the next tick tries again; a closed editor saves no more", async () => {
    const { service, autoSave, saves, failures, fail } = await editor({ autoSave: true });
    await service.loaded();
    autoSave._initializeAutoSave();
    // The rejection is caught and reported without touching the interval, which is why the next
    // minute brings a second attempt.
    fail(() => Promise.reject(new Error("disk full")));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(failures).toHaveLength(1);
    fail(async () => {});
    await vi.advanceTimersByTimeAsync(60_000);
    expect(saves).toHaveLength(2);
    autoSave.dispose();
    await service.updateAutoSavePreference(true);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(saves).toHaveLength(2);
  });

  test("a new document: a name put into the file-name holder restarts the timer; an emptied one does not", async () => {
    const name = new TextController();
    const { service, autoSave, saves } = await editor({ autoSave: true }, undefined, name);
    await service.loaded();
    autoSave._initializeAutoSave();
    await vi.advanceTimersByTimeAsync(45_000);
    // Setting the name at 45 s restarts the minute, so the tick due at 60 s is gone. At 90 s
    // nothing is saved yet; the first save comes at 105 s.
    name.text = "story_exported";
    await vi.advanceTimersByTimeAsync(45_000);
    expect(saves).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(saves).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(30_000);
    // Emptied at 135 s, the name leaves the interval alone, so the second save comes at 165 s; a
    // restart would have moved it to 195 s.
    name.text = "";
    await vi.advanceTimersByTimeAsync(30_000);
    expect(saves).toHaveLength(2);
    autoSave.dispose();
    // dispose has removed the name listener and cleared the interval, so this text starts nothing.
    name.text = "again";
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(saves).toHaveLength(2);
  });
});
