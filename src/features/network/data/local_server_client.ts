import { randomBytes } from 'node:crypto';
import { codeOf } from '../../../core/network/online_fetch';
import {
  isJsonObject,
  JsonNumber,
  type JsonObject,
  parseLossless,
} from '../../../core/utils/lossless_json';
import { sinHacerDe } from '../../salon/domain/sin_hacer';
import { API_VERSION, APP_BUILD, ApiHeaders, ApiRoutes } from '../domain/local_api';
import {
  ClientMessages,
  type Respuesta,
  type RespuestaError,
  type RespuestaOk,
  respuestaError,
  respuestaOk,
  type SinConexion,
  sinConexion,
  versionDistinta,
} from '../domain/respuesta';
import type {
  Destino,
  EscrituraPendiente,
  EscrituraSinHacer,
  EscriturasGuardadas,
} from './escrituras_pendientes';

export interface HttpAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly bytes: Uint8Array;
}

export interface HttpExchange {
  readonly method: 'GET' | 'POST';
  readonly headers: Record<string, string>;
  readonly body?: string;
  readonly signal: AbortSignal;
}

/** The connection layer under the client: one request, its whole answer read. */
export interface HttpClient {
  send(url: string, exchange: HttpExchange): Promise<HttpAnswer>;
  close(): void;
}

/**
 * The built-in `fetch`. Every request asks for "connection: close", so closing has no pooled
 * sockets to drop: a closed client only refuses new requests, and those in flight finish.
 */
export class FetchHttpClient implements HttpClient {
  private closed = false;

