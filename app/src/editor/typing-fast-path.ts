// Two changes to how Quill's editor keeps its document model up to date, both giving exactly
// the Delta that Quill's own full rebuild gives.
//
// 1. Typing. Quill reads a single characterData change as "retain, then the diff of the old and
//    new text of that node" only when the node's text is ASCII; everything else (every Urdu key)
//    rebuilds the Delta of the whole document. The diff is only unsafe where it can cut a
//    surrogate pair, meet the cursor's U+FEFF or a control character, so we take the quick path
//    for any text free of those, also when several records touch the same text node (an IME
//    commit, Backspace over a diacritic).
//    The model is then updated around the edited node only: composing the change with the whole
//    document Delta copies every operation before it, which is most of a key's cost in a long
//    document.
// 2. getDelta. Quill builds the document Delta by concat-ing line Deltas, which copies the ops
//    array once per line; pushing the ops into one Delta is linear and merges the same way. Each
//    push also deep-clones the operation it is given, though every operation here is freshly made
//    from the blots; the line and document Deltas are built with the same merge rule, uncloned.
//    A line's own Delta is read walking down its blots once, not climbing from each leaf.

import Block, { bubbleFormats } from "quill/blots/block.js";
import CursorBlot from "quill/blots/cursor.js";
import Quill, { Parchment } from "quill/core";
import Editor from "quill/core/editor.js";
import type { Range } from "quill/core/selection.js";
import type { Op } from "quill-delta";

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

/**
 * `doc.compose(change)` for a change that keeps everything before `index` (it starts with a
 * retain of `index`): the operations before the edit are shared, not re-composed. The result is
 * equal, operation for operation, to the full compose.
 */
export function composeFrom(doc: DeltaT, change: DeltaT, index: number): DeltaT {
  const ops = doc.ops;
  let k = 0;
  let start = 0;
  while (k < ops.length) {
    const len = Delta.Op.length(ops[k]);
    if (start + len > index) break;
    start += len;
    k++;
  }
  // One operation back, so that text typed at the end of a run merges with it as compose would.
  if (k > 0) {
    k--;
    start -= Delta.Op.length(ops[k]);
  }
  const tail = new Delta(ops.slice(k)).compose(change.slice(start));
  const result = new Delta(ops.slice(0, k));
  for (const op of tail.ops) result.push(op);
  return result;
}

function sameAttributes(a: Op["attributes"], b: Op["attributes"]): boolean {
  if (a === b) return true;
  const ka = a ? Object.keys(a) : [];
  const kb = b ? Object.keys(b) : [];
  if (ka.length !== kb.length) return false;
  for (const k of ka) if (!b || !(k in b) || a?.[k] !== b[k]) return false;
  return true;
}

/**
 * Delta's push for the inserts of a document, without its deep clone: text next to text with the
 * same attributes becomes one operation; an empty attribute map is left out.
 */
function pushInsert(ops: Op[], op: Op): void {
  const attributes = op.attributes && Object.keys(op.attributes).length > 0 ? op.attributes : undefined;
  const last = ops[ops.length - 1];
  if (
    last &&
    typeof last.insert === "string" &&
    typeof op.insert === "string" &&
    sameAttributes(last.attributes, attributes)
  ) {
    ops[ops.length - 1] = attributes
      ? { insert: last.insert + op.insert, attributes }
      : { insert: last.insert + op.insert };
    return;
  }
  ops.push(attributes ? { insert: op.insert, attributes } : { insert: op.insert });
}

type BlockWithCache = Block & { cache: { delta?: DeltaT | null } };

type FormatsOf = { formats?: () => Record<string, unknown> | undefined };

/**
 * The inserts of the leaves under `parent`, in document order, each with the formats that
 * bubbleFormats gives it: its own, then each enclosing inline's, the outer one winning. Walking
 * down reads each inline's formats once and each child list once, where bubbleFormats climbs from
 * every leaf and `descendants` measures the length of every child as it goes.
 */
function pushLeaves(parent: Parchment.ParentBlot, inherited: Record<string, unknown>, ops: Op[]): void {
  for (let child = parent.children.head; child != null; child = child.next) {
    const isParent = child instanceof Parchment.ParentBlot;
    if (!isParent && child.length() === 0) continue;
    const own =
      typeof (child as FormatsOf).formats === "function" ? (child as FormatsOf).formats?.() : undefined;
    const formats = { ...own, ...inherited };
    delete formats["code-token"];
    if (isParent) pushLeaves(child as Parchment.ParentBlot, formats, ops);
    else
      pushInsert(ops, { insert: (child as Parchment.LeafBlot).value() as Op["insert"], attributes: formats });
  }
}

/** A line's Delta, as Quill's blockDelta builds it. */
function lineDelta(this: BlockWithCache): DeltaT {
  if (this.cache.delta == null) {
    const ops: Op[] = [];
    pushLeaves(this, {}, ops);
    pushInsert(ops, { insert: "\n", attributes: bubbleFormats(this) });
    this.cache.delta = new Delta(ops);
  }
  return this.cache.delta;
}

function linearGetDelta(this: Editor): DeltaT {
  // A scroll that adopted a document's HTML hands over that document as the first model; the
  // opener checks it against a fresh read before anything reads or edits it (open-document.ts).
  const scroll = this.scroll as unknown as { adoptedOps?: Op[] | null };
  if (scroll.adoptedOps) {
    const adopted = scroll.adoptedOps;
    scroll.adoptedOps = null;
    return new Delta(adopted);
  }
  const ops: Op[] = [];
  for (const line of this.scroll.lines()) {
    for (const op of (line as unknown as { delta(): DeltaT }).delta().ops) pushInsert(ops, op);
  }
  return new Delta(ops);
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
  this.delta = composeFrom(oldDelta, result, index);
  return result;
}

let installed = false;

/** Installs both changes on Quill's Editor; called once, from the format registry. */
export function installTypingFastPath(): void {
  if (installed) return;
  installed = true;
  Editor.prototype.getDelta = linearGetDelta;
  Block.prototype.delta = lineDelta as typeof Block.prototype.delta;
  Editor.prototype.update = fastUpdate as typeof Editor.prototype.update;
}
