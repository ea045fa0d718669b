/*
 * Follows a sale on credit through the screens in two ways. The first suite creates the sale
 * through the bridge and then reads it in the shift's list, the confirmation and the return
 * screen. The second makes the sale by hand, after comparing the controls of the ticket sheet at
 * phone width with those of the panel at desk width, and reads the resulting debt from the
 * database. Both need a signed-in administrator, the café product, a customer and an open shift
 * before they can sell.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { addCafe, onDeviceFile, openDayShift } from '../test/support/browser_register';
import { layoutProblems } from '../test/support/layout_checks';

const PHONE = { width: 390, height: 844 };
const DESK = { width: 1280, height: 800 };

describe('a sale on credit on its screens', () => {
  const env = useBrowserDevice();
  let page: Page;

  it('shows how it was settled in the list and the ticket, and what a return does', async () => {
    page = await env.browser.newPage({ viewport: PHONE });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    addCafe(env.device.dataDir);
    // The sale below names customer 1 and product 1, so it depends on this customer and the café
    // being the first rows in their tables.
    onDeviceFile(env.device.dataDir, (db) =>
      db.prepare("INSERT INTO customers (business_id, name) VALUES (1, 'Pepe')").run(),
    );
    const shiftId = await openDayShift(page);
    // Five cafés at 100 come to 500 CUP; the 200 in cash leaves 300 owed, so the sale is both on
    // credit and partly paid. That is why the screens must show the term and the cash method
    // together.
    const sold = await bridgeCall<{ ok: boolean; value: number }>(page, 'pos', 'createSale', {
      onCredit: true,
      customerId: 1,
      shiftId,
      lines: [{ productId: 1, quantity: 5, unitPrice: 100, currency: 'CUP' }],
      payments: [{ method: 'cash', amount: 200, currency: 'CUP', changeGiven: 0 }],
    });
    expect(sold.body.ok).toBe(true);
    const saleId = sold.body.value;

    await page.goto(`${env.device.origin}/shift/${shiftId}/sales`);
    // The pattern is anchored at the end: the row must finish with the cash method, with nothing
    // after it. The confirmation below ends in the currency as well, hence its separate pattern.
    const row = page.getByTestId('sale-row').getByText(/ · A plazo · Efectivo$/);
    await row.waitFor();

    await page.goto(`${env.device.origin}/pos/sale/${saleId}/confirmation`);
    const fiado = page.getByText('A plazo · Fiado al cliente', { exact: true });
    const queda = page.getByText('Queda a deber (CUP)', { exact: true });
    await fiado.waitFor();
    await page.getByText(/ · A plazo · Efectivo CUP$/).waitFor();
    // The same open page is resized instead of loaded again, so the layout is checked as it adapts
    // from 390 to 1280 pixels wide. The debt line is scrolled into view first, at each width,
    // before it is measured and captured.
    for (const viewport of [PHONE, DESK]) {
      await page.setViewportSize(viewport);
      await queda.scrollIntoViewIfNeeded();
      expect(await layoutProblems(page, { fiado, queda })).toEqual([]);
      await page.screenshot({ path: `.tmp/credit_sale_${viewport.width}.png` });
    }

    await page.goto(`${env.device.origin}/pos/sale/${saleId}/return`);
    await page
      .getByText(/^Elige qué trae de vuelta el cliente. Primero baja lo que debe/)
      .waitFor();
    // One café is added to the return, out of the five sold; the quantity button is looked up
    // inside the product's group so that another line's button could not match.
    await page
      .getByRole('group', { name: 'Café' })
      .getByRole('button', { name: 'Uno más' })
      .click();
    // Takes the last match in document order, since a locator that matched several buttons would
    // make the click fail.
    await page.getByRole('button', { name: 'Devolver', exact: true }).last().click();
    await page
      .getByRole('dialog')
      .getByText(
        'La mercancía vuelve al inventario y baja lo que el cliente debe; no sale dinero de la caja. Queda anotado en el turno.',
      )
      .waitFor();
    await page.close();
  });
});

describe('a sale on credit at either size', () => {
  const env = useBrowserDevice();

  /** The ticket's enabled controls by what they say, the panel's or the sheet's. */
  const ticketControls = (page: Page) =>
    page.getByRole('region', { name: 'Ticket' }).evaluate((ticket) => {
      // In-page code: the project has no DOM types.
      type Control = {
        disabled?: boolean;
        textContent: string | null;
        getAttribute(name: string): string | null;
      };
      // Native buttons and elements with the button role are both collected, so a control counts
      // whichever way it is built.
      const found = (
        ticket as unknown as { querySelectorAll(s: string): ArrayLike<Control> }
      ).querySelectorAll('button, [role="button"]');
      // A control can be disabled by the property or by the ARIA attribute, and either leaves it
      // out. The label wins over the text, and the sort makes two layouts comparable whatever
      // order they place their controls in.
      return Array.from(found)
        .filter((b) => b.disabled !== true && b.getAttribute('aria-disabled') !== 'true')
        .map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim() ?? '')
        .sort();
    });

  it('the wide panel offers every step of the phone sheet, and a credit sale goes through it', async () => {
    const page = await env.browser.newPage({ viewport: PHONE });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    addCafe(env.device.dataDir);
    await bridgeCall(page, 'receivables', 'setCreditSalesEnabled', true);
    await bridgeCall(page, 'customers', 'upsertCustomer', { name: 'Pepe Ruiz', phone: null });
    await openDayShift(page);
    await page.goto(`${env.device.origin}/pos`);
    await page.getByRole('button', { name: 'Agregar Café' }).click();
    await page.getByRole('button', { name: 'Cobrar 100 CUP' }).click();
    const sheet = page.getByRole('dialog', { name: 'Ticket' });
    // Reading the controls does not wait for them to be enabled or drawn, so the charge button
    // inside the sheet is awaited first.
    await sheet.getByRole('button', { name: 'Cobrar 100 CUP' }).waitFor();
    const onPhone = await ticketControls(page);
    // Going back closes the sheet. Its removal is awaited so that the controls read next come from
    // the panel and not from a sheet still on its way out.
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });

    await page.setViewportSize(DESK);
    const panel = page.getByRole('region', { name: 'Ticket' });
    await panel.getByRole('button', { name: 'Cobrar 100 CUP' }).waitFor();
    // Compared as whole sorted lists: a control missing from the panel fails, and so does one that
    // the sheet lacks.
    expect(await ticketControls(page)).toEqual(onPhone);

    // The customer is attached to the ticket before charging, and the credit dialog then names
    // that customer.
    await panel.getByText('Sin cliente (toca para facturar)').click();
    await page.getByRole('dialog', { name: 'Cliente del ticket' }).getByText('Pepe Ruiz').click();
    await panel.getByText('Cliente: Pepe Ruiz').waitFor();
    await page.screenshot({ path: '.tmp/credit_sale_panel_1280.png' });
    await panel.getByRole('button', { name: 'Cobrar 100 CUP' }).click();
    await page
      .getByRole('dialog', { name: 'Método de pago' })
      .getByRole('button', { name: /^A plazo/ })
      .click();
    const credit = page.getByRole('dialog', { name: 'Venta a plazo' });
    await credit.getByText('Se le fía a Pepe Ruiz').waitFor();
    // Of the 100 CUP, 30 are handed over now, so the confirming button must read 70. Finding it by
    // that name also checks the subtraction.
    await credit.getByLabel('Entrega ahora (CUP)').fill('30');
    await credit.getByRole('button', { name: 'Fiar 70 CUP' }).click();
    await page.getByText('Venta registrada').waitFor();
    const stored = onDeviceFile(env.device.dataDir, (db) =>
      db
        .prepare(
          `SELECT s.debt_cup AS debtCup, c.name AS name FROM sales s
             JOIN customers c ON c.id = s.customer_id`,
        )
        .all(),
    );
    // The join leaves out a sale without a customer, so this one row proves the amount owed, who
    // owes it, and that the sale was stored once.
    expect(stored).toEqual([{ debtCup: 70, name: 'Pepe Ruiz' }]);
    await page.close();
  });
});
