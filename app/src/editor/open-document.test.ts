import Quill from "quill/core";
import type { Op } from "quill-delta";
import { afterEach, describe, expect, it } from "vitest";
import { CARET_PARAGRAPH_CLASS } from "./caret-paragraph-guard";
import { zarvelRegistry } from "./formats";
import {
  createZarvelEditor,
  FIRST_BUILD_CHARS,
  focusAfterFirstFrame,
  normalizeDocument,
  peekDocumentOps,
} from "./open-document";
import { storyBlocks } from "./story-sections";

// Quill's focus scrolls the caret into view, measuring ranges jsdom cannot lay out.
const Delta = Quill.import("delta") as typeof import("quill-delta").default;

const hosts: HTMLElement[] = [];
afterEach(() => {
  for (const el of hosts.splice(0)) el.remove();
});

function host(): HTMLElement {
  const el = document.createElement("div");
  document.body.append(el);
  hosts.push(el);
  return el;
}

function plainQuill(ops: Op[]): Quill {
  const quill = new Quill(host(), { registry: zarvelRegistry() });
  quill.setContents(ops, "silent");
  return quill;
}

/** The editor's own model, read without going through any accessor or check. */
function isChecked(quill: Quill): boolean {
  const own = Object.getOwnPropertyDescriptor(quill.editor, "delta");
  return own !== undefined && "value" in own;
}

const nextTask = () => new Promise((r) => setTimeout(r, 5));
const afterFrame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 5)));

/** Waits until the idle check of an adopted document has run to its end. */
async function checked(quill: Quill): Promise<void> {
  for (let i = 0; i < 200 && !isChecked(quill); i++) await nextTask();
}

/** A story of `paragraphs` formatted paragraphs and list items. */
function story(paragraphs: number): Op[] {
  const ops: Op[] = [];
  for (let p = 0; p < paragraphs; p++) {
    ops.push({ insert: `پیراگراف ${p} ` });
    ops.push({ insert: "bold", attributes: { bold: true, size: "18" } });
    ops.push({ insert: " اور رنگ", attributes: { color: "#2196f3" } });
    ops.push({
      insert: "\n",
      attributes: p % 5 === 4 ? { list: p % 10 === 9 ? "ordered" : "bullet" } : { align: "right" },
    });
  }
  return ops;
}

const MISMATCHED: Op[] = [{ insert: "x", attributes: { font: "Comic" } }, { insert: "\n" }];
// The same runs with the same texts, told apart by a format alone: the blots drop the unknown font
// but keep the run, since the next one is bold.
const FORMAT_ONLY: Op[] = [
  { insert: "x", attributes: { font: "Comic" } },
  { insert: "y", attributes: { bold: true } },
  { insert: "\n" },
];

describe("normalizeDocument", () => {
  const cases: Array<[string, Op[]]> = [
    [
      "empty inserts and empty attribute maps",
      [{ insert: "" }, { insert: "a", attributes: {} }, { insert: "b\n" }],
    ],
    [
      "neighbouring runs with equal attributes",
      [
        { insert: "a", attributes: { bold: true, size: "18" } },
        { insert: "b", attributes: { size: "18", bold: true } },
        { insert: "c", attributes: { bold: true } },
        { insert: "\n" },
      ],
    ],
    [
      "attribute values that are objects",
      [
        { insert: "a", attributes: { odd: { x: [1, 2] } } },
        { insert: "b", attributes: { odd: { x: [1, 2] } } },
        { insert: "c", attributes: { odd: { x: [1, 3] } } },
      ],
    ],
    ["no final line break after formatted text", [{ insert: "a", attributes: { italic: true } }]],
    ["no final line break after plain text", [{ insert: "a" }]],
    ["a picture last", [{ insert: "a" }, { insert: { image: "data:image/png;base64,AA==" } }]],
    ["nothing at all", []],
  ];

  it.each(cases)("gives what Delta's own inserts give: %s", (_name, ops) => {
    const viaDelta = new Delta();
    for (const op of ops) if (typeof op.insert === "string" || op.insert) delta(viaDelta, op);
    const last = viaDelta.ops[viaDelta.ops.length - 1];
    if (!last || typeof last.insert !== "string" || !last.insert.endsWith("\n")) viaDelta.insert("\n");
    expect(normalizeDocument(ops).ops).toEqual(viaDelta.ops);
  });

  it("leaves the given operations untouched and shares no attribute map with them", () => {
    const ops: Op[] = [
      { insert: "a", attributes: { bold: true } },
      { insert: "b", attributes: { bold: true } },
    ];
    const copy = structuredClone(ops);
    const normal = normalizeDocument(ops);
    expect(ops).toEqual(copy);
    expect(normal.ops[0].attributes).not.toBe(ops[0].attributes);
  });
});

