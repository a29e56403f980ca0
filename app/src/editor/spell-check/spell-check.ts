// The spell check of one editor: Urdu words that the device's word list does not know (neither as
// listed nor as an inflected form of a listed word), nor the writer's own words, get a red wavy
// underline. Like the find bar's marks, the underlines are the browser's highlight ranges: they
// paint over the text and never touch the document, its history or its blots.
//
// Nothing of this runs while a key is handled. Quill's text-change only notes which paragraph
// changed (the one holding the caret, or "all" for a paste, an undo or a new document); the check
// runs once typing pauses, a slice at a time while the browser is idle, and reads the page's text
// nodes rather than Quill's model. The word under the caret is left alone until the caret leaves
// it, so a word is not marked while it is still being typed. English words are never checked.
// Only the paragraphs on or near the screen have their marks in the highlight: the browser
// re-validates every range of a highlight after each change of the page, and a long story can
// hold hundreds of marks far from the caret.
//
// A mark is a live range only in the paragraphs where the writer is typing (the caret's and its
// neighbours, where Enter and Backspace reach), so that it moves with the letters typed before it.
// Everywhere else it is a static range: the browser moves every live range of the page on each
// change of the page, which made every key pay for every mark of the story. A static range holds
// its text node, not an index into the story, so it stays on its word when lines are added or
// removed above; its paragraph is checked again, and its marks made anew, once an edit there pauses.
// Away from the caret the marks are not drawn as highlight ranges at all but as a picture behind
// their paragraph (backdrop.ts): the browser repaints every text holding a highlight range after
// any change of the page, so a screen of marked paragraphs was repainted on every key.

import type Quill from "quill/core";
import Delta from "quill-delta";
import { blockBeside, blockOf, isStoryBlock, storyBlocks } from "../story-sections";
import { SpellingBackdrop, type UnderlineLine } from "./backdrop";
import { type LocalWords, urduWords } from "./local-words";

/** How long typing must pause before the changed paragraphs are checked. */
export const CHECK_DELAY_MS = 400;
/** How long scrolling must pause before the marks of the paragraphs now on screen are shown. */
const SCROLL_SETTLE_MS = 100;
/** Beyond this many edits between two checks, everything is checked. */
const MAX_CHANGES = 64;
/** Work done per slice of a whole-document check before the browser gets a turn. */
const SLICE_MS = 8;
const HIGHLIGHT = "zarvel-spelling";
/** The formats a word carries (the editor's inline formats). */
const INLINE_FORMATS = ["bold", "italic", "underline", "strike", "color", "background", "size", "font"];

type HighlightSet = Set<AbstractRange>;
type HighlightCtor = new (...ranges: AbstractRange[]) => HighlightSet;

function highlightApi(): { registry: Map<string, unknown>; Highlight: HighlightCtor } | null {
  const css = globalThis.CSS as unknown as { highlights?: Map<string, unknown> } | undefined;
  const Highlight = (globalThis as unknown as { Highlight?: HighlightCtor }).Highlight;
  return css?.highlights && Highlight ? { registry: css.highlights, Highlight } : null;
}

export interface Misspelling {
  readonly word: string;
  /** The word's mark in the page: live near the caret, static elsewhere (see `rangeOf`). */
  readonly range: AbstractRange;
}

/** A mark of ours: its range changes between live and static as the caret comes and goes. */
interface Mark extends Misspelling {
  range: AbstractRange;
}

/**
 * A live range over the marked word, or undefined when the page no longer holds the text the
 * mark was made on (its node was removed or has become shorter than the mark).
 */
export function rangeOf(misspelling: Misspelling): Range | undefined {
  const { range } = misspelling;
  if (range instanceof Range) return range.startContainer.isConnected ? range : undefined;
  const { startContainer: node, startOffset, endOffset } = range;
  if (!node.isConnected || range.endContainer !== node || endOffset > (node.nodeValue ?? "").length)
    return undefined;
  return liveRange(node, startOffset, endOffset);
}

function liveRange(node: Node, start: number, end: number): Range {
  const range = document.createRange();
  range.setStart(node, start);
  range.setEnd(node, end);
  return range;
}

function staticCopy(range: AbstractRange): StaticRange {
  return new StaticRange({
    startContainer: range.startContainer,
    startOffset: range.startOffset,
    endContainer: range.endContainer,
    endOffset: range.endOffset,
  });
}

