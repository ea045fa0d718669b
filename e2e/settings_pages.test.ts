/*
 * Walks the settings pages as their users do: an administrator sets the service charge, loads both
 * example businesses and reads the about page, and a cashier reads the tutorial. Each test opens
 * its own page and signs in before going to an inner address. What is typed on screen is also read
 * back through the bridge, so the saved value is checked apart from its display. Checks that
 * something is absent use count(), which does not wait, so they come after a wait for something
 * present.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { signInNewCashier } from '../test/support/browser_register';
import { BUSY_MACHINE_MS } from '../test/support/busy_machine';

interface InPage {
  getComputedStyle(el: unknown): { textDecorationLine: string };
}

describe('the dining-room, demonstration and about pages', () => {
  const env = useBrowserDevice();
  // An exact name also respects case, so "EL PRIMER DÍA" has to reach the accessibility tree in
  // capitals.
  const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
  // Anchored at the start so that a row whose description merely mentions the title does not
  // match. The title enters the pattern unescaped, so a character such as "(" or "?" in it would
  // be read as regular expression syntax.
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
    // This wait proves that the page has opened; without it the zero count below could pass on a
    // page still loading.
    await page.getByText('El modo salón está en desarrollo').waitFor();
    expect(await page.getByText('Cómo trabaja tu salón').count()).toBe(0);
    await page.getByRole('switch', { name: 'Trabajar con mesas' }).click();
    await row(page, 'Cobro por atención')
      .getByText('Un % por encima de la cuenta. Apagado.')
      .waitFor();
    await row(page, 'Cobro por atención').click();
    const percent = page.getByLabel('Por ciento');
    // Just past the upper limit of 100, written with a decimal comma as the field expects.
    await percent.fill('100,01');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Un número entre 0 y 100').waitFor();
    await percent.fill('12,5');
    // The error goes as soon as the text changes, before another attempt to save.
    expect(await page.getByText('Un número entre 0 y 100').count()).toBe(0);
    await page.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Se cobrará Atención · 12,5 % en las mesas.').waitFor();
    await row(page, 'Cobro por atención').getByText('Atención · 12,5 %').waitFor();
    // The comma belongs to the screen: "12,5" is stored as the number 12.5.
    expect((await bridgeCall(page, 'salonAjustes', 'cobroPorAtencion')).body).toMatchObject({
      ok: true,
      value: { nombre: 'Atención', porciento: 12.5 },
    });
    await row(page, 'Cobro por atención').click();
    // The reopened form starts from the saved charge, written with a comma again. Polling allows
    // the value to arrive after the field does.
    await expect.poll(() => percent.inputValue()).toBe('12,5');
    await page.getByRole('button', { name: 'Cancelar' }).click();

    // Both examples, each once.
    await page.goto(`${env.device.origin}/settings/demo`);
    await heading(page, 'Ejemplo de bodega tolvana').waitFor();
    await page.getByRole('button', { name: 'Cargar datos de demostración' }).click();
    await page.getByText('¿Deseas continuar?', { exact: false }).waitFor();
    // Without exact, "Cargar" would also match the longer names of the page's loading buttons, and
    // a click on several matches throws.
    await page.getByRole('button', { name: 'Cargar', exact: true }).click();
    await page.getByText(/^Demo cargada: \d+ productos, \d+ turnos, \d+ ventas\.$/).waitFor({
      timeout: BUSY_MACHINE_MS,
    });
    await page
      .getByText('La demo ya está cargada. Revisa el historial de turnos y las estadísticas.')
      .waitFor();
    // Its sales were paid: no past shift reads as sold on credit.
    await page.goto(`${env.device.origin}/safe/shifts`);
    // Waits for a first shift, or the zero count below would pass on a list not yet filled.
    // first() is needed because several shifts may match and waitFor accepts a single element.
    await page
      .getByText(/^Turno de /)
      .first()
      .waitFor();
    expect(await page.getByText(/^se fió /).count()).toBe(0);
    await page.goto(`${env.device.origin}/settings/demo`);
    await page.getByRole('button', { name: 'Cargar el almacén de ejemplo' }).click();
    await page
      .getByText(/^Listo: un almacén con \d+ áreas y 2 negocios\. Cambia de negocio para verlos\.$/)
      .waitFor({ timeout: BUSY_MACHINE_MS });
    // A second press adds nothing and says so, unlike the demo above, whose page shows a lasting
    // notice.
    await page.getByRole('button', { name: 'Cargar el almacén de ejemplo' }).click();
    await page.getByText('El almacén de ejemplo ya estaba cargado.').waitFor();
    // After a reload the page has lost its memory, so the notice has to come from what was saved.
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

  it('a cashier opens the tutorial, a topic with its drawing and one without', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1000, height: 1000 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    // Replaces the administrator's session, so the tutorial is read with a cashier's rights.
    await signInNewCashier(page);
    await page.goto(`${env.device.origin}/settings/tutorial`);
    await heading(page, 'Aprende a usar Nimbra').waitFor();
    await heading(page, 'EL PRIMER DÍA').waitFor();
    expect(await page.getByTestId('tutorial-topic').count()).toBe(32);
    // Every topic starts closed.
    expect(await page.getByTestId('tutorial-step').count()).toBe(0);

    const topic = page.getByTestId('tutorial-topic').filter({
      hasText: 'Cerrar el turno y cuadrar la caja',
    });
    await topic.getByRole('button', { name: 'Cerrar el turno y cuadrar la caja' }).click();
    await topic.getByTestId('screen-guide').waitFor();
    // The drawing's subtotals, from top to bottom, without thousands separators; toEqual checks
    // their order too.
    expect(await topic.getByTestId('guide-subtotal').allInnerTexts()).toEqual([
      '37000',
      '6000',
      '1600',
    ]);
    const olvan = topic.getByTestId('guide-check').filter({ hasText: 'Olvan · Elaborados' });
    await olvan.getByLabel('Sin marcar').waitFor();
    // An unmarked line keeps its amount of 80 in view but strikes it through, so both the
    // decoration and the text are checked.
    expect(
      await olvan
        .getByTestId('guide-amount')
        .evaluate((e) => (globalThis as unknown as InPage).getComputedStyle(e).textDecorationLine),
    ).toBe('line-through');
    expect(await olvan.getByTestId('guide-amount').innerText()).toBe('80');
    // The sign is U+2212, the true minus; a hyphen in the expected text would not match.
    await topic
      .getByTestId('guide-total')
      .filter({ hasText: 'Diferencia' })
      .getByText('\u2212100')
      .waitFor();
    await topic.getByText('Los números del dibujo son los pasos de abajo.').waitFor();
    const steps = topic.getByTestId('tutorial-step');
    expect(await steps.count()).toBe(5);
    // A step's text opens with its number, which is what the sentence about the drawing refers to.
    expect((await steps.first().innerText()).startsWith('1')).toBe(true);

    const plain = page.getByTestId('tutorial-topic').filter({ hasText: 'Abrir el turno' });
    await plain.getByRole('button', { name: 'Abrir el turno' }).click();
    // The four steps show that the topic is open, so the two zero counts after it mean it has no
    // drawing, not that it is closed.
    expect(await plain.getByTestId('tutorial-step').count()).toBe(4);
    expect(await plain.getByTestId('screen-guide').count()).toBe(0);
    expect(await plain.getByText('Los números del dibujo son los pasos de abajo.').count()).toBe(0);

    await page.getByRole('button', { name: 'Ayuda en línea' }).click();
    await page.waitForURL('**/help');
    // Going back allows the second button to be tried from the same page: both lead to the help
    // address.
    await page.goBack();
    await heading(page, 'Aprende a usar Nimbra').waitFor();
    await page.getByRole('button', { name: 'Ver la ayuda completa' }).click();
    await page.waitForURL('**/help');
    await page.close();
  });
});
