import { createHmac } from 'node:crypto';
import {
  CloudSyncException,
  CloudSyncMessages,
  type EquipoSinActualizar,
  type EstadoEnElBuzon,
  type Invitacion,
  type InvitacionResuelta,
  type ListaDelBuzon,
  type RecogidaDelBuzon,
  type RespuestaDelBuzon,
  type Retirada,
  type SobreEnElBuzon,
} from '../../domain/mailbox/cloud_sync';
import { mensajeDeRed, networkTroubleOf, UnreadableAnswer, worthRetrying } from './network_trouble';

/** The header under which the mailbox account key travels. */
export const MAILBOX_ACCOUNT_HEADER = 'X-Cuenta-Buzon';

/** What every device of a deployment signs to name a business's mailbox (12 ASCII characters). */
export const MAILBOX_KEY_LABEL = 'nimbra-buzon';

/** The most package ids one status question carries. */
const MAX_STATUS_IDS = 100;
/** An upload may take this long plus one second per whole block of the body. */
const UPLOAD_BLOCK_BYTES = 30_720;

export interface CloudSyncLimits {
  /** Until the answer's head. */
  readonly headMs: number;
  /** The whole exchange of every request but uploads and downloads. */
  readonly exchangeMs: number;
  /** Between two pieces of a download's body. */
  readonly bodyIdleMs: number;
  /** The base of an upload's limit, and what each whole block of 30,720 bytes adds. */
  readonly uploadBaseMs: number;
  readonly uploadPerBlockMs: number;
  /** The waits before the second and third try of a request that was cut. */
  readonly retryWaitsMs: readonly number[];
}

export const DEFAULT_LIMITS: CloudSyncLimits = {
  headMs: 90_000,
  exchangeMs: 90_000,
  bodyIdleMs: 90_000,
  uploadBaseMs: 600_000,
  uploadPerBlockMs: 1_000,
  retryWaitsMs: [800, 3_000],
};

/** How long an upload of this many body bytes may take in all. */
export function uploadLimitMs(bytes: number, limits: CloudSyncLimits = DEFAULT_LIMITS): number {
  return limits.uploadBaseMs + Math.floor(bytes / UPLOAD_BLOCK_BYTES) * limits.uploadPerBlockMs;
}

/** The name of a business's mailbox: HMAC-SHA256 of the shared label under the business key. */
export function llaveDelBuzon(key: Uint8Array): string {
  return createHmac('sha256', key).update(MAILBOX_KEY_LABEL, 'utf8').digest('base64url');
}

// Shared by every client of the process: a rebuilt client keeps what an earlier one learnt.
const llaves = new Map<string, string>();
const anteriores = new Map<string, string>();
const negocioDe = new Map<string, string>();
const principales = new Set<string>();
const queCambian = new Set<string>();

export interface UsarLlaveOptions {
  readonly anterior?: Uint8Array | null;
  readonly cambiaLaLlave?: boolean | null;
  readonly principal?: boolean | null;
}

export interface CloudSyncApiOptions {
  /** The services' base address; the mailbox lives under "/api". */
  readonly servicesUrl: string;
  readonly accountKey: string;
  readonly installId: string;
  readonly limits?: Partial<CloudSyncLimits>;
  /** Waits between tries; tests pass one that records the waits. */
  readonly sleep?: (ms: number) => Promise<void>;
  /**
   * Resolves once what the device applied is on its disk: the mailbox drops a package once it is
   * confirmed, so a confirmation never goes before that.
   */
  readonly antesDeConfirmar?: () => Promise<void>;
}

/** A base address that the account key may go to: https, or plain http on this machine only. */
export function isMailboxAddress(url: string): boolean {
  if (!URL.canParse(url)) return false;
  const parsed = new URL(url);
  if (parsed.protocol === 'https:') return true;
  return (
    parsed.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(parsed.hostname)
  );
}

/** Whether this start has a mailbox: an account key and a safe address. */
export function hayBuzon(servicesUrl: string, accountKey: string): boolean {
  return accountKey.trim() !== '' && isMailboxAddress(servicesUrl);
}

