/*
 * Brings an existing SQLite file up to the current schema by replaying numbered steps. `ROWS`
 * writes the steps down as data, and while the module loads `buildLadder` checks their numbers and
 * freezes them into `LADDER`. `climbLadder` then takes the steps above the file's version and
 * passes each through `runStep` to `runEffect`, which picks the helper for the effect's kind.
 * Table and column statements come from today's table declarations, so a table created by an early
 * step already has columns that later steps add, and those steps then find nothing to do. The
 * starting version comes from the caller, and nothing here stores the version reached.
 */
import type { Database } from 'better-sqlite3';
import {
  type AnyTable,
  addColumnStatement,
  type ColumnMeta,
  createTableStatement,
  familyOf,
  type RowOf,
} from './family';
import {
  _asignarAlLlegar,
  _columnExists,
  _ensureIndex,
  _tableExists,
  hasAll,
  LOOKUP_INDEXES,
  type LookupIndex,
  type Need,
} from './schema_catalogue';
import {
  cards,
  cashExtractions,
  currencyExchanges,
  expenses,
  ownerCashMovements,
} from './tables/cash';
import { prepStations, productModifiers, products, recipeItems } from './tables/catalogue';
import { diningTables, tableOrderItems, tableOrders } from './tables/dining';
import { payrollPeriods, salaryBonuses, salaryDeductions } from './tables/payroll';
import {
  elaborationItems,
  elaborationQueue,
  elaborationShifts,
  elaborationShiftWorkers,
  elaborations,
  elaborationTemplateItems,
  elaborationTemplates,
} from './tables/production';
import { purchaseItems, purchasePayments, purchases, suppliers } from './tables/purchasing';
import {
  customers,
  saleItems,
  salePayments,
  saleReturnItems,
  saleReturns,
  sales,
} from './tables/sales';
import { shifts, shiftWorkers } from './tables/shifts';
import {
  areaLinks,
  areaProducts,
  inventoryMovements,
  productStocks,
  stockAreas,
} from './tables/stock';
import {
  cloudOutbox,
  incomingDeliveries,
  lanDeviceKeptWrites,
  lanPendingWrites,
  lanRequests,
  lockoutFailures,
  officeDeletions,
  syncDevices,
  syncLog,
  syncOrigins,
  syncPackages,
  syncUndos,
} from './tables/sync';
import { appNotifications, businesses, userBusinesses, users } from './tables/system';
import { stockCountItems, stockCounts, transferItems, transfers } from './tables/transfers';
import {
  _backfillStockBaseline,
  _mergeDuplicateCategories,
  _repairPositiveOutMovements,
  _repairSelfImportedMovements,
  _repartirAjustesSueltos,
  _scopeBusinessSettings,
  devolverClientesALasVentas,
  type ReportTables,
} from './upgrade_repairs';

/** One effect of a step, in the order the step runs them. */
export type LadderEffect =
  /** `ensureColumn`: added when the table exists and lacks the column. */
  | {
      readonly kind: 'addColumn';
      readonly table: AnyTable;
      readonly column: ColumnMeta;
      readonly statement: string;
    }
  /** `ensureTable`: created with its full current declaration when missing. */
  | { readonly kind: 'ensureTable'; readonly table: AnyTable; readonly statement: string }
  /** A data statement; it runs only when every table and column it needs is there. */
  | { readonly kind: 'sql'; readonly statement: string; readonly needs: readonly Need[] }
  /** A data repair, which checks what it needs itself. */
  | {
      readonly kind: 'repair';
      /**
       * Taken from the function itself by `repair()`, so renaming the function changes it too.
       */
      readonly name: string;
      /**
       * Whatever it returns is dropped by `runEffect`; a repair makes its changes known only by
       * calling `report` with the names of the tables it touched.
       */
      readonly run: (db: Database, report: ReportTables) => unknown;
    }
  /** The two triggers on `product_stocks`. */
  | { readonly kind: 'triggers' }
  /** An index, made when its column is there. */
  | { readonly kind: 'index'; readonly index: LookupIndex };

/** Step N carries a file from version N − 1 to version N. */
export interface LadderStep {
  readonly step: number;
  /**
   * Order matters within a step: step 14 has to add `amount_paid` before its UPDATE writes to it,
   * and step 79 has to create `area_links` before copying parents into it.
   */
  readonly effects: readonly LadderEffect[];
}

/**
 * An existing table is left exactly as it is, even when it lacks columns of the current
 * declaration; filling those in is the work of the `addColumn` effects. Step 69 relies on both
 * halves: a file without `syncUndos` gets it complete, and a file that has the older table gets
 * only `packageJson`.
 */
