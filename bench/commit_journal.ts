/*
 * Times the same small write transaction in SQLite under the write-ahead log and under the
 * rollback journal, then prints both side by side. Each journal gets its own data folder under one
 * temporary root, and measure runs the warm-up and the timed commits one after another on an open
 * database. That database is closed before its timing is returned, and the root is removed once
 * both are done or one has thrown.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../src/core/database/app_database';
import { writeMeta } from '../src/core/database/app_meta';
import { auditLog } from '../src/core/database/tables/system';
import { type BenchCase, measure, printSideBySide } from './harness';

const TRANSACTIONS = 10_000;
const WARM_UP = 200;

/** Small transactions, the size of a sale's bookkeeping: an audit row and a settings row. */
function timeCommits(label: string, dataDir: string, journal: 'wal' | 'delete') {
  const db = new AppDatabase({ dataDir });
  try {
    // The rollback journal is how the file was opened before the write-ahead log.
    if (journal === 'delete') db.rawStatement('PRAGMA journal_mode = DELETE');
    const mode = db.rawSelect<{ journal_mode: string }>('PRAGMA journal_mode')[0]?.journal_mode;
    const sync = db.rawSelect<{ synchronous: number }>('PRAGMA synchronous')[0]?.synchronous;
    if (mode !== journal || sync !== 2) throw new Error(`opened as ${mode}/${sync}`);
    let n = 0;
    return measure(label, { warmUp: WARM_UP, runs: TRANSACTIONS }, () => {
      n += 1;
      db.transaction(() => {
        db.insert(auditLog, {
          businessId: 1,
          userId: null,
          action: 'bench',
          entity: 'bench',
          entityId: String(n),
        });
        writeMeta(db, 'bench_ultimo', String(n));
      });
    });
  } finally {
    db.close();
  }
}

export const commitJournal: BenchCase = {
  name: 'commit-journal',
  async run() {
    const root = await mkdtemp(join(tmpdir(), 'nimbra-bench-'));
    try {
      const wal = timeCommits('WAL, FULL', join(root, 'wal'), 'wal');
      const rollback = timeCommits('rollback journal, FULL', join(root, 'delete'), 'delete');
      printSideBySide('Small transactions, one commit each', wal, rollback);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  },
};
