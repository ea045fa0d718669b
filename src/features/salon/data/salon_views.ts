/*
 * Reads the dining floor and single accounts, and assembles them into domain records without
 * writing anything. For the floor, resumenesDe loads the open accounts and their lines in bulk and
 * adds the lines up in memory, then salonDe hangs the resulting summaries on their tables.
 * cuentaDe instead loads one account with its full lines. Both paths collect user ids first and
 * resolve them in a single query through nombresDeUsuarios, so the number of queries doesn't grow
 * with the number of accounts or lines.
 */
import type { AppDatabase } from '../../../core/database/app_database';
import type { CuentaAbierta, MesaEnSalon, ResumenDeCuenta } from '../domain/salon_records';
import { date, firstRow, type ItemRow, lineOf, maybeDate, type OrderRow } from './salon_rows';

// ---- statements (compiled once per connection by the statement cache) ----

/** The four reads of the floor: tables, open accounts, their lines, the names of their people. */
export const FLOOR_TABLES = `SELECT id, name, position, seats, area_id AS areaId
  FROM dining_tables WHERE business_id = ? AND active = 1 ORDER BY position, id`;
/**
 * The id breaks ties between accounts opened at the same moment. Later steps keep this order,
 * which is what makes each table's list oldest first.
 */
export const FLOOR_ORDERS = `SELECT id, table_id AS tableId, opened_at AS openedAt,
  opened_by AS openedBy, courier_id AS courierId, delivery_address AS deliveryAddress,
  delivery_phone AS deliveryPhone, delivery_fee AS deliveryFee, dispatched_at AS dispatchedAt,
  delivered_at AS deliveredAt, label, guests
  FROM table_orders WHERE business_id = ? AND status = 'open' ORDER BY opened_at, id`;
/**
 * The IS NOT NULL expressions come back from SQLite as 0 or 1. The status filter matches
 * FLOOR_ORDERS, so both reads cover the same accounts.
 */
export const FLOOR_LINES = `SELECT i.order_id AS orderId, i.quantity, i.unit_price AS unitPrice,
  i.currency, i.paid_in_sale_id IS NOT NULL AS paid, i.rejected_at IS NOT NULL AS returned
  FROM table_order_items i JOIN table_orders o ON o.id = i.order_id
  WHERE o.business_id = ? AND o.status = 'open'`;
/** The ids go in as one JSON list, so one compiled statement serves any number of them. */
export const USER_NAMES = 'SELECT id, name FROM users WHERE id IN (SELECT value FROM json_each(?))';

const ORDER_COLUMNS = `id, business_id AS businessId, table_id AS tableId, label, status, guests,
  charge_service AS chargeService, opened_by AS openedBy, opened_at AS openedAt,
  closed_at AS closedAt, shift_id AS shiftId, note, delivery_address AS deliveryAddress,
  delivery_phone AS deliveryPhone, courier_id AS courierId, delivery_fee AS deliveryFee,
  dispatched_at AS dispatchedAt, delivered_at AS deliveredAt`;
export const ORDER = `SELECT ${ORDER_COLUMNS} FROM table_orders WHERE id = ?`;
/**
 * Same columns as ORDER, but gives no row once the account has left the open status.
 */
export const OPEN_ORDER = `SELECT ${ORDER_COLUMNS} FROM table_orders WHERE id = ? AND status = 'open'`;
const ITEM_COLUMNS = `i.id, i.order_id AS orderId, i.product_id AS productId, i.quantity,
  i.unit_price AS unitPrice, i.currency, i.unit, i.list_price AS listPrice, i.note, i.modifiers,
  i.paid_in_sale_id AS paidInSaleId, i.added_at AS addedAt, i.sent_at AS sentAt,
  i.rejected_at AS rejectedAt, i.rejected_reason AS rejectedReason, i.started_at AS startedAt,
  i.prepared_at AS preparedAt`;
/**
 * The inner join takes the product's current name. It doesn't filter on deleted_at, so lines of a
 * soft-deleted product still appear.
 */
