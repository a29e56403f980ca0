/*
 * Pins, as exact strings, the HTML page that a document's operations are turned into for the PDF.
 * One test compares a whole page, styles included; the table tests then go through `body`, which
 * cuts the page down to its paragraphs, so their expected values stay short. Those values are put
 * together with `paragraph`, `span` and later `marker`, which hold the fixed markup, while each
 * row spells out the style text it is about. The smaller functions for run styles, colours,
 * numbers and font names are also called directly, for edge cases that would be clumsy to show in
 * a document. No state passes from one test to another.
 */
import type { Op } from "quill-delta";
import { describe, expect, it } from "vitest";
import {
  _createTextSpan,
  _isValidColor,
  cssFontName,
  documentToUrduHtml,
  fontSource,
  formatDouble,
  type PdfDirection,
} from "./document-to-urdu-html";

/**
 * Written without a slash at the end, because the expected font addresses add `/static/fonts/...`
 * straight after it.
 */
const base = "https://zarvel.test";

/** The page's body: the paragraph lines between <body> and the closing tags. */
function body(ops: Op[], direction: PdfDirection = "rtl", font = "JameelNooriNastaleeq"): string {
  const html = documentToUrduHtml(ops, direction, font, { baseUrl: base });
  // The first match is the real tag: the style sheet says `body {`, and a `<` typed in the
  // document's text comes out as `&lt;`.
  const start = html.indexOf("<body>\n") + "<body>\n".length;
  // The slice below drops the ending by its length alone, 15 characters. Without this check a page
  // that ended differently would lose 15 characters of something else, and the failure would be
  // hard to read.
  expect(html.endsWith("</body></html>\n")).toBe(true);
  return html.slice(start, html.length - "</body></html>\n".length);
}

/**
 * The style of a run that has no font of its own. A run with one gets that family in front of this
 * same list, as the Naskh rows show.
 */
const nastaliqSpan = "font-family: 'JameelNooriNastaleeq', 'Times New Roman', serif";
/**
 * Both arguments go in as they are, so an expected value must already be escaped: `&nbsp;` for a
 * space, `&lt;` for `<`.
 */
const span = (styles: string, text: string) => `<span class="text-span" style="${styles}">${text}</span>`;
/**
 * The line break at the end belongs to the paragraph, so expected paragraphs can be joined with
 * `+` or `repeat` and nothing between them.
 */
const paragraph = (styles: string, content: string) =>
  `<div class="paragraph" style="${styles}">${content}</div>\n`;

