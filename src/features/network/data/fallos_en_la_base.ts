import { eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { fallos as losFallos } from '../../../core/database/quien_puede';
import { lockoutFailures } from '../../../core/database/tables/sync';
import {
  BloqueoPorFallos,
  type FallosDeUnaClave,
  type FallosGuardados,
} from '../domain/bloqueo_por_fallos';

/** The door of the device's own screens: tries from the network never lock a person out here. */
export const PUERTA_DE_LAS_ENTRADAS = 'pantallas';

/**
 * The door of the local network: one count per person across every paired device, which the
 * screens' wrong tries add to, and one per paired device, so a device that keeps failing waits.
 */
export const PUERTA_DE_LA_RED = 'red';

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

/**
 * The device's two counts: its screens' own, whose every wrong try is counted on the network's
 * too, and the local network's, which never locks anyone out of the screens.
 */
export function cuentasDeFallos(
  db: AppDatabase,
  clock: () => Date = () => new Date(),
): { readonly pantallas: BloqueoPorFallos; readonly red: BloqueoPorFallos } {
  const red = new BloqueoPorFallos(new FallosEnLaBase(db, PUERTA_DE_LA_RED), clock);
  const pantallas = new BloqueoPorFallos(
    new FallosEnLaBase(db, PUERTA_DE_LAS_ENTRADAS),
    clock,
    red,
  );
  return { pantallas, red };
}
