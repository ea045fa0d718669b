/*
 * Runs two device processes, a browser and a fake mailbox to check how an owner's business reaches
 * other devices. The setup creates the administrator, writes the phrase and role straight into the
 * stopped device's storage, and starts it again beside an empty second device. The tests then send
 * and withdraw an update through the mailbox, carry the business by file to the second device, and
 * send from the sync screens. They share devices and mailbox, so mailbox contents are compared
 * with an earlier reading, and the file test needs the second device still at its first run.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppDatabase } from '../src/core/database/app_database';
import { writeMeta } from '../src/core/database/app_meta';
import { platformPaths } from '../src/core/platform/data_folder';
import { FileSecureStore } from '../src/core/platform/secure_store';
import { PAPEL_PROVISIONAL_KEY } from '../src/features/sync/data/exchange/exchange_settings';
import { CloudSyncSettings } from '../src/features/sync/data/mailbox/cloud_sync_settings';
import { SYNC_DEVICE_ROLE_KEY } from '../src/features/sync/domain/exchange/device_role';
import { bridgeCall, FIRST_ADMIN, signIn, signInFirstAdmin } from '../test/support/bridge_session';
import { onDeviceFile } from '../test/support/browser_register';
import { BUSY_MACHINE_MS } from '../test/support/busy_machine';
import { launchChromium } from '../test/support/chromium';
import { type RunningDevice, startDeviceProcess } from '../test/support/device_process';
import {
  FAKE_ACCOUNT_KEY,
  type FakeMailbox,
  startFakeMailbox,
} from '../test/support/fake_mailbox_server';

/**
 * Body of a bridge answer; the test checks `ok` before it reads `value`.
 */
interface Answer<T> {
  ok: boolean;
  value: T;
  failure?: { message: string };
}

/** The two sheets of an update: the users offered enter, and anyone may apply it. */
async function everyoneEntersAnyoneApplies(page: Page): Promise<void> {
  const entran = page.getByRole('dialog', { name: 'Quién podrá entrar en la caja' });
  // Waiting for the administrator's line makes sure the list of users is drawn before it is
  // accepted as offered.
  await entran.getByText(`${FIRST_ADMIN.username} · administrador`).waitFor();
  await entran.getByRole('button', { name: 'Con estos' }).click();
  await page
    .getByRole('dialog', { name: 'Quién puede aplicar esta actualización' })
    .getByRole('button', { name: 'Que la aplique cualquiera' })
    .click();
}

