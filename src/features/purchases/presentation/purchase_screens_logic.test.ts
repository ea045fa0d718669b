/*
 * Exercises the logic behind the purchase screens through direct function calls, without rendering
 * a component. The cases follow a purchase through its dialogs and form: paying in parts,
 * splitting stock over areas, editing lines, settling the payment, then price prompts and supplier
 * figures. Many of them sit on a tolerance or a rounding edge, so a changed comparison shows up
 * here first. Expected texts are written out in Spanish with a decimal comma, which also fixes the
 * number format. The fixtures at module level are shared between tests and have to stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { leerImporte } from '../../../core/utils/leer_importe';
import type { SubidaDeCosto } from '../domain/price_changes';
import { numeroParaCampo, textoQueSeLee } from './numero_en_campo';
import {
  cabeceraDelPago,
  cambiarMoneda,
  cuentaAlCambio,
  estadoDelPago,
  otraParte,
  type PagoPedido,
  type ParteEnEdicion,
  partesElegidas,
  primeraParte,
  vale,
} from './pago_partes';
import {
  lineaAlDolar,
  lineasDeLaSubida,
  pasarADolares,
  subirPrecios,
  textoDelDolar,
} from './price_prompt_texts';
import {
  addPicked,
  amountPaidOf,
  comoQuedoElReparto,
  costLabel,
  esMixto,
  type LineDraft,
  otraMonedaDeLaLinea,
  type PaymentState,
  pagosVigentes,
  readDiscount,
  resumenDelPago,
  withCostText,
  withQuantityText,
  withUnit,
} from './purchase_form_logic';
import {
  camposIniciales,
  cuantoEntra,
  estadoDelReparto,
  leerCampo,
  repartoElegido,
} from './reparto_dialogo';
import { debtPill, monthPill, supplierColour } from './supplier_figures';

const fmt = new CurrencyFormatter();
/**
 * 100 pesos at 400 pesos per dollar. With exacto true the parts must cover the amount; the tests
 * spread it with exacto false for the mode where a smaller payment is accepted.
 */
const cup100: PagoPedido = { amount: 100, currency: 'CUP', rate: 400, exacto: true };
/**
 * Overrides are spread last, so they win over the defaults. Tests with several parts pass their
 * own key, because the default is 0 for all.
 */
const part = (text: string, more: Partial<ParteEnEdicion> = {}): ParteEnEdicion => ({
  key: 0,
  text,
  currency: 'CUP',
  method: 'efectivo',
  ...more,
});

const pesosWhole = new CurrencyFormatter();
const pesosWithCents = new CurrencyFormatter({ cupShowDecimals: true, usdShowDecimals: true });

