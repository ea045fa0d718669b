import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { AppDatabase } from '../src/core/database/app_database';
import { customers } from '../src/core/database/tables/sales';
import { InventoryRepositoryImpl } from '../src/features/inventory/data/inventory_repository_impl';
import { PosRepositoryImpl } from '../src/features/pos/data/pos_repository_impl';
import { ShiftRepositoryImpl } from '../src/features/shift/data/shift_repository_impl';
import { ShiftImportMessages } from '../src/features/sync/domain/shift_package';
import type {
  ArchivoDeTurno,
  PaqueteAbierto,
} from '../src/features/sync/domain/sync_files_service';
import type { SyncImportSummary } from '../src/features/sync/domain/sync_import_summary';
import { WarehouseRepositoryImpl } from '../src/features/warehouse/data/warehouse_repository_impl';
import { FIRST_ADMIN } from '../test/support/bridge_session';
import { callDevice, uploadToDevice } from '../test/support/device_bridge';
import { type RunningDevice, startDeviceProcess } from '../test/support/device_process';
import { cash, checkout, cupLine } from '../test/support/sale_fixtures';
import { addSalary } from '../test/support/shift_fixtures';
import {
  addArea,
  addProduct,
  addPurchase,
  addPurchaseLine,
  addRate,
  day,
  setAreaStock,
} from '../test/support/stock_fixtures';

type Answer<T> = { ok: true; value: T } | { ok: false; failure: { message: string } };

const valueOf = <T>(answer: Answer<T>): T => {
  if (!answer.ok) throw new Error(answer.failure.message);
  return answer.value;
};

async function started(dataDir: string, devices: RunningDevice[]): Promise<RunningDevice> {
  const device = await startDeviceProcess({ dataDir });
  devices.push(device);
  await callDevice(device, 'auth/signIn', FIRST_ADMIN.username, FIRST_ADMIN.password);
  return device;
}

/** The shop both devices share: two areas, a peso and a dollar product bought in lots. */
function stockTheShop(db: AppDatabase) {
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

type Shop = ReturnType<typeof stockTheShop>;

/** One shift of the register, recorded through its repositories and closed. */
async function recordAShift(db: AppDatabase, shop: Shop): Promise<number> {
  const { businessId, adminId, barra, almacen, cafe, ron } = shop;
  const shifts = new ShiftRepositoryImpl(db);
  const shiftId = valueOf(
    await shifts.openShift({
      businessId,
      openedBy: adminId,
      type: 'single',
      openingCashCup: 1000,
      openingCashUsd: 0,
      transferCardId: null,
      workers: [{ userId: adminId, role: null }],
      countAdjustments: [],
      openingNote: null,
      areaId: null,
    }),
  );
  const pos = new PosRepositoryImpl(db);
  const base = { businessId, shiftId, soldBy: adminId, areaId: barra };
  const sold = async (more: Parameters<typeof checkout>[1]) =>
    valueOf(await pos.createSale(checkout(base, more)));
  const inPesos = await sold({ lines: [cupLine(cafe, 3, 60)], payments: [cash(180)] });
  await sold({
    lines: [cupLine(ron, 2, 10, { currency: 'USD' })],
    payments: [cash(20, { currency: 'USD' })],
  });
  const customerId = db.insert(customers, { businessId, name: 'Marta', phone: '5551234' });
  await sold({ lines: [cupLine(cafe, 5, 60)], onCredit: true, customerId, payments: [cash(100)] });
  valueOf(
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
  valueOf(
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
  valueOf(
    await new WarehouseRepositoryImpl(db).transfer(
      businessId,
      barra,
      [{ productId: ron, quantity: 3 }],
      almacen,
    ),
  );
  valueOf(
    await shifts.closeShift({
      shiftId,
      closedBy: adminId,
      businessId,
      closingDeclaredCup: 1280,
      closingDeclaredUsd: 20,
      closingFundCup: 1000,
      closingFundUsd: 0,
      closingDenomsCup: new Map(),
      unpaidWorkerIds: new Set(),
      pin: null,
    }),
  );
  return shiftId;
}

/** What must match on both devices: stock, lots, debts and stock per area, by name. */
function ledgerOf(file: string) {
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
function lateMovements(file: string, shiftId: number, shop: Shop, count: number): void {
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
function movimientosDelRastro(file: string): number[] {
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

describe('a closed shift carried from the register to the owner', () => {
  const devices: RunningDevice[] = [];
  const folders: string[] = [];
  afterAll(async () => {
    for (const device of devices.reverse()) await device.stop();
    for (const folder of folders) await rm(folder, { recursive: true, force: true });
  });

  it('enters the owner once, whole, matching the register; and never on the register itself', async () => {
    const root = await mkdtemp(join(tmpdir(), 'nimbra-two-devices-'));
    folders.push(root);
    const registerDir = join(root, 'caja');
    const ownerDir = join(root, 'dueno');
    await mkdir(ownerDir, { recursive: true });

    // The register's first run, then the shop both devices start from.
    const first = await startDeviceProcess({ dataDir: registerDir });
    devices.push(first);
    await callDevice(first, 'auth/completeOnboarding');
    expect((await callDevice<{ ok: boolean }>(first, 'auth/completeSetup', FIRST_ADMIN)).ok).toBe(
      true,
    );
    await first.stop();
    const registerFile = join(registerDir, 'nimbra.sqlite');
    const db = new AppDatabase({ dataDir: registerDir });
    const shop = stockTheShop(db);
    db.rawStatement(`VACUUM INTO '${join(ownerDir, 'nimbra.sqlite')}'`);
    const shiftId = await recordAShift(db, shop);
    db.close();

    const register = await started(registerDir, devices);
    let file = valueOf(
      await callDevice<Answer<ArchivoDeTurno>>(register, 'syncFiles/exportarTurno', shiftId),
    );
    const owner = await started(ownerDir, devices);
    const importFile = async (device: RunningDevice) => {
      const subida = await uploadToDevice(device, await readFile(file.ruta));
      const held = valueOf(
        await callDevice<Answer<PaqueteAbierto>>(device, 'syncFiles/abrirPaquete', subida),
      );
      return callDevice<Answer<SyncImportSummary>>(
        device,
        'syncFiles/importarTurno',
        held.paqueteId,
        true,
      );
    };

    const summary = valueOf(await importFile(owner));
    expect(summary).toMatchObject({ sales: 3, returns: 1, transfers: 1, salaries: 1 });
    expect(ledgerOf(join(ownerDir, 'nimbra.sqlite'))).toEqual(ledgerOf(registerFile));

    const again = valueOf(await importFile(owner));
    expect(again).toMatchObject({ sales: 0, movements: 0, alreadyImported: true });

    // Two movements that reached the register late, inside the shift's hours: the shift sent
    // again brings just those two, and the owner's trail of the shift grows by them.
    const trail = () => movimientosDelRastro(join(ownerDir, 'nimbra.sqlite'));
    const before = trail();
    lateMovements(registerFile, shiftId, shop, 2);
    file = valueOf(
      await callDevice<Answer<ArchivoDeTurno>>(register, 'syncFiles/exportarTurno', shiftId),
    );
    const completed = valueOf(await importFile(owner));
    expect(completed).toMatchObject({ sales: 0, movements: 2 });
    expect(trail().slice(0, before.length)).toEqual(before);
    expect(trail()).toHaveLength(before.length + 2);

    // The register's own file stays out of the register.
    expect(await importFile(register)).toEqual({
      ok: false,
      failure: { kind: 'validation', message: ShiftImportMessages.mismoEquipo },
    });
  });
});
