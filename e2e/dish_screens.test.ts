/*
 * Walks the elaboration screens in a real browser, from assembling pizzas to the catalogue, the
 * costs and the day's summary. Products are written straight into the device's database, and one
 * pork elaboration is recorded through the bridge before the first of these screens opens. Each
 * later screen is then checked against those figures and the two pizzas assembled on the way, so
 * the steps depend on their order. It ends by signing in as a dependent, who must not stay on the
 * costs page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, signIn, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { onDeviceFile } from '../test/support/browser_register';

/** Flour and a pizza of 0.25 kg of it; pork elaborated once into steak. */
function kitchen(dataDir: string) {
  return onDeviceFile(dataDir, (db) => {
    // The products below name category 1 by its literal id, which this insert supplies when the
    // table is still empty.
    db.prepare("INSERT INTO categories (business_id, name) VALUES (1, 'General')").run();
    const product = db.prepare(
      "INSERT INTO products (business_id, category_id, name, base_price, currency, stock, cost_price, unit, not_for_sale, is_composite) VALUES (1, 1, ?, ?, 'CUP', ?, ?, ?, ?, ?)",
    );
    const harina = product.run('Harina', 0, 10, 20, 'kg', 1, 0).lastInsertRowid;
    const pizza = product.run('Pizza', 150, 0, 0, 'u', 0, 1).lastInsertRowid;
    // The quantity is per single pizza: 0.25 kg of flour at 20 gives the cost of 5 that the costs
    // screen is checked for.
    db.prepare(
      'INSERT INTO recipe_items (product_id, component_id, quantity, limits_availability) VALUES (?, ?, 0.25, 1)',
    ).run(pizza, harina);
    const cerdo = product.run('Cerdo', 0, 10, 100, 'kg', 1, 0).lastInsertRowid;
    const bistec = product.run('Bistec', 300, 0, 0, 'kg', 0, 0).lastInsertRowid;
    // lastInsertRowid may be typed as a bigint, which JSON cannot carry, so the ids leave here as
    // plain numbers.
    return { cerdo: Number(cerdo), bistec: Number(bistec) };
  });
}

/**
 * Creates a user through the bridge with the session the page already holds, so someone allowed to
 * do it must be signed in first. Returns the new id, which the caller needs to change the row
 * afterwards.
 */
async function person(page: Page, username: string, role: string): Promise<number> {
  const made = await bridgeCall<{ ok: boolean; value: number }>(page, 'users', 'createUser', {
    name: 'Beto',
    username,
    password: 'Clave123',
    role,
  });
  // The whole answer is the failure message, so a refused creation shows its reason.
  expect(made.body, JSON.stringify(made.body)).toMatchObject({ ok: true });
  return made.body.value;
}

