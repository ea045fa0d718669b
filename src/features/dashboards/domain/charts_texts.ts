import { cantidadText } from '../../../core/utils/cifras';
import { redondear } from '../../../core/utils/rounding';
import type { HourlyPoint, PaymentSlice } from '../../analytics/domain/analytics_records';
import { unDecimal } from '../../analytics/domain/analytics_texts';

/** Key-figure tiles to a row for the row's width. */
export function tilesPerRow(width: number): number {
  return width >= 760 ? 4 : width >= 380 ? 2 : 1;
}

export function tileWidth(width: number): number {
  const n = tilesPerRow(width);
  return (width - (n - 1) * 10) / n;
}

/** The home and the panel side by side from this width, on a device with its own data. */
export const WIDE_FROM = 760;
/** The panel's cards side by side from this panel width. */
export const PANEL_WIDE_FROM = 860;

const METHOD_NAMES: Readonly<Record<string, string>> = {
  cash: 'Efectivo',
  transfer: 'Transferencia',
  qr: 'QR',
};

export const paymentMethodName = (code: string): string => METHOD_NAMES[code] ?? code;

/** Each slice's share of the total in whole percent, halves away from zero, one by one. */
export function paymentShares(slices: readonly PaymentSlice[]): number[] | null {
  const total = slices.reduce((sum, s) => sum + s.amountCup, 0);
  if (slices.length === 0 || total <= 0) return null;
  return slices.map((s) => redondear((s.amountCup / total) * 100));
}

/** A low-stock line: name with stock and minimum, each with its decimals. */
export function stockAlertLine(name: string, stock: number, minStock: number): string {
  return `${name} (${cantidadText(stock)}/${cantidadText(minStock)})`;
}

export interface BestHour {
  readonly hour: number;
  readonly ratio: number;
}

/** The hour of most takings (the earliest on a tie) and how many times the average it made. */
export function bestHour(points: readonly HourlyPoint[]): BestHour | null {
  const first = points[0];
  if (first === undefined) return null;
  let best = first;
  for (const p of points) if (p.revenueCup > best.revenueCup) best = p;
  const average = points.reduce((sum, p) => sum + p.revenueCup, 0) / points.length;
  return { hour: best.hour, ratio: average > 0 ? best.revenueCup / average : 0 };
}

export interface SuggestionParts {
  readonly span: string;
  /** "2.0×" when the hour stands out, else null for the short sentence. */
  readonly ratio: string | null;
}

export function suggestionParts(points: readonly HourlyPoint[]): SuggestionParts | null {
  const best = bestHour(points);
  if (best === null) return null;
  return {
    span: `${best.hour}:00–${best.hour + 1}:00`,
    ratio: best.ratio > 1.1 ? `${unDecimal(best.ratio)}×` : null,
  };
}

export function suggestionText(points: readonly HourlyPoint[]): string {
  const parts = suggestionParts(points);
  if (parts === null) return 'Registra ventas para ver tu mejor hora del día.';
  const head = `Tu mejor hora de venta es ${parts.span}`;
  return parts.ratio === null
    ? `${head}. Mantén el stock listo a esa hora.`
    : `${head}, con ${parts.ratio} el promedio. Refuerza el stock y el personal a esa hora.`;
}
