/*
 * Takes stock through its three inventory stories: a count from first number to saved result, a
 * count by areas, and the losses of a period with their printed report. Each test signs in the
 * first administrator and adds its own two products over the bridge before opening a screen. The
 * business is shared, so every test uses other product names to keep its labels apart. The first
 * test also relies on running first: it expects no saved counts and exactly two products.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { saveProduct } from '../test/support/catalogue_bridge';
import { shownPdfText } from '../test/support/shown_pdf';

/** Two products of 2 kg at 40 CUP each; the tests of this file share one business. */
async function twoProducts(
  page: Page,
  [first, second] = ['Azúcar', 'Harina'],
): Promise<{ azucar: number; harina: number }> {
  const category = await bridgeCall<{ ok: boolean; value: { id: number } }>(
    page,
    'catalogue',
    'guardarCategoria',
    null,
    'Despensa',
    null,
  );
  // Cost and price differ on purpose, 40 against 100, so an amount on screen shows which of them
  // it was worked out from.
  const fields = { basePrice: 100, costPrice: 40, unit: 'kg', stock: 2 };
  const azucar = await saveProduct(page, category.body.value.id, { ...fields, name: first });
  const harina = await saveProduct(page, category.body.value.id, { ...fields, name: second });
  // The keys stand for first and second, whatever the names: called with "Sal" and "Maíz",
  // `harina` holds the id of "Maíz".
  return { azucar: azucar.body.value, harina: harina.body.value };
}

