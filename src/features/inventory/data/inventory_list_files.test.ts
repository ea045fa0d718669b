/*
 * Checks the workbook and PDF built from one product list by reading the finished bytes back.
 * Workbook tests unzip the sheet XML and compare cells, or convert the workbook to CSV; PDF tests
 * write a temporary file and run pdfinfo and pdftotext on it, so those commands must be installed.
 * The clock is frozen around each test because both builders print the current date and time. The
 * shared products cover a null unit, two currencies, a stock without limit and a name full of
 * characters that need escaping.
 */
import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { productItem } from '../../../../test/support/product_items';
import { makeTempDir } from '../../../../test/support/temp_dir';
import { workbookAsCsv } from '../../../../test/support/workbook_csv';
import {
  buildInventoryPdf,
  buildInventoryXlsx,
  cantidadEs,
  dineroEs,
  inventoryXlsxFileName,
} from './inventory_list_files';

/**
 * Promisified, so a command that fails or is not installed rejects and fails the awaiting test.
 */
const run = promisify(execFile);

/**
 * Holds an ampersand, double quotes, angle brackets, an apostrophe and accents, to exercise XML
 * escaping, CSV quoting and the PDF fonts together.
 */
const TRICKY = `Pan & "Café" <de> l'Ñandú`;
/**
 * Given out of order on purpose: the builders must sort by category and then by name. Bocadito
 * carries exactly the stock that counts as unlimited, so it is listed but adds nothing to the
 * units or the invested value.
 */
const PRODUCTS = [
  productItem('agua', { categoryName: 'Bebidas', currency: 'USD', costPrice: 0.5, stock: 4 }),
  productItem('Zumo', { categoryName: 'Bebidas', unit: null, stock: 2.5 }),
  productItem('Bocadito', {
    categoryName: 'Cocina',
    isComposite: true,
    stock: 1_000_000,
    costPrice: 12,
  }),
  productItem(TRICKY, { categoryName: 'Cocina', stock: 1234.567, costPrice: 1000 }),
];

beforeEach(() => {
  // Only Date is faked. Real timers keep running, which the awaited child processes and file work
  // may need.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 7 March 2025, 09:05 in local time, printed as 07/03/2025
  // 09:05.
  vi.setSystemTime(new Date(2025, 2, 7, 9, 5));
});
afterEach(() => {
  vi.useRealTimers();
});

const sheetOf = (bytes: Uint8Array) =>
  strFromU8(unzipSync(bytes)['xl/worksheets/sheet1.xml'] as Uint8Array);

