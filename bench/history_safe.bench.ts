/*
 * Times two calls for one business's shifts against a single database copy, opened in setup,
 * shared by the warm-up and the measured runs, and dropped in teardown; the synchronous call gives
 * the figure, the awaited one only a note.
 */
import { AppDatabase } from '../src/core/database/app_database';
import { cajaFuerteDeEsteEquipo } from '../src/features/safe/caja_fuerte_de_este_equipo';
import type { CajaFuerteRepository } from '../src/features/safe/data/caja_fuerte_repository';
import { defineCase } from './support/bench_case';
import { dropHistoryCopy, HISTORY_SALES, historyCopy } from './support/history_shop';

interface Context {
  readonly root: string;
  readonly db: AppDatabase;
  readonly caja: CajaFuerteRepository;
  readonly businessId: number;
}

// The safe's history of shifts over a year of daily shifts: on the device thread (its own time)
// and as the screen asks it.
export default defineCase<Context>({
  name: `safe.historialDeTurnos over ${HISTORY_SALES.toLocaleString('en')} sales (device thread)`,
  runs: 9,
  warmUp: 1,
  async setup() {
    const { root, file, shop } = await historyCopy();
    const db = new AppDatabase({ file });
    return { root, db, caja: cajaFuerteDeEsteEquipo(db), businessId: shop.businessId };
  },
  async run(c) {
    const t = performance.now();
    const rows = c.caja.historialSync(c.businessId);
    // Taken before the awaited call starts, so that call adds nothing to the figure.
    const ms = performance.now() - t;
    // A second clock, read in the note after the await, so waiting counts too.
    const u = performance.now();
    await c.caja.historialDeTurnos(c.businessId);
    return {
      ms,
      note: `${rows.length} shifts; as the screen asks it ${(performance.now() - u).toFixed(1)} ms`,
    };
  },
  async teardown(c) {
    // Closed first, so this connection no longer holds the file when its copy is dropped.
    c.db.close();
    await dropHistoryCopy(c.root);
  },
});
