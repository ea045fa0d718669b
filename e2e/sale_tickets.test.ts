/*
 * Follows one sale from its printed ticket to the sales history, with a fake network printer and a
 * real browser. The tests share the page, the printer, the open shift and the first sale, and run
 * as a sequence: the first closes the printer, and the history test returns one unit and adds a
 * cancelled sale that the last test still counts. The printer configuration and the signed-in user
 * also change along the way, so a test moved or run alone may not find the state it expects.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CurrencyFormatter } from '../src/core/utils/currency_formatter';
import { bridgeCall, FIRST_ADMIN, signIn } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import {
  cafePageWithClipboard,
  onDeviceFile,
  openDayShift,
} from '../test/support/browser_register';
import { decodeEscPos, textsOf } from '../test/support/esc_pos_decoder';
import { type FakePrinter, startFakePrinter } from '../test/support/fake_printer';

// In-page code names the browser's globals through this type: the project has no DOM types.
type InPage = {
  /**
   * The two lists are not the browser's own: the tests hang them on the page's global object so
   * that a later evaluate can read what was recorded there.
   */
  opened: string[];
  printed: string[];
  open: (url?: unknown) => unknown;
  navigator: { clipboard: { readText(): Promise<string> } };
  getComputedStyle(el: unknown): { textDecorationLine: string; opacity: string };
  HTMLIFrameElement: { prototype: object };
};

