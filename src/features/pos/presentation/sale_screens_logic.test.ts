/*
 * Checks the pure functions behind the sale confirmation and the sales history, with sales built
 * from ticket fixtures and plain list rows. A map of returned quantities per product is first
 * spread over the sale's lines; the resulting pesos then feed the total left after the return and
 * the rows for service and tip. Other cases cover who may return or cancel, how a day's list is
 * summed, filtered and labelled, and how a credit sale is worded. Dates are built from local
 * parts, so the expected day names do not depend on the time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { ticketLine, ticketPayment, ticketSale } from '../../../../test/support/ticket_fixtures';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import type { SaleListItem } from '../domain/pos_records';
import { saleSettlementLabel, vendidaAPlazo } from '../domain/sale_formats';
import {
  devueltoPorLinea,
  filasDelFiado,
  loQueDejaLaDevolucion,
  PISTA_SIN_TURNO,
  PISTA_TURNO_CERRADO,
  pistaDeDeshacer,
  puedeAnular,
  puedeDevolver,
  resumenDelCobro,
  resumenDePagos,
  totalTrasDevolver,
  valorDevuelto,
} from './sale_confirmation_logic';
import {
  etiquetaDelDia,
  filtrarPorMetodo,
  importeDeFila,
  leerFecha,
  lineaDeDevuelto,
  resumenDeVentas,
} from './sales_history_logic';

const fmt = new CurrencyFormatter();

describe('what came back, line by line', () => {
  it('fills the first line of a product before the next one', () => {
    const sale = ticketSale({
      lines: [
        ticketLine({ productId: 1, quantity: 2, unitPrice: 100 }),
        ticketLine({ productId: 2, quantity: 1, unitPrice: 10, currency: 'USD' }),
        ticketLine({ productId: 1, quantity: 3, unitPrice: 90 }),
      ],
    });
    // Four units of product 1 came back: its first line takes 2, all it sold, and the third line
    // takes the other 2 of its 3. Product 2 has a count of its own, so the line in between does
    // not interrupt the filling.
    const perLine = devueltoPorLinea(
      sale,
      new Map([
        [1, 4],
        [2, 1],
      ]),
    );
    expect(perLine).toEqual([2, 1, 2]);
    // 2 × 100 + 1 × 10 USD at 300 + 2 × 90.
    expect(valorDevuelto(sale, perLine)).toBe(200 + 3000 + 180);
    // A product absent from the map counts as zero, and the result still has one entry per line of
    // the sale.
    expect(devueltoPorLinea(sale, new Map())).toEqual([0, 0, 0]);
  });

  // The dollar case sells 3 at 2 USD, 6 × 420 = 2520 CUP. Returning one takes off 840 and leaves
  // 1680, which is 4 USD; the expected `total` is therefore in the sale's own currency and
  // `otraMoneda` in the other.
  it.each([
    ['a peso sale', 'CUP', 300, { total: 600, otraMoneda: 600 / 420 }],
    ['a dollar sale', 'USD', 2, { total: 4, otraMoneda: 4 * 420 }],
  ])(
    '%s with 1 of 3 returned: the total and its "≈" both after the return',
    (_, currency, price, want) => {
      const line = ticketLine({ productId: 1, quantity: 3, unitPrice: price, currency });
      const cup = currency === 'USD' ? 3 * price * 420 : 3 * price;
      const sale = ticketSale({ lines: [line], totalCup: cup, totalUsd: cup / 420, rate: 420 });
      const returned = valorDevuelto(sale, devueltoPorLinea(sale, new Map([[1, 1]])));
      const got = totalTrasDevolver(sale, returned);
      // Both figures can pass through a division by the rate, so they are compared to nine
      // decimals and not for equality.
      expect(got.total).toBeCloseTo(want.total, 9);
      expect(got.otraMoneda).toBeCloseTo(want.otraMoneda, 9);
    },
  );

  // Two flans of 400 with 10 % service and a tip of 80: the refund hands back the flan's price.
  it.each([
    [
      'one flan of two',
      400,
      [
        { label: 'Servicio de lo devuelto (se queda)', cup: 40 },
        { label: 'Propina de lo devuelto (se queda)', cup: 40 },
      ],
    ],
    ['nothing', 0, []],
  ])('a refund of %s says what it leaves', (_, returned, rows) => {
    // 2 × 400 = 800, plus 80 of service and 80 of tip, gives the 960. One flan is half of the
    // goods, so its share is 40 of service and 40 of tip; a refund of 0 has no share and yields no
    // rows.
    const sale = ticketSale({
      lines: [ticketLine({ productId: 1, quantity: 2, unitPrice: 400 })],
      serviceChargeCup: 80,
      serviceChargePercent: 10,
      tipCup: 80,
      totalCup: 960,
    });
    expect(loQueDejaLaDevolucion(sale, returned)).toEqual(rows);
  });

  // Without payments the summary is a dash. One payment is named by its method, cash also by its
  // currency, and two different methods become "Mixto".
  it.each([
    [[], '\u2014'],
    [[ticketPayment({ currency: 'USD' })], 'Efectivo USD'],
    [[ticketPayment({ method: 'qr' })], 'QR'],
    [[ticketPayment(), ticketPayment({ id: 2, method: 'transfer' })], 'Mixto'],
  ])('sums up the payments as %#', (payments, word) => {
    expect(resumenDePagos(payments)).toBe(word);
  });
});

describe('returning and cancelling from the confirmation', () => {
  // The columns after the name are the open shift, the sale's shift, whether the user is an
  // administrator, the expected hint, and whether returning and cancelling are allowed. In the
  // last case an administrator may return against another open shift but not cancel, so the
  // missing hint does not mean that both actions are available.
  it.each([
    ['no shift open', null, 5, false, PISTA_SIN_TURNO, false, false],
    ['no shift open, an administrator', null, 5, true, PISTA_SIN_TURNO, false, false],
    ['the sale shift open', 5, 5, false, null, true, true],
    ['another shift open', 6, 5, false, PISTA_TURNO_CERRADO, false, false],
    ['another shift open, an administrator', 6, 5, true, null, true, false],
  ])('%s', (_what, openShiftId, saleShiftId, isAdmin, hint, devolver, anular) => {
    const who = { openShiftId, saleShiftId, isAdmin };
    expect(pistaDeDeshacer(who)).toBe(hint);
    expect(puedeDevolver(who)).toBe(devolver);
    expect(puedeAnular(who)).toBe(anular);
  });
});

/**
 * A completed cash sale of 50 CUP with nothing returned; each case overrides just the fields it is
 * about. Months count from zero, so the 2 is March.
 */
