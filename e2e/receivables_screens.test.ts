/*
 * Drives the customer and receivables pages in a real browser, mixing clicks with direct bridge
 * calls that prepare sales or read back what the device stored. The cases share one page, one
 * shift and one customer, and they run in order: the first creates the customer, the second sells
 * to him on credit and takes payments, and later ones build on that balance. Requests are recorded
 * in several cases to prove which bridge calls a page makes. The last case signs the first user
 * out, so a case that needs that session has to come before it.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { decodeBridge } from '../src/core/utils/bridge_codec';
import { numeroText } from '../src/core/utils/cifras';
import { bridgeCall, signIn } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import {
  cafePageWithClipboard,
  onDeviceFile,
  openDayShift,
} from '../test/support/browser_register';
import { layoutProblems } from '../test/support/layout_checks';

// In-page code names the browser's globals through this type: the project has no DOM types.
type InPage = {
  /**
   * Filled by the replaced `open` in the statement case and read back in a later `evaluate`, since
   * the two calls share only the page's globals.
   */
  opened: string[];
  open: (url?: unknown) => unknown;
  navigator: { share?: unknown; clipboard: { readText(): Promise<string> } };
};

/**
 * The part of a stored payment that the crafted call compares: the amount comes from the request,
 * the business and the author must come from the session.
 */
interface Payment {
  amount: number;
  businessId: number;
  createdBy: number | null;
}

