/*
 * Sends packages made by the exporter on one database through the importer on another and reads
 * back what landed. Many cases import once to create the business and then again with later,
 * altered or older data, to look at an update, a replacement or a refusal. Where nothing may
 * change, a checksum of the database before and after proves it, along with a look at the picture
 * folder. The later blocks cover areas that share a name, the preview, the administrators a
 * package brings and the warning text that names them.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { and, asc, eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { keptAccounts, recountedAccounts } from '../../../../../test/support/account_totals_check';
import {
  installOf,
  shopToExport,
  userRowOf,
} from '../../../../../test/support/business_package_fixtures';
import { keptDayFigures, recountedDayFigures } from '../../../../../test/support/day_totals_check';
import { checksum } from '../../../../../test/support/db_checksum';
import { addBusiness, addPerson, freshDatabase } from '../../../../../test/support/people';
import { SELLADO } from '../../../../../test/support/quien_lo_trae';
import {
  addArea,
  addProduct,
  addRate,
  areaStocks,
  listedIn,
  setAreaStock,
  stockOf,
} from '../../../../../test/support/stock_fixtures';
import type { AppDatabase } from '../../../../core/database/app_database';
import { readMeta } from '../../../../core/database/app_meta';
import { CUENTA_KEY } from '../../../../core/database/quien_puede';
import { cards, exchangeRates } from '../../../../core/database/tables/cash';
import { categories, products } from '../../../../core/database/tables/catalogue';
import { salaryConfigs } from '../../../../core/database/tables/payroll';
import { customers, sales } from '../../../../core/database/tables/sales';
import { inventoryMovements, stockAreas } from '../../../../core/database/tables/stock';
import { syncPackages } from '../../../../core/database/tables/sync';
import { businesses, users } from '../../../../core/database/tables/system';
import {
  BusinessPackageException,
  BusinessPackageMessages,
  sinFirmaDelPrincipal,
} from '../../domain/exchange/business_package';
import { BusinessPackageExporter } from './business_package_exporter';
import { BusinessPackageImporter, OPENING_STOCK_NOTE } from './business_package_importer';
import { BusinessPackageFormatError, type Json } from './business_package_reading';
import { leerFotoDelStock } from './foto_del_stock_store';

/**
 * The ids of the two installs must differ, because the importer refuses a package whose source is
 * the device it runs on.
 */
const A = 'a-origen';
const B = 'a-destino';
/**
 * The importer's fixed clock: 10 March 2026 at noon, since months count from 0. The rate case
 * relies on it, because a rate dated later is recorded at this moment.
 */
const NOW = new Date(2026, 2, 10, 12, 0, 0);

/**
 * Device a holds the shop and the exporter, and device b starts without that business and holds
 * the importer. Only the package passes between them, so a change made on a after an export
 * reaches b with the next one.
 */
async function twoDevices() {
  const a = await freshDatabase();
  const b = await freshDatabase();
  const shop = await shopToExport(a);
  const exporter = new BusinessPackageExporter(a, installOf(A), async (bytes) => bytes);
  // Each call makes a new package with its own id, even for the same moment. Cases that want other
  // users edit data.users afterwards.
  const exportAt = (at: Date, replacesData = false) =>
    exporter.build(shop.business, A, new Set(['ana', 'beto']), { now: at, replacesData });
  // The data folder is the path of the database file without its last part, so each device stores
  // its pictures beside its own database.
  const importer = new BusinessPackageImporter(
    b,
    installOf(B),
    { dataDir: b.file.replace(/[^/]+$/, '') },
    () => NOW,
  );
  return { a, b, shop, exportAt, importer };
}

/**
 * The folder does not exist until a picture is stored, and a missing one counts as empty.
 */
const photoFiles = (db: AppDatabase) => {
  const folder = join(db.file.replace(/[^/]+$/, ''), 'product_images');
  return existsSync(folder) ? readdirSync(folder) : [];
};

/**
 * Ordered by row id, which is the order of creation, so the cases can take Café, Leche and Cortado
 * by place. Products in the trash are included, because nothing filters on deletedAt.
 */
const productsOf = (db: AppDatabase, businessId: number) =>
  db
    .select()
    .from(products)
    .where(eq(products.businessId, businessId))
    .orderBy(asc(products.id))
    .all();

