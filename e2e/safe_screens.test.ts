/*
 * Works the owner's safe through the browser against a running device, while rows that the screens
 * would take long to produce are written straight into the device's data file. Data seeded that
 * way reaches the page at the next load, so a navigation or reload follows each write. The tests
 * of the first group share one device and depend on their order: the 650 collected from a shift in
 * the first is part of the balance counted in the second. The last group has a device of its own
 * and checks a shift paid partly by transfer.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { onDeviceFile, signInNewCashier } from '../test/support/browser_register';

/**
 * The seeded time columns hold whole Unix seconds, while Date counts milliseconds.
 */
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

/** Two shifts of the first administrator, closed with their cash counted; their ids. */
function seedClosedShifts(dataDir: string, cash: readonly number[]): number[] {
  return onDeviceFile(dataDir, (db) => {
    // Opening cash and closing fund are both 0, so the declared amount is all there is to collect:
    // a shift declared at 700 shows 700 CUP on its card.
    const insert = db.prepare(
      `INSERT INTO shifts (business_id, type, status, opened_by, opened_at, closed_at, closed_by,
         opening_cash_cup, closing_declared_cup, closing_fund_cup)
       VALUES (1, 'day', 'closed', 1, ?, ?, 1, 0, ?, 0)`,
    );
    const now = Date.now();
    return cash.map((amount, i) => {
      // Each shift lasts an hour and they follow one another in the order given. With two amounts
      // the first runs from three to two hours ago and the second from two hours to one hour ago,
      // so they touch without overlapping.
      const closed = new Date(now - (cash.length - i) * 3_600_000);
      const opened = new Date(closed.getTime() - 3_600_000);
      return Number(insert.run(seconds(opened), seconds(closed), amount).lastInsertRowid);
    });
  });
}

