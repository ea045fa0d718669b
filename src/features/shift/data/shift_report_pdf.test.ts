/*
 * Checks the shift report PDF by its printed text: each test builds a report, reads it back into
 * lines and compares those with the expected Spanish wording, number formats and order. One
 * closed-shift fixture and one set of price changes supply most cases, and single fields are
 * overridden where a case needs its own. The expected amounts follow from the fixture figures, so
 * changing a fixture value means recomputing the lines that depend on it. Longer reports are cut
 * into blocks by heading, so a failure points to one block.
 */
import { describe, expect, it } from 'vitest';
import { pdfReadBack } from '../../../../test/support/pdf_read_back';
import { reportSummary } from '../../../../test/support/report_summary';
import { DateTime } from '../../../core/utils/record_codec';
import { preciosDelTurno } from '../domain/entities/precios_del_turno';
import { ShiftSummary, SoldProductLine } from '../domain/entities/shift_summary';
import { buildShiftReportPdf } from './shift_report_pdf';

/**
 * Months count from zero, so 2 is March. The instant is passed in rather than read from the clock,
 * because the closing line prints it as 07/03/2025 18:40.
 */
const NOW = new Date(2025, 2, 7, 18, 40);

/**
 * The defaults give round unit figures: 10 of revenue over 2.5 kg is a sale price of 4,00, 4 of
 * cost over 2.5 is a purchase price of 1,60, and the profit is 6,00. Overrides are spread last, so
 * they win.
 */
const sold = (name: string, more: Partial<SoldProductLine> = {}) =>
  SoldProductLine.create({
    productName: name,
    quantitySold: 2.5,
    stockRemaining: 1234,
    isLowStock: false,
    revenue: 10,
    currency: 'CUP',
    cost: 4,
    unit: 'kg',
    ...more,
  });

// Closed at 16:30, one product line of each kind, card payments, a return of another day whose
// cost is above what it gave back, dollars never counted.
const CLOSED = reportSummary({
  status: 'closed',
  type: 'night',
  closedAt: DateTime.local(new Date(2025, 2, 7, 16, 30)),
  transactionCount: 1234,
  salesCupOnly: 1234.5,
  totalCup: 1234.5,
  totalUsd: 20,
  averageTicketCup: 1,
  soldUnits: 2.5,
  creditGivenCup: 100,
  discountsCup: 15,
  // With the products' 10, what makes the 1.234,50 sold; the tips are outside it.
  serviceCup: 1124.5,
  deliveryCup: 100,
  tipsCup: 34.5,
  topProducts: [
    sold('Jamón ñame · añejo'),
    sold('Agua', { quantitySold: 0, unit: null, revenue: 0, cost: 0, stockRemaining: 3 }),
  ],
  paymentBreakdown: [
    { method: 'cash', currency: 'CUP', amount: 734.5 },
    { method: 'transfer', currency: 'CUP', amount: 500 },
    { method: 'bizum', currency: 'USD', amount: 20 },
  ],
  chargedCup: 1234.5,
  chargedUsd: 20,
  costOfGoodsCup: 500,
  returnsOtherShiftsCup: 10,
  returnsOtherShiftsCostCup: 22,
  exchangeCup: -500,
  exchangeUsd: 2,
  expectedCashCup: 1234.5,
  expectedCashUsd: 20,
  closingDeclaredCup: 700,
});

/**
 * One change of list price and one sale below it, the two kinds of line the price block prints.
 * The first array becomes `cambios`, which a later test reuses alone.
 */
const PRECIOS = preciosDelTurno(
  [
    {
      producto: 'Café',
      antes: 100,
      despues: 120,
      moneda: 'CUP',
      quien: 'Ana',
      cuando: new Date(2025, 2, 7, 9, 5),
    },
  ],
  [
    {
      producto: 'Pan',
      cantidad: 3,
      precio: 40,
      suPrecio: 50,
      moneda: 'CUP',
      rebajaEnCaja: true,
    },
  ],
);

const read = async (...args: Parameters<typeof buildShiftReportPdf>) =>
  pdfReadBack(await buildShiftReportPdf(...args));

/** The lines from the one that starts with `from` to the one before the one that starts with `to`. */
function section(lines: readonly string[], from: string, to: string): string[] {
  const start = lines.findIndex((l) => l.startsWith(from));
  // Searching only after `start` keeps an earlier line with the same prefix from ending the block.
  // When nothing follows with that prefix, the block runs to the last line.
  const end = lines.findIndex((l, i) => i > start && l.startsWith(to));
  return lines.slice(start, end === -1 ? undefined : end);
}

