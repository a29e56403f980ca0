/*
 * Drives the PDF export over HTTP against a test server and judges the result by reading the
 * finished PDFs with poppler's command-line tools. One server, one token and one hand-moved clock
 * are shared by the suites; the browser suite starts a server of its own but keeps the shared
 * clock. Most cases build a page with documentHtml, pass it to typeset, which posts it, fetches
 * the returned address and writes the bytes to disk, and then compare extracted text or embedded
 * fonts. The refusal cases stop at the upload's status and message. The clock only moves forward,
 * so PDFs stored by earlier cases may have expired by the time later ones run.
 */
import { execFile } from "node:child_process";
import { readdir, readFile, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/harness.js";
import { loadConfig } from "../config.js";
import { signedInToken } from "../content/test-session.js";

/**
 * Starts the program without a shell and rejects when it exits with an error, so a failing poppler
 * tool fails the test instead of yielding empty output.
 */
const run = promisify(execFile);

/**
 * Time stands still until a test adds to t, which makes expiry exact to the millisecond. An arrow
 * property keeps its this even if now is passed around detached from the object.
 */
class TestClock {
  t = Date.now();
  now = () => this.t;
}

/**
 * Addresses the page asks for, not the faces it gets: the cases below expect other fonts in the
 * PDF, such as NotoNastaliqUrdu for JameelNooriNastaleeq. A family used in a test needs an entry
 * here, or its address would end in "undefined".
 */
const FONT_PATHS: Record<string, string> = {
  JameelNooriNastaleeq: "/static/fonts/JameelNastaleeq.ttf",
  NotoNastaliqUrdu: "/static/fonts/NotoNastaliqUrdu-Regular.ttf",
  Naskh: "/static/fonts/arial.ttf",
  Arial: "/static/fonts/arial.ttf",
  Roboto: "/static/fonts/Roboto-Regular.ttf",
};

/** A page in the shape the app's PDF export writes: web fonts from the server, styled spans. */
function documentHtml(baseUrl: string, font: string, paragraphs: string[], direction = "rtl"): string {
  // The range covers Arabic-script blocks only, so Latin letters in the same span fall outside
  // this face and must come from another one.
  const face = `    @font-face {
      font-family: '${font}';
      src: url('${baseUrl}${FONT_PATHS[font]}') format('truetype');
      font-display: swap;
      unicode-range: U+0600-06FF, U+0750-077F, U+08A0-08FF, U+FB50-FDFF, U+FE70-FEFF;
    }\n`;
  // Paragraphs go in without HTML escaping, so callers must pass text free of markup characters.
  // Each ordinary space becomes a no-break space, which is what makes the line-wrapping case below
  // a real test.
  const body = paragraphs
    .map(
      (p) =>
        `<div class="paragraph" style="direction: ${direction}; text-align: right"><span class="text-span" style="font-family: '${font}', 'JameelNooriNastaleeq', 'Times New Roman', serif">${p.replaceAll(" ", "&nbsp;")}</span></div>\n`,
    )
    .join("");
  return `<!DOCTYPE html>\n<html lang="ur" dir="${direction}">\n<head>\n  <meta charset="UTF-8">\n  <title>Zarvel Document</title>\n  <style>\n${face}    body {\n      font-family: '${font}', 'JameelNooriNastaleeq', 'Times New Roman', serif;\n      font-size: 18px;\n      line-height: 1.6;\n    }\n    .paragraph {\n      white-space: pre-wrap;\n      overflow-wrap: break-word;\n    }\n    .text-span {\n      white-space: pre-wrap;\n      word-wrap: break-word;\n      overflow-wrap: break-word;\n    }\n  </style>\n</head>\n<body>\n${body}</body></html>\n`;
}

/** Text as pdftotext gives it back, folded so that shaping and layout do not matter. */
function folded(text: string): string {
  // NFKC turns Arabic presentation forms back into plain letters, for example the single lam-alef
  // glyph U+FEFB into its two letters. Then white space, joiners and direction marks go, and last
  // the tatweel, which only stretches a word.
  return text
    .normalize("NFKC")
    .replace(/[\s\u200c-\u200f\u061c\u202a-\u202e\u2066-\u2069]+/g, "")
    .replace(/ـ/g, "");
}

/**
 * Filled in by beforeAll, so they are usable inside tests and hooks but still undefined while the
 * describe bodies are being collected.
 */
let server: TestServer;
let token: string;
const clock = new TestClock();
/**
 * 262144 bytes: a whole number of KiB but less than one MiB, so the route words the limit as "256
 * KiB", the text the refusal test expects.
 */
const MAX_HTML = 256 * 1024;
const TTL_MS = 10 * 60_000;

/**
 * Loaded for its pdf section alone: overrides spreads that section, so the settings it does not
 * name keep the values loadConfig gives them.
 */
const defaults = loadConfig({ DATA_DIR: tmpdir(), TOKEN_SECRET: "t".repeat(32) });
// Several pages of one account at once (the per-account admission has its own tests).
const overrides = { pdf: { ...defaults.pdf, maxHtmlBytes: MAX_HTML, ttlMs: TTL_MS, jobsPerUser: 8 } };

beforeAll(async () => {
  server = await startTestServer(overrides, { clock });
  token = await signedInToken(server);
});
afterAll(async () => {
  // If the server failed to start, the variable is still undefined; the optional call keeps that
  // first error from being joined by a second one here.
  await server?.close();
});

/**
 * The default token is read at each call, after beforeAll has set it. Passing null, unlike
 * undefined, does not trigger the default and sends no authorization header. The content type is
 * left to fetch, which has to add the form's boundary itself.
 */
async function postForm(form: FormData, auth: string | null = token) {
  const res = await fetch(`${server.baseUrl}/zarvel-mobile/generate-pdf`, {
    method: "POST",
    headers: auth ? { authorization: `Bearer ${auth}` } : {},
    body: form,
  });
  return { status: res.status, body: (await res.json()) as { url?: string; message?: string } };
}

/**
 * The file name in append makes this a file part rather than a text field. Bytes are accepted
 * besides strings so that a test can send invalid UTF-8.
 */
function htmlForm(html: string | Uint8Array, field = "file"): FormData {
  const form = new FormData();
  form.append(field, new Blob([html as BlobPart], { type: "text/html" }), "document.html");
  return form;
}

/** Typesets the page and fetches the PDF; returns its bytes and its path on disk for poppler. */
async function typeset(html: string): Promise<{ url: string; file: string; bytes: Buffer }> {
  const res = await postForm(htmlForm(html));
  // The reply's body is the assertion's message, so a refused page shows the server's reason and
  // not just a wrong status.
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  const url = res.body.url as string;
  // No token is sent: holding the address is enough to fetch the PDF.
  const pdf = await fetch(url);
  expect(pdf.status).toBe(200);
  expect(pdf.headers.get("content-type")).toBe("application/pdf");
  const bytes = Buffer.from(await pdf.arrayBuffer());
  expect(bytes.subarray(0, 5).toString()).toBe("%PDF-");
  // Several typeset calls may run at once, so each needs a file name of its own.
  const file = join(server.dataDir, `read-${Math.random().toString(36).slice(2)}.pdf`);
  await writeFile(file, bytes);
  return { url, file, bytes };
}

const pdfText = async (file: string) => (await run("pdftotext", ["-enc", "UTF-8", file, "-"])).stdout;

/** The letters of a text in sorted order: what is on the page, whatever order it is read in. */
const letters = (text: string) => [...folded(text)].sort().join("");

async function pdfFonts(file: string): Promise<{ name: string; embedded: string }[]> {
  // The first two lines are the column titles and the rule beneath them.
  const lines = (await run("pdffonts", [file])).stdout.trim().split("\n").slice(2);
  // name type encoding emb sub uni object ID; the type may hold spaces ("CID TrueType").
  return lines.map((line) => {
    // Counting from the end avoids the type column, whose width in words varies. "X CID TrueType
    // Identity-H yes yes yes 12 0" has nine words, and the fifth from the end is the first "yes",
    // the emb column.
    const cols = line.trim().split(/\s+/);
    return { name: cols[0] as string, embedded: cols.at(-5) as string };
  });
}

const URDU = ["اردو ایک خوبصورت زبان ہے جو نستعلیق میں لکھی جاتی ہے۔", "کہانی کا پہلا باب یہاں ختم ہوتا ہے۔"];

describe("PDF typesetting", () => {
  it("typesets an Urdu document whose text reads back and whose fonts are embedded", async () => {
    const { file, url } = await typeset(documentHtml(server.baseUrl, "JameelNooriNastaleeq", URDU));
    expect(url).toMatch(new RegExp(`^${server.baseUrl}/zarvel-mobile/pdf/[0-9a-f]{32}\\.pdf$`));
    const text = await pdfText(file);
    // Every letter exactly once, and every line in reading order (the PDF's text layer).
    expect(letters(text)).toBe(letters(URDU.join("")));
    for (const line of URDU) expect(folded(text)).toContain(folded(line));
    const fonts = await pdfFonts(file);
    // every() is true for an empty list, so without this check a PDF with no fonts at all would
    // pass the next one.
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.every((f) => f.embedded === "yes")).toBe(true);
    // The text layer's own font has no name.
    expect(fonts.map((f) => f.name).join(" ")).toMatch(/NotoNastaliqUrdu/);
  });

  // The font menu's three entries are three faces; two names drawing one face was a choice that
  // did nothing. Spaces may come from a Latin face; the Urdu letters must not.
  it.each([
    ["JameelNooriNastaleeq", "NotoNastaliqUrdu"],
    ["NotoNastaliqUrdu", "Gulzar"],
    ["Naskh", "NotoNaskhArabic"],
  ])("draws the Urdu of the %s family in %s alone", async (family, face) => {
    const { file } = await typeset(documentHtml(server.baseUrl, family, URDU));
    // Drops the six-letter subset tag and the style, so "ABCDEF+NotoNastaliqUrdu-Regular" becomes
    // "NotoNastaliqUrdu". The filter then leaves out Latin faces, which may supply the spaces.
    const arabicFaces = (await pdfFonts(file))
      .map((f) => f.name.replace(/^[A-Z]{6}\+/, "").replace(/-.*$/, ""))
      .filter((name) => /Nastaliq|Gulzar|Naskh/.test(name));
    // A face cut into two files (its Arabic letters, its spaces) is embedded twice.
    expect([...new Set(arabicFaces)]).toEqual([face]);
  });

  it.each(["Naskh", "Arial"])(
    "sets Urdu in the %s family in Noto Naskh Arabic and Latin in Arimo",
    async (family) => {
      const { file } = await typeset(
        documentHtml(server.baseUrl, family, ["نسخ میں لکھی ہوئی سطر", "A line in Latin letters"]),
      );
      const names = (await pdfFonts(file)).map((f) => f.name).join(" ");
      expect(names).toMatch(/NotoNaskhArabic/);
      expect(names).toMatch(/Arimo/);
      expect(folded(await pdfText(file))).toContain(folded("نسخ میں لکھی ہوئی سطر"));
    },
  );

  // In Nastaliq the letters of a Latin word and the spaces around it come from two files.
  it.each(["Roboto", "JameelNooriNastaleeq"])(
    "wraps the app's runs in %s, whose spaces are all no-break spaces, between words only",
    async (family) => {
      const words = [
        "alpha",
        "bravo",
        "charlie",
        "delta",
        "echo",
        "foxtrot",
        "golf",
        "hotel",
        "india",
        "juliet",
      ];
      // 120 words, twelve rounds of the ten, are meant to be far too long for one line.
      const paragraph = Array.from({ length: 120 }, (_, i) => words[i % words.length]).join(" ");
      const { file } = await typeset(documentHtml(server.baseUrl, family, [paragraph], "ltr"));
      const lines = (await pdfText(file)).split("\n").filter((l) => l.trim() !== "");
      // Proves that the paragraph wrapped; a single overflowing line would satisfy the loop below
      // without testing anything.
      expect(lines.length).toBeGreaterThan(3);
      for (const line of lines) {
        // A word cut at a line end, such as "char" and "lie", would leave pieces that are not in
        // the list.
        for (const token of line.trim().split(/\s+/)) expect(words).toContain(token);
      }
    },
  );

  it("gives each PDF its own address", async () => {
    const pages = Array.from({ length: 6 }, (_, i) =>
      documentHtml(server.baseUrl, "Roboto", [`Page number ${i}`]),
    );
    // Six jobs of one account run together, which fits under the jobsPerUser of 8 set above; with
    // a lower limit some would be turned away.
    const urls = await Promise.all(pages.map(async (p) => (await typeset(p)).url));
    expect(new Set(urls).size).toBe(6);
  });
});

