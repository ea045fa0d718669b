/*
 * Builds update packages, applies them to a register's database and checks what that leaves in its
 * rows, settings, photo folder and returned summary. Packages come either from a real export of an
 * owner's database or from hand-made JSON that isolates one rule. Each test starts from its own
 * fresh databases, and most runs go through the importer that aRegister supplies, some with its
 * clock fixed at noon so that earlier, later and future times can be told apart. Whole-database
 * checksums taken before and after a call prove that a refusal, a rolled-back failure or a preview
 * wrote nothing. The later groups run the preview first and then the import on the same package,
 * since the two must agree.
 */
import { existsSync, readdirSync } from 'node:fs';
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import {
  installOf,
  PICTURE,
  shopToExport,
} from '../../../../../test/support/business_package_fixtures';
import { checksum } from '../../../../../test/support/db_checksum';
import { addPerson } from '../../../../../test/support/people';
import { SELLADO } from '../../../../../test/support/quien_lo_trae';
import {
  addArea,
  addProduct,
  addRate,
  areaStocks,
  stockOf,
} from '../../../../../test/support/stock_fixtures';
import { makeTempDir } from '../../../../../test/support/temp_dir';
import {
  aRegister,
  freshDatabase,
  OWNER,
  ownerExporter,
  productOf,
  REGISTER,
  updateOf,
} from '../../../../../test/support/update_package_fixtures';
import type { AppDatabase } from '../../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { cards, exchangeRates } from '../../../../core/database/tables/cash';
import {
  prepStations,
  productModifiers,
  products,
  recipeItems,
} from '../../../../core/database/tables/catalogue';
import { salaryConfigs } from '../../../../core/database/tables/payroll';
import { inventoryMovements, stockAreas } from '../../../../core/database/tables/stock';
import { syncPackages } from '../../../../core/database/tables/sync';
import { businesses, users } from '../../../../core/database/tables/system';
import { photoFolder } from '../../../../core/storage/photo_paths';
import { isoLocal } from '../../../../core/utils/local_time_text';
import { WarehouseRepositoryImpl } from '../../../warehouse/data/warehouse_repository_impl';
import {
  catalogoDeKey,
  fotoMandadaKey,
  UpdateImportException,
  UpdateImportMessages,
} from '../../domain/updates_deliveries/update_package';
import { FOTOS_DEMASIADO_GRANDES } from '../exchange/business_package';
import { guardarFotoDelStock } from '../exchange/foto_del_stock_store';
import { AdminReplica } from './admin_replica';
import { YA_CONTADA_NOTE } from './update_catalogue';
import { UpdatePackageExporter } from './update_package_exporter';
import { UpdatePackageImporter } from './update_package_importer';

/**
 * Gives a local time on 1 March 2026, as the month index 2 counts from zero. Tests differ by the
 * hour alone, so at(8) is before a noon clock and at(23) is in its future.
 */
const at = (h: number, m = 0) => new Date(2026, 2, 1, h, m, 0);
const productsOf = (db: AppDatabase, businessId: number) =>
  db.select().from(products).where(eq(products.businessId, businessId)).all();
const byName = (db: AppDatabase, businessId: number, name: string) =>
  productsOf(db, businessId).find((p) => p.name === name);
const userNamed = (db: AppDatabase, username: string) =>
  db.select().from(users).where(eq(users.username, username)).get();
/**
 * A folder that does not exist reads as an empty list, so a test can expect [] whether the import
 * made no folder or left an empty one.
 */
const photos = (dataDir: string) => {
  const folder = photoFolder({ dataDir }, 'product_images');
  return existsSync(folder) ? readdirSync(folder) : [];
};

