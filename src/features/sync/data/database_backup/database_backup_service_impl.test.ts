/*
 * Drives the backup service as the screens do, against real database files of throwaway devices.
 * Every archive first goes through the uploads, and the id that returns is what revisar and
 * restaurar take, so a path never reaches the service. The restart, the stop of the server and the
 * session hook are mocks whose calls tell how far a restore went. A successful restore leaves the
 * device's database closed, so whatever follows needs a new AppDatabase on the same data folder.
 * The last group chains this over several devices and compares their sales totals after each hop.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { zipSync } from 'fflate';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { makeTestDevice, type TestDevice } from '../../../../../test/support/backup_fixtures';
import { ventaEn } from '../../../../../test/support/day_sale';
import { keptBesideRecount } from '../../../../../test/support/kept_totals_check';
import { addBusiness } from '../../../../../test/support/people';
import { salvaDe } from '../../../../../test/support/salva_fixtures';
import { addProduct } from '../../../../../test/support/stock_fixtures';
import { makeTestContainer } from '../../../../../test/support/test_container';
import { DATABASE_BACKUP_SERVICE } from '../../../../core/constants/database_backup_names';
import { AppDatabase } from '../../../../core/database/app_database';
import { businesses } from '../../../../core/database/tables/system';
import { AppRestart, RESTART_EXIT_CODE } from '../../../../core/platform/app_restart';
import { FileDownloads } from '../../../../core/platform/downloads';
import { FileUploads } from '../../../../core/platform/uploads';
import { buildBackupZip } from './backup_archive';
import {
  COPIA_NO_ENCONTRADA,
  DatabaseBackupServiceImpl,
  nombreDeLaCopia,
  SOLO_CON_DATOS_PROPIOS,
  SUBIDA_PERDIDA,
} from './database_backup_service_impl';
import { carpetaDeRespaldos } from './restore_at_startup';
import { NO_TRAE_LA_BASE } from './restore_backup';

/**
 * The options go to the test device, where a test can replace one of its file operations, as the
 * cut-short swap does with renombrar. The id matters only when a copy has to come from another
 * install.
 */
async function service(options: Parameters<typeof makeTestDevice>[1] = {}, id?: string) {
  const device = await makeTestDevice(id, options);
  return { device, ...serviceOn(device, device.db) };
}

/** The service the screens reach on `device`, over `database` (the one its start opened). */
function serviceOn(device: TestDevice, database: AppDatabase) {
  // Stands in for the end of the process, which would take the test run with it; the exit code it
  // receives is what the tests read.
  const shutdown = vi.fn(async (_code: number) => undefined);
  const uploads = new FileUploads(device.entorno.paths);
  const serverOn = vi.fn(async () => undefined);
  // Stopping the server hands back the function that starts it again, so a test can tell apart a
  // server never stopped, one stopped and resumed, and one left off.
  const serverOff = vi.fn(async () => serverOn);
  const impl = new DatabaseBackupServiceImpl({
    ...device.entorno,
    database,
    restart: new AppRestart(shutdown),
    uploads,
    antesDeRestaurar: serverOff,
  });
  // The screens hand files over as uploads, as the screen host does.
  const upload = (path: string) => uploads.receive(createReadStream(path), 1024 ** 3);
  return { impl, shutdown, uploads, upload, serverOff, serverOn };
}

/** A database file that says it is at `version` and holds one foreign table. */
function databaseAtVersion(file: string, version: number) {
  // Opened with the bare driver, since AppDatabase would create the app's own tables and set its
  // own version number.
  const raw = new Sqlite(file);
  raw.exec('CREATE TABLE t (x)');
  raw.pragma(`user_version = ${version}`);
  raw.close();
}

