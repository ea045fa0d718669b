/*
 * Keeps the dining room's tables, accounts, lines, kitchen states and stations in SQL rows. A
 * change checks its plain arguments, then runs a body in one transaction; a rule that fails inside
 * is raised, which undoes the body's writes and reaches the caller as an Err. Lines flow from
 * adding, through the kitchen, to the charge, which makes a sale through the sales repository,
 * marks the lines paid and closes accounts with nothing pending. Stock and discount rules are read
 * inside the same transaction as the write they allow. The watch methods repeat the plain reads
 * over a list of tables.
 */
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
import type { InventorySteps } from '../../inventory/domain/inventory_repository';
import type { PosSteps } from '../../pos/domain/pos_repository';
import {
  chargesServiceByDefault,
  type OrderStatus,
  TABLE_HAS_OPEN_ACCOUNT_MESSAGE,
} from '../domain/dining_codes';
import {
  type Comanda,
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
  MAX_MESAS,
  PLATO_ANULADO_REASON,
  primerNumeroDeMesa,
  quitadoDeLaCuenta,
  referenciaDeRebaja,
  SalonMessages,
  siguientePosicion,
} from '../domain/salon_rules';
import { elegidas, entradaDelCobro, MARK_PAID, UNPAID_LEFT } from './salon_charge';
import { _deUnoEnUno } from './salon_gate';
import {
  CLEAR_KITCHEN,
  colaDeCocina,
  LINE_GUARD,
  LINE_TO_RESEND,
  mandarACocina,
  REJECT,
  SET_PREPARED,
  SET_PREPARED_MANY,
  SET_STARTED,
  WAITING_OF_ORDER,
} from './salon_kitchen';
import {
  filled,
  firstRow,
  type ItemRow,
  insertedId,
  nowSeconds,
  type OrderRow,
  trimmed,
} from './salon_rows';
import { faltaParaPedirEn, puedeRebajarEn } from './salon_rule_reads';
import {
  ACTIVE_STATIONS,
  ANY_WITH_STATION,
  ASSIGN_STATION,
  DEACTIVATE_STATION,
  escribirPuesto,
  puestoDe,
  type StationRow,
  UNASSIGN_STATION,
} from './salon_stations';
import { cuentaDe, OPEN_ORDER, resumenesDe, salonDe, UNPAID_ITEM } from './salon_views';

// ---- statements (compiled once per connection by the statement cache) ----

const ALL_TABLES = 'SELECT name, position FROM dining_tables WHERE business_id = ?';
/**
 * The values are bound by position: seats come last, after the area. RETURNING hands back the new
 * id from the same statement.
 */
const INSERT_TABLE = `INSERT INTO dining_tables (business_id, name, position, area_id, seats)
  VALUES (?, ?, ?, ?, ?) RETURNING id`;
/**
 * The position is left out, so editing a table keeps its place on the floor.
 */
const UPDATE_TABLE = 'UPDATE dining_tables SET name = ?, seats = ?, area_id = ? WHERE id = ?';
/**
 * Serves as a yes or no question, so one row is enough even when a table holds several open
 * accounts.
 */
const OPEN_ON_TABLE = "SELECT id FROM table_orders WHERE table_id = ? AND status = 'open' LIMIT 1";
/**
 * The row stays, so accounts that point to the table keep a valid reference. It also stays in the
 * list read for numbering and placing new tables.
 */
const DEACTIVATE_TABLE = 'UPDATE dining_tables SET active = 0 WHERE id = ?';
const SET_POSITION = 'UPDATE dining_tables SET position = ? WHERE id = ?';

/**
 * The status is not among the columns; a fresh row starts as open through the table itself.
 */
const INSERT_ORDER = `INSERT INTO table_orders (business_id, opened_by, table_id, label, guests,
  shift_id, note, delivery_address, delivery_phone, delivery_fee, charge_service)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`;
const SET_GUESTS = 'UPDATE table_orders SET guests = ? WHERE id = ?';
const SET_SERVICE = 'UPDATE table_orders SET charge_service = ? WHERE id = ?';
const SET_TABLE = 'UPDATE table_orders SET table_id = ? WHERE id = ?';
/**
 * Exported because closing is also a statement of use outside the class. The order is status,
 * time, id.
 */
