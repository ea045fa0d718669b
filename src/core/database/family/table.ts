import { getTableName, type SQL, Table } from 'drizzle-orm';
import {
  alias,
  customType,
  type SQLiteColumn,
  type SQLiteTable,
  type SQLiteTableWithColumns,
  sqliteTable,
} from 'drizzle-orm/sqlite-core';
import type {
  AnyColumnBuilder,
  ColumnBuilder,
  ColumnDefault,
  ColumnMap,
  FieldData,
  HasAutoIncrement,
  RequiredKeys,
} from './columns';
import { type DataOf, fromStored, type Kind, toStored } from './kinds';

/** Everything the family knows about one column, in the table's column order. */
export interface ColumnMeta {
  /** lower camel case of the SQL name: the row field, the JSON key and the label in messages. */
  readonly field: string;
  readonly sqlName: string;
  readonly kind: Kind;
  readonly nullable: boolean;
  readonly default: ColumnDefault | undefined;
  readonly autoIncrement: boolean;
  readonly references: string | undefined;
  readonly unique: boolean;
  /** Written verbatim after the default ("PRIMARY KEY AUTOINCREMENT", "REFERENCES users (id)", ...). */
  readonly constraint: string | undefined;
  /** NOT NULL, no default and not the auto-increment id. */
  readonly requiredOnInsert: boolean;
  readonly since: number | undefined;
  /** Decimals every written value is rounded to; undefined keeps it as given. */
  readonly decimals: number | undefined;
  /** The query-layer column, for conditions and orderings. */
  readonly column: SQLiteColumn;
}

export interface TableMeta {
  readonly sqlName: string;
  /** `UsersTable` */
  readonly descriptionName: string;
  /** `User`, or `UsersData` when the declaration names none */
  readonly rowName: string;
  /** `UsersCompanion` */
  readonly companionName: string;
  readonly columns: readonly ColumnMeta[];
  readonly byField: ReadonlyMap<string, ColumnMeta>;
  readonly primaryKey: readonly ColumnMeta[];
  readonly uniqueKeys: readonly (readonly ColumnMeta[])[];
  /** Tables keyed by text keep SQLite's implicit row number as the partial-row member `rowid`. */
  readonly hasRowid: boolean;
  /** The upgrade step that creates the table; undefined for the tables every file has had since version 1. */
  readonly since: number | undefined;
}

export const FAMILY: unique symbol = Symbol('nimbra.tableFamily');
declare const columnsType: unique symbol;

type FamilyColumn<TTable extends string, B> =
  B extends ColumnBuilder<infer K, infer TNullable, infer THasDefault, infer TAuto>
    ? SQLiteColumn<{
        name: string;
        tableName: TTable;
        dataType: 'custom';
        columnType: 'SQLiteCustomColumn';
        data: DataOf<K>;
        driverParam: unknown;
        notNull: TNullable extends true ? false : true;
        hasDefault: THasDefault extends true ? true : TAuto;
        isPrimaryKey: TAuto;
        isAutoincrement: TAuto;
        hasRuntimeDefault: false;
        enumValues: undefined;
        baseColumn: never;
        identity: undefined;
        generated: undefined;
      }>
    : never;

/** A declared table: the query-layer table (columns by field name) plus the family's metadata. */
export type FamilyTable<N extends string, C extends ColumnMap> = SQLiteTableWithColumns<{
  name: N;
  schema: undefined;
  dialect: 'sqlite';
  columns: { [F in keyof C & string]: FamilyColumn<N, C[F]> };
}> & {
  readonly [FAMILY]: TableMeta;
  readonly [columnsType]: C;
};

/** Any declared table, whatever its columns. */
export type AnyTable = SQLiteTable & {
  readonly [FAMILY]: TableMeta;
  readonly [columnsType]: ColumnMap;
};

type ColumnsOf<T extends AnyTable> = T[typeof columnsType];

/** The immutable row of a table, as every read gives it. */
export type RowOf<T extends AnyTable> = {
  readonly [F in keyof ColumnsOf<T>]: FieldData<ColumnsOf<T>[F]>;
};