describe('the owner’s safe on screen', () => {
  const env = useBrowserDevice();
  // Playwright matches text as a case-insensitive substring unless told otherwise; exact keeps a
  // short label such as "Gastos" or "La caja" from also hitting longer sentences that contain it.
  const text = (page: Page, t: string) => page.getByText(t, { exact: true });
  // Waiting on a locator that matches several elements throws, and the same message can show
  // twice, as "Anotado" may after a deposit and an extraction close together; taking the first
  // avoids that.
  const snack = (page: Page, t: string) => text(page, t).first().waitFor();
  const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
  // Opens the page's menu and picks an entry by the start of its name, so the item may carry more
  // text after it. The entry goes into the expression unescaped and must hold no special
  // characters, such as a question mark.
  const menu = async (page: Page, entry: string) => {
    await page.getByRole('button', { name: 'Más' }).click();
    await page.getByRole('menuitem', { name: new RegExp(`^${entry}`) }).click();
  };

  it('collects a shift with a lowered figure from its report and refuses a negative count', async () => {
    const page = await env.browser.newPage({ viewport: { width: 900, height: 1000 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    // Only the first shift, with 700, is collected. The one with 400 stays pending, and the
    // balance of 1450 in the next test shows that it is not counted in the safe.
    const [first] = seedClosedShifts(env.device.dataDir, [700, 400]);

    await page.goto(`${env.device.origin}/shift/${first}`);
    await text(page, 'Recoge el dinero del turno').waitFor();
    await text(page, 'Te llevas').waitFor();
    // Each div around the title passes the filter, up to the outermost one. Ancestors come first
    // in document order, so the last match is the innermost div that holds the title.
    const card = page
      .locator('div')
      .filter({ has: text(page, 'Recoge el dinero del turno') })
      .last();
    // The first figure is what the owner takes and the other two are its split: 0 + 700 = 700.
    expect(await card.locator('.money-text').allTextContents()).toEqual([
      '700 CUP',
      '0 CUP',
      '700 CUP',
    ]);
    await page.getByRole('button', { name: 'Recogerlo' }).click();
    const recoger = dialog(page, 'Recoger el turno');
    await recoger.waitFor();
    await recoger.getByText('Turno de Ana Pérez').waitFor();
    await recoger.getByText('el turno dejó 700 CUP').waitFor();
    // The field starts from what the shift left. Lowering it to 650 puts the difference, 700 - 650
    // = 50, into the label of the reason field.
    expect(await recoger.getByLabel('Pesos', { exact: true }).inputValue()).toBe('700');
    await recoger.getByLabel('Pesos', { exact: true }).fill('650');
    const motivo = recoger.getByLabel('¿Por qué recoges 50 CUP menos?');
    await motivo.waitFor();
    // This first attempt has no reason and must leave the dialog open with its message; the same
    // button goes through once the reason is filled in.
    await recoger.getByRole('button', { name: 'Recogerlo' }).click();
    await recoger.getByText('Di a dónde fue la diferencia').waitFor();
    await motivo.fill('Pagué el hielo');
    await recoger.getByRole('button', { name: 'Recogerlo' }).click();
    await snack(page, 'Recogido');

    // A reload drops what the page held in memory, so the text that follows has to come from what
    // the device stored.
    await page.reload();
    await text(page, 'El dinero de este turno ya está en tu caja.').waitFor();

    await page.goto(`${env.device.origin}/safe`);
    await page.getByRole('heading', { name: 'La caja' }).waitFor();
    await text(page, 'Puedes sacar').waitFor();
    await text(page, 'Cierre del turno de Ana Pérez · Diferencia: Pagué el hielo')
      .first()
      .waitFor();

    // A count typed below zero is no count.
    await menu(page, 'Contar la caja');
    const contar = dialog(page, 'Contar la caja');
    await contar.waitFor();
    // The refused count must also leave no trace in the safe: the next test expects a balance made
    // of the collection, a deposit and an extraction alone.
    await contar.getByLabel('Contado en pesos').fill('-500');
    await contar.getByRole('button', { name: 'Ya conté' }).click();
    await contar.getByText('Pon lo que contaste').waitFor();
    await contar.getByRole('button', { name: 'Cancelar' }).click();
    // The dialog may stay in the page for a moment after the click, so its absence is polled.
    // Going on too early could leave it over the next screen.
    await expect.poll(() => contar.count()).toBe(0);

    // The safe's history tells the short collection with the cash the shift left.
    await page.goto(`${env.device.origin}/safe/shifts`);
    await page.getByRole('heading', { name: 'Turnos' }).waitFor();
    await text(page, 'Ya recogidos').waitFor();
    // The seeded shifts closed an hour or two ago: just after midnight that was yesterday.
    await page.getByText(/^(Hoy|Ayer) · recogiste menos de lo que dejó$/).waitFor();
    await text(page, 'dejó 700 CUP').waitFor();
    await text(page, 'Pagué el hielo').waitFor();
    await page.close();
  });

  it('an administrator with two businesses works the safe, sees them all and enters the other', async () => {
    const page = await env.browser.newPage({ viewport: { width: 900, height: 1100 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    // Written after the sign-in, for user 1, the first administrator. The navigation below loads
    // the page anew, and the button for choosing this business then shows that the second one was
    // noticed.
    onDeviceFile(env.device.dataDir, (db) => {
      db.prepare("INSERT INTO businesses (id, name) VALUES (2, 'Bodega Luna')").run();
      db.prepare('INSERT INTO user_businesses (user_id, business_id) VALUES (1, 2)').run();
    });
    await page.goto(`${env.device.origin}/safe`);
    await page.getByRole('heading', { name: 'La caja' }).waitFor();
    await page.getByRole('button', { name: 'Este negocio', exact: true }).waitFor();

    // Deposit and extraction.
    await page.getByRole('button', { name: 'Depósito' }).click();
    const deposito = dialog(page, 'Depósito');
    await deposito.getByLabel('Cuánto').fill('1000');
    // Without a description the deposit is refused and the dialog keeps its amount, so after the
    // message only the description has to be filled in.
    await deposito.getByRole('button', { name: 'Depositar' }).click();
    await deposito.getByText('Escribe de qué es').waitFor();
    await deposito.getByLabel('De qué es').fill('Aporte');
    await deposito.getByRole('button', { name: 'Depositar' }).click();
    await snack(page, 'Anotado');
    await text(page, 'Aporte').waitFor();

    await page.getByRole('button', { name: 'Extracción' }).click();
    const extraccion = dialog(page, 'Extracción');
    await extraccion.getByLabel('Cuánto').fill('200');
    await extraccion.getByLabel('De qué es').fill('Para la casa');
    await extraccion.getByRole('button', { name: 'Extraer' }).click();
    await snack(page, 'Anotado');
    await text(page, 'Para la casa').waitFor();

    // Counting 150 short: the cash is the 650 collected before, 1000 in and 200 out.
    await menu(page, 'Contar la caja');
    const contar = dialog(page, 'Contar la caja');
    // Balances are shown with a dot between thousands, while the field is filled with plain
    // digits. Counting 1300 against 1450 gives the 150 named in the message.
    await contar.getByText('La app dice 1.450 CUP').waitFor();
    await contar.getByLabel('Contado en pesos').fill('1300');
    await contar.getByRole('button', { name: 'Ya conté' }).click();
    await snack(page, 'Faltaban 150 CUP. Queda apuntado.');

    // Moving profit to the goods' envelope.
    await menu(page, 'Mover entre sobres');
    const mover = dialog(page, 'Mover entre sobres');
    // Only the amount is filled in: both envelopes stay as the dialog proposes them, and the
    // message below names which two those are.
    await mover.getByLabel('Cuánto').fill('100');
    await mover.getByRole('button', { name: 'Moverlo' }).click();
    await snack(page, 'Movido de tus utilidades a para reponer');

    // An expense paid outside the drawer, after the safe's first movement, leaves the safe.
    onDeviceFile(env.device.dataDir, (db) => {
      // One minute ahead, so that the expense falls after the safe's first movement even when both
      // would land in the same whole second.
      const later = seconds(new Date()) + 60;
      db.prepare(
        `INSERT INTO expenses (business_id, category, description, amount, currency, date, is_recurring, paid_from_shift_cash, created_by, created_at)
         VALUES (1, 'supplies', 'Hielo del sábado', 50, 'CUP', ?, 0, 0, 1, ?)`,
      ).run(later, later);
    });
    await page.reload();
    await text(page, 'Pendiente de descontar').waitFor();
    await text(page, 'Hielo del sábado').waitFor();
    await page.getByRole('button', { name: 'Descontarlo' }).click();
    const deDonde = dialog(page, 'Descontarlo de la caja');
    // The confirming step is optional here. This check looks once, without waiting, and the dialog
    // is confirmed only if it is showing at that moment.
    if (await deDonde.isVisible().catch(() => false)) {
      await deDonde.getByRole('button', { name: 'Descontar' }).click();
    }
    await snack(page, 'Descontado de la caja');
    await expect.poll(() => text(page, 'Pendiente de descontar').count()).toBe(0);

    // Back to zero.
    await menu(page, 'Empezar de cero');
    const cero = dialog(page, '¿Empezar la caja de cero?');
    await cero.getByText(/^Todos los sobres quedan en 0/).waitFor();
    await cero.getByLabel('Por qué (opcional)').fill('empiezo en serio');
    await cero.getByRole('button', { name: 'Empezar de cero' }).click();
    await snack(page, 'La caja está en 0. Se cuenta desde ahora.');

    // Money passed to the other business.
    await page.getByRole('button', { name: 'Depósito' }).click();
    // A locator finds its element anew at each use, so the one made for the first deposit also
    // serves this second opening of the dialog. The safe was just set to 0, so this 300 is the
    // money that the transfer of 120,5 draws on.
    await deposito.getByLabel('Cuánto').fill('300');
    await deposito.getByLabel('De qué es').fill('Fondo');
    await deposito.getByRole('button', { name: 'Depositar' }).click();
    await snack(page, 'Anotado');
    await menu(page, 'Pasar a otro negocio');
    const paso = dialog(page, 'Pasar a otro negocio');
    await paso
      .getByText(
        'En la caja de Cafetería Sol sale «A Bodega Luna», y en la de Bodega Luna entra «De Cafetería Sol».',
      )
      .waitFor();
    await paso.getByRole('button', { name: 'Tus utilidades' }).click();
    // An amount with both a dot and a comma is answered with the request for an amount, and the
    // dialog stays open. With a decimal comma alone, as in 120,5, it is taken.
    await paso.getByLabel('Cuánto').fill('1.234,5');
    await paso.getByRole('button', { name: 'Pasarlo' }).click();
    await paso.getByText('Pon cuánto').waitFor();
    await paso.getByLabel('Cuánto').fill('120,5');
    await paso.getByRole('button', { name: 'Pasarlo' }).click();
    await snack(page, 'Pasado a Bodega Luna');

    // All the safes together, then into the other business.
    await page.getByRole('button', { name: 'Todos', exact: true }).click();
    await text(page, 'Tus 2 negocios juntos').waitFor();
    await text(page, 'Cada negocio tiene su caja; aquí solo se suma.').waitFor();
    await text(page, 'CADA NEGOCIO').waitFor();
    await text(page, 'Aquí estás').waitFor();
    // The joined view only adds the safes up, so the actions menu is absent. A count does not
    // wait, which is why the texts of that view are awaited first; otherwise the old view could
    // still be on screen.
    expect(await page.getByRole('button', { name: 'Más' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await snack(page, 'Ahora trabajas en Bodega Luna');
    // Entering a business also leaves the joined view, so the button for a single business must be
    // the pressed one again. The switch takes a moment, hence the poll.
    await expect
      .poll(() =>
        page
          .getByRole('button', { name: 'Este negocio', exact: true })
          .getAttribute('aria-pressed'),
      )
      .toBe('true');
    await text(page, 'Puedes sacar').waitFor();
    // The receiving side of the transfer made above, now read from the second business's own safe.
    await page
      .getByText(/De Cafetería Sol/)
      .first()
      .waitFor();

    // The money hub.
    await page.goto(`${env.device.origin}/finance`);
    await page.getByRole('heading', { name: 'Dinero' }).waitFor();
    for (const row of [
      'TE DEBEN',
      'DEBES',
      'Cuentas por cobrar',
      'Nadie te debe',
      'Pagos a proveedores',
      'Clientes',
      'Gastos',
      'Nómina',
      'Merma y pérdidas',
      'Estadísticas',
      'Reportes',
      'Inversión en mercancía',
    ]) {
      await text(page, row).first().waitFor();
    }
    await text(page, 'La caja').click();
    await page.waitForURL(/\/safe$/);
    await page.getByRole('heading', { name: 'La caja' }).waitFor();
    await page.goto(`${env.device.origin}/finance`);
    await text(page, 'Gastos').click();
    await page.waitForURL(/\/expenses\/list$/);

    // A worker is kept out, by the screens and by the device.
    await signInNewCashier(page);
    // The same page now holds the worker's session, and the address is opened directly because a
    // missing link alone would not prove that the screen is closed to him.
    await page.goto(`${env.device.origin}/safe`);
    // The redirect can come after the page has loaded, so the path is polled instead of read once.
    await expect.poll(() => new URL(page.url()).pathname).not.toBe('/safe');
    // Asks the device directly, past the screens: leaving the page must not be the only barrier.
    // The check below also accepts a reply that has no ok field, as long as it does not report
    // success.
    const refused = await bridgeCall<{ ok: boolean }>(page, 'safe', 'saldo');
    expect(refused.body.ok).not.toBe(true);
    await page.close();
  });
});

describe('the collect card of a shift paid partly by transfer', () => {
  const env = useBrowserDevice();

  it('takes drawer and card together, the sum its split makes, and says the card part', async () => {
    const page = await env.browser.newPage({ viewport: { width: 900, height: 1000 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    const [shift] = seedClosedShifts(env.device.dataDir, [700]);
    onDeviceFile(env.device.dataDir, (db) => {
      // The lone shift ran from two hours to one hour ago, and the sale is dated 5,400,000 ms
      // back, an hour and a half, so it falls in the middle of it.
      const sale = db
        .prepare(
          `INSERT INTO sales (business_id, shift_id, sold_by, total_cup, total_usd, amount_paid,
             payment_status, exchange_rate_used, status, created_at)
           VALUES (1, ?, 1, 300, 0, 300, 'paid', 320, 'completed', ?)`,
        )
        .run(shift, seconds(new Date(Date.now() - 5_400_000))).lastInsertRowid;
      // The payment points at the sale by its row id, so the sale has to be inserted first. Its
      // method is what puts these 300 on the card and not in the drawer.
      db.prepare(
        "INSERT INTO payments (sale_id, method, amount, currency) VALUES (?, 'transfer', 300, 'CUP')",
      ).run(sale);
    });
    await page.goto(`${env.device.origin}/shift/${shift}`);
    const card = page
      .locator('div')
      .filter({ has: page.getByText('Recoge el dinero del turno', { exact: true }) })
      .last();
    await card.getByRole('button', { name: 'Recogerlo' }).waitFor();
    // The first amount is the total and the rest are its parts. Dropping every non-digit turns
    // "1.000 CUP" into 1000; this works for whole amounts only, since decimals would be joined to
    // the number.
    const [takes, ...split] = (await card.locator('.money-text').allTextContents()).map((t) =>
      Number(t.replace(/\D/g, '')),
    );
    // The drawer's declared 700 plus the 300 paid by transfer.
    expect(takes).toBe(1000);
    expect(split.reduce((a, b) => a + b, 0)).toBe(takes);
    await card.getByText('De eso, 300 CUP está en la tarjeta.', { exact: true }).waitFor();
    await page.close();
  });
});
