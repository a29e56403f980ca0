// Behind a TLS proxy every request comes from the proxy's address: the per-client limits must
// count the client the proxy names, and only when the request really comes from that proxy.
import { afterEach, describe, expect, it } from "vitest";
import { clientFrom } from "../test/from-address.js";
import { startTestServer, type TestServer } from "../test/harness.js";
import { client } from "../test/http.js";
import { ConfigError, loadConfig } from "./config.js";

let server: TestServer | undefined;
// The tests of refused settings start no server, so there may be nothing to close.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The setting goes through the real loadConfig, so its parsing is tested too; only trustProxy is
 * taken from the result.
 */
async function serverTrusting(setting: string | undefined) {
  const { trustProxy } = loadConfig({
    DATA_DIR: "/tmp/unused-zarvel",
    TOKEN_SECRET: "x".repeat(32),
    TRUST_PROXY: setting,
  });
  // With two sends per client, the third request already shows whose count it fell on.
  server = await startTestServer({ trustProxy, codeSendsPerClientPerHour: 2 });
  // The sign-up uses up neither send: the first client below still gets both.
  await client(server.baseUrl).post("/zarvel-auth/signup/", {
    email: "a@example.com",
    password: "Secret12!",
  });
  return server;
}

/** Statuses of three code requests each from the given clients, all sent through one address. */
async function codeRequests(s: TestServer, from: string, forwardedFor: string[]) {
  const statuses: Record<string, number[]> = {};
  // One name's three requests finish before the next name starts, which fixes who meets a spent
  // count.
  for (const client of forwardedFor) {
    const api = clientFrom(s.baseUrl, from, { "x-forwarded-for": client });
    statuses[client] = [];
    for (let i = 0; i < 3; i++) {
      statuses[client].push(
        (await api.post("/zarvel-auth/forgot-password/", { email: "a@example.com" })).status,
      );
    }
  }
  return statuses;
}

describe("the client address", () => {
  it("is the one a trusted proxy names, so that each client has its own limits", async () => {
    const s = await serverTrusting("127.0.0.1, 10.0.0.0/8");
    // Each named client has a count of its own, so the second starts at 1 although both come
    // through 127.0.0.1.
    expect(await codeRequests(s, "127.0.0.1", ["203.0.113.7", "198.51.100.9"])).toEqual({
      "203.0.113.7": [200, 200, 429],
      "198.51.100.9": [200, 200, 429],
    });
  });

  it.each([
    ["without the setting", undefined, "127.0.0.1"],
    ["from an address that is not a trusted proxy", "127.0.0.1", "127.0.0.2"],
  ])("is the socket's %s: a forwarded-for header changes nothing", async (_, setting, from) => {
    const s = await serverTrusting(setting);
    // Both names fall on the socket's one count: requests 1 and 2 pass, 3 to 6 are refused.
    expect(await codeRequests(s, from, ["203.0.113.7", "198.51.100.9"])).toEqual({
      "203.0.113.7": [200, 200, 429],
      "198.51.100.9": [429, 429, 429],
    });
  });

  // Words, a host name, prefixes longer than 32 or 128 bits, and a list in which one bad address
  // spoils a good one.
  it.each(["true", "*", "proxy.example", "10.0.0.0/33", "::1/129", "127.0.0.1, 300.1.1.1"])(
    "refuses the setting %j at start",
    (setting) => {
      expect(() =>
        loadConfig({ DATA_DIR: "/tmp/unused-zarvel", TOKEN_SECRET: "x".repeat(32), TRUST_PROXY: setting }),
      ).toThrow(ConfigError);
    },
  );
});
