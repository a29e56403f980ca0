// Editor figures, side by side with the editors a user could have instead, in one run and
// interleaved: Zarvel (the built app, the document opened through the editor screen on the route
// "/zarvelStoryEditor", as the home screen does), stock Quill 2, ProseMirror, Lexical and a plain
// contenteditable page (bench/peers/, each with the same fonts, text size, line height, paragraph
// directions and content-visibility CSS), on the same formatted Urdu stories of 100,000 and
// 1,000,000 characters, at full speed and under a 4x CPU throttle (a mid-range phone).
//
// Latency of an action = from its event (keydown, beforeinput for text that comes without a key,
// composition events, paste) to the end of the next frame the browser finishes: the frame
// callback is requested from the event itself, and a task posted from that callback runs once the
// frame has been drawn. Each row gives Zarvel's p95, the best peer's p95 as its floor (the ratio
// column is Zarvel / best peer), and every editor's p95 and Zarvel's median in the note.
// Zarvel's model is checked after every series against an independent full read of its blots
// (Quill's own line walk, done in the page with Quill's own Delta and blots).
//
// ZARVEL_BENCH_APP_DIR=<a built app> measures that build as Zarvel instead of building this tree
// (to measure an earlier version with the same bench); ZARVEL_BENCH_SIZES=100k or 1M, and
// ZARVEL_BENCH_THROTTLE=1 or 4, run a part; ZARVEL_BENCH_SKIP=undo,paste (action names, and
// "fling", "deleteAll", "undoDelete" for the 1M undo of the select-all delete) leaves those
// series out.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build as viteBuild } from "vite";
import { FRESH_READ } from "../app/e2e/fresh-read.mjs";
import { formattedUrduDocument } from "./documents.mjs";
import {
  baseUrlOf,
  buildApp,
  hookedContext,
  installFrameMarks,
  launchUncappedChromium,
  openAppHome,
  serve,
} from "./support.mjs";

export const name = "editor";

const peersDir = new URL("./peers/", import.meta.url).pathname;
export const PEERS = [
  ["stock Quill", "quill.html"],
  ["ProseMirror", "prosemirror.html"],
  ["Lexical", "lexical.html"],
  ["plain contenteditable", "plain.html"],
];

export async function buildPeers(outDir) {
  await viteBuild({
    configFile: false,
    root: peersDir,
    logLevel: "error",
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: Object.fromEntries(PEERS.map(([, page]) => [page, join(peersDir, page)])) },
    },
  });
}

// The editor's model against an independent read of its blots.
export const modelCheck = `(() => {
  const q = window.__zarvelEditor;
  const eq = (a, b) => {
    if (a === b) return true;
    if (typeof a !== "object" || typeof b !== "object" || !a || !b) return false;
    const ka = Object.keys(a), kb = Object.keys(b);
    return ka.length === kb.length && ka.every((k) => eq(a[k], b[k]));
  };
  return eq(q.getContents().ops, (${FRESH_READ})(q));
})()`;

// What the page's editor is asked through: open a document, place the caret, its scroller.
const zarvelAdapter = () => {
  const quill = window.__zarvelEditor;
  window.__bench = {
    root: quill.root,
    scroller: quill.root,
    caret(where) {
      const len = quill.getLength();
      quill.focus();
      quill.setSelection(where === "end" ? len - 1 : where === "start" ? 0 : len >> 1, 0, "user");
    },
  };
};

export function percentile(xs, p) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

export const frameDone = `new Promise((resolve) => requestAnimationFrame(() => {
  const c = new MessageChannel(); c.port1.onmessage = resolve; c.port2.postMessage(0);
}))`;

export async function openZarvel(page, baseUrl, json) {
  await openAppHome(page, baseUrl);
  const ms = await page.evaluate(async (text) => {
    const ops = JSON.parse(text);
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
    return performance.now() - start;
  }, json);
  await page.evaluate(zarvelAdapter);
  return ms;
}

export async function openPeer(page, url, json) {
  await page.goto(url);
  await page.waitForFunction(() => window.__bench !== undefined);
  return page.evaluate((text) => window.__bench.open(JSON.parse(text)), json);
}

/** Listens for the events that start an action and records each one's time to its frame. */
export const installMarks = (page) =>
  installFrameMarks(page, ["keydown", "beforeinput", "compositionstart", "compositionupdate", "paste"]);

async function timesSince(page, from) {
  return (await page.evaluate(() => window.__times)).slice(from);
}

