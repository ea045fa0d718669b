/*
 * Pins down the sums and the Spanish sentences a charge shows: tips, price cuts, equal parts,
 * credit customers, returned dishes, service and delivery fees, and moving or joining accounts.
 * The functions tested are called directly with plain values, so no screen is drawn and nothing is
 * stored. Most cases are rows of a table whose last columns are the expected result. Accounts and
 * lines come from shared builders, and a row overrides just the fields its case depends on. The
 * expected sentences are compared in full, so a change of wording or rounding in the view shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import {
  cuentaAbierta,
  lineaDeCuenta,
  resumenDeCuenta,
} from '../../../../test/support/salon_summaries';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import type { CustomerItem } from '../../customers/domain/customers';
import {
  aQuienSeLeCobra,
  avisoDeDevueltas,
  avisoDeDevueltasDeMesa,
  botonDeElegidas,
  clientesParaFiar,
  cuentasParaJuntar,
  entreInicial,
  figurasDeLaMesa,
  figurasDelCobro,
  mesasParaCambiar,
  PORCIENTOS_DE_PROPINA,
  propinaDe,
  propinaEscrita,
  resumenDePropina,
  revisarRebaja,
  sinClientes,
  textoDeCorte,
  textoDePartes,
} from './cobro_view';

/**
 * Both currencies show their cents here, which is why whole sums below read "50,00 CUP". The test
 * with whole figures builds its own formatter.
 */
const fmt = new CurrencyFormatter({ cupShowDecimals: true, usdShowDecimals: true });
/**
 * The service setting with a free percentage; the charge tests vary only that number.
 */
const cobro = (porciento: number) => ({ nombre: 'Atención', porciento });
const line = lineaDeCuenta;

describe('the tip prompt', () => {
  // 5, 10 and 15 % of 1250 are 62.5, 125 and 187.5, which round to 63, 125 and 188. On 8 pesos the
  // 5 % button is 0.4 and so offers 0.
  it.each([
    [1250, [63, 125, 188]],
    [10, [1, 1, 2]],
    [8, [0, 1, 1]],
    [0, [0, 0, 0]],
  ])('on %d offers %o whole pesos, halves away from zero', (amount, tips) => {
    expect(PORCIENTOS_DE_PROPINA.map((p) => propinaDe(amount, p))).toEqual(tips);
  });

  // Comma and point both serve as the decimal mark. A lone mark has no digit and must read as
  // null, not 0, because a typed 0 is an answer of its own.
  it.each([
    ['12,50', 12.5],
    ['12.5', 12.5],
    ['7', 7],
    ['0', 0],
    [',', null],
    ['.', null],
    ['', null],
  ])('reads the typed %s as %o', (text, tip) => {
    expect(propinaEscrita(text)).toBe(tip);
  });

  // A tip of 0 behaves like no tip: the label stays plain and the button says to go on. Only an
  // amount above 0 changes both.
  it.each([
    [null, 'Se cobra', 100, 'Seguir'],
    [0, 'Se cobra', 100, 'Seguir'],
    [10, 'Con propina se cobra', 110, 'Cobrar'],
  ])('with the tip %o reads %s %d and %s', (tip, etiqueta, total, boton) => {
    expect(resumenDePropina(100, tip)).toEqual({ etiqueta, total, boton });
  });
});

describe('the price cut', () => {
  // 89.99 is a cut of 10.01 %, over the cap, yet the sentence shows 10 % twice because both
  // figures are rounded for display after the comparison is made. A blank or negative text asks
  // for a price, while letters read as 0, which without a cap is accepted.
  it.each([
    ['90', 10, { precio: 90 }],
    ['89.99', 10, { error: 'Tu tope es 10 %; eso es 10 %' }],
    ['50', 10, { error: 'Tu tope es 10 %; eso es 50 %' }],
    ['50', null, { precio: 50 }],
    ['100', 10, { precio: 100 }],
    ['100.01', null, { error: 'No puede ser más que el de la carta' }],
    ['', null, { error: 'Escribe el precio' }],
    ['  ', null, { error: 'Escribe el precio' }],
    ['-5', null, { error: 'Escribe el precio' }],
    ['abc', null, { precio: 0 }],
    ['0', 10, { error: 'Tu tope es 10 %; eso es 100 %' }],
  ])('of %s with the cap %o on 100 gives %o', (text, cap, answer) => {
    expect(revisarRebaja(100, cap, text)).toEqual(answer);
  });

  // This sentence informs and refuses nothing: 87.5 cuts 12.5 %, above the cap of 12.4, and still
  // gets its text, rounded to 13 and 12. A price equal to or above the menu's cuts nothing, so the
  // answer is null.
  it.each([
    ['90', 15, 'Queda rebajado un 10 % (tu tope es 15 %)'],
    ['90', null, 'Queda rebajado un 10 %'],
    ['87.5', 12.4, 'Queda rebajado un 13 % (tu tope es 12 %)'],
    ['100', null, null],
    ['120', null, null],
    ['-1', null, null],
    ['', null, null],
  ])('typed %s with the cap %o tells %o', (text, cap, line) => {
    expect(textoDeCorte(100, cap, text)).toBe(line);
  });

  // Measuring a cut from 0 would divide by zero; the percentage is taken as 0 instead, so the
  // price passes even with a cap.
  it('a menu price of 0 cuts nothing', () => {
    expect(textoDeCorte(0, 10, '0')).toBeNull();
    expect(revisarRebaja(0, 10, '0')).toEqual({ precio: 0 });
  });
});

