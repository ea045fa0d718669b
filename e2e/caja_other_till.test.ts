/*
 * Checks that an open register follows sales it did not make itself. The page shows the stock in
 * its list view while sales are sent straight to the device over the bridge, and the figures on
 * screen have to catch up without a reload. The cart is then filled against the updated stock,
 * which shows that the limit on taps follows it as well.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { openDayShift } from '../test/support/browser_register';
import { saveCategory, saveProduct } from '../test/support/catalogue_bridge';

/** A cash sale of `quantity` of one product at 10 pesos. */
async function sellElsewhere(page: Page, shiftId: number, productId: number, quantity: number) {
  // The sale skips the cart and the payment sheets. The payment has to match the lines, hence 10 ×
  // quantity with no change, and both products in the test are priced at 10 to fit.
  const sold = await bridgeCall<{ ok: boolean }>(page, 'pos', 'createSale', {
    onCredit: false,
    shiftId,
    lines: [{ productId, quantity, unitPrice: 10, currency: 'CUP' }],
    payments: [{ method: 'cash', amount: 10 * quantity, currency: 'CUP', changeGiven: 0 }],
  });
  // A refused sale stops the test here, instead of surfacing later as a stock figure that never
  // arrives.
  expect(sold.body.ok).toBe(true);
}

describe('the register while another till sells', () => {
  const env = useBrowserDevice();

  it('shows the stock the other till left, a burst’s last sale included, and checks taps against it', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    const bebidas = await saveCategory(page, 'Bebidas');
    const refresco = await saveProduct(page, bebidas, {
      name: 'Refresco',
      basePrice: 10,
      stock: 3,
    });
    const jugo = await saveProduct(page, bebidas, { name: 'Jugo', basePrice: 10, stock: 9 });
    const shiftId = await openDayShift(page);

    await page.goto(`${env.device.origin}/pos`);
    await page.getByRole('button', { name: 'Cómo se ven los productos' }).click();
    await page.getByRole('menuitem', { name: 'En lista' }).click();
    // Reads the figure from the product's own group, labelled "Existencias" in the list view
    // chosen just above.
    const stockOf = (name: string) =>
      page.getByRole('group', { name }).getByLabel('Existencias').textContent();
    // Waits for the starting figure, so the sales begin with the old stock already on screen and
    // the later change cannot be mistaken for a first load.
    await expect.poll(() => stockOf('Refresco')).toBe('3');

    // Straight to the device, not through the register's own client: as another till's sales.
    const other = page;
    await sellElsewhere(other, shiftId, refresco.body.value, 2);
    // A burst: the register reads its list again at most once a second, the last sale kept.
    for (let i = 0; i < 5; i++) await sellElsewhere(other, shiftId, jugo.body.value, 1);
    // 3 − 2 leaves one.
    await expect.poll(() => stockOf('Refresco')).toBe('1');
    // Five single sales off 9 leave 4. If the register dropped the refresh for the end of the
    // burst, it would stay on a higher number and the poll would run out.
    await expect.poll(() => stockOf('Jugo')).toBe('4');

    const add = page.getByRole('button', { name: 'Agregar Refresco' });
    await add.click();
    await page.getByText('Ticket · 1 producto').waitFor();
    // The first tap took the one unit left. With the 3 it started from this second tap would still
    // be allowed, so the warning proves that the limit uses the new stock.
    await add.click();
    await page.getByText('Solo hay 1 en stock de Refresco').waitFor();
    await page.close();
  });
});
