/*
 * Holds the HTML builder to Quill's own output by opening the same operations along two routes and
 * comparing the resulting DOM and contents. One route calls setContents and serves as the
 * reference; the other goes through createZarvelEditor and also reports whether the built HTML was
 * adopted. Handwritten documents cover known edge cases, seeded random ones cover combinations,
 * and the last cases cover input the builder does not handle.
 */
import Quill from "quill/core";
import type { Op } from "quill-delta";
import { describe, expect, it } from "vitest";
import { deltaToEditorHtml } from "./document-html";
import { zarvelRegistry } from "./formats";
import { createZarvelEditor, normalizeDocument } from "./open-document";

// The list blot draws this itself when it adopts an item.
const UI_SPAN = '<span class="ql-ui" contenteditable="false"></span>';

/**
 * The reference result. Both the HTML and the operations are read back from the editor, so the
 * comparison is with what Quill kept, not with what was passed in.
 */
function viaSetContents(ops: Op[]): { html: string; ops: Op[] } {
  const el = document.createElement("div");
  document.body.append(el);
  const quill = new Quill(el, { registry: zarvelRegistry() });
  quill.setContents(ops, "silent");
  const result = { html: quill.root.innerHTML, ops: quill.getContents().ops };
  el.remove();
  return result;
}

function viaAdoption(ops: Op[]) {
  const el = document.createElement("div");
  document.body.append(el);
  const opened = createZarvelEditor(el, {}, ops);
  const result = { html: opened.quill.root.innerHTML, ops: opened.quill.getContents().ops, via: opened.via };
  el.remove();
  return result;
}

// A small deterministic generator, so a failure names a seed that reproduces it.
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The largest product, just under 2^32 times 1664525, is about 7.1e15 and stays below 2^53, so
    // the arithmetic is exact before it is cut to 32 bits. Seed 1 gives 1015568748 first, which is
    // returned as about 0.236.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Random documents are expected to be adopted, so a value added here or to the block choices must
 * be one the builder accepts; an unknown font or colour would send the document to setContents and
 * fail the test.
 */
const INLINE_CHOICES: Record<string, unknown[]> = {
  bold: [true],
  italic: [true],
  underline: [true],
  color: ["#f44336", "#000000", "#2196f3"],
  background: ["#ffeb3b", "#9e9e9e"],
  size: ["12", "16", "24"],
  font: ["Naskh", "JameelNooriNastaleeq", "NotoNastaliqUrdu", "Arial"],
};
const BLOCK_CHOICES: Record<string, unknown[]> = {
  align: ["left", "right", "center", "justify"],
  list: ["bullet", "ordered"],
  direction: ["rtl", "ltr"],
  indent: [1, 3],
};
/**
 * None of these holds a line break, so randomDocument alone decides where lines end. Markup
 * characters, repeated spaces and the non-breaking space exercise the escaping.
 */
const TEXTS = ["اردو", "zarvel", " ", "a<b>&c", "ہے۔", "  two  spaces", "\u00a0nbsp"];

function pick<T>(r: () => number, xs: T[]): T {
  // The generator stays below 1, so the index stays below the length; an empty list would give
  // undefined.
  return xs[Math.floor(r() * xs.length)];
}

function someAttributes(r: () => number, choices: Record<string, unknown[]>, p: number) {
  // Shuffles the keys so that attributes arrive in varying order. The comparator draws from the
  // same generator, so a change here shifts the values that follow for a seed.
  const keys = Object.keys(choices).sort(() => r() - 0.5);
  const attrs: Record<string, unknown> = {};
  for (const k of keys) if (r() < p) attrs[k] = pick(r, choices[k]);
  return Object.keys(attrs).length ? attrs : undefined;
}

function randomDocument(seed: number): Op[] {
  const r = rng(seed);
  const ops: Op[] = [];
  // One to six lines: seed 1 draws about 0.236, times 6 is 1.42, so it makes two lines. Each line
  // gets zero to four runs, and zero yields an empty paragraph.
  const lines = 1 + Math.floor(r() * 6);
  for (let l = 0; l < lines; l++) {
    const runs = Math.floor(r() * 5);
    for (let i = 0; i < runs; i++) {
      if (r() < 0.08) {
        ops.push({
          insert: {
            image: pick(r, [
              "data:image/jpeg;base64,/9j/AA==",
              "file:///sdcard/a.jpg",
              "https://x.test/p.png",
            ]),
          },
        });
      } else ops.push({ insert: pick(r, TEXTS), attributes: someAttributes(r, INLINE_CHOICES, 0.3) });
    }
    ops.push({ insert: "\n", attributes: someAttributes(r, BLOCK_CHOICES, 0.3) });
  }
  // Drops the attributes key where it is undefined, leaving plain insert operations.
  return ops.map((op) => (op.attributes ? op : { insert: op.insert }));
}

