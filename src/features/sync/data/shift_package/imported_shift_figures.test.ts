/*
 * Checks that a shift sent from a register to the owner's device shows the same figures there as
 * where it was worked. registerThenOwner fills both databases: the business package goes over
 * first, then a worked shift is exported and imported under the business id that the first import
 * returned. The first test compares the summaries read from the two databases. The second group
 * logs a price change on each side, may edit the package on its way, and compares what
 * CambiosDePrecio lists for the shift.
 */
import { describe, expect, it } from 'vitest';
import { installOf } from '../../../../../test/support/business_package_fixtures';
import { addBusiness, addPerson, freshDatabase } from '../../../../../test/support/people';
import { SELLADO } from '../../../../../test/support/quien_lo_trae';
import { recordAShift, stockTheShop } from '../../../../../test/support/shift_carry';
import {
  at,
  ownerDevice,
  registerWithClosedShift,
} from '../../../../../test/support/shift_package_fixtures';
import { addMovement } from '../../../../../test/support/shift_summary_fixtures';
import type { AppDatabase } from '../../../../core/database/app_database';
import { auditLog } from '../../../../core/database/tables/system';
import { CambiosDePrecio } from '../../../shift/data/cambios_de_precio';
import { ShiftRepositoryImpl } from '../../../shift/data/shift_repository_impl';
import { BusinessPackageExporter } from '../exchange/business_package_exporter';
import { BusinessPackageImporter } from '../exchange/business_package_importer';
import { ShiftPackageExporter } from './shift_package_exporter';
import { ShiftPackageImporter } from './shift_package_importer';

/**
 * Unwraps the summary or throws its failure message, so a refused read stops the test at once
 * instead of reaching the comparisons as an odd value.
 */
async function summaryOf(db: AppDatabase, shiftId: number) {
  const summary = await new ShiftRepositoryImpl(db).getShiftSummary(shiftId);
  if (!summary.ok) throw new Error(summary.failure.message);
  return summary.value;
}

/** The register sends its business to the owner, then works a shift and sends that too. */
async function registerThenOwner() {
  const register = await freshDatabase();
  const business = addBusiness(register, 'Café Luna');
  await addPerson(register, { businessId: business, username: 'ana', role: 'admin' });
  const shop = stockTheShop(register);
  // The register's ledger holds the stock it starts with, as the owner's gets it from the package.
  for (const [productId, quantity] of [
    [shop.cafe, 40],
    [shop.ron, 10],
  ] as const) {
    // Two minutes back, like the package's own time below, so that the starting 40 and 10 lie
    // before the shift and aren't taken for entries made during it.
    addMovement(register, shop.businessId, productId, quantity, new Date(Date.now() - 120_000));
  }
  const whole = await new BusinessPackageExporter(
    register,
    installOf('a-caja'),
    async (b) => b,
  ).build(business, 'a-caja', new Set(['ana']), { now: new Date(Date.now() - 120_000) });
  const owner = await freshDatabase();
  // The business has to be here first: the shift import further down takes received.businessId,
  // the id the business has on the owner's device, which need not equal the register's.
  const received = await new BusinessPackageImporter(owner, installOf('a-dueno'), {
    dataDir: owner.file.replace(/[^/]+$/, ''),
  }).import(whole.data, new Map(), null, 'a-dueno', SELLADO);
  // What the business brought was there before the shift began.
  owner.rawWrite(
    'UPDATE inventory_movements SET created_at = created_at - 120',
    [],
    ['inventory_movements'],
  );

  // Sales in pesos, in dollars and on credit, a return, a loss taken out and a transfer.
  const shiftId = await recordAShift(register, shop);
  // The round trip through JSON text leaves what a file would hold: keys set to undefined are gone
  // and a date would be plain text.
  const paquete = JSON.parse(
    JSON.stringify(
      await new ShiftPackageExporter(register, installOf('a-caja')).build('a-caja', shiftId),
    ),
  ) as Record<string, unknown>;
  await new ShiftPackageImporter(owner, installOf('a-dueno')).import(
    paquete,
    true,
    received.businessId,
    { localDeviceId: 'a-dueno' },
  );
  // The imported shift gets an id of its own here, so it is found by its filled sync_origin and
  // not by the register's shiftId.
  const [arrived] = owner.rawSelect<{ id: number }>(
    'SELECT id FROM shifts WHERE sync_origin IS NOT NULL',
  );
  if (!arrived) throw new Error('the shift did not arrive');
  return { register, owner, shiftId, ownerShiftId: arrived.id };
}

