/*
 * Checks settings rows, dividers, headings and scope tags in a real browser on the component
 * gallery. The tests share one page, opened once before them, so the text in "resultado" carries
 * over from click to click. The first test reads that text to learn which handler ran; the second
 * compares positions, computed styles and texts, and does not depend on the result left behind.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowserDevice } from '../test/support/browser_device';

// In-page code names the browser's globals through this type: the project has no DOM types.
type InPage = typeof globalThis & {
  getComputedStyle(el: unknown): { getPropertyValue(name: string): string };
};

describe('the settings list components', () => {
  const env = useBrowserDevice();
  let page: Page;
  // Reads the computed value, so a colour comes back as rgb() and a length in px, whatever the
  // stylesheet wrote.
  const style = (locator: Locator, property: string) =>
    locator.evaluate(
      (el, p) => (globalThis as InPage).getComputedStyle(el).getPropertyValue(p),
      property,
    );
  const result = () => page.getByTestId('resultado').textContent();

  beforeAll(async () => {
    page = await env.browser.newPage({ viewport: { width: 800, height: 900 } });
    // The first visit signs the page in; the gallery address opened next relies on that.
    await page.goto(env.device.url);
    await page.goto(`${env.device.origin}/dev/components`);
    await page.getByRole('heading', { name: 'Componentes' }).waitFor();
  });

  it('toggles a switch row from anywhere on it, and leaves a row without a handler alone', async () => {
    const section = page.getByRole('region', { name: 'Listas de ajustes' });
    const rows = section.getByTestId('nimbra-settings-row');
    const salon = section.getByRole('switch', { name: 'Salón' });
    // The click lands on the row's text, not on its switch, so the result shows that the row
    // passes it on.
    await rows.filter({ hasText: 'Mesas y cuentas abiertas' }).getByText('Salón').click();
    await expect.poll(result).toBe('Resultado: salón sí');
    expect(await salon.isChecked()).toBe(true);
    await salon.click();
    await expect.poll(result).toBe('Resultado: salón no');

    const fixed = section.getByRole('switch', { name: 'Fijado por el servidor' });
    expect(await fixed.isDisabled()).toBe(true);
    await rows
      .filter({ hasText: 'Fijado por el servidor' })
      .getByText('Fijado por el servidor')
      .click();
    await rows.filter({ hasText: 'Negocio' }).click();
    // The old result must still stand: neither the disabled row nor the one without a handler
    // wrote a new one.
    expect(await result()).toBe('Resultado: salón no');

    await rows.filter({ hasText: 'Tasa del dólar' }).click();
    await expect.poll(result).toBe('Resultado: tasa');
  });

  it('draws value before badge, the default red badge, indented dividers and capital headings', async () => {
    const section = page.getByRole('region', { name: 'Listas de ajustes' });
    const rate = section.getByTestId('nimbra-settings-row').filter({ hasText: 'Tasa del dólar' });
    const value = await rate.getByTestId('settings-row-value').boundingBox();
    const badge = await rate.getByTestId('settings-row-badge').boundingBox();
    // boundingBox gives null for an element that is not visible; the && then yields null, which
    // fails toBe(true).
    expect(value && badge && value.x < badge.x).toBe(true);
    expect(await style(rate.getByTestId('settings-row-badge'), 'background-color')).toBe(
      'rgb(179, 38, 30)',
    );

    const list = section.getByTestId('nimbra-settings-list');
    expect(await list.count()).toBe(1);
    const dividers = list.getByRole('separator');
    expect(await dividers.count()).toBe(3);
    expect(await style(dividers.first(), 'margin-left')).toBe('58px');
    // A list with no rows draws nothing, not even an empty frame.
    expect(await section.getByTestId('lista-vacia').innerHTML()).toBe('');

    const heading = section.getByRole('heading', { name: 'Cobros y tarjetas' });
    // innerText gives the text as drawn, with capitals made by CSS, while the lookup by name above
    // ignores case.
    expect(await heading.innerText()).toBe('COBROS Y TARJETAS');
    const tags = section.getByTestId('settings-scope');
    expect(await tags.allInnerTexts()).toEqual(['Todo el negocio', 'Solo este aparato']);
    expect(await style(tags.first(), 'background-color')).not.toBe(
      await style(tags.nth(1), 'background-color'),
    );
    await section.getByText('Se aplica en todas las cajas.').waitFor();
  });
});