describe('dishes assembled ahead and what the centre makes', () => {
  const env = useBrowserDevice();
  const pathOf = (page: Page) => new URL(page.url()).pathname;

  it('assembles dishes, starts a filled-in elaboration and reads the costs and the day', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1100, height: 1000 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    const { cerdo, bistec } = kitchen(env.device.dataDir);
    // 5 kg of pork in and 4 kg of steak out: the catalogue must offer these same amounts again
    // further down.
    const recorded = await bridgeCall<{ ok: boolean }>(
      page,
      'elaboracion',
      'registrar',
      null,
      [{ productId: cerdo, cantidad: 5 }],
      'sale_price',
      null,
      [{ productId: bistec, cantidad: 4, subproducto: false }],
      {},
    );
    expect(recorded.body.ok).toBe(true);

    await page.goto(`${env.device.origin}/inventory/elaboration`);
    await page.getByRole('button', { name: 'Armar platos' }).click();
    await page.getByText('Lo que armes queda hecho y esperando.', { exact: false }).waitFor();
    const card = page.getByTestId('tarjeta-de-plato');
    await card.getByText('Ninguno hecho').waitFor();
    await card.click();
    const sheet = page.getByRole('dialog', { name: 'Armar Pizza' });
    await sheet.getByText('¿Cuántos vas a armar?').waitFor();
    // The sheet starts at one dish, so there is nothing lower to choose. One pizza takes 0,25 kg
    // of flour, and one step up takes 2 × 0,25 = 0,50 kg.
    expect(await sheet.getByRole('button', { name: 'Uno menos' }).isDisabled()).toBe(true);
    await sheet.getByText('0,25 kg').waitFor();
    await sheet.getByRole('button', { name: 'Uno más' }).click();
    await sheet.getByText('0,50 kg').waitFor();
    await sheet.getByRole('button', { name: 'Armar' }).click();
    await page.getByText('2 de Pizza ya están hechos.').waitFor();
    await card.getByText('2 hechos').waitFor();

    await page.goto(`${env.device.origin}/inventory/elaboration/catalog`);
    const materia = page.getByTestId('materia-prima');
    await materia.getByText('Elaborado 1 vez. De cada 1 kg sale:').waitFor();
    await page.getByText('2 hechos').waitFor();
    await page.getByText('Lleva: 0,25 kg Harina').waitFor();
    await materia.getByRole('button', { name: 'Elaborar 5 kg' }).click();
    await page.getByText('QUÉ ENTRA').waitFor();
    // Polled because the field can appear before its value does. Once the pork shows 5, the steak
    // is read directly.
    await expect.poll(() => page.getByLabel('Cantidad de Cerdo').inputValue()).toBe('5');
    expect(await page.getByLabel('Cantidad de Bistec').inputValue()).toBe('4');
    // The only past elaboration gave 4 from 5, and the form repeats that ratio, so the yield
    // equals the average.
    await page.getByText('Rinde lo normal').waitFor();
    await page.getByText('Comparado con la media de 1 elaboración.').waitFor();
    const record = page.getByRole('button', { name: 'Registrar elaboración' });
    // A prefilled form is ready to record untouched. It is not clicked, so the screens below still
    // count a single pork elaboration.
    await expect.poll(() => record.isDisabled()).toBe(false);

    await page.goto(`${env.device.origin}/inventory/elaboration/costs`);
    const pizza = page.getByTestId('derivado').filter({ hasText: 'Pizza' });
    await pizza.getByText('Costó 5,00/u · plato armado').waitFor();
    await pizza.getByText('Se vende a 150,00/u').waitFor();
    // The margin on the price: (150 − 5) / 150 is 96.67 %, shown rounded as 97 %.
    await pizza.getByText('97 %').waitFor();
    await pizza.click();
    // Two pizzas made in one go count as one elaboration here.
    await page.getByText('Costo medio 5,00/u · 1 elaboración').waitFor();
    await page.getByText('2 elaborados').waitFor();

    await page.goto(`${env.device.origin}/inventory/elaboration/today`);
    await page.getByRole('heading', { name: 'Lo de hoy' }).waitFor();
    await page.getByText('tanda', { exact: true }).waitFor();
    await page.getByText('elaboración', { exact: true }).waitFor();
    // Climbs two levels from the caption to the block that also holds its rows, so the check
    // depends on that nesting.
    const dishes = page.getByText('PLATOS HECHOS').locator('xpath=../..');
    await dishes.getByText('Pizza').waitFor();
    await dishes.getByText('2 u').waitFor();

    const beto = await person(page, 'beto', 'dependent');
    // Clearing the flag in the file lets beto sign in with the password given at creation.
    onDeviceFile(env.device.dataDir, (db) =>
      db.prepare('UPDATE users SET must_change_password = 0 WHERE id = ?').run(beto),
    );
    await signIn(page, 'beto', 'Clave123');
    await page.goto(`${env.device.origin}/inventory/elaboration/costs`);
    // The redirect can come after the page has loaded, so the path is polled and not read once.
    await expect.poll(() => pathOf(page)).not.toBe('/inventory/elaboration/costs');
  });
});
