// Each user's cloud store: rows in cloud_files, contents in DATA_DIR/blobs/<userId>/<blob>. Blob
// names are random ids chosen here; a file's own name never reaches the file system. Every
// statement names the user, so one user's request can never reach another user's rows.
//
// A write goes: temp file in the user's folder, fsync, rename to a fresh blob id, then the row
// (insert, or update to point at the new blob) in one transaction; only after that commits is the
// old blob removed. A failure at any step leaves the previous content whole.
import { randomBytes } from "node:crypto";
import { mkdirSync, openSync, readdirSync, renameSync, rmSync } from "node:fs";
import { mkdir, open, rm } from "node:fs/promises";
import { join } from "node:path";
import { type CloudFileEntry, formatFileSize } from "@zarvel/protocol";
import type { FastifyBaseLogger } from "fastify";
import type { Clock } from "../clock.js";
import type { Database } from "../db/database.js";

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

/** Marks temporary upload files; nothing else in a blob folder starts with it. */
export const TEMP_PREFIX = ".upload-";

/** One user's blob folder; the account deletion removes it whole. */
export function userBlobDir(dataDir: string, userId: number): string {
  return join(dataDir, "blobs", String(userId));
}

const randomId = () => randomBytes(16).toString("hex");
const BLOB_NAME = /^[0-9a-f]{32}$/;

export class CloudStore {
  constructor(
    private readonly db: Database,
    private readonly dataDir: string,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
  ) {}

  /**
   * Clears what a server stopped in the middle of a write leaves behind: upload temp files, and
   * blobs that no row points at (renamed into place just before the stop, or replaced just
   * before it). Run at start, before any request can be writing.
   */
  sweep(): { temps: number; orphans: number } {
    const removed = { temps: 0, orphans: 0 };
    const root = join(this.dataDir, "blobs");
    let users: string[];
    try {
      users = readdirSync(root).filter((n) => /^\d+$/.test(n));
    } catch {
      return removed;
    }
    for (const user of users) {
      const dir = join(root, user);
      const known = new Set(
        this.db
          .all<{ blob: string }>("SELECT blob FROM cloud_files WHERE user_id = ?", [Number(user)])
          .map((r) => r.blob),
      );
      let names: string[];
      try {
        names = readdirSync(dir);
      } catch {
        continue;
      }
      for (const name of names) {
        const kind = name.startsWith(TEMP_PREFIX)
          ? "temps"
          : BLOB_NAME.test(name) && !known.has(name)
            ? "orphans"
            : null;
        if (!kind) continue;
        try {
          rmSync(join(dir, name), { force: true });
          removed[kind]++;
        } catch (err) {
          this.log.warn({ err }, "could not remove a leftover file from the blob folder");
        }
      }
    }
    if (removed.temps + removed.orphans > 0)
      this.log.info(removed, "removed leftovers of interrupted cloud writes");
    return removed;
  }

  private userDir(userId: number): string {
    return userBlobDir(this.dataDir, userId);
  }