describe("a hostile page", () => {
  let listener: Server;
  let hits: string[];
  let secretFile: string;
  // Each source adds its own ending, so one check for this common part covers them all, while the
  // ending in the extracted text tells which source got through.
  const SECRET = "ZARVEL-SECRET-7f3a9c";

  beforeAll(async () => {
    hits = [];
    // Any path is recorded and answered with a style sheet that prints the marker, so a fetched
    // sheet would show both in hits and on the page.
    listener = createServer((req, res) => {
      hits.push(req.url ?? "");
      res.writeHead(200, { "content-type": "text/css" });
      res.end(`body::after { content: "${SECRET}-FROM-NETWORK"; }`);
    });
    // Port 0 lets the system pick a free port, which can be read from address() only once
    // listening has begun.
    await new Promise<void>((resolve) => listener.listen(0, "127.0.0.1", resolve));
    secretFile = join(tmpdir(), `zarvel-secret-${process.pid}.txt`);
    await writeFile(secretFile, `${SECRET}-FROM-DISK\n`);
  });
  afterAll(async () => {
    await new Promise((resolve) => listener.close(resolve));
    await rm(secretFile, { force: true });
  });

  it("loads nothing but our fonts and shows no file content", async () => {
    const port = (listener.address() as { port: number }).port;
    const web = `http://127.0.0.1:${port}`;
    const file = `file://${secretFile}`;
    // Mixes addresses on the listener, the file on disk, a script and an inline frame. The data
    // image carries its own bytes, and the escaped iframe is mere text, so neither calls for a
    // request.
    const page = `<!DOCTYPE html><html><head>
      <meta http-equiv="refresh" content="0;url=${web}/refresh">
      <base href="${web}/base/">
      <link rel="stylesheet" href="${web}/link.css">
      <link rel="prefetch" href="${web}/prefetch">
      <link rel="preconnect" href="${web}">
      <link rel="dns-prefetch" href="${web}">
      <style>
        @import url("${web}/import.css");
        @import url("${file}");
        @font-face { font-family: 'Leak'; src: url('${web}/font.ttf'); }
        .leak { font-family: 'Leak'; background: url('${web}/background.png'); }
      </style>
      <script>document.write("${SECRET}-FROM-SCRIPT")</script>
    </head><body>
      <p class="leak">VISIBLE-MARKER</p>
      <img src="${file}"><img src="${web}/img.png"><img srcset="${web}/srcset.png 2x">
      <iframe src="${file}"></iframe><iframe src="${web}/iframe"></iframe>
      <iframe srcdoc="<p>${SECRET}-FROM-SRCDOC</p>"></iframe>
      <object data="${file}"></object><embed src="${file}">
      <svg width="10" height="10"><image href="${web}/svg.png" width="10" height="10"/></svg>
      <video poster="${web}/poster.png"></video><audio src="${web}/audio.mp3"></audio>
      <noscript><iframe src="${web}/noscript"></iframe></noscript>
      <p>&lt;iframe src="${web}/escaped"&gt;</p>
      <a href="${web}/link">a link</a>
      <img src="data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==">
    </body></html>`;
    const { file: pdf } = await typeset(page);
    expect(hits).toEqual([]);
    const text = await pdfText(pdf);
    // Shows that the page was really typeset; a blank PDF would also lack the marker checked next.
    expect(text).toContain("VISIBLE-MARKER");
    expect(text).not.toContain(SECRET);
  });
});

