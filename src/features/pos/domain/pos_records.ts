/**
 * The records of selling. All plain data: they cross the bridge and the local network as they
 * are, and a changed view is a new record. Money is a real beside "CUP" or "USD"; a rate is pesos
 * per dollar.
 */

/** One checkout, as the register, the dining room and the local-network server hand it over. */
export interface PosCreateSaleInput {
  /** Skips the seller's discount rights and the cost floor of discounted lines (dining room only). */
  readonly skipDiscountChecks?: boolean;
  /** The sale key; an empty or absent key turns the repeat protection off. */
  readonly idempotencyKey?: string | null;
  readonly deliveryFeeCup?: number;
  readonly tipCup?: number;
  readonly serviceChargePercent?: number;
  readonly serviceChargeLabel?: string | null;
  /** Pesos the service charge is worked out on; absent means the whole subtotal. */
  readonly serviceChargeBaseCup?: number | null;
  readonly onCredit: boolean;
  readonly businessId: number;
  readonly shiftId: number;
  readonly soldBy: number;
  readonly lines: readonly PosSaleLineInput[];
  /** In the order they were taken. */
  readonly payments: readonly PosPaymentInput[];
  readonly customerId?: number | null;
  /** The area the goods leave; absent means the product's total stock. */
  readonly areaId?: number | null;
  /** Absent, or not a positive number, means the latest recorded rate. */
  readonly rate?: number | null;
}

/** One cart line. */
export interface PosSaleLineInput {
  readonly productId: number;
  readonly variantId?: number | null;
  readonly quantity: number;
  /** The price of one unit as charged, in `currency`. */
  readonly unitPrice: number;
  readonly currency: string;
  readonly modifiers?: string | null;
  readonly note?: string | null;
  /** The unit the line is sold in. */
  readonly unit?: string | null;
  /** The catalogue price before a line discount. */
  readonly listPrice?: number | null;
}

/** One payment. */
export interface PosPaymentInput {
  /** "cash", "transfer" or "qr". */
  readonly method: string;
  /** What it contributes: handed over less the change. Only peso cash may be negative. */
  readonly amount: number;
  readonly currency: string;
  readonly transferId?: string | null;
  readonly cardId?: number | null;
  readonly qrReference?: string | null;
  /** Change handed back for this cash payment, in its currency. */
  readonly changeGiven?: number;
}

/** One line of a return. */
export interface SaleReturnLineInput {
  readonly productId: number;
  readonly quantity: number;
}

/** One row of a sale list. */
export interface SaleListItem {
  readonly id: number;
  readonly createdAt: Date;
  readonly status: string;
  readonly totalCup: number;
  readonly totalUsd: number;
  readonly soldByName: string;
  readonly items: number;
  /** The method of its payments, "mix" for two or more methods, absent without payments. */
  readonly method?: string | null;
  readonly returnedCup: number;
  /** Its payments fell short of its total: the rest was sold on credit. */
  readonly aPlazo?: boolean;
}

/** One sale with everything its screens and tickets show. */
export interface SaleDetail {
  readonly debtCup: number;
  readonly debtUsd: number;
  readonly deliveryFeeCup: number;
  readonly tipCup: number;
  readonly serviceChargeCup: number;
  readonly serviceChargeLabel?: string | null;
  readonly serviceChargePercent: number;
  readonly id: number;
  readonly businessId: number;
  readonly shiftId: number;
  readonly soldBy: number;
  readonly soldByName: string;
  readonly status: string;
  readonly totalCup: number;
  readonly totalUsd: number;
  readonly rate: number;
  readonly createdAt: Date;
  readonly cancelledBy?: number | null;
  readonly cancelledReason?: string | null;
  readonly lines: readonly SaleLineDetail[];
  readonly payments: readonly PaymentDetail[];
  readonly customerName?: string | null;
  readonly customerPhone?: string | null;
  readonly customerAddress?: string | null;
  readonly customerIdNumber?: string | null;
  readonly discountCup: number;
  /**
   * On a sale net of its returns: what was handed back (in pesos) and what its lines were worth
   * as sold, so a ticket can say what the refund left.
   */
  readonly devuelto?: { readonly cup: number; readonly lineasCup: number };
}

export interface SaleLineDetail {
  readonly productId: number;
  readonly variantId?: number | null;
  readonly productName: string;
  readonly compuesto: boolean;
  readonly modifiers?: string | null;
  readonly note?: string | null;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly currency: string;
  readonly variantName?: string | null;
  readonly brand?: string | null;
  readonly unit?: string | null;
  readonly baseUnit?: string | null;
  readonly listPrice?: number | null;
}

