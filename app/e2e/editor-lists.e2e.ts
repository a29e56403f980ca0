// List numbers as the browser draws them in the editor: each list counts its numbered items from
// one, a bulleted item among them is not counted, a long list keeps counting, and the numbers
// follow Enter and Backspace. The numbers exist only on screen (the browser's list markers), so
// they are read from the page's accessibility tree, for the items the browser has laid out.

import type { CDPSession, Page } from "playwright-core";
import type { Op } from "quill-delta";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type AppHarness, startAppHarness } from "./harness";
import { openStory } from "./model-support";

let app: AppHarness;
beforeAll(async () => {
  app = await startAppHarness();
});
afterAll(async () => {
  await app?.close();
});

const item = (text: string, list: "ordered" | "bullet"): Op[] => [
  { insert: text },
  { insert: "\n", attributes: { list } },
];

const story: Op[] = [
  { insert: "شروع\n" },
  ...item("الف", "ordered"),
  ...item("ب", "ordered"),
  ...item("ج", "ordered"),
  ...item("نقطہ", "bullet"),
  ...item("د", "ordered"),
  ...item("ہ", "ordered"),
  { insert: "درمیان\n" },
  ...item("x", "ordered"),
  ...item("y", "ordered"),
  ...item("z", "bullet"),
  { insert: "آخر\n" },
  ...Array.from({ length: 120 }, (_, i) => item(`طویل ${i + 1}`, "ordered")).flat(),
];

/** Each list item the browser has laid out, in order: its text and the marker drawn before it. */
async function markers(page: Page, cdp: CDPSession): Promise<Array<[string, string]>> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  const { root } = await cdp.send("DOM.getDocument", { depth: 0 });
  const { nodeIds } = await cdp.send("DOM.querySelectorAll", {
    nodeId: root.nodeId,
    selector: ".ql-editor li",
  });
  const { nodes } = await cdp.send("Accessibility.getFullAXTree");
  type AXNode = (typeof nodes)[number];
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const byDom = new Map(nodes.map((n) => [n.backendDOMNodeId, n]));
  const text = (n: AXNode | undefined): string =>
    !n
      ? ""
      : n.role?.value === "StaticText" || n.role?.value === "ListMarker"
        ? String(n.name?.value ?? "")
        : (n.childIds ?? []).map((c) => text(byId.get(c))).join("");
  const out: Array<[string, string]> = [];
  for (const nodeId of nodeIds) {
    const { node: li } = await cdp.send("DOM.describeNode", { nodeId, depth: 1 });
    const ui = li.children?.find((c) => c.attributes?.includes("ql-ui"));
    const drawn = ui && byDom.get(ui.backendNodeId);
    const own = byDom.get(li.backendNodeId);
    if (!drawn || !own) continue;
    const marker = text(drawn);
    // The browser names a right-to-left list's marker with its dot first (".1"), as it draws it.
    out.push([text(own).slice(marker.length), marker.replace(/^\.(\d+)$/, "$1.")]);
  }
  return out;
}

/** Puts the caret `offset` characters into the first `text` of the editor's story. */
async function caretAt(page: Page, text: string, offset: number): Promise<void> {
  await page.evaluate(
    ([t, o]) => {
      type QuillLike = {
        focus(): void;
        getText(): string;
        setSelection(i: number, n: number, s: string): void;
      };
      const q = (window as unknown as { __zarvelEditor: QuillLike }).__zarvelEditor;
      q.focus();
      q.setSelection(q.getText().indexOf(t) + o, 0, "user");
    },
    [text, offset] as const,
  );
}

// In both interfaces: a right-to-left story in Urdu's, a left-to-right one in English's.
describe.each([
  ["Urdu", false],
  ["English", true],
])("list numbers in the editor, %s", (_lang, isEnglishSelected) => {
  test("count each list's numbered items from one, and follow Enter and Backspace", async () => {
    const page = await app.openPage("/", {
      preferences: { isEnglishSelected, isLeftToRightSelected: isEnglishSelected },
    });
    const cdp = await page.context().newCDPSession(page);
    await openStory(page, story);
    expect(await page.locator(".ql-editor").evaluate((e) => getComputedStyle(e).direction)).toBe(
      isEnglishSelected ? "ltr" : "rtl",
    );
    const top = (await markers(page, cdp)).slice(0, 9);
    expect(top).toEqual([
      ["الف", "1."],
      ["ب", "2."],
      ["ج", "3."],
      ["نقطہ", "•"],
      ["د", "4."],
      ["ہ", "5."],
      ["x", "1."],
      ["y", "2."],
      ["z", "•"],
    ]);

    // Far down the long list, the numbers go on from where the list started.
    await page.evaluate(() => document.querySelectorAll(".ql-editor li")[9 + 99].scrollIntoView());
    const far = (await markers(page, cdp)).filter(([t]) => t.startsWith("طویل"));
    expect(far.length).toBeGreaterThan(3);
    for (const [t, marker] of far) expect(marker).toBe(`${t.split(" ")[1]}.`);

    // A new item after the second one is numbered 3, and those after it move on by one; the
    // paragraph between the first two lists, joined into the last item above it, makes the two
    // lists one, numbered on from there.
    await caretAt(page, "ب", 1);
    await page.keyboard.press("Enter");
    await page.keyboard.type("n");
    await caretAt(page, "درمیان", 0);
    await page.keyboard.press("Backspace");
    expect((await markers(page, cdp)).slice(0, 10)).toEqual([
      ["الف", "1."],
      ["ب", "2."],
      ["n", "3."],
      ["ج", "4."],
      ["نقطہ", "•"],
      ["د", "5."],
      ["ہدرمیان", "6."],
      ["x", "7."],
      ["y", "8."],
      ["z", "•"],
    ]);
    await page.context().close();
  });
});
