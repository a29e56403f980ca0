// What the browser model tests share: the story opened in the app's editor beside a plain Quill
// on the same page holding the same document, and both documents read back with a fresh read of
// the editor's blots that takes none of the editor's shortcuts.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import type { Op } from "quill-delta";
import { FRESH_READ } from "./fresh-read.mjs";

const plainQuillSource = readFileSync(createRequire(import.meta.url).resolve("quill/dist/quill.js"), "utf8");

/** Opens `story` in the app's editor (window.__zarvelEditor), from the home screen. */
export async function openStory(page: Page, story: Op[]): Promise<void> {
  await page.evaluate((ops) => {
    const h = window.__zarvelTestHooks;
    if (!h || h === true) throw new Error("the app has not started");
    h.router.go("/homeScreen");
    h.router.push("/zarvelStoryEditor", ops);
  }, story);
  await page.getByTestId("story-editor").waitFor();
}

/** Opens `story` in the app's editor (window.__zarvelEditor) and in a plain Quill (window.__plainQuill). */
export async function openBoth(page: Page, story: Op[]): Promise<void> {
  await openStory(page, story);
  // Evaluated rather than added as a script: the app's page allows no inline scripts.
  await page.evaluate(plainQuillSource);
  await page.evaluate((ops) => {
    const el = document.createElement("div");
    el.style.cssText =
      "position:fixed;inset-inline:0;bottom:0;height:120px;overflow:auto;opacity:0.05;z-index:5";
    document.body.append(el);
    const Plain = (window as unknown as { Quill: new (el: Element, o: object) => unknown }).Quill;
    const plain = new Plain(el, {}) as {
      setContents(o: unknown, s: string): void;
      history: { clear(): void };
    };
    plain.setContents(ops, "silent");
    plain.history.clear();
    (window as unknown as { __plainQuill: unknown }).__plainQuill = plain;
  }, story);
}

const READ_BOTH = `(() => {
  const q = window.__zarvelEditor;
  return { zarvel: q.getContents().ops, fresh: (${FRESH_READ})(q), plain: window.__plainQuill.getContents().ops };
})()`;

/** Both documents, and the fresh read of the editor's blots. */
export function readBoth(page: Page): Promise<{ zarvel: Op[]; fresh: Op[]; plain: Op[] }> {
  return page.evaluate(READ_BOTH);
}
