/*
 * Times the floor read that a client device makes over the LAN, against the two local repository
 * reads plus a bare round trip of the same JSON. Setup builds the rows, serves them through the
 * bench server and checks the first answer, whose text the bare server then repeats. The server
 * and the direct reads share one database.
 */
import type { Server } from 'node:http';
import { rutasDeSalon } from '../src/features/network/data/rutas_de_salon';
import { salonDeEsteEquipo } from '../src/features/network/network_wiring';
import { defineCase } from './support/bench_case';
import {
  bareLoopback,
  closeServer,
  elapsedMs,
  type LanBench,
  lanBench,
  lanCall,
  timedGet,
} from './support/lan_bench';
import {
  dropSalonRows,
  OPEN_ACCOUNTS,
  type SalonRows,
  salonRows,
  TABLES,
} from './support/salon_rows';

interface Context {
  readonly rows: SalonRows;
  readonly lan: LanBench;
  readonly bare: { url: string; server: Server };
}

// The floor a client device polls, against the same reads on the device itself plus a bare
// loopback round trip carrying the same JSON.
export default defineCase<Context>({
  name: 'GET /api/salon, 60 tables and 300 open accounts',
  runs: 200,
  warmUp: 20,
  async setup() {
    const rows = await salonRows();
    // MIN without GROUP BY returns one row even when no user matches, with a null id, so the
    // fallback to 0 covers that case as well as a missing row.
    const userId =
      rows.db.rawSelect<{ id: number }>('SELECT MIN(id) AS id FROM users WHERE business_id = ?', [
        rows.businessId,
      ])[0]?.id ?? 0;
    const lan = await lanBench(rows.db, [rutasDeSalon(salonDeEsteEquipo)], {
      businessId: rows.businessId,
      userId,
    });
    const first = await lanCall(`${lan.base}/api/salon`, { headers: lan.headers });
    const data = JSON.parse(first.text).data;
    // Both counts must match the rows that were built, or the case would be timing a smaller floor
    // than its name promises.
    if (data.tables.length !== TABLES || data.orders.length !== OPEN_ACCOUNTS) {
      throw new Error(
        `the floor holds ${data.tables.length} tables, ${data.orders.length} accounts`,
      );
    }
    const bare = await bareLoopback(() => first.text);
    return { rows, lan, bare };
  },
  run: (context) => timedGet(context.lan, '/api/salon'),
  reference: {
    label: 'the local reads plus a bare loopback round trip of the same JSON',
    async run(context) {
      const start = process.hrtime.bigint();
      context.rows.repo.leerSalon(context.rows.businessId);
      context.rows.repo.leerCuentasAbiertas(context.rows.businessId);
      await lanCall(context.bare.url);
      return { ms: elapsedMs(start) };
    },
  },
  // The server goes first and the rows last, so the database isn't dropped while a server over it
  // is still open.
  async teardown(context) {
    await context.lan.close();
    await closeServer(context.bare.server);
    await dropSalonRows(context.rows);
  },
});
