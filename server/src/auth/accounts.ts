// Accounts: registration, password sign-in, Google sign-in, the profile and deletion.
import { rm } from "node:fs/promises";
import { join } from "node:path";
import { EMAIL_PATTERN, PROFILE_FIELDS, type Profile, type ProfileUpdate } from "@zarvel/protocol";
import type { Clock } from "../clock.js";
import type { CloudStore } from "../cloud/store.js";
import { type Database, type Queryable, UniqueViolation } from "../db/database.js";
import { badRequest, conflict, forbidden, notFound, unauthorized } from "../errors.js";
import { REGISTRATION_TTL_MS } from "./codes.js";
import type { GoogleIdentity } from "./google.js";
import { assertAcceptablePassword, hashPassword, verifyPassword } from "./passwords.js";
import { randomToken } from "./secrets.js";
import type { TokenService } from "./tokens.js";

export interface UserRow {
  id: number;
  email: string;
  password_hash: string | null;
  email_verified: number;
  google_sub: string | null;
  first_name: string | null;
  last_name: string | null;
  mobile: string | null;
  city: string | null;
  country: string | null;
  zarvel_product_key: string | null;
  token_key: string;
}

const MAX_EMAIL_LENGTH = 254;
/** Registrations one unproven address keeps at once; older ones go as newer ones come. */
const MAX_PENDING_REGISTRATIONS = 3;

/** Addresses are kept trimmed and in lower case, so "A@x.com " and "a@x.com" are one account. */
export function normaliseEmail(typed: string): string {
  const email = typed.trim().toLowerCase();
  if (email.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(email))
    throw badRequest("Please enter a valid email");
  return email;
}

/**
 * The next account id, from a counter that only goes up (a deleted account's id is never given
 * again), and a fresh token key. Call inside the transaction that inserts the row.
 */
export async function newAccountIdentity(db: Queryable): Promise<{ id: number; tokenKey: string }> {
  const row = await db.get<{ last_id: number }>(
    "UPDATE id_counters SET last_id = last_id + 1 WHERE name = 'users' RETURNING last_id",
  );
  if (!row) throw new Error("the account id counter is missing");
  return { id: row.last_id, tokenKey: randomToken(16) };
}

export class AccountService {
  constructor(
    private readonly db: Database,
    private readonly tokens: TokenService,
    private readonly clock: Clock,
    private readonly dataDir: string,
    private readonly cloud: CloudStore,
  ) {}

  byId(id: number, q: Queryable = this.db): Promise<UserRow | undefined> {
    return q.get<UserRow>("SELECT * FROM users WHERE id = ?", [id]);
  }

  byEmail(email: string, q: Queryable = this.db): Promise<UserRow | undefined> {
    return q.get<UserRow>("SELECT * FROM users WHERE email = ?", [email]);
  }

  /**
   * Starts a registration: the password waits, bound to the session opened here, until a code
   * sent in that session proves the address. An address nobody has proven yet takes any number
   * of registrations (only the proving one keeps its password); a proven one is taken (409).
   */
  async signUp(
    typedEmail: string,
    password: string,
    openSession: (tx: Queryable) => Promise<{ sessionId: string; sessionHash: string }>,
  ): Promise<{ sessionId: string }> {
    const email = normaliseEmail(typedEmail);
    assertAcceptablePassword(password);
    const taken = () => conflict("An account with this e-mail address already exists");
    if ((await this.byEmail(email))?.email_verified) throw taken();
    const hash = await hashPassword(password);
    const now = this.clock.now();
    try {
      return await this.db.transaction(async (tx) => {
        await this.dropExpiredRegistrations(now, tx);
        let user = await this.byEmail(email, tx);
        if (user?.email_verified) throw taken();
        if (!user) {
          const { id, tokenKey } = await newAccountIdentity(tx);
          await tx.run(
            "INSERT INTO users (id, token_key, email, created_at, updated_at) VALUES (?, ?, ?, ?, ?)",
            [id, tokenKey, email, now, now],
          );
          user = (await this.byId(id, tx)) as UserRow;
        } else {
          // Registrations for one address one after another, on whichever server.
          await tx.get(`SELECT id FROM users WHERE id = ?${tx.forUpdate}`, [user.id]);
        }
        const { sessionId, sessionHash } = await openSession(tx);
        await tx.run(
          `INSERT INTO pending_registrations (session_hash, user_id, password_hash, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?)`,
          [sessionHash, user.id, hash, now, now + REGISTRATION_TTL_MS],
        );
        // A flood of sign-ups for one address keeps only its newest few registrations.
        await tx.run(
          `DELETE FROM pending_registrations WHERE user_id = ? AND session_hash NOT IN
           (SELECT session_hash FROM pending_registrations WHERE user_id = ? ORDER BY created_at DESC LIMIT ?)`,
          [user.id, user.id, MAX_PENDING_REGISTRATIONS],
        );
        return { sessionId };
      });
    } catch (err) {
      // Two first sign-ups for one address at once: the second meets the unique index.
      if (err instanceof UniqueViolation) throw taken();
      throw err;
    }
  }

