/*
 * Drives a browser through the management of a team on one device, first as the administrator and
 * at the end as the dependent he created. It is a single scenario in which later steps rest on
 * earlier ones: areas written into the database feed the user form, the password reset on that
 * form is the one typed at the last sign-in, and the PIN set on the profile is verified through
 * the bridge. Screens are recognised by their headings and results by the exact text of their
 * notices, so each wait also keeps the next click from coming too early.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, FIRST_ADMIN, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';

const LAST_ADMIN =
  'Es el único administrador del negocio: nombra antes a otro administrador, o el negocio se queda sin nadie que lo administre.';

/** Areas of the first business, as [name, kind], written straight into the device's file. */
function addAreas(dataDir: string, areas: readonly (readonly [string, string])[]): void {
  // The search is recursive and returns a path relative to dataDir, which is why it can be joined
  // to it below. Testing the end of the name leaves out companions such as nimbra.sqlite-wal.
  const file = readdirSync(dataDir, { recursive: true, encoding: 'utf8' }).find((f) =>
    f.endsWith('nimbra.sqlite'),
  );
  if (file === undefined) throw new Error('no database file');
  // This is a second connection beside the running device's own, so it lives only for the inserts
  // and is closed even when one of them throws.
  const db = new Database(join(dataDir, file));
  try {
    const insert = db.prepare('INSERT INTO stock_areas (business_id, name, kind) VALUES (1, ?, ?)');
    for (const [name, kind] of areas) insert.run(name, kind);
  } finally {
    db.close();
  }
}

