/*
 * Checks who may send goods through the mailbox, with three device processes, a fake mailbox
 * server and a browser. A register that tries is refused and nothing changes in its stock, its
 * outbox or the mailbox; the main device then sends, and another register finds the goods. Setup
 * is shared and ordered: the databases are copied, run once, joined to the same mailbox identity
 * and then started against the fake server. The single test relies on that order too, since the
 * other register must find nothing before the main device sends.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MailboxServiceMessages } from '../src/features/sync/domain/mailbox/mailbox_service';
import { signInFirstAdmin } from '../test/support/bridge_session';
import { onDeviceFile, openDayShift, signInNewCashier } from '../test/support/browser_register';
import { BUSY_MACHINE_MS } from '../test/support/busy_machine';
import { launchChromium } from '../test/support/chromium';
import { onTheMailbox, stockOf } from '../test/support/device_on_the_mailbox';
import { type RunningDevice, startDeviceProcess } from '../test/support/device_process';
import {
  FAKE_ACCOUNT_KEY,
  type FakeMailbox,
  startFakeMailbox,
} from '../test/support/fake_mailbox_server';
import { registerAndOwner, type Shop, tempRoot } from '../test/support/shift_carry';

/**
 * Reads the queue in the device's database, where something waiting to be sent would show even if
 * it never reached the mailbox.
 */
const outboxOf = (dataDir: string) =>
  onDeviceFile(dataDir, (db) => db.prepare('SELECT kind FROM cloud_outbox').all());

const snack = (page: Page, text: string | RegExp) =>
  page.getByTestId('nimbra-snack').filter({ hasText: text });

