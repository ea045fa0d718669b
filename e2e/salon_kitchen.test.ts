/*
 * Takes the kitchen screens through two jobs in a browser: preparing orders at two stations, and
 * handing out a shift's tips. The first test creates the stations, assigns a dish to each, sends
 * an order through the bridge and follows it in the queue until nothing is pending; a fake printer
 * receives the trial ticket so its text can be read. The second inserts sales with tips into the
 * device's database, changes one share and checks the cash withdrawals that result. In both, the
 * bridge or the database prepares the ground and the screen does what is being tested.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { onDeviceFile, openDayShift } from '../test/support/browser_register';
import { decodeEscPos, textsOf } from '../test/support/esc_pos_decoder';
import { startFakePrinter } from '../test/support/fake_printer';

/** Pizza (1) and Mojito (2) of business 1, both in stock. */
function addDishes(dataDir: string): void {
  onDeviceFile(dataDir, (db) => {
    // Must be the first category of the database, because the products below point to category 1.
    db.prepare("INSERT INTO categories (business_id, name) VALUES (1, 'Carta')").run();
    const product = db.prepare(
      "INSERT INTO products (business_id, category_id, name, base_price, currency, stock, cost_price) VALUES (1, 1, ?, ?, 'CUP', 50, 10)",
    );
    // The order of these two inserts fixes the ids 1 and 2 used when the order is filled.
    product.run('Pizza', 300);
    product.run('Mojito', 200);
  });
}

/**
 * The LEFT JOIN keeps a product that has no station, so the answer is null for it instead of no
 * row at all. A name that is not in products would make row.station throw.
 */
const stationOf = (dataDir: string, name: string) =>
  onDeviceFile(dataDir, (db) => {
    const row = db
      .prepare(
        'SELECT s.name AS station FROM products p LEFT JOIN prep_stations s ON s.id = p.station_id WHERE p.name = ?',
      )
      .get(name) as { station: string | null };
    return row.station;
  });

/**
 * Unwraps a bridge reply or throws with the refusal's message, so a failed preparation stops the
 * test there and says why, instead of surfacing later as a text that does not appear.
 */
async function ok<T>(answer: Promise<{ body: unknown }>): Promise<T> {
  const body = (await answer).body as { ok: boolean; value: T; failure?: { message: string } };
  if (!body.ok) throw new Error(`refused: ${body.failure?.message}`);
  return body.value;
}

