import { readFile } from "node:fs/promises";
import { get as httpGet, type IncomingHttpHeaders } from "node:http";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/harness.js";
import { client } from "../../test/http.js";
import { signedInToken } from "../content/test-session.js";
import { DEFAULT_DICTIONARY_FOLDER } from "./dictionary.js";
import { SELECT_PATH, SUGGEST_PATH, WORDS_PATH } from "./routes.js";

let server: TestServer;
let api: ReturnType<typeof client>;
let token: string;
const frequencyOf = new Map<string, number>();

beforeAll(async () => {
  server = await startTestServer();
  api = client(server.baseUrl);
  token = await signedInToken(server, "words@example.com");

  const lexicon = await readFile(join(DEFAULT_DICTIONARY_FOLDER, "urdu.lexicon.tsv"), "utf8");
  for (const line of lexicon.split("\n")) {
    const [word, frequency] = line.split("\t");
    if (word && frequency && !word.startsWith("#")) frequencyOf.set(word, Number(frequency));
  }
});
afterAll(async () => {
  await server.close();
});

// The query strings the app sends (the suggestion word unescaped, the meaning word encoded).
const suggest = (word: string, extra = "start=0&rows=50") =>
  api.get(`${SUGGEST_PATH}?df=word_urd&fl=word_urd&indent=true&${extra}&q=${word}`, { token });
const select = (word: string, extra = "") =>
  api.get(
    `${SELECT_PATH}?df=text_urd&fl=word_urd&indent=true${extra}&q=text_urd:${encodeURIComponent(word)}`,
    {
      token,
    },
  );
const words = (body: { response: { docs: { word_urd: string }[] } }) =>
  body.response.docs.map((d) => d.word_urd);

describe("suggestions", () => {
  it("answers in the select shape with completions, most frequent first", async () => {
    const res = await suggest("کتا");
    expect(res.status).toBe(200);
    expect(res.body.responseHeader).toMatchObject({ status: 0, params: { q: "کتا", rows: "50" } });
    expect(res.body.response).toMatchObject({ start: 0 });
    const got = words(res.body);
    expect(got[0]).toBe("کتاب");
    expect(got).toContain("کتابیں");
    expect(got.every((w) => w.startsWith("کتا"))).toBe(true);
    const freqs = got.map((w) => frequencyOf.get(w) ?? 0);
    expect(freqs).toEqual([...freqs].sort((a, b) => b - a));
    expect(res.body.response.numFound).toBeGreaterThanOrEqual(got.length);
  });

  it("gives at most 50 rows, pages with start, and counts every match", async () => {
    const all = await suggest("ک", "start=0&rows=500");
    expect(words(all.body)).toHaveLength(50);
    expect(all.body.response.numFound).toBeGreaterThan(500);
    const page = await suggest("ک", "start=10&rows=5");
    expect(page.body.response.start).toBe(10);
    expect(words(page.body)).toEqual(words(all.body).slice(10, 15));
    const far = await suggest("ک", "start=1000000&rows=5");
    expect(words(far.body)).toEqual([]);
  });

  it("finds the Urdu word whichever keyboard typed it", async () => {
    const urdu = words((await suggest("کتا")).body);
    // Arabic kaf, vowel marks, a zero-width space and a right-to-left mark.
    for (const typed of ["كتا", "کِتَا", "کت\u200Bا", "\u200Fکتا"]) {
      expect(words((await suggest(encodeURIComponent(typed))).body), typed).toEqual(urdu);
    }
    expect(words((await suggest("ميں")).body)[0]).toBe("میں");
  });

  it("completes English words, and names only when the word is capitalised", async () => {
    const lower = words((await suggest("jo", "rows=20")).body);
    expect(lower).toEqual(expect.arrayContaining(["job", "join", "joy"]));
    expect(lower.filter((w) => /^(john|joseph|jones)$/i.test(w))).toEqual([]);
    const capital = words((await suggest("Jo", "rows=20")).body);
    expect(capital).toEqual(expect.arrayContaining(["John", "Job", "Join"]));
    expect(capital.every((w) => /^[A-Z]/.test(w))).toBe(true);
    // Wiki markup is not a word.
    expect(words((await suggest("nb")).body)).not.toContain("nbsp");
  });

  it.each([
    ["empty", ""],
    ["blank", "%20%20"],
    ["overlong", "ک".repeat(101)],
    ["wildcard", "*"],
    ["field syntax", "word_urd:*"],
    ["quoted phrase", "%22%22"],
  ])("gives no documents for a %s query", async (_name, q) => {
    const res = await suggest(q);
    expect(res.status).toBe(200);
    expect(res.body.response.docs).toEqual([]);
  });

  it("takes query-syntax characters as plain text", async () => {
    for (const q of ["(کتا)", "کتا~", "کتا\\", "-کتا", "کت?"]) {
      expect(words((await suggest(encodeURIComponent(q))).body), q).toEqual([]);
    }
  });

  it("answers a repeated query string as it answered it the first time, and each one its own", async () => {
    // Query strings that differ only in what a kept answer must not mix up: case, paging, layout.
    const queries = [
      "df=word_urd&fl=word_urd&indent=true&start=0&rows=50&q=hel",
      "df=word_urd&fl=word_urd&indent=true&start=0&rows=50&q=Hel",
      "df=word_urd&fl=word_urd&indent=true&start=5&rows=3&q=hel",
      "start=0&rows=50&q=hel",
      `df=word_urd&fl=word_urd&indent=true&start=0&rows=50&q=${encodeURIComponent("کتا")}`,
      "",
    ];
    const bodies = async () => {
      const out: string[] = [];
      for (const q of queries) {
        const res = await fetch(`${server.baseUrl}${SUGGEST_PATH}?${q}`, {
          headers: { authorization: `Bearer ${token}` },
        });
        expect(res.status, q).toBe(200);
        out.push(await res.text());
      }
      return out;
    };
    const first = await bodies();
    const again = await bodies();
    const withoutTime = (text: string) => text.replace(/"QTime": ?\d+/, '"QTime":_');
    expect(again.map(withoutTime)).toEqual(first.map(withoutTime));
    expect(new Set(first.map(withoutTime)).size).toBe(queries.length);
    for (const [i, text] of again.entries()) {
      // Exactly what JSON.stringify writes, indented when asked to be.
      const indent = (queries[i] as string).includes("indent=true") ? 2 : undefined;
      expect(text, queries[i]).toBe(JSON.stringify(JSON.parse(text), null, indent));
      expect(JSON.parse(text).responseHeader.params.q ?? "", queries[i]).toBe(
        new URLSearchParams(queries[i]).get("q") ?? "",
      );
    }
  });

  // Arabic keyboards have one he letter: after a letter Urdu aspirates, ه may mean ہ or ھ.
  it.each([
    ["كهانا", "کھانا"],
    ["مجهے", "مجھے"],
    ["گهر", "گھر"],
    ["بهی", "بھی"],
    ["پهر", "پھر"],
    ["بچه", "بچہ"],
    ["كه", "کہ"],
  ])("finds %s typed on an Arabic keyboard as %s, the more frequent first", async (typed, meant) => {
    const got = words((await suggest(encodeURIComponent(typed), "rows=8")).body);
    expect(got[0]).toBe(meant);
    expect(new Set(got).size).toBe(got.length);
  });

  it("ranks both spellings of an ambiguous ه together, by frequency", async () => {
    const got = words((await suggest(encodeURIComponent("گه"), "rows=10")).body);
    expect(got.some((w) => w.startsWith("گھ")) && got.some((w) => w.startsWith("گہ"))).toBe(true);
    expect(got.indexOf("گھر")).toBeLessThan(got.indexOf("گہرا") < 0 ? Infinity : got.indexOf("گہرا"));
    const freqs = got.map((w) => frequencyOf.get(w) ?? 0);
    expect(freqs).toEqual([...freqs].sort((a, b) => b - a));
  });

  it("refuses rows and start that are not whole numbers", async () => {
    const res = await suggest("کتا", "start=0&rows=ten");
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(/rows/);
    expect((await suggest("کتا", "start=-1&rows=5")).status).toBe(400);
  });
});

