// Sanitising a long page takes the better part of a second (parse5 over megabytes of text), and
// on the event loop every other request would wait for it; so pages are sanitised in a few
// worker threads of a tinypool pool. A page goes to the first idle thread, or waits in line for
// one. A thread that dies takes only its own page down (the caller gets an error) and the pool
// starts another for the next.
//
// The threads run our TypeScript through sanitize-thread.mjs, which registers tsx in the thread
// whatever Node and flags the process runs with.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Tinypool } from "tinypool";
import { HttpError } from "../errors.js";
import type { SanitizedPage } from "./sanitize-html.js";
import type { SanitizeReply } from "./sanitize-worker.js";

// A path built from this module's own, not `new URL("./…", import.meta.url)`: the app's test
// runner serves that pattern as a web asset when it loads the server in a browser-like page.
const THREAD_ENTRY = join(dirname(fileURLToPath(import.meta.url)), "sanitize-thread.mjs");

export class SanitizerPool {
  private pool: Tinypool | undefined;
  private closed = false;

  /** extraCss is appended to every page's head, as sanitizeHtml does. */
  constructor(
    private readonly size: number,
    private readonly extraCss = "",
  ) {
    if (size < 1) throw new RangeError("A sanitiser pool needs at least one thread");
  }

  /** Starts every thread now, so that the first pages do not wait for one to load. */
  warm(): void {
    if (!this.closed) this.threads();
  }

  /** The page through sanitizeHtml, in a worker thread; refusals keep their status and reason. */
  async sanitize(html: string): Promise<SanitizedPage> {
    if (this.closed) throw new Error("The sanitiser has been closed");
    let reply: SanitizeReply;
    try {
      reply = (await this.threads().run(html)) as SanitizeReply;
    } catch (err) {
      if (this.closed) throw new Error("The sanitiser has been closed");
      throw new Error(`The sanitiser thread stopped: ${err instanceof Error ? err.message : String(err)}`);
    }
    if (reply.ok) return { html: reply.html, removed: reply.removed };
    if (reply.statusCode !== undefined) throw new HttpError(reply.statusCode, reply.message);
    throw new Error(`The page could not be sanitised: ${reply.message}`);
  }

  private threads(): Tinypool {
    this.pool ??= new Tinypool({
      filename: THREAD_ENTRY,
      minThreads: this.size,
      maxThreads: this.size,
      // Idle threads stay, ready for the next page.
      idleTimeout: Number.POSITIVE_INFINITY,
      // Our own flags only: the entry registers the TypeScript loader itself.
      execArgv: [],
      workerData: { extraCss: this.extraCss },
    });
    return this.pool;
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.pool?.destroy();
  }
}
