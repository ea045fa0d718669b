import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall } from '../test/support/bridge_session';
import { type BrowserDevice, useBrowserDevice } from '../test/support/browser_device';

// In-page code names the browser's globals through this type: the project has no DOM types.
type InPage = typeof globalThis & {
  getComputedStyle(el: unknown): { backgroundColor: string; transitionDuration: string };
};
type Strip = { scrollLeft: number; clientWidth: number };

const PAGES = [
  [
    'Bienvenido a Nimbra',
    'Tu punto de venta e inventario, pensado para negocios tolvanos. Funciona sin conexión: todo se guarda en tu dispositivo.',
  ],
  [
    'Vende en segundos',
    'Toca los productos, arma el ticket y cobra en CUP o USD. El stock se descuenta solo con cada venta.',
  ],
  [
    'Controla tu inventario',
    'Crea productos y categorías, registra entradas y salidas, y recibe avisos cuando algo está por agotarse.',
  ],
  [
    'Turnos y caja cuadrada',
    'Abre y cierra turno, cuenta el efectivo por denominaciones y revisa el cuadre con todo el detalle en el historial.',
  ],
  [
    'Gastos y ganancia real',
    'Anota los gastos del local (arriendo, electricidad, agua, combustible…) y la app calcula tu ganancia real: ventas menos costo y gastos, por turno y por mes.',
  ],
  [
    'Decide con datos',
    'Ventas, ganancias, productos estrella y desempeño del equipo. Gestiona usuarios, compras y salarios desde un solo lugar.',
  ],
] as const;

const PRIMARY = 'rgb(18, 103, 78)';
const OUTLINE_VARIANT = 'rgb(240, 235, 225)';
const WIDTH = 400;

