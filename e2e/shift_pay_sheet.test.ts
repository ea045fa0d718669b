/*
 * Walks a cashier through closing a shift, deducting from one worker's pay and paying another
 * extra, and follows the effect on the cash count. An administrator first creates the users, and
 * their salaries go straight into the database. The cashier then opens the shift with the two paid
 * workers on it. The count's shortfall is read once as a baseline and checked after each change,
 * and the stored rows are compared at the end.
 */
import { describe, expect, it } from 'vitest';
import { bridgeCall, signIn, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { addCafe, onDeviceFile } from '../test/support/browser_register';
import { layoutProblems } from '../test/support/layout_checks';

describe('the workers’ pay at the close of a shift', () => {
  const env = useBrowserDevice();

  it('a cashier deducts from one daily worker and pays another extra, and the count follows', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1000, height: 1000 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    addCafe(env.device.dataDir);
    const ids: Record<string, number> = {};
    for (const [name, username] of [
      ['Carla Ruiz', 'carla'],
      ['Eli Soto', 'elisoto'],
      ['Beto Díaz', 'betodiaz'],
    ] as const) {
      const made = await bridgeCall<{ ok: boolean; value: number }>(page, 'users', 'createUser', {
        name,
        username,
        password: 'Clave123',
        role: 'dependent',
      });
      expect(made.body.ok).toBe(true);
      ids[username] = made.body.value;
    }
    // The daily salaries, 800 for Eli and 600 for Beto, are what the sheets start from.
    onDeviceFile(env.device.dataDir, (db) => {
      const salary = db.prepare(
        "INSERT INTO salary_configs (user_id, frequency, base_amount, base_currency) VALUES (?, 'daily', ?, 'CUP')",
      );
      salary.run(ids.elisoto, 800);
      salary.run(ids.betodiaz, 600);
    });
    // Carla has to be the one signed in from here on, because the extra payment is later shown
    // under her name.
    await bridgeCall(page, 'auth', 'signOut');
    await signIn(page, 'carla', 'Clave123');
    await bridgeCall(page, 'auth', 'changePassword', 'Clave123', 'Otra1234');
    const opened = await bridgeCall<{ ok: boolean; value: number }>(page, 'shift', 'openShift', {
      type: 'day',
      openingCashCup: 3000,
      openingCashUsd: 0,
      transferCardId: null,
      workers: [
        { userId: ids.elisoto, role: null },
        { userId: ids.betodiaz, role: null },
      ],
      countAdjustments: [],
      openingNote: null,
      areaId: null,
    });
    expect(opened.body.ok).toBe(true);

    await page.goto(`${env.device.origin}/shift/current`);
    await page.getByRole('button', { name: 'Cerrar turno' }).click();
    await page.getByRole('button', { name: 'Continuar al cuadre' }).click();
    await page.getByText('Cuenta el efectivo físico en caja.').waitFor();
    const verdict = page.getByTestId('cuadre-cup').getByTestId('cuadre-verdict');
    // Drops everything but digits, so "Falta 1.600" reads as 1600. The word goes too, so the
    // number means a shortfall only while the verdict says "Falta".
    const short = async () => Number((await verdict.textContent())?.replace(/\D/g, ''));
    // The baseline is read only once the verdict shows a shortfall with an amount; read earlier,
    // it could be an empty text turned into 0.
    await expect.poll(() => verdict.textContent()).toMatch(/^Falta \d/);
    const before = await short();

    // Eli's sheet: a deduction of 100 leaves 700 to pay, and 100 more stays in the drawer.
    await page.getByRole('button', { name: /^Eli Soto/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Eli Soto' });
    await sheet.getByText('Salario del turno').waitFor();
    await sheet.getByRole('button', { name: 'Descontar' }).click();
    const deduction = page.getByRole('dialog', { name: 'Descontar del salario' });
    // Sent without an amount first: the dialog must stay open and ask for one.
    await deduction.getByRole('button', { name: 'Descontar' }).click();
    await deduction.getByText('Pon cuánto se le descuenta.').waitFor();
    await deduction.getByLabel('Importe (CUP)').fill('100');
    await deduction.getByRole('button', { name: 'Adelanto' }).click();
    // A note of blanks only; the stored row is expected to hold null for it.
    await deduction.getByLabel('Nota (opcional)').fill('  ');
    await deduction.getByRole('button', { name: 'Descontar' }).click();
    await sheet.getByText('DESCUENTOS').waitFor();
    await sheet.getByText('Adelanto', { exact: true }).waitFor();
    await sheet.getByText(/^Lo descontado se queda en la caja/).waitFor();
    // Label and amount run together in textContent, hence no space. 800 less the 100 deducted
    // leaves 700.
    await expect.poll(async () => (await sheet.textContent())?.includes('A pagar700')).toBe(true);
    await sheet.getByRole('button', { name: 'Listo' }).click();
    // Money not paid out should still be in the drawer, so with the counted cash unchanged the
    // shortfall grows by 100.
    await expect.poll(short).toBe(before + 100);

    // An extra payment to Beto: both errors at once, then 50 more out of the drawer.
    await page.getByRole('button', { name: 'Pagar algo adicional a un trabajador' }).click();
    await page.getByRole('dialog', { name: '¿A quién?' }).getByText('Beto Díaz').click();
    const extra = page.getByRole('dialog', { name: 'Pagar adicional a Beto Díaz' });
    // Its title in green, as money that goes to the worker.
    const heading = extra.getByRole('heading', { name: 'Pagar adicional a Beto Díaz' });
    // The callback runs inside the page, so it reads the colour the browser computed, which is
    // reported in rgb form.
    expect(
      await heading.evaluate(
        (el) =>
          (
            globalThis as unknown as { getComputedStyle(e: unknown): { color: string } }
          ).getComputedStyle(el).color,
      ),
    ).toBe('rgb(18, 103, 78)');
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(viewport);
      const named = { heading, pagar: extra.getByRole('button', { name: 'Pagar' }) };
      // The width is passed as the message, so a failure tells which of the two sizes broke.
      expect(await layoutProblems(page, named), `${viewport.width}`).toEqual([]);
    }
    // Back to the size the page was opened with for the remaining steps.
    await page.setViewportSize({ width: 1000, height: 1000 });
    // Both fields are still empty, so one press must bring up both messages together.
    await extra.getByRole('button', { name: 'Pagar' }).click();
    await extra.getByText('Pon cuánto se le paga.').waitFor();
    await extra.getByText('Di por qué: es lo que queda registrado.').waitFor();
    await extra.getByLabel('Importe (CUP)').fill('50');
    await extra.getByLabel('Por qué').fill('Se quedó dos horas más');
    await extra.getByRole('button', { name: 'Pagar' }).click();
    await page.getByText('Pago adicional apuntado a Beto Díaz.').waitFor();
    // Measured from the same baseline: 100 kept by the deduction less 50 paid to Beto leaves 50.
    await expect.poll(short).toBe(before + 50);

    // Both tables are read whole, so a row left by one of the rejected presses would show up here.
    expect(
      onDeviceFile(env.device.dataDir, (db) => [
        db.prepare('SELECT user_id AS user, amount, reason, note FROM salary_deductions').all(),
        db.prepare('SELECT user_id AS user, amount, reason FROM salary_bonuses').all(),
      ]),
    ).toEqual([
      [{ user: ids.elisoto, amount: 100, reason: 'adelanto', note: null }],
      [{ user: ids.betodiaz, amount: 50, reason: 'Se quedó dos horas más' }],
    ]);

    // Beto's sheet lists the payment with who recorded it.
    await page.getByRole('button', { name: /^Beto Díaz/ }).click();
    const beto = page.getByRole('dialog', { name: 'Beto Díaz' });
    await beto.getByText('Se quedó dos horas más · lo puso Carla Ruiz').waitFor();
    await beto.getByRole('button', { name: 'Listo' }).click();
    await page.close();
  });
});
