// The service client's rules against a transport answered by the test: the statuses and
// failures a real server seldom gives (202, 205, a refresh that keeps being refused).
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsUr } from "../l10n/app-localizations";
import { MemoryCredentialStore } from "../platform/credentials/memory";
import { createMemoryHttp, jsonResponse, type RecordedRequest } from "../platform/http/memory";
import { createMemoryPreferences } from "../platform/preferences/memory";
import { AuthService, type BarAlignment } from "./auth-service";
import { ServiceException } from "./service-exception";

/**
 * Kept without a trailing slash because `setup` adds one itself, which makes the service's
 * trimming of the base URL part of what the tests run through.
 */
const base = "https://zarvel.test";

/**
 * A route may hand back a promise, so it can also reject. That is how the tests play a connection
 * that gives no answer, as opposed to a server that answers with an error status.
 */
type Route = (req: RecordedRequest) => Response | Promise<Response>;

/**
 * Builds a service whose transport, stores, bars and navigation are made anew on each call, so
 * what one test records does not show up in another. Routes are keyed by method, a space and the
 * exact path, for example "POST /zarvel-auth/login/". Seed `credentials` to start from a stored
 * session; leave them out to start signed out.
 */
function setup(
  routes: Record<string, Route>,
  options: { urdu?: boolean; credentials?: Record<string, string> } = {},
) {
  const http = createMemoryHttp((req) => {
    // The path alone takes part in the lookup, so a query string does not stop a route from
    // matching. A trailing slash does count: "/zarvel-auth/login" would miss the key
    // "/zarvel-auth/login/".
    const path = new URL(req.url).pathname;
    const route = routes[`${req.method} ${path}`];
    // A call to a path with no route gets a 404, not a test error. A mistyped route key therefore
    // looks like a server refusal, so check the key first when a test fails unexpectedly.
    return route ? route(req) : jsonResponse(404, { message: "Not Found" });
  });
  const credentials = new MemoryCredentialStore(options.credentials);
  const prefs = createMemoryPreferences();
  const bars: { text: string; tone: string; align?: BarAlignment }[] = [];
  const routesVisited: { path: string; args: unknown }[] = [];
  const logs: string[] = [];
  // The added slash has to be stripped by the constructor. If it stayed and a path beginning with
  // "/" were appended, the pathname would start with "//" and no route key would match.
  const service = new AuthService({
    baseUrl: `${base}/`,
    http,
    credentials,
    loadPreferences: prefs.load,
    // The localisation is asked for through a function, so the `urdu` option settles the language
    // of the bar texts independently of the `isEnglish` argument that some operations take.
    localizations: () => (options.urdu ? new AppLocalizationsUr() : new AppLocalizationsEn()),
    navigate: (path, args) => routesVisited.push({ path, args }),
    // The alignment is recorded only when one was passed. An expected entry without `align`
    // therefore also shows that the operation asked for no particular side.
    showBar: (text, tone, align) => bars.push(align ? { text, tone, align } : { text, tone }),
    googleClientId: "client-1",
    log: { log: (m: string) => logs.push(m), error: (m: string) => logs.push(m) },
  });
  // Filters the transport's log at the moment of the call, so use it after the operation has been
  // awaited. Repeated requests stay in the order they were sent, which lets a test compare the
  // first attempt with the second.
  const sent = (method: string, path: string) =>
    http.requests.filter((r) => r.method === method && new URL(r.url).pathname === path);
  return { service, http, credentials, prefs, bars, routesVisited, logs, sent };
}

/**
 * "old-access" differs from the tokens the refresh routes hand out ("new-access", "fresh"), so the
 * Authorization header tells a first attempt from a repeat.
 */
const signedIn = { access_token: "old-access", refresh_token: "refresh-1" };
/**
 * The null last name is deliberate test data: the schema has to let it through, and the profile
 * has to come back with the null in place.
 */
const profile = { first_name: "Ayesha", last_name: null, email: "a@b.pk" };

