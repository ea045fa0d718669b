/*
 * Checks that sales, credit payments and receivables survive the trip through JSON, and what their
 * readers do with absent, null or refused values. Records are written by the real writers or
 * spelled out by hand, pushed through text and the lossless parser, then read. The sale input
 * cases show which values the caller decides rather than the record; the detail cases show how a
 * record lacking the newer keys still reads.
 */
import { describe, expect, it } from 'vitest';
import { type JsonValue, parseLossless } from '../../../../core/utils/lossless_json';
import type { PosCreateSaleInput, SaleDetail } from '../../../pos/domain/pos_records';
import { WireReadError } from './reading_rules';
import {
  abonoDeWire,
  cuentaPorCobrarDeWire,
  pagosDeWire,
  ventaAWire,
  ventaDetalleAWire,
  ventaDetalleDeWire,
  ventaDeWire,
} from './sale_records';

/**
 * Goes through real text because the reading rules accept only the parser's JsonNumber: a writer's
 * object handed over directly would fail at its first plain number. It also drops keys whose value
 * is undefined, as JSON does.
 */
const travel = (record: unknown): JsonValue => parseLossless(JSON.stringify(record));

/**
 * Area 5 and business 9 differ from the 8 and 4 passed to the reader further down, so a value
 * taken from the wrong place shows up.
 */
const INPUT: PosCreateSaleInput = {
  idempotencyKey: 'k-1',
  businessId: 9,
  shiftId: 3,
  soldBy: 2,
  customerId: null,
  areaId: 5,
  onCredit: false,
  rate: 300,
  lines: [{ productId: 1, quantity: 2, unitPrice: 50, currency: 'CUP', listPrice: 60 }],
  payments: [{ method: 'cash', amount: 100, currency: 'CUP' }],
};

describe('sale input record', () => {
  it.each([
    ['no sale key', undefined, false],
    ['an empty sale key', '', true],
  ])('with %s', (_case, idempotencyKey, present) => {
    // Only undefined and null leave the key out. The empty text must still travel, which a plain
    // truthiness test in the writer would break.
    const wire = ventaAWire({ ...INPUT, idempotencyKey });
    expect('idempotency_key' in wire).toBe(present);
    if (present) expect(wire.idempotency_key).toBe('');
  });

  it('reads in the caller area and business, with no extras and rights always checked', () => {
    // The tip of 5 and the request to skip discount checks are set on purpose: the writer leaves
    // both out, and the reader fills in 0 and false whatever arrives.
    const read = ventaDeWire(
      travel(ventaAWire({ ...INPUT, tipCup: 5, skipDiscountChecks: true })),
      8,
      4,
    );
    expect(read).toMatchObject({
      areaId: 8,
      businessId: 4,
      tipCup: 0,
      deliveryFeeCup: 0,
      serviceChargePercent: 0,
      skipDiscountChecks: false,
      idempotencyKey: 'k-1',
    });
    expect(read.lines[0]).toMatchObject({ productId: 1, quantity: 2, listPrice: 60, note: null });
    // A null area from the caller wins too, although the record itself carries area_id 5.
    expect(ventaDeWire(travel(ventaAWire(INPUT)), null, 4).areaId).toBeNull();
  });

  // Three routes to the same error: requiredInt on a null shift, recordOf on a null line, and
  // requiredText on a payment that has an amount but no method.
  it.each([
    ['no shift', { ...ventaAWire(INPUT), shift_id: null }],
    ['a null line', { ...ventaAWire(INPUT), lines: [null] }],
    ['a payment without method', { ...ventaAWire(INPUT), payments: [{ amount: 1 }] }],
  ])('fails with %s', (_case, wire) => {
    expect(() => ventaDeWire(travel(wire), null, 1)).toThrow(WireReadError);
  });

  it('reads no lines or payments as empty lists', () => {
    // Shift and seller are the two keys a sale cannot do without, so this is the smallest record
    // that reads.
    expect(ventaDeWire(travel({ shift_id: 1, sold_by: 2 }), null, 1)).toMatchObject({
      lines: [],
      payments: [],
    });
    // An absent list is empty, but a list holding one bad payment fails as a whole.
    expect(() => pagosDeWire(travel([{ method: null }]))).toThrow(WireReadError);
    expect(pagosDeWire(null)).toEqual([]);
  });
});

