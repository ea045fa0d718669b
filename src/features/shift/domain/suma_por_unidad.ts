import { formatoDeCantidadText } from '../../../core/utils/money_text';
import { Units } from '../../inventory/domain/units';

export interface CantidadConUnidad {
  readonly quantity: number;
  readonly unit: string | null | undefined;
}

/** One quantity in its product's unit: "2,75 kg", or the bare number for a unit count. */
export function cantidadEnSuUnidad(quantity: number, unit: string | null | undefined): string {
  const u = Units.byCode(unit);
  const text = formatoDeCantidadText(quantity);
  return u.dimension === 'count' ? text : `${text} ${u.label}`;
}

/**
 * Quantities of several products added up per unit, since kilos and pieces do not add:
 * "1.357 unidades y 2,25 kg". With units counted only, the sum and "unidades" (or "unidad").
 */
export function sumaPorUnidad(items: readonly CantidadConUnidad[]): string {
  const sums = new Map<string, number>();
  for (const item of items) {
    if (Math.abs(item.quantity) < 0.0001) continue;
    const code = Units.byCode(item.unit).code;
    sums.set(code, (sums.get(code) ?? 0) + item.quantity);
  }
  const counted = sums.get('u') ?? 0;
  const parts: string[] = [];
  if (sums.has('u') || sums.size === 0) {
    parts.push(`${formatoDeCantidadText(counted)} ${counted === 1 ? 'unidad' : 'unidades'}`);
  }
  for (const u of Units.all) {
    const sum = sums.get(u.code);
    if (u.code !== 'u' && sum !== undefined) parts.push(`${formatoDeCantidadText(sum)} ${u.label}`);
  }
  return parts.length <= 1
    ? (parts[0] ?? '')
    : `${parts.slice(0, -1).join(', ')} y ${parts[parts.length - 1]}`;
}

/** Whether the quantities are all counted in units, so a plain sum means something. */
export const todoEnUnidades = (items: readonly CantidadConUnidad[]): boolean =>
  items.every((i) => Math.abs(i.quantity) < 0.0001 || Units.byCode(i.unit).dimension === 'count');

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
