/*
 * Opens full-screen pages directly by their address and checks that the leave button lands on the
 * parent route. One browser page signs in, rows are written straight into the device's database,
 * and an order is opened so that its routes exist. A table of cases is then walked at phone and
 * desktop width, gathering misses instead of stopping at the first. The last part sends a real
 * order from the picker, which needs the product inserted at the start.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { onDeviceFile, openAccountAtNewTables } from '../test/support/browser_register';
import { BUSY_MACHINE_MS } from '../test/support/busy_machine';
import { layoutProblems } from '../test/support/layout_checks';

const PHONE = { width: 390, height: 844 };
const DESK = { width: 1280, height: 800 };

const pathOf = (page: Page) => new URL(page.url()).pathname;

describe('the back arrow of a page opened by its address', () => {
  const env = useBrowserDevice();

  it('goes to the parent route of each full-screen page, and the sent order leaves the picker', async () => {
    const page = await env.browser.newPage({ viewport: PHONE, hasTouch: true });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    // The product carries a station and a stock of 50, so the one unit ordered at the end of the
    // test is covered. The station comes first because the product row needs its id.
    onDeviceFile(env.device.dataDir, (db) => {
      db.prepare("INSERT INTO categories (business_id, name) VALUES (1, 'Carta')").run();
      const barra = db
        .prepare(
          "INSERT INTO prep_stations (business_id, name, printer_kind, printer_ip, printer_port, printer_cols) VALUES (1, 'Barra', 'none', NULL, 9100, 32)",
        )
        .run().lastInsertRowid;
      db.prepare(
        "INSERT INTO products (business_id, category_id, name, base_price, currency, stock, cost_price, station_id) VALUES (1, 1, 'Mojito', 200, 'CUP', 50, 10, ?)",
      ).run(barra);
    });
    const cuenta = await openAccountAtNewTables(page, 1);
    const order = `/salon/order/${cuenta}`;

    // The page, the button that leaves it, and where it lands.
    const cases: readonly (readonly [string, string, string])[] = [
      [`${order}/add`, 'Atrás', order],
      [order, 'Atrás', '/salon'],
      ['/profile/change-password', 'Atrás', '/profile'],
      ['/shift/history', 'Atrás', '/shift'],
      ['/analytics/top-selling', 'Atrás', '/analytics'],
      ['/settings/about', 'Atrás', '/settings'],
      ['/purchases/new', 'Cerrar', '/purchases'],
      ['/payroll/history', 'Atrás', '/payroll'],
      ['/cash-calculator', 'Atrás', '/dashboard'],
    ];
    // Misses are keyed by address and width, for instance "/settings/about 390", and compared with
    // an empty object at the end, so one run names each failing page.
    const found: Record<string, string[] | string> = {};
    for (const viewport of [PHONE, DESK]) {
      await page.setViewportSize(viewport);
      for (const [opened, label, parent] of cases) {
        const name = `${opened} ${viewport.width}`;
        await page.goto(`${env.device.origin}${opened}`);
        // Hidden buttons with the same label are dropped before the first is taken, or the click
        // could wait on one that never shows.
        const back = page.getByRole('button', { name: label }).filter({ visible: true }).first();
        try {
          await back.waitFor({ timeout: BUSY_MACHINE_MS });
        } catch {
          found[name] = `no "${label}"`;
          continue;
        }
        // Measured before the click, since the click leaves the page being measured.
        const problems = await layoutProblems(page, { Atrás: back });
        if (problems.length > 0) found[name] = problems;
        await back.click();
        try {
          // Only the pathname is compared, so a query string on the parent route does not count as
          // a miss.
          await page.waitForURL((url) => url.pathname === parent, { timeout: BUSY_MACHINE_MS });
        } catch {
          found[name] = `stayed at ${pathOf(page)}`;
        }
      }
    }
    expect(found).toEqual({});

    // Reached by its address, the picker still leaves once the order is sent.
    await page.setViewportSize(PHONE);
    await page.goto(`${env.device.origin}${order}/add`);
    await page.getByRole('button', { name: 'Cantidad de Mojito' }).click();
    // The counter must show the unit before the order is sent, otherwise the click on "Enviar"
    // could come ahead of it.
    await page.getByText('1 apuntado', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();
    const sent = page.getByRole('dialog', { name: 'Pedido mandado' });
    await sent.getByRole('button', { name: 'Listo' }).click();
    await page.waitForURL((url) => url.pathname === order);
    await page.getByRole('heading', { name: 'Mesa 1' }).waitFor();
    await page.close();
  });
});
