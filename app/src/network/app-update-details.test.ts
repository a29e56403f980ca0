/*
 * Runs the published-build read of AuthService against an in-memory server played by a handler
 * function, and checks both the result and the requests that were sent. The cases cover answers
 * that become build details, failures and the message each one ends in, and a 401 that leads to
 * one token refresh and a repeated read. Each case builds its own service, so it starts from the
 * tokens access-1 and refresh-1 and sees only its own recorded requests.
 */
import { describe, expect, test } from "vitest";
import { AppLocalizationsEn } from "../l10n/app-localizations";
import { MemoryCredentialStore } from "../platform/credentials/memory";
import { createMemoryHttp, jsonResponse, type MemoryHttpHandler } from "../platform/http/memory";
import { createMemoryPreferences } from "../platform/preferences/memory";
import { AuthService } from "./auth-service";

function service(handler: MemoryHttpHandler) {
  const http = createMemoryHttp(handler);
  const auth = new AuthService({
    baseUrl: "http://zarvel.test",
    http,
    credentials: new MemoryCredentialStore({ access_token: "access-1", refresh_token: "refresh-1" }),
    loadPreferences: createMemoryPreferences().load,
    localizations: () => new AppLocalizationsEn(),
    navigate: () => undefined,
    showBar: () => undefined,
    log: { log: () => undefined, error: () => undefined },
  });
  return { auth, http };
}

describe("AuthService.fetchAppUpdate", () => {
  test.each([
    [
      "a full answer",
      {
        version_number: "1.4.2",
        build_number: "17",
        is_live: true,
        add_ons: { download_link: "https://s.example/z" },
      },
      { versionNumber: "1.4.2", buildNumber: "17", downloadLink: "https://s.example/z" },
    ],
    [
      "a numeric build number and no add-ons",
      { version_number: "1.0.0", build_number: 17 },
      { versionNumber: "1.0.0", buildNumber: "17", downloadLink: "" },
    ],
    [
      "no build number",
      { version_number: "1.0.0", add_ons: {} },
      { versionNumber: "1.0.0", buildNumber: "", downloadLink: "" },
    ],
  ])("%s", async (_case, body, details) => {
    // The numeric build number 17 comes back as the text "17". A missing build number or link
    // comes back as "", because asText turns undefined and null into an empty text.
    const { auth, http } = service(() => jsonResponse(200, body));
    await expect(auth.fetchAppUpdate()).resolves.toEqual({ default: details });
    expect(http.requests[0]?.url).toBe("http://zarvel.test/zarvel-mobile/api/live_build?build_type=android");
    expect(http.requests[0]?.headers.authorization).toBe("Bearer access-1");
  });

  // In these cases the server sends no error status: the answer is unusable or there is none. The
  // exact reason goes only to the log, and the caller gets the general message.
  test.each<[string, MemoryHttpHandler, string]>([
    ["no version number", () => jsonResponse(200, { build_number: 1 }), "An unknown error occurred"],
    [
      "is_live not a boolean",
      () => jsonResponse(200, { version_number: "1.0", is_live: "yes" }),
      "An unknown error occurred",
    ],
    ["another success status", () => new Response(null, { status: 204 }), "An unknown error occurred"],
    ["no network", () => Promise.reject(new TypeError("Failed to fetch")), "An unknown error occurred"],
  ])("%s: fails with %j", async (_case, handler, message) => {
    await expect(service(handler).auth.fetchAppUpdate()).rejects.toThrow(message);
  });

  test("a server error fails with the client's description of it", async () => {
    const failure = service(() => jsonResponse(404, { message: "no build" })).auth.fetchAppUpdate();
    await expect(failure).rejects.toThrow(/404/);
  });

  test("an expired token is refreshed once and the read repeated", async () => {
    let reads = 0;
    const { auth, http } = service((req) => {
      // The refresh is answered before the counter is touched, so reads counts live-build requests
      // alone: the first gets 401, the second the version.
      if (req.url.endsWith("/zarvel-auth/token/refresh/")) return jsonResponse(200, { access: "access-2" });
      reads++;
      return reads === 1 ? jsonResponse(401, {}) : jsonResponse(200, { version_number: "2.0" });
    });
    await expect(auth.fetchAppUpdate()).resolves.toMatchObject({ default: { versionNumber: "2.0" } });
    // The new token on the last request shows that the repeat builds its Authorization header
    // again instead of reusing the refused one.
    expect(http.requests.at(-1)?.headers.authorization).toBe("Bearer access-2");
  });
});
