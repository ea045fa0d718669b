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

interface Pendiente {
  resolve(b: Uint8Array): void;
  reject(e: Error): void;
}

interface Maquetador {
  readonly worker: Worker;
  readonly pendientes: Map<number, Pendiente>;
  /** The device's jobs for itself, handed over only while the thread has nothing else. */
  readonly deFondo: (Pendiente & { readonly trabajo: TrabajoDeMaqueta })[];
}

let maquetador: Maquetador | null = null;
let siguiente = 0;

function arrancar(): Maquetador {
  const worker = workerOn(entradaVecina(import.meta.url, 'maquetador_worker'));
  // Waiting on nothing, it never keeps the process alive.
  worker.unref();
  const m: Maquetador = { worker, pendientes: new Map(), deFondo: [] };
  worker.on('message', (answer: { id: number; bytes?: Uint8Array; error?: string }) => {
    const pendiente = m.pendientes.get(answer.id);
    m.pendientes.delete(answer.id);
    if (answer.bytes) pendiente?.resolve(answer.bytes);
    else pendiente?.reject(new Error(answer.error ?? 'sin informe'));
    const siguiente = m.pendientes.size === 0 ? m.deFondo.shift() : undefined;
    if (siguiente) entregar(m, siguiente.trabajo, siguiente);
    else if (m.pendientes.size === 0) worker.unref();
  });
  const caido = (error: Error) => {
    if (maquetador === m) maquetador = null;
    for (const pendiente of [...m.pendientes.values(), ...m.deFondo]) pendiente.reject(error);
    m.pendientes.clear();
    m.deFondo.length = 0;
  };
  worker.on('error', caido);
  worker.on('exit', (code) => caido(new Error(`the report thread stopped with code ${code}`)));
  return m;
}

function entregar(m: Maquetador, trabajo: TrabajoDeMaqueta, pendiente: Pendiente): void {
  const id = siguiente++;
  if (m.pendientes.size === 0) m.worker.ref();
  m.pendientes.set(id, pendiente);
  m.worker.postMessage({ id, trabajo });
}

/**
 * The document's bytes, laid out on the report thread (started on first use). A job the device
 * makes for itself (`deFondo`) waits until the thread has nothing else: a person's report queues
 * behind none but the one already begun.
 */
export function enElMaquetador(
  trabajo: TrabajoDeMaqueta,
  { deFondo = false }: { deFondo?: boolean } = {},
): Promise<Uint8Array> {
  maquetador ??= arrancar();
  const m = maquetador;
  return new Promise((resolve, reject) => {
    if (deFondo && m.pendientes.size > 0) m.deFondo.push({ trabajo, resolve, reject });
    else entregar(m, trabajo, { resolve, reject });
  });
}

/** Starts the report thread and has it load what it needs, in the background. */
export function prepararElMaquetador(): void {
  enElMaquetador({ kind: 'calentar' }, { deFondo: true }).catch(() => undefined);
}
