// Cloud store figures: listing a store of 1,000 files through the real server. The measuring
// code is TypeScript beside the store (server/src/cloud/bench.ts), run in a process of its own:
// loaded into the bench's own module graph its listing never answered.
import { runInOwnProcess } from "./own-process.mjs";

export const name = "cloud";

export function run() {
  return runInOwnProcess("cloud/bench.ts", "cloud");
}
