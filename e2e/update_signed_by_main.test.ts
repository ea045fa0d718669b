/*
 * An end-to-end check that a register accepts a price update made by the main device and refuses
 * an altered copy of it. The owner's folder is prepared through AppDatabase before its process
 * starts, and a fresh register is then filled from the business file that process exports. Both
 * update files go through the register's bridge in the session of a seller with no rights, so the
 * file decides the outcome, not her permissions. The stored price of Café is the witness: it stays
 * at 60 after the altered file and becomes 75 after the genuine one.
 */
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../src/core/database/app_database';
import { writeMeta } from '../src/core/database/app_meta';
import { isoLocal } from '../src/core/utils/local_time_text';
import { readSyncPackageContents } from '../src/features/sync/data/exchange/sync_file';
import { SYNC_DEVICE_ROLE_KEY } from '../src/features/sync/domain/exchange/device_role';
import type { UpdateImportSummary } from '../src/features/sync/domain/updates_deliveries/update_package';
import {
  type ActualizacionSacada,
  UpdatePackageServiceMessages as M,
} from '../src/features/sync/domain/updates_deliveries/update_package_service';
import { FIRST_ADMIN } from '../test/support/bridge_session';
import { onDeviceFile } from '../test/support/browser_register';
import { callDevice } from '../test/support/device_bridge';
import { startDeviceProcess } from '../test/support/device_process';
import { addPerson } from '../test/support/people';
import {
  type Answer,
  heldOnDevice,
  okValue,
  registerAndOwner,
  started,
  tempRoot,
  useDeviceFolders,
} from '../test/support/shift_carry';

type Json = Record<string, unknown>;

/**
 * Reads the stored row instead of asking the bridge, so the checks see what was written and not
 * what an answer claims. Without a Café row, get() gives undefined and reading p throws, which
 * fails the test.
 */
const cafePrice = (dataDir: string) =>
  onDeviceFile(
    dataDir,
    (db) =>
      (
        db.prepare("SELECT base_price AS p FROM products WHERE name = 'Café'").get() as {
          p: number;
        }
      ).p,
  );

describe('an update file on a register set up from the main device', () => {
  const { devices } = useDeviceFolders();

  it("applies the main device's own file for a seller with no rights, and refuses her edit of it", async () => {
    const root = await tempRoot();
    const { ownerDir, db, shop } = await registerAndOwner(root, devices);
    db.close();
    const ownerDb = new AppDatabase({ dataDir: ownerDir });
    await addPerson(ownerDb, {
      businessId: shop.businessId,
      username: 'marta',
      permisosJson: JSON.stringify({
        cambiar_precios: false,
        cambiar_tasa: false,
        mover_mercancia: false,
        editar_productos: false,
      }),
    });
    writeMeta(ownerDb, SYNC_DEVICE_ROLE_KEY, 'main');
    // Set before the owner's process starts, so both files it exports later, the whole business
    // and the update, carry 75.
    ownerDb.rawWrite("UPDATE products SET base_price = 75 WHERE name = 'Café'", [], []);
    ownerDb.close();

    // A new register is set up from the main device's business file: it learns the key there.
    const owner = await started(ownerDir, devices);
    const business = okValue(
      await callDevice<Answer<{ ruta: string }>>(
        owner,
        'businessPackage/exportarNegocio',
        [FIRST_ADMIN.username, 'marta'],
        false,
        false,
      ),
    );
    const registerDir = join(root, 'nueva');
    const register = await startDeviceProcess({ dataDir: registerDir });
    devices.push(register);
    const held = await heldOnDevice(
      register,
      await readFile(business.ruta),
      'businessPackage/abrirNegocio',
    );
    okValue(await callDevice<Answer<unknown>>(register, 'businessPackage/importarNegocio', held));
    // The business file brought the new price in; the update is about the next one.
    onDeviceFile(registerDir, (raw) =>
      raw.prepare("UPDATE products SET base_price = 60 WHERE name = 'Café'").run(),
    );

    // The register holds 60 by now and the update carries 75. Without that gap the last check
    // would pass even if nothing had been applied, because the business file had already left 75
    // there.
    const update = okValue(
      await callDevice<Answer<ActualizacionSacada>>(
        owner,
        'updatePackage/crearActualizacion',
        [FIRST_ADMIN.username],
        [],
        'ninguna',
      ),
    );
    const genuine = readSyncPackageContents(await readFile(update.ruta)).paquete as Json;
    // A deep copy is needed: with a shallow one, the edits below would reach the manifest and
    // products of genuine, which is applied afterwards.
    const forged = structuredClone(genuine) as { manifest: Json; catalog: { products: Json[] } };
    Object.assign(forged.manifest, {
      source_device_id: randomUUID(),
      package_id: randomUUID(),
      exported_at: isoLocal(new Date()),
    });
    for (const p of forged.catalog.products) p.base_price = 1;

    // Her account reached this register with the business file, so the import has to come before
    // this sign-in.
    await callDevice(register, 'auth/signIn', 'marta', 'Clave123');
    const apply = async (paquete: unknown) =>
      callDevice<Answer<UpdateImportSummary>>(
        register,
        'updatePackage/importarActualizacion',
        await heldOnDevice(register, Buffer.from(JSON.stringify(paquete), 'utf8')),
      );
    // Matching the message as well as ok keeps a refusal for some other reason, such as a
    // malformed file, from passing. The altered file goes first, while 60 still differs from both
    // its price of 1 and the genuine 75.
    expect(await apply(forged)).toMatchObject({
      ok: false,
      failure: { message: M.sinFirma(['precios']) },
    });
    expect(cafePrice(registerDir)).toBe(60);
    const applied = await apply(genuine);
    console.log(
      'APPLIED',
      JSON.stringify(applied),
      onDeviceFile(registerDir, (raw) =>
        raw.prepare("SELECT key, value FROM app_meta WHERE key LIKE 'sync_llave%'").all(),
      ),
    );
    expect(applied).toMatchObject({ ok: true });
    expect(cafePrice(registerDir)).toBe(75);
  });
});
