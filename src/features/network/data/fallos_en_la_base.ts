import { eq, lt } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { Companion } from '../../../core/database/family';
import { lockoutFailures } from '../../../core/database/tables/sync';
import type { FallosDeUnaClave, FallosGuardados } from '../domain/bloqueo_por_fallos';

/**
 * The wrong answers of one door (the screens, the local network) in the device's database, each
 * key under the door's name, so a restart of the app neither clears nor lengthens a wait.
 */
export class FallosEnLaBase implements FallosGuardados {
  constructor(
    private readonly db: AppDatabase,
    private readonly puerta: string,
  ) {}

  private clave(key: string): string {
    return `${this.puerta}|${key}`;
  }

  leer(key: string): FallosDeUnaClave | null {
    const row = this.db
      .select()
      .from(lockoutFailures)
      .where(eq(lockoutFailures.lockKey, this.clave(key)))
      .get();
    if (!row) return null;
    const hasta = row.lockedUntilMs === null ? null : new Date(row.lockedUntilMs);
    return { fallos: row.failures, hasta };
  }

  guardar(key: string, fallos: FallosDeUnaClave, cuando: Date): void {
    this.db.insertOrReplace(
      lockoutFailures,
      Companion.insert(lockoutFailures, {
        lockKey: this.clave(key),
        failures: fallos.fallos,
        lockedUntilMs: fallos.hasta?.getTime() ?? null,
        updatedAt: cuando,
      }),
    );
  }

  borrar(key: string): void {
    this.db.delete(lockoutFailures, eq(lockoutFailures.lockKey, this.clave(key)));
  }

  olvidarAntesDe(cuando: Date): void {
    // Every door's old counts: they are alike, and the table is one.
    this.db.delete(lockoutFailures, lt(lockoutFailures.updatedAt, cuando));
  }
}
