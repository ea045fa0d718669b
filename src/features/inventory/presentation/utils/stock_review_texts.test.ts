/*
 * Checks the texts behind three stock reviews: the history and detail of counts, the losses report
 * and the consumption deviation. Small builders supply a complete line, entry or consumption, so
 * each case states only what it varies. Expected money is mostly written through the same
 * formatter the code receives, which keeps these tests about the figures and sentences, not the
 * currency format. Differences too small to matter are tested on both sides of their tolerance.
 */
import { describe, expect, it } from 'vitest';
import { CurrencyFormatter } from '../../../../core/utils/currency_formatter';
import type { LineaDeConsumo } from '../../domain/consumo';
import type { LossEntry, LossReport } from '../../domain/losses';
import type { LineaDelConteo } from '../../domain/stock_counts';
import {
  cantidadDeConsumo,
  deLoVendido,
  enProductos,
  rangoDeConsumo,
  vistaDelConsumo,
} from './consumo_texts';
import {
  cuadro,
  diferenciaDeLinea,
  fechaDelConteo,
  laAppDecia,
  resumenDelDetalle,
} from './conteos_texts';
import { fraccion, informeDeMerma, motivosOrdenados } from './merma_texts';

const fmt = new CurrencyFormatter();
const cup = (n: number) => fmt.formatCup(n);

/**
 * The cost of 10 per unit makes expected amounts easy to trace: one unit missing is 10 CUP.
 */
const line = (expected: number, counted: number, unitCost = 10): LineaDelConteo => ({
  productName: 'Pan',
  expected,
  counted,
  unitCost,
  unit: null,
});

describe('the counts history and detail', () => {
  // Months in the Date constructor start at 0, so 2 is March here and in the dates below.
  it('writes the time of a count and tells one that corrected nothing', () => {
    expect(fechaDelConteo(new Date(2026, 2, 7, 9, 5))).toBe('7 de mar, 09:05');
    expect(cuadro({ missingCost: 0, extraCost: 0 })).toBe(true);
    expect(cuadro({ missingCost: 0, extraCost: 0.01 })).toBe(false);
  });

  // Shortage and surplus are added apart and never offset each other. In the last case 2 missing
  // at 10 give 20 and 2 extra at 5 give 10, and both are named. A count of 2.00005 against 2 still
  // balances.
  it.each([
    [
      'all balanced',
      [line(3, 3), line(2, 2.00005)],
      { cuadra: true, titulo: 'Cuadró todo' },
      'Se contaron 2 productos y todos estaban como decía la app.',
    ],
    [
      'one short',
      [line(3, 1), line(2, 2)],
      { cuadra: false, titulo: '1 producto no cuadra' },
      `De 2 contados. Falta ${cup(20)}.`,
    ],
    [
      'only extra',
      [line(3, 4), line(1, 3)],
      { cuadra: false, titulo: '2 productos no cuadran' },
      `De 2 contados. Sobra ${cup(30)}.`,
    ],
    [
      'both',
      [line(3, 1), line(1, 3, 5)],
      { cuadra: false, titulo: '2 productos no cuadran' },
      `De 2 contados. Falta ${cup(20)}. Sobra ${cup(10)}.`,
    ],
  ])('sums up %s', (_, lines, head, text) => {
    expect(resumenDelDetalle(lines, cup)).toEqual({ ...head, texto: text });
  });

  // A difference within the tolerance gives null instead of a zero, so a caller can tell a
  // balanced line from one to be corrected.
  it('writes a line with its signed difference', () => {
    expect(laAppDecia(line(3, 1.5))).toBe('La app decía 3 · se contaron 1,50');
    expect(diferenciaDeLinea(line(3, 1.5))).toBe('-1,50');
    expect(diferenciaDeLinea(line(3, 5))).toBe('+2');
    expect(diferenciaDeLinea(line(3, 3.00001))).toBeNull();
  });
});

const entry = (more: Partial<LossEntry>): LossEntry => ({
  id: 1,
  product: 'Pan',
  category: 'Panes',
  quantity: 2,
  unitCost: 10,
  currency: 'CUP',
  kind: 'breakage',
  reason: 'Rotura accidental',
  at: new Date(2026, 2, 5, 10),
  note: null,
  user: 'Ana',
  ...more,
});

