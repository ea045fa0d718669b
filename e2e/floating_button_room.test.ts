/*
 * Checks that the end of a long list can be scrolled clear of the floating button above it. The
 * lists are first filled beyond one screen, products and categories over the bridge and expenses
 * straight into the database. Each list is then opened in two window sizes, and a script run
 * inside the page scrolls to the end and reports what still overlaps a button. An empty report
 * counts only if a floating button was found.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { onDeviceFile } from '../test/support/browser_register';
import { saveCategory, saveProduct } from '../test/support/catalogue_bridge';

/**
 * Every scroller of the page taken to its end, then what text lies under a floating button: the
 * last rows must scroll clear of it.
 */
const TEXT_UNDER_FLOATING_BUTTONS = `(async () => {
  const scrollers = [document.scrollingElement, ...document.querySelectorAll('*')].filter((el) => {
    if (!el) return false;
    const style = getComputedStyle(el);
    return el.scrollHeight > el.clientHeight + 1 &&
      (el === document.scrollingElement || /auto|scroll/.test(style.overflowY));
  });
  for (const el of scrollers) el.scrollTop = el.scrollHeight;
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  const fabs = [...document.querySelectorAll('.MuiFab-root')].map((f) => f.getBoundingClientRect());
  const found = [];
  const under = (r, what) => {
    if (r.width < 1 || r.height < 1) return;
    for (const f of fabs) {
      if (r.left < f.right && r.right > f.left && r.top < f.bottom && r.bottom > f.top) {
        found.push(what);
      }
    }
  };
  // Every text and every other button the person could need at the end of the list.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || el.closest('.MuiFab-root') || node.textContent.trim() === '') continue;
    if (getComputedStyle(el).visibility === 'hidden') continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    under(range.getBoundingClientRect(), node.textContent.trim().slice(0, 40));
  }
  for (const el of document.querySelectorAll('button, [role="button"], a[href]')) {
    if (el.closest('.MuiFab-root') || el.querySelector('.MuiFab-root')) continue;
    under(el.getBoundingClientRect(), 'button ' + (el.getAttribute('aria-label') ?? el.textContent.trim().slice(0, 30)));
  }
  return { fabs: fabs.length, found };
})()`;

/**
 * The script is a string holding a call, so evaluate waits for its promise and hands back the
 * plain object. Overlap is strict on all four sides: text ending at 700 above a button starting at
 * 700 is not reported. The two animation frames after scrolling let the page settle before
 * anything is measured.
 */
async function textUnderFloatingButtons(page: Page) {
  return (await page.evaluate(TEXT_UNDER_FLOATING_BUTTONS)) as { fabs: number; found: string[] };
}

/**
 * Two digits keep one name from being part of another: "Compra 1" would also be found inside
 * "Compra 10", while "Compra 01" is not. They also make text order agree with number order.
 */
const padded = (i: number) => String(i).padStart(2, '0');

/** What fills each list beyond a screen: thirty products in twelve categories, twenty expenses. */
async function fill(page: Page, dataDir: string): Promise<void> {
  const categories: number[] = [];
  for (let i = 1; i <= 12; i++) categories.push(await saveCategory(page, `Categoría ${padded(i)}`));
  // The remainder spreads the products over the twelve categories: product 12 takes index 0 and
  // product 30 takes index 6, so the index stays within 0 to 11.
  for (let i = 1; i <= 30; i++) {
    const saved = await saveProduct(page, categories[i % 12] as number, {
      name: `Producto ${padded(i)}`,
      basePrice: 100,
      costPrice: 40,
      stock: 1234.5,
    });
    expect(saved.body.ok).toBe(true);
  }
  // Expenses of this month, behind the device's back.
  const at = Math.floor(Date.now() / 1000);
  onDeviceFile(dataDir, (db) => {
    const insert = db.prepare(
      `INSERT INTO expenses (business_id, category, description, amount, currency, date, is_recurring, created_by, created_at)
       VALUES (1, 'supplies', ?, ?, 'CUP', ?, 0, 1, ?)`,
    );
    // Each expense is one second older than the one before it and has its own amount, from 1001 to
    // 1020, so no two rows tie on date or look the same.
    for (let i = 1; i <= 20; i++) insert.run(`Compra ${padded(i)}`, 1000 + i, at - i, at - i);
  });
}

describe('a floating button leaves room at the end of the list it floats over', () => {
  const env = useBrowserDevice();

  it('on the lists under one, at a desk and on a phone', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    await fill(page, env.device.dataDir);
    for (const [route, last] of [
      ['/inventory/products', 'Producto 30'],
      ['/inventory/categories', 'Categoría 12'],
      ['/expenses/list', 'Compra 01'],
    ] as const) {
      for (const viewport of [
        { width: 1280, height: 800 },
        { width: 390, height: 844 },
      ]) {
        // The size is set before the page loads, so each list is laid out for that window from the
        // start.
        await page.setViewportSize(viewport);
        await page.goto(`${env.device.origin}${route}`);
        // Measuring before the rows arrive would find a short page with nothing to scroll and pass
        // for the wrong reason.
        await page.getByText(last).first().waitFor();
        const under = await textUnderFloatingButtons(page);
        // Without a floating button nothing can overlap one, and the check below would pass while
        // proving nothing.
        expect(under.fabs, `${route} ${viewport.width}`).toBeGreaterThan(0);
        expect(under.found, `${route} ${viewport.width}`).toEqual([]);
      }
    }
    await page.close();
  });
});
