// Nastaliq is never clipped in the editor: the clip-prone page (the tallest strokes, the longest
// tails, diacritics above and below) in each font of the menu, at every size from 12 to 24, in
// plain paragraphs and in list items. Neighbouring lines are drawn in two colours, red and blue,
// so that a screenshot tells whose ink a pixel is; every line's ink must stay within its own line
// box (1 px of anti-aliasing allowed) and within the editor.

import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import type { Op } from "quill-delta";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { CLIP_LINES, MENU_FAMILIES } from "../../server/test/clip-words";
import { type AppHarness, screenshotDir, startAppHarness } from "./harness";

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(async () => {
  await app?.close();
});

const SIZES = Array.from({ length: 13 }, (_, i) => 12 + i);
const TOLERANCE = 1;

type Kind = "paragraph" | "list item";

function clipPage(font: string, kind: Kind): Op[] {
  const ops: Op[] = [];
  for (const size of SIZES) {
    for (const [i, line] of CLIP_LINES.entries()) {
      ops.push({ insert: line, attributes: { font, size: String(size) } });
      ops.push(
        kind === "list item"
          ? { insert: "\n", attributes: { list: i % 2 ? "ordered" : "bullet" } }
          : { insert: "\n" },
      );
    }
  }
  return ops;
}

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
  red: boolean;
}

/** Opens the page in the editor, colours its lines by turns, and reads the line boxes. */
async function showClipPage(page: Page, ops: Op[]): Promise<{ lines: Box[]; editor: Box }> {
  await page.evaluate((story) => {
    const h = window.__zarvelTestHooks;
    if (!h || h === true) throw new Error("the app has not started");
    h.router.go("/homeScreen");
    h.router.push("/zarvelStoryEditor", story);
  }, ops);
  await page.getByTestId("story-editor").waitFor();
  await page.addStyleTag({
    content: `
      .ql-editor .zarvel-section > p:nth-of-type(odd), .ql-editor li:nth-child(odd) { color: rgb(255, 0, 0) !important; }
      .ql-editor .zarvel-section > p:nth-of-type(even), .ql-editor li:nth-child(even) { color: rgb(0, 0, 255) !important; }
      .ql-editor { caret-color: transparent !important; }`,
  });
  await expect
    .poll(() =>
      page.evaluate(() => document.querySelectorAll(".ql-editor .zarvel-section > p, .ql-editor li").length),
    )
    .toBe(ops.length / 2);
  return page.evaluate(async () => {
    await document.fonts.ready;
    const editor = document.querySelector(".ql-editor") as HTMLElement;
    const box = (el: Element, red: boolean) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, red };
    };
    const lines = [...editor.querySelectorAll(".zarvel-section > p, li")].map((el) => {
      const index = [...(el.parentElement as Element).children]
        .filter((c) => c.tagName === el.tagName)
        .indexOf(el);
      return box(el, index % 2 === 0);
    });
    return { lines, editor: box(editor, false) };
  });
}

interface Stray {
  line: number;
  px: number;
  where: string;
  /** Where the ink is (CSS px in the editor), for the failure message. */
  at: [number, number];
}

/** The ink of each line that lies outside its box or the editor, worst first. */
function strayInk(png: PNG, lines: Box[], editor: Box, scale: number): Stray[] {
  const found = new Map<string, Stray>();
  const note = (s: Stray) => {
    const key = `${s.line} ${s.where}`;
    if ((found.get(key)?.px ?? 0) < s.px) found.set(key, s);
  };
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const o = (y * png.width + x) * 4;
      const r = png.data[o] as number;
      const b = png.data[o + 2] as number;
      const g = png.data[o + 1] as number;
      // Ink of one colour: that channel clearly above the others (anti-aliased edges included).
      const red = r - Math.max(g, b) > 60;
      const blue = b - Math.max(r, g) > 60;
      if (!red && !blue) continue;
      const px = x / scale;
      const py = y / scale;
      if (px < editor.left - TOLERANCE || px > editor.right + TOLERANCE) {
        note({
          line: -1,
          px: Math.max(editor.left - px, px - editor.right),
          where: "editor edge",
          at: [px, py],
        });
      }
      // The nearest line of the ink's colour owns it.
      let best = -1;
      let distance = Number.POSITIVE_INFINITY;
      for (const [i, l] of lines.entries()) {
        if (l.red !== red) continue;
        const d = py < l.top ? l.top - py : py > l.bottom ? py - l.bottom : 0;
        if (d < distance) {
          distance = d;
          best = i;
        }
      }
      if (distance > TOLERANCE) note({ line: best, px: distance, where: "line box", at: [px, py] });
    }
  }
  return [...found.values()].sort((a, b) => b.px - a.px);
}