/** Runs `act` and waits until its action's time is recorded. */
export async function timed(page, act) {
  const before = await page.evaluate(() => window.__times.length);
  await act();
  await page.waitForFunction((n) => window.__times.length > n, before, { polling: 10, timeout: 120000 });
  await page.evaluate(frameDone);
  return (await timesSince(page, before))[0];
}

const URDU = "بناتےہیں";
const PASTE = (() => {
  const words = ["اردو", "زبان", "کہانی", "لکھنا", "پڑھنا", "خوبصورت", "نستعلیق", "شہر"];
  let s = "";
  for (let i = 0; s.length < 10_000; i++) s += i % 90 === 89 ? "\n" : `${words[i % words.length]} `;
  return s.slice(0, 10_000);
})();

/** The actions measured, each a series of `count` samples on one editor's page. */
export const ACTIONS = {
  async key(page, cdp, count, where, lang) {
    await page.evaluate((w) => window.__bench.caret(w), where);
    await page.evaluate(frameDone);
    const out = [];
    for (let i = 0; i < count; i++)
      out.push(
        await timed(page, () =>
          lang === "en"
            ? page.keyboard.press("a")
            : cdp.send("Input.insertText", { text: URDU[i % URDU.length] }),
        ),
      );
    return out;
  },
  async enter(page, _cdp, count, where) {
    await page.evaluate((w) => window.__bench.caret(w), where);
    await page.evaluate(frameDone);
    const out = [];
    for (let i = 0; i < count; i++) {
      out.push(await timed(page, () => page.keyboard.press("Enter")));
      // A word after each line break, as a writer types: Enter after Enter is not the case.
      await page.keyboard.press("a");
      await page.evaluate(frameDone);
    }
    return out;
  },
  async compose(page, cdp, count, _where, part) {
    await page.evaluate(() => window.__bench.caret("end"));
    await page.evaluate(frameDone);
    const steps = [];
    const commits = [];
    const word = "کتابیں";
    while (steps.length < count) {
      for (let n = 1; n <= word.length; n++)
        steps.push(
          await timed(page, () =>
            cdp.send("Input.imeSetComposition", {
              text: word.slice(0, n),
              selectionStart: n,
              selectionEnd: n,
            }),
          ),
        );
      commits.push(await timed(page, () => cdp.send("Input.insertText", { text: word })));
      await cdp.send("Input.insertText", { text: " " });
      await page.evaluate(frameDone);
    }
    return part === "commit" ? commits : steps;
  },
  async paste(page, _cdp, count) {
    await page.evaluate(() => window.__bench.caret("end"));
    await page.evaluate(frameDone);
    const out = [];
    for (let i = 0; i < count; i++)
      out.push(
        await timed(page, () =>
          page.evaluate((text) => {
            const dt = new DataTransfer();
            dt.setData("text/plain", text);
            const target = document.activeElement ?? window.__bench.root;
            target.dispatchEvent(
              new ClipboardEvent("paste", { clipboardData: dt, bubbles: true, cancelable: true }),
            );
          }, PASTE),
        ),
      );
    return out;
  },
  async undo(page, _cdp, count) {
    // Edits of their own first, a second apart, so that each undo has a step to take back.
    await page.evaluate(() => window.__bench.caret("end"));
    for (let i = 0; i < count; i++) {
      await page.keyboard.press("Enter");
      await page.keyboard.type("abc");
      await page.waitForTimeout(1100);
    }
    const out = [];
    for (let i = 0; i < count; i++) out.push(await timed(page, () => page.keyboard.press("Control+z")));
    return out;
  },
  async deleteAll(page, _cdp, count, undoLast = false) {
    const out = [];
    const undos = [];
    for (let i = 0; i < count; i++) {
      await page.evaluate(() => window.__bench.caret("end"));
      await page.keyboard.press("Control+a");
      await page.evaluate(frameDone);
      out.push(await timed(page, () => page.keyboard.press("Backspace")));
      // The story back for the next sample (the undo timed too); unless `undoLast`, the last
      // sample leaves it deleted.
      if (i + 1 < count || undoLast) {
        await page.waitForTimeout(1100);
        undos.push(await timed(page, () => page.keyboard.press("Control+z")));
        await page.evaluate(frameDone);
        await page.waitForTimeout(1100);
      }
    }
    return [out, undos];
  },
  async fling(page) {
    // Top to bottom as fast as a fling goes; the share of frames that took over 50 ms.
    const r = await page.evaluate(async () => {
      const s = window.__bench.scroller;
      s.scrollTop = 0;
      await new Promise((r) => setTimeout(r, 200));
      const deltas = [];
      let last = performance.now();
      for (let i = 0; i < 3000; i++) {
        s.scrollTop += 1500;
        await new Promise((r) => requestAnimationFrame(r));
        const now = performance.now();
        deltas.push(now - last);
        last = now;
        if (s.scrollTop + s.clientHeight >= s.scrollHeight - 2) break;
      }
      return { frames: deltas.length, slow: deltas.filter((d) => d > 50).length };
    });
    return [(100 * r.slow) / r.frames, r];
  },
};

