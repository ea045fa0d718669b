/*
 * Checks that a value set on the owner's device, and later put back to its default, reaches a
 * register both times, by the whole business file and by the update. WRITERS pairs a value with
 * the receiver that takes it, a way to set it, a way to read it on either device and its place in
 * the file. A test sets the value on the owner, sends it through a real exchange file with take
 * and compares what the two devices hold. A key absent from the file is a different case: it must
 * leave the receiver's value alone.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { and, eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { installOf, PICTURE } from '../../../../../test/support/business_package_fixtures';
import { addBusiness, addPerson, freshDatabase } from '../../../../../test/support/people';
import { SELLADO } from '../../../../../test/support/quien_lo_trae';
import { addArea, addProduct } from '../../../../../test/support/stock_fixtures';
import { makeTempDir } from '../../../../../test/support/temp_dir';
import {
  aRegister,
  OWNER,
  ownerExporter,
  REGISTER,
} from '../../../../../test/support/update_package_fixtures';
import type { AppDatabase } from '../../../../core/database/app_database';
import { prepStations, products } from '../../../../core/database/tables/catalogue';
import { stockAreas } from '../../../../core/database/tables/stock';
import { businesses, users } from '../../../../core/database/tables/system';
import { BusinessPackageExporter } from './business_package_exporter';
import { BusinessPackageImporter } from './business_package_importer';
import { readSyncPackageFile, writeSyncPackage } from './sync_file';

type Json = Record<string, unknown>;

/** The owner's device: one business, two areas, a worker, a product and a kitchen station. */
async function theOwner() {
  const db = await freshDatabase();
  const business = addBusiness(db, 'Bodega Sol');
  const almacen = addArea(db, business, 'Almacén', { kind: 'almacen', isDefault: true });
  const barra = addArea(db, business, 'Barra');
  const luis = await addPerson(db, { businessId: business, username: 'luis', name: 'Luis' });
  const cocina = db.insert(prepStations, { businessId: business, name: 'Cocina' });
  const pizza = addProduct(db, business, 'Pizza');
  const picture = join(await makeTempDir('nimbra-fotos-'), 'pizza.jpg');
  await writeFile(picture, PICTURE);
  return { db, business, almacen, barra, luis, cocina, pizza, picture };
}
type Owner = Awaited<ReturnType<typeof theOwner>>;

/** A receiving device: what it holds of the owner's business, and how a package reaches it. */
interface Receiver {
  /**
   * The same database takes one package after another, so a later file meets the value an earlier
   * one left.
   */
  readonly db: AppDatabase;
  /** The owner's business here, once a package brought it. */
  business(): number;
  /** Sends the owner's package by file; `older` leaves it as an older version wrote it. */
  take(owner: Owner, minute: number, how?: Sending): Promise<void>;
}

interface Sending {
  /**
   * Changes the package after it is built and before it is written, so the file itself lacks the
   * value when it is read back.
   */
  readonly older?: (paquete: Json) => void;
  /** The owner chose to leave the pictures out. */
  readonly withoutPictures?: boolean;
}

/** The package as it reaches the other device: written to an exchange file and read back. */
async function porArchivo(paquete: Json, assets?: ReadonlyMap<string, Uint8Array>) {
  const folder = await makeTempDir('nimbra-archivo-');
  return readSyncPackageFile(await writeSyncPackage(folder, paquete, 'paquete.zip', assets));
}

/**
 * The number of a step serves as the minute, so the second package is dated 10:01, after the first
 * at 10:00.
 */
const at = (minute: number) => new Date(2027, 0, 4, 10, minute);

