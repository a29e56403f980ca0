// A plain contenteditable page: the browser's own editing, undo and paste of plain text.
import "./peer.css";
import { documentHtml, nextFrame, placeCaretInDom } from "./doc.mjs";

const root = document.getElementById("editor");
root.addEventListener("paste", (e) => {
  e.preventDefault();
  document.execCommand("insertText", false, e.clipboardData.getData("text/plain"));
});
window.__bench = {
  async open(ops) {
    const start = performance.now();
    root.innerHTML = documentHtml(ops);
    await nextFrame();
    return performance.now() - start;
  },
  root,
  scroller: root,
  caret(where) {
    root.focus();
    placeCaretInDom(root, where);
  },
  check: () => true,
};
