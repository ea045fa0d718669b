import { desc, eq } from 'drizzle-orm';
import { LAST_UPDATE_IMPORT_KEY } from '../../../../core/constants/app_meta_keys';
import { UserRole } from '../../../../core/constants/user_role';
import type { AppDatabase } from '../../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { pruebaDe } from '../../../../core/database/prueba_de_la_sesion';
import { guardarPapel, type Prueba } from '../../../../core/database/quien_puede';
import { syncPackages } from '../../../../core/database/tables/sync';
import { users } from '../../../../core/database/tables/system';
import { isoConZona, leerIso } from '../../../../core/utils/local_time_text';
import type { AuthSession } from '../../../auth/domain/auth_session';
import { syncReservedForKey } from '../../../settings/domain/settings_keys';
import { nombresReservados } from '../../../shift/domain/update_check';
import {
  type DeviceRole,
  DeviceRoleX,
  SYNC_DEVICE_ROLE_KEY,
  SYNC_ENABLED_KEY,
} from '../../domain/exchange/device_role';
import type {
  AjustesDelIntercambio,
  CambioDePermisos,
  PaqueteImportado,
} from '../../domain/send_receive/exchange_service';

export const UPDATE_PROMPT_DISMISSED_KEY = 'sync_update_prompt_dismissed';
export const MODO_SALVA_KEY = 'salva_del_principal';
export const PUSH_EN_VIVO_KEY = 'sync_push_live';
export const PAPEL_PROVISIONAL_KEY = 'sync_papel_provisional';

/** How many imported packages the screens list. */
export const IMPORTED_PACKAGES_SHOWN = 50;

const on = (stored: string | null) => stored === '1';
const flag = (value: boolean) => (value ? '1' : '0');
const when = (stored: string | null) => (stored === null ? null : leerIso(stored));

/**
 * The exchange settings of the device: one row each of `app_meta` under a plain key, shared by
 * every business kept here. Unknown texts never fail: they read as the default.
 */
