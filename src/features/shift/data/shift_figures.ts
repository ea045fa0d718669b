import { abonosDeOtroTurno } from '../../../core/database/abonos_de_otro_turno';
import type { AppDatabase } from '../../../core/database/app_database';
import { devueltoContraLaDeuda } from '../../../core/database/devuelto_contra_la_deuda';
import { STOCK_AT_INSTANT, stockAtInstantArgs } from '../../../core/database/movement_periods';
import type { Shift } from '../../../core/database/tables/shifts';
import { entreCeroY } from '../../../core/utils/entre_cero';
import { redondear, redondearStock } from '../../../core/utils/rounding';
import { STOCK_TOLERANCE } from '../../../core/utils/tolerances';
import { LossKinds } from '../../inventory/domain/loss_kinds';
import {
  makeableUnits,
  type RecipeLineStock,
  UNLIMITED_MAKEABLE_UNITS,
} from '../../inventory/domain/makeable_units';
import {
  type CantidadConUnidad,
  type CantidadPorUnidad,
  sumarPorUnidad,
} from '../../inventory/domain/suma_por_unidad';
import { PaymentMethods } from '../../pos/domain/pos_records';
import { PaymentBreakdownLine } from '../domain/entities/shift';
import {
  ProductMovementLine,
  SoldProductLine,
  TransferPaymentLine,
} from '../domain/entities/shift_summary';

// Each figure is one grouped statement over the shift's own rows; the lookups they need are the
// indexes on sales (shift_id, status), payments.sale_id, sale_items.sale_id, sale_returns.shift_id and
// inventory_movements (business_id, created_at).

export interface SaleTotals {
  readonly count: number;
  readonly cupOnly: number;
  readonly discountCup: number;
  readonly totalCup: number;
  readonly totalUsd: number;
  /** What the sales added over their products, in pesos: the service and the delivery. */
  readonly serviceCup: number;
  readonly deliveryCup: number;
  /** Collected with the sales and outside them. */
  readonly tipsCup: number;
}

export interface MoneyPair {
  readonly cup: number;
  readonly usd: number;
}

export interface Extractions {
  readonly cup: number;
  readonly usd: number;
  readonly gastoCup: number;
  readonly gastoUsd: number;
}

export interface StockStats {
  readonly entries: number;
  readonly losses: number;
  readonly soldUnits: number;
  /** The same three, summed per unit: pieces and pounds do not add. */
  readonly entriesByUnit: CantidadPorUnidad[];
  readonly lossesByUnit: CantidadPorUnidad[];
  readonly soldByUnit: CantidadPorUnidad[];
}

/** Returned value and cost of one group of returns, by currency. */
export interface Devuelto {
  readonly cup: number;
  readonly usd: number;
  /** The dollar lines at their sale's rate. */
  readonly usdEnCup: number;
  readonly costoCup: number;
  readonly costoUsd: number;
}

/** One returned line of a sale of the same shift. */
export interface DevueltoPorProducto {
  readonly productId: number;
  readonly cantidad: number;
  /** In the line's own currency. */
  readonly valor: number;
  readonly costo: number;
}

export interface CreditActivity {
  readonly abonosCup: number;
  readonly abonosUsd: number;
  readonly porTarjetaCup: number;
  readonly porTarjetaUsd: number;
  readonly fiadoCup: number;
}

const isUsd = (currency: string | null) => currency === 'USD';

const SALE_TOTALS = `SELECT count(*) AS count,
    coalesce(sum(total_cup - tip_cup), 0) AS totalCup,
    coalesce(sum(total_cup - tip_cup - total_usd * exchange_rate_used), 0) AS cupOnly,
    coalesce(sum(total_usd), 0) AS totalUsd,
    coalesce(sum(discount_cup), 0) AS discountCup,
    coalesce(sum(service_charge_cup), 0) AS serviceCup,
    coalesce(sum(delivery_fee_cup), 0) AS deliveryCup,
    coalesce(sum(tip_cup), 0) AS tipsCup
  FROM sales WHERE shift_id = ? AND status = 'completed'`;

