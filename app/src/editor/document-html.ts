// The editor's own HTML for a document, built from its Delta with one string builder. The result
// is, node for node, the DOM that Quill's setContents builds with our formats (checked by
// document-html.test.ts), so the scroll blot can adopt it instead of inserting op by op.
//
// What Quill does, and so what this follows:
// - a paragraph is <p>, a list item <li data-list> (inside one <ol> per run of items; the list
//   blot adds its own <span class="ql-ui"> when it adopts the item); an empty paragraph holds <br>;
// - bold, italic and underline nest as <strong><em><u>; colour, background, size and font sit on
//   the outermost of those elements, or on a <span> when there is none, in the fixed order of
//   canonicalizeInline (formats.ts); neighbouring runs that share an outer element share it too;
// - a picture is an <img> inside its paragraph.
import type { Op } from "quill-delta";
import {
  ALIGN_VALUES,
  DIRECTION_VALUES,
  FONT_SIZES,
  FONT_VALUES,
  HEX_COLOUR,
  isDisplayableImageSource,
} from "./formats";
import { SECTION_CLASS, SECTION_LINES } from "./story-sections";

type Attrs = Record<string, unknown>;

const TAG_ORDER: ReadonlyArray<readonly [key: string, tag: string]> = [
  ["bold", "strong"],
  ["italic", "em"],
  ["underline", "u"],
];
const STYLE_KEYS: Record<string, string> = { color: "color", background: "background-color" };
const CLASS_KEYS: Record<string, string> = { size: "ql-size", font: "ql-font" };
const BLOCK_CLASS_KEYS: Record<string, string> = {
  align: "ql-align",
  direction: "ql-direction",
  indent: "ql-indent",
};

function escapeText(text: string): string {
  return text.replace(/[&<>\u00a0]/g, (c) =>
    c === "&" ? "&amp;" : c === "<" ? "&lt;" : c === ">" ? "&gt;" : "&nbsp;",
  );
}

