/*
 * Opens pages at phone and desk size once reads have been made to fail, and checks that they show
 * "Reintentar" and none of the buttons, sentences or switches that would need the unread data. A
 * Case pairs a route with what must be absent, and offered returns whichever of those it finds on
 * the page. Tables, an account and the sign-ins are made before answerReads, while the bridge
 * still answers. The administrator's test gathers its faults over the whole list and asserts once;
 * the cashier's test stops at its first fault.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { signInNewCashier } from '../test/support/browser_register';
import { BUSY_MACHINE_MS, BUSY_TEST_MS } from '../test/support/busy_machine';
import { answerReads, DESK, PHONE } from '../test/support/route_sweep';

interface Case {
  /**
   * Path with its leading slash, joined to the device's origin as it stands.
   */
  readonly route: string;
  /** Buttons that act on what the page could not read. */
  readonly actions: readonly string[];
  /** Sentences that would state a fact the page could not read. */
  readonly said: readonly string[];
  /** Whether the page offers no switch while its settings are unread. */
  readonly noSwitch?: boolean;
}

/** Whatever of these a page shows for a failed read. */
async function offered(page: Page, c: Case): Promise<string[]> {
  const found: string[] = [];
  for (const name of c.actions) {
    if ((await page.getByRole('button', { name, exact: true }).count()) > 0) found.push(name);
  }
  for (const sentence of c.said) {
    if ((await page.getByText(sentence, { exact: true }).count()) > 0) found.push(sentence);
  }
  // One switch of whatever name is enough, since its position would state a setting nobody could
  // read.
  if (c.noSwitch && (await page.getByRole('switch').count()) > 0) found.push('a switch');
  return found;
}

describe('the dining room, the settings and the homes while every read fails', () => {
  const env = useBrowserDevice();

  it('say the failure with "Reintentar" and offer nothing that stands on the failed read', {
    timeout: BUSY_TEST_MS,
  }, async () => {
    const page = await env.browser.newPage({ viewport: PHONE });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    await bridgeCall(page, 'salonAjustes', 'guardarModo', true);
    await bridgeCall(page, 'salon', 'crearMesas', 2, null, null);
    // The ids are fetched while reads still answer, because three of the routes below are built
    // from them.
    const floor = await bridgeCall<{ id: number }[]>(page, 'salon', 'salon');
    const tableId = floor.body[0]?.id as number;
    const opened = await bridgeCall<{ ok: boolean; value: number }>(page, 'salon', 'abrirCuenta', {
      tableId,
      label: 'Mesa 1',
      deliveryFee: 0,
    });
    const orderId = opened.body.value;
    expect(opened.body.ok).toBe(true);

    const cases: readonly Case[] = [
      { route: '/salon', actions: ['Para llevar'], said: ['Todavía no hay mesas'] },
      { route: '/salon/tables', actions: ['Crear mesas'], said: ['El salón está vacío'] },
      { route: '/salon/stations', actions: ['Nuevo puesto'], said: ['Todavía no hay puestos'] },
      { route: '/salon/kitchen', actions: ['Puestos y sus vales'], said: [] },
      { route: `/salon/order/${orderId}`, actions: ['Añadir', 'Cobrar'], said: [] },
      { route: `/salon/order/${orderId}/add`, actions: [], said: ['No hay nada con ese nombre'] },
      {
        route: `/salon/table/${tableId}/juntas`,
        actions: ['Cobrar todo'],
        said: ['Esta mesa ya no tiene cuentas abiertas.'],
      },
      { route: '/salon/tips', actions: [], said: ['No hay turno abierto'] },
      { route: '/salon/deliveries', actions: ['Mandar'], said: ['Ningún pedido a domicilio'] },
      { route: '/settings', actions: [], said: ['Sin poner', 'Sin recordatorio'] },
      { route: '/settings/ticket', actions: ['Guardar'], said: [] },
      { route: '/settings/salon', actions: [], said: [], noSwitch: true },
      { route: '/settings/connection', actions: [], said: [], noSwitch: true },
      { route: '/settings/payments', actions: [], said: [], noSwitch: true },
      { route: '/settings/safe', actions: [], said: [], noSwitch: true },
      { route: '/settings/printer', actions: ['Guardar'], said: [] },
      { route: '/dashboard', actions: [], said: ['Sin turno abierto', 'Todo en orden'] },
    ];

    // From here on the pages meet failed reads. Moved above the setup, this would leave no table
    // or account to open.
    await answerReads(page, 'failed');
    // Keyed by route and width, so a page that fails at one size only is told apart from one that
    // fails at both.
    const wrong: Record<string, string> = {};
    for (const viewport of [PHONE, DESK]) {
      await page.setViewportSize(viewport);
      for (const c of cases) {
        const where = `${c.route} ${viewport.width}`;
        await page.goto(`${env.device.origin}${c.route}`);
        // A page may show several retry buttons, and waiting on a locator that matches more than
        // one is an error in Playwright, hence the first.
        const retry = page.getByRole('button', { name: 'Reintentar' }).first();
        // A timeout becomes false instead of an exception, so one page without the button does not
        // hide the results of the pages after it.
        const shown = await retry.waitFor({ timeout: BUSY_MACHINE_MS }).then(
          () => true,
          () => false,
        );
        const found = await offered(page, c);
        // The missing button is reported first; what the page also offers is then left out of the
        // message.
        if (!shown) wrong[where] = 'no "Reintentar"';
        else if (found.length > 0) wrong[where] = `offers ${found.join(', ')}`;
      }
    }
    expect(wrong).toEqual({});
    await page.close();
  });

  it("leaves the seller's home without a sale, a shift or a way to sell it could not read", async () => {
    const page = await env.browser.newPage({ viewport: PHONE });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    await signInNewCashier(page);
    await answerReads(page, 'failed');
    for (const viewport of [PHONE, DESK]) {
      await page.setViewportSize(viewport);
      for (const route of ['/dashboard', '/salon']) {
        await page.goto(`${env.device.origin}${route}`);
        // Nothing catches the timeout here: a route without "Reintentar" ends the test at once.
        await page
          .getByRole('button', { name: 'Reintentar' })
          .first()
          .waitFor({ timeout: BUSY_MACHINE_MS });
        // One list serves both routes. A sentence that belongs to the other page is merely absent,
        // which is the result wanted anyway.
        const c: Case = {
          route,
          actions: ['Abrir turno', 'Para llevar'],
          said: ['Aún no hay ventas en este turno.', 'Sin turno abierto', 'Todavía no hay mesas'],
        };
        expect(await offered(page, c), `${route} ${viewport.width}`).toEqual([]);
        // The home's own way to sell (the side bar keeps its entry to the register).
        const sell = page.getByTestId('dependiente-dashboard').getByText('Nueva venta');
        // The search stays inside the home's own element, so the side bar's entry is not counted;
        // on a route without that element the count is zero as well.
        expect(await sell.count(), `${route} ${viewport.width}`).toBe(0);
      }
    }
    await page.close();
  });
});
