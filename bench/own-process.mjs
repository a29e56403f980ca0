// Runs a bench script in a process of its own: the server under test gets its own heap and
// module graph, as it has when it runs for real, instead of the one the other bench modules have
// loaded and filled (loaded into the bench's own graph, servers started there never answered and
// the run ended without its table). The script prints one JSON row per line.
import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";

/** A server-side bench script, TypeScript beside the code it measures (`cloud/bench.ts`). */
export function runInOwnProcess(script, what) {
  return runFileInOwnProcess(
    new URL(`../server/src/${script}`, import.meta.url),
    what,
    new URL("../server/", import.meta.url),
  );
}

/** Any bench script (a file URL), run from `cwd` (the repository by default). */
export function runFileInOwnProcess(file, what, cwd = new URL("../", import.meta.url)) {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ["--import", "tsx", fileURLToPath(file)],
      { cwd: fileURLToPath(cwd), maxBuffer: 16 * 2 ** 20 },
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

/** Whether the module at `moduleUrl` is the script node was started with (the child's side). */
export function isMainScript(moduleUrl) {
  return process.argv[1] !== undefined && fileURLToPath(moduleUrl) === process.argv[1];
}
