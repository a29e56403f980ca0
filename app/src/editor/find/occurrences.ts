// Finding a text in the document: every non-overlapping occurrence from the start, ignoring
// case, the searched text taken literally. Offsets are those of the document's plain text (a
// picture is one character), so they are the editor's own selection offsets.

/**
 * Lower case that keeps every offset: the few characters whose lower case is longer (İ → i̇)
 * stay as they are, so an offset in the folded text is the same offset in the document.
 */
export function foldCase(text: string): string {
  const lower = text.toLowerCase();
  if (lower.length === text.length) return lower;
  let out = "";
  for (const ch of text) {
    const l = ch.toLowerCase();
    out += l.length === ch.length ? l : ch;
  }
  return out;
}

/** Start offsets of the occurrences of `term` in `text`, both already folded. */
export function occurrences(folded: string, term: string): number[] {
  const starts: number[] = [];
  if (term === "") return starts;
  let at = folded.indexOf(term);
  while (at !== -1) {
    starts.push(at);
    at = folded.indexOf(term, at + term.length);
  }
  return starts;
}

export interface HighlightSpan {
  readonly start: number;
  readonly end: number;
}

/**
 * The document's text, folded once per version of the document, and the occurrences of the
 * last few searched texts: the counter (at once) and the highlights (after the pause) of one
 * query then search the text once.
 */
export class OccurrenceIndex {
  /** The document's text and its fold, each read when first needed after a change. */
  #text: string | null = null;
  #folded: string | null = null;
  readonly #cache = new Map<string, readonly number[]>();

  constructor(private readonly documentText: () => string) {}

  /** The document changed. */
  invalidate(): void {
    this.#text = null;
    this.#folded = null;
    this.#cache.clear();
  }

  find(term: string): readonly number[] {
    const key = foldCase(term);
    const hit = this.#cache.get(key);
    if (hit) return hit;
    this.#text ??= this.documentText();
    // A text without cased letters (Urdu, digits, marks) matches the same places in the document
    // whether or not the document is folded, so the fold of a long Urdu document is only paid
    // for a search that has Latin (or other cased) letters.
    let haystack = this.#text;
    if (key !== term.toUpperCase()) {
      this.#folded ??= foldCase(this.#text);
      haystack = this.#folded;
    }
    const found = occurrences(haystack, key);
    if (this.#cache.size > 8) this.#cache.clear();
    this.#cache.set(key, found);
    return found;
  }

  spans(term: string): HighlightSpan[] {
    const length = term.length;
    return this.find(term).map((start) => ({ start, end: start + length }));
  }
}

/** The next current occurrence, stepping down (+1) or up (-1); no wrap-around. */
export function step(current: number, count: number, direction: 1 | -1): number {
  if (direction === 1) return current < count - 1 ? current + 1 : current;
  return current > 0 ? current - 1 : current;
}
