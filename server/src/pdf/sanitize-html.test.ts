/*
 * Feeds whole pages to sanitizeHtml and checks the string that comes back. For removals the output
 * is parsed again and its elements are listed, so a case is judged by the tree a browser would
 * build from it rather than by how the markup is spelled. The remaining cases pin what has to
 * survive: ordinary content, no-break spaces outside text runs, and the place of the added style
 * sheet.
 */
import { type DefaultTreeAdapterMap, parse } from "parse5";
import { describe, expect, it } from "vitest";
import { sanitizeHtml } from "./sanitize-html.js";

type Node = DefaultTreeAdapterMap["node"];

/** Every element of a page as Chromium with JavaScript off would build it. */
function elementsOf(page: string): { tag: string; attrs: Record<string, string> }[] {
  const out: { tag: string; attrs: Record<string, string> }[] = [];
  const walk = (node: Node) => {
    if ("tagName" in node)
      out.push({ tag: node.tagName, attrs: Object.fromEntries(node.attrs.map((a) => [a.name, a.value])) });
    if ("childNodes" in node) node.childNodes.forEach(walk);
    // A template's children hang off a separate content fragment, not childNodes; without this
    // step an iframe left in a template would go unseen.
    if ("content" in node) walk(node.content);
  };
  // With scripting on, the parser would keep noscript content as a single text node, and an iframe
  // inside it would not be listed.
  walk(parse(page, { scriptingEnabled: false }));
  return out;
}

/**
 * Written out here instead of taken from the sanitiser's own set, so a name dropped there still
 * fails here.
 */
const FORBIDDEN = new Set(["script", "iframe", "frame", "frameset", "object", "embed", "base", "link"]);

describe("sanitizeHtml", () => {
  it.each([
    ["script", "<p>a</p><script>alert(1)</script>"],
    ["upper-case tags", "<SCRIPT SRC=//x></SCRIPT><IFRAME SRC=file:///etc/passwd></IFRAME>"],
    ["script inside svg", "<svg><script href='http://127.0.0.1:9/x'></script></svg>"],
    [
      "iframe inside svg foreignObject",
      "<svg><foreignObject><iframe src='http://x/'></iframe></foreignObject></svg>",
    ],
    ["iframe in a template", "<template><iframe src='http://x/'></iframe></template>"],
    ["iframe in noscript", "<noscript><iframe src='file:///etc/passwd'></iframe></noscript>"],
    [
      "escaped markup in noscript",
      "<p>x</p><noscript>&lt;iframe src=file:///etc/passwd&gt;&lt;/iframe&gt;</noscript>",
    ],
    ["meta refresh", '<meta http-equiv="refresh" content="0;url=file:///etc/passwd">'],
    ["meta refresh in the body", '<p>x</p><META HTTP-EQUIV=Refresh CONTENT="0;url=http://x/">'],
    ["base", '<base href="http://127.0.0.1:9/">'],
    [
      "stylesheet and prefetch links",
      '<link rel=stylesheet href=http://x/a.css><link rel="prefetch" href="http://x/">',
    ],
    ["object and embed", '<object data="file:///etc/passwd"></object><embed src="http://x/">'],
    ["frameset", '<frameset><frame src="file:///etc/passwd"></frameset>'],
    ["a tag split by a comment", "<scr<!-- -->ipt>alert(1)</script><ifr<!---->ame src=x>"],
  ])("removes %s", (_, page) => {
    const { html } = sanitizeHtml(page);
    // The parser lower-cases HTML tag and attribute names, so exact comparisons also cover the
    // upper-case cases.
    const left = elementsOf(html).filter(
      (e) => FORBIDDEN.has(e.tag) || (e.tag === "meta" && "http-equiv" in e.attrs),
    );
    expect(left).toEqual([]);
    // Looks for the path where it ends as an attribute value would. The escaped noscript case
    // keeps it as plain text followed by "&gt;", which does not match.
    expect(html).not.toMatch(/file:\/\/\/etc\/passwd["'>\s]/i);
  });

  it("keeps the document's text, styles, pictures and its ordinary meta elements", () => {
    const page = [
      '<!DOCTYPE html><html lang="ur" dir="rtl"><head><meta charset="UTF-8">',
      '<meta name="viewport" content="width=device-width, initial-scale=1.0"><title>Zarvel Document</title>',
      "<style>@font-face { font-family: 'Naskh'; src: url('http://h/static/fonts/arial.ttf'); }</style></head>",
      '<body><div class="paragraph" style="direction: rtl; text-align: right">',
      '<span class="text-span" style="font-weight: bold">اردو&nbsp;زبان</span></div>',
      '<img src="data:image/png;base64,iVBORw0KGgo=" alt="Embedded Image" /></body></html>',
    ].join("");
    const { html, removed } = sanitizeHtml(page);
    expect(removed).toBe(0);
    const tags = elementsOf(html).map((e) => e.tag);
    expect(tags).toEqual(["html", "head", "meta", "meta", "title", "style", "body", "div", "span", "img"]);
    // The space here is an ordinary one: the span has the class text-span, and a no-break space
    // left in place would be serialised as &nbsp;.
    expect(html).toContain("اردو زبان");
    expect(html).toContain('src="data:image/png;base64,iVBORw0KGgo="');
    expect(html).toContain("url('http://h/static/fonts/arial.ttf')");
  });

  it("turns no-break spaces into spaces in the app's text runs only", () => {
    const { html } = sanitizeHtml(
      '<div class="paragraph">&nbsp;</div><div class="paragraph"><span class="text-span bold">ایک&nbsp;دو <b>تین&nbsp;چار</b></span></div><p>five&nbsp;six</p>',
    );
    expect(html).toContain('<div class="paragraph">&nbsp;</div>');
    // The class is matched as one of several, and the nested b, which has no class, inherits the
    // run from its parent.
    expect(html).toContain('<span class="text-span bold">ایک دو <b>تین چار</b></span>');
    expect(html).toContain("<p>five&nbsp;six</p>");
  });

  it("adds its style sheet as the last element of the head, after the page's own rules", () => {
    for (const page of ["<p>no head at all</p>", "<head><style>p{}</style></head><body><p>x</p>"]) {
      const { html } = sanitizeHtml(page, "@font-face { font-family: 'Naskh'; }");
      // A missing head yields an empty string, which then fails the match below.
      const head = /<head>(.*)<\/head>/s.exec(html)?.[1] ?? "";
      expect(head).toMatch(/<style>@font-face \{ font-family: 'Naskh'; \}<\/style>$/);
    }
  });
});
