// The Urdu spell check in the browser against the real server: the word list downloaded once and
// kept on the device, red wavy underlines for unknown Urdu words (English left alone), the tap
// menu's corrections, "Add to my words" and "Ignore", and all of it with the network gone; the
// suggestion bar then completes from the device's list.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { compose, openNewEditor } from "./files-support";
import { type AppHarness, screenshot, startAppHarness, waitForApp } from "./harness";
import type { SeedPreferences } from "./phone-browser";
import { signedInUser, storeTokens } from "./session-support";

let app: AppHarness;
let token: string;
beforeAll(async () => {
  app = await startAppHarness();
  token = (await signedInUser(app.server, "spelling-e2e@example.com")).access;
});
afterAll(async () => {
  await app?.close();
});

const WORD_LIST = "/zarvel_word_operation/words";

async function spellCheckingEditor(page: Page): Promise<void> {
  await storeTokens(page, { access: token });
  await openNewEditor(page);
  await page.getByTestId("story-editor").click();
  await page.waitForFunction(() =>
    (
      window as unknown as { __zarvelWords?: { spellCheckReady(): boolean } }
    ).__zarvelWords?.spellCheckReady(),
  );
}

async function openSpellCheckingEditor(preferences: SeedPreferences = {}): Promise<Page> {
  const page = await app.openPage("/", {
    preferences: { isEnglishSelected: false, isSpellCheckEnabled: true, ...preferences },
  });
  await spellCheckingEditor(page);
  return page;
}

/** The underlined words, in document order. */
function underlined(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const h = (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights.get("zarvel-spelling");
    const ranges = [...(h ?? [])].filter((r) => !r.collapsed);
    ranges.sort((a, b) => a.compareBoundaryPoints(Range.START_TO_START, b));
    return ranges.map((r) => r.toString());
  });
}

async function waitForUnderlined(page: Page, words: string[]): Promise<void> {
  await expect.poll(() => underlined(page), { timeout: 5000 }).toEqual(words);
}

/** Taps the middle of the underlined word. */
async function tapUnderlined(page: Page, word: string): Promise<void> {
  const box = await page.evaluate((w) => {
    const h = (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights.get("zarvel-spelling");
    const range = [...(h ?? [])].find((r) => r.toString() === w);
    const rect = range?.getBoundingClientRect();
    return rect ? { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 } : null;
  }, word);
  if (!box) throw new Error(`${word} is not underlined`);
  await page.mouse.click(box.x, box.y);
  await page.getByTestId("spelling-menu").waitFor();
}

function editorText(page: Page): Promise<string> {
  return page.evaluate(() =>
    (window as unknown as { __zarvelEditor: { getText(): string } }).__zarvelEditor.getText(),
  );
}

describe("the spell check", () => {
  test("is off by default: no word list is fetched and nothing is underlined", async () => {
    const page = await app.openPage("/", { preferences: { isEnglishSelected: false } });
    const asked: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes(WORD_LIST)) asked.push(r.url());
    });
    await storeTokens(page, { access: token });
    await openNewEditor(page);
    await page.getByTestId("story-editor").click();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.insertText", { text: "یہ زروری بات ہے " });
    await page.waitForTimeout(800);
    expect(await underlined(page)).toEqual([]);
    expect(asked).toEqual([]);
  });

  test("underlines unknown Urdu words, not English ones; a tapped correction replaces the word", async () => {
    const page = await openSpellCheckingEditor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.insertText", { text: "یہ زروری کتابیں Zarvel میں ہیں " });
    await waitForUnderlined(page, ["زروری"]);

    await tapUnderlined(page, "زروری");
    const menu = page.getByTestId("spelling-menu");
    const corrections = await menu.locator(".spelling-menu__correction").allTextContents();
    expect(corrections.length).toBeLessThanOrEqual(5);
    expect(corrections).toContain("ضروری");
    await expect.poll(() => menu.getByRole("menuitem", { name: "میرے الفاظ میں شامل کریں" }).count()).toBe(1);
    await screenshot(page, "spell-check-menu-ur");

    await menu.getByRole("menuitem", { name: "ضروری", exact: true }).click();
    await expect.poll(() => editorText(page)).toBe("یہ ضروری کتابیں Zarvel میں ہیں \n");
    await waitForUnderlined(page, []);
    // The caret after the corrected word; typing goes on there.
    await cdp.send("Input.insertText", { text: "!" });
    expect(await editorText(page)).toBe("یہ ضروری! کتابیں Zarvel میں ہیں \n");
  });

  test("works with no network, from the list kept on the device; the suggestion bar completes from it", async () => {
    const page = await openSpellCheckingEditor({ isAutoSuggestionEnabled: true });
    const context = page.context();
    await context.setOffline(true);

    const cdp = await context.newCDPSession(page);
    await cdp.send("Input.insertText", { text: "مہبت اور گهر کی بات " });
    await waitForUnderlined(page, ["مہبت", "گهر"]);

    await tapUnderlined(page, "گهر");
    const menu = page.getByTestId("spelling-menu");
    expect(await menu.locator(".spelling-menu__correction").allTextContents()).toContain("گھر");
    await screenshot(page, "spell-check-offline-ur");
    await menu.getByRole("menuitem", { name: "نظر انداز کریں" }).click();
    await waitForUnderlined(page, ["مہبت"]);

    await tapUnderlined(page, "مہبت");
    await menu.getByRole("menuitem", { name: "میرے الفاظ میں شامل کریں" }).click();
    await waitForUnderlined(page, []);

    // Suggestions while offline: the server cannot be reached, the device's list answers.
    await page.evaluate(() => {
      const q = (
        window as unknown as { __zarvelEditor: { getLength(): number; setSelection(i: number): void } }
      ).__zarvelEditor;
      q.setSelection(q.getLength() - 1);
    });
    await compose(cdp, "کتا");
    const bar = page.getByTestId("suggestion-bar");
    await bar.waitFor();
    const words = await bar.locator(".suggestion-bar__word").allTextContents();
    expect(words[0]).toBe("کتاب");
    expect(words.every((w) => w.startsWith("کتا"))).toBe(true);
    await cdp.send("Input.insertText", { text: "کتا" });
    await context.setOffline(false);
  });

  test("a later start reads the kept list and the writer's own words without downloading the list again", async () => {
    const page = await openSpellCheckingEditor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.insertText", { text: "زروری " });
    await waitForUnderlined(page, ["زروری"]);
    await tapUnderlined(page, "زروری");
    await page
      .getByTestId("spelling-menu")
      .getByRole("menuitem", { name: "میرے الفاظ میں شامل کریں" })
      .click();
    await waitForUnderlined(page, []);

    // The same device again, with the word list route gone: the device's copy serves.
    const sizes: number[] = [];
    await page.route(`**${WORD_LIST}`, (route) => route.abort("internetdisconnected"));
    page.on("response", (r) => {
      if (r.url().includes(WORD_LIST)) sizes.push(r.status());
    });
    await page.reload();
    await waitForApp(page);
    await spellCheckingEditor(page);
    await cdp.detach().catch(() => {});
    const again = await page.context().newCDPSession(page);
    await again.send("Input.insertText", { text: "زروری مہبت " });
    await waitForUnderlined(page, ["مہبت"]);
    expect(sizes).toEqual([]);
  });
});
