// The text of a typeset PDF. Chromium draws Nastaliq well but maps its glyphs back to text through
// the font's character map, which holds no contextual forms, ligatures or stacked dots: text
// extraction, copying and search give broken pieces ("می ں ن ے"). So the drawing is kept exactly
// as Chromium made it, its glyph-to-text map is taken away, and every run of text gets an
// invisible copy (text render mode 3) of its logical text laid over the run's box.
//
// The boxes come from the laid-out page through the browser's protocol (DOMSnapshot), so the
// page's JavaScript stays off. The page is laid out once in columns of the printed page's size
// (the same fragmentation as printing into pages), which tells on which page each run lands and
// where; the columns are taken away again before printing.

import { deflateSync } from "node:zlib";
import type { CDPSession, Page } from "playwright-core";
import { PdfShapeError, PdfUpdate, readDict, refOf } from "./pdf-update.js";

/** A run of text on one line of one printed page, in CSS px from the page area's top left. */
export interface TextRun {
  page: number;
  x: number;
  y: number;
  width: number;
  height: number;
  /** The run's font size, CSS px (its box is taller: Nastaliq's is about 2.6 of it). */
  fontSize: number;
  /** In logical (typing) order. */
  text: string;
}

/** The printed page's area for the text, in CSS px: what is left of the paper by the margins. */
export interface PageArea {
  width: number;
  height: number;
  /** Left and top margins, CSS px. */
  left: number;
  top: number;
}

/**
 * The area page.pdf() prints into: A4 as playwright-core sends it (8.27 × 11.7 in) less the 10 mm
 * top and bottom margins, which Chromium rounds down to whole CSS px.
 */
export const PRINT_AREA: PageArea = { width: 8.27 * 96, height: 11.7 * 96 - 2 * 37, left: 0, top: 37 };

/**
 * A protocol session on a page, with the domains the runs are read through turned on. Made with
 * the page, ahead of its job: turning them on costs about as much as reading the runs.
 */
export async function openTextSession(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  return cdp;
}

/**
 * Lays the page out in columns of one page area each and reads every text run's box. Leaves the
 * page as it found it.
 */
export async function readTextRuns(cdp: CDPSession, area: PageArea): Promise<TextRun[]> {
  const { frameTree } = await cdp.send("Page.getFrameTree");
  const { styleSheetId } = await cdp.send("CSS.createStyleSheet", { frameId: frameTree.frame.id });
  await cdp.send("CSS.setStyleSheetText", {
    styleSheetId,
    text:
      `html { width: ${area.width}px !important; height: ${area.height}px !important; ` +
      `column-width: ${area.width}px !important; column-gap: 0 !important; column-fill: auto !important; ` +
      "margin: 0 !important; padding: 0 !important; border: 0 !important; overflow: visible !important; }",
  });
  try {
    return await snapshotRuns(cdp, area);
  } finally {
    await cdp.send("CSS.setStyleSheetText", { styleSheetId, text: "" });
  }
}

async function snapshotRuns(cdp: CDPSession, area: PageArea): Promise<TextRun[]> {
  const snap = await cdp.send("DOMSnapshot.captureSnapshot", { computedStyles: ["direction", "font-size"] });
  const doc = snap.documents[0];
  if (!doc) return [];
  const { layout, textBoxes, nodes } = doc;
  const strings = snap.strings;
  // The root's box is the first column; the others follow it in the root's inline direction.
  const rootLayout = layout.nodeIndex.findIndex((n) => (nodes.parentIndex?.[n] ?? 0) === 0);
  const [rootX = 0] = (layout.bounds[rootLayout] as number[] | undefined) ?? [];
  const rootStyle = layout.styles[rootLayout]?.[0];
  const rtl = rootStyle !== undefined && strings[rootStyle] === "rtl";
  const runs: { order: number; start: number; run: TextRun }[] = [];
  for (let i = 0; i < textBoxes.layoutIndex.length; i++) {
    const li = textBoxes.layoutIndex[i] as number;
    const textIndex = layout.text[li] ?? -1;
    if (textIndex < 0) continue;
    const whole = strings[textIndex] ?? "";
    const start = textBoxes.start[i] as number;
    const text = whole.slice(start, start + (textBoxes.length[i] as number));
    // A box of spaces only (where a run of one direction meets one of the other) is kept: it is
    // what parts the two runs' words.
    if (text === "") continue;
    const [x = 0, y = 0, width = 0, height = 0] = textBoxes.bounds[i] as number[];
    const middle = x + width / 2 - rootX;
    const column = Math.max(
      0,
      rtl ? Math.floor((area.width - middle) / area.width) : Math.floor(middle / area.width),
    );
    const columnX = rootX + (rtl ? -column : column) * area.width;
    const sizeIndex = layout.styles[li]?.[1];
    const fontSize = Number.parseFloat(sizeIndex === undefined ? "" : (strings[sizeIndex] ?? "")) || height;
    runs.push({ order: li, start, run: { page: column, x: x - columnX, y, width, height, fontSize, text } });
  }
  // Layout order is document order, which is the order of the typed text.
  runs.sort((a, b) => a.order - b.order || a.start - b.start);
  return runs.map((r) => r.run);
}

