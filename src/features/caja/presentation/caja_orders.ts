import { atom } from 'jotai';
import { leerImporte } from '../../../core/utils/leer_importe';
import { redondearCentavos } from '../../../core/utils/rounding';
import { STOCK_TOLERANCE } from '../../../core/utils/tolerances';
import type { CustomerItem } from '../../customers/domain/customers';
import type { ProductListItem } from '../../inventory/domain/product_records';
import { type Cart, newLine } from './caja_cart';

export interface PendingCajaLine {
  readonly productId: number;
  readonly qty: number;
}

/** An order another screen hands to the register to charge. */
export interface PendingCajaOrder {
  readonly lines: readonly PendingCajaLine[];
  /** Requested names that matched no product for sale: reported, not loaded. */
  readonly notFound: readonly string[];
  readonly customer: CustomerItem | null;
}

/** Held until the register loads it; not stored, so it ends with the page. */
export const pendingCajaOrder = atom<PendingCajaOrder | null>(null);

export interface LoadedOrder {
  readonly cart: Cart;
  readonly message: string;
  readonly kind: 'warning' | 'success';
}

/** The order on top of the cart, each line capped at the catalogue's stock of now. */
export function applyPendingOrder(
  cart: Cart,
  order: PendingCajaOrder,
  products: readonly ProductListItem[],
): LoadedOrder {
  const byId = new Map(products.map((p) => [p.id, p]));
  const adjusted: string[] = [];
  const out = [...cart];
  for (const line of order.lines) {
    const product = byId.get(line.productId);
    if (!product) continue;
    const at = out.findIndex((l) => l.product.id === product.id);
    let q = (at >= 0 ? (out[at]?.qty ?? 0) : 0) + line.qty;
    if (q > product.stock + STOCK_TOLERANCE) {
      adjusted.push(product.name);
      q = product.stock;
    }
    const existing = at >= 0 ? out[at] : undefined;
    if (existing) out[at] = { ...existing, qty: q };
    else if (q > 0) out.push(newLine(product, q));
  }
  if (order.notFound.length > 0) {
    return {
      cart: out,
      kind: 'warning',
      message: `Pedido cargado. No están en tu inventario: ${order.notFound.join(', ')}.`,
    };
  }
  if (adjusted.length > 0) {
    return {
      cart: out,
      kind: 'warning',
      message: `Pedido cargado. Ajustado al stock disponible: ${adjusted.join(', ')}.`,
    };
  }
  return { cart: out, kind: 'success', message: 'Pedido cargado en la caja.' };
}

// ---- the amount dialog's reading ----

/** What the amount field holds: the initial value when blank, else the amount read leniently. */
export function typedAmount(text: string, initial: number): number {
  return text.trim() === '' ? initial : leerImporte(text);
}

/** Within the range, a cent either side. */
export function amountInRange(value: number, min: number, max: number): boolean {
  return value >= min - 0.01 && value <= max + 0.01;
}

/** A quick choice as the field shows it: rounded to the cent. */
export const quickChoiceValue = (value: number): number => redondearCentavos(value);
