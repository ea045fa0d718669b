/*
 * Checks that a device started without its online services says so plainly, with no error and no
 * endless spinner. The first test walks a table of addresses and expected sentences at two screen
 * sizes, then looks at the mailbox card on the sync screen. The second stores a notice in the
 * database and checks that it stays readable while a search for new ones finds none. expectPlain
 * closes the visits of the first test and looks only once, so the network must be idle before it
 * is called.
 */
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';

const DIRECTORY =
  'El directorio de mayoristas y los pedidos a ellos van por el servicio en línea de Nimbra, y este equipo se arrancó sin él.';

/** Each screen of the maker's online services, and the sentence it says without them. */
const SCREENS = [
  {
    path: '/notifications',
    says: 'Los avisos de Nimbra llegan por su servicio en línea, y este equipo se arrancó sin él.',
  },
  ...['/suppliers', '/suppliers/near', '/suppliers/orders', '/suppliers/apply'].map((path) => ({
    path,
    says: DIRECTORY,
  })),
  // The panel and each of its own screens, opened by their links too.
  ...[
    '/supplier-panel',
    '/supplier-panel/orders',
    '/supplier-panel/catalog',
    '/supplier-panel/profile',
  ].map((path) => ({
    path,
    says: 'El panel de proveedor trabaja con el servicio en línea de Nimbra, y este equipo se arrancó sin él.',
  })),
  {
    path: '/help',
    says: 'La ayuda en línea está en el servicio en línea de Nimbra, y este equipo se arrancó sin él.',
  },
];

/**
 * The heights matter as well as the widths: each sentence has to fit within them without
 * scrolling.
 */
const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

/** Nothing of a failure, and nothing still turning, once the screen has settled. */
async function expectPlain(page: Page) {
  // innerText gives the text as rendered, so a message kept hidden in the page does not count as
  // shown.
  const body = await page.locator('body').innerText();
  expect(body).not.toMatch(/Algo salió mal|Exception|Error|No se pudo/);
  expect(await page.getByRole('progressbar').count()).toBe(0);
}

describe('a device started without the online services', () => {
  const env = useBrowserDevice();

  it('says so on the mailbox, the notices, the directory, the panel and the help', async () => {
    for (const viewport of VIEWPORTS) {
      const page = await env.browser.newPage({ viewport });
      await page.goto(env.device.url);
      await signInFirstAdmin(page);

      for (const screen of SCREENS) {
        await page.goto(`${env.device.origin}${screen.path}`);
        const state = page.getByTestId('nimbra-empty-state');
        await state.getByText('Necesita el servicio en línea').waitFor();
        await state.getByText(screen.says).waitFor();
        // The box is measured from the top of the viewport and is null when the text is not
        // visible; null is not true, so that fails as well. With a height of 844, a sentence that
        // starts at 820 and is 40 tall ends at 860 and is rejected.
        const box = await state.getByText(screen.says).boundingBox();
        expect(box && box.y >= 0 && box.y + box.height <= viewport.height).toBe(true);
        // Every read answered: a failure or a spinner that stays would show by now.
        await page.waitForLoadState('networkidle');
        await expectPlain(page);
      }

      // The mailbox: with the exchange on, the card says what it needs and offers no switch.
      expect(
        (await bridgeCall<{ ok: boolean }>(page, 'exchange', 'ponerPasarDatos', true)).body.ok,
      ).toBe(true);
      await page.goto(`${env.device.origin}/sync`);
      const card = page.getByTestId('sin-buzon');
      await card.getByText('Sincronizar por internet').waitFor();
      await card
        .getByText(
          'Necesita el servicio en línea de Nimbra y la llave de su buzón, y este equipo se arrancó sin ellos. Los turnos y la mercancía pasan por archivo o por la red local.',
        )
        .waitFor();
      // The control is ruled out under both roles, since a toggle may be exposed as a switch or as
      // a checkbox. The card has been awaited above, so zero does not come from an undrawn page.
      expect(await page.getByRole('switch', { name: 'Sincronizar por internet' }).count()).toBe(0);
      expect(await page.getByRole('checkbox', { name: 'Sincronizar por internet' }).count()).toBe(
        0,
      );
      await page.waitForLoadState('networkidle');
      await expectPlain(page);
      // The width in the name keeps the two passes from overwriting each other: one picture ends
      // in 390, the other in 1280.
      await page.screenshot({ path: `.tmp/without_services_sync_${viewport.width}.png` });
      await page.close();
    }
  });

  it('looks for new notices with the ones it keeps shown, and says none came', async () => {
    // Written straight into the device's file before any page of this test opens, so both sizes
    // find the same stored notice.
    const sqlite = new Sqlite(join(env.device.dataDir, 'nimbra.sqlite'));
    try {
      sqlite
        .prepare('INSERT INTO app_notifications (remote_id, title, body) VALUES (?, ?, ?)')
        .run(7, 'Bienvenida', 'Gracias por usar Nimbra.');
    } finally {
      sqlite.close();
    }
    for (const viewport of VIEWPORTS) {
      const page = await env.browser.newPage({ viewport });
      await page.goto(env.device.url);
      await signInFirstAdmin(page);
      await page.goto(`${env.device.origin}/notifications`);
      await page.getByText('Gracias por usar Nimbra.').waitFor();
      // The kept notice is on screen before the search starts, so the answer below is given with a
      // list that is not empty.
      await page.getByRole('button', { name: 'Buscar avisos nuevos' }).click();
      await page.getByText('No hay avisos nuevos.', { exact: true }).waitFor();
      await page.close();
    }
  });
});
