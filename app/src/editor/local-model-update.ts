// The editor's document model (Quill's `editor.delta`) updated around the lines an edit touched,
// for every edit that is not a plain key: Enter, paste, undo and redo, deleting a selection,
// formatting, a picture, a browser edit over several nodes.
//
// Quill's own update reads the Delta of the whole document from the blots after every such edit,
// composes the old model with the change and compares the two (and, when they differ, diffs the
// whole document): hundreds of milliseconds per Enter in a long story. Here the editor watches its
// own DOM: a change inside a top-level element (a paragraph, a list) marks that element, a top-level
// element added marks itself, one removed marks its neighbours. The lines from the first marked
// element to the last are read from the blots again; every line outside them is unchanged since
// the model was last updated, so the model keeps those operations as they are. The change Quill
// was given is checked against that read region only, and when it does not match (or there is
// none, as after a browser edit) the change is the diff of the old and new region. The result is
// the same model and an equivalent change as Quill's full read, compose and diff.
//
// Whenever the marks cannot be trusted (a node that is neither in the editor nor accounted for), the
// update falls back to Quill's own full read.

import Quill from "quill/core";
import type Editor from "quill/core/editor.js";
import type { Range } from "quill/core/selection.js";
import type { Op } from "quill-delta";
import { CARET_PARAGRAPH_CLASS } from "./caret-paragraph-guard";
import { blockOf, isSection, StorySection } from "./story-sections";

const Delta = Quill.import("delta") as typeof import("quill-delta").default;
type DeltaT = InstanceType<typeof Delta>;

const opLength = (op: Op): number => Delta.Op.length(op);

// ---- The model's operations, replaced in a range ----

/** The length of each document Delta met here, with its number of operations when measured. */
const deltaLengths = new WeakMap<object, { ops: number; length: number }>();

export function documentLength(doc: DeltaT): number {
  const known = deltaLengths.get(doc);
  if (known && known.ops === doc.ops.length) return known.length;
  let length = 0;
  for (const op of doc.ops) length += opLength(op);
  deltaLengths.set(doc, { ops: doc.ops.length, length });
  return length;
}

/**
 * Where an operation of a document Delta starts, remembered for that Delta: the operation changed
 * last (or the one before it). Edits come one after another near the same place, so the next
 * lookup walks from there instead of from an end of a long document.
 */
const knownStarts = new WeakMap<readonly Op[], { k: number; start: number }>();

/**
 * The operation holding document offset `index` and the offset inside it (the operation starting
 * at `index` when it falls between two; `ops.length` at the very end). Looked for from the nearest
 * of the document's start, its end and the operation whose start is remembered.
 */
function locate(ops: readonly Op[], total: number, index: number): [number, number] {
  let k = 0;
  let start = 0;
  const known = knownStarts.get(ops);
  const fromKnown = known ? Math.abs(index - known.start) : Number.POSITIVE_INFINITY;
  if (known && known.k < ops.length && fromKnown < index && fromKnown < total - index) ({ k, start } = known);
  else if (index >= total / 2) {
    k = ops.length;
    start = total;
  }
  // Back to the last operation starting at or before the index, then on to the one holding it.
  while (k > 0 && start > index) {
    k--;
    start -= opLength(ops[k]);
  }
  while (k < ops.length) {
    const len = opLength(ops[k]);
    if (start + len > index) break;
    start += len;
    k++;
  }
  return [k, index - start];
}

