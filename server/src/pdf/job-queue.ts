// Bounded concurrency for typesetting: at most `limit` jobs run at once, at most `maxWaiting`
// wait their turn, and a job beyond that is refused at once rather than queued without bound.
import { serviceUnavailable } from "../errors.js";

export class JobQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly limit: number,
    private readonly maxWaiting: number,
  ) {}

  get size() {
    return { running: this.running, waiting: this.waiting.length };
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      if (this.waiting.length >= this.maxWaiting) {
        throw serviceUnavailable("The PDF service is busy; please try again in a minute");
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      // Hand the slot straight to the next job, so running never drops below what is queued.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
