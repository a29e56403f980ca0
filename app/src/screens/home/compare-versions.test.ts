import { describe, expect, test } from "vitest";
import { compareVersions } from "./compare-versions";

describe("compareVersions", () => {
  test.each([
    ["1.0.4", "1.0.3", true],
    ["1.0.3", "1.0.4", false],
    ["1.0.4", "1.0.4", true],
    ["1.1.0", "1.0.9", true],
    ["1.2", "1.2.1", true], // published pieces beyond the installed ones are not looked at
    ["1.10", "1.9", true], // numbers, not text
    ["2", "10", false],
    ["12", "13", false],
    ["13", "13", true],
    ["1.0.3", "1.1", false], // decided before the published text runs out
  ])("installed %s, published %s: %s", (installed, published, notOlder) => {
    expect(compareVersions(installed, published)).toBe(notOlder);
  });

  test.each([
    ["1.0.3", "1.0"], // the published text runs out while equal
    ["1.0", "1.x"],
    ["1.0", "1.0.beta"], // every piece is read, also those not compared
    ["1.0.0", ""],
    ["", "1"],
    ["1..0", "1.0.0"],
  ])("installed %j, published %j: the comparison fails", (installed, published) => {
    expect(() => compareVersions(installed, published)).toThrow();
  });
});
