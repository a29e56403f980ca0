// Makes a page sent for typesetting inert before Chromium sees it. The page is parsed with a
// full HTML parser in the mode Chromium parses it with JavaScript off (so <noscript> content is
// markup, as it will be in the browser), and every element that could navigate the page, load
// another document or change how addresses resolve is removed wherever it sits (inside <svg>,
// <template>, <noscript> or anywhere else). Loads that remain possible (images, fonts, CSS
// imports) are left to the request filter of the typesetter, which answers only our fonts and
// data: images.
import { type DefaultTreeAdapterMap, defaultTreeAdapter, html, parse, serialize } from "parse5";
import { badRequest } from "../errors.js";

type Node = DefaultTreeAdapterMap["node"];
type ParentNode = DefaultTreeAdapterMap["parentNode"];
type Element = DefaultTreeAdapterMap["element"];

/** Elements removed with everything inside them. */
const REMOVED = new Set(["script", "iframe", "frame", "frameset", "object", "embed", "base", "link"]);

/** Tag names of everything stripped, for the element check on the rendered page. */
export const STRIPPED_SELECTOR = [...REMOVED, "meta[http-equiv]"].join(", ");

/**
 * Deepest nesting of elements a page may have. Chromium's own parser stops nesting at 512 and
 * lays the rest out side by side; the walks below (and the serialiser) follow the tree down and
 * would run out of stack long before a hostile page runs out of tags. A document page is a
 * handful of levels deep.
 */
export const MAX_DEPTH = 512;

export interface SanitizedPage {
  html: string;
  /** How many elements were removed. */
  removed: number;
}

function isElement(node: Node): node is Element {
  return "tagName" in node;
}

function isRemoved(el: Element): boolean {
  const tag = el.tagName.toLowerCase();
  if (REMOVED.has(tag)) return true;
  return tag === "meta" && el.attrs.some((a) => a.name.toLowerCase() === "http-equiv");
}

/** The deepest element nesting below the node, found without recursion. */
function depthOf(root: ParentNode): number {
  let deepest = 0;
  const stack: [ParentNode, number][] = [[root, 0]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop() as [ParentNode, number];
    if (depth > deepest) deepest = depth;
    for (const child of node.childNodes) {
      if (!isElement(child)) continue;
      stack.push([child, depth + 1]);
      if ("content" in child) stack.push([child.content, depth + 1]);
    }
  }
  return deepest;
}

/** Link targets a reader of the PDF may follow: the web, mail, and places in the page itself. */
const SAFE_LINK_SCHEMES = new Set(["http:", "https:", "mailto:"]);
const LINK_ATTRIBUTES = new Set(["href", "xlink:href"]);
/** The elements a PDF turns into links (HTML's and SVG's "a"); an SVG image keeps its data: href. */
const LINK_ELEMENTS = new Set(["a", "area"]);

function isSafeLinkTarget(value: string): boolean {
  // Read as a browser reads it: blanks and controls at the ends, and tabs and line breaks
  // anywhere, are not part of the address ("java\tscript:" is javascript:).
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the controls are what is removed
  const target = value.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, "").replace(/[\t\n\r]/g, "");
  if (target.startsWith("#")) return true;
  if (!URL.canParse(target)) return false;
  return SAFE_LINK_SCHEMES.has(new URL(target).protocol);
}

/**
 * A PDF keeps its links, and a reader follows them outside any browser's rules: only web and
 * mail targets stay; any other link loses its target and keeps its text.
 */
function dropUnsafeLinks(el: Element): void {
  if (!LINK_ELEMENTS.has(el.tagName.toLowerCase())) return;
  el.attrs = el.attrs.filter(
    (a) =>
      !LINK_ATTRIBUTES.has(a.prefix ? `${a.prefix}:${a.name}` : a.name.toLowerCase()) ||
      isSafeLinkTarget(a.value),
  );
}

function strip(parent: ParentNode): number {
  let removed = 0;
  for (const child of [...parent.childNodes]) {
    if (!isElement(child)) continue;
    if (isRemoved(child)) {
      defaultTreeAdapter.detachNode(child);
      removed++;
      continue;
    }
    dropUnsafeLinks(child);
    removed += strip(child);
    if ("content" in child) removed += strip(child.content);
  }
  return removed;
}

const hasClass = (el: Element, name: string) =>
  el.attrs.some((a) => a.name === "class" && a.value.split(/\s+/).includes(name));

/**
 * The app writes every space of a text run as a no-break space, inside runs that preserve
 * white space anyway (class "text-span", white-space: pre-wrap). Left as they are, a paragraph
 * is one unbreakable word, and Chromium can only wrap it in the middle of words, which splits
 * joined Urdu letters across lines. In those runs they become ordinary spaces again: the text
 * looks the same, and lines break between words.
 */
function breakableSpaces(parent: ParentNode, inRun: boolean): void {
  for (const child of parent.childNodes) {
    if (defaultTreeAdapter.isTextNode(child)) {
      if (inRun && child.value.includes("\u00a0")) child.value = child.value.replaceAll("\u00a0", " ");
    } else if (isElement(child)) {
      breakableSpaces(child, inRun || hasClass(child, "text-span"));
    }
  }
}

function findHead(node: ParentNode): Element | undefined {
  for (const child of node.childNodes) {
    if (!isElement(child)) continue;
    if (child.tagName === "head" && child.namespaceURI === html.NS.HTML) return child;
    const found = findHead(child);
    if (found) return found;
  }
  return undefined;
}

/**
 * The page without its unsafe elements, with the app's text runs made breakable between words,
 * and with extraCss appended to its head as a <style>.
 */
export function sanitizeHtml(source: string, extraCss = ""): SanitizedPage {
  const document = parse(source, { scriptingEnabled: false });
  if (depthOf(document) > MAX_DEPTH) {
    throw badRequest(`The HTML nests its elements more than ${MAX_DEPTH} levels deep`);
  }
  const removed = strip(document);
  breakableSpaces(document, false);
  if (extraCss) {
    // The parser always builds a head; a page without one gets it implied.
    const head = findHead(document);
    if (head) {
      const style = defaultTreeAdapter.createElement("style", html.NS.HTML, []);
      defaultTreeAdapter.insertText(style, extraCss);
      defaultTreeAdapter.appendChild(head, style);
    }
  }
  // Serialised in the same mode it was parsed in: a text node inside <noscript> must come out
  // escaped, or Chromium would read it back as markup.
  return { html: serialize(document, { scriptingEnabled: false }), removed };
}
