// The suggestion index: every known word under its normal form, kept in one sorted array so that
// the words beginning with a prefix are one contiguous slice found by two binary searches. Within
// the slice the most frequent words come first. For the short prefixes whose slice is large (the
// first letters a user types), the best words are worked out once when the index is built, so no
// request ever sorts more than a small slice.

export interface IndexedWord {
  /** The word as it is shown and inserted (NFC, the spelling of the data). */
  word: string;
  /** Its normal form (see normalize.ts). */
  key: string;
  frequency: number;
}

/** One completion with its frequency, for merging the pages of several indexes or keys. */
export interface Hit {
  word: string;
  frequency: number;
}

export interface SuggestionPage {
  numFound: number;
  words: string[];
}

/** Slices longer than this get their best words precomputed. */
const HEAVY_SLICE = 128;
/** How many of the best words are kept for a heavy slice: enough for the first pages. */
const PRECOMPUTED = 150;

export class SuggestionIndex {
  private readonly keys: string[];
  private readonly words: string[];
  private readonly frequencies: Float64Array;
  /** rank[i] is the place of entry i in the order of frequency (0 = most frequent). */
  private readonly rank: Int32Array;
  /** byRank[r] is the entry whose rank is r. */
  private readonly byRank: Int32Array;
  private readonly heavy = new Map<string, Int32Array>();

  /** Builds the index; for one key the entry listed first wins. */
  constructor(entries: Iterable<IndexedWord>) {
    const unique = new Map<string, IndexedWord>();
    for (const e of entries) if (e.key !== "" && !unique.has(e.key)) unique.set(e.key, e);
    const sorted = [...unique.values()].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    const n = sorted.length;
    this.keys = sorted.map((e) => e.key);
    this.words = sorted.map((e) => e.word);
    this.frequencies = Float64Array.from(sorted, (e) => e.frequency);

    // Most frequent first; among equals the shorter word, then the order of the keys.
    const order = Array.from({ length: n }, (_, i) => i).sort((a, b) => {
      const ea = sorted[a] as IndexedWord;
      const eb = sorted[b] as IndexedWord;
      return eb.frequency - ea.frequency || ea.key.length - eb.key.length || a - b;
    });
    this.byRank = Int32Array.from(order);
    this.rank = new Int32Array(n);
    order.forEach((entry, r) => {
      this.rank[entry] = r;
    });
    this.precomputeHeavySlices();
  }

  get size(): number {
    return this.keys.length;
  }

  /** Words whose normal form begins with `prefix` (already normalised), best first, from `start`. */
  complete(prefix: string, start: number, rows: number): SuggestionPage {
    if (prefix === "") return { numFound: 0, words: [] };
    const [lo, hi] = this.slice(prefix);
    const numFound = hi - lo;
    if (numFound === 0 || rows === 0 || start >= numFound) return { numFound, words: [] };
    const end = Math.min(start + rows, numFound);
    const best = numFound > HEAVY_SLICE && end <= PRECOMPUTED ? this.heavy.get(prefix) : undefined;
    const chosen = best ?? this.bestOf(lo, hi, end);
    const words: string[] = [];
    for (let i = start; i < end; i++) words.push(this.words[chosen[i] as number] as string);
    return { numFound, words };
  }

  /** The first `count` completions of `prefix` with their frequencies, best first, and how many there are. */
  top(prefix: string, count: number): { numFound: number; hits: Hit[] } {
    if (prefix === "") return { numFound: 0, hits: [] };
    const [lo, hi] = this.slice(prefix);
    const numFound = hi - lo;
    const end = Math.min(count, numFound);
    if (end === 0) return { numFound, hits: [] };
    const best = numFound > HEAVY_SLICE && end <= PRECOMPUTED ? this.heavy.get(prefix) : undefined;
    const chosen = best ?? this.bestOf(lo, hi, end);
    const hits: Hit[] = [];
    for (let i = 0; i < end; i++) {
      const e = chosen[i] as number;
      hits.push({ word: this.words[e] as string, frequency: this.frequencies[e] as number });
    }
    return { numFound, hits };
  }

  /** Every key of the index, in sorted order (for the word list the app checks spelling with). */
  allKeys(): readonly string[] {
    return this.keys;
  }

  /** True when the normal form is a known word. */
  has(key: string): boolean {
    const [lo, hi] = this.slice(key);
    return lo < hi && this.keys[lo] === key;
  }

  /** [lo, hi): the entries whose key begins with the prefix. */
  private slice(prefix: string): [number, number] {
    const keys = this.keys;
    let lo = 0;
    let hi = keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((keys[mid] as string) < prefix) lo = mid + 1;
      else hi = mid;
    }
    const first = lo;
    hi = keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((keys[mid] as string).startsWith(prefix)) lo = mid + 1;
      else hi = mid;
    }
    return [first, lo];
  }

  /** The `count` best entries of [lo, hi), best first. */
  private bestOf(lo: number, hi: number, count: number): Int32Array {
    const ranks = this.rank.slice(lo, hi).sort();
    const n = Math.min(count, ranks.length);
    const out = new Int32Array(n);
    for (let i = 0; i < n; i++) out[i] = this.byRank[ranks[i] as number] as number;
    return out;
  }

  // Walks the sorted keys once per prefix length, finding the runs that share a prefix of that
  // length; every run longer than HEAVY_SLICE keeps its best PRECOMPUTED entries. Stops at the
  // first length at which no run is that long.
  private precomputeHeavySlices(): void {
    const keys = this.keys;
    for (let depth = 1; ; depth++) {
      let found = false;
      let runStart = 0;
      let runPrefix: string | undefined;
      const close = (end: number) => {
        if (runPrefix !== undefined && end - runStart > HEAVY_SLICE) {
          this.heavy.set(runPrefix, this.bestOf(runStart, end, PRECOMPUTED));
          found = true;
        }
      };
      for (let i = 0; i < keys.length; i++) {
        const key = keys[i] as string;
        const prefix = key.length >= depth ? key.slice(0, depth) : undefined;
        if (prefix !== runPrefix) {
          close(i);
          runStart = i;
          runPrefix = prefix;
        }
      }
      close(keys.length);
      if (!found) return;
    }
  }
}
