/*
 * Builds backups from throwaway devices and reads them back to check what goes in, what stays out
 * and how a backup file is recognised. A fixture fills a device with secrets, photos and stray
 * files. The archive is then unpacked with fflate and its database entry opened with a plain
 * SQLite connection, so the code under test does not vouch for itself. The later groups run the
 * other way: they hand-craft files and archives, some damaged or unusual, and feed them to the
 * kind detection, the database check and the entry reader.
 */
import { chmod, mkdir, readdir, readFile, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { type UnzipFileInfo, unzipSync, Zip, ZipPassThrough, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  filesAsACrashLeavesThem,
  makeTestDevice,
  rawZip,
  type TestDevice,
} from '../../../../../test/support/backup_fixtures';
import { makeTempDir } from '../../../../../test/support/temp_dir';
import { writeMeta } from '../../../../core/database/app_meta';
import { extraerEntrada, leerEntradasDelZip } from '../../../../core/database/backup_zip';
import { SCHEMA_VERSION } from '../../../../core/database/schema_creation';
import {
  lanDeviceKeptWrites,
  lanRequests,
  lockoutFailures,
  syncDevices,
} from '../../../../core/database/tables/sync';
import { businesses } from '../../../../core/database/tables/system';
import {
  _hasSqliteHeader,
  backupContainsDatabase,
  buildBackupZip,
  COPIA_EN_SEGUNDO_PLANO_DESDE,
  detectBackupKind,
} from './backup_archive';

/**
 * These marker texts are searched for in the raw bytes of the copied database, so each must be
 * distinctive enough not to turn up there by chance.
 */
const SECRET = 'secreto-de-la-red-4f1c';
const TOKEN = 'token-del-servidor-9a7e';
/** What a phone paired here said it holds: its word, never the business's data. */
const WORD = 'lo-que-dijo-el-telefono-77d1';

/** A device with secrets, photos and files that must stay out of a backup. */
async function deviceWithEverything(): Promise<TestDevice> {
  const device = await makeTestDevice('a-aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa');
  // A former install id, so the maker mark has to list the current id first and then the earlier
  // ones.
  device.identidad.previous.push('a-antes');
  const { db } = device;
  db.insert(businesses, { name: 'Bodega Sol' });
  // The two network keys must vanish from the copy, while "printer_ip" must survive: it shows that
  // the stripping picks keys by prefix instead of emptying the table.
  writeMeta(db, 'network_lan_sesion_secreto', SECRET);
  writeMeta(db, 'network_server_token', TOKEN);
  writeMeta(db, 'printer_ip', '10.0.0.9');
  db.insert(lanRequests, { requestKey: 'r1', respuesta: '{"venta":1}', status: 200 });
  db.insert(lockoutFailures, { lockKey: 'red|1|ana', failures: 5, lockedUntilMs: Date.now() });
  // The returned row id ties the kept writes below to this phone. Business 1 is the one inserted
  // above, the first row of a fresh database.
  const phone = db.insert(syncDevices, {
    businessId: 1,
    deviceId: 'telefono',
    name: 'Teléfono',
    tokenHash: 'h',
  });
  db.insert(lanDeviceKeptWrites, { deviceRowId: phone, report: JSON.stringify([WORD]) });
  await device.put('product_images/p_1.jpg', 'foto-1');
  await device.put('product_images/sub/p_2.jpg', 'foto-2');
  await device.put('card_qr/qr_1.png', 'qr');
  // The open database keeps its own "-wal" and "-shm" beside it.
  await device.put('nimbra.sqlite-journal', 'journal');
  // From here on each file fails the archive's filter: a name directly in the data folder must be
  // the database's own, and a deeper path must start with a photo folder. The second database
  // under ".restaurando" shows that the file name alone is not enough.
  await device.put('respaldos/antes-de-importar-20240101-000000.zip', 'zip');
  await device.put('.restaurando/nimbra.sqlite', 'x');
  await device.put('preferences.json', '{}');
  await device.put('exports/informe.pdf', 'pdf');
  return device;
}

interface Unpacked {
  names: string[];
  info: Map<string, UnzipFileInfo>;
  files: Record<string, Uint8Array>;
}

/** Reads an archive with fflate's own reader, as a check independent of ours. */
async function unpack(archive: string): Promise<Unpacked> {
  // The filter sees each entry's metadata before it is decompressed. It is used here only to
  // collect that metadata, and returns true so that nothing is skipped.
  const info = new Map<string, UnzipFileInfo>();
  const files = unzipSync(await readFile(archive), {
    filter: (file) => {
      info.set(file.name, file);
      return true;
    },
  });
  // Object keys keep insertion order as long as they don't look like integers, so the names come
  // out in the order fflate read them; the check that the database is first relies on this.
  return { names: Object.keys(files), info, files };
}

/** The database entry opened read-only from a file of its own. */
async function openEntry(bytes: Uint8Array) {
  // The entry is written alone, with no "-wal" beside it, so whatever the queries find must
  // already be inside the main file.
  const file = join(await makeTempDir(), 'entrada.sqlite');
  await writeFile(file, bytes);
  const raw = new Sqlite(file, { readonly: true });
  // Turned into an object so that a stripped key simply reads as undefined.
  const meta = Object.fromEntries(
    (raw.prepare('SELECT key, value FROM app_meta').all() as { key: string; value: string }[]).map(
      (row) => [row.key, row.value],
    ),
  );
  const lan = raw.prepare('SELECT COUNT(*) AS n FROM lan_requests').get() as { n: number };
  const lockouts = raw.prepare('SELECT COUNT(*) FROM lockout_failures').pluck().get();
  const words = raw.prepare('SELECT COUNT(*) FROM lan_device_kept_writes').pluck().get();
  const version = raw.pragma('user_version', { simple: true });
  const names = raw.prepare('SELECT name FROM businesses ORDER BY id').pluck().all();
  raw.close();
  return { meta, lanRequests: lan.n, lockouts, words, version, businesses: names };
}

describe('buildBackupZip', () => {
  it('holds the database first and the three photo folders, nothing else of the data folder', async () => {
    const device = await deviceWithEverything();
    // Makes sure the log files really exist before the backup; without them, their absence from
    // the archive would prove nothing.
    const top = await readdir(device.dataDir);
    expect(top).toEqual(expect.arrayContaining(['nimbra.sqlite-wal', 'nimbra.sqlite-shm']));
    const archive = await buildBackupZip(device.db, device.entorno);
    expect(archive).toBe(join(device.dataDir, 'tmp', 'nimbra_backup.zip'));
    const { names, files } = await unpack(archive);
    expect(names[0]).toBe('nimbra.sqlite');
    // Sorted because the order of photos follows the directory listing, which is not fixed. The
    // spread keeps `names` itself in archive order.
    expect([...names].sort()).toEqual([
      'card_qr/qr_1.png',
      'nimbra.sqlite',
      'product_images/p_1.jpg',
      'product_images/sub/p_2.jpg',
    ]);
    expect(Buffer.from(files['product_images/sub/p_2.jpg'] ?? []).toString()).toBe('foto-2');
    // The working copies are gone; only the archive stays in the temporary folder.
    expect(await readdir(join(device.dataDir, 'tmp'))).toEqual(['nimbra_backup.zip']);
  });

  // The size threshold picks the road: no file reaches infinity, so the copy is made on the
  // calling thread, while any size is at least 0, so the worker is tried first. Both must give the
  // same result.
  it.each([
    ['on the device thread', Number.POSITIVE_INFINITY],
    ['on a thread of its own, as a large file is', 0],
  ])(
    'strips the device secrets from the copy, overwritten in the file, and marks who made it, %s',
    async (_, from) => {
      const device = await deviceWithEverything();
      // A stray journal would lock the file for the thread's connection.
      await rm(join(device.dataDir, 'nimbra.sqlite-journal'));
      const before = Date.now();
      // The threshold is a property of a shared object, so a test can change it. It is put back
      // only once the backup has settled, since the size is checked more than once along the way,
      // and also after a failure, so that later tests get the usual value.
      const usual = COPIA_EN_SEGUNDO_PLANO_DESDE.bytes;
      COPIA_EN_SEGUNDO_PLANO_DESDE.bytes = from;
      const archive = await buildBackupZip(device.db, device.entorno).finally(() => {
        COPIA_EN_SEGUNDO_PLANO_DESDE.bytes = usual;
      });
      const { files } = await unpack(archive);
      const bytes = files['nimbra.sqlite'] ?? new Uint8Array();
      expect(_hasSqliteHeader(bytes)).toBe(true);
      const copy = await openEntry(bytes);
      expect(copy.meta.network_lan_sesion_secreto).toBeUndefined();
      expect(copy.meta.network_server_token).toBeUndefined();
      expect(copy.meta.printer_ip).toBe('10.0.0.9');
      expect([copy.lanRequests, copy.lockouts, copy.words]).toEqual([0, 0, 0]);
      expect(copy.version).toBe(SCHEMA_VERSION);
      // Empty tables are not enough: deleted rows can linger in free pages, where no query shows
      // them. Searching the bytes covers that, and would fail if the copy dropped the overwriting
      // and the compaction. The Buffer is needed because includes() on a plain Uint8Array looks
      // for a single element, not a text.
      const buffer = Buffer.from(bytes);
      expect(buffer.includes(SECRET)).toBe(false);
      expect(buffer.includes(TOKEN)).toBe(false);
      expect(buffer.includes(WORD)).toBe(false);
      const mark = JSON.parse(copy.meta.copia_hecha_por ?? '');
      expect(mark.equipos).toEqual(['a-aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa', 'a-antes']);
      expect(Date.parse(mark.hecha)).toBeGreaterThanOrEqual(before - 1000);
      expect(mark.hecha).toMatch(/Z$/);
      // The live database keeps all three.
      const live = device.db.rawSelect<{ n: number }>(
        "SELECT COUNT(*) AS n FROM app_meta WHERE key IN ('network_lan_sesion_secreto', 'network_server_token')",
      );
      // Two secret keys in the live database plus its request and kept-write rows: the stripping
      // must touch the copy alone, or making a backup would cost the device its own session data.
      expect(live[0]?.n).toBe(2);
      expect(device.db.select().from(lanRequests).all()).toHaveLength(1);
      expect(device.db.select().from(lanDeviceKeptWrites).all()).toHaveLength(1);
      // No working copy stays behind, the whole snapshot of a thread's copy among them.
      expect(await readdir(join(device.dataDir, 'tmp'))).toEqual(['nimbra_backup.zip']);
    },
  );

  it('keeps each file time and permission bits, and follows no links', async () => {
    const device = await makeTestDevice();
    device.db.insert(businesses, { name: 'x' });
    await device.put('product_images/p_1.jpg', 'foto');
    const photo = join(device.dataDir, 'product_images/p_1.jpg');
    await chmod(photo, 0o640);
    // Built from local time, as ZIP's classic time field holds it. That field counts in steps of
    // two seconds, so the even 30 comes back exactly; an odd second could be rounded.
    const when = new Date(2021, 4, 6, 10, 20, 30);
    await utimes(photo, when, when);
    const outside = join(device.root, 'privado');
    await mkdir(outside);
    await writeFile(join(outside, 'clave.txt'), 'no');
    // Three kinds of link: to a file, to a folder inside a photo folder, and a photo folder that
    // is itself a link. Directory entries report the first two as neither file nor folder, and
    // lstat stops at the third without following it, so "clave.txt" is never reached.
    await symlink(join(outside, 'clave.txt'), join(device.dataDir, 'product_images/enlace.jpg'));
    await symlink(outside, join(device.dataDir, 'product_images/carpeta'));
    await symlink(outside, join(device.dataDir, 'card_qr'));
    const { names, info } = await unpack(await buildBackupZip(device.db, device.entorno));
    expect(names).toEqual(['nimbra.sqlite', 'product_images/p_1.jpg']);
    const entry = info.get('product_images/p_1.jpg');
    expect(entry?.mtime.getTime()).toBe(when.getTime());
    // The upper 16 bits of an entry's external attributes hold the Unix mode. For a regular file
    // that is 0o100640: the shift brings it down and the mask drops the file type, leaving 0o640.
    expect(((entry?.attrs ?? 0) >>> 16) & 0o777).toBe(0o640);
  });

  it('gives a single entry without photo folders, and replaces an older archive', async () => {
    const device = await makeTestDevice();
    device.db.insert(businesses, { name: 'x' });
    // Leftover bytes that are no archive: if the new one were appended or the old one kept,
    // unpacking would fail. The missing photo folders are passed over without an error.
    await writeFile(join(device.dataDir, 'tmp', 'nimbra_backup.zip'), 'medio escrito');
    const { names } = await unpack(await buildBackupZip(device.db, device.entorno));
    expect(names).toEqual(['nimbra.sqlite']);
  });

  it('copies the file as it lies without a database object, and still strips and marks it', async () => {
    const device = await deviceWithEverything();
    // Closed first because null means that nobody holds the database: the file is then copied byte
    // by byte instead of through SQLite's snapshot.
    device.db.close();
    const { files } = await unpack(await buildBackupZip(null, device.entorno));
    const copy = await openEntry(files['nimbra.sqlite'] ?? new Uint8Array());
    expect(copy.meta.network_server_token).toBeUndefined();
    expect([copy.lanRequests, copy.words]).toEqual([0, 0]);
    expect(JSON.parse(copy.meta.copia_hecha_por ?? '').equipos[0]).toBe(device.identidad.id);
  });

  it('takes in the log of a device that stopped without closing, when copying without a database object', async () => {
    const crashed = await makeTestDevice();
    crashed.db.insert(businesses, { name: 'Sin cerrar' });
    const { file, log } = await filesAsACrashLeavesThem(crashed.db);
    // Proves that the row lives only in the log. Otherwise the test would pass even if the copy
    // left the "-wal" file behind.
    expect(file.includes('Sin cerrar')).toBe(false);
    const device = await makeTestDevice();
    await device.put('nimbra.sqlite', file);
    await device.put('nimbra.sqlite-wal', log);
    const { files } = await unpack(await buildBackupZip(null, device.entorno));
    const copy = await openEntry(files['nimbra.sqlite'] ?? new Uint8Array());
    expect(copy.businesses).toEqual(['Sin cerrar']);
    // The live files stay as they were, for the device to recover them itself.
    expect(await device.read('nimbra.sqlite-wal')).not.toBeNull();
    // The working copy's own log was copied under a temporary name too, so it must be cleaned up
    // along with the rest.
    expect(await readdir(join(device.dataDir, 'tmp'))).toEqual(['nimbra_backup.zip']);
  });
});

describe('detectBackupKind', () => {
  // The short cases sit one byte under each limit: a ZIP needs all 4 signature bytes, and the
  // SQLite text compared is 15 characters long, so 14 bytes are not enough. The closing zero byte
  // of a real header is not compared.
  it.each([
    ['a ZIP', Buffer.from([0x50, 0x4b, 0x03, 0x04, 0, 0]), 'zip'],
    ['three bytes of a ZIP signature', Buffer.from([0x50, 0x4b, 0x03]), 'invalid'],
    ['an empty file', Buffer.alloc(0), 'invalid'],
    ['a SQLite header', Buffer.from('SQLite format 3\0'), 'sqlite'],
    ['fourteen bytes of a SQLite header', Buffer.from('SQLite format '), 'invalid'],
    ['text', Buffer.from('hola, esto no es una copia'), 'invalid'],
  ])('reads %s as %s', async (_case, bytes, kind) => {
    const file = join(await makeTempDir(), 'copia');
    await writeFile(file, bytes);
    expect(await detectBackupKind(file)).toBe(kind);
  });

  it('reads a missing file as invalid', async () => {
    // Opening the file fails, and that failure is turned into an answer instead of being thrown.
    expect(await detectBackupKind(join(await makeTempDir(), 'no-esta'))).toBe('invalid');
  });
});

describe('backupContainsDatabase', () => {
  // Only the opening text is looked at, so 200 zero bytes after it are enough to pass for a
  // database here.
  const sqlite = Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(200)]);
  // The entry's whole path is compared, so "otra/nimbra.sqlite" does not count, and the right name
  // with the wrong content doesn't either.
  it.each([
    ['a top-level database', { 'nimbra.sqlite': sqlite }, true],
    ['no database', { 'product_images/a.jpg': Buffer.from('a') }, false],
    ['a database in a sub-folder only', { 'otra/nimbra.sqlite': sqlite }, false],
    ['a database entry that is no database', { 'nimbra.sqlite': Buffer.from('hola') }, false],
  ])('says whether a ZIP with %s holds one: %s', async (_case, entries, expected) => {
    const file = join(await makeTempDir(), 'copia.zip');
    await writeFile(file, zipSync(entries));
    // The kind comes from the signature alone, so even an archive without a database is a "zip";
    // the second question has to be asked separately.
    expect(await detectBackupKind(file)).toBe('zip');
    expect(await backupContainsDatabase(file, 'zip')).toBe(expected);
  });

  it('answers false for a damaged archive and an invalid file, true for a bare database', async () => {
    const dir = await makeTempDir();
    const damaged = join(dir, 'rota.zip');
    // A correct signature followed by 50 zero bytes: it passes for a ZIP, yet has no directory
    // from which entries could be listed.
    await writeFile(damaged, Buffer.concat([Buffer.from([0x50, 0x4b, 3, 4]), Buffer.alloc(50)]));
    expect(await backupContainsDatabase(damaged, 'zip')).toBe(false);
    // The same file under other kinds: for "invalid" and "sqlite" the answer follows from the kind
    // alone and the file is not opened. Callers must therefore pass the kind detected for that
    // very file.
    expect(await backupContainsDatabase(damaged, 'invalid')).toBe(false);
    expect(await backupContainsDatabase(damaged, 'sqlite')).toBe(true);
  });

  it('decompresses only the first bytes of a large database entry', async () => {
    const file = join(await makeTempDir(), 'grande.zip');
    // It declares far less than it holds: a whole read would be refused, a peek is not.
    await writeFile(
      file,
      rawZip([{ name: 'nimbra.sqlite', data: Buffer.concat([sqlite, Buffer.alloc(4_000_000)]) }]),
    );
    expect(await backupContainsDatabase(file, 'zip')).toBe(true);
  });
});

