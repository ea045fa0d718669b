/*
 * Reads sales from the database and shapes them into the records the screens use. A list query
 * fetches its rows, and one shared mapper then gathers lines, payments, sellers and returns for
 * the whole set at once, so the number of statements does not grow with the number of sales. The
 * detail of a single sale instead looks up each related row by itself and puts a fallback where
 * one is gone. Nothing is written or cached here, and database errors are left to the caller.
 */
import type { AppDatabase } from '../../../core/database/app_database';
import type {
  PaymentDetail,
  SaleDetail,
  SaleLineDetail,
  SaleListItem,
  SaleReturnSummary,
} from '../domain/pos_records';
import { vendidaAPlazo } from '../domain/sale_formats';

/** The seller of a sale whose user row is gone. */
export const NO_SELLER = '\u2014';

// Sets of sales go in as one JSON parameter, so a day of thousands stays one statement each.
const IN_IDS = 'IN (SELECT value FROM json_each(?))';
/**
 * The aliases must match the fields of SaleRowRaw by name. Rows are typed by assertion, so a
 * missing or misspelt alias compiles and shows up as undefined at run time.
 */
const SALE_COLUMNS = `id, business_id AS businessId, shift_id AS shiftId, sold_by AS soldBy,
  customer_id AS customerId, total_cup AS totalCup, total_usd AS totalUsd,
  amount_paid AS amountPaid, payment_status AS paymentStatus, debt_cup AS debtCup,
  debt_usd AS debtUsd, discount_cup AS discountCup, service_charge_cup AS serviceChargeCup,
  service_charge_label AS serviceChargeLabel, service_charge_percent AS serviceChargePercent,
  tip_cup AS tipCup, delivery_fee_cup AS deliveryFeeCup, exchange_rate_used AS exchangeRateUsed,
  status, cancelled_by AS cancelledBy, cancelled_reason AS cancelledReason,
  created_at AS createdAt, area_id AS areaId`;
/**
 * Times are stored in whole seconds, so sales can tie; the id settles the order and keeps the cut
 * at 50 stable.
 */
const RECENT = `SELECT ${SALE_COLUMNS} FROM sales WHERE business_id = ? ORDER BY created_at DESC, id DESC LIMIT 50`;
// By the time index alone ("+" keeps the business's indexes out): a day costs the same
// however many years the file holds.
const BY_DAY = `SELECT ${SALE_COLUMNS} FROM sales
  WHERE +business_id = ? AND created_at >= ? AND created_at < ? ORDER BY created_at DESC, id DESC`;
/**
 * A shift with more than 5000 sales shows its newest 5000.
 */
const BY_SHIFT = `SELECT ${SALE_COLUMNS} FROM sales WHERE shift_id = ? ORDER BY created_at DESC, id DESC LIMIT 5000`;
const SALE = `SELECT ${SALE_COLUMNS} FROM sales WHERE id = ?`;
/**
 * A sale without lines gives no row here, so the mapper has to supply the 0.
 */
const ITEM_COUNTS = `SELECT sale_id AS saleId, COUNT(*) AS n FROM sale_items
  WHERE sale_id ${IN_IDS} GROUP BY sale_id`;
/**
 * Payments of different sales come interleaved, in the order of their ids. The mapper groups them
 * by sale, and this order decides which payment counts as the first.
 */
const LIST_PAYMENTS = `SELECT sale_id AS saleId, method, amount, currency FROM payments
  WHERE sale_id ${IN_IDS} ORDER BY id`;
const USER_NAMES = `SELECT id, name FROM users WHERE id ${IN_IDS}`;
const RETURNS_OF = `SELECT id, sale_id AS saleId FROM sale_returns WHERE sale_id ${IN_IDS}`;
/**
 * Return items know their return but not their sale, so the returns must be read first to link the
 * two.
 */
const RETURN_ITEMS_OF = `SELECT return_id AS returnId, quantity, unit_price AS unitPrice, currency
  FROM sale_return_items WHERE return_id ${IN_IDS}`;
/** The statements of a list of sales, by name: their plans are checked against their indexes. */
export const SALE_LIST_SQL = {
  BY_DAY,
  BY_SHIFT,
  ITEM_COUNTS,
  LIST_PAYMENTS,
  RETURNS_OF,
  RETURN_ITEMS_OF,
} as const;
const USER_NAME = 'SELECT name FROM users WHERE id = ?';
const CUSTOMER = `SELECT name, phone, address, id_number AS idNumber FROM customers WHERE id = ?`;
const ITEMS = `SELECT product_id AS productId, variant_id AS variantId, quantity,
  unit_price AS unitPrice, list_price AS listPrice, currency, unit, modifiers, note
  FROM sale_items WHERE sale_id = ? ORDER BY id`;
