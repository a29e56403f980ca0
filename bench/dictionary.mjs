// Word service figures: the suggestion route at 1,000 requests per second through the real
// server. The measuring code is TypeScript beside the service (server/src/dictionary/bench.ts);
// it runs in a process of its own, so the server under load has its own heap, as it does when it
// runs for real, and not the one the other bench modules have filled.
import { runInOwnProcess } from "./own-process.mjs";

export const name = "dictionary";

export function run() {
  return runInOwnProcess("dictionary/bench.ts", "word-service");
}
