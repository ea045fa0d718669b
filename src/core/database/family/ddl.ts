import { SQL_TYPE, sqlLiteral } from './kinds';
import { type AnyTable, type ColumnMeta, familyOf, type TableMeta } from './table';

/** The current Unix time in whole seconds, as SQLite computes it at the insert. */
export const CURRENT_TIME_SQL = "CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)";

const quote = (name: string) => `"${name}"`;

/** The column as CREATE TABLE and ADD COLUMN write it. */
export function columnDefinition(column: ColumnMeta): string {
  let text = `${quote(column.sqlName)} ${SQL_TYPE[column.kind]} ${column.nullable ? 'NULL' : 'NOT NULL'}`;
  if (column.default?.type === 'now') text += ` DEFAULT (${CURRENT_TIME_SQL})`;
  else if (column.default) text += ` DEFAULT ${sqlLiteral(column.kind, column.default.value)}`;
  if (column.constraint) text += ` ${column.constraint}`;
  return text;
}

function createText(meta: TableMeta, columns: readonly ColumnMeta[]): string {
  const parts = columns.map(columnDefinition);
  const keyedById = meta.primaryKey.every((c) => c.autoIncrement);
  if (!keyedById)
    parts.push(`PRIMARY KEY (${meta.primaryKey.map((c) => quote(c.sqlName)).join(', ')})`);
  for (const key of meta.uniqueKeys)
    parts.push(`UNIQUE (${key.map((c) => quote(c.sqlName)).join(', ')})`);
  return `CREATE TABLE IF NOT EXISTS ${quote(meta.sqlName)} (${parts.join(', ')});`;
}

export function createTableStatement(t: AnyTable): string {
  const meta = familyOf(t);
  return createText(meta, meta.columns);
}

/**
 * The table as a file of schema version `version` holds it: created at its step, without the
 * columns that later upgrade steps add. Older files are built from it for the upgrade's tests.
 */
export function createTableStatementAsOf(t: AnyTable, version: number): string {
  const meta = familyOf(t);
  if ((meta.since ?? 1) > version) {
    throw new Error(`"${meta.sqlName}" does not exist at version ${version}`);
  }
  const present = meta.columns.filter((c) => c.since === undefined || c.since <= version);
  // A key cannot arrive by ADD COLUMN, so it names only columns that came with the table.
  for (const key of [meta.primaryKey, ...meta.uniqueKeys]) {
    const late = key.find((c) => !present.includes(c));
    if (late) throw new Error(`A key of "${meta.sqlName}" names "${late.sqlName}", added later`);
  }
  return createText(meta, present);
}

/**
 * The statement that adds a column to an older file. SQLite refuses ADD COLUMN with a UNIQUE or
 * key constraint, with a non-constant default, or NOT NULL without a default, and existing rows
 * need a value: such a column cannot arrive by an upgrade step.
 */
export function addColumnStatement(t: AnyTable, field: string): string {
  const meta = familyOf(t);
  const column = meta.byField.get(field);
  if (!column) throw new Error(`"${meta.sqlName}" has no field "${field}"`);
  const problem =
    column.autoIncrement || meta.primaryKey.includes(column)
      ? 'it is a key'
      : column.unique
        ? 'it is UNIQUE'
        : column.default?.type === 'now'
          ? 'its default is not a constant'
          : !column.nullable && !column.default
            ? 'it is NOT NULL without a default'
            : undefined;
  if (problem) throw new Error(`"${meta.sqlName}"."${column.sqlName}" cannot be added: ${problem}`);
  return `ALTER TABLE ${quote(meta.sqlName)} ADD COLUMN ${columnDefinition(column)};`;
}