export function ensureTable(db: Database, t: AnyTable): void {
  if (!_tableExists(db, familyOf(t).sqlName)) db.exec(createTableStatement(t));
}

/**
 * A missing table is passed over without an error, because a later `ensureTable` would create it
 * with the column included. An unknown field is a mistake in the calling code, not a state of the
 * file, so it throws before the database is touched.
 */
export function ensureColumn(db: Database, t: AnyTable, field: string): void {
  const { sqlName, byField } = familyOf(t);
  const column = byField.get(field);
  if (!column) throw new Error(`"${sqlName}" has no field "${field}"`);
  // SQLite's ADD COLUMN has no IF NOT EXISTS form and fails on a duplicate name, so without this
  // check a run repeated after an interruption would stop at the first column already added.
  if (_tableExists(db, sqlName) && !_columnExists(db, sqlName, column.sqlName)) {
    db.exec(addColumnStatement(t, field));
  }
}

// ---- the effects as data ----

/** Columns of one table; the statement is built now, so a column that cannot be added fails at load. */
function adds<T extends AnyTable>(t: T, ...fields: (keyof RowOf<T> & string)[]): LadderEffect[] {
  // The type of `fields` admits only names from the table's own row, and the cast on the lookup
  // leans on that. Each field becomes a separate effect, so if a run stops between two columns,
  // the next one adds just those still missing.
  return fields.map((field) => ({
    kind: 'addColumn',
    table: t,
    column: familyOf(t).byField.get(field) as ColumnMeta,
    statement: addColumnStatement(t, field),
  }));
}

/**
 * One effect for each table, in the order given: step 23 yields five. Each is checked by itself,
 * so a run that stopped after the second table goes on with the third.
 */
function creates(...ts: AnyTable[]): LadderEffect[] {
  return ts.map((t) => ({ kind: 'ensureTable', table: t, statement: createTableStatement(t) }));
}

/** A data statement; it runs only when every need is met (with none, always). */
function sql(statement: string, ...needs: readonly Need[][]): LadderEffect {
  // The helpers `table` and `has` each return a list, so the lists are joined into one. The second
  // INSERT of step 76 ends up with five needs: the table `stock_areas`, its column `kind`, and
  // three columns of `products`.
  return { kind: 'sql', statement, needs: needs.flat() };
}

/**
 * A need without a column asks only that the table exists.
 */
const table = (name: string): Need[] => [{ table: name }];
/**
 * Gives one need per column. Called with no columns it gives an empty list, which sets no
 * condition at all; use `table` to ask for the table alone.
 */
const has = (name: string, ...columns: string[]): Need[] =>
  columns.map((column) => ({ table: name, column }));

/**
 * Pass a declared function: an arrow function written directly in the call has an empty `name`,
 * and the effect would carry no label.
 */
function repair(run: (db: Database, report: ReportTables) => unknown): LadderEffect {
  return { kind: 'repair', name: run.name, run };
}

/**
 * Carries no data, since `runEffect` calls `_asignarAlLlegar` with the database alone. Step 76
 * puts it last, after the two INSERTs that fill `area_products` from what the file already holds.
 */
const stepT: LadderEffect = { kind: 'triggers' };

/**
 * Takes the first entry listed for the table, so the order of `LOOKUP_INDEXES` decides which one a
 * step makes. The table must have an entry there, as the cast does not check it. When a table has
 * several, `indexNamed` picks one without depending on that order.
 */
function indexOn(table: string): LadderEffect {
  const index = LOOKUP_INDEXES.find((i) => i.table === table) as LookupIndex;
  return { kind: 'index', index };
}

/**
 * Looks up by name, so entries can be added to or moved within `LOOKUP_INDEXES` without changing
 * what the step makes.
 */
function indexNamed(name: LookupIndex['name']): LadderEffect {
  const index = LOOKUP_INDEXES.find((i) => i.name === name) as LookupIndex;
  return { kind: 'index', index };
}

/**
 * The number of the step, then its effects. `adds` and `creates` return lists while `sql`,
 * `repair` and the index helpers return single effects, so a row may mix both and `buildLadder`
 * flattens them.
 */
type Row = readonly [number, ...(LadderEffect | LadderEffect[])[]];

/**
 * A new step goes at the end with the next number, because a file already past a number never runs
 * that step again. Data statements fill new columns from old ones. In step 42 a sale of 1000 with
 * 400 paid gets a debt of 600, while one with 1200 paid gives -200, which MAX turns into 0. Step
 * 28 touches only paid sales whose `amount_paid` is still 0, so amounts already recorded stay.
 */
