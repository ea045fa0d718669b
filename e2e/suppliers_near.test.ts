/*
 * Drives the page of nearby suppliers in Chromium against a running device process, with a fake
 * marketplace and a fake tile server behind the device. The setup fills the marketplace, hands the
 * device the addresses of both fakes and then launches the browser; the tests share all four. Each
 * test opens its own browser contexts, which decide whether a position is granted, refused, held
 * back or never given. Failures are queued on the fake marketplace and used up by the requests
 * that follow, so the moment of queuing matters. Results are read from Spanish page text, test ids
 * and data attributes.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInFirstAdmin } from '../test/support/bridge_session';
import { launchChromium } from '../test/support/chromium';
import { type RunningDevice, startDeviceProcess } from '../test/support/device_process';
import { type FakeMarketplace, startFakeMarketplace } from '../test/support/fake_marketplace';
import { type FakeTiles, startFakeTiles } from '../test/support/fake_tiles';
import { layoutProblems } from '../test/support/layout_checks';
import { DESK, PHONE } from '../test/support/route_sweep';

/**
 * The distances expected below are measured from here. A degree of latitude is about 111.2 km, so
 * latitude 21.529 is 0.009 degrees, or 1.0 km, away and 21.54 is 2.2 km away. A degree of
 * longitude shrinks with the cosine of the latitude: 0.0387 × 111.2 × 0.93 gives the 4.0 km of
 * Cárnicos La Loma.
 */
const HERE = { latitude: 21.52, longitude: -77.78 };
const category = (id: number, name: string) => ({ id, name, slug: name.toLowerCase() });

let fake: FakeMarketplace;
let tiles: FakeTiles;
let device: RunningDevice;
let browser: Browser;

// Both fakes come first because the device receives their addresses at launch, one as an argument
// and one in its environment. The suppliers, the catalogue and the broken tile are also in place
// before the device exists, so no request can meet half-filled data.
beforeAll(async () => {
  fake = await startFakeMarketplace();
  tiles = await startFakeTiles();
  // Listed out of distance order; one without a longitude and one far away are never shown.
  fake.state.suppliers.push(
    {
      id: 3,
      business_name: 'Cárnicos La Loma',
      latitude: 21.52,
      longitude: -77.7413,
      categories: [category(1, 'Cárnicos')],
    },
    {
      id: 1,
      business_name: 'Granja El Sol',
      owner_name: 'Pedro Gómez',
      address: 'Carretera Central km 4',
      latitude: 21.529,
      longitude: -77.78,
      accepts_online_orders: true,
      description: 'Huevos y viandas frescas.',
      categories: [category(2, 'Huevos'), category(3, 'Viandas'), category(4, 'Frutas')],
    },
    { id: 4, business_name: 'Lácteos Norte', latitude: 21.592, longitude: -77.78 },
    { id: 2, business_name: '', latitude: 21.54, longitude: -77.78 },
    { id: 5, business_name: 'Sin lugar', latitude: 21.53, longitude: null },
    { id: 6, business_name: 'Muy lejos', latitude: 23.1, longitude: -82.36 },
  );
  // Supplier 1 is the one given products here; the free-list test relies on Cárnicos La Loma
  // having none. The price 4.5 has a single decimal on purpose of the display check, which expects
  // it padded to 4,50 USD.
  fake.state.catalogue.set(1, [
    { id: 11, name: 'Huevos', unit: 'cartón', price: 1200, currency: 'CUP' },
    {
      id: 12,
      name: 'Boniato',
      unit: 'lb',
      price: 80,
      currency: 'CUP',
      description: 'De la finca.',
    },
    { id: 13, name: 'Miel', unit: 'pomo', price: 4.5, currency: 'USD' },
  ]);
  // The first tile of the small map breaks half way.
  tiles.cut.add('11/580/898.png');
  device = await startDeviceProcess({
    args: ['--services-url', fake.baseUrl],
    env: { NIMBRA_TILE_BASE: tiles.base },
  });
  browser = await launchChromium();
});

