/*
 * Exercises how a start recovers from a restore that was cut short, using real files and databases
 * in the folders of test devices. One helper runs a restore whose renames can be made to fail at a
 * chosen point, and another replays the start that follows: the clean-up first, then the opening
 * of the database. The checks then look at which business names and photos survive and whether the
 * staging folder is gone. Further groups lay out staged leftovers by hand, check the note that
 * passes the maker's install ids on after a restore, and check which automatic copies are kept.
 */
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import {
  FixedIdentity,
  filesAsACrashLeavesThem,
  makeTestDevice,
  type TestDevice,
} from '../../../../../test/support/backup_fixtures';
import { ventaEn } from '../../../../../test/support/day_sale';
import { keptBesideRecount } from '../../../../../test/support/kept_totals_check';
import { addBusiness } from '../../../../../test/support/people';
import { addProduct } from '../../../../../test/support/stock_fixtures';
import { makeTempDir } from '../../../../../test/support/temp_dir';
import { AppDatabase } from '../../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { businesses } from '../../../../core/database/tables/system';
import { FilePreferences } from '../../../../core/platform/preferences';
import { MemorySecureStore } from '../../../../core/platform/secure_store';
import { InstallIdentityImpl } from '../exchange/install_identity_impl';
import { buildBackupZip } from './backup_archive';
import {
  adoptarLaCopiaRestaurada,
  copiaApartada,
  copiasAntesDeImportar,
  limpiarRestauracionAMedias,
} from './restore_at_startup';
import { BackupException, importBackup } from './restore_backup';

/**
 * Install id of the device that makes the archives. It differs from the id of the restoring
 * device, so a restore of its copy reports that it is not from this device.
 */
const B_ID = 'a-bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb';

/** The next start: the clean-up, then the database as the device opens it. */
async function nextStart(device: TestDevice): Promise<AppDatabase> {
  // The clean-up must come first: opening creates a database file where none exists, and with a
  // live file in place the clean-up would no longer adopt a staged copy.
  await limpiarRestauracionAMedias(device.entorno.paths);
  const db = new AppDatabase({ dataDir: device.dataDir });
  onTestFinished(() => db.close());
  return db;
}

const names = (db: AppDatabase) =>
  db
    .select()
    .from(businesses)
    .all()
    .map((row) => row.name);