const LINE_PRODUCT = `SELECT name, brand, unit, is_composite AS isComposite FROM products WHERE id = ?`;
const VARIANT_NAME = 'SELECT name FROM product_variants WHERE id = ?';
const PAYMENTS = `SELECT id, method, amount, currency, transfer_id AS transferId, card_id AS cardId,
  change_given AS changeGiven FROM payments WHERE sale_id = ? ORDER BY id`;
const CARD = 'SELECT label, last_four AS lastFour FROM cards WHERE id = ?';
const RETURN_TOTALS = `SELECT id, refund_cup AS refundCup, refund_usd AS refundUsd,
  refund_transfer_cup AS refundTransferCup FROM sale_returns WHERE sale_id = ?`;
/**
 * Sorting by the smallest item id lists products in the order they first came back, and the Map
 * built from the rows keeps that order.
 */
const RETURNED_BY_PRODUCT = `SELECT product_id AS productId, SUM(quantity) AS quantity
  FROM sale_return_items WHERE return_id ${IN_IDS} GROUP BY product_id ORDER BY MIN(id)`;

/** A `sales` row as the sales reads and writes see it; `createdAt` in stored seconds. */
export interface SaleRowRaw {
  readonly id: number;
  readonly businessId: number;
  readonly shiftId: number;
  readonly soldBy: number;
  readonly customerId: number | null;
  readonly totalCup: number;
  readonly totalUsd: number;
  /**
   * Counted in pesos: the unpaid part of an older sale is the peso total minus this.
   */
  readonly amountPaid: number;
  readonly paymentStatus: string;
  readonly debtCup: number;
  readonly debtUsd: number;
  readonly discountCup: number;
  readonly serviceChargeCup: number;
  readonly serviceChargeLabel: string | null;
  readonly serviceChargePercent: number;
  readonly tipCup: number;
  readonly deliveryFeeCup: number;
  /**
   * Pesos per dollar for this sale. Conversions use this rate, so a later change of rate does not
   * alter old figures.
   */
  readonly exchangeRateUsed: number;
  readonly status: string;
  readonly cancelledBy: number | null;
  readonly cancelledReason: string | null;
  readonly createdAt: number;
  readonly areaId: number | null;
}

/**
 * Debts are floating-point sums, so a remainder such as 0.00005 counts as no debt.
 */
const DEBT_NONE = 0.0001;

/**
 * The peso debt of a sale; a sale recorded before debts were kept owes its unpaid part, unless
 * it is paid or cancelled.
 */
export function deudaEnPesos(sale: SaleRowRaw): number {
  // Both debts must be near zero. A sale that owes 5 dollars and no pesos did record its debts, so
  // its peso debt is the stored 0 and not something worked out from the totals.
  const legacy =
    sale.debtCup <= DEBT_NONE &&
    sale.debtUsd <= DEBT_NONE &&
    sale.paymentStatus !== 'paid' &&
    sale.status !== 'cancelled';
  if (!legacy) return sale.debtCup;
  // The result stays between 0 and the total. With a total of 1000, paying 400 leaves 600 and
  // paying 1200 leaves 0; a negative amount paid cannot push the debt above 1000.
  return Math.min(Math.max(sale.totalCup - sale.amountPaid, 0), Math.max(sale.totalCup, 0));
}

/**
 * Rounds down to match the stored column, which the day limits are compared with.
 */
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);
/**
 * Takes an array, a Set or the keys of a Map; the spread is needed because JSON.stringify would
 * turn a Set or an iterator into an empty object.
 */
const json = (ids: Iterable<number>) => JSON.stringify([...ids]);

/** The read side of the sales: lists, one sale's detail and what came back from it. */
export class SaleQueries {
  constructor(private readonly db: AppDatabase) {}

  /**
   * The row type is the caller's promise about the SQL and is not checked at run time, so change a
   * statement and its type together.
   */
  private all<R>(sql: string, args: readonly unknown[]): R[] {
    return this.db.rawSelect<R>(sql, args);
  }

  /**
   * Takes the first row, or undefined when there is none. It suits lookups by id, since the
   * statement itself sets no limit.
   */
  private one<R>(sql: string, args: readonly unknown[]): R | undefined {
    return this.db.rawSelect<R>(sql, args)[0];
  }

  sale(saleId: number): SaleRowRaw | undefined {
    return this.one<SaleRowRaw>(SALE, [saleId]);
  }

  recent(businessId: number): SaleListItem[] {
    return this._mapSaleListItems(this.all<SaleRowRaw>(RECENT, [businessId]));
  }