describe("meanings", () => {
  it("answers the entries of an Urdu word, each as a list of texts", async () => {
    const res = await select("کتاب");
    expect(res.status).toBe(200);
    expect(res.body.response.numFound).toBeGreaterThan(0);
    const texts = res.body.response.docs.flatMap((d: { word_urd: string[] }) => d.word_urd);
    expect(texts).toContain("book");
  });

  it("finds the entry of a word typed with Arabic letters, marks or from its inflected form", async () => {
    const expected = (await select("کتاب")).body.response.docs;
    for (const q of ["كتاب", "کِتاب", "کتاب\u200C", "کتابیں"]) {
      expect((await select(q)).body.response.docs, q).toEqual(expected);
    }
  });

  // Each form must show exactly the entries of its headword (or, for a headword, its own first).
  it.each([
    ["بچوں", ["بچہ"]],
    ["بچے", ["بچہ"]],
    ["کرتے", ["کرنا"]],
    ["کرتی", ["کرنا"]],
    ["سکتے", ["سکنا"]],
    ["کتابیں", ["کتاب"]],
    ["لڑکوں", ["لڑکا"]],
    ["گئے", ["جانا"]],
    ["کسے", ["کون"]],
    ["كهانا", ["کھانا"]],
    ["کیا", ["کیا", "کرنا"]],
  ])("shows %s the entries of %s", async (form, headwords) => {
    const expected = [];
    for (const h of headwords) expected.push(...(await select(h)).body.response.docs.slice(0, 1));
    const got = (await select(form)).body.response.docs;
    expect(got.length).toBeGreaterThan(0);
    for (const [i, entry] of expected.entries()) expect(got, `${form} entry ${i}`).toContainEqual(entry);
    expect(got[0]).toEqual(expected[0]);
  });

  // The rule that reads a bare stem as its verb (کر → کرنا) would give the conjunction "that"
  // the meaning "to say": as a headword of its own it comes first, the verb after.
  it.each([["کہ"], ["كه"]])("shows %s first as the conjunction, then as a form of کہنا", async (form) => {
    const got = (await select(form)).body.response.docs;
    expect(JSON.stringify(got[0])).toContain("that (conjunction)");
    expect(got[1]).toEqual((await select("کہنا")).body.response.docs[0]);
  });

  it("takes a bare word without the field prefix", async () => {
    const res = await api.get(`${SELECT_PATH}?q=${encodeURIComponent("کتاب")}`, { token });
    expect(res.body.response.docs).toEqual((await select("کتاب")).body.response.docs);
  });

  it("answers English words from WordNet, one entry per part of speech, and phrases", async () => {
    const dog = (await select("dogs")).body.response.docs;
    expect(dog[0].word_urd[0]).toMatch(/^\(noun\) a member of the genus Canis/);
    const phrase = await api.get(`${SELECT_PATH}?q=text_urd:ice+cream`, { token });
    expect(phrase.body.response.docs[0].word_urd[0]).toMatch(/frozen dessert/);
  });

  it.each([["*"], ["text_urd:*"], ['"کتاب"'], ["کتاب OR قلم"], [""], ["ک".repeat(101)]])(
    "gives no documents for %s",
    async (q) => {
      const res = await select(q);
      expect(res.status).toBe(200);
      expect(res.body.response.docs).toEqual([]);
    },
  );
});

