/*
 * Pins the arithmetic and wording behind the payment sheets, without a database or any rendering.
 * Typed text goes through a figures function, which works out what is covered, returned or still
 * owed, and those figures feed a capture function that builds the payment records, or a text
 * function for the labels. The mixed sheet has one more stage: mixStart builds a state and mixEdit
 * derives the next one from it, so the order of edits matters. Typed and displayed amounts use a
 * comma for decimals and a point for thousands. Tolerances below a cent recur because a peso total
 * in dollars is often a fraction nobody can hand over exactly.
 */
import { describe, expect, it } from 'vitest';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { leerImporte } from '../../../core/utils/leer_importe';
import { pagadoEnPesos, repartirPagos } from '../../pos/domain/sale_checks';
import type { PaymentCard } from '../../settings/domain/settings_repository';
import {
  accentFor,
  alCentavoArriba,
  allowCreditFor,
  cardLabelLine,
  cardNumberDisplay,
  cashCapture,
  cashFigures,
  comoQueda,
  creditButton,
  creditCapture,
  creditFigures,
  destinationCard,
  exactStr,
  isExact,
  type MixField,
  type MixInputs,
  mixCapture,
  mixDollarsLine,
  mixEdit,
  mixFigures,
  mixHeadline,
  mixStart,
  mixStatus,
  mixTicketLine,
  numeroSinBlancos,
  paymentOptions,
  showsCupDebt,
  showsUsdDebt,
  suggestChange,
  totalEnMoneda,
  transferCapture,
} from './payment_rules';

/**
 * An active peso card with no holder and no full number; overrides are spread last, so a case
 * states just the fields it is about.
 */
const card = (over: Partial<PaymentCard> = {}): PaymentCard => ({
  id: 3,
  label: 'Tarjeta del negocio',
  bank: 'BANDEC',
  lastFour: '4321',
  currency: 'CUP',
  active: true,
  holderName: '',
  cardNumber: null,
  qrImagePath: null,
  ...over,
});

/**
 * HSL lightness of a "#rrggbb" string: the mean of its strongest and weakest channel, from 0 to 1.
 * For #12674e these are 0x67 = 103 and 0x12 = 18, so (103 + 18) / 2 / 255 is about 0.24. Other CSS
 * colour forms would not parse.
 */
function lightness(css: string): number {
  const c = [1, 3, 5].map((i) => Number.parseInt(css.slice(i, i + 2), 16) / 255);
  return (Math.max(...c) + Math.min(...c)) / 2;
}

describe('the payment method sheet', () => {
  it('offers credit as a fifth tile only with the setting on and the right', () => {
    expect(paymentOptions(false).map((o) => o.label)).toEqual([
      'Efectivo',
      'Transferencia',
      'QR',
      'Mixto',
    ]);
    expect(paymentOptions(true).at(-1)).toMatchObject({
      label: 'A plazo',
      sub: 'Fiado al cliente',
    });
    // A setting of null or undefined counts as off even when the right is there, so credit needs
    // an explicit true.
    expect(
      [
        [true, true],
        [true, false],
        [false, true],
        [null, true],
        [undefined, true],
      ].map(([on, right]) => allowCreditFor(on as boolean | null | undefined, right as boolean)),
    ).toEqual([true, false, false, false, false]);
  });

  // The shift's card wins even over an active one. Its id may also match nothing in the list, as
  // with 9 here, and then the choice falls back to the first active card.
  it.each([
    ['the shift card, even when off', [card({ id: 1 }), card({ id: 2, active: false })], 2, 2],
    [
      'the first active card without a shift card',
      [card({ id: 1, active: false }), card({ id: 2 })],
      null,
      2,
    ],
    ['the first active card when the shift card is gone', [card({ id: 5 })], 9, 5],
    ['none without an active card', [card({ id: 1, active: false })], null, null],
    ['none while the cards load', undefined, 1, null],
  ])('picks the destination card: %s', (_, cards, shiftCard, expected) => {
    expect(destinationCard(cards, shiftCard)?.id ?? null).toBe(expected);
  });

  it('keeps accents in the light theme and lightens them in the dark one', () => {
    // The colour is a number with the alpha in its top byte, 0xff here, which is absent from the
    // CSS string.
    expect(accentFor(0xff12674e, false)).toBe('#12674e');
    // Lightness 0.24 raised by 0.22, same hue; a pale colour stops at 0.72.
    expect(lightness(accentFor(0xff12674e, true))).toBeCloseTo(0.46, 2);
    expect(accentFor(0xff12674e, true)).toBe('#2bbe93');
    // 0xcc is a lightness of 0.8, already above the 0.72 limit, so this colour comes out darker
    // than it went in.
    expect(lightness(accentFor(0xffcccccc, true))).toBeCloseTo(0.72, 2);
  });
});

