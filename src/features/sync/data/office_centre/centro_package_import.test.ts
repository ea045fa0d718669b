/*
 * Exercises the import of a production-day package into an in-use main device, checking rows,
 * stock totals and stock per area through real tables. A base package built by one function is
 * spoiled or altered per test, imported through the device fixture, and the database is then
 * queried or compared by checksum. Imports answer with the number of movements applied, so 0 means
 * that nothing of the day's stock was taken. The last suite swaps the handwritten package for one
 * built by a centre device, so that both ends of the exchange are held to the same stock figures.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import {
  CENTRO_INSTALL,
  centroDevice,
  MAIN_INSTALL,
  type MainDevice,
  mainDevice,
  viaje,
} from '../../../../../test/support/centro_fixtures';
import { checksum } from '../../../../../test/support/db_checksum';
import { addElaboration } from '../../../../../test/support/elaboration_fixtures';
import { addPerson } from '../../../../../test/support/people';
import { at, identityOf } from '../../../../../test/support/shift_package_fixtures';
import { areaStocks, setAreaStock, stockOf } from '../../../../../test/support/stock_fixtures';
import { products } from '../../../../core/database/tables/catalogue';
import { payrollPeriods } from '../../../../core/database/tables/payroll';
import {
  elaborationItems,
  elaborationShifts,
  elaborationShiftWorkers,
  elaborations,
} from '../../../../core/database/tables/production';
import {
  inventoryMovements,
  productStocks,
  stockAreas,
} from '../../../../core/database/tables/stock';
import { syncPackages } from '../../../../core/database/tables/sync';
import { users } from '../../../../core/database/tables/system';
import { isoLocal } from '../../../../core/utils/local_time_text';
import type { InstallIdentity } from '../../domain/exchange/install_identity';
import { WrongBusinessException } from '../../domain/exchange/same_business';
import { SyncImportException } from '../../domain/shift_package/shift_package';
import { CentroPackage } from './centro_package';

/**
 * Loose on purpose: the tests put wrong types into the package, which a precise type would reject.
 */
type Json = Record<string, unknown>;
/**
 * Text for an hour of the fixture day. Assertions compare the stored dates with at() of the same
 * hour, so both must start from the same day.
 */
const iso = (hour: number, minute = 0) => isoLocal(at(hour, minute));

/** A production day as the centre writes it: Rosa's jornada with Beto, one bake, two movements. */
function paquete(): Json {
  // A fresh object on each call, so a test may mutate its copy freely. Entries name a product by
  // its position in "products": 0 is Harina and 1 is Pan, so reordering that list changes what the
  // items and movements mean. Beto is named as worker and in the salaries but is absent from
  // "users", which exercises the path for a user known by name alone.
  return {
    manifest: {
      package_id: 'pkg-1',
      kind: 'centro',
      format_version: 1,
      schema_version: 103,
      app_version: '1.0.6',
      source_device_id: CENTRO_INSTALL,
      business_name: 'Café Luna',
      exported_at: iso(15),
      business_public_id: 'pub-luna',
    },
    jornada: {
      origin: `${CENTRO_INSTALL}#jornada-1`,
      area: 'Cocina',
      user: 'rosa',
      opened_at: iso(6),
      closed_at: iso(14),
      workers: ['beto', 'rosa'],
      salary_of: 'rosa',
    },
    salaries: [
      {
        username: 'rosa',
        period_start: iso(6),
        period_end: iso(14),
        base: 300,
        total: 320,
        status: 'paid',
        paid_at: iso(14),
      },
      { username: 'beto', base: 200, total: 200, status: 'pending', paid_at: iso(14) },
    ],
    elaborations: [
      {
        origin: `${CENTRO_INSTALL}#elab-1`,
        method: 'sale_price',
        total_cost: 6,
        created_by: 'rosa',
        created_at: iso(7),
        del_turno: true,
        items: [
          { product: 0, role: 'in', quantity: 3, unit: 'kg', cost: 6, area: 'Cocina' },
          { product: 1, role: 'out', quantity: 20, cost: 6, area: null, byproduct: true },
        ],
      },
    ],
    movements: [
      {
        origin: `${CENTRO_INSTALL}#1`,
        product: 0,
        type: 'out',
        quantity: 3,
        reason: 'elaboration_out',
        area: 'Cocina',
        created_by: 'rosa',
        created_at: iso(7),
      },
      {
        origin: `${CENTRO_INSTALL}#2`,
        product: 1,
        type: 'in',
        quantity: 20,
        reason: 'elaboration_in',
        area: 'Cocina',
        created_at: iso(7),
      },
    ],
    products: [
      { name: 'Harina', unit: 'kg', cost_price: 2 },
      { name: 'Pan', base_price: 5 },
    ],
    users: [{ username: 'rosa', name: 'Rosa', role: 'elaborador' }],
  };
}

