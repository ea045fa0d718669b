import { readFileSync } from 'node:fs';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/** A file that walks a share of every page a visitor may open: minutes, in three lines. */
const SWEEP = /\bdescribe\w+(?:Sweep|Walk)\(/;

/**
 * The sweeps first, then the rest in vitest's own order. Without a record of earlier runs vitest
 * starts the biggest files first, which puts the sweeps' short files, the longest to run, last.
 */
export default class SweepsFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const sweep = new Set(sorted.filter((f) => SWEEP.test(readFileSync(f.moduleId, 'utf8'))));
    return [...sweep, ...sorted.filter((f) => !sweep.has(f))];
  }
}
