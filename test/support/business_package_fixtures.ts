/*
 * Fills a given database with one shop and writes its pictures to a temporary folder, so a test
 * has known rows and files to compare with. The shop grows in dependency order: the business, then
 * its category, station and areas, then the products, then the recipe, stock and people that refer
 * to earlier rows by id. The ids and the folder go back to the caller. Beside it stand a fixed
 * install identity that needs no storage and a lookup that finds a user row again by username.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { eq } from 'drizzle-orm';
import type { AppDatabase } from '../../src/core/database/app_database';
import { writeMeta } from '../../src/core/database/app_meta';
import { cards } from '../../src/core/database/tables/cash';
import {
  categories,
  prepStations,
  productModifiers,
} from '../../src/core/database/tables/catalogue';
import { salaryConfigs } from '../../src/core/database/tables/payroll';
import { customers } from '../../src/core/database/tables/sales';
import { areaProducts, inventoryMovements, stockAreas } from '../../src/core/database/tables/stock';
import { businesses, users } from '../../src/core/database/tables/system';
import type { InstallIdentity } from '../../src/features/sync/domain/exchange/install_identity';
import { addBusiness, addPerson } from './people';
import { addArea, addProduct, addRate, addRecipeLine, setAreaStock } from './stock_fixtures';
import { makeTempDir } from './temp_dir';

/** An install identity that knows only its own id. */
export const installOf = (id: string): InstallIdentity => ({
  get: async () => id,
  anteriores: () => [],
  // Adopting another id changes nothing, so `get` keeps answering the id given at the start.
  adoptar: async () => undefined,
  // Compares the two ids passed in, not the one this identity was made with, and ignores the
  // moment.
  esDeAqui: (source, _moment, local) => source === local,
});

/** Bytes that are not a picture: the shrinker gives them back unchanged. */
export const PICTURE = new Uint8Array([1, 2, 3, 4, 5]);

/**
 * A shop with a bit of everything a whole-business package carries: two areas holding stock, a
 * composite with a recipe, modifiers, a station, people with salary, a card, a customer, a rate,
 * settings and pictures on disk.
 */
export async function shopToExport(db: AppDatabase, name = 'Bodega Sol') {
  const business = addBusiness(db, name);
  const folder = await makeTempDir('nimbra-photos-');
  // All the files hold the same bytes, so only the path tells them apart, and that path is what a
  // row stores.
  const picture = async (file: string) => {
    const path = join(folder, file);
    await writeFile(path, PICTURE);
    return path;
  };
  db.update(
    businesses,
    { phone: '555', logoPath: await picture('logo.jpg') },
    eq(businesses.id, business),
  );
  const bebidas = db.insert(categories, { businessId: business, name: 'Bebidas', color: '#f00' });
  const cocina = db.insert(prepStations, { businessId: business, name: 'Cocina', position: 2 });
  const almacen = addArea(db, business, 'Almacén', { kind: 'almacen', isDefault: true });
  const barra = addArea(db, business, 'Barra');
  // Both areas must exist by now, as Barra is hung under Almacén by its id.
  db.update(stockAreas, { parentAreaId: almacen }, eq(stockAreas.id, barra));
  const cafe = addProduct(db, business, 'Café', {
    categoryId: bebidas,
    basePrice: 20,
    costPrice: 5,
    stock: 10,
    sku: 'C1',
    unit: 'u',
    imagePath: await picture('cafe.jpg'),
  });
  const leche = addProduct(db, business, 'Leche', {
    categoryId: bebidas,
    stock: -3,
    notForSale: true,
  });
  const cortado = addProduct(db, business, 'Cortado', {
    categoryId: bebidas,
    basePrice: 30,
    isComposite: true,
    stationId: cocina,
  });
  addRecipeLine(db, cortado, cafe, 1);
  addRecipeLine(db, cortado, leche, 0.1, { unit: 'l' });
  db.insert(productModifiers, { productId: cortado, name: 'Doble', price: 5, position: 1 });
  // The area amounts add up to the stock given to the product above: 6 + 4 = 10 for Café, and -3
  // for Leche in a single area. Change both sides together, or the shop contradicts itself.
  setAreaStock(db, cafe, almacen, 6);
  setAreaStock(db, cafe, barra, 4);
  setAreaStock(db, leche, almacen, -3);
  // Barra lists Café and Cortado but not Leche, which is not for sale.
  db.insertOrIgnore(areaProducts, { areaId: barra, productId: cafe });
  db.insertOrIgnore(areaProducts, { areaId: barra, productId: cortado });
  const ana = await addPerson(db, {
    businessId: business,
    username: 'ana',
    name: 'Ana',
    role: 'admin',
    pin: '1234',
    areaId: barra,
    photoPath: await picture('ana.jpg'),
  });
  const beto = await addPerson(db, { businessId: business, username: 'beto', name: 'Beto' });
  db.insert(salaryConfigs, {
    userId: beto,
    frequency: 'shift',
    baseAmount: 500,
    baseCurrency: 'CUP',
  });
  db.insert(cards, {
    businessId: business,
    label: 'Tarjeta',
    bank: 'BANDEC',
    lastFour: '4321',
    qrImagePath: await picture('qr.jpg'),
  });
  db.insert(customers, { businessId: business, name: 'Pepe', phone: '777' });
  addRate(db, 300, new Date(2026, 0, 1));
  // The header's key ends in the business id while the footer's does not, so two shops in one
  // database share the footer.
  writeMeta(db, `ticket_header_${business}`, 'Gracias');
  writeMeta(db, 'ticket_footer', 'solo del equipo');
  const movement = db.insert(inventoryMovements, {
    businessId: business,
    productId: cafe,
    type: 'in',
    quantity: 10,
    reason: 'purchase',
  });
  return { business, cafe, leche, cortado, almacen, barra, ana, beto, movement, folder };
}

/**
 * The query narrows by business, and the username is then matched exactly, case included. Two
 * shops may each have an `ana`, hence the business id; no match gives undefined.
 */
export const userRowOf = (db: AppDatabase, businessId: number, username: string) =>
  db
    .select()
    .from(users)
    .where(eq(users.businessId, businessId))
    .all()
    .find((u) => u.username === username);