describe('database backup service', () => {
  it('makes a backup and names it for handing out', async () => {
    const { device, impl, upload } = await service();
    device.db.insert(businesses, { name: 'Bodega Sol' });
    const made = await impl.hacerCopia();
    if (!made.ok) throw new Error(made.failure.message);
    expect(existsSync(made.value.archivo)).toBe(true);
    expect(made.value.nombre).toMatch(/^nimbra_backup_\d{8}_\d{4}\.zip$/);
    expect(await impl.revisar(await upload(made.value.archivo))).toEqual({
      kind: 'zip',
      traeBase: true,
    });
    // Months count from zero in Date, so 2 is March; month, day, hour and minute are padded to two
    // digits, which turns 5 March, 9:07 into 20240305_0907.
    expect(nombreDeLaCopia(new Date(2024, 2, 5, 9, 7))).toBe('nimbra_backup_20240305_0907.zip');
  });

  it('restores, then answers every later call with the closed database, and restarts', async () => {
    const { device, impl, shutdown, upload, uploads, serverOff } = await service();
    // A second install id, so that the copy counts as another device's and deEsteEquipo comes back
    // false.
    const other = await makeTestDevice('a-bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb');
    other.db.insert(businesses, { name: 'Nuevo' });
    const archive = await upload(await buildBackupZip(other.db, other.entorno));
    expect(impl.restaurando).toBe(false);
    // Not awaited yet: the next check needs the flag to be up as soon as the call returns its
    // promise, before any of the restore's asynchronous work has finished.
    const restoring = impl.restaurar(archive);
    expect(impl.restaurando).toBe(true);
    expect(await restoring).toEqual({ hecha: true, deEsteEquipo: false });
    // The swapped database stays closed until the restart.
    expect(impl.restaurando).toBe(true);
    // The database stops being served to other devices before it is replaced.
    expect(serverOff).toHaveBeenCalledTimes(1);
    // A restore uses up its upload, so the same id cannot start a second one.
    expect(uploads.pathOf(archive)).toBeNull();
    const again = await impl.hacerCopia();
    expect(again.ok ? null : again.failure.message).toBe('La base de datos ya está cerrada.');
    expect(existsSync(join(device.dataDir, '.restaurando'))).toBe(false);
    // The shutdown waits on a timer, which leaves time for the answer to reach the screen. With
    // fake timers the test can look between the call and the shutdown without waiting.
    vi.useFakeTimers();
    try {
      await impl.reiniciar();
      expect(shutdown).not.toHaveBeenCalled();
      await vi.runAllTimersAsync();
      expect(shutdown).toHaveBeenCalledWith(RESTART_EXIT_CODE);
    } finally {
      // In a finally block because a failed check would otherwise leave the fake clock running for
      // the tests that follow.
      vi.useRealTimers();
    }
  });

  it('turns a refused restore into its message and flags, the database still open', async () => {
    const { device, impl, upload } = await service();
    const file = join(device.root, 'vacia.zip');
    await writeFile(file, Buffer.from([0x50, 0x4b, 0x05, 0x06, ...new Array(18).fill(0)]));
    const empty = await upload(file);
    expect(await impl.revisar(empty)).toEqual({ kind: 'invalid', traeBase: false });
    // Compared with toEqual, so all flags have to be down: nothing half done, nothing swapped, and
    // not recognised as this device's own copy.
    const refused = (message: string) => ({
      hecha: false,
      message,
      aMedias: false,
      baseYaCambiada: false,
      deEsteEquipo: false,
    });
    expect(await impl.restaurar(empty)).toEqual(refused(NO_TRAE_LA_BASE));
    expect(impl.restaurando).toBe(false);
    // Used up by the attempt.
    expect(await impl.restaurar(empty)).toEqual(refused(SUBIDA_PERDIDA));
    expect(device.db.select().from(businesses).all()).toEqual([]);
  });

  // The column stopped tells on which side of the server's stop each refusal falls. The first
  // three are found while the file is inspected, the last only when the work on its contents has
  // begun.
  it.each([
    {
      what: 'an archive without the database',
      make: (file: string) =>
        writeFile(file, zipSync({ 'product_images/a.jpg': Buffer.from('a') })),
      stopped: false,
    },
    {
      what: 'a database of a newer app',
      // One above the current version: trabajarLaCopia then reports the number and skips
      // _soloLoNuestro, so the newer file is never opened through AppDatabase at that step.
      make: (file: string) => databaseAtVersion(file, AppDatabase.schemaVersion + 1),
      stopped: false,
    },
    {
      what: 'a database that holds tables of its own',
      // At the current version the file does reach _soloLoNuestro, where one foreign or missing
      // item in the schema is enough for BASE_AJENA.
      make: (file: string) => databaseAtVersion(file, AppDatabase.schemaVersion),
      stopped: false,
    },
    {
      what: 'a database that proves unreadable once opened',
      make: (file: string) => {
        // AppDatabase gives the file the full schema, so the comparison of tables finds nothing to
        // refuse. The trouble sits in a row instead.
        const copy = new AppDatabase({ file });
        // Raw SQL gets past the typed insert, which would not take a text that is no date as
        // created_at.
        copy.rawStatement("INSERT INTO businesses (name, created_at) VALUES ('Copia', 'nunca')");
        copy.close();
      },
      stopped: true,
    },
  ])('leaves the server of the other devices on after $what', async ({ make, stopped }) => {
    const { device, impl, upload, serverOff, serverOn } = await service();
    device.db.insert(businesses, { name: 'Bodega Sol' });
    const file = join(device.root, 'copia');
    await make(file);
    const outcome = await impl.restaurar(await upload(file));
    // The message is left out of the comparison because each case is refused for a different
    // reason.
    expect(outcome).toMatchObject({ hecha: false, aMedias: false });
    // Stopped only once the file proved sound, and then started again.
    expect(serverOff).toHaveBeenCalledTimes(stopped ? 1 : 0);
    expect(serverOn).toHaveBeenCalledTimes(stopped ? 1 : 0);
    expect(impl.restaurando).toBe(false);
    // Reading through the connection opened before the attempt proves two things at once: it was
    // not left closed, and the device's own rows are untouched.
    expect(device.db.select({ name: businesses.name }).from(businesses).all()).toEqual([
      { name: 'Bodega Sol' },
    ]);
  });

  it('keeps the server off when the swap was cut short', async () => {
    // The failure is placed in the renaming, the moment when the files change places, and not in
    // the earlier inspection of the copy.
    const { impl, upload, serverOff, serverOn } = await service({
      renombrar: async () => {
        throw new Error('disco lleno');
      },
    });
    const other = await makeTestDevice('a-bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb');
    const outcome = await impl.restaurar(
      await upload(await buildBackupZip(other.db, other.entorno)),
    );
    expect(outcome).toMatchObject({ hecha: false, aMedias: true });
    expect(serverOff).toHaveBeenCalledTimes(1);
    // With aMedias true the data folder may hold part of each database, so the server must not
    // offer it to other devices again.
    expect(serverOn).not.toHaveBeenCalled();
  });

  it.each([
    ['a path on the device', '/etc/passwd'],
    ['a path out of the uploads', '../nimbra.sqlite'],
    ['an id of no upload', '0123456789abcdef0123456789abcdef'],
    ['no text at all', 42],
  ])('reads only uploads, never %s', async (_what, named) => {
    const { impl } = await service();
    // The cast only quiets the compiler: at run time the value can be anything a screen sends,
    // here even the number 42, and it must be answered as a lost upload instead of throwing.
    const subida = named as string;
    expect(await impl.revisar(subida)).toEqual({ kind: 'invalid', traeBase: false });
    expect(await impl.restaurar(subida)).toMatchObject({ hecha: false, message: SUBIDA_PERDIDA });
  });

  it('on the device, a refused restore leaves the local-network server listening', async () => {
    const container = await makeTestContainer();
    await container.servidorLocal.encender();
    const file = join(container.paths.dataDir, 'copia.sqlite');
    databaseAtVersion(file, AppDatabase.schemaVersion);
    // Looked up by service and method name, the way in that the screens have, so this runs with
    // the container's own wiring and a real listening server in place of the mocks.
    const restaurar = container.registry.find(DATABASE_BACKUP_SERVICE, 'restaurar');
    const subida = await container.uploads.receive(createReadStream(file), 1024 ** 3);
    expect(await restaurar?.(subida)).toMatchObject({ hecha: false, aMedias: false });
    expect(container.servidorLocal.estado.encendido).toBe(true);
  });

  it('is open to the screens through the container', async () => {
    const container = await makeTestContainer();
    for (const method of ['hacerCopia', 'revisar', 'restaurar', 'reiniciar']) {
      expect(container.registry.find(DATABASE_BACKUP_SERVICE, method)).not.toBeNull();
    }
    expect(await container.installIdentity.get()).toMatch(/^a-/);
  });
});

