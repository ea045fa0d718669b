/*
 * Follows a closed shift on its way from a register to the owner, by file or through the mailbox,
 * and out of the owner's device again. The register tests close the shift through the screens with
 * closeOnScreen, then compare what the dialog says with the cloud_outbox table, where a null
 * sent_at means the shift is still waiting. The mailbox test runs its own device process against a
 * fake service, so it can stop either one midway. The owner tests import a shift file and then
 * undo it or apply it again from the report.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppDatabase } from '../src/core/database/app_database';
import { platformPaths } from '../src/core/platform/data_folder';
import { FileSecureStore } from '../src/core/platform/secure_store';
import { readSyncPackageFile } from '../src/features/sync/data/exchange/sync_file';
import { CloudSyncSettings } from '../src/features/sync/data/mailbox/cloud_sync_settings';
import type { ArchivoDeTurno } from '../src/features/sync/domain/send_receive/sync_files_service';
import { bridgeCall, signIn, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { onDeviceFile, openDayShift, signInNewCashier } from '../test/support/browser_register';
import { BUSY_MACHINE_MS } from '../test/support/busy_machine';
import { launchChromium } from '../test/support/chromium';
import { callDevice } from '../test/support/device_bridge';
import { type RunningDevice, startDeviceProcess } from '../test/support/device_process';
import {
  FAKE_ACCOUNT_KEY,
  type FakeMailbox,
  startFakeMailbox,
} from '../test/support/fake_mailbox_server';
import {
  type Answer,
  importOnDevice,
  okValue,
  started,
  useDeviceFolders,
} from '../test/support/shift_carry';

/**
 * Set as the cashier's PIN through the bridge and typed again by closeOnScreen, so both must use
 * this one value.
 */
const PIN = '2468';

