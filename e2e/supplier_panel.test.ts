/*
 * Takes the supplier panel through sign-in, catalogue, orders, hand-over to the register and
 * profile, then through a failed read and the limits of a dependent user. The page talks to the
 * device, the device talks to a fake marketplace, and the checks look at both ends: the texts
 * shown and the requests the fake received. Fake, device and panel session are shared, so the
 * order of the tests counts. The last test finds the panel signed in and Cafetería Luna's order
 * accepted because the first one did both; request counts after the first test are therefore taken
 * relative to a starting value.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridgeCall, signIn, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { onDeviceFile } from '../test/support/browser_register';
import { BUSY_MACHINE_MS } from '../test/support/busy_machine';
import { saveCategory, saveProduct } from '../test/support/catalogue_bridge';
import {
  type FakeMarketplace,
  type FakeOrderList,
  startFakeMarketplace,
} from '../test/support/fake_marketplace';
import { type FakeTiles, startFakeTiles } from '../test/support/fake_tiles';
import { layoutProblems } from '../test/support/layout_checks';

let fake: FakeMarketplace;
let tiles: FakeTiles;
/**
 * Started while the module loads, so that the device's setup and the `beforeAll` below can wait on
 * the same promise whichever runs first. `fake` may be used once that promise has settled.
 */
const fakeReady = startFakeMarketplace().then((started) => {
  fake = started;
  return started;
});

const SUPPLIER = 77;
/**
 * `id` and `items` must be given; the rest has defaults, and `over` is spread last so that its
 * values win.
 */
const order = (
  over: Partial<FakeOrderList> & Pick<FakeOrderList, 'id' | 'items'>,
): FakeOrderList => ({
  supplier_id: SUPPLIER,
  device_id: 'otro-equipo',
  client_name: 'Cafetería Luna',
  status: 'sent',
  created_at: '2026-03-04T14:07:00Z',
  ...over,
});

beforeAll(async () => {
  await fakeReady;
  // Two orders are `sent` and make up the new ones counted on the home; the third is already
  // `accepted` and serves the hand-over. Its items are chosen for the edges: a name with spaces
  // and in lower case, a quantity that rounds to nothing, and a product the device does not have.
  fake.state.orderLists.push(
    order({
      id: 501,
      client_phone: '5351112222',
      note: 'Para el viernes',
      items: [
        { id: 1, name: 'Arroz', unit: 'lb', unit_price: 100, currency: 'CUP', qty_requested: 2 },
        { id: 2, name: 'Aceite', unit_price: 2.5, currency: 'USD', qty_requested: 4 },
      ],
    }),
    order({
      id: 502,
      client_name: 'Paladar Brisa',
      items: [
        { id: 3, name: 'Arroz', unit: 'lb', unit_price: 100, currency: 'CUP', qty_requested: 3 },
        { id: 4, name: 'Frijoles', qty_requested: 1 },
      ],
    }),
    order({
      id: 503,
      client_name: 'Bodega Norte',
      client_phone: '5353334444',
      status: 'accepted',
      items: [
        { id: 5, name: ' arroz ', qty_requested: 2.5 },
        { id: 6, name: 'Aceite', qty_requested: 0.4 },
        { id: 7, name: 'Azúcar', qty_requested: 1 },
      ],
    }),
  );
});

afterAll(async () => {
  // `?.` because either may be unassigned if the setup failed early.
  await fake?.close();
  await tiles?.close();
});