// Closes in the reverse order of the setup, so the device stops before the servers it calls. The
// optional calls matter when the setup failed half way: the later variables are then still
// undefined, and a plain call would hide the first error behind a second one.
afterAll(async () => {
  await browser?.close();
  await device?.stop();
  await tiles?.close();
  await fake?.close();
});

/**
 * Signing in comes before the second navigation, since the near page is opened as a signed-in
 * user. Both navigations are full page loads, so an init script added beforehand runs again on the
 * near page and its counters and flags start afresh there.
 */
async function openNear(page: Page): Promise<void> {
  await page.goto(device.url);
  await signInFirstAdmin(page);
  await page.goto(`${device.origin}/suppliers/near`);
}

/**
 * Turns each row into the list of its visible lines. Empty lines are dropped, so a row lacking a
 * name or categories simply gives a shorter list, such as ['?', '2,2 km'].
 */
const rowNames = async (page: Page) =>
  (await page.getByTestId('nearby-row').allInnerTexts()).map((row) =>
    row.split('\n').filter((t) => t !== ''),
  );

/** What the page's own objects offer, as the device's type check knows nothing of the DOM. */
interface InPage {
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
  dispatchEvent(event: unknown): boolean;
}
type PointerEventMaker = new (type: string, init: Record<string, unknown>) => unknown;

/** Two fingers on the map, spread from one distance to the next, as pointer events. */
async function pinch(page: Page, testId: string, spans: number[]): Promise<void> {
  // The callback is serialised and runs inside the page, where the variables of this module do not
  // exist. That is why the spans travel as an argument and PointerEvent is taken from the page's
  // own global object.
  await page.getByTestId(testId).evaluate((node, steps) => {
    const el = node as unknown as InPage;
    const PointerEvent = (globalThis as unknown as { PointerEvent: PointerEventMaker })
      .PointerEvent;
    const box = el.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    // Both fingers stay on one horizontal line through the middle of the element, so the distance
    // between them is just the difference of their x values. The events bubble so that a handler
    // on an ancestor of the element receives them too.
    const fire = (type: string, id: number, x: number) =>
      el.dispatchEvent(
        new PointerEvent(type, {
          pointerId: id,
          pointerType: 'touch',
          clientX: x,
          clientY: cy,
          bubbles: true,
          isPrimary: id === 1,
        }),
      );
    // The first span places the fingers and the rest move them. An empty list falls back to 100,
    // which presses and lifts without a move.
    const [first = 100, ...rest] = steps;
    fire('pointerdown', 1, cx - first / 2);
    fire('pointerdown', 2, cx + first / 2);
    // The fingers move one after the other, so the page also sees a span half way. From 100 to
    // 150, finger 1 moves first and gives 50 + 75 = 125, then finger 2 completes 150.
    for (const span of rest) {
      fire('pointermove', 1, cx - span / 2);
      fire('pointermove', 2, cx + span / 2);
    }
    // The fingers lift exactly where they last were, so the release itself adds no change of
    // distance.
    const last = rest.at(-1) ?? first;
    fire('pointerup', 1, cx - last / 2);
    fire('pointerup', 2, cx + last / 2);
  }, spans);
}

