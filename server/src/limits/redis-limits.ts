// The request counters in Redis, for a deployment of several servers: a client's wrong passwords,
// code mails, PDF jobs and uploads in flight are counted once, whichever server it reaches. Each
// operation is one Lua script, so that two servers' hits on one key never interleave. A slot taken
// by a server that is then killed is not held for good: every slot is a lease that runs out.
import { randomBytes } from "node:crypto";
import type { Redis } from "ioredis";
import type { Limits, WindowCount } from "./limits.js";

// KEYS[1] the counter (a hash of its count and its window's end); ARGV window ms, amount, now.
// Returns { count, window end }. The window follows the server's clock, as the in-process
// counters do; Redis's own expiry only clears keys nobody counts on any more.
const HIT = `
local window = tonumber(ARGV[1])
local amount = tonumber(ARGV[2])
local now = tonumber(ARGV[3])
local count = tonumber(redis.call('HGET', KEYS[1], 'c') or '0')
local reset = tonumber(redis.call('HGET', KEYS[1], 'r') or '0')
if reset <= now then
  if amount <= 0 then return {0, now} end
  count = 0
  reset = now + window
end
count = count + amount
if count < 0 then count = 0 end
redis.call('HSET', KEYS[1], 'c', count, 'r', reset)
redis.call('PEXPIRE', KEYS[1], reset - now + 60000)
return {count, reset}
`;

// KEYS[1] the slot set; ARGV now, max, lease ms, member. 1 when a slot was taken.
const ENTER = `
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', ARGV[1])
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[2]) then return 0 end
redis.call('ZADD', KEYS[1], tonumber(ARGV[1]) + tonumber(ARGV[3]), ARGV[4])
redis.call('PEXPIRE', KEYS[1], ARGV[3])
return 1
`;

/** Longest a slot is held if its server never gives it back (longer than any request may take). */
export const SLOT_LEASE_MS = 15 * 60_000;

export class RedisLimits implements Limits {
  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
    private readonly now: () => number = Date.now,
  ) {}

  async hit(key: string, windowMs: number, amount = 1): Promise<WindowCount> {
    const [count, resetAt] = (await this.redis.eval(
      HIT,
      1,
      `${this.prefix}count:${key}`,
      windowMs,
      amount,
      this.now(),
    )) as [number, number];
    return { count, resetAt };
  }

  async peek(key: string): Promise<WindowCount> {
    const [count, reset] = await this.redis.hmget(`${this.prefix}count:${key}`, "c", "r");
    const now = this.now();
    if (reset === null || Number(reset) <= now) return { count: 0, resetAt: now };
    return { count: Number(count ?? 0), resetAt: Number(reset) };
  }

  async reset(key: string): Promise<void> {
    await this.redis.del(`${this.prefix}count:${key}`);
  }

  async enter(key: string, max: number): Promise<boolean> {
    const member = randomBytes(8).toString("hex");
    const taken = await this.redis.eval(
      ENTER,
      1,
      `${this.prefix}slots:${key}`,
      this.now(),
      max,
      SLOT_LEASE_MS,
      member,
    );
    return taken === 1;
  }

  async leave(key: string): Promise<void> {
    await this.redis.zpopmin(`${this.prefix}slots:${key}`);
  }
}
