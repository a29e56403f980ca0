// The undo history's record of an edit, without deep copies. Quill's history inverts each change
// against the document before it, and merges it with the step before when they come within a
// second; Delta's own invert and compose deep-clone every operation they keep. Deleting a long
// story after select-all (its undo step holds the whole story) cost hundreds of milliseconds in
// clones alone. The operations kept here are shared, as the editor's model already shares them
// with every read of it: nothing changes an operation once made (Delta and the editor replace
// operations, they never change them). The result is equal, operation for operation, to Delta's.
// An undo or redo inverts its step against the model itself, where Quill's copies the whole
// document first (getContents) and then inverts with Delta's own invert, which walks the copy
// from its start for every operation it keeps.

import Quill from "quill/core";
import History from "quill/modules/history.js";
import type { Op } from "quill-delta";
import { sliceOps } from "./local-model-update";

const Delta = Quill.import("delta") as typeof import("quill-delta").default;
type DeltaT = InstanceType<typeof Delta>;
const { OpIterator, AttributeMap } = Delta as unknown as {
  OpIterator: typeof import("quill-delta").OpIterator;
  AttributeMap: typeof import("quill-delta").AttributeMap;
};

function sameAttributes(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every(
    (k) => k in b && sameAttributes((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

/** Delta's push, merging as it does, without its deep clone of the operation. */
export function pushShared(ops: Op[], newOp: Op): void {
  let index = ops.length;
  let lastOp = ops[index - 1];
  if (typeof lastOp === "object") {
    if (typeof newOp.delete === "number" && typeof lastOp.delete === "number") {
      ops[index - 1] = { delete: lastOp.delete + newOp.delete };
      return;
    }
    // An insert goes before a delete at the same place, as Delta puts it.
    if (typeof lastOp.delete === "number" && newOp.insert != null) {
      index -= 1;
      lastOp = ops[index - 1];
      if (typeof lastOp !== "object") {
        ops.unshift(newOp);
        return;
      }
    }
    if (sameAttributes(newOp.attributes, lastOp.attributes)) {
      if (typeof newOp.insert === "string" && typeof lastOp.insert === "string") {
        ops[index - 1] = { insert: lastOp.insert + newOp.insert };
        if (typeof newOp.attributes === "object") ops[index - 1].attributes = newOp.attributes;
        return;
      }
      if (typeof newOp.retain === "number" && typeof lastOp.retain === "number") {
        ops[index - 1] = { retain: lastOp.retain + newOp.retain };
        if (typeof newOp.attributes === "object") ops[index - 1].attributes = newOp.attributes;
        return;
      }
    }
  }
  if (index === ops.length) ops.push(newOp);
  else ops.splice(index, 0, newOp);
}

function chop(ops: Op[]): Op[] {
  const last = ops[ops.length - 1];
  if (last && typeof last.retain === "number" && !last.attributes) ops.pop();
  return ops;
}

/** `change.invert(base)`; Delta's own for changes that retain embeds. */
export function invertShared(change: DeltaT, base: DeltaT): DeltaT {
  if (change.ops.some((op) => typeof op.retain === "object" && op.retain !== null))
    return change.invert(base);
  const out: Op[] = [];
  let baseIndex = 0;
  for (const op of change.ops) {
    if (op.insert != null) {
      const length = Delta.Op.length(op);
      if (length > 0) pushShared(out, { delete: length });
    } else if (typeof op.retain === "number" && op.attributes == null) {
      if (op.retain > 0) pushShared(out, { retain: op.retain });
      baseIndex += op.retain;
    } else {
      const length = (op.delete || op.retain) as number;
      const taken = sliceOps(base, baseIndex, baseIndex + length);
      if (op.delete) {
        // The document's own operations, one after the other, never merge with each other: only
        // the first can merge with what comes before it. They all go before a delete that ends
        // what is pushed so far, as Delta puts an insert before a delete.
        if (taken.length > 0) pushShared(out, taken[0]);
        const end = out[out.length - 1];
        const trailing = end && typeof end.delete === "number" && taken.length > 1 ? out.pop() : undefined;
        for (let i = 1; i < taken.length; i++) out.push(taken[i]);
        if (trailing) out.push(trailing);
      } else
        for (const baseOp of taken) {
          const attributes = AttributeMap.invert(op.attributes, baseOp.attributes);
          const retain: Op = { retain: Delta.Op.length(baseOp) };
          if (attributes && Object.keys(attributes).length > 0) retain.attributes = attributes;
          if ((retain.retain as number) > 0) pushShared(out, retain);
        }
      baseIndex += length;
    }
  }
  return new Delta(chop(out));
}

/** `a.compose(b)`; Delta's own when either side retains an embed. */
export function composeShared(a: DeltaT, b: DeltaT): DeltaT {
  const embedRetain = (op: Op) => typeof op.retain === "object" && op.retain !== null;
  if (a.ops.some(embedRetain) || b.ops.some(embedRetain)) return a.compose(b);
  const ops: Op[] = [];
  // What `b` inserts before anything else goes first, as it stands (the undo of a long delete
  // starts by inserting all it deleted).
  let lead = 0;
  while (lead < b.ops.length && b.ops[lead].insert != null) pushShared(ops, b.ops[lead++]);
  const thisIter = new OpIterator(a.ops);
  const otherIter = new OpIterator(lead > 0 ? b.ops.slice(lead) : b.ops);
  const firstOther = lead > 0 ? undefined : otherIter.peek();
  if (firstOther != null && typeof firstOther.retain === "number" && firstOther.attributes == null) {
    let firstLeft = firstOther.retain;
    while (thisIter.peekType() === "insert" && thisIter.peekLength() <= firstLeft) {
      firstLeft -= thisIter.peekLength();
      ops.push(thisIter.next());
    }
    if (firstOther.retain - firstLeft > 0) otherIter.next(firstOther.retain - firstLeft);
  }
  while (thisIter.hasNext() || otherIter.hasNext()) {
    if (otherIter.peekType() === "insert") pushShared(ops, otherIter.next());
    else if (thisIter.peekType() === "delete") pushShared(ops, thisIter.next());
    else {
      const length = Math.min(thisIter.peekLength(), otherIter.peekLength());
      const thisOp = thisIter.next(length);
      const otherOp = otherIter.next(length);
      if (otherOp.retain) {
        const newOp: Op = {};
        if (typeof thisOp.retain === "number") newOp.retain = length;
        else if (thisOp.retain == null) newOp.insert = thisOp.insert;
        else newOp.retain = thisOp.retain;
        const attributes = AttributeMap.compose(
          thisOp.attributes,
          otherOp.attributes,
          typeof thisOp.retain === "number",
        );
        if (attributes) newOp.attributes = attributes;
        pushShared(ops, newOp);
        // The rest of `b` only keeps what is there: the rest of `a` as it stands.
        const last = ops[ops.length - 1];
        if (!otherIter.hasNext() && sameOp(last, newOp)) {
          const rest = thisIter.rest();
          if (rest.length > 0) {
            pushShared(ops, rest[0]);
            for (let i = 1; i < rest.length; i++) ops.push(rest[i]);
          }
          return new Delta(chop(ops));
        }
      } else if (typeof otherOp.delete === "number" && typeof thisOp.retain === "number")
        pushShared(ops, otherOp);
    }
  }
  return new Delta(chop(ops));
}

function sameOp(a: Op, b: Op): boolean {
  return (
    a.insert === b.insert &&
    a.retain === b.retain &&
    a.delete === b.delete &&
    sameAttributes(a.attributes, b.attributes)
  );
}

type StackItem = { delta: DeltaT; range: RangeLike | null };
type RangeLike = { index: number; length: number };

type HistoryLike = {
  stack: { undo: StackItem[]; redo: StackItem[] };
  currentRange: RangeLike | null;
  lastRecorded: number;
  ignoreChange: boolean;
  options: { delay: number; maxStack: number };
  quill: Quill;
  restoreSelection(item: StackItem): void;
};

/** History's own transformRange: the range's ends carried over a change. */
function transformRange(range: RangeLike | null, delta: DeltaT): RangeLike | null {
  if (!range) return range;
  const start = delta.transformPosition(range.index);
  const end = delta.transformPosition(range.index + range.length);
  return { index: start, length: end - start };
}

let installed = false;

/** Installs the record on Quill's history; called once, with the editor's other paths. */
export function installSharedHistoryRecord(): void {
  if (installed) return;
  installed = true;
  const proto = History.prototype as unknown as {
    record(change: DeltaT, old: DeltaT): void;
    change(source: "undo" | "redo", dest: "undo" | "redo"): void;
  };
  proto.change = function (this: HistoryLike, source, dest) {
    const item = this.stack[source].pop();
    if (!item) return;
    const base = (this.quill.editor as unknown as { delta: DeltaT }).delta;
    const inverseDelta = invertShared(item.delta, base);
    this.stack[dest].push({ delta: inverseDelta, range: transformRange(item.range, inverseDelta) });
    this.lastRecorded = 0;
    this.ignoreChange = true;
    try {
      this.quill.updateContents(item.delta, Quill.sources.USER);
    } finally {
      this.ignoreChange = false;
    }
    this.restoreSelection(item);
  };
  proto.record = function (this: HistoryLike, changeDelta: DeltaT, oldDelta: DeltaT) {
    if (changeDelta.ops.length === 0) return;
    this.stack.redo = [];
    let undoDelta = invertShared(changeDelta, oldDelta);
    let undoRange = this.currentRange;
    const timestamp = Date.now();
    if (this.lastRecorded + this.options.delay > timestamp && this.stack.undo.length > 0) {
      const item = this.stack.undo.pop();
      if (item) {
        undoDelta = composeShared(undoDelta, item.delta);
        undoRange = item.range;
      }
    } else this.lastRecorded = timestamp;
    // Empty when no operation has a length; Delta's length() would add up a whole story's.
    if (undoDelta.ops.every((op) => Delta.Op.length(op) === 0)) return;
    this.stack.undo.push({ delta: undoDelta, range: undoRange });
    if (this.stack.undo.length > this.options.maxStack) this.stack.undo.shift();
  };
}
