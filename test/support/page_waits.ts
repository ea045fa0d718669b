import type { Page } from 'playwright-core';
import { darkColorScheme, lightColorScheme } from '../../src/ui/theme/color_schemes';
import { THEME_CHANGING_CLASS } from '../../src/ui/theme/theme_change';
import { LONG_LIST_AHEAD_PX } from '../../src/ui/widgets/long_list_reach';
import { BUSY_MACHINE_MS } from './busy_machine';

/**
 * Waits `ms` by the page's own timers. Every timer the page set before and due sooner (a long
 * press, a message's time to go) has fired by then, however late a busy machine runs them.
 */
export async function onThePageClock(page: Page, ms: number): Promise<void> {
  await page.evaluate((wait) => new Promise<void>((done) => setTimeout(done, wait)), ms);
}

/**
 * How many rows of long lists are still their plain words where the list is about to draw them
 * in full: on a page on show, in its pane's view or within the reach ahead, measured as the
 * list's observer measures it (cut by every box that clips on the way). A page read before then
 * reads a product's name where its figures are about to be.
 */
const LONG_LIST_ROWS_COMING = `(() => {
  let coming = 0;
  for (const row of document.querySelectorAll('[data-long-list-row="far"]')) {
    if (row.getClientRects().length === 0) continue;
    const r = row.getBoundingClientRect();
    let [top, bottom, left, right] = [r.top, r.bottom, r.left, r.right];
    let pane = null;
    for (let box = row.parentElement; box; box = box.parentElement) {
      const style = getComputedStyle(box);
      if (style.overflowY === 'auto' || style.overflowY === 'scroll') { pane = box; break; }
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
        const c = box.getBoundingClientRect();
        [top, bottom, left, right] = [Math.max(top, c.top), Math.min(bottom, c.bottom), Math.max(left, c.left), Math.min(right, c.right)];
      }
    }
    const p = pane ? pane.getBoundingClientRect() : { top: 0, bottom: innerHeight, left: 0, right: innerWidth };
    top = Math.max(top, p.top - ${LONG_LIST_AHEAD_PX});
    bottom = Math.min(bottom, p.bottom + ${LONG_LIST_AHEAD_PX});
    [left, right] = [Math.max(left, p.left), Math.min(right, p.right)];
    if (top <= bottom && left <= right) coming++;
  }
  return coming;
})()`;

/** How many rows of long lists on show are about to be drawn in full (see above). */
export async function longListRowsComing(page: Page): Promise<number> {
  return page.evaluate<number>(LONG_LIST_ROWS_COMING);
}

/** How many frames in a row nothing may move for the page to count as at rest. */
const CALM_FRAMES = 3;

/**
 * Once the page has drawn at its window's size and, for a few frames in a row, nothing slides or
 * fades into place and no long list has a row coming: a spinner that never ends and a tap's
 * ripple move nothing.
 */
export async function atRest(page: Page): Promise<void> {
  const size = page.viewportSize();
  await page
    .waitForFunction(
      `(() => {
      const w = window;
      const sized = ${size === null} || (w.innerWidth === ${size?.width ?? 0} && w.innerHeight === ${size?.height ?? 0});
      const moving = document.getAnimations().some((a) => a.playState === 'running' &&
        a.effect !== null && a.effect.getTiming().iterations !== Infinity &&
        !(a.effect.target && a.effect.target.closest && a.effect.target.closest('.MuiTouchRipple-root')));
      const drawn = ${LONG_LIST_ROWS_COMING} === 0;
      w.__calmFrames = sized && !moving && drawn ? (w.__calmFrames ?? 0) + 1 : 0;
      if (w.__calmFrames < ${CALM_FRAMES}) return false;
      w.__calmFrames = 0;
      return true;
    })()`,
      null,
      { polling: 'raf', timeout: BUSY_MACHINE_MS },
    )
    .catch(async (error: unknown) => {
      // What kept it from rest, so a failure names it.
      const coming = await longListRowsComing(page).catch(() => null);
      throw new Error(
        `${String(error)} (at ${page.url()}: long-list rows still to draw: ${coming})`,
      );
    });
}

/**
 * Once the page shows the theme in full: its ground is the theme's own colour and the fade a
 * change of theme runs is over (text read mid-fade reads as neither theme).
 */
export async function themeShown(page: Page, colorScheme: 'light' | 'dark'): Promise<void> {
  const surface = (colorScheme === 'dark' ? darkColorScheme : lightColorScheme).surface;
  await page.waitForFunction(
    `(() => {
      if (document.documentElement.classList.contains(${JSON.stringify(THEME_CHANGING_CLASS)})) return false;
      const probe = document.createElement('i');
      probe.style.color = ${JSON.stringify(surface)};
      document.body.appendChild(probe);
      const wanted = getComputedStyle(probe).color;
      probe.remove();
      return getComputedStyle(document.body).backgroundColor === wanted;
    })()`,
    null,
    { polling: 'raf', timeout: BUSY_MACHINE_MS },
  );
  await atRest(page);
}
