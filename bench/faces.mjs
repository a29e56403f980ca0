// The editor in each Nastaliq face of the font menu: the same formatted 100,000-character Urdu
// story with every run in "JameelNooriNastaleeq" (Noto Nastaliq Urdu, the default) and in
// "NotoNastaliqUrdu" (Gulzar, whose shaping is many times dearer), opened through the editor
// screen, then keys typed at its end and in its middle, at full speed and under a 4x CPU throttle.
// The default face's figure is each row's floor. `npm run bench -- faces`.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { formattedUrduDocument } from "./documents.mjs";
import { openZarvel } from "./editor.mjs";
import {
  baseUrlOf,
  buildApp,
  hookedContext,
  installFrameMarks,
  launchUncappedChromium,
  median,
  serve,
} from "./support.mjs";

export const name = "faces";

const FACES = [
  ["JameelNooriNastaleeq", "Noto Nastaliq Urdu"],
  ["NotoNastaliqUrdu", "Gulzar"],
];
const KEYS = 20;
const URDU = "بناتےہیں";

/** The bench's story with every run in one family, its other formats kept. */
function storyIn(font) {
  return formattedUrduDocument(100_000).map((op) =>
    op.insert === "\n" ? op : { ...op, attributes: { ...op.attributes, font } },
  );
}

function p95(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(0.95 * s.length) - 1)];
}

const frameDone = `new Promise((resolve) => requestAnimationFrame(() => {
  const c = new MessageChannel(); c.port1.onmessage = resolve; c.port2.postMessage(0);
}))`;

/** `KEYS` Urdu letters typed at the caret, each timed from its event to the frame showing it. */
async function keys(page, cdp, where) {
  await page.evaluate((w) => {
    const q = window.__zarvelEditor;
    const len = q.getLength();
    q.focus();
    q.setSelection(w === "end" ? len - 1 : len >> 1, 0, "user");
  }, where);
  await page.evaluate(frameDone);
  const out = [];
  for (let i = 0; i < KEYS; i++) {
    const before = await page.evaluate(() => window.__times.length);
    await cdp.send("Input.insertText", { text: URDU[i % URDU.length] });
    await page.waitForFunction((n) => window.__times.length > n, before, { polling: 10, timeout: 120000 });
    await page.evaluate(frameDone);
    out.push((await page.evaluate(() => window.__times))[before]);
  }
  return out;
}

export async function run() {
  const work = mkdtempSync(join(tmpdir(), "zarvel-bench-faces-"));
  const browser = await launchUncappedChromium();
  let server;
  const rows = [];
  try {
    // As in the editor bench, ZARVEL_BENCH_APP_DIR=<a built app> measures that build instead.
    let appDir = process.env.ZARVEL_BENCH_APP_DIR;
    if (!appDir) {
      appDir = join(work, "app");
      buildApp(appDir);
    }
    server = await serve(appDir);
    for (const rate of [1, 4]) {
      const tag = rate > 1 ? `, ${rate}x CPU` : "";
      const results = [];
      for (const [font, face] of FACES) {
        const context = await hookedContext(browser, {
          deviceScaleFactor: 2.75,
          isMobile: true,
          hasTouch: true,
        });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate });
        const openMs = await openZarvel(page, baseUrlOf(server), JSON.stringify(storyIn(font)));
        await installFrameMarks(page, ["beforeinput"]);
        const end = await keys(page, cdp, "end");
        const middle = await keys(page, cdp, "middle");
        results.push({ font, face, openMs, end, middle });
        await context.close();
      }
      const [base, second] = results;
      const row = (figure, pick, unit) =>
        rows.push({
          figure: `editor 100k in ${second.font} (${second.face}): ${figure}${tag}`,
          value: pick(second),
          unit,
          floor: pick(base),
          note: `floor: the same story in ${base.font} (${base.face})`,
        });
      row("open to first frame", (r) => r.openMs, "ms");
      row("key at end, Urdu, p95", (r) => p95(r.end), "ms");
      row("key at end, Urdu, median", (r) => median(r.end), "ms");
      row("key in the middle, Urdu, p95", (r) => p95(r.middle), "ms");
    }
  } finally {
    await browser.close();
    server?.close();
    rmSync(work, { recursive: true, force: true });
  }
  return rows;
}
