// Bounded concurrency for typesetting: at most `limit` jobs run at once, at most `maxWaiting`
// wait their turn, and a job beyond that is refused at once rather than queued without bound.
// A job whose signal fires (its client went away) leaves the waiting room at once if it has not
// started, and is told through the signal if it is running, so that nobody's work is done for
// no one and hung-up clients do not keep others out.
import PQueue from "p-queue";
import { HttpError, serviceUnavailable } from "../errors.js";

/** The client of a job went away before it was done ("client closed request"). */
export const cancelled = () => new HttpError(499, "The PDF was no longer wanted");

export class JobQueue {
  private readonly queue: PQueue;
  /** Jobs waiting for a slot, not counting those whose clients have gone. */
  private waiting = 0;

  constructor(
    private readonly limit: number,
    private readonly maxWaiting: number,
  ) {
    this.queue = new PQueue({ concurrency: limit });
  }

  get size() {
    return { running: this.queue.pending, waiting: this.waiting };
  }

  async run<T>(job: (signal?: AbortSignal) => Promise<T>, signal?: AbortSignal): Promise<T> {
    if (signal?.aborted) throw cancelled();
    if (this.queue.pending >= this.limit && this.waiting >= this.maxWaiting) {
      throw serviceUnavailable("The PDF service is busy; please try again in a minute");
    }
    let state: "waiting" | "running" | "left" = "waiting";
    this.waiting++;
    // A job that left is still in the queue until its turn comes; it then ends at once.
    const ran = this.queue.add(async (): Promise<{ value: T } | undefined> => {
      if (state === "left") return undefined;
      state = "running";
      this.waiting--;
      return { value: await job(signal) };
    });
    if (!signal) return ((await ran) as { value: T }).value;
    let onAbort: (() => void) | undefined;
    const left = new Promise<never>((_, reject) => {
      onAbort = () => {
        if (state !== "waiting") return;
        state = "left";
        this.waiting--;
        reject(cancelled());
      };
      signal.addEventListener("abort", onAbort, { once: true });
    });
    try {
      const outcome = await Promise.race([ran, left]);
      return (outcome as { value: T }).value;
    } finally {
      signal.removeEventListener("abort", onAbort as () => void);
      ran.catch(() => {});
    }
  }
}