  /**
   * Registrations whose time is up, and the accounts they were for when nothing else was ever
   * done with them: never proven, no password, no Google link, no code or reset still live.
   */
  private async dropExpiredRegistrations(now: number, tx: Queryable): Promise<void> {
    await tx.run("DELETE FROM pending_registrations WHERE expires_at <= ?", [now]);
    await tx.run(
      `DELETE FROM users WHERE email_verified = 0 AND password_hash IS NULL AND google_sub IS NULL
       AND created_at <= ?
       AND NOT EXISTS (SELECT 1 FROM pending_registrations p WHERE p.user_id = users.id)
       AND NOT EXISTS (SELECT 1 FROM email_codes c WHERE c.user_id = users.id AND c.consumed_at IS NULL AND c.expires_at > ?)
       AND NOT EXISTS (SELECT 1 FROM reset_tokens r WHERE r.user_id = users.id AND r.consumed_at IS NULL AND r.expires_at > ?)`,
      [now - REGISTRATION_TTL_MS, now, now],
    );
  }

  /**
   * The address is proven by a code confirmed in the given session. The account keeps the
   * password of the registration made in that session; a confirmation from any other session
   * keeps none (the owner sets one with the password reset). A proven account is left as it is.
   */
  async confirmRegistration(userId: number, sessionHash: string): Promise<void> {
    const now = this.clock.now();
    await this.db.transaction(async (tx) => {
      const user = await tx.get<UserRow>(`SELECT * FROM users WHERE id = ?${tx.forUpdate}`, [userId]);
      if (!user || user.email_verified) return;
      const pending = await tx.get<{ password_hash: string }>(
        "SELECT password_hash FROM pending_registrations WHERE session_hash = ? AND user_id = ? AND expires_at > ?",
        [sessionHash, userId, now],
      );
      await tx.run("UPDATE users SET email_verified = 1, password_hash = ?, updated_at = ? WHERE id = ?", [
        pending?.password_hash ?? null,
        now,
        userId,
      ]);
      await tx.run("DELETE FROM pending_registrations WHERE user_id = ?", [userId]);
      await this.tokens.revokeAllFor(userId, tx);
    });
  }

  /** The account a code may be sent to, for the given purpose. */
  async codeRecipient(typedEmail: string, purpose: "verify-email" | "forgot-password"): Promise<UserRow> {
    const user = await this.byEmail(normaliseEmail(typedEmail));
    if (!user) throw notFound("No account is registered with this e-mail address");
    if (purpose === "verify-email" && user.email_verified) {
      throw conflict("This e-mail address is already confirmed");
    }
    return user;
  }

  /** Sets a new password after a confirmed reset code: the address is proven too, old sessions end. */
  async resetPassword(userId: number, password: string): Promise<void> {
    const hash = await hashPassword(password);
    await this.db.transaction(async (tx) => {
      await tx.run("UPDATE users SET password_hash = ?, email_verified = 1, updated_at = ? WHERE id = ?", [
        hash,
        this.clock.now(),
        userId,
      ]);
      await this.tokens.revokeAllFor(userId, tx);
    });
  }

  /** Password sign-in. Unknown address and wrong password get the same answer, in the same time. */
  async signIn(typedEmail: string, password: string): Promise<{ access: string; refresh: string }> {
    const email = typedEmail.trim().toLowerCase();
    const user = email.length <= MAX_EMAIL_LENGTH ? await this.byEmail(email) : undefined;
    const wrong = unauthorized("Wrong email or password");
    if (user && !user.email_verified) {
      // Only the password of one of its registrations tells the signer-up to confirm the address;
      // anything else is as wrong as for any account.
      if (await this.matchesPendingPassword(user.id, password)) {
        throw forbidden("Confirm your e-mail address with the code we sent before signing in");
      }
      throw wrong;
    }
    const ok = await verifyPassword(user?.password_hash, password);
    if (!user || !ok) throw wrong;
    return this.tokens.issuePair(user.id);
  }

