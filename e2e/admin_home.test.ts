/*
 * Drives the administrator's dashboard in a real browser against a running device. The first case
 * follows a wide screen through opening a shift, choosing a day and reordering the quick actions,
 * then signs in again to see that the order was kept. The second holds back the bridge's answers
 * to look at the loading state, and the third checks a narrow screen and the stock reconciliation
 * banner. The cases share one device, so what an earlier one leaves behind, such as an open shift,
 * is still there for the next.
 */
import { describe, expect, it } from 'vitest';
import { bridgeCall, FIRST_ADMIN, signIn, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { addCafe, openDayShift } from '../test/support/browser_register';

/**
 * Labels in page order. It reads what is there at that moment without waiting, so checks made
 * after a change poll it.
 */
const tileLabels = async (page: import('playwright-core').Page) =>
  (await page.getByTestId('quick-action').allInnerTexts()).map((t) => t.trim());

describe("the administrator's first screen", () => {
  const env = useBrowserDevice();

  it('shows home and panel on a wide screen, picks a day and keeps the order of the actions', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1280, height: 1000 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    await page.goto(`${env.device.origin}/dashboard`);
    await page.getByText('Sin turno abierto').waitFor();
    await page.getByText('Ábrelo para poder vender').waitFor();
    await openDayShift(page);

    await page.getByText('Vendido hoy').waitFor();
    // Polled because the figure may be filled in after its heading appears.
    await expect.poll(() => page.getByTestId('vendido-hoy-total').innerText()).toBe('0');
    await page.getByText(`Abierto · ${FIRST_ADMIN.adminName}`).waitFor();
    // The greeting depends on the hour of the run, so the pattern accepts the different ones.
    await page.getByText(/^Buen(os|as) (días|tardes|noches), Ana$/).waitFor();
    await page.getByTestId('charts-panel').waitFor();
    await page.getByText('Sin ventas en el período').first().waitFor();
    await page.getByText('Registra ventas para ver tu mejor hora del día.').waitFor();
    // The panel beside a 420 home and the navigation rail: two key figures to a row.
    expect(await page.getByTestId('kpi-row').getAttribute('data-per-row')).toBe('2');

    // A custom day: 3 of this month, or today when it is earlier.
    const now = new Date();
    // Never above 3, which keeps the date out of the future and makes the fixed '0' before it
    // valid: on the 20th it gives 03, on the 2nd 02.
    const day = Math.min(3, now.getDate());
    const text = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-0${day}`;
    await page.getByRole('button', { name: 'Personalizado' }).click();
    await page.getByLabel('Desde').fill(text);
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await expect
      .poll(() => page.getByRole('button', { name: 'Personalizado' }).getAttribute('aria-pressed'))
      .toBe('true');

    // A quick action opens its screen; back on the home, the last action moves to the top.
    const before = await tileLabels(page);
    expect(before.at(-1)).toBe('Ordenar');
    expect(before).toContain('Trabajadores');
    await page.getByRole('button', { name: 'Contar efectivo' }).click();
    await page.waitForURL('**/cash-calculator');
    await page.goBack();
    // Names match by substring unless exact is set, so other buttons containing the word could
    // match too.
    await page.getByRole('button', { name: 'Ordenar', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Ordenar acciones' });
    await sheet.getByText('Arrastra para poner primero las que más usas.').waitFor();
    const handle = sheet.getByRole('button', { name: 'Mover Contar efectivo' });
    const firstRow = sheet.locator('li').first();
    // boundingBox gives null for an element that is not visible, hence the check before the
    // coordinates are used.
    const from = await handle.boundingBox();
    const to = await firstRow.boundingBox();
    if (!from || !to) throw new Error('the order sheet is not drawn');
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Straight up to 4 pixels inside the first row, in twelve small moves, so the page sees a drag
    // in progress and not a single jump.
    await page.mouse.move(from.x + from.width / 2, to.y + 4, { steps: 12 });
    await page.mouse.up();
    // The new order has to show in the sheet before it is closed; the home is checked separately
    // afterwards.
    await expect
      .poll(async () => (await sheet.locator('li').first().innerText()).trim())
      .toBe('Contar efectivo');
    await sheet.getByRole('button', { name: 'Listo' }).click();
    await expect.poll(async () => (await tileLabels(page))[0]).toBe('Contar efectivo');
    const reordered = await tileLabels(page);

    // A fresh session must show the full list in the same order, which proves the order outlives
    // the sign-out.
    await bridgeCall(page, 'auth', 'signOut');
    await signIn(page, FIRST_ADMIN.username, FIRST_ADMIN.password);
    await page.goto(`${env.device.origin}/dashboard`);
    await page.getByText('Acciones rápidas').waitFor();
    await expect.poll(() => tileLabels(page)).toEqual(reordered);
    await page.close();
  });

  it('holds placeholders, never "Sin turno abierto" or "Sin ventas", until the device answers', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1280, height: 1000 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    let release = () => {};
    // The executor runs at once, so release is already the real resolver when the routes are set.
    // Both routes wait on this one promise, and a single call frees them together.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const hold = async (route: import('playwright-core').Route) => {
      await held;
      await route.continue();
    };
    // Set before the dashboard loads; otherwise its first requests would get through and the
    // placeholders could vanish before they are checked.
    await page.route('**/bridge/shift/turnoAbiertoAhora', hold);
    await page.route('**/bridge/analytics/**', hold);
    await page.goto(`${env.device.origin}/dashboard`);
    await page.getByTestId('turno-cargando').waitFor();
    await page.getByTestId('cifras-cargando').first().waitFor();
    // count() does not wait, so these zeros mean something only because the placeholders were seen
    // first and the answers are still held.
    expect(await page.getByText('Sin turno abierto').count()).toBe(0);
    expect(await page.getByText(/^Sin (ventas|pagos) en el período$/).count()).toBe(0);
    expect(await page.getByText('Registra ventas para ver tu mejor hora del día.').count()).toBe(0);
    release();
    // The answers replace the placeholders (the shift an earlier case opened, or none).
    await expect.poll(() => page.getByTestId('turno-cargando').count()).toBe(0);
    await expect.poll(() => page.getByTestId('cifras-cargando').count()).toBe(0);
    // Accepts either state, so the case also passes when run on its own with no shift open.
    await page.getByTestId('turno-abierto').or(page.getByText('Sin turno abierto')).waitFor();
    await page.getByText('Sin ventas en el período').first().waitFor();
  });

  it('shows the home alone on a narrow screen and squares a stock history', async () => {
    const page = await env.browser.newPage({ viewport: { width: 700, height: 1200 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    // A product whose stock was written without a movement.
    addCafe(env.device.dataDir);
    await page.goto(`${env.device.origin}/dashboard`);
    await page.getByText('Acciones rápidas').waitFor();
    await page.getByText('Vendido hoy').waitFor();
    // Checked after the home's own texts have appeared, since an empty page would also count zero
    // panels.
    expect(await page.getByTestId('charts-panel').count()).toBe(0);

    const banner = page.getByTestId('reconcile-banner');
    await banner.getByText('Inventario descuadrado').waitFor();
    await banner
      .getByText(
        'El historial de 1 producto no coincide con el stock actual. Cuádralo para corregir el historial (el stock no cambia).',
      )
      .waitFor();
    await banner.getByRole('button', { name: 'Ver productos' }).click();
    const list = page.getByRole('dialog', { name: 'Productos descuadrados' });
    // Stock 50 against a history of 0 gives the difference of +50.
    await list.getByText('Historial: 0 · Stock: 50 · Dif: +50').waitFor();
    await page.keyboard.press('Escape');
    // The dialog must be gone before the banner's next button is clicked, or it could cover it.
    await list.waitFor({ state: 'hidden' });
    await banner.getByRole('button', { name: 'Cuadrar' }).click();
    await page.getByText('Inventario cuadrado: 1 producto.').waitFor();
    // Once squared, the banner has to leave the page, not merely show another text.
    await banner.waitFor({ state: 'detached' });
    await page.close();
  });
});
