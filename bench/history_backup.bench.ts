import { createReadStream, createWriteStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createDeflateRaw } from 'node:zlib';
import Sqlite from 'better-sqlite3';
import { AppDatabase } from '../src/core/database/app_database';
import { platformPaths } from '../src/core/platform/data_folder';
import { buildBackupZip, type EntornoDeRespaldo } from '../src/features/sync/data/backup_archive';
import { defineCase } from './support/bench_case';
import { identityOf } from './support/big_shift';
import { dropHistoryCopy, HISTORY_SALES, historyCopy } from './support/history_shop';

interface Context {
  readonly root: string;
  readonly db: AppDatabase;
  readonly file: string;
  readonly entorno: EntornoDeRespaldo;
  longest: number;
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
// native deflate of it, on a connection of their own.
export default defineCase<Context>({
  name: `backup over ${HISTORY_SALES.toLocaleString('en')} sales`,
  runs: 3,
  warmUp: 0,
  async setup() {
    const { root, file } = await historyCopy();
    const db = new AppDatabase({ file });
    const entorno = {
      paths: platformPaths(join(root, 'device')),
      identidad: identityOf('a-banco'),
    };
    return { root, db, file, entorno, longest: 0 };
  },
  async run(c) {
    const t = performance.now();
    const { value: zip, stall } = await withLongestStall(() => buildBackupZip(c.db, c.entorno));
    const ms = performance.now() - t;
    c.longest = Math.max(c.longest, stall);
    const size = (await stat(zip)).size;
    await rm(zip, { force: true });
    return {
      ms,
      note: `${(size / 1e6).toFixed(0)} MB archive, the longest stall of the event loop ${c.longest.toFixed(0)} ms`,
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
      await rm(copy, { force: true });
      await rm(join(c.root, 'floor.deflate'), { force: true });
      return { ms };
    },
  },
  async teardown(c) {
    c.db.close();
    await dropHistoryCopy(c.root);
  },
});
