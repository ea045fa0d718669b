import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterAll } from 'vitest';
import { AppDatabase } from '../../src/core/database/app_database';
import { customers } from '../../src/core/database/tables/sales';
import { ReceivablesRepository } from '../../src/features/customers/data/receivables_repository';
import { InventoryRepositoryImpl } from '../../src/features/inventory/data/inventory_repository_impl';
import { PosRepositoryImpl } from '../../src/features/pos/data/pos_repository_impl';
import { ShiftRepositoryImpl } from '../../src/features/shift/data/shift_repository_impl';
import type { PaqueteAbierto } from '../../src/features/sync/domain/send_receive/sync_files_service';
import type { SyncImportSummary } from '../../src/features/sync/domain/shift_package/sync_import_summary';
import { WarehouseRepositoryImpl } from '../../src/features/warehouse/data/warehouse_repository_impl';
import { FIRST_ADMIN } from './bridge_session';
import { callDevice, uploadToDevice } from './device_bridge';
import { type RunningDevice, startDeviceProcess } from './device_process';
import { cash, checkout, cupLine } from './sale_fixtures';
import { addSalary } from './shift_fixtures';
import {
  addArea,
  addProduct,
  addPurchase,
  addPurchaseLine,
  addRate,
  day,
  setAreaStock,
} from './stock_fixtures';

/** A register and an owner's device of one business, as two device processes would find them. */

export type Answer<T> = { ok: true; value: T } | { ok: false; failure: { message: string } };

export const okValue = <T>(answer: Answer<T>): T => {
  if (!answer.ok) throw new Error(answer.failure.message);
  return answer.value;
};

/** A device process on the folder, signed in as the first administrator. */
export async function started(dataDir: string, devices: RunningDevice[]): Promise<RunningDevice> {
  const device = await startDeviceProcess({ dataDir });
  devices.push(device);
  await callDevice(device, 'auth/signIn', FIRST_ADMIN.username, FIRST_ADMIN.password);
  return device;
}

/** The shop both devices share: two areas, a peso and a dollar product bought in lots. */
export function stockTheShop(db: AppDatabase) {
  return db.transaction(() => {
    const businessId = db.rawSelect<{ id: number }>('SELECT id FROM businesses LIMIT 1')[0]
      ?.id as number;
    const adminId = db.rawSelect<{ id: number }>('SELECT id FROM users LIMIT 1')[0]?.id as number;
    addRate(db, 300, day(1));
    const barra = addArea(db, businessId, 'Barra', { isDefault: true });
    const almacen = addArea(db, businessId, 'Almacén', { kind: 'almacen' });
    const cafe = addProduct(db, businessId, 'Café', { stock: 40, costPrice: 20, basePrice: 60 });
    const ron = addProduct(db, businessId, 'Ron', {
      stock: 10,
      costPrice: 4,
      basePrice: 10,
      currency: 'USD',
    });
    const compra = addPurchase(db, businessId, { date: day(2) });
    addPurchaseLine(db, compra, cafe, 40, 20);
    addPurchaseLine(db, compra, ron, 10, 4);
    setAreaStock(db, cafe, barra, 30);
    setAreaStock(db, cafe, almacen, 10);
    setAreaStock(db, ron, barra, 10);
    addSalary(db, adminId, { baseAmount: 500 });
    return { businessId, adminId, barra, almacen, cafe, ron };
  });
}

export type Shop = ReturnType<typeof stockTheShop>;

/** A shift opened by the administrator with a fund of 1,000 pesos. */
async function openWithFund(shifts: ShiftRepositoryImpl, shop: Shop): Promise<number> {
  return okValue(
    await shifts.openShift({
      businessId: shop.businessId,
      openedBy: shop.adminId,
      type: 'single',
      openingCashCup: 1000,
      openingCashUsd: 0,
      transferCardId: null,
      workers: [{ userId: shop.adminId, role: null }],
      countAdjustments: [],
      openingNote: null,
      areaId: null,
    }),
  );
}

