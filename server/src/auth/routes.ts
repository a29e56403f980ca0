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
import { badRequest, HttpError, tooManyRequests, unauthorized } from "../errors.js";
import { minutesUntil } from "../limits/limits.js";
import { createMailer } from "../mail/mailer.js";
import { parseBody } from "../validation.js";
import { AccountService } from "./accounts.js";
import { CodeService, REGISTRATION_TTL_MS, SESSION_TTL_MS } from "./codes.js";
import { GoogleVerifier } from "./google.js";
import { assertAcceptablePassword } from "./passwords.js";
import { SignInLimits } from "./sign-in-limits.js";
import { TokenService } from "./tokens.js";

const SESSION_COOKIE = "sessionid";
const HOUR_MS = 60 * 60 * 1000;

/**
 * Builds one set of services and shares it among all handlers. Failures are thrown as HttpError by
 * the services and by the checks here, so the handlers contain only the successful answers and the
 * few errors they need to translate.
 */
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
    config.codeSendsPerAddressAllClientsPerHour,
  );
  const google = new GoogleVerifier(config, clock);
  const signInLimits = new SignInLimits(app.limits, () => clock.now());

  const secureCookies = config.publicBaseUrl.startsWith("https:");
  // Sets the cookie out of reach of page scripts. Secure is added if either the public address or
  // the request itself is HTTPS; behind a proxy that ends TLS the request may look like plain
  // HTTP. maxAge is in seconds, hence the division.
  const setSession = (req: FastifyRequest, reply: FastifyReply, sessionId: string, ttlMs = SESSION_TTL_MS) =>
    reply.setCookie(SESSION_COOKIE, sessionId, {
      path: "/",
      httpOnly: true,
      sameSite: "lax",
      secure: secureCookies || req.protocol === "https",
      maxAge: ttlMs / 1000,
    });
  const sessionOf = (req: FastifyRequest) => req.cookies[SESSION_COOKIE];

  /** The signed-in user of a request carrying "Authorization: Bearer <access token>". */
  const authenticate = app.accessCheck;

  // Code sends are counted per client and per (address, client), shared by both purposes; the
  // ceiling of one address over all clients lives in CodeService. So a client that names someone
  // else's address spends only its own share of that address's mails.
  async function sendCode(req: FastifyRequest, reply: FastifyReply, purpose: OtpPurpose) {
    // Counted before the body is parsed, so malformed requests and unknown addresses use up the
    // client's allowance too. The hit includes the current request: with a limit of 3, counts 1 to
    // 3 pass and 4 is refused.
    const perClient = await app.limits.hit(`code-requests:${req.ip}`, HOUR_MS);
    if (perClient.count > config.codeSendsPerClientPerHour) {
      throw tooManyRequests(
        `Too many code requests from this network; try again in ${minutesUntil(perClient.resetAt, clock.now())} minutes`,
      );
    }
    const { email } = parseBody(emailRequestSchema, req.body);
    const user = await accounts.codeRecipient(email, purpose);
    // Runs after codeRecipient, which throws for an address that may not get a code, so only real
    // recipients are counted. The key uses the account's address, not the text sent, so different
    // spellings share one counter.
    const perAddress = await app.limits.hit(`code-sends:${req.ip}:${user.email}`, HOUR_MS);
    if (perAddress.count > config.codeSendsPerAddressPerHour) {
      throw tooManyRequests("Too many codes were sent to this address; try again later");
    }
    const current = sessionOf(req);
    const sessionId = await codes.sendCode(user, purpose, current);
    // A continued registration keeps its longer life.
    setSession(req, reply, sessionId, sessionId === current ? REGISTRATION_TTL_MS : SESSION_TTL_MS);
    return { message: "Code sent" };
  }

  // The sign-up's session (its cookie) is the one its code request and confirmation must carry.
  app.post("/zarvel-auth/signup/", async (req, reply) => {
    const { email, password } = parseBody(credentialsSchema, req.body);
    // The session is opened inside the sign-up's transaction, through tx, so the account and its
    // session are stored together or not at all.
    const { sessionId } = await accounts.signUp(email, password, (tx) =>
      codes.openSession(REGISTRATION_TTL_MS, tx),
    );
    setSession(req, reply, sessionId, REGISTRATION_TTL_MS);
    return { message: "Account created; confirm the e-mail address with the code we send" };
  });

  app.post("/zarvel-auth/verify-email/", (req, reply) => sendCode(req, reply, "verify-email"));

  app.post("/zarvel-auth/forgot-password/", (req, reply) => sendCode(req, reply, "forgot-password"));

  app.post("/zarvel-auth/verify-otp/", async (req) => {
    const { type, otp } = parseBody(verifyOtpRequestSchema, req.body);
    // Throws unless session, purpose and code belong together, so nothing below runs for a wrong
    // code. The user id comes from the confirmed code, never from the request body.
    const { userId, sessionHash } = await codes.confirm(sessionOf(req), type, otp);
    if (type === "verify-email") {
      await accounts.confirmRegistration(userId, sessionHash);
      return { message: "Code confirmed" };
    }
    return { message: "Code confirmed", reset_token: await codes.issueResetToken(sessionHash, userId) };
  });

  app.post("/zarvel-auth/reset-password/", async (req) => {
    const body = parseBody(resetPasswordRequestSchema, req.body);
    // Both password checks come before the reset token is consumed. The token is single use, so in
    // the reverse order a typing error would cost the user a new code.
    assertAcceptablePassword(body.new_password);
    if (body.new_password !== body.confirm_password) throw badRequest("Passwords do not match");
    const userId = await codes.consumeResetToken(sessionOf(req), body.reset_token);
    await accounts.resetPassword(userId, body.new_password);
    return { message: "Password changed" };
  });

  app.post("/zarvel-auth/login/", async (req) => {
    const { email, password } = parseBody(credentialsSchema, req.body);
    // Counted before the password is checked, so guesses sent in parallel cannot all slip in ahead
    // of the count. It stands outside the try, so a refusal by the limit itself does not reach
    // notWrong.
    await signInLimits.attempt(email, req.ip);
    try {
      const pair = await accounts.signIn(email, password);
      await signInLimits.notWrong(email, req.ip);
      return pair;
    } catch (err) {
      // Only a 401 leaves the attempt counted as a wrong password. A 403 for an unconfirmed
      // address or a database failure says nothing about guessing and is reported as not wrong.
      if (!(err instanceof HttpError && err.statusCode === 401)) await signInLimits.notWrong(email, req.ip);
      throw err;
    }
  });

  app.put("/zarvel-auth/google/auth", async (req) => {
    const body = parseBody(googleAuthRequestSchema, req.body);
    const identity = await google.verify(body.id_token, body.client_id, body.email);
    return accounts.googleSignIn(identity);
  });

  app.post("/zarvel-auth/token/refresh/", async (req) => {
    const { refresh } = parseBody(refreshRequestSchema, req.body);
    const { userId, key } = await tokens.verify(refresh, "refresh");
    // A refresh token from before account keys is still bound by its recorded id, which goes
    // with its account.
    const user = await accounts.byId(userId);
    // The signature may still be valid after the account is gone, so the account is looked up each
    // time. A token with a key must match the account's current token_key.
    if (!user || (key !== undefined && key !== user.token_key)) throw unauthorized("Token has been revoked");
    return { access: await tokens.issueAccess(userId) };
  });

  // 205 Reset Content: the client drops its tokens; there is no body to read.
  app.post("/zarvel-auth/logout/", async (req, reply) => {
    const userId = await authenticate(req);
    const { refresh_token } = parseBody(logoutRequestSchema, req.body);
    let jti: string;
    try {
      // Accepting revoked tokens makes a repeated logout succeed with 205 instead of failing.
      const verified = await tokens.verify(refresh_token, "refresh", { allowRevoked: true });
      if (verified.userId !== userId) throw badRequest("refresh_token belongs to another account");
      jti = verified.jti;
    } catch (err) {
      // An expired token needs no revoking, so this counts as logged out. The test relies on the
      // exact message text, which must stay the same as the one TokenService throws.
      if (err instanceof HttpError && err.message === "Token has expired") return reply.code(205).send();
      if (err instanceof HttpError && err.statusCode === 400) throw err;
      throw badRequest("refresh_token is not a valid refresh token");
    }
    await tokens.revoke(jti);
    return reply.code(205).send();
  });

  app.get("/zarvel-auth/api/get-user-profile/", async (req) => accounts.profile(await authenticate(req)));

  app.post("/zarvel-auth/api/update-user-profile/", async (req) => {
    // Identity is settled before the body is parsed, so a request without a valid token gets 401
    // even if its body is malformed too.
    const userId = await authenticate(req);
    await accounts.updateProfile(userId, parseBody(profileUpdateSchema, req.body));
    return { message: "Profile updated" };
  });

  app.post("/zarvel-auth/delete-user/", async (req) => {
    // The account to delete comes from the access token alone and the body is not read, so a
    // caller can delete only their own account.
    const userId = await authenticate(req);
    await accounts.deleteAccount(userId);
    return { message: "Account deleted" };
  });
}
