/*
 * Runs importBackup against real SQLite files and folders and checks what a restore keeps, what it
 * takes from the copy and what it refuses. The usual path is to fill one device, turn another
 * device's data into an archive or bare file, restore it, and read the result through a new
 * connection, because a successful restore closes the live one. Refused copies are checked the
 * other way round: the live connection must still answer and the folders must look as before.
 * Files on disk have to be inspected before the database is reopened, since an open connection can
 * create a log beside it.
 */
import { existsSync, statfsSync, statSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { zipSync } from 'fflate';
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import { ALTERED_SCHEMAS } from '../../../../../test/support/altered_schema';
import {
  filesAsACrashLeavesThem,
  makeTestDevice,
  rawZip,
  type TestDevice,
} from '../../../../../test/support/backup_fixtures';
import { mountSmallDisk, unmountSmallDisk } from '../../../../../test/support/small_disk';
import { DEVICE_LOCAL_META, type DeviceMetaKind } from '../../../../core/constants/app_meta_keys';
import type { BackupKind } from '../../../../core/constants/database_backup';
import { AppDatabase } from '../../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { ZIP_DANADO, ZIP_DEMASIADO_GRANDE } from '../../../../core/database/backup_zip';
import { buildSchemaFixture, insertRow } from '../../../../core/database/schema_fixtures';
import { stockAreas } from '../../../../core/database/tables/stock';
import { lanDeviceKeptWrites, syncDevices } from '../../../../core/database/tables/sync';
import { appMeta, appNotifications, businesses } from '../../../../core/database/tables/system';
import { isoConZona, leerIso } from '../../../../core/utils/local_time_text';
import { ExchangeSettings } from '../exchange/exchange_settings';
import { buildBackupZip } from './backup_archive';
import {
  BASE_AJENA,
  BASE_DANADA,
  BackupException,
  COPIA_NO_CABE,
  importBackup,
  NO_ES_UNA_BASE,
  NO_TRAE_LA_BASE,
  RESERVA_DEL_DISCO,
  STAGING_FOLDER,
  VERSION_MAS_NUEVA,
} from './restore_backup';

/**
 * Restores here land on A_ID, and copies come from B_ID unless a case names another maker. The two
 * must differ, because importBackup answers true for a copy made under this device's present or
 * earlier id and false for one made elsewhere.
 */
const A_ID = 'a-aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';
const B_ID = 'a-bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb';

/** A backup archive made on another device. */
async function backupOf(setup: (b: TestDevice) => void | Promise<void>, id = B_ID) {
  // The setup is awaited before the archive is built, so photos it puts on the device are on disk
  // in time to be packed. The maker's database is still open afterwards.
  const b = await makeTestDevice(id);
  await setup(b);
  return { b, archive: await buildBackupZip(b.db, b.entorno) };
}

/** The live database after a restore, opened as the next start would. */
function reopened(device: TestDevice): AppDatabase {
  // The connection in `device.db` is closed by a successful restore, so the result needs a new
  // one. onTestFinished works only while a test is running: call this from a test body, not from a
  // describe block.
  const db = new AppDatabase({ dataDir: device.dataDir });
  onTestFinished(() => db.close());
  return db;
}

/**
 * A key without a row is absent from the object, so `meta[key]` is undefined for an entry the
 * restore dropped.
 */
const metaOf = (db: AppDatabase) =>
  Object.fromEntries(
    db
      .select()
      .from(appMeta)
      .all()
      .map((row) => [row.key, row.value]),
  );

/**
 * SQLite keeps a row in sqlite_sequence for each AUTOINCREMENT table, with the highest id handed
 * out so far. A table that never had a row is missing here, so its counter reads as undefined and
 * not as 0.
 */
const sequencesOf = (db: AppDatabase) =>
  Object.fromEntries(
    db
      .rawSelect<{ name: string; seq: number }>('SELECT name, seq FROM sqlite_sequence')
      .map((row) => [row.name, row.seq]),
  );

/**
 * Rows go in one by one, so in a new database the ids follow the order of the names: the first
 * gets 1, the second 2.
 */
const addBusinesses = (db: AppDatabase, ...names: string[]) => {
  for (const name of names) db.insert(businesses, { name });
};

const names = (db: AppDatabase) =>
  db
    .select({ name: businesses.name })
    .from(businesses)
    .orderBy(businesses.id)
    .all()
    .map((row) => row.name);

describe('importBackup keeps what belongs to this device', () => {
  // The business with public id P1 is number 1 here and number 3 in the copy, and its area Salón
  // is 2 here and 3 there. Whatever this device keeps must therefore be renumbered:
  // `warehouse_active_area_1` = '2' has to come out as `warehouse_active_area_3` = '3', with both
  // the key and the value translated.
  it('carries its settings and pairings over to the copy, under the copy’s businesses', async () => {
    const a = await makeTestDevice(A_ID);
    a.db.insert(businesses, { name: 'Bodega Sol', publicId: 'P1' });
    a.db.insert(stockAreas, { businessId: 1, name: 'Almacén' });
    a.db.insert(stockAreas, { businessId: 1, name: 'Salón' });
    // The values name their side, 'aqui' here and 'copia' in the archive, so a later check shows
    // where an entry came from. Entries that are parsed or refer to rows, such as the area ids and
    // the '1' switches, hold real values instead.
    for (const [key, value] of Object.entries({
      printer_ip: 'aqui',
      theme_mode: 'dark',
      warehouse_active_area: '2',
      warehouse_active_area_1: '2',
      sync_salva_aplicada_1: 'aqui',
      'sync_catalogo_de_a-x_1': 'aqui',
      sync_foto_mandada_7: 'aqui',
      sync_abono_de_fuera_3: 'aqui',
      cloud_sync_enabled_1: '1',
      cloud_sync_enabled_9: '1',
      sync_turnos_mandados: 'aqui',
      sync_pendientes_de_venta_1: 'aqui',
      vale_por_entregar_k: 'aqui',
      network_server_token: 'tok-aqui',
      tasa_manual: 'aqui',
    })) {
      writeMeta(a.db, key, value);
    }
    // The explicit id 5 lets the test see that a kept pairing holds on to its row id, while its
    // business and area ids change.
    a.db.insert(syncDevices, {
      id: 5,
      businessId: 1,
      deviceId: 'caja-1',
      name: 'Caja',
      areaId: 2,
      tokenHash: 'hash-caja',
    });
    // No business 9 exists on either side, so this pairing has nowhere to go in the restored data
    // and must disappear.
    a.db.insert(syncDevices, { businessId: 9, deviceId: 'x', name: 'Ajeno', tokenHash: 'h' });
    // A person locked here stays locked: a copy neither clears nor brings a lock's count.
    const lock = {
      lock_key: 'pantallas|entrar|ana',
      failures: 5,
      locked_until_ms: 4_102_444_800_000,
    };
    a.db.rawWrite(
      'INSERT INTO lockout_failures (lock_key, failures, locked_until_ms, updated_at) VALUES (?, ?, ?, 1)',
      Object.values(lock),
      ['lockout_failures'],
    );

    const { archive } = await backupOf(({ db }) => {
      // These two take ids 1 and 2 and push Bodega Sol to 3. If both devices numbered it alike, a
      // restore that forgot to translate ids would still pass.
      addBusinesses(db, 'Otro', 'Kiosco');
      db.insert(businesses, { name: 'Bodega Sol', publicId: 'P1' });
      // An area with the wanted name but in another business. It takes id 1, so a search by name
      // alone would pick it instead of area 3.
      db.insert(stockAreas, { businessId: 1, name: 'Salón' });
      db.insert(stockAreas, { businessId: 3, name: 'Almacén' });
      db.insert(stockAreas, { businessId: 3, name: 'Salón' });
      db.insert(syncDevices, { businessId: 3, deviceId: 'de-la-copia', name: 'B', tokenHash: 'h' });
      for (const [key, value] of Object.entries({
        printer_ip: 'copia',
        caja_view_mode: 'grid',
        sync_foto_mandada_7: 'copia',
        sync_abono_de_fuera_3: 'copia',
        'sync_catalogo_de_a-x_3': 'copia',
        sync_turnos_mandados: 'copia',
        sync_pendientes_de_venta_3: 'copia',
        vale_por_entregar_k2: 'copia',
        sync_salva_aplicada_2: 'copia',
        receipt_footer: 'copia',
      })) {
        writeMeta(db, key, value);
      }
    });

    expect(await importBackup(a.db, archive, 'zip', a.entorno)).toBe(false);
    const db = reopened(a);
    const meta = metaOf(db);
    // Three outcomes show here. Settings of this device win over the copy's (`printer_ip`),
    // records of what has been sent come from the copy (`sync_turnos_mandados`), and entries tied
    // to a business are found under its number in the copy, 3.
    expect(meta).toMatchObject({
      printer_ip: 'aqui',
      theme_mode: 'dark',
      warehouse_active_area_3: '3',
      'sync_catalogo_de_a-x_3': 'copia',
      sync_foto_mandada_7: 'copia',
      sync_abono_de_fuera_3: 'copia',
      cloud_sync_enabled_3: '1',
      sync_turnos_mandados: 'copia',
      sync_pendientes_de_venta_3: 'copia',
      vale_por_entregar_k2: 'copia',
      network_server_token: 'tok-aqui',
      receipt_footer: 'copia',
      sync_apuntar_tras_restaurar: '1',
    });
    // Entries go for different reasons. `caja_view_mode` is a setting only the copy had, and this
    // hardware keeps its own. Keys ending in _1 or _9 would point at the wrong business or at
    // none. `sync_salva_aplicada_` survives from neither side. `vale_por_entregar_k` and
    // `tasa_manual` follow the copy, which lacks them.
    for (const gone of [
      'caja_view_mode',
      'warehouse_active_area',
      'warehouse_active_area_1',
      'sync_salva_aplicada_1',
      'sync_salva_aplicada_2',
      'sync_catalogo_de_a-x_1',
      'cloud_sync_enabled_1',
      'cloud_sync_enabled_9',
      'sync_pendientes_de_venta_1',
      'vale_por_entregar_k',
      'tasa_manual',
    ]) {
      expect(meta[gone], gone).toBeUndefined();
    }
    // The entry names the device that made the copy and the moment it was made. That same moment
    // must be the starting point stored for P1, so the two entries are compared with each other
    // and not with the test's clock.
    const adopt = JSON.parse(meta.copia_adoptar_al_abrir ?? '');
    expect(adopt.equipos).toEqual([B_ID]);
    // The mailbox delivers again from the moment the copy was made, in local time with its offset.
    expect(meta.volver_a_dar_desde_P1).toBe(isoConZona(new Date(adopt.hecha)));
    // One pairing is left out of three: the copy's own `de-la-copia` and the one for business 9
    // are gone. The survivor keeps id 5 and its token hash, while business 1 became 3 and area 2
    // became 3.
    const paired = db.select().from(syncDevices).all();
    expect(
      paired.map(({ id, businessId, areaId, tokenHash }) => [id, businessId, areaId, tokenHash]),
    ).toEqual([[5, 3, 3, 'hash-caja']]);
    expect(
      db.rawSelect('SELECT lock_key, failures, locked_until_ms FROM lockout_failures'),
    ).toEqual([lock]);
  });

  // The active area is matched by business and then by name, never by number. In the copy, id 2 is
  // Almacén and Salón is 3, so leaving '2' in place would silently switch the device to another
  // area. Without a match the entry is dropped. In the third case the business names are equal,
  // yet the differing public ids keep them apart.
  it.each([
    ['an area of the same name in the copy’s business', 'Salón', 'P1', '3'],
    ['no area of that name', 'Terraza', 'P1', undefined],
    ['a business the copy lacks', 'Salón', 'P-otra', undefined],
  ])('moves the active area with %s', async (_case, areaName, copyPublicId, expected) => {
    const a = await makeTestDevice(A_ID);
    a.db.insert(businesses, { name: 'Bodega Sol', publicId: 'P1' });
    a.db.insert(stockAreas, { businessId: 1, name: 'Almacén' });
    a.db.insert(stockAreas, { businessId: 1, name: areaName });
    writeMeta(a.db, 'warehouse_active_area_1', '2');
    const { archive } = await backupOf(({ db }) => {
      db.insert(businesses, { name: 'Otro' });
      db.insert(businesses, { name: 'Bodega Sol', publicId: copyPublicId });
      db.insert(stockAreas, { businessId: 1, name: 'Salón' });
      db.insert(stockAreas, { businessId: 2, name: 'Almacén' });
      db.insert(stockAreas, { businessId: 2, name: 'Salón' });
    });
    await importBackup(a.db, archive, 'zip', a.entorno);
    // Filtering by prefix also catches a leftover under the old key `warehouse_active_area_1`,
    // which a check of the new key alone would miss.
    const active = Object.entries(metaOf(reopened(a))).filter(([key]) =>
      key.startsWith('warehouse_active_area'),
    );
    expect(active).toEqual(expected ? [['warehouse_active_area_2', expected]] : []);
  });

  // The copy's business has no public id, so it is recognised by its name and creation time,
  // compared in whole seconds. 12:00:00.400 falls in the same second as 12:00:00 and takes P1;
  // 1400 ms later is 12:00:01, so the business counts as another one and stays without an id.
  it.each([
    ['the same creation second', 400, 'P1'],
    ['another creation second', 1400, null],
  ])('gives the copy’s business this device’s public id with %s', async (_case, ms, expected) => {
    const created = new Date(Date.UTC(2024, 0, 10, 12, 0, 0));
    const a = await makeTestDevice(A_ID);
    a.db.insert(businesses, { name: 'Bodega Sol', publicId: 'P1', createdAt: created });
    const { archive } = await backupOf(({ db }) => {
      db.insert(businesses, {
        name: 'Bodega Sol',
        createdAt: new Date(created.getTime() + ms),
      });
    });
    await importBackup(a.db, archive, 'zip', a.entorno);
    const row = reopened(a).select().from(businesses).get();
    expect(row?.publicId ?? null).toBe(expected);
  });

  // The answer and the gap are decided separately. A copy made under an earlier id counts as this
  // device's own, so the answer is true, yet its counters still jump by 1,000,000. Only a copy
  // carrying the current id gets no gap.
  it.each([
    ['another device', B_ID, [], false, 1_000_000],
    ['an earlier id of this device', 'a-antes', ['a-antes'], true, 1_000_000],
    ['this device', A_ID, [], true, 0],
  ])('raises the id counters for a copy of %s', async (_case, maker, previous, mine, gap) => {
    const a = await makeTestDevice(A_ID);
    a.identidad.previous.push(...previous);
    addBusinesses(a.db, 'a1', 'a2', 'a3', 'a4', 'a5');
    addBusinesses(a.db);
    a.db.insert(stockAreas, { businessId: 1, name: 'x' });
    a.db.insert(stockAreas, { businessId: 1, name: 'y' });
    // Each counter starts from the higher of the two sides, then adds the gap. Businesses reached
    // 5 here and 3 in the copy, giving 5; areas 2 and 9, giving 9; notifications none and 4,
    // giving 4. With a foreign copy that makes 1,000,005, 1,000,009 and 1,000,004.
    const { archive } = await backupOf(({ db }) => {
      addBusinesses(db, 'b1', 'b2', 'b3');
      for (let i = 0; i < 9; i++) db.insert(stockAreas, { businessId: 1, name: `z${i}` });
      for (let i = 0; i < 4; i++) db.insert(appNotifications, { title: 't', body: 'b' });
    }, maker);
    expect(await importBackup(a.db, archive, 'zip', a.entorno)).toBe(mine);
    const sequences = sequencesOf(reopened(a));
    expect(sequences).toMatchObject({
      businesses: 5 + gap,
      stock_areas: 9 + gap,
      app_notifications: 4 + gap,
    });
    // A table with automatic ids that neither device had used yet.
    expect(sequences.sales).toBe(gap === 0 ? undefined : gap);
  });

  it('restores a bare database without a maker mark: no adoption, no gap, 31 days of re-sending', async () => {
    const a = await makeTestDevice(A_ID);
    addBusinesses(a.db, 'a1', 'a2');
    const b = await makeTestDevice(B_ID);
    b.db.insert(businesses, { name: 'Bodega', publicId: 'P9' });
    b.db.insert(businesses, { name: 'Sin id' });
    // The restore below is given the database file alone. Closing the last connection makes SQLite
    // fold the log into that file; otherwise the two businesses could still be sitting only in the
    // log.
    b.db.close();
    // The restore reads the clock itself, so the test brackets it: the stored moment must lie
    // between 31 days before `before` and 31 days before `after`. 31 days are 2,678,400,000 ms.
    const before = Date.now();
    expect(await importBackup(a.db, join(b.dataDir, 'nimbra.sqlite'), 'sqlite', a.entorno)).toBe(
      false,
    );
    const after = Date.now();
    const db = reopened(a);
    const meta = metaOf(db);
    expect(meta.copia_adoptar_al_abrir).toBeUndefined();
    expect(meta.sync_apuntar_tras_restaurar).toBe('1');
    // The second business has no public id to build a key from, so exactly one entry is expected
    // for the two businesses.
    expect(Object.keys(meta).filter((key) => key.startsWith('volver_a_dar_desde_'))).toEqual([
      'volver_a_dar_desde_P9',
    ]);
    const desde = leerIso(meta.volver_a_dar_desde_P9 ?? '')?.getTime() ?? 0;
    expect(meta.volver_a_dar_desde_P9).not.toMatch(/Z$/);
    // 31 days before the restore, whatever it took; the text keeps whole seconds.
    expect(desde).toBeGreaterThanOrEqual(before - 2_678_400_000 - 1000);
    expect(desde).toBeLessThanOrEqual(after - 2_678_400_000);
    // Both sides reached id 2 and a copy without a maker mark adds no gap, so the counter stays at
    // 2.
    expect(sequencesOf(db).businesses).toBe(2);
  });
});

describe('importBackup and what the phones paired here said they hold', () => {
  /** A pairing and its word in a file: the word names the file it was written in. */
  const pairedWithWord = (db: AppDatabase, businessId: number, deviceId: string, of: string) => {
    // The insert returns the new row's id, which ties the report to its pairing. The report text
    // starts with the side it was written on, so a word attached to the wrong pairing can be told
    // apart.
    const row = db.insert(syncDevices, {
      businessId,
      deviceId,
      name: deviceId,
      tokenHash: deviceId,
    });
    db.insert(lanDeviceKeptWrites, { deviceRowId: row, report: `${of} ${deviceId}` });
    return row;
  };
  const words = (db: AppDatabase) =>
    db.rawSelect('SELECT device_row_id AS row, report FROM lan_device_kept_writes ORDER BY 1');

  it.each<[string, (a: TestDevice) => Promise<[string, BackupKind]>]>([
    ['its own backup', async (a) => [await buildBackupZip(a.db, a.entorno), 'zip']],
    [
      'a bare copy of another device’s file, which still holds its phones’ word',
      async () => {
        // Pairings are numbered separately in each file, so a row of this copy can carry the same
        // id as the phone paired on the other device. If the copy's reports were left in place,
        // the kept phone would inherit what a different phone said.
        const b = await makeTestDevice(B_ID);
        b.db.insert(businesses, { name: 'Bodega Sol', publicId: 'P1' });
        pairedWithWord(b.db, 1, 'de-la-copia', 'copia');
        pairedWithWord(b.db, 1, 'otro-de-la-copia', 'copia');
        // Closed so that the bare file holds everything, the phones' reports included; the case is
        // pointless if they stay behind in the log.
        b.db.close();
        return [join(b.dataDir, 'nimbra.sqlite'), 'sqlite'];
      },
    ],
  ])('keeps the word of the pairings it keeps, never the copy’s, restoring %s', async (_, copy) => {
    const a = await makeTestDevice(A_ID);
    a.db.insert(businesses, { name: 'Bodega Sol', publicId: 'P1' });
    const phone = pairedWithWord(a.db, 1, 'telefono', 'aquí');
    // A pairing of a business the copy does not carry goes, with its word.
    pairedWithWord(a.db, 9, 'ajeno', 'aquí');
    const [file, kind] = await copy(a);
    await importBackup(a.db, file, kind, a.entorno);
    // One row remains: the phone's own id with the report written here. The copy's reports and the
    // one for business 9 are gone.
    expect(words(reopened(a))).toEqual([{ row: phone, report: 'aquí telefono' }]);
  });
});

describe('importBackup and the device-local entries, moved with the device or not', () => {
  type Lado = 'aqui' | 'copia';
  // One entry per prefix of the table, so an entry added to it is walked too: a prefix that ends
  // in "_" takes business 1's id, the same business on both devices.
  const walked = Object.entries(DEVICE_LOCAL_META.kinds).map(([prefix, kind]) => ({
    key: prefix.endsWith('_') ? `${prefix}1` : prefix,
    kind,
  }));
  // The active area holds an area id: Almacén is 1 and Salón 2 on both devices.
  const valorDe = (key: string, lado: Lado) =>
    key.startsWith('warehouse_active_area_') ? (lado === 'aqui' ? '2' : '1') : lado;
  // Both sides insert the same rows in the same order, so business and area ids agree and the test
  // looks only at which side wins, not at renumbering.
  const setUp = (db: AppDatabase, lado: Lado) => {
    db.insert(businesses, { name: 'Bodega Sol', publicId: 'P1' });
    db.insert(stockAreas, { businessId: 1, name: 'Almacén' });
    db.insert(stockAreas, { businessId: 1, name: 'Salón' });
    for (const { key } of walked) writeMeta(db, key, valorDe(key, lado));
  };
  type Expected = (kind: DeviceMetaKind, key: string) => string | undefined;
  const cases: [string, (db: AppDatabase) => void, Expected][] = [
    // The same hardware keeps its own settings and what names it.
    [
      'the same hardware',
      (db) => setUp(db, 'aqui'),
      (kind, key) =>
        ({
          ajuste: valorDe(key, 'aqui'),
          aparato: valorDe(key, 'aqui'),
          secreto: valorDe(key, 'aqui'),
          de_la_copia: valorDe(key, 'copia'),
          de_ninguno: undefined,
        })[kind],
    ],
    // New hardware takes the copy's settings; what names or secures the old one stays behind.
    [
      'a fresh folder',
      () => undefined,
      (kind, key) =>
        ({
          ajuste: valorDe(key, 'copia'),
          aparato: undefined,
          secreto: undefined,
          de_la_copia: valorDe(key, 'copia'),
          de_ninguno: undefined,
        })[kind],
    ],
    [
      'a fresh folder with entries of its own',
      (db) => {
        // Entries but no business: this separates having settings from having data. The copy's
        // `ajuste` values still win here, whereas `aparato` and `secreto` values already on the
        // device stay.
        for (const { key } of walked) writeMeta(db, key, valorDe(key, 'aqui'));
      },
      (kind, key) =>
        ({
          ajuste: valorDe(key, 'copia'),
          aparato: valorDe(key, 'aqui'),
          secreto: valorDe(key, 'aqui'),
          de_la_copia: valorDe(key, 'copia'),
          de_ninguno: undefined,
        })[kind],
    ],
  ];

  it.each(cases)(
    'walks every kind of entry through a restore on %s',
    async (_where, here, expected) => {
      const a = await makeTestDevice(A_ID);
      here(a.db);
      const { archive } = await backupOf(({ db }) => setUp(db, 'copia'));
      await importBackup(a.db, archive, 'zip', a.entorno);
      const meta = metaOf(reopened(a));
      // Both sides are rebuilt over all walked keys, including those expected to be undefined, so
      // one failure shows every wrong entry at once.
      expect(Object.fromEntries(walked.map(({ key }) => [key, meta[key]]))).toEqual(
        Object.fromEntries(walked.map(({ key, kind }) => [key, expected(kind, key)])),
      );
    },
  );

  // Goes through ExchangeSettings for both writing and reading instead of naming keys. It would
  // fail if the restore carried over the stored entries but left out one that the settings need to
  // count as switched on.
  it('brings a main device moved to new hardware back with its exchange switched on', async () => {
    const { archive } = await backupOf(({ db }) => {
      db.insert(businesses, { name: 'Bodega Sol', publicId: 'P1' });
      const settings = new ExchangeSettings(db);
      settings.ponerRol('main', { de: 'primerArranque' });
      settings.ponerPasarDatos(true);
    });
    const fresh = await makeTestDevice(A_ID);
    await importBackup(fresh.db, archive, 'zip', fresh.entorno);
    const settings = new ExchangeSettings(reopened(fresh)).leer();
    expect([settings.rol, settings.pasarDatos]).toEqual(['main', true]);
  });
});

describe('importBackup moves the files', () => {
  // Photos are merged, not replaced as a folder: `p_1.jpg` exists on both sides and takes the
  // copy's content, `solo_aqui.jpg` exists only here and stays, and `qr.png` arrives with its
  // subfolder.
  it('puts the copy’s photos in place, keeps the others, and closes the live database', async () => {
    const a = await makeTestDevice(A_ID);
    a.db.insert(businesses, { name: 'Viejo' });
    await a.put('product_images/p_1.jpg', 'viejo');
    await a.put('product_images/solo_aqui.jpg', 'aqui');
    await a.entorno.preferences.set('caja_ticket_draft_1', '{"lineas":[]}');
    await a.entorno.preferences.set('theme', 'x');
    const { archive } = await backupOf(async (b) => {
      b.db.insert(businesses, { name: 'Nuevo' });
      await b.put('product_images/p_1.jpg', 'nuevo');
      await b.put('card_qr/sub/qr.png', 'qr');
    });
    await importBackup(a.db, archive, 'zip', a.entorno);
    expect(() => a.db.select().from(businesses).all()).toThrow('La base de datos ya está cerrada.');
    // Checked before `reopened`, because the new connection may create a log file of its own.
    expect(existsSync(join(a.dataDir, 'nimbra.sqlite-wal'))).toBe(false);
    expect(
      reopened(a)
        .select()
        .from(businesses)
        .all()
        .map((row) => row.name),
    ).toEqual(['Nuevo']);
    expect(await a.read('product_images/p_1.jpg')).toBe('nuevo');
    expect(await a.read('product_images/solo_aqui.jpg')).toBe('aqui');
    expect(await a.read('card_qr/sub/qr.png')).toBe('qr');
    expect(existsSync(join(a.dataDir, '.restaurando'))).toBe(false);
    // The ticket draft is cleared by the restore, while an unrelated preference such as `theme` is
    // left alone.
    expect(await a.entorno.preferences.get('caja_ticket_draft_1')).toBeNull();
    expect(await a.entorno.preferences.get('theme')).toBe('x');
  });

  // Staging lies inside the data folder, so entries with `..` would land in that folder or in the
  // one above it. That is why both are listed in full below: a stray file in either one changes
  // the list.
  it('extracts nothing outside the staging folder and nothing but the database and photos', async () => {
    const a = await makeTestDevice(A_ID);
    const b = await makeTestDevice(B_ID);
    b.db.insert(businesses, { name: 'Nuevo' });
    b.db.close();
    const database = await readFile(join(b.dataDir, 'nimbra.sqlite'));
    const archive = join(a.root, 'copia.zip');
    const text = (value: string) => Buffer.from(value);
    await writeFile(
      archive,
      rawZip([
        { name: 'nimbra.sqlite', data: database },
        { name: '../fuera.txt', data: text('1') },
        { name: 'product_images/../../fuera2.txt', data: text('2') },
        { name: 'supplier_images/../../../fuera3.txt', data: text('3') },
        { name: join(a.root, 'absoluto.txt'), data: text('4') },
        { name: 'otra/nimbra.sqlite', data: text('5') },
        { name: 'preferences.json', data: text('{"robado":"1"}') },
        { name: 'product_images/ok.jpg', data: text('ok') },
        { name: 'card_qr\\sub\\q.png', data: text('q') },
      ]),
    );
    await importBackup(a.db, archive, 'zip', a.entorno);
    expect((await readdir(a.root)).sort()).toEqual(['copia.zip', 'datos']);
    // An exact list, so it also shows that `preferences.json` was not taken from the archive and
    // that neither staging nor a log file remains. It has to be read before the database is opened
    // again.
    expect((await readdir(a.dataDir)).sort()).toEqual([
      'card_qr',
      'nimbra.sqlite',
      'product_images',
      'tmp',
    ]);
    expect(await a.read('product_images/ok.jpg')).toBe('ok');
    expect(await a.read('card_qr/sub/q.png')).toBe('q');
    expect(
      reopened(a)
        .select()
        .from(businesses)
        .all()
        .map((row) => row.name),
    ).toEqual(['Nuevo']);
  });
});

/** A SQLite file whose header holds the given version. */
function databaseAtVersion(file: string, version: number) {
  const raw = new Sqlite(file);
  // The table makes SQLite write real pages. At version 0 the file is then a complete database
  // that lacks only a version, not an empty file.
  raw.exec('CREATE TABLE t (x)');
  raw.pragma(`user_version = ${version}`);
  raw.close();
}

/** A database as this version makes it, then changed by hand. */
function databaseOfThisVersion(file: string, change: string | ((raw: Sqlite.Database) => void)) {
  const db = new AppDatabase({ file });
  db.insert(businesses, { name: 'Copia' });
  // A text change runs through AppDatabase while it is open. A function gets a plain connection
  // instead, and only after AppDatabase has closed, so the two never hold the file at the same
  // time.
  if (typeof change === 'string') db.rawStatement(change);
  db.close();
  if (typeof change === 'string') return;
  const raw = new Sqlite(file);
  change(raw);
  raw.close();
}

/**
 * The 16 bytes that begin every SQLite 3 file, then 400 zeros: 416 bytes, longer than the 100-byte
 * header. It passes a look at the header but is no usable database, so it suits cases that must
 * fail for some other reason.
 */
const sqliteHeader = Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(400)]);

