import { access, type FileHandle, open, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BUSY_MACHINE_MS } from '../../../test/support/busy_machine';
import { makeTempDir } from '../../../test/support/temp_dir';
import { alDiscoPorTramos, borrarPorTramos } from './al_disco_por_tramos';

const MB = 1024 * 1024;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The prototype every file handle of `node:fs/promises` shares, to watch its syncs. */
async function prototipoDeHandle(dir: string): Promise<FileHandle> {
  const file = join(dir, 'proto');
  await writeFile(file, '');
  const handle = await open(file, 'r');
  await handle.close();
  return Object.getPrototypeOf(handle) as FileHandle;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('alDiscoPorTramos', () => {
  it('syncs a file while another writer grows it, from when it appears, and stops when told', async () => {
    const dir = await makeTempDir();
    const proto = await prototipoDeHandle(dir);
    const synced: number[] = [];
    const datasync = proto.datasync;
    vi.spyOn(proto, 'datasync').mockImplementation(async function (this: FileHandle) {
      synced.push((await this.stat()).size);
      return datasync.call(this);
    });
    const file = join(dir, 'copia.sqlite');
    const alDisco = alDiscoPorTramos([join(dir, 'nunca.sqlite'), file], 10);
    await sleep(30);
    // The writer never syncs: whatever reaches the disk meanwhile is the follower's doing.
    const writer = await open(file, 'w');
    for (let i = 0; i < 20; i++) {
      await writer.write(Buffer.alloc(MB, i));
      // A loaded disk makes each sync slow: the first few steps wait for one to land, so the
      // count below says whether it follows the growth, not how busy the disk was.
      const before = synced.length;
      for (
        let waited = 0;
        i < 3 && synced.length === before && waited < BUSY_MACHINE_MS;
        waited += 5
      ) {
        await sleep(5);
      }
      await sleep(10);
    }
    await alDisco.terminar();
    await writer.close();
    const during = synced.filter((size) => size > 0 && size < 20 * MB);
    expect(during.length).toBeGreaterThanOrEqual(3);
    expect(synced.at(-1)).toBe(20 * MB);
    // Once it ends, it syncs no more: nothing to await for a sync that must not come.
    const count = synced.length;
    await sleep(50);
    expect(synced.length).toBe(count);
  });
});

describe('borrarPorTramos', () => {
  it('gives a large file back 16 MB at a time, each step synced, then removes it', async () => {
    const dir = await makeTempDir();
    const proto = await prototipoDeHandle(dir);
    const steps: string[] = [];
    const shrink = proto.truncate;
    const datasync = proto.datasync;
    vi.spyOn(proto, 'truncate').mockImplementation(function (this: FileHandle, len?: number) {
      steps.push(`truncate ${(len ?? 0) / MB}`);
      return shrink.call(this, len);
    });
    vi.spyOn(proto, 'datasync').mockImplementation(function (this: FileHandle) {
      steps.push('sync');
      return datasync.call(this);
    });
    const file = join(dir, 'base.sqlite');
    await writeFile(file, '');
    await truncate(file, 40 * MB);
    await borrarPorTramos(file);
    expect(steps).toEqual(['truncate 24', 'sync', 'truncate 8', 'sync', 'truncate 0', 'sync']);
    await expect(access(file)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('takes a missing file as removed already', async () => {
    const dir = await makeTempDir();
    await expect(borrarPorTramos(join(dir, 'no-esta.sqlite'))).resolves.toBeUndefined();
  });
});
