/*
 * Times the analytics figures of a year-long history in three ways: straight from the
 * repositories, through the reader the device uses, and with plain SQL on a read-only connection
 * as a floor. Each run takes its steps in one fixed order and files every duration by name in a
 * module-level map, while the case's own result is the year's overview alone. Teardown turns that
 * map into medians and p99s, setting a figure beside its floor where it has one, then closes both
 * connections before dropping the copy.
 */
import Sqlite, { type Database } from 'better-sqlite3';
import { AppDatabase } from '../src/core/database/app_database';
import { lectorDeCifras } from '../src/features/analytics/cifras_de_este_equipo';
import { buildAnalyticsReportPdf } from '../src/features/analytics/data/analytics_report_pdf';
import { AnalyticsRepositoryImpl } from '../src/features/analytics/data/analytics_repository_impl';
import { ProyeccionesRepository } from '../src/features/analytics/data/proyecciones_repository';
import { AnalyticsRange } from '../src/features/analytics/domain/analytics_range';
import { LossesRepositoryImpl } from '../src/features/inventory/data/losses_repository_impl';
import { defineCase, percentile } from './support/bench_case';
import {
  dropHistoryCopy,
  HISTORY_SALES,
  historyCopy,
  withPauseProbe,
} from './support/history_shop';

interface Context {
  readonly root: string;
  readonly db: AppDatabase;
  readonly floor: Database;
  /**
   * One prepared statement per key of FLOOR, so a query added there is prepared without further
   * changes, but runs only once `floorOf` names it.
   */
  readonly statements: Record<keyof typeof FLOOR, Sqlite.Statement>;
  readonly repo: AnalyticsRepositoryImpl;
  readonly proyecciones: ProyeccionesRepository;
  readonly businessId: number;
  /** The reads as the device makes them: on its reader thread. */
  readonly cifras: ReturnType<typeof lectorDeCifras>;
}

// The statements the year's overview and its PDF would need over the lines themselves, on a
// connection of their own: the counted sales, the returned lines, the sold lines with their cost,
// the losses (the filter in SQL), the lines by product, the payments and the later payments. The
// figures read whole days from the kept day totals instead, so they come in under this floor.
const FLOOR = {
  sales: `SELECT COUNT(*) AS n, TOTAL(total_cup - tip_cup) AS cup FROM sales
    WHERE business_id = ? AND status = 'completed' AND created_at >= ? AND created_at < ?`,
  returned: `SELECT TOTAL(ri.unit_price * ri.quantity) AS cup FROM sale_return_items ri
    JOIN sale_returns r ON r.id = ri.return_id WHERE r.business_id = ? AND r.created_at >= ? AND r.created_at < ?`,
  lines: `SELECT TOTAL(si.unit_price * si.quantity) AS revenue,
    TOTAL(COALESCE(si.unit_cost, p.cost_price) * si.quantity) AS cost
    FROM sales s JOIN sale_items si ON si.sale_id = s.id JOIN products p ON p.id = si.product_id
    WHERE s.business_id = ? AND s.status = 'completed' AND s.created_at >= ? AND s.created_at < ?`,
  losses: `SELECT TOTAL(-m.quantity * COALESCE(m.unit_cost, p.cost_price)) AS value
    FROM inventory_movements m JOIN products p ON p.id = m.product_id
    WHERE m.business_id = ? AND m.type = 'out' AND m.loss_kind IS NOT NULL
      AND m.created_at >= ? AND m.created_at < ?`,
  byProduct: `SELECT si.product_id, TOTAL(si.quantity) AS q, TOTAL(si.unit_price * si.quantity) AS revenue
    FROM sales s JOIN sale_items si ON si.sale_id = s.id
    WHERE s.business_id = ? AND s.status = 'completed' AND s.created_at >= ? AND s.created_at < ?
    GROUP BY si.product_id`,
  payments: `SELECT pm.method, TOTAL(pm.amount) AS amount FROM payments pm JOIN sales s ON s.id = pm.sale_id
    WHERE s.business_id = ? AND s.status = 'completed' AND s.created_at >= ? AND s.created_at < ?
    GROUP BY pm.method`,
  later: `SELECT TOTAL(amount_cup) AS amount FROM sale_payments WHERE business_id = ? AND date >= ? AND date < ?`,
} as const;

