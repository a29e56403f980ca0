// Opening a long document through setContents makes Quill insert and format it op by op (most
// of a second for 100,000 characters). Instead we write the editor's HTML for the Delta in one go
// (document-html.ts) and let the scroll blot build its blots from that DOM when Quill creates it.
// The document model is taken from the Delta itself rather than read back from the new blots; the
// caller checks the two against each other at idle (open-document.ts).
//
// Building the blots is most of what an open costs (about a second at a million characters), so
// only the top of the document, a few screenfuls, is built while the editor is created; the rest
// of the HTML is in place but has no blots yet, and is built a slice at a time while the browser
// is idle (`buildSome`). Nothing can see the half-built tree: every way into the blots from
// outside goes through the scroll's child list or its `find`, and either builds the rest first,
// at once. The opener also builds it before any input event reaches the editor.
//
// A parent blot re-inserts a child's node even where it already stands: Parchment's test of
// whether to move it compares the wrong nodes, so it always moves it. The move changes nothing in
// the tree, but it takes the page's caret out of the node and queues mutation records: after the
// first letter typed into an empty line, Quill then put the caret back, and the browser laid the
// page out and synced the selection inside the key (that letter took half as long again at 4x CPU
// throttling). Here the node is moved only when it is not already in its place, on every path
// (`installParentShortcuts`, installed with the editor's registry).
//
// While the scroll builds, two pieces of Parchment's general path are skipped, as they do nothing
// for a DOM that is already in place:
// - a node already in its parent stays where it is, whatever follows it (the scroll builds only a
//   part of its children at a time, so a child's next sibling need not have a blot yet);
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
  /**
   * How much of the text is built into blots at once, in characters, counted by whole top-level
   * elements (at least one); the rest waits for `buildSome` or for the first use. All of it when
   * left out.
   */
  readonly eagerChars?: number;
}

let pending: Adoption | null = null;
let adopting: Adoption | null = null;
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

