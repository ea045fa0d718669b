/*
 * Drives one browser device through the goods pages: the incoming list while empty, a delivery of
 * Café made from stock, the resending of its voucher, and the sync log. The steps build on each
 * other, since there is a voucher to resend once the delivery has been created. Text on the page
 * is the main check, and the stock is also read straight from the device's file.
 */
import { describe, expect, it } from 'vitest';
import { signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { addCafe, onDeviceFile } from '../test/support/browser_register';

describe('the goods screens', () => {
  const env = useBrowserDevice();

  it('sends goods out in a file, resends its voucher, and the log and incoming list read back', async () => {
    const page = await env.browser.newPage({ viewport: { width: 900, height: 1000 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    addCafe(env.device.dataDir);

    await page.goto(`${env.device.origin}/sync/incoming`);
    await page.getByText('No hay nada esperando').waitFor();
    await page.getByRole('button', { name: 'Buscar en internet' }).waitFor();

    await page.goto(`${env.device.origin}/sync/send-delivery`);
    await page.getByRole('button', { name: 'Volver a mandar un vale' }).click();
    await page.getByText('No hay vales esperando a que confirmen que llegaron.').waitFor();
    const create = page.getByRole('button', { name: 'Elige qué mandar' });
    await create.waitFor();
    // Disabled while no product has a quantity; with one chosen, the button to press reads "Crear
    // el envío (1)" instead.
    expect(await create.isDisabled()).toBe(true);
    const row = page.getByTestId('fila-para-mandar').filter({ hasText: 'Café' });
    await row.getByRole('button', { name: 'Más' }).click();
    await row.getByRole('button', { name: 'Más' }).click();
    await page.getByLabel('Nota (opcional)').fill('   ');
    // Typed beyond the stock, it stops at what there is.
    await row.getByRole('button', { name: '2', exact: true }).click();
    // Spanish notation for 1234.5, far above the 50 in stock, so the row's quantity button must
    // come back reading 50.
    await page.getByLabel('Cantidad').fill('1.234,5');
    await page.getByRole('button', { name: 'Listo' }).click();
    await row.getByRole('button', { name: '50', exact: true }).waitFor();
    await row.getByRole('button', { name: '50', exact: true }).click();
    await page.getByLabel('Cantidad').fill('3');
    await page.getByRole('button', { name: 'Listo' }).click();
    // The 1 counts products, not units: three units of Café are one product.
    await page.getByRole('button', { name: 'Crear el envío (1)' }).click();
    await page.getByText('Envío de mercancía').waitFor();
    await page.keyboard.press('Escape');
    const stockOfCafe = () => {
      let stock = -1;
      onDeviceFile(env.device.dataDir, (db) => {
        const row = db.prepare("SELECT stock FROM products WHERE name = 'Café'").get();
        stock = (row as { stock: number }).stock;
      });
      return stock;
    };
    // 50 in stock less the 3 sent leaves 47. Polled, so the check does not depend on the write
    // being visible in the file at the moment the page shows the delivery.
    await expect.poll(stockOfCafe).toBe(47);

    await page.goto(`${env.device.origin}/sync/send-delivery`);
    await page.getByRole('button', { name: 'Volver a mandar un vale' }).click();
    await page.getByText('Vales sin confirmar').waitFor();
    await page.getByText('Café', { exact: true }).last().click();
    await page
      .getByText('Es el mismo vale de antes: si allá ya lo importaron, no entra dos veces.')
      .waitFor();

    await page.goto(`${env.device.origin}/sync/registro`);
    await page.getByRole('heading', { name: 'Registro de sincronización' }).waitFor();
    await page.getByText('Todavía no hay nada').or(page.getByText('HOY')).first().waitFor();
    await page.close();
  });
});
