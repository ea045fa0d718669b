/*
 * Drives the elaboration screens from sending pork to the centre to recording, undoing and reading
 * back the result. The tests share one device, whose products are written into its database by the
 * first test that needs them. Quantities and costs are chosen so that waste, shares and totals can
 * be worked out by hand, and the end state is read from the database as well as from the page. The
 * other tests cover costs typed by hand and the form opened directly by its address.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { onDeviceFile } from '../test/support/browser_register';
import { layoutProblems } from '../test/support/layout_checks';
import { DESK, PHONE } from '../test/support/route_sweep';

/**
 * A store and a kitchen fed by it, 10 kg of pork (raw material) in the store, and what pork
 * gives: steak and lard.
 */
function kitchen(dataDir: string) {
  // Returns the pork's id alone, since the screens find the steak and the lard by name.
  return onDeviceFile(dataDir, (db) => {
    const store = db
      .prepare(
        "INSERT INTO stock_areas (business_id, name, kind, is_default) VALUES (1, 'Almacén', 'almacen', 1)",
      )
      .run().lastInsertRowid;
    // The kitchen's parent is the store, which is why the store's id is needed before this insert.
    db.prepare(
      "INSERT INTO stock_areas (business_id, name, kind, parent_area_id) VALUES (1, 'Cocina', 'elaboracion', ?)",
    ).run(store);
    db.prepare("INSERT INTO categories (business_id, name) VALUES (1, 'General')").run();
    const product = db.prepare(
      "INSERT INTO products (business_id, category_id, name, base_price, currency, stock, cost_price, unit, not_for_sale) VALUES (1, 1, ?, ?, 'CUP', ?, ?, 'kg', ?)",
    );
    // The pork costs 100 per kg and is not for sale. Steak and lard start with no stock and no
    // cost; their prices of 300 and 50 are what a split by sale price has to work with.
    const cerdo = product.run('Cerdo', 0, 10, 100, 1).lastInsertRowid;
    product.run('Bistec', 300, 0, 0, 0);
    product.run('Manteca', 50, 0, 0, 0);
    // The 10 kg are written twice, as the product's total stock and as the amount in the store, so
    // the two agree from the start.
    db.prepare('INSERT INTO product_stocks (product_id, area_id, quantity) VALUES (?, ?, 10)').run(
      cerdo,
      store,
    );
    return Number(cerdo);
  });
}

/**
 * Adds a product to one section of the form through its picker. Any caption other than 'QUÉ SALE'
 * opens the 'Qué entra' dialog, so 'Y ADEMÁS, DEL ESTANTE' is picked as an input too. The name is
 * matched from its start because the button may show more after it. Waiting for the sheet to leave
 * the page keeps it from covering the next click.
 */
async function pick(page: Page, caption: string, name: string) {
  await page.getByRole('button', { name: `Agregar a ${caption}` }).click();
  const sheet = page.getByRole('dialog', {
    name: caption === 'QUÉ SALE' ? 'Qué sale' : 'Qué entra',
  });
  await sheet.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  await sheet.waitFor({ state: 'detached' });
}

