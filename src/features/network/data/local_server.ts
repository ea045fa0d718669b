import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { and, eq, lt, sql } from 'drizzle-orm';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { AppDatabase } from '../../../core/database/app_database';
import { deleteMeta, readMeta } from '../../../core/database/app_meta';
import { Companion, type CompanionOf } from '../../../core/database/family';
import {
  type LanRequest,
  lanRequests,
  type PairedDevice,
} from '../../../core/database/tables/sync';
import { type User, users } from '../../../core/database/tables/system';
import type { Failure } from '../../../core/errors/failure';
import type { Result } from '../../../core/errors/result';
import type { SecureStore } from '../../../core/platform/secure_store';
import {
  isJsonObject,
  JsonNumber,
  type JsonObject,
  type JsonValue,
  parseLossless,
  stringifyLossless,
} from '../../../core/utils/lossless_json';
import { CostoPorLotes } from '../../inventory/data/costo_por_lotes';
import {
  API_ROUTES,
  API_VERSION,
  APP_BUILD,
  type ApiErrorCode,
  ApiHeaders,
  ApiMessages,
  type ApiRouteRow,
  apiError,
  apiOk,
  datoNoValido,
  JSON_CONTENT_TYPE,
  LOCAL_SERVER_PORT,
  lockoutMessage,
  SIGN_IN_PATHS,
  STORED_CONTENT_TYPE,
  versionMessage,
} from '../domain/local_api';
import {
  isStoredAnswerStatus,
  STORED_ANSWER_LIFE_SECONDS,
  STORED_ANSWER_PRUNE_EVERY_SECONDS,
} from '../domain/stored_answers';
import { BcryptPool, type ComparaClave } from './bcrypt_pool';
import { type Clock, DeviceRegistry } from './device_registry';

/** The key of the session secret in the secure store (and, on older data, in `app_meta`). */
export const SESSION_SECRET_KEY = 'network_lan_sesion_secreto';

export const MAX_BODY_BYTES = 2_097_152;
/** Past this much, or this long, a body is no longer drained: the connection is closed. */
export const CUT_OFF_BODY_BYTES = 16 * 1024 * 1024;
export const CUT_OFF_BODY_MS = 30_000;

const RECENT_ANSWER_MS = 300_000;
export const CODE_LIFE_MS = 900_000;
export const MAX_WRONG_CODES = 5;
const MAX_CHECKS_AT_ONCE = 3;
const SECRET_BYTES = 32;

/** The keys a client may send for "who did it": the server puts the signed-in user there. */
export const ACTOR_KEYS = [
  'openedBy',
  'closedBy',
  'sold_by',
  'user_id',
  'added_by',
  'opened_by',
  'closed_by',
  'cancelled_by',
  'created_by',
] as const;

/**
 * The references of a body that must belong to the device's business, in the order they are
 * tested. Only these table names ever reach the query.
 */
const OWNED_LIST_REFERENCES = [
  { list: 'lines', key: 'product_id', table: 'products' },
  { list: 'payments', key: 'card_id', table: 'cards' },
] as const;
const OWNED_REFERENCES = [
  { key: 'shift_id', table: 'shifts' },
  { key: 'customer_id', table: 'customers' },
  { key: 'table_id', table: 'dining_tables' },
  { key: 'courier_id', table: 'users' },
  { key: 'product_id', table: 'products' },
] as const;
type OwnedTable =
  | (typeof OWNED_LIST_REFERENCES)[number]['table']
  | (typeof OWNED_REFERENCES)[number]['table']
  | 'stock_areas'
  | 'sales'
  | 'table_orders';

/** A request as the steps and handlers see it; the steps may change its headers and body. */
export interface Peticion {
  readonly method: string;
  /** "/" and the path of the address, without the query. */
  readonly path: string;
  readonly query: URLSearchParams;
  /** Lower-case names. */
  readonly headers: Map<string, string>;
  body: Buffer;
  /** The key its answer is kept under in `lan_requests`, while a repeat-safe POST runs. */
  claveGuardada?: string;
  /** The answer already kept by the transaction of the write it answers. */
  guardada?: Respuesta;
}

export interface Respuesta {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | Buffer;
}

