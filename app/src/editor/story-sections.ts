// A long story's paragraphs are grouped, a few dozen at a time, into sections: <div
// class="zarvel-section"> elements under the editing element, each holding whole paragraphs and
// lists. The browser's work per frame grows with the number of boxes directly under the editor:
// it tests every box skipped off screen (content-visibility) for whether it has come on screen,
// and walks every child box when any one of them changes. With four and a half thousand
// paragraphs in a million characters that was most of each frame of a fling, of an Enter and of
// a key; with them grouped, it tests some seventy sections and the paragraphs of the one or two
// on screen.
//
// Sections are layout only: they hold no format and give no operation, so the document (the
// Delta) is the same with or without them, and a section is made, filled, joined and split by the
// blots themselves as lines come and go (each paragraph and each list requires a section around
// it, as a list item requires its list). A list never runs across two sections.

import Block from "quill/blots/block.js";
import Break from "quill/blots/break.js";
import Container from "quill/blots/container.js";
import type { Parchment } from "quill/core";
import Editor from "quill/core/editor.js";
import { ListContainer } from "quill/formats/list.js";

export const SECTION_CLASS = "zarvel-section";
const SECTION_BLOT = "zarvel-section";

/** How many paragraphs and lists a section is filled with; it is split past twice that. */
export const SECTION_LINES = 64;

type Child = Parchment.Blot & {
  domNode: Node;
  prev: Child | null;
  next: Child | null;
  parent: Parchment.Parent;
};
type List = { head: Child | null; tail: Child | null; length: number };

export class StorySection extends Container {
  static override blotName = SECTION_BLOT;
  static override className = SECTION_CLASS;
  static override tagName = "DIV";

  /**
   * A section split by Parchment (an insert in its middle) starts bare: the copy of its element
   * would keep the caret guard's class, which only the guard takes off again.
   */
  override clone(): Parchment.Blot {
    return this.scroll.create(SECTION_BLOT);
  }

  /** Sections are joined while the two together hold no more than a section's fill. */
  override checkMerge(): boolean {
    const next = this.next;
    return (
      next instanceof StorySection &&
      next.prev === this &&
      this.children.length + next.children.length <= SECTION_LINES
    );
  }

  // biome-ignore lint/suspicious/noExplicitAny: Parchment's own signature
  override optimize(context: { [key: string]: any }): void {
    super.optimize(context);
    if (this.parent == null || this.children.length === 0) return;
    // An edit at this section's start (its first paragraph deleted, lines pasted before it)
    // marks this one and not the one before, whose own optimize would join the two, or their
    // lists: that is done from here.
    const prev = this.prev;
    if (prev instanceof StorySection && prev.next === this) {
      if (prev.checkMerge()) {
        this.moveChildren(prev);
        this.remove();
        prev.optimize(context);
        return;
      }
      prev.joinListAcross();
      if (this.parent == null || this.children.length === 0) return;
    }
    // Parchment joins once per pass; a run of small sections (lines pasted, each in its own
    // section at first) is joined here in one go.
    while (this.checkMerge()) {
      const next = this.next as StorySection;
      next.moveChildren(this);
      next.remove();
    }
    this.joinListAcross();
    if (this.children.length > 2 * SECTION_LINES) this.splitIntoFills();
  }

  /**
   * A list that ends this section and one that starts the next are one list: the next one's is
   * moved in here, where the list joins it.
   */
  private joinListAcross(): void {
    const next = this.next;
    const tail = this.children.tail;
    if (!(next instanceof StorySection) || !(tail instanceof ListContainer)) return;
    const head = next.children.head;
    if (head instanceof ListContainer) {
      this.appendChild(head);
      if (next.children.length === 0) next.remove();
    }
  }

  /**
   * Splits off sections of SECTION_LINES children from the end until this one holds at most
   * twice that; each child is moved once.
   */
  private splitIntoFills(): void {
    const list = this.children as unknown as List;
    while (list.length > 2 * SECTION_LINES) {
      const after = this.scroll.create(SECTION_BLOT) as unknown as StorySection;
      (this.parent as Parchment.ParentBlot).insertBefore(
        after,
        (this.next as Parchment.Blot | null) ?? undefined,
      );
      let first = list.tail as Child;
      for (let i = 1; i < SECTION_LINES; i++) first = first.prev as Child;
      moveTail(this, first, after);
    }
  }
}

/** Moves `first` and every child after it from `from` to the empty section `to`, in one step. */
function moveTail(from: StorySection, first: Child, to: StorySection): void {
  const source = from.children as unknown as List;
  const target = to.children as unknown as List;
  const fragment = document.createDocumentFragment();
  let count = 0;
  for (let cur: Child | null = first; cur != null; cur = cur.next) {
    fragment.appendChild(cur.domNode);
    cur.parent = to as unknown as Parchment.Parent;
    count++;
  }
  to.domNode.appendChild(fragment);
  target.head = first;
  target.tail = source.tail;
  target.length = count;
  source.tail = first.prev;
  if (first.prev) first.prev.next = null;
  else source.head = null;
  first.prev = null;
  source.length -= count;
}

