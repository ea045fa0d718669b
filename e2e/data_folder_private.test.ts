import { chmod, mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { type RunningDevice, startDeviceProcess } from '../test/support/device_process';

/** What under the folder keeps any right of the group or of others. */
async function openToOthers(root: string): Promise<string[]> {
  const open: string[] = [];
  const walk = async (path: string) => {
    const info = await stat(path);
    if ((info.mode & 0o077) !== 0) open.push(relative(root, path) || '.');
    if (info.isDirectory()) for (const name of await readdir(path)) await walk(join(path, name));
  };
  await walk(root);
  return open;
}

describe('the data folder of a running device', () => {
  let device: RunningDevice | null = null;
  const root = join(tmpdir(), `nimbra-e2e-privado-${process.pid}`);

  afterAll(async () => {
    await device?.stop();
    await rm(root, { recursive: true, force: true });
  });

  it('is private to its user, also the folder an older version left open', async () => {
    const dataDir = join(root, 'datos');
    await mkdir(join(dataDir, 'exports'), { recursive: true });
    await writeFile(join(dataDir, 'preferences.json'), '{}', { mode: 0o644 });
    await writeFile(join(dataDir, 'exports', 'negocio-sol-20261228-1050.nimbraturno'), 'x', {
      mode: 0o644,
    });
    for (const folder of [dataDir, join(dataDir, 'exports')]) await chmod(folder, 0o755);
    device = await startDeviceProcess({ dataDir });
    await expect
      .poll(() => readdir(dataDir))
      .toEqual(expect.arrayContaining(['nimbra.sqlite', 'nimbra.sqlite-wal', 'preferences.json']));
    expect(await openToOthers(dataDir)).toEqual([]);
  });
});
