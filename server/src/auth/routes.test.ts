/*
 * Exercises the account paths over HTTP against a test server: sign-up, mailed codes, sign-in,
 * password reset, tokens, profile and deletion. Most tests first bring an account to the needed
 * state with the shared helpers, then send requests and check the status, the body and sometimes
 * the outbox or database. Mailed codes are read back from the outbox, and expiry is tested by
 * advancing the server's clock instead of waiting. A code or reset token works only together with
 * the session it was issued in, so tests carry the session id from one request to the next.
 */
import { existsSync } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { profileSchema } from "@zarvel/protocol";
import { decodeJwt, SignJWT, UnsecuredJWT } from "jose";
import { beforeEach, describe, expect, it } from "vitest";
import { codeIn } from "../../test/http.js";
import { A, PASSWORD, serverPerTest } from "./test-support.js";

/**
 * Destructured once and used by every test, also after restartWith has brought the server up with
 * other settings, so these helpers must remain usable across a restart.
 */
const { server, api, clock, requestCode, register, signIn, restartWith } = serverPerTest();

/**
 * Gives a well-formed code that differs from the right one. "000041" becomes "000042", and
 * "999999" wraps to 0 and is padded to "000000", so the result keeps six digits and reaches the
 * comparison instead of the format check.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

describe("registration and sign-in", () => {
  it("registers with the mailed code, then signs in and reads the profile", async () => {
    const signup = await api.post(`${A}/signup/`, { email: " Sara@Example.com ", password: PASSWORD });
    expect(signup.status).toBe(200);
    // Not confirmed yet: the right password is still refused.
    expect((await api.post(`${A}/login/`, { email: "sara@example.com", password: PASSWORD })).status).toBe(
      403,
    );

    const sent = await api.post(
      `${A}/verify-email/`,
      { email: "sara@example.com" },
      { sessionId: signup.sessionId },
    );
    expect(sent.status).toBe(200);
    // Looks for the cookie by name, falling back to an empty string so that a missing cookie fails
    // the HttpOnly match below instead of throwing.
    const cookie = sent.headers.getSetCookie().find((c) => c.startsWith("sessionid=")) ?? "";
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Lax/i);
    // The test server is reached over plain HTTP, where a browser would not return a Secure
    // cookie. The HTTPS case has its own test at the end.
    expect(cookie).not.toMatch(/Secure/i);

    const [mail] = await server.outbox();
    expect(mail?.to).toBe("sara@example.com");
    // The mail is bilingual: the subject and part of the text are in Urdu, next to the English
    // wording.
    expect(mail?.subject).toContain("زارول");
    expect(mail?.text).toMatch(/confirm your e-mail address/);
    expect(mail?.text).toMatch(/تصدیق/);
    const code = codeIn(mail?.text ?? "");

    const ok = await api.post(
      `${A}/verify-otp/`,
      { type: "verify-email", otp: code },
      { sessionId: sent.sessionId },
    );
    expect(ok.status).toBe(200);
    // Only the forgot-password purpose earns a reset token; confirming an address must not hand
    // one out.
    expect(ok.body.reset_token).toBeUndefined();

    const tokens = await signIn("SARA@example.com");
    const profile = await api.get(`${A}/api/get-user-profile/`, { token: tokens.access });
    expect(profile.status).toBe(200);
    // Parsing with the shared schema checks the whole shape of the answer, while toMatchObject
    // compares just the listed fields. Fields that were never filled in come back as null, not as
    // missing.
    expect(profileSchema.parse(profile.body)).toMatchObject({
      email: "sara@example.com",
      first_name: null,
      mobile: null,
    });
  });

  it("refuses a second sign-up for a registered address with 409", async () => {
    await register("ali@example.com");
    // Spelled in capitals, so the duplicate is found by the normalised address and not by the
    // exact text.
    const again = await api.post(`${A}/signup/`, { email: "ALI@example.com", password: "Other123$" });
    expect(again.status).toBe(409);
    expect(again.body.message).toMatch(/already exists/);
  });

  it("answers an unknown address and a wrong password alike", async () => {
    await register("ali@example.com");
    const wrong = await api.post(`${A}/login/`, { email: "ali@example.com", password: "Wrong123!" });
    const unknown = await api.post(`${A}/login/`, { email: "nobody@example.com", password: "Wrong123!" });
    expect(wrong.status).toBe(401);
    expect(unknown.status).toBe(401);
    // The whole bodies are compared, not just the statuses, because a difference in wording would
    // reveal which addresses have an account.
    expect(unknown.body).toEqual(wrong.body);
  });

  // The password rows each break one rule and satisfy the others, so the message identifies the
  // rule: "abcd1234" has eight characters, letters and digits and lacks only a special character.
  // The later rows cover a bad address, a missing field, a wrong type and a body that is not an
  // object.
  it.each([
    [{ email: "a@example.com", password: "abcd1234" }, "Must contain at least one special character"],
    [{ email: "a@example.com", password: "ab1!x" }, "Must be at least 8 characters long"],
    [{ email: "a@example.com", password: "12345678!" }, "Password must contain at least one alphabet"],
    [{ email: "a@example.com", password: "abcdefg!" }, "Must contain at least one numerical value"],
    [{ email: "a@example.com", password: "abc 123!x" }, "Please use only numbers, alphabets"],
    [{ email: "a@example.com", password: "" }, "Password is required"],
    [{ email: "not-an-address", password: PASSWORD }, "Please enter a valid email"],
    [{ email: "a@example.com" }, "password is required"],
    [{ email: 42, password: PASSWORD }, "email: "],
    [[], "must be a JSON object"],
  ])("refuses the sign-up body %j with 400", async (body, message) => {
    const res = await api.post(`${A}/signup/`, body);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ statusCode: 400, error: "Bad Request" });
    expect(res.body.message).toContain(message);
  });

  it.each([
    ["broken JSON", "{not json"],
    ["an empty body", ""],
  ])("answers %s with a clear 400", async (_name, raw) => {
    // The raw option sends the text as it stands, which is the way to get broken or empty JSON
    // past the client's own encoding.
    const res = await api.post(`${A}/login/`, undefined, { raw });
    expect(res.status).toBe(400);
    expect(res.body.statusCode).toBe(400);
    expect(res.body.message.length).toBeGreaterThan(5);
  });

  it.each([
    ["verify-email", "nobody@example.com", 404],
    ["forgot-password", "nobody@example.com", 404],
    ["verify-email", "not an address", 400],
  ])("refuses a %s code for %s with %i", async (purpose, email, status) => {
    expect((await api.post(`${A}/${purpose}/`, { email })).status).toBe(status);
    // A refused request must not send mail, so the outbox is checked as well as the status.
    expect(await server.outbox()).toEqual([]);
  });

  // An address that is already confirmed has nothing left to confirm, so the request conflicts
  // with its state: 409, not 404.
  it("does not send a registration code to a confirmed address", async () => {
    await register("ali@example.com");
    expect((await api.post(`${A}/verify-email/`, { email: "ali@example.com" })).status).toBe(409);
  });
});

describe("e-mail codes", () => {
  // Signs up without confirming. The tests here depend on that, because a confirmed address is
  // refused a verify-email code with 409.
  beforeEach(async () => {
    expect((await api.post(`${A}/signup/`, { email: "ali@example.com", password: PASSWORD })).status).toBe(
      200,
    );
  });

  // Takes an undefined session id too, which sends the request without the session cookie.
  const confirm = (sessionId: string | undefined, otp: string, type = "verify-email") =>
    api.post(`${A}/verify-otp/`, { type, otp }, { sessionId });

  it("dies after five wrong tries, even for the right code", async () => {
    const { sessionId, code } = await requestCode("ali@example.com", "verify-email");
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) {
      const res = await confirm(sessionId, wrongCode(code));
      expect(res.status).toBe(400);
      messages.push(res.body.message);
    }
    // The first four tries get the plain refusal; the fifth is the one that kills the code, and
    // its own answer already says so.
    expect(messages.slice(0, 4).every((m) => m === "The code is not correct")).toBe(true);
    expect(messages[4]).toMatch(/Too many wrong codes/);
    // The right code now gets the same refusal, so a caller who has used up the tries cannot learn
    // that this guess was correct.
    const sixth = await confirm(sessionId, code);
    expect(sixth.status).toBe(400);
    expect(sixth.body.message).toMatch(/Too many wrong codes/);
    // A fresh code works again.
    const fresh = await requestCode("ali@example.com", "verify-email");
    expect((await confirm(fresh.sessionId, fresh.code)).status).toBe(200);
  });

  it("accepts the right code after fewer than five wrong tries", async () => {
    const { sessionId, code } = await requestCode("ali@example.com", "verify-email");
    // Four wrong tries are the most a code survives; the correct fifth try must still pass.
    for (let i = 0; i < 4; i++) expect((await confirm(sessionId, wrongCode(code))).status).toBe(400);
    expect((await confirm(sessionId, code)).status).toBe(200);
  });

  it("is single use", async () => {
    const { sessionId, code } = await requestCode("ali@example.com", "verify-email");
    expect((await confirm(sessionId, code)).status).toBe(200);
    const again = await confirm(sessionId, code);
    expect(again.status).toBe(400);
  });

  it("expires after ten minutes", async () => {
    const { sessionId, code } = await requestCode("ali@example.com", "verify-email");
    // Ten minutes are 600,000 ms, and one more puts the clock just past the end of the code's
    // life.
    clock.advance(10 * 60 * 1000 + 1);
    const res = await confirm(sessionId, code);
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(/expired/);
  });

  it("is still valid just before ten minutes", async () => {
    const { sessionId, code } = await requestCode("ali@example.com", "verify-email");
    // Stops at 599,000 ms, one second short of the limit, so this test and the one above hold the
    // lifetime between them.
    clock.advance(10 * 60 * 1000 - 1000);
    expect((await confirm(sessionId, code)).status).toBe(200);
  });

  it("is bound to its purpose and its session", async () => {
    // A second, confirmed account supplies the reset code, since Ali's address in this group is
    // still unconfirmed and serves for the verify-email code.
    await register("reset@example.com");
    const reset = await requestCode("reset@example.com", "forgot-password");
    // A password-reset code does not confirm an address, and the other way round.
    expect((await confirm(reset.sessionId, reset.code, "verify-email")).status).toBe(400);
    const verify = await requestCode("ali@example.com", "verify-email");
    expect((await confirm(verify.sessionId, verify.code, "forgot-password")).status).toBe(400);
    // Not without the session, nor in another session.
    expect((await confirm(undefined, verify.code)).status).toBe(400);
    // Ali's code is sent within the session of the other account's reset: both halves are genuine,
    // but they do not belong together.
    expect((await confirm(reset.sessionId, verify.code)).status).toBe(400);
    // The refusals above did not use it up.
    expect((await confirm(verify.sessionId, verify.code)).status).toBe(200);
  });

  it("is replaced by a newer code", async () => {
    const first = await requestCode("ali@example.com", "verify-email");
    const second = await requestCode("ali@example.com", "verify-email");
    // Asking again ends the earlier code at once, although its ten minutes are not over, so only
    // the latest mail is of use.
    expect((await confirm(first.sessionId, first.code)).status).toBe(400);
    expect((await confirm(second.sessionId, second.code)).status).toBe(200);
  });

  // One row is too short and the other has the right length but letters, so both the length and
  // the digits are checked.
  it.each([
    ["12345", "must be six digits"],
    ["abcdef", "must be six digits"],
  ])("refuses the malformed code %s with 400", async (otp, message) => {
    const { sessionId } = await requestCode("ali@example.com", "verify-email");
    const res = await confirm(sessionId, otp);
    expect(res.status).toBe(400);
    expect(res.body.message).toContain(message);
  });
});

describe("code send limits", () => {
  it("limits the codes sent to one address", async () => {
    // With a limit of 2, one verify-email and one forgot-password request use up the allowance
    // together. The third request gets 429, which shows that the two purposes share one counter
    // per address.
    await restartWith({ codeSendsPerAddressPerHour: 2 });
    await api.post(`${A}/signup/`, { email: "ali@example.com", password: PASSWORD });
    expect((await api.post(`${A}/verify-email/`, { email: "ali@example.com" })).status).toBe(200);
    expect((await api.post(`${A}/forgot-password/`, { email: "ali@example.com" })).status).toBe(200);
    const third = await api.post(`${A}/verify-email/`, { email: "ali@example.com" });
    expect(third.status).toBe(429);
    expect((await server.outbox()).length).toBe(2);
    // One hour is 3,600,000 ms; one millisecond beyond it the window has ended and sending works
    // again.
    clock.advance(60 * 60 * 1000 + 1);
    expect((await api.post(`${A}/verify-email/`, { email: "ali@example.com" })).status).toBe(200);
  });

  it("limits the code requests of one client", async () => {
    await restartWith({ codeSendsPerClientPerHour: 3 });
    const statuses: number[] = [];
    // Each address asks for a code only once, so the limit per address cannot be the cause. The
    // refusal of the fourth request comes from the client's limit of 3, and the sign-ups in
    // between do not count towards it.
    for (const name of ["a", "b", "c", "d"]) {
      await api.post(`${A}/signup/`, { email: `${name}@example.com`, password: PASSWORD });
      statuses.push((await api.post(`${A}/forgot-password/`, { email: `${name}@example.com` })).status);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});

describe("password reset", () => {
  it("resets the password, revokes old sessions and refuses the token twice", async () => {
    await register("ali@example.com");
    const before = await signIn("ali@example.com");

    const { sessionId, code } = await requestCode("ali@example.com", "forgot-password");
    const confirmed = await api.post(
      `${A}/verify-otp/`,
      { type: "forgot-password", otp: code },
      { sessionId },
    );
    expect(confirmed.status).toBe(200);
    const resetToken = confirmed.body.reset_token as string;
    // The token travels in JSON and is made of URL-safe characters, at least 20 of them, far
    // beyond what a six-digit code offers against guessing.
    expect(resetToken).toMatch(/^[\w-]{20,}$/);

    const body = { new_password: "Newpass99?", confirm_password: "Newpass99?", reset_token: resetToken };
    expect((await api.post(`${A}/reset-password/`, body, { sessionId })).status).toBe(200);
    // Repeats the identical request: the first one consumed the token, so the second is refused
    // even though session and passwords are unchanged.
    expect((await api.post(`${A}/reset-password/`, body, { sessionId })).status).toBe(400);

    // The refresh token was issued before the reset. Whoever held the old password must not keep a
    // session that outlives it.
    expect((await api.post(`${A}/token/refresh/`, { refresh: before.refresh })).status).toBe(401);
    expect((await api.post(`${A}/login/`, { email: "ali@example.com", password: PASSWORD })).status).toBe(
      401,
    );
    await signIn("ali@example.com", "Newpass99?");
  });

  // A reset code reaches the same mailbox as a registration code, so using it proves ownership as
  // well. Without that, the final sign-in would be refused with 403 as unconfirmed.
  it("also confirms an address whose registration code never arrived", async () => {
    await api.post(`${A}/signup/`, { email: "lost@example.com", password: PASSWORD });
    const { sessionId, code } = await requestCode("lost@example.com", "forgot-password");
    const confirmed = await api.post(
      `${A}/verify-otp/`,
      { type: "forgot-password", otp: code },
      { sessionId },
    );
    const reset = await api.post(
      `${A}/reset-password/`,
      { new_password: "Newpass99?", confirm_password: "Newpass99?", reset_token: confirmed.body.reset_token },
      { sessionId },
    );
    expect(reset.status).toBe(200);
    await signIn("lost@example.com", "Newpass99?");
  });

  it.each([
    [
      "no reset token",
      { new_password: "Newpass99?", confirm_password: "Newpass99?", reset_token: null },
      true,
    ],
    ["a mismatch", { new_password: "Newpass99?", confirm_password: "Newpass98?" }, true],
    ["a weak password", { new_password: "weak", confirm_password: "weak" }, true],
    ["no session", { new_password: "Newpass99?", confirm_password: "Newpass99?" }, false],
  ])("refuses a reset with %s", async (_name, partial, withSession) => {
    await register("ali@example.com");
    const { sessionId, code } = await requestCode("ali@example.com", "forgot-password");
    const confirmed = await api.post(
      `${A}/verify-otp/`,
      { type: "forgot-password", otp: code },
      { sessionId },
    );
    // The row's fields are spread last, so the first row's null replaces the valid token. The
    // other rows keep that token and fail only for the reason in their name.
    const body = { reset_token: confirmed.body.reset_token, ...partial };
    const res = await api.post(`${A}/reset-password/`, body, withSession ? { sessionId } : {});
    expect(res.status).toBe(400);
    // The original password still works, so a refused reset has changed nothing.
    await signIn("ali@example.com");
  });
});

describe("tokens", () => {
  beforeEach(async () => {
    await register("ali@example.com");
  });

  // Serves as the probe for an access token: 200 if the server accepts it, 401 if not.
  const profile = (token: string) => api.get(`${A}/api/get-user-profile/`, { token });

  it("refreshes an expired access token and keeps the refresh token", async () => {
    const { access, refresh } = await signIn("ali@example.com");
    // Moves one second past 15 minutes, which ends the access token but leaves the refresh token
    // far from its own end.
    clock.advance(15 * 60 * 1000 + 1000);
    expect((await profile(access)).status).toBe(401);
    const renewed = await api.post(`${A}/token/refresh/`, { refresh });
    expect(renewed.status).toBe(200);
    // The answer holds a new access token and no new refresh token. Clients therefore keep the one
    // they have, and the last line checks that it can be used again.
    expect(Object.keys(renewed.body)).toEqual(["access"]);
    expect((await profile(renewed.body.access)).status).toBe(200);
    expect((await api.post(`${A}/token/refresh/`, { refresh })).status).toBe(200);
  });

  it("ends a refresh token after 30 days", async () => {
    const { refresh } = await signIn("ali@example.com");
    // One second past 30 days. Refreshing does not hand out a new refresh token, so after this the
    // user has to sign in again.
    clock.advance(30 * 24 * 60 * 60 * 1000 + 1000);
    expect((await api.post(`${A}/token/refresh/`, { refresh })).status).toBe(401);
  });

  // Both kinds carry a valid signature from the server, so the signature alone is not enough; the
  // kind of token has to be checked too.
  it("refuses each token where the other kind belongs", async () => {
    const { access, refresh } = await signIn("ali@example.com");
    expect((await profile(refresh)).status).toBe(401);
    expect((await api.post(`${A}/token/refresh/`, { refresh: access })).status).toBe(401);
  });

  it("refuses unsigned, foreign and tampered tokens", async () => {
    const { access } = await signIn("ali@example.com");
    const claims = decodeJwt(access);
    const unsigned = new UnsecuredJWT({ ...claims }).encode();
    // Carries exactly the claims of a valid token but is signed with another key, so only the
    // signature check can refuse it.
    const foreign = await new SignJWT({ ...claims })
      .setProtectedHeader({ alg: "HS256" })
      .sign(new TextEncoder().encode("some-other-secret-that-is-long-enough"));
    const [h, p, s] = access.split(".");
    // Keeps the genuine header and signature but names user 999 in the payload. The signature
    // covers the payload, so the change must be noticed.
    const tampered = `${h}.${Buffer.from(JSON.stringify({ ...claims, sub: "999" })).toString("base64url")}.${s}`;
    // The fourth entry is the genuine token with its signature cut off, the last is no token at
    // all.
    for (const token of [unsigned, foreign, tampered, `${h}.${p}.`, "garbage"]) {
      expect((await profile(token)).status, token).toBe(401);
    }
    expect((await api.get(`${A}/api/get-user-profile/`)).status).toBe(401);
  });

  it("logs out: the refresh token is revoked, logout again still succeeds", async () => {
    const { access, refresh } = await signIn("ali@example.com");
    const out = await api.post(`${A}/logout/`, { refresh_token: refresh }, { token: access });
    expect(out.status).toBe(205);
    expect((await api.post(`${A}/token/refresh/`, { refresh })).status).toBe(401);
    // A client may repeat a logout whose answer was lost, so an already revoked refresh token
    // gives 205 again. The access token still works here, because logging out revokes only the
    // refresh token.
    expect((await api.post(`${A}/logout/`, { refresh_token: refresh }, { token: access })).status).toBe(205);
  });

  it("refuses a logout without an access token, or with another user's refresh token", async () => {
    const { refresh } = await signIn("ali@example.com");
    expect((await api.post(`${A}/logout/`, { refresh_token: refresh })).status).toBe(401);
    await register("sara@example.com");
    const sara = await signIn("sara@example.com");
    expect((await api.post(`${A}/logout/`, { refresh_token: refresh }, { token: sara.access })).status).toBe(
      400,
    );
    // Sara's refused attempt must not have revoked Ali's token as a side effect.
    expect((await api.post(`${A}/token/refresh/`, { refresh })).status).toBe(200);
  });
});

describe("profile", () => {
  it("updates given values, keeps values sent as null, clears values sent as empty", async () => {
    await register("ali@example.com");
    const { access } = await signIn("ali@example.com");
    const update = (body: unknown) => api.post(`${A}/api/update-user-profile/`, body, { token: access });
    const full = {
      first_name: "علی",
      last_name: "Khan",
      mobile: "0300 1234567",
      city: "لاہور",
      country: "Pakistan",
      zarvel_product_key: "ZK-1",
      app_name: "Zarvel Mobile Application",
    };
    expect((await update(full)).status).toBe(200);
    // What a Google sign-in sends: the name only, JSON nulls for the rest.
    const nameOnly = {
      first_name: "Ali",
      last_name: "",
      mobile: null,
      city: null,
      country: null,
      zarvel_product_key: null,
      app_name: "Zarvel Mobile Application",
    };
    // Compare with the result below: last_name was "Khan", is sent as "" and reads back as null,
    // while mobile is sent as null and keeps "0300 1234567".
    expect((await update(nameOnly)).status).toBe(200);
    const res = await api.get(`${A}/api/get-user-profile/`, { token: access });
    expect(profileSchema.parse(res.body)).toEqual({
      first_name: "Ali",
      last_name: null,
      email: "ali@example.com",
      mobile: "0300 1234567",
      city: "لاہور",
      country: "Pakistan",
      zarvel_product_key: "ZK-1",
      username: "ali@example.com",
    });
    expect((await update({ city: "x".repeat(201) })).status).toBe(400);
    // The same body that was accepted above is refused without a token, so the missing sign-in is
    // the only cause.
    expect((await api.post(`${A}/api/update-user-profile/`, full)).status).toBe(401);
  });
});

describe("account deletion", () => {
  it("removes the user, every row referring to it and its blob folder", async () => {
    await register("ali@example.com");
    // A bystander whose account has to survive; the count of one user at the end checks this.
    await register("sara@example.com");
    const { access, refresh } = await signIn("ali@example.com");
    // Leaves a reset code pending, so the deletion meets an account with a code that was never
    // used.
    await requestCode("ali@example.com", "forgot-password");
    const blobs = join(server.dataDir, "blobs");
    // The id is read before the deletion because the row that holds it is gone afterwards.
    const aliId = (
      await server.db.get<{ id: number }>("SELECT id FROM users WHERE email = ?", ["ali@example.com"])
    )?.id;
    // On disk the whole folder goes, with anything else left in it (shared storage has no folders).
    const onDisk = !server.blobs.shared;
    if (onDisk) {
      // The file is put there directly, without the server's knowledge, so it disappears only if
      // the folder is removed as a whole.
      await mkdir(join(blobs, String(aliId)), { recursive: true });
      await writeFile(join(blobs, String(aliId), "story.txt"), "{}");
    }

    // Clients post this with a JSON content type and no body.
    const res = await api.call("POST", `${A}/delete-user/`, undefined, { token: access, raw: "" });
    expect(res.status).toBe(200);

    if (onDisk) expect(existsSync(join(blobs, String(aliId)))).toBe(false);
    for (const table of ["users", "refresh_tokens", "email_codes", "reset_tokens"]) {
      // The users table is searched by its own id, the others by user_id. Table and column names
      // cannot be bound as parameters, so they come from the fixed list above and only the id is
      // bound.
      const n = await server.db.get<{ n: number }>(
        `SELECT count(*) AS n FROM ${table} WHERE ${table === "users" ? "id" : "user_id"} = ?`,
        [aliId],
      );
      expect(n?.n, table).toBe(0);
    }
    expect((await server.db.get<{ n: number }>("SELECT count(*) AS n FROM users"))?.n).toBe(1);
    // The access token has not expired at this point; it is refused because its account no longer
    // exists.
    expect((await api.get(`${A}/api/get-user-profile/`, { token: access })).status).toBe(401);
    expect((await api.post(`${A}/token/refresh/`, { refresh })).status).toBe(401);
    // A sign-up for a registered address would give 409, so 200 shows that the address is free
    // again.
    expect((await api.post(`${A}/signup/`, { email: "ali@example.com", password: PASSWORD })).status).toBe(
      200,
    );
  });

  it("refuses a deletion without a valid access token", async () => {
    expect((await api.post(`${A}/delete-user/`)).status).toBe(401);
  });
});

describe("session cookie over HTTPS", () => {
  it("is marked Secure when the public address is https", async () => {
    // The requests still arrive over plain HTTP, so the Secure flag can come only from the
    // configured public address.
    await restartWith({ publicBaseUrl: "https://zarvel.example" });
    await api.post(`${A}/signup/`, { email: "ali@example.com", password: PASSWORD });
    const sent = await api.post(`${A}/verify-email/`, { email: "ali@example.com" });
    const cookie = sent.headers.getSetCookie().find((c) => c.startsWith("sessionid=")) ?? "";
    expect(cookie).toMatch(/;\s*Secure/i);
    expect(cookie).toMatch(/HttpOnly/i);
  });
});
