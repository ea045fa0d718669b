/*
 * Pays a week of salaries through the payroll screen and compares what the screen shows with the
 * rows in the device's own database file. The setup creates two workers through the bridge and
 * writes their salaries straight into the file. The test then adjusts one worker, pays both and
 * follows the same week into the detail and the history. The page is shared between setup and
 * test, and the week's label read at the start is reused to recognise that week later.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { bridgeCall, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { onDeviceFile } from '../test/support/browser_register';

describe('liquidating and paying a week of salaries', () => {
  const env = useBrowserDevice();
  let page: Page;

  // Exact names keep a short label such as "Anterior" from matching a longer button; the text
  // helper beneath matches a plain string anywhere in the element's text.
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const text = (value: string | RegExp) => page.getByText(value);
  const card = (name: string) => page.getByRole('region', { name });

  beforeAll(async () => {
    page = await (
      await env.browser.newContext({ viewport: { width: 1280, height: 900 } })
    ).newPage();
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    const ids: number[] = [];
    for (const [name, username] of [
      ['Ana Gómez', 'anagomez'],
      ['Beto Díaz', 'betodiaz'],
    ]) {
      const made = await bridgeCall<{ ok: boolean; value: number }>(page, 'users', 'createUser', {
        name,
        password: 'Clave123',
        role: 'dependent',
        username,
      });
      expect(made.body.ok).toBe(true);
      ids.push(made.body.value);
    }
    // The ids were pushed in the order of the loop, so Ana gets 7000 a week and Beto 3500. Both
    // rows must exist before the payroll page is opened, as it counts "2 pendientes".
    onDeviceFile(env.device.dataDir, (db) => {
      const salary = db.prepare(
        "INSERT INTO salary_configs (user_id, frequency, base_amount, base_currency) VALUES (?, 'weekly', ?, 'CUP')",
      );
      salary.run(ids[0], 7000);
      salary.run(ids[1], 3500);
    });
  });

  it('adjusts one worker, pays all and finds the week in the history', async () => {
    await page.goto(`${env.device.origin}/payroll`);
    await page.getByRole('heading', { name: 'Liquidación', exact: true }).waitFor();
    await text('2 pendientes').waitFor();
    expect(await button('Siguiente').isDisabled()).toBe(true);
    // With the caption removed, what remains is the week as the screen writes it, so the test
    // depends on no fixed date.
    const label = (await page.getByText(/^Total a pagar · /).textContent()) as string;
    const week = label.replace('Total a pagar · ', '');

    // A week back and forth: the current week has nothing after it.
    await button('Anterior').click();
    // Polled because the button changes state some time after the click; a single read could still
    // see the old week.
    await expect.poll(() => button('Siguiente').isDisabled()).toBe(false);
    await button('Siguiente').click();
    await text(`Total a pagar · ${week}`).waitFor();
    await expect.poll(() => button('Siguiente').isDisabled()).toBe(true);

    const ana = card('Ana Gómez');
    await ana.getByRole('button', { name: 'Bono o descuento' }).click();
    const dialog = page.getByRole('dialog', { name: 'Ana Gómez' });
    // A negative discount is refused and the dialog stays open, so the field has to be emptied
    // before the bonus can be applied.
    await dialog.getByLabel('Descuento').fill('-5');
    await dialog.getByRole('button', { name: 'Aplicar' }).click();
    await dialog.getByText('No pueden ser negativos').waitFor();
    await dialog.getByLabel('Descuento').fill('');
    await dialog.getByLabel('Bono').fill('150,5');
    await dialog.getByRole('button', { name: 'Aplicar' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await ana.getByText('Bono', { exact: true }).waitFor();
    await ana.getByRole('button', { name: 'Bono o descuento' }).click();
    // Opened again, the bonus shows as a whole number.
    expect(
      await page.getByRole('dialog', { name: 'Ana Gómez' }).getByLabel('Bono').inputValue(),
    ).toBe('151');
    // Cancelling matters here: the field shows 151 while the stored bonus is 150.5, and the row
    // read after paying must still hold 150.5.
    await page
      .getByRole('dialog', { name: 'Ana Gómez' })
      .getByRole('button', { name: 'Cancelar' })
      .click();

    await button('Marcar todos como pagados').click();
    await text('2 listos').waitFor();
    expect(await button('Marcar todos como pagados').count()).toBe(0);
    await ana.getByText('Pagado', { exact: true }).waitFor();
    // Sorting by name fixes the order of the comparison. Beto was not adjusted, and his bonus is
    // expected as 0, not null.
    const paid = onDeviceFile(env.device.dataDir, (db) =>
      db
        .prepare(
          'SELECT u.name, p.bonus, p.status FROM payroll_periods p JOIN users u ON u.id = p.user_id ORDER BY u.name',
        )
        .all(),
    );
    expect(paid).toEqual([
      { name: 'Ana Gómez', bonus: 150.5, status: 'paid' },
      { name: 'Beto Díaz', bonus: 0, status: 'paid' },
    ]);

    await ana.getByRole('button', { name: 'Detalle' }).click();
    await page.getByRole('heading', { name: 'Detalle · Ana Gómez' }).waitFor();
    // The day of payment is the day the test runs, so only its shape is checked: a number and a
    // word.
    await text(/^Pagado · \d+ \w+$/).waitFor();
    await text('Sin ventas registradas en el período.').waitFor();
    await page.goBack();

    await button('Historial').click();
    await page.getByRole('heading', { name: 'Historial de salarios' }).waitFor();
    await text(`Semana ${week}`).waitFor();
    await text('2 empleados').waitFor();
    // Nothing left to pay: no captions.
    expect(await text('Por pagar').count()).toBe(0);
    await page.close();
  });
});
