/*
 * Turns one shift and what happened around it into the JSON package that another device imports.
 * `build` checks the shift and awaits the manifest, then `buildSync` reads and maps the rest
 * inside one transaction. Products travel as positions and users as usernames, and both lists grow
 * as records refer to them, so they are complete only once the records are built. Sales are mapped
 * before movements and returns, which point to them by position, and transfers get their positions
 * last. `abonosSinTurno` and `abonoAWireSync` give debt payments the same wire form outside a
 * whole package.
 */
import { and, asc, desc, eq, gt, gte, inArray, isNotNull, isNull, lte, ne, or } from 'drizzle-orm';
import { MovementReason } from '../../../../core/constants/movement_codes';
import type { AppDatabase } from '../../../../core/database/app_database';
import { cambiosDelTurnoSync } from '../../../../core/database/cambios_de_precio';
import { CUENTA_VISTA_KEY, cuentaVista } from '../../../../core/database/quien_puede';
import {
  cashExtractions,
  currencyExchanges,
  expenses,
} from '../../../../core/database/tables/cash';
import { categories, products } from '../../../../core/database/tables/catalogue';
import { payrollPeriods } from '../../../../core/database/tables/payroll';
import {
  type Customer,
  customers,
  payments,
  type Sale,
  type SalePayment,
  type SaleReturn,
  saleItems,
  salePayments,
  saleReturnItems,
  saleReturns,
  sales,
} from '../../../../core/database/tables/sales';
import { shifts, shiftWorkers } from '../../../../core/database/tables/shifts';
import { type InventoryMovement, stockAreas } from '../../../../core/database/tables/stock';
import { syncOrigins } from '../../../../core/database/tables/sync';
import { users } from '../../../../core/database/tables/system';
import { transferItems, transfers } from '../../../../core/database/tables/transfers';
import { isoConZona } from '../../../../core/utils/local_time_text';
import { saleTicket } from '../../../pos/domain/returns';
import type { InstallIdentity } from '../../domain/exchange/install_identity';
import { TransferReasons } from '../../domain/exchange/movement_sync_rules';
import { SyncManifest } from '../../domain/exchange/sync_manifest';
import type { SyncProductRef } from '../../domain/exchange/sync_product_ref';
import type { SyncUserRef } from '../../domain/exchange/sync_user_ref';
import {
  type CreditPaymentRecord,
  type OtherShiftPaymentRecord,
  type ReturnRecord,
  type SaleRecord,
  ShiftPackageFormat,
  ShiftPackageRecords,
} from '../../domain/shift_package/shift_package';
import {
  movimientoAlPaquete,
  movimientosQueViajan,
  repartoPorNombre,
} from '../exchange/movimientos_que_viajan';
import { manifiestoDelNegocio } from '../exchange/package_manifest';

/** Rows of several sales, by their sale, in the order read. */
function groupBySale<T extends { saleId: number | null }>(
  rows: readonly { row: T }[],
): Map<number, T[]> {
  const bySale = new Map<number, T[]>();
  for (const { row } of rows) {
    // A row that names no sale belongs to no group and is dropped.
    if (row.saleId === null) continue;
    const list = bySale.get(row.saleId);
    if (list) list.push(row);
    else bySale.set(row.saleId, [row]);
  }
  return bySale;
}

/** The export of a shift id that names no shift (or one of another business). */
export class ShiftNotFoundError extends Error {
  constructor() {
    super('Turno no encontrado');
    this.name = 'ShiftNotFoundError';
  }
}

/**
 * Debts and paid amounts up to this size count as zero, so rounding left over from sums does not
 * reopen a sale.
 */
const DEBT_TOLERANCE = 0.0001;
/**
 * A return has to lower a debt by more than this, in either currency, before its debt fields
 * travel.
 */
const RETURN_DEBT_TOLERANCE = 0.005;

/** Sale-caused movements whose reference id is the sale's id. */
const SALE_REASONS: ReadonlySet<string> = new Set([
  MovementReason.sale,
  MovementReason.saleCancel,
  MovementReason.recipe,
  MovementReason.recipeCancel,
  MovementReason.saleReturn,
]);

