// Paragraphs off screen skip layout (content-visibility: auto, editor.css). A paragraph the
// browser has not yet judged visible is skipped too, and Chromium places typed text wrongly in
// one: a key pressed in the new line that Enter just made, before the next frame, went into
// another paragraph ("My story" became "y story" with the "M" at the end of the document), and a
// composition started there doubled its first letter. So the paragraphs at the caret, the one
// before it and the one after it (where Enter puts the new line) are always laid out, and so are
// the sections that hold them (story-sections.ts).
//
// The class comes off a paragraph the caret has left only once the browser is idle: a paragraph
// that goes back to being skipped makes the browser work out again, in that frame, which
// paragraphs are on screen, and after an Enter that was a third round of that work over every
// paragraph of a long story in the frame the user waits for.
//
// The class is ours, not a format: Quill's attributors ignore it, so it never reaches the
// document. Its changes are taken back out of Quill's mutation queue, since Quill would read
// any change in the editor as a possible edit and rebuild its whole model.
import type Quill from "quill/core";
import type { Range } from "quill/core/selection.js";
import { whenIdle } from "./idle";
import { blockBeside, blockOf, isSection, isWideSelection, WIDE_SELECTION_CLASS } from "./story-sections";

export const CARET_PARAGRAPH_CLASS = "zarvel-near-caret";

/** What the guard puts off (taking off marks left behind, skipping again after a wide selection)
 * runs when the page is idle, at the latest 2 s later (after 300 ms without idle callbacks). */
const IDLE_WITHIN_MS = 2000;
const IDLE_FALLBACK_MS = 300;

export function keepCaretParagraphsLaidOut(quill: Quill): () => void {
  const root = quill.root;
  const observer = (quill.scroll as unknown as { observer: MutationObserver }).observer;
  let marked: Element[] = [];
  /** Paragraphs the caret has left, whose class comes off at idle. */
  let left = new Set<Element>();
  let idle: (() => void) | null = null;

  /** The paragraph, or the list, that holds `node`. */
  const topLevelOf = (node: Node | null): Element | null => {
    const block = blockOf(node, root);
    return block instanceof Element ? block : null;
  };
  /** The same for the line at `index`; finding a line by index walks every line before it. */
  const topLevel = (index: number): Element | null => {
    const [line] = quill.getLine(Math.max(0, Math.min(index, quill.getLength() - 1)));
    return topLevelOf(line?.domNode ?? null);
  };
  type NativeRange = { start: { node: Node }; end: { node: Node } } | null;
  /** The browser's own selection, which Quill keeps beside the index range. */
  const nativeRange = () => (quill.selection as unknown as { lastNative: NativeRange }).lastNative;

  /** Changes the class on the elements given, keeping those changes out of Quill's queue. */
  const setClass = (add: readonly Element[], remove: Iterable<Element>) => {
    const touched = new Set<Node>();
    for (const el of remove)
      if (el.classList.contains(CARET_PARAGRAPH_CLASS)) {
        el.classList.remove(CARET_PARAGRAPH_CLASS);
        touched.add(el);
      }
    for (const el of add)
      if (!el.classList.contains(CARET_PARAGRAPH_CLASS)) {
        el.classList.add(CARET_PARAGRAPH_CLASS);
        touched.add(el);
      }
    if (touched.size === 0) return;
    const records = observer.takeRecords();
    const edits = records.filter(
      (r) => !(r.type === "attributes" && r.attributeName === "class" && touched.has(r.target)),
    );
    if (edits.length > 0) quill.scroll.update(edits);
  };

  const unmarkLeft = () => {
    idle = null;
    // Never while composing: taking the queued changes would take the composition's too.
    if (quill.composition.isComposing) {
      scheduleUnmark();
      return;
    }
    const gone = [...left].filter((el) => !marked.includes(el));
    left = new Set();
    setClass([], gone);
  };
  const scheduleUnmark = () => {
    idle ??= whenIdle(unmarkLeft, IDLE_WITHIN_MS, IDLE_FALLBACK_MS);
  };

  const update = () => {
    if (quill.composition.isComposing) return;
    const range = quill.selection.lastRange;
    if (!range) return;
    // The browser's own selection, which Quill keeps beside the index range, leads to the
    // paragraph in a few steps up the tree, however long the document is.
    const native = nativeRange();
    const at = (native && topLevelOf(native.start.node)) ?? topLevel(range.index);
    const end = (native && topLevelOf(native.end.node)) ?? topLevel(range.index + range.length);
    const blocks = [blockBeside(at, root, false), at, end, blockBeside(end, root, true)].filter(
      (e): e is Element => e != null,
    );
    // Each one's section too: a section skipped off screen skips all that is in it.
    const wanted = [...blocks];
    for (const el of blocks) {
      const section = el.parentElement;
      if (section && isSection(section, root) && !wanted.includes(section)) wanted.push(section);
    }
    for (const el of marked) if (!wanted.includes(el)) left.add(el);
    for (const el of wanted) left.delete(el);
    marked = wanted;
    setClass(wanted, []);
    if (left.size > 0) scheduleUnmark();
  };

  // Select-all (keys or the phone's selection menu) starts at the editing element itself, before
  // the browser sets the selection; a selection started by a finger or the mouse starts at text.
  const container = root.parentElement;
  const onSelectStart = (event: Event) => {
    if (event.target === root) container?.classList.add(WIDE_SELECTION_CLASS);
  };
  root.addEventListener("selectstart", onSelectStart);
  let narrowing: (() => void) | null = null;
  const narrow = () => {
    narrowing = null;
    const native = nativeRange();
    if (!native || !isWideSelection(native.start.node, native.end.node, root))
      container?.classList.remove(WIDE_SELECTION_CLASS);
  };
  /** Once the selection is no longer wide, the paragraphs are skipped again when the page is idle. */
  const narrowWhenIdle = () => {
    if (narrowing || !container?.classList.contains(WIDE_SELECTION_CLASS)) return;
    const native = nativeRange();
    if (native && isWideSelection(native.start.node, native.end.node, root)) return;
    narrowing = whenIdle(narrow, IDLE_WITHIN_MS, IDLE_FALLBACK_MS);
  };

  quill.on("editor-change", update);
  quill.on("editor-change", narrowWhenIdle);
  quill.on("composition-end", update);
  update();
  reachStoryEnds(quill);
  return () => {
    idle?.();
    narrowing?.();
    root.removeEventListener("selectstart", onSelectStart);
    quill.off("editor-change", update);
    quill.off("editor-change", narrowWhenIdle);
    quill.off("composition-end", update);
  };
}

/**
 * Ctrl+Home and Ctrl+End (Cmd on a Mac) go to the very start and end of the story, and with Shift
 * select to there. The browser's own move stops at the last part of the story it has laid out,
 * which in a long story with its far end skipped is some sections short of the end.
 */
function reachStoryEnds(quill: Quill): void {
  for (const [key, toEnd] of [
    ["Home", false],
    ["End", true],
  ] as const)
    for (const shiftKey of [false, true])
      quill.keyboard.addBinding({ key, shortKey: true, shiftKey }, (range: Range) => {
        const target = toEnd ? quill.getLength() - 1 : 0;
        if (!shiftKey) quill.setSelection(target, 0, "user");
        else if (toEnd) quill.setSelection(range.index, target - range.index, "user");
        else quill.setSelection(0, range.index + range.length, "user");
        return false;
      });
}
