import { dirname } from 'node:path';
import Sqlite from 'better-sqlite3';
import { dropKeptTotals } from '../test/support/kept_totals_check';
import { defineCase } from './support/bench_case';
import { firstStart } from './support/first_start';
import { dropHistoryCopy, HISTORY_SALES, historyCopy } from './support/history_shop';

interface Context {
  readonly root: string;
  readonly file: string;
  readonly pages: number[];
  readonly ready: number[];
}

const ms = (values: readonly number[]) =>
  `${[...values].sort((a, b) => a - b)[values.length >> 1]?.toFixed(0)} ms`;

// The first start after an upgrade: the year of history as the version before the kept totals
// left it (none of them), opened by this one. Measured: the first printed line; noted: the first
// page answered on the port and the line that says the screens are served (the fill's end).
export default defineCase<Context>({
  name: `the first start on ${HISTORY_SALES.toLocaleString('en')} sales without the kept totals, to its first line`,
  runs: Number(process.env.NIMBRA_BENCH_RUNS ?? 3),
  warmUp: 0,
  async setup() {
    const { root, file } = await historyCopy();
    return { root, file, pages: [], ready: [] };
  },
  async run(c) {
    dropKeptTotals(c.file);
    const db = new Sqlite(c.file);
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    const start = await firstStart(dirname(c.file));
    c.pages.push(start.page);
    c.ready.push(start.ready);
    return {
      ms: start.firstLine,
      note: `first page answered: median ${ms(c.pages)}; screens served (fill ended): median ${ms(c.ready)}`,
    };
  },
  async teardown(c) {
    await dropHistoryCopy(c.root);
  },
});