function sameAttributes(a: Op["attributes"], b: Op["attributes"]): boolean {
  if (a === b) return true;
  const ka = a ? Object.keys(a) : [];
  const kb = b ? Object.keys(b) : [];
  if (ka.length !== kb.length) return false;
  for (const k of ka) if (!b || !(k in b) || !sameValue(a?.[k], b[k])) return false;
  return true;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Delta's push for the inserts of a document, without its deep clone: text next to text with the
 * same attributes becomes one operation; an empty attribute map is left out. The operations
 * already in `ops` are never changed (they may be shared with an earlier model).
 */
export function pushInsert(ops: Op[], op: Op): void {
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

/** Part of an insert operation (a whole embed, or a piece of text). */
function piece(op: Op, from: number, to: number): Op {
  if (typeof op.insert !== "string") return op;
  const insert = op.insert.slice(from, to);
  return op.attributes ? { insert, attributes: op.attributes } : { insert };
}

/** Above this many characters, a slice finds its end directly instead of walking to it. */
const LONG_SLICE = 65_536;

/** The operations of a document between two offsets. */
export function sliceOps(doc: DeltaT, start: number, end: number): Op[] {
  const ops = doc.ops;
  const total = documentLength(doc);
  const [i, offI] = locate(ops, total, start);
  if (Math.min(end, total) - start > LONG_SLICE) {
    // Most of a long story (a delete after select-all): the operations between the two ends are
    // copied as they are, without measuring each.
    const [j, offJ] = locate(ops, total, Math.min(end, total));
    if (i === j) return [piece(ops[i], offI, offJ)];
    const first = offI > 0 ? [piece(ops[i], offI, opLength(ops[i]))] : [];
    const out = first.concat(ops.slice(offI > 0 ? i + 1 : i, j));
    if (offJ > 0) out.push(piece(ops[j], 0, offJ));
    return out;
  }
  const out: Op[] = [];
  let at = start - offI;
  for (let k = i; k < ops.length && at < end; k++) {
    const len = opLength(ops[k]);
    const from = Math.max(0, start - at);
    const to = Math.min(len, end - at);
    if (to > from) out.push(from === 0 && to === len ? ops[k] : piece(ops[k], from, to));
    at += len;
  }
  return out;
}

/**
 * The document with the text between `start` and `end` replaced by `middle` (document
 * operations), merged at both seams as Delta's own push merges: equal, operation for operation,
 * to composing the document with "retain start, delete end - start, insert middle". Only the
 * operations at the seams are made anew; the others are the document's own.
 */
export function replaceRange(doc: DeltaT, start: number, end: number, middle: readonly Op[]): DeltaT {
  const ops = doc.ops;
  const total = documentLength(doc);
  const [i, offI] = locate(ops, total, start);
  const [j, offJ] = locate(ops, total, end);
  // The operations at the seams, made anew: the one before the edit (it may merge), the pieces
  // of the operations cut at either end, the middle, and the first operation after the edit.
  const seam: Op[] = i > 0 ? [ops[i - 1]] : [];
  if (offI > 0) pushInsert(seam, piece(ops[i], 0, offI));
  let middleLength = 0;
  for (const op of middle) {
    pushInsert(seam, op);
    middleLength += opLength(op);
  }
  if (j < ops.length) {
    const first = ops[j];
    pushInsert(seam, offJ > 0 ? piece(first, offJ, opLength(first)) : first);
  }
  // One copy of the document's operations, with the seam in place of those it stands for.
  const from = i > 0 ? i - 1 : 0;
  const to = j < ops.length ? j + 1 : ops.length;
  const out = new Array<Op>(from + seam.length + (ops.length - to));
  for (let k = 0; k < from; k++) out[k] = ops[k];
  for (let k = 0; k < seam.length; k++) out[from + k] = seam[k];
  for (let k = to, at = from + seam.length; k < ops.length; k++, at++) out[at] = ops[k];
  const result = new Delta(out);
  deltaLengths.set(result, { ops: out.length, length: total - (end - start) + middleLength });
  // The operation before the seam starts where it did, since nothing before it changed.
  if (from > 0)
    knownStarts.set(out, {
      k: from - 1,
      start: start - offI - opLength(ops[i - 1]) - opLength(ops[from - 1]),
    });
  return result;
}

/**
 * How far a change reaches: the offset before which it keeps everything (its leading retain), and
 * where its last operation that is not a plain retain ends, in the old and in the new document.
 */
function extentOf(change: DeltaT): { start: number; oldEnd: number; newEnd: number } {
  const ops = change.ops;
  let k = 0;
  let start = 0;
  if (ops.length > 0 && typeof ops[0].retain === "number" && ops[0].attributes == null) {
    start = ops[0].retain;
    k = 1;
  }
  let oldAt = start;
  let newAt = start;
  let oldEnd = start;
  let newEnd = start;
  for (; k < ops.length; k++) {
    const op = ops[k];
    if (op.insert != null) newAt += opLength(op);
    else if (typeof op.delete === "number") oldAt += op.delete;
    else {
      const len = typeof op.retain === "number" ? op.retain : 1;
      oldAt += len;
      newAt += len;
      if (typeof op.retain === "number" && op.attributes == null) continue;
    }
    oldEnd = oldAt;
    newEnd = newAt;
  }
  return { start, oldEnd, newEnd };
}

/**
 * `doc.compose(change)` for a change that only touches the document's neighbourhood of the edit:
 * the operations it reaches are composed, the rest are shared. Equal, operation for operation, to
 * the full compose.
 */
export function composeLocally(doc: DeltaT, change: DeltaT): DeltaT {
  const total = documentLength(doc);
  const { start, oldEnd } = extentOf(change);
  if (oldEnd > total) return doc.compose(change);
  // A change that only deletes and inserts after what it keeps (a key, Enter, a paste, a
  // selection deleted) is a replacement of the text it deletes: no compose is needed at all.
  const tail = change.ops.slice(
    change.ops[0] && typeof change.ops[0].retain === "number" && change.ops[0].attributes == null ? 1 : 0,
  );
  if (tail.every((op) => op.insert != null || typeof op.delete === "number")) {
    const inserted = tail.filter((op) => op.insert != null);
    return replaceRange(doc, start, oldEnd, inserted);
  }
  // The seams merge as push merges (replaceRange), so the part composed need not reach past the
  // operations the change touches.
  const composed = new Delta(sliceOps(doc, start, oldEnd)).compose(retainShift(change, start));
  for (const op of composed.ops) if (op.insert == null) return doc.compose(change);
  return replaceRange(doc, start, oldEnd, composed.ops);
}

/** The change with its leading retain shortened by `by` (which it covers). */
function retainShift(change: DeltaT, by: number): DeltaT {
  if (by === 0) return change;
  const ops = change.ops.slice();
  const first = ops[0];
  if (!first || typeof first.retain !== "number" || first.attributes != null || first.retain < by)
    throw new Error("change does not keep the shifted prefix");
  if (first.retain === by) ops.shift();
  else ops[0] = { retain: first.retain - by };
  return new Delta(ops);
}

function opsEqual(a: readonly Op[], b: readonly Op[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (typeof x.insert === "string" || typeof y.insert === "string") {
      if (x.insert !== y.insert) return false;
    } else if (!sameValue(x.insert, y.insert)) return false;
    if (!sameAttributes(x.attributes, y.attributes)) return false;
  }
  return true;
}

// ---- Which top-level elements changed ----

type Blot = { domNode: Node; parent: unknown; length(): number; offset(root?: unknown): number };
type ScrollLike = {
  domNode: HTMLElement;
  children: { find(index: number, inclusive?: boolean): [Blot | null, number] };
  find(node: Node, bubble?: boolean): Blot | null;
  length(): number;
  lines(index?: number, length?: number): { delta(): DeltaT }[];
};

/**
 * The editor's top-level elements changed since the model was last updated, found by an observer
 * of our own on the editing element (Quill's observer's records are taken by Quill as it goes, and
 * some are taken out of its queue on purpose).
 */
class ChangedLines {
  private readonly observer: MutationObserver;
  private readonly marked = new Set<Node>();
  private fromStart = false;
  private toEnd = false;

  constructor(private readonly root: HTMLElement) {
    this.observer = new MutationObserver((records) => this.read(records));
    this.observer.observe(root, {
      childList: true,
      characterData: true,
      attributes: true,
      attributeOldValue: true,
      subtree: true,
    });
  }

  /** The model is right for the DOM as it stands: nothing is marked. */
  forget(): void {
    this.observer.takeRecords();
    this.marked.clear();
    this.fromStart = false;
    this.toEnd = false;
  }

  /** Everything marked so far, and then nothing. */
  take(extra: readonly MutationRecord[]): { nodes: Node[]; fromStart: boolean; toEnd: boolean } {
    this.read(this.observer.takeRecords());
    this.read(extra);
    const taken = { nodes: [...this.marked], fromStart: this.fromStart, toEnd: this.toEnd };
    this.marked.clear();
    this.fromStart = false;
    this.toEnd = false;
    return taken;
  }

  /** Marks that one top-level element's change is in the model (the typing path's own update). */
  settle(node: Node): void {
    this.read(this.observer.takeRecords());
    this.marked.delete(this.topLevelOf(node) ?? node);
  }

  private topLevelOf(node: Node | null): Node | null {
    return blockOf(node, this.root);
  }

  private read(records: readonly MutationRecord[]): void {
    for (const r of records) {
      const inSection = isSection(r.target, this.root);
      if (r.target === this.root || inSection) {
        if (r.type !== "childList") continue;
        for (const node of Array.from(r.addedNodes)) this.marked.add(node);
        if (r.removedNodes.length > 0) {
          if (r.previousSibling) this.marked.add(r.previousSibling);
          if (r.nextSibling) this.marked.add(r.nextSibling);
          // A section left empty marks its own place; at the top level, an end of the story.
          if (inSection && !r.previousSibling && !r.nextSibling) this.marked.add(r.target);
          if (!inSection && !r.previousSibling) this.fromStart = true;
          if (!inSection && !r.nextSibling) this.toEnd = true;
        }
        continue;
      }
      if (r.type === "attributes" && r.attributeName === "class" && onlyCaretClassChanged(r)) continue;
      const top = this.topLevelOf(r.target);
      // No longer in the editor: its removal is recorded where it was taken out.
      if (top) this.marked.add(top);
    }
  }
}

function classesWithout(value: string | null): string {
  return (value ?? "")
    .split(/\s+/)
    .filter((c) => c && c !== CARET_PARAGRAPH_CLASS)
    .sort()
    .join(" ");
}

/** A class change that only put on or took off the caret guard's own class (not a format). */
function onlyCaretClassChanged(r: MutationRecord): boolean {
  const now = (r.target as Element).getAttribute?.("class") ?? null;
  return classesWithout(r.oldValue) === classesWithout(now);
}

const changedLinesOf = new WeakMap<object, ChangedLines>();

/** Starts watching a scroll blot's DOM; called as the scroll is built, before its editor reads it. */
export function trackChangedLines(scroll: { domNode: HTMLElement }): void {
  changedLinesOf.set(scroll, new ChangedLines(scroll.domNode));
}

/** The editor's model has just been checked against a full read: nothing before now is pending. */
export function modelMatchesBlots(scroll: object): void {
  changedLinesOf.get(scroll)?.forget();
}

/** The typing path has taken the change of the line holding `node` into the model. */
export function lineSettled(scroll: object, node: Node): void {
  changedLinesOf.get(scroll)?.settle(node);
}

type SelectionInfo = { oldRange: Range; newRange: Range };

/** Which way each editor's last model update went (for tests and the bench). */
const lastPath = new WeakMap<object, "text" | "local" | "full">();

export function lastModelUpdate(editor: object): "text" | "local" | "full" | undefined {
  return lastPath.get(editor);
}

export function noteModelUpdate(editor: object, path: "text" | "local" | "full"): void {
  lastPath.set(editor, path);
}

/**
 * Updates the model of `editor` around the lines changed since its last update and returns the
 * change, as Quill's update does; null when only a full read can tell (the caller then runs
 * Quill's own update).
 */
export function updateLocally(
  editor: Editor,
  change: DeltaT | null,
  mutations: readonly MutationRecord[],
  selectionInfo: SelectionInfo | undefined,
): DeltaT | null {
  const scroll = editor.scroll as unknown as ScrollLike;
  const lines = changedLinesOf.get(scroll);
  if (!lines) return null;
  const oldDelta = (editor as unknown as { delta: DeltaT }).delta;
  const marked = lines.take(mutations);
  const root = scroll.domNode;
  const newLength = scroll.length();
  const oldLength = documentLength(oldDelta);
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (const node of marked.nodes) {
    // A paragraph, a list or a section still in the editor.
    if (node.parentNode !== root && !isSection(node.parentNode, root)) continue;
    const blot = scroll.find(node);
    if (!blot || (blot.parent !== scroll && (blot.parent as { parent?: unknown } | null)?.parent !== scroll))
      return null;
    const start = blot.offset(scroll);
    if (start < 0) return null;
    lo = Math.min(lo, start);
    hi = Math.max(hi, start + blot.length());
  }
  if (marked.fromStart) lo = 0;
  if (marked.toEnd) hi = newLength;
  const extent = change ? extentOf(change) : null;
  if (extent && extent.newEnd > extent.start) {
    // The region also covers all the change reaches, so that the change can be checked there.
    const cover = (index: number, end: boolean) => {
      const at = Math.max(0, Math.min(index, newLength - 1));
      let [line, offset] = scroll.children.find(at);
      // In a section: the paragraph or list there.
      if (line instanceof StorySection) [line, offset] = line.children.find(offset);
      if (!line) return;
      const start = at - offset;
      if (end) hi = Math.max(hi, start + line.length());
      else lo = Math.min(lo, start);
    };
    cover(extent.start, false);
    cover(extent.newEnd - 1, true);
  }
  if (lo === Number.POSITIVE_INFINITY || hi === Number.NEGATIVE_INFINITY) {
    // Nothing in the blots changed.
    if (newLength !== oldLength) return null;
    return change ?? new Delta();
  }
  lo = Math.max(0, lo);
  hi = Math.min(newLength, hi);
  const oldEnd = oldLength - (newLength - hi);
  if (oldEnd < lo || hi < lo) return null;
  const fresh: Op[] = [];
  if (hi > lo)
    for (const line of scroll.lines(lo, hi - lo)) for (const op of line.delta().ops) pushInsert(fresh, op);
  let freshLength = 0;
  for (const op of fresh) freshLength += opLength(op);
  if (freshLength !== hi - lo) return null;
  const old = sliceOps(oldDelta, lo, oldEnd);
  (editor as unknown as { delta: DeltaT }).delta = replaceRange(oldDelta, lo, oldEnd, fresh);
  if (change && extent && extent.start >= lo && extent.oldEnd <= oldEnd) {
    const composed = composeLocally(new Delta(old), retainShift(change, lo));
    if (opsEqual(composed.ops, fresh)) return change;
  }
  const oldSlice = new Delta(old);
  const newSlice = new Delta(fresh);
  const cursor = selectionInfo && shiftedSelection(selectionInfo, lo, oldEnd - lo, hi - lo);
  const diff = cursor ? oldSlice.diff(newSlice, cursor) : oldSlice.diff(newSlice);
  if (diff.ops.length === 0) return new Delta();
  return new Delta().retain(lo).concat(diff);
}

/** The selection relative to the region, when it lies inside it; the diff's hint otherwise left out. */
function shiftedSelection(info: SelectionInfo, by: number, oldLength: number, newLength: number) {
  const o = { index: info.oldRange.index - by, length: info.oldRange.length };
  const n = { index: info.newRange.index - by, length: info.newRange.length };
  if (o.index < 0 || n.index < 0 || o.index + o.length > oldLength || n.index + n.length > newLength)
    return undefined;
  return { oldRange: o, newRange: n };
}
