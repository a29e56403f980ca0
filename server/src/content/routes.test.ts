/*
 * Runs the content routes over real HTTP against a started test server, checking answers, language
 * choice, picture links, refusals and the access token. One server and one signed-in token are
 * made before all tests and shared by them, so tests must leave both usable. The tests of
 * handed-back addresses start a second server on the same data folder, while those of broken
 * content files start one on an altered copy of the shipped folder and expect the start to fail.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import { startTestServer, type TestServer } from "../../test/harness.js";
import { client } from "../../test/http.js";
import { loadConfig } from "../config.js";
import { signedInToken } from "./test-session.js";

// The shapes the app reads (what its converters accept), written independently of the server's
// own file schemas so that a drift between the two shows here.
const faqResponse = z.record(
  z.string(),
  z.record(
    z.string(),
    z.object({ faq_number: z.string(), question: z.array(z.string()), answer: z.array(z.string()) }),
  ),
);
const whatsNewResponse = z.record(
  z.string(),
  z.record(z.string(), z.object({ date: z.string().optional(), updates: z.array(z.string()).optional() })),
);
const aboutResponse = z.record(
  z.string(),
  z.object({
    introduction: z.array(z.string()),
    key_features: z.array(z.string()),
    "project-team": z.object({
      "project-head": z.array(z.string()),
      "technical-support": z.array(z.string()),
    }),
  }),
);

// Arabic letters that look like the Urdu ones but are wrong in Urdu text.
const ARABIC_LOOKALIKES = /[\u064A\u0643\u0647]/;
/**
 * The correct counterparts of the three lookalikes. Requiring one of them matters because text
 * with no Urdu in it would also be free of lookalikes.
 */
const URDU_LETTERS = /[\u06CC\u06A9\u06C1]/;

let server: TestServer;
let token: string;
/**
 * A function rather than a constant, because server is not assigned until beforeAll has run.
 */
const api = () => client(server.baseUrl);

beforeAll(async () => {
  server = await startTestServer();
  token = await signedInToken(server);
});
afterAll(async () => {
  await server.close();
});

/**
 * Gathers the string values at any depth, in order. Object keys are not included, and numbers,
 * booleans and null give nothing.
 */
function allStrings(value: unknown): string[] {
  if (typeof value === "string") return [value];
  if (Array.isArray(value)) return value.flatMap(allStrings);
  if (value && typeof value === "object") return Object.values(value).flatMap(allStrings);
  return [];
}

describe("content routes", () => {
  it.each([
    ["/zarvel-mobile/mobile-faq", faqResponse],
    ["/zarvel-mobile/whatsnew", whatsNewResponse],
    ["/zarvel-mobile/about-zarvel", aboutResponse],
  ] as const)("%s answers the asked language only, keyed by its code", async (path, schema) => {
    for (const lang of ["en", "ur"] as const) {
      const res = await api().get(`${path}?lang=${lang}`, { token });
      expect(res.status).toBe(200);
      const body = schema.parse(res.body);
      expect(Object.keys(body)).toEqual([lang]);
      const texts = allStrings(body[lang]).join("\n");
      // Guards the negative checks below, which an empty answer would pass.
      expect(texts.length).toBeGreaterThan(100);
      // A leftover such as %BASE_URL% would mean that a placeholder was sent without being filled
      // in.
      expect(texts).not.toMatch(/%[A-Z_]+%/);
      if (lang === "ur") {
        expect(texts).toMatch(URDU_LETTERS);
        expect(texts).not.toMatch(ARABIC_LOOKALIKES);
      }
    }
    // Leaving lang out gives both languages, whereas an empty lang is refused with 400 further
    // down.
    const both = await api().get(path, { token });
    expect(Object.keys(both.body)).toEqual(["en", "ur"]);
  });

  it("keeps the FAQ and release entries in file order, with the same keys in both languages", async () => {
    const file = JSON.parse(await readFile(join(server.config.contentDir, "mobile-faq.json"), "utf8"));
    const en = faqResponse.parse((await api().get("/zarvel-mobile/mobile-faq?lang=en", { token })).body).en;
    const ur = faqResponse.parse((await api().get("/zarvel-mobile/mobile-faq?lang=ur", { token })).body).ur;
    // Comparing key arrays checks order as well as presence; toEqual on the objects themselves
    // would ignore the order.
    expect(Object.keys(en ?? {})).toEqual(Object.keys(file.en));
    expect(Object.keys(ur ?? {})).toEqual(Object.keys(en ?? {}));
    expect(Object.keys(en ?? {}).length).toBeGreaterThanOrEqual(10);
    const releases = (await api().get("/zarvel-mobile/whatsnew?lang=en", { token })).body.en;
    // The screen shows the last entry first: the newest release is last in the file.
    expect(Object.keys(releases).at(-1)).toBe("1.0.0");
  });

  it("fills FAQ picture markers with this server's address, and serves the pictures", async () => {
    const en = faqResponse.parse((await api().get("/zarvel-mobile/mobile-faq?lang=en", { token })).body).en;
    const markers = allStrings(en).flatMap((s) =>
      [...s.matchAll(/\{\{(https?:\/\/[^}]+)\}\}/g)].map((m) => m[1]),
    );
    // Without a minimum count, the loop would pass untested if no marker were found.
    expect(markers.length).toBeGreaterThanOrEqual(3);
    for (const url of markers) {
      expect(url?.startsWith(`${server.baseUrl}/zarvel-mobile/content/images/`)).toBe(true);
      // No token is sent here: the pictures are served without an Authorization header.
      const res = await fetch(url as string);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toBe("image/svg+xml");
      expect(await res.text()).toContain("<svg");
    }
    // The slash is encoded because fetch would resolve a plain "../" itself before sending. This
    // way the server receives the attempt to reach the JSON file one folder above images.
    expect((await fetch(`${server.baseUrl}/zarvel-mobile/content/images/..%2Fmobile-faq.json`)).status).toBe(
      404,
    );
  });

  it("answers the published Android build with the fields the update check reads", async () => {
    const res = await api().get("/zarvel-mobile/api/live_build?build_type=android", { token });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ build_type: "android", is_live: true });
    expect(res.body.version_number).toMatch(/^\d+(\.\d+)*$/);
    // The file schema allows build_number to be a string or a number, so it is converted before
    // the comparison.
    expect(String(res.body.build_number)).not.toBe("");
    expect(res.body.add_ons.download_link).toBe(server.config.storeUrl);
  });

  // toString is a name that plain objects inherit, so an unchecked property lookup would find a
  // function instead of nothing; the answer must still be 404.
  it.each([
    ["/zarvel-mobile/mobile-faq?lang=fr", 400],
    ["/zarvel-mobile/whatsnew?lang=", 400],
    ["/zarvel-mobile/api/live_build", 400],
    ["/zarvel-mobile/api/live_build?build_type=ios", 404],
    ["/zarvel-mobile/api/live_build?build_type=toString", 404],
  ])("refuses %s with %i", async (path, status) => {
    const res = await api().get(path, { token });
    expect(res.status).toBe(status);
    expect(typeof res.body.message).toBe("string");
  });

  it.each([
    "/zarvel-mobile/mobile-faq?lang=en",
    "/zarvel-mobile/whatsnew?lang=ur",
    "/zarvel-mobile/about-zarvel?lang=en",
    "/zarvel-mobile/api/live_build?build_type=android",
  ])("answers 401 to %s without a valid access token", async (path) => {
    expect((await api().get(path)).status).toBe(401);
    expect((await api().get(path, { token: `${token}x` })).status).toBe(401);
  });
});

