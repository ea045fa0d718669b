/*
 * Follows goods from one device to another and the receipt that comes back, using real device
 * processes and their database files. In the first test the owner and a register share a business;
 * in the second the goods go to a shop set up on its own device. Packages are carried by hand:
 * taken from the sender's outbox or built directly, then stored in the receiver's folder or picked
 * there as a file. Folder work that stands in for a device is done while its process is stopped.
 * Repeated steps matter most here, since stock must move once however often a package is handled.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { businessMetaKey, CLOUD_SYNC_ENABLED_KEY } from '../src/core/constants/app_meta_keys';
import { AppDatabase } from '../src/core/database/app_database';
import { writeMeta } from '../src/core/database/app_meta';
import { DeliveryPackageExporter } from '../src/features/sync/data/updates_deliveries/delivery_package_exporter';
import { EntradaParaLaCaja } from '../src/features/sync/data/updates_deliveries/entrada_para_la_caja';
import { RecepcionRepository } from '../src/features/sync/data/updates_deliveries/recepcion_repository';
import { SYNC_DEVICE_ROLE_KEY } from '../src/features/sync/domain/exchange/device_role';
import type { PaqueteAbierto } from '../src/features/sync/domain/send_receive/sync_files_service';
import type {
  EntradaDada,
  ReciboAplicado,
} from '../src/features/sync/domain/updates_deliveries/deliveries_service';
import type { DeliverySummary } from '../src/features/sync/domain/updates_deliveries/delivery_package';
import { FIRST_ADMIN } from '../test/support/bridge_session';
import { callDevice, uploadToDevice } from '../test/support/device_bridge';
import { startDeviceProcess } from '../test/support/device_process';
import { type Answer, okValue, started, useDeviceFolders } from '../test/support/shift_carry';
import { identityOf } from '../test/support/shift_package_fixtures';

type Json = Record<string, unknown>;

/** Reads a device's database file from outside its process. */
function read<T>(dataDir: string, sql: string, args: unknown[] = []): T[] {
  // Opened read-only, so looking at the file while the device is running cannot change it.
  const sqlite = new Sqlite(join(dataDir, 'nimbra.sqlite'), { readonly: true });
  try {
    return sqlite.prepare(sql).all(...args) as T[];
  } finally {
    sqlite.close();
  }
}

/** Works on a stopped device's folder as its own process would. */
function onFolder<T>(dataDir: string, work: (db: AppDatabase) => T): T {
  // The work must be synchronous: the database is closed as soon as the function returns, so a
  // promise handed back would go on with a closed database.
  const db = new AppDatabase({ dataDir });
  try {
    return work(db);
  } finally {
    db.close();
  }
}

const queued = (dataDir: string, packageId: string): Json => {
  const [row] = read<{ payload: string }>(
    dataDir,
    'SELECT payload FROM cloud_outbox WHERE package_id = ?',
    [packageId],
  );
  // Stops with the package's name here, instead of a vague failure later when a missing payload is
  // parsed.
  if (!row) throw new Error(`${packageId} is not in the outbox`);
  return JSON.parse(row.payload) as Json;
};
/**
 * Gives undefined when the product does not exist, which is why the callers that do arithmetic
 * with it fall back to 0.
 */
const stockOf = (dataDir: string, productId: number) =>
  read<{ stock: number }>(dataDir, 'SELECT stock FROM products WHERE id = ?', [productId])[0]
    ?.stock;
const packageIdOf = (paquete: Json) => String((paquete.manifest as Json).package_id);

/**
 * Takes the path of a person choosing a file: the package is written to disk, uploaded and opened
 * by the device. What comes back is the id of the opened package, which the receiving call needs
 * in place of the contents.
 */
async function pickFile(
  device: Awaited<ReturnType<typeof started>>,
  folder: string,
  paquete: Json,
): Promise<string> {
  const file = join(folder, `${packageIdOf(paquete)}.json`);
  await writeFile(file, JSON.stringify(paquete));
  const subida = await uploadToDevice(device, await readFile(file));
  return okValue(await callDevice<Answer<PaqueteAbierto>>(device, 'syncFiles/abrirPaquete', subida))
    .paqueteId;
}

