/*
 * Walks through the settings and more hubs as an administrator and as a dependent. The first test
 * searches, flips a switch and edits the currency, theme and business name, checking each time
 * that the hub reflects the change. The second creates a dependent through the bridge, confirms
 * that administration rows are absent and goes through the sign-out dialog twice. Small locator
 * helpers serve both tests; steps within a test build on one another, since the search text and
 * saved settings carry forward.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, FIRST_ADMIN, signIn, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';

/** What the page's window offers inside `evaluate`. */
interface InPage {
  /**
   * The callback of `evaluate` runs in the browser, where this function exists globally; the type
   * describes just the part used, and the cast below connects the two.
   */
  getComputedStyle(el: unknown): { backgroundColor: string };
}

describe('the settings hub and the more hub', () => {
  const env = useBrowserDevice();
  const pathOf = (page: Page) => new URL(page.url()).pathname;
  const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
  // Matches rows whose text begins with the title, because the subtitle or value follows in the
  // same text. The title becomes part of a pattern, so regular expression characters in it would
  // not be taken literally.
  const row = (page: Page, title: string) =>
    page.getByTestId('nimbra-settings-row').filter({ hasText: new RegExp(`^${title}`) });
  const back = (page: Page) => page.getByRole('button', { name: 'Atrás' }).click();
  const background = (page: Page) =>
    page
      .locator('body')
      .evaluate((el) => (globalThis as unknown as InPage).getComputedStyle(el).backgroundColor);

  it('an administrator finds, switches and edits settings from the hub', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1000, height: 1000 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    await page.goto(`${env.device.origin}/more`);
    await heading(page, 'Más').waitFor();
    await page.getByTestId('profile-card').getByText('Administrador').waitFor();
    await row(page, 'Configuración').click();
    await heading(page, 'Configuración').waitFor();
    await page.getByText('ESTÁS CONFIGURANDO').waitFor();

    // Three spellings, the same two hits.
    const search = page.getByRole('textbox', { name: 'Buscar un ajuste' });
    const hits = page.getByTestId('settings-hits');
    for (const query of ['DUEÑO', 'dueno', '  dueño  ']) {
      await search.fill(query);
      // Reading all the texts does not wait for the list to settle, so the count is awaited first.
      // Title and subtitle are then compared joined, as no space separates them in the markup.
      await hits.getByText('2 ajustes', { exact: true }).waitFor();
      expect(await hits.getByTestId('nimbra-settings-row').allTextContents()).toEqual([
        'Caja del dueñoMercancía y dinero · Todo el negocio',
        'Apartar de cada turnoMercancía y dinero · Todo el negocio',
      ]);
    }
    // The search is still on "dueño": switching this setting off takes the one that depends on it
    // out of the hits, from two to one.
    await hits.getByRole('switch', { name: 'Caja del dueño' }).click();
    await hits.getByText('1 ajuste', { exact: true }).waitFor();
    // Asked of the device itself, to prove that the switch was saved and not just redrawn.
    await expect
      .poll(async () => (await bridgeCall(page, 'safe', 'cajaFuerteEnabled')).body)
      .toBe(false);
    await search.fill('xyz');
    await page.getByText('No hay ningún ajuste con ese nombre.').waitFor();
    await page.getByRole('button', { name: 'Borrar' }).click();
    await page.getByRole('button', { name: 'Caja del dueño: apagado' }).waitFor();

    // Decimals in pesos change the amounts the hub writes.
    const rateValue = row(page, 'Tasa de cambio').getByTestId('settings-row-value');
    await expect.poll(() => rateValue.textContent()).toBe('1 USD = 320');
    await row(page, 'Formas de pago').click();
    await heading(page, 'Formas de pago').waitFor();
    // Whole figures drop a zero fraction, never the cents.
    await page.getByText('Se ve así: 1.234 y 1.234,50', { exact: true }).waitFor();
    await page.getByRole('switch', { name: 'Decimales en CUP' }).click();
    await page.getByText('Se ve así: 1.234,00 y 1.234,50', { exact: true }).waitFor();
    await back(page);
    await heading(page, 'Configuración').waitFor();
    // The same rate as before, now with two decimals; either separator is accepted.
    await expect.poll(() => rateValue.textContent()).toMatch(/^1 USD = 320[.,]00$/);

    // The theme restyles at once.
    await row(page, 'Pantalla').click();
    await heading(page, 'Pantalla').waitFor();
    await page.getByRole('button', { name: 'Claro' }).click();
    const light = await background(page);
    await page.getByRole('button', { name: 'Oscuro' }).click();
    // Polled against the light colour, since the new style may arrive a moment after the click.
    await expect.poll(() => background(page)).not.toBe(light);
    await back(page);

    // The business record, then its name as the hub's subtitle and search hit.
    await row(page, 'Datos del negocio').click();
    await heading(page, 'Datos del negocio').waitFor();
    const name = page.getByLabel('Nombre del negocio *');
    await expect.poll(() => name.inputValue()).toBe(FIRST_ADMIN.businessName);
    // Spaces alone count as no name: the preview says so at once, and saving is refused.
    await name.fill('   ');
    await page.getByText('Sin nombre', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await page.getByText('El nombre es obligatorio').waitFor();
    // The message lies over the button until it goes (it stays while the pointer is on it).
    await page.mouse.move(0, 0);
    await page.getByText('El nombre es obligatorio').waitFor({ state: 'detached' });
    await name.fill('  Café Luna ');
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await page.getByText('Datos guardados').waitFor();
    // No press of the back button here: a successful save returns to the hub by itself.
    await heading(page, 'Configuración').waitFor();
    await row(page, 'Datos del negocio').getByText('Café Luna', { exact: true }).waitFor();
    // Neither accent nor capitals are needed, and the hit is found by the row's value, not by its
    // title.
    await search.fill('cafe luna');
    await hits.getByText('1 ajuste', { exact: true }).waitFor();
    await hits.getByText('Datos del negocio').waitFor();
    await page.close();
  });

  it('a dependent sees no administration, and signing out asks first', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1000, height: 1000 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    const created = await bridgeCall<{ ok: boolean }>(page, 'users', 'createUser', {
      name: 'Leo Díaz',
      username: 'leo',
      password: 'Clave123',
      role: 'dependent',
    });
    expect(created.body.ok).toBe(true);
    await bridgeCall(page, 'auth', 'signOut');
    await signIn(page, 'leo', 'Clave123');
    await bridgeCall(page, 'auth', 'changePassword', 'Clave123', 'Otra1234');
    await page.goto(`${env.device.origin}/more`);
    await heading(page, 'Más').waitFor();
    const card = page.getByTestId('profile-card');
    await card.getByText('Leo Díaz').waitFor();
    await card.getByText('Dependiente').waitFor();
    // A row the dependent does have is awaited first; the counts below do not wait, and would be
    // zero on a page not yet drawn.
    await row(page, 'Avisos').waitFor();
    expect(await row(page, 'Mayoristas').count()).toBe(0);
    expect(await page.getByText('Administrar').count()).toBe(0);
    expect(await row(page, 'Configuración').count()).toBe(0);

    const dialog = page.getByRole('dialog');
    await row(page, 'Cerrar sesión').click();
    await dialog
      .getByText(
        'Los datos del negocio se quedan en este equipo. Para volver a entrar hace falta la contraseña.',
      )
      .waitFor();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    // The closing dialog must be gone before the row is pressed again, or the next lookup could
    // find the old one.
    await dialog.waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/more');
    await row(page, 'Cerrar sesión').click();
    await dialog.getByRole('button', { name: 'Cerrar sesión' }).click();
    // Leaving for the login page follows the click with some delay, so the address is polled;
    // after cancelling it had to remain the same.
    await expect.poll(() => pathOf(page)).toBe('/login');
    await page.close();
  });
});