/** How much a return came off its sale's debt: the goods' value not paid back in money. */
export function bajaDeDeuda(
  lines: readonly { quantity: number; unitPrice: number; currency: string }[],
  refundCup: number,
  refundUsd: number,
): { cup: number; usd: number } {
  // The currencies are settled apart, and any line not in USD counts as CUP. Three units at 20 CUP
  // with 15 refunded give 60 - 15 = 45; a refund of 60 or more gives 0, never a negative figure.
  let cup = 0;
  let usd = 0;
  for (const line of lines) {
    if (line.currency === 'USD') usd += line.quantity * line.unitPrice;
    else cup += line.quantity * line.unitPrice;
  }
  return { cup: Math.max(0, cup - refundCup), usd: Math.max(0, usd - refundUsd) };
}

const optionalTime = (date: Date | null) => (date === null ? null : isoConZona(date));

/**
 * Builds the package of one shift of this device. Its reads and the public ids it hands out run
 * in one transaction, so a sale recorded meanwhile is wholly in or wholly out.
 */
export class ShiftPackageExporter {
  constructor(
    private readonly db: AppDatabase,
    private readonly identidad: InstallIdentity,
  ) {}

  /** `businessId`, when given, must own the shift: another business's shift is not found. */
  async build(
    installId: string,
    shiftId: number,
    { businessId = null, now = new Date() }: { businessId?: number | null; now?: Date } = {},
  ): Promise<Record<string, unknown>> {
    // Checked before the transaction because the manifest needs the shift's business, and a bad id
    // should fail before any of that work.
    const shift = this.db.select().from(shifts).where(eq(shifts.id, shiftId)).get();
    if (!shift || (businessId !== null && shift.businessId !== businessId)) {
      throw new ShiftNotFoundError();
    }
    // Awaited out here because the work inside the transaction runs synchronously.
    const manifest = await manifiestoDelNegocio(this.db, this.identidad, shift.businessId, {
      kind: 'shift',
      sourceDeviceId: installId,
      exportedAt: now,
    });
    return this.db.transaction(() => this.buildSync(installId, shiftId, manifest, now));
  }

