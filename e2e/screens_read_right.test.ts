/*
 * Measures the real layout of the screens in a browser: text cut or hidden under the bars, weak
 * contrast, side margins, unused grid space and where messages land. One page, opened by the first
 * test, is carried through the others, so they depend on their order: the demo data, the shift,
 * the product and the tables stay for the tests that follow, and the last test signs out to enter
 * as a cashier. Routes are loaded through open, which lets network and movement settle before
 * anything is measured. Checks over many routes collect their problems in a record and compare it
 * with an empty one, so one run names each failing route.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, signIn, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import {
  addBusinessCard,
  openAccountAtNewTables,
  openDayShift,
} from '../test/support/browser_register';
import { saveCategory, saveProduct } from '../test/support/catalogue_bridge';
import {
  layoutProblems,
  lowContrastText,
  textUnderTheFootOrCut,
} from '../test/support/layout_checks';
import { atRest } from '../test/support/page_waits';

const PHONE = { width: 390, height: 844 };
const DESK = { width: 1280, height: 800 };

/** Every scrolling box of the page at its end, as a thumb that scrolled all the way down. */
async function scrollToTheEnd(page: Page): Promise<void> {
  // Passed as text, so it runs in the browser with the browser's own globals. Setting scrollTop to
  // the full height is enough, as the browser clamps it: 1200 of content in a box of 800 stops at
  // 400.
  await page.evaluate(`document.querySelectorAll('*').forEach((el) => {
    const y = getComputedStyle(el).overflowY;
    if ((y === 'auto' || y === 'scroll') && el.scrollHeight > el.clientHeight) el.scrollTop = el.scrollHeight;
  })`);
  // Scrolling can start movement in the page, and boxes measured in the middle of it would be
  // wrong.
  await atRest(page);
}

/** What the grid holding an element leaves empty at its right, beside the width of one of its tiles. */
async function roomLeftOfItsGrid(item: Locator): Promise<{ left: number; tile: number }> {
  // The attribute carries the element from the locator into the script below, which is plain text
  // and can only find it by a selector.
  await item.evaluate((el) =>
    (el as unknown as { setAttribute(n: string, v: string): void }).setAttribute(
      'data-grid-item',
      '',
    ),
  );
  // The mark is removed at once, so a later call finds its own element only. From there the script
  // climbs to the nearest grid and compares right edges: a grid ending at 374 whose furthest tile
  // ends at 250 has 124 left. The first child's width stands for the tile size.
  return (await item.page().evaluate(`(() => {
    const el = document.querySelector('[data-grid-item]');
    el.removeAttribute('data-grid-item');
    let grid = el;
    while (grid && getComputedStyle(grid).display !== 'grid') grid = grid.parentElement;
    const tiles = [...grid.children].map((c) => c.getBoundingClientRect());
    const right = Math.max(...tiles.map((t) => t.right));
    return { left: grid.getBoundingClientRect().right - right, tile: tiles[0].width };
  })()`)) as { left: number; tile: number };
}

async function open(page: Page, origin: string, route: string): Promise<void> {
  await page.goto(`${origin}${route}`);
  // Data that arrives after the load event can still move the layout, so both waits come before a
  // measurement.
  await page.waitForLoadState('networkidle');
  await atRest(page);
}

