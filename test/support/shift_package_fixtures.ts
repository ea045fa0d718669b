/*
 * Builds the two ends of a shift package exchange, each in its own database: a register whose
 * closed shift can be exported, and an owner's device with an importer. Both hold a business of
 * the same name but carry different install ids. The package travels as plain parsed JSON from
 * `exportIt` to the importer.
 */
import { saleItems, salePayments, sales } from '../../src/core/database/tables/sales';
import { shifts } from '../../src/core/database/tables/shifts';
import { inventoryMovements } from '../../src/core/database/tables/stock';
import { ShiftPackageExporter } from '../../src/features/sync/data/shift_package/shift_package_exporter';
import { ShiftPackageImporter } from '../../src/features/sync/data/shift_package/shift_package_importer';
import type { InstallIdentity } from '../../src/features/sync/domain/exchange/install_identity';
import { addBusiness, addPerson, freshDatabase } from './people';
import { addArea, addProduct } from './stock_fixtures';

/**
 * An identity that never changes: adopting another id does nothing, there are no earlier ids, and
 * origin is decided by comparing ids alone, whatever the moment.
 */
export const identityOf = (id: string): InstallIdentity => ({
  get: async () => id,
  anteriores: () => [],
  adoptar: async () => undefined,
  esDeAqui: (source, _moment, local) => source === local,
});

/**
 * Months count from 0, so `at(9)` is 4 March 2026, 09:00 local time.
 */
export const at = (hour: number, minute = 0) => new Date(2026, 2, 4, hour, minute, 0);

/** A register's database with one closed shift: a sale of 100 on credit with 30 paid, a sale movement. */
export async function registerWithClosedShift() {
  const db = await freshDatabase();
  const business = addBusiness(db, 'Café Luna');
  const ana = await addPerson(db, { businessId: business, username: 'ana', name: 'Ana' });
  const barra = addArea(db, business, 'Barra', { isDefault: true });
  const cafe = addProduct(db, business, 'Café', { basePrice: 20, costPrice: 5, stock: 10 });
  const shift = db.insert(shifts, {
    businessId: business,
    type: 'day',
    status: 'closed',
    openedBy: ana,
    openedAt: at(9),
    closedAt: at(18),
  });
  // The figures are written by hand and must agree with the rows below: 5 units at 20 make 100,
  // less the 30 paid leaves a debt of 70.
  const sale = db.insert(sales, {
    shiftId: shift,
    businessId: business,
    soldBy: ana,
    totalCup: 100,
    totalUsd: 0,
    amountPaid: 30,
    paymentStatus: 'partial',
    debtCup: 70,
    exchangeRateUsed: 1,
    status: 'completed',
    createdAt: at(10),
    areaId: barra,
  });
  db.insert(saleItems, {
    saleId: sale,
    productId: cafe,
    quantity: 5,
    unitPrice: 20,
    currency: 'CUP',
  });
  db.insert(salePayments, {
    saleId: sale,
    businessId: business,
    amount: 30,
    amountCup: 30,
    appliedCup: 30,
    shiftId: shift,
    date: at(11),
  });
  // Each call adds another movement of the same sale. The shift runs from 9 to 18, so `move(20)`
  // lands after its close.
  const move = (hour: number) =>
    db.insert(inventoryMovements, {
      businessId: business,
      productId: cafe,
      type: 'out',
      quantity: -5,
      reason: 'sale',
      referenceId: String(sale),
      createdAt: at(hour),
    });
  move(10);
  const exporter = new ShiftPackageExporter(db, identityOf('a-caja'));
  // Built anew on each call, so it reads the rows as they stand then. The JSON round trip turns
  // dates into strings and drops undefined fields, as writing to a file would.
  const exportIt = async () =>
    JSON.parse(JSON.stringify(await exporter.build('a-caja', shift))) as Record<string, unknown>;
  return { db, business, shift, move, exportIt };
}

/** The owner's device of the same business, with its default area. */
export async function ownerDevice() {
  const db = await freshDatabase();
  const business = addBusiness(db, 'Café Luna');
  addArea(db, business, 'Barra', { isDefault: true });
  const importer = new ShiftPackageImporter(db, identityOf('a-dueno'));
  return { db, business, importer };
}