  private buildSync(
    installId: string,
    shiftId: number,
    manifest: SyncManifest,
    now: Date,
  ): Record<string, unknown> {
    const db = this.db;
    // Read again because the await in `build` gives other code a chance to run: the shift may have
    // been closed or removed since.
    const shift = db.select().from(shifts).where(eq(shifts.id, shiftId)).get();
    if (!shift) throw new ShiftNotFoundError();
    const businessId = shift.businessId;
    // An open shift ends at `now`. Payments, movements and transfers dated later are kept out by
    // this limit.
    const end = shift.closedAt ?? now;

    const productPositions = new Map<number, number>();
    const productRefs: SyncProductRef[] = [];
    // Gives a product's position in `productRefs`, adding it on first use: the first product asked
    // for gets 0, the next new one 1. Null means the product row is gone, and the callers then
    // drop their line or movement.
    const productRef = (id: number): number | null => {
      const known = productPositions.get(id);
      if (known !== undefined) return known;
      const row = db.select().from(products).where(eq(products.id, id)).get();
      if (!row) return null;
      const category = db
        .select({ name: categories.name })
        .from(categories)
        .where(eq(categories.id, row.categoryId))
        .get();
      // Must come before the push, while the length is still the index the new entry will get.
      productPositions.set(id, productRefs.length);
      productRefs.push({
        name: row.name,
        publicId: db.productPublicIdSiEsMio(row.id),
        sku: row.sku,
        unit: row.unit,
        category: category?.name ?? null,
        costPrice: row.costPrice,
        basePrice: row.basePrice,
        currency: row.currency,
      });
      return productRefs.length - 1;
    };

    const userNames = new Map<number, string | null>();
    const userRefs: SyncUserRef[] = [];
    // Gives the username and adds the user to the package's list on first use. Calling it is what
    // puts a user in the package, so a record that names someone has to go through here.
    const userRef = (id: number | null): string | null => {
      if (id === null) return null;
      // `has` tells a user already looked up and not found, kept as null, from one not yet asked
      // for.
      if (userNames.has(id)) return userNames.get(id) ?? null;
      const row = db.select().from(users).where(eq(users.id, id)).get();
      userNames.set(id, row?.username ?? null);
      if (!row) return null;
      userRefs.push({ username: row.username, name: row.name, role: row.role });
      return row.username;
    };

    // Holds only this business's areas; an id outside them gets a null name from `areaName`.
    const areaNames = new Map<number, string>();
    for (const area of db
      .select()
      .from(stockAreas)
      .where(eq(stockAreas.businessId, businessId))
      .all()) {
      areaNames.set(area.id, area.name);
    }
    const areaName = (id: number | null) => (id === null ? null : (areaNames.get(id) ?? null));

    const workers = db
      .select()
      .from(shiftWorkers)
      .where(eq(shiftWorkers.shiftId, shiftId))
      .all()
      .flatMap((w) => {
        // Workers travel by username, so one whose user row is gone is left out; the salaries
        // below follow the same rule.
        const username = userRef(w.userId);
        return username === null ? [] : [{ username, role: w.role }];
      });

    const salaries = db
      .select()
      .from(payrollPeriods)
      .where(eq(payrollPeriods.shiftId, shiftId))
      .all()
      .flatMap((p) => {
        const username = userRef(p.userId);
        if (username === null) return [];
        return [
          {
            username,
            status: p.status,
            base: p.baseAmount,
            commission: p.commissionAmount,
            deduction: p.deduction,
            bonus: p.bonus,
            total: p.total,
            currency: p.currency,
            period_start: isoConZona(p.periodStart),
            period_end: isoConZona(p.periodEnd),
            paid_at: optionalTime(p.paidAt),
          },
        ];
      });

    const customerRows = new Map<number, Customer | null>();
    // Returns the customer's whole row, since the sale needs the phone too. A missing customer is
    // remembered as null and not searched again.
    const customerName = (id: number | null) => {
      if (id === null) return null;
      if (!customerRows.has(id)) {
        customerRows.set(id, db.select().from(customers).where(eq(customers.id, id)).get() ?? null);
      }
      return customerRows.get(id) ?? null;
    };

    const returnLines = (returnId: number) =>
      db.select().from(saleReturnItems).where(eq(saleReturnItems.returnId, returnId)).all();
    // What a return took off its sale's debt, worked out from its stored lines because the return
    // row holds only the refund.
    const bajaDe = (r: SaleReturn) => bajaDeDeuda(returnLines(r.id), r.refundCup, r.refundUsd);

    const creditPayment = (p: SalePayment): CreditPaymentRecord => ({
      amount: p.amount,
      currency: p.currency,
      amount_cup: p.amountCup,
      applied_cup: p.appliedCup,
      applied_usd: p.appliedUsd,
      method: p.method,
      date: isoConZona(p.date),
      note: p.note,
    });

    // Each table of the shift's sales is read once, in id order, and grouped by sale.
    const ofTheShift = eq(sales.shiftId, shiftId);
    // The join limits the rows to this shift's sales, so one query per table serves them all and
    // the loop below only looks up its groups.
    const bySale = <T extends typeof saleItems | typeof payments | typeof salePayments>(table: T) =>
      groupBySale(
        db
          .select({ row: table })
          .from(table)
          .innerJoin(sales, eq(sales.id, table.saleId))
          .where(ofTheShift)
          .orderBy(asc(table.id))
          .all() as { row: T['$inferSelect'] }[],
      );
    const itemsBySale = bySale(saleItems);
    const checkoutBySale = bySale(payments);
    const paidBySale = bySale(salePayments);
    // Returns on this shift's sales that were made in some other shift. Those made in this shift
    // are excluded, so their effect stays in the sale's debt.
    const otherReturnsBySale = groupBySale(
      db
        .select({ row: saleReturns })
        .from(saleReturns)
        .innerJoin(sales, eq(sales.id, saleReturns.saleId))
        .where(and(ofTheShift, isNotNull(saleReturns.shiftId), ne(saleReturns.shiftId, shiftId)))
        .orderBy(asc(saleReturns.id))
        .all(),
    );

    // Where each sale stands in `saleRecords`. Movements and returns read it further down, so this
    // loop has to finish before they are mapped.
    const salePositions = new Map<number, number>();
    const saleRecords: SaleRecord[] = [];
    const saleRows = db.select().from(sales).where(eq(sales.shiftId, shiftId)).all();
    for (const sale of saleRows) {
      // A line whose product is gone is dropped, while the sale keeps its stored totals.
      const items = (itemsBySale.get(sale.id) ?? []).flatMap((line) => {
        const product = productRef(line.productId);
        if (product === null) return [];
        return [
          {
            product,
            quantity: line.quantity,
            unit_price: line.unitPrice,
            list_price: line.listPrice,
            currency: line.currency,
            unit: line.unit,
            unit_cost: line.unitCost,
            modifiers: line.modifiers,
            note: line.note,
          },
        ];
      });
      const checkout = (checkoutBySale.get(sale.id) ?? []).map((p) => ({
        method: p.method,
        amount: p.amount,
        currency: p.currency,
        transfer_id: p.transferId,
        qr_reference: p.qrReference,
        change_given: p.changeGiven,
      }));
      const customer = customerName(sale.customerId);
      const paid = paidBySale.get(sale.id) ?? [];
      // The two filters are exact opposites, so a payment lands in one list only. One that names a
      // shift goes by that shift; one that names none goes by its date, with the closing instant
      // itself still counted as the shift's own.
      const own = paid.filter((p) => (p.shiftId === null ? p.date <= end : p.shiftId === shiftId));
      const later = paid.filter((p) => (p.shiftId === null ? p.date > end : p.shiftId !== shiftId));
      let debtCup = sale.debtCup;
      let debtUsd = sale.debtUsd;
      let amountPaid = sale.amountPaid;
      // Takes the sale back to the shift's end by undoing what was paid afterwards. A sale now
      // showing 50 paid and no debt, with later payments of 30 and 10, goes back to a debt of 40
      // and 10 paid. The debt uses the applied amounts and the paid figure the payment's value in
      // CUP.
      for (const p of later) {
        debtCup += p.appliedCup;
        debtUsd += p.appliedUsd;
        amountPaid -= p.amountCup;
      }
      const otherReturns = otherReturnsBySale.get(sale.id) ?? [];
      // Later returns lowered the debt without being payments, so only the debt goes back up: one
      // worth 60 with 20 refunded adds 40.
      for (const r of otherReturns) {
        const off = bajaDe(r);
        debtCup += off.cup;
        debtUsd += off.usd;
      }
      let paymentStatus = sale.paymentStatus;
      // Only later payments make the stored status worth recomputing. If debt remains once they
      // are undone, the sale is 'partial' when something had been paid by then and 'pending' when
      // nothing had.
      if (later.length > 0 && (debtCup > DEBT_TOLERANCE || debtUsd > DEBT_TOLERANCE)) {
        paymentStatus = amountPaid > DEBT_TOLERANCE ? 'partial' : 'pending';
      }
      // Set before the push, so the current length is this sale's index.
      salePositions.set(sale.id, saleRecords.length);
      saleRecords.push({
        sold_by: userRef(sale.soldBy),
        total_cup: sale.totalCup,
        total_usd: sale.totalUsd,
        discount_cup: sale.discountCup,
        tip_cup: sale.tipCup,
        service_charge_cup: sale.serviceChargeCup,
        service_charge_label: sale.serviceChargeLabel,
        service_charge_percent: sale.serviceChargePercent,
        delivery_fee_cup: sale.deliveryFeeCup,
        exchange_rate_used: sale.exchangeRateUsed,
        status: sale.status,
        created_at: isoConZona(sale.createdAt),
        amount_paid: amountPaid,
        payment_status: paymentStatus,
        debt_cup: debtCup,
        debt_usd: debtUsd,
        customer_name: customer?.name ?? null,
        customer_phone: customer ? customer.phone : null,
        credit_payments: own.map(creditPayment),
        cancelled_reason: sale.cancelledReason,
        cancelled_by: userRef(sale.cancelledBy),
        area: areaName(sale.areaId),
        items,
        payments: checkout,
      });
    }

    // A close at or before this opening, made here, starts the window (exclusive).
    const previous = db
      .select({ closedAt: shifts.closedAt })
      .from(shifts)
      .where(
        and(
          eq(shifts.businessId, businessId),
          ne(shifts.id, shiftId),
          isNull(shifts.syncOrigin),
          isNotNull(shifts.closedAt),
          lte(shifts.closedAt, shift.openedAt),
        ),
      )
      .orderBy(desc(shifts.closedAt), desc(shifts.id))
      .limit(1)
      .get();
    // Without an earlier local close the window starts at the opening. A close at 18:00 before an
    // opening at 19:00 starts it at 18:00, so stock moved between the two shifts travels with this
    // one.
    const desde = previous?.closedAt ?? shift.openedAt;
    // The start belongs to the window when it is the opening itself, and not when it is an earlier
    // close. Times are compared as numbers because two Date objects are never equal by `===`.
    const incluyeDesde = desde.getTime() === shift.openedAt.getTime();

    // Payments towards sales of other shifts: those taken in this shift, and those taken in no
    // shift but dated within the window. Payments on this shift's own sales are excluded because
    // they already travel inside the sale.
    const otherPayments = db
      .select({ payment: salePayments, sale: sales })
      .from(salePayments)
      .innerJoin(sales, eq(sales.id, salePayments.saleId))
      .where(
        and(
          or(
            eq(salePayments.shiftId, shiftId),
            and(
              isNull(salePayments.shiftId),
              eq(salePayments.businessId, businessId),
              gt(salePayments.date, desde),
              lte(salePayments.date, end),
            ),
          ),
          ne(sales.shiftId, shiftId),
        ),
      )
      .all()
      .map(({ payment, sale }) => this.abonoAWireSync(payment, sale));

    // Adds author and time in wire form to rows of expenses, extractions and exchanges, and
    // through `userRef` puts their authors in the package's user list.
    const byShift = <T extends { createdBy: number | null; createdAt: Date }>(rows: T[]) =>
      rows.map((row) => ({
        row,
        created_by: userRef(row.createdBy),
        created_at: isoConZona(row.createdAt),
      }));
    const expenseRecords = byShift(
      db.select().from(expenses).where(eq(expenses.shiftId, shiftId)).all(),
    ).map(({ row, created_by, created_at }) => ({
      category: row.category,
      description: row.description,
      amount: row.amount,
      currency: row.currency,
      date: isoConZona(row.date),
      is_recurring: row.isRecurring,
      paid_from_shift_cash: row.paidFromShiftCash,
      created_by,
      created_at,
    }));
    const extractionRecords = byShift(
      db.select().from(cashExtractions).where(eq(cashExtractions.shiftId, shiftId)).all(),
    ).map(({ row, created_by, created_at }) => ({
      amount: row.amount,
      currency: row.currency,
      reason: row.reason,
      authorized_by: row.authorizedBy,
      expense_category: row.expenseCategory,
      created_by,
      created_at,
    }));
    const exchangeRecords = byShift(
      db.select().from(currencyExchanges).where(eq(currencyExchanges.shiftId, shiftId)).all(),
    ).map(({ row, created_by, created_at }) => ({
      buys_usd: row.buysUsd,
      usd: row.usdAmount,
      cup: row.cupAmount,
      rate: row.rate,
      note: row.note,
      created_by,
      created_at,
    }));

    // Area per sale, read once however many movements refer to that sale; null stands for a sale
    // without area or without a row.
    const saleAreas = new Map<number, number | null>();
    // A transfer's two movements carry no area: the transfer says where the goods left and
    // arrived, and the owner's per-area stock must move as the register's did.
    const transferAreas = new Map<number, { from: number | null; to: number | null } | null>();
    const areaDelTraslado = (referenceId: string, saliendo: boolean): number | null => {
      // Only a plain number can be a transfer id. `parseInt` alone would read '12abc' as 12 and
      // pick an unrelated transfer.
      if (!/^\d+$/.test(referenceId)) return null;
      const transferId = Number.parseInt(referenceId, 10);
      // A transfer that is missing or of another business is kept as null, so its second movement
      // does not query again.
      if (!transferAreas.has(transferId)) {
        const row = db
          .select({ from: transfers.fromAreaId, to: transfers.toAreaId })
          .from(transfers)
          .where(and(eq(transfers.id, transferId), eq(transfers.businessId, businessId)))
          .get();
        transferAreas.set(transferId, row ?? null);
      }
      const areas = transferAreas.get(transferId);
      return (saliendo ? areas?.from : areas?.to) ?? null;
    };
    // Tries three sources in turn: the movement's own area, then the area of the sale it refers
    // to, then the side of the transfer it belongs to. An area stored on the movement wins, and
    // null means none of them gave a name.
    const areaDelMovimiento = (m: InventoryMovement): string | null => {
      let areaId = m.areaId;
      if (areaId === null && m.reason !== null && SALE_REASONS.has(m.reason) && m.referenceId) {
        if (/^\d+$/.test(m.referenceId)) {
          const saleId = Number.parseInt(m.referenceId, 10);
          if (!saleAreas.has(saleId)) {
            const row = db
              .select({ areaId: sales.areaId })
              .from(sales)
              .where(eq(sales.id, saleId))
              .get();
            saleAreas.set(saleId, row?.areaId ?? null);
          }
          areaId = saleAreas.get(saleId) ?? null;
        }
      }
      if (areaId === null && TransferReasons.isTransfer(m.reason) && m.referenceId) {
        // A `transferOut` movement takes the area the goods left; the other transfer movements
        // take the one they reached.
        areaId = areaDelTraslado(m.referenceId, m.reason === MovementReason.transferOut);
      }
      return areaName(areaId);
    };
    // Keeps the same record objects that go into `movements`, so a position written on them later
    // shows up there as well.
    const transferMovements: { record: Record<string, unknown>; transferId: number }[] = [];
    const movements = movimientosQueViajan(db, 'turno', businessId, desde, {
      hasta: end,
      incluyeDesde,
    }).flatMap((m) => {
      const product = productRef(m.productId);
      // Without its product the importer could not place the movement, so it is left out.
      if (product === null) return [];
      const record = movimientoAlPaquete(
        m,
        areaDelMovimiento(m),
        userRef(m.createdBy),
        installId,
        product,
        { reparto: repartoPorNombre(m, areaNames) },
      );
      // Its sale travels by position, so the owner's device can refer to it as this one does.
      const sale =
        m.reason !== null && SALE_REASONS.has(m.reason) && m.referenceId
          ? salePositions.get(Number(m.referenceId))
          : undefined;
      // Set only when the sale is one of this shift's; a movement for an older sale travels
      // without it.
      if (sale !== undefined) record.sale_index = sale;
      if (TransferReasons.isTransfer(m.reason) && m.referenceId) {
        // The transfers have not been read yet, so the movement waits here for its position.
        transferMovements.push({ record, transferId: Number(m.referenceId) });
      }
      return [record];
    });

    // Returns made in this shift on this device; those that carry a `syncOrigin` came from
    // elsewhere and are not sent on.
    const returnRecords: ReturnRecord[] = db
      .select()
      .from(saleReturns)
      .where(and(eq(saleReturns.shiftId, shiftId), isNull(saleReturns.syncOrigin)))
      .all()
      .map((r) => {
        const lines = returnLines(r.id);
        const items = lines.flatMap((line) => {
          const product = productRef(line.productId);
          if (product === null) return [];
          return [
            {
              product,
              quantity: line.quantity,
              unit_price: line.unitPrice,
              currency: line.currency,
              unit: line.unit,
              sin_hacer: line.sinHacer,
            },
          ];
        });
        const sale =
          r.saleId === null
            ? undefined
            : db.select().from(sales).where(eq(sales.id, r.saleId)).get();
        const off = bajaDeDeuda(lines, r.refundCup, r.refundUsd);
        // Debt fields travel only when the sale belongs to another shift, because that sale is not
        // in this package to carry its new debt. For a sale of this shift the record above already
        // includes the drop. Goods worth 60 with 15 refunded send 45; with 60 refunded nothing is
        // sent.
        const lowered =
          sale !== undefined &&
          sale.shiftId !== shiftId &&
          (off.cup > RETURN_DEBT_TOLERANCE || off.usd > RETURN_DEBT_TOLERANCE);
        // `sale_index` is null for a sale outside this shift. A return without an author is put
        // down to whoever opened the shift.
        return {
          ...(lowered
            ? {
                sale_created_at: isoConZona(sale.createdAt),
                sale_total_cup: sale.totalCup,
                debt_cup_off: off.cup,
                debt_usd_off: off.usd,
              }
            : {}),
          origin: `${installId}#return-${r.id}`,
          sale_index: r.saleId === null ? null : (salePositions.get(r.saleId) ?? null),
          sale_ticket: saleTicket(r.saleId),
          refund_cup: r.refundCup,
          refund_usd: r.refundUsd,
          refund_transfer_cup: r.refundTransferCup,
          reason: r.reason,
          created_by: userRef(r.createdBy ?? shift.openedBy),
          created_at: isoConZona(r.createdAt),
          items,
        };
      });

    // Transfers with an origin row came from another device, so they are filtered out below and
    // not sent again as this device's own.
    const arrived = db
      .select({ id: syncOrigins.localId })
      .from(syncOrigins)
      .where(eq(syncOrigins.entity, 'area_transfer'))
      .all()
      .map((row) => row.id);
    // Uses the same window as the movements, so a transfer and its two movements fall in or out by
    // the same limits. The filter runs before positions are given, so those count only the
    // transfers that travel.
    const transferRows = db
      .select()
      .from(transfers)
      .where(
        and(
          eq(transfers.businessId, businessId),
          incluyeDesde ? gte(transfers.createdAt, desde) : gt(transfers.createdAt, desde),
          lte(transfers.createdAt, end),
        ),
      )
      .orderBy(asc(transfers.id))
      .all()
      .filter((t) => !arrived.includes(t.id));
    const transferIds = transferRows.map((t) => t.id);
    // With no transfers there are no lines to look for, and the query is skipped.
    const transferLines =
      transferIds.length === 0
        ? []
        : db
            .select()
            .from(transferItems)
            .where(inArray(transferItems.transferId, transferIds))
            .all();
    // A transfer's own movements name it by its position, as the sales' movements name theirs.
    const transferPositions = new Map(transferIds.map((id, position) => [id, position]));
    // If transfers 4 and 9 travel, movements of 4 get 0 and those of 9 get 1. Movements of a
    // transfer that arrived from elsewhere get no index.
    for (const { record, transferId } of transferMovements) {
      const position = transferPositions.get(transferId);
      if (position !== undefined) record.transfer_index = position;
    }
    // Must keep the order of `transferRows`, since the positions just written on the movements
    // count from it. Its lines can still add products to the shared list.
    const areaTransfers = transferRows.map((t) => ({
      origin: `${installId}#transfer-${t.id}`,
      from_area: this.areaNameById(t.fromAreaId),
      to_area: this.areaNameById(t.toAreaId),
      created_by: userRef(t.createdBy),
      created_at: isoConZona(t.createdAt),
      note: t.note,
      items: transferLines
        .filter((line) => line.transferId === t.id)
        .flatMap((line) => {
          // The transfer still travels when one of its products is gone, without that line.
          const product = productRef(line.productId);
          return product === null ? [] : [{ product, quantity: line.quantity, unit: line.unit }];
        }),
    }));

    // Built after the records above, yet it can still add users: the opener and the closer go
    // through `userRef` too.
    const shiftRecord = {
      origin: `${installId}#shift-${shift.id}`,
      type: shift.type,
      status: shift.status,
      opened_by: userRef(shift.openedBy),
      closed_by: userRef(shift.closedBy),
      opened_at: isoConZona(shift.openedAt),
      closed_at: optionalTime(shift.closedAt),
      opening_cash_cup: shift.openingCashCup,
      opening_cash_usd: shift.openingCashUsd,
      closing_declared_cup: shift.closingDeclaredCup,
      closing_declared_usd: shift.closingDeclaredUsd,
      closing_fund_cup: shift.closingFundCup,
      closing_fund_usd: shift.closingFundUsd,
      closing_denoms_json: shift.closingDenomsJson,
      opening_stock_units: shift.openingStockUnits,
      closing_stock_units: shift.closingStockUnits,
      opening_note: shift.openingNote,
      workers,
    };

    // Comes last because `productRefs` and `userRefs` are filled as a side effect of building the
    // records; a record that calls `productRef` or `userRef` has to be ready before this point.
    return ShiftPackageFormat.toJson({
      // With the main device's count this register had seen: a main restored from an older
      // copy counts on from there, so its next files stand above every one the register took.
      manifest: {
        ...SyncManifest.toJson(manifest),
        [CUENTA_VISTA_KEY]: cuentaVista(db, businessId),
      },
      shift: shiftRecord,
      salaries,
      products: productRefs,
      users: userRefs,
      sales: saleRecords,
      creditPaymentsOther: otherPayments,
      expenses: expenseRecords,
      extractions: extractionRecords,
      currencyExchanges: exchangeRecords,
      movements,
      areaTransfers,
      returns: returnRecords,
      // What this device's report lists for the shift, so the other device's reads the same.
      priceChanges: cambiosDelTurnoSync(db, shift.id).map((c) => ({
        product: c.producto,
        old_price: c.antes,
        new_price: c.despues,
        currency: c.moneda,
        changed_by: c.quien,
        changed_at: isoConZona(c.cuando),
      })),
    });
  }

