// Word feature figures, measured on the built app in headless Chromium through the find bar's and
// the image button's own code on the editor screen: find in a 1,000,000-character formatted Urdu
// document (a new find bar, which reads and folds the document, and a second text on the same
// bar), and inserting a 12-megapixel photo (drawn on a canvas in the page, PNG-encoded, then
// decoded, reduced to 300 wide, re-encoded as JPEG and put into the document). The floor of find
// is String.prototype.indexOf over the same text, already lower-cased, in the same page.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { formattedUrduDocument } from "./documents.mjs";
import {
  baseUrlOf,
  buildApp,
  hookedContext,
  launchChromium,
  median,
  openAppHome,
  serve,
} from "./support.mjs";

export const name = "words";

const RUNS = 9;

async function openEditor(page, baseUrl, ops) {
  await openAppHome(page, baseUrl);
  await page.evaluate((text) => {
    window.__zarvelWords = undefined;
    window.__zarvelTestHooks.router.push("/zarvelStoryEditor", JSON.parse(text));
  }, JSON.stringify(ops));
  await page.waitForFunction(() => window.__zarvelWords && window.__zarvelEditor, null, { timeout: 60000 });
}

export async function run() {
  const outDir = mkdtempSync(join(tmpdir(), "zarvel-bench-words-"));
  const browser = await launchChromium();
  let server;
  try {
    buildApp(outDir);
    server = await serve(outDir);
    const baseUrl = baseUrlOf(server);
    const context = await hookedContext(browser);
    const page = await context.newPage();
    const ops = formattedUrduDocument(1_000_000);
    await openEditor(page, baseUrl, ops);

    const found = await page.evaluate((runs) => {
      const words = window.__zarvelWords;
      const q = window.__zarvelEditor;
      const text = q
        .getContents()
        .ops.map((o) => (typeof o.insert === "string" ? o.insert : "\ufffc"))
        .join("")
        .toLowerCase();
      const cold = [];
      const again = [];
      const floor = [];
      let count = 0;
      for (let i = 0; i < runs; i++) {
        let t = performance.now();
        count = words.find("کتاب").count;
        cold.push(performance.now() - t);
        t = performance.now();
        words.findAgain(i % 2 ? "اردو" : "کہانی");
        again.push(performance.now() - t);
        t = performance.now();
        let n = 0;
        for (let at = text.indexOf("کتاب"); at !== -1; at = text.indexOf("کتاب", at + 4)) n++;
        floor.push(performance.now() - t);
        if (n !== count) throw new Error(`find counted ${count}, indexOf ${n}`);
      }
      words.done();
      return { cold, again, floor, count, chars: text.length };
    }, RUNS);

    // A 12-megapixel photo, at the caret near the start of a fresh short document.
    await openEditor(page, baseUrl, [{ insert: "ab\n" }]);
    const picture = await page.evaluate(async (runs) => {
      const canvas = new OffscreenCanvas(4000, 3000);
      const ctx = canvas.getContext("2d");
      const grad = ctx.createLinearGradient(0, 0, 4000, 3000);
      grad.addColorStop(0, "#1565c0");
      grad.addColorStop(1, "#ffeb3b");
      ctx.fillStyle = grad;
      ctx.fillRect(0, 0, 4000, 3000);
      for (let i = 0; i < 400; i++) {
        ctx.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
        ctx.fillRect((i * 997) % 4000, (i * 613) % 3000, 120, 80);
      }
      const photo = new Uint8Array(
        await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 })).arrayBuffer(),
      );
      const words = window.__zarvelWords;
      const times = [];
      let stored = 0;
      for (let i = 0; i < runs; i++) {
        window.__zarvelEditor.setSelection(1, 0, "silent");
        const t = performance.now();
        stored = await words.insertPicture(photo);
        times.push(performance.now() - t);
      }
      return { times, photoBytes: photo.length, stored };
    }, 5);

    return [
      {
        figure: `find "کتاب" in ${found.chars.toLocaleString("en")} chars, new find bar (${found.count} found)`,
        value: median(found.cold),
        unit: "ms",
        floor: median(found.floor),
        target: { max: 10 },
      },
      {
        figure: "find, another text on the same bar",
        value: median(found.again),
        unit: "ms",
        floor: median(found.floor),
        target: { max: 10 },
      },
      {
        figure: "insert a 12-megapixel photo (4000 x 3000 JPEG)",
        value: median(picture.times),
        unit: "ms",
        note: `${Math.round(picture.photoBytes / 1024)} KiB → ${Math.round(picture.stored / 1024)} KiB stored`,
      },
    ];
  } finally {
    await browser.close();
    server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
