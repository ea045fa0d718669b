/*
 * Checks the shift spreadsheet at three depths: the rows as plain values, the sheet's XML text,
 * and the figures a spreadsheet program shows after opening the workbook. The row tests flatten
 * cells into "a|b" strings, so they compare content and order but not styles. The XML test covers
 * styles, widths, escaping and number format. SMALL is the closed shift shared by several cases,
 * and the helpers build variations from default values.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { reportSummary } from '../../../../test/support/report_summary';
import { workbookAsCsv } from '../../../../test/support/workbook_csv';
import type { _Row } from '../../../core/pdf/libro_xlsx';
import { DateTime } from '../../../core/utils/record_codec';
import { ShiftSummary, SoldProductLine } from '../domain/entities/shift_summary';
import { buildShiftReportXlsx, shiftReportRows } from './shift_report_xlsx';

/**
 * Called with no arguments it gives an open day shift, number 7, opened by Ana with a float of 500
 * pesos and no sales. Each test passes just the fields it cares about.
 */
const summary = reportSummary;

/** Each row as "cell|cell", a number as its value, an empty row as "". */
const lines = (rows: readonly _Row[]) =>
  rows.map((row) =>
    row.map((c) => c.text ?? (c.number === undefined ? '' : String(c.number))).join('|'),
  );

/**
 * The defaults give round unit figures: 100 over 2 units is a price of 50, 60 over 2 is a cost of
 * 30, and the profit is 40. Overrides are spread last, so they win.
 */
const sold = (name: string, more: Partial<SoldProductLine> = {}) =>
  SoldProductLine.create({
    productName: name,
    quantitySold: 2,
    stockRemaining: 8,
    isLowStock: false,
    revenue: 100,
    currency: 'CUP',
    cost: 60,
    unit: null,
    ...more,
  });

// A closed shift with a sale paid half in cash and half by transfer, and one price each way.
const SMALL = summary({
  status: 'closed',
  closedAt: DateTime.local(new Date(2025, 2, 7, 16, 30)),
  transactionCount: 2,
  salesCupOnly: 100,
  totalCup: 100,
  averageTicketCup: 50,
  soldUnits: 2,
  topProducts: [sold('Pan & "Café"')],
  paymentBreakdown: [
    { method: 'cash', currency: 'CUP', amount: 50 },
    { method: 'transfer', currency: 'CUP', amount: 50 },
  ],
  costOfGoodsCup: 60,
  expectedCashCup: 550,
  closingDeclaredCup: 540,
});