/** A paragraph: held in a section. */
export class StoryBlock extends Block {
  static override requiredContainer = StorySection as unknown as typeof Block.requiredContainer;
}

/** A list: held in a section. */
export class StoryListContainer extends ListContainer {
  static override requiredContainer = StorySection as unknown as typeof ListContainer.requiredContainer;
}

StorySection.allowedChildren = [Block, ListContainer] as unknown as typeof StorySection.allowedChildren;

let installed = false;

/**
 * Quill's "is the editor empty" looks for one empty paragraph directly under the editor; with
 * sections, that paragraph is alone in the one section. Installed with the section blots.
 */
export function installSectionAwareness(): void {
  if (installed) return;
  installed = true;
  const isBlank = Editor.prototype.isBlank;
  Editor.prototype.isBlank = function (this: Editor): boolean {
    const children = this.scroll.children;
    const only = children.length === 1 ? children.head : null;
    if (!(only instanceof StorySection)) return isBlank.call(this);
    const line = only.children.length === 1 ? only.children.head : null;
    return (
      line instanceof Block &&
      line.statics.blotName === Block.blotName &&
      line.children.length <= 1 &&
      line.children.head instanceof Break
    );
  };
}

// ---- The story's paragraphs and lists in the page ----

/** Whether `node` is one of the editor's sections. */
export function isSection(node: Node | null, root: Node): node is HTMLElement {
  return (
    node != null && node.parentNode === root && (node as Element).classList?.contains(SECTION_CLASS) === true
  );
}

/**
 * The paragraph or list (a child of a section, or of the editing element itself) that holds
 * `node`; a section itself when `node` is one; null outside the editor.
 */
export function blockOf(node: Node | null, root: Node): Node | null {
  while (node && node.parentNode !== root && !isSection(node.parentNode, root)) node = node.parentNode;
  return node;
}

/** The editor's paragraphs and lists, in document order. */
export function storyBlocks(root: Element): Element[] {
  const out: Element[] = [];
  for (const child of Array.from(root.children)) {
    if (child.classList.contains(SECTION_CLASS)) out.push(...Array.from(child.children));
    else out.push(child);
  }
  return out;
}

/** Whether `el` is one of the editor's paragraphs or lists (see `blockOf`). */
export function isStoryBlock(el: Node, root: Node): boolean {
  return el.parentNode === root ? !isSection(el, root) : isSection(el.parentNode, root);
}

/**
 * Splits `section` before its child `child`: that child and those after it go to a new section
 * right after it, which is returned (the section itself when `child` is its first).
 */
export function splitSectionBefore(section: StorySection, child: Parchment.Blot): StorySection {
  if (section.children.head === child) return section;
  const after = section.scroll.create(SECTION_BLOT) as unknown as StorySection;
  (section.parent as Parchment.ParentBlot).insertBefore(
    after,
    (section.next as Parchment.Blot | null) ?? undefined,
  );
  moveTail(section, child as Child, after);
  return after;
}

/** The paragraph or list before (or after) `el`, in its section or at the edge of the next one. */
export function blockBeside(el: Element | null | undefined, root: Node, after: boolean): Element | null {
  if (!el) return null;
  const sibling = after ? el.nextElementSibling : el.previousElementSibling;
  if (sibling || !isSection(el.parentNode, root)) return sibling;
  const section = el.parentNode as Element;
  const next = after ? section.nextElementSibling : section.previousElementSibling;
  return (after ? next?.firstElementChild : next?.lastElementChild) ?? null;
}

// ---- A selection over many sections ----

/**
 * Set on the editor's container while a selection reaches over many sections (select-all): the
 * paragraphs inside sections are then not skipped one by one, only whole sections are. With both
 * skipped, the browser took most of a minute to take a selection over a million characters (its
 * handling of skipped boxes inside skipped boxes grows with the square of the story); with the
 * sections alone skipped it lays the story out once, as it does without sections.
 */
export const WIDE_SELECTION_CLASS = "zarvel-wide-selection";

/** Whether a selection from `start` to `end` reaches past the section after the one it starts in. */
export function isWideSelection(start: Node | null, end: Node | null, root: Node): boolean {
  const from = sectionOf(start, root);
  const to = sectionOf(end, root);
  return from !== to && from?.nextSibling !== to;
}

function sectionOf(node: Node | null, root: Node): Node | null {
  const block = blockOf(node, root);
  if (block == null) return null;
  return isSection(block.parentNode, root) ? block.parentNode : block;
}

/** Before the page's selection is set from `start` to `end`: the container is told when it is wide. */
export function prepareForSelection(root: HTMLElement, start: Node | null, end: Node | null): void {
  if (isWideSelection(start, end, root)) root.parentElement?.classList.add(WIDE_SELECTION_CLASS);
}
