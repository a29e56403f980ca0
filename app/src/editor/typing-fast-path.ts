// Two changes to how Quill's editor keeps its document model up to date, both giving exactly
// the Delta that Quill's own full rebuild gives.
//
// 1. Typing. Quill reads a single characterData change as "retain, then the diff of the old and
//    new text of that node" only when the node's text is ASCII; everything else (every Urdu key)
//    rebuilds the Delta of the whole document. The diff is only unsafe where it can cut a
//    surrogate pair, meet the cursor's U+FEFF or a control character, so we take the quick path
//    for any text free of those, also when several records touch the same text node (an IME
//    commit, Backspace over a diacritic).
// 2. getDelta. Quill builds the document Delta by concat-ing line Deltas, which copies the ops
//    array once per line; pushing the ops into one Delta is linear and merges the same way.

import { bubbleFormats } from "quill/blots/block.js";
import CursorBlot from "quill/blots/cursor.js";
import Quill from "quill/core";
import Editor from "quill/core/editor.js";
import type { Range } from "quill/core/selection.js";

const Delta = Quill.import("delta") as typeof import("quill-delta").default;
type DeltaT = InstanceType<typeof Delta>;

/** Text the quick path may diff: no surrogates, no U+FEFF, no C0/C1 control characters. */
export function isDiffSafeText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f) || (c >= 0xd800 && c <= 0xdfff) || c === 0xfeff) return false;
  }
  return true;
}

type SelectionInfo = { oldRange: Range; newRange: Range };

function shiftRange(range: Range, amount: number): Range {
  return { index: range.index + amount, length: range.length } as Range;
}

/**
 * The mutations of one update, when they are all characterData changes of one text node with
 * diff-safe old and new text; otherwise null.
 */
function singleTextChange(mutations: MutationRecord[]): { node: Text; oldValue: string } | null {
  if (mutations.length === 0) return null;
  const target = mutations[0].target;
  for (const m of mutations) if (m.type !== "characterData" || m.target !== target) return null;
  const node = target as Text;
  const oldValue = (mutations[0].oldValue ?? "").replace(CursorBlot.CONTENTS, "");
  if (!isDiffSafeText(node.data) || !isDiffSafeText(oldValue)) return null;
  return { node, oldValue };
}

function linearGetDelta(this: Editor): DeltaT {
  const delta = new Delta();
  for (const line of this.scroll.lines()) {
    const ops = (line as unknown as { delta(): DeltaT }).delta().ops;
    for (const op of ops) delta.push(op);
  }
  return delta;
}

const originalUpdate = Editor.prototype.update;

function fastUpdate(
  this: Editor,
  change: DeltaT | null,
  mutations: MutationRecord[] = [],
  selectionInfo: SelectionInfo | undefined = undefined,
): DeltaT {
  const text = singleTextChange(mutations);
  const blot = text ? this.scroll.find(text.node) : null;
  if (!text || !blot) return originalUpdate.call(this, change, mutations, selectionInfo);
  const oldDelta = this.delta;
  const formats = bubbleFormats(blot);
  const index = blot.offset(this.scroll);
  const oldText = new Delta().insert(text.oldValue);
  const newText = new Delta().insert((blot as unknown as { value(): string }).value());
  const relative = selectionInfo && {
    oldRange: shiftRange(selectionInfo.oldRange, -index),
    newRange: shiftRange(selectionInfo.newRange, -index),
  };
  const diff = new Delta().retain(index).concat(oldText.diff(newText, relative));
  const result = diff.reduce(
    (delta, op) => (op.insert ? delta.insert(op.insert, formats) : delta.push(op)),
    new Delta(),
  );
  this.delta = oldDelta.compose(result);
  return result;
}

let installed = false;

/** Installs both changes on Quill's Editor; called once, from the format registry. */
export function installTypingFastPath(): void {
  if (installed) return;
  installed = true;
  Editor.prototype.getDelta = linearGetDelta;
  Editor.prototype.update = fastUpdate as typeof Editor.prototype.update;
}