describe('the cash sheet', () => {
  // Exact fills the nearest cent, not the next one up: 1000 / 330 = 3.0303 gives 3,03. Pesos lose
  // their decimals when they round to a whole number, as 99.999 does, while dollars keep two.
  it.each([
    [250, 'CUP', '250'],
    [250.5, 'CUP', '250,50'],
    [99.999, 'CUP', '100'],
    [10.5, 'CUP', '10,50'],
    [1000 / 330, 'USD', '3,03'],
    [4505 / 330, 'USD', '13,65'],
    [1.1, 'USD', '1,10'],
    [5, 'USD', '5,00'],
  ] as const)('total %s %s fills %s', (total, moneda, exact) => {
    expect(exactStr(total, moneda)).toBe(exact);
  });

  // 1.1 * 100 is 110.00000000000001 in floating point, so a bare ceil would turn an exact 1.10
  // into 1.11.
  it('rounds up to the cent without pushing exact cents up', () => {
    expect([1.1, 3.0303, 2.999, 250.5].map(alCentavoArriba)).toEqual([1.1, 3.04, 3, 250.5]);
  });

  // Half a cent short still pays, a whole cent short does not. That lets 13,65 settle 4505 / 330 =
  // 13.6515. Dollar change is counted from the total rounded up to the cent: 5 - 3.04 = 1.96, not
  // 1.97.
  it.each([
    ['exact pesos', 250, 330, 'CUP', '250', true, 0],
    ['99.999 paid with 100', 99.999, 330, 'CUP', '100', true, 0],
    ['half a cent short', 100, 330, 'CUP', '99,995', true, 0],
    ['a cent short', 100, 330, 'CUP', '99,99', false, 0],
    ['unreadable text', 100, 330, 'CUP', 'abc', false, 0],
    ['dollars, exact rounded up', 1000, 330, 'USD', '3,04', true, 0],
    ['dollars, exact as shown', 4505, 330, 'USD', '13,65', true, 0],
    ['dollars with change', 1000, 330, 'USD', '5', true, 1.96],
    ['430 paid with 500', 430, 330, 'CUP', '500', true, 70],
  ] as const)('%s', (_, total, rate, moneda, text, alcanza, change) => {
    const f = cashFigures(total, rate, moneda, text);
    expect(f.alcanza).toBe(alcanza);
    expect(f.vueltoReal).toBeCloseTo(change, 9);
  });

  it('records what stays in the drawer with the change handed back', () => {
    const f = cashFigures(1000, 330, 'USD', '5');
    expect(cashCapture(f, 'USD').payments).toEqual([
      { method: 'cash', amount: 3.04, currency: 'USD', changeGiven: 1.96 },
    ]);
    // Without change the total stands, also when half a cent short.
    const exact = cashFigures(1000, 330, 'USD', '3,03');
    // The unrounded 3.0303… is recorded although 3,03 was handed over, because at 330 it converts
    // back to 1000 pesos where 3.03 would give 999.90 and leave a debt.
    expect(cashCapture(exact, 'USD').payments[0]?.amount).toBe(1000 / 330);
    const above = cashFigures(1000, 330, 'USD', '3,04');
    expect(cashCapture(above, 'USD').payments[0]?.amount).toBe(3.04);
  });

  // The table covers both rounding directions: 4506.18 / 330 = 13.6551 goes up to 13,66, while
  // 13.6515, 3.0303 and 35.7143 go down.
  it.each([
    [4505, 330, '13,65'],
    [4506.18, 330, '13,66'],
    [1000, 330, '3,03'],
    [250, 7, '35,71'],
  ])(
    'Exacto for %s CUP at %s fills the figure shown, %s USD, and settles the sale',
    (total, rate, shown) => {
      const totalSel = totalEnMoneda(total, rate, 'USD');
      expect(exactStr(totalSel, 'USD')).toBe(shown);
      expect(new CurrencyFormatter().format(totalSel, 'USD', true)).toBe(`${shown} USD`);
      const f = cashFigures(total, rate, 'USD', shown);
      expect([f.alcanza, isExact(f), f.vueltoReal]).toEqual([true, true, 0]);
      const { payments } = cashCapture(f, 'USD');
      // Rounded down, the sale's own conversion; rounded up, the whole cents handed over.
      const paid = pagadoEnPesos(payments, rate);
      // Rounding to the nearest cent adds at most half a cent, which in pesos is 0.005 times the
      // rate. For 13,66 at 330 the payment is worth 4507.80, or 1.62 over the total and under the
      // 1.65 allowed.
      expect(paid).toBeGreaterThanOrEqual(total - 1e-9);
      expect(paid).toBeLessThan(total + 0.005 * rate);
      if (leerImporte(shown) < totalSel) expect(paid).toBeCloseTo(total, 9);
      expect(payments.map((p) => p.changeGiven)).toEqual([0]);
      // The debt is all in pesos while the payment is in dollars, so settling it relies on the
      // conversion at the sale's rate.
      const owed = { subtotalCup: total, subtotalUsd: 0, serviceCharge: 0, tip: 0, deliveryFee: 0 };
      expect(repartirPagos(owed, payments, rate)).toEqual({ debtCup: 0, debtUsd: 0 });
    },
  );

  // With a rate of 0 or NaN the peso total comes back unchanged, so no division yields Infinity or
  // NaN.
  it('takes dollars only with a usable rate', () => {
    expect(totalEnMoneda(1000, 0, 'USD')).toBe(1000);
    expect(totalEnMoneda(1000, Number.NaN, 'USD')).toBe(1000);
    expect(totalEnMoneda(1000, 250, 'USD')).toBe(4);
  });

  // The limit is on the difference from the total: 0.009 over still counts as exact, 0.02 does
  // not.
  it('marks Exacto within a cent', () => {
    expect(isExact(cashFigures(250, 1, 'CUP', '250,009'))).toBe(true);
    expect(isExact(cashFigures(250, 1, 'CUP', '250,02'))).toBe(false);
  });

  // Bills are taken from the largest down: 735 less 500 leaves 235, less 200 leaves 35, then 20,
  // 10 and 5. What no bill covers is given as coins, and an amount below a cent, negative or not
  // finite suggests nothing.
  it.each([
    [735, '1 × 500 + 1 × 200 + 1 × 20 + 1 × 10 + 1 × 5'],
    [10.5, '1 × 10 + 0,50 CUP en monedas'],
    [230.5, '1 × 200 + 1 × 20 + 1 × 10 + 0,50 CUP en monedas'],
    [70, '1 × 50 + 1 × 20'],
    [2000, '2 × 1.000'],
    [0.4, '0,40 CUP en monedas'],
    [0.001, null],
    [-5, null],
    [Number.POSITIVE_INFINITY, null],
    [Number.NaN, null],
  ])('suggests bills for a change of %s', (vuelto, text) => {
    expect(suggestChange(vuelto)).toBe(text);
  });
});

