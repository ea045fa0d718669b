import type { AppDatabase } from '../../src/core/database/app_database';
import { readMeta, writeMeta } from '../../src/core/database/app_meta';
import { appMeta, auditLog } from '../../src/core/database/tables/system';

// The transactions of the crash tests: transaction n writes an audit row, a settings row of its
// own and the "last" row, so that a transaction present in part shows as a mismatch among them.

const ACTION = 'prueba_de_corte';
const ROW_PREFIX = 'corte_n_';
const LAST_KEY = 'corte_ultimo';

/** Transaction n's own value: its number, then a text whose length varies up to a page and more. */
export function numberedValue(n: number): string {
  return `${n}:`.padEnd(2 + ((n * 7919) % 6000), 'abcdefghij');
}

/** Writes transaction n, in one transaction. */
export function commitNumbered(db: AppDatabase, n: number): void {
  db.transaction(() => {
    db.insert(auditLog, {
      businessId: 1,
      userId: null,
      action: ACTION,
      entity: 'prueba',
      entityId: String(n),
    });
    db.insert(appMeta, { key: `${ROW_PREFIX}${n}`, value: numberedValue(n) });
    writeMeta(db, LAST_KEY, String(n));
  });
}

/** The number of the last transaction written; 0 before the first. */
export function lastCommitted(db: AppDatabase): number {
  return Number(readMeta(db, LAST_KEY) ?? 0);
}

export interface CommittedRows {
  readonly last: number;
  /** Numbers of the audit rows, in insertion order. */
  readonly audited: number[];
  /** Each settings row's value by its number. */
  readonly values: Map<number, string>;
}

/** A raw read, from a database object or a bare connection. */
export type RawRead = <R>(sql: string, args: unknown[]) => R[];

export function committedRows(read: RawRead): CommittedRows {
  const audited = read<{ n: string }>(
    'SELECT entity_id AS n FROM audit_log WHERE action = ? ORDER BY id',
    [ACTION],
  ).map((row) => Number(row.n));
  const values = new Map(
    read<{ key: string; value: string }>(
      'SELECT key, value FROM app_meta WHERE substr(key, 1, length(?)) = ?',
      [ROW_PREFIX, ROW_PREFIX],
    ).map((row) => [Number(row.key.slice(ROW_PREFIX.length)), row.value]),
  );
  const last = read<{ value: string }>('SELECT value FROM app_meta WHERE key = ?', [LAST_KEY]);
  return { last: Number(last[0]?.value ?? 0), audited, values };
}
