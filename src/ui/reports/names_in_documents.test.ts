/*
 * Builds each listed PDF document with awkward names and reads it back, to check that a name
 * prints as its cleaned, shortened form. Every entry of the document table is a function from a
 * name to PDF bytes, so one test body serves them all. Some entries call their own PDF builder,
 * while the list reports first become plain report data that passes through a shared helper. Each
 * document is built from the raw name and from the form expected of it, and the two readings must
 * agree, under a clock held at one moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pdfReadBack } from '../../../test/support/pdf_read_back';
import { productItem } from '../../../test/support/product_items';
import { reportSummary } from '../../../test/support/report_summary';
import { ticketLine, ticketSale } from '../../../test/support/ticket_fixtures';
import { type DatosDeInforme, datosDeInformeSchema } from '../../core/constants/reports';
import { construirInformePdf } from '../../core/pdf/informe_pdf';
import { CurrencyFormatter } from '../../core/utils/currency_formatter';
import { buildAnalyticsReportPdf } from '../../features/analytics/data/analytics_report_pdf';
import { itemTexts } from '../../features/customers/domain/receivables';
import {
  cuentaDelInforme,
  informeDeCuentasPorCobrar,
} from '../../features/customers/domain/receivables_report';
import { informeDeLaCuenta } from '../../features/customers/presentation/receivables_logic';
import { Expense } from '../../features/expenses/domain/expense_records';
import { informeDeGastos } from '../../features/expenses/presentation/expenses_report';
import { buildInventoryPdf } from '../../features/inventory/data/inventory_list_files';
import { informeDeMerma } from '../../features/inventory/presentation/utils/merma_texts';
import { buildSaleTicketPdf } from '../../features/printing/data/sale_ticket_pdf';
import { informeDeDeudas } from '../../features/purchases/presentation/supplier_debts_logic';
import { buildShiftReportPdf } from '../../features/shift/data/shift_report_pdf';
import { SoldProductLine } from '../../features/shift/domain/entities/shift_summary';
import type { ExistenciasDeProducto } from '../../features/warehouse/domain/existencias';
import { valorar } from '../../features/warehouse/domain/valorar';
import { informeDeExistencias } from '../../features/warehouse/presentation/utils/existencias_view';
import { informeValorizado } from '../../features/warehouse/presentation/utils/valorizado_informe';

/**
 * Months count from zero, so this is 7 March 2026 at 18:40 local time. It is both the date passed
 * to the builders that take one and the time the faked clock shows.
 */
const NOW = new Date(2026, 2, 7, 18, 40);
const fmt = new CurrencyFormatter();

// A list report's data, held to the form the bridge holds the screens' reports to.
const lista = async (datos: DatosDeInforme) => {
  // The schema check comes before the build, so a report whose data breaks the agreed form fails
  // here, not later as a puzzling difference between two PDFs. It runs for the raw names as well,
  // so the long and multi-line ones must also give data the schema accepts.
  expect(datosDeInformeSchema.safeParse(datos).success).toBe(true);
  return construirInformePdf(datos);
};

/**
 * One product whose name doubles as its category, so both places carry the text under test. The
 * whole stock of 3 lies in area 1, the id that the area fixture below uses.
 */
const stock = (name: string): ExistenciasDeProducto => ({
  productId: 1,
  name,
  unit: 'kg',
  imagePath: null,
  iconKey: null,
  stock: 3,
  byArea: new Map([[1, 3]]),
  costPrice: 20,
  salePrice: 30,
  currency: 'CUP',
  categoryName: name,
  lotCost: null,
});

/**
 * The id must stay equal to the key in the product's byArea map, or the stock would belong to an
 * area the report is not given.
 */
const area = (name: string) => ({
  id: 1,
  businessId: 1,
  name,
  kind: 'almacen',
  isDefault: true,
  active: true,
  parentAreaId: null,
  mapX: null,
  mapY: null,
  createdAt: new Date(0),
});

/**
 * A customer with one wholly unpaid sale: total 200, paid 0, so 200 pending in CUP and nothing in
 * USD. The name also goes into the item text, so it is tested inside a longer phrase as well as
 * alone.
 */
const account = (name: string) => ({
  customerId: 1,
  customerName: name,
  phone: '5234 5678',
  sales: [
    {
      saleId: 1,
      date: new Date(2026, 2, 1, 10),
      total: 200,
      paid: 0,
      status: 'pending',
      items: [itemTexts()(2, name)],
      pendingCup: 200,
      pendingUsd: 0,
      rate: 300,
    },
  ],
});

