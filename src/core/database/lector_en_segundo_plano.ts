import { statSync } from 'node:fs';
import { parentPort, type Worker } from 'node:worker_threads';
import { LecturaAbandonada, senalDeLaLectura } from '../platform/lectura_abandonable';
import { workerOn } from '../platform/worker_entry';
import { fijarZonaHoraria, zonaHoraria } from '../utils/zona_horaria';
import { AppDatabase } from './app_database';

/** Reads that take the database first and give plain data (what a thread may hand back). */
// biome-ignore lint/suspicious/noExplicitAny: each read declares its own arguments
export type Lecturas = Record<string, (db: AppDatabase, ...args: any[]) => unknown>;

type Resto<F> = F extends (db: AppDatabase, ...args: infer A) => unknown ? A : never;

// A small file reads faster here than a thread starts; a shop with years of history does not.
export const LECTOR_DESDE = { bytes: 32 * 1024 * 1024 };
const MIRAR_TAMANO_CADA_MS = 10_000;

interface Pendiente {
  resolve(valor: unknown): void;
  reject(error: Error): void;
}

interface Pedido extends Pendiente {
  readonly nombre: string;
  readonly args: readonly unknown[];
  /** Given up by its caller: dropped if it has not begun. */
  readonly senal: AbortSignal | undefined;
}

interface Hilo {
  readonly worker: Worker;
  /** The read the thread runs now: one at a time. */
  readonly pendientes: Map<number, Pendiente>;
  /** The reads waiting for their turn, in the order they were asked. */
  readonly cola: Pedido[];
  /** The device's reads for itself: each waits until no person's read is queued or running. */
  readonly deFondo: Pedido[];
  listo: boolean;
  /** Settles once the thread has opened the file, or has failed to. */
  readonly arranque: Promise<void>;
}

const despues = () => new Promise<void>((resolve) => setImmediate(resolve));

// A large file's read here would hold the device for seconds: a read asked while the thread
// starts waits for it, up to this long.
const ESPERA_DEL_ARRANQUE_MS = 15_000;

/**
 * Runs the reads that grow with history on a thread of their own with its own connection to the
 * file, so the sales and screens go on meanwhile. Each read answers as it would here: whatever
 * the thread cannot do (starting, stopped, a failure) runs here instead, and its error is the
 * caller's as before. A read asked while the thread starts waits for it. A file small enough is
 * read here always. A read given up by its caller before its turn is not run.
 */
