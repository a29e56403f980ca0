// The content calls through AuthService against a transport answered by the test: the
// conversions of the three content bodies, the status rules, the refresh-and-repeat, and the
// feedback's outcomes.
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsUr } from "../l10n/app-localizations";
import { MemoryCredentialStore } from "../platform/credentials/memory";
import { createMemoryHttp, jsonResponse, type RecordedRequest } from "../platform/http/memory";
import { createMemoryPreferences } from "../platform/preferences/memory";
import { AuthService } from "./auth-service";
import { type OrderedJson, parseOrderedJson } from "./content";

const base = "https://zarvel.test";
type Route = (req: RecordedRequest) => Response | Promise<Response>;

/**
 * Builds an AuthService over in-memory parts. Routes are keyed by method and path, such as "GET
 * /zarvel-mobile/mobile-faq"; a request without a route gets a 404. Unless `signedIn` is false,
 * both an access and a refresh token are stored.
 */
function setup(routes: Record<string, Route>, options: { urdu?: boolean; signedIn?: boolean } = {}) {
  const http = createMemoryHttp((req) => {
    // Only the path is matched, so "?lang=en" and "?lang=ur" reach the same route; tests that care
    // about the language check the recorded URL.
    const route = routes[`${req.method} ${new URL(req.url).pathname}`];
    return route ? route(req) : jsonResponse(404, { message: "Not Found" });
  });
  const credentials = new MemoryCredentialStore(
    options.signedIn === false ? {} : { access_token: "old-access", refresh_token: "refresh-1" },
  );
  // Bars and log lines are collected in the order they occur, so a test can check both their
  // content and that there were no others.
  const bars: { text: string; tone: string }[] = [];
  const logs: string[] = [];
  const service = new AuthService({
    baseUrl: base,
    http,
    credentials,
    loadPreferences: createMemoryPreferences().load,
    localizations: () => (options.urdu ? new AppLocalizationsUr() : new AppLocalizationsEn()),
    navigate: () => {},
    showBar: (text, tone) => bars.push({ text, tone }),
    log: { log: (m: string) => logs.push(m), error: (m: string) => logs.push(m) },
  });
  return { service, http, bars, logs, credentials };
}

/** A raw JSON text answer, so that the order of members is exactly as written. */
function raw(status: number, text: string): Response {
  // The text goes out untouched. Building the body from an object would move index-like keys such
  // as "1" and "2" to the front in ascending order.
  return new Response(text, { status, headers: { "content-type": "application/json" } });
}

const faqPath = "GET /zarvel-mobile/mobile-faq";
const whatsNewPath = "GET /zarvel-mobile/whatsnew";
const aboutPath = "GET /zarvel-mobile/about-zarvel";

/** The English read of the content at one of the three routes. */
function readAt(service: AuthService, route: string): Promise<unknown> {
  if (route === faqPath) return service.fetchFaqs(true);
  if (route === whatsNewPath) return service.fetchWhatsNew(true);
  return service.fetchAboutZarvel(true);
}

/**
 * The server's spelling, with underscores and hyphens; the conversion test expects the same
 * content under camelCase names.
 */
const about = {
  introduction: ["Intro one", "Intro two"],
  key_features: [],
  "project-team": { "project-head": ["Head"], "technical-support": ["Team", "Mail"] },
};

