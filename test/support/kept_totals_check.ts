import Sqlite from 'better-sqlite3';
import { KEPT_TOTALS_CUT_TABLE } from '../../src/core/database/kept_totals';
import { KEPT_TOTALS } from '../../src/core/database/schema_creation';

type Tables = Record<string, unknown[]>;

// Sums agree to far below a cent; rounded so that the last bits of two orders of addition match.
const rounded = (row: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(row).map(([k, v]) => [k, typeof v === 'number' ? Math.round(v * 1e6) / 1e6 : v]),
  );

function readKept(db: Sqlite.Database): Tables {
  return Object.fromEntries(
    KEPT_TOTALS.map((k) => [
      k.table,
      (db.prepare(`SELECT * FROM ${k.table}`).all() as Record<string, unknown>[])
        .map(rounded)
        .map((row) => JSON.stringify(row))
        .sort(),
    ]),
  );
}

/**
 * Every kept table of the file as it stands, beside the same tables filled again from their
 * source rows in this process's zone (rolled back, so the file stays as it was). A kept table
 * added later is compared too.
 */
export function keptBesideRecount(file: string): { kept: Tables; recounted: Tables } {
  const db = new Sqlite(file, { fileMustExist: true });
  try {
    const kept = readKept(db);
    db.exec('BEGIN');
    try {
      for (const k of KEPT_TOTALS) for (const statement of k.refill) db.exec(statement);
      return { kept, recounted: readKept(db) };
    } finally {
      db.exec('ROLLBACK');
    }
  } finally {
    db.close();
  }
}

/** The file as the version before the kept totals left it: none of them, nor their triggers. */
export function dropKeptTotals(file: string): void {
  const db = new Sqlite(file, { fileMustExist: true });
  try {
    db.transaction(() => {
      for (const k of KEPT_TOTALS) {
        for (const name of Object.keys(k.triggers)) db.exec(`DROP TRIGGER IF EXISTS ${name}`);
        db.exec(`DROP TABLE IF EXISTS ${k.table}`);
      }
      db.exec(`DROP TABLE IF EXISTS ${KEPT_TOTALS_CUT_TABLE}`);
    })();
  } finally {
    db.close();
  }
}
