// The settings screen in the browser against the real server: the switches and the interval
// write their keys, the stored values come back after a restart, and the account deletion asks
// first, then deletes the account and empties both stores.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { client } from "../../server/test/http";
import { harnessOfFile, screenshot, stackPaths, waitForApp } from "./harness";
import { layoutProblems, localStorageEntries, signedInAccount, startSignedIn } from "./info-support";
import { preferenceEntries } from "./phone-browser";

/**
 * Each test registers its own account, since one of them deletes it, and opens the settings with
 * startSignedIn, which stores the tokens before the app loads the route. A test then works the
 * controls and compares two sides: what the screen shows and what localStorage holds. The expected
 * keys and values come from preferenceEntries, so the stored format is not repeated here.
 */
const app = harnessOfFile();

/** The stored form of one preference, as the app writes it. */
function stored(values: Parameters<typeof preferenceEntries>[0]): [string, string] {
  // Only the first entry is used, so pass exactly one preference; with an empty object this
  // throws.
  const [entry] = preferenceEntries(values);
  if (!entry) throw new Error("no entry");
  return entry;
}

async function expectStored(page: Page, values: Parameters<typeof preferenceEntries>[0]) {
  const [key, value] = stored(values);
  // Polled because the write may finish after the screen has already changed. A key that is not
  // there yet reads as undefined and simply keeps the poll going.
  await expect.poll(async () => (await localStorageEntries(page))[key]).toBe(value);
}

/**
 * The label is looked up next to the switch, within the same parent. A missing switch or label
 * gives null, so the colour comparison fails instead of the lookup throwing in the page.
 */
const onLabelColour = (page: Page, testId: string) =>
  page.evaluate((id) => {
    const sw = document.querySelector(`[data-testid="${id}"]`);
    const label = sw?.parentElement?.querySelector("[data-on-label]");
    return label ? getComputedStyle(label).color : null;
  }, testId);

/**
 * Computed colours are reported in this "rgb(r, g, b)" form, so the constants must be written the
 * same way, spaces included.
 */
const blue = "rgb(33, 150, 243)";
const black = "rgb(0, 0, 0)";

