// The typeset PDF's text, read back the way readers and viewers read it: poppler's pdftotext and
// pdf.js's text layer give the story's words whole and in order, for Urdu in each font of the
// menu and for English; the drawing stays exactly Chromium's; each page's text lies on its page.
import { execFile } from "node:child_process";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import pino from "pino";
import { type Browser, chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFontBytes } from "../fonts/font-files.js";
import { fontFileFor } from "./page-fonts.js";
import { PdfUpdate } from "./pdf-update.js";
import {
  CASES,
  pdfjsText,
  pdftotext,
  storyOps,
  storyPage,
  URDU_STORY,
  wordsFound,
  wordsOf,
} from "./text-figures.js";
import { addTextLayer, openTextSession, PRINT_AREA, readTextRuns } from "./text-layer.js";
import { Typesetter } from "./typesetter.js";

const run$ = promisify(execFile);
const chromiumPath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

let dir: string;
let typesetter: Typesetter;
let browser: Browser;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "zarvel-text-layer-"));
  typesetter = new Typesetter({
    chromiumPath,
    concurrency: 1,
    timeoutMs: 30_000,
    log: pino({ level: "silent" }),
  });
  browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
});
afterAll(async () => {
  await typesetter?.close();
  await browser?.close();
  await rm(dir, { recursive: true, force: true });
});

describe("the text of a typeset story", () => {
  it.each(CASES)("$name: every word comes back whole and in order", async ({ font, direction, lines }) => {
    const { pdf } = await typesetter.typeset(await storyPage(storyOps(font, lines), direction, font));
    const typed = wordsOf(lines.join(" "));
    expect(wordsOf(await pdftotext(pdf, dir))).toEqual(typed);
    expect(wordsOf(await pdfjsText(pdf))).toEqual(typed);
  });

  it("gives the words of a line of both directions whole, in typing order in pdf.js", async () => {
    const ops = [
      { insert: "میں نے PDF فائل 2024 میں بنائی\n" },
      { insert: "ایک " },
      { insert: "important", attributes: { bold: true } },
      { insert: " لفظ اور x+y\n" },
    ];
    const { pdf } = await typesetter.typeset(await storyPage(ops, "rtl", "JameelNooriNastaleeq"));
    const [first, second] = ["میں نے PDF فائل 2024 میں بنائی", "ایک important لفظ اور x+y"].map(wordsOf);
    expect(wordsOf(await pdfjsText(pdf))).toEqual([...(first as string[]), ...(second as string[])]);
    // pdftotext reads a line's runs of the other direction in the order they stand on it.
    const typed = [...(first as string[]), ...(second as string[])];
    expect(wordsFound(typed, await pdftotext(pdf, dir))).toBe(typed.length);
  });

  it("keeps every line of a long story on the page it is drawn on", async () => {
    // Numbered lines: the digits are the one text Chromium's own map gives back correctly, so
    // its PDF tells on which page each line is drawn.
    const lines = Array.from({ length: 45 }, (_, i) => `${i} ${URDU_STORY[i % URDU_STORY.length]}`);
    const context = await browser.newContext({ javaScriptEnabled: false });
    await context.route("**/*", async (route) => {
      const file = fontFileFor(route.request().url());
      if (file)
        await route.fulfill({ status: 200, body: await readFontBytes(file), contentType: "font/woff2" });
      else await route.abort();
    });
    const page = await context.newPage();
    await page.emulateMedia({ media: "print" });
    await page.setContent(
      await storyPage(storyOps("JameelNooriNastaleeq", lines), "rtl", "JameelNooriNastaleeq"),
    );
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const runs = await readTextRuns(await openTextSession(page), PRINT_AREA);
    const printed = await page.pdf({
      format: "A4",
      printBackground: true,
      margin: { top: "10mm", bottom: "10mm", left: "0", right: "0" },
    });
    await context.close();
    const layered = addTextLayer(printed, runs, PRINT_AREA);

    /** The line numbers pdftotext finds on each page (it ends every page with a form feed). */
    const numbersByPage = async (pdf: Buffer, name: string) => {
      const file = join(dir, `${name}-text.pdf`);
      await writeFile(file, pdf);
      const { stdout } = await run$("pdftotext", ["-enc", "UTF-8", file, "-"]);
      return stdout
        .split("\f")
        .slice(0, -1)
        .map((page) => [...page.matchAll(/\d+/g)].map((m) => Number(m[0])).sort((a, b) => a - b));
    };
    const pages = new PdfUpdate(printed).pages().length;
    expect(pages).toBeGreaterThan(2);
    const drawn = await numbersByPage(printed, "printed");
    expect(drawn).toHaveLength(pages);
    expect(await numbersByPage(layered, "layered")).toEqual(drawn);

    // Not a pixel of the drawing differs, and every font is still embedded.
    const pixels = async (pdf: Buffer, name: string) => {
      const file = join(dir, `${name}.pdf`);
      await writeFile(file, pdf);
      await run$("pdftoppm", ["-r", "50", "-gray", file, join(dir, name)]);
      const images = (await readdir(dir))
        .filter((f) => f.startsWith(`${name}-`) && f.endsWith(".pgm"))
        .sort();
      expect(images).toHaveLength(pages);
      return Promise.all(images.map((f) => readFile(join(dir, f))));
    };
    expect(await pixels(layered, "layered")).toEqual(await pixels(printed, "printed"));
    const { stdout: fonts } = await run$("pdffonts", [join(dir, "layered.pdf")]);
    const rows = fonts.split("\n").slice(2).filter(Boolean);
    expect(rows.some((row) => /Type 3/.test(row))).toBe(true);
    expect(rows.filter((row) => !/\s+yes\s+(yes|no)\s+yes\s+/.test(row))).toEqual([]);
    // Several pages typeset, printed and rendered: on a busy machine this takes a while.
  }, 120_000);
});

