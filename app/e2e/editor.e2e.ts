// The story editor in the browser, in both interface languages: typing Urdu the way a phone
// keyboard delivers it (composition) and English as key presses, every format from the toolbars
// and menus, undo and redo, the document as JSON, the exit confirmation, "Create a New File",
// and screenshots of each state of the screen.

import type { CDPSession, Page } from "playwright-core";
import type { Op } from "quill-delta";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { colourTexts, toolTexts } from "../src/editor/tool-texts";
import { compose } from "./files-support";
import { type AppHarness, screenshot, stackPaths, startAppHarness } from "./harness";

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(async () => {
  await app?.close();
});

type Lang = "en" | "ur";

interface Texts {
  readonly tools: string;
  readonly menu: string;
  readonly closeTools: string;
  readonly confirm: string;
  readonly cancel: string;
  readonly newFile: string;
  readonly newFileMessage: string;
  readonly exitMessage: string;
  readonly placeholder: string;
}

const TEXTS: Record<Lang, Texts> = {
  en: {
    tools: "Tools",
    menu: "Menu",
    closeTools: "Close tools",
    confirm: "Confirm",
    cancel: "Cancel",
    newFile: "Create a New File",
    newFileMessage: "If you open a new file, unsaved text will be lost.",
    exitMessage: "Are you sure you want to close the file? Any unsaved changes will be lost",
    placeholder: "Write your Zarvel story here..",
  },
  ur: {
    tools: "ٹولز",
    menu: "مینو",
    closeTools: "ٹولز بند کریں",
    confirm: "تصدیق کریں",
    cancel: "نہیں",
    newFile: "نئی فائل بنائیں",
    newFileMessage: "اگر آپ نئی فائل کھولتے ہیں تو غیر محفوظ شدہ متن ضائع ہو جائے گا",
    exitMessage: "کیا آپ فائل بند کرنا چاہتے ہیں؟ غیر محفوظ شدہ متن ضائع ہو جائے گا۔",
    placeholder: "فائل میں یہاں لکھیں۔",
  },
};

// English with left-to-right documents, Urdu with the default right-to-left ones.
async function openPage(lang: Lang): Promise<Page> {
  return app.openPage("/", {
    preferences: { isEnglishSelected: lang === "en", isLeftToRightSelected: lang === "en" },
  });
}

/** The editor over the home screen, as the home screen's new-file tile opens it. */
async function openEditor(page: Page, story?: Op[]): Promise<void> {
  await page.evaluate((ops) => {
    const h = window.__zarvelTestHooks;
    if (!h || h === true) throw new Error("the app has not started");
    h.router.go("/homeScreen");
    h.router.push("/zarvelStoryEditor", ops ?? undefined);
  }, story ?? null);
  await page.getByTestId("story-editor").waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

function contents(page: Page): Promise<Op[]> {
  return page.evaluate(
    () =>
      (window as unknown as { __zarvelEditor: { getContents(): { ops: Op[] } } }).__zarvelEditor.getContents()
        .ops,
  );
}

/** The colour the editor would give the next letter typed at the caret, or null. */
function caretColour(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    const q = (
      window as unknown as {
        __zarvelEditor: {
          getSelection(): { index: number; length: number } | null;
          getFormat(range: { index: number; length: number }): Record<string, unknown>;
        };
      }
    ).__zarvelEditor;
    return q.getFormat(q.getSelection() ?? { index: 0, length: 0 }).color ?? null;
  });
}

/** Selects [index, index + length) in the editor (what a long press and the handles do). */
async function select(page: Page, index: number, length: number): Promise<void> {
  await page.evaluate(
    ([i, n]) => {
      const q = (
        window as unknown as { __zarvelEditor: { setSelection(i: number, n: number, s: string): void } }
      ).__zarvelEditor;
      q.setSelection(i, n, "user");
    },
    [index, length] as const,
  );
}

/** Puts the caret at the end of the document, with the editor focused. */
async function caretAtEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    const q = (
      window as unknown as {
        __zarvelEditor: {
          focus(): void;
          getLength(): number;
          setSelection(i: number, n: number, s: string): void;
        };
      }
    ).__zarvelEditor;
    q.focus();
    q.setSelection(q.getLength() - 1, 0, "user");
  });
}

/** Types a word the way an Android keyboard delivers it: the growing composition, then its commit. */
async function composeWord(cdp: CDPSession, word: string): Promise<void> {
  await compose(cdp, word);
  await cdp.send("Input.insertText", { text: word });
}