describe('customers and what they owe', () => {
  const env = useBrowserDevice();
  let page: Page;
  // Both ids stay 0 until they are known: `beforeAll` sets the shift, the first case sets the
  // customer. Running a later case alone would send customer 0.
  let shiftId = 0;
  let customerId = 0;

  // Names match exactly because Playwright otherwise accepts any part of the name, ignoring case.
  // "Clientes" would then also match the heading "Aún no hay clientes", which is on the same page,
  // and waiting on two matches is an error.
  const heading = (name: string) => page.getByRole('heading', { name, exact: true });
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const snack = (text: string | RegExp) =>
    page.getByTestId('nimbra-snack').filter({ hasText: text });
  // Dialog names match loosely, so part of the title is enough.
  const dialog = (name: string) => page.getByRole('dialog', { name });

  // Sells product 1 to the shared customer with no payment, so the whole total becomes debt. The
  // customer and shift are read at the moment of the call, which is why it works only after the
  // first case has stored the customer's id.
  async function creditSale(line: { quantity: number; unitPrice: number; currency: string }) {
    const sold = await bridgeCall<{ ok: boolean; value: number }>(page, 'pos', 'createSale', {
      onCredit: true,
      customerId,
      shiftId,
      lines: [{ productId: 1, ...line }],
      payments: [],
    });
    expect(sold.body.ok).toBe(true);
    return sold.body.value;
  }

  beforeAll(async () => {
    page = await cafePageWithClipboard(env);
    shiftId = await openDayShift(page);
    await bridgeCall(page, 'receivables', 'setCreditSalesEnabled', true);
  });

  it('creates a customer from the money hub', async () => {
    await page.goto(`${env.device.origin}/finance`);
    await page.getByRole('button', { name: /^Clientes/ }).click();
    await heading('Clientes').waitFor();
    await heading('Aún no hay clientes').waitFor();
    await button('Agregar cliente').click();
    await heading('Nuevo cliente').waitFor();
    // Sent with the name still empty: the form must refuse and stay open, because the fields below
    // are filled in that same form.
    await button('Crear cliente').click();
    await snack('Escribe el nombre del cliente.').waitFor();
    await page.getByLabel('Nombre *').fill('Beto Díaz');
    await page.getByLabel('Teléfono').fill('5555 1234');
    await page.getByLabel('Carnet / NIT').fill('8801');
    await button('Crear cliente').click();
    await snack('Cliente guardado.').waitFor();
    const tile = page.getByTestId('customer-tile');
    // `textContent` joins the pieces of the tile without spaces: the letter B, the name, then the
    // phone and the document number with a dot between them.
    await expect.poll(() => tile.textContent()).toBe('BBeto Díaz5555 1234 · 8801');
    const list = await bridgeCall<{ id: number }[]>(page, 'customers', 'customers');
    // An empty list gives 0, which the next check turns into a failure here rather than in a later
    // case.
    customerId = list.body[0]?.id ?? 0;
    expect(customerId).toBeGreaterThan(0);
  });

  it('takes payments on a sale and on the account, and the cards follow', async () => {
    // Leaves two debts in a known order: 2 × 5 = 10 USD on the older sale and 2 × 100 = 200 CUP on
    // the newer. The row checks and the way an account payment is spread both depend on the dollar
    // sale being the older one.
    await creditSale({ quantity: 2, unitPrice: 5, currency: 'USD' });
    await creditSale({ quantity: 2, unitPrice: 100, currency: 'CUP' });
    // A customer who owes is kept.
    await page.getByTestId('customer-tile').click();
    await heading('Editar cliente').waitFor();
    await button('Eliminar cliente').click();
    const ask = dialog('¿Eliminar cliente?');
    await ask.getByText('Se quitará "Beto Díaz". Sus ventas se conservan.').waitFor();
    await ask.getByRole('button', { name: 'Eliminar' }).click();
    await snack(/^Este cliente todavía debe dinero/).waitFor();
    await button('Atrás').click();
    // Waits until the editor is gone, so the next click lands on the page behind it.
    await heading('Editar cliente').waitFor({ state: 'detached' });
    // Each card lists its customer's sales as it is drawn, with no toggle to open it first.
    const asked: string[] = [];
    const listen = (request: { url(): string }) => asked.push(new URL(request.url()).pathname);
    // Attached before the click that opens the page, or its first requests would be missed.
    page.on('request', listen);
    await page.getByRole('button', { name: 'Cuentas por cobrar' }).click();
    await heading('Cuentas por cobrar').waitFor();
    const total = page.getByTestId('receivables-total');
    await expect.poll(() => total.textContent()).toContain('Te debe 1 cliente');
    expect(await total.textContent()).toContain('Este dinero no está en la caja todavía.');
    const rows = page.getByTestId('sale-row');
    // `count` does not wait, so it is polled until both sales have been drawn; the checks below
    // can then read the rows directly.
    await expect.poll(() => rows.count()).toBe(2);
    const toggles = page.getByRole('button', { name: /^(Ver la venta|Ver las \d+ ventas)$/ });
    expect(await toggles.count()).toBe(0);
    // Newest first: the date, what it owes, what was taken, and the way to pay it.
    expect(await rows.first().textContent()).toMatch(/^\d{1,2} de \p{L}+Debe 200.*2 × Café/u);
    expect(await rows.nth(1).textContent()).toMatch(/Debe 10,00 USD/);
    expect(await rows.getByRole('button', { name: 'Registrar abono' }).count()).toBe(2);
    // The same two elements are checked at a phone and a desktop width. The loop ends on 1280 ×
    // 800, and the steps that follow run at that size.
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(viewport);
      const shown = { total, abono: rows.first().getByRole('button', { name: 'Registrar abono' }) };
      expect(await layoutProblems(page, shown)).toEqual([]);
    }
    page.off('request', listen);
    // The cards must be filled by the list call and the call that brings an account with its
    // payments. A request for the full accounts or for the payments of a single sale would mean
    // the page went back to reading more than it draws.
    expect(asked).toContain('/bridge/receivables/cuentasEnLista');
    expect(asked).toContain('/bridge/receivables/cuentaConAbonos');
    expect(asked).not.toContain('/bridge/receivables/accounts');
    expect(asked).not.toContain('/bridge/receivables/paymentsOf');

    const dollars = page.getByTestId('sale-row').filter({ hasText: 'Debe 10,00 USD' });
    await dollars.getByRole('button', { name: 'Registrar abono' }).click();
    const cobro = dialog('Cobrar a Beto Díaz');
    await cobro.waitFor();
    expect(await cobro.getByLabel('Abona ahora (USD)').inputValue()).toBe('10,00');
    // Switching the currency converts the amount offered: 10 USD becomes 3.200 CUP, which is 320
    // pesos to the dollar. Paying 1600 therefore covers 5 USD, and the message gives the other
    // half of this sale as 1.600 CUP, without the 200 CUP of the second sale.
    await cobro.getByRole('button', { name: 'CUP', exact: true }).click();
    const pesos = cobro.getByLabel('Abona ahora (CUP)');
    expect(await pesos.inputValue()).toBe('3.200,00');
    await pesos.fill('1600');
    await cobro.getByRole('button', { name: 'Registrar' }).click();
    await snack('Abono registrado · quedan 1.600 CUP equivalentes').waitFor();
    // The row is found by its new debt, 10 - 5 = 5 USD, so a match already proves that the card
    // was refreshed after the payment.
    const paidRow = page.getByTestId('sale-row').filter({ hasText: 'Debe 5,00 USD' });
    await expect
      .poll(() => paidRow.getByTestId('sale-history').textContent())
      .toMatch(/^ABONO.* · efectivo1\.600$/);

    await button('Abonar a la cuenta').click();
    const abono = dialog('Abono de Beto Díaz');
    await abono.getByText('Se reparte solo, de la venta más vieja a la más nueva.').waitFor();
    await abono.getByRole('button', { name: 'Transferencia' }).click();
    await abono.getByText('No entra en la gaveta: va a la tarjeta del negocio.').waitFor();
    // The older sale still owes 1.600 CUP, more than the 100 paid here, so it takes the whole
    // payment. That is why the message speaks of one sale and the 200 CUP sale stays as it was.
    await abono.getByLabel('Abona ahora (CUP)').fill('100');
    await abono.getByRole('button', { name: 'Registrar' }).click();
    await snack(/^Abono repartido en 1 venta · quedan .+ CUP equivalentes$/).waitFor();
    await expect
      .poll(() => page.getByTestId('sale-history').allTextContents())
      .toContainEqual(expect.stringContaining(' · transferencia'));

    // Letters only close the dialog without a payment; a zero reaches the device.
    await button('Abonar a la cuenta').click();
    await abono.getByLabel('Abona ahora (CUP)').fill('abc');
    await abono.getByRole('button', { name: 'Registrar' }).click();
    // The dialog must be gone before the button is pressed again, otherwise the next amount could
    // be typed into the one that is closing.
    await abono.waitFor({ state: 'detached' });
    await button('Abonar a la cuenta').click();
    await abono.getByLabel('Abona ahora (CUP)').fill('0');
    await abono.getByRole('button', { name: 'Registrar' }).click();
    await snack('El abono tiene que ser mayor que cero.').waitFor();
    await page.screenshot({ path: '.tmp/receivables.png', fullPage: true });
  });

  it('prints the receivables and sends a statement that lands on the clipboard', async () => {
    await button('Imprimir').click();
    await page.getByTestId('pdf-visor').waitFor();
    await page.keyboard.press('Escape');
    // The viewer has to be closed before the buttons of the page under it are used.
    await page.getByTestId('pdf-visor').waitFor({ state: 'detached' });

    // These replacements live in the loaded document only. A navigation between here and the
    // reading of `opened` would lose them along with the recorded addresses.
    await page.evaluate(() => {
      const w = globalThis as unknown as InPage;
      w.opened = [];
      // As a blocked pop-up answers, on a browser without a share sheet.
      w.open = (url?: unknown) => {
        w.opened.push(String(url));
        return null;
      };
      // Defined on the object itself, this property hides the browser's own `share` from the page.
      Object.defineProperty(w.navigator, 'share', { value: undefined, configurable: true });
    });
    await button('Ticket').click();
    const sheet = dialog('La cuenta de Beto Díaz');
    await sheet.getByText('Lo que se llevó, lo que debe y lo abonado').waitFor();
    await sheet.getByRole('button', { name: 'Mandar por WhatsApp' }).click();
    // This message comes first on purpose: the recorded address and the clipboard are read only
    // once the page says the copy is there.
    await snack('La cuenta quedó copiada: pégala en el chat.').waitFor();
    const opened = await page.evaluate(() => (globalThis as unknown as InPage).opened);
    // The phone was typed as "5555 1234"; the link drops the space and puts 53 in front, giving
    // 5355551234. The text is URL-encoded, with %20 for the space in the business name and %0A for
    // the end of its line.
    expect(opened[0]).toMatch(/^https:\/\/wa\.me\/5355551234\?text=\*Cafeter%C3%ADa%20Sol\*%0A/);
    const copied = await page.evaluate(() =>
      (globalThis as unknown as InPage).navigator.clipboard.readText(),
    );
    // The first two lines are checked by position, the section titles wherever they fall, so the
    // lines of sales and payments between them can change freely.
    const lines = copied.split('\n');
    expect(lines[0]).toBe('*Cafetería Sol*');
    expect(lines[1]).toMatch(/^Cuenta de Beto Díaz · \d{1,2}\/\d{2}\/\d{2}$/);
    expect(lines).toContain('*Debe en total*');
    expect(lines).toContain('*Abonado*');
    // The text must end without blank lines or spaces.
    expect(copied).toBe(copied.trimEnd());

    await button('Ticket').click();
    await sheet.getByRole('button', { name: 'Ver e imprimir' }).click();
    await page.getByTestId('pdf-visor').waitFor();
    await heading('Cuenta de Beto Díaz').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('pdf-visor').waitFor({ state: 'detached' });

    await button('Volver a repartir los abonos').click();
    const confirm = dialog('¿Volver a repartir los abonos?');
    // Either answer is accepted: the payments are already well spread, or the page asks for
    // confirmation. `isVisible` below does not wait, so this line must first see one of the two on
    // screen.
    await snack('Los abonos de Beto Díaz ya están bien repartidos.').or(confirm).waitFor();
    if (await confirm.isVisible()) {
      await confirm.getByRole('button', { name: 'Repartir' }).click();
      await snack(/^Beto Díaz debe /).waitFor();
    }
  });

  it('answers crafted and malformed calls for the session only', async () => {
    const rows = await bridgeCall<{ value: { sales: { saleId: number }[] } }>(
      page,
      'receivables',
      'account',
      customerId,
    );
    const saleId = rows.body.value.sales[0]?.saleId;
    // The request carries a foreign business and user, 2 and 99. The call is accepted, but the
    // payment read back must belong to business 1 and user 1, so the added fields change nothing.
    const crafted = await bridgeCall<{ ok: boolean }>(page, 'receivables', 'registerPayment', {
      currency: 'CUP',
      method: 'cash',
      saleId,
      shiftId,
      amount: 10,
      rate: 320,
      businessId: 2,
      userId: 99,
    });
    expect(crafted.body.ok).toBe(true);
    const paid = await bridgeCall<{ value: Payment[] }>(page, 'receivables', 'paymentsOf', saleId);
    expect(paid.body.value[0]).toMatchObject({ amount: 10, businessId: 1, createdBy: 1 });

    // An amount sent as text is stopped with status 400 and a readable message. This differs from
    // a refusal by a business rule, which comes back in the body with `ok: false`.
    const malformed = await bridgeCall<{ message: string }>(
      page,
      'receivables',
      'registerPayment',
      {
        currency: 'CUP',
        method: 'cash',
        saleId,
        shiftId,
        amount: 'diez',
        rate: 320,
      },
    );
    expect(malformed.status).toBe(400);
    expect(malformed.body.message).toMatch(/^Los datos enviados no son válidos: .+\.$/);
  });

  it('shows what customers owe on the money hub and the safe without asking for the list', async () => {
    const figures = await bridgeCall<{ value: { total: number; clientes: number } }>(
      page,
      'receivables',
      'resumenDeCuentas',
    );
    // The total is taken from the device, not written here, because the earlier payments have
    // changed it. The screens are then compared with this figure through the same number
    // formatter.
    const { total, clientes } = figures.body.value;
    expect([clientes, total > 0]).toEqual([1, true]);
    const asked: string[] = [];
    const listen = (request: { url(): string }) => asked.push(new URL(request.url()).pathname);
    page.on('request', listen);
    // The page is shared, so the listener is removed even when a wait fails; left in place, it
    // would go on recording during the next cases.
    try {
      await page.goto(`${env.device.origin}/finance`);
      await page.getByText('1 cliente te debe').waitFor();
      await page.getByRole('button', { name: /^TE DEBEN/ }).waitFor();
      await expect
        .poll(() => page.getByRole('button', { name: /^TE DEBEN/ }).textContent())
        .toBe(`TE DEBEN${numeroText(total)}`);
      await page.goto(`${env.device.origin}/safe`);
      await heading('La caja').waitFor();
      // Climbs two elements from the label to the block that also holds the figure.
      const fiado = page.getByText('Vendido y sin cobrar todavía').locator('../..');
      await expect.poll(() => fiado.textContent()).toContain(numeroText(total));
    } finally {
      page.off('request', listen);
    }
    expect(asked).toContain('/bridge/receivables/resumenDeCuentas');
    expect(asked).not.toContain('/bridge/receivables/accounts');
  });

  it('with many customers, reads and draws the cards near the view, the rest as they scroll in', async () => {
    // Enough customers to reach far beyond one screen, each with a single sale of 1 CUP.
    const many = 40;
    for (let n = 1; n <= many; n++) {
      const saved = await bridgeCall<{ ok: boolean; value: number }>(
        page,
        'customers',
        'upsertCustomer',
        { name: `Cliente ${n}`, phone: null },
      );
      const sold = await bridgeCall<{ ok: boolean }>(page, 'pos', 'createSale', {
        onCredit: true,
        customerId: saved.body.value,
        shiftId,
        lines: [{ productId: 1, quantity: 1, unitPrice: 1, currency: 'CUP' }],
        payments: [],
      });
      expect(sold.body.ok).toBe(true);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    // Counts the account reads only; other requests made by the page are ignored.
    let reads = 0;
    const listen = (request: { url(): string }) => {
      if (new URL(request.url()).pathname === '/bridge/receivables/cuentaConAbonos') reads += 1;
    };
    page.on('request', listen);
    await page.goto(`${env.device.origin}/receivables`);
    await page.getByTestId('sale-row').first().waitFor();
    // The accounts' rows, not the rows of the sales inside them.
    const cards = page.locator('[data-long-list-row]:not([data-long-list-row] *)');
    // Every customer has a row from the start, the 40 new ones and the earlier one, 41 in all.
    // What waits for the scroll is the content, as the last row shows by having no sale yet.
    await expect.poll(() => cards.count()).toBe(many + 1);
    const last = cards.last();
    expect(await last.getByTestId('sale-row').count()).toBe(0);
    // Kept before scrolling. It must lie between 1 and 19: some cards were read, but fewer than
    // half of the 40, and the count has to grow once the last card comes into view.
    const early = reads;
    expect(early).toBeGreaterThan(0);
    expect(early).toBeLessThan(many / 2);
    // Scrolled to the end, the last customer's card is read and drawn with its sale.
    await last.scrollIntoViewIfNeeded();
    await last.getByTestId('sale-row').waitFor();
    await last.getByRole('button', { name: 'Registrar abono' }).waitFor();
    page.off('request', listen);
    expect(reads).toBeGreaterThan(early);
  });

  it('reads a customer of hundreds of sales in one call and draws the sales near the view', async () => {
    const saved = await bridgeCall<{ value: number }>(page, 'customers', 'upsertCustomer', {
      name: 'Zoila Fiadora',
      phone: null,
    });
    const zoila = saved.body.value;
    // Each of these sales takes one unit, so the stock is raised by this same number.
    const many = 120;
    // Behind the device's back: the stock is not what this case is about.
    onDeviceFile(env.device.dataDir, (db) =>
      db.prepare('UPDATE products SET stock = stock + ? WHERE id = 1').run(many),
    );
    // Filled in the order of the sales, so index 0 is the oldest, which the page shows last.
    const sold: number[] = [];
    for (let n = 1; n <= many; n++) {
      const sale = await bridgeCall<{ ok: boolean; value: number }>(page, 'pos', 'createSale', {
        onCredit: true,
        customerId: zoila,
        shiftId,
        // Far above the other customers': her card comes first.
        lines: [{ productId: 1, quantity: 1, unitPrice: 10_000 + n, currency: 'CUP' }],
        payments: [],
      });
      expect(sale.body.ok).toBe(true);
      sold.push(sale.body.value);
    }
    // A payment on her oldest sale, the last one of her card.
    const oldest = sold[0] ?? 0;
    const paid = await bridgeCall<{ ok: boolean }>(page, 'receivables', 'registerPayment', {
      currency: 'CUP',
      method: 'cash',
      saleId: oldest,
      shiftId,
      amount: 1,
      rate: 320,
    });
    expect(paid.body.ok).toBe(true);
    // The previous case left the page at phone size.
    await page.setViewportSize({ width: 1280, height: 800 });
    // The body is kept beside the path because every customer's account is read through the same
    // path. Decoded, it is the list of arguments, and the first one is the customer's id, which
    // tells her reads from the others.
    const asked: { path: string; body: string | null }[] = [];
    const listen = (request: { url(): string; postData(): string | null }) =>
      asked.push({ path: new URL(request.url()).pathname, body: request.postData() });
    page.on('request', listen);
    await page.goto(`${env.device.origin}/receivables`);
    const card = page.getByTestId('account-card').filter({ hasText: 'Zoila Fiadora' });
    const rows = card.locator('[data-long-list-row]');
    // All 120 rows exist at once, yet fewer than 40 may hold a drawn sale before scrolling.
    await expect.poll(() => rows.count()).toBe(many);
    await card.getByTestId('sale-row').first().waitFor();
    const drawn = await card.getByTestId('sale-row').count();
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(many / 3);
    // Scrolled to her oldest sale, it is drawn with its payment.
    const last = rows.last();
    await last.scrollIntoViewIfNeeded();
    // The payment made above shows as 1 in cash. It has to arrive with the account itself, since
    // the check below allows no separate request for the payments of a sale.
    await expect
      .poll(() => last.getByTestId('sale-history').textContent())
      .toMatch(/^ABONO.* · efectivo1$/);
    page.off('request', listen);
    expect(asked.filter(({ path }) => path === '/bridge/receivables/paymentsOf')).toEqual([]);
    // Her account in one read, whatever her sales; a change the device reports late may read it
    // once more, and the other customers' cards read their own.
    const hers = asked.filter(
      ({ path, body }) =>
        path === '/bridge/receivables/cuentaConAbonos' &&
        body !== null &&
        decodeBridge<unknown[]>(body)[0] === zoila,
    );
    expect(hers.length).toBeGreaterThan(0);
    expect(hers.length).toBeLessThan(3);
  });

  it('shows no payment buttons to a worker without the right, and the device refuses him', async () => {
    const made = await bridgeCall<{ ok: boolean }>(page, 'users', 'createUser', {
      name: 'Dana Vila',
      username: 'dana',
      password: 'Temporal1',
      role: 'dependent',
    });
    expect(made.body.ok).toBe(true);
    // The right is taken away in the database before the worker signs in, so his session begins
    // without it.
    onDeviceFile(env.device.dataDir, (db) =>
      db
        .prepare(
          `UPDATE users SET permisos_json = '{"cobrar_abonos":false}' WHERE username = 'dana'`,
        )
        .run(),
    );
    await bridgeCall(page, 'auth', 'signOut');
    await signIn(page, 'dana', 'Temporal1');
    await bridgeCall(page, 'auth', 'changePassword', 'Temporal1', 'Nueva1234');
    await page.goto(`${env.device.origin}/receivables`);
    await heading('Cuentas por cobrar').waitFor();
    await button('Ticket').first().waitFor();
    // The cards and sales must be drawn first. `count` does not wait, so on a page still loading
    // the three zeros below would prove nothing.
    await page.getByTestId('sale-row').first().waitFor();
    expect(await button('Registrar abono').count()).toBe(0);
    expect(await button('Abonar a la cuenta').count()).toBe(0);
    expect(await button('Volver a repartir los abonos').count()).toBe(0);

    // Missing buttons do not stop a direct call, so the device is asked too. The payment is
    // refused in the body with `ok: false`, while the preview of a new spread is refused by its
    // HTTP status.
    const refused = await bridgeCall<{ ok: boolean; failure: { message: string } }>(
      page,
      'receivables',
      'abonarALaCuenta',
      { currency: 'CUP', method: 'cash', customerId, shiftId: null, amount: 5, rate: 320 },
    );
    expect(refused.body.ok).toBe(false);
    const respread = await bridgeCall(page, 'receivables', 'vistaPrevia', customerId);
    expect(respread.status).not.toBe(200);
  });
});
