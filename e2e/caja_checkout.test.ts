/*
 * Drives the register in a real browser from an open cart to a stored sale, and compares what the
 * sheets show with the rows the device wrote. An administrator first prepares products, an
 * exchange rate, a card and credit through bridge calls; the same page then goes on as a cashier,
 * opens a shift and charges one sale after another. The sales of the first test build on each
 * other: stock, the card, the customer and the number of sales carry over, so moving a step
 * changes the figures expected later. The second test leaves the database alone and checks how the
 * sheets write and read amounts once pesos carry decimals.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { onDeviceFile, signInNewCashier } from '../test/support/browser_register';
import { saveProduct } from '../test/support/catalogue_bridge';
import { smallControls } from '../test/support/touch_sweep';

/**
 * One row of the payments table under the camel-case names that the query in paymentsOf gives its
 * columns. Both ids are null when nothing was attached to the payment, and changeGiven is in the
 * row's own currency.
 */
interface PaymentRow {
  method: string;
  amount: number;
  currency: string;
  transferId: string | null;
  cardId: number | null;
  changeGiven: number;
}

/** The register's screens signed in as the first administrator, with one category to sell from. */
async function openWithCategory(env: ReturnType<typeof useBrowserDevice>) {
  // At 1100 wide the cart sits beside the products and its charge button opens the method sheet
  // directly. Below, at 600 and 390, the same button opens the ticket sheet first, so the width
  // decides which steps a test has to take.
  const page = await env.browser.newPage({ viewport: { width: 1100, height: 900 } });
  await page.goto(env.device.url);
  await signInFirstAdmin(page);
  const category = await bridgeCall<{ value: { id: number } }>(
    page,
    'catalogue',
    'guardarCategoria',
    null,
    'General',
    null,
  );
  return { page, category };
}

