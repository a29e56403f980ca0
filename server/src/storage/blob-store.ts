// Where cloud files and typeset PDFs keep their bytes: one interface, two drivers (the data folder
// on disk, or an S3-compatible bucket shared by several servers). Keys are built by the server
// from internal ids only ("blobs/<user id>/<random id>", "pdf/<random id>.pdf"); a file's own name
// never becomes part of one.

export interface BlobObject {
  key: string;
  /** When the object was last written, in ms since the epoch. */
  modifiedMs: number;
}

export interface UnfinishedWrite {
  key: string;
  uploadId: string;
  startedMs: number;
}

export interface BlobStore {
  /**
   * True when other servers read the same objects: an object that leaves the database must then
   * stay a while (a download on another node may have looked it up just before).
   */
  readonly shared: boolean;
  /**
   * Writes the object whole. If the source throws or the write fails, no object is left under the
   * key (a driver's own scratch data may remain for the reconciler, never a partial object).
   */
  put(key: string, body: Uint8Array | AsyncIterable<Uint8Array>): Promise<void>;
  /** The object's bytes, or undefined when there is none. */
  get(key: string): Promise<Buffer | undefined>;
  /** Removes the object; a missing one is not an error. */
  delete(key: string): Promise<void>;
  /** Removes every object under the prefix (on disk, the folder itself too). */
  removePrefix(prefix: string): Promise<void>;
  /** Every object (and driver scratch file) under the prefix. */
  list(prefix: string): AsyncIterable<BlobObject>;
  /**
   * Writes begun and never finished (an S3 multipart upload whose server was killed): invisible
   * as objects, but holding room until aborted.
   */
  unfinished(prefix: string): AsyncIterable<UnfinishedWrite>;
  abort(write: UnfinishedWrite): Promise<void>;
  /** Makes a readiness check: throws when the store cannot be reached or written. */
  check(): Promise<void>;
  close(): Promise<void>;
}

/** Marks a driver's scratch files (an upload being written); no key of ours starts a segment with it. */
export const TEMP_PREFIX = ".upload-";

// Segments of letters, digits, ".", "_" and "-" (a leading dot only for a driver's scratch files,
// which the reconciler removes by key too), never "." or "..".
const KEY = /^(?:[A-Za-z0-9._-]+\/)*[A-Za-z0-9._-]+$/;

/** Refuses any key the server did not build itself (no "." or ".." segment, no odd bytes). */
export function assertKey(key: string): void {
  if (!KEY.test(key) || key.split("/").some((s) => s === "." || s === "..")) {
    throw new Error(`not a blob key: ${JSON.stringify(key)}`);
  }
}
