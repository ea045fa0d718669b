/*
 * Follows a restaurant table's account through a browser, from opening it and noting dishes to the
 * kitchen ticket, the returned dish and the pre-bill, and checks how the dish lists are drawn. The
 * helpers write the menu straight into the device's database and open accounts through the bridge,
 * so that a test can begin at the screen it is about. A fake printer stands at the kitchen's
 * address and keeps the bytes it gets, which are decoded back to text. The second group builds one
 * menu of 500 dishes and one account in beforeAll, and its tests open pages on that account.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { bridgeCall, signIn, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { onDeviceFile } from '../test/support/browser_register';
import { decodeEscPos, textsOf } from '../test/support/esc_pos_decoder';
import { startFakePrinter } from '../test/support/fake_printer';

/** Pizza cooked at a station with a printer, Mojito at the bar, which has none. */
function kitchenWithTwoStations(dataDir: string, printer: { host: string; port: number }) {
  onDeviceFile(dataDir, (db) => {
    // The products below name category 1 by number, which is this row only while the table was
    // empty, so the helper has to run before any other category is added.
    db.prepare("INSERT INTO categories (business_id, name) VALUES (1, 'Carta')").run();
    const station = db.prepare(
      'INSERT INTO prep_stations (business_id, name, printer_kind, printer_ip, printer_port, printer_cols) VALUES (1, ?, ?, ?, ?, 32)',
    );
    // The printer's host and port go into the station's row, so the fake printer must be listening
    // before this helper is called.
    const cocina = station.run('Cocina', 'wifi', printer.host, printer.port).lastInsertRowid;
    // A station without a printer: what is ordered from it has to be shown on the screen instead
    // of printed.
    const barra = station.run('Barra', 'none', null, 9100).lastInsertRowid;
    const product = db.prepare(
      "INSERT INTO products (business_id, category_id, name, base_price, currency, stock, cost_price, station_id) VALUES (1, 1, ?, ?, 'CUP', 50, 10, ?)",
    );
    product.run('Pizza', 300, cocina);
    product.run('Mojito', 200, barra);
  });
}

/** A new table on the floor and its account opened: the account's answer. */
async function newTableAccount(page: Page, guests?: number) {
  // crearMesas answers with a list of table ids, and the last one is taken for the account. The
  // value in the answer returned below is the order id used in the /salon/order/ addresses.
  const tables = await bridgeCall<{ value: number[] }>(page, 'salon', 'crearMesas', 1, null, null);
  return bridgeCall<{ ok: boolean; value: number }>(page, 'salon', 'abrirCuenta', {
    tableId: tables.body.value.at(-1),
    ...(guests !== undefined && { guests }),
    deliveryFee: 0,
  });
}

/**
 * Lists the items in the order they were noted, which the tests rely on when they pick one by
 * position. It does not filter by account, so a count of its rows stands for one account only
 * while no other has items.
 */
const itemsOf = (dataDir: string) =>
  onDeviceFile(dataDir, (db) =>
    db
      .prepare(
        'SELECT i.id, p.name, i.note FROM table_order_items i JOIN products p ON p.id = i.product_id ORDER BY i.id',
      )
      .all(),
  ) as { id: number; name: string; note: string | null }[];