describe('payment parts dialog', () => {
  it('starts with one cash part of the whole amount', () => {
    // As every amount field starts: the amount with up to two decimals, no grouping.
    expect(primeraParte({ ...cup100, amount: 100.5 })).toMatchObject({
      text: '100,5',
      currency: 'CUP',
      method: 'efectivo',
    });
    // The exacto flag alone changes the heading here: an amount to pay when true, an outstanding
    // balance when false.
    expect(cabeceraDelPago(cup100, pesosWhole)).toBe('A pagar: 100 CUP');
    expect(cabeceraDelPago({ ...cup100, exacto: false }, pesosWhole)).toBe(
      'Saldo pendiente: 100 CUP',
    );
    // The business's format, as every figure on the screens.
    expect(cabeceraDelPago(cup100, pesosWithCents)).toBe('A pagar: 100,00 CUP');
  });

  // Columns after the request are the typed texts, the status line, its error flag and whether
  // saving is allowed. A difference of up to 0.01 counts as covered: 99.99 + 0.02 passes, 100 +
  // 0.02 doesn't. The flag and the permission are separate results: an empty payment in free mode
  // isn't an error, yet it can't be saved. A part of 0 blocks saving even when the others cover
  // the amount.
  it.each([
    ['the whole amount', cup100, ['100'], 'Cubre todo', false, true],
    ['a cleared field', cup100, [''], 'Faltan 100 CUP', true, false],
    [
      '100.02 against 100',
      cup100,
      ['100', '0.02'],
      'Pasa de lo que se debe por 0,02 CUP',
      true,
      false,
    ],
    ['100.005 against 100', cup100, ['100', '0.005'], 'Cubre todo', false, true],
    ['100.01 against 100', cup100, ['99.99', '0.02'], 'Cubre todo', false, true],
    ['a part of 0', cup100, ['100', '0'], 'Cubre todo', true, false],
    [
      '30 of 100 in free mode',
      { ...cup100, exacto: false },
      ['30'],
      'Queda debiendo 70 CUP',
      false,
      true,
    ],
    [
      'nothing in free mode',
      { ...cup100, exacto: false },
      [''],
      'Queda debiendo 100 CUP',
      false,
      false,
    ],
  ] as const)('%s', (_case, pedido, texts, status, error, canSave) => {
    const partes = texts.map((text, key) => part(text, { key }));
    expect(estadoDelPago(partes, pedido, pesosWhole)).toEqual({ text: status, error });
    expect(vale(partes, pedido)).toBe(canSave);
  });

  // 100 / 400 gives 0,25 dollars, and 0.25 × 400 gives the 100 pesos back, so the converted part
  // still covers the whole request.
  it('switches a part to dollars at the rate and counts it back in pesos', () => {
    const usd = cambiarMoneda(part('100'), 'USD', 400);
    expect(usd).toMatchObject({ text: '0,25', currency: 'USD' });
    expect(cuentaAlCambio(usd, cup100, pesosWhole)).toBe(
      'Cuenta 100 CUP al cambio de hoy (1 USD = 400 CUP)',
    );
    expect(estadoDelPago([usd], cup100, pesosWhole).text).toBe('Cubre todo');
    expect(cambiarMoneda(usd, 'CUP', 400).text).toBe('100');
    // Without a rate nothing moves.
    expect(cambiarMoneda(part('100'), 'USD', null).currency).toBe('CUP');
    // A rate of 0 is handled like a missing one: the part stays in pesos, since there is nothing
    // valid to divide by.
    expect(cambiarMoneda(part('100'), 'USD', 0).currency).toBe('CUP');
  });

  it('adds the rest, or "0" when nothing is missing', () => {
    // The new part is offered what the others leave open: 100 - 60 = 40.
    expect(otraParte([part('60')], cup100, 1).text).toBe('40');
    expect(otraParte([part('100')], cup100, 1).text).toBe('0');
    // With both separators present, the dot groups thousands and the comma marks decimals, so
    // "1.500,5" is read as 1500.5.
    expect(partesElegidas([part('1.500,5', { method: 'cajon' })])).toEqual([
      { amount: 1500.5, currency: 'CUP', method: 'cajon' },
    ]);
  });
});

describe('split over areas dialog', () => {
  // The ids are deliberately out of numeric order, so a result sorted by id would fail the order
  // checks below.
  const areas = [
    { id: 7, name: 'Almacén' },
    { id: 3, name: 'Cocina' },
  ];
  // One comma is a decimal mark, but a text with two separators is not a number and counts as 0,
  // the same as an empty field.
  it.each([
    ['1,5', 1.5],
    ['1.2.3', 0],
    ['1,2,3', 0],
    ['', 0],
    ['2', 2],
  ])('reads %s as %s', (text, value) => {
    expect(leerCampo(text)).toBe(value);
  });

  // The quantity to split is 2.5. Empty fields count as 0, so all 2,5 remains; 1 + 1.50005 exceeds
  // it by only 0.00005 and still counts as fully split; 2 + 1 is over by 0,5.
  it.each([
    [['', ''], 'Queda sin repartir', '2,5'],
    [['1', '1.5'], 'Todo repartido', '0'],
    [['1', '1.50005'], 'Todo repartido', '0'],
    [['2', '1'], 'Estás repartiendo de más', '0,5'],
  ])('fields %j read "%s"', (texts, status, amount) => {
    const campos = new Map(areas.map((area, i) => [area.id, texts[i] as string]));
    expect(estadoDelReparto(2.5, campos)).toMatchObject({ texto: status, cantidad: amount });
  });

  it('divides in and multiplies out by the unit, keeping the offered order', () => {
    expect(cuantoEntra(2500 / 1000, 'kg')).toBe('Entran 2,5 kg. Di cuánto va a cada sitio.');
    // Area 3 is entered first, yet the result starts with 7: the order comes from the offered
    // areas, not from this map. Each typed amount is multiplied by the unit, so 1.5 becomes 1500.
    const campos = new Map([
      [3, '1.5'],
      [7, '1'],
    ]);
    expect([...repartoElegido(areas, campos, 1000)]).toEqual([
      [7, 1000],
      [3, 1500],
    ]);
    // A factor that is zero, negative or NaN is treated as 1, so the typed amounts pass through
    // unscaled.
    for (const per of [0, -2, Number.NaN]) {
      expect([...repartoElegido(areas, campos, per)]).toEqual([
        [7, 1],
        [3, 1.5],
      ]);
    }
    // Initial values at three decimals; an area no longer offered is dropped.
    const initial = camposIniciales(
      areas,
      new Map([
        [7, 0.33333],
        [9, 4],
      ]),
      1,
    );
    expect([...initial]).toEqual([
      [7, '0,333'],
      [3, ''],
    ]);
    // The rounded text is what gets read back: 0,333 × 1000 = 333, not 333.33. The blank area
    // yields no entry at all instead of a 0.
    expect([...repartoElegido(areas, initial, 1000)]).toEqual([[7, 333]]);
  });
});

