/*
 * Checks that a moment kept as text in `app_meta` is still the same instant after the device's
 * time zone changes. A table pairs each key with the file that writes it, a builder for the stored
 * value and a reader, and the first two suites walk it: one reopens the same database under other
 * zones, the other carries a copy through the restore and mailbox roads. The last suite follows
 * one such moment, the stock baseline, through a package and an update. Zones are switched through
 * `process.env.TZ`, which the whole process shares, so the order of switching, writing and opening
 * matters in each test.
 */
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { eq } from 'drizzle-orm';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { makeTestDevice, type TestDevice } from '../../../../../test/support/backup_fixtures';
import { installOf } from '../../../../../test/support/business_package_fixtures';
import { addBusiness, addPerson, freshDatabase } from '../../../../../test/support/people';
import { SELLADO } from '../../../../../test/support/quien_lo_trae';
import { salvaDe } from '../../../../../test/support/salva_fixtures';
import { sourceFiles } from '../../../../../test/support/source_files';
import { addArea, addProduct, stockOf } from '../../../../../test/support/stock_fixtures';
import { makeTempDir } from '../../../../../test/support/temp_dir';
import {
  OWNER,
  ownerExporter,
  REGISTER,
} from '../../../../../test/support/update_package_fixtures';
import {
  type DeviceMetaKind,
  deviceMetaKindOf,
  LAST_UPDATE_IMPORT_KEY,
  preciosTraidosKey,
  rescateGastadoKey,
} from '../../../../core/constants/app_meta_keys';
import { AppDatabase } from '../../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { products } from '../../../../core/database/tables/catalogue';
import { inventoryMovements } from '../../../../core/database/tables/stock';
import { businesses } from '../../../../core/database/tables/system';
import { isoConZona, isoLocal, leerIso } from '../../../../core/utils/local_time_text';
import { PAY_REMINDER_LAST_KEY } from '../../../purchases/domain/pay_reminder';
import { WarehouseRepositoryImpl } from '../../../warehouse/data/warehouse_repository_impl';
import { ultimoNegocioKey } from '../../domain/exchange/business_package';
import { stockBaselineKey } from '../../domain/exchange/foto_del_stock';
import {
  leerLimites,
  PREVIOUS_INSTALL_IDS_UNTIL_KEY,
} from '../../domain/exchange/install_identity';
import { centroHastaKey } from '../../domain/office_centre/centro_package';
import { catalogoDeKey } from '../../domain/updates_deliveries/update_package';
import { buildBackupZip } from '../database_backup/backup_archive';
import {
  COPIA_ADOPTAR_AL_ABRIR_KEY,
  importBackup,
  VOLVER_A_DAR_DESDE_PREFIX,
} from '../database_backup/restore_backup';
import { claveDeFallo, claveDeReservada, claveVolverADar } from '../mailbox/bajada_del_buzon';
import { AdminReplica } from '../updates_deliveries/admin_replica';
import { PreciosMandados } from '../updates_deliveries/precios_mandados';
import { UpdatePackageImporter } from '../updates_deliveries/update_package_importer';
import { BusinessPackageExporter } from './business_package_exporter';
import { BusinessPackageImporter } from './business_package_importer';
import { ExchangeSettings } from './exchange_settings';
import { leerFotoDelStock } from './foto_del_stock_store';

const HAVANA = 'America/Havana';

// The tests leave the process in UTC or Kolkata, and the zone outlives them. Without this reset
// the next test would create its databases and local texts in whatever zone the last one ended in.
afterEach(() => {
  process.env.TZ = HAVANA;
});

/** The device's file opened again by a start in `zone`, as after its machine's zone changed. */
function reopenIn(zone: string, db: AppDatabase): AppDatabase {
  // The file is closed before the zone changes, so nothing more is written under the old one. The
  // second AppDatabase opens the same file by its path and is closed when the test finishes, while
  // the caller must stop using the `db` it passed in.
  db.close();
  process.env.TZ = zone;
  const again = new AppDatabase({ file: db.file });
  onTestFinished(() => again.close());
  return again;
}

// 10:00:01.793 of 3 January 2027 in Havana, 15:00:01.793 in universal time.
const AT = new Date('2027-01-03T15:00:01.793Z');

/**
 * Takes the moment that follows the first separator: from `2|` and a moment it cuts away `2|`.
 * When the separator is absent, `indexOf` gives -1 and the slice starts at 0, so the whole value
 * is read as the moment.
 */
