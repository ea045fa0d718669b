/*
 * Drives the warehouse transfer screens in a real browser against a running device. The first test
 * loads the transfer screen at two viewport sizes and collects layout problems. The second follows
 * one product through a move between areas, a supply to a business on this device and a send to
 * another device, then closes that send and looks up where the goods are. Its steps build on each
 * other: every later quantity and list depends on the transfers made before. Products go in
 * through the bridge, while business rows are written straight to the device's database.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { onDeviceFile } from '../test/support/browser_register';
import { saveCategory, saveProduct } from '../test/support/catalogue_bridge';
import { layoutProblems, textUnderTheFootOrCut } from '../test/support/layout_checks';

/**
 * The exact name matters: without it a heading such as "Traslados" would also be matched by any
 * longer heading that contains the word.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

describe('the transfer screens', () => {
  const env = useBrowserDevice();
  const pathOf = (page: Page) => new URL(page.url()).pathname;

  /** Opens the transfer screen and waits for the first origin to be chosen and loaded. */
  async function openTransfer(page: Page) {
    await page.goto(`${env.device.origin}/warehouse/transfer`);
    await heading(page, 'Trasladar mercancía').waitFor();
    // The quantity field carries the product's name, so this helper only works once "Azúcar"
    // exists. The layout test has flour instead and therefore opens the route by itself.
    await page.getByLabel('Cantidad de Azúcar').waitFor();
  }

  // The option is looked for only after the click on the field, which is what opens the list. Its
  // name must match whole, so a business whose name contains another's is not picked by mistake.
  async function choose(page: Page, label: string, option: string) {
    await page.getByLabel(label).click();
    await page.getByRole('option', { name: option, exact: true }).click();
  }

  it('fits a phone and a desk: the origin with its "Cambiar", the destination, what each row holds', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    const category = await saveCategory(page, 'Repostería y panadería fina');
    await saveProduct(page, category, {
      name: 'Harina de trigo integral molida',
      basePrice: 80,
      costPrice: 30,
      unit: 'kg',
      stock: 12,
    });
    await bridgeCall(page, 'warehouse', 'setWarehouseEnabled', true);
    // A long business name makes a long origin line.
    onDeviceFile(env.device.dataDir, (db) => {
      db.prepare('UPDATE businesses SET name = ? WHERE id = 1').run(
        'Panadería y Dulcería La Esperanza',
      );
    });
    // Problems are kept under the viewport width, so a failure on the phone does not hide one on
    // the desk. Both sizes passing leaves the object empty.
    const seen: Record<string, string[]> = {};
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(viewport);
      await page.goto(`${env.device.origin}/warehouse/transfer`);
      // The stock text comes with the loaded row. Measuring before it is there would check a
      // screen that is still filling.
      await page.getByText('Hay 12 kg').waitFor();
      // The category and what there is read as one line, the dot between them.
      expect(await page.getByTestId('fila-de-traslado').first().innerText()).toContain(
        'Repostería y panadería fina · Hay 12 kg',
      );
      // Two kinds of check are joined in one list: the named controls through layoutProblems, and
      // the text of the whole page through textUnderTheFootOrCut.
      const problems = [
        ...(await layoutProblems(page, {
          Cambiar: page.getByRole('button', { name: 'Cambiar' }),
          Hacia: page.getByLabel('Hacia'),
          'Hay 12 kg': page.getByText('Hay 12 kg'),
          'Llevar todo': page.getByRole('button', { name: 'Llevar todo' }).last(),
        })),
        ...(await textUnderTheFootOrCut(page)),
      ];
      if (problems.length > 0) seen[viewport.width] = problems;
    }
    expect(seen).toEqual({});
    await page.close();
  });

  it('moves, supplies, sends to another device, confirms the arrival and finds the product', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    await expect.poll(() => pathOf(page)).toBe('/dashboard');
    const category = await saveCategory(page, 'Despensa');
    const azucar = await saveProduct(page, category, {
      name: 'Azúcar',
      basePrice: 100,
      costPrice: 40,
      unit: 'kg',
      stock: 6,
    });
    // Everything below looks for this product by name, so a refused save should fail here and not
    // as a timeout further on.
    expect(azucar.body.ok).toBe(true);
    await bridgeCall(page, 'warehouse', 'setWarehouseEnabled', true);

    // Moving 1,5 kg from the point of sale, where the stock lies, to the proposed warehouse.
    await openTransfer(page);
    // The origin is filled in after the heading shows, so it is polled and not read once.
    await expect
      .poll(() => page.getByTestId('origen-del-traslado').textContent())
      .toContain('Punto de venta');
    // With no quantity typed the button asks for a choice and stays disabled. Once one product has
    // an amount, the same action is found under "Trasladar 1 producto".
    expect(await page.getByRole('button', { name: 'Elige qué trasladar' }).isDisabled()).toBe(true);
    await page.getByText('Hay 6 kg').waitFor();
    // The amount is typed with a decimal comma. Of the 6 kg, 1,5 go to the warehouse and 4,5 stay
    // at the point of sale, which is what the stock screen must show below.
    await page.getByLabel('Cantidad de Azúcar').fill('1,5');
    await page.getByRole('button', { name: 'Trasladar 1 producto' }).click();
    await page.getByText('Mercancía trasladada a Almacén').waitFor();

    await page.goto(`${env.device.origin}/warehouse/stock`);
    await heading(page, 'Qué hay y dónde').waitFor();
    const row = page.getByTestId('fila-de-existencias').filter({ hasText: 'Azúcar' });
    await row.getByText('Almacén: 1,5').waitFor();
    await row.getByText('Punto de venta: 4,5').waitFor();

    // A central warehouse with two businesses to supply: one here, one on another device.
    onDeviceFile(env.device.dataDir, (db) => {
      // These rows go in while the device runs. openTransfer loads the screen afresh afterwards,
      // so the destination field is built with the new businesses in place.
      db.prepare('UPDATE businesses SET is_central_warehouse = 1 WHERE id = 1').run();
      for (const name of ['Tienda Sol', 'Kiosco Lejano']) {
        const id = db.prepare('INSERT INTO businesses (name) VALUES (?)').run(name).lastInsertRowid;
        // Each new business is also linked to user 1 through the id its own insert returned, so
        // the link cannot land on another business.
        db.prepare('INSERT INTO user_businesses (user_id, business_id) VALUES (1, ?)').run(id);
      }
    });

    await openTransfer(page);
    await choose(page, 'Entregar a', 'Tienda Sol');
    // Choosing a business as the destination turns the screen into "Surtir negocio", so this
    // heading shows that the choice has taken effect before an amount is typed.
    await heading(page, 'Surtir negocio').waitFor();
    await page.getByText('Entra en el área principal de ese negocio.').waitFor();
    await page.getByLabel('Cantidad de Azúcar').fill('1');
    await page.getByRole('button', { name: 'Trasladar 1 producto' }).click();
    await page.getByText('Tienda Sol surtido con la mercancía').waitFor();

    await openTransfer(page);
    await choose(page, 'Entregar a', 'Kiosco Lejano');
    // This box separates the two businesses. Without it the goods would enter the chosen business
    // here, as with "Tienda Sol"; with it they leave as a file and stay on their way.
    await page.getByLabel('Ese negocio está en otro equipo').check();
    await page
      .getByText(
        'La mercancía sale de aquí y se manda en un archivo. Queda en camino hasta que allá lo importen.',
      )
      .waitFor();
    await page.getByLabel('Cantidad de Azúcar').fill('2');
    await page.getByRole('button', { name: 'Trasladar 1 producto' }).click();
    await page.getByText('Mercancía en camino').waitFor();
    await page
      .getByText(
        'La mercancía ya salió de este almacén. Pásale el archivo a quien la recibe: hasta que lo importe, no la tiene.',
      )
      .waitFor();
    await page.getByText('Guardar en el dispositivo').click();
    const saved = page.getByText(/^Guardado en .*la app lo reconoce igual\.$/);
    await saved.waitFor();
    // The path is cut out of the sentence shown to the user. From "Guardado en
    // /x/mercancia-1.nimbraturno. Si el teléfono…" the group keeps "/x/mercancia-1.nimbraturno".
    // If the wording changes, path is undefined and the next expectation fails before any file is
    // read.
    const path = /^Guardado en (.*)\. Si el teléfono/.exec((await saved.textContent()) ?? '')?.[1];
    expect(path).toMatch(/mercancia-.*\.nimbraturno$/);
    const zip = await readFile(path ?? '');
    // A zip archive begins with the letters PK, whatever extension the file has.
    expect(zip.subarray(0, 2).toString('latin1')).toBe('PK');
    // Entry names stand uncompressed in a zip, so searching the raw bytes finds the name without
    // unpacking. This shows that the entry is there, not what it holds.
    expect(zip.includes(Buffer.from('package.json'))).toBe(true);

    // The send is on its way until someone says it arrived.
    await page.goto(`${env.device.origin}/warehouse/transfers`);
    await heading(page, 'Traslados').waitFor();
    const send = page.getByTestId('traslado').filter({ hasText: 'Kiosco Lejano' });
    await send.getByText('En camino').waitFor();
    // The line with the arrow opens the send's details, where the product, the amount and the
    // button to confirm the arrival are found.
    await send.getByText(/→/).click();
    await send.getByText('Azúcar').waitFor();
    // An exact match is needed: a loose "2" would also be met by any date or number containing
    // that digit.
    await send.getByText('2', { exact: true }).waitFor();
    await send.getByRole('button', { name: 'Ya llegó' }).click();
    const dialog = page.getByRole('dialog', { name: '¿Ya la tienen?' });
    // Turning the question down must leave the send as it was. The dialog locator is resolved
    // again at each use, so it also serves the second opening below.
    await dialog.getByRole('button', { name: 'Todavía no' }).click();
    await send.getByText('En camino').waitFor();
    await send.getByRole('button', { name: 'Ya llegó' }).click();
    await dialog.getByRole('button', { name: 'Sí, ya llegó' }).click();
    await page.getByText('Envío cerrado').waitFor();
    await send.getByText('Entregado').waitFor();
    const supply = page.getByTestId('traslado').filter({ hasText: 'Tienda Sol' });
    // count() does not wait, so it comes after "Entregado" has shown that the list is drawn. A
    // supply to a business on this device has no journey to confirm, so it must not read as on its
    // way.
    expect(await supply.getByText('En camino').count()).toBe(0);

    // Where the sugar is: the warehouse here and the business supplied on this device.
    await page.goto(`${env.device.origin}/warehouse/stock`);
    await page.getByTestId('fila-de-existencias').filter({ hasText: 'Azúcar' }).click();
    await heading(page, 'Dónde está').waitFor();
    await page.getByText('en total, repartido en 2 sitios').waitFor();
    const here = page.getByTestId('negocio-donde-esta').filter({ hasText: 'Almacén' }).first();
    await here.waitFor();
    await page.getByText('Tienda Sol').waitFor();
    await page.getByText('Kiosco Lejano').waitFor();
  });
});
