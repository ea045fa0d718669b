import type { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { entreCeroY } from '../../../core/utils/entre_cero';
import { Units } from '../../inventory/domain/units';
import type { PagoAProveedor, PaymentMethod, PurchaseLineInput } from '../domain/purchase_records';
import { textoCorto, textoQueSeLee } from './numero_en_campo';
import type { AreaOfrecida } from './reparto_dialogo';

/** A product as the search sheet hands it back, unconverted. */
export interface PickedProduct {
  readonly id: number;
  readonly name: string;
  /** Per unit of the product's own unit, in the product's currency. */
  readonly costPrice: number;
  readonly currency: string;
  readonly unit: string | null;
}

/** One purchased product on the form. */
export interface LineDraft {
  readonly key: number;
  readonly productId: number;
  readonly name: string;
  /** The product's own currency. */
  readonly productCurrency: string;
  /** The unit its stock, quantities and costs are held in. */
  readonly productUnit: string | null;
  /** In the product's unit. */
  readonly quantity: number;
  /** Per product unit, in the purchase currency. */
  readonly unitCost: number;
  /** The unit quantity and cost are typed in. */
  readonly chosenUnit: string;
  readonly reparto: ReadonlyMap<number, number>;
  readonly costEdited: boolean;
  /** The quantity field's text. */
  readonly cantidadText: string;
  /** The cost field's first text; a new one recreates the field. */
  readonly costSeed: string;
  /** Grows whenever the cost field must be created anew. */
  readonly costVersion: number;
}

export type PaymentStatusChoice = 'paid' | 'pending' | 'partial';
/** None: cash from the owner's box. */
export type SingleSource = Extract<PaymentMethod, 'cajon' | 'transferencia'> | null;

export interface MixedChoice {
  readonly parts: readonly PagoAProveedor[];
  /** The amount paid when the parts were chosen. */
  readonly amountAtChoice: number;
}

/** Product units in one chosen unit; 1 when the conversion gives nothing above 0. */
export function factorOf(line: Pick<LineDraft, 'chosenUnit' | 'productUnit'>): number {
  const factor = Units.convert(line.chosenUnit, line.productUnit, 1);
  return factor > 0 ? factor : 1;
}

export const costoMostrado = (line: LineDraft) => line.unitCost * factorOf(line);

export const cantidadComoSeVe = (
  line: Pick<LineDraft, 'chosenUnit' | 'productUnit' | 'quantity'>,
) => textoCorto(Units.convert(line.productUnit, line.chosenUnit, line.quantity));

export const lineTotal = (line: LineDraft) => line.quantity * line.unitCost;

/** The cost field's text: its shortest form, written so that `leerImporte` reads it back. */
const costText = (value: number) => textoQueSeLee(textoCorto(value));

/** A typed quantity: "," counts as the decimal mark; unreadable text is 0. */
export function readQuantity(text: string): number {
  const value = Number(text.replaceAll(',', '.').trim());
  return Number.isFinite(value) ? value : 0;
}

export function withQuantityText(line: LineDraft, text: string): LineDraft {
  return {
    ...line,
    cantidadText: text,
    quantity: Units.convert(line.chosenUnit, line.productUnit, readQuantity(text)),
  };
}

export function withCostText(line: LineDraft, value: number): LineDraft {
  return { ...line, costEdited: true, unitCost: value / factorOf(line) };
}

/** The unit switched: the shown quantity keeps its number, a typed cost keeps its number too. */
export function withUnit(line: LineDraft, unit: string): LineDraft {
  const shown = Units.convert(line.productUnit, line.chosenUnit, line.quantity);
  const oldFactor = factorOf(line);
  const next = { ...line, chosenUnit: unit };
  const newFactor = factorOf(next);
  const unitCost = line.costEdited ? (line.unitCost * oldFactor) / newFactor : line.unitCost;
  const moved: LineDraft = {
    ...next,
    quantity: Units.convert(unit, line.productUnit, shown),
    unitCost,
    costVersion: line.costVersion + 1,
  };
  return { ...moved, costSeed: costText(costoMostrado(moved)) };
}

/** The sentence under a line whose product keeps another currency, until a cost is typed. */
export function otraMonedaDeLaLinea(line: LineDraft, purchaseCurrency: string): string | null {
  if (line.costEdited || line.productCurrency === purchaseCurrency) return null;
  return `El producto se lleva en ${line.productCurrency}; esta compra es en ${purchaseCurrency}.`;
}

/**
 * The lines after a product was picked: a new line, or one more chosen unit of the product's
 * line, moved to the top. A cost in another currency than the purchase's starts empty.
 */
export function addPicked(
  lines: readonly LineDraft[],
  picked: PickedProduct,
  purchaseCurrency: string,
  key: number,
): { lines: LineDraft[]; line: LineDraft } {
  const found = lines.find((line) => line.productId === picked.id);
  let line: LineDraft;
  if (found) {
    const quantity = found.quantity + factorOf(found);
    line = { ...found, quantity, cantidadText: cantidadComoSeVe({ ...found, quantity }) };
  } else {
    const sameCurrency = picked.currency === purchaseCurrency;
    const unitCost = sameCurrency ? picked.costPrice : 0;
    const base = {
      key,
      productId: picked.id,
      name: picked.name,
      productCurrency: picked.currency,
      productUnit: picked.unit,
      quantity: 1,
      unitCost,
      chosenUnit: picked.unit ?? 'u',
      reparto: new Map<number, number>(),
      costEdited: false,
      costVersion: 0,
    };
    line = {
      ...base,
      cantidadText: cantidadComoSeVe(base),
      costSeed: sameCurrency ? costText(unitCost * factorOf(base)) : '',
    };
  }
  return { lines: [line, ...lines.filter((other) => other !== found)], line };
}

export function subtotalOf(lines: readonly LineDraft[]): number {
  let sum = 0;
  for (const line of lines) sum += lineTotal(line);
  return sum;
}

/** The discount as typed, with a point as its only decimal mark ("10,5" is unreadable: 0). */
export function readDiscount(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

export interface PaymentState {
  readonly status: PaymentStatusChoice;
  readonly paidText: string;
  readonly source: SingleSource;
  readonly mixed: MixedChoice | null;
}

export function amountPaidOf(payment: PaymentState, subtotal: number, discount: number): number {
  const total = subtotal - discount;
  if (payment.status === 'paid') return total;
  if (payment.status === 'pending') return 0;
  return entreCeroY(readDiscount(payment.paidText), total);
}

export const esMixto = (mixed: MixedChoice | null, amountPaid: number): boolean =>
  mixed !== null && Math.abs(mixed.amountAtChoice - amountPaid) <= 0.01 + 1e-9;

/** The parts sent with the purchase. */
export function pagosVigentes(
  payment: PaymentState,
  amountPaid: number,
  currency: string,
): readonly PagoAProveedor[] {
  if (esMixto(payment.mixed, amountPaid)) return payment.mixed?.parts ?? [];
  if (payment.source === null || amountPaid <= 0.01) return [];
  return [{ amount: amountPaid, currency, method: payment.source }];
}

const METHOD_WORDS: Record<string, string> = {
  efectivo: 'efectivo',
  cajon: 'del cajón',
  transferencia: 'transferencia',
};

/** "Efectivo, de la caja del dueño", or "250 CUP efectivo + 10.50 USD transferencia". */
export function resumenDelPago(parts: readonly PagoAProveedor[], fmt: CurrencyFormatter): string {
  if (parts.length === 0) return 'Efectivo, de la caja del dueño';
  return parts
    .map(
      (part) =>
        `${fmt.format(part.amount, part.currency)} ${METHOD_WORDS[part.method] ?? String(part.method).toLowerCase()}`,
    )
    .join(' + ');
}

/** "2.5 Almacén · 1 Cocina", or "Repartir por áreas" with nothing placed. */
export function comoQuedoElReparto(line: LineDraft, areas: readonly AreaOfrecida[]): string {
  const names = new Map(areas.map((area) => [area.id, area.name]));
  const factor = factorOf(line);
  const pieces: string[] = [];
  for (const [areaId, quantity] of line.reparto) {
    if (quantity <= 0) continue;
    pieces.push(`${Units.formatNumber(quantity / factor)} ${names.get(areaId) ?? 'área'}`);
  }
  return pieces.length === 0 ? 'Repartir por áreas' : pieces.join(' · ');
}

export const canSubmit = (
  supplierId: number | null,
  lines: readonly LineDraft[],
  total: number,
  saving: boolean,
) => supplierId !== null && lines.length > 0 && total >= 0 && !saving;

export const toLineInputs = (
  lines: readonly LineDraft[],
): (PurchaseLineInput & { reparto: Map<number, number> })[] =>
  lines.map((line) => ({
    productId: line.productId,
    variantId: null,
    quantity: line.quantity,
    unitCost: line.unitCost,
    unit: line.chosenUnit,
    reparto: new Map(line.reparto),
  }));

/** "Costo/kg", "Costo/unidad". */
export const costLabel = (unit: string) => `Costo/${Units.byCode(unit).label}`;