describe("content conversions", () => {
  it("keeps the FAQ entries in the order the server wrote them, index-like keys included", async () => {
    // "2" is written before "1" on purpose: a plain JSON.parse would list "1" first, so the
    // expected order holds only if the body is read by a parser that keeps the order of the text.
    const body = `{"en":{"2":{"faq_number":"2","question":["Second?","more"],"answer":["b"]},
      "1":{"faq_number":"1","question":["First?"],"answer":["a1","a2"]}},"ur":{}}`;
    const { service, http } = setup({ [faqPath]: () => raw(200, body) });
    const faqs = await service.fetchFaqs(true);
    // The map is keyed by the member name, and `faq_number` is required in the body but dropped
    // from the converted entry.
    expect([...(faqs.get("en")?.entries() ?? [])]).toEqual([
      ["2", { question: ["Second?", "more"], answer: ["b"] }],
      ["1", { question: ["First?"], answer: ["a1", "a2"] }],
    ]);
    // An empty language object becomes an empty map, not a missing entry.
    expect(faqs.get("ur")?.size).toBe(0);
    expect(http.requests[0]?.url).toBe(`${base}/zarvel-mobile/mobile-faq?lang=en`);
    expect(http.requests[0]?.headers.authorization).toBe("Bearer old-access");
  });

  it("fills in a release without a date or updates, and keeps the releases' order", async () => {
    const body = {
      ur: {
        "3": { date: "۳ مارچ", updates: ["تیسری"] },
        "1": {},
        "2": { date: null, updates: null },
      },
    };
    const { service, http } = setup({ [whatsNewPath]: () => raw(200, JSON.stringify(body)) });
    const entries = [...((await service.fetchWhatsNew(false)).get("ur")?.entries() ?? [])];
    // JSON.stringify writes "1", "2", "3" first; the order that reaches the screen is the text's.
    expect(entries.map(([k]) => k)).toEqual(["1", "2", "3"]);
    // Release "1" lacks both members and release "2" has them as null; both cases end in the same
    // placeholder texts, with the updates still a list.
    expect(entries[0]?.[1]).toEqual({ date: "No date available", updates: ["No updates available"] });
    expect(entries[1]?.[1]).toEqual({ date: "No date available", updates: ["No updates available"] });
    expect(entries[2]?.[1]).toEqual({ date: "۳ مارچ", updates: ["تیسری"] });
    expect(http.requests[0]?.url).toBe(`${base}/zarvel-mobile/whatsnew?lang=ur`);
  });

  it("converts the about texts into one entry under unique_key per language", async () => {
    const { service } = setup({ [aboutPath]: () => jsonResponse(200, { en: about }) });
    const map = await service.fetchAboutZarvel(true);
    expect([...(map.get("en")?.keys() ?? [])]).toEqual(["unique_key"]);
    expect(map.get("en")?.get("unique_key")).toEqual({
      introduction: ["Intro one", "Intro two"],
      keyFeatures: [],
      projectTeam: { projectHead: ["Head"], technicalSupport: ["Team", "Mail"] },
    });
  });

  // Each body arrives with status 200, so the failure comes from the conversion and not from the
  // status rules. A null date is filled in, as tested above, but a date of the wrong type is
  // refused.
  const wrongShapes: [what: string, route: string, body: unknown][] = [
    ["a numeric faq_number", faqPath, { en: { q: { faq_number: 1, question: ["Q"], answer: ["A"] } } }],
    ["a missing faq_number", faqPath, { en: { q: { question: ["Q"], answer: ["A"] } } }],
    ["an answer that is one text", faqPath, { en: { q: { faq_number: "1", question: ["Q"], answer: "A" } } }],
    ["a language that is a list", faqPath, { en: [] }],
    ["a numeric date", whatsNewPath, { en: { r: { date: 2025, updates: [] } } }],
    ["an update that is not a text", whatsNewPath, { en: { r: { date: "d", updates: [1] } } }],
    ["no project team", aboutPath, { en: { introduction: [], key_features: [] } }],
    ["a body that is a list", aboutPath, []],
  ];
  it.each(wrongShapes)("%s fails with an unknown error and a console line", async (_what, route, body) => {
    const { service, logs, bars } = setup({ [route]: () => jsonResponse(200, body) });
    const read = readAt(service, route);
    // The pattern is anchored at both ends because a plain string would also match a longer
    // message that merely contains it.
    await expect(read).rejects.toThrow(/^An unknown error occurred$/);
    expect(logs).toHaveLength(1);
    expect(bars).toEqual([]);
  });
});