describe('the inventory workbook', () => {
  it('writes the rows of a list with cost', async () => {
    const sheet = sheetOf(
      await buildInventoryXlsx('Café Sol', 'Con poca existencia', PRODUCTS, true),
    );
    // Text cells are written inline, so the expected string must already be XML-escaped. The style
    // number is the index the workbook gives each look: here 1 is the header, 2 the title and 3
    // money.
    const s = (ref: string, text: string, style = 0) =>
      `<c r="${ref}" s="${style}" t="inlineStr"><is><t xml:space="preserve">${text}</t></is></c>`;
    const v = (ref: string, value: string, style = 0) =>
      `<c r="${ref}" s="${style}"><v>${value}</v></c>`;
    // The 11 is the length of the opening sheetData tag, so the slice starts at the first row.
    const rows = sheet.slice(sheet.indexOf('<sheetData>') + 11, sheet.indexOf('</sheetData>'));
    // Splitting on the closing row tag leaves one entry per filled row. An empty row is
    // self-closed, so it stays glued to the front of the next entry, as with rows 4 and 10, and
    // the text after the last closing tag gives the final empty string. Row 8 has no E or G cell
    // because Bocadito is unlimited. The units are 2.5 + 4 + 1234.567 = 1241.067, and the CUP
    // value is 5 + 1234567 = 1234572.
    expect(rows.split('</row>').map((r) => r.replace(/^<row r="\d+">/, ''))).toEqual([
      s('A1', 'Café Sol', 2),
      s('A2', 'Inventario · 07/03/2025 09:05'),
      s('A3', 'Con poca existencia'),
      '<row r="4"/><row r="5">' +
        [
          s('A5', 'Producto', 1),
          s('B5', 'Categoría', 1),
          s('C5', 'Unidad', 1),
          s('D5', 'Moneda', 1),
          s('E5', 'Existencia', 1),
          s('F5', 'Costo unit.', 1),
          s('G5', 'Valor', 1),
        ].join(''),
      s('A6', 'Zumo') +
        s('B6', 'Bebidas') +
        s('C6', '') +
        s('D6', 'CUP') +
        v('E6', '2.5') +
        v('F6', '2.0', 3) +
        v('G6', '5.0', 3),
      s('A7', 'agua') +
        s('B7', 'Bebidas') +
        s('C7', 'u') +
        s('D7', 'USD') +
        v('E7', '4.0') +
        v('F7', '0.5', 3) +
        v('G7', '2.0', 3),
      s('A8', 'Bocadito') + s('B8', 'Cocina') + s('C8', 'u') + s('D8', 'CUP') + v('F8', '12.0', 3),
      s('A9', "Pan &amp; &quot;Café&quot; &lt;de&gt; l'Ñandú") +
        s('B9', 'Cocina') +
        s('C9', 'u') +
        s('D9', 'CUP') +
        v('E9', '1234.567') +
        v('F9', '1000.0', 3) +
        v('G9', '1234567.0', 3),
      `<row r="10"/><row r="11">${s('A11', 'Resumen', 1)}`,
      s('A12', 'Productos listados') + v('B12', '4.0'),
      s('A13', 'Unidades en existencia') + v('B13', '1241.067'),
      s('A14', 'Valor invertido (CUP)') + v('B14', '1234572.0', 3),
      s('A15', 'Valor invertido (USD)') + v('B15', '2.0', 3),
      '',
    ]);
  });

  it('leaves cost out without it, and an empty list keeps the header and zero totals', async () => {
    const sheet = sheetOf(await buildInventoryXlsx('Café Sol', '', [], false));
    // Without a filter label its row is not written at all, so the blank row is 3 and the header
    // moves up from row 5 to row 4.
    expect(sheet).toContain('<row r="3"/><row r="4"><c r="A4" s="1"');
    expect(sheet).toContain(
      '<c r="E4" s="1" t="inlineStr"><is><t xml:space="preserve">Existencia</t></is></c></row><row r="5"/>',
    );
    expect(sheet).not.toContain('Costo unit.');
    expect(sheet).not.toContain('Valor invertido');
    expect(sheet).toContain('Productos listados</t></is></c><c r="B7" s="0"><v>0.0</v></c>');
    expect(sheet).toContain(
      'Unidades en existencia</t></is></c><c r="B8" s="0"><v>0.0</v></c></row></sheetData>',
    );
    expect(inventoryXlsxFileName()).toBe('inventario-20250307.xlsx');
  });

  it('opens in LibreOffice with every cell where it belongs', async () => {
    // A control character and a lone surrogate, as an imported package may bring, are dropped.
    const imported = PRODUCTS.map((p) =>
      p.name === 'Zumo' ? { ...p, name: 'Zu\u0007mo\uD800' } : p,
    );
    const csv = await workbookAsCsv(
      'inventario',
      await buildInventoryXlsx('Café Sol', '', imported, true),
    );
    // The missing filter label shifts the table up by one row: header at index 3, products at 4 to
    // 7, a blank row at 8 and the summary from 9.
    expect(csv.slice(0, 4)).toEqual([
      'Café Sol,,,,,,',
      'Inventario · 07/03/2025 09:05,,,,,,',
      ',,,,,,',
      'Producto,Categoría,Unidad,Moneda,Existencia,Costo unit.,Valor',
    ]);
    // The control character and the surrogate are gone from the name, and the money cells show two
    // decimals while the stock keeps its own.
    expect(csv[4]).toBe('Zumo,Bebidas,,CUP,2.5,2.00,5.00');
    expect(csv[5]).toBe('agua,Bebidas,u,USD,4,0.50,2.00');
    expect(csv[6]).toBe('Bocadito,Cocina,u,CUP,,12.00,');
    expect(csv[7]).toBe(
      `"Pan & ""Café"" <de> l'Ñandú",Cocina,u,CUP,1234.567,"1,000.00","1,234,567.00"`,
    );
    expect(csv.slice(9)).toEqual([
      'Resumen,,,,,,',
      'Productos listados,4,,,,,',
      'Unidades en existencia,1241.067,,,,,',
      'Valor invertido (CUP),"1,234,572.00",,,,,',
      'Valor invertido (USD),2.00,,,,,',
    ]);
  }, 180_000);
});

