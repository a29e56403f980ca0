import { describe, expect, it } from "vitest";
import { findArabicLookAlike, normalizeWord } from "./normalize.js";

describe("normalizeWord", () => {
  // Each pair must meet on one key: the same word typed on different keyboards.
  it.each([
    ["Arabic yeh", "ميں", "میں"],
    ["alef maksura", "كى", "کی"],
    ["Arabic kaf and heh", "كه", "کہ"],
    ["vowel marks", "کِتَاب", "کتاب"],
    ["shadd and tanvin", "مثلاً", "مثلا"],
    ["khari zabar", "اعلیٰ", "اعلی"],
    ["zero-width space and joiner", "کتا\u200Bب\u200D", "کتاب"],
    ["ZWNJ, marks and BOM", "\uFEFFخوش\u200Cنما", "خوشنما"],
    ["bidi marks", "\u200Fاردو\u202C", "اردو"],
    ["tatweel", "کتـــاب", "کتاب"],
    ["hamza typed apart on yeh", "گی\u0654", "گئ"],
    ["decomposed madda", "\u0627\u0653پ", "آپ"],
    ["heh with yeh above", "خانۀ", "خانۂ"],
    ["English case", "Hello World", "hello world"],
    ["blanks", "  ice   cream ", "ice cream"],
  ])("%s", (_name, typed, urdu) => {
    expect(normalizeWord(typed)).toBe(normalizeWord(urdu));
  });

  it("keeps do-chashmi he apart from gol he, so aspirated and plain words stay different", () => {
    expect(normalizeWord("پھر")).not.toBe(normalizeWord("پہر"));
    expect(normalizeWord("بھی")).toBe("بھی");
  });

  it("keeps query-syntax characters as text", () => {
    expect(normalizeWord('a*b:"c"(d)\\+-~')).toBe('a*b:"c"(d)\\+-~');
  });

  it("finds Arabic look-alikes and only them", () => {
    expect(findArabicLookAlike("كتاب")).toBe("\u0643");
    expect(findArabicLookAlike("کتاب بھی ہے")).toBeUndefined();
  });
});
