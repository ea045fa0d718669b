import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

const SUPPORT_KEY = 'clave-de-soporte-solo-para-esta-prueba';

describe('the rescue of a locked-out administrator', () => {
  let dataDir = '';
  let device: RunningDevice | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'nimbra-e2e-rescate-'));
    const paths = platformPaths(dataDir);
    await mkdir(paths.keysDir, { recursive: true, mode: 0o700 });
    await FileSecureStore.inFolders(paths).write(SUPPORT_KEY_ENTRY, SUPPORT_KEY);
    device = await startDeviceProcess({ dataDir });
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await device?.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  const pathOf = (page: Page) => new URL(page.url()).pathname;

  it('shows the device code, takes the monthly code and gives the password back', async () => {
    if (!device || !browser) throw new Error('started in beforeAll');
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
    const deviceCode = ((await shown.textContent()) ?? '').replace(/-/g, '');
    expect(deviceCode).toMatch(/^[0-9A-Z]{6}$/);
    await page.getByRole('button', { name: 'Copiar' }).click();
    await page.getByText('Código copiado', { exact: true }).waitFor();
    expect(
      await page.evaluate(() => (globalThis as unknown as InPage).navigator.clipboard.readText()),
    ).toBe(await shown.textContent());

    const now = new Date();
    const monthly = new CodigoDeDesbloqueo(SUPPORT_KEY).para(
      deviceCode,
      now.getFullYear(),
      now.getMonth() + 1,
    );
    const field = page.getByLabel('Escribe el código que te den');
    const step3 = page.getByText('Pon tu contraseña nueva', { exact: true });
    await field.fill('ABCD-EFGH');
    await page.waitForTimeout(200);
    expect(await step3.count()).toBe(0);
    // Small letters and a hyphen anywhere are the same code.
    await field.fill(`${monthly.slice(0, 3).toLowerCase()}-${monthly.slice(3)}`);
    await step3.waitFor();

    await page.getByRole('radio', { name: /Ana Pérez/ }).check();
    const give = page.getByRole('button', { name: 'Devolverme el acceso' });
    await page.getByLabel('Contraseña nueva').fill('nueva1');
    await page.getByLabel('Repítela').fill('nueva2');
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
    await context.close();
  });
});