/**
 * One gram of flour at 0.05 pesos per gram, shared by several tests below. The line helpers must
 * return new lines, since a change made in place would leak into later tests.
 */
const grams: LineDraft = addPicked(
  [],
  { id: 1, name: 'Harina', costPrice: 0.05, currency: 'CUP', unit: 'g' },
  'CUP',
  1,
).line;

describe('purchase form lines', () => {
  // Picking flour again adds one kilogram, not one gram, because kg is the unit chosen on its
  // line: 1000 + 1000 = 2000, shown as "2". The line also moves from second place to first.
  it('repeats a product as one more chosen unit at the top', () => {
    const kg = withUnit(grams, 'kg');
    const other = addPicked(
      [kg],
      { id: 2, name: 'Sal', costPrice: 3, currency: 'CUP', unit: null },
      'CUP',
      2,
    );
    const again = addPicked(
      other.lines,
      { id: 1, name: 'Harina', costPrice: 0.05, currency: 'CUP', unit: 'g' },
      'CUP',
      3,
    );
    expect(again.lines.map((l) => l.productId)).toEqual([1, 2]);
    expect(again.line).toMatchObject({ quantity: 2000, cantidadText: '2' });
    expect(costLabel(again.lines[1]?.chosenUnit ?? '')).toBe('Costo/unidad');
    expect(costLabel('kg')).toBe('Costo/kg');
  });

  it('changes the unit with and without a typed cost', () => {
    const kg = withUnit(grams, 'kg');
    // 1 g became 1 kg; the cost per gram stays and shows per kilogram.
    expect(kg).toMatchObject({ quantity: 1000, unitCost: 0.05, costSeed: '50' });
    // Once a cost is typed, a unit change keeps the figures as they read: 2 kg at 40 becomes 2 g
    // at 40. Without a typed cost, the stored cost per gram is kept and only its display is
    // rescaled, 0.05 × 1000 = 50.
    const typed = withCostText(withQuantityText(kg, '2'), 40);
    const back = withUnit(typed, 'g');
    expect(back).toMatchObject({ quantity: 2, cantidadText: '2', unitCost: 40, costSeed: '40' });
    expect(withQuantityText(kg, '1,5').quantity).toBe(1500);
    expect(withQuantityText(kg, 'abc').quantity).toBe(0);
  });

  it('starts a cost in another currency empty, with its note until a cost is typed', () => {
    const usd = addPicked(
      [],
      { id: 5, name: 'Aceite', costPrice: 2.5, currency: 'USD', unit: null },
      'CUP',
      1,
    ).line;
    // The 2.5 dollars must not be taken for 2.5 pesos, so the cost starts at 0 with an empty
    // field. Typing 600 settles it and the note goes away.
    expect(usd).toMatchObject({ unitCost: 0, costSeed: '' });
    expect(otraMonedaDeLaLinea(usd, 'CUP')).toBe(
      'El producto se lleva en USD; esta compra es en CUP.',
    );
    expect(otraMonedaDeLaLinea(withCostText(usd, 600), 'CUP')).toBeNull();
  });

  it('writes a prefilled cost that reads back to its value', () => {
    const line = addPicked(
      [],
      { id: 6, name: 'Queso', costPrice: 1.125, currency: 'CUP', unit: null },
      'CUP',
      1,
    ).line;
    expect(line.costSeed).toBe('1,125');
    expect(leerImporte(line.costSeed)).toBe(1.125);
    // Writing and reading must be inverses up to three decimals. Rounding to two would lose the
    // last digit of 1.125, and a grouping dot in 1500 could be misread on the way back.
    for (const value of [1.125, 12.125, 0.125, 2.5, 1500, 0.333]) {
      expect(leerImporte(numeroParaCampo(value)), String(value)).toBe(value);
    }
    expect([textoQueSeLee('2.25'), numeroParaCampo(2.5), numeroParaCampo(1500)]).toEqual([
      '2,25',
      '2,5',
      '1500',
    ]);
  });

  it('shows the split by area names in the chosen unit', () => {
    const line = {
      ...withUnit(grams, 'kg'),
      reparto: new Map([
        [7, 2500],
        [3, 1000],
        [4, 0],
      ]),
    };
    // Stored amounts are in grams and are divided by 1000 for display. Area 4 holds 0 and is left
    // out.
    expect(
      comoQuedoElReparto(line, [
        { id: 7, name: 'Almacén' },
        { id: 3, name: 'Cocina' },
      ]),
    ).toBe('2,5 Almacén · 1 Cocina');
    // Area 9 has no name in the list, so the generic "área" stands in and its 500 g still show.
    expect(comoQuedoElReparto({ ...line, reparto: new Map([[9, 500]]) }, [])).toBe('0,5 área');
    expect(comoQuedoElReparto(grams, [])).toBe('Repartir por áreas');
  });
});