/** The device's mailbox client, or none without an account key or a safe address. */
export function clienteDelBuzon(options: CloudSyncApiOptions): CloudSyncApi | null {
  return hayBuzon(options.servicesUrl, options.accountKey) ? new CloudSyncApi(options) : null;
}

interface Exchange {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly headers: readonly (readonly [string, string])[];
  readonly body?: Uint8Array | string;
  /** The limit on the whole exchange; none for a download. */
  readonly wholeMs: number | null;
  /** Whether the waiting client's head limit applies (not to an upload). */
  readonly head: boolean;
  /** Between body pieces, for a download. */
  readonly idleMs?: number;
}

interface Answer {
  readonly status: number;
  readonly body: Buffer;
}

type Headers = (readonly [string, string])[];

const timeoutError = () => new DOMException('The mailbox did not answer in time', 'TimeoutError');

/**
 * The only client of the online mailbox. No operation but `bajar` raises for trouble with the
 * network or the service: each gives a record with a finished sentence. Sealed bodies only.
 */
export class CloudSyncApi {
  private readonly base: string;
  private readonly limits: CloudSyncLimits;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly inFlight = new Set<AbortController>();

  constructor(private readonly options: CloudSyncApiOptions) {
    if (!isMailboxAddress(options.servicesUrl)) {
      throw new Error('The mailbox address must be https');
    }
    if (options.accountKey.trim() === '') throw new Error('The mailbox needs an account key');
    this.base = `${options.servicesUrl.replace(/\/+$/, '')}/api`;
    this.limits = { ...DEFAULT_LIMITS, ...options.limits };
    this.sleep = options.sleep ?? ((ms) => new Promise((done) => setTimeout(done, ms)));
  }

  /** Stops what is in flight; later requests still go. */
  cerrar(): void {
    for (const controller of this.inFlight) controller.abort(timeoutError());
    this.inFlight.clear();
  }

  usarLlave(publicId: string, key: Uint8Array, options: UsarLlaveOptions = {}): void {
    llaves.set(publicId, llaveDelBuzon(key));
    if (options.anterior) anteriores.set(publicId, llaveDelBuzon(options.anterior));
    else if (options.cambiaLaLlave === false) anteriores.delete(publicId);
    if (options.principal === true) principales.add(publicId);
    else if (options.principal === false) principales.delete(publicId);
    if (options.cambiaLaLlave === true) queCambian.add(publicId);
    else if (options.cambiaLaLlave === false) queCambian.delete(publicId);
  }

  llaveDelBuzon(key: Uint8Array): string {
    return llaveDelBuzon(key);
  }

  async subir(
    kind: string,
    publicId: string,
    packageId: string,
    sealed: Uint8Array,
  ): Promise<RespuestaDelBuzon> {
    try {
      const answer = await this.retrying(() =>
        this.exchange({
          method: 'POST',
          path: '/sync/paquete',
          headers: joined(this.businessHeaders(publicId), [
            ['Content-Type', 'application/octet-stream'],
            ['X-Negocio', publicId],
            ['X-Paquete', packageId],
            ['X-Tipo', kind],
          ]),
          body: sealed,
          wholeMs: uploadLimitMs(sealed.length, this.limits),
          head: false,
        }),
      );
      if (answer.status === 200 || answer.status === 201 || answer.status === 409) {
        return { error: null, porQue: null, rechazado: false };
      }
      if (answer.status === 422 && kind === 'business') {
        return { error: CloudSyncMessages.negocioEntero, porQue: null, rechazado: true };
      }
      return {
        error: this.motivo(answer),
        porQue: porQue(answer),
        rechazado: [400, 413, 422].includes(answer.status),
      };
    } catch (error) {
      return { error: mensajeDeRed(error), porQue: null, rechazado: false };
    }
  }

