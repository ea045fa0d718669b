import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../src/core/database/app_database';
import { writeMeta } from '../src/core/database/app_meta';
import { auditLog } from '../src/core/database/tables/system';
import { defineCase } from './support/bench_case';

interface Context {
  readonly root: string;
  readonly wal: AppDatabase;
  readonly rollback: AppDatabase;
  n: number;
}

function opened(dataDir: string, journal: 'wal' | 'delete'): AppDatabase {
  const db = new AppDatabase({ dataDir });
  // The rollback journal is how the file was opened before the write-ahead log.
  if (journal === 'delete') db.rawStatement('PRAGMA journal_mode = DELETE');
  const mode = db.rawSelect<{ journal_mode: string }>('PRAGMA journal_mode')[0]?.journal_mode;
  const sync = db.rawSelect<{ synchronous: number }>('PRAGMA synchronous')[0]?.synchronous;
  if (mode !== journal || sync !== 2) throw new Error(`opened as ${mode}/${sync}`);
  return db;
}

/** A small transaction, the size of a sale's bookkeeping: an audit row and a settings row. */
function commitOnce(context: Context, db: AppDatabase): { ms: number } {
  context.n += 1;
  const n = context.n;
  const start = process.hrtime.bigint();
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
  return { ms: Number(process.hrtime.bigint() - start) / 1e6 };
}

// One commit, durable at its end (FULL), in the write-ahead log against the rollback journal.
export default defineCase<Context>({
  name: 'small commit, write-ahead log',
  runs: 10_000,
  warmUp: 200,
  async setup() {
    const root = await mkdtemp(join(tmpdir(), 'nimbra-bench-'));
    return {
      root,
      wal: opened(join(root, 'wal'), 'wal'),
      rollback: opened(join(root, 'delete'), 'delete'),
      n: 0,
    };
  },
  async run(context) {
    return commitOnce(context, context.wal);
  },
  reference: {
    label: 'rollback journal',
    async run(context) {
      return commitOnce(context, context.rollback);
    },
  },
  async teardown(context) {
    context.wal.close();
    context.rollback.close();
    await rm(context.root, { recursive: true, force: true });
  },
});
