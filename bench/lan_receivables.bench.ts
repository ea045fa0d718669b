/*
 * Times a GET of the receivables route through a LAN bench server and sets it against the same
 * repository reads made directly plus a bare HTTP round trip. Setup fills one database, starts the
 * server over it and takes one answer, which first proves the data and then becomes the body the
 * bare server repeats. Both timed sides read that same database, so the difference between them is
 * the cost of serving the route.
 */
import type { Server } from 'node:http';
import type { AppDatabase } from '../src/core/database/app_database';
import { ReceivablesRepository } from '../src/features/customers/data/receivables_repository';
import { rutasDeDeudas } from '../src/features/network/data/rutas_de_deudas';
import { deudasDeEsteEquipo } from '../src/features/network/network_wiring';
import { defineCase } from './support/bench_case';
import {
  bareLoopback,
  benchDevice,
  closeLanCase,
  elapsedMs,
  type LanBench,
  lanBench,
  lanCall,
  timedGet,
} from './support/lan_bench';
import { buildReceivables, OPEN_SALES } from './support/receivables_rows';

interface Context {
  readonly root: string;
  readonly db: AppDatabase;
  readonly businessId: number;
  readonly lan: LanBench;
  readonly bare: { url: string; server: Server };
}

// What customers owe, read by a client device, against the same read on the device itself
// plus a bare loopback round trip carrying the same JSON.
export default defineCase<Context>({
  name: 'GET /api/receivables, 10,000 open credit sales',
  runs: 40,
  warmUp: 5,
  async setup() {
    const { root, db } = await benchDevice('nimbra-bench-lan-debts-');
    const owner = buildReceivables(db);
    const lan = await lanBench(db, [rutasDeDeudas(deudasDeEsteEquipo)], owner);
    // Fetched before any timing. Sales are nested inside accounts, so the count has to add up the
    // lists of all accounts, not the number of accounts.
    const first = await lanCall(`${lan.base}/api/receivables`, { headers: lan.headers });
    const sales = (JSON.parse(first.text).data.accounts as { sales: unknown[] }[]).reduce(
      (n, a) => n + a.sales.length,
      0,
    );
    // A wrong count stops the case here, so a short answer can't pass as a fast one.
    if (sales !== OPEN_SALES) throw new Error(`the accounts hold ${sales} sales`);
    // The captured text is sent back as it stands, which gives the reference the same payload
    // without any database work.
    const bare = await bareLoopback(() => first.text);
    return { root, db, businessId: owner.businessId, lan, bare };
  },
  run: (context) => timedGet(context.lan, '/api/receivables'),
  reference: {
    label: 'the local read plus a bare loopback round trip of the same JSON',
    async run(context) {
      const start = process.hrtime.bigint();
      const repo = new ReceivablesRepository(context.db);
      await repo.currentRate();
      await repo.accounts(context.businessId);
      await lanCall(context.bare.url);
      return { ms: elapsedMs(start) };
    },
  },
  teardown: closeLanCase,
});