/** What a route does once the pipeline let the request through; `id` is the "<id>" segment. */
export interface RouteHandler {
  /** An object body must match it before `run` is called; a mismatch is refused with `refuse`. */
  readonly body?: z.ZodType;
  /** The refusal of a body that does not match: `field` names the first fault, null for no object. */
  readonly refuse?: (field: string | null) => Respuesta;
  run(request: Peticion, id: string | null, body: unknown): Promise<Respuesta>;
}

export type RouteHandlers = Partial<Record<string, RouteHandler>>;

/** What a group of routes gets from the server when it is attached. */
export type RouteGroup = (server: LocalServer) => RouteHandlers;

export interface LocalServerOptions {
  database: AppDatabase;
  secureStore: SecureStore;
  clock?: Clock;
  /** 8787 unless a test asks for another (0: any free one). */
  port?: number;
  /** The IPv4 wildcard unless a test asks for loopback. */
  host?: string;
  compararClave?: ComparaClave;
  /** Where errors that no client may see are written. */
  log?: (error: unknown) => void;
  /** More routes, attached by name of their handler. */
  groups?: readonly RouteGroup[];
  cutOffBodyMs?: number;
}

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

class TooLarge extends Error {}

/** Whole decimal numbers only, within the safe range: "12" and "12.0" as text do not count. */
export function integerOf(value: JsonValue | undefined): number | null {
  if (!(value instanceof JsonNumber) || !value.isIntegerLexeme) return null;
  const n = value.value;
  return Number.isSafeInteger(n) ? n : null;
}

/** An "<id>" segment that is a plain decimal integer. */
export function segmentId(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

function toPlain(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return value.value;
  if (Array.isArray(value)) return value.map(toPlain);
  if (isJsonObject(value)) {
    const result: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) result[key] = toPlain(member);
    return result;
  }
  return value;
}

/** The body as a lossless JSON value, or undefined when it is empty or no JSON. */
export function readJson(body: Buffer): JsonValue | undefined {
  const text = body.toString('utf8');
  if (text === '') return undefined;
  try {
    return parseLossless(text);
  } catch {
    return undefined;
  }
}

/**
 * The server of the device that keeps the data. Every request goes through the same four steps
 * (whole body, one answer per request key, interface version, who is asking) before its route.
 */
export class LocalServer {
  readonly database: AppDatabase;
  private readonly secureStore: SecureStore;
  private readonly clock: Clock;
  private readonly port: number;
  private readonly host: string;
  readonly log: (error: unknown) => void;
  private readonly compararClave: ComparaClave;
  private pool: BcryptPool | null = null;
  private readonly cutOffBodyMs: number;
  private readonly handlers = new Map<string, RouteHandler>();
  private readonly routes: { row: ApiRouteRow; pattern: RegExp }[];

  private _servidor: FastifyInstance | null = null;
  /** Settles when the server of `_servidor` listens, or failed to. */
  private _escuchando: Promise<void> | null = null;
  private _equiposHechos: DeviceRegistry | null = null;
  private _clave: string | null = null;
  private _claveDesde: Date | null = null;
  private _fallosDeClave = 0;
  private _secreto: Buffer | null = null;
  private _secretoEnCamino: Promise<Buffer> | null = null;
  private readonly _enCurso = new Map<string, Deferred>();
  private readonly _recientes = new Map<string, { cuando: Date; cuerpo: string; status: number }>();
  private _ultimaLimpieza: Date | null = null;
  private readonly _fallos = new Map<string, { fallos: number; hasta: Date | null }>();
  private readonly _comprobando = new Set<string>();
  private _comprobaciones = 0;
  private readonly _enEspera: (() => void)[] = [];
  private readonly _alCerrar: (() => Promise<void>)[] = [];
  private readonly _porEscribir: {
    write: () => unknown;
    resolve: (value: unknown) => void;
    reject: (error: unknown) => void;
  }[] = [];
  // The reads of every request, compiled at their first use.
  private _respuestaGuardada: { get(v: { key: string }): LanRequest | undefined } | null = null;
  private _usuarioActivo: { get(v: { user: number; business: number }): User | undefined } | null =
    null;