describe('the owner’s goods entry, from a register and from the main', () => {
  let mailbox: FakeMailbox;
  let browser: Browser;
  let main: RunningDevice;
  let register: RunningDevice;
  let otherRegister: RunningDevice;
  let shop: Shop;
  let root = '';
  // Collects the running processes, so that the teardown can stop them from one place.
  const devices: RunningDevice[] = [];

  beforeAll(async () => {
    mailbox = await startFakeMailbox();
    browser = await launchChromium();
    root = await tempRoot();
    const made = await registerAndOwner(root, devices);
    const otherDir = join(root, 'caja-2');
    await mkdir(otherDir, { recursive: true });
    // Writes a complete copy of the open database into a new file, so it must run before the close
    // on the next line. SQLite refuses a target that already has content, hence the fresh folder.
    made.db.rawStatement(`VACUUM INTO '${join(otherDir, 'nimbra.sqlite')}'`);
    made.db.close();
    shop = made.shop;
    // The copies run once on their own, as new installs, before they are given the phrase.
    for (const dataDir of [made.ownerDir, otherDir]) {
      await (await startDeviceProcess({ dataDir })).stop();
    }
    // The first call returns the public id and the other two are given it, so the three devices
    // stand for the same business in the mailbox. Calling them side by side would leave no id to
    // pass on.
    const publicId = await onTheMailbox(made.registerDir, shop.businessId, 'register');
    await onTheMailbox(otherDir, shop.businessId, 'register', publicId);
    await onTheMailbox(made.ownerDir, shop.businessId, 'main', publicId);
    const keyFile = join(root, 'cuenta.txt');
    await writeFile(keyFile, FAKE_ACCOUNT_KEY);
    const args = ['--services-url', mailbox.baseUrl, '--mailbox-key-file', keyFile];
    // The processes start together, now that no folder is being changed from outside.
    [main, register, otherRegister] = await Promise.all([
      startDeviceProcess({ dataDir: made.ownerDir, args }),
      startDeviceProcess({ dataDir: made.registerDir, args }),
      startDeviceProcess({ dataDir: otherDir, args }),
    ]);
    devices.push(main, register, otherRegister);
  });

  // The optional calls cover a setup that failed before the browser or mailbox existed. Devices
  // stop before the mailbox closes and before their folders are removed, and an empty root means
  // there is no folder to delete.
  afterAll(async () => {
    await browser?.close();
    for (const device of devices.reverse()) await device.stop();
    await mailbox?.close();
    if (root !== '') await rm(root, { recursive: true, force: true });
  });

  // Reads the fake server's live state on each call, so it can be asked again after every step.
  const kinds = () => mailbox.state.items.map((item) => item.kind);
  const signedIn = async (device: RunningDevice, width: number, height: number) => {
    const page = await browser.newPage({ viewport: { width, height } });
    await page.goto(device.url);
    await signInFirstAdmin(page);
    return page;
  };

  /** Gives `quantity` of Café on the entry screen and confirms. */
  async function giveCafe(page: Page, origin: string, quantity: number) {
    await page.goto(`${origin}/negocios/${shop.businessId}/entrada`);
    await page.getByRole('heading', { name: 'Entrada para la caja' }).waitFor();
    const field = page
      .getByTestId('fila-de-entrada')
      .filter({ hasText: 'Café' })
      .getByLabel('Cantidad de Café');
    await field.fill(String(quantity));
    await field.press('Enter');
    // The number counts products and not units: it is 1 both for the 2 units tried on the register
    // and for the 5 given on the main device.
    const button = page.getByRole('button', { name: 'Dar entrada y mandar (1)' });
    await button.scrollIntoViewIfNeeded();
    await button.click();
    // The search is limited to the dialog because names match by part, and the button on the
    // screen behind it contains the same words.
    await page.getByRole('dialog').getByRole('button', { name: 'Dar entrada y mandar' }).click();
  }

  /** The other register looks in the mailbox for goods; the sentence it tells. */
  async function otherRegisterLooks(page: Page, sentence: string) {
    await page.goto(`${otherRegister.origin}/sync/incoming`);
    await page.getByRole('button', { name: 'Buscar en internet' }).click();
    await snack(page, sentence).waitFor({ timeout: BUSY_MACHINE_MS });
  }

  it('a register is refused and sends nothing; the main sends, and the other register counts it', async () => {
    // Taken before the attempt, so the refusal can be checked against the exact stock and not a
    // fixed number.
    const onTheRegister = stockOf(register.dataDir, 'Café');
    const registerPage = await signedIn(register, 390, 844);
    await giveCafe(registerPage, register.origin, 2);
    const refused = snack(registerPage, MailboxServiceMessages.desdeUnaCaja);
    await refused.waitFor({ timeout: BUSY_MACHINE_MS });
    expect(await refused.textContent()).toContain('No se dio entrada a nada ni se mandó nada.');
    // Still on the screen with the quantity given: nothing was entered or queued.
    await registerPage.getByRole('button', { name: 'Dar entrada y mandar (1)' }).waitFor();
    expect(stockOf(register.dataDir, 'Café')).toBe(onTheRegister);
    expect(outboxOf(register.dataDir)).toEqual([]);
    // An empty outbox alone could also mean that the goods had already left, so the mailbox is
    // checked as well.
    expect(kinds()).not.toContain('delivery');
    await registerPage.close();

    // With a cashier's shift open the other register takes no update: goods wait to be counted.
    const otherPage = await signedIn(otherRegister, 390, 844);
    await signInNewCashier(otherPage);
    await openDayShift(otherPage);
    // Looking before the main device sends shows that nothing was waiting, so the goods found at
    // the end must come from its delivery.
    await otherRegisterLooks(otherPage, 'No hay mercancía nueva esperando.');
    await otherPage.getByText('No hay nada esperando').waitFor();

    const mainPage = await signedIn(main, 1280, 800);
    const onTheMain = stockOf(main.dataDir, 'Café');
    await giveCafe(mainPage, main.origin, 5);
    await snack(
      mainPage,
      'Mandada. La caja la cuenta al recibirla, también con el turno abierto.',
    ).waitFor({ timeout: BUSY_MACHINE_MS });
    // The sender's stock grows by the 5 units at once, without waiting for a register to count
    // them.
    expect(stockOf(main.dataDir, 'Café')).toBe(onTheMain + 5);
    expect(kinds()).toContain('delivery');
    await mainPage.close();

    // The cashier's shift is still open on this page, so finding the goods here also shows that an
    // open shift does not hold them back.
    await otherRegisterLooks(otherPage, 'Llegó mercancía: cuéntala y confírmala.');
    await otherPage.getByText('Cuenta lo que llegó').waitFor();
    await otherPage.close();
  });
});
