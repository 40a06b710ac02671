// Timing helpers shared by the benchmark cases.

export interface BenchRow {
  readonly name: string;
  readonly median: number;
  /** Interquartile range of the runs, in the same unit. */
  readonly spread: number;
  readonly unit: string;
  /** What the case is compared with, measured in the same run. */
  readonly reference?: string;
  /** median / the reference's median. */
  readonly ratio?: number;
  /** The budget the case must meet, if it has one. */
  readonly budget?: string;
}

export function summarize(samples: readonly number[]): {
  median: number;
  spread: number;
  p90: number;
} {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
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
