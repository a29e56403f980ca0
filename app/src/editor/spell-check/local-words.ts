// The Urdu word list as the device holds it: the words the server's lexicon knows, most frequent
// first, under the same normal form the server matches with. It answers three questions without
// the network: is this a word (itself, or an inflected form of a listed word), what are the likely
// corrections of a misspelt one, and what completes a prefix.
import { headwordCandidates, normalizeWord } from "@zarvel/protocol";
import { urduDistance } from "./urdu-distance";

export const MAX_CORRECTIONS = 5;
/** Corrections further than this are guesses, not corrections. */
const MAX_DISTANCE = 2;

export class LocalWords {
  /** rank (0 = most frequent) of each key. */
  readonly #rank = new Map<string, number>();
  /** The word as listed, by rank. */
  readonly #words: string[] = [];
  readonly #keys: string[] = [];
  /** Keys in sorted order, for prefix completion. */
  #sorted: string[] | undefined;

  /** From the list's text: a first line "zarvel-words 1 <version>", then one word a line. */
  constructor(
    text: string,
    readonly version: string,
  ) {
    const lines = text.split("\n");
    for (let i = 1; i < lines.length; i++) {
      const word = (lines[i] as string).trim();
      if (word === "") continue;
      const key = normalizeWord(word);
      if (key === "" || this.#rank.has(key)) continue;
      this.#rank.set(key, this.#words.length);
      this.#words.push(word);
      this.#keys.push(key);
    }
  }

  get size(): number {
    return this.#words.length;
  }

  /** A listed word, or a plural, oblique or verb form of one. */
  knows(word: string): boolean {
    const key = normalizeWord(word);
    if (this.#rank.has(key)) return true;
    return headwordCandidates(key).some((k) => this.#rank.has(k));
  }

  /** Up to five listed words nearest the misspelt one, nearest first, then the more frequent. */
  corrections(word: string, count = MAX_CORRECTIONS): string[] {
    const key = normalizeWord(word);
    const length = [...key].length;
    const found: { word: string; distance: number; rank: number }[] = [];
    let limit = MAX_DISTANCE;
    for (let rank = 0; rank < this.#keys.length; rank++) {
      const candidate = this.#keys[rank] as string;
      if (candidate === key || Math.abs(candidate.length - length) > MAX_DISTANCE) continue;
      const distance = urduDistance(key, candidate, limit);
      if (distance === Infinity) continue;
      found.push({ word: this.#words[rank] as string, distance, rank });
      if (found.length >= count * 8) {
        // Enough near words: keep the best and tighten the limit to the worst of them.
        found.sort((a, b) => a.distance - b.distance || a.rank - b.rank);
        found.length = count;
        limit = (found[count - 1] as { distance: number }).distance;
      }
    }
    found.sort((a, b) => a.distance - b.distance || a.rank - b.rank);
    return found.slice(0, count).map((f) => f.word);
  }

  /** Listed words beginning with the typed text, most frequent first (the offline suggestions). */
  complete(prefix: string, count: number): string[] {
    const key = normalizeWord(prefix);
    if (key === "") return [];
    this.#sorted ??= [...this.#keys].sort();
    const sorted = this.#sorted;
    let lo = 0;
    let hi = sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((sorted[mid] as string) < key) lo = mid + 1;
      else hi = mid;
    }
    const ranks: number[] = [];
    for (let i = lo; i < sorted.length && (sorted[i] as string).startsWith(key); i++)
      ranks.push(this.#rank.get(sorted[i] as string) as number);
    ranks.sort((a, b) => a - b);
    return ranks.slice(0, count).map((r) => this.#words[r] as string);
  }
}

// Urdu words in running text: runs of Arabic-script letters and marks (and the joiners inside a
// word), but not Arabic-script digits or punctuation (، ؛ ؟ ۔).
const URDU_WORD = /[\u0621-\u063A\u0641-\u065F\u0670-\u06D3\u06D5\u06EE\u06EF\u06FA-\u06FC\u200C\u200D]+/g;

export interface WordSpan {
  readonly word: string;
  readonly start: number;
  readonly end: number;
}

/** The Urdu words of a text with their places; English and digits are left out. */
export function* urduWords(text: string): Generator<WordSpan> {
  URDU_WORD.lastIndex = 0;
  for (let m = URDU_WORD.exec(text); m !== null; m = URDU_WORD.exec(text)) {
    yield { word: m[0], start: m.index, end: m.index + m[0].length };
  }
}