describe('purchase form payment', () => {
  const state = (more: Partial<PaymentState>): PaymentState => ({
    status: 'paid',
    paidText: '',
    source: null,
    mixed: null,
    ...more,
  });

  // The discount takes a dot as its decimal mark and ignores surrounding spaces. A comma makes it
  // 0, unlike the split fields above.
  it.each([
    ['10,5', 0],
    ['10.5', 10.5],
    [' 3 ', 3],
    ['', 0],
  ])('reads the discount %j as %s', (text, value) => {
    expect(readDiscount(text)).toBe(value);
  });

  // The amount due is 110 - 10 = 100. Only 'partial' looks at the typed text, and the result is
  // held between 0 and 100; 'paid' and 'pending' ignore it.
  it.each([
    ['paid', '', 100],
    ['pending', '50', 0],
    ['partial', '150', 100],
    ['partial', '-5', 0],
    ['partial', '', 0],
    ['partial', '40', 40],
  ] as const)('%s with %j pays %s of 100', (status, paidText, paid) => {
    expect(amountPaidOf(state({ status, paidText }), 110, 10)).toBe(paid);
  });

  it('sends the single source or the mixed parts in force', () => {
    expect(pagosVigentes(state({}), 100, 'CUP')).toEqual([]);
    expect(pagosVigentes(state({ source: 'cajon' }), 500, 'CUP')).toEqual([
      { amount: 500, currency: 'CUP', method: 'cajon' },
    ]);
    // An amount of 0.01 falls within the tolerance and sends no payment.
    expect(pagosVigentes(state({ source: 'cajon' }), 0.01, 'CUP')).toEqual([]);
    const parts = [
      { amount: 60, currency: 'CUP', method: 'efectivo' },
      { amount: 40, currency: 'CUP', method: 'cajon' },
    ] as const;
    const mixed = { parts, amountAtChoice: 100 };
    // A mixed payment holds only while the amount stays within 0.01 of the one it was chosen for.
    // When the amount drops from 100 to 90, its 60 + 40 no longer fit and the single source pays
    // the 90.
    expect(esMixto(mixed, 100.01)).toBe(true);
    expect(pagosVigentes(state({ source: 'transferencia', mixed }), 100, 'CUP')).toBe(parts);
    expect(pagosVigentes(state({ source: 'transferencia', mixed }), 90, 'CUP')).toEqual([
      { amount: 90, currency: 'CUP', method: 'transferencia' },
    ]);
  });

  it('sums the payment up', () => {
    expect(resumenDelPago([], fmt)).toBe('Efectivo, de la caja del dueño');
    expect(
      resumenDelPago(
        [
          { amount: 250, currency: 'CUP', method: 'efectivo' },
          { amount: 10.5, currency: 'USD', method: 'transferencia' },
        ],
        fmt,
      ),
    ).toBe('250 CUP efectivo + 10,50 USD transferencia');
    expect(resumenDelPago([{ amount: 500, currency: 'CUP', method: 'cajon' }], fmt)).toBe(
      '500 CUP del cajón',
    );
  });
});

