/*
 * Sells one product weighed in kilos and one counted in pieces, then reads the resulting figures
 * back from the shift screens. The goods and the sale go in through bridge calls, while the
 * opening screen and the report are checked as the browser renders them. The starting stock fixes
 * the later figures, so changing a quantity means recomputing the texts the test waits for.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { openDayShift } from '../test/support/browser_register';
import { saveCategory, saveProduct } from '../test/support/catalogue_bridge';
import { layoutProblems, textsCutShort } from '../test/support/layout_checks';
import { DESK, PHONE } from '../test/support/route_sweep';

describe('kilos and pieces on the shift screens', () => {
  const env = useBrowserDevice();
  let page: Page;

  it('the opening adds kilos apart from pieces and the report shows the kilos sold', async () => {
    page = await env.browser.newPage({ viewport: PHONE });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    const granos = await saveCategory(page, 'Fiambres');
    const queso = await saveProduct(page, granos, {
      name: 'Queso',
      unit: 'kg',
      basePrice: 500,
      costPrice: 300,
      stock: 25,
    });
    const pan = await saveProduct(page, granos, { name: 'Pan', basePrice: 20, stock: 50 });
    expect([queso.body.ok, pan.body.ok]).toEqual([true, true]);

    await page.goto(`${env.device.origin}/shift/open`);
    await page.getByText('2 productos · 50 unidades y 25 kg en stock').waitFor();

    const shiftId = await openDayShift(page);
    // 22.75 × 500 = 11375 for the cheese and 3 × 20 = 60 for the bread make the 11435 paid in
    // cash, with no change given.
    const sold = await bridgeCall<{ ok: boolean }>(page, 'pos', 'createSale', {
      onCredit: false,
      shiftId,
      lines: [
        { productId: queso.body.value, quantity: 22.75, unitPrice: 500, currency: 'CUP' },
        { productId: pan.body.value, quantity: 3, unitPrice: 20, currency: 'CUP' },
      ],
      payments: [{ method: 'cash', amount: 11435, currency: 'CUP', changeGiven: 0 }],
    });
    expect(sold.body.ok).toBe(true);

    await page.goto(`${env.device.origin}/shift/${shiftId}`);
    // Sold and left over of the kilo product: 25 − 22.75 = 2.25, written with a decimal comma.
    const vendido = page.getByText('22,75 kg', { exact: true });
    const queda = page.getByText('2,25 kg', { exact: true });
    await vendido.waitFor();
    for (const viewport of [PHONE, DESK]) {
      await page.setViewportSize(viewport);
      await vendido.scrollIntoViewIfNeeded();
      expect(await layoutProblems(page, { vendido, queda })).toEqual([]);
      // No figure of the movement table is cut short.
      expect(await textsCutShort(page.getByText(/^[−+]?\d/))).toEqual([]);
      await page.screenshot({ path: `.tmp/shift_quantities_${viewport.width}.png` });
    }
    // The pieces left, 50 − 3 = 47. A count above zero is enough, as the number may appear more
    // than once.
    expect(await page.getByText('47', { exact: true }).count()).toBeGreaterThan(0);
    await page.close();
  });
});
