// The Urdu spell check in the browser against the real server: the word list downloaded once and
// kept on the device, red wavy underlines for unknown Urdu words (English left alone), the tap
// menu's corrections, "Add to my words" and "Ignore", and all of it with the network gone; the
// suggestion bar then completes from the device's list.
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { compose, openNewEditor } from "./files-support";
import { type AppHarness, screenshot, startAppHarness, waitForApp } from "./harness";
import type { SeedPreferences } from "./phone-browser";
import { signedInUser, storeTokens } from "./session-support";

/**
 * Both are filled once before the tests and shared by them. Each test opens its own page and
 * stores the same access token there, without a refresh token.
 */
let app: AppHarness;
let token: string;
beforeAll(async () => {
  app = await startAppHarness();
  token = (await signedInUser(app.server, "spelling-e2e@example.com")).access;
});
afterAll(async () => {
  // If the harness failed to start, `app` is still unset; the optional call keeps the clean-up
  // from adding a second error to the first.
  await app?.close();
});

/**
 * It is used both as a part to look for in request URLs and, behind `**`, as a route pattern.
 */
const WORD_LIST = "/zarvel_word_operation/words";

/**
 * Leaves the page with the editor open, tapped and its checker ready, so callers can type straight
 * away. It also runs a second time on the same page after a reload, where storing the token again
 * simply replaces the entry.
 */
async function spellCheckingEditor(page: Page): Promise<void> {
  await storeTokens(page, { access: token });
  await openNewEditor(page);
  await page.getByTestId("story-editor").click();
  // While the app has not yet set __zarvelWords the expression is undefined, which counts as not
  // ready, so the wait covers both the missing object and the unfinished checker.
  await page.waitForFunction(() =>
    (
      window as unknown as { __zarvelWords?: { spellCheckReady(): boolean } }
    ).__zarvelWords?.spellCheckReady(),
  );
}

/**
 * The caller's preferences are spread last and win over the two defaults. The Urdu setting matters
 * to the tests, which find the menu items by their Urdu names.
 */
async function openSpellCheckingEditor(preferences: SeedPreferences = {}): Promise<Page> {
  const page = await app.openPage("/", {
    preferences: { isEnglishSelected: false, isSpellCheckEnabled: true, ...preferences },
  });
  await spellCheckingEditor(page);
  return page;
}

/** The words the highlight underlines (the caret's paragraphs), in document order. */
function underlined(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const h = (CSS as unknown as { highlights: Map<string, Set<AbstractRange>> }).highlights.get(
      "zarvel-spelling",
    );
    // With no highlight registered the list is empty, not an error. Collapsed ranges are dropped
    // because they cover no text and would appear as empty strings.
    const ranges = [...(h ?? [])]
      .filter((r) => !r.collapsed)
      .map((r) => {
        // A highlight may hold static ranges, which can neither be compared with each other nor
        // give their text. Copying the boundaries into a live Range provides both.
        const live = document.createRange();
        live.setStart(r.startContainer, r.startOffset);
        live.setEnd(r.endContainer, r.endOffset);
        return live;
      });
    // The highlight yields its ranges in the order they were added, so they are sorted by their
    // start to give callers a stable document order.
    ranges.sort((a, b) => a.compareBoundaryPoints(Range.START_TO_START, b));
    return ranges.map((r) => r.toString());
  });
}

async function waitForUnderlined(page: Page, words: string[]): Promise<void> {
  await expect.poll(() => underlined(page), { timeout: 5000 }).toEqual(words);
}

/** Taps the middle of the underlined word. */
async function tapUnderlined(page: Page, word: string): Promise<void> {
  // Only words in the highlight can be found here, not those drawn behind a paragraph away from
  // the caret. With the same word marked twice, the tap therefore goes to the one in the caret's
  // paragraphs.
  const box = await page.evaluate((w) => {
    const h = (CSS as unknown as { highlights: Map<string, Set<AbstractRange>> }).highlights.get(
      "zarvel-spelling",
    );
    const range = [...(h ?? [])]
      .map((r) => {
        const live = document.createRange();
        live.setStart(r.startContainer, r.startOffset);
        live.setEnd(r.endContainer, r.endOffset);
        return live;
      })
      .find((r) => r.toString() === w);
    const rect = range?.getBoundingClientRect();
    // Ranges cannot leave the page, so just the point is returned, in the viewport coordinates
    // that the mouse click expects. A word at left 100 with width 40 is tapped at x 120.
    return rect ? { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 } : null;
  }, word);
  if (!box) throw new Error(`${word} is not underlined`);
  await page.mouse.click(box.x, box.y);
  await page.getByTestId("spelling-menu").waitFor();
}

