/*
 * Checks the wording and figures of the shift report's cards by calling the text builders with a
 * summary and comparing the Spanish text they return. `reportSummary` supplies a complete shift
 * and a case overrides only the fields it is about, so some results include fixture values, such
 * as the opening fund of 500 CUP or the rate of 270. Many inputs sit right beside the limits where
 * a line appears, vanishes or changes sign, so moving a threshold in the builders shows up here.
 */
import { describe, expect, it } from 'vitest';
import { reportSummary } from '../../../../../test/support/report_summary';
import { CurrencyFormatter } from '../../../../core/utils/currency_formatter';
import { ShiftWorker } from '../../domain/entities/shift';
import {
  aLaTarjetaLines,
  billRows,
  creditActivityLines,
  cuadreBadge,
  cuadreLine,
  dailySalaryNote,
  movementCells,
  movementQuantity,
  profitAmount,
  profitabilityLines,
  profitabilityNotes,
  signedMovementQuantity,
  soldQuantity,
  workerPayLines,
} from './shift_report_card_texts';

/**
 * With no options, whole pesos are written without decimals and dollars with two: "150 CUP",
 * "20,00 USD".
 */
const f = new CurrencyFormatter();

const summary = reportSummary;

describe('sales, payments and products', () => {
  // The transfer of 100 and the 50 of credit make 150, while the dollars paid in cash stay out. A
  // QR payment of exactly 0.0001 does not pass the strict `>` limit, so there is no dollar line.
  it('bank-card totals add credit transfers and bring their note; 0.0001 is not enough', () => {
    const s = summary({
      paymentBreakdown: [
        { method: 'transfer', currency: 'CUP', amount: 100 },
        { method: 'cash', currency: 'USD', amount: 5 },
        { method: 'qr', currency: 'USD', amount: 0.0001 },
      ],
      creditTransfersCup: 50,
    });
    expect(aLaTarjetaLines(s, f)).toEqual({
      lines: [{ label: 'A la tarjeta (transferencia y QR)', amount: '150 CUP' }],
      includesCredit: true,
    });
    // With cash alone nothing went to the card, so there are no lines and no credit note.
    const cash = summary({ paymentBreakdown: [{ method: 'cash', currency: 'CUP', amount: 9 }] });
    expect(aLaTarjetaLines(cash, f)).toEqual({ lines: [], includesCredit: false });
  });

  // Kilos, pounds and litres follow the number, litres as a capital L; 'u', 'cartón' and null add
  // nothing. Decimals take a comma and thousands a point.
  it.each([
    [22.75, 'kg', '22,75 kg'],
    [18.65, 'lb', '18,65 lb'],
    [0.5, 'l', '0,5 L'],
    [12, 'u', '12'],
    [1234, null, '1.234'],
    [2, 'cartón', '2'],
  ])('a sold or remaining %d %s shows as %s', (value, unit, shown) => {
    expect(soldQuantity(value, unit)).toBe(shown);
  });

  it('movement cells: "+" in, "−" out, none for zero, with the unit of the row', () => {
    expect(movementCells(3, 0)).toEqual({ entradas: '+3', salidas: null });
    // Exits arrive as positive numbers and are negated before formatting, which is where their
    // minus comes from: 2.5 reads "−2,5".
    expect(movementCells(0, 2.5)).toEqual({ entradas: null, salidas: '\u22122,5' });
    expect(movementCells(60, 2.5, 'lb')).toEqual({ entradas: '+60 lb', salidas: '\u22122,5 lb' });
  });

  // Only a value above zero gets "+". The minus is added by `movementQuantity`, so zero ends up
  // with neither sign.
  it.each([
    [-2.5, 'lb', '\u22122,5 lb'],
    [40, 'lb', '+40 lb'],
    [-3, null, '\u22123'],
    [0, 'kg', '0 kg'],
  ])('a movement row of %d %s reads %s, as the movement table writes it', (value, unit, shown) => {
    expect(signedMovementQuantity(value, unit)).toBe(shown);
  });

  // The absolute value is formatted first and the minus put in front afterwards. -0.0001 rounds to
  // "0", and a text that is just zero, with or without a unit, gets no minus, so "−0 kg" cannot
  // appear.
  it.each([
    [2.5, null, '2,5'],
    [-2.5, null, '\u22122,5'],
    [1234.125, null, '1.234,125'],
    [-0.0001, null, '0'],
    [261.5, 'lb', '261,5 lb'],
    [-2.5, 'kg', '\u22122,5 kg'],
    [-0.0001, 'kg', '0 kg'],
  ])(
    'a stock figure of the movement table %d %s reads as the sold table writes it: %s',
    (value, unit, shown) => {
      expect(movementQuantity(value, unit)).toBe(shown);
    },
  );
});

