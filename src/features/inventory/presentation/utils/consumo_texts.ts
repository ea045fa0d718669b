import { masDias } from '../../../../core/utils/calendar_days';
import { redondear } from '../../../../core/utils/rounding';
import { isBelowStockTolerance } from '../../../../core/utils/tolerances';
import { numeroCorto } from '../../../pos/domain/sale_formats';
import { costoDelDesvio, type LineaDeConsumo } from '../../domain/consumo';
import { withUnit } from '../../domain/unit_words';

/** The periods of the screen, in their order. */
export const PERIODOS_DE_CONSUMO = [
  { key: 'semana', label: '7 días', dias: 7 },
  { key: 'mes', label: '30 días', dias: 30 },
  { key: 'tresMeses', label: '3 meses', dias: 90 },
] as const;
export type PeriodoDeConsumo = (typeof PERIODOS_DE_CONSUMO)[number]['key'];

/** From the same time of day that many calendar days back, to now. */
export function rangoDeConsumo(periodo: PeriodoDeConsumo, now: Date): { from: Date; to: Date } {
  const dias = PERIODOS_DE_CONSUMO.find((p) => p.key === periodo)?.dias ?? 30;
  return { from: masDias(now, -dias), to: now };
}

export interface VistaDelConsumo {
  /** Lines whose shortfall is 0.0001 or more, in the repository's order. */
  readonly lineas: readonly LineaDeConsumo[];
  readonly total: number;
  /** Some count found something missing, shown or not. */
  readonly faltoAlgo: boolean;
}

export function vistaDelConsumo(lines: readonly LineaDeConsumo[]): VistaDelConsumo {
  const shown = lines.filter((l) => !isBelowStockTolerance(Math.max(l.faltoAlContar, 0)));
  return {
    lineas: shown,
    total: shown.reduce((sum, l) => sum + costoDelDesvio(l), 0),
    faltoAlgo: lines.some((l) => l.faltoAlContar > 0),
  };
}

export function enProductos(n: number): string {
  return `en ${n} producto${n === 1 ? '' : 's'}, al costo`;
}

/** A quantity with its unit, "u" when the product has none. */
export function cantidadDeConsumo(quantity: number, unit: string | null): string {
  return withUnit(numeroCorto(quantity), unit || 'u', quantity);
}

export function deLoVendido(percent: number): string {
  return `${redondear(percent)} % de lo vendido`;
}
