import { DECIMALES_DEL_STOCK } from '../utils/rounding';
import type { KeptTotals } from './kept_totals';
import { LOCAL_HOURS_TABLE, OF_THE_DAY, SALES_BY_MOMENT } from './local_hours';
import { sinAutoridad } from './tablas_de_la_autoridad';

// What each business sold and took at the sale per local day, kept current by triggers on
// `sales`, `sale_items` and `payments`, so that the figures of a month or a year read a row per
// day (and per product) instead of every sale and line of the period. Internal like the other
// kept totals: never exported or carried; any file that lacks them gets them filled when it opens.
//
// A row sums one day's sales only, so plain addition stays far below a cent of the grouped sum.

/** The local calendar day of a sale row, as the figures' days are cut: the device's own zone. */
const dayOf = (sale: string) => `date(${sale}.created_at, 'unixepoch', 'localtime')`;

/** The local hour of the day, as the figures by hour group it. */
const hourOf = (sale: string) =>
  `CAST(strftime('%H', ${sale}.created_at, 'unixepoch', 'localtime') AS INTEGER)`;

/** Where a sale's local day and hour are read: converted from its moment, or its local hour's. */
interface Moments {
  day(sale: string): string;
  hour(sale: string): string;
  /** The sales `sale` to sum, before the tables joined to them and the WHERE. */
  readonly sales: (sale: string) => string;
  /** What the WHERE adds before the sales' own conditions. */
  readonly where: string;
}

const CONVERTED: Moments = {
  day: dayOf,
  hour: hourOf,
  sales: (sale) => `sales ${sale}`,
  where: '',
};

/** One local day of the fill day by day: the sales of its hours, each with their day and hour. */
const OF_ITS_HOUR: Moments = {
  day: () => 'h.day',
  hour: () => 'h.hour',
  // Hour by hour, each hour's sales by their moment: the planner, knowing nothing of the hours,
  // might build an index of the sales for every day instead.
  sales: (sale) => `${LOCAL_HOURS_TABLE} h CROSS JOIN sales ${sale} INDEXED BY ${SALES_BY_MOMENT}
    ON ${sale}.created_at >= h.start_at AND ${sale}.created_at < h.end_at`,
  where: `${OF_THE_DAY} AND `,
};

/** Only completed sales count in the figures. */
const counted = (sale: string) => `${sale}.status = 'completed'`;

const atRate = (currency: string, sale: string) =>
  `CASE WHEN ${currency} = 'USD' THEN ${sale}.exchange_rate_used ELSE 1 END`;

export interface Kept {
  readonly table: string;
  /** The key columns, in the primary key's order. */
  readonly keys: readonly string[];
  /** The summed columns. */
  readonly sums: readonly string[];
  /** The column counting the source rows: a key whose last row goes loses its row. */
  readonly count: string;
  /** The sums that are quantities: kept on the step of every stored quantity, at every write. */
  readonly quantities?: readonly string[];
}

/** The sum `c` of `k` as it is written: a quantity on its stored step, free of binary noise. */
const stepOf = (k: Kept, c: string, value: string) =>
  k.quantities?.includes(c) ? `ROUND(${value}, ${DECIMALES_DEL_STOCK})` : value;

/** One source row set: the expression of each key and sum (in `Kept`'s order) over `from`. */
export interface Rows {
  readonly keys: readonly string[];
  readonly sums: readonly string[];
  /** `FROM … WHERE …`: a WHERE is needed before the upsert's ON CONFLICT. */
  readonly from: string;
}

const createTable = (k: Kept) => `CREATE TABLE ${sinAutoridad(k.table)} (
  ${[
    ...k.keys.map((c) => `${c} ${c === 'day' || c === 'method' ? 'TEXT' : 'INTEGER'} NOT NULL`),
    ...k.sums.map((c) => `${c} REAL NOT NULL`),
    `${k.count} INTEGER NOT NULL`,
    `PRIMARY KEY (${k.keys.join(', ')})`,
  ].join(',\n  ')}
)`;

/** Adds the rows (signed by `sign`) to their keys' totals. */
function addTo(k: Kept, rows: Rows, sign: 1 | -1): string {
  const signed = (e: string, i: number) =>
    stepOf(k, k.sums[i] ?? '', sign === 1 ? `COALESCE(${e}, 0)` : `-COALESCE(${e}, 0)`);
  return `INSERT INTO ${sinAutoridad(k.table)} (${[...k.keys, ...k.sums, k.count].join(', ')})
    SELECT ${[...rows.keys, ...rows.sums.map(signed), String(sign)].join(', ')} ${rows.from}
    ${addedOnConflict(k)};`;
}