describe("an imported shift's figures on the owner's device", () => {
  it('count each exit once, as the register does', async () => {
    const d = await registerThenOwner();
    const here = await summaryOf(d.register, d.shiftId);
    const there = await summaryOf(d.owner, d.ownerShiftId);
    // Two empty lists would also be equal, so this makes sure there are movements to compare.
    expect(here.productMovements.length).toBeGreaterThan(0);
    expect(there.productMovements).toEqual(here.productMovements);
    // Sales' own exits are told from other exits by the sale they refer to. An import that lost
    // that reference could move units between these counters on the owner's side while the
    // register's stayed as they were.
    const counters = (s: typeof here) => [s.soldUnits, s.stockEntries, s.stockLosses];
    expect(counters(there)).toEqual(counters(here));
    expect([there.lossesCup, there.lossesUsd]).toEqual([here.lossesCup, here.lossesUsd]);
  });
});

describe("an imported shift's price changes", () => {
  type Json = Record<string, unknown>;
  /** A price change as the product editor logs it. */
  const changePrice = (db: AppDatabase, businessId: number, producto: string, when: Date) => {
    // Looked up by name in the database given, since ana's id on one device need not be hers on
    // the other. With no ana the entry gets a null user.
    const [ana] = db.rawSelect<{ id: number }>("SELECT id FROM users WHERE username = 'ana'");
    db.insert(auditLog, {
      businessId,
      userId: ana?.id ?? null,
      action: 'change_price',
      entity: 'product',
      entityId: '1',
      payloadJson: JSON.stringify({ producto, antes: 40, despues: 45, moneda: 'CUP' }),
      createdAt: when,
    });
  };
  const listed = async (db: AppDatabase, shiftId: number) =>
    (await new CambiosDePrecio(db).delTurno(shiftId)).cambios;

  // Each case is a title, an edit applied to the exported package and the products expected on the
  // owner's device. The second edit takes price_changes out by destructuring and passes on the
  // rest, so the expected list is empty although the owner's own log has an entry.
  const cases: [string, (paquete: Json) => Json, string[]][] = [
    ["are the register's, the same on both devices", (p) => p, ['Pan suave']],
    [
      'are none, never the owner’s, from a file made before they travelled',
      ({ price_changes: _, ...p }) => p,
      [],
    ],
  ];
  it.each(cases)('%s', async (_label, edit, products) => {
    const reg = await registerWithClosedShift();
    const own = await ownerDevice();
    await addPerson(own.db, { businessId: own.business, username: 'ana', name: 'Ana' });
    // While the shift ran the register changed one price and the owner, on his device, another.
    changePrice(reg.db, reg.business, 'Pan suave', at(12));
    // Logged at the same time as the register's change, so a listing that picked from the owner's
    // own log by time would show Refresco de lata and fail both cases.
    changePrice(own.db, own.business, 'Refresco de lata', at(12));
    await own.importer.import(edit(await reg.exportIt()), true, own.business, {
      localDeviceId: 'a-dueno',
    });
    const [arrived] = own.db.rawSelect<{ id: number }>(
      'SELECT id FROM shifts WHERE sync_origin IS NOT NULL',
    );
    const onOwner = await listed(own.db, arrived?.id ?? 0);
    expect(onOwner.map((c) => c.producto)).toEqual(products);
    // With price_changes taken out the register still has its own change logged, so the two sides
    // are compared in full when products are expected and not otherwise.
    if (products.length > 0) expect(onOwner).toEqual(await listed(reg.db, reg.shift));
  });
});