describe('BusinessPackageImporter.import', () => {
  it('creates the business with its stock, opening movements, baseline and pictures', async () => {
    const { a, b, shop, exportAt, importer } = await twoDevices();
    const pkg = await exportAt(new Date(2026, 2, 1, 9));
    // The third argument is the id of the person signed in, here nobody, and the fourth is the id
    // of the install that receives.
    const summary = await importer.import(pkg.data, pkg.assets, null, B, SELLADO);

    // The four photos are the logo, the picture of Café, the photo of Ana and the QR of the card.
    expect(summary).toMatchObject({
      created: true,
      replaced: false,
      alreadyImported: false,
      name: 'Bodega Sol',
      productsCreated: 3,
      productsUpdated: 0,
      usersCreated: 2,
      usersUpdated: 0,
      photos: 4,
    });
    const id = summary.businessId;
    const row = b.select().from(businesses).where(eq(businesses.id, id)).get();
    expect(row?.publicId).toBe((pkg.data.manifest as Json).business_public_id);
    expect(row?.logoPath && existsSync(row.logoPath)).toBe(true);
    const [cafe, leche, cortado] = productsOf(b, id);
    expect([cafe.stock, leche.stock, cortado.stock]).toEqual([10, -3, 0]);
    expect(cafe.imagePath && existsSync(cafe.imagePath)).toBe(true);
    const areas = areaStocks(b, cafe.id);
    // The area ids on this device are not known beforehand, so only the quantities are compared: 4
    // and 6, which make the 10 of Café.
    expect(Object.values(areas).sort()).toEqual([4, 6]);
    const opening = b
      .select()
      .from(inventoryMovements)
      .where(eq(inventoryMovements.businessId, id))
      .all();
    // One opening movement for each product whose stock is not zero: 10 goes in, and -3 goes out
    // with its sign kept. Cortado, at 0, has none.
    expect(opening.map((m) => [m.productId, m.type, m.quantity, m.note, m.syncOrigin])).toEqual([
      [cafe.id, 'in', 10, OPENING_STOCK_NOTE, `${A}#inicial`],
      [leche.id, 'out', -3, OPENING_STOCK_NOTE, `${A}#inicial`],
    ]);
    // The baseline remembers which device the stock came from and which of its movements that
    // stock already includes.
    const baseline = leerFotoDelStock(b, id);
    expect(baseline.de).toBe(A);
    expect([...(baseline.origenes ?? [])]).toEqual([`${A}#${shop.movement}`]);
    const ana = userRowOf(b, id, 'ana');
    expect(ana).toMatchObject({ role: 'admin', active: true, name: 'Ana' });
    // Both hashes arrive exactly as they were on the first device.
    expect(ana?.passwordHash).toBe(userRowOf(a, shop.business, 'ana')?.passwordHash);
    expect(ana?.pinHash).toBe(userRowOf(a, shop.business, 'ana')?.pinHash);
    expect(ana?.photoPath && existsSync(ana.photoPath)).toBe(true);
    const beto = userRowOf(b, id, 'beto');
    expect(
      b
        .select()
        .from(salaryConfigs)
        .where(eq(salaryConfigs.userId, beto?.id ?? 0))
        .all(),
    ).toHaveLength(1);
    expect(readMeta(b, `ticket_header_${id}`)).toBe('Gracias');
    // Compared as text, so the order of the keys in the stored summary is fixed too.
    expect(b.select().from(syncPackages).get()?.summaryJson).toBe(
      JSON.stringify({ business: 'Bodega Sol', created: true, products: 3, users: 2 }),
    );
    expect(photoFiles(b)).toHaveLength(4);

    // The same package a second time is answered as already imported. The checksum shows that no
    // row changed, and the count of files that no picture was stored twice.
    const before = checksum(b);
    expect((await importer.import(pkg.data, pkg.assets, null, B, SELLADO)).alreadyImported).toBe(
      true,
    );
    expect(checksum(b)).toBe(before);
    expect(photoFiles(b)).toHaveLength(4);
  });

  it('updates a business already here without touching its stock or ledger', async () => {
    const { a, b, shop, exportAt, importer } = await twoDevices();
    // Numbered as the main device numbers what it signs; the clock it was made under orders nothing.
    const contado = async (at: Date, cuenta: number) => {
      const made = await exportAt(at);
      // The count is put on a copy of the map, so what the exporter returned stays as it was.
      return { ...made, data: { ...made.data, [CUENTA_KEY]: cuenta } };
    };
    const first = await contado(new Date(2026, 2, 1, 9), 1);
    const { businessId } = await importer.import(first.data, first.assets, null, B, SELLADO);
    const [cafeHere] = productsOf(b, businessId);
    // A stock that differs from the 10 in the package, so that an update that overwrote it would
    // show.
    b.update(products, { stock: 99 }, eq(products.id, cafeHere.id));
    // Changes on the main device that the update must bring: a new price and a brand taken off.
    a.update(products, { basePrice: 25, brand: null }, eq(products.id, shop.cafe));
    // This product holds 7 on the main device and does not exist on the other one yet.
    const nuevo = addProduct(a, shop.business, 'Nuevo', { stock: 7 });
    setAreaStock(a, nuevo, shop.barra, 7);
    const movementsBefore = checksum(b, ['inventory_movements', 'product_stocks']);

    // The count goes from 1 to 3, which leaves 2 free for a package that arrives too late further
    // down.
    const second = await contado(new Date(2026, 2, 2, 9), 3);
    // The records still name their pictures, but no bytes come with them; the update must go
    // through all the same.
    const summary = await importer.import(second.data, new Map(), null, B, SELLADO);
    expect(summary).toMatchObject({
      created: false,
      replaced: false,
      productsUpdated: 3,
      usersUpdated: 2,
    });
    expect(summary.businessId).toBe(businessId);
    expect(stockOf(b, cafeHere.id)).toBe(99);
    expect(productsOf(b, businessId).find((p) => p.id === cafeHere.id)?.basePrice).toBe(25);
    // Covers the new product as well: creating it in an update writes no movement and no area
    // stock.
    expect(checksum(b, ['inventory_movements', 'product_stocks'])).toBe(movementsBefore);
    const arrived = productsOf(b, businessId);
    // A product that an update creates starts at 0, although the package says 7, because only a
    // new or replaced business takes its stock from the package.
    expect(arrived.map((p) => [p.name, p.stock]).at(-1)).toEqual(['Nuevo', 0]);
    expect(areaStocks(b, arrived[3].id)).toEqual({});
    expect(summary.productsCreated).toBe(1);

    // A package taken before is recognised as such even though its count of 1 is below the last
    // one, so this is an answer and not a refusal.
    await expect(
      importer.import(first.data, first.assets, null, B, SELLADO),
    ).resolves.toMatchObject({
      alreadyImported: true,
    });
    // Counted before the last one taken, though made under a clock far ahead; or not counted.
    for (const older of [
      await contado(new Date(2030, 2, 1, 12), 2),
      await exportAt(new Date(2030, 2, 1, 12)),
    ]) {
      await expect(importer.import(older.data, older.assets, null, B, SELLADO)).rejects.toThrow(
        BusinessPackageMessages.masViejo,
      );
    }
  });

  it('replaces a business asked to: its sales go, the catalogue and stock are rebuilt', async () => {
    const { b, exportAt, importer } = await twoDevices();
    const first = await exportAt(new Date(2026, 2, 1, 9));
    const { businessId } = await importer.import(first.data, first.assets, null, B, SELLADO);
    // A second business on the same device, to show that the replacement reaches only the one the
    // package is about.
    const other = addBusiness(b, 'Otro negocio');
    addProduct(b, other, 'Ajeno', { stock: 4 });
    const otherBefore = productsOf(b, other);
    const ana = userRowOf(b, businessId, 'ana');
    // A sale made on this device, which the package knows nothing of and the replacement must
    // remove.
    b.insert(sales, {
      shiftId: 1,
      businessId,
      soldBy: ana?.id ?? 0,
      totalCup: 10,
      totalUsd: 0,
      amountPaid: 10,
      paymentStatus: 'paid',
      debtCup: 0,
      exchangeRateUsed: 1,
      status: 'completed',
    });
    // A product that exists only here; it must be gone after the replacement.
    addProduct(b, businessId, 'Solo aquí');
    // Confirms that the sale had entered the kept day figures, so finding them empty later means
    // that they were cleared.
    expect(keptDayFigures(b).sales).toHaveLength(1);

    const again = await exportAt(new Date(2026, 2, 3, 9), true);
    const summary = await importer.import(again.data, again.assets, null, B, SELLADO);
    expect(summary).toMatchObject({ replaced: true, created: false, businessId, usersUpdated: 2 });
    expect(b.select().from(sales).where(eq(sales.businessId, businessId)).all()).toEqual([]);
    // The kept totals are compared with a fresh count from the rows: removing sales without taking
    // them out of the totals would make the two differ.
    expect(keptDayFigures(b)).toEqual(recountedDayFigures(b));
    expect(keptDayFigures(b).sales).toEqual([]);
    expect(keptAccounts(b)).toEqual(recountedAccounts(b));
    // The stock comes from the package again, and the product that existed only here is no longer
    // in the list.
    expect(productsOf(b, businessId).map((p) => [p.name, p.stock])).toEqual([
      ['Café', 10],
      ['Leche', -3],
      ['Cortado', 0],
    ]);
    // People are matched and not made anew: Ana keeps her row id, so rows that point at her still
    // do.
    expect(userRowOf(b, businessId, 'ana')?.id).toBe(ana?.id);
    expect(productsOf(b, other)).toEqual(otherBefore);
    // The baseline now starts at the moment of the second export, not at that of the first or of
    // the import.
    expect(leerFotoDelStock(b, businessId).desde?.getTime()).toBe(
      new Date(2026, 2, 3, 9).getTime(),
    );
  });

  // Each row alters one field of a manifest that is otherwise good, so the message tells which
  // check refused it.
  it.each([
    [
      'another kind',
      (m: Json) => {
        m.kind = 'shift';
      },
      BusinessPackageMessages.noEsNegocio,
    ],
    [
      'a newer format',
      (m: Json) => {
        m.format_version = 2;
      },
      BusinessPackageMessages.versionNueva,
    ],
    [
      'this same device',
      (m: Json) => {
        m.source_device_id = B;
      },
      BusinessPackageMessages.mismoEquipo,
    ],
  ])('refuses %s and writes nothing', async (_case, change, message) => {
    const { b, exportAt, importer } = await twoDevices();
    const pkg = await exportAt(new Date(2026, 2, 1, 9));
    change(pkg.data.manifest as Json);
    // Taken after the package is spoiled and before the import, so that a refusal which had
    // already written something would show.
    const before = checksum(b);
    await expect(importer.import(pkg.data, pkg.assets, null, B, SELLADO)).rejects.toThrow(
      new BusinessPackageException(message),
    );
    expect(checksum(b)).toBe(before);
    expect(photoFiles(b)).toEqual([]);
  });

  // The price of 1e308 is still a finite number, so a check for finite values alone would let it
  // pass; the cost of 2e12 fails on the ceiling. The first row puts a number where a name belongs.
  it.each([
    ['a value is mistyped', (data: Json) => ((data.customers as Json[])[0].name = 7)],
    ['a price is absurd', (data: Json) => ((data.products as Json[])[0].base_price = 1e308)],
    [
      'a cost is past the ceiling',
      (data: Json) => ((data.products as Json[])[0].cost_price = 2e12),
    ],
  ])('writes nothing and keeps no picture when %s', async (_case, spoil) => {
    const { b, exportAt, importer } = await twoDevices();
    const pkg = await exportAt(new Date(2026, 2, 1, 9));
    spoil(pkg.data);
    const before = checksum(b);
    // The pictures are handed over together with the bad data, so the empty folder checked below
    // shows that none of them outlives the failed import.
    await expect(importer.import(pkg.data, pkg.assets, null, B, SELLADO)).rejects.toBeInstanceOf(
      BusinessPackageFormatError,
    );
    expect(checksum(b)).toBe(before);
    expect(photoFiles(b)).toEqual([]);
  });

  it('keeps only roles and permissions the app knows from the file', async () => {
    const { b, exportAt, importer } = await twoDevices();
    const pkg = await exportAt(new Date(2026, 2, 1, 9));
    // Users travel in the order of their row ids, so the second one is beto.
    const beto = (pkg.data.users as Json[])[1];
    // An unknown role does not refuse the package: the person comes in as "dependent".
    beto.role = 'root';
    // Only the first of these four entries is kept; the others are dropped without a word and the
    // import goes on.
    beto.permisos = '{"ver_turnos_ajenos":true,"retiros":true,"todo":true,"cambiar_tasa":"si"}';
    const { businessId } = await importer.import(pkg.data, new Map(), null, B, SELLADO);
    expect(userRowOf(b, businessId, 'beto')).toMatchObject({
      role: 'dependent',
      permisosJson: '{"ver_turnos_ajenos":true}',
    });
  });

  it('makes a new business each time for a package without public id', async () => {
    const { b, exportAt, importer } = await twoDevices();
    const ids: number[] = [];
    // Two hours give two separate packages, so the second is not taken for a repeat of the first.
    for (const hour of [9, 10]) {
      const pkg = await exportAt(new Date(2026, 2, 1, hour));
      // The id stands both in the manifest and in the business record, so both must go for the
      // package to have none.
      delete (pkg.data.manifest as Json).business_public_id;
      delete (pkg.data.business as Json).public_id;
      ids.push((await importer.import(pkg.data, new Map(), null, B, SELLADO)).businessId);
    }
    expect(new Set(ids).size).toBe(2);
    const publicIds = ids.map(
      (id) => b.select().from(businesses).where(eq(businesses.id, id)).get()?.publicId,
    );
    // Each of the two businesses is given a public id of its own on arrival.
    expect(publicIds[0]).not.toBe(publicIds[1]);
  });

  it('switches off missing users, sparing the signed-in one and a sole administrator', async () => {
    const { b, exportAt, importer } = await twoDevices();
    const pkg = await exportAt(new Date(2026, 2, 1, 9));
    const { businessId } = await importer.import(pkg.data, new Map(), null, B, SELLADO);
    // Carla is missing from the next package but is passed to the import as the person signed in,
    // which is what spares her.
    const carla = await addPerson(b, { businessId, username: 'carla', name: 'Carla' });
    // With Dani there are two active administrators, so neither Ana nor Dani is the sole one in
    // the next import.
    const dani = await addPerson(b, { businessId, username: 'dani', name: 'Dani', role: 'admin' });
    await addPerson(b, { businessId, username: 'eva', name: 'Eva' });

    const only = await exportAt(new Date(2026, 2, 2, 9));
    only.data.users = (only.data.users as Json[]).filter((u) => u.username === 'beto');
    const summary = await importer.import(only.data, new Map(), carla, B, SELLADO);
    // ana and dani are the two active administrators: both go; carla is signed in.
    expect(summary.deactivated).toEqual(['Ana', 'Dani', 'Eva']);
    expect(userRowOf(b, businessId, 'carla')?.active).toBe(true);

    // Ana was switched off by the import above, so Dani is now the only active administrator.
    b.update(users, { active: true }, eq(users.id, dani));
    const third = await exportAt(new Date(2026, 2, 3, 9));
    // A package without users makes everyone here missing from it.
    third.data.users = [];
    const kept = await importer.import(third.data, new Map(), null, B, SELLADO);
    // Nobody is signed in this time, so Carla goes too. Dani stays as the last administrator, and
    // Ana and Eva, already off, are not named again.
    expect(kept.deactivated).toEqual(['Beto', 'Carla']);
    expect(userRowOf(b, businessId, 'dani')?.active).toBe(true);
  });

  it('records the rate only when newer, and never in the future', async () => {
    const { b, exportAt, importer } = await twoDevices();
    // A rate of 1 February, newer than the one of 1 January that the shop's package carries, so
    // that one must not be added.
    addRate(b, 350, new Date(2026, 1, 1));
    const older = await exportAt(new Date(2026, 2, 1, 9));
    await importer.import(older.data, new Map(), null, B, SELLADO);
    const rates = () =>
      b
        .select()
        .from(exchangeRates)
        .all()
        .map((r) => [r.rate, r.validFrom.getTime()]);
    expect(rates()).toEqual([[350, new Date(2026, 1, 1).getTime()]]);

    const future = await exportAt(new Date(2026, 2, 2, 9));
    // Years ahead of the importer's clock.
    future.data.exchange_rate = { rate: 400, valid_from: '2030-01-01T00:00:00.000' };
    await importer.import(future.data, new Map(), null, B, SELLADO);
    // The future date is replaced by the moment of the import, cut to whole seconds. Kept as 2030,
    // it would have counted as newer than the rates recorded until then.
    expect(rates().at(-1)).toEqual([400, Math.floor(NOW.getTime() / 1000) * 1000]);
  });

  it('matches the catalogue without merging, creating or changing what is already here', async () => {
    const { b, exportAt, importer } = await twoDevices();
    const pkg = await exportAt(new Date(2026, 2, 1, 9));
    const data = pkg.data;
    const list = data.products as Json[];
    // A second product the matcher would take for the first.
    list.push({ ...list[0], image: undefined });
    // Leche now asks for a category the package does not list, and the next line empties the list,
    // so the names the other products ask for are missing too.
    list[1].category = 'No está';
    data.categories = [];
    // The station has spaces around its name, and Cortado asks for it written the same way.
    data.stations = [{ name: ' Cocina ', position: 1, active: true }];
    list[2].station = ' Cocina ';
    // Neither key leads to a product: "abc" is not a position and 999 is past the end of the list.
    // Both must be ignored, while the real entry under "2" stays.
    data.modifiers = { abc: [{ name: 'X' }], '999': [{ name: 'Y' }], ...(data.modifiers as Json) };
    // Position 50 does not exist either, so this line of the recipe has no component to point at.
    (data.recipes as Record<string, Json[]>)['2'].push({ component: 50, quantity: 1 });
    const summary = await importer.import(data, new Map(), null, B, SELLADO);
    const id = summary.businessId;
    // Three products and the double of Café: entries of one package are not merged with each
    // other, however alike they are.
    expect(summary.productsCreated).toBe(4);
    const cats = b.select().from(categories).where(eq(categories.businessId, id)).all();
    // The names that were asked for are not created; the business has only the general category.
    expect(cats.map((c) => c.name)).toEqual(['General']);
    const here = productsOf(b, id);
    // Cortado comes in without a station, even though its text equals the one in the list.
    expect(here[2].stationId).toBeNull();
    // Café, its double and Leche each get an opening movement; Cortado has no stock and gets none.
    expect(
      b
        .select()
        .from(inventoryMovements)
        .where(and(eq(inventoryMovements.businessId, id)))
        .all(),
    ).toHaveLength(3);
  });
});

