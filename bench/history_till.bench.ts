/*
 * Measures how long a till's sales wait while the shop's heavy reads run beside them. Setup opens
 * a copy of the history shop, builds a table of named reads over that one database and exercises
 * the readers before timing starts. A run goes through the table one read at a time, pools the
 * sales' waits into the p99 it returns and files figures per read on the context. Teardown prints
 * the worst of those, then closes the database and drops the copy.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { AppDatabase } from '../src/core/database/app_database';
import { platformPaths } from '../src/core/platform/data_folder';
import { lectorDeCifras } from '../src/features/analytics/cifras_de_este_equipo';
import { buildAnalyticsReportPdf } from '../src/features/analytics/data/analytics_report_pdf';
import { AnalyticsRange } from '../src/features/analytics/domain/analytics_range';
import { ReceivablesRepository } from '../src/features/customers/data/receivables_repository';
import { InventoryRepositoryImpl } from '../src/features/inventory/data/inventory_repository_impl';
import { PosRepositoryImpl } from '../src/features/pos/data/pos_repository_impl';
import { cajaFuerteDeEsteEquipo } from '../src/features/safe/caja_fuerte_de_este_equipo';
import { lectorDelTurno } from '../src/features/shift/data/lecturas_del_turno';
import { buildShiftReportPdf } from '../src/features/shift/data/shift_report_pdf';
import { ShiftRepositoryImpl } from '../src/features/shift/data/shift_repository_impl';
import { buildBackupZip } from '../src/features/sync/data/database_backup/backup_archive';
import { defineCase, percentile } from './support/bench_case';
import { identityOf } from './support/big_shift';
import {
  dropHistoryCopy,
  HISTORY_SALES,
  type HistoryShop,
  historyCopy,
  sleep,
  withPauseProbe,
  withTill,
} from './support/history_shop';

interface Context {
  readonly root: string;
  readonly db: AppDatabase;
  readonly shop: HistoryShop;
  readonly pos: PosRepositoryImpl;
  readonly reads: Record<string, () => Promise<unknown>>;
  /**
   * Keyed by the names in `reads`: one p99 for each run past the warm-up, of which teardown prints
   * the largest.
   */
  readonly worst: Map<string, number[]>;
  /** The thread's longest pause per read, the warm-up left out. */
  readonly pauses: Map<string, number>;
  sold: number;
  /** Runs made so far; the warm-up's are left out of the worst figures. */
  ran: number;
}

/**
 * Read by the case and by the counter in `run`, so both leave out the same runs.
 */
const WARM_UP = 1;

/**
 * The till during `read`, which starts once the till has made its first sale, and the thread's
 * longest pause meanwhile.
 */
async function tillDuring(
  c: Context,
  read: () => Promise<unknown>,
): Promise<{ waits: number[]; pauseMs: number }> {
  // The probe wraps the till as well as the read, so the pause can come from a sale or from the
  // read.
  const { value, pauseMs } = await withPauseProbe(() =>
    withTill(c, async () => {
      await sleep(50);
      await read();
    }),
  );
  return { waits: value.waits, pauseMs };
}

