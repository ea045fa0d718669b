import { z } from 'zod';
import type { Result } from '../../../../core/errors/result';
import {
  FOR_SELLERS,
  idSchema,
  localWrite,
  method,
  nameText,
  noArgs,
  params,
  passwordText,
  type ServiceTable,
} from '../../../../core/utils/bridge_contract';
import type { DeviceRole } from '../exchange/device_role';
import type { SyncImportSummary } from '../shift_package/sync_import_summary';

/** The name of the sync state service on the bridge. */
export const SYNC_SERVICE = 'sync';

/** One entry of a business's sync log. */
export interface SyncLogRow {
  readonly id: number;
  readonly businessId: number;
  readonly at: Date;
  readonly direction: string;
  readonly kind: string;
  readonly ok: boolean;
  readonly title: string;
  readonly detail: string | null;
  readonly refId: string | null;
}

/** Whether a shift can be undone now, and applied again. */
export interface EstadoDeshacer {
  readonly esElUltimo: boolean;
  readonly porQueNo: string | null;
  readonly hayPaquete: boolean;
}

/** What an undo took away. */
export interface ResumenDeshecho {
  readonly ventas: number;
  readonly movimientos: number;
}

/** What a re-applied shift brought, and the id it has now; null when the package had no shift. */
export interface TurnoVueltoAAplicar extends SyncImportSummary {
  readonly shiftId: number | null;
}

/**
 * The undo of imported shifts, the sync log, the device's role and the register team, as the
 * screens reach them. The business is always the signed-in session's.
 */
export interface SyncService {
  estadoDeshacer(shiftId: number): Promise<Result<EstadoDeshacer>>;
  deshacerTurno(shiftId: number): Promise<Result<ResumenDeshecho>>;
  volverAAplicarTurno(shiftId: number): Promise<Result<TurnoVueltoAAplicar>>;
  /** The newest entries of the business's sync log. */
  ultimos(): Promise<Result<SyncLogRow[]>>;
  rolDelEquipo(): Promise<Result<DeviceRole>>;
  /** Making the device the main one asks the administrator's password: the key is sealed under it. */
  ponerRolDelEquipo(role: DeviceRole, contrasena: string | null): Promise<Result<void>>;
  /** The user names that may sign in at the registers; none while the owner never chose. */
  equipoDeLasCajas(): Promise<Result<string[] | null>>;
  guardarEquipoDeLasCajas(chosen: string[], offered: string[]): Promise<Result<void>>;
}

/** The tables each read depends on. */
export const SYNC_READ_TABLES = {
  estadoDeshacer: ['sync_undos', 'shifts', 'sale_payments', 'sale_returns', 'owner_cash_movements'],
  ultimos: ['sync_log'],
  rolDelEquipo: ['app_meta'],
  equipoDeLasCajas: ['app_meta', 'users'],
} as const satisfies Partial<Record<keyof SyncService, readonly string[]>>;

const roleSchema = z.enum(['main', 'register', 'admin']);
const userNames = z.array(nameText).max(1_000);

export const SYNC_SERVICE_TABLE = {
  estadoDeshacer: method('session', params(['shiftId', idSchema]), FOR_SELLERS),
  deshacerTurno: localWrite(method('admin', params(['shiftId', idSchema]))),
  volverAAplicarTurno: localWrite(method('admin', params(['shiftId', idSchema]))),
  ultimos: method('session', noArgs),
  rolDelEquipo: method('admin', noArgs),
  ponerRolDelEquipo: localWrite(
    method('admin', params(['role', roleSchema], ['contrasena', passwordText.nullable()])),
  ),
  equipoDeLasCajas: method('session', noArgs),
  guardarEquipoDeLasCajas: localWrite(
    method('admin', params(['chosen', userNames], ['offered', userNames])),
  ),
} satisfies ServiceTable<SyncService>;
