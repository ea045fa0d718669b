import { campoText, numeroText } from '../../../core/utils/cifras';
import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { leerImporte } from '../../../core/utils/leer_importe';
import { redondear } from '../../../core/utils/rounding';
import { Units } from '../../inventory/domain/units';
import type { PickedProduct } from './purchase_form_logic';

/** A line to add to a recorded purchase, in the product's unit. */
export interface PurchaseLineDraft {
  readonly quantity: number;
  /** Per product unit, in the purchase's currency. */
  readonly unitCost: number;
  readonly unit: string;
}

export interface AddLineState {
  readonly qty: string;
  readonly cost: string;
  readonly unit: string;
  readonly costTyped: boolean;
}

const sameCurrency = (product: PickedProduct, currency: string) => product.currency === currency;

export function startLine(product: PickedProduct, currency: string): AddLineState {
  return {
    qty: '1',
    cost: sameCurrency(product, currency) ? campoText(product.costPrice, 2) : '',
    unit: product.unit ?? 'u',
    costTyped: false,
  };
}

const factorOf = (unit: string, product: PickedProduct) => Units.convert(unit, product.unit, 1);

/**
 * A cost rewritten into another unit, rounded to cents: a cost under a cent is no whole zero and
 * reads 0,00.
 */
const costoEnLaUnidad = (cost: number) =>
  cost > 0 && redondear(cost, 2) === 0 ? numeroText(0, 2) : campoText(cost, 2);

/** The unit chosen: an untouched cost of the same currency follows the unit. */
export function chooseUnit(
  state: AddLineState,
  unit: string,
  product: PickedProduct,
  currency: string,
): AddLineState {
  const next = { ...state, unit };
  if (state.costTyped || !sameCurrency(product, currency)) return next;
  return { ...next, cost: costoEnLaUnidad(product.costPrice * factorOf(unit, product)) };
}

export function quantityShown(state: AddLineState): number {
  const value = Number(state.qty.trim().replaceAll(',', '.'));
  return Number.isFinite(value) ? value : 0;
}

/** Digits only for count units; digits and decimal marks otherwise. */
export const qtyFilter = (product: PickedProduct, text: string) =>
  Units.allowsFraction(product.unit) ? text.replace(/[^0-9.,]/g, '') : text.replace(/[^0-9]/g, '');

export function draftOf(state: AddLineState, product: PickedProduct): PurchaseLineDraft | null {
  const shown = quantityShown(state);
  const quantity = Units.convert(state.unit, product.unit, shown);
  const cost = leerImporte(state.cost);
  if (!(quantity > 0) || cost < 0) return null;
  const factor = factorOf(state.unit, product);
  return { quantity, unitCost: factor > 0 ? cost / factor : cost, unit: state.unit };
}

export const lineTotalText = (state: AddLineState, currency: string, fmt: CurrencyFormatter) =>
  `Total de la línea: ${fmt.format(quantityShown(state) * leerImporte(state.cost), currency)}`;

export function costNote(product: PickedProduct, currency: string): string {
  return sameCurrency(product, currency)
    ? 'Lo que te costó a ti, no el precio de venta.'
    : `El producto se lleva en ${product.currency}; esta compra es en ${currency}.`;
}

export const costFieldLabel = (unit: string, currency: string) =>
  `Costo por ${Units.byCode(unit).label} (${currency})`;
