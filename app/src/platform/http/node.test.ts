// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FetchHttpService } from "./fetch-http";
import { createNodeHttp } from "./node";
import { HttpError } from "./types";

/**
 * One request as the server received it, kept so that a test can check what really went over the
 * wire.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

let server: Server;
let base: string;
/**
 * Shared by the whole file and never cleared, so entries from earlier tests stay in it. Tests
 * therefore look at the newest entry only, which works because they run one after another.
 */
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (c) => {
      body += c;
    });
    req.on("end", () => {
      // Recorded before any answer is written, so once a client call has resolved, the request
      // behind it is already in the list.
      seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body });
      switch (req.url) {
        case "/json":
          res.writeHead(200, {
            "content-type": "application/json",
            "set-cookie": ["a=1; Path=/", "sessionid=abc; HttpOnly"],
          });
          res.end(JSON.stringify({ ok: true, echo: body }));
          return;
        case "/missing":
          res.writeHead(404, "Not Found", { "content-type": "application/json" });
          res.end(JSON.stringify({ message: "no such thing" }));
          return;
        case "/accepted":
          res.writeHead(202, { "content-type": "text/plain" });
          res.end("later");
          return;
        case "/redirect":
          // The cookie is set on the redirect answer itself, not on the final one, so a client
          // that looks only at the last response would miss it.
          res.writeHead(302, { location: "/json", "set-cookie": "hop=1; Path=/" });
          res.end();
          return;
        default:
          res.writeHead(200, { "content-type": "application/octet-stream" });
          // 0xff and 0xfe can't occur in valid UTF-8, so these bytes survive only if the client
          // keeps the raw body beside the decoded text.
          res.end(Buffer.from([0xff, 0xfe, 0x41, 0x00]));
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // base address must be built after this await.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const last = () => seen[seen.length - 1] as Seen;

describe("the strict client over Node's fetch", () => {
  it("sends JSON, merges default and per-request headers, decodes JSON and reads Set-Cookie", async () => {
    // The default and the per-request header differ in case on purpose: "Bearer new" must replace
    // "Bearer old", which works only if names are merged without regard to case.
    const client = createNodeHttp().createClient({
      defaultHeaders: { Authorization: "Bearer old", "X-A": "1" },
    });
    const res = await client.send({
      method: "POST",
      url: `${base}/json`,
      headers: { authorization: "Bearer new", Cookie: "sessionid=s1" },
      json: { email: "علی@example.pk" },
    });
    expect(res.status).toBe(200);
    expect(res.data).toEqual({ ok: true, echo: JSON.stringify({ email: "علی@example.pk" }) });
    expect(res.setCookie).toEqual(["a=1; Path=/", "sessionid=abc; HttpOnly"]);
    expect(last().headers).toMatchObject({
      authorization: "Bearer new",
      "x-a": "1",
      "content-type": "application/json",
      cookie: "sessionid=s1",
    });
  });

  it("fails outside 200–299 with an error carrying the status and decoded body, and completes 202", async () => {
    const client = createNodeHttp().createClient();
    // The catch turns the rejection into a value. Had the call succeeded, the response would land
    // here and the instance check below would fail.
    const error = await client.send({ method: "GET", url: `${base}/missing` }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).status).toBe(404);
    expect((error as HttpError).response?.data).toEqual({ message: "no such thing" });
    expect((error as HttpError).message).toBe("GET /missing failed with status 404 Not Found");

    const accepted = await client.send({ method: "POST", url: `${base}/accepted`, json: {} });
    expect([accepted.status, accepted.data]).toEqual([202, "later"]);
  });

  it("fails without a response when nothing answers", async () => {
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused and there is no response to attach to the error.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const error = await createNodeHttp()
      .createClient()
      .send({ method: "GET", url: `http://127.0.0.1:${port}/` })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).response).toBeUndefined();
  });

  it("with cookies, carries a redirect's cookie to the next hop, joined to the caller's Cookie", async () => {
    const client = createNodeHttp().createClient({ withCookies: true });
    // Two requests reach the server: the POST gets 302, then fetch rules turn the follow-up into a
    // GET of /json. The cookie from the first answer is appended to the caller's, giving
    // "sessionid=s2; hop=1".
    const res = await client.send({
      method: "POST",
      url: `${base}/redirect`,
      headers: { Cookie: "sessionid=s2" },
      json: {},
    });
    expect(res.status).toBe(200);
    expect(last()).toMatchObject({ method: "GET", url: "/json" });
    expect(last().headers.cookie).toBe("sessionid=s2; hop=1");
  });

  it("sends a form with its boundary even when told the bare multipart type", async () => {
    const form = new FormData();
    form.append("files", new Blob(["[]"], { type: "application/octet-stream" }), "a.txt");
    // A bare multipart type names no boundary, and without one a server can't split the body into
    // parts. The default header must give way to the type generated for the form.
    await createNodeHttp()
      .createClient({ defaultHeaders: { "Content-Type": "multipart/form-data" } })
      .send({ method: "POST", url: `${base}/json`, form });
    expect(last().headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(last().body).toContain('filename="a.txt"');
  });
});

describe("the plain client", () => {
  it("answers any status with text and bytes", async () => {
    const http = createNodeHttp();
    const missing = await http.plain({ method: "GET", url: `${base}/missing` });
    expect([missing.status, missing.statusText, missing.text]).toEqual([
      404,
      "Not Found",
      '{"message":"no such thing"}',
    ]);
    // No case matches /bytes, so the server's default branch answers with the four raw bytes.
    const bytes = await http.plain({ method: "DELETE", url: `${base}/bytes` });
    expect([...bytes.bytes]).toEqual([0xff, 0xfe, 0x41, 0x00]);
  });
});

describe("a transport that leaves cookies to the browser", () => {
  it("never sends a Cookie header of its own", async () => {
    // Node's fetch would send a Cookie header, as the first test shows, so its absence here proves
    // that the service itself dropped it.
    const browserLike = new FetchHttpService({ fetch: (r) => fetch(r), handlesCookies: false });
    await browserLike.createClient({ withCookies: true }).send({
      method: "POST",
      url: `${base}/json`,
      headers: { Cookie: "sessionid=s3" },
      json: {},
    });
    expect(last().headers.cookie).toBeUndefined();
    expect(browserLike.seesCookieHeaders).toBe(false);
  });
});