/** Waits until Quill has taken in the composition (it reads the committed word just after). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !(window as unknown as { __zarvelEditor: { composition: { isComposing: boolean } } }).__zarvelEditor
        .composition.isComposing,
  );
  await page.evaluate(() => new Promise((r) => setTimeout(r, 20)));
}

async function tapTool(page: Page, label: string): Promise<void> {
  await page.getByRole("button", { name: label, exact: true }).click();
}

/** Quill keeps edits less than a second apart as one undo step; this starts a new one. */
async function newUndoStep(page: Page): Promise<void> {
  await page.evaluate(() => {
    (
      window as unknown as { __zarvelEditor: { history: { cutoff(): void } } }
    ).__zarvelEditor.history.cutoff();
  });
}

/** Whether any two of the elements overlap, and whether any is cut off by the screen. */
async function layoutProblems(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const problems: string[] = [];
    const els = Array.from(document.querySelectorAll<HTMLElement>(sel)).filter(
      (e) => e.offsetParent !== null,
    );
    const boxes = els.map((e) => ({ e, r: e.getBoundingClientRect() }));
    const name = (e: HTMLElement) =>
      e.getAttribute("aria-label") ?? e.textContent?.trim().slice(0, 20) ?? e.tagName;
    for (const { e, r } of boxes) {
      if (r.left < -0.5 || r.right > innerWidth + 0.5) problems.push(`${name(e)} leaves the screen`);
      // Text taller than its box is clipped ink (Nastaliq's tall letters).
      if (e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY === "hidden")
        problems.push(`${name(e)} clips its text`);
    }
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i].r;
        const b = boxes[j].r;
        const overlap =
          Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
          Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
        if (overlap && !boxes[i].e.contains(boxes[j].e) && !boxes[j].e.contains(boxes[i].e))
          problems.push(`${name(boxes[i].e)} overlaps ${name(boxes[j].e)}`);
      }
    return problems;
  }, selector);
}

