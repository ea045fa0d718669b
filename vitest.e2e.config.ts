import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';
import { BaseSequencer } from 'vitest/node';
import { BUSY_MACHINE_MS, BUSY_TEST_MS } from './test/support/busy_machine';

process.env.TZ = 'America/Havana';

/** A file that walks every page a visitor may open, or a share of them: minutes, in a few lines. */
const SWEEP = /\b(?:describe\w+(?:Sweep|Walk)|visitedLocations)\(/;

type TestFiles = Parameters<BaseSequencer['sort']>[0];

/** Of the sweeps, those whose shares run longest: each tap of every dialog, every held format. */
const LONGEST = /\bdescribe(?:DialogWalk|LateFormatWalk)\(/;

/**
 * The sweeps first, the longest of them ahead, then the rest in vitest's own order. Without a
 * record of earlier runs vitest starts the biggest files first, which puts the sweeps' short
 * files, the longest to run, last; a dialog walk started late ends after everything else.
 */
class SweepsFirst extends BaseSequencer {
  override async sort(files: TestFiles): Promise<TestFiles> {
    const sorted = await super.sort(files);
    const text = new Map(sorted.map((f) => [f, readFileSync(f.moduleId, 'utf8')]));
    const sweep = sorted.filter((f) => SWEEP.test(text.get(f) ?? ''));
    const longest = sweep.filter((f) => LONGEST.test(text.get(f) ?? ''));
    const first = new Set([...longest, ...sweep]);
    return [...first, ...sorted.filter((f) => !first.has(f))];
  }
}

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    // A worker held past its tests' bound is named with the test it holds, and ended.
    reporters: ['default', './test/support/stuck_workers.ts'],
    // The device and screens as `npm start` runs them, built once before the files start.
    globalSetup: ['test/support/build_once.ts'],
    // A device process, a browser and their answers on a busy machine: the bound catches the stuck.
    testTimeout: BUSY_TEST_MS,
    hookTimeout: BUSY_TEST_MS,
    // A poll waits for what it asserts; vitest's own second is shorter than one slow answer.
    expect: { poll: { timeout: BUSY_MACHINE_MS } },
    // Each file starts its own device on a free port and its own browser; most of a file's time
    // is spent waiting on its screens: at ten the run kept every worker busy to its end yet under
    // five of the machine's fifteen cores, each file about half a core.
    maxWorkers: 14,
    sequence: { sequencer: SweepsFirst },
  },
});
