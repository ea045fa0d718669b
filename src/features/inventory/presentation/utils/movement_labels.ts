import type { MovementReason } from '../../../../core/constants/movement_codes';
import { cantidadConSigno, cantidadText } from '../../../../core/utils/cifras';
import { inicioDelDia } from '../../../../core/utils/zona_horaria';
import type { NimbraColorScheme } from '../../../../ui/theme/color_schemes';
import type { MovementKind } from '../../domain/movement_kind';
import { Units } from '../../domain/units';
import { Fechas } from './fechas';

type Ref = string | null | undefined;

type Words = readonly [string, (id: string) => string];

/**
 * The reasons the system writes, in words, without and with the movement's reference; a reason
 * that moves both ways has words for each direction.
 */
const REASONS: Readonly<Record<MovementReason, Words | { in: Words; out: Words } | null>> = {
  // Sales and purchases are named by their kind.
  sale: null,
  purchase: null,
  sale_cancel: ['Anulación de venta', () => 'Anulación de venta'],
  recipe: ['Consumo por elaboración', (id) => `Consumo por elaboración · venta #${id}`],
  recipe_cancel: ['Reposición por anulación', () => 'Reposición por anulación'],
  opening_count: ['Conteo de apertura', (id) => `Conteo de apertura · turno #${id}`],
  eyeballed_count: [
    'Conteo de lo que se echa a ojo',
    (id) => `Conteo de lo que se echa a ojo · turno #${id}`,
  ],
  transfer_out: ['Salida por traslado', (id) => `Salida por traslado #${id}`],
  transfer_in: ['Entrada por traslado', (id) => `Entrada por traslado #${id}`],
  sale_return: ['Devolución de una venta', (id) => `Devolución de la venta #${id}`],
  shift_reset: [
    'Vuelta al almacén al cerrar el turno',
    (id) => `Vuelta al almacén al cerrar el turno #${id}`,
  ],
  physical_count: ['Cuadre por conteo', (id) => `Cuadre por conteo · conteo #${id}`],
  purchase_undo: ['Línea de compra corregida', (id) => `Línea de compra corregida · compra #${id}`],
  adjustment: ['Ajuste de existencias', () => 'Ajuste de existencias'],
  elaboration_out: ['Usado en una elaboración', (id) => `Usado en la elaboración #${id}`],
  elaboration_in: ['Elaborado', (id) => `Elaborado · elaboración #${id}`],
  // The queue's reference ("cola:" and its row) says nothing to a person.
  elaboration_sent: {
    out: ['Mandado al centro de elaboración', () => 'Mandado al centro de elaboración'],
    in: ['Volvió del centro de elaboración', () => 'Volvió del centro de elaboración'],
  },
  elaboration_undo: {
    out: ['Se deshizo la elaboración', (id) => `Se deshizo la elaboración #${id}`],
    in: ['Volvió al deshacer la elaboración', (id) => `Volvió al deshacer la elaboración #${id}`],
  },
};

/** What a movement was, in words; free reasons and unknown codes show as stored. */
export function movementReasonLabel(
  kind: MovementKind,
  counterpart: Ref,
  reason: Ref,
  referenceId: Ref,
): string {
  const ref = referenceId ?? null;
  if (kind === 'sale') return ref === null ? 'Venta' : `Venta #${ref}`;
  if (kind === 'purchase') return 'Compra mayorista';
  if (reason == null) return '—';
  if (counterpart != null && reason === 'transfer_out') return `Trasladado a ${counterpart}`;
  if (counterpart != null && reason === 'transfer_in') return `Recibido de ${counterpart}`;
  const entry = Object.hasOwn(REASONS, reason) ? REASONS[reason as MovementReason] : null;
  if (!entry) return reason;
  const known = 'in' in entry ? entry[kind === 'inbound' ? 'in' : 'out'] : entry;
  return ref === null ? known[0] : known[1](ref);
}

export type MovementIcon = 'entrada' | 'salida' | 'venta' | 'compra';

export interface MovementVisual {
  readonly background: string;
  readonly foreground: string;
  readonly icon: MovementIcon;
}

const GREEN_LIGHT = '#12674E';
const GREEN_DARK = '#5CC79E';

/** The colours and icon of a kind of movement in the scheme. */
export function movementVisual(kind: MovementKind, scheme: NimbraColorScheme): MovementVisual {
  const dark = scheme.brightness === 'dark';
  const green = dark ? GREEN_DARK : GREEN_LIGHT;
  const greenBack = `color-mix(in srgb, ${green} ${dark ? 18 : 15}%, transparent)`;
  switch (kind) {
    case 'inbound':
      return { background: greenBack, foreground: green, icon: 'entrada' };
    case 'purchase':
      return { background: greenBack, foreground: green, icon: 'compra' };
    case 'outbound':
      return {
        background: scheme.errorContainer || scheme.error,
        foreground: scheme.onErrorContainer || scheme.onError,
        icon: 'salida',
      };
    case 'sale':
      return {
        background: scheme.primaryContainer || scheme.primary,
        foreground: scheme.onPrimaryContainer || scheme.onPrimary,
        icon: 'venta',
      };
  }
}

/** A quantity to read: whole without decimals, else up to three after a comma: "2,5". */
export const plainNumber = (x: number): string => cantidadText(x);

/** "+3", "−2,5", "+0": a true minus sign, as every other quantity writes it. */
export const signedQuantityLabel = (x: number): string => cantidadConSigno(x);

const midnight = (d: Date) => inicioDelDia(d).getTime();

/** "Hoy", "Ayer", or the day as "5 ene" (also for days ahead). */
export function dayGroupLabel(t: Date, now: Date = new Date()): string {
  const days = Math.trunc((midnight(now) - midnight(t)) / 86_400_000);
  if (days === 0) return 'Hoy';
  if (days === 1) return 'Ayer';
  return Fechas.diaMes(t);
}

/** A history quantity in the unit it was typed in: "+2 kg", "−250 g" (a true minus sign). */
export function historyQuantityText(
  quantity: number,
  baseUnit: string | null,
  unit: string | null,
): string {
  const sign = quantity >= 0 ? '+' : '\u2212';
  return `${sign}${Units.formatQuantity(baseUnit, unit ?? baseUnit, Math.abs(quantity))}`;
}

/** Items under the heading of their day, days in the order first met, items in their order. */
export function groupByDay<T extends { createdAt: Date }>(
  items: readonly T[],
  now: Date = new Date(),
): [string, T[]][] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const key = dayGroupLabel(item.createdAt, now);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return [...groups];
}
