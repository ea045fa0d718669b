/*
 * Starts a whole test container on a data folder and checks the permission bits that result on
 * disk. The first case begins with no folder and looks at what the device creates while working;
 * the second prepares folders and files open to everyone and expects the start alone to close
 * them. Both end with openToOthers over the whole tree, which must find nothing, and check a few
 * exact modes besides.
 */
import { chmod, mkdir, readdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openToOthers } from '../../../test/support/file_modes';
import { makeTempDir } from '../../../test/support/temp_dir';
import { makeTestContainer } from '../../../test/support/test_container';
import { REPORTS_SERVICE } from '../constants/reports';
import { businesses } from '../database/tables/system';

/**
 * stat also gives the file type in the mode; the mask leaves the permission bits, so 0o100600
 * becomes 0o600.
 */
const modeOf = async (path: string) => (await stat(path)).mode & 0o777;

describe('the data folder is private to the user that runs the device', () => {
  it('holds the database, its log, the preferences and saved packages for its owner alone', async () => {
    // 'datos' does not exist yet: its mode is the one the start gives it, not the one the
    // temporary folder had.
    const dataDir = join(await makeTempDir(), 'datos');
    const container = await makeTestContainer(null, { dataDir });
    container.database.insert(businesses, { name: 'Bodega Sol' });
    await container.preferences.set('theme_mode', 'dark');
    // The screens' save of the whole business's package, which carries the password hashes.
    const guardar = container.registry.find(REPORTS_SERVICE, 'guardarArchivo');
    // Were the method not registered, `ruta` would be undefined and the mode check below would
    // fail, so the optional call cannot hide a missing save.
    const ruta = (await guardar?.(
      Buffer.from('{}').toString('base64'),
      'negocio-bodega-sol-20261228-1050.nimbraturno',
    )) as string;
    const names = await readdir(dataDir);
    // SQLite keeps its -wal and -shm files while the database is open, so the listing is taken
    // with the container still running. Other entries in the folder are allowed.
    expect(names).toEqual(
      expect.arrayContaining([
        'nimbra.sqlite',
        'nimbra.sqlite-wal',
        'nimbra.sqlite-shm',
        'preferences.json',
      ]),
    );
    expect(await modeOf(dataDir)).toBe(0o700);
    expect(await modeOf(ruta)).toBe(0o600);
    expect(await openToOthers(dataDir)).toEqual([]);
  });

  it('closes at start what an older version left readable by everyone', async () => {
    const dataDir = join(await makeTempDir(), 'datos');
    const left = [
      'nimbra.sqlite-wal',
      'nimbra.sqlite-shm',
      'preferences.json',
      'exports/negocio-bodega-sol-20261228-1050.nimbraturno',
      'backups/nimbra_backup_20261228_1050.zip',
      'product_images/p_1.jpg',
    ];
    // The recursive call creates the data folder as well, which is why the two folders after it
    // need no such option.
    await mkdir(join(dataDir, 'exports'), { recursive: true, mode: 0o755 });
    await mkdir(join(dataDir, 'backups'), { mode: 0o755 });
    await mkdir(join(dataDir, 'product_images'), { mode: 0o755 });
    for (const rel of left) await writeFile(join(dataDir, rel), '', { mode: 0o644 });
    // The loop above already created this file empty; this write only gives it valid JSON, since a
    // mode applies just when a file is created.
    await writeFile(join(dataDir, 'preferences.json'), '{}', { mode: 0o644 });
    for (const rel of ['.', 'exports', 'backups', 'product_images']) {
      // The process umask can narrow the mode given to mkdir: 0o755 under a umask of 0o077 gives
      // 0o700. chmod is not subject to it, so the folders are truly open before the start.
      await chmod(join(dataDir, rel), 0o755);
    }
    await makeTestContainer(null, { dataDir });
    expect(await openToOthers(dataDir)).toEqual([]);
    expect(await modeOf(join(dataDir, 'exports'))).toBe(0o700);
    // Entry 3 is the saved package in 'exports'. Its 0o644 without the rights of group and others
    // is 0o600.
    expect(await modeOf(join(dataDir, left[3] ?? ''))).toBe(0o600);
  });
});
