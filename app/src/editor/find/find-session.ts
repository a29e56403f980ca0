// One showing of the find bar over one editor: the searched text, the counter, the occurrences
// and the current one. The document is searched once per query (the counter at once, the
// highlights 200 ms after the last change of the field); occurrences are marked with the
// browser's highlight ranges, which paint over the text without touching the document.
import type Quill from "quill/core";
import { plainText } from "../plain-text";
import { type HighlightSpan, OccurrenceIndex, step } from "./occurrences";

export const SEARCH_DEBOUNCE_MS = 200;
/** Occurrences marked on each side of the current one (a search for "a" can find a hundred thousand). */
const MARKED_AROUND = 150;
const ALL = "zarvel-find";
const CURRENT = "zarvel-find-current";

export interface FindState {
  readonly searchTerm: string;
  readonly matchCount: number;
  readonly currentMatchIndex: number;
}

const initial: FindState = { searchTerm: "", matchCount: 0, currentMatchIndex: -1 };

type HighlightRegistry = Map<string, unknown>;
type HighlightCtor = new (...ranges: Range[]) => unknown;

function highlightApi(): { registry: HighlightRegistry; Highlight: HighlightCtor } | null {
  const css = globalThis.CSS as unknown as { highlights?: HighlightRegistry } | undefined;
  const Highlight = (globalThis as unknown as { Highlight?: HighlightCtor }).Highlight;
  return css?.highlights && Highlight ? { registry: css.highlights, Highlight } : null;
}

export class FindSession {
  #state: FindState = initial;
  readonly #listeners = new Set<() => void>();
  readonly #index: OccurrenceIndex;
  #spans: HighlightSpan[] = [];
  /** The text `#spans` were found for. */
  #spansTerm = "";
  #debounce: ReturnType<typeof setTimeout> | undefined;
  #after: ReturnType<typeof setTimeout> | undefined;
  readonly #onTextChange = () => {
    this.#index.invalidate();
    // The occurrences move with an edit; they are found again once the typing pauses.
    if (this.#state.searchTerm !== "") this.#schedule(this.#state.searchTerm, true);
  };

  constructor(readonly quill: Quill) {
    // Quill's own Delta, read without the copy getContents makes.
    this.#index = new OccurrenceIndex(() => plainText(quill.editor.delta.ops));
    quill.on("text-change", this.#onTextChange);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): FindState => this.#state;

  get spans(): readonly HighlightSpan[] {
    return this.#spans;
  }

  #set(next: FindState): void {
    const s = this.#state;
    if (
      s.searchTerm === next.searchTerm &&
      s.matchCount === next.matchCount &&
      s.currentMatchIndex === next.currentMatchIndex
    )
      return;
    this.#state = next;
    for (const l of [...this.#listeners]) l();
  }

  /** Each change of the find field: the counter at once, the highlights after the pause. */
  onSearchChanged(text: string): void {
    this.#schedule(text, false);
    if (text === "") {
      this.#set({ searchTerm: "", matchCount: 0, currentMatchIndex: -1 });
      return;
    }
    const count = this.#index.find(text).length;
    this.#set({ searchTerm: text, matchCount: count, currentMatchIndex: count > 0 ? 0 : -1 });
  }

  #schedule(text: string, recount: boolean): void {
    clearTimeout(this.#debounce);
    this.#debounce = setTimeout(() => {
      this.#debounce = undefined;
      if (recount) {
        const count = this.#index.find(text).length;
        const current = Math.min(this.#state.currentMatchIndex, count - 1);
        this.#set({
          ...this.#state,
          matchCount: count,
          currentMatchIndex: count > 0 ? Math.max(0, current) : -1,
        });
      }
      this.highlightSearchTerm(text);
    }, SEARCH_DEBOUNCE_MS);
  }