// One pass over the shift's payments serves the breakdown (sales not cancelled) and the
// transfers (every sale: the ids of each transfer method's payments).
const PAYMENT_BREAKDOWN = `SELECT p.method AS method, p.currency AS currency,
    sum(CASE WHEN s.status <> 'cancelled' THEN p.amount END) AS amount,
    min(CASE WHEN s.status <> 'cancelled' THEN p.id END) AS firstId,
    group_concat(CASE WHEN p.method IN ('transfer', 'qr') THEN p.id END) AS transferIds
  FROM payments p JOIN sales s ON s.id = p.sale_id
  WHERE s.shift_id = ?
  GROUP BY p.method, p.currency`;

// The ten newest transfers of the shift; the limit comes before cancelled sales are dropped, so
// fewer than ten can come out.
const TRANSFERS_SHOWN = 10;
const TRANSFER_PAYMENTS = `SELECT p.id AS id, p.transfer_id AS transferId, p.amount AS amount,
    p.currency AS currency, s.status AS status
  FROM payments p JOIN sales s ON s.id = p.sale_id
  WHERE p.id IN (SELECT value FROM json_each(?))
  ORDER BY p.id DESC`;

// Per product over the lines of sales not cancelled, grouped before the product is joined: the
// lines without a cost of their own take the product's cost price once per product. The line
// currency is that of the product's newest line.
const SOLD_LINES = `SELECT g.productId AS productId, g.quantity AS quantity, g.revenue AS revenue,
    g.ownCost + g.uncosted * p.cost_price AS cost, g.lineCurrency AS lineCurrency,
    p.id IS NOT NULL AS known, p.name AS name, p.unit AS unit, p.currency AS productCurrency,
    p.stock AS stock, p.stock_minimum AS stockMinimum, coalesce(p.is_composite, 0) AS isComposite
  FROM (SELECT si.product_id AS productId, sum(si.quantity) AS quantity,
      sum(si.quantity * si.unit_price) AS revenue,
      total(si.quantity * si.unit_cost) AS ownCost,
      total(CASE WHEN si.unit_cost IS NULL THEN si.quantity END) AS uncosted,
      max(si.id) AS lastLine, si.currency AS lineCurrency
    FROM sale_items si JOIN sales s ON s.id = si.sale_id
    WHERE s.shift_id = ? AND s.status <> 'cancelled'
    GROUP BY si.product_id) g
  LEFT JOIN products p ON p.id = g.productId`;

// A composite given back after it was made carries no cost; otherwise the returned sale's own
// unit cost of the product, else the product's cost price.
const returnedLines = (group: string) => `SELECT i.product_id AS productId,
    i.quantity AS quantity, i.quantity * i.unit_price AS value, i.currency AS currency,
    s.exchange_rate_used AS rate, p.currency AS productCurrency,
    CASE WHEN coalesce(p.is_composite, 0) <> 0 AND coalesce(i.sin_hacer, 0) = 0 THEN NULL
      ELSE i.quantity * coalesce(
        (SELECT si.unit_cost FROM sale_items si
          WHERE si.sale_id = r.sale_id AND +si.product_id = i.product_id ORDER BY si.id LIMIT 1),
        p.cost_price)
    END AS cost
  FROM sale_return_items i
  JOIN sale_returns r ON r.id = i.return_id
  JOIN products p ON p.id = i.product_id
  LEFT JOIN sales s ON s.id = r.sale_id
  WHERE r.shift_id = ? AND ${group}
  ORDER BY i.id`;

const SAME_SHIFT_RETURNS = returnedLines(`s.shift_id = r.shift_id AND s.status <> 'cancelled'`);
// A sale no longer stored counts as another shift's; returns of cancelled sales count nowhere.
const OTHER_SHIFT_RETURNS = returnedLines(
  `(s.id IS NULL OR (s.shift_id <> r.shift_id AND s.status <> 'cancelled'))`,
);

// "No reference" is a null or empty reference; the opening count carries one and still counts.
const UNREFERENCED = `(coalesce(m.reference_id, '') = '' OR m.reason = 'opening_count')`;
// A transfer between two areas of the business moves goods inside it: neither of its legs is an
// entry or an exit of the business. Goods sent to another business still leave this one.
const WITHIN_BUSINESS = `(m.reason IN ('transfer_in', 'transfer_out') AND EXISTS (
    SELECT 1 FROM transfers t WHERE t.id = CAST(m.reference_id AS INTEGER)
      AND t.business_id = m.business_id
      AND coalesce(t.to_business_id, t.business_id) = m.business_id))`;
