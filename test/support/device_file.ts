import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

/** Runs statements straight on the device's file, behind its back (no change event follows). */
export function onFile(dataDir: string, run: (db: Database.Database) => void): void {
  const file = readdirSync(dataDir, { recursive: true, encoding: 'utf8' }).find((f) =>
    f.endsWith('nimbra.sqlite'),
  );
  if (file === undefined) throw new Error('no database file');
  const db = new Database(join(dataDir, file));
  try {
    run(db);
  } finally {
    db.close();
  }
}
