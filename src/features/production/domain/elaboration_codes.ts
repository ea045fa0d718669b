import { realText } from '../../../core/utils/real_text';
import { STOCK_TOLERANCE } from '../../../core/utils/tolerances';

/** How the cost of an elaboration's inputs is split over its outputs (`elaborations.method`). */
export type RepartoDeCosto = 'sale_price' | 'quantity' | 'manual';

/**
 * The split a stored `method` (of an elaboration or a template) stands for: "quantity" and
 * "manual" as written, any other text the split by sale price.
 */
export function leerRepartoDeCosto(method: string | null | undefined): RepartoDeCosto {
  return method === 'quantity' || method === 'manual' ? method : 'sale_price';
}

/** The kinds of waste a user can weigh apart, with their labels (`TiposDeMerma`). */
export const TiposDeMerma = {
  hueso: 'Hueso',
  grasa: 'Grasa',
  recorte: 'Recorte',
  agua: 'Agua y goteo',
  otro: 'Otro',
} as const;

export type TipoDeMerma = keyof typeof TiposDeMerma;

/** The waste that no kind covers; produced when reading, never stored. */
export const SIN_CLASIFICAR = 'sin_clasificar';
export const SIN_CLASIFICAR_LABEL = 'Sin separar';

/** The label of a waste kind; a kind this device does not know is shown by its own text. */
export function etiquetaDeMerma(kind: string): string {
  if (kind === SIN_CLASIFICAR) return SIN_CLASIFICAR_LABEL;
  return Object.hasOwn(TiposDeMerma, kind) ? TiposDeMerma[kind as TipoDeMerma] : kind;
}

/**
 * The kinds stored in `waste_detail_json`. Anything but a JSON object of numbers (empty, broken,
 * a list, a text among the values) reads as no detail.
 */
export function leerMermaSeparada(
  wasteDetailJson: string | null | undefined,
): Record<string, number> {
  if (!wasteDetailJson) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(wasteDetailJson);
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  const values = Object.entries(parsed);
  if (!values.every(([, v]) => typeof v === 'number' && Number.isFinite(v))) return {};
  return Object.fromEntries(values) as Record<string, number>;
}

/**
 * The text to store for the kinds a user weighed, in the order given: only quantities above 0 are
 * written, as reals ("1.0"), and null when none is left.
 */
export function escribirMermaSeparada(
  kinds: Readonly<Record<string, number>> | ReadonlyMap<string, number>,
): string | null {
  const entries = kinds instanceof Map ? [...kinds] : Object.entries(kinds);
  const kept = entries.filter(([, v]) => Number.isFinite(v) && v > 0);
  if (kept.length === 0) return null;
  return `{${kept.map(([k, v]) => `${JSON.stringify(k)}:${realText(v)}`).join(',')}}`;
}

/**
 * The waste of one elaboration by kind: the stored kinds, and under "sin_clasificar" what
 * they leave uncovered of a positive `wasteQty` when it is more than 0.0001.
 */
export function mermaPorTipo(
  wasteQty: number | null,
  wasteDetailJson: string | null,
): Record<string, number> {
  const kinds = leerMermaSeparada(wasteDetailJson);
  if (wasteQty === null || !(wasteQty > 0)) return kinds;
  const covered = Object.values(kinds).reduce((sum, v) => sum + v, 0);
  const rest = wasteQty - covered;
  return rest > STOCK_TOLERANCE ? { ...kinds, [SIN_CLASIFICAR]: rest } : kinds;
}