/** Every document the device writes, each with `name` in every place a name of a file goes. */
const DOCUMENTS: readonly (readonly [string, (name: string) => Promise<Uint8Array>])[] = [
  [
    'the shift report',
    (name) =>
      buildShiftReportPdf(
        name,
        true,
        null,
        reportSummary({
          openedByName: name,
          topProducts: [
            SoldProductLine.create({
              productName: name,
              quantitySold: 2,
              stockRemaining: 1,
              isLowStock: false,
              revenue: 10,
              currency: 'CUP',
              cost: 4,
              unit: null,
            }),
          ],
        }),
        NOW,
      ),
  ],
  [
    'the sale ticket',
    (name) =>
      buildSaleTicketPdf(
        'Calle 5 #12',
        name,
        ticketSale({
          soldByName: name,
          customerName: name,
          lines: [ticketLine({ productName: name, variantName: name, brand: name })],
        }),
        fmt,
        null,
      ),
  ],
  [
    'the analytics report',
    (name) =>
      buildAnalyticsReportPdf(
        name,
        true,
        {
          revenueCup: 100,
          revenueUsd: 0,
          grossProfitCup: 40,
          salesCount: 1,
          trend: [],
          bestDay: null,
          lossesCup: 0,
          margin: 40,
        },
        [{ method: 'cash', amountCup: 100 }],
        [
          {
            name,
            categoryIcon: null,
            imagePath: null,
            units: 2,
            revenueCup: 100,
            costCup: 60,
            marginPercent: 40,
          },
        ],
        'Marzo 2026',
        true,
        NOW,
      ),
  ],
  [
    'the inventory list',
    (name) => buildInventoryPdf(name, '', [productItem(name, { categoryName: name })], true),
  ],
  [
    'the accounts receivable',
    (name) => lista(informeDeCuentasPorCobrar([cuentaDelInforme(account(name))], fmt, name, NOW)),
  ],
  ['a customer’s account', (name) => lista(informeDeLaCuenta([], account(name), fmt, name))],
  [
    'the debts to suppliers',
    (name) =>
      lista(
        informeDeDeudas(
          [
            {
              supplierId: 1,
              name,
              phone: null,
              rate: 300,
              purchases: [
                {
                  purchaseId: 1,
                  currency: 'CUP',
                  date: new Date(2026, 2, 1),
                  total: 1000,
                  paid: 0,
                  boughtQty: 10,
                  soldQty: 0,
                  recuperado: 0,
                },
              ],
            },
          ],
          fmt,
          name,
        ),
      ),
  ],
  [
    'the month’s expenses',
    (name) =>
      lista(
        informeDeGastos(
          [
            Expense.create({
              id: 1,
              businessId: 1,
              category: 'rent',
              description: 'Local',
              amount: 1500,
              currency: 'CUP',
              date: new Date(2026, 2, 2),
              isRecurring: true,
              createdAt: new Date(2026, 2, 2),
            }),
          ],
          fmt,
          name,
          'Marzo 2026',
        ),
      ),
  ],
  [
    'the losses',
    (name) =>
      lista(
        informeDeMerma(
          {
            entries: [
              {
                id: 1,
                product: name,
                category: 'General',
                quantity: 2,
                unitCost: 10,
                currency: 'CUP',
                kind: 'damaged',
                reason: null,
                at: new Date(2026, 2, 2, 9),
                note: null,
                user: name,
              },
            ],
            totalCup: 20,
            totalUsd: 0,
            byKind: new Map([['damaged', 20]]),
            byProduct: [],
          },
          fmt,
          name,
          'Marzo 2026',
        ),
      ),
  ],
  [
    'the stock by area',
    (name) =>
      lista(informeDeExistencias([stock(name)], [area(name)], 'lista', 'Qué hay y dónde', name)),
  ],
  [
    'the stock and its cost',
    (name) =>
      lista(informeValorizado(valorar([stock(name)], 1, name, null), fmt, name, name, name)),
  ],
];

// The raw and the expected document are built at different moments, so a printed time from the
// real clock could differ between them and fail the comparison for a reason unrelated to names.
// Only Date is faked: timers stay real, so asynchronous work that waits on them still finishes.
beforeEach(() => {
  // The list reports and the inventory list date themselves by the clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
// Gives the real Date back after each test, so the fixed time does not leak into later ones.
afterEach(() => {
  vi.useRealTimers();
});

describe('names that came in a file, in every document', () => {
  // Five letters repeated 2,000 times make 10,000 characters. The expected form keeps the first
  // 199 and adds an ellipsis, 200 in all. In the other case the two direction controls vanish,
  // while the line feed and the CR LF pair each become a single space.
  const long = 'Ñandú'.repeat(2_000);
  // As it came, and as a person could have typed it.
  const cases = [
    ['\u202eAna\nTotal cobrado\r\n999,00\u2066', 'Ana Total cobrado 999,00'],
    [long, `${long.slice(0, 199)}…`],
  ] as const;

  // Each row supplies its title for the test name and its builder as the second argument, so a
  // document added to the table is covered without further code here.
  it.each(DOCUMENTS)('%s writes each on one line, within a name’s length', async (_, build) => {
    const read = async (name: string) => {
      // Only pages and lines are kept, so anything else the reader returns stays out of the
      // comparison.
      const { pages, lines } = await pdfReadBack(await build(name));
      return { pages, lines };
    };
    // Promise.all keeps the order of the cases, so typed[i] is the reading for the expected form
    // in cases[i]. The check that the two readings differ matters because a document that left the
    // name out would pass every later comparison.
    const typed = await Promise.all(cases.map(([, name]) => read(name)));
    // The name is written: two names make two documents.
    expect(typed[0]).not.toEqual(typed[1]);
    // Here the name is the raw one, the first of each pair. A line break that survived would split
    // a line, and an uncut long name would change the text or the page count, so either shows up
    // as a difference from typed[i].
    for (const [i, [name]] of cases.entries()) {
      // Line for line and page for page the document of the name as typed.
      expect(await read(name)).toEqual(typed[i]);
    }
  });
});
