import { cantidadText, cuantos } from '../../../core/utils/cifras';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { formatoDeMoneyText } from '../../../core/utils/money_text';
import { redondear } from '../../../core/utils/rounding';
import { Units } from '../../inventory/domain/units';
import type {
  Cobertura,
  InventoryInvestment,
  InversionDeNegocio,
  PaymentSlice,
  ProductPerformance,
  Proyeccion,
} from './analytics_records';
import { unDecimal } from './analytics_texts';

// ---- the detail lists ----

/** Units sold or held: whole ones without decimals, others with theirs (3, 2,5). */
export const unitsText = (units: number): string => cantidadText(units);

export const profitOf = (p: ProductPerformance): number => p.revenueCup - p.costCup;

export type ProfitOrder = 'profit' | 'volume' | 'margin';

export const PROFIT_CHIPS: readonly [ProfitOrder, string][] = [
  ['profit', 'Más rentables'],
  ['volume', 'Mayor volumen'],
  ['margin', 'Margen %'],
];

const ORDER_VALUE: Record<ProfitOrder, (p: ProductPerformance) => number> = {
  profit: profitOf,
  volume: (p) => p.units,
  margin: (p) => p.marginPercent,
};

/** A copy, largest first by the chosen order. */
export function sortedForProfit(
  list: readonly ProductPerformance[],
  order: ProfitOrder,
): ProductPerformance[] {
  const value = ORDER_VALUE[order];
  return [...list].sort((a, b) => value(b) - value(a));
}

export interface ProfitRowText {
  readonly units: string;
  /** "+12.5%" or "-3.0%". */
  readonly margin: string;
  /** The profit is below 0: the margin and the profit in red. */
  readonly loss: boolean;
}

export function profitRow(p: ProductPerformance): ProfitRowText {
  const sign = p.marginPercent >= 0 ? '+' : '';
  return {
    units: `${unitsText(p.units)} ${p.units === 1 ? 'unidad' : 'unidades'} · margen `,
    margin: `${sign}${unDecimal(p.marginPercent)} %`,
    loss: profitOf(p) < 0,
  };
}

/** The ten sold most by units. */
export function topTen(list: readonly ProductPerformance[]): ProductPerformance[] {
  return [...list].sort((a, b) => b.units - a.units).slice(0, 10);
}

export const PAYMENT_PALETTE = ['#12674E', '#B4531F', '#8A5E00', '#356F7E', '#6D5B7B'] as const;

export const paymentColor = (i: number): string =>
  PAYMENT_PALETTE[i % PAYMENT_PALETTE.length] as string;

export interface PaymentPart {
  readonly slice: PaymentSlice;
  readonly color: string;
  /** Of the total, 0..1 (0 when the total is not above 0). */
  readonly share: number;
  /** The whole percent on the ring, only for a section above 8 %. */
  readonly ringTitle: string | null;
  /** One decimal: "33.3%". */
  readonly legend: string;
}

export function paymentParts(slices: readonly PaymentSlice[]): PaymentPart[] {
  const total = slices.reduce((sum, s) => sum + s.amountCup, 0);
  return slices.map((slice, i) => {
    const share = total > 0 ? slice.amountCup / total : 0;
    // The ring and the legend write the one figure alike.
    const legend = `${unDecimal(share * 100)} %`;
    return {
      slice,
      color: paymentColor(i),
      share,
      ringTitle: share > 0.08 ? legend : null,
      legend,
    };
  });
}

/** "4 ventas · ticket prom. " and the average (0 without sales). */
export function averageTicket(revenueCup: number, salesCount: number): number {
  return salesCount === 0 ? 0 : revenueCup / salesCount;
}

const SHIFT_TYPES: Readonly<Record<string, string>> = {
  day: 'Turno de día',
  night: 'Turno de noche',
  single: 'Turno único',
};

export const shiftTypeLabel = (code: string): string => SHIFT_TYPES[code] ?? code;

/** Whole percent of the total; 0 when the total is not above 0. */
export function wholeShare(value: number, total: number): number {
  return total > 0 ? redondear((value / total) * 100) : 0;
}

export const shiftSubtitle = (salesCount: number, revenueCup: number, total: number): string =>
  `${salesCount} ventas · ${wholeShare(revenueCup, total)} % del total`;

// ---- the investment ----

/** The decimals when there is a fraction, none when whole: 12 and 12,5. */
export const investmentUnits = (units: number): string => cantidadText(units);

export const investmentLine = (i: InventoryInvestment): string =>
  `${cuantos(i.productCount, 'producto', 'productos')} · ${investmentUnits(i.totalUnits)} unidades`;

/** The notice of the products left out for lack of a purchase price; null for none. */
export function withoutCostNotice(k: number): string | null {
  if (k <= 0) return null;
  const middle =
    k === 1
      ? 'producto tiene existencia pero no tiene'
      : 'productos tienen existencia pero no tienen';
  return `${k} ${middle} precio de compra, así que no suman al total.`;
}

export const SIN_TASA =
  'No hay tipo de cambio registrado: los productos costeados en USD quedaron fuera del total.';

export const rateNotice = (rate: number | null): string =>
  rate === null
    ? SIN_TASA
    : `Lo costeado en USD se convirtió a ${formatoDeMoneyText(rate)} CUP por dólar.`;

export const negocioSubtitle = (n: InversionDeNegocio): string =>
  n.sinCosto >= 1
    ? `${n.productos} productos · ${n.sinCosto} sin precio de compra`
    : `${n.productos} productos`;

/** A category's share of the total, 0..1 (0 when the total is not above 0). */
export function categoryShare(valueCup: number, totalValueCup: number): number {
  if (totalValueCup <= 0) return 0;
  return Math.min(1, Math.max(0, valueCup / totalValueCup));
}

/** A share of 0..1 as a whole percent: "25%". */
export const sharePercent = (share: number): string => `${redondear(share * 100)} %`;

// ---- the projections ----

/** The comparison with last month; null without last month's takings. */
export function comparisonWithLastMonth(
  p: Proyeccion,
  fmt: CurrencyFormatter,
): { readonly text: string; readonly down: boolean } | null {
  if (p.mesPasado <= 0) return null;
  const c = ((p.cierreEstimado - p.mesPasado) / p.mesPasado) * 100;
  const whole = redondear(c);
  const last = fmt.formatCup(p.mesPasado);
  return {
    text: `${c >= 0 ? '+' : ''}${whole} % contra el mes pasado (${last})`,
    down: c < 0,
  };
}

export const historyNote = (days: number): string =>
  `El ritmo sale de los últimos ${days} días con ventas.`;

export interface CoverageText {
  readonly label: string;
  /** Fewer than three days: in the error colour. */
  readonly urgent: boolean;
  readonly detail: string;
}

export function coverageText(c: Pick<Cobertura, 'hay' | 'porDia' | 'unidad'>): CoverageText {
  const s = Math.max(0, c.hay);
  const v = c.porDia;
  const d = s / v;
  let label: string;
  if (d < 1) label = s <= 0 ? 'Agotado' : 'Menos de un día';
  else if (d >= 99) label = 'Más de 3 meses';
  else {
    const n = Math.floor(d);
    label = n === 1 ? '1 día' : `${n} días`;
  }
  const q = (x: number) => Units.formatQuantity(c.unidad, c.unidad, x);
  return { label, urgent: d < 3, detail: `Hay ${q(s)} · se venden ${q(v)} al día` };
}
