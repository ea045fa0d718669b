/*
 * Checks the floor's display rules: ages and their colours, table tiles, loose accounts,
 * deliveries, the tables screen and the note and guest-count sheets. Times are counted back from
 * one fixed `now`, and account summaries come from `cuenta`, whose defaults (ten minutes old, one
 * line, 100 pesos) feed the expected sums wherever a row does not override them.
 */
import { describe, expect, it } from 'vitest';
import { resumenDeCuenta } from '../../../../test/support/salon_summaries';
import {
  accionDelViaje,
  agregarALaNota,
  colorDelTiempo,
  cuentasSueltas,
  desdeCuando,
  domicilios,
  entradaMs,
  etiquetaNueva,
  importeDeMesa,
  importesDelViaje,
  leerSillas,
  lineaDelSalon,
  lineaDeMesa,
  moverId,
  nombreDeCuenta,
  puestoAhora,
  textosDeCuantosSon,
  vieja,
  vistaDeMesa,
} from './salon_floor';
import type { ResumenDeCuenta } from './salon_records';

/**
 * A fixed moment keeps the ages independent of when the tests run. Months count from 0, so 5 is
 * June.
 */
const now = new Date(2026, 5, 1, 20, 0, 0);
const minutesAgo = (m: number) => new Date(now.getTime() - m * 60_000);
/**
 * `more` is spread last, so a row's values win over these defaults.
 */
const cuenta = (id: number, more: Partial<ResumenDeCuenta> = {}): ResumenDeCuenta =>
  resumenDeCuenta({
    id,
    openedAt: minutesAgo(10),
    openedByName: 'Leo',
    lines: 1,
    totalCup: 100,
    ...more,
  });

describe('the time since', () => {
  // The colour changes at 45 and at 90 whole minutes, and bold begins at 45. Both 89.9 and 90 read
  // "Hace 1 h", yet only the second is in the error colour.
  it.each([
    [-5, 'Recién', 'secondary', false],
    [0.5, 'Recién', 'secondary', false],
    [1, 'Hace 1 min', 'secondary', false],
    [44, 'Hace 44 min', 'secondary', false],
    [45, 'Hace 45 min', 'tertiary', true],
    [59.9, 'Hace 59 min', 'tertiary', true],
    [89.9, 'Hace 1 h', 'tertiary', true],
    [90, 'Hace 1 h', 'error', true],
    [150, 'Hace 2 h', 'error', true],
  ])('%s minutes ago reads %j in %s, bold %s', (m, text, color, bold) => {
    const at = minutesAgo(m);
    expect(desdeCuando(at, now)).toBe(text);
    // The colour and bold functions take whole minutes. A moment still to come, such as -5, is
    // held at 0, and 59.9 counts as 59.
    const whole = Math.max(0, Math.floor(m));
    expect(colorDelTiempo(whole)).toBe(color);
    expect(vieja(whole)).toBe(bold);
  });
});

