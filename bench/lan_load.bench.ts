import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import Sqlite, { type Database } from 'better-sqlite3';
import type { AppDatabase } from '../src/core/database/app_database';
import { rutasDeCatalogo } from '../src/features/network/data/rutas_de_catalogo';
import { rutasDeSalon } from '../src/features/network/data/rutas_de_salon';
import { rutasDeVentas } from '../src/features/network/data/rutas_de_ventas';
import { ApiHeaders } from '../src/features/network/domain/local_api';
import { ventaAWire } from '../src/features/network/domain/wire/sale_records';
import { salonDeEsteEquipo, ventasDeEsteEquipo } from '../src/features/network/network_wiring';
import { vistasDeEsteEquipo } from '../src/features/network/vistas_de_este_equipo';
import { cash, checkout, cupLine } from '../test/support/sale_fixtures';
import { defineCase, percentile } from './support/bench_case';
import { buildBusyShop, type Cart } from './support/busy_shop';
import {
  benchDevice,
  closeLanCase,
  type LanBench,
  lanBench,
  lanCall,
  tabletsOn,
} from './support/lan_bench';
import { type LanFloor, lanFloor } from './support/lan_floor';
import type { LoadOrder, LoadOutcome } from './support/lan_load_clients';
import { rowsOf, written } from './support/rows_written';

const CLIENTS = 10;
const CATALOGUE = 2_000;
// One round: the tablets switched on, then charging this long. The build beside reads the same
// length for its own run, so both take the same rounds in turn.
process.env.NIMBRA_LOAD_SECONDS ??= '20';
const SECONDS = Number(process.env.NIMBRA_LOAD_SECONDS);
const ROUNDS = Number(process.env.NIMBRA_LOAD_ROUNDS ?? 3);
// One thread per tablet, as on their own devices; fewer share threads (1: all on one).
const THREADS = Math.min(CLIENTS, Number(process.env.NIMBRA_LOAD_THREADS ?? CLIENTS));
// The first seconds switch the tablets on, compile statements and fill their first catalogues.
const WARM_UP_SECONDS = 6;

interface Context {
  readonly root: string;
  readonly db: AppDatabase;
  readonly lan: LanBench;
  readonly cart: Cart;
  readonly floorDb: Database;
  readonly floor: LanFloor;
  /** Rounds so far, each with keys of its own. */
  round: number;
}

/** The sale every tablet charges: one line, paid in cash. */
const loadSale = (cart: Cart, key: string) =>
  checkout(
    { businessId: cart.businessId, shiftId: cart.shiftId, soldBy: cart.userId },
    { idempotencyKey: key, lines: [cupLine(cart.plain, 1, 60)], payments: [cash(60)] },
  );

/**
 * The rows of one charge of the load's sale, each written once by a statement prepared
 * beforehand, with the same commit: the answer the device keeps for the request among them.
 */
function floorCharge(floor: Database, cart: Cart): () => number {
  const sale = floor.prepare(
    `INSERT INTO sales (business_id, shift_id, sold_by, status, total_cup, total_usd,
       exchange_rate_used, sale_key, amount_paid, payment_status, debt_cup, debt_usd)
     VALUES (?, ?, ?, 'completed', 60, 0, 300, ?, 60, 'paid', 0, 0)`,
  );
  const item = floor.prepare(
    `INSERT INTO sale_items (sale_id, product_id, quantity, unit_cost, unit_price, currency)
     VALUES (?, ?, 1, 30, 60, 'CUP')`,
  );
  const payment = floor.prepare(
    `INSERT INTO payments (sale_id, method, amount, currency, change_given)
     VALUES (?, 'cash', 60, 'CUP', 0)`,
  );
  const stock = floor.prepare('UPDATE products SET stock = stock - 1 WHERE id = ?');
  const movement = floor.prepare(
    `INSERT INTO inventory_movements (business_id, product_id, type, quantity, reason,
       reference_id, created_by) VALUES (?, ?, 'out', -1, 'sale', ?, ?)`,
  );
  const auditRow = floor.prepare(
    `INSERT INTO audit_log (business_id, user_id, action, entity, entity_id, payload_json)
     VALUES (?, ?, 'create_sale', 'sale', ?, NULL)`,
  );
  const answer = floor.prepare(
    'INSERT INTO lan_requests (request_key, respuesta, status, created_at) VALUES (?, ?, 200, ?)',
  );
  const { businessId, userId } = cart;
  let n = 0;
  return floor.transaction(() => {
    n += 1;
    const saleId = Number(sale.run(businessId, cart.shiftId, userId, `piso-${n}`).lastInsertRowid);
    const ref = String(saleId);
    item.run(saleId, cart.plain);
    payment.run(saleId);
    stock.run(cart.plain);
    movement.run(businessId, cart.plain, ref, userId);
    auditRow.run(businessId, userId, ref);
    answer.run(
      `equipo 1|piso-${n}`,
      `{"ok":true,"data":{"sale_id":${saleId}}}`,
      Math.floor(Date.now() / 1000),
    );
    return saleId;
  });
}

