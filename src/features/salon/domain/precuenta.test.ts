/*
 * Feeds accounts from the support builders through the pre-bill functions and compares titles,
 * figures, printed lines and the attendant's text. Each row of figures gives account overrides, a
 * service percent, the expected service and the expected grand total.
 */
import { describe, expect, it } from 'vitest';
import { cuentaAbierta, lineaDeCuenta } from '../../../../test/support/salon_summaries';
import { atendio, figurasDePrecuenta, lineasImpresas, tituloDePrecuenta } from './precuenta';

const cobro = (porciento: number) => ({ nombre: 'Atención', porciento });
const cup = (unitPrice: number, quantity = 1) => lineaDeCuenta({ unitPrice, quantity });
const usd = (unitPrice: number) => lineaDeCuenta({ unitPrice, currency: 'USD' });

describe('the pre-bill', () => {
  it.each([
    [[{ tableName: 'Mesa 1', label: 'x' }], 'Mesa 1'],
    [[{ tableName: null, label: 'Ana' }], 'Ana'],
    [[{ tableName: null, label: null }], 'Para llevar'],
    [[{ tableName: 'Mesa 1' }, {}, {}], 'Mesa 1 · las 3 cuentas'],
  ])('titles %o as %s', (accounts, title) => {
    expect(tituloDePrecuenta(accounts.map((c) => cuentaAbierta(c)))).toBe(title);
  });

  // These rows pass a null rate, so the default of 270 applies. In the dollar row the base is 10 ×
  // 270 = 2700 pesos and 10% of it is 270; the unmarked 1000 pesos stay out of the base. The total
  // is 1000 + 270 = 1270, because the 10 dollars themselves are not part of totalCup.
  it.each([
    ['service on a marked account', [{ items: [cup(100, 3)], chargeService: true }], 10, 30, 330],
    ['no marked account', [{ items: [cup(100, 3)] }], 10, 0, 300],
    ['percent 0', [{ items: [cup(100, 3)], chargeService: true }], 0, 0, 300],
    ['a base of dust', [{ items: [cup(0.004)], chargeService: true }], 10, 0, 0.004],
    [
      'dollars into the base at 270, only of marked accounts',
      [{ items: [usd(10)], chargeService: true }, { items: [cup(1000)] }],
      10,
      270,
      1270,
    ],
    [
      'delivery fees of deliveries only',
      [{ items: [cup(100)], deliveryAddress: 'Calle 1', deliveryFee: 50 }, { deliveryFee: 20 }],
      0,
      0,
      150,
    ],
  ])('%s', (_, accounts, percent, service, total) => {
    const f = figurasDePrecuenta(
      accounts.map((c) => cuentaAbierta(c)),
      cobro(percent),
      null,
    );
    expect(f.servicio).toBe(service);
    expect(f.aplicaServicio).toBe(service > 0);
    // Six decimals absorb floating-point noise yet still tell the 0.004 of the dust row from 0.
    expect(f.totalCup + f.servicio + f.envio).toBeCloseTo(total, 6);
  });

  it('leaves out paid lines, keeps dollars apart and prints modifiers with the note', () => {
    const items = [
      lineaDeCuenta({ modifiers: ' extra queso ', note: 'bien cocida' }),
      lineaDeCuenta({ id: 2, paidInSaleId: 4 }),
      usd(5),
    ];
    const f = figurasDePrecuenta([cuentaAbierta({ items })], cobro(0), 300);
    // The paid line is dropped before the sums, leaving two of three. The 5 dollars stay
    // unconverted despite the rate of 300, which only enters the service base.
    expect([f.totalCup, f.totalUsd, f.lineas.length]).toEqual([100, 5, 2]);
    expect(lineasImpresas(f.lineas).map((l) => [l.moneda, l.nota])).toEqual([
      ['CUP', 'extra queso · bien cocida'],
      ['USD', null],
    ]);
  });

  it.each([
    [{ openedByName: 'Ana', guests: 4 }, 'Atendió Ana · 4 personas'],
    [{ openedByName: 'Ana', guests: null }, 'Atendió Ana'],
  ])('%o: %s', (c, text) => {
    expect(atendio(c)).toBe(text);
  });
});
