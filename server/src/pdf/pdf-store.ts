// Typeset PDFs wait in the blob store under "pdf/<random 128-bit id>.pdf" until the app has
// fetched them; their expiry is a row in the database, so any server of a deployment serves a PDF
// another typeset, until it expires. The address is the only key: whoever holds it may fetch the
// file, so the id comes from a CSPRNG and nothing lists the PDFs. Expired ones are removed by the
// reconciler (and, on a server alone, by the read that finds them expired).
import { randomBytes } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import type { Clock } from "../clock.js";
import type { Database } from "../db/database.js";
import type { BlobStore } from "../storage/blob-store.js";

export const PDF_ID = /^[0-9a-f]{32}$/;

export const pdfKey = (id: string) => `pdf/${id}.pdf`;

export class PdfStore {
  constructor(
    private readonly db: Database,
    private readonly blobs: BlobStore,
    private readonly ttlMs: number,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Stores the PDF and returns its id. */
  async save(pdf: Buffer): Promise<string> {
    const id = randomBytes(16).toString("hex");
    await this.blobs.put(pdfKey(id), pdf);
    const now = this.clock.now();
    await this.db.run("INSERT INTO pdf_files (id, created_at, expires_at) VALUES (?, ?, ?)", [
      id,
      now,
      now + this.ttlMs,
    ]);
    return id;
  }

  /** The PDF's bytes, or undefined when the id is unknown or has expired. */
  async read(id: string): Promise<Buffer | undefined> {
    if (!PDF_ID.test(id)) return undefined;
    const row = await this.db.get<{ expires_at: number }>("SELECT expires_at FROM pdf_files WHERE id = ?", [
      id,
    ]);
    if (!row) return undefined;
    if (row.expires_at <= this.clock.now()) {
      if (!this.blobs.shared) await this.remove(id);
      return undefined;
    }
    return this.blobs.get(pdfKey(id));
  }

  private async remove(id: string): Promise<void> {
    try {
      await this.blobs.delete(pdfKey(id));
      await this.db.run("DELETE FROM pdf_files WHERE id = ?", [id]);
    } catch (err) {
      this.log.warn({ err }, "an expired PDF could not be deleted");
    }
  }
}
