// Changes to how Quill's editor keeps its document model up to date, each giving exactly the
// Delta that Quill's own full rebuild gives, and one to Quill's page-wide selection listener.
//
// 1. Typing. Quill reads a single characterData change as "retain, then the diff of the old and
//    new text of that node" only when the node's text is ASCII; everything else (every Urdu key)
//    rebuilds the Delta of the whole document. The diff is only unsafe where it can cut a
//    surrogate pair, meet the cursor's U+FEFF or a control character, so we take the quick path
//    for any text free of those, also when several records touch the same text node (an IME
//    commit, Backspace over a diacritic).
//    The model is then updated around the edited node only: composing the change with the whole
//    document Delta copies (and deep-clones) every operation, which is most of a key's cost in a
//    long document. Every other edit updates the model around the lines it touched
//    (local-model-update.ts).
// 2. getDelta. Quill builds the document Delta by concat-ing line Deltas, which copies the ops
//    array once per line; pushing the ops into one Delta is linear and merges the same way. Each
//    push also deep-clones the operation it is given, though every operation here is freshly made
//    from the blots; the line and document Deltas are built with the same merge rule, uncloned.
//    A line's own Delta is read walking down its blots once, not climbing from each leaf.
// 3. Where the lines are. Parchment finds a line's offset, or the line at an offset, by adding up
//    the length of every line before it, and Quill asks several times per key (the selection, the
//    model update, every getSelection, the document's length), so a key cost a walk over the
//    whole document each time. The editor keeps the start of each of its top-level lines instead,
//    kept right by watching the DOM: a change inside a line makes the starts after it stale, a
//    line added or removed those from it on. A key at the end of a long document then costs the
//    same as in a short one; a key in the middle walks the lines after it once, not several times.

import Block, { bubbleFormats } from "quill/blots/block.js";
import CursorBlot from "quill/blots/cursor.js";
import Quill, { Parchment } from "quill/core";
import Editor from "quill/core/editor.js";
import type { Range } from "quill/core/selection.js";
import type { Op } from "quill-delta";
import { installEditPathShortcuts } from "./edit-path-shortcuts";
import { installSharedHistoryRecord } from "./history-record";
import {
  composeLocally,
  lineSettled,
  modelMatchesBlots,
  noteModelUpdate,
  pushInsert,
  trackChangedLines,
  updateLocally,
} from "./local-model-update";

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

// ---- Where the lines are ----

type Line = Parchment.Blot & { domNode: Node; next: Line | null; length(): number };
type LineList = { head: Line | null; find(index: number, inclusive?: boolean): [Line | null, number] };
type ScrollLike = Parchment.ParentBlot & { children: LineList; domNode: HTMLElement };

/**
 * The start offset of each top-level line (paragraph or list) of one editor, in document order.
 * The entries before `valid` are right for the blots as they stand. Every DOM change in the
 * editor is read from an observer of our own before an entry is used: a change inside a line
 * leaves that line's start right and drops the entries after it; a line added or removed drops
 * the entries from where it was.
 *
 * Quill's blots follow the DOM only when its scroll blot takes in the changes, so between a
 * change and that moment a line's length may still be the old one. Entries from the first
 * changed line on are therefore only computed, not kept, until the scroll has settled (its
 * update or optimize has returned).
 */
class LineStarts {
  private readonly lines: Line[] = [];
  private readonly starts: number[] = [];
  private readonly position = new WeakMap<Node, number>();
  private valid = 0;
  /** The entries before this one are lines of an allowed kind. */
  private tested = 0;
  private limit = Number.POSITIVE_INFINITY;
  /** How many times lines were added or removed, and that count when all lines were last allowed. */
  private structure = 0;
  private allAllowedAt = -1;
  private readonly observer: MutationObserver;
  private readonly root: Node;

  constructor(
    private readonly list: LineList & { head: Line | null },
    root: Node,
  ) {
    this.root = root;
    this.observer = new MutationObserver((records) => this.take(records, false));
    this.observer.observe(root, { childList: true, characterData: true, subtree: true });
  }

  /** The scroll has taken in every change so far: what is computed now may be kept. */
  settled(): void {
    this.take(this.observer.takeRecords(), true);
    this.limit = Number.POSITIVE_INFINITY;
  }

  /** The start of `line`, or -1 when it is not one of the editor's top-level lines. */
  offset(line: Line): number {
    this.take(this.observer.takeRecords(), false);
    const i = this.position.get(line.domNode);
    if (i !== undefined && i < this.valid && this.lines[i] === line) return this.starts[i];
    const [found, start] = this.walk((l) => l === line);
    return found ? start : -1;
  }

