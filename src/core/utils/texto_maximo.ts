import { z } from 'zod';

/** A name of a person, a business, a product, an area. */
export const TEXTO_NOMBRE = 200;
/**
 * A name as a file brings it, kept within the form's limit: cut with "…" beyond it, never in
 * the middle of a letter written with two code units.
 */
export function nombreHastaElLimite(text: string, max = TEXTO_NOMBRE): string {
  if (text.length <= max) return text;
  let cut = text.slice(0, max - 1);
  if (/[\ud800-\udbff]$/.test(cut)) cut = cut.slice(0, -1);
  return `${cut.trimEnd()}…`;
}

/** A short code typed by a person: a PIN, a device code, a user name. */
export const TEXTO_CORTO = 100;
/** A note, an address, a description. */
export const TEXTO_NOTA = 2_000;
/** Any one text a package's record holds (a path, a setting's value, a list kept as text). */
export const TEXTO_DE_REGISTRO = 20_000;
/**
 * Any one text that comes in by the bridge or the local network, whatever it names: above the
 * largest the screens send (a register's draft, 200,000 characters), far below what would fill
 * the memory once stored and shown.
 */
export const TEXTO_MAXIMO = 262_144;
/** Any one text of a package's map: its pictures travel in it as base64, 5 MiB at most. */
export const TEXTO_MAXIMO_DE_PAQUETE = 5 * 1_048_576 + 4;

export const TEXTO_DEMASIADO_LARGO =
  'Ese texto es demasiado largo: pasa de lo que cabe en su campo y no se guardó.';

/** The schema of a text that arrives, at most `max` characters. */
export const textoHasta = (max: number) => z.string().max(max, TEXTO_DEMASIADO_LARGO);

/** Whether a text, or a text anywhere inside a list, object, map or set, is longer than `max`. */
export function hayTextoMasLargo(value: unknown, max: number): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (item.length > max) return true;
    } else if (item instanceof Map) {
      for (const [key, member] of item) pending.push(key, member);
    } else if (Array.isArray(item) || item instanceof Set) {
      for (const member of item) pending.push(member);
    } else if (item !== null && typeof item === 'object' && !(item instanceof Date)) {
      for (const [key, member] of Object.entries(item)) pending.push(key, member);
    }
  }
  return false;
}
