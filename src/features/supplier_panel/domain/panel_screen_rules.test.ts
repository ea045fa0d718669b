/*
 * Pins down the rules that turn panel records into what the screens show and into lines for the
 * register. The cases run pure functions on small hand-made records, without a service, a store or
 * a rendered screen. Most groups are tables of input and expected output, where `item` fills in
 * the fields a case does not care about. The expected strings are exact, so changing a label, a
 * separator or the rounding breaks the case that names it.
 */
import { describe, expect, it } from 'vitest';
import { IDLE_PROGRESS } from './catalog_sync';
import type { PanelOrderItem } from './panel_records';
import {
  adjustStart,
  catalogInfoText,
  catalogTileSubtitle,
  customerByName,
  dashCount,
  handOverLines,
  itemLineTexts,
  orderMarks,
  ordersTile,
  orderWhen,
  PANEL_AMBER,
  PANEL_GREEN,
  PANEL_RED,
  priceFieldText,
  readPrice,
  statusBadge,
  stepDown,
  syncBanner,
  totalsText,
} from './panel_screen_rules';

/**
 * A line with no price, no unit and nothing confirmed, asked for once. `over` is spread last so
 * that a case's own values win. The id is 1 unless given, so cases that key by id must set their
 * own.
 */
const item = (over: Partial<PanelOrderItem> & { name: string }): PanelOrderItem => ({
  id: 1,
  unit: null,
  unitPrice: null,
  currency: null,
  qtyRequested: 1,
  qtyConfirmed: null,
  ...over,
});

describe('the hand-over to the register', () => {
  // Ids 2 and 3 have the same name once blanks and case are ignored, which is what makes the
  // duplicate case below possible.
  const stock = [
    { id: 1, name: 'Arroz' },
    { id: 2, name: 'Frijoles' },
    { id: 3, name: '  frijoles ' }, // the later one of the same name wins
  ];

  // The halves show that rounding goes up: 2.5 gives 3, where rounding to the even neighbour would
  // give 2. A confirmed 0 must beat the 4 asked for, so the rule has to test for null and not for
  // a falsy value.
  it.each([
    ['asked 2.5 goes as 3', item({ name: 'Arroz', qtyRequested: 2.5 }), [{ productId: 1, qty: 3 }]],
    ['asked 1.5 goes as 2', item({ name: 'Arroz', qtyRequested: 1.5 }), [{ productId: 1, qty: 2 }]],
    ['asked 0.4 rounds to 0 and is left out', item({ name: 'Arroz', qtyRequested: 0.4 }), []],
    ['confirmed 0 is left out', item({ name: 'Arroz', qtyRequested: 4, qtyConfirmed: 0 }), []],
    [
      'confirmed wins over asked',
      item({ name: 'Arroz', qtyRequested: 4, qtyConfirmed: 2 }),
      [{ productId: 1, qty: 2 }],
    ],
    [
      'case and outer blanks do not matter',
      item({ name: ' ARROZ ', qtyRequested: 1 }),
      [{ productId: 1, qty: 1 }],
    ],
    [
      'of two products of one name the later wins',
      item({ name: 'Frijoles' }),
      [{ productId: 3, qty: 1 }],
    ],
  ])('%s', (_, line, lines) => {
    // `notFound` is empty throughout the table: a known product dropped for its quantity must not
    // be reported as missing.
    expect(handOverLines([line], stock)).toEqual({ lines, notFound: [] });
  });

  // 'Azúcar' is not in the stock either, but 0.3 rounds to 0, so it is dropped without being
  // reported. 'azucar' is asked for once and is reported. The names come back untouched, trailing
  // blank included.
  it('collects the names not found as sent, but not lines that round to nothing', () => {
    const result = handOverLines(
      [
        item({ name: 'Arroz', qtyRequested: 2 }),
        item({ name: 'Café Serrano ', qtyRequested: 1 }),
        item({ name: 'Azúcar', qtyRequested: 0.3 }),
        item({ name: 'azucar' }),
      ],
      stock,
    );
    expect(result).toEqual({
      lines: [{ productId: 1, qty: 2 }],
      notFound: ['Café Serrano ', 'azucar'],
    });
  });

  // An empty stock is no error: the lines turn into names not found.
  it('finds nothing with the stock list not loaded', () => {
    expect(handOverLines([item({ name: 'Arroz' })], [])).toEqual({
      lines: [],
      notFound: ['Arroz'],
    });
  });

  // The choice between equals is the reverse of the stock's: here the first match, id 2, wins over
  // id 3. Accents count, so 'Cafeteria' does not find 'Cafetería'.
  it('finds the customer by trimmed lower-case name, the first of two', () => {
    const customer = (id: number, name: string) => ({
      id,
      name,
      phone: null,
      address: null,
      idNumber: null,
      note: null,
      isDefault: false,
    });
    const list = [
      customer(1, 'Otro'),
      customer(2, 'Cafetería Luna '),
      customer(3, 'cafetería luna'),
    ];
    expect(customerByName(list, ' CAFETERÍA LUNA')?.id).toBe(2);
    expect(customerByName(list, 'Cafeteria Luna')).toBeNull();
  });
});

