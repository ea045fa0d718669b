import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { CurrencyDisplayPrefs } from '../../src/core/utils/currency_formatter';
import { bridgeCall } from './bridge_session';
import { useBrowserDevice } from './browser_device';
import { BUSY_MACHINE_MS } from './busy_machine';
import {
  CUP_DECIMALS,
  figuresOutOfFormat,
  hasMoney,
  saveWalkFormat,
  USD_DECIMALS,
} from './dialog_walk';
import { sharesNotCalled, VISITORS, visitedLocations } from './read_sweep';
import { DESK, MONEY_FORMAT_READ, PHONE } from './route_sweep';
import { shopToWalk } from './touch_sweep';

const FORMAT = `**/bridge/${MONEY_FORMAT_READ}`;
/** How long the page is looked at after the format came: its figures are drawn by then. */
const AFTER_MS = 1_500;

const SIZES = { desk: DESK, phone: PHONE } as const;
type Size = keyof typeof SIZES;

interface LateFormatCase {
  readonly size: Size;
  /** How late the format's read answers: the page's own answers are in long before it. */
  readonly heldMs: number;
  /** The pages walked: every page the administrator may open, or these. */
  readonly where: 'every page' | readonly string[];
}

/**
 * Every page at both sizes with the format a second late; the register, where a card once kept
 * the format before it, and the other pages that draw long lists or deferred copies, three
 * seconds late as well.
 */
export const LATE_FORMAT_CASES: readonly LateFormatCase[] = (['desk', 'phone'] as const).flatMap(
  (size) => [
    { size, heldMs: 1_000, where: 'every page' },
    {
      size,
      heldMs: 3_000,
      where: ['/pos', '/pos/sales-history', '/inventory/products', '/inventory/movements'],
    },
  ],
);

/**
 * In the page, from the start on: before each frame that something changed in, the shown page's
 * words and those of what stands over it (a dialog's portal, a snack), and whether the format was
 * still held then. Every drawing that reaches the screen is looked at, however short it stays.
 */
