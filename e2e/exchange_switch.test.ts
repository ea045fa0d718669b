/*
 * Drives a browser against a running device to check the setting that lets devices pass data to
 * one another. The first test is one long walk: an administrator turns the setting on, picks the
 * main role with a password, a cashier sees the matching quick actions, and the setting goes off
 * again. Its stages build on the state left by earlier ones, so they cannot be reordered freely.
 * The screen is checked alongside the setting read over the bridge and the device's own database.
 * The second test picks two damaged files and expects a different sentence for each.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SyncFileMessages } from '../src/features/sync/domain/exchange/exchange_file';
import { FirmaMessages } from '../src/features/sync/domain/updates_deliveries/firma';
import { bridgeCall, FIRST_ADMIN, signIn, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { onDeviceFile, signInNewCashier } from '../test/support/browser_register';
import { layoutProblems } from '../test/support/layout_checks';

const PHONE = { width: 390, height: 844 };
const DESK = { width: 1280, height: 800 };

describe('passing data between devices', () => {
  const env = useBrowserDevice();
  // The title is tied to the start of the row's text, so a row that mentions it further on is not
  // matched. It goes into the pattern unescaped: a title with brackets or dots would be read as
  // pattern syntax.
  const row = (page: Page, title: string) =>
    page.getByTestId('nimbra-settings-row').filter({ hasText: new RegExp(`^${title}`) });
  // Asks the device for the setting instead of looking at the switch, so a switch that moved on
  // screen without being saved would be caught.
  const stored = async (page: Page) =>
    (await bridgeCall<{ value: { pasarDatos: boolean } }>(page, 'exchange', 'ajustes')).body.value
      .pasarDatos;

  it('an administrator switches it on and off, and the hub, its role line and the register follow', async () => {
    const page = await env.browser.newPage({ viewport: PHONE });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);

    await page.goto(`${env.device.origin}/settings`);
    await row(page, 'Conexión con otros equipos').getByText('Este aparato trabaja solo').waitFor();
    await row(page, 'Conexión con otros equipos').click();
    const exchange = page.getByRole('switch', { name: 'Pasar datos entre aparatos' });
    // The checks below read the switch and the row count once, without retrying, so the switch has
    // to be usable before they run.
    await expect.poll(() => exchange.isEnabled()).toBe(true);
    expect(await exchange.isChecked()).toBe(false);
    expect(await row(page, 'Mandar y recibir').count()).toBe(0);

    await exchange.click();
    // A role never stored reads as a register.
    await row(page, 'Mandar y recibir').getByText('Este aparato es: Caja').waitFor();
    expect(await exchange.isChecked()).toBe(true);
    expect(await stored(page)).toBe(true);

    for (const viewport of [PHONE, DESK]) {
      await page.setViewportSize(viewport);
      await page.goto(`${env.device.origin}/settings/connection`);
      await row(page, 'Mandar y recibir').waitFor();
      expect(
        await layoutProblems(page, {
          interruptor: row(page, 'Pasar datos entre aparatos'),
          'mandar y recibir': row(page, 'Mandar y recibir'),
        }),
        `conexión ${viewport.width}`,
      ).toEqual([]);
    }
    // The role cards go side by side by the room they have, not by the window's width.
    for (const width of [760, 900, 1280]) {
      // The width of the selector itself decides what is expected: with 700 of room inside a 760
      // window the cards must stack, though the window reaches 760.
      await page.setViewportSize({ width, height: 800 });
      await page.goto(`${env.device.origin}/sync`);
      const selector = page.getByTestId('role-selector');
      await selector.getByRole('button').first().waitFor();
      const room = (await selector.boundingBox())?.width ?? 0;
      const cards = await selector.getByRole('button').all();
      // Counts the distinct top edges: one means the cards share a line, three means each of three
      // stands on its own. Rounding keeps a fraction of a pixel from counting as another line.
      const tops = new Set<number>();
      for (const card of cards) tops.add(Math.round((await card.boundingBox())?.y ?? -1));
      expect(tops.size, `${width} wide, ${room} of room`).toBe(room >= 760 ? 1 : 3);
    }
    // The main device is chosen on its card, with the administrator's password, which seals the
    // key at once: a wrong one keeps the role, the right one makes it the main device.
    const sealed = () =>
      onDeviceFile(env.device.dataDir, (db) =>
        db
          .prepare(
            "SELECT COUNT(*) AS n FROM app_meta WHERE key LIKE 'update_signing_key_sealed_%'",
          )
          .get(),
      );
    const card = page.getByRole('button', { name: /^Principal \(dueño\)/ });
    const dialog = page.getByRole('dialog', { name: FirmaMessages.principalTitulo });
    const password = dialog.getByLabel('Tu contraseña');
    const hacer = dialog.getByRole('button', { name: 'Hacerlo el principal' });
    const ahoraNo = dialog.getByRole('button', { name: 'Ahora no' });
    // The wrong password has to come first: once the right one is accepted the card is already
    // pressed and a key is sealed, so the checks for an unchanged role could no longer hold.
    for (const [viewport, typed] of [
      [PHONE, 'otra cosa'],
      [DESK, FIRST_ADMIN.password],
    ] as const) {
      await page.setViewportSize(viewport);
      await page.goto(`${env.device.origin}/sync`);
      await card.click();
      await dialog.waitFor();
      expect(
        await layoutProblems(page, { contraseña: password, hacer, 'ahora no': ahoraNo }),
        `principal ${viewport.width}`,
      ).toEqual([]);
      // Both answers must be at least 44 pixels high at both sizes. A button with no box gives
      // undefined, which fails the comparison too.
      for (const button of [hacer, ahoraNo]) {
        expect((await button.boundingBox())?.height).toBeGreaterThanOrEqual(44);
      }
      await password.fill(typed);
      await hacer.click();
      // A wrong password leaves the dialog open with its message, so it is dismissed by hand
      // before the card and the database are read. The right password skips this branch and its
      // result is checked after the loop.
      if (typed !== FIRST_ADMIN.password) {
        await dialog.getByText(FirmaMessages.contrasenaIncorrecta).waitFor();
        await ahoraNo.click();
        await dialog.waitFor({ state: 'hidden' });
        expect(await card.getAttribute('aria-pressed')).toBe('false');
        expect(sealed()).toEqual({ n: 0 });
      }
    }
    // Nobody presses a button here: after the right password the dialog has to close by itself.
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => card.getAttribute('aria-pressed')).toBe('true');
    // The count went from 0 after the wrong password to 1 now, so exactly one sealed key was
    // stored by the accepted one.
    expect(sealed()).toEqual({ n: 1 });
    await page.goto(`${env.device.origin}/settings/connection`);
    await row(page, 'Mandar y recibir').getByText('Este aparato es: Principal (dueño)').waitFor();
    await row(page, 'Mandar y recibir').click();
    await page.waitForURL('**/sync');

    await page.goto(`${env.device.origin}/settings`);
    await row(page, 'Conexión con otros equipos').getByText('Por internet o archivo').waitFor();

    // A cashier's quick actions offer the files while it is on, and not once it is off.
    const action = (name: string) =>
      page.getByRole('button', { name, exact: true }).filter({ visible: true });
    await signInNewCashier(page);
    await page.goto(`${env.device.origin}/dashboard`);
    await action('Contar efectivo').waitFor();
    await action('Recibir').waitFor();
    await action('Mandar').waitFor();

    // The setting is switched off from the administrator's session, so the cashier's session has
    // to end first.
    await bridgeCall(page, 'auth', 'signOut');
    await signInFirstAdmin(page);
    await page.goto(`${env.device.origin}/settings/connection`);
    await exchange.click();
    await expect.poll(() => row(page, 'Mandar y recibir').count()).toBe(0);
    await expect.poll(() => stored(page)).toBe(false);

    await bridgeCall(page, 'auth', 'signOut');
    await signIn(page, 'carla', 'Otra1234');
    await page.goto(`${env.device.origin}/dashboard`);
    // This action does not depend on the setting. Waiting for it proves the quick actions are
    // drawn, without which the two zero counts below would also pass on an empty page.
    await action('Contar efectivo').waitFor();
    expect(await action('Recibir').count()).toBe(0);
    expect(await action('Mandar').count()).toBe(0);
    await page.close();
  });

  it('says what the device read in a cut archive and in a cut bare package', async () => {
    const page = await env.browser.newPage({ viewport: PHONE });
    await page.goto(env.device.url);
    await bridgeCall(page, 'auth', 'signOut');
    await signInFirstAdmin(page);
    // The setting and the role are put in place over the bridge, since this test is about reading
    // files and not about the screens that change them.
    await bridgeCall(page, 'exchange', 'ponerPasarDatos', true);
    await bridgeCall(page, 'sync', 'ponerRolDelEquipo', 'main', FIRST_ADMIN.password);
    const folder = await mkdtemp(join(tmpdir(), 'nimbra-cortado-'));
    const whole = zipSync({
      'package.json': strToU8(JSON.stringify({ manifest: { kind: 'shift' }, sales: [] })),
    });
    const cutZip = join(folder, 'turno-cortado.nimbraturno');
    // A zip entry opens with a 30 byte header followed by its name, and "package.json" takes 12
    // more, so 40 bytes end inside the name. The start still looks like an archive, but the
    // directory at the end is gone.
    await writeFile(cutZip, whole.subarray(0, 40));
    const cutJson = join(folder, 'turno-a-medias.nimbraturno');
    // This one has no archive around it: it is bare JSON that stops in the middle of a string, so
    // it cannot be parsed.
    await writeFile(cutJson, '{"manifest":{"kind":"shift","business_name":"Caf');

    // The wait for the file chooser begins before the click. Started afterwards, it could miss the
    // event and hang until it timed out.
    const pick = async (button: () => Promise<void>, file: string) => {
      const chooser = page.waitForEvent('filechooser');
      await button();
      await (await chooser).setFiles(file);
    };
    // Each case holds the route, the click that opens the chooser, the file and the sentence
    // expected. The clicks are functions so that they run after the page has gone to the route.
    const cases: [string, () => Promise<void>, string, string][] = [
      [
        '/sync',
        () => page.getByRole('button', { name: 'Importar turno' }).click(),
        cutZip,
        SyncFileMessages.incompleto,
      ],
      [
        '/sync/incoming',
        () => page.getByRole('button', { name: 'Abrir un archivo del dueño' }).click(),
        cutJson,
        SyncFileMessages.ilegible,
      ],
    ];
    for (const [route, button, file, sentence] of cases) {
      await page.goto(`${env.device.origin}${route}`);
      await pick(button, file);
      await page.getByText(sentence, { exact: true }).waitFor();
      // Read after the precise sentence has appeared, so the answer is already on screen when the
      // general one is counted.
      expect(await page.getByText('No se pudo leer el archivo elegido.').count()).toBe(0);
    }
    await page.close();
  });
});
