// Work put off until the browser has nothing else to do, where requestIdleCallback exists and
// where it does not.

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
