/*
 * Moves goods between separate device processes through their pages and checks each side's stock
 * in its own file. The first test sends through a fake mailbox that the owner and the register
 * share; the second carries a saved file by hand into a third device; the third writes log rows
 * straight into the register's file and reads them back on its page. The setup's devices serve
 * several tests, so stock is mostly compared with a figure read beforehand. The log test also
 * needs entries the register already holds for today.
 */
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridgeCall, FIRST_ADMIN, signIn, signInFirstAdmin } from '../test/support/bridge_session';
import { onDeviceFile, openDayShift, signInNewCashier } from '../test/support/browser_register';
import { BUSY_MACHINE_MS } from '../test/support/busy_machine';
import { launchChromium } from '../test/support/chromium';
import { onTheMailbox, stockOf } from '../test/support/device_on_the_mailbox';
import { type RunningDevice, startDeviceProcess } from '../test/support/device_process';
import {
  FAKE_ACCOUNT_KEY,
  type FakeMailbox,
  startFakeMailbox,
} from '../test/support/fake_mailbox_server';
import { registerAndOwner, type Shop, tempRoot } from '../test/support/shift_carry';

/** The page's own functions, run inside the browser. */
interface InPage {
  getComputedStyle(node: unknown): { color: string };
}

/**
 * A string matches any part of the message, ignoring case; a regular expression lets the caller
 * anchor it, as the search for the saved file's path does.
 */
const snack = (page: Page, text: string | RegExp) =>
  page.getByTestId('nimbra-snack').filter({ hasText: text });

