/*
 * Drives the network settings screen of one device through its modes: alone, server and consumer.
 * The tests share one signed-in page and one device, so they run in order, and the first ends by
 * going back to the mode the others start from. Clicks change the mode on the screen, the bridge
 * renews a pairing code behind its back, and the database file is written directly to make
 * envelopes wait.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { bridgeCall, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { onDeviceFile } from '../test/support/browser_register';
import { type LanTestPorts, lanTestPorts } from '../test/support/lan_test_ports';

describe('the network settings screen', () => {
  // Ports of its own, so a parallel file serving the local network never clashes with this one.
  let ports: LanTestPorts;
  // The callback fills ports before the device starts and hands them over as its environment, so
  // the test later knows which port to expect.
  const env = useBrowserDevice(async () => {
    ports = await lanTestPorts();
    return { env: ports.env };
  });
  let page: Page;

  const heading = (name: string) => page.getByRole('heading', { name, exact: true });
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  // A card's accessible name goes on after its title, so the pattern asks for the title at the
  // start and a space after it.
  const card = (title: string) => page.getByRole('button', { name: new RegExp(`^${title} `) });
  const marked = async (title: string) =>
    (await card(title).getByTestId('modo-actual').count()) === 1;

  // One sign-in serves the whole suite; each test then loads the settings address again for a
  // clean screen.
  beforeAll(async () => {
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 900 } });
    page = await context.newPage();
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
  });

  it('turns this device into the server and shows a pairing code', async () => {
    await page.goto(`${env.device.origin}/settings/network`);
    await heading('Equipos en red').waitFor();
    const independiente = card('Independiente');
    await marked('Independiente');

    // The current card asks nothing and changes nothing.
    await independiente.click();
    // The click on the current mode must not open the question that consumer mode asks.
    expect(await page.getByRole('dialog').count()).toBe(0);

    // Choosing server mode doesn't start serving: the panel first says 'Apagado', and the switch
    // below turns it on.
    await card('Servidor del local').click();
    await page.getByText('El servidor', { exact: true }).waitFor();
    await page.getByText('Apagado', { exact: true }).waitFor();
    await page.getByText('Todavía no se ha conectado ningún equipo.').waitFor();
    await marked('Servidor del local');

    await page.getByRole('switch', { name: 'Servidor encendido' }).click();
    await page.getByText('Encendido', { exact: true }).waitFor();
    const escucha = page.getByText(/^Escuchando en /);
    await escucha.waitFor();
    // The line must end in the port given to this device, after a colon or a space, so a longer
    // number with the same ending doesn't pass.
    expect(await escucha.textContent()).toMatch(new RegExp(`[: ]${ports.port}$`));

    await button('Emparejar un equipo').click();
    await page.getByText('La clave deja de valer al cerrar esto.').waitFor();
    const code = await page.getByTestId('clave-de-emparejar').textContent();
    // Six digits exactly, leading zeros included, which is why the code is handled as text.
    expect(code).toMatch(/^\d{6}$/);
    // The sheet follows the server: a code renewed while it is open shows at once.
    const renewed = await bridgeCall<{ ok: boolean; value: { clave: string } }>(
      page,
      'network',
      'renovarClave',
    );
    expect(renewed.body.ok).toBe(true);
    await expect
      .poll(() => page.getByTestId('clave-de-emparejar').textContent())
      .toBe(renewed.body.value.clave);
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1280, height: 900 },
    ]) {
      await page.setViewportSize(viewport);
      // The sheet's own backdrop is see-through by design: only its pieces are checked.
      for (const piece of [page.getByTestId('clave-de-emparejar'), button('Listo')]) {
        // A piece that isn't rendered has no box. The -1 fallbacks below make the range checks
        // fail in that case too.
        const box = await piece.boundingBox();
        expect(box).not.toBeNull();
        // Top and bottom must both be inside. In a window 844 high, a box at 800 with a height of
        // 40 ends at 840 and passes; with 50 it ends at 850 and fails.
        expect((box?.y ?? -1) >= 0 && (box?.y ?? 0) + (box?.height ?? 0) <= viewport.height).toBe(
          true,
        );
        expect((box?.x ?? -1) >= 0 && (box?.x ?? 0) + (box?.width ?? 0) <= viewport.width).toBe(
          true,
        );
      }
    }
    // Closing comes last, since the code is valid only while the sheet is open.
    await button('Listo').click();
    await page.getByText('La clave deja de valer al cerrar esto.').waitFor({ state: 'detached' });

    // Leaving server mode stops serving; the stored switch stays for the next start.
    await card('Independiente').click();
    await page.getByText('El servidor', { exact: true }).waitFor({ state: 'detached' });
    await marked('Independiente');
  });

  it('asks before consumer mode and cancelling changes nothing', async () => {
    await page.goto(`${env.device.origin}/settings/network`);
    await heading('Equipos en red').waitFor();
    await card('Modo consumidor').click();
    const dialog = page.getByRole('dialog');
    // The question is waited for before cancelling, so the test knows that the mode was not
    // changed straight away.
    await dialog.getByText('Este equipo dejará de trabajar solo', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await marked('Independiente');
  });

  it('counts the envelopes still to go each time it asks', async () => {
    // Each call works on the device's own file while the device is running, so the screen must
    // read the table afresh to notice.
    const outbox = (sql: string) => onDeviceFile(env.device.dataDir, (db) => db.prepare(sql).run());
    outbox(
      `INSERT INTO cloud_outbox (business_id, package_id, kind, payload)
       VALUES (1, 'p1', 'turno', 'a'), (1, 'p2', 'turno', 'b')`,
    );
    await page.goto(`${env.device.origin}/settings/network`);
    await heading('Equipos en red').waitFor();
    // The order matters: two rows are waiting at first, and the second pass removes one. The
    // wording changes with the number, 'envíos' for 2 and 'envío' for 1.
    for (const [left, words] of [
      [2, 'Hay 2 envíos esperando a salir'],
      [1, 'Hay 1 envío esperando a salir'],
    ] as const) {
      // The lowest id goes, leaving one row. The page isn't reloaded, so the new count has to come
      // from opening the question again.
      if (left === 1)
        outbox('DELETE FROM cloud_outbox WHERE id = (SELECT MIN(id) FROM cloud_outbox)');
      await card('Modo consumidor').click();
      const dialog = page.getByRole('dialog');
      // The sentence is only part of the dialog's text, so a partial match is asked for.
      await dialog.getByText(words, { exact: false }).waitFor();
      await dialog.getByRole('button', { name: 'Cancelar', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
    }
  });
});