const after = (sep: string) => (value: string) => leerIso(value.slice(value.indexOf(sep) + 1));
/**
 * Takes the moment that comes ahead of the first separator, so later text such as `["ana"]` or `2`
 * is not parsed with it. The value must contain the separator, because an index of -1 would cut
 * off the last character instead.
 */
const before = (sep: string) => (value: string) => leerIso(value.slice(0, value.indexOf(sep)));

/**
 * One row of the table: `form` and `read` are opposites, so reading what `form` built from a
 * moment must give that moment back. `form` takes finished text because the tests pass it both
 * with an offset and without one.
 */
interface StoredMoment {
  /** The source file that writes it. */
  readonly file: string;
  /**
   * Not unique in the table: two files write LAST_UPDATE_IMPORT_KEY and each has its row, so that
   * the check by file finds both.
   */
  readonly key: string;
  /** The stored value holding the moment written as `iso`. */
  readonly form: (iso: string) => string;
  /** The moment as its reader takes it from the stored value. */
  readonly read: (value: string, db: AppDatabase) => Date | null | Promise<Date | null>;
}

/**
 * For the keys whose whole value is the moment, with nothing around it. The database that `read`
 * is also given is not needed here.
 */
const plain = (file: string, key: string): StoredMoment => ({
  file,
  key,
  form: (iso) => iso,
  read: (value) => leerIso(value),
});

/** Every moment the device keeps in `app_meta` to compare later, by the file that writes it. */
const STORED_MOMENTS: readonly StoredMoment[] = [
  {
    file: 'features/sync/data/exchange/foto_del_stock_store.ts',
    key: stockBaselineKey(1),
    form: (iso) => iso,
    // Ignores the raw text and asks the store itself, so its own parsing is covered too. The 1
    // must be the same business id the key was built with.
    read: (_, db) => leerFotoDelStock(db, 1).desde,
  },
  plain('features/sync/data/exchange/business_package_importer.ts', ultimoNegocioKey('N-1')),
  plain('features/sync/data/office_centre/centro_package.ts', centroHastaKey(1)),
  plain(
    'features/sync/data/updates_deliveries/update_package_importer.ts',
    catalogoDeKey(OWNER, 1),
  ),
  {
    file: 'features/sync/data/exchange/exchange_settings.ts',
    key: LAST_UPDATE_IMPORT_KEY,
    form: (iso) => iso,
    // Read through the settings object, while the next row parses the same key directly; between
    // them both ways of taking this value are checked.
    read: (_, db) => new ExchangeSettings(db).leer().ultimaActualizacion,
  },
  plain(
    'features/sync/data/updates_deliveries/update_package_service_impl.ts',
    LAST_UPDATE_IMPORT_KEY,
  ),
  {
    file: 'features/sync/data/mailbox/bajada_del_buzon.ts',
    key: claveDeFallo('p-1'),
    form: (iso) => `2|${iso}`,
    read: after('|'),
  },
  {
    file: 'features/sync/data/mailbox/bajada_del_buzon.ts',
    key: claveDeReservada('p-2'),
    form: (iso) => `${iso}|["ana"]`,
    read: before('|'),
  },
  {
    file: 'features/sync/data/updates_deliveries/precios_mandados.ts',
    key: PreciosMandados.claveDeLaHora(1),
    form: (iso) => iso,
    read: (_, db) => new PreciosMandados(db).ultimaMandada(1),
  },
  plain('features/purchases/data/supplier_debts_service_impl.ts', PAY_REMINDER_LAST_KEY),
  {
    file: 'core/database/cambios_de_precio.ts',
    key: preciosTraidosKey(7),
    // The moment sits inside a JSON list here, not at an edge of the text, so a conversion that
    // looked only at the start or the end of a value would miss it.
    form: (iso) => JSON.stringify([{ productoId: 1, antes: 10, despues: 12, cuando: iso }]),
    read: (value) => leerIso((JSON.parse(value) as { cuando: string }[])[0]?.cuando ?? ''),
  },
  {
    file: 'core/database/pagos_en_espera.ts',
    key: 'nomina_pagada_despues:3|x',
    // One value with the same moment three times. Only `paid_at` is read back, so the instants of
    // `desde` and `hasta` are not compared.
    form: (iso) => JSON.stringify({ user: 3, desde: iso, hasta: iso, paid_at: iso }),
    read: (value) => leerIso((JSON.parse(value) as { paid_at: string }).paid_at),
  },
  {
    file: 'features/sync/data/updates_deliveries/admin_replica.ts',
    key: AdminReplica.claveDeSeccion('settings', 1),
    form: (iso) => `abc123|${iso}`,
    read: after('|'),
  },
  plain(
    'features/sync/data/database_backup/copia_a_restaurar.ts',
    `${VOLVER_A_DAR_DESDE_PREFIX}N-1`,
  ),
  {
    file: 'features/sync/data/exchange/install_identity_impl.ts',
    key: PREVIOUS_INSTALL_IDS_UNTIL_KEY,
    // Two ids, each with its own limit, in one comma-separated value. The reader has to split the
    // list before it can reach the moment of `a-viejo`.
    form: (iso) => `a-viejo|${iso},a-otro|${iso}`,
    read: (value) => leerLimites(value).get('a-viejo') ?? null,
  },
  {
    // A person's last word stands at a count now; the gate keeps a moment only of a code spent.
    file: 'core/database/quien_puede.ts',
    key: rescateGastadoKey('ABC'),
    form: (iso) => `${iso}|2`,
    read: before('|'),
  },
];

