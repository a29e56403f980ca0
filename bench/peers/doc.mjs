// The bench's formatted Urdu document (a Delta's operations) in the shapes the peer editors
// take: lines of runs, each run with its text and formats, each line with its block formats.

/** The document as lines: { runs: [{ text, attributes }], attributes }. */
export function linesOf(ops) {
  const lines = [];
  let runs = [];
  for (const op of ops) {
    if (typeof op.insert !== "string") continue;
    const parts = op.insert.split("\n");
    parts.forEach((text, i) => {
      if (i > 0) {
        lines.push({ runs, attributes: op.attributes ?? {} });
        runs = [];
      }
      if (text) runs.push({ text, attributes: op.attributes ?? {} });
    });
  }
  if (runs.length > 0) lines.push({ runs, attributes: {} });
  return lines;
}

/** The inline style a run's formats give (size, colour, font). */
export function runStyle(a) {
  const s = [];
  if (a.size) s.push(`font-size: ${a.size}px`);
  if (a.color) s.push(`color: ${a.color}`);
  if (a.font) s.push(`font-family: ${a.font}`);
  return s.join("; ");
}

/** Each line's direction and alignment: right to left unless it is aligned left. */
export function lineBox(a) {
  return { dir: a.align === "left" ? "ltr" : "rtl", align: a.align ?? "right" };
}

/** Groups consecutive list lines: [{ list: "bullet" | "ordered" | null, lines }]. */
export function blocksOf(lines) {
  const blocks = [];
  for (const line of lines) {
    const list = line.attributes.list ?? null;
    const last = blocks[blocks.length - 1];
    if (list && last && last.list === list) last.lines.push(line);
    else blocks.push({ list, lines: [line] });
  }
  return blocks;
}

const escapeHtml = (t) => t.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** The document as plain HTML (for the contenteditable page). */
export function documentHtml(ops) {
  const out = [];
  const lineHtml = (line, tag) => {
    const { dir, align } = lineBox(line.attributes);
    const inner = line.runs
      .map((r) => {
        let html = escapeHtml(r.text);
        const style = runStyle(r.attributes);
        if (style) html = `<span style="${style}">${html}</span>`;
        if (r.attributes.italic) html = `<em>${html}</em>`;
        if (r.attributes.bold) html = `<strong>${html}</strong>`;
        return html;
      })
      .join("");
    return `<${tag} dir="${dir}" style="text-align: ${align}">${inner || "<br>"}</${tag}>`;
  };
  for (const block of blocksOf(linesOf(ops))) {
    if (!block.list) out.push(lineHtml(block.lines[0], "p"));
    else {
      const tag = block.list === "ordered" ? "ol" : "ul";
      out.push(`<${tag}>${block.lines.map((l) => lineHtml(l, "li")).join("")}</${tag}>`);
    }
  }
  return out.join("");
}

/** Resolves after the next frame has been drawn. */
export function nextFrame() {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const c = new MessageChannel();
      c.port1.onmessage = resolve;
      c.port2.postMessage(0);
    }),
  );
}

/** Puts the caret into the page's editor: at the end, in the middle or at the start of the text. */
export function placeCaretInDom(root, where) {
  const blocks = root.children;
  const block =
    where === "end" ? blocks[blocks.length - 1] : where === "start" ? blocks[0] : blocks[blocks.length >> 1];
  const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
  const texts = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n);
  const sel = window.getSelection();
  block.scrollIntoView({ block: "center" });
  if (texts.length === 0) sel.collapse(block, 0);
  else if (where === "end") sel.collapse(texts[texts.length - 1], texts[texts.length - 1].length);
  else if (where === "start") sel.collapse(texts[0], 0);
  else {
    const t = texts[texts.length >> 1];
    sel.collapse(t, t.length >> 1);
  }
}
