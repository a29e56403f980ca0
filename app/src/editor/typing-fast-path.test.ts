/*
 * Checks that the shortcuts put into Quill give the same results as the slow paths they replace.
 * Editors are built in the live page and edited, often by changing the DOM directly as a browser
 * would, and then Quill is made to take the change in. The resulting model is compared with a
 * fresh read of the blots, and line offsets with Parchment's own list walk. Smaller tests cover
 * the diff-safe text rule, plain-text offsets and the page-wide selection listener.
 */
import Block, { blockDelta } from "quill/blots/block.js";
import Quill from "quill/core";
import type { Op } from "quill-delta";
import { describe, expect, it } from "vitest";
import { zarvelRegistry } from "./formats";
import { composeLocally, lastModelUpdate } from "./local-model-update";
import { OBJECT_REPLACEMENT, plainText } from "./plain-text";
import { isDiffSafeText } from "./typing-fast-path";

const Delta = Quill.import("delta") as typeof import("quill-delta").default;

// Quill's own full read of the document (its own line Deltas, concatenated), the reference for
// every shortcut.
function fullRead(quill: Quill) {
  // For ordinary lines blockDelta is called directly because Block.prototype.delta is one of the
  // methods replaced, and the replacement also caches its result. Going through line.delta() there
  // would compare the shortcut with itself.
  return quill.editor.scroll
    .lines()
    .reduce(
      (d, line) =>
        d.concat(
          line instanceof Block
            ? blockDelta(line)
            : (line as unknown as { delta(): InstanceType<typeof Delta> }).delta(),
        ),
      new Delta(),
    );
}

function editor(ops: Op[]) {
  // The element has to be attached to the page: the caret test sets a document selection in it,
  // and the selection listener finds containers that are connected.
  const el = document.createElement("div");
  document.body.append(el);
  const quill = new Quill(el, { registry: zarvelRegistry() });
  quill.setContents(ops, "silent");
  // setContents leaves the root's blank-class change queued; taken with the next key, it would
  // make that key's update a batch of two records and send it down another path.
  quill.update("silent");
  return quill;
}

function firstTextNode(quill: Quill, nth = 0): Text {
  // Counts text nodes from zero in document order. The cast hides the null that comes back when
  // there are too few, so ask for a node the document has.
  const walker = document.createTreeWalker(quill.root, NodeFilter.SHOW_TEXT);
  let node = walker.nextNode();
  for (let i = 0; i < nth; i++) node = walker.nextNode();
  return node as Text;
}

