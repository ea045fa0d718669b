/** One measured case: prepared once, run a few times unmeasured, then measured. */
export interface BenchCase<C = unknown> {
  readonly name: string;
  /** How many measured runs; the median and p99 are over these. */
  readonly runs: number;
  readonly warmUp: number;
  setup(): Promise<C>;
  /** One run: its duration in milliseconds, and anything worth printing beside the figures. */
  run(context: C): Promise<{ ms: number; note?: string }>;
  teardown(context: C): Promise<void>;
  /**
   * What the case is held against, measured in the same run with the same counts (a raw floor,
   * or the way it was done before); the ratio of the two is printed.
   */
  readonly reference?: {
    readonly label: string;
    run(context: C): Promise<{ ms: number }>;
  };
}

export function defineCase<C>(benchCase: BenchCase<C>): BenchCase<C> {
  return benchCase;
}

/** The nearest-rank percentile of the samples (p in 0..100). */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1] as number;
}

export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}