const row = (more: Partial<SaleListItem> = {}): SaleListItem => ({
  id: 1,
  createdAt: new Date(2026, 2, 5, 9, 7),
  status: 'completed',
  totalCup: 50,
  totalUsd: 50 / 300,
  soldByName: 'Ana',
  items: 1,
  method: 'cash',
  returnedCup: 0,
  ...more,
});

describe('the sales history', () => {
  // One cancelled sale of 100 and one sale of 50 with 20 returned, enough to tell the count of
  // rows from the money they add up to.
  const day = [row({ id: 1, status: 'cancelled', totalCup: 100 }), row({ id: 2, returnedCup: 20 })];

  it('counts every sale, sums those not cancelled net of returns, whatever the filter', () => {
    // Both rows are counted, but the cancelled 100 is left out of the sum: 50 − 20 = 30.
    expect(resumenDeVentas(day, fmt)).toBe('2 ventas · 30 CUP');
    expect(resumenDeVentas([row()], fmt)).toBe('1 venta · 50 CUP');
    expect(resumenDeVentas([], fmt)).toBe('0 ventas · 0 CUP');
    expect(filtrarPorMetodo(day, 'qr')).toEqual([]);
    expect(filtrarPorMetodo(day, null)).toHaveLength(2);
    expect(filtrarPorMetodo([row({ method: 'mix' }), row()], 'mix')).toHaveLength(1);
  });

  it('shows a cancelled sale whole, another net of its returns with the red line, a dollar sale in dollars', () => {
    expect(importeDeFila(day[0] as SaleListItem, fmt)).toEqual({ text: '100', usd: false });
    expect(importeDeFila(day[1] as SaleListItem, fmt)).toEqual({ text: '30', usd: false });
    expect(lineaDeDevuelto(day[1] as SaleListItem, fmt)).toBe('Devuelto 20 de 50');
    expect(lineaDeDevuelto(row({ status: 'cancelled', returnedCup: 20 }), fmt)).toBeNull();
    // Exactly 0.005 still counts as nothing returned, because the limit itself is excluded.
    expect(lineaDeDevuelto(row({ returnedCup: 0.005 }), fmt)).toBeNull();
    expect(importeDeFila(row({ totalCup: 0, totalUsd: 12 }), fmt)).toEqual({
      text: '$ 12,00',
      usd: true,
    });
  });

  // The current moment is 18:30 while the days are at midnight, so "Hoy" and "Ayer" have to come
  // from calendar days and not from elapsed hours.
  it.each([
    [new Date(2026, 2, 5), 'Hoy'],
    [new Date(2026, 2, 4), 'Ayer'],
    [new Date(2026, 2, 3), 'martes 3 de marzo'],
    [new Date(2025, 11, 31), 'miércoles 31 de diciembre'],
  ])('names %s', (day, label) => {
    expect(etiquetaDelDia(day, new Date(2026, 2, 5, 18, 30))).toBe(label);
  });

  it.each([
    ['2026-03-05', new Date(2026, 2, 5)],
    ['', null],
    ['5/3/2026', null],
  ])('reads the picked day %s', (text, day) => {
    expect(leerFecha(text)).toEqual(day);
  });
});

