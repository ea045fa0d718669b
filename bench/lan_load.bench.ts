import type { Server } from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { AppDatabase } from '../src/core/database/app_database';
import { LocalServerClient } from '../src/features/network/data/local_server_client';
import { RemoteCatalog } from '../src/features/network/data/remote_catalog';
import { RemotePosRepository } from '../src/features/network/data/remote_pos_repository';
import { RemoteSalonRepository } from '../src/features/network/data/remote_salon_repository';
import { rutasDeCatalogo } from '../src/features/network/data/rutas_de_catalogo';
import { rutasDeSalon } from '../src/features/network/data/rutas_de_salon';
import { rutasDeVentas } from '../src/features/network/data/rutas_de_ventas';
import { ApiHeaders } from '../src/features/network/domain/local_api';
import { cash, checkout, cupLine } from '../test/support/sale_fixtures';
import { defineCase, percentile } from './support/bench_case';
import { buildBusyShop, type Cart } from './support/busy_shop';
import {
  bareLoopback,
  benchDevice,
  closeLanCase,
  elapsedMs,
  type LanBench,
  lanBench,
} from './support/lan_bench';

const CLIENTS = 10;
const CATALOGUE = 2_000;
const SECONDS = Number(process.env.NIMBRA_LOAD_SECONDS ?? 60);

interface Context {
  readonly root: string;
  readonly db: AppDatabase;
  readonly lan: LanBench;
  readonly bare: { url: string; server: Server };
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
      [rutasDeVentas(), rutasDeCatalogo({ photoFolders: [] }), rutasDeSalon],
      cart,
    );
    const bare = await bareLoopback(() => '{}');
    return { root, db, lan, bare, cart };
  },
  async run({ db, lan, cart }) {
    const loop = monitorEventLoopDelay({ resolution: 10 });
    loop.enable();
    const end = Date.now() + SECONDS * 1_000;
    const latencies: number[] = [];
    const acknowledged = new Set<number>();
    const stops: (() => void)[] = [];
    const client = async (n: number) => {
      const c = new LocalServerClient(lan.base, { token: lan.headers[ApiHeaders.token] ?? null });
      c.userId = cart.userId;
      c.sesion = lan.headers[ApiHeaders.sesion] ?? null;
      const catalog = new RemoteCatalog(c);
      stops.push(
        catalog.observarCatalogo().listen(() => undefined),
        catalog.observarTurno().listen(() => undefined),
        new RemoteSalonRepository(c).watchSalon().listen(() => undefined),
      );
      const pos = new RemotePosRepository(c);
      for (let i = 0; Date.now() < end; i++) {
        const start = process.hrtime.bigint();
        const sold = await pos.createSale(
          checkout(
            { businessId: cart.businessId, shiftId: cart.shiftId, soldBy: cart.userId },
            {
              idempotencyKey: `carga-${n}-${i}`,
              lines: [cupLine(cart.plain, 1, 60)],
              payments: [cash(60)],
            },
          ),
        );
        latencies.push(elapsedMs(start));
        if (!sold.ok) throw new Error(`a sale was refused: ${sold.failure.message}`);
        acknowledged.add(sold.value);
      }
    };
    await Promise.all(Array.from({ length: CLIENTS }, (_, n) => client(n)));
    for (const stop of stops) stop();
    loop.disable();
    const stored = db.rawSelect<{ n: number }>(
      "SELECT COUNT(*) AS n FROM sales WHERE sale_key LIKE 'carga-%'",
    )[0]?.n;
    if (stored !== acknowledged.size || stored !== latencies.length) {
      throw new Error(`${latencies.length} charges, ${acknowledged.size} ids, ${stored} stored`);
    }
    const p99 = percentile(latencies, 99);
    const perSecond = latencies.length / SECONDS;
    const loopP99 = loop.percentile(99) / 1e6;
    return {
      ms: p99,
      note: `${latencies.length} sales, ${perSecond.toFixed(0)}/s, each once; event-loop delay p99 ${loopP99.toFixed(1)} ms (server and clients share the process)`,
    };
  },
  teardown: closeLanCase,
});
