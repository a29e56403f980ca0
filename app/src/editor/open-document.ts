// Creating an editor and opening a document in it. A document is opened by adopting its HTML
// (document-html.ts, adopting-scroll.ts) and then checked: when getContents() is not exactly the
// document as Quill itself would hold it, the editor falls back to setContents, so no document is
// ever shown differently from what a plain Quill would show.
import Quill, { type QuillOptions } from "quill/core";
import type { Op } from "quill-delta";
import { adoptHtmlOnNextScroll } from "./adopting-scroll";
import { keepCaretParagraphsLaidOut } from "./caret-paragraph-guard";
import { deltaToEditorHtml } from "./document-html";
import { zarvelRegistry } from "./formats";
import { STOCK_QUILL } from "./stock-quill";

const Delta = Quill.import("delta") as typeof import("quill-delta").default;
type DeltaT = InstanceType<typeof Delta>;

/**
 * The class that lets the browser skip layout of paragraphs off screen; set on the container
 * before Quill is created, so the first layout of an opened document already skips them.
 */
export const OFFSCREEN_SKIP_CLASS = "zarvel-skip-offscreen";

/**
 * The document as Quill holds it: neighbouring equal runs merged, empty attribute maps dropped,
 * a final line break added. Embeds other than pictures are left out: Quill has no blot for them
 * and throws while inserting one, which would make the whole file impossible to open.
 */
export function normalizeDocument(ops: readonly Op[]): DeltaT {
  const delta = new Delta();
  for (const op of ops) {
    if (op.insert == null) continue;
    if (typeof op.insert !== "string" && !isPictureEmbed(op.insert)) continue;
    const attrs = op.attributes && Object.keys(op.attributes).length > 0 ? op.attributes : undefined;
    delta.insert(op.insert as string, attrs);
  }
  const last = delta.ops[delta.ops.length - 1];
  if (!last || typeof last.insert !== "string" || !last.insert.endsWith("\n")) delta.insert("\n");
  return delta;
}

export interface OpenResult {
  quill: Quill;
  /** "adopted" when the built HTML was taken as is, "setContents" after the fallback. */
  via: "adopted" | "setContents" | "empty";
}

/**
 * Quill watches its root for changes, and reads any change it sees there, even an attribute of
 * the root itself, as a possible edit: its next update then rebuilds the whole document Delta and
 * diffs it with the old one (most of a second at a million characters). The root's own attribute
 * changes made while setting the editor up are not edits, so they are dropped; anything else
 * still goes through Quill's update.
 */
function settleRootAttributes(quill: Quill, attributes: Record<string, string>): void {
  for (const [name, value] of Object.entries(attributes)) quill.root.setAttribute(name, value);
  quill.root.classList.toggle("ql-blank", quill.editor.isBlank());
  const observer = (quill.scroll as unknown as { observer: MutationObserver }).observer;
  const records = observer.takeRecords();
  const edits = records.filter((r) => !(r.type === "attributes" && r.target === quill.root));
  if (edits.length > 0) quill.scroll.update(edits);
}

/**
 * Creates a Zarvel editor in `container`, showing `document` when one is given. `rootAttributes`
 * are set on the editing element (spell check, keyboard hints, labels).
 */
export function createZarvelEditor(
  container: HTMLElement,
  options: QuillOptions,
  document?: readonly Op[] | null,
  rootAttributes: Record<string, string> = {},
): OpenResult {
  if (!STOCK_QUILL) container.classList.add(OFFSCREEN_SKIP_CLASS);
  const config = { ...options, registry: zarvelRegistry() };
  if (!document || document.length === 0) {
    const quill = new Quill(container, config);
    settleRootAttributes(quill, rootAttributes);
    if (!STOCK_QUILL) keepCaretParagraphsLaidOut(quill);
    return { quill, via: "empty" };
  }
  if (STOCK_QUILL) {
    const quill = new Quill(container, config);
    for (const [name, value] of Object.entries(rootAttributes)) quill.root.setAttribute(name, value);
    quill.setContents(document as Op[], "silent");
    quill.history.clear();
    return { quill, via: "setContents" };
  }
  const expected = normalizeDocument(document);
  adoptHtmlOnNextScroll(deltaToEditorHtml(expected.ops));
  let quill: Quill;
  try {
    quill = new Quill(container, config);
  } finally {
    adoptHtmlOnNextScroll(null);
  }
  settleRootAttributes(quill, rootAttributes);
  keepCaretParagraphsLaidOut(quill);
  // Quill's own model of the adopted DOM (what getContents() answers), read without a copy.
  const adopted = (quill.editor as unknown as { delta: DeltaT }).delta;
  if (documentsEqual(adopted.ops, expected.ops)) {
    container.dataset.openedVia = "adopted";
    return { quill, via: "adopted" };
  }
  container.dataset.openedVia = "setContents";
  quill.setContents(expected, "silent");
  quill.history.clear();
  return { quill, via: "setContents" };
}

/** Replaces the document of an open editor (a file opened from the drawer, a new file). */
export function replaceDocument(quill: Quill, document: readonly Op[] | null): void {
  quill.setContents(document ? normalizeDocument(document) : new Delta().insert("\n"), "user");
}

function isPictureEmbed(insert: unknown): boolean {
  if (typeof insert !== "object" || insert === null) return false;
  const keys = Object.keys(insert);
  return keys.length === 1 && keys[0] === "image" && typeof (insert as { image: unknown }).image === "string";
}

function documentsEqual(a: readonly Op[], b: readonly Op[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (
      typeof x.insert === "string"
        ? x.insert !== y.insert
        : JSON.stringify(x.insert) !== JSON.stringify(y.insert)
    )
      return false;
    if (!attributesEqual(x.attributes, y.attributes)) return false;
  }
  return true;
}

function attributesEqual(
  a: Record<string, unknown> | undefined,
  b: Record<string, unknown> | undefined,
): boolean {
  const ka = a ? Object.keys(a) : [];
  const kb = b ? Object.keys(b) : [];
  if (ka.length !== kb.length) return false;
  for (const k of ka) if (a?.[k] !== b?.[k]) return false;
  return true;
}
