// Editor figures, measured on the built app in headless Chromium with the document opened through
// the editor screen (pushed on the route "/zarvelStoryEditor", as the home screen does):
// opening a formatted Urdu document (to the first frame after the editor is created, and to the
// model checked against the blots, which otherwise waits for idle), and a keystroke at its end to the next painted frame (median
// and p95, beside the same key in a one-paragraph document as the floor).
// Each figure is measured twice: on our build and on a build with Quill's own paths
// (VITE_ZARVEL_STOCK_QUILL=1), the "before" of our measures.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { formattedUrduDocument } from "./documents.mjs";
import { baseUrlOf, buildApp, hookedContext, launchChromium, openAppHome, serve } from "./support.mjs";

export const name = "editor";

function build(outDir, stock) {
  buildApp(outDir, { ...process.env, VITE_ZARVEL_STOCK_QUILL: stock ? "1" : "" });
}

const sameModel = `(() => {
  const eq = (a, b) => {
    if (a === b) return true;
    if (typeof a !== "object" || typeof b !== "object" || !a || !b) return false;
    const ka = Object.keys(a), kb = Object.keys(b);
    return ka.length === kb.length && ka.every((k) => eq(a[k], b[k]));
  };
  const q = window.__zarvelEditor;
  return eq(q.getContents().ops, q.editor.getDelta().ops);
})()`;

function percentile(xs, p) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

