/*
 * Estimates the income of the current month at its close and the days each product's stock will
 * last. One call reads the income of several periods through the analytics repository, divides the
 * last 28 full days by the history there is, and projects that pace over the days left. The same
 * window and day count then go to the coverage read, so both forecasts rest on the same days.
 */
import type { AppDatabase } from '../../../core/database/app_database';
import { diasHasta } from '../../../core/utils/calendar_days';
import type { LossesRepository } from '../../inventory/domain/losses';
import { AnalyticsRange } from '../domain/analytics_range';
import type { Cobertura, Proyeccion } from '../domain/analytics_records';
import { AnalyticsRepositoryImpl } from './analytics_repository_impl';

const WINDOW_DAYS = 28;
// A stock this large stands for a supply without limit.
const UNLIMITED_STOCK = 1_000_000;

/**
 * A cancelled or returned sale moves stock the other way, so summing before the sign change gives
 * net use. The product ids travel as one JSON array, which lets a list of whatever length fill a
 * single placeholder.
 */
const SQL = {
  firstSale: `SELECT MIN(created_at) AS at FROM sales WHERE business_id = ? AND status = 'completed'`,
  use: `SELECT product_id AS productId, -TOTAL(quantity) AS used FROM inventory_movements
    WHERE business_id = ? AND reason IN ('sale', 'recipe', 'sale_cancel', 'recipe_cancel',
      'sale_return', 'elaboration_out', 'elaboration_sent')
      AND created_at >= ? AND created_at < ?
    GROUP BY product_id`,
  products: `SELECT id, name, unit, stock FROM products
    WHERE id IN (SELECT value FROM json_each(?)) AND business_id = ? AND deleted_at IS NULL
      AND is_composite = 0`,
} as const;

/** How the current month will close at the recent pace, and how long each product's stock lasts. */
export class ProyeccionesRepository {
  private readonly analytics: AnalyticsRepositoryImpl;

  constructor(
    private readonly db: AppDatabase,
    losses: LossesRepository,
  ) {
    this.analytics = new AnalyticsRepositoryImpl(db, losses);
  }

  /** The errors of the first-sale and coverage reads reach the caller; a failed income counts 0. */
  async proyectar(businessId: number, now: Date = new Date()): Promise<Proyeccion> {
    const { medianoche } = AnalyticsRange;
    const y = now.getFullYear();
    const m = now.getMonth();
    const d = now.getDate();
    const today = medianoche(y, m, d);
    const tomorrow = medianoche(y, m, d + 1);
    // The window ends at today's midnight, so a day still in progress does not pull the pace down.
    const windowStart = medianoche(y, m, d - WINDOW_DAYS);
    const monthStart = medianoche(y, m, 1);
    const nextMonthStart = medianoche(y, m + 1, 1);
    const previousMonthStart = medianoche(y, m - 1, 1);

    const ingreso = async (from: Date, to: Date): Promise<number> => {
      try {
        return this.analytics.ingresoCup(businessId, AnalyticsRange.between(from, to));
      } catch {
        return 0;
      }
    };
    const vendidoEsteMes = await ingreso(monthStart, tomorrow);
    const mesPasado = await ingreso(previousMonthStart, monthStart);
    const ultimos28 = await ingreso(windowStart, today);

    const first = this.db.rawSelect<{ at: number | null }>(SQL.firstSale, [businessId])[0]?.at;
    let diasDeHistoria = 0;
    // MIN over no rows still yields one row, holding null, so a business without completed sales
    // keeps 0 days. A first sale 10 days ago gives 10, one a year ago gives 28.
    if (first !== null && first !== undefined) {
      const firstSale = new Date(first * 1000);
      const from = firstSale.getTime() > windowStart.getTime() ? firstSale : windowStart;
      diasDeHistoria = Math.min(WINDOW_DAYS, Math.max(0, diasHasta(from, today)));
    }
    const ritmoDiario = diasDeHistoria === 0 ? 0 : ultimos28 / diasDeHistoria;
    const diasQueFaltan = diasHasta(today, nextMonthStart);
    const deHoy = await ingreso(today, tomorrow);
    // Today counts among the days left, so its takings come off before the pace is added. With
    // 1000 sold, 50 of it today, a pace of 100 and 10 days left: 1000 - 50 + 1000 = 1950. The
    // maximum keeps the estimate from falling below what is already sold.
    const cierreEstimado = Math.max(
      vendidoEsteMes,
      vendidoEsteMes - deHoy + ritmoDiario * diasQueFaltan,
    );
    const coberturas = this.cobertura(
      businessId,
      windowStart,
      today,
      diasDeHistoria === 0 ? WINDOW_DAYS : diasDeHistoria,
    );
    return {
      vendidoEsteMes,
      mesPasado,
      ritmoDiario,
      diasQueFaltan,
      cierreEstimado,
      diasDeHistoria,
      coberturas,
    };
  }

  cobertura(businessId: number, from: Date, to: Date, days: number): Cobertura[] {
    const uses = this.db.rawSelect<{ productId: number; used: number }>(SQL.use, [
      businessId,
      from,
      to,
    ]);
    if (uses.length === 0) return [];
    const used = new Map(uses.map((row) => [row.productId, row.used]));
    const rows = this.db.rawSelect<{
      id: number;
      name: string;
      unit: string | null;
      stock: number;
    }>(SQL.products, [JSON.stringify([...used.keys()]), businessId]);
    const result: Cobertura[] = [];
    for (const row of rows) {
      if (row.stock >= UNLIMITED_STOCK) continue;
      const porDia = (used.get(row.id) ?? 0) / days;
      // Returns can outweigh sales, and a use of 0 or less gives no meaningful number of days.
      if (porDia <= 0) continue;
      // Stock below 0 counts as none left. A stock of 30 with 56 used in 28 days gives 2 a day, so
      // 15 days.
      const hay = Math.max(row.stock, 0);
      result.push({ nombre: row.name, unidad: row.unit ?? '', hay, porDia, dias: hay / porDia });
    }
    return result.sort((a, b) => a.dias - b.dias);
  }
}
