/*
 * Carries update packages from an owner's device to a register and checks what reaches the
 * register's database. The owner's data is prepared through its own database classes, which are
 * closed before the device starts; from then on most steps go through bridge calls, and results
 * are read from the register's SQLite file. The single test is one long sequence: a full update,
 * the same file again, the file offered to its maker, a price rise, and the undo of that rise. The
 * coffee's price and stock, tracked with cafeOf, tie the steps together.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../src/core/database/app_database';
import { products } from '../src/core/database/tables/catalogue';
import { InventoryRepositoryImpl } from '../src/features/inventory/data/inventory_repository_impl';
import type {
  UpdateImportSummary,
  UpdatePreview,
} from '../src/features/sync/domain/updates_deliveries/update_package';
import { UpdateImportMessages } from '../src/features/sync/domain/updates_deliveries/update_package';
import type { ActualizacionSacada } from '../src/features/sync/domain/updates_deliveries/update_package_service';
import { callDevice } from '../test/support/device_bridge';
import type { RunningDevice } from '../test/support/device_process';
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

/** Sends the file to the device as a picked file; the held package's id. */
const holdOnDevice = async (device: RunningDevice, file: string) =>
  heldOnDevice(device, await readFile(file));

/**
 * The file is handed over anew at every call, so the same package can be applied twice. The raw
 * answer is returned, not unwrapped, because one caller expects a refusal.
 */
const applyOn = async (device: RunningDevice, file: string) =>
  callDevice<Answer<UpdateImportSummary>>(
    device,
    'updatePackage/importarActualizacion',
    await holdOnDevice(device, file),
  );

/**
 * Opens the file read-only and closes it again at each call, so every read sees what the running
 * device has committed by then. There must be a product named "Café": the cast hides the undefined
 * that get() gives when no row matches.
 */
const cafeOf = (file: string) => {
  const db = new Sqlite(file, { readonly: true });
  try {
    return db
      .prepare("SELECT base_price, stock, image_path FROM products WHERE name = 'Café'")
      .get() as {
      base_price: number;
      stock: number;
      image_path: string | null;
    };
  } finally {
    db.close();
  }
};

