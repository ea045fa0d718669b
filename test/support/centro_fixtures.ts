/*
 * Sets up the two ends of a package exchange, each in its own fresh database: a production centre
 * that builds a package from a jornada, and a main device that imports it. Both give their
 * business the same public id, while their install ids differ. Each setup returns its row ids
 * together with helpers already bound to its database, so a test adds payroll or movements on the
 * centre, calls `build`, and hands the result to `importar`.
 */
import { payrollPeriods } from '../../src/core/database/tables/payroll';
import {
  elaborationShifts,
  elaborationShiftWorkers,
} from '../../src/core/database/tables/production';
import { inventoryMovements } from '../../src/core/database/tables/stock';
import { CentroPackage } from '../../src/features/sync/data/office_centre/centro_package';
import { withPublicId } from './delivery_fixtures';
import { addBusiness, addPerson, freshDatabase } from './people';
import { at, identityOf } from './shift_package_fixtures';
import { addArea, addProduct, setAreaStock } from './stock_fixtures';

export const CENTRO_INSTALL = 'a-centro';
export const MAIN_INSTALL = 'a-principal';

/** A JSON round trip, as the package travels. */
export const viaje = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * A production centre's database: "Café Luna" with the baker Rosa and her helper Beto, the
 * "Cocina" area, flour and bread, and one jornada of Rosa from 6:00 to 14:00 with Beto working.
 */
export async function centroDevice() {
  const db = await freshDatabase();
  const luna = addBusiness(db, 'Café Luna');
  withPublicId(db, luna, 'pub-luna');
  const rosa = await addPerson(db, {
    businessId: luna,
    username: 'rosa',
    name: 'Rosa',
    role: 'elaborador',
  });
  const beto = await addPerson(db, { businessId: luna, username: 'beto', name: 'Beto' });
  const cocina = addArea(db, luna, 'Cocina', { isDefault: true });
  const harina = addProduct(db, luna, 'Harina', { unit: 'kg', costPrice: 2, stock: 100 });
  const pan = addProduct(db, luna, 'Pan', { costPrice: 1, basePrice: 5 });
  const jornada = db.insert(elaborationShifts, {
    businessId: luna,
    userId: rosa,
    openedAt: at(6),
    closedAt: at(14),
    areaId: cocina,
  });
  // Rosa is the jornada's own user, so only Beto gets a worker row.
  db.insert(elaborationShiftWorkers, { shiftId: jornada, userId: beto });
  // Nothing is inserted until a test calls this. The period spans the same hours as the jornada,
  // and its total is the base alone: 300 + 0 = 300.
  const periodo = (userId: number, status = 'pending') =>
    db.insert(payrollPeriods, {
      userId,
      periodStart: at(6),
      periodEnd: at(14),
      baseAmount: 300,
      commissionAmount: 0,
      total: 300,
      status,
    });
  // Writes a movement row for any product and time, so a test can place it inside or outside the
  // jornada's 6:00 to 14:00. Area, author and reference left out are stored as null.
  const move = (
    productId: number,
    type: 'in' | 'out',
    quantity: number,
    reason: string,
    createdAt: Date,
    more: { referenceId?: string | null; areaId?: number | null; createdBy?: number | null } = {},
  ) =>
    db.insert(inventoryMovements, {
      businessId: luna,
      productId,
      type,
      quantity,
      reason,
      createdAt,
      referenceId: more.referenceId ?? null,
      areaId: more.areaId ?? null,
      createdBy: more.createdBy ?? null,
    });
  const centro = new CentroPackage(db, identityOf(CENTRO_INSTALL));
  // By default it packs the jornada one hour after its close, at 15:00 rather than by the real
  // clock. The result has been through JSON, so no Date object or undefined field reaches the
  // importer.
  const build = async (id = jornada, now = at(15)) =>
    viaje(await centro.build(CENTRO_INSTALL, id, luna, { now }));
  return { db, luna, rosa, beto, cocina, harina, pan, jornada, periodo, move, centro, build };
}

/** The main device of the same business: "Almacén" (default) with 50 of flour, and "Cocina". */
export async function mainDevice() {
  const db = await freshDatabase();
  const luna = addBusiness(db, 'Café Luna');
  withPublicId(db, luna, 'pub-luna');
  const almacen = addArea(db, luna, 'Almacén', { isDefault: true });
  const cocina = addArea(db, luna, 'Cocina');
  // The main device starts with flour but without bread, Rosa or Beto, so those exist only on the
  // centre's side before an import.
  const harina = addProduct(db, luna, 'Harina', { unit: 'kg', stock: 50 });
  setAreaStock(db, harina, almacen, 50);
  const centro = new CentroPackage(db, identityOf(MAIN_INSTALL));
  const importar = (paquete: Record<string, unknown>) =>
    centro.importSync(paquete, luna, MAIN_INSTALL);
  return { db, luna, almacen, cocina, harina, centro, importar };
}

/**
 * Derived from what the setups return, so a field added there appears here by itself.
 */
export type CentroDevice = Awaited<ReturnType<typeof centroDevice>>;
export type MainDevice = Awaited<ReturnType<typeof mainDevice>>;
