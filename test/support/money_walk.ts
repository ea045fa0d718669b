import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, signInFirstAdmin } from './bridge_session';
import { type BrowserDevice, useBrowserDevice } from './browser_device';
import { onDeviceFile, openDayShift } from './browser_register';
import { BUSY_MACHINE_MS } from './busy_machine';
import { callDevice } from './device_bridge';
import type { RunningDevice } from './device_process';
import { longListRowsComing } from './page_waits';
import { sharesNotCalled, VISITORS, visitedLocations } from './read_sweep';
import { DESK, PHONE } from './route_sweep';

interface Answer<T> {
  ok: boolean;
  value: T;
}

/** Products priced to the cent: ids 1 to 5 in this order. */
const PRODUCTS = [
  ['Leche en polvo', 8.5, 'USD'],
  ['Refresco', 12.25, 'CUP'],
  ['Whisky', 34.29, 'USD'],
  ['Pizza', 100, 'CUP'],
  ['Mojito', 10, 'USD'],
] as const;
const [REFRESCO, WHISKY, PIZZA, MOJITO] = [2, 3, 4, 5];

/**
 * Every kind of record with an amount to the cent, in a shift of its own: a sale with a tip, the
 * tip handed out, a withdrawal, an extraction, a change of dollars, expenses in and out of the
 * drawer, a purchase, money in the safe and a payment to a worker.
 */
async function plantEveryKind(device: RunningDevice, page: Page): Promise<void> {
  const ok = async (path: string, ...args: unknown[]) => {
    const answer = await callDevice<{ ok?: boolean }>(device, path, ...args);
    if (answer?.ok === false) throw new Error(`${path} refused: ${JSON.stringify(answer)}`);
  };
  const shiftId = await openDayShift(page);
  await ok('pos/createSale', {
    onCredit: false,
    shiftId,
    lines: [{ productId: REFRESCO, quantity: 3, unitPrice: 12.25, currency: 'CUP' }],
    tipCup: 12.5,
    payments: [{ method: 'cash', amount: 49.25, currency: 'CUP', changeGiven: 0 }],
  });
  await ok('propinas/repartir', new Map([[1, 12.5]]), shiftId);
  for (const [amount, reason] of [
    [150.5, 'Taxi al mercado'],
    [250.5, 'Para el banco'],
  ] as const) {
    await ok('extractions/createExtraction', {
      shiftId,
      amount,
      currency: 'CUP',
      reason,
      authorizedBy: null,
      expenseCategory: null,
    });
  }
  await ok('extractions/cambiarMoneda', {
    shiftId,
    buysUsd: false,
    usd: 1,
    rate: 420.13,
    note: null,
  });
  for (const [shift, amount] of [
    [null, 1500.75],
    [shiftId, 75.25],
  ] as const) {
    await ok('expenses/createExpense', {
      shiftId: shift,
      category: 'Gas',
      description: null,
      amount,
      currency: 'CUP',
      date: new Date(),
      isRecurring: false,
    });
  }
  await ok('shift/pagarAdicional', shiftId, 1, 99.99, 'CUP', 'Horas extra');
  const supplier = await callDevice<{ value: number }>(device, 'purchases/upsertSupplier', {
    id: null,
    name: 'Molino Real',
    contact: 'Pedro',
    phone: '5555 0000',
    imagePath: null,
  });
  await ok('purchases/createPurchase', {
    pagos: [],
    tasa: null,
    areaId: null,
    supplierId: supplier.value,
    date: new Date(),
    currency: 'CUP',
    amountPaid: 0,
    lines: [
      {
        productId: PIZZA,
        variantId: null,
        quantity: 3,
        unitCost: 12.35,
        unit: null,
        reparto: new Map(),
      },
    ],
    discount: 0,
    invoiceNumber: null,
    notes: null,
  });
  await ok('safe/setCajaFuerteEnabled', true);
  await ok('safe/anotar', true, 'efectivo', 'CUP', 'Lo cobrado', 999.4, 'ganancia');
  await ok('safe/anotar', true, 'efectivo', 'USD', 'Lo cobrado', 20.05, 'ganancia');
}

/** The page on show (the router keeps covered pages mounted, hidden). */
const shownPage = (page: Page) => page.locator('[data-location]:visible').last();

/**
 * A bar still loading: one that shows how far something went (how much of a purchase is sold)
 * has its value and stays on the page for good.
 */
const LOADING = '[role="progressbar"]:not([aria-valuenow])';

