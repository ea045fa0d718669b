/*
 * Builds whole PDFs with construirInformePdf and checks them through Poppler's command-line tools,
 * so pdfinfo and pdftotext must be installed. Each case passes a variation of one small report to
 * the builder, and readPdf stores the bytes and returns the page count, the size and a function
 * giving one page's text. The clock's date is fixed for each test because the creation date is
 * printed in the header.
 */
import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTempDir } from '../../../test/support/temp_dir';
import type { DatosDeInforme } from '../constants/reports';
import { construirInformePdf, INFORME_VACIO } from './informe_pdf';

// Poppler reads the documents: an independent reader, not the writer's own parser.
const run = promisify(execFile);

/**
 * The page count and size are parsed from pdfinfo's output and become NaN when a line is missing,
 * so a comparison fails instead of passing by accident. Page text is extracted only when page(n)
 * is called, with n counting from 1, and -layout keeps the cells of a row on one line for the
 * regular expressions.
 */
async function readPdf(bytes: Uint8Array) {
  const file = join(await makeTempDir('nimbra-pdf-'), 'informe.pdf');
  await writeFile(file, bytes);
  const info = (await run('pdfinfo', [file])).stdout;
  const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
  const size = /^Page size:\s+([\d.]+) x ([\d.]+) pts/m.exec(info);
  const page = async (n: number) =>
    (await run('pdftotext', ['-layout', '-f', String(n), '-l', String(n), file, '-'])).stdout;
  return { pages, width: Number(size?.[1]), height: Number(size?.[2]), page };
}

const COLUMNAS = [
  { encabezado: 'Producto', derecha: false, flex: 3 },
  { encabezado: 'Cantidad', derecha: true, flex: 1 },
  { encabezado: 'Importe', derecha: true, flex: 1.5 },
];

/**
 * The changes are spread last, so a test replaces whole fields and leaves the others as they are.
 */
const base = (cambios: Partial<DatosDeInforme> = {}): DatosDeInforme => ({
  columnas: COLUMNAS,
  filas: [
    ['Café cubano', '12', '1.440,00'],
    ['Pan con lechón', '3', '750,00'],
  ],
  negocio: 'Cafetería La Ñapa',
  titulo: 'Inventario',
  cifras: [],
  nota: '',
  ...cambios,
});

describe('construirInformePdf', () => {
  beforeEach(() => {
    // Only Date is faked: real timers keep running for the file reads and the child processes.
    // Month 2 is March, so the header must read 7/03/2026 09:05.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 7, 9, 5));
  });
  afterEach(() => vi.useRealTimers());

  it('flows a long table over two pages, repeating header, table header and footer', async () => {
    // Even at the minimum height of 17, 45 rows need 765 points, more than one portrait page has
    // under its header, so the table must break.
    const filas = Array.from({ length: 45 }, (_, i) => [
      `Producto ${i + 1} · jamón añejo`,
      String(i),
      `${i},50`,
    ]);
    const pdf = await readPdf(
      await construirInformePdf(
        base({
          filas,
          filaTotal: ['Total', '990', '1.012,50'],
          cifras: [
            ['Productos', '45'],
            ['Valor total', '1.012,50 CUP'],
          ],
          periodo: 'Marzo 2026',
          nota: 'Contado al cierre del almacén.',
        }),
      ),
    );
    expect(pdf).toMatchObject({ pages: 2, width: 595.28, height: 841.89 });
    const [first, second] = [await pdf.page(1), await pdf.page(2)];
    for (const [n, text] of [first, second].entries()) {
      expect(text).toContain('Cafetería La Ñapa');
      expect(text).toContain('Inventario');
      expect(text).toContain('Marzo 2026');
      expect(text).toContain('7/03/2026 09:05');
      expect(text).toMatch(/Producto\s+Cantidad\s+Importe/);
      expect(text).toMatch(new RegExp(`Nimbra\\s+Página ${n + 1} de 2`));
    }
    expect(first).toMatch(/PRODUCTOS\s+VALOR TOTAL/);
    expect(first).toContain('Producto 1 · jamón añejo');
    // Figures belong to the first page only. The labels are printed in capitals, so the table
    // header "Producto" cannot match here.
    expect(second).not.toContain('PRODUCTOS');
    expect(second).toMatch(/Producto 45 · jamón añejo\s+44\s+44,50/);
    expect(second).toMatch(/Total\s+990\s+1\.012,50/);
    expect(second).toContain('Contado al cierre del almacén.');
    // Every row is on exactly one page.
    const rows = (first + second).match(/Producto \d+ ·/g) ?? [];
    // The pattern wants a number and the middle dot, which the repeated table header lacks; 45
    // matches mean that no row was lost or drawn twice at the break.
    expect(rows).toHaveLength(45);
  });

  it.each([
    [
      'without figures, period or note: header, table and footer only',
      base(),
      { pages: 1, width: 595.28, height: 841.89 },
      [/Cafetería La Ñapa\s+7\/03\/2026 09:05/, /Café cubano\s+12\s+1\.440,00/, /Página 1 de 1/],
      [INFORME_VACIO],
    ],
    [
      'with no rows: the sentence instead of the table, figures and note still shown',
      base({
        filas: [],
        filaTotal: ['Total', '0', '0,00'],
        cifras: [['Productos', '0']],
        nota: 'Nada contado.',
      }),
      { pages: 1 },
      [INFORME_VACIO, /PRODUCTOS/, /Nada contado\./],
      ['Cantidad', 'Total'],
    ],
    [
      'in landscape',
      base({ apaisado: true }),
      { pages: 1, width: 841.89, height: 595.28 },
      [/Página 1 de 1/],
      [],
    ],
  ])('%s', async (_name, datos, shape, present, absent) => {
    const pdf = await readPdf(await construirInformePdf(datos));
    expect(pdf).toMatchObject(shape);
    const text = await pdf.page(1);
    // With a plain string toMatch looks for a substring, so sentences and patterns can share one
    // list.
    for (const expected of present) expect(text).toMatch(expected);
    for (const unexpected of absent) expect(text).not.toContain(unexpected);
  });

  it('cuts a cell longer than a page instead of running off it', async () => {
    // This is 32,000 characters in one cell; the row height is capped to the body left under the
    // table header, and the rest is dropped.
    const pdf = await readPdf(
      await construirInformePdf(base({ filas: [['palabra '.repeat(4000), '1', '1,00']] })),
    );
    expect(pdf.pages).toBeLessThanOrEqual(2);
    expect(await pdf.page(pdf.pages)).toMatch(/Página \d de \d/);
  });

  it('refuses rows without columns', async () => {
    // The error is thrown before the builder's try block, so the fallback cannot swallow it.
    await expect(construirInformePdf(base({ columnas: [] }))).rejects.toThrow(
      'El informe tiene filas pero ninguna columna.',
    );
  });
});
