/*
 * Exercises the reports service against real temporary folders, with nothing mocked. One half
 * covers building a document: base64 out, and malformed data refused before any layout. The other
 * half covers saving: the names files end up with, how repeated names are told apart, and which
 * names or contents are refused. Each test makes its own data folder, so files from one cannot
 * change the numbering seen in another.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/support/temp_dir';
import type { DatosDeInforme } from '../constants/reports';
import { EXPORTS_FOLDER } from '../platform/file_export';
import { ReportsServiceImpl } from './reports_service_impl';

/**
 * A valid minimum without the optional fields. The refusal cases below spread it and spoil one
 * field, so a refusal can only come from that field.
 */
const DATOS: DatosDeInforme = {
  columnas: [{ encabezado: 'Producto', derecha: false, flex: 1 }],
  filas: [['Café']],
  negocio: 'La Ñapa',
  titulo: 'Inventario',
  cifras: [],
  nota: '',
};

const b64 = (text: string) => Buffer.from(text).toString('base64');

describe('ReportsServiceImpl', () => {
  it('gives the document as base64 text', async () => {
    const service = new ReportsServiceImpl(await makeTempDir());
    const pdf = Buffer.from(await service.construirInforme(DATOS), 'base64');
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  });

  // The last case is null because typeof null is 'object': a check on the type alone would let it
  // through and then fail on the first property read.
  it.each([
    ['rows that are not lists of texts', { ...DATOS, filas: [[1]] }],
    ['a figure that is not a pair', { ...DATOS, cifras: [['a', 'b', 'c']] }],
    ['a column without a flex', { ...DATOS, columnas: [{ encabezado: 'x', derecha: false }] }],
    ['no title', { ...DATOS, titulo: undefined }],
    ['nothing at all', null],
  ])('refuses %s', async (_name, datos) => {
    const service = new ReportsServiceImpl(await makeTempDir());
    // Matching the message separates a refusal by the shape check from an error thrown later while
    // the document is drawn.
    await expect(service.construirInforme(datos as unknown as DatosDeInforme)).rejects.toThrow(
      'Los datos del informe no tienen la forma esperada.',
    );
  });

  // The number goes before the extension and starts at 2, so the saved copies still open as PDFs.
  it('saves into the export folder and never replaces an earlier file', async () => {
    const dataDir = await makeTempDir();
    const service = new ReportsServiceImpl(dataDir);
    const folder = join(dataDir, EXPORTS_FOLDER);
    const first = await service.guardarArchivo(b64('uno'), 'inventario.pdf');
    const second = await service.guardarArchivo(b64('dos'), 'inventario.pdf');
    const third = await service.guardarArchivo(b64('tres'), 'inventario.pdf');
    expect([first, second, third]).toEqual([
      join(folder, 'inventario.pdf'),
      join(folder, 'inventario (2).pdf'),
      join(folder, 'inventario (3).pdf'),
    ]);
    // Read after all three saves: the first file still holds its own text, so the later ones went
    // elsewhere.
    expect(await readFile(first, 'utf8')).toBe('uno');
    expect(await readFile(third, 'utf8')).toBe('tres');
  });

  // Folders, control characters and text-direction marks are dropped, as are leading dots and
  // trailing dots or spaces. Windows device names get an underscore, while "consola", which merely
  // begins like one, stays. Long names are cut, extension included: 119 letters plus one emoji
  // make 120 code points and fit, but the thumb with a skin tone is two code points and goes whole
  // instead of losing its colour. 150 "ñ" of two UTF-8 bytes each come back as 100, which is 200
  // bytes.
  it.each([
    ['../../fuera.pdf', 'fuera.pdf'],
    ['C:\\Windows\\fuera.pdf', 'fuera.pdf'],
    ['.oculto.pdf', 'oculto.pdf'],
    ['gastos\u0000:?.pdf', 'gastos.pdf'],
    ['CON', '_CON'],
    ['nul.txt', '_nul.txt'],
    ['COM1', '_COM1'],
    ['LPT9.pdf', '_LPT9.pdf'],
    ['consola.pdf', 'consola.pdf'],
    ['informe.pdf...', 'informe.pdf'],
    ['informe. . ', 'informe'],
    ['factura\u202Efdp.exe', 'facturafdp.exe'],
    ['\u2067ventas\u2069.pdf', 'ventas.pdf'],
    [`${'a'.repeat(119)}😀😀.pdf`, `${'a'.repeat(119)}😀`],
    [`${'a'.repeat(119)}👍🏽.pdf`, 'a'.repeat(119)],
    ['ñ'.repeat(150), 'ñ'.repeat(100)],
  ])('keeps the name %j inside the export folder as %j', async (name, saved) => {
    const dataDir = await makeTempDir();
    const path = await new ReportsServiceImpl(dataDir).guardarArchivo(b64('x'), name);
    expect(path).toBe(join(dataDir, EXPORTS_FOLDER, saved));
    // The listing shows the name as the disk holds it, and that the save left no second file
    // beside it.
    expect(await readdir(join(dataDir, EXPORTS_FOLDER))).toEqual([saved]);
  });

  // Each case pairs one bad argument with a good one, so the message tells which was refused.
  // "YW$j" matters because Buffer's base64 decoder skips foreign characters: without a strict
  // check, a shortened file would be saved with no error.
  it.each([
    ['an empty name', b64('x'), '', 'El nombre del archivo no es válido.'],
    ['a name of dots', b64('x'), '../..', 'El nombre del archivo no es válido.'],
    ['broken base64', 'no es base64!', 'a.pdf', 'El contenido del archivo no llegó completo.'],
    ['base64 with a stray letter', 'YW$j', 'a.pdf', 'El contenido del archivo no llegó completo.'],
  ])('refuses to save with %s', async (_name, content, fileName, message) => {
    const service = new ReportsServiceImpl(await makeTempDir());
    await expect(service.guardarArchivo(content, fileName)).rejects.toThrow(message);
  });
});
