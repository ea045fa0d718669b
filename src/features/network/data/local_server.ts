import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { and, eq, sql } from 'drizzle-orm';
import Fastify, { type FastifyInstance } from 'fastify';
import type { z } from 'zod';
import type { AppDatabase } from '../../../core/database/app_database';
import { deleteMeta, readMeta } from '../../../core/database/app_meta';
import type { PairedDevice } from '../../../core/database/tables/sync';
import { type User, users } from '../../../core/database/tables/system';
import {
  confirmedOnDisk,
  diskTroubleOfMessage,
  ServerDiskMessages,
} from '../../../core/errors/disk_trouble';
import type { Failure } from '../../../core/errors/failure';
import type { Result } from '../../../core/errors/result';
import { type ComparaClave, devicePasswordPool } from '../../../core/platform/bcrypt_pool';
import type { SecureStore } from '../../../core/platform/secure_store';
import { isJsonObject } from '../../../core/utils/lossless_json';
import {
  hayTextoMasLargo,
  TEXTO_DEMASIADO_LARGO,
  TEXTO_MAXIMO,
} from '../../../core/utils/texto_maximo';
import {
  BloqueoPorFallos,
  claveDelEquipo,
  type FallosDeUnaClave,
} from '../domain/bloqueo_por_fallos';
import {
  API_ROUTES,
  type ApiErrorCode,
  ApiHeaders,
  ApiMessages,
  type ApiRouteRow,
  apiError,
  datoNoValido,
  LOCAL_SERVER_PORT,
} from '../domain/local_api';
import { type Clock, DeviceRegistry } from './device_registry';
import { direccionesDelHost } from './discovery';
import { FallosEnLaBase, PUERTA_DE_LA_RED } from './fallos_en_la_base';
import {
  diskAnswer,
  errorAnswer,
  failureAnswer,
  jsonAnswer,
  jsonTextAnswer,
  okAnswer,
  routeNotFound,
  send,
  taggedAnswer,
} from './local_server_answers';
import { comoQuienEntro, rowOf, versionCompatible } from './local_server_checks';
import {
  CUT_OFF_BODY_BYTES,
  CUT_OFF_BODY_MS,
  CutOff,
  peticionDe,
  readJson,
  segmentId,
  TooLarge,
  toPlain,
} from './local_server_request';
import { UnaSolaVez } from './local_server_una_sola_vez';

/** The key of the session secret in the secure store (and, on older data, in `app_meta`). */
export const SESSION_SECRET_KEY = 'network_lan_sesion_secreto';

