import { partes } from '../../../core/utils/zona_horaria';
/** The name of the rescue service on the bridge. */
export const RESCATE_SERVICE = 'rescate';

/** Crockford's Base32: digits and capitals without I, L, O and U, in this order. */
export const ALFABETO_DE_CODIGOS = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
export const SIMBOLOS_DEL_EQUIPO = 6;
export const SIMBOLOS_DEL_MES = 8;

export const RescateMessages = {
  contrasenaCorta: 'La contraseña debe tener al menos 6 caracteres',
  sinNegocio: 'No hay ningún negocio',
  codigoAjeno: 'Ese código no es el de este equipo. Revísalo con soporte.',
  usuarioNoEncontrado: 'Usuario no encontrado',
  noEsCandidato:
    'A esa persona no se le puede dar el acceso desde aquí: elige a uno de los administradores de la lista.',
  /** Without a support key on this device no code can be checked. */
  noDisponible: 'El rescate con soporte no está disponible en este equipo.',
} as const;

export const MIN_RESCUE_PASSWORD_LENGTH = 6;

/** A person who can be given the administration back. */
export interface UserRescatable {
  readonly id: number;
  readonly name: string;
  readonly username: string;
  readonly active: boolean;
}

/** What the rescue screen shows. */
export interface DatosDelRescate {
  readonly disponible: true;
  /** The device code to read to support. */
  readonly codigoDelEquipo: string;
  /** The administrators, active or not; every user when there is none. */
  readonly candidatos: readonly UserRescatable[];
  readonly hayAdministrador: boolean;
}

/** The device has no support key: the screen says so and offers nothing. */
export interface RescateNoDisponible {
  readonly disponible: false;
  readonly mensaje: string;
}

/**
 * What a typed code means: upper case, only 0–9 and A–Z kept, and the letters that look like
 * digits or are left out of the alphabet read as the symbol meant (O→0, I→1, L→1, U→V).
 */
export function limpiarCodigo(text: string): string {
  return text
    .toUpperCase()
    .replace(/[^0-9A-Z]/g, '')
    .replace(/O/g, '0')
    .replace(/[IL]/g, '1')
    .replace(/U/g, 'V');
}

/** One symbol per byte (its value mod 32), not the bit-packing Base32. */
export function aBase32(bytes: Uint8Array, count: number): string {
  if (bytes.length < count) throw new Error(`Se necesitan ${count} bytes, hay ${bytes.length}`);
  let out = '';
  for (let i = 0; i < count; i++) out += ALFABETO_DE_CODIGOS[(bytes[i] as number) % 32];
  return out;
}

/** The code as it is read aloud: groups of four symbols joined by "-". */
export function comoSeDicta(code: string): string {
  const clean = limpiarCodigo(code);
  const groups: string[] = [];
  for (let i = 0; i < clean.length; i += 4) groups.push(clean.slice(i, i + 4));
  return groups.join('-');
}

/** The year and month at an offset from a date's month, across a change of year. */
export function mesDesplazado(date: Date, offset: number): { year: number; month: number } {
  const p = partes(date);
  const months = p.anio * 12 + p.mes + offset;
  return { year: Math.floor(months / 12), month: (((months % 12) + 12) % 12) + 1 };
}