describe('UpdatePackageImporter.import', () => {
  // The package is imported twice into the same register. The first summary proves that everything
  // arrives, and the second that matching by origin keeps the same goods entry from adding stock
  // again: Café stays at 10 rather than going to 20.
  it('applies an owner’s update once per change: again it creates nothing and skips every movement', async () => {
    const owner = await freshDatabase();
    const shop = await shopToExport(owner);
    const paquete = await ownerExporter(owner).build(shop.business, OWNER, {
      fotos: 'todas',
      laAplicaSolo: new Set(['beto']),
    });
    const reg = await aRegister();

    const first = await reg.importer.import(paquete, reg.business, REGISTER, SELLADO);
    // The whole summary is compared, not a part of it, so a change that moves one of these counts
    // or adds another defined counter shows up here.
    expect(first).toEqual({
      productsCreated: 3,
      productsUpdated: 0,
      productsRemoved: 0,
      categoriesCreated: 1,
      movementsApplied: 1,
      movementsSkipped: 0,
      rateUpdated: true,
      teamCreated: 2,
      teamUpdated: 0,
    });
    const cafe = byName(reg.db, reg.business, 'Café');
    // The origin joins the owner's install id to the product's row id in the owner's database. It
    // has to come from the sender, because the register gives its own ids to the rows it creates.
    expect(cafe).toMatchObject({
      basePrice: 20,
      sku: 'C1',
      stock: 10,
      syncOrigin: `${OWNER}#product-${shop.cafe}`,
    });
    expect(cafe?.imagePath).toMatch(/product_images/);
    expect(readMeta(reg.db, fotoMandadaKey(cafe?.id as number))).toMatch(/@\d+$/);
    const cortado = byName(reg.db, reg.business, 'Cortado');
    // Row ids differ between the two databases, so the station is looked up by name here and its
    // local id compared. Copying the owner's station id would link the product to the wrong row or
    // to none.
    const cocina = reg.db.select().from(prepStations).where(eq(prepStations.name, 'Cocina')).get();
    expect(cortado?.stationId).toBe(cocina?.id);
    expect(
      reg.db
        .select()
        .from(recipeItems)
        .where(eq(recipeItems.productId, cortado?.id as number))
        .all(),
    ).toHaveLength(2);
    expect(
      reg.db
        .select()
        .from(productModifiers)
        .all()
        .map((m) => m.name),
    ).toEqual(['Doble']);
    // Users come without PIN, photo or area; the settings of the business arrive.
    const ana = userNamed(reg.db, 'ana');
    expect(ana).toMatchObject({ role: 'admin', pinHash: null, photoPath: null, areaId: null });
    expect(reg.db.select().from(salaryConfigs).all()).toHaveLength(1);
    expect(readMeta(reg.db, `ticket_header_${reg.business}`)).toBe('Gracias');
    expect(readMeta(reg.db, `ticket_footer_${reg.business}`)).toBeNull();
    expect(
      reg.db.select().from(businesses).where(eq(businesses.id, reg.business)).get()?.phone,
    ).toBe('555');
    expect(reg.db.select().from(cards).all()).toHaveLength(1);
    // The stored summary says that no team member was created, though the call returned
    // teamCreated 2. The record therefore holds the catalogue's counts and cannot be read as the
    // final result for the team.
    const row = reg.db.select().from(syncPackages).get();
    expect(JSON.parse(row?.summaryJson ?? '{}')).toMatchObject({
      team_created: 0,
      products_created: 3,
    });
    expect(photos(reg.dataDir)).toHaveLength(1);

    const again = await reg.importer.import(paquete, reg.business, REGISTER, SELLADO);
    // Nothing changed, and nothing is said to have changed.
    expect(again).toMatchObject({
      productsCreated: 0,
      productsUpdated: 0,
      categoriesCreated: 0,
      movementsApplied: 0,
      movementsSkipped: 1,
      rateUpdated: false,
      teamCreated: 0,
      teamUpdated: 0,
    });
    expect(productsOf(reg.db, reg.business)).toHaveLength(3);
    expect(stockOf(reg.db, cafe?.id as number)).toBe(10);
    // Importing the same package again keeps its single record instead of adding a second one.
    expect(reg.db.select().from(syncPackages).all()).toHaveLength(1);
    // The same photo arrived again leaves the one the product shows, and no second copy.
    const shown = byName(reg.db, reg.business, 'Café')?.imagePath ?? '';
    expect(shown).toBe(cafe?.imagePath);
    expect(photos(reg.dataDir)).toHaveLength(1);
    expect(photos(reg.dataDir).some((file) => shown.endsWith(file))).toBe(true);
  });

  // Both refusals must come before the first write, which is why the checksums of the two
  // databases are taken ahead of the calls and compared after them.
  it('refuses its own file and a newer format before writing anything', async () => {
    const owner = await freshDatabase();
    const shop = await shopToExport(owner);
    const paquete = await ownerExporter(owner).build(shop.business, OWNER);
    const dataDir = await makeTempDir('nimbra-dueno-');
    // This importer works on the owner's own database and carries the owner's install id, so the
    // package it receives is one that it exported itself.
    const importer = new UpdatePackageImporter(
      owner,
      installOf(OWNER),
      { dataDir },
      new WarehouseRepositoryImpl(owner),
    );
    const before = checksum(owner);
    await expect(importer.import(paquete, shop.business, OWNER, SELLADO)).rejects.toEqual(
      new UpdateImportException(UpdateImportMessages.mismoEquipo),
    );
    const reg = await aRegister();
    // A format version of 2 already counts as newer than the importer can read. The package is
    // otherwise empty, so nothing but the version can cause the refusal.
    const newer = updateOf({}, { formatVersion: 2 });
    const regBefore = checksum(reg.db);
    await expect(reg.importer.import(newer, reg.business, REGISTER, SELLADO)).rejects.toThrow(
      UpdateImportMessages.versionNueva,
    );
    expect(checksum(owner)).toBe(before);
    expect(checksum(reg.db)).toBe(regBefore);
    // Without this install's id the same file is applied: its products take the file's origins,
    // which changes no product as it shows.
    await expect(importer.import(paquete, shop.business, '', SELLADO)).resolves.toMatchObject({
      productsUpdated: 0,
    });
    // The database did change, though productsUpdated is 0: an origin written on a product is
    // bookkeeping and does not count as a changed product. The part before # shows that all three
    // products now carry the owner's id.
    expect(checksum(owner)).not.toBe(before);
    expect(productsOf(owner, shop.business).map((p) => p.syncOrigin?.split('#')[0])).toEqual([
      OWNER,
      OWNER,
      OWNER,
    ]);
  });

  // The catalogue must be applied as a whole or not at all. Rows can be rolled back by the
  // database, but a photo is a file on disk, so it needs its own cleanup and its own check.
  it('a failure inside the catalogue leaves no row and no photo behind', async () => {
    const reg = await aRegister();
    const before = checksum(reg.db);
    // The faulty price sits on the second product, after a valid one that has a picture. A
    // category, a product and a photo that were handled before the failure would therefore be
    // caught if they stayed behind.
    const paquete = updateOf({
      catalog: {
        categories: [{ name: 'Nueva' }],
        products: [
          productOf('Pan', { image: 'products/1.jpg' }),
          productOf('Roto', { base_price: 'x' }),
        ],
      },
      assets_b64: { 'products/1.jpg': Buffer.from(PICTURE).toString('base64') },
    });
    await expect(reg.importer.import(paquete, reg.business, REGISTER, SELLADO)).rejects.toThrow(
      TypeError,
    );
    expect(checksum(reg.db)).toBe(before);
    expect(photos(reg.dataDir)).toEqual([]);
  });

  it('takes a picture of 5 MiB, what the exporter may put in', async () => {
    const reg = await aRegister();
    // The limit applies to the base64 text, not to the raw bytes. 5 MiB is 5,242,880 characters; a
    // quarter of that is 1,310,720, and three times this gives 3,932,160 bytes. Base64 turns each
    // 3 bytes into 4 characters, so the text is exactly 5,242,880 long, and a byte count divisible
    // by 3 needs no padding.
    const big = Buffer.alloc(Math.floor((5 * 1_048_576) / 4) * 3, 9);
    const paquete = updateOf({
      catalog: { products: [productOf('Pan', { image: 'products/1.jpg' })] },
      assets_b64: { 'products/1.jpg': big.toString('base64') },
    });
    await expect(
      reg.importer.import(paquete, reg.business, REGISTER, SELLADO),
    ).resolves.toMatchObject({
      productsCreated: 1,
    });
    expect(photos(reg.dataDir)).toHaveLength(1);
  });

  it('refuses pictures past what a package of ours carries, writing nothing', async () => {
    const reg = await aRegister();
    const before = checksum(reg.db);
    // 3 MiB of bytes become 4 MiB of base64 text, which is below the 5 MiB that a single picture
    // may have. It is the three together, 12 MiB, that go too far. Just the first is named by a
    // product, so pictures that no product uses count towards the total as well.
    const text = Buffer.alloc(3 * 1_048_576, 9).toString('base64');
    const paquete = updateOf({
      catalog: { products: [productOf('Pan', { image: 'products/1.jpg' })] },
      assets_b64: { 'products/1.jpg': text, 'products/2.jpg': text, 'products/3.jpg': text },
    });
    await expect(reg.importer.import(paquete, reg.business, REGISTER, SELLADO)).rejects.toEqual(
      new UpdateImportException(FOTOS_DEMASIADO_GRANDES),
    );
    expect(checksum(reg.db)).toBe(before);
    expect(photos(reg.dataDir)).toEqual([]);
  });

  // The catalogue is committed before settings are applied, so a failure in the settings cannot
  // undo it. What has to go is the record of the package, since an update that was applied in part
  // must not look finished.
  it('a failure after the catalogue keeps the catalogue and takes the package off the record', async () => {
    const reg = await aRegister();
    const paquete = updateOf({ catalog: { products: [productOf('Pan')] } });
    await reg.importer.import(paquete, reg.business, REGISTER, SELLADO);
    expect(reg.db.select().from(syncPackages).all()).toHaveLength(1);
    // The copy keeps the rest of the package and adds a card without a bank, which makes the
    // settings step throw after the catalogue has gone through.
    const broken = { ...paquete, settings: { cards: [{ label: 'Sin banco', last_four: '1' }] } };
    await expect(reg.importer.import(broken, reg.business, REGISTER, SELLADO)).rejects.toThrow(
      TypeError,
    );
    // The result is no record at all rather than the one from the first import: both imports
    // belong to the same package, so the failure also removes the row that the earlier success had
    // left.
    expect(reg.db.select().from(syncPackages).all()).toHaveLength(0);
    expect(byName(reg.db, reg.business, 'Pan')).toBeDefined();
  });

  // Different parts of an update are guarded in different ways. A product's edit time decides over
  // its fields, while the update's count decides over settings and team. The clock is fixed at 12
  // so that an edit from the future can be told apart.
  it('never overwrites what was changed here later', async () => {
    const reg = await aRegister('Bodega Sol', () => at(12));
    const station = reg.db.insert(prepStations, { businessId: reg.business, name: 'Barra' });
    // Pan was edited here at 9:01 and keeps its price of 15. It has no station and no modifier
    // yet, so the update may still fill those in without overwriting anything.
    const pan = addProduct(reg.db, reg.business, 'Pan', {
      basePrice: 15,
      syncOrigin: `${OWNER}#product-Pan`,
      editedAt: at(9, 1),
    });
    const leche = addProduct(reg.db, reg.business, 'Leche', {
      basePrice: 15,
      syncOrigin: `${OWNER}#product-Leche`,
      editedAt: at(8),
    });
    // This device sent its settings and team having seen the main device's fifth file: an update
    // counted fourth leaves them, though it was exported later by its clock.
    writeMeta(reg.db, AdminReplica.claveDeSeccion('settings', reg.business), 'x|#5');
    writeMeta(reg.db, AdminReplica.claveDeSeccion('team', reg.business), 'x|#5');
    // The key '0' under modifiers is a position in this package's product list, so Tostado belongs
    // to Pan. Changing the order of the products would attach it to another one.
    const paquete = updateOf(
      {
        catalog: {
          products: [
            productOf('Pan', { base_price: 20, station: 'Barra' }),
            // A future edit counts as now, so it wins over the edit here.
            productOf('Leche', { base_price: 30, edited_at: isoLocal(at(23)) }),
          ],
          modifiers: { '0': [{ name: 'Tostado', price: 2 }] },
          stations: [{ name: 'Barra' }],
        },
        team: [{ username: 'zoe', password_hash: 'h' }],
        settings: { meta: { ticket_header: 'Nuevo' } },
      },
      { exportedAt: at(11), cuenta: 4 },
    );
    const summary = await reg.importer.import(paquete, reg.business, REGISTER, SELLADO);
    // One product counts as updated, Leche with its new price. Pan gained a station and a modifier
    // in the same import without raising the count.
    expect(summary).toMatchObject({ productsUpdated: 1, teamCreated: 0 });
    const panRow = byName(reg.db, reg.business, 'Pan');
    expect(panRow).toMatchObject({ basePrice: 15, stationId: station });
    expect(
      reg.db.select().from(productModifiers).where(eq(productModifiers.productId, pan)).all(),
    ).toHaveLength(1);
    // The file says 23:00 and the clock says 12:00, so the edit is stored as 12:00. Keeping the
    // future time would let this edit win over every change made here during the next eleven
    // hours.
    expect(byName(reg.db, reg.business, 'Leche')).toMatchObject({
      basePrice: 30,
      editedAt: at(12),
    });
    expect(leche).toBeGreaterThan(0);
    expect(readMeta(reg.db, `ticket_header_${reg.business}`)).toBeNull();
    expect(userNamed(reg.db, 'zoe')).toBeUndefined();
    // The catalogue's count is recorded as 4 although settings and team were held back, so the
    // catalogue is tracked apart from those two sections.
    expect(readMeta(reg.db, catalogoDeKey(OWNER, reg.business))).toBe('#4');
  });

  // A late file may still bring things that the register lacks, so it is not refused as a whole.
  // New rows, goods entries and a newer rate go in; price changes, removals, settings and team do
  // not.
  it('an update older than the last one applied adds what is missing and changes nothing else', async () => {
    const reg = await aRegister('Bodega Sol', () => at(12));
    const newer = updateOf(
      {
        catalog: { products: [productOf('Pan', { base_price: 20 })] },
        settings: { meta: { ticket_header: 'B' } },
      },
      { exportedAt: at(11), cuenta: 11 },
    );
    await reg.importer.import(newer, reg.business, REGISTER, SELLADO);
    // The older update's rate is valid from 9:00 and this one from 8:00. A rate is judged by its
    // own validity and not by the update's count, so it is added even from an older file.
    addRate(reg.db, 300, at(8));
    const older = updateOf(
      {
        catalog: {
          categories: [{ name: 'Panes' }],
          products: [
            productOf('Pan', { base_price: 99 }),
            productOf('Torta', { category: 'Panes' }),
          ],
          removed: [{ origin: `${OWNER}#product-Pan`, name: 'Pan', deleted_at: isoLocal(at(10)) }],
          exchange_rate: { rate: 350, valid_from: isoLocal(at(9)) },
        },
        movements: [
          {
            origin: `${OWNER}#7`,
            product: 1,
            type: 'in',
            quantity: 4,
            reason: 'entrada',
            created_at: isoLocal(at(9)),
          },
        ],
        settings: { meta: { ticket_header: 'A' } },
        team: [{ username: 'zoe', password_hash: 'h' }],
      },
      // Counted before the last one, though its clock said later.
      { exportedAt: at(13), cuenta: 10 },
    );
    // Traced through: Pan keeps 20 instead of 99 and is not removed, Torta is created in the new
    // category Panes, and the entry of 4 goes to product position 1, which is Torta. The user zoe
    // is not created, because an older team list is left out completely.
    const summary = await reg.importer.import(older, reg.business, REGISTER, SELLADO);
    expect(summary).toMatchObject({
      productsCreated: 1,
      productsUpdated: 0,
      productsRemoved: 0,
      categoriesCreated: 1,
      movementsApplied: 1,
      rateUpdated: true,
      teamCreated: 0,
    });
    expect(byName(reg.db, reg.business, 'Pan')).toMatchObject({ basePrice: 20, deletedAt: null });
    expect(stockOf(reg.db, byName(reg.db, reg.business, 'Torta')?.id as number)).toBe(4);
    expect(readMeta(reg.db, `ticket_header_${reg.business}`)).toBe('B');
    // The mark stays at 11. Lowering it to 10 would let another old update pass as current.
    expect(readMeta(reg.db, catalogoDeKey(OWNER, reg.business))).toBe('#11');
    // The same count as the last is not older, whatever its clock said.
    const same = updateOf(
      { settings: { meta: { ticket_header: 'C' } } },
      { exportedAt: at(1), cuenta: 11 },
    );
    await reg.importer.import(same, reg.business, REGISTER, SELLADO);
    expect(readMeta(reg.db, `ticket_header_${reg.business}`)).toBe('C');
  });

  // Each product stands for one rule: restoring from the trash, choosing between two public ids,
  // and three removals that differ in how they are matched or in when the product was last edited.
  it('matches, restores and removes products by the update’s rules', async () => {
    const reg = await aRegister('Bodega Sol', () => at(12));
    const b = reg.business;
    const trashed = addProduct(reg.db, b, 'Vuelve', {
      publicId: 'p-9',
      deletedAt: at(1),
      createdAt: at(1),
    });
    // When the ids differ for a product matched by name, the smaller one wins: p-3 from the file
    // replaces p-5 here, while p-1 here stays against p-4 from the file. The choice does not
    // depend on which side is importing, so two devices that follow it settle on the same id.
    const smaller = addProduct(reg.db, b, 'Menor', { publicId: 'p-5', createdAt: at(1) });
    const larger = addProduct(reg.db, b, 'Mayor', { publicId: 'p-1', createdAt: at(1) });
    const byNameOnly = addProduct(reg.db, b, 'Doble', { createdAt: at(1) });
    const strong = addProduct(reg.db, b, 'Fuerte', { publicId: 'p-7', createdAt: at(1) });
    const editedAfter = addProduct(reg.db, b, 'Editado', {
      publicId: 'p-8',
      createdAt: at(1),
      editedAt: at(11),
    });
    const paquete = updateOf({
      catalog: {
        products: [
          productOf('Vuelve', { public_id: 'p-9' }),
          productOf('Menor', { public_id: 'p-3', origin: 'a-x#product-1' }),
          productOf('Mayor', { public_id: 'p-4', origin: 'a-x#product-2' }),
          productOf('Doble', { origin: 'a-x#product-3' }),
          productOf('Fuerte', { public_id: 'p-7', origin: 'a-x#product-4' }),
        ],
        removed: [
          { origin: 'a-y#product-1', name: 'Doble', deleted_at: isoLocal(at(10)) },
          {
            origin: 'a-y#product-2',
            public_id: 'p-7',
            name: 'Fuerte',
            deleted_at: isoLocal(at(10)),
          },
          {
            origin: 'a-y#product-3',
            public_id: 'p-8',
            name: 'Editado',
            deleted_at: isoLocal(at(10)),
          },
        ],
      },
    });
    const summary = await reg.importer.import(paquete, b, REGISTER, SELLADO);
    // Of the three removals one takes effect. Doble matches by name alone, which is too weak to
    // delete a product, and Editado was edited at 11:00, after the removal at 10:00. Fuerte
    // matches by public id and has no later edit.
    expect(summary.productsRemoved).toBe(1);
    const row = (id: number) => reg.db.select().from(products).where(eq(products.id, id)).get();
    expect(row(trashed)?.deletedAt).toBeNull();
    expect(row(smaller)?.publicId).toBe('p-3');
    expect(row(larger)?.publicId).toBe('p-1');
    expect(row(byNameOnly)?.deletedAt).toBeNull();
    // The deletion is stamped with the register's own clock, 12:00, and not with the 10:00 that
    // the file gives.
    expect(row(strong)?.deletedAt).toEqual(at(12));
    expect(row(editedAfter)?.deletedAt).toBeNull();
  });

  // Goods that reached the shelf before a shift opened were already included in that shift's
  // opening count. When the owner's entry for them arrives later, adding it in full would count
  // them twice.
  it('takes back the part of an owner’s entry that opening counts already added', async () => {
    const reg = await aRegister('Bodega Sol', () => at(12));
    const b = reg.business;
    const area = addArea(reg.db, b, 'Tienda', { isDefault: true });
    // The stock of 13 is the sum of the two opening counts below, 6 at 9:00 and 7 at 10:00. The
    // owner's entry of 10 is dated 8:00, before both of them.
    const pan = addProduct(reg.db, b, 'Pan', { syncOrigin: `${OWNER}#product-Pan`, stock: 13 });
    for (const [shift, quantity, h] of [
      ['1', 6, 9],
      ['2', 7, 10],
    ] as const) {
      reg.db.insert(inventoryMovements, {
        businessId: b,
        productId: pan,
        type: 'in',
        quantity,
        reason: 'opening_count',
        referenceId: shift,
        areaId: area,
        createdAt: at(h),
      });
    }
    const paquete = updateOf({
      catalog: { products: [productOf('Pan')] },
      movements: [
        {
          origin: `${OWNER}#50`,
          product: 0,
          type: 'in',
          quantity: 10,
          reason: 'entrada',
          area: 'Tienda',
          created_at: isoLocal(at(8)),
        },
      ],
    });
    await reg.importer.import(paquete, b, REGISTER, SELLADO);
    const back = reg.db
      .select()
      .from(inventoryMovements)
      .where(eq(inventoryMovements.note, YA_CONTADA_NOTE))
      .all();
    // The entry adds 10 and the counts take it back from the oldest on: the first covers 6, which
    // leaves 4, and the second covers those 4 out of its 7. Each correction points to the shift
    // whose count it offsets.
    expect(back.map((m) => [m.quantity, m.referenceId, m.type])).toEqual([
      [-6, '1', 'out'],
      [-4, '2', 'out'],
    ]);
    expect(stockOf(reg.db, pan)).toBe(13);
    // The area has to agree with the product's total: 6 + 7 + 10 - 6 - 4 = 13. A correction
    // written without its area would leave Tienda at 23.
    expect(areaStocks(reg.db, pan)[area]).toBe(13);
  });
});

