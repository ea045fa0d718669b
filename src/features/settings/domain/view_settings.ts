/** Stored texts of the theme and cash-register view settings, and how they read back. */

export type ThemeMode = 'system' | 'light' | 'dark';

export const DEFAULT_THEME_MODE: ThemeMode = 'system';
export const DEFAULT_CAJA_LIST_VIEW = false;
/** 0 lets the cash register choose the columns by its width. */
export const DEFAULT_CAJA_COLUMNAS = 0;
export const MAX_CAJA_COLUMNAS = 4;

/** "light" and "dark" as they are; any other text, or none, is the system's mode. A mode is stored by its name. */
export function themeModeFromStored(value: string | null | undefined): ThemeMode {
  return value === 'light' || value === 'dark' ? value : DEFAULT_THEME_MODE;
}

/** Only "list" is the list view; anything else, or none, is the grid. */
export function cajaListViewFromStored(value: string | null | undefined): boolean {
  return value === 'list';
}

export function cajaListViewToStored(listView: boolean): string {
  return listView ? 'list' : 'grid';
}

/** A stored column count is taken only when it is a whole number from 0 to 4. */
export function cajaColumnasFromStored(value: string | null | undefined): number {
  if (value == null || !/^[+-]?\d+$/.test(value)) return DEFAULT_CAJA_COLUMNAS;
  const n = Number(value);
  return n >= 0 && n <= MAX_CAJA_COLUMNAS ? Math.abs(n) : DEFAULT_CAJA_COLUMNAS;
}

/** What `set` holds and stores: the count limited to 0..4. */
export function clampCajaColumnas(n: number): number {
  if (Number.isNaN(n)) return DEFAULT_CAJA_COLUMNAS;
  return Math.min(Math.max(Math.trunc(n), 0), MAX_CAJA_COLUMNAS);
}

export function cajaColumnasToStored(n: number): string {
  return String(clampCajaColumnas(n));
}
