/*
 * Checks, control by control, that tap areas reach a minimum on a phone viewport while the desk
 * keeps its exact drawn size. One page walks through the table of cases: load the route at phone
 * size, measure with touchArea, then resize to the desk without reloading and compare the bounding
 * box. Phone shortfalls are gathered and reported together at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowserDevice } from '../test/support/browser_device';
import {
  cafePageWithClipboard,
  onDeviceFile,
  openDayShift,
} from '../test/support/browser_register';
import { BUSY_MACHINE_MS } from '../test/support/busy_machine';
import { DESK, PHONE } from '../test/support/route_sweep';
import { touchArea } from '../test/support/touch_sweep';

describe('what a finger taps on a phone', () => {
  const env = useBrowserDevice();

  it('gives top bar buttons, filter chips and steppers a finger’s room on a phone, the desk as it was', async () => {
    const page = await cafePageWithClipboard(env);
    await openDayShift(page);
    // Two categories, so the register shows its filter.
    onDeviceFile(env.device.dataDir, (db) => {
      db.prepare("INSERT INTO categories (business_id, name) VALUES (1, 'Bebidas')").run();
      // The product points at category 2 by number, so it relies on the category inserted just
      // before getting that id.
      db.prepare(
        "INSERT INTO products (business_id, category_id, name, base_price, currency, stock, cost_price) VALUES (1, 2, 'Jugo', 80, 'CUP', 20, 30)",
      ).run();
    });
    const button = (name: string) => (p: Page) => p.getByRole('button', { name, exact: true });
    const chip = (p: Page) => p.locator('.nimbra-chip');
    const cases = [
      // The desk keeps the toolkit's sizes: a pointer needs no more.
      {
        route: '/pos/sales-history',
        name: 'Atrás',
        control: button('Atrás'),
        least: 48,
        desk: '38×38',
      },
      {
        route: '/pos/sales-history',
        name: 'Día anterior',
        control: button('Día anterior'),
        least: 48,
        desk: '40×40',
      },
      { route: '/pos', name: 'a filter chip', control: chip, least: 44, desk: '54×30' },
      {
        route: '/inventory/products',
        name: 'a filter chip',
        control: chip,
        least: 44,
        desk: '61×30',
      },
      { route: '/cash-calculator', name: 'Más', control: button('Más'), least: 44, desk: '30×30' },
    ];
    const small: string[] = [];
    for (const { route, name, control: find, least, desk } of cases) {
      await page.setViewportSize(PHONE);
      await page.goto(`${env.device.origin}${route}`);
      // The first match stands for its kind: a route can show several filter chips.
      const control = find(page).first();
      if (
        !(await control.waitFor({ timeout: BUSY_MACHINE_MS }).then(
          () => true,
          () => false,
        ))
      ) {
        // A control that never appears is noted and its desk check skipped, so the remaining cases
        // still run.
        small.push(`${route} ${name}: not on the screen`);
        continue;
      }
      const phone = await touchArea(control);
      // Both sides must reach the minimum: with least 48, an area of 47×52 is recorded as small.
      if (phone.width < least || phone.height < least) {
        small.push(`${route} ${name}: ${phone.width}×${phone.height}`);
      }
      await page.setViewportSize(DESK);
      // The layout settles after the resize: read the size until it holds.
      const size = async () => {
        const box = await control.boundingBox().catch(() => null);
        return box ? `${Math.round(box.width)}×${Math.round(box.height)}` : 'not on the screen';
      };
      // Unlike a phone shortfall, a desk mismatch ends the test here. Sizes are rounded first, so
      // a box of 53.6×30.2 reads as 54×30.
      await expect.poll(size, { timeout: BUSY_MACHINE_MS }).toBe(desk);
    }
    expect(small).toEqual([]);
    await page.close();
  });
});