/** Closes the open shift of an empty drawer through the screens, with the cashier's PIN. */
async function closeOnScreen(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/shift/current`);
  await page.getByRole('button', { name: 'Cerrar turno' }).click();
  await page.getByRole('button', { name: 'Continuar al cuadre' }).click();
  // The exact match matters: "Continuar" on its own would also be found inside "Continuar al
  // cuadre", the button of the step before.
  await page.getByRole('button', { name: 'Continuar', exact: true }).click();
  await page.getByText('Confirma con tu PIN').waitFor();
  // The digits are pressed one after another, each click awaited, so they arrive in order. The
  // exact name keeps a digit from matching another button that merely contains it.
  for (const k of PIN) await page.getByRole('button', { name: k, exact: true }).click();
  await page.getByRole('button', { name: 'Cerrar turno' }).click();
}

describe('a register without the mailbox hands its closed shift over as a file', () => {
  const env = useBrowserDevice();

  it('closes, chooses "Crear archivo" and saves a file that reads back as the shift', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1000, height: 1000 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    expect(
      (await bridgeCall<{ ok: boolean }>(page, 'exchange', 'ponerPasarDatos', true)).body.ok,
    ).toBe(true);
    await signInNewCashier(page);
    // Set after the cashier has signed in, since it is the cashier who closes the shift below and
    // has to confirm it with this PIN.
    expect((await bridgeCall<{ ok: boolean }>(page, 'users', 'setPin', PIN)).body.ok).toBe(true);
    const shiftId = await openDayShift(page);

    await closeOnScreen(page, env.device.origin);

    const dialog = page.getByRole('dialog');
    await dialog.getByText('Pasar el turno al dueño').waitFor();
    await dialog
      .getByText(
        'Se creará un archivo con este turno (ventas, gastos y movimientos) para que lo abras en el equipo principal. Luego eliges: guardarlo en este dispositivo o mandarlo por Zapya, USB o WhatsApp.',
      )
      .waitFor();
    await dialog.getByRole('button', { name: 'Crear archivo' }).click();
    await page.getByText('Turno para el dueño').waitFor();
    await page
      .getByText('Pásalo por Zapya o WhatsApp, o guárdalo para llevarlo por cable o memoria.')
      .waitFor();
    await page.getByText('Guardar en el dispositivo').click();
    const saved = page.getByText(/^Guardado en .*la app lo reconoce igual\.$/);
    await saved.waitFor();
    // Takes the path out of the sentence on the screen, from after "Guardado en " up to the full
    // stop before "Si el teléfono". If the sentence changes, path is undefined and the next check
    // fails before any file is opened.
    const path = /^Guardado en (.*)\. Si el teléfono/.exec((await saved.textContent()) ?? '')?.[1];
    expect(path).toMatch(/turno-.*\.nimbraturno$/);
    // Reading the file back with the app's own package reader shows that it is a usable package,
    // not just a file with the right name.
    const { paquete } = await readSyncPackageFile(path ?? '');
    expect((paquete.manifest as { kind: string }).kind).toBe('shift');
    // The closing quote is part of the search: without it, shift 1 would also be found in a
    // reference to shift 12.
    expect(JSON.stringify(paquete)).toContain(`#shift-${shiftId}"`);
    await page.waitForURL('**/dashboard');
    // Nothing was queued: the mailbox is off.
    expect(
      onDeviceFile(env.device.dataDir, (db) =>
        db.prepare('SELECT COUNT(*) AS n FROM cloud_outbox').get(),
      ),
    ).toEqual({ n: 0 });
    await page.close();
  });
  it('with the mailbox on but no pass through, keeps the shift queued and offers the file', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1000, height: 1000 } });
    await page.goto(env.device.url);
    // Switches the mailbox on directly in the device's data. The insert turns into an update when
    // the key is already there. Nobody signs in here, so the test relies on the session and the
    // PIN left by the test above.
    onDeviceFile(env.device.dataDir, (db) =>
      db
        .prepare(
          "INSERT INTO app_meta (key, value) VALUES ('cloud_sync_enabled_1', '1') ON CONFLICT (key) DO UPDATE SET value = '1'",
        )
        .run(),
    );
    const shiftId = await openDayShift(page);
    await closeOnScreen(page, env.device.origin);

    const dialog = page.getByRole('dialog');
    await dialog.getByText('El turno no salió todavía').waitFor();
    await dialog.getByText(/Queda guardado y se manda solo en cuanto haya conexión/).waitFor();
    await dialog.getByRole('button', { name: 'Pasar el archivo' }).waitFor();
    await dialog.getByRole('button', { name: 'Está bien' }).click();
    await page.waitForURL('**/dashboard');
    // The whole table is compared, which works because the test above queued nothing. The entry
    // must exist and be unsent, as the dialog has just promised.
    expect(
      onDeviceFile(env.device.dataDir, (db) =>
        db.prepare('SELECT ref_id AS ref, sent_at AS sent FROM cloud_outbox').all(),
      ),
    ).toEqual([{ ref: `shift:${shiftId}`, sent: null }]);
    await page.close();
  });
});