// A sale of this shift undone or given back: the sold lines already net it.
const OF_THIS_SHIFTS_SALES = `(coalesce(m.reason, '') IN ('sale_cancel', 'sale_return')
  AND m.reference_id IN (SELECT CAST(id AS TEXT) FROM sales WHERE shift_id = ?))`;
// Every movement of the window counts as an entry or an exit, so that each product's row adds up
// from its start to its stock; only the sales' own exits, the bulk of the window, are left out
// before grouping, as the sold lines count them. What a recipe used when its dish was sold is an
// exit of the ingredient. Grouped by a product that no index orders: with the figures of a
// file's statistics, the index by product and instant would walk every product's movements for
// the window's, at twice the time of the window's own.
const WINDOW_MOVEMENTS = `SELECT m.product_id AS productId,
    sum(CASE WHEN m.type = 'in' AND NOT ${OF_THIS_SHIFTS_SALES} AND NOT ${WITHIN_BUSINESS}
      THEN abs(m.quantity) END) AS entradas,
    sum(CASE WHEN m.type = 'out' AND NOT ${WITHIN_BUSINESS}
      THEN abs(m.quantity) END) AS salidas,
    sum(CASE WHEN ${UNREFERENCED} AND m.type = 'in' THEN abs(m.quantity) ELSE 0 END) AS countedIn,
    sum(CASE WHEN ${UNREFERENCED} AND m.type <> 'in' THEN abs(m.quantity) ELSE 0 END) AS countedOut,
    sum(CASE WHEN m.type = 'out' AND p.id IS NOT NULL
        AND m.loss_kind IN (SELECT value FROM json_each(?))
      THEN abs(m.quantity) * coalesce(m.unit_cost, p.cost_price) ELSE 0 END) AS lost,
    p.currency AS productCurrency, p.unit AS unit
  FROM inventory_movements m LEFT JOIN products p ON p.id = m.product_id
  WHERE m.business_id = ? AND m.created_at BETWEEN ? AND ?
    AND (m.type = 'in' OR coalesce(m.reason, '') <> 'sale')
  GROUP BY +m.product_id`;

// The recipes of the dishes sold, with their ingredients' stock: what can still be made.
const RECIPES_SOLD = `SELECT r.product_id AS dishId, r.quantity AS quantity,
    r.limits_availability AS limitsAvailability, coalesce(c.stock, 0) AS stock
  FROM recipe_items r LEFT JOIN products c ON c.id = r.component_id
  WHERE r.product_id IN (SELECT value FROM json_each(?))
  ORDER BY r.id`;

const LOSS_KINDS = JSON.stringify(LossKinds.codes.filter((kind) => LossKinds.isLoss(kind)));

const BUSINESS_PRODUCTS = `SELECT id, name, stock, unit, is_composite AS isComposite
  FROM products WHERE business_id = ?`;

const EXPENSES = `SELECT coalesce(sum(CASE WHEN currency = 'USD' THEN 0 ELSE amount END), 0) AS cup,
    coalesce(sum(CASE WHEN currency = 'USD' THEN amount ELSE 0 END), 0) AS usd
  FROM expenses WHERE shift_id = ?`;

const EXTRACTIONS = `SELECT
    coalesce(sum(CASE WHEN currency = 'USD' THEN 0 ELSE amount END), 0) AS cup,
    coalesce(sum(CASE WHEN currency = 'USD' THEN amount ELSE 0 END), 0) AS usd,
    coalesce(sum(CASE WHEN currency <> 'USD' AND coalesce(expense_category, '') <> ''
      THEN amount ELSE 0 END), 0) AS gastoCup,
    coalesce(sum(CASE WHEN currency = 'USD' AND coalesce(expense_category, '') <> ''
      THEN amount ELSE 0 END), 0) AS gastoUsd
  FROM cash_extractions WHERE shift_id = ?`;

// The drawer's net change: buying dollars brings dollars in and takes pesos out.
const EXCHANGES = `SELECT
    coalesce(sum(CASE WHEN buys_usd THEN -cup_amount ELSE cup_amount END), 0) AS cup,
    coalesce(sum(CASE WHEN buys_usd THEN usd_amount ELSE -usd_amount END), 0) AS usd
  FROM currency_exchanges WHERE shift_id = ?`;