  constructor(options: LocalServerOptions) {
    this.database = options.database;
    this.secureStore = options.secureStore;
    this.clock = options.clock ?? (() => new Date());
    this.port = options.port ?? LOCAL_SERVER_PORT;
    this.host = options.host ?? '0.0.0.0';
    this.log = options.log ?? ((error) => console.error(error));
    this.cutOffBodyMs = options.cutOffBodyMs ?? CUT_OFF_BODY_MS;
    this.compararClave =
      options.compararClave ??
      ((plain, hash) => {
        this.pool ??= new BcryptPool(MAX_CHECKS_AT_ONCE);
        return this.pool.compare(plain, hash);
      });
    this.routes = API_ROUTES.map((row) => ({ row, pattern: patternOf(row.path) }));
    for (const group of options.groups ?? []) this.attach(group(this));
  }

  /** Gives handlers to routes of the table, by their handler's name. */
  attach(handlers: RouteHandlers): void {
    for (const [name, handler] of Object.entries(handlers)) {
      if (!handler) continue;
      if (!API_ROUTES.some((row) => row.handler === name)) {
        throw new Error(`No route has the handler ${name}`);
      }
      this.handlers.set(name, handler);
    }
  }

  get now(): Date {
    return this.clock();
  }

  get _equipos(): DeviceRegistry {
    this._equiposHechos ??= new DeviceRegistry(this.database, this.clock);
    return this._equiposHechos;
  }

  // ---- lifecycle ----

  /** Starts listening; a second call while on does nothing; a port in use raises. */
  async encender(): Promise<void> {
    if (this._servidor) return this._escuchando ?? undefined;
    const app = this.build();
    this._servidor = app;
    this._escuchando = app
      .listen({ port: this.port, host: this.host, exclusive: true })
      .then(() => undefined)
      .catch(async (error: unknown) => {
        if (this._servidor === app) this._servidor = null;
        await app.close().catch(() => undefined);
        throw error;
      });
    return this._escuchando;
  }

  /** Closes at once, dropping open connections; the pairing code goes, the rest stays. */
  async apagar(): Promise<void> {
    const app = this._servidor;
    this._servidor = null;
    this._clave = null;
    if (app) await app.close();
  }

  get puerto(): number | null {
    const address = this._servidor?.server.address() as AddressInfo | null | undefined;
    return address ? address.port : null;
  }

  /** Frees the background threads; for the end of the process and of tests. */
  async cerrarDelTodo(): Promise<void> {
    await this.apagar();
    await this.pool?.close();
    this.pool = null;
    await Promise.all(this._alCerrar.map((close) => close()));
  }

  /** Something a route group started that `cerrarDelTodo` must end too. */
  alCerrarDelTodo(close: () => Promise<void>): void {
    this._alCerrar.push(close);
  }

  private build(): FastifyInstance {
    const app = Fastify({
      logger: false,
      exposeHeadRoutes: false,
      forceCloseConnections: true,
      // Our own reader takes the body; Fastify never parses one.
      bodyLimit: CUT_OFF_BODY_BYTES,
      // An address Fastify cannot read is not a route either; its own answer would be JSON.
      frameworkErrors: (_error, _request, reply) => send(reply, routeNotFound()),
    });
    app.addHook('onRequest', async (request, reply) => {
      // Kept now: once the body stream is torn down it no longer points to its socket.
      const socket = request.raw.socket;
      let answer: Respuesta;
      try {
        answer = await this._manejador(await this.peticionDe(request));
      } catch (error) {
        if (error instanceof CutOff) {
          // Nothing is answered: Fastify lets go of the request and the connection closes.
          reply.hijack();
          socket.destroy();
          return reply;
        }
        this.log(error);
        answer = plainFailure();
      }
      return send(reply, answer);
    });
    app.setNotFoundHandler((_request, reply) => send(reply, routeNotFound()));
    app.setErrorHandler((error, _request, reply) => {
      this.log(error);
      return send(reply, plainFailure());
    });
    return app;
  }

