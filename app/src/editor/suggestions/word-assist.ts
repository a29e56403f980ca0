// Word suggestions while typing and dictionary meanings of a selected word, for one editor. The
// state lives here, outside React: the screen's panels subscribe and redraw only when what they
// show changes (a new list of suggestions, the meaning panel), never once per key.
//
// Typing on a phone is composition: while a word is being composed Quill's model leaves it out,
// so the word is then read from the page's own text at the caret, and nothing is written into
// the editor until the composition has ended.
//
// Nothing here changes what a key shows, so a key's text and caret changes are looked at once the
// frame that shows the key has been drawn, once for all the changes of that frame.

import type Quill from "quill/core";
import Delta, { type Op } from "quill-delta";
import { isOffline, offlineMessage } from "../../network/offline";
import { showMessageBar } from "../../ui/message-bar";
import { type AfterFrame, afterNextPaint } from "../idle";
import { plainText } from "../plain-text";
import { suggestionReplacement, suggestionWord, trackSelection, wordStart } from "./word-rules";

/** The two dictionary calls of the service client. */
export interface WordDictionary {
  fetchWordSuggestionsWithAuth(word: string): Promise<string[]>;
  fetchWordMeaningsWithAuth(word: string): Promise<string[]>;
}

export interface WordAssistState {
  readonly suggestions: readonly string[];
  readonly selectedText: string;
  readonly isSingleWord: boolean;
  /** The word whose meanings are shown; undefined until a lookup first sets it. */
  readonly wordPronounce: string | undefined;
  readonly showMeaning: boolean;
  readonly showOneWordWarning: boolean;
  readonly meanings: readonly string[];
}

export interface WordAssistOptions {
  readonly dictionary: () => WordDictionary;
  /** Whether suggestions while typing are on (the settings' switch). */
  readonly autoSuggestion: () => boolean;
  readonly log?: Pick<Console, "log" | "error">;
  /** When the editor's changes are looked at (by default after the next frame is drawn). */
  readonly afterFrame?: AfterFrame;
}

const initialState: WordAssistState = {
  suggestions: [],
  selectedText: "",
  isSingleWord: false,
  wordPronounce: undefined,
  showMeaning: false,
  showOneWordWarning: false,
  meanings: [],
};

const INLINE_FORMATS = ["bold", "italic", "underline", "color", "background", "size", "font"];

