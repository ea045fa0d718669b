/*
 * Walks the catalogue screens in a real browser page, reading what each screen shows rather than
 * what is stored. The first test is one long chain: the category has to exist before the product
 * form can offer it, and the product has to exist before search, the chip, the PDF and the trash
 * have something to show. The second test makes its category and product through the bridge, then
 * follows the product through the no-cost list and its add-ons. Both sign in the first
 * administrator on a page of their own and wait for the dashboard before going anywhere else.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { BUSY_MACHINE_MS } from '../test/support/busy_machine';
import { saveProduct } from '../test/support/catalogue_bridge';
import { pdfReadBack } from '../test/support/pdf_read_back';

describe('the catalogue screens', () => {
  const env = useBrowserDevice();
  // Compares paths without origin or query, so the device's address does not matter to the
  // expectations.
  const pathOf = (page: Page) => new URL(page.url()).pathname;

  /** The bytes the preview shows, read back from its blob address inside the page. */
  async function shownDocument(page: Page): Promise<Buffer> {
    const src = await page.getByTestId('pdf-visor').getAttribute('src');
    // A blob address can be resolved only inside the browser that made it, so the fetch runs in
    // the page and not in Node. The bytes come back as a plain array of numbers, which survives
    // the crossing, and become a Buffer again here.
    const bytes = await page.evaluate(
      async (url) => [...new Uint8Array(await (await fetch(url)).arrayBuffer())],
      src as string,
    );
    return Buffer.from(bytes);
  }

  it('from an empty catalogue: a category, a product, search, chip, PDF, trash and back', async () => {
    const page = await env.browser.newPage({ viewport: { width: 900, height: 1000 } });
    // Without `exact` a name matches as a substring: "Guardar" would also find "Guardar producto",
    // and "Eliminar" would find "Eliminar producto".
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    // Sign-in has to land before the next `goto`, or that navigation could cut it short.
    await expect.poll(() => pathOf(page)).toBe('/dashboard');

    await page.goto(`${env.device.origin}/inventory/products`);
    await page.getByText('Sin productos en el catálogo').waitFor();
    await page.getByText('0 productos', { exact: true }).waitFor();
    // With nothing to print the button answers with a message and no preview opens.
    await button('Imprimir inventario').click();
    await page.getByText('No hay productos que imprimir.').waitFor();

    // A category, made on its screen.
    await button('Categorías').click();
    await page.getByText('Sin categorías. Crea la primera.').waitFor();
    await button('Nueva categoría').click();
    await page.getByLabel('Nombre', { exact: true }).fill('  Bebidas ');
    await page.getByLabel('Clave de icono').fill('bebidas');
    await button('Guardar').click();
    // The product list also says "0 productos", so the lookups are tied to the categories screen
    // to read the category's own count.
    const categories = page.locator('[data-screen="CategoriesScreen"]');
    await categories.getByText('Bebidas', { exact: true }).waitFor();
    await categories.getByText('0 productos', { exact: true }).waitFor();
    await button('Atrás').click();

    // A product, made on the form.
    await button('Crear producto').click();
    await page.getByLabel('NOMBRE *').fill('Jugo de mango');
    await page.getByLabel('CATEGORÍA *').selectOption({ label: 'Bebidas' });
    await page.getByLabel('COSTO / MAYORISTA').fill('30');
    await page.getByLabel('PRECIO DE VENTA *').fill('50');
    await page.getByLabel('STOCK ACTUAL').fill('2.75');
    await button('Guardar producto').click();
    // Saving replaces the form with the new product's page; the digits in the path show that it
    // received an id.
    await expect.poll(() => pathOf(page)).toMatch(/^\/inventory\/product\/\d+$/);
    await button('Atrás').click();
    await expect.poll(() => pathOf(page)).toBe('/inventory/products');

    // Found by its name and by its category's chip; the pill keeps the stock's decimals.
    const card = page.getByTestId('product-card');
    await card.getByText('Jugo de mango').waitFor();
    expect(await card.getByTestId('stock-pill').textContent()).toBe('2,75');
    // The margin is taken over the price, not the cost: (50 − 30) / 50 = 40 %. Over the cost it
    // would read 67 %.
    await card.getByText('Margen +40 %').waitFor();
    await page.getByLabel('Buscar por nombre o SKU…').fill('zzz');
    await page.getByText('Sin productos para este filtro').waitFor();
    await button('Limpiar').click();
    // Capitals find a word in the middle of "Jugo de mango", so the search ignores case and does
    // not need the start of the name.
    await page.getByLabel('Buscar por nombre o SKU…').fill('MANGO');
    await card.getByText('Jugo de mango').waitFor();
    // The search is emptied before the chip is pressed, so the chip is the one filter left for the
    // count and the PDF.
    await button('Limpiar').click();
    await button('Bebidas').click();
    // The card is visible with or without the chip, so the pressed state is what proves that the
    // filter took hold.
    await expect.poll(() => button('Bebidas').getAttribute('aria-pressed')).toBe('true');
    await card.getByText('Jugo de mango').waitFor();
    // `exact` also rules out a plural "1 productos", which contains this text.
    await page.getByText('1 producto', { exact: true }).waitFor();

    // The inventory PDF of the list as shown, with the filter described.
    await button('Más opciones').click();
    await page.getByRole('menuitem', { name: 'Ver / compartir inventario en PDF' }).click();
    // The preview appears once the PDF has been built, which can outlast the usual wait on a
    // loaded machine.
    await page.getByTestId('pdf-visor').waitFor({ timeout: BUSY_MACHINE_MS });
    const text = (await pdfReadBack(await shownDocument(page))).lines.join('\n');
    expect(text).toContain('Jugo de mango');
    // The chip pressed earlier still applies, and the report has to say so.
    expect(text).toContain('Categoría: Bebidas');
    await button('Volver').click();

    // Into the trash from its detail, and back from the trash.
    await card.getByText('Jugo de mango').click();
    await button('Más opciones').click();
    await page.getByRole('menuitem', { name: 'Eliminar producto' }).click();
    await button('Eliminar').click();
    await page.getByText('Producto eliminado').waitFor();
    await page.goto(`${env.device.origin}/inventory/trash`);
    // The trash keeps the category and the stock the product had when it was deleted.
    await page.getByText('Bebidas · quedaban 2,75').waitFor();
    await page.getByText('Jugo de mango').click();
    await page.getByText('Devolver al catálogo').click();
    await page.getByText('Jugo de mango vuelve al catálogo').waitFor();
    // It was the one product in the trash, so restoring it brings back the empty message.
    await page.getByText('La papelera está vacía').waitFor();

    // A full load reads the list again, so the card comes from what was saved and not from what
    // the page still held.
    await page.goto(`${env.device.origin}/inventory/products`);
    await card.getByText('Jugo de mango').waitFor();
    await page.screenshot({ path: '.tmp/products_list.png' });
  });

  it('lists a product without cost, and keeps its add-ons', async () => {
    const page = await env.browser.newPage({ viewport: { width: 900, height: 1000 } });
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    await expect.poll(() => pathOf(page)).toBe('/dashboard');
    const category = await bridgeCall<{ ok: boolean; value: { id: number } }>(
      page,
      'catalogue',
      'guardarCategoria',
      null,
      'Comida',
      null,
    );
    // No cost is given, which is what puts the product on the no-cost list.
    const saved = await saveProduct(page, category.body.value.id, {
      name: 'Pizza',
      basePrice: 300,
    });
    const id = saved.body.value;

    await page.goto(`${env.device.origin}/inventory/no-cost`);
    // The wording is singular: one product lacks its cost. The juice of the first test was saved
    // with a cost of 30.
    await page.getByText('A este le falta el costo').waitFor();
    await page.getByText('Comida · se vende a').waitFor();

    // Add-ons, from the product's detail.
    await page.goto(`${env.device.origin}/inventory/product/${id}`);
    await button('Más opciones').click();
    await page.getByRole('menuitem', { name: 'Añadidos' }).click();
    await page.getByText('Sin añadidos').waitFor();
    await button('Añadir').click();
    // Blanks alone do not count as a name.
    await page.getByLabel('Qué es').fill('   ');
    await button('Guardar').click();
    await page.getByText('Ponle nombre', { exact: true }).waitFor();
    // The name is made valid first, so the next refusal can come only from the price: "1.2.3" has
    // two points and is no number.
    await page.getByLabel('Qué es').fill('Extra queso');
    await page.getByLabel('Cuánto suma').fill('1.2.3');
    await button('Guardar').click();
    await page.getByText('Ese precio no se entiende').waitFor();
    // A decimal comma is accepted. The list pads the price to "12,50", while the field reopened
    // below gives back "12,5".
    await page.getByLabel('Cuánto suma').fill('12,5');
    await button('Guardar').click();
    const screen = page.locator('[data-screen="ModificadoresScreen"]');
    await screen.getByText('Extra queso').waitFor();
    await screen.getByText('+ 12,50 CUP', { exact: true }).waitFor();

    await screen.getByText('Extra queso').click();
    expect(await page.getByLabel('Cuánto suma').inputValue()).toBe('12,5');
    // An empty price is valid, unlike an empty name: the add-on is kept and costs nothing extra.
    await page.getByLabel('Cuánto suma').fill('');
    await button('Guardar').click();
    await screen.getByText('Sin costo').waitFor();

    await button('Quitarlo').click();
    // Removing asks first and names the add-on; the exact "Quitar" is the confirmation, apart from
    // the "Quitarlo" that opened it.
    await page.getByText('Quitar Extra queso').waitFor();
    await button('Quitar').click();
    await page.getByText('Sin añadidos').waitFor();
  });
});
