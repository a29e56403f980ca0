// @vitest-environment node
// The two word calls against the real server on loopback, for a user signed up through the
// account paths. Requests are recorded on their way out to check their exact form.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { FetchHttpService } from "../platform/http/fetch-http";
import { type DictionaryHost, fetchWordMeanings, fetchWordSuggestions } from "./dictionary";

interface TestServer {
  baseUrl: string;
  outbox(): Promise<{ to: string; text: string }[]>;
  close(): Promise<void>;
}
const serverTest = new URL("../../../server/test/", import.meta.url).pathname;
let server: TestServer;
let codeIn: (text: string) => string;
let token: string;

async function json(path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${server.baseUrl}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
  const cookie = res.headers.getSetCookie().find((c) => c.startsWith("sessionid="));
  return { status: res.status, body: (await res.json()) as Record<string, string>, cookie };
}

async function signedInUser(email: string): Promise<string> {
  const password = "Words123!";
  expect((await json("/zarvel-auth/signup/", { email, password })).status).toBe(200);
  const sent = await json("/zarvel-auth/verify-email/", { email });
  const mail = (await server.outbox()).filter((m) => m.to.includes(email)).at(-1);
  const otp = codeIn(mail?.text ?? "");
  const cookie = sent.cookie?.split(";")[0] ?? "";
  expect((await json("/zarvel-auth/verify-otp/", { type: "verify-email", otp }, { cookie })).status).toBe(
    200,
  );
  const login = await json("/zarvel-auth/login/", { email, password });
  expect(login.status).toBe(200);
  return login.body.access as string;
}

interface Sent {
  url: string;
  authorization: string | null;
}

function host(accessToken: string | undefined, sent: Sent[], logged: string[] = []): DictionaryHost {
  return {
    baseUrl: server.baseUrl,
    http: new FetchHttpService({
      handlesCookies: true,
      fetch: async (req) => {
        sent.push({ url: req.url, authorization: req.headers.get("authorization") });
        return fetch(req);
      },
    }),
    getAccessToken: async () => accessToken,
    log: { log: (m: string) => logged.push(m), error: (m: string) => logged.push(m) },
  };
}

beforeAll(async () => {
  const [harness, http] = await Promise.all([
    import(`${serverTest}harness.ts`),
    import(`${serverTest}http.ts`),
  ]);
  codeIn = http.codeIn;
  server = await harness.startTestServer({});
  token = await signedInUser("words-calls@example.com");
});
afterAll(() => server?.close());

describe("word suggestions", () => {
  test("an Urdu word: the request as the app sends it, and the server's completions in order", async () => {
    const sent: Sent[] = [];
    const words = await fetchWordSuggestions(host(token, sent), "کتا");
    expect(words.length).toBeGreaterThan(0);
    expect(words.length).toBeLessThanOrEqual(50);
    expect(words.every((w) => w.startsWith("کتا"))).toBe(true);
    expect(sent).toEqual([
      {
        url: `${server.baseUrl}/zarvel_word_operation/suggest?df=word_urd&fl=word_urd&indent=true&start=0&rows=50&q=%DA%A9%D8%AA%D8%A7`,
        authorization: `Bearer ${token}`,
      },
    ]);
  });

  test("a word with query marks in it reaches the server whole and adds no parameters", async () => {
    const sent: Sent[] = [];
    await fetchWordSuggestions(host(token, sent), "a b/c:d&rows=1#x");
    const url = new URL(sent[0]?.url ?? "");
    expect(url.searchParams.get("q")).toBe("a b/c:d&rows=1#x");
    expect(url.searchParams.getAll("rows")).toEqual(["50"]);
  });

  test.each([
    ["signed out", undefined, 0],
    ["an expired or forged token (401, no refresh)", "not-a-token", 1],
  ])("%s: an empty list", async (_name, accessToken, requests) => {
    const sent: Sent[] = [];
    const logged: string[] = [];
    expect(await fetchWordSuggestions(host(accessToken, sent, logged), "کتاب")).toEqual([]);
    expect(await fetchWordMeanings(host(accessToken, sent, logged), "کتاب")).toEqual([]);
    expect(sent).toHaveLength(requests * 2);
    expect(logged[0]).toMatch(
      accessToken
        ? /^Error fetching word suggestions: Failed to load suggestions: 401$/
        : /Access token is required/,
    );
    expect(logged[1]).toMatch(/^Error fetching word meanings: /);
    // The token itself is never written out.
    expect(logged.join("\n")).not.toContain(token);
  });

  test("a word the dictionary does not know gives an empty list", async () => {
    expect(await fetchWordSuggestions(host(token, []), "qqqzzxq")).toEqual([]);
  });
});

describe("word meanings", () => {
  test("the texts of every entry, with the word encoded as a query component", async () => {
    const sent: Sent[] = [];
    const meanings = await fetchWordMeanings(host(token, sent), "کتاب");
    expect(meanings.length).toBeGreaterThan(0);
    expect(meanings.every((m) => typeof m === "string" && m.length > 0)).toBe(true);
    expect(sent[0]?.url).toBe(
      `${server.baseUrl}/zarvel_dictionary/select?df=text_urd&fl=word_urd&indent=true&q=text_urd:%DA%A9%D8%AA%D8%A7%D8%A8`,
    );
  });

  test("a two-word phrase is sent with the blank as +", async () => {
    const sent: Sent[] = [];
    await fetchWordMeanings(host(token, sent), "good book's (new)");
    expect(sent[0]?.url.split("q=text_urd:")[1]).toBe("good+book%27s+%28new%29");
  });
});