  async send(url: string, exchange: HttpExchange): Promise<HttpAnswer> {
    if (this.closed) throw new Error('http client closed');
    const response = await fetch(url, {
      method: exchange.method,
      headers: exchange.headers,
      ...(exchange.body !== undefined && { body: exchange.body }),
      signal: exchange.signal,
      redirect: 'manual',
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers: response.headers, bytes };
  }

  close(): void {
    this.closed = true;
  }
}

/** The waits of one call; tests shorten them. */
export interface ClientTimings {
  /** The first attempt, unless the caller names its own. */
  readonly espera: number;
  /** Between the two attempts of a POST. */
  readonly pausa: number;
  /** The second attempt of a POST. */
  readonly segunda: number;
  /**
   * A read with no answer kept, while the server is away: it fails by then rather than after the
   * whole wait, so its screen offers to read again within seconds.
   */
  readonly sinServidor: number;
  /**
   * The ping of a check of the connection: the lightest call there is, so a server that does not
   * answer it by then is away to whoever waits at the screen. One looking for the return of a
   * server found away waits the whole `espera`.
   */
  readonly revision: number;
}

export const DEFAULT_TIMINGS: ClientTimings = {
  espera: 5_000,
  pausa: 800,
  segunda: 15_000,
  sinServidor: 1_500,
  revision: 1_500,
};
/** The question by sale key waits longer: the sale may still be in the server's hands. */
export const SALE_BY_KEY_WAIT_MS = 20_000;

/**
 * A read a screen waits on has the connection checked once it is this late (a read of a server
 * that is there takes tens of milliseconds), or at once when nothing was heard from the server
 * for `SILENCIO_MS`: it may have gone since.
 */
const TARDA_MS = 500;
const SILENCIO_MS = 5_000;

/** A kept write sent again waits longer between its tries, up to this many pauses. */
const PAUSES_AT_MOST = 8;

/** After this many calls in a row without answer an owned HTTP client is replaced. */
const REPLACE_AFTER = 3;

// System codes read as fixed reasons, so that the ones telling "never arrived" say so.
const SOCKET_REASONS: Record<string, string> = {
  ECONNREFUSED: 'connection refused',
  EHOSTUNREACH: 'host unreachable',
  ENETUNREACH: 'network unreachable',
  ENETDOWN: 'network unreachable',
  ENOTFOUND: 'failed host lookup',
  EAI_AGAIN: 'failed host lookup',
  ECONNRESET: 'connection reset',
  EPIPE: 'connection reset',
  UND_ERR_SOCKET: 'connection closed',
  UND_ERR_CLOSED: 'connection closed',
};

const fatalUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The HTTP status of each refusal the server gave; those the client made have none. */
const estadoDeLaNegativa = new WeakMap<RespuestaError, number>();

/**
 * Whether a refusal is the server's word on the write itself (its rights, its shift, its
 * account), rather than on who sent it (the device, the session, the version) or on a trouble of
 * its own: only the first is final, the others leave a kept write to be sent again.
 */
function juzgada(answer: RespuestaError): boolean {
  const status = estadoDeLaNegativa.get(answer);
  if (status === undefined || status < 400 || status >= 500 || status === 401) return false;
  return answer.code !== 'version_distinta' && answer.code !== 'cambia_la_clave';
}

export interface CallOptions {
  metodo?: string;
  cuerpo?: Record<string, unknown>;
  clave?: string;
  esperar?: number;
  /** Headers of this call alone. */
  cabeceras?: Record<string, string>;
  /**
   * A POST whose attempt may have reached the server is sent again with the same key until an
   * answer comes, rather than left unknown: its screen shows it as on its way meanwhile.
   */
  hastaSaber?: boolean;
  /**
   * A GET whose answer must be the server's of now (a check of the connection or the session, a
   * sale asked by its key): no answer kept stands in for it.
   */
  deAhora?: boolean;
  /**
   * The marks of a write the screens show on its way: it is kept in the device's database with
   * its key before it leaves, and removed once its outcome is known.
   */
  enCamino?: readonly string[];
  /**
   * A kept write that a newer one to the same path makes stale (a move): the older ones not
   * going now are dropped, so none of them lands after it.
   */
  sustituye?: boolean;
  /**
   * A kept write sent again: an attempt before this one (before a restart, maybe) may have
   * reached the server, so no failed try of its own says it never arrived.
   */
  yaSalio?: boolean;
}

type Body = Record<string, unknown>;

/** One kept write as the server is told of it: what the screens show of it, no more. */
function escrituraDicha(e: EscrituraSinHacer): Body {
  const s = sinHacerDe(e);
  return {
    clave: e.clave,
    que: s.que,
    cuenta: s.orderId,
    pagos: s.pagos,
    user_id: e.userId,
    desde: e.guardadaEn.toISOString(),
    rechazo: e.rechazo,
  };
}

/** The kept writes, with each change of them heard by `alCambiar`. */
function contandoloAlServidor(g: EscriturasGuardadas, alCambiar: () => void): EscriturasGuardadas {
  const y =
    <A extends unknown[]>(change: (...args: A) => void) =>
    (...args: A) => {
      change(...args);
      alCambiar();
    };
  return {
    guardar: y((destino, userId, escritura) => g.guardar(destino, userId, escritura)),
    quitar: y((clave) => g.quitar(clave)),
    rechazar: y((clave, frase) => g.rechazar(clave, frase)),
    de: (destino, userId) => g.de(destino, userId),
    delEquipo: (destino) => g.delEquipo(destino),
    sinHacer: (destino) => g.sinHacer(destino),
    delServidor: (destino) => g.delServidor(destino),
    conocer: (userId, nombre) => g.conocer(userId, nombre),
  };
}

/** 16 secure random bytes as 32 lower-case hex digits. */
export function nuevaClave(): string {
  return randomBytes(16).toString('hex');
}

function isTimeout(error: unknown): boolean {
  return (
    error instanceof Error &&
    (error.name === 'TimeoutError' || (error.cause as Error | undefined)?.name === 'TimeoutError')
  );
}

function reasonOf(error: unknown): string {
  if (isTimeout(error)) return ClientMessages.aTiempo;
  const code = codeOf(error);
  if (code !== null) {
    const fixed = SOCKET_REASONS[code];
    if (fixed) return fixed;
    const cause = (error as { cause?: { message?: unknown } }).cause;
    const message = typeof cause?.message === 'string' ? cause.message : '';
    return message || ClientMessages.noSePudoLlegar;
  }
  if (error instanceof TypeError && /terminated|other side closed/i.test(error.message)) {
    return 'connection closed';
  }
  return error instanceof Error && error.message ? error.message : ClientMessages.noSePudoLlegar;
}

// Numbers read losslessly go back as numbers.
const jsonText = (body: Body): string =>
  JSON.stringify(body, (_key, value) => (value instanceof JsonNumber ? value.value : value));

const twoDigits = (n: number, width = 2): string => String(n).padStart(width, '0');

/** A day by its own calendar fields: "2024-03-05". */
export function diaAWire(day: Date): string {
  return `${twoDigits(day.getFullYear(), 4)}-${twoDigits(day.getMonth() + 1)}-${twoDigits(day.getDate())}`;
}

const q = encodeURIComponent;

/** A photo as the server sent it, with the two headers passed on to the screens. */
export interface FotoDelServidor {
  readonly bytes: Uint8Array;
  readonly contentType: string;
  readonly cacheControl: string | null;
}

export interface LocalServerClientOptions {
  token?: string | null;
  /** A client handed in is the caller's: it is never closed or replaced here. */
  http?: HttpClient;
  timings?: Partial<ClientTimings>;
  /** Where the writes on their way are kept; without it they live only in the call. */
  guardadas?: EscriturasGuardadas;
  /** The server's own id, as it said it at pairing; null when not learnt. */
  servidor?: string | null;
  /**
   * Whether this client tells the server what its device keeps for it (the device's own client
   * does; one made for a single step does not).
   */
  informar?: boolean;
}

/**
 * The one HTTP client of the interface of the serving device. It never throws for network
 * trouble or an unreadable answer: every outcome is a `Respuesta`.
 */
export class LocalServerClient {
  readonly base: string;
  readonly token: string | null;
  /** The server's own id, as it said it at pairing; null when not learnt. */
  readonly servidor: string | null;
  userId: number | null = null;
  sesion: string | null = null;
  /** Asked for when the server says the sent session is over. */
  alPerderLaSesion: (() => void) | null = null;
  /**
   * Whether the connection's check found the server away, as the band says. Only that check
   * says so: a call that went unanswered may have met a server slow under load, and asks for the
   * check instead (`alQuedarseSinRespuesta`).
   */
  servidorAusente = false;
  /**
   * Asked for when what the calls meet may differ from what the last check found: a call
   * unanswered while the server is not known away (at once when nothing was heard from it for a
   * while, else once the call is overdue), or answered while it is: check it now.
   */
  alQuedarseSinRespuesta: (() => void) | null = null;
  /** When the server last answered anything, in this process's monotonic clock. */
  private oidoEn = Number.NEGATIVE_INFINITY;
  /** The reads out now that a check finding the server away settles at once. */
  private readonly leyendo = new Set<AbortController>();
  readonly version = API_VERSION;
  readonly build = APP_BUILD;
  private http: HttpClient;
  private readonly ownsHttp: boolean;
  private sinRespuesta = 0;
  private cerrado = false;
  private readonly timings: ClientTimings;
  /**
   * The last good answer of each read, by its path, and its tag when the server gave one (a 304
   * means it still holds). Kept in the device process for as long as this client lives, that is
   * for one connection, user and session: a reloaded page finds it, another person never does.
   */
  private readonly ultimas = new Map<string, { answer: RespuestaOk; tag: string | null }>();
  /**
   * While the server is known away, the failure of each read that had no answer to give, and
   * when it came: a page that reads one thing after another, or the same path again, is told
   * the same for a short while rather than made to wait again.
   */
  private readonly fallidas = new Map<string, { answer: SinConexion; at: number }>();
  private readonly guardadas: EscriturasGuardadas | null;
  /** The kept writes being sent now, by key: one send of each in this process. */
  private readonly enviando = new Map<string, Promise<Respuesta>>();
  /** The report of what is kept going now, and whether it changed since it left. */
  private readonly informa: boolean;
  private informando: Promise<void> | null = null;
  private informarOtraVez = false;

