/*
 * Checks the pure rules behind a sale return without rendering a screen: which products still have
 * units to give back, how a choice of quantities changes, and how the refund divides between debt,
 * cash and transfer. Sales come from the ticket fixtures, with the units already returned passed
 * separately as a map from product id to quantity. The money cases run a choice through
 * returnPreview, and some feed its result to the message and amount helpers, so the wording is
 * tested against computed figures.
 */
import { describe, expect, it } from 'vitest';
import { ticketLine, ticketPayment, ticketSale } from '../../../../test/support/ticket_fixtures';
import {
  chooseQuantity,
  joinAmounts,
  returnConfirmMessage,
  returnHint,
  returnPreview,
  returnRequestParts,
  returnRows,
  rowSteps,
} from './sale_return_logic';

/**
 * Serves as "nothing returned before" and, in the last case, as "nothing chosen". Cases can share
 * it because returnPreview only reads its maps.
 */
const none = new Map<number, number>();
const cup = (n: number) => `${n} CUP`;
const usd = (n: number) => `${n} USD`;

describe('the rows of a return', () => {
  it('shows nothing when every unit already came back', () => {
    const sale = ticketSale({ lines: [ticketLine({ quantity: 2 })] });
    expect(returnRows(sale, new Map([[1, 2]]))).toEqual([]);
  });

  // Product 1 sold 3 + 2 = 5 units and 4 came back, so 1 is pending. The earlier 4 use up the
  // first line, which is why the label and compuesto come from the second.
  it('joins a product sold on two lines and labels it from the line still holding units', () => {
    const sale = ticketSale({
      lines: [
        ticketLine({ quantity: 3, productName: 'Arroz', unit: 'kg' }),
        ticketLine({ productId: 2, productName: 'Pan' }),
        ticketLine({ quantity: 2, productName: 'Arroz (oferta)', unit: 'kg', compuesto: true }),
      ],
    });
    expect(returnRows(sale, new Map([[1, 4]]))).toEqual([
      { productId: 1, label: 'Arroz (oferta) (kg)', pendiente: 1, compuesto: true },
      { productId: 2, label: 'Pan', pendiente: 1, compuesto: false },
    ]);
  });

  // With 2 chosen of 2.5, a whole step would reach 3, so "more" is off while "all" can still take
  // the last half.
  it.each([
    // chosen, pending, less, more, all
    [0, 2.5, false, true, true],
    [2, 2.5, true, false, true],
    [2.5, 2.5, true, false, false],
    [1, 2, true, true, true],
    [2, 2, true, false, false],
  ])('with %d chosen of %d the steppers are %s / %s / %s', (chosen, pending, less, more, all) => {
    expect(rowSteps(chosen, pending)).toEqual({ canLess: less, canMore: more, canAll: all });
  });

  it('a quantity brought to 0 leaves the choice and its not-made mark; the order is of entry', () => {
    let state = { chosen: new Map<number, number>(), notMade: new Set<number>() };
    const set = (id: number, q: number) => {
      state = chooseQuantity(state.chosen, state.notMade, id, q);
    };
    set(5, 1);
    set(3, 2);
    state.notMade.add(5);
    // Going below zero counts as removal, so the mark set just before must go too.
    set(5, -0.5);
    expect(state.notMade.has(5)).toBe(false);
    // Product 5 was deleted, so adding it again puts it after 3 in the map; the expected lines
    // depend on that. The mark on 9 has no quantity behind it and is filtered out.
    set(5, 1);
    state.notMade.add(5);
    state.notMade.add(9);
    expect(returnRequestParts(state.chosen, state.notMade)).toEqual({
      lines: [
        { productId: 3, quantity: 2 },
        { productId: 5, quantity: 1 },
      ],
      sinHacer: new Set([5]),
    });
  });
});

