import { is, SQL } from 'drizzle-orm';
import { SQLiteSyncDialect } from 'drizzle-orm/sqlite-core';
import { bindValue } from './kinds';

const dialect = new SQLiteSyncDialect();

export interface RenderedSql {
  readonly sql: string;
  readonly params: unknown[];
}

/** Query-layer SQL as text and bound values (date-times as seconds, booleans as 1/0). */
export function renderSql(expression: SQL): RenderedSql {
  const query = dialect.sqlToQuery(expression);
  return { sql: query.sql, params: query.params.map(bindValue) };
}

export function isSqlExpression(value: unknown): value is SQL {
  return is(value, SQL);
}
