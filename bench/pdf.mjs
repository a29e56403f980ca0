// PDF typesetting figures: a 10-page Urdu story through the real server, one job at a time and
// 8 at once, with the server's peak memory. The measuring code is TypeScript beside the PDF
// service (server/src/pdf/bench.ts), run in a process of its own (see own-process.mjs).
import { runInOwnProcess } from "./own-process.mjs";

export const name = "pdf";

export function run() {
  return runInOwnProcess("pdf/bench.ts", "PDF");
}
