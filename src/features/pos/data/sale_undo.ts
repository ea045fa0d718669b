/*
 * Undoes sales by cancelling a whole one or taking back part of it, restoring goods and working
 * out the money owed to the customer. Both public paths check first and hand refusals back as
 * values, then run a worker inside a database transaction, where a refusal is raised and the outer
 * catch turns it into Err. The worker reads the sale again, puts goods back product by product,
 * settles debt and refund, writes an audit record and recalculates costs last. For dishes and
 * ingredients, the sale's own inventory movements tell how much really left stock.
 */
import { MovementReason } from '../../../core/constants/movement_codes';
import type { AppDatabase } from '../../../core/database/app_database';
import { audit } from '../../../core/database/audit';
import { CostoPorLotes } from '../../../core/database/costo_por_lotes';
import { LotesDelProveedor } from '../../../core/database/lotes_del_proveedor';
import { products, productVariants } from '../../../core/database/tables/catalogue';
import {
  type SaleReturnItemsInsert,
  saleReturnItems,
  saleReturns,
  sales,
} from '../../../core/database/tables/sales';
import {
  type Failure,
  failureOf,
  NotFoundFailure,
  raise,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { sumarStock } from '../../../core/utils/rounding';
import { STOCK_TOLERANCE } from '../../../core/utils/tolerances';
import type { SaleReturnLineInput } from '../domain/pos_records';
import type { CancelSaleArgs, ReturnSaleItemsArgs } from '../domain/pos_repository';
import { devueltoPorTransferencia, repartirDevolucion } from '../domain/repartir_devolucion';
import { type AppliedPayment, cancellationRefund } from '../domain/returns';
import { numeroCorto } from '../domain/sale_formats';
import { masDeLoQueQueda, SALE_NOT_FOUND, UndoMessages } from '../domain/undo_messages';
import { _apunteDeVenta, _movimientoDeVenta } from './pos_repository_impl';
import { deudaEnPesos, type SaleQueries, type SaleRowRaw } from './sale_queries';

// Money of no more than this counts as none when a sale is undone.
const MONEY_NONE = 0.0001;

/**
 * Looks for a return that has item rows. The join matters: a cancellation can write a row in
 * sale_returns that carries only money, and this query does not count it.
 */
const HAS_RETURNED_ITEMS = `SELECT 1 AS found FROM sale_return_items i
  JOIN sale_returns r ON r.id = i.return_id WHERE r.sale_id = ? LIMIT 1`;
const HAS_RETURN = 'SELECT 1 AS found FROM sale_returns WHERE sale_id = ? LIMIT 1';
const SHIFT = 'SELECT business_id AS businessId, status FROM shifts WHERE id = ?';
const ROLE = 'SELECT role FROM users WHERE id = ?';
/**
 * Ordering by id gives the sold lines the same order on every read, which matters because a return
 * is later split over them by position.
 */
const ITEMS = `SELECT product_id AS productId, variant_id AS variantId, quantity,
  unit_price AS unitPrice, currency, unit FROM sale_items WHERE sale_id = ? ORDER BY id`;
const PRODUCT = `SELECT id, stock, unit, is_composite AS isComposite FROM products WHERE id = ?`;
const VARIANT = 'SELECT stock FROM product_variants WHERE id = ?';
/**
 * Gives a net amount, with 0 when nothing moved. The sale id is bound as text here, so callers
 * pass String(saleId).
 */
const MOVED = `SELECT COALESCE(SUM(quantity), 0) AS moved FROM inventory_movements
  WHERE reference_id = ? AND product_id = ? AND reason = ?`;
const RECIPE_MOVES = `SELECT product_id AS productId, quantity, unit FROM inventory_movements
  WHERE reference_id = ? AND reason = ? ORDER BY id`;
const RECIPE = `SELECT component_id AS componentId, quantity, unit FROM recipe_items
  WHERE product_id = ? ORDER BY id`;
const LATER_PAYMENTS = `SELECT method, applied_cup AS appliedCup, applied_usd AS appliedUsd
  FROM sale_payments WHERE sale_id = ? ORDER BY id`;
const PAYMENTS = 'SELECT method, amount, currency FROM payments WHERE sale_id = ? ORDER BY id';
const REFUNDED_BY_TRANSFER = `SELECT COALESCE(SUM(refund_transfer_cup), 0) AS refunded
  FROM sale_returns WHERE sale_id = ?`;
const SET_STOCK = 'UPDATE products SET stock = ? WHERE id = ?';
const SET_VARIANT_STOCK = 'UPDATE product_variants SET stock = ? WHERE id = ?';
const CANCEL = `UPDATE sales SET status = 'cancelled', cancelled_by = ?, cancelled_reason = ?,
  debt_cup = 0, debt_usd = 0 WHERE id = ?`;
const SET_DEBT = 'UPDATE sales SET debt_cup = ?, debt_usd = ?, payment_status = ? WHERE id = ?';

/**
 * One sold line. The same product may appear on several lines, each with its own price and
 * currency.
 */
interface ItemRow {
  readonly productId: number;
  readonly variantId: number | null;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly currency: string;
  readonly unit: string | null;
}

/**
 * The product as the undo needs it. A composite one is a dish: its sale may have consumed ready
 * units, ingredients from its recipe, or both.
 */
interface UndoProduct {
  readonly id: number;
  readonly stock: number;
  readonly unit: string | null;
  readonly isComposite: boolean;
}

/** Who undoes, for what sale, and the area the goods go back to. */
interface Context {
  readonly businessId: number;
  readonly userId: number;
  readonly saleId: number;
  readonly areaId: number | null;
}

/**
 * Receives the amount that goes back to an area. The area may be null, so whatever is passed in
 * has to accept that.
 */
type AreaDelta = (areaId: number | null, productId: number, delta: number) => void;

/**
 * Two ways to say no: refuse builds a result to return before the transaction starts, while fail
 * throws from inside it. Because fail returns never, an expression such as "x ?? fail(...)" leaves
 * x defined for the lines after it.
 */
const refuse = (failure: Failure) => Err(failure);
const fail = (sentence: string): never => raise(ValidationFailure(sentence));

/** One input line per product, in the order each first appears, quantities added up. */
export function mergedReturnLines(lines: readonly SaleReturnLineInput[]): SaleReturnLineInput[] {
  const merged = new Map<number, number>();
  for (const line of lines) {
    // Lines of 1 of product 7, 2 of product 3 and 0.5 of product 7 become 1.5 of product 7, then 2
    // of product 3. A Map keeps a key at its first position when its value is replaced.
    merged.set(line.productId, (merged.get(line.productId) ?? 0) + line.quantity);
  }
  return [...merged].map(([productId, quantity]) => ({ productId, quantity }));
}

/**
 * Cancelling a whole sale and returning part of one. Each checks in a fixed order without a
 * lock, then writes in one synchronous transaction that reads again what another device may
 * have changed meanwhile.
 */
export class SaleUndo {
  private readonly costo: CostoPorLotes;
  private readonly lotes: LotesDelProveedor;

  constructor(
    private readonly db: AppDatabase,
    private readonly reads: SaleQueries,
    private readonly applyAreaDelta: AreaDelta,
  ) {
    // Both helpers are built on the same database object that opens the transaction, as their work
    // is called from inside it.
    this.costo = new CostoPorLotes(db);
    this.lotes = new LotesDelProveedor(db);
  }

  private one<R>(sql: string, args: readonly unknown[]): R | undefined {
    return this.db.rawSelect<R>(sql, args)[0];
  }

  private product(id: number): UndoProduct | undefined {
    const row = this.one<Omit<UndoProduct, 'isComposite'> & { isComposite: number }>(PRODUCT, [id]);
    // The query gives is_composite as a number, so it is turned into a real boolean here. A
    // missing product passes through as undefined, and each caller decides whether that is an
    // error.
    return row && { ...row, isComposite: row.isComposite !== 0 };
  }

  private items(saleId: number): ItemRow[] {
    return this.db.rawSelect<ItemRow>(ITEMS, [saleId]);
  }

  private hasReturnedItems(saleId: number): boolean {
    return this.one(HAS_RETURNED_ITEMS, [saleId]) !== undefined;
  }

  /** The sale of the business, or the failure of a missing one. */
  private saleOf(businessId: number, saleId: number): Result<SaleRowRaw> {
    // A sale that belongs to another business gets the same failure as one that does not exist.
    const sale = this.reads.sale(saleId);
    return sale && sale.businessId === businessId
      ? Ok(sale)
      : refuse(NotFoundFailure(SALE_NOT_FOUND));
  }

  /**
   * The order of the checks decides which message the user sees when several apply: reason, sale,
   * already cancelled, partly returned, then shift. Anything thrown on the way, also by the
   * worker, comes back as an Err.
   */
  cancelSale(args: CancelSaleArgs): Result<void> {
    try {
      const reason = args.reason.trim();
      if (reason === '') return refuse(ValidationFailure(UndoMessages.sinMotivo));
      const found = this.saleOf(args.businessId, args.saleId);
      if (!found.ok) return found;
      const sale = found.value;
      // The area recorded on the sale wins over the one the caller sends, so goods go back to
      // where they were sold from when that is known.
      const areaId = sale.areaId ?? args.areaId ?? null;
      if (sale.status === 'cancelled') return refuse(ValidationFailure(UndoMessages.yaAnulada));
      if (this.hasReturnedItems(sale.id)) {
        return refuse(ValidationFailure(UndoMessages.yaDevueltaEnParte));
      }
      const shift = this.one<{ status: string }>(SHIFT, [sale.shiftId]);
      // A shift that cannot be found is refused just like a closed one, since the optional
      // chaining yields undefined.
      if (shift?.status !== 'open') {
        return refuse(ValidationFailure(UndoMessages.noEsDelTurnoAbierto));
      }
      const items = this.items(sale.id);
      const context = { businessId: args.businessId, userId: args.userId, saleId: sale.id, areaId };
      this.db.transaction(() => this._anular(context, reason, items));
      return Ok(undefined);
    } catch (error) {
      return Err(failureOf(error));
    }
  }

  /**
   * Puts back everything the sale took in two passes: first the sold lines, then the ingredients
   * found in the recipe movements. Only after that does it mark the sale cancelled and record the
   * refund, if there is one.
   */
  private _anular(context: Context, reason: string, items: readonly ItemRow[]): void {
    const { saleId, areaId } = context;
    const sale = this.reads.sale(saleId) ?? fail(SALE_NOT_FOUND);
    if (sale.status === 'cancelled') fail(UndoMessages.yaAnulada);
    // Stricter than the check made before the transaction: any return row blocks the cancellation
    // here, with or without items.
    if (this.one(HAS_RETURN, [saleId]) !== undefined) fail(UndoMessages.yaDevueltaEnParte);
    const touched = new Set<number>();
    const dishesDone = new Set<number>();
    for (const item of items) {
      touched.add(item.productId);
      const product = this.product(item.productId) ?? fail(UndoMessages.productoNoEncontrado);
      if (product.isComposite) {
        // The movement total read below covers all lines of this dish at once. Without this guard,
        // a dish sold on two lines would be put back twice.
        if (dishesDone.has(product.id)) continue;
        dishesDone.add(product.id);
        // For a dish, the sold quantity is not what left its stock; only ready units did. If 5
        // were sold and the movements sum to -2, back is 2, and the other 3 are covered by the
        // recipe movements further down. A dish with no ready units taken is skipped.
        const back = -this.movido(saleId, product.id, MovementReason.sale);
        if (back <= STOCK_TOLERANCE) continue;
        this.setStock(product.id, sumarStock(product.stock, back));
        this.applyAreaDelta(areaId, product.id, back);
        this.entrada(context, product.id, back, MovementReason.saleCancel, product.unit, null);
        continue;
      }
      // An ordinary product goes back line by line with its full sold quantity. Its stock is read
      // again for each line, so a second line of the same product adds to the first instead of
      // overwriting it.
      const q = item.quantity;
      this.setStock(product.id, sumarStock(product.stock, q));
      this.applyAreaDelta(areaId, product.id, q);
      this._returnToBatches(product.id, saleId, q);
      if (item.variantId !== null) {
        // Variant stock is kept in addition to the product's own, so both are raised. A variant
        // that no longer exists is passed over, whereas a missing product stops the whole
        // cancellation.
        const variant = this.one<{ stock: number }>(VARIANT, [item.variantId]);
        if (variant) {
          this.db.rawWrite(
            SET_VARIANT_STOCK,
            [sumarStock(variant.stock, q), item.variantId],
            [productVariants],
          );
        }
      }
      this.entrada(context, product.id, q, MovementReason.saleCancel, null, item.variantId);
    }
    // Ingredients are restored from what the sale recorded, not from the present recipe, so a
    // recipe edited since the sale does not change the amounts.
    const recipeMoves = this.db.rawSelect<{
      productId: number;
      quantity: number;
      unit: string | null;
    }>(RECIPE_MOVES, [String(saleId), MovementReason.recipe]);
    for (const move of recipeMoves) {
      touched.add(move.productId);
      const ingredient = this.product(move.productId);
      // An ingredient that has since been removed does not block the cancellation; its movement is
      // simply skipped.
      if (!ingredient) continue;
      // Outgoing movements are negative, so the sign is turned: a movement of -0.4 puts 0.4 back.
      // Two dishes sharing an ingredient have their movements handled in turn, each on freshly
      // read stock.
      const back = -move.quantity;
      this.setStock(ingredient.id, sumarStock(ingredient.stock, back));
      this._returnToBatches(ingredient.id, saleId, back);
      this.applyAreaDelta(areaId, ingredient.id, back);
      this.entrada(context, ingredient.id, back, MovementReason.recipeCancel, move.unit, null);
    }
    this.db.rawWrite(CANCEL, [context.userId, reason, saleId], [sales]);
    const later = this.db.rawSelect<AppliedPayment>(LATER_PAYMENTS, [saleId]);
    // The refund is worked out from the payments recorded in sale_payments, at the exchange rate
    // stored on the sale. A null result means no return row is written, and a row written here
    // gets no item rows.
    const refund = cancellationRefund(later, sale.exchangeRateUsed);
    if (refund !== null) {
      this.db.insert(saleReturns, {
        businessId: context.businessId,
        saleId,
        shiftId: sale.shiftId,
        reason: refund.reason,
        refundCup: refund.refundCup,
        refundUsd: refund.refundUsd,
        refundTransferCup: refund.refundTransferCup,
        createdBy: context.userId,
      });
    }
    audit(this.db, {
      action: 'cancel_sale',
      businessId: context.businessId,
      userId: context.userId,
      entityId: saleId,
    });
    // Runs once all stock and batches are back, so each cost is calculated from the final state.
    this._costoTrasVolver(touched);
  }

  /**
   * Returns the id of the new return row. The checks settle the quantities first, then the sale,
   * the shift and the user's role, before any write begins.
   */
  returnSaleItems(args: ReturnSaleItemsArgs): Result<number> {
    try {
      // This must come before the filter below: NaN > 0 is false, so a NaN line would be dropped
      // silently, while Infinity would pass.
      if (args.lines.some((line) => !Number.isFinite(line.quantity))) {
        return refuse(ValidationFailure(UndoMessages.cantidadInvalida));
      }
      // A product named twice is bounded as one line, or it could come back twice over.
      const lines = mergedReturnLines(args.lines.filter((l) => l.quantity > 0));
      if (lines.length === 0) return refuse(ValidationFailure(UndoMessages.nadaQueDevolver));
      const found = this.saleOf(args.businessId, args.saleId);
      if (!found.ok) return found;
      const sale = found.value;
      const areaId = sale.areaId ?? args.areaId ?? null;
      if (sale.status === 'cancelled') return refuse(ValidationFailure(UndoMessages.anuladaEntera));
      const shiftId = args.shiftId ?? null;
      const shift =
        shiftId === null
          ? undefined
          : this.one<{ businessId: number; status: string }>(SHIFT, [shiftId]);
      // A null shift id leaves shift undefined and is refused here too, which is why the later
      // cast of shiftId to number holds.
      if (shift?.status !== 'open' || shift.businessId !== args.businessId) {
        return refuse(ValidationFailure(UndoMessages.sinTurnoAbierto));
      }
      // Returning goods in a different shift from the one that sold them is reserved for the admin
      // role. An unknown user is refused as well.
      if (sale.shiftId !== shiftId) {
        const user = this.one<{ role: string }>(ROLE, [args.userId]);
        if (user?.role !== 'admin') return refuse(ValidationFailure(UndoMessages.turnoYaCerrado));
      }
      const items = this.items(sale.id);
      const context = { businessId: args.businessId, userId: args.userId, saleId: sale.id, areaId };
      return Ok(
        this.db.transaction(() =>
          this._devolver(context, { ...args, lines, shiftId: shiftId as number }, sale, items),
        ),
      );
    } catch (error) {
      return Err(failureOf(error));
    }
  }

  /**
   * Handles each returned line for value, return items and stock, then settles the money once for
   * the whole return. The parameter named before is the sale as read ahead of the transaction; it
   * is used only for its id and exchange rate when splitting the refund.
   */
  private _devolver(
    context: Context,
    args: ReturnSaleItemsArgs & { readonly shiftId: number },
    before: SaleRowRaw,
    items: readonly ItemRow[],
  ): number {
    const { saleId } = context;
    const sale = this.reads.sale(saleId) ?? fail(SALE_NOT_FOUND);
    if (sale.status === 'cancelled') fail(UndoMessages.anuladaEntera);
    let returned: ReadonlyMap<number, number>;
    try {
      returned = this.reads.returnsOf(saleId).byProduct;
    } catch {
      // If the earlier returns cannot be read, the return stops, because the amount still
      // returnable would be unknown.
      return fail(UndoMessages.noSePudoComprobar);
    }
    let valueCup = 0;
    let valueUsd = 0;
    const touched = new Set<number>(args.lines.map((l) => l.productId));
    const returnItems: Omit<SaleReturnItemsInsert, 'returnId'>[] = [];
    for (const line of args.lines) {
      const soldLines = items.filter((item) => item.productId === line.productId);
      const sold = soldLines.reduce((sum, item) => sum + item.quantity, 0);
      // Catches a product that the sale did not contain, since reducing an empty list gives 0.
      if (sold <= 0) fail(UndoMessages.noEstabaEnLaVenta);
      const earlier = returned.get(line.productId) ?? 0;
      // With 5 sold and 2 returned earlier, 3 are left, so asking for 4 fails. The tolerance lets
      // through tiny decimal differences.
      const left = sold - earlier;
      if (line.quantity > left + STOCK_TOLERANCE) fail(masDeLoQueQueda(numeroCorto(left)));
      const product = this.product(line.productId) ?? fail(UndoMessages.productoNoEncontrado);
      // Spreads the quantity over the sold lines of this product, given what came back earlier.
      // The result is matched to soldLines by index, so neither list may be reordered in between.
      const shares = repartirDevolucion(
        soldLines.map((item) => item.quantity),
        line.quantity,
        earlier,
      );
      const sinHacer = args.sinHacer.has(product.id);
      shares.forEach((share, i) => {
        if (share <= 0) return;
        const item = soldLines[i] as ItemRow;
        // Each share is valued at the price of its own line: 1 from a line at 100 CUP and 2 from a
        // line at 80 CUP make 260. Any currency other than USD is added to the peso total.
        if (item.currency === 'USD') valueUsd += share * item.unitPrice;
        else valueCup += share * item.unitPrice;
        returnItems.push({
          productId: product.id,
          quantity: share,
          unitPrice: item.unitPrice,
          currency: item.currency,
          unit: item.unit,
          ...(product.isComposite ? { sinHacer } : {}),
        });
      });
      // A dish that was already made gives back money but no stock. Only one marked as unmade
      // returns ready units or ingredients, and those ids join the set whose costs are
      // recalculated.
      if (product.isComposite) {
        if (sinHacer) {
          for (const id of this._devolverPlatoSinHacer(context, product, line.quantity)) {
            touched.add(id);
          }
        }
        continue;
      }
      const q = line.quantity;
      this.setStock(product.id, sumarStock(product.stock, q));
      this.applyAreaDelta(context.areaId, product.id, q);
      this._returnToBatches(product.id, saleId, q);
      const unit = (soldLines[0] as ItemRow).unit;
      this.entrada(context, product.id, q, MovementReason.saleReturn, unit, null);
    }
    const money = this._devolverContraLaDeuda(saleId, valueCup, valueUsd);
    // Must run before the new return row is inserted, because it sums the transfer refunds already
    // stored for this sale. Only the peso part left after the debt is split, and a request for all
    // cash sets the transfer part to 0.
    const byTransfer = args.todoEnEfectivo ? 0 : this._porTransferencia(before, money.cup);
    const reason = args.reason?.trim() ?? '';
    const returnId = this.db.insert(saleReturns, {
      businessId: context.businessId,
      saleId,
      shiftId: args.shiftId,
      reason: reason === '' ? null : reason,
      refundCup: money.cup,
      refundUsd: money.usd,
      refundTransferCup: byTransfer,
      createdBy: context.userId,
    });
    // The items need the id that the insert above has just returned, so the parent row goes first.
    for (const item of returnItems) this.db.insert(saleReturnItems, { ...item, returnId });
    // The payload records the full value of the goods, before any debt is taken off. Goods worth
    // 150 against a debt of 100 are logged as 150, though the refund is 50.
    audit(this.db, {
      action: 'return_sale',
      businessId: context.businessId,
      userId: context.userId,
      entityId: saleId,
      payload: { cup: valueCup, usd: valueUsd },
    });
    this._costoTrasVolver(touched);
    return returnId;
  }

  /** The goods' value lowers the debt in its own currency first; what it does not cover is money. */
  _devolverContraLaDeuda(saleId: number, cup: number, usd: number): { cup: number; usd: number } {
    const sale = this.reads.sale(saleId);
    if (!sale) return { cup, usd };
    const debtCup = deudaEnPesos(sale);
    const debtUsd = sale.debtUsd;
    // The cover is capped by the debt, and a negative debt counts as 0 so that it cannot increase
    // the refund. With 150 of goods and a debt of 100, 100 is covered and 50 is left to pay out.
    // Pesos and dollars are never set against each other.
    const coveredCup = Math.min(cup, Math.max(debtCup, 0));
    const coveredUsd = Math.min(usd, Math.max(debtUsd, 0));
    // A cover too small to count as money leaves the stored debt and payment status untouched.
    if (coveredCup > MONEY_NONE || coveredUsd > MONEY_NONE) {
      const leftCup = debtCup - coveredCup;
      const leftUsd = debtUsd - coveredUsd;
      // The sale becomes paid only when both currencies are settled; a remaining dollar debt keeps
      // it partial even if the peso debt is gone.
      const status = leftCup <= MONEY_NONE && leftUsd <= MONEY_NONE ? 'paid' : 'partial';
      this.db.rawWrite(SET_DEBT, [leftCup, leftUsd, status, saleId], [sales]);
    }
    return { cup: cup - coveredCup, usd: usd - coveredUsd };
  }

  /** The part of a peso refund that goes back by transfer, as the sale was paid. */
  _porTransferencia(sale: SaleRowRaw, refund: number): number {
    if (refund <= MONEY_NONE) return 0;
    const rate = sale.exchangeRateUsed;
    let byTransfer = 0;
    let inAll = 0;
    for (const p of this.db.rawSelect<{ method: string; amount: number; currency: string }>(
      PAYMENTS,
      [sale.id],
    )) {
      // Builds the transfer share and the total paid, both in pesos. At a rate of 300, payments of
      // 400 CUP in cash, 600 CUP by transfer and 1 USD in cash give 600 by transfer out of 1300 in
      // all.
      if (p.method !== 'cash' && p.currency === 'CUP') byTransfer += p.amount;
      inAll += p.currency === 'USD' ? p.amount * rate : p.amount;
    }
    for (const p of this.db.rawSelect<AppliedPayment>(LATER_PAYMENTS, [sale.id])) {
      inAll += p.appliedCup + p.appliedUsd * rate;
    }
    // Earlier transfer refunds are passed along so that the split can take into account what has
    // already gone back that way.
    const refunded = this.one<{ refunded: number }>(REFUNDED_BY_TRANSFER, [sale.id])?.refunded ?? 0;
    return devueltoPorTransferencia(refund, byTransfer, inAll, refunded);
  }

  /**
   * An unmade dish: the ready units the sale took go back to the dish first, the rest to its
   * ingredients, never more of one than the sale consumed and has not got back.
   */
  _devolverPlatoSinHacer(context: Context, dish: UndoProduct, quantity: number): Set<number> {
    const touched = new Set<number>();
    const { saleId } = context;
    // Puts one product back everywhere it is counted: stock, area, batches and movements. A
    // product that no longer exists is left out, and its id is not reported as touched.
    const reponer = (productId: number, q: number, reason: string, unit: string | null) => {
      const product = this.product(productId);
      if (!product) return;
      this.setStock(productId, sumarStock(product.stock, q));
      this.applyAreaDelta(context.areaId, productId, q);
      this._returnToBatches(productId, saleId, q);
      this.entrada(context, productId, q, reason, unit, null);
      touched.add(productId);
    };
    // Ready units still out for this sale. Movements of -3 for the sale and +1 for an earlier
    // return give 3 - 1 = 2, so a unit restored before is not restored again.
    const readyTaken =
      -this.movido(saleId, dish.id, MovementReason.sale) -
      this.movido(saleId, dish.id, MovementReason.saleReturn);
    // Returning 5 with 2 ready units still out puts 2 back as dishes and leaves 3 to go back as
    // ingredients.
    const ready = readyTaken <= 0 ? 0 : Math.min(quantity, readyTaken);
    if (ready > STOCK_TOLERANCE) reponer(dish.id, ready, MovementReason.saleReturn, dish.unit);
    const rest = quantity - ready;
    if (rest > STOCK_TOLERANCE) {
      const recipe = this.db.rawSelect<{
        componentId: number;
        quantity: number;
        unit: string | null;
      }>(RECIPE, [dish.id]);
      for (const row of recipe) {
        if (!this.product(row.componentId)) continue;
        // Same netting for an ingredient: -10 consumed and +4 already restored leave 6 open.
        const open =
          -this.movido(saleId, row.componentId, MovementReason.recipe) -
          this.movido(saleId, row.componentId, MovementReason.recipeCancel);
        // The present recipe proposes an amount and the open quantity limits it. At 2.5 per dish,
        // 3 dishes would need 7.5, but with 6 open only 6 go back. This also keeps a recipe
        // enlarged after the sale from creating stock.
        const back = Math.min(row.quantity * rest, open);
        if (back > STOCK_TOLERANCE) {
          reponer(row.componentId, back, MovementReason.recipeCancel, row.unit);
        }
      }
    }
    return touched;
  }

  /** What the movements of this sale moved of a product for one reason (outs negative). */
  private movido(saleId: number, productId: number, reason: string): number {
    return this.one<{ moved: number }>(MOVED, [String(saleId), productId, reason])?.moved ?? 0;
  }

  _returnToBatches(productId: number, saleId: number, quantity: number): void {
    // Batches are told which sale the goods come from through the same note helper that
    // _apunteDeVenta provides for sales.
    this.lotes.devolver(productId, quantity, { apunte: _apunteDeVenta(saleId) });
  }

  /** Today's rate read once, then each product's cost in the order it was met. */
  _costoTrasVolver(productIds: Iterable<number>): void {
    const rate = this.costo.tasaDeHoy();
    for (const id of productIds) this.costo.actualizarCosto(id, rate);
  }

  private setStock(productId: number, stock: number): void {
    this.db.rawWrite(SET_STOCK, [stock, productId], [products]);
  }

  private entrada(
    context: Context,
    productId: number,
    quantity: number,
    reason: string,
    unit: string | null,
    variantId: number | null,
  ): void {
    // Each movement written here is incoming. The spread supplies business, user, sale and area,
    // so a new field in Context would be passed on as well.
    _movimientoDeVenta(this.db, {
      ...context,
      type: 'in',
      productId,
      quantity,
      reason,
      unit,
      variantId,
    });
  }
}
