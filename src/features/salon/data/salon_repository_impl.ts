import type { AppDatabase } from '../../../core/database/app_database';
import { watchTables } from '../../../core/database/watch_tables';
import {
  type Failure,
  failureOf,
  NotFoundFailure,
  raise,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { DataStream } from '../../../core/utils/data_stream';
import { STOCK_TOLERANCE } from '../../../core/utils/tolerances';
import { latestRecordedRate } from '../../finance/data/latest_rate';
import { InventoryRepositoryImpl } from '../../inventory/data/inventory_repository_impl';
import type { PosRepositoryImpl } from '../../pos/data/pos_repository_impl';
import type { PosCreateSaleInput } from '../../pos/domain/pos_records';
import { WarehouseRepositoryImpl } from '../../warehouse/data/warehouse_repository_impl';
import {
  chargesServiceByDefault,
  type OrderStatus,
  TABLE_HAS_OPEN_ACCOUNT_MESSAGE,
} from '../domain/dining_codes';
import {
  _loQueLleva,
  type Comanda,
  type LineaEnCocina,
  nombreEnCocina,
  type PedidoEnCocina,
  PRINTER_NONE,
  PRINTER_WIFI,
  type Puesto,
} from '../domain/kitchen_records';
import {
  CuentaAbierta,
  LineaDeCuenta,
  type MesaEnSalon,
  type ResumenDeCuenta,
} from '../domain/salon_records';
import type {
  AbrirCuentaArgs,
  AgregarLineaArgs,
  CambiarCantidadArgs,
  CambiarComensalesArgs,
  CambiarNotaArgs,
  CobrarArgs,
  CobrarAtencionArgs,
  CrearMesasArgs,
  GuardarMesaArgs,
  GuardarPuestoArgs,
  MarcarPedidoPreparadoArgs,
  MoverCuentaArgs,
  QuitarLineaArgs,
  RebajarLineaArgs,
  RechazarLineaArgs,
  SalonRepository,
  UnirCuentasArgs,
} from '../domain/salon_repository';
import {
  cocinaYaEmpezo,
  DEFAULT_TABLE_PREFIX,
  faltaParaPedir,
  MAX_MESAS,
  PLATO_ANULADO_REASON,
  primerNumeroDeMesa,
  puedeRebajar,
  quitadoDeLaCuenta,
  referenciaDeRebaja,
  SalonMessages,
  SIN_LIMITE,
  siguientePosicion,
} from '../domain/salon_rules';
import { _deUnoEnUno } from './salon_gate';

// ---- statements (compiled once per connection by the statement cache) ----

const ALL_TABLES = 'SELECT name, position FROM dining_tables WHERE business_id = ?';
const INSERT_TABLE = `INSERT INTO dining_tables (business_id, name, position, area_id, seats)
  VALUES (?, ?, ?, ?, ?) RETURNING id`;
const UPDATE_TABLE = 'UPDATE dining_tables SET name = ?, seats = ?, area_id = ? WHERE id = ?';
const OPEN_ON_TABLE = "SELECT id FROM table_orders WHERE table_id = ? AND status = 'open' LIMIT 1";
const DEACTIVATE_TABLE = 'UPDATE dining_tables SET active = 0 WHERE id = ?';
const SET_POSITION = 'UPDATE dining_tables SET position = ? WHERE id = ?';

/** The four reads of the floor: tables, open accounts, their lines, the names of their people. */
export const FLOOR_TABLES = `SELECT id, name, position, seats, area_id AS areaId
  FROM dining_tables WHERE business_id = ? AND active = 1 ORDER BY position, id`;
export const FLOOR_ORDERS = `SELECT id, table_id AS tableId, opened_at AS openedAt,
  opened_by AS openedBy, courier_id AS courierId, delivery_address AS deliveryAddress,
  delivery_phone AS deliveryPhone, delivery_fee AS deliveryFee, dispatched_at AS dispatchedAt,
  delivered_at AS deliveredAt, label, guests
  FROM table_orders WHERE business_id = ? AND status = 'open' ORDER BY opened_at, id`;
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
const OPEN_ORDER = `SELECT ${ORDER_COLUMNS} FROM table_orders WHERE id = ? AND status = 'open'`;
const ITEM_COLUMNS = `i.id, i.order_id AS orderId, i.product_id AS productId, i.quantity,
  i.unit_price AS unitPrice, i.currency, i.unit, i.list_price AS listPrice, i.note, i.modifiers,
  i.paid_in_sale_id AS paidInSaleId, i.added_at AS addedAt, i.sent_at AS sentAt,
  i.rejected_at AS rejectedAt, i.rejected_reason AS rejectedReason, i.started_at AS startedAt,
  i.prepared_at AS preparedAt`;
export const ORDER_ITEMS = `SELECT ${ITEM_COLUMNS}, p.name AS productName
  FROM table_order_items i JOIN products p ON p.id = i.product_id
  WHERE i.order_id = ? ORDER BY i.id`;
const UNPAID_ITEM = `SELECT ${ITEM_COLUMNS} FROM table_order_items i
  WHERE i.id = ? AND i.paid_in_sale_id IS NULL`;
export const TABLE_NAME = 'SELECT name FROM dining_tables WHERE id = ?';

const INSERT_ORDER = `INSERT INTO table_orders (business_id, opened_by, table_id, label, guests,
  shift_id, note, delivery_address, delivery_phone, delivery_fee, charge_service)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`;
const SET_GUESTS = 'UPDATE table_orders SET guests = ? WHERE id = ?';
const SET_SERVICE = 'UPDATE table_orders SET charge_service = ? WHERE id = ?';
const SET_TABLE = 'UPDATE table_orders SET table_id = ? WHERE id = ?';
export const CLOSE = 'UPDATE table_orders SET status = ?, closed_at = ? WHERE id = ?';
const ADD_FEE = `UPDATE table_orders SET delivery_fee = delivery_fee + ?,
  delivery_address = COALESCE(delivery_address, ?), delivery_phone = COALESCE(delivery_phone, ?)
  WHERE id = ?`;

const INSERT_ITEM = `INSERT INTO table_order_items (order_id, product_id, quantity, unit_price,
  currency, unit, list_price, note, modifiers, added_by) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  RETURNING id`;
const DELETE_ITEM = 'DELETE FROM table_order_items WHERE id = ?';
const SET_QUANTITY = 'UPDATE table_order_items SET quantity = ? WHERE id = ?';
const SET_NOTE = 'UPDATE table_order_items SET note = ? WHERE id = ?';
const SET_PRICE = 'UPDATE table_order_items SET unit_price = ?, list_price = ? WHERE id = ?';
const MOVE_UNPAID =
  'UPDATE table_order_items SET order_id = ? WHERE order_id = ? AND paid_in_sale_id IS NULL';

export const PRODUCT_FOR_ORDER =
  'SELECT name, stock, is_composite AS isComposite FROM products WHERE id = ?';
/** What open accounts already ordered of a product: on this account, and on every other. */
export const ORDERED = `SELECT
  COALESCE(SUM(CASE WHEN i.order_id = ? THEN i.quantity END), 0) AS here,
  COALESCE(SUM(CASE WHEN i.order_id <> ? THEN i.quantity END), 0) AS elsewhere
  FROM table_order_items i JOIN table_orders o ON o.id = i.order_id
  WHERE i.product_id = ? AND i.paid_in_sale_id IS NULL AND i.rejected_at IS NULL
    AND o.status = 'open'`;
export const AREA_NAME = 'SELECT name FROM stock_areas WHERE id = ?';
const CUTTER = `SELECT role, can_discount AS canDiscount, max_discount_percent AS maxDiscountPercent
  FROM users WHERE id = ?`;
const PRODUCT_COST = 'SELECT cost_price AS costPrice, currency FROM products WHERE id = ?';

// ---- charging ----

/** The lines go in as one JSON list, so one compiled statement serves any number of them. */
export const MARK_PAID = `UPDATE table_order_items SET paid_in_sale_id = ?, sent_at = COALESCE(sent_at, ?)
  WHERE id IN (SELECT value FROM json_each(?))`;
export const UNPAID_LEFT =
  'SELECT 1 AS left FROM table_order_items WHERE order_id = ? AND paid_in_sale_id IS NULL LIMIT 1';

// ---- kitchen ----

export const PRODUCT_STATIONS = `SELECT id, station_id AS stationId FROM products
  WHERE id IN (SELECT value FROM json_each(?))`;
const STATION_COLUMNS = `id, name, printer_kind AS printerKind, printer_ip AS printerIp,
  printer_port AS printerPort, printer_cols AS printerCols, position, active`;
export const STATIONS_BY_ID = `SELECT ${STATION_COLUMNS} FROM prep_stations
  WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id`;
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
const LINE_GUARD = `SELECT i.paid_in_sale_id AS paidInSaleId, o.status
  FROM table_order_items i LEFT JOIN table_orders o ON o.id = i.order_id WHERE i.id = ?`;
const LINE_TO_RESEND = `SELECT order_id AS orderId, product_id AS productId, quantity,
  rejected_at AS rejectedAt FROM table_order_items WHERE id = ?`;
const CLEAR_KITCHEN = `UPDATE table_order_items SET sent_at = NULL, started_at = NULL,
  prepared_at = NULL, rejected_at = NULL, rejected_reason = NULL, rejected_by = NULL WHERE id = ?`;
const SET_STARTED = 'UPDATE table_order_items SET started_at = ? WHERE id = ?';
const SET_PREPARED = 'UPDATE table_order_items SET prepared_at = ? WHERE id = ?';
const WAITING_OF_ORDER = `SELECT i.id FROM table_order_items i JOIN products p ON p.id = i.product_id
  WHERE i.order_id = ? AND i.sent_at IS NOT NULL AND i.prepared_at IS NULL
    AND i.rejected_at IS NULL AND p.station_id IS NOT NULL AND (? IS NULL OR p.station_id = ?)`;
const SET_PREPARED_MANY = `UPDATE table_order_items SET prepared_at = ?
  WHERE id IN (SELECT value FROM json_each(?))`;
const REJECT = `UPDATE table_order_items SET rejected_at = ?, rejected_reason = ?, rejected_by = ?,
  started_at = NULL WHERE id = ?`;

/** A charged account's unprepared dishes stay in the kitchen this long after the charge. */
export const KITCHEN_WINDOW_SECONDS = 21_600;

// ---- stations ----

const ACTIVE_STATIONS = `SELECT ${STATION_COLUMNS} FROM prep_stations
  WHERE business_id = ? AND active = 1 ORDER BY position, id`;
const STATION_POSITIONS = 'SELECT position FROM prep_stations WHERE business_id = ?';
const INSERT_STATION = `INSERT INTO prep_stations (business_id, name, printer_kind, printer_ip,
  printer_port, printer_cols, position) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`;
const UPDATE_STATION = `UPDATE prep_stations SET name = ?, printer_kind = ?, printer_ip = ?,
  printer_port = ?, printer_cols = ? WHERE id = ?`;
const DEACTIVATE_STATION = 'UPDATE prep_stations SET active = 0 WHERE id = ?';
const UNASSIGN_STATION = 'UPDATE products SET station_id = NULL WHERE station_id = ?';
const ASSIGN_STATION = `UPDATE products SET station_id = ?
  WHERE id IN (SELECT value FROM json_each(?))`;
const ANY_WITH_STATION = `SELECT 1 AS found FROM products
  WHERE business_id = ? AND deleted_at IS NULL AND station_id IS NOT NULL LIMIT 1`;

// ---- deliveries ----

const DISPATCH = 'UPDATE table_orders SET courier_id = ?, dispatched_at = ? WHERE id = ?';
const DELIVERED = 'UPDATE table_orders SET delivered_at = ? WHERE id = ?';

const KITCHEN = ['table_order_items', 'table_orders', 'sales'] as const;

const DINING = ['dining_tables', 'table_orders', 'table_order_items'] as const;
const ACCOUNT = ['table_orders', 'table_order_items'] as const;

// ---- rows ----

/** A record as its row holds it: times in whole seconds, flags as 1 or 0. */
type Stored<T> = {
  readonly [K in keyof T]: T[K] extends Date
    ? number
    : T[K] extends Date | null
      ? number | null
      : T[K] extends boolean
        ? number
        : T[K];
};

type OrderRow = Stored<Omit<CuentaAbierta, 'openedByName' | 'items' | 'tableName' | 'courierName'>>;
type ItemRow = Stored<Omit<LineaDeCuenta, 'productName'>> & { readonly orderId: number };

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

interface FloorLineRow {
  readonly orderId: number;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly currency: string;
  readonly paid: number;
  readonly returned: number;
}

const date = (seconds: number): Date => new Date(seconds * 1000);
const maybeDate = (seconds: number | null): Date | null =>
  seconds === null ? null : date(seconds);
const nowSeconds = () => Math.floor(Date.now() / 1000);

/** Trimmed; absent stays absent. */
const trimmed = (text: string | null | undefined): string | null =>
  text === undefined || text === null ? null : text.trim();
/** Trimmed; a blank text is stored as absent. */
const filled = (text: string | null | undefined): string | null => {
  const t = trimmed(text);
  return t === null || t === '' ? null : t;
};

function lineOf(row: ItemRow, productName: string): LineaDeCuenta {
  return {
    id: row.id,
    productId: row.productId,
    productName,
    quantity: row.quantity,
    unitPrice: row.unitPrice,
    currency: row.currency,
    unit: row.unit,
    listPrice: row.listPrice,
    note: row.note,
    modifiers: row.modifiers,
    paidInSaleId: row.paidInSaleId,
    addedAt: date(row.addedAt),
    sentAt: maybeDate(row.sentAt),
    rejectedAt: maybeDate(row.rejectedAt),
    rejectedReason: row.rejectedReason,
    startedAt: maybeDate(row.startedAt),
    preparedAt: maybeDate(row.preparedAt),
  };
}

export interface StationRow {
  readonly id: number;
  readonly name: string;
  readonly printerKind: string;
  readonly printerIp: string | null;
  readonly printerPort: number;
  readonly printerCols: number;
  readonly position: number;
  readonly active: number;
}

export function puestoDe(row: StationRow): Puesto {
  return {
    id: row.id,
    name: row.name,
    prints: row.printerKind === PRINTER_WIFI,
    printerIp: row.printerIp,
    printerPort: row.printerPort,
    printerCols: row.printerCols,
    position: row.position,
    active: row.active !== 0,
  };
}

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
 * The account's unpaid lines to charge: all of them, or those listed in account order; null when
 * some listed line is no longer unpaid.
 */
function elegidas(
  pending: readonly LineaDeCuenta[],
  itemIds: readonly number[] | null | undefined,
): LineaDeCuenta[] | null {
  if (itemIds === undefined || itemIds === null) return [...pending];
  const ids = new Set(itemIds);
  const chosen = pending.filter((line) => ids.has(line.id));
  return chosen.length === ids.size ? chosen : null;
}

/** The checkout input of a charge: no sale key, and the cuts already passed the dining room's rule. */
export function entradaDelCobro(
  args: CobrarArgs,
  businessId: number,
  lines: readonly LineaDeCuenta[],
  deliveryFee: number,
): PosCreateSaleInput {
  return {
    skipDiscountChecks: true,
    deliveryFeeCup: deliveryFee,
    tipCup: args.tip,
    serviceChargePercent: args.servicePercent,
    serviceChargeLabel: args.serviceLabel ?? null,
    serviceChargeBaseCup: args.serviceChargeBaseCup ?? null,
    onCredit: args.onCredit,
    businessId,
    shiftId: args.shiftId,
    soldBy: args.soldBy,
    lines: lines.map((line) => ({
      productId: line.productId,
      quantity: line.quantity,
      unitPrice: line.unitPrice,
      currency: line.currency,
      unit: line.unit,
      listPrice: line.listPrice,
      modifiers: line.modifiers,
      note: line.note,
    })),
    payments: args.payments,
    customerId: args.customerId ?? null,
    areaId: args.areaId ?? null,
    rate: args.rate ?? null,
  };
}

/** A number that is not finite or not above zero. */
const notPositive = (value: number) => !Number.isFinite(value) || value <= 0;

/**
 * The dining room on this device's database. Every change runs as one synchronous transaction;
 * those that read an account before writing it pass the process-wide gate first.
 */
export class SalonRepositoryImpl implements SalonRepository {
  private readonly inventory: InventoryRepositoryImpl;
  private readonly warehouse: WarehouseRepositoryImpl;

  constructor(
    private readonly db: AppDatabase,
    /** The local sales repository on the same database, through which accounts are charged. */
    readonly pos: PosRepositoryImpl,
  ) {
    this.inventory = new InventoryRepositoryImpl(db);
    this.warehouse = new WarehouseRepositoryImpl(db);
  }

  // ---- helpers ----

  private first<R>(sql: string, args: readonly unknown[]): R | undefined {
    return this.db.rawSelect<R>(sql, args)[0];
  }

  private insertId(sql: string, args: readonly unknown[], table: string): number {
    const row = this.db.rawSelect<{ id: number }>(sql, args)[0];
    this.db.reportTablesChanged([table]);
    if (!row) throw new Error(`La inserción en ${table} no devolvió la fila.`);
    return row.id;
  }

  /** The body in one transaction; a raised failure or a caught error becomes its `Err`. */
  private run<T>(body: () => T): Result<T> {
    try {
      return Ok(this.db.transaction(body));
    } catch (error) {
      return Err(failureOf(error));
    }
  }

  private gated<T>(body: () => T): Promise<Result<T>> {
    return _deUnoEnUno(() => this.run(body));
  }

  // ---- tables ----

  async crearMesas(args: CrearMesasArgs): Promise<Result<number[]>> {
    const { businessId, count } = args;
    if (!Number.isInteger(count) || count < 1 || count > MAX_MESAS) {
      return Err(ValidationFailure(SalonMessages.cuantasMesas));
    }
    const prefijo = args.prefijo ?? DEFAULT_TABLE_PREFIX;
    return this.run(() => {
      const tables = this.db.rawSelect<{ name: string; position: number }>(ALL_TABLES, [
        businessId,
      ]);
      const n = primerNumeroDeMesa(tables.map((t) => t.name));
      const p = siguientePosicion(tables.map((t) => t.position));
      const ids: number[] = [];
      for (let i = 0; i < count; i++) {
        ids.push(
          this.insertId(
            INSERT_TABLE,
            [businessId, `${prefijo} ${n + i}`, p + i, args.areaId ?? null, null],
            'dining_tables',
          ),
        );
      }
      return ids;
    });
  }

  async guardarMesa(args: GuardarMesaArgs): Promise<Result<number>> {
    const name = args.name.trim();
    if (name === '') return Err(ValidationFailure(SalonMessages.mesaSinNombre));
    const seats = args.seats ?? null;
    const areaId = args.areaId ?? null;
    return this.run(() => {
      const tableId = args.tableId ?? null;
      if (tableId !== null) {
        this.db.rawWrite(UPDATE_TABLE, [name, seats, areaId, tableId], ['dining_tables']);
        return tableId;
      }
      const positions = this.db
        .rawSelect<{ position: number }>(ALL_TABLES, [args.businessId])
        .map((t) => t.position);
      return this.insertId(
        INSERT_TABLE,
        [args.businessId, name, siguientePosicion(positions), areaId, seats],
        'dining_tables',
      );
    });
  }

  async quitarMesa(tableId: number): Promise<Result<void>> {
    return this.run(() => {
      if (this.first(OPEN_ON_TABLE, [tableId])) {
        raise(ValidationFailure(TABLE_HAS_OPEN_ACCOUNT_MESSAGE));
      }
      this.db.rawWrite(DEACTIVATE_TABLE, [tableId], ['dining_tables']);
    });
  }

  async reordenarMesas(tableIds: readonly number[]): Promise<Result<void>> {
    return this.run(() => {
      tableIds.forEach((id, i) => {
        this.db.rawWrite(SET_POSITION, [i, id], ['dining_tables']);
      });
    });
  }

  // ---- views ----

  watchSalon(businessId: number): DataStream<MesaEnSalon[]> {
    return watchTables(this.db, DINING, () => this.leerSalon(businessId));
  }

  watchCuentasAbiertas(businessId: number): DataStream<ResumenDeCuenta[]> {
    return watchTables(this.db, DINING, () => this.leerCuentasAbiertas(businessId));
  }

  watchCuenta(orderId: number): DataStream<CuentaAbierta | null> {
    return watchTables(this.db, ACCOUNT, () => this.leerCuenta(orderId));
  }

  /** The floor now: its active tables in order, each with its open accounts, oldest first. */
  leerSalon(businessId: number): MesaEnSalon[] {
    const tables = this.db.rawSelect<FloorTableRow>(FLOOR_TABLES, [businessId]);
    const byTable = new Map<number, ResumenDeCuenta[]>();
    for (const [tableId, summary] of this._resumenes(businessId)) {
      if (tableId === null) continue;
      const list = byTable.get(tableId);
      if (list) list.push(summary);
      else byTable.set(tableId, [summary]);
    }
    return tables.map((t) => ({
      id: t.id,
      name: t.name,
      position: t.position,
      seats: t.seats,
      areaId: t.areaId,
      orders: byTable.get(t.id) ?? [],
    }));
  }

  /** Every open account of the business, deliveries and take-away included, oldest first. */
  leerCuentasAbiertas(businessId: number): ResumenDeCuenta[] {
    return this._resumenes(businessId).map(([, summary]) => summary);
  }

  /** The summaries of the open accounts, each with its table id. */
  _resumenes(businessId: number): [number | null, ResumenDeCuenta][] {
    const orders = this.db.rawSelect<FloorOrderRow>(FLOOR_ORDERS, [businessId]);
    if (orders.length === 0) return [];
    const lines = this.db.rawSelect<FloorLineRow>(FLOOR_LINES, [businessId]);
    const people = new Set<number>();
    for (const o of orders) {
      people.add(o.openedBy);
      if (o.courierId !== null) people.add(o.courierId);
    }
    const names = this._nombresDeUsuarios(people);
    const counts = new Map<
      number,
      { returned: number; paid: number; lines: number; cup: number; usd: number }
    >();
    for (const o of orders) counts.set(o.id, { returned: 0, paid: 0, lines: 0, cup: 0, usd: 0 });
    for (const line of lines) {
      const c = counts.get(line.orderId);
      if (!c) continue;
      if (line.paid) {
        c.paid++;
        continue;
      }
      c.lines++;
      if (line.returned) c.returned++;
      if (line.currency === 'CUP') c.cup += line.quantity * line.unitPrice;
      else if (line.currency === 'USD') c.usd += line.quantity * line.unitPrice;
    }
    return orders.map((o) => {
      const c = counts.get(o.id) as {
        returned: number;
        paid: number;
        lines: number;
        cup: number;
        usd: number;
      };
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
        label: o.label,
        guests: o.guests,
      };
      return [o.tableId, summary];
    });
  }

  /** The names of those users that have a row; nothing is read for no ids. */
  _nombresDeUsuarios(ids: ReadonlySet<number>): Map<number, string> {
    const names = new Map<number, string>();
    if (ids.size === 0) return names;
    const rows = this.db.rawSelect<{ id: number; name: string }>(USER_NAMES, [
      JSON.stringify([...ids]),
    ]);
    for (const row of rows) names.set(row.id, row.name);
    return names;
  }

  /** The account in any state with all its lines; null when there is no such row. */
  leerCuenta(orderId: number): CuentaAbierta | null {
    const order = this.first<OrderRow>(ORDER, [orderId]);
    if (!order) return null;
    const items = this.db
      .rawSelect<ItemRow & { productName: string }>(ORDER_ITEMS, [orderId])
      .map((row) => lineOf(row, row.productName));
    const tableName =
      order.tableId === null
        ? null
        : (this.first<{ name: string }>(TABLE_NAME, [order.tableId])?.name ?? null);
    const people = new Set([order.openedBy]);
    if (order.courierId !== null) people.add(order.courierId);
    const names = this._nombresDeUsuarios(people);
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

  private _cuentaAbierta(orderId: number): OrderRow | undefined {
    return this.first<OrderRow>(OPEN_ORDER, [orderId]);
  }

  private _lineaSinPagar(itemId: number): ItemRow | undefined {
    return this.first<ItemRow>(UNPAID_ITEM, [itemId]);
  }

  private _cerrar(orderId: number, status: Exclude<OrderStatus, 'open'>): void {
    this.db.rawWrite(CLOSE, [status, nowSeconds(), orderId], ['table_orders']);
  }

  // ---- accounts ----

  async abrirCuenta(args: AbrirCuentaArgs): Promise<Result<number>> {
    if (!Number.isFinite(args.deliveryFee) || args.deliveryFee < 0) {
      return Err(ValidationFailure(SalonMessages.envioInvalido));
    }
    const address = trimmed(args.deliveryAddress);
    return this.run(() =>
      this.insertId(
        INSERT_ORDER,
        [
          args.businessId,
          args.openedBy,
          args.tableId ?? null,
          trimmed(args.label),
          args.guests ?? null,
          args.shiftId ?? null,
          trimmed(args.note),
          address,
          trimmed(args.deliveryPhone),
          args.deliveryFee,
          chargesServiceByDefault(address) ? 1 : 0,
        ],
        'table_orders',
      ),
    );
  }

  async cambiarComensales(args: CambiarComensalesArgs): Promise<Result<void>> {
    return this.run(() => {
      this.openOrRefuse(args.orderId);
      this.db.rawWrite(SET_GUESTS, [args.guests ?? null, args.orderId], ['table_orders']);
    });
  }

  async cobrarAtencion(args: CobrarAtencionArgs): Promise<Result<void>> {
    return this.run(() => {
      this.openOrRefuse(args.orderId);
      this.db.rawWrite(SET_SERVICE, [args.chargeService ? 1 : 0, args.orderId], ['table_orders']);
    });
  }

  private openOrRefuse(orderId: number): OrderRow {
    return this._cuentaAbierta(orderId) ?? raise(ValidationFailure(SalonMessages.cuentaNoAbierta));
  }

  async moverCuenta(args: MoverCuentaArgs): Promise<Result<void>> {
    return this.run(() => {
      this.openOrRefuse(args.orderId);
      this.db.rawWrite(SET_TABLE, [args.tableId ?? null, args.orderId], ['table_orders']);
    });
  }

  unirCuentas(args: UnirCuentasArgs): Promise<Result<void>> {
    return this.gated(() => {
      if (args.intoId === args.mergedId) return;
      const merged = this.openOrRefuse(args.mergedId);
      this.openOrRefuse(args.intoId);
      this.db.rawWrite(MOVE_UNPAID, [args.intoId, args.mergedId], ['table_order_items']);
      if (merged.deliveryFee > 0) {
        this.db.rawWrite(
          ADD_FEE,
          [merged.deliveryFee, merged.deliveryAddress, merged.deliveryPhone, args.intoId],
          ['table_orders'],
        );
      }
      this._cerrar(args.mergedId, 'merged');
    });
  }

  anularCuenta(orderId: number): Promise<Result<void>> {
    return this.gated(() => {
      const account = this.leerCuenta(orderId);
      if (account === null || !CuentaAbierta.abierta(account)) {
        raise(ValidationFailure(SalonMessages.cuentaNoAbierta));
      }
      if (!CuentaAbierta.sePuedeAnular(account)) {
        raise(ValidationFailure(SalonMessages.anularConPagos));
      }
      const started = account.items.filter(LineaDeCuenta.cocinaEmpezo).length;
      if (started >= 1) raise(ValidationFailure(cocinaYaEmpezo(started)));
      this._cerrar(orderId, 'cancelled');
    });
  }

  // ---- lines ----

  agregarLinea(args: AgregarLineaArgs): Promise<Result<number>> {
    return this.gated(() => {
      if (notPositive(args.quantity)) raise(ValidationFailure(SalonMessages.cantidadInvalida));
      if (!Number.isFinite(args.unitPrice) || args.unitPrice < 0) {
        raise(ValidationFailure(SalonMessages.precioInvalido));
      }
      if (!this._cuentaAbierta(args.orderId)) {
        raise(ValidationFailure(SalonMessages.cuentaYaCobrada));
      }
      const areaId = args.areaId ?? null;
      const missing = this._faltaParaPedir(args.productId, areaId, args.orderId, args.quantity);
      if (missing !== null) raise(ValidationFailure(missing));
      const listPrice = args.listPrice ?? null;
      const refusal = this._puedeRebajar(
        args.addedBy ?? null,
        args.currency,
        listPrice,
        args.productId,
        args.unitPrice,
      );
      if (refusal !== null) raise(refusal);
      return this.insertId(
        INSERT_ITEM,
        [
          args.orderId,
          args.productId,
          args.quantity,
          args.unitPrice,
          args.currency,
          args.unit ?? null,
          listPrice,
          trimmed(args.note),
          trimmed(args.modifiers),
          args.addedBy ?? null,
        ],
        'table_order_items',
      );
    });
  }

  quitarLinea(args: QuitarLineaArgs): Promise<Result<void>> {
    return this.gated(() => {
      const line =
        this._lineaSinPagar(args.itemId) ?? raise(ValidationFailure(SalonMessages.lineaYaCobrada));
      const account = this.leerCuenta(line.orderId);
      const last =
        account !== null &&
        CuentaAbierta.pagadas(account).length > 0 &&
        CuentaAbierta.pendientes(account).length === 1;
      if (last && CuentaAbierta.esDomicilio(account) && account.deliveryFee > 0) {
        raise(ValidationFailure(SalonMessages.ultimoDelDomicilio));
      }
      if (args.comoMerma === true && line.sentAt !== null && account !== null) {
        const moved = this.inventory.recordStockMovementSync({
          businessId: account.businessId,
          productId: line.productId,
          type: 'out',
          quantity: line.quantity,
          unit: null,
          reason: PLATO_ANULADO_REASON,
          areaId: args.areaId ?? null,
          userId: args.userId ?? null,
          note: quitadoDeLaCuenta(account.tableName, account.label),
        });
        if (!moved.ok) raise(moved.failure);
      }
      this.db.rawWrite(DELETE_ITEM, [line.id], ['table_order_items']);
      if (last) this._cerrar(line.orderId, 'charged');
    });
  }

  cambiarCantidad(args: CambiarCantidadArgs): Promise<Result<void>> {
    return this.gated(() => {
      if (notPositive(args.quantity)) raise(ValidationFailure(SalonMessages.cantidadInvalida));
      const line =
        this._lineaSinPagar(args.itemId) ?? raise(ValidationFailure(SalonMessages.lineaYaCobrada));
      const d = args.quantity - line.quantity;
      if (d > STOCK_TOLERANCE) {
        const missing = this._faltaParaPedir(line.productId, args.areaId ?? null, line.orderId, d);
        if (missing !== null) raise(ValidationFailure(missing));
      }
      const inKitchen = LineaDeCuenta.enCocina(line);
      if (inKitchen && d < -STOCK_TOLERANCE) raise(ValidationFailure(SalonMessages.yaEnCocina));
      if (inKitchen && d > STOCK_TOLERANCE) {
        this.insertId(
          INSERT_ITEM,
          [
            line.orderId,
            line.productId,
            d,
            line.unitPrice,
            line.currency,
            line.unit,
            line.listPrice,
            line.note,
            line.modifiers,
            null,
          ],
          'table_order_items',
        );
        return;
      }
      this.db.rawWrite(SET_QUANTITY, [args.quantity, line.id], ['table_order_items']);
    });
  }

  async cambiarNota(args: CambiarNotaArgs): Promise<Result<void>> {
    return this.run(() => {
      const line =
        this._lineaSinPagar(args.itemId) ?? raise(ValidationFailure(SalonMessages.lineaYaCobrada));
      this.db.rawWrite(SET_NOTE, [filled(args.note), line.id], ['table_order_items']);
    });
  }

  rebajarLinea(args: RebajarLineaArgs): Promise<Result<void>> {
    return this.gated(() => {
      if (!Number.isFinite(args.unitPrice) || args.unitPrice < 0) {
        raise(ValidationFailure(SalonMessages.precioInvalido));
      }
      const line =
        this._lineaSinPagar(args.itemId) ?? raise(ValidationFailure(SalonMessages.lineaYaCobrada));
      const r = referenciaDeRebaja(line, args.listPrice ?? null);
      const refusal = this._puedeRebajar(
        args.userId ?? null,
        line.currency,
        r,
        line.productId,
        args.unitPrice,
      );
      if (refusal !== null) raise(refusal);
      this.db.rawWrite(
        SET_PRICE,
        [args.unitPrice, r > args.unitPrice ? r : null, line.id],
        ['table_order_items'],
      );
    });
  }

  // ---- charging ----

  cobrar(args: CobrarArgs): Promise<Result<number>> {
    return _deUnoEnUno(() => {
      try {
        return this.db.transaction(() => this._cobrar(args));
      } catch (error) {
        return Err(failureOf(error));
      }
    });
  }

  /**
   * The charge's body: refusals come back without writing (but the closing one), the sale is a
   * savepoint of the caller's transaction and the marking another, so they commit together.
   */
  _cobrar(args: CobrarArgs): Result<number> {
    const account = this.leerCuenta(args.orderId);
    if (account === null || !CuentaAbierta.abierta(account)) {
      return Err(ValidationFailure(SalonMessages.cuentaNoAbierta));
    }
    const further: CuentaAbierta[] = [];
    const seen = new Set([account.id]);
    for (const id of args.ademas ?? []) {
      if (seen.has(id)) continue;
      seen.add(id);
      const other = this.leerCuenta(id);
      if (other === null || !CuentaAbierta.abierta(other)) {
        return Err(ValidationFailure(SalonMessages.cuentaNoAbierta));
      }
      if (other.businessId !== account.businessId) {
        return Err(ValidationFailure(SalonMessages.otroNegocio));
      }
      further.push(other);
    }
    const chosen = elegidas(CuentaAbierta.pendientes(account), args.itemIds);
    const furtherIds = args.ademasItemIds ?? null;
    const wanted = furtherIds === null ? null : new Set(furtherIds);
    const furtherLines = further.map((c) =>
      CuentaAbierta.pendientes(c).filter((line) => wanted === null || wanted.has(line.id)),
    );
    const furtherFound = furtherLines.reduce((n, lines) => n + lines.length, 0);
    if (chosen === null || (wanted !== null && furtherFound !== wanted.size)) {
      return Err(ValidationFailure(SalonMessages.parteYaCobrada));
    }
    const lines = [...chosen, ...furtherLines.flat()];
    if (lines.length === 0) {
      const itemIds = args.itemIds ?? null;
      if (itemIds === null && further.length === 0 && CuentaAbierta.pagadas(account).length > 0) {
        this._cerrar(account.id, 'charged');
        return Err(ValidationFailure(SalonMessages.yaEstabaCobrado));
      }
      return Err(ValidationFailure(SalonMessages.nadaQueCobrar));
    }
    // A delivery's fee goes with the charge that takes all its unpaid lines.
    const feeOf = (c: CuentaAbierta, taken: number) =>
      CuentaAbierta.esDomicilio(c) && taken === CuentaAbierta.pendientes(c).length
        ? c.deliveryFee
        : 0;
    let fee = feeOf(account, chosen.length);
    further.forEach((c, i) => {
      fee += feeOf(c, (furtherLines[i] as LineaDeCuenta[]).length);
    });
    const sale = this.pos.createSaleSync(entradaDelCobro(args, account.businessId, lines, fee));
    if (!sale.ok) return sale;
    this.db.transaction(() => {
      this.db.rawWrite(
        MARK_PAID,
        [sale.value, nowSeconds(), JSON.stringify(lines.map((line) => line.id))],
        ['table_order_items'],
      );
      for (const c of [account, ...further]) {
        if (!this.first(UNPAID_LEFT, [c.id])) this._cerrar(c.id, 'charged');
      }
    });
    return sale;
  }

  // ---- kitchen ----

  enviarPedido(orderId: number, _userId?: number | null): Promise<Result<Comanda[]>> {
    return this.gated(() => this._enviarPedido(orderId));
  }

  _enviarPedido(orderId: number): Comanda[] {
    const account = this.leerCuenta(orderId);
    if (account === null || !CuentaAbierta.abierta(account)) {
      raise(ValidationFailure(SalonMessages.cuentaNoAbierta));
    }
    const unsent = CuentaAbierta.sinEnviar(account);
    if (unsent.length === 0) raise(ValidationFailure(SalonMessages.nadaNuevo));
    const productIds = [...new Set(unsent.map((line) => line.productId))];
    const stationOf = new Map<number, number | null>();
    for (const row of this.db.rawSelect<{ id: number; stationId: number | null }>(
      PRODUCT_STATIONS,
      [JSON.stringify(productIds)],
    )) {
      stationOf.set(row.id, row.stationId);
    }
    const stationIds = new Set<number>();
    for (const id of stationOf.values()) if (id !== null) stationIds.add(id);
    const stations =
      stationIds.size === 0
        ? []
        : this.db.rawSelect<StationRow>(STATIONS_BY_ID, [JSON.stringify([...stationIds])]);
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
    this.db.rawWrite(
      STAMP_SENT,
      [now, JSON.stringify(unsent.map((line) => line.id))],
      ['table_order_items'],
    );
    return tickets;
  }

  /** Null while the kitchen operations may still change the line; else why not. */
  _lineaQueYaNoSeToca(itemId: number): Failure | null {
    const line = this.first<{ paidInSaleId: number | null; status: string | null }>(LINE_GUARD, [
      itemId,
    ]);
    if (!line) return NotFoundFailure(SalonMessages.lineaNoEsta);
    if (line.paidInSaleId !== null) return ValidationFailure(SalonMessages.lineaCobrada);
    if (line.status !== 'open') return ValidationFailure(SalonMessages.cuentaCerrada);
    return null;
  }

  volverAMandar(itemId: number, areaId?: number | null): Promise<Result<void>> {
    return this.gated(() => {
      const guard = this._lineaQueYaNoSeToca(itemId);
      if (guard !== null) raise(guard);
      const line = this.first<{
        orderId: number;
        productId: number;
        quantity: number;
        rejectedAt: number | null;
      }>(LINE_TO_RESEND, [itemId]);
      if (!line || line.rejectedAt === null) raise(ValidationFailure(SalonMessages.noDevuelto));
      const missing = this._faltaParaPedir(
        line.productId,
        areaId ?? null,
        line.orderId,
        line.quantity,
      );
      if (missing !== null) raise(ValidationFailure(missing));
      this.db.rawWrite(CLEAR_KITCHEN, [itemId], ['table_order_items']);
    });
  }

  watchCocina(businessId: number, stationId?: number | null): DataStream<PedidoEnCocina[]> {
    return watchTables(this.db, KITCHEN, () => this._cocina(businessId, stationId ?? null));
  }

  /** One read of the queue: the product's current station decides where a line waits. */
  _cocina(businessId: number, stationId: number | null = null): PedidoEnCocina[] {
    const rows = this.db.rawSelect<KitchenRow>(KITCHEN_QUEUE, [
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
      for (const t of this.db.rawSelect<{ id: number; name: string }>(TABLE_NAMES, [
        JSON.stringify([...tableIds]),
      ])) {
        tableNames.set(t.id, t.name);
      }
    }
    return pedidosEnCocina(rows, tableNames, this._nombresDeUsuarios(openers));
  }

  async empezarLinea(itemId: number): Promise<Result<void>> {
    return this.run(() => {
      this.db.rawWrite(SET_STARTED, [nowSeconds(), itemId], ['table_order_items']);
    });
  }

  async marcarPreparada(itemId: number): Promise<Result<void>> {
    return this.run(() => {
      this.db.rawWrite(SET_PREPARED, [nowSeconds(), itemId], ['table_order_items']);
    });
  }

  async marcarPedidoPreparado(args: MarcarPedidoPreparadoArgs): Promise<Result<void>> {
    return this.run(() => {
      const stationId = args.stationId ?? null;
      const only =
        args.itemIds === undefined || args.itemIds === null ? null : new Set(args.itemIds);
      const ids = this.db
        .rawSelect<{ id: number }>(WAITING_OF_ORDER, [args.orderId, stationId, stationId])
        .map((row) => row.id)
        .filter((id) => only === null || only.has(id));
      if (ids.length === 0) return;
      this.db.rawWrite(
        SET_PREPARED_MANY,
        [nowSeconds(), JSON.stringify(ids)],
        ['table_order_items'],
      );
    });
  }

  rechazarLinea(args: RechazarLineaArgs): Promise<Result<void>> {
    const reason = args.reason.trim();
    if (reason === '') return Promise.resolve(Err(ValidationFailure(SalonMessages.diPorQue)));
    return this.gated(() => {
      const guard = this._lineaQueYaNoSeToca(args.itemId);
      if (guard !== null) raise(guard);
      this.db.rawWrite(
        REJECT,
        [nowSeconds(), reason, args.userId ?? null, args.itemId],
        ['table_order_items'],
      );
    });
  }

  // ---- stations ----

  async puestos(businessId: number): Promise<Result<Puesto[]>> {
    return this.run(() =>
      this.db.rawSelect<StationRow>(ACTIVE_STATIONS, [businessId]).map(puestoDe),
    );
  }

  async guardarPuesto(args: GuardarPuestoArgs): Promise<Result<number>> {
    const name = args.name.trim();
    if (name === '') return Err(ValidationFailure(SalonMessages.puestoSinNombre));
    const kind = args.prints ? PRINTER_WIFI : PRINTER_NONE;
    const ip = trimmed(args.printerIp);
    return this.run(() => {
      const stationId = args.stationId ?? null;
      if (stationId !== null) {
        this.db.rawWrite(
          UPDATE_STATION,
          [name, kind, ip, args.printerPort, args.printerCols, stationId],
          ['prep_stations'],
        );
        return stationId;
      }
      const positions = this.db
        .rawSelect<{ position: number }>(STATION_POSITIONS, [args.businessId])
        .map((row) => row.position);
      return this.insertId(
        INSERT_STATION,
        [
          args.businessId,
          name,
          kind,
          ip,
          args.printerPort,
          args.printerCols,
          siguientePosicion(positions),
        ],
        'prep_stations',
      );
    });
  }

  async quitarPuesto(stationId: number): Promise<Result<void>> {
    return this.run(() => {
      this.db.rawWrite(DEACTIVATE_STATION, [stationId], ['prep_stations']);
      this.db.rawWrite(UNASSIGN_STATION, [stationId], ['products']);
    });
  }

  async asignarPuesto(
    productIds: readonly number[],
    stationId?: number | null,
  ): Promise<Result<void>> {
    if (productIds.length === 0) return Ok(undefined);
    return this.run(() => {
      this.db.rawWrite(
        ASSIGN_STATION,
        [stationId ?? null, JSON.stringify(productIds)],
        ['products'],
      );
    });
  }

  /** Not caught: a failed read reaches the caller. */
  async hayProductosConPuesto(businessId: number): Promise<boolean> {
    return this.first(ANY_WITH_STATION, [businessId]) !== undefined;
  }

  // ---- deliveries ----

  async mandarADomicilio(orderId: number, courierId: number): Promise<Result<void>> {
    return this.run(() => {
      const account = this.openOrRefuse(orderId);
      if (!CuentaAbierta.esDomicilio(account)) {
        raise(ValidationFailure(SalonMessages.noEsDomicilio));
      }
      this.db.rawWrite(DISPATCH, [courierId, nowSeconds(), orderId], ['table_orders']);
    });
  }

  async marcarEntregado(orderId: number): Promise<Result<void>> {
    return this.run(() => {
      this.db.rawWrite(DELIVERED, [nowSeconds(), orderId], ['table_orders']);
    });
  }

  // ---- the rules that read ----

  /** Null when the price may be charged; else the failure of the cut. */
  _puedeRebajar(
    userId: number | null,
    currency: string,
    reference: number | null,
    productId: number,
    newPrice: number,
  ) {
    if (reference === null || newPrice >= reference - 0.0001) return null;
    const user =
      userId === null
        ? undefined
        : this.first<{ role: string; canDiscount: number; maxDiscountPercent: number | null }>(
            CUTTER,
            [userId],
          );
    const product = this.first<{ costPrice: number; currency: string }>(PRODUCT_COST, [productId]);
    const rate = product && product.currency !== currency ? latestRecordedRate(this.db) : null;
    return puedeRebajar({
      user: user ? { ...user, canDiscount: user.canDiscount !== 0 } : null,
      currency,
      reference,
      newPrice,
      product: product ?? null,
      rate,
    });
  }

  /** Null when the quantity may be ordered; else why not, counting every open account. */
  _faltaParaPedir(
    productId: number,
    areaId: number | null,
    orderId: number,
    quantity: number,
  ): string | null {
    const product = this.first<{ name: string; stock: number; isComposite: number }>(
      PRODUCT_FOR_ORDER,
      [productId],
    );
    if (!product) return null;
    let available: number;
    if (product.isComposite !== 0) {
      const own =
        areaId === null ? product.stock : this.warehouse.stockInAreaSync(productId, areaId);
      available = this.inventory._disponibleDelCompuesto(productId, own, { areaId });
    } else {
      available =
        product.stock < SIN_LIMITE && areaId !== null
          ? this.warehouse.stockInAreaSync(productId, areaId)
          : product.stock;
    }
    if (available >= SIN_LIMITE) return null;
    const ordered = this.first<{ here: number; elsewhere: number }>(ORDERED, [
      orderId,
      orderId,
      productId,
    ]) ?? { here: 0, elsewhere: 0 };
    const areaName =
      areaId === null ? null : (this.first<{ name: string }>(AREA_NAME, [areaId])?.name ?? null);
    return faltaParaPedir(
      {
        productName: product.name,
        available,
        orderedHere: ordered.here,
        orderedElsewhere: ordered.elsewhere,
        areaName,
      },
      quantity,
    );
  }
}
