// PDF typesetting figures: a 10-page Urdu story through the real server, one job at a time and
// 8 at once, with the server's peak memory. The measuring code is TypeScript beside the PDF
// service (server/src/pdf/bench.ts); tsx loads it here.
import { tsImport } from "tsx/esm/api";

export const name = "pdf";

export async function run() {
  const mod = await tsImport("../server/src/pdf/bench.ts", import.meta.url);
  return mod.run();
}
