// The account paths under /zarvel-auth/. Routes only parse, call the services and answer.
import {
  credentialsSchema,
  emailRequestSchema,
  googleAuthRequestSchema,
  logoutRequestSchema,
  type OtpPurpose,
  profileUpdateSchema,
  refreshRequestSchema,
  resetPasswordRequestSchema,
  verifyOtpRequestSchema,
} from "@zarvel/protocol";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { CloudStore } from "../cloud/store.js";
import { badRequest, HttpError, unauthorized } from "../errors.js";
import { createMailer } from "../mail/mailer.js";
import { parseBody } from "../validation.js";
import { AccountService } from "./accounts.js";
import { CodeService, SESSION_TTL_MS } from "./codes.js";
import { GoogleVerifier } from "./google.js";
import { assertAcceptablePassword } from "./passwords.js";
import { TokenService } from "./tokens.js";

const SESSION_COOKIE = "sessionid";

export async function authRoutes(app: FastifyInstance) {
  const { config, db, clock } = app;
  const mailer = createMailer(config, app.log);
  app.addHook("onClose", async () => mailer.close());
  const tokens = new TokenService(db, config.tokenSecret, clock);
  const accounts = new AccountService(
    db,
    tokens,
    clock,
    config.dataDir,
    new CloudStore(db, app.blobs, clock, app.log),
  );
  const codes = new CodeService(
    db,
    config.tokenSecret,
    clock,
    mailer,
    app.log,
    config.codeSendsPerAddressPerHour,
  );
  const google = new GoogleVerifier(config, clock);

  const secureCookies = config.publicBaseUrl.startsWith("https:");
  const setSession = (req: FastifyRequest, reply: FastifyReply, sessionId: string) =>
    reply.setCookie(SESSION_COOKIE, sessionId, {
      path: "/",
      httpOnly: true,
      sameSite: "lax",
      secure: secureCookies || req.protocol === "https",
      maxAge: SESSION_TTL_MS / 1000,
    });
  const sessionOf = (req: FastifyRequest) => req.cookies[SESSION_COOKIE];

  /** The signed-in user of a request carrying "Authorization: Bearer <access token>". */
  const authenticate = app.accessCheck;

  // Per client, shared by both code sends; the per-address limit lives in CodeService.
  const codeSendLimit = {
    rateLimit: { max: config.codeSendsPerClientPerHour, timeWindow: "1 hour", groupId: "code-sends" },
  };

  async function sendCode(req: FastifyRequest, reply: FastifyReply, purpose: OtpPurpose) {
    const { email } = parseBody(emailRequestSchema, req.body);
    const user = await accounts.codeRecipient(email, purpose);
    const sessionId = await codes.sendCode(user, purpose);
    setSession(req, reply, sessionId);
    return { message: "Code sent" };
  }

  app.post("/zarvel-auth/signup/", async (req) => {
    const { email, password } = parseBody(credentialsSchema, req.body);
    await accounts.signUp(email, password);
    return { message: "Account created; confirm the e-mail address with the code we send" };
  });

  app.post("/zarvel-auth/verify-email/", { config: codeSendLimit }, (req, reply) =>
    sendCode(req, reply, "verify-email"),
  );

  app.post("/zarvel-auth/forgot-password/", { config: codeSendLimit }, (req, reply) =>
    sendCode(req, reply, "forgot-password"),
  );

  app.post("/zarvel-auth/verify-otp/", async (req) => {
    const { type, otp } = parseBody(verifyOtpRequestSchema, req.body);
    const { userId, sessionHash } = await codes.confirm(sessionOf(req), type, otp);
    if (type === "verify-email") {
      await accounts.markVerified(userId);
      return { message: "Code confirmed" };
    }
    return { message: "Code confirmed", reset_token: await codes.issueResetToken(sessionHash, userId) };
  });

  app.post("/zarvel-auth/reset-password/", async (req) => {
    const body = parseBody(resetPasswordRequestSchema, req.body);
    assertAcceptablePassword(body.new_password);
    if (body.new_password !== body.confirm_password) throw badRequest("Passwords do not match");
    const userId = await codes.consumeResetToken(sessionOf(req), body.reset_token);
    await accounts.resetPassword(userId, body.new_password);
    return { message: "Password changed" };
  });

  app.post("/zarvel-auth/login/", async (req) => {
    const { email, password } = parseBody(credentialsSchema, req.body);
    return accounts.signIn(email, password);
  });

  app.put("/zarvel-auth/google/auth", async (req) => {
    const body = parseBody(googleAuthRequestSchema, req.body);
    const identity = await google.verify(body.id_token, body.client_id, body.email);
    return accounts.googleSignIn(identity);
  });

  app.post("/zarvel-auth/token/refresh/", async (req) => {
    const { refresh } = parseBody(refreshRequestSchema, req.body);
    const { userId } = await tokens.verify(refresh, "refresh");
    if (!(await accounts.byId(userId))) throw unauthorized("Token has been revoked");
    return { access: await tokens.issueAccess(userId) };
  });

  // 205 Reset Content: the client drops its tokens; there is no body to read.
  app.post("/zarvel-auth/logout/", async (req, reply) => {
    const userId = await authenticate(req);
    const { refresh_token } = parseBody(logoutRequestSchema, req.body);
    let jti: string;
    try {
      const verified = await tokens.verify(refresh_token, "refresh", { allowRevoked: true });
      if (verified.userId !== userId) throw badRequest("refresh_token belongs to another account");
      jti = verified.jti;
    } catch (err) {
      if (err instanceof HttpError && err.message === "Token has expired") return reply.code(205).send();
      if (err instanceof HttpError && err.statusCode === 400) throw err;
      throw badRequest("refresh_token is not a valid refresh token");
    }
    await tokens.revoke(jti);
    return reply.code(205).send();
  });

  app.get("/zarvel-auth/api/get-user-profile/", async (req) => accounts.profile(await authenticate(req)));

  app.post("/zarvel-auth/api/update-user-profile/", async (req) => {
    const userId = await authenticate(req);
    await accounts.updateProfile(userId, parseBody(profileUpdateSchema, req.body));
    return { message: "Profile updated" };
  });

  app.post("/zarvel-auth/delete-user/", async (req) => {
    const userId = await authenticate(req);
    await accounts.deleteAccount(userId);
    return { message: "Account deleted" };
  });
}
