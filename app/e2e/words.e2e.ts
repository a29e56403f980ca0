// The editor's word features in the browser against the real server and its dictionary: live
// suggestions while a word is composed (the way phone keyboards type), meanings of a selected
// word, find, pictures, and auto-save of a new document to the device.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { compose, openNewEditor, readDocumentFolder } from "./files-support";
import { type AppHarness, screenshot, startAppHarness } from "./harness";
import type { SeedPreferences } from "./phone-browser";
import { signedInUser, storeTokens } from "./session-support";

/**
 * The tests open separate pages against this one server. The access token is the one thing they
 * take from the account.
 */
let app: AppHarness;
let token: string;
beforeAll(async () => {
  app = await startAppHarness();
  token = (await signedInUser(app.server, "words-e2e@example.com")).access;
});
afterAll(async () => {
  await app?.close();
});

/**
 * The order is fixed: the page must be open before the token can be stored in it, and the final
 * click puts the focus in the text so that later key presses land there. Suggestions are on unless
 * the caller's preferences, spread last, turn them off.
 */
async function signedInEditor(preferences: SeedPreferences): Promise<Page> {
  const page = await app.openPage("/", { preferences: { isAutoSuggestionEnabled: true, ...preferences } });
  await storeTokens(page, { access: token });
  await openNewEditor(page);
  await page.getByTestId("story-editor").click();
  return page;
}

/** The document's plain text, a picture as one character. */
function editorText(page: Page): Promise<string> {
  // An embedded picture has length 1 in the editor's own index, so replacing it with the single
  // character U+FFFC keeps positions in this string equal to positions in the document. The editor
  // ends its content with a newline, which is why expected texts end in "\n".
  return page.evaluate(() =>
    (
      window as unknown as { __zarvelEditor: { getContents(): { ops: { insert: unknown }[] } } }
    ).__zarvelEditor
      .getContents()
      .ops.map((o) => (typeof o.insert === "string" ? o.insert : "\ufffc"))
      .join(""),
  );
}

/**
 * Arguments and result are copied between the test and the page, so they must be plain data. The
 * method is called on the editor object itself, which keeps its `this`; a name the editor doesn't
 * have yields undefined instead of an error.
 */
function editorCall(page: Page, method: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ({ method, args }) => {
      const q = (window as unknown as { __zarvelEditor: Record<string, (...a: unknown[]) => unknown> })
        .__zarvelEditor;
      return q[method]?.(...args);
    },
    { method, args },
  );
}

async function openTools(page: Page, label: string): Promise<void> {
  // An exact match keeps a label from also finding buttons whose names merely contain it.
  await page.getByRole("button", { name: label, exact: true }).click();
  await page.locator(".tools-panel").waitFor();
}