describe('cash count, bills and credit', () => {
  // The badge is money counted: in the business's format, whichever it is, but to the cent.
  const flipped = new CurrencyFormatter({ cupShowDecimals: true, usdShowDecimals: false });
  // Less than 0.01 either way counts as balanced. Whole amounts follow the formatter's setting, so
  // -150 gives "150" or "150,00"; an amount with cents shows them in both formats, so a shortfall
  // of 0,50 is not rounded away.
  it.each([
    [-150.4, false, 'falta', 'Falta 150,40 CUP', 'Falta 150,40 CUP'],
    [-4600.5, false, 'falta', 'Falta 4.600,50 CUP', 'Falta 4.600,50 CUP'],
    [-0.5, false, 'falta', 'Falta 0,50 CUP', 'Falta 0,50 CUP'],
    [-150, false, 'falta', 'Falta 150 CUP', 'Falta 150,00 CUP'],
    [12.5, true, 'sobra', 'Sobra 12,50 USD', 'Sobra 12,50 USD'],
    [1234.5, true, 'sobra', 'Sobra 1.234,50 USD', 'Sobra 1.234,50 USD'],
    [20, true, 'sobra', 'Sobra 20,00 USD', 'Sobra 20 USD'],
    [0.004, false, 'cuadra', 'Cuadra', 'Cuadra'],
    [-0.004, true, 'cuadra', 'Cuadra', 'Cuadra'],
    [0.4, false, 'sobra', 'Sobra 0,40 CUP', 'Sobra 0,40 CUP'],
  ])(
    'a difference of %d (dollars %s) gives %s: %s, or %s in the other format',
    (difference, usd, kind, text, flippedText) => {
      expect(cuadreBadge(difference, usd, f)).toEqual({ kind, text });
      expect(cuadreBadge(difference, usd, flipped)).toEqual({ kind, text: flippedText });
    },
  );

  it('the formula lists its terms in order and adds up to what is expected', () => {
    const s = summary({
      status: 'closed',
      expectedCashCup: 1800,
      creditPaymentsCup: 100,
      refundsCup: 50,
      salaryCup: 200,
      extractionsCup: 300,
      exchangeCup: -200,
      closingDeclaredCup: 1300,
    });
    // The expected cash is 1800 − 300 withdrawn − 200 exchanged = 1300, so `expectedCashCup`
    // stands before withdrawals and exchange. The formula reaches the same figure from the opening
    // fund: 500 + 1450 + 100 − 50 − 200 − 300 − 200 = 1300.
    const line = cuadreLine(s, 'CUP', f);
    expect(line.formula).toBe(
      'Fondo apertura 500 CUP + ventas 1.450 CUP + abonos 100 CUP \u2212 devoluciones 50 CUP \u2212 salario 200 CUP \u2212 retiros 300 CUP \u2212 cambio de moneda 200 CUP',
    );
    expect([line.label, line.expected, line.counted, line.difference]).toEqual([
      'Efectivo CUP',
      '1.300 CUP',
      '1.300 CUP',
      0,
    ]);
  });

  it('a plain shift has the two-term formula; an absent dollar count is 0 and falls short', () => {
    // An exchange of -0.004 is under the 0.005 limit and gets no term in the formula, yet it still
    // enters the sum: 19.996 is expected, and the badge shows it as 20,00.
    const s = summary({ expectedCashUsd: 20, openingCashUsd: 20, exchangeUsd: -0.004 });
    const usd = cuadreLine(s, 'USD', f);
    expect(usd.formula).toBe('Fondo apertura 20,00 USD + ventas 0,00 USD');
    expect(usd.counted).toBe('0,00 USD');
    expect(cuadreBadge(usd.difference, true, f)).toEqual({
      kind: 'falta',
      text: 'Falta 20,00 USD',
    });
  });

  // Face value to number of bills, not in sorted order. The notes add up to 3 × 1000 + 2 × 5000 =
  // 13,000, and the 20 bill keeps its row although none were counted.
  const billsCounted = new Map([
    [1000, 3],
    [5000, 2],
    [20, 0],
  ]);
  const noteRows = [
    { bill: '$5000', count: '2', total: '10.000 CUP' },
    { bill: '$1000', count: '3', total: '3.000 CUP' },
    { bill: '$20', count: '0', total: '0 CUP' },
  ];
  // The extra row is whatever the count holds beyond 13,000: 4.5 in the third case. A null count
  // leaves no remainder, and 12,000 gives −1000, which is cut to 0 so that the total stays at the
  // notes' own sum.
  it.each([
    ['no count beside them', null, [], '13.000 CUP'],
    ['a count of the notes alone', 13_000, [], '13.000 CUP'],
    [
      'coins and small notes besides',
      13_004.5,
      [{ bill: 'Monedas y sueltos', count: '', total: '4,50 CUP' }],
      '13.004,50 CUP',
    ],
    ['a count below its notes', 12_000, [], '13.000 CUP'],
  ])(
    'bills are listed largest first, with %s, and the total counted',
    (_, counted, more, total) => {
      expect(billRows(billsCounted, counted, f)).toEqual({ rows: [...noteRows, ...more], total });
    },
  );

  it('credit lines appear above zero, dollars without a hint', () => {
    expect(creditActivityLines(summary({ creditPaymentsUsd: 4 }), f)).toEqual([
      { label: 'Abonos cobrados (USD)', amount: '4,00 USD', hint: null },
    ]);
    // The labels come out in the builder's own order, and a zero amount, here the dollar payments,
    // is filtered out.
    const all = creditActivityLines(
      summary({
        creditGivenCup: 1,
        creditPaymentsCup: 1,
        creditTransfersCup: 1,
        creditTransfersUsd: 1,
      }),
      f,
    );
    expect(all.map((l) => l.label)).toEqual([
      'Se fió hoy',
      'Abonos cobrados',
      'Abonos por transferencia o QR',
      'Abonos por transferencia o QR (USD)',
    ]);
  });
});

