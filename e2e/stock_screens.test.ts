/*
 * Follows stock through the browser: an administrator goes from the hub's warning to the entry
 * form, then a cashier takes 500 g out of a product and traces it through the history. Products
 * are made over the bridge by `productOf`, and the figures on the screens follow from its fixed
 * values: 2 kg in stock, a minimum of 5, a cost of 40. The second test is one chain, in which the
 * exit needs the shift opened before it and the history needs the exit.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, signIn, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { openDayShift } from '../test/support/browser_register';

/**
 * Saves the category first because the product needs its id, and returns the new product's id for
 * use in a path. A stock of 2 under a minimum of 5 puts the product on the low-stock list from the
 * start.
 */
async function productOf(page: Page, name: string, categoryName: string): Promise<number> {
  const category = await bridgeCall<{ ok: boolean; value: { id: number } }>(
    page,
    'catalogue',
    'guardarCategoria',
    null,
    categoryName,
    null,
  );
  const saved = await bridgeCall<{ ok: boolean; value: number }>(
    page,
    'catalogue',
    'saveProduct',
    {
      id: null,
      categoryId: category.body.value.id,
      name,
      description: null,
      imagePath: null,
      basePrice: 100,
      currency: 'CUP',
      acceptsUsdDirect: false,
      costPrice: 40,
      stockMinimum: 5,
      sku: null,
      brand: null,
      unit: 'kg',
      expirationDate: null,
      location: null,
      stock: 2,
      isComposite: false,
      notForSale: false,
      isEyeballed: false,
      targetMargin: null,
      recipe: [],
    },
    true,
  );
  expect(saved.body.ok).toBe(true);
  return saved.body.value;
}