  constructor(base: string, options: LocalServerClientOptions = {}) {
    this.base = base;
    this.token = options.token ?? null;
    this.servidor = options.servidor ?? null;
    this.ownsHttp = options.http === undefined;
    this.http = options.http ?? new FetchHttpClient();
    this.timings = { ...DEFAULT_TIMINGS, ...options.timings };
    // Each change of what is kept is told to the server, so its administrator sees it.
    this.informa = options.informar === true;
    this.guardadas =
      options.guardadas && this.informa
        ? contandoloAlServidor(options.guardadas, () => this.informarGuardadas())
        : (options.guardadas ?? null);
  }

  /** Calls in a row that got no answer. */
  get llamadasSinRespuesta(): number {
    return this.sinRespuesta;
  }

  cerrar(): void {
    this.cerrado = true;
    this.http.close();
  }

  _nuevaClave(): string {
    return nuevaClave();
  }

  async _llamar(path: string, options: CallOptions = {}): Promise<Respuesta> {
    const espera = options.esperar ?? this.timings.espera;
    const extra = options.cabeceras ?? {};
    if (options.metodo === 'GET') return this._leer(path, espera, extra, options.deAhora === true);
    const clave = options.clave ?? nuevaClave();
    const cuerpo = options.cuerpo ?? {};
    const marcas = options.enCamino;
    const yaSalio = options.yaSalio === true;
    const hastaSaber = options.hastaSaber === true;
    if (marcas === undefined || this.guardadas === null) {
      return this._mandar(path, cuerpo, clave, espera, extra, hastaSaber, yaSalio);
    }
    const going = this.enviando.get(clave);
    if (going) return going;
    // On disk before it leaves: a reload or a restart finds it and asks again with its key.
    const guardadas = this.guardadas;
    if (options.sustituye === true) {
      for (const old of this.guardadasEnCamino()) {
        if (old.path === path && !this.enviando.has(old.clave)) guardadas.quitar(old.clave);
      }
    }
    guardadas.guardar(this.destino, this.userId, {
      clave,
      path,
      cuerpo: jsonText(cuerpo),
      marcas,
    });
    const sent = this._mandar(path, cuerpo, clave, espera, extra, hastaSaber, yaSalio)
      .then((answer) => {
        this.alSaberse(guardadas, clave, answer, yaSalio);
        return answer;
      })
      .finally(() => this.enviando.delete(clave));
    this.enviando.set(clave, sent);
    return sent;
  }

