/*
 * Exercises the register's product screen: searching, filling the cart, typing weights, reloading,
 * and changing the layout or the view. The first group works as a cashier with a few products and
 * as an administrator in the view menu. The second fills a device once with five hundred products
 * and checks that a long list draws a small part of its cards, then measures the contrast of the
 * prices. Nothing is charged here; the tests stop at the cart and at what is drawn.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { bridgeCall, signIn, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { addCafe, onDeviceFile, openDayShift } from '../test/support/browser_register';
import { saveProduct } from '../test/support/catalogue_bridge';
import { lowContrastText } from '../test/support/layout_checks';
import { atRest } from '../test/support/page_waits';
import { DESK, PHONE } from '../test/support/route_sweep';

/**
 * Creates a category through the bridge and returns its id, which saveProduct needs to file a
 * product under it.
 */
async function aCategory(page: Page, name: string): Promise<number> {
  const made = await bridgeCall<{ value: { id: number } }>(
    page,
    'catalogue',
    'guardarCategoria',
    null,
    name,
    null,
  );
  return made.body.value.id;
}

describe('the cash register', () => {
  const env = useBrowserDevice();

  it('a cashier searches, fills the cart up to the stock, types grams and finds the cart after a reload', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1100, height: 900 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    const bebidas = await aCategory(page, 'Bebidas');
    const lacteos = await aCategory(page, 'Lácteos');
    // Two categories, so that a chip has something to hide. The cheese has a fractional stock in
    // kilograms, which the typed grams need.
    for (const [category, fields] of [
      [bebidas, { name: 'Refresco', basePrice: 50, stock: 2 }],
      [bebidas, { name: 'Jugo', basePrice: 40, stock: 5 }],
      [lacteos, { name: 'Queso', basePrice: 800, stock: 1.5, unit: 'kg' }],
    ] as const) {
      expect((await saveProduct(page, category, { costPrice: 10, ...fields })).body.ok).toBe(true);
    }
    const made = await bridgeCall<{ ok: boolean }>(page, 'users', 'createUser', {
      name: 'Carla Ruiz',
      username: 'carla',
      password: 'Clave123',
      role: 'dependent',
    });
    expect(made.body.ok).toBe(true);
    // A second business the cashier also works in, with a product of its own.
    onDeviceFile(env.device.dataDir, (db) => {
      // The rows go in by dependency: the business, the cashier's link to it, its category, and
      // then a product that takes its category id from the row just inserted. The business id is
      // fixed at 2 because the later statements and the switch call name it.
      db.prepare("INSERT INTO businesses (id, name) VALUES (2, 'Bodega Luna')").run();
      db.prepare(
        "INSERT INTO user_businesses (user_id, business_id) SELECT id, 2 FROM users WHERE username = 'carla'",
      ).run();
      db.prepare("INSERT INTO categories (business_id, name) VALUES (2, 'General')").run();
      db.prepare(
        "INSERT INTO products (business_id, category_id, name, base_price, currency, stock, cost_price) SELECT 2, id, 'Galletas', 30, 'CUP', 9, 10 FROM categories WHERE business_id = 2",
      ).run();
    });
    await bridgeCall(page, 'auth', 'signOut');
    await signIn(page, 'carla', 'Clave123');
    // The account was created with the first password, and the cashier replaces it before the
    // register is opened.
    await bridgeCall(page, 'auth', 'changePassword', 'Clave123', 'Otra1234');

    // The address /caja leads on to /pos, and the test waits for that before looking at the
    // screen.
    await page.goto(`${env.device.origin}/caja`);
    await page.waitForURL(/\/pos$/);
    await page.getByRole('heading', { name: 'Caja' }).waitFor();
    // No shift is opened in this test; the cart can be filled without one.
    await page.getByText('Sin turno · toca para abrirlo').waitFor();
    await page.getByRole('group', { name: 'Refresco' }).waitFor();

    // Search and the category chips.
    await page.getByPlaceholder('Buscar producto o SKU…').fill('refr');
    // Polled, because the list is filtered some moment after the typing. The match is on part of
    // the name: "refr" keeps Refresco and drops Jugo.
    await expect.poll(() => page.getByRole('group', { name: 'Jugo' }).count()).toBe(0);
    await page.getByPlaceholder('Buscar producto o SKU…').fill('');
    await page.getByRole('group', { name: 'Jugo' }).waitFor();
    await page.getByRole('button', { name: 'Lácteos' }).click();
    await expect.poll(() => page.getByRole('group', { name: 'Refresco' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Todo', exact: true }).click();

    // Adding up to the stock, then the warning.
    const addRefresco = page.getByRole('button', { name: 'Agregar Refresco' });
    // Two taps use up the stock of 2, yet the ticket still counts one product. The third tap below
    // is the one that gets refused.
    await addRefresco.click();
    await addRefresco.click();
    await page.getByText('Ticket · 1 producto').waitFor();
    await addRefresco.click();
    await page.getByText('Solo hay 2 en stock de Refresco').waitFor();

    // Grams typed for a product kept in kilograms.
    await page.getByRole('group', { name: 'Queso (kg)' }).getByRole('button').first().click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Stock disponible: 1,5 kg').waitFor();
    // Needs the exact match, since a one-letter name would otherwise match any button with a g in
    // it.
    await dialog.getByRole('button', { name: 'g', exact: true }).click();
    // 750 g is 0,75 kg, within the 1,5 in stock. The line keeps showing the unit it was typed in.
    await dialog.getByLabel('Cantidad').fill('750');
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    await page.getByText('Ticket · 2 productos').waitFor();
    const queso = page.getByRole('listitem', { name: 'Queso' });
    await queso.getByRole('button', { name: 'Cantidad' }).getByText('750 g').waitFor();

    // The same cart after a reload.
    await page.reload();
    await page.getByText('Ticket · 2 productos').waitFor();
    await page
      .getByRole('listitem', { name: 'Queso' })
      .getByRole('button', { name: 'Cantidad' })
      .getByText('750 g')
      .waitFor();
    // Still 2 after the reload, so the refused third tap was not saved either.
    await page
      .getByRole('listitem', { name: 'Refresco' })
      .getByText('2', { exact: true })
      .waitFor();

    // Only an administrator's screens switch business; the cashier's own call is refused and her
    // cart stays (a cart per business is the cart service's own test).
    expect(await bridgeCall(page, 'auth', 'switchBusiness', 2)).toMatchObject({
      status: 403,
      body: { error: 'no_autorizado' },
    });
    // Reloads so that the cart is read back after the refused call, and not just left standing on
    // the screen.
    await page.reload();
    await page.getByRole('group', { name: 'Refresco' }).waitFor();
    await page.getByText('Ticket · 2 productos').waitFor();

    // The narrow layout: the bar and its sheet; stepping the last line away closes it.
    await page.setViewportSize({ width: 600, height: 900 });
    await page.getByText('2 productos', { exact: true }).click();
    const sheet = page.getByRole('listitem', { name: 'Refresco' });
    await sheet.waitFor();
    await page.getByRole('button', { name: 'Limpiar' }).click();
    await page.getByText('Ticket vacío').waitFor();
    await page.close();
  });

  it('offers the views of the products as thumb-high items, the list apart from the grids', async () => {
    const page = await env.browser.newPage({ viewport: DESK });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    await page.goto(`${env.device.origin}/pos`);
    await page.getByRole('button', { name: 'Cómo se ven los productos' }).click();
    const menu = page.getByRole('menu');
    await menu.getByRole('menuitem').first().waitFor();
    // Heights are read after the page settles, since a menu still opening could be measured
    // halfway.
    await atRest(page);
    // Separators are collected together with the items, in page order, so one comparison covers
    // the texts, the sizes and the place of the dividing line.
    const entries = await menu.locator('[role=menuitem], [role=separator], hr').evaluateAll((els) =>
      els.map((el) => {
        // This callback runs inside the browser, so it cannot use the test's variables. The casts
        // spell out just the members it needs.
        const box = (
          el as unknown as { getBoundingClientRect(): { height: number } }
        ).getBoundingClientRect();
        const role = (el as unknown as { getAttribute(n: string): string | null }).getAttribute(
          'role',
        );
        const text = (el as unknown as { textContent: string | null }).textContent ?? '';
        // The view in use carries a check mark, which is removed so that the result does not
        // depend on which one is selected. A separator becomes a dash with no height.
        return role === 'menuitem' ? `${text.replace('✓ ', '')} ${box.height}` : '—';
      }),
    );
    expect(entries).toEqual([
      'En lista 48',
      '—',
      '1 por fila 48',
      '2 por fila 48',
      '3 por fila 48',
      '4 por fila 48',
      'Como quepan 48',
    ]);
    await page.close();
  });
});

describe('the register with hundreds of products', () => {
  const env = useBrowserDevice();
  const PRODUCTS = 500;

  // Runs once for the whole group, so the tests below share these products and the administrator's
  // sign-in.
  beforeAll(async () => {
    const page = await env.browser.newPage();
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    addCafe(env.device.dataDir);
    onDeviceFile(env.device.dataDir, (db) => {
      const product = db.prepare(
        "INSERT INTO products (business_id, category_id, name, base_price, currency, stock, cost_price) VALUES (1, 1, ?, 10, 'CUP', 10, 5)",
      );
      // Starts at 2 because the coffee added above is the first product, which makes 500 in all.
      // Padding to three digits makes the order by text the same as the order by number, so
      // "Producto 500" comes last.
      for (let k = 2; k <= PRODUCTS; k++) product.run(`Producto ${String(k).padStart(3, '0')}`);
    });
    await page.close();
  });

  it.each([
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ])(
    'draws the cards near the view and keeps every other product in its place at %o',
    async (size) => {
      // There is no sign-in in this test; it relies on the one made during the setup.
      const page = await env.browser.newPage({ viewport: size });
      await page.goto(env.device.url);
      await page.goto(`${env.device.origin}/pos`);
      // Each drawn card has one such button, so counting them counts the cards. The places without
      // a card have none.
      const add = page.getByRole('button', { name: /^Agregar / });
      await add.first().waitFor();
      // Every product keeps its place (the places past the first screens come a task later);
      // only the cards of a few screens are drawn.
      await expect.poll(() => page.locator('[data-long-list-row]').count()).toBe(PRODUCTS);
      const drawn = await add.count();
      // The lower bound rules out a list that draws next to nothing, the upper one a list that
      // draws all 500.
      expect(drawn).toBeGreaterThan(3);
      expect(drawn).toBeLessThan(100);
      // Scrolled to, the last product is a card like the first, and it adds to the ticket.
      const last = page.locator('[data-long-list-row]').last();
      // Checked before scrolling: the place already holds the product's name while its card is not
      // yet needed.
      expect(await last.textContent()).toContain(`Producto ${PRODUCTS}`);
      await last.scrollIntoViewIfNeeded();
      const card = page.getByRole('group', { name: `Producto ${PRODUCTS}` });
      await card.getByRole('button', { name: `Agregar Producto ${PRODUCTS}` }).click();
      await card.getByText('×1').waitFor();
      // Escape empties the ticket for the next size.
      await page.keyboard.press('Escape');
      // The next size runs on the same device, so a cart left behind could reach it.
      await expect.poll(() => card.getByText('×1').count()).toBe(0);
      await page.close();
    },
  );

  it("writes each product's price in its accent so that it reads at 4.5:1 in both themes, in the grid and the list", async () => {
    const page = await env.browser.newPage({ viewport: PHONE });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    // The demo data supplies a varied set of products, where the setup's are near copies of one
    // another.
    const demo = await bridgeCall<{ ok: boolean }>(page, 'demoData', 'seedDemoIfNeeded');
    expect(demo.body.ok).toBe(true);
    await openDayShift(page);
    await page.goto(`${env.device.origin}/pos`);
    const products = page.locator('[role=group][aria-label]');
    // Failures are gathered by view, width and theme instead of stopping at the first, so one run
    // names each combination that falls short.
    const found: Record<string, string[]> = {};
    // Two views, two sizes and two themes make eight measurements. The view is chosen again after
    // each change of size.
    for (const view of ['Como quepan', 'En lista']) {
      for (const viewport of [PHONE, DESK]) {
        await page.setViewportSize(viewport);
        await page.getByRole('button', { name: 'Cómo se ven los productos' }).click();
        await page.getByRole('menuitem', { name: view }).click();
        // Every accent of the palette is on show: seven products in a row have seven.
        await expect.poll(() => products.count()).toBeGreaterThanOrEqual(7);
        for (const colorScheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme });
          await atRest(page);
          const low = await lowContrastText(page, 4.5, '[role=group][aria-label]');
          // Only a combination with something to report gets an entry, so an empty object at the
          // end means that all eight passed.
          if (low.length > 0) found[`${view} ${viewport.width} ${colorScheme}`] = low;
        }
        // Puts the light theme back before the next size or view is set up.
        await page.emulateMedia({ colorScheme: 'light' });
      }
    }
    expect(found).toEqual({});
    await page.close();
  });
});
