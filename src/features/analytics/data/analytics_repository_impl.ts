import type { AppDatabase } from '../../../core/database/app_database';
import {
  keptCost,
  PAYMENT_DAY_TOTALS_TABLE,
  SALES_DAY_TOTALS_TABLE,
  SALES_HOUR_TOTALS_TABLE,
  SOLD_DAY_TOTALS_TABLE,
} from '../../../core/database/day_totals';
import { databaseFailureOf } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { LossesRepository } from '../../inventory/domain/losses';
import { AnalyticsRange } from '../domain/analytics_range';
import type {
  AnalyticsOverview,
  AnalyticsRepository,
  DeadStockItem,
  EmployeeSales,
  HourlyPoint,
  InventoryInvestment,
  InvestmentByCategory,
  PaymentSlice,
  ProductPerformance,
  ShiftTypeSales,
  TrendPoint,
} from '../domain/analytics_records';
import { marginOf, SIN_CATEGORIA } from '../domain/analytics_records';
import { offsetSpans } from './local_offsets';

const EPSILON = 0.0001;
const SLICE_FLOOR = 0.005;

// Whole local days are read from the totals kept per day; a period that starts or ends within a
// day reads that piece from its sales and lines.
const KEPT_DAYS = 't.business_id = ? AND t.day >= ? AND t.day < ?';

const COUNTED =
  "s.business_id = ? AND s.status = 'completed' AND s.created_at >= ? AND s.created_at < ?";
const USD = (currency: string, rate: string) =>
  `CASE WHEN ${currency} = 'USD' THEN ${rate} ELSE 1 END`;
// The sale's rate read only where a dollar amount needs it: the sales stay read from their index.
const SALE_RATE = '(SELECT sr.exchange_rate_used FROM sales sr WHERE sr.id = s.id)';

