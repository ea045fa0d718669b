/*
 * Walks the app's routes in a real browser: where each sign-in state lands, which navigation a
 * window width gets, how addresses with ids and flags open, and where going back leads. Each test
 * opens its own page through newPage, while the device and its data are shared by the suite.
 * Screens are recognised by their data-screen name and addresses by pathOf, and the wait for the
 * screen comes first, so that a redirect has settled before the address is read. The first test
 * creates the first administrator that later tests sign in as.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, signIn, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { atRest } from '../test/support/page_waits';

// In-page code names the browser's globals through this type: the project has no DOM types.
type InPage = typeof globalThis & {
  /**
   * Only the one function the test calls in the page is declared.
   */
  getComputedStyle(el: unknown): { transitionDuration: string };
};

/**
 * The password is the one handed out; the first test replaces it with another before this user can
 * work.
 */
const DEPENDENT = { name: 'Beto', username: 'beto', password: 'Clave123', role: 'dependent' };

describe('routes, redirects and the navigation shell', () => {
  const env = useBrowserDevice();

  /** A page with this start's secret; unless asked for a fresh device, the administrator in. */
  async function newPage(width: number, height: number, { fresh = false } = {}): Promise<Page> {
    // The width matters to the caller: it decides between the floating bar and the side menu.
    const page = await env.browser.newPage({ viewport: { width, height } });
    await page.goto(env.device.url);
    // A fresh page skips the sign-in, so the test can watch the states that come before it.
    if (!fresh) await signInFirstAdmin(page);
    return page;
  }

  /** The screen on show, built or still its labelled stand-in, by its name. */
  const shown = (page: Page, name: string): Locator =>
    page.locator(`[data-screen="${name}"]:visible`);
  // The query is part of the result, so an expected '/pos' also means that nothing was left after
  // a question mark.
  const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

  it('follows the sign-in state from the first start to a dependent signed in', async () => {
    // This has to be the suite's first use of the device: once an administrator exists, the intro
    // pages are no longer the starting point.
    const page = await newPage(1280, 800, { fresh: true });
    // A fresh device: the splash settles the state, the intro pages come first.
    await shown(page, 'OnboardingScreen').waitFor();
    expect(pathOf(page)).toBe('/onboarding');

    // Called on the bridge with no navigation in the test, so the move to /setup shows the page
    // following the device's state by itself.
    await bridgeCall(page, 'auth', 'completeOnboarding');
    await shown(page, 'SetupWizardScreen').waitFor();
    expect(pathOf(page)).toBe('/setup');

    await signInFirstAdmin(page);
    await shown(page, 'AdminDashboard').waitFor();
    expect(pathOf(page)).toBe('/dashboard');
    // Only an administrator may manage users, so the dependent is created while this session is
    // open.
    const created = await bridgeCall<{ ok: boolean }>(page, 'users', 'createUser', DEPENDENT);
    expect(created.body.ok).toBe(true);

    // Signing out asks first; cancelling changes nothing.
    const signOutRow = page.getByRole('button', { name: 'Cerrar sesión' });
    await signOutRow.click();
    const dialog = page.getByRole('dialog', { name: 'Cerrar sesión' });
    // Polled because the dialog's text may arrive after its frame.
    await expect.poll(() => dialog.textContent()).toContain('¿Seguro que quieres salir?');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/dashboard');
    await signOutRow.click();
    // The row behind the dialog carries the same label, so the search is limited to the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Cerrar sesión' }).click();
    await shown(page, 'LoginScreen').waitFor();
    expect(pathOf(page)).toBe('/login');

    // Typed while signed out: the register lands on the sign-in.
    await page.goto(`${env.device.origin}/pos`);
    await shown(page, 'LoginScreen').waitFor();
    expect(pathOf(page)).toBe('/login');
    // The redirect alone would protect only the screen; this shows that the device also refuses
    // the data to a page with no session.
    expect((await bridgeCall(page, 'settings', 'cards')).body).toMatchObject({
      error: 'sin_sesion',
    });

    // A new user first changes the password he was given, then works.
    await signIn(page, DEPENDENT.username, DEPENDENT.password);
    await shown(page, 'ChangePasswordScreen').waitFor();
    expect(pathOf(page)).toBe('/change-password');
    // The change goes through the bridge, not the form; what is tested is that the route is
    // released once the device accepts it.
    const changed = await bridgeCall<{ ok: boolean }>(
      page,
      'auth',
      'changePassword',
      DEPENDENT.password,
      'Nueva1234',
    );
    expect(changed.body.ok).toBe(true);
    await shown(page, 'DependienteDashboard').waitFor();
    expect(pathOf(page)).toBe('/dashboard');

    // The address bar is the user's: an administrator's page sends him home, and the device
    // refuses the calls behind it.
    await page.goto(`${env.device.origin}/settings/printer`);
    await shown(page, 'DependienteDashboard').waitFor();
    expect(pathOf(page)).toBe('/dashboard');
    // The refusal comes from the device with a 403, whatever page the browser happens to show.
    const users = await bridgeCall(page, 'users', 'users');
    expect(users).toEqual({
      status: 403,
      body: { error: 'no_autorizado', message: 'Solo un administrador puede hacer esto.' },
    });
    // The counterpart of the printer page: a screen a dependent may open stays open instead of
    // sending him home.
    await page.goto(`${env.device.origin}/profile`);
    await page.getByRole('heading', { name: 'Mi perfil' }).waitFor();

    // Signing out on the bridge skips the dialog checked earlier, and the page must still fall
    // back to the sign-in.
    await bridgeCall(page, 'auth', 'signOut');
    await shown(page, 'LoginScreen').waitFor();
    await signInFirstAdmin(page);
    await shown(page, 'AdminDashboard').waitFor();
    await page.close();
  });

  it('shows the floating bar on a narrow window and the side menu on a wide one', async () => {
    // One pixel under the limit: 599 gives the bar, and the resize to 600 further down gives the
    // menu.
    const page = await newPage(599, 800);
    await shown(page, 'AdminDashboard').waitFor();
    const bar = page.getByTestId('nimbra-floating-nav-bar');
    const menu = page.getByTestId('nimbra-side-nav');
    await bar.waitFor();
    expect(await menu.count()).toBe(0);
    const buttons = await bar.getByRole('button').all();
    // Promise.all keeps the order of the buttons, so this fixes their sequence as well as their
    // labels.
    expect(await Promise.all(buttons.map((b) => b.getAttribute('aria-label')))).toEqual([
      'Inicio',
      'Caja',
      'Mercancía',
      'Dinero',
      'Más',
    ]);
    await page.screenshot({ path: '.tmp/shell_narrow.png' });

    await bar.getByRole('button', { name: 'Caja' }).click();
    await shown(page, 'CajaScreen').waitFor();
    expect(pathOf(page)).toBe('/pos');
    expect(await bar.getByRole('button', { name: 'Caja' }).getAttribute('aria-current')).toBe(
      'page',
    );
    await page.getByTestId('nimbra-nav-backdrop').waitFor();
    // Read from the computed style, so it tells what the browser applies after media rules, not
    // what a class name promises.
    const transition = () =>
      page
        .getByTestId('nimbra-nav-indicator')
        .evaluate((el) => (globalThis as InPage).getComputedStyle(el).transitionDuration);
    expect(await transition()).toBe('0.3s');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // The page reacts to the changed preference in its own time, hence the poll.
    await expect.poll(transition).toBe('0s');
    // Put back so that the rest of the test runs with motion as usual.
    await page.emulateMedia({ reducedMotion: 'no-preference' });

    await page.setViewportSize({ width: 600, height: 800 });
    await menu.waitFor();
    // Safe to count at once only because the menu has already been waited for; the two must not be
    // shown together.
    expect(await bar.count()).toBe(0);
    // At 600 the menu starts narrow, and at 1240 it stretches without a click. The buttons tested
    // below then override that at an unchanged width.
    expect(await menu.getAttribute('data-stretched')).toBe('false');
    await page.setViewportSize({ width: 1240, height: 800 });
    await expect.poll(() => menu.getAttribute('data-stretched')).toBe('true');
    expect(await menu.getByRole('button', { name: 'Nueva venta' }).textContent()).toBe(
      'Nueva venta',
    );
    // The menu has just changed its width, so the picture waits until the page has stopped moving.
    await atRest(page);
    await page.screenshot({ path: '.tmp/shell_wide.png' });
    await menu.getByRole('button', { name: 'Encoger el menú' }).click();
    await expect.poll(() => menu.getAttribute('data-stretched')).toBe('false');
    await menu.getByRole('button', { name: 'Estirar el menú' }).click();
    await expect.poll(() => menu.getAttribute('data-stretched')).toBe('true');

    // Each branch is kept as it was left; the selected one highlighted.
    await menu.getByRole('button', { name: 'Mercancía' }).click();
    await shown(page, 'MercanciaHubScreen').waitFor();
    await menu.getByRole('button', { name: 'Cómo usar la app' }).click();
    // The address is polled since no screen name is waited for between the click and this check.
    await expect.poll(() => pathOf(page)).toBe('/settings/tutorial');
    await page.getByRole('button', { name: 'Ayuda en línea' }).waitFor();
    // Visibility is asked, not a count, so a menu kept in the page but hidden beneath the tutorial
    // passes.
    expect(await menu.isVisible()).toBe(false);
    // Going back must return to the goods branch the tutorial was opened from, not to the home
    // branch.
    await page.goBack();
    await shown(page, 'MercanciaHubScreen').waitFor();
    expect(pathOf(page)).toBe('/inventory');
    expect(await menu.getByRole('button', { name: 'Mercancía' }).getAttribute('aria-current')).toBe(
      'page',
    );
    await page.close();
  });

  it('opens full-screen routes by their paths, ids and query flags', async () => {
    const page = await newPage(800, 800);
    await shown(page, 'AdminDashboard').waitFor();

    // An id that isn't a number is answered with a page of its own, which points to the shift
    // history; 42 below reaches the report.
    await page.goto(`${env.device.origin}/shift/abc`);
    const placeholder = page.getByTestId('feature-placeholder');
    await placeholder.waitFor();
    expect(await placeholder.getByRole('heading', { level: 2 }).textContent()).toBe(
      'Turno no válido',
    );
    expect(await placeholder.textContent()).toContain('/shift/history');

    // Only the route is under test: 42 is a well-formed id, and the report opens for it.
    await page.goto(`${env.device.origin}/shift/42`);
    await shown(page, 'ShiftReportScreen').waitFor();
    await page.getByRole('heading', { name: 'Detalle del turno' }).waitFor();

    // The confirmation reads the sale of its id and titles a fresh one "Venta".
    const title = page.getByRole('heading', { level: 1 }).filter({ visible: true });
    await page.goto(`${env.device.origin}/pos/sale/9/confirmation?fresh=1`);
    await page.getByText('Venta no encontrada', { exact: true }).waitFor();
    // The sale doesn't exist in either case, so the title depends on the flag alone: fresh=1 gives
    // 'Venta'.
    expect(await title.textContent()).toBe('Venta');
    // The same sale with fresh=true is titled as an old one, so the word true doesn't switch the
    // flag on.
    await page.goto(`${env.device.origin}/pos/sale/9/confirmation?fresh=true`);
    await page.getByText('Venta no encontrada', { exact: true }).waitFor();
    expect(await title.textContent()).toBe('Detalle de venta');
    await page.goto(`${env.device.origin}/salon/order/5/add?takeaway=true`);
    // Only "1" makes a take-away picker.
    await page.getByRole('heading', { name: 'Productos', exact: true }).waitFor();

    await page.goto(`${env.device.origin}/nothing/here`);
    // The unknown address is repeated in full, and toBe allows no other text around it.
    expect(await page.getByTestId('route-not-found').textContent()).toBe(
      'Ruta no encontrada: /nothing/here',
    );

    await page.goto(`${env.device.origin}/productos/15`);
    // The product detail itself: the device has no product 15.
    await page.getByText('Producto no encontrado').waitFor();
    // The short address was rewritten: /productos/15 became /inventory/product/15 with the id
    // carried over.
    expect(pathOf(page)).toBe('/inventory/product/15');
    // Shown above the shell, with the goods branch below it.
    expect(await page.getByTestId('nimbra-side-nav').isVisible()).toBe(false);
    // The detail was opened by its address, yet its back button leads to the goods hub, and the
    // menu is visible again.
    await page.getByRole('button', { name: 'Atrás' }).click();
    await shown(page, 'MercanciaHubScreen').waitFor();
    expect(await page.getByTestId('nimbra-side-nav').isVisible()).toBe(true);

    // The count has a fixed word where other routes have an id, and it must reach its own screen.
    await page.goto(`${env.device.origin}/inventory/count`);
    await shown(page, 'ConteoFisicoScreen').waitFor();
    await page.close();
  });

  it('walks the shift hub: push, the back arrow, the browser Back and the branch fallback', async () => {
    const page = await newPage(800, 800);
    await page.goto(`${env.device.origin}/shift`);
    await page.getByText('No tienes turno abierto').waitFor();
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Turnos');
    expect(
      await page.getByText('Abre tu turno para empezar a vender y registrar caja.').count(),
    ).toBe(1);
    expect(await page.getByText('Retiros de caja').count()).toBe(1);
    // With no shift open the row for its sales is left out, while the withdrawals row above stays.
    expect(await page.getByText('Ventas del turno').count()).toBe(0);

    await page.getByRole('button', { name: 'Abrir turno' }).click();
    await shown(page, 'OpenShiftScreen').waitFor();
    expect(pathOf(page)).toBe('/shift/open');
    // The browser's Back is used here and the page's own arrow after the history screen; both must
    // end on the hub.
    await page.goBack();
    await page.getByText('No tienes turno abierto').waitFor();
    expect(pathOf(page)).toBe('/shift');

    // A pattern, because the row's accessible name may hold more than its title.
    await page.getByRole('button', { name: /Turnos anteriores/ }).click();
    await shown(page, 'ShiftHistoryScreen').waitFor();
    await page.getByRole('button', { name: 'Atrás' }).click();
    await page.getByText('No tienes turno abierto').waitFor();

    // Opened as the first page, its back button goes to the register.
    await page.getByRole('button', { name: 'Atrás' }).click();
    await shown(page, 'CajaScreen').waitFor();
    expect(pathOf(page)).toBe('/pos');
    await page.close();
  });
});
