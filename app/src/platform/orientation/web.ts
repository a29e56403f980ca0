import type { OrientationLock } from "./types";

type LockableOrientation = ScreenOrientation & { lock?: (orientation: "portrait") => Promise<void> };

/**
 * Browsers allow the lock only in full screen or an installed app, and some have no lock at
 * all; the manifest's "orientation" covers the installed app. A refusal is only logged.
 */
export function createWebOrientationLock(scr: Screen | undefined = globalThis.screen): OrientationLock {
  return {
    async lockPortrait() {
      const orientation = scr?.orientation as LockableOrientation | undefined;
      if (typeof orientation?.lock !== "function") return;
      try {
        await orientation.lock("portrait");
      } catch (error) {
        console.info("The screen orientation could not be locked", error);
      }
    },
  };
}
