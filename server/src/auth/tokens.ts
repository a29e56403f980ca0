// Access and refresh tokens: HS256 JWTs (nothing else is accepted), each with a type claim, our
// audience and issuer, and an expiry. Refresh tokens are also recorded by id so that logout,
// password reset and account deletion can revoke them; a refresh does not replace them. Every
// token also carries its account's random key: an id alone names a row, the key names the
// account, so a token outliving its account opens nothing, whichever account holds the id later.
import { errors, jwtVerify, SignJWT } from "jose";
import type { Clock } from "../clock.js";
import type { Database, Queryable } from "../db/database.js";
import { unauthorized } from "../errors.js";
import { randomToken } from "./secrets.js";

export const ACCESS_TTL_SECONDS = 15 * 60;
export const REFRESH_TTL_SECONDS = 30 * 24 * 60 * 60;
const AUDIENCE = "zarvel-api";
const ISSUER = "zarvel";

export type TokenType = "access" | "refresh";

export interface VerifiedToken {
  userId: number;
  jti: string;
  /** When the token stops being valid, in ms since the epoch. */
  expiresAt: number;
  /** The account key the token was issued for (absent only in refresh tokens issued before keys). */
  key: string | undefined;
}

/** The key an account's tokens must carry; undefined when the account is gone. */
export async function accountKey(db: Queryable, userId: number): Promise<string | undefined> {
  return (
    (await db.get<{ token_key: string | null }>("SELECT token_key FROM users WHERE id = ?", [userId]))
      ?.token_key ?? undefined
  );
}

export class TokenService {
  constructor(
    private readonly db: Database,
    private readonly secret: Uint8Array,
    private readonly clock: Clock,
  ) {}

  private async sign(userId: number, type: TokenType, ttl: number, jti: string): Promise<string> {
    const key = await accountKey(this.db, userId);
    if (!key) throw unauthorized("Token is not valid");
    const now = Math.floor(this.clock.now() / 1000);
    return new SignJWT({ typ: type, key })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setSubject(String(userId))
      .setAudience(AUDIENCE)
      .setIssuer(ISSUER)
      .setJti(jti)
      .setIssuedAt(now)
      .setExpirationTime(now + ttl)
      .sign(this.secret);
  }

  issueAccess(userId: number): Promise<string> {
    return this.sign(userId, "access", ACCESS_TTL_SECONDS, randomToken(16));
  }

  async issuePair(userId: number): Promise<{ access: string; refresh: string }> {
    const jti = randomToken(16);
    const now = this.clock.now();
    await this.db.run(
      "INSERT INTO refresh_tokens (jti, user_id, issued_at, expires_at) VALUES (?, ?, ?, ?)",
      [jti, userId, now, now + REFRESH_TTL_SECONDS * 1000],
    );
    return {
      access: await this.issueAccess(userId),
      refresh: await this.sign(userId, "refresh", REFRESH_TTL_SECONDS, jti),
    };
  }

  /** Verifies signature, algorithm, audience, issuer, expiry and type; a refresh token must also be live. */
  async verify(
    token: string,
    type: TokenType,
    opts: { allowRevoked?: boolean } = {},
  ): Promise<VerifiedToken> {
    let payload: Awaited<ReturnType<typeof jwtVerify>>["payload"];
    try {
      ({ payload } = await jwtVerify(token, this.secret, {
        algorithms: ["HS256"],
        audience: AUDIENCE,
        issuer: ISSUER,
        currentDate: new Date(this.clock.now()),
        requiredClaims: ["sub", "jti", "exp"],
      }));
    } catch (err) {
      if (err instanceof errors.JWTExpired) throw unauthorized("Token has expired");
      throw unauthorized("Token is not valid");
    }
    if (payload.typ !== type) {
      throw unauthorized(type === "access" ? "Token is not an access token" : "Token is not a refresh token");
    }
    const userId = Number(payload.sub);
    const jti = payload.jti as string;
    if (!Number.isSafeInteger(userId)) throw unauthorized("Token is not valid");
    if (type === "refresh" && !opts.allowRevoked) {
      const row = await this.db.get<{ revoked_at: number | null; expires_at: number }>(
        "SELECT revoked_at, expires_at FROM refresh_tokens WHERE jti = ? AND user_id = ?",
        [jti, userId],
      );
      if (!row || row.revoked_at !== null || row.expires_at <= this.clock.now()) {
        throw unauthorized("Token has been revoked");
      }
    }
    // exp is a required claim, checked above.
    const key = typeof payload.key === "string" ? payload.key : undefined;
    return { userId, jti, expiresAt: (payload.exp as number) * 1000, key };
  }

  async revoke(jti: string): Promise<void> {
    await this.db.run("UPDATE refresh_tokens SET revoked_at = ? WHERE jti = ? AND revoked_at IS NULL", [
      this.clock.now(),
      jti,
    ]);
  }

  async revokeAllFor(userId: number, q: Queryable = this.db): Promise<void> {
    await q.run("UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL", [
      this.clock.now(),
      userId,
    ]);
  }
}
