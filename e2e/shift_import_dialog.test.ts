/*
 * Exports a closed shift from a register device, opens that file from the owner's sync page in
 * Chromium and checks what the import dialog shows before anyone confirms it. One exported file
 * serves two passes: a phone-sized page while the owner has no name for the register, then a
 * desk-sized page after a row naming it is written to the owner's database. That order matters,
 * because the row stays once it is in. Both passes end with "Cancelar", so the import is never
 * confirmed.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSyncPackageFile } from '../src/features/sync/data/exchange/sync_file';
import type { ArchivoDeTurno } from '../src/features/sync/domain/send_receive/sync_files_service';
import { makeMainDevice, signInFirstAdmin } from '../test/support/bridge_session';
import { onDeviceFile } from '../test/support/browser_register';
import { launchChromium } from '../test/support/chromium';
import { callDevice } from '../test/support/device_bridge';
import { layoutProblems } from '../test/support/layout_checks';
import { type Answer, okValue, started, useDeviceFolders } from '../test/support/shift_carry';

const PHONE = { width: 390, height: 844 };
const DESK = { width: 1280, height: 800 };
/** "lun 28 de dic, 10:50 a. m.": the way the screens write a shift's date. */
const FECHA_DEL_TURNO = /^\S{3} \d{1,2} de \S{3}, \d{1,2}:\d{2} [ap]\. m\.$/;

describe('the "Importar turno" dialog on the owner\'s device', () => {
  const { devices, closedShift } = useDeviceFolders();
  // Stays undefined if the launch fails, which is why the cleanup closes it with an optional call.
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('names the register, writes the times as the screens do and says the shift is closed, on a phone and a desk', async () => {
    const { registerDir, ownerDir, shop, shiftId } = await closedShift();
    const register = await started(registerDir, devices);
    const file = okValue(
      await callDevice<Answer<ArchivoDeTurno>>(register, 'syncFiles/exportarTurno', shiftId),
    ).ruta;
    // The expected texts come from the exported file's own manifest, so they hold whatever id and
    // business name the fixture gave.
    const { paquete } = await readSyncPackageFile(file);
    const manifest = paquete.manifest as { source_device_id: string; business_name: string };
    const installId = manifest.source_device_id;
    // The dialog is searched below for the id's first ten characters, so the id has to be longer
    // than that for the prefix to mean anything.
    expect(installId.length).toBeGreaterThan(10);
    const owner = await started(ownerDir, devices);

    // A register that only ever sent files is named for what it is; a paired one by its name.
    for (const { viewport, paired, shows } of [
      { viewport: PHONE, paired: false, shows: `La caja de ${manifest.business_name}` },
      { viewport: DESK, paired: true, shows: 'Caja del frente' },
    ]) {
      if (paired) {
        onDeviceFile(ownerDir, (db) =>
          db
            .prepare(
              `INSERT INTO sync_devices (business_id, device_id, name, token_hash)
               VALUES (?, ?, 'Caja del frente', 'x')`,
            )
            .run(shop.businessId, installId),
        );
      }
      const page = await (browser as Browser).newPage({ viewport, hasTouch: !paired });
      await page.goto(owner.url);
      await signInFirstAdmin(page);
      await makeMainDevice(page);
      await page.goto(`${owner.origin}/sync`);
      // Listening starts before the click; a chooser that opened first would be missed and the
      // wait would time out.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Importar turno' }).click();
      await (await chooser).setFiles(file);
      const dialog = page.getByRole('dialog', { name: 'Importar turno' });
      await dialog.getByText('Se sumará a los datos de este equipo. No se borra nada.').waitFor();

      // A row is a label and its value; "Cerrado" is both the state and a row's label.
      const row = (label: string) =>
        dialog.locator(`xpath=.//div[count(div) = 2 and div[1][normalize-space() = '${label}']]`);
      // textContent joins the two cells with no space between them, hence "TurnoCerrado" on the
      // next check.
      expect(await row('Equipo de origen').textContent()).toBe(`Equipo de origen${shows}`);
      expect(await row('Turno').textContent()).toBe('TurnoCerrado');
      // The row lookup matches on the first cell, so "Cerrado" finds the closing time here and not
      // the "Turno" row, where that word is the value.
      for (const label of ['Abierto', 'Cerrado']) {
        const value = row(label).locator('xpath=div[2]');
        expect(await value.textContent()).toMatch(FECHA_DEL_TURNO);
      }
      const text = (await dialog.textContent()) ?? '';
      // A prefix catches a shortened id as well as the full one.
      expect(text).not.toContain(installId.slice(0, 10));
      expect(text).not.toMatch(/\d{4}-\d{2}-\d{2}T|\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?/);

      // The label stays on one line beside its value.
      const label = row('Equipo de origen').locator('xpath=div[1]');
      // A computed line height of "normal" parses to NaN; 1.5 times the font size then stands in,
      // so 16px text counts as 24px.
      const lineHeight = await label.evaluate((el) => {
        const style = (
          globalThis as unknown as {
            getComputedStyle(e: unknown): { lineHeight: string; fontSize: string };
          }
        ).getComputedStyle(el);
        const lh = Number.parseFloat(style.lineHeight);
        return Number.isNaN(lh) ? 1.5 * Number.parseFloat(style.fontSize) : lh;
      });
      const box = await label.boundingBox();
      expect(box?.height ?? 0).toBeGreaterThan(0);
      // With 24px lines the limit is 36px: one line passes, a label wrapped onto two takes 48px
      // and fails. A label without a box counts as 0 and fails the check before.
      expect(box?.height ?? 0).toBeLessThan(1.5 * lineHeight);

      // Names match by substring unless exact is set, so any longer name containing "Importar"
      // would match too.
      const importar = dialog.getByRole('button', { name: 'Importar', exact: true });
      const cancelar = dialog.getByRole('button', { name: 'Cancelar' });
      expect(await layoutProblems(page, { importar, cancelar })).toEqual([]);
      await page.screenshot({ path: `.tmp/shift_import_dialog_${viewport.width}.png` });
      await cancelar.click();
      await dialog.waitFor({ state: 'hidden' });
      await page.close();
    }
  });
});