const SAMPLING = `(() => {
  window.__held = true;
  window.__samples = [];
  let changed = true;
  new MutationObserver(() => { changed = true; }).observe(document, {
    subtree: true, childList: true, characterData: true, attributes: true,
  });
  const look = () => {
    if (changed && document.body) {
      changed = false;
      const pages = [...document.querySelectorAll('[data-location]')].filter((p) => p.checkVisibility());
      const shown = pages[pages.length - 1];
      const sample = {
        held: window.__held,
        page: shown ? shown.innerText : '',
        all: document.body.innerText,
      };
      const last = window.__samples.at(-1);
      const same = last && last.held === sample.held && last.page === sample.page && last.all === sample.all;
      if (!same) window.__samples.push(sample);
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

interface Sample {
  readonly held: boolean;
  readonly page: string;
  readonly all: string;
}

/** What the samples show wrong: any figure while the format was held, one out of it after. */
function wrongIn(samples: readonly Sample[], prefs: CurrencyDisplayPrefs): string[] {
  const found = new Set<string>();
  for (const sample of samples) {
    // Line by line: a figure's code is on its line, never the next line's heading.
    const lines = new Set(sample.all.split('\n'));
    if (sample.held) {
      // The page shows its loading state: any digit on it would be a figure in another format.
      for (const figure of sample.page.match(/\S*\d\S*/g) ?? []) found.add(`held: ${figure}`);
      for (const line of lines) if (hasMoney(line)) found.add(`held: ${line}`);
    } else {
      for (const line of lines)
        for (const wrong of figuresOutOfFormat(line, prefs)) found.add(wrong);
    }
  }
  return [...found];
}

/** The shares of each size of the cases that no browser test file walks. */
export const sharesNotWalked = (): string[] =>
  sharesNotCalled('describeLateFormatWalk', [...new Set(LATE_FORMAT_CASES.map((c) => c.size))]);

/**
 * The browser test of the cases of one size, every page's case over one share of the pages (the
 * few pages named by a case go with the first share): on a shop with something in every list and the
 * business's format opposite to the default, each page opened with the format's read held; no
 * figure is drawn while it is out, and none in another format at any sample after it came.
 */
export function describeLateFormatWalk(size: Size, part: number, parts: number): void {
  describe(`every page at ${size} size while the business’s money format comes after its answers (${part + 1} of ${parts})`, () => {
    const env = useBrowserDevice();
    let every: string[] = [];
    let share: string[] = [];
    let prefs: CurrencyDisplayPrefs;
    let page: Page;
    // The visit a format's answer belongs to: one asked again on a page left behind is not it.
    let visit = 0;
    let released = 0;

    beforeAll(async () => {
      // One page for the walk: its session is the one the shop was made with.
      page = await env.browser.newPage({ viewport: SIZES[size] });
      await page.goto(env.device.url);
      await shopToWalk(page, env.device);
      await saveWalkFormat(page);
      prefs = (await bridgeCall<CurrencyDisplayPrefs>(page, 'settings', 'currencyDisplayPrefs'))
        .body;
      const admin = VISITORS.find((v) => v.role === 'admin');
      if (admin === undefined) throw new Error('no administrator among the visitors');
      every = await visitedLocations(admin, 1);
      share = await visitedLocations(admin, 1, part, parts);
      await page.addInitScript(SAMPLING);
    });

    if (size === LATE_FORMAT_CASES[0]?.size && part === 0) {
      it('walks every share of every size of the cases, each in a file', () => {
        expect(sharesNotWalked()).toEqual([]);
      });
    }

    const cases = LATE_FORMAT_CASES.filter((c) => c.size === size);
    for (const { heldMs, where } of cases.filter((c) => c.where === 'every page' || part === 0)) {
      const named = where === 'every page' ? where : where.join(' ');
      it(`draws no figure in another format, held ${heldMs} ms: ${named}`, {
        timeout: 1_800_000,
      }, async () => {
        const locations = where === 'every page' ? share : where;
        expect(every.length).toBeGreaterThan(10);
        expect(share.length).toBeGreaterThan(10);
        for (const location of locations) expect(every).toContain(location);
        expect(prefs).toEqual({ cupShowDecimals: CUP_DECIMALS, usdShowDecimals: USD_DECIMALS });
        await page.unroute(FORMAT);
        await page.route(FORMAT, async (route) => {
          const from = route.request().frame();
          const of = visit;
          await new Promise((resolve) => setTimeout(resolve, heldMs));
          // Marked in the page before the answer goes: every sample taken before it was held.
          await from.evaluate('window.__held = false').catch(() => undefined);
          if (of === visit) released = performance.now();
          await route.continue().catch(() => undefined);
        });
        const found: Record<string, string[]> = {};
        let figures = 0;
        let held = 0;
        for (const location of locations) {
          visit++;
          released = 0;
          await page.goto(`${env.device.origin}${location}`, { waitUntil: 'domcontentloaded' });
          await expect.poll(() => released, { timeout: BUSY_MACHINE_MS }).toBeGreaterThan(0);
          await new Promise((resolve) => setTimeout(resolve, AFTER_MS));
          const samples = (await page.evaluate('window.__samples')) as Sample[];
          const wrong = wrongIn(samples, prefs);
          if (wrong.length > 0) found[location] = wrong;
          if (samples.some((s) => s.held)) held++;
          if (/\d/.test(samples.at(-1)?.page ?? '')) figures++;
        }
        // The walk saw figures at all (most pages of a shop with sales show some), and it saw
        // the pages while the format was still out.
        expect(figures).toBeGreaterThan(Math.min(10, locations.length - 1));
        expect(held).toBe(locations.length);
        expect(found).toEqual({});
      });
    }
  });
}
