import type { AreaSplit } from '../../inventory/domain/area_split';
import type { PurchasePaymentStatus } from './purchase_payment_status';

/** Where the money of a payment part comes from (`purchase_payments.method`). */
export const PaymentMethod = {
  /** The open shift's drawer: recorded as a cash extraction of that shift. */
  cajon: 'cajon',
  /** The owner's cash. */
  efectivo: 'efectivo',
  transferencia: 'transferencia',
} as const;
export type PaymentMethod = (typeof PaymentMethod)[keyof typeof PaymentMethod];

export const PAYMENT_METHODS: readonly PaymentMethod[] = ['cajon', 'efectivo', 'transferencia'];

/** One part of a payment to a supplier, in its own currency. */
export interface PagoAProveedor {
  readonly amount: number;
  /** "CUP" or "USD". */
  readonly currency: string;
  readonly method: PaymentMethod;
}

/** One line of goods of a new purchase, in the product's base unit. */
export interface PurchaseLineInput {
  readonly productId: number;
  /** No caller sets it; the line and its movement get none. */
  readonly variantId: number | null;
  readonly quantity: number;
  /** In the purchase currency, 0 or more. */
  readonly unitCost: number;
  /** The unit chosen on screen, kept for display only. */
  readonly unit: string | null;
  /** Area id to quantity, in placement order; empty when the line is not split. */
  readonly reparto: AreaSplit;
}

export interface PurchaseCreateInput {
  readonly businessId: number;
  readonly pagos: readonly PagoAProveedor[];
  /** Pesos per dollar the user saw; only for parts in the other currency. */
  readonly tasa: number | null;
  /** Where the device works: what a split does not place goes there. */
  readonly areaId: number | null;
  readonly supplierId: number;
  readonly date: Date;
  readonly currency: string;
  /** Paid at once; used only without parts. */
  readonly amountPaid: number;
  readonly lines: readonly PurchaseLineInput[];
  readonly createdBy: number | null;
  readonly discount: number;
  readonly invoiceNumber: string | null;
  readonly notes: string | null;
}

/** What the split of a line places, all areas together. */
export function repartido(line: Pick<PurchaseLineInput, 'reparto'>): number {
  let sum = 0;
  for (const quantity of line.reparto.values()) sum += quantity;
  return sum;
}

/** The lines' quantity × cost, in their order. */
export function purchaseSubtotal(lines: readonly PurchaseLineInput[]): number {
  let sum = 0;
  for (const line of lines) sum += line.quantity * line.unitCost;
  return sum;
}

export function purchaseTotal(input: Pick<PurchaseCreateInput, 'lines' | 'discount'>): number {
  return purchaseSubtotal(input.lines) - input.discount;
}

export interface PurchaseListItem {
  readonly id: number;
  readonly supplierName: string;
  readonly date: Date;
  readonly itemCount: number;
  readonly total: number;
  readonly currency: string;
  readonly paymentStatus: string;
  readonly cancelled: boolean;
}

/** The current month's figures. */
export interface PurchaseStats {
  readonly totalCup: number;
  readonly totalUsd: number;
  readonly activeSuppliers: number;
}

export const ZERO_PURCHASE_STATS: PurchaseStats = { totalCup: 0, totalUsd: 0, activeSuppliers: 0 };

export interface SupplierItem {
  readonly id: number;
  readonly name: string;
  readonly contact: string | null;
  readonly phone: string | null;
  readonly imagePath: string | null;
  readonly monthCup: number;
  readonly monthUsd: number;
  readonly pendingCup: number;
  readonly pendingUsd: number;
}

/** "Mercado del Este" → "MD", "ana" → "A", a blank name → "?". */
export function initials(name: string): string {
  const pieces = name
    .trim()
    .split(/\s+/)
    .filter((piece) => piece.length > 0);
  if (pieces.length === 0) return '?';
  const first = (piece: string) => Array.from(piece)[0] ?? '';
  const letters = pieces.length === 1 ? first(pieces[0]) : first(pieces[0]) + first(pieces[1]);
  return letters.toUpperCase();
}

export interface SupplierUpsert {
  /** None creates. */
  readonly id: number | null;
  readonly businessId: number;
  readonly name: string;
  readonly contact: string;
  readonly phone: string;
  readonly imagePath: string | null;
}

export interface PurchaseLineDetail {
  readonly id: number;
  readonly productName: string;
  readonly variantName: string | null;
  readonly quantity: number;
  readonly unitCost: number;
  readonly unit: string | null;
  readonly productUnit: string | null;
  /** How much of the line later sales have used up. */
  readonly soldQuantity: number;
}

export interface PurchaseDetail {
  readonly id: number;
  readonly supplierId: number;
  readonly supplierName: string;
  readonly date: Date;
  readonly currency: string;
  readonly total: number;
  readonly discount: number;
  readonly paymentStatus: PurchasePaymentStatus | string;
  readonly amountPaid: number;
  readonly lines: readonly PurchaseLineDetail[];
  readonly supplierContact: string | null;
  readonly supplierPhone: string | null;
  readonly invoiceNumber: string | null;
  readonly notes: string | null;
  readonly cancelledAt: Date | null;
  readonly cancelReason: string | null;
}

/** What is still owed, never below 0. */
export function purchaseBalance(detail: Pick<PurchaseDetail, 'total' | 'amountPaid'>): number {
  return Math.max(0, detail.total - detail.amountPaid);
}

export interface PurchasePaymentItem {
  readonly id: number;
  /** Credited to the purchase, in its currency. */
  readonly amount: number;
  readonly date: Date;
  readonly method: string | null;
  /** What was handed over, in `paidCurrency`. */
  readonly paidAmount: number | null;
  readonly paidCurrency: string | null;
}

/** What one purchase received of a payment to its supplier. */
export interface AbonoAplicado {
  readonly applied: number;
  readonly purchaseId: number;
}

export interface PagarCompraInput {
  readonly parts: readonly PagoAProveedor[];
  readonly purchaseId: number;
  readonly rate: number | null;
  readonly userId: number | null;
}

export interface SetPurchasePaidInput {
  readonly method: PaymentMethod | null;
  readonly purchaseId: number;
  readonly userId: number | null;
  readonly amount: number;
}

export interface AbonoAlProveedorInput {
  readonly businessId: number;
  readonly supplierId: number;
  /** The currency of the debt. */
  readonly currency: string;
  readonly parts: readonly PagoAProveedor[];
  readonly rate: number | null;
  readonly userId: number | null;
}
