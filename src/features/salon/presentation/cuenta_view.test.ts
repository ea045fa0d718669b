/*
 * Checks the pure helpers behind the account screen: header and footer, line states, product
 * picker, quantity changes and the messages after sending to the kitchen. Most cases are tables of
 * input and expected result, built on the support builders `cuentaAbierta` and `lineaDeCuenta`,
 * with each row overriding just the fields it is about. Time is passed in from a fixed instant, so
 * no result depends on the clock. The expected Spanish texts are compared whole, so a change of
 * wording in a helper has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { cuentaAbierta, lineaDeCuenta } from '../../../../test/support/salon_summaries';
import type { ProductListItem } from '../../inventory/domain/product_records';
import {
  ajuste,
  avisoDeCerrada,
  avisoDeReparto,
  encabezadoDeVales,
  estadoEnCocina,
  estaRebajada,
  figurasDelPie,
  filtrarCarta,
  notaAlApuntar,
  porNombre,
  recontar,
  subtituloDeCuenta,
  teclaDeMenos,
  textoDeApuntados,
  tituloDeCuenta,
} from './cuenta_view';

/**
 * A fixed UTC instant; months count from 0, so 5 is June. In the line cases it only marks that a
 * step happened, and its value does not matter.
 */
const T = new Date(Date.UTC(2026, 5, 1, 12, 0));
/**
 * `T` moved on by whole minutes: 5 gives 5 × 60,000 = 300,000 ms later.
 */
const later = (min: number) => new Date(T.getTime() + min * 60_000);
const cobro = (porciento: number) => ({ nombre: 'Atención', porciento });

describe('the account header', () => {
  // The table name wins over the label, and "Cuenta" appears only when both are null.
  it.each([
    [{ tableName: 'Mesa 2', label: 'Ana' }, 'Mesa 2'],
    [{ tableName: null, label: 'Ana' }, 'Ana'],
    [{ tableName: null, label: null }, 'Cuenta'],
  ])('titles %o as %s', (c, title) => {
    expect(tituloDeCuenta(c)).toBe(title);
  });

  // Unknown guests still get a phrase of their own, whereas an empty opener's name drops out
  // together with its separator.
  it.each([
    [{ guests: 3, openedByName: 'Ana' }, 5, 'Hace 5 min · 3 personas · Ana'],
    [{ guests: null, openedByName: 'Ana' }, 0, 'Recién · sin decir cuántos son · Ana'],
    [{ guests: 2, openedByName: '' }, 0, 'Recién · 2 personas'],
  ])('%o after %i min reads %s', (c, min, text) => {
    expect(subtituloDeCuenta({ openedAt: T, ...c }, later(min))).toBe(text);
  });

  // 'charged' has no branch of its own in the helper: it is the fallback for any status other than
  // 'cancelled' and 'merged'.
  it.each([
    ['cancelled', 'Esta cuenta se anuló.'],
    ['merged', 'Esta cuenta se juntó con otra.'],
    ['charged', 'Esta cuenta ya se cobró entera.'],
  ])('a %s account says %s', (status, text) => {
    expect(avisoDeCerrada(status)).toBe(text);
  });
});

describe('a line row', () => {
  // Later steps win over earlier ones, and a line can be ready without ever having been started. A
  // returned line gives null even though it was sent and started.
  it.each([
    [{}, null],
    [{ sentAt: T }, 'Pedido'],
    [{ sentAt: T, startedAt: T }, 'En el fuego'],
    [{ sentAt: T, startedAt: T, preparedAt: T }, 'Listo'],
    [{ sentAt: T, preparedAt: T }, 'Listo'],
    [{ sentAt: T, startedAt: T, rejectedAt: T }, null],
  ])('kitchen state of %o is %s', (more, state) => {
    expect(estadoEnCocina(lineaDeCuenta(more))).toBe(state);
  });

  // The slack applies to the whole line, not to the unit. A gap of 0.00005 stays under 0.0001 for
  // one unit, but ten units make 0.0005 and count as a cut.
  it.each([
    [{ listPrice: null, unitPrice: 80 }, false],
    [{ listPrice: 100, unitPrice: 80 }, true],
    [{ listPrice: 100, unitPrice: 100 }, false],
    [{ listPrice: 100, unitPrice: 99.99995, quantity: 1 }, false],
    [{ listPrice: 100, unitPrice: 99.99995, quantity: 10 }, true],
  ])('%o is cut: %s', (more, cut) => {
    expect(estaRebajada(lineaDeCuenta(more))).toBe(cut);
  });

  // At 1 or below the key removes the line instead of leaving zero or a negative quantity; 1.5
  // still has 0.5 left.
  it.each([
    [1, { quitar: true, a: 0 }],
    [0.5, { quitar: true, a: 0 }],
    [1.5, { quitar: false, a: 0.5 }],
    [3, { quitar: false, a: 2 }],
  ])('the minus key of %d', (q, key) => {
    expect(teclaDeMenos(q)).toEqual(key);
  });
});