describe('the money of a return', () => {
  // One unit of product 1 came back earlier and takes the line at 100, so the 2 chosen now fall on
  // the line at 80: 2 × 80 = 160 CUP. Product 2 adds 3 USD, kept apart and never converted.
  it('splits the refund by currency over the lines as the recorded return will', () => {
    const sale = ticketSale({
      lines: [
        ticketLine({ quantity: 1, unitPrice: 100 }),
        ticketLine({ quantity: 2, unitPrice: 80 }),
        ticketLine({ productId: 2, unitPrice: 3, currency: 'USD' }),
      ],
      payments: [ticketPayment({ amount: 260 }), ticketPayment({ amount: 3, currency: 'USD' })],
    });
    const p = returnPreview(
      sale,
      new Map([
        [1, 2],
        [2, 1],
      ]),
      new Map([[1, 1]]),
      0,
      false,
    );
    expect(p).toMatchObject({ refundCup: 160, refundUsd: 3, chosen: true, handBackUsd: 3 });
    expect(p.showTransfer).toBe(false);
  });

  it('a refund covered by the debt lowers it and hands back nothing', () => {
    const sale = ticketSale({ debtCup: 100, payments: [] });
    const p = returnPreview(sale, new Map([[1, 1]]), none, 0, false);
    expect(p).toMatchObject({ debtCup: 100, handBackCup: 0, handBackUsd: 0, chosen: true });
    expect(returnConfirmMessage(p)).toBe(
      'La mercancía vuelve al inventario y baja lo que el cliente debe; no sale dinero de la caja. Queda anotado en el turno.',
    );
    expect(returnHint(sale)).toMatch(
      /^Elige qué trae de vuelta el cliente. Primero baja lo que debe/,
    );
    // The last argument decides what an empty sum prints: with true, nothing to hand back still
    // reads as a zero in pesos.
    expect(joinAmounts(p.handBackCup, p.handBackUsd, cup, usd, true)).toBe('0 CUP');
    expect(joinAmounts(p.debtCup, p.debtUsd, cup, usd, false)).toBe('100 CUP');
  });

  it('says where the money goes: part against the debt, the rest or everything from the drawer', () => {
    const owing = ticketSale({ debtCup: 40, payments: [ticketPayment({ amount: 60 })] });
    const part = returnPreview(owing, new Map([[1, 1]]), none, 0, false);
    expect([part.debtCup, part.handBackCup]).toEqual([40, 60]);
    expect(returnConfirmMessage(part)).toBe(
      'La mercancía vuelve al inventario, baja lo que el cliente debe y el resto sale de la caja de hoy. Queda anotado en el turno.',
    );
    const paid = ticketSale();
    expect(returnConfirmMessage(returnPreview(paid, new Map([[1, 1]]), none, 0, false))).toBe(
      'La mercancía vuelve al inventario y el dinero sale de la caja de hoy. Queda anotado en el turno.',
    );
    expect(returnHint(paid)).toBe(
      'Elige qué trae de vuelta el cliente. El dinero sale de la caja de hoy.',
    );
  });

  // Columns after the name are the payments, the pesos refunded by transfer earlier, whether the
  // switch is offered, and the transfer part of a 100 CUP refund. With 70 already sent back out of
  // 100 transferred, only 30 remains. Dollar transfers don't count, as only peso payments feed the
  // transfer part.
  it.each([
    [
      'half cash, half transfer',
      [
        ['cash', 50, 'CUP'],
        ['transfer', 50, 'CUP'],
      ],
      0,
      true,
      50,
    ],
    ['a QR payment counts as transfer', [['qr', 100, 'CUP']], 0, true, 100],
    ['earlier transfer refunds are not paid twice', [['transfer', 100, 'CUP']], 70, true, 30],
    ['everything already refunded by transfer', [['transfer', 100, 'CUP']], 100, false, 0],
    ['cash only', [['cash', 100, 'CUP']], 0, false, 0],
    ['dollars only', [['transfer', 1, 'USD']], 0, false, 0],
  ] as const)('%s', (_, payments, earlier, shown, transfer) => {
    const sale = ticketSale({
      payments: payments.map(([method, amount, currency]) =>
        ticketPayment({ method, amount, currency }),
      ),
    });
    const p = returnPreview(sale, new Map([[1, 1]]), none, earlier, false);
    expect([p.showTransfer, p.transferCup]).toEqual([shown, transfer]);
    // Choosing all cash zeroes the transfer part but leaves showTransfer and the total alone;
    // otherwise the switch would vanish once turned on.
    const cash = returnPreview(sale, new Map([[1, 1]]), none, earlier, true);
    expect([cash.showTransfer, cash.transferCup, cash.handBackCup]).toEqual([shown, 0, 100]);
  });

  it('nothing chosen is nothing to return', () => {
    expect(returnPreview(ticketSale(), none, none, 0, false).chosen).toBe(false);
    expect(joinAmounts(0, 2, cup, usd, true)).toBe('2 USD');
    expect(joinAmounts(5, 2, cup, usd, true)).toBe('5 CUP + 2 USD');
  });
});