describe('elaborating from the hub', () => {
  const env = useBrowserDevice();
  // Both walks share the device: the kitchen is set up once.
  let made: number | null = null;
  const cocina = (dataDir: string) => {
    // Only the first call writes the rows; later ones return the same id. Seeding again would give
    // two products of each name, and the pickers would match both.
    made ??= kitchen(dataDir);
    return made;
  };

  it('sends pork to the centre, elaborates it with a by-product and undoes it', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1100, height: 1000 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    const cerdo = cocina(env.device.dataDir);

    await page.goto(`${env.device.origin}/inventory/elaboration`);
    await page.getByText('No hay nada esperando').waitFor();
    await page.getByRole('button', { name: 'Mandar a elaborar' }).click();
    await page.getByText('Tu materia prima. Lo demás no suele mandarse a elaborar.').waitFor();
    await page.getByRole('button', { name: /^Cerdo/ }).click();
    const send = page.getByRole('dialog', { name: 'Mandar Cerdo' });
    await send.getByText('Hay 10').waitFor();
    // 8 of the 10 kg go to the centre, worth 8 × 100 = 800 CUP. The other 2 stay on the shelf for
    // the next step.
    await send.getByLabel('Cuánto').fill('8');
    await send.getByRole('button', { name: 'Mandar' }).click();
    await page.getByText('Mandado al centro de elaboración.').waitFor();
    await page.getByRole('tab', { name: 'Por elaborar (1)' }).waitFor();
    await page.getByText('8 kg · costo 800 CUP').waitFor();

    // Exact, because 'Mandar a elaborar' contains the same word and would match as well.
    await page.getByRole('button', { name: 'Elaborar', exact: true }).click();
    await page.getByText('EN EL CENTRO, ESPERANDO').waitFor();
    await page.getByRole('checkbox', { name: 'Cerdo' }).check();
    await page.getByText('1 marcado').waitFor();
    await page.getByRole('button', { name: 'Tomar también del estante' }).click();
    await pick(page, 'Y ADEMÁS, DEL ESTANTE', 'Cerdo');
    // With the 8 kg waiting at the centre this makes 10 kg in, at a cost of 1.000 CUP.
    await page.getByLabel('Cantidad de Cerdo').fill('2');
    await pick(page, 'QUÉ SALE', 'Bistec');
    await page.getByLabel('Cantidad de Bistec').fill('6');
    await pick(page, 'QUÉ SALE', 'Manteca');
    // The second output is the lard; index 0 is the steak. Its quantity is left alone and comes
    // out as 1 kg in the history.
    await page.getByText('¿Es un subproducto?').nth(1).click();
    const byproduct = page.getByRole('dialog', { name: 'Manteca' });
    await byproduct.getByLabel('Valor por kg (CUP)').fill('20');
    await byproduct.getByRole('button', { name: 'Listo' }).click();
    await page.getByText('Subproducto · 20 CUP c/u').waitFor();
    await page.getByText('Costo de lo que entra').waitFor();
    await page.getByText('1.000 CUP').first().waitFor();
    // 10 kg in, less 6 of steak and 1 of lard, leaves 3 of waste.
    await page.getByText('3 (no lleva costo propio)').waitFor();

    await page.getByRole('button', { name: 'Separar la merma' }).click();
    const waste = page.getByRole('dialog', { name: '¿De qué es la merma?' });
    // 4 is more than the 3 of waste, so the sheet cannot be accepted. With 2 it can, and the
    // remaining 1 may stay unsorted.
    await waste.getByLabel('Hueso').fill('4');
    await waste.getByText('Es más que la merma (3).').waitFor();
    expect(await waste.getByRole('button', { name: 'Listo' }).isDisabled()).toBe(true);
    await waste.getByLabel('Hueso').fill('2');
    await waste.getByText('Sin separar: 1 de 3').waitFor();
    await waste.getByRole('button', { name: 'Listo' }).click();
    await page.getByText('Hueso 2').waitFor();

    // Saving a template leaves the form as it is, so the same elaboration is recorded right after.
    await page.getByRole('button', { name: 'Plantillas' }).click();
    await page.getByText('Todavía no hay plantillas guardadas.').waitFor();
    await page.getByText('Guardar como plantilla').click();
    const name = page.getByRole('dialog', { name: 'Guardar como plantilla' });
    await name.getByLabel('Nombre').fill('Cerdo entero');
    await name.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Plantilla guardada.').waitFor();

    await page.getByLabel('Nota (opcional)').fill('Cerdo del lunes');
    await page.getByRole('button', { name: 'Registrar elaboración' }).click();
    await page.getByText('Elaboración registrada.').waitFor();
    await page.getByRole('tab', { name: 'Por elaborar' }).waitFor();
    await page.getByRole('tab', { name: 'Historial' }).click();
    const card = page.getByTestId('tarjeta-de-elaboracion');
    // Waste is measured against what went in: 3 / 10 is 30,0 %.
    await card.getByText('Merma 30,0 %').waitFor();
    await card.getByText('6 kg Bistec · 1 kg Manteca').waitFor();
    await card.click();

    const detail = page.getByRole('dialog', { name: 'Detalle de la elaboración' });
    await detail.getByText('Cerdo del lunes').waitFor();
    await detail.getByText('3 · 30,0 %').waitFor();
    await detail.getByText('por precio de venta').waitFor();
    await detail.getByRole('button', { name: 'Deshacer esta elaboración' }).click();
    // The question has the same name as the button that opened it, so it is found by its dialog
    // role.
    const ask = page.getByRole('dialog', { name: 'Deshacer esta elaboración' });
    await ask.getByRole('button', { name: 'Deshacer' }).click();
    await page.getByText('Elaboración deshecha.').waitFor();
    await page.getByText('Todavía no has elaborado nada').waitFor();

    // Only queue entries without used_at count as waiting.
    const after = onDeviceFile(env.device.dataDir, (db) => ({
      stock: (db.prepare('SELECT stock FROM products WHERE id = ?').get(cerdo) as { stock: number })
        .stock,
      waiting: (
        db.prepare('SELECT COUNT(*) AS n FROM elaboration_queue WHERE used_at IS NULL').get() as {
          n: number;
        }
      ).n,
    }));
    // Undoing brings back the full 10 kg, including the 8 that had been sent, and none of it
    // returns to the queue. The empty tab below shows the same.
    expect(after).toEqual({ stock: 10, waiting: 0 });
    await page.getByRole('tab', { name: 'Por elaborar' }).click();
    await page.getByText('No hay nada esperando').waitFor();
  });

  it('keeps recording off while costs written by hand do not add up', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1100, height: 1000 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    // Called for its effect only: it seeds the products if no earlier test has done so.
    cocina(env.device.dataDir);

    await page.goto(`${env.device.origin}/inventory/elaboration/new`);
    await pick(page, 'QUÉ ENTRA', 'Cerdo');
    // 2 kg at 100 cost 200 CUP, the sum that the hand-written costs must reach.
    await page.getByLabel('Cantidad de Cerdo').fill('2');
    await pick(page, 'QUÉ SALE', 'Bistec');
    await page.getByRole('button', { name: 'A mano' }).click();
    await page.getByText('Escribes tú el costo de cada salida.', { exact: false }).waitFor();
    // With costs by hand the by-product question is not offered, as each output's cost is typed
    // directly.
    expect(await page.getByText('¿Es un subproducto?').count()).toBe(0);
    const record = page.getByRole('button', { name: 'Registrar elaboración' });
    await page.getByLabel('Costo de Bistec').fill('150');
    await page
      .getByText('Lo que escribiste no suma lo que costó. Ajústalo o cambia el reparto.')
      .waitFor();
    expect(await record.isDisabled()).toBe(true);
    await page.getByLabel('Costo de Bistec').fill('200');
    await expect.poll(() => record.isDisabled()).toBe(false);
    // Two cents short of 200 is already enough to switch recording off again.
    await page.getByLabel('Costo de Bistec').fill('199,98');
    await expect.poll(() => record.isDisabled()).toBe(true);
  });

  it('opened by its address, leaves for the hub once recorded and cannot record twice', async () => {
    const page = await env.browser.newPage({ viewport: PHONE, hasTouch: true });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    cocina(env.device.dataDir);
    // Counts the rows in the database, so a double record would show even if the page displayed
    // only one.
    const recorded = () =>
      onDeviceFile(
        env.device.dataDir,
        (db) => (db.prepare('SELECT COUNT(*) AS n FROM elaborations').get() as { n: number }).n,
      );

    for (const viewport of [PHONE, DESK]) {
      await page.setViewportSize(viewport);
      // Compared with the count before, because the first pass and earlier tests may have left
      // elaborations behind.
      const before = recorded();
      await page.goto(`${env.device.origin}/inventory/elaboration/new`);
      await pick(page, 'QUÉ ENTRA', 'Cerdo');
      // Each pass uses 1 kg, so the pork in stock lasts for both sizes.
      await page.getByLabel('Cantidad de Cerdo').fill('1');
      await pick(page, 'QUÉ SALE', 'Bistec');
      await page.getByLabel('Cantidad de Bistec').fill('1');
      const record = page.getByRole('button', { name: 'Registrar elaboración' });
      // The button ends the form, as the note does: reached by scrolling.
      await record.scrollIntoViewIfNeeded();
      expect(await layoutProblems(page, { record })).toEqual([]);
      await record.click();
      await page.getByText('Elaboración registrada.').waitFor();
      await page.waitForURL((url) => url.pathname === '/inventory/elaboration');
      // Once on the hub the button is gone, so a second click has nothing to hit; the count below
      // confirms that exactly one was stored.
      expect(await record.count()).toBe(0);
      expect(recorded()).toBe(before + 1);
    }
    await page.close();
  });
});
