// The e-mail code steps. Each code send opens a fresh session (the `sessionid` cookie); the code
// is bound to that session, to its purpose and to the user, lives 10 minutes, is used once and
// dies after 5 wrong tries. Past 100 wrong codes in an hour an account's codes are not even
// checked any more (429), however many codes and sessions the guesses are spread over. A
// confirmed password-reset code yields a reset token bound the same way.
import type { OtpPurpose } from "@zarvel/protocol";
import type { FastifyBaseLogger } from "fastify";
import type { Clock } from "../clock.js";
import type { Database, Queryable } from "../db/database.js";
import { badRequest, type HttpError, serviceUnavailable, tooManyRequests } from "../errors.js";
import { codeMail } from "../mail/code-mail.js";
import type { Mailer } from "../mail/mailer.js";
import { hmac, randomToken, sameDigest, sha256, sixDigitCode } from "./secrets.js";

export const CODE_TTL_MS = 10 * 60 * 1000;
export const SESSION_TTL_MS = 60 * 60 * 1000;
/** How long a sign-up waits for its address to be proven; its session lives as long. */
export const REGISTRATION_TTL_MS = 24 * 60 * 60 * 1000;
export const RESET_TOKEN_TTL_MS = 15 * 60 * 1000;
export const MAX_WRONG_CODES = 5;
/** Wrong codes one account takes in an hour before its codes are no longer checked. */
export const MAX_CODE_FAILURES_PER_ACCOUNT_PER_HOUR = 100;
const HOUR_MS = 60 * 60 * 1000;

const NO_CODE = "No code is waiting to be confirmed in this session; request a new code";
const TOO_MANY_WRONG = "Too many wrong codes; request a new code";
const ACCOUNT_LOCKED = "Too many wrong codes for this account; try again in an hour";

interface CodeRow {
  id: number;
  user_id: number;
  code_hash: string;
  failed_attempts: number;
  expires_at: number;
}

export class CodeService {
  constructor(
    private readonly db: Database,
    private readonly secret: Uint8Array,
    private readonly clock: Clock,
    private readonly mailer: Mailer,
    private readonly log: FastifyBaseLogger,
    /** The ceiling of one address over all clients; CodeSendLimits counts each client's share. */
    private readonly sendsPerAddressPerHour: number,
  ) {}

  private codeHash(sessionHash: string, purpose: OtpPurpose, code: string): string {
    return hmac(this.secret, `${sessionHash}:${purpose}:${code}`);
  }

  /** The stored hash of a live session, or undefined for a missing, unknown or expired one. */
  async liveSession(sessionId: string | undefined): Promise<string | undefined> {
    if (!sessionId) return undefined;
    const idHash = sha256(sessionId);
    const row = await this.db.get<{ expires_at: number }>(
      "SELECT expires_at FROM sessions WHERE id_hash = ?",
      [idHash],
    );
    return row && row.expires_at > this.clock.now() ? idHash : undefined;
  }

  /** Opens a new session; returns its id (for the cookie) and stored hash. */
  async openSession(
    ttlMs = SESSION_TTL_MS,
    q: Queryable = this.db,
  ): Promise<{ sessionId: string; sessionHash: string }> {
    const now = this.clock.now();
    const sessionId = randomToken();
    const sessionHash = sha256(sessionId);
    await q.run("DELETE FROM sessions WHERE expires_at <= ?", [now]);
    await q.run("INSERT INTO sessions (id_hash, created_at, expires_at) VALUES (?, ?, ?)", [
      sessionHash,
      now,
      now + ttlMs,
    ]);
    return { sessionId, sessionHash };
  }

  /**
   * The session of the user's own registration, when the request carries it: its code request
   * continues it, so that the code proves the address for the password set in that session.
   */
  private async registrationSession(
    sessionId: string | undefined,
    userId: number,
  ): Promise<string | undefined> {
    const sessionHash = await this.liveSession(sessionId);
    if (!sessionHash) return undefined;
    const pending = await this.db.get(
      "SELECT 1 FROM pending_registrations WHERE session_hash = ? AND user_id = ?",
      [sessionHash, userId],
    );
    return pending ? sessionHash : undefined;
  }

