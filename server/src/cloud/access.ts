// Who is asking: every cloud route needs "Authorization: Bearer <access token>". The check is a
// plain function so that the plugin can be given another one (the account module's, or a test's).
import type { FastifyInstance, FastifyRequest } from "fastify";
import { TokenService } from "../auth/tokens.js";
import { unauthorized } from "../errors.js";

/** Resolves to the signed-in user's id, or throws a 401. */
export type AccessCheck = (req: FastifyRequest) => Promise<number>;

export function bearerAccessCheck(app: FastifyInstance): AccessCheck {
  const tokens = new TokenService(app.db, app.config.tokenSecret, app.clock);
  return async (req) => {
    const m = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? "");
    if (!m) throw unauthorized("Authentication required");
    const { userId } = await tokens.verify(m[1] as string, "access");
    // An access token outlives a deleted account by up to 15 minutes; its store is gone at once.
    if (!app.db.get("SELECT 1 FROM users WHERE id = ?", [userId])) throw unauthorized("Token is not valid");
    return userId;
  };
}