describe('importBackup tells its steps', () => {
  it.each([
    ['a sound copy, every step', true, ['abriendo', 'revisando', 'preparando', 'cambiando']],
    ['a copy refused when checked, up to the check', false, ['abriendo', 'revisando']],
  ])('for %s', async (_case, sound, expected) => {
    const a = await makeTestDevice(A_ID);
    const file = join(a.root, 'copia.sqlite');
    // `SELECT 1` changes nothing, so the schema matches this version exactly and the copy passes
    // the check.
    if (sound) databaseOfThisVersion(file, 'SELECT 1');
    else databaseAtVersion(file, 0);
    const pasos: string[] = [];
    const restored = importBackup(a.db, file, 'sqlite', {
      ...a.entorno,
      // Steps are collected as they are announced, so the comparison covers their order too. In
      // the refused case the list must stop at 'revisando': a later step would mean work went on
      // after the check had failed.
      avanzar: (paso) => pasos.push(paso),
    });
    if (sound) await restored;
    else await expect(restored).rejects.toThrow(NO_ES_UNA_BASE);
    expect(pasos).toEqual(expected);
  });
});

describe('importBackup with the write-ahead log', () => {
  it('carries the writes that are still only in the log of the device that made the copy', async () => {
    const b = await makeTestDevice(B_ID);
    addBusinesses(b.db, 'Uno', 'Dos', 'Tres');
    const { file, log } = await filesAsACrashLeavesThem(b.db);
    // Proves the starting point: the last business is in the log and not yet in the file. Without
    // this, the test could pass even if a backup copied the file and ignored the log.
    expect([file.includes('Tres'), log.includes('Tres')]).toEqual([false, true]);
    const archive = await buildBackupZip(b.db, b.entorno);
    // The backup folded the log into the file first.
    expect(statSync(`${b.db.file}-wal`).size).toBe(0);
    const a = await makeTestDevice(A_ID);
    await importBackup(a.db, archive, 'zip', a.entorno);
    expect(names(reopened(a))).toEqual(['Uno', 'Dos', 'Tres']);
    // The device that made it goes on writing.
    b.db.insert(businesses, { name: 'Cuatro' });
    expect(names(b.db)).toEqual(['Uno', 'Dos', 'Tres', 'Cuatro']);
  });

  it('never joins the restored database to a log that the old one left behind', async () => {
    let oldLog: Buffer | null = null;
    const a = await makeTestDevice(A_ID, {
      // The swap's first move, with the live database closed: its log is back, as a crash left it.
      renombrar: async (from, to) => {
        if (oldLog) await writeFile(join(a.dataDir, 'nimbra.sqlite-wal'), oldLog);
        oldLog = null;
        await rename(from, to);
      },
    });
    addBusinesses(a.db, 'Viejo', 'Otro viejo');
    // Taken after the inserts, so the log really holds pages of the old database. SQLite would
    // replay such a log onto whatever file sits beside it, mixing old pages into the restored
    // database.
    oldLog = (await filesAsACrashLeavesThem(a.db)).log;
    const { archive } = await backupOf(async (b) => {
      addBusinesses(b.db, 'Nuevo');
      await b.put('product_images/p_1.jpg', 'nuevo');
    });
    await importBackup(a.db, archive, 'zip', a.entorno);
    // Has to come before `reopened`: opening the database with the old log still there would
    // already do the damage, and a new log could hide it.
    expect(existsSync(join(a.dataDir, 'nimbra.sqlite-wal'))).toBe(false);
    const db = reopened(a);
    // Both checks are needed. Replayed pages could break the file's structure, or leave it sound
    // but bring back the old names.
    expect(db.rawSelect('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(names(db)).toEqual(['Nuevo']);
  });
});

describe('importBackup refuses', () => {
  // Each case gives a name, the kind of backup, a function that writes the bad file, and the
  // message expected. The zip cases are weighed against the 20,000-byte limit set in the test
  // body, so the sizes here must stay on the intended side of it.
  const cases: [string, BackupKind, (file: string) => Promise<void> | void, string | RegExp][] = [
    [
      'an archive without the database',
      'zip',
      (file) => writeFile(file, zipSync({ 'product_images/a.jpg': Buffer.from('a') })),
      NO_TRAE_LA_BASE,
    ],
    [
      'an archive whose database climbs out or sits in another folder',
      'zip',
      (file) =>
        writeFile(
          file,
          rawZip([
            { name: '../nimbra.sqlite', data: sqliteHeader },
            { name: 'product_images/../../nimbra.sqlite', data: sqliteHeader },
            { name: 'otra/nimbra.sqlite', data: sqliteHeader },
          ]),
        ),
      NO_TRAE_LA_BASE,
    ],
    [
      'a file shorter than a database header',
      'sqlite',
      (file) => writeFile(file, Buffer.from('SQLite format 3\0corto')),
      NO_ES_UNA_BASE,
    ],
    [
      'an archive whose database is text',
      'zip',
      (file) => writeFile(file, zipSync({ 'nimbra.sqlite': Buffer.alloc(200, 65) })),
      NO_ES_UNA_BASE,
    ],
    ['a database at version 0', 'sqlite', (file) => databaseAtVersion(file, 0), NO_ES_UNA_BASE],
    [
      'a database of a newer app',
      'sqlite',
      (file) => databaseAtVersion(file, AppDatabase.schemaVersion + 1),
      VERSION_MAS_NUEVA,
    ],
    [
      'an entry that inflates past its declared size',
      'zip',
      (file) =>
        writeFile(
          file,
          rawZip([
            {
              name: 'nimbra.sqlite',
              data: Buffer.concat([sqliteHeader, Buffer.alloc(4_000_000)]),
              declaredSize: 1000,
            },
          ]),
        ),
      ZIP_DANADO,
    ],
    [
      'an entry that declares more than it holds',
      'zip',
      (file) =>
        writeFile(
          file,
          rawZip([{ name: 'nimbra.sqlite', data: sqliteHeader, declaredSize: 10_000 }]),
        ),
      ZIP_DANADO,
    ],
    [
      'an entry whose compressed bytes run past the end of the file',
      'zip',
      (file) =>
        writeFile(
          file,
          rawZip([
            { name: 'nimbra.sqlite', data: sqliteHeader, declaredCompressedSize: 10_000_000 },
          ]),
        ),
      ZIP_DANADO,
    ],
    [
      'an archive whose database is none, larger than may be extracted: its header is read first',
      'zip',
      (file) => writeFile(file, rawZip([{ name: 'nimbra.sqlite', data: Buffer.alloc(5_000_000) }])),
      NO_ES_UNA_BASE,
    ],
    [
      'an archive that declares more than may be extracted',
      'zip',
      (file) =>
        writeFile(
          file,
          rawZip([
            { name: 'nimbra.sqlite', data: sqliteHeader },
            { name: 'product_images/grande.jpg', data: Buffer.alloc(50_000) },
          ]),
        ),
      ZIP_DEMASIADO_GRANDE,
    ],
    ['a file that is no archive', 'zip', (file) => writeFile(file, 'hola'), ZIP_DANADO],
    [
      'a file that only starts like a database',
      'sqlite',
      (file) =>
        writeFile(file, Buffer.concat([sqliteHeader.subarray(0, 16), Buffer.alloc(8192, 0xff)])),
      BASE_DANADA,
    ],
    ...(
      [
        ['a trigger', 'CREATE TRIGGER vaciar AFTER INSERT ON sales BEGIN DELETE FROM users; END'],
        ['a table', 'CREATE TABLE notas (texto TEXT)'],
        ['a view', 'CREATE VIEW claves AS SELECT username, password_hash FROM users'],
        ['an index', 'CREATE INDEX idx_users_name ON users (name)'],
        ['a column', 'ALTER TABLE users ADD COLUMN apodo TEXT'],
      ] as const
    ).map(([what, sql]): (typeof cases)[number] => [
      `a database of this version with ${what} of its own`,
      'sqlite',
      (file) => databaseOfThisVersion(file, sql),
      BASE_AJENA,
    ]),
    [
      'a database of this version that lacks a table',
      'sqlite',
      (file) => databaseOfThisVersion(file, 'DROP TABLE cards'),
      BASE_AJENA,
    ],
    ...ALTERED_SCHEMAS.map(([what, change]): (typeof cases)[number] => [
      `a database of this version with ${what}`,
      'sqlite',
      (file) => databaseOfThisVersion(file, change),
      BASE_AJENA,
    ]),
  ];

  // A refusal has to come before anything is swapped. The test therefore looks at the whole
  // surroundings: staging, the folder above, the live rows, a photo and the marker a finished
  // restore would leave.
  it.each(cases)('%s, leaving the live data untouched', async (_case, kind, make, message) => {
    // The low limit lets small files reach it: 416 + 50,000 declared bytes are too many, while the
    // wrongly declared sizes of 1,000 and 10,000 stay below 20,000 and so fail as damaged instead.
    const a = await makeTestDevice(A_ID, { limiteDeBytes: 20_000 });
    a.db.insert(businesses, { name: 'Bodega Sol' });
    await a.put('product_images/p_1.jpg', 'aqui');
    const file = join(a.root, 'copia');
    await make(file);
    // The catch turns the rejection into a value. If the restore succeeded, `error` would be a
    // boolean and the next line would fail.
    const error = await importBackup(a.db, file, kind, a.entorno).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
    if (error instanceof BackupException) {
      expect([error.aMedias, error.baseYaCambiada, error.deEsteEquipo]).toEqual([
        false,
        false,
        false,
      ]);
    } else {
      // Damaged and oversized archives fail with the error itself, not a restore error.
      expect([
        NO_TRAE_LA_BASE,
        NO_ES_UNA_BASE,
        VERSION_MAS_NUEVA,
        BASE_DANADA,
        BASE_AJENA,
      ]).not.toContain(message);
    }
    expect(existsSync(join(a.dataDir, '.restaurando'))).toBe(false);
    // Only the file under test and the data folder may be there, so nothing was unpacked or left
    // behind next to them.
    expect((await readdir(a.root)).sort()).toEqual(['copia', 'datos']);
    // The live database stays open and as it was.
    expect(
      a.db
        .select()
        .from(businesses)
        .all()
        .map((row) => row.name),
    ).toEqual(['Bodega Sol']);
    expect(await a.read('product_images/p_1.jpg')).toBe('aqui');
    expect(readMeta(a.db, 'sync_apuntar_tras_restaurar')).toBeNull();
  });
});

describe('importBackup takes a copy of an older version', () => {
  // The copy is built with the tables of an old schema and passed as a bare file. Its row is
  // written with raw column names, and `created_at` is in seconds. An older schema is brought up
  // to date, whereas an unexpected difference within the current version is refused.
  it.each([1, 60, 102])(
    'brings a copy of schema %i up to date and restores it',
    async (version) => {
      const a = await makeTestDevice(A_ID);
      a.db.insert(businesses, { name: 'Bodega Sol' });
      const file = join(a.root, 'copia');
      const raw = buildSchemaFixture(version, file);
      insertRow(raw, 'businesses', { id: 1, name: 'Café Mar', created_at: 1_700_000_000 });
      raw.close();
      await importBackup(a.db, file, 'sqlite', a.entorno);
      const db = reopened(a);
      expect(
        db
          .select()
          .from(businesses)
          .all()
          .map((row) => row.name),
      ).toEqual(['Café Mar']);
      // The name shows that the data survived. This shows that the upgraded tables match the ones
      // a new database gets, with nothing extra and nothing missing.
      expect(db.schemaDifferences()).toEqual({ foreign: [], missing: [] });
    },
  );
});

describe('importBackup and the room on the disk', () => {
  /** A copy whose database header is sound, with one photo of `size` zeros. */
  const bomb = (file: string, size: number) =>
    writeFile(
      file,
      rawZip([
        { name: 'nimbra.sqlite', data: sqliteHeader },
        { name: 'product_images/grande.jpg', data: Buffer.alloc(size) },
      ]),
    );

  it('refuses a copy that would leave the disk without room for the live data, writing nothing', async () => {
    const a = await makeTestDevice(A_ID, {
      // Free space is the reserve plus 1,000,000 bytes, and the photo needs 2,000,000. Unpacking
      // it would eat about 1,000,000 bytes into the reserve, so the copy is refused even though
      // the bytes themselves would fit.
      espacioLibre: async () => RESERVA_DEL_DISCO + 1_000_000,
    });
    a.db.insert(businesses, { name: 'Bodega Sol' });
    const file = join(a.root, 'copia');
    await bomb(file, 2_000_000);
    await expect(importBackup(a.db, file, 'zip', a.entorno)).rejects.toEqual(
      new BackupException(COPIA_NO_CABE),
    );
    expect(existsSync(join(a.dataDir, STAGING_FOLDER))).toBe(false);
    expect(names(a.db)).toEqual(['Bodega Sol']);
  });

  // Mounted while the tests are being collected, not in a beforeAll, because skipIf needs the
  // answer before any test runs. Where no disk could be mounted, the result holds a `reason` and
  // the group is skipped.
  const disk = mountSmallDisk(24);
  describe.skipIf('reason' in disk)('on a small disk of its own', () => {
    // skipIf tells the compiler nothing about `disk`, so the type is narrowed again here.
    const dir = 'dir' in disk ? disk.dir : '';
    afterAll(() => unmountSmallDisk(dir));

    // The two cases stop at different points. A database entry of zeros fails on its header,
    // before its 200,000,000 bytes are unpacked. In the other the header passes, so the room
    // needed for the photo decides.
    it.each<[string, (file: string) => Promise<void>, string]>([
      [
        'a database that is none',
        (file) =>
          writeFile(file, rawZip([{ name: 'nimbra.sqlite', data: Buffer.alloc(200_000_000) }])),
        NO_ES_UNA_BASE,
      ],
      ['photos past the disk', (file) => bomb(file, 200_000_000), COPIA_NO_CABE],
    ])('answers a zip bomb with %s before the disk fills', async (_case, make, message) => {
      // The device's root is placed on the small disk so that staging would use its space. Unlike
      // the test above, nothing overrides `espacioLibre`. Each case gets a folder of its own.
      const a = await makeTestDevice(A_ID, {}, await mkdtemp(join(dir, 'equipo-')));
      a.db.insert(businesses, { name: 'Bodega Sol' });
      const file = join(a.root, 'copia.zip');
      await make(file);
      // Measured after the archive is written and before the restore, so the archive's own size
      // does not count. The same number of free blocks afterwards means the refused restore left
      // nothing on the disk.
      const free = statfsSync(dir).bavail;
      await expect(importBackup(a.db, file, 'zip', a.entorno)).rejects.toEqual(
        new BackupException(message),
      );
      expect(statfsSync(dir).bavail).toBe(free);
      expect(names(a.db)).toEqual(['Bodega Sol']);
    });
  });
});
