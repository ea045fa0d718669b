import type {
  PaymentDetail,
  SaleDetail,
  SaleLineDetail,
} from '../../src/features/pos/domain/pos_records';

/** A line of 1 × 100 CUP unless told otherwise. */
export function ticketLine(more: Partial<SaleLineDetail> = {}): SaleLineDetail {
  return {
    productId: 1,
    productName: 'Café',
    compuesto: false,
    quantity: 1,
    unitPrice: 100,
    currency: 'CUP',
    ...more,
  };
}

export function ticketPayment(more: Partial<PaymentDetail> = {}): PaymentDetail {
  return { id: 1, method: 'cash', amount: 100, currency: 'CUP', changeGiven: 0, ...more };
}

/** Sale 7, sold on 5 March at 09:07 by Ana: one coffee paid in peso cash, at 300 per dollar. */
export function ticketSale(more: Partial<SaleDetail> = {}): SaleDetail {
  return {
    debtCup: 0,
    debtUsd: 0,
    deliveryFeeCup: 0,
    tipCup: 0,
    serviceChargeCup: 0,
    serviceChargePercent: 0,
    id: 7,
    businessId: 1,
    shiftId: 1,
    soldBy: 1,
    soldByName: 'Ana',
    status: 'completed',
    totalCup: 100,
    totalUsd: 100 / 300,
    rate: 300,
    createdAt: new Date(2026, 2, 5, 9, 7),
    lines: [ticketLine()],
    payments: [ticketPayment()],
    discountCup: 0,
    ...more,
  };
}
