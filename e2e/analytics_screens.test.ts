/*
 * Follows an administrator through the statistics for a month with two sales and one loss: the
 * headline figures, the move to another year, the PDF export and the reports page. The rows are
 * written straight into the device's database, and the same amounts are then expected on the
 * screen, in the export preview and in the PDF read back. The chosen period carries over from step
 * to step, so the year has to be the current one again before the export. At the end an employee's
 * account is made to check that the statistics stay closed to it.
 */
import { describe, expect, it } from 'vitest';
import { bridgeCall, signIn, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { addCafe, onDeviceFile, openDayShift } from '../test/support/browser_register';
import { pdfReadBack } from '../test/support/pdf_read_back';

const seconds = (d: Date) => Math.floor(d.getTime() / 1000);

describe('the statistics screens', () => {
  const env = useBrowserDevice();

  it('an administrator reads the period, steps a year back, exports it and finds the reports', async () => {
    const page = await env.browser.newPage({
      viewport: { width: 1000, height: 1400 },
      acceptDownloads: true,
    });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    addCafe(env.device.dataDir);
    const shiftId = await openDayShift(page);
    // Two days of this month with sales (the first of the month and today, or two hours of the
    // first), and two coffees broken today.
    const now = new Date();
    const first = new Date(now.getFullYear(), now.getMonth(), 1, 0, 30);
    // On the 1st of the month this is the very same moment as the first sale. Both then count
    // towards one day, and the expectations on the best day and the trend change with it.
    const later =
      now.getDate() > 1 ? new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 10) : first;
    onDeviceFile(env.device.dataDir, (db) => {
      const sale = db.prepare(
        "INSERT INTO sales (business_id, shift_id, sold_by, total_cup, total_usd, exchange_rate_used, status, created_at) VALUES (1, ?, 1, ?, 0, 320, 'completed', ?)",
      );
      const line = db.prepare(
        "INSERT INTO sale_items (sale_id, product_id, quantity, unit_cost, unit_price, currency) VALUES (?, 1, ?, 20, 100, 'CUP')",
      );
      for (const [at, units] of [
        [first, 3],
        [later, 5],
      ] as const) {
        // The sale's total is kept equal to its line, units times the price of 100: 300 for the
        // first sale and 500 for the later one.
        const id = sale.run(shiftId, units * 100, seconds(at)).lastInsertRowid;
        line.run(id, units);
      }
      db.prepare(
        "INSERT INTO inventory_movements (business_id, product_id, type, quantity, reason, loss_kind, unit_cost, created_at) VALUES (1, 1, 'out', -2, 'loss', 'breakage', 20, ?)",
      ).run(seconds(later));
    });

    // From the administrator's home.
    await page.goto(`${env.device.origin}/dashboard`);
    await page.getByRole('button', { name: 'Cómo va' }).click();
    await page.waitForURL('**/analytics');
    await page.getByRole('heading', { name: 'Estadísticas' }).waitFor();
    await page.getByTestId('kpi').first().waitFor();
    const kpis = await page.getByTestId('kpi').allInnerTexts();
    // Eight coffees at 100 make 800. Taking off their cost of 160 and the 40 of the two broken
    // ones leaves 600, which is 75 % of 800. Two sales give an average ticket of 400.
    expect(kpis.map((k) => k.replace(/\s+/g, ' ').trim())).toEqual([
      'INGRESO 800 CUP',
      'GANANCIA 600 margen 75,0 %',
      'TICKET PROM. 400 2 ventas',
      // The best day is the later one unless both sales fell on the first.
      now.getDate() > 1 ? 'MEJOR DÍA 500 CUP' : 'MEJOR DÍA 800 CUP',
    ]);
    // The trend is looked for only when the sales fall on two different days, so this check is
    // skipped on the 1st.
    if (now.getDate() > 1) {
      await page.getByText('Tendencia · 2 días').waitFor();
      await page.getByTestId('trend-chart').waitFor();
    }
    const losses = page.getByTestId('losses-card');
    expect((await losses.innerText()).replace(/\s+/g, ' ')).toContain(
      'Merma del período 40 CUP Ya restada de la ganancia Café Rotura 40',
    );

    const year = String(now.getFullYear());
    // The match is exact because "Año anterior" and "Año siguiente" contain the same word.
    await page.getByRole('button', { name: 'Año', exact: true }).click();
    await expect.poll(() => page.getByTestId('range-heading').innerText()).toBe(year);
    expect(await page.getByRole('button', { name: 'Año siguiente' }).isDisabled()).toBe(true);
    // Both sales belong to the current year, so the year before has to come out empty, and from
    // there the step forward opens again.
    await page.getByRole('button', { name: 'Año anterior' }).click();
    await expect
      .poll(() => page.getByTestId('range-heading').innerText())
      .toBe(String(now.getFullYear() - 1));
    expect(await page.getByRole('button', { name: 'Año siguiente' }).isEnabled()).toBe(true);
    await page.getByText('Sin ventas en este período.').waitFor();
    // Back to the current year: the export below is expected to carry its name and its figures.
    await page.getByRole('button', { name: 'Año siguiente' }).click();
    await expect.poll(() => page.getByTestId('range-heading').innerText()).toBe(year);

    // The trip to the losses and back must not lose the chosen year, which the export page names
    // right after it.
    await page.getByTestId('losses-card').click();
    await page.waitForURL('**/inventory/losses');
    await page.goBack();
    await page.waitForURL('**/analytics');
    await page.getByRole('heading', { name: 'Estadísticas' }).waitFor();

    await page.getByRole('button', { name: 'Exportar' }).first().click();
    await page.waitForURL('**/analytics/export');
    await page.getByText(`Reporte de ${year}`).waitFor();
    const preview = page.getByTestId('export-preview');
    await preview.waitFor();
    expect((await preview.innerText()).replace(/\s+/g, ' ')).toBe(
      'Ingreso 800 CUP Ganancia 600 CUP Ventas 2',
    );
    await page.getByRole('button', { name: 'Imprimir / Guardar PDF' }).click();
    await page.getByTestId('pdf-visor').waitFor();
    const src = (await page.getByTestId('pdf-visor').getAttribute('src')) as string;
    // The document is fetched inside the page that shows it. The bytes come out as a plain array
    // of numbers, which evaluate can hand over, and are packed again for the reader.
    const bytes = await page.evaluate(
      async (url) => [...new Uint8Array(await (await fetch(url)).arrayBuffer())],
      src,
    );
    const pdf = await pdfReadBack(Uint8Array.from(bytes));
    expect(pdf.lines.slice(0, 2)).toEqual(['Cafetería Sol', `Reporte de estadísticas · ${year}`]);
    // The product's row shows 640 and 80 %, not the 600 and 75 % of the headline: the breakage is
    // taken from the period's profit and not from the product's. The space before the percent sign
    // is optional in the text read back.
    expect(pdf.lines).toContainEqual(expect.stringMatching(/^Café 8 800 640 80 ?%$/));
    expect(pdf.lines.at(-1)).toMatch(/^Generado por Nimbra · \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    await page.getByRole('button', { name: 'Volver' }).click();

    // The wait is set up before the click, as a download that began earlier than the wait would be
    // missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Compartir' }).click();
    expect((await download).suggestedFilename()).toMatch(/^reporte_year_\d{13}\.pdf$/);

    await page.goto(`${env.device.origin}/reports`);
    await page.getByRole('heading', { name: 'Reportes' }).waitFor();
    const goods = page.getByRole('region', { name: 'La mercancía' });
    // The region must hold exactly five entries, counted by Material UI's button class or by the
    // button role.
    expect(
      await goods.locator('.MuiButtonBase-root, [role="button"]').allInnerTexts(),
    ).toHaveLength(5);
    await page.getByText(/^Los informes se arman con lo que ya tienes apuntado/).waitFor();

    const made = await bridgeCall<{ ok: boolean }>(page, 'users', 'createUser', {
      name: 'Beto Díaz',
      username: 'beto',
      password: 'Clave123',
      role: 'dependent',
    });
    expect(made.body.ok).toBe(true);
    await bridgeCall(page, 'auth', 'signOut');
    await signIn(page, 'beto', 'Clave123');
    // A new account is refused other calls until its temporary password is changed. Without this
    // step, the refusal below could come from that rule and say nothing about the role.
    await bridgeCall(page, 'auth', 'changePassword', 'Clave123', 'Otra1234');
    await page.goto(`${env.device.origin}/analytics`);
    await page.waitForURL('**/dashboard');
    // Being sent to the dashboard only shows that the screen is closed, so the same data is also
    // asked for directly and the device itself has to refuse it.
    expect(
      (await bridgeCall(page, 'analytics', 'overview', { kind: 'today', start: now, end: now }))
        .status,
    ).not.toBe(200);
    await page.close();
  });
});
