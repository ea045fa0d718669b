import type { Worker } from 'node:worker_threads';
import type { LocalServer, Respuesta } from './local_server';
import { type PartesDeLaVistaSobre, textoDeLaVista, type Vista } from './vistas_leidas';

/** Starts the thread that reads the views; tests may replace it. */
export type CrearLector = () => Worker;

/** What the views are read with, here and on their thread: handed by the wiring. */
export interface LectoresDeLaVista {
  readonly partes: PartesDeLaVistaSobre;
  readonly crear: CrearLector;
}

/** The longest a poll waits for the thread to load before it is read here. */
const ESPERA_DEL_ARRANQUE_MS = 5_000;

interface Pendiente {
  resolve(texto: string): void;
  reject(error: Error): void;
}

interface Lector {
  readonly worker: Worker;
  readonly pendientes: Map<number, Pendiente>;
  /** Resolves once the thread has loaded; rejects when it stops before. */
  readonly listo: Promise<void>;
}

/**
 * The polled views of many devices (the catalogue of a large shop, the figures of a busy shift)
 * are read on one background thread with its own connection to the file, so that building them
 * never holds up the sales the server is taking meanwhile. The thread starts with the server: the
 * devices that were paired ask at once, and their first polls wait for it rather than being read
 * here, one after another, while the tills sell. When the thread cannot answer, the same read
 * runs here.
 */
export class VistasEnSegundoPlano {
  private lector: Lector | null = null;
  private siguiente = 0;

  constructor(
    private readonly server: LocalServer,
    private readonly partes: PartesDeLaVistaSobre,
    private readonly crear: CrearLector,
  ) {
    server.alEncender(() => {
      this.lector ?? this.arrancar();
    });
    server.alCerrarDelTodo(() => this.cerrar());
  }

  async leer(vista: Vista): Promise<Respuesta> {
    let texto: string;
    try {
      texto = await this.enElLector(vista);
    } catch {
      texto = await textoDeLaVista(this.partes, this.server.database, vista);
    }
    return this.server._jsonTexto(texto);
  }

  async cerrar(): Promise<void> {
    const lector = this.lector;
    this.lector = null;
    await lector?.worker.terminate();
  }

  private async enElLector(vista: Vista): Promise<string> {
    const lector = this.lector ?? this.arrancar();
    let tarde: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        lector.listo,
        new Promise<never>((_, reject) => {
          tarde = setTimeout(
            () => reject(new Error('the view reader is slow to start')),
            ESPERA_DEL_ARRANQUE_MS,
          );
        }),
      ]);
    } finally {
      clearTimeout(tarde);
    }
    const id = this.siguiente++;
    return new Promise<string>((resolve, reject) => {
      lector.pendientes.set(id, { resolve, reject });
      lector.worker.postMessage({ id, vista });
    });
  }

  private arrancar(): Lector {
    const worker = this.crear();
    // An idle reader never keeps the process alive.
    worker.unref();
    let loaded: () => void = () => undefined;
    let stopped: (error: Error) => void = () => undefined;
    const listo = new Promise<void>((resolve, reject) => {
      loaded = resolve;
      stopped = reject;
    });
    // A start nobody waits for yet must not count as an unhandled failure.
    listo.catch(() => undefined);
    const lector: Lector = { worker, pendientes: new Map<number, Pendiente>(), listo };
    worker.on(
      'message',
      (answer: { listo: true } | { id: number; texto?: string; error?: string }) => {
        if ('listo' in answer) {
          loaded();
          return;
        }
        const pendiente = lector.pendientes.get(answer.id);
        lector.pendientes.delete(answer.id);
        if (answer.texto !== undefined) pendiente?.resolve(answer.texto);
        else pendiente?.reject(new Error(answer.error ?? 'sin lectura'));
      },
    );
    const caido = (error: Error) => {
      stopped(error);
      if (this.lector === lector) this.lector = null;
      for (const pendiente of lector.pendientes.values()) pendiente.reject(error);
      lector.pendientes.clear();
    };
    worker.on('error', caido);
    worker.on('exit', (code) => caido(new Error(`the view reader stopped with code ${code}`)));
    worker.postMessage({ file: this.server.database.file });
    this.lector = lector;
    return lector;
  }
}
