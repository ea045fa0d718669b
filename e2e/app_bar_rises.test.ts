/*
 * Checks that the settings page's top bar has no shadow at rest, gains one once the content is
 * scrolled and loses it again at the top.
 */
import { describe, expect, it } from 'vitest';
import { signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { PHONE } from '../test/support/route_sweep';

/** What the page's window offers inside `evaluate`. */
interface InPage {
  getComputedStyle(el: unknown): { boxShadow: string };
}

describe('a page’s top bar', () => {
  const env = useBrowserDevice();

  it('lies flat at the top and rises while the content scrolls under it', async () => {
    const page = await env.browser.newPage({ viewport: PHONE });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    await page.goto(`${env.device.origin}/settings`);
    // Several elements may carry a location, so the last visible one is taken as the page on show.
    const shown = page.locator('[data-location]:visible').last();
    const bar = shown.locator('header').first();
    await bar.getByRole('heading', { name: 'Configuración' }).waitFor();
    const shadow = () =>
      bar.evaluate((el) => (globalThis as unknown as InPage).getComputedStyle(el).boxShadow);
    // Scrolls that element itself, not the window.
    const scrollTo = (top: number) =>
      shown.evaluate((el, y) => {
        (el as unknown as { scrollTop: number }).scrollTop = y;
      }, top);

    expect(await shadow()).toBe('none');
    await scrollTo(300);
    // Polled, because the style may change a moment after the scroll.
    await expect.poll(shadow).not.toBe('none');
    await scrollTo(0);
    await expect.poll(shadow).toBe('none');
  });
});
