/*
 * Follows one evening of the dining room in a single long test: the manager switches the mode on
 * and lays out the tables, then a waiter opens accounts at a table, to take away and for delivery.
 * The same page is kept throughout, and each step needs what the earlier ones left, such as the
 * six tables, the name Terraza and the accounts already open on it. After acting on screen, the
 * test reads the newest order or the table order from the device's database. What is done through
 * the bridge instead of the screen is usually followed by loading the page again.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, signIn, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { onDeviceFile } from '../test/support/browser_register';

/**
 * Names of the active tables in the order they are laid out, with the id settling equal positions;
 * dragging a table is checked through this.
 */
const tableNames = (dataDir: string) =>
  onDeviceFile(dataDir, (db) =>
    (
      db.prepare('SELECT name FROM dining_tables WHERE active = 1 ORDER BY position, id').all() as {
        name: string;
      }[]
    ).map((r) => r.name),
  );

/**
 * The newest order is the one with the highest id. Call it once the page has reached the order's
 * route, when the account is sure to exist; sooner, it would return the previous one.
 */
const lastOrder = (dataDir: string) =>
  onDeviceFile(
    dataDir,
    (db) =>
      db
        .prepare(
          'SELECT id, table_id AS tableId, label, guests, delivery_address AS address, delivery_phone AS phone, delivery_fee AS fee, opened_by AS openedBy FROM table_orders ORDER BY id DESC LIMIT 1',
        )
        .get() as Record<string, unknown>,
  );