export const CLOSE = 'UPDATE table_orders SET status = ?, closed_at = ? WHERE id = ?';
/**
 * Fees add up, while COALESCE keeps an address or phone the receiving account already has. With
 * fees of 30 and 25 the result is 55, delivered to the receiving account's own address if it has
 * one.
 */
const ADD_FEE = `UPDATE table_orders SET delivery_fee = delivery_fee + ?,
  delivery_address = COALESCE(delivery_address, ?), delivery_phone = COALESCE(delivery_phone, ?)
  WHERE id = ?`;

/**
 * The kitchen times and the sale are not set here, so each inserted line starts unsent and unpaid.
 */
const INSERT_ITEM = `INSERT INTO table_order_items (order_id, product_id, quantity, unit_price,
  currency, unit, list_price, note, modifiers, added_by, line_key)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`;
// A line of the account's business with the key its client gave it, wherever it went since.
const ITEM_BY_KEY = `SELECT i.id FROM table_order_items i JOIN table_orders o ON o.id = i.order_id
  WHERE i.line_key = ? AND o.business_id = (SELECT business_id FROM table_orders WHERE id = ?)
  LIMIT 1`;
const DELETE_ITEM = 'DELETE FROM table_order_items WHERE id = ?';
const SET_QUANTITY = 'UPDATE table_order_items SET quantity = ? WHERE id = ?';
const SET_NOTE = 'UPDATE table_order_items SET note = ? WHERE id = ?';
/**
 * Both prices go in one statement, so the list price never describes an older unit price.
 */
const SET_PRICE = 'UPDATE table_order_items SET unit_price = ?, list_price = ? WHERE id = ?';
/**
 * Paid lines stay on the account they were paid from, so the record of its sale keeps its place.
 */
const MOVE_UNPAID =
  'UPDATE table_order_items SET order_id = ? WHERE order_id = ? AND paid_in_sale_id IS NULL';

// ---- deliveries ----

const DISPATCH = 'UPDATE table_orders SET courier_id = ?, dispatched_at = ? WHERE id = ?';
/**
 * Has no condition on the status, so an account that is already charged can still be marked as
 * delivered.
 */
const DELIVERED = 'UPDATE table_orders SET delivered_at = ? WHERE id = ?';

const KITCHEN = ['table_order_items', 'table_orders', 'sales'] as const;

/**
 * A floor view shows tables together with their accounts and totals, so a change in any of the
 * three can alter it.
 */
const DINING = ['dining_tables', 'table_orders', 'table_order_items'] as const;
const ACCOUNT = ['table_orders', 'table_order_items'] as const;

/** A number that is not finite or not above zero. */
const notPositive = (value: number) => !Number.isFinite(value) || value <= 0;

/**
 * The dining room on this device's database. Every change runs as one synchronous transaction;
 * those that read an account before writing it pass the process-wide gate first.
 */
export class SalonRepositoryImpl implements SalonRepository {
  /**
   * Both collaborators have synchronous steps that are called in the middle of this class's
   * transactions. They must write through this same db, or a rollback here would leave their rows
   * behind.
   */
  constructor(
    private readonly db: AppDatabase,
    /** The local sales repository on the same database, through which accounts are charged. */
    readonly pos: PosSteps,
    /** The stock ledger on the same database, for what a line takes and what is left of it. */
    private readonly inventory: InventorySteps,
  ) {}

  // ---- helpers ----

  /** The body in one transaction; a raised failure or a caught error becomes its `Err`. */
  private run<T>(body: () => T): Result<T> {
    // The catch sits outside the transaction on purpose: the error has to leave the transaction
    // first so that it rolls back, and only then becomes a value. Catching inside the body would
    // commit half of the work.
    try {
      return Ok(this.db.transaction(body));
    } catch (error) {
      return Err(failureOf(error));
    }
  }

  /**
   * The reads of the body happen inside the gate, not before it, so each caller sees what the one
   * before it wrote. With one unit left, two adds of 1 cannot both find it free.
   */
  private gated<T>(body: () => T): Promise<Result<T>> {
    return _deUnoEnUno(() => this.run(body));
  }

  // ---- tables ----