/** The same ten tablets, switched on afresh, charging for one round against `base`. */
/** The ten sellers of the case's shop and cart, against the server at `base`. */
function sellers(
  { lan, cart }: Pick<Context, 'lan' | 'cart'>,
  base: string,
  keyPrefix: string,
): Omit<LoadOrder, 'tablets' | 'measured' | 'end'> {
  return {
    base,
    token: lan.headers[ApiHeaders.token] ?? null,
    sesion: lan.headers[ApiHeaders.sesion] ?? null,
    businessId: cart.businessId,
    shiftId: cart.shiftId,
    userId: cart.userId,
    productId: cart.plain,
    clients: CLIENTS,
    keyPrefix,
  };
}

async function round(order: Omit<LoadOrder, 'tablets' | 'measured' | 'end'>) {
  const loop = monitorEventLoopDelay({ resolution: 10 });
  loop.enable();
  const measured = Date.now() + WARM_UP_SECONDS * 1_000;
  const reset = setTimeout(() => loop.reset(), WARM_UP_SECONDS * 1_000);
  const timed = { ...order, measured, end: measured + SECONDS * 1_000 };
  const threads = Array.from({ length: THREADS }, (_, t) => {
    const tablets = Array.from({ length: CLIENTS }, (_, n) => n).filter((n) => n % THREADS === t);
    return tabletsOn({ ...timed, tablets });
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
  const { latencies } = outcome;
  const perSecond = latencies.length / SECONDS;
  return {
    outcome,
    // The round's figure is the p99 of a charge, as the build before gives it; its sales a
    // second are in its note, printed round by round.
    ms: percentile(latencies, 99),
    note: `${latencies.length} sales, ${perSecond.toFixed(0)}/s; p50 ${percentile(latencies, 50).toFixed(1)} ms; server event-loop delay p99 ${(loop.percentile(99) / 1e6).toFixed(1)} ms`,
  };
}

// Ten client devices charge sales on one server, each also polling the catalogue, the open shift
// and the floor as its screens would, in rounds; against the same tablets on a floor that answers
// each read with the server's own bytes and writes each charge's rows by prepared statements.
export default defineCase<Context>({
  name: `${CLIENTS} clients charging while polling, rounds of ${SECONDS} s (p99 of a charge)`,
  runs: ROUNDS,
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
    const floorFile = join(root, 'floor.sqlite');
    db.rawStatement(`VACUUM INTO '${floorFile}'`);
    const floorDb = new Sqlite(floorFile);
    floorDb.pragma('journal_mode = WAL');
    floorDb.pragma('synchronous = FULL');
    const lan = await lanBench(
      db,
      [
        rutasDeVentas(ventasDeEsteEquipo),
        rutasDeCatalogo({ photoFolders: [], vistas: vistasDeEsteEquipo }),
        rutasDeSalon(salonDeEsteEquipo),
      ],
      cart,
    );
    const charge = floorCharge(floorDb, cart);

    // Both ways must write the same rows, table by table.
    const before = rowsOf((sql) => db.rawSelect(sql));
    const first = await lanCall(`${lan.base}/api/sale`, {
      method: 'POST',
      headers: { ...lan.headers, [ApiHeaders.request]: crypto.randomUUID() },
      body: JSON.stringify(ventaAWire(loadSale(cart, 'comprueba'))),
    });
    if (first.status !== 200) throw new Error(`the charge was refused: ${first.text}`);
    const own = written(
      before,
      rowsOf((sql) => db.rawSelect(sql)),
    );
    const raw = (sql: string) => floorDb.prepare(sql).all() as Record<string, unknown>[];
    const floorBefore = rowsOf(raw);
    charge();
    const theirs = written(floorBefore, rowsOf(raw));
    if (JSON.stringify(own) !== JSON.stringify(theirs)) {
      throw new Error(`The floor writes other rows: ${JSON.stringify({ own, theirs })}`);
    }
    const floor = await lanFloor(lan.base, floorDb, charge);
    return { root, db, lan, cart, floorDb, floor, round: 0 };
  },
  async run(context) {
    const { db, lan } = context;
    context.round += 1;
    const keyPrefix = `carga${context.round}`;
    const { outcome, ms, note } = await round(sellers(context, lan.base, keyPrefix));
    const acknowledged = new Set(outcome.saleIds);
    const stored = db.rawSelect<{ n: number }>(
      'SELECT COUNT(*) AS n FROM sales WHERE sale_key LIKE ?',
      [`${keyPrefix}-%`],
    )[0]?.n;
    if (stored !== acknowledged.size || stored !== outcome.charges) {
      throw new Error(`${outcome.charges} charges, ${acknowledged.size} ids, ${stored} stored`);
    }
    return { ms, note };
  },
  reference: {
    label:
      'the same tablets on a floor: the server’s own answers as bytes, charges by prepared statements',
    async run(context) {
      context.round += 1;
      const { ms, note } = await round(
        sellers(context, context.floor.base, `piso${context.round}`),
      );
      return { ms, note };
    },
  },
  async teardown(context) {
    await context.floor.close();
    context.floorDb.close();
    await closeLanCase(context);
  },
});
