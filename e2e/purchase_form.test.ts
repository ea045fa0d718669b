/*
 * Enters a wholesale purchase through its form and checks everything it writes: lines, stock by
 * area, movements, payments, the drawer withdrawal and the new sale price. The setup puts an
 * older, cheaper purchase in the database, turns the warehouse on and opens a shift, which the
 * split and the drawer payment rely on. The tests share one page and run in order. The first
 * creates the supplier that the second buys from and the third edits, and the second closes the
 * shift to see the drawer refused.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { bridgeCall, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { addCafe, openDayShift } from '../test/support/browser_register';
import { addFlourInGrams, pickInSearchSheet, sqlOnDevice } from '../test/support/purchase_browser';

describe('entering a wholesale purchase', () => {
  const env = useBrowserDevice();
  let page: Page;

  const heading = (name: string) => page.getByRole('heading', { name, exact: true });
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const dialog = (name: string) => page.getByRole('dialog', { name });
  const snack = (text: string) => page.getByText(text, { exact: true });
  const onFile = <T>(sql: string, ...args: unknown[]) =>
    sqlOnDevice(env.device.dataDir)<T>(sql, ...args);

  async function addLine(search: string, product: string) {
    await button('Agregar').click();
    await pickInSearchSheet(page, search, product);
  }

  // The order fixes the ids used below: coffee is product 1, flour product 2, and the older
  // supplier and purchase are both number 1 in a new database.
  beforeAll(async () => {
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 900 } });
    page = await context.newPage();
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    addCafe(env.device.dataDir);
    // Flour is kept in grams; bought by the kilogram.
    addFlourInGrams(env.device.dataDir);
    // Coffee was bought cheaper before, at 15 a unit, from another supplier.
    onFile("INSERT INTO suppliers (business_id, name) VALUES (1, 'Mayorista Viejo')");
    // Dated ten days back in Unix seconds, and paid in full: 150 is the 10 × 15 of the line
    // inserted next.
    onFile(
      "INSERT INTO purchases (business_id, supplier_id, date, currency, total, payment_status, amount_paid) VALUES (1, 1, strftime('%s', 'now', '-10 days'), 'CUP', 150, 'paid', 150)",
    );
    onFile(
      'INSERT INTO purchase_items (purchase_id, product_id, quantity, unit_cost) VALUES (1, 1, 10, 15)',
    );
    // The split dialog below offers Almacén and Punto de venta, so the warehouse has to be on
    // before the form is opened.
    await bridgeCall(page, 'warehouse', 'setWarehouseEnabled', true);
    // Without an open shift the payment from the drawer is refused, as the second test shows.
    await openDayShift(page);
  });

  it('records a purchase split over areas, paid in parts, and lands on it', async () => {
    await page.goto(`${env.device.origin}/purchases/new`);
    await heading('Nueva compra mayorista').waitFor();
    const submit = button('Registrar compra y actualizar stock');
    expect(await submit.isDisabled()).toBe(true);

    await page.getByLabel('Proveedor *').click();
    // The supplier is created from inside the form: saving it comes back here with it already
    // chosen. An empty name is refused first with "Obligatorio".
    await page.getByRole('option', { name: '+ Nuevo proveedor' }).click();
    await heading('Nuevo proveedor').waitFor();
    await button('Crear proveedor').click();
    await page.getByText('Obligatorio', { exact: true }).waitFor();
    await page.getByLabel('Nombre del proveedor *').fill('finca la esperanza');
    await page.getByLabel('Teléfono').fill('5555 1234');
    await button('Crear proveedor').click();
    await heading('Nueva compra mayorista').waitFor();
    // Typed in lower case, the name comes back with each word capitalised, and the later lookups
    // use that spelling.
    await expect
      .poll(() => page.getByLabel('Proveedor *').textContent())
      .toBe('Finca La Esperanza');

    await addLine('hari', 'Harina');
    await page.getByLabel('Unidad de Harina').click();
    await page.getByRole('option', { name: 'kg', exact: true }).click();
    // The decimal comma is accepted: 2,5 kg at 40 makes 100 CUP.
    await page.getByLabel('Cantidad de Harina').fill('2,5');
    await page.getByLabel('Costo de Harina').fill('40');
    await button('Repartir por áreas').click();
    const split = dialog('Repartir Harina');
    await split.getByText('Entran 2,5 kg. Di cuánto va a cada sitio.').waitFor();
    // 3 kg is more than the 2,5 that came in, so the dialog blocks the split. With 1,5 and 1 the
    // parts add up exactly and the button works again.
    await split.getByLabel('Almacén').fill('3');
    await split.getByText('Estás repartiendo de más').waitFor();
    expect(await split.getByRole('button', { name: 'Repartir' }).isDisabled()).toBe(true);
    await split.getByLabel('Almacén').fill('1,5');
    await split.getByLabel('Punto de venta').fill('1');
    await split.getByText('Todo repartido').waitFor();
    await split.getByRole('button', { name: 'Repartir' }).click();
    // The areas come in the business's order, the point of sale first.
    await button('1 Punto de venta · 1,5 Almacén').waitFor();

    await addLine('caf', 'Café');
    await page.getByLabel('Cantidad de Café').fill('2');
    await page.getByLabel('Costo de Café').fill('30');
    // 2,5 × 40 = 100 for the flour plus 2 × 30 = 60 for the coffee.
    await expect.poll(() => page.getByTestId('total-compra').textContent()).toMatch(/^160.*CUP$/);

    await button('Mixto…').click();
    const parts = dialog('¿Cómo se pagó?');
    await parts.getByText('A pagar: 160 CUP').waitFor();
    await parts.getByLabel('Monto 1').fill('100');
    await parts.getByText('Faltan 60 CUP').waitFor();
    await parts.getByRole('button', { name: 'Añadir otra forma de pago' }).click();
    // Index 1 is the button of the second part. Its amount is never typed: the new part takes the
    // 60 that was missing, so the payment covers the whole 160.
    await parts.getByRole('button', { name: 'Del cajón' }).nth(1).click();
    await parts.getByText(/Sale del cajón del turno abierto/).waitFor();
    await parts.getByText('Cubre todo').waitFor();
    await parts.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Pagado con: 100 CUP efectivo + 60 CUP del cajón').waitFor();

    await submit.click();
    const prompt = dialog('Llegó más caro');
    await prompt.getByText('Café').waitFor();
    // The earlier purchase set the coffee's cost at 15; 30 is twice that, hence +100 %.
    await prompt.getByText(/^Costo .*15.* → .*30.* \(\+100 %\)$/).waitFor();
    // One price only: the flour is not among those offered for a rise.
    await prompt.getByRole('button', { name: 'Subir 1 precio' }).click();
    await snack('Compra registrada y stock actualizado').waitFor();
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/purchases\/\d+$/);
    // The id is read from the address, so the wait above must come first: while the path still
    // ends in "new" this would be NaN.
    const purchaseId = Number(new URL(page.url()).pathname.split('/').pop());

    const [purchase] = onFile<{ total: number; amount_paid: number; payment_status: string }>(
      'SELECT total, amount_paid, payment_status FROM purchases WHERE id = ?',
      purchaseId,
    );
    expect(purchase).toEqual({ total: 160, amount_paid: 160, payment_status: 'paid' });
    const lines = onFile<{
      product_id: number;
      quantity: number;
      unit_cost: number;
      unit: string;
      reparto_json: string | null;
    }>(
      'SELECT product_id, quantity, unit_cost, unit, reparto_json FROM purchase_items WHERE purchase_id = ? ORDER BY product_id',
      purchaseId,
    );
    // The area ids are looked up by name, so the checks below don't depend on the numbers the
    // device gave them.
    const areas = onFile<{ id: number; name: string }>(
      'SELECT id, name FROM stock_areas ORDER BY id',
    );
    const almacen = areas.find((a) => a.name === 'Almacén')?.id;
    const punto = areas.find((a) => a.name === 'Punto de venta')?.id;
    // The split is compared as text, so the order of the keys and the ".0" count. Its amounts are
    // in the stock unit: 1 kg is 1000.0 and 1,5 kg is 1500.0, while the unit column keeps the kg
    // of the purchase.
    expect(lines).toEqual([
      // Unsplit, the coffee goes whole to the area this device works from.
      { product_id: 1, quantity: 2, unit_cost: 30, unit: 'u', reparto_json: `{"${punto}":2.0}` },
      {
        product_id: 2,
        quantity: 2500,
        unit_cost: 0.04,
        unit: 'kg',
        reparto_json: `{"${punto}":1000.0,"${almacen}":1500.0}`,
      },
    ]);
    const flourStock = onFile<{ area_id: number; quantity: number }>(
      'SELECT area_id, quantity FROM product_stocks WHERE product_id = 2 ORDER BY area_id',
    );
    // The expected rows are sorted by area id like the query, so either area may have the lower
    // number. The `?? 0` only satisfies the type, as find() may give undefined.
    expect(flourStock).toEqual(
      [
        { area_id: almacen, quantity: 1500 },
        { area_id: punto, quantity: 1000 },
      ].sort((a, b) => (a.area_id ?? 0) - (b.area_id ?? 0)),
    );
    const movements = onFile<{ product_id: number; quantity: number; reason: string }>(
      'SELECT product_id, quantity, reason FROM inventory_movements WHERE reference_id = ? ORDER BY product_id',
      String(purchaseId),
    );
    // One movement for each product with its whole quantity: the flour's 2500 is not divided by
    // area here.
    expect(movements).toEqual([
      { product_id: 1, quantity: 2, reason: 'purchase' },
      { product_id: 2, quantity: 2500, reason: 'purchase' },
    ]);
    const payments = onFile<{ amount: number; method: string; cash_extraction_id: number | null }>(
      'SELECT amount, method, cash_extraction_id FROM purchase_payments WHERE purchase_id = ? ORDER BY id',
      purchaseId,
    );
    // Only the part from the drawer points to a cash extraction; the 100 in cash has none. The
    // query sorts by id, so the rows come in the order the parts were entered.
    expect(payments.map((p) => [p.amount, p.method, p.cash_extraction_id !== null])).toEqual([
      [100, 'efectivo', false],
      [60, 'cajon', true],
    ]);
    const [extraction] = onFile<{ amount: number; reason: string }>(
      'SELECT amount, reason FROM cash_extractions WHERE id = ?',
      payments[1]?.cash_extraction_id,
    );
    // The withdrawal carries the drawer's 60, not the total of 160, and names the supplier as its
    // reason.
    expect(extraction).toEqual({ amount: 60, reason: 'Pago a Finca La Esperanza' });
    // A margin of 85 % leaves the cost at 15 % of the price, and 30 / 0.15 = 200.
    const [cafe] = onFile<{ base_price: number }>('SELECT base_price FROM products WHERE id = 1');
    // 30 keeps the margin of 85 % it had at 15 when priced at 200.
    expect(cafe?.base_price).toBe(200);

    // Opened by its address, the recorded form is gone: back from the purchase is the list.
    await button('Atrás').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/purchases');
    expect(await heading('Nueva compra mayorista').count()).toBe(0);
  });

  it('keeps the form as it was when the drawer cannot pay without a shift', async () => {
    // Closed by SQL on the device's file, without going through the page.
    onFile("UPDATE shifts SET status = 'closed'");
    await page.goto(`${env.device.origin}/purchases/new`);
    await heading('Nueva compra mayorista').waitFor();
    await page.getByLabel('Proveedor *').click();
    await page.getByRole('option', { name: 'Finca La Esperanza' }).click();
    await addLine('caf', 'Café');
    await page.getByLabel('Cantidad de Café').fill('3');
    await page.getByLabel('Costo de Café').fill('30');
    await button('Del cajón').click();
    // 3 × 30 = 90. The form lets the drawer be chosen without a shift; the refusal comes on
    // submitting.
    await page.getByText('Pagado con: 90 CUP del cajón').waitFor();
    // Counted before the click, so that an equal count afterwards proves the refused attempt left
    // no purchase row.
    const before = onFile<{ n: number }>('SELECT COUNT(*) AS n FROM purchases')[0]?.n;
    await button('Registrar compra y actualizar stock').click();
    await snack(
      'No hay un turno abierto: el dinero no puede salir del cajón. Elige "Efectivo" si sale de la caja del dueño.',
    ).waitFor();
    // After the refusal the quantity is still there and the button enabled, so the user can choose
    // another way to pay and submit again.
    expect(await page.getByLabel('Cantidad de Café').inputValue()).toBe('3');
    expect(await button('Registrar compra y actualizar stock').isEnabled()).toBe(true);
    expect(onFile<{ n: number }>('SELECT COUNT(*) AS n FROM purchases')[0]?.n).toBe(before);
    expect(new URL(page.url()).pathname).toBe('/purchases/new');
  });

  it('lists the supplier, keeps its picture and refuses to delete it with purchases', async () => {
    await page.goto(`${env.device.origin}/purchases/suppliers`);
    await heading('Proveedores').waitFor();
    const row = page.getByTestId('fila-de-proveedor').filter({ hasText: 'Finca La Esperanza' });
    // The text starts with FL, the initials shown while there is no picture, followed without
    // spaces by the name and the phone.
    await expect.poll(() => row.textContent()).toMatch(/^FLFinca La Esperanza5555 1234.*este mes$/);
    await row.click();
    await heading('Editar proveedor').waitFor();
    // The picker's sheet opens the file input; the test hands the file to that input directly.
    await page.getByTestId('imagen-galeria').setInputFiles({
      name: 'foto.png',
      mimeType: 'image/png',
      buffer: Buffer.from('esto no es una imagen'),
    });
    await snack('No se pudo cargar la imagen: el archivo no es una imagen.').waitFor();
    await button('Agregar imagen de contacto').waitFor();
    const png = await sharp({
      create: { width: 1600, height: 1600, channels: 3, background: '#3070a0' },
    })
      .png()
      .toBuffer();
    // The opposite case: the name ends in .exe but the bytes are a real PNG, and it is accepted.
    await page.getByTestId('imagen-galeria').setInputFiles({
      name: 'foto.exe',
      mimeType: 'image/png',
      buffer: png,
    });
    await button('Cambiar imagen').waitFor();
    await button('Guardar cambios').click();
    await snack('Proveedor actualizado').waitFor();
    const [stored] = onFile<{ id: number; image_path: string }>(
      "SELECT id, image_path FROM suppliers WHERE name = 'Finca La Esperanza'",
    );
    // The stored name is the device's own, ending in .jpg, and nothing of foto.exe remains. The
    // pattern takes either path separator, so it holds on Windows too.
    expect(stored?.image_path).toMatch(/[\\/]supplier_images[\\/]s_\d+\.jpg$/);
    // Fetched inside the page, so the request goes out with its session. The id is passed as an
    // argument because the function runs in the browser and cannot see the test's variables.
    const picture = await page.evaluate(async (id) => {
      const response = await fetch(`/photos/suppliers/${id}`);
      return { status: response.status, type: response.headers.get('content-type') };
    }, stored?.id);
    expect(picture).toEqual({ status: 200, type: 'image/jpeg' });

    await row.click();
    await heading('Editar proveedor').waitFor();
    await button('Borrar proveedor').click();
    await page
      .getByText(
        'Se borra "Finca La Esperanza". Solo se puede si no tiene ninguna compra registrada.',
      )
      .waitFor();
    await button('Borrar').click();
    // One purchase, not two: the attempt refused for lack of a shift is not counted.
    await snack(
      'Tiene 1 compra registrada: no se puede borrar. Si está repetido, cámbiale el nombre para distinguirlo.',
    ).waitFor();
    await heading('Editar proveedor').waitFor();
    // Both suppliers remain: the older one from the setup and the one whose deletion was refused.
    expect(onFile<{ n: number }>('SELECT COUNT(*) AS n FROM suppliers')[0]?.n).toBe(2);
  });
});
