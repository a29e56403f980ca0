/*
 * Checks the size text and the name rules of the cloud store against tables of exact answers. The
 * functions are pure, so cases share no state and can run in any order. Many rows sit on a
 * boundary, such as 1023 and 1024 bytes.
 */
import { describe, expect, it } from "vitest";
import { cloudFileNameIssue, formatFileSize, normaliseCloudFileName } from "./cloud.js";

describe("formatFileSize", () => {
  it.each([
    [0, "0 B"],
    [1, "1 B"],
    [1023, "1023 B"],
    [1024, "1 KB"],
    [1536, "1.5 KB"],
    [10 * 1024 + 100, "10.1 KB"],
    [1024 * 1024 - 1, "1 MB"],
    [1024 * 1024, "1 MB"],
    [10 * 1024 * 1024, "10 MB"],
    [200 * 1024 * 1024, "200 MB"],
    [3 * 1024 ** 3 + 512 * 1024 ** 2, "3.5 GB"],
  ])("%i bytes read %s", (bytes, shown) => {
    expect(formatFileSize(bytes)).toBe(shown);
  });
});

describe("cloudFileNameIssue", () => {
  it.each([
    ["story.txt", null],
    ["b c.txt", null],
    ["میری کہانی.txt", null],
    ["__proto__", null],
    ["...", null],
    ["", "empty"],
    [".", "dot-name"],
    ["..", "dot-name"],
    ["a/b", "separator"],
    ["a\\b", "separator"],
    ["a\u0000b", "control"],
    ["tab\there", "control"],
    ["a\u0085b", "control"],
    ["a,b", "comma"],
    ["x".repeat(255), null],
    ["x".repeat(256), "too-long"],
    ["ک".repeat(128), "too-long"],
  ])("%j → %s", (name, issue) => {
    // The limit counts UTF-8 bytes: 128 letters ک take two bytes each, so 256 bytes break the 255
    // limit.
    expect(cloudFileNameIssue(name)).toBe(issue);
  });

  it("compares names in NFC", () => {
    expect(normaliseCloudFileName("آم".normalize("NFD"))).toBe("آم");
  });
});