  /** The sealed bytes, or none when the package is gone; raises on any failure. */
  async bajar(packageId: string): Promise<Buffer | null> {
    const answer = await this.retrying(() =>
      this.exchange({
        method: 'GET',
        path: `/sync/paquete/${segment(packageId)}`,
        headers: this.packageHeaders(packageId),
        wholeMs: null,
        head: true,
        idleMs: this.limits.bodyIdleMs,
      }),
    );
    if (answer.status === 200) return answer.body;
    if (answer.status === 404) return null;
    throw new CloudSyncException(this.motivo(answer));
  }

  /** A confirmation that does not arrive leaves the package offered to this device. */
  async confirmar(packageId: string): Promise<void> {
    try {
      await this.options.antesDeConfirmar?.();
      await this.exchange(this.plain('POST', `/sync/recibido/${segment(packageId)}`, packageId));
    } catch {
      // asked again after the next download
    }
  }

  async pendientes(
    publicId: string,
    options: { conCentro?: boolean; conSalva?: boolean; tipo?: string | null } = {},
  ): Promise<ListaDelBuzon> {
    const query = new URLSearchParams({ negocio: publicId });
    if (options.conSalva) query.set('salva', '1');
    if (options.conCentro) query.set('centro', '1');
    if (options.tipo) query.set('tipo', options.tipo);
    const empty = { paquetes: [], equiposSinActualizar: [] };
    try {
      const answer = await this.retrying(() =>
        this.exchange({
          method: 'GET',
          path: `/sync/pendientes?${query.toString()}`,
          headers: this.businessHeaders(publicId),
          wholeMs: this.limits.exchangeMs,
          head: true,
        }),
      );
      if (answer.status !== 200) {
        return { ...empty, error: this.motivo(answer), porQue: porQue(answer) };
      }
      const body = objectOf(answer);
      const items = listOf(body.paquetes);
      for (const item of items) {
        const id = (item as Record<string, unknown> | null)?.package_id;
        if (typeof id !== 'string') throw new UnreadableAnswer();
        negocioDe.set(id, publicId);
      }
      const paquetes: SobreEnElBuzon[] = items.map((item) => {
        const row = item as Record<string, unknown>;
        return {
          packageId: row.package_id as string,
          kind: textOr(row.kind),
          deviceId: textOr(row.device_id),
          createdAt: timeOf(row.created_at),
        };
      });
      const equiposSinActualizar: EquipoSinActualizar[] = [];
      for (const element of listOf(body.equipos_sin_actualizar)) {
        const row = element as Record<string, unknown> | null;
        if (row === null || typeof row !== 'object' || typeof row.equipo !== 'string') continue;
        equiposSinActualizar.push({ equipo: row.equipo, visto: timeOf(row.visto) });
      }
      return { paquetes, equiposSinActualizar, error: null, porQue: null };
    } catch (error) {
      return { ...empty, error: mensajeDeRed(error), porQue: null };
    }
  }

  async volverADar(publicId: string, desde: Date): Promise<boolean> {
    try {
      const answer = await this.exchange(
        this.json('/sync/volver-a-dar', publicId, { desde: desde.toISOString() }),
      );
      return answer.status === 200;
    } catch {
      return false;
    }
  }

  async estado(
    publicId: string,
    ids: readonly string[],
  ): Promise<Map<string, EstadoEnElBuzon> | null> {
    if (ids.length === 0) return new Map();
    try {
      const answer = await this.exchange(
        this.json('/sync/estado', publicId, { ids: ids.slice(0, MAX_STATUS_IDS) }),
      );
      if (answer.status !== 200) return null;
      const states = new Map<string, EstadoEnElBuzon>();
      for (const item of listOf(objectOf(answer).paquetes)) {
        const row = item as Record<string, unknown>;
        if (row === null || typeof row !== 'object' || typeof row.package_id !== 'string') {
          throw new UnreadableAnswer();
        }
        const recogidoPor: RecogidaDelBuzon[] = listOf(row.recogido_por).map((pick) => {
          const p = (pick ?? {}) as Record<string, unknown>;
          return { equipo: textOr(p.equipo), cuando: timeOf(p.cuando) };
        });
        states.set(row.package_id, { esta: row.esta === true, recogidoPor });
      }
      return states;
    } catch {
      return null;
    }
  }

