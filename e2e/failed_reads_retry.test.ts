/*
 * Checks that a screen whose reads fail admits it and offers a retry, instead of showing an empty
 * state it has no grounds for. Each route is loaded with its bridge calls answered as failures,
 * looked at in a phone and a desk window, then released and retried. One page and one session
 * serve the whole list, so the interception must be removed before the next route begins.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { AWAY, answerReads, DESK, PHONE } from '../test/support/route_sweep';
import { EMPTY_DAY_SHIFT } from '../test/support/shift_fixtures';

/** Each route, what it must never say while its reads fail, and what it shows once they answer. */
const ROUTES: readonly (readonly [string, string, string])[] = [
  ['/extractions', 'Abre un turno para registrar retiros de caja.', 'Retirado en el turno'],
  ['/shift/current', 'No hay turno abierto', 'Cerrar turno'],
  ['/shift/history', 'Sin turnos registrados', 'Abierto'],
  ['/safe', 'Aquí para el dinero que recoges', 'Depósito'],
  ['/sync/registro', 'Todavía no hay nada', 'Registro de sincronización'],
  ['/sync/incoming', 'No hay nada esperando', 'No hay nada esperando'],
  ['/customers', 'Aún no hay clientes', 'Clientes'],
  ['/payroll/history', 'Aún no hay pagos registrados', 'Aún no hay pagos registrados'],
  ['/purchases/debts', 'No le debes nada a nadie', 'No le debes nada a nadie'],
];

/**
 * Leaves the page just after the retry was pressed; the caller waits for the answer. The forbidden
 * text is checked only while reads fail, which is why some routes list the same sentence twice: an
 * empty list may be announced once it is known to be empty.
 */
async function failingThenAnswered(page: Page, origin: string, route: string, never: string) {
  await answerReads(page, 'failed');
  await page.goto(`${origin}${route}`);
  for (const viewport of [PHONE, DESK]) {
    await page.setViewportSize(viewport);
    await page.getByText(AWAY).first().waitFor();
    const retry = page.getByRole('button', { name: 'Reintentar' }).first();
    await retry.waitFor();
    // The retry is on the screen, not under a bar or past its edge.
    const box = await retry.boundingBox();
    // A retry without a box makes the expression null, which is not true, so that fails as well.
    expect(box && box.y + box.height <= viewport.height && box.x >= 0).toBe(true);
    expect(await page.getByText(never, { exact: true }).count()).toBe(0);
  }
  // The interception goes before the click, or the retry would get another failure.
  await page.unroute('**/bridge/**');
  await page.getByRole('button', { name: 'Reintentar' }).first().click();
}

describe('a screen whose reads fail', () => {
  const env = useBrowserDevice();

  it('says the failure with "Reintentar", never a state it cannot know, and answers after it', async () => {
    const page = await env.browser.newPage({ viewport: PHONE });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    // With a shift really open, "No hay turno abierto" would be a false statement and not just an
    // early one.
    const opened = await bridgeCall<{ ok: boolean }>(page, 'shift', 'openShift', EMPTY_DAY_SHIFT);
    expect(opened.body.ok).toBe(true);
    for (const [route, never, answered] of ROUTES) {
      await failingThenAnswered(page, env.device.origin, route, never);
      await page.getByText(answered).first().waitFor();
      expect(await page.getByRole('button', { name: 'Reintentar' }).count(), route).toBe(0);
    }
    await page.close();
  });
});