const RTL = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;
const ARABIC_DIGITS = /^[\u0660-\u0669\u06f0-\u06f9]+$/;

/**
 * A run's characters in the order they stand on the line from left to right, which is how
 * extraction tools expect text to be drawn (Chromium draws so too): a run holding right-to-left
 * letters is one right-to-left level (the layout splits runs at every change of level).
 */
export function visualOrder(text: string): string[] {
  const chars = Array.from(text);
  if (!RTL.test(text) || ARABIC_DIGITS.test(text)) return chars;
  return chars.reverse();
}

/** Advance of every glyph of the invisible font, in 1/1000 em. */
const GLYPH_WIDTH = 500;
const ASCENT = 800;
const DESCENT = -200;
/** Glyphs in one simple font (one byte a code). */
const CODES_PER_FONT = 256;
/**
 * Distinct characters the layer holds (64 fonts). Urdu and English together use a few hundred; a
 * page of every character there is would otherwise add thousands of fonts to its PDF.
 */
const MAX_CHARACTERS = 64 * CODES_PER_FONT;

const CSS_PX_IN_PT = 0.75;

const SPACE = /^[\s\u00a0]$/u;

const latin1 = (b: Buffer) => b.toString("latin1");

/** A ToUnicode map sending every two-byte code to a space, which extraction tools leave out. */
const SPACE_FOR_EVERY_CODE = (() => {
  let ranges = "";
  for (let hi = 0; hi < 256; hi++) {
    const h = hi.toString(16).padStart(2, "0");
    ranges += `<${h}00> <${h}ff> [${"<0020>".repeat(256)}]\n`;
  }
  return cmap("<0000> <FFFF>", `256 beginbfrange\n${ranges}endbfrange\n`);
})();

function cmap(codespace: string, body: string): string {
  return (
    "/CIDInit /ProcSet findresource begin\n12 dict begin\nbegincmap\n" +
    "/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def\n" +
    "/CMapName /Adobe-Identity-UCS def\n/CMapType 2 def\n" +
    `1 begincodespacerange\n${codespace}\nendcodespacerange\n${body}` +
    "endcmap\nCMapName currentdict /CMap defineresource pop\nend\nend\n"
  );
}

function utf16Hex(ch: string): string {
  let out = "";
  for (let i = 0; i < ch.length; i++) out += ch.charCodeAt(i).toString(16).padStart(4, "0");
  return out;
}

/** Chromium's marks naming the text of each glyph cluster, made empty (they are Latin-1 text). */
const ACTUAL_TEXT = /\/ActualText\s*(?:<[0-9A-Fa-f\s]*>|\((?:[^\\()]|\\[\s\S])*\))/g;

/** The invisible fonts of one document: each character gets a code in one of them. */
class InvisibleFonts {
  readonly chars = new Map<string, { font: number; code: number }>();
  private count = 0;

  /** The character's code, or undefined once a page has used more characters than a story can. */
  codeOf(ch: string): { font: number; code: number } | undefined {
    let found = this.chars.get(ch);
    if (!found) {
      if (this.count >= MAX_CHARACTERS) return undefined;
      found = { font: Math.floor(this.count / CODES_PER_FONT), code: this.count % CODES_PER_FONT };
      this.count++;
      this.chars.set(ch, found);
    }
    return found;
  }

  /** The font objects, added to the document; their numbers. */
  add(pdf: PdfUpdate): number[] {
    const byFont: string[][] = Array.from({ length: Math.ceil(this.count / CODES_PER_FONT) }, () => []);
    for (const [ch, { font, code }] of this.chars) (byFont[font] as string[])[code] = ch;
    const glyph = pdf.add("<<>>", Buffer.from(`${GLYPH_WIDTH} 0 d0`, "latin1"));
    return byFont.map((chars) => {
      const names = chars.map((_, code) => `/g${code}`);
      const toUnicode = chars.map((ch, code) => `<${code.toString(16).padStart(2, "0")}> <${utf16Hex(ch)}>`);
      const body: string[] = [];
      for (let i = 0; i < toUnicode.length; i += 100) {
        const part = toUnicode.slice(i, i + 100);
        body.push(`${part.length} beginbfchar\n${part.join("\n")}\nendbfchar\n`);
      }
      const unicode = pdf.add("<<>>", Buffer.from(cmap("<00> <FF>", body.join("")), "latin1"));
      return pdf.add(
        "<</Type /Font /Subtype /Type3" +
          ` /FontBBox [0 ${DESCENT} ${GLYPH_WIDTH} ${ASCENT}] /FontMatrix [0.001 0 0 0.001 0 0]` +
          ` /CharProcs <<${names.map((n) => `${n} ${glyph} 0 R`).join(" ")}>>` +
          ` /Encoding <</Type /Encoding /Differences [0 ${names.join(" ")}]>>` +
          ` /FirstChar 0 /LastChar ${chars.length - 1} /Widths [${chars.map(() => GLYPH_WIDTH).join(" ")}]` +
          ` /Resources <<>> /ToUnicode ${unicode} 0 R>>`,
      );
    });
  }
}

