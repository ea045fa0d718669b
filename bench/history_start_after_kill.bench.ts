import { stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import { defineCase } from './support/bench_case';
import { asTheVersionBefore, firstStart, killedWhilePreparing } from './support/first_start';
import { dropHistoryCopy, HISTORY_SALES, historyCopy } from './support/history_shop';

interface Context {
  readonly root: string;
  readonly file: string;
}

/** How far into the preparation the first start is killed. */
const KILLED_AFTER_MS = Number(process.env.NIMBRA_BENCH_KILL_AFTER_MS ?? 3_000);

// A start after a kill in the middle of the data's preparation (the lookup indexes and the kept
// totals of a year that had none, as after an upgrade): the first start is killed a few seconds in, leaving its log behind, and the
// next one is timed to its first line. Noted: the log it found and when it served the screens.
export default defineCase<Context>({
  name: `a start after a kill while the data of ${HISTORY_SALES.toLocaleString('en')} sales is prepared, to its first line`,
  runs: Number(process.env.NIMBRA_BENCH_RUNS ?? 3),
  warmUp: 0,
  async setup() {
    const { root, file } = await historyCopy();
    return { root, file };
  },
  async run(c) {
    asTheVersionBefore(c.file);
    await killedWhilePreparing(dirname(c.file), KILLED_AFTER_MS);
    const log = (await stat(`${c.file}-wal`).catch(() => null))?.size ?? 0;
    const start = await firstStart(dirname(c.file));
    return {
      ms: start.firstLine,
      note: `log left ${(log / 1e6).toFixed(1)} MB; first page answered ${start.page.toFixed(0)} ms; screens served ${start.ready.toFixed(0)} ms`,
    };
  },
  async teardown(c) {
    await dropHistoryCopy(c.root);
  },
});