describe("suggestions", () => {
  test("a word being composed brings suggestions; a tap ends the composition and replaces the word", async () => {
    const page = await signedInEditor({ isEnglishSelected: false });
    // Playwright's keyboard sends finished keys. Composed text needs the browser's own protocol,
    // which this session opens for the page.
    const cdp = await page.context().newCDPSession(page);
    // Five characters, four letters and a blank, are committed first. The composed word therefore
    // starts at index 5, which the caret check further down relies on.
    await cdp.send("Input.insertText", { text: "اردو " });
    await compose(cdp, "کتا");
    const bar = page.getByTestId("suggestion-bar");
    await bar.waitFor();
    const words = await bar.locator(".suggestion-bar__word").allTextContents();
    // At least two words are needed because the second one is tapped below.
    expect(words.length).toBeGreaterThan(1);
    expect(words.every((w) => w.startsWith("کتا"))).toBe(true);
    await screenshot(page, "words-suggestions-ur");

    // The same position is read here and tapped in the next step. Taking the second word shows
    // that the tapped entry is used, not simply the first.
    const chosen = words[1] as string;
    await bar.locator(".suggestion-bar__word").nth(1).click();
    // The comparison covers the whole text: a word inserted after the composed letters, instead of
    // in their place, would never satisfy it.
    await page.waitForFunction(
      (w) =>
        (window as unknown as { __zarvelEditor: { getText(): string } }).__zarvelEditor.getText() ===
        `اردو ${w}\n`,
      chosen,
    );
    // The caret right after the word, and no composition left hanging: typing goes on after it.
    expect(await editorCall(page, "getSelection")).toEqual({ index: 5 + chosen.length, length: 0 });
    await cdp.send("Input.insertText", { text: " ہے" });
    expect(await editorText(page)).toBe(`اردو ${chosen} ہے\n`);
  });

  test("in English too; a committed word brings suggestions, and two letters clear the bar", async () => {
    const page = await signedInEditor({ isEnglishSelected: true });
    const cdp = await page.context().newCDPSession(page);
    // The same three letters are composed and then committed. The commit takes the composition's
    // place, so the text holds "boo" once.
    await compose(cdp, "boo");
    await cdp.send("Input.insertText", { text: "boo" });
    const bar = page.getByTestId("suggestion-bar");
    await bar.waitFor();
    expect(
      (await bar.locator(".suggestion-bar__word").allTextContents()).every((w) => w.startsWith("boo")),
    ).toBe(true);
    await screenshot(page, "words-suggestions-en");
    // Leaves "bo", which is too short for suggestions, so the bar has to go.
    await page.keyboard.press("Backspace");
    await bar.waitFor({ state: "detached" });
    // The tools button is back in the panel's place.
    await page.locator(".control-row").waitFor();
  });

  test("with suggestions off no bar is ever shown", async () => {
    const page = await signedInEditor({ isEnglishSelected: true, isAutoSuggestionEnabled: false });
    // The listener is attached before the typing so that no request can slip past. An absent bar
    // alone could just mean that an answer is still on its way; an empty list shows that the
    // server wasn't asked.
    const asked: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/zarvel_word_operation/")) asked.push(r.url());
    });
    await page.keyboard.type("books ");
    await page.locator(".control-row").waitFor();
    expect(asked).toEqual([]);
    expect(await page.getByTestId("suggestion-bar").count()).toBe(0);
  });
});

describe("meanings", () => {
  // Buttons are found by their visible names, so each language brings its own labels. The text
  // typed and the word looked up are the same in both runs.
  for (const [lang, isEnglish, tools, meaning] of [
    ["en", true, "Tools", "Meaning"],
    ["ur", false, "ٹولز", "معنی"],
  ] as const) {
    test(`one selected word shows its meanings; several words the notice (${lang})`, async () => {
      // Suggestions off: a suggestion bar would stand where the tools button is.
      const page = await signedInEditor({ isEnglishSelected: isEnglish, isAutoSuggestionEnabled: false });
      await page.keyboard.insertText("اردو کتاب");
      await openTools(page, tools);
      // The text is 4 letters, a blank and 4 letters, so 0 to 9 selects both words.
      await editorCall(page, "setSelection", 0, 9);
      await page.getByRole("button", { name: meaning, exact: true }).click();
      const notice = page.getByRole("status");
      await notice
        .getByText(isEnglish ? "Please select one word at a time" : "براہ کرم ایک وقت میں ایک لفظ منتخب کریں")
        .waitFor();
      await screenshot(page, `words-one-word-notice-${lang}`);

      // Index 5 is just after the blank, and 4 letters make up the second word alone. Changing the
      // selection must also take the notice away before the meaning is asked for again.
      await editorCall(page, "setSelection", 5, 4);
      await notice.waitFor({ state: "detached" });
      await page.getByRole("button", { name: meaning, exact: true }).click();
      const panel = page.getByTestId("meaning-panel");
      await panel.waitFor();
      expect(await panel.locator(".meaning-panel__word").textContent()).toBe("کتاب");
      const meanings = await panel.locator(".meaning-panel__meaning").allTextContents();
      expect(meanings.length).toBeGreaterThan(0);
      // Guards against the empty-result sentence being counted as a meaning by the length check
      // above.
      expect(meanings).not.toContain("No meanings found.");
      await screenshot(page, `words-meaning-${lang}`);

      // Removing the selection closes the panel.
      await editorCall(page, "setSelection", 2, 0);
      await panel.waitFor({ state: "detached" });
    });
  }

  test("a word the dictionary does not know: the panel says so", async () => {
    const page = await signedInEditor({ isEnglishSelected: true });
    await page.keyboard.type("qqxzv");
    await openTools(page, "Tools");
    // Covers all five typed letters, so exactly one word is looked up and the several-words notice
    // stays out of it.
    await editorCall(page, "setSelection", 0, 5);
    await page.getByRole("button", { name: "Meaning", exact: true }).click();
    await page.getByTestId("meaning-panel").getByText("No meanings found.").waitFor();
    await page.getByRole("button", { name: "Close meanings" }).click();
    await page.getByTestId("meaning-panel").waitFor({ state: "detached" });
  });
});

