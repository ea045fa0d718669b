/*
 * Checks the main button of long forms and the password reset on a user's form. The first test
 * creates a user over the bridge, simulates a home indicator and measures each button at two
 * sizes. The second uses that same user on the same device, so it depends on the first having run.
 * It watches the page's requests to tell whether a reset was really asked for.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { layoutProblems } from '../test/support/layout_checks';
import { DESK, PHONE } from '../test/support/route_sweep';

/** A phone's home indicator, as Chromium lays it out on a phone that has one. */
const HOME_INDICATOR = 34;

/** The main button's foot and the bottom bar it stands in; null when it stands in none. */
async function footOf(page: Page, name: string) {
  const button = page.getByRole('button', { name, exact: true });
  await button.waitFor();
  // The same button is looked for again inside the bar. A count does not wait, which is why the
  // button itself is awaited first.
  const inBar = await page
    .getByTestId('bottom-action-bar')
    .getByRole('button', { name, exact: true })
    .count();
  // The box is null when the button is not visible, and that null is passed on so the caller can
  // report it.
  const box = await button.boundingBox();
  return { inBar: inBar > 0, bottom: box ? box.y + box.height : null };
}

describe('the main action of a long form', () => {
  const env = useBrowserDevice();

  it('stands in a bottom bar above the home indicator, on the user form, the PIN and the salary', async () => {
    const page = await env.browser.newPage({ viewport: PHONE, hasTouch: true });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    const made = await bridgeCall<{ ok: boolean }>(page, 'users', 'createUser', {
      name: 'Beto',
      username: 'beto',
      password: 'Clave123',
      role: 'dependent',
    });
    expect(made.body.ok).toBe(true);
    const team = await bridgeCall<{ id: number; username: string }[]>(page, 'users', 'users');
    // The routes below need the id the device gave the new user, so it is looked up by username.
    const beto = team.body.find((u) => u.username === 'beto')?.id;
    const cdp = await page.context().newCDPSession(page);
    // Playwright's own page settings have no safe area, so it is set over the DevTools protocol.
    // Styles that read the bottom safe-area inset then get 34 pixels.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { bottom: HOME_INDICATOR },
    });

    const cases: readonly (readonly [string, string])[] = [
      ['/users/new', 'Crear usuario'],
      [`/users/${beto}/edit`, 'Guardar cambios'],
      ['/profile/pin', 'Establecer PIN'],
      [`/payroll/config/${beto}`, 'Guardar configuración'],
    ];
    const found: Record<string, unknown> = {};
    for (const viewport of [PHONE, DESK]) {
      await page.setViewportSize(viewport);
      for (const [route, name] of cases) {
        await page.goto(`${env.device.origin}${route}`);
        const foot = await footOf(page, name);
        const key = `${route} ${viewport.width}`;
        // Tested from the coarsest fault to the finest, and only the first is recorded. On the
        // phone the foot may reach 844 - 34 = 810, on the desktop size 800 - 34 = 766; a foot at
        // 811 on the phone is a miss.
        if (!foot.inBar) found[key] = 'not in a bottom bar';
        else if (foot.bottom === null || foot.bottom > viewport.height - HOME_INDICATOR) {
          found[key] = `foot at ${foot.bottom}, under the home indicator`;
        } else {
          const main = page.getByRole('button', { name, exact: true });
          const problems = await layoutProblems(page, { [name]: main });
          if (problems.length > 0) found[key] = problems;
        }
      }
    }
    expect(found).toEqual({});
    await page.close();
  });

  it('resets a password only when one was typed', async () => {
    const page = await env.browser.newPage({ viewport: PHONE, hasTouch: true });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    const team = await bridgeCall<{ id: number; username: string }[]>(page, 'users', 'users');
    // The user made by the test before this one; without it the id is undefined and the address
    // below leads to no user.
    const beto = team.body.find((u) => u.username === 'beto')?.id;
    await page.goto(`${env.device.origin}/users/${beto}/edit`);
    const asked: string[] = [];
    // Listening starts once the form has been opened, so what loading it requested beforehand
    // stays out of the list.
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));

    await page.getByRole('button', { name: 'Resetear clave' }).click();
    const dialog = page.getByRole('dialog', { name: 'Resetear contraseña' });
    await dialog.getByRole('button', { name: 'Resetear' }).click();
    // The empty dialog closes as if confirmed, yet no reset may be requested and no complaint
    // about length shown.
    await dialog.waitFor({ state: 'detached' });
    expect(asked).not.toContain('/bridge/users/resetPassword');
    expect(await page.getByText('La contraseña debe tener al menos 6 caracteres').count()).toBe(0);

    await page.getByRole('button', { name: 'Resetear clave' }).click();
    // Five characters, one short of the minimum. The request is still sent, as the list checked
    // below shows, so this attempt also proves that the listener would have caught an earlier one.
    await dialog.getByLabel('Nueva contraseña (mín. 6)').fill('corta');
    await dialog.getByRole('button', { name: 'Resetear' }).click();
    // The message must be on screen before the list is read, or the request might not have been
    // recorded yet.
    await page.getByText('La contraseña debe tener al menos 6 caracteres').waitFor();
    // Calls leave in order: one from the empty dialog would have gone before this one.
    expect(asked.filter((path) => path === '/bridge/users/resetPassword')).toEqual([
      '/bridge/users/resetPassword',
    ]);
    await page.close();
  });
});