describe('the count of products an update changed', () => {
  // The owner's device after a move to new hardware: a new install id, the old one among its previous.
  const moved = { ...installOf('a-dueno-nuevo'), anteriores: () => [OWNER] };
  // Each row gives the title, whether the export comes from the new install, the price set at the
  // owner and the expected count. Café starts at 20, so the last row sets the same price again: a
  // newer edit time and another install id alone must not count as a change.
  it.each([
    ['one price changed, from the same device', false, 25, 1],
    ['one price changed, from the device moved to new hardware', true, 25, 1],
    ['nothing changed, from the device moved to new hardware', true, 20, 0],
  ])('%s', async (_, afterTheMove, price, updated) => {
    const owner = await freshDatabase();
    const shop = await shopToExport(owner);
    const reg = await aRegister();
    await reg.importer.import(
      await ownerExporter(owner).build(shop.business, OWNER),
      reg.business,
      REGISTER,
      SELLADO,
    );
    // The edit time is moved to now along with the price, because an import lets the later edit
    // win and would otherwise have no reason to take this one.
    owner.update(products, { basePrice: price, editedAt: new Date() }, eq(products.id, shop.cafe));
    const exporter = afterTheMove
      ? new UpdatePackageExporter(owner, moved, async (bytes) => bytes)
      : ownerExporter(owner);
    // The new install exports under its own id while naming the old one among its previous ones.
    // The register must still recognise the products it received under the old id, or they would
    // arrive as strangers.
    const update = await exporter.build(shop.business, afterTheMove ? 'a-dueno-nuevo' : OWNER);
    const summary = await reg.importer.import(update, reg.business, REGISTER, SELLADO);
    expect(summary.productsUpdated).toBe(updated);
    expect(byName(reg.db, reg.business, 'Café')?.basePrice).toBe(price);
  });
});

