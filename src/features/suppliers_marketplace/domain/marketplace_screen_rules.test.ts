/*
 * Pins the exact results of the pure marketplace rules: order totals and chat text, order badges
 * and notices, directory filters, application checks and quantity texts. The `item` and `order`
 * builders supply complete records, and a case overrides just the fields it is about. Most groups
 * are tables whose rows feed both the test title and the assertion. Texts are compared character
 * by character, so double blanks, decimal commas and final line breaks count.
 */
import { describe, expect, it } from 'vitest';
import {
  _applyQuery,
  _toggleCategory,
  etiquetaDeCategoria,
  lineaDelProveedor,
} from './directory_rules';
import type { OrderDraftItem, OrderListDir } from './marketplace_records';
import {
  _statusColor,
  avisoPendiente,
  cambiada,
  cantidadConUnidad,
  etiquetaDelPedido,
  fechaDelPedido,
  primeraVez,
  progresoDelPedido,
} from './my_orders_rules';
import { _buildMessage, _bump, _totalText, lineaDelPedido } from './order_form_rules';
import { alternarCategoria, textoDeUbicacion, validarSolicitud } from './supplier_apply_rules';

/**
 * The base line comes to 2 × 150 = 300 CUP; `over` is spread last, so an explicit null unit or a
 * price of 0 replaces the default.
 */
const item = (over: Partial<OrderDraftItem> = {}): OrderDraftItem => ({
  supplierProductId: 1,
  name: 'Arroz',
  unit: 'kg',
  unitPrice: 150,
  currency: 'CUP',
  qty: 2,
  ...over,
});

describe('the order form', () => {
  // A sum is written only when above 0, so zero prices and no lines both give an empty text. EUR
  // joins the pesos unconverted: 10 × 1 + 150 × 2 = 310.
  it.each([
    ['pesos only', [item()], '300 CUP'],
    [
      'pesos and dollars',
      [item(), item({ currency: 'USD', unitPrice: 2.25, qty: 3 })],
      '300 CUP  +  6,75 USD',
    ],
    [
      'another currency counts as pesos',
      [item({ currency: 'EUR', unitPrice: 10, qty: 1 }), item()],
      '310 CUP',
    ],
    ['dollars only, with cents', [item({ currency: 'USD', unitPrice: 12.5, qty: 1 })], '12,50 USD'],
    ['every price 0', [item({ unitPrice: 0 }), item({ unitPrice: 0, currency: 'USD' })], ''],
    ['no lines', [], ''],
  ])('totals %s', (_what, items, text) => {
    expect(_totalText(items)).toBe(text);
  });

  // Quantity and money round differently: 2.5 stays "2,5", while the price 10.5 gets two decimals,
  // "10,50".
  it.each([
    ['a whole line', item(), '2 × 150 = 300 CUP'],
    ['a half quantity', item({ qty: 2.5, unitPrice: 10.5 }), '2,5 × 10,50 = 26,25 CUP'],
  ])('writes %s', (_what, line, text) => {
    expect(lineaDelPedido(line)).toBe(text);
  });

  // A line survives only while its new quantity is above 0: 0.5 - 1 = -0.5 removes it instead of
  // leaving a negative order.
  it.each([
    ['adds one', 2, 1, [3]],
    ['lowers one', 2, -1, [1]],
    ['takes out a line that reaches 0', 1, -1, []],
    ['takes out a line of 0.5', 0.5, -1, []],
  ])('%s', (_what, qty, step, left) => {
    // The stepped line sits at position 1, so a step applied to the wrong position shows up in the
    // first line.
    const items = [item({ name: 'Otro', qty: 7 }), item({ qty })];
    const after = _bump(items, 1, step);
    expect(after.slice(1).map((i) => i.qty)).toEqual(left);
    // `toBe` checks identity: an untouched line is passed on as the same object, and the stepped
    // one is copied so that the input keeps its quantity.
    expect(after[0]).toBe(items[0]);
    expect(items[1]?.qty).toBe(qty);
  });

  // Months count from 0, so 2 is March, and the voucher date adds 1 before padding: "03".
  const today = new Date(2026, 2, 7, 10, 30);
  it('writes the chat text with name, phone, lines, total and note', () => {
    expect(
      _buildMessage({
        supplierName: 'Mayorista Sol',
        name: '  Ana Pérez ',
        phone: ' 5355 ',
        note: ' Antes del lunes ',
        items: [
          item({ qty: 2.5 }),
          item({ name: 'Aceite', unit: null, currency: 'USD', unitPrice: 3.5, qty: 1 }),
        ],
        today,
      }),
    ).toBe(
      [
        '🧾 *VALE DE PEDIDO*',
        'Proveedor: Mayorista Sol',
        '',
        'Ana Pérez',
        '📞 5355',
        '📅 7/03/2026',
        '-'.repeat(30),
        '• Arroz: 2,5 kg  = 375 CUP',
        '• Aceite: 1  = 3,50 USD',
        '-'.repeat(30),
        '*TOTAL: 375 CUP  +  3,50 USD*',
        '',
        'Nota: Antes del lunes',
        '',
      ].join('\n'),
    );
  });

  it('goes from the empty line to the date, and leaves out a total of nothing', () => {
    const text = _buildMessage({
      supplierName: 'Sol',
      name: ' ',
      phone: '',
      note: '  ',
      items: [item({ unitPrice: 0 })],
      today,
    });
    // The last empty entry comes from the line break that ends every line. The line priced 0 is
    // still listed, but its empty total drops the TOTAL line.
    expect(text.split('\n')).toEqual([
      '🧾 *VALE DE PEDIDO*',
      'Proveedor: Sol',
      '',
      '📅 7/03/2026',
      '-'.repeat(30),
      '• Arroz: 2 kg  = 0 CUP',
      '-'.repeat(30),
      '',
    ]);
  });
});