describe('the rows of the shift sheet', () => {
  // Compares the complete list, so a row added, lost or moved anywhere in an empty shift fails
  // here. Zero amounts still get their rows, and the product table keeps its headings with nothing
  // below. A negated zero also reads as "0", because String(-0) drops the sign.
  it('an empty open shift: the fixed rows, no payments nor movements, the cash block ends at what is due', () => {
    expect(lines(shiftReportRows('Café Sol', true, summary()))).toEqual([
      'Café Sol',
      'Turno de día #7 · Ana',
      'Abierto|07/03/2025 08:05',
      'Cerrado|En curso',
      '',
      'Resumen de ventas',
      'Transacciones|0',
      'Vendido en CUP|0',
      'Vendido en USD|0',
      'Ticket promedio (CUP)|0',
      'Unidades vendidas|0',
      '',
      'Productos vendidos',
      'Producto|Unidad|Cantidad|Moneda|P. compra unit.|P. venta unit.|Importe|Costo total|Ganancia|Queda',
      '',
      'Rentabilidad',
      'Concepto|CUP|USD',
      'Ventas|0|0',
      'Costo de mercancía|0|0',
      'Ganancia bruta|0|0',
      'Gastos del turno|0|0',
      'Ganancia neta|0|0',
      '',
      'Cuadre de caja',
      'Concepto|CUP|USD',
      'Fondo de apertura|500|0',
      'Ventas en efectivo|0|0',
      'Debe haber en caja|500|0',
    ]);
  });

  // Fills nearly every optional figure with small, mostly different amounts, so a value landing in
  // the wrong row or currency shows up.
  it('conditional rows appear in their place and negate what is taken out', () => {
    const s = summary({
      type: 'night',
      creditGivenCup: 20,
      discountsCup: 5,
      productMovements: [
        { productName: 'Pan', inicio: 10, entradas: 2, salidas: 4, stockFinal: 8 },
        // Made of others when sold: no stock of its own, so no opening stock either.
        { productName: 'Pizza', inicio: null, entradas: 0, salidas: 1, stockFinal: 0 },
      ],
      paymentBreakdown: [{ method: 'qr', currency: 'USD', amount: 3 }],
      lossesUsd: 1,
      returnsOtherShiftsCup: 30,
      returnsOtherShiftsCostCup: 10,
      creditPaymentsCup: 40,
      refundsUsd: 2,
      salaryIsDaily: true,
      salaryCup: 200,
      extractionsCup: 100,
      exchangeCup: -300,
      exchangeUsd: 1,
      expectedCashCup: 900,
      expectedCashUsd: 4,
    });
    const got = lines(shiftReportRows('Café Sol', true, s));
    expect(got[1]).toBe('Turno de noche #7 · Ana');
    // Rows 0 to 10 are the fixed heading and sales rows, so credit and discounts follow directly
    // at 11 and 12. Both are written as positive amounts.
    expect(got.slice(11, 13)).toEqual(['De eso, fiado (CUP)|20', 'Descuentos dados (CUP)|5']);
    // The single payment is in dollars, so there is a dollar total and no peso one. Pizza shows
    // the difference between null and zero: its opening cell is empty while its final stock reads
    // 0.
    expect(got.slice(17, 30)).toEqual([
      'Cómo se cobró',
      'Método|Moneda|Importe',
      'QR|USD|3',
      'Total cobrado|USD|3',
      'A la tarjeta (transferencia y QR)|USD|3',
      '',
      'Movimiento de mercancía',
      'Producto|Inicio|Entradas|Salidas|Final',
      'Pan|10|2|4|8',
      'Pizza||0|1|0',
      '',
      'Rentabilidad',
      'Concepto|CUP|USD',
    ]);
    // A loss of 1 dollar is stored as a positive figure and leaves the sheet negative.
    expect(got).toContain('Merma|0|-1');
    // Returns from other shifts count net of the goods that came back: 30 refunded less 10 of cost
    // gives 20, then negated.
    expect(got).toContain('Devuelto de otros días|-20|0');
    // Cash sales are worked backwards from the expected cash: 900 less the 500 float, plus 200 of
    // salary, less 40 of debt payments, is 560. The column then adds up to its last row: 500 + 560
    // + 40 - 200 - 100 - 300 = 500. In dollars, 6 - 2 + 1 = 5.
    expect(got.slice(-8)).toEqual([
      'Fondo de apertura|500|0',
      `Ventas en efectivo|${900 - 500 + 200 - 40}|6`,
      'Abonos de deudas|40|0',
      'Devoluciones|0|-2',
      'Salario pagado|-200|0',
      'Extracciones|-100|0',
      'Cambio de moneda|-300|1',
      'Debe haber en caja|500|5',
    ]);
  });

  // Hiding costs removes three product cells, namely unit cost, total cost and profit, and the
  // whole profitability section with them.
  it.each([
    ['may see costs: ten product cells and profitability', true, 10, true],
    ['may not see costs: seven product cells, no profitability', false, 7, false],
  ])('%s', (_, costs, cells, profitability) => {
    const rows = shiftReportRows('Café Sol', costs, SMALL);
    // Finds the row by its first cell, so the check does not depend on how many rows come before
    // it.
    const product = rows.find((r) => r[0]?.text === 'Pan & "Café"');
    expect(product).toHaveLength(cells);
    expect(lines(rows).includes('Rentabilidad')).toBe(profitability);
    // The remaining cells must hold neither the cost of 60 nor the profit of 40. The unit is null
    // in the data and shows as "u".
    if (!costs) expect(lines([product ?? []])).toEqual(['Pan & "Café"|u|2|CUP|50|100|8']);
  });

  // In the mixed case soldUnits is 83, the sum of 71 pieces and 12 pounds. The expected text
  // proves that this meaningless total is not what gets printed.
  it.each([
    ['counted products only: their plain sum', [sold('Pan', { quantitySold: 71 })], 71, '71'],
    [
      'counted and weighed products: a sum per unit, never one number',
      [sold('Pan', { quantitySold: 71 }), sold('Jamón', { quantitySold: 12, unit: 'lb' })],
      83,
      '71 unidades y 12 lb',
    ],
  ])('units sold, %s', (_, topProducts, soldUnits, written) => {
    const got = lines(shiftReportRows('Café Sol', true, summary({ topProducts, soldUnits })));
    expect(got.find((l) => l.startsWith('Unidades vendidas|'))).toBe(
      `Unidades vendidas|${written}`,
    );
  });

  // Uses an amount exactly at the limit, which fixes the comparison as strictly greater: changing
  // it to "at least" would bring the card row back.
  it('a closed shift ends with what was counted and the difference; card payments at 0.0001 give no line', () => {
    const got = lines(
      shiftReportRows(
        'Café Sol',
        true,
        ShiftSummary.create({
          ...SMALL,
          paymentBreakdown: [{ method: 'transfer', currency: 'CUP', amount: 0.0001 }],
        }),
      ),
    );
    expect(got[3]).toBe('Cerrado|07/03/2025 16:30');
    expect(got.some((l) => l.startsWith('A la tarjeta'))).toBe(false);
    // The difference is counted minus expected, 540 - 550 = -10, so a shortage is negative. The
    // expected 550 comes from the summary and does not move when the payments are replaced.
    expect(got.slice(-3)).toEqual([
      'Debe haber en caja|550|0',
      'Contado|540|0',
      'Diferencia|-10|0',
    ]);
  });
});

