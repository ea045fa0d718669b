import { spawn } from 'node:child_process';
import { dirname } from 'node:path';
import Sqlite from 'better-sqlite3';
import { builtDeviceEntry } from '../test/support/device_process';
import { dropKeptTotals } from '../test/support/kept_totals_check';
import { defineCase } from './support/bench_case';
import { dropHistoryCopy, HISTORY_SALES, historyCopy, sleep } from './support/history_shop';

interface Context {
  readonly root: string;
  readonly file: string;
  readonly pages: number[];
  readonly ready: number[];
}

interface FirstStart {
  /** The first line the device printed. */
  readonly firstLine: number;
  /** The first page answered on its port, whichever it was. */
  readonly page: number;
  /** The line saying the screens are served: the fill ended before it. */
  readonly ready: number;
}

const ADDRESS = /(http:\/\/127\.0\.0\.1:\d+)\/\?k=/;
const READY = /está listo en/;

/** One start of the device on the folder, timed from the spawn; stopped once it serves the screens. */
async function firstStart(dataDir: string): Promise<FirstStart> {
  // NIMBRA_BENCH_DEVICE_ENTRY: another build's device (main's, to compare).
  const entry = process.env.NIMBRA_BENCH_DEVICE_ENTRY ?? builtDeviceEntry();
  const started = performance.now();
  const child = spawn(
    process.execPath,
    [entry, '--data-dir', dataDir, '--port', '0', '--no-open'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let printed = '';
  let firstLine = Number.NaN;
  let ready = Number.NaN;
  child.stdout.on('data', (chunk: Buffer) => {
    if (Number.isNaN(firstLine)) firstLine = performance.now() - started;
    printed += chunk.toString();
    if (Number.isNaN(ready) && READY.test(printed)) ready = performance.now() - started;
  });
  child.stderr.on('data', (chunk: Buffer) => {
    printed += chunk.toString();
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    let origin: string | undefined;
    while (!origin) {
      if (child.exitCode !== null) throw new Error(`the device ended:\n${printed}`);
      origin = printed.match(ADDRESS)?.[1];
      if (!origin) await sleep(5);
    }
    let page = Number.NaN;
    while (Number.isNaN(page)) {
      const answer = await fetch(`${origin}/`).catch(() => null);
      if (answer) {
        await answer.arrayBuffer();
        page = performance.now() - started;
      } else await sleep(5);
    }
    while (Number.isNaN(ready)) await sleep(5);
    return { firstLine, page, ready };
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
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