describe('goods between two devices, through the screens', () => {
  let mailbox: FakeMailbox;
  let browser: Browser;
  let owner: RunningDevice;
  let register: RunningDevice;
  let shop: Shop;
  let root = '';
  // Processes to stop at the end; a test that starts a device of its own adds it here so that
  // afterAll stops it too.
  const devices: RunningDevice[] = [];

  beforeAll(async () => {
    mailbox = await startFakeMailbox();
    browser = await launchChromium();
    root = await tempRoot();
    const made = await registerAndOwner(root, devices);
    made.db.close();
    shop = made.shop;
    // The owner's folder runs once on its own before it is given the phrase.
    const first = await startDeviceProcess({ dataDir: made.ownerDir });
    await first.stop();
    // The order matters: the register's call yields the public id that the owner's call takes, and
    // both folders are prepared before the processes start on them with the mailbox arguments.
    const publicId = await onTheMailbox(made.registerDir, shop.businessId, 'register');
    await onTheMailbox(made.ownerDir, shop.businessId, 'main', publicId);
    const keyFile = join(root, 'cuenta.txt');
    await writeFile(keyFile, FAKE_ACCOUNT_KEY);
    const args = ['--services-url', mailbox.baseUrl, '--mailbox-key-file', keyFile];
    [owner, register] = await Promise.all([
      startDeviceProcess({ dataDir: made.ownerDir, args }),
      startDeviceProcess({ dataDir: made.registerDir, args }),
    ]);
    devices.push(owner, register);
  });

  afterAll(async () => {
    // Optional because a setup that fails halfway leaves the browser or the mailbox unset. The
    // folder goes last, after the processes using it have stopped.
    await browser?.close();
    for (const device of devices.reverse()) await device.stop();
    await mailbox?.close();
    if (root !== '') await rm(root, { recursive: true, force: true });
  });

  const kinds = () => mailbox.state.items.map((item) => item.kind);
  // browser.newPage gives each page a context of its own, so the owner's session and the
  // register's do not mix.
  const signedIn = async (device: RunningDevice) => {
    const page = await browser.newPage({ viewport: { width: 1000, height: 1000 } });
    await page.goto(device.url);
    await signInFirstAdmin(page);
    return page;
  };

  it('the owner gives goods to the register, counted one short, and takes the missing one back', async () => {
    // With the cashier's shift open the register takes no update: the entry waits to be counted.
    const registerPage = await signedIn(register);
    await signInNewCashier(registerPage);
    await openDayShift(registerPage);
    const ownerPage = await signedIn(owner);
    // Baseline for the owner's side: with 10 here, it must read 15 once the entry is sent, then 14
    // when the receipt says that four arrived.
    const before = stockOf(owner.dataDir, 'Café');

    await ownerPage.goto(`${owner.origin}/negocios/${shop.businessId}/entrada`);
    await ownerPage.getByRole('heading', { name: 'Entrada para la caja' }).waitFor();
    expect(await ownerPage.getByRole('button', { name: 'Elige qué entra' }).isDisabled()).toBe(
      true,
    );
    const row = ownerPage.getByTestId('fila-de-entrada').filter({ hasText: 'Café' });
    await row.getByLabel('Cantidad de Café').fill('5');
    await row.getByLabel('Cantidad de Café').press('Enter');
    await ownerPage.getByRole('button', { name: 'Dar entrada y mandar (1)' }).click();
    const ask = ownerPage.getByRole('dialog');
    await ask.getByText('¿Dar entrada y mandarla?').waitFor();
    await ask.getByText(/1 producto\. Si allá cuentan menos/).waitFor();
    // Names match by substring, so this one also fits the page's "Dar entrada y mandar (1)";
    // looking inside the dialog picks the confirmation.
    await ask.getByRole('button', { name: 'Dar entrada y mandar' }).click();
    await snack(
      ownerPage,
      'Mandada. La caja la cuenta al recibirla, también con el turno abierto.',
    ).waitFor({ timeout: BUSY_MACHINE_MS });
    expect(stockOf(owner.dataDir, 'Café')).toBe(before + 5);
    expect(kinds()).toContain('delivery');

    // Read before the register fetches: the goods enter its stock when the count is confirmed, and
    // by the 4 counted, not the 5 sent.
    const onTheRegister = stockOf(register.dataDir, 'Café');
    await registerPage.goto(`${register.origin}/sync/incoming`);
    await registerPage.getByText('No hay nada esperando').waitFor();
    await registerPage.getByRole('button', { name: 'Buscar en internet' }).click();
    await snack(registerPage, 'Llegó mercancía: cuéntala y confírmala.').waitFor({
      timeout: BUSY_MACHINE_MS,
    });
    await registerPage.getByText('Cuenta lo que llegó').waitFor();
    await registerPage.getByLabel('Llegó').fill('4');
    await registerPage.getByText('Mandaron 5 · faltan 1').waitFor();
    await registerPage
      .getByText('Hay 1 producto que no cuadra. Se avisa al que lo mandó.')
      .waitFor();
    await registerPage.getByRole('button', { name: 'Confirmar y dar entrada' }).click();
    const outcome = registerPage.getByRole('dialog');
    await outcome.getByText('Entró, con diferencias').waitFor({ timeout: BUSY_MACHINE_MS });
    await outcome.getByText('NO CUADRARON').waitFor();
    await outcome.getByText('· Café: mandaron 5, llegaron 4').waitFor();
    await outcome.getByRole('button', { name: 'Listo' }).click();
    await registerPage.getByText('No hay nada esperando').waitFor();
    expect(stockOf(register.dataDir, 'Café')).toBe(onTheRegister + 4);
    // Polled because the receipt may reach the mailbox after the dialog has appeared. The owner
    // must not look for it before then, or its stock would stay at five more.
    await expect.poll(kinds).toContain('receipt');
    await registerPage.close();

    // The owner's next pass brings the receipt back.
    await ownerPage.goto(`${owner.origin}/sync/incoming`);
    await ownerPage.getByRole('button', { name: 'Buscar en internet' }).click();
    // A receipt is not new merchandise, so the pass reports none waiting even though it changes
    // the owner's stock.
    await snack(ownerPage, 'No hay mercancía nueva esperando.').waitFor({
      timeout: BUSY_MACHINE_MS,
    });
    expect(stockOf(owner.dataDir, 'Café')).toBe(before + 4);
    await ownerPage.goto(`${owner.origin}/sync/registro`);
    await ownerPage.getByText('HOY').waitFor();
    const entry = ownerPage
      .getByTestId('apunte')
      .filter({ hasText: 'confirmó que la mercancía llegó' });
    await entry.getByText('Café: faltaron 1').waitFor();
    await ownerPage.close();
  });

  it('a delivery file made on the owner goes into another business split over two areas, once', async () => {
    const tienda = await startDeviceProcess();
    devices.push(tienda);
    const shopPage = await signedIn(tienda);
    await bridgeCall(shopPage, 'warehouse', 'setWarehouseEnabled', true);

    const ownerPage = await signedIn(owner);
    const before = stockOf(owner.dataDir, 'Ron');
    await ownerPage.goto(`${owner.origin}/sync/send-delivery`);
    const row = ownerPage.getByTestId('fila-para-mandar').filter({ hasText: 'Ron' });
    for (let i = 0; i < 3; i++) await row.getByRole('button', { name: 'Más' }).click();
    await ownerPage.getByRole('button', { name: 'Crear el envío (1)' }).click();
    await ownerPage.getByText('Envío de mercancía').waitFor();
    await ownerPage.getByText('Guardar en el dispositivo').click();
    const saved = snack(ownerPage, /^Guardado en /);
    await saved.waitFor();
    // The greedy group runs up to ". Si el teléfono", so dots inside the path survive: "Guardado
    // en /a/b.c. Si el teléfono" gives "/a/b.c".
    const path = /^Guardado en (.*)\. Si el teléfono/.exec((await saved.textContent()) ?? '')?.[1];
    expect(stockOf(owner.dataDir, 'Ron')).toBe(before - 3);
    await ownerPage.close();

    await shopPage.goto(`${tienda.origin}/sync/incoming`);
    const openFile = async () => {
      // The wait starts before the click; begun afterwards, it could miss the chooser's event and
      // hang until the timeout.
      const chooser = shopPage.waitForEvent('filechooser');
      await shopPage.getByRole('button', { name: 'Abrir un archivo del dueño' }).click();
      await (await chooser).setFiles(path ?? '');
      const dialog = shopPage.getByRole('dialog', { name: 'Recibir mercancía' });
      await dialog.getByText('De Cafetería Sol').waitFor();
      await dialog.getByTestId('linea-del-envio').filter({ hasText: 'Ron' }).waitFor();
      return dialog;
    };
    let dialog = await openFile();
    await dialog.getByRole('button', { name: 'Repartir por áreas' }).click();
    const split = shopPage.getByRole('dialog', { name: 'Repartir Ron' });
    await split.getByLabel('Almacén').fill('2');
    await split.getByLabel('Punto de venta').fill('1');
    await split.getByRole('button', { name: 'Repartir' }).click();
    await dialog.getByRole('button', { name: '1 Punto de venta · 2 Almacén' }).waitFor();
    await dialog.getByRole('button', { name: 'Recibir', exact: true }).click();
    await snack(shopPage, 'Recibidos 3 en 1 producto (1 nuevo).').waitFor();
    // Rows at zero are left out and areas are sorted by name, so the result can be compared whole
    // with the expected list.
    const perArea = () =>
      onDeviceFile(tienda.dataDir, (db) =>
        db
          .prepare(
            `SELECT a.name AS area, s.quantity FROM product_stocks s
             JOIN products p ON p.id = s.product_id JOIN stock_areas a ON a.id = s.area_id
             WHERE p.name = 'Ron' AND s.quantity <> 0 ORDER BY a.name`,
          )
          .all(),
      );
    const placed = [
      { area: 'Almacén', quantity: 2 },
      { area: 'Punto de venta', quantity: 1 },
    ];
    expect(perArea()).toEqual(placed);
    expect(stockOf(tienda.dataDir, 'Ron')).toBe(3);

    // The same file again, this time without a split: entered twice, the total would be 6, so an
    // unchanged 2 and 1 show that nothing was added.
    dialog = await openFile();
    await dialog.getByRole('button', { name: 'Recibir', exact: true }).click();
    await snack(shopPage, 'Esa mercancía ya la habías recibido.').waitFor();
    expect(perArea()).toEqual(placed);
    expect(stockOf(tienda.dataDir, 'Ron')).toBe(3);
    await shopPage.close();
  });

  it('the log reads back by day, a failed send in red, the newest 100 only', async () => {
    const at = (date: Date) => Math.floor(date.getTime() / 1000);
    const yesterday = new Date();
    // On the first of a month this asks for day 0, which Date turns into the last day of the month
    // before.
    yesterday.setDate(yesterday.getDate() - 1);
    yesterday.setHours(21, 45, 0, 0);
    onDeviceFile(register.dataDir, (db) => {
      const insert = db.prepare(
        `INSERT INTO sync_log (business_id, at, direction, kind, ok, title, detail)
         VALUES (?, ?, ?, 'shift', ?, ?, ?)`,
      );
      // Month 2 is March, as Date counts months from 0. All 120 rows share one instant, so the
      // page must also put later insertions first among equals for Viejo 119 to appear and Viejo 0
      // to drop out.
      for (let i = 0; i < 120; i++) {
        insert.run(shop.businessId, at(new Date(2026, 2, 5, 9, 7)), 'in', 1, `Viejo ${i}`, '');
      }
      insert.run(shop.businessId, at(yesterday), 'out', 0, 'No salió el turno', 'Sin conexión');
    });
    const page = await browser.newPage({ viewport: { width: 1000, height: 1000 } });
    await page.goto(register.url);
    await signIn(page, FIRST_ADMIN.username, FIRST_ADMIN.password);
    await page.goto(`${register.origin}/sync/registro`);
    // HOY needs an entry of today, and none is inserted here: it comes from what this register
    // logged earlier in the run.
    for (const header of ['HOY', 'AYER', 'JUEVES 5 DE MARZO']) {
      await page.getByText(header, { exact: true }).waitFor();
    }
    const failed = page.getByTestId('apunte').filter({ hasText: 'No salió el turno' });
    await failed.getByText('21:45', { exact: true }).waitFor();
    await failed.getByText('Sin conexión').waitFor();
    // Takes the computed colour of the first match inside the failed entry, so the error icon and
    // the entry's first paragraph can be compared with each other without writing a colour value
    // here.
    const colour = (selector: string) =>
      failed
        .locator(selector)
        .first()
        .evaluate((node) => (globalThis as unknown as InPage).getComputedStyle(node).color);
    expect(await colour('[data-testid="apunte-fallido"]')).toBe(await colour('p'));
    // Outgoing, yet its one icon is the error one.
    expect(await failed.locator('svg').count()).toBe(1);
    // Today's and yesterday's entries take their places first, so at most 98 of the 120 old ones
    // fit.
    expect(await page.getByTestId('apunte').count()).toBe(100);
    await page.getByText('Viejo 119', { exact: true }).waitFor();
    expect(await page.getByText('Viejo 0', { exact: true }).count()).toBe(0);
    // An empty detail shows the title alone.
    expect(
      await page.getByTestId('apunte').filter({ hasText: 'Viejo 119' }).locator('p').count(),
    ).toBe(2);
    await page.close();
  });
});