const ROWS: readonly Row[] = [
  [2, adds(purchases, 'discount', 'invoiceNumber', 'paymentStatus')],
  [3, adds(users, 'pinHash')],
  [4, adds(cards, 'cardNumber', 'qrImagePath')],
  [5, adds(shifts, 'closingDenomsJson')],
  [6, adds(shifts, 'openingStockUnits', 'closingStockUnits')],
  [7, creates(expenses)],
  [8, adds(inventoryMovements, 'note')],
  [9, creates(cashExtractions)],
  [10, adds(suppliers, 'imagePath')],
  [11, creates(customers), adds(sales, 'customerId')],
  [12, adds(customers, 'isDefault')],
  [13, adds(users, 'canManageSupplier')],
  [
    14,
    adds(purchases, 'amountPaid'),
    creates(purchasePayments),
    sql("UPDATE purchases SET amount_paid = total WHERE payment_status = 'paid'"),
  ],
  [15, adds(saleItems, 'unit'), adds(purchaseItems, 'unit'), adds(inventoryMovements, 'unit')],
  [16, creates(shiftWorkers)],
  [17, adds(products, 'isComposite'), creates(recipeItems)],
  [18, adds(products, 'targetMargin')],
  [19, adds(recipeItems, 'limitsAvailability')],
  [20, adds(shifts, 'openingNote')],
  [21, creates(syncPackages)],
  [22, adds(inventoryMovements, 'syncOrigin'), indexOn('inventory_movements')],
  [23, creates(stockAreas, productStocks, transfers, transferItems, userBusinesses)],
  [24, repair(_mergeDuplicateCategories)],
  [25, adds(businesses, 'isCentralWarehouse'), adds(transfers, 'toBusinessId')],
  [26, adds(users, 'canSettleSalaries'), adds(payrollPeriods, 'shiftId')],
  [27, adds(inventoryMovements, 'lossKind', 'unitCost')],
  [
    28,
    adds(sales, 'amountPaid', 'paymentStatus'),
    creates(salePayments),
    sql(
      "UPDATE sales SET amount_paid = total_cup WHERE amount_paid = 0 AND payment_status = 'paid'",
      has('sales', 'total_cup', 'amount_paid'),
    ),
  ],
  [29, adds(purchaseItems, 'soldQuantity')],
  [30, adds(businesses, 'publicId')],
  [31, repair(_repairSelfImportedMovements)],
  [
    32,
    adds(saleItems, 'listPrice'),
    adds(sales, 'discountCup'),
    adds(users, 'canDiscount', 'maxDiscountPercent'),
  ],
  [33, repair(_repairPositiveOutMovements)],
  [34, repair(_scopeBusinessSettings)],
  [35, creates(appNotifications)],
  [36, adds(products, 'isEyeballed')],
  [37, repair(_backfillStockBaseline)],
  [38, adds(products, 'deletedAt')],
  [39, creates(saleReturns, saleReturnItems)],
  [40, adds(saleReturns, 'saleTicket', 'syncOrigin'), indexOn('sale_returns')],
  [41, adds(shifts, 'syncOrigin'), adds(products, 'syncOrigin'), indexOn('shifts')],
  [
    42,
    adds(sales, 'debtCup', 'debtUsd'),
    adds(salePayments, 'appliedCup', 'appliedUsd'),
    sql(
      "UPDATE sales SET debt_cup = MAX(total_cup - amount_paid, 0) WHERE payment_status <> 'paid' AND status <> 'cancelled'",
      has('sales', 'total_cup', 'amount_paid'),
    ),
    sql('UPDATE sale_payments SET applied_cup = amount_cup', has('sale_payments', 'amount_cup')),
  ],
  [
    43,
    sql(
      "UPDATE inventory_movements SET loss_kind = NULL WHERE type = 'in'",
      has('inventory_movements', 'loss_kind', 'type'),
    ),
  ],
  [44, creates(syncDevices)],
  [45, creates(diningTables, tableOrders, tableOrderItems)],
  [46, creates(prepStations), adds(products, 'stationId'), adds(tableOrderItems, 'sentAt')],
  [47, adds(tableOrderItems, 'preparedAt')],
  [48, adds(transfers, 'deliveryPackageId')],
  [49, adds(inventoryMovements, 'counterparty')],
  [50, adds(transfers, 'receivedAt')],
  [51, adds(products, 'publicId'), adds(businesses, 'onOtherDevice')],
  [52, adds(syncDevices, 'areaId')],
  [53, creates(cloudOutbox)],
  [54, adds(sales, 'serviceChargeCup', 'serviceChargeLabel', 'serviceChargePercent')],
  [55, creates(stockCounts, stockCountItems)],
  [56, creates(productModifiers), adds(tableOrderItems, 'modifiers'), adds(saleItems, 'modifiers')],
  [57, adds(sales, 'tipCup')],
  [
    58,
    adds(
      tableOrders,
      'deliveryAddress',
      'deliveryPhone',
      'courierId',
      'deliveryFee',
      'dispatchedAt',
      'deliveredAt',
    ),
    adds(sales, 'deliveryFeeCup'),
  ],
  [59, creates(ownerCashMovements)],
  [60, adds(tableOrderItems, 'startedAt', 'rejectedAt', 'rejectedReason', 'rejectedBy')],
  [61, adds(saleItems, 'note')],
  [62, adds(expenses, 'paidFromShiftCash'), adds(cashExtractions, 'expenseCategory', 'expenseId')],
  [63, adds(cloudOutbox, 'refId')],
  [64, creates(incomingDeliveries)],
  [65, creates(syncLog)],
  [66, adds(products, 'soldOutAt'), adds(tableOrders, 'chargeService')],
  [67, creates(salaryDeductions), adds(payrollPeriods, 'deduction')],
  [68, creates(syncUndos)],
  [69, creates(syncUndos), adds(syncUndos, 'packageJson')],
  [70, creates(elaborations, elaborationItems), adds(products, 'notForSale')],
  [71, creates(elaborationTemplates, elaborationTemplateItems)],
  [72, creates(elaborationQueue)],
  [73, creates(elaborationShifts)],
  [74, adds(elaborationItems, 'areaId')],
  [75, creates(syncOrigins)],
  [
    76,
    creates(areaProducts),
    sql(
      'INSERT OR IGNORE INTO area_products (area_id, product_id) SELECT area_id, product_id FROM product_stocks WHERE quantity > 0',
      table('product_stocks'),
    ),
    sql(
      "INSERT OR IGNORE INTO area_products (area_id, product_id) SELECT a.id, p.id FROM products p JOIN stock_areas a ON a.business_id = p.business_id WHERE p.is_composite = 1 AND p.deleted_at IS NULL AND a.kind = 'punto_venta'",
      table('stock_areas'),
      has('stock_areas', 'kind'),
      has('products', 'business_id', 'is_composite', 'deleted_at'),
    ),
    stepT,
  ],
  [
    77,
    adds(stockAreas, 'parentAreaId'),
    adds(users, 'areaId'),
    adds(elaborationShifts, 'areaId', 'openingCountId', 'closingCountId'),
    adds(elaborationQueue, 'areaId'),
    creates(elaborationShiftWorkers),
  ],
  [
    78,
    adds(elaborationItems, 'isByproduct'),
    adds(elaborationTemplateItems, 'isByproduct', 'unitValue'),
  ],
  [
    79,
    adds(stockAreas, 'mapX', 'mapY'),
    creates(areaLinks),
    sql(
      'INSERT OR IGNORE INTO area_links (from_area_id, to_area_id) SELECT parent_area_id, id FROM stock_areas WHERE parent_area_id IS NOT NULL',
      has('stock_areas', 'parent_area_id'),
    ),
  ],
  [80, adds(saleItems, 'unitCost')],
  [81, adds(elaborations, 'shiftId')],
  [82, adds(inventoryMovements, 'areaId')],
  [83, adds(elaborationShifts, 'syncOrigin'), adds(elaborations, 'syncOrigin')],
  [84, adds(elaborations, 'wasteDetailJson')],
  [85, creates(salaryBonuses), adds(payrollPeriods, 'bonus')],
  [86, adds(sales, 'areaId'), adds(purchaseItems, 'repartoJson')],
  [87, repair(_repartirAjustesSueltos)],
  [88, adds(purchases, 'cancelledAt', 'cancelReason', 'editedAt')],
  [
    89,
    adds(expenses, 'editedAt'),
    adds(suppliers, 'editedAt', 'previousName'),
    adds(customers, 'editedAt', 'previousName'),
    creates(officeDeletions),
  ],
  [90, adds(suppliers, 'marketplaceId')],
  [91, adds(sales, 'saleKey'), indexOn('sales'), creates(lanRequests)],
  [92, adds(payrollPeriods, 'editedAt')],
  [93, adds(products, 'editedAt')],
  [94, repair(devolverClientesALasVentas)],
  [95, adds(saleReturns, 'refundTransferCup')],
  [96, adds(saleReturnItems, 'sinHacer')],
  [97, adds(payrollPeriods, 'currency')],
  [98, adds(purchasePayments, 'paidCurrency', 'paidAmount')],
  [99, creates(currencyExchanges)],
  [100, adds(purchasePayments, 'cashExtractionId')],
  [101, adds(purchaseItems, 'costBefore')],
  [102, adds(inventoryMovements, 'repartoJson')],
  [103, adds(users, 'permisosJson')],
  [104, creates(lockoutFailures)],
  // Seconds of work at a million sales: a step, so that the opening says it prepares the data.
  [
    105,
    indexNamed('idx_sales_seller_figures'),
    indexNamed('idx_sales_shift_figures'),
    indexNamed('idx_inventory_movements_consumed'),
  ],
  [106, creates(lanPendingWrites)],
  [
    107,
    adds(tableOrderItems, 'lineKey'),
    indexNamed('idx_table_order_items_line_key'),
    adds(lanPendingWrites, 'server', 'refusal'),
  ],
  [108, creates(lanDeviceKeptWrites)],
];

