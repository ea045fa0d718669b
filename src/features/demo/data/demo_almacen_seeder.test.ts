/*
 * Runs the warehouse demonstration against fresh databases and checks what it leaves there. The
 * first group follows a complete run from transfers to stock, delivery and access; the others
 * start from existing data, from a business with an owner, and from states that make the run stop.
 * `moves` and `spread` turn the tables into readable text, so an expected result reads like a list
 * of goods. The done marker is checked after success and after each stop, because it decides
 * whether a later run does any work.
 */
import { asc, eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { checksum } from '../../../../test/support/db_checksum';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { addArea, addProduct, movementsOf } from '../../../../test/support/stock_fixtures';
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta } from '../../../core/database/app_meta';
import { TooManyRowsError } from '../../../core/database/family';
import { products } from '../../../core/database/tables/catalogue';
import { businesses, userBusinesses } from '../../../core/database/tables/system';
import { transfers } from '../../../core/database/tables/transfers';
import { DATABASE_TROUBLE } from '../../../core/errors/failure';
import { DeliveryPackageExporter } from '../../sync/data/updates_deliveries/delivery_package_exporter';
import type { InstallIdentity } from '../../sync/domain/exchange/install_identity';
import { WarehouseRepositoryImpl } from '../../warehouse/data/warehouse_repository_impl';
import { DEMO_ALMACEN_SEEDED_KEY } from '../domain/demo_data_service';
import { DemoAlmacenSeeder } from './demo_almacen_seeder';

/**
 * A fixed identity with no earlier ones, enough to build the exporter. The delivery checked below
 * names "demo" as its source device, not this id.
 */
const identidad: InstallIdentity = {
  get: async () => 'a-este-equipo',
  anteriores: () => [],
  adoptar: async () => undefined,
  esDeAqui: () => false,
};

/**
 * Builds a new seeder for each call, so a second run can know about the first only through the
 * database.
 */
const runWarehouseDemo = (db: AppDatabase, userId: number | null) =>
  new DemoAlmacenSeeder(db, {
    warehouse: new WarehouseRepositoryImpl(db),
    exporter: new DeliveryPackageExporter(db, identidad),
  }).seed(userId);

/** Each transfer row as "from → to (who): product quantity, …", in the order written. */
function moves(db: AppDatabase): string[] {
  // `coalesce` matters here: in SQL, joining text with a null gives null, so a transfer without a
  // user would lose its whole line. The inner joins leave out transfers that have no items.
  const rows = db.rawSelect<{ id: number; line: string }>(
    `SELECT t.id, fa.name || ' → ' || ta.name || ' (' || coalesce(t.created_by, '-') || '): '
        || group_concat(p.name || ' ' || i.quantity, ', ') AS line
     FROM transfers t JOIN stock_areas fa ON fa.id = t.from_area_id
     JOIN stock_areas ta ON ta.id = t.to_area_id
     JOIN transfer_items i ON i.transfer_id = t.id JOIN products p ON p.id = i.product_id
     GROUP BY t.id ORDER BY t.id`,
  );
  return rows.map((r) => r.line);
}

/** "business / area / product" → quantity, for the non-zero rows. */
function spread(db: AppDatabase): Record<string, number> {
  // Zero rows are left out, so a place missing from the result means it holds none of that
  // product.
  const rows = db.rawSelect<{ place: string; quantity: number }>(
    `SELECT b.name || ' / ' || a.name || ' / ' || p.name AS place, s.quantity
     FROM product_stocks s JOIN stock_areas a ON a.id = s.area_id
     JOIN businesses b ON b.id = a.business_id JOIN products p ON p.id = s.product_id
     WHERE s.quantity <> 0 ORDER BY b.id, a.id, p.id`,
  );
  // Keys are made of names, so two places with the same names would merge and the later row would
  // win.
  return Object.fromEntries(rows.map((r) => [r.place, r.quantity]));
}

/**
 * Gives the whole row, from which callers take the id or a flag, or undefined when no business has
 * that name.
 */
const businessId = (db: AppDatabase, name: string) =>
  db.select().from(businesses).where(eq(businesses.name, name)).get();

