import { redondear } from '../../../core/utils/rounding';
import { STOCK_TOLERANCE } from '../../../core/utils/tolerances';

/** One product of the consumption deviation; the unit cost is in pesos. */
export interface LineaDeConsumo {
  readonly producto: string;
  readonly unidad: string | null;
  readonly costoUnitario: number;
  /** Use explained by sales and recipes, never below 0. */
  readonly porVentas: number;
  /** Units that counts found missing. */
  readonly faltoAlContar: number;
  /** Units recorded as waste. */
  readonly merma: number;
}

export function costoDelDesvio(line: LineaDeConsumo): number {
  return Math.max(line.faltoAlContar, 0) * line.costoUnitario;
}

/** The shortfall as a percentage of what was sold; none unless both are above 0. */
export function porciento(line: LineaDeConsumo): number | null {
  return line.faltoAlContar > 0 && line.porVentas > 0
    ? (line.faltoAlContar / line.porVentas) * 100
    : null;
}

/** Both bounds inclusive. */
export interface ConsumoRepository {
  desvio(businessId: number, from: Date, to: Date): Promise<LineaDeConsumo[]>;
}

export const EyeballedVerdict = {
  tooMuch: 'tooMuch',
  tooLittle: 'tooLittle',
  onPoint: 'onPoint',
  noData: 'noData',
} as const;
export type EyeballedVerdict = (typeof EyeballedVerdict)[keyof typeof EyeballedVerdict];

export function eyeballedVerdictText(verdict: EyeballedVerdict): string {
  return `EyeballedVerdict.${verdict}`;
}

export interface EyeballedUse {
  readonly verdict: EyeballedVerdict;
  /** Actual use ÷ use by recipes; 0 without data. */
  readonly ratio: number;
}

/**
 * Whether what was used of a product dispensed by eye matches its recipes: the shortfall found
 * on top of the recipe use, relative to it.
 */
export function judgeEyeballedUse(
  counted: number,
  expected: number,
  recipes: number,
): EyeballedUse {
  if (recipes <= STOCK_TOLERANCE) return { verdict: EyeballedVerdict.noData, ratio: 0 };
  const ratio = (recipes + (expected - counted)) / recipes;
  const verdict =
    ratio > 1.25
      ? EyeballedVerdict.tooMuch
      : ratio < 0.75
        ? EyeballedVerdict.tooLittle
        : EyeballedVerdict.onPoint;
  return { verdict, ratio };
}

export function eyeballedAdvice(use: EyeballedUse): string {
  const p = redondear(Math.abs(use.ratio - 1) * 100);
  switch (use.verdict) {
    case EyeballedVerdict.tooMuch:
      return `Se está echando de más: un ${p} % por encima de lo que dicen las recetas.`;
    case EyeballedVerdict.tooLittle:
      return `Se está echando de menos: un ${p} % por debajo de lo que dicen las recetas. Rinde más de lo previsto.`;
    case EyeballedVerdict.onPoint:
      return 'Va parejo con lo que dicen las recetas.';
    case EyeballedVerdict.noData:
      return 'No se vendió nada que lo llevara: no hay con qué compararlo.';
  }
}