describe('the backup screen reaches the copies', () => {
  // Builds a second service over the same device and uploads, this time with downloads, a session
  // to forget and a switch for client mode. An upload made through the first service is therefore
  // valid for this one.
  async function withCopies() {
    const made = await service();
    const downloads = new FileDownloads();
    const forgotten = vi.fn(async () => undefined);
    let client = false;
    const impl = new DatabaseBackupServiceImpl({
      ...made.device.entorno,
      database: made.device.db,
      restart: new AppRestart(vi.fn(async () => undefined)),
      uploads: made.uploads,
      downloads,
      olvidarSesion: forgotten,
      // Passed as a function and asked at call time, so toClient can change the mode after the
      // service has been built.
      esCliente: () => client,
    });
    // The order counts: impl comes after the spread and replaces the one that service() made.
    return { ...made, impl, downloads, forgotten, toClient: () => (client = true) };
  }

  it('tells what a backup would hold: the database with its log, and the photos', async () => {
    const { device, impl } = await withCopies();
    // Enough long names to leave pages in the write-ahead log; without them the sum below could
    // pass while ignoring the log.
    for (let i = 0; i < 200; i++) device.db.insert(businesses, { name: `Negocio ${i}`.repeat(20) });
    const file = join(device.dataDir, 'nimbra.sqlite');
    const base = statSync(file).size;
    const wal = existsSync(`${file}-wal`) ? statSync(`${file}-wal`).size : 0;
    expect(wal).toBeGreaterThan(0);
    const before = await impl.datosLocales();
    expect(before).toMatchObject({ bytes: base + wal, fotos: 0 });

    await mkdir(join(device.dataDir, 'product_images', 'a'), { recursive: true });
    await writeFile(join(device.dataDir, 'product_images', 'a', 'cafe.jpg'), new Uint8Array(3000));
    await mkdir(join(device.dataDir, 'card_qr'), { recursive: true });
    await writeFile(join(device.dataDir, 'card_qr', 'qr.png'), new Uint8Array(1000));
    // Files outside the photo folders do not travel with a backup.
    await writeFile(join(device.dataDir, 'otro.bin'), new Uint8Array(5000));
    const after = await impl.datosLocales();
    expect(after?.fotos).toBe(2);
    // The two photos add 3000 + 1000 = 4000 bytes. The 5000 of otro.bin would make it 9000 if the
    // whole data folder were counted.
    expect((after?.bytes ?? 0) - (before?.bytes ?? 0)).toBe(4000);
  });

  it('tells the live file, offers the copy for download and forgets the session after a restore', async () => {
    const { device, impl, downloads, forgotten, upload } = await withCopies();
    device.db.insert(businesses, { name: 'Bodega Sol' });
    const datos = await impl.datosLocales();
    expect(datos?.bytes).toBeGreaterThan(0);
    const made = await impl.hacerCopia();
    if (!made.ok) throw new Error(made.failure.message);
    // A backup holds everything: only an administrator fetches it.
    expect(downloads.take(made.value.descarga)).toEqual({
      path: made.value.archivo,
      name: made.value.nombre,
      access: 'admin',
    });
    const other = await makeTestDevice('a-bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb');
    const archive = await upload(await buildBackupZip(other.db, other.entorno));
    expect(forgotten).not.toHaveBeenCalled();
    expect((await impl.restaurar(archive)).hecha).toBe(true);
    expect(forgotten).toHaveBeenCalledTimes(1);
  });

  it('names the automatic copies by file name only, and uploads one for the restore', async () => {
    const { device, impl, downloads } = await withCopies();
    const folder = carpetaDeRespaldos(device.entorno.paths);
    await mkdir(folder, { recursive: true });
    const zip = await buildBackupZip(device.db, device.entorno);
    await copyFile(zip, join(folder, 'antes_de_importar_1.zip'));
    await writeFile(join(device.dataDir, 'fuera.zip'), 'x');

    const copias = await impl.copiasAutomaticas();
    expect(copias.map((c) => c.nombre)).toEqual(['antes_de_importar_1.zip']);
    const shared = await impl.compartirAutomatica('antes_de_importar_1.zip');
    expect(shared.ok && downloads.take(shared.value.descarga)?.name).toBe(
      'antes_de_importar_1.zip',
    );
    const subida = await impl.subirAutomatica('antes_de_importar_1.zip');
    if (!subida.ok) throw new Error(subida.failure.message);
    expect(await impl.revisar(subida.value)).toEqual({ kind: 'zip', traeBase: true });
    // A climbing path, a name that is not in the folder of copies, and the full path of a copy
    // that does exist: even that last one is refused, because only a bare listed name is accepted.
    for (const made_up of ['../fuera.zip', 'fuera.zip', join(folder, 'antes_de_importar_1.zip')]) {
      expect(await impl.subirAutomatica(made_up)).toMatchObject({
        ok: false,
        failure: { message: COPIA_NO_ENCONTRADA },
      });
      expect((await impl.compartirAutomatica(made_up)).ok).toBe(false);
    }
  });

  it('neither copies nor restores on a device that works on another one', async () => {
    const { impl, toClient, upload, device } = await withCopies();
    // Made and uploaded before the switch to client mode, so the refusal below can only come from
    // the mode and not from a bad archive.
    const archive = await upload(await buildBackupZip(device.db, device.entorno));
    toClient();
    expect(await impl.hacerCopia()).toMatchObject({
      ok: false,
      failure: { message: SOLO_CON_DATOS_PROPIOS },
    });
    expect(await impl.restaurar(archive)).toMatchObject({
      hecha: false,
      message: SOLO_CON_DATOS_PROPIOS,
    });
    expect(impl.restaurando).toBe(false);
  });
});

