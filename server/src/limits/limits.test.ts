/*
 * Checks the in-process counters: windows against a clock the test moves by hand, and slots that
 * are taken and given back.
 */
import { describe, expect, it } from "vitest";
import { MemoryLimits } from "./limits.js";

describe("MemoryLimits", () => {
  it("counts hits within a window and starts again once it ends", async () => {
    let t = 1_000;
    const limits = new MemoryLimits(() => t);
    expect((await limits.hit("a", 100)).count).toBe(1);
    expect((await limits.hit("a", 100)).count).toBe(2);
    expect((await limits.peek("a")).count).toBe(2);
    expect((await limits.peek("b")).count).toBe(0);
    // The window opened at 1000 for 100 ms, so it ends at 1100; an end equal to now already counts
    // as over.
    t += 100;
    expect((await limits.peek("a")).count).toBe(0);
    expect(await limits.hit("a", 100)).toEqual({ count: 1, resetAt: 1_200 });
    expect((await limits.hit("a", 100, -1)).count).toBe(0);
    // With no window open, a give-back answers 0 and stores nothing.
    expect((await limits.hit("gone", 100, -1)).count).toBe(0);
    expect((await limits.peek("gone")).count).toBe(0);
    await limits.hit("a", 100);
    await limits.reset("a");
    expect((await limits.peek("a")).count).toBe(0);
  });

  it("hands out at most max slots of a key and takes them back", async () => {
    const limits = new MemoryLimits();
    expect(await limits.enter("u", 2)).toBe(true);
    expect(await limits.enter("u", 2)).toBe(true);
    expect(await limits.enter("u", 2)).toBe(false);
    expect(await limits.enter("v", 2)).toBe(true);
    // One slot of two is freed, so the next enter sees 1 held.
    await limits.leave("u");
    expect(await limits.enter("u", 2)).toBe(true);
  });
});
