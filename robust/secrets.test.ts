// One full run of the browser tests with every log kept: the server's log lines of each test
// file's server and the console of every page. Each harness notes the passwords, codes, tokens
// and session ids that crossed the wire; none of them may appear in any log line.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import type { CapturedRun } from "../app/e2e/log-capture.js";
import { repoRoot } from "./support/child-server.js";

let dir: string;
afterAll(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

it("finds no password, code, token or session id in any log of a browser-test run", async () => {
  expect(
    existsSync(join(repoRoot, "app/dist-test/index.html")),
    "build the app with its test hooks first (npm run build:test -w app)",
  ).toBe(true);
  dir = await mkdtemp(join(tmpdir(), "zarvel-e2e-logs-"));
  const run = spawnSync("npx", ["vitest", "run", "--project", "e2e"], {
    cwd: repoRoot,
    env: { ...process.env, ZARVEL_E2E_CAPTURE_DIR: dir, FORCE_COLOR: "0" },
    encoding: "utf8",
    maxBuffer: 256 * 1024 * 1024,
  });
  const summary = `${run.stdout ?? ""}\n${run.stderr ?? ""}`
    .split("\n")
    .filter((l) => /^\s*(Test Files|Tests)\s/.test(l))
    .join("\n");
  // Failing browser tests are npm test's to report; this check is about what the logs hold.
  console.log(`browser-test run (exit ${run.status}):\n${summary}`);

  const runs: CapturedRun[] = await Promise.all(
    (await readdir(dir)).map(async (f) => JSON.parse(await readFile(join(dir, f), "utf8")) as CapturedRun),
  );
  const lines = runs.flatMap((r) => [...r.serverLogs, ...r.browserLogs]);
  const secrets = new Map<string, string>();
  for (const r of runs) for (const s of r.secrets) secrets.set(s.value, s.kind);

  const kinds = new Map<string, number>();
  for (const kind of secrets.values()) kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
  console.log(
    `searched ${lines.length} log lines of ${runs.length} servers and their pages for ${secrets.size} secrets: ` +
      JSON.stringify(Object.fromEntries(kinds)),
  );
  // The check means something only if the run used each kind of secret.
  expect(runs.length).toBeGreaterThanOrEqual(5);
  const seen = (...names: string[]) => names.reduce((n, k) => n + (kinds.get(k) ?? 0), 0);
  expect(seen("password", "new_password"), "no password was seen in the run").toBeGreaterThan(0);
  expect(seen("code"), "no e-mail code was seen in the run").toBeGreaterThan(0);
  expect(seen("access", "bearer"), "no access token was seen in the run").toBeGreaterThan(0);
  expect(seen("refresh", "refresh_token"), "no refresh token was seen in the run").toBeGreaterThan(0);
  expect(seen("sessionid"), "no session id was seen in the run").toBeGreaterThan(0);

  const found: string[] = [];
  for (const [value, kind] of secrets) {
    // A typed code that was never mailed is a wrong guess a test made on purpose, not a secret
    // (and "000000" stands in every "#000000" of a page); mailed codes are kept as "code".
    if (kind === "otp") continue;
    // A six-digit code counts only standing alone, not inside a longer number (a time stamp, or
    // the fraction of a response time in milliseconds: "responseTime":276.791518).
    const pattern = /^\d+$/.test(value)
      ? new RegExp(`(?<!\\d)(?<!\\d\\.)${value}(?!\\d)`)
      : new RegExp(escapeRegExp(value));
    for (const line of lines) {
      if (pattern.test(line)) found.push(`${kind} in: ${line.slice(0, 300)}`);
    }
  }
  expect(found).toEqual([]);
}, 600_000);
