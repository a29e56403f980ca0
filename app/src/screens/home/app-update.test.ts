/*
 * Covers the update decision on its own and then the whole check around it. The first table calls
 * the pure comparison, while the later tests go through a helper that builds a fake context and
 * records popups and console lines. Each run gets fresh lists, so no state passes between tests.
 */
import { describe, expect, test } from "vitest";
import type { AppUpdateDetails } from "../../network/app-update-details";
import { isUpdateAvailable, loadAppUpdate, type PackageInfo } from "./app-update";

/**
 * The build number defaults to "1", below the installed "12" in the first row, which shows that a
 * newer version wins whatever the build numbers say.
 */
const published = (versionNumber: string, buildNumber = "1"): AppUpdateDetails => ({
  versionNumber,
  buildNumber,
  downloadLink: "https://store.example/zarvel",
});

describe("update check", () => {
  // For installed 1.1.0 build 5 against 1.0.9 build 99, the versions are settled at the second
  // piece (0 is below 1, so not older); then 5 is below 99, which makes it an update.
  test.each<[PackageInfo, AppUpdateDetails, boolean]>([
    [{ version: "1.0.3", buildNumber: "12" }, published("1.0.4"), true],
    [{ version: "1.0.4", buildNumber: "12" }, published("1.0.4", "13"), true],
    [{ version: "1.0.4", buildNumber: "13" }, published("1.0.4", "13"), false],
    // The versions compare as not older, so the build numbers decide.
    [{ version: "1.1.0", buildNumber: "5" }, published("1.0.9", "99"), true],
    [{ version: "1.1.0", buildNumber: "99" }, published("1.0.9", "5"), false],
  ])("installed %o against %o: update %s", (installed, details, expected) => {
    expect(isUpdateAvailable(installed, details)).toBe(expected);
  });

  // Passing an Error as the details makes the fetch reject; other details resolve under "default",
  // the key the check reads.
  async function run(
    details: AppUpdateDetails | Error,
    info: PackageInfo | undefined,
    shown = true,
  ): Promise<{ popups: string[]; lines: string[] }> {
    const popups: string[] = [];
    // Log lines are kept word for word, but an error call is recorded only as "error", so the
    // tests do not depend on error texts.
    const lines: string[] = [];
    // The check catches its own failures, so this await resolves even for a rejected fetch, and
    // both lists are complete afterwards.
    await loadAppUpdate({
      fetchAppUpdate: () =>
        details instanceof Error ? Promise.reject(details) : Promise.resolve({ default: details }),
      packageInfo: () => info,
      shown: () => shown,
      showUpdateDialog: (link) => popups.push(link),
      log: { log: (line: string) => lines.push(line), error: () => lines.push("error") },
    });
    return { popups, lines };
  }

  test("a newer build shows the popup with the published download link", async () => {
    expect(await run(published("1.0.4"), { version: "1.0.3", buildNumber: "12" })).toEqual({
      popups: ["https://store.example/zarvel"],
      lines: [],
    });
  });

  // The last column is the single expected console line, or "" for none. Published 1.0 against
  // installed 1.0.3 fails because the third piece is missing after two equal ones. An empty build
  // number fails since the versions are equal, so the builds get compared, and "" is not a decimal
  // integer.
  test.each<[string, AppUpdateDetails | Error, PackageInfo | undefined, boolean, string]>([
    [
      "no newer build",
      published("1.0.4", "13"),
      { version: "1.0.4", buildNumber: "13" },
      true,
      "no update available",
    ],
    ["package information not there yet", published("9.0.0"), undefined, true, "Null values"],
    ["a comparison that fails", published("1.0"), { version: "1.0.3", buildNumber: "1" }, true, "error"],
    [
      "an empty published build number",
      published("1.0.0", ""),
      { version: "1.0.0", buildNumber: "1" },
      true,
      "error",
    ],
    [
      "a failed request",
      new Error("An unknown error occurred"),
      { version: "1.0.0", buildNumber: "1" },
      true,
      "error",
    ],
    ["a screen already closed", published("9.0.0"), { version: "1.0.0", buildNumber: "1" }, false, ""],
  ])("%s: no popup, nothing shown", async (_case, details, info, shown, line) => {
    const { popups, lines } = await run(details, info, shown);
    expect(popups).toEqual([]);
    // The closed screen leaves no line at all: a newer build is found, but the popup is skipped
    // without logging.
    expect(lines).toEqual(line ? [line] : []);
  });
});
