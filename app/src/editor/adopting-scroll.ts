// Opening a long document through setContents makes Quill insert and format it op by op (most
// of a second for 100,000 characters). Instead we write the editor's HTML for the Delta in one go
// (document-html.ts) and let the scroll blot build its blots from that DOM when Quill creates it.
// The document model is taken from the Delta itself rather than read back from the new blots; the
// caller checks the two against each other at idle (open-document.ts).
//
// While the scroll builds, two pieces of Parchment's general path are skipped, as they do nothing
// for a DOM that is already in place:
// - a parent re-inserts each child's node where it already stands (its test compares the wrong
//   nodes, so it always moves): the tree is unchanged, and nothing observes it yet;
// - a blot just made is linked into its parent's list without first searching the list for it;
// - a blot whose element has no attributes still lists its attributes, classes and styles and
//   looks each up: it has no formats to find.
import Scroll from "quill/blots/scroll.js";
import { Parchment } from "quill/core";
import type Emitter from "quill/core/emitter.js";
import type { Op } from "quill-delta";

interface Adoption {
  readonly html: string;
  readonly ops: Op[];
}

let pending: Adoption | null = null;
let adopting = false;
let building = false;

/** HTML and model the next scroll blot created starts from (consumed by that construction). */
export function adoptOnNextScroll(adoption: Adoption | null): void {
  pending = adoption;
}

interface Linked {
  prev: Linked | null;
  next: Linked | null;
}
interface List {
  head: Linked | null;
  tail: Linked | null;
  length: number;
}

/**
 * The list insertion of Parchment's LinkedList for a blot just made, which is in no list: the
 * list's own insertion first searches the whole list for it, which makes building a parent
 * quadratic in its number of children (thousands of paragraphs in a long story).
 */
function linkFresh(list: List, node: Linked, ref: Linked | null | undefined): void {
  node.next = ref ?? null;
  if (ref != null) {
    node.prev = ref.prev;
    if (ref.prev != null) ref.prev.next = node;
    ref.prev = node;
    if (ref === list.head) list.head = node;
  } else if (list.tail != null) {
    list.tail.next = node;
    node.prev = list.tail;
    list.tail = node;
  } else {
    node.prev = null;
    list.head = list.tail = node;
  }
  list.length += 1;
}

type Child = Parchment.Blot & { domNode: Node; parent: Parchment.Parent; attach(): void };

let installed = false;

function installBuildShortcuts(): void {
  if (installed) return;
  installed = true;
  const parentProto = Parchment.ParentBlot.prototype as unknown as {
    insertBefore(child: Child, ref?: Child | null): void;
  };
  const insertBefore = parentProto.insertBefore;
  parentProto.insertBefore = function (this: Parchment.ParentBlot, child: Child, ref?: Child | null): void {
    if (!building) {
      insertBefore.call(this, child, ref);
      return;
    }
    if (child.parent != null) {
      child.parent.children.remove(child);
      this.children.insertBefore(child, ref ?? null);
    } else linkFresh(this.children as unknown as List, child as unknown as Linked, ref as unknown as Linked);
    child.parent = this;
    const refNode = ref != null ? ref.domNode : null;
    if (child.domNode.parentNode !== this.domNode || child.domNode.nextSibling !== refNode)
      this.domNode.insertBefore(child.domNode, refNode);
    child.attach();
  };
  const storeProto = Parchment.AttributorStore.prototype as unknown as {
    build(): void;
    attributes: Record<string, unknown>;
    domNode: HTMLElement;
  };
  const build = storeProto.build;
  storeProto.build = function (this: typeof storeProto): void {
    if (building && !this.domNode.hasAttributes()) {
      this.attributes = {};
      return;
    }
    build.call(this);
  };
}

export class AdoptingScroll extends Scroll {
  /** The model handed over with the adopted HTML, taken once by the editor's first read. */
  adoptedOps: Op[] | null = null;

  constructor(registry: Parchment.Registry, domNode: HTMLDivElement, options: { emitter: Emitter }) {
    const adoption = pending;
    pending = null;
    if (adoption) {
      installBuildShortcuts();
      // Before super(): Parchment builds the blot tree from the node's children as it constructs.
      domNode.innerHTML = adoption.html;
      adopting = true;
    }
    try {
      super(registry, domNode, options);
    } finally {
      adopting = false;
    }
    // Set after super(): field initialisers run then, and would overwrite it.
    if (adoption) this.adoptedOps = adoption.ops;
  }

  /** Builds the blot tree from the DOM; the shortcuts apply to this pass only. */
  override build(): void {
    building = adopting;
    try {
      super.build();
    } finally {
      building = false;
    }
  }
}