export const CODE_LIFE_MS = 900_000;
export const MAX_WRONG_CODES = 5;
/** Devices one code pairs in a minute: enough for a shop's, too few to mint them. */
export const MAX_PAIRINGS_PER_MINUTE = 5;
const MAX_CHECKS_AT_ONCE = 3;
/** A bcrypt text of the stored cost that no typed text matches, compared for unknown names. */
const HASH_DE_RELLENO = '$2a$10$79LMs.GPGtCgZAETp30o6OFdFknD/Qs6DcO031qeusooBUSfYpXAC';
const SECRET_BYTES = 32;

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
  /**
   * The local network's count of wrong passwords and PINs, which the screens' wrong tries add
   * to; by default one of its own on the same table and keys.
   */
  bloqueo?: BloqueoPorFallos;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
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
  /** When each device paired with the code now valid did, oldest first. */
  private _emparejadosConLaClave: number[] = [];
  private _secreto: Buffer | null = null;
  private _secretoEnCamino: Promise<Buffer> | null = null;
  private readonly _bloqueo: BloqueoPorFallos;
  private _comprobaciones = 0;
  private readonly _enEspera: (() => void)[] = [];
  private readonly _alCerrar: (() => Promise<void>)[] = [];
  private readonly _alEncender: (() => void)[] = [];
  private readonly unaSolaVez: UnaSolaVez;
  // Compiled at its first use: every request with a session reads it.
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
    this.compararClave = options.compararClave ?? devicePasswordPool.compare;
    this.unaSolaVez = new UnaSolaVez(this.database, this.clock, this.log, (token) =>
      this._equipos.numeroDe(token),
    );
    this._bloqueo =
      options.bloqueo ??
      new BloqueoPorFallos(new FallosEnLaBase(this.database, PUERTA_DE_LA_RED), this.clock);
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
      .then(() => {
        for (const start of this._alEncender) start();
      })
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

  /** The addresses it answers on now, as "ip:port"; none while off. */
  _direcciones(): string[] {
    const port = this.puerto;
    return port === null ? [] : direccionesDelHost(this.host).map((ip) => `${ip}:${port}`);
  }

  /** Frees the background threads; for the end of the process and of tests. */
  async cerrarDelTodo(): Promise<void> {
    await this.apagar();
    await Promise.all(this._alCerrar.map((close) => close()));
  }

  /** Something a route group starts once the server listens, before the first request. */
  alEncender(start: () => void): void {
    this._alEncender.push(start);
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
        answer = await this._manejador(await peticionDe(request, this.cutOffBodyMs));
        // A write is said done to the other device only once it would survive a power cut.
        await confirmedOnDisk(this.database.durable());
      } catch (error) {
        if (error instanceof CutOff) {
          // Nothing is answered: Fastify lets go of the request and the connection closes.
          reply.hijack();
          socket.destroy();
          return reply;
        }
        this.log(error);
        answer = failureAnswer(error);
      }
      return send(reply, answer);
    });
    app.setNotFoundHandler((_request, reply) => send(reply, routeNotFound()));
    app.setErrorHandler((error, _request, reply) => {
      this.log(error);
      return send(reply, failureAnswer(error));
    });
    return app;
  }

  /** The four steps in their order around the router. */
  async _manejador(request: Peticion | TooLarge): Promise<Respuesta> {
    if (request instanceof TooLarge) {
      return this._json(apiError('peticion_invalida', ApiMessages.demasiadoGrande), 413);
    }
    // Whatever it names, no text past this: only a body that long could carry one.
    if (request.body.length > TEXTO_MAXIMO) {
      const read = readJson(request.body);
      if (read !== undefined && hayTextoMasLargo(toPlain(read), TEXTO_MAXIMO)) {
        return this._error(400, 'peticion_invalida', TEXTO_DEMASIADO_LARGO);
      }
    }
    return this.unaSolaVez.responder(request, () => this.despuesDeLaClave(request));
  }

  private async despuesDeLaClave(request: Peticion): Promise<Respuesta> {
    const version = versionCompatible(request);
    if (version) return version;
    const refused = await comoQuienEntro(this, request);
    if (refused) return refused;
    return this.route(request);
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
    return this.unaSolaVez.escribirGuardando(request, write, answerOf);
  }

  // ---- rows of the device's business ----

  _areaEsDe(areaId: number, businessId: number): boolean {
    return rowOf(this.database, 'stock_areas', areaId, businessId);
  }

  _cuentaEsDe(accountId: number, businessId: number): boolean {
    return rowOf(this.database, 'table_orders', accountId, businessId);
  }

  _mesaEsDe(tableId: number, businessId: number): boolean {
    return rowOf(this.database, 'dining_tables', tableId, businessId);
  }

  _esUsuarioDe(userId: number, businessId: number): boolean {
    return rowOf(this.database, 'users', userId, businessId);
  }

  // ---- router ----

  /** The row of the route table the request goes to, or null when none. */
  _rutaDe(request: Peticion): ApiRouteRow | null {
    for (const { row, pattern } of this.routes) {
      if (row.method === request.method && pattern.test(request.path)) return row;
    }
    return null;
  }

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
    return jsonAnswer(map, status);
  }

  /** `_json` of a body already written as JSON text. */
  _jsonTexto(body: string, status = 200): Respuesta {
    return jsonTextAnswer(body, status);
  }

  /**
   * A polled answer by its tag: 304 without a body when the request sends that same tag back,
   * else the answer `build` gives (called only then), carrying the tag.
   */
  _conEtiqueta(
    request: Peticion,
    tag: string,
    build: () => Respuesta | Promise<Respuesta>,
  ): Promise<Respuesta> {
    return taggedAnswer(request, tag, build);
  }

  _error(status: number, code: ApiErrorCode, message: string): Respuesta {
    return errorAnswer(status, code, message);
  }

  _ok(data: Record<string, unknown>): Respuesta {
    return okAnswer(data);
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
    const trouble = diskTroubleOfMessage(failure.message);
    if (trouble !== null) return ServerDiskMessages[trouble];
    return ApiMessages.servidorFallo + ApiMessages.fallaInterna;
  }

  _resultado<T>(result: Result<T>, clave?: string): Respuesta {
    if (!result.ok) {
      const { failure } = result;
      const trouble = failure.kind === 'database' ? diskTroubleOfMessage(failure.message) : null;
      if (trouble !== null) {
        this.log(new Error(failure.message));
        return diskAnswer(trouble);
      }
      return this._error(422, 'rechazada', this._motivo(failure));
    }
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
      return failureAnswer(error);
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
      if (!rowOf(this.database, 'sales', saleId, device.businessId)) {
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
    this._emparejadosConLaClave = [];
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

  /**
   * Counts a pairing with the valid code; false once it paired its handful in the last minute,
   * so a code seen once cannot mint devices.
   */
  _otroEmparejamiento(): boolean {
    const now = this.clock().getTime();
    this._emparejadosConLaClave = this._emparejadosConLaClave.filter((at) => now - at < 60_000);
    if (this._emparejadosConLaClave.length >= MAX_PAIRINGS_PER_MINUTE) return false;
    this._emparejadosConLaClave.push(now);
    return true;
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

  /**
   * This server's own id, the same through restarts, restores and new pairings: a client keeps
   * its writes for this server by it. Made from the session secret, so it says nothing of it.
   */
  async _idPropio(): Promise<string> {
    const secret = await this._secretoDeSesiones();
    return createHmac('sha256', secret).update('servidor', 'utf8').digest('hex').slice(0, 32);
  }

  /**
   * "<userId>." and the signature over the digest of the device's token, the user and the user's
   * password hash: a session opens only with the token it was given on, never with a later
   * pairing's, whatever the device calls itself.
   */
  async _firmar(
    device: Pick<PairedDevice, 'tokenHash'>,
    user: Pick<User, 'id' | 'passwordHash'>,
  ): Promise<string> {
    const secret = await this._secretoDeSesiones();
    const signature = createHmac('sha256', secret)
      .update(`${device.tokenHash}|${user.id}|${user.passwordHash}`, 'utf8')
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
    return sameText(await this._firmar(device, row), sent) ? row : null;
  }

  // ---- password checks ----

  /** True or false; null when a check of the same key is already under way. */
  async _comprobarClave(key: string, typed: string, hash: string | null): Promise<boolean | null> {
    if (!this._bloqueo.empezar(key)) return null;
    try {
      if (this._comprobaciones >= MAX_CHECKS_AT_ONCE) {
        // The place is handed over by the check that ends, so the queue keeps its order.
        await new Promise<void>((resolve) => this._enEspera.push(resolve));
      } else {
        this._comprobaciones++;
      }
      try {
        // A name without a password costs the same comparison: the time tells nothing.
        if (!hash) {
          await this._claveVale(typed, HASH_DE_RELLENO);
          return false;
        }
        return await this._claveVale(typed, hash);
      } finally {
        const next = this._enEspera.shift();
        if (next) next();
        else this._comprobaciones--;
      }
    } finally {
      this._bloqueo.terminar(key);
    }
  }

  _claveVale(typed: string, hash: string): Promise<boolean> {
    return this.compararClave(typed, hash);
  }

  /**
   * The lockout answer while the key (a person's name or PIN) or the device waits. Wrong tries
   * from the network count on both: the person's count slows guessing across every paired
   * device, the device's slows one that keeps failing, whatever it tries. A try at a waiting name
   * counts on the device that sent it, so a device that keeps knocking at it waits itself.
   */
  _esperaPorFallos(key: string, device: Pick<PairedDevice, 'id'>): Respuesta | null {
    const ownKey = claveDelEquipo(device.id);
    const own = this._bloqueo.espera(ownKey);
    const waiting = this._bloqueo.espera(key);
    if (waiting !== null && own === null) this._bloqueo.fallo(ownKey);
    const answer = waiting ?? own;
    return answer === null ? null : this._error(429, 'credenciales', answer);
  }

  _fallo(key: string, device: Pick<PairedDevice, 'id'>): void {
    this._bloqueo.fallo(claveDelEquipo(device.id));
    this._bloqueo.fallo(key);
  }

  _acierto(key: string, device: Pick<PairedDevice, 'id'>): void {
    this._bloqueo.acierto(claveDelEquipo(device.id));
    this._bloqueo.acierto(key);
  }

  /** The paired device's wrong tries in a row and its wait, for its administrator. */
  _fallosDelEquipo(deviceRowId: number): FallosDeUnaClave | null {
    return this._bloqueo.cuenta(claveDelEquipo(deviceRowId));
  }

  _otroIntentoEnCurso(): Respuesta {
    return this._error(429, 'credenciales', ApiMessages.otroIntentoEnCurso);
  }
}

function patternOf(path: string): RegExp {
  const escaped = path
    .split('<id>')
    .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('([^/]+)');
  return new RegExp(`^${escaped}$`);
}