describe('the team, the user form, the profile and the PIN', () => {
  const env = useBrowserDevice();
  const pathOf = (page: Page) => new URL(page.url()).pathname;
  // Without exact, Playwright accepts any heading that contains the name, whatever its case.
  const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
  // Fails by timeout when the text does not appear, and also when two elements carry it, since a
  // locator that waits must match a single one.
  const snack = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();
  // Gives the text of the chosen option, not its value, so the checks can name what a person would
  // read.
  const chosenText = (page: Page, label: string) =>
    page.getByLabel(label).locator('option:checked').textContent();

  it('an administrator adds a dependent, who then works with the shell of a dependent', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    await expect.poll(() => pathOf(page)).toBe('/dashboard');

    // Only the administrator so far.
    await page.goto(`${env.device.origin}/users`);
    await heading(page, 'Equipo').waitFor();
    await page.getByText(`Acceso total · @${FIRST_ADMIN.username}`).waitFor();
    // count() answers at once, without waiting. The two waits above prove that the list has been
    // drawn, so the zero below means there are no dependents and not a page still loading.
    expect(await heading(page, 'Administradores').count()).toBe(1);
    expect(await heading(page, 'Dependientes').count()).toBe(0);

    // The last administrator cannot be switched off.
    await page.getByRole('button', { name: new RegExp(FIRST_ADMIN.adminName) }).click();
    await heading(page, `Editar · ${FIRST_ADMIN.adminName}`).waitFor();
    await page.getByRole('button', { name: 'Desactivar usuario' }).click();
    await snack(page, LAST_ADMIN);
    await page.getByRole('button', { name: 'Atrás' }).click();

    // Without a production centre there is no Elaborador to choose.
    await page.getByRole('button', { name: 'Nuevo usuario' }).click();
    await heading(page, 'Nuevo usuario').waitFor();
    await page.getByText('Dependiente', { exact: true }).waitFor();
    expect(await page.getByText('Elaborador', { exact: true }).count()).toBe(0);
    await page.getByText(/Primero crea un centro de elaboración en Almacén/).waitFor();
    await page.getByRole('button', { name: 'Cerrar' }).click();
    // Written behind the device's back, so no change event: a fresh page reads them.
    addAreas(env.device.dataDir, [
      ['Cocina', 'elaboracion'],
      ['Dulcería', 'elaboracion'],
      ['Barra', 'punto_venta'],
    ]);
    // Once reloaded, the form has what the earlier visit lacked: two production centres, which
    // make Elaborador available, and Barra, which can be given as a point of sale.
    await page.reload();
    await heading(page, 'Equipo').waitFor();

    // A new dependent, with a cap above 100 and a sign-in name typed with stray characters.
    await page.getByRole('button', { name: 'Nuevo usuario' }).click();
    await heading(page, 'Nuevo usuario').waitFor();
    await page.getByText('Elaborador', { exact: true }).click();
    await page.getByLabel('Centro donde elabora').waitFor();
    // No centre has been picked. There are two to choose from and the form does not pick one by
    // itself, so it has to ask.
    await page.getByRole('button', { name: 'Crear usuario' }).click();
    await snack(page, 'Elige el centro donde elabora.');
    await page.getByText('Dependiente', { exact: true }).click();
    await page.getByLabel('Nombre completo *').fill('Beto Díaz');
    // Keys are sent one by one, as a person types, so the field can filter each of them: 'be to!'
    // loses the space and the exclamation mark and leaves 'beto'.
    await page.getByLabel('Usuario para login *').pressSequentially('be to!');
    expect(await page.getByLabel('Usuario para login *').inputValue()).toBe('beto');
    await page.getByRole('switch', { name: 'Hacer descuentos en la caja' }).check();
    // The form takes 150 without complaint here. The limit shows after saving, when the team list
    // says he discounts up to 100 %.
    await page.getByLabel('Descuento máximo (%)').fill('150');
    expect(await chosenText(page, 'Punto de venta')).toBe('Ninguno');
    await page.getByLabel('Contraseña inicial *').fill('Clave123');
    await page.getByRole('button', { name: 'Crear usuario' }).click();
    await snack(page, 'Usuario creado');
    await heading(page, 'Equipo').waitFor();
    await page.getByText('Vende y rebaja hasta 100 %, lleva el catálogo').waitFor();

    // Editing him: off, on, a new password, a point of sale, saved.
    await page.getByRole('button', { name: /Beto Díaz/ }).click();
    await heading(page, 'Editar · Beto Díaz').waitFor();
    await page.getByText('Cambio pendiente').waitFor();
    expect(await chosenText(page, 'Punto de venta')).toBe('Ninguno');
    // Switched off and then on again, so he ends up active and can sign in at the end. Each notice
    // is awaited before the next click because the same place on the form offers the opposite
    // action afterwards.
    await page.getByRole('button', { name: 'Desactivar usuario' }).click();
    await snack(page, 'Usuario desactivado');
    await page.getByRole('button', { name: 'Activar usuario' }).click();
    await snack(page, 'Usuario activado');
    await page.getByRole('button', { name: 'Resetear clave' }).click();
    const dialog = page.getByRole('dialog', { name: 'Resetear contraseña' });
    // Replaces the initial Clave123. From here on, Otra1234 is the password he signs in with.
    await dialog.getByLabel('Nueva contraseña (mín. 6)').fill('Otra1234');
    await dialog.getByRole('button', { name: 'Resetear' }).click();
    await snack(page, 'Contraseña reseteada');
    await page.getByLabel('Punto de venta').selectOption({ label: 'Barra' });
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await snack(page, 'Cambios guardados');
    await heading(page, 'Equipo').waitFor();

    // Opened again, the form shows the point of sale he was given.
    await page.getByRole('button', { name: /Beto Díaz/ }).click();
    await heading(page, 'Editar · Beto Díaz').waitFor();
    // Polled because the heading may be drawn before the stored choice reaches the select.
    await expect.poll(() => chosenText(page, 'Punto de venta')).toBe('Barra');
    await page.getByRole('button', { name: 'Atrás' }).click();
    await heading(page, 'Equipo').waitFor();

    // The administrator's profile: the theme sheet, the PIN, and signing out.
    await page.goto(`${env.device.origin}/profile`);
    await heading(page, 'Mi perfil').waitFor();
    await page.getByText('Nimbra v1.0.6').waitFor();
    await page.getByText('Sin configurar').waitFor();
    // The language notice has one button, nothing to cancel.
    await page.getByRole('button', { name: /Idioma/ }).click();
    const notice = page.getByRole('dialog', { name: 'Idioma' });
    await notice.getByRole('button', { name: 'Entendido' }).waitFor();
    expect(await notice.getByRole('button').allTextContents()).toEqual(['Entendido']);
    await notice.getByRole('button', { name: 'Entendido' }).click();
    // The dialog has to be gone before the next click, or it could still cover the page.
    await notice.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /Tema/ }).click();
    await page.getByText('Tema de la aplicación').waitFor();
    await page.getByRole('button', { name: 'Oscuro' }).click();
    // Both words are required, with or without space between them, so this matches the profile's
    // row showing its new value and not the Oscuro button of the sheet.
    await page.getByRole('button', { name: /Tema\s*Oscuro/ }).waitFor();

    await page.getByRole('button', { name: /PIN de turno/ }).click();
    await heading(page, 'Establecer PIN').waitFor();
    // Fills just the fields it is given and leaves the others as they are, which a later step
    // relies on. Labels are matched exactly because 'PIN' is also part of 'Confirmar PIN', 'PIN
    // actual' and 'Nuevo PIN'.
    const setPin = async (fields: Record<string, string>, button: string) => {
      for (const [label, value] of Object.entries(fields)) {
        await page.getByLabel(label, { exact: true }).fill(value);
      }
      await page.getByRole('button', { name: button }).click();
    };
    await page.getByLabel('PIN', { exact: true }).fill('12a3456789');
    // The letter is dropped first and the digits are then cut to six: 12a3456789 becomes 123456789
    // and then 123456.
    expect(await page.getByLabel('PIN', { exact: true }).inputValue()).toBe('123456');
    // Each refused attempt breaks one rule only. Here the two entries agree but have three digits;
    // in the next one both have four digits but differ.
    await setPin({ PIN: '123', 'Confirmar PIN': '123' }, 'Establecer PIN');
    await snack(page, 'El PIN debe tener al menos 4 dígitos');
    await setPin({ PIN: '1234', 'Confirmar PIN': '1235' }, 'Establecer PIN');
    await snack(page, 'Los PIN no coinciden');
    await setPin({ PIN: '1234', 'Confirmar PIN': '1234' }, 'Establecer PIN');
    await snack(page, 'PIN establecido');
    await heading(page, 'Mi perfil').waitFor();
    await page.getByText('Configurado', { exact: true }).waitFor();

    await page.getByRole('button', { name: /PIN de turno/ }).click();
    await heading(page, 'Cambiar PIN').waitFor();
    // Mismatch is told before the current PIN is even checked.
    await setPin(
      { 'PIN actual': '9999', 'Nuevo PIN': '5678', 'Confirmar PIN': '5679' },
      'Guardar PIN',
    );
    await snack(page, 'Los PIN no coinciden');
    // The refused form kept 9999 and 5678, so correcting the confirmation makes the new pair agree
    // and leaves the wrong current PIN as the only reason to refuse.
    await setPin({ 'Confirmar PIN': '5678' }, 'Guardar PIN');
    await snack(page, 'PIN actual incorrecto');
    // The notices alone do not prove that nothing was stored, so the bridge is asked whether 1234
    // is still the PIN after both refusals.
    const kept = await bridgeCall(page, 'users', 'verifyPin', 1, '1234');
    expect(kept.body).toEqual({ ok: true, value: true });
    await page.getByRole('button', { name: 'Atrás' }).click();

    await heading(page, 'Mi perfil').waitFor();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    // The profile's button and the one that confirms have the same name, so the second click is
    // looked for inside the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect.poll(() => pathOf(page)).toBe('/login');

    // The dependent signs in with the reset password and must change it first.
    const login = page.locator('[data-screen="LoginScreen"]:visible');
    await login.waitFor();
    await login.getByRole('combobox').click();
    // Looked up on the whole page and not inside login, so the option is found wherever the open
    // list is drawn.
    await page.getByRole('option', { name: /Beto Díaz/ }).click();
    await login.getByLabel('Contraseña', { exact: true }).fill('Otra1234');
    await login.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect.poll(() => pathOf(page)).toBe('/change-password');
    const form = page.locator('[data-screen="ChangePasswordScreen"]:visible');
    await form.getByLabel('Contraseña actual').fill('Otra1234');
    // Exact again: 'Repetir nueva contraseña' contains this label once case is ignored, and the
    // looser match would find two fields.
    await form.getByLabel('Nueva contraseña', { exact: true }).fill('Nueva1234');
    await form.getByLabel('Repetir nueva contraseña').fill('Nueva1234');
    await form.getByRole('button', { name: 'Guardar contraseña' }).click();
    await page.locator('[data-screen="DependienteDashboard"]:visible').waitFor();
    const menu = page.getByTestId('nimbra-side-nav');
    await menu.waitFor();
    // A dependent's shell: the register and the goods, not the money.
    await menu.getByRole('button', { name: 'Caja' }).waitFor();
    expect(await menu.getByRole('button', { name: 'Dinero' }).count()).toBe(0);
    // Having no menu entry is not enough: typing the address must not open the team either, and he
    // is sent back to his dashboard.
    await page.goto(`${env.device.origin}/users`);
    await expect.poll(() => pathOf(page)).toBe('/dashboard');
    await page.close();
  });
});
