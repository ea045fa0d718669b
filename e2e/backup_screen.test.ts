/*
 * Drives the warehouse settings and then the backup screen as an administrator, on one device
 * whose state carries from step to step. The warehouse part seeds a past emptying in the database,
 * gives it back, and switches to working by areas. The backup part refuses a plain text file,
 * downloads a real copy, cancels one restore with it and confirms another. The confirmed restore
 * comes last because afterwards the device refuses the other calls tried here.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { addCafe, onDeviceFile } from '../test/support/browser_register';
import { layoutProblems } from '../test/support/layout_checks';
import { makeTempDir } from '../test/support/temp_dir';

describe('the warehouse settings and the backup screen', () => {
  const env = useBrowserDevice();
  const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
  // Anchored at the start, so a row that only mentions the title further on is not matched. The
  // title goes into the pattern unescaped, so it must hold no characters special to a regular
  // expression.
  const row = (page: Page, title: string) =>
    page.getByTestId('nimbra-settings-row').filter({ hasText: new RegExp(`^${title}`) });

  it('an administrator gives an emptying back, turns emptying at close on, exports a copy and restores it', async () => {
    const page = await env.browser.newPage({
      viewport: { width: 1000, height: 1000 },
      acceptDownloads: true,
    });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    // A close that emptied the coffee on 5 March.
    addCafe(env.device.dataDir);
    // Months count from zero, so 2 is March. The hour is 22:00 local time, and the division turns
    // milliseconds into the whole seconds stored in created_at.
    const marzo = Math.floor(new Date(new Date().getFullYear(), 2, 5, 22, 0).getTime() / 1000);
    // Both halves of an emptying are written: the stock at 0 and an outgoing movement of -5 that
    // remembers what was taken. Giving it back must therefore end at exactly 5.
    onDeviceFile(env.device.dataDir, (db) => {
      db.prepare('UPDATE products SET stock = 0 WHERE id = 1').run();
      db.prepare(
        "INSERT INTO inventory_movements (business_id, product_id, type, quantity, reason, reference_id, unit_cost, created_at) VALUES (1, 1, 'out', -5, 'shift_reset', '7', 20, ?)",
      ).run(marzo);
    });

    await page.goto(`${env.device.origin}/settings/warehouse`);
    await heading(page, 'Almacén y áreas').waitFor();
    await page.getByText('Todo el negocio').waitFor();
    expect(await page.getByText('Las áreas y sus traslados').count()).toBe(0);
    expect(await page.getByText('Área de este aparato').count()).toBe(0);
    const cero = page.getByRole('switch', { name: 'Devolver la mercancía al cerrar' });
    await cero.click();
    const ask = page.getByRole('dialog', { name: 'Devolver la mercancía al cerrar' });
    // Declining must leave the switch off. The state is polled because it may settle a moment
    // after the dialog's button is pressed.
    await ask.getByRole('button', { name: 'Ahora no' }).click();
    await expect.poll(() => cero.isChecked()).toBe(false);
    await cero.click();
    await ask.getByRole('button', { name: 'Encender' }).click();
    await expect.poll(() => cero.isChecked()).toBe(true);
    // Asked of the device as well, since a switch that looks on does not prove that the setting
    // was stored.
    expect((await bridgeCall(page, 'shift', 'zeroStockOnClose')).body).toBe(true);
    // Off never asks.
    await cero.click();
    await expect.poll(() => cero.isChecked()).toBe(false);
    expect(await ask.count()).toBe(0);

    // The emptying is given back once.
    await row(page, 'Devolver lo que se vació')
      .getByText('1 producto del cierre del 5 de marzo')
      .click();
    const undo = page.getByRole('dialog', { name: 'Devolver lo que se vació' });
    await undo
      .getByText(
        'Al cerrar el turno del 5 de marzo se pusieron en cero 1 producto. Se les va a devolver la cantidad exacta que tenían.',
      )
      .waitFor();
    await undo.getByRole('button', { name: 'Devolver' }).click();
    await page.getByText('Se le devolvió la mercancía a 1 producto.').waitFor();
    // The row goes away once the goods are returned, so the same emptying cannot be given back a
    // second time from here.
    await expect.poll(() => row(page, 'Devolver lo que se vació').count()).toBe(0);
    // Read from the database itself rather than the screen: 0 left by the close plus the 5 of the
    // movement.
    const stock = onDeviceFile(env.device.dataDir, (db) =>
      db.prepare('SELECT stock FROM products WHERE id = 1').get(),
    );
    expect(stock).toEqual({ stock: 5 });

    // By areas, the way to the areas and this device's area.
    await page.getByRole('switch', { name: 'Trabajar por áreas' }).click();
    await page
      .getByRole('dialog', { name: 'Trabajar por áreas' })
      .getByRole('button', { name: 'Activar' })
      .click();
    // This row appears only after areas are activated, so waiting for it also waits for the change
    // to take effect.
    await row(page, 'Vende desde').waitFor();
    await row(page, 'Las áreas y sus traslados').getByText('2').waitFor();
    await row(page, 'Vende desde').click();
    const sheet = page.getByRole('dialog', { name: '¿Desde dónde vende este aparato?' });
    await sheet.getByText('Almacén', { exact: true }).click();
    await row(page, 'Vende desde').getByText('Almacén', { exact: true }).waitFor();

    await page.goto(`${env.device.origin}/settings/backup`);
    await heading(page, 'Copias de seguridad').waitFor();
    // What a backup would hold: the database with its log, grouped in the business's format.
    const datos = page
      .getByTestId('datos-locales')
      .getByText(/^\d{1,3}(\.\d{3})* KB · \d+ \S+ \d{2}:\d{2}$/);
    // The pattern takes a size such as "12.345 KB · 5 mar 09:07" and rejects "12345 KB", because
    // after the first one to three digits each group needs a dot and three digits.
    await datos.waitFor();
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(viewport);
      expect(await layoutProblems(page, { datos })).toEqual([]);
    }
    await page.setViewportSize({ width: 1000, height: 1000 });
    expect(await page.getByText('Copias automáticas').count()).toBe(0);

    // Not a copy: told before anything is asked.
    const folder = await makeTempDir();
    const notes = join(folder, 'notas.txt');
    await writeFile(notes, 'no es una copia');
    // The file is handed straight to the input, so no system file chooser has to be driven.
    await page.getByTestId('restore-picker').setInputFiles(notes);
    await page.getByText('El archivo no es una copia válida (.zip o .sqlite)').waitFor();
    // Counted after the error message has shown, when a confirmation dialog would already have had
    // its chance to open.
    expect(await page.getByRole('dialog').count()).toBe(0);

    // The wait is set up before the click, so a download that starts at once is not missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Hacer copia ahora' }).click();
    const copy = await download;
    expect(copy.suggestedFilename()).toMatch(/^nimbra_backup_\d{8}_\d{4}\.zip$/);
    const saved = join(folder, copy.suggestedFilename());
    // Saved under its suggested name because this same file feeds both restores below.
    await copy.saveAs(saved);
    await expect
      .poll(() => page.getByRole('button', { name: 'Hacer copia ahora' }).isEnabled())
      .toBe(true);

    // A cancelled question changes nothing.
    await page.getByTestId('restore-picker').setInputFiles(saved);
    // A locator is looked up anew at each use, so this one serves the cancelled question and the
    // confirmed one alike.
    const restore = page.getByRole('dialog', { name: '¿Restaurar esta copia?' });
    await restore
      .getByText('Haz primero una copia de los datos actuales si quieres conservarlos.')
      .waitFor();
    await restore.getByRole('button', { name: 'Cancelar' }).click();
    // The button is enabled again once the cancel has settled, and only then is the file picked a
    // second time.
    await expect
      .poll(() => page.getByRole('button', { name: 'Restaurar desde archivo' }).isEnabled())
      .toBe(true);

    // The restore's answer held back: meanwhile its layer says the step the device is on.
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so release already points to the real resolver before
    // the route below can need it. The empty function it starts with only satisfies the type
    // checker.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/bridge/databaseBackup/restaurar', async (route) => {
      // The request goes to the device first and only its answer waits. The restore is thus really
      // carried out while the page still believes it is running, which keeps the progress dialog
      // up long enough to measure at both sizes.
      const response = await route.fetch();
      await held;
      await route.fulfill({ response });
    });
    await page.getByTestId('restore-picker').setInputFiles(saved);
    await restore.getByRole('button', { name: 'Restaurar' }).click();
    const progress = page.getByRole('dialog', { name: 'Restaurando la copia' });
    await progress.getByText('Poniendo la copia en su lugar…').waitFor();
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(viewport);
      expect(await layoutProblems(page, { paso: progress.getByRole('status') })).toEqual([]);
    }
    // Must come after the measurements and before the wait for the dialog to go, which would
    // otherwise never end.
    release();
    await progress.waitFor({ state: 'detached' });
    const done = page.getByRole('dialog', { name: 'Copia restaurada' });
    await done
      .getByText('Cierra y vuelve a abrir Nimbra para cargar los datos restaurados.')
      .waitFor();
    // Waited for but not pressed, so the page stays open for the bridge calls that follow.
    await done.getByRole('button', { name: 'Cerrar app' }).waitFor();
    // Until the restart the device answers nothing else: the demo fillings, or any write.
    for (const [service, method] of [
      ['demoData', 'seedAlmacen'],
      ['shift', 'setZeroStockOnClose'],
    ] as const) {
      // Both calls must get a 409 with the same message. The second is the setting whose switch
      // worked earlier in this test, so the refusal comes from the restore and not from the user's
      // rights.
      const refused = await bridgeCall(page, service, method, true);
      expect([refused.status, refused.body]).toMatchObject([
        409,
        { message: 'No se puede mientras se restaura una copia.' },
      ]);
    }
    await page.close();
  });
});