describe('daily pay and profitability', () => {
  // Set-paid is looked at first, so `open` only matters when it is false. The rows may hold just
  // part of a note, as the last one does, because the check is `toContain`.
  it.each([
    [false, false, 'Se paga al cerrar y se descuenta del efectivo en caja.'],
    [
      false,
      true,
      'Se paga al cerrar y se descuenta del efectivo en caja. Toca a cada uno para descontarle una rotura o un faltante.',
    ],
    [true, false, 'Toca a cada uno para ver lo suyo'],
  ])('the pay note with set-paid %s and open %s', (setPaid, open, note) => {
    expect(dailySalaryNote(setPaid, open)).toContain(note);
  });

  it('a worker with base, commission and deduction, and one with only a bonus', () => {
    const w = ShiftWorker.create({
      userId: 2,
      name: 'Luis',
      role: 'Cocina',
      salaryIsDaily: true,
      salaryBase: 500,
      salaryCommission: 100,
      salaryDeduction: 50,
    });
    // 500 + 100 − 50 = 550. The deduction line quotes 600, the pay before anything was taken off.
    expect(workerPayLines(w, f)).toEqual({
      name: 'Luis · Cocina',
      amount: '550 CUP',
      details: [
        { kind: 'muted', text: 'Base 500 CUP + comisión 100 CUP' },
        { kind: 'red', text: 'Se le descontó 50 CUP de 600 CUP' },
      ],
    });
    // Without a commission there is no base line, and without a role the name stands alone, with
    // no separator.
    const bonus = ShiftWorker.create({
      userId: 3,
      name: 'Eva',
      salaryCurrency: 'USD',
      salaryBonus: 5,
    });
    expect(workerPayLines(bonus, f)).toEqual({
      name: 'Eva',
      amount: '5,00 USD',
      details: [{ kind: 'green', text: 'Pago adicional 5,00 USD' }],
    });
  });

  // On a subtraction line a positive value takes the sign and a negative one drops it, since
  // taking away −20 adds 20. On other lines the sign follows the value. Zero has none in either
  // case.
  it.each([
    [300, true, '− 300'],
    [0, true, '0'],
    [-20, true, '20'],
    [-300, false, '− 300'],
    [300, false, '300'],
  ])('a line amount of %d (subtraction %s) reads %s', (value, minus, text) => {
    expect(profitAmount(value, 'CUP', minus, f)).toBe(text);
  });

  it('lines follow their conditions; a loss makes the net negative', () => {
    const s = summary({ lossesCup: 300 });
    // The loss of 300 brings in its own line and is taken off the net. Salaries and returns from
    // other days have nothing to show, so their lines are absent.
    expect(profitabilityLines(s).map((l) => [l.label, l.cup])).toEqual([
      ['Ventas', 0],
      ['Costo de mercancía (aprox.)', 0],
      ['Ganancia bruta', 0],
      ['Gastos del turno', 0],
      ['Merma (rotura, vencido, consumo)', 300],
      ['Ganancia neta', -300],
    ]);
    const notes = profitabilityNotes(s, f);
    // The dollar share is given only for a net above zero, so a loss leaves `inDollars` null.
    expect([notes.netNegative, notes.net, notes.inDollars, notes.showsExpensesLink]).toEqual([
      true,
      '-300 CUP',
      null,
      false,
    ]);
  });

  it('the dollar share of the net is rounded half away from zero', () => {
    // 1000 pesos and 10 dollars at 270 make 3700; an eighth charged in dollars.
    const s = summary({
      salesCupOnly: 1000,
      totalUsd: 10,
      chargedCup: 7 * 270,
      chargedUsd: 1,
      expensesCup: 0.5,
    });
    // Clearing the expenses makes the net exactly 1000 + 10 × 270 = 3700, while `s` keeps its 0.5
    // for the link check below. One dollar against 7 × 270 pesos is an eighth of what was charged,
    // and 12.5 % is written as 13.
    const notes = profitabilityNotes({ ...s, expensesCup: 0 }, f);
    expect(notes.net).toBe('3.700 CUP');
    expect(notes.inDollars?.rest).toBe(
      ' entraron en dólares (13 % de lo cobrado). Es un reparto, no una ganancia aparte.',
    );
    // The amount uses the exact 0.125 and not the rounded 13 %: 462.5 pesos at 270 are about 1.71
    // dollars.
    expect(notes.inDollars?.amount).toBe(f.formatUsd((3700 * 0.125) / 270));
    expect(profitabilityNotes(s, f).showsExpensesLink).toBe(true);
    // Dollars were charged but `totalUsd` is zero, so the note explains them as payment and not as
    // profit.
    const pesosOnly = profitabilityNotes(summary({ salesCupOnly: 10, chargedUsd: 2 }), f);
    expect(pesosOnly.dollarsOnlyCharged).toContain('En dólares entraron 2,00 USD');
  });
});