  async retirar(publicId: string, packageId: string): Promise<Retirada> {
    try {
      const answer = await this.exchange({
        ...this.plain('POST', `/sync/retirar/${segment(packageId)}`, null),
        headers: this.businessHeaders(publicId),
      });
      switch (answer.status) {
        case 200:
          return 'retirado';
        case 403:
          return 'noEsSuyo';
        case 404:
        case 405:
          return 'sinServidor';
        case 409:
          return 'yaRecogido';
        default:
          return 'sinRed';
      }
    } catch {
      return 'sinRed';
    }
  }

  async invitar(publicId: string): Promise<Invitacion> {
    try {
      const answer = await this.retrying(() =>
        this.exchange({
          ...this.plain('POST', '/sync/invitacion', null),
          headers: this.businessHeaders(publicId),
        }),
      );
      if (answer.status !== 200 && answer.status !== 201) {
        return { codigo: '', equipos: 0, error: this.motivo(answer) };
      }
      const body = objectOf(answer);
      if (typeof body.codigo !== 'string') throw new UnreadableAnswer();
      const equipos = body.equipos;
      if (equipos !== undefined && equipos !== null && typeof equipos !== 'number') {
        throw new UnreadableAnswer();
      }
      return {
        codigo: body.codigo,
        equipos: typeof equipos === 'number' ? Math.trunc(equipos) : 1,
        error: null,
      };
    } catch (error) {
      return { codigo: '', equipos: 0, error: mensajeDeRed(error) };
    }
  }

  async negocioDelCodigo(codigo: string): Promise<InvitacionResuelta> {
    try {
      const answer = await this.retrying(() =>
        this.exchange({
          method: 'GET',
          path: `/sync/invitacion/${encodeURIComponent(codigo)}`,
          headers: this.commonHeaders(),
          wholeMs: this.limits.exchangeMs,
          head: true,
        }),
      );
      if (answer.status !== 200) return { negocio: null, error: this.motivo(answer) };
      const negocio = objectOf(answer).negocio;
      if (typeof negocio !== 'string') throw new UnreadableAnswer();
      return { negocio, error: null };
    } catch (error) {
      return { negocio: null, error: mensajeDeRed(error) };
    }
  }

  /** The answer's sentence, never one that repeats the account key or a mailbox key. */
  private motivo(answer: Answer): string {
    const text = motivo(answer);
    const secrets = [this.options.accountKey, ...llaves.values(), ...anteriores.values()];
    if (!secrets.some((secret) => text.includes(secret))) return text;
    return motivo({ status: answer.status, body: Buffer.alloc(0) });
  }

  // ---- requests ----

  private commonHeaders(): Headers {
    return [
      ['Accept', 'application/json'],
      [MAILBOX_ACCOUNT_HEADER, this.options.accountKey],
      ['X-Equipo', this.options.installId],
    ];
  }

  private businessHeaders(publicId: string | null): Headers {
    const headers = this.commonHeaders();
    if (publicId !== null && principales.has(publicId)) headers.push(['X-Principal', '1']);
    headers.push(['X-Papel', publicId !== null && queCambian.has(publicId) ? 'main' : 'otro']);
    if (publicId === null || publicId === '') return headers;
    headers.push(['X-Negocio', publicId]);
    const llave = llaves.get(publicId);
    if (llave !== undefined) headers.push(['X-Buzon', llave]);
    const anterior = anteriores.get(publicId);
    if (anterior !== undefined) headers.push(['X-Buzon-Anterior', anterior]);
    return headers;
  }

  /** A package is of the business a listing of this process gave it, else of none. */
  private packageHeaders(packageId: string): Headers {
    return this.businessHeaders(negocioDe.get(packageId) ?? null);
  }

  private plain(method: 'GET' | 'POST', path: string, packageId: string | null): Exchange {
    return {
      method,
      path,
      headers: packageId === null ? this.commonHeaders() : this.packageHeaders(packageId),
      wholeMs: this.limits.exchangeMs,
      head: true,
    };
  }