describe("the editor HTML built from a document", () => {
  const fixed: Array<[string, Op[]]> = [
    ["empty paragraph", [{ insert: "\n" }]],
    ["no final line break", [{ insert: "text without end" }]],
    [
      "every character format on one run",
      [
        {
          insert: "سب",
          attributes: {
            bold: true,
            italic: true,
            underline: true,
            color: "#f44336",
            background: "#ffeb3b",
            size: "20",
            font: "Naskh",
          },
        },
        { insert: "\n", attributes: { align: "right", direction: "rtl", indent: 2 } },
      ],
    ],
    [
      "outer element shared by neighbouring runs",
      [
        { insert: "x", attributes: { bold: true, italic: true } },
        { insert: "y", attributes: { bold: true } },
        { insert: "z", attributes: { bold: true, color: "#000000" } },
        { insert: "w", attributes: { color: "#000000" } },
        { insert: "\n" },
      ],
    ],
    [
      "lists next to paragraphs",
      [
        { insert: "ایک" },
        { insert: "\n", attributes: { list: "bullet" } },
        { insert: "two" },
        { insert: "\n", attributes: { list: "ordered", align: "center" } },
        { insert: "after\n\n" },
        { insert: "again" },
        { insert: "\n", attributes: { list: "bullet" } },
      ],
    ],
    [
      "pictures of each source kind",
      [
        { insert: { image: "data:image/jpeg;base64,AA==" } },
        { insert: "\n" },
        { insert: { image: '/sdcard/"odd"&.jpg' } },
        { insert: "\n" },
      ],
    ],
    ["markup characters in text", [{ insert: "a<b>&\"'  c\n\n\n" }]],
  ];

  it.each(fixed)("matches setContents node for node: %s", (_name, ops) => {
    const expected = viaSetContents(ops);
    // The builder leaves the list marker span out, so it is removed from the reference here; the
    // adopted editor below has drawn it and is compared whole.
    expect(deltaToEditorHtml(normalizeDocument(ops).ops)).toBe(expected.html.replaceAll(UI_SPAN, ""));
    const adopted = viaAdoption(ops);
    expect(adopted.via).toBe("adopted");
    expect(adopted.html).toBe(expected.html);
    expect(adopted.ops).toEqual(expected.ops);
  });

  it("matches setContents on 300 generated documents", () => {
    for (let seed = 1; seed <= 300; seed++) {
      const ops = randomDocument(seed);
      const expected = viaSetContents(ops);
      const adopted = viaAdoption(ops);
      // The seed sits inside the compared object so that a failure prints it.
      expect({ seed, html: adopted.html, via: adopted.via }).toEqual({
        seed,
        html: expected.html,
        via: "adopted",
      });
      expect(adopted.ops).toEqual(expected.ops);
    }
    // Three hundred documents through jsdom twice each: seconds on a quiet machine, far more on a
    // loaded one, and the case cannot be split without losing its spread of seeds.
  }, 180_000);

  it("falls back to setContents for what it does not build, and shows what Quill shows", () => {
    const cases: Op[][] = [
      [{ insert: "x", attributes: { font: "Comic" } }, { insert: "\n" }],
      [{ insert: "x", attributes: { color: "red" } }, { insert: "\n" }],
      [{ insert: "x" }, { insert: "\n", attributes: { list: "dashed" } }],
    ];
    for (const ops of cases) {
      const adopted = viaAdoption(ops);
      // Checking the route matters as much as the contents: equal operations alone would not show
      // that the fallback was taken.
      expect(adopted.via).toBe("setContents");
      expect(adopted.ops).toEqual(viaSetContents(ops).ops);
    }
  });

  it("opens a document holding an embed it cannot draw, keeping everything else", () => {
    const ops: Op[] = [
      { insert: "before" },
      { insert: { video: "https://x.test/v" } },
      { insert: "after\n" },
    ];
    // The builder keeps only picture embeds, so the video vanishes and the text on either side
    // joins into one insert. The route is not checked, only the contents.
    expect(viaAdoption(ops).ops).toEqual([{ insert: "beforeafter\n" }]);
  });
});
