// Three of Quill's steps on every edit that cost a long story more than the edit itself, each
// doing the same as Quill's own:
//
// 1. The formats of a selection. Quill's keyboard asks for the formats of the whole selection on
//    every key, and Parchment collects every leaf under it by concatenating one array per line
//    into the one before (quadratic in the lines selected): with everything selected in a long
//    story, seconds before Backspace could start. The leaves are visited in the same order and
//    combined as they come; as soon as the combined formats are empty (they can only shrink), the
//    rest is skipped, as Quill's own loop stops there.
// 2. Scrolling the caret into view. Quill measures the caret's box right after each edit, which
//    makes the browser lay the page out in the middle of the edit and then again for the frame.
//    The measure is made at the start of the next frame instead, before the browser lays the page
//    out for it: one layout per frame, and the caret is in view in the same frame as before.
// 3. Placing the caret. Quill empties the page's selection and then adds the new range, and the
//    browser brings its layout up to date for each of the two; setting the selection's ends in one
//    call does it once.

import { bubbleFormats } from "quill/blots/block.js";
import Quill, { Parchment } from "quill/core";
import Editor from "quill/core/editor.js";
import Selection from "quill/core/selection.js";
import { prepareForSelection } from "./story-sections";

type Formats = Record<string, unknown>;

/** Quill's merge of one blot's formats into those combined so far (editor.js's combineFormats). */
function combineFormats(formats: Formats, combined: Formats): Formats {
  return Object.keys(combined).reduce<Formats>((merged, name) => {
    if (formats[name] == null) return merged;
    const combinedValue = combined[name];
    if (combinedValue === formats[name]) merged[name] = combinedValue;
    else if (Array.isArray(combinedValue)) {
      if (combinedValue.indexOf(formats[name]) < 0) merged[name] = combinedValue.concat([formats[name]]);
      else merged[name] = combinedValue;
    } else merged[name] = [combinedValue, formats[name]];
    return merged;
  }, {});
}

/** Combines the formats of blots given one at a time, and says when more cannot change them. */
class Combined {
  private formats: Formats | null = null;
  done = false;
  add(blot: Parchment.Blot): void {
    if (this.done) return;
    const own = bubbleFormats(blot);
    this.formats = this.formats === null ? own : combineFormats(own, this.formats);
    if (Object.keys(this.formats).length === 0) this.done = true;
  }
  get value(): Formats {
    return this.formats ?? {};
  }
}

type ForEachAt = {
  forEachAt(
    index: number,
    length: number,
    callback: (child: Parchment.Blot, offset: number, length: number) => void,
  ): void;
};

/**
 * Parchment's `descendants(LeafBlot, index, length)`, in the same order, handed to `into` one at
 * a time, and no longer walked once `into` is done.
 */
function visitLeaves(parent: Parchment.ParentBlot, index: number, length: number, into: Combined): void {
  let lengthLeft = length;
  (parent.children as unknown as ForEachAt).forEachAt(index, length, (child, childIndex, childLength) => {
    if (into.done) return;
    if (child instanceof Parchment.LeafBlot) into.add(child);
    if (child instanceof Parchment.ParentBlot) visitLeaves(child, childIndex, lengthLeft, into);
    lengthLeft -= childLength;
  });
}

const originalGetFormat = Editor.prototype.getFormat;

function getFormat(this: Editor, index: number, length = 0): Formats {
  if (length === 0) return originalGetFormat.call(this, index, length);
  const lines = new Combined();
  for (const line of this.scroll.lines(index, length)) {
    lines.add(line as Parchment.Blot);
    if (lines.done) break;
  }
  const leaves = new Combined();
  visitLeaves(this.scroll as unknown as Parchment.ParentBlot, index, length, leaves);
  return { ...lines.value, ...leaves.value };
}

const scrollPending = new WeakSet<object>();

function installDeferredScroll(): void {
  if (typeof requestAnimationFrame !== "function") return;
  const proto = Quill.prototype as unknown as { scrollSelectionIntoView(): void };
  const original = proto.scrollSelectionIntoView;
  proto.scrollSelectionIntoView = function (this: Quill) {
    if (scrollPending.has(this)) return;
    scrollPending.add(this);
    requestAnimationFrame(() => {
      scrollPending.delete(this);
      if (this.root.isConnected) original.call(this);
    });
  };
}

type NativeRange = { native: globalThis.Range } | null;

function installOneCallCaret(): void {
  const proto = Selection.prototype as unknown as {
    setNativeRange(
      startNode: Node | null,
      startOffset?: number,
      endNode?: Node | null,
      endOffset?: number,
      force?: boolean,
    ): void;
    root: HTMLElement;
    hasFocus(): boolean;
    getNativeRange(): NativeRange;
  };
  const original = proto.setNativeRange;
  proto.setNativeRange = function (
    startNode,
    startOffset,
    endNode = startNode,
    endOffset = startOffset,
    force = false,
  ) {
    const selection = document.getSelection();
    if (
      startNode == null ||
      endNode == null ||
      startOffset === undefined ||
      endOffset === undefined ||
      selection == null ||
      typeof selection.setBaseAndExtent !== "function" ||
      this.root.parentNode == null ||
      startNode.parentNode == null ||
      endNode.parentNode == null
    ) {
      original.call(this, startNode, startOffset, endNode, endOffset, force);
      return;
    }
    prepareForSelection(this.root, startNode, endNode);
    if (!this.hasFocus()) this.root.focus({ preventScroll: true });
    const native = this.getNativeRange()?.native;
    if (
      native != null &&
      !force &&
      startNode === native.startContainer &&
      startOffset === native.startOffset &&
      endNode === native.endContainer &&
      endOffset === native.endOffset
    )
      return;
    // A <br> is not a place a caret can stand in: its position in its parent is.
    const point = (node: Node, offset: number): [Node, number] =>
      node instanceof Element && node.tagName === "BR" && node.parentNode
        ? [node.parentNode, Array.from(node.parentNode.childNodes).indexOf(node)]
        : [node, offset];
    const [sn, so] = point(startNode, startOffset);
    const [en, eo] = point(endNode, endOffset);
    selection.setBaseAndExtent(sn, so, en, eo);
  };
}

let installed = false;

/** Installs these on Quill; called once, with the editor's other paths (typing-fast-path.ts). */
export function installEditPathShortcuts(): void {
  if (installed) return;
  installed = true;
  Editor.prototype.getFormat = getFormat as typeof Editor.prototype.getFormat;
  installDeferredScroll();
  installOneCallCaret();
}