describe('a register with the mailbox on sends its closed shift to the owner', () => {
  let mailbox: FakeMailbox | undefined;
  let browser: Browser | undefined;
  let device: RunningDevice | undefined;
  let root = '';
  // These run even when the test stops halfway, so whatever was never started is skipped. The
  // folder goes last, once the device working in it has stopped.
  afterAll(async () => {
    await browser?.close();
    await device?.stop();
    await mailbox?.close();
    if (root !== '') await rm(root, { recursive: true, force: true });
  });

  it('says the shift reached the owner, and with the service down gives the network sentence', async () => {
    mailbox = await startFakeMailbox();
    browser = await launchChromium();
    root = await mkdtemp(join(tmpdir(), 'nimbra-mailbox-register-'));
    const dataDir = join(root, 'register');
    const keyFile = join(root, 'cuenta.txt');
    await writeFile(keyFile, FAKE_ACCOUNT_KEY);
    // Both starts of the device use these same arguments, so the restarted one talks to the same
    // fake service with the same account key.
    const args = ['--services-url', mailbox.baseUrl, '--mailbox-key-file', keyFile];
    device = await startDeviceProcess({ dataDir, args });
    let page = await browser.newPage({ viewport: { width: 1000, height: 1000 } });
    await page.goto(device.url);
    await signInFirstAdmin(page);
    expect(
      (await bridgeCall<{ ok: boolean }>(page, 'exchange', 'ponerPasarDatos', true)).body.ok,
    ).toBe(true);
    await signInNewCashier(page);
    expect((await bridgeCall<{ ok: boolean }>(page, 'users', 'setPin', PIN)).body.ok).toBe(true);
    await page.close();
    // The device is stopped before its database is opened from this process, and db is closed
    // again before the restart, so the two never work on the data at the same time.
    await device.stop();
    // The business phrase is typed on the sync screen; here it is stored while the device rests.
    const db = new AppDatabase({ dataDir });
    const businessId = db.rawSelect<{ id: number }>('SELECT id FROM businesses LIMIT 1')[0]
      ?.id as number;
    // Built on the same data folder the device uses, for the database and the secure store alike,
    // so the restarted device finds the phrase and the switch.
    const ajustes = new CloudSyncSettings(db, FileSecureStore.inFolders(platformPaths(dataDir)));
    await ajustes.guardarFrase(
      businessId,
      'la frase de la cafetería',
      db.businessPublicId(businessId),
    );
    await ajustes.encender(businessId, true);
    db.close();
    device = await startDeviceProcess({ dataDir, args });

    page = await browser.newPage({ viewport: { width: 1000, height: 1000 } });
    await page.goto(device.url);
    // The account and its PIN come from the first run; they are still there because the restart
    // kept the data folder.
    await signIn(page, 'carla', 'Otra1234');
    const shiftId = await openDayShift(page);
    await closeOnScreen(page, device.origin);
    await page
      .getByText('Turno mandado al dueño. Ya lo tiene esperando.')
      .waitFor({ timeout: BUSY_MACHINE_MS });
    // Two sides of the same sending: the fake service holds exactly one item, of the shift kind,
    // and the register has marked its queue entry as sent. SQLite gives 1 for a true comparison,
    // which avoids having to know the time itself.
    expect(mailbox.state.items.map((item) => item.kind)).toEqual(['shift']);
    expect(
      onDeviceFile(dataDir, (file) =>
        file.prepare('SELECT ref_id AS ref, sent_at IS NOT NULL AS sent FROM cloud_outbox').all(),
      ),
    ).toEqual([{ ref: `shift:${shiftId}`, sent: 1 }]);

    // Stopping the service brings the network failure about. The variable is cleared so that the
    // cleanup does not close the same mailbox a second time.
    await mailbox.close();
    mailbox = undefined;
    const second = await openDayShift(page);
    await closeOnScreen(page, device.origin);
    const dialog = page.getByRole('dialog');
    await dialog.getByText('El turno no salió todavía').waitFor({ timeout: BUSY_MACHINE_MS });
    expect(await dialog.textContent()).not.toContain('Turno mandado');
    await dialog.getByRole('button', { name: 'Está bien' }).click();
    // Asked by reference, because the first shift's entry is still in the table. A missing row
    // would give undefined and fail, so this also proves that the second shift stayed queued.
    expect(
      onDeviceFile(dataDir, (file) =>
        file
          .prepare('SELECT sent_at AS sent FROM cloud_outbox WHERE ref_id = ?')
          .get(`shift:${second}`),
      ),
    ).toEqual({ sent: null });
    await page.close();
  });
});