async function openEditor(browser, baseUrl, json) {
  const context = await hookedContext(browser, { deviceScaleFactor: 2.75, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  // From the home screen, so that the splash screen cannot replace the stack under the editor.
  await openAppHome(page, baseUrl);
  const result = await page.evaluate(async (text) => {
    const parseStart = performance.now();
    const ops = JSON.parse(text);
    const parseMs = performance.now() - parseStart;
    const hooks = window.__zarvelTestHooks;
    window.__zarvelEditor = undefined;
    const start = performance.now();
    hooks.router.push("/zarvelStoryEditor", ops);
    await new Promise((resolve) => {
      const poll = () => (window.__zarvelEditor ? resolve() : requestAnimationFrame(poll));
      poll();
    });
    await new Promise((resolve) =>
      requestAnimationFrame(() => {
        const c = new MessageChannel();
        c.port1.onmessage = resolve;
        c.port2.postMessage(0);
      }),
    );
    const openMs = performance.now() - start;
    const quill = window.__zarvelEditor;
    // An adopted document's model is checked against its blots when the browser is next idle, or
    // at once by the first read or edit: forcing it here gives the time to a checked model.
    const pending = Object.getOwnPropertyDescriptor(quill.editor, "delta")?.get !== undefined;
    const checkStart = performance.now();
    quill.getContents();
    const checkMs = pending ? performance.now() - checkStart : 0;
    return { parseMs, openMs, checkMs, via: quill.container.dataset.openedVia ?? "" };
  }, json);
  const same = await page.evaluate(sameModel);
  return { context, page, same, ...result };
}

// Keystroke latency: from the key's event (keydown, or beforeinput for text that arrives without
// one, as Urdu from a keyboard does) to the end of the next frame the browser finishes. The frame
// callback is requested from the event itself, and a task posted from that callback runs once the
// frame has been drawn.
async function keystrokes(page, kind, count) {
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(() => {
    const quill = window.__zarvelEditor;
    quill.focus();
    quill.setSelection(quill.getLength() - 1, 0, "user");
    window.__keyTimes = [];
    let pending = false;
    const mark = (e) => {
      if (pending) return;
      pending = true;
      const start = e.timeStamp;
      requestAnimationFrame(() => {
        const c = new MessageChannel();
        c.port1.onmessage = () => {
          window.__keyTimes.push(performance.now() - start);
          pending = false;
        };
        c.port2.postMessage(0);
      });
    };
    document.addEventListener("keydown", mark, true);
    document.addEventListener("beforeinput", mark, true);
  });
  const urdu = "بناتےہیں";
  const warmUp = 5; // the first keys warm the paths up
  for (let i = 0; i < count + warmUp; i++) {
    if (kind === "en") await page.keyboard.press("a");
    else await cdp.send("Input.insertText", { text: urdu[i % urdu.length] });
    await page.waitForFunction((n) => window.__keyTimes.length >= n, i + 1, { polling: 20 });
  }
  const times = (await page.evaluate(() => window.__keyTimes)).slice(warmUp);
  const same = await page.evaluate(sameModel);
  await cdp.detach();
  return { p95: percentile(times, 95), median: percentile(times, 50), same };
}

export async function run() {
  const work = mkdtempSync(join(tmpdir(), "zarvel-bench-"));
  const rows = [];
  // Frames are drawn as soon as there is something to draw, not on a 60 Hz clock: otherwise
  // every figure would include up to 16.7 ms of waiting for the display's next refresh, which
  // depends on when the key happened to arrive rather than on the editor.
  const browser = await launchChromium([
    "--disable-gpu",
    "--no-first-run",
    "--disable-frame-rate-limit",
    "--disable-gpu-vsync",
  ]);
  const servers = [];
  try {
    const builds = {};
    for (const [label, stock] of [
      ["ours", false],
      ["stock Quill", true],
    ]) {
      const dir = join(work, stock ? "stock" : "ours");
      build(dir, stock);
      const server = await serve(dir);
      servers.push(server);
      builds[label] = baseUrlOf(server);
    }
    // The floor of a keystroke: the same key at the end of a one-paragraph document, in the same
    // build and browser (the cost of a frame and of the key's path without a long document).
    const floors = {};
    for (const [build, baseUrl] of Object.entries(builds)) {
      const small = await openEditor(browser, baseUrl, JSON.stringify(formattedUrduDocument(300)));
      floors[build] = {};
      for (const kind of ["ur", "en"]) floors[build][kind] = await keystrokes(small.page, kind, 40);
      await small.context.close();
    }
    for (const [size, openTarget, keyTarget] of [
      [100_000, 300, 16],
      [1_000_000, 2000, 50],
    ]) {
      const label = size === 100_000 ? "100k" : "1M";
      const json = JSON.stringify(formattedUrduDocument(size));
      for (const [build, baseUrl] of Object.entries(builds)) {
        const ours = build === "ours";
        const suffix = ours ? "" : ` (${build}, before)`;
        const opened = await openEditor(browser, baseUrl, json);
        rows.push({
          figure: `open ${label} Urdu doc${suffix}`,
          value: opened.openMs,
          unit: "ms",
          floor: opened.parseMs,
          target: ours ? { max: openTarget } : undefined,
          note: `floor: JSON.parse; to the first frame with ${ours ? "the whole document in the page and its top in Quill's blots (the rest is built at idle, or at once by the first read, edit or input)" : "the whole document in Quill's blots"}; ${opened.via}${opened.same ? "" : " MODEL DIFFERS"}`,
        });
        if (ours)
          rows.push({
            figure: `open ${label} Urdu doc, model checked`,
            value: opened.openMs + opened.checkMs,
            unit: "ms",
            floor: opened.parseMs,
            note: `the rest of the blots built and the model checked against them (${opened.checkMs.toFixed(0)} ms), forced right after the frame; both run at idle otherwise`,
          });
        // Quill's own paths take seconds per key at a million characters: fewer keys there.
        const count = ours ? (size === 100_000 ? 60 : 40) : size === 100_000 ? 30 : 8;
        for (const kind of ["ur", "en"]) {
          const k = await keystrokes(opened.page, kind, count);
          const floor = floors[build][kind];
          rows.push({
            figure: `key at end ${label}, ${kind === "ur" ? "Urdu" : "English"} p95${suffix}`,
            value: k.p95,
            unit: "ms",
            floor: floor.p95,
            target: ours ? { max: keyTarget } : undefined,
            note: `median ${k.median.toFixed(1)} (floor ${floor.median.toFixed(1)}), ${count} keys${k.same ? "" : " MODEL DIFFERS"}`,
          });
        }
        await opened.context.close();
      }
    }
  } finally {
    await browser.close();
    for (const s of servers) s.close();
    rmSync(work, { recursive: true, force: true });
  }
  return rows;
}
