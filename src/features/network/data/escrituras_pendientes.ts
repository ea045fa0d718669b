import { and, eq, sql } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { Companion } from '../../../core/database/family';
import { type LanPendingWrite, lanPendingWrites } from '../../../core/database/tables/sync';
import { DeviceRegistry } from './device_registry';

/** A write kept until its server answers: what is sent again, and what the screens show. */
export interface EscrituraPendiente {
  readonly clave: string;
  readonly path: string;
  /** The body's JSON text, sent again as it left. */
  readonly cuerpo: string;
  readonly marcas: readonly string[];
}

/** Where a client keeps its writes on their way; the client of one pairing and one user. */
export interface EscriturasGuardadas {
  guardar(token: string | null, userId: number | null, escritura: EscrituraPendiente): void;
  quitar(clave: string): void;
  de(token: string | null, userId: number | null): EscrituraPendiente[];
}

const marcasDe = (text: string): string[] => {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((m): m is string => typeof m === 'string') : [];
  } catch {
    return [];
  }
};

const deFila = (row: LanPendingWrite): EscrituraPendiente => ({
  clave: row.requestKey,
  path: row.path,
  cuerpo: row.body,
  marcas: marcasDe(row.marks),
});

/**
 * The writes on their way in the device's own database, written before each leaves, so a reload,
 * a browser opened again or a restart of this device finds them. Each change of the table is
 * reported as any write is, so the screens that show them read again.
 */
export class EscriturasEnLaBase implements EscriturasGuardadas {
  constructor(private readonly db: AppDatabase) {}

  guardar(token: string | null, userId: number | null, e: EscrituraPendiente): void {
    if (token === null || userId === null) return;
    this.db.insertOrIgnore(
      lanPendingWrites,
      Companion.insert(lanPendingWrites, {
        requestKey: e.clave,
        pairing: DeviceRegistry.huella(token),
        userId,
        path: e.path,
        body: e.cuerpo,
        marks: JSON.stringify(e.marcas),
      }),
    );
  }

  quitar(clave: string): void {
    this.db.delete(lanPendingWrites, eq(lanPendingWrites.requestKey, clave));
  }

  de(token: string | null, userId: number | null): EscrituraPendiente[] {
    if (token === null || userId === null) return [];
    return (
      this.db
        .select()
        .from(lanPendingWrites)
        .where(
          and(
            eq(lanPendingWrites.pairing, DeviceRegistry.huella(token)),
            eq(lanPendingWrites.userId, userId),
          ),
        )
        // In the order they were written, to the second and then by row.
        .orderBy(lanPendingWrites.createdAt, sql`rowid`)
        .all()
        .map(deFila)
    );
  }
}
