// What the account route tests share: a fresh server per test on a clock the test moves, a JSON
// client of it, and the steps most tests start with (register with the mailed code, sign in).
import { tokenPairSchema } from "@zarvel/protocol";
import { afterEach, beforeEach, expect } from "vitest";
import { startTestServer, type TestServer } from "../../test/harness.js";
import { client, codeIn } from "../../test/http.js";

export const PASSWORD = "Secret12!";
export const A = "/zarvel-auth";

export class TestClock {
  t = Date.now();
  now = () => this.t;
  advance(ms: number) {
    this.t += ms;
  }
}

type Client = ReturnType<typeof client>;

/**
 * Starts a server before each test of the file and closes it after. The handles stay the same
 * objects for the whole file and reach the current test's server, so a file can take them once.
 */
export function serverPerTest() {
  let current: { server: TestServer; api: Client } | undefined;
  const clock = new TestClock();
  const now = () => {
    if (!current) throw new Error("The server starts before each test");
    return current;
  };
  beforeEach(async () => {
    clock.t = Date.now();
    const server = await startTestServer({}, { clock });
    current = { server, api: client(server.baseUrl) };
  });
  afterEach(async () => {
    await current?.server.close();
    current = undefined;
  });
  const server = new Proxy({} as TestServer, { get: (_, key) => Reflect.get(now().server, key) });
  const api: Client = {
    call: (...args) => now().api.call(...args),
    post: (...args) => now().api.post(...args),
    put: (...args) => now().api.put(...args),
    get: (...args) => now().api.get(...args),
  };

  /** This test goes on with a server of other settings, on the same clock. */
  async function restartWith(overrides: Parameters<typeof startTestServer>[0]): Promise<void> {
    await now().server.close();
    const server = await startTestServer(overrides, { clock });
    current = { server, api: client(server.baseUrl) };
  }

  async function lastCode(): Promise<string> {
    const mail = (await server.outbox()).at(-1);
    if (!mail) throw new Error("no mail in the outbox");
    return codeIn(mail.text);
  }

  /** Sends a code of the given purpose; returns the session id and the code from the mail. */
  async function requestCode(email: string, purpose: "verify-email" | "forgot-password", sessionId?: string) {
    const sent = await api.post(`${A}/${purpose}/`, { email }, { sessionId });
    expect(sent.status, JSON.stringify(sent.body)).toBe(200);
    expect(sent.sessionId).toBeTruthy();
    return { sessionId: sent.sessionId as string, code: await lastCode() };
  }

  /** Sign-up, code request and confirmation in the one session the sign-up started. */
  async function register(email: string, password = PASSWORD) {
    const signup = await api.post(`${A}/signup/`, { email, password });
    expect(signup.status, JSON.stringify(signup.body)).toBe(200);
    const { sessionId, code } = await requestCode(email, "verify-email", signup.sessionId);
    const confirmed = await api.post(`${A}/verify-otp/`, { type: "verify-email", otp: code }, { sessionId });
    expect(confirmed.status, JSON.stringify(confirmed.body)).toBe(200);
  }

  async function signIn(email: string, password = PASSWORD) {
    const res = await api.post(`${A}/login/`, { email, password });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return tokenPairSchema.parse(res.body);
  }

  return { server, api, clock, restartWith, lastCode, requestCode, register, signIn };
}