/**
 * Runs once, while the module loads, so a badly numbered list stops the program before any file is
 * opened. The list and its steps are frozen because every climb shares them; the effect objects
 * inside are not.
 */
function buildLadder(rows: readonly Row[]): readonly LadderStep[] {
  return Object.freeze(
    rows.map(([step, ...effects], index) => {
      // The first row is step 2, so the row at index 0 must say 2 and the one at index 106 must
      // say 108. A gap, a repeated number or two swapped rows throws here, which lets
      // `climbLadder` run the steps in list order without sorting.
      if (step !== index + 2) throw new Error(`Ladder step ${step} is out of place`);
      // One level of flattening is enough: the three `adds` lists of step 15 become three effects
      // in the same order.
      return Object.freeze({ step, effects: Object.freeze(effects.flat()) });
    }),
  );
}

/** Steps 2 to 108, in the order they run. */
export const LADDER: readonly LadderStep[] = buildLadder(ROWS);

/** The last step: the schema version a file reaches. */
export const LADDER_TOP = (LADDER.at(-1) as LadderStep).step;

/**
 * Errors from the database are not caught here, so they end the climb. There is no default case:
 * the union is closed, and a new kind of effect needs its own case, or it would be passed over at
 * run time.
 */
export function runEffect(db: Database, effect: LadderEffect, report: ReportTables): void {
  switch (effect.kind) {
    case 'addColumn':
      // Only the field name is handed on; `ensureColumn` looks the column up again in the table's
      // declaration.
      ensureColumn(db, effect.table, effect.column.field);
      return;
    case 'ensureTable':
      ensureTable(db, effect.table);
      return;
    case 'sql':
      // When a need is not met the statement is skipped and the climb goes on. The check looks at
      // the tables and columns of the file, not at whether the statement has run before, so each
      // statement must bear a second run, as INSERT OR IGNORE does in steps 76 and 79.
      if (hasAll(db, effect.needs)) db.exec(effect.statement);
      return;
    case 'repair':
      effect.run(db, report);
      return;
    case 'triggers':
      _asignarAlLlegar(db);
      return;
    case 'index':
      _ensureIndex(db, effect.index);
      return;
  }
}

/**
 * Effects run one after another on the same connection, so each sees what the earlier ones wrote.
 * The first that throws leaves the rest of its step undone.
 */
export function runStep(db: Database, step: LadderStep, report: ReportTables): void {
  for (const effect of step.effects) runEffect(db, effect, report);
}

/**
 * Runs every step after `from`, in order, with no transaction around them: a failing statement
 * ends the run with the statements before it kept, and a later run completes the rest, since
 * every effect checks the file first. Returns the tables the repairs reported as changed.
 */
export function climbLadder(db: Database, from: number): ReadonlySet<string> {
  // A set, so a table reported by several repairs appears once.
  const changed = new Set<string>();
  // Only repairs receive this callback to use. Tables altered by the other kinds are not in the
  // result: step 42 updates `sales` without adding it to the set.
  const report: ReportTables = (...names) => {
    for (const name of names) changed.add(name);
  };
  // `from` is the version the file already has, so its own step is left out: 106 runs steps 107
  // and 108, while 108 or more runs nothing and returns an empty set.
  for (const step of LADDER) if (step.step > from) runStep(db, step, report);
  return changed;
}
