import { AppDatabase } from '../../src/core/database/app_database';
import { lectorDeCifras } from '../../src/features/analytics/cifras_de_este_equipo';
import { dropHistoryCopy, historyCopy } from './history_shop';

/** A copy of the year of history, opened, with the figures' reader the device reads them on. */
export interface HistoryFigures {
  readonly root: string;
  readonly db: AppDatabase;
  readonly businessId: number;
  /** The reads as the device makes them: on its reader thread. */
  readonly cifras: ReturnType<typeof lectorDeCifras>;
}

export async function historyFigures(): Promise<HistoryFigures> {
  const { root, file, shop } = await historyCopy();
  const db = new AppDatabase({ file });
  // The first statement prepares the file (an upgrade, its kept totals): not part of a read.
  const opening = performance.now();
  db.rawSelect('SELECT 1');
  console.log(`  first open of the copy: ${(performance.now() - opening).toFixed(0)} ms`);
  return { root, db, businessId: shop.businessId, cifras: lectorDeCifras(db) };
}

export async function closeHistoryFigures(c: HistoryFigures): Promise<void> {
  await c.cifras.cerrar();
  c.db.close();
  await dropHistoryCopy(c.root);
}