/**
 * The statements are bound to whole Unix seconds while a Date counts milliseconds; 1,500 ms
 * becomes 1.
 */
const secs = (d: Date) => Math.floor(d.getTime() / 1000);
const ms = (t: number) => performance.now() - t;

/**
 * Runs the floor's statements one after another and returns their total time. With `pdf` the
 * overview's four run again and three more follow, because the PDF's figure also includes the
 * overview.
 */
function floorOf(c: Context, range: AnalyticsRange, pdf: boolean): number {
  const t = performance.now();
  // All the statements take their parameters in this order: business, start, end. The end is
  // exclusive (`<`), so a row at that very second is left out.
  const args = [c.businessId, secs(range.start), secs(range.end)];
  for (const key of ['sales', 'returned', 'lines', 'losses'] as const)
    c.statements[key].get(...args);
  if (pdf) {
    // The two grouped statements need `all` to fetch every group; `get` would hand back just the
    // first row.
    c.statements.byProduct.all(...args);
    c.statements.payments.all(...args);
    c.statements.later.get(...args);
  }
  return ms(t);
}

const WARM_UP = 1;
/**
 * One value per run under each name, in the order the runs were made. Teardown relies on that
 * order to cut the warm-up off the front.
 */
const samples = new Map<string, number[]>();
/**
 * A name ending in ' floor' is paired at the end with the same name without it, so the two must
 * match to the letter.
 */
const keep = (name: string, value: number) =>
  samples.set(name, [...(samples.get(name) ?? []), value]);