/** The figures: label, action, its arguments, samples at 1x and 4x per size, and targets. */
function figures(size, rate) {
  const big = size === 1_000_000;
  // Stock Quill takes seconds per edit at a million characters: shorter series there.
  const n = (x) => (big ? Math.max(3, Math.round(x / (rate > 1 ? 4 : 2))) : x);
  const t1M = (max) => (big && rate === 1 ? { max } : undefined);
  const t100k4 = (max) => (!big && rate === 4 ? { max } : undefined);
  const key = t1M(25) ?? t100k4(33);
  return [
    ["key at end, Urdu", "key", n(20), ["end", "ur"], key ?? (!big && rate === 1 ? { max: 16 } : undefined)],
    ["key at end, English", "key", n(20), ["end", "en"], key],
    ["key in the middle, Urdu", "key", n(20), ["middle", "ur"], key],
    ["key in the middle, English", "key", n(20), ["middle", "en"], key],
    ["key at the start, Urdu", "key", n(20), ["start", "ur"], key],
    ["key at the start, English", "key", n(20), ["start", "en"], key],
    ["Enter at the end", "enter", n(15), ["end"], t1M(50) ?? t100k4(70)],
    ["Enter in the middle", "enter", n(15), ["middle"], t1M(50) ?? t100k4(70)],
    ["composition step", "compose", n(24), [null, "step"], t1M(25)],
    ["composition commit", "compose", n(24), [null, "commit"], undefined],
    ["paste of 10,000 characters", "paste", n(6), [], t1M(150)],
    ["undo", "undo", n(6), [], t1M(60)],
  ];
}