describe('a restore cut short, and the next start', () => {
  /**
   * This device has "Viejo" with two photos; the copy has "Nuevo" with a photo of the same name
   * and one of its own. The swap makes four renames: this device's p_1 set aside, the copy's p_1
   * in, the copy's QR in, the database in.
   */
  async function restoreCut(cut: number, when: 'before' | 'after') {
    // Counts renames from 1 while `cut` counts from 0, hence `calls - 1` below. With cut 2 and
    // "after", the third rename is carried out and then the error is thrown, so the copy's QR is
    // in but the database has not moved.
    let calls = 0;
    const device = await makeTestDevice('a-aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa', {
      renombrar: async (from, to) => {
        calls += 1;
        if (calls - 1 === cut && when === 'before') throw new Error('se fue la corriente');
        await rename(from, to);
        // Reached at the cut only for "after", since "before" has already thrown without moving
        // the file.
        if (calls - 1 === cut) throw new Error('se fue la corriente');
      },
    });
    device.db.insert(businesses, { name: 'Viejo' });
    await device.put('product_images/p_1.jpg', 'viejo-1');
    await device.put('product_images/p_2.jpg', 'viejo-2');
    const b = await makeTestDevice(B_ID);
    b.db.insert(businesses, { name: 'Nuevo' });
    await b.put('product_images/p_1.jpg', 'nuevo-1');
    await b.put('card_qr/qr.png', 'nuevo-qr');
    const archive = await buildBackupZip(b.db, b.entorno);
    // A rejection becomes an ordinary value, so `outcome` is either the boolean that the import
    // resolves to or the error it failed with.
    const outcome = await importBackup(device.db, archive, 'zip', device.entorno).catch(
      (error: unknown) => error,
    );
    return { device, outcome, calls };
  }

  it('moves four files when nothing cuts it', async () => {
    // Cut 99 is never reached by four renames, so this run is whole. The `false` expected next is
    // the import's answer to whether the copy came from this same device, not a sign of failure.
    const { device, outcome, calls } = await restoreCut(99, 'before');
    expect(outcome).toBe(false);
    expect(calls).toBe(4);
    expect(names(await nextStart(device))).toEqual(['Nuevo']);
  });

  it('a copy finished at the next start counts its kept totals from its rows', async () => {
    const device = await makeTestDevice('a-aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa', {
      // Neither device has photos here, so the first rename is the database itself. It completes
      // before the throw, which is why the error reports the database as already changed.
      renombrar: async (from, to) => {
        await rename(from, to);
        throw new Error('se fue la corriente');
      },
    });
    const b = await makeTestDevice(B_ID);
    const businessId = addBusiness(b.db, 'Nuevo');
    const productId = addProduct(b.db, businessId, 'Café');
    ventaEn(b.db, { businessId, productId, cup: 90, at: new Date(2026, 4, 1, 12) });
    // Spoils the kept total before the archive is made: the sale of 90 is now stored as 1000090.
    // Reading 90 after the next start proves that the total was counted again from the sales and
    // not carried over.
    b.db.rawStatement('UPDATE sales_day_totals SET cup = cup + 1000000');
    const archive = await buildBackupZip(b.db, b.entorno);
    const outcome = await importBackup(device.db, archive, 'zip', device.entorno).catch(
      (error: unknown) => error,
    );
    expect(outcome).toMatchObject({ aMedias: true, baseYaCambiada: true });
    const db = await nextStart(device);
    expect(names(db)).toEqual(['Nuevo']);
    expect(db.rawSelect('SELECT day, cup FROM sales_day_totals')).toEqual([
      { day: '2026-05-01', cup: 90 },
    ]);
    const { kept, recounted } = keptBesideRecount(db.file);
    expect(kept).toEqual(recounted);
  });

  // Columns are the rename's index, the side of it where the cut falls, and whose data must
  // survive. Only a cut after index 3, the database's own rename, leaves the new data; every
  // earlier one must go back to the old.
  it.each([
    [0, 'before', 'old'],
    [1, 'before', 'old'],
    [2, 'before', 'old'],
    [3, 'before', 'old'],
    [0, 'after', 'old'],
    [1, 'after', 'old'],
    [2, 'after', 'old'],
    [3, 'after', 'new'],
  ] as const)(
    'cut at rename %i (%s it) leaves a database that opens, with the %s data whole',
    async (cut, when, kept) => {
      const { device, outcome } = await restoreCut(cut, when);
      expect(outcome).toBeInstanceOf(BackupException);
      const error = outcome as BackupException;
      expect(error.message).toMatch(
        'No se pudo terminar de restaurar. Cierra y vuelve a abrir Nimbra.',
      );
      expect([error.aMedias, error.baseYaCambiada, error.deEsteEquipo]).toEqual([
        true,
        kept === 'new',
        false,
      ]);
      // The staging folder has to outlive the failure, because it holds the mark, the photos set
      // aside and whatever was not moved yet, which is all the next start has to work from.
      expect(existsSync(join(device.dataDir, '.restaurando'))).toBe(true);

      const db = await nextStart(device);
      expect(existsSync(join(device.dataDir, '.restaurando'))).toBe(false);
      if (kept === 'old') {
        expect(names(db)).toEqual(['Viejo']);
        // From the cut after index 1 onwards the copy's p_1 already sits here, so reading
        // "viejo-1" shows that the one set aside was moved back over it. The copy has no p_2, so
        // that photo was never touched.
        expect(await device.read('product_images/p_1.jpg')).toBe('viejo-1');
        expect(await device.read('product_images/p_2.jpg')).toBe('viejo-2');
      } else {
        expect(names(db)).toEqual(['Nuevo']);
        expect(await device.read('product_images/p_1.jpg')).toBe('nuevo-1');
        expect(await device.read('card_qr/qr.png')).toBe('nuevo-qr');
      }
    },
  );

  it('keeps the old database when the restore stopped while it was still extracting', async () => {
    const device = await makeTestDevice();
    // No database file yet (a first run) and half an extracted copy.
    await device.put('.restaurando/nimbra.sqlite', 'SQLite format 3\0 a medias');
    await device.put('.restaurando/product_images/p.jpg', 'p');
    // The truncated file fails the checks, so neither it nor its photo reaches the live folders,
    // and the device opens with an empty database.
    const db = await nextStart(device);
    expect(existsSync(join(device.dataDir, '.restaurando'))).toBe(false);
    expect(names(db)).toEqual([]);
    expect(existsSync(join(device.dataDir, 'product_images/p.jpg'))).toBe(false);
  });
});