/** A register that takes the whole business file, again and again. */
async function takesTheBusinessFile(): Promise<Receiver> {
  const db = await freshDatabase();
  const dataDir = await makeTempDir('nimbra-caja-');
  const importer = new BusinessPackageImporter(db, installOf(REGISTER), { dataDir });
  return {
    db,
    // Looked up by name because the business comes with the first import and its id here is not
    // known beforehand; a call before that throws.
    business: () => {
      const row = db.select().from(businesses).where(eq(businesses.name, 'Bodega Sol')).get();
      if (!row) throw new Error('the business never arrived');
      return row.id;
    },
    async take(owner, minute, { older, withoutPictures = false } = {}) {
      const exporter = new BusinessPackageExporter(owner.db, installOf(OWNER), async (b) => b);
      const pkg = await exporter.build(owner.business, OWNER, new Set(['luis']), {
        now: at(minute),
        includeImages: !withoutPictures,
      });
      older?.(pkg.data);
      const file = await porArchivo(pkg.data, pkg.assets);
      await importer.import(file.paquete, file.assets, null, REGISTER, SELLADO);
    },
  };
}

/** A register set up apart that takes the owner's updates. */
async function takesTheUpdates(): Promise<Receiver> {
  // This register has its business before the first update arrives, so the id is known from the
  // start.
  const caja = await aRegister();
  return {
    db: caja.db,
    business: () => caja.business,
    async take(owner, minute, { older } = {}) {
      const update = await ownerExporter(owner.db).build(owner.business, OWNER, {
        now: at(minute),
      });
      older?.(update);
      const file = await porArchivo(update);
      await caja.importer.import(file.paquete, caja.business, REGISTER, SELLADO);
    },
  };
}

/** The name of the area or station of that id here; null for none. */
const nameOf = (
  db: AppDatabase,
  table: typeof stockAreas | typeof prepStations,
  id: number | null,
) => (id === null ? null : (db.select().from(table).where(eq(table.id, id)).get()?.name ?? '?'));

/**
 * This finder and the two after it go by business and name, since the same record may have another
 * id on the receiving device.
 */
const luisOf = (db: AppDatabase, businessId: number) =>
  db
    .select()
    .from(users)
    .where(and(eq(users.businessId, businessId), eq(users.username, 'luis')))
    .get();

const barraOf = (db: AppDatabase, businessId: number) =>
  db
    .select()
    .from(stockAreas)
    .where(and(eq(stockAreas.businessId, businessId), eq(stockAreas.name, 'Barra')))
    .get();

const pizzaOf = (db: AppDatabase, businessId: number) =>
  db
    .select()
    .from(products)
    .where(and(eq(products.businessId, businessId), eq(products.name, 'Pizza')))
    .get();

/** The file as an older version wrote it: the key left out of each entry of the list. */
const withoutKey =
  (path: readonly string[]) =>
  (paquete: Json): void => {
    const key = path[path.length - 1] as string;
    // For ['catalog', 'products', 'station'] this walks to paquete.catalog.products, and `station`
    // is the key removed from its entries; for ['users', 'area'] it takes one step, to
    // paquete.users.
    const list = path.slice(0, -1).reduce<unknown>((at, k) => (at as Json)[k], paquete);
    // The key is removed, not set to null, because the reader has to tell a cleared value from one
    // the file says nothing about.
    for (const entry of list as Json[]) delete entry[key];
  };

/**
 * Each value a file carries that a reader may find set before: how the owner sets it (or puts it
 * back to its default), what a device holds of it, and where the file carries it.
 */
