/*
 * Takes a business through its warehouse switches in a browser, in two scenarios that each open a
 * page and sign in. The first starts with one stock per product, turns the business into a
 * warehouse, moves goods by removing the area that holds them, prints their cost and ends with
 * areas switched off again. The second creates another business through a chain of dialogs and
 * enters it although its administrator was refused. Only the category and the product are saved
 * through the bridge; the other steps use the screens, whose messages tell when each change is
 * done.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { saveCategory, saveProduct } from '../test/support/catalogue_bridge';
import { shownPdfText } from '../test/support/shown_pdf';

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

describe('the warehouse hub and its switches', () => {
  const env = useBrowserDevice();
  const pathOf = (page: Page) => new URL(page.url()).pathname;

  it('turns the central warehouse on, adds and removes areas, and starts from zero', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    await expect.poll(() => pathOf(page)).toBe('/dashboard');
    const category = await saveCategory(page, 'Despensa');
    // A single product with a stock of 3 makes the totals easy to follow: wherever these goods
    // are, the tile must read '3 en 1 producto'.
    await saveProduct(page, category, {
      name: 'Arroz',
      unit: 'kg',
      stock: 3,
      costPrice: 40,
      basePrice: 60,
    });

    await page.goto(`${env.device.origin}/warehouse`);
    await heading(page, 'Almacén y áreas').waitFor();
    await page.getByText('Trabajar por áreas está apagado').waitFor();
    await page
      .getByText(
        'Con esto apagado el negocio funciona como hasta ahora: una sola existencia por producto.',
      )
      .waitFor();

    // The same line that tells the state is also the way into the screen that changes it.
    await page.getByText('Trabajar por áreas está apagado').click();
    await heading(page, 'Qué es este negocio').waitFor();
    await page.getByLabel('Este negocio es un almacén').click();
    const dialog = page.getByRole('dialog', { name: 'Convertirlo en almacén' });
    await dialog.getByRole('button', { name: 'Sí, es un almacén' }).click();
    await page
      .getByText(
        'Listo. Un almacén no vende: su mercancía quedó toda en el Almacén, y de ahí sale lo que surte a los demás.',
      )
      .waitFor();
    await page.getByText('Vender también aquí').waitFor();

    // A full load of the address, so what follows comes from what the device kept and not from the
    // state of the previous screen.
    await page.goto(`${env.device.origin}/warehouse`);
    await heading(page, 'Almacén y áreas').waitFor();
    await page.getByText('Trabajando por áreas').waitFor();
    // The shell now offers the warehouse as a main destination, and no register.
    const nav = page.getByRole('navigation', { name: 'Navegación' });
    await nav.getByRole('button', { name: 'Almacén', exact: true }).waitFor();
    // Counted after the Almacén button has appeared, because count() does not wait and an undrawn
    // menu would also give zero.
    expect(await nav.getByRole('button', { name: 'Caja', exact: true }).count()).toBe(0);
    const tiles = page.getByTestId('area-del-almacen');
    await tiles.filter({ hasText: 'Almacén' }).getByText('3 en 1 producto').waitFor();
    expect(await page.getByText('Usar aquí').count()).toBe(0);

    await page.getByRole('button', { name: 'Añadir área' }).click();
    const nueva = page.getByRole('dialog', { name: 'Nueva área' });
    await nueva.getByRole('button', { name: 'Crear' }).click();
    await nueva.getByText('Ponle nombre', { exact: true }).waitFor();
    // The outer spaces and the small first letter do not make this a new name: it is still taken
    // for the existing Almacén. The dialog stays open after each refusal, so the next name is
    // typed into the same one.
    await nueva.getByLabel('Nombre del área').fill('  almacén ');
    await nueva.getByRole('button', { name: 'Crear' }).click();
    await nueva.getByText('Ya tienes un área con ese nombre').waitFor();
    await nueva.getByLabel('Nombre del área').fill('Congelados');
    await nueva.getByRole('button', { name: 'Crear' }).click();
    await page.getByText('Congelados está lista').waitFor();
    await tiles.filter({ hasText: 'Congelados' }).getByText('Vacía').waitFor();

    // The stock of a removed area goes to the other warehouse area.
    await page.getByRole('button', { name: 'Trasladar' }).waitFor();
    // Anchored to the start because a plain string would match the word anywhere in a tile and in
    // any case, so another area that merely mentions a warehouse could be picked too.
    const almacenTile = tiles.filter({ hasText: /^Almacén/ });
    await almacenTile.getByRole('button', { name: 'Quitar el área' }).click();
    const quitar = page.getByRole('dialog', { name: 'Quitar Almacén' });
    await quitar
      .getByText('Lo que tiene dentro no se pierde: 3 en 1 producto pasan al almacén del negocio.')
      .waitFor();
    await quitar.getByRole('button', { name: 'Quitar' }).click();
    await page.getByText('Almacén ya no está').waitFor();
    // The dialog promised that nothing would be lost. Congelados was empty a moment ago and now
    // holds the same 3, which shows where they went.
    await tiles.filter({ hasText: 'Congelados' }).getByText('3 en 1 producto').waitFor();

    // What the goods cost, printed on a landscape sheet.
    await page.getByText('Existencias y su costo').click();
    await heading(page, 'Existencias y su costo').waitFor();
    await page.getByText('TIENES INVERTIDO', { exact: true }).waitFor();
    await page.getByTestId('linea-valorizada').getByText('Arroz').waitFor();
    await page.getByRole('button', { name: 'Imprimir' }).click();
    await page.getByTestId('pdf-visor').waitFor();
    // Read once the viewer is up. The three checks below cover the sheet's title, a line of goods
    // and the scope it was printed for.
    const pdf = await shownPdfText(page, 'existencias.pdf');
    expect(pdf).toContain('Existencias y su costo');
    expect(pdf).toContain('Arroz');
    expect(pdf).toContain('Todo el negocio');
    // Two steps back are needed: the first leaves the printed sheet, the second the report behind
    // it.
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByRole('button', { name: 'Atrás' }).click();
    await heading(page, 'Almacén y áreas').waitFor();

    await page.getByRole('button', { name: 'Empezar de cero en el almacén' }).click();
    const cero = page.getByRole('dialog', { name: 'Empezar de cero' });
    // Looked for inside the dialog because the button that opened it, 'Empezar de cero en el
    // almacén', contains the same words.
    await cero.getByRole('button', { name: 'Empezar de cero' }).click();
    await page.getByText('El almacén quedó en cero. La mercancía sigue donde estaba.').waitFor();
    // The switch is back where the scenario found it, with areas off.
    await page.getByText('Trabajar por áreas está apagado').waitFor();
  });

  it('creates a production centre whose administrator is refused, and switches to it', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    await expect.poll(() => pathOf(page)).toBe('/dashboard');

    await page.goto(`${env.device.origin}/select-business`);
    await heading(page, 'Mis negocios').waitFor();
    await page.getByText('TRABAJANDO AHORA EN').waitFor();
    await page.getByText('TUS NEGOCIOS').waitFor();

    await page.getByRole('button', { name: 'Añadir negocio' }).click();
    const nuevo = page.getByRole('dialog', { name: 'Nuevo negocio' });
    await nuevo.getByLabel('Nombre').fill('Panadería Sur');
    await nuevo.getByText('Centro de elaboración').click();
    await nuevo.getByRole('button', { name: 'Crear' }).click();
    const quien = page.getByRole('dialog', { name: '¿Quién administra este negocio?' });
    await quien.getByRole('button', { name: 'Otro administrador' }).click();
    const admin = page.getByRole('dialog', { name: 'Administrador de Panadería Sur' });
    // Sent empty first, to see the form's own refusal before anything is typed.
    await admin.getByRole('button', { name: 'Crear' }).click();
    await admin.getByText('Faltan el nombre y el usuario').waitFor();
    await admin.getByLabel('Nombre').fill('Eva');
    // Two characters, one fewer than the three the final message asks for. The form does not
    // object to it, so the refusal comes later, when the business already exists. The password is
    // different: 12345 has five characters and is stopped in the form, while 123456 just reaches
    // the six it wants.
    await admin.getByLabel('Usuario').fill('ev');
    await admin.getByLabel('Contraseña', { exact: true }).fill('12345');
    await admin.getByRole('button', { name: 'Crear' }).click();
    await admin.getByText('Al menos 6 caracteres').waitFor();
    await admin.getByLabel('Contraseña', { exact: true }).fill('123456');
    await admin.getByRole('button', { name: 'Crear' }).click();
    // The pattern leaves the middle of the sentence open but fixes both ends: the business was
    // created, and the reason concerns the 3 characters.
    await page.getByText(/^El negocio se creó, pero su administrador no: .*3 caracteres/).waitFor();

    // This heading read 'TUS NEGOCIOS' before the second business was added, so waiting for it
    // shows that the list has taken it in.
    await page.getByText('CAMBIAR A OTRO NEGOCIO').waitFor();
    const tile = page.getByTestId('negocio').filter({ hasText: 'Panadería Sur' });
    await tile.getByText('Almacén central').waitFor();
    await tile.getByText('Entrar').click();
    await page.getByText('Ahora trabajas en Panadería Sur').waitFor();
    // Where the switch leads is left open; it only has to leave the selection screen.
    await expect.poll(() => pathOf(page)).not.toBe('/select-business');
  });
});
