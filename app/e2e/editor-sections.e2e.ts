// Typing, Enter and Backspace at the edges of the editor's sections (story-sections.ts) in a long
// story, in Chromium, where sections and paragraphs off screen are skipped (content-visibility):
// the text typed must land where it was typed, the editor's model must equal a fresh read of its
// blots, and both must equal a plain Quill given the same document and the same keys.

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

// Four hundred blocks, paragraphs and two-item lists by turns, so seven sections of 64 blocks: the
// first three edges have a list first after a paragraph, the later ones (two paragraphs side by
// side at block 200 shift the turns) a paragraph first after a list.
const firstLine: number[] = [];
const story: Op[] = [];
{
  let n = 0;
  const line = (attributes: Record<string, unknown> | undefined) => {
    story.push(
      { insert: `سطر [${n}] کی کہانی ` },
      { insert: `گہرا${n}`, attributes: n % 2 ? { bold: true } : { italic: true } },
      { insert: " اور آخر" },
      { insert: "\n", attributes },
    );
    n++;
  };
  for (let b = 0; b < 400; b++) {
    firstLine.push(n);
    if ((b + (b >= 200 ? 1 : 0)) % 2 === 0) {
      line({ list: "ordered" });
      line({ list: "ordered" });
    } else line(b % 7 === 3 ? { align: "right" } : undefined);
  }
}
const L = (b: number) => firstLine[b];

type Which = "zarvel" | "plain";
/** A place in line `line`: `offset` characters in (or its end), to `to` when a selection. */
type Where = { line: number; offset: number | "end"; to?: { line: number; offset: number } };

async function place(page: Page, which: Which, where: Where): Promise<void> {
  await page.evaluate(
    ([w, pos]) => {
      type QuillLike = {
        focus(): void;
        getText(): string;
        setSelection(i: number, n: number, s: string): void;
      };
      const win = window as unknown as Record<string, QuillLike>;
      const q = w === "zarvel" ? win.__zarvelEditor : win.__plainQuill;
      const text = q.getText();
      const start = (line: number) => text.indexOf(`سطر [${line}] `);
      const index = pos.offset === "end" ? text.indexOf("\n", start(pos.line)) : start(pos.line) + pos.offset;
      const end = pos.to ? start(pos.to.line) + pos.to.offset : index;
      q.focus();
      q.setSelection(index, end - index, "user");
    },
    [which, where] as const,
  );
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
}

/** Each section's number of blocks, and whether it ends with a list where the next starts with one. */
function sectionSizes(page: Page): Promise<Array<[number, boolean]>> {
  return page.evaluate(() =>
    Array.from((window as unknown as { __zarvelEditor: { root: Element } }).__zarvelEditor.root.children).map(
      (s): [number, boolean] => [
        s.classList.contains("zarvel-section") ? s.children.length : -1,
        s.lastElementChild?.tagName === "OL" && s.nextElementSibling?.firstElementChild?.tagName === "OL",
      ],
    ),
  );
}

// Each row: where the caret goes, the keys, and a text that must then stand in one paragraph.
const rows: Array<[string, Where | null, (p: Page, cdp: CDPSession) => Promise<void>, string]> = [
  [
    "typing at the start of a section's first paragraph",
    { line: L(256), offset: 0 },
    (p) => p.keyboard.type("Ab"),
    `Abسطر [${L(256)}] `,
  ],
  [
    "Enter at the end of a section's last line, then typing at once",
    { line: L(255) + 1, offset: "end" },
    async (p) => {
      await p.keyboard.press("Enter");
      await p.keyboard.type("نئی");
    },
    "نئی",
  ],
  [
    "Backspace at the start of a section's first paragraph, then typing",
    { line: L(320), offset: 0 },
    async (p) => {
      await p.keyboard.press("Backspace");
      await p.keyboard.type("x");
    },
    `اور آخرxسطر [${L(320)}] `,
  ],
  [
    "Enter at the start of a section's first list item, then typing",
    { line: L(192), offset: 0 },
    async (p) => {
      await p.keyboard.press("Enter");
      await p.keyboard.type("y");
    },
    `yسطر [${L(192)}] `,
  ],
  [
    "typing, Enter and Backspace at the end of a section's last paragraph",
    { line: L(191), offset: "end" },
    async (p) => {
      await p.keyboard.type("ok");
      await p.keyboard.press("Enter");
      await p.keyboard.type("zw");
      await p.keyboard.press("Backspace");
      await p.keyboard.press("Backspace");
      await p.keyboard.press("Backspace");
      await p.keyboard.type("q");
    },
    "اور آخرokq",
  ],
  [
    "a selection over a section's edge, Backspace, then typing",
    { line: L(255) + 1, offset: 3, to: { line: L(256), offset: 5 } },
    async (p) => {
      await p.keyboard.press("Backspace");
      await p.keyboard.type("m");
    },
    `سطرm${L(256)}] `,
  ],
  [
    // The 129th paragraph splits the section: the caret's paragraph goes to a new section there.
    "65 Enters at a section's last paragraph (the section splits), then typing at once",
    { line: L(63), offset: 4 },
    async (p) => {
      for (let i = 0; i < 65; i++) await p.keyboard.press("Enter");
      await p.keyboard.type("کب");
    },
    `کب[${L(63)}] `,
  ],
  [
    // Keys and a composition that land in the line Enter has just made, before the next frame.
    "Enter, a line typed and a word composed, three times at a section's last paragraph",
    { line: L(63), offset: "end" },
    async (p, cdp) => {
      for (let round = 0; round < 3; round++) {
        await p.keyboard.press("Enter");
        await p.keyboard.type("My story");
        await p.keyboard.press("Enter");
        await compose(cdp, "ختم");
        await cdp.send("Input.insertText", { text: "ختم" });
        await p.waitForFunction(
          () =>
            !(window as unknown as { __zarvelEditor: { composition: { isComposing: boolean } } })
              .__zarvelEditor.composition.isComposing,
        );
      }
    },
    "My story",
  ],
  ["undo", null, (p) => p.keyboard.press("Control+z"), ""],
  ["redo", null, (p) => p.keyboard.press("Control+Shift+z"), ""],
];