/** How far back from the caret the word being written is looked for at first. */
const WINDOW = 64;
/** How long a tap waits for the keyboard to finish its composition before writing anyway. */
const COMPOSITION_END_WAIT_MS = 500;

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((w, i) => w === b[i]);

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class WordAssist {
  #state: WordAssistState = initialState;
  readonly #listeners = new Set<() => void>();
  readonly #options: WordAssistOptions;
  readonly #log: Pick<Console, "log" | "error">;
  #quill: Quill | null = null;
  #detach: (() => void) | null = null;
  #lastSelection: { index: number; length: number } | null = null;
  /** Raised whenever the bar is cleared, so that an answer asked for before it is not shown. */
  #clears = 0;
  /** The last word asked for since the bar was last cleared (the same word is not asked twice). */
  #lastAsked: string | null = null;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  readonly #afterFrame: AfterFrame;
  /** Cancels the look at the editor's changes that is waiting for its frame. */
  #cancelPending: (() => void) | null = null;

  constructor(options: WordAssistOptions) {
    this.#options = options;
    this.#log = options.log ?? console;
    this.#afterFrame = options.afterFrame ?? afterNextPaint;
  }

  // ---- The store the panels read ----

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): WordAssistState => this.#state;

  get state(): WordAssistState {
    return this.#state;
  }

  #set(patch: Partial<WordAssistState>): void {
    const next = { ...this.#state, ...patch };
    const keys = Object.keys(patch) as (keyof WordAssistState)[];
    const changed = keys.some((k) => {
      const a = this.#state[k];
      const b = next[k];
      return Array.isArray(a) && Array.isArray(b) ? !sameList(a, b) : !Object.is(a, b);
    });
    if (!changed) return;
    this.#state = next;
    for (const l of [...this.#listeners]) l();
  }

  // ---- Attaching to the editor ----

  attach(quill: Quill): void {
    this.detach();
    this.#quill = quill;
    const onEditorChange = () => this.#schedule();
    // While composing, Quill's model does not have the word yet; the page does, after each input.
    const onInput = (event: Event) => {
      if ((event as InputEvent).isComposing || quill.composition.isComposing) this.#schedule();
    };
    quill.on("editor-change", onEditorChange);
    quill.root.addEventListener("input", onInput);
    this.#detach = () => {
      quill.off("editor-change", onEditorChange);
      quill.root.removeEventListener("input", onInput);
    };
  }

  detach(): void {
    this.#detach?.();
    this.#detach = null;
    this.#quill = null;
    this.#cancelPending?.();
    this.#cancelPending = null;
    for (const t of this.#timers) clearTimeout(t);
    this.#timers.clear();
    this.#clears++;
  }

  /** The switch was turned off (or on): off clears the bar at once. */
  autoSuggestionChanged(): void {
    if (!this.#options.autoSuggestion()) this.clearSuggestions();
  }

  /** The bar's close icon, and every other way the bar goes away. */
  clearSuggestions(): void {
    // A change made before the tap is looked at first, as it came first.
    this.#flush();
    this.#clears++;
    this.#lastAsked = null;
    this.#set({ suggestions: [] });
  }

  // ---- Suggestions ----

  #schedule(): void {
    this.#cancelPending ??= this.#afterFrame(() => {
      this.#cancelPending = null;
      this.#onChanged();
    });
  }

  /** Looks now at a change still waiting for its frame. */
  #flush(): void {
    if (!this.#cancelPending) return;
    this.#cancelPending();
    this.#cancelPending = null;
    this.#onChanged();
  }

  /** The changes of text, selection or the word being composed since the last look. */
  #onChanged(): void {
    if (this.#quill?.composition.isComposing) this.#onComposingInput();
    else this.#onDocumentChanged();
  }

  #onDocumentChanged(): void {
    const quill = this.#quill;
    if (!quill) return;
    // Quill's selection is brought up to date with every change it announces (by the edit itself,
    // or by its own read of the page's selection); getSelection() would read and normalise the
    // page's selection once more.
    const range = quill.selection.lastRange;
    if (range && !sameRange(range, this.#lastSelection)) {
      this.#handleSelectionChange(range);
      this.#lastSelection = { index: range.index, length: range.length };
    }
    if (!this.#options.autoSuggestion()) {
      this.clearSuggestions();
      return;
    }
    if (!range || range.length > 0) return;
    this.#suggestFor(this.#textBefore(range.index, WINDOW).text);
  }

  #onComposingInput(): void {
    if (!this.#options.autoSuggestion()) return;
    const before = textBeforeDomCaret(this.#quill?.root);
    if (before !== null) this.#suggestFor(before);
  }

  #suggestFor(before: string): void {
    const word = suggestionWord(before);
    if (word === null) {
      if (this.#state.suggestions.length > 0 || this.#lastAsked !== null) this.clearSuggestions();
      return;
    }
    if (word === this.#lastAsked) return;
    this.#lastAsked = word;
    void this.fetchSuggestions(word);
  }

  /** Asks for completions of `word`; the answer, whenever it arrives, replaces the bar. */
  async fetchSuggestions(word: string): Promise<void> {
    const clears = this.#clears;
    try {
      const words = await this.#options.dictionary().fetchWordSuggestionsWithAuth(word);
      // Answers apply in the order they arrive, except after the bar was cleared meanwhile.
      if (clears !== this.#clears || this.#state.showMeaning) return;
      this.#set({ suggestions: words });
    } catch (error) {
      this.#log.error("Error fetching suggestions: ", error);
    }
  }

  /**
   * A tapped suggestion replaces the word before the caret. A composition in progress is ended
   * first and the edit waits for Quill to take in the composed word; only then are the offsets
   * read, and the word is replaced in one edit that keeps its formats, as one undo step.
   */
  async insertSuggestionAtCaret(word: string): Promise<void> {
    const quill = this.#quill;
    if (!quill) return;
    if (quill.composition.isComposing) await endComposition(quill);
    await delay(2);
    if (this.#quill !== quill || quill.composition.isComposing) return;
    const range = quill.getSelection() ?? quill.selection.savedRange;
    if (range?.length !== 0) return;
    const caret = range.index;
    const { text, from } = this.#textBefore(caret, WINDOW, true);
    const { start, end, caret: after } = suggestionReplacement(text, from, word);
    const formats = inlineFormats(quill.getFormat(start, end - start));
    quill.history.cutoff();
    quill.updateContents(
      new Delta()
        .retain(start)
        .delete(end - start)
        .insert(word, formats),
      "user",
    );
    quill.history.cutoff();
    quill.setSelection(after, 0, "user");
  }

  /**
   * The document text that ends at `caret`, at least `size` characters long where there is that
   * much; with `wholeWord`, widened until it starts with white space (or the document).
   */
  #textBefore(caret: number, size: number, wholeWord = false): { text: string; from: number } {
    const quill = this.#quill;
    if (!quill) return { text: "", from: caret };
    let width = size;
    for (;;) {
      const from = Math.max(0, caret - width);
      const text = documentText(quill, from, caret);
      if (!wholeWord || from === 0 || wordStart(text) > 0) return { text, from };
      width *= 4;
    }
  }

  // ---- Selection and meanings ----

  #handleSelectionChange(range: { index: number; length: number }): void {
    const quill = this.#quill;
    if (!quill) return;
    const update = trackSelection(this.#state, range, (i, l) => documentText(quill, i, i + l));
    if (range.length === 0) this.#log.log("No selection");
    if (update.kind === "cleared") this.#set({ selectedText: "", isSingleWord: false, showMeaning: false });
    else if (update.kind === "selected")
      this.#set({
        selectedText: update.selectedText,
        isSingleWord: update.isSingleWord,
        showOneWordWarning: false,
      });
  }

  /** The meaning button. */
  async onSearchSelectedText(): Promise<void> {
    this.clearSuggestions();
    const { selectedText, isSingleWord } = this.#state;
    if (selectedText !== "") this.#set({ wordPronounce: selectedText });
    if (isSingleWord) {
      await this.fetchMeaning(selectedText !== "" ? selectedText : (this.#state.wordPronounce ?? ""));
      return;
    }
    this.#set({ showMeaning: false, showOneWordWarning: true });
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      this.#quill?.blur();
    }, 100);
    this.#timers.add(timer);
  }

  async fetchMeaning(word: string): Promise<void> {
    try {
      const meanings = await this.#options.dictionary().fetchWordMeaningsWithAuth(word);
      if (!this.#quill) return;
      // The service answers a failure with no meanings; with no network that is not the word's
      // fault, and the user is told why instead of "no meaning".
      if (meanings.length === 0 && isOffline()) {
        showMessageBar(offlineMessage(), "default", { durationMs: 5000 });
        return;
      }
      if (meanings.length > 0) {
        this.#set({ meanings, showMeaning: true, showOneWordWarning: false });
        this.clearSuggestions();
      } else {
        this.#set({ meanings: [], showMeaning: true });
      }
    } catch (error) {
      this.#log.error("Error fetching word meaning: ", error);
    }
  }

  /** The meaning panel's close button. */
  closeMeaningContainer(): void {
    this.#set({ meanings: [], selectedText: "", showMeaning: false });
  }
}

type LineBlot = { delta(): { ops: Op[] } };

/**
 * The plain text of the document from `from` to `to`, read from the lines that hold it. Each
 * line keeps its own Delta, so this costs the length of those lines, where slicing the document's
 * Delta walks every operation before `from` (several milliseconds per key in a long story). It
 * is the same text: the document's Delta is its lines' Deltas one after the other.
 */
export function documentText(quill: Quill, from: number, to: number): string {
  if (to <= from) return "";
  const lines = quill.getLines(from, to - from) as unknown as LineBlot[];
  if (lines.length === 0) return "";
  const first = quill.getIndex(lines[0] as unknown as Parameters<Quill["getIndex"]>[0]);
  let text = "";
  for (const line of lines) text += plainText(line.delta().ops);
  return text.slice(from - first, to - first);
}

function sameRange(a: { index: number; length: number }, b: { index: number; length: number } | null) {
  return b !== null && a.index === b.index && a.length === b.length;
}

function inlineFormats(formats: Record<string, unknown>): Record<string, unknown> | undefined {
  const kept = Object.fromEntries(Object.entries(formats).filter(([k]) => INLINE_FORMATS.includes(k)));
  return Object.keys(kept).length > 0 ? kept : undefined;
}

/** Ends the keyboard's composition (taking focus from the editor) and waits for Quill to see it. */
function endComposition(quill: Quill): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      quill.off("composition-end", done);
      resolve();
    };
    const timer = setTimeout(done, COMPOSITION_END_WAIT_MS);
    quill.once("composition-end", done);
    quill.blur();
  });
}

