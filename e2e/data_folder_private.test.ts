/*
 * Prepares a data folder that other users can read, starts a device on it, and checks that nothing
 * in it stays open to them. The files exist before the start, so the result covers existing
 * entries as well as those the device creates.
 */
import { chmod, mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { type RunningDevice, startDeviceProcess } from '../test/support/device_process';
import { openToOthers } from '../test/support/file_modes';

describe('the data folder of a running device', () => {
  let device: RunningDevice | null = null;
  // The process id keeps runs at the same time in separate folders.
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
    // The mode given at creation is narrowed by the umask, so 0755 is set explicitly.
    for (const folder of [dataDir, join(dataDir, 'exports')]) await chmod(folder, 0o755);
    device = await startDeviceProcess({ dataDir });
    // The modes are read only after the database and its write-ahead log exist; otherwise those
    // files could escape the check.
    await expect
      .poll(() => readdir(dataDir))
      .toEqual(expect.arrayContaining(['nimbra.sqlite', 'nimbra.sqlite-wal', 'preferences.json']));
    expect(await openToOthers(dataDir)).toEqual([]);
  });
});
