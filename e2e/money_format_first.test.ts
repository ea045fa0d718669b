import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { BUSY_MACHINE_MS } from '../test/support/busy_machine';
import { VISITORS, visitedLocations } from '../test/support/read_sweep';
import { AWAY, DESK, MONEY_FORMAT_READ, PHONE } from '../test/support/route_sweep';

const FORMAT = `**/bridge/${MONEY_FORMAT_READ}`;
/** Each state this waits for comes as soon as the page draws it; past this it never came. */
const WITHIN_MS = BUSY_MACHINE_MS;

/** The format's read from now on: never answered, or answered with the device's refusal. */
async function formatRead(page: Page, mode: 'held' | 'failed'): Promise<void> {
  await page.unroute(FORMAT);
  await page.route(FORMAT, async (route) => {
    if (mode === 'held') return;
    await route
      .fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ error: 'sin_conexion', message: AWAY }),
      })
      .catch(() => undefined);
  });
}

/** The page on show (the router keeps covered pages mounted, hidden). */
function shownPage(page: Page): Locator {
  return page.locator('[data-location]:visible').last();
}

/** What is wrong with the shown page at this moment, for the format's read held or failing. */
async function looked(page: Page, mode: 'held' | 'failed'): Promise<string[]> {
  const shown = shownPage(page);
  const wanted =
    mode === 'held'
      ? shown.getByRole('progressbar').first()
      : shown.getByRole('button', { name: 'Reintentar' }).first();
  const problems: string[] = [];
  if (
    !(await wanted.waitFor({ timeout: WITHIN_MS }).then(
      () => true,
      () => false,
    ))
  ) {
    problems.push(mode === 'held' ? 'no loading state' : 'no failure with "Reintentar"');
  }
  // A wider layout may draw the page anew: its failure says the sentence once it is drawn.
  if (
    mode === 'failed' &&
    !(await shown
      .getByText(AWAY)
      .first()
      .waitFor({ timeout: WITHIN_MS })
      .then(
        () => true,
        () => false,
      ))
  ) {
    problems.push(`says no "${AWAY}"`);
  }
  const text = await shown.innerText().catch(() => '');
  // Without the format no figure at all is drawn: any digit would be one in another format.
  const figures = text.match(/\S*\d\S*/g) ?? [];
  if (figures.length > 0) problems.push(`draws ${figures.join(' ')}`);
  return problems;
}

describe('every page while the business’s money format is out or failing', () => {
  const env = useBrowserDevice();

  it('shows the loading state, then the failure with "Reintentar", and never a figure', {
    timeout: 900_000,
  }, async () => {
    const page = await env.browser.newPage({ viewport: PHONE });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    const admin = VISITORS.find((v) => v.role === 'admin');
    if (admin === undefined) throw new Error('no administrator among the visitors');
    const locations = await visitedLocations(admin, 1);
    expect(locations.length).toBeGreaterThan(10);

    const found: Record<string, string[]> = {};
    for (const mode of ['held', 'failed'] as const) {
      await formatRead(page, mode);
      for (const location of locations) {
        await page.setViewportSize(PHONE);
        await page.goto(`${env.device.origin}${location}`, { waitUntil: 'domcontentloaded' });
        await shownPage(page)
          .waitFor({ timeout: WITHIN_MS })
          .catch(() => undefined);
        for (const viewport of [PHONE, DESK]) {
          await page.setViewportSize(viewport);
          const problems = await looked(page, mode);
          if (problems.length > 0) found[`${mode} ${location} ${viewport.width}`] = problems;
        }
      }
    }
    expect(found).toEqual({});

    // "Reintentar" reads the format again, and the page then draws.
    await page.setViewportSize(PHONE);
    await page.goto(`${env.device.origin}/dashboard`);
    const retry = shownPage(page).getByRole('button', { name: 'Reintentar' });
    await retry.waitFor({ timeout: WITHIN_MS });
    await page.unroute(FORMAT);
    await retry.click();
    await retry.waitFor({ state: 'detached', timeout: WITHIN_MS });
    // The page's own reads may still be on their way once the format is in: it draws when they land.
    await expect
      .poll(() => shownPage(page).getByRole('progressbar').count(), { timeout: WITHIN_MS })
      .toBe(0);
    expect((await shownPage(page).innerText()).trim()).not.toBe('');
  });
});