describe('the table tile', () => {
  // The pairs are total and lit, above and then below. Five seats put the odd one above, three
  // guests at six seats light 2 and 1, and nine guests at four seats light no more than the four
  // there are. Without a seat number the tile has 2 and 2.
  it.each([
    ['6 seats, 3 guests', 6, [cuenta(1, { guests: 3 })], [3, 2], [3, 1], true],
    ['no seats set, free', null, [], [2, 0], [2, 0], false],
    ['more guests than seats', 4, [cuenta(1, { guests: 9 })], [2, 2], [2, 2], false],
    ['5 seats, 1 guest', 5, [cuenta(1, { guests: 1 })], [3, 1], [2, 0], true],
  ])('%s', (_name, seats, orders, above, below, long) => {
    const v = vistaDeMesa({ seats, orders });
    expect([v.above.total, v.above.lit]).toEqual(above);
    expect([v.below.total, v.below.lit]).toEqual(below);
    expect(v.long).toBe(long);
  });

  // A returned line takes precedence over the number of accounts: the last row has two accounts,
  // but its badge counts the 1 returned line.
  it.each([
    ['free', [], { kind: 'ninguno' }],
    ['one account', [cuenta(1)], { kind: 'punto' }],
    ['two accounts', [cuenta(1), cuenta(2)], { kind: 'cuentas', count: 2 }],
    ['a returned line', [cuenta(1, { returned: 1 }), cuenta(2)], { kind: 'devueltas', count: 1 }],
  ])('badge with %s', (_name, orders, badge) => {
    expect(vistaDeMesa({ seats: 4, orders }).badge).toEqual(badge);
  });

  // Both counts must be above zero: with 2 paid and 0 lines the table no longer reads as paid in
  // part.
  it.each([
    [{ paid: 2, lines: 1 }, true],
    [{ paid: 2, lines: 0 }, false],
    [{ paid: 0, lines: 3 }, false],
  ])('paid in part with %j: %s', (more, partly) => {
    expect(vistaDeMesa({ seats: 4, orders: [cuenta(1, more)] }).pagadaEnParte).toBe(partly);
  });

  // Dollars show only when there are no pesos; 300 pesos with 12 dollars shows the pesos alone.
  // Accounts add up, here the default 100 plus 50.
  it.each([
    [[cuenta(1, { totalCup: 0, totalUsd: 12 })], { currency: 'USD', amount: 12 }],
    [[cuenta(1, { totalCup: 300, totalUsd: 12 })], { currency: 'CUP', amount: 300 }],
    [[cuenta(1), cuenta(2, { totalCup: 50 })], { currency: 'CUP', amount: 150 }],
  ])('shows the amount of %#', (orders, shown) => {
    expect(importeDeMesa({ orders })).toEqual(shown);
  });

  it('comes in later the further it stands', () => {
    expect([entradaMs(0), entradaMs(4)]).toEqual([260, 420]);
  });
});

describe('the floor', () => {
  const tables = [
    { orders: [cuenta(1), cuenta(2)] },
    { orders: [] },
    { orders: [cuenta(3, { totalUsd: 5, totalCup: 0 })] },
  ];
  it('leaves the accounts on tables out of the loose ones, in the list’s order', () => {
    const loose = cuentasSueltas(tables, [cuenta(4), cuenta(1), cuenta(5), cuenta(3)]);
    expect(loose.map((c) => c.id)).toEqual([4, 5]);
    // The tables hold 100 + 100 + 0 pesos and the loose accounts 100 + 100. The 5 dollars of
    // account 3 are not in the 400.
    expect(puestoAhora(tables, loose)).toBe(400);
  });

  // The quiet sentence needs both no busy table and no loose account; one loose account brings the
  // counts back, even as "0 de 0". In the last row 7 + 3 tables make 10, of which 2 have accounts,
  // and the loose part is left out at 0.
  it.each([
    [[], 0, 'El salón está tranquilo'],
    [[{ orders: [] }], 0, 'El salón está tranquilo'],
    [[], 1, '0 de 0 mesas · 1 sin mesa'],
    [
      [...Array.from({ length: 7 }, () => ({ orders: [] as ResumenDeCuenta[] })), ...tables],
      0,
      '2 de 10 mesas',
    ],
  ])('summary of %#', (mesas, loose, line) => {
    expect(lineaDelSalon(mesas, loose)).toBe(line);
  });

  it.each([
    [null, false, 'Para llevar'],
    [null, true, 'Domicilio'],
    [7, false, null],
  ])('a new account on table %s, delivery %s, is labelled %j', (table, delivery, label) => {
    expect(etiquetaNueva(table, delivery)).toBe(label);
  });

  it('names an account by its label or its opener', () => {
    expect(nombreDeCuenta({ label: 'Para llevar', openedByName: 'Leo' })).toBe('Para llevar');
    expect(nombreDeCuenta({ label: null, openedByName: 'Leo' })).toBe('Cuenta de Leo');
  });
});

