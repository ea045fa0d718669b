/*
 * Checks what `UpdatePackageExporter` puts into an update package by building real ones from a
 * freshly filled database and reading the resulting object. The first group covers sections, key
 * order, filters by user and the prices-only form; the second covers photos and the per-product
 * marks that say which photo was already sent. Each test makes its own database, so no rows or
 * marks carry over between them. Within the photo tests order matters: `build` reads the marks,
 * and `apuntarFotosMandadas` and `olvidarFotosMandadas` change them between builds.
 */
import { rm, utimes } from 'node:fs/promises';
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import {
  installOf,
  PICTURE,
  shopToExport,
} from '../../../../../test/support/business_package_fixtures';
import { addBusiness, addPerson, freshDatabase } from '../../../../../test/support/people';
import { addProduct, addRate, addRecipeLine } from '../../../../../test/support/stock_fixtures';
import type { AppDatabase } from '../../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { categories, prepStations, products } from '../../../../core/database/tables/catalogue';
import { inventoryMovements } from '../../../../core/database/tables/stock';
import { users } from '../../../../core/database/tables/system';
import { isoConZona } from '../../../../core/utils/local_time_text';
import type { InstallIdentity } from '../../domain/exchange/install_identity';
import { FotosDelCatalogo, fotoMandadaKey } from '../../domain/updates_deliveries/update_package';
import { UpdatePackageExporter } from './update_package_exporter';

const INSTALL = 'a-dueno';
/**
 * Months count from zero, so this is 1 March 2026, 10:00 local time. Passing it to `build` fixes
 * both "exported_at" and the start of the movement window.
 */
const now = new Date(2026, 2, 1, 10, 0, 0);
type Json = Record<string, unknown>;

/**
 * An earlier install id makes every product carry "origin_prev" beside "origin"; with a null one
 * the key would be missing and the key lists below would differ.
 */
const identidad: InstallIdentity = { ...installOf(INSTALL), preInstalacion: () => 'aid-viejo' };
/**
 * The default shrink hands the bytes back untouched, so a packed photo can be compared with its
 * source. No signer is passed, so `build` returns the package exactly as assembled.
 */
const exporterOf = (db: AppDatabase, shrink = async (bytes: Uint8Array) => bytes) =>
  new UpdatePackageExporter(db, identidad, shrink);
const catalogOf = (p: Json) => p.catalog as Json;
const productsOf = (p: Json) => catalogOf(p).products as Json[];

