// Accounts: registration, password sign-in, Google sign-in, the profile and deletion.
import { rm } from "node:fs/promises";
import { join } from "node:path";
import { EMAIL_PATTERN, PROFILE_FIELDS, type Profile, type ProfileUpdate } from "@zarvel/protocol";
import type { Clock } from "../clock.js";
import type { CloudStore } from "../cloud/store.js";
import { type Database, type Queryable, UniqueViolation } from "../db/database.js";
import { badRequest, conflict, forbidden, notFound, unauthorized } from "../errors.js";
import type { GoogleIdentity } from "./google.js";
import { assertAcceptablePassword, hashPassword, verifyPassword } from "./passwords.js";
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
}

const MAX_EMAIL_LENGTH = 254;

/** Addresses are kept trimmed and in lower case, so "A@x.com " and "a@x.com" are one account. */
export function normaliseEmail(typed: string): string {
  const email = typed.trim().toLowerCase();
  if (email.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(email))
    throw badRequest("Please enter a valid email");
  return email;
}

export class AccountService {
  constructor(
    private readonly db: Database,
    private readonly tokens: TokenService,
    private readonly clock: Clock,
    private readonly dataDir: string,
    private readonly cloud: CloudStore,
  ) {}

  byId(id: number): Promise<UserRow | undefined> {
    return this.db.get<UserRow>("SELECT * FROM users WHERE id = ?", [id]);
  }

  byEmail(email: string, q: Queryable = this.db): Promise<UserRow | undefined> {
    return q.get<UserRow>("SELECT * FROM users WHERE email = ?", [email]);
  }

  async signUp(typedEmail: string, password: string): Promise<UserRow> {
    const email = normaliseEmail(typedEmail);
    assertAcceptablePassword(password);
    if (await this.byEmail(email)) throw conflict("An account with this e-mail address already exists");
    const hash = await hashPassword(password);
    const now = this.clock.now();
    try {
      const row = await this.db.get<UserRow>(
        "INSERT INTO users (email, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?) RETURNING *",
        [email, hash, now, now],
      );
      return row as UserRow;
    } catch (err) {
      // Two sign-ups for one address at once: the second meets the unique index.
      if (err instanceof UniqueViolation) {
        throw conflict("An account with this e-mail address already exists");
      }
      throw err;
    }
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

  async markVerified(userId: number): Promise<void> {
    await this.db.run("UPDATE users SET email_verified = 1, updated_at = ? WHERE id = ?", [
      this.clock.now(),
      userId,
    ]);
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
    const ok = await verifyPassword(user?.password_hash, password);
    if (!user || !ok) throw unauthorized("Wrong email or password");
    if (!user.email_verified) {
      throw forbidden("Confirm your e-mail address with the code we sent before signing in");
    }
    return this.tokens.issuePair(user.id);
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
      const created = await tx.get<{ id: number }>(
        `INSERT INTO users (email, email_verified, google_sub, first_name, last_name, created_at, updated_at)
         VALUES (?, 1, ?, ?, ?, ?, ?) RETURNING id`,
        [identity.email, identity.sub, identity.givenName ?? null, identity.familyName ?? null, now, now],
      );
      return (created as { id: number }).id;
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
    // On a server alone the user's folder goes whole, with anything else that was left in it.
    if (!this.cloud.sharedStorage)
      await rm(join(this.dataDir, "blobs", String(userId)), { recursive: true, force: true });
  }
}
