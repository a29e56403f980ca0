// The Redis counters against a real Redis (the suite on shared engines; skipped without one).
import type { Redis } from "ioredis";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sharedEnginesOfRun } from "../../test/engines/shared.js";
import { openRedis } from "./redis-client.js";
import { RedisLimits, SLOT_LEASE_MS } from "./redis-limits.js";

const engines = sharedEnginesOfRun();

describe.runIf(engines)("Redis limits", () => {
  let redis: Redis;
  // Windows and leases are judged by this variable, so moving it ends them without waiting.
  // Redis's own key expiry still runs on real time.
  let t = Date.now();
  // Two instances with the same prefix share their keys and so stand for two servers; a different
  // prefix in each test keeps the counts apart.
  const limitsOf = (prefix: string) => new RedisLimits(redis, prefix, () => t);
  beforeAll(async () => {
    redis = await openRedis((engines as { redisUrl: string }).redisUrl);
  });
  afterAll(async () => {
    await redis.quit();
  });

  it("counts hits from two servers at once exactly, gives back, and forgets on reset", async () => {
    const [a, b] = [limitsOf("zarvel:limits-test-1:"), limitsOf("zarvel:limits-test-1:")];
    const counts = await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 ? a : b).hit("sign-in:x", 60_000)),
    );
    // The replies may carry the counts in any order, so they are sorted as numbers first. Exactly
    // 1 to 20, with no gap or repeat, shows that no two hits read the same count.
    expect(counts.map((c) => c.count).sort((x, y) => x - y)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
    expect((await a.peek("sign-in:x")).count).toBe(20);
    // 20 - 25 would be -5; the script stops at 0.
    expect((await a.hit("sign-in:x", 60_000, -25)).count).toBe(0);
    // A give-back on a key with no window does not open one.
    expect(await a.hit("never", 60_000, -1)).toMatchObject({ count: 0 });
    expect((await a.peek("never")).count).toBe(0);
    await a.hit("sign-in:y", 60_000);
    await b.reset("sign-in:y");
    expect((await a.peek("sign-in:y")).count).toBe(0);
  });

  it("opens a new window once the old one has ended on the server's clock", async () => {
    const limits = limitsOf("zarvel:limits-test-2:");
    await limits.hit("k", 60_000);
    expect((await limits.hit("k", 60_000)).count).toBe(2);
    t += 60_000;
    // The clock now stands exactly on the window's end, which counts as ended. The old hash may
    // still be in Redis, so peek has to compare the stored end itself.
    expect(await limits.peek("k")).toEqual({ count: 0, resetAt: t });
    expect(await limits.hit("k", 60_000)).toEqual({ count: 1, resetAt: t + 60_000 });
  });

  it("hands out at most max slots across servers, and takes back a dead server's after its lease", async () => {
    const [a, b] = [limitsOf("zarvel:limits-test-3:"), limitsOf("zarvel:limits-test-3:")];
    const entries = await Promise.all(Array.from({ length: 6 }, (_, i) => (i % 2 ? a : b).enter("pdf:1", 2)));
    expect(entries.filter(Boolean)).toHaveLength(2);
    // leave names no slot: it removes the one whose lease ends first, whichever instance took it.
    await a.leave("pdf:1");
    expect(await b.enter("pdf:1", 2)).toBe(true);
    expect(await b.enter("pdf:1", 2)).toBe(false);
    // Both holders die without leaving; past the lease the slots are free again.
    t += SLOT_LEASE_MS + 1;
    // The script drops leases that have run out before it counts, so neither old slot stands in
    // the way.
    expect(await a.enter("pdf:1", 2)).toBe(true);
  });
});
