// The spell check on a real editor in jsdom: which words it marks, when, and a correction keeping
// the word's formats. The browser's highlight registry is stood in for by a set of ranges.
import type Quill from "quill/core";
import type { Op } from "quill-delta";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { createZarvelEditor } from "../open-document";
import { storyBlocks } from "../story-sections";
import { LocalWords } from "./local-words";
import { CHECK_DELAY_MS, rangeOf, SpellCheck } from "./spell-check";

class FakeHighlight extends Set<Range> {}
const registry = new Map<string, FakeHighlight>();

beforeEach(() => {
  vi.useFakeTimers();
  registry.clear();
  vi.stubGlobal("CSS", { highlights: registry });
  vi.stubGlobal("Highlight", FakeHighlight);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = "";
});

// A small list: the fault to show is in the marking, not in the data.
const words = new LocalWords("zarvel-words 1 0000000000000000\nیہ\nہے\nکتاب\nضروری\nبات\nاور\n", "v");

function editor(ops: Op[], accepted: (w: string) => boolean = () => false) {
  const el = document.createElement("div");
  document.body.append(el);
  const { quill } = createZarvelEditor(el, {}, ops);
  const check = new SpellCheck(quill, { words: () => words, accepted });
  return { quill, check, marked: () => check.misspellings.map((m) => m.word).sort() };
}

describe("the spell check", () => {
  test("marks unknown Urdu words, not English words, inflections of known ones, or single letters", () => {
    const { check, marked } = editor([{ insert: "یہ زروری کتابیں ہے Zarvel ب اور بات\nیہ غلظ ہے\n" }]);
    check.checkNow();
    expect(marked()).toEqual(["زروری", "غلظ"]);
    expect(registry.get("zarvel-spelling")?.size).toBe(2);
  });

  test("checks a changed paragraph once typing pauses, and leaves the writer's own words alone", () => {
    const { quill, check, marked } = editor([{ insert: "یہ کتاب ہے\n" }], (w) => w === "زارول");
    check.checkNow();
    expect(marked()).toEqual([]);
    quill.insertText(0, "غلظ زارول ", "user");
    vi.advanceTimersByTime(CHECK_DELAY_MS - 50);
    expect(marked()).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(marked()).toEqual(["غلظ"]);
  });

  // Between two checks the marks are the ones made at the last: they must stay on their words
  // while the page changes around them. At the caret a mark is a live range (it moves with the
  // letters the browser puts in before it); away from it a static one, which holds its text node
  // and so stays on its word when lines are added or removed above.
  test.each<[string, string, (quill: Quill) => void]>([
    [
      "letters typed before a mark at the caret",
      "زروری",
      (q) => {
        // As the browser types: into the text node, which Quill then reads.
        const text = storyBlocks(q.root)[1]?.firstChild;
        if (!(text instanceof Text)) throw new Error("the paragraph has no text");
        text.insertData(2, " اور");
        q.update("user");
      },
    ],
    ["lines added above a mark away from the caret", "غلظ", (q) => q.insertText(0, "بات\nبات\n", "user")],
    ["a paragraph removed between them", "غلظ", (q) => q.deleteText(16, 4, "user")],
    [
      "the caret gone to the other mark's paragraph",
      "زروری",
      (q) => q.setSelection(q.getText().indexOf("غلظ"), 0, "user"),
    ],
  ])("marks stay on their words until the next check: %s", (_, caret, change) => {
    const { quill, check } = editor([{ insert: "بات\nیہ زروری ہے\nبات\nبات\nیہ غلظ ہے\n" }]);
    quill.setSelection(quill.getText().indexOf(caret), 0, "user");
    check.checkNow();
    change(quill);
    const words = [...(registry.get("zarvel-spelling") ?? [])].map((r) =>
      rangeOf({ word: "", range: r })?.toString(),
    );
    expect(words.sort()).toEqual(["زروری", "غلظ"]);
    // Only the caret's paragraphs hold live ranges: each of those costs every later edit.
    const [line] = quill.getLine(quill.getSelection()?.index ?? -1);
    expect(check.liveParagraphs).toContain(line?.domNode);
    for (const m of check.misspellings) {
      const live = check.liveParagraphs.some((p) => p.contains(m.range.startContainer));
      expect(m.range instanceof Range).toBe(live);
    }
  });

  test("a correction replaces the word with the word's formats, as one undo step", async () => {
    const { quill, check } = editor([
      { insert: "یہ " },
      { insert: "زروری", attributes: { bold: true, color: "#f44336" } },
      { insert: " بات ہے\n" },
    ]);
    check.checkNow();
    const [wrong] = check.misspellings;
    if (!wrong) throw new Error("nothing marked");
    const done = check.replace(wrong, "ضروری");
    await vi.advanceTimersByTimeAsync(5);
    expect(await done).toBe(true);
    expect(quill.getContents().ops).toEqual([
      { insert: "یہ " },
      { insert: "ضروری", attributes: { bold: true, color: "#f44336" } },
      { insert: " بات ہے\n" },
    ]);
    quill.history.undo();
    expect(quill.getText()).toBe("یہ زروری بات ہے\n");
  });

  test("a correction is refused once the marked word has changed", async () => {
    const { quill, check } = editor([{ insert: "یہ زروری ہے\n" }]);
    check.checkNow();
    const [wrong] = check.misspellings;
    if (!wrong) throw new Error("nothing marked");
    quill.deleteText(4, 1, "user");
    const done = check.replace(wrong, "ضروری");
    await vi.advanceTimersByTimeAsync(5);
    expect(await done).toBe(false);
    expect(quill.getText()).toBe("یہ زوری ہے\n");
  });
});
