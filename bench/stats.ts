// The benchmark's rows and the statistics they are made of.

export interface BenchRow {
  /** What was measured, at how many items. */
  readonly name: string;
  readonly value: number;
  /** When set, the figure is only known to lie below `value` (Event Timing's threshold). */
  readonly below?: true;
  readonly unit: string;
  /** How `value` sums up the runs: "median of 5", "p75 of 34 key presses", "one build". */
  readonly stat: string;
  /** The runs' spread, as shown: "IQR 25", "max 48", "p90 61". */
  readonly spread?: string;
  /** What the case is compared with, measured in the same run. */
  readonly reference?: string;
  /** value / the reference's. */
  readonly ratio?: number;
  /** The budget the case must meet, if it has one. */
  readonly budget?: string;
  readonly note?: string;
}

/** The sample at quantile q (0 to 1), by rank in the sorted samples. */
export function quantile(samples: readonly number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

export function summarize(samples: readonly number[]): {
  median: number;
  spread: number;
  p90: number;
} {
  const at = (q: number) => quantile(samples, q);
  return { median: at(0.5), spread: at(0.75) - at(0.25), p90: at(0.9) };
}

/** Runs `work` a few times to warm up, then `runs` times measured; answers milliseconds. */
export async function timeRuns(
  work: () => unknown,
  { warmup = 2, runs = 9 }: { warmup?: number; runs?: number } = {},
): Promise<{ median: number; spread: number; samples: number[] }> {
  for (let i = 0; i < warmup; i++) await work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    samples.push(performance.now() - start);
  }
  return { ...summarize(samples), samples };
}

export function round(value: number, digits = 2): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}

/** A number as the tables show it: thousands separated, a few significant digits. */
export function shown(value: number): string {
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return value.toLocaleString('en-US', { maximumFractionDigits: digits });
}
