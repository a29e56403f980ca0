// Word service figures: the suggestion route at 1,000 requests per second through the real
// server. The measuring code is TypeScript beside the service (server/src/dictionary/bench.ts).
import { tsImport } from "tsx/esm/api";

export const name = "dictionary";

export async function run() {
  const mod = await tsImport("../server/src/dictionary/bench.ts", import.meta.url);
  return mod.run();
}