describe("the clip-prone page in the editor", () => {
  for (const font of MENU_FAMILIES) {
    for (const kind of ["paragraph", "list item"] as const) {
      test(`${font}, sizes 12-24, ${kind}: no ink leaves its line`, async () => {
        const page = await app.openPage("/", { preferences: { isEnglishSelected: false } });
        const ops = clipPage(font, kind);
        // Tall enough to show the whole page at once: nothing is scrolled or skipped.
        await page.setViewportSize({ width: 393, height: 3600 });
        const { lines, editor } = await showClipPage(page, ops);
        expect(editor.bottom).toBeGreaterThan((lines.at(-1) as Box).bottom);
        const shot = await page.screenshot({
          clip: { x: 0, y: editor.top, width: 393, height: editor.bottom - editor.top },
        });
        await mkdir(screenshotDir, { recursive: true });
        await writeFile(join(screenshotDir, `clip-${font}-${kind.replace(" ", "-")}.png`), shot);
        const png = PNG.sync.read(shot);
        const scale = png.width / 393;
        const shifted = lines.map((l) => ({ ...l, top: l.top - editor.top, bottom: l.bottom - editor.top }));
        const frame = { ...editor, top: 0, bottom: editor.bottom - editor.top };
        const stray = strayInk(png, shifted, frame, scale).map((s) => ({
          ...s,
          size: s.line >= 0 ? SIZES[Math.floor(s.line / CLIP_LINES.length)] : undefined,
          px: Math.round(s.px * 10) / 10,
          at: s.at.map(Math.round),
          box:
            s.line >= 0
              ? [shifted[s.line]?.top, shifted[s.line]?.bottom].map((v) => Math.round(v ?? 0))
              : undefined,
        }));
        expect(stray.slice(0, 5)).toEqual([]);
        await page.context().close();
      });
    }
  }
});

describe("the font menu's faces", () => {
  // Two family names that drew one face made a menu choice that did nothing. The faces are read
  // from the browser itself: the fonts whose glyphs a text node was drawn with.
  test("each family of the menu draws its Urdu in a face of its own", async () => {
    const faces: Record<(typeof MENU_FAMILIES)[number], string> = {
      JameelNooriNastaleeq: "Noto Nastaliq Urdu",
      NotoNastaliqUrdu: "Gulzar",
      Naskh: "Noto Naskh Arabic",
    };
    const page = await app.openPage("/", { preferences: { isEnglishSelected: false } });
    const ops: Op[] = MENU_FAMILIES.flatMap((font) => [
      { insert: CLIP_LINES[0], attributes: { font } },
      { insert: "\n" },
    ]);
    await showClipPage(page, ops);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
    const drawnWith = async (selector: string) => {
      const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector });
      const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
      return fonts.map((f) => f.familyName);
    };
    for (const font of MENU_FAMILIES) {
      // Spaces may come from the Latin face; every Urdu letter from the family's own.
      const drawn = await drawnWith(`.ql-editor .ql-font-${font}`);
      expect(drawn, font).toContain(faces[font]);
      for (const [other, face] of Object.entries(faces))
        if (other !== font) expect(drawn, font).not.toContain(face);
    }
    await page.context().close();
  });
});
