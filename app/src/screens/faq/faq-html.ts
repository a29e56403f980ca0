// FAQ answers: the server's paragraphs turned into one HTML text (stripHtmlTags), and that
// HTML cleaned before it is drawn. The answers come from the server, so what reaches the
// screen is rebuilt from an allow-list: known text elements only, no script or style, no
// event handler or other attribute outside the list, links only to web and mail addresses,
// pictures only from web addresses.

/** The image marker: a web address in double braces, up to the first closing brace. */
const imageMarker = /\{\{(https?:\/\/[^}]+)\}\}/g;

/** A value as it may stand inside a double-quoted HTML attribute. */
function attributeText(value: string): string {
  return value.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/**
 * The answer as one HTML text: in each paragraph every "[" and "]" is removed and every image
 * marker becomes an image element; the paragraphs are joined with "<br/>".
 */
export function stripHtmlTags(answer: readonly string[]): string {
  return answer
    .map((paragraph) =>
      paragraph
        .replace(/[[\]]/g, "")
        .split(", ")
        .join(", ")
        .replace(imageMarker, (_m, url: string) => `<img src="${attributeText(url)}"  />`),
    )
    .join("<br/>");
}

// ---- The cleaner ----

/** Elements drawn as they are (with the attributes allowed below). */
const keptElements = new Set([
  "a",
  "abbr",
  "b",
  "blockquote",
  "br",
  "code",
  "dd",
  "del",
  "div",
  "dl",
  "dt",
  "em",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "hr",
  "i",
  "img",
  "ins",
  "li",
  "mark",
  "ol",
  "p",
  "pre",
  "q",
  "s",
  "small",
  "span",
  "strong",
  "sub",
  "sup",
  "table",
  "tbody",
  "td",
  "tfoot",
  "th",
  "thead",
  "tr",
  "u",
  "ul",
]);

/** Elements dropped together with everything inside them. */
const droppedElements = new Set([
  "applet",
  "audio",
  "base",
  "button",
  "canvas",
  "embed",
  "form",
  "frame",
  "frameset",
  "iframe",
  "input",
  "link",
  "math",
  "meta",
  "noembed",
  "noframes",
  "noscript",
  "object",
  "option",
  "script",
  "select",
  "style",
  "svg",
  "template",
  "textarea",
  "title",
  "video",
]);

/** Attributes every kept element may carry. */
const commonAttributes = new Set(["dir", "lang", "title"]);
const elementAttributes: Record<string, ReadonlySet<string>> = {
  a: new Set(["href"]),
  img: new Set(["src", "alt", "width", "height"]),
  td: new Set(["colspan", "rowspan"]),
  th: new Set(["colspan", "rowspan"]),
  ol: new Set(["start"]),
};

const linkSchemes = new Set(["http:", "https:", "mailto:"]);
const imageSchemes = new Set(["http:", "https:"]);

/** The address when it is absolute and of one of the schemes; null otherwise. */
function safeUrl(value: string, schemes: ReadonlySet<string>): string | null {
  // Browsers ignore blanks and control characters inside a scheme ("java\nscript:"); URL
  // parsing does the same, so the scheme checked is the one a browser would follow.
  try {
    const url = new URL(value.trim());
    return schemes.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

function cleanAttribute(tag: string, name: string, value: string): string | null {
  if (name === "href") return tag === "a" ? safeUrl(value, linkSchemes) : null;
  if (name === "src") return tag === "img" ? safeUrl(value, imageSchemes) : null;
  if (name === "dir") return /^(ltr|rtl|auto)$/i.test(value) ? value.toLowerCase() : null;
  if (["width", "height", "colspan", "rowspan", "start"].includes(name))
    return /^\d{1,4}$/.test(value) ? value : null;
  return value;
}

function cleanChildren(from: Node, into: Node, doc: Document): void {
  for (const child of Array.from(from.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) {
      into.appendChild(doc.createTextNode(child.nodeValue ?? ""));
      continue;
    }
    if (child.nodeType !== Node.ELEMENT_NODE) continue; // comments, processing instructions
    const el = child as Element;
    const tag = el.localName.toLowerCase();
    if (el.namespaceURI !== "http://www.w3.org/1999/xhtml" || droppedElements.has(tag)) continue;
    if (!keptElements.has(tag)) {
      // An unknown element gives way to its content.
      cleanChildren(el, into, doc);
      continue;
    }
    const copy = doc.createElement(tag);
    const allowed = elementAttributes[tag];
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      if (!commonAttributes.has(name) && !allowed?.has(name)) continue;
      const value = cleanAttribute(tag, name, attr.value);
      if (value !== null) copy.setAttribute(name, value);
    }
    if (tag === "a" && copy.hasAttribute("href")) copy.setAttribute("rel", "noopener noreferrer");
    if (tag === "img" && !copy.hasAttribute("src")) continue;
    cleanChildren(el, copy, doc);
    into.appendChild(copy);
  }
}

/**
 * The HTML rebuilt from the allow-list, as nodes of `doc`. It is parsed in an inert template,
 * so nothing in it runs or loads while it is read.
 */
export function sanitizeHtml(html: string, doc: Document = document): DocumentFragment {
  const template = doc.createElement("template");
  template.innerHTML = html;
  const out = doc.createDocumentFragment();
  cleanChildren(template.content, out, doc);
  return out;
}

/** The cleaned HTML as text (for tests and logs). */
export function sanitizedHtmlText(html: string, doc: Document = document): string {
  const box = doc.createElement("div");
  box.appendChild(sanitizeHtml(html, doc));
  return box.innerHTML;
}
