/*
 * Checks the line a failure is shown as: English joins its prefix to the error's text, while Urdu
 * does so only when that text holds no Latin letter and otherwise shows the whole fallback
 * sentence.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsUr } from "./app-localizations";
import { errorLine } from "./error-line";

/**
 * The fallback carries the Urdu prefix itself, because errorLine returns it alone.
 */
const texts = { en: "Error: ", ur: "خرابی: ", urFallback: "خرابی: تصویر شامل نہیں ہو سکی" };

describe("errorLine", () => {
  it.each([
    [
      "English keeps the error's own text",
      new AppLocalizationsEn(),
      "Decoding failed",
      "Error: Decoding failed",
    ],
    [
      "Urdu shows an Urdu reason behind an Urdu prefix",
      new AppLocalizationsUr(),
      "ناکام 404",
      "خرابی: ناکام 404",
    ],
    ["Urdu replaces an English reason", new AppLocalizationsUr(), "queued", texts.urFallback],
    [
      "Urdu replaces a reason that mixes in Latin",
      new AppLocalizationsUr(),
      "ناکام HTTP 500",
      texts.urFallback,
    ],
  ])("%s", (_case, loc, reason, shown) => {
    expect(errorLine(loc, texts, reason)).toBe(shown);
  });
});
