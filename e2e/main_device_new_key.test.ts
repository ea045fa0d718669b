/*
 * Checks that a main device holding a key it cannot open offers to make a new one while an update
 * is being created. Each run prepares its own data directory by starting the device once, stopping
 * it and writing rows straight into its database, then starts a second process on the same
 * directory. The browser goes through the update dialogs, and the database file is read beside the
 * running device to see what each password attempt stored. The browser, the root directory and the
 * list of running devices are shared by both screen sizes and released at the end.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sealedSigningKeyMetaKey } from '../src/core/constants/app_meta_keys';
import { SYNC_DEVICE_ROLE_KEY } from '../src/features/sync/domain/exchange/device_role';
import { FirmaMessages } from '../src/features/sync/domain/updates_deliveries/firma';
import { FIRST_ADMIN, signInFirstAdmin } from '../test/support/bridge_session';
import { onDeviceFile } from '../test/support/browser_register';
import { BUSY_MACHINE_MS } from '../test/support/busy_machine';
import { launchChromium } from '../test/support/chromium';
import { type RunningDevice, startDeviceProcess } from '../test/support/device_process';
import { tempRoot } from '../test/support/shift_carry';

/**
 * Written as the stored public key before the device restarts, then compared as text to tell
 * whether an attempt replaced it.
 */
const OLD_KEY = `${'A'.repeat(43)}=`;

/**
 * Reads the value from the database file rather than through the app, so the checks see what was
 * stored and not what the screen claims. A key without a row gives null.
 */
const meta = (dataDir: string, key: string) =>
  onDeviceFile(dataDir, (db) => {
    const row = db.prepare('SELECT value FROM app_meta WHERE key = ?').get(key) as
      | { value: string }
      | undefined;
    return row?.value ?? null;
  });

describe('a main device whose key no password opens any more', () => {
  let browser: Browser;
  let root = '';
  const devices: RunningDevice[] = [];

  /**
   * A main device as after a rescue on its restored backup: it had a key, sealed for an
   * administrator whose password nobody remembers, and the private half is not on it.
   */
  async function withLostKey(name: string): Promise<string> {
    const dataDir = join(root, name);
    // The first run has to come before the inserts, which need the app_meta table to exist.
    const first = await startDeviceProcess({ dataDir });
    const page = await browser.newPage();
    await page.goto(first.url);
    await signInFirstAdmin(page);
    await page.close();
    // Stopped before the rows are written, so the next process meets them at its start.
    await first.stop();
    onDeviceFile(dataDir, (db) => {
      // Replaces a row if the first run already stored one under the same key.
      const put = db.prepare('INSERT OR REPLACE INTO app_meta (key, value) VALUES (?, ?)');
      put.run(SYNC_DEVICE_ROLE_KEY, 'main');
      put.run('sync_enabled', '1');
      put.run('update_signing_key_public', OLD_KEY);
      // The row under 999 is looked up again at the end, when it must be gone.
      put.run(sealedSigningKeyMetaKey(999), '{"hash":"x"}');
    });
    return dataDir;
  }

  beforeAll(async () => {
    browser = await launchChromium();
    root = await tempRoot();
  });

  afterAll(async () => {
    await browser?.close();
    // The processes end before their directories are removed below. The optional call above and
    // the empty root check let this run even when the setup failed halfway.
    for (const device of devices.reverse()) await device.stop();
    if (root !== '') await rm(root, { recursive: true, force: true });
  });

  it.each([
    [390, 844],
    [1280, 800],
  ])(
    'offers a new key when an update is made, sealed under the password, at %ix%i',
    async (width, height) => {
      // A directory per width, such as principal-390, because a successful run replaces the old
      // key that the other run needs to start with.
      const dataDir = await withLostKey(`principal-${width}`);
      const device = await startDeviceProcess({ dataDir });
      // Listed as soon as it runs, so a failed expectation further down still gets it stopped.
      devices.push(device);
      const page = await browser.newPage({ viewport: { width, height } });
      await page.goto(device.url);
      await signInFirstAdmin(page);
      await page.goto(`${device.origin}/sync`);
      await page.getByRole('button', { name: 'Crear actualización' }).click();
      const entran = page.getByRole('dialog', { name: 'Quién podrá entrar en la caja' });
      await entran.getByRole('button', { name: 'Con estos' }).click();
      await page
        .getByRole('dialog', { name: 'Quién puede aplicar esta actualización' })
        .getByRole('button', { name: 'Que la aplique cualquiera' })
        .click();
      const dialog = page.getByRole('dialog', { name: FirmaMessages.nuevaTitulo });
      await dialog.getByText(FirmaMessages.llavePorAbrir).waitFor({ timeout: BUSY_MACHINE_MS });
      const hacer = dialog.getByRole('button', { name: 'Hacer la firma nueva' });
      // Both buttons must be at least 44 pixels high and end inside the window: at 390 wide, x
      // plus width may reach 390 but no more. A button without a box counts as height 0 and fails
      // the first check.
      for (const button of [hacer, dialog.getByRole('button', { name: 'No, ahora no' })]) {
        const box = await button.boundingBox();
        expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
        expect((box?.x ?? width) + (box?.width ?? 0)).toBeLessThanOrEqual(width);
        expect((box?.y ?? height) + (box?.height ?? 0)).toBeLessThanOrEqual(height);
      }
      await dialog.getByLabel('Tu contraseña').fill('no es');
      await hacer.click();
      await dialog.getByText(FirmaMessages.contrasenaIncorrecta).waitFor();
      // Read after the refusal is on screen, when the attempt is over. The dialog stays open, and
      // the next attempt uses the same field and button.
      expect(meta(dataDir, 'update_signing_key_public')).toBe(OLD_KEY);

      await dialog.getByLabel('Tu contraseña').fill(FIRST_ADMIN.password);
      await hacer.click();
      await page
        .getByTestId('nimbra-snack')
        .filter({ hasText: /^Firma nueva hecha / })
        .waitFor({ timeout: BUSY_MACHINE_MS });
      expect(meta(dataDir, 'update_signing_key_public')).not.toBe(OLD_KEY);
      // The old key's seals go with it.
      expect(meta(dataDir, sealedSigningKeyMetaKey(999))).toBeNull();
      await page.close();
    },
    120_000,
  );
});