describe.each(["en", "ur"] as const)("the story editor in %s", (lang) => {
  /** A tool's name in the language of this run. */
  const n = (pair: readonly [string, string]) => (lang === "en" ? pair[0] : pair[1]);
  const tx = TEXTS[lang];
  // Alignment flips in right-to-left documents.
  const align = (chosen: "left" | "right") =>
    lang === "ur" ? (chosen === "left" ? "right" : "left") : chosen;

  test("typing Urdu and English, every format from the toolbars, undo and redo, read back as JSON", async () => {
    const page = await openPage(lang);
    await openEditor(page);
    await expect.poll(() => page.getByText(tx.placeholder).isVisible()).toBe(true);
    await screenshot(page, `editor-${lang}-empty`);

    const cdp = await page.context().newCDPSession(page);
    await page.getByTestId("story-editor").click();
    await composeWord(cdp, "اردو");
    await settled(page);
    await cdp.send("Input.insertText", { text: " " });
    await composeWord(cdp, "کہانی");
    await settled(page);
    await page.keyboard.press("Enter");
    await page.keyboard.type("My story");
    await page.keyboard.press("Enter");
    await composeWord(cdp, "ختم");
    await settled(page);
    // "اردو کہانی\nMy story\nختم\n": the text is in logical order and nothing was lost.
    expect(await contents(page)).toEqual([{ insert: "اردو کہانی\nMy story\nختم\n" }]);
    await expect.poll(() => page.getByText(tx.placeholder).count()).toBe(0);
    await screenshot(page, `editor-${lang}-mixed-text`);

    await page.getByRole("button", { name: tx.tools, exact: true }).click();
    await page.getByRole("toolbar").first().waitFor();
    await screenshot(page, `editor-${lang}-tools`);

    // "اردو" (0-4): bold, italic, underline; the bold button shows it.
    await select(page, 0, 4);
    for (const b of [toolTexts.bold, toolTexts.italic, toolTexts.underline]) await tapTool(page, n(b));
    await expect
      .poll(() =>
        page.getByRole("button", { name: n(toolTexts.bold), exact: true }).getAttribute("aria-pressed"),
      )
      .toBe("true");
    // "کہانی" (5-10): size 20 and the font "Arial", which writes "Naskh"; the menus follow.
    await select(page, 5, 5);
    await page.getByLabel(n(toolTexts.size), { exact: true }).selectOption("20");
    await page.getByLabel(n(toolTexts.font), { exact: true }).selectOption("Arial");
    await expect.poll(() => page.getByLabel(n(toolTexts.size), { exact: true }).inputValue()).toBe("20");
    await expect.poll(() => page.getByLabel(n(toolTexts.font), { exact: true }).inputValue()).toBe("Arial");
    // "My" (11-13): blue text; "story" (14-19): a yellow background.
    await tapTool(page, n(toolTexts.colour));
    await page
      .getByRole("button", { name: `${n(toolTexts.textColour)}: ${n(colourTexts.blue)}`, exact: true })
      .waitFor();
    await screenshot(page, `editor-${lang}-colour-picker`);
    await select(page, 11, 2);
    await page
      .getByRole("button", { name: `${n(toolTexts.textColour)}: ${n(colourTexts.blue)}`, exact: true })
      .click();
    await select(page, 14, 5);
    await page
      .getByRole("button", { name: `${n(toolTexts.backgroundColour)}: ${n(colourTexts.yellow)}` })
      .click();
    await page.getByRole("button", { name: n(toolTexts.closeColours) }).click();
    // The second line aligned "left" by the menu; the third line a bulleted list.
    await select(page, 12, 0);
    await page.getByLabel(n(toolTexts.alignment), { exact: true }).selectOption("left");
    await select(page, 21, 0);
    await tapTool(page, n(toolTexts.bulletedList));

    const formatted: Op[] = [
      { insert: "اردو", attributes: { bold: true, italic: true, underline: true } },
      { insert: " " },
      { insert: "کہانی", attributes: { size: "20", font: "Naskh" } },
      { insert: "\n" },
      { insert: "My", attributes: { color: "#2196f3" } },
      { insert: " " },
      { insert: "story", attributes: { background: "#ffeb3b" } },
      { insert: "\n", attributes: { align: align("left") } },
      { insert: "ختم" },
      { insert: "\n", attributes: { list: "bullet" } },
    ];
    expect(await contents(page)).toEqual(formatted);

    // The numbered button on a bulleted line removes the list; undo brings the bullet back,
    // redo takes it away again, and a second press numbers the line.
    await newUndoStep(page);
    await tapTool(page, n(toolTexts.numberedList));
    const unlisted = [...formatted.slice(0, -2), { insert: "ختم\n" }];
    expect(await contents(page)).toEqual(unlisted);
    await tapTool(page, n(toolTexts.undo));
    expect(await contents(page)).toEqual(formatted);
    await tapTool(page, n(toolTexts.redo));
    expect(await contents(page)).toEqual(unlisted);
    await newUndoStep(page);
    await tapTool(page, n(toolTexts.numberedList));
    expect((await contents(page)).at(-1)).toEqual({ insert: "\n", attributes: { list: "ordered" } });

    // Clear formatting on the first line's text takes every format off it.
    await select(page, 0, 10);
    await tapTool(page, n(toolTexts.clearFormatting));
    expect((await contents(page)).slice(0, 2)).toEqual([
      { insert: "اردو کہانی\n" },
      { insert: "My", attributes: { color: "#2196f3" } },
    ]);

    // Right alignment on the first line, with the direction flip.
    await select(page, 2, 0);
    await page.getByLabel(n(toolTexts.alignment), { exact: true }).selectOption("right");
    expect((await contents(page))[1]).toEqual({ insert: "\n", attributes: { align: align("right") } });
    await screenshot(page, `editor-${lang}-formatted`);

    // Nothing on screen overlaps or is cut off.
    expect(
      await layoutProblems(page, ".menus-row, .editor-toolbar, .story-editor__frame, .story-editor__appbar"),
    ).toEqual([]);
    await page.context().close();
  });

  test("a format chosen on a bare caret applies to what is typed next; a colour there is dropped", async () => {
    const page = await openPage(lang);
    await openEditor(page, [{ insert: "ab\n" }]);
    await caretAtEnd(page);
    await page.getByRole("button", { name: tx.tools, exact: true }).click();
    await caretAtEnd(page);
    await tapTool(page, n(toolTexts.bold));
    await page.keyboard.type("cd");
    expect(await contents(page)).toEqual([
      { insert: "ab" },
      { insert: "cd", attributes: { bold: true } },
      { insert: "\n" },
    ]);
    // A colour on a caret is taken off again after 100 ms: typing later is not coloured. The test
    // waits for the caret to lose it rather than for a time of its own.
    await tapTool(page, n(toolTexts.colour));
    await page
      .getByRole("button", { name: `${n(toolTexts.textColour)}: ${n(colourTexts.red)}`, exact: true })
      .click();
    await expect.poll(() => caretColour(page)).toBeNull();
    await page.keyboard.type("e");
    const ops = await contents(page);
    expect(ops.some((op) => op.attributes?.color)).toBe(false);
    await page.context().close();
  });

  test("the back button asks before closing: cancel keeps the story, confirm returns home", async () => {
    const page = await openPage(lang);
    await openEditor(page, [{ insert: "کہانی\n" }]);
    expect(await stackPaths(page)).toEqual(["/homeScreen", "/zarvelStoryEditor"]);
    await page.goBack();
    const dialog = page.getByRole("alertdialog");
    await expect.poll(() => dialog.getByText(tx.exitMessage.split("\n")[0]).isVisible()).toBe(true);
    await dialog.getByRole("button", { name: tx.cancel, exact: true }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await stackPaths(page)).toEqual(["/homeScreen", "/zarvelStoryEditor"]);
    expect(await contents(page)).toEqual([{ insert: "کہانی\n" }]);

    await page.goBack();
    await dialog.getByRole("button", { name: tx.confirm, exact: true }).click();
    await expect.poll(() => stackPaths(page)).toEqual(["/homeScreen"]);
    await page.context().close();
  });

  test('"Create a New File" asks first, then empties the story and names it with the seconds', async () => {
    const page = await openPage(lang);
    await openEditor(page, [{ insert: "پرانی کہانی\n" }]);
    expect(await page.getByTestId("file-name").textContent()).toBe("");

    await page.getByRole("button", { name: tx.menu, exact: true }).click();
    await page.getByRole("navigation").waitFor();
    await screenshot(page, `editor-${lang}-drawer`);
    await page.getByRole("button", { name: tx.newFile, exact: true }).click();
    const dialog = page.getByRole("alertdialog");
    await expect.poll(() => dialog.getByText(tx.newFileMessage).isVisible()).toBe(true);
    await screenshot(page, `editor-${lang}-new-file-confirmation`);
    await dialog.getByRole("button", { name: tx.cancel, exact: true }).click();
    expect(await contents(page)).toEqual([{ insert: "پرانی کہانی\n" }]);
    expect(await page.getByTestId("file-name").textContent()).toBe("");

    await page.getByRole("button", { name: tx.menu, exact: true }).click();
    await page.getByRole("button", { name: tx.newFile, exact: true }).click();
    await dialog.getByRole("button", { name: tx.confirm, exact: true }).click();
    expect(await contents(page)).toEqual([{ insert: "\n" }]);
    expect(await page.getByTestId("file-name").textContent()).toMatch(
      /^Zarvel_story_\d{4}-\d{1,2}-\d{1,2}_\d{1,2}-\d{1,2}-\d{1,2}\.txt$/,
    );
    await expect.poll(() => page.getByText(tx.placeholder).isVisible()).toBe(true);
    // Undo does not bring the old story back into the new file.
    await page.getByRole("button", { name: tx.tools, exact: true }).click();
    await tapTool(page, n(toolTexts.undo));
    expect(await contents(page)).toEqual([{ insert: "\n" }]);
    await page.context().close();
  });
});

describe("typing faster than the screen draws", () => {
  // Keys and a composition that land in the line Enter has just made, before the next frame,
  // while the browser has not yet decided whether that new paragraph is on screen.
  test("keys right after Enter stay in their line, and a word composed there is not doubled", async () => {
    const page = await openPage("ur");
    await openEditor(page, [{ insert: "آغاز\n" }]);
    const cdp = await page.context().newCDPSession(page);
    await caretAtEnd(page);
    let expected = "آغاز";
    for (let round = 0; round < 5; round++) {
      await page.keyboard.press("Enter");
      await page.keyboard.type("My story");
      await page.keyboard.press("Enter");
      await composeWord(cdp, "ختم");
      await settled(page);
      expected += "\nMy story\nختم";
    }
    expect(await contents(page)).toEqual([{ insert: `${expected}\n` }]);
    // What is on screen, paragraph by paragraph, says the same.
    const lines = await page.evaluate(() =>
      Array.from(
        (window as unknown as { __zarvelEditor: { root: HTMLElement } }).__zarvelEditor.root.querySelectorAll(
          "p",
        ),
      ).map((p) => p.textContent),
    );
    expect(lines.join("\n")).toBe(expected);
    await page.context().close();
  });
});