describe('a copy of a restored device', () => {
  const F = 'a-ffffffff-ffff-4fff-8fff-ffffffffffff';
  const G = 'a-99999999-9999-4999-8999-999999999999';
  const H = 'a-88888888-8888-4888-8888-888888888888';
  const ADMIN = 'a-adadadad-adad-4dad-8dad-adadadadadad';

  /** Restores `archive` on `device` through the screens' calls, then starts it again. */
  async function restoreAndRestart(device: TestDevice, archive: string): Promise<AppDatabase> {
    const { impl, upload, shutdown } = serviceOn(device, device.db);
    const subida = await upload(archive);
    expect(await impl.revisar(subida)).toEqual({ kind: 'zip', traeBase: true });
    expect(await impl.restaurar(subida)).toEqual({ hecha: true, deEsteEquipo: false });
    vi.useFakeTimers();
    try {
      await impl.reiniciar();
      await vi.runAllTimersAsync();
    } finally {
      vi.useRealTimers();
    }
    expect(shutdown).toHaveBeenCalledWith(RESTART_EXIT_CODE);
    // The next start opens the data folder anew.
    const db = new AppDatabase({ dataDir: device.dataDir });
    onTestFinished(() => db.close());
    return db;
  }

  // The database is passed apart from the device because after a restore device.db is the closed
  // connection, and the copy must be made from the one opened at the restart.
  const copyOf = async (device: TestDevice, database: AppDatabase) => {
    const made = await serviceOn(device, database).impl.hacerCopia();
    if (!made.ok) throw new Error(made.failure.message);
    return made.value.archivo;
  };

  // Lists the storage types found among the id counters. Adding a bound number without a cast
  // would turn them into reals, so a single row saying integer shows that every counter kept its
  // type.
  const counters = (db: AppDatabase) =>
    db.rawSelect<{ kind: string }>('SELECT DISTINCT typeof(seq) AS kind FROM sqlite_sequence');

  // total() gives 0 for a table without rows where sum() gives null, so missing totals show up as
  // a wrong figure.
  const yearCup = (db: AppDatabase) =>
    db.rawSelect<{ cup: number }>('SELECT total(cup) AS cup FROM sales_day_totals')[0]?.cup;

  it('restores along three devices, each counting its kept totals from the rows it got', async () => {
    const f = await makeTestDevice(F);
    const businessId = addBusiness(f.db, 'Bodega Sol');
    const productId = addProduct(f.db, businessId, 'Café');
    // Two sales on day 1 and one on day 2, so one kept total has to add up rows: 90 + 150 = 240,
    // plus 60 makes the 300 expected on every device.
    for (const [day, cup] of [
      [1, 90],
      [1, 150],
      [2, 60],
    ] as const) {
      // Month 4 is May, which matches the day altered below, and noon keeps each sale well away
      // from a change of day.
      ventaEn(f.db, { businessId, productId, cup, at: new Date(2026, 4, day, 12) });
    }
    // A copy whose kept sums were altered, or damaged, gives the figures of its rows.
    f.db.rawStatement("UPDATE sales_day_totals SET cup = cup + 1000000 WHERE day = '2026-05-01'");
    const g = await makeTestDevice(G);
    const gAfter = await restoreAndRestart(g, await copyOf(f, f.db));
    expect(yearCup(gAfter)).toBe(300);
    expect(counters(gAfter)).toEqual([{ kind: 'integer' }]);
    let check = keptBesideRecount(gAfter.file);
    expect(check.kept).toEqual(check.recounted);

    // The restored device's own copy restores on a third device.
    const h = await makeTestDevice(H);
    const hAfter = await restoreAndRestart(h, await copyOf(g, gAfter));
    expect(yearCup(hAfter)).toBe(300);
    check = keptBesideRecount(hAfter.file);
    expect(check.kept).toEqual(check.recounted);

    // And the mailbox backup of the restored device passes the main device's check.
    const admin = await makeTestDevice(ADMIN);
    // The device is handed over with its reopened database, since g.db was closed by the restore.
    const salva = await salvaDe({ ...g, db: gAfter }).armar();
    await salvaDe(admin).aplicar(salva, G);
    expect(yearCup(admin.db)).toBe(300);
  });
});
