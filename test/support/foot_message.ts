import type { Page, Route } from 'playwright-core';
import { BRIDGE_EVENTS_PATH } from '../../src/core/constants/bridge';
import { encodeBridge } from '../../src/core/utils/bridge_codec';
import { NOTICE_SNACK_EVENT } from '../../src/features/notifications/domain/notices_events';
import { BUSY_MACHINE_MS } from './busy_machine';

/** The words of the message the sweep raises. */
export const RAISED = 'Llegó un aviso del proveedor';

/**
 * Holds each page load's stream of device events, so that the test says when something arrives
 * on it: `raise` sends the stream a notice, which every page shows as a message with "Ver",
 * whatever page is open. Until then the page gets no device events.
 */
export async function holdDeviceEvents(page: Page): Promise<{ raise: () => Promise<void> }> {
  let held: Route | null = null;
  let waiting: (() => void) | null = null;
  await page.route(`**${BRIDGE_EVENTS_PATH}`, (route) => {
    held = route;
    waiting?.();
  });
  return {
    raise: async () => {
      if (held === null) await new Promise<void>((done) => (waiting = done));
      const route = held as Route | null;
      held = null;
      const event = encodeBridge({
        type: 'device',
        name: NOTICE_SNACK_EVENT,
        payload: { text: RAISED, action: 'Ver' },
      });
      // One event, and no coming back for the length of a test.
      await route?.fulfill({
        status: 200,
        contentType: 'text/event-stream',
        body: `retry: 3600000\ndata: ${event}\n\n`,
      });
    },
  };
}

/** How far up from the bottom of the window a screen's foot reaches. */
export const FOOT_REACH = 200;

/**
 * In the page: the controls on show that keep their place while every scrolling box (and the
 * page) is scrolled from its start to its end, and start in the screen's last ${FOOT_REACH} px, that
 * is the page's foot, its bars and what a layout pins there; each one the message lies over, by
 * its name.
 */
const UNDER_THE_MESSAGE = String.raw`(() => {
  const CONTROLS = [
    'button', 'a[href]', 'input:not([type=hidden])', 'select', 'textarea',
    '[role=button]', '[role=link]', '[role=tab]', '[role=switch]', '[role=checkbox]',
    '[role=radio]', '[role=combobox]', '[role=option]', '[role=menuitem]', '.MuiChip-clickable',
  ].join(',');
  const snack = document.querySelector('[data-testid="nimbra-snack"]');
  if (snack === null) return ['no message on show'];
  // A control waiting to be enabled (a save with nothing changed yet) is one all the same.
  const hidden = (el) => el.closest('[aria-hidden=true], [inert]') !== null || snack.contains(el);
  const controls = [...document.querySelectorAll(CONTROLS)].filter((el) => {
    const r = el.getBoundingClientRect();
    return r.width > 1 && r.height > 1 && getComputedStyle(el).visibility !== 'hidden' &&
      r.top >= window.innerHeight - ${FOOT_REACH} && r.top < window.innerHeight && !hidden(el);
  });
  const scrollers = [document.scrollingElement, ...document.querySelectorAll('*')].filter((el) => {
    if (el === null) return false;
    const y = getComputedStyle(el).overflowY;
    return el === document.scrollingElement || ((y === 'auto' || y === 'scroll') && el.scrollHeight > el.clientHeight + 1);
  });
  const tops = scrollers.map((s) => s.scrollTop);
  for (const s of scrollers) s.scrollTop = 0;
  const before = controls.map((el) => el.getBoundingClientRect());
  for (const s of scrollers) s.scrollTop = s.scrollHeight;
  const after = controls.map((el) => el.getBoundingClientRect());
  scrollers.forEach((s, i) => { s.scrollTop = tops[i]; });
  const m = snack.getBoundingClientRect();
  const name = (el) =>
    (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') ||
      el.tagName.toLowerCase()).replace(/\s+/g, ' ').trim().slice(0, 40);
  const under = [];
  controls.forEach((el, i) => {
    const a = before[i];
    const b = after[i];
    if (Math.abs(a.top - b.top) > 1 || Math.abs(a.left - b.left) > 1) return;
    const w = Math.min(a.right, m.right) - Math.max(a.left, m.left);
    const h = Math.min(a.bottom, m.bottom) - Math.max(a.top, m.top);
    if (w > 0.5 && h > 0.5) under.push('"' + name(el) + '" under the message');
  });
  return under;
})()`;

/** How long the message may take to find its place as the page settles under it. */
const PLACING_MS = 3000;

/**
 * The page's controls that stay in place (its foot, its bars) that the message on show covers,
 * once it has found its place; "no message on show" when there is none.
 */
export async function controlsUnderTheMessage(page: Page): Promise<string[]> {
  const deadline = Date.now() + PLACING_MS;
  for (;;) {
    await page
      .getByTestId('nimbra-snack')
      .waitFor({ timeout: BUSY_MACHINE_MS })
      .catch(() => undefined);
    // The message follows the page as it settles: what counts is where it comes to rest.
    const under = (await page.evaluate(UNDER_THE_MESSAGE)) as string[];
    if (under.length === 0 || Date.now() > deadline) return under;
    await page.waitForTimeout(250);
  }
}