describe('dividing', () => {
  // Only null stands for "nobody said" and becomes 2. A stored 0 is kept as a number and then
  // raised to 1, so the sum is never split among none.
  it.each([
    [3, 3],
    [null, 2],
    [0, 1],
  ])('starts the count at %o guests as %d', (guests, count) => {
    expect(entreInicial(guests)).toBe(count);
  });

  const cien = cuentaAbierta({ items: [line({ unitPrice: 100 })] });
  // 100 among 3 leaves one cent over, so one guest puts 33,34 and the others 33,33. The extra
  // pesos join the sum before it is split: 100 plus 20 among 4 is 30 each. The line already paid
  // in sale 9 is not pending and adds nothing.
  it.each([
    [cien, 0, 3, 'Cada uno pone 33,33 CUP y uno 33,34 CUP, para que cuadre al centavo'],
    [cien, 0, 2, 'Cada uno pone 50,00 CUP'],
    [cien, 0, 1, 'Cada uno pone 100,00 CUP'],
    [cien, 20, 4, 'Cada uno pone 30,00 CUP'],
    [
      cuentaAbierta({
        items: [line({ unitPrice: 100 }), line({ id: 2, unitPrice: 10, currency: 'USD' })],
      }),
      0,
      3,
      'Cada uno pone 33,33 CUP y 3,33 USD y uno 33,34 CUP, para que cuadre al centavo',
    ],
    [
      cuentaAbierta({ items: [line({ unitPrice: 100, paidInSaleId: 9 })] }),
      0,
      2,
      'Cada uno pone 0,00 CUP',
    ],
  ])('parts of %o plus %d among %d: %s', (cuenta, extra, entre, text) => {
    expect(textoDePartes(fmt, cuenta, extra, entre)).toBe(text);
  });

  // Hiding decimals must not hide real cents, or the parts would no longer add up to the sum.
  // Whole parts, such as 50 CUP and 5 USD, still drop them.
  it('keeps the cents of each part and of the charge where the business shows whole figures', () => {
    const whole = new CurrencyFormatter({ cupShowDecimals: false, usdShowDecimals: false });
    const cuenta = cuentaAbierta({
      items: [line({ unitPrice: 100 }), line({ id: 2, unitPrice: 10, currency: 'USD' })],
    });
    expect(textoDePartes(whole, cuenta, 0, 3)).toBe(
      'Cada uno pone 33,33 CUP y 3,33 USD y uno 33,34 CUP, para que cuadre al centavo',
    );
    expect(textoDePartes(whole, cuenta, 0, 2)).toBe('Cada uno pone 50 CUP y 5 USD');
    const lines = [
      line({ id: 1, unitPrice: 42.5 }),
      line({ id: 2, unitPrice: 8.5, currency: 'USD' }),
    ];
    expect(botonDeElegidas(whole, lines, new Set([1, 2]))).toBe('Cobrar 42,50 CUP + 8,50 USD');
  });

  const lines = [
    line({ id: 1, unitPrice: 100 }),
    line({ id: 2, unitPrice: 5, currency: 'USD' }),
    line({ id: 3, unitPrice: 50, quantity: 2 }),
  ];
  it.each([
    [[1], 'Cobrar 100,00 CUP'],
    [[1, 3], 'Cobrar 200,00 CUP'],
    [[2], 'Cobrar 5,00 USD'],
    [[1, 2], 'Cobrar 100,00 CUP + 5,00 USD'],
    [[], 'Cobrar 0,00 CUP'],
  ])('the chosen %o read %s', (ids, text) => {
    expect(botonDeElegidas(fmt, lines, new Set(ids))).toBe(text);
  });
});