export const ORDER_ITEMS = `SELECT ${ITEM_COLUMNS}, p.name AS productName
  FROM table_order_items i JOIN products p ON p.id = i.product_id
  WHERE i.order_id = ? ORDER BY i.id`;
/**
 * Only payment is checked, so a rejected line still matches. There is no product name in this row.
 */
export const UNPAID_ITEM = `SELECT ${ITEM_COLUMNS} FROM table_order_items i
  WHERE i.id = ? AND i.paid_in_sale_id IS NULL`;
/**
 * No active filter, so an account on a deactivated table still gets the table's name.
 */
export const TABLE_NAME = 'SELECT name FROM dining_tables WHERE id = ?';

// ---- rows ----

interface FloorTableRow {
  readonly id: number;
  readonly name: string;
  readonly position: number;
  readonly seats: number | null;
  readonly areaId: number | null;
}

interface FloorOrderRow {
  readonly id: number;
  readonly tableId: number | null;
  readonly openedAt: number;
  readonly openedBy: number;
  readonly courierId: number | null;
  readonly deliveryAddress: string | null;
  readonly deliveryPhone: string | null;
  readonly deliveryFee: number;
  readonly dispatchedAt: number | null;
  readonly deliveredAt: number | null;
  readonly label: string | null;
  readonly guests: number | null;
}

/**
 * One line cut down to what the totals need; paid and returned are 0 or 1, not booleans.
 */
interface FloorLineRow {
  readonly orderId: number;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly currency: string;
  readonly paid: number;
  readonly returned: number;
}

// ---- reads ----

/** The floor now: its active tables in order, each with its open accounts, oldest first. */
export function salonDe(db: AppDatabase, businessId: number): MesaEnSalon[] {
  const tables = db.rawSelect<FloorTableRow>(FLOOR_TABLES, [businessId]);
  const byTable = new Map<number, ResumenDeCuenta[]>();
  for (const [tableId, summary] of resumenesDe(db, businessId)) {
    // Accounts without a table have no place on the floor; callers that need them use resumenesDe
    // directly.
    if (tableId === null) continue;
    const list = byTable.get(tableId);
    if (list) list.push(summary);
    else byTable.set(tableId, [summary]);
  }
  // Starting from the tables keeps their SQL order and gives a table without accounts an empty
  // list. Accounts whose table isn't among the active ones don't show up.
  return tables.map((t) => ({
    id: t.id,
    name: t.name,
    position: t.position,
    seats: t.seats,
    areaId: t.areaId,
    orders: byTable.get(t.id) ?? [],
  }));
}