describe('an account worked from the floor to the kitchen', () => {
  const env = useBrowserDevice();
  const text = (page: Page, t: string) => page.getByText(t, { exact: true });
  const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

  it('a waiter notes dishes, sends them, follows the kitchen and shows the pre-bill', async () => {
    const printer = await startFakePrinter();
    // The finally at the end closes the printer even when a check fails, so its port does not stay
    // open after the test.
    try {
      const page = await env.browser.newPage({ viewport: { width: 900, height: 1100 } });
      await page.goto(env.device.url);
      await signInFirstAdmin(page);
      kitchenWithTwoStations(env.device.dataDir, printer);
      expect(
        (await bridgeCall<{ ok: boolean }>(page, 'salon', 'crearMesas', 1, null, null)).body.ok,
      ).toBe(true);

      // The floor: the table opens its account.
      await page.goto(`${env.device.origin}/salon`);
      await page.getByTestId('mesa').filter({ hasText: 'Mesa 1' }).click();
      await dialog(page, 'Abrir Mesa 1').getByRole('button', { name: 'Abrir' }).click();
      // The address ends in the new account's id, which the test does not know beforehand, so any
      // digits will do.
      await page.waitForURL(/\/salon\/order\/\d+$/);
      await page.getByRole('heading', { name: 'Mesa 1' }).waitFor();
      await text(page, 'Todavía no han pedido nada').waitFor();
      await text(page, 'Total').waitFor();

      // The picker: two pizzas by taps, a mojito with a note by a held press.
      await page.getByRole('button', { name: 'Añadir', exact: true }).click();
      await page.getByRole('heading', { name: 'Productos' }).waitFor();
      await text(page, 'Toca lo que pidan').waitFor();
      const pizza = page.getByRole('button', { name: 'Cantidad de Pizza' });
      await pizza.click();
      await text(page, '1 apuntado').waitFor();
      await pizza.click();
      await text(page, '2 apuntados').waitFor();
      const mojito = page.getByRole('button', { name: 'Cantidad de Mojito' });
      // boundingBox gives null for a card that is not visible, and the throw below names that
      // case. The mouse then goes to the middle of the card: x plus half the width, y plus half
      // the height.
      const box = await mojito.boundingBox();
      if (!box) throw new Error('no mojito card');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Held until the press has opened the note, as a finger stays until it sees it.
      const nota = dialog(page, 'Nota para la cocina');
      await nota.waitFor();
      await page.mouse.up();
      await nota.getByLabel('Nota').fill('sin hielo');
      await nota.getByRole('button', { name: 'Guardar' }).click();
      await text(page, '3 apuntados').waitFor();
      // Each tap made a line of its own: two taps on the pizza give two rows, not one row with
      // quantity 2. The ticket and the pre-bill further down repeat this.
      expect(itemsOf(env.device.dataDir).map((i) => [i.name, i.note])).toEqual([
        ['Pizza', null],
        ['Pizza', null],
        ['Mojito', 'sin hielo'],
      ]);

      // The noted lines, then recounted from the account.
      await page.getByRole('button', { name: 'Ver lo apuntado' }).click();
      const apuntado = dialog(page, 'Lo apuntado');
      await expect.poll(() => apuntado.getByTestId('apuntado').count()).toBe(3);
      // The note comes at the end of a longer text, after a dot, hence a pattern and not an exact
      // match.
      await apuntado.getByText(/ · sin hielo$/).waitFor();
      await apuntado.getByRole('button', { name: 'Seguir apuntando' }).click();
      await apuntado.waitFor({ state: 'detached' });
      await text(page, '3 apuntados').waitFor();

      // Off the menu for today and back.
      await page.getByRole('button', { name: 'Marcar lo que hoy no hay' }).click();
      const marcas = dialog(page, 'Hoy no hay');
      await marcas.getByLabel('Mojito').click();
      await text(page, 'Mojito: hoy no hay. Vuelve solo al abrir el próximo turno.').waitFor();
      // A switch that is on means the dish is out today, not that it is available.
      await expect.poll(() => marcas.getByLabel('Mojito').isChecked()).toBe(true);
      // A click near the corner of the page lands outside the sheet and closes it.
      await page.mouse.click(5, 5);
      await marcas.waitFor({ state: 'detached' });
      // While the dish is out, its card is a group named 'Mojito' with a button to bring it back.
      // The 'Cantidad de Mojito' button returns once the dish is on the menu again, and the last
      // wait of this step looks for it.
      const agotado = page.getByRole('group', { name: 'Mojito' });
      await agotado.getByText('Hoy no hay').waitFor();
      await agotado.getByRole('button', { name: 'Ya hay' }).click();
      await text(page, 'Mojito: vuelve a la carta').waitFor();
      await mojito.waitFor();

      // Sending: the kitchen's ticket prints, the bar's shows on screen.
      await page.getByRole('button', { name: 'Enviar', exact: true }).click();
      const vales = dialog(page, 'Pedido mandado');
      await vales
        .getByText('Se imprimieron 1; estos no tienen impresora o no respondió:')
        .waitFor();
      const vale = vales.getByTestId('vale');
      await vale.getByText('Barra · Mesa 1').waitFor();
      await vale.getByText('1 × Mojito').waitFor();
      await vale.getByText('sin hielo').waitFor();
      // The dialog has already counted one printed ticket, so the bytes are read once, without
      // polling.
      const ticket = textsOf(decodeEscPos(printer.received()));
      expect(ticket.slice(0, 2)).toEqual(['COCINA', 'MESA 1']);
      // Paper has the letter x where the screen has ×. Two separate lines of one pizza are
      // expected, and the bar's drink must not appear on the kitchen's paper.
      expect(ticket.filter((l) => l === '1 x Pizza')).toHaveLength(2);
      expect(ticket.join('\n')).not.toContain('Mojito');
      await vales.getByRole('button', { name: 'Listo' }).click();
      await page.waitForURL(/\/salon\/order\/\d+$/);
      const lines = page.getByTestId('linea');
      await expect.poll(() => lines.count()).toBe(3);
      await expect.poll(() => page.getByText('Pedido', { exact: true }).count()).toBe(3);

      // The cook starts a pizza and returns the mojito.
      const [first, , drink] = itemsOf(env.device.dataDir);
      // The cook's two steps go through the bridge while the account stays open. Nothing reloads
      // the page before the waits below, so it has to pick up both changes by itself.
      expect(
        (await bridgeCall<{ ok: boolean }>(page, 'salon', 'empezarLinea', first?.id)).body.ok,
      ).toBe(true);
      expect(
        (
          await bridgeCall<{ ok: boolean }>(
            page,
            'salon',
            'rechazarLinea',
            drink?.id,
            'Se acabó el hielo',
          )
        ).body.ok,
      ).toBe(true);
      await text(page, 'En el fuego').waitFor();
      // A locator is looked up anew at each use, so this same one finds the returned line now and
      // counts 0 after the dish has been sent again.
      const returned = page.locator('[data-testid="linea"][data-devuelta="si"]');
      await returned.getByText('La cocina lo devolvió: Se acabó el hielo').waitFor();
      await returned.getByRole('button', { name: 'Volver a mandarlo' }).click();
      await text(
        page,
        'Vuelve a estar apuntado. Dale a "Mandar el pedido" para que baje.',
      ).waitFor();
      // The returned drink is the one line waiting to be sent, hence the 1; the pizzas went down
      // with the first order.
      await page.getByRole('button', { name: 'Enviar pedido (1)' }).click();
      // The wording differs from the first order's because this one holds just the bar's drink, so
      // nothing was printed.
      await dialog(page, 'Pedido mandado').getByText('Enséñale esto a quien lo prepara:').waitFor();
      await dialog(page, 'Pedido mandado').getByRole('button', { name: 'Listo' }).click();
      await expect.poll(() => returned.count()).toBe(0);

      // The pre-bill shows; without the business's printer it says so and stays open.
      await page.getByRole('button', { name: 'La cuenta', exact: true }).click();
      const precuenta = dialog(page, 'Precuenta');
      await precuenta.getByText('PRECUENTA').waitFor();
      // Waiting for 'detached' succeeds at once when there is no such text, so this line says that
      // the two pizzas are not merged into one row.
      await precuenta.getByText('2 × Pizza').waitFor({ state: 'detached' });
      expect(await precuenta.getByText('1 × Pizza').count()).toBe(2);
      // The test never entered a number of guests, so the 2 is the value the account gets by
      // default.
      await precuenta.getByText('Atendió Ana Pérez · 2 personas').waitFor();
      await precuenta.getByText('No es un comprobante de pago.').waitFor();
      // The kitchen station's printer is working at this point, but the pre-bill does not fall
      // back on it.
      await precuenta.getByRole('button', { name: 'Imprimir' }).click();
      await text(
        page,
        'No hay impresora WiFi configurada. Puedes enseñarle esta pantalla al cliente.',
      ).waitFor();
      await precuenta.getByText('PRECUENTA').waitFor();
      await page.mouse.click(5, 5);
      await precuenta.waitFor({ state: 'detached' });

      // A waiter without the right to remove dishes cannot take back a sent one.
      const orderUrl = page.url();
      const made = await bridgeCall<{ ok: boolean }>(page, 'users', 'createUser', {
        name: 'Leo Díaz',
        username: 'leo',
        password: 'Clave123',
        role: 'dependent',
      });
      expect(made.body.ok).toBe(true);
      // The right is taken away before the waiter signs in, so the whole session runs without it.
      onDeviceFile(env.device.dataDir, (db) =>
        db
          .prepare(
            `UPDATE users SET permisos_json = '{"quitar_platos":false}' WHERE username = 'leo'`,
          )
          .run(),
      );
      await signIn(page, 'leo', 'Clave123');
      await bridgeCall(page, 'auth', 'changePassword', 'Clave123', 'Otra1234');
      await page.goto(orderUrl);
      await expect.poll(() => lines.count()).toBe(3);
      await lines.nth(0).getByRole('button', { name: 'Quitar' }).click();
      await text(page, 'Ya está en la cocina. Quitarlo lo hace el administrador.').waitFor();
      // The refusal has to hold in the database too: the three items are still there.
      expect(itemsOf(env.device.dataDir)).toHaveLength(3);

      // Opened again while the service charge has not answered: the account waits for it, so
      // no total shows without its service row.
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // The leading ** matches any host and port, so the pattern does not depend on where the
      // device listens.
      const cobro = '**/bridge/salonAjustes/cobroPorAtencion';
      await page.route(cobro, async (route) => {
        // The request stays open until release is called and then goes on to the device unchanged,
        // so the page receives a real answer, only late.
        await held;
        await route.continue();
      });
      await page.goto(orderUrl);
      // The loading sign is awaited first, as count does not wait: the zeros below then mean that
      // the account is holding back, not that the page has yet to start.
      await page.getByTestId('nimbra-page-body').getByTestId('nimbra-loading').waitFor();
      const total = page.getByLabel('Total en pesos');
      expect(await total.count()).toBe(0);
      expect(await lines.count()).toBe(0);
      release();
      await total.waitFor();
      await expect.poll(() => lines.count()).toBe(3);
      await page.unroute(cobro);
    } finally {
      await printer.close();
    }
  });

  it('shows each dish whole on a phone, its figures beside it', async () => {
    const page = await env.browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    // One short name and one of two words, at a price of four digits, so that name and figures
    // compete for the width of a phone.
    const dishes = onDeviceFile(env.device.dataDir, (db) => {
      const category = db
        .prepare("INSERT INTO categories (business_id, name) VALUES (1, 'Platos')")
        .run().lastInsertRowid;
      const product = db.prepare(
        "INSERT INTO products (business_id, category_id, name, base_price, currency, stock, cost_price) VALUES (1, ?, ?, 1200, 'CUP', 50, 10)",
      );
      return ['Tostones', 'Cerveza Cristal'].map((name) =>
        Number(product.run(category, name).lastInsertRowid),
      );
    });
    const account = await newTableAccount(page, 2);
    for (const productId of dishes) {
      const line = await bridgeCall<{ ok: boolean }>(page, 'salon', 'agregarLinea', {
        orderId: account.body.value,
        productId,
        quantity: 1,
        unitPrice: 1200,
        currency: 'CUP',
      });
      expect(line.body.ok).toBe(true);
    }
    // How a text sits in its box: cut across or down, and on how many lines.
    const fit = (el: unknown) => {
      const box = el as {
        scrollWidth: number;
        clientWidth: number;
        scrollHeight: number;
        clientHeight: number;
        getBoundingClientRect(): { height: number };
      };
      const lineHeight = Number.parseFloat(
        (
          globalThis as unknown as { getComputedStyle(e: unknown): { lineHeight: string } }
        ).getComputedStyle(el).lineHeight,
      );
      return {
        cut: box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1,
        lines: Math.round(box.getBoundingClientRect().height / lineHeight),
      };
    };
    // Gathers what does not fit instead of stopping at the first case, so a failure shows the
    // measurements of each bad line at both sizes. An empty object means that all of them fit.
    const seen: Record<string, unknown> = {};
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(viewport);
      await page.goto(`${env.device.origin}/salon/order/${account.body.value}`);
      const lines = page.getByTestId('linea');
      // Both lines must be drawn before anything is measured, and they are then matched to the
      // names in the order they were added.
      await expect.poll(() => lines.count()).toBe(2);
      for (const [i, name] of ['Tostones', 'Cerveza Cristal'].entries()) {
        const line = lines.nth(i);
        const title = await line.getByText(name, { exact: true }).evaluate(fit);
        const price = await line.getByText(/^1 × /).evaluate(fit);
        // A name may wrap onto a second line, but the quantity and price must stay on one; neither
        // may be cut.
        if (title.cut || title.lines > 2 || price.cut || price.lines > 1) {
          seen[`${viewport.width} ${name}`] = { title, price };
        }
      }
    }
    expect(seen).toEqual({});
    await page.close();
  });

  it('shows a long dish name whole among what was noted', async () => {
    const page = await env.browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    // Far wider than a phone's 390 pixels on one line, so it has to wrap or be cut.
    const name = 'Ropa vieja con arroz congrí, tostones y ensalada de estación';
    onDeviceFile(env.device.dataDir, (db) => {
      const category = db
        .prepare("INSERT INTO categories (business_id, name) VALUES (1, 'Fuertes')")
        .run().lastInsertRowid;
      db.prepare(
        "INSERT INTO products (business_id, category_id, name, base_price, currency, stock, cost_price) VALUES (1, ?, ?, 900, 'CUP', 50, 10)",
      ).run(category, name);
    });
    const account = await newTableAccount(page);
    expect(account.body.ok).toBe(true);
    await page.goto(`${env.device.origin}/salon/order/${account.body.value}/add`);
    await page.getByRole('button', { name: `Cantidad de ${name}` }).click();
    await page.getByRole('button', { name: 'Ver lo apuntado' }).click();
    const line = dialog(page, 'Lo apuntado').getByTestId('apuntado');
    const title = line.getByText(name, { exact: true });
    await title.waitFor();
    // Cut with an ellipsis the box holds less than its text.
    const cut = await title.evaluate((el) => {
      const box = el as unknown as { scrollWidth: number; clientWidth: number };
      return box.scrollWidth > box.clientWidth + 1;
    });
    expect(cut).toBe(false);
    await page.close();
  });
});

