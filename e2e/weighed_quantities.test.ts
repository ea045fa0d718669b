/*
 * Follows a product kept in pounds from its opening stock to a sale, and checks that the screens
 * keep its decimals. A setup page saves Jamón with 10.5 lb, opens a shift and sells 0.25 lb
 * through the bridge. Two further pages, one the size of a phone and one of a desk, then only
 * read, so both must show the same 10.5 − 0.25 = 10.25 as 10,25.
 */
import { describe, expect, it } from 'vitest';
import { bridgeCall, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { openDayShift } from '../test/support/browser_register';
import { saveCategory, saveProduct } from '../test/support/catalogue_bridge';
import { DESK, PHONE } from '../test/support/route_sweep';

describe('a product sold by the pound', () => {
  const env = useBrowserDevice();

  it('shows its movements and its stock with their decimals, on a phone and a desk', async () => {
    const setup = await env.browser.newPage({ viewport: DESK });
    await setup.goto(env.device.url);
    await signInFirstAdmin(setup);
    const category = await saveCategory(setup, 'Fiambres');
    const saved = await saveProduct(setup, category, {
      name: 'Jamón',
      unit: 'lb',
      basePrice: 400,
      stock: 10.5,
    });
    expect(saved.body.ok).toBe(true);
    const jamon = saved.body.value;
    const shiftId = await openDayShift(setup);
    // The sale needs the open shift's id. The amounts agree: 0.25 × 400 = 100 CUP, paid with
    // exactly 100, so no change is given.
    const sold = await bridgeCall<{ ok: boolean }>(setup, 'pos', 'createSale', {
      onCredit: false,
      shiftId,
      lines: [{ productId: jamon, quantity: 0.25, unitPrice: 400, currency: 'CUP' }],
      payments: [{ method: 'cash', amount: 100, currency: 'CUP', changeGiven: 0 }],
    });
    expect(sold.body.ok).toBe(true);
    await setup.close();

    for (const viewport of [PHONE, DESK]) {
      const page = await env.browser.newPage({ viewport, hasTouch: viewport === PHONE });
      await page.goto(env.device.url);
      // The detail's recent movements: the opening stock and the sale, each with its decimals.
      await page.goto(`${env.device.origin}/inventory/product/${jamon}`);
      const recent = page.locator('.nimbra-card', {
        has: page.getByText('Movimientos recientes'),
      });
      await recent.getByText('\u22120,25', { exact: true }).waitFor();
      await recent.getByText('+10,5', { exact: true }).waitFor();
      await page.getByText('10,25 lb', { exact: true }).waitFor();

      // The product's whole history reads the same.
      await page.goto(`${env.device.origin}/inventory/product/${jamon}/movements`);
      await page.getByText('\u22120,25', { exact: true }).waitFor();

      // The list shows the stock left, not its whole part.
      await page.goto(`${env.device.origin}/inventory/products`);
      // The list has two layouts, cards on a phone and table rows on a desk, so the product is
      // looked for in the one that belongs to this size.
      const row =
        viewport === PHONE
          ? page.getByTestId('product-card').filter({ hasText: 'Jamón' })
          : page.getByRole('row').filter({ hasText: 'Jamón' });
      await expect.poll(() => row.first().textContent()).toContain('10,25');
      await page.close();
    }
  });
});
