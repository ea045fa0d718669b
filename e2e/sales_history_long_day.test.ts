import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { saleTicketLabel } from '../src/features/pos/domain/sale_formats';
import { useBrowserDevice } from '../test/support/browser_device';
import {
  cafePageWithClipboard,
  onDeviceFile,
  openDayShift,
  sellOneCafe,
} from '../test/support/browser_register';
import { longListRowsComing } from '../test/support/page_waits';

const SALES = 400;

// In-page code names the browser's globals through this type: the project has no DOM types.
type InPage = {
  find(text: string): boolean;
  getSelection(): { anchorNode: { parentElement: { scrollIntoView(o: object): void } } } | null;
};

describe('a long day of sales in the history', () => {
  const env = useBrowserDevice();
  let day: Promise<number[]> | null = null;
  /** The day's sales, sold once on the first signed-in page that asks: their ids, oldest first. */
  const longDay = (page: Page) =>
    (day ??= (async () => {
      onDeviceFile(env.device.dataDir, (db) => {
        db.prepare('UPDATE products SET stock = 10000 WHERE id = 1').run();
      });
      const shiftId = await openDayShift(page);
      const sold: number[] = [];
      for (let i = 0; i < SALES; i++) sold.push(await sellOneCafe(page, shiftId));
      return sold;
    })());

  it('draws the rows near the screen, and keeps every row in order, found and tappable', async () => {
    const page = await cafePageWithClipboard(env);
    const sold = await longDay(page);
    const newestFirst = [...sold].reverse().map(String);
    const oldest = saleTicketLabel(sold[0] ?? 0);

    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(viewport);
      await page.goto(`${env.device.origin}/pos/sales-history`);
      const rows = page.getByTestId('sale-row');
      await rows.first().waitFor();
      const where = `at ${viewport.width}`;
      // The totals are the whole day's; the tiles drawn, a screenful and a little more.
      expect(await page.getByTestId('sales-summary').textContent(), where).toBe(
        `${SALES} ventas · 40.000 CUP`,
      );
      expect(await rows.count(), where).toBeLessThan(40);
      // Every sale keeps its place, newest first.
      const order = await page
        .locator('[data-row-key]')
        .evaluateAll((els) =>
          els.map((el) => (el as unknown as { dataset: { rowKey: string } }).dataset.rowKey),
        );
      expect(order, where).toEqual(newestFirst);

      // Find-in-page reaches the oldest sale, far down; once in view it is drawn, and opens.
      const found = await page.evaluate((text) => {
        const w = globalThis as unknown as InPage;
        const hit = w.find(text);
        w.getSelection()?.anchorNode.parentElement.scrollIntoView({ block: 'center' });
        return hit;
      }, oldest);
      expect(found, where).toBe(true);
      const last = rows.filter({ hasText: oldest });
      await last.waitFor();
      expect(await rows.count(), where).toBeLessThan(60);
      await last.click();
      await page.getByRole('heading', { name: `Venta ${oldest}` }).waitFor();
    }
    await page.close();
  });

  it("keeps the rows near the screen drawn when a busy page hears of a row's going and coming back at once", async () => {
    const page = await cafePageWithClipboard(env);
    // A loaded machine's observer sends a row's leaving and its return in one batch: every row
    // it says is near comes right after a word that it went.
    await page.addInitScript(() => {
      type Entry = { isIntersecting: boolean; target: unknown; boundingClientRect: unknown };
      type Callback = (entries: Entry[], observer: unknown) => void;
      const w = globalThis as unknown as {
        IntersectionObserver: new (callback: Callback, options: unknown) => unknown;
      };
      const Observer = w.IntersectionObserver;
      const toPlain = (e: Entry): Entry => ({
        isIntersecting: e.isIntersecting,
        target: e.target,
        boundingClientRect: e.boundingClientRect,
      });
      w.IntersectionObserver = class extends (Observer as new (c: Callback, o: unknown) => object) {
        constructor(callback: Callback, options: unknown) {
          super(
            (entries, observer) =>
              callback(
                entries.flatMap((e) =>
                  e.isIntersecting ? [{ ...toPlain(e), isIntersecting: false }, e] : [e],
                ),
                observer,
              ),
            options,
          );
        }
      };
    });
    await longDay(page);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${env.device.origin}/pos/sales-history`);
    await page.getByTestId('sale-row').first().waitFor();
    await expect.poll(() => longListRowsComing(page)).toBe(0);
    expect(await page.getByTestId('sale-row').count()).toBeGreaterThan(5);
    await page.close();
  });
});
