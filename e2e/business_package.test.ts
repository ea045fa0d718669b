/*
 * Carries a business between devices as an exported file, first through bridge calls and then
 * through the screen. exportFrom yields a path on this machine, openOn uploads its bytes to the
 * receiving device, and the package id it returns is what the preview and import calls take. The
 * first test creates the business, repeats the same file and then replaces the business, in that
 * order, because each step relies on the one before. The second reloads the page in the middle of
 * a register's setup.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, FIRST_ADMIN, signIn, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { BUSY_MACHINE_MS } from '../test/support/busy_machine';
import { saveProduct } from '../test/support/catalogue_bridge';

interface Answer<T> {
  ok: boolean;
  value: T;
  failure?: { message: string };
}

/** Sends a file of this machine to the device as the file picker does, and opens it as a business. */
async function openOn(page: Page, path: string) {
  // Arguments of page.evaluate are serialised on their way into the browser, so the bytes travel
  // as a plain array of numbers and become a Uint8Array again inside the page.
  const bytes = [...(await readFile(path))];
  const id = await page.evaluate(async (data) => {
    // The address is relative, so the page must already be on the receiving device, or the upload
    // goes elsewhere.
    const response = await fetch('/files', {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream' },
      body: new Uint8Array(data),
    });
    return ((await response.json()) as { id: string }).id;
  }, bytes);
  const opened = await bridgeCall<Answer<{ paqueteId: string; kind: string }>>(
    page,
    'businessPackage',
    'abrirNegocio',
    id,
  );
  expect(opened.body.ok).toBe(true);
  return opened.body.value.paqueteId;
}

/**
 * Needs a page with the administrator signed in. With replace false the file creates the business
 * or is recognised as already imported; with true its import replaces the business on the other
 * device.
 */
async function exportFrom(page: Page, replace: boolean): Promise<string> {
  const file = await bridgeCall<Answer<{ ruta: string }>>(
    page,
    'businessPackage',
    'exportarNegocio',
    [FIRST_ADMIN.username],
    true,
    replace,
  );
  expect(file.body.ok).toBe(true);
  return file.body.value.ruta;
}

describe('a whole business carried between two devices', () => {
  const a = useBrowserDevice();
  const b = useBrowserDevice();

  it('brings the business to a fresh device, then refreshes and replaces it there', async () => {
    const pageA = await a.browser.newPage();
    await pageA.goto(a.device.url);
    await signInFirstAdmin(pageA);
    const category = await bridgeCall<Answer<{ id: number }>>(
      pageA,
      'catalogue',
      'guardarCategoria',
      null,
      'Bebidas',
      null,
    );
    // A single product makes the later counts easy to check: the preview and the reading before
    // the replacement both expect 1.
    const saved = await saveProduct(pageA, category.body.value.id, { name: 'Café', stock: 5 });
    expect(saved.body.ok).toBe(true);
    const first = await exportFrom(pageA, false);

    const pageB = await b.browser.newPage();
    await pageB.goto(b.device.url);
    const boot = await bridgeCall<{ status: string }>(pageB, 'auth', 'bootstrap');
    // Shows that the device has no business yet, so isNew and created below cannot stem from
    // earlier data.
    expect(boot.body.status).toBe('needsSetup');
    // The package is opened once and its id used for both preview and import, so what is created
    // is what was previewed.
    const held = await openOn(pageB, first);
    const preview = await bridgeCall<Answer<{ isNew: boolean; products: number }>>(
      pageB,
      'businessPackage',
      'verNegocio',
      held,
    );
    expect(preview.body.value).toMatchObject({ isNew: true, products: 1 });
    const created = await bridgeCall<Answer<{ created: boolean; usersCreated: number }>>(
      pageB,
      'businessPackage',
      'importarNegocio',
      held,
    );
    // The export lists one username, hence exactly one user created.
    expect(created.body).toMatchObject({ ok: true, value: { created: true, usersCreated: 1 } });

    // Whoever came with the business signs in on the new device with the same password.
    await signIn(pageB, FIRST_ADMIN.username, FIRST_ADMIN.password);
    // The same file is uploaded and opened a second time, so the device has to know it by what it
    // carries.
    const again = await bridgeCall<Answer<{ alreadyImported: boolean }>>(
      pageB,
      'businessPackage',
      'importarNegocio',
      await openOn(pageB, first),
    );
    expect(again.body.value.alreadyImported).toBe(true);

    const replacement = await openOn(pageB, await exportFrom(pageA, true));
    const counts = await bridgeCall<Answer<{ nombre: string; products: number }>>(
      pageB,
      'businessPackage',
      'datosAntesDeReemplazar',
      replacement,
    );
    expect(counts.body.value).toMatchObject({ nombre: FIRST_ADMIN.businessName, products: 1 });
    const replaced = await bridgeCall<Answer<{ replaced: boolean }>>(
      pageB,
      'businessPackage',
      'importarNegocio',
      replacement,
    );
    expect(replaced.body).toMatchObject({ ok: true, value: { replaced: true } });
  });
});

describe('a register set up from a business file', () => {
  const owner = useBrowserDevice();
  const register = useBrowserDevice();

  it('asks for a sign-in, not the setup, when its page closes at the role question', async () => {
    const pageA = await owner.browser.newPage();
    await pageA.goto(owner.device.url);
    await signInFirstAdmin(pageA);
    const file = await exportFrom(pageA, false);

    const page = await register.browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(register.device.url);
    await page.getByRole('button', { name: 'Saltar', exact: true }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Importar negocio de otro dispositivo' }).click();
    await (await chooser).setFiles(file);
    await page
      .getByRole('dialog', { name: 'Traer este negocio' })
      .getByRole('button', { name: 'Traerlo' })
      .click();
    await page.getByRole('dialog', { name: '¿Qué es este dispositivo?' }).waitFor();
    // The import is done by the time the role is asked, so reloading loses the state of the page
    // but not the business.
    await page.reload();
    await expect
      .poll(() => new URL(page.url()).pathname, { timeout: BUSY_MACHINE_MS })
      .toBe('/login');
    // Checked only after the path is /login; earlier, a count of zero could just mean that the
    // page had not been drawn.
    expect(await page.getByText('Configura tu negocio').count()).toBe(0);
    // A device without a business answers 'needsSetup', so 'unauthenticated' shows that the setup
    // is over and only a session is lacking.
    const state = await bridgeCall<{ status: string }>(page, 'auth', 'snapshot');
    expect(state.body.status).toBe('unauthenticated');
    await signIn(page, FIRST_ADMIN.username, FIRST_ADMIN.password);
  });
});