export class LectorEnSegundoPlano<L extends Lecturas> {
  private hilo: Hilo | null = null;
  private siguiente = 0;
  private grande = false;
  private mirado = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: AppDatabase,
    private readonly entrada: URL,
    private readonly lecturas: L,
  ) {}

  async leer<K extends keyof L & string>(
    nombre: K,
    ...args: Resto<L[K]>
  ): Promise<Awaited<ReturnType<L[K]>>> {
    const aqui = () => this.lecturas[nombre]?.(this.db, ...args) as Awaited<ReturnType<L[K]>>;
    if (!this.esGrande()) return aqui();
    const senal = senalDeLaLectura();
    try {
      return (await this.enElHilo(nombre, args, senal)) as Awaited<ReturnType<L[K]>>;
    } catch (error) {
      if (error instanceof LecturaAbandonada || senal?.aborted) throw new LecturaAbandonada();
      return aqui();
    }
  }

  /**
   * A read the device makes for itself (a warm-up): on the thread only, after every read that
   * someone is waiting for, so a person's read never queues behind it. On a small file it does
   * nothing; a failure is its own.
   */
  async leerDeFondo<K extends keyof L & string>(
    nombre: K,
    ...args: Resto<L[K]>
  ): Promise<Awaited<ReturnType<L[K]>> | undefined> {
    if (!this.esGrande()) return undefined;
    return (await this.enElHilo(nombre, args, undefined, true)) as Awaited<ReturnType<L[K]>>;
  }

  async cerrar(): Promise<void> {
    const hilo = this.hilo;
    this.hilo = null;
    await hilo?.worker.terminate();
  }

  private esGrande(): boolean {
    const now = Date.now();
    if (now - this.mirado < MIRAR_TAMANO_CADA_MS) return this.grande;
    this.mirado = now;
    try {
      this.grande = statSync(this.db.file).size >= LECTOR_DESDE.bytes;
    } catch {
      this.grande = false;
    }
    return this.grande;
  }

  private enElHilo(
    nombre: string,
    args: readonly unknown[],
    senal: AbortSignal | undefined,
    deFondo = false,
  ): Promise<unknown> {
    const hilo = this.hilo ?? this.arrancar();
    if (!hilo.listo) {
      // Once started, the device's own read is queued after those asked meanwhile.
      const listo = deFondo ? hilo.arranque.then(despues) : hilo.arranque;
      return listo.then(() => this.enElHilo(nombre, args, senal, deFondo));
    }
    return new Promise((resolve, reject) => {
      (deFondo ? hilo.deFondo : hilo.cola).push({ nombre, args, senal, resolve, reject });
      this.darTurno(hilo);
    });
  }

  /**
   * Hands the thread the next read still wanted once it is free. One at a time: a read posted
   * could not be taken back, so one given up while others run is dropped here instead.
   */
  private darTurno(hilo: Hilo): void {
    if (hilo.pendientes.size > 0) return;
    const siguiente = () => hilo.cola.shift() ?? hilo.deFondo.shift();
    for (let pedido = siguiente(); pedido; pedido = siguiente()) {
      if (pedido.senal?.aborted) {
        pedido.reject(new LecturaAbandonada());
        continue;
      }
      const id = this.siguiente++;
      hilo.worker.ref();
      hilo.pendientes.set(id, pedido);
      hilo.worker.postMessage({
        id,
        nombre: pedido.nombre,
        args: pedido.args,
        zona: zonaHoraria(),
      });
      return;
    }
  }

  private arrancar(): Hilo {
    const worker = workerOn(this.entrada);
    let arrancado = (): void => undefined;
    let fallido = (_: Error): void => undefined;
    const arranque = new Promise<void>((resolve, reject) => {
      arrancado = resolve;
      fallido = reject;
    });
    // Unhandled when no read waits.
    arranque.catch(() => undefined);
    const tarde = setTimeout(
      () => fallido(new Error('the reader is slow to start')),
      ESPERA_DEL_ARRANQUE_MS,
    );
    tarde.unref();
    const hilo: Hilo = {
      worker,
      pendientes: new Map(),
      cola: [],
      deFondo: [],
      listo: false,
      arranque,
    };
    worker.on(
      'message',
      (answer: { listo: true } | { id: number; valor?: unknown; error?: string }) => {
        if ('listo' in answer) {
          hilo.listo = true;
          clearTimeout(tarde);
          arrancado();
          if (hilo.pendientes.size === 0) worker.unref();
          return;
        }
        const pendiente = hilo.pendientes.get(answer.id);
        hilo.pendientes.delete(answer.id);
        if (hilo.pendientes.size === 0) worker.unref();
        if (answer.error === undefined) pendiente?.resolve(answer.valor);
        else pendiente?.reject(new Error(answer.error));
        this.darTurno(hilo);
      },
    );
    const caido = (error: Error) => {
      fallido(error);
      if (this.hilo === hilo) this.hilo = null;
      for (const pendiente of [...hilo.pendientes.values(), ...hilo.cola, ...hilo.deFondo]) {
        pendiente.reject(error);
      }
      hilo.pendientes.clear();
      hilo.cola.length = 0;
      hilo.deFondo.length = 0;
    };
    worker.on('error', caido);
    worker.on('exit', (code) => caido(new Error(`the reader stopped with code ${code}`)));
    worker.postMessage({ file: this.db.file });
    // An idle reader never keeps the process alive (unref once started), one answering does.
    this.hilo = hilo;
    return hilo;
  }
}

/**
 * The thread's side: the first message names the file, answered once open; each next one asks
 * for a read by name, answered by its id.
 */
export function servirLecturas(lecturas: Lecturas): void {
  let db: AppDatabase | null = null;
  parentPort?.on(
    'message',
    async (
      message: { file: string } | { id: number; nombre: string; args: unknown[]; zona: string },
    ) => {
      if ('file' in message) {
        db = new AppDatabase({ file: message.file });
        parentPort?.postMessage({ listo: true });
        return;
      }
      const { id, nombre, args, zona } = message;
      try {
        const read = lecturas[nombre];
        if (db === null || read === undefined) throw new Error(`no read ${nombre}`);
        fijarZonaHoraria(zona);
        parentPort?.postMessage({ id, valor: await read(db, ...args) });
      } catch (error) {
        parentPort?.postMessage({ id, error: String(error) });
      }
    },
  );
}
