// Word service figures: the suggestion route at 1,000 requests per second through the real
// server. The measuring code is TypeScript beside the service (server/src/dictionary/bench.ts);
// it runs in a process of its own, so the server under load has its own heap, as it does when it
// runs for real, and not the one the other bench modules have filled.
import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";

export const name = "dictionary";

export function run() {
  const script = fileURLToPath(new URL("../server/src/dictionary/bench.ts", import.meta.url));
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ["--import", "tsx", script],
      { cwd: fileURLToPath(new URL("../server/", import.meta.url)), maxBuffer: 16 * 2 ** 20 },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`the word-service bench failed: ${stderr || error.message}`));
        else
          resolve(
            stdout
              .split("\n")
              .filter((line) => line.startsWith("{"))
              .map((line) => JSON.parse(line)),
          );
      },
    );
  });
}
