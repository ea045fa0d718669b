import { campoText, cantidadText } from '../../../core/utils/cifras';
import { readUnitCode, type UnitCode } from './unit_codes';

/** What a unit measures, in this order. */
export const UnitDimension = {
  count: 'count',
  mass: 'mass',
  volume: 'volume',
  length: 'length',
} as const;
export type UnitDimension = (typeof UnitDimension)[keyof typeof UnitDimension];

export interface MeasureUnit {
  readonly code: UnitCode;
  /** Written after a quantity. */
  readonly label: string;
  readonly dimension: UnitDimension;
  /** Base units of its dimension ("u", "g", "ml", "mm") in one unit. */
  readonly factor: number;
}

const unit = (
  code: UnitCode,
  label: string,
  dimension: UnitDimension,
  factor: number,
): MeasureUnit => Object.freeze({ code, label, dimension, factor });

const TABLE: readonly MeasureUnit[] = Object.freeze([
  unit('u', 'unidad', 'count', 1),
  unit('g', 'g', 'mass', 1),
  unit('kg', 'kg', 'mass', 1000),
  unit('oz', 'oz', 'mass', 28.3495),
  unit('lb', 'lb', 'mass', 453.592),
  unit('ml', 'ml', 'volume', 1),
  unit('l', 'L', 'volume', 1000),
  unit('mm', 'mm', 'length', 1),
  unit('cm', 'cm', 'length', 10),
  unit('m', 'm', 'length', 1000),
]);

const BY_CODE: ReadonlyMap<string, MeasureUnit> = new Map(TABLE.map((u) => [u.code, u]));

type Code = string | null | undefined;

/** The ten units the system knows; codes are case-sensitive and anything else counts as "u". */
export const Units = {
  all: TABLE,

  byCode(code: Code): MeasureUnit {
    return BY_CODE.get(readUnitCode(code)) as MeasureUnit;
  },

  isKnown(code: Code): boolean {
    return typeof code === 'string' && BY_CODE.has(code);
  },

  dimensionOf(code: Code): UnitDimension {
    return Units.byCode(code).dimension;
  },

  /** The units a quantity held in this code can be shown or typed in, in table order. */
  compatibleWith(code: Code): MeasureUnit[] {
    const dimension = Units.dimensionOf(code);
    return TABLE.filter((u) => u.dimension === dimension);
  },

  allowsFraction(code: Code): boolean {
    return Units.dimensionOf(code) !== 'count';
  },

  /** The quantity in the other unit; units of different dimensions leave it unchanged. */
  convert(from: Code, to: Code, quantity: number): number {
    const a = Units.byCode(from);
    const b = Units.byCode(to);
    return a.dimension === b.dimension ? (quantity * a.factor) / b.factor : quantity;
  },

  /** A quantity to read: at most three decimals after a comma, grouped, never "-0": "1.234,5". */
  formatNumber(quantity: number): string {
    return cantidadText(quantity);
  },

  /** A quantity for a field to start with: as `formatNumber` without the thousands mark. */
  fieldText(quantity: number, maxDecimals = 3): string {
    return campoText(quantity, maxDecimals);
  },

  /**
   * A quantity held in one unit, shown in another (or its own): the number converted when the
   * dimensions agree, then the unit's label unless it counts units.
   */
  formatQuantity(held: Code, display: Code, quantity: number): string {
    const shown = Units.byCode(display ?? held);
    const text = Units.formatNumber(Units.convert(held, shown.code, quantity));
    return shown.dimension === 'count' ? text : `${text} ${shown.label}`;
  },
} as const;