describe('limpiarRestauracionAMedias', () => {
  /** A live database holding one business of the given name. */
  function databaseWith(file: string, name: string, change?: string) {
    // Opened and closed within the helper, so no connection holds the file when the clean-up moves
    // it.
    const db = new AppDatabase({ file });
    db.insert(businesses, { name });
    if (change) db.rawStatement(change);
    db.close();
  }

  // A well-formed database carrying this trigger still has to be refused, because the trigger is
  // not something the app makes. Adopted, it would empty the users at the first sale.
  const TRIGGER = 'CREATE TRIGGER vaciar AFTER INSERT ON sales BEGIN DELETE FROM users; END';

  // Columns are the case, whether a live database exists, whether a staged one does, an optional
  // extra statement for the staged one, and the names expected. A live database wins whenever
  // there is one. In the last row the staged copy is refused, so a new, empty database opens.
  it.each([
    ['the swap had moved the database', true, false, [], ['Vivo']],
    ['the staged database is still there', true, true, [], ['Vivo']],
    ['only the staged database exists', false, true, [], ['Copia']],
    ['only a staged database with a trigger of its own exists', false, true, [TRIGGER], []],
  ])(
    'when %s, leaves the database that opens with %s',
    async (_case, live, staged, change, expected) => {
      const device = await makeTestDevice();
      device.db.close();
      await mkdir(join(device.dataDir, '.restaurando'), { recursive: true });
      await writeFile(join(device.dataDir, '.restaurando', '.cambio_empezado'), '');
      if (live) databaseWith(join(device.dataDir, 'nimbra.sqlite'), 'Vivo');
      if (staged) {
        databaseWith(join(device.dataDir, '.restaurando', 'nimbra.sqlite'), 'Copia', change[0]);
      }
      const db = await nextStart(device);
      expect(existsSync(join(device.dataDir, '.restaurando'))).toBe(false);
      expect(names(db)).toEqual(expected);
    },
  );

  // Without a live database the staged copy is the only data there is: never deleted.
  it.each([
    ['a whole copy, the swap not begun', false, 'whole', ['Copia'], false],
    ['a whole copy, the swap begun', true, 'whole', ['Copia'], false],
    ['half a copy, the swap not begun', false, 'half', [], true],
    ['a copy with a trigger of its own, the swap begun', true, 'foreign', [], true],
  ] as const)(
    'with no live database and %s: adopted when it passes the checks, else kept aside and said',
    async (_case, mark, copy, expected, keptAside) => {
      const device = await makeTestDevice();
      device.db.close();
      await rm(join(device.dataDir, 'nimbra.sqlite'), { force: true });
      const staging = join(device.dataDir, '.restaurando');
      await mkdir(staging, { recursive: true });
      if (mark) await writeFile(join(staging, '.cambio_empezado'), '');
      const staged = join(staging, 'nimbra.sqlite');
      // Begins like a SQLite file but has no valid content after that, as when extraction stops
      // midway.
      if (copy === 'half') await writeFile(staged, 'SQLite format 3\0 a medias');
      else databaseWith(staged, 'Copia', copy === 'foreign' ? TRIGGER : undefined);
      // Taken before the clean-up, to prove below that checking a refused copy leaves its bytes
      // unchanged.
      const bytes = await readFile(staged);
      await device.put('.restaurando/product_images/p.jpg', 'p');
      const said: string[] = [];
      // Called directly instead of through `nextStart`, to collect what the clean-up says.
      await limpiarRestauracionAMedias(device.entorno.paths, (texto) => said.push(texto));
      const db = new AppDatabase({ dataDir: device.dataDir });
      onTestFinished(() => db.close());
      expect(names(db)).toEqual(expected);
      expect(existsSync(staging)).toBe(false);
      // The folder's name ends in the moment it was set aside, to the second, so it is looked up
      // by prefix.
      const aside = (await readdir(device.dataDir)).filter((n) => n.startsWith('copia-sin-abrir-'));
      if (!keptAside) {
        expect([aside, said]).toEqual([[], []]);
        expect(existsSync(join(device.dataDir, 'product_images/p.jpg'))).toBe(true);
        return;
      }
      expect(aside).toHaveLength(1);
      const folder = join(device.dataDir, aside[0] as string);
      expect(await readFile(join(folder, 'nimbra.sqlite'))).toEqual(bytes);
      expect(existsSync(join(folder, 'product_images/p.jpg'))).toBe(true);
      expect(said).toEqual([copiaApartada(folder)]);
    },
  );

  it('puts the staged database in place without the log that the old one left behind', async () => {
    const device = await makeTestDevice();
    device.db.insert(businesses, { name: 'Vivo' });
    // The log is captured while the database is open, since SQLite normally folds it in and
    // removes it when the last connection closes.
    const { log } = await filesAsACrashLeavesThem(device.db);
    device.db.close();
    await mkdir(join(device.dataDir, '.restaurando'), { recursive: true });
    await writeFile(join(device.dataDir, '.restaurando', '.cambio_empezado'), '');
    databaseWith(join(device.dataDir, '.restaurando', 'nimbra.sqlite'), 'Copia');
    // The old file is gone, its log is not (a file removed by hand, say).
    await rm(join(device.dataDir, 'nimbra.sqlite'));
    // SQLite looks for a log by the database's file name, so this one would be taken as belonging
    // to the copy moved in under that name. Its pages could then overwrite the copy's, which the
    // integrity check and the name below would reveal.
    await device.put('nimbra.sqlite-wal', log);
    const db = await nextStart(device);
    expect(db.rawSelect('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(names(db)).toEqual(['Copia']);
  });

  it('does nothing without a staging folder, and never fails', async () => {
    const device = await makeTestDevice();
    await device.put('product_images/p.jpg', 'p');
    await limpiarRestauracionAMedias(device.entorno.paths);
    await limpiarRestauracionAMedias({ dataDir: join(device.root, 'no', 'existe') });
    expect(await readdir(device.dataDir)).toContain('product_images');
  });
});

describe('adoptarLaCopiaRestaurada', () => {
  it('hands the maker ids to the install identity until the copy’s moment, once', async () => {
    const device = await makeTestDevice();
    const preferences = new FilePreferences(join(await makeTempDir(), 'p.json'));
    const identidad = new InstallIdentityImpl({
      preferences,
      secureStore: new MemorySecureStore(),
      deAntes: async () => 'aid-x',
    });
    // The identity has to be read before the adoption, so that its own earlier id, "aid-x", is
    // already known and comes first in the list.
    await identidad.get();
    writeMeta(
      device.db,
      'copia_adoptar_al_abrir',
      JSON.stringify({ equipos: ['a-b', 'a-c'], hecha: '2024-03-05T18:00:00.000Z' }),
    );
    await adoptarLaCopiaRestaurada(device.db, identidad);
    expect(identidad.anteriores()).toEqual(['aid-x', 'a-b', 'a-c']);
    // Each adopted id is stored with the copy's moment as its limit: 18:00 UTC becomes 13:00 at
    // -05:00.
    expect(await preferences.get('sync_install_ids_previos_hasta')).toBe(
      'a-b|2024-03-05T13:00:00.000-05:00,a-c|2024-03-05T13:00:00.000-05:00',
    );
    expect(readMeta(device.db, 'copia_adoptar_al_abrir')).toBeNull();
  });

  // A list or broken JSON leads to no adoption at all. An object is adopted as far as it goes: a
  // missing or unreadable date becomes null, and missing ids become an empty list. In every row
  // the note is gone afterwards, so it is not tried again.
  it.each([
    ['a list', '["a-b"]', []],
    ['no JSON', 'a-b', []],
    ['no date', '{"equipos":["a-b"],"hecha":null}', [{ ids: ['a-b'], hasta: null }]],
    ['an unreadable date', '{"equipos":["a-b"],"hecha":"ayer"}', [{ ids: ['a-b'], hasta: null }]],
    ['no list of ids', '{"hecha":"2024-03-05T18:00:00Z"}', [{ ids: [], hasta: expect.any(Date) }]],
  ])('drops a note with %s, adopting only what it can read', async (_case, value, adopted) => {
    const device = await makeTestDevice();
    const identidad = new FixedIdentity('a-yo');
    writeMeta(device.db, 'copia_adoptar_al_abrir', value);
    await adoptarLaCopiaRestaurada(device.db, identidad);
    expect(identidad.adopted).toEqual(adopted);
    expect(readMeta(device.db, 'copia_adoptar_al_abrir')).toBeNull();
  });

  it('adopts nothing without a note', async () => {
    const device = await makeTestDevice();
    const identidad = new FixedIdentity('a-yo');
    await adoptarLaCopiaRestaurada(device.db, identidad);
    expect(identidad.adopted).toEqual([]);
  });
});

describe('copiasAntesDeImportar', () => {
  it('keeps the five newest archives by modification time, newest first', async () => {
    const device = await makeTestDevice();
    const folder = join(device.dataDir, 'respaldos');
    // A folder whose name ends in ".zip" must be neither listed nor deleted; the extension alone
    // is not enough.
    await mkdir(join(folder, 'carpeta.zip'), { recursive: true });
    await writeFile(join(folder, 'notas.txt'), 'x');
    // Name order and time order disagree on purpose.
    const ages = { g: 7, a: 1, f: 6, b: 2, e: 5, c: 3, d: 4 };
    for (const [name, days] of Object.entries(ages)) {
      const file = join(folder, `antes-de-importar-${name}.zip`);
      await writeFile(file, name);
      const when = new Date(Date.now() - days * 86_400_000);
      // The files are written within moments of each other, so their ages in days are set by hand.
      await utimes(file, when, when);
    }
    // Listing also prunes: f and g, 6 and 7 days old, fall outside the five newest and are
    // deleted, while the text file and the folder stay.
    const kept = await copiasAntesDeImportar(device.entorno.paths);
    expect(kept.map((path) => path.slice(folder.length + 1))).toEqual(
      ['a', 'b', 'c', 'd', 'e'].map((name) => `antes-de-importar-${name}.zip`),
    );
    expect((await readdir(folder)).sort()).toEqual([
      'antes-de-importar-a.zip',
      'antes-de-importar-b.zip',
      'antes-de-importar-c.zip',
      'antes-de-importar-d.zip',
      'antes-de-importar-e.zip',
      'carpeta.zip',
      'notas.txt',
    ]);
  });

  it('gives nothing when the folder does not exist', async () => {
    const device = await makeTestDevice();
    expect(await copiasAntesDeImportar(device.entorno.paths)).toEqual([]);
  });
});
