import type Quill from "quill/core";
import type { Op } from "quill-delta";
import { describe, expect, it } from "vitest";
import { bulkEditCounts } from "./bulk-edits";
import { CARET_PARAGRAPH_CLASS } from "./caret-paragraph-guard";
import { lastModelUpdate } from "./local-model-update";
import { Delta, fullRead, opened, plain, textNodes } from "./model-test-support";
import { SECTION_CLASS, SECTION_LINES, storyBlocks } from "./story-sections";

// A story of two hundred blocks, paragraphs and two-item lists by turns, so that it opens in
// four sections (64, 64, 64, 8) with a list on most of their edges: section 0 ends with a
// paragraph between two lists (the second starts section 1); section 1 ends with a list and
// section 2 starts with a paragraph, a list right after it. (Two paragraphs side by side at
// block 99 and 100 shift the turns between the two edges.)
const BLOCKS = 200;
/** The story's line number where block `b` starts. */
const firstLine: number[] = [];
const story: Op[] = [];
{
  let n = 0;
  const line = (attributes: Record<string, unknown> | undefined) => {
    story.push(
      { insert: `سطر [${n}] ` },
      { insert: `گہرا${n}`, attributes: n % 3 ? { bold: true } : { italic: true, underline: true } },
      { insert: " end" },
      { insert: "\n", attributes },
    );
    n++;
  };
  for (let b = 0; b < BLOCKS; b++) {
    firstLine.push(n);
    const isList = (b + (b >= 100 ? 1 : 0)) % 2 === 0;
    if (isList) {
      const list = b % 10 === 4 ? "bullet" : "ordered";
      line({ list });
      line({ list });
    } else line(b % 7 === 3 ? { align: "right" } : undefined);
  }
}
const L = (b: number) => firstLine[b];

/** Where line `n` of the story starts (the same in both editors, whatever their layout). */
const lineStart = (q: Quill, n: number) => q.getText().indexOf(`سطر [${n}] `);
/** Where line `n` ends (its line break). */
const lineEnd = (q: Quill, n: number) => q.getText().indexOf("\n", lineStart(q, n));
/** The text node holding line `n`'s marker. */
const markerNode = (q: Quill, n: number) => {
  const node = textNodes(q).find((t) => t.data.includes(`[${n}]`));
  if (!node) throw new Error(`no line ${n}`);
  return node;
};
const manyLines = (n: number) => Array.from({ length: n }, (_, i) => `نئی ${i} new`).join("\n");

type Blot = {
  domNode: Node;
  prev: Blot | null;
  next: Blot | null;
  parent: Blot | null;
  children: { head: Blot | null; tail: Blot | null; length: number };
};

/** The blots' children of `parent`, walked both ways, against its element's children. */
function expectChildrenMirror(parent: Blot, where: string): Blot[] {
  const forward: Blot[] = [];
  for (let c = parent.children.head; c; c = c.next) {
    expect(c.parent, `${where}: a child's parent`).toBe(parent);
    if (c.next) expect(c.next.prev, `${where}: prev of the next`).toBe(c);
    forward.push(c);
  }
  expect(parent.children.tail, `${where}: tail`).toBe(forward.at(-1) ?? null);
  expect(parent.children.head?.prev ?? null, `${where}: head's prev`).toBeNull();
  expect(parent.children.length, `${where}: length`).toBe(forward.length);
  expect(
    forward.map((c) => c.domNode),
    `${where}: the elements`,
  ).toEqual(Array.from(parent.domNode.childNodes));
  return forward;
}

/**
 * What holds after every edit: only sections under the editing element, none empty, none over
 * twice a fill, no two neighbours that would fit in one; the blots mirror the page; and no two
 * lists side by side, in a section or across two (they are one list).
 */