/** The page's text once it has drawn, its long lists' rows near the view too, and stopped changing. */
async function settledText(page: Page): Promise<string> {
  const shown = shownPage(page);
  await shown.waitFor({ timeout: BUSY_MACHINE_MS });
  let last = '';
  const until = Date.now() + BUSY_MACHINE_MS;
  while (Date.now() < until) {
    const loading =
      (await shown.locator(LOADING).count()) + (await longListRowsComing(page).catch(() => 1));
    const text = await shown.innerText().catch(() => '');
    if (loading === 0 && text === last && text !== '') return text;
    last = text;
    await page.waitForTimeout(250);
  }
  return last;
}

/** The figures of a text in the order they are written: "1.450", "150,50", "2,5"; no clock. */
const figuresOf = (text: string) =>
  text.match(/(?<![\d.,:/])\d+(?:\.\d{3})*(?:,\d+)?(?![\d:/])/g) ?? [];

/**
 * Where a figure read with its currency's decimals shown and again with them hidden is not the
 * same amount: whole figures may drop ",00" and nothing else. Figures that are whole both times
 * may be counters that moved between the reads and are not compared.
 */
function roundedAway(withDecimals: readonly string[], whole: readonly string[]): string[] {
  if (withDecimals.length !== whole.length) {
    return [`${withDecimals.length} figures against ${whole.length}: ${whole.join(' ')}`];
  }
  const bare = (figure: string) => figure.replace(/,0+$/, '');
  return withDecimals.flatMap((figure, i) => {
    const other = whole[i] ?? '';
    if (!figure.includes(',') && !other.includes(',')) return [];
    return bare(figure) === bare(other) ? [] : [`${figure} read as ${other}`];
  });
}

/** The sizes the money is read at: a phone's and a laptop's. */
const SIZES = { phone: ['a phone', PHONE], desk: ['a laptop', DESK] } as const;
type Viewport = (typeof SIZES)[keyof typeof SIZES][1];

/**
 * The day at the register on one device, with the format opposite to the default (pesos with
 * decimals, dollars whole): the cart, the split and the close, each a step that checks what it
 * writes; then the walk of one share of the administrator's pages over that day.
 */
