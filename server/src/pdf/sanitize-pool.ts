// Sanitising a long page takes the better part of a second (parse5 over megabytes of text), and
// on the event loop every other request would wait for it; so pages are sanitised in a few
// worker threads. A page goes to the first idle thread, or waits in line for one. A thread that
// dies takes only its own page down (the caller gets an error) and is started again for the next.
//
// The threads run our TypeScript: under `npm start` the loader comes with the process's own
// flags, elsewhere (the test runner) the thread registers tsx itself before loading the code.
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import { HttpError } from "../errors.js";
import type { SanitizedPage } from "./sanitize-html.js";
import type { SanitizeReply, SanitizeRequest } from "./sanitize-worker.js";

const require = createRequire(import.meta.url);

const ENTRY = new URL("./sanitize-worker.ts", import.meta.url).href;

/** tsx's ESM register(): its "./esm/api" export under the import condition. */
function tsxApi(): string {
  const manifest = require.resolve("tsx/package.json");
  const { exports } = require(manifest) as { exports: Record<string, { import: { default: string } }> };
  return pathToFileURL(
    join(dirname(manifest), (exports["./esm/api"] as { import: { default: string } }).import.default),
  ).href;
}

// An ES module of its own (a data: address), so that it can try the entry before it knows a
// loader. tsx's own flag installs the loader in the main thread only on this Node.
const BOOTSTRAP = new URL(
  `data:text/javascript,${encodeURIComponent(`
const entry = ${JSON.stringify(ENTRY)};
try {
  await import(entry);
} catch (err) {
  if (err?.code !== "ERR_UNKNOWN_FILE_EXTENSION") throw err;
  (await import(${JSON.stringify(tsxApi())})).register();
  // Another address than the failed one, which the module loader remembers as failed.
  await import(entry + "?loaded");
}
`)}`,
);

interface Task {
  id: number;
  html: string;
  resolve: (page: SanitizedPage) => void;
  reject: (err: Error) => void;
}

interface Thread {
  worker: Worker;
  task?: Task;
}

export class SanitizerPool {
  private readonly threads = new Set<Thread>();
  private readonly idle: Thread[] = [];
  private readonly queue: Task[] = [];
  private nextId = 1;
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
    while (!this.closed && this.threads.size < this.size) {
      const thread = this.start();
      thread.worker.unref();
      this.idle.push(thread);
    }
  }

  /** The page through sanitizeHtml, in a worker thread; refusals keep their status and reason. */
  sanitize(html: string): Promise<SanitizedPage> {
    if (this.closed) return Promise.reject(new Error("The sanitiser has been closed"));
    return new Promise<SanitizedPage>((resolve, reject) => {
      this.queue.push({ id: this.nextId++, html, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const thread = this.idle.pop() ?? (this.threads.size < this.size ? this.start() : undefined);
      if (!thread) return;
      const task = this.queue.shift() as Task;
      thread.task = task;
      // A busy thread keeps the process alive; an idle one does not.
      thread.worker.ref();
      const request: SanitizeRequest = { id: task.id, html: task.html };
      thread.worker.postMessage(request);
    }
  }

  private start(): Thread {
    const worker = new Worker(BOOTSTRAP, { workerData: { extraCss: this.extraCss } });
    const thread: Thread = { worker };
    this.threads.add(thread);
    worker.on("message", (reply: SanitizeReply) => {
      const task = thread.task;
      if (!task || task.id !== reply.id) return;
      thread.task = undefined;
      if (reply.ok) task.resolve({ html: reply.html, removed: reply.removed });
      else if (reply.statusCode !== undefined) task.reject(new HttpError(reply.statusCode, reply.message));
      else task.reject(new Error(`The page could not be sanitised: ${reply.message}`));
      worker.unref();
      if (this.closed) return;
      this.idle.push(thread);
      this.dispatch();
    });
    const lost = (err?: Error) => {
      if (!this.threads.delete(thread)) return;
      const at = this.idle.indexOf(thread);
      if (at >= 0) this.idle.splice(at, 1);
      thread.task?.reject(new Error(`The sanitiser thread stopped${err ? `: ${err.message}` : ""}`));
      thread.task = undefined;
      if (!this.closed) this.dispatch();
    };
    worker.on("error", lost);
    worker.on("exit", () => lost());
    return thread;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const task of this.queue.splice(0)) task.reject(new Error("The sanitiser has been closed"));
    const threads = [...this.threads];
    this.idle.length = 0;
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }
}
