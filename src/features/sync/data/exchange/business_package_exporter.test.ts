/*
 * Exports a small shop from a fresh database and checks both halves of what build gives back, the
 * JSON map and the pictures by asset name. The first case pins the shape of a full package, key
 * order included. The second alters rows around the same kind of shop and looks at what stays out,
 * and the last two cover the identity of packages and a business id that matches no row. Each case
 * makes its own database, so no state passes from one to the next.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import {
  installOf,
  PICTURE,
  shopToExport,
} from '../../../../../test/support/business_package_fixtures';
import { addBusiness, freshDatabase } from '../../../../../test/support/people';
import { addProduct } from '../../../../../test/support/stock_fixtures';
import type { AppDatabase } from '../../../../core/database/app_database';
import { categories, products } from '../../../../core/database/tables/catalogue';
import { inventoryMovements } from '../../../../core/database/tables/stock';
import { BusinessPackageException } from '../../domain/exchange/business_package';
import { BusinessPackageExporter } from './business_package_exporter';

const INSTALL = 'a-origen';
/**
 * Months count from 0 in this constructor, so this is 1 March 2026, 10:00 local time. The exporter
 * counts the window of stock_origins back from it.
 */
const now = new Date(2026, 2, 1, 10, 0, 0);
/**
 * The third argument takes the place of the picture shrinker and returns the bytes as they came,
 * so a picture in the package can be compared with the fixture's own.
 */
const exporterOf = (db: AppDatabase) =>
  new BusinessPackageExporter(db, installOf(INSTALL), async (bytes) => bytes);

