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
import { layoutProblems } from '../test/support/layout_checks';
import { addPerson } from '../test/support/people';
import { dayShiftOpening } from '../test/support/register_requests';
import { addProduct, addRate } from '../test/support/stock_fixtures';

const EVA = { username: 'eva', password: 'Clave123' };
const LUIS = { username: 'luis', password: 'Clave123' };

describe("a charge kept on a waiter's phone, on the counter's list of paired devices", () => {
  let root: string;
  let server: RunningDevice;
  let client: RunningDevice;
  let clientEnv: Record<string, string>;
  let serverEnv: Record<string, string>;
  let browser: Browser;
  let dish = 0;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'nimbra-lan-kept-'));
    let devices: Awaited<ReturnType<typeof startCounterAndPhone>>;
    [devices, browser] = await Promise.all([
      startCounterAndPhone(root, 'Teléfono del salón', async (db, businessId) => {
        addRate(db, 300, new Date(2020, 0, 1));
        dish = addProduct(db, businessId, 'Ropa vieja', { basePrice: 183.55, stock: 50 });
        await addPerson(db, { businessId, ...EVA, name: 'Eva', role: 'dependent' });
        await addPerson(db, { businessId, ...LUIS, name: 'Luis', role: 'dependent' });
      }),
      launchChromium(),
    ]);
    ({ server, client, clientEnv, serverEnv } = devices);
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

  it("shows that the phone holds eva's charge, switched off, until luis signs in there and it lands", async () => {
    const shiftId = okValue(await callDevice<Answer>(server, 'shift/openShift', dayShiftOpening));
    okValue(await onClient('auth/signIn', EVA.username, EVA.password));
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
    // Charged by eva while the counter is stopped: the phone keeps it on its disk.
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
    // Eva switched off meanwhile: she can no longer sign in on the phone to send it.
    onDeviceFile(server.dataDir, (db) =>
      db.prepare('UPDATE users SET active = 0 WHERE username = ?').run(EVA.username),
    );
    server = await startDeviceProcess({ dataDir: server.dataDir, env: serverEnv });
    client = await startDeviceProcess({ dataDir: client.dataDir, env: clientEnv });

    const pages = [
      await counterPage({ width: 1280, height: 800 }),
      await counterPage({ width: 390, height: 844 }),
    ];
    for (const page of pages) {
      const held = page.getByTestId('sin-llegar');
      await held
        .getByText(
          /^Un cobro de la cuenta n\.º \d+: 550,65 CUP en efectivo, de Eva, desde el \d+ de \w+, \d\d:\d\d\.$/,
        )
        .waitFor({ timeout: BUSY_MACHINE_MS });
      // Down the list on a phone: read where it scrolls to.
      await held.scrollIntoViewIfNeeded();
      expect(await layoutProblems(page, { held })).toEqual([]);
    }
    // A figure on the counter, not a sale.
    const sales = () =>
      onDeviceFile(server.dataDir, (db) => db.prepare('SELECT COUNT(*) AS n FROM sales').get());
    expect(sales()).toEqual({ n: 0 });

    // Luis signs in on the phone: the charge goes under his session and lands once.
    okValue(await onClient('auth/signIn', LUIS.username, LUIS.password));
    await expect.poll(() => kept(), { timeout: BUSY_MACHINE_MS }).toEqual({ n: 0 });
    for (const page of pages) {
      await page.getByTestId('sin-llegar').waitFor({ state: 'detached', timeout: BUSY_MACHINE_MS });
    }
    expect(sales()).toEqual({ n: 1 });
  });
});