async function throttle(cdp, rate) {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

export async function run() {
  const work = mkdtempSync(join(tmpdir(), "zarvel-bench-"));
  const rows = [];
  const sizes = (process.env.ZARVEL_BENCH_SIZES ?? "100k,1M")
    .split(",")
    .map((s) => (s.trim() === "1M" ? 1_000_000 : 100_000));
  const rates = (process.env.ZARVEL_BENCH_THROTTLE ?? "1,4").split(",").map(Number);
  const browser = await launchUncappedChromium();
  const servers = [];
  try {
    let appDir = process.env.ZARVEL_BENCH_APP_DIR;
    if (!appDir) {
      appDir = join(work, "app");
      buildApp(appDir, { ...process.env, VITE_ZARVEL_TEST_HOOKS: "1" });
    }
    const peerDir = join(work, "peers");
    await buildPeers(peerDir);
    const appServer = await serve(appDir);
    const peerServer = await serve(peerDir);
    servers.push(appServer, peerServer);
    const editors = [
      { label: "Zarvel", open: (page, json) => openZarvel(page, baseUrlOf(appServer), json) },
      ...PEERS.map(([label, file]) => ({
        label,
        open: (page, json) => openPeer(page, `${baseUrlOf(peerServer)}/${file}`, json),
      })),
    ];
    for (const size of sizes) {
      const sizeLabel = size === 100_000 ? "100k" : "1M";
      const json = JSON.stringify(formattedUrduDocument(size));
      for (const rate of rates) {
        const tag = `${sizeLabel}${rate > 1 ? `, ${rate}x CPU` : ""}`;
        process.stderr.write(`bench: editor ${tag}\n`);
        const open = [];
        for (const editor of editors) {
          const context = await hookedContext(browser, {
            deviceScaleFactor: 2.75,
            isMobile: true,
            hasTouch: true,
          });
          const page = await context.newPage();
          const cdp = await context.newCDPSession(page);
          await throttle(cdp, rate);
          const openMs = await editor.open(page, json);
          await installMarks(page);
          // The first key after opening: the caret placed by a tap in the middle of the screen,
          // then a letter, before anything else has read the document.
          await page.touchscreen.tap(196, 420);
          const firstKey = await timed(page, () => cdp.send("Input.insertText", { text: "ب" }));
          open.push({ editor, context, page, cdp, openMs, firstKey });
        }
        const row = (figure, values, unit, target, extra = "") => {
          const [ours, ...peers] = values;
          const best = peers.reduce((b, p) => (p.value < b.value ? p : b));
          rows.push({
            figure: `${figure}, ${tag}`,
            value: ours.value,
            unit,
            floor: best.value,
            target,
            note: `best peer ${best.label}; ${values.map((v) => `${v.label} ${v.value.toFixed(1)}`).join(", ")}${extra}`,
          });
        };
        row(
          "open to first frame",
          open.map((o) => ({ label: o.editor.label, value: o.openMs })),
          "ms",
          rate === 1 ? { max: size === 100_000 ? 300 : 2000 } : undefined,
        );
        row(
          "first key after opening (caret by a tap)",
          open.map((o) => ({ label: o.editor.label, value: o.firstKey })),
          "ms",
          undefined,
        );
        const skip = (process.env.ZARVEL_BENCH_SKIP ?? "").split(",");
        for (const [figure, action, count, args, target] of figures(size, rate)) {
          if (skip.includes(action)) continue;
          const values = [];
          let ours;
          for (const o of open) {
            process.stderr.write(`bench: editor ${tag}: ${figure}: ${o.editor.label}\n`);
            const times = await ACTIONS[action](o.page, o.cdp, count, ...args);
            values.push({ label: o.editor.label, value: percentile(times, 95) });
            if (o.editor.label === "Zarvel") {
              await throttle(o.cdp, 1);
              const same = await o.page.evaluate(modelCheck);
              await throttle(o.cdp, rate);
              ours = { median: percentile(times, 50), same };
            }
          }
          row(
            `${figure} p95`,
            values,
            "ms",
            target,
            `; Zarvel median ${ours.median.toFixed(1)}, ${count} samples${ours.same ? "" : "; MODEL DIFFERS"}`,
          );
        }
        const flings = [];
        for (const o of skip.includes("fling") ? [] : open) {
          const [share, r] = await ACTIONS.fling(o.page);
          flings.push({ label: o.editor.label, value: share, r });
        }
        if (flings.length > 0)
          row(
            "fling, share of frames over 50 ms",
            flings,
            "%",
            size === 1_000_000 && rate === 1 ? { max: 10 } : undefined,
            `; Zarvel ${flings[0].r.slow} of ${flings[0].r.frames} frames`,
          );
        // Last: the story is gone after it.
        const deletes = [];
        const undos = [];
        const deleteCount = size === 1_000_000 ? 1 : 3;
        // Stock Quill takes that undo back op by op, each op finding its line from the first
        // line on: minutes at a million characters, so it is left out there.
        const undoLast = (o) =>
          size === 1_000_000 && o.editor.label !== "stock Quill" && !skip.includes("undoDelete");
        for (const o of skip.includes("deleteAll") ? [] : open) {
          const [times, undoTimes] = await ACTIONS.deleteAll(o.page, o.cdp, deleteCount, undoLast(o));
          deletes.push({ label: o.editor.label, value: percentile(times, 95) });
          if (undoTimes.length > 0) undos.push({ label: o.editor.label, value: percentile(undoTimes, 95) });
          if (o.editor.label === "Zarvel" && undoTimes.length > 0) {
            await throttle(o.cdp, 1);
            undos.same = await o.page.evaluate(modelCheck);
            await throttle(o.cdp, rate);
          }
        }
        if (deletes.length > 0)
          row(
            "delete after select-all p95",
            deletes,
            "ms",
            size === 1_000_000 && rate === 1 ? { max: 300 } : undefined,
            `; ${deleteCount} sample${deleteCount > 1 ? "s" : ""}`,
          );
        if (undos.length > 1)
          row(
            "undo of that delete p95",
            undos,
            "ms",
            undefined,
            `; ${undos.length === open.length ? deleteCount - 1 : 1} sample(s)${undos.length < open.length ? ", stock Quill left out" : ""}${undos.same ? "" : "; MODEL DIFFERS"}`,
          );
        for (const o of open) await o.context.close();
      }
    }
  } finally {
    await browser.close();
    for (const s of servers) s.close();
    rmSync(work, { recursive: true, force: true });
  }
  return rows;
}
