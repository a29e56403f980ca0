import type { DraftMeta, DraftStore, StoredDraft } from "./types";

/** The journal in memory, for tests; `stored` shows (and lets a test break) what is kept. */
export class MemoryDraftStore implements DraftStore {
  stored: { meta: unknown; base: string | null; batches: string[] } | null = null;
  writes = 0;

  async load(): Promise<StoredDraft | null> {
    return this.stored ? { ...this.stored, batches: [...this.stored.batches] } : null;
  }

  /** Set by a test to make the next write fail. */
  failNext: Error | null = null;

  async begin(meta: DraftMeta, base: string | null, firstBatch?: string): Promise<void> {
    this.#write();
    this.stored = { meta, base, batches: firstBatch === undefined ? [] : [firstBatch] };
  }

  async append(meta: DraftMeta, batch: string): Promise<void> {
    this.#write();
    if (!this.stored) throw new Error("No journal to append to");
    this.stored = { ...this.stored, meta, batches: [...this.stored.batches, batch] };
  }

  async clear(): Promise<void> {
    this.#write();
    this.stored = null;
  }

  #write(): void {
    this.writes++;
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
  }
}