describe("extractSessionId", () => {
  // One service serves the whole table, because `extractSessionId` works from its argument alone
  // and keeps nothing between rows.
  const { service } = setup({});
  // The rows fix the matching rules: the cookie name must open the value, so "other=sessionid=zzz"
  // gives nothing, and its case matters, so "SessionId" gives nothing. The first match wins over
  // later ones. An emptied cookie and a missing one both give "", so a caller cannot tell them
  // apart.
  it.each([
    [["csrftoken=x; Path=/", "sessionid=abc; HttpOnly; Path=/"], "abc"],
    [["sessionid=abc"], "abc"],
    [["sessionid=; Max-Age=0"], ""],
    [["csrftoken=x", "other=sessionid=zzz"], ""],
    [["SessionId=abc"], ""],
    [[], ""],
    [["sessionid=first", "sessionid=second"], "first"],
  ])("%j → %j", (values, expected) => {
    expect(service.extractSessionId(values)).toBe(expected);
  });
});

describe("the refresh-and-repeat rule", () => {
  it("refreshes once on 401 and repeats the call with the new token", async () => {
    const t = setup(
      {
        "GET /zarvel-auth/api/get-user-profile/": (req) =>
          req.headers.authorization === "Bearer new-access"
            ? jsonResponse(200, profile)
            : jsonResponse(401, {}),
        "POST /zarvel-auth/token/refresh/": () => jsonResponse(200, { access: "new-access" }),
      },
      { credentials: signedIn },
    );
    // The path is: GET with "old-access" gets 401, the refresh stores "new-access", and the second
    // GET gets 200. The caller sees just the final profile and no sign of the first refusal.
    expect(await t.service.getProfile()).toEqual(profile);
    expect(t.sent("POST", "/zarvel-auth/token/refresh/").map((r) => r.json)).toEqual([
      { refresh: "refresh-1" },
    ]);
    // The second header proves that the repeat reads the token from the store again. Reusing the
    // headers of the first attempt would send "old-access" twice and end in another 401.
    expect(t.sent("GET", "/zarvel-auth/api/get-user-profile/").map((r) => r.headers.authorization)).toEqual([
      "Bearer old-access",
      "Bearer new-access",
    ]);
    expect(await t.credentials.get("access_token")).toBe("new-access");
    // The refresh answer holds no new refresh token, so the stored one has to survive; without it
    // the next expiry could not be refreshed.
    expect(await t.credentials.get("refresh_token")).toBe("refresh-1");
  });

  it('fails with "Failed to refresh token" and sends no refresh when no refresh token is stored', async () => {
    const t = setup(
      { "GET /zarvel-auth/api/get-user-profile/": () => jsonResponse(401, {}) },
      { credentials: { access_token: "old-access" } },
    );
    // Turning the rejection into a value allows several checks on the same error. Should the call
    // succeed by mistake, `error` would be the result and the class check below would fail.
    const error = await t.service.getProfile().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceException);
    expect(String(error)).toBe("Exception: Failed to refresh token");
    expect(t.sent("POST", "/zarvel-auth/token/refresh/")).toHaveLength(0);
  });

  it('a refused refresh ends at the login screen with "Session Expired", tokens gone, the call failing', async () => {
    const t = setup(
      {
        "POST /zarvel-auth/api/update-user-profile/": () => jsonResponse(401, {}),
        "POST /zarvel-auth/token/refresh/": () => jsonResponse(401, { detail: "Token is invalid" }),
      },
      { credentials: signedIn, urdu: true },
    );
    const error = await t.service.updateProfile("Ali").catch((e: unknown) => e);
    // The login screen is already showing by now, yet the caller still gets a rejection with the
    // status, so it cannot take the update as saved.
    expect((error as { status?: number }).status).toBe(401);
    expect(t.bars).toEqual([{ text: "مدت ختم ہو گئی", tone: "error" }]);
    expect(t.routesVisited).toEqual([{ path: "/loginScreen", args: undefined }]);
    expect(t.credentials.entries.size).toBe(0);
  });

  it("stops after one refresh when the server keeps refusing, with the operation's own failure", async () => {
    // A client that refreshed again would loop for ever; past the two refreshes the two calls may
    // make, the server stops answering, so such a client fails here at once instead of hanging.
    let refreshes = 0;
    // The counter is raised before it is compared, so refreshes 1 and 2 get a token and the third
    // is rejected. Both operations share the counter, which leaves exactly one refresh for each of
    // them.
    const t = setup(
      {
        "GET /zarvel-auth/api/get-user-profile/": () => jsonResponse(401, {}),
        "POST /zarvel-auth/api/update-user-profile/": () => jsonResponse(401, {}),
        "POST /zarvel-auth/token/refresh/": () =>
          ++refreshes <= 2
            ? jsonResponse(200, { access: "fresh" })
            : Promise.reject(new TypeError("no answer")),
      },
      { credentials: signedIn },
    );
    await expect(t.service.getProfile()).rejects.toThrow(new ServiceException("Failed to get profile data"));
    await expect(t.service.updateProfile()).rejects.toThrow(
      new ServiceException("Failed to update profile data"),
    );
    // Two operations with one refresh each make 2. The two GETs counted next are the first attempt
    // and its single repeat.
    expect(t.sent("POST", "/zarvel-auth/token/refresh/")).toHaveLength(2);
    expect(t.sent("GET", "/zarvel-auth/api/get-user-profile/")).toHaveLength(2);
  });

  it('a refresh failing otherwise logs "not generated refresh token" and keeps the tokens', async () => {
    const t = setup(
      {
        "GET /zarvel-auth/api/get-user-profile/": () => jsonResponse(401, {}),
        "POST /zarvel-auth/token/refresh/": () => jsonResponse(500, {}),
      },
      { credentials: signedIn },
    );
    // The status is the 500 of the refresh, not the 401 of the profile call: when the refresh
    // itself breaks, its own error reaches the caller. Unlike a refused refresh, this does not end
    // the session, so the user can try again later.
    await expect(t.service.getProfile()).rejects.toMatchObject({ status: 500 });
    expect(t.logs).toContain("not generated refresh token");
    expect(await t.credentials.get("refresh_token")).toBe("refresh-1");
    expect(t.routesVisited).toEqual([]);
  });
});

