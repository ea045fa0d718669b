/*
 * Runs one production-centre shift through the screens: opening with a count, closing with pay and
 * a second count, then the list of days. The first administrator creates two people over the
 * bridge, and the centre, materials and salaries are written straight into the device's database
 * file. Eli then signs in and does the rest. The counts form a chain, 10 kg on record, 9 at
 * opening and 7 at closing, so each screen's figures depend on the step before. The last check
 * goes back to the database for the pay that closing left pending.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, signIn, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { onDeviceFile } from '../test/support/browser_register';
import { layoutProblems } from '../test/support/layout_checks';

describe('a production-centre shift from opening to the list', () => {
  const env = useBrowserDevice();

  // Creates a user over the bridge and returns the id. The display name follows from the username:
  // "eli" becomes "Eli" and anything else "Beto". It needs the administrator's session, so both
  // calls come before Eli signs in.
  async function person(page: Page, username: string, role: string): Promise<number> {
    const made = await bridgeCall<{ ok: boolean; value: number }>(page, 'users', 'createUser', {
      name: username === 'eli' ? 'Eli' : 'Beto',
      username,
      password: 'Clave123',
      role,
    });
    // The body doubles as the failure message, so a refused user shows the bridge's answer.
    expect(made.body, JSON.stringify(made.body)).toMatchObject({ ok: true });
    return made.body.value;
  }

  it('opens with a colleague and a short count, closes with pay and lists the shortfall', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1100, height: 900 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    // The new row's id is kept because Eli's area and the flour's stock row both point to it.
    const centre = onDeviceFile(
      env.device.dataDir,
      (db) =>
        db
          .prepare(
            "INSERT INTO stock_areas (business_id, name, kind) VALUES (1, 'Cocina', 'elaboracion')",
          )
          .run().lastInsertRowid,
    );
    const eli = await person(page, 'eli', 'elaborador');
    const beto = await person(page, 'beto', 'dependent');
    onDeviceFile(env.device.dataDir, (db) => {
      // New users would otherwise be held at a password change, and Eli has to get straight to the
      // shift.
      db.prepare('UPDATE users SET must_change_password = 0 WHERE id IN (?, ?)').run(eli, beto);
      db.prepare('UPDATE users SET area_id = ? WHERE id = ?').run(centre, eli);
      // Both products below name category 1, so this row has to be there before them.
      db.prepare("INSERT INTO categories (business_id, name) VALUES (1, 'General')").run();
      const harina = db
        .prepare(
          "INSERT INTO products (business_id, category_id, name, base_price, currency, stock, cost_price, unit, not_for_sale) VALUES (1, 1, 'Harina', 0, 'CUP', 10, 10, 'kg', 1)",
        )
        .run().lastInsertRowid;
      // The product's total and its row in the centre both say 10, so the opening count starts
      // from 10 kg there.
      db.prepare(
        'INSERT INTO product_stocks (product_id, area_id, quantity) VALUES (?, ?, 10)',
      ).run(harina, centre);
      // Never placed in the centre: no stock row there, and short of its minimum.
      db.prepare(
        "INSERT INTO products (business_id, category_id, name, base_price, currency, stock, stock_minimum, cost_price, unit, not_for_sale) VALUES (1, 1, 'Queso', 0, 'CUP', 0, 2, 10, 'kg', 1)",
      ).run();
      // The two frequencies are the point: a daily salary can be proposed for one shift, a weekly
      // one cannot.
      const salary = db.prepare(
        "INSERT INTO salary_configs (user_id, frequency, base_amount, base_currency) VALUES (?, ?, ?, 'CUP')",
      );
      salary.run(eli, 'daily', 800);
      salary.run(beto, 'weekly', 5000);
    });
    await signIn(page, 'eli', 'Clave123');

    await page.goto(`${env.device.origin}/inventory/elaboration/start`);
    await page.getByText('Abre el turno').waitFor();
    await page.getByText('Queda poca materia prima').waitFor();
    // 0 kg is under the minimum of 2, so the warning covers a material that has no stock row in
    // the centre.
    await page.getByText('Queso: quedan 0 kg, mínimo 2 kg').waitFor();
    // The name ticks the box as the box itself does.
    await page.getByText('Beto', { exact: true }).click();
    expect(await page.getByRole('checkbox', { name: 'Beto' }).isChecked()).toBe(true);
    // The layout is checked at a phone's and a desktop's size while the warning, the colleague and
    // the start button are all on screen. The size is the failure message, so a broken layout
    // tells where it broke.
    for (const [width, height] of [
      [390, 844],
      [1280, 800],
    ] as const) {
      await page.setViewportSize({ width, height });
      const named = {
        beto: page.getByText('Beto', { exact: true }),
        queso: page.getByText('Queso: quedan 0 kg, mínimo 2 kg'),
        comenzar: page.getByRole('button', { name: /^Comenzar turno/ }),
      };
      expect(await layoutProblems(page, named), `${width}×${height}`).toEqual([]);
    }
    await page.setViewportSize({ width: 1100, height: 900 });
    // One kilo short of the 10 on record.
    await page.getByLabel('Conteo de Harina').fill('9');
    // The two at work are Eli, who opens the shift, and Beto, ticked above.
    await page.getByRole('button', { name: 'Comenzar turno · 2 trabajando' }).click();
    await page.getByText('Turno abierto. A trabajar.').waitFor();

    // This is the one shift in the database; its id is needed for the address of the closing page.
    const shiftId = onDeviceFile(env.device.dataDir, (db) => {
      const row = db.prepare('SELECT id FROM elaboration_shifts').get() as { id: number };
      return row.id;
    });
    await page.goto(`${env.device.origin}/inventory/elaboration/close/${shiftId}`);
    await page.getByText('SALARIO DEL TURNO').waitFor();
    // The opening count has become the stock: 10 − 1 = 9 kg, and the missing kilo is listed as an
    // adjustment by count.
    await page.getByText('Dice la app: 9 kg').waitFor();
    await page.getByText('✕ Salió 1 kg Harina · Cuadre por conteo').waitFor();
    // Eli's 800 a day is filled in. Beto's 5000 a week is not split, so his field stays empty.
    expect(await page.getByLabel('Salario de Eli').inputValue()).toBe('800');
    expect(await page.getByLabel('Salario de Beto').inputValue()).toBe('');
    // 9 expected and 7 counted leave 2 kg missing at closing, apart from the kilo already missing
    // at opening.
    await page.getByLabel('Conteo de Harina').fill('7');
    await page.getByRole('button', { name: 'Cerrar turno' }).click();
    await page.getByText(/^Turno cerrado\. Faltó .+\.$/).waitFor();

    await page.goto(`${env.device.origin}/inventory/elaboration/days`);
    const card = page.getByTestId('tarjeta-de-jornada');
    await card.getByText(/^Faltó .+ al cerrar$/).waitFor();
    // The card tells the two shortfalls apart, the opening one and the closing one.
    await card.getByText('Al abrir faltaba', { exact: false }).waitFor();
    expect(await card.getByText('Eli, Beto').count()).toBe(1);

    const pay = onDeviceFile(env.device.dataDir, (db) =>
      db
        .prepare(
          "SELECT user_id AS userId, total, currency FROM payroll_periods WHERE status = 'pending'",
        )
        .all(),
    );
    // Comparing the whole list also proves that Beto's empty salary left no pending pay.
    expect(pay).toEqual([{ userId: eli, total: 800, currency: 'CUP' }]);
  });
});