describe("documentToUrduHtml", () => {
  it("writes the whole page of a one-paragraph document exactly", () => {
    // The line break in `abc\n` ends the one paragraph and does not start an empty second one.
    const html = documentToUrduHtml([{ insert: "abc\n" }], "rtl", "JameelNooriNastaleeq", { baseUrl: base });
    // Every space and line break counts here, so a change to the page's style sheet has to be made
    // in this string too. The doubled backslash in `\\00A0` is a single one in the page.
    expect(html).toBe(
      `<!DOCTYPE html>
<html lang="ur" dir="rtl">
<head>
  <meta charset="UTF-8">
  <meta name="viewport" content="width=device-width, initial-scale=1.0">
  <title>Zarvel Document</title>
  <style>
    @font-face {
      font-family: 'JameelNooriNastaleeq';
      src: url('https://zarvel.test/static/fonts/JameelNastaleeq.ttf') format('truetype');
      font-display: swap;
      unicode-range: U+0600-06FF, U+0750-077F, U+08A0-08FF, U+FB50-FDFF, U+FE70-FEFF;
    }
    * {
      box-sizing: border-box;
    }
    body {
      font-family: 'JameelNooriNastaleeq', 'JameelNooriNastaleeq', 'Times New Roman', serif;
      font-size: 18px;
      direction: rtl;
      text-align: right;
      margin: 20px;
      padding: 0;
      line-height: 1.6;
      color: #000000;
      background-color: #ffffff;
      -webkit-font-feature-settings: "liga" 1, "calt" 1, "kern" 1;
      font-feature-settings: "liga" 1, "calt" 1, "kern" 1;
      -webkit-text-size-adjust: 100%;
      text-rendering: optimizeLegibility;
    }
    .paragraph {
      margin: 0 0 8px 0;
      padding: 0;
      white-space: pre-wrap;
      word-wrap: break-word;
      overflow-wrap: break-word;
      min-height: 1.4em;
      display: block;
    }
    .paragraph:empty::after {
      content: "\\00A0";
      display: block;
      min-height: 1.4em;
    }
    .paragraph:last-child {
      margin-bottom: 0;
    }
    .text-span {
      white-space: pre-wrap;
      word-wrap: break-word;
      overflow-wrap: break-word;
      display: inline;
      vertical-align: baseline;
    }
    .align-center { text-align: center !important; }
    .align-right { text-align: right !important; }
    .align-left { text-align: left !important; }
    .align-justify { text-align: justify !important; }
    @media print {
      body { margin: 0; padding: 10mm; }
      .paragraph { page-break-inside: avoid; }
    }
  </style>
</head>
<body>
<div class="paragraph" style="direction: rtl; text-align: right"><span class="text-span" style="font-family: 'JameelNooriNastaleeq', 'Times New Roman', serif">abc</span></div>
</body></html>
`,
    );
  });

  it("names each family once, base font first, each with its font file", () => {
    // Roboto is used by two runs with another family between them, so dropping only neighbouring
    // repeats would not be enough. The base address ends in a slash here, unlike in the other
    // tests.
    const html = documentToUrduHtml(
      [
        { insert: "a", attributes: { font: "Roboto" } },
        { insert: "b", attributes: { font: "Naskh" } },
        { insert: "c", attributes: { font: "Roboto" } },
        { insert: "d", attributes: { font: "" } },
        { insert: "\n" },
      ],
      "ltr",
      "NotoNastaliqUrdu",
      { baseUrl: `${base}/` },
    );
    const faces = [...html.matchAll(/font-family: '([^']*)';\n {6}src: url\('([^']*)'\)/g)].map((m) => [
      m[1],
      m[2],
    ]);
    // Comparing the whole list checks order and count together: a second Roboto rule would fail.
    // The addresses have one slash before `static`, although the base address already ended in
    // one.
    expect(faces).toEqual([
      ["NotoNastaliqUrdu", `${base}/static/fonts/NotoNastaliqUrdu-Regular.ttf`],
      ["Roboto", `${base}/static/fonts/Roboto-Regular.ttf`],
      ["Naskh", `${base}/static/fonts/arial.ttf`],
    ]);
    // The six spaces and the line breaks tie this to the body rule; a paragraph's inline style has
    // the same two properties, but on one line.
    expect(html).toContain("      direction: ltr;\n      text-align: left;\n");
  });

  // Paragraph formats sit on the operation that holds the line break, as in any Quill document, so
  // the text before it usually carries none. One indent level is 20px: 1 gives 20.0px, and the
  // text "1.5" gives 30.0px, on the left because that paragraph sets its own direction to ltr.
  // Level 0 writes no padding at all. The unknown alignment `middle` becomes left in an ltr
  // paragraph but is passed through in an rtl one.
  it.each<[string, Op[], PdfDirection, string]>([
    [
      "a space becomes &nbsp; and bold text is bold",
      [{ insert: "a " }, { insert: "b", attributes: { bold: true } }, { insert: "\n" }],
      "ltr",
      paragraph(
        "direction: ltr; text-align: left",
        span(nastaliqSpan, "a&nbsp;") + span(`${nastaliqSpan}; font-weight: bold`, "b"),
      ),
    ],
    [
      "three empty centred paragraphs",
      [{ insert: "\n\n\n", attributes: { align: "center" } }],
      "rtl",
      paragraph("direction: rtl; text-align: center", "&nbsp;").repeat(3),
    ],
    [
      "left in an rtl document is written as right, and right as left",
      [
        { insert: "x" },
        { insert: "\n", attributes: { align: "left" } },
        { insert: "y" },
        { insert: "\n", attributes: { align: "right" } },
      ],
      "rtl",
      paragraph("direction: rtl; text-align: right", span(nastaliqSpan, "x")) +
        paragraph("direction: rtl; text-align: left", span(nastaliqSpan, "y")),
    ],
    [
      "a paragraph's own direction decides its alignment; an unknown value in ltr is left",
      [
        { insert: "x" },
        { insert: "\n", attributes: { direction: "rtl", align: "justify" } },
        { insert: "y" },
        { insert: "\n", attributes: { align: "middle" } },
        { insert: "z" },
        { insert: "\n", attributes: { direction: "rtl", align: "middle" } },
      ],
      "ltr",
      paragraph("direction: rtl; text-align: justify", span(nastaliqSpan, "x")) +
        paragraph("direction: ltr; text-align: left", span(nastaliqSpan, "y")) +
        paragraph("direction: rtl; text-align: middle", span(nastaliqSpan, "z")),
    ],
    [
      "indent pads the paragraph on its starting side, in the 20.0px form",
      [
        { insert: "x" },
        { insert: "\n", attributes: { indent: 1 } },
        { insert: "y" },
        { insert: "\n", attributes: { indent: "1.5", direction: "ltr" } },
        { insert: "z" },
        { insert: "\n", attributes: { indent: 0 } },
      ],
      "rtl",
      paragraph("direction: rtl; text-align: right; padding-right: 20.0px", span(nastaliqSpan, "x")) +
        paragraph("direction: ltr; text-align: left; padding-left: 30.0px", span(nastaliqSpan, "y")) +
        paragraph("direction: rtl; text-align: right", span(nastaliqSpan, "z")),
    ],
    [
      "an image and its line break make a paragraph of the image",
      [{ insert: { image: 'data:image/jpeg;base64,AA==&x"y' } }, { insert: "\n" }],
      "rtl",
      paragraph(
        "direction: rtl; text-align: right",
        '      <div style="text-align: center; margin: 10px 0;">\n' +
          '        <img src="data:image/jpeg;base64,AA==&amp;x&quot;y" \n' +
          '             alt="Embedded Image"\n' +
          '             style="max-width: 100%; height: auto; border-radius: 4px;" />\n' +
          "      </div>\n" +
          "    \n\n",
      ),
    ],
    [
      "text after the last line break still makes a paragraph",
      [{ insert: "one\ntwo" }],
      "ltr",
      paragraph("direction: ltr; text-align: left", span(nastaliqSpan, "one")) +
        paragraph("direction: ltr; text-align: left", span(nastaliqSpan, "two")),
    ],
    [
      "every line a multi-line operation ends takes its line formats",
      [{ insert: "a\nb\n\nc\n", attributes: { align: "center" } }],
      "ltr",
      paragraph("direction: ltr; text-align: center", span(nastaliqSpan, "a")) +
        paragraph("direction: ltr; text-align: center", span(nastaliqSpan, "b")) +
        paragraph("direction: ltr; text-align: center", "&nbsp;") +
        paragraph("direction: ltr; text-align: center", span(nastaliqSpan, "c")),
    ],
    [
      "markup in the text and in paragraph values stays text",
      [
        { insert: `<b>"it's" & more</b>` },
        { insert: "\n", attributes: { direction: 'rtl"><script>x</script>' } },
      ],
      "ltr",
      paragraph(
        "direction: rtl&quot;&gt;&lt;script&gt;x&lt;/script&gt;; text-align: left",
        span(nastaliqSpan, "&lt;b&gt;&quot;it&#39;s&quot;&nbsp;&amp;&nbsp;more&lt;/b&gt;"),
      ),
    ],
    ["an empty document writes no paragraph", [], "rtl", ""],
  ])("%s", (_name, ops, direction, expected) => {
    // Compares the complete body, so an extra or missing paragraph fails a row as surely as a
    // wrong style does.
    expect(body(ops, direction)).toBe(expected);
  });

  it("keeps Urdu text as it is, and a stray embed is skipped", () => {
    // The letters are not turned into entities, though the space still becomes `&nbsp;`. The video
    // neither adds markup nor splits the paragraph.
    expect(body([{ insert: "اردو کہانی" }, { insert: { video: "x" } }, { insert: "\n" }])).toBe(
      paragraph("direction: rtl; text-align: right", span(nastaliqSpan, "اردو&nbsp;کہانی")),
    );
  });
});

