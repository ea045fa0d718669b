import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { addCafe, onDeviceFile, openDayShift } from '../test/support/browser_register';

describe('discounts at the register', () => {
  const env = useBrowserDevice();
  const pathOf = (page: Page) => new URL(page.url()).pathname;

  it('an administrator lowers a line, then the whole ticket, and charges the discounted sale', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1100, height: 900 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    addCafe(env.device.dataDir);
    await openDayShift(page);

    await page.goto(`${env.device.origin}/pos`);
    const add = page.getByRole('button', { name: 'Agregar Café' });
    await add.click();
    await add.click();
    const line = page.getByRole('listitem', { name: 'Café' });
    await line.getByRole('button', { name: 'Descuento' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Precio de lista: 100 CUP').waitFor();
    await dialog.getByText('Mínimo 20 CUP · es el costo').waitFor();
    await dialog.getByRole('button', { name: '-10 %' }).click();
    await dialog.getByText('Rebaja: 20 CUP en 2').waitFor();
    await dialog.getByRole('button', { name: 'Aplicar' }).click();
    await line.getByText('90 CUP  =  180 CUP').waitFor();
    await page.getByText('− 20 CUP').waitFor();

    await page
      .getByRole('button', { name: /^Descuento/ })
      .last()
      .click();
    const ticket = page.getByRole('dialog');
    await ticket.getByText('Descuento del ticket').waitFor();
    await ticket.getByText('Mínimo 40 CUP · se reparte entre los productos').waitFor();
    await ticket.getByLabel('Déjalo en (CUP)').fill('150');
    await ticket.getByRole('button', { name: 'Aplicar' }).click();
    await line.getByText('75 CUP  =  150 CUP').waitFor();
    await page.getByText('− 50 CUP').waitFor();

    await page.getByRole('button', { name: 'Cobrar 150 CUP' }).click();
    await page.getByRole('button', { name: /^Efectivo/ }).click();
    await page.getByRole('button', { name: 'Confirmar venta' }).click();
    await page.getByRole('button', { name: 'VER' }).click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/pos\/sale\/\d+\/confirmation$/);
    const items = onDeviceFile(env.device.dataDir, (db) =>
      db.prepare('SELECT quantity, unit_price AS price, list_price AS list FROM sale_items').all(),
    );
    expect(items).toEqual([{ quantity: 2, price: 75, list: 100 }]);
    await page.close();
  });
});
