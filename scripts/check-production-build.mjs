// Fails when a production build carries any of the browser tests' or the benchmark's hooks:
// those are built only with VITE_ZARVEL_TEST_HOOKS=1 (`npm run build:test -w app`).
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

const dist = process.argv[2] ?? "dist";
const found = [];
(function walk(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path);
    else if (/\.(js|html)$/.test(name) && readFileSync(path, "utf8").includes("__zarvel")) found.push(path);
  }
})(dist);
if (found.length > 0) {
  console.error(`The production build carries test hooks (__zarvel…) in: ${found.join(", ")}`);
  process.exit(1);
}