  /** Step 1: the whole body, kept only up to 2 MiB; more is drained and answered 413. */
  private async peticionDe(request: FastifyRequest): Promise<Peticion | TooLarge> {
    // Split by hand: "//host/x" must stay a path, not become another host.
    const address = request.raw.url ?? '/';
    const mark = address.indexOf('?');
    const path = mark < 0 ? address : address.slice(0, mark);
    const query = new URLSearchParams(mark < 0 ? '' : address.slice(mark + 1));
    const headers = new Map<string, string>();
    for (const [name, value] of Object.entries(request.headers)) {
      if (value === undefined) continue;
      headers.set(name.toLowerCase(), Array.isArray(value) ? value.join(', ') : value);
    }
    const chunks: Buffer[] = [];
    let kept = 0;
    let seen = 0;
    let tooLarge = false;
    const raw = request.raw;
    const timer = setTimeout(() => raw.destroy(new CutOff()), this.cutOffBodyMs);
    try {
      for await (const chunk of raw) {
        const bytes = chunk as Buffer;
        seen += bytes.length;
        if (seen > CUT_OFF_BODY_BYTES) throw new CutOff();
        if (tooLarge) continue;
        kept += bytes.length;
        if (kept > MAX_BODY_BYTES) {
          tooLarge = true;
          chunks.length = 0;
          kept = 0;
          continue;
        }
        chunks.push(bytes);
      }
    } catch (error) {
      if (error instanceof CutOff || raw.destroyed) throw new CutOff();
      throw error;
    } finally {
      clearTimeout(timer);
    }
    if (tooLarge) return new TooLarge();
    return {
      method: request.raw.method ?? 'GET',
      path,
      query,
      headers,
      body: Buffer.concat(chunks),
    };
  }

  /** The four steps in their order around the router. */
  async _manejador(request: Peticion | TooLarge): Promise<Respuesta> {
    if (request instanceof TooLarge) {
      return this._json(apiError('peticion_invalida', ApiMessages.demasiadoGrande), 413);
    }
    return this._unaSolaVez(request, () => this.despuesDeLaClave(request));
  }

  private async despuesDeLaClave(request: Peticion): Promise<Respuesta> {
    const version = this._versionCompatible(request);
    if (version) return version;
    const refused = await this._comoQuienEntro(request);
    if (refused) return refused;
    return this.route(request);
  }

  // ---- step 2: one answer per request key ----

