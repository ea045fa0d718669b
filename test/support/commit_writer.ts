import { AppDatabase } from '../../src/core/database/app_database';
import { commitNumbered, lastCommitted } from './commit_rows';

// A device process that only commits, for the crash tests. It loads, says "cargado", waits for a
// line on stdin, says "abriendo", opens the database of the data folder in argv[2] and commits
// numbered transactions one after another, printing each number once its commit is durable, as the
// device answers. Writes to a pipe are synchronous, so a printed number is a commit acknowledged.

const MAX_COMMITS = 5000;

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: commit_writer <data folder>');

process.stdout.write('cargado\n');
process.stdin.once('data', async () => {
  process.stdout.write('abriendo\n');
  const db = new AppDatabase({ dataDir, commitsSyncedApart: true });
  let n = lastCommitted(db);
  for (let i = 0; i < MAX_COMMITS; i++) {
    n += 1;
    commitNumbered(db, n);
    await db.durable();
    process.stdout.write(`${n}\n`);
  }
  db.close();
  process.exit(0);
});
