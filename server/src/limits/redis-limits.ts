// The request counters in Redis, for a deployment of several servers: a client's wrong passwords,
// code mails, PDF jobs and uploads in flight are counted once, whichever server it reaches. Each
// operation is one Lua script, so that two servers' hits on one key never interleave. A slot taken
// by a server that is then killed is not held for good: every slot is a lease that runs out.
import { randomBytes } from "node:crypto";
import type { Redis } from "ioredis";

/** A fixed window's count after a hit, and when that window ends (ms since the epoch). */
export interface WindowCount {
  count: number;
  resetAt: number;
}

// KEYS[1] the counter; ARGV window ms, amount. Returns { count, ms left in the window }.
const HIT = `
local amount = tonumber(ARGV[2])
if amount <= 0 and redis.call('EXISTS', KEYS[1]) == 0 then return {0, 0} end
local count = redis.call('INCRBY', KEYS[1], amount)
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then
  redis.call('PEXPIRE', KEYS[1], ARGV[1])
  ttl = tonumber(ARGV[1])
end
if count < 0 then
  redis.call('SET', KEYS[1], 0, 'KEEPTTL')
  count = 0
end
return {count, ttl}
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

export class RedisLimits {
  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
    private readonly now: () => number = Date.now,
  ) {}

  async hit(key: string, windowMs: number, amount = 1): Promise<WindowCount> {
    const [count, ttl] = (await this.redis.eval(HIT, 1, `${this.prefix}count:${key}`, windowMs, amount)) as [
      number,
      number,
    ];
    return { count, resetAt: this.now() + ttl };
  }

  async peek(key: string): Promise<WindowCount> {
    const k = `${this.prefix}count:${key}`;
    const [value, ttl] = await Promise.all([this.redis.get(k), this.redis.pttl(k)]);
    return { count: value === null ? 0 : Number(value), resetAt: this.now() + Math.max(0, ttl) };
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