describe('UpdatePackageExporter.build', () => {
  it('writes the catalogue, movements, team and settings with their keys in order', async () => {
    const db = await freshDatabase();
    const shop = await shopToExport(db);
    const b = shop.business;
    // Sections that must stay out or come out as the table says.
    const otherShop = addBusiness(db, 'Otro');
    // A station and a category of another business: their names must not be found when this
    // business's products are written, so both come out as null.
    const foreignStation = db.insert(prepStations, { businessId: otherShop, name: 'Ajena' });
    const foreignCategory = db.insert(categories, { businessId: otherShop, name: 'Ajena' });
    const created = new Date(2026, 1, 1, 9, 0, 0);
    // Its origin names another install, so it must travel without a "public_id". It has no edit
    // date either, which makes "edited_at" fall back to the creation date.
    addProduct(db, b, 'Copiado', {
      categoryId: foreignCategory,
      stationId: foreignStation,
      syncOrigin: 'a-otro#product-9',
      isEyeballed: true,
      createdAt: created,
    });
    // A deleted product leaves the product list and is reported under "removed" instead.
    const gone = addProduct(db, b, 'Viejo', { sku: 'V1', deletedAt: new Date(2025, 5, 1) });
    // Composite, but its sole component is the deleted product. No recipe line survives, so it
    // must get no entry in "recipes" at all.
    const lonely = addProduct(db, b, 'Solo', { isComposite: true });
    addRecipeLine(db, lonely, gone, 1);
    // Two rates share the same start date, and the one recorded later, 320, must win. The 400 is
    // inserted last but starts a year earlier, so insertion order alone does not decide.
    addRate(db, 310, new Date(2026, 1, 1));
    addRate(db, 320, new Date(2026, 1, 1));
    addRate(db, 400, new Date(2025, 1, 1));
    // 2,592,001 seconds is 30 days and one second before `now`, just too old to travel.
    const old = db.insert(inventoryMovements, {
      businessId: b,
      productId: shop.cafe,
      type: 'in',
      quantity: 2,
      reason: 'purchase',
      createdAt: new Date(now.getTime() - 2_592_001_000),
    });
    // Recent enough, but its product is deleted and has no position in the list, so the movement
    // is dropped.
    db.insert(inventoryMovements, {
      businessId: b,
      productId: gone,
      type: 'in',
      quantity: 2,
      reason: 'purchase',
      createdAt: now,
    });
    db.update(users, { role: 'jefe' }, eq(users.id, shop.beto));
    await addPerson(db, { businessId: b, username: 'cris', role: 'admin' });

    // With administrators' hashes switched off, ana's entry must end at "permisos". cris belongs
    // to the business but is not among the names, so she stays out of "team".
    const p = await exporterOf(db).build(b, INSTALL, {
      now,
      claveDeAdministradores: false,
      usernames: new Set(['ana', 'beto']),
    });

    // `toEqual` ignores key order in objects, so order is checked through `Object.keys`. No photos
    // or appliers were asked for, hence no "assets_b64" or "apply_by".
    expect(Object.keys(p)).toEqual(['manifest', 'catalog', 'movements', 'team', 'settings']);
    expect(p.manifest).toMatchObject({
      kind: 'catalog',
      format_version: 1,
      schema_version: 103,
      source_device_id: INSTALL,
      business_name: 'Bodega Sol',
      exported_at: isoConZona(now),
      business_public_id: db.businessPublicId(b),
    });
    expect(Object.keys(catalogOf(p))).toEqual([
      'categories',
      'products',
      'removed',
      'recipes',
      'modifiers',
      'stations',
      'exchange_rate',
    ]);
    const list = productsOf(p);
    // These places are the positions the other sections refer to: Café 0, Leche 1, Cortado 2,
    // Copiado 3, Solo 4.
    expect(list.map((e) => e.name)).toEqual(['Café', 'Leche', 'Cortado', 'Copiado', 'Solo']);
    const [cafe, leche, cortado, copia] = list as [Json, Json, Json, Json];
    expect(Object.keys(cafe)).toEqual([
      'origin',
      'origin_prev',
      'public_id',
      'name',
      'sku',
      'unit',
      'category',
      'base_price',
      'cost_price',
      'currency',
      'stock_minimum',
      'is_composite',
      'edited_at',
      'station',
    ]);
    expect(cafe).toMatchObject({
      origin: `${INSTALL}#product-${shop.cafe}`,
      origin_prev: `aid-viejo#product-${shop.cafe}`,
      public_id: db.productPublicId(shop.cafe),
      category: 'Bebidas',
    });
    expect(leche.not_for_sale).toBe(true);
    expect(cortado.station).toBe('Cocina');
    expect(copia).toMatchObject({
      category: null,
      is_eyeballed: true,
      edited_at: isoConZona(created),
    });
    expect(copia).not.toHaveProperty('public_id');
    // The key must be present with null; a plain `toBeUndefined` style check would not tell a
    // cleared station from an omitted one.
    expect(copia).toHaveProperty('station', null);
    expect(copia).not.toHaveProperty('not_for_sale');
    expect(catalogOf(p).removed).toEqual([
      {
        origin: `${INSTALL}#product-${gone}`,
        origin_prev: `aid-viejo#product-${gone}`,
        public_id: db.productPublicId(gone),
        name: 'Viejo',
        sku: 'V1',
        deleted_at: isoConZona(new Date(2025, 5, 1)),
      },
    ]);
    // Both the key and "component" are list positions, not database ids: Cortado (2) is made of
    // Café (0) and Leche (1). Solo (4) is absent because its recipe came out empty.
    expect(catalogOf(p).recipes).toEqual({
      '2': [
        { component: 0, quantity: 1, limits_availability: true },
        { component: 1, quantity: 0.1, unit: 'l', limits_availability: true },
      ],
    });
    // Unlike recipes, every listed product has a key here, with an empty list when it has no
    // modifiers.
    expect(catalogOf(p).modifiers).toEqual({
      '0': [],
      '1': [],
      '2': [{ name: 'Doble', price: 5, position: 1, active: true }],
      '3': [],
      '4': [],
    });
    expect(catalogOf(p).exchange_rate).toEqual({
      rate: 320,
      valid_from: isoConZona(new Date(2026, 1, 1)),
    });
    // Only the recent movement of a listed product travels.
    const movements = p.movements as Json[];
    expect(movements.map((m) => m.origin)).toEqual([`${INSTALL}#${shop.movement}`]);
    expect(movements.map((m) => m.origin)).not.toContain(`${INSTALL}#${old}`);
    expect(movements[0]).toMatchObject({ product: 0, type: 'in', quantity: 10 });

    const team = p.team as Json[];
    expect(team.map((u) => u.username)).toEqual(['ana', 'beto']);
    const [ana, beto] = team as [Json, Json];
    expect(Object.keys(ana)).toEqual([
      'username',
      'name',
      'role',
      'active',
      'can_manage_supplier',
      'can_settle_salaries',
      'can_discount',
      'max_discount_percent',
      'permisos',
    ]);
    // Null is sent explicitly; `toBeNull` would fail on a missing key.
    expect(ana.permisos).toBeNull();
    // A role that names nothing counts as a dependent: its hash travels.
    expect(Object.keys(beto)).toEqual([
      ...Object.keys(ana),
      'password_hash',
      'must_change_password',
      'salary',
    ]);
    expect(beto.salary).toMatchObject({ frequency: 'shift', base_amount: 500 });

    // Unset values such as the address or the card's holder name are left out rather than sent as
    // null.
    expect(p.settings).toEqual({
      meta: { ticket_header: 'Gracias' },
      business: {
        name: 'Bodega Sol',
        phone: '555',
        cup_show_decimals: false,
        usd_show_decimals: true,
      },
      cards: [
        { label: 'Tarjeta', bank: 'BANDEC', last_four: '4321', currency: 'CUP', active: true },
      ],
    });
  });

  it('carries administrators’ hashes by default and "apply_by" only of people not switched off', async () => {
    const db = await freshDatabase();
    const shop = await shopToExport(db);
    await addPerson(db, { businessId: shop.business, username: 'zoe', active: false });
    const exporter = exporterOf(db);
    const p = await exporter.build(shop.business, INSTALL, {
      now,
      laAplicaSolo: new Set(['beto', 'zoe', 'Ana']),
    });
    // zoe is switched off and is removed. "Ana" matches no stored user name but stays, since the
    // filter just subtracts switched-off names. Sorting is by character code, so the capital "A"
    // (65) comes before "b" (98).
    expect(p.apply_by).toEqual(['Ana', 'beto']);
    expect(Object.keys(p).indexOf('apply_by')).toBe(Object.keys(p).indexOf('team') + 1);
    // The team includes switched-off people too, so zoe's hash is checked along with the others.
    expect((p.team as Json[]).every((u) => typeof u.password_hash === 'string')).toBe(true);
    // Once zoe is removed no name is left, and the key is omitted instead of being written as an
    // empty list.
    const none = await exporter.build(shop.business, INSTALL, { laAplicaSolo: new Set(['zoe']) });
    expect(none).not.toHaveProperty('apply_by');
    // An empty set means nobody, while leaving the option out means everybody.
    const nobody = await exporter.build(shop.business, INSTALL, { usernames: new Set() });
    expect(nobody.team).toEqual([]);
  });

  it('a prices-only package keeps the chosen and the moved products, re-indexed', async () => {
    const db = await freshDatabase();
    const b = addBusiness(db, 'Bodega');
    const ids = ['A', 'B', 'C', 'D'].map((name) => addProduct(db, b, name));
    const [, second, , fourth] = ids as [number, number, number, number];
    db.insert(inventoryMovements, {
      businessId: b,
      productId: second,
      type: 'in',
      quantity: 3,
      reason: 'purchase',
      createdAt: now,
    });
    // D is chosen by id and B comes along because a movement names it. B moves from position 1 to
    // 0 and D from 3 to 1, so the movement's "product" must be rewritten from 1 to 0.
    const p = await exporterOf(db).build(b, INSTALL, {
      now,
      soloPreciosDe: new Set([fourth]),
      laAplicaSolo: new Set(['ana']),
    });
    // "settings" is dropped, "team" stays as an empty list, and "apply_by" survives the reduction.
    expect(Object.keys(p)).toEqual([
      'manifest',
      'catalog',
      'movements',
      'team',
      'apply_by',
      'solo_precios',
    ]);
    expect(p.solo_precios).toBe(true);
    expect(productsOf(p).map((e) => e.name)).toEqual(['B', 'D']);
    expect((p.movements as Json[]).map((m) => m.product)).toEqual([0]);
    expect(catalogOf(p)).toMatchObject({ removed: [], recipes: {}, modifiers: {} });
    expect(p.team).toEqual([]);
  });
});

