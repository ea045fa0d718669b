/*
 * Checks the salary settings from both sides, on the screen and over the bridge. An administrator
 * creates two workers, saves a fortnightly salary with a commission for one of them and reopens
 * the screen to see it kept. That worker then signs in on the same page, finds the figures
 * read-only, and is refused both another worker's settings and a change to his own. The steps form
 * one chain, since the worker's half reads what the administrator saved.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, signIn, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';

describe('the salary settings screen', () => {
  const env = useBrowserDevice();
  const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

  it('an administrator sets a fortnightly salary; the worker sees his own read-only', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    for (const [name, username] of [
      ['Beto', 'beto'],
      ['Carla', 'carla'],
    ]) {
      const made = await bridgeCall<{ ok: boolean }>(page, 'users', 'createUser', {
        name,
        username,
        password: 'Clave123',
        role: 'dependent',
      });
      expect(made.body.ok).toBe(true);
    }
    const team = await bridgeCall<{ id: number; username: string }[]>(page, 'users', 'users');
    // An unknown username gives undefined, which would end up in the address as text and make the
    // wait for the worker's heading fail.
    const idOf = (username: string) => team.body.find((u) => u.username === username)?.id;
    const beto = idOf('beto');
    const carla = idOf('carla');

    await page.goto(`${env.device.origin}/payroll/config/${beto}`);
    await heading(page, 'Salario · Beto').waitFor();
    // Nothing has been saved for this worker yet, so the form opens with its starting values: a
    // base of 0 and a weekly frequency.
    expect(await page.getByLabel('Salario base', { exact: true }).inputValue()).toBe('0');
    await page.getByText('Semanal · independiente de las ventas').waitFor();
    await page.getByRole('button', { name: /Quincenal/ }).click();
    await page.getByText('Quincenal · independiente de las ventas').waitFor();
    await page.getByLabel('Salario base', { exact: true }).fill('1500');
    await page.getByRole('switch', { name: 'Comisión por venta' }).check();
    await page.getByRole('button', { name: 'Por umbral' }).click();
    await page.getByLabel('Monto de comisión').fill('150');
    await page.getByLabel('Por cada (umbral de ventas, en CUP)').fill('2000');
    const estimate = page.getByTestId('salary-estimate');
    // No sale is made in this test, so the commission is estimated over 0 CUP. The text follows
    // the fields as they change, hence the poll.
    await expect.poll(() => estimate.textContent()).toContain('Comisión (sobre 0 CUP)');
    await page.getByRole('button', { name: 'Guardar configuración' }).click();
    await page.getByText('Configuración guardada', { exact: true }).waitFor();

    // Opened anew so that the figures come from the device and not from the form just filled in.
    await page.goto(`${env.device.origin}/payroll/config/${beto}`);
    await heading(page, 'Salario · Beto').waitFor();
    expect(await page.getByLabel('Salario base', { exact: true }).inputValue()).toBe('1500');
    expect(await page.getByRole('button', { name: /Quincenal/ }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(await page.getByLabel('Por cada (umbral de ventas, en CUP)').inputValue()).toBe('2000');
    expect(await page.getByLabel('Monto de comisión').inputValue()).toBe('150');

    await bridgeCall(page, 'auth', 'signOut');
    await signIn(page, 'beto', 'Clave123');
    // A new account has to replace the password it was given before it can go on to the other
    // screens.
    const changed = await bridgeCall<{ ok: boolean }>(
      page,
      'auth',
      'changePassword',
      'Clave123',
      'Nueva1234',
    );
    expect(changed.body.ok).toBe(true);
    await page.goto(`${env.device.origin}/payroll/config/${beto}`);
    await heading(page, 'Salario · Beto').waitFor();
    await page.getByText('Solo el administrador puede modificar el salario.').waitFor();
    // The count looks at once and would also be 0 on a page still loading, so the read-only notice
    // is awaited before it.
    expect(await page.getByRole('button', { name: 'Guardar configuración' }).count()).toBe(0);
    const base = page.getByLabel('Salario base', { exact: true });
    expect(await base.inputValue()).toBe('1500');
    // A bare attribute reads as an empty string and a missing one as null, so the test is for
    // presence and not for a value.
    expect(await base.getAttribute('readonly')).not.toBeNull();

    // Refusals come in two forms: reading a colleague's settings gives a reply with ok false and a
    // failure kind, while the save below is turned away with status 403.
    const other = await bridgeCall<{ ok: boolean; failure?: { kind: string } }>(
      page,
      'payroll',
      'getSalaryConfig',
      carla,
    );
    expect(other.body).toMatchObject({ ok: false, failure: { kind: 'unauthorized' } });
    // The worker sends his own id, so owning the record is not enough to change it.
    const save = await bridgeCall<{ ok?: boolean }>(page, 'payroll', 'saveSalaryConfig', {
      userId: beto,
      frequency: 'monthly',
      baseAmount: 9000,
      baseCurrency: 'CUP',
      commissionType: 'none',
      commissionValue: 0,
      commissionThreshold: 0,
      commissionPerThreshold: 0,
    });
    expect(save.status).toBe(403);
    // Reading his own settings is allowed, and the base of 1500 proves that the refused 9000 was
    // not written.
    const mine = await bridgeCall<{ ok: boolean; value: { baseAmount: number } }>(
      page,
      'payroll',
      'getSalaryConfig',
      beto,
    );
    expect(mine.body.value.baseAmount).toBe(1500);
  });
});
