import { eq, lt, sql } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { Companion, type CompanionOf } from '../../../core/database/family';
import { type LanRequest, lanRequests } from '../../../core/database/tables/sync';
import { ApiHeaders, SIGN_IN_PATHS } from '../domain/local_api';
import {
  isStoredAnswerStatus,
  STORED_ANSWER_LIFE_SECONDS,
  STORED_ANSWER_PRUNE_EVERY_SECONDS,
} from '../domain/stored_answers';
import type { Clock } from './device_registry';
import { DeviceRegistry } from './device_registry';
import type { Peticion, Respuesta } from './local_server';
import { cuerpoDe, storedAnswer } from './local_server_answers';

const RECENT_ANSWER_MS = 300_000;

interface Answered {
  status: number;
  body: string;
}

interface Deferred {
  promise: Promise<Answered>;
  resolve(answer: Answered): void;
  reject(error: unknown): void;
}

function deferred(): Deferred {
  let resolve!: (answer: Answered) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<Answered>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Nobody may be waiting: its failure is then the caller's alone.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/**
 * Step 2 of every request: one answer per request key. A repeat gets the answer kept for its
 * key (sign-ins for a while in memory, every other write in `lan_requests`), or waits for the
 * one still running; and the writes of one turn of the event loop share one commit.
 */
export class UnaSolaVez {
  private readonly enCurso = new Map<string, Deferred>();
  private readonly recientes = new Map<string, { cuando: Date; cuerpo: string; status: number }>();
  private ultimaLimpieza: Date | null = null;
  private readonly porEscribir: {
    write: () => unknown;
    resolve: (value: unknown) => void;
    reject: (error: unknown) => void;
  }[] = [];
  // Compiled at its first use.
  private respuestaGuardada: { get(v: { key: string }): LanRequest | undefined } | null = null;

  constructor(
    private readonly database: AppDatabase,
    private readonly clock: Clock,
    private readonly log: (error: unknown) => void,
    /** The number of the pairing a token opens, which a new pairing of the device keeps. */
    private readonly equipoDe: (token: string) => number | null = () => null,
  ) {}

  /** The answer of the request, run through `next` only when no answer to its key is known. */
  async responder(request: Peticion, next: () => Promise<Respuesta>): Promise<Respuesta> {
    const sent = request.headers.get(ApiHeaders.request);
    if (request.method !== 'POST' || !sent) return next();
    const token = request.headers.get(ApiHeaders.token);
    // A stored answer goes only to the device that asked for it, also once it paired again.
    const key = `${token ? this.quien(token) : ''}|${sent}`;
    const signIn = SIGN_IN_PATHS.includes(request.path);

    if (signIn) {
      this.olvidarRecientes();
      const recent = this.recientes.get(key);
      if (recent) return storedAnswer(recent.status, recent.cuerpo);
    } else {
      this.respuestaGuardada ??= this.database
        .select()
        .from(lanRequests)
        .where(eq(lanRequests.requestKey, sql.placeholder('key')))
        .prepare();
      const row = this.respuestaGuardada.get({ key });
      if (row) return storedAnswer(row.status, row.respuesta);
    }

    const running = this.enCurso.get(key);
    if (running) {
      const answer = await running.promise;
      return storedAnswer(answer.status, answer.body);
    }
    // Entered in the same turn as the look-up: of two requests with one key only one runs.
    const pending = deferred();
    this.enCurso.set(key, pending);
    if (!signIn) request.claveGuardada = key;

    let answer: Respuesta;
    try {
      answer = await next();
    } catch (error) {
      this.enCurso.delete(key);
      pending.reject(error);
      throw error;
    }
    const body = cuerpoDe(answer);
    let stored = false;
    if (signIn) {
      this.recientes.set(key, { cuando: this.clock(), cuerpo: body, status: answer.status });
    } else if (request.guardada === answer) {
      stored = true;
    } else if (isStoredAnswerStatus(answer.status)) {
      stored = await this.guardarRespuesta(this.filaGuardada(key, answer.status, body));
    }
    this.enCurso.delete(key);
    pending.resolve({ status: answer.status, body });
    if (stored) this.limpiarRespuestasViejas();
    return answer;
  }

  private quien(token: string): string {
    const equipo = this.equipoDe(token);
    return equipo === null ? DeviceRegistry.huella(token) : `equipo ${equipo}`;
  }

  private filaGuardada(key: string, status: number, body: string): CompanionOf<typeof lanRequests> {
    return Companion.insert(lanRequests, {
      requestKey: key,
      respuesta: body,
      status,
      createdAt: this.clock(),
    });
  }

  /**
   * Runs a synchronous write and keeps the request's answer in the same transaction, so one
   * commit puts both on disk: a crash never leaves a write without the answer its repeat must
   * get. A failed keep is only logged (the answer is then kept after, as any other).
   */
  escribirGuardando<T>(
    request: Peticion,
    write: () => T,
    answerOf: (value: T) => Respuesta,
  ): Promise<T> {
    return this.enLaEscrituraDelTurno(() => {
      const value = write();
      const key = request.claveGuardada;
      if (key === undefined) return value;
      const answer = answerOf(value);
      if (!isStoredAnswerStatus(answer.status)) return value;
      try {
        this.database.transaction(() =>
          this.database.insertOrIgnore(
            lanRequests,
            this.filaGuardada(key, answer.status, cuerpoDe(answer)),
          ),
        );
        request.guardada = answer;
      } catch (error) {
        this.log(error);
      }
      return value;
    });
  }

  /** Keeps an answer in `lan_requests`; true once it is stored. A failed insert is only logged. */
  private guardarRespuesta(row: CompanionOf<typeof lanRequests>): Promise<boolean> {
    return this.enLaEscrituraDelTurno(() => {
      this.database.insertOrIgnore(lanRequests, row);
      return true;
    }).catch((error: unknown) => {
      this.log(error);
      return false;
    });
  }

  /**
   * The writes asked for in one turn of the event loop go in one transaction, each as a part of
   * its own that a throw rolls back alone, so a busy server syncs the disk once for many of them;
   * each settles only after the commit, so nothing is answered before it is on disk. A failed
   * commit fails them all.
   */
  private enLaEscrituraDelTurno<T>(write: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.porEscribir.length === 0) setImmediate(() => this.escribirLasDelTurno());
      this.porEscribir.push({ write, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  private escribirLasDelTurno(): void {
    const batch = this.porEscribir.splice(0);
    const settle: (() => void)[] = [];
    try {
      this.database.transaction(() => {
        for (const { write, resolve, reject } of batch) {
          try {
            const value = this.database.transaction(write);
            settle.push(() => resolve(value));
          } catch (error) {
            settle.push(() => reject(error));
          }
        }
      });
    } catch (error) {
      for (const { reject } of batch) reject(error);
      return;
    }
    for (const done of settle) done();
  }

  private olvidarRecientes(): void {
    const limit = this.clock().getTime() - RECENT_ANSWER_MS;
    for (const [key, recent] of this.recientes) {
      if (recent.cuando.getTime() < limit) this.recientes.delete(key);
    }
  }

  private limpiarRespuestasViejas(): void {
    const now = this.clock();
    const last = this.ultimaLimpieza;
    if (
      last !== null &&
      now.getTime() - last.getTime() <= STORED_ANSWER_PRUNE_EVERY_SECONDS * 1000
    ) {
      return;
    }
    this.ultimaLimpieza = now;
    try {
      const oldest = new Date(now.getTime() - STORED_ANSWER_LIFE_SECONDS * 1000);
      this.database.delete(lanRequests, lt(lanRequests.createdAt, oldest));
    } catch (error) {
      this.log(error);
    }
  }
}