/**
 * `exact` keeps "Conteos", "El conteo" and "Contar existencias" from being taken for one another.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

describe('the count, losses and consumption screens', () => {
  const env = useBrowserDevice();
  const pathOf = (page: Page) => new URL(page.url()).pathname;

  it('an administrator counts two products, applies the count and finds it among the counts', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    await expect.poll(() => pathOf(page)).toBe('/dashboard');
    await twoProducts(page);

    await page.goto(`${env.device.origin}/inventory`);
    // The screen is reached by its entry in the inventory here; the area test goes to its address
    // directly.
    await page.getByText('Contar existencias', { exact: true }).click();
    await heading(page, 'Conteos').waitFor();
    await page.getByText('Todavía no has contado nada').waitFor();
    await page.getByRole('button', { name: 'Contar' }).click();

    await heading(page, 'Contar existencias').waitFor();
    const footer = page.getByTestId('pie-del-conteo');
    await footer.getByText('Escribe lo que cuentes. Lo que dejes en blanco no se toca.').waitFor();
    const cuadrar = page.getByRole('button', { name: 'Cuadrar' });
    // Nothing has been counted yet, so there is nothing to apply.
    expect(await cuadrar.isDisabled()).toBe(true);
    expect(await page.getByText('La app dice 2 kg').count()).toBe(2);

    await page.getByLabel('Buscar producto').fill('zzz');
    await page.getByText('Nada con ese nombre').waitFor();
    // The search is cleared so that both products' fields are back before they are filled.
    await page.getByLabel('Buscar producto').fill('');
    // The same 2 the app holds: it counts as counted but changes nothing.
    await page.getByLabel('Conteo de Azúcar').fill('2');
    // The minus sign is dropped as it is typed, so a count cannot go below zero and "-1,5" stays
    // as "1,5".
    await page.getByLabel('Conteo de Harina').fill('-1,5');
    expect(await page.getByLabel('Conteo de Harina').inputValue()).toBe('1,5');
    await page.getByText('Faltan 0,50').waitFor();
    // Both typed fields count, the matching one too. The shortfall is valued at cost: 2 − 1,5 =
    // 0,5 kg × 40 = 20 CUP; at the price it would be 50.
    await expect.poll(() => footer.textContent()).toMatch(/^2 contados · faltan 20(,00)? CUP$/);

    await cuadrar.click();
    const dialog = page.getByRole('dialog', { name: 'Cuadrar el inventario' });
    // Two were counted but one is adjusted, because the sugar already matched.
    await dialog.getByText('Se van a ajustar 1 producto:').waitFor();
    await dialog.getByText('Harina: 2 → 1,50  (-0,50)').waitFor();
    await dialog.getByLabel('Nota (opcional)').fill('Conteo del sábado');
    // Looked up inside the dialog, since the screen behind has a "Cuadrar" of its own.
    await dialog.getByRole('button', { name: 'Cuadrar' }).click();

    await heading(page, 'El conteo').waitFor();
    await page.getByText('1 producto no cuadra').waitFor();
    await page.getByText(/^De 2 contados\. Falta 20(,00)? CUP\.$/).waitFor();
    const lines = page.getByTestId('linea-del-conteo');
    // The line that does not match comes before the one that does, although the sugar was filled
    // in first.
    await expect.poll(() => lines.first().textContent()).toContain('Harina');
    await lines.first().getByText('La app decía 2 · se contaron 1,50').waitFor();

    await page.getByRole('button', { name: 'Atrás' }).click();
    await heading(page, 'Conteos').waitFor();
    const first = page.getByTestId('fila-de-conteo-guardado').first();
    await first.getByText('Todo el negocio').waitFor();
    // The saved count carries the same 20 CUP, now written as a loss with its sign in front.
    await first.getByText(/^− 20(,00)? CUP$/).waitFor();

    // What the count found missing is what consumption cannot explain.
    await page.goto(`${env.device.origin}/inventory/consumption`);
    await heading(page, 'Consumo y desvío').waitFor();
    await page.getByText('Se fue sin explicación').waitFor();
    // The sugar has no difference, so one product is reported, again valued at cost.
    await page.getByText('en 1 producto, al costo').waitFor();
    const row = page.getByTestId('fila-de-consumo');
    await row.getByText('Harina').waitFor();
    await row.getByText('Faltó al contar').waitFor();
    // Two figures of the row agree on the half kilo, 2 − 1,5, as no sale or exit accounts for it.
    expect(await row.getByText('0,50 kg').count()).toBe(2);
  });

  it('counts by areas: the chips choose the area until a number is typed', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    await expect.poll(() => pathOf(page)).toBe('/dashboard');
    await twoProducts(page, ['Arroz', 'Frijol']);
    // Areas have to be switched on before the count screen loads, since the chips it waits for
    // come from them.
    await bridgeCall(page, 'warehouse', 'setWarehouseEnabled', true);

    await page.goto(`${env.device.origin}/inventory/count`);
    await heading(page, 'Contar existencias').waitFor();
    const almacen = page.getByRole('button', { name: 'Almacén' });
    const punto = page.getByRole('button', { name: 'Punto de venta' });
    await almacen.waitFor();
    // The hint names the chosen area, which makes it the proof that a chip took effect.
    const hint = (name: string) =>
      page.getByText(
        `Cuentas lo que hay en ${name}. En Productos sale el total de todas las áreas.`,
      );
    await punto.click();
    await hint('Punto de venta').waitFor();
    // Several products can say the same, so the first match is enough.
    await page.getByText('La app dice 2 kg').first().waitFor();
    await page.getByLabel('Conteo de Frijol').fill('3');
    // 3 counted against 2 on record leaves 1 over.
    await page.getByText('Sobran 1').waitFor();
    // A typed number belongs to the chosen area, so the other chip is locked while one is there.
    // Emptying the field unlocks it without applying anything.
    await expect.poll(() => almacen.isDisabled()).toBe(true);
    await page.getByLabel('Conteo de Frijol').fill('');
    await expect.poll(() => almacen.isDisabled()).toBe(false);
    await almacen.click();
    await hint('Almacén').waitFor();
  });

  it('shows a period’s losses and prints them as a report', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    await expect.poll(() => pathOf(page)).toBe('/dashboard');
    const { harina } = await twoProducts(page, ['Sal', 'Maíz']);
    // One of the two kilos leaves as breakage. The losses screen reads recorded exits, so this has
    // to be in place before it opens.
    const exit = await bridgeCall<{ ok: boolean }>(page, 'catalogue', 'recordStockMovement', {
      productId: harina,
      type: 'out',
      quantity: 1,
      reason: 'Rotura accidental',
      areaId: null,
      note: 'Se cayó el saco',
      unit: null,
    });
    // A refused exit would otherwise show up later as a puzzling empty screen.
    expect(exit.body.ok).toBe(true);

    await page.goto(`${env.device.origin}/inventory/losses`);
    await heading(page, 'Merma').waitFor();
    await page.getByText('Dinero perdido').waitFor();
    await page.getByText('POR MOTIVO').waitFor();
    await page.getByText('QUÉ SE PERDIÓ').waitFor();
    // The heading is singular: this exit is the one loss listed. The half kilo missing from the
    // first test's count is not among them.
    await page.getByText('1 SALIDA, UNA A UNA').waitFor();
    await page.getByTestId('salida-de-merma').getByText('Se cayó el saco').waitFor();
    // The current period is the last one, so there is no going forward from it.
    expect(await page.getByRole('button', { name: 'Siguiente' }).isDisabled()).toBe(true);

    await page.getByRole('button', { name: 'Imprimir' }).click();
    const report = await shownPdfText(page, 'merma.pdf');
    expect(report).toContain('Merma y pérdidas');
    // The reason is shortened to "Rotura" in the report, and the pattern allows for whatever
    // spacing the columns leave.
    expect(report).toMatch(/Maíz\s+Rotura\s+1/);
    expect(report).toContain('Pérdida');
    expect(report).toContain('El total es solo lo que de verdad se perdió');
    // The loss is in pesos, so the report leaves the dollar part out.
    expect(report).not.toContain('En dólares');
    // The preview is closed first, to get back to the period's own buttons.
    await page.getByRole('button', { name: 'Volver' }).click();

    await page.getByRole('button', { name: 'Anterior' }).click();
    await page.getByText('Ni una merma en este período').waitFor();
    // One step back there is a later period to return to, so the button wakes up.
    expect(await page.getByRole('button', { name: 'Siguiente' }).isDisabled()).toBe(false);
    await page.getByRole('button', { name: 'Imprimir' }).click();
    // An empty period gives a message in place of a report.
    await page.getByText('No hay merma en este período.').waitFor();
  });
});