describe('warehouse demonstration, complete run', () => {
  // The spread inside the warehouse carries no user; the supplies and the send carry his.
  it('spreads, supplies and sends the goods as the warehouse does', async () => {
    const db = await freshDatabase();
    const shop = addBusiness(db, 'Mi bodega');
    const user = await addPerson(db, { businessId: shop, username: 'dueno', role: 'admin' });

    const result = await runWarehouseDemo(db, user);

    const almacen = businessId(db, 'Almacén Central');
    expect(result).toEqual({ warehouseBusinessId: almacen?.id, outletCount: 2, areaCount: 4 });
    expect(almacen?.isCentralWarehouse).toBe(true);
    // Three moves spread the goods from the main area, the next two supply the café, and the last
    // is the send to the kiosk. Order matters, since each later move takes from an area that an
    // earlier one filled.
    expect(moves(db)).toEqual([
      `Almacén → Refrescos (-): TuKola 1.5 L 240.0, Malta Bucanero 180.0, Agua Ciego Montero 1.5 L 300.0`,
      `Almacén → Lácteos (-): Leche en polvo 1 kg 60.0, Queso gouda 25.0`,
      `Almacén → Congelados (-): Muslo de pollo 120.0, Helado 1 L 40.0`,
      `Refrescos → Punto de venta (${user}): TuKola 1.5 L 48.0, Malta Bucanero 36.0`,
      `Congelados → Punto de venta (${user}): Muslo de pollo 20.0`,
      `Refrescos → Punto de venta (${user}): Agua Ciego Montero 1.5 L 60.0, TuKola 1.5 L 24.0`,
    ]);
    // What came in less what went out: TuKola 240 - 48 - 24 = 168, Malta 180 - 36 = 144, water 300
    // - 60 = 240, chicken 120 - 20 = 100. The kiosk has no line: its 60 and 24 have left the
    // warehouse but are not counted as stock there.
    expect(spread(db)).toEqual({
      'Almacén Central / Refrescos / TuKola 1.5 L': 168,
      'Almacén Central / Refrescos / Malta Bucanero': 144,
      'Almacén Central / Refrescos / Agua Ciego Montero 1.5 L': 240,
      'Almacén Central / Lácteos / Leche en polvo 1 kg': 60,
      'Almacén Central / Lácteos / Queso gouda': 25,
      'Almacén Central / Congelados / Muslo de pollo': 100,
      'Almacén Central / Congelados / Helado 1 L': 40,
      'Cafetería del parque / Punto de venta / TuKola 1.5 L': 48,
      'Cafetería del parque / Punto de venta / Malta Bucanero': 36,
      'Cafetería del parque / Punto de venta / Muslo de pollo': 20,
    });
    const notes = db.select().from(transfers).orderBy(asc(transfers.id)).all();
    // Only the send carries a package id; the supplies to the café stay on this device and need no
    // delivery.
    expect(notes.map((t) => [t.note, t.deliveryPackageId])).toEqual([
      [null, null],
      [null, null],
      [null, null],
      ['Reposición del lunes', null],
      [null, null],
      ['Va con el camión del jueves', 'demo-vale-kiosco'],
    ]);

    const kiosk = businessId(db, 'Kiosco de la playa');
    expect(kiosk?.onOtherDevice).toBe(true);
    // The fallback text makes a missing entry parse to null, so the test then fails at the
    // manifest check.
    const vale = JSON.parse(readMeta(db, 'vale_por_entregar_demo-vale-kiosco') ?? 'null');
    expect(vale.manifest).toMatchObject({
      package_id: 'demo-vale-kiosco',
      kind: 'delivery',
      app_version: 'demo',
      source_device_id: 'demo',
      business_name: 'Almacén Central',
    });
    expect(vale.delivery.note).toBe('Va con el camión del jueves');

    // The warehouse setting is stored once per business, under a key that ends in its id.
    for (const name of ['Almacén Central', 'Cafetería del parque', 'Kiosco de la playa']) {
      expect(readMeta(db, `warehouse_enabled_${businessId(db, name)?.id}`)).toBe('1');
    }
    // The user gains the three demonstration businesses; his own shop is not in this table.
    expect(
      db
        .select({ businessId: userBusinesses.businessId })
        .from(userBusinesses)
        .where(eq(userBusinesses.userId, user))
        .all()
        .map((r) => r.businessId),
    ).toEqual([almacen?.id, businessId(db, 'Cafetería del parque')?.id, kiosk?.id]);

    const queso = db.select().from(products).where(eq(products.name, 'Queso gouda')).get();
    expect(queso).toMatchObject({
      unit: 'kg',
      costPrice: 1800,
      basePrice: 2400,
      stockMinimum: 3.75,
    });
    // The opening stock must be the first movement, before the transfer that takes the cheese to
    // its own area.
    expect(movementsOf(db, queso?.id)[0]).toMatchObject({
      reason: 'Inventario inicial',
      type: 'in',
      quantity: 25,
      unit: 'kg',
      unitCost: 1800,
    });
    expect(readMeta(db, DEMO_ALMACEN_SEEDED_KEY)).toBe('true');
  });

  it('returns zeros and writes nothing on a second run', async () => {
    const db = await freshDatabase();
    await runWarehouseDemo(db, null);
    const before = checksum(db);

    // Zeros mean that nothing was done; the first run's businesses still exist.
    expect(await runWarehouseDemo(db, null)).toEqual({
      warehouseBusinessId: 0,
      outletCount: 0,
      areaCount: 0,
    });
    // The checksum catches a write that the returned counts would not show.
    expect(checksum(db)).toBe(before);
  });

  it('grants no access and records the moves without a user when none is given', async () => {
    const db = await freshDatabase();

    await runWarehouseDemo(db, null);

    expect(db.select().from(userBusinesses).all()).toEqual([]);
    // Comparing sets covers all rows at once. It also proves that there are transfers, as an empty
    // table would give an empty set.
    expect(
      new Set(
        db
          .select()
          .from(transfers)
          .all()
          .map((t) => t.createdBy),
      ),
    ).toEqual(new Set([null]));
  });
});

