/*
 * Pins down the texts and figures that the statistics cards and the reports hub derive from plain
 * data, without rendering anything. Most cases start from a base record, override a few fields,
 * run one function and compare the complete visible result, so a change of wording, rounding or
 * order fails here. The money texts go through one shared currency formatter.
 */
import { describe, expect, it } from 'vitest';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import type { LossReport } from '../../inventory/domain/losses';
import { AnalyticsRange } from './analytics_range';
import type { AnalyticsOverview } from './analytics_records';
import {
  kpiCards,
  lossesCardView,
  rangeHeading,
  reportFileName,
  trendTitle,
  unDecimal,
} from './analytics_texts';
import { reportGroups } from './reports_hub';

/**
 * Built without arguments, so expected strings such as '1.000' and '2,50 USD' rest on the
 * formatter's defaults.
 */
const fmt = new CurrencyFormatter();

/**
 * The base figures agree with each other: 400 of gross profit less 165 of losses is 235, which is
 * 23.5 % of the 1000 taken. The margin is a field of its own and is not recomputed, so a case that
 * changes the profit has to set the margin as well.
 */
const overview = (more: Partial<AnalyticsOverview>): AnalyticsOverview => ({
  revenueCup: 1000,
  revenueUsd: 0,
  grossProfitCup: 400,
  salesCount: 4,
  trend: [],
  bestDay: { day: new Date(2026, 2, 3), revenueCup: 600 },
  lossesCup: 165,
  margin: 23.5,
  ...more,
});

describe('numbers inside sentences', () => {
  // Halves move away from zero on both sides: -4.25 reads -4,3 and not -4,2. Whole numbers keep
  // their decimal, and thousands take a point.
  it.each([
    [23.45, '23,5'],
    [0, '0,0'],
    [1.05, '1,1'],
    [-4.25, '-4,3'],
    [100, '100,0'],
    [1234.56, '1.234,6'],
  ])('%s reads %s', (value, text) => {
    expect(unDecimal(value)).toBe(text);
  });
});

describe('the four figures', () => {
  // The average ticket of the base is 1000 / 4 = 250. In the second case 100 - 150 gives -50,
  // which turns the card red. In the last one a profit of exactly 0 stays green, zero takings drop
  // the margin caption, and 1234 sales appear without a thousands point because the count is put
  // into the text unformatted.
  it.each<[string, Partial<AnalyticsOverview>, string[][]]>([
    [
      'a period with sales',
      {},
      [
        ['Ingreso', '1.000', 'CUP', 'normal'],
        ['Ganancia', '235', 'margen 23,5 %', 'green'],
        ['Ticket prom.', '250', '4 ventas', 'normal'],
        ['Mejor día', '600', 'CUP', 'amber'],
      ],
    ],
    [
      'losses above the gross profit',
      { grossProfitCup: 100, lossesCup: 150, margin: -5 },
      [
        ['Ingreso', '1.000', 'CUP', 'normal'],
        ['Ganancia', '-50', 'margen -5,0 %', 'red'],
        ['Ticket prom.', '250', '4 ventas', 'normal'],
        ['Mejor día', '600', 'CUP', 'amber'],
      ],
    ],
    [
      'everything returned',
      {
        revenueCup: 0,
        grossProfitCup: 0,
        lossesCup: 0,
        margin: 0,
        bestDay: null,
        salesCount: 1234,
      },
      [
        ['Ingreso', '0', 'CUP', 'normal'],
        ['Ganancia', '0', '', 'green'],
        ['Ticket prom.', '0', '1234 ventas', 'normal'],
        ['Mejor día', '—', '', 'amber'],
      ],
    ],
  ])('%s', (_, more, cards) => {
    // Comparing arrays also fixes the order of the cards and the order of the fields inside each
    // one.
    expect(kpiCards(overview(more), fmt).map((c) => [c.label, c.value, c.caption, c.tone])).toEqual(
      cards,
    );
  });

  it('titles the trend and the period', () => {
    expect(trendTitle(1)).toBe('Tendencia · 1 día');
    // Months count from 0 in Date, so this runs from 1 March to 1 April, and the end is the first
    // instant after the month.
    const march = AnalyticsRange.between(new Date(2026, 2, 1), new Date(2026, 3, 1));
    expect(rangeHeading(march)).toBe('Marzo 2026');
    // Only the kind is replaced here; the instants still span March, which shows that the heading
    // of today comes from the kind and not from the dates.
    expect(rangeHeading({ ...march, kind: 'today' })).toBe('Hoy');
    expect(reportFileName('last7', 1767225600000)).toBe('reporte_last7_1767225600000.pdf');
  });
});