describe("logout", () => {
  it('without a stored refresh token shows "Failed to logout", completes false and stays', async () => {
    const t = setup({}, { credentials: { access_token: "a" } });
    expect(await t.service.performLogout()).toBe(false);
    expect(t.bars).toEqual([{ text: "Failed to logout", tone: "error" }]);
    expect(t.routesVisited).toEqual([]);
    // The missing refresh token is noticed before anything is sent. Checking the request log
    // matters here, because an unrouted request would merely have been answered 404.
    expect(t.http.requests).toHaveLength(0);
  });

  it("answered 205 removes the tokens and ends on the login screen", async () => {
    // A 205 response may not carry a body; the `Response` constructor throws if given one, hence
    // the explicit null.
    const t = setup(
      { "POST /zarvel-auth/logout/": () => new Response(null, { status: 205 }) },
      { credentials: signedIn },
    );
    expect(await t.service.performLogout()).toBe(true);
    const [req] = t.sent("POST", "/zarvel-auth/logout/");
    // The logout body names its field `refresh_token`, while the refresh call names the same token
    // `refresh`. The two names are not interchangeable.
    expect([req?.headers.authorization, req?.json]).toEqual([
      "Bearer old-access",
      { refresh_token: "refresh-1" },
    ]);
    expect(t.credentials.entries.size).toBe(0);
    expect(t.routesVisited.map((r) => r.path)).toEqual(["/loginScreen"]);
  });

  it('answered 202 removes the tokens, shows "Session Expired" and completes false', async () => {
    const t = setup({ "POST /zarvel-auth/logout/": () => jsonResponse(202, {}) }, { credentials: signedIn });
    // 202 lies in the success range but does not count as a confirmed logout. The result is false
    // although the device is signed out all the same, so false does not mean that the tokens are
    // still there.
    expect(await t.service.performLogout()).toBe(false);
    expect(t.bars).toEqual([{ text: "Session Expired", tone: "error" }]);
    expect(t.credentials.entries.size).toBe(0);
    expect(t.routesVisited.at(-1)?.path).toBe("/loginScreen");
  });

  it("refused with 401 refreshes once and logs out again, reporting the second answer", async () => {
    const t = setup(
      {
        "POST /zarvel-auth/logout/": (req) =>
          req.headers.authorization === "Bearer fresh" ? jsonResponse(200, {}) : jsonResponse(401, {}),
        "POST /zarvel-auth/token/refresh/": () => jsonResponse(200, { access: "fresh" }),
      },
      { credentials: signedIn },
    );
    // The first logout carries "old-access" and gets 401, the refresh stores "fresh", and the
    // second logout gets 200. The true comes from that second answer.
    expect(await t.service.performLogout()).toBe(true);
    expect(t.sent("POST", "/zarvel-auth/logout/")).toHaveLength(2);
    expect(t.credentials.entries.size).toBe(0);
  });

  it("ends when the server refuses every logout even after a successful refresh", async () => {
    const t = setup(
      {
        "POST /zarvel-auth/logout/": () => jsonResponse(401, {}),
        "POST /zarvel-auth/token/refresh/": () => jsonResponse(200, { access: "fresh" }),
      },
      { credentials: signedIn },
    );
    // Here the repeat is refused as well: 401, refresh, 401, then false. The counts below show
    // that the second 401 does not start another refresh.
    expect(await t.service.performLogout()).toBe(false);
    expect(t.sent("POST", "/zarvel-auth/token/refresh/")).toHaveLength(1);
    expect(t.sent("POST", "/zarvel-auth/logout/")).toHaveLength(2);
  });

  it('logout itself fails with "Failed to perform logout" on another refusal', async () => {
    const t = setup({ "POST /zarvel-auth/logout/": () => jsonResponse(400, {}) }, { credentials: signedIn });
    // `logout` takes its tokens as arguments and rejects on failure. `performLogout`, called next
    // against the same route, takes them from the store and turns the same refusal into a quiet
    // false with no bar and no navigation.
    await expect(t.service.logout("a", "r")).rejects.toThrow(
      new ServiceException("Failed to perform logout"),
    );
    expect(await t.service.performLogout()).toBe(false);
    expect(t.bars).toEqual([]);
    expect(t.routesVisited).toEqual([]);
  });
});

