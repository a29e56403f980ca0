// The server's figures alone (SQLite + disk) and on shared engines (PostgreSQL + S3 + Redis),
// side by side in one run. The measuring code is TypeScript beside the storage drivers
// (server/src/storage/bench.ts), run in a process of its own: loaded into the bench's own module
// graph its servers never answered and the run ended without its table.
import { runInOwnProcess } from "./own-process.mjs";

export const name = "scale-out";

export function run() {
  return runInOwnProcess("storage/bench.ts", "scale-out");
}
