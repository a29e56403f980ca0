// The rules of the suggestion bar and the meaning lookup that depend only on text: which word is
// being written, where a chosen suggestion goes, and what counts as one selected word.
import { OBJECT_REPLACEMENT } from "../plain-text";

/** A word shorter than this asks the dictionary for nothing. */
export const MIN_SUGGESTION_LENGTH = 3;

/** White space ends a word; so does a picture (one embed character in the plain text). */
function endsWord(ch: string): boolean {
  return ch === OBJECT_REPLACEMENT || /\s/.test(ch);
}

/** One past the last white space (or picture) of `before`, or 0 when it has none. */
export function wordStart(before: string): number {
  for (let i = before.length - 1; i >= 0; i--) if (endsWord(before.charAt(i))) return i + 1;
  return 0;
}

/**
 * The word being written, given the text before the caret: what follows its last white space
 * (a line break counts), when it is at least three characters long; otherwise null, and the
 * suggestion bar is cleared.
 */
export function suggestionWord(before: string): string | null {
  const word = before.slice(wordStart(before));
  return [...word].length >= MIN_SUGGESTION_LENGTH ? word : null;
}

/**
 * The edit of a chosen suggestion: the word before the caret (from just after the last white
 * space before it) is replaced by the suggestion, and the caret lands right after it. `before`
 * is the text that ends at the caret and starts at document offset `from`.
 */
export function suggestionReplacement(
  before: string,
  from: number,
  word: string,
): { start: number; end: number; caret: number } {
  const start = from + wordStart(before);
  const end = from + before.length;
  return { start, end, caret: start + word.length };
}

/**
 * Whether a selected text is one word: trimmed and cut at every run of white space, it gives
 * exactly one piece. A selection of white space only is one (empty) piece.
 */
export function isOneWord(text: string): boolean {
  return text.trim().split(/\s+/).length === 1;
}

export interface SelectionFacts {
  readonly selectedText: string;
  readonly isSingleWord: boolean;
}

export type SelectionUpdate =
  | { readonly kind: "none" }
  | { readonly kind: "cleared" }
  | { readonly kind: "selected"; readonly selectedText: string; readonly isSingleWord: boolean };

/**
 * What a new selection changes. A collapsed (or inverted) one clears what was selected, which
 * closes the meaning panel; a range is read and judged as one word or several, and only a
 * change of either counts.
 */
export function trackSelection(
  current: SelectionFacts,
  range: { index: number; length: number },
  textOf: (index: number, length: number) => string,
): SelectionUpdate {
  if (range.index < 0 || range.length <= 0) {
    return current.selectedText !== "" || current.isSingleWord ? { kind: "cleared" } : { kind: "none" };
  }
  const text = textOf(range.index, range.length);
  const one = isOneWord(text);
  if (text === current.selectedText && one === current.isSingleWord) return { kind: "none" };
  return { kind: "selected", selectedText: text, isSingleWord: one };
}