/** Every statement of the figures, by name: their plans are checked against their indexes. */
export const SQL = {
  latestRate: `SELECT rate FROM exchange_rates WHERE currency_from = 'USD' AND currency_to = 'CUP'
    ORDER BY valid_from DESC, id DESC LIMIT 1`,
  // One local day's sums: a year grouped by day in one statement sorts a million sales, while
  // each day alone is a stretch of the index.
  salesOfDay: `SELECT COUNT(*) AS n,
    TOTAL(s.total_cup - s.tip_cup) AS cup, TOTAL(s.total_usd) AS usd,
    TOTAL(s.service_charge_cup + s.delivery_fee_cup) AS extras
    FROM sales s WHERE ${COUNTED}`,
  // Grouped by local hour within a stretch of one offset (the first argument).
  salesByHour: `SELECT ((s.created_at + CAST(? AS INTEGER)) / 3600) % 24 AS key, COUNT(*) AS n,
    TOTAL(s.total_cup - s.tip_cup) AS cup, TOTAL(s.total_usd) AS usd,
    TOTAL(s.service_charge_cup + s.delivery_fee_cup) AS extras
    FROM sales s WHERE ${COUNTED} GROUP BY key`,
  soldTotals: `SELECT SUM(si.unit_price * si.quantity * ${USD('si.currency', 's.exchange_rate_used')}) AS revenue,
    SUM(COALESCE(si.unit_cost, p.cost_price) * si.quantity * ${USD('p.currency', 's.exchange_rate_used')}) AS cost
    FROM sales s JOIN sale_items si ON si.sale_id = s.id JOIN products p ON p.id = si.product_id
    WHERE ${COUNTED}`,
  // The sold lines are grouped first and named after: every column a line brings is sorted with
  // it, so each line brings numbers only. The product's cost is looked up for the lines without
  // their own, its currency in the few dollar products, the sale's rate for dollar lines only.
  soldByProduct: `SELECT g.productId AS productId, p.name AS name, c.icon AS icon,
    p.image_path AS photo, g.quantity AS quantity, g.revenue AS revenue, g.cost AS cost
    FROM (SELECT si.product_id AS productId, SUM(si.quantity) AS quantity,
      SUM(si.unit_price * si.quantity * ${USD('si.currency', SALE_RATE)}) AS revenue,
      SUM(COALESCE(si.unit_cost, (SELECT cp.cost_price FROM products cp WHERE cp.id = si.product_id))
        * si.quantity * CASE WHEN si.product_id IN (SELECT id FROM products WHERE currency = 'USD')
          THEN ${SALE_RATE} ELSE 1 END) AS cost,
      MIN(si.id) AS first
      FROM sales s JOIN sale_items si ON si.sale_id = s.id WHERE ${COUNTED} GROUP BY si.product_id) g
    JOIN products p ON p.id = g.productId LEFT JOIN categories c ON c.id = p.category_id
    ORDER BY g.first`,
  returnedLines: `SELECT r.id AS returnId, r.created_at AS at, ri.product_id AS productId, p.name AS name,
    c.icon AS icon, p.image_path AS photo, ri.quantity AS quantity, ri.unit_price AS unitPrice,
    ri.currency AS lineCurrency, ri.sin_hacer AS sinHacer, p.currency AS productCurrency,
    p.cost_price AS costPrice, p.is_composite AS composite, r.refund_cup AS refundCup,
    r.refund_usd AS refundUsd, r.refund_transfer_cup AS refundTransferCup, s.id AS saleId,
    s.shift_id AS shiftId, s.sold_by AS soldBy, s.exchange_rate_used AS saleRate,
    CASE WHEN s.id IS NULL THEN NULL ELSE (SELECT si.unit_cost FROM sale_items si
      WHERE si.sale_id = s.id AND +si.product_id = ri.product_id ORDER BY si.id LIMIT 1) END AS saleUnitCost
    FROM sale_return_items ri JOIN sale_returns r ON r.id = ri.return_id
    JOIN products p ON p.id = ri.product_id LEFT JOIN categories c ON c.id = p.category_id
    LEFT JOIN sales s ON s.id = r.sale_id
    WHERE r.business_id = ? AND r.created_at >= ? AND r.created_at < ?
      AND (s.id IS NULL OR s.status <> 'cancelled')`,
  // What the sellers and the shift types need of the returned lines: their value and their sale.
  returnedValues: `SELECT ri.quantity AS quantity, ri.unit_price AS unitPrice,
    ri.currency AS lineCurrency, s.id AS saleId, s.shift_id AS shiftId, s.sold_by AS soldBy,
    s.exchange_rate_used AS saleRate
    FROM sale_return_items ri JOIN sale_returns r ON r.id = ri.return_id
    LEFT JOIN sales s ON s.id = r.sale_id
    WHERE r.business_id = ? AND r.created_at >= ? AND r.created_at < ?
      AND (s.id IS NULL OR s.status <> 'cancelled')`,
  keptSalesOfDays: `SELECT t.day AS day, t.sales AS n, t.cup AS cup, t.usd AS usd,
    t.extras AS extras FROM ${SALES_DAY_TOTALS_TABLE} t WHERE ${KEPT_DAYS} ORDER BY t.day`,
  keptSalesByHour: `SELECT t.hour AS key, SUM(t.sales) AS n, TOTAL(t.cup) AS cup,
    TOTAL(t.usd) AS usd, TOTAL(t.extras) AS extras
    FROM ${SALES_HOUR_TOTALS_TABLE} t WHERE ${KEPT_DAYS} GROUP BY t.hour`,
  keptSoldTotals: `SELECT TOTAL(t.revenue) AS revenue, TOTAL(${keptCost('t', 'p')}) AS cost
    FROM ${SOLD_DAY_TOTALS_TABLE} t JOIN products p ON p.id = t.product_id WHERE ${KEPT_DAYS}`,
  // Product by product, each one's days a stretch of their index, summed in the order of the
  // days: grouped from the key, every row of the period (a day times the products) is sorted.
  keptSoldByProduct: `SELECT p.id AS productId, p.name AS name, c.icon AS icon,
    p.image_path AS photo, TOTAL(t.quantity) AS quantity, TOTAL(t.revenue) AS revenue,
    TOTAL(${keptCost('t', 'p')}) AS cost
    FROM products p CROSS JOIN ${SOLD_DAY_TOTALS_TABLE} t ON t.product_id = p.id
    LEFT JOIN categories c ON c.id = p.category_id
    WHERE ${KEPT_DAYS} GROUP BY p.id ORDER BY MIN(t.day), p.id`,
  // Where products took the same, the one sold first comes first: the first of its counted lines.
  firstLines: `SELECT si.product_id AS productId, MIN(si.id) AS first
    FROM sale_items si JOIN sales s ON s.id = si.sale_id
    WHERE si.product_id IN (SELECT value FROM json_each(?)) AND ${COUNTED} GROUP BY si.product_id`,
  // The same, each tied product's lines walked from its oldest, up to the first counted one.
  firstLinesWalked: `SELECT p.value AS productId, (SELECT si.id FROM sale_items si
      CROSS JOIN sales s ON s.id = si.sale_id WHERE si.product_id = p.value AND ${COUNTED}
      ORDER BY si.id LIMIT 1) AS first
    FROM json_each(?) p`,
  // How many sales the kept days hold before a period's first day, and from it to its last.
  keptSalesAround: `SELECT TOTAL(CASE WHEN t.day < ? THEN t.sales END) AS before,
    TOTAL(CASE WHEN t.day >= ? THEN t.sales END) AS within
    FROM ${SALES_DAY_TOTALS_TABLE} t WHERE t.business_id = ? AND t.day <= ?`,
  keptPayments: `SELECT t.method AS method, TOTAL(t.amount) AS amount
    FROM ${PAYMENT_DAY_TOTALS_TABLE} t WHERE ${KEPT_DAYS} GROUP BY t.method`,
  paymentsAtSale: `SELECT pm.method AS method,
    SUM(pm.amount * ${USD('pm.currency', SALE_RATE)}) AS amount
    FROM payments pm JOIN sales s ON s.id = pm.sale_id WHERE ${COUNTED} GROUP BY pm.method`,
  laterPayments: `SELECT CASE WHEN sp.method IS NULL OR sp.method = '' THEN 'cash' ELSE sp.method END AS method,
    SUM(sp.amount_cup) AS amount
    FROM sale_payments sp JOIN sales s ON s.id = sp.sale_id
    WHERE sp.business_id = ? AND s.status = 'completed' AND sp.date >= ? AND sp.date < ?
    GROUP BY 1`,
  nonCashOfSale: `SELECT method, SUM(amount) AS amount FROM payments
    WHERE sale_id = ? AND method <> 'cash' AND currency = 'CUP' GROUP BY method ORDER BY MIN(id)`,
  // Each seller's stretch of the period, and each shift's, summed from their own index: a year
  // grouped in one pass would sort a million sales. Users and shifts are few.
  bySeller: `SELECT u.id AS userId, u.name AS name, SUM(s.total_cup - s.tip_cup) AS revenue,
    COUNT(*) AS n FROM users u CROSS JOIN sales s
    ON s.sold_by = u.id WHERE ${COUNTED} GROUP BY u.id`,
  byShiftType: `SELECT g.type AS type, SUM(g.revenue) AS revenue, SUM(g.n) AS n, MIN(g.first) AS first
    FROM (SELECT sh.type AS type, SUM(s.total_cup - s.tip_cup) AS revenue, COUNT(*) AS n,
      MIN(s.id) AS first FROM shifts sh CROSS JOIN sales s
      ON s.shift_id = sh.id WHERE ${COUNTED} GROUP BY sh.id) g
    GROUP BY g.type ORDER BY first`,
  shiftTypes: 'SELECT id, type FROM shifts WHERE id IN (SELECT value FROM json_each(?))',
  // The products that neither sold nor went into a recipe or production in the period are read
  // by leaving out those that did (a list of ids).
  unmoved: `SELECT p.id AS id, p.name AS name, c.icon AS icon, p.image_path AS photo,
    p.stock AS stock, p.currency AS currency, p.cost_price AS costPrice, p.created_at AS createdAt
    FROM products p LEFT JOIN categories c ON c.id = p.category_id
    WHERE p.business_id = ? AND p.deleted_at IS NULL
      AND p.id NOT IN (SELECT value FROM json_each(?))`,
  // Whole days from the kept totals; a kept day whose lines add up to no units may still hold a
  // line of some, looked for among that product's lines.
  soldOnKeptDays: `SELECT t.product_id AS productId, MAX(t.quantity) > 0 AS sold
    FROM ${SOLD_DAY_TOTALS_TABLE} t WHERE ${KEPT_DAYS} GROUP BY t.product_id`,
  soldInPiece: `SELECT DISTINCT si.product_id AS productId, 1 AS sold
    FROM sales s JOIN sale_items si ON si.sale_id = s.id WHERE ${COUNTED} AND si.quantity > 0`,
  soldAmong: `SELECT DISTINCT si.product_id AS productId FROM sale_items si
    CROSS JOIN sales s ON s.id = si.sale_id
    WHERE si.product_id IN (SELECT value FROM json_each(?)) AND si.quantity > 0 AND ${COUNTED}`,
  // The condition is the one of its index, word for word: a few movements among every sold line's.
  consumed: `SELECT DISTINCT product_id AS productId FROM inventory_movements
    WHERE reason IN ('recipe', 'elaboration_out', 'elaboration_sent')
      AND business_id = ? AND created_at >= ? AND created_at < ?`,
  movedSince: `SELECT product_id AS productId, SUM(quantity) AS quantity FROM inventory_movements
    WHERE business_id = ? AND created_at >= ? GROUP BY product_id`,
  investment: `WITH r(rate) AS (SELECT ?)
    SELECT p.category_id AS categoryId, c.id AS found, c.name AS name, c.icon AS icon,
    COUNT(*) AS allCount, SUM(p.stock) AS allUnits,
    SUM(CASE WHEN p.cost_price <= 0 THEN 1 ELSE 0 END) AS withoutCost,
    SUM(CASE WHEN p.currency <> 'USD' OR r.rate IS NOT NULL THEN 1 ELSE 0 END) AS count,
    TOTAL(CASE WHEN p.currency <> 'USD' OR r.rate IS NOT NULL THEN p.stock END) AS units,
    TOTAL(CASE WHEN p.currency <> 'USD' THEN p.stock * p.cost_price
      WHEN r.rate IS NOT NULL THEN p.stock * p.cost_price * r.rate END) AS value,
    MIN(p.id) AS first
    FROM products p CROSS JOIN r LEFT JOIN categories c ON c.id = p.category_id
    WHERE p.business_id = ? AND p.deleted_at IS NULL AND p.stock > 0
    GROUP BY p.category_id ORDER BY first`,
} as const;