describe("a PDF that is not of Chromium's shape", () => {
  it.each([
    ["not a PDF", Buffer.from("hello")],
    ["a cross-reference stream", Buffer.from("%PDF-1.5\n1 0 obj\n<<>>\nendobj\nstartxref\n9\n%%EOF\n")],
  ])("%s comes back as it was", (_name, file) => {
    expect(
      addTextLayer(
        file,
        [{ page: 0, x: 0, y: 0, width: 10, height: 10, fontSize: 10, text: "x" }],
        PRINT_AREA,
      ),
    ).toBe(file);
  });
});

describe("the invisible fonts", () => {
  it("hold a page of very many different characters without growing past their limit", () => {
    // Every character of the CJK block: far more than any story, each needing a code.
    const text = Array.from({ length: 20_000 }, (_, i) => String.fromCodePoint(0x4e00 + i)).join("");
    const pdf = minimalPdf();
    const out = addTextLayer(
      pdf,
      [{ page: 0, x: 0, y: 0, width: 500, height: 20, fontSize: 16, text }],
      PRINT_AREA,
    );
    const fonts = out.toString("latin1").match(/\/Subtype \/Type3/g) ?? [];
    expect(fonts.length).toBe(64);
  });
});

/** A one-page PDF of the shape Chromium writes (classic table, page resources inline). */
function minimalPdf(): Buffer {
  const objects = [
    "<</Type /Catalog /Pages 2 0 R>>",
    "<</Type /Pages /Count 1 /Kids [3 0 R]>>",
    "<</Type /Page /Resources <</Font <<>>>> /MediaBox [0 0 595 842] /Contents 4 0 R /Parent 2 0 R>>",
  ];
  let body = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  offsets.push(body.length);
  body += "4 0 obj\n<</Length 3>> stream\nq Q\nendstream\nendobj\n";
  const xref = body.length;
  body += `xref\n0 5\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, "0")} 00000 n \n`).join("")}`;
  body += `trailer\n<</Size 5 /Root 1 0 R>>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, "latin1");
}
