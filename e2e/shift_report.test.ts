import { describe, expect, it } from 'vitest';
import { signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { openDayShift } from '../test/support/browser_register';

describe('the shift history and report', () => {
  const env = useBrowserDevice();

  it('an administrator finds the open shift in the history and reads its report', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1100, height: 900 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    const shiftId = await openDayShift(page);

    await page.goto(`${env.device.origin}/shift/history`);
    await page.getByRole('heading', { name: 'Historial de turnos' }).waitFor();
    const entry = page.getByText('● Abierto');
    await entry.waitFor();
    expect(await page.getByText(/· 0 tickets$/).count()).toBe(1);
    await entry.click();

    await page.getByRole('heading', { name: 'Detalle del turno' }).waitFor();
    expect(new URL(page.url()).pathname).toBe(`/shift/${shiftId}`);
    await page.getByText('● Activo').waitFor();
    for (const text of [
      'Día',
      'Vendido en CUP',
      'Sin productos vendidos',
      'Ver tickets del turno',
      '0 transacciones',
    ]) {
      expect(await page.getByText(text, { exact: true }).first().isVisible()).toBe(true);
    }
    // An open shift has no cash reconciliation yet.
    expect(await page.getByText('Cuadre de caja').count()).toBe(0);

    await page.getByText('Resumen en Excel').click();
    await page.getByText('Resumen del turno en Excel').waitFor();
    await page.getByText('0 ventas · 0 productos').waitFor();
    await page.getByText('Guardar en el dispositivo').click();
    const saved = page.getByText(/^Guardado en .*turno-\d+-\d{8}\.xlsx$/);
    await saved.waitFor();

    await page.getByText('Ver tickets del turno').click();
    await page.waitForURL(`**/shift/${shiftId}/sales`);

    await page.goto(`${env.device.origin}/shift/abc`);
    await page.getByText('Turno no válido').first().waitFor();
    await page.goto(`${env.device.origin}/shift/999`);
    // An unknown shift tells nothing about itself.
    await page.getByText(/^(Turno no encontrado|Ese turno es de otra persona)$/).waitFor();
    await page.close();
  });
});
