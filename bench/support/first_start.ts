import { spawn } from 'node:child_process';
import Sqlite from 'better-sqlite3';
import { LOOKUP_INDEXES } from '../../src/core/database/schema_catalogue';
import { builtDeviceEntry } from '../../test/support/device_process';
import { dropKeptTotals } from '../../test/support/kept_totals_check';
import { sleep } from './history_shop';

export interface FirstStart {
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
export async function firstStart(dataDir: string): Promise<FirstStart> {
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

const PREPARING = /preparando los datos/i;

/**
 * Starts the device on a folder whose data needs preparing and kills it `afterMs` into the
 * preparation, as a power cut would: its log stays behind, to be recovered by the next start.
 */
export async function killedWhilePreparing(dataDir: string, afterMs: number): Promise<void> {
  const entry = process.env.NIMBRA_BENCH_DEVICE_ENTRY ?? builtDeviceEntry();
  const child = spawn(
    process.execPath,
    [entry, '--data-dir', dataDir, '--port', '0', '--no-open'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let printed = '';
  child.stdout.on('data', (chunk: Buffer) => {
    printed += chunk.toString();
  });
  child.stderr.on('data', (chunk: Buffer) => {
    printed += chunk.toString();
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    while (!PREPARING.test(printed)) {
      if (child.exitCode !== null) throw new Error(`the device ended:\n${printed}`);
      if (READY.test(printed)) throw new Error('the device had nothing to prepare');
      await sleep(5);
    }
    await sleep(afterMs);
  } finally {
    child.kill('SIGKILL');
    await exited;
  }
}

/**
 * The year as the version before the kept totals and the lookup indexes left it: its next start
 * makes the indexes again, one commit each, and fills the totals. Its log folded in, as a closed
 * device leaves it.
 */
export function asTheVersionBefore(file: string): void {
  dropKeptTotals(file);
  const db = new Sqlite(file);
  try {
    for (const { name } of LOOKUP_INDEXES) db.exec(`DROP INDEX IF EXISTS ${name}`);
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}