  async crearMesas(args: CrearMesasArgs): Promise<Result<number[]>> {
    const { businessId, count } = args;
    // Number.isInteger also turns away NaN, infinities and fractions, so the loop below runs a
    // whole number of times between 1 and MAX_MESAS.
    if (!Number.isInteger(count) || count < 1 || count > MAX_MESAS) {
      return Err(ValidationFailure(SalonMessages.cuantasMesas));
    }
    const prefijo = args.prefijo ?? DEFAULT_TABLE_PREFIX;
    // Reading the existing tables and inserting the new ones share a transaction, so a failure
    // halfway leaves no partial row of tables.
    return this.run(() => {
      const tables = this.db.rawSelect<{ name: string; position: number }>(ALL_TABLES, [
        businessId,
      ]);
      // The list includes deactivated tables, so their names and positions are taken into account
      // too. With n = 4, p = 7, a count of 3 and the prefix Mesa, the new tables are Mesa 4, Mesa
      // 5 and Mesa 6 at positions 7, 8 and 9.
      const n = primerNumeroDeMesa(tables.map((t) => t.name));
      const p = siguientePosicion(tables.map((t) => t.position));
      const ids: number[] = [];
      for (let i = 0; i < count; i++) {
        ids.push(
          insertedId(
            this.db,
            INSERT_TABLE,
            [businessId, `${prefijo} ${n + i}`, p + i, args.areaId ?? null, null],
            'dining_tables',
          ),
        );
      }
      // The ids come back in the order of the numbers, lowest first.
      return ids;
    });
  }

  async guardarMesa(args: GuardarMesaArgs): Promise<Result<number>> {
    // Trimmed before the test for emptiness, so a name of spaces is refused and the stored name
    // has no outer spaces.
    const name = args.name.trim();
    if (name === '') return Err(ValidationFailure(SalonMessages.mesaSinNombre));
    const seats = args.seats ?? null;
    const areaId = args.areaId ?? null;
    return this.run(() => {
      const tableId = args.tableId ?? null;
      // An id means an edit: name, seats and area are all overwritten, and leaving out seats or
      // area clears them to null.
      if (tableId !== null) {
        this.db.rawWrite(UPDATE_TABLE, [name, seats, areaId, tableId], ['dining_tables']);
        return tableId;
      }
      // A new table goes after the existing ones; the positions are read in the same transaction
      // that inserts it.
      const positions = this.db
        .rawSelect<{ position: number }>(ALL_TABLES, [args.businessId])
        .map((t) => t.position);
      return insertedId(
        this.db,
        INSERT_TABLE,
        [args.businessId, name, siguientePosicion(positions), areaId, seats],
        'dining_tables',
      );
    });
  }

  async quitarMesa(tableId: number): Promise<Result<void>> {
    return this.run(() => {
      // The check and the deactivation share one transaction, so the table cannot disappear from
      // the floor while an open account still sits at it.
      if (firstRow(this.db, OPEN_ON_TABLE, [tableId])) {
        raise(ValidationFailure(TABLE_HAS_OPEN_ACCOUNT_MESSAGE));
      }
      this.db.rawWrite(DEACTIVATE_TABLE, [tableId], ['dining_tables']);
    });
  }