describe('the transfer and QR sheet', () => {
  // Blanks are dropped before the digits are grouped by four, so uneven stored groups are
  // regrouped and a leftover digit stands alone. A number of blanks alone counts as missing: the
  // display falls back to the last four digits, and there is nothing to copy.
  it.each([
    [
      'sixteen digits stored with blanks',
      card({ cardNumber: '9227 06999 2345 678 9' }),
      '9227 0699 9234 5678 9',
      '92270699923456789',
    ],
    [
      'a full number',
      card({ cardNumber: '9227069912345678' }),
      '9227 0699 1234 5678',
      '9227069912345678',
    ],
    ['no full number', card({ cardNumber: '   ' }), '···· 4321', null],
    ['no card', null, '···· ····', null],
  ])('%s', (_, c, shown, copied) => {
    expect(cardNumberDisplay(c)).toBe(shown);
    expect(numeroSinBlancos(c)).toBe(copied);
  });

  it('names the card and its holder, or asks for one', () => {
    expect(cardLabelLine(card({ holderName: 'Ana Pérez' }))).toBe(
      'Tarjeta del negocio  ·  Ana Pérez',
    );
    // An empty holder name drops the separator too.
    expect(cardLabelLine(card())).toBe('Tarjeta del negocio');
    expect(cardLabelLine(null)).toBe('Configura una tarjeta en Configuración');
  });

  // The typed id is trimmed, and one that ends up empty is stored as null. A missing card doesn't
  // stop the capture; it just leaves cardId null.
  it.each([
    [
      'a transfer with a trimmed id',
      false,
      card(),
      '  TM-123 ',
      { method: 'transfer', transferId: 'TM-123', cardId: 3, qrReference: null },
    ],
    [
      'blanks only are no id',
      false,
      card(),
      '   ',
      { method: 'transfer', transferId: null, cardId: 3, qrReference: null },
    ],
    [
      'a QR payment',
      true,
      card(),
      '',
      { method: 'qr', transferId: null, cardId: 3, qrReference: 'qr' },
    ],
    [
      'no card',
      false,
      null,
      'X',
      { method: 'transfer', transferId: 'X', cardId: null, qrReference: null },
    ],
  ] as const)('%s', (_, esQr, c, id, expected) => {
    expect(transferCapture(1250, esQr, c, id).payments).toEqual([
      { amount: 1250, currency: 'CUP', changeGiven: 0, ...expected },
    ]);
  });
});