describe('the ticket of a sale and the sales history', () => {
  const env = useBrowserDevice();
  let printer: FakePrinter;
  let page: Page;
  let firstSale = 0;
  let shiftId = 0;
  const cafe = 1;

  const heading = (name: string) => page.getByRole('heading', { name, exact: true });
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const snack = (text: string) => page.getByTestId('nimbra-snack').filter({ hasText: text });

  // Sells over the bridge, without the screens, and gives back the sale's id. At 100 a unit the
  // payment matches the total, 200 for two units, and the change is a fixed 50, the figure the
  // ticket must print as "Vuelto".
  async function sell(quantity: number): Promise<number> {
    const sold = await bridgeCall<{ ok: boolean; value: number }>(page, 'pos', 'createSale', {
      onCredit: false,
      shiftId,
      lines: [{ productId: cafe, quantity, unitPrice: 100, currency: 'CUP' }],
      payments: [{ method: 'cash', amount: quantity * 100, currency: 'CUP', changeGiven: 50 }],
    });
    expect(sold.body.ok).toBe(true);
    return sold.body.value;
  }

  // The order matters: the printer's port goes into the saved configuration, and the sale carries
  // the id of a shift that must already be open.
  beforeAll(async () => {
    printer = await startFakePrinter();
    page = await cafePageWithClipboard(env);
    shiftId = await openDayShift(page);
    const saved = await bridgeCall(page, 'printing', 'saveConfig', {
      kind: 'wifi',
      ip: '127.0.0.1',
      port: printer.port,
      cols: 48,
    });
    expect(saved.status).toBe(200);
    firstSale = await sell(2);
  });

  afterAll(async () => {
    // The first test normally closes the printer itself, so an error from closing it again is
    // ignored.
    await printer.close().catch(() => undefined);
  });

  it('prints a fresh sale on the printer, and tells when the printer is gone', async () => {
    // The fresh flag selects the heading for a sale just registered; without it the same address
    // is headed by the sale's number, as the next test expects.
    await page.goto(`${env.device.origin}/pos/sale/${firstSale}/confirmation?fresh=1`);
    await heading('¡Venta registrada!').waitFor();
    await page.getByRole('heading', { name: 'Venta', exact: true }).waitFor();
    expect(await page.getByTestId('fresh-amount').textContent()).toBe('200 CUP');
    await page.getByText('CAFETERÍA SOL', { exact: true }).waitFor();
    await page.getByText(FIRST_ADMIN.businessAddress, { exact: true }).waitFor();
    expect(await page.getByTestId('ticket-total').textContent()).toBe('200 CUP');
    await page.getByText('Para devolver o anular hace falta un turno abierto.').count();

    await button('Imprimir').click();
    await snack('Ticket enviado a la impresora').waitFor();
    await expect.poll(() => printer.received().length).toBeGreaterThan(0);
    const ticket = decodeEscPos(new Uint8Array(printer.received()));
    const texts = textsOf(ticket);
    // The accent of the name on screen is gone on paper, where the printer gets plain letters.
    expect(texts[0]).toBe('CAFETERIA SOL');
    expect(texts[1]).toBe(FIRST_ADMIN.businessAddress);
    // Left and right texts are pushed apart to fill the 48 configured columns: 6 characters and 4
    // leave 38 spaces. The 4, like the two zeros in the number, holds only while the sale's id has
    // a single digit.
    expect(texts).toContain(`Ticket${' '.repeat(48 - 6 - 4)}#00${firstSale}`);
    expect(texts).toContain(`  2 x 100 CUP${' '.repeat(48 - 13 - 7)}200 CUP`);
    // The total is printed in big letters, which take two columns each, so its line has room for
    // 24: 24 - 5 - 7 leaves 12 spaces.
    expect(texts).toContain(`TOTAL${' '.repeat(24 - 5 - 7)}200 CUP`);
    expect(texts).toContain(`  Vuelto${' '.repeat(48 - 8 - 6)}50 CUP`);
    expect(ticket.lines.find((l) => l.text.startsWith('TOTAL'))).toMatchObject({
      big: true,
      bold: true,
    });
    expect(ticket.trailingFeeds).toBe(3);
    expect(ticket.cuts).toBe(1);

    // Once closed, nothing listens on that port and the connection is refused. The configuration
    // still points there, so the message can name the same address and port.
    await printer.close();
    await button('Imprimir').click();
    await snack(
      `No se pudo conectar a la impresora (127.0.0.1:${printer.port}). La impresora rechazó la conexión.`,
    ).waitFor();
    await page.screenshot({ path: '.tmp/sale-confirmation.png', fullPage: true });
  });

  it('copies the chat message when the chat app does not open', async () => {
    await page.goto(`${env.device.origin}/pos/sale/${firstSale}/confirmation`);
    await heading(`Venta #00${firstSale}`).waitFor();
    // This function runs inside the page and cannot reach the test's variables, so the list lives
    // on the page's global object. It has to be installed after the navigation, because loading a
    // page starts with a new global object.
    await page.evaluate(() => {
      const opened: string[] = [];
      const w = globalThis as unknown as InPage;
      w.opened = opened;
      // As a blocked pop-up answers.
      w.open = (url?: unknown) => {
        opened.push(String(url));
        return null;
      };
    });
    await button('WhatsApp').click();
    await page.getByText('Le llega al cliente como mensaje, sin papel.').waitFor();
    const field = page.getByLabel('Número del cliente');
    expect(await field.getAttribute('placeholder')).toBe('Ej. 5 234 5678');
    // With no number typed there is no chat to open, so the button stays disabled.
    expect(await button('Abrir su chat').isDisabled()).toBe(true);
    // Typed with spaces and a hyphen on purpose: the address opened below has them removed and 53
    // put in front, giving 5352345678.
    await field.fill(' 5234-5678 ');
    await button('Abrir su chat').click();
    await snack(
      'No se pudo abrir WhatsApp. El comprobante quedó copiado: pégalo en el chat.',
    ).waitFor();
    const copied = await page.evaluate(() =>
      (globalThis as unknown as InPage).navigator.clipboard.readText(),
    );
    // The asterisks are WhatsApp's own marks for bold, so the message is copied with them.
    expect(
      copied.startsWith(`*${FIRST_ADMIN.businessName}*\n${FIRST_ADMIN.businessAddress}\n`),
    ).toBe(true);
    expect(copied).toContain('*TOTAL: 200 CUP*');
    expect(copied.endsWith('¡Gracias por su compra!')).toBe(true);
    const opened = await page.evaluate(() => (globalThis as unknown as InPage).opened);
    // Comparing the whole list proves that exactly one address was opened and that its text is the
    // same one left in the clipboard.
    expect(opened).toEqual([`https://wa.me/5352345678?text=${encodeURIComponent(copied)}`]);
  });

  it('walks the history of the days as an administrator, with its filters', async () => {
    // A return carries a set of products, which plain JSON cannot: sent in the codec's own form.
    const back = await page.evaluate(
      async ([saleId, shift, productId]) => {
        // The key "0.sinHacer" points at that field of the first argument and marks it as a set,
        // so the empty list is rebuilt as an empty set on the other side.
        const body = {
          json: [
            {
              saleId,
              shiftId: shift,
              lines: [{ productId, quantity: 1 }],
              sinHacer: [],
              todoEnEfectivo: true,
            },
          ],
          meta: { values: { '0.sinHacer': ['set'] }, v: 1 },
        };
        // Sent from within the page, so the request goes to the device's own origin with the
        // page's cookies.
        const response = await fetch('/bridge/pos/returnSaleItems', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        return { body: JSON.parse(await response.text()).json as { ok: boolean } };
      },
      [firstSale, shiftId, cafe] as const,
    );
    expect(back.body.ok).toBe(true);
    // A second sale of 100, marked as cancelled directly in the data file. It gives the history a
    // cancelled row beside the returned one.
    const cancelled = await sell(1);
    onDeviceFile(env.device.dataDir, (db) => {
      db.prepare("UPDATE sales SET status = 'cancelled' WHERE id = ?").run(cancelled);
    });

    await page.goto(`${env.device.origin}/shift`);
    await page.getByText('Ventas del turno', { exact: true }).click();
    await heading('Ventas').waitFor();
    await button('Hoy').waitFor();
    expect(await button('Día siguiente').isDisabled()).toBe(true);
    // Both sales are counted, but the money is what remains: 200 less the 100 returned, and
    // nothing from the cancelled sale.
    await expect
      .poll(() => page.getByTestId('sales-summary').textContent())
      .toBe('2 ventas · 100 CUP');
    // Locators hold no elements, so this one and the two rows derived from it can be used again
    // after the list is redrawn or the page changes.
    const rows = page.getByTestId('sale-row');
    await expect.poll(() => rows.count()).toBe(2);
    const returnedRow = rows.filter({ hasText: `#00${firstSale}` });
    await returnedRow.getByText('Devuelto 100 de 200').waitFor();
    expect(await returnedRow.getByTestId('sale-amount').textContent()).toBe('100');
    await returnedRow.getByText(`${FIRST_ADMIN.adminName} · 1 línea · Efectivo`).waitFor();
    const cancelledRow = rows.filter({ hasText: `#00${cancelled}` });
    await cancelledRow.getByText('Anulada', { exact: true }).waitFor();
    expect(await cancelledRow.getAttribute('data-cancelled')).toBe('true');
    expect(
      await cancelledRow
        .getByTestId('sale-amount')
        .evaluate(
          (el) => (globalThis as unknown as InPage).getComputedStyle(el).textDecorationLine,
        ),
    ).toBe('line-through');
    // A cancelled row is told apart by its look alone, so the computed style is read, whichever
    // rule it comes from.
    expect(
      await cancelledRow.evaluate(
        (el) => (globalThis as unknown as InPage).getComputedStyle(el).opacity,
      ),
    ).toBe('0.6');

    // The filter narrows the rows and leaves the summary alone: no sale was paid by transfer, yet
    // the day's figures stay as they were.
    await button('Transferencia').click();
    await page.getByText('Sin ventas para este filtro').waitFor();
    expect(await page.getByTestId('sales-summary').textContent()).toBe('2 ventas · 100 CUP');
    await button('Efectivo').click();
    await expect.poll(() => rows.count()).toBe(2);

    await button('Día anterior').click();
    await button('Ayer').waitFor();
    await page.getByText('Sin ventas este día').waitFor();
    await page.getByText('Las ventas que registres aparecerán aquí.').waitFor();
    await expect
      .poll(() => page.getByTestId('sales-summary').textContent())
      .toBe('0 ventas · 0 CUP');
    // Two days back is neither "Hoy" nor "Ayer", so the button shows a written date, which the
    // test knows by the " de " between its parts.
    await button('Día anterior').click();
    await expect.poll(() => page.getByRole('button', { name: / de / }).count()).toBe(1);
    expect(await button('Día siguiente').isDisabled()).toBe(false);
    await button('Día siguiente').click();
    await button('Día siguiente').click();
    await button('Hoy').waitFor();

    // The picker takes no day after today; a day before comes with its written date.
    const dateText = (daysFromToday: number) => {
      const d = new Date();
      // setDate carries over the end of a month: day 31 plus 1 becomes the first of the next.
      d.setDate(d.getDate() + daysFromToday);
      // A date field takes year, month and day with leading zeros. The parts are read in local
      // time, as an ISO string would be in UTC and could name another day near midnight.
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    await button('Hoy').click();
    const picker = page.getByRole('dialog');
    // Tomorrow is not accepted: the button leaves the dialog open with its field still visible,
    // ready for another date.
    await picker.getByLabel('Día').fill(dateText(1));
    await picker.getByRole('button', { name: 'Ver ese día' }).click();
    expect(await picker.getByLabel('Día').isVisible()).toBe(true);
    await picker.getByLabel('Día').fill(dateText(-3));
    await picker.getByRole('button', { name: 'Ver ese día' }).click();
    await expect.poll(() => page.getByRole('button', { name: / de / }).count()).toBe(1);
    await page.getByText('Sin ventas este día').waitFor();
    // From three days ago, two steps forward reach yesterday and a third reaches today.
    await button('Día siguiente').click();
    await button('Día siguiente').click();
    await button('Ayer').waitFor();
    await button('Día siguiente').click();
    await button('Hoy').waitFor();

    // The list had to be brought back to today first, since the sale's row exists on that day
    // alone.
    await returnedRow.click();
    await heading(`Venta #00${firstSale}`).waitFor();
    await page.getByRole('heading', { name: 'Detalle de venta' }).waitFor();
    const card = page.getByTestId('ticket-card');
    await card.getByText('Devuelto 1', { exact: true }).waitFor();
    await card.getByText('Vendido', { exact: true }).waitFor();
    expect(await page.getByTestId('ticket-total').textContent()).toBe('100 CUP');
    // The "≈" under the total is that same total in dollars, after the return too.
    const rate = onDeviceFile(env.device.dataDir, (db) =>
      db.prepare('SELECT exchange_rate_used AS rate FROM sales WHERE id = ?').get(firstSale),
    ) as { rate: number };
    // A rate of 0 would turn the division below into Infinity, so it is ruled out before the
    // dollar amount is compared.
    expect(rate.rate).toBeGreaterThan(0);
    // The 100 is what is left after the return, divided by the rate stored with the sale itself.
    // The app's own formatter writes the expected text, so only the amount is at stake here.
    expect(await page.getByTestId('ticket-approx').textContent()).toBe(
      `≈ ${new CurrencyFormatter().formatUsd(100 / rate.rate)}`,
    );
    // An administrator on the sale's own open shift may return and cancel, with no hint.
    expect(await button('Devolver').isDisabled()).toBe(false);
    expect(await button('Anular').isDisabled()).toBe(false);
    await button('Volver').click();
    await heading('Ventas').waitFor();

    await rows.filter({ hasText: `#00${cancelled}` }).click();
    await heading('Venta anulada').waitFor();
    // The same word can be in the page without being shown; the filter keeps the wait to what the
    // user sees.
    await page.getByText('Anulada', { exact: true }).filter({ visible: true }).waitFor();
    // A cancelled sale has neither button at all, unlike a sale that shows them disabled.
    expect(await button('Devolver').count()).toBe(0);
    expect(await button('Anular').count()).toBe(0);

    // The sales of one shift, as the shift report opens them: no day, no sellers.
    await page.goto(`${env.device.origin}/shift/${shiftId}/sales`);
    await heading('Tickets del turno').waitFor();
    await expect.poll(() => rows.count()).toBe(2);
    expect(await button('Día anterior').count()).toBe(0);
    await rows.getByText('1 línea · Efectivo', { exact: true }).first().waitFor();
    // The wait for a row's text above comes first because a count does not wait and would be 0 on
    // an empty list too.
    expect(await rows.getByText(FIRST_ADMIN.adminName, { exact: false }).count()).toBe(0);
  });

  it('without a network printer, prints through the dialog, shares as a file, and knows no other sale', async () => {
    // Replaces the network printer saved at the start, so the same print button now takes the way
    // through the browser's dialog.
    const none = { kind: 'none', ip: '', port: 9100, cols: 48 };
    expect((await bridgeCall(page, 'printing', 'saveConfig', none)).status).toBe(200);
    await page.goto(`${env.device.origin}/pos/sale/${firstSale}/confirmation`);
    await heading(`Venta #00${firstSale}`).waitFor();
    // The print dialog itself would stop a headless browser: the frame's print is only counted.
    await page.evaluate(() => {
      const printed: string[] = [];
      const w = globalThis as unknown as InPage;
      w.printed = printed;
      // Defined on the prototype, the getter serves each iframe the page creates from here on. It
      // must be in place after the navigation and before the click: a page load would bring back
      // the browser's own getter.
      Object.defineProperty(w.HTMLIFrameElement.prototype, 'contentWindow', {
        get(this: { dataset: { printJob?: string } }) {
          // Records the name the frame carries in its data attribute, so the list tells which
          // document was printed and how many times.
          return { focus: () => undefined, print: () => printed.push(this.dataset.printJob ?? '') };
        },
      });
    });
    await button('Imprimir').click();
    // Waiting for a frame to be visible is the default and may never succeed for one used only to
    // print, so being in the page is enough.
    await page
      .locator(`iframe[data-print-job="ticket_${firstSale}.pdf"]`)
      .waitFor({ state: 'attached' });
    await expect
      .poll(() => page.evaluate(() => (globalThis as unknown as InPage).printed))
      .toEqual([`ticket_${firstSale}.pdf`]);
    // The wait starts before the click; a download that began earlier would be missed.
    const download = page.waitForEvent('download');
    await button('Compartir').click();
    expect((await download).suggestedFilename()).toBe(`ticket_${firstSale}.pdf`);

    // A well-formed id with no sale behind it and an address part that is no number get different
    // messages.
    await page.goto(`${env.device.origin}/pos/sale/999/confirmation`);
    await page.getByText('Venta no encontrada', { exact: true }).waitFor();
    await button('Volver').waitFor();
    await page.goto(`${env.device.origin}/pos/sale/abc/confirmation`);
    await page.getByText('Venta no válida').first().waitFor();
  });

  it("shows a dependent the current shift's sales, without days or sellers", async () => {
    const beto = { name: 'Beto', username: 'beto', password: 'Clave123', role: 'dependent' };
    // The account is created while the administrator is still signed in; the sign-in below then
    // changes the user on the same page.
    expect((await bridgeCall<{ ok: boolean }>(page, 'users', 'createUser', beto)).body.ok).toBe(
      true,
    );
    await signIn(page, beto.username, beto.password);
    // A new user first changes the password he was given.
    const changed = await bridgeCall<{ ok: boolean }>(
      page,
      'auth',
      'changePassword',
      beto.password,
      'Nueva1234',
    );
    expect(changed.body.ok).toBe(true);
    await page.goto(`${env.device.origin}/pos/sales-history`);
    await heading('Ventas del turno').waitFor();
    const rows = page.getByTestId('sale-row');
    // The shift is still the open one, so the dependent sees both of its sales, the cancelled one
    // included, though another user made them.
    await expect.poll(() => rows.count()).toBe(2);
    expect(await button('Día anterior').count()).toBe(0);
    expect(await rows.getByText(FIRST_ADMIN.adminName, { exact: false }).count()).toBe(0);
    await rows.filter({ hasText: `#00${firstSale}` }).click();
    await heading(`Venta #00${firstSale}`).waitFor();
    // A dependent returns and cancels by default, on the sale's own shift, with no hint.
    expect(await button('Devolver').isDisabled()).toBe(false);
    expect(await button('Anular').isDisabled()).toBe(false);
    // The sale's heading and buttons are already on screen by now, so a count of 0 means that the
    // hint is really absent.
    expect(
      await page.getByText('Para devolver o anular hace falta un turno abierto.').count(),
    ).toBe(0);
  });
});