describe('warehouse demonstration over existing data', () => {
  it('reuses a café of that name and a warehouse product unchanged', async () => {
    const db = await freshDatabase();
    const almacen = addBusiness(db, 'Almacén Central');
    const cafe = addBusiness(db, 'Cafetería del parque');
    // Stock and price differ from the demonstration's own 25 and 2400, so an overwrite would be
    // noticed.
    const queso = addProduct(db, almacen, 'Queso gouda', { stock: 30, basePrice: 2000 });

    await runWarehouseDemo(db, null);

    // The two added above plus the kiosk, the only one the run had to create.
    expect(db.select().from(businesses).all()).toHaveLength(3);
    expect(db.select().from(products).where(eq(products.id, queso)).get()).toMatchObject({
      stock: 30,
      basePrice: 2000,
    });
    // There is no opening entry from the demonstration, only the two sides of the spread: 25 of
    // the 30 go to Lácteos and 5 stay behind.
    expect(movementsOf(db, queso).map((m) => m.reason)).toEqual(['transfer_out', 'transfer_in']);
    expect(spread(db)).toMatchObject({
      'Almacén Central / Almacén / Queso gouda': 5,
      'Almacén Central / Lácteos / Queso gouda': 25,
      'Cafetería del parque / Punto de venta / TuKola 1.5 L': 48,
    });
    expect(db.rawSelect('SELECT id FROM stock_areas WHERE business_id = ?', [cafe])).toHaveLength(
      2,
    );
  });
});