/**
 * The text of the caret's paragraph before the caret, as the page shows it (with the word being
 * composed), read backwards from the caret up to the first white space; null when the caret is
 * not in the editor.
 */
export function textBeforeDomCaret(root: HTMLElement | undefined, limit = WINDOW): string | null {
  if (!root) return null;
  const selection = root.ownerDocument.getSelection();
  const node = selection?.focusNode;
  if (!selection || !node || !root.contains(node)) return null;
  const block = (node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement)?.closest(
    "p, li, h1, h2, h3, h4, h5, h6, pre, blockquote",
  );
  if (!block || !root.contains(block)) return null;
  let text = "";
  // The earlier text nodes of the same paragraph, nearest first, until a word boundary.
  const walker = root.ownerDocument.createTreeWalker(block, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
  if (node.nodeType === Node.TEXT_NODE) {
    text = (node as Text).data.slice(0, selection.focusOffset);
    walker.currentNode = node;
  } else {
    // A caret between the children of an element: start after the child before it.
    const next = node.childNodes[selection.focusOffset] ?? null;
    if (next) walker.currentNode = next;
    else {
      let last: Node = node;
      while (last.lastChild) last = last.lastChild;
      walker.currentNode = last;
      if (last.nodeType === Node.TEXT_NODE && last !== node) text = (last as Text).data;
    }
  }
  while (wordStart(text) === 0 && text.length < limit) {
    const prev = walker.previousNode();
    if (!prev || prev === block) break;
    if (prev.nodeType === Node.ELEMENT_NODE) {
      // A picture or a line break inside the paragraph ends the word.
      if ((prev as Element).tagName === "IMG" || (prev as Element).tagName === "BR") break;
      continue;
    }
    text = (prev as Text).data + text;
  }
  // Quill's caret placeholder is no part of the text.
  return text.replace(/\ufeff/g, "");
}
