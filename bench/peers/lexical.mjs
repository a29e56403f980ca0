// Lexical as a rich-text editor (rich text, history, lists) with the bench document's formats:
// paragraph alignment and direction, bold and italic, and size/colour/font as run styles.
import "./peer.css";
import { createEmptyHistoryState, registerHistory } from "@lexical/history";
import { $createListItemNode, $createListNode, ListItemNode, ListNode, registerList } from "@lexical/list";
import { HeadingNode, QuoteNode, registerRichText } from "@lexical/rich-text";
import { $createParagraphNode, $createTextNode, $getRoot, createEditor } from "lexical";
import { blocksOf, lineBox, linesOf, nextFrame, placeCaretInDom, runStyle } from "./doc.mjs";

const root = document.getElementById("editor");
const editor = createEditor({
  namespace: "bench",
  nodes: [HeadingNode, QuoteNode, ListNode, ListItemNode],
  // Lexical catches what an update throws and passes it here; rethrowing keeps a failure from
  // being swallowed.
  onError: (e) => {
    throw e;
  },
});
editor.setRootElement(root);
registerRichText(editor);
registerHistory(editor, createEmptyHistoryState(), 1000);
registerList(editor);

/**
 * The $ functions need an active editor and node changes need a running update, so open calls this
 * inside editor.update. Clearing the root first makes the new document replace the old content.
 */
function fill(ops) {
  const top = $getRoot();
  top.clear();
  // Fills a paragraph or a list item alike; an empty line has no runs and leaves its node without
  // children.
  const runsInto = (node, line) => {
    for (const r of line.runs) {
      const t = $createTextNode(r.text);
      if (r.attributes.bold) t.toggleFormat("bold");
      if (r.attributes.italic) t.toggleFormat("italic");
      const style = runStyle(r.attributes);
      if (style) t.setStyle(style);
      node.append(t);
    }
    const { dir, align } = lineBox(line.attributes);
    node.setFormat(align);
    node.setDirection?.(dir);
    return node;
  };
  for (const b of blocksOf(linesOf(ops))) {
    if (!b.list) top.append(runsInto($createParagraphNode(), b.lines[0]));
    else {
      const list = $createListNode(b.list === "ordered" ? "number" : "bullet");
      for (const l of b.lines) list.append(runsInto($createListItemNode(), l));
      top.append(list);
    }
  }
}

window.__bench = {
  async open(ops) {
    const start = performance.now();
    // With discrete the update commits at once instead of being batched, and onUpdate settles the
    // promise after that commit, so the timed frame shows the filled document.
    await new Promise((resolve) => editor.update(() => fill(ops), { discrete: true, onUpdate: resolve }));
    await nextFrame();
    return performance.now() - start;
  },
  root,
  scroller: root,
  caret(where) {
    root.focus();
    // Lexical picks this caret up from the browser's selection change event.
    placeCaretInDom(root, where);
  },
  check: () => true,
};
