/*
 * Checks the index against a slow but plain model: the same prefix query is answered by filtering
 * and fully sorting the list, and both the total and the requested page must agree. The words come
 * from a generator with a fixed seed, so each run sees the same data. A small handwritten list
 * covers repeated keys, the empty prefix and exact look-up.
 */
import { describe, expect, it } from "vitest";
import { type IndexedWord, SuggestionIndex } from "./word-index.js";

// A deterministic pseudo-random lexicon over a small alphabet, so that short prefixes have long
// slices (precomputed) and longer ones short slices (sorted per request).
function lexicon(n: number): IndexedWord[] {
  let seed = 7;
  // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned. The lowest
  // eight bits are dropped because they repeat after short cycles in this kind of generator.
  const next = () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed >>> 8;
  };
  const letters = "ابپتکگ";
  const words = new Map<string, IndexedWord>();
  // A repeated word overwrites its entry, so the loop runs until n distinct words exist. Six
  // letters and lengths 1 to 6 allow 55,986 words; n must stay well below that or the loop may not
  // end.
  while (words.size < n) {
    const len = 1 + (next() % 6);
    let w = "";
    for (let i = 0; i < len; i++) w += letters[next() % letters.length];
    words.set(w, { word: w, key: w, frequency: next() % 50 });
  }
  return [...words.values()];
}

function bruteForce(words: IndexedWord[], prefix: string): string[] {
  // filter returns a new array, so sorting leaves the shared list as it was. The tie-breaks must
  // stay the same as those of the index.
  return words
    .filter((w) => w.key.startsWith(prefix))
    .sort((a, b) => b.frequency - a.frequency || a.key.length - b.key.length || (a.key < b.key ? -1 : 1))
    .map((w) => w.word);
}

describe("SuggestionIndex", () => {
  const words = lexicon(3000);
  const index = new SuggestionIndex(words);

  // Zero rows must still report the full count. The seven-letter prefix is longer than any
  // generated word and "ز" is not in the alphabet, so both find nothing.
  it.each([
    ["ا", 0, 50],
    ["ا", 140, 50], // past the precomputed best words of a long slice
    ["اب", 0, 10],
    ["ابپ", 5, 20],
    ["ک", 0, 0],
    ["کگکگکگک", 0, 50],
    ["ز", 0, 50],
  ])("prefix %s from %i, %i rows: as a full sort would give", (prefix, start, rows) => {
    const expected = bruteForce(words, prefix);
    const page = index.complete(prefix, start, rows);
    expect(page.numFound).toBe(expected.length);
    expect(page.words).toEqual(expected.slice(start, start + rows));
  });

  it("keeps the first entry of a repeated key and answers nothing for an empty prefix", () => {
    const small = new SuggestionIndex([
      { word: "Hello", key: "hello", frequency: 5 },
      { word: "HELLO", key: "hello", frequency: 9 },
      { word: "help", key: "help", frequency: 1 },
    ]);
    // "Hello" with frequency 5 is kept although the later "HELLO" has 9: the order of the list
    // decides, not the frequency.
    expect(small.complete("hel", 0, 10).words).toEqual(["Hello", "help"]);
    expect(small.complete("", 0, 10)).toEqual({ numFound: 0, words: [] });
    expect(small.has("hello")).toBe(true);
    // A prefix of known words is not itself a known word.
    expect(small.has("hel")).toBe(false);
  });
});
