/*
 * Checks the mailbox switch, the phrase and the derived keys of a business against a database on
 * disk and an in-memory secure store. Each case builds its own set through settingsOnDisk, acts
 * through the settings object and then reads the raw entry behind it, because the switch lives in
 * app_meta while phrase and keys live in the store. The last case scans the database bytes to hold
 * that split in place.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { addBusiness } from '../../../../../test/support/people';
import { makeTempDir } from '../../../../../test/support/temp_dir';
import { AppDatabase, DATABASE_FILE_NAME } from '../../../../core/database/app_database';
import { readMeta } from '../../../../core/database/app_meta';
import { MemorySecureStore } from '../../../../core/platform/secure_store';
import { Sobre } from '../exchange/sobre';
import { CloudSyncSettings } from './cloud_sync_settings';

/**
 * Goes into both the store entry's name and the derivation, so expected keys must be derived with
 * this same id.
 */
const PUB = '2f0c8d3e-7a41-4c55-9d0e-3b1f6a2c9e10';

async function settingsOnDisk() {
  const dataDir = await makeTempDir();
  const db = new AppDatabase({ dataDir });
  const business = addBusiness(db, 'Sol');
  const store = new MemorySecureStore();
  return { dataDir, db, business, store, settings: new CloudSyncSettings(db, store) };
}

describe('CloudSyncSettings', () => {
  it('keeps the switch per business only, off until turned on', async () => {
    const { db, business, settings } = await settingsOnDisk();
    expect(await settings.encendida(business)).toBe(false);
    await settings.encender(business, true);
    expect(await settings.encendida(business)).toBe(true);
    await settings.encender(business, false);
    expect(await settings.encendida(business)).toBe(false);
    // Off is written as '0', not deleted. The reader accepts only '1' as on, so a missing row and
    // '0' mean the same.
    expect(readMeta(db, `cloud_sync_enabled_${business}`)).toBe('0');
    // No device-wide fall-back.
    db.rawWrite("INSERT INTO app_meta (key, value) VALUES ('cloud_sync_enabled', '1')", [], []);
    // This id has no row of its own, so true could come only from the device-wide row just
    // inserted.
    expect(await settings.encendida(business + 1)).toBe(false);
    db.close();
  });

  it('stores the trimmed phrase and its key in base64, the replaced key as previous', async () => {
    const { db, business, store, settings } = await settingsOnDisk();
    const [a, b, c] = await Promise.all(
      ['frase A', 'frase B', 'frase C'].map((f) => Sobre.claveDesdeFrase(f, PUB)),
    );
    // guardarFrase passes the padded phrase to the derivation and trims only the stored text, so
    // this also pins that padding does not change the key.
    const huella = await settings.guardarFrase(business, '  frase A  ', PUB);
    expect(huella).toMatch(/^[0-9a-f]{12}$/);
    expect(huella).toBe(Sobre.huella(a as Buffer));
    expect(await store.read(`cloud_sync_phrase_${business}`)).toBe('frase A');
    expect(await store.read(`cloud_sync_key_${PUB}`)).toBe(a?.toString('base64'));
    // The same phrase gives the same key, which must not be recorded as its own predecessor.
    await settings.guardarFrase(business, 'frase A', PUB);
    expect(await settings.claveAnterior(PUB)).toBeNull();
    // Only one step back is kept: after A, B, C the current key is C, the previous one B, and A is
    // gone.
    await settings.guardarFrase(business, 'frase B', PUB);
    await settings.guardarFrase(business, 'frase C', PUB);
    expect(await settings.clave(PUB, business)).toEqual(c);
    expect(await settings.claveAnterior(PUB)).toEqual(b);
    db.close();
  });

  it('derives and stores the key when only the phrase is stored', async () => {
    const { db, business, store, settings } = await settingsOnDisk();
    expect(await settings.clave(PUB, business)).toBeNull();
    expect(await settings.huella(PUB, business)).toBeNull();
    await store.write(`cloud_sync_phrase_${business}`, 'la frase');
    // An empty text reads as missing, so clave goes on to the phrase instead of trying to decode
    // it.
    await store.write(`cloud_sync_key_${PUB}`, '');
    const key = await settings.clave(PUB, business);
    expect(key).toEqual(await Sobre.claveDesdeFrase('la frase', PUB));
    expect(await store.read(`cloud_sync_key_${PUB}`)).toBe(key?.toString('base64'));
    // Filling in a missing key replaces nothing, so no previous key appears.
    expect(await settings.claveAnterior(PUB)).toBeNull();
    await store.write(`cloud_sync_phrase_${business}`, '   ');
    await store.write(`cloud_sync_key_${PUB}`, '');
    expect(await settings.clave(PUB, business)).toBeNull();
    db.close();
  });

  it('refuses a stored key that is not a key in base64', async () => {
    const { db, business, store, settings } = await settingsOnDisk();
    // The spaces and '!' are outside the base64 alphabet. clave must throw here, since null would
    // tell callers that no key was ever set.
    await store.write(`cloud_sync_key_${PUB}`, 'no es base64!');
    await expect(settings.clave(PUB, business)).rejects.toThrow();
    db.close();
  });

  it('leaves neither phrase nor key in the database file', async () => {
    const { dataDir, db, business, settings } = await settingsOnDisk();
    await settings.encender(business, true);
    await settings.guardarFrase(business, 'frase muy secreta', PUB);
    const key = (await settings.clave(PUB, business)) as Buffer;
    db.close();
    // SQLite may keep committed pages in the write-ahead log, so both files are scanned; one that
    // does not exist counts as empty.
    const bytes = Buffer.concat(
      await Promise.all(
        ['', '-wal'].map((end) =>
          readFile(join(dataDir, DATABASE_FILE_NAME + end)).catch(() => Buffer.alloc(0)),
        ),
      ),
    );
    for (const secret of ['frase muy secreta', key.toString('base64')]) {
      expect(bytes.includes(Buffer.from(secret))).toBe(false);
    }
    // A key stored as raw bytes would escape the base64 search above.
    expect(bytes.includes(key)).toBe(false);
  });
});
