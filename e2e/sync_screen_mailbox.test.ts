/*
 * Runs an owner's device and a register as separate processes that exchange sealed packages
 * through a fake mailbox, and watches their sync screens in Chromium. Shifts go from the register
 * into the mailbox and are picked up by the owner's check; later a whole business goes from the
 * owner to a third device. The tests form one story and must run in order: the first saves the
 * phrase and the fingerprint, the second leaves the envelope that the third one copies its mailbox
 * from, and the last compares with that first fingerprint. Databases are edited directly just for
 * the starting state and for checks.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppDatabase } from '../src/core/database/app_database';
import { Sobre } from '../src/features/sync/data/exchange/sobre';
import { readSyncPackageFile } from '../src/features/sync/data/exchange/sync_file';
import { llaveDelBuzon } from '../src/features/sync/data/mailbox/cloud_sync_api';
import { bridgeCall, FIRST_ADMIN, signIn } from '../test/support/bridge_session';
import { BUSY_MACHINE_MS } from '../test/support/busy_machine';
import { launchChromium } from '../test/support/chromium';
import { callDevice } from '../test/support/device_bridge';
import { type RunningDevice, startDeviceProcess } from '../test/support/device_process';
import {
  FAKE_ACCOUNT_KEY,
  type FakeMailbox,
  startFakeMailbox,
} from '../test/support/fake_mailbox_server';
import { atRest } from '../test/support/page_waits';
import {
  type Answer,
  okValue,
  recordAPaymentShift,
  recordAShift,
  registerAndOwner,
} from '../test/support/shift_carry';

const FRASE = 'la cafetería de la esquina';
const OTRA = 'otra frase que no es';

/** Owner and register of one business, each its own process, sharing the fake mailbox. */
describe('the sync screen with the mailbox between the owner and a register', () => {
  const devices: RunningDevice[] = [];
  let mailbox: FakeMailbox;
  let browser: Browser;
  let root = '';
  let owner: RunningDevice;
  let register: RunningDevice;
  let ownerPage: Page;
  let registerPage: Page;
  let shifts: number[] = [];
  let args: string[] = [];
  let publicId = '';
  let fingerprint = '';

  // The order counts: the account key must be on disk before a device starts with its path, and
  // the rows must be written before the processes start on those data directories. That is why
  // both databases are closed before startDeviceProcess is called.
  beforeAll(async () => {
    mailbox = await startFakeMailbox();
    browser = await launchChromium();
    root = await mkdtemp(join(tmpdir(), 'nimbra-sync-screen-'));
    const keyFile = join(root, 'cuenta.txt');
    await writeFile(keyFile, FAKE_ACCOUNT_KEY);
    args = ['--services-url', mailbox.baseUrl, '--mailbox-key-file', keyFile];
    const { registerDir, ownerDir, db, shop } = await registerAndOwner(root, devices);
    const first = await recordAShift(db, shop);
    // Takes the newest sale that has a customer, from the shift just recorded or before it. The
    // second shift then records a payment of 10 against that sale, so the two shifts carry
    // different kinds of content.
    const onCredit = db.rawSelect<{ id: number }>(
      'SELECT id FROM sales WHERE customer_id IS NOT NULL ORDER BY id DESC LIMIT 1',
    )[0]?.id as number;
    shifts = [first, await recordAPaymentShift(db, shop, onCredit, 10)];
    // Inserts the setting or overwrites it when the key is already there, so it works whatever the
    // seeded database holds.
    const meta = (key: string, value: string) =>
      db.rawStatement(
        `INSERT INTO app_meta (key, value) VALUES ('${key}', '${value}') ON CONFLICT (key) DO UPDATE SET value = '${value}'`,
      );
    // Both hold one business under one public id, as after carrying it from one to the other.
    publicId = db.businessPublicId(shop.businessId);
    const ownerDb = new AppDatabase({ dataDir: ownerDir });
    ownerDb.rawStatement(
      `UPDATE businesses SET public_id = '${publicId}' WHERE id = ${shop.businessId}`,
    );
    ownerDb.close();
    // The register gets its switch and its role straight in the database. The owner gets the role
    // through a device call below and the switch from the screen, so the first test ticks the
    // exchange box on the owner alone.
    meta('sync_enabled', '1');
    meta('sync_device_role', 'register');
    db.close();
    register = await startDeviceProcess({ dataDir: registerDir, args });
    owner = await startDeviceProcess({ dataDir: ownerDir, args });
    devices.push(register, owner);
    ownerPage = await browser.newPage({ viewport: { width: 1000, height: 1100 } });
    registerPage = await browser.newPage({ viewport: { width: 700, height: 1100 } });
    for (const [page, device] of [
      [ownerPage, owner],
      [registerPage, register],
    ] as const) {
      await page.goto(device.url);
      await signIn(page, FIRST_ADMIN.username, FIRST_ADMIN.password);
    }
    // The owner's device is the main one; its exchange is switched on from the screen.
    await callDevice(owner, 'auth/signIn', FIRST_ADMIN.username, FIRST_ADMIN.password);
    okValue(
      await callDevice<Answer<unknown>>(
        owner,
        'sync/ponerRolDelEquipo',
        'main',
        FIRST_ADMIN.password,
      ),
    );
  });

  afterAll(async () => {
    await browser?.close();
    // Devices stop before the mailbox they talk to, newest first, and the data folder is removed
    // last, when no process started here still uses it. This includes the third device, which its
    // test adds to the same list.
    for (const device of devices.reverse()) await device.stop();
    await mailbox?.close();
    if (root !== '') await rm(root, { recursive: true, force: true });
  });

  /** Types the phrase in the dialog; the fingerprint it showed and the one saved. */
  async function typePhrase(page: Page, frase: string): Promise<string> {
    const dialog = page.getByRole('dialog', { name: /^Clave de / });
    // A phrase that is too short must leave the hint in place and give no fingerprint. Only then
    // is the real phrase typed, so the fingerprint awaited next belongs to it.
    await dialog.getByTestId('frase-del-negocio').fill('corta');
    await dialog.getByText('Escribe la frase y aquí saldrá su huella.').waitFor();
    await dialog.getByTestId('frase-del-negocio').fill(frase);
    // The fingerprint is exactly 12 hexadecimal digits; the anchors reject a longer or partial
    // text. It gets the long timeout, as it may take a while on a loaded machine.
    const huella = dialog.getByText(/^Huella: [0-9a-f]{12}$/);
    await huella.waitFor({ timeout: BUSY_MACHINE_MS });
    const shown = ((await huella.textContent()) ?? '').slice('Huella: '.length);
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await page
      .getByText(`Clave guardada · ${shown}. Pon la misma frase en el otro equipo.`)
      .waitFor();
    // The same value must appear three times: in the dialog, in the notice after saving and in the
    // key row of the screen. Returning it lets the caller compare two devices.
    await page.getByTestId('dato-CLAVE').getByText(shown).waitFor();
    return shown;
  }

  // Starts a check and returns right after the click, without waiting for its outcome. The caller
  // has to wait for the notice or dialog it expects.
  async function comprobar(page: Page): Promise<void> {
    await page.getByTestId('estado-del-buzon').getByRole('button').click();
  }

  it('owner and register type one phrase and show one fingerprint', async () => {
    await ownerPage.goto(`${owner.origin}/sync`);
    const exchange = ownerPage.getByLabel('Pasar datos entre aparatos');
    await exchange.click();
    await expect.poll(() => exchange.isChecked()).toBe(true);
    await ownerPage.getByLabel('Sincronizar por internet').click();
    await ownerPage
      .getByText(
        'Lo que hoy se manda por WhatsApp —el turno de la caja, el envío de mercancía— se deja en tu buzón y el otro equipo lo recoge solo.',
      )
      .waitFor();
    await ownerPage.getByRole('button', { name: 'Activar' }).click();
    const deOwner = await typePhrase(ownerPage, FRASE);
    fingerprint = deOwner;
    await ownerPage.getByText('TURNOS RECIBIDOS').waitFor();
    await ownerPage.getByText('Todavía no has recibido ningún turno.', { exact: false }).waitFor();

    await registerPage.goto(`${register.origin}/sync`);
    await registerPage.getByText('Cómo funciona en esta caja').waitFor();
    await registerPage.getByLabel('Sincronizar por internet').click();
    await registerPage.getByRole('button', { name: 'Activar' }).click();
    // The register types the phrase with two spaces on each side and must still reach the owner's
    // fingerprint, so outer blanks may not count.
    expect(await typePhrase(registerPage, `  ${FRASE}  `)).toBe(deOwner);
  });

  it('tells the owner what came after the register closed a shift, and lists it', async () => {
    const oferta = okValue(
      await callDevice<Answer<{ kind: string }>>(register, 'exchange/ofrecerTurno', shifts[0]),
    );
    // This answer means that the shift has been sent to the mailbox. Waiting for it before the
    // owner checks makes sure that there is something to find.
    expect(oferta.kind).toBe('mandado');
    await comprobar(ownerPage);
    // The owner's pass may send things of its own as well, so the second half is optional:
    // 'Llegaron 1 cosa nueva.' and 'Llegaron 1 cosa nueva y salieron 3.' both match. The number
    // received is fixed at 1.
    await ownerPage.getByText(/^Llegaron 1 cosa nueva( y salieron \d+)?\.$/).waitFor({
      timeout: BUSY_MACHINE_MS,
    });
    const list = ownerPage.getByTestId('turnos-recibidos');
    await list.getByText(/ventas? importadas?$/).waitFor();
    await list.getByText('Hoy').waitFor();
  });

  it('with another phrase on the register, the owner hears the phrase is not the same and discards it', async () => {
    // From here on the register keeps the other phrase; nothing in the later tests sets it back.
    await registerPage.getByRole('button', { name: 'Cambiar', exact: true }).click();
    const otra = await typePhrase(registerPage, OTRA);
    const oferta = okValue(
      await callDevice<Answer<{ kind: string }>>(register, 'exchange/ofrecerTurno', shifts[1]),
    );
    expect(oferta.kind).toBe('mandado');
    // Another phrase names another mailbox too: the envelope is moved into the owner's, where it
    // stands for one sealed with a phrase that is not the owner's.
    const [primero, sobre] = mailbox.state.items.filter((item) => item.kind === 'shift');
    if (primero === undefined || sobre === undefined) throw new Error('the shift did not go up');
    sobre.mailbox = primero.mailbox;

    await comprobar(ownerPage);
    const dialog = ownerPage.getByRole('dialog', { name: 'La frase no es la misma' });
    await dialog.getByText('Hay algo en el buzón que este equipo no puede abrir.').waitFor({
      timeout: BUSY_MACHINE_MS,
    });
    await dialog.getByText(/^· Turno de la caja · /).waitFor();
    // The owner may be told that the phrase differs, but the text must not reveal the fingerprint
    // of the other one.
    expect(await dialog.textContent()).not.toContain(otra);
    await dialog.getByRole('button', { name: 'Descartarlo (que lo manden otra vez)' }).click();
    await ownerPage
      .getByText('Descartado. Pídele a quien lo mandó que lo mande otra vez.')
      .waitFor();

    // A second check proves that discarding lasts: the envelope must not bring the dialog up
    // again. The wait for the closing notice comes first, because counting dialogs before the pass
    // has ended would succeed too easily.
    await comprobar(ownerPage);
    await ownerPage
      .getByText(/^Todo al día|^Se mandaron/)
      .first()
      .waitFor({ timeout: BUSY_MACHINE_MS });
    expect(await ownerPage.getByRole('dialog', { name: 'La frase no es la misma' }).count()).toBe(
      0,
    );

    // A pass the device runs on its own is followed live: a tap meanwhile starts nothing. The
    // register shares the mailbox and may take a slow answer first, so a few are queued.
    const pendientes = 'GET /api/sync/pendientes';
    const lenta = { delayMs: 5000, body: { paquetes: [], equipos_sin_actualizar: [] } };
    // Three answers of 5 seconds each are queued, so that even if the register takes one or two,
    // the owner's pass still meets a slow one. Their lists are empty, so they bring no new
    // package.
    mailbox.deviate(pendientes, lenta, lenta, lenta);
    // Deliberately not awaited: the pass has to be running while the test taps the button. Its
    // promise is collected further down.
    const suya = bridgeCall(ownerPage, 'mailbox', 'sincronizarTodos', false);
    // Tap only once the device's own pass is under way.
    const faseDelEquipo = async () =>
      (await bridgeCall<{ fase: string | null }>(ownerPage, 'mailbox', 'estado')).body.fase;
    // The pattern wants a text that does not begin with 'Actualizado'. A null phase means that
    // nothing has started, and 'Actualizado' is what an earlier pass can leave behind; both keep
    // the poll going.
    await expect.poll(faseDelEquipo, { timeout: BUSY_MACHINE_MS }).toMatch(/^(?!Actualizado)\S/);
    await comprobar(ownerPage);
    await ownerPage
      .getByText(/^Ya se está sincronizando: \S/)
      .waitFor({ timeout: BUSY_MACHINE_MS });
    await suya;
    // Removes whatever slow answers are left in the queue, so that the following tests do not meet
    // them.
    mailbox.undeviate(pendientes);
  });

  it('asks before a shift on the register with a stale catalogue, and stays silent once put off', async () => {
    await registerPage.goto(`${register.origin}/shift/open`);
    // Either title is accepted, since the outcome of the check decides which one appears. The
    // sentence about never having received the owner's update must be there in both cases.
    const dialog = registerPage.getByRole('dialog', {
      name: /^(Actualizar antes de abrir|No se pudo comprobar)$/,
    });
    await dialog.waitFor({ timeout: BUSY_MACHINE_MS });
    await dialog.getByText(/nunca ha recibido la actualización del dueño/).waitFor();
    await dialog.getByRole('button', { name: 'Buscar archivo' }).waitFor();
    await dialog.getByRole('button', { name: 'Abrir sin actualizar' }).click();
    await dialog.waitFor({ state: 'hidden' });

    // Leaving for another page and coming back makes the shift page load anew, so the silence
    // checked below comes from the remembered choice and not from a page that was still open.
    await registerPage.goto(`${register.origin}/sync`);
    await registerPage.getByText('Cómo funciona en esta caja').waitFor();
    // The banner's own check ends by reading the settings again once the mailbox has said its
    // state: past that answer it has asked, or chosen not to.
    const answered: string[] = [];
    const finished = (request: Request) => answered.push(new URL(request.url()).pathname);
    // The listener is attached before the navigation, so that no early answer of the page slips by
    // uncounted.
    registerPage.on('requestfinished', finished);
    await registerPage.goto(`${register.origin}/shift/open`);
    await registerPage.getByTestId('update-banner').waitFor();
    await expect
      .poll(() => {
        // The settings may be read before the mailbox state too, so a reading counts only after
        // it. With settings at 0 and state at 1, the search from 1 finds nothing and gives -1;
        // once another settings answer lands at 2, 2 > 1 ends the wait.
        const estado = answered.indexOf('/bridge/mailbox/estado');
        return estado >= 0 && answered.indexOf('/bridge/exchange/ajustes', estado) > estado;
      })
      .toBe(true);
    registerPage.off('requestfinished', finished);
    // The absence of a dialog means something only once the page has settled, so this wait comes
    // before the count.
    await atRest(registerPage);
    expect(await registerPage.getByRole('dialog').count()).toBe(0);
  });

  /** What the owner's «Añadir un equipo nuevo» leaves: the whole business, sealed. */
  async function dejarElNegocio(key: Buffer, reemplazar: boolean, at: Date): Promise<void> {
    const sacado = okValue(
      await callDevice<Answer<{ ruta: string }>>(
        owner,
        'businessPackage/exportarNegocio',
        [FIRST_ADMIN.username],
        false,
        reemplazar,
      ),
    );
    const { paquete } = await readSyncPackageFile(sacado.ruta);
    mailbox.state.items.push({
      packageId: (paquete.manifest as { package_id: string }).package_id,
      kind: 'business',
      deviceId: 'equipo-del-dueno',
      mailbox: llaveDelBuzon(key),
      body: Sobre.cerrar(paquete, key),
      createdAt: at.toISOString(),
      pickedBy: [],
    });
  }

  it('brings the business to a fresh third device by code and phrase, as a register', async () => {
    // The key comes from the phrase together with the public id of the business. The invitation
    // maps the code to that same id, so a device that knows code and phrase can work out the same
    // key.
    const key = await Sobre.claveDesdeFrase(FRASE, publicId);
    await dejarElNegocio(key, false, new Date());
    mailbox.state.invitations.set('ABCD-2345', publicId);

    // No data directory is passed, so this device does not start from the owner's or the
    // register's data. It does share the arguments, and with them the mailbox and the account key.
    const third = await startDeviceProcess({ args });
    devices.push(third);
    const page = await browser.newPage({ viewport: { width: 700, height: 1000 } });
    await page.goto(third.url);
    await bridgeCall(page, 'auth', 'completeOnboarding');
    await page.goto(`${third.origin}/setup`);
    const traer = page.getByRole('button', { name: 'Traer un negocio por internet (con código)' });
    await traer.click();
    let dialog = page.getByRole('dialog', { name: 'Traer un negocio por internet' });
    // This code is one character short in each half. The phrase is filled in as well, so the
    // disabled button can be put down to the code alone.
    await dialog.getByLabel('Código').fill('ABC-234');
    await dialog.getByLabel('Frase del negocio').fill(FRASE);
    expect(await dialog.getByRole('button', { name: 'Traerlo' }).isDisabled()).toBe(true);
    // Well formed but not among the invitations, so the button works and the refusal comes from
    // looking the code up.
    await dialog.getByLabel('Código').fill('ZZZZ-9999');
    await dialog.getByRole('button', { name: 'Traerlo' }).click();
    await page.getByText('Ese código no vale: o no existe, o ya caducó.').waitFor();

    await traer.click();
    dialog = page.getByRole('dialog', { name: 'Traer un negocio por internet' });
    // One attempt covers two rules: the code in lower case counts as the same code, and the
    // message that it is good while nothing waits shows that the phrase alone is at fault.
    await dialog.getByLabel('Código').fill('abcd-2345');
    await dialog.getByLabel('Frase del negocio').fill(OTRA);
    await dialog.getByRole('button', { name: 'Traerlo' }).click();
    // Another phrase names another mailbox, where nothing waits.
    await page
      .getByText(
        'El código es bueno, pero no hay ningún negocio esperando. En el otro equipo: «Añadir un equipo nuevo».',
      )
      .waitFor({ timeout: BUSY_MACHINE_MS });

    await traer.click();
    dialog = page.getByRole('dialog', { name: 'Traer un negocio por internet' });
    await dialog.getByLabel('Código').fill('ABCD-2345');
    await dialog.getByLabel('Frase del negocio').fill(FRASE);
    await dialog.getByRole('button', { name: 'Traerlo' }).click();
    // It comes in through the whole-business flow: what it brings, then what this device is now.
    const trae = page.getByRole('dialog', { name: 'Traer este negocio' });
    await trae.getByText(FIRST_ADMIN.businessName).waitFor({ timeout: BUSY_MACHINE_MS });
    await trae.getByRole('button', { name: 'Traerlo' }).click();
    const listo = page.getByRole('dialog', { name: 'Negocio listo' });
    await listo
      .getByText(
        'Este equipo queda como caja. Se cambia en Configuración ▸ Conexión con otros equipos.',
      )
      .waitFor({ timeout: BUSY_MACHINE_MS });
    await listo.getByRole('button', { name: 'Empezar' }).click();
    await page.waitForURL('**/login', { timeout: BUSY_MACHINE_MS });
    await callDevice(third, 'auth/signIn', FIRST_ADMIN.username, FIRST_ADMIN.password);
    // Opens the device's own database from the test while its process is still running, and closes
    // it in the finally block so that a failed expectation does not leave it open.
    const db = new AppDatabase({ dataDir: third.dataDir });
    try {
      // The lookup goes by public id, the identity both devices share. The local id found this way
      // forms the name of the setting that switches the mailbox on for this business.
      const business = db.businessByPublicId(publicId);
      expect(business?.name).toBe(FIRST_ADMIN.businessName);
      expect(
        db.rawSelect('SELECT key, value FROM app_meta WHERE key IN (?, ?) ORDER BY key', [
          'sync_device_role',
          `cloud_sync_enabled_${business?.id}`,
        ]),
      ).toEqual([
        { key: `cloud_sync_enabled_${business?.id}`, value: '1' },
        { key: 'sync_device_role', value: 'register' },
      ]);
    } finally {
      db.close();
    }
    // Nobody types into the login page: the sign-in made through callDevice is what moves it on.
    // Waiting for that move and for the network to settle keeps it from colliding with the next
    // navigation.
    await page.waitForURL((url) => url.pathname !== '/login');
    await page.waitForLoadState('networkidle');
    await page.goto(`${third.origin}/sync`);
    // The role given with the business switched the exchange on as well.
    const pasar = page.getByLabel('Pasar datos entre aparatos');
    await expect.poll(() => pasar.isChecked(), { timeout: BUSY_MACHINE_MS }).toBe(true);
    // The fingerprint saved in the first test must show up here, which proves that the third
    // device arrived at the same key from code and phrase.
    await page.getByTestId('dato-CLAVE').getByText(fingerprint).waitFor();

    // Again from the business picker, now a package that replaces what this device holds.
    const rolDe = () => {
      // Opens a new connection on each call, so it reads what the device has stored by then, and
      // closes it at once.
      const d = new AppDatabase({ dataDir: third.dataDir });
      try {
        return d.rawSelect('SELECT value FROM app_meta WHERE key = ?', ['sync_device_role']);
      } finally {
        d.close();
      }
    };
    const rolAntes = rolDe();
    // The first package still lies in the same mailbox. A creation time one second ahead makes
    // this one clearly the newer of the two. The code is used a second time as well, as its
    // invitation is still in the fake.
    await dejarElNegocio(key, true, new Date(Date.now() + 1000));
    await page.goto(`${third.origin}/select-business`);
    await page.getByRole('button', { name: '…o por internet, con un código' }).click();
    dialog = page.getByRole('dialog', { name: 'Traer un negocio por internet' });
    await dialog.getByLabel('Código').fill('ABCD-2345');
    await dialog.getByLabel('Frase del negocio').fill(FRASE);
    await dialog.getByRole('button', { name: 'Traerlo' }).click();
    const borrar = page.getByRole('dialog', { name: 'Este archivo reemplaza lo que hay' });
    // The confirmation word is typed in lower case with blanks around it and has to be accepted
    // all the same.
    await borrar.getByLabel('Escribe BORRAR para continuar').fill(' borrar ');
    await borrar.getByRole('button', { name: 'Borrar e importar' }).click();
    const alDia = page.getByRole('dialog', { name: 'Al día con el equipo del dueño' });
    await alDia.getByRole('button', { name: 'Empezar' }).click({ timeout: BUSY_MACHINE_MS });
    // A device that had a role keeps it, and is not asked again.
    expect(await page.getByRole('dialog', { name: '¿Qué es este dispositivo?' }).count()).toBe(0);
    // Compares with the role read before the import, so the check holds that replacing the data
    // leaves this setting of the device untouched.
    expect(rolDe()).toEqual(rolAntes);
    await page.close();
  });
});