const WRITERS = [
  {
    what: "the business file's worker rights",
    receiver: takesTheBusinessFile,
    set: (o: Owner, on: boolean) =>
      o.db.update(
        users,
        { permisosJson: on ? '{"anular_ventas":false}' : null },
        eq(users.id, o.luis),
      ),
    held: (db: AppDatabase, businessId: number) => luisOf(db, businessId)?.permisosJson ?? null,
    key: ['users', 'permisos'],
  },
  {
    what: "the business file's worker area",
    receiver: takesTheBusinessFile,
    set: (o: Owner, on: boolean) =>
      o.db.update(users, { areaId: on ? o.barra : null }, eq(users.id, o.luis)),
    // The area's id is turned into its name so that the two devices can be compared. An id without
    // a row gives '?', which matches neither null nor a name used here.
    held: (db: AppDatabase, businessId: number) =>
      nameOf(db, stockAreas, luisOf(db, businessId)?.areaId ?? null),
    key: ['users', 'area'],
  },
  {
    what: "the business file's area under another",
    receiver: takesTheBusinessFile,
    set: (o: Owner, on: boolean) =>
      o.db.update(stockAreas, { parentAreaId: on ? o.almacen : null }, eq(stockAreas.id, o.barra)),
    held: (db: AppDatabase, businessId: number) =>
      nameOf(db, stockAreas, barraOf(db, businessId)?.parentAreaId ?? null),
    key: ['areas', 'parent'],
  },
  {
    what: "the business file's product picture",
    receiver: takesTheBusinessFile,
    set: (o: Owner, on: boolean) =>
      o.db.update(products, { imagePath: on ? o.picture : null }, eq(products.id, o.pizza)),
    // Reduced to present or not, because the path belongs to the device that holds it.
    held: (db: AppDatabase, businessId: number) =>
      pizzaOf(db, businessId)?.imagePath ? 'a picture' : null,
    key: ['products', 'image'],
  },
  {
    what: "the update's product station",
    receiver: takesTheUpdates,
    set: (o: Owner, on: boolean) =>
      o.db.update(products, { stationId: on ? o.cocina : null }, eq(products.id, o.pizza)),
    held: (db: AppDatabase, businessId: number) =>
      nameOf(db, prepStations, pizzaOf(db, businessId)?.stationId ?? null),
    key: ['catalog', 'products', 'station'],
  },
] as const;

/**
 * One entry in a list of steps is one change on the owner followed by one package. The last case
 * sends the default twice, so a repeat over an unset value has to leave it unset.
 */
const CASES = [
  ['value set', [true]],
  ['value set, then back to its default', [true, false]],
  ['the default from the start', [false, false]],
] as const;

describe('a file carries every value as it stands on the owner, defaults included', () => {
  it.each(WRITERS.flatMap((w) => CASES.map(([name, steps]) => [w.what, name, w, steps] as const)))(
    '%s: %s',
    async (_, _case, writer, steps) => {
      const owner = await theOwner();
      const receiver = await writer.receiver();
      for (const [minute, on] of steps.entries()) {
        writer.set(owner, on);
        await receiver.take(owner, minute);
        const onTheOwner = writer.held(owner.db, owner.business);
        // Confirms that the change took hold on the owner. Without this, a `set` that did nothing
        // would let null match null.
        expect(onTheOwner === null).toBe(!on);
        // With `[true, false]` the second round is the telling one: the receiver holds the value
        // from 10:00 and must go back to null at 10:01.
        expect(writer.held(receiver.db, receiver.business())).toBe(onTheOwner);
      }
    },
  );

  it.each(WRITERS.map((w) => [w.what, w] as const))(
    "%s: an older version's file without the key leaves the value as it was",
    async (_, writer) => {
      const owner = await theOwner();
      const receiver = await writer.receiver();
      writer.set(owner, true);
      await receiver.take(owner, 0);
      const held = writer.held(receiver.db, receiver.business());
      // The last comparison needs a value that could be lost; with null here it could pass even if
      // the second file cleared the value.
      expect(held).not.toBeNull();
      writer.set(owner, false);
      // The owner is already back at the default, so a key left in this file would clear the value
      // on the receiver and the last check would fail.
      await receiver.take(owner, 1, { older: withoutKey(writer.key) });
      expect(writer.held(receiver.db, receiver.business())).toBe(held);
    },
  );

  it('a business file sent without its pictures leaves the pictures there as they were', async () => {
    const owner = await theOwner();
    const receiver = await takesTheBusinessFile();
    owner.db.update(products, { imagePath: owner.picture }, eq(products.id, owner.pizza));
    await receiver.take(owner, 0);
    // The path itself is kept this time, not just its presence, so a picture stored again under
    // another path would fail too.
    const held = pizzaOf(receiver.db, receiver.business())?.imagePath;
    expect(held).toEqual(expect.any(String));
    // The owner's product still has its picture and the file merely leaves it out; the receiver
    // must not take that for a cleared one.
    await receiver.take(owner, 1, { withoutPictures: true });
    expect(pizzaOf(receiver.db, receiver.business())?.imagePath).toBe(held);
  });
});