describe("account operations", () => {
  it('sign-in refused with 401: aligned "Wrong email or password", the error passed on, nothing stored', async () => {
    const t = setup(
      { "POST /zarvel-auth/login/": () => jsonResponse(401, { message: "no" }) },
      { urdu: true },
    );
    await expect(t.service.signIn(false, "a@b.pk", "Secret1!")).rejects.toMatchObject({ status: 401 });
    expect(t.bars).toEqual([{ text: "ای میل یا پاس ورڈ غلط ہے", tone: "error", align: "right" }]);
    expect(t.credentials.entries.size).toBe(0);
  });

  it("sign-in stores both tokens and goes home with the e-mail; a token answer missing one stores nothing", async () => {
    // The route reads this variable when a request arrives, so assigning a new value later changes
    // the next answer without building another service.
    let answer: unknown = { access: "A", refresh: "R" };
    const t = setup({ "POST /zarvel-auth/login/": () => jsonResponse(200, answer) });
    expect(await t.service.signIn(true, "a@b.pk", " pass word ")).toBe(true);
    // The spaces around the password must arrive untouched, since they may be part of it; trimming
    // would send a different password from the one typed.
    expect(t.sent("POST", "/zarvel-auth/login/")[0]?.json).toEqual({
      email: "a@b.pk",
      password: " pass word ",
    });
    expect([await t.credentials.get("access_token"), await t.credentials.get("refresh_token")]).toEqual([
      "A",
      "R",
    ]);
    expect(t.routesVisited).toEqual([{ path: "/homeScreen", args: "a@b.pk" }]);
    expect(t.bars).toEqual([{ text: "Sign in successful", tone: "success", align: "left" }]);

    // The first sign-in left two tokens behind. Without this clearing, the check for an empty
    // store after the failed sign-in could not hold.
    await t.credentials.clear();
    answer = { access: "A" };
    await expect(t.service.signIn(true, "a@b.pk", "x")).rejects.toThrow();
    // The access token in the answer was usable on its own, yet it must not be stored: a pair is
    // taken whole or not at all, so no half session is left behind.
    expect(t.credentials.entries.size).toBe(0);
    expect(t.bars.at(-1)).toEqual({ text: "Sign in failed", tone: "error", align: "left" });
  });

  it('sign-up of an existing address (409) shows "Sign up failed" and completes false', async () => {
    const t = setup({ "POST /zarvel-auth/signup/": () => jsonResponse(409, { message: "exists" }) });
    // A refused sign-up completes with false, whereas a refused sign-in rejects, so callers have
    // to handle the two differently.
    expect(await t.service.handleSignUp(true, "a@b.pk", "Secret1!")).toBe(false);
    expect(t.bars).toEqual([{ text: "Sign up failed", tone: "error", align: "left" }]);
  });

  it("a reset code answered 202 stores the session from its cookies and reports the failure (in Urdu without the English body)", async () => {
    const t = setup(
      {
        "POST /zarvel-auth/forgot-password/": () =>
          new Response("queued", {
            status: 202,
            headers: { "set-cookie": "sessionid=s-202; HttpOnly; Path=/" },
          }),
      },
      { urdu: true, credentials: { sessionId: "older", resetToken: "kept" } },
    );
    expect(await t.service.sendResetPasswordEmail("a@b.pk")).toBe(false);
    // The new identifier replaces "older" even though the call reported failure, so a false result
    // does not mean that the stored session is unchanged.
    expect(await t.service.getSessionId()).toBe("s-202");
    // "older" was in the store when the request went out, so the missing cookie shows that this
    // call leaves an existing session out on purpose; the registration code call does send its
    // stored one.
    expect(t.sent("POST", "/zarvel-auth/forgot-password/")[0]?.headers.cookie).toBeUndefined();
    expect(t.bars).toEqual([{ text: "او ٹی پی بھیجنے میں ناکام", tone: "error" }]);
    expect(await t.service.getResetToken()).toBe("kept");
  });

  it('a registration code refused joins the server\'s message, or "Unknown server error"', async () => {
    let body: unknown = { message: "Too many codes" };
    const t = setup(
      { "POST /zarvel-auth/verify-email/": () => jsonResponse(429, body) },
      { credentials: { sessionId: "s1" } },
    );
    expect(await t.service.registerEmailVerification("a@b.pk")).toBe(false);
    // An array is valid JSON but has no message to quote, so the bar has to fall back to its fixed
    // text instead of failing while it reads the answer.
    body = ["not an object"];
    expect(await t.service.registerEmailVerification("a@b.pk")).toBe(false);
    expect(t.bars.map((b) => b.text)).toEqual([
      "Failed to send OTP: Too many codes",
      "Failed to send OTP: Unknown server error",
    ]);
    expect(t.sent("POST", "/zarvel-auth/verify-email/")[0]?.headers.cookie).toBe("sessionid=s1");
  });

  it("a confirmed code without a reset token leaves the stored one; with one it is stored", async () => {
    let answer: unknown = { message: "ok" };
    const t = setup(
      { "POST /zarvel-auth/verify-otp/": () => jsonResponse(200, answer) },
      { credentials: { resetToken: "earlier" } },
    );
    expect(await t.service.verifyOTP("123456", "verify-email")).toBe(true);
    // The first answer has no `reset_token`, and that absence must not overwrite or remove the
    // stored value. The second answer brings "rt-2", which replaces it.
    expect(await t.service.getResetToken()).toBe("earlier");
    answer = { reset_token: "rt-2" };
    expect(await t.service.verifyOTP("654321", "forgot-password")).toBe(true);
    expect(await t.service.getResetToken()).toBe("rt-2");
    expect(t.sent("POST", "/zarvel-auth/verify-otp/").map((r) => r.json)).toEqual([
      { type: "verify-email", otp: "123456" },
      { type: "forgot-password", otp: "654321" },
    ]);
    expect(t.bars.map((b) => b.text)).toEqual(["OTP Verified", "OTP Verified"]);
  });

  it("a password reset without a stored reset token sends null", async () => {
    const t = setup({ "POST /zarvel-auth/reset-password/": () => jsonResponse(400, {}) });
    expect(await t.service.resetPassword(false, "New1!pass", "New1!pass")).toBe(false);
    const [req] = t.sent("POST", "/zarvel-auth/reset-password/");
    // The null must be present in the body: `toEqual` would accept a missing key in place of
    // undefined, but not in place of null.
    expect(req?.json).toEqual({
      new_password: "New1!pass",
      confirm_password: "New1!pass",
      reset_token: null,
    });
    expect(req?.headers.cookie).toBeUndefined();
    // The text is English because the localisation is, while the bar sits on the right because
    // `isEnglish` was false. Language and side come from two separate inputs.
    expect(t.bars).toEqual([{ text: "Failed to reset password", tone: "error", align: "right" }]);
  });

  it("a profile update sends JSON nulls for absent values, and no Authorization without a token", async () => {
    const t = setup({ "POST /zarvel-auth/api/update-user-profile/": () => jsonResponse(202, {}) });
    await t.service.updateProfile();
    const [req] = t.sent("POST", "/zarvel-auth/api/update-user-profile/");
    // Comparing the raw text fixes the key order as well as the nulls. `JSON.stringify` drops keys
    // that are undefined, so the `?? null` defaults in `updateProfile` are what keep these fields
    // in the body.
    expect(req?.body).toBe(
      '{"first_name":null,"last_name":null,"mobile":null,"city":null,"country":null,"zarvel_product_key":null,"app_name":"Zarvel Mobile Application"}',
    );
    expect(req?.headers.authorization).toBeUndefined();
    expect(t.bars).toEqual([{ text: "User data update failed", tone: "error" }]);
  });

  it("a profile answered 204 is missing; no answer at all is an unknown error told as no connection", async () => {
    const t = setup(
      { "GET /zarvel-auth/api/get-user-profile/": () => new Response(null, { status: 204 }) },
      { credentials: signedIn },
    );
    expect(await t.service.getProfile()).toBeUndefined();
    expect(t.bars).toEqual([{ text: "User data not found", tone: "error" }]);

    // A second service gives this half its own list of bars, so the "User data not found" entry
    // above does not mix with the connection message.
    const down = setup(
      { "GET /zarvel-auth/api/get-user-profile/": () => Promise.reject(new TypeError("fetch failed")) },
      { credentials: signedIn },
    );
    await expect(down.service.getProfile()).rejects.toThrow(
      new ServiceException("An unknown error occurred"),
    );
    expect(down.bars).toEqual([
      { text: "No internet connection. Your story is safe on this phone.", tone: "default" },
    ]);
  });

  // Every row pairs a route with a body of the wrong shape and the call that reads it, so a new
  // case needs just another row.
  it.each<[string, string, unknown, (s: AuthService) => Promise<unknown>]>([
    [
      "a token pair without its refresh token",
      "POST /zarvel-auth/login/",
      { access: "a" },
      (s) => s.signIn(true, "a@b.pk", "Secret1!"),
    ],
    [
      "a refresh answer whose token is no text",
      "POST /zarvel-auth/token/refresh/",
      { access: 5 },
      (s) => s.getNewToken("refresh-1"),
    ],
    [
      "a profile whose name is no text",
      "GET /zarvel-auth/api/get-user-profile/",
      { first_name: 5, email: "a@b.pk" },
      (s) => s.getProfile(),
    ],
    [
      "a listing whose entries are no objects",
      "GET /zarvel-cloud/files",
      { files: ["a.txt"] },
      (s) => s.fetchFiles(),
    ],
  ])(
    "an answer outside the shared schema is refused and stores nothing: %s",
    async (_case, route, body, call) => {
      // The status is 200 throughout, so the rejection has to come from the shape of the body.
      // Seeded tokens make a wrong write visible: storing before checking would replace
      // "old-access" with "a" in the sign-in row.
      const t = setup({ [route]: () => jsonResponse(200, body) }, { credentials: signedIn });
      await expect(call(t.service)).rejects.toThrow();
      expect(await t.credentials.get("access_token")).toBe("old-access");
      expect(await t.credentials.get("refresh_token")).toBe("refresh-1");
    },
  );

  it("deleting the account with an expired token fails without a refresh; a success goes to the welcome screen", async () => {
    let status = 401;
    const t = setup(
      { "POST /zarvel-auth/delete-user/": () => jsonResponse(status, {}) },
      { credentials: signedIn },
    );
    // The call is awaited without a catch, so the test would fail here if a refused deletion
    // rejected; the outcome reaches the user through the bar alone.
    await t.service.deleteUser();
    expect(t.bars).toEqual([{ text: "User Account Deletion Failed", tone: "error" }]);
    expect(t.sent("POST", "/zarvel-auth/token/refresh/")).toHaveLength(0);
    expect(await t.credentials.get("access_token")).toBe("old-access");

    status = 200;
    // The second attempt can run at once because the failed one left the tokens in place.
    await t.service.deleteUser();
    expect(t.credentials.entries.size).toBe(0);
    expect(t.routesVisited).toEqual([{ path: "/welcomeScreen", args: undefined }]);
    expect(t.bars.at(-1)).toEqual({ text: "User Account Deleted Successfully", tone: "success" });
  });

  it("Google authentication never fails and shows nothing", async () => {
    const t = setup({ "PUT /zarvel-auth/google/auth": () => jsonResponse(401, {}) });
    expect(await t.service.googleAuth("a@b.pk", "id-token")).toBe(false);
    expect(t.sent("PUT", "/zarvel-auth/google/auth")[0]?.json).toEqual({
      email: "a@b.pk",
      client_id: "client-1",
      id_token: "id-token",
    });
    expect(t.bars).toEqual([]);
    // The messages are joined so that one check covers the whole log: the ID token is a credential
    // and must not turn up there, even when the exchange is refused.
    expect(t.logs.join("\n")).not.toContain("id-token");
  });
});