describe('the kitchen, the stations and the tips on screen', () => {
  const env = useBrowserDevice();
  const text = (page: Page, t: string) => page.getByText(t, { exact: true });
  const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

  it('a manager sets up a printing station and a cook works the queue at two stations', async () => {
    // Started before the try, so finally has a printer to close however the test ends.
    const printer = await startFakePrinter();
    try {
      const page = await env.browser.newPage({ viewport: { width: 900, height: 1000 } });
      await page.goto(env.device.url);
      await signInFirstAdmin(page);
      addDishes(env.device.dataDir);

      await page.goto(`${env.device.origin}/salon/stations`);
      await text(page, 'Todavía no hay puestos').waitFor();

      // A station with its printer, tried before it is saved.
      await page.getByRole('button', { name: 'Nuevo puesto' }).click();
      const nuevo = dialog(page, 'Nuevo puesto');
      await nuevo.getByLabel('Cómo se llama').fill('Cocina');
      await nuevo.getByText('Tiene impresora').click();
      await nuevo.getByLabel('IP de la impresora').fill(printer.host);
      // 9100 is the port offered by default; it is then replaced with the one the fake printer is
      // listening on.
      expect(await nuevo.getByLabel('Puerto').inputValue()).toBe('9100');
      await nuevo.getByLabel('Puerto').fill(String(printer.port));
      await nuevo.getByRole('button', { name: '58 mm' }).click();
      // Tried before saving, so the ticket has to go out with the address, port and paper width
      // typed in the dialog.
      await nuevo.getByRole('button', { name: 'Probar' }).click();
      await text(page, 'Salió el vale de prueba.').waitFor();
      // Read once the screen says the ticket came out; earlier, the bytes might not have arrived
      // yet.
      const ticket = textsOf(decodeEscPos(printer.received()));
      // The station's name is printed in capitals, and the rule is 32 characters long for the 58
      // mm paper chosen above.
      expect(ticket.slice(0, 4)).toEqual(['COCINA', 'PRUEBA', '-'.repeat(32), 'Cuenta #0']);
      expect(ticket).toContain('1 x Vale de prueba');
      expect(ticket).toContain('   >> si lees esto, esta bien');
      await nuevo.getByRole('button', { name: 'Guardar' }).click();
      await text(page, `Imprime en ${printer.host}`).waitFor();

      // One without a printer.
      await page.getByRole('button', { name: 'Nuevo puesto' }).click();
      await dialog(page, 'Nuevo puesto').getByLabel('Cómo se llama').fill('Barra');
      await dialog(page, 'Nuevo puesto').getByRole('button', { name: 'Guardar' }).click();
      await text(page, 'Sin impresora: el vale se ve en pantalla').waitFor();
      expect(await page.getByTestId('puesto').count()).toBe(2);

      // What each one prepares.
      const cards = page.getByTestId('puesto');
      // Cocina was created first and Barra second, and the cards are expected in that order.
      await cards.nth(0).getByRole('button', { name: 'Qué se prepara aquí' }).click();
      const cocina = dialog(page, 'Se prepara en Cocina');
      await cocina.getByLabel('Pizza').check();
      await cocina.getByRole('button', { name: 'Guardar' }).click();
      // The next dialog is opened only when this one has gone, so the click on the other card is
      // not caught by it.
      await cocina.waitFor({ state: 'detached' });
      await cards.nth(1).getByRole('button', { name: 'Qué se prepara aquí' }).click();
      const barra = dialog(page, 'Se prepara en Barra');
      await barra.getByLabel('Mojito').check();
      await barra.getByRole('button', { name: 'Guardar' }).click();
      await barra.waitFor({ state: 'detached' });
      // Each dish must be at its own station: saving Barra's list may not disturb Cocina's.
      expect([
        stationOf(env.device.dataDir, 'Pizza'),
        stationOf(env.device.dataDir, 'Mojito'),
      ]).toEqual(['Cocina', 'Barra']);

      // The waiter's order reaches the kitchen.
      await page.goto(`${env.device.origin}/salon/kitchen`);
      await text(page, 'Nada pendiente').waitFor();
      const order = await ok<number>(
        bridgeCall(page, 'salon', 'abrirCuenta', { label: 'Terraza', guests: 3, deliveryFee: 0 }),
      );
      // Product, quantity and unit price: two pizzas at 300 and one mojito at 200.
      for (const [productId, quantity, unitPrice] of [
        [1, 2, 300],
        [2, 1, 200],
      ]) {
        await ok(
          bridgeCall(page, 'salon', 'agregarLinea', {
            orderId: order,
            productId,
            quantity,
            unitPrice,
            currency: 'CUP',
          }),
        );
      }
      // Adding the lines is not enough; this is the step that sends them to the kitchen.
      await ok(bridgeCall(page, 'salon', 'enviarPedido', order));
      const card = page.getByTestId('pedido-en-cocina');
      await card.getByText('2 × Pizza').waitFor();
      await card.getByText('Terraza', { exact: true }).waitFor();
      await card.getByText('ahora', { exact: true }).waitFor();
      await card.getByText('Ana Pérez · 3 personas').waitFor();
      // One hint for each line, not for each unit: the two pizzas are a single line, so with the
      // mojito there are two.
      expect(await card.getByText('toca para empezarla').count()).toBe(2);

      // Started, then ready: the dish leaves the queue.
      await card.getByText('2 × Pizza').click();
      await card.getByText('en el fuego').waitFor();
      await card.getByText('2 × Pizza').click();
      await card.getByText('2 × Pizza').waitFor({ state: 'detached' });

      // The bar's station alone.
      await page.getByRole('button', { name: 'Qué puesto se mira' }).click();
      await page.getByRole('menuitem', { name: 'Barra' }).click();
      await page.getByRole('heading', { name: 'Barra', exact: true }).waitFor();
      await card.getByText('1 × Mojito').waitFor();

      // The mojito ran out: returned and off the menu for the day.
      await card.getByRole('button', { name: 'Devolver esta línea' }).click();
      const motivo = dialog(page, 'Devolver Mojito');
      // "Otro motivo" requires a text. With none written, the dialog asks for it and stays open,
      // and a ready-made reason is then chosen in its place.
      await motivo.getByText('Otro motivo').click();
      await motivo.getByRole('button', { name: 'Devolver' }).click();
      await motivo.getByText('Escribe el motivo').waitFor();
      await motivo.getByText('Se acabó').click();
      await motivo.getByRole('button', { name: 'Devolver' }).click();
      await text(page, 'Devuelto: Mojito. Al camarero le sale en la cuenta.').waitFor();
      // Returning the line and taking the dish off the menu are separate steps; the second is
      // offered once the first is done.
      await page.getByRole('button', { name: 'Hoy no hay' }).click();
      await text(page, 'Mojito: hoy no hay. Vuelve solo al abrir el próximo turno.').waitFor();
      // The reason is kept on the order's line and the sold-out mark on the product, so one query
      // joins both.
      const marks = onDeviceFile(env.device.dataDir, (db) =>
        db
          .prepare(
            "SELECT i.rejected_reason AS reason, p.sold_out_at AS soldOut FROM table_order_items i JOIN products p ON p.id = i.product_id WHERE p.name = 'Mojito'",
          )
          .get(),
      ) as { reason: string; soldOut: number | null };
      expect(marks.reason).toBe('Se acabó');
      expect(marks.soldOut).not.toBeNull();

      // Back to every station: nothing left to do.
      await page.getByRole('button', { name: 'Qué puesto se mira' }).click();
      await page.getByRole('menuitem', { name: 'Todos los puestos' }).click();
      // This "Cocina" is the title of the view with every station, though one of the stations has
      // the same name. The "Nada pendiente" that follows therefore covers both.
      await page.getByRole('heading', { name: 'Cocina', exact: true }).waitFor();
      await text(page, 'Nada pendiente').waitFor();
    } finally {
      // Closed even when a check above fails, so the printer's port is not left open.
      await printer.close();
    }
  });

  it('a manager splits the shift’s tips, changes one amount and hands them out', async () => {
    const page = await env.browser.newPage({ viewport: { width: 900, height: 1000 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    await page.goto(`${env.device.origin}/salon/tips`);
    // Without an open shift there are no tips to split, and the screen says so.
    await text(page, 'No hay turno abierto').waitFor();

    await ok(
      bridgeCall(page, 'users', 'createUser', {
        name: 'Leo Díaz',
        username: 'leo',
        password: 'Clave123',
        role: 'dependent',
      }),
    );
    const shiftId = await openDayShift(page);
    // The shift was opened through the bridge, so the page is loaded again to show it.
    await page.reload();
    await text(page, 'Todavía no hay propinas').waitFor();
    onDeviceFile(env.device.dataDir, (db) => {
      const leo = (
        db.prepare("SELECT id FROM users WHERE username = 'leo'").get() as { id: number }
      ).id;
      // Leo is added to the shift's workers by hand, since he took no part in opening it.
      db.prepare(
        "INSERT INTO shift_workers (shift_id, user_id, role) VALUES (?, ?, 'Camarero')",
      ).run(shiftId, leo);
      const sale = db.prepare(
        "INSERT INTO sales (business_id, shift_id, sold_by, total_cup, total_usd, exchange_rate_used, status, payment_status, tip_cup) VALUES (1, ?, ?, 500, 0, 1, 'completed', 'paid', ?)",
      );
      // Ana's sale leaves 60 and Leo's two leave 30 and 10: 100 in all.
      sale.run(shiftId, 1, 60);
      sale.run(shiftId, leo, 30);
      sale.run(shiftId, leo, 10);
    });
    await page.reload();
    await text(page, 'Se juntó en este turno').waitFor();
    await text(page, 'Leo Díaz · 2 ventas').waitFor();
    await text(page, 'Ana Pérez · 1 venta').waitFor();
    const ana = page.getByLabel('Propina de Ana Pérez');
    const leo = page.getByLabel('Propina de Leo Díaz');
    // The 100 is proposed in equal parts, 50 each, and not by what each one took in, which would
    // be 60 and 40.
    expect([await ana.inputValue(), await leo.inputValue()]).toEqual(['50,00', '50,00']);
    await text(page, 'Cuadra con lo que hay').waitFor();

    // Too much, then less than there is.
    await leo.fill('70');
    await page
      .getByTestId('cuadre')
      .getByText(/^Te pasaste/)
      .waitFor();
    expect(await page.getByRole('button', { name: 'Entregar' }).isDisabled()).toBe(true);
    // 50 + 40 is 90. Giving out less than there is is allowed, and the 10 left over is only
    // pointed out.
    await leo.fill('40');
    await page
      .getByTestId('cuadre')
      .getByText(/^Quedan .* sin repartir$/)
      .waitFor();
    await page.getByRole('button', { name: 'Entregar' }).click();
    const confirm = dialog(page, 'Entregar las propinas');
    await confirm.getByText(/^Salen .* del cajón, para:$/).waitFor();
    await confirm.getByText(/^Leo Díaz: /).waitFor();
    await confirm.getByRole('button', { name: 'Entregar' }).click();
    await text(page, 'Propinas entregadas').waitFor();
    await text(page, 'Ya entregadas').waitFor();

    // What is left is split again in equal parts.
    await expect.poll(() => ana.inputValue()).toBe('5,00');
    expect(await leo.inputValue()).toBe('5,00');
    // The handover leaves one cash withdrawal for each person, tied to the shift, and none for the
    // 10 that was not given out.
    const rows = onDeviceFile(env.device.dataDir, (db) =>
      db
        .prepare(
          'SELECT amount, currency, reason, created_by AS createdBy, expense_category AS category FROM cash_extractions WHERE shift_id = ? ORDER BY id',
        )
        .all(shiftId),
    );
    // Ana comes first because rows are read by id. Both carry createdBy 1, the manager who handed
    // the money out, and not the person who received it.
    expect(rows).toEqual([
      { amount: 50, currency: 'CUP', reason: 'Propinas · Ana Pérez', createdBy: 1, category: null },
      { amount: 40, currency: 'CUP', reason: 'Propinas · Leo Díaz', createdBy: 1, category: null },
    ]);
  });
});