function expectSections(q: Quill): void {
  const root = q.root;
  const sections = Array.from(root.children);
  for (const s of sections) expect(s.classList.contains(SECTION_CLASS), s.outerHTML.slice(0, 60)).toBe(true);
  const blots = expectChildrenMirror(q.scroll as unknown as Blot, "the editor");
  blots.forEach((s, i) => {
    const count = s.children.length;
    expect(count, `section ${i}: children`).toBeGreaterThan(0);
    expect(count, `section ${i}: children`).toBeLessThanOrEqual(2 * SECTION_LINES);
    const next = blots[i + 1];
    if (next)
      expect(count + next.children.length, `sections ${i} and ${i + 1} would fit in one`).toBeGreaterThan(
        SECTION_LINES,
      );
    expectChildrenMirror(s, `section ${i}`);
  });
  const blocks = storyBlocks(root);
  blocks.forEach((el, i) => {
    if (i > 0)
      expect(el.tagName === "OL" && blocks[i - 1].tagName === "OL", `lists side by side at ${i}`).toBe(false);
  });
}

/** Each edit, with the bulk way (bulk-edits.ts) it must take on our editor, if any. */
const edits: Array<[string, "deleted" | "inserted" | null, (q: Quill) => void]> = [
  [
    "140 Enters in one place in a paragraph (its section splits)",
    null,
    (q) => {
      const i = lineStart(q, L(65)) + 6;
      for (let k = 0; k < 140; k++) q.insertText(i, "\n", "user");
    },
  ],
  [
    "140 Enters at the end of a section's last line",
    null,
    (q) => {
      for (let k = 0; k < 140; k++) q.insertText(lineEnd(q, L(63)), "\n", "user");
    },
  ],
  [
    "Backspace at the start of a section's first paragraph (into the list before)",
    null,
    (q) => q.deleteText(lineStart(q, L(128)) - 1, 1, "user"),
  ],
  [
    "Backspace at the start of a section's first list item (into the paragraph before)",
    null,
    (q) => q.deleteText(lineStart(q, L(64)) - 1, 1, "user"),
  ],
  [
    "whole lines deleted in two neighbouring sections, leaving both small (they join)",
    "deleted",
    (q) => {
      q.deleteText(lineStart(q, L(66)), lineStart(q, L(121)) - lineStart(q, L(66)), "user");
      q.deleteText(lineStart(q, L(130)), lineStart(q, L(186)) - lineStart(q, L(130)), "user");
    },
  ],
  [
    "the paragraph ending a section, between two lists, deleted (the lists join)",
    null,
    (q) => q.deleteText(lineStart(q, L(63)), lineEnd(q, L(63)) + 1 - lineStart(q, L(63)), "user"),
  ],
  [
    "the paragraph starting a section, between two lists, deleted (the lists join)",
    null,
    (q) => q.deleteText(lineStart(q, L(128)), lineEnd(q, L(128)) + 1 - lineStart(q, L(128)), "user"),
  ],
  [
    "the paragraph starting a section removed by the browser (the lists join)",
    null,
    (q) => {
      storyBlocks(q.root)[128].remove();
      q.update("user");
    },
  ],
  [
    "a paste of two lines in a section's first line, and of two at the end of its last",
    null,
    (q) => {
      q.updateContents(new Delta().retain(lineStart(q, L(128)) + 4).insert("یک\nدو\nسہ"), "user");
      q.updateContents(new Delta().retain(lineEnd(q, L(127) + 1)).insert("\nیک\nدو", { bold: true }), "user");
    },
  ],
  [
    "a paste of 300 lines in the middle of a section's paragraph",
    "inserted",
    (q) => q.updateContents(new Delta().retain(lineStart(q, L(99)) + 5).insert(manyLines(300)), "user"),
  ],
  [
    "a paste of 300 lines inside a list item",
    "inserted",
    (q) =>
      q.updateContents(
        new Delta().retain(lineStart(q, L(96)) + 3).insert(manyLines(300), { bold: true }),
        "user",
      ),
  ],
  [
    "300 list lines put before a section's first list item",
    "inserted",
    (q) =>
      q.updateContents(
        new Delta().retain(lineStart(q, L(64))).insert(`${manyLines(300)}\n`, { list: "ordered" }),
        "user",
      ),
  ],
  [
    "a delete from inside a section's last line to inside the next one's first",
    null,
    (q) => q.deleteText(lineStart(q, L(63)) + 3, lineStart(q, L(64)) + 5 - (lineStart(q, L(63)) + 3), "user"),
  ],
  [
    "a delete from inside one line to inside another, a whole section between",
    "deleted",
    (q) =>
      q.deleteText(lineStart(q, L(60)) + 3, lineStart(q, L(130)) + 5 - (lineStart(q, L(60)) + 3), "user"),
  ],
  [
    "the whole story replaced, as by a file opened from the drawer",
    null,
    (q) => q.setContents(story.slice(0, story.length >> 1), "user"),
  ],
  ["delete after select-all", "deleted", (q) => q.deleteText(0, q.getLength() - 1, "user")],
  ["delete of everything, the last line too", "deleted", (q) => q.deleteText(0, q.getLength(), "user")],
  [
    "typing in a section's first and last lines",
    null,
    (q) => {
      q.insertText(lineStart(q, L(64)) + 2, "ب", "user");
      q.insertText(lineEnd(q, L(127) + 1), "x", "user");
      q.insertText(lineStart(q, L(128)), "آ", "user");
      q.insertText(lineEnd(q, L(63)) - 1, "y", "user");
    },
  ],
  [
    "typing by the browser in a section's last line, then its next one's first",
    null,
    (q) => {
      markerNode(q, L(127) + 1).appendData("ے");
      q.update("user");
      markerNode(q, L(128)).insertData(0, "a");
      q.update("user");
    },
  ],
  [
    "a paragraph the browser splits at a section's end, and a new one it puts at the next one's start",
    null,
    (q) => {
      const blocks = storyBlocks(q.root);
      blocks[63].after(blocks[63].cloneNode(true));
      q.update("user");
      const p = document.createElement("p");
      p.textContent = "نیا";
      storyBlocks(q.root)[129].before(p);
      q.update("user");
    },
  ],
  [
    "bold over three sections",
    null,
    (q) =>
      q.formatText(lineStart(q, L(60)), lineStart(q, L(130)) - lineStart(q, L(60)), "bold", true, "user"),
  ],
  [
    "lines across a section's edge made a list, then not",
    null,
    (q) => {
      const from = lineStart(q, L(61));
      const length = lineStart(q, L(66)) - from;
      q.formatLine(from, length, "list", "ordered", "user");
      q.formatLine(from + 10, length - 20, "list", false, "user");
    },
  ],
  [
    "alignment over a section's edge",
    null,
    (q) =>
      q.formatLine(
        lineStart(q, L(126)),
        lineStart(q, L(130)) - lineStart(q, L(126)),
        "align",
        "center",
        "user",
      ),
  ],
];

