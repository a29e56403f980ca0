// The formatting vocabulary of a Zarvel document, registered in one place. Every format the editor
// writes, and the paragraph formats other writers put into files ("direction", "indent", "font" =
// "Arial"), lives in its own Parchment registry, so a document read into the editor comes back out
// of getContents() with the same keys and value forms it went in with.

import Block from "quill/blots/block.js";
import Break from "quill/blots/break.js";
import Cursor from "quill/blots/cursor.js";
import Inline from "quill/blots/inline.js";
import TextBlot from "quill/blots/text.js";
import Quill, { Parchment } from "quill/core";
import Bold from "quill/formats/bold.js";
import IndentClass from "quill/formats/indent.js";
import Italic from "quill/formats/italic.js";
import ListItem, { ListContainer } from "quill/formats/list.js";
import Underline from "quill/formats/underline.js";
import { AdoptingScroll, installParentShortcuts } from "./adopting-scroll";
import { STOCK_QUILL } from "./stock-quill";
import { installSectionAwareness, StoryBlock, StoryListContainer, StorySection } from "./story-sections";
import { installTypingFastPath } from "./typing-fast-path";

const { ClassAttributor, EmbedBlot, Registry, Scope, StyleAttributor } = Parchment;

/** Display name → family written into the document, in menu order. */
export const FONT_FAMILIES: ReadonlyArray<readonly [displayName: string, family: string]> = [
  ["Arial", "Naskh"],
  ["Jameel Noori Nastaleeq", "JameelNooriNastaleeq"],
  ["Noto Nastaliq", "NotoNastaliqUrdu"],
];

/** Families the "font" attribute may hold: the three we write, and "Arial" from older files. */
export const FONT_VALUES: readonly string[] = [...FONT_FAMILIES.map(([, family]) => family), "Arial"];

export const FONT_SIZES: readonly number[] = Array.from({ length: 13 }, (_, i) => 12 + i);
export const DEFAULT_FONT_SIZE = 16;

export const ALIGN_VALUES = ["left", "right", "center", "justify"] as const;
export type Alignment = (typeof ALIGN_VALUES)[number];

/** The one form "color" and "background" are stored in. */
export const HEX_COLOUR = /^#[0-9a-f]{6}$/i;

/**
 * "color" and "background" are stored as "#rrggbb". The browser keeps an inline colour as
 * rgb(r, g, b), so reading converts back; anything that is not a six-digit hex colour is refused
 * rather than written into a style attribute.
 */
class HexColourAttributor extends StyleAttributor {
  override canAdd(_node: HTMLElement, value: unknown): boolean {
    return typeof value === "string" && HEX_COLOUR.test(value);
  }

  override add(node: HTMLElement, value: unknown): boolean {
    if (!this.canAdd(node, value)) return false;
    const added = super.add(node, (value as string).toLowerCase());
    canonicalizeInline(node);
    return added;
  }

  override value(node: HTMLElement): string {
    const raw = node.style.getPropertyValue(this.keyName).trim();
    const rgb = /^rgb\((\d+),\s*(\d+),\s*(\d+)\)$/.exec(raw);
    if (!rgb) return HEX_COLOUR.test(raw) ? raw.toLowerCase() : "";
    return `#${rgb
      .slice(1)
      .map((c) => Number(c).toString(16).padStart(2, "0"))
      .join("")}`;
  }
}

export const ColorStyle = new HexColourAttributor("color", "color", { scope: Scope.INLINE });
export const BackgroundStyle = new HexColourAttributor("background", "background-color", {
  scope: Scope.INLINE,
});

class InlineClassAttributor extends ClassAttributor {
  override add(node: HTMLElement, value: unknown): boolean {
    const added = super.add(node, value);
    canonicalizeInline(node);
    return added;
  }
}

/**
 * Writes the character attributes of an inline element in one fixed order: style (colour, then
 * background) before class (size, then font). Quill's own order depends on the path an edit took
 * (which run the text was typed after, which format came first), so two equal documents could have
 * different markup; with a fixed order the markup is a function of the document alone, which is
 * what lets us build it directly when opening a file (document-html.ts).
 */