// The part of a peso refund paid by transfer does not leave the drawer.
const REFUNDS = `SELECT coalesce(sum(refund_cup - refund_transfer_cup), 0) AS cup,
    coalesce(sum(refund_usd), 0) AS usd
  FROM sale_returns WHERE shift_id = ?`;

const DEBT_PAYMENTS = `SELECT method, currency, sum(amount) AS amount
  FROM sale_payments WHERE shift_id = ? GROUP BY method, currency`;

// Only a sale with something owed, or with debt payments at all, can leave credit behind.
const CREDIT_SALES = `SELECT s.id AS id, s.total_cup AS totalCup, s.amount_paid AS amountPaid
  FROM sales s
  WHERE s.shift_id = ? AND s.status <> 'cancelled'
    AND (s.total_cup - s.amount_paid > 0
      OR EXISTS (SELECT 1 FROM sale_payments sp WHERE sp.sale_id = s.id))`;

/** The statements of a shift's figures, by name: their plans are checked against their indexes. */
export const SHIFT_FIGURES_SQL = {
  SALE_TOTALS,
  PAYMENT_BREAKDOWN,
  TRANSFER_PAYMENTS,
  SOLD_LINES,
  SAME_SHIFT_RETURNS,
  OTHER_SHIFT_RETURNS,
  WINDOW_MOVEMENTS,
  RECIPES_SOLD,
  STOCK_AT_INSTANT,
  EXPENSES,
  EXTRACTIONS,
  EXCHANGES,
  REFUNDS,
  DEBT_PAYMENTS,
  CREDIT_SALES,
} as const;

interface PaymentGroupRow {
  readonly method: string;
  readonly currency: string;
  /** Null for a group of cancelled sales' payments only. */
  readonly amount: number | null;
  readonly firstId: number | null;
  /** The group's payment ids, of every sale, when its method is a transfer one. */
  readonly transferIds: string | null;
}

interface SoldLineRow {
  readonly productId: number;
  readonly quantity: number;
  readonly revenue: number;
  readonly cost: number | null;
  readonly lineCurrency: string;
  readonly known: number;
  readonly name: string | null;
  readonly unit: string | null;
  readonly productCurrency: string | null;
  readonly stock: number | null;
  readonly stockMinimum: number | null;
  readonly isComposite: number;
}

interface ReturnedLineRow {
  readonly productId: number;
  readonly quantity: number;
  readonly value: number;
  readonly currency: string;
  readonly rate: number | null;
  readonly productCurrency: string;
  readonly cost: number | null;
}

interface MovementRow {
  readonly productId: number;
  readonly entradas: number | null;
  readonly salidas: number | null;
  readonly countedIn: number;
  readonly countedOut: number;
  readonly lost: number;
  readonly productCurrency: string | null;
  readonly unit: string | null;
}

/** The window of a shift in stored seconds: from its opening to its close, or to now. */
export function shiftWindow(shift: Shift, now: Date = new Date()): readonly [Date, Date] {
  return [shift.openedAt, shift.closedAt ?? now];
}

/**
 * The figures of one shift, each a synchronous read over the connection, so that the close and
 * the running shift can take them inside their own work. Statements shared by several figures
 * run once per instance; make one instance per snapshot.
 */
export class ShiftFigures {
  private paymentCache: PaymentGroupRow[] | undefined;
  private soldCache: SoldLineRow[] | undefined;
  private sameShiftCache: ReturnedLineRow[] | undefined;
  private movementCache: MovementRow[] | undefined;
  private readonly window: readonly [Date, Date];

  constructor(
    private readonly db: AppDatabase,
    private readonly shift: Shift,
    now: Date = new Date(),
  ) {
    this.window = shiftWindow(shift, now);
  }

  private get paymentGroups(): PaymentGroupRow[] {
    this.paymentCache ??= this.db.rawSelect<PaymentGroupRow>(PAYMENT_BREAKDOWN, [this.shift.id]);
    return this.paymentCache;
  }

  private get soldLines(): SoldLineRow[] {
    this.soldCache ??= this.db.rawSelect<SoldLineRow>(SOLD_LINES, [this.shift.id]);
    return this.soldCache;
  }

  private get sameShiftReturns(): ReturnedLineRow[] {
    this.sameShiftCache ??= this.db.rawSelect<ReturnedLineRow>(SAME_SHIFT_RETURNS, [this.shift.id]);
    return this.sameShiftCache;
  }

