/*
 * Reads and writes suppliers, purchases and supplier payments with Drizzle queries on a local
 * database. Input that can be judged by itself is checked first; the rest runs in a transaction,
 * where `PurchaseSteps` and `PurchaseCorrections` do the shared work on the same connection. What
 * has been paid lives in two places, the payment rows and `amountPaid` on the purchase, and a
 * change to one must go with a change to the other in the same transaction. Methods answer with a
 * `Result`, except the synchronous creation for a caller's own transaction, which throws, and the
 * plain list reads.
 */
import { and, asc, count, desc, eq, gte, isNull, ne, type SQL } from 'drizzle-orm';
import { RATE_CURRENCY_FROM } from '../../../core/constants/currencies';
import { claveDeNombre, OfficeEntity } from '../../../core/constants/office_keys';
import type { AppDatabase } from '../../../core/database/app_database';
import { audit } from '../../../core/database/audit';
import { devolverAlCajon } from '../../../core/database/devolver_al_cajon';
import {
  apuntarBorrado,
  claveDelAbonoDeCompra,
  olvidarBorrado,
} from '../../../core/database/office_deletions';
import { products, productVariants } from '../../../core/database/tables/catalogue';
import {
  type PurchasePayment,
  purchaseItems,
  purchasePayments,
  purchases,
  suppliers,
} from '../../../core/database/tables/purchasing';
import { watchTables } from '../../../core/database/watch_tables';
import {
  databaseFailureOf,
  failureOf,
  NotFoundFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { DataStream } from '../../../core/utils/data_stream';
import { entreCeroY } from '../../../core/utils/entre_cero';
import { redondearCentavos } from '../../../core/utils/rounding';
import { isPurchasePaid, STOCK_TOLERANCE } from '../../../core/utils/tolerances';
import {
  CorrectionMessages,
  PaymentNotes,
  PurchaseMessages,
  proveedorConCompras,
} from '../domain/purchase_messages';
import { purchasePaymentStatus } from '../domain/purchase_payment_status';
import {
  type AbonoAlProveedorInput,
  type AbonoAplicado,
  type PagarCompraInput,
  type PurchaseCreateInput,
  type PurchaseDetail,
  type PurchaseLineInput,
  type PurchaseListItem,
  type PurchasePaymentItem,
  type PurchaseStats,
  purchaseSubtotal,
  type SetPurchasePaidInput,
  type SupplierItem,
  type SupplierUpsert,
} from '../domain/purchase_records';
import type {
  PurchaseCancellation,
  PurchaseEdit,
  PurchaseInCallerTransaction,
  PurchaseLineEdit,
  PurchaseLineRef,
  PurchaseLinesAddition,
  PurchasesRecordingRepository,
} from '../domain/purchases_repository';
import { PurchaseCorrections } from './purchase_corrections';
import { above, isUsableAmount, PurchaseSteps, refuseWith } from './purchase_steps';

/** Money owed or paid counts within a cent. */
const CENT = 0.01;
/** A piece of a part below this is nothing left to place. */
const PIECE_ZERO = 0.009;

/**
 * Keeps null as null, but text made only of spaces becomes an empty string, not null.
 */
const trimmed = (text: string | null) => (text === null ? null : text.trim());

/** The purchases list shows at most this many. */
const PURCHASES_LISTED = 200;
/**
 * Run once for each purchase in the list, so at most 200 times per read.
 */
const LINE_COUNT = 'SELECT COUNT(*) AS n FROM purchase_items WHERE purchase_id = ?';

/** Local midnight of the first day of the current month. */
function startOfMonth(now = new Date()): Date {
  // Called at 15:30 on the 17th, this gives 00:00 on the 1st. The default `now` is taken anew at
  // each call, so a list read again after the month turns uses the new month.
  return new Date(now.getFullYear(), now.getMonth(), 1);
}

/**
 * Suppliers, purchases and their payments on this device's database. Every write is one
 * synchronous transaction; a refusal inside it rolls everything back and comes out as `Err`.
 * Where a `businessId` scope is given, records of other businesses are not found.
 */
export class PurchasesRepositoryImpl
  implements PurchasesRecordingRepository, PurchaseInCallerTransaction
{
  /**
   * One instance is shared with `corrections`, so it has to be built first in the constructor.
   */
  private readonly steps: PurchaseSteps;
  private readonly corrections: PurchaseCorrections;

  constructor(private readonly db: AppDatabase) {
    this.steps = new PurchaseSteps(db);
    this.corrections = new PurchaseCorrections(db, this.steps);
  }

  // ---- suppliers ----

  async upsertSupplier(supplier: SupplierUpsert): Promise<Result<number>> {
    const name = supplier.name.trim();
    if (name.length === 0) return Err(ValidationFailure(PurchaseMessages.nombreObligatorio));
    // The same trimmed fields serve both insert and update, and `editedAt` is stamped in either
    // case.
    const fields = {
      name,
      contact: supplier.contact.trim(),
      phone: supplier.phone.trim(),
      imagePath: supplier.imagePath,
      editedAt: new Date(),
    };
    try {
      return this.db.transaction(() => {
        if (supplier.id === null) {
          const id = this.db.insert(suppliers, { businessId: supplier.businessId, ...fields });
          // The counterpart of the `apuntarBorrado` call in `deleteSupplier`: creating a supplier
          // clears the deletion noted for that name. It shares the insert's transaction, so both
          // stand or fall together.
          olvidarBorrado(this.db, supplier.businessId, OfficeEntity.supplier, name);
          return Ok(id);
        }
        // The stored name is read before the update because the rename check needs the old value.
        const stored = this.db
          .select({ name: suppliers.name, businessId: suppliers.businessId })
          .from(suppliers)
          .where(eq(suppliers.id, supplier.id))
          .get();
        // Returning `Err` instead of throwing is enough here, since nothing has been written yet
        // in this transaction.
        if (stored && stored.businessId !== supplier.businessId) {
          return Err(NotFoundFailure(PurchaseMessages.proveedorNoEncontrado));
        }
        // Names are compared by their key, so a change in spelling that gives the same key is no
        // rename. Then `previousName` is left out of the update and keeps whatever it held before.
        const renamed = stored !== undefined && claveDeNombre(stored.name) !== claveDeNombre(name);
        this.db.update(
          suppliers,
          renamed ? { ...fields, previousName: stored.name } : fields,
          eq(suppliers.id, supplier.id),
        );
        return Ok(supplier.id);
      });
    } catch (error) {
      return Err(databaseFailureOf(error));
    }
  }

  watchSuppliers(businessId: number): DataStream<SupplierItem[]> {
    // Only the suppliers table is watched: the screens invalidate the list after a purchase write.
    return watchTables(this.db, ['suppliers'], () => this.suppliersOf(businessId));
  }

  /** The business's suppliers by name (code unit by code unit) with their figures. */
  suppliersOf(businessId: number): SupplierItem[] {
    const rows = this.db
      .select({
        id: suppliers.id,
        name: suppliers.name,
        contact: suppliers.contact,
        phone: suppliers.phone,
        imagePath: suppliers.imagePath,
      })
      .from(suppliers)
      .where(eq(suppliers.businessId, businessId))
      .orderBy(asc(suppliers.name))
      .all();
    // Running sums by supplier id: `mc` and `mu` become `monthCup` and `monthUsd`, `pc` and `pu`
    // become `pendingCup` and `pendingUsd`.
    const figures = new Map<number, { mc: number; mu: number; pc: number; pu: number }>();
    // Gives the supplier's sums, creating them at zero on first use. The object returned is the
    // one held in the map, so adding to it is enough and nothing has to be stored back.
    const of = (id: number) => {
      let f = figures.get(id);
      if (!f) {
        f = { mc: 0, mu: 0, pc: 0, pu: 0 };
        figures.set(id, f);
      }
      return f;
    };
    const columns = {
      supplierId: purchases.supplierId,
      currency: purchases.currency,
      total: purchases.total,
      amountPaid: purchases.amountPaid,
    };
    // Bounded only from below: a purchase dated later than now also counts towards the month.
    const month = this.db
      .select(columns)
      .from(purchases)
      .where(and(eq(purchases.businessId, businessId), gte(purchases.date, startOfMonth())) as SQL)
      .all();
    for (const p of month) {
      const f = of(p.supplierId);
      // Amounts are never converted. `RATE_CURRENCY_FROM` goes to the USD sum and any other
      // currency lands in the CUP sum; the same split is used for the debts below and in
      // `monthStats`.
      if (p.currency === RATE_CURRENCY_FROM) f.mu += p.total;
      else f.mc += p.total;
    }
    // Debts have no date limit, so an old unpaid purchase still counts. That is why this is a
    // second query and not a reuse of the month's rows.
    const all = this.db
      .select(columns)
      .from(purchases)
      .where(eq(purchases.businessId, businessId))
      .all();
    for (const p of all) {
      const balance = p.total - p.amountPaid;
      // Skips balances within a cent, and negative ones too: a purchase of 50 with 60 paid gives
      // -10, which must not lower what is owed on the supplier's other purchases.
      if (!above(balance, CENT)) continue;
      const f = of(p.supplierId);
      if (p.currency === RATE_CURRENCY_FROM) f.pu += balance;
      else f.pc += balance;
    }
    // Starts from the supplier rows, so one without purchases still appears, with zeros, and the
    // name order of the query is kept.
    return rows.map((row) => {
      const f = figures.get(row.id);
      return {
        ...row,
        monthCup: f?.mc ?? 0,
        monthUsd: f?.mu ?? 0,
        pendingCup: f?.pc ?? 0,
        pendingUsd: f?.pu ?? 0,
      };
    });
  }

  // ---- purchases list ----

  watchPurchases(businessId: number): DataStream<PurchaseListItem[]> {
    // Three tables are watched because each row also shows the supplier's name and the number of
    // lines, which can change without the purchase row changing.
    return watchTables(this.db, ['purchases', 'suppliers', 'purchase_items'], () =>
      this.purchasesOf(businessId),
    );
  }

  /** The newest 200 purchases whose supplier row is there, newest first, with their line counts. */
  purchasesOf(businessId: number): PurchaseListItem[] {
    // The id breaks ties between equal dates, so the order, and with it which purchases fall
    // inside the limit, stays the same from one read to the next.
    const rows = this.db
      .select({
        id: purchases.id,
        supplierName: suppliers.name,
        date: purchases.date,
        total: purchases.total,
        currency: purchases.currency,
        paymentStatus: purchases.paymentStatus,
        cancelledAt: purchases.cancelledAt,
      })
      .from(purchases)
      .innerJoin(suppliers, eq(suppliers.id, purchases.supplierId))
      .where(eq(purchases.businessId, businessId))
      .orderBy(desc(purchases.date), desc(purchases.id))
      .limit(PURCHASES_LISTED)
      .all();
    // The cancellation date is taken out of the row and handed on only as a yes or no.
    return rows.map(({ cancelledAt, ...row }) => ({
      ...row,
      itemCount: this.db.rawSelect<{ n: number }>(LINE_COUNT, [row.id])[0]?.n ?? 0,
      cancelled: cancelledAt !== null,
    }));
  }

  /** This month's purchases, from local midnight of day 1 on, cancelled ones included. */
  async monthStats(businessId: number): Promise<Result<PurchaseStats>> {
    try {
      const rows = this.db
        .select({
          supplierId: purchases.supplierId,
          currency: purchases.currency,
          total: purchases.total,
        })
        .from(purchases)
        .where(
          and(eq(purchases.businessId, businessId), gte(purchases.date, startOfMonth())) as SQL,
        )
        .all();
      let totalCup = 0;
      let totalUsd = 0;
      for (const row of rows) {
        if (row.currency === RATE_CURRENCY_FROM) totalUsd += row.total;
        else totalCup += row.total;
      }
      // Counts distinct suppliers, not purchases: rows for suppliers 4, 4 and 9 give 2.
      const activeSuppliers = new Set(rows.map((row) => row.supplierId)).size;
      return Ok({ totalCup, totalUsd, activeSuppliers });
    } catch (error) {
      return Err(databaseFailureOf(error));
    }
  }

  async getSupplier(
    supplierId: number,
    businessId: number | null = null,
  ): Promise<Result<SupplierItem>> {
    const row = this.supplierRow(supplierId, businessId);
    if (!row) return Err(NotFoundFailure(PurchaseMessages.proveedorNoEncontrado));
    // The four figures are fixed zeros here, not a statement that nothing is owed; only
    // `suppliersOf` works them out.
    return Ok({
      id: row.id,
      name: row.name,
      contact: row.contact,
      phone: row.phone,
      imagePath: row.imagePath,
      monthCup: 0,
      monthUsd: 0,
      pendingCup: 0,
      pendingUsd: 0,
    });
  }

  /**
   * A null `businessId` skips the scope check. A missing supplier and one of another business both
   * give undefined, so callers answer the same for both.
   */
  private supplierRow(supplierId: number, businessId: number | null) {
    const row = this.db.select().from(suppliers).where(eq(suppliers.id, supplierId)).get();
    return row && (businessId === null || row.businessId === businessId) ? row : undefined;
  }

  async deleteSupplier(
    supplierId: number,
    businessId: number | null = null,
  ): Promise<Result<void>> {
    try {
      if (businessId !== null && !this.supplierRow(supplierId, businessId)) {
        return Err(NotFoundFailure(PurchaseMessages.proveedorNoEncontrado));
      }
      // Counts every purchase of the supplier, paid, unpaid or cancelled, because each of them
      // refers to this row and the purchase list and detail join on it. A single one is enough to
      // refuse, and the message carries the count.
      const bought =
        this.db
          .select({ n: count() })
          .from(purchases)
          .where(eq(purchases.supplierId, supplierId))
          .get()?.n ?? 0;
      if (bought > 0) return Err(ValidationFailure(proveedorConCompras(bought)));
      this.db.transaction(() => {
        // The row is read before the delete because the deletion note needs its name and business.
        // The scope was already checked above, hence the null.
        const row = this.supplierRow(supplierId, null);
        if (row) {
          apuntarBorrado(this.db, row.businessId, claveDeNombre(row.name), OfficeEntity.supplier);
        }
        this.db.delete(suppliers, eq(suppliers.id, supplierId));
      });
      return Ok();
    } catch (error) {
      return Err(databaseFailureOf(error));
    }
  }

  // ---- recording a purchase ----

  async createPurchase(input: PurchaseCreateInput): Promise<Result<number>> {
    // `writePurchase` does not repeat these checks on lines and discount, so both ways into it
    // must run them first.
    const refused = refusalBeforeWriting(input);
    if (refused !== null) return Err(ValidationFailure(refused));
    try {
      return Ok(this.db.transaction(() => this.writePurchase(input)));
    } catch (error) {
      return Err(failureOf(error));
    }
  }

  /** `createPurchase` inside the caller's transaction: gives the id, raises its refusal. */
  createPurchaseSync(input: PurchaseCreateInput): number {
    const refused = refusalBeforeWriting(input);
    if (refused !== null) refuseWith(refused);
    return this.db.transaction(() => this.writePurchase(input));
  }

  /**
   * Writes the purchase first, since payments and lines need its id, then the payments, the lines
   * and the audit entry. It must run inside a transaction: a line that throws at the end has to
   * take the purchase and its payments back with it.
   */
  private writePurchase(input: PurchaseCreateInput): number {
    const supplier = this.supplierRow(input.supplierId, input.businessId);
    // The supplier must belong to the same business as the purchase, and an area, when given, is
    // checked against it too. Both checks come before the first insert.
    if (!supplier) refuseWith(PurchaseMessages.sinProveedor);
    if (input.areaId !== null) this.steps.areaDelNegocio(input.areaId, input.businessId);
    // Lines that come to 45 with a discount of 5 give a total of 40.
    const total = purchaseSubtotal(input.lines) - input.discount;
    // The two ways of paying exclude each other. When `pagos` has parts, `amountPaid` from the
    // input is ignored and the purchase starts at 0 paid, so the parts recorded below are not
    // counted twice. Otherwise the amount goes through `entreCeroY` with the total as its bound.
    const paidAtOnce = input.pagos.length > 0 ? 0 : entreCeroY(input.amountPaid, total);
    const purchaseId = this.db.insert(purchases, {
      businessId: input.businessId,
      supplierId: input.supplierId,
      date: input.date,
      currency: input.currency,
      total,
      discount: input.discount,
      invoiceNumber: trimmed(input.invoiceNumber),
      notes: trimmed(input.notes),
      paymentStatus: purchasePaymentStatus(total, paidAtOnce),
      amountPaid: paidAtOnce,
      createdBy: input.createdBy,
      editedAt: new Date(),
    });
    if (input.pagos.length > 0) {
      // Read back from the database because `apuntarPartes` works on the stored purchase, which
      // exists only after the insert above.
      const purchase = this.steps.compraViva(purchaseId);
      this.steps.apuntarPartes(purchase, input.pagos, input.tasa, input.createdBy);
    }
    // Only reached with an amount when there were no parts. The payment has no method and no
    // drawer withdrawal is made for it, unlike an increase through `setPurchasePaidAmount`. The
    // purchase row already carries the amount, so `amountPaid` is not touched again.
    if (above(paidAtOnce, CENT)) {
      this.db.insert(purchasePayments, {
        businessId: input.businessId,
        purchaseId,
        amount: paidAtOnce,
        method: null,
        createdBy: input.createdBy,
      });
    }
    for (const line of input.lines) {
      this.steps.applyPurchaseLine(
        input.areaId,
        input.businessId,
        line,
        purchaseId,
        input.createdBy,
      );
    }
    audit(this.db, {
      action: 'create_purchase',
      businessId: input.businessId,
      userId: input.createdBy,
      entityId: purchaseId,
      payload: { total },
    });
    return purchaseId;
  }

  // ---- detail and payments ----

  async getPurchase(
    purchaseId: number,
    businessId: number | null = null,
  ): Promise<Result<PurchaseDetail>> {
    // The inner join means a purchase whose supplier row is gone comes out as not found.
    const row = this.db
      .select({ purchase: purchases, supplier: suppliers })
      .from(purchases)
      .innerJoin(suppliers, eq(suppliers.id, purchases.supplierId))
      .where(eq(purchases.id, purchaseId))
      .get();
    // A purchase of another business gives the same failure as one that does not exist.
    if (!row || (businessId !== null && row.purchase.businessId !== businessId)) {
      return Err(NotFoundFailure(PurchaseMessages.compraNoEncontrada));
    }
    // A line may have no variant, hence the left join; with an inner join such lines would vanish
    // from the detail. `unit` is the one stored on the line, `productUnit` the one the product has
    // now. Lines come in id order.
    const lines = this.db
      .select({
        id: purchaseItems.id,
        productName: products.name,
        variantName: productVariants.name,
        quantity: purchaseItems.quantity,
        unitCost: purchaseItems.unitCost,
        unit: purchaseItems.unit,
        productUnit: products.unit,
        soldQuantity: purchaseItems.soldQuantity,
      })
      .from(purchaseItems)
      .innerJoin(products, eq(products.id, purchaseItems.productId))
      .leftJoin(productVariants, eq(productVariants.id, purchaseItems.variantId))
      .where(eq(purchaseItems.purchaseId, purchaseId))
      .orderBy(asc(purchaseItems.id))
      .all()
      .map((line) => ({ ...line, variantName: line.variantName ?? null }));
    const { purchase, supplier } = row;
    return Ok({
      id: purchase.id,
      supplierId: purchase.supplierId,
      supplierName: supplier.name,
      date: purchase.date,
      currency: purchase.currency,
      total: purchase.total,
      discount: purchase.discount,
      paymentStatus: purchase.paymentStatus,
      amountPaid: purchase.amountPaid,
      lines,
      supplierContact: supplier.contact,
      supplierPhone: supplier.phone,
      invoiceNumber: purchase.invoiceNumber,
      notes: purchase.notes,
      cancelledAt: purchase.cancelledAt,
      cancelReason: purchase.cancelReason,
    });
  }

  async getPurchasePayments(
    purchaseId: number,
    businessId: number | null = null,
  ): Promise<Result<PurchasePaymentItem[]>> {
    try {
      // The payments are fetched by purchase id alone, so the owner is checked first. A missing
      // purchase leaves `owner` undefined, which differs from any business id and is refused too.
      // Without a scope, an unknown purchase simply gives an empty list.
      if (businessId !== null) {
        const owner = this.db
          .select({ businessId: purchases.businessId })
          .from(purchases)
          .where(eq(purchases.id, purchaseId))
          .get();
        if (owner?.businessId !== businessId) {
          return Err(NotFoundFailure(PurchaseMessages.compraNoEncontrada));
        }
      }
      return Ok(
        this.db
          .select({
            id: purchasePayments.id,
            amount: purchasePayments.amount,
            date: purchasePayments.date,
            method: purchasePayments.method,
            paidAmount: purchasePayments.paidAmount,
            paidCurrency: purchasePayments.paidCurrency,
          })
          .from(purchasePayments)
          .where(eq(purchasePayments.purchaseId, purchaseId))
          .orderBy(desc(purchasePayments.date), desc(purchasePayments.id))
          .all(),
      );
    } catch (error) {
      return Err(databaseFailureOf(error));
    }
  }

  async pagarCompra(
    input: PagarCompraInput,
    businessId: number | null = null,
  ): Promise<Result<void>> {
    return this.write(() => {
      const purchase = this.steps.compraViva(input.purchaseId, businessId);
      // Checked before any part is recorded, so a settled purchase takes no further payment rows.
      if (isPurchasePaid(purchase.total, purchase.amountPaid)) {
        refuseWith(PurchaseMessages.yaSaldada);
      }
      // The audit entry stores the amount `apuntarPartes` gives back, not a sum of the parts,
      // which can be in different currencies.
      const applied = this.steps.apuntarPartes(purchase, input.parts, input.rate, input.userId);
      audit(this.db, {
        action: 'add_purchase_payment',
        businessId: purchase.businessId,
        userId: input.userId,
        entityId: purchase.id,
        payload: { amount: applied, parts: input.parts.length },
      });
    });
  }

  /**
   * Sets the paid amount to a figure instead of adding to it. With 30 paid, asking for 50 records
   * one payment of 20, while asking for 10 goes through `lowerPayments` to take 20 away.
   */
  async setPurchasePaidAmount(
    input: SetPurchasePaidInput,
    businessId: number | null = null,
  ): Promise<Result<void>> {
    return this.write(() => {
      const purchase = this.steps.compraViva(input.purchaseId, businessId);
      const wanted = entreCeroY(input.amount, purchase.total);
      const before = purchase.amountPaid;
      const difference = wanted - before;
      // A change below a cent ends here: no payment, no drawer movement and no audit entry.
      if (difference === 0 || Math.abs(difference) < CENT) return;
      if (difference > 0) {
        // The withdrawal comes before the payment because the payment row stores its id.
        const extractionId = this.steps.sacarDelCajon(
          purchase.businessId,
          purchase.currency,
          input.method,
          purchase.supplierId,
          input.userId,
          difference,
        );
        this.db.insert(purchasePayments, {
          businessId: purchase.businessId,
          purchaseId: purchase.id,
          amount: difference,
          method: input.method,
          note: PaymentNotes.correccion,
          createdBy: input.userId,
          cashExtractionId: extractionId,
        });
      } else {
        this.lowerPayments(purchase, before, wanted, input.userId);
      }
      // Needed after either branch: the insert and `lowerPayments` only change payment rows, not
      // the purchase's own paid amount.
      this.steps.setPaid(purchase, wanted);
      audit(this.db, {
        action: 'set_purchase_paid',
        businessId: purchase.businessId,
        userId: input.userId,
        entityId: purchase.id,
        payload: { antes: before, ahora: wanted },
      });
    });
  }

  /**
   * Deletes payments newest first until what is left is no more than the wanted amount, gives
   * their drawer money back, and keeps what the last one paid beyond that as a new payment.
   */
  private lowerPayments(
    purchase: { id: number; businessId: number },
    before: number,
    wanted: number,
    userId: number | null,
  ): void {
    const newestFirst = this.db
      .select()
      .from(purchasePayments)
      .where(eq(purchasePayments.purchaseId, purchase.id))
      .orderBy(desc(purchasePayments.date), desc(purchasePayments.id))
      .all();
    // Starts from the paid amount of the purchase, not from the sum of its rows. With 100 paid in
    // rows of 20, 50 and 30, newest first, and 60 wanted, it goes 100, 80, 30 and stops after two
    // deletions.
    let running = before;
    const deleted: PurchasePayment[] = [];
    for (const payment of newestFirst) {
      if (!above(running, wanted + CENT)) break;
      // The key is worked out through the database from the payment id, so it is taken before the
      // row is deleted.
      apuntarBorrado(
        this.db,
        purchase.businessId,
        claveDelAbonoDeCompra(this.db, payment.id),
        OfficeEntity.purchasePayment,
      );
      this.db.delete(purchasePayments, eq(purchasePayments.id, payment.id));
      this.steps.borrarSalidasDeLaCaja(payment.id);
      deleted.push(payment);
      running -= payment.amount;
    }
    // Deleting whole payments can go too far; this is the part to put back. In the example, 60
    // wanted against 30 left keeps 30 of the payment of 50. It is 0 when the deletions land within
    // a cent of the wanted amount or the rows run out above it.
    const kept = above(wanted, running + CENT) ? wanted - running : 0;
    // A second pass, because `kept` is known only once the deletions have stopped. Only the last
    // deleted payment can be partly kept: for 50 with 30 kept, the share returned is (50 - 30) /
    // 50 = 0.4. Those before it are returned whole.
    deleted.forEach((payment, i) => {
      const last = i === deleted.length - 1;
      if (last && kept > 0 && payment.amount > 0) {
        devolverAlCajon(this.db, payment, (payment.amount - kept) / payment.amount);
      } else {
        devolverAlCajon(this.db, payment);
      }
    });
    const last = deleted.at(-1);
    // The kept part takes over the method, currency and withdrawal of the payment it comes from.
    // `paidAmount` shrinks in proportion: 50 that was handed over as 5000 and keeps 30 becomes
    // 3000. An amount of 0 gives null, which avoids dividing by zero.
    if (kept > 0 && last) {
      this.db.insert(purchasePayments, {
        businessId: purchase.businessId,
        purchaseId: purchase.id,
        amount: kept,
        method: last.method,
        paidCurrency: last.paidCurrency,
        paidAmount:
          last.paidAmount === null || last.amount === 0
            ? null
            : (last.paidAmount * kept) / last.amount,
        cashExtractionId: last.cashExtractionId,
        note: PaymentNotes.correccion,
        createdBy: userId,
      });
    }
  }

  // ---- paying a supplier in parts ----

  async abonarAlProveedorEnPartes(input: AbonoAlProveedorInput): Promise<Result<AbonoAplicado[]>> {
    // An empty list, or a single unusable part, refuses the whole payment before the transaction
    // starts.
    if (input.parts.length === 0 || input.parts.some((part) => !isUsableAmount(part.amount))) {
      return Err(ValidationFailure(PurchaseMessages.parteAbono));
    }
    try {
      return Ok(this.db.transaction(() => this.spreadOverDebts(input)));
    } catch (error) {
      return Err(failureOf(error));
    }
  }

  /**
   * Pays the supplier's open purchases oldest first, each part going on where the previous one
   * stopped. Two kinds of money run side by side: what a part is worth in the currency of the
   * debt, and what was handed over in the part's own currency.
   */
  private spreadOverDebts(input: AbonoAlProveedorInput): AbonoAplicado[] {
    // Only debts in the requested currency take part. The filter after the query also drops
    // purchases not marked paid whose balance is within a cent, so `open` holds only real debts
    // and an empty list can be refused.
    const open = this.db
      .select({ id: purchases.id, total: purchases.total, amountPaid: purchases.amountPaid })
      .from(purchases)
      .where(
        and(
          eq(purchases.businessId, input.businessId),
          eq(purchases.supplierId, input.supplierId),
          eq(purchases.currency, input.currency),
          ne(purchases.paymentStatus, 'paid'),
          isNull(purchases.cancelledAt),
        ) as SQL,
      )
      .orderBy(asc(purchases.date), asc(purchases.id))
      .all()
      .filter((p) => above(p.total - p.amountPaid, CENT));
    if (open.length === 0) refuseWith(PurchaseMessages.nadaQueDeber);
    const owed = open.reduce((sum, p) => sum + (p.total - p.amountPaid), 0);
    // Gives one worth per part, in the same order as `input.parts`, with the total owed as the
    // cap. The loop below relies on matching indexes.
    const credited = this.steps.acreditar(
      input.parts,
      input.currency,
      input.rate,
      owed,
      PurchaseMessages.sinTasaFacturas,
    );

    // The rows in `open` are read once and go stale as payments are written, so the current paid
    // amounts are kept here, index by index with `open`. Without this a second part would pay the
    // same debt again.
    const paid = open.map((p) => p.amountPaid);
    const applied = new Map<number, number>();
    // Lives outside the loop over the parts, so the next part resumes at the purchase the last one
    // left half paid.
    let cursor = 0;
    input.parts.forEach((part, i) => {
      const worth = credited[i];
      // A part the cap used up pays nothing and takes nothing from the drawer.
      if (worth <= PIECE_ZERO) return;
      // One withdrawal for the whole part, even when it is split over several purchases; every
      // payment made from it stores the same id.
      const extractionId = this.steps.sacarDelCajon(
        input.businessId,
        part.currency,
        part.method,
        input.supplierId,
        input.userId,
        part.amount,
      );
      let left = worth;
      let handedOver = 0;
      // With debts of 30 and 50 and a part of 1000 worth 40, the first turn pays 30 and leaves 10,
      // the next only moves the cursor past the settled purchase, and the third pays 10 on the
      // second debt.
      while (left > PIECE_ZERO && cursor < open.length) {
        const purchase = open[cursor];
        const rest = purchase.total - paid[cursor];
        if (!above(rest, CENT)) {
          cursor++;
          continue;
        }
        const piece = Math.min(left, rest);
        left -= piece;
        // Splits the handed-over money in proportion to each piece: 1000 × 30 / 40 = 750 for the
        // first. The last piece takes what remains, 1000 - 750 = 250, so rounding cannot make the
        // pieces differ from the part.
        const handed =
          left <= PIECE_ZERO
            ? part.amount - handedOver
            : redondearCentavos((part.amount * piece) / worth);
        this.db.insert(purchasePayments, {
          businessId: input.businessId,
          purchaseId: purchase.id,
          amount: piece,
          paidCurrency: part.currency,
          paidAmount: handed,
          method: part.method,
          note: PaymentNotes.abono,
          createdBy: input.userId,
          cashExtractionId: extractionId,
        });
        paid[cursor] += piece;
        // `setPaid` receives the new paid amount as a whole, not the piece, so the running figure
        // must be raised first.
        this.steps.setPaid(purchase, paid[cursor]);
        audit(this.db, {
          action: 'add_purchase_payment',
          businessId: input.businessId,
          userId: input.userId,
          entityId: purchase.id,
          payload: { amount: piece, proveedor: true },
        });
        // Two parts can fall on the same purchase; their pieces are added into one entry.
        applied.set(purchase.id, (applied.get(purchase.id) ?? 0) + piece);
        handedOver += handed;
      }
    });
    // A map keeps insertion order, so the result lists the purchases in the order they were paid,
    // oldest first.
    return [...applied].map(([purchaseId, amount]) => ({ applied: amount, purchaseId }));
  }

  // ---- corrections and cancelling ----

  async removePurchaseLine(
    input: PurchaseLineRef,
    businessId: number | null = null,
  ): Promise<Result<void>> {
    return this.write(() => this.corrections.removePurchaseLineSync(input, businessId));
  }

  async editPurchaseLine(
    input: PurchaseLineEdit,
    businessId: number | null = null,
  ): Promise<Result<void>> {
    // Written as a negated comparison so that NaN is refused along with zero and negatives; the
    // second test stops Infinity.
    if (!(input.quantity > 0) || !Number.isFinite(input.quantity)) {
      return Err(ValidationFailure(CorrectionMessages.cantidadInvalida));
    }
    // A cost of zero is accepted, unlike a quantity of zero.
    if (!(input.unitCost >= 0) || !Number.isFinite(input.unitCost)) {
      return Err(ValidationFailure(PurchaseMessages.costoInvalido));
    }
    return this.write(() => this.corrections.editPurchaseLineSync(input, businessId));
  }

  async addPurchaseLines(
    input: PurchaseLinesAddition,
    businessId: number | null = null,
  ): Promise<Result<void>> {
    // The same line checks as for a new purchase, so an empty addition is refused as well.
    const refused = refusalOfLines(input.lines);
    if (refused !== null) return Err(ValidationFailure(refused));
    return this.write(() => this.corrections.addPurchaseLinesSync(input, businessId));
  }

  async editPurchase(input: PurchaseEdit, businessId: number | null = null): Promise<Result<void>> {
    if (!(input.discount >= 0) || !Number.isFinite(input.discount)) {
      return Err(ValidationFailure(PurchaseMessages.descuentoInvalido));
    }
    return this.write(() => this.corrections.editPurchaseSync(input, businessId));
  }

  async cancelPurchase(
    input: PurchaseCancellation,
    businessId: number | null = null,
  ): Promise<Result<void>> {
    // The trimmed reason is what goes on to the correction, and one made only of spaces counts as
    // missing.
    const reason = input.reason.trim();
    if (reason.length === 0) return Err(ValidationFailure(CorrectionMessages.sinMotivo));
    return this.write(() => this.corrections.cancelPurchaseSync({ ...input, reason }, businessId));
  }

  /** One transaction; a refusal or any other error comes back as `Err`, nothing written. */
  private write(body: () => void): Result<void> {
    try {
      this.db.transaction(body);
      return Ok();
    } catch (error) {
      return Err(failureOf(error));
    }
  }
}

/** What new lines are refused for before touching the database; null when they may go in. */
function refusalOfLines(lines: readonly PurchaseLineInput[]): string | null {
  // The first failing check decides the message: a line with quantity 0 and cost -1 is reported
  // for its quantity.
  if (lines.length === 0) return PurchaseMessages.sinLineas;
  if (lines.some((line) => !(line.quantity > 0) || !Number.isFinite(line.quantity))) {
    return PurchaseMessages.cantidades;
  }
  if (lines.some((line) => !(line.unitCost >= 0) || !Number.isFinite(line.unitCost))) {
    return PurchaseMessages.costoInvalido;
  }
  return null;
}

/** What `createPurchase` refuses before touching the database; null when it may go on. */
export function refusalBeforeWriting(input: PurchaseCreateInput): string | null {
  // Lines go first so that the subtotal used below is built from finite quantities and costs.
  const lines = refusalOfLines(input.lines);
  if (lines !== null) return lines;
  // A discount beyond the lines would store a negative total and turn lot costs negative.
  if (!Number.isFinite(input.discount) || input.discount < 0) {
    return PurchaseMessages.descuentoInvalido;
  }
  // The discount may equal the lines: 40 off 40 gives a total of 0, while 45 off 40 is refused.
  // The tolerance keeps a tiny excess from decimal arithmetic from counting as too much.
  if (above(input.discount - purchaseSubtotal(input.lines), STOCK_TOLERANCE)) {
    return PurchaseMessages.descuentoMayorQueTotal;
  }
  return null;
}