// The till during each heavy read of a shop with a year of history: sales' p99 per read.
export default defineCase<Context>({
  name: `a sale every 50 ms during each heavy read, over ${HISTORY_SALES.toLocaleString('en')} sales (sales' p99)`,
  runs: 3,
  warmUp: WARM_UP,
  async setup() {
    const { root, file, shop } = await historyCopy();
    const db = new AppDatabase({ file });
    const inventory = new InventoryRepositoryImpl(db);
    const cifras = lectorDeCifras(db);
    const caja = cajaFuerteDeEsteEquipo(db);
    const receivables = new ReceivablesRepository(db);
    const shifts = new ShiftRepositoryImpl(db);
    const b = shop.businessId;
    // A function, so each read works out its range when it is called.
    const year = () => AnalyticsRange.preset('year');
    const entorno = {
      paths: platformPaths(join(root, 'device')),
      identidad: identityOf('a-banco'),
    };
    // The context and the two sales lists share this repository.
    const pos = new PosRepositoryImpl(db);
    const reads: Context['reads'] = {
      stockMismatches: () => inventory.findStockMismatches(b),
      'overview year': () => cifras.leer('overview', b, year()),
      'analytics PDF year': async () => {
        const {
          overview: o,
          products: p,
          payments: m,
        } = await cifras.leer('reportFigures', b, year());
        // A failed figure stops the bench; otherwise a read that gave up early would count as a
        // fast one.
        if (!o.ok || !p.ok || !m.ok) throw new Error('a figure failed');
        return buildAnalyticsReportPdf('Banco', false, o.value, m.value, p.value, 'Año', true);
      },
      proyectar: () => cifras.leer('proyectar', b),
      'losses year': () => cifras.leer('perdidas', b, year().start, year().end),
      'safe history': () => caja.historialDeTurnos(b),
      // As the screens ask for it: encoded on the reader thread.
      receivables: () => receivables.accountsEncoded(b),
      'sales of today': () => pos.listSalesByDay(b, new Date()),
      'sales of yesterday': () => pos.listSalesByDay(b, new Date(Date.now() - 86_400_000)),
      // Yesterday's full shift, with its price changes.
      'shift PDF': async () => {
        // The summary comes as a result, so a failure has to be turned into a throw to stop the
        // case.
        const s = await shifts.getShiftSummary(shop.busyShiftId);
        if (!s.ok) throw new Error(s.failure.message);
        const precios = await lectorDelTurno(db).leer('cambios', shop.busyShiftId);
        return buildShiftReportPdf('Banco', true, precios, s.value);
      },
      // The finished zip is deleted at once so that runs don't pile up archives; the deletion
      // counts as part of this read. `force` lets a file that is already gone pass.
      backup: async () => rm(await buildBackupZip(db, entorno), { force: true }),
    };
    const context: Context = {
      root,
      db,
      shop,
      pos,
      reads,
      worst: new Map(),
      pauses: new Map(),
      sold: 1_000,
      ran: 0,
    };
    // The reader threads start on the first reads; the case measures them started.
    for (let i = 0; i < 40; i++) {
      await inventory.findStockMismatches(b);
      await cifras.leer('overview', b, AnalyticsRange.preset('today'));
      await caja.historialDeTurnos(b);
      // Over the forty rounds these waits alone add about 2 s (40 × 50 ms).
      await sleep(50);
    }
    return context;
  },
  async run(c) {
    const all: number[] = [];
    const parts: string[] = [];
    // Compared before it is incremented: the first run sees 0 < 1 and is warm, the second sees 1 <
    // 1 and counts.
    const warm = c.ran++ < WARM_UP;
    for (const [name, read] of Object.entries(c.reads)) {
      const { waits, pauseMs } = await tillDuring(c, read);
      // Waits are pooled one by one, so a read that more sales ran beside weighs more in the run's
      // p99.
      all.push(...waits);
      if (!warm) {
        c.worst.set(name, [...(c.worst.get(name) ?? []), percentile(waits, 99)]);
        // Keeps just the largest pause: 12 ms followed by 9 ms stays 12.
        c.pauses.set(name, Math.max(c.pauses.get(name) ?? 0, pauseMs));
      }
      parts.push(`${name} ${percentile(waits, 99).toFixed(0)}`);
    }
    return { ms: percentile(all, 99), note: `p99 ms by read: ${parts.join(', ')}` };
  },
  async teardown(c) {
    console.log(
      [...c.worst]
        .map(
          ([name, p99s]) =>
            `  ${name}: sales' p99 ${Math.max(...p99s).toFixed(1)} ms, longest pause ${(c.pauses.get(name) ?? 0).toFixed(0)} ms (worst run)`,
        )
        .join('\n'),
    );
    // Closed before the copy is dropped, since Windows refuses to delete a file that is still
    // open.
    c.db.close();
    await dropHistoryCopy(c.root);
  },
});