describe("the owner's update carried to a register", () => {
  const { devices } = useDeviceFolders();

  it('is previewed and applied once per change, never on the owner, and an undo travels as prices', async () => {
    const root = await tempRoot();
    const { registerDir, ownerDir, db: registerDb, shop } = await registerAndOwner(root, devices);
    registerDb.close();
    const registerFile = join(registerDir, 'nimbra.sqlite');
    // Stock is compared with this starting value and not with a fixed number, so the test does not
    // depend on how much coffee the fixture holds.
    const stockBefore = cafeOf(registerFile).stock;

    // On the owner's device: a photo of the coffee, a new price, a cashier and a goods entry.
    const owner = new AppDatabase({ dataDir: ownerDir });
    const photos = join(ownerDir, 'product_images');
    await mkdir(photos, { recursive: true });
    const photo = join(photos, 'cafe.jpg');
    // Five bytes stand in for a picture; the test needs a file that can be packed and counted, not
    // one that can be shown.
    await writeFile(photo, new Uint8Array([1, 2, 3, 4, 5]));
    owner.update(products, { imagePath: photo, basePrice: 70 }, eq(products.id, shop.cafe));
    await addPerson(owner, { businessId: shop.businessId, username: 'beto', name: 'Beto' });
    const entry = await new InventoryRepositoryImpl(owner).recordStockMovement({
      businessId: shop.businessId,
      productId: shop.cafe,
      type: 'in',
      quantity: 5,
      reason: 'Entrada de mercancía',
      areaId: shop.barra,
      userId: shop.adminId,
      note: null,
      unit: null,
    });
    // A refused entry would leave the update without its one movement, and the counts further down
    // would fail with no hint of the cause.
    expect(entry.ok).toBe(true);
    owner.close();

    const ownerDevice = await started(ownerDir, devices);
    const first = okValue(
      await callDevice<Answer<ActualizacionSacada>>(
        ownerDevice,
        'updatePackage/crearActualizacion',
        ['ana', 'beto'],
        ['beto'],
        'todas',
      ),
    );
    // Of all the products only the coffee was given a photo above, so exactly one travels.
    expect(first.fotos).toBe(1);
    // The package is recorded as sent under its id. The price package further on gets the same
    // step before its sending is undone by that id.
    okValue(
      await callDevice<Answer<void>>(ownerDevice, 'updatePackage/apuntarMandada', first.paqueteId),
    );

    const register = await started(registerDir, devices);
    // The same held id serves the preview and then the import, so looking at a package must not
    // use it up.
    const held = await holdOnDevice(register, first.ruta);
    const preview = okValue(
      await callDevice<Answer<UpdatePreview>>(register, 'updatePackage/verActualizacion', held),
    );
    expect(preview).toMatchObject({ newMovements: 1, repeatedMovements: 0, hasChanges: true });
    // The old price is the register's own, 60, and the new one the owner's 70. Nothing has been
    // written on the register yet.
    expect(preview.priceChanges).toEqual([
      { name: 'Café', oldPrice: 60, newPrice: 70, currency: 'CUP' },
    ]);
    // Reserved for Beto: the signed-in administrator may still apply it.
    const applied = okValue(
      await callDevice<Answer<UpdateImportSummary>>(
        register,
        'updatePackage/importarActualizacion',
        held,
      ),
    );
    expect(applied).toMatchObject({ movementsApplied: 1, teamCreated: 1, productsCreated: 0 });
    // The price is replaced but the stock is added to: the 5 from the goods entry come on top of
    // what the register had.
    expect(cafeOf(registerFile)).toMatchObject({ base_price: 70, stock: stockBefore + 5 });
    expect(cafeOf(registerFile).image_path).toMatch(/product_images/);

    // Applying the file a second time finds its movement already taken. Were it counted again, the
    // stock would stand at stockBefore + 10.
    const again = okValue(await applyOn(register, first.ruta));
    expect(again).toMatchObject({
      productsCreated: 0,
      movementsApplied: 0,
      movementsSkipped: 1,
      teamCreated: 0,
    });
    expect(cafeOf(registerFile).stock).toBe(stockBefore + 5);

    // The device that made the package refuses it as coming from itself, and the refusal arrives
    // as a failure value, not as an exception.
    expect(await applyOn(ownerDevice, first.ruta)).toMatchObject({
      ok: false,
      failure: { message: UpdateImportMessages.mismoEquipo },
    });

    // The owner raises the price again, sends it, then undoes that sending.
    const ownerFile = join(ownerDir, 'nimbra.sqlite');
    const raw = new Sqlite(ownerFile);
    // Raises the price from 70 to 90 directly in the file while the owner's device is running,
    // without passing through the bridge.
    raw.prepare('UPDATE products SET base_price = 90 WHERE id = ?').run(shop.cafe);
    raw.close();
    const raised = okValue(
      await callDevice<Answer<ActualizacionSacada>>(ownerDevice, 'updatePackage/crearSoloPrecios', [
        shop.cafe,
      ]),
    );
    okValue(
      await callDevice<Answer<void>>(ownerDevice, 'updatePackage/apuntarMandada', raised.paqueteId),
    );
    okValue(await applyOn(register, raised.ruta));
    expect(cafeOf(registerFile).base_price).toBe(90);

    // The undo acts on the owner and returns the ids of the products it put back, here only the
    // coffee. The register still has 90 until a new price package brings it the restored value.
    const undone = okValue(
      await callDevice<Answer<number[]>>(
        ownerDevice,
        'updatePackage/deshacerPrecios',
        raised.paqueteId,
      ),
    );
    expect(undone).toEqual([shop.cafe]);
    // The ids that came back are passed on as they are, so the second package covers just the
    // products that were undone.
    const back = okValue(
      await callDevice<Answer<ActualizacionSacada>>(
        ownerDevice,
        'updatePackage/crearSoloPrecios',
        undone,
      ),
    );
    okValue(
      await callDevice<Answer<void>>(ownerDevice, 'updatePackage/apuntarMandada', back.paqueteId),
    );
    okValue(await applyOn(register, back.ruta));
    // The coffee went from 70 to 90 and back to 70, while its stock did not move: price packages
    // carry no goods.
    expect(cafeOf(registerFile)).toMatchObject({ base_price: 70, stock: stockBefore + 5 });
  });
});