export class ExchangeSettings {
  constructor(
    private readonly db: AppDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {}

  rol(): DeviceRole {
    return DeviceRoleX.parse(readMeta(this.db, SYNC_DEVICE_ROLE_KEY));
  }

  /** Whether the device was ever given a role. */
  tienePapel(): boolean {
    return readMeta(this.db, SYNC_DEVICE_ROLE_KEY) !== null;
  }

  pasarDatos(): boolean {
    return on(readMeta(this.db, SYNC_ENABLED_KEY));
  }

  modoSalva(): boolean {
    return on(readMeta(this.db, MODO_SALVA_KEY));
  }

  /** Absent: off on a register, on on the other roles. */
  pushEnVivo(): boolean {
    const stored = readMeta(this.db, PUSH_EN_VIVO_KEY);
    if (stored !== null) return stored === '1';
    return this.rol() !== 'register';
  }

  leer(): AjustesDelIntercambio {
    return {
      rol: this.rol(),
      pasarDatos: this.pasarDatos(),
      ultimaActualizacion: when(readMeta(this.db, LAST_UPDATE_IMPORT_KEY)),
      actualizacionPospuesta: when(readMeta(this.db, UPDATE_PROMPT_DISMISSED_KEY)),
      modoSalva: this.modoSalva(),
      pushEnVivo: this.pushEnVivo(),
    };
  }

  /** The device's role, through the gate, with the proof the change carries. */
  ponerRol(role: DeviceRole, prueba: Prueba): void {
    guardarPapel(this.db, prueba, DeviceRoleX.storageValue(role));
  }

  /** The import's role; a register stored with nobody signed in waits to be confirmed. */
  ponerRolDelPrimerArranque(role: DeviceRole, nadie: boolean, prueba: Prueba): void {
    this.db.transaction(() => {
      this.ponerRol(role, prueba);
      if (nadie && role === 'register') writeMeta(this.db, PAPEL_PROVISIONAL_KEY, '1');
    });
  }

  ponerPasarDatos(value: boolean): void {
    writeMeta(this.db, SYNC_ENABLED_KEY, flag(value));
  }

  ponerModoSalva(value: boolean): void {
    writeMeta(this.db, MODO_SALVA_KEY, flag(value));
  }

  ponerPushEnVivo(value: boolean): void {
    writeMeta(this.db, PUSH_EN_VIVO_KEY, flag(value));
  }

  /** After an owner's update was applied from a file; the moment stored. */
  marcarActualizacionAhora(): Date {
    return this.marcar(LAST_UPDATE_IMPORT_KEY);
  }

  /** The person put the update question off; the moment stored. */
  posponerActualizacion(): Date {
    return this.marcar(UPDATE_PROMPT_DISMISSED_KEY);
  }

  /** The user names an owner's update waiting in the mailbox is reserved for; none signed out. */
  actualizacionReservada(session: AuthSession | null): Set<string> {
    if (session === null) return new Set();
    return nombresReservados(readMeta(this.db, syncReservedForKey(session.businessId)));
  }

  /** The newest imported packages of every business, before any filter. */
  paquetesImportados(): PaqueteImportado[] {
    return this.db
      .select()
      .from(syncPackages)
      .orderBy(desc(syncPackages.importedAt))
      .limit(IMPORTED_PACKAGES_SHOWN)
      .all()
      .map((row) => ({
        packageId: row.packageId,
        kind: row.kind,
        sourceDeviceId: row.sourceDeviceId,
        businessId: row.businessId,
        summaryJson: row.summaryJson,
        importedAt: row.importedAt,
      }));
  }

  /** The shifts among the listed packages: other kinds may push older shifts out. */
  turnosRecibidos(): PaqueteImportado[] {
    return this.paquetesImportados().filter((row) => row.kind === 'shift');
  }

  /**
   * A role stored provisionally by the first import becomes firm at the first sign-in that shows
   * a home; an administrator turns a provisional register into an administrator's device.
   */
  confirmarPapelDelEquipo(session: AuthSession | null): void {
    if (session === null) return;
    if (readMeta(this.db, PAPEL_PROVISIONAL_KEY) !== '1') return;
    this.db.transaction(() => {
      writeMeta(this.db, PAPEL_PROVISIONAL_KEY, '0');
      if (session.role === 'admin' && this.rol() === 'register') {
        this.ponerRol('admin', pruebaDe(session, false));
      }
    });
  }

  private marcar(key: string): Date {
    const at = this.now();
    writeMeta(this.db, key, isoConZona(at));
    return at;
  }
}

/** What arrived changed about the signed-in user, checked in this order; null when nothing. */
export function queCambio(
  session: AuthSession,
  row: {
    readonly active: boolean;
    readonly role: string;
    readonly canDiscount: boolean;
    readonly canSettleSalaries: boolean;
    readonly canManageSupplier: boolean;
    readonly maxDiscountPercent: number | null;
  },
): CambioDePermisos | null {
  if (!row.active) return 'desactivado';
  if (UserRole.fromDb(row.role) !== session.role) return 'otroPapel';
  if (
    row.canDiscount !== session.canDiscount ||
    row.canSettleSalaries !== session.canSettleSalaries ||
    row.canManageSupplier !== session.canManageSupplier ||
    (row.maxDiscountPercent ?? 0) !== (session.maxDiscountPercent ?? 0)
  ) {
    return 'otrosPermisos';
  }
  return null;
}

/** The change for the signed-in user's stored row; a deleted user is left as he is. */
export function cambioDeMisPermisos(
  db: AppDatabase,
  session: AuthSession,
): CambioDePermisos | null {
  const row = db.select().from(users).where(eq(users.id, session.userId)).limit(1).get();
  if (!row) return null;
  return queCambio(session, row);
}