const pathOf = (page: Page) => new URL(page.url()).pathname;
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]:visible`);
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const pager = (page: Page) => page.getByTestId('onboarding-pager');

/** A page of a device with this start's secret, as a new user opens it. */
async function openFresh(env: BrowserDevice, { hasTouch = false } = {}): Promise<Page> {
  const page = await env.browser.newPage({ viewport: { width: WIDTH, height: 800 }, hasTouch });
  await page.goto(env.device.url);
  await screen(page, 'OnboardingScreen').waitFor();
  expect(pathOf(page)).toBe('/onboarding');
  return page;
}

/** The title of the page in view, once it stands still inside the strip. */
async function pageInView(page: Page): Promise<string | null> {
  const heading = screen(page, 'OnboardingScreen').getByRole('heading', { level: 2 });
  if ((await heading.count()) !== 1) return null;
  const box = await heading.boundingBox();
  const strip = await pager(page).boundingBox();
  if (!box || !strip || box.x < strip.x || box.x + box.width > strip.x + strip.width) return null;
  return heading.textContent();
}

/** Each indicator as its width and colour. */
const indicators = (page: Page) =>
  page
    .getByTestId('onboarding-indicator')
    .evaluateAll((els) =>
      els.map(
        (el) =>
          `${(el as unknown as { offsetWidth: number }).offsetWidth} ${(globalThis as InPage).getComputedStyle(el).backgroundColor}`,
      ),
    );
const indicatorTransition = (page: Page) =>
  page
    .getByTestId('onboarding-indicator')
    .first()
    .evaluate((el) => (globalThis as InPage).getComputedStyle(el).transitionDuration);
const indicatorsAt = (index: number) =>
  PAGES.map((_, i) => (i === index ? `24 ${PRIMARY}` : `8 ${OUTLINE_VARIANT}`));

/** How far the strip is from resting on page `index`, in pixels. */
const offPage = (page: Page, index: number) =>
  pager(page).evaluate((el, at) => {
    const strip = el as unknown as Strip;
    return Math.round(Math.abs(strip.scrollLeft - at * strip.clientWidth));
  }, index);

/**
 * Waits for page `index` at rest, its indicator and the controls it shows. At rest: a page in view
 * may still be sliding the last pixels of its snap, and a drag begun then races that slide.
 */
async function expectPage(page: Page, index: number): Promise<void> {
  const [title, body] = PAGES[index] ?? [];
  await expect.poll(() => pageInView(page)).toBe(title);
  await expect.poll(() => offPage(page, index)).toBe(0);
  expect(await page.getByText(body ?? '', { exact: true }).isVisible()).toBe(true);
  await expect.poll(() => indicators(page)).toEqual(indicatorsAt(index));
  const last = index === PAGES.length - 1;
  expect(await button(page, 'Saltar').count()).toBe(last ? 0 : 1);
  expect(await button(page, last ? 'Comenzar' : 'Siguiente').count()).toBe(1);
}

async function expectWizard(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Configura tu negocio' }).waitFor();
  expect(pathOf(page)).toBe('/setup');
}

describe('the intro pages of a new device, stepped through', () => {
  const env = useBrowserDevice();

  it('shows the six pages with "Siguiente", and "Comenzar" leads to the first-run wizard', async () => {
    const page = await openFresh(env);
    const logo = await screen(page, 'OnboardingScreen')
      .getByRole('img', { name: 'Nimbra' })
      .boundingBox();
    expect([logo?.width, logo?.height]).toEqual([32, 32]);
    expect(await indicatorTransition(page)).toBe('0.25s, 0.25s');

    // The first step glides over a third of a second, fast at first; the others just arrive.
    await expectPage(page, 0);
    const glide = pager(page).evaluate(
      (el) =>
        new Promise<[number, number][]>((resolve) => {
          const strip = el as unknown as Strip;
          const frames = globalThis as unknown as {
            requestAnimationFrame(step: (now: number) => void): void;
          };
          const samples: [number, number][] = [];
          frames.requestAnimationFrame(function sample(now) {
            samples.push([now, strip.scrollLeft / strip.clientWidth]);
            if (samples.length < 2 || (samples.at(-1)?.[1] ?? 0) < 1) {
              frames.requestAnimationFrame(sample);
            } else resolve(samples);
          });
        }),
    );
    await button(page, 'Siguiente').click();
    const samples = await glide;
    const moving = samples.filter(([, at]) => at > 0);
    const [started, arrived] = [moving[0]?.[0] ?? 0, moving.at(-1)?.[0] ?? 0];
    expect(arrived - started).toBeGreaterThanOrEqual(250);
    expect(moving.some(([, at]) => at > 0.05 && at < 0.95)).toBe(true);
    expect(moving.every(([, at], i) => i === 0 || at >= (moving[i - 1]?.[1] ?? 0))).toBe(true);
    const halfway = moving.find(([now]) => now - started >= (arrived - started) / 2);
    expect(halfway?.[1]).toBeGreaterThan(0.7);

    for (let i = 1; i < PAGES.length - 1; i++) {
      await expectPage(page, i);
      await button(page, 'Siguiente').click();
    }
    await expectPage(page, PAGES.length - 1);
    await page.screenshot({ path: '.tmp/onboarding_last_page.png' });
    await button(page, 'Comenzar').click();
    await expectWizard(page);
    expect((await bridgeCall(page, 'auth', 'snapshot')).body).toMatchObject({
      onboardingSeen: true,
      status: 'needsSetup',
    });
    await page.close();
  });
});

describe('the intro pages of another new device, swiped and skipped', () => {
  const env = useBrowserDevice();

  it('follows swipes, mouse drags and the keyboard as it follows the button', async () => {
    const page = await openFresh(env, { hasTouch: true });
    await expectPage(page, 0);

    // A finger's swipe: the strip scrolls natively and snaps to the next page.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: x === undefined ? [] : [{ x, y: 300 }],
      });
    // A loaded machine may drop a synthetic gesture whole; the page must not move then, and a
    // second swipe must still lead to the next page.
    for (let attempt = 0; attempt < 3; attempt++) {
      await touch('touchStart', WIDTH - 50);
      for (let x = WIDTH - 70; x >= 50; x -= 20) await touch('touchMove', x);
      await touch('touchEnd');
      // A dropped gesture gives nothing to wait for: the strip gets a few seconds to start moving.
      const moved = await expect
        .poll(() => pageInView(page), { timeout: 5_000 })
        .not.toBe(PAGES[0]?.[0])
        .then(
          () => true,
          () => false,
        );
      if (moved) break;
    }
    await expectPage(page, 1);

    // A mouse drag past half a page moves on; a short one springs back.
    const drag = async (fromX: number, toX: number) => {
      await page.mouse.move(fromX, 300);
      await page.mouse.down();
      await page.mouse.move(toX, 300, { steps: 8 });
      await page.mouse.up();
    };
    await drag(WIDTH - 40, 100);
    await expectPage(page, 2);
    await drag(100, 160);
    await expectPage(page, 2);
    await drag(60, WIDTH - 60);
    await expectPage(page, 1);

    // The button from there leads where the swipe did.
    await button(page, 'Siguiente').click();
    await expectPage(page, 2);

    // The keyboard steps the focused strip; the last page has no "Saltar" and reads "Comenzar".
    await pager(page).focus();
    for (const index of [3, 4, 5]) {
      await page.keyboard.press('ArrowRight');
      await expectPage(page, index);
    }
    await page.keyboard.press('ArrowRight');
    await expectPage(page, 5);
    await page.keyboard.press('ArrowLeft');
    await expectPage(page, 4);
    await page.keyboard.press('Home');
    await expectPage(page, 0);

    // With less motion asked for, a step lands at once and the indicators do not animate.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await button(page, 'Siguiente').click();
    expect(
      await pager(page).evaluate((el) => {
        const strip = el as unknown as Strip;
        return strip.scrollLeft / strip.clientWidth;
      }),
    ).toBe(1);
    expect(await indicatorTransition(page)).toBe('0s, 0s');
    await expectPage(page, 1);
    await page.close();
  });

  it('"Saltar" on page 1 retries after a failed store, then "/onboarding" stays closed', async () => {
    const page = await openFresh(env);
    const reports: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/bridge/telemetry/report'))
        reports.push(request.postData() ?? '');
    });

    // The device cannot store the flag: the page stays as it was, says nothing, reports it.
    const route = '**/bridge/auth/completeOnboarding';
    await page.route(route, (r) =>
      r.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ error: 'fallo_interno', message: 'disk I/O error' }),
      }),
    );
    await button(page, 'Saltar').click();
    await expect.poll(() => reports.length).toBe(1);
    expect(reports[0]).toContain('disk I/O error');
    await expect.poll(() => button(page, 'Saltar').isEnabled()).toBe(true);
    await expectPage(page, 0);
    expect(pathOf(page)).toBe('/onboarding');
    expect(await page.getByTestId('nimbra-snack').count()).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(0);

    // Pressed again with the device well, it goes on to the first run.
    await page.unroute(route);
    await button(page, 'Saltar').click();
    await expectWizard(page);
    expect((await bridgeCall(page, 'auth', 'snapshot')).body).toMatchObject({
      onboardingSeen: true,
    });

    // Typed in or opened anew, the intro pages lead through the start screen to the wizard.
    for (const address of [`${env.device.origin}/onboarding`, env.device.url]) {
      await page.goto(address);
      await expectWizard(page);
      expect(await screen(page, 'OnboardingScreen').count()).toBe(0);
    }
    await page.close();
  });
});