/**
 * An empty report with zero totals; each case fills in just what it is about.
 */
const report = (more: Partial<LossReport>): LossReport => ({
  entries: [],
  totalCup: 0,
  totalUsd: 0,
  byKind: new Map(),
  byProduct: [],
  ...more,
});

describe('the losses card', () => {
  // A negative dollar total counts as no loss. 'Ron' has two kinds and shows the first, 'Sal' has
  // none and shows null, and 'Té' is fourth and gets cut. Dollar values carry their code while
  // peso values do not.
  it.each<[string, LossReport | null, unknown]>([
    ['no report', null, null],
    ['nothing lost', report({ totalCup: 0, totalUsd: -1 }), null],
    ['dollars only', report({ totalUsd: 2.5 }), { cup: null, usd: '2,50 USD', products: [] }],
    [
      'pesos and the first three products',
      report({
        totalCup: 1500,
        byProduct: [
          { product: 'Ron', quantity: 1, total: 3, currency: 'USD', kinds: ['theft', 'breakage'] },
          { product: 'Pan', quantity: 1, total: 1200, currency: 'CUP', kinds: ['expired'] },
          { product: 'Sal', quantity: 1, total: 200, currency: 'CUP', kinds: [] },
          { product: 'Té', quantity: 1, total: 100, currency: 'CUP', kinds: ['breakage'] },
        ],
      }),
      {
        cup: '1.500',
        usd: null,
        products: [
          { name: 'Ron', kind: 'Faltante', value: '3,00 USD' },
          { name: 'Pan', kind: 'Vencido', value: '1.200' },
          { name: 'Sal', kind: null, value: '200' },
        ],
      },
    ],
  ])('%s', (_, given, view) => {
    expect(lossesCardView(given, fmt)).toEqual(view);
  });
});

describe('the reports hub', () => {
  // Picks the goods group by its position, so moving that group within the hub breaks these cases.
  const goods = (businessCount: number, worksByAreas: boolean) =>
    reportGroups({ businessCount, worksByAreas })[1]?.rows.map((r) => r.title);

  // Five rows are fixed. A second business adds the investment row and areas add the stock row,
  // each at its own place in the list and not at the end.
  it.each<[number, boolean, string[]]>([
    [
      1,
      false,
      [
        'Existencias y su costo',
        'Conteos',
        'Consumo y desvío',
        'Merma y pérdidas',
        'Mercancía dormida',
      ],
    ],
    [
      2,
      true,
      [
        'Existencias y su costo',
        'Inversión por negocio',
        'Qué hay y dónde',
        'Conteos',
        'Consumo y desvío',
        'Merma y pérdidas',
        'Mercancía dormida',
      ],
    ],
  ])('%s businesses, areas %s', (count, areas, titles) => {
    expect(goods(count, areas)).toEqual(titles);
  });

  it('holds nineteen rows under four questions at most', () => {
    // Both optional rows are switched on here, which gives 6 + 7 + 5 + 1 = 19.
    const groups = reportGroups({ businessCount: 3, worksByAreas: true });
    expect(groups.map((g) => [g.title, g.rows.length])).toEqual([
      ['Cómo va el negocio', 6],
      ['La mercancía', 7],
      ['El dinero', 5],
      ['Llevárselo', 1],
    ]);
  });
});
