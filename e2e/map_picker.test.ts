/*
 * Drives the map picker's demo page in a real browser, with map tiles from a local server and a
 * position set by the test. The tile server, the device process and the browser are started once
 * and shared, while each test gets its own browser context and closes it. Small helpers read the
 * pin's point, the zoom and the result as the page shows them. The first test reopens the picker
 * from four starting points on one page, so each step must close it before the next opens. The
 * second covers a position that cannot be had.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInFirstAdmin } from '../test/support/bridge_session';
import { launchChromium } from '../test/support/chromium';
import { type RunningDevice, startDeviceProcess } from '../test/support/device_process';
import { type FakeTiles, startFakeTiles } from '../test/support/fake_tiles';

let tiles: FakeTiles;
let device: RunningDevice;
let browser: Browser;

beforeAll(async () => {
  tiles = await startFakeTiles();
  // The tile server must be up first, since its address goes into the device's environment.
  device = await startDeviceProcess({ env: { NIMBRA_TILE_BASE: tiles.base } });
  browser = await launchChromium();
});

afterAll(async () => {
  // Released in the reverse order of starting; the optional calls cover a setup that failed before
  // all three existed.
  await browser?.close();
  await device?.stop();
  await tiles?.close();
});

/**
 * Types the one browser function used inside the page callback below, where globalThis is cast to
 * it.
 */
interface InPage {
  getComputedStyle(el: unknown): { transitionDuration: string };
}

/**
 * With a position, the context both reports it and has permission to give it; with null neither is
 * set, so locating fails. The caller closes the returned context.
 */
async function openDemo(position: { latitude: number; longitude: number } | null) {
  const context = await browser.newContext({
    viewport: { width: 800, height: 900 },
    ...(position && { geolocation: position, permissions: ['geolocation'] }),
  });
  const page = await context.newPage();
  await page.goto(device.url);
  await signInFirstAdmin(page);
  await page.goto(`${device.origin}/dev/map-picker`);
  return { context, page };
}

const picker = (page: Page) => page.getByTestId('map-picker');
const point = (page: Page) => picker(page).getByTestId('map-picker-point').innerText();
/**
 * An attribute is text, so zooms are compared as '6' and not 6.
 */
const zoom = (page: Page) => picker(page).getAttribute('data-zoom');
/**
 * Sits on the demo page, outside the picker, and is read once the picker has closed.
 */
const result = (page: Page) => page.getByTestId('pick-result').innerText();

async function open(page: Page, start: string): Promise<void> {
  await page.getByRole('button', { name: start }).click();
  await expect.poll(() => picker(page).count()).toBe(1);
}

async function closed(page: Page): Promise<void> {
  await expect.poll(() => picker(page).count()).toBe(0);
}

