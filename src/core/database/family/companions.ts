import { valueText } from './kinds';
import { isSqlExpression, renderSql } from './render';
import { type AnyTable, type CompanionOf, familyOf, type InsertOf, type TableMeta } from './table';

export const NOT_NULLABLE_MESSAGE =
  "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";
export const REQUIRED_MESSAGE = "This value was required, but isn't present";

export interface IntegrityFailure {
  /** The field name (`businessId`), not the SQL name. */
  readonly field: string;
  readonly message: string;
}

export interface VerificationResult {
  readonly valid: boolean;
  /** In column order; every failure of the partial row, not only the first. */
  readonly failures: readonly IntegrityFailure[];
}

/** A partial row refused before anything is written. */
export class InvalidDataError extends Error {
  override readonly name = 'InvalidDataError';
  constructor(
    readonly companion: string,
    readonly failures: readonly IntegrityFailure[],
  ) {
    super(
      `Sorry, ${companion} cannot be used for that because: \n` +
        failures.map((f) => `• ${f.field}: ${f.message}\n`).join(''),
    );
  }
}

function members(meta: TableMeta, values: object): Record<string, unknown> {
  const given: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined) continue;
    if (!meta.byField.has(key) && !(key === 'rowid' && meta.hasRowid)) {
      throw new Error(`${meta.companionName} has no member "${key}"`);
    }
    given[key] = value;
  }
  return given;
}

function memberText(kind: Parameters<typeof valueText>[0], value: unknown): string {
  if (value === undefined) return 'Value.absent()';
  if (isSqlExpression(value)) return `Value(${renderSql(value).sql})`;
  return `Value(${valueText(kind, value)})`;
}

/** What every partial row of every table can do; each member takes the row's table first. */
export const Companion = {
  /** The plain constructor: every member absent unless given. */
  of<T extends AnyTable>(t: T, values: CompanionOf<T> = {} as CompanionOf<T>): CompanionOf<T> {
    return Object.freeze(members(familyOf(t), values)) as CompanionOf<T>;
  },

  /** The insert form: the required columns are mandatory, the rest absent unless given. */
  insert<T extends AnyTable>(t: T, values: InsertOf<T>): InsertOf<T> {
    return Object.freeze(members(familyOf(t), values)) as InsertOf<T>;
  },

  /** A copy in which the members passed are replaced. */
  copyWith<T extends AnyTable>(
    t: T,
    companion: CompanionOf<T>,
    patch: CompanionOf<T>,
  ): CompanionOf<T> {
    const meta = familyOf(t);
    return Object.freeze({
      ...members(meta, companion),
      ...members(meta, patch),
    }) as CompanionOf<T>;
  },

  /** Column name to value for the given members only, in column order (`rowid` last). */
  toColumns<T extends AnyTable>(t: T, companion: CompanionOf<T>): Record<string, unknown> {
    const meta = familyOf(t);
    const given = members(meta, companion);
    const columns: Record<string, unknown> = {};
    for (const column of meta.columns) {
      if (column.field in given) columns[column.sqlName] = given[column.field];
    }
    if ('rowid' in given) columns.rowid = given.rowid;
    return columns;
  },

  /** `UsersCompanion(id: Value.absent(), name: Value(Ana), ...)`. */
  text<T extends AnyTable>(t: T, companion: CompanionOf<T>): string {
    const meta = familyOf(t);
    const given = members(meta, companion);
    const parts = meta.columns.map((c) => `${c.field}: ${memberText(c.kind, given[c.field])}`);
    if (meta.hasRowid) parts.push(`rowid: ${memberText('integer', given.rowid)}`);
    return `${meta.companionName}(${parts.join(', ')})`;
  },

  /**
   * The integrity check before a write: a null for a NOT NULL column fails; on an insert a
   * required column left absent fails; SQL expressions pass unexamined.
   */
  validate<T extends AnyTable>(
    t: T,
    companion: CompanionOf<T>,
    isInserting: boolean,
  ): VerificationResult {
    const meta = familyOf(t);
    const given = members(meta, companion);
    const failures: IntegrityFailure[] = [];
    for (const column of meta.columns) {
      if (column.field in given) {
        if (given[column.field] === null && !column.nullable) {
          failures.push({ field: column.field, message: NOT_NULLABLE_MESSAGE });
        }
      } else if (isInserting && column.requiredOnInsert) {
        failures.push({ field: column.field, message: REQUIRED_MESSAGE });
      }
    }
    return { valid: failures.length === 0, failures };
  },

  /** Throws the refusal of a write when the check fails. */
  assertValid<T extends AnyTable>(t: T, companion: CompanionOf<T>, isInserting: boolean): void {
    const result = Companion.validate(t, companion, isInserting);
    if (!result.valid) throw new InvalidDataError(Companion.text(t, companion), result.failures);
  },
};