describe("typing into the document", () => {
  // Each line is a single run, so text node 0 is the Urdu line and text node 1 is "second line".
  const doc: Op[] = [
    { insert: "پہلی سطر", attributes: { bold: true, size: "20" } },
    { insert: "\n", attributes: { align: "right" } },
    { insert: "second line" },
    { insert: "\n" },
  ];
  // The route the update is expected to take, as noted by the editor's update: "text" for a change
  // in one text node, "local" for one worked out around the touched lines. "full" is left out,
  // since no edit here should need a rebuild.
  type Path = "text" | "local";
  const edits: Array<[string, Path, (q: Quill) => void]> = [
    ["an Urdu letter at the end of a line", "text", (q) => firstTextNode(q, 0).appendData("ے")],
    ["an English letter", "text", (q) => firstTextNode(q, 1).appendData("s")],
    [
      "Backspace over a diacritic",
      "text",
      (q) => firstTextNode(q, 0).deleteData(firstTextNode(q, 0).length - 1, 1),
    ],
    [
      "an IME commit touching one node twice",
      "text",
      (q) => {
        // Both calls change the same node, so the batch holds two characterData records with one
        // target and still counts as a single text change. The second call swaps the two code
        // units just appended for four, and the old text is taken from the first record.
        const t = firstTextNode(q, 0);
        t.appendData("اُ");
        t.replaceData(t.length - 2, 2, "اردو");
      },
    ],
    ["a letter in the middle", "text", (q) => firstTextNode(q, 1).insertData(3, "X")],
    [
      "two text nodes changed in one batch",
      "local",
      (q) => {
        // Two different targets in one batch rule out the single-node path, though both texts are
        // diff-safe.
        firstTextNode(q, 0).appendData("ب");
        firstTextNode(q, 1).insertData(0, "A");
      },
    ],
    ["an emoji (surrogate pair, around the line)", "local", (q) => firstTextNode(q, 1).appendData("😀")],
    ["a tab (control character, around the line)", "local", (q) => firstTextNode(q, 1).appendData("\t")],
  ];

  it.each(edits)("keeps the model equal to a full read: %s", (_name, path, edit) => {
    const quill = editor(doc);
    const before = quill.getContents();
    const changes: InstanceType<typeof Delta>[] = [];
    quill.on("text-change", (delta) => changes.push(delta));
    edit(quill);
    // Takes the pending mutation records now, instead of waiting for the observer's callback, so
    // the checks below can run synchronously.
    quill.update("user");
    const after = fullRead(quill);
    expect(quill.getContents()).toEqual(after);
    // The contents would also match after a fallback to the full rebuild, so the route has to be
    // checked separately.
    expect(lastModelUpdate(quill.editor)).toBe(path);
    // The change is the one Quill's own full read gives: the diff of the whole document.
    expect(changes.map((c) => c.ops)).toEqual([before.diff(after).ops]);
  });

  it("takes the first letter of an empty line in the node the browser typed it into", () => {
    const quill = editor([{ insert: "اردو\n\nend\n" }]);
    const empty = quill.root.children[0].children[1] as HTMLElement;
    const typed = document.createTextNode("ب");
    // The browser's first letter in an empty line goes before the line's placeholder <br>, with
    // the caret after it.
    empty.insertBefore(typed, empty.firstChild);
    document.getSelection()?.setBaseAndExtent(typed, 1, typed, 1);
    // The callback stays empty because the records are collected with takeRecords. Watching starts
    // after the letter is inserted, so only what the update itself does to the DOM is seen.
    const moves = new MutationObserver(() => {});
    moves.observe(quill.root, { childList: true, subtree: true });
    quill.update("user");
    expect(quill.getContents()).toEqual(fullRead(quill));
    expect(plainText(quill.getContents().ops)).toBe("اردو\nب\nend\n");
    // The node stays where it stands (taken out and put back, it would lose the page's caret).
    const removed = moves.takeRecords().flatMap((r) => [...r.removedNodes]);
    expect(removed).not.toContain(typed);
    expect(typed.parentNode).toBe(empty);
    expect([document.getSelection()?.focusNode, document.getSelection()?.focusOffset]).toEqual([typed, 1]);
  });

  it("reads a long document as Quill does", () => {
    const ops: Op[] = [];
    // Nested inlines (bold in italic in underline, with a colour and a size on the outermost)
    // next to plain runs, so each leaf's formats come from several enclosing elements.
    const nested = { bold: true, italic: true, underline: true, color: "#2196f3", size: "18", font: "Naskh" };
    for (let i = 0; i < 200; i++)
      ops.push(
        { insert: `سطر ${i}`, attributes: i % 3 ? { italic: true } : undefined },
        { insert: " گہرا", attributes: i % 4 ? nested : { bold: true, background: "#ffeb3b" } },
        { insert: " end" },
        { insert: "\n", attributes: i % 5 ? undefined : { list: "bullet" } },
      );
    ops.push({ insert: { image: "data:image/png;base64,AA==" } }, { insert: "after" }, { insert: "\n" });
    const quill = editor(ops.map((op) => (op.attributes ? op : { insert: op.insert })));
    // getDelta is called directly to force a rebuild from the blots; getContents would answer from
    // the model already held.
    expect(quill.editor.getDelta()).toEqual(fullRead(quill));
  });

  // The local update must give exactly what composing with the whole document gives, also where
  // the edit meets a run boundary, merges two runs into one or deletes a whole run.
  const doc2 = new Delta()
    .insert("اردو ")
    .insert("زبان", { bold: true })
    .insert(" کی")
    .insert({ image: "data:image/png;base64,AA==" })
    .insert("\n", { align: "right" })
    .insert("end")
    .insert("\n");
  // Offsets in doc2: the first run covers 0 to 4, the bold run 5 to 8, the next plain run 9 to 11,
  // the picture 12, its line break 13, "end" 14 to 16 and the last line break 17. Deleting 4 at 5
  // thus removes exactly the bold run and brings two plain runs together.
  it.each([
    ["typing at the end of a run", 9, new Delta().retain(9).insert("ے", { bold: true })],
    [
      "typing at the start of a run, with the formats of the one before",
      5,
      new Delta().retain(5).insert("x"),
    ],
    ["typing in the middle of a run", 2, new Delta().retain(2).insert("ب")],
    ["deleting a whole run, so its neighbours merge", 5, new Delta().retain(5).delete(4)],
    ["deleting across a run boundary", 3, new Delta().retain(3).delete(4)],
    ["typing at the very start", 0, new Delta().insert("a")],
    ["typing after the picture", 14, new Delta().retain(14).insert("z")],
    ["typing at the end of the document", 17, new Delta().retain(17).insert("s")],
  ])("updates the model around the edit as a full compose would: %s", (_name, _index, change) => {
    const full = doc2.compose(change);
    // Comparing the ops, not just the text, also requires runs to be merged and split in the same
    // places.
    expect(composeLocally(doc2, change).ops).toEqual(full.ops);
  });

  it.each([
    ["ASCII", "zarvel story", true],
    ["Urdu with diacritics", "اُردو زبان", true],
    ["the cursor's zero-width space", "a\ufeffb", false],
    ["a surrogate pair", "a😀", false],
    ["a line break", "a\nb", false],
  ] as const)("decides which text may be diffed: %s", (_name, text, safe) => {
    // The test goes by UTF-16 code unit: the emoji fails on its first half, 0xD83D, while Urdu
    // diacritics are single units outside the refused ranges.
    expect(isDiffSafeText(text)).toBe(safe);
  });
});

