/*
 * Turns the analytics figures of one period into report blocks, and those blocks into the bytes of
 * a PDF. Data goes one way: the caller passes figures it has already read, the block builder
 * formats them as text in page order, and `reportPdfBytes` renders the list. No state is kept
 * between calls and no database is touched, so the layout can be checked on the blocks without
 * producing a document.
 */
import {
  type Column,
  GREY,
  LIGHT_GREY,
  type ReportBlock,
  reportPdfBytes,
} from '../../../core/pdf/report_flow';
import { cantidadText } from '../../../core/utils/cifras';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { fechaYHora } from '../../../core/utils/dia_mes_hora';
import { nombreVisible } from '../../../core/utils/texto_visible';
import { salePaymentSummaryLabel } from '../../pos/domain/sale_formats';
import type {
  AnalyticsOverview,
  PaymentSlice,
  ProductPerformance,
} from '../domain/analytics_records';
import {
  gananciaMostrada,
  margenEntero,
  productosPorIngreso,
  ticketPromedio,
  unDecimal,
} from '../domain/analytics_texts';

/**
 * `right` marks the columns of figures; the name columns pass false.
 */
const col = (header: string, width: number, right: boolean): Column => ({ header, width, right });
const gap = (points: number): ReportBlock => ({ kind: 'gap', points });
const title = (text: string): ReportBlock => ({ kind: 'text', text, size: 14, bold: true });

/** The report's blocks in their order; it reads nothing but its arguments and the clock given. */
export function analyticsReportBlocks(
  businessName: string,
  cupShowDecimals: boolean,
  overview: AnalyticsOverview,
  payments: readonly PaymentSlice[],
  products: readonly ProductPerformance[],
  rangeLabel: string,
  usdShowDecimals: boolean,
  now: Date = new Date(),
): ReportBlock[] {
  // Grouped Spanish patterns: "#,##0.00" or "#,##0" by each currency's preference.
  const amounts = new CurrencyFormatter({ cupShowDecimals, usdShowDecimals });
  // Both shorthands close over the one formatter, so a currency's decimals preference applies
  // alike to the figures, the product table and the payment table.
  const cup = (amount: number) => amounts.formatCup(amount, false);
  const usd = (amount: number) => amounts.format(amount, 'USD', false);
  // Array order is page order. Product rows follow the order `productosPorIngreso` returns,
  // payment rows the order given. A product's profit is worked out here: 4000 of revenue with 410
  // of cost gives 3590. Empty lists still leave their title and column headers, with no rows
  // beneath.
  return [
    // Names may come from another device's file: each on one line, as plain text.
    { kind: 'text', text: nombreVisible(businessName), size: 20, bold: true },
    { kind: 'text', text: `Reporte de estadísticas · ${rangeLabel}`, size: 12, color: GREY },
    gap(12),
    {
      kind: 'figures',
      figures: [
        { label: 'Ingreso total (CUP)', value: cup(overview.revenueCup) },
        { label: 'De ello, en USD', value: usd(overview.revenueUsd) },
        { label: 'Ganancia', value: cup(gananciaMostrada(overview)) },
        { label: 'Margen', value: `${unDecimal(overview.margin)} %` },
        { label: 'Ventas', value: String(overview.salesCount) },
        { label: 'Ticket prom.', value: cup(ticketPromedio(overview)) },
      ],
    },
    gap(20),
    title('Productos por ingreso'),
    gap(6),
    {
      kind: 'table',
      columns: [
        col('Producto', 2.4, false),
        col('Unidades', 1, true),
        col('Ingreso', 1.2, true),
        col('Ganancia', 1.2, true),
        col('Margen', 0.8, true),
      ],
      rows: productosPorIngreso(products).map((p) => [
        nombreVisible(p.name),
        cantidadText(p.units),
        cup(p.revenueCup),
        cup(p.revenueCup - p.costCup),
        `${margenEntero(p)} %`,
      ]),
      size: 10,
    },
    gap(20),
    title('Por método de pago'),
    gap(6),
    {
      kind: 'table',
      columns: [col('Método', 1, false), col('Importe (CUP)', 1, true)],
      rows: payments.map((s) => [salePaymentSummaryLabel(s.method), cup(s.amountCup)]),
      size: 10,
    },
    gap(24),
    { kind: 'text', text: `Generado por Nimbra · ${fechaYHora(now)}`, size: 9, color: LIGHT_GREY },
  ];
}

/** The figures of one period as an A4 document that flows over its pages. */
export function buildAnalyticsReportPdf(
  ...args: Parameters<typeof analyticsReportBlocks>
): Promise<Uint8Array> {
  // The arguments are typed from the block builder's own parameters, so a change to its signature
  // reaches this function's callers without an edit here.
  return reportPdfBytes(analyticsReportBlocks(...args));
}
