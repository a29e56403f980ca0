// What a typeset PDF may point at: its links, and its own address.
import { execFile } from "node:child_process";
import { writeFile } from "node:fs/promises";
import { request } from "node:http";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/harness.js";
import { signedInToken } from "../content/test-session.js";

const run = promisify(execFile);
let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await signedInToken(server);
});
afterAll(async () => {
  await server?.close();
});

/**
 * The field name "file" matches the hand-written multipart body in the Host test.
 */
function form(html: string): FormData {
  const f = new FormData();
  f.append("file", new Blob([html], { type: "text/html" }), "document.html");
  return f;
}

/**
 * Returns the address from the JSON answer. No content-type is set, because fetch derives it, with
 * its boundary, from the FormData.
 */
async function generate(html: string): Promise<string> {
  const res = await fetch(`${server.baseUrl}/zarvel-mobile/generate-pdf`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
    body: form(html),
  });
  const body = (await res.json()) as { url: string };
  // The answer's body doubles as the assertion message, so a refused page shows the server's
  // reason and not just a status.
  expect(res.status, JSON.stringify(body)).toBe(200);
  return body.url;
}

describe("a typeset PDF", () => {
  it("keeps only http(s) and mailto links, and the text of the others", async () => {
    // The first three must survive as links and the other five must not. URL parsing strips
    // leading spaces and inner tabs and ignores the case of the scheme, so " JaVa\tScRiPt:" is
    // still a javascript: address.
    const targets = [
      "https://zarvel.example/a",
      "http://zarvel.example/b",
      "mailto:writer@zarvel.example",
      "javascript:alert(1)",
      " JaVa\tScRiPt:alert(2)",
      "file:///etc/passwd",
      "data:text/html,<b>x</b>",
      "vbscript:msgbox(1)",
    ];
    // Each target gets a numbered link text, which is looked for later. The SVG link carries its
    // address in xlink:href instead of href, and is covered only by the check on addresses.
    const html = `<!DOCTYPE html><html><body>${targets
      .map((t, i) => `<p><a href="${t.replace(/"/g, "&quot;")}">link number ${i}</a></p>`)
      .join(
        "",
      )}<svg><a xlink:href="javascript:alert(3)"><text y="20">svg link</text></a></svg></body></html>`;
    const url = await generate(html);
    const pdf = Buffer.from(await (await fetch(url)).arrayBuffer());
    const file = join(server.dataDir, "links.pdf");
    await writeFile(file, pdf);
    // pdfinfo lists the addresses of the PDF's link annotations, so this looks at what a reader
    // could click, not at the visible text.
    const urls = (await run("pdfinfo", ["-url", file])).stdout;
    expect(urls).toContain("https://zarvel.example/a");
    expect(urls).toContain("http://zarvel.example/b");
    expect(urls).toContain("mailto:writer@zarvel.example");
    expect(urls).not.toMatch(/javascript|file:|data:|vbscript/i);
    const text = (await run("pdftotext", [file, "-"])).stdout;
    // Dropping a link must not drop its words: "link number 0" to "link number 7" all have to be
    // in the extracted text.
    for (let i = 0; i < targets.length; i++) expect(text).toContain(`link number ${i}`);
  });

  it("has its address built from the public address, whatever Host the request names", async () => {
    // Written by hand because node:http takes raw bytes: the "--XX" delimiters must match the
    // boundary in the content-type header, and the blank line ends the part's headers.
    const body = Buffer.from(
      '--XX\r\nContent-Disposition: form-data; name="file"; filename="d.html"\r\n\r\n<p>hello</p>\r\n--XX--\r\n',
    );
    const answer = await new Promise<{ status: number; url: string }>((resolve, reject) => {
      // The connection goes to the test server's real address, while the Host header names another
      // site.
      const req = request(
        `${server.baseUrl}/zarvel-mobile/generate-pdf`,
        {
          method: "POST",
          headers: {
            host: "attacker.example",
            authorization: `Bearer ${token}`,
            "content-type": "multipart/form-data; boundary=XX",
            "content-length": body.length,
          },
        },
        (res) => {
          let text = "";
          res.on("data", (c) => {
            text += c;
          });
          res.on("end", () => resolve({ status: res.statusCode ?? 0, url: JSON.parse(text).url }));
        },
      );
      req.on("error", reject);
      req.end(body);
    });
    expect(answer.status).toBe(200);
    // The prefix check ties the address to the configured public base; the next one also rules out
    // the Host name anywhere later in it.
    expect(answer.url.startsWith(`${server.config.publicBaseUrl}/zarvel-mobile/pdf/`)).toBe(true);
    expect(answer.url).not.toContain("attacker.example");
  });
});
