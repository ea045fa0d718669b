import type { AppDatabase } from './app_database';
import { type LanDeviceKeptWrites, lanDeviceKeptWrites } from './tables/sync';

/**
 * What a paired device said it holds stands only beside its pairing: once the pairing's token
 * opens nothing or its row is gone (taken away here, gone with its business when the main's
 * backup is applied, left out of a restore), its word goes too. With "main." so that it also
 * runs while another file is attached.
 */
export function quitarLoDeEquiposQueSeFueron(db: AppDatabase): void {
  db.rawWrite(
    'DELETE FROM main.lan_device_kept_writes WHERE device_row_id NOT IN (SELECT id FROM main.sync_devices WHERE active = 1)',
    [],
    ['lan_device_kept_writes'],
  );
}

/**
 * A copy that takes this device's pairings takes their word with them, never the copy's own: the
 * copy's reports go, and this device's stay for the pairings the copy kept. Runs inside the
 * caller's transaction, after the pairings were written.
 */
export function conservarLoQueDijeron(
  copia: AppDatabase,
  propios: readonly LanDeviceKeptWrites[],
): void {
  copia.deleteAll(lanDeviceKeptWrites);
  for (const fila of propios) copia.insert(lanDeviceKeptWrites, fila);
  quitarLoDeEquiposQueSeFueron(copia);
}
