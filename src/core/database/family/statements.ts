import type { SQL } from 'drizzle-orm';
import { redondear } from '../../utils/rounding';
import { Companion } from './companions';
import { type Kind, toStored } from './kinds';
import { isSqlExpression, type RenderedSql, renderSql } from './render';
import { type AnyTable, type CompanionOf, familyOf, type TableMeta } from './table';

/** INSERT, INSERT OR REPLACE or INSERT OR IGNORE. */
export type InsertMode = 'insert' | 'replace' | 'ignore';

export interface UpsertOptions<T extends AnyTable> {
  /** Conflict target as field names; the primary key when left out. */
  readonly target?: readonly string[];
  /** What to set on conflict; when left out, the inserted members through "excluded". */
  readonly update?: CompanionOf<T>;
}

const quote = (name: string) => `"${name}"`;

/** How one column's value is bound: its kind's stored form, rounded where the column says so. */
type Bind = (value: unknown) => unknown;
const bindsByTable = new WeakMap<TableMeta, ReadonlyMap<string, Bind>>();
const BIND_TEXT: Bind = (value) => toStored('text', value);
const BIND_INTEGER: Bind = (value) => toStored('integer', value);

function bindOf(kind: Kind, decimals: number | undefined): Bind {
  if (decimals === undefined) return (value) => toStored(kind, value);
  return (value) =>
    typeof value === 'number' ? redondear(value, decimals) : toStored(kind, value);
}

/** Looked up for every value of every write: one map per table rather than a search per value. */
function binding(meta: TableMeta, sqlName: string): Bind {
  if (sqlName === 'rowid') return BIND_INTEGER;
  let binds = bindsByTable.get(meta);
  if (!binds) {
    binds = new Map(meta.columns.map((c) => [c.sqlName, bindOf(c.kind, c.decimals)]));
    bindsByTable.set(meta, binds);
  }
  return binds.get(sqlName) ?? BIND_TEXT;
}

/** One bound value or an expression, for VALUES and SET. */
function valueSql(meta: TableMeta, sqlName: string, value: unknown, params: unknown[]): string {
  if (isSqlExpression(value)) {
    const rendered = renderSql(value);
    params.push(...rendered.params);
    return `(${rendered.sql})`;
  }
  params.push(binding(meta, sqlName)(value));
  return '?';
}

function assignments(meta: TableMeta, columns: Record<string, unknown>, params: unknown[]): string {
  return Object.entries(columns)
    .map(([name, value]) => `${quote(name)} = ${valueSql(meta, name, value, params)}`)
    .join(', ');
}

const insertTexts = new WeakMap<TableMeta, Map<string, string>>();

/**
 * An insert of bound values only, its text made once per table and set of columns: the app
 * inserts the same shapes again and again (every sale line, every movement).
 */
function plainInsert(
  meta: TableMeta,
  mode: InsertMode,
  names: readonly string[],
  columns: Record<string, unknown>,
): RenderedSql | null {
  const params: unknown[] = [];
  for (const name of names) {
    const value = columns[name];
    if (isSqlExpression(value)) return null;
    params.push(binding(meta, name)(value));
  }
  let texts = insertTexts.get(meta);
  if (!texts) {
    texts = new Map();
    insertTexts.set(meta, texts);
  }
  const key = `${mode}|${names.join(',')}`;
  let sql = texts.get(key);
  if (sql === undefined) {
    const verb =
      mode === 'replace' ? 'INSERT OR REPLACE' : mode === 'ignore' ? 'INSERT OR IGNORE' : 'INSERT';
    const marks = names.map(() => '?').join(', ');
    sql = `${verb} INTO ${quote(meta.sqlName)} (${names.map(quote).join(', ')}) VALUES (${marks}) RETURNING rowid`;
    texts.set(key, sql);
  }
  return { sql, params };
}

/** The insert of a partial row, checked as an insert; its RETURNING gives the row id. */
export function insertStatement<T extends AnyTable>(
  t: T,
  row: CompanionOf<T>,
  mode: InsertMode = 'insert',
  upsert?: UpsertOptions<T>,
): RenderedSql {
  const meta = familyOf(t);
  Companion.assertValid(t, row, true);
  const columns = Companion.toColumns(t, row);
  const names = Object.keys(columns);
  if (!upsert && names.length > 0) {
    const plain = plainInsert(meta, mode, names, columns);
    if (plain) return plain;
  }
  const params: unknown[] = [];
  const verb =
    mode === 'replace' ? 'INSERT OR REPLACE' : mode === 'ignore' ? 'INSERT OR IGNORE' : 'INSERT';
  let sql = `${verb} INTO ${quote(meta.sqlName)}`;
  if (names.length === 0) {
    if (upsert) throw new Error(`An insert-or-update of ${meta.sqlName} needs at least one member`);
    sql += ' DEFAULT VALUES';
  } else {
    const values = names.map((name) => valueSql(meta, name, columns[name], params));
    sql += ` (${names.map(quote).join(', ')}) VALUES (${values.join(', ')})`;
  }
  if (upsert) {
    const target = upsert.target
      ? upsert.target.map((field) => {
          const column = meta.byField.get(field);
          if (!column) throw new Error(`${meta.sqlName} has no field "${field}"`);
          return column;
        })
      : meta.primaryKey;
    let set: string;
    if (upsert.update) {
      Companion.assertValid(t, upsert.update, false);
      set = assignments(meta, Companion.toColumns(t, upsert.update), params);
    } else {
      // "excluded" is the row the insert proposed.
      set = names.map((name) => `${quote(name)} = "excluded".${quote(name)}`).join(', ');
    }
    sql += ` ON CONFLICT (${target.map((c) => quote(c.sqlName)).join(', ')})`;
    sql += set === '' ? ' DO NOTHING' : ` DO UPDATE SET ${set}`;
  }
  return { sql: `${sql} RETURNING rowid`, params };
}

/** The update of the rows a condition selects, checked as an update; undefined when nothing is given. */
export function updateStatement<T extends AnyTable>(
  t: T,
  row: CompanionOf<T>,
  where: SQL,
): RenderedSql | undefined {
  const meta = familyOf(t);
  Companion.assertValid(t, row, false);
  const columns = Companion.toColumns(t, row);
  if (Object.keys(columns).length === 0) return undefined;
  const params: unknown[] = [];
  const set = assignments(meta, columns, params);
  const condition = renderSql(where);
  return {
    sql: `UPDATE ${quote(meta.sqlName)} SET ${set} WHERE ${condition.sql}`,
    params: [...params, ...condition.params],
  };
}

export function deleteStatement(t: AnyTable, where: SQL | undefined): RenderedSql {
  const meta = familyOf(t);
  if (!where) return { sql: `DELETE FROM ${quote(meta.sqlName)}`, params: [] };
  const condition = renderSql(where);
  return {
    sql: `DELETE FROM ${quote(meta.sqlName)} WHERE ${condition.sql}`,
    params: condition.params,
  };
}
