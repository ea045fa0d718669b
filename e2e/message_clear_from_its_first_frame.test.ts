import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { addCafe, openDayShift } from '../test/support/browser_register';

/**
 * In the page: from the moment a message is added, the message's box at every frame (and at the
 * mutation that adds it, before it is first drawn) against the floating bar's and every button's
 * on show, but those of the dialogs open now, which the sale closes; what it lay over, once per
 * piece. `window.__underTheMessage` holds the findings and
 * `window.__messageFrames` the number of frames seen.
 */
const RECORD = String.raw`(() => {
  const found = new Set();
  let frames = 0;
  let since = null;
  const closing = [...document.querySelectorAll('.MuiModal-root')];
  window.__underTheMessage = found;
  window.__messageFrames = () => frames;
  const sample = () => {
    const snack = document.querySelector('[data-testid="nimbra-snack"]');
    if (snack === null) return false;
    const m = snack.getBoundingClientRect();
    if (m.width === 0 || m.height === 0) return true;
    const pieces = [...document.querySelectorAll('[data-testid="nimbra-floating-nav-bar"], button, [role=button]')];
    for (const el of pieces) {
      if (snack.contains(el) || el.contains(snack) || closing.some((d) => d.contains(el))) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1 || getComputedStyle(el).visibility === 'hidden') continue;
      const w = Math.min(r.right, m.right) - Math.max(r.left, m.left);
      const h = Math.min(r.bottom, m.bottom) - Math.max(r.top, m.top);
      if (w > 0.5 && h > 0.5) {
        const name = el.getAttribute('data-testid') || el.getAttribute('aria-label') || el.textContent;
        found.add(String(name).replace(/\s+/g, ' ').trim().slice(0, 40) + ' (' + Math.round(h) + ' px)');
      }
    }
    return true;
  };
  const frame = (now) => {
    if (sample()) {
      frames += 1;
      since ??= now;
    }
    if (since === null || now - since < 1500) requestAnimationFrame(frame);
  };
  new MutationObserver(sample).observe(document.body, { childList: true, subtree: true });
  requestAnimationFrame(frame);
})()`;

/** Records from now on; what the message lay over once it has shown for a while. */
async function recordUnderTheMessage(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(RECORD);
  return async () => {
    await expect
      .poll(() => page.evaluate('window.__messageFrames()'), { timeout: 15_000 })
      .toBeGreaterThan(20);
    return (await page.evaluate('[...window.__underTheMessage]')) as string[];
  };
}

describe('a message covers no bar and no button from its first frame', () => {
  const env = useBrowserDevice();

  let stocked = false;

  // The sale's message comes while its cash dialog is still closing over the register. On a phone
  // the charge goes through the ticket's sheet; on a desk the ticket stands beside the products.
  it.each([
    { width: 390, height: 844, ticketSheet: true },
    { width: 1280, height: 800, ticketSheet: false },
  ])('after a sale at $width×$height', async ({ width, height, ticketSheet }) => {
    const page = await env.browser.newPage({ viewport: { width, height } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    if (!stocked) {
      addCafe(env.device.dataDir);
      await openDayShift(page);
      stocked = true;
    }
    await page.goto(`${env.device.origin}/pos`);
    await page.getByRole('button', { name: 'Agregar Café' }).click();
    await page.getByRole('button', { name: 'Cobrar 100 CUP' }).click();
    if (ticketSheet) {
      await page
        .getByRole('dialog', { name: 'Ticket' })
        .getByRole('button', { name: 'Cobrar 100 CUP' })
        .click();
    }
    const method = page.getByRole('dialog', { name: 'Método de pago' });
    await method.getByRole('button', { name: /^Efectivo/ }).click();
    const cash = page.getByRole('dialog', { name: 'Pago en efectivo' });
    const confirm = cash.getByRole('button', { name: 'Confirmar venta' });
    await confirm.waitFor();
    const under = await recordUnderTheMessage(page);
    await confirm.click();
    await page.getByTestId('nimbra-snack').filter({ hasText: 'Venta registrada' }).waitFor();
    expect(await under()).toEqual([]);
    await page.close();
  });
});