describe("the story's sections", () => {
  it("open as four, with the edges this file's edits are about", () => {
    const q = opened(story).quill;
    expectSections(q);
    const sections = Array.from(q.root.children);
    expect(sections.map((s) => s.children.length)).toEqual([64, 64, 64, 8]);
    const tags = (s: Element) => Array.from(s.children).map((e) => e.tagName);
    expect(tags(sections[0]).slice(-2)).toEqual(["OL", "P"]);
    expect(tags(sections[1])[0]).toBe("OL");
    expect(tags(sections[1]).at(-1)).toBe("OL");
    expect(tags(sections[2]).slice(0, 2)).toEqual(["P", "OL"]);
    expect(fullRead(q).ops).toEqual(plain(story).quill.getContents().ops);
  });

  it.each(edits)("keep the model and stay whole: %s", (_name, bulk, edit) => {
    const a = opened(story);
    const b = plain(story);
    // One undo step an edit in both, however long it takes (Quill's history starts a new step a
    // second after a step's first change, at a time the two editors would not share).
    for (const q of [a.quill, b.quill])
      (q.history as unknown as { options: { delay: number } }).options.delay = 3_600_000;
    const start = b.quill.getContents().ops;
    const before = bulkEditCounts(a.quill.scroll);
    edit(a.quill);
    edit(b.quill);
    expect(a.quill.getContents().ops).toEqual(fullRead(a.quill).ops);
    expect(a.quill.getContents().ops).toEqual(b.quill.getContents().ops);
    expect(a.changes).toEqual(b.changes);
    expect(lastModelUpdate(a.quill.editor)).not.toBe("full");
    if (bulk) expect(bulkEditCounts(a.quill.scroll)[bulk]).toBeGreaterThan(before[bulk]);
    expectSections(a.quill);
    for (const step of ["undo", "redo", "undo"] as const) {
      a.quill.history[step]();
      b.quill.history[step]();
      expect(a.quill.getContents().ops, step).toEqual(fullRead(a.quill).ops);
      expect(a.quill.getContents().ops, step).toEqual(b.quill.getContents().ops);
      expectSections(a.quill);
    }
    expect(a.changes).toEqual(b.changes);
    // Back at the start: the whole story again, grouped in sections.
    expect(a.quill.getContents().ops).toEqual(start);
  });
});