/** Rows whose keys are there already add to them. */
const addedOnConflict = (k: Kept) => `ON CONFLICT (${k.keys.join(', ')}) DO UPDATE SET
      ${[...k.sums, k.count].map((c) => `${c} = ${stepOf(k, c, `${c} + excluded.${c}`)}`).join(', ')}`;

/** The grouped sums of `rows`: the keys, each sum's total on its step, and the count. */
const grouped = (k: Kept, rows: Rows) =>
  `SELECT ${[
    ...rows.keys,
    ...rows.sums.map((e, i) => stepOf(k, k.sums[i] ?? '', `TOTAL(${e})`)),
    'COUNT(*)',
  ].join(', ')}
      ${rows.from} GROUP BY ${rows.keys.map((_, i) => i + 1).join(', ')}`;

/** Takes the rows away; their keys left without a source row lose their row. */
function takeFrom(k: Kept, rows: Rows): string {
  return `${addTo(k, rows, -1)}
    DELETE FROM ${sinAutoridad(k.table)} WHERE (${k.keys.join(', ')}) IN (SELECT ${rows.keys.join(', ')} ${rows.from})
      AND ${k.count} <= 0;`;
}

/** An update that changes one of `columns`. */
const changed = (columns: readonly string[]) =>
  columns.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ');

/** The triggers on the sales of a total summed from (or through) them. */
export function onSales(
  k: Kept,
  rows: (sale: 'OLD' | 'NEW') => Rows,
  columns: readonly string[],
): Record<string, string> {
  const name = k.table;
  return {
    [`${name}_venta_nueva`]: `AFTER INSERT ON sales BEGIN ${addTo(k, rows('NEW'), 1)} END`,
    [`${name}_venta_cambiada`]: `AFTER UPDATE OF ${columns.join(', ')} ON sales
      WHEN ${changed(columns)} BEGIN
      ${takeFrom(k, rows('OLD'))}
      ${addTo(k, rows('NEW'), 1)} END`,
    [`${name}_venta_borrada`]: `AFTER DELETE ON sales BEGIN ${takeFrom(k, rows('OLD'))} END`,
  };
}

export const keptTotals = (
  k: Kept,
  triggers: Readonly<Record<string, string>>,
  fill: Rows,
  needs: KeptTotals['needs'],
  /** For a table cut by local day: the same rows summed over one local day's hours. */
  fillOfADay?: Rows,
): KeptTotals => ({
  table: k.table,
  createTable: createTable(k),
  refill: [
    `DELETE FROM ${sinAutoridad(k.table)}`,
    `INSERT INTO ${sinAutoridad(k.table)} (${[...k.keys, ...k.sums, k.count].join(', ')}) ${grouped(k, fill)}`,
  ],
  ...(fillOfADay && {
    fillOfADay: `INSERT INTO ${sinAutoridad(k.table)} (${[...k.keys, ...k.sums, k.count].join(', ')})
      ${grouped(k, fillOfADay)}
      ${addedOnConflict(k)}`,
  }),
  triggers,
  needs,
});

/** A child table of the sales (their lines, their payments): its alias and the columns summed. */
interface Child {
  readonly table: string;
  readonly alias: string;
  /** The columns that choose a row's keys with its sale: its sale, its product or method. */
  readonly keyed: readonly string[];
  /** The other columns its sums are read from. */
  readonly summed: readonly string[];
  /** The triggers' names: "<totals>_<suffix>_nuevo" and so on. */
  readonly suffix: string;
}

/**
 * A source row changed in its sums only (a line given its cost): its keys' row gets in one
 * statement what taking `before` away and adding `after` would leave, to the last bit, without
 * the upserts' index work. Its key's only source row is written as if added afresh.
 */
function changedInItsRow(k: Kept, before: Rows, after: Rows): string {
  const { table } = k;
  const alone = `${table}.${k.count} <= 1`;
  const sets = k.sums.map((c, i) => {
    const added = stepOf(k, c, `COALESCE(${after.sums[i]}, 0)`);
    const taken = stepOf(k, c, `-COALESCE(${before.sums[i]}, 0)`);
    const kept = stepOf(k, c, `${stepOf(k, c, `${table}.${c} + ${taken}`)} + ${added}`);
    return `${c} = CASE WHEN ${alone} THEN ${added} ELSE ${kept} END`;
  });
  const onItsKeys = k.keys.map((c, i) => `${table}.${c} = ${after.keys[i]}`).join(' AND ');
  return `UPDATE ${sinAutoridad(table)} SET ${sets.join(', ')}
    ${after.from} AND ${onItsKeys};`;
}