/** Installs the parent insert above, and the build's shortcuts; once, before any scroll is made. */
export function installParentShortcuts(): void {
  if (installed) return;
  installed = true;
  const parentProto = Parchment.ParentBlot.prototype as unknown as {
    insertBefore(child: Child, ref?: Child | null): void;
  };
  parentProto.insertBefore = function (this: Parchment.ParentBlot, child: Child, ref?: Child | null): void {
    const refNode = ref != null ? ref.domNode : null;
    if (!building) {
      // Parchment's own steps, with its test of the node's place made right.
      if (child.parent != null) child.parent.children.remove(child);
      this.children.insertBefore(child, ref ?? null);
      child.parent = this;
      if (child.domNode.parentNode !== this.domNode || child.domNode.nextSibling !== refNode)
        this.domNode.insertBefore(child.domNode, refNode);
      child.attach();
      return;
    }
    if (child.parent != null) {
      child.parent.children.remove(child);
      this.children.insertBefore(child, ref ?? null);
    } else linkFresh(this.children as unknown as List, child as unknown as Linked, ref as unknown as Linked);
    child.parent = this;
    // Every node built here already stands in its place in this parent.
    if (child.domNode.parentNode !== this.domNode) this.domNode.insertBefore(child.domNode, refNode);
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

type Observed = { observer: MutationObserver };

const OBSERVER_CONFIG: MutationObserverInit = {
  attributes: true,
  characterData: true,
  characterDataOldValue: true,
  childList: true,
  subtree: true,
};

/**
 * What reads or changes the scroll's blots from outside: its child list, and its methods that
 * walk or edit it (Parchment's, Quill's, and those given to the scroll by our own paths).
 */
const GUARDED = [
  "children",
  "find",
  "length",
  "line",
  "lines",
  "leaf",
  "path",
  "descendant",
  "descendants",
  "update",
  "optimize",
  "enforceAllowedChildren",
  "insertAt",
  "insertBefore",
  "insertContents",
  "appendChild",
  "removeChild",
  "moveChildren",
  "deleteAt",
  "formatAt",
  "batchStart",
  "batchEnd",
  "split",
  "splitAfter",
  "offset",
] as const;

/** The top-level nodes built at once: whole nodes until `chars` characters of text, at least one. */
function eagerCount(nodes: readonly ChildNode[], chars: number): number {
  let count = 0;
  for (let seen = 0; count < nodes.length && (count === 0 || seen < chars); count++)
    seen += nodes[count].textContent?.length ?? 0;
  return count;
}

export class AdoptingScroll extends Scroll {
  /** The model handed over with the adopted HTML, taken once by the editor's first read. */
  adoptedOps: Op[] | null = null;
  // Declared only: they are set while Parchment's constructor builds, before any initialiser runs.
  /** Top-level nodes of the adopted HTML still without blots, in document order, from `restAt`. */
  declare private rest: ChildNode[] | null;
  declare private restAt: number;
  /** Whether a use of the blots from outside builds the rest first (not while Quill constructs). */
  declare private guarded: boolean;
  /** Takes the guards off once all is built. */
  declare private unguard: (() => void) | undefined;

  constructor(registry: Parchment.Registry, domNode: HTMLDivElement, options: { emitter: Emitter }) {
    const adoption = pending;
    pending = null;
    if (adoption) {
      installParentShortcuts();
      // Before super(): Parchment builds the blot tree from the node's children as it constructs.
      domNode.innerHTML = adoption.html;
      adopting = adoption;
    }
    try {
      super(registry, domNode, options);
    } finally {
      adopting = null;
    }
    // Set after super(): field initialisers run then, and would overwrite it.
    if (adoption) this.adoptedOps = adoption.ops;
    if (this.rest != null) this.guardUntilBuilt();
  }

  /**
   * Until the rest is built, the child list and every method of the scroll through which Quill,
   * Parchment or our own paths read or change the blots build the rest first. They are guarded on
   * this object itself, whatever stands behind them (a method given to this scroll replaces the
   * one guarded, and is guarded in turn), and are plain again once all is built.
   */
  private guardUntilBuilt(): void {
    const self = this as unknown as Record<string, unknown>;
    const restores: (() => void)[] = [];
    const ready = () => {
      if (this.guarded && this.rest != null) this.buildRest();
    };
    for (const name of GUARDED) {
      let value = self[name];
      const guard = (f: unknown) =>
        typeof f !== "function"
          ? f
          : function (this: unknown, ...args: unknown[]) {
              ready();
              return f.apply(this, args);
            };
      let guarded = name === "children" ? undefined : guard(value);
      Object.defineProperty(this, name, {
        configurable: true,
        enumerable: name === "children",
        get: () => {
          if (name !== "children") return guarded;
          ready();
          return value;
        },
        set: (next: unknown) => {
          value = next;
          if (name !== "children") guarded = guard(next);
        },
      });
      restores.push(() =>
        Object.defineProperty(this, name, {
          value,
          writable: true,
          configurable: true,
          enumerable: name === "children",
        }),
      );
    }
    this.unguard = () => {
      for (const restore of restores) restore();
    };
    this.guarded = true;
  }

  /** Builds the blot tree from the DOM; the shortcuts apply to this pass only. */
  override build(): void {
    const adoption = adopting;
    if (!adoption || adoption.eagerChars === undefined) {
      building = adoption !== null;
      try {
        super.build();
      } finally {
        building = false;
      }
      return;
    }
    // Parchment's first call, made before the scroll knows itself, builds nothing.
    if ((this as { scroll: unknown }).scroll == null) return;
    const nodes = Array.from(this.domNode.childNodes);
    // Parchment's own build makes the (empty) list; the nodes are built in order after it.
    Object.defineProperty(this.domNode, "childNodes", { value: [], configurable: true });
    try {
      super.build();
    } finally {
      delete (this.domNode as { childNodes?: unknown }).childNodes;
    }
    this.rest = nodes;
    this.restAt = 0;
    this.buildNodes(eagerCount(nodes, adoption.eagerChars));
  }

  /** Whether part of the adopted document has no blots yet. */
  get isBuilding(): boolean {
    return this.rest != null;
  }

  /**
   * Builds more of the adopted document, whole top-level elements, until `until` (a
   * performance.now() time) or the end. Returns whether all of it is built.
   */
  buildSome(until: number): boolean {
    this.buildNodes(Number.POSITIVE_INFINITY, until);
    return this.rest == null;
  }

  /** Builds all that is left, at once. */
  buildRest(): void {
    this.buildNodes(Number.POSITIVE_INFINITY);
  }

  private buildNodes(count: number, until = Number.POSITIVE_INFINITY): void {
    const rest = this.rest;
    if (rest == null) return;
    const end = Math.min(rest.length, this.restAt + count);
    const observer = (this as unknown as Partial<Observed>).observer;
    // Blots change the DOM as they are made (a list item adds its marker): not an edit, so the
    // editor's observer is not told; what it had not yet reported is handed to it afterwards.
    const unreported = observer?.takeRecords() ?? [];
    observer?.disconnect();
    const guarded = this.guarded;
    this.guarded = false;
    building = true;
    try {
      const timed = until !== Number.POSITIVE_INFINITY;
      for (; this.restAt < end; this.restAt++) {
        if (timed && performance.now() >= until) break;
        const node = rest[this.restAt];
        // A node taken out of the editor meanwhile is no longer part of the document.
        if (node.parentNode !== this.domNode) continue;
        this.insertBefore(this.blotFor(node), undefined);
      }
    } finally {
      building = false;
      this.guarded = guarded;
      if (this.restAt >= rest.length) {
        this.rest = null;
        this.unguard?.();
        this.unguard = undefined;
      }
      if (observer) {
        observer.observe(this.domNode, OBSERVER_CONFIG);
        if (unreported.length > 0) queueMicrotask(() => this.update(unreported));
      }
    }
  }

  /** What Parchment's build makes of a child node: its blot, or an inline wrapping its content. */
  private blotFor(node: ChildNode): Parchment.Blot {
    const found = this.find(node);
    if (found) return found;
    try {
      return this.create(node);
    } catch {
      const blot = this.create(Parchment.Scope.INLINE) as Parchment.ParentBlot;
      for (const child of Array.from(node.childNodes)) blot.domNode.appendChild(child);
      node.parentNode?.replaceChild(blot.domNode, node);
      blot.attach();
      return blot;
    }
  }
}
