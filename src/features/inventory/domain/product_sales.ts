import type { Period } from './period';

export interface UnidadesDelDia {
  /** Local midnight of the day. */
  readonly dia: Date;
  readonly unidades: number;
}

export interface ProductSales {
  /** Sold less returned; can be negative. */
  readonly unidades: number;
  readonly devueltas: number;
  readonly dineroCup: number;
  readonly dineroUsd: number;
  /** Completed sales holding the product. */
  readonly ventas: number;
  /** Units sold per day (returns not deducted), oldest first. */
  readonly porDia: readonly UnidadesDelDia[];
}

export const EMPTY_PRODUCT_SALES: ProductSales = Object.freeze({
  unidades: 0,
  devueltas: 0,
  dineroCup: 0,
  dineroUsd: 0,
  ventas: 0,
  porDia: [],
});

/** The day with the most units; the earlier one on a tie. */
export function mejorDia(sales: ProductSales): UnidadesDelDia | null {
  let best: UnidadesDelDia | null = null;
  for (const day of sales.porDia) if (best === null || day.unidades > best.unidades) best = day;
  return best;
}

export interface ProductSalesRepository {
  enPeriodo(businessId: number, period: Period, productId: number): Promise<ProductSales>;
}
