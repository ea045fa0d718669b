import { eq } from 'drizzle-orm';
import { AppDatabase } from '../../src/core/database/app_database';
import { writeMeta } from '../../src/core/database/app_meta';
import { businesses } from '../../src/core/database/tables/system';
import { platformPaths } from '../../src/core/platform/data_folder';
import { FileSecureStore } from '../../src/core/platform/secure_store';
import { CloudSyncSettings } from '../../src/features/sync/data/mailbox/cloud_sync_settings';
import { SYNC_DEVICE_ROLE_KEY } from '../../src/features/sync/domain/exchange/device_role';
import { onDeviceFile } from './browser_register';

const FRASE = 'la frase de la cafetería';

/**
 * A stopped device's business on the mailbox, under the public id given (the one its other devices
 * got with the business) or its own, and the device in its role. Gives the public id.
 */
export async function onTheMailbox(
  dataDir: string,
  businessId: number,
  rol: 'main' | 'register',
  publicId?: string,
): Promise<string> {
  const db = new AppDatabase({ dataDir });
  try {
    if (publicId !== undefined) {
      db.update(businesses, { publicId }, eq(businesses.id, businessId));
    }
    const id = db.businessPublicId(businessId);
    writeMeta(db, SYNC_DEVICE_ROLE_KEY, rol);
    const ajustes = new CloudSyncSettings(db, FileSecureStore.inFolders(platformPaths(dataDir)));
    await ajustes.guardarFrase(businessId, FRASE, id);
    await ajustes.encender(businessId, true);
    return id;
  } finally {
    db.close();
  }
}

/** A product's stock as the device's file holds it. */
export const stockOf = (dataDir: string, name: string) =>
  onDeviceFile(
    dataDir,
    (db) =>
      (db.prepare('SELECT stock FROM products WHERE name = ?').get(name) as { stock: number })
        .stock,
  );
