// The table family: one declaration per table gives the query-layer table, the row and
// partial-row types and members, the CREATE TABLE text and the integrity check.
export { type AnyColumnBuilder, bool, type ColumnMap, dateTime, int, real, text } from './columns';
export {
  Companion,
  type IntegrityFailure,
  InvalidDataError,
  NOT_NULLABLE_MESSAGE,
  REQUIRED_MESSAGE,
  type VerificationResult,
} from './companions';
export {
  addColumnStatement,
  CURRENT_TIME_SQL,
  columnDefinition,
  createTableStatement,
  createTableStatementAsOf,
} from './ddl';
export type { DataOf, Kind } from './kinds';
export { TooManyRowsError } from './reads';
export { type JsonValue, MissingValueError, Row } from './rows';
export type { InsertMode, UpsertOptions } from './statements';
export {
  type AnyTable,
  aliasedName,
  type ColumnMeta,
  type CompanionOf,
  createAlias,
  type FamilyTable,
  familyOf,
  type InsertOf,
  isFamilyTable,
  type RowOf,
  type RowPatchOf,
  sameTable,
  type TableMeta,
  table,
} from './table';
