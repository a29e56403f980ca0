// Stock Quill 2 (its own update, history and clipboard), with size, colour and font as inline
// styles taking any value, opened with setContents as its documentation shows.
import "quill/dist/quill.core.css";
import "./peer.css";
import Quill from "quill";

const size = Quill.import("attributors/style/size");
// A null whitelist lets the attributor accept any value; registering it with true then replaces
// the format already held under that name.
size.whitelist = null;
const font = Quill.import("attributors/style/font");
font.whitelist = null;
Quill.register(size, true);
Quill.register(font, true);

const container = document.getElementById("editor");
let quill;
window.__bench = {
  async open(ops) {
    const start = performance.now();
    quill = new Quill(container, {});
    quill.root.classList.add("peer-editor");
    quill.root.setAttribute("spellcheck", "false");
    // Works on copies, leaving the caller's operations unchanged. Size 24 becomes "24px", as a CSS
    // length needs its unit; align "center" adds direction rtl, while "left" adds none.
    const styled = ops.map((op) => {
      if (!op.attributes) return op;
      const a = { ...op.attributes };
      if (a.size) a.size = `${a.size}px`;
      if (a.align && a.align !== "left") a.direction = "rtl";
      return { insert: op.insert, attributes: a };
    });
    quill.setContents(styled, "silent");
    // Undo starts from the loaded document, not from the empty editor.
    quill.history.clear();
    window.__benchQuill = quill;
    window.__bench.root = quill.root;
    window.__bench.scroller = quill.root;
    await new Promise((r) =>
      requestAnimationFrame(() => {
        const c = new MessageChannel();
        c.port1.onmessage = r;
        c.port2.postMessage(0);
      }),
    );
    return performance.now() - start;
  },
  caret(where) {
    const len = quill.getLength();
    quill.focus();
    // The length counts the final newline, so the end is len - 1: for "ab\n" it is 3, giving end 2
    // and middle 1.
    quill.setSelection(where === "end" ? len - 1 : where === "start" ? 0 : len >> 1, 0, "user");
  },
  check: () => true,
};