/**
 * Returns the object inside the package, not a copy, so a delete on the result spoils the package
 * itself.
 */
const elabOf = (p: Json) => (p.elaborations as Json[])[0] as Json;
const itemOf = (p: Json, i: number) => (elabOf(p).items as Json[])[i] as Json;
/**
 * Gives -1 when no product has the name, so a failed lookup shows up as a wrong stock figure and
 * not as a type error.
 */
const productId = (m: MainDevice, name: string) =>
  m.db.select({ id: products.id }).from(products).where(eq(products.name, name)).get()?.id ?? -1;

describe('importing a production day', () => {
  it('writes the jornada, its pay, workers, elaborations and movements once', async () => {
    const m = await mainDevice();
    // The 2 counts movements. The jornada, the two salaries and the elaboration do not add to it.
    expect(m.importar(paquete())).toBe(2);
    const [rosa, beto] = ['rosa', 'beto'].map((u) =>
      m.db.select().from(users).where(eq(users.username, u)).get(),
    );
    // Rosa takes her name and role from the "users" list, while Beto, who is not in it, gets his
    // user name as name and the role dependent. Both arrive inactive.
    expect(rosa).toMatchObject({ name: 'Rosa', role: 'elaborador', active: false });
    expect(beto).toMatchObject({ name: 'beto', role: 'dependent', active: false });
    const periods = m.db.select().from(payrollPeriods).all();
    // Beto's salary carries a paid_at, yet null is expected: a payment date is kept only when the
    // status is "paid". The order of the rows follows the order of the salaries in the package.
    expect(
      periods.map((p) => [p.userId, p.status, p.paidAt, p.baseAmount, p.total, p.commissionAmount]),
    ).toEqual([
      [rosa?.id, 'paid', at(14), 300, 320, 0],
      [beto?.id, 'pending', null, 200, 200, 0],
    ]);
    const jornada = m.db.select().from(elaborationShifts).get();
    // The payroll link is found through "salary_of", which names rosa, whose salary was the first
    // one inserted.
    expect(jornada).toMatchObject({
      userId: rosa?.id,
      areaId: m.cocina,
      openedAt: at(6),
      closedAt: at(14),
      payrollPeriodId: periods[0]?.id,
      syncOrigin: `${CENTRO_INSTALL}#jornada-1`,
    });
    // The jornada's own user is not a worker of it.
    expect(m.db.select().from(elaborationShiftWorkers).all()).toMatchObject([
      { shiftId: jornada?.id, userId: beto?.id, payrollPeriodId: periods[1]?.id },
    ]);
    // The link to the jornada comes from "del_turno" being true in the package.
    expect(m.db.select().from(elaborations).all()).toMatchObject([
      { shiftId: jornada?.id, createdBy: rosa?.id, syncOrigin: `${CENTRO_INSTALL}#elab-1` },
    ]);
    // The second item has a null area in the package and must stay without one. Only that item is
    // marked as byproduct, so the first has to read as false.
    expect(
      m.db
        .select()
        .from(elaborationItems)
        .all()
        .map((i) => [i.role, i.areaId, i.isByproduct]),
    ).toEqual([
      ['in', m.cocina, false],
      ['out', null, true],
    ]);
    // The items move no stock: only the two movements did.
    const pan = productId(m, 'Pan');
    expect(m.db.select().from(inventoryMovements).all()).toHaveLength(2);
    // Harina starts at 50 and loses 3, which gives 47; Pan did not exist here and gains 20.
    expect([stockOf(m.db, m.harina), stockOf(m.db, pan)]).toEqual([47, 20]);
    // The 3 come off Cocina, the area the movement names, although it held none: 50 in the store
    // and -3 in the kitchen still add up to the total of 47.
    expect(areaStocks(m.db, m.harina)).toEqual({ [m.almacen]: 50, [m.cocina]: -3 });
    expect(areaStocks(m.db, pan)).toEqual({ [m.cocina]: 20 });
    // A summary with the count marks a package that was applied; one that was recorded without
    // being applied has null there.
    expect(m.db.select().from(syncPackages).all()).toMatchObject([
      {
        packageId: 'pkg-1',
        kind: 'centro',
        sourceDeviceId: CENTRO_INSTALL,
        summaryJson: '{"movimientos":2}',
      },
    ]);
  });

  it('answers 0 and writes nothing for a package it knows', async () => {
    const m = await mainDevice();
    m.importar(paquete());
    // Taken after the first import, so the comparison covers every write of the second one, not
    // just the stock tables.
    const before = checksum(m.db);
    expect(m.importar(paquete())).toBe(0);
    expect(checksum(m.db)).toBe(before);
  });

  it('records another package of a day already here and applies nothing of it', async () => {
    const m = await mainDevice();
    m.importar(paquete());
    const again = paquete();
    // A new package id gets past the check for known packages, which leaves the origin of the
    // jornada as the only thing that can stop the import.
    (again.manifest as Json).package_id = 'pkg-2';
    // Half a second off still counts as the same moment. Rows hold whole seconds, so an exact
    // comparison of milliseconds would take the day for a new one and apply it twice.
    ((again.jornada as Json).opened_at as unknown) = isoLocal(new Date(at(6).getTime() + 500));
    const movements = m.db.select().from(inventoryMovements).all().length;
    expect(m.importar(again)).toBe(0);
    expect(m.db.select().from(inventoryMovements).all()).toHaveLength(movements);
    expect(m.db.select().from(elaborationShifts).all()).toHaveLength(1);
    // The second package is on record even though it changed nothing, so sending it again is
    // answered from its id alone.
    expect(
      m.db.select().from(syncPackages).where(eq(syncPackages.packageId, 'pkg-2')).get(),
    ).toMatchObject({
      summaryJson: null,
    });
  });

  it.each([
    ['the package left this same installation', MAIN_INSTALL, iso(15)],
    ['it left under an earlier id of this device while in use', 'a-antes', iso(10)],
  ])('refuses it when %s, writing nothing', async (_, source, exportedAt) => {
    const m = await mainDevice();
    // An identity with a past: "a-antes" belonged to this device up to 12:00 and to another one
    // afterwards. This makes the moment of export part of the decision, not just the id.
    const identidad: InstallIdentity = {
      ...identityOf(MAIN_INSTALL),
      esDeAqui: (id, moment, local) =>
        id === local || (id === 'a-antes' && moment !== null && moment <= at(12)),
    };
    const p = paquete();
    // The earlier id "a-x" is there to be learned by an accepted package. With the checksum below
    // it shows that a refused package does not get as far as teaching its ids.
    Object.assign(p.manifest as Json, {
      source_device_id: source,
      exported_at: exportedAt,
      previous_device_ids: ['a-x'],
    });
    const before = checksum(m.db);
    // Built directly and not through the fixture's importar, because the test has to supply its
    // own identity.
    expect(() => new CentroPackage(m.db, identidad).importSync(p, m.luna, MAIN_INSTALL)).toThrow(
      new SyncImportException('Este turno del centro salió de este mismo equipo.'),
    );
    expect(checksum(m.db)).toBe(before);
    // The same earlier id after it was left is another device's.
    (p.manifest as Json).exported_at = iso(13);
    // Exported at 13:00, past the 12:00 limit, the same id no longer counts as this device and
    // both movements apply. The other case uses the current id, which is refused at any hour, so
    // it is left out here.
    if (source === 'a-antes')
      expect(new CentroPackage(m.db, identidad).importSync(p, m.luna, MAIN_INSTALL)).toBe(2);
  });

  it('refuses a package of another business, writing nothing', async () => {
    const m = await mainDevice();
    const p = paquete();
    // Both the public id and the name change, so the package cannot pass as the same business by
    // either of them.
    Object.assign(p.manifest as Json, { business_public_id: 'pub-sol', business_name: 'Café Sol' });
    const before = checksum(m.db);
    expect(() => m.importar(p)).toThrow(WrongBusinessException);
    expect(checksum(m.db)).toBe(before);
  });

  // Each entry pairs a description with a function that spoils one thing. Several spoil the second
  // element of a list, so that the first has already been handled when the import fails: with the
  // second salary broken, Rosa's payroll row is already inserted and has to be rolled back.
  // Spoiling the first element would prove much less.
  const malformed: [string, (p: Json) => void][] = [
    ['"manifest" that is not an object', (p) => (p.manifest = 'pkg-1')],
    ['"jornada" that is not an object', (p) => (p.jornada = ['rosa'])],
    ['a product without name', (p) => ((p.products as Json[])[1] = { sku: 'P' })],
    [
      'a product price that is text',
      (p) => ((p.products as Json[])[1] = { name: 'Pan', base_price: '5' }),
    ],
    ['a user without user name', (p) => ((p.users as Json[])[0] = { name: 'Rosa' })],
    ['a salary that is not an object', (p) => ((p.salaries as unknown[])[1] = 'beto')],
    ['a worker that is not a text', (p) => ((p.jornada as Json).workers = ['beto', 7])],
    ['an elaboration without "method"', (p) => delete elabOf(p).method],
    ['an elaboration without "total_cost"', (p) => delete elabOf(p).total_cost],
    ['an item without "role"', (p) => delete itemOf(p, 1).role],
    ['an item without "quantity"', (p) => delete itemOf(p, 1).quantity],
    [
      'a movement quantity that is text',
      (p) => ((p.movements as Json[])[1] = { ...(p.movements as Json[])[1], quantity: '20' }),
    ],
  ];
  // Each case runs on its own device and its own package, so the damage of one cannot reach the
  // next.
  it.each(malformed)('leaves nothing of a package with %s', async (_, spoil) => {
    const m = await mainDevice();
    const p = paquete();
    spoil(p);
    const before = checksum(m.db);
    // Accepts any error, since the kind of failure differs from case to case; what counts is the
    // state left behind.
    expect(() => m.importar(p)).toThrow();
    expect(checksum(m.db)).toBe(before);
    // The package must not be on record either, or a corrected copy with the same id would be
    // answered with 0 as already known.
    expect(m.db.select().from(syncPackages).all()).toEqual([]);
  });

  // Valid positions for this package are 0 and 1, as it lists two products. So 2 is the first one
  // past the end, and the text "0" must not be converted to a number.
  it.each([
    ['missing', undefined],
    ['not a number', '0'],
    ['negative', -1],
    ['not below the list length', 2],
    ['not whole', 0.5],
  ])('skips an entry whose product is %s and changes nothing else', async (_, position) => {
    const m = await mainDevice();
    const p = paquete();
    const elab = (p.elaborations as Json[])[0] as Json;
    // The item and the movement of Harina get the same bad position, since each is looked up
    // separately.
    (elab.items as Json[])[0] = { ...(elab.items as Json[])[0], product: position };
    (p.movements as Json[])[0] = { ...(p.movements as Json[])[0], product: position };
    // Of the two movements only Pan's remains. A bad position skips its entry, whereas a bad
    // quantity stops the whole import.
    expect(m.importar(p)).toBe(1);
    // The elaboration itself is still written, with its remaining item.
    expect(
      m.db
        .select()
        .from(elaborationItems)
        .all()
        .map((i) => i.role),
    ).toEqual(['out']);
    // Harina keeps its initial 50, while Pan receives its 20 as usual.
    expect(stockOf(m.db, m.harina)).toBe(50);
    expect(stockOf(m.db, productId(m, 'Pan'))).toBe(20);
  });

  it('resolves a user the list does not hold to the business’s user of that name', async () => {
    const m = await mainDevice();
    // Added before the import, so the name is already taken in this business when the package
    // mentions it.
    const beto = await addPerson(m.db, { businessId: m.luna, username: 'beto', name: 'Beto' });
    m.importar(paquete());
    expect(
      m.db.select({ userId: elaborationShiftWorkers.userId }).from(elaborationShiftWorkers).all(),
    ).toEqual([{ userId: beto }]);
    // A second row would mean that the import created a user beside the existing one.
    expect(m.db.select().from(users).where(eq(users.username, 'beto')).all()).toHaveLength(1);
  });

  it('asks the database once for area names, an unknown one too', async () => {
    // Runs one import with the given number of movements and reports how often the areas table was
    // read, with the stock left in two areas.
    const areaReads = async (entries: number) => {
      const m = await mainDevice();
      const p = paquete();
      const first = (p.movements as Json[])[0] as Json;
      // Each copy has its own origin, so it is applied as a new movement and not skipped as a
      // repeat. They all name the area "Vieja", which this device does not have.
      p.movements = Array.from({ length: entries }, (_, i) => ({
        ...first,
        origin: `o#${i}`,
        area: 'Vieja',
      }));
      let reads = 0;
      // Kept before the property is replaced. Reading it inside the getter would return the
      // wrapper and recurse without end.
      const select = m.db.select;
      Object.defineProperty(m.db, 'select', {
        configurable: true,
        // Wraps each query builder so that its from() counts the reads of the areas table and then
        // passes the call on unchanged.
        get: () =>
          ((...args: Parameters<typeof select>) => {
            const builder = select(...args);
            const from = builder.from.bind(builder);
            return Object.assign(builder, {
              from: (t: Parameters<typeof from>[0]) => {
                if (t === stockAreas) reads += 1;
                return from(t);
              },
            });
          }) as typeof select,
      });
      m.importar(p);
      const stocks = areaStocks(m.db, m.harina);
      return { reads, cocina: stocks[m.cocina], almacen: stocks[m.almacen] };
    };
    const one = await areaReads(1);
    const three = await areaReads(3);
    // Compares two runs and not a fixed figure, because other steps may read the areas too. If
    // each movement asked again, three would give more reads than one.
    expect(three.reads).toBe(one.reads);
    // The unknown area took nothing: the totals went through the default area.
    expect(three.cocina).toBeUndefined();
    // Three movements of 3 take 9 from the default area, leaving 41.
    expect(three.almacen).toBe(50 - 3 * 3);
  });

  it('without a jornada user writes no jornada and no workers, and the day’s bakes without one', async () => {
    const m = await mainDevice();
    const p = paquete();
    // Without an owner there is no jornada to attach anything to, even though the workers are
    // still listed and the elaboration still says it belongs to the shift.
    (p.jornada as Json).user = null;
    // Stock does not depend on the jornada, so both movements still count.
    expect(m.importar(p)).toBe(2);
    expect(m.db.select().from(elaborationShifts).all()).toEqual([]);
    expect(m.db.select().from(elaborationShiftWorkers).all()).toEqual([]);
    expect(m.db.select().from(elaborations).all()).toMatchObject([{ shiftId: null }]);
  });

  it('stores missing pay dates as now', async () => {
    const m = await mainDevice();
    // Stored dates have whole seconds, so a moment can read back as slightly earlier than it was.
    // The second of slack keeps that from failing the test.
    const before = Date.now() - 1000;
    m.importar(paquete());
    // The second salary is Beto's, the one without period_start and period_end.
    const beto = m.db.select().from(payrollPeriods).all()[1];
    expect(beto?.periodStart.getTime()).toBeGreaterThanOrEqual(before);
    expect(beto?.periodEnd.getTime()).toBeGreaterThanOrEqual(before);
  });

  // The last column is how many elaborations the import should add. An origin matches only
  // together with its moment: 900 milliseconds apart is still the same one, but 8:00 against the
  // package's 7:00 is a different elaboration.
  it.each([
    ['the same origin and moment', `${CENTRO_INSTALL}#elab-1`, at(7), 0],
    [
      'the origin under an earlier id of the centre',
      'a-centro-viejo#elab-1',
      new Date(at(7).getTime() + 900),
      0,
    ],
    ['the origin at another moment', `${CENTRO_INSTALL}#elab-1`, at(8), 1],
  ])('skips an elaboration already here by %s', async (_, origin, createdAt, written) => {
    const m = await mainDevice();
    // Created without items, so each item counted below comes from the package.
    const here = addElaboration(m.db, m.luna, [], { createdAt });
    m.db.update(elaborations, { syncOrigin: origin }, eq(elaborations.id, here));
    const p = paquete();
    // Declares the older id as one the centre used before, which lets "a-centro-viejo#elab-1"
    // equal the same number under the current id.
    (p.manifest as Json).previous_device_ids = ['a-centro-viejo'];
    m.importar(p);
    expect(m.db.select().from(elaborations).all()).toHaveLength(1 + written);
    // The package's elaboration has two items, so the expected count is 0 when it is skipped and 2
    // when it is written.
    expect(m.db.select().from(elaborationItems).all()).toHaveLength(2 * written);
  });

  it('lowers an area by an "out" even below zero, and counts no movement that is already here', async () => {
    const m = await mainDevice();
    // Splits the 50 of Harina into 49 in the store and 1 in the kitchen, so the areas still add up
    // to the total before the import.
    m.db.update(productStocks, { quantity: 49 }, eq(productStocks.areaId, m.almacen));
    setAreaStock(m.db, m.harina, m.cocina, 1);
    expect(m.importar(paquete())).toBe(2);
    // The kitchen goes from 1 to -2 on losing 3. The store is not used to cover the shortfall, and
    // 49 with -2 gives the total of 47.
    expect(areaStocks(m.db, m.harina)).toEqual({ [m.almacen]: 49, [m.cocina]: -2 });
    const again = paquete();
    // With another package id and another jornada origin, both checks on the whole package let it
    // through. Only the origins of the movements themselves can then keep the stock from moving
    // twice.
    Object.assign(again.manifest as Json, { package_id: 'pkg-9' });
    Object.assign(again.jornada as Json, { origin: 'a-centro#jornada-2' });
    expect(m.importar(again)).toBe(0);
    expect(areaStocks(m.db, m.harina)).toEqual({ [m.almacen]: 49, [m.cocina]: -2 });
    expect(stockOf(m.db, m.harina)).toBe(47);
  });
});