export interface PaymentDetail {
  readonly id: number;
  readonly method: string;
  readonly amount: number;
  readonly currency: string;
  readonly transferId?: string | null;
  readonly cardId?: number | null;
  readonly changeGiven: number;
  readonly cardLabel?: string | null;
  readonly cardLastFour?: string | null;
}

/** What has come back from one sale. */
export interface SaleReturnSummary {
  readonly refundCup: number;
  readonly refundUsd: number;
  /** The part of `refundCup` paid back by transfer. */
  readonly refundTransferCup: number;
  /** Quantity returned by product id, over every return of the sale. */
  readonly byProduct: ReadonlyMap<number, number>;
}

/** What the cashier picks on the payment sheet; only the first three are stored on payments. */
export const PAYMENT_METHOD_CHOICES = ['cash', 'transfer', 'qr', 'mixed', 'credit'] as const;
export type PaymentMethod = (typeof PAYMENT_METHOD_CHOICES)[number];

export const PaymentMethods = {
  values: PAYMENT_METHOD_CHOICES,
  /** The money of this stored method lands on the business's bank card. */
  vaALaTarjeta(method: string): boolean {
    return method === 'transfer' || method === 'qr';
  },
};

// A sale counts as priced in one currency when the other holds no more than this.
const DERIVED_ZERO = 0.0001;

const lineValue = (line: SaleLineDetail) => line.quantity * line.unitPrice;

/** The values every read of a `SaleDetail` computes from its fields. */
export const SaleDetails = {
  isCancelled: (sale: SaleDetail) => sale.status === 'cancelled',

  hasCustomer: (sale: SaleDetail) =>
    sale.customerName !== undefined && sale.customerName !== null && sale.customerName !== '',

  subtotalCup: (sale: SaleDetail) =>
    sale.lines.filter((l) => l.currency !== 'USD').reduce((sum, l) => sum + lineValue(l), 0),

  subtotalUsd: (sale: SaleDetail) =>
    sale.lines.filter((l) => l.currency === 'USD').reduce((sum, l) => sum + lineValue(l), 0),

  /** Priced in dollars only: nothing in pesos, no service charge, tip or delivery fee. */
  esEnUsd(sale: SaleDetail): boolean {
    return (
      SaleDetails.subtotalUsd(sale) > DERIVED_ZERO &&
      [
        SaleDetails.subtotalCup(sale),
        sale.serviceChargeCup,
        sale.tipCup,
        sale.deliveryFeeCup,
      ].every((amount) => amount <= DERIVED_ZERO)
    );
  },

  huboPagoEnCup: (sale: SaleDetail) =>
    sale.payments.some((p) => p.currency !== 'USD' && p.amount > DERIVED_ZERO),

  descuentoUsd: (sale: SaleDetail) =>
    sale.lines.reduce((sum, l) => {
      const list = l.listPrice;
      return list !== undefined && list !== null && list > l.unitPrice
        ? sum + (list - l.unitPrice) * l.quantity
        : sum;
    }, 0),
};

/**
 * What the customer kept: the returned quantities taken line by line in the sale's order, the
 * lines left with nothing dropped, the totals lowered by what came back and no debt left.
 */
export function ventaConLoDevuelto(
  sale: SaleDetail,
  byProduct: ReadonlyMap<number, number>,
): SaleDetail {
  if (byProduct.size === 0) return sale;
  const left = new Map(byProduct);
  let backCup = 0;
  let backUsd = 0;
  const kept: SaleLineDetail[] = [];
  let lineasCup = 0;
  for (const line of sale.lines) {
    lineasCup += line.quantity * line.unitPrice * (line.currency === 'USD' ? sale.rate : 1);
    const pending = left.get(line.productId) ?? 0;
    const returned = Math.min(Math.max(pending, 0), line.quantity);
    if (returned > 0) left.set(line.productId, pending - returned);
    if (line.currency === 'USD') {
      backUsd += returned * line.unitPrice;
      backCup += returned * line.unitPrice * sale.rate;
    } else {
      backCup += returned * line.unitPrice;
    }
    const remaining = line.quantity - returned;
    if (remaining > DERIVED_ZERO) kept.push({ ...line, quantity: remaining });
  }
  return {
    ...sale,
    lines: kept,
    totalCup: sale.totalCup - backCup,
    totalUsd: sale.totalUsd - backUsd,
    debtCup: 0,
    debtUsd: 0,
    devuelto: { cup: backCup, lineasCup },
  };
}
