import { STOCK_TOLERANCE } from '../../../core/utils/tolerances';
import { totalPorUnidad } from '../../inventory/domain/suma_por_unidad';
import { Units } from '../../inventory/domain/units';
import { type ExistenciasDeProducto, enArea } from './existencias';

export const SIN_CATEGORIA = 'Sin categoría';

/** One product of the valuation; `valor` and `venta` in CUP. */
export interface LineaValorizada {
  readonly nombre: string;
  readonly unidad: string | null;
  readonly categoria: string | null;
  readonly cantidad: number;
  /** In the product's currency. */
  readonly costo: number;
  readonly moneda: string;
  readonly precio: number;
  readonly valor: number;
  readonly venta: number;
}

export interface InventarioValorizado {
  /** Largest `valor` first. */
  readonly lineas: readonly LineaValorizada[];
  /** CUP per USD; null when none was recorded. */
  readonly tasa: number | null;
  /** Products with stock in scope and no purchase price. */
  readonly sinCosto: number;
}

export interface ValorPorCategoria {
  readonly categoria: string;
  readonly productos: number;
  readonly valorCup: number;
}

const cantidadEnAlcance = (row: ExistenciasDeProducto, area: number | null) =>
  area === null ? row.stock : enArea(row, area);

const categoriaDe = (name: string | null) => name ?? SIN_CATEGORIA;

/**
 * What the goods on hand cost and would bring, in CUP. Dollar-priced goods are left out while
 * no rate is known.
 */
export function valorar(
  rows: readonly ExistenciasDeProducto[],
  area: number | null,
  categoria: string | null,
  tasa: number | null,
): InventarioValorizado {
  const lineas: LineaValorizada[] = [];
  let sinCosto = 0;
  for (const row of rows) {
    if (categoria !== null && categoriaDe(row.categoryName) !== categoria) continue;
    const cantidad = cantidadEnAlcance(row, area);
    if (cantidad <= STOCK_TOLERANCE) continue;
    const usd = row.currency === 'USD';
    if (usd && tasa === null) continue;
    const costo = row.lotCost ?? row.costPrice;
    if (costo <= 0) sinCosto++;
    if (costo <= 0 && row.salePrice <= 0) continue;
    const factor = usd ? (tasa as number) : 1;
    lineas.push({
      nombre: row.name,
      unidad: row.unit,
      categoria: row.categoryName,
      cantidad,
      costo,
      moneda: row.currency,
      precio: row.salePrice,
      valor: cantidad * costo * factor,
      venta: cantidad * row.salePrice * factor,
    });
  }
  lineas.sort((a, b) => b.valor - a.valor);
  return { lineas, tasa, sinCosto };
}

export const totalValor = (inv: InventarioValorizado) =>
  inv.lineas.reduce((s, l) => s + l.valor, 0);

export const totalVenta = (inv: InventarioValorizado) =>
  inv.lineas.reduce((s, l) => s + l.venta, 0);

/** The quantity in stock: a plain sum of pieces, else the sums per unit as text. */
export const unidades = (inv: InventarioValorizado): number | string =>
  totalPorUnidad(inv.lineas.map((l) => ({ quantity: l.cantidad, unit: l.unidad })));

/** `unidades` to read: the plain sum with `suffix` after it ("12 unidades"), or the sums per unit. */
export const unidadesText = (units: number | string, suffix = ''): string =>
  typeof units === 'number' ? `${Units.formatNumber(units)}${suffix}` : units;

/** What selling everything would bring above its cost, over the lines with both prices. */
export const gananciaSiSeVende = (inv: InventarioValorizado) =>
  inv.lineas.filter((l) => l.precio > 0 && l.costo > 0).reduce((s, l) => s + l.venta - l.valor, 0);

/** The value per category, largest first. */
export function porCategoria(inv: InventarioValorizado): ValorPorCategoria[] {
  const by = new Map<string, { productos: number; valorCup: number }>();
  for (const l of inv.lineas) {
    const key = categoriaDe(l.categoria);
    const entry = by.get(key) ?? { productos: 0, valorCup: 0 };
    entry.productos++;
    entry.valorCup += l.valor;
    by.set(key, entry);
  }
  return [...by]
    .map(([categoria, e]) => ({ categoria, ...e }))
    .sort((a, b) => b.valorCup - a.valorCup);
}

/** The categories holding stock in scope, sorted as stored. */
export function categoriasConExistencia(
  rows: readonly ExistenciasDeProducto[],
  area: number | null,
): string[] {
  const names = new Set<string>();
  for (const row of rows) {
    if (cantidadEnAlcance(row, area) > STOCK_TOLERANCE) names.add(categoriaDe(row.categoryName));
  }
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** "1 producto tiene existencia y no tiene precio de compra, así que no suman al total." */
export function avisoSinCosto(n: number): string {
  const middle =
    n === 1 ? 'producto tiene existencia y no tiene' : 'productos tienen existencia y no tienen';
  return `${n} ${middle} precio de compra, así que no suman al total.`;
}