describe('a production day between two devices', () => {
  it('moves the main device’s stock per area and in total by exactly the centre’s movements, once', async () => {
    const c = await centroDevice();
    const bake = addElaboration(
      c.db,
      c.luna,
      [
        { role: 'in', productId: c.harina, quantity: 4, unit: 'kg', areaId: c.cocina },
        { role: 'out', productId: c.pan, quantity: 30 },
      ],
      { createdAt: at(8) },
    );
    // Ties the bake to the centre's jornada, as it was created without one.
    c.db.update(elaborations, { shiftId: c.jornada }, eq(elaborations.id, bake));
    c.move(c.harina, 'out', 4, 'elaboration_out', at(8), {
      referenceId: String(bake),
      createdBy: c.rosa,
    });
    c.move(c.pan, 'in', 30, 'elaboration_in', at(8), {
      referenceId: String(bake),
      createdBy: c.rosa,
    });
    // Waste of finished bread, with no bake behind it. It has to travel as a movement like the
    // other two.
    c.move(c.pan, 'out', 2, 'Merma', at(9), { areaId: c.cocina });
    const m = await mainDevice();
    const p = await c.build();
    // Two movements of the bake and the waste make three.
    expect(m.importar(p)).toBe(3);
    const pan = productId(m, 'Pan');
    // Harina goes from 50 to 46; Pan gains 30 and loses 2, which leaves 28.
    expect([stockOf(m.db, m.harina), stockOf(m.db, pan)]).toEqual([46, 28]);
    expect(areaStocks(m.db, m.harina)).toEqual({ [m.almacen]: 50, [m.cocina]: -4 });
    expect(areaStocks(m.db, pan)).toEqual({ [m.cocina]: 28 });
    expect(m.db.select().from(elaborations).all()).toMatchObject([
      { syncOrigin: `${CENTRO_INSTALL}#elab-${bake}` },
    ]);

    const after = checksum(m.db);
    // Repeats the import with the same package passed through viaje, which must still be
    // recognised and leave the database as it was.
    expect(m.importar(viaje(p))).toBe(0);
    expect(checksum(m.db)).toBe(after);
    // The same day built again is another package: recorded, nothing applied.
    expect(m.importar(await c.build())).toBe(0);
    expect([stockOf(m.db, m.harina), stockOf(m.db, pan)]).toEqual([46, 28]);
    // One record for the applied package and one for the rebuilt one; the repeat in between added
    // none.
    expect(m.db.select().from(syncPackages).all()).toHaveLength(2);
  });
});
