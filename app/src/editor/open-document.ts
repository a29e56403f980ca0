// Creating an editor and opening a document in it. A document is opened by adopting its HTML
// (document-html.ts, adopting-scroll.ts), with the document itself as Quill's model, and then
// checked: when a fresh read of the blots is not exactly that document, the editor falls back to
// setContents, so no document is ever shown or saved differently from what a plain Quill would
// show. Only the top of a long document gets its blots before the first frame; the rest is built
// while the browser is idle, and then checked. Both run at once, earlier, when anything reads or
// edits the document first (an API call, a key, a paste, a drop, a tap that moves the caret), so
// nothing ever sees a model that was not checked or blots that are not all built.
import Quill, { type QuillOptions } from "quill/core";
import type { Op } from "quill-delta";
import { adoptOnNextScroll } from "./adopting-scroll";
import { installBulkEdits } from "./bulk-edits";
import { keepCaretParagraphsLaidOut } from "./caret-paragraph-guard";
import { deltaToEditorHtml } from "./document-html";
import { zarvelRegistry } from "./formats";
import { whenIdle } from "./idle";
import { modelMatchesBlots } from "./local-model-update";
import { STOCK_QUILL } from "./stock-quill";

const Delta = Quill.import("delta") as typeof import("quill-delta").default;
type DeltaT = InstanceType<typeof Delta>;

/**
 * The class that lets the browser skip layout of paragraphs off screen; set on the container
 * before Quill is created, so the first layout of an opened document already skips them.
 */
export const OFFSCREEN_SKIP_CLASS = "zarvel-skip-offscreen";

/**
 * How much text, in characters, gets its blots before the first frame: whole paragraphs (or
 * lists) until at least this much, about two phone screens of the default text size.
 */
export const FIRST_BUILD_CHARS = 2000;

/** The scroll of an adopted document, while part of it still has no blots. */
interface BuildingScroll {
  readonly isBuilding?: boolean;
  buildSome?(until: number): boolean;
}

/**
 * The document as Quill holds it: neighbouring equal runs merged, empty attribute maps dropped,
 * a final line break added. Embeds other than pictures are left out: Quill has no blot for them
 * and throws while inserting one, which would make the whole file impossible to open.
 */
export function normalizeDocument(ops: readonly Op[]): DeltaT {
  // Delta's own insert deep-clones every operation it is given; this builds the same operations
  // (merged as insert would merge them) from fresh objects, with each attribute map copied.
  const out: Op[] = [];
  for (const op of ops) {
    const insert = op.insert;
    if (insert == null) continue;
    if (typeof insert === "string") {
      if (insert.length === 0) continue;
    } else if (!isPictureEmbed(insert)) continue;
    const attributes =
      op.attributes && typeof op.attributes === "object" && Object.keys(op.attributes).length > 0
        ? { ...op.attributes }
        : undefined;
    const last = out[out.length - 1];
    if (
      typeof insert === "string" &&
      last &&
      typeof last.insert === "string" &&
      attributesDeepEqual(last.attributes, attributes)
    ) {
      last.insert += insert;
      continue;
    }
    const copy: Op = {
      insert: typeof insert === "string" ? insert : { image: (insert as { image: string }).image },
    };
    if (attributes) copy.attributes = attributes;
    out.push(copy);
  }
  const last = out[out.length - 1];
  if (!last || typeof last.insert !== "string") out.push({ insert: "\n" });
  else if (!last.insert.endsWith("\n")) {
    if (last.attributes) out.push({ insert: "\n" });
    else last.insert += "\n";
  }
  return new Delta(out);
}

