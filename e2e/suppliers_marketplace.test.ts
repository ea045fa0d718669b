/*
 * Drives a real browser through a buyer's dealings with wholesale suppliers, against a fake
 * marketplace service whose recorded requests and stored state the tests inspect directly. The
 * tests share one page, one fake and one device database, and they depend on running in order: the
 * directory left open by the first is where the second builds its list, and the third answers,
 * receives and pays that same list. Checks are made on three sides: what the screen shows, what
 * the fake was sent, and what the device's own database holds. The last two tests load their own
 * pages, covering a supplier application and a user without the supplier right.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridgeCall, signIn, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { onDeviceFile } from '../test/support/browser_register';
import { type FakeMarketplace, startFakeMarketplace } from '../test/support/fake_marketplace';

/**
 * Assigned in the device setup callback, since the service address has to exist before the device
 * starts; the tests then read and change its state through this variable.
 */
let fake: FakeMarketplace;

// In-page code names the browser's globals through this type: the project has no DOM types.
type InPage = {
  /**
   * `share` is `unknown` because the test only overwrites it and never calls it.
   */
  navigator: { share?: unknown; clipboard: { readText(): Promise<string> } };
};

const GRANOS = { id: 1, name: 'Granos', slug: 'granos', icon: '🍚' };
const ACEITES = { id: 2, name: 'Aceites', slug: 'aceites', icon: '🫒' };

