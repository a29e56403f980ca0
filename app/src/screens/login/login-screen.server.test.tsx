// The login screen's Google sign-in against the real account server: the account chooser is
// the in-memory one, whose ID tokens a loopback test issuer signs and the server verifies.
import "fake-indexeddb/auto";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { LocalizationsProvider } from "../../l10n/localizations-context";
import { router } from "../../navigation/router";
import type { GoogleAccount, GoogleSignIn } from "../../platform/google-sign-in/types";
import { createNodeHttp } from "../../platform/http/node";
import { setPlatform } from "../../platform/index";
import { createMemoryPlatform, type MemoryPlatform } from "../../platform/memory";
import { createAppStore, StateProvider, setLanguage } from "../../state/providers";
import { hideMessageBar } from "../../ui/message-bar";
import { MessageBarHost } from "../../ui/message-bar-host";
import { splitDisplayName } from "./google-name";
import { LoginScreen } from "./login-screen";

// The server's helpers are loaded by path at run time: the server is type-checked under its
// own settings, not the app's.
interface TestServer {
  baseUrl: string;
  close(): Promise<void>;
}
/**
 * `claims` adds to or overrides what the token says, which lets a test sign a token for an
 * unconfirmed address.
 */
interface TestIssuer {
  idToken(opts: { clientId: string; email: string; claims?: Record<string, unknown> }): Promise<string>;
  close(): Promise<void>;
}
/**
 * Four levels up from this folder is the directory that holds both `app` and `server`. The replace
 * leaves exactly one slash at the end, so a file name can be appended directly.
 */
const serverTest = new URL("../../../../server/test/", import.meta.url).pathname.replace(/\/?$/, "/");
/**
 * The issuer's tokens, the server's overrides and the app's environment all use this one value; a
 * token made out to another client would not match what the server was started with.
 */
const clientId = "zarvel-test-client.apps.example";
let server: TestServer;
let issuer: TestIssuer;

// The issuer has to run before the server, because the server's Google settings are built from it.
// Both serve all tests of the file.
beforeAll(async () => {
  const [harness, google] = await Promise.all([
    import(`${serverTest}harness.ts`),
    import(`${serverTest}google-issuer.ts`),
  ]);
  issuer = await google.startTestGoogleIssuer();
  server = await harness.startTestServer(google.googleOverrides(issuer, clientId));
});
// Stops in the reverse order of the start. The optional calls cover a start that failed before one
// of them was assigned.
afterAll(async () => {
  await server?.close();
  await issuer?.close();
});

/** The account chooser: the next sign-in picks the queued account, or cancels. */
class ChooserStandIn implements GoogleSignIn {
  /**
   * Null stands for a cancelled chooser. The value is not cleared by a sign-in, so a second one
   * would pick the same account.
   */
  next: { email: string; displayName: string | null } | null = null;
  signOuts = 0;
  configure(): void {}
  async signIn(): Promise<GoogleAccount | null> {
    const chosen = this.next;
    if (!chosen) return null;
    const idToken = await issuer.idToken({
      clientId,
      email: chosen.email,
      claims: { sub: `sub-${chosen.email}` },
    });
    return { ...chosen, idToken };
  }
  async signOut(): Promise<void> {
    this.signOuts++;
  }
}

let platform: MemoryPlatform;
let chooser: ChooserStandIn;

// Each test gets a new memory platform, so no token or preference carries over, while HTTP calls
// really go to the server. The environment is stubbed before the screen is rendered, and the
// shared router is put back on the login page.
beforeEach(() => {
  vi.stubEnv("VITE_SERVICE_BASE_URL", server.baseUrl);
  vi.stubEnv("VITE_GOOGLE_CLIENT_ID", clientId);
  chooser = new ChooserStandIn();
  platform = createMemoryPlatform({ http: createNodeHttp(), googleSignIn: chooser });
  setPlatform(platform);
  router.go("/loginScreen");
});
// The message bar is hidden separately because it belongs to the app and not to the rendered tree;
// a bar left over could satisfy the next test's status check.
afterEach(() => {
  cleanup();
  act(() => hideMessageBar());
  vi.unstubAllEnvs();
});

/**
 * English is set both in the store and in the localizations provider: the tests find the button by
 * its English name and expect the bar's text on the left.
 */
function showLogin() {
  const store = createAppStore();
  setLanguage(store, true);
  render(
    <StateProvider store={store}>
      <LocalizationsProvider locale="en">
        <LoginScreen />
        <MessageBarHost />
      </LocalizationsProvider>
    </StateProvider>,
  );
}

