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

const ms = (value: number) => `${value.toFixed(1)} ms`;

for (const file of files) {
  const benchCase = (await import(pathToFileURL(join(here, file)).href)).default as BenchCase;
  const context = await benchCase.setup();
  try {
    for (let i = 0; i < benchCase.warmUp; i++) await benchCase.run(context);
    const samples: number[] = [];
    let note: string | undefined;
    for (let i = 0; i < benchCase.runs; i++) {
      const result = await benchCase.run(context);
      samples.push(result.ms);
      note = result.note ?? note;
    }
    console.log(
      `${benchCase.name}: median ${ms(median(samples))}, p99 ${ms(percentile(samples, 99))}` +
        ` over ${samples.length} runs${note ? ` (${note})` : ''}`,
    );
  } finally {
    await benchCase.teardown(context);
  }
}