describe('the map picker', () => {
  it('defaults, pins, zooms within 3–18, locates and gives the pin back', async () => {
    // This position differs from every starting point below, so locating must visibly move the
    // pin.
    const { context, page } = await openDemo({ latitude: 22, longitude: -79 });

    // No point: the default at zoom 6 with the pin on it, its foot on the middle.
    await open(page, 'Sin punto');
    expect(await picker(page).getByRole('heading').innerText()).toBe('Elegir ubicación');
    expect(await picker(page).innerText()).toContain(
      'Toca el mapa para marcar tu negocio. Arrastra para moverte.',
    );
    expect(await point(page)).toBe('21.52000, -77.78000');
    expect(await zoom(page)).toBe('6');
    // A locator finds its element anew at each use, so this one still works after the picker is
    // closed and reopened.
    const map = picker(page).getByTestId('map-picker-map');
    const box = await map.boundingBox();
    const pin = await picker(page).getByTestId('map-pin').boundingBox();
    if (!box || !pin) throw new Error('no map or pin');
    // The pin marks its point with the middle of its bottom edge: on a map 800 wide, a pin 32 wide
    // starts at 384, as 384 + 16 = 400. Zero digits allow a difference under half a pixel.
    expect(pin.x + pin.width / 2 - box.x).toBeCloseTo(box.width / 2, 0);
    expect(pin.y + pin.height - box.y).toBeCloseTo(box.height / 2, 0);
    expect(pin.width).toBe(32);
    await expect
      .poll(() => picker(page).locator('[data-testid="map-tile"] img[data-loaded="true"]').count())
      .toBeGreaterThan(0);
    const fade = await picker(page)
      .locator('[data-testid="map-tile"] img')
      .first()
      .evaluate(
        (img) => (globalThis as unknown as InPage).getComputedStyle(img).transitionDuration,
      );
    expect(fade).toBe('0.12s');
    // Confirms without any tap, so the default point itself must come back as the result.
    await picker(page).getByRole('button', { name: 'Usar esta ubicación' }).click();
    await closed(page);
    expect(await result(page)).toBe('21.52000, -77.78000');

    // Only a latitude: that latitude with the default longitude; a tap moves the pin, not the map.
    await open(page, 'Solo latitud');
    expect(await point(page)).toBe('23.10000, -77.78000');
    expect(await zoom(page)).toBe('6');
    // The middle, to the nearest pixel: the pin on the centre.
    await map.click({ position: { x: box.width / 2, y: box.height / 2 } });
    const [lat, lng] = (await point(page)).split(', ').map(Number);
    // One digit allows a difference under 0.05 degrees, enough for a tap rounded to a whole pixel.
    expect(lat).toBeCloseTo(23.1, 1);
    expect(lng).toBeCloseTo(-77.78, 1);
    // Same height, 100 pixels to the right: the longitude changes while the latitude stays near
    // 23.1.
    await map.click({ position: { x: box.width / 2 + 100, y: box.height / 2 } });
    const tapped = await point(page);
    expect(tapped).not.toBe('23.10000, -77.78000');
    expect(Number(tapped.split(', ')[0])).toBeCloseTo(23.1, 1);
    expect(await zoom(page)).toBe('6');
    await picker(page).getByRole('button', { name: 'Listo' }).click();
    await closed(page);
    expect(await result(page)).toBe(tapped);

    // A whole point opens at 15; the zoom stops at 3; locating goes to 17 on the position.
    await open(page, 'Con punto');
    expect(await zoom(page)).toBe('15');
    expect(await point(page)).toBe('23.10000, -82.36000');
    // Twelve clicks go from 15 to 3 and the last two must change nothing. The button has to stay
    // enabled at the limit, because a click waits for an enabled element.
    for (let i = 0; i < 14; i++) await picker(page).getByRole('button', { name: 'Alejar' }).click();
    expect(await zoom(page)).toBe('3');
    await picker(page).getByRole('button', { name: 'Mi ubicación' }).click();
    // Polled because the browser delivers the position some time after the click.
    await expect.poll(() => zoom(page)).toBe('17');
    expect(await point(page)).toBe('22.00000, -79.00000');
    // The first click goes from 17 to 18, the second must stay there.
    for (let i = 0; i < 2; i++) await picker(page).getByRole('button', { name: 'Acercar' }).click();
    expect(await zoom(page)).toBe('18');
    await picker(page).getByRole('button', { name: 'Cerrar' }).click();
    await closed(page);
    // Closing gives no point, even though locating had moved the pin, and the result of the
    // previous opening is gone too.
    expect(await result(page)).toBe('ninguno');

    // Read-only: its own texts, no confirming, no locating, taps leave the pin; back gives none.
    await open(page, 'Solo ver');
    expect(await picker(page).getByRole('heading').innerText()).toBe('Ubicación del negocio');
    expect(await picker(page).innerText()).toContain(
      'Arrastra y usa +/− para explorar la ubicación.',
    );
    for (const name of ['Listo', 'Usar esta ubicación', 'Mi ubicación']) {
      expect(await picker(page).getByRole('button', { name }).count()).toBe(0);
    }
    // Near the map's top left corner, well away from the pin, so a tap that counted would change
    // the point.
    await map.click({ position: { x: 40, y: 40 } });
    expect(await point(page)).toBe('23.10000, -82.36000');
    await page.keyboard.press('Escape');
    await closed(page);
    expect(await result(page)).toBe('ninguno');
    await context.close();
  });

  it('says so when the position cannot be had, and the map and pin stay', async () => {
    const { context, page } = await openDemo(null);
    await open(page, 'Con punto');
    await picker(page).getByRole('button', { name: 'Mi ubicación' }).click();
    await expect
      .poll(() => page.getByTestId('nimbra-snack').innerText())
      .toBe('No se pudo obtener tu ubicación. Activa el GPS y los permisos.');
    // Still the starting zoom and point; a successful locating would have gone to 17.
    expect(await zoom(page)).toBe('15');
    expect(await point(page)).toBe('23.10000, -82.36000');
    await context.close();
  });
});