describe('warehouse demonstration over a business somebody holds', () => {
  // Both callers are administrators; the cases differ only in which business they belong to.
  const cases = [
    { who: "the café's own administrator", ownsCafe: true, refused: false },
    { who: "another business's administrator", ownsCafe: false, refused: true },
  ];
  it.each(cases)('run by $who', async ({ ownsCafe, refused }) => {
    const db = await freshDatabase();
    const cafe = addBusiness(db, 'Cafetería del parque');
    const otro = addBusiness(db, 'Otro negocio');
    // Present in both cases, so the café always has somebody who holds it. With nobody in it, the
    // run reuses the café freely, as the test above shows.
    await addPerson(db, { businessId: cafe, username: 'ana', role: 'admin' });
    const caller = await addPerson(db, {
      businessId: ownsCafe ? cafe : otro,
      username: 'mala',
      role: 'admin',
    });
    // Taken after the people are added, so a difference can come only from the run.
    const before = checksum(db);

    // Not awaited yet: one case expects a rejection and the other a normal end.
    const run = runWarehouseDemo(db, caller);

    if (refused) {
      await expect(run).rejects.toThrow(
        'Ya hay en este equipo un negocio "Cafetería del parque" y los datos de ejemplo no lo tocan',
      );
      // The refusal comes before the first write, so not even the warehouse is left behind.
      expect(checksum(db)).toBe(before);
    } else {
      await run;
      expect(spread(db)).toMatchObject({
        'Cafetería del parque / Punto de venta / TuKola 1.5 L': 48,
      });
    }
  });
});

describe('warehouse demonstration that stops', () => {
  it('stops at two businesses of one name; a later run reuses what was written', async () => {
    const db = await freshDatabase();
    addBusiness(db, 'Kiosco de la playa');
    const twin = addBusiness(db, 'Kiosco de la playa');

    // Looking a business up by name expects one row at most, and two kiosks break that.
    await expect(runWarehouseDemo(db, null)).rejects.toThrow(TooManyRowsError);
    expect(readMeta(db, DEMO_ALMACEN_SEEDED_KEY)).toBeNull();
    // The café was written before the kiosk was looked up and stays after the failure: the run is
    // not one transaction, so a later run must be able to continue from a partial state.
    expect(businessId(db, 'Cafetería del parque')).toBeDefined();

    // Renaming one twin leaves a single match, which lets the second run pass.
    db.update(businesses, { name: 'Kiosco viejo' }, eq(businesses.id, twin));
    const result = await runWarehouseDemo(db, null);

    expect(result.areaCount).toBe(4);
    // The warehouse, the café, the kiosk and its renamed twin; a café created twice would make
    // five.
    expect(db.select().from(businesses).all()).toHaveLength(4);
    // Seven products in the warehouse and the three supplied to the café. The kiosk gets no
    // copies, and the second run adds no duplicates.
    expect(db.select().from(products).all()).toHaveLength(7 + 3);
  });

  it('stops with the creation text when an area is not there after its creation', async () => {
    const db = await freshDatabase();
    // Makes the database refuse just this one area, while the insert of any other still works.
    db.rawStatement(
      "CREATE TRIGGER sin_lacteos BEFORE INSERT ON stock_areas WHEN NEW.name = 'Lácteos' BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
    );

    const run = runWarehouseDemo(db, null);

    // The message names the area and ends with the general database text, not with the trigger's
    // own words.
    await expect(run).rejects.toThrow(
      `No se encontró el área "Lácteos" recién creada del almacén: ${DATABASE_TROUBLE}`,
    );
    expect(readMeta(db, DEMO_ALMACEN_SEEDED_KEY)).toBeNull();
    // Refrescos comes before Lácteos and is kept, another sign that earlier steps are not undone.
    expect(db.rawSelect("SELECT id FROM stock_areas WHERE name = 'Refrescos'")).toHaveLength(1);
  });

  it('stops when an outlet has no default area, after the steps before it', async () => {
    const db = await freshDatabase();
    const kiosk = addBusiness(db, 'Kiosco de la playa');
    // The kiosk then has an area, but none that the run accepts as its main one, so the send has
    // no destination.
    addArea(db, kiosk, 'Mostrador');

    await expect(runWarehouseDemo(db, null)).rejects.toThrow(
      'El negocio "Kiosco de la playa" no tiene un área principal.',
    );
    // The first five of the six moves are there; the missing one is the send to the kiosk, and so
    // its delivery is not stored either.
    expect(moves(db)).toHaveLength(5);
    expect(readMeta(db, 'vale_por_entregar_demo-vale-kiosco')).toBeNull();
    expect(readMeta(db, DEMO_ALMACEN_SEEDED_KEY)).toBeNull();
  });
});
