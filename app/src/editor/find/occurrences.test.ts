/*
 * Checks the search without an editor, on plain strings whose expected offsets can be counted by
 * hand. The cases run from literal, case-blind matching through OccurrenceIndex, to its caching
 * and invalidation, to the bounds of stepping. The last test covers searches with and without
 * cased letters; it checks the offsets found and does not measure whether folding took place.
 */
import { describe, expect, test } from "vitest";
import { foldCase, OccurrenceIndex, occurrences, step } from "./occurrences";

/**
 * A new index for each call, so no case can be answered from another's cache.
 */
const find = (text: string, term: string) => new OccurrenceIndex(() => text).find(term);

describe("occurrences", () => {
  test.each([
    ["a in 'a A a', ignoring case", "a A a", "a", [0, 2, 4]],
    ["'aa' in 'aaaa' does not overlap", "aaaa", "aa", [0, 2]],
    ["'.' is a full stop, not a pattern", "a.b c. d", ".", [1, 5]],
    ["'(' and '*' are literal", "f(x) * 2", "(x) *", [1]],
    ["not found", "abc", "z", []],
    ["empty lines first: offsets from the first character", "\n\nword\n", "word", [2]],
    ["a picture counts as one character", "ab\ufffccd ab", "ab", [0, 6]],
    ["Urdu", "اردو کتاب اور کتابیں", "کتاب", [5, 14]],
    ["upper case searched finds lower", "Hello hello", "HELLO", [0, 6]],
  ])("%s", (_name, text, term, starts) => {
    expect(find(text, term)).toEqual(starts);
  });

  test("a character whose lower case is longer keeps the offsets after it", () => {
    expect(foldCase("İx")).toHaveLength(2);
    // Plain lower-casing would lengthen "İ" by one and report 10.
    expect(find("İstanbul x", "x")).toEqual([9]);
  });

  test("the document is folded once per version, and a change is seen", () => {
    let text = "one two one";
    let reads = 0;
    const index = new OccurrenceIndex(() => {
      reads++;
      return text;
    });
    expect(index.find("one")).toEqual([0, 8]);
    expect(index.find("o")).toEqual([0, 6, 8]);
    // "One" folds to the cached key "one", so the text is not read again.
    expect(index.find("One")).toEqual([0, 8]);
    expect(reads).toBe(1);
    text = "one";
    index.invalidate();
    expect(index.find("one")).toEqual([0]);
    expect(reads).toBe(2);
    expect(occurrences("abc", "")).toEqual([]);
  });
});

// Columns are current index, count, direction and result; the last row is an empty search, which
// stays at -1.
describe("stepping", () => {
  test.each([
    [0, 3, 1, 1],
    [1, 3, 1, 2],
    [2, 3, 1, 2],
    [2, 3, -1, 1],
    [0, 3, -1, 0],
    [-1, 0, 1, -1],
  ] as const)("from %d of %d by %d → %d", (from, count, dir, to) => {
    expect(step(from, count, dir)).toBe(to);
  });
});

test("a text without cased letters is found without folding the document; one with them folds it", () => {
  const index = new OccurrenceIndex(() => "ABC کتاب abc");
  expect(index.find("کتاب")).toEqual([4]);
  expect(index.find("۱")).toEqual([]);
  expect(index.find("b")).toEqual([1, 10]);
  expect(index.find("C ک")).toEqual([2]);
});