/**
 * By default the list is sent and unanswered, with every time null, so a case sets just the stages
 * it needs.
 */
const order = (over: Partial<OrderListDir> = {}): OrderListDir => ({
  id: 9,
  supplierId: 77,
  supplierName: 'Sol',
  status: 'sent',
  note: null,
  responseNote: null,
  createdAt: null,
  items: [],
  deliveredAt: null,
  receivedAt: null,
  paidAt: null,
  ...over,
});
const at = new Date(2026, 2, 7, 9, 5);

describe('my orders', () => {
  // Label and colour can disagree, because the label looks at the times before the status and the
  // colour at the status alone: an adjusted list that is paid reads "Pagado" in amber.
  it.each([
    ['sent', {}, 'Enviado', 'amber'],
    ['accepted', {}, 'Aceptado', 'green'],
    ['adjusted', {}, 'Ajustado', 'amber'],
    ['rejected', {}, 'Rechazado', 'red'],
    ['fulfilled', {}, 'Entregado', 'amber'],
    ['en_camino', {}, 'en_camino', 'amber'],
    ['accepted', { deliveredAt: at }, 'Entregado', 'green'],
    ['accepted', { deliveredAt: at, receivedAt: at }, 'Recibido', 'green'],
    ['adjusted', { receivedAt: at, paidAt: at }, 'Pagado', 'amber'],
  ])('labels %s with %j as %s', (status, times, label, color) => {
    const o = order({ status, ...times });
    expect(etiquetaDelPedido(o)).toBe(label);
    expect(_statusColor(o.status)).toBe(color);
  });

  // Each mark depends on its own time, so a paid list can lack the earlier ticks. A rejected list
  // shows no progress even with a paying time.
  it.each([
    ['sent', {}, null],
    ['rejected', { paidAt: at }, null],
    ['accepted', {}, '○ Entregado   ○ Recibido   ○ Pagado'],
    ['accepted', { paidAt: at }, '○ Entregado   ○ Recibido   ✓ Pagado'],
    ['adjusted', { deliveredAt: at, receivedAt: at }, '✓ Entregado   ✓ Recibido   ○ Pagado'],
  ])('shows the progress of %s with %j', (status, times, line) => {
    expect(progresoDelPedido(order({ status, ...times }))).toBe(line);
  });

  // Null means nothing was confirmed, which is no change, whereas 0 is a real answer and differs
  // by 10. A gap of 0.00005 stays under the 0.0001 tolerance.
  it.each([
    [10, null, false],
    [10, 10.00005, false],
    [10, 8, true],
    [10, 0, true],
  ])('counts %d confirmed as %s changed: %s', (qtyRequested, qtyConfirmed, changed) => {
    expect(cambiada({ qtyRequested, qtyConfirmed })).toBe(changed);
  });

  it('writes the sending time in local time', () => {
    expect(fechaDelPedido(at)).toBe('7 mar 2026 · 09:05');
    expect(fechaDelPedido(new Date(2026, 8, 17, 23, 59))).toBe('17 sept 2026 · 23:59');
  });

  // Receipt is told before payment: with purchase 4 already paid but no receiving time, the answer
  // is "recibido", and "pagado" waits until that time shows.
  it.each([
    ['no purchase', {}, { compra: null, pagada: true }, null],
    ['a purchase the service does not know', {}, { compra: 4, pagada: true }, 'recibido'],
    ['received, not paid', { receivedAt: at }, { compra: 4, pagada: false }, null],
    ['received and paid here', { receivedAt: at }, { compra: 4, pagada: true }, 'pagado'],
    ['all told', { receivedAt: at, paidAt: at }, { compra: 4, pagada: true }, null],
  ])('with %s tells %s', (_what, times, record, kind) => {
    expect(avisoPendiente(order(times), record)).toBe(kind);
  });

  it('lets each notice go once per kind and list', () => {
    // `primeraVez` records the key itself, so call order matters; a fresh set keeps this case
    // apart from notices recorded elsewhere.
    const seen = new Set<string>();
    expect([
      primeraVez('recibido', 9, seen),
      primeraVez('recibido', 9, seen),
      primeraVez('pagado', 9, seen),
      primeraVez('recibido', 10, seen),
    ]).toEqual([true, false, true, true]);
  });
});