describe('the stock screens', () => {
  const env = useBrowserDevice();
  const pathOf = (page: Page) => new URL(page.url()).pathname;

  it('an administrator sees the hub with its warnings and the low-stock list', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    // Reaching the dashboard shows that the sign-in is complete, so the bridge calls that follow
    // run as the administrator.
    await expect.poll(() => pathOf(page)).toBe('/dashboard');
    await productOf(page, 'Azúcar', 'Dulces');

    await page.goto(`${env.device.origin}/inventory`);
    await page.getByRole('heading', { name: 'Mercancía' }).waitFor();
    // The invested amount comes from the cost, not the price: 2 kg at 40 make 80 CUP.
    await page.getByText('1 producto · 80 CUP invertidos').waitFor();
    for (const row of ['Contar existencias', 'Consumo y desvío', 'Almacén y áreas', 'Categorías']) {
      await page.getByText(row, { exact: true }).waitFor();
    }
    await page.getByText('1 producto bajo mínimo').click();

    await page.getByRole('heading', { name: 'Stock crítico' }).waitFor();
    await page.getByText('productos por debajo del mínimo').waitFor();
    await page.getByText('Bajo', { exact: true }).waitFor();
    await page.getByText('de 5 mín.').waitFor();
    await page.getByRole('button', { name: 'Pedir' }).waitFor();
    await page.getByRole('button', { name: 'Entrada' }).click();
    await page.getByRole('heading', { name: 'Entrada de producto' }).waitFor();
    // `count()` does not wait, so the heading has to be there first for the zero to mean anything.
    // No shift was opened in this test, and the administrator still gets no warning.
    expect(
      await page.getByText('Necesitas un turno abierto para registrar entradas o salidas.').count(),
    ).toBe(0);
  });

  it('a cashier records an exit in grams once a shift is open, and finds it in the history', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    await expect.poll(() => pathOf(page)).toBe('/dashboard');
    const harina = await productOf(page, 'Harina', 'Cocina');
    const made = await bridgeCall<{ ok: boolean }>(page, 'users', 'createUser', {
      name: 'Carla',
      password: 'Clave123',
      role: 'dependent',
      username: 'carla',
    });
    expect(made.body.ok).toBe(true);
    await bridgeCall(page, 'auth', 'signOut');
    await signIn(page, 'carla', 'Clave123');
    // Done over the bridge so that the screens opened next are the stock ones.
    await bridgeCall(page, 'auth', 'changePassword', 'Clave123', 'Otra1234');

    // Without a shift: the warning and the button off.
    await page.goto(`${env.device.origin}/inventory`);
    // The anchors make the line the bare count, without the invested amount that the administrator
    // reads in the same place.
    await page.getByText(/^\d+ productos$/).waitFor();
    // Absent for the cashier even though Harina stands at 2 of 5.
    expect(await page.getByText('Ojo con esto').count()).toBe(0);
    await page.getByText('Salió mercancía').click();
    await page.getByRole('heading', { name: 'Salida de producto' }).waitFor();
    await page.getByText('para que el admin las revise.', { exact: false }).waitFor();
    // A locator is looked up afresh at each use, so this one serves both for the warning appearing
    // and, after the shift opens, for it going away.
    const warning = page.getByText('Necesitas un turno abierto para registrar entradas o salidas.');
    await warning.waitFor();
    await page.getByLabel('Buscar producto').fill('Har');
    // The results are controls a screen reader announces as buttons.
    await page
      .getByRole('group', { name: 'Resultados' })
      .getByRole('button', { name: /Harina/ })
      .click();
    await page.getByText('Stock actual: 2 kg').waitFor();
    // Kept for the click further down, which waits until the button is enabled.
    const record = page.getByRole('button', { name: 'Registrar salida' });
    expect(await record.isDisabled()).toBe(true);

    // A shift opens: the warning goes, and 500 g leave a product kept in kg.
    await openDayShift(page);
    // No reload in between: the open form itself has to notice the shift.
    await warning.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'g', exact: true }).click();
    await page.getByLabel('Cantidad').fill('500');
    // 2 kg less 500 g is 2 − 0.5 = 1.5, shown in the product's own unit with a decimal comma.
    await expect.poll(() => page.getByTestId('stock-resultante').textContent()).toBe('1,5 kg');
    await page.getByLabel('Nota').fill('Se rompió el saco');
    await record.click();
    await page.getByText('Salida registrada').waitFor();
    await expect.poll(() => pathOf(page)).toBe('/inventory');

    // Today's group holds it with its sign and the unit it was typed in.
    await page.getByText('Entradas y salidas').click();
    await page.getByRole('heading', { name: 'Movimientos de stock' }).waitFor();
    const today = page.getByRole('region', { name: 'Hoy' });
    await today.getByRole('heading', { name: 'HOY' }).waitFor();
    await today.getByText('\u2212500 g').waitFor();
    await today.getByText(/Rotura accidental · \d\d:\d\d · Carla/).waitFor();
    await page.getByRole('button', { name: 'Ventas' }).click();
    await page.getByText('Sin movimientos para este filtro').waitFor();
    await page.getByRole('button', { name: 'Todos' }).click();

    // Its detail: the stock before and after.
    await today.getByText('\u2212500 g').click();
    const sheet = page.getByRole('dialog');
    await sheet.getByText('Stock antes').waitFor();
    // The parent's text is label and value run together, so a stock of 2 reads `Stock antes2`.
    expect(await sheet.getByText('Stock antes').locator('..').textContent()).toBe('Stock antes2');
    expect(await sheet.getByText('Stock después').locator('..').textContent()).toBe(
      'Stock después1,5',
    );
    // The history row keeps the grams as typed, while the detail counts in the product's unit: 500
    // g is 0,5.
    await sheet.getByText('−0,5', { exact: true }).waitFor();
    await sheet.getByText('Se rompió el saco').waitFor();
    await page.keyboard.press('Escape');

    // The product's own list, from its detail: the exit, the opening stock, and the end.
    await page.goto(`${env.device.origin}/inventory/product/${harina}`);
    await page.getByRole('button', { name: 'Ver todos' }).click();
    // Scoped to this screen so that the same text elsewhere in the page cannot satisfy the checks.
    const list = page.locator('[data-screen="ProductMovementsScreen"]');
    await list.getByRole('heading', { name: 'Harina' }).waitFor();
    await list.getByText('Rotura accidental').waitFor();
    await list.getByText('\u22120,5', { exact: true }).waitFor();
    await list.getByText('No hay más movimientos').waitFor();
  });
});
