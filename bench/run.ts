// Runs every case under bench/ (one per *.bench.ts file), or those whose file names contain the
// words given: a warm-up, then the measured runs, printed as median and p99.
import { readdirSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type BenchCase, median, percentile } from './support/bench_case';
import { besideCase, caseInItsOwnProcess } from './support/beside';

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

/** Up to how many runs a case's notes are printed run by run. */
const ROUNDS_SHOWN = 10;

type Run = () => Promise<{ ms: number; note?: string }>;

/** The figures of one way of running the case, and how many times another's they are. */
const figures = (samples: readonly number[], against?: readonly number[]) =>
  `median ${ms(median(samples))}, p99 ${ms(percentile(samples, 99))}` +
  (against
    ? `; ratio ${ratio(median(samples), median(against))} (median),` +
      ` ${ratio(percentile(samples, 99), percentile(against, 99))} (p99)`
    : '');

for (const file of files) {
  const benchCase = (await import(pathToFileURL(join(here, file)).href)).default as BenchCase;
  // NIMBRA_BENCH_BESIDE: another build's own copy of the case, with its floor, in its own process;
  // this build's then runs in one of its own too, so both are timed the same way.
  const beside = await besideCase(file);
  const ownProcess = beside
    ? await caseInItsOwnProcess(join(here, '..'), join(here, file), '')
    : null;
  const context = ownProcess ? null : await benchCase.setup();
  let ran = false;
  try {
    // The ways take turns run by run (this build, its reference, the build beside and its own
    // reference), so all meet the same machine: a disk that flushes slower for a while slows
    // every one, and the ratios stay fair.
    const reference = benchCase.reference;
    const runners: { label: string; run: Run }[] = [
      { label: benchCase.name, run: () => ownProcess?.run() ?? benchCase.run(context) },
      ...(reference
        ? [{ label: reference.label, run: () => ownProcess?.reference() ?? reference.run(context) }]
        : []),
      ...(beside ? [{ label: `beside: ${beside.label}`, run: () => beside.run() }] : []),
      ...(beside?.hasReference
        ? [
            {
              label: `beside, ${reference?.label ?? 'its reference'}`,
              run: () => beside.reference(),
            },
          ]
        : []),
    ];
    for (let i = 0; i < benchCase.warmUp; i++) for (const { run } of runners) await run();
    const samples: number[][] = runners.map(() => []);
    const notes: string[][] = runners.map(() => []);
    for (let i = 0; i < benchCase.runs; i++) {
      for (const [k, { run }] of runners.entries()) {
        const result = await run();
        samples[k]?.push(result.ms);
        if (result.note !== undefined) notes[k]?.push(`${result.note}; ${load()}`);
      }
    }
    const said = (k: number) => {
      const last = notes[k]?.at(-1);
      return last ? ` (${last})` : '';
    };
    const own = samples[0] ?? [];
    console.log(`${benchCase.name}: ${figures(own)} over ${own.length} runs${said(0)}; ${load()}`);
    const ownFloor = reference ? samples[1] : undefined;
    if (ownFloor) {
      console.log(
        `  ${reference?.label}: ${figures(ownFloor)}; ratio ${ratio(median(own), median(ownFloor))}` +
          ` (median), ${ratio(percentile(own, 99), percentile(ownFloor, 99))} (p99)${said(1)}`,
      );
    }
    if (beside) {
      const at = reference ? 2 : 1;
      const theirs = samples[at] ?? [];
      console.log(
        `  beside: ${beside.label}: ${figures(theirs)}${said(at)};` +
          ` this build ${ratio(median(own), median(theirs))} (median),` +
          ` ${ratio(percentile(own, 99), percentile(theirs, 99))} (p99) of it; ${load()}`,
      );
      const theirFloor = beside.hasReference ? samples[at + 1] : undefined;
      if (theirFloor) {
        console.log(
          `    its ${reference?.label ?? 'reference'}: ${figures(theirFloor)}${said(at + 1)};` +
            ` that build ${ratio(median(theirs), median(theirFloor))} (median),` +
            ` ${ratio(percentile(theirs, 99), percentile(theirFloor, 99))} (p99) of it`,
        );
      }
    }
    // A case of a few long runs (rounds of a load): each run's own figures, in the order run.
    if (benchCase.runs > 1 && benchCase.runs <= ROUNDS_SHOWN) {
      for (const [k, { label }] of runners.entries()) {
        for (const [i, note] of (notes[k] ?? []).entries()) {
          console.log(`    ${label}, run ${i + 1}: ${note}`);
        }
      }
    }
    ran = true;
  } finally {
    await beside?.teardown().catch((error: unknown) => console.error(`${file}: beside:`, error));
    await (ownProcess?.teardown() ?? benchCase.teardown(context)).catch((error: unknown) => {
      if (ran) throw error;
      // The case's own failure, thrown on from here, is the one to read: this one only follows it.
      console.error(`${file}: the teardown failed too:`, error);
    });
  }
}