describe('the supplier panel', () => {
  // The device needs both addresses when it starts, so the tile server is up and the marketplace's
  // promise awaited before the options are returned.
  const env = useBrowserDevice(async () => {
    tiles = await startFakeTiles();
    return {
      args: ['--services-url', (await fakeReady).baseUrl],
      env: { NIMBRA_TILE_BASE: tiles.base },
    };
  });
  const pathOf = (page: Page) => new URL(page.url()).pathname;

  it('an administrator signs in, publishes, edits, answers orders and hands one to the register', async () => {
    const page = await env.browser.newPage({ viewport: { width: 900, height: 1000 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    const category = await saveCategory(page, 'Granos');
    // Sal has no stock, so it is the one the catalogue must leave out: four products are saved,
    // three are expected on the panel.
    for (const fields of [
      { name: 'Arroz', basePrice: 100, stock: 50, unit: 'lb' },
      { name: 'Frijoles', basePrice: 80, stock: 20 },
      { name: 'Aceite', basePrice: 3, currency: 'USD', stock: 10 },
      { name: 'Sal', basePrice: 10, stock: 0 },
    ]) {
      expect((await saveProduct(page, category, fields)).body.ok).toBe(true);
    }
    // The first upload answers late, so its banner can be watched.
    fake.deviate('POST /api/supplier/products/sync', { pass: true, delayMs: 2_500 });

    // The sign-in: blanks, a wrong password, then the keyboard's submit.
    await page.goto(`${env.device.origin}/supplier-panel`);
    await page.getByRole('heading', { name: 'Panel de proveedor' }).waitFor();
    await page.getByText('Entra con el usuario y contraseña que recibiste por correo.').waitFor();
    // Blanks count as empty and are refused before any request: the login list checked below holds
    // two entries, not three.
    await page.getByLabel('Usuario o correo').fill('   ');
    // `exact` keeps the match to this label alone, since a plain `getByLabel` also accepts longer
    // labels that contain the word.
    await page.getByLabel('Contraseña', { exact: true }).fill('x');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByText('Escribe tu usuario y contraseña.').waitFor();
    // The spaces around the name must be gone from the request, which is checked further down.
    await page.getByLabel('Usuario o correo').fill(' mayorista ');
    await page.getByLabel('Contraseña', { exact: true }).fill('mala');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByText('Usuario o contraseña incorrectos.').waitFor();
    expect(await page.getByLabel('Contraseña', { exact: true }).getAttribute('type')).toBe(
      'password',
    );
    await page.getByRole('button', { name: 'Mostrar contraseña' }).click();
    expect(await page.getByLabel('Contraseña', { exact: true }).getAttribute('type')).toBe('text');
    await page.getByLabel('Contraseña', { exact: true }).fill('clave-1');
    await page.getByLabel('Contraseña', { exact: true }).press('Enter');

    // The home: the profile card, the upload under way on the catalogue tile, two new orders.
    await page.getByText('Mayorista Sol').waitFor();
    await page.getByText('Acepta pedidos en línea').waitFor();
    // Visible just while the delayed upload is running, so it is looked for before the slower
    // checks.
    await page.getByText('Sincronizando…').waitFor();
    await page.getByText('2 pedidos nuevos').waitFor();
    // Orders 501 and 502; the accepted one is not counted.
    expect(await page.getByTestId('panel-tile-badge').innerText()).toBe('2');
    await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
    await page.getByText('Datos del negocio, ubicación y pedidos en línea').waitFor();
    expect(fake.to('/api/supplier/login').map((r) => r.body)).toEqual([
      { login: 'mayorista', password: 'mala' },
      { login: 'mayorista', password: 'clave-1' },
    ]);

    // The catalogue: the banner of the running upload, then the products in stock.
    await page.getByText('Mi catálogo').click();
    await expect.poll(() => pathOf(page)).toBe('/supplier-panel/catalog');
    const banner = page.getByTestId('catalog-sync-banner');
    await banner.getByText('Sincronizando catálogo…').waitFor();
    await page.screenshot({ path: '.tmp/supplier_catalog_syncing.png' });
    // The upload's delay uses up part of the wait, so the limit is the longer one meant for a busy
    // machine.
    await banner.waitFor({ state: 'detached', timeout: BUSY_MACHINE_MS });
    await page
      .getByText(
        'Se sincroniza con tu caja: lo que tienes en existencia se muestra. 3 de 3 visibles.',
      )
      .waitFor();
    const rows = page.getByTestId('supplier-product-row');
    expect(await rows.count()).toBe(3);
    await rows.filter({ hasText: 'Arroz' }).getByText('por lb').waitFor();
    // One upload from the home; the catalogue's own was skipped while it ran.
    expect(fake.to('/api/supplier/products/sync')).toHaveLength(1);
    const sent = fake.to('/api/supplier/products/sync')[0]?.body as {
      products: { name: string }[];
    };
    // Sorted because the order of the upload is not part of what is checked.
    expect(sent.products.map((p) => p.name).sort()).toEqual(['Aceite', 'Arroz', 'Frijoles']);

    // The product form: "12,5" saves 12.5.
    await rows.filter({ hasText: 'Arroz' }).click();
    await page.getByRole('heading', { name: 'Editar producto' }).waitFor();
    const price = page.getByLabel('Precio *');
    expect(await price.inputValue()).toBe('100');
    // A negative price is stopped by the form, whose message covers both name and price.
    await price.fill('-1');
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await page.getByText('Escribe el nombre y un precio válido.').waitFor();
    await price.fill('12,5');
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await page.getByText('Producto guardado.').waitFor();
    await expect.poll(() => pathOf(page)).toBe('/supplier-panel/catalog');
    // The same value has two forms: `12,50` on the screen and `12.5` in the request.
    await rows.filter({ hasText: 'Arroz' }).getByText('12,50').waitFor();
    // The path takes in more than one kind of request; `parts` picks out the saves sent as form
    // data.
    const saved = fake.to('/api/supplier/products/').filter((r) => r.method === 'POST' && r.parts);
    expect(saved.at(-1)?.parts).toContainEqual({ name: 'price', value: '12.5' });
    // Without a chosen picture the part is left out altogether, not sent empty.
    expect(saved.at(-1)?.parts?.some((p) => p.name === 'image')).toBe(false);

    // A picture goes with the save, shrunk in the page and handed to the device by id.
    await rows.filter({ hasText: 'Frijoles' }).click();
    await page.getByRole('heading', { name: 'Editar producto' }).waitFor();
    // Drawn here instead of read from a file, and used again as the logo in the profile.
    const png = await sharp({
      create: { width: 1600, height: 1000, channels: 3, background: '#3070a0' },
    })
      .png()
      .toBuffer();
    await page.getByTestId('imagen-galeria').setInputFiles({
      name: 'frijoles.png',
      mimeType: 'image/png',
      buffer: png,
    });
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    const productSaves = () => fake.to('/api/supplier/products/').filter((r) => r.parts);
    // The save of Arroz was the first, this is the second.
    await expect.poll(() => productSaves().length).toBe(2);
    await expect.poll(() => pathOf(page)).toBe('/supplier-panel/catalog');
    const withPicture = fake
      .to('/api/supplier/products/')
      .filter((r) => r.parts)
      .at(-1);
    const image = withPicture?.parts?.find((p) => p.name === 'image');
    expect(image).toMatchObject({ type: 'application/octet-stream' });
    // The `in` check narrows the type, as a plain value part has no size; a missing image counts
    // as 0 and fails.
    expect(image && 'size' in image ? image.size : 0).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Atrás' }).click();

    // Orders: accept one, adjust another.
    await page.getByText('Pedidos', { exact: true }).click();
    await expect.poll(() => pathOf(page)).toBe('/supplier-panel/orders');
    // The cards are found by client name, so the same locator still fits after the status has
    // changed.
    const cards = page.getByTestId('supplier-order-card');
    const luna = cards.filter({ hasText: 'Cafetería Luna' });
    await luna.getByText('TOTAL').waitFor();
    // 2 × 100 in pesos and 4 × 2.5 in dollars, kept apart and not converted.
    await luna.getByText('200 CUP  +  10 USD').waitFor();
    await luna.getByText('5351112222').waitFor();
    await luna.getByText('Para el viernes').waitFor();
    // Stored as 14:07 UTC and shown five hours behind it.
    await luna.getByText('4/03/2026 · 09:07').waitFor();
    expect(await luna.getByTestId('order-status').innerText()).toBe('Nuevo');
    await page.screenshot({ path: '.tmp/supplier_orders.png' });
    await luna.getByRole('button', { name: 'Aceptar' }).click();
    await page.getByText('Pedido aceptado.').waitFor();
    await expect.poll(() => luna.getByTestId('order-status').innerText()).toBe('Aceptado');
    // Open circles: accepting an order marks none of the three later steps.
    await luna.getByText('○ Entregado   ○ Recibido   ○ Pagado').waitFor();

    const brisa = cards.filter({ hasText: 'Paladar Brisa' });
    await brisa.getByRole('button', { name: 'Ajustar' }).click();
    const sheet = page.getByRole('dialog', { name: 'Ajustar cantidades' });
    await sheet.getByText('Pon 0 en lo que no tengas disponible.').waitFor();
    await sheet.getByText('Arroz (pidió 3 lb)').waitFor();
    // One was requested, so the first press reaches 0 and the second must leave it there. Arroz
    // goes from 3 to 2 with a single press.
    await sheet.getByRole('button', { name: 'Menos Frijoles' }).click();
    await sheet.getByRole('button', { name: 'Menos Frijoles' }).click();
    await sheet.getByRole('button', { name: 'Menos Arroz' }).click();
    await sheet.getByLabel('Nota para el cliente (opcional)').fill('  Sin frijoles esta semana ');
    await sheet.getByRole('button', { name: 'Guardar ajuste' }).click();
    await page.getByText('Pedido ajustado.').waitFor();
    await expect.poll(() => brisa.getByTestId('order-status').innerText()).toBe('Ajustado');
    await brisa.getByText('→ 2 lb').waitFor();
    await brisa.getByText('→ 0').waitFor();
    // Compared as raw text because parsing would hide the difference between `2.0` and `2`. The
    // keys are the item ids 3 and 4, and the note has lost its outer spaces.
    const adjusted = fake.to('/api/supplier/orders/502/adjust')[0];
    expect(adjusted?.text).toBe(
      '{"qty":{"3":2.0,"4":0.0},"response_note":"Sin frijoles esta semana"}',
    );

    // The hand-over: 2.5 goes as 3, 0.4 is left out, an unknown name is reported.
    const norte = cards.filter({ hasText: 'Bodega Norte' });
    await norte.getByRole('button', { name: 'Pasar a la caja' }).click();
    await expect.poll(() => pathOf(page)).toBe('/pos');
    // Azúcar is the one name reported: ` arroz ` was matched to Arroz despite its spaces and case,
    // and Aceite was found too, though 0.4 puts none of it in the cart.
    await page.getByText('Pedido cargado. No están en tu inventario: Azúcar.').waitFor();
    await page.screenshot({ path: '.tmp/supplier_to_register.png' });
    // Only the rice is in the cart, three of it.
    await page.getByText('×3', { exact: true }).waitFor();
    // Counts the cart's quantity marks, so a line for Aceite would show up here.
    expect(await page.getByText(/^×\d/).count()).toBe(1);
    // The hand-over also made a customer out of the order's client name and phone, read here from
    // the device's own database.
    const customers = onDeviceFile(env.device.dataDir, (db) =>
      db.prepare("SELECT name, phone FROM customers WHERE name = 'Bodega Norte'").all(),
    );
    expect(customers).toEqual([{ name: 'Bodega Norte', phone: '5353334444' }]);
    // Passing an order to the register leaves its status at the marketplace as it was.
    expect(fake.state.orderLists.find((o) => o.id === 503)?.status).toBe('accepted');

    // Handed over again, it finds that customer and makes no second one.
    await page.goto(`${env.device.origin}/supplier-panel/orders`);
    await norte.getByRole('button', { name: 'Pasar a la caja' }).click();
    await expect.poll(() => pathOf(page)).toBe('/pos');
    await page.getByText('Pedido cargado. No están en tu inventario: Azúcar.').waitFor();
    const count = onDeviceFile(env.device.dataDir, (db) =>
      db.prepare("SELECT COUNT(*) AS n FROM customers WHERE name = 'Bodega Norte'").get(),
    );
    expect(count).toEqual({ n: 1 });

    // The profile: name and phone are needed; the switches go as set.
    await page.goto(`${env.device.origin}/supplier-panel`);
    await page.getByText('Mi perfil').click();
    await expect.poll(() => pathOf(page)).toBe('/supplier-panel/profile');
    // No point has been saved yet, so there is no small map to show.
    expect(await page.getByTestId('static-map').count()).toBe(0);
    await page.getByRole('button', { name: 'Marcar ubicación en el mapa' }).click();
    const picker = page.getByTestId('map-picker');
    const pickedText = () => picker.getByTestId('map-picker-point').innerText();
    // Without a point the picker starts from this fixed centre, zoomed out to 6.
    expect(await pickedText()).toBe('21.52000, -77.78000');
    expect(await picker.getAttribute('data-zoom')).toBe('6');
    const map = picker.getByTestId('map-picker-map');
    const box = await map.boundingBox();
    // `boundingBox` gives null for something not visible; throwing here also narrows the type for
    // the click.
    if (!box) throw new Error('no map');
    // 80 pixels right of the centre is further east and 60 above it further north, so both
    // coordinates must grow; −77.78 growing means moving closer to zero.
    await map.click({ position: { x: box.width / 2 + 80, y: box.height / 2 - 60 } });
    const picked = (await pickedText()).split(', ').map(Number);
    expect(picked[0]).toBeGreaterThan(21.52);
    expect(picked[1]).toBeGreaterThan(-77.78);
    await picker.getByRole('button', { name: 'Usar esta ubicación' }).click();
    await expect.poll(() => picker.count()).toBe(0);
    await page.getByTestId('static-map').waitFor();
    await page.getByRole('button', { name: 'Cambiar ubicación', exact: true }).waitFor();
    // The phone is still blank at this point, so the save is refused by the form.
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await page.getByText('El negocio y el teléfono son obligatorios.').waitFor();
    // The spaces are deliberate: they must survive in the field after a failed save and be gone
    // from the stored profile.
    await page.getByLabel('Teléfono *').fill(' 5357778888 ');
    await page.getByLabel('Dirección').fill('Calle 5, Camagüey');
    await page.getByLabel('Mi negocio es visible').uncheck();
    await page.getByTestId('imagen-galeria').setInputFiles({
      name: 'logo.png',
      mimeType: 'image/png',
      buffer: png,
    });
    await page.getByRole('button', { name: 'Imagen seleccionada' }).waitFor();
    // Holds for one request, so the second save further down gets through.
    fake.deviate('POST /api/supplier/profile', {
      status: 500,
      body: { message: 'Fallo del servicio.' },
    });
    // On a phone the refusal is told above the save button, even while the pointer rests on it.
    await page.setViewportSize({ width: 390, height: 844 });
    const guardar = page.getByRole('button', { name: 'Guardar cambios' });
    await guardar.click();
    const fallo = page.getByTestId('nimbra-snack').filter({ hasText: 'Fallo del servicio.' });
    await fallo.waitFor();
    const sobre = await guardar.boundingBox();
    if (!sobre) throw new Error('no save button');
    // Moved to the middle of the button on purpose, to keep the pointer there while the layout is
    // measured.
    await page.mouse.move(sobre.x + sobre.width / 2, sobre.y + sobre.height / 2);
    // Polled until the button and the message are reported free of layout problems.
    await expect.poll(() => layoutProblems(page, { guardar, aviso: fallo })).toEqual([]);
    await page.setViewportSize({ width: 900, height: 1000 });
    // After the refusal the form keeps what was typed, outer spaces included, and can be sent
    // again.
    expect(await page.getByLabel('Teléfono *').inputValue()).toBe(' 5357778888 ');
    expect(await page.getByRole('button', { name: 'Guardar cambios' }).isEnabled()).toBe(true);
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await page.getByText('Perfil actualizado.').waitFor();
    await expect.poll(() => pathOf(page)).toBe('/supplier-panel');
    await page.getByText('Oculto').waitFor();
    // The phone arrives trimmed, and the WhatsApp field left blank is stored as null, not as an
    // empty text.
    expect(fake.state.panelProfile).toMatchObject({
      phone: '5357778888',
      address: 'Calle 5, Camagüey',
      whatsapp: null,
      visible: false,
      image_url: 'https://fotos.test/perfil.jpg',
    });
    // Four digits means within 0.00005, which allows for rounding between the picker's text and
    // the stored value. The `?? 0` is there for the type.
    expect(fake.state.panelProfile.latitude).toBeCloseTo(picked[0] ?? 0, 4);
    expect(fake.state.panelProfile.longitude).toBeCloseTo(picked[1] ?? 0, 4);

    // Opened again with its point: the small map opens the picker there, at 15; closing keeps it.
    await page.getByText('Mi perfil').click();
    await page.getByTestId('static-map').click();
    // A saved point opens closer in than the 6 used without one.
    expect(await picker.getAttribute('data-zoom')).toBe('15');
    const again = (await pickedText()).split(', ').map(Number);
    expect(again[0]).toBeCloseTo(picked[0] ?? 0, 4);
    // Closed without `Usar esta ubicación`, so nothing new is picked and the small map must still
    // be there.
    await picker.getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => picker.count()).toBe(0);
    await page.getByTestId('static-map').waitFor();
    await page.screenshot({ path: '.tmp/supplier_profile.png' });
  });

  it('a failed read of the orders shows at once, asked once, and "Reintentar" brings them', async () => {
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      const page = await env.browser.newPage({ viewport });
      await page.goto(env.device.url);
      await signInFirstAdmin(page);
      // The request list runs on across tests and across both rounds of this loop, so the counts
      // below are differences from this value.
      const asked = fake.to('/api/supplier/orders').filter((r) => r.method === 'GET').length;
      // One failure, then the service answers again: only the screen's retry may ask twice.
      fake.deviate('GET /api/supplier/orders', { status: 503 });
      await page.goto(`${env.device.origin}/supplier-panel/orders`);
      const failed = page.getByTestId('nimbra-error-state');
      await expect
        .poll(() => failed.innerText())
        .toContain(
          `No se pudieron cargar los pedidos.\nEl servidor no pudo atender la petición ahora. Prueba otra vez.`,
        );
      expect(await failed.innerText()).not.toContain('Exception');
      const gets = () => fake.to('/api/supplier/orders').filter((r) => r.method === 'GET');
      // One request and no more: a 503 on this read is not repeated automatically.
      expect(gets().length).toBe(asked + 1);
      const retry = page.getByRole('button', { name: 'Reintentar' });
      const box = await retry.boundingBox();
      // The button must fit without scrolling. A missing box makes the expression null, which is
      // not `true` and fails too.
      expect(box && box.y + box.height <= viewport.height).toBe(true);
      await retry.click();
      await page.getByTestId('supplier-order-card').first().waitFor();
      expect(gets().length).toBe(asked + 2);
      await page.close();
    }
  });

  it('a dependent with the supplier right answers orders, without sign-out or profile', async () => {
    const page = await env.browser.newPage({ viewport: { width: 900, height: 1000 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    // An ordinary dependent plus the one right under test; this user signs in again at the end of
    // the test.
    const made = await bridgeCall<{ ok: boolean; value: number }>(page, 'users', 'createUser', {
      name: 'Beto Díaz',
      username: 'beto',
      password: 'Clave123',
      role: 'dependent',
      canManageSupplier: true,
    });
    expect(made.body.ok).toBe(true);
    // Clears the flag directly in the database, so that the first sign-in leads to the panel
    // without a change of password.
    onDeviceFile(env.device.dataDir, (db) =>
      db.prepare('UPDATE users SET must_change_password = 0 WHERE id = ?').run(made.body.value),
    );
    await bridgeCall(page, 'auth', 'signOut');
    await signIn(page, 'beto', 'Clave123');

    const syncs = () => fake.to('/api/supplier/products/sync').length;
    // The starting value for the three uploads that follow: opening the home makes one, opening
    // the catalogue another, the button the third.
    const uploads = syncs();
    await page.goto(`${env.device.origin}/supplier-panel`);
    await page.getByText('Mayorista Sol').waitFor();
    await page.getByText('Pedidos', { exact: true }).waitFor();
    await expect.poll(syncs).toBe(uploads + 1);

    // The catalogue uploads once by itself on opening, silently; by hand it says how it went.
    await page.goto(`${env.device.origin}/supplier-panel/catalog`);
    await expect.poll(syncs).toBe(uploads + 2);
    await page.getByTestId('supplier-product-row').first().waitFor();
    await page.getByRole('button', { name: 'Sincronizar con la caja' }).click();
    await page.getByText('Catálogo sincronizado · 3 visibles.').waitFor();
    // No polling needed, as the message above appears once the upload is done.
    expect(syncs()).toBe(uploads + 3);
    await page.goto(`${env.device.origin}/supplier-panel`);
    await page.getByText('Pedidos', { exact: true }).waitFor();
    // Read after the tile `Pedidos` is on the screen; on a page still loading, a count of zero
    // would prove nothing.
    expect(await page.getByRole('button', { name: 'Cerrar sesión' }).count()).toBe(0);
    expect(await page.getByText('Mi perfil').count()).toBe(0);
    // The device refuses him the profile's edit, and anyone a malformed call.
    const edit = {
      businessName: 'Otro',
      phone: '1',
      whatsapp: '',
      address: '',
      description: '',
      acceptsOnlineOrders: true,
      visible: true,
      latitude: null,
      longitude: null,
    };
    // Copied, because comparing the fake's object with itself would pass even if the call had
    // changed it.
    const before = { ...fake.state.panelProfile };
    // Sent over the bridge, since this user's screen offers no way to the profile; hiding the tile
    // is not enough, the device must refuse too.
    const refused = await bridgeCall(page, 'supplierPanel', 'updateProfile', edit, null);
    expect(refused.status).not.toBe(200);
    expect(fake.state.panelProfile).toEqual(before);
    const product = fake.state.panelProducts[0];
    // Here the right is not in question: the same user may save products, so the 400 comes from
    // the price of −5, the field the message names.
    const negative = await bridgeCall(
      page,
      'supplierPanel',
      'saveProduct',
      {
        productId: product?.id,
        name: 'Arroz',
        price: -5,
        currency: 'CUP',
        available: true,
        description: null,
        unit: null,
      },
      null,
    );
    expect(negative).toEqual({
      status: 400,
      body: { error: 'datos_invalidos', message: 'Los datos enviados no son válidos: price.' },
    });

    await page.getByText('Pedidos', { exact: true }).click();
    // The first test accepted this order, and that is why the step `Entregado` can be taken now.
    const luna = page.getByTestId('supplier-order-card').filter({ hasText: 'Cafetería Luna' });
    await luna.getByRole('button', { name: 'Entregado' }).click();
    await page.getByText('Marcado como entregado').waitFor();
    await expect.poll(() => luna.getByTestId('order-status').innerText()).toBe('Entregado');
    // Once the order is delivered, this user has no button left on its card.
    expect(await luna.getByRole('button').count()).toBe(0);

    // Only an administrator signs the panel out, without a question; then others find it closed.
    await bridgeCall(page, 'auth', 'signOut');
    await signInFirstAdmin(page);
    await page.goto(`${env.device.origin}/supplier-panel`);
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByRole('heading', { name: 'Panel de proveedor' }).waitFor();
    // Exactly one request, and no dialog had to be answered between the click and the sign-in
    // heading.
    expect(fake.to('/api/supplier/logout')).toHaveLength(1);
    await bridgeCall(page, 'auth', 'signOut');
    await signIn(page, 'beto', 'Clave123');
    await page.goto(`${env.device.origin}/supplier-panel`);
    // The session belongs to the device and not to the user: beto, who worked in the panel a
    // moment ago, now finds it closed.
    await page.getByText('Panel no iniciado').waitFor();
    await page
      .getByText(
        'El administrador debe iniciar sesión en el panel del proveedor para que puedas gestionar el catálogo y los pedidos.',
      )
      .waitFor();
  });
});
