/*
 * Drives the account routes over HTTP to pin down who gets into an account: a token that outlived
 * its account, a password set by someone who never proved the address, and a client that guesses
 * passwords or asks for codes too often. The tests share one set of handles, which reach the
 * server started for the current test, so accounts and counts do not carry over between tests.
 * Most steps read a status in which 401 is a failed sign-in or token, 403 an unconfirmed address
 * and 429 a spent limit. Time moves only through the shared clock.
 */
import { describe, expect, it } from "vitest";
import { clientFrom } from "../../test/from-address.js";
import { A, PASSWORD, serverPerTest } from "./test-support.js";

/**
 * Taking the handles at module level works because they look up the current server on use; using
 * one outside a running test throws.
 */
const { server, api, clock, lastCode, register, signIn } = serverPerTest();

/**
 * Ascending order lets a test take the first element: once the first account is deleted, that is
 * the next one registered.
 */
async function userIds(): Promise<number[]> {
  return (await server.db.all<{ id: number }>("SELECT id FROM users ORDER BY id")).map((r) => r.id);
}

describe("a deleted account", () => {
  it("leaves a token that opens nothing of the account registered after it", async () => {
    await register("first@example.com");
    const old = await signIn("first@example.com");
    // Read before the deletion, since the row and its id are gone afterwards.
    const [firstId] = await userIds();
    expect((await api.post(`${A}/delete-user/`, undefined, { token: old.access, raw: "" })).status).toBe(200);

    await register("next@example.com");
    const [nextId] = await userIds();
    // The newest account must not take over the id of the one deleted before it.
    expect(nextId).toBeGreaterThan(firstId as number);
    // Both the account routes and the cloud routes must refuse the token; the path is passed as
    // the message so that a failure names its route.
    for (const path of [`${A}/api/get-user-profile/`, "/zarvel-cloud/files/"]) {
      expect((await api.get(path, { token: old.access })).status, path).toBe(401);
    }
    expect((await api.post(`${A}/token/refresh/`, { refresh: old.refresh })).status).toBe(401);
    // A database that hands out the old id again (another engine, a restored copy) still does not
    // let the old token in: it was issued for the deleted account, not for its id.
    await server.db.run(
      "INSERT INTO users (id, token_key, email, email_verified, created_at, updated_at) VALUES (?, 'k', 'reused@example.com', 1, 0, 0)",
      [firstId],
    );
    // A user row with the token's id exists again, so a lookup by id alone would let it in. The
    // clock has not moved either, so the 401 does not come from expiry: the row's key is 'k', the
    // token carries the deleted account's.
    expect((await api.get(`${A}/api/get-user-profile/`, { token: old.access })).status).toBe(401);
    // The new account's own tokens still work.
    const fresh = await signIn("next@example.com");
    expect((await api.get(`${A}/api/get-user-profile/`, { token: fresh.access })).body.email).toBe(
      "next@example.com",
    );
  });
});