  private get movements(): MovementRow[] {
    this.movementCache ??= this.db.rawSelect<MovementRow>(WINDOW_MOVEMENTS, [
      this.shift.id,
      LOSS_KINDS,
      this.shift.businessId,
      this.window[0],
      this.window[1],
    ]);
    return this.movementCache;
  }

  // ---- sales and money ----

  /** Completed sales less their tips, and less what was given back of them within the shift. */
  saleTotals(): SaleTotals {
    const row = this.db.rawSelect<SaleTotals>(SALE_TOTALS, [this.shift.id])[0] as SaleTotals;
    const back = this.devueltoEnElTurno(true);
    return {
      count: row.count,
      discountCup: row.discountCup,
      totalCup: row.totalCup - back.cup - back.usdEnCup,
      cupOnly: row.cupOnly - back.cup,
      totalUsd: row.totalUsd - back.usd,
      serviceCup: row.serviceCup,
      deliveryCup: row.deliveryCup,
      tipsCup: row.tipsCup,
    };
  }

  /** Collected per method and currency, by method; lines of one method in the order first paid. */
  paymentBreakdown(): PaymentBreakdownLine[] {
    // A group of cancelled sales' payments only is no line.
    const rows = this.paymentGroups.flatMap(({ method, currency, amount, firstId }) =>
      amount === null || firstId === null ? [] : [{ method, currency, amount, firstId }],
    );
    rows.sort((a, b) =>
      a.method < b.method ? -1 : a.method > b.method ? 1 : a.firstId - b.firstId,
    );
    return rows.map(({ method, currency, amount }) =>
      PaymentBreakdownLine.create({ method, currency, amount }),
    );
  }

  transferPayments(): TransferPaymentLine[] {
    const newest = this.paymentGroups
      .flatMap((group) => (group.transferIds === null ? [] : group.transferIds.split(',')))
      .map(Number)
      .sort((a, b) => b - a)
      .slice(0, TRANSFERS_SHOWN);
    if (newest.length === 0) return [];
    return this.db
      .rawSelect<{
        id: number;
        transferId: string | null;
        amount: number;
        currency: string;
        status: string;
      }>(TRANSFER_PAYMENTS, [JSON.stringify(newest)])
      .filter((row) => row.status !== 'cancelled')
      .map((row) =>
        TransferPaymentLine.create({
          reference:
            row.transferId === null || row.transferId === '' ? `TXN-${row.id}` : row.transferId,
          amount: row.amount,
          currency: row.currency,
        }),
      );
  }

  shiftExpenses(): MoneyPair {
    return this.pair(EXPENSES);
  }

  cambiosDeMoneda(): MoneyPair {
    return this.pair(EXCHANGES);
  }

  saleReturns(): MoneyPair {
    return this.pair(REFUNDS);
  }

  shiftExtractions(): Extractions {
    return this.db.rawSelect<Extractions>(EXTRACTIONS, [this.shift.id])[0] as Extractions;
  }

  private pair(statement: string): MoneyPair {
    return this.db.rawSelect<MoneyPair>(statement, [this.shift.id])[0] as MoneyPair;
  }

  // ---- products, stock and cost ----

  /** Every product sold, returns within the shift taken off, best revenue first. */
  topSoldProducts(): SoldProductLine[] {
    const entries = new Map<
      number,
      { row: SoldLineRow; qty: number; revenue: number; cost: number }
    >();
    for (const row of this.soldLines) {
      if (!row.known) continue;
      entries.set(row.productId, {
        row,
        qty: row.quantity,
        revenue: row.revenue,
        cost: row.cost ?? 0,
      });
    }
    for (const line of this.devueltoPorProducto()) {
      const entry = entries.get(line.productId);
      if (!entry) continue;
      entry.qty -= line.cantidad;
      entry.revenue -= line.valor;
      entry.cost -= line.costo;
    }
    const makeable = this.makeableDishes(
      [...entries.values()].filter((e) => e.row.isComposite).map((e) => e.row.productId),
    );
    const lines: SoldProductLine[] = [];
    for (const { row, qty, revenue, cost } of entries.values()) {
      if (qty <= STOCK_TOLERANCE) continue;
      // A dish made from its recipe keeps no stock: it has what its ingredients still make, and
      // no figure at all when nothing limits it.
      const stock = row.isComposite ? (makeable.get(row.productId) ?? null) : (row.stock ?? 0);
      lines.push(
        SoldProductLine.create({
          productName: row.name ?? '',
          quantitySold: qty,
          stockRemaining: stock,
          isLowStock: stock !== null && stock <= (row.stockMinimum ?? 0),
          revenue,
          currency: row.lineCurrency,
          cost,
          unit: row.unit,
        }),
      );
    }
    return lines.sort((a, b) => b.revenue - a.revenue);
  }