describe('photos of an update', () => {
  it('`nuevas` skips a photo sent unchanged, `todas` sends it; marks follow what went inside', async () => {
    const db = await freshDatabase();
    const shop = await shopToExport(db);
    const exporter = exporterOf(db);
    const image = `products/${shop.cafe}.jpg`;

    const first = await exporter.build(shop.business, INSTALL, { fotos: FotosDelCatalogo.nuevas });
    expect(productsOf(first)[0]?.image).toBe(image);
    // "origin", "origin_prev" and "public_id" take places 0 to 2, and "image" is inserted just
    // before "name".
    expect(Object.keys(productsOf(first)[0] as Json).indexOf('image')).toBe(3);
    expect(first.assets_b64).toEqual({ [image]: Buffer.from(PICTURE).toString('base64') });
    // `build` leaves no mark itself. Without this call the next `nuevas` build would send the same
    // photo again.
    await exporter.apuntarFotosMandadas(first);
    expect(readMeta(db, fotoMandadaKey(shop.cafe))).toMatch(/^cafe\.jpg@\d+$/);

    const again = await exporter.build(shop.business, INSTALL, { fotos: FotosDelCatalogo.nuevas });
    expect(productsOf(again)[0]).not.toHaveProperty('image');
    expect(again).not.toHaveProperty('assets_b64');
    const all = await exporter.build(shop.business, INSTALL, { fotos: FotosDelCatalogo.todas });
    expect(productsOf(all)[0]?.image).toBe(image);

    // A rewritten file has another fingerprint and travels again.
    const path = db.select().from(products).where(eq(products.id, shop.cafe)).get()?.imagePath;
    // Just the modification time changes, not the contents. The fingerprint joins file name and
    // time, so that is enough to make the stored mark stale.
    await utimes(path as string, new Date(2030, 0, 1), new Date(2030, 0, 1));
    const changed = await exporter.build(shop.business, INSTALL, {
      fotos: FotosDelCatalogo.nuevas,
    });
    expect(productsOf(changed)[0]?.image).toBe(image);

    // The earlier package serves to find the product ids; its mark is deleted whatever fingerprint
    // it holds.
    await exporter.olvidarFotosMandadas(first);
    expect(readMeta(db, fotoMandadaKey(shop.cafe))).toBeNull();

    // The product row still points at the path, so this checks that a vanished file drops the
    // photo without failing the build.
    await rm(path as string);
    const missing = await exporter.build(shop.business, INSTALL, { fotos: FotosDelCatalogo.todas });
    expect(productsOf(missing)[0]).not.toHaveProperty('image');
  });

  it('a photo over the cap keeps "image" but gets no mark', async () => {
    const db = await freshDatabase();
    const shop = await shopToExport(db);
    const big = new Uint8Array(3_200_000);
    const exporter = exporterOf(db, async () => big);
    const p = await exporter.build(shop.business, INSTALL, { fotos: FotosDelCatalogo.nuevas });
    // "image" is set before the cap is applied, so the name remains even though its bytes were
    // left out.
    expect(productsOf(p)[0]?.image).toBe(`products/${shop.cafe}.jpg`);
    expect(p).not.toHaveProperty('assets_b64');
    // Marks follow "assets_b64", not "image". With no assets inside, nothing is recorded and the
    // photo stays due for a later update.
    await exporter.apuntarFotosMandadas(p);
    expect(readMeta(db, fotoMandadaKey(shop.cafe))).toBeNull();
    // Under the larger cap of `todas` it fits.
    const all = await exporter.build(shop.business, INSTALL, { fotos: FotosDelCatalogo.todas });
    expect(all).toHaveProperty('assets_b64');
    // A recognisable old value, so that any write by the next call would show.
    writeMeta(db, fotoMandadaKey(shop.cafe), 'x');
    // The assets are real, but the origin lacks the "product-" part the exporter writes, so no
    // local product is resolved and the mark must stay as it was.
    await exporter.apuntarFotosMandadas({
      ...all,
      catalog: { products: [{ image: 'products/1.jpg', origin: 'a#1' }] },
    });
    expect(readMeta(db, fotoMandadaKey(shop.cafe))).toBe('x');
  });
});