describe("_createTextSpan", () => {
  // Sizes are written as numbers with a decimal part, and text that is no number, or zero, writes
  // no size. In the quoted family name each unsafe character becomes a backslash, its hex code and
  // a space that ends the code: `'` is `\27 ` and `;` is `\3b `. The second space after `\3b` is
  // the one that stood in the name itself.
  it.each<[string, Record<string, unknown>, string]>([
    ["size 20 is 20.0px", { size: 20 }, `${nastaliqSpan}; font-size: 20.0px`],
    ["size as text", { size: "16" }, `${nastaliqSpan}; font-size: 16.0px`],
    ["size large gives no size", { size: "large" }, nastaliqSpan],
    ["size 0 gives no size", { size: "0" }, nastaliqSpan],
    ["a hex colour is written", { color: "#2196f3" }, `${nastaliqSpan}; color: #2196f3`],
    ["#12 is left out", { color: "#12" }, nastaliqSpan],
    ["navy is left out", { color: "navy" }, nastaliqSpan],
    ["a named colour in capitals", { color: "Red" }, `${nastaliqSpan}; color: Red`],
    [
      "a background pads the run",
      { background: "#FFEB3B" },
      `${nastaliqSpan}; background-color: #FFEB3B; padding: 1px 2px`,
    ],
    ["an rgb() colour", { color: "rgb(33, 150, 243)" }, `${nastaliqSpan}; color: rgb(33, 150, 243)`],
    [
      "a colour that only begins like rgb() cannot leave the style",
      { color: 'rgb(0,0,0)" onmouseover="alert(1)', background: "rgb(0,0,0); background-image: url(x)" },
      nastaliqSpan,
    ],
    [
      "the run's own family comes first",
      { font: "Naskh" },
      "font-family: 'Naskh', 'JameelNooriNastaleeq', 'Times New Roman', serif",
    ],
    [
      "a family name cannot leave its quotes",
      { font: "A'; color: red" },
      "font-family: 'A\\27 \\3b  color\\3a  red', 'JameelNooriNastaleeq', 'Times New Roman', serif",
    ],
    [
      "the three flags, only when they are true",
      { bold: true, italic: true, underline: true, color: "black" },
      `${nastaliqSpan}; color: black; font-weight: bold; font-style: italic; text-decoration: underline`,
    ],
    ["flags that are not the boolean true", { bold: "true", italic: 1 }, nastaliqSpan],
  ])("%s", (_name, attrs, styles) => {
    expect(_createTextSpan("x", attrs)).toBe(span(styles, "x"));
  });
});

