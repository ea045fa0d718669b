/** A person of a centre shift: the user id and the name, "—" when the user is gone. */
export interface Companero {
  readonly id: number;
  readonly nombre: string;
}

/**
 * A production-centre shift as the screens see it. The opener is not among the workers. The two
 * count figures are the count's surplus minus its shortfall in pesos, absent without that count;
 * `companeros`, `cuadreAlCerrar` and `cuadreAlAbrir` are the same values under the names the
 * shift screens use.
 */
export interface Jornada {
  readonly id: number;
  readonly userId: number;
  readonly quienAbrio?: string;
  readonly openedAt: Date;
  readonly closedAt?: Date;
  readonly areaId?: number;
  readonly trabajadores: readonly Companero[];
  readonly diferenciaAlCerrar?: number;
  readonly diferenciaAlAbrir?: number;
  readonly elaboraciones: number;
  readonly companeros: readonly Companero[];
  readonly cuadreAlCerrar?: number;
  readonly cuadreAlAbrir?: number;
}

/** What arrived at a centre, one per product. */
export interface LoQueLlego {
  readonly nombre: string;
  readonly cantidad: number;
  readonly unidad: string | null;
}

export const NOMBRE_DE_USUARIO_BORRADO = '—';

export const JornadaMessages = {
  yaTienesUnTurno: 'Ya tienes un turno abierto. Ciérralo antes de abrir otro.',
  centroYaAbierto: 'El turno de este centro ya está abierto.',
  noSePudoAbrir: 'No se pudo abrir el turno: ',
  noSePudoCerrar: 'No se pudo cerrar el turno: ',
  noEsta: 'Esa jornada ya no está.',
  yaCerrado: 'Ese turno ya estaba cerrado.',
  yaEstaAbrio: 'Ya está: abrió el turno.',
  noSePuedeQuitar: 'Quien abrió el turno no se puede quitar.',
  usuarioNoEncontrado: 'Usuario no encontrado',
} as const;

/** How long the shift lasted, or has lasted until `now` while it is open; milliseconds. */
export function duracion(jornada: Jornada, now: Date = new Date()): number {
  return (jornada.closedAt ?? now).getTime() - jornada.openedAt.getTime();
}

/** The opener's name when known, then the workers in order. */
export function quienes(jornada: Jornada): string[] {
  const names = jornada.trabajadores.map((t) => t.nombre);
  return jornada.quienAbrio === undefined ? names : [jornada.quienAbrio, ...names];
}

/** "8 h 30 min", "2 h", "0 min". */
export function horas(milliseconds: number): string {
  const minutes = Math.floor(Math.max(0, milliseconds) / 60_000);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m} min`;
  return m === 0 ? `${h} h` : `${h} h ${m} min`;
}
