import type { AppDatabase } from '../../../core/database/app_database';
import { calentarElMaquetador } from '../../../core/pdf/maquetador';
import type { ReportBlock } from '../../../core/pdf/report_flow';
import { nombreVisible } from '../../../core/utils/texto_visible';
import { lectorDelTurno } from './lecturas_del_turno';
import { shiftReportBlocks } from './shift_report_pdf';

// What another shift's report writes that the newest one may not: every product's, person's and
// customer's name, in the weights the reports write them in (figures are laid out from their
// characters).
const NOMBRES = `SELECT name FROM products UNION SELECT name FROM users UNION SELECT name FROM customers`;

/** The names as a table and a title, so both weights shape them once. */
export function bloquesDeNombres(nombres: readonly string[]): ReportBlock[] {
  if (nombres.length === 0) return [];
  const columns = [{ header: 'Nombre', width: 1, right: false }];
  return [
    { kind: 'table', columns, rows: nombres.map((nombre) => [nombre]), size: 9 },
    { kind: 'text', text: nombres.join(' '), size: 9, bold: true },
  ];
}

/**
 * Started with the device: the newest shift's report is made once and dropped, off the device's
 * thread but for a few milliseconds, then the business's names are laid out. A first report costs
 * most where nothing has run yet: the shift's reader opening the file, and the report thread
 * shaping names it has never written; after this one, the first a person asks for, of any shift,
 * costs what the next one does. Each step waits behind whatever a person asked meanwhile, so a
 * person's report never queues behind it.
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
    // As the reports write them.
    const nombres = db.rawSelect<{ name: string }>(NOMBRES).map((row) => nombreVisible(row.name));
    await calentarElMaquetador(bloquesDeNombres(nombres));
  } catch {
    // nothing to warm, or nothing that can answer now: the first report pays for it instead
  }
}
