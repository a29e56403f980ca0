// Edits over many whole lines at once: deleting a long selection (everything, after select-all)
// and inserting many lines (a long paste, the undo of such a delete).
//
// 1. Deleting. Parchment removes the lines of a deleted range one by one: each line's element is
//    taken out of the page, and then every blot under it is unlinked from its parent, one call per
//    blot. The lines wholly inside the range are now unlinked from the scroll's list in one step
//    and their elements taken out one after the other; the blots under them go with their
//    elements (nothing reaches them once their line is out of the list and its element out of the
//    page). A line holding the selection's cursor blot is unlinked blot by blot as before, since
//    the selection keeps that blot and puts it back into the page.
// 2. Inserting. Quill inserts a Delta operation by operation, each one looking up its line from
//    the start of the document and formatting what it inserted: seconds for the thousands of lines
//    a select-all delete takes back. When a change inserts many whole lines, those lines are
//    written as the editor's HTML in one go (document-html.ts, the same DOM that Quill's own
//    insert builds) and given their blots as the opened document is; the text around them (the
//    start of the first line, the end of the last, whatever else the change does) goes through
//    Quill's own path. The lines built are read back and compared with the lines asked for before
//    anything else sees them; on any difference they are taken out again and the change goes
//    through Quill's own path whole. The model is then updated once, for the whole change.

import CursorBlot from "quill/blots/cursor.js";
import Quill, { Parchment } from "quill/core";
import Editor from "quill/core/editor.js";
import type { Op } from "quill-delta";
import { deltaToEditorHtml } from "./document-html";
import { pushInsert } from "./local-model-update";
import { StorySection, splitSectionBefore } from "./story-sections";

const Delta = Quill.import("delta") as typeof import("quill-delta").default;
type DeltaT = InstanceType<typeof Delta>;

/**
 * Fewer whole lines than this are deleted or inserted Parchment's and Quill's own way. That way
 * walks the story's list of lines once for every line it puts in or takes out (Parchment's list
 * looks for a node before it links or unlinks it); the bulk way costs an HTML parse and a read
 * back, less than those walks in a long story from a few lines on.
 */
export const BULK_LINES = 4;

type Blot = {
  prev: Blot | null;
  next: Blot | null;
  parent: Blot | null;
  domNode: Node;
  length(): number;
  deleteAt(index: number, length: number): void;
  detach(): void;
};
type List = {
  head: Blot | null;
  tail: Blot | null;
  length: number;
  find(index: number, inclusive?: boolean): [Blot | null, number];
};
type ParentLike = Blot & { children: List; domNode: HTMLElement };
type ScrollLike = ParentLike & { update(records?: MutationRecord[]): void };

/** How many lines each scroll has deleted and inserted the bulk way (for tests). */
const bulkCounts = new WeakMap<object, { deleted: number; inserted: number }>();

export function bulkEditCounts(scroll: object): { deleted: number; inserted: number } {
  return bulkCounts.get(scroll) ?? { deleted: 0, inserted: 0 };
}

function noteBulk(scroll: object, kind: "deleted" | "inserted", lines: number): void {
  const counts = bulkEditCounts(scroll);
  bulkCounts.set(scroll, { ...counts, [kind]: counts[kind] + lines });
}

/** The paragraphs and lists a top-level blot stands for: a section's children, or itself. */
const linesIn = (blot: unknown): number => (blot instanceof StorySection ? blot.children.length : 1);

// ---- Deleting ----

/**
 * What Parchment's `children.forEachAt(index, length, child.deleteAt)` does for the scroll, with
 * each run of at least BULK_LINES whole lines (or whole sections) removed at once; in a section
 * only partly deleted, the same for its lines.
 */
function deleteChildren(scroll: ScrollLike, parent: ParentLike, index: number, length: number): void {
  if (length <= 0) return;
  const [start, offset] = parent.children.find(index);
  // The pieces as Parchment's walk hands them out: [child, offset in it, length].
  const pieces: [Blot, number, number][] = [];
  let at = index - offset;
  const end = index + length;
  for (let cur = start; cur != null && at < end; cur = cur.next) {
    const curLength = cur.length();
    if (index > at) pieces.push([cur, index - at, Math.min(length, at + curLength - index)]);
    else pieces.push([cur, 0, Math.min(curLength, end - at)]);
    at += curLength;
  }
  let run: Blot[] = [];
  const flush = () => {
    if (run.length >= BULK_LINES || run.some((child) => child instanceof StorySection))
      removeLines(scroll, parent, run);
    else for (const line of run) line.deleteAt(0, line.length());
    run = [];
  };
  for (const [child, from, count] of pieces) {
    if (from === 0 && count === child.length() && count > 0) {
      run.push(child);
      continue;
    }
    flush();
    if (child instanceof StorySection) deleteChildren(scroll, child as unknown as ParentLike, from, count);
    else child.deleteAt(from, count);
  }
  flush();
}