  /** Per dish, the whole units its ingredients still make; none for a dish nothing limits. */
  private makeableDishes(dishIds: readonly number[]): Map<number, number> {
    const recipes = new Map<number, RecipeLineStock[]>();
    if (dishIds.length === 0) return new Map();
    for (const line of this.db.rawSelect<{
      dishId: number;
      quantity: number;
      limitsAvailability: number;
      stock: number;
    }>(RECIPES_SOLD, [JSON.stringify(dishIds)])) {
      const list = recipes.get(line.dishId) ?? [];
      list.push({
        quantity: line.quantity,
        limitsAvailability: Boolean(line.limitsAvailability),
        stock: line.stock,
      });
      recipes.set(line.dishId, list);
    }
    const units = new Map<number, number>();
    for (const dishId of dishIds) {
      const made = makeableUnits(recipes.get(dishId) ?? []);
      if (made < UNLIMITED_MAKEABLE_UNITS) units.set(dishId, made);
    }
    return units;
  }

  /**
   * Each product's stock from the opening to now: its stock at the instant the shift opened, from
   * the ledger (so every reading of a shift gives the same start, whatever came in since), the
   * entries and exits of the window, sales net of their returns. Products without any and
   * without stock are left out.
   */
  productMovements(): ProductMovementLine[] {
    const sold = new Map<number, number>();
    for (const row of this.soldLines) sold.set(row.productId, row.quantity);
    for (const line of this.devueltoPorProducto()) {
      sold.set(line.productId, (sold.get(line.productId) ?? 0) - line.cantidad);
    }
    const moved = new Map<number, MovementRow>();
    for (const row of this.movements) moved.set(row.productId, row);
    const opening = new Map<number, number>();
    for (const row of this.db.rawSelect<{ productId: number; stock: number }>(
      STOCK_AT_INSTANT,
      stockAtInstantArgs(this.shift.businessId, this.shift.openedAt),
    )) {
      opening.set(row.productId, row.stock);
    }

    const lines: ProductMovementLine[] = [];
    for (const product of this.db.rawSelect<{
      id: number;
      name: string;
      stock: number;
      unit: string | null;
      isComposite: number;
    }>(BUSINESS_PRODUCTS, [this.shift.businessId])) {
      const movement = moved.get(product.id);
      const soldQty = sold.get(product.id);
      const entradas = movement?.entradas ?? null;
      const salidas = movement?.salidas ?? null;
      if (soldQty === undefined && entradas === null && salidas === null && product.stock <= 0) {
        continue;
      }
      lines.push(
        ProductMovementLine.create({
          productName: product.name,
          // A product made of others when sold keeps no stock of its own.
          inicio: product.isComposite ? null : redondearStock(opening.get(product.id) ?? 0),
          entradas: entradas ?? 0,
          salidas: (soldQty ?? 0) + (salidas ?? 0),
          stockFinal: product.isComposite ? null : product.stock,
          unit: product.unit,
        }),
      );
    }
    const name = new Map(lines.map((line) => [line, line.productName.toLowerCase()]));
    return lines.sort((a, b) => {
      const byTotal = b.entradas + b.salidas - (a.entradas + a.salidas);
      if (byTotal !== 0) return byTotal;
      const [x, y] = [name.get(a) as string, name.get(b) as string];
      return x < y ? -1 : x > y ? 1 : 0;
    });
  }

