// @vitest-environment node
// AuthService against the real account server on loopback, over Node's fetch (which sends the
// stored session identifier as a cookie), with in-memory credential and preference stores.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppLocalizationsEn } from "../l10n/app-localizations";
import { MemoryCredentialStore } from "../platform/credentials/memory";
import { createMemoryPreferences } from "../platform/preferences/memory";
import { AuthService } from "./auth-service";
import { codeIn, pathRecordingHttp, startTestServer, type TestServer } from "./test-support";

let server: TestServer;
/**
 * Added to the server's clock only, so a test can make tokens expire without waiting.
 */
let offsetMs = 0;
const minutes = (n: number) => n * 60_000;

beforeAll(async () => {
  // The clock reads offsetMs on every call, so a test can move the time of the server that is
  // already running.
  server = await startTestServer({ clock: { now: () => Date.now() + offsetMs } });
});
afterAll(() => server.close());

/**
 * One user's device: its stored credentials and a record of what the service showed, where it
 * navigated and which paths it requested.
 */
interface Device {
  credentials: MemoryCredentialStore;
  bars: string[];
  routes: string[];
  paths: string[];
  service: () => AuthService;
}

/**
 * Each call gives empty stores, so two devices share no session or tokens even when they use the
 * same account.
 */
function device(): Device {
  const credentials = new MemoryCredentialStore();
  const prefs = createMemoryPreferences();
  const bars: string[] = [];
  const routes: string[] = [];
  const paths: string[] = [];
  const http = pathRecordingHttp(paths);
  // Every screen makes its own service; they share only the stores.
  const service = () =>
    new AuthService({
      baseUrl: server.baseUrl,
      http,
      credentials,
      loadPreferences: prefs.load,
      localizations: () => new AppLocalizationsEn(),
      navigate: (path) => routes.push(path),
      showBar: (text) => bars.push(text),
      log: { log: () => undefined, error: () => undefined },
    });
  return { credentials, bars, routes, paths, service };
}

/**
 * Takes the last mail to the address, since one address can receive several codes: in the reset
 * test a registration code has arrived before the reset code.
 */
async function lastCode(to: string): Promise<string> {
  const mail = (await server.outbox()).filter((m) => m.to.includes(to)).at(-1);
  return codeIn(mail?.text ?? "");
}

/**
 * The order matters: sign-up stores the session identifier that the code request and its
 * confirmation send back. Each step uses a new service, so the identifier has to travel through
 * the device's credential store. Checking every step makes a broken registration fail here and not
 * later in a test.
 */
async function registeredAccount(email: string, password: string, d: Device): Promise<void> {
  expect(await d.service().handleSignUp(true, email, password)).toBe(true);
  expect(await d.service().registerEmailVerification(email)).toBe(true);
  expect(await d.service().verifyOTP(await lastCode(email), "verify-email")).toBe(true);
}

// All tests share one server, so a clock moved forward by one test must not expire the tokens of
// the next.
beforeEach(() => {
  offsetMs = 0;
});