  /**
   * From local midnight of the date's own day to the next day's midnight. Where the clocks jump
   * at midnight the day's first hour does not exist: the end is built from the calendar, not by
   * adding a day to the start, or the next day's first hour would belong to both days.
   */
  byDay(businessId: number, day: Date): SaleListItem[] {
    const start = new Date(day.getFullYear(), day.getMonth(), day.getDate());
    // The Date constructor carries overflow over: day 32 of December becomes 1 January of the next
    // year. The end itself is excluded, so a sale at midnight belongs to the new day.
    const end = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
    return this._mapSaleListItems(
      this.all<SaleRowRaw>(BY_DAY, [businessId, seconds(start), seconds(end)]),
    );
  }

  byShift(shiftId: number): SaleListItem[] {
    return this._mapSaleListItems(this.all<SaleRowRaw>(BY_SHIFT, [shiftId]));
  }

  /** Lines, payments, sellers, returns and return items in at most five statements. */
  _mapSaleListItems(rows: readonly SaleRowRaw[]): SaleListItem[] {
    // With no sales there is nothing to look up, so no statement is run.
    if (rows.length === 0) return [];
    const ids = json(rows.map((r) => r.id));
    const counts = new Map(
      this.all<{ saleId: number; n: number }>(ITEM_COUNTS, [ids]).map((r) => [r.saleId, r.n]),
    );
    // One pass over the payments feeds two results: the methods give the label, and the amounts
    // with their currencies decide whether the sale was on credit.
    const methods = new Map<number, string[]>();
    const paid = new Map<number, { amount: number; currency: string }[]>();
    for (const p of this.all<{ saleId: number; method: string; amount: number; currency: string }>(
      LIST_PAYMENTS,
      [ids],
    )) {
      const list = methods.get(p.saleId) ?? [];
      list.push(p.method);
      methods.set(p.saleId, list);
      paid.set(p.saleId, [...(paid.get(p.saleId) ?? []), p]);
    }
    // The Set sends each seller once, however many of the sales are theirs.
    const sellers = new Map(
      this.all<{ id: number; name: string }>(USER_NAMES, [
        json(new Set(rows.map((r) => r.soldBy))),
      ]).map((u) => [u.id, u.name]),
    );
    const returned = this._devueltoEnPesos(rows, ids);
    // Mapping over the incoming rows keeps the order of the query. A sale missing from one of the
    // maps gets its fallback: the dash, 0 or an empty list.
    return rows.map((row) => ({
      id: row.id,
      createdAt: new Date(row.createdAt * 1000),
      status: row.status,
      totalCup: row.totalCup,
      totalUsd: row.totalUsd,
      soldByName: sellers.get(row.soldBy) ?? NO_SELLER,
      items: counts.get(row.id) ?? 0,
      method: _primaryPaymentMethod(methods.get(row.id) ?? []),
      returnedCup: returned.get(row.id) ?? 0,
      aPlazo: vendidaAPlazo(row.totalCup, paid.get(row.id) ?? [], row.exchangeRateUsed),
    }));
  }

  /**
   * Values the returned goods in pesos per sale, at the sale's own rate. Two items at 5 dollars
   * with a rate of 300 and one at 100 pesos give 3000 + 100 = 3100. This is the worth of the
   * goods, which can exceed the money refunded when part of it lowered a debt.
   */
  private _devueltoEnPesos(rows: readonly SaleRowRaw[], ids: string): Map<number, number> {
    const result = new Map<number, number>();
    const returns = this.all<{ id: number; saleId: number }>(RETURNS_OF, [ids]);
    // Skips the second statement when none of the sales has a return.
    if (returns.length === 0) return result;
    const saleOf = new Map(returns.map((r) => [r.id, r.saleId]));
    const rate = new Map(rows.map((r) => [r.id, r.exchangeRateUsed]));
    const items = this.all<{
      returnId: number;
      quantity: number;
      unitPrice: number;
      currency: string;
    }>(RETURN_ITEMS_OF, [json(saleOf.keys())]);
    for (const item of items) {
      // The cast holds because the items were asked for by exactly the keys of this map.
      const saleId = saleOf.get(item.returnId) as number;
      const value =
        item.quantity * item.unitPrice * (item.currency === 'USD' ? (rate.get(saleId) ?? 0) : 1);
      // Adds to what is there, since a sale can have several returns and each return several
      // items.
      result.set(saleId, (result.get(saleId) ?? 0) + value);
    }
    return result;
  }

