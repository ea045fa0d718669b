/*
 * Reads and writes the device-side facts that the shift screens show: settings kept as meta text,
 * the state of queued shift packages, the notice about overdue updates and the people of a
 * business. The functions hold no state; each gets the database, and mostly the business id, from
 * its caller, and none checks here whether that caller may ask. The update notice is the one with
 * a fixed order: the exchange settings come first, then the age of the last import, and last who
 * is expected to import.
 */
import {
  businessMetaKey,
  CLOUD_SYNC_ENABLED_KEY,
  LAST_UPDATE_IMPORT_KEY,
} from '../../../core/constants/app_meta_keys';
import { UserRole } from '../../../core/constants/user_role';
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../core/database/app_meta';
import { comoSeLlaman } from '../../../core/database/como_se_llaman';
import { leerIso } from '../../../core/utils/local_time_text';
import type { AuthSession } from '../../auth/domain/auth_session';
import { syncReservedForKey } from '../../settings/domain/settings_keys';
import {
  DeviceRoleX,
  SYNC_DEVICE_ROLE_KEY,
  SYNC_ENABLED_KEY,
} from '../../sync/domain/exchange/device_role';
import { type EnvioDelTurno, referenciaDelTurno } from '../domain/envio_del_turno';
import { ZERO_STOCK_ON_CLOSE_KEY } from '../domain/shift_codes';
import type { ShiftPerson } from '../domain/shift_service';
import {
  type AvisoDeActualizacion,
  diasSinActualizar,
  mustUpdateBeforeShift,
  nombresReservados,
} from '../domain/update_check';

/** The time of the last imported update; null when absent or unreadable. */
export function lastUpdateImport(db: AppDatabase): Date | null {
  const stored = readMeta(db, LAST_UPDATE_IMPORT_KEY);
  return stored === null ? null : leerIso(stored);
}

/**
 * Just the text '1' means on; a missing key, '0' or any other text reads as off. The key carries
 * the business id, so businesses on one device keep separate switches.
 */
export function zeroStockOnClose(db: AppDatabase, businessId: number): boolean {
  return readMeta(db, businessMetaKey(ZERO_STOCK_ON_CLOSE_KEY, businessId)) === '1';
}

/**
 * Turning it off stores '0' and keeps the key, which zeroStockOnClose reads the same as a missing
 * key.
 */
export function setZeroStockOnClose(db: AppDatabase, businessId: number, on: boolean): void {
  writeMeta(db, businessMetaKey(ZERO_STOCK_ON_CLOSE_KEY, businessId), on ? '1' : '0');
}

export function cloudSyncOn(db: AppDatabase, businessId: number): boolean {
  return readMeta(db, businessMetaKey(CLOUD_SYNC_ENABLED_KEY, businessId)) === '1';
}

/** The newest outbox entry of the shift's package in the business; null when none was queued. */
export function envioDelTurno(
  db: AppDatabase,
  businessId: number,
  shiftId: number,
): EnvioDelTurno | null {
  // Goes through the list version, so one shift and many shifts follow the same rule for which
  // entry counts.
  return enviosDeLosTurnos(db, businessId, [shiftId]).get(shiftId) ?? null;
}

/** The newest outbox entry of each shift's package in the business; shifts with none are absent. */
export function enviosDeLosTurnos(
  db: AppDatabase,
  businessId: number,
  shiftIds: readonly number[],
): Map<number, EnvioDelTurno> {
  // Serves twice: its keys are the references to search for, and its values lead from a found row
  // back to the shift id. Repeated ids collapse into one key.
  const byRef = new Map(shiftIds.map((id) => [referenciaDelTurno(id), id]));
  const envios = new Map<number, EnvioDelTurno>();
  if (byRef.size === 0) return envios;
  // The references travel as one JSON array that json_each unfolds, so the statement keeps two
  // parameters however many shifts are asked for. The descending id order is what the loop below
  // needs to tell the newest entry.
  const rows = db.rawSelect<{
    refId: string;
    tries: number;
    lastError: string | null;
    sentAt: string | null;
  }>(
    `SELECT ref_id AS refId, tries, last_error AS lastError, sent_at AS sentAt FROM cloud_outbox
      WHERE business_id = ? AND ref_id IN (SELECT value FROM json_each(?)) ORDER BY id DESC`,
    [businessId, JSON.stringify([...byRef.keys()])],
  );
  for (const row of rows) {
    // The cast holds because the query returns just references taken from the keys of this map.
    const shiftId = byRef.get(row.refId) as number;
    // Rows come newest first, so the first one per shift stays and older ones are skipped. With
    // rows 9 and 5 for the same shift, row 9 is kept.
    if (envios.has(shiftId)) continue;
    envios.set(shiftId, {
      enviado: row.sentAt !== null,
      intentos: row.tries,
      conError: row.lastError !== null,
    });
  }
  return envios;
}

/** Whether a register with exchange on must hold the opening back, and what to tell. */
export function avisoDeActualizacion(
  db: AppDatabase,
  session: AuthSession,
  now: Date = new Date(),
): AvisoDeActualizacion {
  if (readMeta(db, SYNC_ENABLED_KEY) !== '1') return { kind: 'ninguno' };
  // A device with another role is not held back, however old its last import is.
  if (DeviceRoleX.parse(readMeta(db, SYNC_DEVICE_ROLE_KEY)) !== 'register') {
    return { kind: 'ninguno' };
  }
  const last = lastUpdateImport(db);
  // A device without a readable import time gets no notice, since there is no age to measure.
  if (last === null || !mustUpdateBeforeShift(last, now)) return { kind: 'ninguno' };
  const dias = diasSinActualizar(last, now);
  const reserved = nombresReservados(readMeta(db, syncReservedForKey(session.businessId)));
  // These people are told to update first: an administrator, anyone when no names are reserved,
  // and a reserved person. The lookup lowercases the username, so the set must hold lowercase
  // names.
  if (
    session.role === 'admin' ||
    reserved.size === 0 ||
    reserved.has(session.username.toLowerCase())
  ) {
    return { kind: 'primero', dias };
  }
  return { kind: 'falta', dias, nombres: comoSeLlaman(db, session.businessId, reserved) };
}

/** The people of a business, in the order the users list gives them. */
export function personasDelNegocio(db: AppDatabase, businessId: number): ShiftPerson[] {
  // Active people come first, then by name, with the id settling equal names so the order stays
  // stable. The columns are named one by one, so nothing else from the users table leaves this
  // function.
  return db
    .rawSelect<{ id: number; name: string; role: string; active: number }>(
      'SELECT id, name, role, active FROM users WHERE business_id = ? ORDER BY active DESC, name, id',
      [businessId],
    )
    .map((r) => ({
      id: r.id,
      name: r.name,
      role: UserRole.fromDb(r.role),
      active: r.active === 1,
    }));
}
