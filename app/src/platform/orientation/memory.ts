/*
 * Records a portrait lock request as a flag that tests can read.
 */
import type { OrientationLock } from "./types";

export function createMemoryOrientationLock(): OrientationLock & { locked: boolean } {
  const o = {
    locked: false,
    async lockPortrait() {
      o.locked = true;
    },
  };
  return o;
}