describe('the stock in units of both files', () => {
  // The three units differ so that each case mixes them in another way.
  const jamon = productItem('Jamón', { unit: 'lb', stock: 10.5 });
  const queso = productItem('Queso', { unit: 'kg', stock: 2.25 });
  const pan = productItem('Pan', { unit: 'u', stock: 40 });
  // Pounds and kilos are not pieces: each unit is summed apart, pieces alone stay a number.
  it.each([
    ['pieces only', [pan, productItem('Agua', { stock: 2 })], '<v>42.0</v>', '42'],
    ['weighed only', [jamon, queso], '2,25 kg y 10,5 lb', '2,25 kg y 10,5 lb'],
    ['pieces and pounds', [pan, jamon], '40 unidades y 10,5 lb', '40 unidades y 10,5 lb'],
  ])('%s', async (_, products, cell, line) => {
    const sheet = sheetOf(await buildInventoryXlsx('Café Sol', '', products, false));
    // The optional group lets one pattern accept both a numeric cell and an inline text cell,
    // since the total is a number only when everything is counted in pieces.
    expect(sheet).toMatch(
      new RegExp(`Unidades en existencia</t></is></c><c r="B\\d+"[^>]*>(<is><t[^>]*>)?${cell}`),
    );
    const dir = await makeTempDir('nimbra-pdf-');
    const file = join(dir, 'inventario.pdf');
    await writeFile(file, await buildInventoryPdf('Café Sol', '', products, false));
    const text = (await run('pdftotext', ['-layout', file, '-'])).stdout;
    // The closing whitespace stops 42 from matching the start of a longer number.
    expect(text).toMatch(new RegExp(`Unidades en existencia\\s+${line}\\s`));
  });
});

describe('the inventory document', () => {
  it('formats quantities and money the Spanish way', () => {
    // At most two decimals, without trailing zeros; a half rounds away from zero, so -2.125 gives
    // -2,13.
    expect([cantidadEs(1234.567), cantidadEs(3), cantidadEs(0.5), cantidadEs(-2.125)]).toEqual([
      '1.234,57',
      '3',
      '0,5',
      '-2,13',
    ]);
    expect([dineroEs(1234567), dineroEs(0.005), dineroEs(12)]).toEqual([
      '1.234.567,00',
      '0,01',
      '12,00',
    ]);
  });

  it('lays out a long list over two A4 pages with its summary', async () => {
    const many = Array.from({ length: 60 }, (_, i) =>
      productItem(`Producto ${String(i).padStart(2, '0')}`, { categoryName: 'Tienda' }),
    );
    // Four mixed products and 60 generated ones make the 64 expected in the summary, enough rows
    // to need a second page.
    const bytes = await buildInventoryPdf('Café Sol', 'Todos', [...PRODUCTS, ...many], true);
    const dir = await makeTempDir('nimbra-pdf-');
    const file = join(dir, 'inventario.pdf');
    await writeFile(file, bytes);
    const info = (await run('pdfinfo', [file])).stdout;
    expect(Number(/^Pages:\s+(\d+)/m.exec(info)?.[1])).toBe(2);
    expect(info).toMatch(/Page size:\s+595\.28 x 841\.89 pts/);
    const text = (await run('pdftotext', ['-layout', file, '-'])).stdout;
    // The PDF shows 1.234,57 where the workbook keeps 1234.567, because here quantities are
    // rounded text.
    for (const expected of [
      'Café Sol',
      'Inventario · 07/03/2025 09:05',
      'Todos',
      'Costo unit.',
      // The long name wraps inside its cell.
      'Pan & "Café"',
      "<de> l'Ñandú",
      '1.234,57',
      '1.000,00 CUP',
      '1.234.567,00',
      'S/L',
      'Resumen',
      'Productos listados',
      '64',
      'Valor invertido (CUP)',
      'Valor invertido (USD)',
      'Espacio para el conteo físico: ______________________________',
      'Generado por Nimbra',
    ]) {
      expect(text).toContain(expected);
    }
    // A product without a unit shows "-", and the composite without limit "-" for its value.
    expect(text).toMatch(/Zumo\s+Bebidas\s+-\s+2,5/);
    expect(text).toMatch(/Bocadito\s+Cocina\s+u\s+S\/L\s+12,00 CUP\s+-/);
  });

  // With no products nothing is invested, yet both count lines must still appear with 0.
  it('shows an empty list without cost columns and with zero totals', async () => {
    const bytes = await buildInventoryPdf('Café Sol', '', [], false);
    const dir = await makeTempDir('nimbra-pdf-');
    const file = join(dir, 'inventario.pdf');
    await writeFile(file, bytes);
    const text = (await run('pdftotext', ['-layout', file, '-'])).stdout;
    expect(text).toContain('Existencia');
    expect(text).not.toContain('Costo unit.');
    expect(text).not.toContain('Valor invertido');
    expect(text).toMatch(/Productos listados\s+0/);
    expect(text).toMatch(/Unidades en existencia\s+0/);
  });
});