describe("the word list for the device", () => {
  it("sends the Urdu words compressed, most frequent first, and a bodiless 304 for the version kept", async () => {
    const res = await fetch(`${server.baseUrl}${WORDS_PATH}`, {
      headers: { authorization: `Bearer ${token}`, "accept-encoding": "identity" },
    });
    expect(res.status).toBe(200);
    const text = await res.text();
    const [head, ...list] = text.trimEnd().split("\n");
    const version = /^zarvel-words 1 ([0-9a-f]{16})$/.exec(head ?? "")?.[1];
    expect(version).toBeDefined();
    expect(res.headers.get("etag")).toBe(`"${version}"`);
    expect(list.slice(0, 3)).toEqual(["کے", "میں", "کی"]);
    expect(list).toContain("کتابیں");
    expect(list.length).toBeGreaterThan(10_000);
    expect(list.filter((w) => /[a-z]/i.test(w))).toEqual([]);

    // fetch would undo the compression; node:http shows the bytes as sent.
    const raw = await new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const req = httpGet(
        `${server.baseUrl}${WORDS_PATH}`,
        { headers: { authorization: `Bearer ${token}`, "accept-encoding": "gzip" } },
        (r) => {
          const chunks: Buffer[] = [];
          r.on("data", (c: Buffer) => chunks.push(c));
          r.on("end", () => resolve({ headers: r.headers, body: Buffer.concat(chunks) }));
        },
      );
      req.on("error", reject);
    });
    expect(raw.headers["content-encoding"]).toBe("gzip");
    expect(raw.body.length).toBeLessThan(Buffer.byteLength(text) / 3);
    expect(gunzipSync(raw.body).toString("utf8")).toBe(text);

    const again = await fetch(`${server.baseUrl}${WORDS_PATH}`, {
      headers: { authorization: `Bearer ${token}`, "if-none-match": `"${version}"` },
    });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe("");
  });

  it("is for signed-in users only", async () => {
    expect((await api.get(WORDS_PATH)).status).toBe(401);
  });
});

describe("access", () => {
  it.each([
    ["no token", undefined],
    ["a token that is not ours", "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl"],
  ])("refuses a request with %s", async (_name, bad) => {
    for (const path of [`${SUGGEST_PATH}?q=abc`, `${SELECT_PATH}?q=text_urd:abc`]) {
      const res = await api.get(path, { token: bad });
      expect(res.status).toBe(401);
      expect(res.body.response).toBeUndefined();
    }
  });
});

describe("an access token once accepted", () => {
  it("is refused again once it has expired", async () => {
    const clock = { t: Date.now(), now: () => clock.t };
    const own = await startTestServer({}, { clock });
    try {
      const ownToken = await signedInToken(own, "later@example.com");
      const path = `${SUGGEST_PATH}?q=${encodeURIComponent("کتا")}`;
      const ownApi = client(own.baseUrl);
      expect((await ownApi.get(path, { token: ownToken })).status).toBe(200);
      clock.t += 16 * 60 * 1000;
      expect((await ownApi.get(path, { token: ownToken })).status).toBe(401);
    } finally {
      await own.close();
    }
  });

  it("is refused once its account is deleted", async () => {
    const gone = await signedInToken(server, "gone@example.com");
    const path = `${SUGGEST_PATH}?q=${encodeURIComponent("کتا")}`;
    expect((await api.get(path, { token: gone })).status).toBe(200);
    expect((await api.post("/zarvel-auth/delete-user/", undefined, { token: gone })).status).toBe(200);
    expect((await api.get(path, { token: gone })).status).toBe(401);
    expect((await api.get(path, { token })).status).toBe(200);
  });
});