describe('BusinessPackageExporter.build', () => {
  it('writes the whole business with its keys in order, references by position and name', async () => {
    const db = await freshDatabase();
    const shop = await shopToExport(db);
    const { data, assets } = await exporterOf(db).build(
      shop.business,
      INSTALL,
      new Set(['ana', 'beto']),
      {
        now,
      },
    );
    // Comparing the keys as an array checks their order too. exchange_rate appears only when a
    // rate is recorded, so the list also shows that the shop has one.
    expect(Object.keys(data)).toEqual([
      'manifest',
      'stock_origins',
      'business',
      'users',
      'categories',
      'products',
      'recipes',
      'modifiers',
      'stations',
      'areas',
      'area_stock',
      'area_products',
      'cards',
      'customers',
      'exchange_rate',
      'settings',
    ]);
    const manifest = data.manifest as Record<string, unknown>;
    expect(manifest).toMatchObject({
      kind: 'business',
      source_device_id: INSTALL,
      business_name: 'Bodega Sol',
    });
    expect(manifest.business_public_id).toBe(db.businessPublicId(shop.business));
    // A movement made on this install has no origin of its own and is named by install id, "#" and
    // row id.
    expect(data.stock_origins).toEqual([`${INSTALL}#${shop.movement}`]);
    expect(data.business).toMatchObject({
      public_id: manifest.business_public_id,
      name: 'Bodega Sol',
      phone: '555',
      logo: 'business/logo.jpg',
    });
    // Optional texts of the business go through whenSet: an address that is not set gives no key
    // at all, not a null.
    expect(Object.keys(data.business as object)).not.toContain('address');
    const [ana, beto] = data.users as Record<string, unknown>[];
    // photo stands last because it is added after the records are read, once the file is there; a
    // salary, which ana does not have, would follow it.
    expect(Object.keys(ana)).toEqual([
      'area',
      'name',
      'username',
      'password_hash',
      'must_change_password',
      'pin_hash',
      'role',
      'can_manage_supplier',
      'can_settle_salaries',
      'can_discount',
      'max_discount_percent',
      'permisos',
      'active',
      'language',
      'photo',
    ]);
    expect(ana).toMatchObject({ area: 'Barra', photo: 'users/ana.jpg', role: 'admin' });
    expect(beto.salary).toEqual({
      frequency: 'shift',
      base_amount: 500,
      base_currency: 'CUP',
      commission_type: 'none',
      commission_value: 0,
      commission_threshold: 0,
      commission_per_threshold: 0,
    });
    // The rest of the package refers to products by their place in this list: Café is 0, Leche 1
    // and Cortado 2.
    const [cafe, leche, cortado] = data.products as Record<string, unknown>[];
    expect(cafe).toMatchObject({
      name: 'Café',
      sku: 'C1',
      category: 'Bebidas',
      stock: 10,
      image: 'products/0.jpg',
      origin: `${INSTALL}#product-${shop.cafe}`,
    });
    expect(cafe.public_id).toEqual(expect.any(String));
    expect(leche).toMatchObject({ stock: -3, not_for_sale: true });
    // The flags are written only when true, so a missing key is checked here and not a false.
    expect(leche).not.toHaveProperty('is_eyeballed');
    expect(cortado).toMatchObject({ is_composite: true, station: 'Cocina' });
    // Keyed by the position of the composite product: Cortado, at 2, is made of 1 of product 0 and
    // 0.1 l of product 1.
    expect(data.recipes).toEqual({
      '2': [
        { component: 0, quantity: 1, limits_availability: true },
        { component: 1, quantity: 0.1, unit: 'l', limits_availability: true },
      ],
    });
    expect(data.modifiers).toEqual({
      '2': [{ name: 'Doble', price: 5, position: 1, active: true }],
    });
    expect(data.areas).toEqual([
      { name: 'Almacén', kind: 'almacen', is_default: true, active: true, parent: null },
      { name: 'Barra', kind: 'punto_venta', is_default: false, active: true, parent: 'Almacén' },
    ]);
    // The areas of a product add up to its stock: 6 + 4 = 10 for Café, and -3 in one area for
    // Leche.
    expect(data.area_stock).toEqual([
      { product: 0, area: 'Almacén', quantity: 6 },
      { product: 0, area: 'Barra', quantity: 4 },
      { product: 1, area: 'Almacén', quantity: -3 },
    ]);
    expect(data.area_products).toEqual(
      expect.arrayContaining([
        { product: 0, area: 'Barra' },
        { product: 2, area: 'Barra' },
      ]),
    );
    // The QR is named after the card's row id, so the test fixes only the form of the name.
    expect(data.cards).toEqual([
      expect.objectContaining({
        bank: 'BANDEC',
        last_four: '4321',
        qr: expect.stringMatching(/^cards\/\d+\.jpg$/),
      }),
    ]);
    expect(data.customers).toEqual([{ name: 'Pepe', phone: '777', is_default: false }]);
    expect(data.exchange_rate).toEqual({ rate: 300, valid_from: '2026-01-01T00:00:00.000-05:00' });
    expect(data.settings).toEqual({ ticket_header: 'Gracias' });
    // Both sides are sorted because the map keeps the order in which pictures were queued, which
    // is not what this checks.
    expect([...assets.keys()].sort()).toEqual(
      [
        'business/logo.jpg',
        'products/0.jpg',
        'users/ana.jpg',
        (data.cards as { qr: string }[])[0].qr,
      ].sort(),
    );
    expect(assets.get('products/0.jpg')).toEqual(PICTURE);
  });

  it('leaves out pictures when asked, missing files, foreign rows and old movements', async () => {
    const db = await freshDatabase();
    const shop = await shopToExport(db);
    const other = addBusiness(db, 'Otro');
    // A category of another business is not among the names of this one, so the product that
    // points at it travels with a null category.
    const foreign = db.insert(categories, { businessId: other, name: 'Ajena' });
    addProduct(db, shop.business, 'Copiado', {
      categoryId: foreign,
      syncOrigin: 'a-otro#product-9',
    });
    const gone = addProduct(db, shop.business, 'Borrado', { deletedAt: new Date() });
    // The path leads to no file: the read fails, the picture is passed over and the product gets
    // no image key.
    db.update(products, { imagePath: '/no/such/file.jpg' }, eq(products.id, shop.leche));
    // Fourteen months before the export, so the movement falls out of the window and stock_origins
    // comes out empty.
    db.update(
      inventoryMovements,
      { createdAt: new Date(2025, 0, 1) },
      eq(inventoryMovements.id, shop.movement),
    );
    const exporter = exporterOf(db);

    // An empty set of names means no users, not all of them.
    const withFiles = await exporter.build(shop.business, INSTALL, new Set(), { now });
    expect(withFiles.data.users).toEqual([]);
    expect(withFiles.data.stock_origins).toEqual([]);
    const list = withFiles.data.products as Record<string, unknown>[];
    expect(list.map((p) => p.name)).toEqual(['Café', 'Leche', 'Cortado', 'Copiado']);
    expect(list[1]).not.toHaveProperty('image');
    // A product that came from another install keeps the origin it came with and is given no
    // public id here.
    expect(list[3]).toMatchObject({ category: null, origin: 'a-otro#product-9' });
    expect(list[3]).not.toHaveProperty('public_id');
    // A product in the trash does not travel, and exporting must not give it a public id either.
    expect(db.select().from(products).where(eq(products.id, gone)).get()?.publicId).toBeNull();

    const bare = await exporter.build(shop.business, INSTALL, new Set(['ana']), {
      now,
      includeImages: false,
    });
    expect(bare.assets.size).toBe(0);
    // Searching the serialised text covers all the records at once; the quotes keep a key from
    // matching inside a longer word.
    const text = JSON.stringify(bare.data);
    for (const key of ['"logo"', '"photo"', '"image"', '"qr"']) expect(text).not.toContain(key);
  });

  it('gives each export its own package id under the same business public id', async () => {
    const db = await freshDatabase();
    const shop = await shopToExport(db);
    const exporter = exporterOf(db);
    const first = (await exporter.build(shop.business, INSTALL, new Set())).data.manifest as Record<
      string,
      unknown
    >;
    const second = (await exporter.build(shop.business, INSTALL, new Set(), { replacesData: true }))
      .data.manifest as Record<string, unknown>;
    expect(first.package_id).not.toBe(second.package_id);
    expect(first.business_public_id).toBe(second.business_public_id);
    expect(second.replaces_data).toBe(true);
  });

  it('refuses a business that is not there', async () => {
    const db = await freshDatabase();
    await expect(exporterOf(db).build(99, INSTALL, new Set())).rejects.toThrow(
      new BusinessPackageException('Ese negocio ya no existe.'),
    );
  });
});
