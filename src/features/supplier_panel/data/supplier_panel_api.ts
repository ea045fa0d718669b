/*
 * Sends the supplier panel's requests to the online service and turns the outcomes into `Result`
 * values. A data call goes through `call`, which runs the request, checks the status, reads the
 * body into a domain record and maps thrown errors to failures. JSON calls travel by `send`, calls
 * with form fields and a picture by `multipart` and `sendMultipart`. Both take the bearer token
 * from the shared `SupplierSession`, which `login` fills and `logout` clears. Signing out and push
 * registration bypass `call` and swallow their errors.
 */
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { z } from 'zod';
import {
  type Failure,
  UnauthorizedFailure,
  UnknownFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import {
  NetworkError,
  objectOf,
  onlineFetch,
  textInCharset,
  usableServiceBase,
} from '../../../core/network/online_fetch';
import { realText } from '../../../core/utils/real_text';
import { messageOf, readList, readRecord } from '../../../core/utils/wire_fields';
import {
  type CatalogProduct,
  PanelMessages,
  type PanelOrder,
  type PanelProduct,
  type ProfileInput,
  panelOrderSchema,
  panelProductSchema,
  type SaveProductInput,
  type SupplierProfile,
  supplierProfileSchema,
} from '../domain/panel_records';
import type { SupplierSession } from './supplier_session';

export interface SupplierPanelDeps {
  /**
   * May be null: the object can still be built, and its requests then fail in `url`.
   */
  readonly baseUrl: string | null;
  readonly session: SupplierSession;
  /** The device's push token, waited for at most a few seconds; none when there is none. */
  readonly pushToken?: () => Promise<string | null>;
  readonly timeoutMs?: number;
}

/**
 * Applies when the deps give no `timeoutMs`: 20,000 ms is 20 seconds. The `??` at the places of
 * use lets a given 0 through.
 */
const TIMEOUT_MS = 20_000;

/**
 * Status and body travel together, because a refused request is read too: its body may hold the
 * message to show.
 */
type Answer = { status: number; object: Record<string, unknown> };

const ok2xx = (status: number) => status >= 200 && status <= 299;

/**
 * Sorts what was thrown while a request ran or its answer was read. Only `timeout` and `socket`
 * have texts of their own; another network problem, or an error raised by a reader, ends as
 * `PanelMessages.other`.
 */
function thrownFailure(error: unknown): Failure {
  if (error instanceof NetworkError) {
    if (error.problem === 'timeout') return UnknownFailure(PanelMessages.timeout);
    if (error.problem === 'socket') return UnknownFailure(PanelMessages.socket);
  }
  return UnknownFailure(PanelMessages.other);
}

/**
 * Default reading of a status outside 2xx. A 401 gives the expired-session text whatever the body
 * says; other statuses prefer the service's own message and fall back to `noAtendio`.
 */
function httpErr(answer: Answer): Failure {
  if (answer.status === 401) return UnauthorizedFailure(PanelMessages.sesionExpirada);
  return UnknownFailure(messageOf(answer.object) ?? PanelMessages.noAtendio);
}

/** The JSON body of an adjustment: quantities written as reals, line ids as keys. */
export function adjustBody(qty: ReadonlyMap<number, number>, note: string | null): string {
  const entries = [...qty].map(([id, q]) => `${JSON.stringify(String(id))}:${realText(q)}`);
  return `{"qty":{${entries.join(',')}},"response_note":${JSON.stringify(note)}}`;
}

/** The body of the catalogue upload: keys in order, empty unit and description left out. */
export function syncBody(list: readonly CatalogProduct[]): string {
  const items = list.map((p) => {
    // The object stays open until the return adds price, currency and the closing brace. With a
    // null unit and an empty description, "Arroz" in CUP becomes
    // `{"name":"Arroz","price":…,"currency":"CUP"}`.
    let text = `{"name":${JSON.stringify(p.name)}`;
    if (p.unit) text += `,"unit":${JSON.stringify(p.unit)}`;
    if (p.description) text += `,"description":${JSON.stringify(p.description)}`;
    return `${text},"price":${realText(p.price)},"currency":${JSON.stringify(p.currency)}}`;
  });
  return `{"products":[${items.join(',')}]}`;
}

/** The panel of a supplier on the maker's service. Never throws: every call gives a `Result`. */
export class SupplierPanelApi {
  private readonly base: string | null;

  constructor(private readonly deps: SupplierPanelDeps) {
    this.base = usableServiceBase(deps.baseUrl);
  }

  private url(path: string): string {
    // Thrown instead of returned, so that `call` turns it into a failure like a lost connection.
    // Its problem is `other`, hence the user reads `PanelMessages.other`, not this text.
    if (this.base === null) throw new NetworkError('other', 'sin dirección del servicio');
    return `${this.base}/api${path}`;
  }

  /**
   * Reads the token anew for each request, so a sign-in or sign-out counts from the next call on.
   * Without a stored token the request still goes out, just with no `Authorization` header.
   */
  private async headers(json: boolean, withToken = true): Promise<Record<string, string>> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (withToken) {
      const token = await this.deps.session.token();
      if (token) headers.Authorization = `Bearer ${token}`;
    }
    if (json) headers['Content-Type'] = 'application/json';
    return headers;
  }

  /**
   * `body` decides the content type: only when it is given is the request marked as JSON. A caller
   * must therefore pass text that is already JSON.
   */
  private async send(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body?: string,
    withToken = true,
  ): Promise<Answer> {
    const answer = await onlineFetch({
      method,
      url: this.url(path),
      headers: await this.headers(body !== undefined, withToken),
      body,
      timeoutMs: this.deps.timeoutMs ?? TIMEOUT_MS,
    });
    return { status: answer.status, object: objectOf(textInCharset(answer)) };
  }

  /**
   * Asks `headers` for no JSON type: a multipart `Content-Type` has to name the boundary that
   * separates the parts, and that is made when the form is encoded.
   */
  private async sendMultipart(path: string, form: FormData): Promise<Answer> {
    const answer = await onlineFetch({
      method: 'POST',
      url: this.url(path),
      headers: await this.headers(false),
      body: form,
      timeoutMs: this.deps.timeoutMs ?? TIMEOUT_MS,
      headOnly: true,
    });
    return { status: answer.status, object: objectOf(textInCharset(answer)) };
  }

  /** Runs a request and reads its success; statuses go through `failing`. */
  private async call<T>(
    request: () => Promise<Answer>,
    read: (answer: Answer) => T,
    failing: (answer: Answer) => Failure = httpErr,
  ): Promise<Result<T>> {
    // Request and reading share one `try`, so an answer with status 200 whose reader throws
    // becomes an `Err` as well instead of a rejected promise.
    try {
      const answer = await request();
      if (!ok2xx(answer.status)) return Err(failing(answer));
      return Ok(read(answer));
    } catch (error) {
      return Err(thrownFailure(error));
    }
  }

  /** Signs in; the token is stored only once the whole answer reads well. */
  async login(login: string, password: string): Promise<Result<SupplierProfile>> {
    // Sent without a token, so one left from an earlier session does not go along. Token and
    // profile are both read inside `call`; if either fails to read, `save` below is not reached
    // and the stored token stays as it was.
    const result = await this.call(
      () => this.send('POST', '/supplier/login', JSON.stringify({ login, password }), false),
      (answer) => ({
        token: readRecord(answer.object, 'token', z.string()),
        profile: readRecord(answer.object, 'supplier', supplierProfileSchema),
      }),
      (answer) => {
        const message = messageOf(answer.object);
        // Replaces `httpErr` here because a 401 at sign-in means refused credentials, not an
        // expired session. The service's own message wins over the fixed text.
        if (answer.status === 401 || answer.status === 403) {
          return UnauthorizedFailure(message ?? PanelMessages.credenciales);
        }
        return UnknownFailure(message ?? PanelMessages.noAtendio);
      },
    );
    if (!result.ok) return result;
    await this.deps.session.save(result.value.token);
    return Ok(result.value.profile);
  }

  getProfile(): Promise<Result<SupplierProfile>> {
    return this.call(
      () => this.send('GET', '/supplier/me'),
      (answer) => readRecord(answer.object, 'supplier', supplierProfileSchema),
    );
  }

  products(): Promise<Result<PanelProduct[]>> {
    return this.call(
      () => this.send('GET', '/supplier/products'),
      (answer) => readList(answer.object, 'products', panelProductSchema),
    );
  }

  syncProducts(list: readonly CatalogProduct[]): Promise<Result<PanelProduct[]>> {
    return this.call(
      () => this.send('POST', '/supplier/products/sync', syncBody(list)),
      (answer) => readList(answer.object, 'products', panelProductSchema),
    );
  }

  /** `picturePath` is a file the device resolved itself, never a path a screen typed. */
  async saveProduct(
    input: SaveProductInput,
    picturePath: string | null,
  ): Promise<Result<PanelProduct>> {
    // Form values are text, so the flag goes as '1' or '0' and the price through `realText`. The
    // product's id travels in the path, not among the fields.
    const fields: [string, string][] = [
      ['name', input.name],
      ['price', realText(input.price)],
      ['currency', input.currency],
      ['available', input.available ? '1' : '0'],
    ];
    // A null or empty description or unit is not sent at all, so the service gets no field for it
    // rather than an empty one.
    if (input.description) fields.push(['description', input.description]);
    if (input.unit) fields.push(['unit', input.unit]);
    return this.multipart(`/supplier/products/${input.productId}`, fields, picturePath, (a) =>
      readRecord(a.object, 'product', panelProductSchema),
    );
  }

  deleteProduct(productId: number): Promise<Result<void>> {
    return this.call(
      () => this.send('DELETE', `/supplier/products/${productId}`),
      () => undefined,
    );
  }

  orders(): Promise<Result<PanelOrder[]>> {
    return this.call(
      () => this.send('GET', '/supplier/orders'),
      (answer) => readList(answer.object, 'orders', panelOrderSchema),
    );
  }

  acceptOrder(orderId: number): Promise<Result<void>> {
    return this.postOrder(`/supplier/orders/${orderId}/accept`);
  }

  adjustOrder(
    orderId: number,
    qty: ReadonlyMap<number, number>,
    note: string | null,
  ): Promise<Result<void>> {
    return this.postOrder(`/supplier/orders/${orderId}/adjust`, adjustBody(qty, note));
  }

  rejectOrder(orderId: number): Promise<Result<void>> {
    return this.postOrder(`/supplier/orders/${orderId}/reject`, '{"response_note":null}');
  }

  deliveredOrder(orderId: number): Promise<Result<void>> {
    return this.postOrder(`/supplier/orders/${orderId}/delivered`);
  }

  /**
   * The default '{}' matters: with a body present `send` marks the request as JSON, also for the
   * accept and delivered calls that have nothing to say. The answer's body is not read on success.
   */
  private postOrder(path: string, body = '{}'): Promise<Result<void>> {
    return this.call(
      () => this.send('POST', path, body),
      () => undefined,
    );
  }

  updateProfile(input: ProfileInput, picturePath: string | null): Promise<Result<SupplierProfile>> {
    const fields: [string, string][] = [
      ['business_name', input.businessName],
      ['phone', input.phone],
      ['accepts_online_orders', input.acceptsOnlineOrders ? '1' : '0'],
      ['visible', input.visible ? '1' : '0'],
    ];
    if (input.whatsapp) fields.push(['whatsapp', input.whatsapp]);
    if (input.address) fields.push(['address', input.address]);
    if (input.description) fields.push(['description', input.description]);
    // The coordinates go as a pair or not at all. The comparison is with null, so a latitude of 0,
    // on the equator, is still sent.
    if (input.latitude !== null && input.longitude !== null) {
      fields.push(['latitude', realText(input.latitude)], ['longitude', realText(input.longitude)]);
    }
    return this.multipart('/supplier/profile', fields, picturePath, (a) =>
      readRecord(a.object, 'supplier', supplierProfileSchema),
    );
  }

  private async multipart<T>(
    path: string,
    fields: readonly [string, string][],
    picturePath: string | null,
    read: (answer: Answer) => T,
  ): Promise<Result<T>> {
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    // The picture is read before any request starts. If the file cannot be read, the caller gets
    // the picture's own message and the service is not contacted, so no fields are saved without
    // their image.
    if (picturePath) {
      let bytes: Buffer;
      try {
        bytes = await readFile(picturePath);
      } catch {
        return Err(UnknownFailure(PanelMessages.imagenIlegible));
      }
      form.append(
        'image',
        new Blob([bytes], { type: 'application/octet-stream' }),
        basename(picturePath),
      );
    }
    return this.call(
      () => this.sendMultipart(path, form),
      read,
      (answer) =>
        answer.status === 422
          ? ValidationFailure(messageOf(answer.object) ?? PanelMessages.datosInvalidos)
          : httpErr(answer),
    );
  }

  /** Tells the service, ignoring every answer and error, then forgets the session in every case. */
  async logout(): Promise<void> {
    try {
      // The order counts: `send` needs the stored token for its header, so the session may be
      // cleared only afterwards.
      const push = await this.pushToken();
      await this.send('POST', '/supplier/logout', JSON.stringify(push ? { push_token: push } : {}));
    } catch {
      // signed out locally whatever the service says
    }
    await this.deps.session.clear();
  }

  async registerPush(): Promise<void> {
    // Without a push token there is nothing to register and no request is made.
    const token = await this.pushToken();
    if (!token) return;
    try {
      await this.send('POST', '/push/register', JSON.stringify({ token, platform: 'android' }));
    } catch {
      // the next opening of the panel registers again
    }
  }

  /**
   * A missing callback, one that gives null and one that throws all end as null, so push trouble
   * cannot stop `logout` from telling the service.
   */
  private async pushToken(): Promise<string | null> {
    try {
      return (await this.deps.pushToken?.()) ?? null;
    } catch {
      return null;
    }
  }
}