/** Removes consecutive children of `parent` (lines, or sections): out of its list, out of the page. */
function removeLines(scroll: ScrollLike, parent: ParentLike, lines: Blot[]): void {
  const list = parent.children;
  const first = lines[0];
  const last = lines[lines.length - 1];
  const withCursor = linesHoldingCursor(parent, lines);
  // The page first, as Parchment's remove does: the observers see the same removals.
  for (const line of lines) line.domNode.parentNode?.removeChild(line.domNode);
  const before = first.prev;
  const after = last.next;
  if (before) before.next = after;
  else list.head = after;
  if (after) after.prev = before;
  else list.tail = before;
  list.length -= lines.length;
  let count = 0;
  for (const line of lines) {
    count += linesIn(line);
    // Unlinked already: its own detach must not look for it in the parent's list again.
    const own = line.parent;
    line.parent = null;
    if (withCursor.has(line)) line.detach();
    else Parchment.Registry.blots.delete(line.domNode);
    line.parent = own;
  }
  noteBulk(scroll, "deleted", count);
}

/** The lines among `lines` (children of `parent`) whose element holds a cursor blot's element. */
function linesHoldingCursor(parent: ParentLike, lines: readonly Blot[]): Set<Blot> {
  const found = new Set<Blot>();
  const cursors = (parent.domNode as Element).getElementsByClassName(CursorBlot.className);
  if (cursors.length === 0) return found;
  const tops = new Set<Node>();
  for (const cursor of Array.from(cursors)) {
    let node: Node | null = cursor;
    while (node && node.parentNode !== parent.domNode) node = node.parentNode;
    if (node) tops.add(node);
  }
  for (const line of lines) if (tops.has(line.domNode)) found.add(line);
  return found;
}

function installBulkDelete(): void {
  const proto = Parchment.ScrollBlot.prototype as unknown as {
    deleteAt(this: ScrollLike, index: number, length: number): void;
  };
  proto.deleteAt = function (this: ScrollLike, index: number, length: number) {
    this.update();
    deleteChildren(this, this, index, length);
  };
}

// ---- Inserting ----

/** A change split around the whole lines it inserts. */
interface BulkPlan {
  /** The change without the whole lines: the start of the first line, the end of the last. */
  readonly around: DeltaT;
  /** Where the whole lines go, once `around` is applied: the start of a line. */
  readonly at: number;
  /** The whole lines, as document operations (each line ending with its "\n"). */
  readonly lines: Op[];
  /** The rest of the change, after what it inserts (formats of the lines that follow, ...). */
  readonly rest: DeltaT | null;
}

const isPicture = (insert: unknown) =>
  typeof insert === "object" && insert !== null && Object.keys(insert).length === 1 && "image" in insert;

/**
 * The plan for a change that keeps a prefix, deletes and inserts (in any order) and inserts at
 * least BULK_LINES whole lines; null for any other change.
 */