describe('screens read right on a phone and a desk', () => {
  const env = useBrowserDevice();
  // Shared by the tests below and assigned in the first one; none of them can run alone.
  let page: Page;
  // Set when the demo data is loaded and needed again by the last test to sign in as a cashier.
  let demoPassword = '';

  it('ends every hub screen above the floating bar and its button, no figure cut', async () => {
    page = await env.browser.newPage({ viewport: PHONE, hasTouch: true });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    const demo = await bridgeCall<{ ok: boolean; value: { demoPassword: string } }>(
      page,
      'demoData',
      'seedDemoIfNeeded',
    );
    expect(demo.body.ok).toBe(true);
    demoPassword = demo.body.value.demoPassword;
    // The card and the open shift are made before the pages are visited, so they are part of what
    // is measured here and in later tests.
    await addBusinessCard(page);
    await openDayShift(page);

    const found: Record<string, string[]> = {};
    for (const route of [
      '/dashboard',
      '/inventory',
      '/inventory/products',
      '/finance',
      '/settings',
      '/more',
    ]) {
      await open(page, env.device.origin, route);
      // Only at the end of the scroll can it be seen whether the last line clears the bar; higher
      // up, content passes beneath it as a matter of course.
      await scrollToTheEnd(page);
      const problems = await textUnderTheFootOrCut(page);
      if (problems.length > 0) found[route] = problems;
      await page.screenshot({ path: `.tmp/read_right_end${route.replace(/\//g, '_')}_390.png` });
    }
    expect(found).toEqual({});
  });

  it('keeps coloured cards, chips and initials readable at 4.5:1', async () => {
    const found: Record<string, string[]> = {};
    for (const viewport of [PHONE, DESK]) {
      await page.setViewportSize(viewport);
      for (const route of [
        '/dashboard',
        '/shift/current',
        '/profile',
        '/settings/cards',
        '/settings/display',
        '/expenses/list',
        '/negocios/1',
        '/inventory/low-stock',
        '/inventory/product/1',
        '/pos',
        '/settings/tutorial',
        '/settings',
        '/inventory/products',
        '/inventory/count',
        '/analytics/top-selling',
        '/sync/send-delivery',
      ]) {
        // Sixteen routes at two sizes make 32 page loads, each with its own screenshot.
        await open(page, env.device.origin, route);
        const problems = await lowContrastText(page);
        // The width is part of the key because a problem may exist at one size alone.
        if (problems.length > 0) found[`${route} ${viewport.width}`] = problems;
        await page.screenshot({
          path: `.tmp/read_right_colour${route.replace(/\//g, '_')}_${viewport.width}.png`,
        });
      }
    }
    expect(found).toEqual({});
  });

  it('gives every screen a way back and room at the sides', async () => {
    await page.setViewportSize(PHONE);
    await open(page, env.device.origin, '/profile');
    await page.getByRole('button', { name: 'Cambiar contraseña' }).click();
    const back = page.getByRole('button', { name: 'Atrás' });
    // The absence checked next means something only once the form's heading is there.
    await page.getByRole('heading', { name: 'Cambiar contraseña' }).waitFor();
    // An administrator who asked for it is told nothing of a temporary password.
    expect(await page.getByText('contraseña temporal', { exact: false }).count()).toBe(0);
    // The locator is resolved at the click, not where it was declared. More than one "Atrás" may
    // match by then, so the last in the document is named explicitly.
    await back.last().click();
    await page.getByRole('heading', { name: 'Mi perfil' }).waitFor();

    await open(page, env.device.origin, '/more');
    await open(page, env.device.origin, '/negocios');
    const card = page.getByText('Cafetería Sol').first();
    await card.waitFor();
    expect(await page.getByRole('button', { name: 'Atrás' }).count()).toBeGreaterThan(0);
    for (const viewport of [PHONE, DESK]) {
      await page.setViewportSize(viewport);
      // The locator measures afresh after each resize. A card without a box counts as 0 and so
      // fails the 16 pixel margin instead of passing.
      const box = await card.boundingBox();
      expect(box?.x ?? 0).toBeGreaterThanOrEqual(16);
    }
    await page.setViewportSize(PHONE);
    await card.click();
    await page.getByRole('heading', { name: 'Cafetería Sol' }).waitFor();
    expect(await page.getByRole('button', { name: 'Atrás' }).count()).toBeGreaterThan(0);

    // Controls a screen reader can name.
    await open(page, env.device.origin, '/settings/about');
    // Found by accessible name, so a button showing just an icon and carrying no label would not
    // count.
    expect(await page.getByRole('button', { name: /^Copiar / }).count()).toBeGreaterThan(0);

    await open(page, env.device.origin, '/settings/network');
    const note = page.getByText('Varios equipos trabajando', { exact: false });
    expect((await note.boundingBox())?.x ?? 0).toBeGreaterThanOrEqual(16);
  });

  it('keeps rows, cards and their buttons whole under the bars at both sizes', async () => {
    for (const viewport of [PHONE, DESK]) {
      await page.setViewportSize(viewport);
      await open(page, env.device.origin, '/sync/send-delivery');
      const row = page.getByTestId('fila-para-mandar').first();
      // These are locators, not measured boxes, so the same object can be checked again after the
      // click and gives the new positions.
      const pieces = {
        fila: row,
        Más: row.getByRole('button', { name: 'Más' }),
        Menos: row.getByRole('button', { name: 'Menos' }),
      };
      expect(await layoutProblems(page, pieces), `envío ${viewport.width}`).toEqual([]);
      // Raising the quantity can change what the row has to hold, so its layout is checked a
      // second time.
      await pieces.Más.click();
      expect(await layoutProblems(page, pieces), `envío ${viewport.width}`).toEqual([]);

      await open(page, env.device.origin, '/sync');
      const first = page.getByText('Pasar datos entre aparatos', { exact: true });
      const card = page.locator('[data-testid="nimbra-page-body"] > div > *').first();
      expect(
        await layoutProblems(page, { 'primera tarjeta': card, 'su título': first }),
        `mandar y recibir ${viewport.width}`,
      ).toEqual([]);
      const bar = await page.locator('header').first().boundingBox();
      // The card must start at least 8 pixels below the header: a bar at 0 with a height of 56
      // asks for 64 or more. A missing card counts as 0 and fails.
      expect((await card.boundingBox())?.y ?? 0).toBeGreaterThanOrEqual(
        (bar?.y ?? 0) + (bar?.height ?? 0) + 8,
      );
    }
    await page.setViewportSize(PHONE);
    // The quantity dialog's field keeps its label inside the dialog's content.
    await open(page, env.device.origin, '/pos');
    await page.getByRole('group', { name: 'Arroz (lb)' }).getByText('Arroz (lb)').click();
    const quantity = page.getByRole('dialog', { name: 'Arroz (lb)' });
    const label = quantity.locator('label', { hasText: 'Cantidad' });
    await label.waitFor();
    const content = await quantity.locator('.MuiDialogContent-root').boundingBox();
    // A label that sits on its field's upper border is the first thing cut when the content begins
    // too low, so its top is compared with the content's top.
    expect((await label.boundingBox())?.y ?? 0).toBeGreaterThanOrEqual(content?.y ?? 0);
    await quantity.getByRole('button', { name: 'Cancelar' }).click();

    await open(page, env.device.origin, '/expenses/new');
    expect(
      await layoutProblems(page, {
        Mantenimiento: page.getByRole('button', { name: 'Mantenimiento' }),
        Otros: page.getByRole('button', { name: 'Otros' }),
      }),
    ).toEqual([]);

    // The centre's opening: its bar at the foot of the screen, as wide as the column.
    for (const viewport of [PHONE, DESK]) {
      await page.setViewportSize(viewport);
      await open(page, env.device.origin, '/inventory/elaboration/start');
      // The list of people has to be there first, as its arrival could still move the button.
      await page.getByRole('checkbox', { name: 'Ana Pérez' }).waitFor();
      const start = page.getByRole('button', { name: /^Comenzar turno/ });
      const box = await start.boundingBox();
      // The button's lower edge must fall within the last 40 pixels: beyond 804 on the phone's
      // 844, beyond 760 on the desk's 800.
      expect((box?.y ?? 0) + (box?.height ?? 0)).toBeGreaterThan(viewport.height - 40);
      // Decisive on the desk, where a bar across the full screen would be 1280 wide; the phone's
      // 390 stays under the limit by itself.
      expect(box?.width ?? 0).toBeLessThanOrEqual(720);
      expect(await layoutProblems(page, { 'Comenzar turno': start })).toEqual([]);
    }
    await page.setViewportSize(PHONE);
    // A business without areas is not asked to choose one.
    await open(page, env.device.origin, '/warehouse/transfer');
    // Waiting for the explanation first keeps the zero below from being read off a page that is
    // still loading.
    await page.getByText('Este negocio no trabaja por áreas', { exact: false }).waitFor();
    expect(await page.getByText('Elige el área de origen', { exact: false }).count()).toBe(0);
  });

  it("keeps the register's tile prices and the phone ticket's line whole", async () => {
    await page.setViewportSize(PHONE);
    // The price has four digits so that it takes real room on a narrow tile, and one unit of it
    // gives the 2.400 CUP looked for on the tile and in the ticket.
    const carnes = await saveCategory(page, 'Carnes');
    const jamon = await saveProduct(page, carnes, {
      name: 'Jamón',
      unit: 'kg',
      basePrice: 2400,
      stock: 10,
    });
    expect(jamon.body.ok).toBe(true);
    await open(page, env.device.origin, '/pos');
    await page.getByRole('button', { name: 'Cómo se ven los productos' }).click();
    // The choice is made in the page before adding the product, so the tiles are measured three to
    // a row.
    await page.getByRole('menuitem', { name: '3 por fila' }).click();
    await page.getByRole('button', { name: 'Agregar Jamón' }).click();
    await page.screenshot({ path: '.tmp/read_right_register_390.png' });
    // Three tiles a row: a long name may end in "…", a price never, and none under the bar.
    const figures = (problems: string[]) =>
      problems.filter((p) => / under |^"[\d.,\s$]*(CUP|USD)?"/.test(p));
    // The filter keeps a problem that speaks of lying under something, or whose quoted text is
    // only a figure: "2.400 CUP" stays, while a shortened name such as "Arroz (lb)" is dropped.
    expect(figures(await textUnderTheFootOrCut(page))).toEqual([]);
    expect(await page.getByText('2.400 CUP', { exact: true }).count()).toBeGreaterThan(0);

    await page
      .getByTestId('caja-ticket-bar')
      .getByRole('button', { name: /^Cobrar/ })
      .click();
    const ticket = page.getByRole('dialog', { name: 'Ticket' });
    const line = ticket.getByText('1 kg ×', { exact: true });
    await line.waitFor();
    // No filter this time: inside the ticket a cut name is a fault as much as a cut price.
    expect(await textUnderTheFootOrCut(page)).toEqual([]);
    // The line's figures all inside the ticket, none pushed past its right edge.
    const sheet = await ticket.boundingBox();
    for (const figure of [line, ticket.getByText('= 2.400 CUP', { exact: true })]) {
      const box = await figure.boundingBox();
      // The limit is the nearer of the two right edges, the screen's and the ticket's. If the
      // ticket had no box, its edge would count as 0 and the check would fail.
      expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(
        Math.min(PHONE.width, (sheet?.x ?? 0) + (sheet?.width ?? 0)),
      );
    }
    await page.screenshot({ path: '.tmp/read_right_ticket_390.png' });
    // The ticket is closed because the page goes on to the next test.
    await page.keyboard.press('Escape');
  });

  it("fills a waiter's phone with the tables and the dishes", async () => {
    await page.setViewportSize(PHONE);
    expect((await bridgeCall(page, 'salonAjustes', 'guardarModo', true)).body).toMatchObject({
      ok: true,
    });
    // The returned account is used below to build the route of its dish picker.
    const cuenta = await openAccountAtNewTables(page, 6);
    await open(page, env.device.origin, '/salon');
    const mesa = page.getByTestId('mesa').first();
    await mesa.waitFor();
    const floor = await roomLeftOfItsGrid(mesa);
    // Half a tile or more of empty space means the columns do not fill the width: with tiles of
    // 110, 54 left passes and 55 fails.
    expect(floor.left).toBeLessThan(floor.tile / 2);
    await page.screenshot({ path: '.tmp/read_right_salon_390.png' });

    // The same measure for the dishes, whose grid is found from one named product.
    await open(page, env.device.origin, `/salon/order/${cuenta}/add`);
    // A card is drawn once its place is near the view.
    await page
      .locator('[data-long-list-row]', { hasText: 'Spaghetti (paq.)' })
      .scrollIntoViewIfNeeded();
    const dish = page.getByText('Spaghetti (paq.)', { exact: true }).first();
    await dish.waitFor();
    const picker = await roomLeftOfItsGrid(dish);
    expect(picker.left).toBeLessThan(picker.tile / 2);
    await page.screenshot({ path: '.tmp/read_right_dishes_390.png' });
  });

  it('saves a file where the person chooses, keeping the copy in the export folder', async () => {
    // The browser's save dialog, answered as a person choosing "mi-inventario.xlsx" would.
    await page.addInitScript(`window.showSaveFilePicker = async () => ({
      name: 'mi-inventario.xlsx',
      createWritable: async () => ({
        write: async (data) => { window.savedBytes = data.byteLength; },
        close: async () => {},
      }),
    })`);
    // An init script acts on documents loaded after it is added, so the page has to be opened
    // again for the replaced dialog to exist.
    await open(page, env.device.origin, '/inventory/products');
    await page.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('menuitem', { name: 'Exportar inventario a Excel' }).click();
    await page.getByText('Eliges la carpeta', { exact: true }).waitFor();
    await page.getByText('Guardar en el dispositivo', { exact: true }).click();
    // The name must be the one the dialog returned, not the one the page proposed, and the message
    // must also mention the copy under exports.
    const saved = page.getByText(
      /^Guardado en mi-inventario\.xlsx, en la carpeta que elegiste, y una copia en .*exports/,
    );
    await saved.waitFor();
    // The replaced writer notes the size of what it was given; more than 100 bytes shows that the
    // file did not arrive empty.
    expect(await page.evaluate('window.savedBytes')).toBeGreaterThan(100);
    // The message sits above the floating "+" and the bar, never over them, once it has slid in.
    await atRest(page);
    const snack = await page.getByTestId('nimbra-snack').boundingBox();
    for (const foot of [
      page.getByRole('button', { name: 'Nuevo producto' }),
      page.getByTestId('nimbra-floating-nav-bar'),
    ]) {
      const box = await foot.boundingBox();
      // The message's lower edge may touch the top of the button or bar but not pass it: one at
      // 640 with a height of 48 ends at 688, so the bar must start at 688 or lower.
      expect((snack?.y ?? 0) + (snack?.height ?? 0)).toBeLessThanOrEqual(box?.y ?? 0);
    }

    // Without a save dialog no folder is promised.
    await page.addInitScript('delete window.showSaveFilePicker');
    await open(page, env.device.origin, '/inventory/products');
    await page.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('menuitem', { name: 'Exportar inventario a Excel' }).click();
    await page.getByText('En la carpeta de archivos del equipo', { exact: true }).waitFor();
    // Counted after the other sentence has appeared, so the choices are on screen and the zero is
    // not just an unopened dialog.
    expect(await page.getByText('Eliges la carpeta', { exact: true }).count()).toBe(0);
    await page.keyboard.press('Escape');
  });

  it("shows the cashier's home figures whole, above the bar", async () => {
    await page.setViewportSize(PHONE);
    // The administrator's session must end first, since both the return to the sign-in and the
    // cashier's home are checked below.
    await bridgeCall(page, 'auth', 'signOut');
    // The rescue opened by its link goes back to the sign-in.
    await open(page, env.device.origin, '/recover');
    await page.getByRole('button', { name: 'Atrás' }).click();
    await page.waitForURL(/\/login/);
    await page.getByRole('combobox', { name: 'Usuario' }).waitFor();
    // The password comes from the demo data loaded in the first test, so this step fails if that
    // test did not get so far.
    await signIn(page, 'odalys', demoPassword);
    await open(page, env.device.origin, '/dashboard');
    await page.screenshot({ path: '.tmp/read_right_cashier_390.png' });
    for (const word of ['En caja', 'Ventas']) {
      const box = await page.getByText(word, { exact: true }).first().boundingBox();
      // A squeezed row can leave a word in the page with almost no height, which a plain
      // visibility check could let through; a word without a box counts as 0.
      expect(box?.height ?? 0, word).toBeGreaterThan(8);
    }
    // The figures are measured at the top of the page first; the end is then checked for text left
    // under the bar.
    await scrollToTheEnd(page);
    expect(await textUnderTheFootOrCut(page)).toEqual([]);
  });
});
