import type { AppDatabase } from '../../../core/database/app_database';
import { unoPorArchivo } from '../../../core/database/uno_por_archivo';

const MOVEMENTS = 'inventory_movements';
const LAST_ID = `SELECT COALESCE(MAX(id), 0) AS id FROM ${MOVEMENTS}`;
// A count is applied within the day it was begun; older marks only answer older readings.
const KEPT_MS = 24 * 60 * 60 * 1000;

interface Marca {
  /** Milliseconds since the epoch. */
  readonly at: number;
  /** The last movement id written by then. */
  readonly hasta: number;
}

/**
 * Which movements were written before a moment, to the millisecond, while this process runs.
 * Stored times hold whole seconds, so a movement of the same second as a reading cannot be
 * told apart from a later one by them; the ids, marked after every commit that wrote movements,
 * can. Movements arriving from elsewhere keep the time they were made, yet change the stock
 * when they are written: the id orders them by that.
 */
export class MomentosDelLibro {
  private readonly marcas: Marca[] = [];

  constructor(private readonly db: AppDatabase) {
    db.onTablesChanged((tables) => {
      if (tables.has(MOVEMENTS)) this.marcar();
    });
  }

  /** Notes the last movement id written by now. */
  marcar(): void {
    const hasta = this.db.rawSelect<{ id: number }>(LAST_ID)[0]?.id ?? 0;
    const last = this.marcas.at(-1);
    // A clock set back must not unsort the marks.
    const at = Math.max(Date.now(), last?.at ?? 0);
    if (last && last.hasta === hasta) return;
    this.marcas.push({ at, hasta });
    // The newest mark older than the window stays, as the floor of the readings inside it.
    while (this.marcas.length > 1 && (this.marcas[1] as Marca).at < at - KEPT_MS) {
      this.marcas.shift();
    }
  }

  /**
   * The last movement id written at `moment`; null when this process did not see that moment
   * (it began later, or the moment is before every mark kept).
   */
  ultimoHasta(moment: Date): number | null {
    const t = moment.getTime();
    let lo = 0;
    let hi = this.marcas.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((this.marcas[mid] as Marca).at <= t) lo = mid + 1;
      else hi = mid;
    }
    return lo === 0 ? null : (this.marcas[lo - 1] as Marca).hasta;
  }
}

/** The one record of the database's movement moments, started at its first use. */
export const momentosDelLibro = unoPorArchivo((db) => new MomentosDelLibro(db));
