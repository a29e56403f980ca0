/*
 * Times how a long right-to-left story becomes a PDF with a text layer in headless Chromium. The
 * HTML is built once, then five passes each load it into a fresh page, read its text runs, print
 * it and add the layer to the printed bytes. Each pass logs the milliseconds per stage and the
 * byte sizes before and after.
 */
import { chromium } from "playwright-core";
import { storyPage, storyOps, URDU_STORY } from "./src/pdf/text-figures.ts";
import { readTextRuns, addTextLayer, PRINT_AREA, openTextSession } from "./src/pdf/text-layer.ts";
import { fontFileFor } from "./src/pdf/page-fonts.ts";
import { readFontBytes } from "./src/fonts/font-files.ts";
const b = await chromium.launch({ executablePath: "/usr/bin/chromium" });
const ctx = await b.newContext({ javaScriptEnabled: false });
// Aborting whatever has no font file keeps network delays out of the timings.
await ctx.route("**/*", async (r) => { const f = fontFileFor(r.request().url()); if (f) await r.fulfill({ status: 200, body: await readFontBytes(f), contentType: "font/woff2" }); else await r.abort(); });
const font = process.argv[2] ?? "JameelNooriNastaleeq";
const lines = Array.from({length: 76}, (_, i) => [0,1,2,3].map(j => URDU_STORY[(i+j) % 5]).join(" "));
const html = await storyPage(storyOps(font, lines), "rtl", font);
for (let k = 0; k < 5; k++) {
  const page = await ctx.newPage();
  await page.emulateMedia({ media: "print" });
  let t = performance.now();
  await page.setContent(html);
  // Waiting here counts font loading in the first figure, not in the later ones; a failed wait is
  // ignored.
  await page.evaluate(() => document.fonts.ready.then(() => undefined)).catch(() => {});
  const t1 = performance.now();
  const runs = await readTextRuns(await openTextSession(page), PRINT_AREA);
  const t2 = performance.now();
  const raw = await page.pdf({ format: "A4", printBackground: true, margin: { top: "10mm", bottom: "10mm", left: "0", right: "0" } });
  const t3 = performance.now();
  const out = await addTextLayer(raw, runs, PRINT_AREA);
  const t4 = performance.now();
  console.log(`set ${Math.round(t1-t)} runs ${Math.round(t2-t1)} pdf ${Math.round(t3-t2)} layer ${Math.round(t4-t3)} sizes ${raw.length} -> ${out.length}, runs ${runs.length}`);
  await page.close();
}
await b.close();
