/*
 * Runs the text rules of the suggestion bar and the meaning lookup over tables of cases, with
 * plain strings and no editor. The first two groups share one idea, the start of the word before
 * the caret: one checks whether that word is long enough to ask about, the other which range a
 * suggestion replaces. The last group feeds a current selection and a new range to the tracker and
 * checks which kind of change comes back.
 */
import { describe, expect, test } from "vitest";
import { isOneWord, suggestionReplacement, suggestionWord, trackSelection } from "./word-rules";

describe("the word being written (the text before the caret)", () => {
  test.each([
    ["ab", null],
    ["abc", "abc"],
    ["اردو کتا", "کتا"],
    ["اردو کت", null],
    // A finished word (a space typed after it) asks for nothing more.
    ["hello ", null],
    // A line break ends a word like a space does.
    ["میں کتاب\nکتا", "کتا"],
    ["tab\tend", "end"],
    // A picture ends a word.
    ["pic\ufffcword", "word"],
    ["", null],
    // Characters, not UTF-16 units, are counted.
    ["😀😀", null],
  ])("%j → %j", (before, word) => {
    // Length is counted by code point: two emoji are four UTF-16 units but two characters, below
    // the minimum of three, so the answer is null.
    expect(suggestionWord(before)).toBe(word);
  });
});

describe("replacing the word before the caret", () => {
  // Offsets are the window's start plus a position in it: in "ds xyz" from 100 the word starts at
  // 3, giving 103 to 106, and five new letters put the caret at 108. After a trailing space the
  // range is empty, so the suggestion is inserted.
  test.each([
    // before the caret, its document offset, suggestion → replaced range and caret
    ["اردو کتا", 0, "کتاب", { start: 5, end: 8, caret: 9 }],
    ["hello ", 0, "world", { start: 6, end: 6, caret: 11 }],
    ["kit", 0, "kitab", { start: 0, end: 3, caret: 5 }],
    ["one\ntw", 0, "two", { start: 4, end: 6, caret: 7 }],
    // A window of the text ending at the caret, starting at offset 100.
    ["ds xyz", 100, "xyzzy", { start: 103, end: 106, caret: 108 }],
  ])("%j at %d with %j", (before, from, word, expected) => {
    expect(suggestionReplacement(before, from, word)).toEqual(expected);
  });
});

describe("selection tracking", () => {
  const text = "one two   three";
  // Ranges carry a length while slice takes an end, so index 4 with length 4 reads 4 to 8, "two ".
  const textOf = (i: number, l: number) => text.slice(i, i + l);
  const none = { selectedText: "", isSingleWord: false };

  test.each([
    ["a caret with nothing selected before", none, { index: 3, length: 0 }, { kind: "none" }],
    [
      "a caret after a word was selected",
      { selectedText: "one", isSingleWord: true },
      { index: 3, length: 0 },
      { kind: "cleared" },
    ],
    [
      "one word",
      none,
      { index: 0, length: 3 },
      { kind: "selected", selectedText: "one", isSingleWord: true },
    ],
    [
      "a word with its blank",
      none,
      { index: 4, length: 4 },
      { kind: "selected", selectedText: "two ", isSingleWord: true },
    ],
    [
      "two words",
      none,
      { index: 0, length: 7 },
      { kind: "selected", selectedText: "one two", isSingleWord: false },
    ],
    [
      "three blanks count as one word",
      none,
      { index: 7, length: 3 },
      { kind: "selected", selectedText: "   ", isSingleWord: true },
    ],
    [
      "the same word again",
      { selectedText: "one", isSingleWord: true },
      { index: 0, length: 3 },
      { kind: "none" },
    ],
    [
      "a negative start",
      { selectedText: "one", isSingleWord: true },
      { index: -1, length: 3 },
      { kind: "cleared" },
    ],
  ])("%s", (_name, current, range, expected) => {
    expect(trackSelection(current, range, textOf)).toEqual(expected);
  });

  test.each([
    ["word", true],
    ["  word\n", true],
    ["two words", false],
    ["line\nbreak", false],
    ["", true],
  ])("isOneWord(%j) is %s", (t, one) => {
    expect(isOneWord(t)).toBe(one);
  });
});
