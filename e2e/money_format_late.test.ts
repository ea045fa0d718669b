import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { CurrencyDisplayPrefs } from '../src/core/utils/currency_formatter';
import { bridgeCall } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { BUSY_MACHINE_MS } from '../test/support/busy_machine';
import { CUP_DECIMALS, figuresOutOfFormat, USD_DECIMALS } from '../test/support/dialog_walk';
import { VISITORS, visitedLocations } from '../test/support/read_sweep';
import { DESK, MONEY_FORMAT_READ } from '../test/support/route_sweep';
import { shopToWalk } from '../test/support/touch_sweep';

const FORMAT = `**/bridge/${MONEY_FORMAT_READ}`;
/** The format's read answers this late: the page's own answers are in long before it. */
const HELD_MS = 1_000;
/** How long the page is looked at after the format came: its figures are drawn by then. */
const AFTER_MS = 1_500;
const SAMPLE_MS = 50;

/** In the page: the shown page's words every 50 ms, from the start on. */
const SAMPLING = `(() => {
  window.__samples = [];
  const look = () => {
    const pages = [...document.querySelectorAll('[data-location]')].filter((p) => p.checkVisibility());
    const shown = pages[pages.length - 1];
    if (shown) window.__samples.push(shown.innerText);
  };
  setInterval(look, ${SAMPLE_MS});
})()`;

/** Every word the page showed in the time it was looked at, with the first figure out of format. */
async function sampled(page: Page, prefs: CurrencyDisplayPrefs): Promise<string[]> {
  const samples = (await page.evaluate('window.__samples')) as string[];
  const found = new Set<string>();
  // Line by line: a figure's code is on its line, never the next line's heading.
  for (const text of samples)
    for (const line of new Set(text.split('\n')))
      for (const wrong of figuresOutOfFormat(line, prefs)) found.add(wrong);
  return [...found];
}

describe('every page while the business’s money format comes after its answers', () => {
  const env = useBrowserDevice();
  let locations: string[] = [];
  let prefs: CurrencyDisplayPrefs;
  let page: Page;

  beforeAll(async () => {
    // One page for the walk: its session is the one the shop was made with.
    page = await env.browser.newPage({ viewport: DESK });
    await page.goto(env.device.url);
    await shopToWalk(page, env.device);
    await bridgeCall(
      page,
      'settingsWrites',
      'saveCurrencyDisplayPrefs',
      CUP_DECIMALS,
      USD_DECIMALS,
    );
    prefs = (await bridgeCall<CurrencyDisplayPrefs>(page, 'settings', 'currencyDisplayPrefs')).body;
    const admin = VISITORS.find((v) => v.role === 'admin');
    if (admin === undefined) throw new Error('no administrator among the visitors');
    locations = await visitedLocations(admin, 1);
  });

  it('draws no figure in another format at any moment, deferred copies included', {
    timeout: 1_800_000,
  }, async () => {
    expect(locations.length).toBeGreaterThan(10);
    expect(prefs).toEqual({ cupShowDecimals: CUP_DECIMALS, usdShowDecimals: USD_DECIMALS });
    await page.addInitScript(SAMPLING);
    let released = 0;
    await page.route(FORMAT, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, HELD_MS));
      released = performance.now();
      await route.continue().catch(() => undefined);
    });
    const found: Record<string, string[]> = {};
    let figures = 0;
    for (const location of locations) {
      released = 0;
      await page.goto(`${env.device.origin}${location}`, { waitUntil: 'domcontentloaded' });
      await expect.poll(() => released, { timeout: BUSY_MACHINE_MS }).toBeGreaterThan(0);
      await new Promise((resolve) => setTimeout(resolve, AFTER_MS));
      const wrong = await sampled(page, prefs);
      if (wrong.length > 0) found[location] = wrong;
      const last = ((await page.evaluate('window.__samples.at(-1) ?? ""')) as string) ?? '';
      if (/\d/.test(last)) figures++;
    }
    await page.close();
    // The walk saw figures at all: most pages of a shop with sales show some.
    expect(figures).toBeGreaterThan(10);
    expect(found).toEqual({});
  });
});
