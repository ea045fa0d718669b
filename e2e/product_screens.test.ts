/*
 * Follows products through their form and detail screens, as an administrator and as a worker
 * without an open shift. Preparation goes through bridge calls, while the behaviour under test is
 * driven through the screens, and the two are mixed where a rule must hold on the device itself
 * and not just in the page. The amounts are chosen so that price, cost and margin can be worked
 * out by hand. Each test opens its own page and signs in as the first administrator before
 * anything else.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { bridgeCall, signIn, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { saveProduct } from '../test/support/catalogue_bridge';

/**
 * Creates a category through the bridge and returns its id for the products that follow. The page
 * must be signed in already. It throws on a refusal, so a failed preparation shows up here and not
 * as a puzzling error in a later step.
 */
async function newCategory(page: Page, name: string): Promise<number> {
  const made = await bridgeCall<{ ok: boolean; value: { id: number } }>(
    page,
    'catalogue',
    'guardarCategoria',
    null,
    name,
    null,
  );
  if (!made.body.ok) throw new Error('the category was not made');
  return made.body.value.id;
}

describe('the product form and the product detail', () => {
  const env = useBrowserDevice();
  const pathOf = (page: Page) => new URL(page.url()).pathname;

  // The form is expected to find no category at all, so nothing may create one on this device
  // before this test.
  it('an administrator creates a category, then a product with a photo, a cost and a price by margin', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    // Signing in ends on the dashboard. Waiting for it keeps that navigation from colliding with
    // the one that follows.
    await expect.poll(() => pathOf(page)).toBe('/dashboard');

    // No category yet: the form asks for one first.
    await page.goto(`${env.device.origin}/inventory/product/new`);
    await page.getByRole('heading', { name: 'Primero crea una categoría' }).waitFor();
    await page.getByRole('button', { name: 'Crear categoría' }).click();
    await page.locator('[data-screen="CategoriesScreen"]').waitFor();
    // Made through the bridge while the categories screen is open, so the form has to notice a
    // category it did not create itself.
    const created = await bridgeCall<{ ok: boolean }>(
      page,
      'catalogue',
      'guardarCategoria',
      null,
      'Bebidas',
      'bebidas',
    );
    expect(created.body.ok).toBe(true);
    // The screen's own back button is used instead of a fresh load, so the test covers the return
    // to the form.
    await page.getByRole('button', { name: 'Atrás' }).click();

    // Back on the form, the category that arrived is chosen.
    await page.getByLabel('NOMBRE *').waitFor();
    await expect
      .poll(() => page.getByLabel('CATEGORÍA *').locator('option:checked').textContent())
      .toBe('Bebidas');
    await page.getByLabel('NOMBRE *').fill('Café con leche 250 ml');
    // Worked out from the name: accents dropped, letters in capitals and spaces turned into
    // hyphens.
    expect(await page.getByLabel('SKU · autogenerado').inputValue()).toBe('CAFE-CON-LECHE-250-ML');

    // A photo from the gallery, shrunk and stored by the device.
    const photo = await sharp({
      create: { width: 1600, height: 1200, channels: 3, background: '#7a4a2a' },
    })
      .png()
      .toBuffer();
    await page.getByRole('button', { name: 'Foto' }).click();
    // The wait is set up before the click, since the chooser's event could otherwise fire with
    // nobody listening. It is awaited only after the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Elegir de la galería' }).click();
    await (await chooser).setFiles({ name: 'cafe.png', mimeType: 'image/png', buffer: photo });
    await page.getByRole('button', { name: 'Foto' }).locator('img').waitFor();

    // The cost, then the price set by stepping the margin up to 30 %.
    await page.getByLabel('COSTO / MAYORISTA').fill('33');
    // Six presses reach 30 %, five points each from zero. The margin is a share of the price, so
    // 33 / (1 - 0.30) gives about 47.14, which the form rounds to 50. At that price the real
    // margin is (50 - 33) / 50, the 34 % shown next.
    for (let i = 0; i < 6; i += 1) await page.getByRole('button', { name: 'Subir margen' }).click();
    expect(await page.getByLabel('Margen deseado').textContent()).toBe('30 %');
    expect(await page.getByLabel('PRECIO DE VENTA *').inputValue()).toBe('50');
    await page.getByText('Margen actual +34 %').waitFor();
    await page.getByLabel('STOCK ACTUAL').fill('12');
    await page.getByRole('button', { name: 'Guardar producto' }).click();

    // The new product's detail: its price, its stock card, its margin and its photo.
    await expect.poll(() => pathOf(page)).toMatch(/^\/inventory\/product\/\d+$/);
    await page.getByRole('heading', { name: 'Café con leche 250 ml', level: 2 }).waitFor();
    expect(await page.getByTestId('precio-del-producto').textContent()).toBe('50 CUP');
    await page.getByText('12 unidades').waitFor();
    await page.getByText('mín. 0').waitFor();
    await page.getByText('SKU · CAFE-CON-LECHE-250-ML').waitFor();
    await page.getByText('Costo y margen').waitFor();
    await page.getByText('+34 %').waitFor();
    const drawn = await page
      .locator('img[src^="/photos/products/"]')
      .first()
      .evaluate(async (el) => {
        const img = el as unknown as { decode(): Promise<void>; naturalWidth: number };
        // Decoding rejects on a broken picture and otherwise makes the natural width available.
        // That width is the file's own, not the size it is drawn at.
        await img.decode();
        return img.naturalWidth;
      });
    expect(drawn).toBeGreaterThan(0);
    // A plain picture is small already at 1000 pixels, so it is not shrunk further.
    expect(drawn).toBeLessThanOrEqual(1000);
    await page.screenshot({ path: '.tmp/product_detail.png' });

    // The recent movements show the opening stock, and its detail opens.
    await page.getByText('Movimientos recientes').waitFor();
    await page.getByText('+12').click();
    await page.getByText('Stock después').waitFor();
    // The movement's detail is closed so that it does not cover the menu used next.
    await page.keyboard.press('Escape');

    // Its sales, this week: nothing sold yet.
    await page.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('menuitem', { name: 'Ver ventas' }).click();
    await page.getByText('No se vendió en este período').waitFor();
    expect(await page.getByRole('button', { name: 'Siguiente' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Mes' }).click();
    await page.getByRole('button', { name: 'Atrás' }).click();

    // Deleted by the administrator, into the trash.
    await page.getByRole('button', { name: 'Más opciones' }).click();
    await page.getByRole('menuitem', { name: 'Eliminar producto' }).click();
    // Exact, because a loose "Eliminar" would also match a control named "Eliminar producto".
    await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
    await page.getByText('Producto eliminado').waitFor();
    // The whole list is compared, so the trash must hold this product and nothing else.
    const trash = await bridgeCall<{ name: string }[]>(page, 'catalogue', 'deletedProducts');
    expect(trash.body.map((p) => p.name)).toEqual(['Café con leche 250 ml']);
  });

  it('a composite product takes its ingredients from the picker, typed in another unit', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    await expect.poll(() => pathOf(page)).toBe('/dashboard');
    const category = await newCategory(page, 'Cocina');
    // Cost and stock are counted in the ingredient's own unit: flour costs 200 a kilo with 3 kilos
    // in stock. The egg's cost of 0 is what brings up "Sin costo · aporta 0" in the picker.
    const ingredient = (name: string, unit: string, costPrice: number, stock: number) =>
      saveProduct(page, category, { name, unit, costPrice, stock, notForSale: true });
    expect((await ingredient('Harina', 'kg', 200, 3)).body.ok).toBe(true);
    expect((await ingredient('Huevo', 'u', 0, 10)).body.ok).toBe(true);

    await page.goto(`${env.device.origin}/inventory/product/new`);
    await page.getByLabel('NOMBRE *').fill('Panqué');
    await page.getByLabel('CATEGORÍA *').selectOption({ label: 'Cocina' });
    await page.getByRole('switch', { name: 'FICHA TÉCNICA · PRODUCTO COMPUESTO' }).check();
    await page
      .getByText('Agrega los productos que se descuentan del inventario al vender este.')
      .waitFor();
    await page.getByText('+ Agregar ingrediente').click();
    const picker = page.getByRole('dialog', { name: 'Agregar ingredientes' });
    await picker.getByText('Sin costo · aporta 0').waitFor();
    await picker.getByText('Harina').click();
    await picker.getByText('Huevo').click();
    // The button counts the chosen ingredients, so its name confirms that both clicks were taken.
    await picker.getByRole('button', { name: 'Agregar 2' }).click();
    await picker.waitFor({ state: 'detached' });

    // 500 g of flour: kept as 0.5 kg; a gram costs 0.20, which keeps its cents in any format.
    await page.getByText('Harina', { exact: true }).click();
    const line = page.getByRole('dialog', { name: 'Harina' });
    // Changing the unit converts the amount instead of keeping the figure: the 1 kg the line began
    // with reads 1000 once in grams.
    await line.getByRole('button', { name: 'g', exact: true }).click();
    expect(await line.getByLabel('Cantidad').inputValue()).toBe('1000');
    await line.getByLabel('Cantidad').fill('500');
    await line.getByRole('button', { name: 'Listo' }).click();
    await line.waitFor({ state: 'detached' });
    await page.getByText('500 g · 0,20/g').waitFor();
    await page.getByText('1 u · agregado').waitFor();
    // 3 kg allow 6; 10 eggs allow 10.
    await page.getByText(/Sin stock propio: .*\(6 armables\)\./).waitFor();
    // Half a kilo at 200 is 100, and the egg adds 0. The amount is not inside the caption, so the
    // text is read from the parent element.
    expect(await page.getByText('COSTO · DE LA FICHA').locator('..').textContent()).toContain(
      '100 CUP',
    );

    // Priced by its margin: 100 at 50 % is 200.
    for (let i = 0; i < 10; i += 1)
      await page.getByRole('button', { name: 'Subir margen' }).click();
    expect(await page.getByLabel('PRECIO DE VENTA *').inputValue()).toBe('200');
    await page.getByRole('button', { name: 'Guardar producto' }).click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/inventory\/product\/\d+$/);
    await page.getByText('Ficha técnica').waitFor();
    await page.getByText('6 armables').waitFor();
    await page.getByText('500 g').waitFor();
    expect(await page.getByTestId('precio-del-producto').textContent()).toBe('200 CUP');
  });

  it('a dependent without an open shift sees the product without costs and cannot change it', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    await expect.poll(() => pathOf(page)).toBe('/dashboard');
    const category = await newCategory(page, 'Aseo');
    const saved = await saveProduct(page, category, {
      name: 'Jabón',
      basePrice: 80,
      costPrice: 30,
      stock: 5,
    });
    // The id leads to both the detail and the edit form further down.
    const id = saved.body.value;
    const made = await bridgeCall<{ ok: boolean }>(page, 'users', 'createUser', {
      name: 'Beto',
      password: 'Clave123',
      role: 'dependent',
      username: 'beto',
    });
    expect(made.body.ok).toBe(true);
    // The administrator leaves only after the category, the product and the worker exist; from
    // here on the calls are made as the worker.
    await bridgeCall(page, 'auth', 'signOut');
    await signIn(page, 'beto', 'Clave123');
    await bridgeCall(page, 'auth', 'changePassword', 'Clave123', 'Otra1234');

    // The device refuses the edit whatever the screen shows.
    const refused = await saveProduct(page, category, { id, name: 'Jabón', basePrice: 1 });
    expect(refused.body.failure?.message).toBe('Necesitas un turno abierto para editar productos.');

    await page.goto(`${env.device.origin}/inventory/product/${id}`);
    await page.getByRole('heading', { name: 'Jabón', level: 2 }).waitFor();
    // Still 80, so the refused attempt to set it to 1 changed nothing.
    expect(await page.getByTestId('precio-del-producto').textContent()).toBe('80 CUP');
    // Counting does not wait, so these absences are checked after the heading and the price are
    // there; on a page still loading they would pass without proving anything.
    expect(await page.getByText('Costo y margen').count()).toBe(0);
    expect(await page.getByText('Compras y costos').count()).toBe(0);
    // The button is offered even without a shift, and pressing it must give the reason instead of
    // opening the form.
    await page.getByRole('button', { name: 'Editar' }).click();
    await page.getByText('Necesitas un turno abierto para editar productos.').waitFor();
    await page.getByRole('button', { name: 'Más opciones' }).click();
    // Read while the menu is open, which "Registrar entrada" in the next step confirms by being
    // there to click.
    expect(await page.getByRole('menuitem', { name: 'Eliminar producto' }).count()).toBe(0);
    await page.getByRole('menuitem', { name: 'Registrar entrada' }).click();
    await page.getByText('Necesitas un turno abierto para registrar entradas o salidas.').waitFor();

    // The form by its path: the notice, no cost, and the save buttons off.
    await page.goto(`${env.device.origin}/inventory/product/${id}/edit`);
    await page
      .getByRole('status')
      .getByText('Necesitas un turno abierto para editar productos.')
      .waitFor();
    // Polled because the field may be drawn before the product's data reaches it. The checks on
    // the missing cost come after, once the form is filled.
    await expect.poll(() => page.getByLabel('NOMBRE *').inputValue()).toBe('Jabón');
    expect(await page.getByRole('button', { name: 'Guardar producto' }).isDisabled()).toBe(true);
    expect(await page.getByText('COSTO / MAYORISTA').count()).toBe(0);
    expect(await page.getByText('Fijar por margen:').count()).toBe(0);
    // The price section itself remains; what is left out is the cost and the setting by margin.
    await page.getByRole('heading', { name: 'Precio', exact: true }).waitFor();
  });

  it('reads a non-numeric detail id as invalid and an unknown one as not found', async () => {
    const page = await env.browser.newPage();
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    await expect.poll(() => pathOf(page)).toBe('/dashboard');
    await page.goto(`${env.device.origin}/inventory/product/abc`);
    await page.getByText('ID de producto inválido').waitFor();
    // A well-formed number that belongs to no product, as the tests here create just a handful, so
    // the screen has to look it up before it can answer.
    await page.goto(`${env.device.origin}/inventory/product/999`);
    await page.getByText('Producto no encontrado').waitFor();
  });
});
