import { redondear } from '../../../core/utils/rounding';
import type { RangePreset } from './analytics_range';
import type { AnalyticsOverview, ProductPerformance } from './analytics_records';

/** How many products the report lists, best takings first. */
export const REPORT_PRODUCTS = 25;

/** One decimal with a point and no grouping, as numbers inside a sentence: 23.5, 0.0, -4.2. */
export function unDecimal(value: number): string {
  return redondear(value, 1).toFixed(1);
}

/** The profit the screens and the report show: the losses are taken off. */
export function gananciaMostrada(o: AnalyticsOverview): number {
  return o.grossProfitCup - o.lossesCup;
}

/** The takings per sale; 0 without sales. */
export function ticketPromedio(o: AnalyticsOverview): number {
  return o.salesCount === 0 ? 0 : o.revenueCup / o.salesCount;
}

/** A copy ordered by takings, largest first, cut to the first `limit`. */
export function productosPorIngreso(
  products: readonly ProductPerformance[],
  limit = REPORT_PRODUCTS,
): ProductPerformance[] {
  return [...products].sort((a, b) => b.revenueCup - a.revenueCup).slice(0, limit);
}

/** A product's margin in whole percent; 0 without takings. */
export function margenEntero(p: ProductPerformance): number {
  return p.revenueCup <= 0 ? 0 : redondear(((p.revenueCup - p.costCup) / p.revenueCup) * 100);
}

/** "reporte_month_1767225600000.pdf". */
export function reportFileName(kind: RangePreset, epochMs: number): string {
  return `reporte_${kind}_${epochMs}.pdf`;
}
