/*
 * Checks, prices and stores point-of-sale tickets in the local database, and reads and undoes
 * them. A checkout makes one opening read, runs the checks into a set of computed values, then
 * writes the sale row, its items and payments, and finally takes the stock line by line. The stock
 * step still checks rules that depend on what earlier lines took; it breaks out by throwing, so
 * the shared transaction rolls back, and the thrown error becomes a result at the edge. Listings
 * go through separate readers, while cancelling and returning go to an undo helper that borrows
 * the area stock step from here.
 */
import { eq } from 'drizzle-orm';
import { RATE_CURRENCY_FROM, RATE_CURRENCY_TO } from '../../../core/constants/currencies';
import { MovementReason } from '../../../core/constants/movement_codes';
import type { AppDatabase } from '../../../core/database/app_database';
import {
  addToArea,
  reconcileToDefaultArea,
  stockInArea,
  trabajaPorAreas,
} from '../../../core/database/area_stock_rows';
import { audit } from '../../../core/database/audit';
import { CostoPorLotes, type LineaDeLote } from '../../../core/database/costo_por_lotes';
import {
  type ApunteEnCurso,
  type Lote,
  LotesDelProveedor,
} from '../../../core/database/lotes_del_proveedor';
import { type Product, products, productVariants } from '../../../core/database/tables/catalogue';
import { payments, saleItems, sales } from '../../../core/database/tables/sales';
import { inventoryMovements } from '../../../core/database/tables/stock';
import {
  databaseFailureOf,
  NotFoundFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { redondearCentavos as aCentavos, sumarStock } from '../../../core/utils/rounding';
import { SALE_PAID_TOLERANCE, STOCK_TOLERANCE } from '../../../core/utils/tolerances';
import type {
  PosCreateSaleInput,
  PosSaleLineInput,
  SaleDetail,
  SaleListItem,
  SaleReturnSummary,
} from '../domain/pos_records';
import type {
  CancelSaleArgs,
  PosRepository,
  PosSteps,
  ReturnSaleItemsArgs,
  VentasRecientes,
} from '../domain/pos_repository';
import {
  _money,
  bajaDelCosto,
  cantidadCorta,
  costoEnMonedaDeLinea,
  discountRefusal,
  hayDolares,
  lineaConDescuento,
  lineRefusal,
  pagadoEnPesos,
  paymentsRefusal,
  repartirPagos,
  SaleMessages,
  type SaleTotals,
  tasaDeLaEntrada,
  totalesDeLaVenta,
} from '../domain/sale_checks';
import { checkoutPaymentStatus, type SalePaymentStatus } from '../domain/sale_codes';
import { SALE_NOT_FOUND } from '../domain/undo_messages';
import { lectorDeVentas } from './lecturas_de_ventas';
import { SaleQueries } from './sale_queries';
import { SaleUndo } from './sale_undo';

/**
 * Derived from what `opening` returns, so a column added to that read reaches `_comprobar` without
 * a second declaration.
 */
type SaleOpening = ReturnType<ReturnType<typeof saleQueries>['opening']>;

/** A broken rule inside a sale's transaction: rolls it back, returned as its sentence. */
class _PosFailure extends Error {
  /**
   * The sentence travels by exception because the rules that use it sit several calls deep inside
   * the write, where a returned refusal would leave the rows already inserted.
   */
  constructor(readonly sentence: string) {
    super(sentence);
  }
}

/** The sale key is already stored: rolls the transaction back, answered with that sale's id. */
class _YaCobrada extends Error {
  constructor(readonly saleId: number) {
    super(`Venta ya cobrada: ${saleId}`);
  }
}

/**
 * Typed `never` so that `this._producto(...) ?? fail(...)` leaves a value that is no longer
 * possibly undefined.
 */
const fail = (sentence: string): never => {
  throw new _PosFailure(sentence);
};

/** Everything the checks worked out, for the write. */
export interface SaleValues extends SaleTotals {
  readonly rate: number;
  /**
   * Everything handed over, in pesos, and not capped: it may exceed the total, unlike
   * `amountPaid`.
   */
  readonly paid: number;
  /**
   * What remains owed is kept apart in pesos and in dollars, as `repartirPagos` splits it.
   */
  readonly debtCup: number;
  readonly debtUsd: number;
  /**
   * The part of `paid` that counts towards the sale: with a total of 1000 and 1200 paid it is
   * 1000, with 300 paid it is 300.
   */
  readonly amountPaid: number;
  readonly paymentStatus: SalePaymentStatus;
}

/**
 * The fields picked here mirror the columns of `PRODUCT` and `PRODUCT_IN_AREA`; a new field has to
 * be added to both statements, since the row type is only asserted.
 */
type SaleProduct = Pick<
  Product,
  'id' | 'businessId' | 'name' | 'currency' | 'costPrice' | 'stock' | 'unit' | 'isComposite'
> & {
  /** What the sale's area holds of it; only read when the sale has an area. */
  readonly areaStock?: number;
};

/** One stock movement of a sale, found again by the sale id as its reference. */
export function _movimientoDeVenta(
  db: AppDatabase,
  m: {
    readonly businessId: number;
    readonly userId: number;
    readonly saleId: number;
    readonly type: 'in' | 'out';
    readonly productId: number;
    /**
     * Signed: the checkout passes a negative quantity together with type 'out', so selling 3 is
     * stored as -3.
     */
    readonly quantity: number;
    readonly reason: string;
    readonly unit: string | null;
    readonly variantId: number | null;
  },
): void {
  db.rawInsert(
    INSERT_MOVEMENT,
    [
      m.businessId,
      m.productId,
      m.variantId,
      m.type,
      m.quantity,
      m.unit,
      m.reason,
      String(m.saleId),
      m.userId,
    ],
    inventoryMovements,
  );
}

/** The note key of the purchase lots a sale took. */
export function _apunteDeVenta(saleId: number): string {
  // Built from the sale id alone, so sale 42 gives `venta:42` and the same key can be rebuilt
  // later from the id.
  return `venta:${saleId}`;
}

// A checkout runs these reads dozens of times: plain statements, compiled once per connection.
const SALE_BY_KEY = 'SELECT id FROM sales WHERE business_id = ? AND sale_key = ? LIMIT 1';
const SELLER = `SELECT role, can_discount AS canDiscount, max_discount_percent AS maxDiscountPercent
  FROM users WHERE id = ?`;
const SHIFT = 'SELECT business_id AS businessId, status FROM shifts WHERE id = ?';
// What a checkout checks before its lines, in one read: the sale that already holds the key, the
// dollar rate (whether any, and the newest) and the shift.
const OPENING = `SELECT
    (SELECT id FROM sales WHERE business_id = ? AND sale_key = ? LIMIT 1) AS earlier,
    EXISTS (SELECT 1 FROM exchange_rates WHERE currency_from = ? AND currency_to = ?) AS hasRate,
    (SELECT rate FROM exchange_rates WHERE currency_from = ? AND currency_to = ?
      ORDER BY valid_from DESC, id DESC LIMIT 1) AS rate,
    s.id IS NOT NULL AS shiftFound, s.business_id AS shiftBusinessId, s.status AS shiftStatus
  FROM (SELECT 1) LEFT JOIN shifts s ON s.id = ?`;
/**
 * The aliases must match the property names of `SaleProduct`: rows are used under these names with
 * no mapping besides `isComposite`.
 */
const PRODUCT = `SELECT id, business_id AS businessId, name, currency, cost_price AS costPrice,
  stock, unit, is_composite AS isComposite FROM products WHERE id = ?`;
// The product with its quantity in the sale's area (0 without a row there), in one read.
const PRODUCT_IN_AREA = `SELECT id, business_id AS businessId, name, currency, cost_price AS costPrice,
  stock, unit, is_composite AS isComposite, coalesce((SELECT quantity FROM product_stocks
    WHERE product_id = products.id AND area_id = ? LIMIT 1), 0) AS areaStock
  FROM products WHERE id = ?`;
const VARIANT = 'SELECT product_id AS productId, name, stock FROM product_variants WHERE id = ?';
const INSERT_MOVEMENT = `INSERT INTO inventory_movements (business_id, product_id, variant_id, type,
  quantity, unit, reason, reference_id, created_by) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;
/**
 * The values are bound by position, so this column order and the array in `_transaccion` must
 * change together; the status is a literal and takes no value.
 */
const INSERT_SALE = `INSERT INTO sales (business_id, shift_id, sold_by, status, total_cup, total_usd,
  exchange_rate_used, sale_key, customer_id, discount_cup, service_charge_cup, service_charge_label,
  service_charge_percent, tip_cup, delivery_fee_cup, amount_paid, payment_status, debt_cup, debt_usd,
  area_id) VALUES (?, ?, ?, 'completed', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
/**
 * `unit_cost` is absent because the cost is known only once the stock step has run;
 * `_guardarCosto` fills it in afterwards.
 */
const INSERT_ITEM = `INSERT INTO sale_items (sale_id, product_id, variant_id, quantity, unit_price,
  list_price, currency, unit, modifiers, note) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const INSERT_PAYMENT = `INSERT INTO payments (sale_id, method, amount, currency, transfer_id, card_id,
  qr_reference, change_given) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;
/**
 * The order by id makes the ingredient step repeatable: when several ingredients are short, the
 * one named in the refusal is the first by id.
 */
const RECIPE = `SELECT component_id AS componentId, quantity, unit,
  limits_availability AS limitsAvailability FROM recipe_items WHERE product_id = ? ORDER BY id`;
const AREA_NAME = 'SELECT name FROM stock_areas WHERE id = ?';

const SET_UNIT_COST = 'UPDATE sale_items SET unit_cost = ? WHERE id = ?';
const SET_STOCK = 'UPDATE products SET stock = ? WHERE id = ?';

/**
 * The two values fill one currency pair of placeholders; `OPENING` has two such pairs, hence the
 * double spread in `opening`.
 */
const USD_TO_CUP = [RATE_CURRENCY_FROM, RATE_CURRENCY_TO] as const;

/**
 * The row as stored, where the composite flag is still a number; `product` turns it into a boolean
 * before handing it out.
 */
type StoredSaleProduct = Omit<SaleProduct, 'isComposite'> & { isComposite: number };

/** The reads of a sale, with the stored 1/0 of a flag read as true or false. */
function saleQueries(db: AppDatabase) {
  // Gives undefined when no row matches, which the callers turn into null, a refusal or a default.
  const first = <R>(sql: string, args: readonly unknown[]) => db.rawSelect<R>(sql, args)[0];
  return {
    saleByKey: (businessId: number, key: string) =>
      first<{ id: number }>(SALE_BY_KEY, [businessId, key]),
    seller: (id: number) => {
      const row = first<{ role: string; canDiscount: number; maxDiscountPercent: number | null }>(
        SELLER,
        [id],
      );
      // `row &&` lets a missing user through as undefined instead of building an object without a
      // role.
      return row && { ...row, canDiscount: row.canDiscount !== 0 };
    },
    shift: (id: number) => first<{ businessId: number; status: string }>(SHIFT, [id]),
    opening: (input: Pick<PosCreateSaleInput, 'businessId' | 'idempotencyKey' | 'shiftId'>) => {
      // An absent key is bound as null, and in SQL `sale_key = NULL` matches no row, so a sale
      // without a key is never taken for an earlier one.
      const key = present(input.idempotencyKey) ? input.idempotencyKey : null;
      const row = first<{
        earlier: number | null;
        hasRate: number;
        rate: number | null;
        shiftFound: number;
        shiftBusinessId: number | null;
        shiftStatus: string | null;
      }>(OPENING, [input.businessId, key, ...USD_TO_CUP, ...USD_TO_CUP, input.shiftId]);
      // The statement starts from a one-row select and left joins the shift, so a row comes back
      // even for an unknown shift; having none means the read itself went wrong.
      if (!row) throw new Error('La lectura de la venta no devolvió la fila.');
      // Absence is decided by the flags, not by the values: a stored rate of 0 still arrives as a
      // row, and `_latestRate` refuses it as invalid rather than as missing.
      return {
        earlier: row.earlier,
        hasRate: row.hasRate !== 0,
        latestRate: row.hasRate !== 0 ? { rate: row.rate as number } : undefined,
        shift:
          row.shiftFound !== 0
            ? { businessId: row.shiftBusinessId as number, status: row.shiftStatus as string }
            : undefined,
      };
    },
    product: (id: number, areaId: number | null = null): SaleProduct | undefined => {
      // The area id is bound first because its placeholder, in the subquery, comes before the one
      // of the product id.
      const row =
        areaId === null
          ? first<StoredSaleProduct>(PRODUCT, [id])
          : first<StoredSaleProduct>(PRODUCT_IN_AREA, [areaId, id]);
      return row && { ...row, isComposite: row.isComposite !== 0 };
    },
    variant: (id: number) =>
      first<{ productId: number; name: string; stock: number }>(VARIANT, [id]),
    // An unknown product or one without a recipe gives an empty list, not undefined.
    recipe: (id: number) =>
      db
        .rawSelect<{
          componentId: number;
          quantity: number;
          unit: string | null;
          limitsAvailability: number;
        }>(RECIPE, [id])
        .map((row) => ({ ...row, limitsAvailability: row.limitsAvailability !== 0 })),
    areaName: (id: number) => first<{ name: string }>(AREA_NAME, [id]),
  };
}

/** The purchase lines read for the cost, newest first, as the lots they are, oldest first. */
const lotesDe = (lines: readonly LineaDeLote[]): Lote[] =>
  lines.map(({ id, quantity, sold }) => ({ id, quantity, sold })).reverse();

/**
 * A type guard, so after it the key can be bound as a plain string.
 */
const present = (key: string | null | undefined): key is string =>
  key !== undefined && key !== null && key !== '';

/**
 * Sales on this device's database. A sale is checked in a fixed order, then written, all in one
 * synchronous transaction.
 */
export class PosRepositoryImpl implements PosRepository, PosSteps, VentasRecientes {
  private readonly costo: CostoPorLotes;
  private readonly lotes: LotesDelProveedor;
  /**
   * Null until `q` is first used; from then on the same set of reads serves the whole life of the
   * repository.
   */
  private compiled: ReturnType<typeof saleQueries> | null = null;
  /**
   * Shared with `undo`, which works from the same sale reads as the listings.
   */
  readonly reads: SaleQueries;
  private readonly undo: SaleUndo;

  constructor(private readonly db: AppDatabase) {
    this.reads = new SaleQueries(db);
    this.costo = new CostoPorLotes(db);
    this.lotes = new LotesDelProveedor(db);
    // The undo helper gets the area step as a callback, so stock given back follows the same area
    // rules as stock sold; the arrow function keeps `this` bound to the repository.
    this.undo = new SaleUndo(db, this.reads, (areaId, productId, delta) =>
      this._applyAreaDelta(areaId, productId, delta),
    );
  }

  /** Compiled at the first sale: building the repository opens no file. */
  private get q(): ReturnType<typeof saleQueries> {
    this.compiled ??= saleQueries(this.db);
    return this.compiled;
  }

  /** The newest 50 sales of the business (for the devices served over the local network). */
  async listRecentSales(businessId: number): Promise<Result<SaleListItem[]>> {
    // Runs synchronously on this connection, unlike the listings by day and by shift, which await
    // a reader.
    return this._leer(() => this.reads.recent(businessId));
  }

  async listSalesByDay(businessId: number, day: Date): Promise<Result<SaleListItem[]>> {
    return this._leerEnSegundoPlano(() => lectorDeVentas(this.db).leer('delDia', businessId, day));
  }

  async listSalesByShift(shiftId: number): Promise<Result<SaleListItem[]>> {
    return this._leerEnSegundoPlano(() => lectorDeVentas(this.db).leer('delTurno', shiftId));
  }

  async getSaleDetail(saleId: number): Promise<Result<SaleDetail>> {
    try {
      // Not routed through `_leer`, because a missing sale comes back as null and has to become a
      // not-found failure rather than an Ok holding null.
      const detail = this.reads._loadSaleDetail(saleId);
      return detail === null ? Err(NotFoundFailure(SALE_NOT_FOUND)) : Ok(detail);
    } catch (error) {
      return Err(databaseFailureOf(error));
    }
  }

  async getSaleReturns(saleId: number): Promise<Result<SaleReturnSummary>> {
    return this._leer(() => this.reads.returnsOf(saleId));
  }

  cancelSale(args: CancelSaleArgs): Promise<Result<void>> {
    // The undo work is called directly and its result wrapped, only to fit the promise in the
    // signature.
    return Promise.resolve(this.undo.cancelSale(args));
  }

  returnSaleItems(args: ReturnSaleItemsArgs): Promise<Result<number>> {
    return Promise.resolve(this.undo.returnSaleItems(args));
  }

  private async _leerEnSegundoPlano<T>(read: () => Promise<T>): Promise<Result<T>> {
    try {
      // The `await` must stay inside the try: without it a rejected read would escape the catch
      // and reach the caller as a rejection instead of an Err.
      return Ok(await read());
    } catch (error) {
      return Err(databaseFailureOf(error));
    }
  }

  private _leer<T>(read: () => T): Result<T> {
    try {
      return Ok(read());
    } catch (error) {
      return Err(databaseFailureOf(error));
    }
  }

  async createSale(input: PosCreateSaleInput): Promise<Result<number>> {
    // There is no await before the work, so the whole sale is checked and written before the
    // caller gets its promise back.
    return this.createSaleSync(input);
  }

  /**
   * `createSale` inside a caller's transaction: its write is then a savepoint of it. The checks
   * run in the write's transaction, so nothing comes between them and the write.
   */
  createSaleSync(input: PosCreateSaleInput): Result<number> {
    return this._escrito(() => {
      const opening = this.q.opening(input);
      // Answered before any check, so repeating a request whose sale was stored gives the same id
      // again, even if the shift has closed or the stock has run out since.
      if (opening.earlier !== null) return Ok(opening.earlier);
      const checked = this._comprobar(input, opening);
      // The false skips the second look at shift and key, which the opening read made in this same
      // transaction. A refused check is returned, not thrown, which is enough because nothing has
      // been written yet.
      return checked.ok ? Ok(this._transaccion(input, checked.value, false)) : checked;
    });
  }

  /** The sale of the input's business that holds its key; no lookup without a key. */
  _ventaConClave(input: Pick<PosCreateSaleInput, 'businessId' | 'idempotencyKey'>): number | null {
    const key = input.idempotencyKey;
    if (!present(key)) return null;
    return this.q.saleByKey(input.businessId, key)?.id ?? null;
  }

  /** The checks before the write, in their order; the first refusal wins. */
  _comprobar(
    input: PosCreateSaleInput,
    opening: SaleOpening = this.q.opening(input),
  ): Result<SaleValues> {
    // The cheap checks on the input come first; they need nothing from the database beyond the
    // opening read.
    if (input.lines.length === 0) return Err(ValidationFailure(SaleMessages.ticketVacio));
    if (input.payments.length === 0 && !input.onCredit) {
      return Err(ValidationFailure(SaleMessages.sinMetodoDePago));
    }
    for (const line of input.lines) {
      const refusal = lineRefusal(line);
      if (refusal !== null) return Err(ValidationFailure(refusal));
    }
    // Applies even when the input carries its own rate: a sale with dollars needs at least one
    // stored rate.
    if (hayDolares(input) && !opening.hasRate) {
      return Err(ValidationFailure(SaleMessages.sinTasaDelDolar));
    }
    // The same flag also turns off the below-cost check in `_stockDeLaLinea`, so both have to be
    // kept in step.
    if (input.skipDiscountChecks !== true) {
      // The seller's rights matter only to a discounted line.
      const seller = input.lines.some(lineaConDescuento) ? this._vendedor(input.soldBy) : null;
      const refusal = discountRefusal(input.lines, seller);
      if (refusal !== null) return Err(refusal);
    }
    const paymentRefusal = paymentsRefusal(input);
    if (paymentRefusal !== null) return Err(ValidationFailure(paymentRefusal));

    // The rate from the input wins; the newest stored one is used only when the input gives none.
    // A sale entirely in pesos goes through here too, since the rate is stored with every sale.
    let rate = tasaDeLaEntrada(input.rate);
    if (rate === null) {
      const latest = this._latestRate(opening.latestRate);
      if (!latest.ok) return latest;
      rate = latest.value;
    }
    // Must follow the choice of rate, because the totals, the amount paid and the debt are all
    // worked out with that one value.
    const totals = totalesDeLaVenta(input, rate);

    const { shift } = opening;
    // A shift of another business gets the same answer as one that does not exist.
    if (!shift || shift.businessId !== input.businessId) {
      return Err(NotFoundFailure(SaleMessages.turnoNoEncontrado));
    }
    if (shift.status !== 'open') return Err(ValidationFailure(SaleMessages.turnoCerrado));

    const paid = pagadoEnPesos(input.payments, rate);
    // The tolerance lets a payment through that falls short by no more than that amount. A credit
    // sale skips this check, as its shortfall becomes debt.
    if (!input.onCredit && totals.total > paid + SALE_PAID_TOLERANCE) {
      return Err(ValidationFailure(SaleMessages.pagoNoCubre));
    }
    // A debt needs someone to owe it, so the customer is required for any credit sale, even one
    // whose payments cover the total.
    if (input.onCredit && (input.customerId === undefined || input.customerId === null)) {
      return Err(ValidationFailure(SaleMessages.fiadoSinCliente));
    }
    const { debtCup, debtUsd } = repartirPagos(totals, input.payments, rate);
    // Capped at the total so that overpaying does not count as more than the sale is worth; the
    // payment status is derived from this capped figure.
    const amountPaid = Math.min(paid, totals.total);
    return Ok({
      ...totals,
      rate,
      paid,
      debtCup,
      debtUsd,
      amountPaid,
      paymentStatus: checkoutPaymentStatus(totals.total, amountPaid),
    });
  }

  /**
   * The write after checks made apart, as one transaction that reads the shift and the key again;
   * a broken rule or a taken key inside it rolls everything back.
   */
  _escribir(input: PosCreateSaleInput, values: SaleValues): Result<number> {
    // Time may have passed since the checks, so the true makes the transaction look again for a
    // closed shift or a key stored in between.
    return this._escrito(() => Ok(this._transaccion(input, values, true)));
  }

  private _escrito(body: () => Result<number>): Result<number> {
    try {
      // The try surrounds the transaction, not its body: the exception has to leave the
      // transaction for it to roll back, and only then becomes a result.
      return this.db.transaction(body);
    } catch (error) {
      if (error instanceof _PosFailure) return Err(ValidationFailure(error.sentence));
      // A taken key counts as success: the caller gets the id of the sale already stored, and
      // nothing from this attempt remains.
      if (error instanceof _YaCobrada) return Ok(error.saleId);
      return Err(databaseFailureOf(error));
    }
  }

  /** The newest rate from dollars to pesos (the higher id among equal dates). */
  _latestRate(row: { readonly rate: number } | undefined): Result<number> {
    if (!row) return Err(NotFoundFailure(SaleMessages.sinTipoDeCambio));
    // Zero, negative and non-finite rates are refused here, before they reach the conversions
    // between dollars and pesos.
    if (!Number.isFinite(row.rate) || row.rate <= 0) {
      return Err(ValidationFailure(SaleMessages.tipoDeCambioInvalido));
    }
    return Ok(row.rate);
  }

  private _vendedor(userId: number) {
    return this.q.seller(userId) ?? null;
  }

  /**
   * The order matters: the sale's id goes into its items, payments, movements and lot note, and
   * the item rows must exist before the stock step writes a cost on them.
   */
  private _transaccion(input: PosCreateSaleInput, values: SaleValues, readAgain: boolean): number {
    if (readAgain) {
      const shift = this.q.shift(input.shiftId);
      if (!shift) throw new Error(SaleMessages.turnoNoEncontrado);
      if (shift.status !== 'open') fail(SaleMessages.turnoCerrado);
      const earlier = this._ventaConClave(input);
      if (earlier !== null) throw new _YaCobrada(earlier);
    }

    // Without a positive charge the label and percentage from the input are dropped, so the row
    // does not describe a charge that was not made.
    const withService = values.serviceCharge > 0;
    // Money is stored to the cent: sums of prices with cents leave binary residue (0.1 + 0.2),
    // which every later sum and comparison would carry.
    const saleId = this.db.rawInsert(
      INSERT_SALE,
      [
        input.businessId,
        input.shiftId,
        input.soldBy,
        aCentavos(values.total),
        aCentavos(values.subtotalUsd),
        values.rate,
        input.idempotencyKey ?? null,
        input.customerId ?? null,
        aCentavos(values.discount),
        aCentavos(values.serviceCharge),
        withService ? (input.serviceChargeLabel ?? null) : null,
        withService ? (input.serviceChargePercent ?? 0) : 0,
        aCentavos(values.tip),
        aCentavos(values.deliveryFee),
        aCentavos(values.amountPaid),
        values.paymentStatus,
        aCentavos(values.debtCup),
        aCentavos(values.debtUsd),
        input.areaId ?? null,
      ],
      sales,
    );
    // The ids come back in the order of the lines, which is what lets the stock loop pair line `i`
    // with `itemIds[i]`. The list price is kept only for a discounted line.
    const itemIds = input.lines.map((line) =>
      this.db.rawInsert(
        INSERT_ITEM,
        [
          saleId,
          line.productId,
          line.variantId ?? null,
          line.quantity,
          aCentavos(line.unitPrice),
          lineaConDescuento(line) ? aCentavos(line.listPrice ?? 0) : null,
          line.currency,
          line.unit ?? null,
          line.modifiers ?? null,
          line.note ?? null,
        ],
        saleItems,
      ),
    );
    for (const payment of input.payments) {
      this.db.rawInsert(
        INSERT_PAYMENT,
        [
          saleId,
          payment.method,
          aCentavos(payment.amount),
          payment.currency,
          payment.transferId ?? null,
          payment.cardId ?? null,
          payment.qrReference ?? null,
          aCentavos(payment.changeGiven ?? 0),
        ],
        payments,
      );
    }
    // One running note for the whole sale: the lines add what they take from the purchase lots,
    // and it is written once after the loop.
    const lotes = this.lotes.enCurso(_apunteDeVenta(saleId));
    // The lines run strictly one after another, each seeing the stock the previous one left. If
    // the third fails, the exception undoes the first two along with the sale row.
    input.lines.forEach((line, i) => {
      this._stockDeLaLinea(input, values.rate, saleId, line, itemIds[i] as number, lotes);
    });
    lotes.escribir();
    audit(this.db, {
      action: 'create_sale',
      businessId: input.businessId,
      userId: input.soldBy,
      entityId: saleId,
    });
    return saleId;
  }

  private _producto(productId: number, areaId: number | null = null): SaleProduct | undefined {
    return this.q.product(productId, areaId);
  }

  private _stockDeLaLinea(
    input: PosCreateSaleInput,
    rate: number,
    saleId: number,
    line: PosSaleLineInput,
    itemId: number,
    lotes: ApunteEnCurso,
  ): void {
    // Read again for every line: a product on two lines is checked against what the first left.
    const product =
      this._producto(line.productId, input.areaId ?? null) ??
      fail(SaleMessages.productoNoEncontrado);
    // Products are read by id alone, so this comparison is what keeps a sale from moving the stock
    // of another business.
    if (product.businessId !== input.businessId) fail(SaleMessages.productoDeOtroNegocio);
    // A product with no cost above zero has no floor to compare with. The cost is first brought to
    // the currency of the line, so both sides of the comparison are in the same money.
    if (lineaConDescuento(line) && product.costPrice > 0 && input.skipDiscountChecks !== true) {
      const cost = costoEnMonedaDeLinea(product.costPrice, product.currency, line.currency, rate);
      if (bajaDelCosto(cost, line.unitPrice)) {
        fail(`El descuento en "${product.name}" baja del costo (${_money(cost)} ${line.currency})`);
      }
    }
    const context = { input, rate, saleId, itemId, lotes };
    if (product.isComposite) this._lineaCompuesta(context, product, line);
    else this._lineaSimple(context, product, line);
  }

  /**
   * Sells a product straight from its own stock: checks what is available, costs it, lowers the
   * total, the area and any variant, and records one movement.
   */
  private _lineaSimple(sale: LineContext, product: SaleProduct, line: PosSaleLineInput): void {
    const { input, rate } = sale;
    const areaId = input.areaId ?? null;
    const q = line.quantity;
    const available = this._availableFor(product, areaId);
    // The limit is the area's quantity when the sale has one. With 10 in total but 4 in the area,
    // asking for 6 is refused although the total would cover it.
    if (q > available + STOCK_TOLERANCE) {
      const area = this._nombreDelArea(areaId);
      fail(
        `Solo hay ${cantidadCorta(available)} de "${product.name}"` +
          `${area === null ? '' : ` en ${area}`} (pediste ${cantidadCorta(q)})`,
      );
    }
    // Worked out from the product's total, not from the area: selling 3 out of 10 leaves 7, and
    // the area row gets its own -3 below.
    const after = sumarStock(product.stock, -q);
    // Read once, before the stock changes, and used both for the cost and for taking from the
    // lots, so the two work from the same purchases.
    const lines = this.costo.lineas(product.id);
    this._guardarCosto(
      sale.itemId,
      this.costo.costoDeSacarYActualizar(product, rate, q, after, lines),
      q,
    );
    // The total goes first: for a sale without an area, the next call may bring the area rows in
    // step with the stored total.
    this._setStock(product.id, after);
    this._applyAreaDelta(areaId, product.id, -q);
    // Receives the stock from before this line, still held in `product`, and the lots turned to
    // oldest first.
    sale.lotes.sacar(product.id, q, product.stock, lotesDe(lines));
    const variantId = line.variantId ?? null;
    // A variant keeps its own count besides the product's: selling 2 takes 2 from both. Its checks
    // come after the product was already lowered, which holds because a failure rolls everything
    // back.
    if (variantId !== null) {
      const variant = this.q.variant(variantId) ?? fail(SaleMessages.varianteNoEncontrada);
      if (variant.productId !== product.id) fail(SaleMessages.varianteDeOtroProducto);
      if (q > variant.stock + STOCK_TOLERANCE) {
        fail(`Stock insuficiente para variante "${variant.name}"`);
      }
      this.db.update(
        productVariants,
        { stock: sumarStock(variant.stock, -q) },
        eq(productVariants.id, variantId),
      );
    }
    this._movimiento(sale, product.id, -q, MovementReason.sale, null, variantId);
  }

  /**
   * Uses up units already made first, then makes the rest from the recipe. Selling 5 with 2 ready
   * takes 2 from the product's own stock and ingredients for 3.
   */
  private _lineaCompuesta(sale: LineContext, product: SaleProduct, line: PosSaleLineInput): void {
    const { input, rate } = sale;
    const areaId = input.areaId ?? null;
    const q = line.quantity;
    const ready = this._availableFor(product, areaId);
    // Stock at or below zero counts as none ready, so a count of -1 does not inflate what has to
    // be made.
    const fromReady = ready <= 0 ? 0 : Math.min(ready, q);
    if (fromReady > 0) {
      this._setStock(product.id, sumarStock(product.stock, -fromReady));
      this._applyAreaDelta(areaId, product.id, -fromReady);
      this._movimiento(sale, product.id, -fromReady, MovementReason.sale, product.unit, null);
    }
    // Accumulates the cost of the whole line in the product's currency: ready units at the
    // product's stored cost, then the ingredients added on top.
    let cost = fromReady * product.costPrice;
    const toMake = q - fromReady;
    if (toMake > 0) {
      const recipe = this.q.recipe(product.id);
      for (const row of recipe) {
        // The recipe quantity is per unit made: 0.2 per unit with 3 to make needs 0.6. Rows that
        // come to nothing are skipped.
        const need = row.quantity * toMake;
        if (need <= 0) continue;
        // Read inside the loop, so an ingredient listed in two rows is checked the second time
        // against what the first row left.
        const ingredient =
          this._producto(row.componentId, areaId) ?? fail(SaleMessages.ingredienteNoEncontrado);
        // An ingredient that does not limit availability is taken without this check, so it cannot
        // stop the sale by being short.
        if (
          row.limitsAvailability &&
          need > this._availableFor(ingredient, areaId) + STOCK_TOLERANCE
        ) {
          fail(`Stock insuficiente de "${ingredient.name}" para "${product.name}"`);
        }
        const after = sumarStock(ingredient.stock, -need);
        const lines = this.costo.lineas(ingredient.id);
        // Brought to the product's currency before adding, since an ingredient may be costed in
        // another one and the raw figures could not be summed.
        cost += costoEnMonedaDeLinea(
          this.costo.costoDeSacarYActualizar(ingredient, rate, need, after, lines),
          ingredient.currency,
          product.currency,
          rate,
        );
        this._setStock(ingredient.id, after);
        this._applyAreaDelta(areaId, ingredient.id, -need);
        this._movimiento(sale, ingredient.id, -need, MovementReason.recipe, row.unit, null);
        sale.lotes.sacar(ingredient.id, need, ingredient.stock, lotesDe(lines));
      }
    }
    // Divided over the full quantity, ready and made alike: 20 for 2 ready units plus 30 of
    // ingredients for 3 more gives 50 / 5 = 10 each.
    this._guardarCosto(sale.itemId, cost, q);
  }

  /** Where the sale takes from: the product's total without an area, else its row there (0 without one). */
  _availableFor(
    product: Pick<SaleProduct, 'id' | 'stock' | 'areaStock'>,
    areaId: number | null,
  ): number {
    if (areaId === null) return product.stock;
    // `??` and not `||`, because 0 is a real answer from the product read. The separate lookup
    // serves a product that was read without its area.
    return product.areaStock ?? stockInArea(this.db, product.id, areaId);
  }

  /**
   * Adds a signed quantity to the product's stock in the area. Without an area, a business that
   * works by areas brings its rows back in step with the total through its default area.
   */
  _applyAreaDelta(areaId: number | null, productId: number, delta: number): void {
    // Nothing moved, so neither the area row nor the reconciliation is touched.
    if (delta === 0) return;
    if (areaId !== null) {
      addToArea(this.db, productId, areaId, delta);
      return;
    }
    // Reads the product again to learn its business, which the arguments do not carry; an unknown
    // product leaves the areas as they are.
    const product = this._producto(productId);
    if (product && trabajaPorAreas(this.db, product.businessId)) {
      reconcileToDefaultArea(this.db, product.businessId, [productId]);
    }
  }

  /** The area's name for a sentence; "esa área" for an id without a row. */
  _nombreDelArea(areaId: number | null): string | null {
    if (areaId === null) return null;
    return this.q.areaName(areaId)?.name ?? 'esa área';
  }

  _guardarCosto(itemId: number, totalCost: number, quantity: number): void {
    // The guard avoids dividing by zero. The result is not rounded to the cent, unlike the prices:
    // 10 over 3 units stays 3.333..., so multiplying by the quantity gives back the total.
    const unitCost = quantity <= 0 ? 0 : totalCost / quantity;
    this.db.rawWrite(SET_UNIT_COST, [unitCost, itemId], [saleItems]);
  }

  /**
   * Writes the final figure, not a difference, so the caller must have computed it from a product
   * read after the last change.
   */
  private _setStock(productId: number, stock: number): void {
    this.db.rawWrite(SET_STOCK, [stock, productId], [products]);
  }

  /**
   * Fills in what is common to the sale's movements; the type is fixed to 'out', so callers pass
   * the quantity already negative.
   */
  private _movimiento(
    sale: LineContext,
    productId: number,
    quantity: number,
    reason: string,
    unit: string | null,
    variantId: number | null,
  ): void {
    _movimientoDeVenta(this.db, {
      businessId: sale.input.businessId,
      userId: sale.input.soldBy,
      saleId: sale.saleId,
      type: 'out',
      productId,
      quantity,
      reason,
      unit,
      variantId,
    });
  }
}

/**
 * What one line's stock step needs from its sale. `itemId` belongs to the line, while `lotes` is
 * the same object for all lines of the sale.
 */
interface LineContext {
  readonly input: PosCreateSaleInput;
  readonly rate: number;
  readonly saleId: number;
  readonly itemId: number;
  /** What the sale's lines take of the purchase lots, for its one note. */
  readonly lotes: ApunteEnCurso;
}