/** Closes with the cash declared, leaving the fund of 1,000 pesos. */
async function closeLeavingFund(
  shifts: ShiftRepositoryImpl,
  shop: Shop,
  shiftId: number,
  declaredCup: number,
  declaredUsd: number,
): Promise<void> {
  okValue(
    await shifts.closeShift({
      shiftId,
      closedBy: shop.adminId,
      businessId: shop.businessId,
      closingDeclaredCup: declaredCup,
      closingDeclaredUsd: declaredUsd,
      closingFundCup: 1000,
      closingFundUsd: 0,
      closingDenomsCup: new Map(),
      unpaidWorkerIds: new Set(),
      pin: null,
    }),
  );
}

/** One shift of the register, recorded through its repositories and closed. */
export async function recordAShift(
  db: AppDatabase,
  shop: Shop,
  { moreSales = 0 }: { moreSales?: number } = {},
): Promise<number> {
  const { businessId, adminId, barra, almacen, cafe, ron } = shop;
  const shifts = new ShiftRepositoryImpl(db);
  const shiftId = await openWithFund(shifts, shop);
  const pos = new PosRepositoryImpl(db);
  const base = { businessId, shiftId, soldBy: adminId, areaId: barra };
  const sold = async (more: Parameters<typeof checkout>[1]) =>
    okValue(await pos.createSale(checkout(base, more)));
  const inPesos = await sold({ lines: [cupLine(cafe, 3, 60)], payments: [cash(180)] });
  await sold({
    lines: [cupLine(ron, 2, 10, { currency: 'USD' })],
    payments: [cash(20, { currency: 'USD' })],
  });
  const customerId = db.insert(customers, { businessId, name: 'Marta', phone: '5551234' });
  await sold({ lines: [cupLine(cafe, 5, 60)], onCredit: true, customerId, payments: [cash(100)] });
  for (let i = 0; i < moreSales; i++) {
    await sold({
      lines: [cupLine(cafe, 0.001, 60), cupLine(ron, 0.001, 10)],
      payments: [cash(0.07)],
    });
  }
  okValue(
    await pos.returnSaleItems({
      saleId: inPesos,
      shiftId,
      lines: [{ productId: cafe, quantity: 1 }],
      sinHacer: new Set(),
      todoEnEfectivo: true,
      areaId: barra,
      businessId,
      userId: adminId,
    }),
  );
  // Taken without naming an area: the ledger spreads it over the areas that hold the coffee.
  okValue(
    await new InventoryRepositoryImpl(db).recordStockMovement({
      businessId,
      productId: cafe,
      type: 'out',
      quantity: 25,
      reason: 'loss',
      areaId: null,
      userId: adminId,
      note: 'Se mojó',
      unit: null,
    }),
  );
  okValue(
    await new WarehouseRepositoryImpl(db).transfer(
      businessId,
      barra,
      [{ productId: ron, quantity: 3 }],
      almacen,
    ),
  );
  await closeLeavingFund(shifts, shop, shiftId, 1280, 20);
  return shiftId;
}

/** What must match on both devices: stock, lots, debts and stock per area, by name. */
export function ledgerOf(file: string) {
  const db = new Sqlite(file, { readonly: true });
  try {
    const all = (sql: string) => db.prepare(sql).all();
    return {
      stock: all('SELECT name, stock FROM products ORDER BY name'),
      lots: all(
        `SELECT p.name, i.quantity, i.sold_quantity FROM purchase_items i
         JOIN products p ON p.id = i.product_id ORDER BY p.name`,
      ),
      sales: all(
        `SELECT total_cup, total_usd, amount_paid, payment_status, debt_cup, debt_usd, status
         FROM sales ORDER BY created_at, total_cup`,
      ),
      areas: all(
        `SELECT p.name AS product, a.name AS area, s.quantity FROM product_stocks s
         JOIN products p ON p.id = s.product_id JOIN stock_areas a ON a.id = s.area_id
         ORDER BY p.name, a.name`,
      ),
    };
  } finally {
    db.close();
  }
}

/** Movements written straight into the register's file, dated inside the shift. */
export function lateMovements(file: string, shiftId: number, shop: Shop, count: number): void {
  const db = new Sqlite(file);
  try {
    // At the opening itself: the window takes it in, however short the shift was.
    const { opened } = db
      .prepare('SELECT opened_at AS opened FROM shifts WHERE id = ?')
      .get(shiftId) as { opened: number };
    const insert = db.prepare(
      `INSERT INTO inventory_movements (business_id, product_id, type, quantity, reason, created_by,
         created_at, area_id) VALUES (?, ?, 'in', 1, 'adjustment', ?, ?, ?)`,
    );
    for (let i = 0; i < count; i++) {
      insert.run(shop.businessId, shop.cafe, shop.adminId, opened, shop.barra);
    }
  } finally {
    db.close();
  }
}