/**
 * Sorts a copy, since `sort` reorders in place. An even count gives the upper of the middle two:
 * 4, 1, 3, 2 sorts to 1, 2, 3, 4 and index 4 >> 1 = 2 picks 3. An empty list gives NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1] ?? Number.NaN;

export default defineCase<Context>({
  name: `analytics overview of the year over ${HISTORY_SALES.toLocaleString('en')} sales`,
  runs: 5,
  warmUp: WARM_UP,
  async setup() {
    const { root, file, shop } = await historyCopy();
    const db = new AppDatabase({ file });
    // A file made before the day totals were kept has them filled on its first statement.
    const opening = performance.now();
    // Run here so that the filling falls in setup and not inside the first timed figure.
    db.rawSelect('SELECT 1');
    console.log(`  first open of the copy: ${ms(opening).toFixed(0)} ms`);
    // Opened once the first statement has run, and read-only, so the floor can't change the file
    // it is measured on.
    const floor = new Sqlite(file, { readonly: true });
    // Prepared once, which keeps compiling the SQL out of the floor's time. `fromEntries` loses
    // the key names, hence the cast.
    const statements = Object.fromEntries(
      Object.entries(FLOOR).map(([k, sql]) => [k, floor.prepare(sql)]),
    ) as Context['statements'];
    return {
      root,
      db,
      floor,
      statements,
      repo: new AnalyticsRepositoryImpl(db, new LossesRepositoryImpl(db)),
      proyecciones: new ProyeccionesRepository(db, new LossesRepositoryImpl(db)),
      businessId: shop.businessId,
      cifras: lectorDeCifras(db),
    };
  },
  async run(c) {
    // Worked out once per run, so the year's figures and their floors cover exactly the same span.
    const year = AnalyticsRange.preset('year');
    const month = AnalyticsRange.preset('month');
    // Reused as the start of each figure: whatever stands between a reset of `t` and the `keep`
    // that reads it is counted.
    let t = performance.now();
    const overview = await c.repo.overview(c.businessId, year);
    const overviewMs = ms(t);
    keep('overview year', overviewMs);
    // Taken right after its figure, in the same run, so the ratio compares neighbouring moments.
    keep('overview year floor', floorOf(c, year, false));
    t = performance.now();
    const products = await c.repo.productPerformance(c.businessId, year);
    const payments = await c.repo.paymentBreakdown(c.businessId, year);
    if (!overview.ok || !products.ok || !payments.ok) throw new Error('a figure failed');
    await buildAnalyticsReportPdf(
      'Banco',
      false,
      overview.value,
      payments.value,
      products.value,
      'Año',
      true,
    );
    // The overview was read before `t` was reset, so its time is added back: 40 ms for it and 160
    // ms for the rest make 200. The floor's statements in between are not counted.
    keep('pdf year', overviewMs + ms(t));
    keep('pdf year floor', floorOf(c, year, true));
    t = performance.now();
    await c.repo.overview(c.businessId, month);
    keep('overview month', ms(t));
    t = performance.now();
    await c.proyecciones.proyectar(c.businessId);
    keep('proyectar', ms(t));
    // As the device answers the screen and the report: the thread's longest pause meanwhile.
    const b = c.businessId;
    t = performance.now();
    const device = await withPauseProbe(() => c.cifras.leer('overview', b, year));
    // Includes starting and stopping the probe, as `t` was set outside it.
    keep('device overview year', ms(t));
    keep('device overview year pause', device.pauseMs);
    t = performance.now();
    // Holds the layout's start time first and its duration afterwards. It lives outside the
    // callback so that it can be filed once the probe has ended.
    let laidOut = 0;
    const report = await withPauseProbe(async () => {
      const at = performance.now();
      const figures = await c.cifras.leer('reportFigures', b, year);
      // Has a start of its own because `t` is still running for the whole report.
      keep('device pdf year figures', ms(at));
      const { overview: o, products: p, payments: m } = figures;
      if (!o.ok || !p.ok || !m.ok) throw new Error('a figure failed');
      laidOut = performance.now();
      const pdf = await buildAnalyticsReportPdf(
        'Banco',
        false,
        o.value,
        m.value,
        p.value,
        'Año',
        true,
      );
      laidOut = performance.now() - laidOut;
      return pdf;
    });
    keep('device pdf year', ms(t));
    // Of it, the document's layout once its figures are read.
    keep('device pdf year layout', laidOut);
    // One probe spans the reading and the layout, so this pause may fall in either.
    keep('device pdf year pause', report.pauseMs);
    // Two of its figures as their screens ask for them, each alone.
    t = performance.now();
    await c.cifras.leer('productPerformance', b, year);
    keep('device products year', ms(t));
    t = performance.now();
    await c.cifras.leer('paymentBreakdown', b, year);
    keep('device payments year', ms(t));
    return { ms: overviewMs };
  },
  reference: {
    label: 'the floor: its statements on a connection of their own',
    // Leaves the PDF's statements out, because the case's own result is the overview alone.
    async run(c) {
      return { ms: floorOf(c, AnalyticsRange.preset('year'), false) };
    },
  },
  async teardown(c) {
    const line = (name: string) => {
      // The warm-up's samples left out: its first report starts the layout thread.
      const own = (samples.get(name) ?? []).slice(WARM_UP);
      // Stays undefined for a name without a floor, which picks the shorter form of the text
      // below.
      const floor = samples.get(`${name} floor`)?.slice(WARM_UP);
      const at = (xs: number[], p: 'median' | 'p99') =>
        p === 'median' ? median(xs) : percentile(xs, 99);
      // With a median of 30 ms over a floor of 60 ms it gives 'median 30 ms, floor 60 ms, ×0.50';
      // below 1 the figure beats its floor. The ratio uses the unrounded times.
      const figure = (p: 'median' | 'p99') =>
        floor
          ? `${p} ${at(own, p).toFixed(0)} ms, floor ${at(floor, p).toFixed(0)} ms, ×${(at(own, p) / at(floor, p)).toFixed(2)}`
          : `${p} ${at(own, p).toFixed(0)} ms`;
      return `  ${name}: ${figure('median')}; ${figure('p99')}`;
    };
    // The list sets the printing order; a name filed by `keep` but absent here is not printed.
    console.log(
      [
        'overview year',
        'pdf year',
        'overview month',
        'proyectar',
        'device overview year',
        'device overview year pause',
        'device pdf year',
        'device pdf year figures',
        'device products year',
        'device payments year',
        'device pdf year layout',
        'device pdf year pause',
      ]
        .map(line)
        .join('\n'),
    );
    c.db.close();
    // Both connections are on the copied file, so both close before it is dropped.
    c.floor.close();
    await dropHistoryCopy(c.root);
  },
});