export interface SpellCheckOptions {
  /** The device's word list, once loaded. */
  readonly words: () => LocalWords | undefined;
  /** The writer's own words and the ones ignored in this session. */
  readonly accepted: (word: string) => boolean;
}

export class SpellCheck {
  readonly #quill: Quill;
  readonly #options: SpellCheckOptions;
  readonly #highlight: HighlightSet | null;
  /** The marked words of each top-level element of the editor. */
  readonly #marks = new Map<Element, Mark[]>();
  /** The paragraphs whose marks are live ranges: the caret's and its neighbours. */
  #caretArea: Element[] = [];
  readonly #dirty = new Set<Element>();
  /** Where the edits since the last check were, as document indices. */
  #changedAt: number[] = [];
  #all = true;
  #timer: ReturnType<typeof setTimeout> | undefined;
  /** A whole-document check in progress: the elements still to check. */
  #queue: Element[] = [];
  /** The word left unchecked because the caret was at its end, and its element. */
  #skipped: { element: Element; node: Node; end: number } | undefined;
  /** Whether each word (as written) is known; cleared when the list or the accepted words change. */
  readonly #known = new Map<string, boolean>();
  #running = false;
  /**
   * The marked elements whose marks are shown: those on or near the screen. Their marks are in
   * the highlight, or drawn behind them by the backdrop.
   */
  readonly #shown = new Set<Element>();
  readonly #backdrop: SpellingBackdrop | null;
  /** Shown elements whose marks must be shown anew: checked again, or drawn at another size. */
  readonly #redraw = new Set<Element>();
  #scrollTimer: ReturnType<typeof setTimeout> | undefined;
  // Scrolling brings other paragraphs on screen; their marks are shown once it pauses.
  readonly #onScroll = () => {
    clearTimeout(this.#scrollTimer);
    this.#scrollTimer = setTimeout(() => this.#refreshShown(), SCROLL_SETTLE_MS);
  };