  /**
   * What becomes of a kept write once a send of it ends. It stays while it may have arrived
   * unanswered, and goes once answered, or once its own tries all failed to reach the server.
   * Sent again, nobody may be waiting for it: a refusal stays, with the server's sentence, until
   * its waiter has seen it, and a refusal of who sent it leaves it to go again.
   */
  private alSaberse(
    guardadas: EscriturasGuardadas,
    clave: string,
    answer: Respuesta,
    yaSalio: boolean,
  ): void {
    if (answer.kind === 'ok') guardadas.quitar(clave);
    else if (answer.kind === 'sinConexion') {
      if (answer.noLlego && !yaSalio) guardadas.quitar(clave);
    } else if (!yaSalio) guardadas.quitar(clave);
    else if (juzgada(answer)) guardadas.rechazar(clave, answer.message);
  }

  /** The server this client sends to. */
  get destino(): Destino {
    return { token: this.token, servidor: this.servidor };
  }

  /** The kept writes of this pairing and user that have no answer yet, oldest first. */
  guardadasEnCamino(): EscrituraPendiente[] {
    return this.guardadas?.de(this.destino, this.userId) ?? [];
  }

  /** Every person's kept writes on this device still on their way to this server. */
  guardadasDelEquipo(): EscrituraPendiente[] {
    return this.guardadas?.delEquipo(this.destino) ?? [];
  }

  /**
   * The kept writes on this device that were refused, or will never go from this client, whoever
   * made them: told to whoever signs in, so none waits for one person.
   */
  guardadasSinHacer(): EscrituraSinHacer[] {
    if (this.userId === null) return [];
    return this.guardadas?.sinHacer(this.destino) ?? [];
  }

  /** Its waiter has seen what became of a kept write: it is gone. */
  vistaSinHacer(clave: string): boolean {
    const guardadas = this.guardadas;
    if (guardadas === null) return false;
    if (!this.guardadasSinHacer().some((e) => e.clave === clave)) return false;
    guardadas.quitar(clave);
    return true;
  }

  /** A kept write's answer: the send already going, or a new one with its key until it knows. */
  enviarGuardada(escritura: EscrituraPendiente): Promise<Respuesta> {
    const going = this.enviando.get(escritura.clave);
    if (going) return going;
    let cuerpo: Body;
    try {
      const parsed = parseLossless(escritura.cuerpo);
      if (!isJsonObject(parsed)) throw new TypeError('body');
      cuerpo = parsed;
    } catch {
      // Written by this device, so unreadable only when damaged: nothing to send again.
      this.guardadas?.quitar(escritura.clave);
      return Promise.resolve(respuestaError('servidor', ClientMessages.noSeEntiende));
    }
    return this._llamar(escritura.path, {
      cuerpo,
      clave: escritura.clave,
      hastaSaber: true,
      enCamino: escritura.marcas,
      yaSalio: true,
    });
  }

  /**
   * Sends again every kept write of this pairing and user that is not going already, and those
   * of a person who may no longer send them (switched off, or gone), under this one's session.
   */
  reanudarGuardadas(): void {
    this.informarGuardadas();
    for (const escritura of this.guardadasEnCamino()) void this.enviarGuardada(escritura);
    void this._enviarLasSinQuien();
  }

  /**
   * Tells the server everything this device holds for it that has not arrived, whoever made it:
   * one report at a time, the latest state each time. One the server did not hear goes again
   * when it answers again (`reanudarGuardadas`).
   */
  informarGuardadas(): void {
    const guardadas = this.guardadas;
    if (!this.informa || guardadas === null || this.token === null || this.cerrado) return;
    if (this.informando) {
      this.informarOtraVez = true;
      return;
    }
    this.informando = (async () => {
      do {
        this.informarOtraVez = false;
        await this.decirLoGuardado(guardadas.delServidor(this.destino).map(escrituraDicha));
      } while (this.informarOtraVez && !this.cerrado);
    })().finally(() => {
      this.informando = null;
    });
  }

  private async _enviarLasSinQuien(): Promise<void> {
    const ajenas = () =>
      this.userId === null ? [] : this.guardadasDelEquipo().filter((e) => e.userId !== this.userId);
    if (ajenas().length === 0) return;
    // Who may sign in here is the server's word of now: an old list would send for someone back.
    const answer = await this.getDeAhora(ApiRoutes.users);
    if (answer.kind !== 'ok' || this.cerrado) return;
    const list = answer.data.users;
    const activos = new Set(
      (Array.isArray(list) ? list : []).map((u) => (isJsonObject(u) ? Number(u.id) : Number.NaN)),
    );
    for (const escritura of ajenas()) {
      if (!activos.has(escritura.userId)) void this.enviarGuardada(escritura);
    }
  }