  /** The line at `index` and the offset in it, as Parchment's list finds it. */
  find(index: number, inclusive = false): [Line | null, number] {
    this.take(this.observer.takeRecords(), false);
    const last = this.valid - 1;
    if (last < 0 || this.starts[last] + this.lines[last].length() <= index)
      this.walk((l, start) => start + l.length() > index);
    if (this.valid === 0) return sequentialFind(this.list.head, index, inclusive);
    // The last line starting at or before the index; then one line back past any lines of no
    // length, so that the walk from there decides ties between a line's end and the next one's
    // start exactly as the walk from the first line would.
    let lo = 0;
    let hi = this.valid - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid] <= index) lo = mid;
      else hi = mid - 1;
    }
    while (lo > 0 && this.starts[lo - 1] === this.starts[lo]) lo--;
    if (lo > 0) lo--;
    return sequentialFind(this.lines[lo], index - this.starts[lo], inclusive);
  }

  /**
   * Whether every top-level line is of one of the `allowed` kinds. A line keeps its kind, so
   * only the lines not tested since they were last kept are tested.
   */
  allLinesAllowed(allowed: readonly (abstract new (...args: never[]) => unknown)[]): boolean {
    this.take(this.observer.takeRecords(), false);
    // No line added or removed since every line was found allowed: nothing to test.
    if (this.allAllowedAt === this.structure) return true;
    const isAllowed = (line: Line) => {
      for (const kind of allowed) if (line instanceof kind) return true;
      return false;
    };
    this.walk(() => false);
    for (let i = Math.min(this.tested, this.valid); i < this.valid; i++)
      if (!isAllowed(this.lines[i])) {
        this.tested = i;
        return false;
      }
    this.tested = this.valid;
    // Lines past the entries kept (while the scroll takes in a change) are tested one by one.
    const last = this.valid > 0 ? this.lines[this.valid - 1] : null;
    for (let line = last ? last.next : this.list.head; line != null; line = line.next)
      if (!isAllowed(line)) return false;
    this.allAllowedAt = this.structure;
    return true;
  }

  /** The document's length: the sum of its lines' lengths. */
  length(): number {
    this.take(this.observer.takeRecords(), false);
    return this.walk(() => false)[1];
  }

  /**
   * Walks on from the last entry kept until `stop` accepts a line, keeping the entries it passes
   * below the limit. Returns that line and its start, or null and the document's length.
   */
  private walk(stop: (line: Line, start: number) => boolean): [Line | null, number] {
    let i = this.valid;
    const prev = i > 0 ? this.lines[i - 1] : null;
    let line = prev ? prev.next : this.list.head;
    let start = prev ? this.starts[i - 1] + prev.length() : 0;
    this.lines.length = i;
    this.starts.length = i;
    while (line) {
      if (i < this.limit) {
        this.lines.push(line);
        this.starts.push(start);
        this.position.set(line.domNode, i);
        this.valid = i + 1;
      }
      if (stop(line, start)) return [line, start];
      start += line.length();
      line = line.next;
      i++;
    }
    return [null, start];
  }

  /** The index of the line whose element is `node`, when it is among the entries kept. */
  private indexOfLine(node: Node): number | undefined {
    const i = this.position.get(node);
    return i !== undefined && i < this.valid && this.lines[i].domNode === node ? i : undefined;
  }

  private take(records: MutationRecord[], settling: boolean): void {
    for (const r of records)
      if (r.target === this.root) {
        this.structure++;
        break;
      }
    let from = this.valid;
    // The first entry that may no longer be the same line (lines added or removed before it).
    let moved = this.valid;
    for (const r of records) {
      if (from === 0) break;
      if (r.target === this.root) {
        // Lines added or removed after `previousSibling` (or at the very start).
        const before = r.previousSibling;
        if (before == null) from = 0;
        else {
          const i = this.indexOfLine(before);
          // A sibling not among the entries kept is past them, unless it has left the editor.
          if (i !== undefined) from = Math.min(from, i + 1);
          else if (before.parentNode !== this.root) from = 0;
        }
        moved = Math.min(moved, from);
        continue;
      }
      // A change inside one line: its own start stays right, the ones after it may not.
      let node: Node | null = r.target;
      while (node && node.parentNode !== this.root) node = node.parentNode;
      if (!node) continue; // no longer in the editor: its removal is a record of its own
      const i = this.indexOfLine(node);
      if (i !== undefined) from = Math.min(from, i + 1);
    }
    if (from < this.valid) this.valid = from;
    // A line whose content changed is still the same line of the same kind, and so are the ones
    // after it; only where lines were added or removed must the lines be tested again.
    if (moved < this.tested) this.tested = moved;
    if (!settling && records.length > 0) this.limit = Math.min(this.limit, this.valid);
  }
}

/** Parchment's walk over a list from `line`, for an index relative to that line's start. */
function sequentialFind(line: Line | null, index: number, inclusive: boolean): [Line | null, number] {
  let rest = index;
  for (let cur = line; cur != null; cur = cur.next) {
    const length = cur.length();
    if (rest < length || (inclusive && rest === length && (cur.next == null || cur.next.length() !== 0)))
      return [cur, rest];
    rest -= length;
  }
  return [null, 0];
}

const lineStartsOf = new WeakMap<object, LineStarts>();