export interface OpenResult {
  quill: Quill;
  /**
   * "adopted" when the built HTML was taken as is, "setContents" after the fallback. Reading it
   * finishes the check of an adopted document first.
   */
  readonly via: "adopted" | "setContents" | "empty";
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
  // A document still being built has more than its first lines, so it is not blank; asking the
  // blots would build all of it now.
  const building = (quill.scroll as unknown as BuildingScroll).isBuilding === true;
  quill.root.classList.toggle("ql-blank", !building && quill.editor.isBlank());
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
  if (!STOCK_QUILL) {
    container.classList.add(OFFSCREEN_SKIP_CLASS);
    // Here rather than with the registry's other paths: they build the editor's HTML, whose
    // builder reads the format registry's vocabulary.
    installBulkEdits();
  }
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
  adoptOnNextScroll({
    html: deltaToEditorHtml(expected.ops, FIRST_BUILD_CHARS),
    ops: expected.ops,
    eagerChars: FIRST_BUILD_CHARS,
  });
  let quill: Quill;
  // Quill reads the page's selection as it is created, which makes the browser lay out the whole
  // new document there and then, before the screen's first layout; out of the page, it does not.
  const parent = container.parentNode;
  const next = container.nextSibling;
  container.remove();
  try {
    quill = new Quill(container, config);
  } finally {
    adoptOnNextScroll(null);
    parent?.insertBefore(container, next);
  }
  settleRootAttributes(quill, rootAttributes);
  keepCaretParagraphsLaidOut(quill);
  const finishCheck = checkAdoptedModel(quill, expected);
  return {
    quill,
    get via() {
      finishCheck();
      return container.dataset.openedVia as "adopted" | "setContents";
    },
  };
}

// What reaches the document from the user without a Quill call first: keys, text input (also
// from keyboards that send no keys), compositions, clipboard and drag and drop.
/** The model of each editor whose adopted document is not checked yet. */
const uncheckedModels = new WeakMap<object, DeltaT>();
/** What waits for the check of an editor's adopted document to end (see `whenOpened`). */
const openedWaiters = new WeakMap<object, Set<() => void>>();

const INPUT_EVENTS = ["keydown", "beforeinput", "compositionstart", "paste", "cut", "drop"] as const;

/**
 * Compares the model an adopted document was opened with (the document itself) with a fresh read
 * of the blots, and falls back to setContents when they differ. Runs once: at the next idle time,
 * or before the first read or write of the model (Quill reads it at the start of every edit and of
 * getContents/getText), or before the first input event reaches the editor, whichever comes
 * first. Returns the function that runs it now.
 */
function checkAdoptedModel(quill: Quill, expected: DeltaT): () => void {
  const container = quill.container;
  const editor = quill.editor as unknown as { delta: DeltaT; getDelta(): DeltaT };
  const model = editor.delta;
  container.dataset.openedVia = "adopted";
  uncheckedModels.set(editor, model);
  let done = false;
  let cancelIdle: (() => void) | undefined;
  const finish = () => {
    if (done) return;
    done = true;
    uncheckedModels.delete(editor);
    const waiters = openedWaiters.get(editor);
    openedWaiters.delete(editor);
    // Run as a task of their own: the check may be running inside an edit or a read.
    if (waiters)
      setTimeout(() => {
        for (const f of waiters) f();
      }, 0);
    Object.defineProperty(editor, "delta", {
      value: model,
      writable: true,
      configurable: true,
      enumerable: true,
    });
    for (const type of INPUT_EVENTS) container.removeEventListener(type, finish, true);
    cancelIdle?.();
    // An editor already closed is never read again.
    if (!quill.root.isConnected) return;
    if (documentsEqual(editor.getDelta().ops, expected.ops)) {
      // The build of the rest changed the DOM (list markers) without changing the document.
      modelMatchesBlots(quill.scroll);
      return;
    }
    container.dataset.openedVia = "setContents";
    quill.setContents(expected, "silent");
    quill.history.clear();
  };
  Object.defineProperty(editor, "delta", {
    configurable: true,
    enumerable: true,
    get() {
      finish();
      return editor.delta;
    },
    set(value: DeltaT) {
      finish();
      editor.delta = value;
    },
  });
  // Capture on the container: before Quill's own handlers on the editing element.
  for (const type of INPUT_EVENTS) container.addEventListener(type, finish, true);
  // The blots of a long document not yet built are built first, a slice at a time while the
  // browser is idle. Then reading the blots is almost all of the check's cost (each line's formats
  // come from its DOM), and each line keeps what it read in its own cache, which Quill empties
  // whenever that line changes. So the lines are read a few at a time while the browser is idle,
  // and the check itself, at the end or whenever something reads or edits first, is then a fresh
  // getDelta over warm caches and one pass over the operations. Whatever the slices did not reach
  // is built and read then.
  const scroll = quill.scroll as unknown as BuildingScroll;
  let lines: { delta(): DeltaT }[] | null = null;
  let next = 0;
  const readSome = (deadline?: IdleDeadline) => {
    cancelIdle = undefined;
    if (done) return;
    if (!quill.root.isConnected) return finish();
    const budget =
      deadline && !deadline.didTimeout ? Math.min(deadline.timeRemaining(), IDLE_SLICE_MS) : IDLE_SLICE_MS;
    const until = performance.now() + budget;
    if (scroll.isBuilding && !scroll.buildSome?.(until)) {
      readLater();
      return;
    }
    lines ??= quill.scroll.lines() as unknown as { delta(): DeltaT }[];
    do {
      const end = Math.min(lines.length, next + LINES_PER_STEP);
      for (; next < end; next++) lines[next].delta();
    } while (next < lines.length && performance.now() < until);
    if (next < lines.length) readLater();
    else finish();
  };
  /** The next slice, when the browser is idle (at the latest a second from now). */
  const readLater = () => {
    cancelIdle = whenIdle(readSome, 1000, 0);
  };
  readLater();
  return finish;
}

