// The HTML page the server typesets into a PDF. The device does no typesetting: it writes the
// document as one self-contained page in which every paragraph and every run of formatted text
// carries its own inline styles, and the fonts are named as web fonts that the server serves
// under /static/fonts/. The text of this page is a contract with the server's renderer (and
// with PDFs users already have), so its templates, rule order and number forms stay fixed. List
// paragraphs add their bullet or number (a "list-marker" span) and its room; nothing else differs.
//
// Everything taken from the document is made harmless before it reaches the page: texts are
// escaped, attribute values are escaped, colours are accepted only as complete values, and font
// names are written with CSS escapes. A document is outside input (it may come from the cloud
// or from another app), and a colour such as `red" onload="…` must not leave its style.
import type { Op } from "quill-delta";
import { serviceBaseUrl } from "../../config";

export type PdfDirection = "ltr" | "rtl";

type Attributes = Record<string, unknown>;

/** The font file on the server for each family the editor writes; anything else gets Nastaliq. */
const fontPaths: Readonly<Record<string, string>> = {
  JameelNooriNastaleeq: "/static/fonts/JameelNastaleeq.ttf",
  Naskh: "/static/fonts/arial.ttf",
  NotoNastaliqUrdu: "/static/fonts/NotoNastaliqUrdu-Regular.ttf",
  Roboto: "/static/fonts/Roboto-Regular.ttf",
  Arial: "/static/fonts/arial.ttf",
};
const defaultFontPath = "/static/fonts/JameelNastaleeq.ttf";

/** The address of a family's font file under the service base URL. */
export function fontSource(family: string, baseUrl: string): string {
  const path = Object.hasOwn(fontPaths, family) ? fontPaths[family] : defaultFontPath;
  return `${baseUrl.replace(/\/+$/, "")}${path}`;
}

/** The value of an attribute as text; absent (or null) gives undefined. */
function asText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === "string" ? value : String(value);
}

