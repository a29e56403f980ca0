// Work put off until the browser has nothing else to do, where requestIdleCallback exists and
// where it does not, or until the frame that shows an edit has been drawn.

/**
 * Runs `run` once the page is idle, at the latest `timeoutMs` from now; without
 * requestIdleCallback, after `fallbackMs`. Returns its cancel.
 */
export function whenIdle(
  run: (deadline?: IdleDeadline) => void,
  timeoutMs: number,
  fallbackMs: number,
): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, fallbackMs);
  return () => clearTimeout(id);
}

/** Runs `f` after the next frame has been painted. Returns a function that cancels it. */
export type AfterFrame = (f: () => void) => () => void;

export const afterNextPaint: AfterFrame = (f) => {
  let cancelled = false;
  const frame = requestAnimationFrame(() => {
    // A task posted from the frame callback runs once that frame has been drawn.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (!cancelled) f();
    };
    channel.port2.postMessage(0);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
};
