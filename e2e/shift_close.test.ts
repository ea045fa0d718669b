/*
 * Closes shifts on screen, from counting the drawer to entering the PIN, and compares the outcome
 * with the device's database. The bridge prepares the PIN, the sales and, in the first test, the
 * shift, so that the cash expected in the drawer is known exactly. The first test follows the
 * count through short, over and exact, then a wrong and a right PIN. The second changes the drawer
 * after the count and expects the close to return to it.
 */
import { describe, expect, it } from 'vitest';
import { bridgeCall, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import {
  addCafe,
  onDeviceFile,
  openDayShift,
  signInNewCashier,
} from '../test/support/browser_register';

/**
 * Four digits: the close button wakes at the fourth, and the first test erases four before typing
 * this one.
 */
const PIN = '2468';

describe('closing a shift on screen', () => {
  const env = useBrowserDevice();

  it('a cashier with a PIN counts the drawer, leaves a fund and closes with the right PIN', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1000, height: 1000 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    // Writes the product straight into the device's data; the sales below refer to it as product
    // 1.
    addCafe(env.device.dataDir);
    await signInNewCashier(page);
    // Set after the cashier has signed in, so the PIN belongs to the cashier and not to the
    // administrator.
    expect((await bridgeCall<{ ok: boolean }>(page, 'users', 'setPin', PIN)).body.ok).toBe(true);

    // The cashier's shift: a fund of 1000 pesos and 10 dollars, and 500 pesos of cash sales.
    const opened = await bridgeCall<{ ok: boolean; value: number }>(page, 'shift', 'openShift', {
      type: 'day',
      openingCashCup: 1000,
      openingCashUsd: 10,
      transferCardId: null,
      workers: [],
      countAdjustments: [],
      openingNote: null,
      areaId: null,
    });
    expect(opened.body.ok).toBe(true);
    const shiftId = opened.body.value;
    // 2 × 100 + 3 × 100 = 500, paid exactly and without change. With the fund of 1000 the drawer
    // should hold 1500 CUP.
    for (const quantity of [2, 3]) {
      const sold = await bridgeCall<{ ok: boolean }>(page, 'pos', 'createSale', {
        onCredit: false,
        shiftId,
        lines: [{ productId: 1, quantity, unitPrice: 100, currency: 'CUP' }],
        payments: [{ method: 'cash', amount: quantity * 100, currency: 'CUP', changeGiven: 0 }],
      });
      expect(sold.body.ok).toBe(true);
    }

    await page.goto(`${env.device.origin}/shift/current`);
    await page.getByRole('button', { name: 'Cerrar turno' }).click();
    await page.waitForURL('**/shift/close/summary');
    await page.getByText('Cuadre caja', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Continuar al cuadre' }).click();
    await page.getByText('Cuenta el efectivo físico en caja.').waitFor();

    // Both currencies use the same test id for their verdict, so the search starts from the
    // currency's own block.
    const verdict = (currency: 'cup' | 'usd') =>
      page.getByTestId(`cuadre-${currency}`).getByTestId('cuadre-verdict');
    const row = (bill: number) =>
      page.locator(`.nimbra-fila-de-billete[data-denominacion="${bill}"]`);
    // With nothing counted the whole expected amount is missing: 1000 + 500 CUP and the 10 USD of
    // the fund.
    await expect.poll(() => verdict('cup').textContent()).toBe('Falta 1.500 CUP');
    expect(await verdict('usd').textContent()).toBe('Falta 10,00 USD');

    // One 1000 bill with the row's button: 500 short; then two 500 bills typed: 500 over.
    await row(1000).getByRole('button', { name: 'Más' }).click();
    await expect.poll(() => verdict('cup').textContent()).toBe('Falta 500 CUP');
    // Checks only how the amount begins and leaves open what follows it.
    expect(await page.getByTestId('contado-cup').textContent()).toMatch(/^1\.000/);
    await page
      .getByRole('textbox', { name: 'Cantidad de billetes de $500', exact: true })
      .fill('2');
    await expect.poll(() => verdict('cup').textContent()).toBe('Sobra 500 CUP');
    // Removing the 1000 bill and adding a third 500 gives 3 × 500 = 1500, the expected amount.
    await row(1000).getByRole('button', { name: 'Menos' }).click();
    await row(500).getByRole('button', { name: 'Más' }).click();
    await expect.poll(() => verdict('cup').textContent()).toBe('Cuadra');
    // Leaves the count at 1505, 5 over. A difference does not block the close, and this amount is
    // what gets stored.
    await row(5).getByRole('button', { name: 'Más' }).click();
    await expect.poll(() => verdict('cup').textContent()).toBe('Sobra 5 CUP');

    // Dollars are entered as one amount, not by bills: 1 against the expected 10 is 9 short.
    await page.getByLabel('Efectivo USD contado').fill('1');
    await expect.poll(() => verdict('usd').textContent()).toBe('Falta 9,00 USD');
    await page.getByLabel('Efectivo USD contado').fill('10');
    await expect.poll(() => verdict('usd').textContent()).toBe('Cuadra');

    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
    await page.getByText('Fondo a dejar en caja').waitFor();
    // The proposed fund is the opening one, 1000, not the 1505 just counted.
    expect(await page.getByLabel('CUP', { exact: true }).inputValue()).toBe('1.000');
    expect(await page.getByLabel('USD', { exact: true }).inputValue()).toBe('10,00');
    await page.getByLabel('CUP', { exact: true }).fill('800');
    await page.getByText('Confirma con tu PIN').waitFor();

    const close = page.getByRole('button', { name: 'Cerrar turno' });
    // Exact, so that the key "1" does not match other buttons with a 1 in their name.
    const key = (k: string) => page.getByRole('button', { name: k, exact: true }).click();
    for (const k of '135') await key(k);
    expect(await page.getByTestId('pin-boxes').textContent()).toBe('●●●');
    expect(await close.isDisabled()).toBe(true);
    // Completes 1357, a wrong PIN. The button still wakes, because it looks at the length; the PIN
    // itself is judged when closing.
    await key('7');
    expect(await close.isEnabled()).toBe(true);
    await close.click();
    await page.getByTestId('nimbra-snack').filter({ hasText: 'PIN incorrecto' }).waitFor();
    // Asks the database rather than the screen, to prove that the refused attempt left the shift
    // open.
    const status = () =>
      onDeviceFile(env.device.dataDir, (db) =>
        db.prepare('SELECT status FROM shifts WHERE id = ?').get(shiftId),
      );
    expect(status()).toEqual({ status: 'open' });

    // The wrong digits stay in the boxes after the refusal, so they are erased one by one.
    for (let i = 0; i < 4; i++) await key('Borrar');
    expect(await close.isDisabled()).toBe(true);
    for (const k of PIN) await key(k);
    await close.click();
    await page.waitForURL('**/dashboard');
    await page
      .getByTestId('nimbra-snack')
      .filter({ hasText: 'Turno cerrado · cuadre completado' })
      .waitFor();

    const stored = onDeviceFile(env.device.dataDir, (db) =>
      db
        .prepare(
          `SELECT status, closing_declared_cup AS cup, closing_declared_usd AS usd,
                  closing_fund_cup AS fundCup, closing_fund_usd AS fundUsd,
                  closing_denoms_json AS bills
             FROM shifts WHERE id = ?`,
        )
        .get(shiftId),
    );
    // The declared cash is what was counted, 3 × 500 + 1 × 5 = 1505, and the fund is kept apart
    // from it. The 1000 row went back to zero, so it has no entry among the bills.
    expect(stored).toEqual({
      status: 'closed',
      cup: 1505,
      usd: 10,
      fundCup: 800,
      fundUsd: 10,
      bills: '{"500":3,"5":1}',
    });
    await page.close();
  });

  it('tips handed out after the count take the close back to it, told, before it can close', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1000, height: 1000 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    addCafe(env.device.dataDir);
    // No cashier signs in here: the administrator sets a PIN and closes the shift.
    expect((await bridgeCall<{ ok: boolean }>(page, 'users', 'setPin', PIN)).body.ok).toBe(true);
    const typePin = async () => {
      for (const k of PIN) await page.getByRole('button', { name: k, exact: true }).click();
    };
    // An empty drawer, then 5 cafés paid 600 in cash with 100 of tip.
    const shiftId = await openDayShift(page);
    // 5 × 100 = 500 for the cafés plus 100 of tip makes the 600 paid, so the tip lies in the
    // drawer and counts as expected cash.
    const sold = await bridgeCall<{ ok: boolean }>(page, 'pos', 'createSale', {
      onCredit: false,
      shiftId,
      tipCup: 100,
      lines: [{ productId: 1, quantity: 5, unitPrice: 100, currency: 'CUP' }],
      payments: [{ method: 'cash', amount: 600, currency: 'CUP', changeGiven: 0 }],
    });
    expect(sold.body.ok).toBe(true);

    await page.goto(`${env.device.origin}/shift/current`);
    await page.getByRole('button', { name: 'Cerrar turno' }).click();
    await page.getByRole('button', { name: 'Continuar al cuadre' }).click();
    const verdict = () => page.getByTestId('cuadre-cup').getByTestId('cuadre-verdict');
    const notes = page.getByRole('textbox', { name: 'Cantidad de billetes de $100', exact: true });
    // 6 × 100 = 600, exact as long as the tip is still in the drawer.
    await notes.fill('6');
    await expect.poll(() => verdict().textContent()).toBe('Cuadra');
    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
    await page.getByText('Fondo a dejar en caja').waitFor();
    await typePin();
    // This press does not close the shift yet: with tips still waiting, the page offers to hand
    // them out.
    await page.getByRole('button', { name: 'Cerrar turno' }).click();

    // The pot is handed out from the close: 100 leave the drawer.
    await page.getByRole('button', { name: 'Repartirlas' }).click();
    await page.waitForURL('**/salon/tips');
    await page.getByRole('button', { name: 'Entregar' }).click();
    // The dialog's button has the same name as the one that opened it, so it is looked up inside
    // the dialog.
    await page
      .getByRole('dialog')
      .filter({ hasText: 'Entregar las propinas' })
      .getByRole('button', { name: 'Entregar' })
      .click();
    await page.getByText('Propinas entregadas').first().waitFor();
    await page.goBack();

    // Back at the count, not at the button that would record 100 over.
    await page
      .getByTestId('cajon-cambio')
      .filter({
        hasText:
          'Desde que contaste, salieron 100 CUP del cajón: ahora debe tener 500 CUP. Mira el cuadre de nuevo antes de cerrar.',
      })
      .waitFor();
    // The earlier count of 600 is kept and compared anew with the 500 now expected.
    expect(await verdict().textContent()).toBe('Sobra 100 CUP');
    await notes.fill('5');
    await expect.poll(() => verdict().textContent()).toBe('Cuadra');
    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
    await page.getByText('Fondo a dejar en caja').waitFor();
    // The PIN typed before is kept.
    await page.getByRole('button', { name: 'Cerrar turno' }).click();
    await page.waitForURL('**/dashboard');
    const stored = onDeviceFile(env.device.dataDir, (db) =>
      db
        .prepare('SELECT status, closing_declared_cup AS cup FROM shifts WHERE id = ?')
        .get(shiftId),
    );
    // The corrected count is recorded, 5 × 100 = 500, not the 600 counted before the tips left.
    expect(stored).toEqual({ status: 'closed', cup: 500 });
    await page.close();
  });
});