  private async _mandar(
    path: string,
    cuerpo: Body,
    clave: string,
    espera: number,
    extra: Record<string, string>,
    hastaSaber: boolean,
    yaSalio: boolean,
  ): Promise<Respuesta> {
    // A try that did not reach the server says nothing of one that went before it.
    const quizasLlego = (a: SinConexion): SinConexion | null =>
      a.noLlego ? (yaSalio ? { ...a, noLlego: false } : null) : a;
    const first = await this._unaLlamada(path, 'POST', cuerpo, clave, espera, extra);
    if (first.kind !== 'sinConexion') return first;
    // The last attempt that may have reached the server: while there is one, nothing is known.
    let quizas = quizasLlego(first);
    let last: SinConexion = first;
    let pausas = 1;
    do {
      await new Promise((resolve) => setTimeout(resolve, this.timings.pausa * pausas));
      // A server away for long is not asked twice a second for hours.
      if (yaSalio) pausas = Math.min(pausas * 2, PAUSES_AT_MOST);
      const next = await this._unaLlamada(path, 'POST', cuerpo, clave, this.timings.segunda, extra);
      if (next.kind !== 'sinConexion') return next;
      last = next;
      quizas = quizasLlego(next) ?? quizas;
    } while (hastaSaber && quizas !== null && !this.cerrado);
    // An earlier attempt may have reached the server; the caller must hear that.
    return quizas ?? last;
  }

  /**
   * A read. While the server is known away a read gives its last good answer at once, and one
   * that never had an answer waits only a short while; a read that goes unanswered gives its last
   * good one. The band of the connection tells the screens that what they show may be behind.
   */
  private async _leer(
    path: string,
    espera: number,
    extra: Record<string, string>,
    deAhora: boolean,
  ): Promise<Respuesta> {
    const kept = () => (deAhora ? undefined : this.ultimas.get(path)?.answer);
    const before = kept();
    const away = this.servidorAusente && !deAhora;
    if (away && before !== undefined) return before;
    const failed = away ? this.fallidas.get(path) : undefined;
    if (failed && performance.now() - failed.at < this.timings.sinServidor) return failed.answer;
    const wait = away ? Math.min(espera, this.timings.sinServidor) : espera;
    // The server stayed silent to another read this recent: a page that reads one thing after
    // another is told at once, and the server is still asked, so its return is caught.
    const reciente = away ? this._fallidaReciente() : undefined;
    if (reciente) {
      void this._unaLlamada(path, 'GET', undefined, null, wait, extra, true)
        .then((read) => {
          if (read.kind === 'sinConexion' && this.servidorAusente) {
            this.fallidas.set(path, { answer: read, at: performance.now() });
          }
        })
        .catch(() => undefined);
      return reciente;
    }
    if (deAhora) return this._unaLlamada(path, 'GET', undefined, null, wait, extra, false);
    // A screen waits on this read: if the server has gone silent, the check says so within
    // seconds, and then this read gives what it has rather than waiting its whole wait.
    const settle = new AbortController();
    this.leyendo.add(settle);
    const overdue = setTimeout(() => this._revisarSiSeEspera(), TARDA_MS);
    if (performance.now() - this.oidoEn > SILENCIO_MS) this._revisarSiSeEspera();
    try {
      const read = await this._unaLlamada(path, 'GET', undefined, null, wait, extra, true, settle);
      if (read.kind !== 'sinConexion') return read;
      const last = kept();
      if (last !== undefined) return last;
      if (this.servidorAusente) this.fallidas.set(path, { answer: read, at: performance.now() });
      return read;
    } finally {
      clearTimeout(overdue);
      this.leyendo.delete(settle);
    }
  }

  /** The newest failure of a read while the server is away, if it came within `sinServidor`. */
  private _fallidaReciente(): SinConexion | undefined {
    let newest: { answer: SinConexion; at: number } | undefined;
    for (const f of this.fallidas.values()) if (!newest || f.at > newest.at) newest = f;
    return newest && performance.now() - newest.at < this.timings.sinServidor
      ? newest.answer
      : undefined;
  }

  private _revisarSiSeEspera(): void {
    if (!this.servidorAusente && !this.cerrado) this.alQuedarseSinRespuesta?.();
  }

  /** A check found the server away: every read out now gives its last answer or fails. */
  servidorSinResponder(): void {
    // As a read that ran out of its wait: no answer came in time.
    for (const read of this.leyendo) read.abort(new DOMException('sin respuesta', 'TimeoutError'));
  }

  private headers(clave: string | null): Record<string, string> {
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      [ApiHeaders.api]: String(this.version),
      [ApiHeaders.build]: this.build,
    };
    if (this.token !== null) headers[ApiHeaders.token] = this.token;
    if (this.userId !== null) headers[ApiHeaders.user] = String(this.userId);
    if (this.sesion !== null) headers[ApiHeaders.sesion] = this.sesion;
    if (clave !== null) headers[ApiHeaders.request] = clave;
    headers.connection = 'close';
    return headers;
  }

