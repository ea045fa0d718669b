import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildBackupZip } from '../src/features/sync/data/database_backup/backup_archive';
import { VERSION_MAS_NUEVA } from '../src/features/sync/data/database_backup/restore_backup';
import { makeTestDevice, rawZip } from '../test/support/backup_fixtures';
import { bridgeCall } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { BUSY_MACHINE_MS } from '../test/support/busy_machine';
import { addBusiness, addPerson } from '../test/support/people';
import { makeTempDir } from '../test/support/temp_dir';

const NOT_A_BACKUP = 'El archivo no es una copia válida (.zip o .sqlite)';

describe('the first run brings a backup', () => {
  // Through the launcher, as `npm start` runs it: the restore ends in a restart.
  const env = useBrowserDevice({ viaLauncher: true });
  const pathOf = (page: Page) => new URL(page.url()).pathname;
  const text = (page: Page, value: string) => page.getByText(value, { exact: true });

  it('refuses files that are no backup, restores one, and reopens on its data', async () => {
    // A backup made on another device, of a business with its administrator.
    const other = await makeTestDevice('a-bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb');
    const businessId = addBusiness(other.db, 'Bodega Sol');
    await addPerson(other.db, { businessId, username: 'rosa', name: 'Rosa Díaz', role: 'admin' });
    const backup = await buildBackupZip(other.db, other.entorno);
    const folder = await makeTempDir();
    const textFile = join(folder, 'notas.txt');
    await writeFile(textFile, 'no es una copia');
    const photosOnly = join(folder, 'solo_fotos.zip');
    await writeFile(photosOnly, rawZip([{ name: 'product_images/1.jpg', data: Buffer.alloc(64) }]));
    const newer = join(folder, 'nueva.sqlite');
    const newerDb = new Database(newer);
    newerDb.pragma('user_version = 999');
    newerDb.exec('CREATE TABLE t (x)');
    newerDb.close();

    const page = await env.browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(env.device.url);
    await bridgeCall(page, 'auth', 'completeOnboarding');
    const wizard = page.locator('[data-screen="SetupWizardScreen"]:visible');
    await wizard.waitFor();
    const picker = page.getByTestId('backup-picker');
    const continueButton = wizard.getByRole('button', { name: 'Continuar' });

    for (const file of [textFile, photosOnly]) {
      await picker.setInputFiles(file);
      await text(page, NOT_A_BACKUP).waitFor();
      await expect.poll(() => continueButton.isEnabled()).toBe(true);
      await text(page, NOT_A_BACKUP).waitFor({ state: 'hidden' });
    }

    // A backup the restore itself refuses: told, and the wizard is free again.
    await picker.setInputFiles(newer);
    await page
      .getByRole('dialog', { name: '¿Importar esta copia?' })
      .getByRole('button', { name: 'Importar' })
      .click();
    await text(page, `Error al importar: ${VERSION_MAS_NUEVA}`).waitFor();
    await expect.poll(() => continueButton.isEnabled()).toBe(true);

    // Asked first; saying no leaves the device as it was.
    await picker.setInputFiles(backup);
    const ask = page.getByRole('dialog', { name: '¿Importar esta copia?' });
    await ask.getByText(/Se cargarán el negocio, los usuarios/).waitFor();
    await ask.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => continueButton.isEnabled()).toBe(true);
    expect((await bridgeCall(page, 'users', 'loginUsers')).body).toEqual([]);

    await picker.setInputFiles(backup);
    await ask.getByRole('button', { name: 'Importar' }).click();
    const done = page.getByRole('dialog', { name: 'Base de datos importada' });
    await done
      .getByText(
        'Cierra y vuelve a abrir Nimbra para cargar los datos importados e iniciar sesión.',
      )
      .waitFor();
    // Only its button closes it, and the wizard behind stays busy.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    expect(await done.isVisible()).toBe(true);
    expect(await wizard.getByRole('button', { name: 'Continuar' }).count()).toBe(0);

    await done.getByRole('button', { name: 'Cerrar app' }).click();
    // The launcher starts the device again on the same address. The page may reach the sign-in
    // under the dialog (the event stream comes back first); the dialog goes only with the reload.
    await done.waitFor({ state: 'hidden', timeout: BUSY_MACHINE_MS });
    await expect.poll(() => pathOf(page), { timeout: BUSY_MACHINE_MS }).toBe('/login');
    await text(page, 'Rosa Díaz').waitFor();
    expect(env.device.output().match(/Nimbra está listo en/g)).toHaveLength(2);
    // Signed in through the screen, on the data the copy brought.
    const login = page.locator('[data-screen="LoginScreen"]:visible');
    await login.getByLabel('Contraseña', { exact: true }).fill('Clave123');
    await login.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect.poll(() => pathOf(page), { timeout: BUSY_MACHINE_MS }).not.toBe('/login');
    await page.close();
  });
});