function moneyDay(env: BrowserDevice, viewport: Viewport, shots: boolean) {
  const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
  const db = <T>(sql: string, ...args: unknown[]) =>
    onDeviceFile(env.device.dataDir, (d) => d.prepare(sql).all(...args)) as T[];
  let page: Page;
  let shiftId: number;
  const shot = async (name: string) => {
    if (shots)
      await page.screenshot({ path: `.tmp/money_to_the_cent_${name}_${viewport.width}.png` });
  };

  const cart = async () => {
    page = await env.browser.newPage({ viewport });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    onDeviceFile(env.device.dataDir, (d) => {
      d.prepare("INSERT INTO categories (business_id, name) VALUES (1, 'General')").run();
      const add = d.prepare(
        'INSERT INTO products (business_id, category_id, name, base_price, currency, stock, cost_price) VALUES (1, 1, ?, ?, ?, 100, 1)',
      );
      for (const [name, price, currency] of PRODUCTS) add.run(name, price, currency);
    });
    expect(
      (await bridgeCall<Answer<unknown>>(page, 'settingsWrites', 'addRate', 420)).body.ok,
    ).toBe(true);
    const prefs = await bridgeCall<Answer<unknown>>(
      page,
      'settingsWrites',
      'saveCurrencyDisplayPrefs',
      true,
      false,
    );
    expect(prefs.body.ok).toBe(true);
    shiftId = await openDayShift(page);

    await page.goto(`${env.device.origin}/pos`);
    await page.getByRole('button', { name: 'Agregar Leche en polvo' }).click();
    let ticket: Locator = page.locator('body');
    if (viewport === PHONE) {
      await page.getByRole('button', { name: 'Cobrar 3.570,00 CUP' }).click();
      ticket = dialog(page, 'Ticket');
    }
    // 1 × 8,50 USD = 8,50 USD, and 8,50 dollars at 420 are the 3.570,00 pesos beside them.
    const line = ticket.getByRole('listitem').first();
    await line.getByText('8,50 USD', { exact: true }).first().waitFor();
    expect(await line.getByText('= 8,50 USD', { exact: true }).count()).toBe(1);
    await ticket.getByText('USD → CUP (×420,00)').waitFor();
    await ticket.getByText('3.570,00 CUP', { exact: true }).first().waitFor();
    await shot('cart');
    await ticket.getByRole('button', { name: 'Cobrar 3.570,00 CUP' }).click();

    await dialog(page, 'Método de pago')
      .getByRole('button', { name: /^Efectivo/ })
      .click();
    const cash = dialog(page, 'Pago en efectivo');
    await cash.getByRole('radio', { name: 'USD' }).click();
    await cash.getByText('8,50 USD', { exact: true }).waitFor();
    await cash.getByLabel('Monto entregado por el cliente').fill('9');
    const status = cash.getByRole('status');
    await status.getByText('Vuelto a devolver').waitFor();
    await status.getByText('0,50 USD', { exact: true }).waitFor();
    await shot('change');
    await cash.getByRole('button', { name: 'Confirmar venta' }).click();
    await page.getByText('Venta registrada').first().waitFor();
    const paid = db<{ amount: number; currency: string; change: number }>(
      'SELECT amount, currency, change_given AS change FROM payments ORDER BY id',
    );
    expect(paid).toEqual([{ amount: 8.5, currency: 'USD', change: 0.5 }]);
  };

  const split = async () => {
    const mesas = await bridgeCall<Answer<number[]>>(page, 'salon', 'crearMesas', 1, null, null);
    expect(mesas.body.ok).toBe(true);
    const cuenta = await bridgeCall<Answer<number>>(page, 'salon', 'abrirCuenta', {
      deliveryFee: 0,
      tableId: mesas.body.value[0],
      label: null,
    });
    expect(cuenta.body.ok).toBe(true);
    for (const [productId, unitPrice, currency] of [
      [PIZZA, 100, 'CUP'],
      [MOJITO, 10, 'USD'],
    ] as const) {
      const added = await bridgeCall<Answer<number>>(page, 'salon', 'agregarLinea', {
        orderId: cuenta.body.value,
        productId,
        quantity: 1,
        unitPrice,
        currency,
      });
      expect(added.body.ok).toBe(true);
    }
    await page.goto(`${env.device.origin}/salon/order/${cuenta.body.value}`);
    await page.getByTestId('pie-de-cuenta').waitFor();
    await page.getByRole('button', { name: 'Dividir', exact: true }).click();
    await dialog(page, 'Dividir la cuenta').getByText('En partes iguales').click();
    const parts = dialog(page, 'En partes iguales');
    await parts.getByRole('button', { name: 'Uno más' }).click();
    await expect.poll(() => parts.getByLabel('Entre cuántos').textContent()).toBe('3');
    // 100 pesos and 10 dollars among three: each part's cents make the parts add up.
    await parts
      .getByText('Cada uno pone 33,33 CUP y 3,33 USD y uno 33,34 CUP, para que cuadre al centavo')
      .waitFor();
    await shot('split');
    await parts.getByRole('button', { name: 'Cerrar' }).click();
  };

  const close = async () => {
    // 24,50 pesos and, with the milk, 42,79 dollars in the drawer.
    for (const [productId, quantity, price, currency] of [
      [REFRESCO, 2, 12.25, 'CUP'],
      [WHISKY, 1, 34.29, 'USD'],
    ] as const) {
      const sold = await bridgeCall<Answer<number>>(page, 'pos', 'createSale', {
        onCredit: false,
        shiftId,
        lines: [{ productId, quantity, unitPrice: price, currency }],
        payments: [{ method: 'cash', amount: quantity * price, currency, changeGiven: 0 }],
      });
      expect(sold.body.ok).toBe(true);
    }

    await page.goto(`${env.device.origin}/shift/current`);
    await page.getByRole('button', { name: 'Cerrar turno' }).click();
    await page.waitForURL('**/shift/close/summary');
    await page.getByRole('button', { name: 'Continuar al cuadre' }).click();
    await page.getByText('Cuenta el efectivo físico en caja.').waitFor();
    const line = (currency: 'cup' | 'usd') => page.getByTestId(`cuadre-${currency}`);
    const verdict = (currency: 'cup' | 'usd') => line(currency).getByTestId('cuadre-verdict');

    // One 20 note and 4,50 that no note row can tell.
    await page
      .locator('.nimbra-fila-de-billete[data-denominacion="20"]')
      .getByRole('button', { name: 'Más' })
      .click();
    await expect.poll(() => verdict('cup').textContent()).toBe('Falta 4,50 CUP');
    const coins = page.getByLabel('Monedas y sueltos');
    await coins.fill('4,5');
    await expect.poll(() => page.getByTestId('contado-cup').textContent()).toBe('24,50 CUP');
    await expect.poll(() => verdict('cup').textContent()).toBe('Cuadra');
    // The field takes a thumb: its whole box, not only the text inside it.
    const box = await coins
      .locator('xpath=ancestor::div[contains(@class, "MuiInputBase-root")][1]')
      .boundingBox();
    expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);

    await line('usd').getByText('Sistema: 42,79 USD').waitFor();
    await page.getByLabel('Efectivo USD contado').fill('19,5');
    await line('usd').getByText('Contado: 19,50 USD').waitFor();
    await expect.poll(() => verdict('usd').textContent()).toBe('Falta 23,29 USD');
    await page.getByLabel('Efectivo USD contado').fill('42,79');
    await expect.poll(() => verdict('usd').textContent()).toBe('Cuadra');
    await shot('close');

    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
    await page.getByText('Fondo a dejar en caja').waitFor();
    await page.getByRole('button', { name: 'Cerrar turno' }).click();
    // The split account was left open on its table: it is charged in the next shift.
    await page
      .getByRole('dialog', { name: 'Queda una cuenta sin cobrar' })
      .getByRole('button', { name: 'Cerrar igual' })
      .click();
    await page.waitForURL('**/dashboard');
    // The pesos declared take the coins; the stored bills stay the notes counted.
    const [stored] = db<{ cup: number; usd: number; bills: string }>(
      `SELECT closing_declared_cup AS cup, closing_declared_usd AS usd,
              closing_denoms_json AS bills FROM shifts WHERE id = ?`,
      shiftId,
    );
    expect(stored).toEqual({ cup: 24.5, usd: 42.79, bills: '{"20":1}' });
    // The report's count of bills adds up to what was counted, coins included.
    await page.goto(`${env.device.origin}/shift/${shiftId}`);
    const bills = page.locator('.nimbra-card', { hasText: 'Cantidad de billetes (CUP)' });
    await bills.getByText('Monedas y sueltos').waitFor();
    expect((await bills.innerText()).split('\n').map((row) => row.trim())).toEqual(
      expect.arrayContaining(['4,50 CUP', 'Total contado CUP', '24,50 CUP']),
    );
    await page.close();
  };

  const walk = async (part: number, parts: number) => {
    page = await env.browser.newPage({ viewport });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    await plantEveryKind(env.device, page);
    const admin = VISITORS.find((v) => v.role === 'admin');
    if (admin === undefined) throw new Error('no administrator among the visitors');
    const all = await visitedLocations(admin, 1);
    expect(all.length).toBeGreaterThan(50);
    const locations = await visitedLocations(admin, 1, part, parts);
    expect(locations.length).toBeGreaterThan(0);
    // Each page read in both formats one after the other: pesos with decimals and dollars whole,
    // then the reverse; each figure must be the same amount both times.
    const formats = [
      [true, false],
      [false, true],
    ] as const;
    const readBoth = async (location: string) => {
      const read: string[][] = [];
      for (const [cup, usd] of formats) {
        const saved = await bridgeCall<Answer<unknown>>(
          page,
          'settingsWrites',
          'saveCurrencyDisplayPrefs',
          cup,
          usd,
        );
        expect(saved.body.ok).toBe(true);
        await page.goto(`${env.device.origin}${location}`, { waitUntil: 'domcontentloaded' });
        read.push(figuresOf(await settledText(page)));
      }
      return read;
    };
    const found: Record<string, string[]> = {};
    for (const location of locations) {
      let read = await readBoth(location);
      // A figure of time moves on its own ("Recién" turns "Hace 1 min"): a page whose two reads
      // differ in how many figures they hold is read again, and a difference kept is the page's.
      if (read[0]?.length !== read[1]?.length) read = await readBoth(location);
      const problems = roundedAway(read[0] ?? [], read[1] ?? []);
      if (problems.length > 0) found[location] = problems;
    }
    expect(found).toEqual({});
    await page.close();
  };

  return { cart, split, close, walk };
}

/**
 * Money a person acts on keeps its cents at one size, with dollars shown whole: the cart, the
 * split and the close of a day, then one share of the walk of every page over that day. The
 * shares run as files of their own, side by side.
 */
export function describeMoneyWalk(size: keyof typeof SIZES, part: number, parts: number): void {
  const [name, viewport] = SIZES[size];
  describe(`money a person acts on keeps its cents on ${name}, with dollars shown whole (${part + 1} of ${parts})`, () => {
    const env = useBrowserDevice();
    const day = moneyDay(env, viewport, part === 0);
    if (size === 'phone' && part === 0) {
      it('walks every share of both sizes, each in a file', () => {
        expect(sharesNotCalled('describeMoneyWalk', Object.keys(SIZES))).toEqual([]);
      });
    }
    // Each share makes the same day through the same steps, their checks included.
    it('the cart reads true and the dollar sheet gives back the cents', day.cart);
    it('the split in equal parts writes each part to the cent', day.split);
    it('the close counts coins, and writes what the drawer should hold to the cent', day.close);
    it(
      'every page writes every amount with its cents, pesos shown whole or dollars shown whole',
      {
        timeout: 2_400_000,
      },
      () => day.walk(part, parts),
    );
  });
}