const num = (n: number) => (Math.round(n * 1000) / 1000).toString();

/** Consecutive runs on one line of one page (a paragraph's line may hold several). */
function linesOf(runs: readonly TextRun[]): TextRun[][] {
  const lines: TextRun[][] = [];
  for (const run of runs) {
    const line = lines.at(-1);
    const last = line?.at(-1);
    const middle = run.y + run.height / 2;
    if (line && last && last.page === run.page && middle > last.y && middle < last.y + last.height)
      line.push(run);
    else lines.push([run]);
  }
  return lines;
}

/**
 * The operators that draw the runs of each page, invisibly. A line is one string of its
 * characters from left to right, each run over its own box: readers take the line apart into
 * words by the gaps between glyphs (a space is drawn as a gap), and pdf.js puts a line's
 * directions back in typing order itself, which it cannot do across separate strings.
 */
function layerOps(
  runs: readonly TextRun[],
  area: PageArea,
  pageHeights: readonly number[],
  fonts: InvisibleFonts,
) {
  const ops: string[][] = pageHeights.map(() => []);
  for (const line of linesOf(runs)) {
    const first = line[0] as TextRun;
    const out = ops[first.page];
    const pageHeight = pageHeights[first.page];
    if (!out || pageHeight === undefined) continue;
    const visual = [...line].sort((a, b) => a.x - b.x).map((run) => ({ run, chars: visualOrder(run.text) }));
    const tallest = line.reduce((a, b) => (b.fontSize > a.fontSize ? b : a));
    // The font size is the text's, so that readers measure the gaps between words against it.
    const size = tallest.fontSize * CSS_PX_IN_PT;
    const glyphs = visual.reduce((n, v) => n + v.chars.length, 0);
    const width = visual.reduce((n, v) => n + v.run.width, 0) * CSS_PX_IN_PT;
    if (size <= 0 || glyphs === 0 || width <= 0) continue;
    const startX = (area.left + (visual[0] as (typeof visual)[number]).run.x) * CSS_PX_IN_PT;
    // The glyphs' em box (ascent 0.8, descent 0.2) centred on the run's box.
    const middle = (area.top + tallest.y + tallest.height / 2) * CSS_PX_IN_PT;
    const baseline = pageHeight - middle - size * ((ASCENT + DESCENT) / 2000);
    out.push(`1 0 0 1 ${num(startX)} ${num(baseline)} Tm`);
    let pen = startX;
    let font = -1;
    let scale = 100;
    let parts: string[] = [];
    let codes = "";
    const flushCodes = () => {
      if (codes) parts.push(`<${codes}>`);
      codes = "";
    };
    const flush = () => {
      flushCodes();
      if (parts.length > 0) out.push(`[${parts.join(" ")}] TJ`);
      parts = [];
    };
    /** Moves the pen by pt points (TJ's numbers are thousandths of the scaled em, backwards). */
    const move = (pt: number) => {
      if (Math.abs(pt) < 0.01) return;
      flushCodes();
      parts.push(num((-pt * 1000) / (size * (scale / 100))));
      pen += pt;
    };
    for (const { run, chars } of visual) {
      // Each run's characters evenly over its own box, a glyph as wide as its share (the run's
      // own horizontal scale); a space is a share where no glyph is drawn.
      const step = (run.width * CSS_PX_IN_PT) / chars.length;
      const left = (area.left + run.x) * CSS_PX_IN_PT;
      flush();
      scale = (100 * step) / ((GLYPH_WIDTH / 1000) * size);
      out.push(`${num(scale)} Tz`);
      for (const [i, ch] of chars.entries()) {
        if (SPACE.test(ch)) continue;
        const c = fonts.codeOf(ch);
        if (!c) continue;
        if (c.font !== font) {
          flush();
          font = c.font;
          out.push(`/ZvText${font} ${num(size)} Tf`);
        }
        move(left + i * step - pen);
        codes += c.code.toString(16).padStart(2, "0");
        pen += step;
      }
    }
    flush();
  }
  return ops;
}

