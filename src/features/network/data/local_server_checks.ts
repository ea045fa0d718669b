import type { AppDatabase } from '../../../core/database/app_database';
import { CostoPorLotes } from '../../../core/database/costo_por_lotes';
import {
  isJsonObject,
  JsonNumber,
  type JsonObject,
  type JsonValue,
  stringifyLossless,
} from '../../../core/utils/lossless_json';
import {
  API_VERSION,
  ApiHeaders,
  ApiMessages,
  apiError,
  versionMessage,
} from '../domain/local_api';
import type { LocalServer, Peticion, Respuesta } from './local_server';
import { jsonAnswer } from './local_server_answers';
import { integerOf, readJson } from './local_server_request';

// Steps 3 and 4 of every request, and the test that a row belongs to the device's business.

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
export type OwnedTable =
  | (typeof OWNED_LIST_REFERENCES)[number]['table']
  | (typeof OWNED_REFERENCES)[number]['table']
  | 'stock_areas'
  | 'sales'
  | 'table_orders';

/** Step 3: a client of another interface version is refused with 409. */
export function versionCompatible(request: Peticion): Respuesta | null {
  const sent = request.headers.get(ApiHeaders.api);
  if (sent === undefined || !/^[+-]?\d+$/.test(sent.trim())) return null;
  const version = Number(sent.trim());
  if (version === API_VERSION) return null;
  const build = request.headers.get(ApiHeaders.build) ?? null;
  return jsonAnswer(apiError('version_distinta', versionMessage(version, build)), 409);
}

/**
 * Step 4: who is asking. The signed-in user of the device becomes the actor of the body, and
 * every reference of the body must belong to the device's business.
 */
export async function comoQuienEntro(
  server: LocalServer,
  request: Peticion,
): Promise<Respuesta | null> {
  const device = server._equipos.porToken(request.headers.get(ApiHeaders.token));
  // Only the verified session names the acting user, never the client's own header.
  request.headers.delete(ApiHeaders.user);
  if (!device) return null;
  const user = await server._fichaDeLaSesion(request, device);
  if (user) request.headers.set(ApiHeaders.user, String(user.id));
  if (!server._rutaDe(request)?.sesion) return null;
  if (!user) return jsonAnswer(apiError('sin_sesion', ApiMessages.sinSesion), 401);
  if (request.method !== 'POST') return null;
  if (user.mustChangePassword) {
    return jsonAnswer(apiError('cambia_la_clave', ApiMessages.cambiaLaClave), 403);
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
    if (area === null || !server._areaEsDe(area, device.businessId)) body.area_id = null;
  }
  if (!todoEsDe(server.database, body, device.businessId)) return server._noAutorizado();
  if (!hasActor) body.user_id = actor;
  if (body.rate instanceof JsonNumber) {
    const today = new CostoPorLotes(server.database).tasaDeHoy();
    if (today > 1 && Math.abs(body.rate.value - today) / today > 0.01) {
      body.rate = new JsonNumber(String(today));
    }
  }
  request.body = Buffer.from(stringifyLossless(body), 'utf8');
  return null;
}

/** Every reference of the body belongs to the business; the tests stop at the first failure. */
export function todoEsDe(db: AppDatabase, body: JsonObject, businessId: number): boolean {
  for (const { list, key, table } of OWNED_LIST_REFERENCES) {
    const items = body[list];
    if (!Array.isArray(items)) continue;
    for (const item of items) {
      if (isJsonObject(item) && !existe(db, table, item[key], businessId)) return false;
    }
  }
  return OWNED_REFERENCES.every(({ key, table }) => existe(db, table, body[key], businessId));
}

function existe(
  db: AppDatabase,
  table: OwnedTable,
  value: JsonValue | undefined,
  businessId: number,
): boolean {
  if (value === undefined || value === null) return true;
  const id = integerOf(value);
  return id !== null && rowOf(db, table, id, businessId);
}

/** Whether the row of the table is the business's. */
export function rowOf(db: AppDatabase, table: OwnedTable, id: number, businessId: number): boolean {
  return (
    db.rawSelect(`SELECT 1 FROM ${table} WHERE id = ? AND business_id = ? LIMIT 1`, [
      id,
      businessId,
    ]).length > 0
  );
}
