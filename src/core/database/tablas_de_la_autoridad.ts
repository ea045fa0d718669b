/**
 * The tables that say who may act or which devices are paired: only the gate (quien_puede.ts)
 * writes them, by name.
 */
export const TABLAS_DE_LA_AUTORIDAD: ReadonlySet<string> = new Set([
  'users',
  'user_businesses',
  'sync_devices',
  'lockout_failures',
]);

/**
 * A table name built into SQL that writes, let through only when it is none of the tables of
 * authority. A programming fault otherwise: no outside input names a table.
 */
export function sinAutoridad(table: string): string {
  if (TABLAS_DE_LA_AUTORIDAD.has(table)) {
    throw new Error(`The table ${table} is written only through the gate`);
  }
  return table;
}
