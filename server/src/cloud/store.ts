// Each user's cloud store: rows in cloud_files, contents in the blob store under
// "blobs/<userId>/<blob>". Blob ids are random and chosen here; a file's own name never reaches the
// storage. Every statement names the user, so one user's request can never reach another user's rows.
//
// A write goes: the bytes to a fresh key (written whole or not at all), then the row (insert, or
// update to point at the new blob) in one transaction holding the user's row lock, which also
// guards the name and the quota; only after that commits is the old blob retired. A failure at any
// step leaves the previous content whole. A retired blob is removed at once on a server alone; on
// shared storage only after a grace time, since a download on another server may have just looked
// it up.
import { randomBytes } from "node:crypto";
import { finished } from "node:stream/promises";
import { type CloudFileEntry, formatFileSize } from "@zarvel/protocol";
import type { FastifyBaseLogger } from "fastify";
import type { Clock } from "../clock.js";
import { type Database, type Queryable, UniqueViolation } from "../db/database.js";
import type { BlobStore } from "../storage/blob-store.js";

export { TEMP_PREFIX } from "../storage/blob-store.js";

export interface StoredFile {
  id: number;
  user_id: number;
  name: string;
  blob: string;
  size: number;
  created_at: number;
  updated_at: number;
}

/** Outcome of putting one staged file into the store. */
export type CommitOutcome = "stored" | "exists" | "quota";

/** A file's bytes written under a fresh key, not yet in the user's store. */
export interface StagedFile {
  blob: string;
  size: number;
}

/** One user's blob folder on disk; the account deletion removes it whole. */
export function userBlobPrefix(userId: number): string {
  return `blobs/${userId}/`;
}

export const blobKey = (userId: number, blob: string) => `${userBlobPrefix(userId)}${blob}`;

/** How long a replaced or deleted blob stays on shared storage. */
export const RETIRE_GRACE_MS = 10 * 60_000;

const randomId = () => randomBytes(16).toString("hex");

class OverBound extends Error {}

export class CloudStore {
  constructor(
    private readonly db: Database,
    private readonly blobs: BlobStore,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
  ) {}

  get sharedStorage(): boolean {
    return this.blobs.shared;
  }

  async list(userId: number): Promise<CloudFileEntry[]> {
    const rows = await this.db.all<Pick<StoredFile, "name" | "size" | "updated_at">>(
      "SELECT name, size, updated_at FROM cloud_files WHERE user_id = ? ORDER BY updated_at DESC, id DESC",
      [userId],
    );
    return rows.map((r) => ({
      name: r.name,
      size: formatFileSize(r.size),
      bytes: r.size,
      modified: new Date(r.updated_at).toISOString(),
    }));
  }

  find(userId: number, name: string, q: Queryable = this.db): Promise<StoredFile | undefined> {
    return q.get<StoredFile>("SELECT * FROM cloud_files WHERE user_id = ? AND name = ?", [userId, name]);
  }

  /** Bytes the user's store holds now. */
  async usage(userId: number, q: Queryable = this.db): Promise<number> {
    const row = await q.get<{ total: number }>(
      "SELECT COALESCE(SUM(size), 0) AS total FROM cloud_files WHERE user_id = ?",
      [userId],
    );
    return Number(row?.total ?? 0);
  }

  /**
   * A stored file and its bytes. An overwrite between the lookup and the read replaces the blob
   * (on a server alone it is removed at once): then the row is looked up again.
   */
  async read(userId: number, name: string): Promise<{ file: StoredFile; content: Buffer } | undefined> {
    for (let attempt = 0; attempt < 3; attempt++) {
      const file = await this.find(userId, name);
      if (!file) return undefined;
      const content = await this.blobs.get(blobKey(userId, file.blob));
      if (content) return { file, content };
    }
    this.log.error({ userId }, "a stored file's content is missing");
    return undefined;
  }

  /**
   * Writes a file's bytes under a fresh key, at most `bound` of them: past it (or when the source
   * was cut off at its own limit) nothing is kept, the rest of the source is read past, and the
   * answer is "over".
   */
  async stage(
    userId: number,
    source: AsyncIterable<Buffer> & NodeJS.ReadableStream & { truncated?: boolean },
    bound: number,
    /** Asked before each chunk is kept; false ends the file as over its bound. */
    take: (bytes: number) => boolean = () => true,
  ): Promise<StagedFile | { over: true; size: number }> {
    const blob = randomId();
    let size = 0;
    let over = false;
    // Reads the source to its end even when over the bound (the form's later parts still have to
    // come), then fails the write, so that the store keeps nothing of it.
    async function* bounded(): AsyncIterable<Uint8Array> {
      for await (const chunk of source) {
        size += chunk.length;
        if (!over && (size > bound || !take(chunk.length))) over = true;
        if (!over) yield chunk;
      }
      if (over || source.truncated) throw new OverBound();
    }
    try {
      await this.blobs.put(blobKey(userId, blob), bounded());
    } catch (err) {
      if (!(err instanceof OverBound)) {
        // A failed write may have left the source half read; it must not hold up the form.
        source.resume();
        await finished(source).catch(() => undefined);
        throw err;
      }
      return { over: true, size };
    }
    return { blob, size };
  }