describe('the mixed sheet', () => {
  // The peso part is what remains after the dollars at the rate: inputs(1400, 300, 3) has 1400 -
  // 900 = 500 pesos. Deriving it keeps the parts in agreement with the total.
  const inputs = (total: number, rate: number, ticketUsd = 0): MixInputs => ({
    total,
    ticketCup: total - ticketUsd * rate,
    ticketUsd,
    rate,
  });
  // Replays edits from the opening state in the order given, as typing would; swapping two can
  // change which peso part is adjusted.
  const run = (i: MixInputs, edits: [MixField, string][]) =>
    edits.reduce((s, [f, t]) => mixEdit(s, i, f, t), mixStart(i));

  it('halves a peso ticket and keeps the two peso parts linked', () => {
    // An odd total is halved in whole pesos with the extra one in cash: 501 and 500. Editing cash
    // to 300 moves the transfer to the remaining 701.
    const i = inputs(1001, 300);
    const start = mixStart(i);
    expect(start.texts).toMatchObject({ ef: '501', tr: '500', efUsd: '', trUsd: '' });
    expect(mixFigures(start, i).covered).toBe(true);
    const s = run(i, [['ef', '300']]);
    expect([s.ef, s.tr, s.texts.tr]).toEqual([300, 701, '701']);
    expect(comoQueda(s)).toBe('300 efectivo + 701 transferencia');
  });

  it('clamps a linked cash part above the total but keeps the text typed', () => {
    // The state holds 1000 while the field still shows 1500, so the captured cash gives no change.
    // The transfer falls to 0 and gets no payment record.
    const i = inputs(1000, 300);
    const s = run(i, [['ef', '1500']]);
    expect([s.ef, s.tr, s.texts.ef]).toEqual([1000, 0, '1500']);
    const f = mixFigures(s, i);
    expect(mixStatus(f)).toBe('Cubre el total');
    expect(mixCapture(s, f).payments).toEqual([
      { method: 'cash', amount: 1000, currency: 'CUP', changeGiven: 0 },
    ]);
  });

  it('splits the pesos again only at the first dollar entry, with the change in pesos', () => {
    const i = inputs(1000, 300);
    // Two dollars cover 600, so the opening 500 and 500 become 400 in cash and no transfer.
    const two = run(i, [['efUsd', '2']]);
    expect([two.ef, two.tr, two.texts.tr, two.texts.ef]).toEqual([400, 0, '0', '400']);
    expect(comoQueda(two)).toBe('400 efectivo + $ 2,00 efectivo');
    const s = mixEdit(two, i, 'efUsd', '25');
    // The second dollar entry leaves the 400 pesos alone. 25 dollars are worth 7500, so 7900 is
    // handed over for 1000 and 6900 goes back. The peso record is then 400 - 6900 = -6500, and
    // with the 7500 in dollars the two records still net to 1000.
    expect(s.ef).toBe(400);
    const f = mixFigures(s, i);
    expect(mixStatus(f)).toBe('Vuelto: 6.900 CUP en efectivo');
    expect(mixCapture(s, f).payments).toEqual([
      { method: 'cash', amount: -6500, currency: 'CUP', changeGiven: 6900 },
      { method: 'cash', amount: 25, currency: 'USD', changeGiven: 0 },
    ]);
  });

  it('keeps a transfer the cashier typed when dollars come in', () => {
    // Typing 100 as transfer first makes cash 900. The dollar then takes 300 off the cash, because
    // the transfer was typed and must not move.
    const i = inputs(1000, 300);
    const s = run(i, [
      ['tr', '100'],
      ['trUsd', '1'],
    ]);
    expect([s.tr, s.ef, s.texts.tr]).toEqual([100, 600, '100']);
  });

  // With no dollars left the two peso parts add up to the total again, so 250 in cash pulls the
  // transfer to 750.
  it('links again when the dollars are emptied', () => {
    const i = inputs(1000, 300);
    const s = run(i, [
      ['efUsd', '2'],
      ['efUsd', ''],
      ['ef', '250'],
    ]);
    expect([s.ef, s.tr]).toEqual([250, 750]);
  });

  it('opens a ticket with dollars in each currency, exactly covered', () => {
    const i = inputs(1400, 300, 3);
    const s = mixStart(i);
    expect(s.texts).toMatchObject({ ef: '500', efUsd: '3,00', tr: '0' });
    expect(mixHeadline(i)).toBe('Cada parte en su moneda, o como el cliente prefiera');
    const f = mixFigures(s, i);
    expect(f.covered).toBe(true);
    expect(mixCapture(s, f).payments).toEqual([
      { method: 'cash', amount: 500, currency: 'CUP', changeGiven: 0 },
      { method: 'cash', amount: 3, currency: 'USD', changeGiven: 0 },
    ]);
    // Unlinked: the cash edit moves nothing else.
    expect(mixEdit(s, i, 'ef', '100').tr).toBe(0);
  });

  it('without a rate shows no dollars', () => {
    const i = { total: 500, ticketCup: 500, ticketUsd: 0, rate: 0 };
    // A rate of 0 can't convert anything, so the dollar part is switched off and the headline
    // stops mentioning dollars.
    expect(mixFigures(mixStart(i), i).conDolares).toBe(false);
    expect(mixHeadline(i)).toBe('Reparte el total entre efectivo y transferencia');
    expect(mixHeadline(inputs(500, 300))).toBe(
      'Reparte el total: efectivo, transferencia o dólares',
    );
  });

  it('shows what is missing while the parts fall short', () => {
    const i = inputs(1400, 300, 3);
    // The 3 dollars still count for 900, so with 100 pesos the sum is 1000 and 400 is missing.
    const s = mixEdit(mixStart(i), i, 'ef', '100');
    const f = mixFigures(s, i);
    expect(f.covered).toBe(false);
    expect(mixStatus(f)).toBe('Faltan 400 CUP');
    // 499,996 is 0.004 short, which is within the tolerance and counts as covered.
    const short = mixEdit(s, i, 'ef', '499,996');
    expect(mixFigures(short, i).covered).toBe(true);
  });

  // Parts of 0 produce no payment records, so an empty split gives an empty list rather than zero
  // rows.
  it('reads "Sin repartir" and records nothing for a total of 0', () => {
    const i = inputs(0, 300);
    const s = mixStart(i);
    expect(comoQueda(s)).toBe('Sin repartir');
    expect(mixCapture(s, mixFigures(s, i)).payments).toEqual([]);
  });
});