describe('the customer of a credit charge', () => {
  const customer = (id: number, name: string, phone: string | null, isDefault = false) =>
    ({ id, name, phone, isDefault, address: null, idNumber: null, note: null }) as CustomerItem;
  // The two phones have the same digits and differ only by a space, so a search shows whether the
  // stored text is compared as it stands.
  const list = [
    customer(1, 'Cliente general', null, true),
    customer(2, 'Ana Pérez', '5355 1234'),
    customer(3, 'Luis', '53551234'),
  ];
  const names = (search: string, defaultId: number | null = 1) =>
    clientesParaFiar(list, defaultId, search).map((c) => c.name);

  // "general" matches the default customer's name and still offers nobody, because that customer
  // is left out before the search counts. Blanks around the text are trimmed, and blanks alone
  // list everyone else.
  it.each([
    ['', ['Ana Pérez', 'Luis']],
    ['   ', ['Ana Pérez', 'Luis']],
    ['ana', ['Ana Pérez']],
    ['ANA', ['Ana Pérez']],
    ['general', []],
    ['53551234', ['Luis']],
    ['5355 1234', ['Ana Pérez']],
    [' luis ', ['Luis']],
  ])('%o offers %o', (search, offered) => {
    expect(names(search)).toEqual(offered);
  });

  // Neither customer carries the default flag here, so only the id passed in can exclude the
  // first.
  it('leaves out the default customer by its id too', () => {
    const plain = [customer(2, 'Ana', null), customer(3, 'Luis', null)];
    expect(clientesParaFiar(plain, 2, '').map((c) => c.id)).toEqual([3]);
  });

  // The sentence depends on the whole list, not on the names offered: a business holding just its
  // default customer has one entry and gets the second text.
  it.each([
    [[], 'Todavía no hay clientes. Se crean en Clientes, con su nombre y su teléfono.'],
    [[customer(1, 'Cliente general', null, true)], 'Ninguno con ese nombre.'],
  ])('with %o customers says %s', (customers, text) => {
    expect(sinClientes(customers)).toBe(text);
  });
});

describe('returned lines before charging', () => {
  // A line counts as returned because its rejection time is set; which moment it holds does not
  // matter to these texts.
  const returned = (id: number, reason: string | null, quantity = 1) =>
    line({
      id,
      productName: `Plato ${id}`,
      quantity,
      rejectedAt: new Date(),
      rejectedReason: reason,
    });

  it('asks nothing without a returned line', () => {
    expect(avisoDeDevueltas([line()])).toBeNull();
    expect(avisoDeDevueltasDeMesa([line()])).toBeNull();
  });

  // A reason of blanks is treated as missing, so the dash disappears with it. A fractional
  // quantity shows two decimals, 1.50, and a whole one none. The title turns plural from two lines
  // on.
  it('lists each returned line of an account with its reason', () => {
    expect(avisoDeDevueltas([line(), returned(2, 'Frío')])).toEqual({
      titulo: 'Hay algo devuelto sin resolver',
      cuerpo:
        'La cocina lo devolvió y sigue en la cuenta, así que se le va a cobrar al cliente algo que no se llevó.\n· 1 × Plato 2 — Frío',
    });
    expect(avisoDeDevueltas([returned(2, ' '), returned(3, null, 1.5)])?.cuerpo).toMatch(
      /\n· 1 × Plato 2\n· 1.50 × Plato 3$/,
    );
    expect(avisoDeDevueltas([returned(2, null), returned(3, null)])?.titulo).toBe(
      'Hay 2 cosas devueltas sin resolver',
    );
  });

  // The title keeps the true count of 5 although the fifth dish is not listed, and the rows carry
  // neither quantity nor reason.
  it('counts all of a table but lists four', () => {
    const five = [1, 2, 3, 4, 5].map((id) => returned(id, 'x'));
    expect(avisoDeDevueltasDeMesa(five)).toEqual({
      titulo: 'Hay 5 cosas devueltas sin resolver',
      cuerpo:
        'La cocina devolvió esto y sigue en la cuenta:\n· Plato 1\n· Plato 2\n· Plato 3\n· Plato 4',
    });
  });
});