describe("settings", () => {
  test("the switches and the interval write their keys and are shown again after a restart", async () => {
    const account = await signedInAccount(app);
    const page = await startSignedIn(app, account, "/settings");
    const autoSave = page.getByTestId("auto-save-switch");
    const suggestions = page.getByTestId("suggestion-switch");
    const value = page.getByTestId("interval-value");

    // No preferences were passed in, so these first checks describe the defaults: auto-save off,
    // an interval of 1 and a black label.
    await expect.poll(() => autoSave.getAttribute("aria-checked")).toBe("false");
    expect(await value.textContent()).toBe("1");
    expect(await onLabelColour(page, "auto-save-switch")).toBe(black);

    // At one minute "−" does nothing; "+" gives 2 at once and stores it.
    await page.getByTestId("interval-minus").click();
    expect(await value.textContent()).toBe("1");
    // Only the key is taken from stored here; the 1 serves to build the entry. The key's absence
    // shows that pressing "−" at the minimum writes nothing at all.
    expect(Object.keys(await localStorageEntries(page))).not.toContain(stored({ autoSaveInterval: 1 })[0]);
    await page.getByTestId("interval-plus").click();
    expect(await value.textContent()).toBe("2");
    await expectStored(page, { autoSaveInterval: 2 });

    await autoSave.click();
    expect(await autoSave.getAttribute("aria-checked")).toBe("true");
    expect(await onLabelColour(page, "auto-save-switch")).toBe(blue);
    await expectStored(page, { autoSave: true });
    // Switching off must store false rather than remove the key. The switch is then turned on once
    // more, because the check after the restart expects it to be on.
    await autoSave.click();
    expect(await onLabelColour(page, "auto-save-switch")).toBe(black);
    await expectStored(page, { autoSave: false });
    await autoSave.click();
    await expectStored(page, { autoSave: true });

    await suggestions.click();
    expect(await suggestions.getAttribute("aria-checked")).toBe("true");
    await expectStored(page, { isAutoSuggestionEnabled: true });

    // The spell check is off until switched on.
    const spellCheck = page.getByTestId("spell-check-switch");
    expect(await spellCheck.getAttribute("aria-checked")).toBe("false");
    await spellCheck.click();
    await expectStored(page, { isSpellCheckEnabled: true });

    // The font choice is not offered by default: the suggestions row follows the auto-save box.
    expect(await page.locator(".font-options").count()).toBe(0);

    // A reload discards the app's memory but keeps localStorage, so the values shown afterwards
    // must have been read back from there.
    await page.reload();
    await waitForApp(page);
    // The first value is polled in case the stored settings arrive after the app is ready; the
    // others are then read once.
    await expect.poll(() => page.getByTestId("auto-save-switch").getAttribute("aria-checked")).toBe("true");
    expect(await page.getByTestId("interval-value").textContent()).toBe("2");
    expect(await page.getByTestId("suggestion-switch").getAttribute("aria-checked")).toBe("true");
    expect(await page.getByTestId("spell-check-switch").getAttribute("aria-checked")).toBe("true");
  });

  test.each([
    ["en", true],
    ["ur", false],
  ])("the screen in %s: texts, direction, nothing clipped or overlapping", async (lang, isEnglish) => {
    const account = await signedInAccount(app);
    const page = await startSignedIn(app, account, "/settings", {
      preferences: { isEnglishSelected: isEnglish },
    });
    // The font choice is hidden by default, so the hook turns it on for this page. Without the
    // hooks the call does nothing, and the comparison of texts below fails at the two fonts.
    await page.evaluate(() => window.__zarvelInfoTestHooks?.showFontOptions(true));
    const screen = page.locator(".settings-screen");
    expect(await screen.getAttribute("dir")).toBe(isEnglish ? "ltr" : "rtl");
    const texts = isEnglish
      ? [
          "Settings",
          "Auto Save",
          "Auto Save Interval (Mins): ",
          "Auto Suggestion",
          "Spell check",
          "Delete Account",
          "Naskh نسخ",
          "Nastaliq نستعلیق",
        ]
      : [
          "ترتیب، پہلے سے طے شدہ",
          "خودکار محفوظ",
          "کتنے منٹ کا وقفہ درکار ہے: ",
          "لفظ کی خودکار تکمیل",
          "املا کی جانچ",
          "اکاؤنٹ حذف کریں",
          "نسخ",
          "نستعلیق",
        ];
    // The selectors must stay in the same order as texts, because the two arrays are compared
    // position by position and texts[6] and texts[7] are used as the font names further down. A
    // selector that finds nothing gives undefined and fails the comparison.
    const shown = await page.evaluate(() =>
      [
        ".start-title-bar__title",
        ".settings-heading",
        ".settings-interval__label",
        ".settings-suggestions__label",
        ".settings-spell-check__label",
        ".settings-delete",
        ".font-option:nth-child(1)",
        ".font-option:nth-child(2)",
      ].map((s) => document.querySelector(s)?.textContent),
    );
    expect(shown).toEqual(texts);
    // The font of the default family is the one highlighted.
    expect(await page.locator(".font-option--selected").textContent()).toBe(texts[7]);
    // In Urdu the suggestions row reads "On", switch, "Off" from its start.
    const labels = await page.locator(".settings-suggestions .on-off__label").allTextContents();
    expect(labels).toEqual(isEnglish ? ["Off", "On"] : ["آن", "آف"]);
    expect(
      await layoutProblems(
        page,
        ".start-title-bar__title, .settings-heading, .settings-interval > *, .settings-suggestions > *, .settings-spell-check > *, .settings-delete, .font-option",
      ),
    ).toEqual([]);
    await screenshot(page, `info-settings-${lang}`);

    // Choosing the other font highlights it and stores its family.
    await page.locator(".font-option").nth(0).click();
    expect(await page.locator(".font-option--selected").textContent()).toBe(texts[6]);
    // The stored family is "Naskh" in both languages, although the label on the option differs.
    await expectStored(page, { fontFamily: "Naskh" });
  });

  test("deleting the account asks first; Yes deletes it and empties both stores", async () => {
    const account = await signedInAccount(app);
    // Starting with two stored preferences gives the later check for an empty localStorage
    // something to prove.
    const page = await startSignedIn(app, account, "/settings", {
      preferences: { SignInMethods: "emailPassword", isAutoSuggestionEnabled: true },
    });
    await page.locator(".settings-delete").click();
    const dialog = page.getByRole("alertdialog");
    expect(await dialog.textContent()).toContain("Do you want to delete your account?");
    await screenshot(page, "info-settings-delete-en");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    expect(await dialog.count()).toBe(0);
    // Cancelling must leave the settings as the only screen on the stack.
    expect(await stackPaths(page)).toEqual(["/settings"]);

    await page.locator(".settings-delete").click();
    await page.getByRole("alertdialog").getByRole("button", { name: "Yes" }).click();
    // Polled because the deletion has to go through the server first. The welcome screen must be
    // alone on the stack, so no settings screen remains beneath it to go back to.
    await expect.poll(() => stackPaths(page)).toEqual(["/welcomeScreen"]);
    expect(await page.locator(".message-bar").textContent()).toBe("User Account Deleted Successfully");
    await expect.poll(async () => Object.keys(await localStorageEntries(page))).toEqual([]);
    // The tokens are kept apart from localStorage, so they are asked for through the hooks. If the
    // hooks are absent, the substitute entry makes the check fail rather than pass on an empty
    // list.
    const tokensLeft = await page.evaluate(async () => {
      const hooks = window.__zarvelInfoTestHooks;
      return hooks ? hooks.storedTokens() : ["no hooks"];
    });
    expect(tokensLeft).toEqual([]);
    // The server no longer takes the account's token.
    const profile = await client(app.baseUrl).get("/zarvel-auth/api/get-user-profile/", {
      token: account.access,
    });
    expect(profile.status).toBe(401);
  });
});
