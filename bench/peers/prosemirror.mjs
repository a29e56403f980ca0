// ProseMirror with the bench document's formats: paragraphs with direction and alignment,
// bullet and ordered lists, bold, italic, and size/colour/font marks; history and the base
// keymap, as a ProseMirror editor is usually set up.
import "prosemirror-view/style/prosemirror.css";
import "./peer.css";
import { baseKeymap } from "prosemirror-commands";
import { history, redo, undo } from "prosemirror-history";
import { keymap } from "prosemirror-keymap";
import { Schema } from "prosemirror-model";
import { splitListItem } from "prosemirror-schema-list";
import { EditorState } from "prosemirror-state";
import { EditorView } from "prosemirror-view";
import { blocksOf, lineBox, linesOf, nextFrame, placeCaretInDom, runStyle } from "./doc.mjs";

/**
 * The order of the marks is also their nesting when drawn: strong outside em, em outside style. A
 * paragraph's defaults, rtl and right, are what lineBox gives a line with no alignment.
 */
const schema = new Schema({
  nodes: {
    doc: { content: "block+" },
    paragraph: {
      group: "block",
      content: "inline*",
      attrs: { dir: { default: "rtl" }, align: { default: "right" } },
      parseDOM: [{ tag: "p" }],
      toDOM: (n) => ["p", { dir: n.attrs.dir, style: `text-align: ${n.attrs.align}` }, 0],
    },
    bullet_list: { group: "block", content: "list_item+", toDOM: () => ["ul", 0], parseDOM: [{ tag: "ul" }] },
    ordered_list: {
      group: "block",
      content: "list_item+",
      toDOM: () => ["ol", 0],
      parseDOM: [{ tag: "ol" }],
    },
    list_item: {
      content: "paragraph",
      toDOM: () => ["li", 0],
      parseDOM: [{ tag: "li" }],
      defining: true,
    },
    text: { group: "inline" },
  },
  marks: {
    strong: { toDOM: () => ["strong", 0], parseDOM: [{ tag: "strong" }] },
    em: { toDOM: () => ["em", 0], parseDOM: [{ tag: "em" }] },
    style: {
      attrs: { style: {} },
      // One mark carries the run's whole CSS text, so size 24 with a red colour is a single span,
      // not two nested ones.
      toDOM: (m) => ["span", { style: m.attrs.style }, 0],
      parseDOM: [{ tag: "span[style]", getAttrs: (d) => ({ style: d.getAttribute("style") }) }],
    },
  },
});

/**
 * Builds the document straight from nodes of the schema, without parsing HTML.
 */
function docOf(ops) {
  const para = (line) => {
    const { dir, align } = lineBox(line.attributes);
    // schema.text refuses an empty string; linesOf never makes a run without text, so an empty
    // line simply becomes a paragraph with no content.
    const content = line.runs.map((r) => {
      const marks = [];
      if (r.attributes.bold) marks.push(schema.marks.strong.create());
      if (r.attributes.italic) marks.push(schema.marks.em.create());
      const style = runStyle(r.attributes);
      if (style) marks.push(schema.marks.style.create({ style }));
      return schema.text(r.text, marks);
    });
    return schema.nodes.paragraph.create({ dir, align }, content);
  };
  // A block outside a list holds exactly one line, hence lines[0]. In a list each line gets its
  // own list_item, which takes exactly one paragraph.
  const blocks = blocksOf(linesOf(ops)).map((b) =>
    !b.list
      ? para(b.lines[0])
      : schema.nodes[b.list === "ordered" ? "ordered_list" : "bullet_list"].create(
          null,
          b.lines.map((l) => schema.nodes.list_item.create(null, para(l))),
        ),
  );
  return schema.nodes.doc.create(null, blocks);
}

const mount = document.getElementById("mount");
let view;
window.__bench = {
  async open(ops) {
    const start = performance.now();
    // Plugins get a key in this order: splitListItem declines Enter outside a list item, and the
    // key then falls through to baseKeymap.
    const state = EditorState.create({
      doc: docOf(ops),
      plugins: [
        history(),
        keymap({
          "Mod-z": undo,
          "Mod-y": redo,
          "Mod-Shift-z": redo,
          Enter: splitListItem(schema.nodes.list_item),
        }),
        keymap(baseKeymap),
      ],
    });
    view = new EditorView(mount, { state, attributes: { class: "peer-editor", spellcheck: "false" } });
    // The editable element is created by the view, so root and scroller can be set only once open
    // has run.
    window.__bench.root = view.dom;
    window.__bench.scroller = view.dom;
    await nextFrame();
    return performance.now() - start;
  },
  caret(where) {
    // Focus comes first because view.focus() writes the editor's own selection to the DOM and
    // would undo a caret placed before it.
    view.focus();
    placeCaretInDom(view.dom, where);
  },
  check: () => true,
};
