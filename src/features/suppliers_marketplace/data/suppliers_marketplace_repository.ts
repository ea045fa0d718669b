/*
 * Turns marketplace calls into HTTP requests under `<base>/api` and their replies into a `Result`.
 * Directory reads go from `list` through `get` to `exchange`, while orders and order marks call
 * `exchange` themselves because they sort the failure statuses differently. The application form
 * goes straight to `onlineFetch`, since it is multipart and not JSON. Orders are tied to the
 * device by the install id, with an older id as a second key for finding and marking them. Network
 * and parsing errors are thrown inside the helpers and become a failure in the `catch` of the
 * method that asked.
 */
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import type { z } from 'zod';
import {
  type Failure,
  NotFoundFailure,
  UnknownFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import {
  NetworkError,
  type OnlineAnswer,
  objectOf,
  onlineFetch,
  usableServiceBase,
  utf8Text,
} from '../../../core/network/online_fetch';
import { messageOf, readList, readRecord } from '../../../core/utils/wire_fields';
import {
  draftItemJson,
  MarketplaceMessages,
  type OrderDraftItem,
  type OrderListDir,
  orderListDirSchema,
  type SupplierApplication,
  type SupplierDir,
  type SupplierDirCategory,
  type SupplierDirProduct,
  supplierDirCategorySchema,
  supplierDirProductSchema,
  supplierDirSchema,
} from '../domain/marketplace_records';

export interface MarketplaceDeps {
  /** The maker's service base address; without a usable one every call fails as unreachable. */
  readonly baseUrl: string | null;
  /**
   * Sent as `device_id` with a new order, and the first id tried when orders are listed or marked.
   */
  readonly installId: () => Promise<string>;
  /** The identifier earlier builds used for this device; it may equal the install id. */
  readonly olderId: () => Promise<string>;
  /** The device's push token; none when the push service gives none. */
  readonly pushToken?: () => Promise<string | null>;
  /**
   * Milliseconds for each JSON request; 15 000 when absent.
   */
  readonly timeoutMs?: number;
  /**
   * Milliseconds for the application form; 30 000 when absent.
   */
  readonly applicationTimeoutMs?: number;
  /** Diagnostics; off unless a debug log is given. */
  readonly log?: (line: string) => void;
}

const TIMEOUT_MS = 15_000;
const APPLICATION_TIMEOUT_MS = 30_000;
/**
 * For JSON calls only. The multipart form must not use these, because its content type has to
 * carry the boundary of that very body.
 */
const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

/**
 * `text` stays beside the parsed `object` so that `get` can log its length and, on an error
 * status, its beginning.
 */
type Answer = { status: number; text: string; object: Record<string, unknown> };

/** The network message of a thrown error; a record of the wrong shape is the catch-all. */
function networkFailure(error: unknown): Failure {
  // The `problem` of a `NetworkError` is used directly as a key of `MarketplaceMessages`, so each
  // kind of problem needs a message under the same name.
  const problem = error instanceof NetworkError ? error.problem : 'other';
  return UnknownFailure(MarketplaceMessages[problem]);
}

/**
 * Both ends count: 200 and 299 pass, 199 and 300 do not.
 */
const ok2xx = (status: number) => status >= 200 && status <= 299;

/** The one client of the online suppliers directory. Never throws: every call gives a `Result`. */
export class SuppliersMarketplaceRepository {
  /**
   * Settled once at construction; null means that `address` throws before any request is made.
   */
  private readonly base: string | null;

  constructor(private readonly deps: MarketplaceDeps) {
    this.base = usableServiceBase(deps.baseUrl);
  }

  private log(line: string): void {
    this.deps.log?.(line);
  }

  private address(path: string): string {
    // Thrown and not returned, so `address` has to be called inside a `try`; `networkFailure` then
    // turns it into the `other` message.
    if (this.base === null) throw new NetworkError('other', 'sin dirección del servicio');
    return `${this.base}/api${path}`;
  }

  /**
   * Makes one JSON round trip and returns the answer with its status unjudged. Callers test the
   * status themselves, because a 404 or 422 means something different to each of them.
   */
  private async exchange(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Answer> {
    const answer: OnlineAnswer = await onlineFetch({
      method,
      url: this.address(path),
      headers: JSON_HEADERS,
      body: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs: this.deps.timeoutMs ?? TIMEOUT_MS,
    });
    const text = utf8Text(answer.bytes);
    return { status: answer.status, text, object: objectOf(text) };
  }

  /**
   * Runs a GET and hands the parsed object to `read`, but only for a 2xx status. Other statuses
   * give a failure that names the number, and anything thrown on the way goes through
   * `networkFailure`.
   */
  private async get<T>(
    path: string,
    read: (answer: Record<string, unknown>) => T,
  ): Promise<Result<T>> {
    // Used for the log alone; without a base the bare path is logged, and the request then fails
    // in `address`.
    const shown = this.base === null ? path : `${this.base}/api${path}`;
    this.log(`[proveedores] GET ${shown}`);
    try {
      const answer = await this.exchange('GET', path);
      this.log(`[proveedores] GET ${shown} -> ${answer.status} (${answer.text.length} bytes)`);
      // `read` runs inside the `try`, so an error it throws over a malformed record comes back as
      // an `Err` and does not reject the promise.
      if (ok2xx(answer.status)) return Ok(read(answer.object));
      // At most the first 200 characters, which keeps a long error page out of the log.
      this.log(`[proveedores] cuerpo: ${answer.text.slice(0, 200)}`);
      return Err(UnknownFailure(MarketplaceMessages.errorDelServidor(answer.status)));
    } catch (error) {
      this.log(`[proveedores] GET ${shown} FALLÓ: ${kindOf(error)} → ${String(error)}`);
      return Err(networkFailure(error));
    }
  }

  /**
   * Binds `get` to a reader that takes the array under `key` and checks it against `schema`; the
   * element type of the result follows from the schema.
   */
  private list<S extends z.ZodType>(path: string, key: string, schema: S) {
    return this.get(path, (answer) => readList(answer, key, schema));
  }

  suppliers(
    filter: { category?: string | null; query?: string | null } = {},
  ): Promise<Result<SupplierDir[]>> {
    // Null, empty and blank filters are left out, and `URLSearchParams` escapes the rest. Category
    // `granos` with query ` arroz ` gives `/suppliers?category=granos&q=arroz`; no filter gives
    // plain `/suppliers`.
    const query = new URLSearchParams();
    if (filter.category) query.append('category', filter.category);
    const q = filter.query?.trim();
    if (q) query.append('q', q);
    const search = query.toString();
    return this.list(
      search ? `/suppliers?${search}` : '/suppliers',
      'suppliers',
      supplierDirSchema,
    );
  }

  categories(): Promise<Result<SupplierDirCategory[]>> {
    return this.list('/supplier-categories', 'categories', supplierDirCategorySchema);
  }

  products(supplierId: number): Promise<Result<SupplierDirProduct[]>> {
    return this.list(`/suppliers/${supplierId}/products`, 'products', supplierDirProductSchema);
  }

  async myOrders(): Promise<Result<OrderListDir[]>> {
    const [install, older] = await Promise.all([this.deps.installId(), this.deps.olderId()]);
    const query = new URLSearchParams({ device_id: install });
    // Orders sent under the older id are asked for in the same request. Ids `a` and `b` give
    // `device_id=a&legacy_device_id=b`; equal ids give `device_id=a` alone.
    if (older !== install) query.append('legacy_device_id', older);
    return this.list(`/order-lists?${query.toString()}`, 'orders', orderListDirSchema);
  }

  async sendOrder(order: {
    clientName: string;
    clientPhone: string;
    items: readonly OrderDraftItem[];
    note: string;
    supplierId: number;
  }): Promise<Result<OrderListDir>> {
    this.log('[proveedores] POST /order-lists');
    try {
      // Built inside the `try`, so a failing install id also ends as an `Err`. An empty phone or
      // note leaves its key out of the JSON altogether.
      const body = {
        supplier_id: order.supplierId,
        device_id: await this.deps.installId(),
        client_name: order.clientName,
        ...(order.clientPhone !== '' ? { client_phone: order.clientPhone } : {}),
        ...(order.note !== '' ? { note: order.note } : {}),
        items: order.items.map(draftItemJson),
      };
      const answer = await this.exchange('POST', '/order-lists', body);
      if (ok2xx(answer.status)) {
        return Ok(readRecord(answer.object, 'order', orderListDirSchema));
      }
      // The service's own message wins over the fixed texts. A 422 becomes a `ValidationFailure`,
      // and every other status outside 2xx an `UnknownFailure`.
      const message = messageOf(answer.object);
      if (answer.status === 422) {
        return Err(ValidationFailure(message ?? MarketplaceMessages.noSeEnvioElPedido));
      }
      return Err(UnknownFailure(message ?? MarketplaceMessages.noAtendio));
    } catch (error) {
      return Err(networkFailure(error));
    }
  }

  marcarPagado(orderListId: number): Promise<Result<OrderListDir>> {
    return this.marcar(orderListId, 'paid');
  }

  marcarRecibido(orderListId: number): Promise<Result<OrderListDir>> {
    return this.marcar(orderListId, 'received');
  }

  /** The install id first, then the older one; only a 404 moves on, one attempt at a time. */
  private async marcar(
    orderListId: number,
    word: 'paid' | 'received',
  ): Promise<Result<OrderListDir>> {
    try {
      const install = await this.deps.installId();
      const older = await this.deps.olderId();
      // Equal ids make one candidate, so the same request is not repeated after a 404.
      const candidates = older === install ? [install] : [install, older];
      for (const candidate of candidates) {
        const answer = await this.exchange('POST', `/order-lists/${orderListId}/${word}`, {
          device_id: candidate,
        });
        // A 404 is read as "not under this id". With install 404 and older 200 the order is
        // returned; when every candidate gives 404 the loop runs out and `NotFoundFailure`
        // follows.
        if (answer.status === 404) continue;
        if (ok2xx(answer.status)) return Ok(readRecord(answer.object, 'order', orderListDirSchema));
        // Any other error status ends the loop: a 500 for the install id is reported at once and
        // the older id is not tried. A thrown network error ends it too.
        const message = messageOf(answer.object);
        return Err(ValidationFailure(message ?? MarketplaceMessages.noAtendio));
      }
      return Err(NotFoundFailure(MarketplaceMessages.noEsDeEsteTelefono));
    } catch (error) {
      return Err(networkFailure(error));
    }
  }

  /**
   * Sends the application as a multipart form. `picturePath` is a file the device resolved itself
   * (its own photo or a screen upload), never a path a screen typed.
   */
  async applyAsSupplier(
    application: SupplierApplication,
    picturePath: string | null,
  ): Promise<Result<string>> {
    // The picture is read before anything is sent, so an unreadable file stops the application and
    // the service receives nothing.
    let picture: Blob | null = null;
    if (picturePath) {
      try {
        picture = new Blob([await readFile(picturePath)]);
      } catch {
        return Err(UnknownFailure(MarketplaceMessages.imagenIlegible));
      }
    }
    // The push token is optional: a missing function, a null or a rejected promise all give null,
    // and the application goes on without it.
    const token = await (this.deps.pushToken?.() ?? Promise.resolve(null)).catch(() => null);
    const form = new FormData();
    const fields = applicationFields(application, token);
    for (const [name, value] of fields) form.append(name, value);
    // Only the last part of the path is sent as the file name, so the device's folders stay out of
    // the form.
    if (picture && picturePath) form.append('image', picture, basename(picturePath));
    this.log(
      `[proveedores] POST /supplier-applications (${fields.length} campos, ${picture ? 1 : 0} imagen)`,
    );
    try {
      // `Content-Type` is not set here, because a multipart body needs a boundary that is not
      // known at this point.
      const raw = await onlineFetch({
        method: 'POST',
        url: this.address('/supplier-applications'),
        headers: { Accept: 'application/json' },
        body: form,
        timeoutMs: this.deps.applicationTimeoutMs ?? APPLICATION_TIMEOUT_MS,
        headOnly: true,
      });
      const text = utf8Text(raw.bytes);
      this.log(`[proveedores] solicitud -> ${raw.status} (${text.length} bytes)`);
      const answer = objectOf(text);
      const message = messageOf(answer);
      // The `Ok` value is text to show: the service's message, or a fixed one when the answer has
      // none.
      if (ok2xx(raw.status)) return Ok(message ?? MarketplaceMessages.solicitudEnviada);
      // Only a 422 passes on the service's message; other error statuses show their number, so a
      // 500 gives "El servidor respondió con error 500."
      if (raw.status === 422) {
        this.log(`[proveedores] 422: ${text.slice(0, 200)}`);
        return Err(ValidationFailure(message ?? MarketplaceMessages.revisaElFormulario));
      }
      return Err(UnknownFailure(MarketplaceMessages.errorDelServidor(raw.status)));
    } catch (error) {
      this.log(`[proveedores] solicitud FALLÓ: ${kindOf(error)} → ${String(error)}`);
      return Err(networkFailure(error));
    }
  }
}

/** The text parts of an application, in the service's order. */
export function applicationFields(
  a: SupplierApplication,
  pushToken: string | null,
): [string, string][] {
  // These four are sent even when empty; the optional texts below are skipped when empty.
  const fields: [string, string][] = [
    ['business_name', a.businessName],
    ['owner_name', a.ownerName],
    ['email', a.email],
    ['phone', a.phone],
  ];
  if (a.whatsapp !== '') fields.push(['whatsapp', a.whatsapp]);
  if (a.address !== '') fields.push(['address', a.address]);
  if (a.description !== '') fields.push(['description', a.description]);
  // Coordinates go as a pair or not at all. The test is against null, so a latitude of 0 is still
  // sent.
  if (a.latitude !== null && a.longitude !== null) {
    fields.push(['latitude', String(a.latitude)], ['longitude', String(a.longitude)]);
  }
  // Each id gets an indexed name: `[4, 9]` becomes `categories[0]=4` and `categories[1]=9`. An
  // empty list adds nothing.
  a.categoryIds.forEach((id, i) => {
    fields.push([`categories[${i}]`, String(id)]);
  });
  if (pushToken) fields.push(['device_token', pushToken]);
  return fields;
}

/**
 * For log lines: an `Error` gives its name, such as `TypeError`, and any other thrown value its
 * type, such as `string`.
 */
function kindOf(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
