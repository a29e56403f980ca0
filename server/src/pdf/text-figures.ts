// Text-extraction figures of typeset PDFs: for a story in each font the editor offers (and one in
// English), how many of the words typed come back whole from poppler's pdftotext and from pdf.js
// (the text layer most phone viewers draw). Run: `npx tsx server/src/pdf/text-figures.ts [out-dir]`;
// the PDFs are kept in out-dir for a look.
import { execFile } from "node:child_process";
import { mkdtemp, readFile, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import pino from "pino";
import { PAGE_FONT_CSS } from "./page-fonts.js";
import { sanitizeHtml } from "./sanitize-html.js";
import { Typesetter } from "./typesetter.js";

const run$ = promisify(execFile);

const APP_EXPORT = new URL("../../../app/src/editor/pdf/document-to-urdu-html.ts", import.meta.url).href;

export type StoryOp = { insert: string; attributes?: Record<string, unknown> };
type DocumentToUrduHtml = (
  ops: StoryOp[],
  direction: "rtl" | "ltr",
  font: string,
  options: { baseUrl: string },
) => string;

export const URDU_STORY = [
  "میں کتاب چھپی تو گاؤں کے سب لوگ خوش ہوئے۔",
  "بوڑھی دادی اماں اپنی عینک درست کرتیں اور دھیمی آواز میں کہانیاں سناتیں۔",
  "بارش کے دنوں میں کچی گلیوں سے مٹی کی خوشبو اٹھتی تھی۔",
  "گھر کے کمرے میں نئی کرسی رکھی گئی اور بچے بہت خوش ہوئے۔",
  "ایک پرانا برگد کا درخت تھا جس کے سائے میں بچے ہر شام کھیلتے تھے۔",
];
export const ENGLISH_STORY = [
  "The old banyan tree stood at the edge of the village.",
  "Every evening the children gathered under it to hear stories.",
  "When the rains came, the smell of wet earth filled the lanes.",
];

/**
 * The words of a text as a reader would search for them: split at spaces and at the direction
 * marks pdftotext puts around runs of each direction, punctuation dropped.
 */
export function wordsOf(text: string): string[] {
  return text
    .replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu, " ")
    .split(/[\s\u00a0]+/u)
    .map((w) => w.replace(/[\p{P}\p{S}]/gu, ""))
    .filter((w) => w !== "");
}

/** How many of the typed words (with repeats) the extracted text holds as whole words. */
export function wordsFound(typed: string[], extracted: string): number {
  const pool = new Map<string, number>();
  for (const w of wordsOf(extracted.normalize("NFC"))) pool.set(w, (pool.get(w) ?? 0) + 1);
  let found = 0;
  for (const w of typed) {
    const n = pool.get(w.normalize("NFC")) ?? 0;
    if (n > 0) {
      found++;
      pool.set(w, n - 1);
    }
  }
  return found;
}

export async function pdftotext(pdf: Uint8Array, dir: string): Promise<string> {
  const file = join(dir, `extract-${Math.random().toString(36).slice(2)}.pdf`);
  await writeFile(file, pdf);
  const { stdout } = await run$("pdftotext", ["-enc", "UTF-8", file, "-"]);
  return stdout;
}

/** The text pdf.js's text layer gives, page by page, an item's text followed by its line end. */
export async function pdfjsText(pdf: Uint8Array): Promise<string> {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  const doc = await pdfjs.getDocument({
    data: new Uint8Array(pdf),
    useSystemFonts: false,
    isEvalSupported: false,
  }).promise;
  let out = "";
  for (let p = 1; p <= doc.numPages; p++) {
    const content = await (await doc.getPage(p)).getTextContent();
    for (const item of content.items) {
      if ("str" in item) out += item.str + (item.hasEOL ? "\n" : "");
    }
    out += "\n";
  }
  await doc.destroy();
  return out;
}

export async function storyPage(ops: StoryOp[], direction: "rtl" | "ltr", font: string): Promise<string> {
  const { documentToUrduHtml } = (await import(APP_EXPORT)) as { documentToUrduHtml: DocumentToUrduHtml };
  return sanitizeHtml(
    documentToUrduHtml(ops, direction, font, { baseUrl: "http://127.0.0.1:8080" }),
    PAGE_FONT_CSS,
  ).html;
}

export const CASES: { name: string; font: string; direction: "rtl" | "ltr"; lines: string[] }[] = [
  { name: "Urdu, JameelNooriNastaleeq", font: "JameelNooriNastaleeq", direction: "rtl", lines: URDU_STORY },
  { name: "Urdu, NotoNastaliqUrdu", font: "NotoNastaliqUrdu", direction: "rtl", lines: URDU_STORY },
  { name: "Urdu, Naskh", font: "Naskh", direction: "rtl", lines: URDU_STORY },
  { name: "English, Naskh (Arial)", font: "Naskh", direction: "ltr", lines: ENGLISH_STORY },
];

export function storyOps(font: string, lines: string[]): StoryOp[] {
  return lines.flatMap((line) => [{ insert: line, attributes: { font } }, { insert: "\n" }]);
}

async function main(): Promise<void> {
  const dir = process.argv[2] ?? (await mkdtemp(join(tmpdir(), "zarvel-text-")));
  // --existing: measure the PDFs a former run left in dir (as typeset by an older build).
  const existing = process.argv[3] === "--existing";
  const typesetter = new Typesetter({
    chromiumPath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    concurrency: 1,
    timeoutMs: 30_000,
    log: pino({ level: "warn" }),
  });
  try {
    for (const c of CASES) {
      const typed = wordsOf(c.lines.join(" "));
      const file = join(dir, `${c.font}-${c.direction}.pdf`);
      let pdf: Uint8Array;
      if (existing) pdf = await readFile(file);
      else {
        pdf = (await typesetter.typeset(await storyPage(storyOps(c.font, c.lines), c.direction, c.font))).pdf;
        await writeFile(file, pdf);
      }
      const poppler = wordsFound(typed, await pdftotext(pdf, dir));
      const pdfjs = wordsFound(typed, await pdfjsText(pdf));
      console.log(
        `${c.name.padEnd(30)} pdftotext ${poppler}/${typed.length}   pdf.js ${pdfjs}/${typed.length}`,
      );
    }
    console.log(`PDFs in ${dir}`);
  } finally {
    await typesetter.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
