// The server's figures alone (SQLite + disk) and on shared engines (PostgreSQL + S3 + Redis),
// side by side in one run. The measuring code is TypeScript beside the storage drivers
// (server/src/storage/bench.ts); tsx loads it here.
import { tsImport } from "tsx/esm/api";

export const name = "scale-out";

export async function run() {
  const mod = await tsImport("../server/src/storage/bench.ts", import.meta.url);
  return mod.run();
}
