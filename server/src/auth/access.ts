// Who is asking: every route for signed-in users needs "Authorization: Bearer <access token>".
// One check for all of them: buildServer makes it once, as app.accessCheck.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { LRUCache } from "lru-cache";
import { unauthorized } from "../errors.js";
import { accountKey, TokenService } from "./tokens.js";

/** Resolves to the signed-in user's id, or throws a 401. */
export type AccessCheck = (req: FastifyRequest) => Promise<number>;

// Suggestions come with every keystroke, each with the same access token; checking its signature
// is the dearest part of such a request. A token once verified is remembered until its own expiry
// (access tokens are not revoked one by one), while the account is still looked up every time.
// The least recently used token makes room when the cache is full.
const VERIFIED_CACHE_SIZE = 1000;

export function bearerAccessCheck(app: FastifyInstance): AccessCheck {
  const tokens = new TokenService(app.db, app.config.tokenSecret, app.clock);
  const verified = new LRUCache<string, { userId: number; expiresAt: number; key: string | undefined }>({
    max: VERIFIED_CACHE_SIZE,
  });
  return async (req) => {
    const m = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? "");
    if (!m) throw unauthorized("Authentication required");
    const token = m[1] as string;
    const now = app.clock.now();
    let known = verified.get(token);
    if (!known || known.expiresAt <= now) {
      verified.delete(token);
      const { userId, expiresAt, key } = await tokens.verify(token, "access");
      known = { userId, expiresAt, key };
      verified.set(token, known);
    }
    // An access token outlives a deleted account by up to 15 minutes: the account it was issued
    // for must still be there, not merely a row with its id.
    const key = await accountKey(app.db, known.userId);
    if (!key || key !== known.key) throw unauthorized("Token is not valid");
    return known.userId;
  };
}

/** A preHandler hook for routes that need a signed-in user. */
export function requireUser(check: AccessCheck) {
  return async (req: FastifyRequest) => {
    await check(req);
  };
}
