/*
 * Exercises the shared widgets on the component gallery: themes, money texts, pills, error states,
 * chips, banknote rows, dialogs and snack messages. Tests get a freshly loaded page from
 * gallery(), so counts and messages do not leak between them. Most actions report into the
 * "resultado" text, which the tests poll because closing a dialog and updating the page take a
 * moment. Styles are read as computed values, which ties the expectations to what the browser
 * draws rather than to how the stylesheet is written.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowserDevice } from '../test/support/browser_device';
import { onThePageClock } from '../test/support/page_waits';

describe('shared screen components', () => {
  const env = useBrowserDevice();

  /** The components page, signed in with this start's secret; every request it made. */
  async function gallery(hasTouch = false): Promise<{ page: Page; requests: string[] }> {
    const page = await env.browser.newPage({ viewport: { width: 800, height: 900 }, hasTouch });
    const requests: string[] = [];
    // Attached before the first visit, so the list also holds the requests of the very first load.
    page.on('request', (request) => requests.push(request.url()));
    await page.goto(env.device.url);
    await page.goto(`${env.device.origin}/dev/components`);
    await page.getByRole('heading', { name: 'Componentes' }).waitFor();
    // Widths measured before the fonts arrive would belong to fallback typefaces. The promise is
    // mapped to true because the font set it resolves to is not a plain value that can be sent
    // back to the test.
    await page.evaluate('document.fonts.ready.then(() => true)');
    return { page, requests };
  }

  // In-page code names the browser's globals through this type: the project has no DOM types.
  type InPage = typeof globalThis & {
    getComputedStyle(el: unknown): { getPropertyValue(name: string): string };
    document: { activeElement: unknown };
  };
  const style = (locator: Locator, property: string) =>
    locator.evaluate(
      (el, p) => (globalThis as InPage).getComputedStyle(el).getPropertyValue(p),
      property,
    );
  const bodyBackground = (page: Page) => style(page.locator('body'), 'background-color');

  it('draws the light and the dark theme from the colour roles, with the same shapes', async () => {
    const { page, requests } = await gallery();
    const card = page.locator('.nimbra-card').first();
    const button = page.getByRole('button', { name: 'Cobrar' });
    // Holds sizes and radii but no colours, so the same reading can be repeated in the dark theme
    // and compared whole with the light one.
    const shapes = async () => ({
      cardRadius: await style(card, 'border-radius'),
      buttonRadius: await style(button, 'border-radius'),
      buttonHeight: await style(button, 'min-height'),
      fieldRadius: await style(page.locator('.MuiOutlinedInput-root').first(), 'border-radius'),
    });
    // Read before any theme button is pressed: the gallery has to start in the light theme.
    const light = {
      body: await bodyBackground(page),
      button: await style(button, 'background-color'),
      shapes: await shapes(),
    };
    expect(light).toEqual({
      body: 'rgb(250, 247, 241)',
      button: 'rgb(18, 103, 78)',
      shapes: {
        cardRadius: '16px',
        buttonRadius: '12px',
        buttonHeight: '44px',
        fieldRadius: '8px',
      },
    });
    // Exact, because "Mensaje con acción" is a button on the same page and contains this name.
    await page.getByRole('button', { name: 'Mensaje', exact: true }).click();
    await expect
      .poll(() => style(page.getByTestId('nimbra-snack'), 'background-color'))
      .toBe('rgb(36, 49, 44)');
    await page.screenshot({ path: '.tmp/components_light.png', fullPage: true });

    // The switch fades over 200 ms, then the dark scheme holds.
    await page.evaluate(`
      window.transitions = [];
      new MutationObserver(() =>
        window.transitions.push([performance.now(), getComputedStyle(document.body).transitionDuration]),
      ).observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
    `);
    await page.getByRole('button', { name: 'Oscuro' }).click();
    // During the fade the computed colour passes through values in between, so it is polled until
    // it settles.
    await expect.poll(() => bodyBackground(page)).toBe('rgb(18, 26, 24)');
    // Two entries are expected: one when the fade is switched on and one when it is switched off.
    await expect.poll(() => page.evaluate('window.transitions.length')).toBe(2);
    const [[on, during], [off, after]] = (await page.evaluate('window.transitions')) as [
      number,
      string,
    ][];
    expect([during, after]).toEqual(['0.2s', '0s']);
    // The transition may not be removed before its 200 ms have run, since that would cut the fade
    // short.
    expect(off - on).toBeGreaterThanOrEqual(200);
    expect(await style(button, 'background-color')).toBe('rgb(92, 199, 158)');
    expect(await shapes()).toEqual(light.shapes);
    await page.getByRole('button', { name: 'Mensaje', exact: true }).click();
    await expect
      .poll(() => style(page.getByTestId('nimbra-snack'), 'background-color'))
      .toBe('rgb(26, 37, 35)');
    await page.screenshot({ path: '.tmp/components_dark.png', fullPage: true });

    // "Sistema" follows the browser's colour scheme.
    await page.getByRole('button', { name: 'Sistema' }).click();
    // No button is pressed between the two changes, so the page has to react to the browser's
    // setting by itself.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => bodyBackground(page)).toBe('rgb(18, 26, 24)');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => bodyBackground(page)).toBe('rgb(250, 247, 241)');

    // The typefaces came with the screens, not from another host.
    const loaded = (await page.evaluate(
      "[...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family)",
    )) as string[];
    for (const family of [
      'Inter Variable',
      'Plus Jakarta Sans Variable',
      'JetBrains Mono Variable',
    ]) {
      expect(loaded).toContain(family);
    }
    // Covers all requests since the page was opened; comparing with an empty list makes a failure
    // print the foreign addresses.
    expect(requests.filter((url) => !url.startsWith(env.device.origin))).toEqual([]);
  });

  it('writes money with two decimals in tabular figures, and the pills and states by kind', async () => {
    const { page } = await gallery();
    // A dot groups the thousands, a comma starts the decimals, and the second decimal is written
    // even when it is zero.
    expect(await page.getByTestId('money-cup').textContent()).toBe('1.234,50');
    expect(await page.getByTestId('money-usd').textContent()).toBe('+ 1.234,50 USD');
    const code = page.getByTestId('money-usd').locator('.money-code');
    expect(await style(code, 'font-size')).toBe('12.4px');
    expect(await style(code, 'color')).toBe('rgb(87, 83, 78)');
    const money = page.getByTestId('money-a').locator('.money-text');
    expect(await style(money, 'font-feature-settings')).toBe('"tnum"');
    // A missing box gives NaN, which is close to nothing, not even to another NaN, so the
    // comparison below fails instead of passing on two absent elements.
    const width = async (id: string) =>
      (await page.getByTestId(id).locator('.money-text').boundingBox())?.width ?? Number.NaN;
    // With tabular figures the digits are equally wide, so the two amounts must match to within
    // 0.0005 px.
    expect(await width('money-a')).toBeCloseTo(await width('money-b'), 3);

    const pills = await page.locator('.connection-pill').allTextContents();
    expect(pills).toEqual([
      'Sin conexión · datos locales',
      'Sincronizando · 3 pendientes',
      'Offline',
    ]);
    expect((await page.getByTestId('nimbra-page-body').boundingBox())?.width).toBe(720);

    const withRetry = page.getByTestId('error-con-reintento');
    // textContent joins the title, the reason and the button label with no space between them.
    expect(await withRetry.textContent()).toBe(
      'Algo salió malNo se pudo leer la base de datos.Reintentar',
    );
    await withRetry.getByRole('button', { name: 'Reintentar' }).click();
    expect(await page.getByTestId('resultado').textContent()).toBe('Resultado: reintento');
    const bare = page.getByTestId('error-sin-reintento');
    expect(await bare.textContent()).toBe('Algo salió mal');
    expect(await bare.getByRole('button').count()).toBe(0);

    const chips = page.locator('.nimbra-chip');
    await chips.filter({ hasText: 'Bebidas' }).click();
    // Choosing one chip releases the other, and aria-pressed tells this to assistive technology as
    // well.
    expect(await chips.filter({ hasText: 'Bebidas' }).getAttribute('aria-pressed')).toBe('true');
    expect(await chips.filter({ hasText: 'Todo' }).getAttribute('aria-pressed')).toBe('false');
  });

  // Finds a row by its denomination and names its parts. These are locators, looked up again at
  // each use, so they stay valid while the row redraws.
  const row = (page: Page, denominacion: number) => {
    const base = page.locator(`.nimbra-fila-de-billete[data-denominacion="${denominacion}"]`);
    return {
      field: base.getByRole('textbox'),
      minus: base.getByRole('button', { name: 'Menos' }),
      plus: base.getByRole('button', { name: 'Más' }),
      subtotal: base.locator('.fila-subtotal'),
    };
  };

  // Each case is a title and a check. The runner below gives it a new page and the row for 20, so
  // a check starts from count 0 and subtotals are the count times 20.
  it.each([
    [
      'count 0: empty field with the hint "0", minus disabled, subtotal 0',
      async (_page: Page, r: ReturnType<typeof row>) => {
        // Zero is shown as an empty field with a hint, so that typing does not have to get past an
        // existing 0.
        expect(await r.field.inputValue()).toBe('');
        expect(await r.field.getAttribute('placeholder')).toBe('0');
        expect(await r.minus.isDisabled()).toBe(true);
        expect(await r.subtotal.textContent()).toBe('0');
      },
    ],
    [
      'an emptied field reports 0',
      async (_page: Page, r: ReturnType<typeof row>) => {
        await r.field.fill('12');
        // 12 × 20 = 240; emptying the field then has to bring the subtotal back to 0 rather than
        // keep the last valid count.
        expect(await r.subtotal.textContent()).toBe('240');
        await r.field.fill('');
        expect(await r.subtotal.textContent()).toBe('0');
        expect(await r.minus.isDisabled()).toBe(true);
      },
    ],
    [
      '"007" reports 7 and stays "007"',
      async (_page: Page, r: ReturnType<typeof row>) => {
        // The count is 7, so the subtotal is 7 × 20 = 140, while the field keeps the zeros as
        // typed and does not rewrite the text under the cursor.
        await r.field.pressSequentially('007');
        expect(await r.subtotal.textContent()).toBe('140');
        expect(await r.field.inputValue()).toBe('007');
      },
    ],
    [
      'a paste keeps only digits, at most five',
      async (page: Page, r: ReturnType<typeof row>) => {
        await r.field.focus();
        // insertText delivers the whole string as one input without key presses, as a paste does.
        // Dropping the letters leaves 1234567, cut to 12345, and 12345 × 20 = 246900.
        await page.keyboard.insertText('1a2b3c4d5e6f7');
        expect(await r.field.inputValue()).toBe('12345');
        expect(await r.subtotal.textContent()).toBe('246.900');
        // With five digits already there, a typed sixth is ignored.
        await page.keyboard.type('9');
        expect(await r.field.inputValue()).toBe('12345');
      },
    ],
    [
      'denomination 20 × 15 gives the subtotal 300, and the total adds it',
      async (page: Page, r: ReturnType<typeof row>) => {
        await r.field.pressSequentially('15');
        expect(await r.subtotal.textContent()).toBe('300');
        // The other rows are empty, so the total equals this subtotal; the total is written with
        // decimals and the subtotal without.
        expect(await page.getByTestId('total-billetes').textContent()).toBe('300,00');
      },
    ],
    [
      'plus and minus step the count; Enter moves to the next row',
      async (page: Page, r: ReturnType<typeof row>) => {
        // The count goes 0, 1, 2 and back to 1.
        await r.plus.click();
        await r.plus.click();
        await r.minus.click();
        expect(await r.field.inputValue()).toBe('1');
        await r.field.focus();
        await page.keyboard.press('Enter');
        // The row for 10 follows the one for 20. Focus is compared inside the page, where both
        // elements can be tested for identity.
        expect(
          await row(page, 10).field.evaluate(
            (el) => el === (globalThis as InPage).document.activeElement,
          ),
        ).toBe(true);
        // Focus selects the text, so typing replaces the count.
        await r.field.focus();
        await page.keyboard.type('4');
        expect(await r.field.inputValue()).toBe('4');
      },
    ],
    [
      'plus past five digits shows six: the limit is for typing only',
      async (_page: Page, r: ReturnType<typeof row>) => {
        // 99999 is the largest count that can be typed; the button takes it to 100000, and 100000
        // × 20 = 2000000.
        await r.field.fill('99999');
        await r.plus.click();
        expect(await r.field.inputValue()).toBe('100000');
        expect(await r.subtotal.textContent()).toBe('2.000.000');
      },
    ],
  ])('banknote row: %s', async (_name, check) => {
    const { page } = await gallery();
    await check(page, row(page, 20));
    await page.close();
  });

  it('answers dialogs, confirmations and the export sheet, and dismissing gives nothing', async () => {
    const { page } = await gallery();
    const result = () => page.getByTestId('resultado').textContent();
    // Waits for the previous dialog to be gone: while one is open the page behind it is hidden.
    const open = async (name: string) => {
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      await page.getByRole('button', { name, exact: true }).click();
    };

    await open('Diálogo');
    await page.getByRole('dialog').getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(result).toBe('Resultado: cerrada');
    await open('Diálogo');
    // A key press does not wait for an element as a click does, so Escape sent too early would
    // reach the page instead of the dialog.
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(result).toBe('Resultado: nada');

    await open('Diálogo sin acción');
    const dialog = page.getByRole('dialog', { name: 'Sin confirmación' });
    // A dialog given no action still draws its accept button, but disabled, so cancelling or
    // dismissing is the way out.
    expect(await dialog.getByRole('button', { name: 'Aceptar' }).isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(result).toBe('Resultado: nada');

    await open('Eliminar');
    const confirm = page.getByRole('dialog', { name: '¿Eliminar el producto?' });
    // Reading the text waits for the dialog, which the Escape below needs.
    expect(await confirm.textContent()).toContain('Las ventas anteriores lo conservan.');
    await page.keyboard.press('Escape');
    // A dismissed confirmation answers false, where the plain dialog above gives "nada": its
    // caller gets a yes or a no.
    await expect.poll(result).toBe('Resultado: false');
    await open('Eliminar');
    await page
      .getByRole('dialog', { name: '¿Eliminar el producto?' })
      .getByRole('button', { name: 'Eliminar' })
      .click();
    await expect.poll(result).toBe('Resultado: true');

    await open('Exportar');
    const sheet = page.getByRole('dialog', { name: 'Inventario en Excel' });
    // Rounded above and square below, as a sheet resting on the bottom edge.
    expect([
      await style(sheet, 'border-top-left-radius'),
      await style(sheet, 'border-bottom-left-radius'),
    ]).toEqual(['24px', '0px']);
    expect(await sheet.textContent()).toBe(
      'Inventario en Excel48 productosGuardar en el dispositivoEliges la carpetaCompartirWhatsApp, correo, otra app',
    );
    await page.keyboard.press('Escape');
    await expect.poll(result).toBe('Resultado: nada');
    await open('Exportar');
    await page.getByRole('dialog', { name: 'Inventario en Excel' }).getByText('Compartir').click();
    // The result is the option's internal value, not its label on screen.
    await expect.poll(result).toBe('Resultado: share');
  });

  it('shows one snack message at a time, with an action only when it has both parts', async () => {
    const { page } = await gallery();
    const snacks = page.getByTestId('nimbra-snack');
    await page.getByRole('button', { name: 'Mensaje con acción' }).click();
    await page.getByRole('button', { name: 'Mensaje', exact: true }).click();
    // The newer message takes the place of the first: the list has to hold exactly one entry.
    await expect.poll(() => snacks.allTextContents()).toEqual(['Venta guardada']);

    await page.getByRole('button', { name: 'Mensaje con acción' }).click();
    await expect.poll(() => snacks.allTextContents()).toEqual(['Producto eliminadoDeshacer']);
    // Longer than a plain message stays, on the page's own clock: one with an action waits for it.
    await onThePageClock(page, 3500);
    expect(await snacks.count()).toBe(1);
    await snacks.getByRole('button', { name: 'Deshacer' }).click();
    await expect
      .poll(() => page.getByTestId('resultado').textContent())
      .toBe('Resultado: deshecho');

    // Taken before the click, so the measured time includes the message's appearance as well as
    // its stay.
    const started = Date.now();
    await page.getByRole('button', { name: 'Acción sin manejador' }).click();
    // An action label without a handler draws no button, so the text is the message alone.
    await expect.poll(() => snacks.allTextContents()).toEqual(['Sin manejador']);
    await expect.poll(() => snacks.count(), { timeout: 6000 }).toBe(0);
    // Such a message leaves like a plain one: not before about 2.9 seconds, and within the 6 that
    // the poll allows.
    expect(Date.now() - started).toBeGreaterThan(2900);
  });

  it('lets a message with an action go by itself under a mouse, and wait for a finger', async () => {
    // Whether the page has touch is fixed when it is created, so each round needs a page of its
    // own.
    for (const { hasTouch, stays } of [
      { hasTouch: false, stays: false },
      { hasTouch: true, stays: true },
    ]) {
      const { page } = await gallery(hasTouch);
      const snacks = page.getByTestId('nimbra-snack');
      await page.getByRole('button', { name: 'Mensaje con acción' }).click();
      await expect.poll(() => snacks.count()).toBe(1);
      // A mouse cannot swipe it away: after a while longer than a plain message's, it goes.
      await onThePageClock(page, 8500);
      // Under a finger a single reading is enough, as the message must still be there; under a
      // mouse its removal may take a moment more, so it is polled.
      if (stays) expect(await snacks.count(), 'under a finger').toBe(1);
      else await expect.poll(() => snacks.count(), { message: 'under a mouse' }).toBe(0);
      await page.close();
    }
  });
});
