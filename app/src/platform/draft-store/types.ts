// Where the draft journal keeps the open story between starts: one journal at a time, made of a
// base document and the batches of changes written after it. Each call is one atomic step, so a
// crash or a closed tab leaves the journal as it was before the step or after it, never between.

export interface DraftIdentity {
  /** The file name the editor shows (with ".txt"). */
  readonly fileName: string;
  readonly isLocalFile: boolean;
  readonly isCloudFile: boolean;
}

export interface DraftMeta extends DraftIdentity {
  /** When the journal was last written (ms since the epoch). */
  readonly updatedAt: number;
}

export interface StoredDraft {
  readonly meta: unknown;
  /** The base document as JSON text (an operation list), or null for a new, empty story. */
  readonly base: string | null;
  /** The change batches after the base, oldest first, each the JSON text of a list of deltas. */
  readonly batches: readonly string[];
}

export interface DraftStore {
  /** The journal as stored, or null when there is none. */
  load(): Promise<StoredDraft | null>;
  /** Replaces the whole journal with a base and, when given, its first batch. */
  begin(meta: DraftMeta, base: string | null, firstBatch?: string): Promise<void>;
  /** Adds one batch after the ones stored and updates the identity. */
  append(meta: DraftMeta, batch: string): Promise<void>;
  /** Removes the journal. */
  clear(): Promise<void>;
}
