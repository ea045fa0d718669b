import { fromStored, sameValue, valueText } from './kinds';
import { type AnyTable, familyOf, type RowOf, type RowPatchOf } from './table';

/** A NULL, or nothing at all, where the schema allows none. */
export class MissingValueError extends Error {
  override readonly name = 'MissingValueError';
}

export type JsonValue = number | string | boolean | null;

function jsonValue(value: unknown): JsonValue {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return value.getTime();
  return value as JsonValue;
}

// FNV-1a over the fields' texts: cheap, stable, and equal rows give equal hashes.
function hashText(text: string, offsetBasis = 0x811c9dc5): number {
  let h = offsetBasis;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** What every row of every table can do; each member takes the row's table first. */
export const Row = {
  /**
   * Reads a result row (keys are column names, or "<prefix>.<column>" for a joined read) into a
   * row, converting each stored value by its kind. A NULL in a NOT NULL column fails the read.
   */
  map<T extends AnyTable>(
    t: T,
    result: Readonly<Record<string, unknown>>,
    tablePrefix?: string,
  ): RowOf<T> {
    const meta = familyOf(t);
    const prefix = tablePrefix ? `${tablePrefix}.` : '';
    const row: Record<string, unknown> = {};
    for (const column of meta.columns) {
      const stored = result[prefix + column.sqlName];
      if (stored === null || stored === undefined) {
        if (!column.nullable) {
          throw new MissingValueError(
            `Falta el valor de ${meta.sqlName}.${column.sqlName} (${prefix}${column.sqlName}), que no admite nulos.`,
          );
        }
        row[column.field] = null;
      } else {
        row[column.field] = fromStored(column.kind, stored);
      }
    }
    return row as RowOf<T>;
  },

  /** Field-name keys in column order; date-times as milliseconds since the epoch. */
  toJson<T extends AnyTable>(t: T, row: RowOf<T>): Record<string, JsonValue> {
    const json: Record<string, JsonValue> = {};
    for (const column of familyOf(t).columns)
      json[column.field] = jsonValue(field(row, column.field));
    return json;
  },

  /** `User(id: 1, businessId: 1, ...)`: reals with a point, date-times in local time. */
  text<T extends AnyTable>(t: T, row: RowOf<T>): string {
    const meta = familyOf(t);
    const fields = meta.columns.map((c) => `${c.field}: ${valueText(c.kind, field(row, c.field))}`);
    return `${meta.rowName}(${fields.join(', ')})`;
  },

  /** Every field equal, in column order; date-times by the instant. */
  equals<T extends AnyTable>(t: T, a: RowOf<T>, b: RowOf<T>): boolean {
    if (a === b) return true;
    return familyOf(t).columns.every((c) =>
      sameValue(c.kind, field(a, c.field), field(b, c.field)),
    );
  },

  /** Combines every field in column order, so equal rows hash equally. */
  hash<T extends AnyTable>(t: T, row: RowOf<T>): number {
    let h = hashText(familyOf(t).sqlName);
    for (const column of familyOf(t).columns) {
      const value = field(row, column.field);
      const key =
        value === null || value === undefined
          ? '\u0000null'
          : value instanceof Date
            ? `d${value.getTime()}`
            : `${typeof value}:${String(value)}`;
      h = hashText(key, h);
    }
    return h;
  },

  /** A copy with the given fields replaced; a field left out (or undefined) keeps its value, null sets null. */
  copyWith<T extends AnyTable>(t: T, row: RowOf<T>, patch: RowPatchOf<T>): RowOf<T> {
    const meta = familyOf(t);
    const copy: Record<string, unknown> = {};
    for (const column of meta.columns) {
      const given = (patch as Record<string, unknown>)[column.field];
      copy[column.field] = given === undefined ? field(row, column.field) : given;
    }
    for (const key of Object.keys(patch)) {
      if (!meta.byField.has(key)) throw new Error(`${meta.rowName} has no field "${key}"`);
    }
    return copy as RowOf<T>;
  },

  /** Column name to value; a missing (null) value is left out, so that an insert takes the default. */
  toColumns<T extends AnyTable>(t: T, row: RowOf<T>): Record<string, unknown> {
    const columns: Record<string, unknown> = {};
    for (const column of familyOf(t).columns) {
      const value = field(row, column.field);
      if (value !== null && value !== undefined) columns[column.sqlName] = value;
    }
    return columns;
  },
};

function field(row: object, name: string): unknown {
  return (row as Record<string, unknown>)[name];
}
