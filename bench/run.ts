// Runs every case under bench/ (one per *.bench.ts file), or those whose file names contain the
// words given: a warm-up, then the measured runs, printed as median and p99.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type BenchCase, median, percentile } from './support/bench_case';

const here = fileURLToPath(new URL('.', import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(here)
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => filters.length === 0 || filters.some((word) => file.includes(word)))
  .sort();

const ms = (value: number) => `${value < 10 ? value.toFixed(3) : value.toFixed(1)} ms`;
/** How many times the case's figure is the reference's. */
const ratio = (own: number, other: number) => (other > 0 ? `${(own / other).toFixed(2)}×` : '—');

for (const file of files) {
  const benchCase = (await import(pathToFileURL(join(here, file)).href)).default as BenchCase;
  const context = await benchCase.setup();
  try {
    const measure = async (run: (context: unknown) => Promise<{ ms: number; note?: string }>) => {
      for (let i = 0; i < benchCase.warmUp; i++) await run(context);
      const samples: number[] = [];
      let note: string | undefined;
      for (let i = 0; i < benchCase.runs; i++) {
        const result = await run(context);
        samples.push(result.ms);
        note = result.note ?? note;
      }
      return { median: median(samples), p99: percentile(samples, 99), runs: samples.length, note };
    };
    const own = await measure((c) => benchCase.run(c));
    console.log(
      `${benchCase.name}: median ${ms(own.median)}, p99 ${ms(own.p99)}` +
        ` over ${own.runs} runs${own.note ? ` (${own.note})` : ''}`,
    );
    const reference = benchCase.reference;
    if (reference) {
      const other = await measure((c) => reference.run(c));
      console.log(
        `  ${reference.label}: median ${ms(other.median)}, p99 ${ms(other.p99)};` +
          ` ratio ${ratio(own.median, other.median)} (median), ${ratio(own.p99, other.p99)} (p99)`,
      );
    }
  } finally {
    await benchCase.teardown(context);
  }
}
