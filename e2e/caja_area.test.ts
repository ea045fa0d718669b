/*
 * Checks that changing the area a register sells from switches the stock limit but keeps the open
 * ticket. Product, areas and quantities are written straight into the database, then the
 * administrator turns the warehouse on and a cashier takes over the page. From there all selling
 * steps happen on the screen.
 */
import { describe, expect, it } from 'vitest';
import { bridgeCall, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { addCafe, onDeviceFile, signInNewCashier } from '../test/support/browser_register';

describe('the area the register sells from', () => {
  const env = useBrowserDevice();

  it("a cashier changes the selling area: the cart stays, the stock is the new area's", async () => {
    const page = await env.browser.newPage({ viewport: { width: 1100, height: 900 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    addCafe(env.device.dataDir);
    onDeviceFile(env.device.dataDir, (db) => {
      // The last value marks the default area: Salón has 1, and the register is expected to open
      // on it.
      const area = db.prepare(
        'INSERT INTO stock_areas (business_id, name, kind, is_default) VALUES (1, ?, ?, ?)',
      );
      const salon = area.run('Salón', 'punto_venta', 1).lastInsertRowid;
      const barra = area.run('Barra', 'punto_venta', 0).lastInsertRowid;
      area.run('Cocina', 'elaboracion', 0);
      // These rows refer to product 1, so addCafe has to run before them.
      const stock = db.prepare(
        'INSERT INTO product_stocks (product_id, area_id, quantity) VALUES (1, ?, ?)',
      );
      stock.run(salon, 46);
      stock.run(barra, 4);
    });
    await bridgeCall(page, 'warehouse', 'setWarehouseEnabled', true);
    await signInNewCashier(page);

    await page.goto(`${env.device.origin}/pos`);
    const banner = page.getByRole('button', { name: /^Vendes desde/ });
    await banner.getByText('Salón').waitFor();
    await banner.getByText('Cambiar').waitFor();
    const add = page.getByRole('button', { name: 'Agregar Café' });
    await add.click();
    await page.getByText('Ticket · 1 producto').waitFor();

    await banner.click();
    const chooser = page.getByRole('dialog', { name: 'Desde dónde vendes' });
    await chooser
      .getByText('La caja descuenta de aquí y solo ofrece lo que hay en esta área.')
      .waitFor();
    await chooser.getByText('Barra').waitFor();
    // Counted once Barra is visible, so the list is already drawn and zero means that Cocina, an
    // 'elaboracion' area, is left out.
    expect(await chooser.getByText('Cocina').count()).toBe(0);
    await chooser.getByText('Barra').click();
    await page
      .getByRole('button', { name: /^Vendes desde/ })
      .getByText('Barra')
      .waitFor();
    expect(
      await bridgeCall<number | null>(page, 'warehouse', 'activeArea').then((r) => r.body),
    ).not.toBeNull();
    // The cart is the same; the stock checks now use Barra's 4.
    await page.getByText('Ticket · 1 producto').waitFor();
    // The ticket already holds one unit, so three clicks bring it to 4, all that Barra has. The
    // next click asks for a fifth, which Salón's 46 would have covered, and is refused.
    for (let i = 0; i < 3; i++) await add.click();
    await page.getByRole('listitem', { name: 'Café' }).getByText('4', { exact: true }).waitFor();
    await add.click();
    await page.getByText('Solo hay 4 de Café en Barra').waitFor();
    await page.close();
  });
});