  /** The whole sale, or null when there is none; related rows gone never fail it. */
  _loadSaleDetail(saleId: number): SaleDetail | null {
    const sale = this.sale(saleId);
    if (!sale) return null;
    const seller = this.one<{ name: string }>(USER_NAME, [sale.soldBy]);
    const customer =
      sale.customerId === null
        ? undefined
        : this.one<{
            name: string;
            phone: string | null;
            address: string | null;
            idNumber: string | null;
          }>(CUSTOMER, [sale.customerId]);
    // Costs one statement per line, or two with a variant, and cards below add one per payment
    // that has one. That suits a single sale; lists go through the mapper instead.
    const lines = this.all<ItemRow>(ITEMS, [saleId]).map((item) => this._linea(item));
    const paymentRows = this.all<Omit<PaymentDetail, 'cardLabel' | 'cardLastFour'>>(PAYMENTS, [
      saleId,
    ]);
    const paymentDetails: PaymentDetail[] = paymentRows.map((p) => {
      const card =
        p.cardId === null || p.cardId === undefined
          ? undefined
          : this.one<{ label: string; lastFour: string }>(CARD, [p.cardId]);
      return { ...p, cardLabel: card?.label ?? null, cardLastFour: card?.lastFour ?? null };
    });
    return {
      id: sale.id,
      businessId: sale.businessId,
      shiftId: sale.shiftId,
      soldBy: sale.soldBy,
      soldByName: seller?.name ?? NO_SELLER,
      status: sale.status,
      totalCup: sale.totalCup,
      totalUsd: sale.totalUsd,
      rate: sale.exchangeRateUsed,
      createdAt: new Date(sale.createdAt * 1000),
      cancelledBy: sale.cancelledBy,
      cancelledReason: sale.cancelledReason,
      lines,
      payments: paymentDetails,
      customerName: customer?.name ?? null,
      customerPhone: customer?.phone ?? null,
      customerAddress: customer?.address ?? null,
      customerIdNumber: customer?.idNumber ?? null,
      discountCup: sale.discountCup,
      serviceChargeCup: sale.serviceChargeCup,
      serviceChargeLabel: sale.serviceChargeLabel,
      serviceChargePercent: sale.serviceChargePercent,
      tipCup: sale.tipCup,
      deliveryFeeCup: sale.deliveryFeeCup,
      debtCup: deudaEnPesos(sale),
      debtUsd: sale.debtUsd,
    };
  }

  /**
   * Combines what the sale line stored (price, currency, quantity, unit) with what the product row
   * says now (name, brand, base unit). Renaming a product therefore changes how its old sales
   * read, while their prices stay.
   */
  private _linea(item: ItemRow): SaleLineDetail {
    const product = this.one<{
      name: string;
      brand: string | null;
      unit: string | null;
      isComposite: number;
    }>(LINE_PRODUCT, [item.productId]);
    const variant =
      item.variantId === null
        ? undefined
        : this.one<{ name: string }>(VARIANT_NAME, [item.variantId]);
    return {
      productId: item.productId,
      variantId: item.variantId,
      productName: product?.name ?? `Producto #${item.productId}`,
      compuesto: product ? product.isComposite !== 0 : false,
      modifiers: item.modifiers,
      note: item.note,
      quantity: item.quantity,
      unitPrice: item.unitPrice,
      currency: item.currency,
      variantName: variant?.name ?? null,
      brand: product?.brand ?? null,
      unit: item.unit,
      baseUnit: product?.unit ?? null,
      listPrice: item.listPrice,
    };
  }

  /** Refunds summed over the sale's returns and the quantity back per product. */
  returnsOf(saleId: number): SaleReturnSummary {
    const returns = this.all<{
      id: number;
      refundCup: number;
      refundUsd: number;
      refundTransferCup: number;
    }>(RETURN_TOTALS, [saleId]);
    if (returns.length === 0) {
      return { refundCup: 0, refundUsd: 0, refundTransferCup: 0, byProduct: new Map() };
    }
    // Quantities are added per product over all returns of the sale: 1 and then 1.5 give 2.5. A
    // product that never came back has no entry, so readers must treat a missing key as 0.
    const byProduct = new Map(
      this.all<{ productId: number; quantity: number }>(RETURNED_BY_PRODUCT, [
        json(returns.map((r) => r.id)),
      ]).map((r) => [r.productId, r.quantity]),
    );
    const sum = (pick: (r: (typeof returns)[number]) => number) =>
      returns.reduce((total, r) => total + pick(r), 0);
    return {
      refundCup: sum((r) => r.refundCup),
      refundUsd: sum((r) => r.refundUsd),
      refundTransferCup: sum((r) => r.refundTransferCup),
      byProduct,
    };
  }
}

/**
 * A stored sale line as the detail reads it; its field names must match the aliases in ITEMS.
 */
interface ItemRow {
  readonly productId: number;
  readonly variantId: number | null;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly listPrice: number | null;
  readonly currency: string;
  readonly unit: string | null;
  readonly modifiers: string | null;
  readonly note: string | null;
}

/** None without payments, "mix" for two or more methods, else the first payment's method. */
export function _primaryPaymentMethod(methods: readonly string[]): string | null {
  if (methods.length === 0) return null;
  // Distinct methods are counted, not payments: two cash payments give "cash", while cash and
  // transfer give "mix".
  return new Set(methods).size >= 2 ? 'mix' : (methods[0] as string);
}