describe('reading entries', () => {
  it('reads the sizes and offsets of a ZIP64 archive', async () => {
    const dir = await makeTempDir();
    const file = join(dir, 'copia.zip');
    const photo = Buffer.from('foto grande');
    await writeFile(
      file,
      rawZip(
        [
          { name: 'product_images/a.jpg', data: photo },
          { name: 'nimbra.sqlite', data: Buffer.from('SQLite format 3\0'), method: 0 },
        ],
        true,
      ),
    );
    const entries = await leerEntradasDelZip(file);
    // Sizes must match the real content: 11 bytes for the photo text, and 16 for the header, which
    // is 15 characters and a zero byte.
    expect(entries.map((e) => [e.nombre, e.tamano])).toEqual([
      ['product_images/a.jpg', photo.length],
      ['nimbra.sqlite', 16],
    ]);
    expect(await backupContainsDatabase(file, 'zip')).toBe(true);
    const out = join(dir, 'a.jpg');
    // The cast only satisfies the type checker; the comparison above has already shown that both
    // entries exist.
    await extraerEntrada(file, entries[0] as (typeof entries)[number], out, 1000);
    expect((await readFile(out)).equals(photo)).toBe(true);
  });

  it('finds where an entry ends from the directory, not from signature bytes in its content', async () => {
    // Streamed entries end with a data descriptor; a reader that scans for its signature would
    // stop at the copy of it inside this content.
    const content = Buffer.alloc(5000, 7);
    // Plants the signature of a data descriptor at 1200 and that of a local file header at 3000,
    // among bytes that are all 7. A reader fooled by the first would return 1200 bytes instead of
    // 5000.
    content.set([0x50, 0x4b, 0x07, 0x08], 1200);
    content.set([0x50, 0x4b, 0x03, 0x04], 3000);
    const chunks: Uint8Array[] = [];
    const zip = new Zip((error, chunk) => {
      if (error) throw error;
      chunks.push(chunk);
    });
    // Stores the content uncompressed, so the planted signatures appear unchanged in the archive;
    // compression would hide them.
    const entry = new ZipPassThrough('nimbra.sqlite');
    zip.add(entry);
    entry.push(content, true);
    // Writes the central directory, which holds the entry's true size. The chunks are complete
    // only after this call.
    zip.end();
    const dir = await makeTempDir();
    const file = join(dir, 'copia.zip');
    await writeFile(file, Buffer.concat(chunks));
    const [found] = await leerEntradasDelZip(file);
    if (!found) throw new Error('no entry');
    const out = join(dir, 'salida');
    // The returned count shows that the whole entry was written, and the comparison below that the
    // planted bytes came through as content.
    expect(await extraerEntrada(file, found, out, Number.MAX_SAFE_INTEGER)).toBe(5000);
    expect((await readFile(out)).equals(content)).toBe(true);
  });
});
