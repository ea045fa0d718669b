/*
 * Checks that a moment stays the same instant when a package passes between devices running in
 * different time zones. The tests build or import data on one side, carry the package to the
 * other, sometimes through a real exchange file, and compare instants, payments and stock there.
 * The zone is process-wide state, so the steps run one after another and the zone in force at the
 * time of an export or import is the one that matters. A last group mixes moments written with and
 * without an offset.
 */
import { eq } from 'drizzle-orm';
import { afterEach, describe, expect, it } from 'vitest';
import {
  abonoAjeno,
  hora,
  paqueteDeTurno,
  ventaFiada,
} from '../../../../../test/support/cross_shift_packages';
import { addBusiness, addPerson, freshDatabase } from '../../../../../test/support/people';
import { SELLADO } from '../../../../../test/support/quien_lo_trae';
import { identityOf, ownerDevice } from '../../../../../test/support/shift_package_fixtures';
import { addArea, addProduct, stockOf } from '../../../../../test/support/stock_fixtures';
import { makeTempDir } from '../../../../../test/support/temp_dir';
import {
  aRegister,
  OWNER,
  ownerExporter,
  REGISTER,
} from '../../../../../test/support/update_package_fixtures';
import type { AppDatabase } from '../../../../core/database/app_database';
import { customers, saleItems, salePayments, sales } from '../../../../core/database/tables/sales';
import { shifts } from '../../../../core/database/tables/shifts';
import { inventoryMovements } from '../../../../core/database/tables/stock';
import { diaIso, isoConZona } from '../../../../core/utils/local_time_text';
import { ShiftPackageExporter } from '../shift_package/shift_package_exporter';
import { readSyncPackageFile, writeSyncPackage } from './sync_file';

// Each device runs in the zone its machine says; the zone is the process's, so each step sets it.
const HAVANA = 'America/Havana';

// A safety net for the next test, which expects Havana unless it asks for another zone.
afterEach(() => {
  process.env.TZ = HAVANA;
});

async function enZona<T>(zone: string, body: () => Promise<T> | T): Promise<T> {
  process.env.TZ = zone;
  try {
    // The await is needed: returning the bare promise would run the finally block at once, and an
    // asynchronous export would go on in Havana time.
    return await body();
  } finally {
    process.env.TZ = HAVANA;
  }
}

type Json = Record<string, unknown>;

/** The package as it reaches the other device: written to an exchange file and read back. */
async function porArchivo(paquete: Json): Promise<Json> {
  // Going through the file means the moments arrive as the text that was written, not as Date
  // objects shared in memory.
  const ruta = await writeSyncPackage(await makeTempDir('nimbra-archivo-'), paquete, 'turno.zip');
  return (await readSyncPackageFile(ruta)).paquete;
}

/**
 * A register of "Café Luna" whose machine ran on UTC on 5 January and on Havana time the next
 * day. Its first shift opened at 20:00:02 in Havana (01:00 of the 6th in UTC) with a credit sale
 * of 300 to Pepe, 100 paid; the second, a day later, took the other 200 on that sale.
 */
