/*
 * Exercises the import of a business whose exporting device holds no main role, in Chromium
 * against running device processes. The owner's device is started once for the whole run, while
 * each viewport gets a fresh device with its own data directory under one temporary root. Each run
 * imports an export through the file picker, then brings a second export into the device that is
 * now in use. Dialog texts are compared with those built by the application's own modules, and the
 * stored role is read straight from the device's database.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sinFirmaDelPrincipal } from '../src/features/sync/domain/exchange/business_package';
import { SYNC_DEVICE_ROLE_KEY } from '../src/features/sync/domain/exchange/device_role';
import { FirmaMessages } from '../src/features/sync/domain/updates_deliveries/firma';
import { bridgeCall, FIRST_ADMIN, signIn, signInFirstAdmin } from '../test/support/bridge_session';
import { onDeviceFile } from '../test/support/browser_register';
import { BUSY_MACHINE_MS } from '../test/support/busy_machine';
import { launchChromium } from '../test/support/chromium';
import { type RunningDevice, startDeviceProcess } from '../test/support/device_process';
import { layoutProblems } from '../test/support/layout_checks';
import { tempRoot } from '../test/support/shift_carry';

const PHONE = { width: 390, height: 844 };
const DESK = { width: 1280, height: 800 };

interface Answer<T> {
  ok: boolean;
  value: T;
  failure?: { message: string };
}

/**
 * Reads the role from the database file, not from the screen, so a refused answer can be told from
 * a stored one. A missing row becomes null, which is expected here until the right password is
 * given.
 */
const roleOf = (dataDir: string) =>
  onDeviceFile(dataDir, (db) => {
    const row = db.prepare('SELECT value FROM app_meta WHERE key = ?').get(SYNC_DEVICE_ROLE_KEY) as
      | { value: string }
      | undefined;
    return row?.value ?? null;
  });

/** Picks the file on the screen's button. */
async function pick(page: Page, button: string, file: string) {
  // The wait is started before the click and awaited after it; begun later, it could miss the
  // chooser event and hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(file);
}