describe('an update of a business already here', () => {
  it('restores a trashed product, keeps customers and a card QR already here', async () => {
    const { b, exportAt, importer } = await twoDevices();
    const first = await exportAt(new Date(2026, 2, 1, 9));
    const { businessId } = await importer.import(first.data, first.assets, null, B, SELLADO);
    const [cafe] = productsOf(b, businessId);
    // Put in the trash and given a local brand, to see which of the two the update undoes.
    b.update(products, { deletedAt: new Date(), brand: 'Local' }, eq(products.id, cafe.id));
    b.update(customers, { phone: '000' }, eq(customers.businessId, businessId));
    // The whole row is kept for the comparison, the path of its QR included.
    const cardBefore = b.select().from(cards).where(eq(cards.businessId, businessId)).get();
    const filesBefore = photoFiles(b);

    const second = await exportAt(new Date(2026, 2, 2, 9));
    await importer.import(second.data, second.assets, null, B, SELLADO);
    const after = productsOf(b, businessId).find((p) => p.id === cafe.id);
    // The product follows the package in both respects: it leaves the trash, and the local brand
    // goes because the package brings none.
    expect(after).toMatchObject({ deletedAt: null, brand: null });
    // A customer already here is left as this device has it, so the local phone stays.
    expect(
      b.select().from(customers).where(eq(customers.businessId, businessId)).get()?.phone,
    ).toBe('000');
    expect(b.select().from(cards).where(eq(cards.businessId, businessId)).all()).toEqual([
      cardBefore,
    ]);
    // The new logo, photo and product picture replace the old paths; the card's stays unused.
    expect(photoFiles(b)).toHaveLength(filesBefore.length + 3);
  });
});

