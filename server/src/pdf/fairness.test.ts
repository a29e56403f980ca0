// One account's hostile pages against everyone else's PDFs: per-account admission, jobs of
// clients that hung up, and pages whose layout would run to thousands of pages.
import { type ClientRequest, request } from "node:http";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../test/harness.js";
import { signedInToken } from "../content/test-session.js";

const PATH = "/zarvel-mobile/generate-pdf";
let server: TestServer;
let emails = 0;

beforeAll(async () => {
  server = await startTestServer({
    pdf: {
      maxHtmlBytes: 1024 * 1024,
      ttlMs: 60_000,
      concurrency: 1,
      timeoutMs: 20_000,
      jobsPerUser: 2,
    },
  });
});
afterAll(async () => {
  await server?.close();
});

const account = () => signedInToken(server, `pdf${++emails}@example.com`);

const filePart = (html: string) =>
  `--XX\r\nContent-Disposition: form-data; name="file"; filename="d.html"\r\nContent-Type: text/html\r\n\r\n${html}`;

/** A PDF request whose body is sent as the test says; its answer, or undefined if it was cut. */
function openPdf(token: string): {
  req: ClientRequest;
  answer: Promise<{ status: number; message?: string }>;
} {
  const req = request(`${server.baseUrl}${PATH}`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "multipart/form-data; boundary=XX" },
  });
  const answer = new Promise<{ status: number; message?: string }>((resolve, reject) => {
    req.on("response", (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => {
        body += c;
      });
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, message: JSON.parse(body || "{}").message }),
      );
    });
    req.on("error", reject);
  });
  answer.catch(() => {});
  req.flushHeaders();
  return { req, answer };
}

function pdf(token: string, html: string) {
  const open = openPdf(token);
  open.req.end(`${filePart(html)}\r\n--XX--\r\n`);
  return open.answer;
}

const typesetLines = () => server.logs.filter((l) => l.includes('"PDF typeset"')).length;
/** About 1,900 A4 pages of nothing: seconds of printing for a hundred bytes. */
const TALL = '<div style="height: 1990000px">tall</div>';

describe("PDF admission", () => {
  it("lets one account have at most PDF_JOBS_PER_USER jobs at once; others are not held up", async () => {
    const hostile = await account();
    const held = [openPdf(hostile), openPdf(hostile)];
    for (const { req } of held) req.write(filePart("<p>slow</p>"));
    // Admission comes before the body is read: a request that is let in answers this one with 400.
    const probe = async () => {
      const res = await fetch(`${server.baseUrl}${PATH}`, {
        method: "POST",
        headers: { authorization: `Bearer ${hostile}`, "content-type": "application/json" },
        body: "{}",
      });
      return { status: res.status, message: ((await res.json()) as { message: string }).message };
    };
    await vi.waitFor(async () => {
      const third = await probe();
      expect(third.status).toBe(429);
      expect(third.message).toMatch(/at once/);
    }, 15_000);
    expect((await pdf(await account(), "<p>one line</p>")).status).toBe(200);
    for (const { req } of held) req.destroy();
    await vi.waitFor(async () => expect((await probe()).status).toBe(400), 15_000);
    expect((await pdf(hostile, "<p>again</p>")).status).toBe(200);
  });

  it("refuses a page whose layout is absurdly long, quickly", async () => {
    const res = await pdf(await account(), '<div style="height: 30000000px">x</div>');
    expect(res.status).toBe(400);
    expect(res.message).toMatch(/pages/);
  });

  it("cancels the jobs of clients that hung up, running or waiting", async () => {
    const before = typesetLines();
    // Two accounts fill the one slot and the queue behind it, then hang up.
    const tokens = [await account(), await account()];
    const hung = tokens.flatMap((t) => [openPdf(t), openPdf(t)]);
    for (const { req } of hung) req.end(`${filePart(TALL)}\r\n--XX--\r\n`);
    // Let the hundred-byte bodies arrive, so that the jobs are running and waiting when the
    // clients go (the assertion below holds either way; this makes it test the cancellation).
    await new Promise((r) => setTimeout(r, 500));
    for (const { req } of hung) req.destroy();
    expect((await pdf(await account(), "<p>one line</p>")).status).toBe(200);
    // Only the one-line PDF was typeset: none of the hung-up jobs ran to the end.
    expect(typesetLines() - before).toBe(1);
  });
});
