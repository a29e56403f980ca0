// Cloud store figures: listing a store of 1,000 files through the real server. The measuring
// code is TypeScript beside the store (server/src/cloud/bench.ts); tsx loads it here.
import { tsImport } from "tsx/esm/api";

export const name = "cloud";

export async function run() {
  const mod = await tsImport("../server/src/cloud/bench.ts", import.meta.url);
  return mod.run();
}