describe("typing at the edges of the editor's sections, beside a plain Quill", () => {
  test("each edit lands where it was typed, in model and blots", async () => {
    const page = await app.openPage("/", { preferences: { isEnglishSelected: false } });
    const cdp = await page.context().newCDPSession(page);
    await openBoth(page, story);
    // One undo step a row in both editors, however long its keys take (Quill's history otherwise
    // starts a new step a second after the first change of one, at a time the two would not share).
    await page.evaluate(() => {
      const win = window as unknown as Record<string, { history: { options: { delay: number } } }>;
      for (const q of [win.__zarvelEditor, win.__plainQuill]) q.history.options.delay = 3_600_000;
    });
    const start = await readBoth(page);
    expect(start.zarvel).toEqual(start.plain);
    expect((await sectionSizes(page)).length).toBe(7);
    let previous = start.zarvel;
    for (const [name, where, act, lands] of rows) {
      const caret = { zarvel: -1, plain: -1 };
      for (const which of ["zarvel", "plain"] as const) {
        if (where) await place(page, which, where);
        else
          await page.evaluate((w) => {
            const win = window as unknown as Record<string, { focus(): void }>;
            (w === "zarvel" ? win.__zarvelEditor : win.__plainQuill).focus();
          }, which);
        await act(page, cdp);
        // Let Quill take in what the browser did, note the caret, and start a new undo step.
        caret[which] = await page.evaluate((w) => {
          const win = window as unknown as Record<
            string,
            { update(s: string): void; history: { cutoff(): void }; getSelection(): { index: number } | null }
          >;
          const q = w === "zarvel" ? win.__zarvelEditor : win.__plainQuill;
          q.update("user");
          q.history.cutoff();
          return q.getSelection()?.index ?? -1;
        }, which);
        await page.evaluate(() => new Promise((r) => setTimeout(r, 30)));
      }
      const now = await readBoth(page);
      expect(now.zarvel, `${name}: an edit was made`).not.toEqual(previous);
      previous = now.zarvel;
      expect(now.zarvel, `${name}: model and blots`).toEqual(now.fresh);
      expect(now.zarvel, `${name}: beside a plain Quill`).toEqual(now.plain);
      // Where the editor shows it: in one paragraph or list item, as typed.
      const texts = await page.evaluate(() =>
        Array.from(
          document.querySelectorAll(
            ".ql-editor > .zarvel-section > p, .ql-editor > .zarvel-section > ol > li",
          ),
        ).map((el) => el.textContent ?? ""),
      );
      if (lands)
        expect(
          texts.some((t) => t.includes(lands)),
          `${name}: "${lands}" in one paragraph`,
        ).toBe(true);
      expect(caret.zarvel, `${name}: the caret`).toBe(caret.plain);
      // Sections of 1 to 128 blocks, and no list ending one where a list starts the next.
      for (const [size, listsMeet] of await sectionSizes(page)) {
        expect(size, `${name}: a section's size`).toBeGreaterThan(0);
        expect(size, `${name}: a section's size`).toBeLessThanOrEqual(128);
        expect(listsMeet, `${name}: two lists at a section's edge`).toBe(false);
      }
    }
    await cdp.detach();
    await page.close();
  });
});