  /**
   * Sends a fresh code to the user; returns the session id for the cookie. A registration code
   * asked for in the registration's own session continues it; every other send opens a new one.
   */
  async sendCode(
    user: { id: number; email: string },
    purpose: OtpPurpose,
    currentSessionId?: string,
  ): Promise<string> {
    const now = this.clock.now();
    const continued =
      purpose === "verify-email" ? await this.registrationSession(currentSessionId, user.id) : undefined;
    const sessionId = continued ? (currentSessionId as string) : randomToken();
    const sessionHash = continued ?? sha256(sessionId);
    const code = sixDigitCode();
    const codeId = await this.db.transaction(async (tx) => {
      // The user's row is the lock of its sends: two sends for one address at once on two
      // servers count one after the other, so the limit holds exactly.
      await tx.get(`SELECT id FROM users WHERE id = ?${tx.forUpdate}`, [user.id]);
      const sent = await tx.get<{ n: number }>(
        "SELECT count(*) AS n FROM code_sends WHERE email = ? AND sent_at > ?",
        [user.email, now - HOUR_MS],
      );
      if ((sent?.n ?? 0) >= this.sendsPerAddressPerHour) {
        throw tooManyRequests("Too many codes were sent to this address; try again later");
      }
      await tx.run("DELETE FROM sessions WHERE expires_at <= ?", [now]);
      await tx.run("DELETE FROM code_sends WHERE sent_at <= ?", [now - HOUR_MS]);
      if (!continued) {
        await tx.run("INSERT INTO sessions (id_hash, created_at, expires_at) VALUES (?, ?, ?)", [
          sessionHash,
          now,
          now + SESSION_TTL_MS,
        ]);
      }
      // A new code replaces any earlier one of the same purpose.
      await tx.run(
        "UPDATE email_codes SET consumed_at = ? WHERE user_id = ? AND purpose = ? AND consumed_at IS NULL",
        [now, user.id, purpose],
      );
      await tx.run("INSERT INTO code_sends (email, sent_at) VALUES (?, ?)", [user.email, now]);
      const created = await tx.get<{ id: number }>(
        `INSERT INTO email_codes (session_hash, user_id, purpose, code_hash, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
        [sessionHash, user.id, purpose, this.codeHash(sessionHash, purpose, code), now, now + CODE_TTL_MS],
      );
      return (created as { id: number }).id;
    });
    try {
      await this.mailer.send(codeMail(user.email, purpose, code, CODE_TTL_MS / 60_000));
    } catch (err) {
      this.log.error({ err }, "code mail could not be sent");
      await this.db.run("DELETE FROM email_codes WHERE id = ?", [codeId]);
      throw serviceUnavailable("The e-mail could not be sent; try again later");
    }
    return sessionId;
  }

  /** Confirms a code of the session; returns the user it was sent to. */
  async confirm(
    sessionId: string | undefined,
    purpose: OtpPurpose,
    code: string,
  ): Promise<{ userId: number; sessionHash: string }> {
    const sessionHash = await this.liveSession(sessionId);
    if (!sessionHash) throw badRequest(NO_CODE);
    const now = this.clock.now();
    const outcome = await this.db.transaction(
      async (tx): Promise<{ userId: number; sessionHash: string } | { error: HttpError }> => {
        const findCode = () =>
          tx.get<CodeRow>(
            `SELECT id, user_id, code_hash, failed_attempts, expires_at FROM email_codes
           WHERE session_hash = ? AND purpose = ? AND consumed_at IS NULL ORDER BY id DESC LIMIT 1`,
            [sessionHash, purpose],
          );
        const first = await findCode();
        if (!first) throw badRequest(NO_CODE);
        // Wrong tries are counted under the account's row lock (the same lock a send takes, so
        // the order is always the user first): two wrong codes at once count as two, and a
        // code confirmed twice at once is used once. Read again under the lock.
        await tx.get(`SELECT id FROM users WHERE id = ?${tx.forUpdate}`, [first.user_id]);
        const row = await findCode();
        if (!row) throw badRequest(NO_CODE);
        if (row.expires_at <= now) throw badRequest("The code has expired; request a new code");
        if (row.failed_attempts >= MAX_WRONG_CODES) throw badRequest(TOO_MANY_WRONG);
        const failures = await tx.get<{ n: number }>(
          "SELECT count(*) AS n FROM code_failures WHERE user_id = ? AND failed_at > ?",
          [row.user_id, now - HOUR_MS],
        );
        if ((failures?.n ?? 0) >= MAX_CODE_FAILURES_PER_ACCOUNT_PER_HOUR)
          throw tooManyRequests(ACCOUNT_LOCKED);
        if (!sameDigest(this.codeHash(sessionHash, purpose, code), row.code_hash)) {
          await tx.run("UPDATE email_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?", [row.id]);
          await tx.run("DELETE FROM code_failures WHERE user_id = ? AND failed_at <= ?", [
            row.user_id,
            now - HOUR_MS,
          ]);
          await tx.run("INSERT INTO code_failures (user_id, failed_at) VALUES (?, ?)", [row.user_id, now]);
          // Returned, not thrown, so that the counted attempt is committed.
          const dead = row.failed_attempts + 1 >= MAX_WRONG_CODES;
          return { error: badRequest(dead ? TOO_MANY_WRONG : "The code is not correct") };
        }
        await tx.run("UPDATE email_codes SET consumed_at = ? WHERE id = ?", [now, row.id]);
        return { userId: row.user_id, sessionHash };
      },
    );
    if ("error" in outcome) throw outcome.error;
    return outcome;
  }

  async issueResetToken(sessionHash: string, userId: number): Promise<string> {
    const token = randomToken();
    const now = this.clock.now();
    await this.db.run(
      "INSERT INTO reset_tokens (token_hash, session_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)",
      [sha256(token), sessionHash, userId, now, now + RESET_TOKEN_TTL_MS],
    );
    return token;
  }

  /** Uses up a reset token of this session; returns its user. */
  async consumeResetToken(sessionId: string | undefined, token: string | null): Promise<number> {
    const refused = badRequest("The password reset is not valid or has expired; request a new code");
    const sessionHash = await this.liveSession(sessionId);
    if (!sessionHash || !token) throw refused;
    const now = this.clock.now();
    // One conditional statement: of two uses at once, exactly one finds the token unused.
    const row = await this.db.get<{ user_id: number }>(
      `UPDATE reset_tokens SET consumed_at = ?
       WHERE token_hash = ? AND session_hash = ? AND consumed_at IS NULL AND expires_at > ?
       RETURNING user_id`,
      [now, sha256(token), sessionHash, now],
    );
    if (!row) throw refused;
    return row.user_id;
  }
}