describe("AuthService against the account server", () => {
  it("registers with the mailed code, signs in, and reads the profile", async () => {
    const d = device();
    const email = "register@example.com";
    await registeredAccount(email, "Register1!", d);
    expect(await d.service().getSessionId()).not.toBe("");
    expect(d.bars).toEqual(["Sign up successful!", "OTP sent Successfully", "OTP Verified"]);

    expect(await d.service().signIn(true, email, "Register1!")).toBe(true);
    expect(d.routes).toEqual(["/homeScreen"]);
    expect(await d.service().getProfile()).toMatchObject({ email });
  });

  it("refreshes an expired access token once and repeats the call; profile nulls are stored as nulls", async () => {
    const d = device();
    const email = "refresh@example.com";
    await registeredAccount(email, "Refresh1!", d);
    await d.service().signIn(true, email, "Refresh1!");
    const firstAccess = await d.credentials.get("access_token");

    // Moves the server 16 minutes (960,000 ms) ahead: late enough for the access token to be
    // refused, while the refresh token is still accepted.
    offsetMs = minutes(16);
    // Emptied in place because the recording client holds this same array; a new array would stay
    // empty. What remains afterwards is the update's traffic without the registration and sign-in.
    d.paths.length = 0;
    await d.service().updateProfile("Ayesha", null, undefined, "لاہور");
    expect(d.paths).toEqual([
      "/zarvel-auth/api/update-user-profile/",
      "/zarvel-auth/token/refresh/",
      "/zarvel-auth/api/update-user-profile/",
    ]);
    expect(d.bars.at(-1)).toBe("User Data Updated Successfully");
    expect(await d.credentials.get("access_token")).not.toBe(firstAccess);

    // Both the null and the undefined argument read back as null, and so do the members the call
    // never mentioned.
    expect(await d.service().getProfile()).toMatchObject({
      first_name: "Ayesha",
      last_name: null,
      mobile: null,
      city: "لاہور",
      country: null,
      zarvel_product_key: null,
    });
  });

  it('a refresh refused with 401 ends at the login screen with "Session Expired" and no tokens', async () => {
    const d = device();
    const email = "expired@example.com";
    await registeredAccount(email, "Expired1!", d);
    await d.service().signIn(true, email, "Expired1!");

    // 31 days are 44,640 minutes, after which the refresh token is refused as well. getNewToken
    // passes the server's error on unchanged, so the caller sees status 401 and not a
    // ServiceException.
    offsetMs = minutes(31 * 24 * 60);
    await expect(d.service().getProfile()).rejects.toMatchObject({ status: 401 });
    expect(d.bars.at(-1)).toBe("Session Expired");
    expect(d.routes.at(-1)).toBe("/loginScreen");
    expect(await d.credentials.get("access_token")).toBeUndefined();
    expect(await d.credentials.get("refresh_token")).toBeUndefined();
  });

  it("logs out: the server confirms, the tokens go, and the old refresh token no longer works", async () => {
    const d = device();
    const email = "logout@example.com";
    await registeredAccount(email, "Logout11!", d);
    await d.service().signIn(true, email, "Logout11!");
    // Read before the logout, which removes it from the store; the last check needs it to show
    // that the server refuses it too.
    const refresh = (await d.credentials.get("refresh_token")) as string;

    expect(await d.service().performLogout()).toBe(true);
    expect(d.routes.at(-1)).toBe("/loginScreen");
    expect(d.credentials.entries.has("access_token")).toBe(false);
    await expect(d.service().getNewToken(refresh)).rejects.toMatchObject({ status: 401 });
  });

  it("resets a forgotten password with the session cookie and the reset token", async () => {
    const d = device();
    const email = "reset@example.com";
    await registeredAccount(email, "Original1!", d);

    // A second device with empty stores, so the session identifier checked below can only come
    // from the answer to the password-reset request.
    const other = device();
    expect(await other.service().sendResetPasswordEmail(email)).toBe(true);
    expect(await other.service().getSessionId()).not.toBe("");
    expect(await other.service().verifyOTP(await lastCode(email), "forgot-password")).toBe(true);
    // Confirming the code stored this token; resetPassword sends it together with the session
    // cookie.
    expect(await other.service().getResetToken()).toBeTruthy();
    expect(await other.service().resetPassword(true, "Renewed22?", "Renewed22?")).toBe(true);
    expect(other.bars).toEqual(["OTP sent Successfully", "OTP Verified", "Password Changed"]);

    // signIn shows its bar and then rethrows, so a wrong password has to be checked both as a
    // rejection and as a message.
    await expect(d.service().signIn(true, email, "Original1!")).rejects.toMatchObject({ status: 401 });
    expect(d.bars.at(-1)).toBe("Wrong email or password");
    expect(await d.service().signIn(true, email, "Renewed22?")).toBe(true);
  });

  it("a reset without the code's session is refused", async () => {
    const d = device();
    const email = "nosession@example.com";
    await registeredAccount(email, "Session1!", d);
    const stranger = device();
    // Gives the device a reset token but no session identifier, so the request goes out without a
    // Cookie header.
    await stranger.credentials.set("resetToken", "guessed");
    // resetPassword turns the refusal into false and one bar. Passing false for isEnglish changes
    // only the bar's alignment; the text stays English because it comes from the localizations.
    expect(await stranger.service().resetPassword(false, "Renewed22?", "Renewed22?")).toBe(false);
    expect(stranger.bars).toEqual(["Failed to reset password"]);
  });

  it("deletes the account: tokens gone, welcome screen, and the address can no longer sign in", async () => {
    const d = device();
    const email = "delete@example.com";
    await registeredAccount(email, "Delete11!", d);
    await d.service().signIn(true, email, "Delete11!");

    await d.service().deleteUser();
    // deleteUser completes even when the deletion fails, so the bar, the route and the removed
    // tokens are what prove success.
    expect(d.bars.at(-1)).toBe("User Account Deleted Successfully");
    expect(d.routes.at(-1)).toBe("/welcomeScreen");
    expect(d.credentials.entries.size).toBeGreaterThan(0); // the session identifier stays
    expect(await d.credentials.get("access_token")).toBeUndefined();
    await expect(d.service().signIn(true, email, "Delete11!")).rejects.toMatchObject({ status: 401 });
  });

  it("sends no secret to the server's log", async () => {
    // Looks through the log gathered while the tests above ran, so this test has to stay after
    // them: the passwords it searches for were sent there.
    const joined = server.logs.join("\n");
    for (const secret of ["Register1!", "Refresh1!", "Renewed22?", "Original1!"])
      expect(joined).not.toContain(secret);
  });
});
