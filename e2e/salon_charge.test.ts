/*
 * Drives the dining-room screens in a browser, then reads the device's database to see what was
 * charged, moved, cancelled or marked down. Accounts and their lines are opened through
 * bridgeCall, the screen does the step under test, and onDeviceFile reads back the rows. The five
 * tests run in order and lean on one another: the first signs in, fills the menu, creates two
 * tables, opens the shift and leaves its page and table ids to the rest. The service charge set by
 * the second test and the administrator's session opened by the fourth carry over as well, so a
 * test cannot be run alone or moved.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, FIRST_ADMIN, signIn, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { onDeviceFile, openDayShift } from '../test/support/browser_register';

/**
 * Shape the bridge's replies are read as; value is used only after ok has been checked, except for
 * the table ids in the first test.
 */
interface Answer<T> {
  ok: boolean;
  value: T;
}

/** Pizza at 300 and Mojito at 200 pesos, plenty of both. */
function menu(dataDir: string) {
  onDeviceFile(dataDir, (db) => {
    // The products below name category 1 outright, so this insert has to come first and has to be
    // the first category of the database.
    db.prepare("INSERT INTO categories (business_id, name) VALUES (1, 'Carta')").run();
    const product = db.prepare(
      "INSERT INTO products (business_id, category_id, name, base_price, currency, stock, cost_price) VALUES (1, 1, ?, ?, 'CUP', 100, 10)",
    );
    // Insertion order gives Pizza id 1 and Mojito id 2, which the constants below repeat. The cost
    // of 10 in the statement is the floor that the price-cut test runs into.
    product.run('Pizza', 300);
    product.run('Mojito', 200);
  });
}

/**
 * Ids given by the order of the inserts in menu; swapping those inserts would make each account
 * line carry the wrong product.
 */
const PIZZA = 1;
const MOJITO = 2;