describe("the owner's device sends to its businesses", () => {
  // These stay undefined until the setup reaches them, which is why the teardown uses optional
  // calls: it must also cope with a setup that stopped halfway.
  let mailbox: FakeMailbox | undefined;
  let browser: Browser | undefined;
  let owner: RunningDevice | undefined;
  let other: RunningDevice | undefined;
  let root = '';
  let businessId = 0;
  // A function, not a constant, because `owner` is assigned in the setup and again after the
  // restart; each call gives the process now running.
  const dueno = () => owner as RunningDevice;

  beforeAll(async () => {
    mailbox = await startFakeMailbox();
    browser = await launchChromium();
    root = await mkdtemp(join(tmpdir(), 'nimbra-mis-negocios-'));
    const dataDir = join(root, 'dueno');
    const keyFile = join(root, 'cuenta.txt');
    await writeFile(keyFile, FAKE_ACCOUNT_KEY);
    // Both starts of the owner's device use these same arguments, so the restarted one still
    // reaches the same mailbox with the same key.
    const args = ['--services-url', mailbox.baseUrl, '--mailbox-key-file', keyFile];
    owner = await startDeviceProcess({ dataDir, args });
    const page = await browser.newPage();
    await page.goto(owner.url);
    await signInFirstAdmin(page);
    await page.close();
    // The process is stopped before its database is opened from here, and the restart below then
    // begins with the phrase and role already in place.
    await owner.stop();
    // The owner's device with the business phrase, as the sync screen leaves it.
    const db = new AppDatabase({ dataDir });
    // The first sign-in has left a business in this database; its id is also what the addresses
    // and the sync settings below are built on.
    businessId = db.rawSelect<{ id: number }>('SELECT id FROM businesses LIMIT 1')[0]?.id as number;
    writeMeta(db, SYNC_DEVICE_ROLE_KEY, 'main');
    const ajustes = new CloudSyncSettings(db, FileSecureStore.inFolders(platformPaths(dataDir)));
    await ajustes.guardarFrase(
      businessId,
      'la frase de la cafetería',
      db.businessPublicId(businessId),
    );
    await ajustes.encender(businessId, true);
    db.close();
    // The owner's device comes back on the same folder, so it keeps its administrator and
    // business. The second has a folder of its own and no mailbox arguments: the business is
    // handed to it as a file.
    [owner, other] = await Promise.all([
      startDeviceProcess({ dataDir, args }),
      startDeviceProcess({ dataDir: join(root, 'otro') }),
    ]);
  });

  afterAll(async () => {
    // Order matters: the browser leaves before the devices it talks to, the devices before the
    // mailbox, and the folder goes last, once no process is using the files in it.
    await browser?.close();
    await Promise.all([owner?.stop(), other?.stop()]);
    await mailbox?.close();
    if (root !== '') await rm(root, { recursive: true, force: true });
  });

  it('sends the whole update through the mailbox and withdraws it before any register has it', async () => {
    const page = await (browser as Browser).newPage({ viewport: { width: 900, height: 1000 } });
    await page.goto(dueno().url);
    await signInFirstAdmin(page);
    await page.goto(`${dueno().origin}/negocios/${businessId}`);
    await page.getByText(/^Por internet/).waitFor();
    // The owner's device may already have sent what it sends by itself on starting.
    const catalogos = () =>
      (mailbox as FakeMailbox).state.items
        .filter((item) => item.kind === 'catalog')
        .map((item) => item.packageId);
    // Reading taken before the send, so that packages already in the mailbox are not mistaken for
    // the new one.
    const antes = catalogos();

    await page.getByRole('button', { name: /Actualizar la caja/ }).click();
    const queMandas = page.getByRole('dialog', { name: '¿Qué mandas?' });
    await expect(
      queMandas.getByRole('button', { name: /Solo precios/ }).isDisabled(),
    ).resolves.toBe(true);
    await queMandas.getByRole('button', { name: /Todo/ }).click();
    await page
      .getByRole('dialog', { name: '¿Cómo lo mando?' })
      .getByRole('button', { name: /Por internet/ })
      .click();
    await everyoneEntersAnyoneApplies(page);
    // The one user is the administrator accepted in the first sheet.
    await page
      .getByText('Enviada. Las cajas la reciben al abrir el turno: 1 usuario.')
      .waitFor({ timeout: BUSY_MACHINE_MS });
    // What the device had queued by itself may go up in the same pass.
    const subidos = catalogos();
    // Compared by id, and with no exact number, since other packages may go up too: from [a] to
    // [a, b, c] gives two new ones, and one is enough.
    expect(subidos.filter((id) => !antes.includes(id)).length).toBeGreaterThan(0);

    // The newest send comes first.
    const fila = page.getByText(
      /^Preparado hoy \d+:\d\d · Subido hoy \d+:\d\d · nadie lo ha recogido$/,
    );
    // The row has to say that nobody has collected it, which is the state this withdrawal is meant
    // for.
    await fila.first().waitFor({ timeout: BUSY_MACHINE_MS });
    await page.getByRole('button', { name: 'Retirar' }).first().click();
    const pregunta = page.getByRole('dialog', { name: '¿Retirar esta actualización?' });
    await pregunta
      .getByText('Se quita de internet y ninguna caja la recibirá.', { exact: false })
      .waitFor();
    await pregunta.getByRole('button', { name: 'Retirar' }).click();
    await page
      .getByText('Retirada. Ninguna caja la recibirá.')
      .waitFor({ timeout: BUSY_MACHINE_MS });
    // Withdrawing takes away one package and leaves the rest: with three catalogues up before it,
    // two remain.
    expect(catalogos()).toHaveLength(subidos.length - 1);
    await page.close();
  });

  it('carries the business to replace its copy on another device, after a copy there', async () => {
    // A page opened straight from the browser has a context of its own, so the two devices'
    // sessions stay apart and each test has to sign in again.
    const pageA = await (browser as Browser).newPage({ viewport: { width: 900, height: 1000 } });
    await pageA.goto(dueno().url);
    await signInFirstAdmin(pageA);
    // The other device already holds the business: it came in at its first run.
    const first = await bridgeCall<Answer<{ ruta: string }>>(
      pageA,
      'businessPackage',
      'exportarNegocio',
      [FIRST_ADMIN.username],
      false,
      false,
    );
    // The path is of use only if the export succeeded. Both devices run on this machine, so the
    // file one of them writes can be given directly to the other's page.
    expect(first.body.ok).toBe(true);
    const otro = other as RunningDevice;
    const pageB = await (browser as Browser).newPage({ viewport: { width: 900, height: 1000 } });
    await pageB.goto(otro.url);
    await bridgeCall(pageB, 'auth', 'completeOnboarding');
    // Its first run, from the file, through the setup screen.
    await pageB.reload();
    // The wait starts before the click and is awaited after it: awaited here it would block the
    // click, and started later it could miss the chooser.
    const firstChooser = pageB.waitForEvent('filechooser');
    await pageB.getByRole('button', { name: 'Importar negocio de otro dispositivo' }).click();
    await (await firstChooser).setFiles(first.body.value.ruta);
    const trae = pageB.getByRole('dialog', { name: 'Traer este negocio' });
    await trae.getByRole('button', { name: 'Traerlo' }).click();
    // Nobody is signed in yet: a register is suggested.
    const primerPapel = pageB.getByRole('dialog', { name: '¿Qué es este dispositivo?' });
    const caja = primerPapel.getByRole('button', { name: /^Caja/ });
    await caja.waitFor({ timeout: BUSY_MACHINE_MS });
    // Already pressed before anyone touches it, so saving without a choice keeps the register
    // role.
    expect(await caja.getAttribute('aria-pressed')).toBe('true');
    await primerPapel.getByRole('button', { name: 'Guardar' }).click();
    const listo = pageB.getByRole('dialog', { name: 'Negocio listo' });
    await listo.getByText(FIRST_ADMIN.businessName).waitFor({ timeout: BUSY_MACHINE_MS });
    await listo.getByRole('button', { name: 'Empezar' }).click();
    await expect
      .poll(() => new URL(pageB.url()).pathname, { timeout: BUSY_MACHINE_MS })
      .toBe('/login');
    // Chosen by the person, so it is firm even with nobody signed in.
    const papelGuardado = onDeviceFile(join(root, 'otro'), (db) =>
      db
        .prepare('SELECT key, value FROM app_meta WHERE key IN (?, ?) ORDER BY key')
        .all(SYNC_DEVICE_ROLE_KEY, PAPEL_PROVISIONAL_KEY),
    );
    // The query asks for both keys, so a provisional mark left behind would appear as a second row
    // and fail the comparison.
    expect(papelGuardado).toEqual([{ key: SYNC_DEVICE_ROLE_KEY, value: 'register' }]);
    // The owner's credentials work on this device because that user was named in the export and
    // came with the file.
    await signIn(pageB, FIRST_ADMIN.username, FIRST_ADMIN.password);

    await pageA.goto(`${dueno().origin}/select-business`);
    await pageA.getByRole('button', { name: 'Llevar a otro dispositivo' }).click();
    const hoja = pageA.getByRole('dialog', {
      name: `Llevar ${FIRST_ADMIN.businessName} a otro dispositivo`,
    });
    // The switches' rows start at the same left edge, short title or long.
    const leftOf = async (text: string) => (await hoja.getByText(text).boundingBox())?.x;
    expect(await leftOf('Incluir las fotos de los productos')).toBe(
      await leftOf('Reemplazar los datos del otro equipo'),
    );
    // Turning this on is what makes the second file different: the other device is asked to
    // replace its data, not to receive a new business.
    await hoja.getByText('Reemplazar los datos del otro equipo').click();
    await hoja.getByRole('button', { name: 'Crear archivo' }).click();
    await pageA.getByText(/^Ocupa \d+ KB\.$/).waitFor({ timeout: BUSY_MACHINE_MS });
    await pageA.getByText('Guardar en el dispositivo').click();
    const saved = pageA.getByText(/^Guardado en .*negocio-/);
    await saved.waitFor();
    // Cuts the message down to the bare path: "Guardado en /x/negocio-1.zip. Si el teléfono…"
    // becomes "/x/negocio-1.zip", which the other page can then upload.
    const path = ((await saved.textContent()) ?? '')
      .replace(/^Guardado en /, '')
      .replace(/\. Si el teléfono.*$/, '');

    await pageB.goto(`${otro.origin}/select-business`);
    const chooser = pageB.waitForEvent('filechooser');
    await pageB.getByRole('button', { name: 'Traer un negocio de otro equipo' }).click();
    await (await chooser).setFiles(path);
    const reemplazo = pageB.getByRole('dialog', { name: 'Este archivo reemplaza lo que hay' });
    // No test here creates a product, hence the zero.
    await reemplazo.getByText('· Productos: 0').waitFor({ timeout: BUSY_MACHINE_MS });
    const borrar = reemplazo.getByRole('button', { name: 'Borrar e importar' });
    const campo = reemplazo.getByLabel('Escribe BORRAR para continuar');
    // One letter short keeps the button disabled. The whole word then enables it in lower case,
    // although the label shows it in capitals.
    await campo.fill('borra');
    expect(await borrar.isDisabled()).toBe(true);
    await campo.fill('borrar');
    expect(await borrar.isEnabled()).toBe(true);
    await borrar.click();
    const papel = pageB.getByRole('dialog', { name: '¿Qué es este dispositivo?' });
    await papel.getByRole('button', { name: /Otro equipo de administración/ }).waitFor({
      timeout: BUSY_MACHINE_MS,
    });
    // This time the administrator is signed in, and the suggestion is another administration
    // device instead of the register of the first import.
    expect(
      await papel
        .getByRole('button', { name: /Otro equipo de administración/ })
        .getAttribute('aria-pressed'),
    ).toBe('true');
    await papel.getByRole('button', { name: 'Ahora no' }).click();
    await pageB.getByText('Al día con el equipo del dueño').waitFor();
    const copias = await readdir(join(root, 'otro', 'respaldos'));
    // Two imports, one copy: the list must hold a single file, named with eight digits for the day
    // and six for the time. A second entry, of any name, would fail the comparison.
    expect(copias).toEqual([expect.stringMatching(/^antes-de-importar-\d{8}-\d{6}\.zip$/)]);
    await pageA.close();
    await pageB.close();
  });
  it('from the sync screens: my changes as a file and by internet, and a device added by code', async () => {
    const page = await (browser as Browser).newPage({ viewport: { width: 900, height: 1000 } });
    await page.goto(dueno().url);
    await signInFirstAdmin(page);
    await page.goto(`${dueno().origin}/sync`);
    await page.getByLabel('Pasar datos entre aparatos').click();
    // Counts items of every kind, unlike the first test, which looks only at catalogues. What
    // earlier tests left is included, so only growth is checked.
    const antes = (mailbox as FakeMailbox).state.items.length;
    await page.getByRole('button', { name: 'Crear actualización' }).click();
    await everyoneEntersAnyoneApplies(page);
    await page
      .getByText('Guárdala en el dispositivo o mándala por Zapya o WhatsApp.')
      .waitFor({ timeout: BUSY_MACHINE_MS });
    // The same press of the button has to give both results, the file offered above and this
    // internet notice; the mailbox is read only after the notice, when the upload is done.
    await page
      .getByText(/Actualización mandada por internet/)
      .waitFor({ timeout: BUSY_MACHINE_MS });
    // One sending, queued and as the file.
    expect((mailbox as FakeMailbox).state.items.length).toBeGreaterThan(antes);
    await page.keyboard.press('Escape');

    await page.goto(`${dueno().origin}/sync/negocios`);
    await page.getByRole('button', { name: 'Añadir un equipo' }).click();
    await page
      .getByRole('dialog', { name: 'Añadir un equipo nuevo' })
      .getByRole('button', { name: 'Mandarlo' })
      .click();
    const codigo = page.getByRole('dialog', { name: 'Dile este código' });
    await codigo.getByText(/y para 2 equipos\.$/).waitFor({ timeout: BUSY_MACHINE_MS });
    expect(await codigo.getByTestId('codigo').textContent()).toMatch(/NIM/);
    // A device added by code needs the business itself in the mailbox, which travels as a
    // different kind of item from the catalogue updates.
    expect((mailbox as FakeMailbox).state.items.some((item) => item.kind === 'business')).toBe(
      true,
    );
    await page.close();
  });
});