/** The movement ids the owner's trail of the imported shift lists. */
export function movimientosDelRastro(file: string): number[] {
  const db = new Sqlite(file, { readonly: true });
  try {
    const row = db.prepare('SELECT payload FROM sync_undos ORDER BY id DESC LIMIT 1').get() as {
      payload: string;
    };
    return JSON.parse(row.payload).movimientos;
  } finally {
    db.close();
  }
}

/** Sends the bytes to the device as a picked file and opens them there; the held package's id. */
export async function heldOnDevice(
  device: RunningDevice,
  bytes: Uint8Array,
  open = 'syncFiles/abrirPaquete',
): Promise<string> {
  const subida = await uploadToDevice(device, bytes);
  return okValue(await callDevice<Answer<PaqueteAbierto>>(device, open, subida)).paqueteId;
}

/** Sends the exchange file to the device as a picked file, holds it and asks for its import. */
export async function importOnDevice(
  device: RunningDevice,
  file: string,
): Promise<Answer<SyncImportSummary>> {
  const held = await heldOnDevice(device, await readFile(file));
  return callDevice<Answer<SyncImportSummary>>(device, 'syncFiles/importarTurno', held, true);
}

/**
 * A register after its first run with the shop stocked, and the owner's folder holding the same
 * business from before the shift. The register's database is left open for the shift.
 */
export async function registerAndOwner(root: string, devices: RunningDevice[]) {
  const registerDir = join(root, 'caja');
  const ownerDir = join(root, 'dueno');
  await mkdir(ownerDir, { recursive: true });
  const first = await startDeviceProcess({ dataDir: registerDir });
  devices.push(first);
  await callDevice(first, 'auth/completeOnboarding');
  const setup = await callDevice<{ ok: boolean }>(first, 'auth/completeSetup', FIRST_ADMIN);
  if (!setup.ok) throw new Error('the first run did not finish');
  await first.stop();
  const db = new AppDatabase({ dataDir: registerDir });
  const shop = stockTheShop(db);
  db.rawStatement(`VACUUM INTO '${join(ownerDir, 'nimbra.sqlite')}'`);
  return { registerDir, ownerDir, db, shop };
}

/** The device processes and folders of a test file, stopped and removed after its tests. */
export function useDeviceFolders() {
  const devices: RunningDevice[] = [];
  const folders: string[] = [];
  afterAll(async () => {
    for (const device of devices.reverse()) await device.stop();
    for (const folder of folders) await rm(folder, { recursive: true, force: true });
  });
  return {
    devices,
    /** A register that recorded and closed one shift, and the owner's folder from before it. */
    async closedShift(options: { moreSales?: number } = {}) {
      const root = await mkdtemp(join(tmpdir(), 'nimbra-two-devices-'));
      folders.push(root);
      const { registerDir, ownerDir, db, shop } = await registerAndOwner(root, devices);
      const shiftId = await recordAShift(db, shop, options);
      db.close();
      return { root, registerDir, ownerDir, shop, shiftId };
    },
  };
}

export const tempRoot = () => mkdtemp(join(tmpdir(), 'nimbra-two-devices-'));

/**
 * A later shift of the register that only takes a payment of `amount` pesos on the credit sale of
 * an earlier shift, and closes.
 */
export async function recordAPaymentShift(
  db: AppDatabase,
  shop: Shop,
  saleId: number,
  amount: number,
): Promise<number> {
  const { businessId, adminId } = shop;
  const shifts = new ShiftRepositoryImpl(db);
  const shiftId = await openWithFund(shifts, shop);
  okValue(
    await new ReceivablesRepository(db).registerPayment({
      businessId,
      currency: 'CUP',
      method: 'cash',
      saleId,
      shiftId,
      amount,
      rate: 1,
      userId: adminId,
    }),
  );
  await closeLeavingFund(shifts, shop, shiftId, 1000 + amount, 0);
  return shiftId;
}