describe('a sale sold on credit', () => {
  // The columns are the payments, the debt in CUP and USD, the header of the confirmation, the
  // label of the history row, and the credit amount or null when there is none. At 999.996 of 1000
  // the missing 0.004 is treated as rounding, so the sale reads as paid in full.
  it.each([
    ['nothing paid', [], 1000, 0, 'A plazo', 'A plazo', 1000],
    [
      '400 paid in cash',
      [ticketPayment({ amount: 400 })],
      600,
      0,
      'A plazo · Efectivo CUP',
      'A plazo · Efectivo',
      600,
    ],
    ['paid in full', [ticketPayment({ amount: 1000 })], 0, 0, 'Efectivo CUP', 'Efectivo', null],
    [
      'half a cent short',
      [ticketPayment({ amount: 999.996 })],
      0,
      0,
      'Efectivo CUP',
      'Efectivo',
      null,
    ],
  ] as const)('%s', (_, payments, debtCup, debtUsd, header, row, fiado) => {
    const sale = ticketSale({ totalCup: 1000, debtCup, debtUsd, payments: [...payments] });
    expect(resumenDelCobro(sale)).toBe(header);
    const method = payments.length === 0 ? null : 'cash';
    const aPlazo = vendidaAPlazo(sale.totalCup, sale.payments, sale.rate);
    expect(saleSettlementLabel(method, aPlazo)).toBe(row);
    const rows = filasDelFiado(sale);
    // A sale that is not on credit gives no rows at all, which the fallback turns into the null of
    // the table.
    expect(rows[0]?.cup ?? null).toBe(fiado);
    if (fiado !== null) expect(rows[1]).toEqual({ label: 'Queda a deber (CUP)', cup: debtCup });
  });

  // 2 USD at 300 cover 600 of the 1200, so 600 CUP went on credit. The debt is held in dollars, so
  // its row carries `usd` and no `cup`.
  it('counts dollars at the sale rate and shows a dollar debt in dollars', () => {
    const sale = ticketSale({
      totalCup: 1200,
      rate: 300,
      debtCup: 0,
      debtUsd: 2,
      payments: [ticketPayment({ amount: 2, currency: 'USD' })],
    });
    expect(filasDelFiado(sale)).toEqual([
      { label: 'A plazo · Fiado al cliente', cup: 600, bold: true },
      { label: 'Queda a deber (USD)', usd: 2 },
    ]);
  });
});