describe('two areas of one name', () => {
  /** The business's areas here by name, and the product's stock in each. */
  const byName = (db: AppDatabase, businessId: number, productId: number) => {
    // An area without stock of the product counts as 0. If two areas had one name, only the last
    // would remain in the result, so a figure that holds the stock of both proves that they were
    // joined.
    const areas = db.select().from(stockAreas).where(eq(stockAreas.businessId, businessId)).all();
    const stock = areaStocks(db, productId);
    return Object.fromEntries(areas.map((area) => [area.name, stock[area.id] ?? 0]));
  };

  it('lands the whole business in one area of that name, and lands it again', async () => {
    const { a, b, shop, exportAt, importer } = await twoDevices();
    // Creating an area takes a name already used: the package then carries (Café, Barra) twice.
    const otraBarra = addArea(a, shop.business, 'Barra');
    // The second Barra gets 2 beside the 4 of the first, and the next line raises the total from
    // 10 to 12 so that it still equals the sum of the areas.
    setAreaStock(a, shop.cafe, otraBarra, 2);
    a.update(products, { stock: 12 }, eq(products.id, shop.cafe));

    const first = await exportAt(new Date(2026, 2, 1, 9));
    const summary = await importer.import(first.data, first.assets, null, B, SELLADO);
    const id = summary.businessId;
    expect(summary).toMatchObject({ created: true, productsCreated: 3, usersCreated: 2 });
    const [cafe, , cortado] = productsOf(b, id);
    expect(cafe.stock).toBe(12);
    // 4 + 2 = 6 in the one Barra, and with the 6 of Almacén that makes the 12 of the product.
    expect(byName(b, id, cafe.id)).toEqual({ Almacén: 6, Barra: 6 });
    const barra = b
      .select()
      .from(stockAreas)
      .all()
      .find((r) => r.name === 'Barra');
    // Listed in Barra are Café and Cortado, once each, although two areas of the package bear that
    // name.
    expect(listedIn(b, barra?.id ?? 0).sort()).toEqual([cafe.id, cortado.id].sort());

    // First a replacement and then a plain update, an hour later so that it is not older than the
    // last one taken.
    for (const [hour, replacesData] of [
      [9, true],
      [10, false],
    ] as const) {
      const again = await exportAt(new Date(2026, 2, 2, hour), replacesData);
      await expect(
        importer.import(again.data, again.assets, null, B, SELLADO),
      ).resolves.toMatchObject({
        businessId: id,
        replaced: replacesData,
      });
      // A replacement rebuilds the catalogue: the product is read anew.
      const [cafeNow] = productsOf(b, id);
      // The result is the same on both paths: the replacement joins the two areas again, and the
      // update does not add their stock a second time.
      expect(byName(b, id, cafeNow.id)).toEqual({ Almacén: 6, Barra: 6 });
      expect(cafeNow.stock).toBe(12);
    }
  });
});