describe("content status rules", () => {
  // Success statuses other than 200 fail too. The about texts use two wordings, "fetch" for 202
  // and "load" for 503, while the FAQ uses one for both kinds.
  const table: [route: string, status: number, message: string][] = [
    [faqPath, 202, "Failed to load FAQs"],
    [faqPath, 500, "Failed to load FAQs"],
    [whatsNewPath, 204, "Failed to load Whats New"],
    [whatsNewPath, 404, "Failed to load Whats New"],
    [aboutPath, 202, "Failed to fetch About Zarvel"],
    [aboutPath, 503, "Failed to load About Zarvel"],
  ];
  it.each(table)("%s answered %i fails with %j", async (route, status, message) => {
    // A Response with status 204 may not carry a body; passing "{}" there would throw inside the
    // route instead of answering.
    const { service } = setup({ [route]: () => new Response(status === 204 ? null : "{}", { status }) });
    const read = readAt(service, route);
    await expect(read).rejects.toThrow(new RegExp(`^${message}$`));
  });

  it("refreshes an expired token once and repeats the read with the new one", async () => {
    const { service, http } = setup({
      // The route decides by token: "old-access" gets 401, and only the repeat with "new-access"
      // gets the content.
      [faqPath]: (req) =>
        req.headers.authorization === "Bearer new-access"
          ? jsonResponse(200, { en: { a: { faq_number: "1", question: ["Q"], answer: ["A"] } } })
          : jsonResponse(401, { detail: "expired" }),
      "POST /zarvel-auth/token/refresh/": () => jsonResponse(200, { access: "new-access" }),
    });
    const faqs = await service.fetchFaqs(true);
    expect(faqs.get("en")?.get("a")?.question).toEqual(["Q"]);
    // The exact sequence matters: read, refresh, read, with nothing before or after.
    expect(http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([
      faqPath,
      "POST /zarvel-auth/token/refresh/",
      faqPath,
    ]);
  });

  it("fails with the refresh error when no refresh token is stored", async () => {
    const { service, http } = setup({ [aboutPath]: () => jsonResponse(401, {}) }, { signedIn: false });
    await expect(service.fetchAboutZarvel(true)).rejects.toThrow(/^Failed to refresh token$/);
    // The read is sent even without a token. After its 401 there is no refresh token to send, so
    // no second request follows.
    expect(http.requests).toHaveLength(1);
  });

  it("ends with the read's own failure when the server refuses the refreshed token too", async () => {
    const { service, http } = setup({
      [whatsNewPath]: () => jsonResponse(401, {}),
      "POST /zarvel-auth/token/refresh/": () => jsonResponse(200, { access: "new-access" }),
    });
    await expect(service.fetchWhatsNew(true)).rejects.toThrow(/^Failed to load Whats New$/);
    // Read, refresh and repeated read make three. The second 401 starts no further refresh, which
    // would otherwise loop for as long as the server refuses.
    expect(http.requests).toHaveLength(3);
  });
});

describe("submitFeedback", () => {
  const feedbackPath = "POST /zarvel-mobile/feedback/";
  const addOns = { device_name: "Pixel", model_number: "Pixel 8", device_version: "14", os_version: "34" };
  const send = (service: AuthService) =>
    service.submitFeedback("Ayesha", "a@b.pk", "اچھی ایپ", "Android", addOns);

  it("sends the fields in their order with the token", async () => {
    const { service, http } = setup({ [feedbackPath]: () => jsonResponse(201, { id: 1 }) });
    await send(service);
    const req = http.requests[0];
    expect(req?.headers.authorization).toBe("Bearer old-access");
    // Comparing the text, not the parsed object, also fixes the order of the members and rules out
    // extra ones.
    expect(req?.body).toBe(
      JSON.stringify({
        name: "Ayesha",
        email: "a@b.pk",
        feedback: "اچھی ایپ",
        device_type: "Android",
        add_ons: addOns,
      }),
    );
  });

  // Only 200 and 201 count as taken. Other success statuses resolve to false with an error bar
  // instead of rejecting, and the bar's text follows the chosen language.
  const outcomes: [status: number, urdu: boolean, taken: boolean, bar: { text: string; tone: string }][] = [
    [200, false, true, { text: "Feedback submitted successfully", tone: "success" }],
    [201, true, true, { text: "آپ کی رائے کامیابی کے ساتھ سبمٹ ہو گئی ہے", tone: "success" }],
    [202, false, false, { text: "Failed to submit feedback", tone: "error" }],
    [204, true, false, { text: "آپ کی رائے سبمٹ نہیں ہوئی ہے", tone: "error" }],
  ];
  it.each(outcomes)("answered %i (Urdu: %s): taken %s, bar %j", async (status, urdu, taken, bar) => {
    const { service, bars } = setup(
      { [feedbackPath]: () => new Response(status === 204 ? null : "{}", { status }) },
      { urdu },
    );
    await expect(send(service)).resolves.toBe(taken);
    expect(bars).toEqual([bar]);
  });

  // Unlike a 202, these cases reject and show no bar, so telling the user is left to the caller.
  it.each([
    ["an error status", () => jsonResponse(400, { email: ["invalid"] })],
    [
      "no answer at all",
      () => {
        // fetch reports a failed connection as a TypeError, so this stands for a request that got
        // no response.
        throw new TypeError("network down");
      },
    ],
  ])("fails without a bar on %s", async (_what, answer) => {
    const { service, bars } = setup({ [feedbackPath]: answer });
    await expect(send(service)).rejects.toThrow(/^Failed to submit feedback$/);
    expect(bars).toEqual([]);
  });

  it("shows the error bar and fails with an unknown error when the token cannot be read", async () => {
    const { service, bars, logs, credentials, http } = setup({ [feedbackPath]: () => jsonResponse(200, {}) });
    // Replacing `get` after setup works because the service holds this same store object and looks
    // the method up when it needs the token.
    credentials.get = () => Promise.reject(new Error("store locked"));
    await expect(send(service)).rejects.toThrow(/^An unknown error occurred$/);
    expect(bars).toEqual([{ text: "Error in submitting feedback", tone: "error" }]);
    expect(logs).toHaveLength(1);
    // The token is read before anything is sent, so a locked store means no request at all.
    expect(http.requests).toHaveLength(0);
  });

  it("refreshes once on 401 and sends again", async () => {
    const { service, http, bars } = setup({
      [feedbackPath]: (req) =>
        req.headers.authorization === "Bearer new-access" ? jsonResponse(200, {}) : jsonResponse(401, {}),
      "POST /zarvel-auth/token/refresh/": () => jsonResponse(200, { access: "new-access" }),
    });
    await expect(send(service)).resolves.toBe(true);
    expect(http.requests).toHaveLength(3);
    // One bar for the whole exchange: the first 401 leaves no trace on the screen.
    expect(bars).toEqual([{ text: "Feedback submitted successfully", tone: "success" }]);
  });
});

/** An ordered value as plain objects, to compare with JSON.parse. */
function plain(v: OrderedJson): unknown {
  // Object.fromEntries puts index-like keys first, just as JSON.parse does, so this comparison
  // says nothing about order; the writing-order test covers that.
  if (v instanceof Map) return Object.fromEntries([...v].map(([k, x]) => [k, plain(x)]));
  if (Array.isArray(v)) return v.map(plain);
  return v;
}

describe("parseOrderedJson", () => {
  // The rows cover escapes, blanks between tokens, an exponent (-1.5e3 is -1500), empty containers
  // and a bare number. With the duplicate key "k" the later value wins, giving 2.
  it.each([
    '{"a":1,"b":[true,false,null],"c":{"d":"x\\"y\\\\z\\u0627"}}',
    ' [ -1.5e3 , 0 , "" , {} , [] ] ',
    '"\\n\\t/"',
    '{"k":1,"k":2}',
    "123",
  ])("decodes %j as JSON.parse does", (text) => {
    expect(plain(parseOrderedJson(text))).toEqual(JSON.parse(text));
  });

  it("keeps members in writing order", () => {
    const v = parseOrderedJson('{"b":1,"10":2,"a":3,"2":4}');
    // A plain object would list these keys as "2", "10", "b", "a".
    expect([...(v as Map<string, OrderedJson>).keys()]).toEqual(["b", "10", "a", "2"]);
  });

  // Besides cut-off texts, these are forms a lenient parser might let through: a trailing comma, a
  // leading zero, and text after a complete value.
  it.each(['{"a":1', '{"a" 1}', "[1,]", '"open', "01", "{} x", "tru", '{"a":1,}'])("refuses %j", (text) => {
    expect(() => parseOrderedJson(text)).toThrow(SyntaxError);
  });
});