// The model's update after an edit reads the blots again over the lines the edit changed (and
// those beside them), found by the changed lines' watch; a section as a whole is some sixty
// lines, read again at every Enter.
describe("an edit in a section reads again only the lines it touched", () => {
  it.each<[string, (q: Quill) => void]>([
    ["Enter in a section's middle", (q) => q.insertText(lineStart(q, L(100)) + 6, "\n", "user")],
    [
      "a paragraph removed by the browser at a section's end",
      (q) => {
        storyBlocks(q.root)[63].remove();
        q.update("user");
      },
    ],
    [
      "a paragraph removed by the browser at a section's start",
      (q) => {
        storyBlocks(q.root)[129].remove();
        q.update("user");
      },
    ],
    [
      "a paragraph put in by the browser in a section's middle",
      (q) => {
        const p = document.createElement("p");
        p.textContent = "نیا";
        storyBlocks(q.root)[100].before(p);
        q.update("user");
      },
    ],
  ])("%s", (_name, edit) => {
    const { quill } = opened(story);
    const scroll = quill.scroll as unknown as { lines(index?: number, length?: number): unknown[] };
    const own = scroll.lines.bind(scroll);
    let read = 0;
    scroll.lines = (index, length) => {
      const lines = own(index, length);
      read += lines.length;
      return lines;
    };
    edit(quill);
    expect(lastModelUpdate(quill.editor)).toBe("local");
    // The lines at the edit and beside it (with a list beside it, its items; at a section's end,
    // the items of the list it joined), not their section's sixty-odd.
    expect(read).toBeGreaterThan(0);
    expect(read).toBeLessThanOrEqual(6);
  });
});

// A section skipped off screen skips all it holds: the caret's paragraphs are laid out only if
// their sections are, and the paragraph beside the caret may be in the next section.
describe("the caret's paragraphs at a section's edge", () => {
  it.each<[string, number, number | null, number[], number[]]>([
    ["in a section's first line", L(64), null, [63, 64, 65], [0, 1]],
    ["in a section's last line", L(63), null, [62, 63, 64], [0, 1]],
    ["a selection over the edge", L(127) + 1, L(128), [126, 127, 128, 129], [1, 2]],
  ])("are kept laid out, with their sections: %s", (_name, from, to, blocks, sections) => {
    const { quill } = opened(story);
    const index = lineStart(quill, from) + 2;
    quill.setSelection(index, to == null ? 0 : lineStart(quill, to) + 3 - index, "user");
    const marked = (els: Element[]) =>
      els.flatMap((el, i) => (el.classList.contains(CARET_PARAGRAPH_CLASS) ? [i] : []));
    expect(marked(storyBlocks(quill.root))).toEqual(blocks);
    expect(marked(Array.from(quill.root.children))).toEqual(sections);
  });
});