/**
 * Chromium's PDF with its glyph-to-text map taken away and the runs' text laid over the drawing
 * invisibly, as an incremental update: not one byte of the drawing changes. A PDF of another
 * shape than Chromium's comes back as it was.
 */
export function addTextLayer(file: Buffer, runs: readonly TextRun[], area: PageArea): Buffer {
  // Nothing to lay over (a page of pictures): Chromium's own map is all there is.
  if (runs.length === 0) return file;
  try {
    return withTextLayer(file, runs, area);
  } catch (err) {
    if (err instanceof PdfShapeError) return file;
    throw err;
  }
}

function withTextLayer(file: Buffer, runs: readonly TextRun[], area: PageArea): Buffer {
  const pdf = new PdfUpdate(file);
  const pages = pdf.pages().map((n) => ({ n, dict: pdf.read(n).dict }));

  // Chromium's own text: every glyph maps to a space, and the text it names per cluster to nothing.
  const silent = pdf.add("<<>>", Buffer.from(SPACE_FOR_EVERY_CODE, "latin1"));
  for (const n of pdf.objectNumbers()) {
    const { dict, stream } = pdf.read(n);
    if (stream || !/\/ToUnicode\s/.test(dict)) continue;
    pdf.write(n, dict.replace(/\/ToUnicode\s+\d+\s+\d+\s+R/, `/ToUnicode ${silent} 0 R`));
  }
  for (const page of pages) {
    for (const n of contentRefs(page.dict)) {
      const obj = pdf.read(n);
      const text = latin1(pdf.decode(obj));
      if (!text.includes("/ActualText")) continue;
      pdf.write(
        n,
        "<</Filter /FlateDecode>>",
        deflateSync(Buffer.from(text.replace(ACTUAL_TEXT, "/ActualText <FEFF>"), "latin1")),
      );
    }
  }

  const fonts = new InvisibleFonts();
  const heights = pages.map(({ dict }) => pageHeight(dict));
  const ops = layerOps(runs, area, heights, fonts);
  const fontRefs = fonts.add(pdf);
  const fontEntries = fontRefs.map((ref, f) => `/ZvText${f} ${ref} 0 R`).join(" ");
  const save = pdf.add("<<>>", Buffer.from("q\n", "latin1"));
  const restore = pdf.add("<<>>", Buffer.from("\nQ\n", "latin1"));
  pages.forEach(({ n, dict }, i) => {
    const body = ops[i] as string[];
    if (body.length === 0) return;
    const layer = pdf.add("<<>>", Buffer.from(`q BT 3 Tr\n${body.join("\n")}\nET Q\n`, "latin1"));
    // Chromium's drawing leaves its own coordinate system set: it is put between q and Q, so that
    // the layer is laid in the page's.
    const contents = [save, ...contentRefs(dict), restore, layer].map((c) => `${c} 0 R`).join(" ");
    let page = dict.replace(/\/Contents\s*(\d+\s+\d+\s+R|\[[^\]]*\])/, `/Contents [${contents}]`);
    const resourcesRef = refOf(page, "Resources");
    if (resourcesRef !== undefined) {
      pdf.write(resourcesRef, withFonts(pdf.read(resourcesRef).dict, fontEntries));
    } else {
      const at = page.search(/\/Resources\s*<</);
      if (at < 0) throw new PdfShapeError("a page without resources");
      const resources = readDict(page, at);
      page =
        page.slice(0, resources.end - resources.text.length) +
        withFonts(resources.text, fontEntries) +
        page.slice(resources.end);
    }
    pdf.write(n, page);
  });
  return pdf.save();
}

/** A resource dictionary with the fonts added to its /Font dictionary. */
function withFonts(resources: string, entries: string): string {
  const font = /\/Font\s*<</.exec(resources);
  if (font)
    return `${resources.slice(0, font.index + font[0].length)}${entries} ${resources.slice(font.index + font[0].length)}`;
  if (/\/Font\s+\d+\s+\d+\s+R/.test(resources)) throw new PdfShapeError("fonts by reference");
  return `<</Font <<${entries}>> ${resources.slice(2)}`;
}

function pageHeight(dict: string): number {
  const box = /\/MediaBox\s*\[\s*([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s*\]/.exec(dict);
  if (!box) throw new PdfShapeError("a page without its own media box");
  return Number(box[4]) - Number(box[2]);
}

function contentRefs(dict: string): number[] {
  const m = /\/Contents\s*(\d+\s+\d+\s+R|\[[^\]]*\])/.exec(dict);
  if (!m) return [];
  return [...(m[1] as string).matchAll(/(\d+)\s+\d+\s+R/g)].map((r) => Number(r[1]));
}