describe("the owner's device takes an imported shift out again", () => {
  const { devices, closedShift } = useDeviceFolders();
  let browser: Browser | undefined;
  // One browser serves both tests; the devices are started inside each test.
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  /** The owner's device with a register's closed shift imported from its file. */
  async function ownerWithAnImportedShift() {
    const { registerDir, ownerDir, shiftId } = await closedShift();
    const register = await started(registerDir, devices);
    // The register writes the file and answers with its path. The owner's device can read it from
    // there, as both run on this machine.
    const file = okValue(
      await callDevice<Answer<ArchivoDeTurno>>(register, 'syncFiles/exportarTurno', shiftId),
    ).ruta;
    const owner = await started(ownerDir, devices);
    okValue(await importOnDevice(owner, file));
    /** The imported shift's id now; null once it is undone. */
    const importedId = () =>
      (
        onDeviceFile(ownerDir, (db) =>
          db.prepare('SELECT id FROM shifts WHERE sync_origin IS NOT NULL').get(),
        ) as { id: number } | undefined
      )?.id ?? null;
    // importedId is handed over as a function because the id does not last: applying the shift
    // again gives it a new one. Each call reads the database afresh.
    return { owner, ownerDir, importedId };
  }

  it('undoes the shift from its report after asking, and the report closes', async () => {
    const { owner, ownerDir, importedId } = await ownerWithAnImportedShift();
    // Kept from before the undo, since importedId gives null afterwards and the last check needs
    // the old id to look for.
    const imported = { id: importedId() };

    const page = await (browser as Browser).newPage({ viewport: { width: 1000, height: 1000 } });
    await page.goto(owner.url);
    await page.goto(`${owner.origin}/shift/history`);
    await page.getByRole('heading', { name: 'Historial de turnos' }).waitFor();
    // The imported shift is recognised by its three sales, and the address that follows confirms
    // that the right one was opened.
    await page.getByText(/· 3 tickets$/).click();
    await page.waitForURL(`**/shift/${imported.id}`);
    await page.getByRole('button', { name: 'Este turno llegó de la caja' }).click();
    await page.getByRole('menuitem', { name: /Deshacer este turno/ }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(/^Se va a quitar todo lo que trajo el turno del /).waitFor();
    await dialog.getByRole('button', { name: 'Deshacerlo' }).click();
    // The number may carry points between thousands, as in 1.250, and the noun may be singular or
    // plural.
    await page
      .getByTestId('nimbra-snack')
      .filter({ hasText: /^Turno deshecho: se quitaron 3 ventas y [\d.]+ movimientos?\.$/ })
      .waitFor();
    await page.waitForURL('**/shift/history');
    expect(
      onDeviceFile(ownerDir, (db) =>
        db.prepare('SELECT COUNT(*) AS n FROM shifts WHERE id = ?').get(imported.id),
      ),
    ).toEqual({ n: 0 });
    await page.close();
  });

  it('from a report opened by its address: re-applied it shows under its new id, undone it closes', async () => {
    const { owner, importedId } = await ownerWithAnImportedShift();
    const first = importedId();
    const someoneElses = 'Ese turno es de otra persona';

    // The order matters: applying again leaves a shift to work on, whereas undoing leaves none.
    // The first step runs at phone size and the second at desk size.
    const steps = [
      {
        viewport: { width: 390, height: 844 },
        entry: /Volver a aplicarlo/,
        confirm: 'Volver a aplicarlo',
        told: /^Turno aplicado otra vez: 3 ventas y [\d.]+ movimientos?\.$/,
      },
      {
        viewport: { width: 1280, height: 800 },
        entry: /Deshacer este turno/,
        confirm: 'Deshacerlo',
        told: /^Turno deshecho: se quitaron 3 ventas y [\d.]+ movimientos?\.$/,
      },
    ];
    for (const step of steps) {
      // Read anew for each step, because the first one replaces the shift: the second must open
      // the report under the new id.
      const before = importedId();
      const page = await (browser as Browser).newPage({ viewport: step.viewport });
      await page.goto(owner.url);
      await page.goto(`${owner.origin}/shift/${before}`);
      await page.getByRole('button', { name: 'Este turno llegó de la caja' }).click();
      await page.getByRole('menuitem', { name: step.entry }).click();
      await page.getByRole('dialog').getByRole('button', { name: step.confirm }).click();
      await page.getByTestId('nimbra-snack').filter({ hasText: step.told }).waitFor();
      // Read after the message has appeared, so the database already shows the outcome. Null means
      // the shift was undone; a number means it was applied again.
      const now = importedId();
      const path = () => new URL(page.url()).pathname;
      if (now === null) {
        // Undone: the report goes away to the page above it.
        await expect.poll(path).not.toMatch(/^\/shift\/\d+$/);
      } else {
        expect(now).not.toBe(before);
        // Polled, as the page may change its address a moment after the message shows. The button
        // must then be there again, which tells that the report was drawn for the new id.
        await expect.poll(path).toBe(`/shift/${now}`);
        await page.getByRole('button', { name: 'Este turno llegó de la caja' }).waitFor();
      }
      expect(await page.getByText(someoneElses).count()).toBe(0);
      await page.close();
    }
    // The first value proves that there was an imported shift to begin with; without it, the null
    // at the end could also mean that nothing was ever imported.
    expect([first === null, importedId()]).toEqual([false, null]);
  });
});
