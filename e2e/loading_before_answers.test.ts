import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { addBusinessCard, openDayShift, signInNewCashier } from '../test/support/browser_register';
import { atRest } from '../test/support/page_waits';
import { DESK, PHONE } from '../test/support/route_sweep';

interface Held {
  /** Once the screen has asked: its answer is held from then on. */
  readonly asked: Promise<void>;
  /** Lets the held answers go, and the next ones through. */
  release(): Promise<void>;
}

/** Holds each answer of one bridge method back until released, as a busy device would. */
async function holdBack(page: Page, service: string, method: string): Promise<Held> {
  const pattern = `**/bridge/${service}/${method}`;
  let asked: () => void = () => undefined;
  let release: () => void = () => undefined;
  const askedOnce = new Promise<void>((resolve) => {
    asked = resolve;
  });
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(pattern, async (route) => {
    asked();
    await released;
    await route.continue().catch(() => undefined);
  });
  return {
    asked: askedOnce,
    release: async () => {
      release();
      await page.unroute(pattern);
    },
  };
}

describe('a list, a picker and a card while their answer is on the way', () => {
  const env = useBrowserDevice();

  it('shows the loading state, never the empty sentence, until the device has answered', async () => {
    const page = await env.browser.newPage({ viewport: PHONE });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    await addBusinessCard(page);

    type Viewport = typeof PHONE;
    const seen: Record<string, string> = {};
    const check = async (
      route: string,
      [service, method]: readonly [string, string],
      empty: string,
      viewports: readonly Viewport[] = [PHONE, DESK],
    ) => {
      for (const viewport of viewports) {
        await page.setViewportSize(viewport);
        const held = await holdBack(page, service, method);
        await page.goto(`${env.device.origin}${route}`);
        // The screen has asked, come to rest and drawn this part while its answer is held.
        await held.asked;
        await atRest(page);
        await page
          .getByTestId('nimbra-loading')
          .or(page.getByText(empty, { exact: false }))
          .first()
          .waitFor();
        const said = await page.getByText(empty, { exact: false }).count();
        const loading = await page.getByTestId('nimbra-loading').count();
        if (said > 0 || loading === 0) {
          seen[`${route} ${method} ${viewport.width}`] =
            said > 0 ? `said "${empty}"` : 'no loading state';
        }
        await held.release();
        await page.getByTestId('nimbra-loading').first().waitFor({ state: 'detached' });
      }
    };

    // A picker: the cards to take transfers on.
    await check('/shift/open', ['shift', 'getCards'], 'No hay tarjetas configuradas');
    await page.getByText('··· 7421').waitFor();
    // A card: the stock alert beside the charts of a wide home.
    await check('/dashboard', ['catalogue', 'products'], 'Todo con stock suficiente.', [DESK]);
    // Nothing low on stock: once answered, the card says so.
    await page.getByText('Todo con stock suficiente.').waitFor();

    // The cashier's home: no sale yet is said only once the device says so.
    await signInNewCashier(page);
    await openDayShift(page);
    const none = 'Aún no hay ventas en este turno.';
    // A list: the shift's last sales on the cashier's home.
    await check('/dashboard', ['pos', 'listSalesByShift'], none);
    await page.getByText(none).waitFor();
    // The close's last step: neither the PIN pad nor "no PIN" before the device has said which.
    await check('/shift/close/confirm', ['users', 'currentUser'], 'Confirma con tu PIN');
    await page.getByText('No tienes PIN configurado', { exact: false }).waitFor();
    expect(seen).toEqual({});
    await page.close();
  });
});
