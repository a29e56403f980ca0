// The spell check as the editor screen uses it: on while the setting is on, with the device's word
// list and the writer's own words ("Add to my words", kept in the preference store), and the menu a
// tap on an underlined word opens (up to five corrections, "Add to my words", "Ignore"). A store
// outside React, like WordAssist: the menu component subscribes to it.
import { normalizeWord } from "@zarvel/protocol";
import type Quill from "quill/core";
import { readPreference, writePreference } from "../../state/keys";
import { appStore, sharedPreferencesProvider } from "../../state/providers";
import { type Misspelling, rangeOf, SpellCheck } from "./spell-check";
import type { WordList, WordListRemote } from "./word-list";

export interface SpellingMenuState {
  readonly word: string;
  readonly corrections: readonly string[];
  /** Where the word is on the screen, to place the menu below it. */
  readonly rect: {
    readonly top: number;
    readonly bottom: number;
    readonly left: number;
    readonly right: number;
  };
}

export interface SpellingAssistOptions {
  readonly wordList: WordList;
  readonly remote: () => WordListRemote;
  readonly log?: Pick<Console, "log" | "error">;
}

export class SpellingAssist {
  #quill: Quill | null = null;
  #check: SpellCheck | null = null;
  #enabled = false;
  #menu: SpellingMenuState | null = null;
  #open: Misspelling | null = null;
  readonly #mine = new Set<string>();
  readonly #ignored = new Set<string>();
  readonly #listeners = new Set<() => void>();
  #unsubscribeList: (() => void) | undefined;
  #myWordsLoaded: Promise<void> | undefined;

  constructor(private readonly options: SpellingAssistOptions) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): SpellingMenuState | null => this.#menu;

  get check(): SpellCheck | null {
    return this.#check;
  }

  attach(quill: Quill): void {
    this.#quill = quill;
    quill.root.addEventListener("click", this.#onTap);
    quill.on("text-change", this.#closeOnEdit);
    this.#unsubscribeList = this.options.wordList.subscribe(() => this.#check?.recheckAll());
    if (this.#enabled) this.#start();
  }

  detach(): void {
    this.#quill?.root.removeEventListener("click", this.#onTap);
    this.#quill?.off("text-change", this.#closeOnEdit);
    this.#unsubscribeList?.();
    this.#stop();
    this.#quill = null;
  }

  /** The setting changed (or was read at the screen's start). */
  setEnabled(enabled: boolean): void {
    if (enabled === this.#enabled) return;
    this.#enabled = enabled;
    if (enabled) this.#start();
    else this.#stop();
  }

  #start(): void {
    const quill = this.#quill;
    if (!quill || this.#check) return;
    this.#myWordsLoaded ??= this.#loadMyWords();
    this.#check = new SpellCheck(quill, {
      words: () => this.options.wordList.words,
      accepted: (word) => {
        const key = normalizeWord(word);
        return this.#mine.has(key) || this.#ignored.has(key);
      },
    });
    void this.#myWordsLoaded.then(() => this.#check?.recheckAll());
    void this.options.wordList.ensure(this.options.remote());
  }

  #stop(): void {
    this.#check?.destroy();
    this.#check = null;
    this.close();
  }

  readonly #closeOnEdit = () => {
    if (this.#menu) this.close();
  };

  readonly #onTap = () => {
    const check = this.#check;
    const words = this.options.wordList.words;
    if (!check || !words) return;
    const sel = document.getSelection();
    if (!sel?.isCollapsed || !sel.anchorNode) return this.close();
    const found = check.misspellingAt(sel.anchorNode, sel.anchorOffset);
    const range = found && rangeOf(found);
    if (!found || !range) return this.close();
    const box = range.getBoundingClientRect();
    this.#open = found;
    this.#set({
      word: found.word,
      corrections: words.corrections(found.word),
      rect: { top: box.top, bottom: box.bottom, left: box.left, right: box.right },
    });
  };

  close(): void {
    this.#open = null;
    this.#set(null);
  }

  /** A correction was tapped: it replaces the word. */
  async choose(correction: string): Promise<void> {
    const open = this.#open;
    this.close();
    if (!open || !this.#check) return;
    const done = await this.#check.replace(open, correction);
    if (!done) this.options.log?.log("The word changed before its correction was applied");
  }

  /** Leaves the word unmarked for the rest of this session. */
  ignore(): void {
    const open = this.#open;
    this.close();
    if (!open) return;
    this.#ignored.add(normalizeWord(open.word));
    this.#check?.recheckAll();
    // Back to writing where the caret was (the tapped menu had taken the focus).
    this.#quill?.focus();
  }

  /** Keeps the word on the device as one of the writer's own. */
  async addToMyWords(): Promise<void> {
    const open = this.#open;
    this.close();
    if (!open) return;
    this.#mine.add(normalizeWord(open.word));
    this.#check?.recheckAll();
    this.#quill?.focus();
    try {
      const prefs = await appStore.get(sharedPreferencesProvider);
      const kept = parseWords(readPreference(prefs, "spellCheckMyWords"));
      if (!kept.includes(open.word)) kept.push(open.word);
      await writePreference(prefs, "spellCheckMyWords", JSON.stringify(kept));
    } catch (error) {
      (this.options.log ?? console).error("The word could not be kept on the device", error);
    }
  }

  async #loadMyWords(): Promise<void> {
    try {
      const prefs = await appStore.get(sharedPreferencesProvider);
      for (const w of parseWords(readPreference(prefs, "spellCheckMyWords")))
        this.#mine.add(normalizeWord(w));
    } catch (error) {
      (this.options.log ?? console).error("The writer's own words could not be read", error);
    }
  }

  #set(menu: SpellingMenuState | null): void {
    if (menu === this.#menu) return;
    this.#menu = menu;
    for (const l of [...this.#listeners]) l();
  }
}

function parseWords(text: string | undefined): string[] {
  try {
    const value = JSON.parse(text ?? "[]") as unknown;
    return Array.isArray(value) ? value.filter((w): w is string => typeof w === "string") : [];
  } catch {
    return [];
  }
}