describe("plain text", () => {
  it("counts each picture as one character, so offsets match the editor's", () => {
    const ops: Op[] = [
      { insert: "ab" },
      { insert: { image: "data:image/jpeg;base64,AA==" } },
      { insert: "\ncd\n" },
    ];
    const text = plainText(ops);
    expect(text).toBe(`ab${OBJECT_REPLACEMENT}\ncd\n`);
    const quill = editor(ops);
    expect(text.length).toBe(quill.getLength());
    // "cd" starts at 4: two letters, the picture, then the line break. Were the picture not
    // counted, the index would be 3 and the editor would return the line break and "c".
    expect(quill.getText(text.indexOf("cd"), 2)).toBe("cd");
  });
});

describe("where the lines are", () => {
  type List = {
    head: unknown;
    offset(line: unknown): number;
    find(index: number, inclusive?: boolean): [unknown, number];
  };
  // Parchment's own walks over the list, which the editor's line starts stand in for.
  function expectSameAsWalk(quill: Quill) {
    const scroll = quill.scroll as unknown as { children: List; length(): number };
    const list = scroll.children;
    // The shortcuts are set on the list object itself, so its prototype still holds Parchment's
    // own methods.
    const proto = Object.getPrototypeOf(list) as List;
    const lines: unknown[] = [];
    for (let l = list.head as { next: unknown } | null; l; l = l.next as typeof l) lines.push(l);
    expect(lines.map((l) => list.offset(l))).toEqual(lines.map((l) => proto.offset.call(list, l)));
    const total = (proto as unknown as { offset(l: null): number }).offset.call(list, null);
    // Despite its name, this is the answer for a blot that isn't in the list, which is -1. The
    // length is therefore summed from the lines below.
    expect(total).toBe(-1);
    const length = lines.reduce<number>((n, l) => n + (l as { length(): number }).length(), 0);
    expect(scroll.length()).toBe(length);
    // Runs one past the end to cover the case where no line is found. Both modes matter at line
    // boundaries: with lines of length 3 and 4, index 3 is the start of the second line, but
    // inclusively the end of the first.
    for (let i = 0; i <= length + 1; i++)
      for (const inclusive of [false, true])
        expect(list.find(i, inclusive)).toEqual(proto.find.call(list, i, inclusive));
  }

  const doc: Op[] = [];
  for (let i = 0; i < 12; i++)
    doc.push(
      { insert: `سطر ${i} line` },
      { insert: "\n", attributes: i % 4 === 3 ? { list: "bullet" } : {} },
    );

  // The n-th paragraph (counted round when the document has fewer), and a text node in it.
  const paragraph = (quill: Quill, n: number) =>
    quill.root.children[n % quill.root.children.length] as HTMLElement;
  // An element without text gets an empty text node, so the typing edits still have a target after
  // earlier edits have emptied a line.
  const textIn = (el: Node) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    return (walker.nextNode() as Text | null) ?? el.appendChild(document.createTextNode(""));
  };

  // Each edit is checked twice: right after the DOM changed, before Quill took the change in
  // (when Quill's blots still hold the old lengths), and after Quill's update.
  const edits: Array<[string, (quill: Quill) => void]> = [
    [
      "a letter typed into the last line",
      (q) => textIn(paragraph(q, q.root.children.length - 1)).appendData("ے"),
    ],
    ["a letter typed into the first line", (q) => textIn(paragraph(q, 0)).insertData(0, "a")],
    ["a letter deleted in the middle", (q) => textIn(paragraph(q, 5)).deleteData(0, 1)],
    [
      "a paragraph the browser adds after the third",
      (q) => {
        // The new element has no blot until Quill updates. Its record names the third paragraph as
        // previous sibling, so the first three starts stay and those after them are dropped.
        const p = document.createElement("p");
        p.textContent = "new";
        paragraph(q, 2).after(p);
      },
    ],
    ["a paragraph the browser removes", (q) => paragraph(q, 4).remove()],
    ["the first paragraph removed", (q) => paragraph(q, 0).remove()],
    ["a line break inserted through Quill", (q) => q.insertText(20, "\n", "user")],
    ["two lines joined through Quill", (q) => q.deleteText(q.getText().indexOf("\n"), 1, "user")],
    ["a list made and unmade", (q) => q.formatLine(3, 1, "list", "ordered", "user")],
    ["a picture inserted", (q) => q.insertEmbed(10, "image", "data:image/png;base64,AA==", "user")],
    [
      "text pasted over several lines",
      (q) => q.updateContents(new Delta().retain(5).delete(40).insert("x\ny\n")),
    ],
    ["the whole document replaced", (q) => q.setContents(new Delta().insert("one\ntwo\n"), "user")],
    ["everything deleted", (q) => q.deleteText(0, q.getLength(), "user")],
  ];

  it.each(edits)("finds the same offsets and lines as Parchment's walk: %s", (_name, edit) => {
    const quill = editor(doc);
    // This first pass also fills the kept line starts. Without it the edit would find nothing to
    // make stale, and a missed invalidation would go unnoticed.
    expectSameAsWalk(quill);
    edit(quill);
    expectSameAsWalk(quill);
    quill.update("user");
    expectSameAsWalk(quill);
    expect(quill.getContents()).toEqual(fullRead(quill));
  });

  it("stays right over a run of edits of every kind, read between them", () => {
    const quill = editor(doc);
    // The last two edits are left out because they replace or empty the whole document, leaving
    // little for the following ones to work on. Starts kept from one edit carry over into the
    // next, across all three rounds.
    for (let round = 0; round < 3; round++)
      for (const [, edit] of edits.slice(0, -2)) {
        edit(quill);
        expectSameAsWalk(quill);
        quill.update("user");
        expectSameAsWalk(quill);
      }
    quill.history.undo();
    expectSameAsWalk(quill);
    expect(quill.getContents()).toEqual(fullRead(quill));
  });
});