describe('order cards', () => {
  // A status without a label shows its own text in amber. 'constructor' is there because a plain
  // object used as a lookup table would find the inherited property of that name instead of
  // nothing.
  it.each([
    ['sent', 'Nuevo', PANEL_AMBER],
    ['accepted', 'Aceptado', PANEL_GREEN],
    ['adjusted', 'Ajustado', PANEL_AMBER],
    ['rejected', 'Rechazado', PANEL_RED],
    ['fulfilled', 'Entregado', PANEL_AMBER],
    ['en_camino', 'en_camino', PANEL_AMBER],
    ['constructor', 'constructor', PANEL_AMBER],
  ])('status %s reads %s', (status, label, color) => {
    expect(statusBadge(status)).toEqual({ label, color });
  });

  // In the mixed case the dollars are 2.5 × 4 = 10, although only 1 was confirmed, and the line
  // without a price adds nothing. An order with no prices at all gives an empty text rather than a
  // zero.
  it.each([
    ['pesos only', [item({ name: 'a', unitPrice: 100, qtyRequested: 3 })], '300 CUP'],
    [
      'both currencies, asked quantities even when confirmed',
      [
        item({ name: 'a', unitPrice: 2.5, currency: 'USD', qtyRequested: 4, qtyConfirmed: 1 }),
        item({ name: 'b', unitPrice: 100, qtyRequested: 3 }),
        item({ name: 'c', currency: 'CUP', qtyRequested: 5 }),
      ],
      '300 CUP  +  10 USD',
    ],
    [
      'fractions show two decimals',
      [item({ name: 'a', unitPrice: 1.25, currency: 'USD', qtyRequested: 1 })],
      '1,25 USD',
    ],
    ['no prices, no total', [item({ name: 'a', qtyRequested: 5 })], ''],
  ])('totals: %s', (_, items, text) => {
    expect(totalsText({ items })).toBe(text);
  });

  // Quantities keep a decimal point ('2.5') while amounts take a comma: 3 × 12.5 reads '37,50
  // CUP'. The unit follows its own number, so 6 are 'cartones' and the confirmed 1 is 'cartón'. A
  // confirmed 0 is still shown, in red, and an empty unit leaves no trailing blank.
  it.each([
    [item({ name: 'a', qtyRequested: 2, unit: 'kg' }), '2 kg', null, null],
    [
      item({ name: 'a', qtyRequested: 2.5, qtyConfirmed: 2 }),
      '2.5',
      { text: '→ 2', color: PANEL_GREEN },
      null,
    ],
    [
      item({ name: 'a', qtyRequested: 3, qtyConfirmed: 0, unit: 'u' }),
      '3 u',
      { text: '→ 0 u', color: PANEL_RED },
      null,
    ],
    [
      item({ name: 'a', qtyRequested: 6, qtyConfirmed: 1, unit: 'cartón' }),
      '6 cartones',
      { text: '→ 1 cartón', color: PANEL_GREEN },
      null,
    ],
    [item({ name: 'a', qtyRequested: 3, unitPrice: 12.5 }), '3', null, '37,50 CUP'],
    [
      item({ name: 'a', qtyRequested: 2, unitPrice: 4, currency: 'USD', unit: '' }),
      '2',
      null,
      '8 USD',
    ],
  ])('line %#', (line, requested, confirmed, amount) => {
    expect(itemLineTexts(line)).toEqual({ requested, confirmed, amount });
  });

  // Months count from 0 in `Date`, so 2 is March. The date is built from local parts, which keeps
  // the expected text the same in whatever time zone the tests run.
  it('dates a card in local time, or by its number', () => {
    expect(orderWhen({ id: 5, createdAt: new Date(2026, 2, 4, 9, 7) })).toBe('4/03/2026 · 09:07');
    expect(orderWhen({ id: 5, createdAt: null })).toBe('Pedido #5');
  });

  it('marks what happened after the answer', () => {
    const at = new Date();
    expect(orderMarks({ deliveredAt: at, receivedAt: null, paidAt: null })).toBe(
      '✓ Entregado   ○ Recibido   ○ Pagado',
    );
    expect(orderMarks({ deliveredAt: null, receivedAt: at, paidAt: at })).toBe(
      '○ Entregado   ✓ Recibido   ✓ Pagado',
    );
  });

  // The results fit one dash for each full 7 of width: 6 gives none, 700 gives 100. Negative and
  // NaN widths must give 0, since a count like that cannot be used to repeat anything.
  it.each([
    [0, 0],
    [6, 0],
    [7, 1],
    [700, 100],
    [-5, 0],
    [Number.NaN, 0],
  ])('a rule %d wide has %d dashes', (width, count) => {
    expect(dashCount(width)).toBe(count);
  });

  // The result is keyed by line id, so the two items need different ids; with the default id they
  // would fall into one entry.
  it('starts the adjustment at the confirmed quantity, else the asked one, and floors at 0', () => {
    const start = adjustStart({
      items: [
        item({ name: 'a', id: 7, qtyRequested: 3 }),
        item({ name: 'b', id: 9, qtyRequested: 3, qtyConfirmed: 2.5 }),
      ],
    });
    expect([...start]).toEqual([
      [7, 3],
      [9, 2.5],
    ]);
    // Each step takes 1 away: 2.5, 1.5, 0.5, and then 0 instead of -0.5. The last round checks
    // that 0 stays 0.
    const steps = [2.5];
    for (let i = 0; i < 4; i++) steps.push(stepDown(steps.at(-1) ?? 0));
    expect(steps).toEqual([2.5, 1.5, 0.5, 0, 0]);
  });
});