/** A value of a partial-row member: the field's value, or an SQL expression written as it is. */
type MemberValue<B> = FieldData<B> | SQL;

/**
 * A partial row: each member absent (left out, or undefined) or given (possibly null for a
 * nullable column). Tables keyed by text also carry `rowid`.
 */
export type CompanionOf<T extends AnyTable> = {
  readonly [F in keyof ColumnsOf<T>]?: MemberValue<ColumnsOf<T>[F]>;
} & (HasAutoIncrement<ColumnsOf<T>> extends true ? unknown : { readonly rowid?: number });

/** The insert form of a partial row: the required columns are mandatory. */
export type InsertOf<T extends AnyTable> = CompanionOf<T> & {
  readonly [F in RequiredKeys<ColumnsOf<T>>]-?: MemberValue<ColumnsOf<T>[F]>;
};

/** A copy of a row with some fields replaced; undefined or left out keeps the field. */
export type RowPatchOf<T extends AnyTable> = {
  readonly [F in keyof ColumnsOf<T>]?: FieldData<ColumnsOf<T>[F]>;
};

export interface TableOptions<C extends ColumnMap> {
  /** Row type name when the table has its own singular name (`User`); else `<Pascal>Data`. */
  readonly row?: string;
  /** Upgrade step that creates the table; leave out for the tables that exist since version 1. */
  readonly since?: number;
  readonly columns: C;
  /** Sets of columns (field names, in order) written as UNIQUE (...) after the columns. */
  readonly uniqueKeys?: readonly (readonly (keyof C & string)[])[];
}

export const pascalCase = (snake: string) =>
  snake
    .split('_')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join('');

export const camelCase = (snake: string) => {
  const pascal = pascalCase(snake);
  return pascal.charAt(0).toLowerCase() + pascal.slice(1);
};

export const snakeCase = (camel: string) => camel.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

const SQL_NAME = /^[a-z][a-z0-9]*(_[a-z0-9]+)*$/;

function kindColumn(kind: Kind) {
  return customType<{ data: unknown; driverData: unknown }>({
    dataType: () => (kind === 'real' ? 'real' : kind === 'text' ? 'text' : 'integer'),
    fromDriver: (value) => fromStored(kind, value),
    toDriver: (value) => toStored(kind, value),
  });
}

const DRIZZLE_KINDS: Readonly<Record<Kind, ReturnType<typeof kindColumn>>> = {
  integer: kindColumn('integer'),
  real: kindColumn('real'),
  text: kindColumn('text'),
  boolean: kindColumn('boolean'),
  dateTime: kindColumn('dateTime'),
};

function constraintText(sqlName: string, builder: AnyColumnBuilder): string | undefined {
  const { config } = builder;
  const parts: string[] = [];
  if (config.autoIncrement) parts.push('PRIMARY KEY AUTOINCREMENT');
  if (config.references) parts.push(`REFERENCES ${config.references} (id)`);
  if (config.unique) parts.push('UNIQUE');
  if (config.kind === 'boolean') parts.push(`CHECK ("${sqlName}" IN (0, 1))`);
  return parts.length > 0 ? parts.join(' ') : undefined;
}

/**
 * Declares one table of the schema. Column keys are the field names; each SQL name is their
 * snake case (`businessId` is "business_id"), so both follow from one line per column.
 */
