/*
 * Follows a FAQ answer through its two steps: stripHtmlTags joins the server's paragraphs into one
 * HTML text, then the cleaner rebuilds that text from its allow-list. The cleaner is reached
 * through sanitizedHtmlText, which serialises the rebuilt nodes, so it needs a DOM. The last case
 * runs both steps in the order the FAQ card uses.
 */
import { describe, expect, it } from "vitest";
import { sanitizedHtmlText, stripHtmlTags } from "./faq-html";

describe("stripHtmlTags", () => {
  it("drops the brackets, turns an image marker into an image and joins the paragraphs", () => {
    expect(stripHtmlTags(["Tap [Save]", "{{https://zarvel.example/a.png}} then"])).toBe(
      'Tap Save<br/><img src="https://zarvel.example/a.png"  /> then',
    );
  });

  // The marker pattern takes only http and https, so the ftp marker stays as written. Escaping
  // handles "&" before the quotes; the other order would turn &quot; into &amp;quot;.
  it.each([
    ["{{ftp://zarvel.example/a.png}}", "{{ftp://zarvel.example/a.png}}"],
    [
      "{{http://x/a.png}} and {{https://y/b.png}}",
      '<img src="http://x/a.png"  /> and <img src="https://y/b.png"  />',
    ],
    ["a, b, c", "a, b, c"],
    // The address ends at the first closing brace; a quote cannot end the attribute.
    ['{{https://x/a" onerror="alert(1)}}', '<img src="https://x/a&quot; onerror=&quot;alert(1)"  />'],
    ["{{https://x/a?b=1&c=2}}", '<img src="https://x/a?b=1&amp;c=2"  />'],
  ])("%j → %j", (paragraph, html) => {
    expect(stripHtmlTags([paragraph])).toBe(html);
  });

  it("gives an empty text for no paragraphs", () => {
    expect(stripHtmlTags([])).toBe("");
  });
});

describe("sanitizedHtmlText", () => {
  // A refused address costs a link only its href, but an image without a src is dropped whole. URL
  // parsing removes the line break in "JaVa\nScRiPt:" and lowers its case, so the scheme compared
  // is "javascript:". An unlisted tag gives way to its text, while a form or script goes with its
  // content.
  it.each([
    ["plain <b>bold</b> and <i>it</i><br>", "plain <b>bold</b> and <i>it</i><br>"],
    ['<img src="https://x/a.png"  />', '<img src="https://x/a.png">'],
    ["<script>alert(1)</script>after", "after"],
    ["<style>*{color:red}</style><p>p</p>", "<p>p</p>"],
    ['<img src="x" onerror="alert(1)">', ""],
    ['<img src="https://x/a.png" onerror="alert(1)" style="position:fixed">', '<img src="https://x/a.png">'],
    ['<a href="javascript:alert(1)">go</a>', "<a>go</a>"],
    ['<a href=" JaVa\nScRiPt:alert(1)">go</a>', "<a>go</a>"],
    ['<a href="data:text/html,<script>alert(1)</script>">go</a>', "<a>go</a>"],
    [
      '<a href="https://zarvel.example/help" target="_top" onclick="x()">help</a>',
      '<a href="https://zarvel.example/help" rel="noopener noreferrer">help</a>',
    ],
    [
      '<a href="mailto:help@zarvel.example">mail</a>',
      '<a href="mailto:help@zarvel.example" rel="noopener noreferrer">mail</a>',
    ],
    ['<img src="data:image/svg+xml,<svg onload=alert(1)>">', ""],
    ['<svg><a href="https://x">in svg</a><script>alert(1)</script></svg>ok', "ok"],
    ['<iframe src="https://x"></iframe><object data="x"></object>ok', "ok"],
    ["<custom-tag>kept text</custom-tag><font color=red>old</font>", "kept textold"],
    ['<p dir="rtl" lang="ur" class="x" id="y">اردو</p>', '<p dir="rtl" lang="ur">اردو</p>'],
    ['<p dir="sideways">x</p>', "<p>x</p>"],
    ["<!-- note --><b>b</b>", "<b>b</b>"],
    ["<form action='https://x'><input name=a><button>send</button></form>after", "after"],
  ])("%j → %j", (html, clean) => {
    expect(sanitizedHtmlText(html)).toBe(clean);
  });

  // Each input hides an image where parsing rules change: inside noscript, math or svg. The exact
  // remains are left open; only the forbidden names are ruled out.
  it.each([
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></p></noscript>',
    "<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>",
    '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">',
  ])("leaves no handler of a parser trick: %j", (html) => {
    const clean = sanitizedHtmlText(html);
    expect(clean).not.toMatch(/onerror|<img|<style|<svg|<math/i);
  });

  it("keeps the answer of a real FAQ entry intact", () => {
    const html = stripHtmlTags([
      "On the home screen, tap “Create A New File”.",
      "{{http://127.0.0.1:8080/zarvel-mobile/content/images/home-tiles.svg}}",
      "ہوم اسکرین پر [نئی فائل] دبائیں، پھر لکھیں۔",
    ]);
    // The loopback address passes because the scheme is checked, not the host. Serialising turns
    // "<br/>" into "<br>".
    expect(sanitizedHtmlText(html)).toBe(
      "On the home screen, tap “Create A New File”.<br>" +
        '<img src="http://127.0.0.1:8080/zarvel-mobile/content/images/home-tiles.svg"><br>' +
        "ہوم اسکرین پر نئی فائل دبائیں، پھر لکھیں۔",
    );
  });
});
