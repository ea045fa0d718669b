import type { Page } from 'playwright-core';
import { sleep } from './history_shop';

/** Every long task of the page from its first script, kept in `window.__longTasks`. */
export const WATCH_LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
})()`;

/** The page's longest task so far and how many there were. */
export async function longTasksOf(page: Page): Promise<{ longest: number; count: number }> {
  return (await page.evaluate(
    '({ longest: Math.max(0, ...window.__longTasks), count: window.__longTasks.length })',
  )) as { longest: number; count: number };
}

const FILL_POLL_MS = 250;

/**
 * When the page stopped growing (every row of its tables and lists placed, the element count
 * the same for a second), in ms from its opening; it returns that second later.
 */
export async function whenFilled(page: Page): Promise<number> {
  let last = -1;
  let since = 0;
  for (let same = 0; same < 1_000 / FILL_POLL_MS; ) {
    await sleep(FILL_POLL_MS);
    const [nodes, now] = (await page.evaluate(
      "[document.getElementsByTagName('*').length, performance.now()]",
    )) as [number, number];
    if (nodes === last) same++;
    else [same, last, since] = [0, nodes, now];
  }
  return since;
}
