/*
 * Reads the statistics' detail lists and projections in a browser and compares them with figures
 * worked out by hand from rows written straight into the device's database. The first suite uses a
 * handful of products and sales, and walks from the statistics page into each list and back, so
 * each step starts where the previous one ended. The second fills one list with 500 products to
 * check that only the rows near the view are drawn while the rest keep their text. Both need the
 * café, the signed-in administrator and the open shift before their own rows, since these refer to
 * them by id.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { addCafe, onDeviceFile, openDayShift } from '../test/support/browser_register';

/**
 * Types the one browser function used inside evaluate, where globalThis is the page's window and
 * not Node's global object.
 */
interface InPage {
  getComputedStyle(el: unknown): { color: string };
}

/**
 * The created_at columns are filled in whole seconds, while a Date counts milliseconds.
 */
const seconds = (d: Date) => Math.floor(d.getTime() / 1000);
/**
 * Turns the line breaks innerText puts between blocks into single spaces. The pattern also matches
 * no-break spaces, so a formatted "80,0 %" can be compared with plainly typed text.
 */
const squash = (texts: string[]) => texts.map((t) => t.replace(/\s+/g, ' ').trim());

describe('the figures opened into their lists', () => {
  const env = useBrowserDevice();

  it('an administrator steps from the statistics into each list, the investment and the projections', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1000, height: 1400 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    // The café has to go in first: the rows below call it product 1 and the sweet product 2.
    addCafe(env.device.dataDir);
    const shiftId = await openDayShift(page);
    // Cut to the start of the current hour, which keeps the sales on today's date and never later
    // than now.
    const today = new Date();
    today.setMinutes(0, 0, 0);
    onDeviceFile(env.device.dataDir, (db) => {
      // A gift of cost 5 beside the coffee, and a tea that never sold.
      db.prepare(
        "INSERT INTO products (business_id, category_id, name, base_price, currency, stock, cost_price) VALUES (1, 1, 'Dulce', 0, 'CUP', 4, 5)",
      ).run();
      // Its stock of 2.5 at cost 10 ties up 25 CUP, the amount the dead stock list has to show.
      db.prepare(
        "INSERT INTO products (business_id, category_id, name, base_price, currency, stock, cost_price) VALUES (1, 1, 'Té', 30, 'CUP', 2.5, 10)",
      ).run();
      // The total is stored apart from the lines, so each call has to pass a figure that agrees
      // with them: 300 is 3 coffees at 100 plus the sweet at 0.
      const sale = db.prepare(
        "INSERT INTO sales (business_id, shift_id, sold_by, total_cup, total_usd, exchange_rate_used, status, created_at) VALUES (1, ?, 1, ?, 0, 320, 'completed', ?)",
      );
      const line = db.prepare(
        "INSERT INTO sale_items (sale_id, product_id, quantity, unit_cost, unit_price, currency) VALUES (?, ?, ?, ?, ?, 'CUP')",
      );
      const pay = db.prepare(
        "INSERT INTO payments (sale_id, method, amount, currency) VALUES (?, ?, ?, 'CUP')",
      );
      // The new row's id ties the lines and the payment below to this sale.
      const cash = sale.run(shiftId, 300, seconds(today)).lastInsertRowid;
      line.run(cash, 1, 3, 20, 100);
      line.run(cash, 2, 1, 5, 0);
      pay.run(cash, 'cash', 300);
      const transfer = sale.run(shiftId, 100, seconds(today)).lastInsertRowid;
      line.run(transfer, 1, 1, 20, 100);
      // With 300 in cash and 100 by transfer out of 400, the shares come to 75 % and 25 %.
      pay.run(transfer, 'transfer', 100);
      // The pace: a first sale well before last month, and what sold five days ago.
      const old = new Date(today.getTime() - 70 * 86_400_000);
      // Seventy days is more than two whole months can span, so this sale falls before the start
      // of last month on whatever date the test runs. It must stay out of the lists below, which
      // count 4 coffees and not 5.
      line.run(sale.run(shiftId, 100, seconds(old)).lastInsertRowid, 1, 1, 20, 100);
      const used = db.prepare(
        "INSERT INTO inventory_movements (business_id, product_id, type, quantity, reason, unit_cost, created_at) VALUES (1, ?, 'out', ?, 'sale', 0, ?)",
      );
      const fiveDaysAgo = seconds(new Date(today.getTime() - 5 * 86_400_000));
      // Goods going out carry a negative quantity. Over the 28 days of the pace, 7 coffees make
      // 0.25 a day and 14 sweets 0.5 a day. The 50 coffees in stock then last 200 days, shown as
      // more than three months, and the 4 sweets last 8.
      used.run(1, -7, fiveDaysAgo);
      used.run(2, -14, fiveDaysAgo);
    });

    await page.goto(`${env.device.origin}/analytics`);
    await page.getByTestId('kpi').first().waitFor();

    // A list's rows come a task after its page's title: each check waits for them first.
    const open = async (link: string, path: string, title: string) => {
      await page.getByRole('button', { name: link }).click();
      await page.waitForURL(`**${path}`);
      await page.getByRole('heading', { name: title }).waitFor();
    };
    // The next list is opened from a button on the statistics page, so this waits until that page
    // is back.
    const back = async () => {
      await page.getByRole('button', { name: 'Atrás' }).click();
      await page.getByRole('heading', { name: 'Estadísticas' }).waitFor();
    };

    await open('Ganancia x producto', '/analytics/profit-by-product', 'Ganancia por producto');
    await page.getByTestId('detail-row').first().waitFor();
    // Four coffees bring in 400 and cost 80, which leaves 320, or 80 %. The sweet was given away,
    // so it loses its cost of 5, and its margin reads 0 because there is no income to divide by.
    expect(squash(await page.getByTestId('detail-row').allInnerTexts())).toEqual([
      'Cf Café 4 unidades · margen +80,0 % 320',
      'Dl Dulce 1 unidad · margen +0,0 % -5',
    ]);
    // The losing sweet is the last row, and its margin must be drawn in this red. The computed
    // style gives the colour as rgb however the style sheet writes it.
    expect(
      await page
        .getByTestId('margin')
        .last()
        .evaluate((e) => (globalThis as unknown as InPage).getComputedStyle(e).color),
    ).toBe('rgb(179, 38, 30)');
    await page.getByRole('button', { name: 'Mayor volumen' }).click();
    await back();

    await open('Más vendidos', '/analytics/top-selling', 'Más vendidos');
    await page.getByTestId('detail-row').first().waitFor();
    expect(squash(await page.getByTestId('detail-row').allInnerTexts())).toEqual([
      '1 Cf Café 4 u',
      '2 Dl Dulce 1 u',
    ]);
    await back();

    await open('Por método', '/analytics/by-payment-method', 'Por método de pago');
    await page.getByTestId('legend-row').first().waitFor();
    expect(squash(await page.getByTestId('legend-row').allInnerTexts())).toEqual([
      'Efectivo 75,0 % 300 CUP',
      'Transferencia 25,0 % 100 CUP',
    ]);
    // The ring writes each share as the legend does.
    expect(await page.getByTestId('ring-title').allTextContents()).toEqual(['75,0 %', '25,0 %']);
    await back();

    // The seller's name comes from the sign-in helper, so the pattern leaves it open and fixes
    // only the figures: 400 over 2 sales is an average ticket of 200.
    await open('Por dependiente', '/analytics/by-employee', 'Ventas por dependiente');
    await page.getByTestId('detail-row').first().waitFor();
    const seller = squash(await page.getByTestId('detail-row').allInnerTexts());
    expect(seller).toHaveLength(1);
    expect(seller[0]).toMatch(/^1 .+ 2 ventas · ticket prom\. 200 400$/);
    await back();

    // Both of today's sales were written on the one open day shift, which therefore holds the
    // whole total.
    await open('Día vs noche', '/analytics/by-shift', 'Día vs noche');
    await page.getByTestId('shift-card').first().waitFor();
    expect(squash(await page.getByTestId('shift-card').allInnerTexts())).toEqual([
      'Turno de día 2 ventas · 100 % del total 400',
    ]);
    await back();

    // The tea is the only product without a sale line, so it must be the only row here.
    await open('Stock muerto', '/analytics/dead-stock', 'Stock muerto');
    await page.getByTestId('detail-row').first().waitFor();
    expect(squash([await page.getByTestId('dead-band').innerText()])).toEqual([
      '1 producto sin ventas Capital inmovilizado: 25 CUP',
    ]);
    expect(squash(await page.getByTestId('detail-row').allInnerTexts())).toEqual([
      'Té Té 2,5 en stock 25',
    ]);
    await back();

    await open('Inversión', '/analytics/investment', 'Inversión en mercancía');
    await page.getByText('TOTAL INVERTIDO').waitFor();
    // 50 coffees at 20, 4 sweets at 5 and 2.5 teas at 10.
    expect(await page.getByTestId('total').innerText()).toBe('1.045 CUP');
    // The units are added across products, fractions included: 50 + 4 + 2.5.
    await page.getByText('3 productos · 56,5 unidades').first().waitFor();
    // Either wording is accepted: the note about converting USD costs, or the one saying no
    // exchange rate is recorded.
    await page
      .getByText(/^Lo costeado en USD se convirtió a|^No hay tipo de cambio registrado/)
      .waitFor();
    expect(await page.getByText('POR NEGOCIO').count()).toBe(0);
    expect(squash(await page.getByTestId('category-row').allInnerTexts())).toEqual([
      'General 1.045 CUP 3 productos · 56,5 unidades 100 %',
    ]);
    await back();

    // The projections from the reports, and straight from their address.
    await page.goto(`${env.device.origin}/reports`);
    await page.getByRole('heading', { name: 'Reportes' }).waitFor();
    // Only the start of the name is fixed, so the button may carry more text after it.
    await page.getByRole('button', { name: /^Proyecciones/ }).click();
    await page.waitForURL('**/analytics/projections');
    await page.getByText('Si sigues vendiendo así, cierras el mes en').waitFor();
    await page.getByText('El ritmo sale de los últimos 28 días con ventas.').waitFor();
    expect(await page.getByTestId('comparacion').count()).toBe(0);
    await page.getByTestId('cobertura').first().waitFor();
    // The product that runs out sooner comes first, although the café has the lower id.
    expect(squash(await page.getByTestId('cobertura').allInnerTexts())).toEqual([
      'Dulce Hay 4 · se venden 0,5 al día 8 días',
      'Café Hay 50 · se venden 0,25 al día Más de 3 meses',
    ]);

    // Opened by its address and not from a button, the page's own back button still has to lead to
    // the reports.
    await page.goto(`${env.device.origin}/analytics/projections`);
    await page.getByText('Si sigues vendiendo así, cierras el mes en').waitFor();
    await page.getByRole('button', { name: 'Atrás' }).click();
    await page.waitForURL('**/reports');
    await page.close();
  });
});