export function canonicalizeInline(node: HTMLElement): void {
  const color = node.style.getPropertyValue("color");
  const background = node.style.getPropertyValue("background-color");
  const classes = Array.from(node.classList);
  const rank = (c: string) => (c.startsWith("ql-size-") ? 0 : c.startsWith("ql-font-") ? 1 : 2);
  classes.sort((a, b) => rank(a) - rank(b));
  const style = [color && `color: ${color};`, background && `background-color: ${background};`]
    .filter(Boolean)
    .join(" ");
  const names = node.getAttributeNames();
  const inOrder = !style || !classes.length || names.indexOf("style") < names.indexOf("class");
  if (
    inOrder &&
    node.getAttribute("style") === (style || null) &&
    node.getAttribute("class") === (classes.join(" ") || null)
  )
    return;
  node.removeAttribute("style");
  node.removeAttribute("class");
  if (style) node.setAttribute("style", style);
  if (classes.length) node.setAttribute("class", classes.join(" "));
}

// Sizes and families are classes (ql-size-16, ql-font-Naskh): the values are short closed sets, and
// the stylesheet maps them to pixel sizes and real faces (editor.css).
export const SizeClass = new InlineClassAttributor("size", "ql-size", {
  scope: Scope.INLINE,
  whitelist: FONT_SIZES.map(String),
});
export const FontClass = new InlineClassAttributor("font", "ql-font", {
  scope: Scope.INLINE,
  whitelist: [...FONT_VALUES],
});

// Quill's own align format leaves "left" out (it is its default); we write it explicitly, since a
// right-to-left paragraph aligned left must say so.
export const AlignClass = new ClassAttributor("align", "ql-align", {
  scope: Scope.BLOCK,
  whitelist: [...ALIGN_VALUES],
});

// Other writers mark paragraphs "rtl" and also "ltr"; both must survive a round trip. The editor
// sets direction per paragraph, never on its root.
export const DIRECTION_VALUES = ["rtl", "ltr"] as const;
export const DirectionClass = new ClassAttributor("direction", "ql-direction", {
  scope: Scope.BLOCK,
  whitelist: [...DIRECTION_VALUES],
});

const IMAGE_SOURCES_SHOWN = /^(data:image\/|https?:\/\/|blob:)/i;

/**
 * The picture embed {"image": src}. The source is kept exactly as the document holds it; only
 * sources a browser may load safely go into the <img src> (file paths from the phone and anything
 * else are kept in data-src, for the picture drawer to resolve).
 */
export class ImageEmbed extends EmbedBlot {
  static override blotName = "image";
  static override tagName = "IMG";

  static override create(value: unknown): HTMLElement {
    const node = document.createElement("img");
    const src = typeof value === "string" ? value : "";
    if (isDisplayableImageSource(src)) node.setAttribute("src", src);
    else node.setAttribute("data-src", src);
    return node;
  }

  static override value(node: HTMLElement): string {
    return node.getAttribute("src") ?? node.getAttribute("data-src") ?? "";
  }
}

/** Whether an image source is loaded straight into the <img> (see ImageEmbed). */
export function isDisplayableImageSource(src: string): boolean {
  return IMAGE_SOURCES_SHOWN.test(src);
}

let registry: Parchment.Registry | undefined;

/** The registry every Zarvel editor is created with (pass as Quill's `registry` option). */
export function zarvelRegistry(): Parchment.Registry {
  if (registry) return registry;
  if (!STOCK_QUILL) {
    installTypingFastPath();
    installSectionAwareness();
    installParentShortcuts();
  }
  const r = new Registry();
  // Paragraphs and lists are grouped into sections (story-sections.ts), except in the stock build.
  const blocks = STOCK_QUILL ? [Block, ListContainer] : [StorySection, StoryBlock, StoryListContainer];
  const blots = [
    AdoptingScroll,
    ...blocks,
    Break,
    Cursor,
    Inline,
    TextBlot,
    Bold,
    Italic,
    Underline,
    ListItem,
    ImageEmbed,
  ];
  // Parchment's typings describe blots and attributors separately; register takes both.
  for (const b of blots) r.register(b as unknown as Parameters<Parchment.Registry["register"]>[0]);
  for (const a of [
    ColorStyle,
    BackgroundStyle,
    SizeClass,
    FontClass,
    AlignClass,
    DirectionClass,
    IndentClass,
  ])
    r.register(a as Parchment.Attributor);
  registry = r;
  return r;
}

export { Quill };