/** Files that write `app_meta` and moments, but the moments only into what they send. */
const MOMENTS_ONLY_SENT = [
  'features/sync/data/updates_deliveries/update_package_exporter.ts',
  'features/sync/data/updates_deliveries/entrada_para_la_caja.ts',
];

/**
 * Four folders up from `exchange` is `src`, which makes the relative paths found below comparable
 * with the `file` texts of the table.
 */
const SRC = join(__dirname, '../../../..');

/**
 * Both patterns look for a name followed directly by a parenthesis, in the plain source text. A
 * new helper that writes `app_meta` or formats a moment has to be added here, or the files that
 * use it are not found.
 */
const WRITES_META = /\b(?:writeMeta|setMeta|writeBookkeepingMeta|preferences\.set)\(/;
const WRITES_A_MOMENT = /\b(?:isoConZona|isoLocal|textoDeLimites)\(/;

describe('every moment a device keeps to compare later', () => {
  // Works in one direction: a source file that matches both patterns and is in neither list fails
  // the test by its path. To add such a writer, give it a row with its `form` and `read`, or list
  // it as one that only sends its moments.
  it('is in the table: each file that writes app_meta and a moment text is walked', () => {
    const found = sourceFiles(SRC)
      .filter((path) => {
        const text = readFileSync(path, 'utf8');
        return WRITES_META.test(text) && WRITES_A_MOMENT.test(text);
      })
      .map((path) => relative(SRC, path))
      .sort();
    const walked = new Set([...STORED_MOMENTS.map((m) => m.file), ...MOMENTS_ONLY_SENT]);
    expect(found.filter((file) => !walked.has(file))).toEqual([]);
  });

  it.each(STORED_MOMENTS.map((m) => [m.key, m] as const))(
    '%s: written under Havana, read under UTC as the same instant, in both forms',
    async (_, m) => {
      for (const write of [isoConZona, isoLocal]) {
        // Set again on each pass, since the pass before ended in Kolkata. The database must be
        // created and written under Havana, because the text from `isoLocal` says nothing of its
        // zone.
        process.env.TZ = HAVANA;
        let db = await freshDatabase();
        addBusiness(db);
        writeMeta(db, m.key, m.form(write(AT)));
        db = reopenIn('UTC', db);
        const value = readMeta(db, m.key) ?? '';
        // Taken as UTC, a zoneless 10:00:01.793 would come out as 10:00:01.793Z, five hours before
        // the 15:00:01.793Z expected. The message names the form and the stored text, as one test
        // covers both.
        expect((await m.read(value, db))?.toISOString(), `${write.name}: ${value}`).toBe(
          AT.toISOString(),
        );
        // Stored with its offset now, whatever form it had: another zone change reads it the same.
        expect(value).toContain('-05:00');
        // A third zone shows that the offset gained at the first reopening is kept: a second
        // conversion would move the instant.
        db = reopenIn('Asia/Kolkata', db);
        expect((await m.read(readMeta(db, m.key) ?? '', db))?.toISOString()).toBe(AT.toISOString());
      }
    },
  );

  it('the writers store the moment with its offset', () => {
    const sources = STORED_MOMENTS.map((m) => m.file);
    // The set reads each file once, as some have several rows. The search goes line by line, so
    // the exception for `${PREFIX}` holds only when it stands on the same line as the `isoLocal`
    // call.
    const zoneless = [...new Set(sources)].filter((file) =>
      readFileSync(join(SRC, file), 'utf8')
        .split('\n')
        // A key that names a stretch by its local times is looked up, never compared as a moment.
        .some((line) => /\bisoLocal\(/.test(line) && !/\$\{PREFIX\}/.test(line)),
    );
    expect(zoneless).toEqual([]);
  });
});

describe('a copy written under one zone and brought in under another', () => {
  // One entry per key: two writers share the last update's.
  const moments = [...new Map(STORED_MOMENTS.map((m) => [m.key, m])).values()];
  // The zone is set before the device exists, so its database is created, and its wall times
  // written, under the same zone. The caller still has that zone when this returns and must switch
  // it itself.
  const copiedUnder = async (zone: string) => {
    process.env.TZ = zone;
    const copy = await makeTestDevice('a-bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb');
    copy.db.insert(businesses, { name: 'Bodega Sol', publicId: 'P1' });
    // As the version before kept them: local wall time, without a zone.
    for (const m of moments) writeMeta(copy.db, m.key, m.form(isoLocal(AT)));
    return copy;
  };
  // Its install id differs from the copy's. Whether it already holds the business P1 is what
  // separates the two restore roads: keys of the kind `ajuste` are expected only where it does
  // not.
  const receiver = async (withBusiness: boolean) => {
    const device = await makeTestDevice('a-aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa');
    if (withBusiness) device.db.insert(businesses, { name: 'Bodega Sol', publicId: 'P1' });
    return device;
  };
  const restoredThrough = (withBusiness: boolean) => async (copy: TestDevice) => {
    const archive = await buildBackupZip(copy.db, copy.entorno);
    // The archive is built while the copy's zone still holds, and only then does the process move
    // to UTC, where the receiving device is created and the restore runs.
    process.env.TZ = 'UTC';
    const device = await receiver(withBusiness);
    await importBackup(device.db, archive, 'zip', device.entorno);
    // The result is read through a database opened anew on the device's folder, as at its next
    // start, and not through the connection that did the restore.
    const db = new AppDatabase({ dataDir: device.dataDir });
    onTestFinished(() => db.close());
    return db;
  };

  // Which of the copy's entries each road keeps, by the kind of the key.
  const roads: [
    string,
    (kind: DeviceMetaKind | null) => boolean,
    (copy: TestDevice) => Promise<AppDatabase>,
  ][] = [
    [
      'a restore on a fresh device',
      (kind) => kind === null || kind === 'de_la_copia' || kind === 'ajuste',
      restoredThrough(false),
    ],
    [
      'a restore on the same hardware',
      (kind) => kind === null || kind === 'de_la_copia',
      restoredThrough(true),
    ],
    [
      "the main device's backup by the mailbox",
      (kind) => kind === null,
      async (copy) => {
        // Unlike the restores, this road returns the connection that was open while the backup was
        // applied, so the moments must read correctly without another start.
        const zip = await salvaDe(copy).armar();
        process.env.TZ = 'UTC';
        const device = await receiver(true);
        await salvaDe(device).aplicar(zip, copy.identidad.id);
        return device.db;
      },
    ],
  ];

  it.each(roads)(
    '%s reads every moment the copy kept as the instant it meant',
    async (_, keeps, bring) => {
      const db = await bring(await copiedUnder(HAVANA));
      // Only the entries this road is expected to keep are compared; what becomes of the others is
      // not checked here.
      const carried = moments.filter((m) => keeps(deviceMetaKindOf(m.key)));
      const read = async (m: StoredMoment) => {
        const value = readMeta(db, m.key);
        // A lost key gives `missing` and an unreadable moment gives its raw text, so a failure
        // tells the two apart. Comparing one object of all keys shows every wrong entry at once.
        return value === null ? 'missing' : ((await m.read(value, db))?.toISOString() ?? value);
      };
      const found = Object.fromEntries(
        await Promise.all(carried.map(async (m) => [m.key, await read(m)])),
      );
      expect(found).toEqual(Object.fromEntries(carried.map((m) => [m.key, AT.toISOString()])));
    },
  );

  it('a restore marks the mailbox to deliver again from the instant the copy was made, read so under another zone', async () => {
    const copy = await copiedUnder(HAVANA);
    const archive = await buildBackupZip(copy.db, copy.entorno);
    const device = await receiver(false);
    await importBackup(device.db, archive, 'zip', device.entorno);
    // The next start runs under another zone.
    process.env.TZ = 'UTC';
    const db = new AppDatabase({ dataDir: device.dataDir });
    onTestFinished(() => db.close());
    const made = (JSON.parse(readMeta(db, COPIA_ADOPTAR_AL_ABRIR_KEY) ?? '{}') as { hecha: string })
      .hecha;
    // `toISOString` writes universal time, so the comparison as text also needs `hecha` to be kept
    // in that form.
    expect(leerIso(readMeta(db, claveVolverADar('P1')) ?? '')?.toISOString()).toBe(made);
  });
});

describe('a register set up under one zone and updated under another', () => {
  // The offset is written out, so these instants do not depend on the process zone. It fits
  // because every date used here is in January, when Havana is at -05:00.
  const havana = (iso: string) => new Date(`${iso}-05:00`);

  it.each([
    ['as this version stores the baseline', false],
    ['as the version before stored it, without a zone', true],
  ])('counts the opening stock once, %s', async (_, zoneless) => {
    const owner = await freshDatabase();
    const business = addBusiness(owner, 'Bodega Sol');
    await addPerson(owner, { businessId: business, username: 'ana', name: 'Ana', role: 'admin' });
    addArea(owner, business, 'Almacén', { isDefault: true });
    // Sets the product's stock and adds a movement of the same quantity at 09:00, an hour before
    // the package is built. The package thus already counts that movement in its stock, and the
    // update must not add it again.
    const opening = (name: string, quantity: number) => {
      const id = addProduct(owner, business, name, { basePrice: 100, stock: quantity });
      owner.insert(inventoryMovements, {
        businessId: business,
        productId: id,
        type: 'in',
        quantity,
        reason: 'Inventario inicial',
        createdAt: havana('2027-01-03T09:00:00'),
      });
      return id;
    };
    const cafe = opening('Café', 40);
    const queso = opening('Queso', 17.5);
    const whole = await new BusinessPackageExporter(owner, installOf(OWNER), async (b) => b).build(
      business,
      OWNER,
      new Set(['ana']),
      { now: havana('2027-01-03T10:00:01.793') },
    );
    let caja = await freshDatabase();
    const received = await new BusinessPackageImporter(caja, installOf(REGISTER), {
      dataDir: await makeTempDir('nimbra-caja-'),
    }).import(whole.data, new Map(), null, REGISTER, SELLADO);
    const key = stockBaselineKey(received.businessId);
    // Rewrites the baseline as Havana wall time while the process is still in that zone; done
    // after the reopening below, it would give UTC wall time.
    if (zoneless) writeMeta(caja, key, isoLocal(leerIso(readMeta(caja, key) ?? '') as Date));

    // A purchase on the owner's device after the file left, then the next update.
    owner.insert(inventoryMovements, {
      businessId: business,
      productId: cafe,
      type: 'in',
      quantity: 5,
      reason: 'purchase',
      createdAt: havana('2027-01-04T12:00:00'),
    });
    // The stock is set by hand to match the purchase: 40 from the opening plus 5 is 45.
    owner.update(products, { stock: 45 }, eq(products.id, cafe));
    const update = await ownerExporter(owner).build(business, OWNER, {
      now: havana('2027-01-04T13:00:00'),
    });
    caja = reopenIn('UTC', caja);
    const summary = await new UpdatePackageImporter(
      caja,
      installOf(REGISTER),
      { dataDir: await makeTempDir('nimbra-caja-') },
      new WarehouseRepositoryImpl(caja),
    ).import(update, received.businessId, REGISTER, SELLADO);
    // Only the purchase is newer than the baseline. Read as UTC, 10:00:01 would be 05:00:01 in
    // Havana, and both openings of 09:00 would seem to come after it.
    expect(summary.movementsApplied).toBe(1);
    // Looks products up by name, since the register's database may number them differently from
    // the owner's.
    const there = (name: string) =>
      caja.select().from(products).where(eq(products.name, name)).get()?.id as number;
    expect(stockOf(caja, there('Café'))).toBe(stockOf(owner, cafe));
    expect(stockOf(caja, there('Queso'))).toBe(stockOf(owner, queso));
  });
});