export function planBulkInsert(change: DeltaT): BulkPlan | null {
  const ops = change.ops;
  let k = 0;
  let retain = 0;
  if (ops[0] && typeof ops[0].retain === "number" && ops[0].attributes == null) {
    retain = ops[0].retain;
    k = 1;
  }
  let deleted = 0;
  const inserts: Op[] = [];
  for (; k < ops.length; k++) {
    const op = ops[k];
    if (typeof op.delete === "number") deleted += op.delete;
    else if (op.insert != null) {
      if (typeof op.insert === "string" ? op.insert.includes("\r") : !isPicture(op.insert)) return null;
      inserts.push(op);
    } else break;
  }
  // Where the first line break ends and the last one ends, in the inserted text.
  let firstBreak = -1;
  let lastBreak = -1;
  let breaks = 0;
  let offset = 0;
  for (const op of inserts) {
    if (typeof op.insert === "string") {
      for (let i = op.insert.indexOf("\n"); i !== -1; i = op.insert.indexOf("\n", i + 1)) {
        if (firstBreak < 0) firstBreak = offset + i + 1;
        lastBreak = offset + i + 1;
        breaks++;
      }
      offset += op.insert.length;
    } else offset += 1;
  }
  if (breaks - 1 < BULK_LINES) return null;
  const head: Op[] = [];
  const lines: Op[] = [];
  const tail: Op[] = [];
  offset = 0;
  for (const op of inserts) {
    const len = typeof op.insert === "string" ? op.insert.length : 1;
    const cut = (from: number, to: number, into: Op[]) => {
      const a = Math.max(from, offset);
      const b = Math.min(to, offset + len);
      if (b <= a) return;
      const insert = typeof op.insert === "string" ? op.insert.slice(a - offset, b - offset) : op.insert;
      pushInsert(into, op.attributes ? { insert, attributes: op.attributes } : { insert });
    };
    cut(0, firstBreak, head);
    cut(firstBreak, lastBreak, lines);
    cut(lastBreak, Number.POSITIVE_INFINITY, tail);
    offset += len;
  }
  const around = new Delta();
  if (retain > 0) around.retain(retain);
  if (deleted > 0) around.delete(deleted);
  for (const op of head) around.insert(op.insert as string, op.attributes);
  for (const op of tail) around.insert(op.insert as string, op.attributes);
  const restOps = ops.slice(k);
  const rest = restOps.length > 0 ? new Delta([{ retain: retain + offset }, ...restOps]) : null;
  return { around, at: retain + firstBreak, lines, rest };
}

type Line = Blot & { delta(): DeltaT };
type BuildScroll = ScrollLike & {
  create(node: Node): Blot;
  line(index: number): [Line | null, number];
  query(name: string, scope: Parchment.Scope): unknown;
  optimize(context?: unknown): void;
};

/**
 * The operations as Quill's insert leaves them in the document: a line break keeps only the
 * formats of its line, text and pictures only those of their own (Quill formats a line from the
 * break that ends it, and text with what it can hold).
 */
export function asInserted(scroll: BuildScroll, ops: readonly Op[]): Op[] {
  const out: Op[] = [];
  const keep = (attributes: Op["attributes"], scope: Parchment.Scope) => {
    if (!attributes) return undefined;
    const kept: Record<string, unknown> = {};
    let any = false;
    for (const [name, value] of Object.entries(attributes))
      if (value != null && scroll.query(name, scope) != null) {
        kept[name] = value;
        any = true;
      }
    return any ? kept : undefined;
  };
  for (const op of ops) {
    if (typeof op.insert !== "string") {
      const attributes = keep(op.attributes, Parchment.Scope.INLINE);
      pushInsert(out, attributes ? { insert: op.insert, attributes } : { insert: op.insert });
      continue;
    }
    const text = op.insert;
    let start = 0;
    for (let nl = text.indexOf("\n"); nl !== -1; nl = text.indexOf("\n", start)) {
      if (nl > start)
        pushInsert(out, withAttributes(text.slice(start, nl), keep(op.attributes, Parchment.Scope.INLINE)));
      pushInsert(out, withAttributes("\n", keep(op.attributes, Parchment.Scope.BLOCK)));
      start = nl + 1;
    }
    if (start < text.length)
      pushInsert(out, withAttributes(text.slice(start), keep(op.attributes, Parchment.Scope.INLINE)));
  }
  return out;
}

function withAttributes(insert: string, attributes: Record<string, unknown> | undefined): Op {
  return attributes ? { insert, attributes } : { insert };
}

/**
 * The blots for whole lines (document operations), made from their HTML out of the page, when
 * they read back as exactly those lines; null otherwise.
 */
function buildLines(
  scroll: BuildScroll,
  lines: readonly Op[],
): { blots: Blot[]; nodes: Node[]; lines: number } | null {
  const holder = document.createElement("div");
  holder.innerHTML = deltaToEditorHtml(lines);
  const nodes = Array.from(holder.childNodes);
  const blots: Blot[] = [];
  for (const node of nodes) {
    try {
      blots.push(scroll.create(node));
    } catch {
      return null;
    }
  }
  const count = blots.reduce((n, blot) => n + linesIn(blot), 0);
  return sameOps(readBack(blots), lines) ? { blots, nodes, lines: count } : null;
}