describe('the exchange rate of an update', () => {
  // A rate goes in when its validity is strictly later than the newest one here. At equal times
  // nothing is added, even though 320 differs from 300. The second row works because the text form
  // of the time keeps seconds.
  const cases: [string, Date, boolean][] = [
    ['the same validity as the newest here', at(8), false],
    ['one second later', new Date(at(8).getTime() + 1000), true],
    ['a validity in the future counts as now', at(23), true],
  ];
  it.each(cases)('%s', async (_name, validFrom, inserted) => {
    const reg = await aRegister('Bodega Sol', () => at(12));
    addRate(reg.db, 300, at(8));
    const paquete = updateOf({
      catalog: { exchange_rate: { rate: 320, valid_from: isoLocal(validFrom) } },
    });
    const summary = await reg.importer.import(paquete, reg.business, REGISTER, SELLADO);
    expect(summary.rateUpdated).toBe(inserted);
    const rows = reg.db.select().from(exchangeRates).all();
    expect(rows).toHaveLength(inserted ? 2 : 1);
    // A validity of 23:00 is stored no later than the clock's 12:00. Left in the future, it would
    // block the rates set here until that hour had passed.
    if (inserted) expect(rows[1]?.validFrom.getTime()).toBeLessThanOrEqual(at(12).getTime());
  });
});