function escapeAttr(value: string): string {
  return value.replace(/[&"\u00a0]/g, (c) => (c === "&" ? "&amp;" : c === '"' ? "&quot;" : "&nbsp;"));
}

function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/**
 * The attributes of the outermost inline element of a run, as the HTML attribute text Quill
 * writes, or "" when the run has none. Values outside the vocabulary (formats.ts) are skipped,
 * as Quill's attributors refuse them.
 */
function attributorText(attrs: Attrs): string {
  const styles: string[] = [];
  const classes: string[] = [];
  for (const key of ["color", "background"]) {
    const value = attrs[key];
    if (typeof value === "string" && HEX_COLOUR.test(value))
      styles.push(`${STYLE_KEYS[key]}: ${rgb(value)};`);
  }
  for (const key of ["size", "font"]) {
    if (isKnownInlineClass(key, attrs[key])) classes.push(`${CLASS_KEYS[key]}-${attrs[key]}`);
  }
  const style = styles.length ? ` style="${styles.join(" ")}"` : "";
  const cls = classes.length ? ` class="${escapeAttr(classes.join(" "))}"` : "";
  return style + cls;
}

const SIZES = new Set(FONT_SIZES.map(String));
const FONTS = new Set<unknown>(FONT_VALUES);
const ALIGNS = new Set<unknown>(ALIGN_VALUES);
const DIRECTIONS = new Set<unknown>(DIRECTION_VALUES);

function isKnownInlineClass(key: string, value: unknown): boolean {
  return key === "size" ? SIZES.has(value as string) : FONTS.has(value);
}

function blockClassText(attrs: Attrs): string {
  const classes: string[] = [];
  for (const [key, value] of Object.entries(attrs)) {
    if (!(key in BLOCK_CLASS_KEYS)) continue;
    if (key === "align" && !ALIGNS.has(value)) continue;
    if (key === "direction" && !DIRECTIONS.has(value)) continue;
    if (key === "indent" && !(Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 8))
      continue;
    classes.push(`${BLOCK_CLASS_KEYS[key]}-${value}`);
  }
  return classes.length ? ` class="${classes.join(" ")}"` : "";
}

/** One inline element level: its opening tag (with attributes) and closing tag. */
interface Level {
  readonly open: string;
  readonly close: string;
}

/** The nested elements of a run, outermost first. */
function levelsOf(attrs: Attrs): Level[] {
  const tags = TAG_ORDER.filter(([key]) => attrs[key] === true).map(([, tag]) => tag);
  const extra = attributorText(attrs);
  if (tags.length === 0) return extra ? [{ open: `<span${extra}>`, close: "</span>" }] : [];
  return tags.map((tag, i) => ({ open: `<${tag}${i === 0 ? extra : ""}>`, close: `</${tag}>` }));
}

function leafHtml(op: Op): string {
  if (typeof op.insert === "string") return escapeText(op.insert);
  const embed = op.insert as Record<string, unknown>;
  const src = typeof embed.image === "string" ? embed.image : "";
  return isDisplayableImageSource(src)
    ? `<img src="${escapeAttr(src)}">`
    : `<img data-src="${escapeAttr(src)}">`;
}

/** The inline content of one line: runs of text and embeds with their character attributes. */
function inlineHtml(runs: Op[]): string {
  if (runs.length === 0) return "<br>";
  let html = "";
  let open: Level[] = [];
  for (const run of runs) {
    const levels = levelsOf(run.attributes ?? {});
    let shared = 0;
    while (shared < open.length && shared < levels.length && open[shared].open === levels[shared].open)
      shared++;
    for (let i = open.length - 1; i >= shared; i--) html += open[i].close;
    for (let i = shared; i < levels.length; i++) html += levels[i].open;
    html += leafHtml(run);
    open = levels;
  }
  for (let i = open.length - 1; i >= 0; i--) html += open[i].close;
  return html;
}

/**
 * The editor HTML (the children of .ql-editor) for a document's operations: its paragraphs and
 * lists in sections of SECTION_LINES (story-sections.ts), as the blots group them. With
 * `firstSectionChars`, the first section ends after the paragraph that reaches that many
 * characters: an opened story builds the blots of its first section before it is first drawn.
 */
export function deltaToEditorHtml(ops: readonly Op[], firstSectionChars = Number.POSITIVE_INFINITY): string {
  const parts: string[] = [`<div class="${SECTION_CLASS}">`];
  let inList = false;
  let inSection = 0;
  let first = true;
  let chars = 0;
  let runs: Op[] = [];
  /** Before a paragraph or a list starts: a new section once this one is full. */
  const startBlock = () => {
    if (inSection === SECTION_LINES || (first && inSection > 0 && chars >= firstSectionChars)) {
      parts.push(`</div><div class="${SECTION_CLASS}">`);
      inSection = 0;
      first = false;
    }
    inSection++;
  };
  const endLine = (attrs: Attrs) => {
    const list = attrs.list;
    const isItem = list === "bullet" || list === "ordered" || list === "checked" || list === "unchecked";
    if (!isItem && inList) parts.push("</ol>");
    if (isItem && !inList) {
      startBlock();
      parts.push("<ol>");
    }
    if (!isItem) startBlock();
    inList = isItem;
    const classes = blockClassText(attrs);
    if (first) for (const run of runs) chars += typeof run.insert === "string" ? run.insert.length : 1;
    chars++;
    const body = inlineHtml(runs);
    parts.push(isItem ? `<li data-list="${list}"${classes}>${body}</li>` : `<p${classes}>${body}</p>`);
    runs = [];
  };
  for (const op of ops) {
    if (typeof op.insert !== "string") {
      // Quill draws no embed but the picture; anything else is left to setContents to drop.
      if (op.insert != null && "image" in op.insert) runs.push(op);
      continue;
    }
    const text = op.insert;
    let start = 0;
    for (let nl = text.indexOf("\n"); nl !== -1; nl = text.indexOf("\n", start)) {
      if (nl > start) runs.push({ insert: text.slice(start, nl), attributes: op.attributes });
      endLine(op.attributes ?? {});
      start = nl + 1;
    }
    if (start < text.length) runs.push({ insert: text.slice(start), attributes: op.attributes });
  }
  // A document always ends with a line break; text after the last one still forms a line.
  if (runs.length > 0 || inSection === 0) endLine({});
  if (inList) parts.push("</ol>");
  parts.push("</div>");
  return parts.join("");
}
