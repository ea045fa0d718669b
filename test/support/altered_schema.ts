import type { Database } from 'better-sqlite3';

/** A file of this version as an attacker might change it: what is done, and the entries it touches. */
export type SchemaAlteration = readonly [
  what: string,
  change: (db: Database) => void,
  foreign: readonly string[],
];

/**
 * Gives `table` the definition its text has once `from` is replaced by `to`, rows kept. Other
 * tables' references to it are left as they were, so only this table differs.
 */
export function redefineTable(db: Database, table: string, from: string, to: string): void {
  const { sql } = db
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?")
    .get(table) as { sql: string };
  if (!sql.includes(from)) throw new Error(`"${table}" has no "${from}"`);
  db.pragma('legacy_alter_table = ON');
  db.exec(`ALTER TABLE "${table}" RENAME TO "${table}_antes"`);
  db.exec(sql.replace(from, to));
  db.exec(`INSERT INTO "${table}" SELECT * FROM "${table}_antes"`);
  db.exec(`DROP TABLE "${table}_antes"`);
}

const table = (name: string) => `table ${name} (${name})`;

/** Changes that alter no column's name or type, yet change what the device may write or read. */
export const ALTERED_SCHEMAS: readonly SchemaAlteration[] = [
  [
    'a CHECK that keeps the sign-in lock from counting',
    (db) =>
      redefineTable(
        db,
        'lockout_failures',
        '"failures" INTEGER NOT NULL',
        '"failures" INTEGER NOT NULL CHECK (failures < 1)',
      ),
    [table('lockout_failures')],
  ],
  [
    'a UNIQUE column',
    (db) => redefineTable(db, 'users', '"name" TEXT NOT NULL', '"name" TEXT NOT NULL UNIQUE'),
    [table('users')],
  ],
  [
    'a COLLATE NOCASE',
    (db) =>
      redefineTable(
        db,
        'users',
        '"username" TEXT NOT NULL',
        '"username" TEXT NOT NULL COLLATE NOCASE',
      ),
    [table('users')],
  ],
  [
    'a table constraint',
    (db) =>
      redefineTable(
        db,
        'lockout_failures',
        'PRIMARY KEY ("lock_key")',
        'PRIMARY KEY ("lock_key"), CHECK (failures < 1)',
      ),
    [table('lockout_failures')],
  ],
  [
    'planner statistics',
    (db) => db.exec('ANALYZE'),
    [table('sqlite_stat1'), table('sqlite_stat4')],
  ],
  [
    'an id counter at its end',
    (db) =>
      db.exec("UPDATE sqlite_sequence SET seq = 9223372036854775807 WHERE name = 'businesses'"),
    ['sequence businesses'],
  ],
  [
    'an id counter far above its rows',
    (db) => db.exec(`UPDATE sqlite_sequence SET seq = seq + ${2 ** 41} WHERE name = 'businesses'`),
    ['sequence businesses'],
  ],
  [
    'an id counter with a fraction',
    (db) => db.exec("UPDATE sqlite_sequence SET seq = seq + 0.5 WHERE name = 'businesses'"),
    ['sequence businesses'],
  ],
  [
    'an id counter that is text',
    (db) => db.exec("UPDATE sqlite_sequence SET seq = '7' WHERE name = 'businesses'"),
    ['sequence businesses'],
  ],
  [
    'an id counter of a table it lacks',
    (db) => db.exec("INSERT INTO sqlite_sequence (name, seq) VALUES ('notas', 3)"),
    ['sequence notas'],
  ],
];