describe("Quill's page-wide selection listener", () => {
  it("still reaches every editor on the page, and the document's own query is back after it", () => {
    const editors = [editor([{ insert: "one\n" }]), editor([{ insert: "two\n" }])];
    const reached = editors.map(() => 0);
    editors.forEach((quill, i) => {
      const handle = quill.emitter.handleDOM.bind(quill.emitter);
      // Replaced on each emitter instance, with the original bound to its emitter, so the event is
      // counted and then handled as usual.
      quill.emitter.handleDOM = (event: Event, ...rest: unknown[]) => {
        if (event.type === "selectionchange") reached[i]++;
        return handle(event, ...rest);
      };
    });
    document.dispatchEvent(new Event("selectionchange"));
    // dispatchEvent runs the listeners before it returns. Exactly one call each rules out both a
    // skipped editor and one reached twice.
    expect(reached).toEqual([1, 1]);
    // The shortcut is an own property of the document only while the event is being handled; once
    // it is deleted, the prototype's method shows through again.
    expect(Object.hasOwn(document, "querySelectorAll")).toBe(false);
    // The shortcut answers with a plain array, so getting a NodeList shows that the document's own
    // method replied.
    expect(document.querySelectorAll(".ql-container")).toBeInstanceOf(NodeList);
  });
});