describe('the credit sheet', () => {
  const pesos = { total: 1000, ticketCup: 1000, ticketUsd: 0, rate: 300 };
  const mixed = { total: 1400, ticketCup: 500, ticketUsd: 3, rate: 300 };

  // A payment clears the debt in its own currency first and the rest crosses over at the rate: 800
  // pesos pay the 500 owed in pesos, and the other 300 take one of the three dollars. Anything
  // above the ticket is cut to it, so 10 dollars count as 1400 and not 3000.
  it.each([
    ['nothing paid', pesos, 'CUP', '0', 0, 1000, 0, 'Fiar 1.000 CUP'],
    ['400 paid', pesos, 'CUP', '400', 400, 600, 0, 'Fiar 600 CUP'],
    ['1200 counts as 1000', pesos, 'CUP', '1200', 1000, 0, 0, 'Cobrar completo'],
    ['a negative amount counts as 0', pesos, 'CUP', '-50', 0, 1000, 0, 'Fiar 1.000 CUP'],
    ['unreadable text counts as 0', pesos, 'CUP', 'x', 0, 1000, 0, 'Fiar 1.000 CUP'],
    ['800 pesos on a mixed ticket', mixed, 'CUP', '800', 800, 0, 2, 'Fiar 2,00 USD'],
    ['1 dollar on a mixed ticket', mixed, 'USD', '1', 300, 500, 2, 'Fiar 500 CUP y 2,00 USD'],
    ['too many dollars', mixed, 'USD', '10', 1400, 0, 0, 'Cobrar completo'],
  ] as const)('%s', (_, i, moneda, text, enCup, cup, usd, button) => {
    const f = creditFigures(i, moneda, text);
    expect(f.entregaEnCup).toBeCloseTo(enCup, 9);
    expect(f.quedaCup).toBeCloseTo(cup, 9);
    expect(f.quedaUsd).toBeCloseTo(usd, 9);
    expect(creditButton(f)).toBe(button);
  });

  // A fully paid ticket shows the peso row at zero, so at least one debt row stays visible.
  it('shows the peso row unless only dollars are owed', () => {
    const settled = creditFigures(pesos, 'CUP', '1000');
    expect([showsCupDebt(settled), showsUsdDebt(settled)]).toEqual([true, false]);
    const onlyUsd = creditFigures(mixed, 'CUP', '800');
    expect([showsCupDebt(onlyUsd), showsUsdDebt(onlyUsd)]).toEqual([false, true]);
  });

  // Paying nothing must give an empty list, not a cash record of 0.
  it('records no payment when nothing is paid now', () => {
    expect(creditCapture(creditFigures(pesos, 'CUP', '0'), 'CUP').payments).toEqual([]);
    expect(creditCapture(creditFigures(pesos, 'CUP', '400'), 'CUP').payments).toEqual([
      { method: 'cash', amount: 400, currency: 'CUP', changeGiven: 0 },
    ]);
  });

  it('counts a rate that is no number as 1', () => {
    const f = creditFigures(
      { total: 10, ticketCup: 5, ticketUsd: 5, rate: Number.NaN },
      'USD',
      '7',
    );
    // At a rate of 1 the 7 dollars clear the 5 owed in dollars, and the other 2 count as pesos,
    // leaving 5 - 2 = 3.
    expect([f.entregaEnCup, f.quedaUsd, f.quedaCup]).toEqual([7, 0, 3]);
  });
});