describe("addresses handed back", () => {
  /** A GET with a Host header of our choosing (fetch does not let a caller set it). */
  const getWithHost = (base: string, path: string, host: string, auth: string) =>
    new Promise<string>((resolve, reject) => {
      const req = request(`${base}${path}`, { headers: { host, authorization: `Bearer ${auth}` } }, (res) => {
        let body = "";
        res.on("data", (c) => (body += c));
        // Resolves whatever the status is. An error answer holds no markers, so it fails at the
        // count check in the test.
        res.on("end", () => resolve(body));
      });
      req.on("error", reject);
      req.end();
    });

  // The first host equals the configured one, so the https form is used although the request
  // arrives over plain http. The second is a valid but different host and is echoed with the
  // request's own protocol. The third contains a space and a quote, fails the host pattern and
  // falls back to the configured address.
  it.each([
    ["the configured public host", "zarvel.example", "https://zarvel.example/"],
    ["another host", "10.0.2.2:8080", "http://10.0.2.2:8080/"],
    ["a host header that is not a host", 'bad host"', "https://zarvel.example/"],
  ])("use %s as the app reached it", async (_, host, expected) => {
    // The access check looks up the token's user in the database, so the second server opens the
    // first one's data folder to accept the same token.
    const proxied = await startTestServer({
      dataDir: server.dataDir,
      publicBaseUrl: "https://zarvel.example",
    });
    try {
      const body = await getWithHost(proxied.baseUrl, "/zarvel-mobile/mobile-faq?lang=en", host, token);
      const markers = [...body.matchAll(/\{\{(https?:\/\/[^}]+)\}\}/g)].map((m) => m[1]);
      expect(markers.length).toBeGreaterThan(0);
      for (const url of markers)
        expect(url?.startsWith(`${expected}zarvel-mobile/content/images/`)).toBe(true);
    } finally {
      await proxied.close();
    }
  });
});

describe("content files checked at start", () => {
  // Evaluated while the tests are being collected, before beforeAll, so server.config cannot be
  // used here. The given TOKEN_SECRET avoids generating a secret in the temporary folder.
  const shipped = loadConfig({ DATA_DIR: tmpdir(), TOKEN_SECRET: "t".repeat(32) }).contentDir;

  // Each edit trips a different check. Cutting ten characters breaks the JSON, and the number, key
  // and language edits break the schemas. The missing.svg case still fits the schema and is caught
  // only by the later comparison of picture markers with the images folder.
  it.each([
    ["mobile-faq.json", (s: string) => s.slice(0, -10), /mobile-faq\.json is not valid JSON/],
    [
      "mobile-faq.json",
      (s: string) => s.replace('"faq_number": "1"', '"faq_number": 1'),
      /en\.q1\.faq_number/,
    ],
    ["mobile-faq.json", (s: string) => s.replaceAll('"q1"', '"1"'), /whole number/],
    ["mobile-faq.json", (s: string) => s.replace("home-tiles.svg", "missing.svg"), /missing\.svg/],
    ["whatsnew.json", (s: string) => s.replace('"ur"', '"urdu"'), /whatsnew\.json is invalid: .*ur/],
    ["live-build.json", (s: string) => s.replace('"is_live": true', '"is_live": "yes"'), /android\.is_live/],
  ])("a broken %s stops the server with a message naming it", async (file, breakIt, message) => {
    const dir = await mkdtemp(join(tmpdir(), "zarvel-content-"));
    try {
      // The whole folder is copied so that the edited file is the only difference, and the shipped
      // files stay untouched.
      await cp(shipped, dir, { recursive: true });
      await writeFile(join(dir, file), breakIt(await readFile(join(dir, file), "utf8")));
      await expect(startTestServer({ contentDir: dir })).rejects.toThrow(message);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
