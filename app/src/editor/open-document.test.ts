import Quill from "quill/core";
import type { Op } from "quill-delta";
import { afterEach, describe, expect, it } from "vitest";
import { zarvelRegistry } from "./formats";
import {
  createZarvelEditor,
  focusAfterFirstFrame,
  normalizeDocument,
  peekDocumentOps,
} from "./open-document";

// Quill's focus scrolls the caret into view, measuring ranges jsdom cannot lay out.
Range.prototype.getBoundingClientRect ??= () => new DOMRect();
Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList;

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
    expect(quill.root.innerHTML).toBe(plain.root.innerHTML);
    // The blot list is in document order and linked both ways, as the DOM is.
    let count = 0;
    for (let b = quill.scroll.children.head; b; b = b.next) {
      expect(b.domNode).toBe(quill.root.children[count]);
      if (b.prev) expect(b.prev.next).toBe(b);
      count++;
    }
    expect(count).toBe(quill.root.children.length);
    expect(quill.scroll.children.length).toBe(count);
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
    expect(opened.quill.root.innerHTML).toBe(plain.root.innerHTML);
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
