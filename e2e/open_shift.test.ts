/*
 * Follows one shift in the browser, from the opening form to the running shift's screen, on a
 * device of its own. An administrator first prepares two workers and a product through the bridge,
 * and a card is written straight into the device's database; then one of the workers signs in and
 * opens the shift with a fund, a colleague and a corrected stock count. The later steps lean on
 * the earlier ones: the figures shown and read back come from the values typed in the form, and
 * the colleague taken off the shift is the one added there.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, signIn, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { onDeviceFile } from '../test/support/browser_register';
import { saveProduct } from '../test/support/catalogue_bridge';

/**
 * Needs a page already signed in with rights over the catalogue. The category comes first because
 * the product is saved under its id, and each call makes a new "Bebidas".
 */
async function aProduct(page: Page, name: string, stock: number): Promise<void> {
  const category = await bridgeCall<{ ok: boolean; value: { id: number } }>(
    page,
    'catalogue',
    'guardarCategoria',
    null,
    'Bebidas',
    null,
  );
  const saved = await saveProduct(page, category.body.value.id, {
    name,
    basePrice: 50,
    costPrice: 20,
    stock,
  });
  expect(saved.body.ok).toBe(true);
}

describe('opening a shift', () => {
  const env = useBrowserDevice();
  const pathOf = (page: Page) => new URL(page.url()).pathname;

  it('a cashier opens with a fund, a card, a worker and a count, then follows the shift', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1100, height: 900 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    // Made while the administrator is signed in. The first becomes the cashier who opens the
    // shift, the second the colleague who joins it.
    for (const [name, username] of [
      ['Carla Ruiz', 'carla'],
      ['Luis Gómez', 'luis'],
    ]) {
      const made = await bridgeCall<{ ok: boolean }>(page, 'users', 'createUser', {
        name,
        username,
        password: 'Clave123',
        role: 'dependent',
      });
      expect(made.body.ok).toBe(true);
    }
    await aProduct(page, 'Refresco', 10);
    // Written to the file behind the running device's back. As the first card there it is expected
    // to get id 1, which the opened shift must name as its transfer card.
    onDeviceFile(env.device.dataDir, (db) => {
      db.prepare(
        "INSERT INTO cards (business_id, label, bank, last_four, currency, active) VALUES (1, 'Tarjeta del negocio', 'BANDEC', '4321', 'CUP', 1)",
      ).run();
    });
    await bridgeCall(page, 'auth', 'signOut');
    await signIn(page, 'carla', 'Clave123');
    await bridgeCall(page, 'auth', 'changePassword', 'Clave123', 'Otra1234');

    await page.goto(`${env.device.origin}/shift/open`);
    await page
      .getByRole('heading', { name: 'Abrir turno' })
      .waitFor()
      .catch(async (e) => {
        // Keeps a picture of what was shown instead, then throws the same error again so the test
        // still fails with its cause.
        await page.screenshot({ path: '.tmp/open_shift_failed.png' });
        throw e;
      });
    expect(await page.getByLabel('Fondo CUP').inputValue()).toBe('0');
    // The dot groups thousands: "1.500" must be stored as 1500, not 1.5, as the bridge confirms
    // further down.
    await page.getByLabel('Fondo CUP').fill('1.500');
    await page.getByText('Tipo de cambio: 1 USD = 320 CUP').waitFor();
    // The card that arrived while the screen is shown is chosen.
    await expect
      .poll(() =>
        page.getByRole('radio', { name: 'Tarjeta del negocio' }).getAttribute('aria-checked'),
      )
      .toBe('true');

    // The signed-in cashier is not offered; the others are.
    await page.getByText('Luis Gómez').waitFor();
    // A count does not wait, so it comes after the colleague's name has appeared; on a list not
    // yet loaded, zero would prove nothing.
    expect(await page.getByText('Carla Ruiz', { exact: true }).count()).toBe(0);
    await page.getByRole('checkbox', { name: /Luis Gómez/ }).check();
    // The spaces around the role must be gone when the running shift shows it as "(Elaborados)".
    await page.getByLabel('Rol en el turno').fill('  Elaborados ');

    // Stock to confirm: the button waits for the confirmation.
    await page.getByText('1 producto · 10 unidades en stock').waitFor();
    const open = page.getByRole('button', { name: 'Abrir turno', exact: true });
    expect(await open.isDisabled()).toBe(true);

    await page.getByRole('button', { name: 'Contar / Ajustar' }).click();
    await page.getByRole('heading', { name: 'Conteo de apertura' }).waitFor();
    // The count starts from the recorded stock of 10, so the difference reads "OK"; typing 8 gives
    // 8 - 10 = -2.
    expect(await page.getByLabel('Contado').inputValue()).toBe('10');
    await page.getByTestId('count-difference').filter({ hasText: 'OK' }).waitFor();
    await page.getByLabel('Contado').fill('8');
    await page.getByTestId('count-difference').filter({ hasText: '-2' }).waitFor();
    // Saved on purpose with a difference and no remark: the count must be refused until one is
    // written.
    await page.getByRole('button', { name: 'Guardar conteo' }).click();
    await page
      .getByText('Escribe una observación que explique las diferencias del conteo.')
      .waitFor();
    await page.getByLabel('Observación del conteo').fill('Se rompieron dos');
    // The message lies over the button; a pointer resting on it keeps it up.
    await page.mouse.move(10, 10);
    await page
      .getByText('Escribe una observación que explique las diferencias del conteo.')
      .waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Guardar conteo' }).click();

    await page.getByText('Conteo realizado · 1 corrección de inventario').waitFor();
    await page
      .getByText('Confirmo el conteo físico y los ajustes de inventario al abrir el turno.')
      .waitFor();
    await page.screenshot({ path: '.tmp/open_shift.png', fullPage: true });
    // No box is ticked here. The click waits for an enabled button, so it goes through because the
    // saved count, with its one correction, stands for the confirmation.
    await open.click();
    await expect.poll(() => pathOf(page)).toBe('/pos');

    // The shift as it runs.
    await page.goto(`${env.device.origin}/shift/current`);
    await page.getByText('● Activo').waitFor();
    await page.getByText('Con: Luis Gómez (Elaborados)').waitFor();
    await page.getByText('Sin ventas en este turno aún').waitFor();
    await page.getByText('0 transacciones').waitFor();
    // Each figure carries one currency mark, never "$ … USD".
    await page.getByText('0,00 USD', { exact: true }).first().waitFor();
    expect(await page.getByText(/\$.*USD/).count()).toBe(0);
    // Reads the shift back from the device, so the fund and the card are checked as stored and not
    // merely as drawn.
    const opened = await bridgeCall<{
      openingCashCup: number;
      transferCardId: number | null;
    } | null>(page, 'shift', 'turnoAbiertoAhora');
    expect(opened.body?.openingCashCup).toBe(1500);
    expect(opened.body?.transferCardId).toBe(1);
    await page.screenshot({ path: '.tmp/active_shift.png', fullPage: true });

    // Only the other worker can be taken off.
    expect(await page.getByRole('button', { name: /^Quitar a Carla Ruiz/ }).count()).toBe(0);
    await page.getByRole('button', { name: 'Quitar a Luis Gómez del turno' }).click();
    await page.getByText('¿Quitar a Luis Gómez?').waitFor();
    await page.getByRole('button', { name: 'Quitar', exact: true }).click();
    await page.getByText('Luis Gómez ya no está en el turno.').waitFor();
    await expect.poll(() => page.getByText('Con: Luis Gómez (Elaborados)').count()).toBe(0);

    // Back through the picker; once everyone is in, "Añadir" says so and opens no sheet.
    await page.getByRole('button', { name: 'Añadir', exact: true }).click();
    const picker = page.getByRole('dialog');
    await picker.getByText('Luis Gómez').click();
    // Looked up inside the dialog, because the screen behind it has an "Añadir" button of the same
    // name.
    await picker.getByRole('button', { name: 'Añadir', exact: true }).click();
    await page.getByText('Luis Gómez ya está en el turno.').waitFor();
    const shift = await bridgeCall<{ id: number }>(page, 'shift', 'turnoAbiertoAhora');
    const people = await bridgeCall<{ id: number; name: string }[]>(
      page,
      'shift',
      'personasDelNegocio',
    );
    // The two workers are already in the shift, so the loop adds whoever else the business has, by
    // direct bridge calls. When it ends nobody is left for the picker to offer.
    for (const person of people.body.filter((p) => !/Carla|Luis/.test(p.name))) {
      const added = await bridgeCall<{ ok: boolean }>(
        page,
        'shift',
        'agregarTrabajador',
        shift.body.id,
        person.id,
        '',
      );
      expect(added.body.ok).toBe(true);
      // The card follows the shift before its button is tapped.
      await page.getByRole('button', { name: `Quitar a ${person.name} del turno` }).waitFor();
    }
    await page.getByRole('button', { name: 'Añadir', exact: true }).click();
    await page
      .getByText('Ya están todos en el turno. Para otro más, créalo en Equipo.', { exact: true })
      .waitFor();
    // Checked after the message has shown, when a sheet opened by the same click would have had
    // its chance to appear.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.close();
  });
});
