/*
 * Keeps the administrator's dashboard open while twenty sales go through the bridge, and counts
 * the page's requests for supplier debts and products. The stock and the unpaid purchase are set
 * up first so that each sale changes figures on that screen. The request counts are then held
 * against the time elapsed, and the final figures show that limiting the reads does not lose the
 * last sale.
 */
import { describe, expect, it } from 'vitest';
import { bridgeCall, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { onDeviceFile, openDayShift } from '../test/support/browser_register';
import { BUSY_MACHINE_MS } from '../test/support/busy_machine';
import { saveCategory, saveProduct } from '../test/support/catalogue_bridge';

describe('the administrator’s home while a till sells', () => {
  const env = useBrowserDevice();

  it('reads the low stock and the supplier debts at most once a second, and shows the last sale', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    const category = await saveCategory(page, 'Granos');
    const arroz = await saveProduct(page, category, {
      name: 'Arroz',
      basePrice: 20,
      stock: 30,
      stockMinimum: 12,
    });
    // The thirty bags came on a purchase not yet paid, at 10 pesos each.
    onDeviceFile(env.device.dataDir, (db) => {
      const supplier = db
        .prepare("INSERT INTO suppliers (business_id, name) VALUES (1, 'Finca')")
        .run().lastInsertRowid;
      // The purchase is dated a day back, 86,400 seconds, so it comes before the sales made here.
      // Its total of 300 matches the 30 units at 10 in the item row below.
      const purchase = db
        .prepare(
          `INSERT INTO purchases (business_id, supplier_id, date, currency, total, discount,
             amount_paid, payment_status) VALUES (1, ?, ?, 'CUP', 300, 0, 0, 'pending')`,
        )
        .run(supplier, Math.floor(Date.now() / 1000) - 86_400).lastInsertRowid;
      db.prepare(
        `INSERT INTO purchase_items (purchase_id, product_id, quantity, unit_cost)
         VALUES (?, ?, 30, 10)`,
      ).run(purchase, arroz.body.value);
    });
    const shiftId = await openDayShift(page);
    await page.goto(`${env.device.origin}/dashboard`);
    const shown = (text: string) => page.getByText(text, { exact: true });
    // The debt text must be on screen before the counting starts, which keeps the reads of the
    // first load out of the totals.
    await shown('Todavía no has vendido esa mercancía').waitFor();

    const asked = { debts: 0, products: 0 };
    // Requests are counted as they leave the page, by exact path, so the sales sent from the same
    // page are not included.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === '/bridge/supplierDebts/debts') asked.debts += 1;
      if (path === '/bridge/catalogue/products') asked.products += 1;
    });
    const from = Date.now();
    const sales = 20;
    // Each sale is awaited before the next, so the changes arrive one after another as from a
    // single till.
    for (let i = 0; i < sales; i++) {
      const sold = await bridgeCall<{ ok: boolean }>(page, 'pos', 'createSale', {
        onCredit: false,
        shiftId,
        lines: [{ productId: arroz.body.value, quantity: 1, unitPrice: 20, currency: 'CUP' }],
        payments: [{ method: 'cash', amount: 20, currency: 'CUP', changeGiven: 0 }],
      });
      expect(sold.body.ok).toBe(true);
    }
    // The last sale's figures: 20 of the 30 bags sold, 10 left under the minimum of 12.
    const poll = { timeout: BUSY_MACHINE_MS };
    // 20 of 30 is 66.7 %, shown rounded to 67. Polling is needed because the last read may come up
    // to a second after the last sale.
    await expect.poll(() => shown('Ya vendiste el 67 % de esa mercancía').count(), poll).toBe(1);
    await expect.poll(() => shown('1 producto bajo mínimo').count(), poll).toBe(1);
    // One read at once, then at most one a second while the sales come.
    const most = Math.ceil((Date.now() - from) / 1000) + 1;
    // The allowance covers the polling time too: after 3.2 seconds it is 4 + 1 = 5 reads of each
    // kind.
    expect(asked.debts).toBeLessThanOrEqual(most);
    expect(asked.products).toBeLessThanOrEqual(most);
    await page.close();
  });
});
