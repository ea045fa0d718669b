/*
 * Lowers prices at the register, by line and for the whole ticket, and follows the discount into
 * the stored sale items. The three tests share one device and run in order: the first adds the
 * coffee and opens the shift, the second sells in that shift as a cashier with a cap, and the
 * third changes the coffee's price. A limit is checked twice, once as the minimum the dialog shows
 * and once by a direct call to the device that no dialog has filtered.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, signIn, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import {
  addCafe,
  onDeviceFile,
  openDayShift,
  signInNewCashier,
} from '../test/support/browser_register';

describe('discounts at the register', () => {
  const env = useBrowserDevice();
  const pathOf = (page: Page) => new URL(page.url()).pathname;

  /** The register with two coffees in the cart; their line. */
  async function twoCoffees(page: Page) {
    // Loads the register afresh, so prices and permissions changed before the call are the ones on
    // screen. It expects an empty cart, since the figures checked afterwards are for exactly two
    // coffees.
    await page.goto(`${env.device.origin}/pos`);
    const add = page.getByRole('button', { name: 'Agregar Café' });
    await add.click();
    await add.click();
    return page.getByRole('listitem', { name: 'Café' });
  }

  it('an administrator lowers a line, then the whole ticket, and charges the discounted sale', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1100, height: 900 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    // The later tests add no product and open no shift of their own, so they rely on this line and
    // the next.
    addCafe(env.device.dataDir);
    await openDayShift(page);

    const line = await twoCoffees(page);
    await line.getByRole('button', { name: 'Descuento' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Precio de lista: 100 CUP').waitFor();
    // The cost is the floor for an administrator, who has no percentage cap here.
    await dialog.getByText('Mínimo 20 CUP · es el costo').waitFor();
    // Ten per cent off 100 is 90 each. The dialog gives the reduction for the whole line, 2 × 10 =
    // 20.
    await dialog.getByRole('button', { name: '-10 %' }).click();
    await dialog.getByText('Rebaja: 20 CUP en 2').waitFor();
    await dialog.getByRole('button', { name: 'Aplicar' }).click();
    await line.getByText('90 CUP  =  180 CUP').waitFor();
    await page.getByText('− 20 CUP').waitFor();

    // The line's own discount button matches this pattern too. The ticket's comes after the lines
    // in the page, so the last match is the one for the whole ticket.
    await page
      .getByRole('button', { name: /^Descuento/ })
      .last()
      .click();
    const ticket = page.getByRole('dialog');
    await ticket.getByText('Descuento del ticket').waitFor();
    // The ticket's floor is the sum of the lines' floors: two coffees at a cost of 20.
    await ticket.getByText('Mínimo 40 CUP · se reparte entre los productos').waitFor();
    // 150 is the total to end with, not the amount to take off. Spread over two coffees it gives
    // 75 each, replacing the 90 set on the line before.
    await ticket.getByLabel('Déjalo en (CUP)').fill('150');
    await ticket.getByRole('button', { name: 'Aplicar' }).click();
    await line.getByText('75 CUP  =  150 CUP').waitFor();
    // Measured against the list price: 200 − 150 = 50, not the 30 below the already lowered 180.
    await page.getByText('− 50 CUP').waitFor();

    await page.getByRole('button', { name: 'Cobrar 150 CUP' }).click();
    await page.getByRole('button', { name: /^Efectivo/ }).click();
    await page.getByRole('button', { name: 'Confirmar venta' }).click();
    await page.getByRole('button', { name: 'VER' }).click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/pos\/sale\/\d+\/confirmation$/);
    // Reads the table without a filter, which works because this is the first sale on the device.
    const items = onDeviceFile(env.device.dataDir, (db) =>
      db.prepare('SELECT quantity, unit_price AS price, list_price AS list FROM sale_items').all(),
    );
    // The list price is stored beside the price charged, so the discount can still be told from
    // the sale afterwards.
    expect(items).toEqual([{ quantity: 2, price: 75, list: 100 }]);
    await page.close();
  });

  it('a cashier with a cap of 10 % discounts within it, and the device refuses a price below it', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1100, height: 900 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    await signInNewCashier(page);
    // The permission and the cap are written straight to the database. Signing out and in again
    // then starts the cashier's session with both in place.
    onDeviceFile(env.device.dataDir, (db) =>
      db
        .prepare(
          "UPDATE users SET can_discount = 1, max_discount_percent = 10 WHERE username = 'carla'",
        )
        .run(),
    );
    await bridgeCall(page, 'auth', 'signOut');
    await signIn(page, 'carla', 'Otra1234');

    const line = await twoCoffees(page);
    await line.getByRole('button', { name: 'Descuento' }).click();
    const dialog = page.getByRole('dialog');
    // Here the cap decides, not the cost: 10 % off 100 stops at 90, well above the 20 the coffee
    // costs.
    await dialog.getByText('Mínimo 90 CUP · tu tope es 10 %').waitFor();
    await dialog.getByRole('button', { name: '-5 %' }).click();
    await dialog.getByRole('button', { name: 'Aplicar' }).click();
    await line.getByText('95 CUP  =  190 CUP').waitFor();

    await page
      .getByRole('button', { name: /^Descuento/ })
      .last()
      .click();
    const ticket = page.getByRole('dialog');
    // Twice the line's floor of 90. The dialog accepts exactly that amount, so the limit itself is
    // allowed.
    await ticket.getByText('Mínimo 180 CUP · se reparte entre los productos').waitFor();
    await ticket.getByLabel('Déjalo en (CUP)').fill('180');
    await ticket.getByRole('button', { name: 'Aplicar' }).click();
    await line.getByText('90 CUP  =  180 CUP').waitFor();

    await page.getByRole('button', { name: 'Cobrar 180 CUP' }).click();
    await page.getByRole('button', { name: /^Efectivo/ }).click();
    await page.getByRole('button', { name: 'Confirmar venta' }).click();
    await page.getByRole('button', { name: 'VER' }).click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/pos\/sale\/\d+\/confirmation$/);
    // The path begins with a slash, so the first piece of the split is empty:
    // /pos/sale/2/confirmation has its id at index 3.
    const saleId = Number(pathOf(page).split('/')[3]);
    // Filtered by sale, because the administrator's sale from the first test is in the same table.
    const items = onDeviceFile(env.device.dataDir, (db) =>
      db
        .prepare('SELECT unit_price AS price, list_price AS list FROM sale_items WHERE sale_id = ?')
        .all(saleId),
    );
    expect(items).toEqual([{ price: 90, list: 100 }]);

    const shiftId = onDeviceFile(
      env.device.dataDir,
      (db) =>
        (db.prepare("SELECT id FROM shifts WHERE status = 'open'").get() as { id: number }).id,
    );
    const salesBefore = onDeviceFile(env.device.dataDir, (db) =>
      db.prepare('SELECT count(*) AS n FROM sales').get(),
    );
    // Sent directly to the device, past the dialog that would have stopped it. 80 against a list
    // price of 100 is 20 % off, twice the cap.
    const below = await bridgeCall<{ ok: boolean; failure: { message: string } }>(
      page,
      'pos',
      'createSale',
      {
        onCredit: false,
        shiftId,
        lines: [{ productId: 1, quantity: 1, unitPrice: 80, listPrice: 100, currency: 'CUP' }],
        payments: [{ method: 'cash', amount: 80, currency: 'CUP' }],
      },
    );
    expect(below.body.ok).toBe(false);
    expect(below.body.failure.message).toMatch(/^Tu descuento máximo es 10/);
    // A refusal has to leave nothing behind, so the number of sales must be the same as before the
    // call.
    expect(
      onDeviceFile(env.device.dataDir, (db) => db.prepare('SELECT count(*) AS n FROM sales').get()),
    ).toEqual(salesBefore);
    await page.close();
  });
  it('starts the ticket field with the total written as the ticket writes it, and so each choice', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1100, height: 900 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    // A price whose double needs a thousands mark: 2 × 720 = 1.440. It has to be set before
    // twoCoffees loads the register.
    onDeviceFile(env.device.dataDir, (db) =>
      db.prepare('UPDATE products SET base_price = 720, cost_price = 0 WHERE id = 1').run(),
    );
    await twoCoffees(page);
    await page.getByRole('button', { name: 'Cobrar 1.440 CUP' }).waitFor();
    await page
      .getByRole('button', { name: /^Descuento/ })
      .last()
      .click();
    const field = page.getByRole('dialog').getByLabel('Déjalo en (CUP)');
    // The dot is part of what is checked: the field has to start as 1.440, not 1440.
    expect(await field.inputValue()).toBe('1.440');
    await page.getByRole('dialog').getByRole('button', { name: '-10 %' }).click();
    // A percentage button writes its result in the same form: 1.440 less 10 % is 1.296.
    expect(await field.inputValue()).toBe('1.296');
    await page.close();
  });
});