describe('the profit of hundreds of products', () => {
  const env = useBrowserDevice();
  // Has to stay a three-digit number: the top row's profit is written below as "1." followed by
  // it, which reads 1.500 for 500.
  const PRODUCTS = 500;

  // One sale of each of 500 products, product k at 1000 + k: the last one made leads the list.
  beforeAll(async () => {
    const page = await env.browser.newPage();
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    addCafe(env.device.dataDir);
    const shiftId = await openDayShift(page);
    onDeviceFile(env.device.dataDir, (db) => {
      const product = db.prepare(
        "INSERT INTO products (business_id, category_id, name, base_price, currency, stock, cost_price) VALUES (1, 1, ?, ?, 'CUP', 10, 0)",
      );
      // All 500 lines hang from this single sale, whose own totals stay at 0. The profits expected
      // below can therefore only come from the lines.
      const sale = db
        .prepare(
          "INSERT INTO sales (business_id, shift_id, sold_by, total_cup, total_usd, exchange_rate_used, status, created_at) VALUES (1, ?, 1, 0, 0, 320, 'completed', ?)",
        )
        .run(shiftId, seconds(new Date())).lastInsertRowid;
      const line = db.prepare(
        "INSERT INTO sale_items (sale_id, product_id, quantity, unit_cost, unit_price, currency) VALUES (?, ?, 1, 0, ?, 'CUP')",
      );
      for (let k = 1; k <= PRODUCTS; k++) {
        const id = product.run(`Producto ${k}`, 1000 + k).lastInsertRowid;
        // With a unit cost of 0 the profit equals the price and the margin is 100 %, so product 1
        // earns 1.001 and closes the list.
        line.run(sale, id, 1000 + k);
      }
    });
    // The cases below open new pages without signing in, so they count on the sign-in made here.
    await page.close();
  });

  it.each([
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ])('draws the rows near the view and keeps every other one as its words at %o', async (size) => {
    const page = await env.browser.newPage({ viewport: size });
    await page.goto(env.device.url);
    await page.goto(`${env.device.origin}/analytics/profit-by-product`);
    const rows = page.getByTestId('detail-row');
    await rows.first().waitFor();
    expect(squash([await rows.first().innerText()])).toEqual([
      `Pr Producto ${PRODUCTS} 1 unidad · margen +100,0 % 1.${PRODUCTS}`,
    ]);
    // The order chips stay in view above the rows.
    const chip = await page.getByRole('button', { name: 'Mayor volumen' }).boundingBox();
    // The box is null when the chip is not visible, and null is not true, so that case fails as
    // well.
    expect(chip && chip.y >= 0 && chip.y + chip.height <= size.height).toBe(true);
    // Every product keeps its place and its words; only a few screens of them are drawn.
    await expect.poll(() => page.locator('[data-long-list-row]').count()).toBe(PRODUCTS);
    // Counted only after all the places exist. The lower bound rules out a list that has drawn
    // next to nothing, the upper one a list that draws all 500.
    const drawn = await rows.count();
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(100);
    const last = page.locator('[data-long-list-row]').last();
    // A row that is not drawn holds its words without the "Pr" the drawn ones begin with.
    // textContent is used because innerText depends on how the element is rendered.
    expect(squash([(await last.textContent()) ?? ''])).toEqual([
      'Producto 1 1 unidad · margen +100,0 % 1.001',
    ]);
    // Scrolled to, the last row is drawn as the first was.
    await last.scrollIntoViewIfNeeded();
    // Drawing follows the scroll, hence the polling. The locator is looked up again at each try,
    // so it finds the newly drawn last row.
    await expect
      .poll(async () => squash(await rows.last().allInnerTexts()))
      .toEqual(['Pr Producto 1 1 unidad · margen +100,0 % 1.001']);
    await page.close();
  });
});
