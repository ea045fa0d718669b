/*
 * Builds whole salon records for tests: each function returns a new object with a default for each
 * field and spreads the caller's partial over it last, so a test names just the fields it is
 * about. Nothing is derived, so counts, totals and items agree only when the caller passes values
 * that match.
 */
import type {
  CuentaAbierta,
  LineaDeCuenta,
  ResumenDeCuenta,
} from '../../src/features/salon/domain/salon_records';

/** An open account's summary with nothing on it, as the floor and the deliveries read it. */
export function resumenDeCuenta(more: Partial<ResumenDeCuenta> = {}): ResumenDeCuenta {
  // Date.UTC counts months from 0, so month 5 is June, and the UTC form gives the same instant in
  // every time zone.
  return {
    id: 1,
    openedAt: new Date(Date.UTC(2026, 5, 1, 12, 0)),
    openedByName: '',
    deliveryAddress: null,
    deliveryPhone: null,
    courierName: null,
    deliveryFee: 0,
    dispatchedAt: null,
    deliveredAt: null,
    returned: 0,
    paid: 0,
    lines: 0,
    totalCup: 0,
    totalUsd: 0,
    returnedCup: 0,
    returnedUsd: 0,
    label: null,
    guests: null,
    ...more,
  };
}

/** A pending, unsent CUP line of one unit. */
export function lineaDeCuenta(more: Partial<LineaDeCuenta> = {}): LineaDeCuenta {
  return {
    id: 1,
    productId: 1,
    productName: 'Pizza',
    quantity: 1,
    unitPrice: 100,
    currency: 'CUP',
    unit: null,
    listPrice: null,
    note: null,
    modifiers: null,
    paidInSaleId: null,
    addedAt: new Date(Date.UTC(2026, 5, 1, 12, 0)),
    sentAt: null,
    rejectedAt: null,
    rejectedReason: null,
    startedAt: null,
    preparedAt: null,
    ...more,
  };
}

/** An open account of nobody's table, with the lines given. */
export function cuentaAbierta(more: Partial<CuentaAbierta> = {}): CuentaAbierta {
  // The empty `items` array is new on each call, so lines pushed into one account do not show up
  // in another.
  return {
    id: 1,
    businessId: 1,
    status: 'open',
    openedAt: new Date(Date.UTC(2026, 5, 1, 12, 0)),
    openedBy: 1,
    openedByName: 'Ana',
    items: [],
    tableId: null,
    tableName: null,
    label: null,
    guests: null,
    chargeService: false,
    note: null,
    deliveryAddress: null,
    deliveryPhone: null,
    courierId: null,
    courierName: null,
    deliveryFee: 0,
    dispatchedAt: null,
    deliveredAt: null,
    closedAt: null,
    ...more,
  };
}
