/*
 * Holds the locally updated model to two references: a plain Quill given the same edit, and
 * Delta's own compose and slice. The editor cases run an edit on both editors, compare documents,
 * emitted changes and the undo and redo steps, and require that the last update was not a full
 * read. The functions beneath are then checked directly, on fixed offsets and on random series of
 * edits, and the formats of a selection come last. An edit gets its editor as an argument and
 * works out its offsets there, so the same function serves both.
 */
import fc from "fast-check";
import type Quill from "quill/core";
import type { Op } from "quill-delta";
import { describe, expect, it } from "vitest";
import { bulkEditCounts } from "./bulk-edits";
import { composeLocally, lastModelUpdate, replaceRange, sliceOps } from "./local-model-update";
import { at, Delta, fullRead, ours, plain, textNodes } from "./model-test-support";
import { storyBlocks } from "./story-sections";

// Formats both editors know in the same form: bold, italic, underline, alignment, lists.
const doc: Op[] = [];
for (let i = 0; i < 8; i++)
  doc.push(
    { insert: `سطر ${i} ` },
    { insert: "گہرا", attributes: i % 2 ? { bold: true } : { italic: true, underline: true } },
    { insert: " line end" },
    {
      insert: "\n",
      attributes:
        i % 4 === 2 || i % 4 === 3 ? { list: i % 8 < 4 ? "bullet" : "ordered" } : { align: "right" },
    },
  );

// Long enough that deletes and inserts of many whole lines take the bulk way (bulk-edits.ts).
const long: Op[] = [];
// Seventy lines with lists four lines long: 6 to 9 numbered, 16 to 19 bulleted, and so on in turn.
// A long delete can thus span whole lists or end inside one.
for (let i = 0; i < 70; i++)
  long.push(
    { insert: `لمبی ${i} ` },
    { insert: "سطر", attributes: i % 3 ? { bold: true } : { italic: true } },
    { insert: " ends\n", attributes: i % 10 >= 6 ? { list: i % 20 < 10 ? "ordered" : "bullet" } : undefined },
  );
/**
 * There is no break after the last line: manyLines(40) holds 39 breaks, and cases that insert
 * whole lines add their own "\n".
 */
const manyLines = (n: number) => Array.from({ length: n }, (_, i) => `نئی ${i} new`).join("\n");

// Each edit runs on our editor and on a plain Quill holding the same document; both must end
// with the same document, emit equivalent changes, and ours must equal a fresh full read.
const edits: Array<[string, (q: Quill) => void]> = [
  ["Enter at the end", (q) => q.insertText(q.getLength() - 1, "\n", "user")],
  ["Enter in the middle of a line", (q) => q.insertText(at(q, "گہرا") + 2, "\n", "user")],
  ["Enter in a list item", (q) => q.insertText(at(q, "سطر 2") + 3, "\n", { list: "bullet" }, "user")],
  ["Enter at the very start", (q) => q.insertText(0, "\n", "user")],
  [
    "paste of several lines inside formatted text",
    (q) => q.clipboard.dangerouslyPasteHTML(at(q, "گہرا") + 1, "<p>one <b>two</b></p><p>three</p>", "user"),
  ],
  [
    "paste of plain text over a selection",
    (q) => q.updateContents(new Delta().retain(5).delete(30).insert("x\ny\nz"), "user"),
  ],
  ["delete across lines", (q) => q.deleteText(at(q, "line end"), 40, "user")],
  ["delete across a list and a paragraph", (q) => q.deleteText(at(q, "سطر 3") - 4, 30, "user")],
  ["delete after select-all", (q) => q.deleteText(0, q.getLength(), "user")],
  [
    "a list made and unmade",
    (q) => {
      q.formatLine(at(q, "سطر 5"), 1, "list", "ordered", "user");
      // The second call has to find the line again in the model the first one left, so a wrong
      // model after making the list shows up here.
      q.formatLine(at(q, "سطر 5"), 1, "list", false, "user");
    },
  ],
  ["bold over two lines", (q) => q.formatText(at(q, "سطر 1"), 30, "bold", true, "user")],
  [
    "typing in the middle (browser edit)",
    (q) => {
      // Changing the text node directly stands for the browser's own typing: Quill learns of it
      // from the mutation records that update reads, with no change handed to it.
      textNodes(q)[4].insertData(2, "ب");
      q.update("user");
    },
  ],
  [
    "typing at the start (browser edit)",
    (q) => {
      textNodes(q)[0].insertData(0, "a");
      q.update("user");
    },
  ],
  [
    "typing inside a formatted run (browser edit)",
    (q) => {
      textNodes(q)[1].insertData(1, "ے");
      q.update("user");
    },
  ],
  [
    "two text nodes changed in one batch (browser edit)",
    (q) => {
      const t = textNodes(q);
      t[2].appendData("x");
      t[7].deleteData(0, 2);
      // A single update covers both nodes, so the region read again must stretch from the line of
      // the first to the line of the last.
      q.update("user");
    },
  ],
  [
    "an alignment the browser changes on a paragraph's element",
    (q) => {
      // This replaces the whole class attribute and touches no text, so the line is marked by an
      // attribute record alone. Such a record is skipped when just the caret guard's class
      // differs, which is not the case here.
      storyBlocks(q.root)[4].className = "ql-align-center";
      q.update("user");
    },
  ],
  [
    "the last paragraph removed by the browser",
    (q) => {
      // A removed element cannot be looked up any more, so the update has to find the region from
      // its neighbour or from the end of the story.
      storyBlocks(q.root).at(-1)?.remove();
      q.update("user");
    },
  ],
  [
    "a list item the browser puts outside a list, after typing elsewhere",
    (q) => {
      textNodes(q)[0].insertData(0, "a");
      // Takes the typing into the model first, so that the next update has to deal with the new
      // item alone.
      q.update("user");
      const item = document.createElement("li");
      item.setAttribute("data-list", "bullet");
      item.textContent = "نیا";
      // The item lands beside the blocks with no list around it. Quill wraps it in a list
      // container, so the marked item is no longer at the top level and the region has to come
      // from the container's own record.
      storyBlocks(q.root)[1].before(item);
      q.update("user");
    },
  ],
  [
    "a paragraph the browser splits and joins",
    (q) => {
      const p = storyBlocks(q.root)[1];
      const copy = p.cloneNode(true) as Element;
      p.after(copy);
      q.update("user");
      copy.remove();
      // Two removals go into one update: the copy, which has neighbours on both sides, and the
      // first block, which has none before it.
      storyBlocks(q.root)[0].remove();
      q.update("user");
    },
  ],
];