describe("_isValidColor", () => {
  // Hex colours pass with three, six or eight digits and fail with two or five. For `rgb()` forms
  // the closing bracket must be the last character, since the value is written into a style
  // attribute and text after it could add properties. Names ignore case but must match whole:
  // `GREY` passes, `red` with a space after it does not. `%j` prints the quotes, so that space
  // shows in the test's name.
  it.each<[string, boolean]>([
    ["", false],
    ["#fff", true],
    ["#2196F3", true],
    ["#2196f3cc", true],
    ["#12", false],
    ["#12345", false],
    ["#ggg", false],
    ["#fff;x", false],
    ["rgb(0,0,0)", true],
    ["rgba(0, 0, 0, 0.5)", true],
    ["rgb(33 150 243 / 50%)", true],
    ["rgb(100%, 0%, 0%)", true],
    ["rgb", false],
    ["rgb(0,0)", false],
    ["rgb(0,0,0) red", false],
    ['rgb(0,0,0)"', false],
    ["rgb(0,0,0);color:red", false],
    ["rgba(0,0,0,0.5)) x", false],
    ["magenta", true],
    ["GREY", true],
    ["navy", false],
    ["red ", false],
  ])("%j → %s", (colour, valid) => {
    expect(_isValidColor(colour)).toBe(valid);
  });
});

