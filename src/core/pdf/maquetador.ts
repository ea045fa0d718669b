import type { Worker } from 'node:worker_threads';
import type { DatosDeInforme } from '../constants/reports';
import { entradaVecina, workerOn } from '../platform/worker_entry';
import type { ReportBlock } from './report_flow';

// Every report is laid out on a thread of its own: loading pdfkit, parsing the fonts and shaping
// the words take the device's thread for hundreds of milliseconds on a first report, and a large
// one keeps it longer still. The thread keeps its parsed fonts and shaped words between reports.

export type TrabajoDeMaqueta =
  | { readonly kind: 'flow'; readonly blocks: readonly ReportBlock[] }
  | { readonly kind: 'informe'; readonly datos: DatosDeInforme; readonly creadoEn: string }
  /** Loads and shapes what every report needs, so the first one a person asks for is not cold. */
  | { readonly kind: 'calentar' };

interface Maquetador {
  readonly worker: Worker;
  readonly pendientes: Map<number, { resolve(b: Uint8Array): void; reject(e: Error): void }>;
}

let maquetador: Maquetador | null = null;
let siguiente = 0;

function arrancar(): Maquetador {
  const worker = workerOn(entradaVecina(import.meta.url, 'maquetador_worker'));
  // Waiting on nothing, it never keeps the process alive.
  worker.unref();
  const m: Maquetador = { worker, pendientes: new Map() };
  worker.on('message', (answer: { id: number; bytes?: Uint8Array; error?: string }) => {
    const pendiente = m.pendientes.get(answer.id);
    m.pendientes.delete(answer.id);
    if (m.pendientes.size === 0) worker.unref();
    if (answer.bytes) pendiente?.resolve(answer.bytes);
    else pendiente?.reject(new Error(answer.error ?? 'sin informe'));
  });
  const caido = (error: Error) => {
    if (maquetador === m) maquetador = null;
    for (const pendiente of m.pendientes.values()) pendiente.reject(error);
    m.pendientes.clear();
  };
  worker.on('error', caido);
  worker.on('exit', (code) => caido(new Error(`the report thread stopped with code ${code}`)));
  return m;
}

/** The document's bytes, laid out on the report thread (started on first use). */
export function enElMaquetador(trabajo: TrabajoDeMaqueta): Promise<Uint8Array> {
  maquetador ??= arrancar();
  const m = maquetador;
  const id = siguiente++;
  return new Promise((resolve, reject) => {
    if (m.pendientes.size === 0) m.worker.ref();
    m.pendientes.set(id, { resolve, reject });
    m.worker.postMessage({ id, trabajo });
  });
}

/** Starts the report thread and has it load what it needs, in the background. */
export function prepararElMaquetador(): void {
  enElMaquetador({ kind: 'calentar' }).catch(() => undefined);
}