  private async _unaLlamada(
    path: string,
    method: 'GET' | 'POST',
    cuerpo: Body | undefined,
    clave: string | null,
    espera: number,
    extra: Record<string, string>,
    guardar = false,
    settle?: AbortController,
  ): Promise<Respuesta> {
    const sentSession = this.sesion !== null;
    const known = guardar ? this.ultimas.get(path) : undefined;
    let answer: HttpAnswer;
    try {
      answer = await this.http.send(`${this.base}${path}`, {
        method,
        headers: {
          ...this.headers(clave),
          ...(known?.tag && { [ApiHeaders.ifNoneMatch]: known.tag }),
          ...extra,
        },
        ...(cuerpo !== undefined && { body: jsonText(cuerpo) }),
        signal:
          settle === undefined
            ? AbortSignal.timeout(espera)
            : AbortSignal.any([AbortSignal.timeout(espera), settle.signal]),
      });
    } catch (error) {
      return this._sinConexion(reasonOf(error));
    }
    if (!guardar) return this.leer(answer, sentSession);
    return this.leerYGuardar(path, answer, known, sentSession);
  }

  /**
   * A kept read's answer: a 304 is the last answer unchanged; a good one is kept for the next,
   * and a refusal forgets the one before, which this user may no longer see.
   */
  private leerYGuardar(
    path: string,
    answer: HttpAnswer,
    known: { answer: RespuestaOk; tag: string | null } | undefined,
    sentSession: boolean,
  ): Respuesta {
    if (answer.status === 304 && known?.tag) {
      this.sinRespuesta = 0;
      this.fallidas.clear();
      return known.answer;
    }
    const read = this.leer(answer, sentSession);
    if (answer.status === 200 && read.kind === 'ok') {
      this.ultimas.set(path, { answer: read, tag: answer.headers.get(ApiHeaders.etag) });
    } else {
      this.ultimas.delete(path);
    }
    return read;
  }

  private leer(answer: HttpAnswer, sentSession: boolean): Respuesta {
    const type = answer.headers.get('content-type');
    if (answer.status === 404 && !type?.includes('json')) {
      return respuestaError('servidor', ClientMessages.versionAnterior);
    }
    let envelope: JsonObject;
    try {
      const parsed = parseLossless(fatalUtf8.decode(answer.bytes));
      if (!isJsonObject(parsed)) return respuestaError('servidor', ClientMessages.noSeEntiende);
      envelope = parsed;
    } catch {
      return respuestaError('servidor', ClientMessages.noSeEntiende);
    }
    this.sinRespuesta = 0;
    this.oidoEn = performance.now();
    this.fallidas.clear();
    // Answered while the last check found it away: the band and the screens follow now.
    if (this.servidorAusente && !this.cerrado) this.alQuedarseSinRespuesta?.();
    if (envelope.ok === true) {
      const data = envelope.data;
      if (data === null || data === undefined) return respuestaOk(Object.create(null));
      if (!isJsonObject(data)) throw new Error('the answer\'s "data" is not an object');
      return respuestaOk(data);
    }
    const code = typeof envelope.error === 'string' ? envelope.error : 'servidor';
    if (code === 'version_distinta') {
      const api = Number.parseInt(answer.headers.get(ApiHeaders.api) ?? '', 10);
      const message = versionDistinta(
        Number.isNaN(api) ? null : api,
        answer.headers.get(ApiHeaders.build),
        this.version,
        this.build,
      );
      return respuestaError(code, message);
    }
    if ((code === 'sin_sesion' || code === 'cambia_la_clave') && sentSession) {
      this.alPerderLaSesion?.();
    }
    const message = typeof envelope.message === 'string' ? envelope.message : null;
    const refusal = respuestaError(code, message ?? ClientMessages.rechazada);
    estadoDeLaNegativa.set(refusal, answer.status);
    return refusal;
  }

  private _sinConexion(reason: string): SinConexion {
    this.sinRespuesta += 1;
    if (!this.servidorAusente && !this.cerrado) this.alQuedarseSinRespuesta?.();
    if (this.sinRespuesta >= REPLACE_AFTER && this.ownsHttp) {
      this.http.close();
      this.http = new FetchHttpClient();
      this.sinRespuesta = 0;
    }
    return sinConexion(reason);
  }

  private get(path: string, esperar?: number): Promise<Respuesta> {
    return this._llamar(path, { metodo: 'GET', ...(esperar !== undefined && { esperar }) });
  }

  /** A read that only the server's answer of now may answer (see `deAhora`). */
  private getDeAhora(path: string, esperar?: number): Promise<Respuesta> {
    return this._llamar(path, {
      metodo: 'GET',
      deAhora: true,
      ...(esperar !== undefined && { esperar }),
    });
  }

  private post(path: string, cuerpo: Body = {}, clave?: string): Promise<Respuesta> {
    return this._llamar(path, { cuerpo, ...(clave !== undefined && { clave }) });
  }

  /**
   * A POST kept on this device with its marks until it knows what became of it (see
   * `hastaSaber`), sent again with its key after a restart.
   */
  private postHastaSaber(
    path: string,
    cuerpo: Body,
    enCamino: readonly string[],
  ): Promise<Respuesta> {
    return this._llamar(path, { cuerpo, hastaSaber: true, enCamino });
  }

