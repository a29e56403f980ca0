// The underlines of the paragraphs away from the caret, drawn as a picture behind each paragraph
// instead of as highlight ranges. The browser repaints every text that holds a highlight range
// after each change of the page, wherever the change was; with a screen of marked paragraphs
// that was a repaint of each of them on every key. A paragraph's background is painted once and
// moves with the paragraph when lines are added or removed above it. It does not follow the
// paragraph's own text, so the paragraphs where the writer types keep their marks as highlight
// ranges (spell-check.ts), and a paragraph whose size changes is drawn again.
//
// The class is ours, not a format: Quill's attributors ignore it, so it never reaches the
// document. Its changes are taken back out of Quill's mutation queue (as the caret paragraph
// guard does), since Quill would read any change in the editor as a possible edit.
import type Quill from "quill/core";

const CLASS_PREFIX = "zarvel-spelling-";
/** The underline of `::highlight(zarvel-spelling)` (spell-check.css): colour, thickness, offset. */
const COLOR = "#d32f2f";
const THICKNESS = 1.5;
const OFFSET_EM = 0.15;
/** Half a wave, its height, and how far its middle lies below the underline's offset, in CSS
 * pixels: matched by eye to the browser's own wavy underline of that thickness. */
const HALF_WAVE = 3;
const WAVE_HEIGHT = 3;
const WAVE_DROP = 2.75;

export interface Drawing {
  /** The paragraph's size when measured. */
  readonly width: number;
  readonly height: number;
  /** The picture's size. */
  readonly image: { readonly width: number; readonly height: number };
  readonly lines: readonly UnderlineLine[];
}

interface Painted {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  /** The drawn underlines, in the paragraph's own pixels (for tests). */
  readonly lines: readonly UnderlineLine[];
}

export interface UnderlineLine {
  readonly left: number;
  readonly right: number;
  /** The middle of the wave, from the paragraph's top. */
  readonly y: number;
}

export class SpellingBackdrop {
  readonly #quill: Quill;
  readonly #style: HTMLStyleElement;
  readonly #painted = new Map<Element, Painted>();
  readonly #observer: ResizeObserver;
  readonly #canvas: CanvasRenderingContext2D | null;
  /** Font ascents by CSS font, measured once each. */
  readonly #ascents = new Map<string, number>();
  /** One range, moved from word to word, to measure with (each new live range costs every edit). */
  readonly #probe: Range;
  #next = 0;

