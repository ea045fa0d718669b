/*
 * Runs two device processes and one browser to follow a tablet through its life with a shop's
 * server: pairing, signing in, selling from an area, losing the server, getting it back and being
 * expelled. The owner page controls the server and the tablet page shows the effects. It is one
 * long test because each stage needs the state left by the one before. The tablet's connection
 * band is the main witness of what the client device knows.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridgeCall, FIRST_ADMIN, signInFirstAdmin } from '../test/support/bridge_session';
import { BUSY_MACHINE_MS } from '../test/support/busy_machine';
import { launchChromium } from '../test/support/chromium';
import { type RunningDevice, startDeviceProcess } from '../test/support/device_process';
import { type LanTestPorts, lanTestPorts } from '../test/support/lan_test_ports';

/**
 * Both texts are matched exactly: the first for an outage that mends itself, the second for a lost
 * entry that needs a new pairing.
 */
const SIN_SERVIDOR = 'Sin servidor: no se puede vender. Se reintenta solo.';
const SIN_ENTRADA = 'Este equipo ya no tiene entrada al servidor. Hay que emparejarlo otra vez.';

describe('a consumer device paired with the server of the shop', () => {
  let server: RunningDevice;
  let client: RunningDevice;
  let browser: Browser;
  let owner: Page;
  let tablet: Page;
  let ports: LanTestPorts;

  beforeAll(async () => {
    // Both share the ports: the client searches where the server answers, on loopback only.
    ports = await lanTestPorts();
    // The three starts don't depend on each other, so they run side by side.
    [server, client, browser] = await Promise.all([
      startDeviceProcess({ env: ports.env }),
      startDeviceProcess({ env: ports.env }),
      launchChromium(),
    ]);
    // Each page gets its own context, so cookies and storage of one device's page can't reach the
    // other's.
    owner = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
    tablet = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
    await owner.goto(server.url);
    await signInFirstAdmin(owner);
    await tablet.goto(client.url);
    // The client skips only the intro and gets no administrator: its users are to come from the
    // server.
    await bridgeCall(tablet, 'auth', 'completeOnboarding');
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed half way, when some of these were never
    // assigned.
    await browser?.close();
    await Promise.all([server?.stop(), client?.stop()]);
  });

  const pathOf = (page: Page) => new URL(page.url()).pathname;
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
  // A function, since the tablet page is assigned only in beforeAll; the same goes for the owner's
  // switch.
  const band = () => tablet.getByTestId('banda-de-conexion');
  const serverSwitch = () => owner.getByRole('switch', { name: 'Servidor encendido' });

  it('pairs with a code, works against the server and follows it going and coming back', async () => {
    // The owner serves and shows a code.
    await owner.goto(`${server.origin}/settings/network`);
    await owner.getByRole('button', { name: /^Servidor del local / }).click();
    await owner.getByText('El servidor', { exact: true }).waitFor();
    // The settings hub's row follows the mode.
    await owner.goto(`${server.origin}/settings/connection`);
    await owner.getByText('Este aparato guarda los datos y atiende a las cajas').waitFor();
    await owner.goto(`${server.origin}/settings/network`);
    await serverSwitch().click();
    await owner.getByText('Encendido', { exact: true }).waitFor();
    await button(owner, 'Emparejar un equipo').click();
    const codeText = owner.getByTestId('clave-de-emparejar');
    // Polled until six digits stand there, so the read below can't pick up an empty or half-drawn
    // code.
    await expect.poll(() => codeText.textContent()).toMatch(/^\d{6}$/);
    const code = (await codeText.textContent()) ?? '';

    // A new device connects to it from the connect screen, on the loopback address.
    await tablet.goto(`${client.origin}/connect`);
    await tablet.getByText('Conectar a un servidor', { exact: true }).first().waitFor();
    // The search finds the server; a tap on its row takes its address.
    await tablet.getByText(`127.0.0.1:${ports.port}`, { exact: true }).click();
    const address = tablet.getByLabel('Dirección del servidor');
    expect(await address.inputValue()).toBe(`http://127.0.0.1:${ports.port}`);
    const name = tablet.getByLabel('Nombre de este equipo');
    // The suggested name has to be in before another is typed; filling sooner could race with it.
    await expect.poll(() => name.inputValue()).toBe('Tablet');
    await name.fill('Tablet del salón');
    // The owner's sheet is still open at this point, which keeps the code valid.
    await tablet.getByLabel('Clave que muestra el servidor').fill(code);
    await button(tablet, 'Conectar').click();
    await tablet.getByText(`Conectado a ${FIRST_ADMIN.businessName}.`, { exact: true }).waitFor();
    // A paired device has no user yet, so it goes on to the sign-in.
    await expect.poll(() => pathOf(tablet)).toBe('/login');

    // A user of the server signs in on the tablet.
    const login = tablet.locator('[data-screen="LoginScreen"]:visible');
    await login.waitFor();
    // The administrator exists only on the server, so his name in the list shows that the tablet
    // is reading the server's users.
    await expect
      .poll(() => login.getByRole('combobox').textContent())
      .toContain(FIRST_ADMIN.adminName);
    await login.getByLabel('Contraseña', { exact: true }).fill(FIRST_ADMIN.password);
    await login.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
    await expect.poll(() => pathOf(tablet)).not.toBe('/login');
    // The bridge is asked as well, so the mode is known from the device and not only from the
    // screens.
    expect((await bridgeCall<string>(tablet, 'network', 'modo')).body).toBe('cliente');
    expect(await band().count()).toBe(0);

    // The owner closes the sheet; the list has the tablet, online.
    await button(owner, 'Listo').click();
    await owner.getByText('Tablet del salón', { exact: true }).waitFor();
    await owner.getByText('Conectado ahora', { exact: true }).waitFor();
    await owner.getByText('En línea', { exact: true }).waitFor();

    // Where the tablet sells from: the whole business until the owner picks an area.
    expect((await bridgeCall(owner, 'warehouse', 'crearArea', 'Barra')).body).toMatchObject({
      ok: true,
    });
    // The prefix fits both states of the line, 'Vende del total del negocio' and 'Vende desde
    // Barra', so one locator follows the change.
    const areaLine = owner.getByText(/^Vende de/);
    await expect.poll(() => areaLine.textContent()).toBe('Vende del total del negocio');
    await button(owner, 'Cambiar').click();
    const sheet = owner.getByRole('dialog', { name: '¿Desde dónde vende Tablet del salón?' });
    await sheet
      .getByText('Ese equipo solo verá lo que hay en esa área, y de ahí se descuenta lo que venda.')
      .waitFor();
    // Selling without an area is offered as a choice too, so the owner can go back to the total.
    await sheet.getByText('Sin área: vende contra el total.', { exact: true }).waitFor();
    await sheet.getByRole('button', { name: /^Barra/ }).click();
    await expect.poll(() => areaLine.textContent()).toBe('Vende desde Barra');

    // The server goes away: the red band; it comes back: the band goes.
    await serverSwitch().click();
    await owner.getByText('Apagado', { exact: true }).waitFor();
    await band().getByText(SIN_SERVIDOR, { exact: true }).waitFor();
    // A page over the whole screen (an open account, the dish picker, this one) keeps the band.
    await band().click();
    await tablet.getByRole('heading', { name: 'Equipos en red', exact: true }).waitFor();
    await band().getByText(SIN_SERVIDOR, { exact: true }).waitFor();
    await tablet.getByRole('button', { name: 'Atrás', exact: true }).first().click();
    // Hidden is also met by an element that was removed, so it doesn't matter whether the page is
    // kept or dropped.
    await tablet.getByRole('heading', { name: 'Equipos en red', exact: true }).waitFor({
      state: 'hidden',
    });
    await serverSwitch().click();
    await owner.getByText('Encendido', { exact: true }).waitFor();
    // The tablet finds the server again by its own retries, with no click, so the wait is given
    // the longer limit.
    await band().waitFor({ state: 'detached', timeout: BUSY_MACHINE_MS });

    // Expelled, the tablet says so in the band.
    await owner.getByRole('button', { name: 'Quitarle la entrada', exact: true }).click();
    const dialog = owner.getByRole('dialog');
    await dialog.getByText('¿Quitarle la entrada a Tablet del salón?', { exact: true }).waitFor();
    await dialog
      .getByText(
        'Ese equipo dejará de poder trabajar enseguida. Para volver a usarlo hay que emparejarlo otra vez.',
        { exact: true },
      )
      .waitFor();
    // The exact name keeps this apart from 'Quitarle la entrada', the button that opened the
    // dialog.
    await dialog.getByRole('button', { name: 'Quitar', exact: true }).click();
    await owner.getByText('Sin entrada', { exact: true }).waitFor();
    // The server is running this time, so the text must change from an outage to a lost entry. The
    // tablet learns of it in its own time, hence the long limit.
    await band().getByText(SIN_ENTRADA, { exact: true }).waitFor({ timeout: BUSY_MACHINE_MS });
    await band().click();
    await tablet.getByRole('heading', { name: 'Equipos en red', exact: true }).waitFor();

    // Leaving consumer mode asks nothing and signs the server's user out.
    await tablet.getByRole('button', { name: /^Independiente / }).click();
    // Leaving the settings page is the first sign that the change took effect; the session is read
    // only after it.
    await expect.poll(() => pathOf(tablet)).not.toBe('/settings/network');
    const after = await bridgeCall<{ session: unknown }>(tablet, 'auth', 'snapshot');
    // The session belonged to a user of the server, so nobody is signed in once the tablet works
    // alone.
    expect(after.body.session).toBeNull();
  });
});
