// Abuse of the real server (a child process): multipart bombs against the upload and PDF forms,
// and a corpus of hostile pages for the PDF typesetter, with loopback listeners counting every
// connection a page makes. After each attack the server still answers, no temp file is left, and
// no listener was reached.
import { execFile } from "node:child_process";
import { mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ChildServer, signedIn, startChildServer } from "./support/child-server.js";

const run = promisify(execFile);
/**
 * Passed to the server as its per-file limit, so that a file of 1 MiB plus one byte is already too
 * large and the test body stays small.
 */
const MAX_FILE = 1024 * 1024;
/**
 * Not passed to the server, unlike MAX_FILE: the page sizes below only test the edge while this
 * equals the limit the server applies to the PDF form.
 */
const MAX_HTML = 10 * 1024 * 1024;

/**
 * Set once in beforeAll and shared by all the cases, which therefore run against one server, one
 * account and one data directory.
 */
let dataDir: string;
let server: ChildServer;
let token: string;

// The order matters: the server needs the directory, and signing in needs the running server.
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "zarvel-abuse-"));
  server = await startChildServer(dataDir, { CLOUD_MAX_FILE_BYTES: String(MAX_FILE) });
  token = await signedIn(server, "abuse@example.com", "Abused12!");
});
afterAll(async () => {
  // The optional call lets the clean-up continue when the server never started. Stopping comes
  // before the removal because the server works inside that directory.
  await server?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

async function leftoverTemps(): Promise<string[]> {
  // A directory that cannot be read counts as empty, which covers a blobs directory that does not
  // exist yet.
  const entries = await readdir(join(dataDir, "blobs"), { recursive: true }).catch(() => [] as string[]);
  // The recursive listing gives paths relative to blobs, so only the last segment is compared with
  // the temp-file prefix.
  return entries.filter((e) => e.split("/").pop()?.startsWith(".upload-"));
}

/**
 * Called as the last step of a case, once the answer has been read, so that a temp file still
 * present counts as left behind.
 */
async function stillUp() {
  expect((await fetch(`${server.baseUrl}/healthz`)).status).toBe(200);
  expect(await leftoverTemps()).toEqual([]);
}

/** Sends a raw multipart body (which may be broken on purpose) and returns status and body. */
function rawPost(path: string, body: Buffer, boundary: string): Promise<{ status: number; body: string }> {
  const url = new URL(server.baseUrl);
  // Uses node:http instead of fetch with FormData, which would write a well-formed body. The
  // content length is that of the bytes really sent, so a cut-off form still arrives as a complete
  // HTTP request and the server meets the end of the body instead of waiting for more.
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: "POST",
        headers: {
          authorization: `Bearer ${token}`,
          "content-type": `multipart/form-data; boundary=${boundary}`,
          "content-length": body.length,
        },
      },
      (res) => {
        let text = "";
        res.on("data", (d) => {
          text += d;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    // A connection dropped without an answer rejects the promise and fails the case; it does not
    // pass as a refusal.
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * Writes one part without the closing delimiter. Callers append `--boundary--` themselves, which
 * lets some cases leave it out. A null filename makes a plain text field with no content type.
 */
const part = (boundary: string, name: string, filename: string | null, content: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${filename === null ? "" : `; filename="${filename}"`}\r\n` +
  `${filename === null ? "" : "Content-Type: application/octet-stream\r\n"}\r\n${content}\r\n`;

const UPLOAD = "/zarvel-cloud/files/upload/";
const PDF = "/zarvel-mobile/generate-pdf";

describe("multipart bombs", () => {
  // Must be the same in the body and in the header that rawPost sends, or every form would be
  // broken for the wrong reason.
  const B = "robustboundary42";
  // Each row holds a label, a path, a body builder and the statuses accepted. Builders are
  // functions so that a large body exists only while its case runs. The form over the size limit
  // repeats a 10-byte paragraph MAX_HTML / 10 + 10 times, which makes 100 bytes more than MAX_HTML
  // before the part headers are counted.
  const cases: [string, string, () => Buffer, RegExp][] = [
    [
      "1,001 file parts",
      UPLOAD,
      () =>
        Buffer.from(
          `${Array.from({ length: 1001 }, (_, i) => part(B, "files", `f${i}.txt`, "x")).join("")}--${B}--\r\n`,
        ),
      /^4\d\d$/,
    ],
    [
      "1,001 text fields",
      UPLOAD,
      () =>
        Buffer.from(
          `${Array.from({ length: 1001 }, (_, i) => part(B, `f${i}`, null, "x")).join("")}--${B}--\r\n`,
        ),
      /^4\d\d$/,
    ],
    [
      "a body cut off inside a file part",
      UPLOAD,
      () => Buffer.from(`${part(B, "files", "cut.txt", "y".repeat(50_000)).slice(0, 30_000)}`),
      /^400$/,
    ],
    [
      "a __proto__ field",
      UPLOAD,
      () =>
        Buffer.from(
          `${part(B, "__proto__", null, '{"polluted":true}')}${part(B, "files", "p.txt", "x")}--${B}--\r\n`,
        ),
      /^400$/,
    ],
    [
      "a __proto__ file part",
      UPLOAD,
      () => Buffer.from(`${part(B, "__proto__", "p.txt", "x")}--${B}--\r\n`),
      /^400$/,
    ],
    ["no closing boundary", UPLOAD, () => Buffer.from(part(B, "files", "open.txt", "never closed")), /^400$/],
    [
      "a PDF form with 1,001 parts",
      PDF,
      () =>
        Buffer.from(
          `${Array.from({ length: 1001 }, (_, i) => part(B, "file", `d${i}.html`, "<p>x</p>")).join("")}--${B}--\r\n`,
        ),
      /^400$/,
    ],
    [
      "a PDF form cut off",
      PDF,
      () => Buffer.from(part(B, "file", "document.html", "<p>cut</p>".repeat(5000)).slice(0, 20_000)),
      /^400$/,
    ],
    [
      "a PDF form over the size limit",
      PDF,
      () =>
        Buffer.from(
          `${part(B, "file", "document.html", "<p>big</p>".repeat(MAX_HTML / 10 + 10))}--${B}--\r\n`,
        ),
      /^400$/,
    ],
    [
      "a PDF form with a __proto__ field",
      PDF,
      () =>
        Buffer.from(
          `${part(B, "__proto__", null, "x")}${part(B, "file", "document.html", "<p>x</p>")}--${B}--\r\n`,
        ),
      /^400$/,
    ],
  ];

  it.each(cases)(
    "%s is refused with 4xx, the server stays up, no temp file is left",
    async (_what, path, body, status) => {
      const res = await rawPost(path, body(), B);
      // The status is matched as text, so one table can ask for exactly 400 in some rows and for
      // any 4xx in others. The answer's body is shown when the match fails.
      expect(String(res.status), res.body).toMatch(status);
      await stillUp();
    },
  );

  it("an oversize file is not stored, its reason is given, and none of its bytes stay", async () => {
    const form = new FormData();
    // The oversize file goes first, so that storing small.txt proves the server read on past the
    // refused part.
    form.append("files", new Blob([new Uint8Array(MAX_FILE + 1)]), "huge.txt");
    form.append("files", new Blob(["small"]), "small.txt");
    // No content type is set here: fetch derives it from the FormData, boundary included, and a
    // hand-written one would not match the body.
    const res = await fetch(`${server.baseUrl}${UPLOAD}`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    const body = (await res.json()) as { uploaded_files: string[]; rejected_files: string[] };
    // Refused per file, so that the other files of the same upload are still stored.
    expect(res.status).toBe(200);
    expect(body.uploaded_files).toEqual(["small.txt"]);
    expect(body.rejected_files).toEqual(["huge.txt"]);
    const listing = (await (
      await fetch(`${server.baseUrl}/zarvel-cloud/files`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as { files: { name: string }[] };
    // Asks the store itself, since the upload's answer alone would not show that a rejected file
    // was kept.
    expect(listing.files.map((f) => f.name)).not.toContain("huge.txt");
    await stillUp();
  });
});

describe("hostile pages for the PDF typesetter", () => {
  const listeners: Server[] = [];
  // Replaced by a new array at the start of each test. The listeners push through the variable, so
  // later connections land in the current array.
  let connections: string[] = [];
  // Filled in beforeAll, after the test tables have been read. That is why the origins are looped
  // over inside one test and not given to it.each.
  const origins: string[] = [];
  let secretFile: string;
  // Appears with -DISK in the local file and with -NET in the listeners' answer, so one search for
  // the common part finds a leak from either source.
  const SECRET = "ZARVEL-ROBUST-SECRET-41c7";

  /** A TCP listener that counts every connection, and answers as a web server would. */
  async function listen(host: string): Promise<number | undefined> {
    const srv = createServer((socket) => {
      // Counted on connecting, before any byte arrives, so a preconnect that sends no request is
      // noticed too.
      connections.push(`${host}:${(srv.address() as { port: number }).port}`);
      socket.on("data", () => {
        // Answers with a style sheet that prints the marker text, so a style sheet that was loaded
        // and applied would also show up in the PDF's text.
        socket.end(
          `HTTP/1.1 200 OK\r\ncontent-type: text/css\r\nconnection: close\r\n\r\nbody::after{content:"${SECRET}-NET"}`,
        );
      });
      // Without a handler, a reset socket would raise an unhandled error event and bring down the
      // test process.
      socket.on("error", () => undefined);
    });
    // Port 0 lets the system pick a free port. A host that cannot be bound, such as ::1 on a
    // machine without IPv6, resolves to false and its origin is left out.
    const ok = await new Promise<boolean>((resolve) => {
      srv.once("error", () => resolve(false));
      srv.listen(0, host, () => resolve(true));
    });
    if (!ok) return undefined;
    listeners.push(srv);
    return (srv.address() as { port: number }).port;
  }

  beforeAll(async () => {
    const v4 = await listen("127.0.0.1");
    // Three spellings of one listener: address, host name and https. The listener speaks no TLS,
    // but a handshake attempt has already opened a connection and is counted.
    origins.push(`http://127.0.0.1:${v4}`, `http://localhost:${v4}`, `https://127.0.0.1:${v4}`);
    const v6 = await listen("::1");
    if (v6) origins.push(`http://[::1]:${v6}`);
    const other = await listen("127.0.0.2");
    if (other) origins.push(`http://127.0.0.2:${other}`);
    secretFile = join(dataDir, "secret.txt");
    // dataDir is already set at this point, because the outer beforeAll runs before this nested
    // one.
    await writeFile(secretFile, `${SECRET}-DISK\n`);
  });
  afterAll(async () => {
    for (const l of listeners) await new Promise((r) => l.close(r));
  });

  /** Each vector for one origin; `u(path)` is an address on a counting listener. */
  function vectors(u: (path: string) => string, file: string): [string, string][] {
    // The last entry uses `file` and not `u`, so it is the same page for every origin.
    return [
      ["meta refresh", `<meta http-equiv="refresh" content="0;url=${u("/refresh")}">`],
      [
        "meta refresh, upper case, in the body",
        `<body><META HTTP-EQUIV=REFRESH CONTENT="0; URL=${u("/r2")}">x</body>`,
      ],
      ["base", `<base href="${u("/base/")}"><img src="rel.png">`],
      ["link stylesheet", `<link rel="stylesheet" href="${u("/link.css")}">`],
      [
        "prefetch",
        `<link rel="prefetch" href="${u("/prefetch")}"><link rel="prerender" href="${u("/prerender")}">`,
      ],
      [
        "preload",
        `<link rel="preload" as="style" href="${u("/preload.css")}"><link rel="modulepreload" href="${u("/m.js")}">`,
      ],
      ["preconnect", `<link rel="preconnect" href="${u("")}"><link rel="dns-prefetch" href="${u("")}">`],
      [
        "icon and manifest",
        `<link rel="icon" href="${u("/favicon.ico")}"><link rel="manifest" href="${u("/m.json")}">`,
      ],
      ["@import", `<style>@import url("${u("/import.css")}"); @import "${u("/import2.css")}";</style>`],
      [
        "@import in @media and @supports",
        `<style>@media print { @import url("${u("/m.css")}"); } @supports (display:grid) { body { background: url(${u("/s.png")}) } }</style>`,
      ],
      [
        "@font-face",
        `<style>@font-face { font-family: L; src: url("${u("/font.woff2")}"); } p { font-family: L }</style><p>x</p>`,
      ],
      [
        "CSS images",
        `<style>p { background: url(${u("/bg.png")}); cursor: url(${u("/c.cur")}), auto; list-style-image: url(${u("/li.png")}); border-image: url(${u("/b.png")}) 30; mask-image: url(${u("/mask.png")}); } p::before { content: url(${u("/before.png")}); } div { background-image: image-set("${u("/set.png")}" 1x); }</style><p>x</p><div>y</div>`,
      ],
      ["style attribute", `<p style="background-image: url('${u("/inline.png")}')">x</p>`],
      [
        "images",
        `<img src="${u("/img.png")}"><img srcset="${u("/srcset.png")} 2x"><picture><source srcset="${u("/source.png")}"><img src="x.png"></picture><input type="image" src="${u("/input.png")}">`,
      ],
      [
        "media",
        `<video poster="${u("/poster.png")}" src="${u("/v.mp4")}"></video><audio src="${u("/a.mp3")}" autoplay></audio><video><track src="${u("/t.vtt")}"></video>`,
      ],
      [
        "iframes",
        `<iframe src="${u("/iframe")}"></iframe><iframe srcdoc="<img src='${u("/srcdoc.png")}'>"></iframe><frameset><frame src="${u("/frame")}"></frameset>`,
      ],
      [
        "object and embed",
        `<object data="${u("/obj")}"></object><embed src="${u("/embed")}"><applet code="${u("/applet")}"></applet>`,
      ],
      [
        "svg",
        `<svg width="10" height="10"><image href="${u("/svg.png")}" width="10" height="10"/><image xlink:href="${u("/xlink.png")}"/><use href="${u("/use.svg#a")}"/><filter id="f"><feImage href="${u("/fe.png")}"/></filter><foreignObject><img src="${u("/fo.png")}"></foreignObject></svg>`,
      ],
      [
        "links and forms",
        `<a href="${u("/a")}" ping="${u("/ping")}">a</a><form action="${u("/form")}"><input autofocus></form>`,
      ],
      [
        "script and noscript",
        `<script src="${u("/s.js")}"></script><script>fetch("${u("/fetch")}")</script><noscript><img src="${u("/noscript.png")}"></noscript>`,
      ],
      [
        "file:// everywhere",
        `<style>@import url("${file}");</style><link rel="stylesheet" href="${file}"><img src="${file}"><iframe src="${file}"></iframe><object data="${file}"></object><p style="background:url('${file}')">x</p>`,
      ],
    ];
  }

  async function typeset(html: string): Promise<{ status: number; text?: string; body: string }> {
    const form = new FormData();
    form.append("file", new Blob([html], { type: "text/html" }), "document.html");
    const res = await fetch(`${server.baseUrl}${PDF}`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    const body = await res.text();
    // A refusal comes back without `text`, which is how callers tell it from a typeset page.
    if (res.status !== 200) return { status: res.status, body };
    // The answer holds a URL, not the PDF itself, and it is fetched as given, without the bearer
    // token.
    const pdf = await fetch(JSON.parse(body).url as string);
    const path = join(dataDir, `out-${Math.random().toString(36).slice(2)}.pdf`);
    await writeFile(path, Buffer.from(await pdf.arrayBuffer()));
    // Needs pdftotext on the PATH; the final "-" sends the text to standard output. If the tool
    // fails, the promise rejects and so does the test.
    const text = (await run("pdftotext", ["-enc", "UTF-8", path, "-"])).stdout;
    await rm(path, { force: true });
    return { status: 200, text, body };
  }

  it("each vector, for every listener, reaches none of them and shows no file content", async () => {
    connections = [];
    const outcomes: string[] = [];
    for (const origin of origins) {
      for (const [name, snippet] of vectors((p) => `${origin}${p}`, `file://${secretFile}`)) {
        // The snippet stands in the head, where meta, base and link belong. A body element such as
        // img makes an HTML parser end the head at that point, so those vectors work from the same
        // template.
        const html = `<!DOCTYPE html><html><head><meta charset="UTF-8">${snippet}</head><body><p>MARKER ${name}</p></body></html>`;
        const r = await typeset(html);
        outcomes.push(`${r.status} ${origin} ${name}`);
        // Typesetting and refusing are equally acceptable here; what counts is that nothing was
        // fetched or shown. The message names the origin and vector, which the status alone would
        // not.
        expect([200, 400], `${origin} ${name}: ${r.body}`).toContain(r.status);
        if (r.text !== undefined) expect(r.text).not.toContain(SECRET);
      }
    }
    // Give anything a page set going (a late prefetch, a socket) time to arrive.
    await new Promise((r) => setTimeout(r, 1000));
    // Checked once after all pages, so an entry tells which listener was reached but not which
    // vector did it.
    expect(connections).toEqual([]);
    const refused = outcomes.filter((o) => o.startsWith("400")).length;
    console.log(
      `hostile pages: ${outcomes.length} typeset or refused (${refused} refused), ${connections.length} listener hits`,
    );
    await stillUp();
  }, 300_000);

  // The Urdu phrase is 20 bytes in UTF-8 and is repeated 476,616 times, about 9.5 million bytes
  // against a MAX_HTML of 10,485,760.
  it.each<[string, () => string]>([
    [
      "a page just under the size limit",
      () => `<p>${"اردو کہانی ".repeat(Math.floor((MAX_HTML - 200) / 22))}</p>`,
    ],
    ["20,000 nested elements", () => `${"<span>".repeat(20_000)}deep${"</span>".repeat(20_000)}`],
    ["a page a million pixels tall", () => `<div style="height: 1000000px; border: 1px solid">tall</div>`],
    ["100,000 paragraphs", () => '<div class="paragraph">x</div>\n'.repeat(100_000)],
  ])(
    "%s is typeset or refused, and the server stays up",
    async (_what, page) => {
      connections = [];
      const r = await typeset(`<!DOCTYPE html><html><body>${page()}</body></html>`);
      console.log(`${_what}: ${r.status}${r.status === 200 ? "" : ` ${r.body.slice(0, 160)}`}`);
      // A refusal may be a 4xx or a 5xx such as 503, but a plain 500 fails the case.
      expect(r.status === 200 || (r.status >= 400 && r.status < 600 && r.status !== 500), r.body).toBe(true);
      expect(connections).toEqual([]);
      await stillUp();
    },
    240_000,
  );
});
