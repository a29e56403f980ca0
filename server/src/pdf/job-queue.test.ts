/*
 * Exercises the queue's admission, order and cancellation with jobs the tests hold open by hand.
 * Each job waits on a promise from `gate`, so a test decides when a slot frees and can check the
 * queue's counts in between. Because `run` admits or refuses a job before its first await, several
 * calls in a row fill the slots and the waiting room predictably.
 */
import { describe, expect, it } from "vitest";
import { HttpError } from "../errors.js";
import { JobQueue } from "./job-queue.js";

/** A job that runs until its release function is called. */
function gate() {
  // The promise executor runs synchronously, so the no-op is already replaced by `resolve` when
  // the pair is returned.
  let release = () => {};
  const done = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { done, release };
}

describe("JobQueue", () => {
  it("runs at most `limit` jobs at once, in arrival order, and refuses beyond the waiting room", async () => {
    const queue = new JobQueue(2, 1);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const gates = [gate(), gate(), gate(), gate()];
    const job = (i: number) => async () => {
      running++;
      most = Math.max(most, running);
      order.push(i);
      await gates[i]?.done;
      running--;
      return i;
    };
    const results = [0, 1, 2].map((i) => queue.run(job(i)));
    // With a limit of 2 and one waiting place, jobs 0 and 1 run and 2 waits, so job 3 gets a 503.
    await expect(queue.run(job(3))).rejects.toSatisfy((e) => e instanceof HttpError && e.statusCode === 503);
    expect(queue.size).toEqual({ running: 2, waiting: 1 });
    gates[0]?.release();
    expect(await results[0]).toBe(0);
    gates[1]?.release();
    gates[2]?.release();
    expect(await Promise.all(results)).toEqual([0, 1, 2]);
    expect(order).toEqual([0, 1, 2]);
    expect(most).toBe(2);
    expect(queue.size).toEqual({ running: 0, waiting: 0 });
  });

  it("frees the slot of a job that fails", async () => {
    const queue = new JobQueue(1, 0);
    // With no waiting room, a slot still held by the failed job would make the next call reject
    // with 503.
    await expect(queue.run(() => Promise.reject(new Error("broken page")))).rejects.toThrow("broken page");
    expect(await queue.run(async () => "next")).toBe("next");
  });
});

describe("JobQueue cancellation", () => {
  it("drops a waiting job whose signal fires, freeing its place, and tells a running one", async () => {
    const queue = new JobQueue(1, 1);
    const first = gate();
    let seen: AbortSignal | undefined;
    const running = new AbortController();
    const head = queue.run(async (signal) => {
      seen = signal;
      await first.done;
      return "head";
    }, running.signal);
    const waiting = new AbortController();
    let ran = false;
    const dropped = queue.run(async () => {
      ran = true;
    }, waiting.signal);
    waiting.abort();
    await expect(dropped).rejects.toSatisfy((e) => e instanceof HttpError && e.statusCode === 499);
    expect(queue.size).toEqual({ running: 1, waiting: 0 });
    // Its place in the waiting room is free again.
    const next = queue.run(async () => "next");
    // Aborting a running job only fires its signal: `run` does not reject, so `head` still settles
    // with the job's own value.
    running.abort();
    expect(seen?.aborted).toBe(true);
    first.release();
    expect(await head).toBe("head");
    expect(await next).toBe("next");
    // The dropped entry stayed queued ahead of `next`, so its turn has passed by now without its
    // job being called.
    expect(ran).toBe(false);
  });
});
