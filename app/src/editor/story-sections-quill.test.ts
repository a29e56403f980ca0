// What Quill itself reads from the editor's top level, with paragraphs inside sections: whether the
// editor is empty, and the HTML it copies (which must paste back as the same story).
import Quill from "quill/core";
import Clipboard from "quill/modules/clipboard.js";
import type { Op } from "quill-delta";
import { describe, expect, it } from "vitest";
import { zarvelRegistry } from "./formats";

// Passing true keeps Quill from warning if a clipboard module is already registered under this
// name.
Quill.register({ "modules/clipboard": Clipboard }, true);

function editor(): Quill {
  const el = document.createElement("div");
  document.body.append(el);
  return new Quill(el, { registry: zarvelRegistry() });
}

describe("Quill's own reads, with paragraphs in sections", () => {
  it.each<[string, (q: Quill) => void, boolean]>([
    ["new", () => {}, true],
    ["a letter typed", (q) => q.insertText(0, "x"), false],
    [
      "the letter deleted again",
      (q) => {
        q.insertText(0, "x");
        q.deleteText(0, 1);
      },
      true,
    ],
    ["two empty lines", (q) => q.insertText(0, "\n"), false],
    ["an empty list item", (q) => q.formatLine(0, 1, "list", "bullet"), false],
  ])("is blank: %s", (_name, edit, blank) => {
    const q = editor();
    edit(q);
    // Without a section here, isBlank would fall back to Quill's own check and the case would not
    // test the section-aware one.
    expect(q.root.firstElementChild?.classList.contains("zarvel-section")).toBe(true);
    // Blank means one section holding one plain paragraph with only a break in it: two empty lines
    // make two children, and a list is no paragraph.
    expect(q.editor.isBlank()).toBe(blank);
  });

  it("copies HTML that pastes back as the same story, sections and all", () => {
    const q = editor();
    const ops: Op[] = [];
    // These 150 blocks (each list item stands alone between paragraphs) exceed the 128 a section
    // may hold, so the story must span several.
    for (let i = 0; i < 150; i++)
      ops.push({ insert: `سطر ${i}` }, { insert: "\n", attributes: i % 10 === 3 ? { list: "ordered" } : {} });
    q.setContents(ops, "silent");
    const html = q.getSemanticHTML(0, q.getLength());
    expect(html.match(/class="zarvel-section"/g)?.length).toBeGreaterThan(1);
    // Every closing div is dropped, which stays balanced only while sections are the only divs in
    // the copied HTML.
    const withoutSections = html.replace(/<div class="zarvel-section">|<\/div>/g, "");
    expect(q.clipboard.convert({ html }).ops).toEqual(q.clipboard.convert({ html: withoutSections }).ops);
  });
});