  /** Any area of the transfer, by id, whatever its business; null when its row is gone. */
  private areaNameById(id: number): string | null {
    return (
      this.db.select({ name: stockAreas.name }).from(stockAreas).where(eq(stockAreas.id, id)).get()
        ?.name ?? null
    );
  }

  /**
   * The business's debt payments made outside any shift, dated at or after `since`, oldest
   * first, each in the wire form of a payment made outside the shift.
   */
  abonosSinTurno(businessId: number, since: Date): Record<string, unknown>[] {
    // The join brings the sale along because a payment is named in the package by its sale's time
    // and total.
    return this.db
      .select({ payment: salePayments, sale: sales })
      .from(salePayments)
      .innerJoin(sales, eq(sales.id, salePayments.saleId))
      .where(
        and(
          eq(salePayments.businessId, businessId),
          isNull(salePayments.shiftId),
          gte(salePayments.date, since),
        ),
      )
      .orderBy(asc(salePayments.id))
      .all()
      .map(({ payment, sale }) =>
        ShiftPackageRecords.otherShiftPayment(this.abonoAWireSync(payment, sale)),
      );
  }

  /** One payment on a credit sale, named by the sale's time and total. */
  abonoAWireSync(payment: SalePayment, sale: Sale): OtherShiftPaymentRecord {
    // A sale without a customer skips the query; one whose customer row is gone ends up with a
    // null name as well.
    const customer =
      sale.customerId === null
        ? undefined
        : this.db.select().from(customers).where(eq(customers.id, sale.customerId)).get();
    // The local sale id stays out, since it means nothing on another device.
    return {
      sale_created_at: isoConZona(sale.createdAt),
      sale_total_cup: sale.totalCup,
      customer_name: customer?.name ?? null,
      amount: payment.amount,
      currency: payment.currency,
      amount_cup: payment.amountCup,
      applied_cup: payment.appliedCup,
      applied_usd: payment.appliedUsd,
      method: payment.method,
      date: isoConZona(payment.date),
      note: payment.note,
    };
  }
}
