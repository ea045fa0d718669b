import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppDatabase } from '../src/core/database/app_database';
import { FIRST_ADMIN } from '../test/support/bridge_session';
import { launchChromium } from '../test/support/chromium';
import {
  type Answer,
  callDevice,
  okValue,
  pairWithServer,
  setUpAsServer,
} from '../test/support/device_bridge';
import { type RunningDevice, startDeviceProcess } from '../test/support/device_process';
import { lanTestPorts } from '../test/support/lan_test_ports';
import { layoutProblems } from '../test/support/layout_checks';
import { addPerson } from '../test/support/people';
import { accountLine, dayShiftOpening } from '../test/support/register_requests';
import { addProduct, addRate } from '../test/support/stock_fixtures';

const SIN_SERVIDOR = 'Sin servidor: no se puede vender. Se reintenta solo.';
const WAITER = { username: 'rosa', password: 'Clave123' };

describe("a waiter's phone working against the counter of the shop", () => {
  let root: string;
  let server: RunningDevice;
  let client: RunningDevice;
  let browser: Browser;
  let phone: Page;
  let wide: Page;
  let shiftId: number;
  let cafe: number;

  const onClient = <T = number>(path: string, ...args: unknown[]) =>
    callDevice<Answer<T>>(client, path, ...args);
  const serveOn = (on: boolean) => callDevice(server, 'network/encenderServidor', on);
  const pathOf = (page: Page) => new URL(page.url()).pathname;
  const band = (page: Page) => page.getByTestId('banda-de-conexion');

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'nimbra-lan-phone-'));
    const serverDir = join(root, 'mostrador');
    const serverPorts = await lanTestPorts();
    const clientPorts = await lanTestPorts();
    [server, client, browser] = await Promise.all([
      startDeviceProcess({ dataDir: serverDir, env: serverPorts.env }),
      startDeviceProcess({ dataDir: join(root, 'telefono'), env: clientPorts.env }),
      launchChromium(),
    ]);
    await setUpAsServer(server);
    const db = new AppDatabase({ dataDir: serverDir });
    try {
      const businessId = db.rawSelect<{ id: number }>('SELECT id FROM businesses LIMIT 1')[0]
        ?.id as number;
      addRate(db, 300, new Date(2020, 0, 1));
      cafe = addProduct(db, businessId, 'Café', { basePrice: 50, stock: 500 });
      await addPerson(db, { businessId, ...WAITER, name: 'Rosa' });
    } finally {
      db.close();
    }
    // Back up, the counter serves the local network by itself.
    server = await startDeviceProcess({ dataDir: serverDir, env: serverPorts.env });
    await callDevice(server, 'auth/signIn', FIRST_ADMIN.username, FIRST_ADMIN.password);
    await pairWithServer(
      server,
      client,
      `http://127.0.0.1:${serverPorts.port}`,
      'Teléfono de Rosa',
    );
    expect(await callDevice(client, 'auth/signIn', WAITER.username, WAITER.password)).toMatchObject(
      { ok: true },
    );
    // The counter opens the day with 1251 pesos in the drawer.
    shiftId = okValue(
      await callDevice<Answer>(server, 'shift/openShift', {
        ...dayShiftOpening,
        openingCashCup: 1251,
      }),
    );
    phone = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    wide = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    await Promise.all([phone.goto(client.url), wide.goto(client.url)]);
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await Promise.all([server?.stop(), client?.stop()]);
    if (root) await rm(root, { recursive: true, force: true });
  });

  const cashOnHome = (page: Page) =>
    page.getByText('En caja', { exact: true }).locator('xpath=following-sibling::*[1]');

  it("lists the sale charged on the phone under the shift's sales", async () => {
    okValue(
      await onClient('pos/createSale', {
        shiftId,
        idempotencyKey: 'mesa-uno',
        onCredit: false,
        lines: [{ productId: cafe, quantity: 1, unitPrice: 50, currency: 'CUP' }],
        payments: [{ method: 'cash', amount: 50, currency: 'CUP' }],
      }),
    );
    for (const page of [phone, wide]) {
      await page.goto(`${client.origin}/pos/sales-history`);
      const summary = page.getByTestId('sales-summary');
      await expect.poll(() => summary.textContent(), { timeout: 10_000 }).toMatch(/^1 venta\b/);
      expect(await page.getByText('Sin ventas en este turno').count()).toBe(0);
    }
  });

  it('shows the service charge and the tip on the ticket of an account charged on the phone', async () => {
    const account = okValue(
      await onClient('salon/abrirCuenta', { label: 'Mesa 2', deliveryFee: 0 }),
    );
    okValue(await onClient('salon/agregarLinea', accountLine(account, cafe, 2)));
    const sale = okValue(
      await onClient('salon/cobrar', {
        orderId: account,
        onCredit: false,
        payments: [{ method: 'cash', amount: 125, currency: 'CUP' }],
        serviceLabel: 'Servicio',
        servicePercent: 10,
        shiftId,
        tip: 15,
      }),
    );
    for (const page of [phone, wide]) {
      await page.goto(`${client.origin}/pos/sale/${sale}/confirmation`);
      await page.getByText('Propina', { exact: true }).waitFor();
      await page.getByText('Servicio (10 %)', { exact: true }).waitFor();
    }
  });

  it("follows the counter's decimals on the home without a reload", async () => {
    await phone.goto(`${client.origin}/dashboard`);
    await expect
      .poll(() => cashOnHome(phone).textContent(), { timeout: 10_000 })
      .toMatch(/^\d\.\d{3}$/);
    expect(
      await callDevice(server, 'settingsWrites/saveCurrencyDisplayPrefs', true, false),
    ).toMatchObject({ ok: true });
    await expect
      .poll(() => cashOnHome(phone).textContent(), { timeout: 15_000 })
      .toMatch(/^\d\.\d{3},00$/);
    expect(
      await callDevice(server, 'settingsWrites/saveCurrencyDisplayPrefs', false, false),
    ).toMatchObject({ ok: true });
  });

  it('reads the open shift again on the home when the counter comes back', async () => {
    await phone.goto(`${client.origin}/dashboard`);
    await phone.getByText(/^Turno abierto desde las /).waitFor();
    await serveOn(false);
    await band(phone).getByText(SIN_SERVIDOR, { exact: true }).waitFor({ timeout: 20_000 });
    // Opened while the counter is away, the home cannot know of the shift, and says so: no
    // "Sin turno abierto" and no "Abrir turno" for a shift that may well be open.
    await phone.goto(`${client.origin}/dashboard`);
    await phone.getByTestId('nimbra-read-failure').waitFor({ timeout: 20_000 });
    expect(await phone.getByText('Sin turno abierto', { exact: true }).count()).toBe(0);
    expect(await phone.getByRole('button', { name: 'Abrir turno' }).count()).toBe(0);
    await serveOn(true);
    await band(phone).waitFor({ state: 'detached', timeout: 20_000 });
    await phone.getByText(/^Turno abierto desde las /).waitFor({ timeout: 15_000 });
  });

  it('keeps a waiter on her page when she taps the band, and tells her its sentence', async () => {
    await serveOn(false);
    try {
      for (const page of [phone, wide]) {
        await page.goto(`${client.origin}/pos`);
        await band(page).getByText(SIN_SERVIDOR, { exact: true }).waitFor({ timeout: 20_000 });
        await band(page).click();
        const snack = page.getByTestId('nimbra-snack');
        await snack.getByText(SIN_SERVIDOR, { exact: true }).waitFor();
        // Measured once it has grown in: mid-way its box is smaller than the bar around it.
        await snack.evaluate((el) => {
          type Running = { getAnimations(): { finished: Promise<unknown> }[] };
          const running = (el as unknown as Running).getAnimations();
          return Promise.all(running.map((a) => a.finished.catch(() => undefined)));
        });
        expect(pathOf(page)).toBe('/pos');
        expect(await layoutProblems(page, { banda: band(page), aviso: snack })).toEqual([]);
      }
    } finally {
      await serveOn(true);
    }
  });
});
