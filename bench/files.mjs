// Document file figures, measured on the built app in headless Chromium through the app's own
// save and open path: a 1,000,000-character formatted Urdu document serialised to the document
// file's JSON, written into the device's document folder (the browser's private file system,
// one atomic whole-file write), read back, decoded as strict UTF-8 and parsed into operations.
// The floor is JSON alone: JSON.stringify and JSON.parse of the same operations in the same page.
import { execFileSync } from "node:child_process";
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { chromium } from "playwright-core";
import { formattedUrduDocument } from "./documents.mjs";

export const name = "files";

const root = new URL("..", import.meta.url).pathname;
const TYPES = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
  ".svg": "image/svg+xml",
  ".json": "application/json",
};
const RUNS = 7;

function serve(dir) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, "http://x").pathname)).replace(
      /^(\.\.[/\\])+/,
      "",
    );
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, "index.html");
    res.setHeader("content-type", TYPES[extname(file)] ?? "application/octet-stream");
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run() {
  const outDir = mkdtempSync(join(tmpdir(), "zarvel-bench-files-"));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu"],
  });
  let server;
  try {
    execFileSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"], {
      cwd: join(root, "app"),
      stdio: "inherit",
    });
    server = await serve(outDir);
    const baseUrl = `http://127.0.0.1:${server.address().port}`;
    const context = await browser.newContext({ viewport: { width: 393, height: 851 } });
    await context.addInitScript(() => {
      window.__zarvelTestHooks = true;
    });
    const page = await context.newPage();
    await page.goto(`${baseUrl}/`);
    await page.waitForFunction(() => window.__zarvelFiles && window.__zarvelTestHooks !== true, null, {
      timeout: 15000,
    });
    await page.evaluate(() => window.__zarvelTestHooks.router.go("/homeScreen"));
    const ops = formattedUrduDocument(1_000_000);
    const chars = ops.reduce((n, op) => n + (typeof op.insert === "string" ? op.insert.length : 1), 0);
    const result = await page.evaluate(
      async ({ ops, runs }) => {
        const files = window.__zarvelFiles;
        const save = [],
          open = [],
          total = [],
          floor = [];
        let same = true;
        let bytes = 0;
        for (let i = 0; i < runs; i++) {
          const t0 = performance.now();
          const stored = await files.save(ops, "bench-1m");
          const t1 = performance.now();
          const back = await files.open("bench-1m");
          const t2 = performance.now();
          if (stored !== "bench-1m") throw new Error("the save stored nothing");
          save.push(t1 - t0);
          open.push(t2 - t1);
          total.push(t2 - t0);
          const f0 = performance.now();
          const text = JSON.stringify(ops);
          const parsed = JSON.parse(text);
          floor.push(performance.now() - f0);
          bytes = new TextEncoder().encode(text).byteLength;
          if (i === 0) same = JSON.stringify(back) === JSON.stringify(parsed);
        }
        return { save, open, total, floor, same, bytes };
      },
      { ops, runs: RUNS },
    );
    await context.close();
    if (!result.same) throw new Error("the reopened document differs from the saved one");
    const note = `${chars} chars, ${(result.bytes / 1e6).toFixed(1)} MB file, median of ${RUNS}`;
    return [
      {
        figure: "save + reopen 1M document (serialise, write, read, parse)",
        value: median(result.total),
        unit: "ms",
        floor: median(result.floor),
        note,
      },
      { figure: "  of which save (serialise + atomic write)", value: median(result.save), unit: "ms" },
      { figure: "  of which reopen (read + UTF-8 decode + parse)", value: median(result.open), unit: "ms" },
    ];
  } finally {
    server?.close();
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
