/** What one case measured: the time of each timed run, in milliseconds. */
export interface Timing {
  readonly label: string;
  readonly runs: number;
  readonly median: number;
  readonly p99: number;
  readonly total: number;
}

export interface MeasureOptions {
  /** Runs before the timed ones, so that caches, the file and the JIT are warm. */
  readonly warmUp: number;
  readonly runs: number;
}

/** The value at fraction `q` of the sorted times (nearest rank). */
function quantile(sorted: readonly number[], q: number): number {
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank] ?? Number.NaN;
}

/** Times `once` over `runs` calls after `warmUp` untimed ones. */
export function measure(label: string, options: MeasureOptions, once: () => void): Timing {
  for (let i = 0; i < options.warmUp; i++) once();
  const times = new Float64Array(options.runs);
  for (let i = 0; i < options.runs; i++) {
    const start = process.hrtime.bigint();
    once();
    times[i] = Number(process.hrtime.bigint() - start) / 1e6;
  }
  const sorted = [...times].sort((a, b) => a - b);
  return {
    label,
    runs: options.runs,
    median: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
    total: times.reduce((sum, t) => sum + t, 0),
  };
}

const ms = (value: number) => `${value.toFixed(3)} ms`;
const ratio = (a: number, b: number) => (a > 0 ? `${(b / a).toFixed(1)}×` : '—');

/** Prints two timings side by side, with how many times slower the second is than the first. */
export function printSideBySide(title: string, first: Timing, second: Timing): void {
  const rows: [string, string, string, string][] = [
    ['', first.label, second.label, 'ratio'],
    ['median', ms(first.median), ms(second.median), ratio(first.median, second.median)],
    ['p99', ms(first.p99), ms(second.p99), ratio(first.p99, second.p99)],
    ['total', ms(first.total), ms(second.total), ratio(first.total, second.total)],
  ];
  const widths = [0, 1, 2, 3].map((col) => Math.max(...rows.map((row) => row[col]?.length ?? 0)));
  console.log(`\n${title} (${first.runs} runs each)`);
  for (const row of rows) {
    console.log(row.map((cell, col) => cell.padStart(widths[col] ?? 0)).join('   '));
  }
}

/** One case of `npm run bench`. */
export interface BenchCase {
  readonly name: string;
  run(): Promise<void> | void;
}