async function registerOfTwoDays() {
  // The rows are inserted directly with UTC instants, so the zone of the process has no part in
  // the data, only in what is exported from it.
  const db = await freshDatabase();
  const business = addBusiness(db, 'Café Luna');
  const ana = await addPerson(db, { businessId: business, username: 'ana', name: 'Ana' });
  const barra = addArea(db, business, 'Barra', { isDefault: true });
  const cafe = addProduct(db, business, 'Café', { basePrice: 300, costPrice: 50, stock: 10 });
  const pepe = db.insert(customers, { businessId: business, name: 'Pepe' });
  const shiftOf = (openedAt: string, closedAt: string) =>
    db.insert(shifts, {
      businessId: business,
      type: 'day',
      status: 'closed',
      openedBy: ana,
      closedBy: ana,
      openedAt: new Date(openedAt),
      closedAt: new Date(closedAt),
    });
  const first = shiftOf('2027-01-06T01:00:02Z', '2027-01-06T04:00:00Z');
  const saleAt = new Date('2027-01-06T01:30:00Z');
  // The sale is stored in its final state, 300 paid and no debt, as the register holds it after
  // both shifts. How the money came in is told by the two payments below, 100 in the first shift
  // and 200 in the second.
  const sale = db.insert(sales, {
    shiftId: first,
    businessId: business,
    soldBy: ana,
    customerId: pepe,
    totalCup: 300,
    totalUsd: 0,
    amountPaid: 300,
    paymentStatus: 'paid',
    debtCup: 0,
    exchangeRateUsed: 1,
    status: 'completed',
    createdAt: saleAt,
    areaId: barra,
  });
  db.insert(saleItems, {
    saleId: sale,
    productId: cafe,
    quantity: 1,
    unitPrice: 300,
    currency: 'CUP',
  });
  const second = shiftOf('2027-01-07T01:00:00Z', '2027-01-07T04:00:00Z');
  // The shift is a parameter because a payment belongs to the shift that took it, which need not
  // be the shift of the sale.
  const pay = (shiftId: number, amount: number, date: string) =>
    db.insert(salePayments, {
      saleId: sale,
      businessId: business,
      amount,
      amountCup: amount,
      appliedCup: amount,
      shiftId,
      date: new Date(date),
    });
  pay(first, 100, '2027-01-06T01:30:00Z');
  pay(second, 200, '2027-01-07T01:15:00Z');
  const exporter = new ShiftPackageExporter(db, identityOf('a-caja'));
  // The package is built when this is called, not here, so the caller chooses the zone by wrapping
  // the call in enZona.
  const exportar = async (shiftId: number) =>
    porArchivo(await exporter.build('a-caja', shiftId, { businessId: business }));
  return { db, first, second, saleAt, exportar };
}

const saleOf = (db: AppDatabase) => db.select().from(sales).get();

