// Chromium on a profile folder of its own (launchPersistentContext), so that what the app stored
// in the browser's private file system is still there after a restart; and the end of that
// Chromium with SIGKILL for every one of its processes at once, as a phone ends an app.
import { readdir, readFile } from "node:fs/promises";
import { type BrowserContext, chromium } from "playwright-core";
import { chromiumLaunch, phoneContext, preferenceEntries } from "../../app/e2e/phone-browser.js";

/**
 * Chromium on `profileDir` at a phone's viewport, with the app's test hooks asked for and the
 * app in English (the drawer's labels the test clicks are the English ones).
 */
export async function launchOnProfile(profileDir: string, baseURL: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profileDir, {
    ...chromiumLaunch,
    ...phoneContext,
    baseURL,
  });
  await context.addInitScript(() => {
    (window as { __zarvelTestHooks?: unknown }).__zarvelTestHooks = true;
  });
  await context.addInitScript(
    (entries: [string, string][]) => {
      // Once per profile: after a restart the app reads what it saved itself.
      if (localStorage.getItem("robust.seeded")) return;
      for (const [k, v] of entries) localStorage.setItem(k, v);
      localStorage.setItem("robust.seeded", "1");
    },
    preferenceEntries({ isEnglishSelected: true }),
  );
  return context;
}

interface ProcessInfo {
  readonly pid: number;
  readonly pgid: number;
}

async function processInfo(pid: number): Promise<(ProcessInfo & { state: string }) | undefined> {
  try {
    const stat = await readFile(`/proc/${pid}/stat`, "utf8");
    // The command name in parentheses may hold spaces; the fields after it do not.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return { pid, state: fields[0] as string, pgid: Number(fields[2]) };
  } catch {
    return undefined;
  }
}

/**
 * The live processes of the Chromium running on `profileDir`: each of them names the folder. A
 * child rewrites its command line into one line joined by spaces, so the flag is looked for as
 * text, ended by a separator.
 */
export async function chromiumProcesses(profileDir: string): Promise<ProcessInfo[]> {
  const flag = new RegExp(
    `--user-data-dir=${profileDir.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}(?:[\\s\\0]|$)`,
  );
  const out: ProcessInfo[] = [];
  for (const entry of await readdir("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    const cmdline = await readFile(`/proc/${entry}/cmdline`, "utf8").catch(() => "");
    if (!flag.test(cmdline)) continue;
    const info = await processInfo(Number(entry));
    if (info && info.state !== "Z") out.push({ pid: info.pid, pgid: info.pgid });
  }
  return out;
}

export interface ChromiumTree {
  /** How many processes the tree had when it was looked up. */
  readonly size: number;
  /**
   * SIGKILL to all of them, synchronously, so that the caller decides the moment to the
   * instruction: Playwright starts the browser as the leader of its own process group, and the
   * zygote, renderers and storage service stay in it, so one kill() reaches them all at once. A
   * process found outside the group is killed on its own right after.
   */
  kill(): void;
  /**
   * Completes once none of the processes on the profile is alive, with the number of those that
   * were still alive outside the killed group and had to be killed one by one (0 when the one
   * kill() reached every process).
   */
  gone(): Promise<number>;
}

/** The processes of the Chromium on `profileDir`, looked up now, ready to be killed later. */
export async function chromiumTree(profileDir: string): Promise<ChromiumTree> {
  const procs = await chromiumProcesses(profileDir);
  if (procs.length === 0) throw new Error(`no Chromium runs on ${profileDir}`);
  const ours = (await processInfo(process.pid))?.pgid;
  const leaders = new Set(procs.filter((p) => p.pid === p.pgid && p.pgid !== ours).map((p) => p.pgid));
  return {
    size: procs.length,
    kill() {
      for (const group of leaders) process.kill(-group, "SIGKILL");
      for (const p of procs) if (!leaders.has(p.pgid)) process.kill(p.pid, "SIGKILL");
    },
    async gone() {
      const deadline = Date.now() + 10_000;
      let stragglers = 0;
      for (;;) {
        const left = await chromiumProcesses(profileDir);
        if (left.length === 0) return stragglers;
        for (const p of left) {
          if (leaders.has(p.pgid)) continue; // SIGKILL is on its way
          stragglers++;
          process.kill(p.pid, "SIGKILL");
        }
        if (Date.now() > deadline) throw new Error("Chromium's processes outlived SIGKILL");
        await new Promise((r) => setTimeout(r, 20));
      }
    },
  };
}