  private async matchesPendingPassword(userId: number, password: string): Promise<boolean> {
    const pending = await this.db.all<{ password_hash: string }>(
      `SELECT password_hash FROM pending_registrations WHERE user_id = ? AND expires_at > ?
       ORDER BY created_at DESC LIMIT ?`,
      [userId, this.clock.now(), MAX_PENDING_REGISTRATIONS],
    );
    if (pending.length === 0) await verifyPassword(undefined, password);
    for (const { password_hash } of pending) if (await verifyPassword(password_hash, password)) return true;
    return false;
  }

  /** Google sign-in: the account is keyed by Google's subject; a first sign-in links or creates it. */
  async googleSignIn(identity: GoogleIdentity): Promise<{ access: string; refresh: string }> {
    const now = this.clock.now();
    const userId = await this.db.transaction(async (tx) => {
      const linked = await tx.get<UserRow>("SELECT * FROM users WHERE google_sub = ?", [identity.sub]);
      if (linked) return linked.id;
      const existing = await tx.get<UserRow>(`SELECT * FROM users WHERE email = ?${tx.forUpdate}`, [
        identity.email,
      ]);
      if (existing) {
        if (existing.google_sub) throw unauthorized("The Google sign-in could not be verified");
        // An unconfirmed account was never proven to belong to this address; whoever set its
        // password must not keep a way in once Google vouches for the real owner.
        const dropPassword = !existing.email_verified;
        await tx.run(
          `UPDATE users SET google_sub = ?, email_verified = 1, updated_at = ?
           ${dropPassword ? ", password_hash = NULL" : ""} WHERE id = ?`,
          [identity.sub, now, existing.id],
        );
        if (dropPassword) await this.tokens.revokeAllFor(existing.id, tx);
        return existing.id;
      }
      const { id, tokenKey } = await newAccountIdentity(tx);
      await tx.run(
        `INSERT INTO users (id, token_key, email, email_verified, google_sub, first_name, last_name, created_at, updated_at)
         VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?)`,
        [
          id,
          tokenKey,
          identity.email,
          identity.sub,
          identity.givenName ?? null,
          identity.familyName ?? null,
          now,
          now,
        ],
      );
      return id;
    });
    return this.tokens.issuePair(userId);
  }

  async profile(userId: number): Promise<Profile> {
    const u = await this.byId(userId);
    if (!u) throw unauthorized();
    return {
      first_name: u.first_name,
      last_name: u.last_name,
      email: u.email,
      mobile: u.mobile,
      city: u.city,
      country: u.country,
      zarvel_product_key: u.zarvel_product_key,
      username: u.email,
    };
  }

  async updateProfile(userId: number, update: ProfileUpdate): Promise<void> {
    const sets: string[] = [];
    const values: unknown[] = [];
    for (const key of [...PROFILE_FIELDS, "app_name"] as const) {
      const value = update[key];
      if (typeof value !== "string") continue;
      sets.push(`${key} = ?`);
      values.push(value.trim() === "" ? null : value);
    }
    if (sets.length === 0) return;
    await this.db.run(`UPDATE users SET ${sets.join(", ")}, updated_at = ? WHERE id = ?`, [
      ...values,
      this.clock.now(),
      userId,
    ]);
  }

  /** Removes the account, every row that refers to it, and its stored files. */
  async deleteAccount(userId: number): Promise<void> {
    const keys = await this.db.transaction(async (tx) => {
      const keys = await this.cloud.retireAllOf(userId, tx);
      await tx.run("DELETE FROM users WHERE id = ?", [userId]);
      return keys;
    });
    await this.cloud.removeNow(keys);
    // On a server alone the user's folder goes whole, with anything else that was left in it. An
    // upload still coming in may be writing into it meanwhile: the account is gone either way, and
    // that upload removes what it wrote once it finds the account gone.
    if (!this.cloud.sharedStorage) {
      await rm(join(this.dataDir, "blobs", String(userId)), {
        recursive: true,
        force: true,
        maxRetries: 5,
      }).catch(() => undefined);
    }
  }
}