describe('buildShiftReportPdf', () => {
  it('an open shift without sales: A4, the fixed blocks, and the drawer due as the last cash line', async () => {
    const pdf = await read('Café Sol', true, null, reportSummary(), NOW);
    // A4 in PDF points, and a single page.
    expect([pdf.width, pdf.height, pdf.pages]).toEqual([595.28, 841.89, 1]);
    // The `m` flag tests the start of every line of the document information, so neither entry may
    // appear anywhere in it.
    expect(pdf.info).not.toMatch(/^(Title|Author):/m);
    expect(pdf.lines).toEqual([
      'Café Sol',
      'Turno de día #7 · Ana',
      'Abierto 07/03/2025 08:05 · EN CURSO',
      'Resumen de ventas',
      'Concepto Valor',
      'Transacciones 0',
      'Vendido en CUP 0,00 CUP',
      'Ticket promedio 0,00 CUP',
      'Unidades vendidas 0',
      'Productos vendidos',
      'Ordenados por lo que representan en dinero. Los precios son por unidad; si un producto se vendió a distintos',
      'precios, es el promedio.',
      'Producto Cantidad P. compra P. venta Importe Ganancia Queda',
      'Sin ventas en este turno',
      'Rentabilidad',
      'Concepto CUP USD',
      'Ventas 0,00 0,00',
      'Costo de mercancía 0,00 0,00',
      'Ganancia bruta 0,00 0,00',
      'Gastos del turno 0,00 0,00',
      'Ganancia neta 0,00 0,00',
      'Cuadre de caja',
      'Concepto CUP USD',
      'Fondo de apertura 500,00 0,00',
      'Ventas en efectivo 0,00 0,00',
      'Debe haber en caja 500,00 0,00',
      'Generado por Nimbra · 07/03/2025 18:40',
    ]);
  });

  it('a closed shift: every conditional line, the price changes and the Spanish formats', async () => {
    const { lines } = await read('Café Sol', true, PRECIOS, CLOSED, NOW);
    expect(lines[1]).toBe('Turno de noche #7 · Ana');
    expect(lines[2]).toBe('Abierto 07/03/2025 08:05 · Cerrado 07/03/2025 16:30');
    // The three parts add up to the pesos sold: 10 + 1.124,50 + 100 = 1.234,50. The transaction
    // count is expected without a thousands separator, unlike the amounts.
    expect(section(lines, 'Resumen de ventas', 'Precios en este turno')).toEqual([
      'Resumen de ventas',
      'Concepto Valor',
      'Transacciones 1234',
      'Vendido en CUP 1.234,50 CUP',
      'De eso, productos 10,00 CUP',
      'De eso, servicio 1.124,50 CUP',
      'De eso, envío 100,00 CUP',
      'Vendido en USD 20,00 USD',
      'Ticket promedio 1,00 CUP',
      'Unidades vendidas 2,5 kg',
      'De eso, fiado 100,00 CUP',
      'Descuentos dados -15,00 CUP',
    ]);
    // The markdown line gives the total forgone, not the difference per unit: 3 × (50 − 40) =
    // 30,00.
    expect(section(lines, 'Precios en este turno', 'Productos vendidos')).toEqual([
      'Precios en este turno',
      '09:05 · Café: 100,00 CUP -> 120,00 CUP · Ana',
      '3 Pan a 40,00 CUP (su precio 50,00 CUP) · rebaja en la caja: dejó de entrar 30,00 CUP',
    ]);
    // A product with quantity 0 still gets its row, with unit prices of 0,00 where dividing by the
    // quantity would give no number. Its null unit leaves the quantity bare.
    expect(section(lines, 'Producto Cantidad', 'Cómo se cobró')).toEqual([
      'Producto Cantidad P. compra P. venta Importe Ganancia Queda',
      'Jamón ñame · añejo 2,5 kg 1,60 CUP 4,00 CUP 10,00 CUP 6,00 CUP 1.234',
      'Agua 0 0,00 CUP 0,00 CUP 0,00 CUP 0,00 CUP 3',
    ]);
    // Cash and transfer are printed under Spanish labels, while the third method appears as its
    // stored code. In pesos, 734,50 + 500 = 1.234,50.
    expect(section(lines, 'Cómo se cobró', 'Rentabilidad')).toEqual([
      'Cómo se cobró',
      'Método Moneda Importe',
      'Efectivo CUP 734,50',
      'Transferencia CUP 500,00',
      'bizum USD 20,00',
      // The methods above the totals add up to them; what reached the card comes after.
      'Total cobrado CUP 1.234,50',
      'Total cobrado USD 20,00',
      'De eso, propinas CUP 34,50',
      'A la tarjeta (transferencia y QR) CUP 500,00',
    ]);
    // The return of another day cost more than it gave back: its size, not "--12,00".
    expect(section(lines, 'Rentabilidad', 'Cuadre de caja')).toContain(
      'Devuelto de otros días 12,00 0,00',
    );
    // The drawer due in pesos is 500 + 734,50 − 500 = 734,50, and in dollars 20 + 2 = 22. Dollars
    // were never declared, so they count as 0,00 and the whole 22 shows as missing; in pesos 700 −
    // 734,50 = −34,50.
    expect(section(lines, 'Cuadre de caja', 'Generado')).toEqual([
      'Cuadre de caja',
      'Concepto CUP USD',
      'Fondo de apertura 500,00 0,00',
      'Ventas en efectivo 734,50 20,00',
      'Cambio de moneda -500,00 2,00',
      'Debe haber en caja 734,50 22,00',
      'Contado 700,00 0,00',
      'Diferencia -34,50 -22,00',
    ]);
    expect(lines.at(-1)).toBe('Generado por Nimbra · 07/03/2025 18:40');
  });

  it('without the right to see costs: no profitability and no cost columns', async () => {
    const { lines } = await read(
      'Café Sol',
      false,
      PRECIOS,
      ShiftSummary.withoutCosts(CLOSED),
      NOW,
    );
    // On an array, `toContain` compares whole elements, so these checks match complete lines, not
    // fragments.
    expect(lines).not.toContain('Rentabilidad');
    expect(lines).toContain('Producto Cantidad P. venta Importe Queda');
    expect(lines).toContain('Jamón ñame · añejo 2,5 kg 4,00 CUP 10,00 CUP 1.234');
  });

  it('price changes without sales below price list only the changes', async () => {
    const onlyChanges = preciosDelTurno(PRECIOS.cambios, []);
    const { lines } = await read('Café Sol', true, onlyChanges, CLOSED, NOW);
    // The heading and the single change.
    expect(section(lines, 'Precios en este turno', 'Productos vendidos')).toHaveLength(2);
  });

  it('writes the names a file brought as plain text on one line, within a name’s length', async () => {
    // 3,334 repeats of three letters make 10,002 characters. The expected text keeps 199 and adds
    // the ellipsis, 200 in all.
    const long = 'Ana'.repeat(3_334);
    const cases = [
      ['a line break', 'Ana\nTotal cobrado 999.999,00 CUP', 'Ana Total cobrado 999.999,00 CUP'],
      ['direction marks', '\u202eanA\u2066', 'anA'],
      ['10,000 characters', long, `${long.slice(0, 199)}…`],
    ] as const;
    // The same name goes in as the business, the person who opened the shift and a product, so all
    // three places are covered.
    const report = (name: string) =>
      read(name, true, null, reportSummary({ openedByName: name, topProducts: [sold(name)] }), NOW);
    for (const [, name, shown] of cases) {
      const pdf = await report(name);
      // The header is the business's name, then the shift's, each whole, and nothing between.
      const header = pdf.lines.slice(
        0,
        pdf.lines.findIndex((l) => l.startsWith('Abierto ')),
      );
      // A long name wraps over several lines and joining them loses the spaces at the breaks, so
      // both sides are compared without whitespace.
      const bare = (text: string) => text.replace(/\s/g, '');
      expect(bare(header.join(''))).toBe(bare(`${shown} Turno de día #7 · ${shown}`));
      // Line for line and page for page the report of the name as a person could type it.
      const typed = await report(shown);
      // The shown form must also pass through unchanged: a name already 200 characters long is not
      // cut again.
      expect([pdf.pages, pdf.lines]).toEqual([typed.pages, typed.lines]);
    }
  });

  it('a long shift runs over pages and keeps its order to the closing line', async () => {
    const many = reportSummary({
      topProducts: Array.from({ length: 150 }, (_, i) => sold(`Producto ${i + 1}`)),
    });
    const pdf = await read('Café Sol', true, null, many, NOW);
    expect(pdf.pages).toBeGreaterThanOrEqual(3);
    // The pattern wants a number followed by a space, which leaves out the table's heading row, as
    // it also starts with "Producto" but has no digits.
    const names = pdf.lines.filter((l) => l.startsWith('Producto ') && /^\D+\d+ /.test(l));
    expect(names.map((l) => Number(/Producto (\d+)/.exec(l)?.[1]))).toEqual(
      Array.from({ length: 150 }, (_, i) => i + 1),
    );
    // `pageLines` counts pages from zero, so this is the last line of the last page.
    expect(pdf.pageLines[pdf.pages - 1]?.at(-1)).toBe('Generado por Nimbra · 07/03/2025 18:40');
    expect(pdf.pageLines[0]?.[0]).toBe('Café Sol');
  });
});
