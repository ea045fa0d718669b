/*
 * Goes through the first set-up, the sign-in and the forced password change in a browser, with
 * bridge calls to prepare state and to read back what was stored. The three tests share one device
 * and have to run in order. The first creates the administrator "luisa" and ends signed in, which
 * lets the second create users without signing in. The third signs in with the password that the
 * first one chose.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';

describe('the first run and the sign-in, as a new user goes through them', () => {
  const env = useBrowserDevice();
  const pathOf = (page: Page) => new URL(page.url()).pathname;
  // Limited to what is visible, so a screen that is in the page but hidden does not count as
  // shown.
  const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]:visible`);
  const text = (page: Page, value: string) => page.getByText(value, { exact: true });

  it('sets up the business, lands on the dashboard, signs out and in again', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(env.device.url);
    // Marks the introduction as done through the bridge, so that the set-up wizard is what comes
    // up.
    await bridgeCall(page, 'auth', 'completeOnboarding');
    const wizard = screen(page, 'SetupWizardScreen');
    await wizard.waitFor();
    // A locator is looked up again at each use, so this one serves both steps that have a
    // "Continuar" button.
    const main = wizard.getByRole('button', { name: 'Continuar' });

    // Step 0: the business name is required.
    await main.click();
    await text(page, 'Escribe el nombre del negocio').waitFor();
    await page.getByLabel('Nombre del negocio').fill('Cafetería Luna');
    await page.getByLabel('Dirección').fill('Calle 5');
    await main.click();

    // Step 1: the checklist follows the password; an accented capital does not count.
    await page.getByRole('heading', { name: 'Cuenta de administrador' }).waitFor();
    expect(await wizard.getAttribute('data-step')).toBe('1');
    await main.click();
    await text(page, 'Escribe el nombre del administrador').waitFor();
    await page.getByLabel('Tu nombre completo').fill('Luisa Gómez');
    // With its spaces this has four characters, without them two. The complaint about fewer than
    // three shows that the spaces are not counted.
    await page.getByLabel('Usuario').fill(' lu ');
    // Eight characters with digits, whose only capital is Ñ: two of the three rules are met and
    // the one on capitals is not.
    await page.getByLabel('Contraseña', { exact: true }).fill('Ñandú12x');
    const met = () => wizard.locator('li[data-met="true"]').allTextContents();
    expect(await met()).toEqual(['Al menos 8 caracteres', 'Al menos un número']);
    await text(page, 'El usuario debe tener al menos 3 caracteres').waitFor();
    await text(page, 'La contraseña debe incluir al menos una mayúscula').waitFor();
    await page.getByLabel('Usuario').fill('luisa');
    await page.getByLabel('Contraseña', { exact: true }).fill('Luna2026');
    expect(await met()).toHaveLength(3);
    await main.click();

    // Step 2: a bad rate keeps the wizard here; a decimal comma is read as the decimal mark.
    const start = wizard.getByRole('button', { name: 'Empezar a usar NIMBRA' });
    const rate = page.getByLabel('Tipo de cambio del día');
    // Zero, a negative, letters, a thousands dot together with a decimal comma, and a space inside
    // the number must all be turned down.
    for (const bad of ['0', '-3', 'abc', '1.000,5', '3 00']) {
      await rate.fill(bad);
      await start.click();
      await text(page, 'Inválido').waitFor();
    }
    await rate.fill('300,5');
    await start.click();
    await expect.poll(() => pathOf(page)).toBe('/dashboard');
    // Reads the stored values and not the screen: "300,5" as typed has to have become the number
    // 300.5.
    expect((await bridgeCall(page, 'settings', 'latestRate')).body).toBe(300.5);
    expect((await bridgeCall(page, 'settings', 'businessInfo')).body).toMatchObject({
      name: 'Cafetería Luna',
    });

    // Signed out, the only user is preselected with his role.
    await bridgeCall(page, 'auth', 'signOut');
    const login = screen(page, 'LoginScreen');
    await login.waitFor();
    // The name is filled in after the screen appears, so it is polled. The role can be read
    // straight away once the name is there.
    await expect.poll(() => login.getByRole('combobox').textContent()).toContain('Luisa Gómez');
    expect(await login.getByRole('combobox').textContent()).toContain('Administrador');

    // A wrong password with "Recordarme" cleared: the controller's message, the name forgotten.
    await bridgeCall(page, 'auth', 'setRememberedUsername', 'luisa');
    const password = login.getByLabel('Contraseña', { exact: true });
    await password.fill('Mala1234');
    await login.getByLabel('Recordarme').uncheck();
    await login.getByRole('button', { name: 'Iniciar sesión' }).click();
    await text(page, 'Usuario o contraseña incorrectos').waitFor();
    expect(await password.inputValue()).toBe('Mala1234');
    // The name was stored just before this attempt, so null proves that signing in with the box
    // cleared wiped it, even though the password was wrong.
    expect((await bridgeCall(page, 'auth', 'readRememberedUsername')).body).toBeNull();

    // The right one, remembered this time.
    await login.getByLabel('Recordarme').check();
    await password.fill('Luna2026');
    await login.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect.poll(() => pathOf(page)).toBe('/dashboard');
    // The name is stored after the sign-in answers, so the dashboard may show first.
    await expect
      .poll(async () => (await bridgeCall(page, 'auth', 'readRememberedUsername')).body)
      .toBe('luisa');
    await page.close();
  });

  it('preselects the remembered user among several, and the rescue from the forgotten key', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(env.device.url);
    for (const [name, username, role] of [
      ['Beto Díaz', 'beto', 'dependent'],
      ['Carla Ruiz', 'carla', 'dependent'],
    ]) {
      // No sign-in comes before this: creating users relies on the administrator's session left
      // open by the previous test.
      const made = await bridgeCall<{ ok: boolean }>(page, 'users', 'createUser', {
        name,
        username,
        password: 'Clave123',
        role,
      });
      expect(made.body.ok).toBe(true);
    }
    await bridgeCall(page, 'auth', 'signOut');
    await bridgeCall(page, 'auth', 'setRememberedUsername', 'beto');
    // The remembered name was written after the sign-out, when the sign-in screen may already have
    // been drawn, so the page is loaded again to pick it up.
    await page.reload();
    const login = screen(page, 'LoginScreen');
    await login.waitFor();
    const picker = login.getByRole('combobox');
    await expect.poll(() => picker.textContent()).toContain('Beto Díaz');
    await picker.click();
    const carla = page.getByRole('option', { name: /Carla Ruiz/ });
    expect(await carla.textContent()).toContain('Dependiente');
    await carla.click();
    // The remembered user is only a suggestion: another one can be picked in its place.
    await expect.poll(() => picker.textContent()).toContain('Carla Ruiz');

    await login.getByRole('button', { name: '¿Olvidaste tu clave?' }).click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.textContent()).toContain('Equipo ▸ tu usuario.');
    await dialog.getByRole('button', { name: 'Perdí el acceso de administrador' }).click();
    await expect.poll(() => pathOf(page)).toBe('/recover');
    // This device was given no support key: the rescue says so and offers no code.
    await text(page, 'El rescate con soporte no está disponible en este equipo.').waitFor();
    expect(await page.getByTestId('codigo-del-equipo').count()).toBe(0);
    await page.close();
  });

  it('a new user changes the temporary password before anything else', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(env.device.url);
    // The previous test ended signed out, and creating a user needs the administrator again.
    await bridgeCall(page, 'auth', 'signIn', 'luisa', 'Luna2026');
    const made = await bridgeCall<{ ok: boolean }>(page, 'users', 'createUser', {
      name: 'Dana Vila',
      username: 'dana',
      password: 'Temporal1',
      role: 'dependent',
    });
    expect(made.body.ok).toBe(true);
    await bridgeCall(page, 'auth', 'signOut');
    // Whatever the screens ask while she changes it, the device answers; all else it refuses.
    const refused: string[] = [];
    // Listening starts before Dana signs in, so that the first requests her screens make are
    // covered too.
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      // The setPin call is left out because the test itself provokes its refusal below.
      if (response.status() >= 400 && path !== '/bridge/users/setPin') refused.push(path);
    });
    await bridgeCall(page, 'auth', 'signIn', 'dana', 'Temporal1');
    const form = screen(page, 'ChangePasswordScreen');
    await form.waitFor();
    // The device refuses the call with a 403 of its own, so the rule does not rest on the screen
    // alone.
    expect(await bridgeCall(page, 'users', 'setPin', '2468')).toEqual({
      status: 403,
      body: { error: 'cambia_la_clave', message: 'Primero cambia tu contraseña.' },
    });
    const save = form.getByRole('button', { name: 'Guardar contraseña' });
    const met = () => form.locator('li[data-met="true"]').allTextContents();
    const current = form.getByLabel('Contraseña actual');
    const next = form.getByLabel('Nueva contraseña', { exact: true });
    const repeat = form.getByLabel('Repetir nueva contraseña');

    // Each case misses exactly one of the four rules: no capital, a capital that is only the
    // accented Ñ, and a repeated password that differs in its last digit. The lines listed are the
    // three still met, in the order the screen shows them, and one missing rule is enough to keep
    // the button disabled.
    for (const [typed, repeated, lines] of [
      [
        'clave123',
        'clave123',
        ['Mínimo 8 caracteres', 'Al menos un número', 'Las contraseñas coinciden'],
      ],
      [
        'Ñandú123',
        'Ñandú123',
        ['Mínimo 8 caracteres', 'Al menos un número', 'Las contraseñas coinciden'],
      ],
      [
        'Nueva123',
        'Nueva124',
        ['Mínimo 8 caracteres', 'Al menos un número', 'Al menos una mayúscula'],
      ],
    ] as const) {
      await next.fill(typed);
      await repeat.fill(repeated);
      expect(await met()).toEqual(lines);
      expect(await save.isDisabled()).toBe(true);
    }
    // The new password is still "Nueva123" from the last case, so correcting the repetition meets
    // all four rules.
    await repeat.fill('Nueva123');
    expect(await met()).toHaveLength(4);
    // The checklist says nothing about the current password, so a wrong one can be sent and is
    // only reported after saving.
    await current.fill('Equivocada1');
    await save.click();
    await text(page, 'La contraseña actual no es correcta').waitFor();
    expect(pathOf(page)).toBe('/change-password');
    // After the failure both fields keep what was typed, so only the wrong one has to be entered
    // again.
    expect([await current.inputValue(), await next.inputValue()]).toEqual([
      'Equivocada1',
      'Nueva123',
    ]);

    await current.fill('Temporal1');
    await save.click();
    await expect.poll(() => pathOf(page)).toBe('/dashboard');
    // The same call that got a 403 before now goes through, so changing the password is what
    // lifted the block.
    expect((await bridgeCall(page, 'users', 'setPin', '2468')).body).toMatchObject({ ok: true });
    // Checked last, so it takes in the requests made up to here. The wrong current password must
    // also have been answered with a status below 400, or its path would be in the list.
    expect(refused).toEqual([]);
    await page.close();
  });
});
