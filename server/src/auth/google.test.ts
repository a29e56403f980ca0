/*
 * Runs Google sign-in end to end over HTTP: a test issuer makes ID tokens, a test server
 * configured for that issuer judges them, and the answers are checked by status, profile and later
 * password logins. One issuer and one server serve the whole file, so accounts made in one test
 * are still there in the next; the tests that create accounts therefore use different addresses.
 * The last group starts a second server without the Google settings and reuses the running issuer.
 */
import { tokenPairSchema } from "@zarvel/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { googleOverrides, startTestGoogleIssuer, type TestGoogleIssuer } from "../../test/google-issuer.js";
import { startTestServer, type TestServer } from "../../test/harness.js";
import { client, codeIn } from "../../test/http.js";

const CLIENT_ID = "zarvel-test.apps.example";
const A = "/zarvel-auth";

let issuer: TestGoogleIssuer;
let server: TestServer;
let api: ReturnType<typeof client>;

// The issuer has to be up first, because the server's settings are built from it.
beforeAll(async () => {
  issuer = await startTestGoogleIssuer();
  server = await startTestServer(googleOverrides(issuer, CLIENT_ID));
  api = client(server.baseUrl);
});
afterAll(async () => {
  await server.close();
  await issuer.close();
});

/**
 * The client id sent in the request can differ from the one inside the token, which the refusal
 * table below relies on.
 */
const googleAuth = (email: string, idToken: string, clientId = CLIENT_ID) =>
  api.put(`${A}/google/auth`, { email, client_id: clientId, id_token: idToken });

describe("Google sign-in", () => {
  it("creates the account on a good token and signs in the same account again", async () => {
    const token = await issuer.idToken({ clientId: CLIENT_ID, email: "g@example.com" });
    const first = await googleAuth("g@example.com", token);
    expect(first.status).toBe(200);
    const pair = tokenPairSchema.parse(first.body);
    const profile = await api.get(`${A}/api/get-user-profile/`, { token: pair.access });
    expect(profile.body).toMatchObject({ email: "g@example.com", first_name: "Test" });
    // Keyed by subject: a later change of address at Google still finds the account.
    const moved = await issuer.idToken({
      clientId: CLIENT_ID,
      email: "new@example.com",
      claims: { sub: "sub-g@example.com" },
    });
    // The request names the new address because it must equal the one in the token; the profile
    // still shows the old address, so signing in again does not rewrite it.
    const again = await googleAuth("new@example.com", moved);
    const p2 = await api.get(`${A}/api/get-user-profile/`, { token: again.body.access });
    expect(p2.body.email).toBe("g@example.com");
  });

  // Each row gives a name, the token's options, then the e-mail and client id sent with it. In the
  // first row only the token carries the foreign client id; in the fourth token and request agree
  // on it, so matching each other is not enough.
  it.each([
    ["a wrong audience", { clientId: "someone-else", email: "x@example.com" }, "x@example.com", CLIENT_ID],
    [
      "an unverified e-mail",
      { clientId: CLIENT_ID, email: "x@example.com", claims: { email_verified: false } },
      "x@example.com",
      CLIENT_ID,
    ],
    [
      "another e-mail than the one given",
      { clientId: CLIENT_ID, email: "x@example.com" },
      "y@example.com",
      CLIENT_ID,
    ],
    [
      "a client id that is not ours",
      { clientId: "someone-else", email: "x@example.com" },
      "x@example.com",
      "someone-else",
    ],
    [
      "an expired token",
      { clientId: CLIENT_ID, email: "x@example.com", expiresIn: "-1m" },
      "x@example.com",
      CLIENT_ID,
    ],
    [
      "another issuer",
      { clientId: CLIENT_ID, email: "x@example.com", claims: { iss: "https://evil.example" } },
      "x@example.com",
      CLIENT_ID,
    ],
  ])("refuses %s with 401", async (_name, opts, email, clientId) => {
    const token = await issuer.idToken(opts);
    const res = await googleAuth(email, token, clientId);
    expect(res.status).toBe(401);
    expect(res.body.access).toBeUndefined();
  });

  it("refuses a token that is not signed by the issuer", async () => {
    const token = await issuer.idToken({ clientId: CLIENT_ID, email: "x@example.com" });
    // Header and payload stay as issued and only the signature is replaced, so the claims cannot
    // be the reason for the 401. The second string has no token structure at all and must give the
    // same answer.
    const [h, p] = token.split(".");
    expect((await googleAuth("x@example.com", `${h}.${p}.AAAA`)).status).toBe(401);
    expect((await googleAuth("x@example.com", "not-a-token")).status).toBe(401);
  });

  it("takes over an unconfirmed registration without keeping its password", async () => {
    await api.post(`${A}/signup/`, { email: "owner@example.com", password: "Squat123!" });
    const token = await issuer.idToken({ clientId: CLIENT_ID, email: "owner@example.com" });
    expect((await googleAuth("owner@example.com", token)).status).toBe(200);
    const login = await api.post(`${A}/login/`, { email: "owner@example.com", password: "Squat123!" });
    expect(login.status).toBe(401);
  });

  it("links a confirmed password account and keeps its password", async () => {
    const signup = await api.post(`${A}/signup/`, { email: "both@example.com", password: "Mine1234!" });
    // Passing the sign-up's session lets the code continue that registration, so that confirming
    // it proves the address for the password set there.
    const sent = await api.post(
      `${A}/verify-email/`,
      { email: "both@example.com" },
      { sessionId: signup.sessionId },
    );
    const code = codeIn((await server.outbox()).at(-1)?.text ?? "");
    await api.post(`${A}/verify-otp/`, { type: "verify-email", otp: code }, { sessionId: sent.sessionId });
    const token = await issuer.idToken({ clientId: CLIENT_ID, email: "both@example.com" });
    expect((await googleAuth("both@example.com", token)).status).toBe(200);
    expect((await api.post(`${A}/login/`, { email: "both@example.com", password: "Mine1234!" })).status).toBe(
      200,
    );
  });
});

describe("Google sign-in not configured", () => {
  it("answers 503 and trusts no issuer", async () => {
    // The token is a good one for the shared server, so the 503 comes from the missing settings.
    const plain = await startTestServer();
    try {
      const token = await issuer.idToken({ clientId: CLIENT_ID, email: "x@example.com" });
      const res = await client(plain.baseUrl).put(`${A}/google/auth`, {
        email: "x@example.com",
        client_id: CLIENT_ID,
        id_token: token,
      });
      expect(res.status).toBe(503);
      expect(res.body.message).toMatch(/not configured/);
    } finally {
      await plain.close();
    }
  });
});