// The same, on a long document, for edits over many whole lines; each must take the bulk way
// it names, on our editor.
const bulkEdits: Array<[string, "deleted" | "inserted", (q: Quill) => void]> = [
  ["delete after select-all", "deleted", (q) => q.deleteText(0, q.getLength() - 1, "user")],
  ["delete of every line, the last one too", "deleted", (q) => q.deleteText(0, q.getLength(), "user")],
  [
    "delete from inside one line to inside another, lists between",
    "deleted",
    (q) => q.deleteText(at(q, "لمبی 3 ") + 3, at(q, "لمبی 62 ") - at(q, "لمبی 3 "), "user"),
  ],
  [
    "delete of whole lines ending inside a list",
    "deleted",
    (q) => q.deleteText(at(q, "لمبی 1 "), at(q, "لمبی 37 ") - at(q, "لمبی 1 "), "user"),
  ],
  [
    "delete of many lines, one holding the caret's pending format",
    "deleted",
    (q) => {
      q.setSelection(at(q, "لمبی 30 ") + 2, 0, "user");
      q.format("underline", true, "user");
      q.deleteText(at(q, "لمبی 20 "), at(q, "لمبی 40 ") - at(q, "لمبی 20 "), "user");
      // Typing right behind the deleted stretch shows that the next edit can build on the model
      // and blots the bulk delete left.
      q.insertText(at(q, "لمبی 40 "), "z", "user");
    },
  ],
  [
    "paste of many plain lines inside a formatted run",
    "inserted",
    (q) => q.updateContents(new Delta().retain(at(q, "سطر") + 1).insert(manyLines(40)), "user"),
  ],
  [
    "paste of many lines over a selection, inside a list",
    "inserted",
    (q) =>
      q.updateContents(
        new Delta()
          .retain(at(q, "لمبی 7 ") + 2)
          .delete(30)
          .insert(manyLines(30), { bold: true }),
        "user",
      ),
  ],
  [
    "many lines with line formats on their text and text formats on their breaks",
    "inserted",
    (q) =>
      q.updateContents(
        new Delta().retain(at(q, "لمبی 20 ")).insert(`${manyLines(30)}\n`, { align: "center", italic: true }),
        "user",
      ),
  ],
  [
    "many list lines at the very start, a format after them",
    "inserted",
    (q) =>
      q.updateContents(
        new Delta()
          .insert(`${manyLines(28)}\n`, { list: "bullet" })
          .retain(5)
          .retain(1, { align: "right" }),
        "user",
      ),
  ],
  [
    "many lines at the very end",
    "inserted",
    (q) => q.updateContents(new Delta().retain(q.getLength() - 1).insert(`\n${manyLines(30)}`), "user"),
  ],
];

