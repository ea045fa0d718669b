import type { AppDatabase } from '../../../core/database/app_database';
import { lectorDelTurno } from './lecturas_del_turno';
import { buildShiftReportPdf } from './shift_report_pdf';

/**
 * Started with the device: the newest shift's report is made once and dropped, off the device's
 * thread but for a few milliseconds. A first report costs most where nothing has run yet: the
 * shift's reader opening the file, and the report thread shaping names and figures it has never
 * written; after this one, the first a person asks for costs what the next one does.
 */
export async function calentarElInformeDelTurno(db: AppDatabase): Promise<void> {
  try {
    const [newest] = db.rawSelect<{ id: number }>(
      'SELECT id FROM shifts ORDER BY opened_at DESC, id DESC LIMIT 1',
    );
    if (newest === undefined) return;
    const lector = lectorDelTurno(db);
    const summary = await lector.leer('resumen', newest.id);
    if (!summary.ok) return;
    const precios = await lector.leer('cambios', newest.id);
    await buildShiftReportPdf('', true, precios, summary.value);
  } catch {
    // nothing to warm, or nothing that can answer now: the first report pays for it instead
  }
}