  private json(path: string, publicId: string, body: unknown): Exchange {
    return {
      method: 'POST',
      path,
      headers: [...this.businessHeaders(publicId), ['Content-Type', 'application/json']],
      body: JSON.stringify(body),
      wholeMs: this.limits.exchangeMs,
      head: true,
    };
  }

  /** Cut requests run again after 800 ms and 3 s; a time-out or an answer never does. */
  private async retrying(run: () => Promise<Answer>): Promise<Answer> {
    const waits = this.limits.retryWaitsMs;
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await run();
      } catch (error) {
        const wait = waits[attempt];
        if (wait === undefined || !worthRetrying(networkTroubleOf(error))) throw error;
        await this.sleep(wait);
      }
    }
  }

  /** One request with its limits; the whole body is read before it counts as answered. */
  private async exchange(request: Exchange): Promise<Answer> {
    const controller = new AbortController();
    this.inFlight.add(controller);
    const timers: NodeJS.Timeout[] = [];
    const abortAfter = (ms: number) => {
      const timer = setTimeout(() => controller.abort(timeoutError()), ms);
      timers.push(timer);
      return timer;
    };
    if (request.wholeMs !== null) abortAfter(request.wholeMs);
    const headTimer = request.head ? abortAfter(this.limits.headMs) : null;
    try {
      const response = await fetch(this.base + request.path, {
        method: request.method,
        headers: request.headers.map(([name, value]) => [name, value]),
        body: request.body,
        signal: controller.signal,
      });
      if (headTimer !== null) clearTimeout(headTimer);
      const pieces: Buffer[] = [];
      if (response.body !== null) {
        const reader = response.body.getReader();
        let idle = request.idleMs === undefined ? null : abortAfter(request.idleMs);
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          pieces.push(Buffer.from(value));
          if (idle !== null && request.idleMs !== undefined) {
            clearTimeout(idle);
            idle = abortAfter(request.idleMs);
          }
        }
      }
      return { status: response.status, body: Buffer.concat(pieces) };
    } catch (error) {
      // Our own time limits abort with a reason that a fetch may wrap.
      if (controller.signal.aborted) throw controller.signal.reason;
      throw error;
    } finally {
      for (const timer of timers) clearTimeout(timer);
      this.inFlight.delete(controller);
    }
  }
}

/** The headers after the first, leaving out a name already there (one "X-Negocio"). */
function joined(first: Headers, then: Headers): Headers {
  const names = new Set(first.map(([name]) => name.toLowerCase()));
  return [...first, ...then.filter(([name]) => !names.has(name.toLowerCase()))];
}

/** One path segment: an id holding "/" or "?" cannot change the request. */
function segment(id: string): string {
  return encodeURIComponent(id);
}

function parsed(answer: Answer): unknown {
  try {
    return JSON.parse(answer.body.toString('utf8'));
  } catch {
    return null;
  }
}

function objectOf(answer: Answer): Record<string, unknown> {
  const value = parsed(answer);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new UnreadableAnswer();
  }
  return value as Record<string, unknown>;
}

function listOf(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new UnreadableAnswer();
  return value;
}

function textOr(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function timeOf(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** The service's own sentence, or one by status. */
function motivo(answer: Answer): string {
  const body = parsed(answer);
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    const record = body as Record<string, unknown>;
    const text = record.message ?? record.error;
    if (typeof text === 'string' && text.trim() !== '') return text;
  }
  const { status } = answer;
  if (status === 401 || status === 403) return CloudSyncMessages.cuenta;
  if (status === 404) return CloudSyncMessages.codigoNoVale;
  if (status === 413) return CloudSyncMessages.demasiadoGrande;
  if (status === 429) return CloudSyncMessages.demasiados;
  if (status >= 500) return CloudSyncMessages.caido;
  return CloudSyncMessages.contesto(status);
}

/** The service's reason code ("llave": it does not take the business's mailbox key). */
function porQue(answer: Answer): string | null {
  const body = parsed(answer);
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const code = (body as Record<string, unknown>).motivo;
  return typeof code === 'string' ? code : null;
}
