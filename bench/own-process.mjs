// Runs a server-side bench script (TypeScript beside the code it measures) in a process of its
// own: the server under test gets its own heap and module graph, as it has when it runs for real,
// instead of the one the other bench modules have loaded and filled. The script prints one JSON
// row per line.
import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";

export function runInOwnProcess(script, what) {
  const file = fileURLToPath(new URL(`../server/src/${script}`, import.meta.url));
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ["--import", "tsx", file],
      { cwd: fileURLToPath(new URL("../server/", import.meta.url)), maxBuffer: 16 * 2 ** 20 },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`the ${what} bench failed: ${stderr || error.message}`));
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