  list(userId: number): CloudFileEntry[] {
    const rows = this.db.all<Pick<StoredFile, "name" | "size" | "updated_at">>(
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

  find(userId: number, name: string): StoredFile | undefined {
    return this.db.get<StoredFile>("SELECT * FROM cloud_files WHERE user_id = ? AND name = ?", [
      userId,
      name,
    ]);
  }

  /** Bytes the user's store holds now. */
  usage(userId: number): number {
    return this.db.get<{ total: number }>(
      "SELECT COALESCE(SUM(size), 0) AS total FROM cloud_files WHERE user_id = ?",
      [userId],
    )?.total as number;
  }

  /**
   * Opens a stored file for reading. The lookup and the open run without a pause between them,
   * so an overwrite cannot remove the blob in between; the open descriptor keeps the content
   * readable even if it is replaced while it is sent.
   */
  openForRead(userId: number, name: string): { file: StoredFile; fd: number } | undefined {
    const file = this.find(userId, name);
    if (!file) return undefined;
    return { file, fd: openSync(join(this.userDir(userId), file.blob), "r") };
  }

  /** A new, empty temporary file in the user's folder (the same file system as the blobs). */
  async createTemp(userId: number): Promise<{ path: string; handle: Awaited<ReturnType<typeof open>> }> {
    const dir = this.userDir(userId);
    await mkdir(dir, { recursive: true, mode: 0o700 });
    const path = join(dir, `${TEMP_PREFIX}${randomId()}`);
    return { path, handle: await open(path, "wx", 0o600) };
  }

  /** Removes a deleted account's folder, for an upload that made it again while it was deleted. */
  async removeUserFolder(userId: number): Promise<void> {
    await rm(this.userDir(userId), { recursive: true, force: true }).catch((err) =>
      this.log.warn({ err }, "could not remove a deleted account's blob folder"),
    );
  }

  async removeTemp(path: string): Promise<void> {
    await rm(path, { force: true }).catch((err) =>
      this.log.warn({ err }, "could not remove an upload temp file"),
    );
  }

  /**
   * Puts a fully written, fsynced temp file into the store under the name. Runs without a pause,
   * so the existence and quota checks and the write cannot interleave with another request's.
   * On "stored" the temp file has become the blob; otherwise it is left for the caller to remove.
   */
  commit(
    userId: number,
    name: string,
    temp: { path: string; size: number },
    opts: { overwrite: boolean; quotaBytes: number },
  ): CommitOutcome {
    const dir = this.userDir(userId);
    let replaced: StoredFile | undefined;
    const blob = randomId();
    const target = join(dir, blob);
    let renamed = false;
    try {
      const outcome = this.db.transaction((): CommitOutcome => {
        const existing = this.find(userId, name);
        if (existing && !opts.overwrite) return "exists";
        if (this.usage(userId) - (existing?.size ?? 0) + temp.size > opts.quotaBytes) return "quota";
        // Strictly increasing per user, so "newest first" holds for files stored within one ms.
        const last = this.db.get<{ t: number | null }>(
          "SELECT MAX(updated_at) AS t FROM cloud_files WHERE user_id = ?",
          [userId],
        )?.t;
        const now = Math.max(this.clock.now(), (last ?? 0) + 1);
        mkdirSync(dir, { recursive: true, mode: 0o700 });
        renameSync(temp.path, target);
        renamed = true;
        if (existing) {
          this.db.run(
            "UPDATE cloud_files SET blob = ?, size = ?, updated_at = ? WHERE id = ? AND user_id = ?",
            [blob, temp.size, now, existing.id, userId],
          );
          replaced = existing;
        } else {
          this.db.run(
            "INSERT INTO cloud_files (user_id, name, blob, size, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)",
            [userId, name, blob, temp.size, now, now],
          );
        }
        return "stored";
      });
      if (replaced) this.removeBlob(userId, replaced.blob);
      return outcome;
    } catch (err) {
      // The row was not written: the new blob must not stay behind. The old one was never touched.
      if (renamed) rmSync(target, { force: true });
      if ((err as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") return "exists";
      throw err;
    }
  }

  /** Makes the renames in the user's folder durable. */
  async syncDir(userId: number): Promise<void> {
    const dir = await open(this.userDir(userId), "r");
    try {
      await dir.sync();
    } finally {
      await dir.close();
    }
  }

  /** Deletes the named files of this user; names not in the store come back as missing. */
  delete(userId: number, names: readonly string[]): { deleted: string[]; missing: string[] } {
    const deleted: StoredFile[] = [];
    const missing: string[] = [];
    this.db.transaction(() => {
      for (const name of names) {
        const row = this.find(userId, name);
        if (!row) {
          missing.push(name);
          continue;
        }
        this.db.run("DELETE FROM cloud_files WHERE id = ? AND user_id = ?", [row.id, userId]);
        deleted.push(row);
      }
    });
    for (const row of deleted) this.removeBlob(userId, row.blob);
    return { deleted: deleted.map((r) => r.name), missing };
  }

  private removeBlob(userId: number, blob: string): void {
    try {
      rmSync(join(this.userDir(userId), blob), { force: true });
    } catch (err) {
      // The row is gone already; a leftover blob wastes room but loses nothing.
      this.log.warn({ err, userId }, "could not remove a replaced or deleted blob");
    }
  }
}
