import type { DataOf, Kind } from './kinds';

export type ColumnDefault =
  { readonly type: 'constant'; readonly value: unknown } | { readonly type: 'now' };

/** What one column declaration says, before the table gives it a name. */
export interface ColumnConfig {
  readonly kind: Kind;
  readonly nullable: boolean;
  readonly default: ColumnDefault | undefined;
  /** The integer id written "PRIMARY KEY AUTOINCREMENT". */
  readonly autoIncrement: boolean;
  /** A key column of a table without an auto-increment id (written as a table clause). */
  readonly primaryKey: boolean;
  /** SQL name of the table whose `id` this column points at. */
  readonly references: string | undefined;
  readonly unique: boolean;
  /** The upgrade step that added the column to an existing table; undefined when it came with the table. */
  readonly since: number | undefined;
  /** Decimals every value written is rounded to (halves away from zero); undefined keeps it as given. */
  readonly decimals: number | undefined;
}

declare const columnType: unique symbol;

/**
 * An immutable column declaration. The type parameters carry what the row and partial-row types
 * need: the kind, whether NULL is allowed, whether the schema has a default and whether it is the
 * auto-increment id.
 */
export class ColumnBuilder<
  K extends Kind,
  TNullable extends boolean = false,
  THasDefault extends boolean = false,
  TAuto extends boolean = false,
> {
  declare readonly [columnType]: {
    kind: K;
    nullable: TNullable;
    hasDefault: THasDefault;
    auto: TAuto;
  };

  constructor(readonly config: ColumnConfig) {}

  private with(patch: Partial<ColumnConfig>): never {
    return new ColumnBuilder({ ...this.config, ...patch }) as never;
  }

  /** The column takes NULL; the row field may be null. */
  nullable(): ColumnBuilder<K, true, THasDefault, TAuto> {
    return this.with({ nullable: true });
  }

  /** A constant default written into the schema. */
  default(value: DataOf<K>): ColumnBuilder<K, TNullable, true, TAuto> {
    if (value === null || value === undefined) throw new Error('A default must be a value');
    return this.with({ default: { type: 'constant', value } });
  }

  /** The current time of the database, in whole seconds, at the moment of the insert. */
  defaultNow(
    this: ColumnBuilder<'dateTime', TNullable, THasDefault, TAuto>,
  ): ColumnBuilder<'dateTime', TNullable, true, TAuto> {
    return this.with({ default: { type: 'now' } });
  }

  /** The row id: INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT. */
  autoIncrement(
    this: ColumnBuilder<'integer', false, false, false>,
  ): ColumnBuilder<'integer', false, false, true> {
    return this.with({ autoIncrement: true });
  }

  /** A key column of a table keyed by something other than an auto-increment id. */
  primaryKey(): ColumnBuilder<K, TNullable, THasDefault, TAuto> {
    return this.with({ primaryKey: true });
  }

  /** A link to the `id` of another table, written "REFERENCES <table> (id)" and never enforced. */
  references(table: string): ColumnBuilder<K, TNullable, THasDefault, TAuto> {
    return this.with({ references: table });
  }

  /** The column constraint "UNIQUE". */
  unique(): ColumnBuilder<K, TNullable, THasDefault, TAuto> {
    return this.with({ unique: true });
  }

  /** Every value written is first rounded to these decimals, so that sums land on one figure. */
  roundedTo(
    this: ColumnBuilder<'real', TNullable, THasDefault, TAuto>,
    decimals: number,
  ): ColumnBuilder<'real', TNullable, THasDefault, TAuto> {
    return this.with({ decimals });
  }

  /** The upgrade step that added this column to its existing table. */
  since(step: number): ColumnBuilder<K, TNullable, THasDefault, TAuto> {
    if (!Number.isInteger(step) || step < 2) throw new Error(`Invalid upgrade step ${step}`);
    return this.with({ since: step });
  }
}

// biome-ignore lint/suspicious/noExplicitAny: any column declaration, whatever its flags
export type AnyColumnBuilder = ColumnBuilder<Kind, any, any, any>;

export type ColumnMap = Readonly<Record<string, AnyColumnBuilder>>;

function start<K extends Kind>(kind: K): ColumnBuilder<K> {
  return new ColumnBuilder({
    kind,
    nullable: false,
    default: undefined,
    autoIncrement: false,
    primaryKey: false,
    references: undefined,
    unique: false,
    since: undefined,
    decimals: undefined,
  });
}

/** 64-bit integer (a JavaScript number), stored INTEGER. */
export const int = () => start('integer');
/** Double, stored REAL. */
export const real = () => start('real');
/** UTF-8 text, stored TEXT. */
export const text = () => start('text');
/** true/false, stored INTEGER 1/0 with CHECK ("col" IN (0, 1)). */
export const bool = () => start('boolean');
/** A moment (Date), stored INTEGER as whole seconds since the epoch. */
export const dateTime = () => start('dateTime');

/** Field data of a column declaration: its kind's value, or null when the column is nullable. */
export type FieldData<B> =
  B extends ColumnBuilder<infer K, infer TNullable, infer _D, infer _A>
    ? DataOf<K> | (TNullable extends true ? null : never)
    : never;

/** Field names that an insert must give: NOT NULL, no default, not the auto-increment id. */
export type RequiredKeys<C extends ColumnMap> = {
  [F in keyof C]: C[F] extends ColumnBuilder<infer _K, false, false, false> ? F : never;
}[keyof C];

/** Whether a table keeps an auto-increment id (else it keeps SQLite's implicit rowid). */
export type HasAutoIncrement<C extends ColumnMap> = true extends {
  [F in keyof C]: C[F] extends ColumnBuilder<infer _K, infer _N, infer _D, infer A> ? A : never;
}[keyof C]
  ? true
  : false;