  /** A POST kept on this device while its outcome is unknown, and sent again until it is known. */
  private postGuardado(path: string, cuerpo: Body): Promise<Respuesta> {
    return this._llamar(path, { cuerpo, enCamino: [], sustituye: true });
  }

  /**
   * A product's photo, fetched with the device token in its header so that the token never
   * reaches a screen; null when the server has none or did not answer.
   */
  async foto(productId: number): Promise<FotoDelServidor | null> {
    try {
      const answer = await this.http.send(`${this.base}${ApiRoutes.productPhoto(productId)}`, {
        method: 'GET',
        headers: this.headers(null),
        signal: AbortSignal.timeout(this.timings.espera),
      });
      if (answer.status !== 200) return null;
      return {
        bytes: answer.bytes,
        contentType: answer.headers.get('content-type') ?? 'image/jpeg',
        cacheControl: answer.headers.get('cache-control'),
      };
    } catch {
      return null;
    }
  }

  // Connection and sign-in.
  /** Short, to tell at once that the server went away; looking for its return, the whole wait. */
  ping = (buscaLaVuelta = false) =>
    this.getDeAhora(ApiRoutes.ping, buscaLaVuelta ? this.timings.espera : this.timings.revision);
  /** The ping of a host not proven yet: a challenge and the device's name, never the token. */
  probar = (reto: string, equipo: string) =>
    this._llamar(ApiRoutes.ping, {
      metodo: 'GET',
      deAhora: true,
      cabeceras: { [ApiHeaders.reto]: reto, [ApiHeaders.equipo]: equipo },
    });
  emparejar = (clave: string, deviceId: string, nombre: string) =>
    this.post(ApiRoutes.pair, {
      clave,
      device_id: deviceId,
      nombre,
      plataforma: 'android',
      papel: 'caja',
    });
  sesionValida = (esperar?: number) => this.getDeAhora(ApiRoutes.session, esperar);
  entrar = (usuario: string, clave: string) => this.post(ApiRoutes.login, { usuario, clave });
  cambiarClave = (usuario: string, actual: string, nueva: string) =>
    this.post(ApiRoutes.password, { usuario, actual, nueva });
  usuarios = (esperar?: number) => this.get(ApiRoutes.users, esperar);

  // Catalogue, shift and cards.
  catalogo = () => this.get(ApiRoutes.catalog);
  turno = () => this.get(ApiRoutes.shift);
  abrirTurno = (body: Body) => this.post(ApiRoutes.shiftOpen, body);
  cerrarTurno = (body: Body) => this.post(ApiRoutes.shiftClose, body);
  resumenDelTurno = (shiftId: number) => this.get(ApiRoutes.shiftSummary(shiftId));
  aOjo = (shiftId: number) => this.get(ApiRoutes.shiftEyeballed(shiftId));
  guardarAOjo = (shiftId: number, body: Body) => this.post(ApiRoutes.shiftEyeballed(shiftId), body);
  historialDeTurnos = () => this.get(`${ApiRoutes.shiftHistory}?limit=50`);
  tarjetasDelNegocio = () => this.get(ApiRoutes.cards);
  movimientosDelTurno = (shiftId: number) => this.get(ApiRoutes.shiftMovements(shiftId));

  // Sales.
  cobrar = (body: Body) => this.post(ApiRoutes.sale, body);
  ventaPorClave = (saleKey: string) =>
    this.getDeAhora(`${ApiRoutes.saleByKey}?key=${q(saleKey)}`, SALE_BY_KEY_WAIT_MS);
  ventas = (day: Date, shiftId: number | null = null) =>
    this.get(
      shiftId !== null
        ? `${ApiRoutes.sales}?shift=${shiftId}`
        : `${ApiRoutes.sales}?day=${diaAWire(day)}`,
    );
  venta = (saleId: number) => this.get(ApiRoutes.saleDetail(saleId));
  devoluciones = (saleId: number) => this.get(ApiRoutes.saleReturns(saleId));
  anular = (saleId: number, body: Body) => this.post(ApiRoutes.cancelSale(saleId), body);
  devolver = (saleId: number, body: Body) => this.post(ApiRoutes.returnSale(saleId), body);
  abonosDe = (saleId: number) => this.get(ApiRoutes.salePayments(saleId));

  // Stock and losses.
  moverStock = (body: Body) => this.post(ApiRoutes.inventoryMovement, body);
  movimientos = () => this.get(`${ApiRoutes.inventoryMovements}?limit=200`);
  movimiento = (movementId: number) => this.get(ApiRoutes.inventoryMovement1(movementId));
  movimientosDeProducto = (productId: number, limit: number, offset: number) =>
    this.get(`${ApiRoutes.productMovements(productId)}?limit=${limit}&offset=${offset}`);
  marcarQueSeAcabo = (productId: number, soldOut: boolean) =>
    this.post(ApiRoutes.productSoldOut(productId), { sold_out: soldOut });
  merma = (from: Date, to: Date) =>
    this.get(`${ApiRoutes.losses}?from=${q(from.toISOString())}&to=${q(to.toISOString())}`);