describe('the picker of a menu of hundreds of dishes', () => {
  const env = useBrowserDevice();
  const DISHES = 500;
  let orderId = 0;

  // Runs once for the group: one menu and one account, whose id the tests read from orderId when
  // they run. The page used for this is closed, and each test opens its own.
  beforeAll(async () => {
    const page = await env.browser.newPage();
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    onDeviceFile(env.device.dataDir, (db) => {
      const category = db
        .prepare("INSERT INTO categories (business_id, name) VALUES (1, 'Carta')")
        .run().lastInsertRowid;
      const product = db.prepare(
        "INSERT INTO products (business_id, category_id, name, base_price, currency, stock, cost_price) VALUES (1, ?, ?, 100, 'CUP', 50, 10)",
      );
      // Three digits give names of equal length, from 'Plato 001' to 'Plato 500', so they sort by
      // number and none is a part of another.
      for (let k = 1; k <= DISHES; k++)
        product.run(category, `Plato ${String(k).padStart(3, '0')}`);
    });
    const account = await newTableAccount(page);
    expect(account.body.ok).toBe(true);
    orderId = account.body.value;
    await page.close();
  });

  it.each([
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ])(
    'draws the cards near the view, keeps every dish in its place and finds a far one at %o',
    async (size) => {
      const page = await env.browser.newPage({ viewport: size });
      await page.goto(env.device.url);
      await page.goto(`${env.device.origin}/salon/order/${orderId}/add`);
      const cards = page.getByRole('button', { name: /^Cantidad de Plato / });
      await cards.first().waitFor();
      // Each dish has a row element in the page even where its card is not drawn, so the rows
      // count 500 while the buttons counted next are far fewer. The wide bounds, more than 3 and
      // less than 100, suit both screen sizes.
      await expect.poll(() => page.locator('[data-long-list-row]').count()).toBe(DISHES);
      const drawn = await cards.count();
      expect(drawn).toBeGreaterThan(3);
      expect(drawn).toBeLessThan(100);
      // The last dish, far down the menu, is found by its name and noted with a tap.
      await page.getByLabel('Buscar en la carta').fill('Plato 500');
      // Waits until the search has narrowed the list to one row, so that the card is measured and
      // tapped in its final place.
      await expect.poll(() => page.locator('[data-long-list-row]').count()).toBe(1);
      const last = page.getByRole('button', { name: `Cantidad de Plato ${DISHES}` });
      const box = await last.boundingBox();
      // If the card were not visible the box would be null and the width undefined, which fails
      // this check too.
      expect(box?.width).toBeGreaterThanOrEqual(44);
      expect(box?.height).toBeGreaterThanOrEqual(44);
      await last.click();
      await page.getByText('1 apuntado', { exact: true }).waitFor();
      await page.close();
    },
  );

  it('draws the rows of what is out today near the view, and marks a far one', async () => {
    const page = await env.browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(env.device.url);
    await page.goto(`${env.device.origin}/salon/order/${orderId}/add`);
    await page.getByRole('button', { name: 'Marcar lo que hoy no hay' }).click();
    const sheet = page.getByRole('dialog', { name: 'Hoy no hay' });
    // Kept inside the sheet, because the picker behind it marks its rows with the same attribute
    // and would be counted as well.
    const rows = sheet.locator('[data-long-list-row]');
    await expect.poll(() => rows.count()).toBe(DISHES);
    const switches = await sheet.getByRole('switch').count();
    expect(switches).toBeGreaterThan(3);
    expect(switches).toBeLessThan(100);
    // Scrolled to, a row far down the menu is a switch like the first.
    const name = `Plato ${DISHES - 1}`;
    // The row is found by its text although its switch may not be drawn yet. Scrolling brings it
    // near the view, and the click on the next line waits for the switch to appear.
    await rows.filter({ hasText: name }).scrollIntoViewIfNeeded();
    await sheet.getByRole('switch', { name }).click();
    await page.getByText(`${name}: hoy no hay. Vuelve solo al abrir el próximo turno.`).waitFor();
    await expect.poll(() => sheet.getByRole('switch', { name }).isChecked()).toBe(true);
    await page.close();
  });
});
