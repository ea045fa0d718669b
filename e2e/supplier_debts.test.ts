/*
 * Writes open purchases straight into the device's database, pays them on the debts screen and
 * reads the rows back to see how the money was spread. One page, signed in during setup, serves
 * the whole run. The steps form a single chain in which each balance comes from the step before:
 * 400 pesos paid, then 10 dollars, then the printed list, and at last everything marked as paid.
 * Inserting a step or reordering them changes the figures expected later.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { bridgeCall, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { addCafe } from '../test/support/browser_register';
import { pdfReadBack } from '../test/support/pdf_read_back';
import { sqlOnDevice } from '../test/support/purchase_browser';

describe('paying suppliers what is owed from the debts screen', () => {
  const env = useBrowserDevice();
  let page: Page;

  // These helpers are functions because `page` is assigned in the setup hook, after this body has
  // run.
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const dialog = (name: string) => page.getByRole('dialog', { name });
  const text = (value: string | RegExp, options?: { exact: boolean }) =>
    page.getByText(value, options);
  // `env.device` is read at call time for the same reason: the device is not up while the tests
  // are being collected.
  const rows = <T>(sql: string, ...args: unknown[]) =>
    sqlOnDevice(env.device.dataDir)<T>(sql, ...args);

  /** An open purchase of Café from a supplier, `sold` of its `bought` units already sold. */
  const owe = (
    supplier: number,
    daysAgo: number,
    currency: string,
    total: number,
    paid: number,
    bought: number,
    sold: number,
  ) => {
    // SQLite turns a modifier such as `-20 days` into Unix seconds counted back from now. The
    // payment status is derived from `paid`, so the row agrees with its own amount.
    rows(
      `INSERT INTO purchases (business_id, supplier_id, date, currency, total, payment_status, amount_paid) VALUES (1, ?, strftime('%s', 'now', ?), ?, ?, ?, ?)`,
      supplier,
      `-${daysAgo} days`,
      currency,
      total,
      paid > 0 ? 'partial' : 'pending',
      paid,
    );
    // The highest id is the purchase just inserted, provided nothing else adds one in between.
    const [{ id }] = rows<{ id: number }>('SELECT max(id) AS id FROM purchases') as [
      { id: number },
    ];
    // The unit cost is the total over the units, 300 / 10 = 30 for the first purchase, and what
    // has been recovered is worked out from it. The product id is fixed at 1.
    rows(
      'INSERT INTO purchase_items (purchase_id, product_id, quantity, unit_cost, sold_quantity) VALUES (?, 1, ?, ?, ?)',
      id,
      bought,
      total / bought,
      sold,
    );
  };

  beforeAll(async () => {
    page = await (
      await env.browser.newContext({ viewport: { width: 1280, height: 900 } })
    ).newPage();
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    // Has to come before `owe`, whose items refer to product 1.
    addCafe(env.device.dataDir);
    // The order matters: the purchases below take Molino Real to be supplier 1 and Granja Luna
    // supplier 2.
    for (const [name, phone] of [
      ['Molino Real', '5555 0000'],
      ['Granja Luna', ''],
    ] as const) {
      const saved = await bridgeCall<{ ok: boolean }>(page, 'purchases', 'upsertSupplier', {
        id: null,
        name,
        contact: '',
        phone,
        imagePath: null,
      });
      expect(saved.body.ok).toBe(true);
    }
    // Molino: 300 and 100 pesos, half of the first sold; 50 dollars, 20 of them paid.
    owe(1, 20, 'CUP', 300, 0, 10, 5);
    owe(1, 10, 'CUP', 100, 0, 10, 0);
    owe(1, 5, 'USD', 50, 20, 5, 0);
    // Granja: more owed, nothing sold yet.
    owe(2, 3, 'CUP', 20000, 0, 20, 0);
  });

  it('pays a supplier owed in two currencies and prints the list', async () => {
    await page.goto(`${env.device.origin}/purchases/debts`);
    await page.getByRole('heading', { name: 'Pagos a proveedores', exact: true }).waitFor();
    await text('DEBES', { exact: true }).waitFor();
    await text('YA RECUPERADO', { exact: true }).waitFor();
    await text(
      'No hay turno abierto, así que la app no sabe cuánto efectivo tienes ahora mismo.',
    ).waitFor();
    const molino = page.getByRole('region', { name: 'Molino Real' });
    const granja = page.getByRole('region', { name: 'Granja Luna' });
    // What can be paid now leads: Molino first although Granja is owed more.
    const cards = page.getByRole('region');
    await expect.poll(() => cards.first().getAttribute('aria-label')).toBe('Molino Real');
    await molino.getByText('3 compras pendientes').waitFor();
    await molino.getByText('PUEDES ABONAR', { exact: true }).waitFor();
    // Nothing of Granja's has been sold, so no payable amount is offered despite the 20000 owed.
    expect(await granja.getByText('PUEDES ABONAR', { exact: true }).count()).toBe(0);
    await granja.getByText('Vendidas 0 de 20 · recuperado 0').waitFor();
    await molino.getByText('Total 50,00 USD · abonado 20,00 USD').waitFor();
    // 5 sold at a unit cost of 30 give back 150.
    await molino.getByText('Vendidas 5 de 10 · recuperado 150').waitFor();

    // Both currencies owed: the currency is asked first.
    await molino.getByRole('button', { name: 'Abonar al proveedor' }).click();
    const sheet = dialog('¿En qué moneda le abonas?');
    // 50 less the 20 already paid leaves 30; the pesos below are 300 + 100.
    await sheet.getByText('Le debes 30,00 USD').waitFor();
    await sheet.getByText('Le debes 400 CUP').waitFor();
    await sheet.getByText('CUP', { exact: true }).click();
    const parts = dialog('Abonar a Molino Real');
    // Saved as the dialog opens, with no amount typed: the whole 400 goes out.
    await parts.getByRole('button', { name: 'Guardar' }).click();
    await text('Abonado 400 CUP, repartido entre 2 compras.').waitFor();
    // In the order of seeding: both peso purchases are settled, while the dollar one and Granja's
    // are untouched.
    expect(rows<{ amount_paid: number }>('SELECT amount_paid FROM purchases ORDER BY id')).toEqual([
      { amount_paid: 300 },
      { amount_paid: 100 },
      { amount_paid: 20 },
      { amount_paid: 0 },
    ]);

    // Settled in pesos, the dollars go straight to the dialog.
    await molino.getByText('1 compra pendiente').waitFor();
    await molino.getByRole('button', { name: 'Abonar al proveedor' }).click();
    const usd = dialog('Abonar a Molino Real');
    await usd.getByLabel('Monto 1').fill('10');
    await usd.getByRole('button', { name: 'Guardar' }).click();
    await text('Abonado 10,00 USD.').waitFor();
    // The 400 is stored as one payment per purchase, 300 and 100, so there are three rows and not
    // two.
    expect(
      rows<{ amount: number; method: string }>(
        'SELECT amount, method FROM purchase_payments ORDER BY id',
      ).map((r) => r.amount),
    ).toEqual([300, 100, 10]);

    // The printed list, sorted by what is owed.
    await button('Imprimir').click();
    await page.getByTestId('pdf-visor').waitFor();
    const src = (await page.getByTestId('pdf-visor').getAttribute('src')) as string;
    // The address is fetched inside the page, and the bytes come back as a plain array of numbers,
    // from which a `Uint8Array` is rebuilt.
    const bytes = await page.evaluate(
      async (url) => [...new Uint8Array(await (await fetch(url)).arrayBuffer())],
      src,
    );
    const { lines } = await pdfReadBack(Uint8Array.from(bytes));
    expect(lines).toContain('Lo que debes a proveedores');
    // `findIndex` gives −1 for a missing line, which the comparisons below would catch. Paper
    // order is the reverse of the screen's: Granja owes nothing recovered yet leads by its 20000.
    const granjaAt = lines.findIndex((l) => l.startsWith('Granja Luna'));
    // The closing 1 is the number of purchases still open, the dollar one. Granja has no phone, so
    // there its count follows the name directly.
    const molinoAt = lines.findIndex((l) => l.startsWith('Molino Real 5555 0000 1'));
    expect(granjaAt).toBeGreaterThan(0);
    expect(molinoAt).toBeGreaterThan(granjaAt);
    // The date stays a pattern because it is counted back from the day of the run.
    expect(lines[granjaAt]).toMatch(/^Granja Luna 1 \d+\/\d\d\/\d\d 0 CUP 20\.000 CUP$/);
    await button('Volver').click();

    // Nothing owed: nothing to print.
    rows("UPDATE purchases SET amount_paid = total, payment_status = 'paid'");
    await page.reload();
    await text('No le debes nada a nadie', { exact: true }).waitFor();
    await button('Imprimir').click();
    await text('No le debes nada a nadie: no hay qué imprimir.').waitFor();
    await page.close();
  });
});