describe('BusinessPackageImporter.preview', () => {
  it('tells a new business from one here, with who would be switched off', async () => {
    const { b, exportAt, importer } = await twoDevices();
    const pkg = await exportAt(new Date(2026, 2, 1, 9));
    // An exact comparison of the whole answer. The preview receives only the data and not the
    // picture bytes, so hasPhotos rests on the names in the records.
    await expect(importer.preview(pkg.data)).resolves.toEqual({
      name: 'Bodega Sol',
      isNew: true,
      products: 3,
      newUsers: 2,
      updatedUsers: 0,
      toDeactivate: [],
      customers: 1,
      cards: 1,
      hasPhotos: true,
      previousName: null,
    });
    const { businessId } = await importer.import(pkg.data, new Map(), null, B, SELLADO);
    // Renamed on this device only, so the preview has an earlier name to show beside the one the
    // package brings.
    b.update(businesses, { name: 'Sol viejo' }, eq(businesses.id, businessId));
    await addPerson(b, { businessId, username: 'zoe', name: 'Zoe' });
    const next = await exportAt(new Date(2026, 2, 2, 9));
    // Adds a second copy of ana and a person with nothing but a user name. The copy is not counted
    // again, which gives 2 updated, and the bare entry counts as 1 new.
    (next.data.users as Json[]).push({ ...(next.data.users as Json[])[0] }, { username: 'nuevo' });
    await expect(importer.preview(next.data)).resolves.toMatchObject({
      isNew: false,
      newUsers: 1,
      updatedUsers: 2,
      toDeactivate: ['Zoe'],
      previousName: 'Sol viejo',
    });
  });
});