describe('suppliers near the device', () => {
  // This test has to stay first. Nothing in the suite clears fake.requests, and its last check
  // expects a single directory request since the fake started; any earlier test that loaded the
  // list would raise that count.
  it('lists, widens, maps, opens a supplier and chooses from its catalogue', async () => {
    const context = await browser.newContext({
      viewport: { width: 900, height: 1100 },
      geolocation: HERE,
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await openNear(page);

    // Nearest first; the one without a name shows "?".
    await expect
      .poll(() => rowNames(page))
      .toEqual([
        ['G', 'Granja El Sol', 'Huevos · Viandas', '1,0 km'],
        ['?', '2,2 km'],
        ['C', 'Cárnicos La Loma', 'Cárnicos', '4,0 km'],
      ]);
    // Three of the six suppliers remain: Lácteos Norte at 8.0 km lies outside the starting radius
    // of 5 km, one has no longitude, and one is about 500 km away. Granja El Sol has three
    // categories but its row names the first two.
    await expect.poll(() => page.getByTestId('nearby-count').innerText()).toBe('3 proveedores');
    const map = page.getByTestId('nearby-map');
    expect(await map.getAttribute('data-zoom')).toBe('11');
    expect(await page.getByTestId('supplier-marker').count()).toBe(3);
    await expect
      .poll(() => page.getByTestId('map-attribution').first().innerText())
      .toBe('© OpenStreetMap');

    // Tiles came through the device with its User-Agent; the cut one stays a plain square.
    await expect
      .poll(() => page.locator('[data-testid="map-tile"] img[data-loaded="true"]').count())
      .toBe(5);
    // At zoom 11 the world is 2048 tiles wide, and (-77.78 + 180) / 360 × 2048 is about 581.5. The
    // centre therefore falls in column 581, and the cut tile in column 580 is its left neighbour,
    // close enough to be requested. It has to be marked as failed, not left loading.
    await expect
      .poll(() => page.locator('[data-tile="11/580/898"] img').getAttribute('data-failed'))
      .toBe('true');
    // Tiles load in parallel, so neither their order nor the exact set is fixed; the check asks
    // for these three among whatever arrived.
    expect(tiles.requests.map((r) => r.path)).toEqual(
      expect.arrayContaining(['11/580/898.png', '11/581/899.png', '11/582/898.png']),
    );
    // The set folds equal values together, so one member means that no tile request carried a
    // different User-Agent.
    expect(new Set(tiles.requests.map((r) => r.userAgent))).toEqual(
      new Set(['Nimbra/1.0 (nimbra.app)']),
    );

    // The full map opens at zoom 12 for 5 km, drags, and pinches step by step.
    await page.getByRole('button', { name: 'Ampliar mapa' }).click();
    const full = page.getByTestId('nearby-full-map');
    await expect.poll(() => full.getAttribute('data-zoom')).toBe('12');
    const startCenter = await full.getAttribute('data-center');
    const box = await full.boundingBox();
    // boundingBox gives null for an element that is not visible. Throwing here names the cause and
    // also narrows the type for the mouse positions below.
    if (!box) throw new Error('the full map has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Six steps send a run of moves of 20 px across each instead of one jump, as a real drag does.
    // The drag must change the centre and leave the zoom alone.
    await page.mouse.move(box.x + box.width / 2 + 120, box.y + box.height / 2 + 80, { steps: 6 });
    await page.mouse.up();
    expect(await full.getAttribute('data-center')).not.toBe(startCenter);
    expect(await full.getAttribute('data-zoom')).toBe('12');
    // 100 to 150 is a factor of 1.5 and 150 to 226 just above 1.5, and each must add a level: 12
    // becomes 14. Measured over the whole gesture the factor is 2.26, little more than one
    // doubling, so the expected value shows that the map counts afresh after each step.
    await pinch(page, 'nearby-full-map', [100, 150, 226]);
    expect(await full.getAttribute('data-zoom')).toBe('14');
    // The other direction: 60 / 100 is 0.6, which takes off a single level, from 14 to 13.
    await pinch(page, 'nearby-full-map', [100, 60]);
    expect(await full.getAttribute('data-zoom')).toBe('13');
    // Recentring restores the exact starting centre but not the starting zoom, so 13 has to
    // survive it.
    await page.getByRole('button', { name: 'Centrar en mí' }).click();
    expect(await full.getAttribute('data-center')).toBe(startCenter);
    expect(await full.getAttribute('data-zoom')).toBe('13');
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect.poll(() => full.count()).toBe(0);

    // The slider widens the radius to the fourth; 50 km draws the small map at zoom 8.
    const slider = page.getByRole('slider', { name: 'Radio' });
    await slider.focus();
    // Five key presses have to carry the radius past 8.0 km, where the fourth supplier lies; it
    // joins at the end because rows are sorted by distance.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => page.getByTestId('nearby-count').innerText()).toBe('4 proveedores');
    expect((await rowNames(page)).at(-1)).toEqual(['L', 'Lácteos Norte', '8,0 km']);
    await page.keyboard.press('End');
    await expect.poll(() => map.getAttribute('data-zoom')).toBe('8');
    expect(await page.getByText('Radio: 50 km').count()).toBe(1);

    // A later failure to locate keeps the last position and its list.
    await context.clearPermissions();
    await page.getByRole('button', { name: 'Actualizar mi ubicación' }).click();
    // The button is disabled while a position is being sought, so its return to enabled marks the
    // end of the failed attempt. Counting the rows earlier would prove nothing about the failure.
    await expect
      .poll(() => page.getByRole('button', { name: 'Actualizar mi ubicación' }).isEnabled())
      .toBe(true);
    expect(await page.getByTestId('nearby-row').count()).toBe(4);

    // A row opens the detail; its map opens the read-only picker.
    await page.getByTestId('nearby-row').first().click();
    const detail = page.getByTestId('supplier-detail');
    await expect
      .poll(() => detail.getByRole('heading', { level: 1 }).innerText())
      .toBe('Granja El Sol');
    await expect
      .poll(() => detail.getByTestId('catalogue-heading').innerText())
      .toBe('CATÁLOGO · 3');
    expect(await detail.getByText('Acepta pedidos en línea').count()).toBe(1);
    // The detail shows all three categories, including Frutas, which the row left out.
    expect(await detail.getByTestId('supplier-categories').innerText()).toBe(
      'Huevos   Viandas   Frutas',
    );
    // A catalogue with products offers no free list; the fourth test covers the empty and the
    // failed catalogue, where this button does appear.
    expect(await detail.getByRole('button', { name: 'Armar lista de pedido' }).count()).toBe(0);
    await detail.getByTestId('static-map').click();
    const picker = page.getByTestId('map-picker');
    await expect.poll(() => picker.getByRole('heading').innerText()).toBe('Ubicación del negocio');
    expect(await picker.getByTestId('map-picker-point').innerText()).toBe('21.52900, -77.78000');
    expect(await picker.getAttribute('data-zoom')).toBe('15');
    expect(await picker.getByRole('button', { name: 'Listo' }).count()).toBe(0);
    expect(await picker.getByRole('button', { name: 'Mi ubicación' }).count()).toBe(0);
    // A click on the map would move the point if the picker were editable. The coordinates must
    // stay the same, which backs up the absence of the confirm and own-position buttons checked
    // just above.
    await picker.getByTestId('map-picker-map').click();
    expect(await picker.getByTestId('map-picker-point').innerText()).toBe('21.52900, -77.78000');
    await picker.getByRole('button', { name: 'Acercar' }).click();
    expect(await picker.getAttribute('data-zoom')).toBe('16');
    await picker.getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => picker.count()).toBe(0);

    // Two products chosen, handed over in the catalogue's order; the choice stays on return.
    const card = (name: string) => detail.getByTestId('product-card').filter({ hasText: name });
    // Miel is added first although it stands third in the catalogue. The order form must list
    // Huevos before it, which can only come from the catalogue's order and not from the order of
    // the clicks.
    await card('Miel').getByRole('button', { name: 'Añadir' }).click();
    await card('Huevos').getByRole('button', { name: 'Añadir' }).click();
    await card('Huevos').getByRole('button', { name: 'Añadir uno' }).click();
    expect(await card('Huevos').getByTestId('product-qty').innerText()).toBe('2');
    expect(await card('Miel').getAttribute('data-chosen')).toBe('true');
    expect(await card('Miel').innerText()).toContain('4,50 USD');
    // The number counts products, not units: two of Huevos and one of Miel make three units but
    // two products.
    await detail.getByRole('button', { name: 'Continuar pedido (2)' }).click();
    const form = page.getByTestId('order-form');
    // Text content joins neighbouring elements without a space, hence 'Huevos2 × ' in the
    // patterns. Each pattern stops before the price.
    await expect
      .poll(() => form.getByTestId('order-line').allTextContents())
      .toEqual([expect.stringMatching(/^Huevos2 × /), expect.stringMatching(/^Miel1 × /)]);
    await form.getByRole('button', { name: 'Atrás' }).click();
    await expect.poll(() => form.count()).toBe(0);
    await expect
      .poll(() => detail.getByRole('button', { name: 'Continuar pedido (2)' }).count())
      .toBe(1);
    // Taking one from a quantity of 1 removes the product, so its card goes back to the plain add
    // button.
    await card('Miel').getByRole('button', { name: 'Quitar uno' }).click();
    expect(await card('Miel').getByRole('button', { name: 'Añadir' }).count()).toBe(1);

    // The directory was asked once for the whole visit.
    expect(
      fake.requests.filter((r) => r.url.startsWith('/api/suppliers?') || r.url === '/api/suppliers')
        .length,
    ).toBe(1);
    await context.close();
  });

  it('asks for the position when it is refused', async () => {
    // No geolocation and no permission are given to this context, so the browser refuses the
    // page's request for a position.
    const context = await browser.newContext({ viewport: { width: 900, height: 900 } });
    const page = await context.newPage();
    // A platform that takes a moment to refuse; notes whether the page asked to turn the position
    // on before it had.
    await page.addInitScript(() => {
      const w = globalThis as unknown as {
        navigator: {
          geolocation: {
            getCurrentPosition: (found: unknown, failed: (e: unknown) => void, o: unknown) => void;
          };
        };
        document: { body: { textContent: string } | null };
        MutationObserver: new (f: () => void) => { observe(n: object, o: object): void };
        setTimeout: (f: () => void, ms: number) => void;
        refusedYet: boolean;
        askedEarly: boolean;
      };
      w.refusedYet = false;
      w.askedEarly = false;
      const geo = w.navigator.geolocation;
      // The native method needs its own object as receiver, so it is bound before being replaced;
      // called loose it would throw. The replacement passes everything through and delays the
      // error callback alone, by 300 ms.
      const ask = geo.getCurrentPosition.bind(geo);
      geo.getCurrentPosition = (found: unknown, failed: (e: unknown) => void, options: unknown) =>
        ask(
          found,
          (e: unknown) =>
            w.setTimeout(() => {
              // The flag goes up before the page hears of the refusal. Set afterwards, the page's
              // rightful reaction inside failed could be counted as asking too early.
              w.refusedYet = true;
              failed(e);
            }, 300),
          options,
        );
      // The observer watches the document because the script runs before the body exists, which is
      // also why the body may be null in the check. It catches a message that appears briefly and
      // vanishes, which a look at the end would not.
      new w.MutationObserver(() => {
        if (!w.refusedYet && w.document.body?.textContent.includes('Activa tu ubicación')) {
          w.askedEarly = true;
        }
      }).observe(w.document, { childList: true, subtree: true });
    });
    await openNear(page);
    await expect
      .poll(() => page.getByTestId('nimbra-empty-state').innerText())
      .toContain('Activa tu ubicación');
    // Expecting exactly false rather than a falsy value also proves that the init script ran,
    // since otherwise the flag would be undefined.
    expect(await page.evaluate(() => (globalThis as { askedEarly?: boolean }).askedEarly)).toBe(
      false,
    );
    expect(await page.getByTestId('nimbra-empty-state').innerText()).toContain(
      'Necesitamos tu ubicación para mostrarte proveedores cercanos.',
    );
    expect(await page.getByRole('button', { name: 'Usar mi ubicación' }).count()).toBe(1);
    await context.close();
  });

  it('gives up on a silent platform after 15 s, and retries a failed directory', async () => {
    const context = await browser.newContext({ viewport: { width: 900, height: 1000 } });
    const page = await context.newPage();
    // A platform that never answers, neither with a position nor with an error.
    await page.addInitScript(() => {
      const nav = (globalThis as unknown as { navigator: { geolocation: unknown } }).navigator;
      // The browser defines geolocation as a getter without a setter, so a plain assignment would
      // not replace it; defining an own property on navigator does.
      Object.defineProperty(nav, 'geolocation', {
        value: { getCurrentPosition: () => undefined, watchPosition: () => 0, clearWatch() {} },
      });
    });
    // The fake clock must be in place before the page loads, so that the page's 15 s timer is
    // created on it and can be moved forward without a real wait.
    await page.clock.install();
    await openNear(page);
    // The clock may move only once the search has visibly begun; a jump before that would not
    // count towards the time limit.
    await expect.poll(() => page.getByText('Buscando tu ubicación…').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Actualizar mi ubicación' }).isDisabled()).toBe(
      true,
    );
    // 14,000 ms stays below the 15 s limit and the page must still be searching. Another 1,500 ms
    // brings it to at least 15,500 ms, past the limit.
    await page.clock.fastForward(14_000);
    expect(await page.getByText('Buscando tu ubicación…').count()).toBe(1);
    await page.clock.fastForward(1_500);
    await expect
      .poll(() => page.getByTestId('nimbra-empty-state').innerText())
      .toContain('Activa tu ubicación');
    await context.close();

    // With a position, a failed directory shows its error and its retry brings the list.
    fake.deviate('GET /api/suppliers', { status: 500 });
    const second = await browser.newContext({
      viewport: { width: 900, height: 1000 },
      geolocation: HERE,
      permissions: ['geolocation'],
    });
    const retrying = await second.newPage();
    await openNear(retrying);
    const failed = retrying.getByTestId('nimbra-error-state');
    await expect
      .poll(() => failed.innerText())
      .toContain('No se pudo cargar el directorio.\nEl servidor respondió con error 500.');
    expect(await failed.innerText()).not.toContain('Exception');
    // The queued 500 has been used up by the first load, so the retry gets the normal answer and
    // the three suppliers within the starting radius.
    await retrying.getByRole('button', { name: 'Reintentar' }).click();
    await expect.poll(() => retrying.getByTestId('nearby-row').count()).toBe(3);
    await second.close();
  });

  it('offers a free list for an empty catalogue, and one after a failed catalogue', async () => {
    // Two answers are queued for the product requests, in order: the first catalogue opened passes
    // through untouched and the second fails with 503. The third request, made by the retry, finds
    // the queue empty and is answered normally. Opening the suppliers in another order would break
    // the test.
    fake.deviate('GET /api/suppliers/:id/products', { pass: true }, { status: 503 });
    const context = await browser.newContext({
      viewport: { width: 900, height: 1000 },
      geolocation: HERE,
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await openNear(page);
    const detail = page.getByTestId('supplier-detail');

    // Cárnicos La Loma published nothing.
    await page.getByTestId('nearby-row').filter({ hasText: 'Cárnicos La Loma' }).click();
    await expect
      .poll(() => detail.innerText())
      .toContain('Este proveedor aún no publicó su catálogo.\nPuedes armar una lista libre.');
    // An empty catalogue drops the count from its heading, where a filled one reads 'CATÁLOGO ·
    // 3'.
    expect(await detail.getByTestId('catalogue-heading').innerText()).toBe('CATÁLOGO');
    await detail.getByRole('button', { name: 'Armar lista de pedido' }).click();
    await expect.poll(() => page.getByTestId('order-form').count()).toBe(1);
    await page.getByTestId('order-form').getByText('Agrega productos a la lista.').waitFor();
    expect(await page.getByTestId('order-line').count()).toBe(0);
    await page.getByTestId('order-form').getByRole('button', { name: 'Atrás' }).click();
    await detail.getByRole('button', { name: 'Atrás' }).click();
    // The detail must be gone before the next row is clicked, or the checks that follow could read
    // the previous supplier.
    await expect.poll(() => detail.count()).toBe(0);

    // The next catalogue fails: the error without the header, and the free list still offered.
    await page.getByTestId('nearby-row').filter({ hasText: 'Granja El Sol' }).click();
    await expect
      .poll(() => detail.getByTestId('nimbra-error-state').innerText())
      .toContain('No se pudo cargar el catálogo.\nEl servidor respondió con error 503.');
    expect(await detail.getByTestId('nimbra-error-state').innerText()).not.toContain('Exception');
    expect(await detail.getByTestId('supplier-header').count()).toBe(0);
    expect(await detail.getByRole('button', { name: 'Armar lista de pedido' }).count()).toBe(1);
    await detail.getByRole('button', { name: 'Reintentar' }).click();
    await expect.poll(() => detail.getByTestId('product-card').count()).toBe(3);
    expect(await detail.getByRole('button', { name: 'Armar lista de pedido' }).count()).toBe(0);

    // While a catalogue is on its way the bar offers the free list already.
    for (const viewport of [PHONE, DESK]) {
      const loading = await context.newPage();
      await loading.setViewportSize(viewport);
      let release = () => {};
      // The promise callback runs at once, so release is already the real resolve function before
      // the route can be hit. The empty function above merely gives the variable a value to start
      // from.
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Holds the product request until release is called, which freezes the page in its loading
      // state for the layout check. The catch covers a request that can no longer be continued
      // because its page has moved on.
      await loading.route('**/bridge/marketplace/products', async (route) => {
        await held;
        await route.continue().catch(() => undefined);
      });
      await openNear(loading);
      await loading.getByTestId('nearby-row').filter({ hasText: 'Granja El Sol' }).click();
      const waiting = loading.getByTestId('supplier-detail');
      await waiting.getByTestId('nimbra-loading').first().waitFor();
      const bar = waiting.getByRole('button', { name: 'Armar lista de pedido' });
      await expect.poll(() => layoutProblems(loading, { bar })).toEqual([]);
      release();
      await expect.poll(() => waiting.getByTestId('product-card').count()).toBe(3);
      // Once the products are in, the catalogue is not empty and the offer of a free list has to
      // leave the bar again.
      expect(await bar.count()).toBe(0);
      await loading.close();
    }
    await context.close();
  });

  it('rings the radar only while it locates again, and a marker opens its supplier', async () => {
    const context = await browser.newContext({ viewport: { width: 900, height: 1000 } });
    const page = await context.newPage();
    // The first ask answers at once; later ones wait until the test lets them go.
    await page.addInitScript(() => {
      const g = globalThis as unknown as {
        navigator: unknown;
        releaseLocation?: () => void;
      };
      // The counter belongs to one page load. openNear loads two pages, so the near page starts
      // from zero and its own first request is the one answered at once.
      let asked = 0;
      const answer = (ok: (p: unknown) => void) =>
        ok({ coords: { latitude: 21.52, longitude: -77.78 } });
      Object.defineProperty(g.navigator, 'geolocation', {
        value: {
          getCurrentPosition(ok: (p: unknown) => void) {
            asked += 1;
            if (asked === 1) answer(ok);
            else g.releaseLocation = () => answer(ok);
          },
        },
      });
    });
    await openNear(page);
    await expect.poll(() => page.getByTestId('nearby-row').count()).toBe(3);
    expect(await page.getByTestId('radar').count()).toBe(0);
    await page.getByRole('button', { name: 'Actualizar mi ubicación' }).click();
    await expect.poll(() => page.getByTestId('radar').count()).toBe(1);
    // The rows found earlier stay on screen while the new position is pending, instead of giving
    // way to an empty or loading state.
    expect(await page.getByTestId('nearby-row').count()).toBe(3);
    // releaseLocation exists only after a second request for the position, so the radar is awaited
    // first. Answering with the same coordinates ends the search and must take the radar away.
    await page.evaluate(() =>
      (globalThis as unknown as { releaseLocation(): void }).releaseLocation(),
    );
    await expect.poll(() => page.getByTestId('radar').count()).toBe(0);

    // Markers show the supplier's initial, here G, ? and C. The text filter matches substrings in
    // either case, and C occurs in just one of them.
    await page.getByTestId('supplier-marker').filter({ hasText: 'C' }).click();
    await expect
      .poll(() =>
        page.getByTestId('supplier-detail').getByRole('heading', { level: 1 }).innerText(),
      )
      .toBe('Cárnicos La Loma');
    await context.close();
  });
});