describe('the directory', () => {
  it.each([
    [
      'a chip on no category',
      { category: null, query: 'sol' },
      'granos',
      { category: 'granos', query: 'sol' },
    ],
    [
      'the chosen chip again',
      { category: 'granos', query: 'sol' },
      'granos',
      { category: null, query: 'sol' },
    ],
    [
      'another chip',
      { category: 'granos', query: null },
      'aceites',
      { category: 'aceites', query: null },
    ],
  ])('toggles %s', (_what, filter, slug, after) => {
    expect(_toggleCategory(filter, slug)).toEqual(after);
  });

  // Just the ends are trimmed, inner double blanks stay, and a blank search becomes null. The
  // chosen category survives a new search.
  it.each([
    ['  Sol  del  Este ', 'Sol  del  Este'],
    ['   ', null],
    ['', null],
  ])('applies the search %j', (text, query) => {
    expect(_applyQuery({ category: 'granos', query: 'viejo' }, text)).toEqual({
      category: 'granos',
      query,
    });
  });

  const cat = (name: string, icon: string | null = null) => ({ id: 1, name, slug: name, icon });
  // Of three categories, the first two are named; with none, the line starts at the product count,
  // without a separator.
  it.each([
    [[], 4, '4 prod'],
    [[cat('Granos')], 0, 'Granos · 0 prod'],
    [[cat('Granos'), cat('Aceites'), cat('Cárnicos')], 12, 'Granos · Aceites · 12 prod'],
  ])('writes the row line of %j', (categories, productCount, line) => {
    expect(lineaDelProveedor({ categories, productCount })).toBe(line);
  });

  it('labels a chip with its icon or without one', () => {
    expect(etiquetaDeCategoria(cat(' Granos ', '🍚'))).toBe('🍚  Granos');
    expect(etiquetaDeCategoria(cat('Aceites'))).toBe('Aceites');
  });
});

describe('the supplier application', () => {
  const fields = { businessName: 'Sol', ownerName: 'Ana', email: 'a@b.cu', phone: '5355' };
  // The e-mail is tested for "@" alone, so an empty one reads "Correo inválido" and not
  // "Obligatorio".
  it.each([
    ['a filled form', {}, {}],
    ['an empty e-mail', { email: '' }, { email: 'Correo inválido' }],
    ['an e-mail without @', { email: 'ana.cu' }, { email: 'Correo inválido' }],
    [
      'blank required fields',
      { businessName: ' ', ownerName: '', phone: '  ' },
      { businessName: 'Obligatorio', ownerName: 'Obligatorio', phone: 'Obligatorio' },
    ],
  ])('checks %s', (_what, over, errors) => {
    expect(validarSolicitud({ ...fields, ...over })).toEqual(errors);
  });

  it('keeps the categories in the order chosen; chosen again, one goes last', () => {
    let chosen: number[] = [];
    // Step by step: [3], [3, 1], [3, 1, 2], then 3 leaves, [1, 2], and returns at the end, [1, 2,
    // 3].
    for (const id of [3, 1, 2, 3, 3]) chosen = alternarCategoria(chosen, id);
    expect(chosen).toEqual([1, 2, 3]);
  });

  it('writes a position with five decimals', () => {
    expect(textoDeUbicacion(23.135, -82.3580001)).toBe('23.13500, -82.35800');
  });
});

describe('a quantity of an order', () => {
  // The point groups thousands and the comma marks decimals, so 1200 reads "1.200" and 0.125 reads
  // "0,125"; a null unit leaves no trailing blank.
  it.each([
    [2.5, 'kg', '2,5 kg'],
    [1200, 'kg', '1.200 kg'],
    [3, null, '3'],
    [0.125, null, '0,125'],
  ])('%s %s reads "%s"', (qty, unit, text) => {
    expect(cantidadConUnidad(qty, unit)).toBe(text);
  });
});