describe('a business file no main device signed', () => {
  let browser: Browser;
  let root = '';
  let owner: RunningDevice;
  let ownerPage: Page;
  // A process is added as soon as it is up, so afterAll stops it even when a run fails halfway.
  const devices: RunningDevice[] = [];

  /** The owner's business as a file; his device was never made the main one, so it is unsigned. */
  const businessFile = async () => {
    // Runs in the session of ownerPage, so beforeAll must have signed the administrator in. The
    // ruta it yields is a path on this machine, which setFiles can read.
    const file = await bridgeCall<Answer<{ ruta: string }>>(
      ownerPage,
      'businessPackage',
      'exportarNegocio',
      [FIRST_ADMIN.username],
      false,
      false,
    );
    expect(file.body.ok).toBe(true);
    return file.body.value.ruta;
  };

  beforeAll(async () => {
    browser = await launchChromium();
    root = await tempRoot();
    owner = await startDeviceProcess({ dataDir: join(root, 'dueno') });
    devices.push(owner);
    ownerPage = await browser.newPage();
    await ownerPage.goto(owner.url);
    await signInFirstAdmin(ownerPage);
  });

  afterAll(async () => {
    // The guards matter when beforeAll fails early and leaves things unset. Processes are stopped,
    // newest first, before the directory that holds their data is deleted.
    await browser?.close();
    for (const device of devices.reverse()) await device.stop();
    if (root !== '') await rm(root, { recursive: true, force: true });
  });

  it.each([PHONE, DESK])(
    'says so on a fresh device, naming its administrators; the main one is then chosen with the password ($width×$height)',
    async (viewport) => {
      // The width keeps the runs apart: nuevo-390 and nuevo-1280, so neither finds the business
      // the other imported.
      const dataDir = join(root, `nuevo-${viewport.width}`);
      const device = await startDeviceProcess({ dataDir });
      devices.push(device);
      const page = await browser.newPage({ viewport });
      await page.goto(device.url);
      await page.getByRole('button', { name: 'Saltar', exact: true }).click();
      await pick(page, 'Importar negocio de otro dispositivo', await businessFile());

      const trae = page.getByRole('dialog', { name: 'Traer este negocio' });
      // nuevos holds the administrators this device does not have yet, each written as name and
      // username in brackets. A fresh device knows nobody, so the owner's administrator is listed.
      const nota = trae.getByText(
        sinFirmaDelPrincipal({
          nuevos: [`${FIRST_ADMIN.adminName} (${FIRST_ADMIN.username})`],
          ascendidos: [],
        }),
      );
      await nota.waitFor({ timeout: BUSY_MACHINE_MS });
      const traerlo = trae.getByRole('button', { name: 'Traerlo' });
      expect(await layoutProblems(page, { nota, traerlo })).toEqual([]);
      await traerlo.click();
      const papel = page.getByRole('dialog', { name: '¿Qué es este dispositivo?' });
      // Puts the question off instead of answering it, which leaves the role unset for the late
      // call further down.
      await papel.getByRole('button', { name: 'Ahora no' }).click();
      await page
        .getByRole('dialog', { name: 'Negocio listo' })
        .getByRole('button', { name: 'Empezar' })
        .click();
      await expect
        .poll(() => new URL(page.url()).pathname, { timeout: BUSY_MACHINE_MS })
        .toBe('/login');

      // Once somebody signed in, the role left unanswered is no longer anybody's to store.
      await signIn(page, FIRST_ADMIN.username, FIRST_ADMIN.password);
      await bridgeCall(page, 'auth', 'signOut');
      // Goes through the bridge because no dialog asks the question at this point. The row is
      // checked as well as the answer, so a refusal that had still written something would be
      // caught.
      const late = await bridgeCall<Answer<unknown>>(
        page,
        'businessPackage',
        'guardarPapel',
        'main',
        false,
        null,
      );
      expect(late.body).toMatchObject({ ok: false });
      expect(roleOf(dataDir)).toBeNull();

      // The administrator brings a newer file and chooses the owner's device: his password.
      await signIn(page, FIRST_ADMIN.username, FIRST_ADMIN.password);
      await page.goto(`${device.origin}/select-business`);
      await pick(page, 'Traer un negocio de otro equipo', await businessFile());
      // Its administrator is one here already: the warning names nobody.
      const actualizar = page.getByRole('dialog', { name: 'Actualizar el negocio' });
      const sinNadie = actualizar.getByText(sinFirmaDelPrincipal({ nuevos: [], ascendidos: [] }));
      await sinNadie.waitFor({ timeout: BUSY_MACHINE_MS });
      const actualizarlo = actualizar.getByRole('button', { name: 'Actualizar' });
      expect(await layoutProblems(page, { nota: sinNadie, actualizar: actualizarlo })).toEqual([]);
      await actualizarlo.click();
      // A locator is looked up anew at each use, so papel from the first import also finds the
      // role question of the second.
      await papel.getByRole('button', { name: /^Equipo del dueño/ }).click();
      await papel.getByRole('button', { name: 'Guardar' }).click();
      const dialog = page.getByRole('dialog', { name: FirmaMessages.principalTitulo });
      const password = dialog.getByLabel('Tu contraseña');
      const hacer = dialog.getByRole('button', { name: 'Hacerlo el principal' });
      const ahoraNo = dialog.getByRole('button', { name: 'Ahora no' });
      await dialog.waitFor();
      expect(
        await layoutProblems(page, { contraseña: password, hacer, 'ahora no': ahoraNo }),
      ).toEqual([]);
      for (const button of [hacer, ahoraNo]) {
        // Both buttons need a height of at least 44 pixels. One without a box gives undefined,
        // which fails the comparison as well.
        expect((await button.boundingBox())?.height).toBeGreaterThanOrEqual(44);
      }
      // The wrong password goes first: the dialog has to stay open for another try and the role
      // has to remain null. Only then does the right one show that the password made the
      // difference.
      await password.fill('otra cosa');
      await hacer.click();
      await dialog.getByText(FirmaMessages.contrasenaIncorrecta).waitFor();
      expect(roleOf(dataDir)).toBeNull();
      await password.fill(FIRST_ADMIN.password);
      await hacer.click();
      await dialog.waitFor({ state: 'hidden' });
      // Polled, because a closed dialog alone does not show that the row can already be read from
      // the file.
      await expect.poll(() => roleOf(dataDir)).toBe('main');
      // The role asked after the file, once stored, is told in the last dialog.
      await page
        .getByText(
          'Este equipo queda como equipo del dueño. Se cambia en Configuración ▸ Conexión con otros equipos.',
        )
        .waitFor();
      await page.close();
    },
    120_000,
  );
});