describe('the footer figures', () => {
  const cup = (unitPrice: number, more = {}) => lineaDeCuenta({ unitPrice, ...more });
  const usd = (unitPrice: number) => lineaDeCuenta({ unitPrice, currency: 'USD' });

  // In the dollar service case the base is 300 + 10 × 270 = 3000, so 10% is 300 and the pesos come
  // to 600. With the service off, 30 is still reported in `servicio` but left out of `pesos`.
  // Dollars alone give null pesos until a service charge (5 × 270 × 10% = 135) or a delivery fee
  // is owed in pesos.
  it.each([
    ['empty', {}, 0, { etiqueta: 'Total', pesos: 0, dolares: 0, servicio: 0 }],
    ['pesos only', { items: [cup(300)] }, 0, { pesos: 300, servicio: 0 }],
    [
      'service on, dollars at 270',
      { items: [cup(300), usd(10)], chargeService: true },
      10,
      { pesos: 300 + 300, servicio: 300, dolares: 10 },
    ],
    ['service off', { items: [cup(300)], chargeService: false }, 10, { pesos: 300, servicio: 30 }],
    ['dollars only', { items: [usd(5)] }, 0, { pesos: null, dolares: 5 }],
    ['dollars with service', { items: [usd(5)], chargeService: true }, 10, { pesos: 135 }],
    [
      'dollars on a delivery',
      { items: [usd(5)], deliveryAddress: 'Calle 1', deliveryFee: 50 },
      0,
      { pesos: 50 },
    ],
    ['a fee without an address', { items: [cup(100)], deliveryFee: 50 }, 0, { pesos: 100 }],
    [
      'some paid',
      { items: [cup(100, { paidInSaleId: 9 }), cup(40, { id: 2 })] },
      0,
      { etiqueta: 'Falta por cobrar', pesos: 40 },
    ],
  ])('%s', (_, more, percent, expected) => {
    // `toMatchObject` checks just the fields a row names, so the others may take any value. The
    // null rate makes the helper use its default.
    expect(figurasDelPie(cuentaAbierta(more), cobro(percent), null)).toMatchObject(expected);
  });

  it('counts the service on the known rate, and none while the setting loads', () => {
    const c = cuentaAbierta({ items: [usd(10)], chargeService: true });
    // A known rate replaces the default: 10 × 300 = 3000, of which 10% is 300.
    expect(figurasDelPie(c, cobro(10), 300).servicio).toBe(300);
    // Without the setting the service is 0 even though the account charges it, so only dollars
    // remain and pesos are null.
    expect(figurasDelPie(c, undefined, 300)).toMatchObject({ servicio: 0, pesos: null });
  });

  it('counts the unsent pending lines', () => {
    const items = [cup(1), cup(1, { sentAt: T }), cup(1, { paidInSaleId: 3 })];
    // Of the three lines one was already sent and one is paid, which leaves one to send.
    expect(figurasDelPie(cuentaAbierta({ items }), cobro(0), null).sinEnviar).toBe(1);
  });
});