  private async _unaSolaVez(request: Peticion, next: () => Promise<Respuesta>): Promise<Respuesta> {
    const sent = request.headers.get(ApiHeaders.request);
    if (request.method !== 'POST' || !sent) return next();
    const token = request.headers.get(ApiHeaders.token);
    // A stored answer goes only to the device that asked for it.
    const key = `${token ? DeviceRegistry.huella(token) : ''}|${sent}`;
    const signIn = SIGN_IN_PATHS.includes(request.path);

    if (signIn) {
      this._olvidarRecientes();
      const recent = this._recientes.get(key);
      if (recent) return storedAnswer(recent.status, recent.cuerpo);
    } else {
      this._respuestaGuardada ??= this.database
        .select()
        .from(lanRequests)
        .where(eq(lanRequests.requestKey, sql.placeholder('key')))
        .prepare();
      const row = this._respuestaGuardada.get({ key });
      if (row) return storedAnswer(row.status, row.respuesta);
    }

    const running = this._enCurso.get(key);
    if (running) {
      const answer = await running.promise;
      return storedAnswer(answer.status, answer.body);
    }
    // Entered in the same turn as the look-up: of two requests with one key only one runs.
    const pending = deferred();
    this._enCurso.set(key, pending);
    if (!signIn) request.claveGuardada = key;

    let answer: Respuesta;
    try {
      answer = await next();
    } catch (error) {
      this._enCurso.delete(key);
      pending.reject(error);
      throw error;
    }
    const body = cuerpoDe(answer);
    let stored = false;
    if (signIn) {
      this._recientes.set(key, { cuando: this.clock(), cuerpo: body, status: answer.status });
    } else if (request.guardada === answer) {
      stored = true;
    } else if (isStoredAnswerStatus(answer.status)) {
      stored = await this.guardarRespuesta(this.filaGuardada(key, answer.status, body));
    }
    this._enCurso.delete(key);
    pending.resolve({ status: answer.status, body });
    if (stored) this.limpiarRespuestasViejas();
    return answer;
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
  _escribirGuardando<T>(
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
      if (this._porEscribir.length === 0) setImmediate(() => this.escribirLasDelTurno());
      this._porEscribir.push({ write, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  private escribirLasDelTurno(): void {
    const batch = this._porEscribir.splice(0);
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

  private _olvidarRecientes(): void {
    const limit = this.clock().getTime() - RECENT_ANSWER_MS;
    for (const [key, recent] of this._recientes) {
      if (recent.cuando.getTime() < limit) this._recientes.delete(key);
    }
  }

  private limpiarRespuestasViejas(): void {
    const now = this.clock();
    const last = this._ultimaLimpieza;
    if (
      last !== null &&
      now.getTime() - last.getTime() <= STORED_ANSWER_PRUNE_EVERY_SECONDS * 1000
    ) {
      return;
    }
    this._ultimaLimpieza = now;
    try {
      const oldest = new Date(now.getTime() - STORED_ANSWER_LIFE_SECONDS * 1000);
      this.database.delete(lanRequests, lt(lanRequests.createdAt, oldest));
    } catch (error) {
      this.log(error);
    }
  }

  // ---- step 3: interface version ----

  private _versionCompatible(request: Peticion): Respuesta | null {
    const sent = request.headers.get(ApiHeaders.api);
    if (sent === undefined || !/^[+-]?\d+$/.test(sent.trim())) return null;
    const version = Number(sent.trim());
    if (version === API_VERSION) return null;
    const build = request.headers.get(ApiHeaders.build) ?? null;
    return this._json(apiError('version_distinta', versionMessage(version, build)), 409);
  }

  // ---- step 4: who is asking ----

  private async _comoQuienEntro(request: Peticion): Promise<Respuesta | null> {
    const device = this._equipos.porToken(request.headers.get(ApiHeaders.token));
    // Only the verified session names the acting user, never the client's own header.
    request.headers.delete(ApiHeaders.user);
    if (!device) return null;
    const user = await this._fichaDeLaSesion(request, device);
    if (user) request.headers.set(ApiHeaders.user, String(user.id));
    if (request.method !== 'POST' || SIGN_IN_PATHS.includes(request.path)) return null;
    if (!user) return this._json(apiError('sin_sesion', ApiMessages.sinSesion), 401);
    if (user.mustChangePassword) {
      return this._json(apiError('cambia_la_clave', ApiMessages.cambiaLaClave), 403);
    }
    const body = readJson(request.body);
    if (!isJsonObject(body)) return null;

    const actor = new JsonNumber(String(user.id));
    let hasActor = false;
    for (const key of ACTOR_KEYS) {
      if (key in body) {
        body[key] = actor;
        hasActor = true;
      }
    }
    if ('area_id' in body && body.area_id !== null) {
      const area = integerOf(body.area_id);
      if (area === null || !this._areaEsDe(area, device.businessId)) body.area_id = null;
    }
    if (!this._todoEsDe(body, device.businessId)) return this._noAutorizado();
    if (!hasActor) body.user_id = actor;
    if (body.rate instanceof JsonNumber) {
      const today = new CostoPorLotes(this.database).tasaDeHoy();
      if (today > 1 && Math.abs(body.rate.value - today) / today > 0.01) {
        body.rate = new JsonNumber(String(today));
      }
    }
    request.body = Buffer.from(stringifyLossless(body), 'utf8');
    return null;
  }

  /** Every reference of the body belongs to the business; the tests stop at the first failure. */
  _todoEsDe(body: JsonObject, businessId: number): boolean {
    for (const { list, key, table } of OWNED_LIST_REFERENCES) {
      const items = body[list];
      if (!Array.isArray(items)) continue;
      for (const item of items) {
        if (isJsonObject(item) && !this.existe(table, item[key], businessId)) return false;
      }
    }
    return OWNED_REFERENCES.every(({ key, table }) => this.existe(table, body[key], businessId));
  }

  private existe(table: OwnedTable, value: JsonValue | undefined, businessId: number): boolean {
    if (value === undefined || value === null) return true;
    const id = integerOf(value);
    return id !== null && this.rowOf(table, id, businessId);
  }

  private rowOf(table: OwnedTable, id: number, businessId: number): boolean {
    return (
      this.database.rawSelect(`SELECT 1 FROM ${table} WHERE id = ? AND business_id = ? LIMIT 1`, [
        id,
        businessId,
      ]).length > 0
    );
  }

  _areaEsDe(areaId: number, businessId: number): boolean {
    return this.rowOf('stock_areas', areaId, businessId);
  }

  _cuentaEsDe(accountId: number, businessId: number): boolean {
    return this.rowOf('table_orders', accountId, businessId);
  }

  _mesaEsDe(tableId: number, businessId: number): boolean {
    return this.rowOf('dining_tables', tableId, businessId);
  }

  _esUsuarioDe(userId: number, businessId: number): boolean {
    return this.rowOf('users', userId, businessId);
  }

  // ---- router ----

  private async route(request: Peticion): Promise<Respuesta> {
    for (const { row, pattern } of this.routes) {
      if (row.method !== request.method) continue;
      const match = pattern.exec(request.path);
      if (!match) continue;
      const handler = this.handlers.get(row.handler);
      if (!handler) break;
      let body: unknown;
      if (handler.body) {
        // A device the server does not know hears that first, whatever it sent.
        if (row.device && !this._equipos.porToken(request.headers.get(ApiHeaders.token))) {
          return this._error(401, 'no_autorizado', ApiMessages.sinEquipo);
        }
        const read = readJson(request.body);
        if (!isJsonObject(read)) {
          return (
            handler.refuse?.(null) ??
            this._error(400, 'peticion_invalida', ApiMessages.noSeEntiende)
          );
        }
        const parsed = handler.body.safeParse(toPlain(read));
        if (!parsed.success) {
          const field = parsed.error.issues[0]?.path.findLast((p) => typeof p === 'string');
          const name = typeof field === 'string' ? field : 'cuerpo';
          return (
            handler.refuse?.(name) ?? this._error(400, 'peticion_invalida', datoNoValido(name))
          );
        }
        body = parsed.data;
      }
      return handler.run(request, match[1] ?? null, body);
    }
    return routeNotFound();
  }

  // ---- shared answers and guards ----

  _json(map: object, status = 200): Respuesta {
    return this._jsonTexto(JSON.stringify(map), status);
  }

  /** `_json` of a body already written as JSON text. */
  _jsonTexto(body: string, status = 200): Respuesta {
    return {
      status,
      headers: {
        'content-type': JSON_CONTENT_TYPE,
        [ApiHeaders.api]: String(API_VERSION),
        [ApiHeaders.build]: APP_BUILD,
      },
      body,
    };
  }

  /**
   * A polled answer by its tag: 304 without a body when the request sends that same tag back,
   * else the answer `build` gives (called only then), carrying the tag.
   */
  async _conEtiqueta(
    request: Peticion,
    tag: string,
    build: () => Respuesta | Promise<Respuesta>,
  ): Promise<Respuesta> {
    const sent = request.headers.get(ApiHeaders.ifNoneMatch);
    if (sent?.split(',').some((one) => one.trim() === tag)) {
      return {
        status: 304,
        headers: {
          [ApiHeaders.api]: String(API_VERSION),
          [ApiHeaders.build]: APP_BUILD,
          [ApiHeaders.etag]: tag,
        },
        body: '',
      };
    }
    const answer = await build();
    return { ...answer, headers: { ...answer.headers, [ApiHeaders.etag]: tag } };
  }

  _error(status: number, code: ApiErrorCode, message: string): Respuesta {
    return this._json(apiError(code, message), status);
  }

  _ok(data: Record<string, unknown>): Respuesta {
    return this._json(apiOk(data));
  }

  /** The body as an object, or null when it is empty, no JSON or no object. */
  _cuerpo(request: Peticion): Record<string, unknown> | null {
    const read = readJson(request.body);
    return isJsonObject(read) ? (toPlain(read) as Record<string, unknown>) : null;
  }

  /**
   * The failure's own sentence. A database failure carries the error's raw text: that stays in
   * the device's log and the client gets a sentence of its own.
   */
  _motivo(failure: Failure): string {
    if (failure.kind !== 'database') return failure.message;
    this.log(new Error(failure.message));
    return ApiMessages.servidorFallo + ApiMessages.fallaInterna;
  }

  _resultado<T>(result: Result<T>, clave?: string): Respuesta {
    if (!result.ok) return this._error(422, 'rechazada', this._motivo(result.failure));
    return this._ok(clave === undefined ? { ok: true } : { [clave]: result.value });
  }

  _noAutorizado(): Respuesta {
    return this._error(403, 'no_autorizado', ApiMessages.noEsDeEsteNegocio);
  }

  async _conEquipo(
    request: Peticion,
    action: (device: PairedDevice) => Respuesta | Promise<Respuesta>,
  ): Promise<Respuesta> {
    const device = this._equipos.porToken(request.headers.get(ApiHeaders.token));
    if (!device) return this._error(401, 'no_autorizado', ApiMessages.sinEquipo);
    try {
      return await action(device);
    } catch (error) {
      // The raw error stays on this device; the client gets a sentence it can show.
      this.log(error);
      return this._error(500, 'servidor', ApiMessages.servidorFallo + ApiMessages.fallaInterna);
    }
  }

  _conVenta(
    request: Peticion,
    id: string | null,
    action: (device: PairedDevice, saleId: number) => Respuesta | Promise<Respuesta>,
  ): Promise<Respuesta> {
    return this._conEquipo(request, (device) => {
      const saleId = segmentId(id);
      if (saleId === null) return this._error(400, 'peticion_invalida', ApiMessages.ventaNoExiste);
      if (!this.rowOf('sales', saleId, device.businessId)) {
        return this._error(403, 'no_autorizado', ApiMessages.ventaAjena);
      }
      return action(device, saleId);
    });
  }

  _conCuenta(
    request: Peticion,
    id: string | null,
    action: (device: PairedDevice, accountId: number) => Respuesta | Promise<Respuesta>,
  ): Promise<Respuesta> {
    return this._conEquipo(request, (device) => {
      const accountId = segmentId(id);
      if (accountId === null || !this._cuentaEsDe(accountId, device.businessId)) {
        return this._noAutorizado();
      }
      return action(device, accountId);
    });
  }

  _conLinea(
    request: Peticion,
    id: string | null,
    action: (device: PairedDevice, lineId: number) => Respuesta | Promise<Respuesta>,
  ): Promise<Respuesta> {
    return this._conEquipo(request, (device) => {
      const lineId = segmentId(id);
      if (lineId === null) return this._noAutorizado();
      const line = this.database.rawSelect<{ order_id: number }>(
        'SELECT order_id FROM table_order_items WHERE id = ? LIMIT 1',
        [lineId],
      )[0];
      if (!line || !this._cuentaEsDe(line.order_id, device.businessId)) {
        return this._noAutorizado();
      }
      return action(device, lineId);
    });
  }

  // ---- pairing code ----

  nuevaClave(): string {
    this._claveDesde = this.clock();
    this._fallosDeClave = 0;
    this._clave = DeviceRegistry.nuevaClave();
    return this._clave;
  }

  retirarClave(): void {
    this._clave = null;
    this._claveDesde = null;
  }

  /** The code while it is valid; once it is not, it is cleared for good. */
  _claveVigente(): string | null {
    if (this._clave === null || this._claveDesde === null) return null;
    const age = this.clock().getTime() - this._claveDesde.getTime();
    if (age <= CODE_LIFE_MS && this._fallosDeClave < MAX_WRONG_CODES) return this._clave;
    this._clave = null;
    return null;
  }

  /** Compares a typed code with the valid one, counting a wrong try; no wait in between. */
  _probarClave(typed: string): 'caducada' | 'equivocada' | 'buena' {
    const code = this._claveVigente();
    if (code === null) return 'caducada';
    if (!sameText(typed, code)) {
      this._fallosDeClave++;
      return 'equivocada';
    }
    return 'buena';
  }

  // ---- sessions ----

  async _secretoDeSesiones(): Promise<Buffer> {
    if (this._secreto) return this._secreto;
    this._secretoEnCamino ??= this.leerSecreto().finally(() => {
      this._secretoEnCamino = null;
    });
    return this._secretoEnCamino;
  }

  private async leerSecreto(): Promise<Buffer> {
    const stored = await this.secureStore.read(SESSION_SECRET_KEY);
    if (stored) {
      this._secreto = Buffer.from(stored, 'base64');
      return this._secreto;
    }
    const old = readMeta(this.database, SESSION_SECRET_KEY);
    if (old) {
      // Taken over from the settings table, where older versions kept it in the clear.
      await this.secureStore.write(SESSION_SECRET_KEY, old);
      deleteMeta(this.database, SESSION_SECRET_KEY);
      this._secreto = Buffer.from(old, 'base64');
      return this._secreto;
    }
    const fresh = randomBytes(SECRET_BYTES);
    await this.secureStore.write(SESSION_SECRET_KEY, fresh.toString('base64'));
    this._secreto = fresh;
    return fresh;
  }

  /** "<userId>." and the signature over the device row, the user and the user's password hash. */
  async _firmar(deviceRowId: number, user: Pick<User, 'id' | 'passwordHash'>): Promise<string> {
    const secret = await this._secretoDeSesiones();
    const signature = createHmac('sha256', secret)
      .update(`${deviceRowId}|${user.id}|${user.passwordHash}`, 'utf8')
      .digest('base64url');
    return `${user.id}.${signature}`;
  }

  /** The signed-in user of the request on this device, or null. */
  async _fichaDeLaSesion(request: Peticion, device: PairedDevice): Promise<User | null> {
    const sent = request.headers.get(ApiHeaders.sesion);
    if (!sent) return null;
    const point = sent.indexOf('.');
    if (point < 0) return null;
    const userId = segmentId(sent.slice(0, point));
    if (userId === null) return null;
    this._usuarioActivo ??= this.database
      .select()
      .from(users)
      .where(
        and(
          eq(users.id, sql.placeholder('user')),
          eq(users.businessId, sql.placeholder('business')),
          eq(users.active, true),
        ),
      )
      .prepare();
    const row = this._usuarioActivo.get({ user: userId, business: device.businessId });
    if (!row) return null;
    return sameText(await this._firmar(device.id, row), sent) ? row : null;
  }

  // ---- password checks ----

  /** True or false; null when a check of the same key is already under way. */
  async _comprobarClave(key: string, typed: string, hash: string | null): Promise<boolean | null> {
    if (this._comprobando.has(key)) return null;
    this._comprobando.add(key);
    try {
      if (this._comprobaciones >= MAX_CHECKS_AT_ONCE) {
        // The place is handed over by the check that ends, so the queue keeps its order.
        await new Promise<void>((resolve) => this._enEspera.push(resolve));
      } else {
        this._comprobaciones++;
      }
      try {
        return hash ? await this._claveVale(typed, hash) : false;
      } finally {
        const next = this._enEspera.shift();
        if (next) next();
        else this._comprobaciones--;
      }
    } finally {
      this._comprobando.delete(key);
    }
  }

  _claveVale(typed: string, hash: string): Promise<boolean> {
    return this.compararClave(typed, hash);
  }

  /** The lockout answer while the key is locked. */
  _esperaPorFallos(key: string): Respuesta | null {
    const record = this._fallos.get(key);
    if (!record?.hasta) return null;
    const left = record.hasta.getTime() - this.clock().getTime();
    if (left < 0) return null;
    return this._error(429, 'credenciales', lockoutMessage(left));
  }

  _fallo(key: string): void {
    const n = (this._fallos.get(key)?.fallos ?? 0) + 1;
    const minutes = n < 5 ? null : n <= 8 ? 2 ** (n - 5) : 15;
    this._fallos.set(key, {
      fallos: n,
      hasta: minutes === null ? null : new Date(this.clock().getTime() + minutes * 60_000),
    });
  }

  _acierto(key: string): void {
    this._fallos.delete(key);
  }

  _otroIntentoEnCurso(): Respuesta {
    return this._error(429, 'credenciales', ApiMessages.otroIntentoEnCurso);
  }
}

class CutOff extends Error {}

function patternOf(path: string): RegExp {
  const escaped = path
    .split('<id>')
    .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('([^/]+)');
  return new RegExp(`^${escaped}$`);
}

function cuerpoDe(answer: Respuesta): string {
  return typeof answer.body === 'string' ? answer.body : answer.body.toString('utf8');
}

function storedAnswer(status: number, body: string): Respuesta {
  return { status, headers: { 'content-type': STORED_CONTENT_TYPE }, body };
}

function routeNotFound(): Respuesta {
  return {
    status: 404,
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    body: 'Route not found',
  };
}

function plainFailure(): Respuesta {
  return {
    status: 500,
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    body: 'Error interno del servidor.',
  };
}

function send(reply: FastifyReply, answer: Respuesta): FastifyReply {
  // Bytes, so that Fastify leaves the content type exactly as given.
  const body = typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : answer.body;
  return reply.code(answer.status).headers(answer.headers).send(body);
}