describe('team and settings of an update', () => {
  it('updates users without touching their secrets and writes only the known settings', async () => {
    const reg = await aRegister();
    const b = reg.business;
    // ana starts inactive, with a PIN, a discount cap and rights of her own, so the test can show
    // which of these an update replaces and which it must leave alone.
    const ana = await addPerson(reg.db, {
      businessId: b,
      username: 'ana',
      pin: '1234',
      maxDiscountPercent: 10,
      permisosJson: '{"ventas":false}',
      active: false,
    });
    const beto = await addPerson(reg.db, {
      businessId: b,
      username: 'beto',
      permisosJson: '{"x":true}',
    });
    const before = userNamed(reg.db, 'ana');
    reg.db.insert(cards, {
      businessId: b,
      label: 'Vieja',
      bank: 'BPA',
      lastFour: '1111',
      currency: 'USD',
    });
    reg.db.update(businesses, { address: 'Calle 1' }, eq(businesses.id, b));
    // The entries cover the cases apart: permisos given as null clears the rights, while leaving
    // it out keeps them. An unknown user is created when a password hash comes along; sinclave has
    // none and the last entry has an empty username, so neither is added.
    const paquete = updateOf({
      team: [
        {
          username: 'ana',
          name: 'Ana María',
          role: 'admin',
          password_hash: 'otra',
          permisos: null,
        },
        { username: 'beto', role: 'dependent' },
        { username: 'nuevo', password_hash: 'h', salary: { base_amount: 100 } },
        { username: 'sinclave', salary: { base_amount: 5 } },
        { username: '' },
      ],
      settings: {
        meta: { warehouse_enabled: '1', lan_server_on: '1', caja_apartado_pct: 10 },
        business: { name: 'Bodega Sol' },
        cards: [
          { label: 'Renombrada', bank: 'BPA', last_four: '1111', currency: 'CUP' },
          { label: 'Otra', bank: 'BANDEC', last_four: '2222' },
        ],
      },
    });
    const summary = await reg.importer.import(paquete, b, REGISTER, SELLADO);
    // beto arrives as he is kept: only ana is changed.
    expect(summary).toMatchObject({ teamCreated: 1, teamUpdated: 1 });
    const after = userNamed(reg.db, 'ana');
    // The hash 'otra' from the file is ignored for a user who already exists, and so the password
    // and PIN here keep working. The file gives neither an active flag nor a discount cap, which
    // is read as active and without a cap.
    expect(after).toMatchObject({
      name: 'Ana María',
      role: 'admin',
      active: true,
      passwordHash: before?.passwordHash,
      pinHash: before?.pinHash,
      maxDiscountPercent: null,
      permisosJson: null,
    });
    expect(userNamed(reg.db, 'beto')?.permisosJson).toBe('{"x":true}');
    expect(beto).toBeGreaterThan(ana);
    const nuevo = userNamed(reg.db, 'nuevo');
    expect(nuevo).toMatchObject({ pinHash: null, role: 'dependent', active: true });
    // The file sends just an amount, so the other pay terms come from defaults: daily, in CUP,
    // without commission.
    expect(
      reg.db
        .select()
        .from(salaryConfigs)
        .where(eq(salaryConfigs.userId, nuevo?.id as number))
        .get(),
    ).toMatchObject({
      frequency: 'daily',
      baseAmount: 100,
      baseCurrency: 'CUP',
      commissionType: 'none',
    });
    expect(userNamed(reg.db, 'sinclave')).toBeUndefined();
    expect(readMeta(reg.db, `warehouse_enabled_${b}`)).toBe('1');
    // Settings are stored as text, so the number 10 in the file becomes '10'.
    expect(readMeta(reg.db, `caja_apartado_pct_${b}`)).toBe('10');
    // lan_server_on belongs to the device and is not among the settings an update may write. Both
    // the key with the business id and the bare one are checked, as either would be a leak.
    expect(readMeta(reg.db, `lan_server_on_${b}`)).toBeNull();
    expect(readMeta(reg.db, 'lan_server_on')).toBeNull();
    // With the warehouse turned on by the update, the business must end up with at least one stock
    // area.
    expect(
      reg.db.select().from(stockAreas).where(eq(stockAreas.businessId, b)).all().length,
    ).toBeGreaterThan(0);
    // The business block came without an address, and that clears the one stored here. Unlike the
    // rights of a user, a missing field is not a request to keep the old value.
    expect(reg.db.select().from(businesses).where(eq(businesses.id, b)).get()?.address).toBeNull();
    const cardRows = reg.db.select().from(cards).all();
    // A card is recognised by its bank and last four digits. The existing one takes the new label
    // but stays in USD although the file says CUP; the new one arrives without a currency and gets
    // CUP.
    expect(cardRows.map((c) => [c.label, c.currency])).toEqual([
      ['Renombrada', 'USD'],
      ['Otra', 'CUP'],
    ]);
    expect(readMeta(reg.db, `${AdminReplica.claveDeAjena('team', b)}`)).toBe('1');
  });
});