describe("the generic store operations", () => {
  it("keep each key in its own store, and clearing empties both", async () => {
    const t = setup({});
    await t.service.saveValueInSharedPref("email", "a@b.pk");
    await t.service.saveValueInSharedPref("password", "Secret1!");
    await t.service.saveFlagInSharedPref("remember_me", true);
    await t.service.saveValueInSharedPref("userEmail", "a@b.pk");
    // The service has one call for both stores and the key decides where a value goes. "password"
    // lands in the credential store and must be absent from the plain preferences, while
    // "userEmail" goes to the preferences.
    expect(await t.credentials.get("password")).toBe("Secret1!");
    expect(t.prefs.store.getString("password")).toBeUndefined();
    expect(t.prefs.store.getString("userEmail")).toBe("a@b.pk");
    expect(await t.service.getSavedValuesSharedPref("email")).toBe("a@b.pk");
    // The flag comes back as a real boolean, not as text, so callers can test it directly.
    expect(await t.service.getSavedFlagSharedPref("remember_me")).toBe(true);

    await t.service.removeSavedSharedPref("email");
    expect(await t.service.getSavedValuesSharedPref("email")).toBeUndefined();

    await t.service.clearSharedPreferences();
    expect(t.credentials.entries.size).toBe(0);
    // "userEmail" was the entry in the plain preferences, so its absence shows that clearing
    // reached that store as well as the credentials.
    expect(t.prefs.store.getString("userEmail")).toBeUndefined();
  });
});
