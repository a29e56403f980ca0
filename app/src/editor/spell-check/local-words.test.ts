/*
 * Checks the offline Urdu lookup from the bottom up: the edit distance alone, then what the
 * shipped list knows, corrects and completes, then the word finder for running text. The list is
 * parsed once at load and shared, as lookups leave its words and ranks unchanged.
 */
import { describe, expect, it } from "vitest";
import { LocalWords, urduWords } from "./local-words";
import { shippedWordListText } from "./test-words";
import { ALIKE_COST, urduDistance } from "./urdu-distance";

const words = new LocalWords(shippedWordListText(), "0123456789abcdef");

describe("urduDistance", () => {
  it.each([
    ["letters that sound alike", "زروری", "ضروری", ALIKE_COST],
    ["س for ص", "صبق", "سبق", ALIKE_COST],
    ["ت for ط", "تالب", "طالب", ALIKE_COST],
    ["ہ for ح", "مہبت", "محبت", ALIKE_COST],
    ["ی for ے", "لڑکی", "لڑکے", ALIKE_COST],
    ["nun for nun-ghunna", "کتابین", "کتابیں", ALIKE_COST],
    ["a forgotten ھ", "کانا", "کھانا", 0.5],
    ["a forgotten hamza", "جاے", "جائے", 0.5],
    ["any other letter", "کتاب", "کباب", 1],
    ["two neighbours swapped", "کتبا", "کتاب", 0.75],
    ["the same word", "کتاب", "کتاب", 0],
  ])("%s: %s → %s", (_name, a, b, d) => {
    expect(urduDistance(a, b)).toBeCloseTo(d);
    // A letter missing one way is an extra letter the other way, so adding and dropping must cost
    // the same.
    expect(urduDistance(b, a)).toBeCloseTo(d);
  });

  it("gives up past its limit", () => {
    // Infinity is the value `corrections` skips on, so a plain large number would let far words
    // through.
    expect(urduDistance("کتاب", "دروازہ", 2)).toBe(Infinity);
  });
});

describe("the device's word list", () => {
  it.each([
    ["a listed word", "کتاب"],
    ["an inflected form", "کتابوں"],
    ["a verb form", "کرتے"],
    ["a word with vowel marks", "کِتاب"],
    ["a word typed with Arabic letters", "كتاب"],
  ])("knows %s", (_name, word) => {
    expect(words.knows(word)).toBe(true);
  });

  // کتابے resembles an inflected کتاب, so it catches ending rules that accept too much.
  it.each([["کتابے"], ["زروری"], ["مہبت"], ["گهر"]])("does not know %s", (word) => {
    expect(words.knows(word)).toBe(false);
  });

  // The word meant must be among the five offered, the corrections real words, the nearest first.
  it.each([
    ["زروری", "ضروری"],
    ["صبق", "سبق"],
    ["مہبت", "محبت"],
    ["کتابین", "کتابیں"],
    ["جاے", "جائے"],
    ["گهر", "گھر"],
    ["مجہے", "مجھے"],
    ["پاکستن", "پاکستان"],
  ])("corrects %s to %s", (typed, meant) => {
    const offered = words.corrections(typed);
    expect(offered).toContain(meant);
    expect(offered.length).toBeLessThanOrEqual(5);
    expect(offered.every((w) => words.knows(w))).toBe(true);
  });

  it("offers nothing for a word far from every listed word", () => {
    expect(words.corrections("ژژژژژژژ")).toEqual([]);
  });

  it("completes a prefix most frequent first", () => {
    const got = words.complete("کتا", 5);
    // Matches are gathered in sorted key order, so this holds only if they are then reordered by
    // rank.
    expect(got[0]).toBe("کتاب");
    expect(got.every((w) => w.startsWith("کتا"))).toBe(true);
  });
});

describe("urduWords", () => {
  it("finds the Urdu words of mixed text and leaves out English, digits and punctuation", () => {
    const text = "یہ Zarvel ہے، ۲۰۲۶ میں۔ اچھا؟";
    expect([...urduWords(text)].map((w) => w.word)).toEqual(["یہ", "ہے", "میں", "اچھا"]);
    // `end` is exclusive. The generators share one global regex, so the spread above must finish
    // before this loop starts.
    for (const w of urduWords(text)) expect(text.slice(w.start, w.end)).toBe(w.word);
  });
});