describe('the shift workbook', () => {
  // Locks the sheet's XML character by character, with costs hidden. A change in attribute order,
  // style number or decimals fails even if the workbook would still open.
  it('writes the sheet of a small shift as these exact bytes', async () => {
    const files = unzipSync(await buildShiftReportXlsx('Café Sol', false, SMALL));
    const sheet = strFromU8(files['xl/worksheets/sheet1.xml'] as Uint8Array);
    // Builds a text cell as the writer does, with the string inside the cell itself. The value
    // must arrive already escaped. Style numbers seen below are 0 for normal, 1 for headings, 2
    // for the title and 3 for money.
    const t = (ref: string, s: number, value: string) =>
      `<c r="${ref}" s="${s}" t="inlineStr"><is><t xml:space="preserve">${value}</t></is></c>`;
    // Numeric cells carry no type attribute, and whole numbers are expected with a decimal, as in
    // "2.0".
    const v = (ref: string, s: number, value: string) =>
      `<c r="${ref}" s="${s}"><v>${value}</v></c>`;
    // A blank row is still written, as a self-closed element, so the rows after it keep their
    // numbers.
    const row = (n: number, ...cells: string[]) =>
      cells.length === 0 ? `<row r="${n}"/>` : `<row r="${n}">${cells.join('')}</row>`;
    // One line of the cash table: a plain label and two money cells.
    const money3 = (n: number, label: string, cup: string, usd: string) =>
      row(n, t(`A${n}`, 0, label), v(`B${n}`, 3, cup), v(`C${n}`, 3, usd));
    // Ampersand and quotes in the product name must come out as entities. With costs hidden, the
    // cash section starts at row 24, straight after the blank row that closes the payments.
    expect(sheet).toBe(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><cols>' +
        '<col min="1" max="1" width="34" customWidth="1"/><col min="2" max="4" width="10" customWidth="1"/>' +
        '<col min="5" max="10" width="15" customWidth="1"/></cols><sheetData>' +
        row(1, t('A1', 2, 'Café Sol')) +
        row(2, t('A2', 0, 'Turno de día #7 · Ana')) +
        row(3, t('A3', 0, 'Abierto'), t('B3', 0, '07/03/2025 08:05')) +
        row(4, t('A4', 0, 'Cerrado'), t('B4', 0, '07/03/2025 16:30')) +
        row(5) +
        row(6, t('A6', 1, 'Resumen de ventas')) +
        row(7, t('A7', 0, 'Transacciones'), v('B7', 0, '2.0')) +
        row(8, t('A8', 0, 'Vendido en CUP'), v('B8', 3, '100.0')) +
        row(9, t('A9', 0, 'Vendido en USD'), v('B9', 3, '0.0')) +
        row(10, t('A10', 0, 'Ticket promedio (CUP)'), v('B10', 3, '50.0')) +
        row(11, t('A11', 0, 'Unidades vendidas'), v('B11', 0, '2.0')) +
        row(12) +
        row(13, t('A13', 1, 'Productos vendidos')) +
        row(
          14,
          t('A14', 1, 'Producto'),
          t('B14', 1, 'Unidad'),
          t('C14', 1, 'Cantidad'),
          t('D14', 1, 'Moneda'),
          t('E14', 1, 'P. venta unit.'),
          t('F14', 1, 'Importe'),
          t('G14', 1, 'Queda'),
        ) +
        row(
          15,
          t('A15', 0, 'Pan &amp; &quot;Café&quot;'),
          t('B15', 0, 'u'),
          v('C15', 0, '2.0'),
          t('D15', 0, 'CUP'),
          v('E15', 3, '50.0'),
          v('F15', 3, '100.0'),
          v('G15', 0, '8.0'),
        ) +
        row(16) +
        row(17, t('A17', 1, 'Cómo se cobró')) +
        row(18, t('A18', 1, 'Método'), t('B18', 1, 'Moneda'), t('C18', 1, 'Importe')) +
        row(19, t('A19', 0, 'Efectivo'), t('B19', 0, 'CUP'), v('C19', 3, '50.0')) +
        row(20, t('A20', 0, 'Transferencia'), t('B20', 0, 'CUP'), v('C20', 3, '50.0')) +
        row(21, t('A21', 0, 'Total cobrado'), t('B21', 0, 'CUP'), v('C21', 3, '100.0')) +
        row(
          22,
          t('A22', 1, 'A la tarjeta (transferencia y QR)'),
          t('B22', 0, 'CUP'),
          v('C22', 3, '50.0'),
        ) +
        row(23) +
        row(24, t('A24', 1, 'Cuadre de caja')) +
        row(25, t('A25', 1, 'Concepto'), t('B25', 1, 'CUP'), t('C25', 1, 'USD')) +
        money3(26, 'Fondo de apertura', '500.0', '0.0') +
        money3(27, 'Ventas en efectivo', '50.0', '0.0') +
        money3(28, 'Debe haber en caja', '550.0', '0.0') +
        money3(29, 'Contado', '540.0', '0.0') +
        money3(30, 'Diferencia', '-10.0', '0.0') +
        '</sheetData></worksheet>',
    );
  });

  // Complements the exact XML check: that one proves what is written, this one that a spreadsheet
  // program reads it as intended.
  it('opens in LibreOffice with the figures in their cells', async () => {
    const csv = await workbookAsCsv('turno', await buildShiftReportXlsx('Café Sol', true, SMALL));
    // Short rows are padded with commas to ten columns, the width of the product table with costs.
    expect(csv[1]).toBe('Turno de día #7 · Ana,,,,,,,,,');
    // Sheet row 15 is index 14. Money cells show two decimals while quantity and stock do not,
    // which tells the two number styles apart. The unit figures are 60 / 2 = 30 and 100 / 2 = 50,
    // and the profit is 100 - 60 = 40.
    expect(csv[14]).toBe('"Pan & ""Café""",u,2,CUP,30.00,50.00,100.00,60.00,40.00,8');
    expect(csv).toContain('Costo de mercancía,-60.00,0.00,,,,,,,');
    expect(csv.at(-1)).toBe('Diferencia,-10.00,0.00,,,,,,,');
  });
});