  /** Rebuilds the occurrences and, right after, selects the current one. */
  highlightSearchTerm(text: string): void {
    this.#findSpans(text);
    if (this.#state.currentMatchIndex === -1 && this.#spans.length > 0)
      this.#set({ ...this.#state, currentMatchIndex: 0 });
    this.#paint();
    if (this.#spans.length === 0) return;
    clearTimeout(this.#after);
    this.#after = setTimeout(() => this.#scrollToCurrent(), 0);
  }

  #findSpans(text: string): void {
    this.#spans = text === "" ? [] : this.#index.spans(text);
    this.#spansTerm = text;
  }

  highlightNext(): void {
    this.#move(1);
  }

  highlightPrevious(): void {
    this.#move(-1);
  }

  #move(direction: 1 | -1): void {
    // Stepping within the pause after typing steps through what the counter shows.
    if (this.#spansTerm !== this.#state.searchTerm) this.#findSpans(this.#state.searchTerm);
    const { currentMatchIndex } = this.#state;
    const next = step(currentMatchIndex, this.#spans.length, direction);
    if (next === currentMatchIndex) return;
    this.#set({ ...this.#state, currentMatchIndex: next });
    this.#paint();
    this.#scrollToCurrent();
  }

  /**
   * Selects the current occurrence in the editor, which scrolls it into view. Selecting focuses
   * the editor; the find field gets the focus back when it had it, so that typing stays in the
   * field, and otherwise the editor lets it go again (the keyboard stays closed).
   */
  #scrollToCurrent(): void {
    const span = this.#spans[this.#state.currentMatchIndex];
    if (!span) return;
    const doc = this.quill.root.ownerDocument;
    const active = doc.activeElement as HTMLElement | null;
    this.quill.setSelection(span.start, span.end - span.start, "user");
    if (active && active !== this.quill.root && !this.quill.root.contains(active) && active !== doc.body)
      active.focus({ preventScroll: true });
    // The keyboard closes, and the occurrence stays selected (Quill's own blur would drop it).
    else this.quill.root.blur();
  }

  #paint(): void {
    const api = highlightApi();
    if (!api) return;
    const current = this.#state.currentMatchIndex;
    const from = Math.max(0, current - MARKED_AROUND);
    const to = Math.min(this.#spans.length, Math.max(current, 0) + MARKED_AROUND + 1);
    const others: Range[] = [];
    let currentRange: Range | null = null;
    for (let i = from; i < to; i++) {
      const span = this.#spans[i] as HighlightSpan;
      const range = domRange(this.quill, span);
      if (!range) continue;
      if (i === current) currentRange = range;
      else others.push(range);
    }
    api.registry.set(ALL, new api.Highlight(...others));
    api.registry.set(CURRENT, new api.Highlight(...(currentRange ? [currentRange] : [])));
  }

  /** The back arrow: no occurrences, and the caret at the start of the document. */
  close(): void {
    this.dispose();
    this.quill.setSelection(0, 0, "user");
  }

  dispose(): void {
    clearTimeout(this.#debounce);
    clearTimeout(this.#after);
    this.quill.off("text-change", this.#onTextChange);
    this.#spans = [];
    const api = highlightApi();
    api?.registry.delete(ALL);
    api?.registry.delete(CURRENT);
  }
}

/** A DOM range over a span of document offsets. */
function domRange(quill: Quill, span: HighlightSpan): Range | null {
  const start = domPoint(quill, span.start, true);
  const end = domPoint(quill, span.end, false);
  if (!start || !end) return null;
  const range = quill.root.ownerDocument.createRange();
  try {
    range.setStart(start[0], start[1]);
    range.setEnd(end[0], end[1]);
  } catch {
    return null;
  }
  return range;
}

function domPoint(quill: Quill, index: number, forward: boolean): [Node, number] | null {
  const [leaf, offset] = quill.getLeaf(forward ? index + 1 : index);
  if (!leaf) return null;
  // getLeaf(i + 1) gives the leaf holding the character at i; step back to point before it.
  const at = forward ? offset - 1 : offset;
  const node = leaf.domNode as Node;
  if (node.nodeType === Node.TEXT_NODE) return [node, Math.max(0, Math.min(at, (node as Text).length))];
  const parent = node.parentNode;
  if (!parent) return null;
  const i = Array.prototype.indexOf.call(parent.childNodes, node) as number;
  return [parent, at > 0 ? i + 1 : i];
}