  constructor(quill: Quill, options: SpellCheckOptions) {
    this.#quill = quill;
    this.#options = options;
    const api = highlightApi();
    this.#highlight = api ? new api.Highlight() : null;
    if (api && this.#highlight) api.registry.set(HIGHLIGHT, this.#highlight);
    this.#backdrop =
      api && SpellingBackdrop.supported()
        ? new SpellingBackdrop(quill, (elements) => {
            for (const e of elements) this.#redraw.add(e);
            this.#onScroll();
          })
        : null;
    document.addEventListener("scroll", this.#onScroll, { capture: true, passive: true });
    window.addEventListener("resize", this.#onScroll, { passive: true });
    quill.on("text-change", this.#onTextChange);
    quill.on("selection-change", this.#onSelectionChange);
    this.#schedule();
  }

  /** Stops checking and removes every underline. */
  destroy(): void {
    this.#running = false;
    clearTimeout(this.#timer);
    this.#quill.off("text-change", this.#onTextChange);
    this.#quill.off("selection-change", this.#onSelectionChange);
    document.removeEventListener("scroll", this.#onScroll, { capture: true });
    window.removeEventListener("resize", this.#onScroll);
    clearTimeout(this.#scrollTimer);
    this.#shown.clear();
    this.#highlight?.clear();
    this.#backdrop?.destroy();
    const api = highlightApi();
    if (api && api.registry.get(HIGHLIGHT) === this.#highlight) api.registry.delete(HIGHLIGHT);
    this.#marks.clear();
  }

  /** Checks everything again (the list arrived, or a word was added or ignored). */
  recheckAll(): void {
    this.#known.clear();
    this.#all = true;
    this.#schedule(0);
  }

  /** Every marked word, in no particular order (for tests and the bench). */
  get misspellings(): Misspelling[] {
    return [...this.#marks.values()].flat();
  }

  /** The paragraphs whose marks are live ranges (for tests). */
  get liveParagraphs(): readonly Element[] {
    return this.#caretArea;
  }

  /** The underlines drawn behind paragraphs rather than as highlight ranges (for tests). */
  get drawn(): ReadonlyMap<Element, readonly UnderlineLine[]> {
    return this.#backdrop?.drawn ?? new Map();
  }

  /** The underlined words in page order, and whether each is drawn behind its paragraph. */
  get shown(): { word: string; drawn: boolean }[] {
    return storyBlocks(this.#quill.root)
      .filter((e) => this.#shown.has(e))
      .flatMap((e) => {
        const drawn = this.#backdrop?.has(e) ?? false;
        return (this.#marks.get(e) ?? []).map((m) => ({ word: m.word, drawn }));
      });
  }

  /** The marked word at a point of the page, if any. */
  misspellingAt(node: Node, offset: number): Misspelling | undefined {
    const element = this.#topElement(node);
    if (!element) return undefined;
    return this.#marks.get(element)?.find((m) => {
      const range = rangeOf(m);
      try {
        return range !== undefined && !range.collapsed && range.comparePoint(node, offset) === 0;
      } catch {
        return false;
      }
    });
  }

  /** Runs the pending check now, to its end (the bench's full pass, and tests). */
  checkNow(): void {
    clearTimeout(this.#timer);
    this.#run(Infinity);
  }

  // Runs inside every key's handling: it reads nothing of the page (a read of the selection here
  // would make the browser lay the page out once more before the frame), only the change's place.
  readonly #onTextChange = (delta: Delta) => {
    if (!this.#all) {
      // A paste, an undo or a whole new document: check everything. A key: its paragraph and
      // the neighbours (Enter splits one into two, Backspace joins two), found when checking.
      const first = delta.ops[0];
      const index = typeof first?.retain === "number" ? first.retain : 0;
      const big = delta.ops.some(
        (op) => (typeof op.insert === "string" && op.insert.length > 40) || (op.delete ?? 0) > 40,
      );
      if (big || this.#changedAt.length >= MAX_CHANGES) this.#all = true;
      else this.#changedAt.push(index);
    }
    this.#schedule();
  };

  // Runs after every key too (the caret moved): it reads only the caret's node, which Quill has
  // just taken from the page, and does more only when the caret has gone to another paragraph.
  readonly #onSelectionChange = () => {
    // During a composition the page is the input method's; the caret is placed before it starts.
    const native = this.#quill.composition.isComposing ? null : this.#caretNative();
    if (native) this.#moveCaretArea(this.#topElement(native));
    // The caret left (or may have left) the word it was typing: check that paragraph again.
    const skipped = this.#skipped;
    if (!skipped) return;
    this.#skipped = undefined;
    this.#dirty.add(skipped.element);
    this.#schedule();
  };

  /**
   * Makes the marks of the paragraphs at `caret` (and of its neighbours) live ranges, and those of
   * the paragraphs the caret has left static ones.
   */
  #moveCaretArea(caret: Element | undefined): void {
    const area = caret
      ? [
          blockBeside(caret, this.#quill.root, false),
          caret,
          blockBeside(caret, this.#quill.root, true),
        ].filter((e): e is Element => e !== null)
      : [];
    const old = this.#caretArea;
    if (area.length === old.length && area.every((e, i) => e === old[i])) return;
    this.#caretArea = area;
    for (const element of old) if (!area.includes(element)) this.#remark(element, false);
    for (const element of area) if (!old.includes(element)) this.#remark(element, true);
    // The paragraphs left behind are drawn behind their text once the page settles.
    if (old.some((e) => !area.includes(e) && this.#shown.has(e))) this.#schedule();
  }

  /**
   * Puts live (or static) ranges in place of the element's marks, in the highlight too. A
   * paragraph the caret comes to has its marks in the highlight from now on: they must follow
   * what is typed there.
   */
  #remark(element: Element, live: boolean): void {
    const marks = this.#marks.get(element);
    if (!marks) return;
    if (live && this.#backdrop?.has(element)) {
      this.#backdrop.clear(element);
      for (const m of marks) this.#highlight?.add(m.range);
    }
    const shown = this.#shown.has(element);
    const kept: Mark[] = [];
    for (const m of marks) {
      const range = live ? rangeOf(m) : m.range instanceof Range ? staticCopy(m.range) : m.range;
      if (shown) this.#highlight?.delete(m.range);
      // The mark's text is gone (its paragraph was edited); the check of that edit marks it anew.
      if (!range || range.collapsed) continue;
      m.range = range;
      if (shown) this.#highlight?.add(range);
      kept.push(m);
    }
    if (kept.length > 0) this.#marks.set(element, kept);
    else this.#unmark(element);
  }

  #schedule(delay = CHECK_DELAY_MS): void {
    clearTimeout(this.#timer);
    this.#running = true;
    this.#timer = setTimeout(() => this.#slice(), delay);
  }

  #slice(): void {
    if (!this.#running) return;
    // Never write highlights while a composition is open: Quill's model and the page disagree.
    if (this.#quill.composition.isComposing) {
      this.#schedule();
      return;
    }
    const more = this.#run(SLICE_MS);
    if (more) this.#timer = setTimeout(() => this.#slice(), 0);
  }

  /** Checks for at most `budget` ms; true when work is left. */
  #run(budget: number): boolean {
    const words = this.#options.words();
    if (!words) return false;
    const began = performance.now();
    const root = this.#quill.root;
    if (!this.#all) this.#resolveChanges();
    const native = this.#caretNative();
    if (native) this.#moveCaretArea(this.#topElement(native));
    if (this.#all) {
      this.#all = false;
      this.#changedAt = [];
      this.#dirty.clear();
      this.#queue = storyBlocks(root).reverse();
      for (const element of [...this.#marks.keys()]) if (!isStoryBlock(element, root)) this.#unmark(element);
    }
    for (const element of this.#dirty) this.#queue.push(element);
    this.#dirty.clear();
    while (this.#queue.length > 0) {
      const element = this.#queue.pop() as Element;
      if (isStoryBlock(element, root)) this.#check(element, words);
      else this.#unmark(element);
      if (performance.now() - began > budget) return true;
    }
    this.#refreshShown();
    return false;
  }

  /** The node of the caret as Quill last read it from the page; null when the editor has none. */
  #caretNative(): Node | null {
    const native = (this.#quill.selection as unknown as { lastNative: { start: { node: Node } } | null })
      .lastNative;
    return native?.start.node ?? null;
  }

  #check(element: Element, words: LocalWords): void {
    // The old marks leave the highlight now; a picture behind the paragraph stays until the new
    // one replaces it (in the same task), so the paragraph's underlines never blink.
    for (const m of this.#marks.get(element) ?? []) this.#highlight?.delete(m.range);
    this.#marks.delete(element);
    const sel = document.getSelection();
    const caretNode = sel?.isCollapsed ? sel.anchorNode : null;
    const caretOffset = sel?.anchorOffset ?? -1;
    const live = this.#caretArea.includes(element);
    const found: Mark[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.nodeValue ?? "";
      for (const span of urduWords(text)) {
        if (this.#knows(span.word, words)) continue;
        if (node === caretNode && caretOffset === span.end) {
          this.#skipped = { element, node, end: span.end };
          continue;
        }
        const range = live
          ? liveRange(node, span.start, span.end)
          : new StaticRange({
              startContainer: node,
              startOffset: span.start,
              endContainer: node,
              endOffset: span.end,
            });
        found.push({ word: span.word, range });
      }
    }
    if (found.length === 0) this.#hide(element);
    else {
      this.#marks.set(element, found);
      if (this.#shown.has(element)) this.#redraw.add(element);
    }
  }

  /**
   * Shows the marks of the paragraphs within a screen's height of the visible part, and takes the
   * others out: in the highlight for the paragraphs at the caret, drawn behind the others. The
   * paragraphs are in page order, so the first one near the screen is found by halving; only those
   * near it are measured.
   */
  #refreshShown(): void {
    if (!this.#highlight) return;
    const near = new Set<Element>();
    const height = window.innerHeight || 800;
    const top = -height;
    const bottom = 2 * height;
    // The sections first, then the paragraphs of those near the screen: measuring a paragraph in
    // a section the browser skips makes it lay that whole section out.
    const firstNear = (elements: ArrayLike<Element>) => {
      let lo = 0;
      let hi = elements.length;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (elements[mid].getBoundingClientRect().bottom < top) lo = mid + 1;
        else hi = mid;
      }
      return lo;
    };
    const tops = this.#quill.root.children;
    for (let i = firstNear(tops); i < tops.length; i++) {
      const section = tops[i];
      if (section.getBoundingClientRect().top > bottom) break;
      const blocks = isStoryBlock(section, this.#quill.root) ? [section] : Array.from(section.children);
      for (let k = firstNear(blocks); k < blocks.length; k++) {
        const child = blocks[k];
        if (child.getBoundingClientRect().top > bottom) break;
        if (this.#marks.has(child)) near.add(child);
      }
    }
    for (const element of [...this.#shown]) {
      if (near.has(element) && this.#marks.has(element)) continue;
      this.#hide(element);
    }
    // The page is changed only after everything is measured, so that it is laid out once.
    const toDraw: Element[] = [];
    const backdrop = this.#backdrop;
    for (const element of near) {
      const drawn = backdrop?.has(element) ?? false;
      const atCaret = this.#caretArea.includes(element);
      if (this.#shown.has(element) && drawn !== atCaret && !this.#redraw.has(element)) continue;
      this.#shown.add(element);
      if (backdrop && !atCaret) toDraw.push(element);
      else this.#showInHighlight(element);
    }
    const drawings = toDraw.map((e) =>
      backdrop?.measure(
        e,
        (this.#marks.get(e) ?? []).map((m) => m.range),
      ),
    );
    for (const [i, element] of toDraw.entries()) {
      const drawing = drawings[i];
      if (!drawing) {
        this.#showInHighlight(element);
        continue;
      }
      backdrop?.paint(element, drawing);
      for (const m of this.#marks.get(element) ?? []) this.#highlight.delete(m.range);
    }
    this.#redraw.clear();
  }

  #showInHighlight(element: Element): void {
    this.#backdrop?.clear(element);
    for (const m of this.#marks.get(element) ?? []) this.#highlight?.add(m.range);
  }

  #hide(element: Element): void {
    for (const m of this.#marks.get(element) ?? []) this.#highlight?.delete(m.range);
    this.#backdrop?.clear(element);
    this.#shown.delete(element);
  }

  #knows(word: string, words: LocalWords): boolean {
    let known = this.#known.get(word);
    if (known === undefined) {
      // One letter alone is an abbreviation or a list mark more often than a word.
      known = [...word].length < 2 || this.#options.accepted(word) || words.knows(word);
      this.#known.set(word, known);
    }
    return known;
  }

  #unmark(element: Element): void {
    if (!this.#marks.has(element)) return;
    this.#hide(element);
    this.#marks.delete(element);
  }

  /** The paragraphs the edits touched, and their neighbours. */
  #resolveChanges(): void {
    const quill = this.#quill;
    for (const index of this.#changedAt) {
      const [line] = quill.getLine(Math.max(0, Math.min(index, quill.getLength() - 1)));
      const element = line ? this.#topElement(line.domNode) : undefined;
      if (!element) {
        this.#all = true;
        break;
      }
      this.#dirty.add(element);
      const before = blockBeside(element, quill.root, false);
      const after = blockBeside(element, quill.root, true);
      if (before) this.#dirty.add(before);
      if (after) this.#dirty.add(after);
    }
    this.#changedAt = [];
  }

  #topElement(node: Node): Element | undefined {
    const root = this.#quill.root;
    const at = blockOf(node, root);
    return at instanceof Element ? at : undefined;
  }

  /**
   * Puts `replacement` in place of a marked word, keeping the word's formats, as one undo step.
   * The caller has ended any composition first (the tapped menu took the focus). False when the
   * word is no longer where it was marked.
   */
  async replace(misspelling: Misspelling, replacement: string): Promise<boolean> {
    const quill = this.#quill;
    // Quill sends composition-end after the page's compositionend; write only once it has.
    if (quill.composition.isComposing) await new Promise((resolve) => quill.once("composition-end", resolve));
    await new Promise((resolve) => setTimeout(resolve, 1));
    const { word } = misspelling;
    const range = rangeOf(misspelling);
    if (!range || range.collapsed || range.toString() !== word) return false;
    const blot = quill.scroll.find(range.startContainer);
    if (!blot) return false;
    const index = quill.getIndex(blot as Parameters<Quill["getIndex"]>[0]) + range.startOffset;
    if (quill.getText(index, word.length) !== word) return false;
    // The word's own formats; the line's (alignment, list, direction) stay on its line.
    const inline = Object.fromEntries(
      Object.entries(quill.getFormat(index, word.length)).filter(([name]) => INLINE_FORMATS.includes(name)),
    );
    quill.history.cutoff();
    quill.updateContents(new Delta().retain(index).delete(word.length).insert(replacement, inline), "user");
    quill.history.cutoff();
    quill.setSelection(index + replacement.length, 0, "user");
    return true;
  }
}
