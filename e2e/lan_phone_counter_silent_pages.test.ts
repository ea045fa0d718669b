import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUSY_MACHINE_MS } from '../test/support/busy_machine';
import { launchChromium } from '../test/support/chromium';
import { freezeDevice, ROSA, startCounterAndPhone } from '../test/support/counter_and_phone';
import { type Answer, callDevice, okValue } from '../test/support/device_bridge';
import { type RunningDevice, startDeviceProcess } from '../test/support/device_process';
import { addWaiter, shownPage, visitedLocations, WAITER } from '../test/support/read_sweep';
import { accountLine, dayShiftOpening } from '../test/support/register_requests';
import { PHONE } from '../test/support/route_sweep';
import { addProduct, addRate } from '../test/support/stock_fixtures';

const SIN_SERVIDOR = 'Sin servidor: no se puede vender. Se reintenta solo.';
/** Held this long in a row, what a page shows is what it settled on. */
const STEADY_MS = 150;

describe("every page of a waiter's phone while its counter is silent", () => {
  let root: string;
  let server: RunningDevice;
  let client: RunningDevice;
  let clientEnv: Record<string, string>;
  let browser: Browser;
  let locations: string[] = [];
  let account = 0;

  const freeze = (on: boolean) => freezeDevice(server, on);
  const band = (page: Page) =>
    page.getByTestId('banda-de-conexion').getByText(SIN_SERVIDOR, { exact: true });

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'nimbra-silent-pages-'));
    let waiterId = 0;
    let cafe = 0;
    [{ server, client, clientEnv }, browser] = await Promise.all([
      startCounterAndPhone(root, 'Teléfono de Rosa', async (db, businessId) => {
        addRate(db, 300, new Date(2020, 0, 1));
        cafe = addProduct(db, businessId, 'Café', { basePrice: 50, stock: 500 });
        waiterId = await addWaiter(db, businessId);
      }),
      launchChromium(),
    ]);
    okValue(await callDevice<Answer<unknown>>(client, 'auth/signIn', ROSA.username, ROSA.password));
    okValue(await callDevice<Answer>(server, 'shift/openShift', dayShiftOpening));
    account = okValue(
      await callDevice<Answer>(client, 'salon/abrirCuenta', { label: 'Mesa 3', deliveryFee: 0 }),
    );
    okValue(await callDevice<Answer>(client, 'salon/agregarLinea', accountLine(account, cafe, 1)));
    // The table's ids are ones: the account's page is that of the account made here.
    locations = (await visitedLocations(WAITER, waiterId)).map((location) =>
      location === '/salon/order/1' ? `/salon/order/${account}` : location,
    );
  });

  afterAll(async () => {
    await browser?.close();
    await Promise.all([server?.stop(), client?.stop()]);
    if (root) await rm(root, { recursive: true, force: true });
  });

  /** The phone's device killed dead and started again on its folder, with nothing kept of its reads. */
  const restartPhone = async () => {
    const exited = new Promise((resolve) => client.process.once('exit', resolve));
    client.process.kill('SIGKILL');
    await exited;
    client = await startDeviceProcess({ dataDir: client.dataDir, env: clientEnv });
  };

  /**
   * A page opened afresh: how long until it has drawn its read, its failure or its last answer,
   * nothing left loading (and the band, when the counter is silent), held for a moment.
   */
  const opened = async (page: Page, location: string, silent: boolean): Promise<number> => {
    const asked = performance.now();
    await page.goto(`${client.origin}${location}`);
    let since: number | null = null;
    while (performance.now() - asked < BUSY_MACHINE_MS) {
      const drawn = (await page.locator('[data-location]:visible').count()) > 0;
      const shown = await shownPage(page);
      const loading = await shown.locator('[role="progressbar"], [aria-busy="true"]').count();
      const settled = drawn && loading === 0 && (!silent || (await band(page).count()) > 0);
      if (!settled) since = null;
      else if (since === null) since = performance.now();
      else if (performance.now() - since >= STEADY_MS) return since - asked;
      await page.waitForTimeout(40);
    }
    return Number.POSITIVE_INFINITY;
  };

  it('shows on each page its band and its failure or its last answer within 3 s of opening', {
    timeout: 900_000,
  }, async () => {
    expect(locations.length).toBeGreaterThan(10);
    const page = await browser.newPage({ viewport: PHONE });
    await page.goto(client.url);
    const answered = new Map<string, number>();
    for (const location of locations) answered.set(location, await opened(page, location, false));
    // Silent with the phone running, its last answers kept; then the phone started again while
    // the counter is still silent, with no answer kept: every read fails.
    const silent = new Map<string, number>();
    const afterRestart = new Map<string, number>();
    freeze(true);
    try {
      for (const location of locations) silent.set(location, await opened(page, location, true));
      await page.close();
      await restartPhone();
      const fresh = await browser.newPage({ viewport: PHONE });
      await fresh.goto(client.url);
      for (const location of locations) {
        afterRestart.set(location, await opened(fresh, location, true));
      }
      await fresh.close();
    } finally {
      freeze(false);
    }
    // Within 3 s of opening; on a machine so busy that the page alone takes longer, within 2 s
    // more than it takes with the counter answering.
    const late = (took: ReadonlyMap<string, number>) =>
      locations
        .filter((l) => !((took.get(l) ?? 0) < Math.max(3_000, (answered.get(l) ?? 0) + 2_000)))
        .map(
          (l) =>
            `${l}: ${Math.round(took.get(l) ?? 0)} ms, ${Math.round(answered.get(l) ?? 0)} ms answered`,
        );
    expect({ running: late(silent), restarted: late(afterRestart) }).toEqual({
      running: [],
      restarted: [],
    });
  });

  it('answers "Cobrar" on an account at once when the counter goes silent: the charge opens or it says why not', {
    timeout: 300_000,
  }, async () => {
    const page = await browser.newPage({ viewport: PHONE });
    await page.goto(client.url);
    const cobrar = page.getByRole('button', { name: 'Cobrar', exact: true });
    const answer = page
      .getByRole('dialog')
      .or(page.getByTestId('nimbra-snack'))
      .filter({ visible: true })
      .first();
    const tapped = [];
    // Just gone silent, not yet known away; then known away, the band up.
    for (const known of [false, true]) {
      // The account read, and the counter known back: the phone was told so since it went silent.
      await page.goto(`${client.origin}/salon/order/${account}`);
      await cobrar.waitFor({ timeout: BUSY_MACHINE_MS });
      await band(page).waitFor({ state: 'detached', timeout: BUSY_MACHINE_MS });
      freeze(true);
      try {
        if (known) await band(page).waitFor({ timeout: BUSY_MACHINE_MS });
        const asked = performance.now();
        await cobrar.click();
        await answer.waitFor({ timeout: BUSY_MACHINE_MS });
        tapped.push({ known, within3s: performance.now() - asked < 3_000 });
      } finally {
        freeze(false);
      }
    }
    await page.close();
    expect(tapped).toEqual([
      { known: false, within3s: true },
      { known: true, within3s: true },
    ]);
  });
});
