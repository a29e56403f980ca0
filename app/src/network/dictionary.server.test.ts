// @vitest-environment node
// The two word calls against the real server on loopback, for a user signed up through the
// account paths. Requests are recorded on their way out to check their exact form.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { FetchHttpService } from "../platform/http/fetch-http";
import { type DictionaryHost, fetchWordMeanings, fetchWordSuggestions } from "./dictionary";
import { signedInToken, startTestServer, type TestServer } from "./test-support";

/**
 * Both are assigned in `beforeAll`, so code that runs while the tests are being collected, such as
 * a `test.each` table, would still see them undefined.
 */
let server: TestServer;
let token: string;

interface Sent {
  url: string;
  authorization: string | null;
}

/**
 * Builds the host the word calls need. Every request is noted in `sent`, and both log functions
 * add to the one `logged` list, so the order of its messages is the order of the calls.
 */
function host(accessToken: string | undefined, sent: Sent[], logged: string[] = []): DictionaryHost {
  return {
    baseUrl: server.baseUrl,
    http: new FetchHttpService({
      handlesCookies: true,
      // The request is noted before it goes out, so one that the server refuses is counted as
      // well.
      fetch: async (req) => {
        sent.push({ url: req.url, authorization: req.headers.get("authorization") });
        return fetch(req);
      },
    }),
    // With undefined here, `getDocs` throws before it makes a request, which is why the signed-out
    // row expects nothing in `sent`.
    getAccessToken: async () => accessToken,
    log: { log: (m: string) => logged.push(m), error: (m: string) => logged.push(m) },
  };
}

beforeAll(async () => {
  server = await startTestServer();
  token = await signedInToken(server, "words-calls@example.com");
});
// `server` is still undefined if `startTestServer` rejected; the `?.` keeps the teardown from
// adding a second error.
afterAll(() => server?.close());

describe("word suggestions", () => {
  test("an Urdu word: the request as the app sends it, and the server's completions in order", async () => {
    const sent: Sent[] = [];
    const words = await fetchWordSuggestions(host(token, sent), "کتا");
    // `every` is true for an empty list, so the prefix check below proves something only once the
    // list is known to have entries.
    expect(words.length).toBeGreaterThan(0);
    expect(words.length).toBeLessThanOrEqual(50);
    expect(words.every((w) => w.startsWith("کتا"))).toBe(true);
    // Comparing the whole array also proves that exactly one request went out. Each of the three
    // letters is two bytes in UTF-8, hence six percent groups in `q`.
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
    // `getAll` would show a second value if the typed `&rows=1` had become a parameter. It is sent
    // as `%26rows%3D1` and stays inside `q`.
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
    // `requests` counts per call and two calls share `sent`: 0 when signed out, 2 with the bad
    // token. A refresh or a repeat through this host would raise the number.
    expect(sent).toHaveLength(requests * 2);
    // The first message is from the suggestions, which are awaited first. A 401 is below 500, so
    // `answer` returns it and `getDocs` puts the status into the error text.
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
    // The colon after `text_urd` belongs to the fixed prefix and stays as it is; only the word
    // goes through the encoding.
    expect(sent[0]?.url).toBe(
      `${server.baseUrl}/zarvel_dictionary/select?df=text_urd&fl=word_urd&indent=true&q=text_urd:%DA%A9%D8%AA%D8%A7%D8%A8`,
    );
  });

  test("a two-word phrase is sent with the blank as +", async () => {
    const sent: Sent[] = [];
    await fetchWordMeanings(host(token, sent), "good book's (new)");
    // `encodeURIComponent` leaves the apostrophe and the parentheses alone, so this checks the
    // extra replacement that makes them `%27`, `%28` and `%29`, and the one that turns `%20` into
    // `+`.
    expect(sent[0]?.url.split("q=text_urd:")[1]).toBe("good+book%27s+%28new%29");
  });
});