/** The underlined words in page order, and whether each is drawn behind its paragraph. */
function shownWords(page: Page): Promise<{ word: string; drawn: boolean }[]> {
  return page.evaluate(() =>
    (
      window as unknown as { __zarvelWords: { spellingShown(): { word: string; drawn: boolean }[] } }
    ).__zarvelWords.spellingShown(),
  );
}

type Box = { x: number; y: number; width: number; height: number };

/** Where a word of the editor is on the screen (its first occurrence). */
function wordBox(page: Page, word: string): Promise<Box> {
  return page.evaluate((w) => {
    const root = document.querySelector(".ql-editor") as Element;
    // The search goes through one text node at a time, so a word split over two nodes, by
    // formatting for instance, is not found and ends in the error below.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const at = (n.nodeValue ?? "").indexOf(w);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(n, at);
      range.setEnd(n, at + w.length);
      const r = range.getBoundingClientRect();
      return { x: r.left, y: r.top, width: r.width, height: r.height };
    }
    throw new Error(`${w} is not in the editor`);
  }, word);
}

/** How many red pixels (the underline's colour; the text is black) the screen has in `box`. */
async function redPixels(page: Page, box: Box): Promise<number> {
  // The clip is given in CSS pixels, but the image may have more pixels than that on a dense
  // screen. Callers therefore compare the count with zero or a low threshold, not with an exact
  // number.
  const png = PNG.sync.read(await page.screenshot({ clip: box }));
  let red = 0;
  // The decoded image has four bytes per pixel, red, green, blue and alpha, hence the step of 4;
  // alpha is not looked at.
  for (let i = 0; i < png.data.length; i += 4) {
    const [r, g, b] = [png.data[i] ?? 0, png.data[i + 1] ?? 0, png.data[i + 2] ?? 0];
    // A pixel of (220, 40, 40) counts. Black fails on its red value, white on green and blue, and
    // a pale edge such as (255, 150, 150) is left out too.
    if (r > 150 && g < 110 && b < 110) red++;
  }
  return red;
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
    // The listener is in place before the token is stored and the editor opened, so a download set
    // off by either would be recorded.
    page.on("request", (r) => {
      if (r.url().includes(WORD_LIST)) asked.push(r.url());
    });
    await storeTokens(page, { access: token });
    await openNewEditor(page);
    await page.getByTestId("story-editor").click();
    const cdp = await page.context().newCDPSession(page);
    // insertText enters the whole string without key presses, the way an input method does, so
    // Urdu text needs no matching keys.
    await cdp.send("Input.insertText", { text: "یہ زروری بات ہے " });
    // A fixed pause is needed because the test expects nothing to happen: polling for an empty
    // list would succeed at once, before a check had time to run.
    await page.waitForTimeout(800);
    expect(await underlined(page)).toEqual([]);
    expect(asked).toEqual([]);
  });

  test("underlines unknown Urdu words, not English ones; a tapped correction replaces the word", async () => {
    const page = await openSpellCheckingEditor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.insertText", { text: "یہ زروری کتابیں Zarvel میں ہیں " });
    // The list must match exactly, so this one line shows that the misspelt word is marked and
    // that neither the Latin word nor the other Urdu words are.
    await waitForUnderlined(page, ["زروری"]);

    await tapUnderlined(page, "زروری");
    const menu = page.getByTestId("spelling-menu");
    const corrections = await menu.locator(".spelling-menu__correction").allTextContents();
    expect(corrections.length).toBeLessThanOrEqual(5);
    expect(corrections).toContain("ضروری");
    await expect.poll(() => menu.getByRole("menuitem", { name: "میرے الفاظ میں شامل کریں" }).count()).toBe(1);
    await screenshot(page, "spell-check-menu-ur");

    // Without `exact` the name would match any item that merely contains this word.
    await menu.getByRole("menuitem", { name: "ضروری", exact: true }).click();
    await expect.poll(() => editorText(page)).toBe("یہ ضروری کتابیں Zarvel میں ہیں \n");
    await waitForUnderlined(page, []);
    // The caret after the corrected word; typing goes on there.
    await cdp.send("Input.insertText", { text: "!" });
    // The mark lands between the corrected word and the space after it, which shows the caret at
    // the end of the replacement and not at the end of the text.
    expect(await editorText(page)).toBe("یہ ضروری! کتابیں Zarvel میں ہیں \n");
  });

  test("away from the caret the underline is drawn behind its paragraph and moves with it; at the caret it follows the typing", async () => {
    const page = await openSpellCheckingEditor();
    const cdp = await page.context().newCDPSession(page);
    // The misspelt word stands only in the third line while the caret ends up in the sixth, so it
    // lies outside the caret's paragraphs. The word کتاب, used below for comparison, occurs only
    // in the fourth.
    const lines = ["یہ بات ہے", "یہ بات ہے", "اور زروری بات", "یہ کتاب ہے", "یہ بات ہے", "یہ بات ہے"];
    for (const [i, line] of lines.entries()) {
      await cdp.send("Input.insertText", { text: line });
      // No Enter follows the last line, so the caret stays in that line instead of in an empty
      // paragraph after it.
      if (i < lines.length - 1) await page.keyboard.press("Enter");
    }
    // The caret is two paragraphs below the marked one: its underline is a picture.
    await expect.poll(() => shownWords(page), { timeout: 5000 }).toEqual([{ word: "زروری", drawn: true }]);
    // The highlight holds the caret's paragraphs only, so it is empty here although shownWords
    // reports the word.
    expect(await underlined(page)).toEqual([]);
    const before = await wordBox(page, "زروری");
    expect(await redPixels(page, before)).toBeGreaterThan(20);
    // A correctly spelt word serves as the control: it shows that the red counted above comes from
    // the underline and not from the text or the page.
    expect(await redPixels(page, await wordBox(page, "کتاب"))).toBe(0);

    // Lines added at the top: the paragraph moves down, its underline with it.
    await page.evaluate(() =>
      (
        window as unknown as { __zarvelEditor: { setSelection(i: number, l: number, s: string): void } }
      ).__zarvelEditor.setSelection(0, 0, "user"),
    );
    for (let i = 0; i < 3; i++) await page.keyboard.press("Enter");
    const after = await wordBox(page, "زروری");
    // Three lines were added and more than two word heights are required, which leaves room for
    // line spacing. With y 200 and height 30 the word must now lie below 260.
    expect(after.y).toBeGreaterThan(before.y + 2 * before.height);
    await expect.poll(() => shownWords(page)).toEqual([{ word: "زروری", drawn: true }]);
    expect(await redPixels(page, after)).toBeGreaterThan(20);
    // Where the word was stands an unmarked line now.
    expect(await redPixels(page, before)).toBe(0);
    await screenshot(page, "spell-check-drawn-ur");

    // The caret comes to the paragraph: its mark is in the highlight at once, and stays on the
    // word while letters are typed before it.
    await page.evaluate(() => {
      const q = (
        window as unknown as {
          __zarvelEditor: { getText(): string; setSelection(i: number, l: number, s: string): void };
        }
      ).__zarvelEditor;
      // The position in the text serves as the selection index because the document holds nothing
      // but text. This word occurs once, at the start of the marked line.
      q.setSelection(q.getText().indexOf("اور"), 0, "user");
    });
    // Read once, without polling: the mark must already be in the highlight when the selection
    // call has returned. The same holds after the typing below.
    expect(await underlined(page)).toEqual(["زروری"]);
    await cdp.send("Input.insertText", { text: "بات " });
    expect(await underlined(page)).toEqual(["زروری"]);
    await expect.poll(() => shownWords(page)).toEqual([{ word: "زروری", drawn: false }]);
    expect(await redPixels(page, await wordBox(page, "زروری"))).toBeGreaterThan(20);
  });

  test("a word added to my words loses its underline away from the caret too", async () => {
    const page = await openSpellCheckingEditor();
    const cdp = await page.context().newCDPSession(page);
    const lines = ["اور زروری بات", "یہ بات ہے", "یہ بات ہے", "یہ بات ہے", "یہ زروری ہے"];
    for (const [i, line] of lines.entries()) {
      await cdp.send("Input.insertText", { text: line });
      if (i < lines.length - 1) await page.keyboard.press("Enter");
    }
    // The list is in page order: the first line's word is drawn behind its paragraph, while the
    // last line's, where the caret is, sits in the highlight.
    await expect
      .poll(() => shownWords(page), { timeout: 5000 })
      .toEqual([
        { word: "زروری", drawn: true },
        { word: "زروری", drawn: false },
      ]);
    // wordBox returns the first occurrence, which is the one away from the caret. The rectangle is
    // kept so that the same spot can be examined once the mark is gone.
    const far = await wordBox(page, "زروری");
    expect(await redPixels(page, far)).toBeGreaterThan(20);

    await tapUnderlined(page, "زروری");
    await page
      .getByTestId("spelling-menu")
      .getByRole("menuitem", { name: "میرے الفاظ میں شامل کریں" })
      .click();
    // Only the word at the caret was tapped, yet both entries must go, since the added word counts
    // for the whole document.
    await expect.poll(() => shownWords(page)).toEqual([]);
    expect(await redPixels(page, far)).toBe(0);
  });

  test("works with no network, from the list kept on the device; the suggestion bar completes from it", async () => {
    const page = await openSpellCheckingEditor({ isAutoSuggestionEnabled: true });
    const context = page.context();
    // The network is cut only after the helper has seen the checker ready, so the word list is
    // already loaded by then.
    await context.setOffline(true);

    const cdp = await context.newCDPSession(page);
    await cdp.send("Input.insertText", { text: "مہبت اور گهر کی بات " });
    await waitForUnderlined(page, ["مہبت", "گهر"]);

    await tapUnderlined(page, "گهر");
    const menu = page.getByTestId("spelling-menu");
    expect(await menu.locator(".spelling-menu__correction").allTextContents()).toContain("گھر");
    await screenshot(page, "spell-check-offline-ur");
    await menu.getByRole("menuitem", { name: "نظر انداز کریں" }).click();
    // Ignoring applies to the tapped word alone; the other unknown word has to keep its underline.
    await waitForUnderlined(page, ["مہبت"]);

    await tapUnderlined(page, "مہبت");
    await menu.getByRole("menuitem", { name: "میرے الفاظ میں شامل کریں" }).click();
    await waitForUnderlined(page, []);

    // Suggestions while offline: the server cannot be reached, the device's list answers.
    await page.evaluate(() => {
      const q = (
        window as unknown as { __zarvelEditor: { getLength(): number; setSelection(i: number): void } }
      ).__zarvelEditor;
      // The editor's length includes the closing line break, so the end of the text is one less:
      // four letters give length 5 and index 4.
      q.setSelection(q.getLength() - 1);
    });
    await compose(cdp, "کتا");
    const bar = page.getByTestId("suggestion-bar");
    await bar.waitFor();
    const words = await bar.locator(".suggestion-bar__word").allTextContents();
    // Besides fixing the best suggestion, this rules out an empty bar, for which the every() check
    // on the next line would be true.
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
    // A page's routes stay in force across a reload. Any request for the list now fails as if
    // there were no connection, so the checker can only become ready from what the device kept.
    await page.route(`**${WORD_LIST}`, (route) => route.abort("internetdisconnected"));
    page.on("response", (r) => {
      if (r.url().includes(WORD_LIST)) sizes.push(r.status());
    });
    await page.reload();
    await waitForApp(page);
    await spellCheckingEditor(page);
    await cdp.detach().catch(() => {});
    // A new protocol session is opened for the reloaded page; a failure to detach the old one is
    // ignored, as it no longer matters.
    const again = await page.context().newCDPSession(page);
    await again.send("Input.insertText", { text: "زروری مہبت " });
    // The two words test different things: زروری unmarked shows that the writer's own word was
    // kept, and مہبت marked shows that the check is really running.
    await waitForUnderlined(page, ["مہبت"]);
    expect(sizes).toEqual([]);
  });
});