function delta(d: InstanceType<typeof Delta>, op: Op): void {
  d.insert(op.insert as string, op.attributes);
}

describe("opening a long story by adoption", () => {
  it("builds, paragraph for paragraph and node for node, what setContents builds", () => {
    const ops = story(400);
    const plain = plainQuill(ops);
    const opened = createZarvelEditor(host(), {}, ops);
    const quill = opened.quill;
    // The blot list is in document order and linked both ways, as the DOM is. (Walking it builds
    // what was left for later, and the list items then have their markers.)
    let count = 0;
    for (let b = quill.scroll.children.head; b; b = b.next) {
      expect(b.domNode).toBe(quill.root.children[count]);
      if (b.prev) expect(b.prev.next).toBe(b);
      count++;
    }
    expect(count).toBe(quill.root.children.length);
    expect(quill.scroll.children.length).toBe(count);
    expect(blotHtml(quill)).toBe(blotHtml(plain));
    expect(quill.getContents().ops).toEqual(plain.getContents().ops);
    expect(opened.via).toBe("adopted");
  });

  it("checks the model when the browser is idle, without waiting for a read", async () => {
    const opened = createZarvelEditor(host(), {}, story(3));
    expect(isChecked(opened.quill)).toBe(false);
    expect(peekDocumentOps(opened.quill)).toEqual(normalizeDocument(story(3)).ops);
    await nextTask();
    expect(isChecked(opened.quill)).toBe(true);
    expect(opened.quill.container.dataset.openedVia).toBe("adopted");
  });

  it("checks before the first edit, so an edit made at once lands in a checked model", () => {
    const ops = story(5);
    const opened = createZarvelEditor(host(), {}, ops);
    opened.quill.insertText(3, "نیا", "user");
    opened.quill.formatText(0, 2, "bold", true, "user");
    const plain = plainQuill(ops);
    plain.insertText(3, "نیا", "user");
    plain.formatText(0, 2, "bold", true, "user");
    expect(opened.quill.getContents().ops).toEqual(plain.getContents().ops);
    expect(blotHtml(opened.quill)).toBe(blotHtml(plain));
  });

  it.each<[string, (q: Quill) => void]>([
    ["a read of the document", (q: Quill) => void q.getContents()],
    ["a read of the text", (q: Quill) => void q.getText()],
    ["an edit through Quill", (q: Quill) => void q.insertText(0, "a", "user")],
    // Sent to the editing element, where Quill's own handlers sit (the clipboard's paste handler
    // needs a layout jsdom lacks, so paste is sent to the container, where the check listens).
    ...["keydown", "beforeinput", "compositionstart", "cut", "drop", "paste"].map(
      (type) =>
        [
          `a ${type} event`,
          (q: Quill) =>
            void (type === "paste" ? q.container : q.root).dispatchEvent(new Event(type, { bubbles: true })),
        ] as [string, (q: Quill) => void],
    ),
  ])("a model that differs from the blots falls back to setContents before %s", (_name, first) => {
    const opened = createZarvelEditor(host(), {}, MISMATCHED);
    expect(isChecked(opened.quill)).toBe(false);
    first(opened.quill);
    expect(isChecked(opened.quill)).toBe(true);
    expect(opened.quill.container.dataset.openedVia).toBe("setContents");
    // What the editor holds and shows is what a plain Quill makes of the document (and the edit).
    const plain = plainQuill(MISMATCHED);
    first(plain);
    expect(opened.quill.getContents().ops).toEqual(plain.getContents().ops);
  });

  // The idle check reads a long story a slice at a time; a difference anywhere in it, in the
  // first slice or the last, still falls back, and a story that matches stays adopted.
  it.each<[string, Op[], "adopted" | "setContents"]>([
    ["a story that matches", story(300), "adopted"],
    ["a difference in the first paragraph", [...MISMATCHED, ...story(300)], "setContents"],
    ["a difference in the last paragraph", [...story(300), ...MISMATCHED], "setContents"],
    ["a difference in one run's format alone", FORMAT_ONLY, "setContents"],
  ])("the idle check of a long story: %s", async (_name, ops, via) => {
    const opened = createZarvelEditor(host(), {}, ops);
    await checked(opened.quill);
    expect(opened.quill.container.dataset.openedVia).toBe(via);
    expect(opened.quill.getContents().ops).toEqual(plainQuill(ops).getContents().ops);
  });

  it("a closed editor is not checked after it is gone", async () => {
    const el = host();
    createZarvelEditor(el, {}, MISMATCHED);
    el.innerHTML = "";
    await nextTask();
    expect(el.dataset.openedVia).toBe("adopted");
  });
});