describe("the model after each kind of edit, beside a plain Quill", () => {
  // The short edits carry null in the last column, since no bulk way is expected of them; the long
  // ones name the counter that must rise.
  it.each([
    ...edits.map(([name, edit]) => [name, edit, doc, null] as const),
    ...bulkEdits.map(([name, kind, edit]) => [`${name} (long story)`, edit, long, kind] as const),
  ])("%s", (_name, edit, start, bulk) => {
    const a = ours(start);
    const b = plain(start);
    // The counts are compared with this starting point because building the editor may already
    // have raised them.
    const before = bulkEditCounts(a.quill.scroll);
    expect(a.quill.getContents().ops).toEqual(b.quill.getContents().ops);
    edit(a.quill);
    edit(b.quill);
    // The model against a full read of the same editor's blots: this catches a region that was
    // read too small, even where the blots themselves are right.
    expect(a.quill.getContents().ops).toEqual(fullRead(a.quill).ops);
    expect(a.quill.getContents().ops).toEqual(b.quill.getContents().ops);
    // The same changes, as the history and every listener see them.
    expect(a.changes.length).toBe(b.changes.length);
    // The history builds its undo steps from these changes, so a right document with a different
    // change would still go wrong later.
    expect(a.changes).toEqual(b.changes);
    // None of them read the whole document again.
    expect(lastModelUpdate(a.quill.editor)).not.toBe("full");
    if (bulk) expect(bulkEditCounts(a.quill.scroll)[bulk]).toBeGreaterThan(before[bulk]);
    // Undo and redo come back exactly, step for step.
    for (const step of ["undo", "redo", "undo"] as const) {
      // Both histories move one step at a time. The last undo starts from a redone document, so it
      // also tests the change that redo recorded.
      a.quill.history[step]();
      b.quill.history[step]();
      expect(a.quill.getContents().ops).toEqual(b.quill.getContents().ops);
      expect(a.quill.getContents().ops).toEqual(fullRead(a.quill).ops);
    }
  });
});

describe("replacing a range of the model", () => {
  // The pieces start at offsets 0, 5 (bold), 9, 13 (the picture, length 1) and 14, and the
  // document ends at 18. Replacing 5 to 9 therefore takes out exactly the bold run, and 13 to 15
  // covers the picture and the "e" after it.
  const base = new Delta()
    .insert("اردو ")
    .insert("زبان", { bold: true })
    .insert(" کی\n", {})
    .insert({ image: "data:image/png;base64,AA==" })
    .insert("end\n");
  it.each([
    ["inside one run", 1, 3, [{ insert: "x" }]],
    ["merging with the run before and after", 5, 9, [{ insert: "y" }]],
    ["a whole run taken out, its neighbours merged", 5, 9, []],
    ["at the very start", 0, 0, [{ insert: "s", attributes: { bold: true } }]],
    ["at the very end", 18, 18, [{ insert: "t\n" }]],
    ["over the picture", 13, 15, [{ insert: "p" }]],
  ] as Array<[string, number, number, Op[]]>)("gives what compose gives: %s", (_name, start, end, middle) => {
    // Delta drops a retain or delete of 0, so an insert at the very start has no leading retain,
    // and a pure insert has no delete.
    const change = new Delta()
      .retain(start)
      .delete(end - start)
      .concat(new Delta(middle));
    expect(replaceRange(base, start, end, middle).ops).toEqual(base.compose(change).ops);
    expect(composeLocally(base, change).ops).toEqual(base.compose(change).ops);
  });
});

