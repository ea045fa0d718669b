/*
 * Drives the stock movement list of a shift's report in a browser: the rows near the view are
 * drawn in full, the far ones wait as plain words, and a failed read can be retried. Both tests
 * share one device and the shift id; the first records the shift that the second opens again, so
 * they depend on running in order.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { openDayShift } from '../test/support/browser_register';
import { saveCategory, saveProduct } from '../test/support/catalogue_bridge';
import { layoutProblems } from '../test/support/layout_checks';

const PHONE = { width: 390, height: 844 };
const DESK = { width: 1280, height: 800 };
const SALES = 90;
const MOVEMENTS = '**/bridge/catalogue/movementsForShift';

describe("the shift report's stock movements", () => {
  const env = useBrowserDevice();
  // Stays 0 until the first test has recorded its shift.
  let shiftId = 0;

  /** A shift of 90 sales of 2,5 lb of cheese; the shift and its first sale. */
  async function busyShift(page: Page): Promise<{ shiftId: number; first: number }> {
    const fiambres = await saveCategory(page, 'Fiambres');
    const queso = await saveProduct(page, fiambres, {
      name: 'Queso',
      unit: 'lb',
      basePrice: 100,
      costPrice: 60,
      stock: 1000,
    });
    const shiftId = await openDayShift(page);
    const sales: number[] = [];
    // Each sale takes 2.5 lb at 100, so 250 in cash pays it exactly. All 90 use 225 lb of the
    // 1,000 in stock, so it does not run out midway.
    for (let i = 0; i < SALES; i++) {
      const sold = await bridgeCall<{ ok: boolean; value: number }>(page, 'pos', 'createSale', {
        onCredit: false,
        shiftId,
        lines: [{ productId: queso.body.value, quantity: 2.5, unitPrice: 100, currency: 'CUP' }],
        payments: [{ method: 'cash', amount: 250, currency: 'CUP', changeGiven: 0 }],
      });
      // Stopping at a refused sale keeps it from showing up later as a puzzling row count.
      if (!sold.body.ok) throw new Error('the sale was not recorded');
      sales.push(sold.body.value);
    }
    return { shiftId, first: sales[0] as number };
  }

  it('draws the rows near the view, finds every one, and writes each quantity with its unit and a true minus', async () => {
    const page = await env.browser.newPage({ viewport: PHONE });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    const busy = await busyShift(page);
    shiftId = busy.shiftId;
    const first = busy.first;

    await page.goto(`${env.device.origin}/shift/${shiftId}`);
    // The movements' own rows: the report's product tables keep theirs the same way.
    const card = page
      .locator('.nimbra-card', {
        has: page.getByRole('heading', { name: 'Movimientos de stock del turno' }),
      })
      .locator('[data-row-key]');
    // Only fully drawn rows carry this test id, while every row, drawn or not, carries
    // data-row-key. The counts below compare the two.
    const drawn = page.getByTestId('shift-movement-row');
    await drawn.first().waitFor();
    // The loop ends on the desk size, and the rest of the test runs at it.
    for (const viewport of [PHONE, DESK]) {
      await page.setViewportSize(viewport);
      await drawn.first().scrollIntoViewIfNeeded();
      expect(await layoutProblems(page, { row: drawn.first() })).toEqual([]);
    }
    // Every movement the device lists has its row: the sales', and the cheese's first stock when
    // it fell within the shift's first second.
    const listed = await bridgeCall<{ ok: boolean; value: unknown[] }>(
      page,
      'catalogue',
      'movementsForShift',
      shiftId,
    );
    expect(listed.body.value.length).toBeGreaterThanOrEqual(SALES);
    expect(await card.count()).toBe(listed.body.value.length);
    // Fewer drawn rows than sales shows that the far ones are still only words.
    expect(await drawn.count()).toBeLessThan(SALES);

    // The oldest sale is last: kept as its words while far, drawn once scrolled to.
    const oldest = page.locator('[data-row-key]', { hasText: `Venta #${first} ·` });
    // The " ·" after the number in the searched text keeps sale 1 from also matching sale 10.
    expect(await oldest.count()).toBe(1);
    await oldest.scrollIntoViewIfNeeded();
    // The locator is evaluated again while waiting, so it finds the row once scrolling has turned
    // it into a drawn one.
    const oldestRow = drawn.filter({ hasText: `Venta #${first} ·` });
    await oldestRow.waitFor();
    expect(await oldestRow.textContent()).toContain('\u22122,5 lb');

    const quantities = await drawn.evaluateAll((rows) =>
      rows.map(
        (row) => (row as unknown as { lastChild: { textContent: string } }).lastChild.textContent,
      ),
    );
    // Keeping the offenders makes a failure print them: "-2,5 lb" with a hyphen, or a quantity
    // without its unit, would be listed.
    expect(quantities.filter((q) => !/^[+\u2212][\d.,]+ lb$/.test(q))).toEqual([]);
    await page.close();
  });

  it('says a failed read with "Reintentar", and reads again from it', async () => {
    const page = await env.browser.newPage({ viewport: PHONE });
    await page.goto(env.device.url);
    const failure = { kind: 'database', message: 'La base de datos está ocupada ahora.' };
    // Set before the page loads, so its first read already fails. The status is 200 because the
    // failure travels inside the answer's body, not as an HTTP error.
    await page.route(MOVEMENTS, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ json: { ok: false, failure } }),
      }),
    );
    await page.goto(`${env.device.origin}/shift/${shiftId}`);
    await page.getByText(failure.message).waitFor();
    const title = page.getByRole('heading', { name: 'Movimientos de stock del turno' });
    expect(await title.count()).toBe(1);
    const retry = page.getByRole('button', { name: 'Reintentar' });
    for (const viewport of [PHONE, DESK]) {
      await page.setViewportSize(viewport);
      await retry.scrollIntoViewIfNeeded();
      expect(await layoutProblems(page, { retry, title })).toEqual([]);
    }
    // The route has to go before the click, or the retry would receive the same made-up failure.
    await page.unroute(MOVEMENTS);
    await retry.click();
    await page.getByTestId('shift-movement-row').first().waitFor();
    expect(await retry.count()).toBe(0);
    await page.close();
  });
});
