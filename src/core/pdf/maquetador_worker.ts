import { parentPort } from 'node:worker_threads';
import { construirInformePdfAqui } from './informe_pdf';
import type { TrabajoDeMaqueta } from './maquetador';
import { reportPdfBytesHere } from './report_flow';

// Letters, figures and marks the reports write, in both weights, and a few hundred words never
// seen before: enough for the font engine to compile its paths (shaping a new word, measuring,
// wrapping) before a real report, whose names and figures are mostly new to it.
const MUESTRA = 'Informe del turno Ññ áéíóú ÁÉÍÓÚ ü ¿? 0123456789 1.234,50 −2,50 % CUP USD lb kg';
const LETRAS = 'abcdefghijklmnñopqrstuvwxyzáéíóú';
const palabra = (i: number) =>
  Array.from({ length: 6 }, (_, k) => LETRAS[(i * (k + 7) + k * 3) % LETRAS.length]).join('');

function calentar(): Promise<Uint8Array> {
  return reportPdfBytesHere([
    { kind: 'text', text: MUESTRA, size: 16, bold: true },
    { kind: 'figures', figures: [{ label: MUESTRA, value: '1.234,50 CUP' }] },
    {
      kind: 'table',
      columns: [
        { header: 'Producto', width: 3, right: false },
        { header: 'Cantidad', width: 1, right: true },
        { header: 'Importe', width: 1, right: true },
      ],
      rows: Array.from({ length: 500 }, (_, i) => [
        `${palabra(i)} ${palabra(i + 500)} Ñ${i}`,
        `${i},5`,
        `${i}.234,${i % 100} CUP`,
      ]),
      size: 9,
    },
  ]);
}

function maquetar(trabajo: TrabajoDeMaqueta): Promise<Uint8Array> {
  if (trabajo.kind === 'flow') return reportPdfBytesHere(trabajo.blocks);
  if (trabajo.kind === 'informe') return construirInformePdfAqui(trabajo.datos, trabajo.creadoEn);
  return calentar().then(() => new Uint8Array(0));
}

// Each message is one job, answered by its id with the document's bytes.
parentPort?.on('message', async ({ id, trabajo }: { id: number; trabajo: TrabajoDeMaqueta }) => {
  try {
    // A copy of its own: the document's buffer may be a slice of a shared pool.
    const bytes = new Uint8Array(await maquetar(trabajo));
    parentPort?.postMessage({ id, bytes }, [bytes.buffer]);
  } catch (error) {
    parentPort?.postMessage({ id, error: String(error) });
  }
});
