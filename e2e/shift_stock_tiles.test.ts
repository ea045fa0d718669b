/*
 * Checks that the running shift's sales tile keeps pieces and pounds on separate lines, instead of
 * adding them into one number. Two products with different units are created and sold through
 * bridge calls, then the tile is read from the current shift's page. Text, layout and clipping are
 * checked at phone and desk size on the same loaded page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { openDayShift } from '../test/support/browser_register';
import { saveCategory, saveProduct } from '../test/support/catalogue_bridge';
import { layoutProblems, textsCutShort } from '../test/support/layout_checks';
import { DESK, PHONE } from '../test/support/route_sweep';

describe('the running shift\'s "Stock movido"', () => {
  const env = useBrowserDevice();
  let page: Page;

  it('tells the pieces and the pounds sold apart, whole, at both sizes', async () => {
    page = await env.browser.newPage({ viewport: PHONE });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    const fiambres = await saveCategory(page, 'Fiambres');
    const jamon = await saveProduct(page, fiambres, {
      name: 'Jamón',
      unit: 'lb',
      basePrice: 400,
      costPrice: 250,
      stock: 20,
    });
    const pan = await saveProduct(page, fiambres, { name: 'Pan', basePrice: 20, stock: 100 });
    expect([jamon.body.ok, pan.body.ok]).toEqual([true, true]);

    const shiftId = await openDayShift(page);
    // 71 × 20 = 1420 for the bread and 12 × 400 = 4800 for the ham make the 6220 paid.
    const sold = await bridgeCall<{ ok: boolean }>(page, 'pos', 'createSale', {
      onCredit: false,
      shiftId,
      lines: [
        { productId: pan.body.value, quantity: 71, unitPrice: 20, currency: 'CUP' },
        { productId: jamon.body.value, quantity: 12, unitPrice: 400, currency: 'CUP' },
      ],
      payments: [{ method: 'cash', amount: 6220, currency: 'CUP', changeGiven: 0 }],
    });
    expect(sold.body.ok).toBe(true);

    await page.goto(`${env.device.origin}/shift/current`);
    // The tile is the innermost box holding its label.
    const tile = page
      .locator('div', { has: page.getByText('Unidades vendidas', { exact: true }) })
      .last();
    // Waiting for the pounds inside the tile makes sure the sale has reached it before anything is
    // measured.
    await tile.getByText('12 lb', { exact: true }).waitFor();
    for (const viewport of [PHONE, DESK]) {
      await page.setViewportSize(viewport);
      // The whole list of paragraphs is compared next, so a third figure, such as 83 for both
      // units added together, would fail.
      await tile.scrollIntoViewIfNeeded();
      // One line per unit, each the sum of what was sold in it.
      expect(await tile.locator('p').allTextContents()).toEqual([
        '71 unidades',
        '12 lb',
        'Unidades vendidas',
      ]);
      expect(await layoutProblems(page, { tile })).toEqual([]);
      expect(await textsCutShort(tile.locator('p'))).toEqual([]);
      await page.screenshot({ path: `.tmp/shift_stock_tiles_${viewport.width}.png` });
    }
    await page.close();
  });
});
