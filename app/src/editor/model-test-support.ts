// What the model tests share: our editor and a plain Quill built the same way on the same
// document, and an independent full read of our editor's blots.
import Block, { blockDelta } from "quill/blots/block.js";
import Quill from "quill/core";
import type { Op } from "quill-delta";
import { installBulkEdits } from "./bulk-edits";
import { zarvelRegistry } from "./formats";
import { createZarvelEditor } from "./open-document";

// A Quill with none of the editor's changes: the bundled build carries its own copies of the
// blots, Delta and editor, which the editor's changes never touch.
const plainModule = (await import("quill/dist/quill.js" as string)) as { default?: unknown };
const PlainQuill = (plainModule.default ?? (globalThis as { Quill?: unknown }).Quill) as typeof Quill;

export const Delta = Quill.import("delta") as typeof import("quill-delta").default;
export type DeltaT = InstanceType<typeof Delta>;

/** The document as Quill's own line walk reads it from the blots, with none of our shortcuts. */
export function fullRead(quill: Quill): DeltaT {
  return quill.scroll
    .lines()
    .reduce(
      (d, line) =>
        d.concat(line instanceof Block ? blockDelta(line) : (line as unknown as { delta(): DeltaT }).delta()),
      new Delta(),
    );
}

export type Edited = { quill: Quill; changes: Op[][] };

function mount(make: (el: HTMLElement) => Quill, ops: Op[] | null): Edited {
  const el = document.createElement("div");
  document.body.append(el);
  const quill = make(el);
  if (ops) quill.setContents(ops, "silent");
  // The blank-class change setContents leaves queued is not an edit.
  quill.update("silent");
  quill.history.clear();
  const changes: Op[][] = [];
  quill.on("text-change", (delta: DeltaT) => changes.push(delta.ops));
  return { quill, changes };
}

installBulkEdits();
/** Our editor (its registry, its bulk edits) holding `ops`, with the changes it emits from now on. */
export const ours = (ops: Op[]) => mount((el) => new Quill(el, { registry: zarvelRegistry() }), ops);
/** A plain Quill holding `ops`, the same way. */
export const plain = (ops: Op[]) => mount((el) => new PlainQuill(el, {}), ops);

/**
 * Our editor holding `ops` opened as the app opens a story (its HTML built in sections and
 * adopted, the caret guard on), its check of the adopted model finished.
 */
export const opened = (ops: Op[]) =>
  mount((el) => {
    const open = createZarvelEditor(el, {}, ops);
    if (open.via !== "adopted") throw new Error(`opened by ${open.via}`);
    return open.quill;
  }, null);

/** Where `text` starts in the editor's text. */
export const at = (quill: Quill, text: string) => quill.getText().indexOf(text);

/** The editor's text nodes, in order (none of Quill's own interface). */
export const textNodes = (quill: Quill) => {
  const walker = document.createTreeWalker(quill.root, NodeFilter.SHOW_TEXT);
  const out: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode())
    if (!n.parentElement?.closest(".ql-ui")) out.push(n as Text);
  return out;
};
