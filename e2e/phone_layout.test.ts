/*
 * Walks one page through selling on a phone and a desk, checking at each stop that the important
 * controls are in view and uncovered. The tests share that page and the device's data and must run
 * in their written order: the first opens the shift that the second sells in and the last closes.
 * Layout is judged by a shared checker that returns a list of problems, expected to be empty,
 * while a helper taps at screen coordinates to prove a control can be reached. Database reads
 * confirm that the taps took effect.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { onDeviceFile } from '../test/support/browser_register';
import { saveCategory, saveProduct } from '../test/support/catalogue_bridge';
import { layoutProblems } from '../test/support/layout_checks';

const PHONE = { width: 390, height: 844 };
const DESK = { width: 1280, height: 800 };

/**
 * Clicks the middle of what is on screen now, as a finger would: no scrolling it into view. A
 * finger's tap on a control still disabled, or on something lying over it, does nothing and says
 * nothing: the control must act, and be what is on top where the finger lands.
 */
async function tapWhereItIs(page: Page, locator: Locator): Promise<void> {
  await expect.poll(() => locator.isEnabled()).toBe(true);
  // There is no box for an element that is not visible. The box is measured from the viewport's
  // corner, as are the hit test and the mouse click below, so one point serves the three.
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  type Node = { contains(other: Node): boolean; outerHTML: string };
  const over = await locator.evaluate((control, { x, y }) => {
    const { document } = globalThis as unknown as {
      document: { elementFromPoint(x: number, y: number): Node | null };
    };
    const hit = document.elementFromPoint(x, y);
    // The hit may be the control itself or something inside it, such as an icon or a label; both
    // count as the control.
    const own = hit !== null && (control as unknown as Node).contains(hit);
    // Null means the way is clear. Otherwise the start of the covering element's markup is
    // returned, so the failed expectation shows what was in the way.
    return own ? null : (hit?.outerHTML.slice(0, 160) ?? 'nothing');
  }, at);
  expect(over).toBeNull();
  await page.mouse.click(at.x, at.y);
}

