// The first screen over a phone network: the bytes the real server sends for a cold start of the
// welcome screen (compressed as sent, counted by Chromium), and Lighthouse's mobile cold start
// (its simulated slow-4G and CPU throttling) with its performance score, first contentful paint
// and largest contentful paint. Lighthouse comes from npm and drives Debian's Chromium.
//
// ZARVEL_BENCH_BEFORE_DIST=<a built app folder> measures that build too, in the same run, as the
// "before" rows (for example a build of main).
//
// The figures are taken in a process of their own (this file run as a script, as the cloud and
// PDF figures are): with the server loaded into the bench's own module graph, the run ended
// without its table.

import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import lighthouse from "lighthouse";
import { isMainScript, runFileInOwnProcess } from "./own-process.mjs";
import { buildApp, launchChromium } from "./support.mjs";

export const name = "first-screen";

const chromePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

async function firstScreenBytes(baseUrl) {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 393, height: 851 }, isMobile: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    let bytes = 0;
    let requests = 0;
    cdp.on("Network.loadingFinished", (e) => {
      bytes += e.encodedDataLength;
      requests++;
    });
    await page.goto(`${baseUrl}/`, { waitUntil: "networkidle" });
    await page.locator('.page[data-top][data-route="/welcomeScreen"]').waitFor();
    await page.waitForLoadState("networkidle");
    return { bytes, requests };
  } finally {
    await browser.close();
  }
}

/** A free loopback port. */
function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** Debian's Chromium with its debugging port open on loopback, for Lighthouse to drive. */
async function chromiumForLighthouse() {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), "zarvel-lh-"));
  const child = spawn(
    chromePath,
    [
      "--headless=new",
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      `--remote-debugging-port=${port}`,
      "--remote-debugging-address=127.0.0.1",
      `--user-data-dir=${profile}`,
      // Chromium refuses its sandbox to root (the CI container); Playwright passes the same.
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      "about:blank",
    ],
    { stdio: "ignore" },
  );
  const kill = async () => {
    const exited = new Promise((r) => child.once("exit", r));
    child.kill();
    await exited;
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  };
  for (let i = 0; i < 100; i++) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (res.ok) return { port, kill };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  await kill();
  throw new Error("Chromium did not open its debugging port");
}

async function lighthouseColdStart(baseUrl) {
  const chrome = await chromiumForLighthouse();
  try {
    const result = await lighthouse(`${baseUrl}/`, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
    });
    const lhr = result?.lhr;
    return {
      score: Math.round((lhr?.categories.performance.score ?? 0) * 100),
      fcp: lhr?.audits["first-contentful-paint"].numericValue ?? Number.NaN,
      lcp: lhr?.audits["largest-contentful-paint"].numericValue ?? Number.NaN,
    };
  } finally {
    await chrome.kill();
  }
}

async function measure(appDist, label) {
  // A plain import: this file runs with `--import tsx` (own-process.mjs). Loaded through tsImport,
  // the server's sanitiser threads never let its close() settle and the process ended mid-run.
  const { startTestServer } = await import("../server/test/harness.ts");
  const server = await startTestServer({ appDist });
  try {
    const sent = await firstScreenBytes(server.baseUrl);
    const lh = await lighthouseColdStart(server.baseUrl);
    const tag = label ? ` (${label})` : "";
    return [
      {
        figure: `welcome screen cold start, bytes sent${tag}`,
        value: sent.bytes / 1024,
        unit: "KiB",
        note: `${sent.requests} responses, as sent by the real server (compressed where the build keeps a copy)`,
      },
      {
        figure: `Lighthouse mobile cold start, performance${tag}`,
        value: lh.score,
        unit: "score",
        note: "simulated slow 4G and 4x CPU slowdown, Debian's Chromium",
      },
      { figure: `Lighthouse mobile cold start, FCP${tag}`, value: lh.fcp, unit: "ms" },
      { figure: `Lighthouse mobile cold start, LCP${tag}`, value: lh.lcp, unit: "ms" },
    ];
  } finally {
    await server.close();
  }
}

export function run() {
  return runFileInOwnProcess(new URL(import.meta.url), "first-screen");
}

async function measureFirstScreen() {
  const rows = [];
  const before = process.env.ZARVEL_BENCH_BEFORE_DIST;
  if (before) rows.push(...(await measure(before, "before")));
  const outDir = mkdtempSync(join(tmpdir(), "zarvel-first-screen-"));
  try {
    buildApp(outDir);
    rows.push(...(await measure(outDir, "")));
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
  return rows;
}

if (isMainScript(import.meta.url)) {
  for (const row of await measureFirstScreen()) console.log(JSON.stringify(row));
}
