import { cuantos, numeroText } from '../../../core/utils/cifras';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { capitalizar } from '../../../core/utils/dia_mes_hora';
import { redondear } from '../../../core/utils/rounding';
import { LossKinds } from '../../inventory/domain/loss_kinds';
import type { LossReport } from '../../inventory/domain/losses';
import { AnalyticsRange, type RangePreset } from './analytics_range';
import type { AnalyticsOverview, ProductPerformance } from './analytics_records';

/** How many products the report lists, best takings first. */
export const REPORT_PRODUCTS = 25;

/** One decimal, as the business writes figures: 23,5, 0,0, -4,2, 1.234,5. */
export function unDecimal(value: number): string {
  return numeroText(value, 1);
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

// ---- the statistics screen ----

export type KpiTone = 'normal' | 'green' | 'red' | 'amber';

export interface KpiCard {
  readonly label: string;
  readonly value: string;
  readonly caption: string;
  readonly tone: KpiTone;
}

/** The four figures of a period with sales: takings, profit, average ticket, best day. */
export function kpiCards(o: AnalyticsOverview, fmt: CurrencyFormatter): KpiCard[] {
  const profit = gananciaMostrada(o);
  return [
    { label: 'Ingreso', value: fmt.formatCup(o.revenueCup, false), caption: 'CUP', tone: 'normal' },
    {
      label: 'Ganancia',
      value: fmt.formatCup(profit, false),
      caption: o.revenueCup > 0 ? `margen ${unDecimal(o.margin)} %` : '',
      tone: profit < 0 ? 'red' : 'green',
    },
    {
      label: 'Ticket prom.',
      value: fmt.formatCup(ticketPromedio(o), false),
      caption: `${o.salesCount} ventas`,
      tone: 'normal',
    },
    {
      label: 'Mejor día',
      value: o.bestDay ? fmt.formatCup(o.bestDay.revenueCup, false) : '—',
      caption: o.bestDay ? 'CUP' : '',
      tone: 'amber',
    },
  ];
}

export const trendTitle = (points: number): string =>
  `Tendencia · ${cuantos(points, 'día', 'días')}`;

/** The label of the period with a capital: "Marzo 2026". */
export const rangeHeading = (range: AnalyticsRange): string =>
  capitalizar(AnalyticsRange.label(range));

export interface LossesCardView {
  /** Without code; null when there is no peso loss. */
  readonly cup: string | null;
  /** With its code; null when there is no dollar loss. */
  readonly usd: string | null;
  readonly products: readonly {
    readonly name: string;
    readonly kind: string | null;
    readonly value: string;
  }[];
}

/** What the losses card shows; null when it shows nothing. */
export function lossesCardView(
  report: LossReport | null | undefined,
  fmt: CurrencyFormatter,
): LossesCardView | null {
  if (!report || (report.totalCup <= 0 && report.totalUsd <= 0)) return null;
  return {
    cup: report.totalCup > 0 ? fmt.formatCup(report.totalCup, false) : null,
    usd: report.totalUsd > 0 ? fmt.formatUsd(report.totalUsd) : null,
    products: report.byProduct.slice(0, 3).map((p) => ({
      name: p.product,
      kind: p.kinds[0] === undefined ? null : LossKinds.label(p.kinds[0]),
      value: p.currency === 'USD' ? fmt.format(p.total, 'USD') : fmt.format(p.total, 'CUP', false),
    })),
  };
}
