/*
 * Starts a real Chromium with launchArgs and reads its command line back from Linux's /proc while
 * it runs, so the switches playwright-core adds itself are compared with ours.
 */
import { readdir, readFile } from "node:fs/promises";
import { chromium } from "playwright-core";
import { describe, expect, it } from "vitest";
import { launchArgs } from "./typesetter.js";

/** The command lines of this process's children. */
async function childCommandLines(): Promise<string[][]> {
  const lines: string[][] = [];
  for (const entry of await readdir("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    // A process may exit between the listing and these reads; it is then skipped.
    try {
      const stat = await readFile(`/proc/${entry}/stat`, "utf8");
      // The command name stands in parentheses and may itself hold spaces or ")", so fields are
      // counted after the last one: "7 (a b) S 42" leaves "S 42", and index 1 is the parent, 42.
      const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      if (parent === process.pid) lines.push((await readFile(`/proc/${entry}/cmdline`, "utf8")).split("\0"));
    } catch {}
  }
  return lines;
}

describe("the PDF browser's command line", () => {
  it("keeps every feature playwright-core turns off in the one --disable-features Chromium reads", async () => {
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
      args: launchArgs(),
      headless: true,
    });
    let args: string[] | undefined;
    try {
      args = (await childCommandLines()).find((line) => line.includes("--proxy-server=http://127.0.0.1:1"));
    } finally {
      await browser.close();
    }
    const lists = (args ?? [])
      .filter((a) => a.startsWith("--disable-features="))
      .map((a) => a.slice("--disable-features=".length).split(","));
    // A single list would leave the next check nothing to compare, and it would pass; no matching
    // process gives zero lists and fails here too.
    expect(lists.length).toBeGreaterThan(1);
    // Chromium keeps the last one; everything asked for before it must be in it.
    const kept = new Set(lists.at(-1));
    expect(
      lists
        .slice(0, -1)
        .flat()
        .filter((feature) => !kept.has(feature)),
    ).toEqual([]);
    expect([...kept]).toEqual(expect.arrayContaining(["WebUIOmniboxPopup", "WebUIOmniboxAimPopup"]));
  });
});
