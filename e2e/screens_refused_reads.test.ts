/*
 * Checks in a real browser how two screens draw a read that is refused and one that fails, on a
 * phone-sized and a desk-sized viewport. Each case gives an address, the read to intercept and a
 * sign that the true answer came. The test prepares one product and an open shift, then takes each
 * case through refusal, failure and a retry that succeeds. Interception is set before each
 * navigation and lifted before the next stage, so the order inside the loop matters.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { saveProduct } from '../test/support/catalogue_bridge';
import { shownPage } from '../test/support/read_sweep';
import { AWAY, answerReads, DESK, PHONE, REFUSED } from '../test/support/route_sweep';
import { EMPTY_DAY_SHIFT } from '../test/support/shift_fixtures';

/** A screen that draws its own read's outcome: where it is, the read, and what its answer shows. */
interface Case {
  readonly name: string;
  /**
   * Takes the id because the product is saved during the test, after this table is built.
   */
  readonly location: (productId: number) => string;
  readonly read: string;
  readonly answered: (page: Page) => Promise<unknown>;
}

const CASES: readonly Case[] = [
  {
    name: "the register's catalogue",
    location: () => '/pos',
    read: 'catalogue/products',
    answered: (page) => page.getByText('Refresco').first().waitFor(),
  },
  {
    name: "a product's movements",
    location: (id) => `/inventory/product/${id}/movements`,
    read: 'catalogue/productMovements',
    // Either sentence will do, an empty list or the end of one; the anchors demand the element's
    // whole text.
    answered: (page) =>
      page
        .locator('[data-screen="ProductMovementsScreen"]')
        .getByText(/^(Sin movimientos|No hay más movimientos)$/)
        .waitFor(),
  },
];

/** The shown page's text and its "Reintentar" buttons, once the read's outcome is drawn. */
async function outcome(page: Page, sentence: string) {
  await page.getByText(sentence).first().waitFor();
  const shown = await shownPage(page);
  const text = await shown.innerText();
  // Splitting on the sentence gives one piece more than its occurrences: shown once, two pieces,
  // so 1. The text and count are a snapshot, while the two locators look at the page again at each
  // use.
  return {
    times: text.split(sentence).length - 1,
    retry: shown.getByRole('button', { name: 'Reintentar' }),
    refusal: shown.getByTestId('nimbra-refusal'),
    text,
  };
}

describe('a screen that draws its own read', () => {
  const env = useBrowserDevice();

  it('shows a refused read once, with nothing to retry, and a failed one with "Reintentar"', async () => {
    const page = await env.browser.newPage({ viewport: PHONE });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    const categoria = await bridgeCall<{ value: { id: number } }>(
      page,
      'catalogue',
      'guardarCategoria',
      null,
      'Bebidas',
      null,
    );
    const product = await saveProduct(page, categoria.body.value.id, {
      name: 'Refresco',
      basePrice: 50,
      stock: 5,
    });
    expect(product.body.ok).toBe(true);
    const opened = await bridgeCall<{ ok: boolean }>(page, 'shift', 'openShift', EMPTY_DAY_SHIFT);
    expect(opened.body.ok).toBe(true);

    for (const { name, location, read, answered } of CASES) {
      const at = `${env.device.origin}${location(product.body.value)}`;

      // Set before the navigation, so that the screen's first read already meets the refusal.
      await answerReads(page, 'refused', read);
      await page.goto(at);
      for (const viewport of [PHONE, DESK]) {
        await page.setViewportSize(viewport);
        // A resize may draw the screen anew: its outcome is waited for, not taken at once.
        await expect
          .poll(async () => `${name} at ${viewport.width}: ${(await outcome(page, REFUSED)).times}`)
          .toBe(`${name} at ${viewport.width}: 1`);
        const refused = await outcome(page, REFUSED);
        await expect.poll(() => refused.refusal.isVisible(), { message: name }).toBe(true);
        // A count does not wait, so it comes after the refusal is visible; on a page still
        // loading, zero would prove nothing.
        expect(await refused.retry.count(), name).toBe(0);
        expect(refused.text, name).not.toContain('Algo salió mal');
      }
      await page.unroute('**/bridge/**');

      await answerReads(page, 'failed', read);
      await page.goto(at);
      for (const viewport of [PHONE, DESK]) {
        await page.setViewportSize(viewport);
        // The retry is in view, not under a bar or past the screen's edge; as above, the resize
        // may draw the screen anew, so its box is waited for.
        await expect
          .poll(
            async () => {
              // A hidden button has no box. In a viewport 800 high, a button at 760 and 48 tall
              // ends at 808 and does not pass.
              const box = await (await outcome(page, AWAY)).retry.boundingBox();
              return box !== null && box.y + box.height <= viewport.height && box.x >= 0;
            },
            { message: `${name} at ${viewport.width}` },
          )
          .toBe(true);
        expect(await (await outcome(page, AWAY)).refusal.count(), name).toBe(0);
      }
      await page.unroute('**/bridge/**');
      // With interception lifted and no reload, the click itself has to bring the real answer.
      await (await outcome(page, AWAY)).retry.click();
      await answered(page);
      expect(
        await (await shownPage(page)).getByRole('button', { name: 'Reintentar' }).count(),
      ).toBe(0);
    }
    await page.close();
  });
});