describe("refusals", () => {
  it("refuses HTML over the size limit with a reason, and takes a page of exactly the limit", async () => {
    const head = documentHtml(server.baseUrl, "Roboto", ["Filler"]);
    // Padding is computed in bytes, and a space is one byte in UTF-8, so the page comes to exactly
    // 262144 bytes. The same page with one more space is then the smallest that must be refused.
    const atLimit = head + " ".repeat(MAX_HTML - Buffer.byteLength(head));
    expect(Buffer.byteLength(atLimit)).toBe(MAX_HTML);
    expect((await postForm(htmlForm(atLimit))).status).toBe(200);
    const over = await postForm(htmlForm(`${atLimit} `));
    expect(over.status).toBe(400);
    expect(over.body.message).toBe("The HTML is larger than 256 KiB");
  });

  // Each row stops at a different check in generate. The empty file still yields a buffer, of
  // length 0, and so is told apart from no file at all; 0xff and 0xfe never occur in UTF-8, so the
  // strict decoder throws.
  it.each([
    ["an empty page", htmlForm(""), /empty/],
    ["text that is not UTF-8", htmlForm(new Uint8Array([0x3c, 0x70, 0x3e, 0xff, 0xfe])), /UTF-8/],
    ["a part with another name", htmlForm("<p>x</p>", "document"), /named "file"/],
    [
      "a form without a file",
      (() => {
        const f = new FormData();
        // A plain string is sent as a field even under the name "file"; the route skips fields and
        // ends up with no bytes.
        f.append("file", "<p>a field, not a file</p>");
        return f;
      })(),
      /No file part/,
    ],
  ])("answers 400 to %s", async (_, form, message) => {
    const res = await postForm(form);
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(message);
  });

  it("answers 400 to a body that is not a form", async () => {
    const res = await fetch(`${server.baseUrl}/zarvel-mobile/generate-pdf`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify({ html: "<p>x</p>" }),
    });
    // The token is valid, so the refusal comes from the check for a multipart body and not from
    // access control.
    expect(res.status).toBe(400);
  });

  it.each([
    ["no token", null],
    ["a forged token", `${token}x`],
  ])("answers 401 with %s", async (_, auth) => {
    expect((await postForm(htmlForm("<p>x</p>"), auth)).status).toBe(401);
  });
});

