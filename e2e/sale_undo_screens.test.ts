/*
 * Drives the return, cancel and cash count screens in a browser and compares what they show with
 * the rows in the device's database. beforeAll signs the administrator in, adds the café and opens
 * a shift; the tests then share that page, shift and stock, so each starts from what the earlier
 * ones left. Sales are made through the bridge with sell, and their screens are then opened by
 * address. The test of the cashier has to stay last, since it leaves the shared page signed in
 * without the rights the others need.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { bridgeCall, signIn, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import {
  addCafe,
  onDeviceFile,
  openDayShift,
  signInNewCashier,
} from '../test/support/browser_register';

// In-page code names the browser's globals through this type: the project has no DOM types.
type InPage = {
  history: { pushState(state: unknown, unused: string, url: string): void };
  dispatchEvent(event: unknown): void;
  PopStateEvent: new (type: string) => unknown;
};

type Payment = { method: string; amount: number; currency: string };

describe('returning and cancelling a sale, and counting the cash', () => {
  const env = useBrowserDevice();
  let page: Page;
  let shiftId = 0;

  // Exact matching keeps 'Anular' apart from 'Anular venta': by default Playwright accepts a part
  // of the name.
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const snack = (text: string) => page.getByTestId('nimbra-snack').filter({ hasText: text });
  const pathOf = () => new URL(page.url()).pathname;
  // Reads the database and not a screen, so a stock check does not lean on what the page shows.
  // Product 1 is the one that sell puts on its sales.
  const stockOfCafe = () =>
    onDeviceFile(
      env.device.dataDir,
      (db) =>
        (db.prepare('SELECT stock FROM products WHERE id = 1').get() as { stock: number }).stock,
    );
  const statusOf = (saleId: number) =>
    onDeviceFile(
      env.device.dataDir,
      (db) =>
        (db.prepare('SELECT status FROM sales WHERE id = ?').get(saleId) as { status: string })
          .status,
    );

  // Makes a sale through the bridge, without the till's screens, and gives back its id. The price
  // is fixed at 100 CUP, so the payments passed in should add up to quantity × 100: three coffees
  // go with 150 in cash and 150 by transfer.
  async function sell(quantity: number, payments: Payment[]): Promise<number> {
    const sold = await bridgeCall<{ ok: boolean; value: number }>(page, 'pos', 'createSale', {
      onCredit: false,
      shiftId,
      lines: [{ productId: 1, quantity, unitPrice: 100, currency: 'CUP' }],
      payments,
    });
    expect(sold.body.ok).toBe(true);
    return sold.body.value;
  }

  beforeAll(async () => {
    page = await env.browser.newPage({ viewport: { width: 1100, height: 900 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    addCafe(env.device.dataDir);
    shiftId = await openDayShift(page);
  });

  it('returns two of three coffees paid half by transfer, from the sale ticket', async () => {
    const saleId = await sell(3, [
      { method: 'cash', amount: 150, currency: 'CUP' },
      { method: 'transfer', amount: 150, currency: 'CUP' },
    ]);
    await page.goto(`${env.device.origin}/pos/sale/${saleId}/confirmation`);
    await button('Devolver').click();
    await page.getByRole('heading', { name: 'Devolver' }).waitFor();
    await page
      .getByText('Elige qué trae de vuelta el cliente. El dinero sale de la caja de hoy.')
      .waitFor();
    const row = page.getByRole('group', { name: 'Café' });
    await row.getByText('Se llevó 3').waitFor();
    // Several buttons can carry this exact name at once, and Playwright refuses to act on more
    // than one match, so the last is taken.
    const give = page.getByRole('button', { name: 'Devolver', exact: true }).last();
    expect(await give.isDisabled()).toBe(true);
    await row.getByRole('button', { name: 'Uno más' }).click();
    await row.getByRole('button', { name: 'Uno más' }).click();
    expect(await row.getByTestId('return-quantity').textContent()).toBe('2');
    // Two coffees at 100 CUP make 200. The sale was paid half by each means, so the screen splits
    // that sum between the transfer and the drawer.
    expect(await page.getByTestId('return-hand-back').textContent()).toBe('200 CUP');
    await page.getByText('Por transferencia', { exact: true }).waitFor();
    await page.getByText('Del cajón').waitFor();
    await page.screenshot({ path: '.tmp/sale_return.png' });

    // Giving it all back in cash changes where the money comes from, not how much: the two split
    // rows go and the sum stays at 200 CUP.
    const cash = page.getByRole('switch', { name: /Devolverlo todo en efectivo/ });
    await cash.check();
    expect(await page.getByText('Por transferencia', { exact: true }).count()).toBe(0);
    expect(await page.getByText('Del cajón').count()).toBe(0);
    expect(await page.getByTestId('return-hand-back').textContent()).toBe('200 CUP');
    await cash.uncheck();
    await page.getByLabel('Motivo (opcional)').fill('No le gustó');

    await give.click();
    const confirm = page.getByRole('dialog');
    await confirm
      .getByText(
        'La mercancía vuelve al inventario y el dinero sale de la caja de hoy. Queda anotado en el turno.',
      )
      .waitFor();
    await confirm.getByRole('button', { name: 'Devolver' }).click();
    await snack('Devolución registrada').waitFor();
    // pathOf reads the address once and does not wait, so it is polled until the screen has moved
    // on.
    await expect.poll(pathOf).toBe(`/pos/sale/${saleId}/confirmation`);

    const returns = onDeviceFile(env.device.dataDir, (db) =>
      db.prepare('SELECT reason FROM sale_returns WHERE sale_id = ?').all(saleId),
    );
    expect(returns).toEqual([{ reason: 'No le gustó' }]);
    // Three sold and two brought back: 50 − 3 + 2 = 49.
    expect(stockOfCafe()).toBe(49);

    // The ticket below shows the refreshed sale.
    await page.getByText('Devuelto 2', { exact: true }).waitFor();
    // The lines add to the subtotal: each reads what was sold, what came back under it.
    const ticket = page.getByTestId('ticket-card');
    const line = ticket.locator('.ticket-line');
    // Splitting on runs of newlines drops the blank lines innerText may leave between blocks. The
    // amount returned, 2 × 100, is written with a minus sign (−), not a hyphen.
    expect((await line.innerText()).split(/\n+/)).toEqual([
      'Café',
      '3 × 100 CUP',
      '300 CUP',
      'Devuelto 2',
      '−200 CUP',
    ]);
    // Each run of white space becomes one space, so the layout between label and amount does not
    // matter. arrayContaining then allows other rows and any order.
    const rows = (await ticket.locator('.ticket-row').allInnerTexts()).map((r) =>
      r.replace(/\s+/g, ' '),
    );
    expect(rows).toEqual(
      expect.arrayContaining(['Subtotal CUP 300 CUP', 'Vendido 300 CUP', 'Devuelto −200 CUP']),
    );
    // The return screen must be gone first: while it is still in the page, 'Devolver' could match
    // twice and the click below would fail.
    await expect.poll(() => page.getByRole('heading', { name: 'Devolver' }).count()).toBe(0);
    await button('Devolver').click();
    // A second return starts from what is left, 3 − 2 = 1. The transfer row shows again, so the
    // first return did not use up the 150 paid that way.
    await page.getByRole('group', { name: 'Café' }).getByText('Se llevó 1').waitFor();
    await page.getByRole('button', { name: 'Todo' }).click();
    await page.getByText('Por transferencia', { exact: true }).waitFor();
  });

  it('cancels a sale with its own reason, and then only points to its ticket', async () => {
    const saleId = await sell(1, [{ method: 'cash', amount: 100, currency: 'CUP' }]);
    // Pads the id to at least three digits: sale 7 reads #007, sale 1000 reads #1000.
    const label = `#${String(saleId).padStart(3, '0')}`;
    await page.goto(`${env.device.origin}/pos/sale/${saleId}/confirmation`);
    await button('Anular').click();
    await page.getByRole('heading', { name: `Anular venta ${label}` }).waitFor();
    await page
      .getByText('Esta acción no se puede deshacer. Los productos volverán al stock.')
      .waitFor();
    const summary = page.getByTestId('cancel-summary');
    await summary.getByText('100 CUP').waitFor();
    const cancel = button('Anular venta');
    await page.screenshot({ path: '.tmp/sale_cancel.png' });
    // The form can be sent as it opens; choosing 'Otro' below turns the button off until a text
    // that is more than blanks is written.
    expect(await cancel.isDisabled()).toBe(false);

    await page.getByLabel('Motivo (obligatorio)').click();
    await page.getByRole('option', { name: 'Otro' }).click();
    expect(await cancel.isDisabled()).toBe(true);
    const free = page.getByLabel('Describe el motivo');
    await free.fill('   ');
    expect(await cancel.isDisabled()).toBe(true);
    // The outer spaces are there to be trimmed: the stored reason is expected without them.
    await free.fill('  cobrado dos veces ');
    // Read just before cancelling, since this sale and the earlier tests have already moved the
    // stock. The one coffee comes back, hence before + 1.
    const before = stockOfCafe();
    await cancel.click();
    await snack('Venta anulada').waitFor();
    await expect.poll(pathOf).toBe(`/pos/sale/${saleId}/confirmation`);
    await page.getByRole('heading', { name: 'Venta anulada' }).waitFor();
    const [sale] = onDeviceFile(env.device.dataDir, (db) =>
      db.prepare('SELECT status, cancelled_reason AS reason FROM sales WHERE id = ?').all(saleId),
    );
    expect(sale).toEqual({ status: 'cancelled', reason: 'cobrado dos veces' });
    expect(stockOfCafe()).toBe(before + 1);

    await page.goto(`${env.device.origin}/pos/sale/${saleId}/cancel`);
    await page.getByText('Esta venta ya está anulada').waitFor();
    await button('Ver ticket').click();
    await expect.poll(pathOf).toBe(`/pos/sale/${saleId}/confirmation`);
  });

  it('keeps the count of the cash after leaving, and adds dollars at the rate', async () => {
    await page.goto(`${env.device.origin}/cash-calculator`);
    await page.getByRole('heading', { name: 'Contar efectivo' }).waitFor();
    const restart = page.getByRole('button', { name: 'Empezar de nuevo' });
    expect(await restart.isDisabled()).toBe(true);
    const notes = page.getByRole('textbox');
    // The peso rows, from 20000 down; 1000 is the fifth and 50 the ninth.
    await notes.nth(4).fill('3');
    await notes.nth(8).fill('2');
    await page.getByLabel('Monedas y sueltos').fill('12,5');
    const total = (id: string) => page.getByTestId(id).textContent();
    // 3 × 1000 + 2 × 50 + 12,5 = 3112,50, with a comma for decimals and a point for thousands.
    await expect.poll(() => total('total-cup')).toBe('3.112,50 CUP');
    expect(await page.getByText('Todo en CUP').count()).toBe(0);

    await button('Billetes USD').click();
    await page.getByRole('textbox').first().fill('2');
    await page.getByText('Todo en CUP').waitFor();
    await page.getByText(/^a 320 el dólar$/).waitFor();
    // The first dollar row counts notes of 100: 2 × 100 = 200 USD, which at 320 is 64 000 CUP, and
    // the 3112,50 in pesos brings it to 67 112,50.
    await expect.poll(() => total('total-todo')).toBe('67.112,50 CUP');
    expect(await total('total-usd')).toBe('200,00 USD');
    await page.screenshot({ path: '.tmp/cash_calculator.png' });

    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect.poll(pathOf).not.toBe('/cash-calculator');
    // Back within the same tab, as a link would, so the tab's state stays.
    await page.evaluate(() => {
      const w = globalThis as unknown as InPage;
      // pushState changes the address without firing popstate, so the event is sent by hand for
      // the page to notice. A page.goto would load the document afresh and lose the state under
      // test.
      w.history.pushState(null, '', '/cash-calculator');
      w.dispatchEvent(new w.PopStateEvent('popstate'));
    });
    await page.getByRole('heading', { name: 'Contar efectivo' }).waitFor();
    // The field gives back the amount as it was typed.
    expect(await page.getByLabel('Monedas y sueltos').inputValue()).toBe('12,5');
    await expect.poll(() => total('total-todo')).toBe('67.112,50 CUP');
    await restart.click();
    expect(await page.getByLabel('Monedas y sueltos').inputValue()).toBe('');
    expect(await restart.isDisabled()).toBe(true);
  });

  it('a cashier without the rights is refused by the device, then sees neither action', async () => {
    const saleId = await sell(1, [{ method: 'cash', amount: 100, currency: 'CUP' }]);
    await signInNewCashier(page);
    // The administrator takes both rights away while she is signed in: her screens still offer
    // them, the device does not.
    onDeviceFile(env.device.dataDir, (db) =>
      db
        .prepare(
          'UPDATE users SET permisos_json = \'{"anular_ventas":false,"devolver_ventas":false}\' WHERE username = \'carla\'',
        )
        .run(),
    );
    const stock = stockOfCafe();

    await page.goto(`${env.device.origin}/pos/sale/${saleId}/cancel`);
    await button('Anular venta').click();
    await snack('No tienes permiso para anular ventas.').waitFor();
    await button('Anular venta').waitFor();

    await page.goto(`${env.device.origin}/pos/sale/${saleId}/return`);
    await page.getByRole('group', { name: 'Café' }).getByRole('button', { name: 'Todo' }).click();
    await page.getByRole('button', { name: 'Devolver', exact: true }).last().click();
    await page.getByRole('dialog').getByRole('button', { name: 'Devolver' }).click();
    await snack('No tienes permiso para devolver ventas.').waitFor();
    expect(await page.getByTestId('return-quantity').textContent()).toBe('1');

    // A refusal on screen does not prove that nothing was written, so the sale's status, its
    // returns and the stock are read from the database.
    expect(statusOf(saleId)).not.toBe('cancelled');
    const returns = onDeviceFile(env.device.dataDir, (db) =>
      db.prepare('SELECT count(*) AS n FROM sale_returns WHERE sale_id = ?').get(saleId),
    );
    expect(returns).toEqual({ n: 0 });
    expect(stockOfCafe()).toBe(stock);

    // Signing in again is what brings the changed rights to her screens.
    await bridgeCall(page, 'auth', 'signOut');
    await signIn(page, 'carla', 'Otra1234');
    await page.goto(`${env.device.origin}/pos/sale/${saleId}/confirmation`);
    // count does not wait, so the print button is awaited first: on a ticket not yet drawn, both
    // counts would be 0 whatever her rights.
    await button('Imprimir').waitFor();
    expect(await button('Devolver').count()).toBe(0);
    expect(await button('Anular').count()).toBe(0);
    // Hiding the buttons is not enough: both addresses, opened directly, must also lead her
    // elsewhere.
    for (const typed of ['cancel', 'return']) {
      await page.goto(`${env.device.origin}/pos/sale/${saleId}/${typed}`);
      await expect.poll(pathOf).not.toBe(`/pos/sale/${saleId}/${typed}`);
    }
  });
});