const decimal = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A decimal number written as text ("16", "1.5", "2e1"); anything else, and ±∞, gives null. */
export function readNumber(text: string | undefined): number | null {
  if (text === undefined || !decimal.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/**
 * A double in its shortest round-trip form, with ".0" on whole numbers: 16 → "16.0",
 * 30.5 → "30.5", 1e21 → "1e+21". The renderer's style rules have always read these forms.
 */
export function formatDouble(n: number): string {
  const text = String(n);
  return Number.isInteger(n) && !/e/i.test(text) ? `${text}.0` : text;
}

/** Escapes a value for a double-quoted HTML attribute. */
export function escapeAttribute(value: string): string {
  return value.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

/** Escapes a run of text: markup characters as entities, and every space as a non-breaking one. */
export function escapeText(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;")
    .replace(/ /g, "&nbsp;");
}

/**
 * A font family name as it may stand between single quotes in CSS, in a style element and in a
 * style attribute: letters, digits, spaces, "-" and "_" stay, every other character becomes a
 * CSS escape (backslash, hexadecimal code, space). The editor's own names contain none.
 */
export function cssFontName(name: string): string {
  let out = "";
  for (const ch of name) {
    out += /[\p{L}\p{Nd} _-]/u.test(ch) ? ch : `\\${(ch.codePointAt(0) as number).toString(16)} `;
  }
  return out;
}

const namedColours = new Set([
  "red",
  "green",
  "blue",
  "black",
  "white",
  "yellow",
  "orange",
  "purple",
  "pink",
  "gray",
  "grey",
  "brown",
  "cyan",
  "magenta",
]);

const hexColour = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;
// One colour channel or alpha: a plain decimal number, optionally a percentage.
const channel = String.raw`\d+(?:\.\d+)?%?|\.\d+%?`;
// rgb()/rgba() with commas ("rgb(33, 150, 243)", "rgba(0,0,0,0.5)") or with spaces and a
// slash before the alpha ("rgb(33 150 243 / 50%)"), and nothing before or after it.
const rgbColour = new RegExp(
  String.raw`^rgba?\(\s*(?:(?:${channel})\s*,\s*(?:${channel})\s*,\s*(?:${channel})(?:\s*,\s*(?:${channel}))?` +
    String.raw`|(?:${channel})\s+(?:${channel})\s+(?:${channel})(?:\s*\/\s*(?:${channel}))?)\s*\)$`,
);

/**
 * Whether a document's colour may be written into a style: a "#" form with 3, 6 or 8 hex
 * digits, a complete rgb()/rgba() value, or one of the fourteen colour names. A value that only
 * begins like an rgb() colour is refused, since the rest of it would land in the page unchecked.
 */
export function _isValidColor(c: string): boolean {
  if (c === "") return false;
  if (c.startsWith("#")) return hexColour.test(c);
  if (c.startsWith("rgb")) return rgbColour.test(c);
  return namedColours.has(c.toLowerCase());
}

/** One run of text with its inline formats as a span. */
export function _createTextSpan(text: string, attrs: Attributes): string {
  const color = asText(attrs.color) ?? "";
  const background = asText(attrs.background) ?? "";
  const size = asText(attrs.size);
  const font = asText(attrs.font);
  const styles: string[] = [];
  styles.push(
    font
      ? `font-family: '${cssFontName(font)}', 'JameelNooriNastaleeq', 'Times New Roman', serif`
      : "font-family: 'JameelNooriNastaleeq', 'Times New Roman', serif",
  );
  const px = readNumber(size);
  if (px !== null && px > 0) styles.push(`font-size: ${formatDouble(px)}px`);
  if (_isValidColor(color)) styles.push(`color: ${color}`);
  if (_isValidColor(background)) styles.push(`background-color: ${background}`, "padding: 1px 2px");
  if (attrs.bold === true) styles.push("font-weight: bold");
  if (attrs.italic === true) styles.push("font-style: italic");
  if (attrs.underline === true) styles.push("text-decoration: underline");
  return `<span class="text-span" style="${escapeAttribute(styles.join("; "))}">${escapeText(text)}</span>`;
}

function head(direction: string): string {
  return (
    "<!DOCTYPE html>\n" +
    `<html lang="ur" dir="${escapeAttribute(direction)}">\n` +
    "<head>\n" +
    '  <meta charset="UTF-8">\n' +
    '  <meta name="viewport" content="width=device-width, initial-scale=1.0">\n' +
    "  <title>Zarvel Document</title>\n" +
    "  <style>\n"
  );
}

function fontFace(family: string, source: string): string {
  return (
    "    @font-face {\n" +
    `      font-family: '${cssFontName(family)}';\n` +
    `      src: url('${encodeCssUrl(source)}') format('truetype');\n` +
    "      font-display: swap;\n" +
    "      unicode-range: U+0600-06FF, U+0750-077F, U+08A0-08FF, U+FB50-FDFF, U+FE70-FEFF;\n" +
    "    }\n"
  );
}

/** The base URL is a setting, not a document value; still, keep it inside its quotes. */
function encodeCssUrl(url: string): string {
  return url.replace(/['\\\n\r<>]/g, (ch) => encodeURIComponent(ch));
}

function rule(selector: string, declarations: readonly string[]): string {
  return `    ${selector} {\n${declarations.map((d) => `      ${d};\n`).join("")}    }\n`;
}

function styleRules(font: string, direction: string): string {
  const align = direction === "rtl" ? "right" : "left";
  return (
    rule("*", ["box-sizing: border-box"]) +
    rule("body", [
      `font-family: '${cssFontName(font)}', 'JameelNooriNastaleeq', 'Times New Roman', serif`,
      "font-size: 18px",
      `direction: ${direction}`,
      `text-align: ${align}`,
      "margin: 20px",
      "padding: 0",
      "line-height: 1.6",
      "color: #000000",
      "background-color: #ffffff",
      '-webkit-font-feature-settings: "liga" 1, "calt" 1, "kern" 1',
      'font-feature-settings: "liga" 1, "calt" 1, "kern" 1',
      "-webkit-text-size-adjust: 100%",
      "text-rendering: optimizeLegibility",
    ]) +
    rule(".paragraph", [
      "margin: 0 0 8px 0",
      "padding: 0",
      "white-space: pre-wrap",
      "word-wrap: break-word",
      "overflow-wrap: break-word",
      "min-height: 1.4em",
      "display: block",
    ]) +
    rule(".paragraph:empty::after", ['content: "\\00A0"', "display: block", "min-height: 1.4em"]) +
    rule(".paragraph:last-child", ["margin-bottom: 0"]) +
    rule(".text-span", [
      "white-space: pre-wrap",
      "word-wrap: break-word",
      "overflow-wrap: break-word",
      "display: inline",
      "vertical-align: baseline",
    ]) +
    "    .align-center { text-align: center !important; }\n" +
    "    .align-right { text-align: right !important; }\n" +
    "    .align-left { text-align: left !important; }\n" +
    "    .align-justify { text-align: justify !important; }\n" +
    "    @media print {\n" +
    "      body { margin: 0; padding: 10mm; }\n" +
    "      .paragraph { page-break-inside: avoid; }\n" +
    "    }\n"
  );
}

function imageFragment(src: string): string {
  return (
    '      <div style="text-align: center; margin: 10px 0;">\n' +
    `        <img src="${escapeAttribute(src)}" \n` +
    '             alt="Embedded Image"\n' +
    '             style="max-width: 100%; height: auto; border-radius: 4px;" />\n' +
    "      </div>\n" +
    "    \n"
  );
}

/** The alignment a paragraph is written with. An "rtl" paragraph mirrors left and right. */
function paragraphAlign(attrs: Attributes, dir: string): string {
  if (!Object.hasOwn(attrs, "align")) return dir === "rtl" ? "right" : "left";
  const v = asText(attrs.align);
  if (dir === "rtl") {
    if (v === undefined || v === "left") return "right";
    if (v === "right") return "left";
    return v;
  }
  return v === "left" || v === "right" || v === "center" || v === "justify" ? v : "left";
}

/** The body's font size, which text without a size of its own is drawn in. */
const BODY_FONT_PX = 18;
/** Room a list marker takes at the start of its paragraph, in the marker's em. */
const LIST_MARKER_EM = 1.5;

function listKind(line: Attributes): "bullet" | "ordered" | undefined {
  const v = asText(line.list);
  return v === "bullet" || v === "ordered" ? v : undefined;
}

/**
 * A list paragraph's bullet or number, in the font and size of the paragraph's first run so that
 * it sits on that text's baseline and matches it; the body's size otherwise.
 */
function listMarker(text: string, run: Attributes): string {
  const font = asText(run.font);
  const size = readNumber(asText(run.size));
  const styles = [
    font
      ? `font-family: '${cssFontName(font)}', 'JameelNooriNastaleeq', 'Times New Roman', serif`
      : "font-family: 'JameelNooriNastaleeq', 'Times New Roman', serif",
  ];
  if (size !== null && size > 0) styles.push(`font-size: ${formatDouble(size)}px`);
  styles.push(
    "display: inline-block",
    "width: 1.2em",
    "margin-inline-end: 0.3em",
    "text-align: end",
    "text-indent: 0",
  );
  return `<span class="list-marker" style="${escapeAttribute(styles.join("; "))}">${text}</span>`;
}

export interface DocumentHtmlOptions {
  /** Where the font files lie; by default the service base URL setting. */
  readonly baseUrl?: string;
}

/** The document's operations as the page the server typesets. */
export function documentToUrduHtml(
  operations: readonly Op[],
  direction: PdfDirection,
  font: string,
  options: DocumentHtmlOptions = {},
): string {
  const baseUrl = options.baseUrl ?? serviceBaseUrl();

  const families = new Set<string>([font]);
  for (const op of operations) {
    const family = asText(op.attributes?.font);
    if (family) families.add(family);
  }

  let page = head(direction);
  for (const family of families) page += fontFace(family, fontSource(family, baseUrl));
  page += styleRules(font, direction);
  page += "  </style>\n</head>\n<body>\n";

  let content = "";
  /** The formats of the paragraph's first run of text: a list marker is drawn in them. */
  let firstRun: Attributes | undefined;
  /** Numbered paragraphs so far in the current list (as the editor counts them). */
  let ordinal = 0;

  const addSpan = (text: string, attrs: Attributes) => {
    firstRun ??= attrs;
    content += _createTextSpan(text, attrs);
  };

  /** Ends the paragraph being written, with the line formats of the break that ends it. */
  const flushParagraph = (line: Attributes) => {
    const dir = asText(line.direction) ?? direction;
    const styles = [`direction: ${dir}`, `text-align: ${paragraphAlign(line, dir)}`];
    const indent = readNumber(asText(line.indent));
    const indentPx = indent !== null && indent > 0 ? indent * 20 : 0;
    const list = listKind(line);
    // A list runs over consecutive list paragraphs; any other paragraph ends it.
    ordinal = list === undefined ? 0 : ordinal + (list === "ordered" ? 1 : 0);
    let marker = "";
    if (list !== undefined) {
      const run = firstRun ?? {};
      const size = readNumber(asText(run.size));
      const markerPx = (size !== null && size > 0 ? size : BODY_FONT_PX) * LIST_MARKER_EM;
      // The marker hangs in the paragraph's starting padding, as in the editor.
      styles.push(
        `${dir === "rtl" ? "padding-right" : "padding-left"}: ${formatDouble(indentPx + markerPx)}px`,
        `text-indent: -${formatDouble(markerPx)}px`,
      );
      marker = listMarker(list === "bullet" ? "\u2022" : `${ordinal}.`, run);
    } else if (indentPx > 0) {
      styles.push(`${dir === "rtl" ? "padding-right" : "padding-left"}: ${formatDouble(indentPx)}px`);
    }
    page += `<div class="paragraph" style="${escapeAttribute(styles.join("; "))}">${marker}${content === "" ? "&nbsp;" : content}</div>\n`;
    content = "";
    firstRun = undefined;
  };

  for (const op of operations) {
    const attrs: Attributes = op.attributes ?? {};
    const insert = op.insert;
    if (typeof insert === "string") {
      if (!insert.includes("\n")) {
        if (insert !== "") addSpan(insert, attrs);
        continue;
      }
      const pieces = insert.split("\n");
      const last = pieces.length - 1;
      // Every line that this operation's line breaks end takes the operation's line formats
      // (alignment, direction, indent): in the document they sit on each of those breaks.
      for (let i = 0; i < last; i++) {
        const piece = pieces[i] as string;
        if (piece !== "") addSpan(piece, attrs);
        flushParagraph(attrs);
      }
      const tail = pieces[last] as string;
      if (tail !== "") addSpan(tail, attrs);
    } else if (insert && typeof insert === "object" && Object.hasOwn(insert, "image")) {
      content += `${imageFragment(asText((insert as Record<string, unknown>).image) ?? "")}\n`;
    }
  }
  // Text after the last line break: a paragraph without line formats.
  if (content !== "") flushParagraph({});
  page += "</body></html>\n";
  return page;
}