describe('the losses report', () => {
  // The entries are given newest first on purpose for the ordering check below. The totals are set
  // by hand and do not follow from the entries: totalCup is 0 although one entry is worth 20 CUP.
  const report = (totalUsd: number): LossReport => ({
    entries: [
      entry({ id: 2, at: new Date(2026, 2, 9), product: 'Aceite', currency: 'USD', unitCost: 1.5 }),
      entry({ id: 1, kind: 'adjustment', user: null }),
    ],
    totalCup: 0,
    totalUsd,
    byKind: new Map([
      ['adjustment', 20],
      ['breakage', 900],
    ]),
    byProduct: [],
  });

  // Each cost is quantity times unit cost in the entry's own currency: 2 × 10 CUP and 2 × 1.5 USD.
  // The reason column follows the kind, so the adjustment reads "Ajuste de conteo" even though its
  // reason text says breakage. An entry without a user leaves that cell empty.
  it('lists the exits oldest first with the columns, the figures and the total row', () => {
    const datos = informeDeMerma(report(3), fmt, 'Cafetería Sol', 'Marzo 2026');
    expect(datos.columnas.map((c) => [c.encabezado, c.derecha, c.flex])).toEqual([
      ['Día', false, 0.7],
      ['Producto', false, 2.6],
      ['Motivo', false, 1.6],
      ['Cantidad', true, 1.0],
      ['Quién', false, 1.3],
      ['Costó', true, 1.3],
    ]);
    expect(datos.filas).toEqual([
      ['5/03', 'Pan', 'Ajuste de conteo', '2', '', fmt.format(20, 'CUP')],
      ['9/03', 'Aceite', 'Rotura', '2', 'Ana', fmt.format(3, 'USD')],
    ]);
    expect(datos.titulo).toBe('Merma y pérdidas');
    expect(datos.cifras).toEqual([
      ['Se perdió', fmt.formatCup(0)],
      ['En dólares', fmt.formatUsd(3)],
      ['Salidas', '2'],
    ]);
    expect(datos.filaTotal).toEqual(['Pérdida', '', '', '', '', fmt.formatCup(0)]);
  });

  // The map holds adjustment before breakage, so the expected order can only come from sorting by
  // value, 900 ahead of 20. A share of a zero total is 0, and 12 of 10 is capped at 1.
  it('shows "En dólares" only above 0.0001, and orders the kinds by value', () => {
    const cifras = informeDeMerma(report(0.00005), fmt, 'X', 'Y').cifras.map(([k]) => k);
    expect(cifras).toEqual(['Se perdió', 'Salidas']);
    expect(motivosOrdenados(report(0)).map(([k]) => k)).toEqual(['breakage', 'adjustment']);
    expect([fraccion(5, 10), fraccion(5, 0), fraccion(12, 10)]).toEqual([0.5, 0, 1]);
  });
});

const consumo = (faltoAlContar: number, more: Partial<LineaDeConsumo> = {}): LineaDeConsumo => ({
  producto: 'Café',
  unidad: null,
  costoUnitario: 10,
  porVentas: 20,
  faltoAlContar,
  merma: 0,
  ...more,
});

describe('the consumption deviation', () => {
  // Three months back from 30 March 2026 crosses the year and lands on 30 December 2025, month 11.
  it('goes back calendar days at the same time of day', () => {
    const now = new Date(2026, 2, 30, 15, 20);
    expect(rangoDeConsumo('semana', now)).toEqual({ from: new Date(2026, 2, 23, 15, 20), to: now });
    expect(rangoDeConsumo('tresMeses', now).from).toEqual(new Date(2025, 11, 30, 15, 20));
  });

  // faltoAlgo and the visible lines answer different questions: 0.00005 is a shortfall, yet too
  // small to list. 0.0001 is listed, so the total is 5 × 10 + 0.0001 × 10 = 50.001. A negative
  // value is a surplus and does not count as missing.
  it.each([
    ['no counts at all', [consumo(0), consumo(-2)], 0, 0, false],
    ['a shortfall too small to show', [consumo(0.00005)], 0, 0, true],
    ['shortfalls to show', [consumo(5), consumo(0.0001), consumo(0)], 2, 50.001, true],
  ])('%s', (_, lines, shown, total, missing) => {
    const view = vistaDelConsumo(lines);
    expect(view.lineas).toHaveLength(shown);
    expect(view.total).toBeCloseTo(total, 6);
    expect(view.faltoAlgo).toBe(missing);
  });

  // A product without a unit is written with "u".
  it('writes the counts of products, the percentage and the unit', () => {
    expect([enProductos(1), enProductos(3)]).toEqual([
      'en 1 producto, al costo',
      'en 3 productos, al costo',
    ]);
    expect(deLoVendido(25)).toBe('25 % de lo vendido');
    expect([cantidadDeConsumo(2.5, null), cantidadDeConsumo(3, 'kg')]).toEqual(['2,50 u', '3 kg']);
  });
});
