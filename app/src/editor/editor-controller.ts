// The screen's hold on its Quill editor: formatting actions of the toolbars and menus, the style
// at the caret for the menus, and the timers they start. Nothing here writes while a composition
// is in progress (Quill's model leaves out the word being composed until it ends).
import type Quill from "quill/core";
import type { Op } from "quill-delta";
import {
  CLEARED_LINE_FORMATS,
  colorToHex,
  flipAlignmentForRTL,
  hasEditorContent,
  INLINE_FORMATS,
  jumpTarget,
  lineTarget,
  type TextDirection,
} from "./document-rules";
import type { Alignment } from "./formats";
import { peekDocumentOps, replaceDocument } from "./open-document";
import { plainText } from "./plain-text";

/** How long a colour chosen on a bare caret stays, so that it only ever lands on selected text. */
export const CARET_COLOUR_MS = 100;

export class EditorController {
  jumpToEndNext = true;
  lineEndNext = true;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private lastRange: { index: number; length: number } = { index: 0, length: 0 };

  constructor(
    readonly quill: Quill,
    private readonly textDirection: () => TextDirection,
  ) {
    quill.on("selection-change", (range) => {
      if (range) this.lastRange = range;
    });
  }

  get isComposing(): boolean {
    return this.quill.composition.isComposing;
  }

  get operations(): Op[] {
    return this.quill.getContents().ops;
  }

  /**
   * Whether the document counts as written in. Read on every change, so it looks at Quill's own
   * Delta (only its first two operations matter) instead of copying the document, and does not
   * wait for the check of a document just opened.
   */
  get hasContent(): boolean {
    return hasEditorContent(peekDocumentOps(this.quill) as Op[]);
  }

  /** The selection, or the last one the editor had when it does not hold focus now. */
  get selection(): { index: number; length: number } {
    return this.quill.getSelection() ?? this.lastRange;
  }

  /** The attributes common to the selected text, or pending at the caret. */
  styleAtSelection(): Record<string, unknown> {
    const { index, length } = this.selection;
    return this.quill.getFormat(index, length);
  }

  private format(name: string, value: unknown): void {
    if (this.isComposing) return;
    const range = this.selection;
    if (range.length === 0) {
      // Quill keeps a caret format only while it holds the selection.
      this.quill.setSelection(range.index, 0, "silent");
      this.quill.format(name, value, "user");
    } else {
      this.quill.formatText(range.index, range.length, name, value, "user");
    }
  }

  toggle(name: "bold" | "italic" | "underline"): void {
    this.format(name, !this.styleAtSelection()[name]);
  }

  toggleList(kind: "bullet" | "ordered"): void {
    if (this.isComposing) return;
    const { index, length } = this.selection;
    const value = this.styleAtSelection().list != null ? false : kind;
    this.quill.formatLine(index, length, "list", value, "user");
  }

  clearFormatting(): void {
    if (this.isComposing) return;
    const { index, length } = this.selection;
    if (length === 0) return;
    for (const key of INLINE_FORMATS) this.quill.formatText(index, length, key, false, "user");
    for (const key of CLEARED_LINE_FORMATS) this.quill.formatLine(index, length, key, false, "user");
  }

  setTextAlign(chosen: Alignment): void {
    if (this.isComposing) return;
    const { index, length } = this.selection;
    this.quill.formatLine(index, length, "align", flipAlignmentForRTL(chosen, this.textDirection()), "user");
  }

  setFontSize(size: number): void {
    this.format("size", String(size));
  }

  applyFontFamily(family: string): void {
    this.format("font", family);
  }

  /** A palette colour on the selection; on a bare caret it is taken off again shortly after. */
  applyColour(name: "color" | "background", argb: number): void {
    if (this.isComposing) return;
    const collapsed = this.selection.length === 0;
    this.format(name, colorToHex(argb));
    if (!collapsed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.isComposing) this.format(name, false);
    }, CARET_COLOUR_MS);
    this.timers.add(timer);
  }

  jump(): void {
    if (this.isComposing) return;
    this.quill.setSelection(jumpTarget(this.quill.getLength(), this.jumpToEndNext), 0, "user");
    this.jumpToEndNext = !this.jumpToEndNext;
  }

  line(): void {
    if (this.isComposing) return;
    const target = lineTarget(plainText(this.operations), this.selection.index, this.lineEndNext);
    if (target === null) return;
    this.quill.setSelection(target, 0, "user");
    this.lineEndNext = !this.lineEndNext;
  }

  undo(): void {
    if (!this.isComposing) this.quill.history.undo();
  }

  redo(): void {
    if (!this.isComposing) this.quill.history.redo();
  }

  /** A new empty document (or the given one), caret at the start. */
  resetDocument(document: readonly Op[] | null = null): void {
    replaceDocument(this.quill, document);
    this.quill.history.clear();
    this.quill.setSelection(0, 0, "user");
    this.jumpToEndNext = true;
    this.lineEndNext = true;
  }

  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