describe('charging at the register', () => {
  const env = useBrowserDevice();
  // Compares the path alone, so a query such as ?fresh=1 does not get in the way.
  const pathOf = (page: Page) => new URL(page.url()).pathname;

  // Reads the device's database file rather than the screen, so a sheet that shows the right
  // figure but stores another one fails. The order by id matters for the mixed sale, where toEqual
  // compares two rows by position.
  const paymentsOf = (saleId: number): PaymentRow[] =>
    onDeviceFile(env.device.dataDir, (db) =>
      db
        .prepare(
          `SELECT method, amount, currency, transfer_id AS transferId, card_id AS cardId,
             change_given AS changeGiven FROM payments WHERE sale_id = ? ORDER BY id`,
        )
        .all(saleId),
    ) as PaymentRow[];
  // Looks the product up by name, so the name has to exist and be unique on this device; for an
  // unknown name the read of stock throws.
  const stockOf = (name: string): number =>
    onDeviceFile(
      env.device.dataDir,
      (db) =>
        (db.prepare('SELECT stock FROM products WHERE name = ?').get(name) as { stock: number })
          .stock,
    );

  /** "VER" on the success message opens the fresh confirmation; its sale id. */
  async function seeTheSale(page: Page): Promise<number> {
    // Works from the success message to an empty register: open the confirmation, take the id from
    // its address, close it and wait for /pos. Each sale goes through here before the next one
    // begins, because the next taps need the product screen back.
    await page.getByText('Venta registrada').waitFor();
    await page.getByRole('button', { name: 'VER' }).click();
    await page.getByText('¡Venta registrada!').waitFor();
    // The id is the only group in the pattern: /pos/sale/7/confirmation gives "7", which becomes
    // the number 7 below. The waiting for the heading comes first, so the address is read after
    // the navigation.
    const match = /^\/pos\/sale\/(\d+)\/confirmation$/.exec(pathOf(page));
    expect(new URL(page.url()).search).toBe('?fresh=1');
    expect(match).not.toBeNull();
    // The optional access is there for the type checker; a missing match has already failed the
    // expectation above.
    const saleId = Number(match?.[1]);
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => pathOf(page)).toBe('/pos');
    return saleId;
  }

  it('a cashier sells in cash with change, with a mixed payment and by transfer to the card', async () => {
    const { page, category } = await openWithCategory(env);
    for (const fields of [
      { name: 'Café', basePrice: 100, stock: 50 },
      { name: 'Pan', basePrice: 30, stock: 20 },
    ]) {
      // The spread comes after costPrice, so a product that named its own cost would override the
      // 10; neither of these two does.
      const saved = await saveProduct(page, category.body.value.id, { costPrice: 10, ...fields });
      expect(saved.body.ok).toBe(true);
    }
    // The rate comes into play in the last sale, where 100 CUP are paid in dollars at 320.
    expect(
      (await bridgeCall<{ ok: boolean }>(page, 'settingsWrites', 'addRate', 320)).body.ok,
    ).toBe(true);
    // The holder and number saved here are read back on the transfer sheet. The null qrImagePath
    // is what later makes the QR sheet ask for an image instead of showing one.
    const card = await bridgeCall<{ ok: boolean }>(page, 'settingsWrites', 'upsertCard', {
      id: null,
      label: 'Tarjeta del negocio',
      bank: 'BANDEC',
      lastFour: '4321',
      currency: 'CUP',
      holderName: 'Ana Pérez',
      cardNumber: '9200 1234 5678 4321',
      qrImagePath: null,
    });
    expect(card.body.ok).toBe(true);
    // Needed for "A plazo" to be checked among the methods and for the credit sale further down.
    await bridgeCall(page, 'receivables', 'setCreditSalesEnabled', true);
    // The page changes from administrator to cashier here, so the setup calls have to stand above
    // this line.
    await signInNewCashier(page);

    // Without a shift the charge leads to the opening screen.
    await page.goto(`${env.device.origin}/pos`);
    // This Pan is not charged now. It stays in the cart while the shift is opened and becomes part
    // of the first sale.
    await page.getByRole('button', { name: 'Agregar Pan' }).click();
    await page.getByRole('button', { name: 'Cobrar 30 CUP' }).click();
    await page.getByText('Debes abrir un turno antes de cobrar.').waitFor();
    await expect.poll(() => pathOf(page)).toBe('/shift/open');
    await page.getByRole('heading', { name: 'Abrir turno' }).waitFor();
    await page
      .getByLabel('Al iniciar el turno confirmo que estoy de acuerdo con los inicios de productos.')
      .check();
    // Names are matched as substrings unless exact is set, so exact keeps any longer button name
    // that contains these words from matching too.
    await page.getByRole('button', { name: 'Abrir turno', exact: true }).click();
    await expect.poll(() => pathOf(page)).toBe('/pos');
    await page.getByText(/^Turno de Carla Ruiz/).waitFor();

    // Cash: two products, 250 handed over for 230.
    await page.getByRole('button', { name: 'Agregar Café' }).click();
    await page.getByRole('button', { name: 'Agregar Café' }).click();
    // The count is of different products, not units: one Pan and two Café are three units but two
    // products. The total is 30 + 2 × 100 = 230.
    await page.getByText('Ticket · 2 productos').waitFor();
    await page.getByRole('button', { name: 'Cobrar 230 CUP' }).click();
    // A locator is looked up again at each use, so this one and the cash sheet's below also serve
    // the later sales, when the dialogs have been closed and opened anew.
    const method = page.getByRole('dialog', { name: 'Método de pago' });
    await method.getByText('Total a cobrar').waitFor();
    await page.screenshot({ path: '.tmp/caja_method_sheet.png' });
    // Credit is on and a cashier may sell on credit by default.
    await method.getByText('A plazo').waitFor();
    await method.getByRole('button', { name: /^Efectivo/ }).click();
    const cash = page.getByRole('dialog', { name: 'Pago en efectivo' });
    // The field starts with the exact total, so a customer who pays the right amount needs no
    // typing.
    expect(await cash.getByLabel('Monto entregado por el cliente').inputValue()).toBe('230');
    // 200 is 30 short of 230. The sheet has to say so and keep the confirm button disabled until
    // the amount covers the total.
    await cash.getByLabel('Monto entregado por el cliente').fill('200');
    await cash.getByText('Falta por cobrar').waitFor();
    expect(await cash.getByRole('button', { name: 'Confirmar venta' }).isDisabled()).toBe(true);
    // 250 − 230 leaves 20 to give back, which the sheet also breaks down into notes: one of 20.
    await cash.getByLabel('Monto entregado por el cliente').fill('250');
    await cash.getByText('Vuelto a devolver').waitFor();
    await cash.getByText('20 CUP', { exact: true }).waitFor();
    await cash.getByText('1 × 20', { exact: true }).waitFor();
    await page.screenshot({ path: '.tmp/caja_cash_sheet.png' });
    await cash.getByRole('button', { name: 'Confirmar venta' }).click();
    const cashSale = await seeTheSale(page);
    // The amount is what the sale keeps, not what was handed over: 230 stored plus 20 of change
    // make the 250 typed.
    expect(paymentsOf(cashSale)).toEqual([
      {
        method: 'cash',
        amount: 230,
        currency: 'CUP',
        transferId: null,
        cardId: null,
        changeGiven: 20,
      },
    ]);
    // Two Café off 50 and one Pan off 20; the Pan is the one added before the shift was open.
    expect([stockOf('Café'), stockOf('Pan')]).toEqual([48, 19]);
    // A confirmed sale empties the cart. The next sale's total of 100 depends on it, since it
    // counts a single Café.
    await page.getByText('Ticket · 0 productos').waitFor();

    // Mixed: 70 in cash, the rest follows into the transfer.
    await page.getByRole('button', { name: 'Agregar Café' }).click();
    await page.getByRole('button', { name: 'Cobrar 100 CUP' }).click();
    await method.getByRole('button', { name: /^Mixto/ }).click();
    const mixed = page.getByRole('dialog', { name: 'Pago mixto' });
    await mixed.getByText('Reparte el total: efectivo, transferencia o dólares').waitFor();
    // Typing in one field moves the remainder to the other: 100 − 70 puts 30 in the transfer
    // without it being touched.
    await mixed.getByLabel('Efectivo CUP').fill('70');
    expect(await mixed.getByLabel('Transferencia CUP').inputValue()).toBe('30');
    await mixed.getByText('70 efectivo + 30 transferencia').waitFor();
    await mixed.getByText('Cubre el total').waitFor();
    await page.screenshot({ path: '.tmp/caja_mixed_sheet.png' });
    await mixed.getByRole('button', { name: 'Confirmar venta' }).click();
    const mixedSale = await seeTheSale(page);
    // One sale gives two rows, cash first, and their amounts add up to the total of 100. No
    // transfer id was typed, and the transfer part is stored without a card even though one is
    // configured.
    expect(paymentsOf(mixedSale)).toEqual([
      {
        method: 'cash',
        amount: 70,
        currency: 'CUP',
        transferId: null,
        cardId: null,
        changeGiven: 0,
      },
      {
        method: 'transfer',
        amount: 30,
        currency: 'CUP',
        transferId: null,
        cardId: null,
        changeGiven: 0,
      },
    ]);
    // 48 left after the cash sale, less this one. The sale has two payments but takes its stock
    // once.
    expect(stockOf('Café')).toBe(47);

    // Transfer to the shift's card, with the id from the receipt.
    await page.getByRole('button', { name: 'Agregar Pan' }).click();
    await page.getByRole('button', { name: 'Agregar Pan' }).click();
    await page.getByRole('button', { name: 'Cobrar 60 CUP' }).click();
    await method.getByRole('button', { name: /^Transferencia/ }).click();
    const transfer = page.getByRole('dialog', { name: 'Pago por transferencia' });
    await transfer.getByText('9200 1234 5678 4321').waitFor();
    await transfer.getByText('Tarjeta del negocio  ·  Ana Pérez').waitFor();
    // The caption belongs to the QR sheet, where it is awaited further down. count() does not
    // wait, so it is read after the card's details have appeared; on a sheet not yet drawn a zero
    // would prove nothing.
    expect(await transfer.getByText('Muéstrale este QR al cliente para que escanee').count()).toBe(
      0,
    );
    // The spaces around the id are deliberate: the stored row below holds TM-555 without them.
    await transfer.getByLabel('ID de transferencia').fill('  TM-555 ');
    await page.screenshot({ path: '.tmp/caja_transfer_sheet.png' });
    await transfer.getByRole('button', { name: 'Confirmar', exact: true }).click();
    const transferSale = await seeTheSale(page);
    // A single card was saved above, so the first row is the one the transfer has to point to.
    // Reading its id avoids assuming which number the database gave it.
    const [cardRow] = onDeviceFile(env.device.dataDir, (db) =>
      db.prepare('SELECT id FROM cards').all(),
    ) as { id: number }[];
    // Unlike the transfer part of the mixed sale, this row carries both the card and the receipt's
    // id.
    expect(paymentsOf(transferSale)).toEqual([
      {
        method: 'transfer',
        amount: 60,
        currency: 'CUP',
        transferId: 'TM-555',
        cardId: cardRow?.id,
        changeGiven: 0,
      },
    ]);
    // 19 after the cash sale, less the two sold here.
    expect(stockOf('Pan')).toBe(17);

    // Narrow: the bar opens the ticket sheet, whose charge button starts the checkout; a QR
    // sheet backed out of records nothing and keeps the cart.
    await page.setViewportSize({ width: 600, height: 900 });
    await page.getByRole('button', { name: 'Agregar Café' }).click();
    await page.getByRole('button', { name: 'Cobrar 100 CUP' }).click();
    const ticket = page.getByRole('dialog', { name: 'Ticket' });
    await ticket.getByText('Sin cliente (toca para facturar)').waitFor();
    await page.screenshot({ path: '.tmp/caja_ticket_sheet.png' });
    // Looked up inside the ticket sheet, because the button pressed a moment ago in the bar has
    // the same name.
    await ticket.getByRole('button', { name: 'Cobrar 100 CUP' }).click();
    await method.getByRole('button', { name: /^QR/ }).click();
    const qr = page.getByRole('dialog', { name: 'Pago por QR' });
    // The saved card has no QR image, so the sheet tells the cashier where to upload one instead
    // of failing.
    await qr
      .getByText(
        'Sube la imagen del QR en Configuración ▸ Formas de pago ▸ Tarjetas para mostrarlo aquí.',
      )
      .waitFor();
    await qr.getByText('Muéstrale este QR al cliente para que escanee').waitFor();
    await page.screenshot({ path: '.tmp/caja_qr_sheet.png' });
    await qr.getByRole('button', { name: 'Cancelar' }).click();
    // The cart still holds its one Café after the cancel, and the credit sale below charges that
    // same unit.
    await page.getByText('1 producto', { exact: true }).waitFor();
    await page.screenshot({ path: '.tmp/caja_ticket_bar.png' });
    // The count covers the whole device: cash, mixed and transfer make three. The charge turned
    // away for want of a shift and the QR sheet just cancelled have added nothing.
    const sales = onDeviceFile(
      env.device.dataDir,
      (db) => (db.prepare('SELECT COUNT(*) AS n FROM sales').get() as { n: number }).n,
    );
    expect(sales).toBe(3);

    // On credit to a customer created from the ticket sheet, with part paid now.
    await page.getByRole('button', { name: 'Cobrar 100 CUP' }).click();
    await ticket.getByText('Sin cliente (toca para facturar)').click();
    const picker = page.getByRole('dialog', { name: 'Cliente del ticket' });
    await picker
      .getByText('Todavía no hay clientes. Crea el primero aquí arriba, o en Ajustes ▸ Clientes.')
      .waitFor();
    await picker.getByText('Nuevo cliente').click();
    // Typed in lower case on purpose: the field itself puts the capitals in, which the next line
    // reads before anything is saved.
    await page.getByLabel('Nombre *').fill('ana pérez');
    expect(await page.getByLabel('Nombre *').inputValue()).toBe('Ana Pérez');
    // The outer spaces are dropped on saving while the inner one stays, as the stored phone "5355
    // 1234" shows further down.
    await page.getByLabel('Teléfono').fill(' 5355 1234 ');
    await page.getByRole('button', { name: 'Crear', exact: true }).click();
    await page.getByText('Cliente "Ana Pérez" creado.').waitFor();
    // The new customer is put on the ticket straight away, without being picked from the list. The
    // credit sheet then names the same person as the debtor.
    await ticket.getByText('Cliente: Ana Pérez').waitFor();
    await ticket.getByRole('button', { name: 'Cobrar 100 CUP' }).click();
    await method.getByRole('button', { name: /^A plazo/ }).click();
    const credit = page.getByRole('dialog', { name: 'Venta a plazo' });
    await credit.getByText('Se le fía a Ana Pérez').waitFor();
    // With nothing paid yet the whole 100 is lent. Handing over 40 lowers the button's figure to
    // 100 − 40 = 60.
    await credit.getByRole('button', { name: 'Fiar 100 CUP' }).waitFor();
    await credit.getByLabel('Entrega ahora (CUP)').fill('40');
    await credit.getByRole('button', { name: 'Fiar 60 CUP' }).click();
    const creditSale = await seeTheSale(page);
    // The money received now is the sale's one payment row. The 60 still owed is no payment; it is
    // read from debt_cup on the sale itself.
    expect(paymentsOf(creditSale)).toEqual([
      {
        method: 'cash',
        amount: 40,
        currency: 'CUP',
        transferId: null,
        cardId: null,
        changeGiven: 0,
      },
    ]);
    // The join goes through the sale's customer_id, so it also proves that the sale points to the
    // customer created in the picker.
    const stored = onDeviceFile(env.device.dataDir, (db) =>
      db
        .prepare(
          `SELECT s.debt_cup AS debtCup, c.name AS name, c.phone AS phone FROM sales s
             JOIN customers c ON c.id = s.customer_id WHERE s.id = ?`,
        )
        .get(creditSale),
    );
    expect(stored).toEqual({ debtCup: 60, name: 'Ana Pérez', phone: '5355 1234' });

    // Dollars at 320: 100 CUP is 0.3125 USD. Of the dollar handed over 0.32 stays in the drawer
    // and 0.68 goes back: the two add up to what changed hands.
    await page.getByRole('button', { name: 'Agregar Café' }).click();
    // The page is still 600 wide, so the charge again passes through the ticket sheet.
    await page.getByRole('button', { name: 'Cobrar 100 CUP' }).click();
    await ticket.getByRole('button', { name: 'Cobrar 100 CUP' }).click();
    await method.getByRole('button', { name: /^Efectivo/ }).click();
    await cash.getByRole('radio', { name: 'USD' }).click();
    await cash.getByLabel('Monto entregado por el cliente').fill('1');
    await cash.getByText('Vuelto a devolver').waitFor();
    await cash.getByRole('button', { name: 'Confirmar venta' }).click();
    const dollarSale = await seeTheSale(page);
    // The 0.3125 is rounded up to the cent. Rounding to the nearest would store 0.31, which at 320
    // is 99.20 CUP and would not cover the sale.
    expect(paymentsOf(dollarSale)).toEqual([
      {
        method: 'cash',
        amount: 0.32,
        currency: 'USD',
        transferId: null,
        cardId: null,
        changeGiven: 0.68,
      },
    ]);
    await page.close();
  });
});

