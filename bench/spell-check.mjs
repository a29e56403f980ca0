// Spell-check figures, measured on the built app in headless Chromium with the spell check on and
// the Urdu word list already on the device (written into its IndexedDB store before the app
// starts, as a previous run leaves it): a whole-document pass over a 100,000-character formatted
// Urdu story (every paragraph's words checked and the unknown ones marked; the bench story with a
// writer's vocabulary and one word in forty misspelt), beside a walk over the
// same page's text nodes as the floor; and a keystroke at the end of that story with the spell
// check on, beside the same keys with it off in the same run. Keys come in bursts of eight with a
// pause after each, so the check of the changed paragraph runs between them as it does for a writer.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { formattedUrduDocument } from "./documents.mjs";
import {
  baseUrlOf,
  buildApp,
  hookedContext,
  installFrameMarks,
  launchChromium,
  median,
  openAppHome,
  serve,
} from "./support.mjs";

export const name = "spell-check";

const PASSES = 7;
const ROUNDS = 10;

function percentile(xs, p) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

/**
 * The bench's story with a writer's vocabulary: every other word replaced by one of the 5,000 most
 * frequent words of the lexicon, and every fortieth made unknown (a letter added), so the pass
 * meets thousands of different words and marks a few hundred.
 */
function variedStory(ops, words) {
  let n = 0;
  const common = words.slice(0, 5000);
  return ops.map((op) =>
    typeof op.insert === "string" && op.insert !== "\n"
      ? {
          ...op,
          insert: op.insert.replace(/[^\s]+/g, (w) => {
            n++;
            const pick = common[(n * 7919) % common.length];
            if (n % 40 === 0) return `${pick}ژ`;
            return n % 2 ? pick.replace(/\s/g, "") : w;
          }),
        }
      : op,
  );
}

/** The word list as the server sends it: the lexicon's words, most frequent first. */
function wordListText() {
  const file = fileURLToPath(new URL("../server/data/dictionary/urdu.lexicon.tsv", import.meta.url));
  const rows = readFileSync(file, "utf8")
    .split("\n")
    .filter((l) => l && !l.startsWith("#"))
    .map((l) => l.split("\t"))
    .sort((a, b) => Number(b[1]) - Number(a[1]));
  return `zarvel-words 1 0000000000000000\n${rows.map((r) => r[0]).join("\n")}\n`;
}

async function openEditor(browser, baseUrl, ops, spellCheck, list) {
  const context = await hookedContext(browser, { deviceScaleFactor: 2.75, isMobile: true, hasTouch: true });
  await context.addInitScript(
    ({ on, text }) => {
      localStorage.setItem("zarvel.pref.isSpellCheckEnabled", on ? "b:true" : "b:false");
      if (!on || sessionStorage.getItem("bench.seeded")) return;
      sessionStorage.setItem("bench.seeded", "1");
      const req = indexedDB.open("zarvel-words", 1);
      req.onupgradeneeded = () => req.result.createObjectStore("lists");
      req.onsuccess = () => {
        req.result
          .transaction("lists", "readwrite")
          .objectStore("lists")
          .put({ version: "0000000000000000", text }, "urdu");
      };
    },
    { on: spellCheck, text: list },
  );
  const page = await context.newPage();
  await openAppHome(page, baseUrl);
  await page.evaluate((json) => {
    window.__zarvelWords = undefined;
    window.__zarvelTestHooks.router.push("/zarvelStoryEditor", JSON.parse(json));
  }, JSON.stringify(ops));
  await page.waitForFunction(() => window.__zarvelWords && window.__zarvelEditor, null, { timeout: 60000 });
  if (spellCheck)
    await page.waitForFunction(() => window.__zarvelWords.spellCheckReady(), null, { timeout: 60000 });
  return { context, page };
}

async function startTiming(page) {
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(() => {
    const quill = window.__zarvelEditor;
    quill.focus();
    quill.setSelection(quill.getLength() - 1, 0, "user");
  });
  await installFrameMarks(page, ["beforeinput"]);
  return { page, cdp, typed: 0 };
}

const TYPED = [..."یہ زروری کتاب ہے "];
const BURST = 8;
const WARM_UP = 5;

/** One burst of keys, each waited for to its frame, then a writer's pause (the check runs). */
async function burst(timer) {
  for (let i = 0; i < BURST; i++) {
    await timer.cdp.send("Input.insertText", { text: TYPED[timer.typed % TYPED.length] });
    timer.typed++;
    await timer.page.waitForFunction((n) => window.__times.length >= n, timer.typed, { polling: 20 });
  }
  await timer.page.waitForTimeout(450);
}

async function keyFigures(timer) {
  const times = (await timer.page.evaluate(() => window.__times)).slice(WARM_UP);
  await timer.cdp.detach();
  return { p95: percentile(times, 95), median: percentile(times, 50), count: times.length };
}

export async function run() {
  const outDir = mkdtempSync(join(tmpdir(), "zarvel-bench-spell-"));
  const browser = await launchChromium([
    "--disable-gpu",
    "--disable-frame-rate-limit",
    "--disable-gpu-vsync",
  ]);
  let server;
  const rows = [];
  try {
    buildApp(outDir);
    server = await serve(outDir);
    const baseUrl = baseUrlOf(server);
    const list = wordListText();
    const ops = variedStory(formattedUrduDocument(100_000), list.split("\n").slice(1));

    const on = await openEditor(browser, baseUrl, ops, true, list);
    const pass = await on.page.evaluate((runs) => {
      const words = window.__zarvelWords;
      const root = window.__zarvelEditor.root;
      const times = [];
      const floors = [];
      let marked = 0;
      for (let i = 0; i < runs; i++) {
        let t = performance.now();
        marked = words.spellCheckPass();
        times.push(performance.now() - t);
        t = performance.now();
        let chars = 0;
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) chars += n.nodeValue.length;
        floors.push(performance.now() - t);
        if (chars === 0) throw new Error("the story has no text");
      }
      return { times, floors, marked, paragraphs: root.children.length };
    }, PASSES);
    rows.push({
      figure: "spell check: whole pass over a 100k Urdu story",
      value: median(pass.times),
      unit: "ms",
      floor: median(pass.floors),
      target: { max: 100 },
      note: `median of ${PASSES}; ${pass.paragraphs} paragraphs, ${pass.marked} words marked; floor: walking the same text nodes; runs at idle in 8 ms slices, never inside a key`,
    });
    // The same keys with the check off, in a second editor open at the same time; the two take
    // turns burst by burst, so a busy machine slows both alike.
    const off = await openEditor(browser, baseUrl, ops, false, list);
    const timers = [await startTiming(on.page), await startTiming(off.page)];
    for (let round = 0; round < ROUNDS; round++) for (const t of timers) await burst(t);
    const keysOn = await keyFigures(timers[0]);
    const keysOff = await keyFigures(timers[1]);
    await on.context.close();
    await off.context.close();
    rows.push({
      figure: "key at end 100k, Urdu p95, spell check on",
      value: keysOn.p95,
      unit: "ms",
      floor: keysOff.p95,
      target: { max: 16 },
      note: `median ${keysOn.median.toFixed(1)} (spell check off: p95 ${keysOff.p95.toFixed(1)}, median ${keysOff.median.toFixed(1)}), ${keysOn.count} keys each in bursts of ${BURST}, on and off taking turns, the check between`,
    });
  } finally {
    await browser.close();
    server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  return rows;
}
