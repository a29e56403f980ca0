/** Source of the current time (ms since the epoch); tests pass their own to move time on. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };
