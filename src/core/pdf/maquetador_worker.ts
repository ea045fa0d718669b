import { parentPort } from 'node:worker_threads';
import { construirInformePdfAqui } from './informe_pdf';
import type { TrabajoDeMaqueta } from './maquetador';
import { reportPdfBytesHere } from './report_flow';

function maquetar(trabajo: TrabajoDeMaqueta): Promise<Uint8Array> {
  if (trabajo.kind === 'flow') return reportPdfBytesHere(trabajo.blocks);
  if (trabajo.kind === 'informe') return construirInformePdfAqui(trabajo.datos, trabajo.creadoEn);
  return reportPdfBytesHere(trabajo.blocks).then(() => new Uint8Array(0));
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