describe('home tiles and the catalogue banner', () => {
  // Each case changes only the named fields of `IDLE_PROGRESS`. `as const` keeps the phases as
  // literals, which the `CatalogSyncPhase` type needs.
  it.each([
    [{ phase: 'images', current: 2, imageCount: 5 }, 'Subiendo imágenes 2/5…'],
    [{ phase: 'data' }, 'Sincronizando…'],
    [{ phase: 'failed' }, 'No se pudo sincronizar · toca para reintentar'],
    [{ phase: 'idle' }, '4 productos · sincronizado con tu caja'],
    [{ phase: 'done' }, '4 productos · sincronizado con tu caja'],
  ] as const)('catalogue tile %#', (over, text) => {
    expect(catalogTileSubtitle({ ...IDLE_PROGRESS, ...over }, 4)).toBe(text);
  });

  it('counts new orders on the orders tile', () => {
    expect(ordersTile(0)).toEqual({ subtitle: 'Listas de pedido de los negocios', badge: null });
    expect(ordersTile(3)).toEqual({ subtitle: '3 pedidos nuevos', badge: '3' });
  });

  // With no images counted the bar is 'indeterminate', as 0/0 would be NaN; 1 of 4 gives 0.25. A
  // failure mentions the uploaded images only when there were some to upload.
  it.each([
    [{ phase: 'idle' }, null],
    [{ phase: 'done' }, null],
    [{ phase: 'data' }, { text: 'Sincronizando catálogo…', failed: false, bar: null }],
    [
      { phase: 'images', current: 0, imageCount: 0 },
      { text: 'Subiendo imágenes 0/0…', failed: false, bar: 'indeterminate' },
    ],
    [
      { phase: 'images', current: 1, imageCount: 4 },
      { text: 'Subiendo imágenes 1/4…', failed: false, bar: 0.25 },
    ],
    [
      { phase: 'failed', imageCount: 0 },
      { text: 'No se pudo sincronizar.', failed: true, bar: null },
    ],
    [
      { phase: 'failed', current: 1, imageCount: 3 },
      { text: 'No se pudo sincronizar. Subió 1/3 imágenes.', failed: true, bar: null },
    ],
  ] as const)('banner %#', (over, banner) => {
    expect(syncBanner({ ...IDLE_PROGRESS, ...over })).toEqual(banner);
  });

  it('counts the visible products', () => {
    expect(catalogInfoText([{ available: true }, { available: false }, { available: true }])).toBe(
      'Se sincroniza con tu caja: lo que tienes en existencia se muestra. 2 de 3 visibles.',
    );
  });
});

describe('the product price', () => {
  // Comma and point both work as the decimal sign, and 0 is a valid price. Blank text needs its
  // own refusal because `Number('')` is 0. '1e400' overflows to Infinity, so the result has to be
  // checked for being finite too.
  it.each([
    ['12,5', 12.5],
    ['12.5', 12.5],
    [' 150 ', 150],
    ['0', 0],
    ['0,0', 0],
    ['.5', 0.5],
    ['-3', null],
    ['-0,5', null],
    ['', null],
    ['  ', null],
    ['abc', null],
    ['1,2,3', null],
    ['12 5', null],
    ['Infinity', null],
    ['1e400', null],
  ])('%j reads %j', (text, price) => {
    expect(readPrice(text)).toBe(price);
  });

  // The field opens with a point, which `readPrice` accepts, so a price left unedited reads back
  // as the same number.
  it.each([
    [12, '12'],
    [12.5, '12.5'],
    [0.1, '0.1'],
  ])('%d opens as %s', (price, text) => {
    expect(priceFieldText(price)).toBe(text);
  });
});
