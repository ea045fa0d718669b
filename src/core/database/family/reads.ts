import type { Database } from 'better-sqlite3';
import { Column, getTableName, is } from 'drizzle-orm';
import { BetterSQLite3Database } from 'drizzle-orm/better-sqlite3';
import { BetterSQLiteSession } from 'drizzle-orm/better-sqlite3/session';
import { NoopLogger } from 'drizzle-orm/logger';
import { SQLiteSyncDialect } from 'drizzle-orm/sqlite-core';
import { MissingValueError } from './rows';

export type QueryDatabase = BetterSQLite3Database<Record<string, never>>;

/** A read that expects one row found more. */
export class TooManyRowsError extends Error {
  override readonly name = 'TooManyRowsError';
  constructor() {
    super('Se esperaba una sola fila y la consulta encontró más de una.');
  }
}

type Ordered = { path: string[]; field: unknown }[];
type Prepared = {
  all(placeholders?: Record<string, unknown>): unknown;
  get(placeholders?: Record<string, unknown>): unknown;
  joinsNotNullableMap?: Record<string, boolean>;
};

interface Required {
  readonly path: string[];
  readonly owner: string;
  readonly name: string;
}

/** The selected NOT NULL columns, worked out once per query rather than per row. */
function requiredOf(fields: Ordered): Required[] {
  const out: Required[] = [];
  for (const { path, field } of fields) {
    if (!is(field, Column) || !field.notNull) continue;
    out.push({ path, owner: getTableName(field.table), name: field.name });
  }
  return out;
}

/**
 * A NULL in a NOT NULL column fails the read. A table on the optional side of a join may come
 * back as null as a whole, and its columns selected one by one may be null: neither is a failure.
 */
function checkRequired(
  required: readonly Required[],
  row: unknown,
  joins: Record<string, boolean> | undefined,
) {
  for (const { path, owner, name } of required) {
    let node: unknown = row;
    for (const step of path) {
      if (node === null || node === undefined) break;
      node = (node as Record<string, unknown>)[step];
    }
    if (node !== null) continue;
    if (joins && joins[owner] === false) continue;
    throw new MissingValueError(`Falta el valor de ${owner}.${name}, que no admite nulos.`);
  }
}

/** Single-row reads allow one row at most, and every read checks NOT NULL columns. */
function strict(prepared: unknown, fields: Ordered | undefined): void {
  if (!fields) return;
  const query = prepared as Prepared;
  const all = query.all.bind(query);
  const required = requiredOf(fields);
  query.all = (placeholders) => {
    const rows = all(placeholders) as unknown[];
    for (const row of rows) checkRequired(required, row, query.joinsNotNullableMap);
    return rows;
  };
  query.get = (placeholders) => {
    const rows = query.all(placeholders) as unknown[];
    if (rows.length > 1) throw new TooManyRowsError();
    return rows[0];
  };
}

/** The typed query layer over one connection, with strict single-row reads and NOT NULL checks. */
export function queryDatabase(client: Database): QueryDatabase {
  const dialect = new SQLiteSyncDialect();
  const session = new BetterSQLiteSession<Record<string, never>, never>(
    client,
    dialect,
    undefined,
    {
      logger: new NoopLogger(),
    },
  );
  const prepareQuery = session.prepareQuery.bind(session);
  session.prepareQuery = ((...args: Parameters<typeof prepareQuery>) => {
    const prepared = prepareQuery(...args);
    // Relational queries map their own rows; this layer uses none.
    if (!args[4]) strict(prepared, args[1] as Ordered | undefined);
    return prepared;
  }) as typeof session.prepareQuery;
  return new BetterSQLite3Database('sync', dialect, session, undefined);
}
