import { cantidadText } from '../../../core/utils/cifras';
import { Units } from './units';

export interface CantidadConUnidad {
  readonly quantity: number;
  readonly unit: string | null | undefined;
}

/** A sum of quantities held in one unit, by the unit's code. */
export interface CantidadPorUnidad {
  readonly unit: string;
  readonly quantity: number;
}

/** One quantity in its product's unit: "2,75 kg", or the bare number for a unit count. */
export function cantidadEnSuUnidad(quantity: number, unit: string | null | undefined): string {
  const u = Units.byCode(unit);
  const text = cantidadText(quantity);
  return u.dimension === 'count' ? text : `${text} ${u.label}`;
}

/** Quantities of several products added up per unit, in the units' table order; zeros are left out. */
export function sumarPorUnidad(items: readonly CantidadConUnidad[]): CantidadPorUnidad[] {
  const sums = new Map<string, number>();
  for (const item of items) {
    if (Math.abs(item.quantity) < 0.0001) continue;
    const code = Units.byCode(item.unit).code;
    sums.set(code, (sums.get(code) ?? 0) + item.quantity);
  }
  return Units.all
    .filter((u) => sums.has(u.code))
    .map((u) => ({ unit: u.code, quantity: sums.get(u.code) as number }));
}

/** The sums per unit, one text each: "1.357 unidades", "2,25 kg"; "0 unidades" for nothing. */
export function partesPorUnidad(items: readonly CantidadConUnidad[]): string[] {
  const sums = sumarPorUnidad(items);
  if (sums.length === 0) return ['0 unidades'];
  return sums.map(({ unit, quantity }) =>
    unit === 'u'
      ? `${cantidadText(quantity)} ${quantity === 1 ? 'unidad' : 'unidades'}`
      : `${cantidadText(quantity)} ${Units.byCode(unit).label}`,
  );
}

/**
 * Quantities of several products added up per unit, since kilos and pieces do not add:
 * "1.357 unidades y 2,25 kg". With units counted only, the sum and "unidades" (or "unidad").
 */
export function sumaPorUnidad(items: readonly CantidadConUnidad[]): string {
  const parts = partesPorUnidad(items);
  return parts.length <= 1
    ? (parts[0] ?? '')
    : `${parts.slice(0, -1).join(', ')} y ${parts[parts.length - 1]}`;
}

/** Whether the quantities are all counted in units, so a plain sum means something. */
export const todoEnUnidades = (items: readonly CantidadConUnidad[]): boolean =>
  items.every((i) => Math.abs(i.quantity) < 0.0001 || Units.byCode(i.unit).dimension === 'count');

/**
 * A total of quantities for a report: the plain sum when every quantity is counted in units, else
 * the sums per unit as text ("71 unidades y 12 lb").
 */
export function totalPorUnidad(items: readonly CantidadConUnidad[]): number | string {
  return todoEnUnidades(items)
    ? items.reduce((sum, item) => sum + item.quantity, 0)
    : sumaPorUnidad(items);
}

/**
 * The shift's units sold as its reports write them: the plain count when every product is counted
 * in units, else the sums per unit as text ("71 unidades y 12 lb").
 */
export function unidadesVendidas(s: {
  readonly soldUnits: number;
  readonly topProducts: readonly { readonly quantitySold: number; readonly unit?: string | null }[];
}): number | string {
  const lines = s.topProducts.map((p) => ({ quantity: p.quantitySold, unit: p.unit }));
  return todoEnUnidades(lines) ? s.soldUnits : sumaPorUnidad(lines);
}

/**
 * A figure of quantities as a tile shows it, one text per unit: the bare sum when every quantity
 * is counted in units ("71"), else each unit's sum ("71 unidades", "12 lb"). Without sums per
 * unit (a peer that does not send them) the plain total.
 */
export function cifraPorUnidad(
  total: number,
  porUnidad: readonly CantidadPorUnidad[] | null | undefined,
): string[] {
  if (porUnidad === null || porUnidad === undefined) return [cantidadText(total)];
  if (todoEnUnidades(porUnidad)) {
    return [cantidadText(porUnidad.reduce((sum, p) => sum + p.quantity, 0))];
  }
  return partesPorUnidad(porUnidad);
}
