/*
 * Checks what two screens show while a bridge read is pending or fails. Two helpers intercept a
 * bridge method on the page, one delaying its requests and the other aborting them, and each hands
 * back a function that lifts the interception. The tests install it before navigating, so the
 * screen's first read is already caught, and lift it before the next size.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { BUSY_MACHINE_MS } from '../test/support/busy_machine';
import { layoutProblems } from '../test/support/layout_checks';
import { DESK, PHONE } from '../test/support/route_sweep';

/** Holds every answer of one bridge method until the returned release is called. */
async function holdBack(page: Page, service: string, method: string): Promise<() => Promise<void>> {
  const pattern = `**/bridge/${service}/${method}`;
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Requests that arrive while held all wait on the same promise, so a single release lets them
  // through together. One that comes after the release passes without waiting.
  await page.route(pattern, async (route) => {
    await held;
    // Continuing can reject when the page has since navigated or closed. That request no longer
    // matters, so the error is swallowed rather than failing the test.
    await route.continue().catch(() => undefined);
  });
  return async () => {
    // Released before the route is removed, so requests already waiting in the handler can go on.
    release();
    await page.unroute(pattern);
  };
}

/** Makes every call of one bridge method fail, as a device that cannot answer it. */
async function failing(page: Page, service: string, method: string): Promise<() => Promise<void>> {
  const pattern = `**/bridge/${service}/${method}`;
  // An abort reaches the page as a network error, not as an answer with an error status.
  await page.route(pattern, (route) => route.abort('failed'));
  return () => page.unroute(pattern);
}

describe('a screen whose read has not answered yet', () => {
  const env = useBrowserDevice();

  it('keeps "La caja" listed on the money hub while its setting is read or cannot be', async () => {
    const page = await env.browser.newPage({ viewport: PHONE, hasTouch: true });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    const found: Record<string, unknown> = {};
    for (const viewport of [PHONE, DESK]) {
      await page.setViewportSize(viewport);
      // Each entry holds a function, not its result, so the interception starts only when its turn
      // comes and the two never overlap.
      for (const [state, stop] of [
        ['held', () => holdBack(page, 'safe', 'cajaFuerteEnabled')],
        ['failing', () => failing(page, 'safe', 'cajaFuerteEnabled')],
      ] as const) {
        const undo = await stop();
        await page.goto(`${env.device.origin}/finance`);
        const row = page.getByRole('button', { name: /^La caja/ });
        const key = `${state} ${viewport.width}`;
        try {
          // The neighbouring row proves the hub is drawn, so a missing "La caja" then means it was
          // left out.
          await page.getByRole('button', { name: /^Cuentas por cobrar/ }).waitFor();
          await row.waitFor({ timeout: BUSY_MACHINE_MS });
          const problems = await layoutProblems(page, { 'La caja': row });
          if (problems.length > 0) found[key] = problems;
        } catch {
          found[key] = 'not listed';
        }
        // Reached even after a miss, because the catch above records it instead of throwing.
        await undo();
      }
    }
    expect(found).toEqual({});
    await page.close();
  });

  it('offers "Imprimir" on the losses before the report is read, and says there is nothing yet', async () => {
    const page = await env.browser.newPage({ viewport: PHONE, hasTouch: true });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    for (const viewport of [PHONE, DESK]) {
      await page.setViewportSize(viewport);
      const release = await holdBack(page, 'merma', 'report');
      await page.goto(`${env.device.origin}/inventory/losses`);
      // The loading mark shows that the report is still unanswered when the button is pressed.
      await page.getByTestId('nimbra-loading').first().waitFor();
      const print = page.getByRole('button', { name: 'Imprimir' });
      // The page slides in: checked once it stands.
      await expect.poll(() => layoutProblems(page, { Imprimir: print })).toEqual([]);
      await print.click();
      await page
        .getByTestId('nimbra-snack')
        .filter({ hasText: 'No hay merma en este período.' })
        .waitFor();
      // Checked after the notice has appeared, so the press has been handled and opened no
      // document.
      expect(await page.getByTestId('pdf-visor').count()).toBe(0);
      await release();
      await page.getByTestId('nimbra-loading').first().waitFor({ state: 'detached' });
    }
    await page.close();
  });
});
