/*
 * Holds the memory and file stores to the same contract, then checks what only the file store
 * promises: nothing readable on disk, private files, damage read as absence and no write lost. The
 * file cases share freshFileStore, whose `open` gives a new store over the same folders each time.
 * A new store has an empty cache, so reading through it proves what reached the disk.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/support/temp_dir';
import { ensureFolders, platformPaths } from './data_folder';
import { FileSecureStore, MemorySecureStore, type SecureStore } from './secure_store';

/**
 * The 'ñ' takes two bytes in UTF-8, so the round trip also checks the encoding. The pieces
 * 's3cr3t' and 'ana' are searched for on disk further down.
 */
const SECRET = '{"userId":7,"username":"ana","token":"s3cr3t-ñ"}';

async function freshFileStore() {
  const paths = platformPaths(await makeTempDir());
  await ensureFolders(paths);
  return { paths, open: () => FileSecureStore.inFolders(paths) };
}

// Each row gives a function that prepares a store and returns its opener. The memory opener hands
// back the same instance, since its values live nowhere else.
describe.each([
  [
    'memory',
    async (): Promise<() => SecureStore> => {
      const store = new MemorySecureStore();
      return () => store;
    },
  ],
  ['file', async (): Promise<() => SecureStore> => (await freshFileStore()).open],
])('%s secure store', (_kind, make) => {
  it('reads back what was written, and nothing after delete', async () => {
    const store = (await make())();
    expect(await store.read('nimbra_auth_session')).toBeNull();
    await store.write('nimbra_auth_session', SECRET);
    await store.write('otra', 'x');
    expect(await store.read('nimbra_auth_session')).toBe(SECRET);
    await store.delete('nimbra_auth_session');
    expect(await store.read('nimbra_auth_session')).toBeNull();
    expect(await store.read('otra')).toBe('x');
    expect(await store.keys()).toEqual(['otra']);
  });
});

describe('file secure store on disk', () => {
  it('never holds a value in the clear, survives a restart and keeps its files private', async () => {
    const { paths, open } = await freshFileStore();
    await open().write('nimbra_auth_session', SECRET);

    const files = [
      join(paths.dataDir, 'secure_store.json'),
      join(paths.keysDir, 'secure_store.key'),
    ];
    for (const file of files) {
      // The value file and the key file sit in different folders, and both must be for the owner
      // alone.
      expect((await stat(file)).mode & 0o777).toBe(0o600);
    }
    // Looks at every file directly in both folders rather than the two known names, so a leftover
    // copy holding the text would be caught too.
    for (const dir of [paths.dataDir, paths.keysDir]) {
      for (const name of await readdir(dir)) {
        const path = join(dir, name);
        if ((await stat(path)).isFile()) {
          const bytes = await readFile(path);
          expect(bytes.includes(Buffer.from('s3cr3t'))).toBe(false);
          expect(bytes.includes(Buffer.from('ana'))).toBe(false);
        }
      }
    }

    expect(await open().read('nimbra_auth_session')).toBe(SECRET);
  });

  it('reads a tampered or swapped value as absent instead of failing', async () => {
    const { paths, open } = await freshFileStore();
    await open().write('a', 'uno');
    await open().write('b', 'dos');
    const file = join(paths.dataDir, 'secure_store.json');
    const stored = JSON.parse(await readFile(file, 'utf8'));
    // The sealed text of 'b' is whole and made with the right key, but was sealed for the name
    // 'b'. Under 'a' the authentication fails, so 'a' reads as null while 'b' still opens.
    stored.entries.a = stored.entries.b;
    await writeFile(file, JSON.stringify(stored));
    // The store is opened after the file was changed; one that had already loaded would answer
    // from its cache.
    const store = open();
    expect(await store.read('a')).toBeNull();
    expect(await store.read('b')).toBe('dos');

    await writeFile(file, 'no es json');
    expect(await open().read('b')).toBeNull();
  });

  it('keeps every write when writes overlap', async () => {
    const { open } = await freshFileStore();
    const store = open();
    // Every write saves the complete set of values, so two that worked from different copies would
    // drop each other's keys. All twenty must be found by the reopened store.
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.write(`k${i}`, String(i))));
    const reopened = open();
    for (let i = 0; i < 20; i++) expect(await reopened.read(`k${i}`)).toBe(String(i));
  });
});
