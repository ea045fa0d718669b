import { createReadStream, createWriteStream, readFileSync, statSync } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createDeflateRaw } from 'node:zlib';
import Sqlite from 'better-sqlite3';
import { AppDatabase } from '../src/core/database/app_database';
import { borrarPorTramos } from '../src/core/platform/al_disco_por_tramos';
import { platformPaths } from '../src/core/platform/data_folder';
import { PosRepositoryImpl } from '../src/features/pos/data/pos_repository_impl';
import {
  buildBackupZip,
  type EntornoDeRespaldo,
} from '../src/features/sync/data/database_backup/backup_archive';
import { defineCase, percentile } from './support/bench_case';
import { identityOf } from './support/big_shift';
import {
  dropHistoryCopy,
  HISTORY_SALES,
  type HistoryShop,
  historyCopy,
  withTill,
} from './support/history_shop';

interface Context {
  readonly root: string;
  readonly db: AppDatabase;
  readonly file: string;
  readonly entorno: EntornoDeRespaldo;
  readonly shop: HistoryShop;
  readonly pos: PosRepositoryImpl;
  sold: number;
  longest: number;
  /** The sales' p99 of each run, and its time. */
  readonly tills: number[];
  readonly times: number[];
  readonly floors: number[];
  /** What other processes wrote to the same disk during each run, in MB, where known. */
  readonly otros: string[];
}

/**
 * Bytes written to the disk under `folder` by every process, and by this one, where Linux tells
 * (null elsewhere): the machine may be shared, and another's flush makes a sale wait as ours would.
 */
function escrito(folder: string): { disco: number; propio: number } | null {
  try {
    const dev = statSync(folder).dev;
    const major = ((dev >> 8) & 0xfff) | (Math.floor(dev / 2 ** 32) & ~0xfff);
    const minor = (dev & 0xff) | ((dev >> 12) & ~0xff);
    const line = readFileSync('/proc/diskstats', 'utf8')
      .split('\n')
      .map((l) => l.trim().split(/\s+/))
      .find((f) => f[0] === String(major) && f[1] === String(minor));
    const propio = /write_bytes: (\d+)/.exec(readFileSync('/proc/self/io', 'utf8'))?.[1];
    if (!line?.[9] || !propio) return null;
    return { disco: Number(line[9]) * 512, propio: Number(propio) };
  } catch {
    return null;
  }
}

/** The longest the event loop went without turning while `body` ran. */
async function withLongestStall<T>(body: () => Promise<T>): Promise<{ value: T; stall: number }> {
  let last = performance.now();
  let stall = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    stall = Math.max(stall, now - last);
    last = now;
  }, 5);
  try {
    const value = await body();
    return { value, stall: Math.max(stall, performance.now() - last) };
  } finally {
    clearInterval(timer);
  }
}

// The backup made in the app against its floor: SQLite's own snapshot of the file and Node's
// native deflate of it, on a connection of their own. The app's backup runs with the till selling.
export default defineCase<Context>({
  name: `backup over ${HISTORY_SALES.toLocaleString('en')} sales`,
  runs: 3,
  warmUp: 0,
  async setup() {
    const { root, file, shop } = await historyCopy();
    const db = new AppDatabase({ file });
    // Opened here: a kept file of an older version is brought up to date on its first statement,
    // which must not fall in a measured run.
    db.getActiveBusiness();
    const entorno = {
      paths: platformPaths(join(root, 'device')),
      identidad: identityOf('a-banco'),
    };
    const pos = new PosRepositoryImpl(db);
    return {
      root,
      db,
      file,
      entorno,
      shop,
      pos,
      sold: 1_000,
      longest: 0,
      tills: [],
      times: [],
      floors: [],
      otros: [],
    };
  },
  async run(c) {
    const antes = escrito(c.root);
    const t = performance.now();
    // The till goes on meanwhile: its commits are what a backup's writes make wait.
    const {
      value: { value: zip, stall },
      waits,
    } = await withTill(c, () => withLongestStall(() => buildBackupZip(c.db, c.entorno)));
    const ms = performance.now() - t;
    c.longest = Math.max(c.longest, stall);
    c.tills.push(percentile(waits, 99));
    c.times.push(ms);
    const despues = escrito(c.root);
    if (antes && despues) {
      const otros = despues.disco - antes.disco - (despues.propio - antes.propio);
      c.otros.push((Math.max(0, otros) / 1e6).toFixed(0));
    }
    const size = (await stat(zip)).size;
    await rm(zip, { force: true });
    return {
      ms,
      note:
        `${(size / 1e6).toFixed(0)} MB archive, the longest stall of the event loop ${c.longest.toFixed(0)} ms,` +
        ` a sale every 50 ms meanwhile: sales' p99 by run ${c.tills.map((p) => p.toFixed(0)).join(' / ')} ms` +
        (c.otros.length > 0 ? `; other processes wrote ${c.otros.join(' / ')} MB to the disk` : ''),
    };
  },
  reference: {
    label: 'VACUUM INTO plus native deflate',
    async run(c) {
      const t = performance.now();
      const copy = join(c.root, 'floor.sqlite');
      const raw = new Sqlite(c.file);
      raw.prepare('VACUUM INTO ?').run(copy);
      raw.close();
      await pipeline(
        createReadStream(copy, { highWaterMark: 1 << 20 }),
        createDeflateRaw({ level: 6 }),
        createWriteStream(join(c.root, 'floor.deflate')),
      );
      const ms = performance.now() - t;
      c.floors.push(ms);
      // Given back a piece at a time, as the app gives back its own copy: half a gigabyte freed
      // at once would hold the commits of the next run's till.
      await borrarPorTramos(copy);
      await borrarPorTramos(join(c.root, 'floor.deflate'));
      return { ms };
    },
  },
  async teardown(c) {
    for (const [i, ms] of c.times.entries()) {
      const floor = c.floors[i] ?? Number.NaN;
      console.log(
        `  run ${i + 1}: backup ${ms.toFixed(0)} ms, floor ${floor.toFixed(0)} ms, ratio ${(ms / floor).toFixed(2)}×,` +
          ` sales' p99 ${(c.tills[i] ?? Number.NaN).toFixed(0)} ms` +
          (c.otros[i] ? `, other processes wrote ${c.otros[i]} MB` : ''),
      );
    }
    c.db.close();
    await dropHistoryCopy(c.root);
  },
});
