// Keeps the blob store and the database in step, now and then, on one server at a time (an
// advisory lock of the database): expired PDFs go, retired blobs go once their grace time is
// over, and objects no row knows of (an upload whose server stopped before it committed, a
// driver's scratch file) go once they are older than any request could still be writing.
//
// A server alone also runs one pass with no age limit at start, before it takes requests: then
// nothing can be writing, and whatever a stop in the middle of a write left is cleared at once.
import type { FastifyBaseLogger } from "fastify";
import type { Clock } from "../clock.js";
import type { Database } from "../db/database.js";
import { type BlobStore, TEMP_PREFIX } from "./blob-store.js";

export interface ReconcileCounts {
  temps: number;
  orphans: number;
  expiredPdfs: number;
  retired: number;
}

const BLOB_NAME = /^[0-9a-f]{32}$/;
const PDF_NAME = /^([0-9a-f]{32})\.pdf$/;

export interface ReconcilerOptions {
  /** Objects younger than this are never judged orphans. */
  safeAgeMs: number;
  /** An expired PDF stays this long past its expiry (a download may be running). */
  pdfGraceMs: number;
  everyMs: number;
}

export class Reconciler {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: Database,
    private readonly blobs: BlobStore,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
    private readonly options: ReconcilerOptions,
  ) {}

  start(): void {
    this.timer = setInterval(() => {
      this.running = this.runOnce().catch((err) => this.log.warn({ err }, "the storage reconciler failed"));
    }, this.options.everyMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    await this.running;
  }

  /** One pass, or undefined when another server is running one. */
  runOnce(safeAgeMs = this.options.safeAgeMs): Promise<ReconcileCounts | undefined> {
    return this.db.exclusive("reconcile-storage", () => this.pass(safeAgeMs));
  }

  private async pass(safeAgeMs: number): Promise<ReconcileCounts> {
    const counts: ReconcileCounts = { temps: 0, orphans: 0, expiredPdfs: 0, retired: 0 };
    const now = this.clock.now();
    const remove = async (key: string, kind: keyof ReconcileCounts) => {
      try {
        await this.blobs.delete(key);
        counts[kind]++;
        return true;
      } catch (err) {
        this.log.warn({ err }, "could not remove an object from the blob store");
        return false;
      }
    };

    const expired = await this.db.all<{ id: string }>("SELECT id FROM pdf_files WHERE expires_at <= ?", [
      now - this.options.pdfGraceMs,
    ]);
    for (const { id } of expired) {
      if (await remove(`pdf/${id}.pdf`, "expiredPdfs"))
        await this.db.run("DELETE FROM pdf_files WHERE id = ?", [id]);
    }
    const due = await this.db.all<{ blob_key: string }>(
      "SELECT blob_key FROM retired_blobs WHERE remove_after <= ?",
      [now],
    );
    for (const { blob_key } of due) {
      if (await remove(blob_key, "retired"))
        await this.db.run("DELETE FROM retired_blobs WHERE blob_key = ?", [blob_key]);
    }

    // Judged against what the database says after the listing, so that an object committed
    // meanwhile is known.
    const old = (modifiedMs: number) => modifiedMs <= now - safeAgeMs;
    const candidates: Array<{ key: string; kind: "temps" | "orphans" }> = [];
    for await (const o of this.blobs.list("blobs/")) {
      const [, user, name, ...rest] = o.key.split("/");
      if (!user || !name || rest.length > 0 || !/^\d+$/.test(user) || !old(o.modifiedMs)) continue;
      if (name.startsWith(TEMP_PREFIX)) candidates.push({ key: o.key, kind: "temps" });
      else if (BLOB_NAME.test(name)) candidates.push({ key: o.key, kind: "orphans" });
    }
    for await (const o of this.blobs.list("pdf/")) {
      const name = o.key.slice("pdf/".length);
      if (!old(o.modifiedMs) || name.includes("/")) continue;
      if (name.startsWith(TEMP_PREFIX) || /^\.[0-9a-f]{32}\.tmp$/.test(name))
        candidates.push({ key: o.key, kind: "temps" });
      else if (PDF_NAME.test(name)) candidates.push({ key: o.key, kind: "orphans" });
    }
    for (const c of candidates) {
      if (c.kind === "orphans" && (await this.known(c.key))) continue;
      await remove(c.key, c.kind);
    }
    for (const prefix of ["blobs/", "pdf/"]) {
      for await (const w of this.blobs.unfinished(prefix)) {
        if (!old(w.startedMs)) continue;
        try {
          await this.blobs.abort(w);
          counts.temps++;
        } catch (err) {
          this.log.warn({ err }, "could not abort an unfinished upload");
        }
      }
    }
    if (counts.temps + counts.orphans + counts.expiredPdfs + counts.retired > 0) {
      this.log.info(counts, "removed leftovers of interrupted writes and expired objects");
    }
    return counts;
  }

  /** Whether a row still points at the object (a stored file, a live PDF, a retired blob waiting). */
  private async known(key: string): Promise<boolean> {
    if (await this.db.get("SELECT 1 FROM retired_blobs WHERE blob_key = ?", [key])) return true;
    const pdf = /^pdf\/([0-9a-f]{32})\.pdf$/.exec(key);
    if (pdf) return Boolean(await this.db.get("SELECT 1 FROM pdf_files WHERE id = ?", [pdf[1]]));
    const [, user, blob] = key.split("/");
    return Boolean(
      await this.db.get("SELECT 1 FROM cloud_files WHERE user_id = ? AND blob = ?", [Number(user), blob]),
    );
  }
}