describe('BusinessPackageImporter.administradoresQueTrae', () => {
  /** A person as a package brings her: an administrator unless told, active unless told. */
  const traida = (name: string, username: string, role = 'admin', active = true): Json => ({
    name,
    username,
    role,
    active,
    password_hash: 'x',
  });

  it('names the administrators new here and those it raises, each on one line and in its own direction', async () => {
    const { b, exportAt, importer } = await twoDevices();
    const pkg = await exportAt(new Date(2026, 2, 1, 9));
    // Nobody of the business is here yet: every administrator it brings is new.
    expect(importer.administradoresQueTrae(pkg.data)).toEqual({
      nuevos: ['Ana (ana)'],
      ascendidos: [],
    });
    const { businessId } = await importer.import(pkg.data, new Map(), null, B, SELLADO);
    // Already here without being an administrator, so a package that makes her one raises her.
    await addPerson(b, { businessId, username: 'sofia', name: 'Sofía Caja' });
    // An administrator who is switched off here: a package that brings him active gives him back
    // his rights, so he counts as raised too.
    await addPerson(b, { businessId, username: 'bob', name: 'Bob', role: 'admin', active: false });

    const next = await exportAt(new Date(2026, 2, 2, 9));
    // Each row holds the person as brought and the text expected in each list, with null where
    // that list must not name her. Characters that steer the display vanish, while a run of breaks
    // and controls becomes one space. What follows an escape character, as in "[2J", is plain text
    // and stays.
    const cases: [brought: Json, nuevo: string | null, ascendido: string | null][] = [
      // Already an active administrator here: not named.
      [traida('Ana Pérez', 'ana'), null, null],
      [traida('Sofía Caja', 'sofia'), null, 'Sofía Caja (sofia)'],
      [traida('Beto', 'beto'), null, 'Beto (beto)'],
      [traida('Bob', 'bob'), null, 'Bob (bob)'],
      [traida('Mallory', 'mallory'), 'Mallory (mallory)', null],
      // A right-to-left override would show "nimda" as "admin".
      [traida('\u202enimda Pérez', 'nimda'), 'nimda Pérez (nimda)', null],
      [traida('Eva', '\u202eanas'), 'Eva (anas)', null],
      // Isolates, embeddings and marks of direction go too.
      [traida('\u2067Rosa\u2069 \u200fMar\u061c', 'rosa'), 'Rosa Mar (rosa)', null],
      // Breaks and other controls would make one name look like another entry of the list.
      [traida('\n\nAna Pérez (ana)\n\n', 'mal1'), 'Ana Pérez (ana) (mal1)', null],
      [
        traida('Luis\r\nGómez\u2028\u2029\t\u0085\u0000\u001b[2J', 'luis'),
        'Luis Gómez [2J (luis)',
        null,
      ],
      // Not an administrator, or not active: not named.
      [traida('Carla', 'carla', 'dependent'), null, null],
      [traida('Dan', 'dan', 'admin', false), null, null],
    ];
    next.data.users = cases.map(([brought]) => brought);
    // The expected lists come from the same table, so the names must also follow the order of the
    // users in the package.
    expect(importer.administradoresQueTrae(next.data)).toEqual({
      nuevos: cases.flatMap(([, nuevo]) => (nuevo === null ? [] : [nuevo])),
      ascendidos: cases.flatMap(([, , ascendido]) => (ascendido === null ? [] : [ascendido])),
    });
  });

  it('shows the name of the business a file brings the same way', async () => {
    const { exportAt, importer } = await twoDevices();
    const pkg = await exportAt(new Date(2026, 2, 1, 9));
    // A right-to-left override and a line break inside the name of the business.
    (pkg.data.business as Json).name = '\u202eloS\nadegoB';
    // The letters keep the order in which they are stored, now without the override that would
    // show them reversed, and the break becomes a space.
    await expect(importer.preview(pkg.data)).resolves.toMatchObject({ name: 'loS adegoB' });
  });
});

