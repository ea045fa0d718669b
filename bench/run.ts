// Runs every case under bench/ (one per *.bench.ts file), or those whose file names contain the
// words given: a warm-up, then the measured runs, printed as median and p99.
import { readdirSync } from 'node:fs';
import { loadavg } from 'node:os';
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
/** The machine's load as `uptime` prints it: a figure means little without it. */
const load = () =>
  `load ${loadavg()
    .map((n) => n.toFixed(2))
    .join(', ')}`;

for (const file of files) {
  const benchCase = (await import(pathToFileURL(join(here, file)).href)).default as BenchCase;
  const context = await benchCase.setup();
  let ran = false;
  try {
    // With a reference, the two take turns run by run, so both meet the same machine (a disk
    // that flushes slower for a while slows both, and the ratio stays fair).
    const reference = benchCase.reference;
    const runners = reference
      ? [(c: unknown) => benchCase.run(c), (c: unknown) => reference.run(c)]
      : [(c: unknown) => benchCase.run(c)];
    for (let i = 0; i < benchCase.warmUp; i++) for (const run of runners) await run(context);
    const samples: number[][] = runners.map(() => []);
    let note: string | undefined;
    let referenceNote: string | undefined;
    for (let i = 0; i < benchCase.runs; i++) {
      for (const [k, run] of runners.entries()) {
        const result: { ms: number; note?: string } = await run(context);
        samples[k]?.push(result.ms);
        if (k === 0) note = result.note ?? note;
        else referenceNote = result.note ?? referenceNote;
      }
    }
    const [own = [], other] = samples;
    console.log(
      `${benchCase.name}: median ${ms(median(own))}, p99 ${ms(percentile(own, 99))}` +
        ` over ${own.length} runs${note ? ` (${note})` : ''}; ${load()}`,
    );
    if (reference && other) {
      console.log(
        `  ${reference.label}: median ${ms(median(other))}, p99 ${ms(percentile(other, 99))};` +
          ` ratio ${ratio(median(own), median(other))} (median),` +
          ` ${ratio(percentile(own, 99), percentile(other, 99))} (p99)` +
          `${referenceNote ? ` (${referenceNote})` : ''}`,
      );
    }
    ran = true;
  } finally {
    await benchCase.teardown(context).catch((error: unknown) => {
      if (ran) throw error;
      // The case's own failure, thrown on from here, is the one to read: this one only follows it.
      console.error(`${file}: the teardown failed too:`, error);
    });
  }
}
