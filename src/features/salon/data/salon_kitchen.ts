import type { AppDatabase } from '../../../core/database/app_database';
import { raise, ValidationFailure } from '../../../core/errors/failure';
import {
  _loQueLleva,
  type Comanda,
  type LineaEnCocina,
  nombreEnCocina,
  type PedidoEnCocina,
} from '../domain/kitchen_records';
import { CuentaAbierta } from '../domain/salon_records';
import { SalonMessages } from '../domain/salon_rules';
import { date, maybeDate, nowSeconds } from './salon_rows';
import { puestoDe, STATIONS_BY_ID, type StationRow } from './salon_stations';
import { nombresDeUsuarios } from './salon_views';

// ---- statements (compiled once per connection by the statement cache) ----

export const PRODUCT_STATIONS = `SELECT id, station_id AS stationId FROM products
  WHERE id IN (SELECT value FROM json_each(?))`;
export const STAMP_SENT = `UPDATE table_order_items SET sent_at = ?
  WHERE id IN (SELECT value FROM json_each(?)) AND sent_at IS NULL`;
/** The waiting lines of the business, oldest send first; a null station means every station. */
export const KITCHEN_QUEUE = `SELECT i.id, i.order_id AS orderId, i.product_id AS productId,
  p.name AS product, i.quantity, i.sent_at AS sentAt, i.modifiers, i.note,
  i.started_at AS startedAt, o.table_id AS tableId, o.label, o.opened_by AS openedBy, o.guests
  FROM table_order_items i
  JOIN table_orders o ON o.id = i.order_id
  JOIN products p ON p.id = i.product_id
  LEFT JOIN sales s ON s.id = i.paid_in_sale_id
  WHERE o.business_id = ?
    AND (o.status = 'open' OR (o.status = 'charged' AND o.closed_at >= ?))
    AND i.sent_at IS NOT NULL AND i.prepared_at IS NULL AND i.rejected_at IS NULL
    AND (s.id IS NULL OR s.status <> 'cancelled')
    AND p.station_id IS NOT NULL AND (? IS NULL OR p.station_id = ?)
  ORDER BY i.sent_at, i.id`;
export const TABLE_NAMES =
  'SELECT id, name FROM dining_tables WHERE id IN (SELECT value FROM json_each(?))';
export const LINE_GUARD = `SELECT i.paid_in_sale_id AS paidInSaleId, o.status
  FROM table_order_items i LEFT JOIN table_orders o ON o.id = i.order_id WHERE i.id = ?`;
export const LINE_TO_RESEND = `SELECT order_id AS orderId, product_id AS productId, quantity,
  rejected_at AS rejectedAt FROM table_order_items WHERE id = ?`;
export const CLEAR_KITCHEN = `UPDATE table_order_items SET sent_at = NULL, started_at = NULL,
  prepared_at = NULL, rejected_at = NULL, rejected_reason = NULL, rejected_by = NULL WHERE id = ?`;
export const SET_STARTED = 'UPDATE table_order_items SET started_at = ? WHERE id = ?';
export const SET_PREPARED = 'UPDATE table_order_items SET prepared_at = ? WHERE id = ?';
export const WAITING_OF_ORDER = `SELECT i.id FROM table_order_items i JOIN products p ON p.id = i.product_id
  WHERE i.order_id = ? AND i.sent_at IS NOT NULL AND i.prepared_at IS NULL
    AND i.rejected_at IS NULL AND p.station_id IS NOT NULL AND (? IS NULL OR p.station_id = ?)`;
export const SET_PREPARED_MANY = `UPDATE table_order_items SET prepared_at = ?
  WHERE id IN (SELECT value FROM json_each(?))`;
export const REJECT = `UPDATE table_order_items SET rejected_at = ?, rejected_reason = ?, rejected_by = ?,
  started_at = NULL WHERE id = ?`;

/** A charged account's unprepared dishes stay in the kitchen this long after the charge. */
export const KITCHEN_WINDOW_SECONDS = 21_600;

// ---- rows ----

export interface KitchenRow {
  readonly id: number;
  readonly orderId: number;
  readonly productId: number;
  readonly product: string;
  readonly quantity: number;
  readonly sentAt: number;
  readonly modifiers: string | null;
  readonly note: string | null;
  readonly startedAt: number | null;
  readonly tableId: number | null;
  readonly label: string | null;
  readonly openedBy: number;
  readonly guests: number | null;
}

