/*
 * Counts exit requests instead of ending anything, so code after exit() still runs.
 */
import type { AppExit } from "./types";

export interface MemoryAppExit extends AppExit {
  exits: number;
}

export function createMemoryAppExit(): MemoryAppExit {
  const e: MemoryAppExit = {
    exits: 0,
    exit() {
      e.exits++;
    },
  };
  return e;
}
