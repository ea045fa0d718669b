import { campoText, leerCampo } from '../../../../core/utils/cifras';
import { redondear } from '../../../../core/utils/rounding';
import { numeroCorto } from '../../../pos/domain/sale_formats';
import { Units } from '../../domain/units';

/** The reasons offered, in order; the chosen text itself is stored as the movement's reason. */
export const EXIT_REASONS = [
  'Rotura accidental',
  'Producto vencido',
  'Consumo interno',
  'Devolución a proveedor',
  'Ajuste de inventario',
] as const;
export const ENTRY_REASONS = [
  'Recepción de proveedor',
  'Ajuste positivo',
  'Devolución de cliente',
  'Traslado de otro punto',
] as const;

export const QUICK_ADD = [5, 10, 50, 100] as const;
export const SEARCH_MAX = 40;
export const SEARCH_SHOWN = 8;

/** The quantity field keeps only digits, points and commas. */
export const cleanQuantityText = (text: string): string => text.replace(/[^0-9.,]/g, '');

/** "1,5" and "1.5" are 1.5; a text that does not read as a number is 0. */
export function readQuantity(text: string): number {
  const value = leerCampo(text) ?? 0;
  return Math.max(value, 0);
}

/** A quantity put back into the field: never below 0, whole without decimals, else with two. */
export function settledQuantity(value: number): { value: number; text: string } {
  const v = value < 0 || !Number.isFinite(value) ? 0 : value;
  const whole = Number.isInteger(redondear(v, 2));
  return { value: v, text: campoText(v, 2, whole ? 0 : 2) };
}

/** The units chips offer: none unless the product's unit has a companion. */
export function unitChoices(productUnit: string | null | undefined) {
  const units = Units.compatibleWith(productUnit);
  return units.length >= 2 ? units : [];
}

/** Stock after the movement, in the product's unit. */
export function resultingStock(
  stock: number,
  productUnit: string | null | undefined,
  entryUnit: string,
  quantity: number,
  isExit: boolean,
): number {
  const base = Units.convert(entryUnit, productUnit, quantity);
  return isExit ? stock - base : stock + base;
}

/** The stock line of a picker match: "Stock: 3", "Stock: 2.50". */
export const pickerStockText = (stock: number): string => `Stock: ${numeroCorto(stock)}`;

/** Whether the form is complete: a product, a quantity above 0, a result of 0 or more. */
export function formComplete(hasProduct: boolean, quantity: number, result: number): boolean {
  return hasProduct && quantity > 0 && result >= 0;
}
