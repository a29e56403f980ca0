// The draft journal: the open story is kept in the device's storage within a second of each
// change, so a reload, a crash or a closed tab loses nothing. A keystroke only appends Quill's
// change to a list (no copy of the document); the write happens on a timer, as one small batch of
// changes after a base document. The whole document is read only when a new base is needed: after
// a save, and every `compactAfterBatches` batches so that a restore stays quick. A base is written
// out a slice at a time between other tasks, so that a long story never holds up a keystroke;
// when the page is being hidden or closed, the rest is written at once.
import type Quill from "quill";
import type { Op } from "quill-delta";
import type { DraftIdentity, DraftMeta, DraftStore } from "../../platform/draft-store/types";

/** At most this long between a change and its write. */
export const journalFlushMs = 600;
export const compactAfterBatches = 200;
/** About this many characters of a base are serialized before other work gets a turn. */
export const baseSliceChars = 32_768;

type BaseSource = { readonly kind: "given"; readonly ops: readonly Op[] | null } | { readonly kind: "read" };

export interface DraftJournalOptions {
  readonly identity: DraftIdentity;
  /** The document the editor opened with (null for a new story). */
  readonly base: readonly Op[] | null;
  /** Write the base at once: the story came from a journal and is still unsaved. */
  readonly unsavedFromStart?: boolean;
  readonly flushMs?: number;
  readonly now?: () => number;
}

export class DraftJournal {
  readonly #quill: Quill;
  readonly #store: DraftStore;
  readonly #flushMs: number;
  readonly #now: () => number;
  #identity: DraftIdentity;
  #base: BaseSource;
  /** Decided at once, written later: whether the store will hold this story's base. */
  #begun = false;
  #batches = 0;
  /** Raised when a story is replaced or a write fails: writes queued before it are skipped. */
  #generation = 0;
  #pending: Op[][] = [];
  #timer: ReturnType<typeof setTimeout> | undefined;
  #chain: Promise<void> = Promise.resolve();
  #stopped = false;
  /** The page is hidden or closing: a base being serialized is finished in the same turn. */
  #hurried = false;
  /** Ends the pause between two slices of a base early (writes run one at a time: one pause). */
  #wake: (() => void) | undefined;

  constructor(quill: Quill, store: DraftStore, options: DraftJournalOptions) {
    this.#quill = quill;
    this.#store = store;
    this.#flushMs = options.flushMs ?? journalFlushMs;
    this.#now = options.now ?? Date.now;
    this.#identity = options.identity;
    this.#base = { kind: "given", ops: options.base };
    quill.on("text-change", this.#onChange);
    window.addEventListener("pagehide", this.#hurry);
    document.addEventListener("visibilitychange", this.#onVisibility);
    if (options.unsavedFromStart) {
      const base = options.base;
      this.#begun = true;
      this.#enqueue(async () => this.#store.begin(this.#meta(), await this.#json(base)));
    }
  }

  /** The file name or its place changed without a save (kept with the next write). */
  setIdentity(identity: DraftIdentity): void {
    this.#identity = identity;
  }

  /** The story was saved: nothing is unsaved until the next change. */
  saved(identity: DraftIdentity): void {
    this.#restart({ kind: "read" }, identity);
  }

  /** Another story replaced this one in the editor (opened, or a new file). */
  replaced(ops: readonly Op[] | null, identity: DraftIdentity): void {
    this.#restart({ kind: "given", ops }, identity);
  }

  /** The user confirmed closing the story without saving it. */
  discard(): Promise<void> {
    this.#restart({ kind: "read" }, this.#identity);
    return this.#chain;
  }

  /** Writes what is pending and stops listening; returns when the write is done. */
  stop(): Promise<void> {
    if (this.#stopped) return this.#chain;
    this.#flushNow();
    this.#stopped = true;
    this.#quill.off("text-change", this.#onChange);
    window.removeEventListener("pagehide", this.#hurry);
    document.removeEventListener("visibilitychange", this.#onVisibility);
    return this.#chain;
  }

  /** Resolves when every write asked for so far has finished (tests, the browser tests' hook). */
  settled(): Promise<void> {
    this.#flushNow();
    return this.#chain;
  }

  // Kept to a push and a timer check: this runs inside every keystroke's update.
  readonly #onChange = (delta: { ops: Op[] }) => {
    if (this.#stopped) return;
    this.#pending.push(delta.ops);
    this.#timer ??= setTimeout(this.#flushNow, this.#flushMs);
  };

  readonly #onVisibility = () => {
    if (document.visibilityState === "hidden") this.#hurry();
    else this.#hurried = false;
  };

  readonly #hurry = () => {
    this.#hurried = true;
    this.#wake?.();
    this.#flushNow();
  };

  readonly #flushNow = () => {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    if (this.#pending.length === 0 || this.#stopped) return;
    const batch = this.#pending;
    this.#pending = [];
    const meta = this.#meta();
    // The document as it is now is the base plus every batch taken so far, this one included.
    if ((!this.#begun && this.#base.kind === "read") || this.#batches >= compactAfterBatches) {
      const ops = this.#quill.getContents().ops;
      this.#begun = true;
      this.#batches = 0;
      this.#enqueue(async () => this.#store.begin(meta, await this.#json(ops)));
    } else if (!this.#begun) {
      const base = this.#base.kind === "given" ? this.#base.ops : null;
      this.#begun = true;
      this.#batches = 1;
      this.#enqueue(async () => this.#store.begin(meta, await this.#json(base), JSON.stringify(batch)));
    } else {
      this.#batches++;
      this.#enqueue(() => this.#store.append(meta, JSON.stringify(batch)));
    }
  };

  #restart(base: BaseSource, identity: DraftIdentity): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#pending = [];
    this.#identity = identity;
    this.#base = base;
    this.#begun = false;
    this.#batches = 0;
    this.#generation++;
    this.#enqueue(() => this.#store.clear());
  }

  /** The JSON of a base, built a slice of about `baseSliceChars` at a time. */
  async #json(ops: readonly Op[] | null): Promise<string | null> {
    if (!ops) return null;
    const parts: string[] = [];
    let from = 0;
    while (from < ops.length) {
      if (from > 0) await this.#pause();
      let to = from;
      for (let chars = 0; to < ops.length && chars < baseSliceChars; to++) {
        const insert = ops[to]?.insert;
        chars += typeof insert === "string" ? insert.length : 1;
      }
      parts.push(JSON.stringify(ops.slice(from, to)).slice(1, -1));
      from = to;
    }
    return `[${parts.join(",")}]`;
  }

  /** A task's pause, unless the page is hidden or closing (then none, or cut short). */
  #pause(): Promise<void> {
    if (this.#hurried) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.#wake?.(), 0);
      this.#wake = () => {
        clearTimeout(timer);
        this.#wake = undefined;
        resolve();
      };
    });
  }

  #meta(): DraftMeta {
    return { ...this.#identity, updatedAt: this.#now() };
  }

  /** Writes run one after another in the order asked; a failed write is logged, never thrown at typing. */
  #enqueue(step: () => Promise<void>): void {
    const generation = this.#generation;
    this.#chain = this.#chain
      .then(() => (generation === this.#generation ? step() : undefined))
      .catch((error) => {
        // The writes queued behind the failed one would leave a gap: they are skipped, and the
        // next change writes the whole document as a new base.
        if (generation === this.#generation) {
          this.#generation++;
          this.#begun = false;
          this.#batches = 0;
          this.#base = { kind: "read" };
        }
        console.error("The draft journal could not be written", error);
      });
  }
}
