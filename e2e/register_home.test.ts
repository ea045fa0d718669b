/*
 * Checks the dashboard of a register worker as her day moves on: no shift, an open shift, a sale
 * on credit, then payments in dollars. The cases use one device and its database, so the worker,
 * the shift and the products made in one are needed by the next. Each case opens its own page,
 * which starts without a session, so the later ones sign in again. Rows are written straight into
 * the database where a screen only needs them to exist, while sales whose payments matter go
 * through the bridge.
 */
import { describe, expect, it } from 'vitest';
import { CurrencyFormatter } from '../src/core/utils/currency_formatter';
import { bridgeCall, signIn, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { onDeviceFile, openDayShift, signInNewCashier } from '../test/support/browser_register';

describe('the register worker’s home', () => {
  const env = useBrowserDevice();

  it('shows no shift, then the open shift and an empty sales list', async () => {
    const page = await env.browser.newPage({ viewport: { width: 900, height: 1000 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    await signInNewCashier(page);

    await page.goto(`${env.device.origin}/dashboard`);
    const home = page.getByTestId('dependiente-dashboard');
    await home.getByRole('heading', { name: 'Carla' }).waitFor();
    await home.getByText('Sin turno abierto').waitFor();
    await home.getByText('Ábrelo para empezar a vender y registrar la caja.').waitFor();

    await openDayShift(page);
    // The shift is opened apart from the dashboard, so the page is loaded again to show it.
    await page.reload();
    await home.getByText(/^Turno abierto desde las \d\d:\d\d$/).waitFor();
    await home.getByText('Nueva venta').waitFor();
    await home.getByText('Aún no hay ventas en este turno.').waitFor();

    // The quick actions of every worker, and the bell.
    for (const label of ['Contar efectivo', 'Mis ventas', 'Turnos', 'Trabajadores', 'Cerrar']) {
      await home.getByRole('button', { name: label, exact: true }).waitFor();
    }
    // With no credit sold, there is nothing to collect and no button for it. The next case expects
    // the same button once a debt exists. The waits above make this zero meaningful, since `count`
    // does not wait.
    expect(await home.getByRole('button', { name: 'Cobrar', exact: true }).count()).toBe(0);
    await home.getByRole('button', { name: 'Avisos' }).click();
    await page.waitForURL('**/notifications');
    await page.goBack();
    await home.getByText('Nueva venta').click();
    await page.waitForURL(/\/pos$/);
  });

  it('counts today\'s credit in "Fiado hoy" and opens a sale from the list', async () => {
    const page = await env.browser.newPage({ viewport: { width: 900, height: 1000 } });
    await page.goto(env.device.url);
    // Carla of the test above, with her shift still open.
    await signIn(page, 'carla', 'Otra1234');
    // Seconds, not milliseconds. Using the present moment puts the sale in today's credit.
    const now = Math.floor(Date.now() / 1000);
    onDeviceFile(env.device.dataDir, (db) => {
      db.prepare("INSERT INTO app_meta (key, value) VALUES ('credit_sales_enabled_1', '1')").run();
      db.prepare("INSERT INTO categories (business_id, name) VALUES (1, 'General')").run();
      db.prepare(
        "INSERT INTO products (business_id, category_id, name, base_price, currency, stock, cost_price) VALUES (1, 1, 'Café', 500, 'CUP', 50, 20)",
      ).run();
      const customer = db
        .prepare("INSERT INTO customers (business_id, name) VALUES (1, 'Rosa')")
        .run().lastInsertRowid;
      const carla = (
        db.prepare("SELECT id FROM users WHERE username = 'carla'").get() as {
          id: number;
        }
      ).id;
      // The newest shift is hers, opened in the first case and still open.
      const shiftId = (db.prepare('SELECT MAX(id) AS id FROM shifts').get() as { id: number }).id;
      // A sale of 500 with 200 paid leaves 300 owed, the figure expected under "Fiado hoy".
      const sale = db
        .prepare(
          "INSERT INTO sales (business_id, shift_id, sold_by, customer_id, total_cup, total_usd, amount_paid, payment_status, debt_cup, exchange_rate_used, status, created_at) VALUES (1, ?, ?, ?, 500, 0, 200, 'partial', 300, 300, 'completed', ?)",
        )
        .run(shiftId, carla, customer, now).lastInsertRowid;
      db.prepare(
        "INSERT INTO sale_items (sale_id, product_id, quantity, unit_cost, unit_price, currency) VALUES (?, 1, 1, 20, 500, 'CUP')",
      ).run(sale);
    });

    await page.goto(`${env.device.origin}/dashboard`);
    const home = page.getByTestId('dependiente-dashboard');
    await home.getByText('Fiado hoy').waitFor();
    // Looks for 300 beside the label only, since the same digits could appear elsewhere on the
    // page.
    await home.getByText('Fiado hoy').locator('..').getByText('300').waitFor();
    await home.getByRole('button', { name: 'Cobrar', exact: true }).waitFor();
    // Only a row of the sales list has this shape, a number and a time; the first is opened.
    await home
      .getByText(/^#\d+ · \d\d:\d\d$/)
      .first()
      .click();
    await page.waitForURL(/\/pos\/sale\/\d+\/confirmation$/);
    await page.goBack();
    await home.getByText('Fiado hoy').waitFor();
  });

  it('tells the dollars that came in, not the sales at dollar prices', async () => {
    const page = await env.browser.newPage({ viewport: { width: 900, height: 1000 } });
    await page.goto(env.device.url);
    // Carla of the tests above, with her shift still open and the café at 500.
    await signIn(page, 'carla', 'Otra1234');
    // The shift is needed to sell and to add up its payments; the café is already there as product
    // 1.
    const { shiftId, leche } = onDeviceFile(env.device.dataDir, (db) => ({
      shiftId: (db.prepare('SELECT MAX(id) AS id FROM shifts').get() as { id: number }).id,
      leche: Number(
        db
          .prepare(
            "INSERT INTO products (business_id, category_id, name, base_price, currency, stock, cost_price) VALUES (1, 1, 'Leche en polvo', 8.5, 'USD', 20, 5)",
          )
          .run().lastInsertRowid,
      ),
    }));
    // 17 USD of milk paid in pesos; a café paid in dollars and by a dollar transfer.
    for (const sale of [
      {
        lines: [{ productId: leche, quantity: 2, unitPrice: 8.5, currency: 'USD' }],
        payments: [{ method: 'cash', amount: 17 * 320, currency: 'CUP', changeGiven: 0 }],
      },
      {
        lines: [{ productId: 1, quantity: 1, unitPrice: 500, currency: 'CUP' }],
        payments: [
          { method: 'cash', amount: 1, currency: 'USD', changeGiven: 0 },
          { method: 'transfer', amount: 0.57, currency: 'USD', changeGiven: 0 },
        ],
      },
    ]) {
      // Sent through the bridge so that the device itself records the payments that the query
      // below adds up.
      const sold = await bridgeCall<{ ok: boolean }>(page, 'pos', 'createSale', {
        onCredit: false,
        shiftId,
        ...sale,
      });
      expect(sold.body).toMatchObject({ ok: true });
    }
    // Adds only what was paid in dollars during this shift: 1 in cash and 0.57 by transfer, 1.57
    // USD. The milk was priced at 17 USD but paid with 17 × 320 = 5440 CUP, so it must not count.
    const dollarsIn = onDeviceFile(
      env.device.dataDir,
      (db) =>
        (
          db
            .prepare(
              "SELECT SUM(p.amount) AS usd FROM payments p JOIN sales s ON s.id = p.sale_id WHERE s.shift_id = ? AND p.currency = 'USD'",
            )
            .get(shiftId) as { usd: number }
        ).usd,
    );
    await page.goto(`${env.device.origin}/dashboard`);
    const home = page.getByTestId('dependiente-dashboard');
    // The exact match keeps a longer text that merely contains this amount from passing.
    await home
      .getByText(`+ ${new CurrencyFormatter().formatUsd(dollarsIn)} cobrados en USD`, {
        exact: true,
      })
      .waitFor();
    await page.close();
  });
});
