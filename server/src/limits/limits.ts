// Counters that keep one client or one account from spending what belongs to everyone: wrong
// passwords per (address, client), code mails per (address, client) and per client, PDF jobs and
// uploads in flight per account, feedback per account. Every method answers a promise, so that a
// store shared by several servers (Redis, the database) can stand behind the same calls; the
// embedded server keeps them in its own memory.

/** A fixed window's count after a hit, and when that window ends (ms since the epoch). */
export interface WindowCount {
  count: number;
  resetAt: number;
}

export interface Limits {
  /**
   * Adds to the key's count in its current window of windowMs (one, unless told; a negative
   * amount gives back what was counted, and does nothing once the window has ended).
   */
  hit(key: string, windowMs: number, amount?: number): Promise<WindowCount>;
  /** The key's count in its current window, without adding to it (0 when it has none). */
  peek(key: string): Promise<WindowCount>;
  /** Forgets the key's count. */
  reset(key: string): Promise<void>;
  /** Takes one of at most max slots of the key; false when all are taken. */
  enter(key: string, max: number): Promise<boolean>;
  /** Gives back a slot taken with enter. */
  leave(key: string): Promise<void>;
}

/** Entries kept before the expired ones are swept out. */
const SWEEP_AT = 10_000;

/** The counters of one server process. */
export class MemoryLimits implements Limits {
  private readonly windows = new Map<string, WindowCount>();
  private readonly slots = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  private current(key: string): WindowCount | undefined {
    const w = this.windows.get(key);
    if (w && w.resetAt <= this.now()) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  async hit(key: string, windowMs: number, amount = 1): Promise<WindowCount> {
    let w = this.current(key);
    if (!w) {
      if (amount <= 0) return { count: 0, resetAt: this.now() };
      if (this.windows.size >= SWEEP_AT) this.sweep();
      w = { count: 0, resetAt: this.now() + windowMs };
      this.windows.set(key, w);
    }
    w.count = Math.max(0, w.count + amount);
    return { ...w };
  }

  async peek(key: string): Promise<WindowCount> {
    const w = this.current(key);
    return w ? { ...w } : { count: 0, resetAt: this.now() };
  }

  async reset(key: string): Promise<void> {
    this.windows.delete(key);
  }

  async enter(key: string, max: number): Promise<boolean> {
    const held = this.slots.get(key) ?? 0;
    if (held >= max) return false;
    this.slots.set(key, held + 1);
    return true;
  }

  async leave(key: string): Promise<void> {
    const held = (this.slots.get(key) ?? 0) - 1;
    if (held > 0) this.slots.set(key, held);
    else this.slots.delete(key);
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, w] of this.windows) if (w.resetAt <= now) this.windows.delete(key);
  }
}

/** Minutes until a window ends, for a message ("try again in 12 minutes"); at least 1. */
export function minutesUntil(resetAt: number, now: number): number {
  return Math.max(1, Math.ceil((resetAt - now) / 60_000));
}