describe("a password set before the address was proven", () => {
  const VICTIM = "owner@example.com";
  const PLANTED = "Planted12!";
  const OWNERS = "Owners12!x";

  // Hands back the whole response, because the tests tell 401, 403 and 200 apart.
  const login = (password: string) => api.post(`${A}/login/`, { email: VICTIM, password });

  it("does not survive the owner's own registration, which is not refused", async () => {
    const planted = await api.post(`${A}/signup/`, { email: VICTIM, password: PLANTED });
    expect(planted.status).toBe(200);
    expect(planted.sessionId).toBeTruthy();
    // The owner registers too: a new pending registration, not "already exists".
    await register(VICTIM, OWNERS);
    // Both passwords are tried: the owner's 200 alone would not show that the planted one stopped
    // working.
    expect((await login(PLANTED)).status).toBe(401);
    expect((await login(OWNERS)).status).toBe(200);
    // Once confirmed, the address is taken.
    expect((await api.post(`${A}/signup/`, { email: VICTIM, password: PLANTED })).status).toBe(409);
  });

  it("is dropped when the address is confirmed in a session that did not set it", async () => {
    expect((await api.post(`${A}/signup/`, { email: VICTIM, password: PLANTED })).status).toBe(200);
    // The owner asks for a code without the planter's session, and confirms it.
    const sent = await api.post(`${A}/verify-email/`, { email: VICTIM });
    expect(sent.status).toBe(200);
    // Read before the next mail goes out, since lastCode takes the newest message in the outbox.
    const otp = await lastCode();
    // This session began with the code request, so confirming in it proves the address but says
    // nothing for the password planted in another session.
    expect(
      (await api.post(`${A}/verify-otp/`, { type: "verify-email", otp }, { sessionId: sent.sessionId }))
        .status,
    ).toBe(200);
    // The address is confirmed by now, so 401 rather than 403 shows that the password itself is
    // gone.
    expect((await login(PLANTED)).status).toBe(401);
    // The owner sets a password through the reset.
    const reset = await api.post(`${A}/forgot-password/`, { email: VICTIM });
    const confirmed = await api.post(
      `${A}/verify-otp/`,
      { type: "forgot-password", otp: await lastCode() },
      { sessionId: reset.sessionId },
    );
    // The reset goes on in the session that confirmed the code and carries the token which that
    // confirmation returned.
    const changed = await api.post(
      `${A}/reset-password/`,
      { new_password: OWNERS, confirm_password: OWNERS, reset_token: confirmed.body.reset_token },
      { sessionId: reset.sessionId },
    );
    expect(changed.status).toBe(200);
    expect((await login(OWNERS)).status).toBe(200);
  });

  it("keeps the password of the registration whose code request continued its session", async () => {
    const signup = await api.post(`${A}/signup/`, { email: VICTIM, password: OWNERS });
    const sent = await api.post(`${A}/verify-email/`, { email: VICTIM }, { sessionId: signup.sessionId });
    // The code request continues the sign-up's session rather than starting another.
    expect(sent.sessionId).toBe(signup.sessionId);
    // Someone else plants a password meanwhile; the owner's code still confirms the owner's.
    expect((await api.post(`${A}/signup/`, { email: VICTIM, password: PLANTED })).status).toBe(200);
    // A sign-up mails no code by itself, so the newest mail is still the owner's although the
    // planted sign-up came later.
    const otp = await lastCode();
    expect(
      (await api.post(`${A}/verify-otp/`, { type: "verify-email", otp }, { sessionId: sent.sessionId }))
        .status,
    ).toBe(200);
    expect((await login(OWNERS)).status).toBe(200);
    expect((await login(PLANTED)).status).toBe(401);
  });

  it("expires with its registration when that is never confirmed", async () => {
    expect((await api.post(`${A}/signup/`, { email: VICTIM, password: PLANTED })).status).toBe(200);
    // 403 shows that the password is still held and only the confirmation is lacking; without this
    // step the 401 below could pass for the wrong reason.
    expect((await login(PLANTED)).status).toBe(403);
    // 25 hours outlasts a pending registration, so the same password now gets the answer of an
    // unknown account.
    clock.advance(25 * 60 * 60 * 1000);
    expect((await login(PLANTED)).status).toBe(401);
  });
});

describe("sign-in to an unconfirmed account", () => {
  it("answers a wrong password as for any wrong password, the right one with confirm-your-address", async () => {
    const email = "pending@example.com";
    expect((await api.post(`${A}/signup/`, { email, password: PASSWORD })).status).toBe(200);
    const wrong = await api.post(`${A}/login/`, { email, password: "Wrong123!" });
    // An address nobody registered gives the reference answer: equal messages mean a wrong guess
    // does not reveal that a registration is pending.
    const unknown = await api.post(`${A}/login/`, { email: "nobody@example.com", password: "Wrong123!" });
    expect(wrong.status).toBe(401);
    expect(wrong.body.message).toBe(unknown.body.message);
    const right = await api.post(`${A}/login/`, { email, password: PASSWORD });
    expect(right.status).toBe(403);
    expect(right.body.message).toMatch(/confirm your e-mail/i);
  });
});

