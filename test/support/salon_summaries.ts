import type { ResumenDeCuenta } from '../../src/features/salon/domain/salon_records';

/** An open account's summary with nothing on it, as the floor and the deliveries read it. */
export function resumenDeCuenta(more: Partial<ResumenDeCuenta> = {}): ResumenDeCuenta {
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
    label: null,
    guests: null,
    ...more,
  };
}
