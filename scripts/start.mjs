// `npm start`: build the app when its sources are newer than the last build, then run the
// server in the foreground. Installs nothing.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const built = join(root, "app/dist/index.html");

/**
 * A missing path counts as 0 and so never forces a build. A folder's own time is included because
 * deleting a file changes it while leaving no newer file behind.
 */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

const sources = [
  "app/src",
  "app/public",
  "app/index.html",
  "app/vite.config.ts",
  "app/package.json",
  "protocol/src",
];
const sourceTime = Math.max(...sources.map((s) => newestMtime(join(root, s))));
if (!existsSync(built) || statSync(built).mtimeMs < sourceTime) {
  console.log("Building the app…");
  const res = spawnSync("npm", ["run", "build", "-w", "app"], { cwd: root, stdio: "inherit" });
  // The status is null when the build was killed by a signal or could not start; that counts as
  // failure 1.
  if (res.status !== 0) process.exit(res.status ?? 1);
}

const server = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
  cwd: join(root, "server"),
  stdio: "inherit",
});
// Handling these signals also stops Node from exiting at once, so this process stays until the
// server has shut down and its exit handler passes on the result.
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => server.kill(sig));
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
