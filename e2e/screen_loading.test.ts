/*
 * Watches which scripts a browser with an empty cache asks for, and compares them with the chunks
 * the build manifest names. Each check starts from coldPage, whose script list keeps growing while
 * the page is used, so it is read only after the awaited screen is visible. The tests run in order
 * on one device: the first creates the cashier, the second signs in with that account, and the
 * third opens the register on that same sign-in. The last one also blocks chunks to see the page
 * recover.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, signIn, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { entryKey, readManifest, staticFiles } from '../test/support/screen_chunks';

/**
 * Created in the first test and used again in the second, which replaces this password before
 * opening the screens.
 */
const CASHIER = { name: 'Beto', username: 'beto', password: 'Clave123', role: 'dependent' };

const manifest = readManifest();
const entry = staticFiles(manifest, entryKey(manifest));
/**
 * Builds a manifest key, which is a source path: group('caja') gives
 * src/features/caja/presentation/caja_screens.ts.
 */
const group = (feature: string, name = `${feature}_screens`) =>
  `src/features/${feature}/presentation/${name}.ts`;
/**
 * Gives the path as the browser requests it, with a leading slash, and throws on an unknown key so
 * that a renamed module cannot pass a "not fetched" check unnoticed.
 */
const chunkOf = (key: string): string => {
  const file = manifest[key]?.file;
  if (!file) throw new Error(`no chunk for ${key}`);
  return `/${file}`;
};

interface ColdPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Paths of every script the page asked for so far. */
  readonly scripts: string[];
}

describe('screens fetched per route', () => {
  const env = useBrowserDevice();

  /** A browser context with nothing cached, holding only this start's cookie. */
  async function coldPage(): Promise<ColdPage> {
    // A new context shares no cache with the setup page; otherwise scripts already fetched there
    // could change what is asked for here.
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 800 } });
    // The secret link sets the cookie without loading the screens.
    await context.request.get(env.device.url, { maxRedirects: 0 });
    const page = await context.newPage();
    const scripts: string[] = [];
    // Attached before the first navigation, or the earliest scripts would be missed.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    return { context, page, scripts };
  }

  // Only a visible copy counts, so a screen kept hidden in the page does not end the wait.
  const shown = (page: Page, name: string) =>
    page.locator(`[data-screen="${name}"]:visible`).waitFor();
  // Manifest files carry no leading slash, so it is cut off before the lookup: '/assets/a.js' is
  // looked up as 'assets/a.js'.
  const outside = (scripts: readonly string[], allowed: Set<string>) =>
    scripts.filter((path) => !allowed.has(path.slice(1)));

  it('opens the sign-in with the first chunk alone', async () => {
    const setup = await env.browser.newPage();
    await setup.goto(env.device.url);
    await signInFirstAdmin(setup);
    const created = await bridgeCall<{ ok: boolean }>(setup, 'users', 'createUser', CASHIER);
    expect(created.body.ok).toBe(true);
    // Without signing out, the cold page would not be met by the sign-in screen.
    await bridgeCall(setup, 'auth', 'signOut');
    await setup.close();

    const { context, page, scripts } = await coldPage();
    await page.goto(`${env.device.origin}/login`);
    await shown(page, 'LoginScreen');
    // An empty list would pass the next check without proving that requests were recorded.
    expect(scripts.length).toBeGreaterThan(0);
    expect(outside(scripts, entry)).toEqual([]);
    await context.close();
  });

  it('opens the register for a cashier with its own chunk, and each branch with its own', async () => {
    const setup = await env.browser.newPage();
    await setup.goto(env.device.url);
    // This sign-in is made in another context, yet it holds for the cold pages below, which go
    // straight to their screens.
    await signIn(setup, CASHIER.username, CASHIER.password);
    const changed = await bridgeCall<{ ok: boolean }>(
      setup,
      'auth',
      'changePassword',
      CASHIER.password,
      'Nueva1234',
    );
    expect(changed.body.ok).toBe(true);
    await setup.close();

    const { context, page, scripts } = await coldPage();
    await page.goto(`${env.device.origin}/pos`);
    await shown(page, 'CajaScreen');
    const register = new Set([...entry, ...staticFiles(manifest, group('caja'))]);
    // Fetched once: the page's preload hint and the route's import are the same request.
    expect(scripts.filter((path) => path === chunkOf(group('caja')))).toHaveLength(1);
    expect(outside(scripts, register)).toEqual([]);
    for (const other of [group('payroll'), group('analytics'), group('inventory')]) {
      expect(scripts).not.toContain(chunkOf(other));
    }

    // Moves within the loaded page, so the script list goes on from the register and shows just
    // what the branch adds.
    await page.getByTestId('nimbra-side-nav').getByRole('button', { name: 'Mercancía' }).click();
    await shown(page, 'MercanciaHubScreen');
    expect(scripts).toContain(chunkOf(group('inventory')));
    expect(scripts).not.toContain(chunkOf(group('payroll')));
    await context.close();

    // Signed in, the page asks for the register's chunk ahead, wherever it opens.
    const home = await coldPage();
    await home.page.goto(`${env.device.origin}/dashboard`);
    await shown(home.page, 'DependienteDashboard');
    expect(home.scripts).toContain(chunkOf(group('dashboards')));
    expect(home.scripts).toContain(chunkOf(group('caja')));
    await home.context.close();
  });

  it('offers to reload when a chunk cannot be fetched, and the reload shows the screen', async () => {
    const { context, page } = await coldPage();
    const alert = page.getByRole('alert');
    // Blocking must be in place before the page opens, since the chunk is requested during that
    // load.
    const register = chunkOf(group('caja'));
    // On the first page, and then on a branch opened later.
    await context.route(`**${register}`, (route) => route.abort());
    await page.goto(`${env.device.origin}/pos`);
    await alert.getByRole('button', { name: 'Reintentar' }).waitFor();
    // Lifted before the click; otherwise the retry would be aborted as well.
    await context.unroute(`**${register}`);
    await alert.getByRole('button', { name: 'Reintentar' }).click();
    await shown(page, 'CajaScreen');

    const inventory = chunkOf(group('inventory'));
    await context.route(`**${inventory}`, (route) => route.abort());
    await page.getByTestId('nimbra-side-nav').getByRole('button', { name: 'Mercancía' }).click();
    await alert.getByText('No se pudo mostrar esta pantalla').waitFor();
    await page.screenshot({ path: '.tmp/screen_load_failed.png' });

    await context.unroute(`**${inventory}`);
    await alert.getByRole('button', { name: 'Reintentar' }).click();
    await shown(page, 'MercanciaHubScreen');
    // The retry has to stay on the branch that failed and not fall back to the register.
    expect(new URL(page.url()).pathname).toBe('/inventory');
    await context.close();
  });
});
