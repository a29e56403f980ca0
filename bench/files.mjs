// Document file figures, measured on the built app in headless Chromium through the app's own
// save and open path: a 1,000,000-character formatted Urdu document serialised to the document
// file's JSON, written into the device's document folder (the browser's private file system,
// one atomic whole-file write), read back, decoded as strict UTF-8 and parsed into operations.
// The floor is JSON alone: JSON.stringify and JSON.parse of the same operations in the same page.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { formattedUrduDocument } from "./documents.mjs";
import { baseUrlOf, buildApp, hookedContext, launchChromium, median, serve } from "./support.mjs";

export const name = "files";

const RUNS = 7;

export async function run() {
  const outDir = mkdtempSync(join(tmpdir(), "zarvel-bench-files-"));
  const browser = await launchChromium();
  let server;
  try {
    buildApp(outDir);
    server = await serve(outDir);
    const baseUrl = baseUrlOf(server);
    const context = await hookedContext(browser);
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
