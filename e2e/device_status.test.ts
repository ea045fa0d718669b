/*
 * Opens the device's status screen in a real browser and checks how access and live updates
 * behave. The printed address leaves the key in a cookie, the later navigations rely on it, and a
 * request from outside the page reuses it to cause a change. A page without that cookie gets the
 * refusal.
 */
import { describe, expect, it } from 'vitest';
import { signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';

describe('device status screen', () => {
  const env = useBrowserDevice();

  it('opens from the printed address and re-reads when the device reports a change', async () => {
    const page = await env.browser.newPage();
    await page.goto(env.device.url);
    // The key must be gone from the address bar once the page has loaded.
    expect(new URL(page.url()).search).toBe('');
    // The status is for a signed-in user: the device refuses it to nobody.
    await signInFirstAdmin(page);
    await page.goto(`${env.device.origin}/dev/status`);
    await expect.poll(() => page.getByTestId('data-dir').textContent()).toBe(env.device.dataDir);
    expect(await page.getByTestId('touches').textContent()).toBe('0');

    // A change made by another caller reaches the open screen through the event stream.
    const cookie = (await page.context().cookies()).find((c) => c.name === 'nimbra_k');
    expect(cookie?.httpOnly).toBe(true);
    expect(cookie?.sameSite).toBe('Strict');
    const response = await fetch(`${env.device.origin}/bridge/device/touch`, {
      method: 'POST',
      headers: { cookie: `nimbra_k=${cookie?.value}`, 'content-type': 'application/json' },
      body: JSON.stringify({ json: [] }),
    });
    expect(response.status).toBe(200);
    // The new count arrives by itself, with no reload, so it is polled and not read once.
    await expect.poll(() => page.getByTestId('touches').textContent()).toBe('1');
    expect(await page.getByTestId('touched-at').textContent()).not.toBe('ninguno');
  });

  it('shows a refusal, not the screens, without the secret', async () => {
    // A page opened from the browser gets its own context, so the cookie of the earlier case does
    // not reach it.
    const page = await env.browser.newPage();
    const response = await page.goto(`${env.device.origin}/`);
    expect(response?.status()).toBe(403);
    expect(await page.content()).toContain('la clave cambia en cada arranque');
  });
});