/** One returned sale line, with what its whole return and its sale say about it. */
export interface Devuelto {
  readonly fecha: Date;
  readonly turnoId: number | null;
  readonly productoId: number;
  readonly nombre: string;
  readonly icono: string | null;
  readonly foto: string | null;
  readonly cantidad: number;
  readonly importeCup: number;
  readonly importeUsd: number;
  readonly costoCup: number;
  readonly vendedorId: number | null;
  readonly devueltoCup: number;
  readonly devueltoUsdEnCup: number;
  readonly devueltoPorTransferenciaCup: number;
  readonly ventaId: number | null;
  readonly devolucionId: number;
}

interface ReturnedRow {
  returnId: number;
  at: number;
  productId: number;
  name: string;
  icon: string | null;
  photo: string | null;
  quantity: number;
  unitPrice: number;
  lineCurrency: string;
  sinHacer: number;
  productCurrency: string;
  costPrice: number;
  composite: number;
  refundCup: number;
  refundUsd: number;
  refundTransferCup: number;
  saleId: number | null;
  shiftId: number | null;
  soldBy: number | null;
  saleRate: number | null;
  saleUnitCost: number | null;
}

/** The little of a returned line that its value and its sale's seller and shift take. */
interface ReturnedValueRow {
  quantity: number;
  unitPrice: number;
  lineCurrency: string;
  saleId: number | null;
  shiftId: number | null;
  soldBy: number | null;
  saleRate: number | null;
}