describe("PDF addresses", () => {
  it("serve the PDF until it expires, then answer 404 and the file is gone", async () => {
    const { url } = await typeset(documentHtml(server.baseUrl, "Roboto", ["Short lived"]));
    const id = /([0-9a-f]{32})\.pdf$/.exec(url)?.[1] as string;
    const stored = `pdf/${id}.pdf`;
    expect((await server.blobs.get(stored))?.subarray(0, 5).toString()).toBe("%PDF-");
    // With the clock at t when the PDF was saved, its expiry is t + 600000. At t + 599999 it is
    // still served; one millisecond later the two are equal, and the store counts equal as
    // expired.
    clock.t += TTL_MS - 1;
    expect((await fetch(url)).status).toBe(200);
    clock.t += 1;
    expect((await fetch(url)).status).toBe(404);
    // On shared storage the reconciler removes it, once a download still running could be over.
    if (server.blobs.shared) {
      clock.t += 60_000;
      await server.reconcile();
    }
    // On unshared storage the read that answered 404 waited for the deletion first, so the blob
    // can be checked at once.
    expect(await server.blobs.get(stored)).toBeUndefined();
  });

  it.each(["0123456789abcdef0123456789abcdef.pdf", "..%2F..%2Fzarvel.sqlite", "ABCDEF.pdf"])(
    "answer 404 for the unknown address %s",
    async (name) => {
      // The first name is well formed and is looked up in the database without a match; the other
      // two fail the route's pattern, so the store is not asked.
      expect((await fetch(`${server.baseUrl}/zarvel-mobile/pdf/${name}`)).status).toBe(404);
    },
  );
});

