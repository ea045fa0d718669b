/*
 * Drives the register's settings screens in a real browser against a running device, and checks
 * the results on screen, through bridge calls and in the device's own database. One signed-in page
 * and one fake printer serve the whole suite, so the tests run in order and lean on each other.
 * The rate test leaves two rows that the last test counts, and the printer test saves the address
 * the ticket test prints to. The last test signs another user in on the same page, so a test that
 * needs the administrator has to come before it.
 */
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridgeCall, FIRST_ADMIN, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import {
  addCafe,
  onDeviceFile,
  openDayShift,
  sellOneCafe,
  signInBetoWithout,
} from '../test/support/browser_register';
import { decodeEscPos, textsOf } from '../test/support/esc_pos_decoder';
import { type FakePrinter, startFakePrinter } from '../test/support/fake_printer';

describe('the settings the register needs', () => {
  const env = useBrowserDevice();
  let printer: FakePrinter;
  let page: Page;

  const heading = (name: string) => page.getByRole('heading', { name, exact: true });
  // Exact, because Playwright otherwise accepts part of a name and ignores case: 'Activar' would
  // also match 'Desactivar', and the wait after switching a card off would pass at once.
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const snack = (text: string) => page.getByTestId('nimbra-snack').filter({ hasText: text });
  // A full page load, so what a screen shows afterwards does not come from memory the previous
  // screen left in the page. Waiting for the heading keeps the caller from acting before the
  // screen is drawn.
  const open = async (path: string, title: string) => {
    await page.goto(`${env.device.origin}${path}`);
    await heading(title).waitFor();
  };

  beforeAll(async () => {
    printer = await startFakePrinter();
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 900 } });
    page = await context.newPage();
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
  });

  afterAll(async () => {
    await printer.close().catch(() => undefined);
  });

  it('reaches the settings and a new product from the navigation', async () => {
    await page.goto(env.device.url);
    // The entry may be a link or a button. Playwright refuses to click a locator that matches
    // several elements, hence first().
    await page
      .getByRole('link', { name: 'Más' })
      .or(page.getByRole('button', { name: 'Más' }))
      .first()
      .click();
    // Anchored at the start only, so a row whose name goes on after its title still matches.
    const row = (title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });
    await row('Configuración').click();
    await heading('Configuración').waitFor();
    // Pairs of row label and screen heading, since the two differ for the rate. Waiting for the
    // row after going back makes sure the list is there for the next round.
    for (const [label, title] of [
      ['Tasa de cambio', 'Tipo de cambio USD/CUP'],
      ['Impresora', 'Impresora'],
    ] as const) {
      await row(label).click();
      await heading(title).waitFor();
      await page.goBack();
      await row(label).waitFor();
    }
    await page
      .getByRole('link', { name: 'Mercancía' })
      .or(page.getByRole('button', { name: 'Mercancía' }))
      .first()
      .click();
    await page.getByRole('button', { name: /^Productos/ }).click();
    await button('Nuevo producto').click();
    await heading('Nuevo producto').waitFor();
  });

  it('records a new rate, refusing values that are none, and lists it on top', async () => {
    await open('/settings/exchange-rate', 'Tipo de cambio USD/CUP');
    // A locator looks the element up again at each use, so this one still works after the second
    // screen is opened below.
    const rateOfDay = page.getByTestId('rate-of-day');
    await expect.poll(() => rateOfDay.textContent()).toBe('1 USD = 320 CUP');
    const field = page.getByLabel('Nuevo valor (1 USD = ? CUP)');
    // Zero is a number but no rate: the screen refuses it, and the count of two rows further down
    // shows that nothing was recorded.
    await field.fill('0,00');
    await button('Actualizar valor').click();
    await snack('Ingresa un valor válido').waitFor();
    await field.fill('');
    // Typed key by key so the field filters as a person writes: '-26a5,5' loses the minus and the
    // letter and leaves '265,5'. The field was emptied first, or the keys would join the refused
    // '0,00'.
    await field.pressSequentially('-26a5,5');
    expect(await field.inputValue()).toBe('265,5');
    await button('Actualizar valor').click();
    await snack('Tipo de cambio actualizado').waitFor();
    await expect.poll(() => rateOfDay.textContent()).toBe('1 USD = 265,50 CUP');
    expect(await field.inputValue()).toBe('');
    const rows = page.getByTestId('rate-history').getByRole('listitem');
    // The rate of 320 that was there from the start and the new one.
    await expect.poll(() => rows.count()).toBe(2);
    // textContent puts no space between neighbouring elements, so the name runs straight into the
    // amount.
    expect(await rows.first().textContent()).toContain(`${FIRST_ADMIN.adminName}265,50 CUP`);
    expect(await rows.nth(1).textContent()).toContain('320 CUP');

    // The dashboards' way in shows the same screen.
    await open('/exchange-rate', 'Tipo de cambio USD/CUP');
    await expect.poll(() => rateOfDay.textContent()).toBe('1 USD = 265,50 CUP');
  });

  it('adds a card with its QR picture, switches it off and deletes it', async () => {
    await open('/settings/cards', 'Tarjetas');
    await page.getByText('Sin tarjetas registradas', { exact: true }).waitFor();
    await button('Agregar tarjeta').click();
    await heading('Nueva tarjeta').waitFor();
    await page.getByLabel('Banco (BANDEC, BPA…) *').fill('BANDEC');
    await page.getByLabel('Etiqueta (Cuenta principal…) *').fill('Cuenta principal');
    // Only three of these characters are digits, so the form refuses to add the card. It stays
    // open, and the bank and label typed above are used again below.
    await page.getByLabel('Últimos 4 dígitos *').fill('12a4');
    await button('Agregar').click();
    await snack('Ingresa los últimos 4 dígitos').waitFor();

    // Larger than the 1200 pixels checked on the stored file, so that check proves the picture was
    // scaled down. The upper-case extension and the space in the name must not reach the stored
    // path either.
    const qr = await sharp({
      create: { width: 1600, height: 1600, channels: 3, background: '#000000' },
    })
      .png()
      .toBuffer();
    await page.getByTestId('qr-picker').setInputFiles({
      name: 'Mi QR.PNG',
      mimeType: 'image/png',
      buffer: qr,
    });
    await button('Cambiar QR').waitFor();
    await page.getByRole('img', { name: 'QR de pago' }).waitFor();
    // The full number sets the last four digits: '9200 1234 5678 4321' replaces the refused '12a4'
    // with '4321'.
    await page.getByLabel('Número completo de la tarjeta').fill('9200 1234 5678 4321');
    expect(await page.getByLabel('Últimos 4 dígitos *').inputValue()).toBe('4321');
    // Back closes the picker's list first and leaves the form as it was under it.
    await page.getByLabel('Moneda').click();
    await page.getByRole('listbox').waitFor();
    // history.back() returns before the step back has happened, so the wait for the list to go
    // must come before the form is checked.
    await page.evaluate('history.back()');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await heading('Nueva tarjeta').waitFor();
    expect(await page.getByLabel('Banco (BANDEC, BPA…) *').inputValue()).toBe('BANDEC');
    await page.getByRole('combobox', { name: 'Moneda' }).click();
    await page.getByRole('option', { name: 'USD', exact: true }).click();
    await button('Agregar').click();

    const tile = page.getByTestId('card-tile');
    await tile.getByText('···· 4321', { exact: true }).waitFor();
    await tile.getByText('Activa', { exact: true }).waitFor();
    expect(await tile.getByTestId('card-band').getAttribute('data-currency')).toBe('USD');
    await page
      .getByText('Estas tarjetas se ofrecen al abrir un turno para cobrar transferencias.')
      .waitFor();
    // Read from the database because the screen shows only the last four digits. The test began
    // with no cards, so the single row is this one, and its number is kept without the typed
    // spaces.
    const stored = onDeviceFile(env.device.dataDir, (db) =>
      db.prepare('SELECT qr_image_path AS path, card_number AS number FROM cards').get(),
    ) as { path: string; number: string };
    expect(stored.number).toBe('9200123456784321');
    // Either slash is accepted, as the path follows the system the device runs on.
    expect(stored.path).toMatch(/[\\/]card_qr[\\/]qr_[0-9]+\.png$/);
    expect((await sharp(stored.path).metadata()).width).toBe(1200);

    await button('Desactivar').click();
    // The button names the next action, so 'Activar' means the card is now off. This wait has to
    // come first, because count() below does not wait. The exact match there keeps 'Activar' from
    // counting as 'Activa'.
    await button('Activar').waitFor();
    expect(await tile.getByText('Activa', { exact: true }).count()).toBe(0);

    // A picture that does not decode keeps the one there; "Quitar" forgets it and leaves the file.
    await tile.getByRole('button', { name: 'Editar' }).click();
    await heading('Editar tarjeta').waitFor();
    await page.getByRole('img', { name: 'QR de pago' }).waitFor();
    // The name and the type say PNG but the bytes are plain text, so only reading the content can
    // tell.
    await page.getByTestId('qr-picker').setInputFiles({
      name: 'qr.png',
      mimeType: 'image/png',
      buffer: Buffer.from('esto no es una imagen'),
    });
    await snack(
      'No se pudo cargar el QR: El archivo elegido no es una imagen que se pueda leer.',
    ).waitFor();
    await page.getByRole('img', { name: 'QR de pago' }).waitFor();
    await button('Quitar').click();
    await button('Subir imagen del QR').waitFor();
    await button('Guardar').click();
    await heading('Editar tarjeta').waitFor({ state: 'detached' });
    // The edit changes the picture alone: the path becomes null, and active is still 0 from the
    // switch-off before it.
    const edited = onDeviceFile(env.device.dataDir, (db) =>
      db.prepare('SELECT qr_image_path AS path, active FROM cards').get(),
    ) as { path: string | null; active: number };
    expect(edited).toEqual({ path: null, active: 0 });
    expect(existsSync(stored.path)).toBe(true);

    await tile.getByRole('button', { name: 'Eliminar' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('¿Eliminar tarjeta?').waitFor();
    await dialog
      .getByText('BANDEC ···· 4321 dejará de ofrecerse al cobrar transferencias.')
      .waitFor();
    // Searched inside the dialog, because the card's own button has the same name.
    await dialog.getByRole('button', { name: 'Eliminar' }).click();
    await snack('Tarjeta eliminada').waitFor();
    await page.getByText('Sin tarjetas registradas', { exact: true }).waitFor();
  });

  it('tests the printer on screen without storing it, then saves it', async () => {
    await open('/settings/printer', 'Impresora');
    await page.getByText('Sistema', { exact: true }).first().waitFor();
    // count() answers at once, so the wait for 'Sistema' above is needed for this zero to mean
    // anything.
    expect(await page.getByLabel('IP de la impresora').count()).toBe(0);
    await button('WiFi / Red').click();
    const ip = page.getByLabel('IP de la impresora');
    // The address is only a placeholder. The field itself is empty, which is why the test print
    // below is refused.
    expect(await ip.getAttribute('placeholder')).toBe('192.168.1.50');
    expect(await page.getByLabel('Puerto').inputValue()).toBe('9100');
    await button('Probar impresión').click();
    await snack('Indica la IP de la impresora').waitFor();

    await ip.fill('127.0.0.1');
    await page.getByLabel('Puerto').fill(String(printer.port));
    await page.getByLabel('Ancho del papel').click();
    await page.getByRole('listbox').waitFor();
    await page.evaluate('history.back()');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    // The address typed before is still there, so going back closed the paper list and not the
    // screen.
    expect(await ip.inputValue()).toBe('127.0.0.1');
    await page.getByRole('combobox', { name: 'Ancho del papel' }).click();
    await page.getByRole('option', { name: '58 mm (32 columnas)' }).click();
    await button('Probar impresión').click();
    await snack('Ticket de prueba enviado').waitFor();
    await expect.poll(() => printer.received().length).toBeGreaterThan(0);
    const texts = textsOf(decodeEscPos(new Uint8Array(printer.received())));
    expect(texts).toContain('NIMBRA');
    // The width was chosen on screen and not yet saved, so 32 columns on paper show that the test
    // print uses the form's values.
    expect(texts).toContain('Columnas: 32');
    // Still 'none' after a successful print: testing does not store the configuration.
    const kept = await bridgeCall<{ kind: string }>(page, 'printing', 'loadConfig');
    expect(kept.body.kind).toBe('none');

    // A write the device refuses is told, and what was typed stays.
    await page.getByLabel('Puerto').fill('70000');
    await button('Guardar').click();
    await snack('Los datos enviados no son válidos: port.').waitFor();
    expect(await page.getByLabel('Puerto').inputValue()).toBe('70000');
    expect(await button('Guardar').isEnabled()).toBe(true);
    // A snack under the pointer stays: the pointer leaves it so that it goes.
    await page.mouse.move(0, 0);
    await snack('Los datos enviados no son válidos: port.').waitFor({ state: 'detached' });

    await page.getByLabel('Puerto').fill(String(printer.port));
    await button('Guardar').click();
    await snack('Impresora guardada').waitFor();
    const saved = await bridgeCall(page, 'printing', 'loadConfig');
    // The ticket test that follows prints through this stored configuration.
    expect(saved.body).toEqual({ kind: 'wifi', ip: '127.0.0.1', port: printer.port, cols: 32 });
  });

  it('prints the changed ticket texts on the next ticket', async () => {
    await open('/settings/ticket', 'Ticket');
    const header = page.getByLabel('Encabezado');
    await expect.poll(() => header.inputValue()).toBe(FIRST_ADMIN.businessName);
    expect(await page.getByLabel('Pie').inputValue()).toBe('¡Gracias por su compra!');
    await page.getByText('Todo el negocio', { exact: true }).waitFor();
    // The outer spaces are deliberate: the preview shows them as typed, while the printed line
    // checked below comes out as 'CAFE LUNA', trimmed, in capitals and without the accent.
    await header.fill('  Café Luna ');
    await expect.poll(() => page.getByTestId('preview-header').textContent()).toBe('  Café Luna ');
    await page.getByLabel('Pie').fill('Vuelva pronto');
    await page.getByText('Producto de ejemplo x2', { exact: true }).waitFor();
    await button('Guardar').click();
    await snack('Ticket guardado para todo el negocio').waitFor();

    // The order matters: the sale needs the product in the catalogue and the id of the open shift.
    addCafe(env.device.dataDir);
    const shiftId = await openDayShift(page);
    const saleId = await sellOneCafe(page, shiftId);
    // The fake printer still holds the bytes of the earlier test print. Only what arrives past
    // this length belongs to the new ticket, so the length is taken before the click.
    const before = printer.received().length;
    await open(`/pos/sale/${saleId}/confirmation`, `Venta #00${saleId}`);
    await button('Imprimir').click();
    await snack('Ticket enviado a la impresora').waitFor();
    await expect.poll(() => printer.received().length).toBeGreaterThan(before);
    const texts = textsOf(decodeEscPos(new Uint8Array(printer.received().subarray(before))));
    expect(texts[0]).toBe('CAFE LUNA');
    expect(texts).toContain('Vuelva pronto');
  });

  it('keeps a dependent off these screens, and refuses the same writes called directly', async () => {
    await signInBetoWithout(page, env.device.dataDir, '{"cambiar_tasa":false}');
    for (const path of [
      '/settings/cards',
      '/settings/printer',
      '/settings/ticket',
      '/exchange-rate',
    ]) {
      await page.goto(`${env.device.origin}${path}`);
      await expect.poll(() => new URL(page.url()).pathname).toBe('/dashboard');
    }
    // This refusal comes as a body with ok false and a message, unlike the three writes below,
    // which are told by their status.
    const rate = await bridgeCall<{ ok: boolean; failure: { message: string } }>(
      page,
      'settingsWrites',
      'addRate',
      400,
    );
    expect(rate.body).toMatchObject({
      ok: false,
      failure: { message: 'No tienes permiso para cambiar la tasa del dólar.' },
    });
    const card = {
      id: null,
      label: 'X',
      bank: 'BPA',
      lastFour: '1111',
      currency: 'CUP',
      holderName: '',
      cardNumber: '',
      qrImagePath: null,
    };
    // The calls are awaited one by one in this order, and the statuses below are in the same
    // order.
    const refused = [
      await bridgeCall(page, 'settingsWrites', 'upsertCard', card),
      await bridgeCall(page, 'settingsWrites', 'saveTicketTexts', 'A', 'B'),
      await bridgeCall(page, 'printing', 'saveConfig', {
        kind: 'none',
        ip: '',
        port: 9100,
        cols: 48,
      }),
    ];
    expect(refused.map((answer) => answer.status)).toEqual([403, 403, 403]);
    const rates = onDeviceFile(env.device.dataDir, (db) =>
      db.prepare('SELECT COUNT(*) AS n FROM exchange_rates').get(),
    ) as { n: number };
    // Still the two rows of the rate test, so the refused 400 was not recorded.
    expect(rates.n).toBe(2);
  });
});
