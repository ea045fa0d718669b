import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';

describe('the dining-room, demonstration and about pages', () => {
  const env = useBrowserDevice();
  const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
  const row = (page: Page, title: string) =>
    page.getByTestId('nimbra-settings-row').filter({ hasText: new RegExp(`^${title}`) });

  it('an administrator sets a service charge, loads both examples and reads the about page', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1000, height: 1000 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    await page.goto(`${env.device.origin}/settings`);
    await heading(page, 'Configuración').waitFor();

    // The charge row shows only while the dining room is on.
    await row(page, 'Salón y mesas').click();
    await page.getByText('El modo salón está en desarrollo').waitFor();
    expect(await page.getByText('Cómo trabaja tu salón').count()).toBe(0);
    await page.getByRole('switch', { name: 'Trabajar con mesas' }).click();
    await row(page, 'Cobro por atención')
      .getByText('Un % por encima de la cuenta. Apagado.')
      .waitFor();
    await row(page, 'Cobro por atención').click();
    const percent = page.getByLabel('Por ciento');
    await percent.fill('100,01');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Un número entre 0 y 100').waitFor();
    await percent.fill('12,5');
    expect(await page.getByText('Un número entre 0 y 100').count()).toBe(0);
    await page.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Se cobrará Atención · 12.5% en las mesas.').waitFor();
    await row(page, 'Cobro por atención').getByText('Atención · 12.5%').waitFor();
    expect((await bridgeCall(page, 'salonAjustes', 'cobroPorAtencion')).body).toMatchObject({
      ok: true,
      value: { nombre: 'Atención', porciento: 12.5 },
    });
    await row(page, 'Cobro por atención').click();
    await expect.poll(() => percent.inputValue()).toBe('12.5');
    await page.getByRole('button', { name: 'Cancelar' }).click();

    // Both examples, each once.
    await page.goto(`${env.device.origin}/settings/demo`);
    await heading(page, 'Ejemplo de bodega tolvana').waitFor();
    await page.getByRole('button', { name: 'Cargar datos de demostración' }).click();
    await page.getByText('¿Deseas continuar?', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Cargar', exact: true }).click();
    await page.getByText(/^Demo cargada: \d+ productos, \d+ turnos, \d+ ventas\.$/).waitFor({
      timeout: 60_000,
    });
    await page
      .getByText('La demo ya está cargada. Revisa el historial de turnos y las estadísticas.')
      .waitFor();
    await page.getByRole('button', { name: 'Cargar el almacén de ejemplo' }).click();
    await page
      .getByText(/^Listo: un almacén con \d+ áreas y 2 negocios\. Cambia de negocio para verlos\.$/)
      .waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Cargar el almacén de ejemplo' }).click();
    await page.getByText('El almacén de ejemplo ya estaba cargado.').waitFor();
    await page.reload();
    await page
      .getByText('La demo ya está cargada. Revisa el historial de turnos y las estadísticas.')
      .waitFor();

    // The about page copies the site with its scheme although it shows the host.
    await page.goto(`${env.device.origin}/more`);
    await row(page, 'Acerca de Nimbra').click();
    await page.getByText('Versión 1.0.6 (138)').waitFor();
    await page.getByText('Sitio web').click();
    await page.getByText('Sitio web copiado').waitFor();
    await page.close();
  });
});
