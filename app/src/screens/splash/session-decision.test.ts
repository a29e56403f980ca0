/*
 * Checks where the splash sends a user and how storage permission is asked for, without a network
 * or a device. The session tests run userSessionDecision against a real AuthService whose HTTP
 * transport, credentials and preferences live in memory. The decide helper collects navigations,
 * message bars and request paths, and each test compares those records with what it expects. The
 * permission tests feed a table of starting states and answers to requestStoragePermission and
 * check the result and how often the settings page was opened.
 */
import { describe, expect, test } from "vitest";
import { AppLocalizationsEn } from "../../l10n/app-localizations";
import type { RoutePath } from "../../navigation/router";
import { AuthService } from "../../network/auth-service";
import { MemoryCredentialStore } from "../../platform/credentials/memory";
import { createMemoryHttp, jsonResponse, type MemoryHttpHandler } from "../../platform/http/memory";
import { createMemoryStoragePermissions } from "../../platform/permissions/memory";
import { createMemoryPreferences } from "../../platform/preferences/memory";
import { requestStoragePermission, userSessionDecision } from "./session-decision";

/**
 * Both tokens are present, which the decision needs before it asks the server; the values
 * themselves are arbitrary.
 */
const signedIn = { access_token: "access-1", refresh_token: "refresh-1" };

/** The decision run with a real service client over an answering transport. */
async function decide(
  credentials: Record<string, string>,
  handler: MemoryHttpHandler,
  options: { closeBeforeAnswer?: boolean } = {},
) {
  // The service and the decision both write to this one list, so a second, unwanted navigation
  // from either would show up as an extra entry.
  const gone: RoutePath[] = [];
  // The prefix tells who spoke: "service:" for the AuthService, the tone (such as "default:") for
  // the decision itself.
  const bars: string[] = [];
  let shown = true;
  const http = createMemoryHttp(async (req) => {
    // Closes the splash after the request has left but before the answer is given, so the decision
    // resumes on a screen that is gone.
    if (options.closeBeforeAnswer) shown = false;
    return handler(req);
  });
  const auth = new AuthService({
    baseUrl: "http://zarvel.test",
    http,
    credentials: new MemoryCredentialStore(credentials),
    loadPreferences: createMemoryPreferences().load,
    localizations: () => new AppLocalizationsEn(),
    navigate: (path) => gone.push(path),
    showBar: (text) => bars.push(`service: ${text}`),
    log: { log: () => undefined, error: () => undefined },
  });
  await userSessionDecision({
    auth,
    go: (path) => gone.push(path),
    showBar: (text, tone) => bars.push(`${tone}: ${text}`),
    tr: (en) => en,
    // Passed as a function so that the value is read when the decision asks, not when it starts.
    shown: () => shown,
    log: { error: () => undefined },
  });
  // One path per request in the order sent, repeats included, with the host dropped.
  return { gone, bars, paths: http.requests.map((r) => new URL(r.url).pathname) };
}

const profilePath = "/zarvel-auth/api/get-user-profile/";
const refreshPath = "/zarvel-auth/token/refresh/";