describe("number and name forms", () => {
  // A whole number gets `.0`, which gives lengths such as `20.0px`; a fraction keeps all its
  // digits. 1e21 is whole too, but JavaScript already writes it with an exponent, and `.0` after
  // that would not be a number.
  it.each<[number, string]>([
    [16, "16.0"],
    [30, "30.0"],
    [12.5, "12.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e21, "1e+21"],
  ])("%d is written %s", (n, text) => {
    expect(formatDouble(n)).toBe(text);
  });

  it("escapes only what may not stand in a quoted family name", () => {
    expect(cssFontName("Noto Nastaliq_Urdu-2")).toBe("Noto Nastaliq_Urdu-2");
    // The input is three characters: a, one backslash, b. The space after `5c` is needed because b
    // is itself a hex digit, and CSS would otherwise read `5cb` as one code.
    expect(cssFontName("a\\b")).toBe("a\\5c b");
    // This character is two units in a JavaScript string but must give a single escape, so the
    // name has to be walked by code point.
    expect(cssFontName("😀")).toBe("\\1f600 ");
  });

  it("gives an unknown family the Nastaliq file", () => {
    expect(fontSource("Comic", base)).toBe(`${base}/static/fonts/JameelNastaleeq.ttf`);
    expect(fontSource("Arial", base)).toBe(`${base}/static/fonts/arial.ttf`);
  });
});

describe("documentToUrduHtml lists", () => {
  // `text-indent: 0` is needed because the property is inherited: the paragraph's negative indent
  // would otherwise shift the text inside this inline block as well.
  const marker = (text: string, styles = nastaliqSpan) =>
    `<span class="list-marker" style="${styles}; display: inline-block; width: 1.2em; margin-inline-end: 0.3em; text-align: end; text-indent: 0">${text}</span>`;
  // The marker's width and margin make 1.2em + 0.3em = 1.5em, which is 27px at the body's 18px.
  // The padding makes that room and the equal negative indent pulls the first line back into it,
  // so the marker hangs and wrapped lines align with the text.
  const bodyListPad = "padding-right: 27.0px; text-indent: -27.0px";

  // In the numbering row a and b are 1 and 2, the bullet c leaves the count alone, d is 3, and the
  // plain paragraph e resets it, so f is 1 again. In the row with two sizes the first run's 24px
  // decides: the list's room is 1.5 × 24 = 36px, and with 20px for one indent level the padding is
  // 56px, while the negative indent stays at 36px.
  it.each<[string, Op[], PdfDirection, string]>([
    [
      "a bulleted paragraph keeps its bullet, hanging at its start in the body's size",
      [{ insert: "الف" }, { insert: "\n", attributes: { list: "bullet" } }],
      "rtl",
      paragraph(
        `direction: rtl; text-align: right; ${bodyListPad}`,
        marker("\u2022") + span(nastaliqSpan, "الف"),
      ),
    ],
    [
      "numbers count the list's numbered paragraphs (bullets between them too), and start again after a plain one",
      [
        { insert: "a\nb\n", attributes: { list: "ordered" } },
        { insert: "c\n", attributes: { list: "bullet" } },
        { insert: "d\n", attributes: { list: "ordered" } },
        { insert: "e\n" },
        { insert: "f\n", attributes: { list: "ordered" } },
      ],
      "ltr",
      [
        ["1.", "a"],
        ["2.", "b"],
        ["\u2022", "c"],
        ["3.", "d"],
      ]
        .map(([m, t]) =>
          paragraph(
            "direction: ltr; text-align: left; padding-left: 27.0px; text-indent: -27.0px",
            marker(m as string) + span(nastaliqSpan, t as string),
          ),
        )
        .join("") +
        paragraph("direction: ltr; text-align: left", span(nastaliqSpan, "e")) +
        paragraph(
          "direction: ltr; text-align: left; padding-left: 27.0px; text-indent: -27.0px",
          marker("1.") + span(nastaliqSpan, "f"),
        ),
    ],
    [
      "the marker takes the first run's font and size, and the list's room adds to the indent",
      [
        { insert: "بڑا", attributes: { font: "Naskh", size: "24" } },
        { insert: " چھوٹا", attributes: { size: "12" } },
        { insert: "\n", attributes: { list: "ordered", indent: 1 } },
      ],
      "rtl",
      paragraph(
        "direction: rtl; text-align: right; padding-right: 56.0px; text-indent: -36.0px",
        marker(
          "1.",
          "font-family: 'Naskh', 'JameelNooriNastaleeq', 'Times New Roman', serif; font-size: 24.0px",
        ) +
          span(
            "font-family: 'Naskh', 'JameelNooriNastaleeq', 'Times New Roman', serif; font-size: 24.0px",
            "بڑا",
          ) +
          span(`${nastaliqSpan}; font-size: 12.0px`, "&nbsp;چھوٹا"),
      ),
    ],
    [
      "an unknown list value is no list",
      [{ insert: "x" }, { insert: "\n", attributes: { list: "checked" } }],
      "rtl",
      paragraph("direction: rtl; text-align: right", span(nastaliqSpan, "x")),
    ],
  ])("%s", (_name, ops, direction, expected) => {
    expect(body(ops, direction)).toBe(expected);
  });

  it("writes a marker's font name escaped, as it does in the runs", () => {
    // The quote in the name would close the quoted family in the style if it were written as it
    // is. The run and the marker both use this font, so the name reaches the page by two paths.
    const page = body([
      { insert: "x", attributes: { font: "a'b" } },
      { insert: "\n", attributes: { list: "bullet" } },
    ]);
    expect(page).toContain(`class="list-marker" style="font-family: '${cssFontName("a'b")}'`);
    // Searches the whole body, so it covers the run's style as well as the marker's.
    expect(page).not.toContain("a'b");
  });
});