  /** Removes a staged blob that was not stored. */
  async discard(userId: number, staged: StagedFile): Promise<void> {
    await this.blobs
      .delete(blobKey(userId, staged.blob))
      .catch((err) => this.log.warn({ err }, "could not remove an upload's unused blob"));
  }

  /**
   * Puts a staged file into the store under the name. The existence and quota checks and the
   * write run under the user's row lock, so they cannot interleave with another request's, on
   * this server or another. On "stored" the staged blob is the file's; otherwise the caller
   * discards it.
   */
  async commit(
    userId: number,
    name: string,
    staged: StagedFile,
    opts: { overwrite: boolean; quotaBytes: number },
  ): Promise<CommitOutcome> {
    let replaced: StoredFile | undefined;
    try {
      const outcome = await this.db.transaction(async (tx): Promise<CommitOutcome> => {
        const user = await tx.get(`SELECT id FROM users WHERE id = ?${tx.forUpdate}`, [userId]);
        if (!user) return "quota";
        const existing = await this.find(userId, name, tx);
        if (existing && !opts.overwrite) return "exists";
        if ((await this.usage(userId, tx)) - (existing?.size ?? 0) + staged.size > opts.quotaBytes)
          return "quota";
        // Strictly increasing per user, so "newest first" holds for files stored within one ms.
        const last = await tx.get<{ t: number | null }>(
          "SELECT MAX(updated_at) AS t FROM cloud_files WHERE user_id = ?",
          [userId],
        );
        const now = Math.max(this.clock.now(), (last?.t ?? 0) + 1);
        if (existing) {
          await tx.run(
            "UPDATE cloud_files SET blob = ?, size = ?, updated_at = ? WHERE id = ? AND user_id = ?",
            [staged.blob, staged.size, now, existing.id, userId],
          );
          await this.retire(tx, [blobKey(userId, existing.blob)]);
          replaced = existing;
        } else {
          await tx.run(
            "INSERT INTO cloud_files (user_id, name, blob, size, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)",
            [userId, name, staged.blob, staged.size, now, now],
          );
        }
        return "stored";
      });
      if (replaced) await this.removeNow([blobKey(userId, replaced.blob)]);
      return outcome;
    } catch (err) {
      if (err instanceof UniqueViolation) return "exists";
      throw err;
    }
  }

  /** Deletes the named files of this user; names not in the store come back as missing. */
  async delete(userId: number, names: readonly string[]): Promise<{ deleted: string[]; missing: string[] }> {
    const { deleted, missing } = await this.db.transaction(async (tx) => {
      const deleted: StoredFile[] = [];
      const missing: string[] = [];
      await tx.get(`SELECT id FROM users WHERE id = ?${tx.forUpdate}`, [userId]);
      for (const name of names) {
        const row = await tx.get<StoredFile>(
          "DELETE FROM cloud_files WHERE user_id = ? AND name = ? RETURNING *",
          [userId, name],
        );
        if (row) deleted.push(row);
        else missing.push(name);
      }
      await this.retire(
        tx,
        deleted.map((r) => blobKey(userId, r.blob)),
      );
      return { deleted, missing };
    });
    await this.removeNow(deleted.map((r) => blobKey(userId, r.blob)));
    return { deleted: deleted.map((r) => r.name), missing };
  }

  /**
   * The keys of every blob of the user, retired with the account's deletion (run inside the
   * transaction that deletes the user).
   */
  async retireAllOf(userId: number, tx: Queryable): Promise<string[]> {
    const rows = await tx.all<{ blob: string }>("SELECT blob FROM cloud_files WHERE user_id = ?", [userId]);
    const keys = rows.map((r) => blobKey(userId, r.blob));
    await this.retire(tx, keys);
    return keys;
  }

  /** On shared storage: notes the keys for the reconciler to remove after the grace time. */
  private async retire(tx: Queryable, keys: string[]): Promise<void> {
    if (!this.blobs.shared) return;
    const removeAfter = this.clock.now() + RETIRE_GRACE_MS;
    for (const key of keys) {
      await tx.run(
        "INSERT INTO retired_blobs (blob_key, remove_after) VALUES (?, ?) ON CONFLICT (blob_key) DO NOTHING",
        [key, removeAfter],
      );
    }
  }

  /** Removes a deleted account's objects, for an upload that wrote some again while it was deleted. */
  async removeUserFolder(userId: number): Promise<void> {
    await this.blobs
      .removePrefix(userBlobPrefix(userId))
      .catch((err) => this.log.warn({ err }, "could not remove a deleted account's blobs"));
  }

  /** On a server alone: removes the retired keys right after the commit. */
  async removeNow(keys: string[]): Promise<void> {
    if (this.blobs.shared) return;
    for (const key of keys) {
      await this.blobs.delete(key).catch((err) =>
        // The row is gone already; a leftover blob wastes room but loses nothing.
        this.log.warn({ err }, "could not remove a replaced or deleted blob"),
      );
    }
  }
}
