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
  /** Laid out and dropped: what it loads and shapes stays for the reports that follow. */
  | { readonly kind: 'calentar'; readonly blocks: readonly ReportBlock[] };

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

/** Table rows in one slice of a warm-up: a person's report waits behind one slice at most. */
const FILAS_POR_TROZO = 20;

/** The blocks cut where a table has more rows than a slice takes, each slice a document. */
function enTrozos(blocks: readonly ReportBlock[]): ReportBlock[][] {
  const trozos: ReportBlock[][] = [[]];
  for (const block of blocks) {
    if (block.kind !== 'table' || block.rows.length <= FILAS_POR_TROZO) {
      trozos[trozos.length - 1]?.push(block);
      continue;
    }
    for (let i = 0; i < block.rows.length; i += FILAS_POR_TROZO) {
      trozos.push([{ ...block, rows: block.rows.slice(i, i + FILAS_POR_TROZO) }]);
    }
    trozos.push([]);
  }
  return trozos.filter((trozo) => trozo.length > 0);
}

/**
 * Lays the blocks out on the report thread and drops them, so that their words are shaped and
 * the code that draws them compiled before a person asks. In slices handed over only while the
 * thread has nothing else: on a busy machine the whole would take seconds, and a person's report
 * asked meanwhile would wait for all of it.
 */
export async function calentarElMaquetador(blocks: readonly ReportBlock[]): Promise<void> {
  await Promise.all(
    enTrozos(blocks).map((trozo) =>
      enElMaquetador({ kind: 'calentar', blocks: trozo }, { deFondo: true }),
    ),
  );
}

// Letters, figures and marks the reports write, in both weights, and a few hundred words never
// seen before: enough for the font engine to compile its paths (shaping a new word, measuring,
// wrapping) before a real report, whose names and figures are mostly new to it.
const MUESTRA = 'Informe del turno Ññ áéíóú ÁÉÍÓÚ ü ¿? 0123456789 1.234,50 −2,50 % CUP USD lb kg';
const LETRAS = 'abcdefghijklmnñopqrstuvwxyzáéíóú';
const palabra = (i: number) =>
  Array.from({ length: 6 }, (_, k) => LETRAS[(i * (k + 7) + k * 3) % LETRAS.length]).join('');

const MUESTRA_DE_INFORME: readonly ReportBlock[] = [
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
];

/**
 * Starts the report thread and has it load and shape what every report needs, in the
 * background; settles once it is warm, and never fails (the first report pays what is left).
 */
export function prepararElMaquetador(): Promise<void> {
  return calentarElMaquetador(MUESTRA_DE_INFORME).catch(() => undefined);
}