describe("find", () => {
  for (const [lang, isEnglish, tools, find, search, next, close] of [
    ["en", true, "Tools", "Find", "Search", "Next match", "Close find"],
    ["ur", false, "ٹولز", "تلاش", "تلاش کا لفظ", "اگلا نتیجہ", "تلاش بند کریں"],
  ] as const) {
    test(`the counter, stepping without wrapping, and the caret at the start on closing (${lang})`, async () => {
      const page = await signedInEditor({ isEnglishSelected: isEnglish, isAutoSuggestionEnabled: false });
      // The first line has three matches for "a" at 0, 2 and 4 if case is ignored. The second line
      // starts at index 6 and holds the Urdu search word at 11 and again at 20, there as the
      // beginning of a longer word.
      await page.keyboard.insertText("a A a\nاردو کتاب اور کتابیں");
      await openTools(page, tools);
      await page.getByRole("button", { name: find, exact: true }).click();
      const field = page.getByLabel(search, { exact: true });
      // Typed key by key, as a user would. The count of 3 that follows shows that the capital A is
      // a match too.
      await field.pressSequentially("a");
      const counter = page.getByTestId("find-counter");
      expect(await counter.textContent()).toBe("1 of 3");
      // While the search field has the focus the editor has no live selection to report, so the
      // range it last saved is read instead.
      const selection = () =>
        page.evaluate(() => {
          const q = (window as unknown as { __zarvelEditor: { selection: { savedRange: object } } })
            .__zarvelEditor;
          return q.selection.savedRange;
        });
      // The selection may follow the counter a moment later. Waiting for length 1 keeps the exact
      // comparison after it from reading an earlier range.
      await page.waitForFunction(
        () =>
          (window as unknown as { __zarvelEditor: { selection: { savedRange: { length: number } } } })
            .__zarvelEditor.selection.savedRange.length === 1,
      );
      expect(await selection()).toEqual({ index: 0, length: 1 });
      // Typing in the field stays in the field.
      await field.pressSequentially(" ");
      await field.fill("کتاب");
      expect(await counter.textContent()).toBe("1 of 2");
      await page.getByRole("button", { name: next }).click();
      expect(await counter.textContent()).toBe("2 of 2");
      // A second step on the last match must leave the counter at 2 of 2; wrapping would show 1 of
      // 2.
      await page.getByRole("button", { name: next }).click();
      expect(await counter.textContent()).toBe("2 of 2");
      // Six characters of the first line, then 4 + 1 + 4 + 1 + 3 + 1 = 14 on the second, put the
      // match at 20. Its length is the 4 letters searched for, not the whole longer word.
      expect(await selection()).toEqual({ index: 20, length: 4 });
      expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
      // The text is what was inserted at the start, so neither the letters nor the blank typed in
      // the search field reached the document.
      expect(await editorText(page)).toBe("a A a\nاردو کتاب اور کتابیں\n");
      await screenshot(page, `words-find-${lang}`);

      await page.getByRole("button", { name: close }).click();
      await page.getByTestId("find-bar").waitFor({ state: "detached" });
      // The editor reports a range only while it has the focus, so this also shows that closing
      // the bar handed the focus back.
      expect(await editorCall(page, "getSelection")).toEqual({ index: 0, length: 0 });
    });
  }
});