describe('sale detail, credit payment and receivable records', () => {
  // The extras hold non-zero figures, so a key lost on the way would read as 0 or null and fail
  // the first case.
  const DETAIL: SaleDetail = {
    id: 4,
    debtCup: 10,
    debtUsd: 0,
    deliveryFeeCup: 20,
    tipCup: 15,
    serviceChargeCup: 11,
    serviceChargeLabel: 'Servicio',
    serviceChargePercent: 10,
    businessId: 1,
    shiftId: 2,
    soldBy: 3,
    soldByName: 'Ana',
    status: 'completed',
    totalCup: 120,
    totalUsd: 0.4,
    rate: 300,
    createdAt: new Date(2024, 2, 5, 14, 7, 9, 250),
    cancelledBy: null,
    cancelledReason: null,
    lines: [
      {
        productId: 1,
        productName: 'Café',
        compuesto: false,
        quantity: 2,
        unitPrice: 50,
        currency: 'CUP',
      },
    ],
    payments: [{ id: 1, method: 'qr', amount: 110, currency: 'CUP', changeGiven: 0 }],
    discountCup: 5,
  };

  // Wire names of the keys removed to imitate a sender that does not know them.
  const EXTRAS = [
    'service_charge_cup',
    'service_charge_label',
    'service_charge_percent',
    'tip_cup',
    'delivery_fee_cup',
  ];

  it.each([
    {
      from: 'this version',
      drop: [] as string[],
      extras: {
        serviceChargeCup: 11,
        serviceChargeLabel: 'Servicio',
        serviceChargePercent: 10,
        tipCup: 15,
        deliveryFeeCup: 20,
      },
    },
    {
      from: 'an older server',
      drop: EXTRAS,
      extras: {
        serviceChargeCup: 0,
        serviceChargeLabel: null,
        serviceChargePercent: 0,
        tipCup: 0,
        deliveryFeeCup: 0,
      },
    },
  ])(
    'reads the service charge, tip and delivery fee sent by $from, with totals, debt and discount',
    ({ drop, extras }) => {
      // Written anew for each case, so deleting keys from it cannot affect the other one.
      const wire = ventaDetalleAWire(DETAIL) as Record<string, unknown>;
      for (const key of drop) delete wire[key];
      const back = ventaDetalleDeWire(travel(wire));
      expect(back).toMatchObject({
        totalCup: 120,
        debtCup: 10,
        discountCup: 5,
        createdAt: DETAIL.createdAt,
        ...extras,
      });
    },
  );

  it('reads a payment without method as the empty text', () => {
    // A null method is refused in a checkout but accepted here, in a sale already recorded.
    const wire = ventaDetalleAWire(DETAIL) as { payments: { method: unknown }[] };
    wire.payments[0].method = null;
    expect(ventaDetalleDeWire(travel(wire)).payments[0].method).toBe('');
  });

  it('reads a credit payment without date as now and a receivable item 3 as "3"', () => {
    // abonoDeWire takes no clock, so the fallback date can only be checked against a time noted
    // before the read.
    const before = Date.now();
    const paid = abonoDeWire(travel({ id: 1, amount: 5 }));
    expect(paid.date.getTime()).toBeGreaterThanOrEqual(before);
    expect(paid.syncedAt).toBeNull();
    // The item is the JSON number 3, not a text; textList turns it into "3".
    const account = cuentaPorCobrarDeWire(
      travel({ customer_id: 2, sales: [{ sale_id: 1, items: [3] }] }),
    );
    expect(account.sales[0].items).toEqual(['3']);
  });
});