describe("a long slice of the model (a delete after select-all, its undo step)", () => {
  // 3,000 operations of 50 characters and one of 200,000, a picture between.
  const story = new Delta();
  // Plain and bold runs alternate, which keeps Delta from merging them. They fill offsets 0 to
  // 150,000; the picture sits at 150,000 and the long text starts at 150,001.
  for (let i = 0; i < 1500; i++)
    story.insert(`${"ا".repeat(49)} `).insert(`${"ب".repeat(49)}\n`, { bold: true });
  story.insert({ image: "data:image/png;base64,AA==" }).insert(`${"ج".repeat(200_000)}\n`);
  const total = story.length();
  // These ranges are all longer than LONG_SLICE (65,536), so sliceOps finds the end directly. In
  // the last one both ends fall in the same operation, which is the case where a single piece is
  // returned.
  it.each([
    ["the whole story", 0, total],
    ["from inside one operation to inside another", 25, 149_975],
    ["from one operation's start to another's end", 100, 149_900],
    ["up to the end", 70_010, total],
    ["past the end", 70_010, total + 40],
    ["across the picture", 140_000, 230_000],
    ["inside the one long operation", 160_000, 300_000],
  ])("is Delta's own slice: %s", (_what, start, end) => {
    expect(sliceOps(story, start, end)).toEqual(story.slice(start, end).ops);
  });
});

describe("a series of edits, each on the model the one before left", () => {
  // Each model made here remembers where the edit was, and the next edit's lookup starts there:
  // edits near it, before it, after it and far from it, over runs that merge at the seams.
  const run = fc
    .tuple(
      fc.constantFrom("ا", "کی ", "ab", "\n", "x y\n"),
      fc.constantFrom(undefined, { bold: true }, { size: "20" }),
    )
    .map(([insert, attributes]): Op => (attributes ? { insert, attributes } : { insert }));
  // Few texts and few formats make equal neighbours likely, and insert merges them, so the
  // starting document is already in the merged form that compose keeps.
  const documentOps = fc
    .array(run, { minLength: 1, maxLength: 30 })
    .map((ops) => ops.reduce((d, op) => d.insert(op.insert as string, op.attributes), new Delta()));
  // The place is a fraction of the length, because the length at each edit is not known when the
  // values are drawn.
  const edit = fc.record({
    at: fc.double({ min: 0, max: 1, noNaN: true }),
    remove: fc.integer({ min: 0, max: 5 }),
    insert: fc.array(run, { maxLength: 2 }),
    format: fc.option(fc.constantFrom({ bold: true }, { bold: null }, { size: "20" }), { nil: undefined }),
  });
  it("gives, edit after edit, what composing the whole model gives", () => {
    fc.assert(
      fc.property(documentOps, fc.array(edit, { minLength: 1, maxLength: 10 }), (doc, edits) => {
        let ours = doc;
        let theirs = doc;
        for (const e of edits) {
          const length = theirs.length();
          const start = Math.min(length, Math.floor(e.at * length));
          // Keeps the edit inside the document: with length 10, at 0.9 and remove 5, start is 9
          // and one character is left to remove.
          const remove = Math.min(e.remove, length - start);
          // The two forms take different ways through composeLocally: a retain with a format is
          // composed on a slice, while deletes and inserts become a direct replacement. A null
          // format value takes the format off.
          const change = e.format
            ? new Delta().retain(start).retain(remove, e.format)
            : new Delta().retain(start).delete(remove).concat(new Delta(e.insert));
          // The result is fed back in, so a wrong length or remembered start kept with one model
          // would spoil a later edit.
          ours = composeLocally(ours, change);
          theirs = theirs.compose(change);
          expect(ours.ops).toEqual(theirs.ops);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe("the formats of a selection", () => {
  // Runs that share formats over several lines, so that the combined formats stay non-empty past
  // the first lines and the walk has to go on.
  const shared: Op[] = [];
  for (let i = 0; i < 6; i++)
    shared.push(
      { insert: `run ${i} `, attributes: { bold: true, italic: i % 2 === 0 } },
      { insert: "tail", attributes: { bold: true } },
      { insert: "\n", attributes: i < 3 ? { align: "right" } : { align: "right", list: "bullet" } },
    );
  // A line of shared is 11 characters long, so offset 40 falls in its fourth line, the first list
  // item. A line of doc is 20 long, so 40 starts its third line, a list item too.
  it.each([
    ["everything", 0, -1],
    ["one character", 3, 1],
    ["across two lines", 5, 20],
    ["the list lines only", 40, 30],
    ["from inside the first line to the end", 2, -1],
  ] as const)("are what a plain Quill gives: %s", (_name, index, length) => {
    for (const ops of [shared, doc]) {
      const a = ours(ops).quill;
      const b = plain(ops).quill;
      // A length of -1 means up to the end, worked out for each document because they differ in
      // length: from index 2, shared with its 66 characters gives 64.
      const len = length < 0 ? a.getLength() - index : length;
      expect(a.getFormat(index, len)).toEqual(b.getFormat(index, len));
    }
  });
});
