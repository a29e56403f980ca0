// What the server's bench modules share: the row each figure is printed from (see
// scripts/bench.mjs) and the percentile they report.

export interface BenchRow {
  figure: string;
  value: number;
  unit: string;
  floor?: number;
  target?: { max?: number; min?: number };
  note?: string;
}

/** The p-th percentile (nearest rank) of the samples; NaN when there are none. */
export function percentile(xs: readonly number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))] ?? Number.NaN;
}
