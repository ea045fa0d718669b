import { describe, expect, it, vi } from 'vitest';
import { pdfReadBack } from '../../../test/support/pdf_read_back';
import { loadPdfKit } from '../platform/loaded_on_first_use';
import { CELDAS_EN_SEGUNDO_PLANO, type ReportBlock, reportPdfBytes } from './report_flow';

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
  it('keeps the parsed fonts and shaped words for the next report, which reads the same', async () => {
    const first = await reportPdfBytes(blocks);
    const registered: unknown[] = [];
    const proto = loadPdfKit().prototype;
    const register = proto.registerFont;
    const spy = vi.spyOn(proto, 'registerFont').mockImplementation(function (
      this: PDFKit.PDFDocument,
      ...args: Parameters<typeof register>
    ) {
      registered.push(args[1]);
      return register.apply(this, args);
    });
    const second = await reportPdfBytes(blocks).finally(() => spy.mockRestore());
    // Not the file's bytes again: the font already parsed, with its shaping tables.
    expect(registered).toHaveLength(2);
    for (const font of registered) expect(Buffer.isBuffer(font)).toBe(false);
    const [a, b] = [await pdfReadBack(first), await pdfReadBack(second)];
    expect(b.lines).toEqual(a.lines);
    expect(b.lines).toContain('Café ñandú 8 1.234,80');
  });

  it('lays a large report out on a thread of its own, reading the same', async () => {
    const here = await pdfReadBack(await reportPdfBytes(blocks));
    const usual = CELDAS_EN_SEGUNDO_PLANO.desde;
    CELDAS_EN_SEGUNDO_PLANO.desde = 0;
    const there = await reportPdfBytes(blocks).finally(() => {
      CELDAS_EN_SEGUNDO_PLANO.desde = usual;
    });
    expect(Buffer.from(there.subarray(0, 5)).toString()).toBe('%PDF-');
    expect((await pdfReadBack(there)).lines).toEqual(here.lines);
  });
});
