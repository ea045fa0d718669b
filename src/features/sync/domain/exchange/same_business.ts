/** What two business rows are compared by: creation second, local id, name and public id. */
export interface NegocioQueSeCompara {
  readonly creadoEnSegundos: number;
  readonly id: number;
  readonly nombre: string;
  /** Null when the row has none (an empty text counts as none). */
  readonly publicId: string | null;
}

export function negocioQueSeCompara(row: {
  readonly id: number;
  readonly name: string;
  readonly publicId: string | null;
  readonly createdAt: Date;
}): NegocioQueSeCompara {
  return {
    creadoEnSegundos: Math.floor(row.createdAt.getTime() / 1000),
    id: row.id,
    nombre: row.name,
    publicId: row.publicId ? row.publicId : null,
  };
}

/**
 * Whether `aqui` (a business of this device) and `alla` (one of another copy of the data) are the
 * same business. Callers have already matched equal public ids; this decides the rest.
 */
export function esElMismoNegocio(
  aqui: NegocioQueSeCompara,
  alla: NegocioQueSeCompara,
  identificadoresDeAqui: ReadonlySet<string> = new Set(),
): boolean {
  if (aqui.id !== alla.id || aqui.nombre !== alla.nombre) return false;
  // The other row carries the id of another business of this device.
  if (alla.publicId !== null && identificadoresDeAqui.has(alla.publicId)) return false;
  if (aqui.publicId === null) return true;
  // Two different public ids are two businesses.
  if (alla.publicId !== null) return false;
  return aqui.creadoEnSegundos === alla.creadoEnSegundos;
}

/** A package of another business; the message is the sentence the screens show. */
export class WrongBusinessException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WrongBusinessException';
  }
}

export const WrongBusinessMessages = {
  otroNegocioDeEsteEquipo: (otro: string, actual: string) =>
    `Este archivo es de "${otro}", otro negocio de este equipo, y ahora mismo estás en "${actual}". Cambia a "${otro}" antes de importarlo.`,
  otroNombre: (paquete: string, actual: string) =>
    `Este archivo es de "${paquete}" y ahora mismo estás en "${actual}". Cambia de negocio antes de importarlo, o las cuentas de los dos quedarían mezcladas. Si es el mismo negocio y solo le cambiaste el nombre en el otro equipo, ponle aquí ese mismo nombre y vuelve a intentarlo.`,
} as const;

/** The `app_meta` key of the public ids learnt for a business (note the colon). */
export function knownBusinessIdsKey(businessId: number): string {
  return `sync_known_business_ids:${businessId}`;
}

/** The stored list: ids joined by ",", empty items ignored. */
export function leerIdsConocidos(value: string | null): string[] {
  return (value ?? '').split(',').filter((id) => id !== '');
}
