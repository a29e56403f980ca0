// `npm test`: typecheck, lint, unit and component tests, server integration tests, browser
// tests, in that order; stops at the first stage that fails and ends with one summary line.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const reports = mkdtempSync(join(tmpdir(), "zarvel-test-"));
const totals = { passed: 0, failed: 0, skipped: 0 };

function run(label, cmd, args) {
  console.log(`\n▶ ${label}`);
  const res = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, FORCE_COLOR: "0" } });
  return res.status === 0;
}

function vitest(label, projects) {
  const out = join(reports, `${label}.json`);
  const args = ["vitest", "run", ...projects.flatMap((p) => ["--project", p])];
  args.push("--reporter=default", "--reporter=json", `--outputFile.json=${out}`);
  const ok = run(label, "npx", args);
  try {
    const r = JSON.parse(readFileSync(out, "utf8"));
    totals.passed += r.numPassedTests;
    totals.failed += r.numFailedTests;
    totals.skipped += r.numPendingTests + r.numTodoTests;
  } catch {
    // No report: the runner itself failed; the exit status says so.
  }
  return ok;
}

const stages = [
  () => run("typecheck", "npm", ["run", "typecheck"]),
  () => run("lint", "npm", ["run", "lint"]),
  () => vitest("unit", ["protocol", "app"]),
  () => vitest("server", ["server"]),
  // The production build is checked to carry no test hooks; the browser tests run the build
  // that has them (app/dist-test).
  () => run("build", "npm", ["run", "build"]),
  () => run("build with test hooks", "npm", ["run", "build:test", "-w", "app"]),
  () => vitest("browser", ["e2e"]),
];

let ok = true;
for (const stage of stages) {
  if (!stage()) {
    ok = false;
    break;
  }
}
rmSync(reports, { recursive: true, force: true });
console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(ok && totals.failed === 0 ? 0 : 1);