/** The figures of a period's PDF, each with its own outcome. */
export interface ReportFigures {
  readonly overview: Result<AnalyticsOverview>;
  readonly products: Result<ProductPerformance[]>;
  readonly payments: Result<PaymentSlice[]>;
}

type ReturnedValue = Pick<Devuelto, 'importeCup' | 'vendedorId' | 'turnoId'>;

/** A returned line's dollars at its sale's rate; without its sale, at the latest one. */
const rateOfReturned = (
  row: { saleId: number | null; saleRate: number | null },
  fallback: number,
) => (row.saleId !== null ? (row.saleRate ?? fallback) : fallback);

interface BucketRow {
  /** The local day since the epoch, or the local hour of the day. */
  key: number;
  n: number;
  cup: number;
  usd: number;
  extras: number;
}

interface ProductSums {
  productId: number;
  name: string;
  icon: string | null;
  photo: string | null;
  quantity: number;
  revenue: number;
  cost: number;
}

const secondsToDate = (seconds: number) => new Date(seconds * 1000);
const dayKey = (at: Date) => new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();
const two = (n: number) => String(n).padStart(2, '0');
/** A local day as the kept totals name it: "2026-03-21". */
const dayName = (at: Date) => `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
const dayOfName = (name: string) => {
  const [y, m, d] = name.split('-').map(Number);
  return new Date(y ?? 0, (m ?? 1) - 1, d ?? 1);
};

/** A period as the whole local days within it (by name, end excluded) and the pieces of a day left. */
interface PeriodDays {
  readonly before: AnalyticsRange | null;
  readonly days: readonly [from: string, to: string] | null;
  readonly after: AnalyticsRange | null;
}

function daysOf(range: AnalyticsRange): PeriodDays {
  const { start, end, kind } = range;
  if (end.getTime() <= start.getTime()) return { before: null, days: null, after: null };
  const midnight = (at: Date, plus: number) =>
    AnalyticsRange.medianoche(at.getFullYear(), at.getMonth(), at.getDate() + plus);
  const atMidnight = (at: Date) => midnight(at, 0).getTime() === at.getTime();
  const first = atMidnight(start) ? start : midnight(start, 1);
  const last = atMidnight(end) ? end : midnight(end, 0);
  if (first.getTime() > last.getTime()) return { before: range, days: null, after: null };
  return {
    before: start.getTime() < first.getTime() ? { kind, start, end: first } : null,
    days: first.getTime() < last.getTime() ? [dayName(first), dayName(last)] : null,
    after: last.getTime() < end.getTime() ? { kind, start: last, end } : null,
  };
}
const add = (map: Map<string, number>, key: string, value: number) =>
  map.set(key, (map.get(key) ?? 0) + value);

/**
 * The sales and stock figures of one business, read from this device's database only. Every read
 * is a separate statement outside any transaction; sums run in the database, grouping by day, hour
 * and name here.
 */
export class AnalyticsRepositoryImpl implements AnalyticsRepository {
  constructor(
    private readonly db: AppDatabase,
    /** The losses over the same database, handed by whoever builds the figures. */
    private readonly losses: LossesRepository,
  ) {}

  private bounds(businessId: number, range: AnalyticsRange): unknown[] {
    return [businessId, range.start, range.end];
  }

  latestUsdRate(): number | null {
    const row = this.db.rawSelect<{ rate: number }>(SQL.latestRate)[0];
    return row ? row.rate : null;
  }

  lineasDevueltas(businessId: number, range: AnalyticsRange): Devuelto[] {
    const rows = this.db.rawSelect<ReturnedRow>(SQL.returnedLines, this.bounds(businessId, range));
    if (rows.length === 0) return [];
    const fallback = this.latestUsdRate() ?? 1.0;
    return rows.map((row) => {
      const found = row.saleId !== null;
      const rate = rateOfReturned(row, fallback);
      const unitCost = found && row.saleUnitCost !== null ? row.saleUnitCost : row.costPrice;
      const costoCup =
        row.composite && !row.sinHacer
          ? 0
          : unitCost * row.quantity * (row.productCurrency === 'USD' ? rate : 1);
      const value = row.unitPrice * row.quantity;
      const usd = row.lineCurrency === 'USD';
      return {
        fecha: secondsToDate(row.at),
        turnoId: row.shiftId,
        productoId: row.productId,
        nombre: row.name,
        icono: row.icon,
        foto: row.photo,
        cantidad: row.quantity,
        importeCup: usd ? value * rate : value,
        importeUsd: usd ? value : 0,
        costoCup,
        vendedorId: row.soldBy,
        devueltoCup: row.refundCup,
        devueltoUsdEnCup: row.refundUsd * rate,
        devueltoPorTransferenciaCup: row.refundTransferCup,
        ventaId: row.saleId,
        devolucionId: row.returnId,
      };
    });
  }

  /** The returned lines' value in pesos, each with its sale's seller and shift. */
  private valoresDevueltos(businessId: number, range: AnalyticsRange): ReturnedValue[] {
    const rows = this.db.rawSelect<ReturnedValueRow>(
      SQL.returnedValues,
      this.bounds(businessId, range),
    );
    if (rows.length === 0) return [];
    const fallback = this.latestUsdRate() ?? 1.0;
    return rows.map((row) => {
      const value = row.unitPrice * row.quantity;
      return {
        importeCup: row.lineCurrency === 'USD' ? value * rateOfReturned(row, fallback) : value,
        vendedorId: row.soldBy,
        turnoId: row.shiftId,
      };
    });
  }

  /** The methods of the sale's CUP payments other than cash, each with its share of their sum. */
  viasNoEnEfectivo(saleId: number | null): Map<string, number> {
    const rows =
      saleId === null
        ? []
        : this.db.rawSelect<{ method: string; amount: number }>(SQL.nonCashOfSale, [saleId]);
    const total = rows.reduce((sum, row) => sum + row.amount, 0);
    if (total <= EPSILON) return new Map([['transfer', 1.0]]);
    return new Map(rows.map((row) => [row.method, row.amount / total]));
  }

  private async read<T>(body: () => T | Promise<T>): Promise<Result<T>> {
    try {
      return Ok(await body());
    } catch (error) {
      return Err(databaseFailureOf(error));
    }
  }

  /**
   * The counted sales summed by local day or hour: the local midnight of each day, or the hour of
   * the day. Days without a sale give no bucket.
   */
  private salesBy(businessId: number, range: AnalyticsRange, unit: 'day' | 'hour'): BucketRow[] {
    const { before, days, after } = daysOf(range);
    if (unit === 'hour') {
      const kept = days
        ? this.db.rawSelect<BucketRow>(SQL.keptSalesByHour, [businessId, ...days])
        : [];
      return [
        ...this.hoursOfPiece(businessId, before),
        ...kept,
        ...this.hoursOfPiece(businessId, after),
      ];
    }
    const kept = days
      ? this.db
          .rawSelect<Omit<BucketRow, 'key'> & { day: string }>(SQL.keptSalesOfDays, [
            businessId,
            ...days,
          ])
          .map(({ day, ...row }) => ({ ...row, key: dayOfName(day).getTime() }))
      : [];
    return [
      ...this.salesOfPiece(businessId, before),
      ...kept,
      ...this.salesOfPiece(businessId, after),
    ];
  }

  /** A piece of a day summed by hour from its sales: an hour may hold two of them. */
  private hoursOfPiece(businessId: number, piece: AnalyticsRange | null): BucketRow[] {
    if (!piece) return [];
    return offsetSpans(piece.start, piece.end).flatMap((span) =>
      this.db.rawSelect<BucketRow>(SQL.salesByHour, [span.offset, businessId, span.from, span.to]),
    );
  }

  /** A piece of one local day summed from its sales. */
  private salesOfPiece(businessId: number, piece: AnalyticsRange | null): BucketRow[] {
    if (!piece) return [];
    const row = this.db.rawSelect<Omit<BucketRow, 'key'>>(
      SQL.salesOfDay,
      this.bounds(businessId, piece),
    )[0];
    return !row || row.n === 0 ? [] : [{ ...row, key: dayKey(piece.start) }];
  }

  /** The rows of a period: its whole days from `kept`, the pieces of a day from `ofLines`. */
  private byDays<T>(businessId: number, range: AnalyticsRange, kept: string, ofLines: string): T[] {
    const { before, days, after } = daysOf(range);
    const rows = [before, after].flatMap((piece) =>
      piece ? this.db.rawSelect<T>(ofLines, this.bounds(businessId, piece)) : [],
    );
    if (days) rows.push(...this.db.rawSelect<T>(kept, [businessId, ...days]));
    return rows;
  }

  /** What the counted lines sold and cost. */
  private soldTotals(businessId: number, range: AnalyticsRange): { revenue: number; cost: number } {
    let revenue = 0;
    let cost = 0;
    for (const row of this.byDays<{ revenue: number | null; cost: number | null }>(
      businessId,
      range,
      SQL.keptSoldTotals,
      SQL.soldTotals,
    )) {
      revenue += row.revenue ?? 0;
      cost += row.cost ?? 0;
    }
    return { revenue, cost };
  }

  /**
   * The overview's income alone, summed in the same order: the projection reads four periods and
   * needs neither their costs nor their losses.
   */
  ingresoCup(businessId: number, range: AnalyticsRange): number {
    let revenueCup = 0;
    for (const b of this.salesBy(businessId, range, 'day')) revenueCup += b.cup;
    for (const d of this.lineasDevueltas(businessId, range)) revenueCup -= d.importeCup;
    return revenueCup;
  }

  overview(businessId: number, range: AnalyticsRange): Promise<Result<AnalyticsOverview>> {
    return this.read(() =>
      this.overviewOf(businessId, range, this.lineasDevueltas(businessId, range)),
    );
  }

  /**
   * What the period's PDF reports: its overview, products and payments, each as its own read
   * gives it, the period's returned lines read once for the three.
   */
  async reportFigures(businessId: number, range: AnalyticsRange): Promise<ReportFigures> {
    const read = await this.read(() => this.lineasDevueltas(businessId, range));
    if (!read.ok) return { overview: read, products: read, payments: read };
    const devueltos = read.value;
    return {
      overview: await this.read(() => this.overviewOf(businessId, range, devueltos)),
      products: await this.read(() => this.productsOf(businessId, range, devueltos)),
      payments: await this.read(() => this.paymentsOf(businessId, range, devueltos)),
    };
  }

  private async overviewOf(
    businessId: number,
    range: AnalyticsRange,
    devueltos: readonly Devuelto[],
  ): Promise<AnalyticsOverview> {
    const buckets = this.salesBy(businessId, range, 'day');
    let revenueCup = 0;
    let revenueUsd = 0;
    let extras = 0;
    let salesCount = 0;
    const byDay = new Map<number, number>();
    for (const b of buckets) {
      revenueCup += b.cup;
      revenueUsd += b.usd;
      extras += b.extras;
      salesCount += b.n;
      byDay.set(b.key, (byDay.get(b.key) ?? 0) + b.cup);
    }
    let returnedRevenue = 0;
    let returnedCost = 0;
    for (const d of devueltos) {
      revenueCup -= d.importeCup;
      revenueUsd -= d.importeUsd;
      returnedRevenue += d.importeCup;
      returnedCost += d.costoCup;
      const key = dayKey(d.fecha);
      byDay.set(key, (byDay.get(key) ?? 0) - d.importeCup);
    }
    const trend: TrendPoint[] = [...byDay]
      .sort((a, b) => a[0] - b[0])
      .map(([day, amount]) => ({ day: new Date(day), revenueCup: amount }));
    let bestDay: TrendPoint | null = null;
    for (const point of trend)
      if (!bestDay || point.revenueCup > bestDay.revenueCup) bestDay = point;

    const sold = this.soldTotals(businessId, range);
    const grossProfitCup = sold.revenue - returnedRevenue + extras - (sold.cost - returnedCost);
    const lossesCup = await this.lossesCup(businessId, range);
    return {
      revenueCup,
      revenueUsd,
      grossProfitCup,
      salesCount,
      trend,
      bestDay,
      lossesCup,
      margin: marginOf(revenueCup, grossProfitCup - lossesCup),
    };
  }

  // The losses report takes both bounds inclusive: the range's end less a millisecond.
  private async lossesCup(businessId: number, range: AnalyticsRange): Promise<number> {
    const report = await this.losses.report(
      businessId,
      range.start,
      new Date(range.end.getTime() - 1),
    );
    if (report.totalUsd === 0) return report.totalCup;
    return report.totalCup + report.totalUsd * (this.latestUsdRate() ?? 1);
  }

  hourlySales(businessId: number, range: AnalyticsRange): Promise<Result<HourlyPoint[]>> {
    return this.read(() => {
      const cup = new Map<number, number>();
      const usd = new Map<number, number>();
      const put = (hour: number, c: number, u: number) => {
        cup.set(hour, (cup.get(hour) ?? 0) + c);
        usd.set(hour, (usd.get(hour) ?? 0) + u);
      };
      for (const b of this.salesBy(businessId, range, 'hour')) put(b.key, b.cup, b.usd);
      for (const d of this.lineasDevueltas(businessId, range)) {
        put(d.fecha.getHours(), -d.importeCup, -d.importeUsd);
      }
      return [...cup.keys()]
        .sort((a, b) => a - b)
        .map((hour) => ({ hour, revenueCup: cup.get(hour) ?? 0, revenueUsd: usd.get(hour) ?? 0 }));
    });
  }

  paymentBreakdown(businessId: number, range: AnalyticsRange): Promise<Result<PaymentSlice[]>> {
    return this.read(() =>
      this.paymentsOf(businessId, range, this.lineasDevueltas(businessId, range)),
    );
  }

  private paymentsOf(
    businessId: number,
    range: AnalyticsRange,
    devueltos: readonly Devuelto[],
  ): PaymentSlice[] {
    const byMethod = new Map<string, number>();
    const args = this.bounds(businessId, range);
    for (const row of this.byDays<{ method: string; amount: number }>(
      businessId,
      range,
      SQL.keptPayments,
      SQL.paymentsAtSale,
    )) {
      add(byMethod, row.method, row.amount);
    }
    for (const row of this.db.rawSelect<{ method: string; amount: number }>(
      SQL.laterPayments,
      args,
    )) {
      add(byMethod, row.method, row.amount);
    }
    const seen = new Set<number>();
    for (const d of devueltos) {
      if (seen.has(d.devolucionId)) continue;
      seen.add(d.devolucionId);
      const transfer = d.devueltoPorTransferenciaCup;
      const cash = d.devueltoCup - transfer + d.devueltoUsdEnCup;
      if (cash > EPSILON) add(byMethod, 'cash', -cash);
      if (transfer > EPSILON) {
        for (const [method, share] of this.viasNoEnEfectivo(d.ventaId)) {
          add(byMethod, method, -transfer * share);
        }
      }
    }
    return [...byMethod]
      .filter(([, amount]) => amount > SLICE_FLOOR)
      .sort((a, b) => b[1] - a[1])
      .map(([method, amountCup]) => ({ method, amountCup }));
  }

  private productSums(businessId: number, range: AnalyticsRange): ProductSums[] {
    const sums = new Map<number, ProductSums>();
    for (const row of this.byDays<ProductSums>(
      businessId,
      range,
      SQL.keptSoldByProduct,
      SQL.soldByProduct,
    )) {
      const found = sums.get(row.productId);
      if (!found) sums.set(row.productId, { ...row });
      else {
        found.quantity += row.quantity;
        found.revenue += row.revenue;
        found.cost += row.cost;
      }
    }
    return [...sums.values()];
  }

  productPerformance(
    businessId: number,
    range: AnalyticsRange,
  ): Promise<Result<ProductPerformance[]>> {
    return this.read(() =>
      this.productsOf(businessId, range, this.lineasDevueltas(businessId, range)),
    );
  }

  private productsOf(
    businessId: number,
    range: AnalyticsRange,
    devueltos: readonly Devuelto[],
  ): ProductPerformance[] {
    const groups = new Map<number, ProductSums>();
    for (const row of this.productSums(businessId, range)) groups.set(row.productId, { ...row });
    for (const d of devueltos) {
      const group = groups.get(d.productoId);
      if (group) {
        group.quantity -= d.cantidad;
        group.revenue -= d.importeCup;
        group.cost -= d.costoCup;
        group.name = d.nombre;
        group.icon = d.icono;
        group.photo = d.foto;
      } else {
        groups.set(d.productoId, {
          productId: d.productoId,
          name: d.nombre,
          icon: d.icono,
          photo: d.foto,
          quantity: -d.cantidad,
          revenue: -d.importeCup,
          cost: -d.costoCup,
        });
      }
    }
    const sold = [...groups.values()].filter((g) => g.quantity > EPSILON);
    const first = this.firstLinesOfTies(businessId, range, sold);
    const order = (g: ProductSums) => first.get(g.productId) ?? Number.MAX_SAFE_INTEGER;
    return sold
      .sort((a, b) => b.revenue - a.revenue || order(a) - order(b))
      .map((g) => ({
        name: g.name,
        categoryIcon: g.icon,
        imagePath: g.photo,
        units: g.quantity,
        revenueCup: g.revenue,
        costCup: g.cost,
        marginPercent: marginOf(g.revenue, g.revenue - g.cost),
      }));
  }

  /**
   * The first counted line of each product that took as much as another: the kept days say only
   * on which day a product first sold, so ties are ordered by what was sold first.
   */
  private firstLinesOfTies(
    businessId: number,
    range: AnalyticsRange,
    sold: readonly ProductSums[],
  ): Map<number, number> {
    const seen = new Map<number, number>();
    for (const g of sold) seen.set(g.revenue, (seen.get(g.revenue) ?? 0) + 1);
    const tied = sold.filter((g) => (seen.get(g.revenue) ?? 0) > 1).map((g) => g.productId);
    if (tied.length === 0) return new Map();
    const ids = JSON.stringify(tied);
    const bounds = this.bounds(businessId, range);
    const rows = this.walkIsCheaper(businessId, range)
      ? this.db.rawSelect<{ productId: number; first: number | null }>(SQL.firstLinesWalked, [
          ...bounds,
          ids,
        ])
      : this.db.rawSelect<{ productId: number; first: number }>(SQL.firstLines, [ids, ...bounds]);
    return new Map(
      rows.flatMap((row) => (row.first === null ? [] : [[row.productId, row.first] as const])),
    );
  }

  /**
   * Whether walking each tied product's lines from its oldest reads fewer lines than grouping
   * the period's: it passes every line sold before the period, so it does where the period holds
   * at least as many sales as came before it (the year of a shop that opened within it).
   */
  private walkIsCheaper(businessId: number, range: AnalyticsRange): boolean {
    const first = dayName(range.start);
    const row = this.db.rawSelect<{ before: number; within: number }>(SQL.keptSalesAround, [
      first,
      first,
      businessId,
      dayName(range.end),
    ])[0];
    return row !== undefined && row.before <= row.within;
  }

  salesByEmployee(businessId: number, range: AnalyticsRange): Promise<Result<EmployeeSales[]>> {
    return this.read(() => {
      const rows = this.db.rawSelect<{ userId: number; name: string; revenue: number; n: number }>(
        SQL.bySeller,
        this.bounds(businessId, range),
      );
      const entries = new Map(
        rows.map((row) => [
          row.userId,
          { userId: row.userId, name: row.name, revenueCup: row.revenue, salesCount: row.n },
        ]),
      );
      for (const d of this.valoresDevueltos(businessId, range)) {
        const entry = d.vendedorId === null ? undefined : entries.get(d.vendedorId);
        if (entry) entry.revenueCup -= d.importeCup;
      }
      return [...entries.values()].sort((a, b) => b.revenueCup - a.revenueCup);
    });
  }

  salesByShiftType(businessId: number, range: AnalyticsRange): Promise<Result<ShiftTypeSales[]>> {
    return this.read(() => {
      const rows = this.db.rawSelect<{ type: string; revenue: number; n: number }>(
        SQL.byShiftType,
        this.bounds(businessId, range),
      );
      const entries = new Map(
        rows.map((row) => [
          row.type,
          { shiftType: row.type, revenueCup: row.revenue, salesCount: row.n },
        ]),
      );
      const devueltos = this.valoresDevueltos(businessId, range);
      const shiftIds = [
        ...new Set(devueltos.flatMap((d) => (d.turnoId === null ? [] : [d.turnoId]))),
      ];
      if (shiftIds.length > 0) {
        const types = new Map(
          this.db
            .rawSelect<{ id: number; type: string }>(SQL.shiftTypes, [JSON.stringify(shiftIds)])
            .map((row) => [row.id, row.type]),
        );
        for (const d of devueltos) {
          const type = d.turnoId === null ? undefined : types.get(d.turnoId);
          const entry = type === undefined ? undefined : entries.get(type);
          if (entry) entry.revenueCup -= d.importeCup;
        }
      }
      return [...entries.values()];
    });
  }

  /** The products sold (a line of units) or consumed by a recipe or production in the period. */
  private movedIn(businessId: number, range: AnalyticsRange): Set<number> {
    const moved = new Set<number>();
    const unsure: number[] = [];
    for (const row of this.byDays<{ productId: number; sold: number }>(
      businessId,
      range,
      SQL.soldOnKeptDays,
      SQL.soldInPiece,
    )) {
      if (row.sold) moved.add(row.productId);
      else unsure.push(row.productId);
    }
    const left = unsure.filter((id) => !moved.has(id));
    if (left.length > 0) {
      for (const row of this.db.rawSelect<{ productId: number }>(SQL.soldAmong, [
        JSON.stringify(left),
        ...this.bounds(businessId, range),
      ])) {
        moved.add(row.productId);
      }
    }
    for (const row of this.db.rawSelect<{ productId: number }>(
      SQL.consumed,
      this.bounds(businessId, range),
    )) {
      moved.add(row.productId);
    }
    return moved;
  }

  deadStock(
    businessId: number,
    range: AnalyticsRange,
    now: Date = new Date(),
  ): Promise<Result<DeadStockItem[]>> {
    return this.read(() => {
      const rate = this.latestUsdRate();
      const moved = this.movedIn(businessId, range);
      const candidates = this.db.rawSelect<{
        id: number;
        name: string;
        icon: string | null;
        photo: string | null;
        stock: number;
        currency: string;
        costPrice: number;
        createdAt: number;
      }>(SQL.unmoved, [businessId, JSON.stringify([...moved])]);
      const past = range.end.getTime() < now.getTime();
      const later = new Map<number, number>();
      if (past) {
        for (const row of this.db.rawSelect<{ productId: number; quantity: number }>(
          SQL.movedSince,
          [businessId, range.end],
        )) {
          later.set(row.productId, row.quantity);
        }
      }
      const endSeconds = Math.floor(range.end.getTime() / 1000);
      const items: DeadStockItem[] = [];
      for (const p of candidates) {
        if (past && p.createdAt >= endSeconds) continue;
        const units = p.stock - (later.get(p.id) ?? 0);
        if (units <= EPSILON) continue;
        const usd = p.currency === 'USD';
        if (usd && rate === null) continue;
        items.push({
          name: p.name,
          categoryIcon: p.icon,
          imagePath: p.photo,
          units,
          valueCup: units * p.costPrice * (usd ? (rate ?? 1) : 1),
        });
      }
      return items.sort((a, b) => b.valueCup - a.valueCup);
    });
  }

  inventoryInvestment(businessId: number): Promise<Result<InventoryInvestment>> {
    return this.read(() => {
      const usdRate = this.latestUsdRate();
      const rows = this.db.rawSelect<{
        found: number | null;
        name: string | null;
        icon: string | null;
        allCount: number;
        allUnits: number;
        withoutCost: number;
        count: number;
        units: number;
        value: number;
      }>(SQL.investment, [usdRate, businessId]);
      let productCount = 0;
      let totalUnits = 0;
      let withoutCostCount = 0;
      let totalValueCup = 0;
      const byName = new Map<string, InvestmentByCategory>();
      for (const row of rows) {
        productCount += row.allCount;
        totalUnits += row.allUnits;
        withoutCostCount += row.withoutCost;
        if (row.count === 0) continue;
        totalValueCup += row.value;
        const name = row.found === null ? SIN_CATEGORIA : (row.name ?? SIN_CATEGORIA);
        const icon = row.found === null || !row.icon ? null : row.icon;
        const record = byName.get(name);
        byName.set(name, {
          name,
          icon: record?.icon ?? icon,
          valueCup: (record?.valueCup ?? 0) + row.value,
          units: (record?.units ?? 0) + row.units,
          count: (record?.count ?? 0) + row.count,
        });
      }
      return {
        totalValueCup,
        totalUnits,
        productCount,
        byCategory: [...byName.values()].sort((a, b) => b.valueCup - a.valueCup),
        withoutCostCount,
        usdRate,
      };
    });
  }
}
