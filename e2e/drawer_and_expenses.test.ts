/*
 * Follows cash through the drawer and on to the month's expenses, in one long browser walk and one
 * set of direct bridge calls. The walk opens a shift, takes money out, buys dollars and undoes
 * part of it, then goes to the expenses screen, where the withdrawal marked as an expense must
 * appear beside the seeded rows. Tile counts and report contents build on everything entered
 * before them, so adding or moving a step changes the numbers below it. The second test skips the
 * screens and checks that the device itself refuses.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { diaBarraMes, diaMes } from '../src/core/utils/dia_mes_hora';
import { bridgeCall, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { onDeviceFile, openDayShift, signInBetoWithout } from '../test/support/browser_register';
import { layoutProblems } from '../test/support/layout_checks';
import { shownPdfText } from '../test/support/shown_pdf';

/**
 * Whole seconds since the epoch, the unit in which the seeded rows hold their dates. The fraction
 * is cut, not rounded, so the first instant of a month stays in that month.
 */
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);
const firstOfThisMonth = () => new Date(new Date().getFullYear(), new Date().getMonth(), 1);

/**
 * Last month's fixed expenses and one of this month stored as 12.125, behind the device's back.
 * This month's is at its first instant, so it comes before whatever the test adds, on any day.
 */
function seedExpenses(dataDir: string): void {
  const now = new Date();
  // In January the month index becomes -1, which Date turns into December of the year before. The
  // 5th at 10:00 keeps well away from either end of the month.
  const lastMonth = seconds(new Date(now.getFullYear(), now.getMonth() - 1, 5, 10));
  const thisMonth = seconds(firstOfThisMonth());
  onDeviceFile(dataDir, (db) => {
    // The seventh column marks a recurring expense: 1 for rent and internet, 0 for the ice. The
    // creator is user 1, and created_at repeats the date.
    const insert = db.prepare(
      `INSERT INTO expenses (business_id, category, description, amount, currency, date, is_recurring, created_by, created_at)
       VALUES (1, ?, ?, ?, ?, ?, ?, 1, ?)`,
    );
    // Both recurring rows lie in last month and have no counterpart in this one, which is what
    // makes them show as pending to register.
    insert.run('rent', 'Local', 1500, 'CUP', lastMonth, 1, lastMonth);
    insert.run('internet', null, 25, 'USD', lastMonth, 1, lastMonth);
    insert.run('supplies', 'Hielo', 12.125, 'CUP', thisMonth, 0, thisMonth);
  });
}