describe("the payment sheets in the business's number format", () => {
  const env = useBrowserDevice();
  const pathOf = (page: Page) => new URL(page.url()).pathname;

  it('every sheet writes its figures with pesos shown with decimals', async () => {
    const { page, category } = await openWithCategory(env);
    // Two of these make 25.000, an amount large enough to need a thousands mark in each sheet.
    const saved = await saveProduct(page, category.body.value.id, {
      name: 'Lomo',
      basePrice: 12500,
      stock: 10,
      costPrice: 10,
    });
    expect(saved.body.ok).toBe(true);
    await bridgeCall(page, 'settingsWrites', 'addRate', 300);
    // The first test makes no such call and reads plain figures such as 230; here the same kinds
    // of field read 25.000,00.
    await bridgeCall(page, 'settingsWrites', 'saveCurrencyDisplayPrefs', true, true);
    await bridgeCall(page, 'receivables', 'setCreditSalesEnabled', true);
    // Created ahead so that the credit step can pick an existing customer instead of filling in
    // the form again.
    await bridgeCall(page, 'customers', 'upsertCustomer', { name: 'Luis Gómez', phone: null });
    await signInNewCashier(page);
    // Opening the shift before any product is added lets each charge go straight to the payment
    // methods.
    await page.goto(`${env.device.origin}/shift/open`);
    await page
      .getByLabel('Al iniciar el turno confirmo que estoy de acuerdo con los inicios de productos.')
      .check();
    await page.getByRole('button', { name: 'Abrir turno', exact: true }).click();
    await expect.poll(() => pathOf(page)).toBe('/pos');
    await page.getByRole('button', { name: 'Agregar Lomo' }).click();
    await page.getByRole('button', { name: 'Agregar Lomo' }).click();
    const method = page.getByRole('dialog', { name: 'Método de pago' });
    // Works at the wide layout, where the charge button leads directly to the methods. The pattern
    // stops after 25.000, so it holds with or without decimals on the button. Each sheet is
    // cancelled rather than confirmed, which keeps the two Lomo in the cart for the next call.
    const charge = async (name: RegExp) => {
      await page.getByRole('button', { name: /^Cobrar 25\.000/ }).click();
      await method.getByRole('button', { name }).click();
    };

    // Cash: the field starts with the exact total, the bills carry their thousands mark.
    await charge(/^Efectivo/);
    const cash = page.getByRole('dialog', { name: 'Pago en efectivo' });
    const handed = cash.getByLabel('Monto entregado por el cliente');
    expect(await handed.inputValue()).toBe('25.000,00');
    await cash.getByRole('button', { name: '20.000', exact: true }).waitFor();
    // A bill button replaces the amount in the field instead of adding to it: 25.000,00 becomes
    // 10.000,00, and 15.000,00 is still missing.
    await cash.getByRole('button', { name: '10.000', exact: true }).click();
    expect(await handed.inputValue()).toBe('10.000,00');
    await cash.getByText('15.000,00 CUP', { exact: true }).waitFor();
    // Typed with a dot and no decimals, this has to be read as thirty thousand, not thirty. The
    // change of 5.000,00 proves it, and the breakdown gives it as five notes of 1.000.
    await handed.fill('30.000');
    await cash.getByText('5.000,00 CUP', { exact: true }).waitFor();
    await cash.getByText('5 × 1.000', { exact: true }).waitFor();
    // Switching currency throws away the 30.000 typed in pesos and starts the field again with the
    // converted total.
    await cash.getByRole('radio', { name: 'USD' }).click();
    // The dollars start with the total as the sheet shows it: 25.000 at 300 is 83,33.
    await cash.getByText('83,33 USD', { exact: true }).waitFor();
    expect(await handed.inputValue()).toBe('83,33');
    // Phone size for the check of control sizes, where an empty list means that no control was
    // reported as too small.
    await page.setViewportSize({ width: 390, height: 844 });
    expect(await smallControls(page)).toEqual([]);
    // Back to the wide layout, because the charge helper does not go through the ticket sheet that
    // the narrow one puts in between.
    await page.setViewportSize({ width: 1100, height: 900 });
    await cash.getByRole('button', { name: 'Cancelar' }).click();

    // Mixed: both peso fields start in the business's format; dollars are told in pesos.
    await charge(/^Mixto/);
    const mixed = page.getByRole('dialog', { name: 'Pago mixto' });
    // The sheet starts with half of the total in cash: 25.000 / 2.
    expect(await mixed.getByLabel('Efectivo CUP').inputValue()).toBe('12.500,00');
    // 15 dollars at 300 are 4.500 pesos, so the cash in pesos moves to 25.000 − 4.500 = 20.500 and
    // nothing is left for a transfer in the summary.
    await mixed.getByLabel('Efectivo USD').fill('15');
    await mixed
      .getByText('Esos dólares son 4.500,00 CUP al cambio de hoy (1 USD = 300,00 CUP)')
      .waitFor();
    expect(await mixed.getByLabel('Efectivo CUP').inputValue()).toBe('20.500,00');
    await mixed.getByText('20.500,00 efectivo + $ 15,00 efectivo').waitFor();
    // 500 plus the 4.500 from the dollars make 5.000. The sheet reports the other 20.000 as
    // missing.
    await mixed.getByLabel('Efectivo CUP').fill('500');
    await mixed.getByText('Faltan 20.000,00 CUP').waitFor();
    await page.screenshot({ path: '.tmp/caja_mixed_sheet_format.png' });
    await mixed.getByRole('button', { name: 'Cancelar' }).click();

    // Credit: the rows and the button in the same format.
    await page.setViewportSize({ width: 390, height: 844 });
    // Done by hand instead of with the charge helper: at phone width this button opens the ticket
    // sheet, which is also where the customer is chosen.
    await page.getByRole('button', { name: /^Cobrar 25\.000/ }).click();
    const ticket = page.getByRole('dialog', { name: 'Ticket' });
    await ticket.getByText('Sin cliente (toca para facturar)').click();
    await page.getByRole('dialog', { name: 'Cliente del ticket' }).getByText('Luis Gómez').click();
    await ticket.getByRole('button', { name: /^Cobrar 25\.000/ }).click();
    await method.getByRole('button', { name: /^A plazo/ }).click();
    const credit = page.getByRole('dialog', { name: 'Venta a plazo' });
    await credit.getByRole('button', { name: 'Fiar 25.000,00 CUP' }).waitFor();
    // The sheets' CUP/USD switch, this one's as the cash sheet's, takes a thumb.
    expect(await smallControls(page)).toEqual([]);
    // One decimal digit is enough: 1.000,5 is read as 1.000,50, and 25.000 − 1.000,50 leaves
    // 23.999,50 to lend.
    await credit.getByLabel('Entrega ahora (CUP)').fill('1.000,5');
    await credit.getByText('1.000,50 CUP', { exact: true }).waitFor();
    await credit.getByRole('button', { name: 'Fiar 23.999,50 CUP' }).waitFor();
    await page.screenshot({ path: '.tmp/caja_credit_sheet_format.png' });
    await page.close();
  });
});