/**
 * Asks the server directly with the token the app has stored, which shows both that the token is
 * accepted and what the server itself holds for the account.
 */
async function profileOf(): Promise<Record<string, unknown>> {
  const token = await platform.credentials.get("access_token");
  const res = await fetch(`${server.baseUrl}/zarvel-auth/api/get-user-profile/`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await res.json()) as Record<string, unknown>;
}

describe("Google sign-in", () => {
  test("a chosen account is signed in, named from its display name, and the home screen replaces the stack", async () => {
    chooser.next = { email: "ali.raza@example.com", displayName: "Ali Raza Khan" };
    showLogin();
    fireEvent.click(screen.getByRole("button", { name: "Login with Gmail Account" }));

    // The sign-in makes real requests to the server, hence the longer limit.
    await waitFor(() => expect(router.location).toBe("/homeScreen"), { timeout: 10_000 });
    // A single page means the login screen is no longer underneath, so Back cannot return to it.
    expect(router.pages.map((p) => p.path)).toEqual(["/homeScreen"]);
    // The home screen gets the account, but not its ID token.
    expect(router.top.args).toEqual({ email: "ali.raza@example.com", displayName: "Ali Raza Khan" });
    expect(chooser.signOuts).toBe(1);
    // The name is cut at its blanks into "Ali", "Raza" and "Khan"; the first piece is the first
    // name and the rest is joined to "Raza Khan". Other profile fields are ignored by this match.
    expect(await profileOf()).toMatchObject({
      email: "ali.raza@example.com",
      first_name: "Ali",
      last_name: "Raza Khan",
    });
    // Waited for, since the preferences may be written after the home screen has already appeared.
    await waitFor(() => expect(platform.preferences.getString("SignInMethods")).toBe("google"));
    expect(platform.preferences.getString("userGoogleEmail")).toBe("ali.raza@example.com");
    expect(platform.preferences.getString("googleUserName")).toBe("Ali Raza Khan");
    // A Google address is kept under its own key. The home screen's profile entry chooses between
    // these keys by `SignInMethods`.
    expect(platform.preferences.getString("userEmail")).toBeUndefined();
  });

  test("a cancelled chooser: Sign in failed, no spinner, nothing stored", async () => {
    chooser.next = null;
    showLogin();
    fireEvent.click(screen.getByRole("button", { name: "Login with Gmail Account" }));
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("Sign in failed"));
    expect(screen.getByRole("status").style.textAlign).toBe("left");
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(router.location).toBe("/loginScreen");
    expect(await platform.credentials.get("access_token")).toBeUndefined();
    expect(platform.preferences.getString("SignInMethods")).toBeUndefined();
  });

  test("an ID token the server refuses (an unconfirmed Google address) ends the same way", async () => {
    chooser.next = { email: "unconfirmed@example.com", displayName: null };
    // Replaces the method on this one chooser to sign a token whose address is marked as
    // unverified; the chooser itself succeeds, so the refusal has to come from the server.
    chooser.signIn = async () => ({
      email: "unconfirmed@example.com",
      displayName: null,
      idToken: await issuer.idToken({
        clientId,
        email: "unconfirmed@example.com",
        claims: { email_verified: false },
      }),
    });
    showLogin();
    fireEvent.click(screen.getByRole("button", { name: "Login with Gmail Account" }));
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("Sign in failed"), {
      timeout: 10_000,
    });
    expect(router.location).toBe("/loginScreen");
    // A refused sign-in must not leave a token behind.
    expect(await platform.credentials.get("access_token")).toBeUndefined();
  });
});

describe("display name to first and last name", () => {
  // A single word gives an empty last name, not undefined; undefined is kept for a missing or
  // empty display name. "Ali  Raza" splits into "Ali", "" and "Raza", and joining the last two
  // gives " Raza".
  test.each<[string | null, string | undefined, string | undefined]>([
    ["Ayesha", "Ayesha", ""],
    ["Ali Raza Khan", "Ali", "Raza Khan"],
    ["عائشہ صدیقی", "عائشہ", "صدیقی"],
    // Cut at single blanks: a double blank leaves an empty piece at the start of the last name.
    ["Ali  Raza", "Ali", " Raza"],
    ["", undefined, undefined],
    [null, undefined, undefined],
  ])("%j", (name, first, last) => {
    expect(splitDisplayName(name)).toEqual({ firstName: first, lastName: last });
  });
});
