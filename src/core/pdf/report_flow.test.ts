/*
 * Checks two promises about flowing reports: a second report reuses the fonts parsed for the
 * first, and reports asked for through the public functions are laid out away from the calling
 * thread. Both tests draw the same blocks and compare the text lines read back from the PDFs, so
 * only what a reader sees has to match. Spies on the pdfkit prototype show what was registered or
 * drawn on this thread.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pdfReadBack } from '../../../test/support/pdf_read_back';
import { loadPdfKit } from '../platform/loaded_on_first_use';
import { construirInformePdf } from './informe_pdf';
import { type ReportBlock, reportPdfBytes, reportPdfBytesHere } from './report_flow';

/**
 * Cell padding alone takes 8 points a row, so 120 rows need over 960 points against the 728.51
 * between the margins: the table has to cross pages.
 */
const blocks: ReportBlock[] = [
  { kind: 'text', text: 'Resumen del turno', size: 16, bold: true },
  {
    kind: 'table',
    columns: [
      { header: 'Producto', width: 3, right: false },
      { header: 'Importe', width: 1, right: true },
    ],
    rows: Array.from({ length: 120 }, (_, i) => [`Café ñandú ${i % 9}`, `1.234,${i % 10}0`]),
    size: 9,
  },
];

describe('the flowing reports', () => {
  // The spies sit on the prototype every document here shares, so one left in place would reach
  // the next test.
  afterEach(() => vi.restoreAllMocks());

  it('keeps the parsed fonts and shaped words for the next report, which reads the same', async () => {
    const first = await reportPdfBytesHere(blocks);
    const registered: unknown[] = [];
    const proto = loadPdfKit().prototype;
    // Taken before the spy replaces it: the mock calls this original, and looking the method up
    // again would call the mock itself.
    const register = proto.registerFont;
    vi.spyOn(proto, 'registerFont').mockImplementation(function (
      this: PDFKit.PDFDocument,
      ...args: Parameters<typeof register>
    ) {
      registered.push(args[1]);
      return register.apply(this, args);
    });
    // The first report was drawn before the spy existed, so the two registrations counted, regular
    // and bold, are this report's.
    const second = await reportPdfBytesHere(blocks);
    // Not the file's bytes again: the font already parsed, with its shaping tables.
    expect(registered).toHaveLength(2);
    for (const font of registered) expect(Buffer.isBuffer(font)).toBe(false);
    const [a, b] = [await pdfReadBack(first), await pdfReadBack(second)];
    expect(b.lines).toEqual(a.lines);
    // Row 8 gives this line: 8 % 9 is 8 and 8 % 10 is 8, hence "1.234,80".
    expect(b.lines).toContain('Café ñandú 8 1.234,80');
  });

  it('lays out every report off this thread, however small, reading as one laid out here', async () => {
    const here = await pdfReadBack(await reportPdfBytesHere(blocks));
    const small: ReportBlock[] = [{ kind: 'text', text: 'Ventas del año', size: 12 }];
    const proto = loadPdfKit().prototype;
    const drawn = vi.spyOn(proto, 'text');
    const [flow, tiny, list] = await Promise.all([
      reportPdfBytes(blocks),
      reportPdfBytes(small),
      construirInformePdf({
        negocio: 'Banco',
        titulo: 'Cuentas por cobrar',
        columnas: [{ encabezado: 'Cliente', derecha: false, flex: 1 }],
        filas: [['Ñico']],
        cifras: [],
        nota: '',
      }),
    ]);
    // The spy sees only this thread's copy of pdfkit. It also catches the fallback in
    // reportPdfBytes, which would return a correct document but draw it here.
    expect(drawn).not.toHaveBeenCalled();
    expect((await pdfReadBack(flow)).lines).toEqual(here.lines);
    expect((await pdfReadBack(tiny)).lines).toContain('Ventas del año');
    expect((await pdfReadBack(list)).lines).toContain('Ñico');
  });
});