describe("the sheets' texts in the business's format", () => {
  const conDecimales = new CurrencyFormatter({ cupShowDecimals: true, usdShowDecimals: true });
  // The parts agree with the total: 15 dollars at 300 are 4500, and 19750 + 4500 = 24250.
  const i = { total: 24250, ticketCup: 19750, ticketUsd: 15, rate: 300 };

  // Each text is wrapped in a function so that it is built inside its own test, and a throw fails
  // that case instead of the whole table. Cases without conDecimales use the default format, where
  // whole pesos carry no decimals.
  it.each<[string, () => string, string]>([
    [
      'credit button',
      () => creditButton(creditFigures(i, 'CUP', '0'), conDecimales),
      'Fiar 19.750,00 CUP y 15,00 USD',
    ],
    [
      'ticket line',
      () => mixTicketLine(i, conDecimales),
      'El ticket lleva 19.750,00 CUP y 15,00 USD',
    ],
    [
      'dollars line',
      () => mixDollarsLine(mixFigures(mixStart(i), i), 300),
      'Esos dólares son 4.500 CUP al cambio de hoy (1 USD = 300 CUP)',
    ],
    [
      'missing',
      () => mixStatus(mixFigures(mixEdit(mixStart(i), i, 'ef', '1000'), i)),
      'Faltan 18.750 CUP',
    ],
    ['exact pesos with decimals', () => exactStr(24250, 'CUP', conDecimales), '24.250,00'],
    ['exact pesos, default', () => exactStr(24250, 'CUP'), '24.250'],
    ['exact pesos keep their cents', () => exactStr(25.12, 'CUP'), '25,12'],
    ['exact dollars', () => exactStr(20, 'USD'), '20,00'],
    ['the first dollar field', () => mixStart({ ...i, fmt: conDecimales }).texts.efUsd, '15,00'],
    ['the first peso field', () => mixStart({ ...i, fmt: conDecimales }).texts.ef, '19.750,00'],
  ])('%s', (_case, text, expected) => {
    expect(text()).toBe(expected);
  });

  // The fields are filled with formatted text that is later parsed again, so "19.750,00" has to
  // read as 19750; taking the point for a decimal mark would shrink the payment a thousandfold.
  it('a prefilled field reads back as the amount', () => {
    const s = mixStart({ ...i, fmt: conDecimales });
    const f = cashFigures(24250, 300, 'CUP', exactStr(24250, 'CUP', conDecimales));
    expect([leerImporte(s.texts.ef), leerImporte(s.texts.efUsd), f.recibido]).toEqual([
      19750, 15, 24250,
    ]);
  });
});
