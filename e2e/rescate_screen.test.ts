/*
 * Plays both sides of a rescue against a real device process: the administrator who lost the
 * password, and support, who holds the key. An administrator is created and signed out, the
 * device's code is read from the recovery screen, and the test computes monthly codes from it with
 * the same key the device was given. The right code opens the step for a new password, after which
 * the old one must fail and the new one work.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { platformPaths } from '../src/core/platform/data_folder';
import { FileSecureStore } from '../src/core/platform/secure_store';
import { CodigoDeDesbloqueo } from '../src/features/auth/data/codigo_de_desbloqueo';
import { SUPPORT_KEY_ENTRY } from '../src/features/auth/data/support_key_setting';
import { bridgeCall, FIRST_ADMIN, signInFirstAdmin } from '../test/support/bridge_session';
import { launchChromium } from '../test/support/chromium';
import { type RunningDevice, startDeviceProcess } from '../test/support/device_process';

// In-page code names the browser's globals through this type: the project has no DOM types.
type InPage = { navigator: { clipboard: { readText(): Promise<string> } } };

/**
 * Written to the key file for the device and used here to compute the codes, so both sides work
 * from the same key.
 */
const SUPPORT_KEY = 'clave-de-soporte-solo-para-esta-prueba';

describe('the rescue of a locked-out administrator', () => {
  let dataDir = '';
  let keyFile = '';
  let device: RunningDevice | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'nimbra-e2e-rescate-'));
    // The key comes in a file named at start, as support hands it over.
    keyFile = join(dataDir, '..', `${basename(dataDir)}.key`);
    // The line break at the end is not part of the key: the secure store is expected to hold it
    // without one. Mode 0o600 lets only the owner read the file.
    await writeFile(keyFile, `${SUPPORT_KEY}\n`, { mode: 0o600 });
    device = await startDeviceProcess({ dataDir, args: ['--support-key-file', keyFile] });
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    // The device stops before its data folder is removed, so it is not writing there during the
    // deletion.
    await device?.stop();
    await rm(dataDir, { recursive: true, force: true });
    await rm(keyFile, { force: true });
  });

  const pathOf = (page: Page) => new URL(page.url()).pathname;

  it('shows the device code, takes the monthly code and gives the password back', async () => {
    if (!device || !browser) throw new Error('started in beforeAll');
    // Without these permissions the page could not read back what the copy button put on the
    // clipboard.
    const context = await browser.newContext({
      viewport: { width: 1280, height: 900 },
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    const page = await context.newPage();
    await page.goto(device.url);
    await signInFirstAdmin(page);
    await bridgeCall(page, 'auth', 'signOut');
    await page.locator('[data-screen="LoginScreen"]:visible').waitFor();
    await page.goto(`${device.origin}/recover`);
    const shown = page.getByTestId('codigo-del-equipo');
    await shown.waitFor();
    // The hyphen is only for reading: the codes are computed from the six characters without it,
    // while the clipboard keeps the text as shown.
    const deviceCode = ((await shown.textContent()) ?? '').replace(/-/g, '');
    expect(deviceCode).toMatch(/^[0-9A-Z]{6}$/);
    await page.getByRole('button', { name: 'Copiar' }).click();
    await page.getByText('Código copiado', { exact: true }).waitFor();
    expect(
      await page.evaluate(() => (globalThis as unknown as InPage).navigator.clipboard.readText()),
    ).toBe(await shown.textContent());

    const now = new Date();
    const codigos = new CodigoDeDesbloqueo(SUPPORT_KEY);
    // Counting from the first of the month avoids days the target month lacks. Date carries over
    // the year: in December, offset 1 gives January of the next year. getMonth() starts at 0,
    // hence the + 1.
    const ofMonth = (offset: number) => {
      const first = new Date(now.getFullYear(), now.getMonth() + offset, 1);
      return codigos.para(deviceCode, first.getFullYear(), first.getMonth() + 1);
    };
    const monthly = ofMonth(0);
    const field = page.getByLabel('Escribe el código que te den');
    const step3 = page.getByText('Pon tu contraseña nueva', { exact: true });
    // Last month's and next month's codes open the step too; one two months old does not.
    for (const offset of [-1, 1]) {
      await field.fill(ofMonth(offset));
      await step3.waitFor();
      // Emptying the field closes the step, so the next code has to open it by itself.
      await field.fill('');
      await step3.waitFor({ state: 'detached' });
    }
    // From an open step, so the device's answer on the wrong code shows as the step closing.
    for (const wrong of ['ABCD-EFGH', ofMonth(-2)]) {
      await field.fill(monthly);
      await step3.waitFor();
      // Listening starts before the code is typed, or a quick answer could be missed. Matching the
      // wrong code in the request keeps a late answer to the right one from being taken for it.
      const answered = page.waitForResponse(
        (r) =>
          new URL(r.url()).pathname === '/bridge/rescate/vale' &&
          (r.request().postData() ?? '').includes(wrong),
      );
      await field.fill(wrong);
      await (await answered).finished();
      await step3.waitFor({ state: 'detached' });
      expect(await step3.count()).toBe(0);
    }
    // Small letters and a hyphen anywhere are the same code.
    await field.fill(`${monthly.slice(0, 3).toLowerCase()}-${monthly.slice(3)}`);
    await step3.waitFor();

    await page.getByRole('radio', { name: /Ana Pérez/ }).check();
    const give = page.getByRole('button', { name: 'Devolverme el acceso' });
    await page.getByLabel('Contraseña nueva').fill('nueva1');
    await page.getByLabel('Repítela').fill('nueva2');
    // Two different passwords keep the button disabled; it works once the second field matches.
    expect(await give.isDisabled()).toBe(true);
    await page.getByLabel('Repítela').fill('nueva1');
    await give.click();
    await page.getByText('Listo. Entra con tu contraseña nueva.', { exact: true }).waitFor();
    await expect.poll(() => pathOf(page)).toBe('/login');

    const old = await bridgeCall<{ ok: boolean }>(
      page,
      'auth',
      'signIn',
      FIRST_ADMIN.username,
      FIRST_ADMIN.password,
    );
    expect(old.body.ok).toBe(false);
    const renewed = await bridgeCall<{ ok: boolean }>(
      page,
      'auth',
      'signIn',
      FIRST_ADMIN.username,
      'nueva1',
    );
    expect(renewed.body.ok).toBe(true);
    // The key is kept in the secure store, never written to the device's output.
    const store = FileSecureStore.inFolders(platformPaths(dataDir));
    expect(await store.read(SUPPORT_KEY_ENTRY)).toBe(SUPPORT_KEY);
    expect(device.output()).not.toContain(SUPPORT_KEY);
    await context.close();
  });
});