describe('charging from the dining room', () => {
  const env = useBrowserDevice();
  const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
  // Reads straight from the device's database, past the screen and the bridge. T is only a cast:
  // the aliases in the SQL must match the field names by hand.
  const db = <T>(sql: string, ...args: unknown[]) =>
    onDeviceFile(env.device.dataDir, (d) => d.prepare(sql).all(...args)) as T[];
  // Undefined when no row has that id, which is why callers use ?. on the result; a missing order
  // then fails the comparison instead of throwing.
  const orderOf = (id: number) =>
    db<{ status: string; tableId: number | null }>(
      'SELECT status, table_id AS tableId FROM table_orders WHERE id = ?',
      id,
    )[0];
  const priceOf = (itemId: number) =>
    db<{ price: number }>(
      'SELECT unit_price AS price FROM table_order_items WHERE id = ?',
      itemId,
    )[0]?.price;
  // Line ids in ascending order, so they can be compared with ids collected in the order the lines
  // were added. A line counts as unpaid while no sale has claimed it.
  const unpaidOf = (id: number) =>
    db<{ id: number }>(
      'SELECT id FROM table_order_items WHERE order_id = ? AND paid_in_sale_id IS NULL ORDER BY id',
      id,
    ).map((r) => r.id);

  // Opened once by the first test and shared by the others, along with its signed-in session.
  let page: Page;
  // Ids of the two tables made in the first test; the third test opens an account on the first of
  // them.
  let tables: number[] = [];

  // Opens an account behind the screen's back and returns its id. A null tableId gives an account
  // with no table, told apart by its label.
  const open = async (tableId: number | null, label: string | null = null) => {
    const answer = await bridgeCall<Answer<number>>(page, 'salon', 'abrirCuenta', {
      deliveryFee: 0,
      tableId,
      label,
    });
    expect(answer.body.ok).toBe(true);
    return answer.body.value;
  };
  // Adds one unit as a line of its own and returns the line's id, not the order's. The price is
  // what the caller passes, so it has to agree with menu for the totals on screen to come out as
  // expected.
  const add = async (orderId: number, productId: number, unitPrice: number) => {
    const answer = await bridgeCall<Answer<number>>(page, 'salon', 'agregarLinea', {
      orderId,
      productId,
      quantity: 1,
      unitPrice,
      currency: 'CUP',
    });
    expect(answer.body.ok).toBe(true);
    return answer.body.value;
  };
  const toAccount = async (orderId: number) => {
    await page.goto(`${env.device.origin}/salon/order/${orderId}`);
    // Waits for the account's footer, so that the clicks that follow find the account already
    // drawn.
    await page.getByTestId('pie-de-cuenta').waitFor();
  };
  /** The confirmation of the sale just made; its id. */
  const confirmation = async () => {
    // The pattern requires fresh=1 at the end, so only the page reached right after a sale passes,
    // not a later visit to the same confirmation.
    await page.waitForURL(/\/pos\/sale\/\d+\/confirmation\?fresh=1$/);
    await page.getByText('¡Venta registrada!').waitFor();
    // The wait above has already matched this path, so the number is there; without a match this
    // would give NaN and the queries by sale id would find nothing.
    return Number(/\/pos\/sale\/(\d+)\//.exec(page.url())?.[1]);
  };
  // Expects the payment method dialog to be open already, and accepts the amount the cash dialog
  // proposes without typing one.
  const payInCash = async () => {
    await dialog(page, 'Método de pago')
      .getByRole('button', { name: /^Efectivo/ })
      .click();
    const cash = dialog(page, 'Pago en efectivo');
    await cash.getByRole('button', { name: 'Confirmar venta' }).click();
  };

  it('a waiter charges an account with a tip, a part of another, and one on credit', async () => {
    page = await env.browser.newPage({ viewport: { width: 900, height: 1000 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    menu(env.device.dataDir);
    expect(
      (await bridgeCall<Answer<unknown>>(page, 'settingsWrites', 'addRate', 300)).body.ok,
    ).toBe(true);
    // The last part of this test charges an account with "A plazo", so credit sales are switched
    // on beforehand.
    await bridgeCall(page, 'receivables', 'setCreditSalesEnabled', true);
    const luis = await bridgeCall<Answer<number>>(page, 'customers', 'upsertCustomer', {
      name: 'Luis Gómez',
      phone: '5355 0000',
    });
    expect(luis.body.ok).toBe(true);
    tables = (await bridgeCall<Answer<number[]>>(page, 'salon', 'crearMesas', 2, null, null)).body
      .value;
    await openDayShift(page);

    // The whole account in cash with 10 %; a line added meanwhile elsewhere stays on it.
    const whole = await open(tables[0] as number);
    await add(whole, PIZZA, 300);
    await add(whole, MOJITO, 200);
    await toAccount(whole);
    await page.getByRole('button', { name: 'Cobrar', exact: true }).click();
    const tip = dialog(page, '¿Deja propina?');
    await tip.getByText('Es del que atendió, no del negocio.').waitFor();
    await tip.getByRole('button', { name: /^10 %/ }).click();
    await tip.getByText('Con propina se cobra').waitFor();
    await page.screenshot({ path: '.tmp/salon_tip_sheet.png' });
    await tip.getByRole('button', { name: 'Cobrar', exact: true }).click();
    await dialog(page, 'Método de pago')
      .getByRole('button', { name: /^Efectivo/ })
      .click();
    const cash = dialog(page, 'Pago en efectivo');
    // 300 + 200 = 500 for the lines, plus 10 % of tip, 50, gives the 550 already filled in.
    expect(await cash.getByLabel('Monto entregado por el cliente').inputValue()).toBe('550');
    // Has to fall between opening the cash dialog and confirming it. The sale must cover the two
    // lines the customer was shown at 550, and this third one must stay owed.
    const late = await add(whole, MOJITO, 200);
    await cash.getByRole('button', { name: 'Confirmar venta' }).click();
    const wholeSale = await confirmation();
    await page.getByText('Propina').waitFor();
    // The tip is part of total_cup: 500 of goods and 50 of tip.
    expect(
      db('SELECT tip_cup AS tip, total_cup AS total FROM sales WHERE id = ?', wholeSale),
    ).toEqual([{ tip: 50, total: 550 }]);
    expect(unpaidOf(whole)).toEqual([late]);
    // One unpaid line is enough to keep the account open after a sale.
    expect(orderOf(whole)?.status).toBe('open');

    // Two chosen lines of another account; the third stays.
    const split = await open(tables[1] as number);
    // The awaits inside the array run one after the other, so the ids go up and can be compared
    // with the query ordered by id further down.
    const lines = [await add(split, PIZZA, 300), await add(split, MOJITO, 200)];
    const rest = await add(split, PIZZA, 300);
    await toAccount(split);
    await page.getByRole('button', { name: 'Dividir', exact: true }).click();
    await dialog(page, 'Dividir la cuenta').getByText('Cada uno lo suyo').click();
    const pick = dialog(page, '¿Qué paga?');
    await pick.getByText('Lo que no marques se queda en la mesa').waitFor();
    // With nothing ticked there is nothing to charge, so the button stays disabled.
    expect(await pick.getByRole('button', { name: /^Cobrar/ }).isDisabled()).toBe(true);
    // Two lines read "1 × Pizza"; first() takes the upper one, which has to be the first pizza
    // added, since lines holds that id and rest the other.
    await pick.getByLabel('1 × Pizza').first().check();
    await pick.getByLabel('1 × Mojito').check();
    await pick.getByRole('button', { name: 'Cobrar 500 CUP' }).click();
    await dialog(page, '¿Deja propina?').getByRole('button', { name: 'Sin propina' }).click();
    await payInCash();
    const splitSale = await confirmation();
    expect(
      db<{ id: number }>(
        'SELECT id FROM table_order_items WHERE paid_in_sale_id = ? ORDER BY id',
        splitSale,
      ).map((r) => r.id),
    ).toEqual(lines);
    // The sale ended on its confirmation page, so the account is opened again to see what it still
    // owes.
    await toAccount(split);
    await page.getByText('Falta por cobrar').waitFor();
    expect(unpaidOf(split)).toEqual([rest]);

    // On credit, to the customer picked.
    const credit = await open(null, 'Barra');
    await add(credit, PIZZA, 300);
    await toAccount(credit);
    await page.getByRole('button', { name: 'Cobrar', exact: true }).click();
    // Goes on without choosing any percentage, so no tip is added and the debt checked below is
    // the bare 300.
    await dialog(page, '¿Deja propina?').getByRole('button', { name: 'Seguir' }).click();
    await dialog(page, 'Método de pago')
      .getByRole('button', { name: /^A plazo/ })
      .click();
    const who = dialog(page, '¿A quién se le fía?');
    await who.getByText('Sin nombre no hay forma de cobrarlo después.').waitFor();
    // Typed in lower case on purpose: the search has to find "Luis Gómez" whatever the capitals.
    await who.getByLabel('Buscar por nombre o teléfono').fill('luis');
    await who.getByText('Luis Gómez').click();
    const fiar = dialog(page, 'Venta a plazo');
    await fiar.getByText('Se le fía a Luis Gómez').waitFor();
    await fiar.getByRole('button', { name: /^Fiar/ }).click();
    const creditSale = await confirmation();
    expect(
      db('SELECT customer_id AS customer, debt_cup AS debt FROM sales WHERE id = ?', creditSale),
    ).toEqual([{ customer: luis.body.value, debt: 300 }]);
    // Nothing is left unpaid here, so the account closes, even though the money is still owed as
    // the customer's debt.
    expect(orderOf(credit)?.status).toBe('charged');
  });

  it('a table charges two accounts together, one left out of the service', async () => {
    // A 10 % service for the whole business. It is set only now because the totals of the first
    // test, 550 and 500, are counted without it.
    expect(
      (await bridgeCall<Answer<unknown>>(page, 'salonAjustes', 'guardarCobro', 'Servicio', 10)).body
        .ok,
    ).toBe(true);
    // Put in by hand to get a table with a known name and no other accounts. Number() is there
    // because SQLite drivers may type the row id as a bigint.
    const mesa = onDeviceFile(env.device.dataDir, (d) =>
      Number(
        d.prepare("INSERT INTO dining_tables (business_id, name) VALUES (1, 'Terraza')").run()
          .lastInsertRowid,
      ),
    );
    const first = await open(mesa, 'Ana');
    await add(first, MOJITO, 200);
    await add(first, MOJITO, 200);
    const second = await open(mesa, 'Beto');
    await add(second, MOJITO, 200);

    await page.goto(`${env.device.origin}/salon/table/${mesa}/juntas`);
    await page.getByRole('heading', { name: 'Cuenta · Terraza' }).waitFor();
    const service = page.getByTestId('a-quien-se-le-cobra');
    await service.getByText('Se le cobra a todo lo de la mesa.').waitFor();
    // Ana has 400 and Beto 200; 10 % on the 600 is 60, hence 660.
    await page.getByLabel('Total de la mesa').getByText('660 CUP').waitFor();
    // The click takes Ana out of the service. Only Beto's 200 bears it now, 20, and the total
    // falls to 620.
    await service.getByLabel('Servicio: Ana').click();
    await service.getByText('Se le cobra solo a lo marcado.').waitFor();
    await page.getByText('Total de las 2').waitFor();
    await page.getByLabel('Total de la mesa').getByText('620 CUP').waitFor();
    await page.screenshot({ path: '.tmp/salon_joint_charge.png' });
    await page.getByRole('button', { name: 'Cobrar todo' }).click();
    const tip = dialog(page, '¿Deja propina?');
    // The suggested tip is worked out on the total with service: 5 % of 620 is 31, while 5 % of
    // 600 would be 30.
    await tip.getByRole('button', { name: /^5 %/ }).getByText('31 CUP').waitFor();
    await tip.getByRole('button', { name: 'Sin propina' }).click();
    await payInCash();
    const sale = await confirmation();
    expect(
      db('SELECT total_cup AS total, service_charge_cup AS service FROM sales WHERE id = ?', sale),
    ).toEqual([{ total: 620, service: 20 }]);
    // A single sale closes both accounts.
    expect([orderOf(first)?.status, orderOf(second)?.status]).toEqual(['charged', 'charged']);
  });

  it('accounts move to no table, join another and are cancelled from their menu', async () => {
    const moved = await open(tables[0] as number, 'Se va');
    await add(moved, PIZZA, 300);
    await toAccount(moved);
    await page.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('menuitem', { name: 'Cambiar de mesa' }).click();
    const where = dialog(page, '¿A qué mesa se cambian?');
    // The first test left an unpaid line on each of its two tables, so there can be more than one
    // occupied table; first() avoids an ambiguous match.
    await where.getByText('Ocupada').first().waitFor();
    await where.getByText('Sin mesa (para llevar)').click();
    // The click returns before the change is stored, so the database is asked until it shows. A
    // missing order would give undefined, which does not pass as null.
    await expect.poll(() => orderOf(moved)?.tableId).toBeNull();

    const into = await open(null, 'Destino');
    // Opened behind the screen's back: the account's page is read again to know of it.
    await toAccount(moved);
    await page.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('menuitem', { name: 'Juntar con otra cuenta' }).click();
    const join = dialog(page, '¿Con cuál se junta?');
    await join.getByText('Lo de esta cuenta pasa a la que elijas').waitFor();
    await join.getByText('Destino').click();
    await expect.poll(() => orderOf(moved)?.status).toBe('merged');
    // The only pizza of the account that moved now belongs to this one.
    expect(unpaidOf(into)).toHaveLength(1);

    await toAccount(into);
    await page.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('menuitem', { name: 'Anular la cuenta' }).click();
    const cancel = dialog(page, '¿Anular la cuenta?');
    await cancel
      .getByText(
        'Se cierra sin cobrar nada. La mercancía no se movió, así que no hay nada que devolver.',
      )
      .waitFor();
    await cancel.getByRole('button', { name: 'Anular' }).click();
    // The account is cancelled with the pizza still unpaid on it; having lines does not prevent
    // it.
    await expect.poll(() => orderOf(into)?.status).toBe('cancelled');
  });

  it("an administrator's cut below the cost is refused under the price, and corrected there", async () => {
    await signIn(page, FIRST_ADMIN.username, FIRST_ADMIN.password);
    const order = await open(null, 'Bajo costo');
    const line = await add(order, PIZZA, 300);
    await toAccount(order);
    await page.getByRole('button', { name: 'Rebajar el precio' }).click();
    const cut = dialog(page, 'Rebajar Pizza');
    // Below the cost of 10 given to each product in menu.
    await cut.getByLabel('Se cobra a').fill('5');
    await cut.getByRole('button', { name: 'Rebajar' }).click();
    // The device's sentence under the field, the dialog still open with the price typed.
    await cut.getByText('Eso baja del costo (10,00 CUP).').waitFor();
    expect(await cut.getByLabel('Se cobra a').getAttribute('aria-invalid')).toBe('true');
    expect(await cut.getByLabel('Se cobra a').inputValue()).toBe('5');
    // Exactly the cost is accepted: the limit refuses only what goes under it.
    await cut.getByLabel('Se cobra a').fill('10');
    await cut.getByRole('button', { name: 'Rebajar' }).click();
    // The dialog closes only when the price is taken, so its leaving is the sign that the cut went
    // through.
    await cut.waitFor({ state: 'detached' });
    await expect.poll(() => priceOf(line)).toBe(10);
  });

  it('a capped waiter cannot cut beyond the cap, nor one without the right at all', async () => {
    // Still in the administrator's session from the test before, which also creates the two
    // waiters.
    const order = await open(null, 'Rebajas');
    const line = await add(order, PIZZA, 300);
    const made = await bridgeCall<Answer<number>>(page, 'users', 'createUser', {
      name: 'Leo Díaz',
      username: 'leo',
      password: 'Clave123',
      role: 'dependent',
      canDiscount: true,
      maxDiscountPercent: 10,
    });
    expect(made.body.ok).toBe(true);
    // Clears the pending password change, so that signing in leads to the account and not to
    // choosing a new password.
    onDeviceFile(env.device.dataDir, (d) =>
      d.prepare("UPDATE users SET must_change_password = 0 WHERE username = 'leo'").run(),
    );
    await signIn(page, 'leo', 'Clave123');
    await toAccount(order);
    await page.getByRole('button', { name: 'Rebajar el precio' }).click();
    const cut = dialog(page, 'Rebajar Pizza');
    await cut.getByText('Precio de la carta: 300 CUP').waitFor();
    expect(await cut.getByLabel('Se cobra a').inputValue()).toBe('300,00');
    // From 300 to 240 is 60 less, 20 %, twice what Leo is allowed.
    await cut.getByLabel('Se cobra a').fill('240');
    await cut.getByText('Queda rebajado un 20 % (tu tope es 10 %)').waitFor();
    // The warning above does not block the button; the cut is sent and the refusal comes back into
    // the open dialog.
    await cut.getByRole('button', { name: 'Rebajar' }).click();
    await cut.getByText('Tu tope es 10 %; eso es 20 %').waitFor();
    await page.screenshot({ path: '.tmp/salon_price_cut.png' });
    // 30 off 300 is exactly 10 %, so the cap itself is still allowed.
    await cut.getByLabel('Se cobra a').fill('270');
    await cut.getByRole('button', { name: 'Rebajar' }).click();
    await cut.waitFor({ state: 'detached' });
    await expect.poll(() => priceOf(line)).toBe(270);

    // Without the right no dialog opens.
    await signIn(page, FIRST_ADMIN.username, FIRST_ADMIN.password);
    const mia = await bridgeCall<Answer<number>>(page, 'users', 'createUser', {
      name: 'Mía Ruiz',
      username: 'mia',
      password: 'Clave123',
      role: 'dependent',
    });
    expect(mia.body.ok).toBe(true);
    onDeviceFile(env.device.dataDir, (d) =>
      d.prepare("UPDATE users SET must_change_password = 0 WHERE username = 'mia'").run(),
    );
    await signIn(page, 'mia', 'Clave123');
    await toAccount(order);
    await page.getByRole('button', { name: 'Rebajar el precio' }).click();
    await page
      .getByText('No tienes permiso para rebajar precios. Pídeselo al administrador.')
      .waitFor();
    // count() does not wait. It is read after the refusal message has appeared, so a dialog that
    // was merely slow would not go unnoticed so easily.
    expect(await dialog(page, 'Rebajar Pizza').count()).toBe(0);
  });
});