/** Chromium processes started by this process (the server runs in the test process). */
async function ourBrowsers(): Promise<number[]> {
  const pids: number[] = [];
  for (const entry of await readdir("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    // A process can end between the directory listing and these reads; its files are then gone and
    // it is simply left out.
    try {
      const cmdline = await readFile(`/proc/${entry}/cmdline`, "utf8");
      const stat = await readFile(`/proc/${entry}/stat`, "utf8");
      // The stat line reads "812 (name) S 640 ...", and the name may itself hold spaces or
      // parentheses. Cutting after the last ")" leaves "S 640 ...", whose second word is the
      // parent's id.
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      // Requiring this process as parent leaves out the helpers a browser starts itself, so one
      // browser counts once; the flag tells it from other children such as the poppler tools.
      if (ppid === process.pid && cmdline.includes("--proxy-server=http://127.0.0.1:1"))
        pids.push(Number(entry));
    } catch {}
  }
  return pids;
}

describe("the warm browser", () => {
  it("is started again when it dies, and closed with the server", async () => {
    // A separate server, so that killing its browser does not disturb the one the other suites
    // share.
    const own = await startTestServer(overrides, { clock });
    try {
      const ownToken = await signedInToken(own, "second@example.com");
      const post = () =>
        fetch(`${own.baseUrl}/zarvel-mobile/generate-pdf`, {
          method: "POST",
          headers: { authorization: `Bearer ${ownToken}` },
          body: htmlForm("<p>warm</p>"),
        });
      // The shared server's browser may already be running under the same parent; it is remembered
      // here and filtered out of each later count.
      const before = new Set(await ourBrowsers());
      expect((await post()).status).toBe(200);
      const started = (await ourBrowsers()).filter((p) => !before.has(p));
      expect(started.length).toBe(1);
      process.kill(started[0] as number, "SIGKILL");
      // The next job finds the browser gone and is typeset in a new one.
      expect((await post()).status).toBe(200);
      const now = (await ourBrowsers()).filter((p) => !before.has(p));
      expect(now.length).toBe(1);
      await own.close();
      // Can be checked without waiting, because the server's onClose hook awaits the typesetter's
      // close.
      expect((await ourBrowsers()).filter((p) => !before.has(p))).toEqual([]);
    } finally {
      // Needed when an assertion above failed before the close. After a normal run it is a second
      // close, whose error, if there is one, is dropped so that it cannot hide the test's own
      // result.
      await own.close().catch(() => {});
    }
  });
});