  // Cash, receivables and customers.
  retirosDelTurno = (shiftId: number) => this.get(`${ApiRoutes.extractions}?shift_id=${shiftId}`);
  retirar = (body: Body) => this.post(ApiRoutes.extractions, body);
  borrarRetiro = (id: number) => this.post(ApiRoutes.extractionDelete(id));
  cambiosDelTurno = (shiftId: number) =>
    this.get(`${ApiRoutes.currencyExchanges}?shift_id=${shiftId}`);
  cambiarMoneda = (body: Body) => this.post(ApiRoutes.currencyExchanges, body);
  quitarCambio = (id: number) => this.post(ApiRoutes.currencyExchangeDelete(id));
  porCobrar = () => this.get(ApiRoutes.receivables);
  abonar = (body: Body) => this.post(ApiRoutes.receivablesPay, body);
  abonarALaCuenta = (body: Body) => this.post(ApiRoutes.receivablesPayAccount, body);
  abonosDelCliente = (customerId: number) => this.get(ApiRoutes.customerPayments(customerId));
  crearCliente = (body: Body) => this.post(ApiRoutes.customers, body);

  // Dining room.
  salon = () => this.get(ApiRoutes.salon);
  abrirCuenta = (body: Body) => this.post(ApiRoutes.salonOrders, body);
  cuenta = (orderId: number) => this.get(ApiRoutes.salonOrder(orderId));
  pedir = (orderId: number, body: Body, enCamino: readonly string[]) =>
    this.postHastaSaber(ApiRoutes.salonOrderItems(orderId), body, enCamino);
  corregirLinea = (itemId: number, body: Body) => this.post(ApiRoutes.salonItem(itemId), body);
  quitarLinea = (itemId: number, comoMerma: boolean, userId: number | null = null) =>
    this.post(ApiRoutes.salonItemRemove(itemId), {
      ...(comoMerma && { merma: true }),
      ...(userId !== null && { user_id: userId }),
    });
  ajustarCuenta = (orderId: number, body: Body) =>
    this.post(ApiRoutes.salonOrderTweak(orderId), body);
  moverCuenta = (orderId: number, body: Body) =>
    this.postGuardado(ApiRoutes.salonOrderMove(orderId), body);
  unirCuentas = (orderId: number, body: Body) =>
    this.postGuardado(ApiRoutes.salonOrderMerge(orderId), body);
  mandarADomicilio = (orderId: number, body: Body) =>
    this.post(ApiRoutes.salonOrderDeliver(orderId), body);
  marcarEntregado = (orderId: number) => this.post(ApiRoutes.salonOrderDelivered(orderId));
  anularCuenta = (orderId: number) => this.post(ApiRoutes.salonOrderCancel(orderId));
  cobrarCuenta = (orderId: number, body: Body, enCamino: readonly string[]) =>
    this.postHastaSaber(ApiRoutes.salonOrderCharge(orderId), body, enCamino);
  guardarMesa = (body: Body) => this.post(ApiRoutes.salonTables, body);
  quitarMesa = (tableId: number) => this.post(ApiRoutes.salonTableRemove(tableId));
  ordenarMesas = (ids: readonly number[]) => this.post(ApiRoutes.salonTablesOrder, { ids });
  puestos = () => this.get(ApiRoutes.salonStations);
  guardarPuesto = (body: Body) => this.post(ApiRoutes.salonStations, body);
  quitarPuesto = (stationId: number) => this.post(ApiRoutes.salonStationRemove(stationId));
  asignarPuesto = (body: Body) => this.post(ApiRoutes.salonStationsAssign, body);
  /** The caller keeps the key of a send without answer and sends it again with it. */
  enviarPedido = (orderId: number, body: Body, clave: string) =>
    this.post(ApiRoutes.salonOrderSend(orderId), body, clave);
  cocina = (stationId: number | null = null) =>
    this.get(
      stationId === null
        ? ApiRoutes.salonKitchen
        : `${ApiRoutes.salonKitchen}?station=${stationId}`,
    );
  lineaHecha = (itemId: number) => this.post(ApiRoutes.salonItemDone(itemId));
  lineaEmpezada = (itemId: number) => this.post(ApiRoutes.salonItemStart(itemId));
  lineaRechazada = (itemId: number, body: Body) =>
    this.post(ApiRoutes.salonItemReject(itemId), body);
  lineaDeVuelta = (itemId: number) => this.post(ApiRoutes.salonItemResend(itemId));
  pedidoHecho = (orderId: number, body: Body) => this.post(ApiRoutes.salonOrderDone(orderId), body);

  // What this device keeps: one try, as the next change or connection tells it again.
  decirLoGuardado = (escrituras: readonly Body[]) =>
    this._unaLlamada(
      ApiRoutes.deviceKept,
      'POST',
      { escrituras },
      nuevaClave(),
      this.timings.espera,
      {},
    );
}
