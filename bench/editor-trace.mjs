// Where an editor action's time goes: a Chromium trace (through the DevTools protocol) of a short
// series of one action in one editor of the editor bench, summed by trace event on the page's main
// thread and divided by the number of actions. Not part of `npm run bench`; run by hand:
//
//   node bench/editor-trace.mjs [action] [where] [lang] [size] [rate] [editor] [count]
//   e.g. node bench/editor-trace.mjs enter end - 1M 1 Zarvel 10
//
// action is one of the editor bench's (key, enter, compose, paste, undo); editor is "Zarvel" or
// one of the peers' labels. ZARVEL_BENCH_APP_DIR measures a prebuilt app, as in the bench; the
// whole trace is written to ZARVEL_TRACE_OUT when that is set.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { formattedUrduDocument } from "./documents.mjs";
import {
  ACTIONS,
  buildPeers,
  frameDone,
  installMarks,
  openPeer,
  openZarvel,
  PEERS,
  percentile,
} from "./editor.mjs";
import { baseUrlOf, buildApp, hookedContext, launchUncappedChromium, serve } from "./support.mjs";

const [
  action = "key",
  where = "end",
  lang = "ur",
  sizeArg = "1M",
  rateArg = "1",
  editor = "Zarvel",
  countArg,
] = process.argv.slice(2);
const size = sizeArg === "1M" ? 1_000_000 : 100_000;
const rate = Number(rateArg);
const count = Number(countArg ?? 10);

const CATEGORIES = [
  "devtools.timeline",
  "blink",
  "v8.execute",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "disabled-by-default-blink.debug.display_lock",
  "disabled-by-default-devtools.timeline.stack",
].join(",");

const work = mkdtempSync(join(tmpdir(), "zarvel-trace-"));
const browser = await launchUncappedChromium();
const servers = [];
try {
  let appDir = process.env.ZARVEL_BENCH_APP_DIR;
  if (!appDir && editor === "Zarvel") {
    appDir = join(work, "app");
    buildApp(appDir);
  }
  const json = JSON.stringify(formattedUrduDocument(size));
  const context = await hookedContext(browser, { deviceScaleFactor: 2.75, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  if (editor === "Zarvel") {
    const server = await serve(appDir);
    servers.push(server);
    await openZarvel(page, baseUrlOf(server), json);
  } else {
    const peer = PEERS.find(([label]) => label === editor);
    if (!peer) throw new Error(`no editor ${editor}`);
    const peerDir = join(work, "peers");
    await buildPeers(peerDir);
    const server = await serve(peerDir);
    servers.push(server);
    await openPeer(page, `${baseUrlOf(server)}/${peer[1]}`, json);
  }
  if (process.env.ZARVEL_TRACE_DROP_RULES)
    // For trials: the page's style rules whose selector or text matches this pattern are removed.
    console.log(
      "rules dropped:",
      await page.evaluate((pattern) => {
        const re = new RegExp(pattern);
        let n = 0;
        for (const sheet of document.styleSheets)
          for (let i = sheet.cssRules.length - 1; i >= 0; i--)
            if (re.test(sheet.cssRules[i].cssText)) {
              sheet.deleteRule(i);
              n++;
            }
        return n;
      }, process.env.ZARVEL_TRACE_DROP_RULES),
    );
  // For trials: a script run in the page before the series (a style changed, a rule taken out).
  if (process.env.ZARVEL_TRACE_SETUP) await page.evaluate(process.env.ZARVEL_TRACE_SETUP);
  await installMarks(page);
  // A short warm-up series, untraced, so that the trace shows the steady state.
  if (action !== "fling") await ACTIONS[action](page, cdp, 3, where, lang === "-" ? undefined : lang);
  await page.evaluate(frameDone);

  const events = [];
  cdp.on("Tracing.dataCollected", (e) => events.push(...e.value));
  const done = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  // ZARVEL_TRACE_PROFILE=1: the page's JavaScript sampled as well, its functions summed by self time.
  const profiling = process.env.ZARVEL_TRACE_PROFILE === "1";
  if (profiling) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
    await cdp.send("Profiler.start");
  }
  await cdp.send("Tracing.start", { categories: CATEGORIES, transferMode: "ReportEvents" });
  const result = await ACTIONS[action](page, cdp, count, where, lang === "-" ? undefined : lang);
  // A fling gives its share of slow frames and its frame count; its trace is summed per frame.
  const times = action === "fling" ? new Array(result[1].frames).fill(result[0]) : result;
  if (action === "fling") console.log(`fling: ${result[1].slow} of ${result[1].frames} frames over 50 ms`);
  await cdp.send("Tracing.end");
  await done;
  if (profiling) {
    const { profile } = await cdp.send("Profiler.stop");
    // ZARVEL_TRACE_PROFILE_OUT: the sampled profile written as a .cpuprofile (DevTools opens it).
    if (process.env.ZARVEL_TRACE_PROFILE_OUT)
      writeFileSync(process.env.ZARVEL_TRACE_PROFILE_OUT, JSON.stringify(profile));
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const self = new Map();
    const gaps = profile.timeDeltas;
    profile.samples.forEach((id, i) => {
      const f = byId.get(id).callFrame;
      const key = `${f.functionName || "(anonymous)"} ${f.url.split("/").pop()}:${f.lineNumber + 1}`;
      self.set(key, (self.get(key) ?? 0) + (gaps[i + 1] ?? 0) / 1000);
    });
    console.log("JavaScript self time, ms per action:");
    for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30))
      if (!key.startsWith("(idle)") && !key.startsWith("(program)"))
        console.log(`  ${(ms / times.length).toFixed(2).padStart(7)}  ${key}`);
  }
  if (process.env.ZARVEL_TRACE_OUT) writeFileSync(process.env.ZARVEL_TRACE_OUT, JSON.stringify(events));

  // The page's main thread: the renderer thread that ran the most event dispatches.
  const names = new Map();
  for (const e of events)
    if (e.ph === "M" && e.name === "thread_name") names.set(`${e.pid}:${e.tid}`, e.args.name);
  const dispatches = new Map();
  for (const e of events)
    if (e.name === "EventDispatch" && names.get(`${e.pid}:${e.tid}`) === "CrRendererMain")
      dispatches.set(`${e.pid}:${e.tid}`, (dispatches.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const main = [...dispatches].sort((a, b) => b[1] - a[1])[0]?.[0];
  // Wall time, and the thread's own CPU time (less disturbed by other work on a busy machine).
  const totals = new Map();
  const cpu = new Map();
  for (const e of events) {
    if (`${e.pid}:${e.tid}` !== main || e.ph !== "X" || e.dur === undefined) continue;
    totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur / 1000);
    cpu.set(e.name, (cpu.get(e.name) ?? 0) + (e.tdur ?? e.dur) / 1000);
  }
  const actions = times.length;
  console.log(
    `${editor}, ${action} ${where} ${lang}, ${sizeArg} at ${rate}x: ${actions} actions; p50 ${percentile(times, 50).toFixed(1)} ms, p95 ${percentile(times, 95).toFixed(1)} ms`,
  );
  console.log("main-thread trace events, wall / CPU ms per action (nested events are counted in each):");
  for (const [name, ms] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 40))
    if (ms / actions >= 0.2)
      console.log(
        `  ${(ms / actions).toFixed(1).padStart(7)} ${(cpu.get(name) / actions).toFixed(1).padStart(7)}  ${name}`,
      );
  await context.close();
} finally {
  await browser.close();
  for (const s of servers) s.close();
  rmSync(work, { recursive: true, force: true });
}
