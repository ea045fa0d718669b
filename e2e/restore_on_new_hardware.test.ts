/*
 * Moves a device to new hardware in a real browser: an old device process makes a backup over the
 * bridge, its bytes are downloaded, the process is stopped, and another device is restored from
 * those bytes in an empty data directory. The bytes in memory are what passes from the old device
 * to the new one. The restored device is then opened at a phone and a desk size, where the owner
 * signs in and the import button on "/sync" must be present and well laid out.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CopiaHecha } from '../src/core/constants/database_backup';
import { bridgeCall, makeMainDevice, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserWithDevices } from '../test/support/browser_device';
import { restoredOnAFreshDevice } from '../test/support/device_bridge';
import { startDeviceProcess } from '../test/support/device_process';
import { layoutProblems } from '../test/support/layout_checks';
import { makeTempDir } from '../test/support/temp_dir';

const PHONE = { width: 390, height: 844 };
const DESK = { width: 1280, height: 800 };

describe('a main device moved to new hardware through its backup', () => {
  const env = useBrowserWithDevices();

  it('comes back with the exchange on: the owner\'s "/sync" offers "Importar turno", on a phone and a desk', async () => {
    const chromium = env.browser;
    // The old hardware: the main device, passing data between devices, makes its backup.
    const old = await startDeviceProcess();
    env.running.push(old);
    const page = await chromium.newPage({ viewport: DESK });
    await page.goto(old.url);
    await signInFirstAdmin(page);
    await makeMainDevice(page);
    const made = await bridgeCall<{ ok: boolean; value: CopiaHecha }>(
      page,
      'databaseBackup',
      'hacerCopia',
    );
    expect(made.body.ok).toBe(true);
    const downloaded = await page.request.get(
      `${old.origin}/downloads/${made.body.value.descarga}`,
    );
    // Read fully while the old device still runs: after the stop below nothing would answer its
    // download address.
    const backup = await downloaded.body();
    await page.close();
    await old.stop();

    // The new hardware restores it from its first screen's method, and starts again on it.
    const dataDir = join(await makeTempDir(), 'datos');
    const moved = await restoredOnAFreshDevice(backup, dataDir, env.running);

    for (const viewport of [PHONE, DESK]) {
      // The touch flag compares object identity, which works because the loop runs over the PHONE
      // constant itself; a copy with equal numbers would get no touch.
      const owner = await chromium.newPage({ viewport, hasTouch: viewport === PHONE });
      await owner.goto(moved.url);
      await signInFirstAdmin(owner);
      await owner.goto(`${moved.origin}/sync`);
      const importar = owner.getByRole('button', { name: 'Importar turno' });
      await importar.waitFor();
      // On a phone the card lies below the role's: the owner scrolls down to it.
      await importar.scrollIntoViewIfNeeded();
      // The width in the message tells which pass failed, 390 or 1280.
      expect(await layoutProblems(owner, { importar }), `sync ${viewport.width}`).toEqual([]);
      await owner.close();
    }
  });
});
