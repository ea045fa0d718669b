/*
 * Follows one wholesale purchase through its detail page, from a debt of 400 CUP through payments,
 * line changes and a discount to its cancellation, and then checks the reorder text and the cost
 * history. The setup records that purchase through the form, and each step builds on the amounts
 * left by the one before. Screen texts are compared with rows read from the device's database. The
 * second test needs the first to have run: it counts on the stock the cancellation leaves and on
 * no purchase being counted any more.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { bridgeCall } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { cafePageWithClipboard, signInNewCashier } from '../test/support/browser_register';
import { addFlourInGrams, pickInSearchSheet, sqlOnDevice } from '../test/support/purchase_browser';

// In-page code names the browser's globals through this type: the project has no DOM types.
type InPage = {
  /**
   * `share` is optional and of unknown type because a browser may lack it and a test below puts
   * its own function there.
   */
  navigator: { share?: unknown; clipboard: { readText(): Promise<string> } };
};

describe('a recorded purchase: paying, correcting and cancelling it', () => {
  const env = useBrowserDevice();
  let page: Page;

  const heading = (name: string) => page.getByRole('heading', { name, exact: true });
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const dialog = (name: string) => page.getByRole('dialog', { name });
  const text = (value: string | RegExp) => page.getByText(value);
  // Runs statements that write as well as queries; for an INSERT or UPDATE the result is simply
  // ignored.
  const rows = <T>(sql: string, ...args: unknown[]) =>
    sqlOnDevice(env.device.dataDir)<T>(sql, ...args);
  // Gives undefined when no product has that name, so a misspelt name fails the comparison instead
  // of passing as zero stock.
  const stockOf = (name: string) =>
    rows<{ stock: number }>('SELECT stock FROM products WHERE name = ?', name)[0]?.stock;

  const pick = (search: string, product: string) => pickInSearchSheet(page, search, product);

  // The tests share this page and its session. Sugar goes in by SQL with no stock and a cost of
  // 20, the same cost its purchase line will carry.
  beforeAll(async () => {
    page = await cafePageWithClipboard(env);
    addFlourInGrams(env.device.dataDir);
    rows(
      "INSERT INTO products (business_id, category_id, name, base_price, currency, stock, cost_price) VALUES (1, 1, 'Azúcar', 40, 'CUP', 0, 20)",
    );
    const supplier = await bridgeCall<{ ok: boolean }>(page, 'purchases', 'upsertSupplier', {
      id: null,
      name: 'Molino Real',
      contact: 'Pedro',
      phone: '5555 0000',
      imagePath: null,
    });
    expect(supplier.body.ok).toBe(true);

    // A pending purchase of two lines, through the form.
    await page.goto(`${env.device.origin}/purchases/new`);
    await heading('Nueva compra mayorista').waitFor();
    await page.getByLabel('Proveedor *').click();
    await page.getByRole('option', { name: 'Molino Real' }).click();
    // 10 × 30 for the coffee and 5 × 20 for the sugar make the 400 CUP that the later amounts
    // start from.
    for (const [search, name, quantity, cost] of [
      ['caf', 'Café', '10', '30'],
      ['azú', 'Azúcar', '5', '20'],
    ] as const) {
      await button('Agregar').click();
      await pick(search, name);
      await page.getByLabel(`Cantidad de ${name}`).fill(quantity);
      await page.getByLabel(`Costo de ${name}`).fill(cost);
    }
    await button('Pendiente').click();
    await button('Registrar compra y actualizar stock').click();
    // The prompt about dearer goods has to be answered before the success message is awaited.
    // Leaving the prices keeps the coffee at 100, which the query below confirms.
    await dialog('Llegó más caro').getByRole('button', { name: 'Dejar los precios' }).click();
    await text('Compra registrada y stock actualizado').waitFor();
    expect(
      rows<{ base_price: number }>("SELECT base_price FROM products WHERE name = 'Café'"),
    ).toEqual([{ base_price: 100 }]);
  });

  it('walks a purchase from the list to its cancellation', async () => {
    await page.goto(`${env.device.origin}/purchases`);
    await heading('Compras mayoristas').waitFor();
    const row = page.getByTestId('fila-de-compra');
    // textContent joins the cells without spaces, so the supplier, status, time, line count and
    // total run together here. Polling allows for the list still loading.
    await expect
      .poll(() => row.textContent())
      .toMatch(/^Molino RealPendiente\d\d:\d\d · 2 productos400/);
    await expect
      .poll(() => page.getByTestId('kpi-compras').first().textContent())
      .toMatch(/^400.*Este mes/);
    await row.click();
    await heading('Detalle de compra').waitFor();
    await text('Sin abonos registrados todavía.').waitFor();
    await text('Pedro · 5555 0000').waitFor();

    // Paid in two parts.
    await button('Registrar pago').click();
    const parts = dialog('Registrar pago');
    await parts.getByText('Saldo pendiente: 400 CUP').waitFor();
    // Only part of the debt is paid: 400 − 100 leaves the 300 shown, and the 150 added below
    // leaves 150 owed. The dialog accepts a sum under the balance.
    await parts.getByLabel('Monto 1').fill('100');
    await parts.getByText('Queda debiendo 300 CUP').waitFor();
    await parts.getByRole('button', { name: 'Añadir otra forma de pago' }).click();
    await parts.getByLabel('Monto 2').fill('150');
    // Every part has its own set of method buttons; index 1 is the one of the second part, and the
    // first stays in cash.
    await parts.getByRole('button', { name: 'Transferencia' }).nth(1).click();
    await parts.getByRole('button', { name: 'Guardar' }).click();
    await text('Pago registrado').waitFor();
    await expect.poll(() => page.getByTestId('pago-de-compra').count()).toBe(2);
    expect(
      rows<{ amount: number; method: string }>(
        'SELECT amount, method FROM purchase_payments ORDER BY id',
      ),
    ).toEqual([
      { amount: 100, method: 'efectivo' },
      { amount: 150, method: 'transferencia' },
    ]);

    // A line in another unit than the product's.
    await button('Añadir').click();
    await pick('hari', 'Harina');
    const add = dialog('Harina');
    await add.getByLabel('Unidad').click();
    await page.getByRole('option', { name: 'kg', exact: true }).click();
    await add.getByLabel('Cantidad').fill('2');
    await add.getByLabel('Costo por kg (CUP)').fill('40');
    await add.getByText('Total de la línea: 80 CUP').waitFor();
    await add.getByRole('button', { name: 'Añadir' }).click();
    // 150 still owed plus the new line of 2 × 40 = 80 gives 230.
    await text(/^Añadido a la compra\. Ahora le debes 230/).waitFor();
    // Bought by the kilogram but stocked in grams: 2 kg come in as 2000.
    expect(stockOf('Harina')).toBe(2000);

    // Corrected in kilograms, stored in grams.
    await page.getByRole('button', { name: 'Corregir Harina' }).click();
    const fix = dialog('Corregir Harina');
    // The dialog turns the stored figures back into the unit of purchase: 2000 g at 0.04 reads as
    // 2 kg at 40.
    expect(await fix.getByLabel('Cantidad (kg)').inputValue()).toBe('2');
    expect(await fix.getByLabel('Costo por kg').inputValue()).toBe('40');
    // An empty quantity is refused with a message and the dialog stays open, so the valid value
    // goes into the same field.
    await fix.getByLabel('Cantidad (kg)').fill('');
    await fix.getByRole('button', { name: 'Guardar' }).click();
    await fix.getByText('La cantidad tiene que ser mayor que cero').waitFor();
    await fix.getByLabel('Cantidad (kg)').fill('3');
    await fix.getByRole('button', { name: 'Guardar' }).click();
    await text('Línea corregida').waitFor();
    // 3 kg are stored as 3000 g, and 40 a kilogram as 40 / 1000 = 0.04 a gram; the unit column
    // still says kg.
    expect(
      rows<{ quantity: number; unit_cost: number }>(
        "SELECT quantity, unit_cost FROM purchase_items WHERE unit = 'kg'",
      ),
    ).toEqual([{ quantity: 3000, unit_cost: 0.04 }]);
    // The correction moves the stock by the difference, from 2000 to 3000, and does not add the 3
    // kg on top of the earlier 2.
    expect(stockOf('Harina')).toBe(3000);

    // A line removed.
    await page.getByRole('button', { name: 'Quitar Azúcar de la compra' }).click();
    // The warning tells both effects before the removal: 5 units leave the stock and 5 × 20 = 100
    // leaves the total.
    await text('Se sacan 5 de "Azúcar" del inventario y la compra baja 100').waitFor();
    await button('Quitar').click();
    await text('Línea quitada de la compra').waitFor();
    expect(stockOf('Azúcar')).toBe(0);
    await expect.poll(() => page.getByTestId('linea-de-la-compra').count()).toBe(2);

    // The data corrected.
    await button('Más').click();
    await page.getByRole('menuitem', { name: /Corregir datos/ }).click();
    const data = dialog('Corregir la compra');
    await data.getByLabel('Nº de factura').fill('F-77');
    await data.getByLabel('Descuento (CUP)').fill('10');
    await data.getByRole('button', { name: 'Guardar' }).click();
    await text('Compra corregida').waitFor();
    await heading('Compra F-77').waitFor();
    // Coffee 300 plus flour 3 × 40 = 120 is 420, and the discount of 10 leaves 410. The sugar no
    // longer counts.
    expect(
      rows<{ total: number; discount: number }>('SELECT total, discount FROM purchases'),
    ).toEqual([{ total: 410, discount: 10 }]);

    // Cancelled with a reason.
    await button('Más').click();
    await page.getByRole('menuitem', { name: 'Anular la compra' }).click();
    const cancel = dialog('Anular la compra');
    // No cancelling without a reason: the button stays disabled while the field is empty.
    expect(await cancel.getByRole('button', { name: 'Anular' }).isDisabled()).toBe(true);
    // The spaces around the reason are deliberate: both the notice and the stored cancel_reason
    // must come out trimmed.
    await cancel.getByLabel('¿Por qué?').fill('  Se registró dos veces ');
    await cancel.getByRole('button', { name: 'Anular' }).click();
    await text('Compra anulada').waitFor();
    await page
      .getByTestId('aviso-de-anulada')
      .getByText(/^Anulada el .*: Se registró dos veces\.\s*Su mercancía salió del inventario/)
      .waitFor();
    await text('Compra saldada.').waitFor();
    // A cancelled purchase can no longer be edited, so the menu and the button for adding lines
    // are gone. The notice is awaited first, since count() does not wait.
    expect(await button('Más').count()).toBe(0);
    expect(await button('Añadir').count()).toBe(0);
    // Cancelling takes out what the purchase brought in: coffee goes from 60 back to 50, flour
    // from 3000 to 0, and sugar was already at 0. The payment rows are deleted too, while the
    // purchase row remains with its reason.
    expect([stockOf('Café'), stockOf('Harina'), stockOf('Azúcar')]).toEqual([50, 0, 0]);
    expect(rows('SELECT id FROM purchase_payments')).toEqual([]);
    expect(rows<{ cancel_reason: string }>('SELECT cancel_reason FROM purchases')).toEqual([
      { cancel_reason: 'Se registró dos veces' },
    ]);
  });

  it('copies the reorder text when sharing is refused, and keeps costs from who may not see them', async () => {
    // Each minimum is above the stock left by the cancellation (50, 0 and 0), so the three
    // products count as low.
    for (const [minimum, name] of [
      [60, 'Café'],
      [500, 'Harina'],
      [1, 'Azúcar'],
    ] as const) {
      rows('UPDATE products SET stock_minimum = ? WHERE name = ?', minimum, name);
    }
    await page.goto(`${env.device.origin}/inventory/low-stock`);
    await button('Pedir').click();
    await heading('Hacer pedido').waitFor();
    const order = page.getByTestId('pedido-a-proveedor');
    await order.getByText('Sin proveedor').waitFor();
    await order.getByText('Nunca se compraron: elige tú a quién pedirlos.').waitFor();
    // The suggestions fit twice the minimum less the stock: 2 × 60 − 50 = 70 for coffee, and 2 ×
    // 500 − 0 = 1000 for flour.
    expect(await page.getByLabel('Cantidad de Café').inputValue()).toBe('70');
    // A quantity of zero drops the product from the order, so sugar is absent from the copied
    // text.
    await page.getByLabel('Cantidad de Azúcar').fill('0');
    // A rejecting share forces the fallback to the clipboard. It must be set after the page has
    // loaded, because a new load would bring back the browser's own navigator.
    await page.evaluate(() => {
      (globalThis as unknown as InPage).navigator.share = () => Promise.reject(new Error('no'));
    });
    await order.getByRole('button', { name: 'Compartir' }).click();
    await text('El pedido quedó copiado: pégalo en el chat.').waitFor();
    const copied = await page.evaluate(() =>
      (globalThis as unknown as InPage).navigator.clipboard.readText(),
    );
    expect(copied).toBe(
      'Pedido de Cafetería Sol:\n\n• 70 Café\n• 1.000 g de Harina\n\n¿Me confirma si lo tiene y el precio? Gracias.',
    );

    // The history of costs, to the administrator and not to a cashier.
    await page.goto(`${env.device.origin}/inventory/product/1/purchases`);
    await heading('Café').waitFor();
    await text('COSTO AHORA').waitFor();
    await text('Todavía no se ha comprado. El costo es el que tiene puesto la ficha.').waitFor();
    await signInNewCashier(page);
    // The router already keeps the route from a user without the cost right; the device too.
    await page.goto(`${env.device.origin}/inventory/product/1/purchases`);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/dashboard');
    // Calling the bridge directly goes round the router, so this refusal comes from the device
    // itself, under the cashier's session.
    expect(await bridgeCall(page, 'historialDeCompras', 'de', 1)).toMatchObject({
      body: { ok: false, failure: { kind: 'unauthorized' } },
    });
  });
});
