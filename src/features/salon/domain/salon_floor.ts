import { cuantos } from '../../../core/utils/cifras';
import { MesaEnSalon, type ResumenDeCuenta } from './salon_records';

// ---- the table tile ----

/** The short text of how long ago a moment was; a moment in the future is "Recién". */
export function desdeCuando(time: Date, now: Date): string {
  const minutes = minutosDesde(time, now);
  if (minutes < 1) return 'Recién';
  if (minutes < 60) return `Hace ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  return hours === 1 ? 'Hace 1 h' : `Hace ${hours} h`;
}

/** Whole minutes elapsed, cut down; 0 for a moment in the future. */
export function minutosDesde(time: Date, now: Date): number {
  return Math.max(0, Math.floor((now.getTime() - time.getTime()) / 60_000));
}

export type ColorDelTiempo = 'secondary' | 'tertiary' | 'error';

/** The colour of the time a table has been open: it changes at 45 and at 90 minutes. */
export function colorDelTiempo(minutes: number): ColorDelTiempo {
  if (minutes >= 90) return 'error';
  return minutes >= 45 ? 'tertiary' : 'secondary';
}

/** From 45 minutes on the time is written in bold. */
export function vieja(minutes: number): boolean {
  return minutes >= 45;
}

/** Seats when the table has none set. */
export const SILLAS_POR_DEFECTO = 4;

export type Distintivo =
  | { readonly kind: 'devueltas'; readonly count: number }
  | { readonly kind: 'cuentas'; readonly count: number }
  | { readonly kind: 'punto' }
  | { readonly kind: 'ninguno' };

export interface FilaDeSillas {
  readonly total: number;
  readonly lit: number;
}

/** What the tile shows of its table. */
export interface VistaDeMesa {
  readonly taken: boolean;
  readonly devueltas: number;
  readonly pagadaEnParte: boolean;
  readonly seats: number;
  readonly guests: number;
  readonly since: Date | null;
  readonly badge: Distintivo;
  readonly above: FilaDeSillas;
  readonly below: FilaDeSillas;
  /** A long table from five seats; else a round one. */
  readonly long: boolean;
}

export function vistaDeMesa(mesa: Pick<MesaEnSalon, 'orders' | 'seats'>): VistaDeMesa {
  const orders = mesa.orders;
  const taken = orders.length > 0;
  const devueltas = orders.reduce((sum, o) => sum + o.returned, 0);
  const seats = mesa.seats ?? SILLAS_POR_DEFECTO;
  const guests = taken ? (orders[0]?.guests ?? 0) : 0;
  const badge: Distintivo =
    devueltas >= 1
      ? { kind: 'devueltas', count: devueltas }
      : orders.length >= 2
        ? { kind: 'cuentas', count: orders.length }
        : taken
          ? { kind: 'punto' }
          : { kind: 'ninguno' };
  const aboveTotal = Math.ceil(seats / 2);
  const belowTotal = Math.floor(seats / 2);
  return {
    taken,
    devueltas,
    pagadaEnParte: orders.some((o) => o.paid >= 1 && o.lines >= 1),
    seats,
    guests,
    since: MesaEnSalon.desde(mesa),
    badge,
    above: { total: aboveTotal, lit: Math.min(aboveTotal, Math.ceil(guests / 2)) },
    below: { total: belowTotal, lit: Math.min(belowTotal, Math.floor(guests / 2)) },
    long: seats > 4,
  };
}

/** What the amount shows: the counted pesos, or the dollars when only dollars are on it. */
export function importeDeMesa(mesa: Pick<MesaEnSalon, 'orders'>): {
  readonly currency: 'CUP' | 'USD';
  readonly amount: number;
} {
  const cup = MesaEnSalon.totalCup(mesa);
  const usd = MesaEnSalon.totalUsd(mesa);
  return cup === 0 && usd !== 0
    ? { currency: 'USD', amount: usd }
    : { currency: 'CUP', amount: cup };
}

/** The tile's entrance takes longer the further it stands in the grid. */
export function entradaMs(position: number): number {
  return 260 + 40 * position;
}

// ---- the floor ----

/** The open accounts on no listed table, in the list's order. */
export function cuentasSueltas(
  mesas: readonly Pick<MesaEnSalon, 'orders'>[],
  abiertas: readonly ResumenDeCuenta[],
): ResumenDeCuenta[] {
  const onTables = new Set(mesas.flatMap((m) => m.orders.map((o) => o.id)));
  return abiertas.filter((a) => !onTables.has(a.id));
}

/** "3 de 10 mesas · 1 sin mesa", or "El salón está tranquilo". */
export function lineaDelSalon(
  mesas: readonly Pick<MesaEnSalon, 'orders'>[],
  sueltas: number,
): string {
  const busy = mesas.filter((m) => m.orders.length > 0).length;
  if (busy === 0 && sueltas === 0) return 'El salón está tranquilo';
  const loose = sueltas > 0 ? ` · ${sueltas} sin mesa` : '';
  return `${busy} de ${cuantos(mesas.length, 'mesa', 'mesas')}${loose}`;
}

/** What is on the floor in pesos: the tables and the loose accounts, dollars left out. */
export function puestoAhora(
  mesas: readonly Pick<MesaEnSalon, 'orders'>[],
  sueltas: readonly Pick<ResumenDeCuenta, 'totalCup'>[],
): number {
  return (
    mesas.reduce((sum, m) => sum + MesaEnSalon.totalCup(m), 0) +
    sueltas.reduce((sum, s) => sum + s.totalCup, 0)
  );
}

/** An account by its label, else by who opened it. */
export function nombreDeCuenta(c: Pick<ResumenDeCuenta, 'label' | 'openedByName'>): string {
  return c.label ?? `Cuenta de ${c.openedByName}`;
}

/** The label of a new account: deliveries and take-away say so; a table's has none. */
export function etiquetaNueva(tableId: number | null, delivery: boolean): string | null {
  if (delivery) return 'Domicilio';
  return tableId === null ? 'Para llevar' : null;
}

// ---- deliveries ----

const stageRank = (r: Pick<ResumenDeCuenta, 'dispatchedAt' | 'deliveredAt'>) =>
  r.deliveredAt !== null ? 2 : r.dispatchedAt === null ? 0 : 1;

/** The open deliveries: still to leave first, then on the way, then delivered; oldest first. */
export function domicilios(abiertas: readonly ResumenDeCuenta[]): ResumenDeCuenta[] {
  return abiertas
    .filter((a) => (a.deliveryAddress ?? '').trim() !== '')
    .sort((a, b) => stageRank(a) - stageRank(b) || a.openedAt.getTime() - b.openedAt.getTime());
}

export type AccionDelViaje = 'mandar' | 'llego' | null;

export function accionDelViaje(
  r: Pick<ResumenDeCuenta, 'dispatchedAt' | 'deliveredAt'>,
): AccionDelViaje {
  if (r.deliveredAt !== null) return null;
  return r.dispatchedAt === null ? 'mandar' : 'llego';
}

export function distintivoDelViaje(stage: string): 'success' | 'warning' | 'primary' {
  if (stage === 'Entregado') return 'success';
  return stage === 'Por salir' ? 'warning' : 'primary';
}

/** The amounts of a delivery: pesos with the fee, and dollars when there are any. */
export function importesDelViaje(
  r: Pick<ResumenDeCuenta, 'totalCup' | 'totalUsd' | 'deliveryFee'>,
  cup: (n: number) => string,
  usd: (n: number) => string,
): string {
  const pesos = r.totalCup + r.deliveryFee;
  const parts: string[] = [];
  if (pesos > 0 || !(r.totalUsd > 0)) parts.push(cup(pesos));
  if (r.totalUsd > 0) parts.push(usd(r.totalUsd));
  return parts.join(' + ');
}

// ---- the tables screen ----

/** The typed seats as a whole number; none when empty or not one ("4 " is 4). */
export function leerSillas(text: string): number | null {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/** "4 sillas · Ocupada", the parts that apply. */
export function lineaDeMesa(seats: number | null, ocupada: boolean): string {
  return [seats === null ? '' : cuantos(seats, 'silla', 'sillas'), ocupada ? 'Ocupada' : '']
    .filter((t) => t !== '')
    .join(' · ');
}

/** The ids in their new order after a card moved from one place to another. */
export function moverId(ids: readonly number[], from: number, to: number): number[] {
  const next = [...ids];
  const [moved] = next.splice(from, 1);
  if (moved === undefined) return next;
  next.splice(Math.max(0, Math.min(to, next.length)), 0, moved);
  return next;
}

// ---- the note and guest-count sheets ----

export const CHIPS_DE_NOTA = [
  'Sin cebolla',
  'Sin picante',
  'Bien cocido',
  'Poco hecho',
  'Sin hielo',
  'Para llevar',
  'Aparte',
] as const;

/** A chip into the note: as written into an empty field, else after ", " in lower case. */
export function agregarALaNota(text: string, chip: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? chip : `${trimmed}, ${chip.toLowerCase()}`;
}

export const CUANTOS_RAPIDOS = [1, 2, 3, 4, 6, 8] as const;

/** The guest dialog's title and button: opening wording while the count is not known. */
export function textosDeCuantosSon(
  name: string | null,
  guests: number | null,
): { readonly title: string; readonly confirm: string } {
  if (guests === null) {
    return { title: name ? `Abrir ${name}` : 'Abrir cuenta', confirm: 'Abrir' };
  }
  return { title: name ? `Cuántos son en ${name}` : 'Cuántos son', confirm: 'Guardar' };
}
