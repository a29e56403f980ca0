/*
 * Pins down how a typed word becomes dictionary keys: one normal form, then extra readings of an
 * ambiguous letter, then the base words an inflected form may come from. The order of the returned
 * lists is part of what is tested, because earlier entries are the likelier ones. All functions
 * are pure, so no case depends on another.
 */
import { describe, expect, it } from "vitest";
import { findArabicLookAlike, headwordCandidates, normalizeWord, queryKeys } from "./urdu-words.js";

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
    // Both sides are normalised, so a row states that two spellings meet, not what their common
    // key looks like.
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

describe("queryKeys", () => {
  it.each([
    ["no Arabic he", "کتاب", ["کتاب"]],
    ["ه after an aspirable letter, both ways", "گهر", ["گہر", "گھر"]],
    ["with a vowel mark between", "كَهانا", ["کہانا", "کھانا"]],
    ["ه after a letter Urdu never aspirates stays ہ", "راه", ["راہ"]],
    ["ه at the start stays ہ", "هم", ["ہم"]],
    ["two ambiguous letters, every mix", "بهتهر", ["بہتہر", "بھتہر", "بہتھر", "بھتھر"]],
    ["Urdu ہ typed as such is not guessed at", "کہنا", ["کہنا"]],
  ])("%s", (_name, typed, keys) => {
    // toEqual also fixes the order. Bit 0 of the mask is the first ambiguous letter, so for بهتهر
    // mask 1 turns the first ه into ھ and gives بھتہر, before mask 2 gives بہتھر.
    expect(queryKeys(typed)).toEqual(keys);
  });

  it("tries only all-ہ and all-ھ beyond three ambiguous letters", () => {
    // Four ambiguous letters would give 16 mixes; past three, the list stays at two keys.
    expect(queryKeys("بهبهبهبه")).toEqual(["بہبہبہبہ", "بھبھبھبھ"]);
  });
});

describe("headwordCandidates", () => {
  // The headword must be among the candidates, before any other real word the rules could reach.
  it.each([
    ["بچوں", "بچہ"],
    ["بچے", "بچہ"],
    ["لڑکوں", "لڑکا"],
    ["لڑکیاں", "لڑکی"],
    ["کتابیں", "کتاب"],
    ["کتابوں", "کتاب"],
    ["دعائیں", "دعا"],
    ["کرتے", "کرنا"],
    ["کرتی", "کرنا"],
    ["سکتے", "سکنا"],
    ["کرنے", "کرنا"],
    ["بتایا", "بتانا"],
    ["آئے", "آنا"],
    ["کرو", "کرنا"],
    ["کر", "کرنا"],
  ])("%s → %s", (form, headword) => {
    expect(headwordCandidates(form)).toContain(headword);
  });

  it("puts the noun before the verb a form could also be", () => {
    const c = headwordCandidates("بچے");
    // The noun rule for ے yields بچہ and بچا before the verb rule yields بچنا. indexOf gives -1
    // for a missing entry, so this relies on the بچے row above to show that the noun is there.
    expect(c.indexOf("بچہ")).toBeLessThan(c.indexOf("بچنا"));
  });

  it("never offers a one-letter base or the form itself", () => {
    for (const form of ["کو", "کا", "دو"]) {
      // کو loses و and gains نا to give کنا, and the empty suffix gives کونا. Spreading the key
      // counts code points, and the form is passed as the message so that a failure names it.
      expect(
        headwordCandidates(form).every((k) => [...k].length >= 2 && k !== form),
        form,
      ).toBe(true);
    }
  });
});
