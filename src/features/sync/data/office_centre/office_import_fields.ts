import { CIFRA_DEMASIADO_GRANDE, cifraAdmisible } from '../../../../core/utils/cifra_maxima';
import { leerIso } from '../../../../core/utils/local_time_text';
import { isObject } from '../../domain/exchange/origins';
import { papelesIlegibles } from '../../domain/office_centre/office_package';
import { SyncImportException } from '../../domain/shift_package/shift_package';

// How an office import reads the fields of a package. Every moment is handled in whole seconds,
// as the tables store it: a package time with milliseconds must not look newer than the same
// time stored here.

export type Json = Record<string, unknown>;
export type Seconds = number;

export const ilegible = (campo: string) => new SyncImportException(papelesIlegibles(campo));

export const seconds = (date: Date): Seconds => Math.floor(date.getTime() / 1000);
export const dateOf = (s: Seconds) => new Date(s * 1000);

/** An optional text: missing or null gives null; any other kind of value cannot be read. */
export function texto(o: Json, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw ilegible(key);
  return v;
}

export function textoRequerido(o: Json, key: string): string {
  const v = texto(o, key);
  if (v === null) throw ilegible(key);
  return v;
}

/** A moment read leniently: anything that is not a readable ISO text gives none. */
export function momentoLeido(value: unknown): Seconds | null {
  if (typeof value !== 'string') return null;
  const date = leerIso(value);
  return date === null ? null : seconds(date);
}

/** A required moment: missing or unreadable fails the whole import. */
export function momentoRequerido(o: Json, key: string): Seconds {
  const s = momentoLeido(o[key]);
  if (s === null) throw ilegible(key);
  return s;
}

/**
 * A number as a real; anything else through its text, 0 when that is no number. A figure past
 * the ceiling of amounts refuses the whole import.
 */
export function _num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(String(value).trim() || 0);
  if (!Number.isFinite(n)) return 0;
  if (!cifraAdmisible(n)) throw new SyncImportException(CIFRA_DEMASIADO_GRANDE);
  return n;
}

/** False for a missing incoming time, true for a missing local one, else strictly later. */
export function _esMasNueva(incoming: Seconds | null, local: Seconds | null): boolean {
  if (incoming === null) return false;
  if (local === null) return true;
  return incoming > local;
}

/** Whether a deletion on record beats the incoming edit: no edit time, or not later (a tie too). */
export function borradoGana(deletedAt: Seconds | null, incoming: Seconds | null): boolean {
  if (deletedAt === null) return false;
  if (incoming === null) return true;
  return incoming <= deletedAt;
}

export function lista(paquete: Json, key: string): Json[] {
  const v = paquete[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw ilegible(key);
  for (const element of v) if (!isObject(element)) throw ilegible(key);
  return v as Json[];
}

export const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');