describe('the figures of a charge', () => {
  const delivery = {
    deliveryAddress: 'Calle 5',
    deliveryFee: 50,
  };
  const items = [line({ id: 1, unitPrice: 400 }), line({ id: 2, unitPrice: 2, currency: 'USD' })];

  // At a rate of 300 the items are worth 400 + 2 × 300 = 1000, so 10 % service is 100. Without a
  // rate the default applies: a service of 94 means a base of 940, that is 270 pesos a dollar. The
  // delivery fee comes only when every pending line is taken, and the lines return in the
  // account's order even if chosen as 2, 1.
  it.each([
    ['all, service on', { chargeService: true }, null, 10, 300, [1, 2], 400, 2, 100, 0, 1100],
    ['all, service off', { chargeService: false }, null, 10, 300, [1, 2], 400, 2, 0, 0, 1000],
    ['all, service at 0 %', { chargeService: true }, null, 0, 300, [1, 2], 400, 2, 0, 0, 1000],
    ['no rate', { chargeService: true }, null, 10, null, [1, 2], 400, 2, 94, 0, 1034],
    ['a part of a delivery', delivery, [1], 0, 300, [1], 400, 0, 0, 0, 400],
    ['all of a delivery, chosen', delivery, [2, 1], 0, 300, [1, 2], 400, 2, 0, 50, 1050],
    ['a paid line listed', {}, [9], 0, 300, [], 0, 0, 0, 0, 0],
  ])('%s', (_, more, lineas, percent, rate, ids, cup, usd, servicio, envio, aPagar) => {
    const f = figurasDelCobro(cuentaAbierta({ items, ...more }), lineas, cobro(percent), rate);
    expect({
      ids: f.lineas.map((l) => l.id),
      cup: f.cup,
      usd: f.usd,
      servicio: f.servicio,
      envio: f.envio,
      aPagar: f.aPagar,
    }).toEqual({ ids, cup, usd, servicio, envio, aPagar });
  });

  const cuenta400 = cuentaAbierta({
    id: 1,
    chargeService: true,
    items: [line({ unitPrice: 400 })],
  });
  const cuenta200 = cuentaAbierta({
    id: 2,
    chargeService: true,
    items: [line({ id: 2, unitPrice: 200 })],
  });
  // Service is worked out on the marked accounts alone, but the total covers them all: with only
  // the second marked it is 10 % of 200, and 400 + 200 + 20 = 620. At 0 % the base still reads
  // 600, since it depends on the marks and not on the percentage.
  it.each([
    ['both marked', [cuenta400, cuenta200], 10, 600, 60, 660, 'Se le cobra a todo lo de la mesa.'],
    [
      'only the second',
      [{ ...cuenta400, chargeService: false }, cuenta200],
      10,
      200,
      20,
      620,
      'Se le cobra solo a lo marcado.',
    ],
    [
      'none marked',
      [
        { ...cuenta400, chargeService: false },
        { ...cuenta200, chargeService: false },
      ],
      10,
      0,
      0,
      600,
      'No se le cobra a ninguna cuenta.',
    ],
    ['service at 0 %', [cuenta400, cuenta200], 0, 600, 0, 600, 'Se le cobra a todo lo de la mesa.'],
  ])('a table, %s', (_, cuentas, percent, base, servicio, aPagar, quien) => {
    const f = figurasDeLaMesa(cuentas, cobro(percent), 300);
    expect([f.base, f.servicio, f.aplicaServicio, f.aPagar]).toEqual([
      base,
      servicio,
      servicio > 0,
      aPagar,
    ]);
    expect(aQuienSeLeCobra(cuentas)).toBe(quien);
  });

  // With no rate given, 2 dollars count as 540 pesos, so the base is 940 and the service 94. The
  // fee of 50 is added after the service and bears none: 940 + 94 + 50 = 1084.
  it('a marked table account adds its dollars at the rate, and every delivery fee', () => {
    const dollars = cuentaAbierta({
      id: 3,
      chargeService: true,
      items: [line({ id: 3, unitPrice: 2, currency: 'USD' })],
      ...delivery,
    });
    const f = figurasDeLaMesa([cuenta400, dollars], cobro(10), null);
    expect([f.base, f.servicio, f.envio, f.usd, f.aPagar]).toEqual([940, 94, 50, 2, 1084]);
  });
});

describe('moving and joining', () => {
  it('offers every table of the floor by whether it is taken', () => {
    // Only how many orders a table has decides whether it is taken; their contents are left at the
    // builder's defaults.
    const mesa = (id: number, orders: number) => ({
      id,
      name: `Mesa ${id}`,
      position: id,
      seats: null,
      areaId: null,
      orders: Array.from({ length: orders }, () => resumenDeCuenta()),
    });
    expect(mesasParaCambiar([mesa(1, 1), mesa(2, 0)])).toEqual([
      { id: 1, name: 'Mesa 1', estado: 'Ocupada' },
      { id: 2, name: 'Mesa 2', estado: 'Libre' },
    ]);
  });

  // The second account has no label, so its name is made from who opened it. When the account
  // being joined is the only one open, the list is empty.
  it('never offers the account itself to join', () => {
    const open = [
      resumenDeCuenta({ id: 1, label: 'Barra', totalCup: 10 }),
      resumenDeCuenta({ id: 2, openedByName: 'Ana', totalCup: 20 }),
    ];
    expect(cuentasParaJuntar(open, 1)).toEqual([{ id: 2, name: 'Cuenta de Ana', totalCup: 20 }]);
    expect(cuentasParaJuntar(open.slice(0, 1), 1)).toEqual([]);
  });
});