  /**
   * Units sold, and units in and out of stock through movements without a reference and the
   * opening count; each rounded to whole units, halves away from zero.
   */
  stockStats(): StockStats {
    const sold = new Map<number, CantidadConUnidad>();
    for (const row of this.soldLines) {
      sold.set(row.productId, { quantity: row.quantity, unit: row.unit });
    }
    for (const line of this.devueltoPorProducto()) {
      const item = sold.get(line.productId);
      sold.set(line.productId, {
        quantity: (item?.quantity ?? 0) - line.cantidad,
        unit: item?.unit ?? null,
      });
    }
    const soldLines = [...sold.values()];
    const entryLines = this.movements.map((row) => ({ quantity: row.countedIn, unit: row.unit }));
    const lossLines = this.movements.map((row) => ({ quantity: row.countedOut, unit: row.unit }));
    const total = (lines: readonly CantidadConUnidad[]) =>
      redondear(lines.reduce((sum, line) => sum + line.quantity, 0));
    return {
      entries: total(entryLines),
      losses: total(lossLines),
      soldUnits: total(soldLines),
      entriesByUnit: sumarPorUnidad(entryLines),
      lossesByUnit: sumarPorUnidad(lossLines),
      soldByUnit: sumarPorUnidad(soldLines),
    };
  }

  /** Cost of the goods sold by the product's currency, less the cost given back in the shift. */
  costOfGoods(): MoneyPair {
    let cup = 0;
    let usd = 0;
    for (const row of this.soldLines) {
      if (!row.known) continue;
      if (isUsd(row.productCurrency)) usd += row.cost ?? 0;
      else cup += row.cost ?? 0;
    }
    const back = this.devueltoEnElTurno(true);
    return { cup: cup - back.costoCup, usd: usd - back.costoUsd };
  }

  /** Stock written off as a loss in the window, at the movement's cost, else the product's. */
  losses(): MoneyPair {
    let cup = 0;
    let usd = 0;
    for (const row of this.movements) {
      if (isUsd(row.productCurrency)) usd += row.lost;
      else cup += row.lost;
    }
    return { cup, usd };
  }

  // ---- returned goods and credit ----

  devueltoEnElTurno(mismoTurno = true): Devuelto {
    const rows = mismoTurno
      ? this.sameShiftReturns
      : this.db.rawSelect<ReturnedLineRow>(OTHER_SHIFT_RETURNS, [this.shift.id]);
    let [cup, usd, usdEnCup, costoCup, costoUsd] = [0, 0, 0, 0, 0];
    for (const row of rows) {
      if (isUsd(row.currency)) {
        usd += row.value;
        usdEnCup += row.value * (row.rate ?? 1);
      } else {
        cup += row.value;
      }
      if (row.cost !== null) {
        if (isUsd(row.productCurrency)) costoUsd += row.cost;
        else costoCup += row.cost;
      }
    }
    return { cup, usd, usdEnCup, costoCup, costoUsd };
  }

  devueltoPorProducto(): DevueltoPorProducto[] {
    return this.sameShiftReturns.map((row) => ({
      productId: row.productId,
      cantidad: row.quantity,
      valor: row.value,
      costo: row.cost ?? 0,
    }));
  }

  /** Debt payments taken in the shift, by cash or card, and the credit its own sales left. */
  creditActivity(): CreditActivity {
    let [abonosCup, abonosUsd, porTarjetaCup, porTarjetaUsd] = [0, 0, 0, 0];
    for (const row of this.db.rawSelect<{
      method: string | null;
      currency: string;
      amount: number;
    }>(DEBT_PAYMENTS, [this.shift.id])) {
      if (row.method === null || row.method === 'cash') {
        if (isUsd(row.currency)) abonosUsd += row.amount;
        else abonosCup += row.amount;
      } else if (PaymentMethods.vaALaTarjeta(row.method)) {
        if (isUsd(row.currency)) porTarjetaUsd += row.amount;
        else porTarjetaCup += row.amount;
      }
    }
    const sales = this.db.rawSelect<{ id: number; totalCup: number; amountPaid: number }>(
      CREDIT_SALES,
      [this.shift.id],
    );
    const ids = sales.map((sale) => sale.id);
    const returned = devueltoContraLaDeuda(this.db, ids);
    const paidElsewhere = abonosDeOtroTurno(this.db, this.shift, ids);
    let fiadoCup = 0;
    for (const sale of sales) {
      const paidHere = sale.amountPaid - (paidElsewhere.get(sale.id) ?? 0);
      const owed = sale.totalCup - paidHere - (returned.get(sale.id) ?? 0);
      fiadoCup += entreCeroY(owed, sale.totalCup);
    }
    return { abonosCup, abonosUsd, porTarjetaCup, porTarjetaUsd, fiadoCup };
  }
}
