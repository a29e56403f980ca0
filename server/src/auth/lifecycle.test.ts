// One account from sign-up to deletion, then a search of every log line for the secrets that
// went over the wire.
import { afterAll, beforeAll, expect, it } from "vitest";
import { googleOverrides, startTestGoogleIssuer, type TestGoogleIssuer } from "../../test/google-issuer.js";
import { startTestServer, type TestServer } from "../../test/harness.js";
import { client, codeIn } from "../../test/http.js";

const A = "/zarvel-auth";
const CLIENT_ID = "zarvel-test.apps.example";
let issuer: TestGoogleIssuer;
let server: TestServer;

beforeAll(async () => {
  issuer = await startTestGoogleIssuer();
  // Trace is the most detailed level, so the search at the end covers the chattiest output the
  // server can produce.
  server = await startTestServer({ ...googleOverrides(issuer, CLIENT_ID), logLevel: "trace" });
});
afterAll(async () => {
  await server.close();
  await issuer.close();
});

it("runs a full account life cycle without a secret in any log line", async () => {
  const api = client(server.baseUrl);
  const secrets: string[] = [];
  const codes: string[] = [];
  // Returns its argument so that a value can be recorded where it is first used. Undefined and
  // empty values are skipped; an empty string is contained in any log text and would make the
  // final search fail.
  const keep = <T extends string | undefined>(v: T): T => {
    if (v) secrets.push(v);
    return v;
  };
  const email = "lifecycle@example.com";
  const password = keep("Lifecycle1!");
  const newPassword = keep("Renewed22?");
  // Reads the newest mail, so it has to run after the request that sends the code and before
  // another mail goes out. Each call also records a code, which is why two calls lead to the
  // length of 2 expected below.
  const lastCode = async () => {
    const code = codeIn((await server.outbox()).at(-1)?.text ?? "");
    codes.push(code);
    return code;
  };

  const signup = await api.post(`${A}/signup/`, { email, password });
  expect(signup.status).toBe(200);
  const sent = await api.post(`${A}/verify-email/`, { email }, { sessionId: keep(signup.sessionId) });
  const session = keep(sent.sessionId);
  const code = await lastCode();
  // Guarantees a wrong guess: if the mailed code happens to be 000000 the test sends 111111,
  // otherwise 000000.
  const wrong = code === "000000" ? "111111" : "000000";
  expect(
    (await api.post(`${A}/verify-otp/`, { type: "verify-email", otp: wrong }, { sessionId: session })).status,
  ).toBe(400);
  expect(
    (await api.post(`${A}/verify-otp/`, { type: "verify-email", otp: code }, { sessionId: session })).status,
  ).toBe(200);

  const login = await api.post(`${A}/login/`, { email, password });
  expect(login.status).toBe(200);
  const access = keep(login.body.access as string);
  const refresh = keep(login.body.refresh as string);
  // The mistyped password is recorded too, since a failed sign-in must not leave it in the log
  // either.
  expect((await api.post(`${A}/login/`, { email, password: keep("Wrong999!") })).status).toBe(401);

  const renewed = await api.post(`${A}/token/refresh/`, { refresh });
  const access2 = keep(renewed.body.access as string);
  expect(
    (
      await api.post(
        `${A}/api/update-user-profile/`,
        {
          first_name: "Ayesha",
          last_name: null,
          mobile: null,
          city: null,
          country: null,
          zarvel_product_key: null,
        },
        { token: access2 },
      )
    ).status,
  ).toBe(200);
  // Uses the first access token on purpose: refreshing issued a second one without ending the
  // first.
  expect((await api.get(`${A}/api/get-user-profile/`, { token: access })).status).toBe(200);

  const forgot = await api.post(`${A}/forgot-password/`, { email });
  const resetSession = keep(forgot.sessionId);
  const confirmed = await api.post(
    `${A}/verify-otp/`,
    { type: "forgot-password", otp: await lastCode() },
    { sessionId: resetSession },
  );
  const resetToken = keep(confirmed.body.reset_token as string);
  expect(
    (
      await api.post(
        `${A}/reset-password/`,
        { new_password: newPassword, confirm_password: newPassword, reset_token: resetToken },
        { sessionId: resetSession },
      )
    ).status,
  ).toBe(200);

  const again = await api.post(`${A}/login/`, { email, password: newPassword });
  const access3 = keep(again.body.access as string);
  const refresh3 = keep(again.body.refresh as string);
  expect((await api.post(`${A}/logout/`, { refresh_token: refresh3 }, { token: access3 })).status).toBe(205);

  // The address already has a password account, so this signs in to it with a Google token made by
  // the test issuer.
  const idToken = keep(await issuer.idToken({ clientId: CLIENT_ID, email }));
  const google = await api.put(`${A}/google/auth`, { email, client_id: CLIENT_ID, id_token: idToken });
  expect(google.status).toBe(200);
  const access4 = keep(google.body.access as string);
  keep(google.body.refresh as string);
  expect((await api.post(`${A}/delete-user/`, undefined, { token: access4, raw: "" })).status).toBe(200);

  expect(codes).toHaveLength(2);
  const logs = server.logs.join("\n");
  // Guards the searches below against passing on nothing: with an empty log, every "does not
  // contain" check would succeed.
  expect(server.logs.length).toBeGreaterThan(20);
  expect(logs).toContain("mail written to the outbox");
  for (const secret of secrets) expect(logs, "a secret reached the log").not.toContain(secret);
  // The code must stand alone as a number to count. For code 123456, the longer number 1712345678
  // contains it but is no leak, so the lookarounds reject a digit on either side.
  for (const code of codes) expect(logs).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
  expect(logs).not.toMatch(/Bearer /i);
  expect(logs).not.toMatch(/sessionid=/i);
});
