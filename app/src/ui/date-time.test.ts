/*
 * Pins both on-screen forms of a moment: English as an exact 24-hour string, Urdu by its parts.
 */
import { describe, expect, test } from "vitest";
import { formatDateTime } from "./date-time";

describe("formatDateTime", () => {
  // Local times, so the cases hold in any time zone the tests run in.
  test.each([
    ["morning", new Date(2026, 11, 20, 9, 5), "صبح", "9:05"],
    ["night", new Date(2026, 11, 20, 20, 53), "رات", "8:53"],
  ])("Urdu, %s: an Urdu day period and no Latin letters", (_, at, period, time) => {
    const text = formatDateTime(at.getTime(), true);
    expect(text).not.toMatch(/[A-Za-z]/);
    expect(text).toContain(period);
    // 20:53 has to read 8:53 beside the night word, so an Urdu clock left on 24 hours fails here.
    expect(text).toContain(time);
    expect(text).toContain("دسمبر");
  });

  test("English keeps its own form", () => {
    expect(formatDateTime(new Date(2026, 11, 20, 20, 53).getTime(), false)).toBe("20 Dec 2026, 20:53");
  });
});
