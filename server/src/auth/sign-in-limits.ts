// Wrong passwords are counted per (address, client) and per client across addresses. Past either
// limit the client's sign-ins are refused (429) before any password is checked, the right one
// too, so that a guessing run learns nothing; the owner on another client is not locked out.
// Each attempt is counted as it comes in and given back once it proves not to be a wrong
// password: checking a password takes a while, and a run sent all at once must not slip past.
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

  /**
   * Counts a sign-in attempt before its password is checked, so that guesses sent all at once
   * are counted too; throws a 429 when the client may not try this address now.
   */
  async attempt(email: string, client: string): Promise<void> {
    const keys = this.keys(email, client);
    const [pair, all] = await Promise.all([
      this.limits.hit(keys.pair, WRONG_PASSWORDS_WINDOW_MS),
      this.limits.hit(keys.client, WRONG_PASSWORDS_CLIENT_WINDOW_MS),
    ]);
    const over = [
      pair.count > WRONG_PASSWORDS_PER_ADDRESS_AND_CLIENT ? pair : undefined,
      all.count > WRONG_PASSWORDS_PER_CLIENT ? all : undefined,
    ].filter((w) => w !== undefined);
    if (over.length === 0) return;
    const resetAt = Math.max(...over.map((w) => w.resetAt));
    throw tooManyRequests(
      `Too many wrong passwords; try again in ${minutesUntil(resetAt, this.now())} minutes`,
    );
  }

  /**
   * The attempt was not a wrong password: the address's count for the client starts again and
   * the client's own count gets its attempt back.
   */
  async notWrong(email: string, client: string): Promise<void> {
    const keys = this.keys(email, client);
    await Promise.all([
      this.limits.reset(keys.pair),
      this.limits.hit(keys.client, WRONG_PASSWORDS_CLIENT_WINDOW_MS, -1),
    ]);
  }
}