/** The longest an idle slice of the check keeps the browser busy, in milliseconds. */
const IDLE_SLICE_MS = 8;
/** Lines read between two looks at the clock. */
const LINES_PER_STEP = 16;

/**
 * The document of an editor without finishing the check of an adopted document: for what only
 * looks at the document (whether it is empty), on paths that must stay cheap while it opens.
 * Whatever the check finds, the document stays the same text, so such a look is not misled.
 */
export function peekDocumentOps(quill: Quill): readonly Op[] {
  const pending = uncheckedModels.get(quill.editor);
  return pending ? pending.ops : (quill.editor as unknown as { delta: DeltaT }).delta.ops;
}

/**
 * Runs `f` once the editor's opened document is all built and checked (at once, in a task of its
 * own, when it is already). Returns the function that cancels it.
 */
function whenOpened(quill: Quill, f: () => void): () => void {
  let cancelled = false;
  const run = () => {
    if (!cancelled) f();
  };
  const editor = quill.editor as object;
  if (uncheckedModels.has(editor)) {
    const waiters = openedWaiters.get(editor) ?? new Set<() => void>();
    openedWaiters.set(editor, waiters);
    waiters.add(run);
  } else setTimeout(run, 0);
  return () => {
    cancelled = true;
    openedWaiters.get(editor)?.delete(run);
  };
}

/**
 * Focuses the editor once the screen's first frame is drawn, with the caret at the start when
 * `atStart`. Placing the caret and focusing each make the browser lay the page out, and Quill's
 * focus also scrolls the caret into view; done while the screen opens, that layout came before
 * the first frame, three times over. A long document whose blots are still being built is
 * focused once it is built and checked: placing the caret reads the blots, which would build and
 * check all of it at once, right after the first frame. An editor the user has already tapped
 * into, or one closed meanwhile, is left alone. Returns the function that cancels it.
 */
export function focusAfterFirstFrame(quill: Quill, atStart: boolean): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelWait: (() => void) | undefined;
  const focus = () => {
    if (!quill.root.isConnected || quill.hasFocus()) return;
    if (atStart) quill.setSelection(0, 0, "silent");
    quill.focus();
  };
  const frame = requestAnimationFrame(() => {
    // A task posted from the frame callback runs once that frame has been drawn.
    timer = setTimeout(() => {
      if ((quill.scroll as unknown as BuildingScroll).isBuilding) cancelWait = whenOpened(quill, focus);
      else focus();
    }, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    cancelWait?.();
  };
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

function attributesDeepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every(
    (k) =>
      k in b && attributesDeepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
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