describe('the drawer and the expenses on screen', () => {
  const env = useBrowserDevice();
  // Exact matching takes the whole text, so '1 retiro' does not also match '11 retiros' or a
  // longer sentence.
  const text = (page: Page, t: string) => page.getByText(t, { exact: true });
  // Takes the first match because the same words may be on the page more than once, and waiting on
  // several matches would throw.
  const snack = (page: Page, t: string) => text(page, t).first().waitFor();
  const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
  const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });

  it('a cashier takes money out, changes dollars, and the administrator enters expenses', async () => {
    const page = await env.browser.newPage({ viewport: { width: 900, height: 1000 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);

    // Without an open shift there is nothing to take out.
    await page.goto(`${env.device.origin}/extractions`);
    await text(page, 'Abre un turno para registrar retiros de caja.').waitFor();
    expect(await page.getByRole('button', { name: 'Retiro' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Cambiar dólares' }).count()).toBe(0);

    await openDayShift(page);
    // The rows go in behind the page's back, after the shift is open. The reload then makes the
    // screen show the shift in place of the notice that asks for one.
    seedExpenses(env.device.dataDir);
    await page.reload();
    await text(page, 'Retirado en el turno').waitFor();
    await text(page, '0 retiros').waitFor();
    await text(page, 'Sin retiros en este turno.').waitFor();
    // The exchanges section is absent, not empty, until there is one to list.
    expect(await text(page, 'CAMBIOS DE MONEDA').count()).toBe(0);

    // The owner's withdrawal.
    await page.getByRole('button', { name: 'Retiro' }).click();
    const form = sheet(page, 'Registrar retiro');
    await form.waitFor();
    const registrar = form.getByRole('button', { name: 'Registrar' });
    // With no amount the button stays off; the three fields are filled before it is clicked.
    expect(await registrar.isDisabled()).toBe(true);
    await form.getByLabel('Monto').fill('500');
    await form.getByLabel('Concepto / motivo').fill('Para el banco');
    await form.getByLabel('Autorizado por').fill('Ana');
    await registrar.click();
    await snack(page, 'Retiro registrado');
    await text(page, '1 retiro').waitFor();
    await text(page, 'Autorizado por Ana').waitFor();

    // An expense paid from the drawer; the minus sign does not count.
    await page.getByRole('button', { name: 'Retiro' }).click();
    await form.waitFor();
    await form.getByLabel('Monto').fill('-200');
    await form.getByText('Gasto del negocio').click();
    // The example in the placeholder changes once the withdrawal is marked as a business expense,
    // and the category buttons used next belong to that choice.
    expect(await form.getByLabel('Concepto / motivo').getAttribute('placeholder')).toBe(
      'Ej.: hielo',
    );
    await form.getByRole('button', { name: 'Transporte/Flete' }).click();
    await form.getByLabel('Concepto / motivo').fill('Flete del pan');
    await form.getByRole('button', { name: 'Registrar' }).click();
    await snack(page, 'Retiro registrado, y anotado como gasto del turno');
    await text(page, '2 retiros').waitFor();
    await text(page, 'Gasto · Transporte/Flete').waitFor();
    // Of the 700 CUP taken out, only the 200 marked as an expense counts as spent; the 500 for the
    // bank does not.
    await text(
      page,
      'De eso se gastó 200 CUP en cosas del negocio: cuenta como gasto del turno.',
    ).waitFor();
    await text(page, 'MOVIMIENTOS').waitFor();

    // Buying dollars with the drawer: the rate comes from the app.
    await page.getByRole('button', { name: 'Cambiar dólares' }).click();
    const cambio = sheet(page, 'Cambiar dólares con el cajón');
    await cambio.waitFor();
    // The rate is filled in by the app and may come after the sheet opens, so it is polled before
    // the sums that depend on it.
    await expect.poll(() => cambio.getByLabel('A cuánto el dólar').inputValue()).toBe('320');
    await cambio.getByLabel('Dólares').fill('25');
    // 25 dollars at 320 are 8.000 CUP. Buying takes pesos out of the drawer and puts dollars in.
    await cambio.getByText('Salen 8.000 CUP del cajón y entran 25,00 USD.').waitFor();
    // Switching direction keeps the 25 and swaps what leaves and what enters. It is switched back
    // so that a purchase is what gets recorded.
    await cambio.getByRole('button', { name: 'Vender dólares' }).click();
    await cambio.getByText('Salen 25,00 USD del cajón y entran 8.000 CUP.').waitFor();
    await cambio.getByRole('button', { name: 'Comprar dólares' }).click();
    await cambio.getByRole('button', { name: 'Apuntar la compra' }).click();
    await snack(page, 'Compra de dólares apuntada');
    await text(page, 'CAMBIOS DE MONEDA').waitFor();
    await text(page, 'Compra de 25,00 USD').waitFor();
    await text(page, 'Salieron 8.000 CUP del cajón · a 320 el dólar').waitFor();

    // Removing the exchange.
    await page.getByRole('button', { name: 'Quitar' }).click();
    const quitar = page.getByRole('dialog', { name: 'Quitar el cambio' });
    await quitar
      .getByText(
        'El cajón vuelve a esperar los pesos y los dólares de antes de este cambio. ¿Lo quitas?',
      )
      .waitFor();
    // The confirming button says 'Eliminar' although the dialog was opened with 'Quitar'.
    await quitar.getByRole('button', { name: 'Eliminar' }).click();
    await snack(page, 'Cambio quitado');
    await expect.poll(() => text(page, 'CAMBIOS DE MONEDA').count()).toBe(0);

    // Deleting the owner's withdrawal.
    const tile = page.getByTestId('retiro-tile').filter({ hasText: 'Para el banco' });
    await tile.getByRole('button', { name: 'Eliminar' }).click();
    const borrar = page.getByRole('dialog', { name: 'Eliminar retiro' });
    await borrar.getByText('¿Seguro que deseas eliminar este retiro de caja?').waitFor();
    await borrar.getByRole('button', { name: 'Eliminar' }).click();
    await snack(page, 'Retiro eliminado');
    // What is left is the 200 CUP freight, which the expenses screen must show further down.
    await text(page, '1 retiro').waitFor();
    expect(await text(page, 'Para el banco').count()).toBe(0);

    // The money hub leads to the expenses.
    await page.goto(`${env.device.origin}/finance`);
    // Only the start of the name is matched, so the button may carry more text after 'Gastos'.
    await page.getByRole('button', { name: /^Gastos/ }).click();
    await heading(page, 'Gastos generales').waitFor();
    const card = page.getByTestId('gastos-fijos-pendientes');
    await card.getByText('Gastos fijos por registrar').waitFor();
    await card.getByText('Arrendamiento/Alquiler').waitFor();
    await card.getByText('Internet/Teléfono').waitFor();
    // The drawer's expense is one of the month's, beside the one stored before.
    await text(page, `Flete del pan · ${diaMes(new Date())}`).waitFor();
    await card.getByRole('button', { name: 'Agregar todos' }).click();
    await snack(page, 'Se registraron 2 gastos fijos.');
    await expect.poll(() => card.count()).toBe(0);
    // Four tiles: the seeded ice, the freight from the drawer, and the rent and internet just
    // added.
    await expect.poll(() => page.getByTestId('gasto-tile').count()).toBe(4);
    await page.getByTestId('gastos-resumen').getByText('4 gastos').waitFor();
    await page.getByTestId('gastos-resumen').getByText('Gastos fijos del mes').waitFor();

    // Only the fixed ones, then back to all.
    await page.getByRole('button', { name: 'Fijos', exact: true }).click();
    // The fixed ones are the rent and the internet; the ice and the freight drop out.
    await expect.poll(() => page.getByTestId('gasto-tile').count()).toBe(2);
    await page.getByRole('button', { name: 'Todos', exact: true }).click();
    await expect.poll(() => page.getByTestId('gasto-tile').count()).toBe(4);

    // The month before has no pending card; stepping back returns to this month.
    const label = await page.getByTestId('gastos-mes').textContent();
    await page.getByRole('button', { name: 'Mes anterior' }).click();
    await expect.poll(() => page.getByTestId('gastos-mes').textContent()).not.toBe(label);
    // Last month holds just the two seeded recurring rows.
    await expect.poll(() => page.getByTestId('gasto-tile').count()).toBe(2);
    await page.getByRole('button', { name: 'Mes siguiente' }).click();
    await expect.poll(() => page.getByTestId('gastos-mes').textContent()).toBe(label);

    // Editing only the description keeps 12.125 as it was.
    await page.getByTestId('gasto-tile').filter({ hasText: 'Hielo' }).click();
    await heading(page, 'Editar gasto').waitFor();
    // The third decimal must reach the field: showing 12,13 would store a rounded amount on the
    // next save.
    expect(await page.getByLabel('Monto').inputValue()).toBe('12,125');
    // The device's refusal is told above the save button at the foot, never over it.
    await page.getByLabel('Descripción').fill('x'.repeat(2_001));
    await page.getByRole('button', { name: 'Guardar gasto' }).click();
    const refusal = page
      .getByTestId('nimbra-snack')
      .filter({ hasText: 'Ese texto es demasiado largo' });
    await refusal.waitFor();
    // Polled until no problem is listed, since the notice and the button may still be moving when
    // the notice first appears.
    await expect
      .poll(() =>
        layoutProblems(page, {
          guardar: page.getByRole('button', { name: 'Guardar gasto' }),
          aviso: refusal,
        }),
      )
      .toEqual([]);
    // A shorter description replaces the refused one, and this save goes through without the
    // amount having been touched.
    await page.getByLabel('Descripción').fill('Hielo del lunes');
    await page.getByRole('button', { name: 'Guardar gasto' }).click();
    await snack(page, 'Gasto guardado');
    await heading(page, 'Gastos generales').waitFor();
    await page.getByTestId('gasto-tile').filter({ hasText: 'Hielo del lunes' }).waitFor();
    // Read from the database and not from the screen, where formatting could hide a rounded value.
    // The ice is the one row in this category, so the list has a single entry.
    const stored = onDeviceFile(env.device.dataDir, (db) =>
      db.prepare("SELECT amount FROM expenses WHERE category = 'supplies'").all(),
    );
    expect(stored).toEqual([{ amount: 12.125 }]);

    // A new expense paid from the drawer.
    await page.getByRole('button', { name: 'Gasto', exact: true }).click();
    await heading(page, 'Nuevo gasto').waitFor();
    const guardar = page.getByRole('button', { name: 'Guardar gasto' });
    await page.getByRole('button', { name: 'Agua', exact: true }).click();
    // A category alone is not enough; the amount is still missing.
    expect(await guardar.isDisabled()).toBe(true);
    await page.getByLabel('Monto').fill('300');
    await page.getByLabel('Pagado del cajón del turno').check();
    await guardar.click();
    await snack(page, 'Gasto pagado del cajón del turno');
    await heading(page, 'Gastos generales').waitFor();
    // Waiting for the tile first means the list has already taken in the new expense when the
    // total is checked.
    await page.getByTestId('gasto-tile').filter({ hasText: 'Agua' }).waitFor();
    // The head counts it at once, as it counts one not paid from the drawer.
    await page.getByTestId('gastos-resumen').getByText('5 gastos').waitFor();

    // The month's report.
    await page.getByRole('button', { name: 'Imprimir' }).click();
    await heading(page, 'Gastos').waitFor();
    const report = await shownPdfText(page, 'gastos.pdf');
    expect(report).toContain('Gastos del mes');
    expect(report).toContain('Hielo del lunes');
    const firstDay = diaBarraMes(firstOfThisMonth());
    // The dot does not cross a line break, so the date and the ice must share a line, while
    // [\s\S]* lets the freight come on any later one. That proves the order by date, because the
    // ice sits at the month's first instant.
    expect(report).toMatch(new RegExp(`${firstDay} .*Hielo del lunes[\\s\\S]*Flete del pan`));
    // The internet at 25 USD is the one dollar expense of the month, and it is listed apart from
    // the pesos.
    expect(report).toContain('FIJOS EN DÓLARES');
    expect(report).toContain('25,00 USD');
    expect(report).toContain('Los gastos en dólares van aparte');
    await page.getByRole('button', { name: 'Volver' }).click();
    // Passing through the one-off filter first shows that the choice really switches to the fixed
    // ones, again the rent and the internet.
    await page.getByRole('button', { name: 'Puntuales', exact: true }).click();
    await page.getByRole('button', { name: 'Fijos', exact: true }).click();
    await expect.poll(() => page.getByTestId('gasto-tile').count()).toBe(2);
    // Two steps back lands before the seeded month, where nothing was entered, so the list is
    // empty and printing is turned down with a notice.
    await page.getByRole('button', { name: 'Mes anterior' }).click();
    await page.getByRole('button', { name: 'Mes anterior' }).click();
    await text(page, 'Sin gastos registrados en este período.').waitFor();
    await page.getByRole('button', { name: 'Imprimir' }).click();
    await snack(page, 'No hay gastos que imprimir en este mes.');
  });

  it('refuses to the device what the screens hide, and a malformed call', async () => {
    const page = await env.browser.newPage({ viewport: { width: 900, height: 1000 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    const open = await bridgeCall<{ id: number } | null>(page, 'shift', 'turnoAbiertoAhora');
    // Uses the shift already open on the device, or opens one, so this test works alone as well as
    // after the walk.
    const id = open.body?.id ?? (await openDayShift(page));
    // The amount is a word where a number belongs. The administrator sends it, so the refusal is
    // about the data and not about rights.
    const malformed = await bridgeCall(page, 'extractions', 'createExtraction', {
      shiftId: id,
      amount: 'cien',
      currency: 'CUP',
      reason: null,
      authorizedBy: null,
      expenseCategory: null,
    });
    expect(JSON.stringify(malformed.body)).toContain('Los datos enviados no son válidos');

    // From here the page's session belongs to a user with withdrawals and dollar changes switched
    // off.
    await signInBetoWithout(page, env.device.dataDir, '{"retiros":false,"cambiar_dolares":false}');
    // The same call with a proper number, so the type of the amount can no longer be what refuses
    // it.
    const taken = await bridgeCall<{ ok: boolean }>(page, 'extractions', 'createExtraction', {
      shiftId: id,
      amount: 100,
      currency: 'CUP',
      reason: null,
      authorizedBy: null,
      expenseCategory: null,
    });
    expect(taken.body.ok).toBe(false);
    const expenses = await bridgeCall(page, 'expenses', 'deleteExpense', 1);
    // A refusal may come as another HTTP status or as a 200 with ok false; both become false here,
    // and only a real deletion would give true.
    expect(expenses.status === 200 ? (expenses.body as { ok: boolean }).ok : false).toBe(false);
  });
});