/** The sums of child rows `row` of sale `sale`, over `from`, the sale's day and hour as `at` has them. */
type ChildSums = (row: string, sale: string, from: string, at?: Moments) => Rows;

/** A total summed from the child rows of the counted sales, with its triggers on both tables. */
function keptOfChildren(k: Kept, child: Child, sums: ChildSums): KeptTotals {
  const { table, alias: a, keyed, summed, suffix } = child;
  const columns = [...keyed, ...summed];
  const one = (row: 'OLD' | 'NEW') =>
    sums(row, 's', `FROM sales s WHERE s.id = ${row}.sale_id AND ${counted('s')}`);
  const ofSale = (sale: 'OLD' | 'NEW') =>
    sums(a, sale, `FROM ${table} ${a} WHERE ${a}.sale_id = ${sale}.id AND ${counted(sale)}`);
  const saleColumns = ['id', 'business_id', 'status', 'created_at', 'exchange_rate_used'];
  const name = k.table;
  const triggers = {
    [`${name}_${suffix}_nuevo`]: `AFTER INSERT ON ${table} BEGIN
      ${addTo(k, one('NEW'), 1)} END`,
    // The columns an update sets choose which of the two it runs: one that sets only sums (the
    // sale costing its lines) runs the second alone.
    [`${name}_${suffix}_cambiado`]: `AFTER UPDATE OF ${keyed.join(', ')} ON ${table}
      WHEN ${changed(keyed)} BEGIN
      ${takeFrom(k, one('OLD'))}
      ${addTo(k, one('NEW'), 1)} END`,
    [`${name}_${suffix}_cambiado_en_su_fila`]: `AFTER UPDATE OF ${summed.join(', ')} ON ${table}
      WHEN NOT (${changed(keyed)}) AND (${changed(summed)}) BEGIN
      ${changedInItsRow(
        k,
        sums('OLD', 's', ''),
        sums('NEW', 's', `FROM sales s WHERE s.id = NEW.sale_id AND ${counted('s')}`),
      )} END`,
    [`${name}_${suffix}_borrado`]: `AFTER DELETE ON ${table} BEGIN
      ${takeFrom(k, one('OLD'))} END`,
    // Lines or payments written before their sale (an import) join the totals with it.
    ...onSales(k, ofSale, saleColumns),
  };
  const all = (at: Moments) =>
    sums(
      a,
      's',
      `FROM ${at.sales('s')} JOIN ${table} ${a} ON ${a}.sale_id = s.id WHERE ${at.where}${counted('s')}`,
      at,
    );
  return keptTotals(
    k,
    triggers,
    all(CONVERTED),
    [
      ...columns.map((c) => [table, c] as const),
      ['sales', 'exchange_rate_used'],
      ['sales', 'status'],
    ],
    all(OF_ITS_HOUR),
  );
}

// ---- the counted sales of each day ----

export const SALES_DAY_TOTALS_TABLE = 'sales_day_totals';

const SALES_KEPT: Kept = {
  table: SALES_DAY_TOTALS_TABLE,
  keys: ['business_id', 'day'],
  sums: ['cup', 'usd', 'extras'],
  count: 'sales',
};

const SALE_FIGURES = [
  'business_id',
  'status',
  'created_at',
  'total_cup',
  'tip_cup',
  'total_usd',
  'service_charge_cup',
  'delivery_fee_cup',
];

/** The counted sales summed under `keys`, a sale row's key expressions. */
function keptOfSales(k: Kept, keys: (sale: string, at: Moments) => readonly string[]): KeptTotals {
  const sums = (s: string, from: string, at = CONVERTED): Rows => ({
    keys: keys(s, at),
    sums: [
      `${s}.total_cup - ${s}.tip_cup`,
      `${s}.total_usd`,
      `${s}.service_charge_cup + ${s}.delivery_fee_cup`,
    ],
    from,
  });
  const all = (at: Moments) =>
    sums('s', `FROM ${at.sales('s')} WHERE ${at.where}${counted('s')}`, at);
  return keptTotals(
    k,
    onSales(k, (row) => sums(row, `WHERE ${counted(row)}`), SALE_FIGURES),
    all(CONVERTED),
    SALE_FIGURES.map((c) => ['sales', c] as const),
    all(OF_ITS_HOUR),
  );
}

