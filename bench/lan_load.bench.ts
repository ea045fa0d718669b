import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { AppDatabase } from '../src/core/database/app_database';
import { rutasDeCatalogo } from '../src/features/network/data/rutas_de_catalogo';
import { rutasDeSalon } from '../src/features/network/data/rutas_de_salon';
import { rutasDeVentas } from '../src/features/network/data/rutas_de_ventas';
import { ApiHeaders } from '../src/features/network/domain/local_api';
import { salonDeEsteEquipo, ventasDeEsteEquipo } from '../src/features/network/network_wiring';
import { vistasDeEsteEquipo } from '../src/features/network/vistas_de_este_equipo';
import { defineCase, percentile } from './support/bench_case';
import { buildBusyShop, type Cart } from './support/busy_shop';
import { benchDevice, closeLanCase, type LanBench, lanBench, tabletsOn } from './support/lan_bench';
import type { LoadOutcome } from './support/lan_load_clients';

const CLIENTS = 10;
const CATALOGUE = 2_000;
const SECONDS = Number(process.env.NIMBRA_LOAD_SECONDS ?? 60);
// One thread per tablet, as on their own devices; fewer share threads (1: all on one).
const THREADS = Math.min(CLIENTS, Number(process.env.NIMBRA_LOAD_THREADS ?? CLIENTS));
// The first seconds switch the tablets on, compile statements and fill their first catalogues.
const WARM_UP_SECONDS = 6;

interface Context {
  readonly root: string;
  readonly db: AppDatabase;
  readonly lan: LanBench;
  readonly cart: Cart;
}

// Ten client devices charge sales on one server for a minute, each also polling the catalogue,
// the open shift and the floor as its screens would. The one figure is the p99 of a charge.
export default defineCase<Context>({
  name: `${CLIENTS} clients charging for ${SECONDS} s while polling`,
  runs: 1,
  warmUp: 0,
  async setup() {
    const { root, db } = await benchDevice('nimbra-bench-lan-load-');
    const cart = buildBusyShop(db);
    // The shop's long synthetic stock history is not what this case is about.
    db.rawWrite(
      "DELETE FROM inventory_movements WHERE reason = 'purchase'",
      [],
      ['inventory_movements'],
    );
    // The catalogue of a large shop: the rest go to the trash, out of every answer.
    db.rawWrite(
      'UPDATE products SET deleted_at = ? WHERE business_id = ? AND id NOT IN (SELECT id FROM products WHERE business_id = ? ORDER BY id LIMIT ?)',
      [Date.now(), cart.businessId, cart.businessId, CATALOGUE],
      ['products'],
    );
    const lan = await lanBench(
      db,
      [
        rutasDeVentas(ventasDeEsteEquipo),
        rutasDeCatalogo({ photoFolders: [], vistas: vistasDeEsteEquipo }),
        rutasDeSalon(salonDeEsteEquipo),
      ],
      cart,
    );
    return { root, db, lan, cart };
  },
  async run({ db, lan, cart }) {
    const loop = monitorEventLoopDelay({ resolution: 10 });
    loop.enable();
    const measured = Date.now() + WARM_UP_SECONDS * 1_000;
    const reset = setTimeout(() => loop.reset(), WARM_UP_SECONDS * 1_000);
    const order = {
      base: lan.base,
      token: lan.headers[ApiHeaders.token] ?? null,
      sesion: lan.headers[ApiHeaders.sesion] ?? null,
      businessId: cart.businessId,
      shiftId: cart.shiftId,
      userId: cart.userId,
      productId: cart.plain,
      clients: CLIENTS,
      measured,
      end: measured + SECONDS * 1_000,
    };
    const threads = Array.from({ length: THREADS }, (_, t) => {
      const tablets = Array.from({ length: CLIENTS }, (_, n) => n).filter((n) => n % THREADS === t);
      return tabletsOn({ ...order, tablets });
    });
    const outcomes = await Promise.all(threads);
    clearTimeout(reset);
    loop.disable();
    const outcome: LoadOutcome = {
      latencies: outcomes.flatMap((o) => o.latencies),
      saleIds: outcomes.flatMap((o) => o.saleIds),
      charges: outcomes.reduce((sum, o) => sum + o.charges, 0),
      error: outcomes.find((o) => o.error !== null)?.error ?? null,
    };
    if (outcome.error !== null) throw new Error(outcome.error);
    const { latencies, charges } = outcome;
    const acknowledged = new Set(outcome.saleIds);
    const stored = db.rawSelect<{ n: number }>(
      "SELECT COUNT(*) AS n FROM sales WHERE sale_key LIKE 'carga-%'",
    )[0]?.n;
    if (stored !== acknowledged.size || stored !== charges) {
      throw new Error(`${charges} charges, ${acknowledged.size} ids, ${stored} stored`);
    }
    const p99 = percentile(latencies, 99);
    const perSecond = latencies.length / SECONDS;
    const loopP99 = loop.percentile(99) / 1e6;
    return {
      ms: p99,
      note: `${latencies.length} sales, ${perSecond.toFixed(0)}/s, each once; p50 ${percentile(latencies, 50).toFixed(1)} ms; server event-loop delay p99 ${loopP99.toFixed(1)} ms`,
    };
  },
  teardown: closeLanCase,
});