/** The queue's rows grouped by account in first-row order, then sorted by their oldest send. */
export function pedidosEnCocina(
  rows: readonly KitchenRow[],
  tableNames: ReadonlyMap<number, string>,
  userNames: ReadonlyMap<number, string>,
): PedidoEnCocina[] {
  const byOrder = new Map<number, { head: KitchenRow; lines: LineaEnCocina[] }>();
  for (const row of rows) {
    const line: LineaEnCocina = {
      id: row.id,
      product: row.product,
      productId: row.productId,
      quantity: row.quantity,
      since: date(row.sentAt),
      note: _loQueLleva(row.modifiers, row.note),
      startedAt: maybeDate(row.startedAt),
    };
    const group = byOrder.get(row.orderId);
    if (group) group.lines.push(line);
    else byOrder.set(row.orderId, { head: row, lines: [line] });
  }
  const orders = [...byOrder.values()].map(({ head, lines }): PedidoEnCocina => {
    let since = (lines[0] as LineaEnCocina).since;
    for (const line of lines) if (line.since < since) since = line.since;
    return {
      orderId: head.orderId,
      table: nombreEnCocina(
        head.tableId === null ? null : (tableNames.get(head.tableId) ?? null),
        head.label,
      ),
      waiter: userNames.get(head.openedBy) ?? '',
      since,
      guests: head.guests,
      lines,
    };
  });
  return orders.sort((a, b) => a.since.getTime() - b.since.getTime());
}

/**
 * Sends the account's unsent lines: one ticket per station that has some, and every one of them
 * stamped as sent, the lines of no station included.
 */
export function mandarACocina(db: AppDatabase, account: CuentaAbierta): Comanda[] {
  const unsent = CuentaAbierta.sinEnviar(account);
  if (unsent.length === 0) raise(ValidationFailure(SalonMessages.nadaNuevo));
  const productIds = [...new Set(unsent.map((line) => line.productId))];
  const stationOf = new Map<number, number | null>();
  for (const row of db.rawSelect<{ id: number; stationId: number | null }>(PRODUCT_STATIONS, [
    JSON.stringify(productIds),
  ])) {
    stationOf.set(row.id, row.stationId);
  }
  const stationIds = new Set<number>();
  for (const id of stationOf.values()) if (id !== null) stationIds.add(id);
  const stations =
    stationIds.size === 0
      ? []
      : db.rawSelect<StationRow>(STATIONS_BY_ID, [JSON.stringify([...stationIds])]);
  const now = nowSeconds();
  const at = date(now);
  const table = nombreEnCocina(account.tableName, account.label);
  const tickets: Comanda[] = [];
  for (const row of stations) {
    const mine = unsent.filter((line) => stationOf.get(line.productId) === row.id);
    if (mine.length === 0) continue;
    tickets.push({
      station: puestoDe(row),
      table,
      orderId: account.id,
      waiter: account.openedByName,
      at,
      guests: account.guests,
      lines: mine.map((line) => ({
        product: line.productName,
        quantity: line.quantity,
        note: _loQueLleva(line.modifiers, line.note),
      })),
    });
  }
  db.rawWrite(
    STAMP_SENT,
    [now, JSON.stringify(unsent.map((line) => line.id))],
    ['table_order_items'],
  );
  return tickets;
}

/** One read of the queue: the product's current station decides where a line waits. */
export function colaDeCocina(
  db: AppDatabase,
  businessId: number,
  stationId: number | null,
): PedidoEnCocina[] {
  const rows = db.rawSelect<KitchenRow>(KITCHEN_QUEUE, [
    businessId,
    nowSeconds() - KITCHEN_WINDOW_SECONDS,
    stationId,
    stationId,
  ]);
  if (rows.length === 0) return [];
  const tableIds = new Set<number>();
  const openers = new Set<number>();
  for (const row of rows) {
    if (row.tableId !== null) tableIds.add(row.tableId);
    openers.add(row.openedBy);
  }
  const tableNames = new Map<number, string>();
  if (tableIds.size > 0) {
    for (const t of db.rawSelect<{ id: number; name: string }>(TABLE_NAMES, [
      JSON.stringify([...tableIds]),
    ])) {
      tableNames.set(t.id, t.name);
    }
  }
  return pedidosEnCocina(rows, tableNames, nombresDeUsuarios(db, openers));
}