describe("focusing the editor after the first frame", () => {
  it("puts the caret at the start and focuses once the frame is drawn, not before", async () => {
    const { quill } = createZarvelEditor(host(), {}, story(3));
    focusAfterFirstFrame(quill, true);
    expect(quill.hasFocus()).toBe(false);
    await afterFrame();
    expect(quill.hasFocus()).toBe(true);
    expect(quill.getSelection()).toEqual({ index: 0, length: 0 });
  });

  it.each<[string, (q: Quill, cancel: () => void) => void, boolean, number]>([
    ["an editor the user tapped into keeps that caret", (q) => q.setSelection(5, 0, "user"), true, 5],
    ["a cancelled focus does nothing", (_q, cancel) => cancel(), false, -1],
    ["a closed editor is not focused", (q) => q.container.remove(), false, -1],
  ])("%s", async (_name, meanwhile, focused, caret) => {
    const { quill } = createZarvelEditor(host(), {}, story(3));
    const cancel = focusAfterFirstFrame(quill, true);
    meanwhile(quill, cancel);
    await afterFrame();
    expect(quill.hasFocus()).toBe(focused);
    if (focused) expect(quill.getSelection()?.index).toBe(caret);
  });
});

/** Whether each of the editor's top-level elements has its blot (looked up without the scroll). */
function builtElements(quill: Quill): boolean[] {
  return Array.from(quill.root.children, (el) => Quill.find(el) != null);
}

/** The text node of the editor's last paragraph (a node the first build does not reach). */
function lastText(root: HTMLElement): Text {
  const walker = document.createTreeWalker(storyBlocks(root).at(-1) as Node, NodeFilter.SHOW_TEXT);
  return walker.nextNode() as Text;
}

/**
 * The editor's paragraphs and lists as HTML, without our own layout: the caret guard's class, and
 * the sections (which group the same paragraphs differently after different edits).
 */
function blotHtml(quill: Quill): string {
  const copy = quill.root.cloneNode(true) as HTMLElement;
  for (const el of copy.querySelectorAll(`.${CARET_PARAGRAPH_CLASS}`)) {
    el.classList.remove(CARET_PARAGRAPH_CLASS);
    if (el.classList.length === 0) el.removeAttribute("class");
  }
  return storyBlocks(copy)
    .map((el) => el.outerHTML)
    .join("");
}

function caretIn(node: Text, offset: number): void {
  const range = document.createRange();
  range.setStart(node, offset);
  document.getSelection()?.removeAllRanges();
  document.getSelection()?.addRange(range);
}

