import type { AppDatabase } from '../../../core/database/app_database';
import { calentarElMaquetador } from '../../../core/pdf/maquetador';
import { lectorDelTurno } from './lecturas_del_turno';
import { shiftReportBlocks } from './shift_report_pdf';

/**
 * Started with the device: the newest shift's report is made once and dropped, off the device's
 * thread but for a few milliseconds. A first report costs most where nothing has run yet: the
 * shift's reader opening the file, and the report thread shaping names and figures it has never
 * written; after this one, the first a person asks for costs what the next one does. Each step
 * waits behind whatever a person asked meanwhile, so a person's report never queues behind it.
 */
export async function calentarElInformeDelTurno(db: AppDatabase): Promise<void> {
  try {
    const [newest] = db.rawSelect<{ id: number }>(
      'SELECT id FROM shifts ORDER BY opened_at DESC, id DESC LIMIT 1',
    );
    if (newest === undefined) return;
    const lector = lectorDelTurno(db);
    const summary = await lector.leerDeFondo('resumen', newest.id);
    if (!summary?.ok) return;
    const precios = (await lector.leerDeFondo('cambios', newest.id)) ?? null;
    const blocks = shiftReportBlocks('', true, precios, summary.value, new Date());
    await calentarElMaquetador(blocks);
  } catch {
    // nothing to warm, or nothing that can answer now: the first report pays for it instead
  }
}
