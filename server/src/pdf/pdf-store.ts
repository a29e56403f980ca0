// Typeset PDFs wait in DATA_DIR/pdf/ under a random 128-bit id until the app has fetched them,
// and are deleted once they expire. The address is the only key: whoever holds it may fetch the
// file, so the id comes from a CSPRNG and nothing lists the folder.
import { randomBytes } from "node:crypto";
import { mkdirSync, readdirSync, statSync, unlinkSync } from "node:fs";
import { readFile, rename, unlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyBaseLogger } from "fastify";
import type { Clock } from "../clock.js";

export const PDF_ID = /^[0-9a-f]{32}$/;

export class PdfStore {
  /** id → expiry time (ms since the epoch, on the server's clock). */
  private readonly expiries = new Map<string, number>();
  private readonly sweeper: NodeJS.Timeout;

  constructor(
    private readonly dir: string,
    private readonly ttlMs: number,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
    sweepEveryMs = 60_000,
  ) {
    mkdirSync(dir, { recursive: true });
    // Files left by an earlier run keep the lifetime they were given, counted from when written.
    for (const name of readdirSync(dir)) {
      const m = /^([0-9a-f]{32})\.pdf$/.exec(name);
      if (!m) {
        if (name.endsWith(".tmp")) unlinkSync(join(dir, name));
        continue;
      }
      this.expiries.set(m[1] as string, statSync(join(dir, name)).mtimeMs + ttlMs);
    }
    this.sweep();
    this.sweeper = setInterval(() => this.sweep(), sweepEveryMs);
    this.sweeper.unref();
  }

  private path(id: string): string {
    return join(this.dir, `${id}.pdf`);
  }

  /** Stores the PDF and returns its id. */
  async save(pdf: Buffer): Promise<string> {
    const id = randomBytes(16).toString("hex");
    const tmp = join(this.dir, `.${id}.tmp`);
    await writeFile(tmp, pdf, { mode: 0o600 });
    await rename(tmp, this.path(id));
    this.expiries.set(id, this.clock.now() + this.ttlMs);
    return id;
  }

  /** The PDF's bytes, or undefined when the id is unknown or has expired. */
  async read(id: string): Promise<Buffer | undefined> {
    if (!PDF_ID.test(id)) return undefined;
    const expires = this.expiries.get(id);
    if (expires === undefined) return undefined;
    if (expires <= this.clock.now()) {
      await this.remove(id);
      return undefined;
    }
    try {
      return await readFile(this.path(id));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === "ENOENT") {
        this.expiries.delete(id);
        return undefined;
      }
      throw err;
    }
  }

  private remove(id: string): Promise<void> {
    this.expiries.delete(id);
    return unlink(this.path(id)).catch((err: NodeJS.ErrnoException) => {
      if (err.code !== "ENOENT") this.log.warn({ err }, "an expired PDF could not be deleted");
    });
  }

  /** Deletes every expired PDF. */
  sweep(): void {
    const now = this.clock.now();
    for (const [id, expires] of this.expiries) if (expires <= now) void this.remove(id);
  }

  close(): void {
    clearInterval(this.sweeper);
  }
}