  async reordenarMesas(tableIds: readonly number[]): Promise<Result<void>> {
    return this.run(() => {
      // The place in the list becomes the position: for [7, 3] table 7 gets 0 and table 3 gets 1.
      // Tables left out keep their old number, so the caller should send the whole floor.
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
    return salonDe(this.db, businessId);
  }

  /** Every open account of the business, deliveries and take-away included, oldest first. */
  leerCuentasAbiertas(businessId: number): ResumenDeCuenta[] {
    // The view gives pairs, and the first half is needed only to place accounts at tables; here
    // just the summaries go out.
    return resumenesDe(this.db, businessId).map(([, summary]) => summary);
  }

  /** The account in any state with all its lines; null when there is no such row. */
  leerCuenta(orderId: number): CuentaAbierta | null {
    return cuentaDe(this.db, orderId);
  }

  /**
   * Gives undefined both for an unknown id and for an account that is no longer open, which is why
   * callers answer the two cases with the same text.
   */
  private _cuentaAbierta(orderId: number): OrderRow | undefined {
    return firstRow<OrderRow>(this.db, OPEN_ORDER, [orderId]);
  }

  /**
   * A line that was paid and one that was deleted both come back as undefined, so a repeated
   * removal is answered as already charged.
   */
  private _lineaSinPagar(itemId: number): ItemRow | undefined {
    return firstRow<ItemRow>(this.db, UNPAID_ITEM, [itemId]);
  }

  /**
   * The type excludes 'open', so an account cannot be reopened by this route. It does not look at
   * the lines; each caller has to settle first that closing is right.
   */
  private _cerrar(orderId: number, status: Exclude<OrderStatus, 'open'>): void {
    this.db.rawWrite(CLOSE, [status, nowSeconds(), orderId], ['table_orders']);
  }

  // ---- accounts ----

  async abrirCuenta(args: AbrirCuentaArgs): Promise<Result<number>> {
    // isFinite is needed besides the comparison because NaN < 0 is false and would let NaN into
    // the fee.
    if (!Number.isFinite(args.deliveryFee) || args.deliveryFee < 0) {
      return Err(ValidationFailure(SalonMessages.envioInvalido));
    }
    // Trimmed once and used twice: the stored address and the choice about the service charge must
    // agree on whether this is a delivery.
    const address = trimmed(args.deliveryAddress);
    // Nothing is read before this insert, so it goes without the gate.
    return this.run(() =>
      insertedId(
        this.db,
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
      // Leaving guests out stores null and erases an earlier count.
      this.db.rawWrite(SET_GUESTS, [args.guests ?? null, args.orderId], ['table_orders']);
    });
  }

  async cobrarAtencion(args: CobrarAtencionArgs): Promise<Result<void>> {
    return this.run(() => {
      this.openOrRefuse(args.orderId);
      this.db.rawWrite(SET_SERVICE, [args.chargeService ? 1 : 0, args.orderId], ['table_orders']);
    });
  }

  /**
   * It throws instead of returning an Err, so it may be called only inside a body given to run or
   * gated. Since raise never returns, callers get a row that is surely present.
   */
  private openOrRefuse(orderId: number): OrderRow {
    return this._cuentaAbierta(orderId) ?? raise(ValidationFailure(SalonMessages.cuentaNoAbierta));
  }

  async moverCuenta(args: MoverCuentaArgs): Promise<Result<void>> {
    return this.run(() => {
      this.openOrRefuse(args.orderId);
      // Without a table the account is detached and becomes one with no table. The target is not
      // checked for other accounts, as a table may hold several.
      this.db.rawWrite(SET_TABLE, [args.tableId ?? null, args.orderId], ['table_orders']);
    });
  }

  unirCuentas(args: UnirCuentasArgs): Promise<Result<void>> {
    return this.gated(() => {
      // Joining an account to itself answers Ok and changes nothing. Without this exit it would
      // move its lines onto itself and then be closed as merged.
      if (args.intoId === args.mergedId) return;
      // The row is read before the writes because its fee, address and phone are still needed
      // further down.
      const merged = this.openOrRefuse(args.mergedId);
      this.openOrRefuse(args.intoId);
      this.db.rawWrite(MOVE_UNPAID, [args.intoId, args.mergedId], ['table_order_items']);
      // With no fee there is nothing to add, and the receiving account's delivery data stays as it
      // is.
      if (merged.deliveryFee > 0) {
        this.db.rawWrite(
          ADD_FEE,
          [merged.deliveryFee, merged.deliveryAddress, merged.deliveryPhone, args.intoId],
          ['table_orders'],
        );
      }
      // Closed last, once its unpaid lines and fee have a new owner, so no pending amount is left
      // on a merged account.
      this._cerrar(args.mergedId, 'merged');
    });
  }

  anularCuenta(orderId: number): Promise<Result<void>> {
    return this.gated(() => {
      // The read finds accounts in any state, so openness is tested separately; the lines are
      // needed for the two checks that follow.
      const account = this.leerCuenta(orderId);
      if (account === null || !CuentaAbierta.abierta(account)) {
        raise(ValidationFailure(SalonMessages.cuentaNoAbierta));
      }
      if (!CuentaAbierta.sePuedeAnular(account)) {
        raise(ValidationFailure(SalonMessages.anularConPagos));
      }
      // Counts the lines the kitchen has begun, because the refusal states the number. One is
      // enough to stop the cancelling.
      const started = account.items.filter(LineaDeCuenta.cocinaEmpezo).length;
      if (started >= 1) raise(ValidationFailure(cocinaYaEmpezo(started)));
      // Only the account row changes: the lines stay on it, and no longer count as ordered because
      // the account is not open.
      this._cerrar(orderId, 'cancelled');
    });
  }

  // ---- lines ----

  agregarLinea(args: AgregarLineaArgs): Promise<Result<number>> {
    return this.gated(() => {
      const lineKey = args.lineKey ?? null;
      // The key is looked up before any other check. A repeated request must get its first id back
      // even if the account has been charged or the stock used up since then.
      if (lineKey !== null) {
        const [known] = this.db.rawSelect<{ id: number }>(ITEM_BY_KEY, [lineKey, args.orderId]);
        // Asked for again: the dish is on the account already, however its answer was lost.
        if (known) return known.id;
      }
      if (notPositive(args.quantity)) raise(ValidationFailure(SalonMessages.cantidadInvalida));
      if (!Number.isFinite(args.unitPrice) || args.unitPrice < 0) {
        raise(ValidationFailure(SalonMessages.precioInvalido));
      }
      // Checked before stock and price rules, so a closed account gets its own answer and not one
      // about what is left.
      if (!this._cuentaAbierta(args.orderId)) {
        raise(ValidationFailure(SalonMessages.cuentaYaCobrada));
      }
      const areaId = args.areaId ?? null;
      // The new line is not in the database yet, so its full quantity is compared with what
      // remains after all open accounts.
      const missing = this._faltaParaPedir(args.productId, areaId, args.orderId, args.quantity);
      if (missing !== null) raise(ValidationFailure(missing));
      const listPrice = args.listPrice ?? null;
      // The reference here is the list price as sent. When it is null there is nothing to cut
      // from, and a low price is not judged as a discount.
      const refusal = this._puedeRebajar(
        args.addedBy ?? null,
        args.currency,
        listPrice,
        args.productId,
        args.unitPrice,
      );
      if (refusal !== null) raise(refusal);
      // The list price is stored as given, even when the unit price is higher; repricing later
      // applies a stricter rule.
      return insertedId(
        this.db,
        INSERT_ITEM,
        [
          args.orderId,
          args.productId,
          args.quantity,
          args.unitPrice,
          args.currency,
          args.unit ?? null,
          listPrice,
          filled(args.note),
          trimmed(args.modifiers),
          args.addedBy ?? null,
          lineKey,
        ],
        'table_order_items',
      );
    });
  }

  quitarLinea(args: QuitarLineaArgs): Promise<Result<void>> {
    return this.gated(() => {
      const line =
        this._lineaSinPagar(args.itemId) ?? raise(ValidationFailure(SalonMessages.lineaYaCobrada));
      // Read while the line still exists, so exactly one pending line means the one being removed.
      const account = this.leerCuenta(line.orderId);
      // The account must also have something paid. An account emptied without any payment stays
      // open and can go on ordering.
      const last =
        account !== null &&
        CuentaAbierta.pagadas(account).length > 0 &&
        CuentaAbierta.pendientes(account).length === 1;
      // Closing now would end the delivery with its fee uncollected, because the fee travels with
      // the charge of the last pending lines.
      if (last && CuentaAbierta.esDomicilio(account) && account.deliveryFee > 0) {
        raise(ValidationFailure(SalonMessages.ultimoDelDomicilio));
      }
      // Stock leaves only for a dish that reached the kitchen and was reported as made; an unsent
      // line is deleted without a movement even when waste is asked for.
      if (args.comoMerma === true && line.sentAt !== null && account !== null) {
        // The synchronous step runs inside this transaction, so the movement disappears again if
        // the deletion or the closing fails.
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
        // Raised with the ledger's own failure, so the caller reads its text unchanged and the
        // line stays on the account.
        if (!moved.ok) raise(moved.failure);
      }
      this.db.rawWrite(DELETE_ITEM, [line.id], ['table_order_items']);
      // All that remains is paid, so no later charge would come along to close the account.
      if (last) this._cerrar(line.orderId, 'charged');
    });
  }

  cambiarCantidad(args: CambiarCantidadArgs): Promise<Result<void>> {
    return this.gated(() => {
      if (notPositive(args.quantity)) raise(ValidationFailure(SalonMessages.cantidadInvalida));
      const line =
        this._lineaSinPagar(args.itemId) ?? raise(ValidationFailure(SalonMessages.lineaYaCobrada));
      // The signed change decides everything below: from 2 to 3 it is 1, from 2 to 1 it is -1.
      const d = args.quantity - line.quantity;
      // Only the increase is checked, since the old quantity is already counted as ordered. With
      // 50 in stock and 48 on the line, going to 50 asks for 2 and passes.
      if (d > STOCK_TOLERANCE) {
        const missing = this._faltaParaPedir(line.productId, args.areaId ?? null, line.orderId, d);
        if (missing !== null) raise(ValidationFailure(missing));
      }
      const inKitchen = LineaDeCuenta.enCocina(line);
      // The kitchen may already be making it, so a smaller number cannot simply be written;
      // removal is where it is settled whether the dish was made.
      if (inKitchen && d < -STOCK_TOLERANCE) raise(ValidationFailure(SalonMessages.yaEnCocina));
      if (inKitchen && d > STOCK_TOLERANCE) {
        // The kitchen keeps its line and the difference becomes a new unsent one: 2 sent and 3
        // wanted gives an extra line of 1. The last two values are null because neither the user
        // nor a client key is known here.
        insertedId(
          this.db,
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
            null,
          ],
          'table_order_items',
        );
        return;
      }
      // Reached by lines not waiting in the kitchen, and by sent lines whose change is within the
      // tolerance; those take the new number in place.
      this.db.rawWrite(SET_QUANTITY, [args.quantity, line.id], ['table_order_items']);
    });
  }

  async cambiarNota(args: CambiarNotaArgs): Promise<Result<void>> {
    return this.run(() => {
      const line =
        this._lineaSinPagar(args.itemId) ?? raise(ValidationFailure(SalonMessages.lineaYaCobrada));
      // The lookup above requires only that the line is unpaid, so a note can still change after
      // the dish was sent. A blank note is stored as null.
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
      // The price a cut is measured from. A line at 100 with no list price gives 100, and after a
      // cut to 40 it still gives 100, so repeated small cuts cannot slip under the cap.
      const r = referenciaDeRebaja(line, args.listPrice ?? null);
      const refusal = this._puedeRebajar(
        args.userId ?? null,
        line.currency,
        r,
        line.productId,
        args.unitPrice,
      );
      if (refusal !== null) raise(refusal);
      // The list price is kept only while it is above the new price. Cutting 100 to 40 stores 100
      // beside it, and going back to 100 stores null, so no discount of zero is shown.
      this.db.rawWrite(
        SET_PRICE,
        [args.unitPrice, r > args.unitPrice ? r : null, line.id],
        ['table_order_items'],
      );
    });
  }

  // ---- charging ----

  cobrar(args: CobrarArgs): Promise<Result<number>> {
    // The shared helper is not used because the body already gives a Result and would end up
    // wrapped twice. A returned Err commits what was written and a thrown one rolls it back; the
    // body relies on that difference.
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
    if (account !== null) {
      // Looked up before the test for openness, because a successful first charge usually closes
      // the account and a repeat would otherwise be refused. The search stays within the account's
      // business.
      const earlier = this.pos._ventaConClave({
        businessId: account.businessId,
        idempotencyKey: args.chargeKey,
      });
      // Asked for again: the sale was made, however its answer was lost.
      if (earlier !== null) return Ok(earlier);
    }
    if (account === null || !CuentaAbierta.abierta(account)) {
      return Err(ValidationFailure(SalonMessages.cuentaNoAbierta));
    }
    const further: CuentaAbierta[] = [];
    // Starts with the main account, so naming it again among the others, or naming one twice, does
    // not charge its lines twice.
    const seen = new Set([account.id]);
    for (const id of args.ademas ?? []) {
      if (seen.has(id)) continue;
      seen.add(id);
      const other = this.leerCuenta(id);
      if (other === null || !CuentaAbierta.abierta(other)) {
        return Err(ValidationFailure(SalonMessages.cuentaNoAbierta));
      }
      // One sale belongs to one business, so accounts of different ones cannot share it.
      if (other.businessId !== account.businessId) {
        return Err(ValidationFailure(SalonMessages.otroNegocio));
      }
      further.push(other);
    }
    // A null answer means that the requested part can no longer be taken as asked; it is handled
    // below together with the other accounts.
    const chosen = elegidas(CuentaAbierta.pendientes(account), args.itemIds);
    const furtherIds = args.ademasItemIds ?? null;
    // A set drops repeated ids, so its size can be compared with the number of lines found. Null
    // stands for everything pending on the other accounts.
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
      // Everything on this account was paid earlier and yet it is still open. It is closed here,
      // and the refusal is returned and not raised, because raising would undo the closing.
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
    // The number of lines taken is compared with those pending: 2 of 3 leave the fee for later, 3
    // of 3 bring it along. Each further account is judged on its own count.
    let fee = feeOf(account, chosen.length);
    further.forEach((c, i) => {
      fee += feeOf(c, (furtherLines[i] as LineaDeCuenta[]).length);
    });
    const sale = this.pos.createSaleSync(entradaDelCobro(args, account.businessId, lines, fee));
    // Leaves before any line is marked, so a refused sale keeps the accounts open with their lines
    // pending.
    if (!sale.ok) return sale;
    this.db.transaction(() => {
      // All the lines share one sale and one time. Their ids travel as a single JSON value, so the
      // statement stays the same for any number of lines.
      this.db.rawWrite(
        MARK_PAID,
        [sale.value, nowSeconds(), JSON.stringify(lines.map((line) => line.id))],
        ['table_order_items'],
      );
      // Asked after the marking, so just the lines outside this charge are found. An account with
      // some of them stays open for the next payment. An error here also undoes the sale.
      for (const c of [account, ...further]) {
        if (!firstRow(this.db, UNPAID_LEFT, [c.id])) this._cerrar(c.id, 'charged');
      }
    });
    return sale;
  }

  // ---- kitchen ----

  enviarPedido(orderId: number, _userId?: number | null): Promise<Result<Comanda[]>> {
    return this.gated(() => this._enviarPedido(orderId));
  }

  /**
   * Raises its refusal, so it needs a surrounding transaction that turns it into an Err.
   */
  _enviarPedido(orderId: number): Comanda[] {
    const account = this.leerCuenta(orderId);
    if (account === null || !CuentaAbierta.abierta(account)) {
      raise(ValidationFailure(SalonMessages.cuentaNoAbierta));
    }
    return mandarACocina(this.db, account);
  }

  /** Null while the kitchen operations may still change the line; else why not. */
  _lineaQueYaNoSeToca(itemId: number): Failure | null {
    // The order of the answers matters: a missing line first, then a paid one, then a closed
    // account, so a paid line on a charged account is named as paid. A null status counts as
    // closed.
    const line = firstRow<{ paidInSaleId: number | null; status: string | null }>(
      this.db,
      LINE_GUARD,
      [itemId],
    );
    if (!line) return NotFoundFailure(SalonMessages.lineaNoEsta);
    if (line.paidInSaleId !== null) return ValidationFailure(SalonMessages.lineaCobrada);
    if (line.status !== 'open') return ValidationFailure(SalonMessages.cuentaCerrada);
    return null;
  }

  volverAMandar(itemId: number, areaId?: number | null): Promise<Result<void>> {
    return this.gated(() => {
      const guard = this._lineaQueYaNoSeToca(itemId);
      if (guard !== null) raise(guard);
      const line = firstRow<{
        orderId: number;
        productId: number;
        quantity: number;
        rejectedAt: number | null;
      }>(this.db, LINE_TO_RESEND, [itemId]);
      // Only a returned line can be sent again; one still waiting would otherwise lose its place
      // in the kitchen.
      if (!line || line.rejectedAt === null) raise(ValidationFailure(SalonMessages.noDevuelto));
      // A returned line no longer counts as ordered, so its whole quantity has to be available
      // again, not a difference.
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
    return colaDeCocina(this.db, businessId, stationId);
  }

  async empezarLinea(itemId: number): Promise<Result<void>> {
    return this.run(() => {
      // No guard is called here, unlike in rejecting or resending, so any condition on the line's
      // state has to live in the statement itself.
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
      // Null means every waiting line of the order; an empty list means none and ends without a
      // write.
      const only =
        args.itemIds === undefined || args.itemIds === null ? null : new Set(args.itemIds);
      // The ids asked for are narrowed to the lines still waiting, so one already prepared or gone
      // is left out quietly and does not fail the call. The station is bound twice because the
      // statement uses it in two places.
      const ids = this.db
        .rawSelect<{ id: number }>(WAITING_OF_ORDER, [args.orderId, stationId, stationId])
        .map((row) => row.id)
        .filter((id) => only === null || only.has(id));
      if (ids.length === 0) return;
      // One time for all the lines, so dishes finished together carry the same moment.
      this.db.rawWrite(
        SET_PREPARED_MANY,
        [nowSeconds(), JSON.stringify(ids)],
        ['table_order_items'],
      );
    });
  }

  rechazarLinea(args: RechazarLineaArgs): Promise<Result<void>> {
    const reason = args.reason.trim();
    // Decided before entering the gate, as it needs nothing from the database. The method is not
    // async, so the refusal is wrapped in a promise by hand.
    if (reason === '') return Promise.resolve(Err(ValidationFailure(SalonMessages.diPorQue)));
    return this.gated(() => {
      // Read inside the gate, so a charge that finished just before is seen and a paid line cannot
      // be rejected.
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
    // The trimmed name and address go in as separate arguments, because args still holds the texts
    // as they were typed.
    return this.run(() => escribirPuesto(this.db, args, name, kind, ip));
  }

  async quitarPuesto(stationId: number): Promise<Result<void>> {
    return this.run(() => {
      // Both statements share one transaction, so no product is left assigned to a station that is
      // no longer active.
      this.db.rawWrite(DEACTIVATE_STATION, [stationId], ['prep_stations']);
      this.db.rawWrite(UNASSIGN_STATION, [stationId], ['products']);
    });
  }

  async asignarPuesto(
    productIds: readonly number[],
    stationId?: number | null,
  ): Promise<Result<void>> {
    // An empty list is a success with nothing to do, and no transaction is opened for it.
    if (productIds.length === 0) return Ok(undefined);
    return this.run(() => {
      // Without a station the products are set to null, so the same call also takes them off their
      // station.
      this.db.rawWrite(
        ASSIGN_STATION,
        [stationId ?? null, JSON.stringify(productIds)],
        ['products'],
      );
    });
  }

  /** Not caught: a failed read reaches the caller. */
  async hayProductosConPuesto(businessId: number): Promise<boolean> {
    return firstRow(this.db, ANY_WITH_STATION, [businessId]) !== undefined;
  }

  // ---- deliveries ----

  async mandarADomicilio(orderId: number, courierId: number): Promise<Result<void>> {
    return this.run(() => {
      const account = this.openOrRefuse(orderId);
      // The open check comes first, so a closed delivery is reported as closed. Sending it out a
      // second time replaces the courier and the time.
      if (!CuentaAbierta.esDomicilio(account)) {
        raise(ValidationFailure(SalonMessages.noEsDomicilio));
      }
      this.db.rawWrite(DISPATCH, [courierId, nowSeconds(), orderId], ['table_orders']);
    });
  }

  async marcarEntregado(orderId: number): Promise<Result<void>> {
    return this.run(() => {
      // Neither openness nor a delivery address is checked, so it also works after the charge has
      // closed the account. A repeated call overwrites the time.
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
    return puedeRebajarEn(this.db, userId, currency, reference, productId, newPrice);
  }

  /** Null when the quantity may be ordered; else why not, counting every open account. */
  _faltaParaPedir(
    productId: number,
    areaId: number | null,
    orderId: number,
    quantity: number,
  ): string | null {
    // The answer holds only until the next write, so it must be asked in the same gated body that
    // then stores the line. The quantity is what is added, not the total.
    return faltaParaPedirEn(this.db, this.inventory, productId, areaId, orderId, quantity);
  }
}
