// The editor's document model in Chromium after each kind of edit made through real input (keys,
// a keyboard's composition, a paste, undo and redo), beside a plain Quill on the same page given
// the same document and the same input: both must end with the same document, and the editor's
// model must equal an independent full read of its blots (Quill's own line walk).

import type { CDPSession, Page } from "playwright-core";
import type { Op } from "quill-delta";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { compose } from "./files-support";
import { type AppHarness, startAppHarness } from "./harness";
import { openBoth, readBoth } from "./model-support";

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(async () => {
  await app?.close();
});

// Formats both editors write the same way, over enough lines that the editor opens the story in
// parts (its top first, the rest at idle).
const story: Op[] = [];
for (let i = 0; i < 60; i++)
  story.push(
    { insert: `سطر ${i} کی کہانی ` },
    { insert: `گہرا${i}`, attributes: i % 2 ? { bold: true } : { italic: true, underline: true } },
    { insert: " اور آخر" },
    {
      insert: "\n",
      attributes:
        i % 5 === 3 || i % 5 === 4 ? { list: i % 10 < 5 ? "bullet" : "ordered" } : { align: "right" },
    },
  );

type Which = "zarvel" | "plain";
type Where = { find?: string; offset?: number; at?: "start" | "end" | "middle"; length?: number };

/** Focuses one of the two editors and places its selection. */
async function place(page: Page, which: Which, where: Where): Promise<void> {
  await page.evaluate(
    ([w, pos]) => {
      const win = window as unknown as Record<string, QuillLike>;
      type QuillLike = {
        focus(): void;
        getText(): string;
        getLength(): number;
        setSelection(i: number, n: number, s: string): void;
      };
      const q = w === "zarvel" ? win.__zarvelEditor : win.__plainQuill;
      const text = q.getText();
      const index = pos.find
        ? text.indexOf(pos.find) + (pos.offset ?? 0)
        : pos.at === "end"
          ? q.getLength() - 1
          : pos.at === "middle"
            ? q.getLength() >> 1
            : 0;
      q.focus();
      q.setSelection(index, pos.length ?? 0, "user");
    },
    [which, where] as const,
  );
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
}

type Action = (page: Page, cdp: CDPSession) => Promise<void>;

const pasteText =
  (text: string): Action =>
  (page) =>
    page.evaluate((t) => {
      const dt = new DataTransfer();
      dt.setData("text/plain", t);
      document.activeElement?.dispatchEvent(
        new ClipboardEvent("paste", { clipboardData: dt, bubbles: true, cancelable: true }),
      );
    }, text);

const lines = (n: number) => Array.from({ length: n }, (_, i) => `چسپاں ${i} pasted`).join("\n");

const steps: Array<[string, Where | null, Action]> = [
  ["Enter at the end", { at: "end" }, (p) => p.keyboard.press("Enter")],
  [
    "letters typed one by one into that new empty line",
    null,
    async (_p, cdp) => {
      for (const letter of "نئی") await cdp.send("Input.insertText", { text: letter });
    },
  ],
  ["Enter inside a bold run", { find: "گہرا1", offset: 2 }, (p) => p.keyboard.press("Enter")],
  ["Enter in a list item", { find: "سطر 3 ", offset: 2 }, (p) => p.keyboard.press("Enter")],
  [
    "an Urdu letter typed in the middle",
    { at: "middle" },
    async (_p, cdp) => {
      await cdp.send("Input.insertText", { text: "ب" });
    },
  ],
  ["English typed at the start", { at: "start" }, (p) => p.keyboard.type("Ab")],
  ["typing inside an italic run", { find: "گہرا4", offset: 2 }, (p) => p.keyboard.type("xy")],
  [
    "a word composed as a phone keyboard sends it",
    { find: "سطر 7 ", offset: 6 },
    async (_p, cdp) => {
      await compose(cdp, "کتاب");
      await cdp.send("Input.insertText", { text: "کتاب" });
    },
  ],
  [
    // The keyboard's composition replaces the selection itself: the browser deletes across the
    // two lines, with no key Quill could take first.
    "a word composed over a selection across two lines",
    { find: "سطر 12 ", offset: 3, length: 40 },
    async (_p, cdp) => {
      await compose(cdp, "نیا");
      await cdp.send("Input.insertText", { text: "نیا" });
    },
  ],
  ["a paste of two lines", { find: "سطر 9 ", offset: 4 }, pasteText("پہلی\nدوسری سطر")],
  // Many whole lines at once: put in as the editor's HTML in one go (bulk-edits.ts).
  ["a paste of forty lines inside a bold run", { find: "گہرا5", offset: 2 }, pasteText(lines(40))],
  ["a paste of thirty lines into a list item", { find: "سطر 13 ", offset: 2 }, pasteText(lines(30))],
  ["undo of that paste", null, (p) => p.keyboard.press("Control+z")],
  [
    "Backspace over lines and a list",
    { find: "سطر 2 ", offset: 3, length: 140 },
    (p) => p.keyboard.press("Backspace"),
  ],
  ["undo", null, (p) => p.keyboard.press("Control+z")],
  ["undo again", null, (p) => p.keyboard.press("Control+z")],
  ["redo", null, (p) => p.keyboard.press("Control+Shift+z")],
  [
    "select-all, then Backspace",
    { at: "start" },
    async (p) => {
      await p.keyboard.press("Control+a");
      await p.keyboard.press("Backspace");
    },
  ],
  ["undo of the select-all delete", null, (p) => p.keyboard.press("Control+z")],
];

describe("the editor's model after real input, beside a plain Quill", () => {
  test("every kind of edit, in turn, on one story", async () => {
    const page = await app.openPage("/", { preferences: { isEnglishSelected: false } });
    const cdp = await page.context().newCDPSession(page);
    await openBoth(page, story);
    const start = await readBoth(page);
    expect(start.zarvel).toEqual(start.plain);
    let previous = start.zarvel;
    for (const [name, where, act] of steps) {
      for (const which of ["zarvel", "plain"] as const) {
        if (where) await place(page, which, where);
        else
          await page.evaluate((w) => {
            const win = window as unknown as Record<string, { focus(): void }>;
            (w === "zarvel" ? win.__zarvelEditor : win.__plainQuill).focus();
          }, which);
        await act(page, cdp);
        // Let Quill take in what the browser did, then start a new undo step in both.
        await page.evaluate((w) => {
          const win = window as unknown as Record<
            string,
            { update(s: string): void; history: { cutoff(): void } }
          >;
          const q = w === "zarvel" ? win.__zarvelEditor : win.__plainQuill;
          q.update("user");
          q.history.cutoff();
        }, which);
        await page.evaluate(() => new Promise((r) => setTimeout(r, 30)));
      }
      const now = await readBoth(page);
      expect(now.zarvel, `${name}: an edit was made`).not.toEqual(previous);
      previous = now.zarvel;
      expect(now.zarvel, `${name}: model and blots`).toEqual(now.fresh);
      expect(now.zarvel, `${name}: beside a plain Quill`).toEqual(now.plain);
    }
    await cdp.detach();
    await page.close();
  });
});