describe('the suppliers marketplace from the buyer', () => {
  const env = useBrowserDevice(async () => {
    fake = await startFakeMarketplace();
    fake.state.categories.push(GRANOS, ACEITES);
    // The categories overlap so each filter gives a different set: Granos matches 77 and 79,
    // Aceites matches 77 and 78. Only 77 accepts online orders and has a catalogue.
    fake.state.suppliers.push(
      {
        id: 77,
        business_name: 'Mayorista Sol',
        accepts_online_orders: true,
        product_count: 2,
        categories: [GRANOS, ACEITES],
      },
      { id: 78, business_name: 'Almacén Luna', product_count: 5, categories: [ACEITES] },
      { id: 79, business_name: 'Granos del Este', product_count: 0, categories: [GRANOS] },
    );
    // One price in CUP and one in USD, so the later totals must keep the two currencies apart.
    fake.state.catalogue.set(77, [
      { id: 501, name: 'Arroz', unit: 'kg', price: 150, currency: 'CUP' },
      { id: 502, name: 'Aceite', unit: 'L', price: 3.5, currency: 'USD' },
    ]);
    // The device gets the fake's address at launch, which is how its marketplace requests end up
    // recorded there.
    return { args: ['--services-url', fake.baseUrl] };
  });
  let page: Page;

  // `exact` matters because Playwright otherwise matches a button by any part of its name,
  // ignoring case.
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  // A string here matches any element containing it, and waiting fails when several match, so
  // callers use distinctive text or narrow with `first()`.
  const text = (value: string | RegExp) => page.getByText(value);
  // Over a page that covers the screen the snack is hidden from the accessibility tree.
  const alert = (message: string) => page.getByTestId('nimbra-snack').filter({ hasText: message });

  beforeAll(async () => {
    const context = await env.browser.newContext({ viewport: { width: 900, height: 1000 } });
    // Reading the clipboard back from page code needs this grant; the share test compares the
    // copied text in full.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: env.device.origin,
    });
    page = await context.newPage();
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    // Rice is already a product of the café; oil is not.
    onDeviceFile(env.device.dataDir, (db) => {
      db.prepare("INSERT INTO categories (business_id, name) VALUES (1, 'General')").run();
      // Stock starts at 0, so the stock read after receiving the order is exactly what was
      // received. The row points at category 1, the one just inserted, so the two inserts must
      // keep this order.
      db.prepare(
        "INSERT INTO products (business_id, category_id, name, base_price, currency, stock, cost_price) VALUES (1, 1, 'Arroz', 200, 'CUP', 0, 0)",
      ).run();
    });
  });

  // The optional call covers a setup that failed before `fake` was assigned.
  afterAll(() => fake?.close());

  it('shows the hub, then filters the directory by a chip and a search', async () => {
    await page.goto(`${env.device.origin}/suppliers-hub`);
    await text('A quién le compras').waitFor();
    for (const line of [
      'Búscalos y arma tu pedido',
      'Los de tu zona, en el mapa',
      'Las listas que ya enviaste',
      'Si tú vendes al por mayor',
      'Catálogo, pedidos que te llegan y publicación',
      'Lo que ya compraste y lo que le debes está en Mercancía ▸ Compras y proveedores. Aquí se busca a quién comprarle.',
    ]) {
      await text(line).waitFor();
    }

    // The deviation is set before the click so that the directory's first load is the one that
    // fails; the retry then gets the normal answer.
    fake.deviate('GET /api/suppliers', { status: 500 });
    await text('Directorio de mayoristas').click();
    await page.waitForURL('**/suppliers');
    await expect
      .poll(() => page.getByTestId('nimbra-error-state').innerText())
      .toContain('No se pudo cargar el directorio.\nEl servidor respondió con error 500.');
    expect(await page.getByTestId('nimbra-error-state').innerText()).not.toContain('Exception');
    await button('Reintentar').click();
    const rows = page.getByTestId('supplier-row');
    await expect.poll(() => rows.count()).toBe(3);
    await expect.poll(() => rows.first().innerText()).toContain('Granos · Aceites · 2 prod');
    await expect.poll(() => rows.first().innerText()).toContain('Acepta pedidos');

    // Granos leaves suppliers 77 and 79, and adding the search "sol" leaves only 77. The padded
    // input also checks trimming, as the request carries `q=sol`.
    await button('🍚 Granos').click();
    await expect.poll(() => rows.allInnerTexts()).toHaveLength(2);
    await page.getByLabel('Buscar proveedor').fill('  sol ');
    await page.getByLabel('Buscar proveedor').press('Enter');
    await expect.poll(() => rows.count()).toBe(1);

    await page.getByLabel('Buscar proveedor').fill('este');
    await page.getByLabel('Buscar proveedor').press('Enter');
    // One row is shown both before and after this search, so a count could pass on the old result;
    // the name tells them apart.
    await expect.poll(() => rows.innerText()).toContain('Granos del Este');
    // An exact list: each submitted step made one request, and the chosen category stayed in place
    // while the search changed.
    expect(fake.to('/api/suppliers?').map((r) => r.url)).toEqual([
      '/api/suppliers?category=granos',
      '/api/suppliers?category=granos&q=sol',
      '/api/suppliers?category=granos&q=este',
    ]);

    // Another chip finds nothing with that search; the chosen chip again clears the category.
    await button('🫒 Aceites').click();
    await text('No hay proveedores para este filtro.').waitFor();
    // With the category dropped, "este" alone still finds supplier 79, hence one row and not
    // three.
    await button('🫒 Aceites').click();
    await expect.poll(() => rows.count()).toBe(1);

    // Reopened, the filter stays and the field starts empty.
    await page.getByRole('button', { name: 'Atrás' }).click();
    await text('Directorio de mayoristas').click();
    // One row instead of three shows that "este" still applies, although the field below is empty.
    await expect.poll(() => rows.count()).toBe(1);
    expect(await page.getByLabel('Buscar proveedor').inputValue()).toBe('');
    await button('Borrar búsqueda').waitFor({ state: 'detached' });
    // The clear button is present only while the field has text, so a letter is typed to bring it
    // up. Pressing it also drops the kept search, and the rows go from 1 to 3.
    await page.getByLabel('Buscar proveedor').fill('x');
    await button('Borrar búsqueda').click();
    await expect.poll(() => rows.count()).toBe(3);
  });

  // Starts from the unfiltered directory that the previous test leaves on screen.
  it('puts two products on a list, sends it and finds it sent', async () => {
    await page.getByTestId('supplier-row').filter({ hasText: 'Mayorista Sol' }).click();
    for (const name of ['Arroz', 'Aceite']) {
      await page
        .getByTestId('product-card')
        .filter({ hasText: name })
        .getByRole('button', { name: 'Añadir' })
        .click();
    }
    await button('Continuar pedido (2)').click();
    const form = page.getByTestId('order-form');
    await form.getByText('Para Mayorista Sol').waitFor();
    // Each product enters the list with quantity 1; this tap raises the rice to 2, so its line
    // reads 2 × 150 = 300, while the oil stays at 1 × 3,50.
    await form.getByRole('button', { name: 'Más Arroz' }).click();
    await expect
      .poll(() => form.getByTestId('order-line').allInnerTexts())
      .toEqual([
        expect.stringContaining('2 × 150 = 300 CUP'),
        expect.stringContaining('1 × 3,50 = 3,50 USD'),
      ]);
    expect(await form.getByTestId('order-total').innerText()).toContain('300 CUP  +  3,50 USD');

    // Without a name the form must stop before the network, so the fake has to show no request at
    // all.
    await form.getByRole('button', { name: 'Enviar pedido al proveedor' }).click();
    await alert('Escribe tu nombre y apellidos.').waitFor();
    expect(fake.to('/api/order-lists')).toHaveLength(0);
    // The spaces around the name are deliberate: the field keeps them after a refusal, while the
    // copied text and the sent body carry the trimmed name.
    await form.getByLabel('Nombre y apellidos *').fill(' Ana Pérez ');
    await form.getByLabel('Nota (opcional)').fill('Antes del lunes');

    // Without the browser's share the chat text is copied, with a message.
    await page.evaluate(() =>
      Object.defineProperty((globalThis as unknown as InPage).navigator, 'share', {
        value: undefined,
        configurable: true,
      }),
    );
    await form.getByRole('button', { name: 'Compartir por WhatsApp' }).click();
    await alert('Copiamos la lista: pégala en el chat con el proveedor.').waitFor();
    // The page's day, in the page's time zone.
    const today = await page.evaluate(() => {
      const now = new Date();
      // The month is padded and the day is not: 5 March is written 5/03.
      return `${now.getDate()}/${String(now.getMonth() + 1).padStart(2, '0')}/${now.getFullYear()}`;
    });
    // Compared whole, so spacing and blank lines count; the empty last element makes the text end
    // with a line break.
    expect(
      await page.evaluate(() => (globalThis as unknown as InPage).navigator.clipboard.readText()),
    ).toBe(
      [
        '🧾 *VALE DE PEDIDO*',
        'Proveedor: Mayorista Sol',
        '',
        'Ana Pérez',
        `📅 ${today}`,
        '-'.repeat(30),
        '• Arroz: 2 kg  = 300 CUP',
        '• Aceite: 1 L  = 3,50 USD',
        '-'.repeat(30),
        '*TOTAL: 300 CUP  +  3,50 USD*',
        '',
        'Nota: Antes del lunes',
        '',
      ].join('\n'),
    );
    // The two answers are used in turn: the first send is refused with 422, the second is held for
    // 400 ms and then handled normally. That delay is the window in which the extra tap lands.
    const send = form.getByRole('button', { name: 'Enviar pedido al proveedor' });
    // A refused list keeps everything typed; a second tap while one runs sends nothing more.
    fake.deviate(
      'POST /api/order-lists',
      { status: 422, body: { message: 'Hoy no se reciben pedidos.' } },
      { delayMs: 400, pass: true },
    );
    await send.click();
    await alert('Hoy no se reciben pedidos.').waitFor();
    expect(await form.getByLabel('Nombre y apellidos *').inputValue()).toBe(' Ana Pérez ');
    expect(await form.getByTestId('order-line').count()).toBe(2);
    await send.click();
    // `force` skips Playwright's wait for the button to be clickable, which could otherwise
    // outlast the pending send. The catch allows for the form closing before the click lands.
    await send.click({ force: true }).catch(() => undefined);
    await alert('Pedido enviado al proveedor.').waitFor();
    await form.waitFor({ state: 'detached' });
    const posts = fake.to('/api/order-lists').filter((r) => r.method === 'POST');
    // Three taps make two requests: the refused one and the accepted one. The third tap adds none.
    expect(posts).toHaveLength(2);
    // Index 1 is the accepted request. Extra fields in the body are tolerated, but `items` must
    // hold exactly these two lines in this order.
    expect(posts[1]?.body).toMatchObject({
      supplier_id: 77,
      client_name: 'Ana Pérez',
      note: 'Antes del lunes',
      items: [
        {
          supplier_product_id: 501,
          name: 'Arroz',
          unit: 'kg',
          unit_price: 150,
          currency: 'CUP',
          qty: 2,
        },
        {
          supplier_product_id: 502,
          name: 'Aceite',
          unit: 'L',
          unit_price: 3.5,
          currency: 'USD',
          qty: 1,
        },
      ],
    });
  });

  it('shows the adjusted answer, receives it into a purchase and tells "received" and "paid" once each', async () => {
    // Back from the supplier's page to the directory, then its "Mis pedidos".
    const detail = page.getByTestId('supplier-detail');
    await detail.getByRole('button', { name: 'Atrás' }).click();
    await detail.waitFor({ state: 'detached' });
    await button('Mis pedidos').click();
    await page.waitForURL('**/suppliers/orders');
    const card = page.getByTestId('order-card');
    await expect.poll(() => card.getByTestId('order-badge').innerText()).toBe('Enviado');
    expect(await card.getByTestId('order-progress').count()).toBe(0);

    // The supplier lowers the rice and keeps the oil.
    const order = fake.state.orderLists[0];
    if (!order) throw new Error('no order list reached the fake');
    order.status = 'adjusted';
    order.response_note = 'Solo queda 1 kg de arroz.';
    const [rice, oil] = order.items;
    if (!rice || !oil) throw new Error('the list lost its lines');
    rice.qty_confirmed = 1;
    oil.qty_confirmed = 1;
    const scroll = page.getByTestId('my-orders-scroll');
    // Pulls the list down by 200 pixels to reload it. The move is split into 8 steps of 25 pixels,
    // so the page sees a continuous drag instead of a single jump.
    const box = await scroll.boundingBox();
    if (!box) throw new Error('the list is not shown');
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 220, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => card.getByTestId('order-badge').innerText()).toBe('Ajustado');
    expect(await card.getByTestId('order-progress').innerText()).toBe(
      '○ Entregado   ○ Recibido   ○ Pagado',
    );
    const riceLine = card.getByTestId('order-item').filter({ hasText: 'Arroz' });
    // The flag compares requested with confirmed: rice went from 2 to 1 and is marked as changed,
    // oil stayed at 1 and is not.
    expect(await riceLine.getByTestId('qty-requested').getAttribute('data-changed')).toBe('true');
    expect(await riceLine.getByTestId('qty-requested').innerText()).toBe('2 kg');
    expect(await riceLine.getByTestId('qty-confirmed').innerText()).toBe('1 kg');
    const oilLine = card.getByTestId('order-item').filter({ hasText: 'Aceite' });
    expect(await oilLine.getByTestId('qty-requested').getAttribute('data-changed')).toBe('false');
    await card.getByText('Solo queda 1 kg de arroz.').waitFor();

    await card.getByRole('button', { name: 'Recibido: registrar la compra' }).click();
    const sheet = page.getByRole('presentation').filter({ hasText: 'Recibir el pedido' });
    await sheet.getByText('1 kg × Arroz').waitFor();
    // The anchors demand the bare product name, with at most whitespace and a zero-width space
    // after it: rice is matched to the existing product, while oil is offered as a new one.
    expect(await sheet.getByLabel('Arroz').innerText()).toMatch(/^Arroz\s*\u200b?$/);
    expect(await sheet.getByLabel('Aceite').innerText()).toContain(
      'Producto nuevo con este nombre',
    );
    await sheet.getByRole('button', { name: 'Recibido: registrar la compra' }).click();
    await alert('Recibido: la compra quedó registrada.').waitFor();
    await page.waitForURL(/\/purchases\/\d+$/);
    // The id is the last part of the path, so `/purchases/12` gives 12. It is used below to read
    // the total and to pay.
    const purchaseId = Number(new URL(page.url()).pathname.split('/').at(-1));
    await text(`Pedido #${order.id}`).first().waitFor();
    const stock = onDeviceFile(env.device.dataDir, (db) =>
      db.prepare('SELECT name, stock FROM products ORDER BY id').all(),
    );
    // Rice rises by the confirmed 1, not the requested 2, and no second "Arroz" row appears; oil
    // was created by the purchase.
    expect(stock).toEqual([
      { name: 'Arroz', stock: 1 },
      { name: 'Aceite', stock: 1 },
    ]);

    await page.getByRole('button', { name: 'Atrás' }).first().click();
    await page.waitForURL('**/suppliers/orders');
    await expect.poll(() => card.getByTestId('order-badge').innerText()).toBe('Recibido');
    await card.getByRole('button', { name: 'Ver la compra y pagarla' }).waitFor();
    // Polling can't prove that something did not happen, so a fixed wait gives a repeated notice
    // time to arrive before the count.
    await new Promise((r) => setTimeout(r, 500));
    expect(fake.to(`/api/order-lists/${order.id}/received`)).toHaveLength(1);

    // Paid in full here (150 CUP and 3.50 USD at 320), the card tells the service once.
    const total = onDeviceFile(env.device.dataDir, (db) =>
      db.prepare('SELECT total FROM purchases WHERE id = ?').get(purchaseId),
    ) as { total: number };
    // 1 × 150 CUP plus 3.50 × 320 = 1120 makes 1270, again from the confirmed quantities.
    expect(total.total).toBe(1270);
    // The payment goes through the bridge while the orders page stays open, so the card has to
    // pick up the change without a reload or a drag by the test.
    const paid = await bridgeCall<{ ok: boolean }>(page, 'purchases', 'setPurchasePaidAmount', {
      method: null,
      purchaseId,
      amount: total.total,
    });
    expect(paid.body.ok).toBe(true);
    await expect.poll(() => card.getByTestId('order-badge').innerText()).toBe('Pagado');
    await card.getByRole('button', { name: 'Ver la compra (pagada)' }).waitFor();
    expect(await card.getByTestId('order-progress').innerText()).toBe(
      '○ Entregado   ✓ Recibido   ✓ Pagado',
    );
    await new Promise((r) => setTimeout(r, 500));
    expect(fake.to(`/api/order-lists/${order.id}/paid`)).toHaveLength(1);
    // Counted again because the payment must not send the "received" notice a second time.
    expect(fake.to(`/api/order-lists/${order.id}/received`)).toHaveLength(1);
  });

  it('sends the application with its parts in order', async () => {
    await page.goto(`${env.device.origin}/suppliers`);
    await text('¿Vendes al por mayor? Registra tu negocio').click();
    await page.waitForURL('**/suppliers/apply');
    await button('Enviar solicitud').click();
    // Of the four required fields, three report being empty and the email reports a bad address
    // instead. The category message must wait until the fields are valid.
    await expect.poll(() => text('Obligatorio').count()).toBe(3);
    await text('Correo inválido').waitFor();
    expect(await alert('Elige al menos una categoría.').count()).toBe(0);

    await page.getByLabel('Nombre del negocio *').fill(' Mayorista Norte ');
    await page.getByLabel('Tu nombre (encargado/dueño) *').fill('Luis');
    await page.getByLabel('Correo *').fill('luis@norte.cu');
    await page.getByLabel('Teléfono *').fill('5355 1234');
    await page.getByLabel('WhatsApp (opcional)').fill('5355 1234');
    await button('Enviar solicitud').click();
    await alert('Elige al menos una categoría.').waitFor();
    expect(fake.state.applications).toHaveLength(0);

    // Tapping a chosen chip removes it, so the taps give Granos; Granos, Aceites; Aceites;
    // Aceites, Granos. The order of choice is kept, which is why the ids are sent as 2, then 1.
    for (const chip of ['🍚 Granos', '🫒 Aceites', '🍚 Granos', '🍚 Granos']) {
      await button(chip).click();
    }
    // The position picked on the map, written with five decimals.
    await page.getByTestId('apply-location').click();
    await page.getByTestId('map-picker').waitFor();
    await button('Usar esta ubicación').click();
    await page.getByTestId('map-picker').waitFor({ state: 'detached' });
    await text('Ubicación marcada').waitFor();
    await text('21.52000, -77.78000').waitFor();

    const logo = await sharp({
      create: { width: 1600, height: 1200, channels: 3, background: '#12674e' },
    })
      .png()
      .toBuffer();
    await page.getByRole('button', { name: 'Imagen / logo (opcional)' }).click();
    // The wait is set up before the click that opens the chooser; started afterwards, it could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await button('Elegir de la galería').click();
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: logo });
    // The changed badge shows that the picture was taken in; sending earlier could leave the image
    // part out.
    await expect
      .poll(() => page.getByTestId('apply-picture-badge').getAttribute('data-icon'))
      .toBe('pencil');
    await button('Enviar solicitud').click();
    await alert('Recibimos tu solicitud.').waitFor();
    await page.waitForURL('**/suppliers');
    const parts = fake.state.applications[0] ?? [];
    expect(parts.map((p) => p.name)).toEqual([
      'business_name',
      'owner_name',
      'email',
      'phone',
      'whatsapp',
      'latitude',
      'longitude',
      'categories[0]',
      'categories[1]',
      'image',
    ]);
    // Text parts carry `value`; the image, left out by the slice, is checked by size below. The
    // business name arrives trimmed, and the coordinates lack the padding zeros shown on screen:
    // 21.52000 is sent as 21.52.
    expect(parts.slice(0, 9).map((p) => ('value' in p ? p.value : null))).toEqual([
      'Mayorista Norte',
      'Luis',
      'luis@norte.cu',
      '5355 1234',
      '5355 1234',
      '21.52',
      '-77.78',
      '2',
      '1',
    ]);
    // Shrunk in the browser: far less than the picked picture.
    expect(parts[9]).toMatchObject({ name: 'image' });
    // A missing image part falls back to 0 and fails the next check.
    const size = parts[9] && 'size' in parts[9] ? parts[9].size : 0;
    expect(size).toBeGreaterThan(0);
    expect(size).toBeLessThan(logo.length);
  });

  it('leaves the hub empty for a dependent without the supplier right', async () => {
    const made = await bridgeCall<{ ok: boolean }>(page, 'users', 'createUser', {
      name: 'Carla Ruiz',
      username: 'carla',
      password: 'Clave123',
      role: 'dependent',
      canManageSupplier: false,
    });
    expect(made.body.ok).toBe(true);
    // Ends the admin's session on the shared page, so what follows runs with the new user's
    // rights.
    await bridgeCall(page, 'auth', 'signOut');
    await signIn(page, 'carla', 'Clave123');
    await bridgeCall(page, 'auth', 'changePassword', 'Clave123', 'Otra1234');
    await page.goto(`${env.device.origin}/suppliers-hub`);
    // The heading must be on screen first, since counts of 0 would also pass on a page that has
    // not rendered yet.
    await page.getByRole('heading', { name: 'Mayoristas' }).waitFor();
    expect(await text('A quién le compras').count()).toBe(0);
    expect(await text('Si tú vendes al por mayor').count()).toBe(0);
  });
});