/** Gives a scroll blot its line starts: its list's index lookups and its length go through them. */
function indexLines(scroll: ScrollLike): void {
  const starts = new LineStarts(scroll.children, scroll.domNode);
  trackChangedLines(scroll);
  rememberEditorContainer(scroll);
  lineStartsOf.set(scroll, starts);
  const list = scroll.children as LineList & { offset(line: Line): number };
  list.offset = (line) => starts.offset(line);
  list.find = (index, inclusive) => starts.find(index, inclusive);
  const own = scroll as unknown as {
    length(): number;
    enforceAllowedChildren(): void;
    statics: { allowedChildren: (abstract new (...args: never[]) => unknown)[] };
  };
  own.length = () => starts.length();
  // Parchment tests every top-level line against the allowed kinds on each optimize of the
  // scroll; only lines added since they were last tested can fail it, and as soon as one does,
  // Parchment's own method runs.
  const enforce = Parchment.ParentBlot.prototype.enforceAllowedChildren;
  own.enforceAllowedChildren = function (this: ScrollLike) {
    if (!starts.allLinesAllowed(own.statics.allowedChildren)) enforce.call(this);
  };
}

function installLineStarts(): void {
  const parentProto = Parchment.ParentBlot.prototype;
  const build = parentProto.build;
  parentProto.build = function (this: Parchment.ParentBlot) {
    build.call(this);
    if ((this.scroll as unknown) === this) indexLines(this as unknown as ScrollLike);
  };
  const scrollProto = Parchment.ScrollBlot.prototype as unknown as {
    update(...args: unknown[]): void;
    optimize(...args: unknown[]): void;
  };
  // The scroll has settled when its outermost update or optimize returns.
  let depth = 0;
  for (const name of ["update", "optimize"] as const) {
    const original = scrollProto[name];
    scrollProto[name] = function (this: object, ...args: unknown[]) {
      depth++;
      try {
        return original.apply(this, args);
      } finally {
        depth--;
        if (depth === 0) lineStartsOf.get(this)?.settled();
      }
    };
  }
}

// ---- Quill's page-wide selection listener ----

/** The containers of the editors made so far, as weak references (a closed editor is let go). */
const editorContainers = new Set<WeakRef<Element>>();

function rememberEditorContainer(scroll: ScrollLike): void {
  const container = scroll.domNode.parentElement;
  if (container && typeof WeakRef === "function") editorContainers.add(new WeakRef(container));
}

/** The editors' containers now in the document, in document order. */
function editorContainersInPage(): Element[] {
  const found: Element[] = [];
  for (const ref of editorContainers) {
    const el = ref.deref();
    if (!el) editorContainers.delete(ref);
    else if (el.isConnected && el.classList.contains("ql-container")) found.push(el);
  }
  if (found.length > 1)
    found.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
  return found;
}

/**
 * Quill answers every selectionchange of the page by looking up all its editors with
 * `document.querySelectorAll(".ql-container")`, which goes over every element of the page: about
 * 2 ms per key in a story of a million characters (a live list of the class is no cheaper after
 * Enter or a paste, which change the page's structure and make the browser walk it again).
 * Around that one listener, which Quill adds to the document when it loads (so before ours), the
 * query is answered from the containers of the editors made here, those in the page, in document
 * order: Quill looks each element up among its editors and skips any other. Every other query
 * goes to the document's own method.
 */
function answerEditorQueryFromKnownEditors(): void {
  if (typeof document === "undefined" || typeof WeakRef !== "function") return;
  const own = Document.prototype.querySelectorAll;
  function querySelectorAll(this: Document, selectors: string) {
    return selectors === ".ql-container" && this === document
      ? (editorContainersInPage() as unknown as NodeListOf<Element>)
      : own.call(this, selectors);
  }
  const target = document as unknown as { querySelectorAll: unknown };
  // At the document itself, listeners for the capture phase run before the others, and the
  // others in the order they were added: ours for the bubble phase comes after Quill's.
  document.addEventListener("selectionchange", () => (target.querySelectorAll = querySelectorAll), true);
  document.addEventListener("selectionchange", () => delete target.querySelectorAll);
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
  if (!text || !blot) {
    const local = updateLocally(this, change, mutations, selectionInfo);
    if (local) {
      noteModelUpdate(this, "local");
      return local;
    }
    const full = originalUpdate.call(this, change, mutations, selectionInfo);
    modelMatchesBlots(this.scroll);
    noteModelUpdate(this, "full");
    return full;
  }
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
  this.delta = composeLocally(oldDelta, result);
  lineSettled(this.scroll, text.node);
  noteModelUpdate(this, "text");
  return result;
}

let installed = false;

/** Installs these changes on Quill; called once, from the format registry. */
export function installTypingFastPath(): void {
  if (installed) return;
  installed = true;
  Editor.prototype.getDelta = linearGetDelta;
  Block.prototype.delta = lineDelta as typeof Block.prototype.delta;
  Editor.prototype.update = fastUpdate as typeof Editor.prototype.update;
  installLineStarts();
  answerEditorQueryFromKnownEditors();
  installEditPathShortcuts();
  installSharedHistoryRecord();
}
