/*
 * Checks which of eight short paragraphs carry the caret class after the selection moves, both at
 * once and after an idle wait. Each case mounts a fresh editor, moves the caret as a user would
 * and compares the indexes of the marked paragraphs. The recorded text changes and the final
 * contents show that marking does not count as an edit.
 */
import Quill from "quill/core";
import type { Op } from "quill-delta";
import { afterEach, describe, expect, it } from "vitest";
import { CARET_PARAGRAPH_CLASS, keepCaretParagraphsLaidOut } from "./caret-paragraph-guard";
import { zarvelRegistry } from "./formats";
import { storyBlocks } from "./story-sections";

const lines: Op[] = [];
for (let i = 0; i < 8; i++) lines.push({ insert: `سطر ${i}\n` });
const lineStart = (i: number) => i * 6;

function mount() {
  const el = document.createElement("div");
  document.body.append(el);
  const quill = new Quill(el, { registry: zarvelRegistry() });
  quill.setContents(lines, "silent");
  quill.update("silent");
  const changes: unknown[] = [];
  quill.on("text-change", (delta) => changes.push(delta));
  const stop = keepCaretParagraphsLaidOut(quill);
  const marked = () =>
    storyBlocks(quill.root).flatMap((p, i) => (p.classList.contains(CARET_PARAGRAPH_CLASS) ? [i] : []));
  return { quill, changes, stop, marked };
}

/**
 * Outlasts the guard's 300 ms fallback, which applies where idle callbacks do not run.
 */
const idle = () => new Promise((resolve) => setTimeout(resolve, 400));

afterEach(() => {
  document.body.innerHTML = "";
});

describe("the paragraphs kept laid out around the caret", () => {
  it.each([
    ["a few lines down", 1, 5, [0, 1, 2], [4, 5, 6]],
    ["to the next line (Enter's move)", 3, 4, [2, 3, 4], [3, 4, 5]],
    ["to the first line", 6, 0, [5, 6, 7], [0, 1]],
  ] as const)(
    "caret moved %s: the new ones at once, the old ones let go at idle",
    async (_n, from, to, before, after) => {
      const { quill, changes, stop, marked } = mount();
      quill.setSelection(lineStart(from), 0, "user");
      await idle();
      expect(marked()).toEqual(before);
      quill.setSelection(lineStart(to), 0, "user");
      // In the frame after the move nothing goes back to being skipped.
      expect(marked()).toEqual([...new Set([...before, ...after])].sort((a, b) => a - b));
      await idle();
      expect(marked()).toEqual(after);
      // The class is never an edit: no change, and the model is the plain text it was.
      expect(changes).toEqual([]);
      expect(quill.getContents().ops).toEqual([{ insert: lines.map((l) => l.insert).join("") }]);
      stop();
    },
  );

  it("lets nothing go while a composition is under way, and does once it has ended", async () => {
    const { quill, stop, marked } = mount();
    quill.setSelection(lineStart(1), 0, "user");
    await idle();
    // The caret must move before the flag goes up: the guard ignores selection changes while
    // composing, so 5 to 7 would stay unmarked.
    quill.setSelection(lineStart(6), 0, "user");
    const composition = quill.composition as unknown as { isComposing: boolean };
    composition.isComposing = true;
    await idle();
    expect(marked()).toEqual([0, 1, 2, 5, 6, 7]);
    // No composition-end event fires here; the unmarking that kept rescheduling itself finds the
    // flag down and finishes.
    composition.isComposing = false;
    await idle();
    expect(marked()).toEqual([5, 6, 7]);
    stop();
  });
});