/** The summaries of the open accounts, each with its table id. */
export function resumenesDe(
  db: AppDatabase,
  businessId: number,
): [number | null, ResumenDeCuenta][] {
  const orders = db.rawSelect<FloorOrderRow>(FLOOR_ORDERS, [businessId]);
  // With no open accounts there is nothing to total or name, so the other two reads are skipped.
  if (orders.length === 0) return [];
  const lines = db.rawSelect<FloorLineRow>(FLOOR_LINES, [businessId]);
  // A set, because one person may have opened or be delivering several accounts.
  const people = new Set<number>();
  for (const o of orders) {
    people.add(o.openedBy);
    if (o.courierId !== null) people.add(o.courierId);
  }
  const names = nombresDeUsuarios(db, people);
  type Counts = {
    returned: number;
    paid: number;
    lines: number;
    cup: number;
    usd: number;
    returnedCup: number;
    returnedUsd: number;
  };
  const counts = new Map<number, Counts>();
  // Each account gets a zeroed entry before the lines are read, so one without lines still reports
  // zeros and the lookup further down always finds its entry.
  for (const o of orders) {
    counts.set(o.id, {
      returned: 0,
      paid: 0,
      lines: 0,
      cup: 0,
      usd: 0,
      returnedCup: 0,
      returnedUsd: 0,
    });
  }
  for (const line of lines) {
    const c = counts.get(line.orderId);
    // Skips a line whose account isn't in the list read above.
    if (!c) continue;
    // A paid line adds to paid and nothing else, even if it was also returned: the totals cover
    // only what is unpaid.
    if (line.paid) {
      c.paid++;
      continue;
    }
    c.lines++;
    const amount = line.quantity * line.unitPrice;
    // The two currencies are kept apart and never converted. A line in another currency counts in
    // lines but in neither total.
    if (line.currency === 'CUP') c.cup += amount;
    else if (line.currency === 'USD') c.usd += amount;
    if (!line.returned) continue;
    c.returned++;
    if (line.currency === 'CUP') c.returnedCup += amount;
    else if (line.currency === 'USD') c.returnedUsd += amount;
  }
  // Mapping over the orders keeps the query's order. An opener without a user row becomes an empty
  // name, while a courier without one becomes null, the same as having no courier.
  return orders.map((o) => {
    const c = counts.get(o.id) as Counts;
    const summary: ResumenDeCuenta = {
      id: o.id,
      openedAt: date(o.openedAt),
      openedByName: names.get(o.openedBy) ?? '',
      deliveryAddress: o.deliveryAddress,
      deliveryPhone: o.deliveryPhone,
      courierName: o.courierId === null ? null : (names.get(o.courierId) ?? null),
      deliveryFee: o.deliveryFee,
      dispatchedAt: maybeDate(o.dispatchedAt),
      deliveredAt: maybeDate(o.deliveredAt),
      returned: c.returned,
      paid: c.paid,
      lines: c.lines,
      totalCup: c.cup,
      totalUsd: c.usd,
      returnedCup: c.returnedCup,
      returnedUsd: c.returnedUsd,
      label: o.label,
      guests: o.guests,
    };
    return [o.tableId, summary];
  });
}

/** The names of those users that have a row; nothing is read for no ids. */
export function nombresDeUsuarios(db: AppDatabase, ids: ReadonlySet<number>): Map<number, string> {
  const names = new Map<number, string>();
  if (ids.size === 0) return names;
  // The set is spread into an array first, because JSON.stringify turns a Set into {} and
  // json_each would then yield no ids.
  const rows = db.rawSelect<{ id: number; name: string }>(USER_NAMES, [JSON.stringify([...ids])]);
  for (const row of rows) names.set(row.id, row.name);
  return names;
}

/** The account in any state with all its lines; null when there is no such row. */
export function cuentaDe(db: AppDatabase, orderId: number): CuentaAbierta | null {
  // Uses ORDER rather than OPEN_ORDER so that closed accounts can be read too.
  const order = firstRow<OrderRow>(db, ORDER, [orderId]);
  if (!order) return null;
  const items = db
    .rawSelect<ItemRow & { productName: string }>(ORDER_ITEMS, [orderId])
    .map((row) => lineOf(row, row.productName));
  // The name is null both when the account has no table and when the table row can't be found;
  // tableId tells the two cases apart.
  const tableName =
    order.tableId === null
      ? null
      : (firstRow<{ name: string }>(db, TABLE_NAME, [order.tableId])?.name ?? null);
  // If the opener is also the courier, the set holds a single id and one name serves both fields.
  const people = new Set([order.openedBy]);
  if (order.courierId !== null) people.add(order.courierId);
  const names = nombresDeUsuarios(db, people);
  return {
    id: order.id,
    businessId: order.businessId,
    status: order.status,
    openedAt: date(order.openedAt),
    openedBy: order.openedBy,
    openedByName: names.get(order.openedBy) ?? '',
    items,
    tableId: order.tableId,
    tableName,
    label: order.label,
    guests: order.guests,
    chargeService: order.chargeService !== 0,
    note: order.note,
    deliveryAddress: order.deliveryAddress,
    deliveryPhone: order.deliveryPhone,
    courierId: order.courierId,
    courierName: order.courierId === null ? null : (names.get(order.courierId) ?? null),
    deliveryFee: order.deliveryFee,
    dispatchedAt: maybeDate(order.dispatchedAt),
    deliveredAt: maybeDate(order.deliveredAt),
    closedAt: maybeDate(order.closedAt),
  };
}