describe('the register, the shift screens and the map on a phone and a desk', () => {
  const env = useBrowserDevice();
  // Assigned in the first test and used by the others, which therefore cannot run alone.
  let page: Page;

  it('opens a shift from a pinned "Abrir turno" that the list never shows through', async () => {
    page = await env.browser.newPage({ viewport: PHONE });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    const granos = await saveCategory(page, 'Granos');
    // Enough products that the catalogue and the opening's stock list run past one screen.
    const products: [string, string, number][] = [
      ['Arroz (lb)', 'lb', 40],
      ['Frijoles', 'u', 60],
      ...Array.from({ length: 10 }, (_, i): [string, string, number] => [`Galletas ${i}`, 'u', 30]),
    ];
    for (const [name, unit, basePrice] of products) {
      const saved = await saveProduct(page, granos, {
        name,
        unit,
        basePrice,
        costPrice: 10,
        stock: 20,
      });
      expect(saved.body.ok).toBe(true);
    }
    // Priced in dollars, unlike the products above, so that the second test can pay in USD and
    // check how 0.40 is written.
    const chicle = { name: 'Chicle', basePrice: 0.4, currency: 'USD', costPrice: 0.1, stock: 20 };
    expect((await saveProduct(page, granos, chicle)).body.ok).toBe(true);

    await page.goto(`${env.device.origin}/shift/open`);
    const open = page.getByRole('button', { name: 'Abrir turno' });
    await open.waitFor();
    await page.getByText('Arroz (lb)').first().waitFor();
    for (const viewport of [PHONE, DESK]) {
      await page.setViewportSize(viewport);
      expect(await layoutProblems(page, { 'Abrir turno': open })).toEqual([]);
      await page.screenshot({ path: `.tmp/phone_layout_open_${viewport.width}.png` });
    }
    await page.setViewportSize(PHONE);
    // The confirmation is given first; the tap after it waits until the button is enabled.
    await page.getByText('Al iniciar el turno confirmo', { exact: false }).click();
    await tapWhereItIs(page, open);
    // The mouse click returns before the shift is stored, so the file is asked repeatedly until it
    // holds exactly one open shift.
    await expect
      .poll(() =>
        onDeviceFile(env.device.dataDir, (db) =>
          db.prepare("SELECT COUNT(*) AS n FROM shifts WHERE status = 'open'").get(),
        ),
      )
      .toEqual({ n: 1 });
  });

  it('sells two products and charges on a phone without scrolling to find "Cobrar"', async () => {
    await page.goto(`${env.device.origin}/pos`);
    // The name already ends in its unit: written once.
    const arroz = page.getByRole('group', { name: 'Arroz (lb)', exact: true });
    await arroz.waitFor();
    const bar = page.getByTestId('caja-ticket-bar');
    const charge = bar.getByRole('button', { name: /^Cobrar/ });
    const navBar = page.getByTestId('nimbra-floating-nav-bar');
    // Kept as one set because the same pieces are checked twice, before and after scrolling to the
    // end of the list.
    const pieces = { 'barra del ticket': bar, Cobrar: charge, 'barra de navegación': navBar };
    expect(await layoutProblems(page, pieces)).toEqual([]);

    await page.getByRole('button', { name: 'Agregar Arroz (lb)' }).click();
    await page.getByRole('button', { name: 'Agregar Frijoles' }).click();
    await bar.getByText('2 productos').waitFor();
    // Scrolled to the last product, the bar is still there and the navigation still clear of it.
    // Its place holds its words until it comes near, then its card.
    await page
      .locator('[data-long-list-row]')
      .last()
      .evaluate((el) =>
        (el as unknown as { scrollIntoView(o: object): void }).scrollIntoView({ block: 'end' }),
      );
    await page.getByRole('group', { name: 'Galletas 9' }).waitFor();
    expect(await layoutProblems(page, pieces)).toEqual([]);
    // One unit of each: 40 for the rice and 60 for the beans make 100.
    expect(await charge.textContent()).toBe('Cobrar 100 CUP');
    await page.screenshot({ path: '.tmp/phone_layout_register_390.png' });

    // On the phone the bar opens the ticket, and the ticket has a charge button of its own, so
    // charging takes two presses before the payment method is asked.
    await tapWhereItIs(page, charge);
    const ticket = page.getByRole('dialog', { name: 'Ticket' });
    await ticket.getByRole('button', { name: 'Cobrar 100 CUP' }).click();
    const method = page.getByRole('dialog', { name: 'Método de pago' });
    // The total in the register's own writing of pesos, as on the bar beneath.
    await method.getByText('100 CUP', { exact: true }).waitFor();
    await method.getByRole('button', { name: /^Efectivo/ }).click();
    const cash = page.getByRole('dialog', { name: 'Pago en efectivo' });
    await cash.getByRole('button', { name: 'Confirmar venta' }).click();
    await page.getByText('Venta registrada').waitFor();
    // Ordered by the item's id, the rows come in the order they were stored, which must match the
    // order of adding.
    const sold = onDeviceFile(env.device.dataDir, (db) =>
      db
        .prepare(
          'SELECT p.name, i.quantity FROM sale_items i JOIN products p ON p.id = i.product_id ORDER BY i.id',
        )
        .all(),
    );
    expect(sold).toEqual([
      { name: 'Arroz (lb)', quantity: 1 },
      { name: 'Frijoles', quantity: 1 },
    ]);
    // The next sale starts from an empty ticket; otherwise the count of "1 producto" below would
    // not hold.
    await bar.getByText('Ticket vacío').waitFor();

    // Paid in dollars, the cash sheet writes the dollar total as the card beneath writes it. The
    // card is drawn again once its place is back in view.
    await page.locator('[data-long-list-row]', { hasText: 'Chicle' }).scrollIntoViewIfNeeded();
    const card = page.getByRole('group', { name: 'Chicle' });
    await card.getByText('0,40 USD', { exact: true }).waitFor();
    await card.getByRole('button', { name: 'Agregar Chicle' }).click();
    // Exact, so that the singular is required and a text such as "1 productos" does not pass.
    await bar.getByText('1 producto', { exact: true }).waitFor();
    await tapWhereItIs(page, charge);
    // The ticket, method and cash locators are looked up afresh at each use, so those made for the
    // first sale also find the dialogs of the second.
    await ticket.getByRole('button', { name: /^Cobrar/ }).click();
    await method.getByRole('button', { name: /^Efectivo/ }).click();
    await cash.getByRole('radio', { name: 'USD', exact: true }).click();
    await cash.getByText('0,40 USD', { exact: true }).waitFor();
    await page.screenshot({ path: '.tmp/phone_layout_cash_usd_390.png' });
    await cash.getByRole('button', { name: 'Confirmar venta' }).click();
    await bar.getByText('Ticket vacío').waitFor();

    // The wide layout has a button called just "Cobrar", without the amount the phone's bar
    // carries, so it needs a locator of its own.
    await page.setViewportSize(DESK);
    const panelCharge = page.getByRole('button', { name: 'Cobrar', exact: true });
    await panelCharge.waitFor();
    expect(await layoutProblems(page, { Cobrar: panelCharge })).toEqual([]);
    await page.screenshot({ path: '.tmp/phone_layout_register_1280.png' });
    // The next test goes on with this page and expects the phone's width.
    await page.setViewportSize(PHONE);
  });

  it('opens the quantity dialog from a tap on the name of a card and of a row', async () => {
    const quantity = page.getByRole('dialog', { name: 'Frijoles' });
    // Opens the dialog by the name and cancels it, so nothing is added to the ticket. Waiting
    // until it is hidden keeps it from covering the next tap.
    const tapTheName = async () => {
      await page.getByRole('group', { name: 'Frijoles' }).getByText('Frijoles').click();
      await quantity.getByText(/^Stock disponible: /).waitFor();
      await quantity.getByRole('button', { name: 'Cancelar' }).click();
      await quantity.waitFor({ state: 'hidden' });
    };
    await tapTheName();
    const view = async (choice: string) => {
      await page.getByRole('button', { name: 'Cómo se ven los productos' }).click();
      await page.getByRole('menuitem', { name: choice }).click();
    };
    // The same tap is repeated with the products as rows, and the view is put back afterwards.
    await view('En lista');
    await tapTheName();
    await view('Como quepan');
  });

  it("keeps the close steps' buttons and the map's boxes in view, nothing covering anything", async () => {
    await page.goto(`${env.device.origin}/shift/current`);
    await page.getByRole('button', { name: 'Cerrar turno' }).click();
    const toCount = page.getByRole('button', { name: 'Continuar al cuadre' });
    await toCount.waitFor();
    // Must be exact: "Continuar al cuadre" would match a loose "Continuar" too.
    const toFund = page.getByRole('button', { name: 'Continuar', exact: true });
    // The order is that of the closing steps: tapping the first action brings up the screen that
    // holds the second. Each step is measured at both sizes before it is left.
    for (const [step, action] of [
      ['summary', toCount],
      ['count', toFund],
    ] as const) {
      for (const viewport of [PHONE, DESK]) {
        await page.setViewportSize(viewport);
        expect(await layoutProblems(page, { [step]: action })).toEqual([]);
        await page.screenshot({ path: `.tmp/phone_layout_close_${step}_${viewport.width}.png` });
      }
      // The loop ends at the desk's size, so the phone's is restored before the tap; the point
      // that matters is where the button lies on the phone.
      await page.setViewportSize(PHONE);
      await tapWhereItIs(page, action);
    }
    await page.getByText('Fondo a dejar en caja').waitFor();

    // Areas are switched on before the two rows are written for business 1. "Almacén" is not
    // inserted here, yet the map must show it beside them.
    expect((await bridgeCall<{ ok: boolean }>(page, 'mapa', 'activarAreas', 1)).body.ok).toBe(true);
    onDeviceFile(env.device.dataDir, (db) => {
      const insert = db.prepare(
        'INSERT INTO stock_areas (business_id, name, kind) VALUES (1, ?, ?)',
      );
      insert.run('Cocina', 'elaboracion');
      insert.run('Mostrador', 'punto_venta');
    });
    // Opened after the rows are in the file, so the map reads them as it loads.
    await page.goto(`${env.device.origin}/warehouse/map`);
    const boxes = Object.fromEntries(
      ['Almacén', 'Cocina', 'Mostrador'].map((name) => [name, page.getByTestId(`cuadro-${name}`)]),
    );
    await boxes.Mostrador?.waitFor();
    for (const viewport of [PHONE, DESK]) {
      await page.setViewportSize(viewport);
      // Fitted when the map opens at this width.
      await page.reload();
      await boxes.Mostrador?.waitFor();
      const add = page.getByRole('button', { name: 'Nueva parte' });
      // The three boxes and the button are checked together, so a box lying under "Nueva parte"
      // would count as a problem as well.
      expect(await layoutProblems(page, { ...boxes, 'Nueva parte': add })).toEqual([]);
      await page.screenshot({ path: `.tmp/phone_layout_map_${viewport.width}.png` });
    }

    // The floating buttons of the branches' first screens stand clear of the floating bar.
    await page.setViewportSize(PHONE);
    for (const [path, label] of [
      ['/users', 'Nuevo usuario'],
      ['/inventory/products', 'Nuevo producto'],
      ['/warehouse', 'Trasladar'],
    ] as const) {
      // Each address is loaded anew, and the button is awaited first because the layout check
      // needs it drawn.
      await page.goto(`${env.device.origin}${path}`);
      const fab = page.getByRole('button', { name: label });
      await fab.waitFor();
      const navBar = page.getByTestId('nimbra-floating-nav-bar');
      expect(await layoutProblems(page, { [label]: fab, 'barra de navegación': navBar })).toEqual(
        [],
      );
    }
  });
});
