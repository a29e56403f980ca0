// The signed-in user of a request: the content, feedback and PDF routes all require an access
// token in "Authorization: Bearer <token>". One function so that the three plugins agree.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { TokenService } from "../auth/tokens.js";
import { unauthorized } from "../errors.js";

/** Resolves to the user id of the request, or throws a 401. */
export type AccessCheck = (req: FastifyRequest) => Promise<number>;

export function bearerAccessCheck(app: FastifyInstance): AccessCheck {
  const tokens = new TokenService(app.db, app.config.tokenSecret, app.clock);
  return async (req) => {
    const m = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? "");
    if (!m) throw unauthorized("Authentication required");
    const { userId } = await tokens.verify(m[1] as string, "access");
    // A token outlives its account by up to 15 minutes; a deleted account is signed out at once.
    if (!app.db.get("SELECT 1 FROM users WHERE id = ?", [userId])) throw unauthorized("Token is not valid");
    return userId;
  };
}

/** A preHandler hook for routes that need a signed-in user. */
export function requireUser(check: AccessCheck) {
  return async (req: FastifyRequest) => {
    await check(req);
  };
}
