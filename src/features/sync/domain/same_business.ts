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
