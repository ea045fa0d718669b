import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_COOKIE } from '../src/core/constants/bridge';
import { BUSY_MACHINE_MS } from '../test/support/busy_machine';
import { launchChromium } from '../test/support/chromium';
import { cafeWithRosasPhone, freezeDevice } from '../test/support/counter_and_phone';
import { type Answer, callDevice, okValue } from '../test/support/device_bridge';
import { type RunningDevice, startDeviceProcess } from '../test/support/device_process';
import { accountLine, dayShiftOpening } from '../test/support/register_requests';

/** A page the waiter opens first, and what it shows once its read is in. */
interface Primera {
  readonly name: string;
  readonly path: () => string;
  readonly shown: (page: Page) => Locator;
}

describe("a waiter's phone started while the counter is away", () => {
  let root: string;
  let server: RunningDevice;
  let client: RunningDevice;
  let clientEnv: Record<string, string>;
  let browser: Browser;
  let cafe = 0;
  let account = 0;

  const serveOn = (on: boolean) => callDevice(server, 'network/encenderServidor', on);
  const freeze = (on: boolean) => freezeDevice(server, on);
  const failureOn = (page: Page) =>
    page.getByTestId('nimbra-error-state').or(page.getByTestId('nimbra-read-failure'));
  /** A dining-room page that says why its server sends nothing, in place of the failure. */
  const waitingOn = (page: Page) =>
    page.getByTestId('esperando-al-servidor').filter({ visible: true });

  const first: Primera[] = [
    {
      name: 'an account',
      path: () => `/salon/order/${account}`,
      shown: (page) => page.getByTestId('pie-de-cuenta'),
    },
    {
      name: 'the catalogue',
      path: () => '/pos',
      shown: (page) => page.getByRole('button', { name: 'Agregar Café' }),
    },
    {
      name: 'the home',
      path: () => '/dashboard',
      shown: (page) => page.getByText(/^Turno abierto desde las /),
    },
  ];

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'nimbra-lan-start-'));
    [{ server, client, clientEnv, cafe }, browser] = await Promise.all([
      cafeWithRosasPhone(root),
      launchChromium(),
    ]);
    okValue(await callDevice<Answer>(server, 'shift/openShift', dayShiftOpening));
    account = okValue(
      await callDevice<Answer>(client, 'salon/abrirCuenta', { label: 'Mesa 3', deliveryFee: 0 }),
    );
    okValue(await callDevice<Answer>(client, 'salon/agregarLinea', accountLine(account, cafe, 1)));
  });

  afterAll(async () => {
    await browser?.close();
    await Promise.all([server?.stop(), client?.stop()]);
    if (root) await rm(root, { recursive: true, force: true });
  });

  /** The phone's device killed dead and started again on its folder; how long until it serves. */
  const restartPhone = async (): Promise<number> => {
    const exited = new Promise((resolve) => client.process.once('exit', resolve));
    client.process.kill('SIGKILL');
    await exited;
    const asked = performance.now();
    client = await startDeviceProcess({ dataDir: client.dataDir, env: clientEnv });
    return performance.now() - asked;
  };

  /** A browser opened afresh on the phone with this start's key. */
  const freshPage = async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addCookies([{ name: BRIDGE_COOKIE, value: client.secret, url: client.origin }]);
    return context.newPage();
  };

  /**
   * The page opened in a fresh browser on the phone: how long until it showed its read, its
   * failure or its wait for the server and then `until` held, and what `read` found on it then.
   */
  const openedAfresh = async <T>(
    lectura: Primera,
    until: (page: Page) => Promise<unknown>,
    read: (page: Page) => Promise<T>,
  ): Promise<T & { name: string; took: number }> => {
    const page = await freshPage();
    try {
      const asked = performance.now();
      await page.goto(`${client.origin}${lectura.path()}`);
      await lectura
        .shown(page)
        .or(failureOn(page))
        .or(waitingOn(page))
        .first()
        .waitFor({ timeout: BUSY_MACHINE_MS });
      await until(page);
      const took = performance.now() - asked;
      return { ...(await read(page)), name: lectura.name, took };
    } finally {
      await page.context().close();
    }
  };
  const nothing = async () => ({});

  /**
   * A first page opened in a fresh browser as soon as the phone's device has started again: how
   * long the start took, how long the page took to show its read, and whether it failed,
   * offering to read again.
   */
  const firstRead = async (lectura: Primera) => {
    const started = await restartPhone();
    return openedAfresh(lectura, nothing, async (page) => {
      const retry = failureOn(page).getByRole('button', { name: 'Reintentar' });
      const failed = (await retry.count()) > 0 || (await waitingOn(page).count()) > 0;
      return { started, failed };
    });
  };
  const firstReads = async () => {
    const reads = [];
    for (const lectura of first) reads.push(await firstRead(lectura));
    return reads;
  };

  it('tells at once on each page opened afresh, the phone running when the counter goes silent: its band and its failure, or its last answer', async () => {
    const band = (page: Page) =>
      page
        .getByTestId('banda-de-conexion')
        .getByText('Sin servidor: no se puede vender. Se reintenta solo.', { exact: true });
    /** A page opened on the running phone: how long until it shows its read or its failure, and the band. */
    const opened = (lectura: Primera, silent: boolean) =>
      openedAfresh(
        lectura,
        async (page) => {
          if (silent) await band(page).waitFor({ timeout: BUSY_MACHINE_MS });
        },
        nothing,
      );
    const answered: { name: string; took: number }[] = [];
    for (const lectura of first) answered.push(await opened(lectura, false));
    const silent: { name: string; took: number }[] = [];
    freeze(true);
    try {
      for (const lectura of first) silent.push(await opened(lectura, true));
    } finally {
      freeze(false);
    }
    // Within 3 s of opening; on a machine so busy that the page alone takes longer, within 2 s
    // more than it takes with the counter answering.
    const bound = (name: string) =>
      Math.max(3_000, (answered.find((r) => r.name === name)?.took ?? 0) + 2_000);
    expect(silent.map(({ name, took }) => ({ name, inTime: took < bound(name) }))).toEqual(
      first.map(({ name }) => ({ name, inTime: true })),
    );
  });

  it('serves its screens within a second of its start with the counter, and fails each first read within 2 s, the counter refusing or silent', async () => {
    // The yardsticks of this machine at this moment: the starts and the pages with the counter,
    // before and after the counter's absences, the slower of each.
    const answered = await firstReads();
    const absent = [];
    for (const [how, away, back] of [
      ['refused', () => serveOn(false), () => serveOn(true)],
      ['silent', async () => freeze(true), async () => freeze(false)],
    ] as const) {
      await away();
      try {
        absent.push(...(await firstReads()).map((read) => ({ how, ...read })));
      } finally {
        await back();
      }
    }
    // Back, the phone reads what it could not.
    const again = await firstReads();
    for (const reads of [answered, again]) {
      expect(reads.map(({ name, failed }) => ({ name, failed }))).toEqual(
        first.map(({ name }) => ({ name, failed: false })),
      );
    }
    const slowestStart = Math.max(...[...answered, ...again].map(({ started }) => started));
    const yardstick = (name: string) =>
      Math.max(...[...answered, ...again].filter((r) => r.name === name).map(({ took }) => took));
    expect(
      absent.map(({ how, name, started, took, failed }) => ({
        how,
        name,
        startedWithinASecond: started < slowestStart + 1_000,
        failed,
        within2s: took < yardstick(name) + 2_000,
      })),
    ).toEqual(
      ['refused', 'silent'].flatMap((how) =>
        first.map(({ name }) => ({
          how,
          name,
          startedWithinASecond: true,
          failed: true,
          within2s: true,
        })),
      ),
    );
  });
});