describe('the deliveries', () => {
  it('lists the deliveries by stage, then by opening time', () => {
    // Accounts 3 and 6 drop out, one with a blank address and one with none. Those not yet sent
    // come first, the older 5 before 4, then the dispatched 2, and the delivered 1 comes last
    // although it was opened earliest.
    const list = domicilios([
      cuenta(1, { deliveryAddress: 'A', deliveredAt: minutesAgo(1), openedAt: minutesAgo(50) }),
      cuenta(2, { deliveryAddress: 'B', dispatchedAt: minutesAgo(2), openedAt: minutesAgo(40) }),
      cuenta(3, { deliveryAddress: '  ' }),
      cuenta(4, { deliveryAddress: 'C', openedAt: minutesAgo(5) }),
      cuenta(5, { deliveryAddress: 'D', openedAt: minutesAgo(30) }),
      cuenta(6),
    ]);
    expect(list.map((c) => c.id)).toEqual([5, 4, 2, 1]);
    expect(list.map(accionDelViaje)).toEqual(['mandar', 'mandar', 'llego', null]);
  });

  // The fee is in pesos, so it joins the peso part and brings one in even when the dishes are all
  // in dollars. A zero part is left out, unless both are zero.
  it.each([
    [{ totalCup: 500, totalUsd: 0, deliveryFee: 100 }, '600 CUP'],
    [{ totalCup: 0, totalUsd: 10, deliveryFee: 0 }, '10 USD'],
    [{ totalCup: 0, totalUsd: 10, deliveryFee: 100 }, '100 CUP + 10 USD'],
    [{ totalCup: 0, totalUsd: 0, deliveryFee: 0 }, '0 CUP'],
  ])('amounts of %j', (r, text) => {
    expect(
      importesDelViaje(
        r,
        (n) => `${n} CUP`,
        (n) => `${n} USD`,
      ),
    ).toBe(text);
  });
});

describe('the tables screen', () => {
  // A fraction is refused rather than cut to 4, while surrounding space is tolerated.
  it.each([
    ['4 ', 4],
    ['', null],
    ['abc', null],
    ['4.5', null],
  ])('reads the seats %j as %s', (text, seats) => {
    expect(leerSillas(text)).toBe(seats);
  });

  it.each([
    [4, true, '4 sillas · Ocupada'],
    [null, false, ''],
    [null, true, 'Ocupada'],
    [6, false, '6 sillas'],
  ])('a table of %s seats, busy %s: %j', (seats, busy, line) => {
    expect(lineaDeMesa(seats, busy)).toBe(line);
  });

  // `to` is the card's position in the finished list: moving index 0 to 2 leaves 1 at index 2.
  it.each([
    [0, 2, [2, 3, 1, 4]],
    [3, 0, [4, 1, 2, 3]],
    [1, 1, [1, 2, 3, 4]],
  ])('moves the card at %s to %s', (from, to, ids) => {
    expect(moverId([1, 2, 3, 4], from, to)).toEqual(ids);
  });
});

describe('the note and guest-count sheets', () => {
  // Blank text gives way to the chip. Otherwise the text is trimmed and the chip follows a comma
  // with its first letter in lower case.
  it.each([
    ['', 'Sin picante', 'Sin picante'],
    ['   ', 'Sin hielo', 'Sin hielo'],
    ['Sin cebolla ', 'Sin hielo', 'Sin cebolla, sin hielo'],
  ])('adds %j to %j', (text, chip, note) => {
    expect(agregarALaNota(text, chip)).toBe(note);
  });

  // Null guests means the account is about to be opened; a number means its count is being
  // changed, which alters both title and button.
  it.each([
    [null, null, 'Abrir cuenta', 'Abrir'],
    ['Mesa 2', null, 'Abrir Mesa 2', 'Abrir'],
    ['Mesa 2', 3, 'Cuántos son en Mesa 2', 'Guardar'],
    [null, 3, 'Cuántos son', 'Guardar'],
  ])('for %j with %s guests says %j / %j', (name, guests, title, confirm) => {
    expect(textosDeCuantosSon(name, guests)).toEqual({ title, confirm });
  });
});
