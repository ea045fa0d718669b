import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onDeviceFile } from '../test/support/browser_register';
import { BUSY_MACHINE_MS } from '../test/support/busy_machine';
import { launchChromium } from '../test/support/chromium';
import { freezeDevice, startCounterAndPhone } from '../test/support/counter_and_phone';
import { type Answer, callDevice, okValue } from '../test/support/device_bridge';
import { type RunningDevice, startDeviceProcess } from '../test/support/device_process';
import { layoutProblems, lowContrastText } from '../test/support/layout_checks';
import { addPerson } from '../test/support/people';
import { dayShiftOpening } from '../test/support/register_requests';
import { addProduct, addRate } from '../test/support/stock_fixtures';

const EVA = { username: 'eva', password: 'Clave123' };
const LUIS = { username: 'luis', password: 'Clave123' };
const MARTA = { username: 'marta', password: 'Clave123' };

describe("a charge kept on a waiter's phone, on the counter's list of paired devices", () => {
  let root: string;
  let server: RunningDevice;
  let client: RunningDevice;
  let clientEnv: Record<string, string>;
  let serverEnv: Record<string, string>;
  let browser: Browser;
  let dish = 0;
  let shiftId = 0;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'nimbra-lan-kept-'));
    let devices: Awaited<ReturnType<typeof startCounterAndPhone>>;
    [devices, browser] = await Promise.all([
      startCounterAndPhone(root, 'Teléfono del salón', async (db, businessId) => {
        addRate(db, 300, new Date(2020, 0, 1));
        dish = addProduct(db, businessId, 'Ropa vieja', { basePrice: 183.55, stock: 50 });
        await addPerson(db, { businessId, ...EVA, name: 'Eva', role: 'dependent' });
        await addPerson(db, { businessId, ...LUIS, name: 'Luis', role: 'dependent' });
        await addPerson(db, { businessId, ...MARTA, name: 'Marta', role: 'dependent' });
      }),
      launchChromium(),
    ]);
    ({ server, client, clientEnv, serverEnv } = devices);
    shiftId = okValue(await callDevice<Answer>(server, 'shift/openShift', dayShiftOpening));
  });

  afterAll(async () => {
    await browser?.close();
    await Promise.all([server?.stop(), client?.stop()]);
    if (root) await rm(root, { recursive: true, force: true });
  });

  const onClient = <T = number>(path: string, ...args: unknown[]) =>
    callDevice<Answer<T>>(client, path, ...args);
  const kept = () =>
    onDeviceFile(client.dataDir, (db) =>
      db.prepare('SELECT COUNT(*) AS n FROM lan_pending_writes').get(),
    );
  const killDead = async (device: RunningDevice) => {
    const gone = new Promise((resolve) => device.process.once('exit', resolve));
    device.process.kill('SIGKILL');
    await gone;
  };
  /** The counter's administrator on its list of paired devices, at a size of her own. */
  const counterPage = async (viewport: { width: number; height: number }): Promise<Page> => {
    const page = await (await browser.newContext({ viewport })).newPage();
    await page.goto(server.url);
    await page.goto(`${server.origin}/settings/network`);
    return page;
  };

  const sales = () =>
    onDeviceFile(server.dataDir, (db) => db.prepare('SELECT COUNT(*) AS n FROM sales').get());
  const held = (page: Page) => page.getByTestId('sin-llegar');

  /**
   * A charge of 550,65 CUP made by `who` on the phone while the counter is stopped; both die,
   * `meanwhile` changes the counter's file, and `who` is switched off there before both start
   * again with nobody signed in on the phone.
   */
  const keptForSomeoneSwitchedOff = async (
    who: { username: string; password: string },
    meanwhile: () => void = () => undefined,
  ) => {
    okValue(await onClient('auth/signIn', who.username, who.password));
    const account = okValue(
      await onClient('salon/abrirCuenta', { label: 'Mesa 9', deliveryFee: 0 }),
    );
    okValue(
      await onClient('salon/agregarLinea', {
        orderId: account,
        productId: dish,
        quantity: 3,
        unitPrice: 183.55,
        currency: 'CUP',
      }),
    );
    freezeDevice(server, true);
    const charging = onClient('salon/cobrar', {
      orderId: account,
      shiftId,
      onCredit: false,
      payments: [{ method: 'cash', amount: 550.65, currency: 'CUP' }],
      servicePercent: 0,
      tip: 0,
    }).catch(() => undefined);
    await expect.poll(() => kept(), { timeout: BUSY_MACHINE_MS }).toEqual({ n: 1 });
    await killDead(client);
    await killDead(server);
    await charging;
    meanwhile();
    // She can no longer sign in on the phone to send it.
    onDeviceFile(server.dataDir, (db) =>
      db.prepare('UPDATE users SET active = 0 WHERE username = ?').run(who.username),
    );
    server = await startDeviceProcess({ dataDir: server.dataDir, env: serverEnv });
    client = await startDeviceProcess({ dataDir: client.dataDir, env: clientEnv });
    // Her session, kept on the phone, is refused by the counter: the phone is left at sign-in.
    await expect
      .poll(async () => (await callDevice<{ status: string }>(client, 'auth/snapshot')).status, {
        timeout: BUSY_MACHINE_MS,
      })
      .toBe('unauthenticated');
    return account;
  };

  it("shows that the phone holds eva's charge, switched off, through a restart of the counter with the phone off, until luis signs in there and it lands", async () => {
    await keptForSomeoneSwitchedOff(EVA);
    const evasLine =
      /^Un cobro de la cuenta n\.º \d+: 550,65 CUP en efectivo, de Eva, desde el \d+ de \w+, \d\d:\d\d\.$/;
    const saidBefore = /^Lo dijo el \d+ de \w+, \d\d:\d\d, antes de que este equipo arrancara\.$/;
    const sizes = [
      { width: 1280, height: 800 },
      { width: 390, height: 844 },
    ];
    /** Each size's page shows eva's line, laid out whole, and `more` beside it. */
    const showsEvasLine = async (more: RegExp[] = []) => {
      const pages: Page[] = [];
      for (const size of sizes) {
        const page = await counterPage(size);
        pages.push(page);
        const line = held(page);
        for (const text of [evasLine, ...more]) {
          await line.getByText(text).waitFor({ timeout: BUSY_MACHINE_MS });
        }
        // Down the list on a phone: read where it scrolls to.
        await line.scrollIntoViewIfNeeded();
        expect(await layoutProblems(page, { held: line })).toEqual([]);
        expect(await lowContrastText(page, 4.5, '[data-testid="sin-llegar"]')).toEqual([]);
      }
      return pages;
    };
    const heard = await showsEvasLine();
    // Heard since the counter started: no word of when.
    for (const page of heard) expect(await held(page).getByText(saidBefore).count()).toBe(0);
    // A figure on the counter, not a sale.
    expect(sales()).toEqual({ n: 0 });

    // The phone off, the counter started again: what the phone said is still there, and when.
    await Promise.all(heard.map((page) => page.context().close()));
    await killDead(client);
    await killDead(server);
    server = await startDeviceProcess({ dataDir: server.dataDir, env: serverEnv });
    const pages = await showsEvasLine([saidBefore]);
    // The phone back: it says it again, and its word is of now.
    client = await startDeviceProcess({ dataDir: client.dataDir, env: clientEnv });
    for (const page of pages) {
      await held(page)
        .getByText(saidBefore)
        .waitFor({ state: 'detached', timeout: BUSY_MACHINE_MS });
      await held(page).getByText(evasLine).waitFor({ timeout: BUSY_MACHINE_MS });
    }
    expect(sales()).toEqual({ n: 0 });

    // Luis signs in on the phone: the charge goes under his session and lands once.
    okValue(await onClient('auth/signIn', LUIS.username, LUIS.password));
    await expect.poll(() => kept(), { timeout: BUSY_MACHINE_MS }).toEqual({ n: 0 });
    for (const page of pages) {
      await held(page).waitFor({ state: 'detached', timeout: BUSY_MACHINE_MS });
    }
    expect(sales()).toEqual({ n: 1 });
  });

  it("tells luis of marta's charge the counter refused, naming her, and the counter shows it until he has seen it", async () => {
    // The counter's shift closed meanwhile: the charge cannot go into it.
    await keptForSomeoneSwitchedOff(MARTA, () =>
      onDeviceFile(server.dataDir, (db) =>
        db.prepare("UPDATE shifts SET status = 'closed' WHERE id = ?").run(shiftId),
      ),
    );
    okValue(await onClient('auth/signIn', LUIS.username, LUIS.password));
    const counter = await counterPage({ width: 1280, height: 800 });
    await held(counter)
      .getByText(
        /^Un cobro de la cuenta n\.º \d+: 550,65 CUP en efectivo, de Marta, .* Se rechazó: «.+»$/,
      )
      .waitFor({ timeout: BUSY_MACHINE_MS });

    const phone = await (
      await browser.newContext({ viewport: { width: 390, height: 844 } })
    ).newPage();
    await phone.goto(client.url);
    await phone.goto(`${client.origin}/salon`);
    const aviso = phone.getByTestId('aviso-sin-hacer');
    await aviso
      .getByText(/^No se registró el cobro de .+: 550,65 CUP en efectivo \(lo cobró Marta\)$/)
      .waitFor({ timeout: BUSY_MACHINE_MS });
    const entendido = aviso.getByRole('button', { name: 'Entendido' });
    expect(await layoutProblems(phone, { aviso, entendido })).toEqual([]);
    await entendido.click();
    await aviso.waitFor({ state: 'detached', timeout: BUSY_MACHINE_MS });
    await held(counter).waitFor({ state: 'detached', timeout: BUSY_MACHINE_MS });
    expect(kept()).toEqual({ n: 0 });
    expect(sales()).toEqual({ n: 1 });
  });
});