describe('UpdatePackageImporter.preview', () => {
  // Prices are floating-point numbers, so the limit needs some care: in doubles 100.001 - 100
  // comes out slightly above 0.001, and a plain comparison would list Cien as changed. The move
  // from 10 to 10.0011 is really larger and must be listed.
  it('lists prices that move by more than 0.001 (100 to 100.001 is none), largest first, new names, movements and rate', async () => {
    const reg = await aRegister();
    const b = reg.business;
    addProduct(reg.db, b, 'Igual', { basePrice: 10, costPrice: 4 });
    addProduct(reg.db, b, 'Cien', { basePrice: 100 });
    addProduct(reg.db, b, 'Poco', { basePrice: 10 });
    addProduct(reg.db, b, 'Mucho', { basePrice: 10 });
    const pan = addProduct(reg.db, b, 'Pan', { basePrice: 10 });
    // This entry already carries the origin that the package's first movement has. The times
    // differ, 8:00 here and 11:00 there, which shows that the origin decides whether it is a
    // repeat.
    reg.db.insert(inventoryMovements, {
      businessId: b,
      productId: pan,
      type: 'in',
      quantity: 1,
      syncOrigin: `${OWNER}#1`,
      createdAt: at(8),
    });
    // Goods entries of the bread, the package's sixth product.
    const goods = { product: 5, type: 'in', quantity: 1 };
    const paquete = updateOf({
      catalog: {
        products: [
          productOf('Igual', { base_price: 10.001 }),
          productOf('Cien', { base_price: 100.001 }),
          productOf('Poco', { base_price: 10.0011 }),
          productOf('Mucho', { base_price: 25 }),
          productOf('Nuevo'),
          productOf('Pan'),
        ],
        exchange_rate: { rate: 310, valid_from: isoLocal(at(8)) },
      },
      movements: [
        { ...goods, origin: `${OWNER}#1`, vale: true, created_at: isoLocal(at(11)) },
        { ...goods, origin: `${OWNER}#2`, created_at: isoLocal(at(8)) },
        { ...goods, created_at: isoLocal(at(8)) },
      ],
    });
    const before = checksum(reg.db);
    const preview = await reg.importer.preview(paquete, b);
    // The order follows the size of the move, 15 before 0.0011, and not the order in the package,
    // where Poco comes first.
    expect(preview.priceChanges.map((c) => c.name)).toEqual(['Mucho', 'Poco']);
    expect(preview.priceChanges[0]).toEqual({
      name: 'Mucho',
      oldPrice: 10,
      newPrice: 25,
      currency: 'CUP',
    });
    // Of the three movements the first repeats an origin known here and the second is new. The
    // third has no origin, so it could not be recognised on a later import and is counted on
    // neither side.
    expect(preview).toMatchObject({
      newProducts: ['Nuevo'],
      newMovements: 1,
      repeatedMovements: 1,
      currentRate: null,
      rate: 310,
      rateChanges: true,
      hasChanges: true,
    });
    expect(checksum(reg.db)).toBe(before);
    reg.db.insert(exchangeRates, {
      currencyFrom: 'USD',
      currencyTo: 'CUP',
      rate: 310,
      validFrom: at(1),
    });
    // This package has no rate and a product equal to the one here, so there is nothing to offer.
    // A rate that is missing from the update must not read as a change against the 310 stored
    // above.
    const quiet = await reg.importer.preview(
      updateOf({ catalog: { products: [productOf('Igual')] } }),
      b,
    );
    expect(quiet).toMatchObject({ hasChanges: false, rateChanges: false });
  });

  it('promises the goods entries its import then applies, and counts the rest as there', async () => {
    const reg = await aRegister();
    const b = reg.business;
    const pan = addProduct(reg.db, b, 'Pan', { syncOrigin: `${OWNER}#product-Pan` });
    // The row id is kept because this register's own entries are named by its install id and that
    // id. The owner's update can carry such an entry back, and it must be recognised as already
    // here although the local row has no origin.
    const mine = reg.db.insert(inventoryMovements, {
      businessId: b,
      productId: pan,
      type: 'in',
      quantity: 2,
      createdAt: at(10),
    });
    reg.db.insert(inventoryMovements, {
      businessId: b,
      productId: pan,
      type: 'in',
      quantity: 3,
      syncOrigin: `${OWNER}#1`,
      createdAt: at(10),
    });
    // Marks the stock taken over from the owner as of 9:00. An owner's entry from 8:00 is already
    // inside that stock and must not be added again, while one from 11:00 is still missing.
    guardarFotoDelStock(reg.db, b, OWNER, at(9), null);
    const entry = (origin: string, h: number) => ({
      origin,
      product: 0,
      type: 'in',
      quantity: 1,
      reason: 'entrada',
      created_at: isoLocal(at(h)),
    });
    const paquete = updateOf({
      catalog: { products: [productOf('Pan')] },
      movements: [
        // made on this register, carried back in the owner's update
        entry(`${REGISTER}#${mine}`, 10),
        // already in the ledger
        entry(`${OWNER}#1`, 10),
        // counted by the stock this register started from
        entry(`${OWNER}#2`, 8),
        entry(`${OWNER}#3`, 11),
      ],
    });
    const preview = await reg.importer.preview(paquete, b);
    expect(preview).toMatchObject({ newMovements: 1, repeatedMovements: 3 });
    const summary = await reg.importer.import(paquete, b, REGISTER, SELLADO);
    // The import is compared with the preview's own numbers, so the two cannot drift apart
    // unnoticed even if both expected counts are edited later.
    expect([summary.movementsApplied, summary.movementsSkipped]).toEqual([
      preview.newMovements,
      preview.repeatedMovements,
    ]);
  });
});

