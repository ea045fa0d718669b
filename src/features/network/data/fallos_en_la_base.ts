import { eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { fallos as losFallos } from '../../../core/database/quien_puede';
import { lockoutFailures } from '../../../core/database/tables/sync';
import type { FallosDeUnaClave, FallosGuardados } from '../domain/bloqueo_por_fallos';

/**
 * The door under which the screens and the local network count together: a person has one
 * count of wrong passwords and PINs, wherever she is tried.
 */
export const PUERTA_DE_LAS_ENTRADAS = 'pantallas';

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
    losFallos.guardar(this.db, {
      lockKey: this.clave(key),
      failures: fallos.fallos,
      lockedUntilMs: fallos.hasta?.getTime() ?? null,
      updatedAt: cuando,
    });
  }

  borrar(key: string): void {
    losFallos.borrar(this.db, this.clave(key));
  }

  olvidarAntesDe(cuando: Date): void {
    // Every door's old counts: they are alike, and the table is one.
    losFallos.olvidarAntesDe(this.db, cuando);
  }
}
