// The find bar's session on a real editor: counter, the pause before highlighting, stepping and
// closing. The browser's highlight registry is stood in for by a map of the marked ranges.
import type { Op } from "quill-delta";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { createZarvelEditor } from "../open-document";
import { FindSession, SEARCH_DEBOUNCE_MS } from "./find-session";

/**
 * Keeps the constructor's ranges readable, so a test can ask which text was marked.
 */
class FakeHighlight {
  readonly ranges: Range[];
  constructor(...ranges: Range[]) {
    this.ranges = ranges;
  }
}
/**
 * One map serves all tests: it is emptied before each of them and stubbed in as `CSS.highlights`.
 */
const registry = new Map<string, FakeHighlight>();

// The stubs can come after the import because the session looks up both globals at each paint.
// Without them it would skip painting and the registry would stay empty.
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

/**
 * The host element is attached to the page because focus and DOM selection need a connected
 * element.
 */
function session(ops: Op[]) {
  const el = document.createElement("div");
  document.body.append(el);
  const { quill } = createZarvelEditor(el, {}, ops);
  return { quill, find: new FindSession(quill) };
}

/** The editor's selection; the editor lets the focus go after stepping, and jsdom then drops the page's. */
const selected = (quill: { selection: { savedRange: { index: number; length: number } } }) => {
  const { index, length } = quill.selection.savedRange;
  return { index, length };
};

/**
 * A name that was never registered, or was deleted, gives an empty list. The current occurrence is
 * kept under its own name and is absent from "zarvel-find".
 */
const marked = (name: string) => registry.get(name)?.ranges.map((r) => r.toString()) ?? [];

describe("find", () => {
  test("a in 'a A a': 1 of 3 with the first selected, stepping down stops at the last", () => {
    const { quill, find } = session([{ insert: "a A a\n" }]);
    find.onSearchChanged("a");
    expect(find.getSnapshot()).toEqual({ searchTerm: "a", matchCount: 3, currentMatchIndex: 0 });
    // The extra millisecond matters: when the pause ends, the selection is put on a further
    // zero-delay timer, which must also run before the checks.
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS + 1);
    expect(selected(quill)).toEqual({ index: 0, length: 1 });
    expect(marked("zarvel-find-current")).toEqual(["a"]);
    expect(marked("zarvel-find")).toEqual(["A", "a"]);

    find.highlightNext();
    expect(find.getSnapshot().currentMatchIndex).toBe(1);
    expect(selected(quill)).toEqual({ index: 2, length: 1 });
    find.highlightNext();
    // Already at the last index, 2, so this step changes nothing.
    find.highlightNext();
    expect(find.getSnapshot().currentMatchIndex).toBe(2);
    expect(selected(quill)).toEqual({ index: 4, length: 1 });
    // Three steps up from index 2 go 1, 0, 0: the top does not wrap round either.
    find.highlightPrevious();
    find.highlightPrevious();
    find.highlightPrevious();
    expect(find.getSnapshot().currentMatchIndex).toBe(0);
  });

  test("quick typing: the counter follows every key, the occurrences are searched once, at the end", () => {
    const { quill, find } = session([{ insert: "kitab kitten kit\n" }]);
    // The spy still runs the real method, so the selection checked at the end is genuine.
    const spans = vi.spyOn(find, "highlightSearchTerm");
    find.onSearchChanged("k");
    expect(find.getSnapshot().matchCount).toBe(3);
    // At 150 ms the first timer is still pending, so the next key cancels it and "k" is never
    // highlighted.
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 50);
    find.onSearchChanged("kitt");
    expect(find.getSnapshot()).toEqual({ searchTerm: "kitt", matchCount: 1, currentMatchIndex: 0 });
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS + 1);
    expect(spans.mock.calls).toEqual([["kitt"]]);
    expect(selected(quill)).toEqual({ index: 6, length: 4 });
  });

  test("an occurrence after empty lines and a picture is selected exactly", () => {
    const { quill, find } = session([
      { insert: "\n\nab " },
      { insert: { image: "data:image/png;base64,AA==" } },
      { insert: "\nاردو کتاب\n" },
    ]);
    find.onSearchChanged("کتاب");
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS + 1);
    const sel = selected(quill);
    // The first insert takes offsets 0 to 4, the picture 5, the line break 6, the first Urdu word
    // 7 to 10 and the space 11, which puts the match at 12.
    expect(sel).toEqual({ index: 12, length: 4 });
    expect(quill.getText(sel.index, sel.length)).toBe("کتاب");
    expect(marked("zarvel-find-current")).toEqual(["کتاب"]);
  });

  test("nothing found: 0 of 0 and the selection stays", () => {
    const { quill, find } = session([{ insert: "abc\n" }]);
    // A caret at 1 rather than 0 would reveal an unwanted move to the start.
    quill.setSelection(1, 0, "silent");
    find.onSearchChanged("zz");
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS + 1);
    expect(find.getSnapshot()).toEqual({ searchTerm: "zz", matchCount: 0, currentMatchIndex: -1 });
    expect(selected(quill)).toEqual({ index: 1, length: 0 });
  });

  test("an edit while the bar is open is seen; closing puts the caret at the start", () => {
    const { quill, find } = session([{ insert: "one two\n" }]);
    find.onSearchChanged("o");
    expect(find.getSnapshot().matchCount).toBe(2);
    // The text becomes "oo one two", with an "o" at 0, 1, 3 and 9. The count is refreshed only
    // after the pause, so the timers must advance first.
    quill.insertText(0, "oo ", "user");
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS + 1);
    expect(find.getSnapshot().matchCount).toBe(4);
    find.close();
    expect(quill.getSelection()).toEqual({ index: 0, length: 0 });
    // Closing removes both names from the registry instead of leaving empty highlights behind.
    expect(registry.size).toBe(0);
  });
});

// When stepping starts, the stored occurrences are still the three of "a". The session finds those
// of "b" first, so the second step stops at index 1; with the old ones it would reach 2.
test("stepping right after typing steps through the occurrences the counter shows", () => {
  const { find } = session([{ insert: "a a a b b\n" }]);
  find.onSearchChanged("a");
  vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS + 1);
  find.onSearchChanged("b");
  find.highlightNext();
  find.highlightNext();
  expect(find.getSnapshot()).toEqual({ searchTerm: "b", matchCount: 2, currentMatchIndex: 1 });
});