describe("pictures", () => {
  test("a picked photo is reduced to 300 wide and put on a line of its own", async () => {
    const page = await signedInEditor({ isEnglishSelected: true, isAutoSuggestionEnabled: false });
    await page.keyboard.insertText("abcd");
    // Puts the caret between "ab" and "cd", so the picture has to split a line.
    await editorCall(page, "setSelection", 2, 0);
    await openTools(page, "Tools");
    // The photo is drawn in the page, so no image file is needed. Its bytes cross to the test as
    // an ordinary array, because a typed array isn't returned as such, and become a Buffer for the
    // file chooser.
    const png = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(1200, 800);
      const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      ctx.fillStyle = "#1565c0";
      ctx.fillRect(0, 0, 1200, 800);
      ctx.fillStyle = "#ffeb3b";
      ctx.fillRect(300, 200, 600, 400);
      return [...new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer())];
    });
    await page.getByRole("button", { name: "Image", exact: true }).click();
    await page.getByText("Select Image Source").waitFor();
    await screenshot(page, "words-image-source");
    // The wait is set up before the click and awaited after it. Started later, it could miss the
    // event.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Gallery" }).click();
    await (await chooser).setFiles({ name: "photo.png", mimeType: "image/png", buffer: Buffer.from(png) });
    await page.getByText("Image inserted successfully").waitFor();
    // "ab", the picture and "cd" each stand on a line of their own.
    expect(await editorText(page)).toBe("ab\n\ufffc\ncd\n");
    const stored = await page.evaluate(async () => {
      const ops = (
        window as unknown as { __zarvelEditor: { getContents(): { ops: { insert: unknown }[] } } }
      ).__zarvelEditor.getContents().ops;
      const embed = ops.find((o) => typeof o.insert === "object")?.insert as { image: string } | undefined;
      const src = embed?.image ?? "";
      const img = new Image();
      img.src = src;
      // The natural width and height are known only once the image has loaded, so decoding is
      // awaited before they are read.
      await img.decode();
      return { prefix: src.slice(0, 23), width: img.naturalWidth, height: img.naturalHeight };
    });
    // 1200 × 800 divided by 4 is 300 × 200, so the proportions are kept. The prefix, 23 characters
    // long, shows that the PNG was stored as a JPEG.
    expect(stored).toEqual({ prefix: "data:image/jpeg;base64,", width: 300, height: 200 });
    // Positions run a 0, b 1, newline 2, picture 3, newline 4, so 5 is the start of "cd": typing
    // goes on after the picture.
    expect(await editorCall(page, "getSelection")).toEqual({ index: 5, length: 0 });
    await page.locator(".ql-editor img").waitFor();
    await screenshot(page, "words-image-inserted");
  });
});

describe("auto-save", () => {
  test("on, with a new document: saved to the device after the period, under its default name", async () => {
    const page = await app.newPage({
      preferences: { isEnglishSelected: true, autoSave: true, autoSaveInterval: 1 },
    });
    // Installed before the app loads, so the timers the app sets are under the test's control and
    // the wait needs no real minute.
    await page.clock.install();
    await page.goto("/");
    await page.locator(".page[data-top]").waitFor();
    await openNewEditor(page);
    await page.getByTestId("story-editor").click();
    await page.keyboard.type("Saved by itself");
    // Read before the save and compared again at the end, as the name holds a date and time and
    // can't be written down beforehand.
    const name = (await page.getByTestId("file-name").textContent()) ?? "";
    expect(name).toMatch(/^Zarvel_story_\d+-\d+-\d+_\d+-\d+\.txt$/);
    // Shows that the file isn't there yet, so the later find can be put down to the auto-save.
    expect(await readDocumentFolder(page, name)).toBeNull();
    // Moves the page's time one second past a full minute, by which an interval of 1 must have
    // fired.
    await page.clock.runFor(61_000);
    // Polled from here: the page's own timers are the installed clock's.
    await expect.poll(() => readDocumentFolder(page, name), { timeout: 10_000 }).not.toBeNull();
    const bytes = (await readDocumentFolder(page, name)) ?? [];
    // Despite the .txt name, the file holds the document as a JSON list of insert operations, with
    // the closing newline.
    expect(JSON.parse(new TextDecoder().decode(new Uint8Array(bytes)))).toEqual([
      { insert: "Saved by itself\n" },
    ]);
    // No dialog was shown, and the editor now knows the file as a device file.
    expect(await page.locator(".confirm-dialog, .file-saved-modal").count()).toBe(0);
    expect(await page.getByTestId("file-name").textContent()).toBe(name);
  });
});
