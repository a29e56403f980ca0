// How the word calls read the services' answers; every failure is an empty list.
import { describe, expect, test } from "vitest";
import type { HttpResponse, HttpService } from "../platform/http/types";
import {
  type DictionaryHost,
  fetchWordMeanings,
  fetchWordSuggestions,
  meaningsUrl,
  setLocalCompletions,
  suggestionsUrl,
} from "./dictionary";

/**
 * A host whose `plain` gives the same response whatever the address, so one body can be read by
 * both word calls.
 */
function answering(status: number, body: string): DictionaryHost {
  const response: HttpResponse = {
    status,
    statusText: "",
    headers: {},
    setCookie: [],
    text: body,
    bytes: new TextEncoder().encode(body),
    data: body,
  };
  const http: HttpService = {
    seesCookieHeaders: true,
    createClient: () => {
      throw new Error("the word calls use plain requests");
    },
    plain: async () => response,
  };
  // The token must not be empty, or `getDocs` would throw before it reads the response and every
  // case would end in an empty list.
  return { baseUrl: "http://x", http, getAccessToken: async () => "t", log: { log() {}, error() {} } };
}

/**
 * `d` goes in unchecked, so a case can pass null or entries of the wrong shape.
 */
const docs = (d: unknown) => JSON.stringify({ response: { docs: d } });

describe("reading the answers", () => {
  test.each([
    ["empty docs", docs([]), [], []],
    ["docs missing", JSON.stringify({ response: {} }), [], []],
    ["docs null", docs(null), [], []],
    ["no response object", JSON.stringify({ docs: [] }), [], []],
    ["not JSON", "<html>", [], []],
    ["suggestions in order", docs([{ word_urd: "کتاب" }, { word_urd: "کتابیں" }]), ["کتاب", "کتابیں"], []],
    [
      "meanings: the entry without word_urd is skipped, the others follow in order",
      docs([{ word_urd: ["a", "b"] }, { id: 2 }, { word_urd: ["c"] }]),
      [],
      ["a", "b", "c"],
    ],
  ])("%s", async (_name, body, suggestions, meanings) => {
    const host = answering(200, body);
    // The two calls want `word_urd` in different shapes, a text for suggestions and a list of
    // texts for meanings. The five rows that expect nothing run through both calls; the row with
    // suggestions and the row with meanings run only through their own.
    const isMeaningCase = meanings.length > 0;
    if (!isMeaningCase) expect(await fetchWordSuggestions(host, "abc")).toEqual(suggestions);
    if (isMeaningCase || suggestions.length === 0)
      expect(await fetchWordMeanings(host, "abc")).toEqual(meanings);
  });

  test("at most 50 suggestions", async () => {
    // The entries are w0 to w79; the loop stops after w49, when 50 words are collected.
    const many = docs(Array.from({ length: 80 }, (_, i) => ({ word_urd: `w${i}` })));
    expect(await fetchWordSuggestions(answering(200, many), "abc")).toHaveLength(50);
  });

  test("a status other than 200 is an empty list", async () => {
    // The body is well formed, so only the status can empty the list. A 503 also counts as
    // unreachable, but no local completions are set at this point.
    expect(await fetchWordSuggestions(answering(503, docs([{ word_urd: "x" }])), "abc")).toEqual([]);
    expect(await fetchWordMeanings(answering(500, docs([{ word_urd: ["x"] }])), "abc")).toEqual([]);
  });
});

describe("when the server cannot be reached", () => {
  const unreachable: DictionaryHost = {
    ...answering(200, ""),
    http: {
      seesCookieHeaders: true,
      createClient: () => {
        throw new Error("unused");
      },
      // `fetch` rejects with a TypeError when it gets no response. `answer` turns any rejection of
      // `plain` into `Unreachable`, the one error that lets the local completions step in.
      plain: async () => {
        throw new TypeError("Failed to fetch");
      },
    },
  };

  test.each([
    ["no answer at all", unreachable, ["کتاب"]],
    ["a 503", answering(503, "busy"), ["کتاب"]],
    ["a 401 is the server's answer, not a missing server", answering(401, "no"), []],
    ["a good answer is the server's", answering(200, docs([{ word_urd: "کتابیں" }])), ["کتابیں"]],
  ])("suggestions with %s", async (_name, host, expected) => {
    // The local word differs from the one in the good answer, so the result shows which source was
    // used. For the 401 the local list is set but must stay unused.
    setLocalCompletions((word) => (word === "کت" ? ["کتاب"] : []));
    try {
      expect(await fetchWordSuggestions(host, "کت")).toEqual(expected);
    } finally {
      // The completions are held in a variable of the module and would outlast this test; the next
      // one needs them unset, even if the expectation above fails.
      setLocalCompletions(undefined);
    }
  });

  test("suggestions are an empty list when the device has no word list either", async () => {
    expect(await fetchWordSuggestions(unreachable, "کت")).toEqual([]);
  });
});

describe("the addresses carry the whole word", () => {
  test.each(["کتاب", "AT&T", "c++", "a#b", "x&rows=100000", "50%", "it's"])("%s", (word) => {
    const suggest = new URL(suggestionsUrl("http://x", word));
    // `searchParams` decodes what the address carries, so this is a round trip: "c++" travels as
    // `c%2B%2B`, while a bare plus would come back as a blank.
    expect(suggest.searchParams.get("q")).toBe(word);
    expect(suggest.searchParams.get("rows")).toBe("50");
    // An unencoded "#", as in "a#b", would end the query and put the rest of the word here.
    expect(suggest.hash).toBe("");
    const select = new URL(meaningsUrl("http://x", word));
    // The field prefix is part of the value of `q`, so it comes back in front of the word.
    expect(select.searchParams.get("q")).toBe(`text_urd:${word}`);
  });
});