describe("session decision", () => {
  // A session needs both tokens. The handler would answer 200 if asked, so the empty paths list
  // proves that the decision was made from the stored credentials alone.
  test.each([
    ["no tokens", {}],
    ["an access token alone", { access_token: "a" }],
    ["a refresh token alone", { refresh_token: "r" }],
  ])("%s: the welcome screen, silently, without asking the server", async (_case, credentials) => {
    expect(await decide(credentials, () => jsonResponse(200, {}))).toEqual({
      gone: ["/welcomeScreen"],
      bars: [],
      paths: [],
    });
  });

  test("a stored session the server accepts: the home screen", async () => {
    const result = await decide(signedIn, () => jsonResponse(200, { email: "a@example.com" }));
    expect(result).toEqual({ gone: ["/homeScreen"], bars: [], paths: [profilePath] });
  });

  test("an expired access token that refreshes: the home screen after one refresh", async () => {
    let calls = 0;
    const result = await decide(signedIn, (req) => {
      if (req.url.endsWith(refreshPath)) return jsonResponse(200, { access: "access-2" });
      // Counts profile requests only, since refresh requests have returned above. The first gets
      // 401, the one repeated after the refresh gets 200.
      calls++;
      return calls === 1 ? jsonResponse(401, { detail: "expired" }) : jsonResponse(200, { email: "a@b.c" });
    });
    expect(result.gone).toEqual(["/homeScreen"]);
    // The order matters: the refused profile request, one refresh, then the profile again.
    expect(result.paths).toEqual([profilePath, refreshPath, profilePath]);
  });

  test('no profile in the answer: the welcome screen with "Session Expired"', async () => {
    // A 204 answer succeeds but has no body, so there is no profile to read. Two bars follow, the
    // service's first and the decision's second.
    const result = await decide(signedIn, () => new Response(null, { status: 204 }));
    expect(result.gone).toEqual(["/welcomeScreen"]);
    expect(result.bars).toEqual(["service: User data not found", "default: Session Expired"]);
  });

  test("a refused refresh ends on the login screen only; the splash adds nothing", async () => {
    // The handler refuses every request, the refresh included. The service then navigates and
    // shows its bar itself; a bar from the decision would appear here with a "default:" prefix.
    const result = await decide(signedIn, () => jsonResponse(401, { detail: "expired" }));
    expect(result.gone).toEqual(["/loginScreen"]);
    expect(result.bars).toEqual(["service: Session Expired"]);
  });

  // Neither case proves the session invalid, so the message differs from "Session Expired". The
  // rejected TypeError imitates how fetch reports a lost connection.
  test.each<[string, MemoryHttpHandler]>([
    ["no network", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["a server error", () => jsonResponse(500, { detail: "boom" })],
  ])("%s: the welcome screen says the session could not be checked", async (_case, handler) => {
    const result = await decide(signedIn, handler);
    expect(result.gone).toEqual(["/welcomeScreen"]);
    // Only the last bar is compared, which leaves room for bars the service shows before it.
    expect(result.bars.at(-1)).toBe(
      "default: Your session could not be checked. Please try again later or sign in.",
    );
  });

  test("a splash closed while the server answers goes nowhere", async () => {
    const result = await decide(signedIn, () => jsonResponse(200, { email: "a@b.c" }), {
      closeBeforeAnswer: true,
    });
    // The server accepted the session, so without the shown check this list would hold
    // "/homeScreen".
    expect(result.gone).toEqual([]);
  });
});

// Each row gives a name, the starting state, the expected result and the expected number of
// settings page openings. Only a "permanentlyDenied" answer opens that page: plain refusals of
// both permissions give 0, one permanent refusal gives 1 and two give 2. Either permission is
// enough for true.
describe("storage permission", () => {
  test.each([
    ["granted already", { storage: "granted" }, true, 0],
    ["granted when asked", { storage: "denied", answerStorage: "granted" }, true, 0],
    ["refused, but all files may be managed", { storage: "denied", answerStorage: "denied" }, true, 0],
    [
      "refused for good, then managing all files granted when asked",
      { storage: "denied", answerStorage: "permanentlyDenied", manageAllFiles: "denied" },
      true,
      1,
    ],
    [
      "both refused for good: the settings page twice",
      {
        storage: "denied",
        answerStorage: "permanentlyDenied",
        manageAllFiles: "denied",
        answerManageAllFiles: "permanentlyDenied",
      },
      false,
      2,
    ],
    [
      "both refused",
      {
        storage: "denied",
        answerStorage: "denied",
        manageAllFiles: "denied",
        answerManageAllFiles: "denied",
      },
      false,
      0,
    ],
  ] as const)("%s", async (_case, initial, granted, settingsOpened) => {
    // Created anew for each row, so settingsOpened counts the openings of that row alone.
    const perms = createMemoryStoragePermissions(initial);
    expect(await requestStoragePermission(perms)).toBe(granted);
    expect(perms.settingsOpened).toBe(settingsOpened);
  });
});
