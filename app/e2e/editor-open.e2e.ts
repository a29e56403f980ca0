// Opening a long story: the editor shows its top at once and builds the rest while the browser is
// idle. A tap and keys that come before that is done must still act on the whole story: the text
// typed in its last paragraph lands there, and the document read back is the story with that text.

import type { Op } from "quill-delta";
import { afterAll, beforeAll, expect, test } from "vitest";
import { type AppHarness, stackPaths, startAppHarness, waitForApp } from "./harness";
import { openStory } from "./model-support";

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(async () => {
  await app?.close();
});

/** A formatted Urdu story of about `chars` characters, with list items among its paragraphs. */
function longStory(chars: number): Op[] {
  const words = ["اردو", "کہانی", "نستعلیق", "دریا", "کتاب", "محبت", "آسمان", "سفر"];
  const ops: Op[] = [];
  let length = 0;
  for (let p = 0; length < chars; p++) {
    for (let w = 0; w < 40; w++) {
      const word = `${words[(p + w) % words.length]} `;
      ops.push(w % 9 === 0 ? { insert: word, attributes: { bold: true, size: "18" } } : { insert: word });
      length += word.length;
    }
    ops.push({ insert: "\n", attributes: p % 7 === 6 ? { list: "bullet" } : { align: "right" } });
    length += 1;
  }
  return ops;
}

const textOf = (ops: Op[]) => ops.map((op) => (typeof op.insert === "string" ? op.insert : "")).join("");

test("a tap and keys right after a long story opens act on the whole story", async () => {
  const page = await app.openPage("/", { preferences: { isEnglishSelected: false } });
  const story = longStory(600_000);
  // From the home screen once the start-up has settled, so that nothing replaces the page stack
  // (and the editor with it) while the story opens.
  await page.evaluate(() => {
    const h = window.__zarvelTestHooks;
    if (!h || h === true) throw new Error("the app has not started");
    h.router.go("/homeScreen");
  });
  await expect.poll(() => stackPaths(page)).toEqual(["/homeScreen"]);
  await waitForApp(page);
  const opened = await page.evaluate(async (ops) => {
    const h = window.__zarvelTestHooks;
    if (!h || h === true) throw new Error("the app has not started");
    const w = window as unknown as {
      __zarvelEditor?: { scroll: { isBuilding?: boolean } };
      __buildingAtTap?: boolean;
    };
    w.__zarvelEditor = undefined;
    const building = () => w.__zarvelEditor?.scroll.isBuilding === true;
    h.router.push("/zarvelStoryEditor", ops);
    await new Promise<void>((resolve) => {
      const poll = () => (w.__zarvelEditor ? resolve() : requestAnimationFrame(poll));
      poll();
    });
    // Whether the rest was still being built when the tap came.
    document.addEventListener(
      "pointerdown",
      () => {
        w.__buildingAtTap = building();
      },
      { capture: true, once: true },
    );
    const box = document.querySelector("[data-testid=story-editor]")?.getBoundingClientRect();
    return {
      building: building(),
      x: (box?.left ?? 0) + 40,
      y: (box?.top ?? 0) + 30,
    };
  }, story);
  expect(opened.building).toBe(true);

  const cdp = await page.context().newCDPSession(page);
  // Straight away, as a finger does, without waiting for the page to settle first.
  await page.mouse.click(opened.x, opened.y);
  await page.keyboard.press("Control+End");
  // Where the caret went: in the last paragraph, far past what had blots when the tap came.
  const caret = await page.evaluate(
    () =>
      (
        window as unknown as { __zarvelEditor: { getSelection(): { index: number } | null } }
      ).__zarvelEditor.getSelection()?.index ?? -1,
  );
  await cdp.send("Input.insertText", { text: "آخر" });
  await page.keyboard.type(" end");
  expect(
    await page.evaluate(() => (window as unknown as { __buildingAtTap?: boolean }).__buildingAtTap),
  ).toBe(true);

  const result = await page.evaluate(() => {
    const q = (
      window as unknown as {
        __zarvelEditor: { getContents(): { ops: Op[] }; editor: { getDelta(): { ops: Op[] } } };
      }
    ).__zarvelEditor;
    return { model: q.getContents().ops, blots: q.editor.getDelta().ops };
  });
  // The model is what the blots hold, and it is the story with the text where the caret was.
  expect(result.model).toEqual(result.blots);
  const text = textOf(story);
  expect(caret).toBeGreaterThan(text.length - 1000);
  expect(textOf(result.model)).toBe(`${text.slice(0, caret)}آخر end${text.slice(caret)}`);
  await page.context().close();
});

test("a selection over the whole story skips whole sections only, until it is gone", async () => {
  const page = await app.openPage("/", { preferences: { isEnglishSelected: false } });
  const story = longStory(120_000);
  await openStory(page, story);
  await waitForApp(page);
  // How the browser is told to skip a paragraph in the story's last section, far off screen.
  const farParagraph = () =>
    page.evaluate(() => {
      const sections = document.querySelectorAll(".ql-editor > .zarvel-section");
      const p = sections[sections.length - 1]?.querySelector(":scope > p");
      return p ? getComputedStyle(p).contentVisibility : "no paragraph";
    });
  const quillCall = (method: "getLength" | "undo") =>
    page.evaluate((m) => {
      const q = (window as unknown as { __zarvelEditor: { getLength(): number; history: { undo(): void } } })
        .__zarvelEditor;
      if (m === "undo") q.history.undo();
      return q.getLength();
    }, method);
  await expect
    .poll(() => page.evaluate(() => document.querySelectorAll(".zarvel-section").length))
    .toBeGreaterThan(3);
  await page.locator(".ql-editor").click({ position: { x: 40, y: 30 } });
  expect(await farParagraph()).toBe("auto");
  // Select-all from the keys, as the phone's own menu does it: the browser starts it at the editor.
  await page.keyboard.press("Control+a");
  expect(await farParagraph()).toBe("visible");
  await page.keyboard.press("Backspace");
  expect(await quillCall("getLength")).toBe(1);
  // The undo puts the story back with everything selected again: the same while it is selected,
  // and the paragraphs are skipped again once the caret is back in one place.
  await quillCall("undo");
  expect(await quillCall("getLength")).toBe(textOf(story).length);
  expect(await farParagraph()).toBe("visible");
  await page.keyboard.press("ArrowLeft");
  await expect.poll(farParagraph, { timeout: 10_000 }).toBe("auto");
  await page.context().close();
});