describe('price prompts and supplier figures', () => {
  // Both prices keep the same margin over cost: (150 - 100) / 150 and (180 - 120) / 180 are 33.33
  // %, printed as 33 %.
  const rise: SubidaDeCosto = {
    productId: 1,
    nombre: 'Café',
    moneda: 'CUP',
    costoAnterior: 100,
    costoNuevo: 120,
    precio: 150,
    precioNuevo: 180,
    margen: 33.33,
  };
  it('writes the rise and the dollar rows', () => {
    expect(lineasDeLaSubida(rise, fmt)).toEqual([
      `Costo ${fmt.formatCup(100)} → ${fmt.formatCup(120)} (+20 %)`,
      `Precio ${fmt.formatCup(150)} → ${fmt.formatCup(180)} · margen 33 %`,
    ]);
    // With no earlier cost there is no base for a percentage, so the rise reads +0 % instead of a
    // division by zero.
    expect(lineasDeLaSubida({ ...rise, costoAnterior: 0 }, fmt)[0]).toContain('(+0 %)');
    expect([subirPrecios(1), subirPrecios(0), subirPrecios(2)]).toEqual([
      'Subir 1 precio',
      'Subir 0 precios',
      'Subir 2 precios',
    ]);
    expect([pasarADolares(1), pasarADolares(3)]).toEqual([
      'Pasar 1 a dólares',
      'Pasar 3 a dólares',
    ]);
    // 1000 / 300 is rounded to cents, 3.33.
    expect(lineaAlDolar({ id: 1, nombre: 'x', precio: 1000 }, 300, fmt)).toBe(
      `${fmt.formatCup(1000)} → ${fmt.formatUsd(3.33)}`,
    );
    // The day's rate as the product writes rates: the business's format, its cents kept.
    expect(
      [1250, 312.5].map((rate) => textoDelDolar(fmt, rate)[1].match(/\(a (.+) CUP hoy\)/)?.[1]),
    ).toEqual(['1.250', '312,50']);
  });

  // Dollars set the tone when there is a real amount of them; 0.001 doesn't count, so pesos
  // decide, and with neither the pill is muted.
  it.each([
    [{ monthCup: 500, monthUsd: 20 }, 'secondary'],
    [{ monthCup: 500, monthUsd: 0.001 }, 'primary'],
    [{ monthCup: 0.001, monthUsd: 0 }, 'muted'],
  ] as const)('month pill of %j', (month, tone) => {
    expect(monthPill(month, fmt).tone).toBe(tone);
  });

  it('shows the dollar debt first and no pill at 0.01', () => {
    expect(debtPill({ pendingCup: 50, pendingUsd: 2 }, fmt)).toBe(`Por pagar ${fmt.formatUsd(2)}`);
    expect(debtPill({ pendingCup: 50, pendingUsd: 0.01 }, fmt)).toBe(
      `Por pagar ${fmt.formatCup(50)}`,
    );
    expect(debtPill({ pendingCup: 0.01, pendingUsd: 0 }, fmt)).toBeNull();
    // Five colours repeat by index, so the sixth supplier gets the first one again.
    expect([0, 1, 2, 3, 4, 5].map(supplierColour)).toEqual([
      '#12674E',
      '#B4531F',
      '#8A5E00',
      '#356F7E',
      '#6D5B7B',
      '#12674E',
    ]);
  });
});
