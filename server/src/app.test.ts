/*
 * Checks the server's outward behaviour over HTTP and through injected requests. The first group
 * shares one running server over a temporary folder with a tiny built app, the second starts one
 * whose app folder does not exist, and the last builds the app directly so that it can capture the
 * log and add a failing route.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { errorBodySchema, healthSchema } from "@zarvel/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test/harness.js";
import { buildServer } from "./app.js";
import { loadConfig } from "./config.js";
import { FONT_FILES } from "./fonts/font-files.js";

describe("server skeleton with a built app", () => {
  let server: TestServer;
  let appDist: string;

  beforeAll(async () => {
    appDist = await mkdtemp(join(tmpdir(), "zarvel-dist-"));
    await mkdir(join(appDist, "assets"));
    await writeFile(join(appDist, "index.html"), "<!doctype html><title>Zarvel app</title>");
    await writeFile(join(appDist, "assets", "main-abc123.js"), "console.log(1)");
    server = await startTestServer({ appDist });
  });
  afterAll(async () => {
    await server.close();
    await rm(appDist, { recursive: true, force: true });
  });

  it("answers the health check", async () => {
    const res = await fetch(`${server.baseUrl}/healthz`);
    expect(res.status).toBe(200);
    expect(healthSchema.parse(await res.json())).toMatchObject({ status: "ok" });
  });

  // The cases come from the font table itself, so a font added there is tested without a change
  // here.
  it.each(Object.keys(FONT_FILES))("serves the font %s as woff2", async (name) => {
    const res = await fetch(`${server.baseUrl}/static/fonts/${name}`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("font/woff2");
    // 365 days of 86,400 seconds make 31,536,000, one year.
    expect(res.headers.get("cache-control")).toContain("max-age=31536000");
    const bytes = new Uint8Array(await res.arrayBuffer());
    // The first four bytes are the WOFF2 signature, which proves the body is a font and not just
    // labelled as one.
    expect(new TextDecoder().decode(bytes.slice(0, 4))).toBe("wOF2");
  });

  // The encoded slash keeps the second name a single path segment, so fetch does not resolve the
  // dots before sending. The last two are names a plain object inherits, which a bare property
  // lookup would find.
  it.each(["Unknown.ttf", "..%2Fpackage.json", "toString", "__proto__"])(
    "answers 404 JSON for the unknown font %s",
    async (name) => {
      const res = await fetch(`${server.baseUrl}/static/fonts/${name}`);
      expect(res.status).toBe(404);
      expect(errorBodySchema.parse(await res.json()).statusCode).toBe(404);
    },
  );

  it.each(["/", "/homeScreen", "/zarvelStoryEditor", "/registrationEmailVerifyOtp"])(
    "answers index.html for the app path %s",
    async (path) => {
      const res = await fetch(`${server.baseUrl}${path}`);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toContain("text/html");
      expect(await res.text()).toContain("Zarvel app");
      // The header comes from a hook in buildServer, so this also shows that the hook covers the
      // app's pages.
      expect(res.headers.get("content-security-policy")).toContain("default-src 'self'");
    },
  );

  it("serves hashed assets with a long cache", async () => {
    const res = await fetch(`${server.baseUrl}/assets/main-abc123.js`);
    expect(res.status).toBe(200);
    expect(res.headers.get("cache-control")).toContain("immutable");
  });

  // These mark where the fallback to index.html ends: an unknown API path under either method, and
  // a known app path with one segment too many.
  it.each([
    ["GET", "/zarvel-auth/no-such-thing/"],
    ["POST", "/zarvel-auth/no-such-thing/"],
    ["GET", "/homeScreen/extra"],
  ])("answers %s %s with a 404 JSON body, never the app", async (method, path) => {
    const res = await fetch(`${server.baseUrl}${path}`, { method });
    expect(res.status).toBe(404);
    const body = errorBodySchema.parse(await res.json());
    // The message is left out of the match because buildServer's not-found handler puts the method
    // and path in it, so it differs per case.
    expect(body).toMatchObject({ statusCode: 404, error: "Not Found" });
  });
});

describe("server skeleton without a built app", () => {
  it("says so at / while the API still works", async () => {
    const server = await startTestServer({ appDist: join(tmpdir(), "zarvel-no-such-dist") });
    // The server is closed even when an expectation fails, so it does not outlive the test.
    try {
      const root = await fetch(`${server.baseUrl}/`);
      expect(root.status).toBe(503);
      expect(await root.text()).toMatch(/not been built/);
      expect((await fetch(`${server.baseUrl}/healthz`)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe("errors", () => {
  it("hides the details of an unexpected failure and logs them", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "zarvel-test-"));
    const lines: string[] = [];
    // Collects what the logger writes. Without the call to done, the stream would hold back every
    // chunk after the first.
    const stream = new Writable({
      write(chunk, _e, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const app = await buildServer(loadConfig({ DATA_DIR: dataDir, PORT: "0" }), { logStream: stream });
    // Added before the first request, because Fastify takes no new routes once it is ready.
    app.get("/boom", async () => {
      // A plain Error has no statusCode, so the error handler falls back to 500 and takes the
      // branch that logs the error and sends a fixed text.
      throw new Error("database password is hunter2 at /secret/path");
    });
    try {
      // inject runs the hooks, the route and the error handler without opening a port.
      const res = await app.inject({ method: "GET", url: "/boom" });
      expect(res.statusCode).toBe(500);
      // toEqual also fails on an extra field, so no added detail can slip into the body.
      expect(res.json()).toEqual({
        statusCode: 500,
        error: "Internal Server Error",
        message: "Internal Server Error",
      });
      expect(res.body).not.toContain("hunter2");
      expect(lines.join("")).toContain("hunter2");
    } finally {
      // Closing first lets the onClose hooks stop the reconciler and close the database before
      // their folder is removed.
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