describe('the picker', () => {
  // The cast lets a product carry only the fields the filter reads; a filter that looked at
  // another field would find it undefined here.
  const product = (id: number, name: string, more: Partial<ProductListItem> = {}) =>
    ({ id, name, categoryId: 1, sku: null, ...more }) as ProductListItem;
  // "Té" is there to be found by its SKU alone: "caf" matches product 1 by name and product 2 by
  // code.
  const menu = [
    product(1, 'Café', { sku: null }),
    product(2, 'Té', { sku: 'CAF-01' }),
    product(3, 'Pizza', { categoryId: 2 }),
  ];

  // The text is trimmed and case is ignored, and the category must match as well: "caf" within
  // category 2 finds nothing.
  it.each([
    ['', null, [1, 2, 3]],
    ['  caf ', null, [1, 2]],
    ['PIZ', null, [3]],
    ['', 2, [3]],
    ['caf', 2, []],
    ['zzz', null, []],
  ])('search %j in category %s', (text, category, ids) => {
    expect(filtrarCarta(menu, text, category).map((p) => p.id)).toEqual(ids);
  });

  // A written note replaces "Para llevar" rather than being added to it, and a blank one counts as
  // not given.
  it.each([
    [undefined, false, null],
    [undefined, true, 'Para llevar'],
    ['  ', true, 'Para llevar'],
    ['', false, null],
    ['sin sal', true, 'sin sal'],
  ])('note %j on a take-away %s is %j', (note, takeaway, stored) => {
    expect(notaAlApuntar(note, takeaway)).toBe(stored);
  });

  // The singular depends on the raw count being exactly 1, while the number is shown rounded: 1.5
  // reads as 2.
  it.each([
    [1, '1 apuntado'],
    [3, '3 apuntados'],
    [1.5, '2 apuntados'],
  ])('%d counted reads %s', (n, text) => {
    expect(textoDeApuntados(n)).toBe(text);
  });

  it('recounts the unpaid lines per product', () => {
    const items = [
      lineaDeCuenta({ productId: 1, quantity: 1 }),
      lineaDeCuenta({ id: 2, productId: 1, quantity: 2 }),
      lineaDeCuenta({ id: 3, productId: 2, quantity: 1, paidInSaleId: 1 }),
    ];
    // Spreading the map gives [product, quantity] pairs: 1 + 2 = 3 for product 1. Product 2 has
    // only a paid line, so it has no entry at all rather than a 0.
    expect([...recontar(cuentaAbierta({ items }))]).toEqual([[1, 3]]);
  });

  // A sent line cannot be brought to zero unless the kitchen returned it. 0.00005 is within the
  // slack of 0.0001, so it is treated as zero and not as a tiny quantity.
  it.each([
    ['more', {}, 2, { kind: 'cantidad', quantity: 2 }],
    ['1.5 down', {}, 0.5, { kind: 'cantidad', quantity: 0.5 }],
    ['unsent to zero', {}, 0, { kind: 'quitar' }],
    ['returned to zero', { sentAt: T, rejectedAt: T }, 0, { kind: 'quitar' }],
    ['in the kitchen to zero', { sentAt: T }, 0, { kind: 'enCocina' }],
    ['a dust of quantity', { sentAt: T }, 0.00005, { kind: 'enCocina' }],
  ])('%s', (_, more, q, expected) => {
    expect(ajuste(lineaDeCuenta(more), q)).toEqual(expected);
  });

  // Capitals come before lower case in character order, hence "Zumo" ahead of "café".
  it('sorts names by plain character order', () => {
    const names = porNombre([{ name: 'café' }, { name: 'Zumo' }, { name: 'Agua' }]);
    expect(names.map((p) => p.name)).toEqual(['Agua', 'Zumo', 'café']);
  });
});

describe('the tickets of a sending', () => {
  // Null means some tickets were not printed and must be shown on screen. Zero tickets has its own
  // sentence, as 0 of 0 printed would otherwise pass for everything printed.
  it.each([
    [0, 0, 'Pedido mandado. Nada de esto se prepara en un puesto.'],
    [1, 1, 'Vale impreso.'],
    [3, 3, 'Vales impresos (3).'],
    [2, 1, null],
    [2, 0, null],
  ])('%i tickets, %i printed', (tickets, printed, snack) => {
    expect(avisoDeReparto(tickets, printed)).toBe(snack);
  });

  it.each([
    [0, 'Enséñale esto a quien lo prepara:'],
    [2, 'Se imprimieron 2; estos no tienen impresora o no respondió:'],
  ])('the voucher sheet after %i printed', (printed, text) => {
    expect(encabezadoDeVales(printed)).toBe(text);
  });
});