export const SALES_DAY_TOTALS: KeptTotals = keptOfSales(SALES_KEPT, (s, at) => [
  `${s}.business_id`,
  at.day(s),
]);

// ---- the counted sales of each hour of each day ----

export const SALES_HOUR_TOTALS_TABLE = 'sales_hour_totals';

// The year by hour reads 24 rows a day from here: grouped from the sales, it sorts all of them.
export const SALES_HOUR_TOTALS: KeptTotals = keptOfSales(
  { ...SALES_KEPT, table: SALES_HOUR_TOTALS_TABLE, keys: ['business_id', 'day', 'hour'] },
  (s, at) => [`${s}.business_id`, at.day(s), at.hour(s)],
);

// ---- the sold lines of each product and day ----

export const SOLD_DAY_TOTALS_TABLE = 'sold_day_totals';

/**
 * A line's cost is its own unit cost, or the product's cost where it has none, times the sale's
 * rate where the product is in dollars. The product's cost and currency may change after the
 * sale, so both halves are kept apart, with and without the rate, and joined to the product as it
 * stands when read.
 */
const SOLD_KEPT: Kept = {
  table: SOLD_DAY_TOTALS_TABLE,
  keys: ['business_id', 'day', 'product_id'],
  sums: ['quantity', 'revenue', 'own_cost', 'own_cost_rated', 'uncosted', 'uncosted_rated'],
  count: 'lines',
  quantities: ['quantity', 'uncosted'],
};

const soldSums = (line: string, sale: string, from: string, at = CONVERTED): Rows => ({
  keys: [`${sale}.business_id`, at.day(sale), `${line}.product_id`],
  sums: [
    `${line}.quantity`,
    `${line}.unit_price * ${line}.quantity * ${atRate(`${line}.currency`, sale)}`,
    `${line}.unit_cost * ${line}.quantity`,
    `${line}.unit_cost * ${line}.quantity * ${sale}.exchange_rate_used`,
    `CASE WHEN ${line}.unit_cost IS NULL THEN ${line}.quantity END`,
    `CASE WHEN ${line}.unit_cost IS NULL THEN ${line}.quantity * ${sale}.exchange_rate_used END`,
  ],
  from,
});

/**
 * Each product's days in order: a period's products summed without a sort. It holds the keys
 * only: a sale's line changes a day's sums, never its keys, and so never this index.
 */
export const SOLD_BY_PRODUCT_INDEX = 'idx_sold_day_totals_product_day';

export const SOLD_DAY_TOTALS: KeptTotals = {
  ...keptOfChildren(
    SOLD_KEPT,
    {
      table: 'sale_items',
      alias: 'i',
      keyed: ['sale_id', 'product_id'],
      summed: ['quantity', 'unit_price', 'unit_cost', 'currency'],
      suffix: 'linea',
    },
    soldSums,
  ),
  // Grouped by product from the key, a year's rows (a day times the products) are all sorted.
  indexes: {
    [SOLD_BY_PRODUCT_INDEX]: `ON ${SOLD_DAY_TOTALS_TABLE} (business_id, product_id, day)`,
  },
};

/** A kept row's cost, with the product `p` as it stands. */
export const keptCost = (t: string, p: string) => `CASE WHEN ${p}.currency = 'USD'
  THEN ${t}.own_cost_rated + ${p}.cost_price * ${t}.uncosted_rated
  ELSE ${t}.own_cost + ${p}.cost_price * ${t}.uncosted END`;

// ---- the payments at the sale of each method and day ----

export const PAYMENT_DAY_TOTALS_TABLE = 'payment_day_totals';

const PAYMENT_KEPT: Kept = {
  table: PAYMENT_DAY_TOTALS_TABLE,
  keys: ['business_id', 'day', 'method'],
  sums: ['amount'],
  count: 'payments',
};

/** A payment in pesos: dollars at its sale's rate. */
const paymentSums = (payment: string, sale: string, from: string, at = CONVERTED): Rows => ({
  keys: [`${sale}.business_id`, at.day(sale), `${payment}.method`],
  sums: [`${payment}.amount * ${atRate(`${payment}.currency`, sale)}`],
  from,
});

export const PAYMENT_DAY_TOTALS: KeptTotals = keptOfChildren(
  PAYMENT_KEPT,
  {
    table: 'payments',
    alias: 'p',
    keyed: ['sale_id', 'method'],
    summed: ['amount', 'currency'],
    suffix: 'pago',
  },
  paymentSums,
);