/**
 * Puts built lines in before the line at `index` (the start of a line, once the rest of the
 * change is in): their elements in one go, then their blots. False when that line is not where
 * lines can go (the caller then inserts them Quill's own way).
 */
function placeLines(scroll: BuildScroll, index: number, built: { blots: Blot[]; nodes: Node[] }): boolean {
  const [line, offset] = scroll.line(index);
  if (line == null || offset !== 0) return false;
  let ref: Blot = line;
  if (!(line.parent instanceof StorySection)) {
    // An item of a list: the list is split in two there, and the lines go between the halves
    // (the scroll's optimize joins neighbouring lists again, as it does after Quill's own insert).
    const list = line.parent as (Blot & { split(index: number): Blot | null; children: List }) | null;
    if (list == null || !(list.parent instanceof StorySection)) return false;
    const after = list.split((line as unknown as Parchment.Blot).offset(list as unknown as Parchment.Blot));
    if (after == null) return false;
    ref = after;
  }
  // The built lines come in their own sections, which go between the halves of the section split
  // there (the scroll's optimize joins small sections again).
  const before = splitSectionBefore(ref.parent as unknown as StorySection, ref as unknown as Parchment.Blot);
  const at = before as unknown as Blot;
  const fragment = document.createDocumentFragment();
  for (const node of built.nodes) fragment.appendChild(node);
  scroll.domNode.insertBefore(fragment, at.domNode);
  for (const blot of built.blots) {
    linkBefore(scroll.children, blot, at);
    blot.parent = scroll;
    (blot as unknown as { attach(): void }).attach();
  }
  return true;
}

/** The list's insertion for a blot in no list yet (Parchment's first searches the list for it). */
function linkBefore(list: List, blot: Blot, ref: Blot): void {
  blot.next = ref;
  blot.prev = ref.prev;
  if (ref.prev != null) ref.prev.next = blot;
  ref.prev = blot;
  if (ref === list.head) list.head = blot;
  list.length += 1;
}

/** The operations the blots give, lines in order. */
function readBack(blots: readonly Blot[]): Op[] {
  const ops: Op[] = [];
  const visit = (blot: Blot) => {
    const own = blot as unknown as Partial<Line> & { children?: List };
    if (typeof own.delta === "function") {
      for (const op of own.delta().ops) pushInsert(ops, op);
      return;
    }
    for (let child = own.children?.head ?? null; child != null; child = child.next) visit(child);
  };
  for (const blot of blots) visit(blot);
  return ops;
}

function sameOps(a: readonly Op[], b: readonly Op[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (typeof a[i].insert === "string" || typeof b[i].insert === "string") {
      if (a[i].insert !== b[i].insert) return false;
    } else if (!sameValue(a[i].insert, b[i].insert)) return false;
    if (!sameValue(a[i].attributes ?? {}, b[i].attributes ?? {})) return false;
  }
  return true;
}

/** Equal values, whatever the order of their keys. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every(
    (k) => k in b && sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

type EditorLike = Editor & { scroll: BuildScroll; update(change?: DeltaT): DeltaT };

function installBulkInsert(): void {
  const original = Editor.prototype.applyDelta;
  Editor.prototype.applyDelta = function (this: EditorLike, change: DeltaT): DeltaT {
    const plan = planBulkInsert(change);
    if (!plan) return original.call(this, change);
    const scroll = this.scroll;
    const lines = asInserted(scroll, plan.lines);
    const built = buildLines(scroll, lines);
    if (!built) return original.call(this, change);
    // Whatever the page did before is taken in first, with its own model update.
    scroll.update();
    const own = this as unknown as { update?: unknown };
    // The blots change in steps; the model is updated once, for the whole change, at the end.
    own.update = () => new Delta();
    let placed = false;
    try {
      original.call(this, plan.around);
      placed = placeLines(scroll, plan.at, built);
      if (placed) scroll.optimize();
      else original.call(this, new Delta().retain(plan.at).concat(new Delta(lines)));
      if (plan.rest) original.call(this, plan.rest);
    } finally {
      delete own.update;
    }
    if (placed) noteBulk(scroll, "inserted", built.lines);
    return this.update(change);
  };
}

let installed = false;

/** Installs these on Quill; called once, with the editor's other paths. */
export function installBulkEdits(): void {
  if (installed) return;
  installed = true;
  installBulkDelete();
  installBulkInsert();
}