describe("sign-in throttling", () => {
  const EMAIL = "guarded@example.com";
  // Each loopback address in `from` counts as a client of its own.
  const attempt = (from: string, password: string, email = EMAIL) =>
    clientFrom(server.baseUrl, from).post(`${A}/login/`, { email, password });

  it("stops one client guessing one account's password, but not its owner on another client", async () => {
    await register(EMAIL);
    // These guesses bring the count to 10, which is not yet over the limit of 10; the eleventh
    // makes it 11 and is refused.
    for (let i = 0; i < 10; i++) expect((await attempt("127.0.0.2", `Guess${i}aa!`)).status).toBe(401);
    const refused = await attempt("127.0.0.2", "Guess10aa!");
    expect(refused.status).toBe(429);
    expect(refused.body.message).toMatch(/too many wrong passwords/i);
    // While the limit lasts even the right password learns nothing.
    expect((await attempt("127.0.0.2", PASSWORD)).status).toBe(429);
    expect((await attempt("127.0.0.3", PASSWORD)).status).toBe(200);
    // The clock stood still until here, so one step of the whole 15-minute window ends the count.
    clock.advance(15 * 60 * 1000);
    expect((await attempt("127.0.0.2", PASSWORD)).status).toBe(200);
  });

  it("counts guesses sent all at once before any of them is checked", async () => {
    await register(EMAIL);
    // Which guesses get through depends on arrival order, so the test counts statuses instead of
    // comparing positions: counts 1 to 10 reach the password check, 11 to 30 are refused.
    const statuses = await Promise.all(
      Array.from({ length: 30 }, (_, i) => attempt("127.0.0.6", `Guess${i}aa!`).then((r) => r.status)),
    );
    expect(statuses.filter((s) => s === 401)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(20);
  });

  it("stops one client guessing across many addresses", async () => {
    await register(EMAIL);
    // A new address each time keeps every pair count at 1 while the client's own count climbs to
    // 100, still within its limit.
    for (let i = 0; i < 100; i++) {
      expect((await attempt("127.0.0.4", "Wrong123!", `nobody${i}@example.com`)).status).toBe(401);
    }
    // The 101st attempt is over the client limit, though it is the first for this address and has
    // the right password.
    expect((await attempt("127.0.0.4", PASSWORD)).status).toBe(429);
    expect((await attempt("127.0.0.5", PASSWORD)).status).toBe(200);
  });
});

describe("code mails", () => {
  const VICTIM = "recover@example.com";
  const forgot = (from: string) =>
    clientFrom(server.baseUrl, from).post(`${A}/forgot-password/`, { email: VICTIM });
  const mailsTo = async () => (await server.outbox()).filter((m) => m.to === VICTIM).length;

  it("cannot be spent for an address by another client", async () => {
    await register(VICTIM);
    // Registration has already mailed a code to this address, so the test compares against a
    // starting figure.
    const before = await mailsTo();
    const statuses = [];
    // Sent one after another, so the refusal falls on the sixth request.
    for (let i = 0; i < 6; i++) statuses.push((await forgot("127.0.0.2")).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    // The owner's own request from another client still gets its mail.
    expect((await forgot("127.0.0.3")).status).toBe(200);
    // Five mails for the first client and one for the second; the refused request sent none.
    expect(await mailsTo()).toBe(before + 6);
  });

  it("to one address stop at a higher ceiling however many clients ask", async () => {
    await register(VICTIM);
    const statuses: number[] = [];
    // No client goes past the five requests allowed to it, so a refusal here can come only from
    // the address's ceiling. With the registration's code the address gets 20: 15 for the first
    // three clients and 4 for the fourth make 19, and the last 6 of the 25 requests are refused.
    for (let c = 0; c < 5; c++) {
      for (let i = 0; i < 5; i++) statuses.push((await forgot(`127.0.1.${c + 1}`)).status);
    }
    // One code went to the address at registration.
    expect(statuses.filter((s) => s === 200)).toHaveLength(19);
    expect(statuses.at(-1)).toBe(429);
  });
});