export function table<N extends string, C extends ColumnMap>(
  sqlName: N,
  options: TableOptions<C>,
): FamilyTable<N, C> {
  if (!SQL_NAME.test(sqlName)) throw new Error(`Invalid table name "${sqlName}"`);
  const entries = Object.entries(options.columns);
  if (entries.length === 0) throw new Error(`Table "${sqlName}" has no columns`);

  const drizzleColumns: Record<string, ReturnType<ReturnType<typeof kindColumn>>> = {};
  for (const [field, builder] of entries) {
    const columnName = snakeCase(field);
    if (!SQL_NAME.test(columnName) || camelCase(columnName) !== field) {
      throw new Error(`Field "${field}" of "${sqlName}" is not the camel case of an SQL name`);
    }
    if (builder.config.autoIncrement && builder.config.since !== undefined) {
      throw new Error(`The id of "${sqlName}" comes with the table`);
    }
    const column = DRIZZLE_KINDS[builder.config.kind](columnName);
    drizzleColumns[field] = builder.config.nullable ? column : column.notNull();
  }
  const drizzleTable = sqliteTable(sqlName, drizzleColumns) as unknown as Record<
    string,
    SQLiteColumn
  >;

  const columns: ColumnMeta[] = entries.map(([field, builder]) => {
    const columnName = snakeCase(field);
    const { config } = builder;
    return Object.freeze({
      field,
      sqlName: columnName,
      kind: config.kind,
      nullable: config.nullable,
      default: config.default,
      autoIncrement: config.autoIncrement,
      references: config.references,
      unique: config.unique,
      constraint: constraintText(columnName, builder),
      requiredOnInsert: !config.nullable && config.default === undefined && !config.autoIncrement,
      since: config.since,
      decimals: config.decimals,
      column: drizzleTable[field] as SQLiteColumn,
    });
  });
  const byField = new Map(columns.map((c) => [c.field, c]));

  const autoIncrement = columns.filter((c) => c.autoIncrement);
  const keyColumns = entries
    .filter(([, b]) => b.config.primaryKey)
    .map(([f]) => byField.get(f) as ColumnMeta);
  if (autoIncrement.length + keyColumns.length === 0)
    throw new Error(`Table "${sqlName}" has no key`);
  if (autoIncrement.length > 0 && (autoIncrement.length > 1 || keyColumns.length > 0)) {
    throw new Error(`Table "${sqlName}" has more than one key`);
  }
  for (const key of keyColumns) {
    if (key.nullable)
      throw new Error(`Key column "${key.sqlName}" of "${sqlName}" must be NOT NULL`);
  }

  const uniqueKeys = (options.uniqueKeys ?? []).map((fields) =>
    Object.freeze(
      fields.map((field) => {
        const column = byField.get(field);
        if (!column) throw new Error(`Unique key of "${sqlName}" names unknown field "${field}"`);
        return column;
      }),
    ),
  );

  const pascal = pascalCase(sqlName);
  const meta: TableMeta = Object.freeze({
    sqlName,
    descriptionName: `${pascal}Table`,
    rowName: options.row ?? `${pascal}Data`,
    companionName: `${pascal}Companion`,
    columns: Object.freeze(columns),
    byField,
    primaryKey: Object.freeze(autoIncrement.length > 0 ? autoIncrement : keyColumns),
    uniqueKeys: Object.freeze(uniqueKeys),
    hasRowid: autoIncrement.length === 0,
    since: options.since,
  });
  Object.defineProperty(drizzleTable, FAMILY, { value: meta, enumerable: false });
  return drizzleTable as unknown as FamilyTable<N, C>;
}

/** The family metadata of a declared table (also of an alias of it). */
export function familyOf(t: AnyTable): TableMeta {
  const meta = (t as { [FAMILY]?: TableMeta })[FAMILY];
  if (!meta) throw new Error('Not a table of the schema');
  return meta;
}

export function isFamilyTable(value: unknown): value is AnyTable {
  return (
    typeof value === 'object' &&
    value !== null &&
    value instanceof Table &&
    (value as { [FAMILY]?: TableMeta })[FAMILY] !== undefined
  );
}

/** The name that qualifies the table's columns in SQL: its alias, else its SQL name. */
export function aliasedName(t: AnyTable): string {
  return getTableName(t);
}

/** A second description of the same table under another name, for joins of a table with itself. */
export function createAlias<T extends AnyTable>(t: T, name: string): T {
  return alias(t, name) as unknown as T;
}

/** Two descriptions are the same when they describe one table under one name. */
export function sameTable(a: AnyTable, b: AnyTable): boolean {
  return familyOf(a).sqlName === familyOf(b).sqlName && aliasedName(a) === aliasedName(b);
}