describe('the floor, the tables and the deliveries on screen', () => {
  const env = useBrowserDevice();
  // Exact match matters here: "1 de 6 mesas" is also the beginning of "1 de 6 mesas · 1 sin mesa",
  // which a loose search would accept.
  const text = (page: Page, t: string) => page.getByText(t, { exact: true });
  const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

  it('a manager lays out the tables and a waiter opens accounts, take-aways and a delivery', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1000, height: 1100 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    const menu = page.getByTestId('nimbra-side-nav');
    // count() below does not wait, so the menu has to be drawn first; otherwise the absence of
    // "Salón" would prove nothing.
    await menu.getByRole('button', { name: 'Inicio' }).waitFor();
    expect(await menu.getByRole('button', { name: 'Salón' }).count()).toBe(0);
    // The shell follows the business's mode as soon as it is switched on.
    const mode = await bridgeCall<{ ok: boolean }>(page, 'salonAjustes', 'guardarModo', true);
    expect(mode.body.ok).toBe(true);
    // Clicked without loading the page again: the entry has to turn up by itself once the mode is
    // on.
    await menu.getByRole('button', { name: 'Salón' }).click();
    await page.waitForURL(/\/salon$/);

    await page.goto(`${env.device.origin}/salon`);
    await page.getByRole('heading', { name: 'Salón', exact: true }).waitFor();
    await text(page, 'En desarrollo').waitFor();
    await text(page, 'Todavía no hay mesas').waitFor();
    await text(page, 'Créalas y aparecerán aquí.').waitFor();
    await page.getByRole('button', { name: 'Crear mesas' }).click();

    // Six tables at once, one renamed, one dragged to the front.
    await text(page, 'El salón está vacío').waitFor();
    await page.getByRole('button', { name: 'Crear mesas' }).click();
    const cuantas = dialog(page, '¿Cuántas mesas?');
    // The dialog proposes six, and that number is accepted as it is; the later "1 de 6 mesas"
    // comes from here.
    expect(await cuantas.getByTestId('cuantas-mesas').innerText()).toBe('6');
    await cuantas.getByRole('button', { name: 'Crear' }).click();
    const cards = page.getByTestId('mesa-de-la-lista');
    await expect.poll(() => cards.count()).toBe(6);
    await cards.nth(0).getByText('Mesa 1', { exact: true }).click();
    const mesa = dialog(page, 'La mesa');
    await mesa.getByLabel('Cómo se llama').fill('Terraza');
    // The trailing space has to be ignored: the card shows "6 sillas" afterwards.
    await mesa.getByLabel('Cuántos caben').fill('6 ');
    await mesa.getByRole('button', { name: 'Guardar' }).click();
    // Waits until the new data is on the card before dragging, so that the drag does not start on
    // a list about to be redrawn.
    await cards.nth(0).getByText('6 sillas', { exact: true }).waitFor();
    // The sixth card is dropped on the second. Mesa 6 takes that place, Terraza stays first and
    // the rest move down one.
    await cards.nth(5).dragTo(cards.nth(1));
    await expect
      .poll(() => tableNames(env.device.dataDir))
      .toEqual(['Terraza', 'Mesa 6', 'Mesa 2', 'Mesa 3', 'Mesa 4', 'Mesa 5']);
    // The stored order was checked above; this checks that the screen shows the same.
    await cards.nth(1).getByText('Mesa 6', { exact: true }).waitFor();

    // A waiter takes over.
    const made = await bridgeCall<{ ok: boolean }>(page, 'users', 'createUser', {
      name: 'Leo Díaz',
      username: 'leo',
      password: 'Clave123',
      role: 'dependent',
    });
    expect(made.body.ok).toBe(true);
    await signIn(page, 'leo', 'Clave123');
    // The account was created with a password chosen by the manager; the waiter replaces it before
    // working in the dining room.
    await bridgeCall(page, 'auth', 'changePassword', 'Clave123', 'Otra1234');
    await page.goto(`${env.device.origin}/salon`);
    await text(page, 'El salón está tranquilo').waitFor();
    await text(page, 'Nada puesto todavía').waitFor();
    const terraza = page.getByTestId('mesa').filter({ hasText: 'Terraza' });
    // Terraza seats six since it was renamed, and its tabletop is drawn long.
    expect(await terraza.getByTestId('tablero').getAttribute('data-long')).toBe('true');

    // Three guests on the terrace: the account opens on its own route.
    await terraza.click();
    const abrir = dialog(page, 'Abrir Terraza');
    await abrir.getByRole('button', { name: '3', exact: true }).click();
    expect(await abrir.getByTestId('cuantos-son').innerText()).toBe('3');
    await abrir.getByRole('button', { name: 'Abrir' }).click();
    await page.waitForURL(/\/salon\/order\/\d+$/);
    const first = lastOrder(env.device.dataDir);
    expect(first).toMatchObject({ label: null, guests: 3, fee: 0, address: null });
    // The route must carry the id of the account just stored, not merely some number.
    expect(page.url()).toMatch(new RegExp(`/salon/order/${first.id}$`));

    await page.goto(`${env.device.origin}/salon`);
    await text(page, '1 de 6 mesas').waitFor();
    // Counts the chairs lit on one side of the table, "arriba" or "abajo".
    const lit = (side: string) =>
      terraza.getByTestId(`sillas-${side}`).locator('[data-lit="true"]').count();
    // Three guests light three of the six chairs: two on the upper side and the odd one below.
    expect([await lit('arriba'), await lit('abajo')]).toEqual([2, 1]);
    await terraza.getByTestId('punto').waitFor();
    await text(page, 'Recién').waitFor();

    // One account opens directly; with a second one the table asks which.
    await terraza.click();
    await page.waitForURL(new RegExp(`/salon/order/${first.id}$`));
    // Uses the table id read from the first account, so that both share Terraza. It is opened
    // through the bridge, hence the page load that follows.
    const second = await bridgeCall<{ ok: boolean; value: number }>(page, 'salon', 'abrirCuenta', {
      tableId: first.tableId,
      guests: 2,
      deliveryFee: 0,
    });
    expect(second.body.ok).toBe(true);
    await page.goto(`${env.device.origin}/salon`);
    await terraza.getByTestId('pastilla-cuentas').getByText('2').waitFor();
    await terraza.click();
    const cual = dialog(page, 'Terraza: hay 2 cuentas');
    await cual.getByText('Toca la que vas a atender').waitFor();
    await cual.getByText(/^Las 2 juntas · /).waitFor();
    // Neither account has a label, so both are called after the waiter who opened them and the
    // same text appears twice.
    expect(await cual.getByText('Cuenta de Leo Díaz', { exact: true }).count()).toBe(2);
    await cual.getByText('Abrir otra cuenta').waitFor();
    // Leaves without choosing, so no third account is opened and the counts below still hold.
    await page.keyboard.press('Escape');
    await cual.waitFor({ state: 'detached' });

    // To take away, with no count.
    await page.getByRole('button', { name: 'Para llevar', exact: true }).click();
    await dialog(page, 'Para llevar').getByText('Se lo lleva el cliente').click();
    // Not knowing how many they are is stored as null, not as zero.
    await dialog(page, 'Abrir cuenta').getByRole('button', { name: 'No sé cuántos son' }).click();
    await page.waitForURL(/\/salon\/order\/\d+$/);
    expect(lastOrder(env.device.dataDir)).toMatchObject({
      tableId: null,
      label: 'Para llevar',
      guests: null,
    });
    await page.goto(`${env.device.origin}/salon`);
    await text(page, 'SIN MESA').waitFor();
    await page.getByTestId('cuenta-suelta').getByText('Para llevar', { exact: true }).waitFor();
    // Tables are counted, not accounts: Terraza has two and still counts as one, and the take-away
    // is counted apart.
    await text(page, '1 de 6 mesas · 1 sin mesa').waitFor();

    // A delivery with its fee.
    await page.getByRole('button', { name: 'Para llevar', exact: true }).click();
    await dialog(page, 'Para llevar').getByText('Se lo llevamos a su casa').click();
    const pedido = dialog(page, 'Pedido a domicilio');
    // Spaces alone do not count as an address; the form refuses them and stays open.
    await pedido.getByLabel('Dirección').fill('   ');
    await pedido.getByRole('button', { name: 'Abrir' }).click();
    await pedido.getByText('Hace falta la dirección').waitFor();
    // The spaces at both ends must be gone from the stored address, as checked below.
    await pedido.getByLabel('Dirección').fill(' Calle 23 #456 ');
    await pedido.getByLabel('Teléfono').fill('52345678');
    // The letter is dropped as it is typed, leaving 150, which is also the fee stored with the
    // order.
    await pedido.getByLabel('Cobro por llevarlo').fill('1a50');
    expect(await pedido.getByLabel('Cobro por llevarlo').inputValue()).toBe('150');
    await pedido.getByRole('button', { name: 'Abrir' }).click();
    await page.waitForURL(/\/salon\/order\/\d+$/);
    const delivery = lastOrder(env.device.dataDir);
    expect(delivery).toMatchObject({
      label: 'Domicilio',
      address: 'Calle 23 #456',
      phone: '52345678',
      fee: 150,
      guests: null,
    });

    // Sent with a courier, and arrived.
    await page.goto(`${env.device.origin}/salon/deliveries`);
    const card = page.getByTestId('domicilio');
    await card.getByText('Calle 23 #456', { exact: true }).waitFor();
    await card.getByText('Por salir', { exact: true }).waitFor();
    expect(await card.getByRole('link', { name: 'Llamar' }).getAttribute('href')).toBe(
      'tel:52345678',
    );
    // The delivery was opened without any lines, and can be sent out all the same.
    await card.getByText(/^0 cosas · /).waitFor();
    await card.getByRole('button', { name: 'Mandar' }).click();
    const quien = dialog(page, '¿Quién lo lleva?');
    await quien.getByText('Queda apuntado quién salió con el pedido').waitFor();
    // Ana Pérez is user 1, the id expected as courier below, while Leo is the one signed in:
    // whoever sends the order need not be who carries it.
    await quien.getByText('Ana Pérez', { exact: true }).click();
    await card.getByText('En camino', { exact: true }).waitFor();
    await card.getByText(/Lleva Ana Pérez$/).waitFor();
    await card.getByRole('button', { name: 'Llegó' }).click();
    await text(page, 'Entregado. Cóbralo cuando te den el dinero.').waitFor();
    await card.getByText('Entregado', { exact: true }).waitFor();
    // Read after "Entregado" has appeared, when the button must already be gone so that arrival
    // cannot be marked twice.
    expect(await card.getByRole('button', { name: 'Llegó' }).count()).toBe(0);
    // Picked by the delivery's own id. Both times must be filled in, one by "Mandar" and the other
    // by "Llegó".
    const stamps = onDeviceFile(
      env.device.dataDir,
      (db) =>
        db
          .prepare(
            'SELECT courier_id AS courier, dispatched_at AS out, delivered_at AS arrived FROM table_orders WHERE id = ?',
          )
          .get(delivery.id) as { courier: number; out: number | null; arrived: number | null },
    );
    expect(stamps.courier).toBe(1);
    expect(stamps.out).not.toBeNull();
    expect(stamps.arrived).not.toBeNull();
  });
});