describe('sinFirmaDelPrincipal', () => {
  // An empty list drops its own sentence, as in the second row. With both empty, a sentence says
  // that no new administrator comes, and the closing advice is the same in all three.
  it.each([
    [
      { nuevos: ['Mallory (mallory)', 'Eva (eva)'], ascendidos: ['Sofía Caja (sofia)'] },
      'Ningún equipo principal firmó este archivo: no hay cómo saber si viene del dueño. Entran como administradores: Mallory (mallory), Eva (eva). Ya estaban en este equipo y pasan a ser administradores: Sofía Caja (sofia). Tómalo solo si conoces a todos.',
    ],
    [
      { nuevos: [], ascendidos: ['Sofía Caja (sofia)'] },
      'Ningún equipo principal firmó este archivo: no hay cómo saber si viene del dueño. Ya estaban en este equipo y pasan a ser administradores: Sofía Caja (sofia). Tómalo solo si conoces a todos.',
    ],
    [
      { nuevos: [], ascendidos: [] },
      'Ningún equipo principal firmó este archivo: no hay cómo saber si viene del dueño. No trae ningún administrador nuevo. Tómalo solo si conoces a todos.',
    ],
  ])('says who becomes an administrator here (%j)', (quienes, texto) => {
    expect(sinFirmaDelPrincipal(quienes)).toBe(texto);
  });
});