  constructor(
    quill: Quill,
    /** Called when painted paragraphs changed size and must be drawn again. */
    readonly onResized: (elements: Element[]) => void,
  ) {
    this.#quill = quill;
    this.#style = document.createElement("style");
    document.head.append(this.#style);
    this.#probe = document.createRange();
    this.#canvas = document.createElement("canvas").getContext("2d");
    this.#observer = new ResizeObserver((entries) => {
      const changed: Element[] = [];
      for (const entry of entries) {
        const painted = this.#painted.get(entry.target);
        const box = entry.borderBoxSize?.[0];
        if (!painted || !box) continue;
        if (Math.abs(box.inlineSize - painted.width) > 0.5 || Math.abs(box.blockSize - painted.height) > 0.5)
          changed.push(entry.target);
      }
      if (changed.length > 0) onResized(changed);
    });
  }

  /** Whether the page can be measured here (a browser; not a test's page without layout). */
  static supported(): boolean {
    return (
      typeof Range.prototype.getClientRects === "function" &&
      typeof ResizeObserver === "function" &&
      !!document.createElement("canvas").getContext?.("2d")
    );
  }

  /**
   * Where the underlines of `ranges` go behind `element`; null when they cannot be drawn (the
   * paragraph is not laid out, or nothing could be measured), and the caller shows them otherwise.
   * It only reads the page: measure every paragraph first and then `paint` them, or each paint
   * makes the next measure lay the page out again.
   */
  measure(element: Element, ranges: readonly AbstractRange[]): Drawing | null {
    const ctx = this.#canvas;
    if (!ctx) return null;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return null;
    const lines: UnderlineLine[] = [];
    const probe = this.#probe;
    for (const range of ranges) {
      const node = range.startContainer;
      if (!node.isConnected || range.endOffset > (node.nodeValue ?? "").length) continue;
      probe.setStart(node, range.startOffset);
      probe.setEnd(range.endContainer, range.endOffset);
      const parent = node.parentElement;
      if (!parent) continue;
      const style = getComputedStyle(parent);
      const size = Number.parseFloat(style.fontSize) || 16;
      const ascent = this.#ascent(ctx, style);
      for (const rect of probe.getClientRects()) {
        if (rect.width === 0) continue;
        lines.push({
          left: rect.left - box.left,
          right: rect.right - box.left,
          // Where the browser draws the highlight's underline: below the baseline by the offset.
          y: rect.top - box.top + ascent + OFFSET_EM * size + WAVE_DROP,
        });
      }
    }
    probe.setStart(this.#quill.root, 0);
    probe.collapse(true);
    if (lines.length === 0) return null;
    // A paragraph the browser still skips (off screen) measures at its estimated size while its
    // words are laid out for real: the picture takes in every underline, and is drawn again at the
    // paragraph's own size once that changes.
    const width = Math.max(box.width, ...lines.map((l) => l.right));
    const height = Math.max(box.height, ...lines.map((l) => l.y + WAVE_HEIGHT));
    return { width: box.width, height: box.height, image: { width, height }, lines };
  }

  /** Draws a measured paragraph's underlines behind it. */
  paint(element: Element, drawing: Drawing): void {
    const old = this.#painted.get(element);
    const name = old?.name ?? `${CLASS_PREFIX}${this.#next++}`;
    this.#setRule(name, svgFor(drawing.lines, drawing.image.width, drawing.image.height));
    this.#painted.set(element, { name, width: drawing.width, height: drawing.height, lines: drawing.lines });
    if (!old) {
      this.#withoutQuill(element, () => element.classList.add(name));
      this.#observer.observe(element);
    }
  }

  /** Takes the underlines from behind `element`. */
  clear(element: Element): void {
    const painted = this.#painted.get(element);
    if (!painted) return;
    this.#painted.delete(element);
    this.#observer.unobserve(element);
    this.#deleteRule(painted.name);
    if (element.isConnected) this.#withoutQuill(element, () => element.classList.remove(painted.name));
  }

  has(element: Element): boolean {
    return this.#painted.has(element);
  }

  /** The underlines drawn behind each paragraph (for tests). */
  get drawn(): ReadonlyMap<Element, readonly UnderlineLine[]> {
    return new Map([...this.#painted].map(([e, p]) => [e, p.lines]));
  }

  destroy(): void {
    for (const element of [...this.#painted.keys()]) this.clear(element);
    this.#observer.disconnect();
    this.#style.remove();
  }

  #ascent(ctx: CanvasRenderingContext2D, style: CSSStyleDeclaration): number {
    const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    let ascent = this.#ascents.get(font);
    if (ascent === undefined) {
      ctx.font = font;
      ascent = ctx.measureText("ب").fontBoundingBoxAscent;
      // Measured before the face arrived, the ascent is the fallback's: measure again next time.
      if (document.fonts?.status === "loaded") this.#ascents.set(font, ascent);
    }
    return ascent;
  }

  #setRule(name: string, image: string): void {
    const sheet = this.#style.sheet;
    if (!sheet) return;
    this.#deleteRule(name);
    sheet.insertRule(
      `.ql-editor .${name} { background: url("${image}") 0 0 / auto no-repeat border-box; }`,
      sheet.cssRules.length,
    );
  }

  #deleteRule(name: string): void {
    const sheet = this.#style.sheet;
    if (!sheet) return;
    const selector = `.ql-editor .${name}`;
    for (let i = sheet.cssRules.length - 1; i >= 0; i--)
      if ((sheet.cssRules[i] as CSSStyleRule).selectorText === selector) sheet.deleteRule(i);
  }

  #withoutQuill(element: Element, change: () => void): void {
    const observer = (this.#quill.scroll as unknown as { observer: MutationObserver }).observer;
    change();
    const records = observer.takeRecords();
    const edits = records.filter(
      (r) => !(r.type === "attributes" && r.attributeName === "class" && r.target === element),
    );
    if (edits.length > 0) this.#quill.scroll.update(edits);
  }
}

/** A picture of the paragraph's size with a wavy line under each marked word. */
function svgFor(lines: readonly UnderlineLine[], width: number, height: number): string {
  let d = "";
  for (const line of lines) {
    const waves = Math.max(1, Math.round((line.right - line.left) / HALF_WAVE));
    d += `M${line.left.toFixed(1)} ${line.y.toFixed(1)}`;
    for (let i = 0; i < waves; i++)
      d += `q${HALF_WAVE / 2} ${i % 2 ? WAVE_HEIGHT : -WAVE_HEIGHT} ${HALF_WAVE} 0`;
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><path d="${d}" fill="none" stroke="${COLOR}" stroke-width="${THICKNESS}"/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}
