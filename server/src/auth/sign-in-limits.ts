// Wrong passwords are counted per (address, client) and per client across addresses. Past either
// limit the client's sign-ins are refused (429) before any password is checked, the right one
// too, so that a guessing run learns nothing; the owner on another client is not locked out.
import { tooManyRequests } from "../errors.js";
import { type Limits, minutesUntil } from "../limits/limits.js";

export const WRONG_PASSWORDS_PER_ADDRESS_AND_CLIENT = 10;
export const WRONG_PASSWORDS_WINDOW_MS = 15 * 60 * 1000;
export const WRONG_PASSWORDS_PER_CLIENT = 100;
export const WRONG_PASSWORDS_CLIENT_WINDOW_MS = 60 * 60 * 1000;

export class SignInLimits {
  constructor(
    private readonly limits: Limits,
    private readonly now: () => number,
  ) {}

  private keys(email: string, client: string) {
    // Spelt as the sign-in itself reads the address, so "A@x.com " and "a@x.com" count together.
    const address = email.trim().toLowerCase();
    return { pair: `sign-in:${client}:${address}`, client: `sign-in:${client}` };
  }

  /** Throws a 429 while the client may not try this address. */
  async check(email: string, client: string): Promise<void> {
    const keys = this.keys(email, client);
    const [pair, all] = await Promise.all([this.limits.peek(keys.pair), this.limits.peek(keys.client)]);
    const over = [
      pair.count >= WRONG_PASSWORDS_PER_ADDRESS_AND_CLIENT ? pair : undefined,
      all.count >= WRONG_PASSWORDS_PER_CLIENT ? all : undefined,
    ].filter((w) => w !== undefined);
    if (over.length === 0) return;
    const resetAt = Math.max(...over.map((w) => w.resetAt));
    throw tooManyRequests(
      `Too many wrong passwords; try again in ${minutesUntil(resetAt, this.now())} minutes`,
    );
  }

  async wrong(email: string, client: string): Promise<void> {
    const keys = this.keys(email, client);
    await Promise.all([
      this.limits.hit(keys.pair, WRONG_PASSWORDS_WINDOW_MS),
      this.limits.hit(keys.client, WRONG_PASSWORDS_CLIENT_WINDOW_MS),
    ]);
  }

  /** A right password clears that address's count for the client (not the client's own). */
  async right(email: string, client: string): Promise<void> {
    await this.limits.reset(this.keys(email, client).pair);
  }
}