describe('a moment means the same on a register whose zone was wrong for a day and on the owner’s device', () => {
  it('the shift lands on its own day on the owner’s device', async () => {
    const caja = await registerOfTwoDays();
    // Only the export runs in UTC. The import below runs in Havana, so a moment carried as bare
    // local time would land five hours off.
    const paquete = await enZona('UTC', () => caja.exportar(caja.first));
    const owner = await ownerDevice();
    await owner.importer.import(paquete, true, owner.business);
    const theirs = caja.db.select().from(shifts).where(eq(shifts.id, caja.first)).get();
    const ours = owner.db.select().from(shifts).get();
    // Compared as milliseconds, so the check does not depend on the zone in which either side is
    // shown.
    expect(ours?.openedAt.getTime()).toBe(theirs?.openedAt.getTime());
    expect(ours?.closedAt?.getTime()).toBe(theirs?.closedAt?.getTime());
    expect(saleOf(owner.db)?.createdAt.getTime()).toBe(caja.saleAt.getTime());
    // 01:00:02 UTC on the 6th is 20:00:02 on the 5th in Havana. Taking the day from the UTC text
    // would file the shift under 2027-01-06.
    expect(diaIso(ours?.openedAt as Date)).toBe('2027-01-05');
  });

  it('a payment on account taken the day after reaches its sale on the owner’s device', async () => {
    const caja = await registerOfTwoDays();
    const owner = await ownerDevice();
    // The sale travels in a package written in UTC, and the payment in one written in Havana time.
    // The same sale is then 01:30 on the 6th in one and 20:30 on the 5th in the other, so matching
    // the two by local text would fail.
    const first = await enZona('UTC', () => caja.exportar(caja.first));
    await owner.importer.import(first, true, owner.business);
    const second = await caja.exportar(caja.second);
    const summary = await owner.importer.import(second, true, owner.business);
    // One payment counted means the 200 found the sale that the first package brought.
    expect(summary.creditPayments).toBe(1);
    // The 100 of the first shift and the 200 of the second make up the 300, which leaves no debt.
    expect(saleOf(owner.db)).toMatchObject({ amountPaid: 300, paymentStatus: 'paid', debtCup: 0 });
  });

  it('an opening stock that two updates carry counts once on a register that changed zone between them', async () => {
    const owner = await freshDatabase();
    const business = addBusiness(owner, 'Bodega Sol');
    addArea(owner, business, 'Almacén', { isDefault: true });
    const molido = addProduct(owner, business, 'Café molido', { basePrice: 900, stock: 50 });
    // Made at 10:00 in Havana, an hour before the first update, so both updates carry it.
    const opening = owner.insert(inventoryMovements, {
      businessId: business,
      productId: molido,
      type: 'in',
      quantity: 50,
      reason: 'Inventario inicial',
      createdAt: new Date('2027-01-05T15:00:00Z'),
    });
    // The moment of the update is given rather than taken from the clock, so the result does not
    // depend on the day the test runs.
    const update = (now: string) =>
      ownerExporter(owner).build(business, OWNER, { now: new Date(now) });
    const caja = await aRegister();
    const day1 = await update('2027-01-05T16:00:00Z');
    // The register takes the first update while in UTC and the second, below, in Havana time. The
    // movement must be recognised although its local time reads 15:00 in one and 10:00 in the
    // other.
    await enZona('UTC', () => caja.importer.import(day1, caja.business, REGISTER, SELLADO));
    const day2 = await update('2027-01-06T16:00:00Z');
    const again = await caja.importer.import(day2, caja.business, REGISTER, SELLADO);
    expect(again).toMatchObject({ movementsApplied: 0, movementsSkipped: 1 });
    // The origin joins the sending device and the id of the row there. Exactly one row may carry
    // it after two imports.
    const rows = caja.db
      .select()
      .from(inventoryMovements)
      .where(eq(inventoryMovements.syncOrigin, `${OWNER}#${opening}`))
      .all();
    expect(rows.map((r) => r.createdAt.toISOString())).toEqual(['2027-01-05T15:00:00.000Z']);
    const there = caja.db.select().from(inventoryMovements).get();
    // A movement applied twice would leave 100 here.
    expect(stockOf(caja.db, there?.productId as number)).toBe(50);
  });
});

describe('files of the version before, which carry local times without a zone', () => {
  // The same instant in the two forms: 10:00 in Havana on 4 March 2026.
  const sinZona = hora(10);
  // Local 10:00 written with its offset, which is -05:00 in Havana at that date.
  const conZona = isoConZona(new Date(2026, 2, 4, 10));

  // Both directions are needed, since either device may be the one still writing times without a
  // zone: the sale and the payment that names it each come once in the old form.
  it.each([
    ['an old sale, a new payment', sinZona, conZona],
    ['a new sale, an old payment', conZona, sinZona],
  ])('read as local time: %s meet on one sale', async (_, saleAt, namedAt) => {
    const owner = await ownerDevice();
    await owner.importer.import(
      paqueteDeTurno(1, { sales: [ventaFiada(saleAt, 100, 40)] }),
      true,
      owner.business,
    );
    // The expected values are built from local parts, so a time without a zone that was read as
    // UTC would miss them by five hours.
    expect(owner.db.select().from(shifts).get()?.openedAt).toEqual(new Date(2026, 2, 4, 8, 1));
    expect(saleOf(owner.db)?.createdAt).toEqual(new Date(2026, 2, 4, 10));
    // The sale of 100 came with 40 paid, so these 60 settle it. The payment has to find the sale
    // through namedAt, written in the other form than the sale's own moment.
    const pago = abonoAjeno(namedAt, 100, 60, namedAt);
    const summary = await owner.importer.import(
      paqueteDeTurno(2, { credit_payments_other: [pago] }),
      true,
      owner.business,
    );
    expect(summary.creditPayments).toBe(1);
    expect(saleOf(owner.db)).toMatchObject({ paymentStatus: 'paid', debtCup: 0 });
  });
});
