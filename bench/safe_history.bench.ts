/*
 * Times three reads of the safe over a long history written by setup in one transaction. Each run
 * makes the reads one after another and reports the first as the case's figure, with the other two
 * only in the note. There is no reference way, so the figures stand by themselves. The temporary
 * database lives from setup to teardown.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../src/core/database/app_database';
import { cajaFuerteDeEsteEquipo } from '../src/features/safe/caja_fuerte_de_este_equipo';
import type { CajaFuerteRepository } from '../src/features/safe/data/caja_fuerte_repository';
import { addShift } from '../test/support/shift_fixtures';
import { addProduct, addRate, day } from '../test/support/stock_fixtures';
import { defineCase } from './support/bench_case';
import { addBenchOwner } from './support/bench_owner';

const SHIFTS = 200;
const SALES = 100_000;
const SAFE_ROWS = 5_000;
const HOUR_S = 3600;

interface Context {
  readonly root: string;
  readonly db: AppDatabase;
  readonly caja: CajaFuerteRepository;
  readonly businessId: number;
}

const SALE = `INSERT INTO sales (shift_id, business_id, sold_by, total_cup, total_usd, tip_cup,
  exchange_rate_used, status, amount_paid, created_at) VALUES (?, ?, ?, ?, 0, 0, 300, 'completed', ?, ?)`;
const ITEM = `INSERT INTO sale_items (sale_id, product_id, quantity, unit_cost, unit_price, currency)
  VALUES (?, ?, 1, 40, 120, 'CUP')`;
const PAYMENT = `INSERT INTO payments (sale_id, method, amount, currency) VALUES (?, ?, 120, 'CUP')`;
const MOVE = `INSERT INTO owner_cash_movements (business_id, date, kind, envelope, place, amount,
  currency, note, source, ref_id, created_at) VALUES (?, ?, ?, ?, 'efectivo', ?, 'CUP', 'x', ?, ?, ?)`;

/**
 * Has to be called right after the insert it asks about: SQLite keeps only the connection's latest
 * rowid, so another insert in between would give that row's id.
 */
const lastId = (db: AppDatabase) =>
  (db.rawSelect<{ id: number }>('SELECT last_insert_rowid() AS id')[0] as { id: number }).id;

// The safe's three lists over a long history: 200 closed shifts of 500 sales each, half of them
// not counted in dollars (so their drawer cash is computed from their figures), 5,000 safe rows.
export default defineCase<Context>({
  name: 'safe history, shifts to collect and pending outflows over 100k sales (the history time)',
  runs: 7,
  warmUp: 2,
  async setup() {
    const root = await mkdtemp(join(tmpdir(), 'nimbra-bench-safe-'));
    const db = new AppDatabase({ dataDir: root });
    // One transaction holds all the inserts, over 300,000 of them; committing each alone would
    // make the setup far slower.
    const businessId = db.transaction(() => {
      const { businessId, userId } = addBenchOwner(db);
      addRate(db, 300, day(0));
      const product = addProduct(db, businessId, 'Pan', { stock: 1000, costPrice: 40 });
      const write = (sql: string, args: unknown[]) => db.rawWrite(sql, args, []);
      let start = Math.floor(day(0).getTime() / 1000);
      // 100,000 sales over 200 shifts give 500 for each.
      const perShift = SALES / SHIFTS;
      for (let k = 0; k < SHIFTS; k++) {
        const shiftId = addShift(db, businessId, userId, {
          status: 'closed',
          openedAt: new Date(start * 1000),
          closedAt: new Date((start + 12 * HOUR_S) * 1000),
          closedBy: userId,
          closingDeclaredCup: 50_000,
          closingDeclaredUsd: k % 2 === 0 ? null : 10,
        });
        for (let n = 0; n < perShift; n++) {
          // Sales begin an hour after opening and come a minute apart, so the last (n = 499) falls
          // 9 h 19 min after opening, inside the 12-hour shift.
          const at = start + HOUR_S + n * 60;
          // Every ninth sale, from n = 0, has an amount paid of 0 against a total of 120: 56 of
          // the 500 in a shift.
          write(SALE, [shiftId, businessId, userId, 120, n % 9 === 0 ? 0 : 120, at]);
          const saleId = lastId(db);
          write(ITEM, [saleId, product]);
          // Every fifth payment is a transfer, which leaves 400 cash payments per shift.
          write(PAYMENT, [saleId, n % 5 === 0 ? 'transfer' : 'cash']);
        }
        // The next shift opens a full day later, 12 hours after this one closed, so shifts never
        // overlap.
        start += 24 * HOUR_S;
      }
      const first = Math.floor(day(0).getTime() / 1000);
      for (let r = 0; r < SAFE_ROWS; r++) {
        // Every fiftieth row is tied to a shift: r = 0, 50, up to 4950, which makes 100 rows, half
        // the number of shifts. Their reference is r / 50 + 1, so 1 to 100, which relies on shift
        // ids counting from 1 in this new database. The other rows are marked 'mano' and refer to
        // nothing.
        const turno = r % 50 === 0 && r / 50 < SHIFTS / 2;
        write(MOVE, [
          businessId,
          first + r * 600,
          r % 3 === 0 ? 'salida' : 'entrada',
          r % 2 === 0 ? 'ganancia' : 'reponer',
          10 + (r % 17),
          turno ? 'turno' : 'mano',
          turno ? r / 50 + 1 : null,
          first + r * 600,
        ]);
      }
      return businessId;
    });
    // Gathers the planner's statistics once the rows are in; run earlier, it would describe empty
    // tables.
    db.rawStatement('ANALYZE');
    return { root, db, caja: cajaFuerteDeEsteEquipo(db), businessId };
  },
  async run({ caja, businessId }) {
    const time = async (read: () => Promise<unknown>) => {
      const t = performance.now();
      await read();
      return performance.now() - t;
    };
    const history = await time(() => caja.historialDeTurnos(businessId));
    const toCollect = await time(() => caja.turnosPorRecoger(businessId));
    const pending = await time(() => caja.pendientes(businessId));
    // The scaled figure divides by ten: 10,000 of 100,000 sales, so a history of 50 ms reads as
    // 5.0 ms per 10k.
    return {
      ms: history,
      note: `history ${history.toFixed(1)} ms (${((history * 10_000) / SALES).toFixed(1)} ms per 10k sales), to collect ${toCollect.toFixed(1)} ms, pending ${pending.toFixed(1)} ms`,
    };
  },
  async teardown({ root, db }) {
    db.close();
    await rm(root, { recursive: true, force: true });
  },
});
