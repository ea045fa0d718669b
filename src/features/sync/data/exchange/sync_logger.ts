import { and, desc, eq, lte, type SQL } from 'drizzle-orm';
import type { AppDatabase } from '../../../../core/database/app_database';
import { type SyncLogData, syncLog } from '../../../../core/database/tables/sync';
import { watchTables } from '../../../../core/database/watch_tables';
import type { DataStream } from '../../../../core/utils/data_stream';
import { tituloDeLoQueViaja } from '../../domain/exchange/titulo_de_lo_que_viaja';

export type SyncDirection = 'in' | 'out';

export interface SyncLogEntry {
  readonly direction: SyncDirection;
  readonly kind: string;
  readonly title: string;
  readonly detail?: string | null;
  readonly ok?: boolean;
  readonly refId?: string | null;
  /** With a ref id: written only when no entry of any business has that ref id and title. */
  readonly unaVezPorPaquete?: boolean;
}

/** Above this many entries a business's log is cut back to the newest `KEPT`. */
const MAX_ENTRIES = 400;
const KEPT = 300;
const SHOWN = 100;

export { tituloDeLoQueViaja };

/** The tables `ultimos` reads. */
export const SYNC_LOG_TABLES = ['sync_log'] as const;

/** What travelled between the devices, per business, kept short. */
export class SyncLogger {
  constructor(private readonly db: AppDatabase) {}

  async apuntar(businessId: number, entry: SyncLogEntry): Promise<void> {
    this.apuntarSync(businessId, entry);
  }

  /** The same write inside a caller's transaction. */
  apuntarSync(businessId: number, entry: SyncLogEntry): void {
    const refId = entry.refId ?? null;
    if (entry.unaVezPorPaquete === true && refId !== null) {
      const seen = this.db
        .select({ id: syncLog.id })
        .from(syncLog)
        .where(and(eq(syncLog.refId, refId), eq(syncLog.title, entry.title)))
        .limit(1)
        .get();
      if (seen) return;
    }
    this.db.insert(syncLog, {
      businessId,
      direction: entry.direction,
      kind: entry.kind,
      ok: entry.ok ?? true,
      title: entry.title,
      detail: entry.detail ?? null,
      refId,
    });
    this.podar(businessId);
  }

  /** The newest entries of the business, again after every change of the log. */
  ultimos(businessId: number): DataStream<SyncLogData[]> {
    return watchTables(this.db, SYNC_LOG_TABLES, () => this.ultimosSync(businessId));
  }

  ultimosSync(businessId: number): SyncLogData[] {
    return this.db
      .select()
      .from(syncLog)
      .where(eq(syncLog.businessId, businessId))
      .orderBy(desc(syncLog.at), desc(syncLog.id))
      .limit(SHOWN)
      .all();
  }

  private podar(businessId: number): void {
    const [{ n } = { n: 0 }] = this.db.rawSelect<{ n: number }>(
      'SELECT COUNT(*) AS n FROM sync_log WHERE business_id = ?',
      [businessId],
    );
    if (n <= MAX_ENTRIES) return;
    const edge = this.db
      .select({ id: syncLog.id })
      .from(syncLog)
      .where(eq(syncLog.businessId, businessId))
      .orderBy(desc(syncLog.id))
      .limit(1)
      .offset(KEPT)
      .get();
    if (!edge) return;
    this.db.delete(
      syncLog,
      and(eq(syncLog.businessId, businessId), lte(syncLog.id, edge.id)) as SQL,
    );
  }
}