describe("a long story gets the blots of its top first, and the rest before anything uses them", () => {
  // Long enough that the first build leaves most of it for later.
  const LONG = story(400);

  it("builds only the top before the first frame, then the rest at idle, changing nothing", async () => {
    const opened = createZarvelEditor(host(), {}, LONG);
    const quill = opened.quill;
    const built = builtElements(quill);
    const first = built.indexOf(false);
    expect(first).toBeGreaterThan(0);
    expect(built.slice(first).every((b) => !b)).toBe(true);
    const top = Array.from(quill.root.children).slice(0, first);
    // About that much, in whole paragraphs (not a whole section of them).
    const builtChars = top.reduce((n, el) => n + (el.textContent?.length ?? 0), 0);
    expect(builtChars).toBeGreaterThanOrEqual(FIRST_BUILD_CHARS);
    expect(builtChars).toBeLessThan(2 * FIRST_BUILD_CHARS);
    expect(quill.root.classList.contains("ql-blank")).toBe(false);
    // The list markers the idle build adds are no edit: no change event, nothing to undo.
    const changes: unknown[] = [];
    quill.on("text-change", (d) => changes.push(d));
    await checked(quill);
    expect(builtElements(quill).every(Boolean)).toBe(true);
    expect(changes).toEqual([]);
    expect(quill.history.stack.undo).toEqual([]);
    const plain = plainQuill(LONG);
    expect(blotHtml(quill)).toBe(blotHtml(plain));
    expect(quill.getContents().ops).toEqual(plain.getContents().ops);
    expect(opened.via).toBe("adopted");
  });

  // Each acts on the far end of the story, which has no blots yet when it runs; the editor must
  // end up exactly as a plain Quill does after the same action.
  const end = (q: Quill) => q.getLength() - 1;
  it.each<[string, (q: Quill) => unknown]>([
    ["a read of the document", (q) => q.getContents()],
    ["a read of the length", (q) => q.getLength()],
    ["a read of the last line", (q) => q.getLine(end(q))[1]],
    ["a read of the formats at the end", (q) => q.getFormat(end(q) - 3, 2)],
    ["text typed at the end", (q) => q.insertText(end(q), " آخر", "user")],
    ["a line formatted at the end", (q) => q.formatLine(end(q), 1, "align", "center", "user")],
    ["the end deleted", (q) => q.deleteText(end(q) - 4, 4, "user")],
    ["the caret put at the end", (q) => q.setSelection(end(q), 0, "silent")],
    ["a document replaced", (q) => q.setContents([{ insert: "نیا\n" }], "user")],
    [
      "a caret the user put in the last paragraph",
      (q) => {
        caretIn(lastText(q.root), 3);
        q.selection.update("silent");
        return q.getSelection();
      },
    ],
    [
      "a letter the browser typed into the last paragraph",
      (q) => {
        q.root.dispatchEvent(new Event("beforeinput", { bubbles: true }));
        lastText(q.root).data += "ی";
        q.update("user");
        return q.getContents();
      },
    ],
  ])("%s", (_name, act) => {
    const opened = createZarvelEditor(host(), {}, LONG);
    expect(builtElements(opened.quill).at(-1)).toBe(false);
    const got = act(opened.quill);
    expect(builtElements(opened.quill).every(Boolean)).toBe(true);
    const plain = plainQuill(LONG);
    expect(got).toEqual(act(plain));
    expect(opened.quill.getContents().ops).toEqual(plain.getContents().ops);
    expect(blotHtml(opened.quill)).toBe(blotHtml(plain));
  });

  // What reaches the editor from the user without a Quill call (the browser then changes the
  // DOM itself, possibly far down the story) builds the rest first.
  it.each(["keydown", "beforeinput", "compositionstart", "paste", "cut", "drop"])(
    "a %s event builds the rest before it reaches Quill",
    (type) => {
      const { quill } = createZarvelEditor(host(), {}, LONG);
      let builtWhenSeen: boolean | undefined;
      quill.root.addEventListener(type, () => {
        builtWhenSeen = builtElements(quill).every(Boolean);
      });
      quill.root.dispatchEvent(new Event(type, { bubbles: true }));
      expect(builtWhenSeen).toBe(true);
    },
  );

  it("an editor closed before the rest is built lets it go without building it", async () => {
    const el = host();
    const { quill } = createZarvelEditor(el, {}, LONG);
    const nodes = Array.from(quill.root.children);
    el.innerHTML = "";
    await nextTask();
    await nextTask();
    expect(nodes.filter((n) => Quill.find(n) != null).length).toBeLessThan(nodes.length / 2);
  });

  it("is focused with the caret at the start once it is built and checked, not before", async () => {
    const { quill } = createZarvelEditor(host(), {}, LONG);
    focusAfterFirstFrame(quill, true);
    await afterFrame();
    if (builtElements(quill).includes(false)) expect(quill.hasFocus()).toBe(false);
    await checked(quill);
    await nextTask();
    expect(quill.hasFocus()).toBe(true);
    expect(quill.getSelection()).toEqual({ index: 0, length: 0 });
  });

  it("a caret the user placed while it was being built is kept", async () => {
    const { quill } = createZarvelEditor(host(), {}, LONG);
    focusAfterFirstFrame(quill, true);
    await afterFrame();
    quill.setSelection(500, 0, "user");
    await checked(quill);
    await nextTask();
    expect(quill.getSelection()?.index).toBe(500);
  });
});
