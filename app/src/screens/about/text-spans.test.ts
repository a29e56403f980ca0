/*
 * Checks buildTextSpans by comparing whole span lists, so order, boldness and the absence of empty
 * pieces all count.
 */
import { describe, expect, it } from "vitest";
import { buildTextSpans } from "./text-spans";

const plain = (text: string) => ({ text, bold: false });
const bold = (text: string) => ({ text, bold: true });

describe("buildTextSpans", () => {
  // In "aaa" the search resumes at index 2 after the bold "aa", so the last "a" is plain.
  it.each([
    [
      "Zarvel Page makes Zarvel Page for Zarvel Page",
      "Zarvel Page",
      [bold("Zarvel Page"), plain(" makes "), bold("Zarvel Page"), plain(" for "), bold("Zarvel Page")],
    ],
    ["no name here", "Zarvel Page", [plain("no name here")]],
    ["aaa", "aa", [bold("aa"), plain("a")]],
    ["زارول پیج اور زارول پیج", "زارول پیج", [bold("زارول پیج"), plain(" اور "), bold("زارول پیج")]],
    ["text", "", [plain("text")]],
    ["", "word", []],
  ])("%j with %j", (text, word, spans) => {
    expect(buildTextSpans(text, word)).toEqual(spans);
  });
});