describe('goods between two devices', () => {
  const folders = useDeviceFolders();

  it('the owner gives goods for the register, counted 4 of 5, and takes 1 back once', async () => {
    const root = await folders.closedShift();
    const { registerDir, ownerDir, shop } = root;
    const files = join(root.root, 'archivos');
    await mkdir(files, { recursive: true });
    // Both folders are prepared before either process is started.
    for (const dir of [registerDir, ownerDir]) {
      onFolder(dir, (db) =>
        writeMeta(db, businessMetaKey(CLOUD_SYNC_ENABLED_KEY, shop.businessId), '1'),
      );
    }
    // Only the owner's device gives goods to the registers.
    onFolder(ownerDir, (db) => writeMeta(db, SYNC_DEVICE_ROLE_KEY, 'main'));
    const before = stockOf(ownerDir, shop.cafe) ?? 0;

    const owner = await started(ownerDir, folders.devices);
    const given = okValue(
      await callDevice<Answer<EntradaDada>>(owner, 'deliveries/darALaCaja', [
        { productId: shop.cafe, quantity: 5 },
      ]),
    );
    const paquete = queued(ownerDir, given.packageId);
    // The owner's stock rises by the full 5 as soon as the goods are given, before the register
    // has counted anything.
    expect(stockOf(ownerDir, shop.cafe)).toBe(before + 5);

    // The mailbox of the register stores it.
    onFolder(registerDir, (db) =>
      new RecepcionRepository(db, identityOf('a-caja')).guardarSync(paquete, shop.businessId, null),
    );
    const register = await started(registerDir, folders.devices);
    const cajaAntes = stockOf(registerDir, shop.cafe) ?? 0;
    // Lines are numbered from 0, so this says that 4 units of the first and only product arrived.
    const counted = okValue(
      await callDevice<Answer<DeliverySummary>>(
        register,
        'deliveries/confirmar',
        given.packageId,
        [{ linea: 0, cantidad: 4 }],
        null,
      ),
    );
    expect(counted).toMatchObject({ productos: 1, unidades: 4 });
    expect(stockOf(registerDir, shop.cafe)).toBe(cajaAntes + 4);
    // The confirmation queued its own answer, filed under the delivery's id with "recibo-" in
    // front.
    const acuse = queued(registerDir, `recibo-${given.packageId}`);

    // The same receipt is imported twice. Both times it must report the missing unit, but the
    // stock may drop once: 5 given less 1 missing leaves 4 more than before, where a second
    // deduction would leave 3.
    for (let time = 0; time < 2; time++) {
      const held = await pickFile(owner, files, acuse);
      const applied = okValue(
        await callDevice<Answer<ReciboAplicado>>(owner, 'deliveries/importarRecibo', held),
      );
      expect(applied.faltantes).toEqual(['Café: faltaron 1']);
    }
    expect(stockOf(ownerDir, shop.cafe)).toBe(before + 4);
    // One log row for two imports shows that the repeat was recognised and not recorded again.
    expect(
      read(ownerDir, "SELECT 1 FROM sync_log WHERE kind = 'receipt' AND ref_id = ?", [
        given.packageId,
      ]),
    ).toHaveLength(1);

    // A second entry; the register stops after its goods went in and before the mark.
    const second = okValue(
      await callDevice<Answer<EntradaDada>>(owner, 'deliveries/darALaCaja', [
        { productId: shop.cafe, quantity: 2 },
      ]),
    );
    const otra = queued(ownerDir, second.packageId);
    // The process has to be stopped before its folder is worked on directly. Storing the package
    // and applying it without confirming leaves the state of a device that halted halfway.
    await register.stop();
    onFolder(registerDir, (db) => {
      new RecepcionRepository(db, identityOf('a-caja')).guardarSync(otra, shop.businessId, null);
      new EntradaParaLaCaja(db, identityOf('a-caja')).aplicarEnLaCajaSync(
        otra,
        shop.businessId,
        {},
      );
    });
    const again = await started(registerDir, folders.devices);
    // The list of counts is empty this time, so no shortage is declared for the 2 units.
    const confirmed = await callDevice<Answer<DeliverySummary>>(
      again,
      'deliveries/confirmar',
      second.packageId,
      [],
      null,
    );
    expect(confirmed.ok).toBe(true);
    // The first delivery brought 4 and the second 2, which makes 6. Adding the goods again on
    // confirmation would give 8.
    expect(stockOf(registerDir, shop.cafe)).toBe(cajaAntes + 6);
    // The confirmation still has to finish what was interrupted: the mark, one log row and one
    // queued receipt, checked here and in the two reads that follow.
    expect(
      read(registerDir, 'SELECT confirmed_at FROM incoming_deliveries WHERE package_id = ?', [
        second.packageId,
      ]),
    ).toMatchObject([{ confirmed_at: expect.any(Number) }]);
    expect(
      read(registerDir, "SELECT 1 FROM sync_log WHERE kind = 'delivery' AND ref_id = ?", [
        second.packageId,
      ]),
    ).toHaveLength(1);
    expect(
      read(registerDir, 'SELECT 1 FROM cloud_outbox WHERE package_id = ?', [
        `recibo-${second.packageId}`,
      ]),
    ).toHaveLength(1);
  });

  it('a delivery to a shop on its own device: counted short, answered, and then known as a file', async () => {
    const root = await folders.closedShift();
    const { ownerDir, shop } = root;
    const files = join(root.root, 'archivos');
    await mkdir(files, { recursive: true });
    const shopDir = join(root.root, 'tienda');
    // The first run creates the shop's database and its administrator. It is then stopped so that
    // the business id can be read and the folder prepared.
    const first = await startDeviceProcess({ dataDir: shopDir });
    folders.devices.push(first);
    await callDevice(first, 'auth/completeOnboarding');
    const setup = await callDevice<{ ok: boolean }>(first, 'auth/completeSetup', FIRST_ADMIN);
    expect(setup.ok).toBe(true);
    await first.stop();
    const tienda = read<{ id: number }>(shopDir, 'SELECT id FROM businesses LIMIT 1')[0]?.id ?? 0;
    onFolder(shopDir, (db) => {
      db.businessPublicId(tienda);
      writeMeta(db, businessMetaKey(CLOUD_SYNC_ENABLED_KEY, tienda), '1');
    });

    // Building the package is asynchronous, so onFolder would close the database too early. Here
    // it is opened by hand and closed after the awaited result is ready.
    const paquete = (await (async () => {
      const db = new AppDatabase({ dataDir: ownerDir });
      try {
        return await new DeliveryPackageExporter(db, identityOf('a-dueno')).build({
          businessId: shop.businessId,
          userId: shop.adminId,
          lines: [{ productId: shop.cafe, quantity: 5 }],
          destino: 'Tienda del Parque',
          sourceDeviceId: 'a-dueno',
        });
      } finally {
        db.close();
      }
    })()) as unknown as Json;
    // The package goes in under the shop's own business id, not the id the owner's device uses for
    // its business.
    onFolder(shopDir, (db) =>
      new RecepcionRepository(db, identityOf('a-tienda')).guardarSync(paquete, tienda, 'Central'),
    );
    const shopDevice = await started(shopDir, folders.devices);
    okValue(
      await callDevice<Answer<DeliverySummary>>(
        shopDevice,
        'deliveries/confirmar',
        packageIdOf(paquete),
        [{ linea: 0, cantidad: 3 }],
        null,
      ),
    );
    const acuse = queued(shopDir, `recibo-${packageIdOf(paquete)}`);

    const owner = await started(ownerDir, folders.devices);
    const applied = okValue(
      await callDevice<Answer<ReciboAplicado>>(
        owner,
        'deliveries/importarRecibo',
        await pickFile(owner, files, acuse),
      ),
    );
    // The shop counted 3 of the 5 sent, so the owner is told that 2 were missing.
    expect(applied).toMatchObject({ faltantes: ['Café: faltaron 2'] });
    // Once the receipt is in, no entry may be left under this delivery's key.
    expect(
      read(ownerDir, 'SELECT 1 FROM app_meta WHERE key = ?', [
        `vale_por_entregar_${packageIdOf(paquete)}`,
      ]),
    ).toHaveLength(0);

    // The same delivery picked there as a file afterwards.
    const asFile = okValue(
      await callDevice<Answer<DeliverySummary>>(
        shopDevice,
        'deliveries/recibirEnvio',
        await pickFile(shopDevice, files, paquete),
        null,
        [],
      ),
    );
    // Though it now comes as a file, the package has the id already confirmed, so it must be
    // recognised as received.
    expect(asFile.yaRecibido).toBe(true);
    // A single movement of 3 proves that the file added neither the full 5 again nor the 2 that
    // were missing.
    expect(
      read<{ quantity: number }>(
        shopDir,
        "SELECT quantity FROM inventory_movements WHERE reason = 'transfer_in'",
      ),
    ).toEqual([{ quantity: 3 }]);
  });
});
