import { describe, expect, it } from 'vitest';
import { bridgeCall, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { addCafe, onDeviceFile, signInNewCashier } from '../test/support/browser_register';

const PIN = '2468';

describe('closing a shift on screen', () => {
  const env = useBrowserDevice();

  it('a cashier with a PIN counts the drawer, leaves a fund and closes with the right PIN', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1000, height: 1000 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    addCafe(env.device.dataDir);
    await signInNewCashier(page);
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

    const verdict = (currency: 'cup' | 'usd') =>
      page.getByTestId(`cuadre-${currency}`).getByTestId('cuadre-verdict');
    const row = (bill: number) =>
      page.locator(`.nimbra-fila-de-billete[data-denominacion="${bill}"]`);
    await expect.poll(() => verdict('cup').textContent()).toBe('Falta 1.500 CUP');
    expect(await verdict('usd').textContent()).toBe('Falta 10,00 USD');

    // One 1000 bill with the row's button: 500 short; then two 500 bills typed: 500 over.
    await row(1000).getByRole('button', { name: 'Más' }).click();
    await expect.poll(() => verdict('cup').textContent()).toBe('Falta 500 CUP');
    expect(await page.getByTestId('contado-cup').textContent()).toMatch(/^1\.000/);
    await page
      .getByRole('textbox', { name: 'Cantidad de billetes de $500', exact: true })
      .fill('2');
    await expect.poll(() => verdict('cup').textContent()).toBe('Sobra 500 CUP');
    await row(1000).getByRole('button', { name: 'Menos' }).click();
    await row(500).getByRole('button', { name: 'Más' }).click();
    await expect.poll(() => verdict('cup').textContent()).toBe('Cuadra');
    await row(5).getByRole('button', { name: 'Más' }).click();
    await expect.poll(() => verdict('cup').textContent()).toBe('Sobra 5 CUP');

    await page.getByLabel('Efectivo USD contado').fill('1');
    await expect.poll(() => verdict('usd').textContent()).toBe('Falta 9,00 USD');
    await page.getByLabel('Efectivo USD contado').fill('10');
    await expect.poll(() => verdict('usd').textContent()).toBe('Cuadra');

    await page.getByRole('button', { name: 'Continuar', exact: true }).click();
    await page.getByText('Fondo a dejar en caja').waitFor();
    expect(await page.getByLabel('CUP', { exact: true }).inputValue()).toBe('1.000');
    expect(await page.getByLabel('USD', { exact: true }).inputValue()).toBe('10,00');
    await page.getByLabel('CUP', { exact: true }).fill('800');
    await page.getByText('Confirma con tu PIN').waitFor();

    const close = page.getByRole('button', { name: 'Cerrar turno' });
    const key = (k: string) => page.getByRole('button', { name: k, exact: true }).click();
    for (const k of '135') await key(k);
    expect(await page.getByTestId('pin-boxes').textContent()).toBe('●●●');
    expect(await close.isDisabled()).toBe(true);
    await key('7');
    expect(await close.isEnabled()).toBe(true);
    await close.click();
    await page.getByTestId('nimbra-snack').filter({ hasText: 'PIN incorrecto' }).waitFor();
    const status = () =>
      onDeviceFile(env.device.dataDir, (db) =>
        db.prepare('SELECT status FROM shifts WHERE id = ?').get(shiftId),
      );
    expect(status()).toEqual({ status: 'open' });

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
});