describe('the preview promises what the import writes', () => {
  const priceOf = (db: AppDatabase, name: string) =>
    db.rawSelect<{ p: number }>('SELECT base_price AS p FROM products WHERE name = ?', [name])[0]
      ?.p;

  // Each change is a name, the price here and the price sent, followed by the names that the
  // preview should list. The thousandth is tested on 420.5 as well as beside a real change, so a
  // listed product cannot carry an unlisted one along with it.
  const cases: [string, [string, number, number][], string[]][] = [
    [
      'one price moves, another by a thousandth',
      [
        ['Café', 60, 65],
        ['Frijoles', 420.5, 420.501],
      ],
      ['Café'],
    ],
    ['a thousandth alone', [['Frijoles', 420.5, 420.501]], []],
    ['just past the tolerance', [['Frijoles', 420.5, 420.5011]], ['Frijoles']],
  ];
  it.each(cases)('%s', async (_label, changes, listed) => {
    const reg = await aRegister();
    for (const [name, local] of changes) {
      // The origin ties each product to the one in the package, so the test compares prices on an
      // existing row instead of creating a new one.
      addProduct(reg.db, reg.business, name, {
        basePrice: local,
        costPrice: 4,
        syncOrigin: `${OWNER}#product-${name}`,
      });
    }
    const paquete = updateOf({
      catalog: {
        products: changes.map(([name, , sent]) => productOf(name, { base_price: sent })),
      },
    });
    const preview = await reg.importer.preview(paquete, reg.business);
    expect(preview.priceChanges.map((c) => c.name)).toEqual(listed);
    await reg.importer.import(paquete, reg.business, REGISTER, SELLADO);
    for (const [name, local, sent] of changes) {
      // A price the preview did not list must stay as it was: 420.5 is kept against 420.501, while
      // 420.5011 is written exactly as sent. If the import wrote every difference, it would change
      // prices that the user was not shown.
      expect(priceOf(reg.db, name)).toBe(listed.includes(name) ? sent : local);
    }
  });

  // Neither the catalogue nor the settings are in this package, so changes to one user's rights
  // have to be enough for hasChanges. Otherwise the update would look empty and its rights might
  // not be applied.
  it("counts and names the team's changes, and an update of rights alone applies them", async () => {
    const reg = await aRegister();
    const beto = await addPerson(reg.db, {
      businessId: reg.business,
      username: 'beto',
      name: 'Beto',
    });
    // No password hash is needed here, because beto already exists. His rights travel as a JSON
    // text inside the entry, which is why the stored value is parsed before it is compared.
    const team = [
      {
        username: 'beto',
        name: 'Beto',
        role: 'dependent',
        can_discount: true,
        max_discount_percent: 10,
        permisos: JSON.stringify({ ver_costos: true, retiros: false }),
      },
    ];
    const paquete = updateOf({ team });
    const preview = await reg.importer.preview(paquete, reg.business);
    expect(preview).toMatchObject({
      hasChanges: true,
      teamChanges: [{ name: 'Beto', nuevo: false }],
    });
    await reg.importer.import(paquete, reg.business, REGISTER, SELLADO);
    const row = reg.db
      .select({ cap: users.maxDiscountPercent, permisos: users.permisosJson })
      .from(users)
      .where(eq(users.id, beto))
      .get();
    expect(row?.cap).toBe(10);
    expect(JSON.parse(row?.permisos ?? '{}')).toMatchObject({ ver_costos: true, retiros: false });
    // Once applied, the same update changes nothing.
    expect((await reg.importer.preview(paquete, reg.business)).hasChanges).toBe(false);
  });
});
