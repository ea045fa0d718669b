/*
 * Starts real devices through `startDevice`, on free loopback ports and against a fake
 * marketplace, and checks what already works while start-up jobs are still running. `start()`
 * gives each device a data folder and records the pair in `started`; the hook after each test
 * closes and deletes what is recorded there. Two tests fill the database file first, close it, and
 * hand the folder to `start()`. Work that goes on after the start is awaited by polling.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { withFakeMarketplace } from '../../test/support/fake_marketplace';
import { FakePushTransport } from '../../test/support/fake_push';
import { dropKeptTotals } from '../../test/support/kept_totals_check';
import { addBusiness, addPerson } from '../../test/support/people';
import { addShift, cash, checkout, cupLine } from '../../test/support/sale_fixtures';
import { addProduct, addRate, day } from '../../test/support/stock_fixtures';
import { AppDatabase, DATABASE_FILE_NAME } from '../core/database/app_database';
import { LECTOR_DESDE } from '../core/database/lector_en_segundo_plano';
import { PushService } from '../features/notifications/data/push_service';
import { PosRepositoryImpl } from '../features/pos/data/pos_repository_impl';
import { type StartedDevice, startDevice } from './device_start_up';

const fake = withFakeMarketplace();
const started: { device: StartedDevice; dir: string }[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so the next test does not close the same
  // devices again.
  for (const { device, dir } of started.splice(0)) {
    // The host goes first so no request meets a closed container, and the folder last, once
    // nothing holds its files.
    await device.host?.close();
    await device.container?.close();
    await rm(dir, { recursive: true, force: true });
  }
  // The push service keeps its state on the class, so without this `tok-1` could outlive its test
  // and break the one that expects no token.
  PushService.forget();
});

/**
 * With `push` null the device gets no platform at all. A `dir` lets a test prepare the database
 * beforehand; `preparing` receives the port already in use while the data is being prepared.
 */
async function start(
  push: FakePushTransport | null,
  dir?: string,
  preparing?: (port: number) => void,
) {
  dir ??= await mkdtemp(join(tmpdir(), 'nimbra-start-'));
  const device = await startDevice({
    dataDir: dir,
    servicesUrl: fake.current.baseUrl,
    screensDir: null,
    // A restart must not end the test process.
    shutdown: async () => undefined,
    listen: async (host) => {
      // Port 0 lets the system pick a free one, so the real number has to be read from the bound
      // socket.
      await host.listen({ host: '127.0.0.1', port: 0 });
    },
    preparing: (host) => preparing?.((host.server.address() as AddressInfo).port),
    platform: push
      ? {
          services: {
            initialize: async () => undefined,
            enableCrashReports: async () => undefined,
            recordError: () => undefined,
          },
          push,
        }
      : undefined,
  });
  started.push({ device, dir });
  return device;
}

describe('the notices at start-up', () => {
  it('without a push platform: no push service, and the download pass still runs', async () => {
    fake.current.state.notices.push({ id: 1, title: 'Hola', body: '' });
    const device = await start(null);
    expect(device.outcome?.platformServicesStarted).toBe(false);
    // The download does not hold up the start, so the count is polled until the one notice is in.
    await expect.poll(() => device.container?.notices.repository.unreadCountSync()).toBe(1);
    expect(fake.current.state.pushDevices).toEqual([]);
    expect(await PushService.tokenDeEsteEquipo()).toBeNull();
  });

  it('with one: the token goes to the service, and a foreground message reaches the screens', async () => {
    const push = new FakePushTransport();
    const device = await start(push);
    const events: unknown[] = [];
    device.container?.events.subscribe((event) => events.push(event));
    await expect.poll(() => fake.current.state.pushDevices.length).toBe(1);
    expect(fake.current.state.pushDevices[0]).toMatchObject({
      token: 'tok-1',
      platform: 'android',
    });
    // Title and body are joined for the screens: `Aviso` and `Nuevo` become `Aviso: Nuevo`.
    push.sendForeground({ notification: { title: 'Aviso', body: 'Nuevo' }, data: { id: '9' } });
    await expect
      .poll(() => events.find((e) => (e as { name?: string }).name === 'aviso_en_primer_plano'))
      .toEqual({
        type: 'device',
        name: 'aviso_en_primer_plano',
        payload: { text: 'Aviso: Nuevo', action: 'Ver' },
      });
    push.tap({ data: { id: '9' } });
    await expect
      .poll(() => events.find((e) => (e as { name?: string }).name === 'abrir_avisos'))
      .toBeTruthy();
    expect(await PushService.tokenDeEsteEquipo()).toBe('tok-1');
  });
});

/** One request on a connection of its own: its status, or the connection's error code. */
function ask(port: number): Promise<number | string> {
  // Never rejects: a refused connection resolves to a string such as `ECONNREFUSED`, so
  // `Promise.all` can gather failures beside the status numbers.
  return new Promise((resolve) => {
    // Without an agent no socket is reused, so a connection kept from before the hand-over cannot
    // hide a gap in listening.
    const request = get({ host: '127.0.0.1', port, path: '/', agent: false }, (response) => {
      // Drains the unread body so the socket is let go.
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
  });
}

describe('a start that prepares its data', () => {
  it('answers on its address at every moment from the start page to the screens', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'nimbra-start-'));
    const file = join(dir, DATABASE_FILE_NAME);
    const db = new AppDatabase({ file });
    addBusiness(db);
    db.close();
    dropKeptTotals(file);
    const answers: Promise<number | string>[] = [];
    let timer: NodeJS.Timeout | undefined;
    let pagePort = 0;
    const device = await start(null, dir, (port) => {
      pagePort = port;
      timer = setInterval(() => answers.push(ask(port)), 10);
    });
    try {
      // The timer is set only in the `preparing` hook, so this proves that the start took the
      // preparing path.
      expect(timer).toBeDefined();
      // A few more asks once the screens are served, so the hand-over is well behind them.
      const served = answers.length;
      await expect.poll(() => answers.length).toBeGreaterThan(served + 5);
    } finally {
      // Stops the asking even when a check above fails.
      clearInterval(timer);
    }
    const codes = await Promise.all(answers);
    // Any HTTP status counts as an answer; only error strings are left by the filter.
    expect(codes.filter((code) => typeof code !== 'number')).toEqual([]);
    // An empty list would pass the check above, so a minimum number of asks is required too.
    expect(codes.length).toBeGreaterThan(10);
    expect(device.host?.server.address()).toMatchObject({ port: pagePort });
  });
});

describe('the report warm-up at start-up', () => {
  // The threshold sits on an object shared by the whole module, so it is put back after the test.
  const readerFrom = LECTOR_DESDE.bytes;
  afterEach(() => {
    LECTOR_DESDE.bytes = readerFrom;
  });

  it('leaves the device selling while the report thread and the reader warm', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'nimbra-start-'));
    const db = new AppDatabase({ file: join(dir, DATABASE_FILE_NAME) });
    const businessId = addBusiness(db);
    const admin = await addPerson(db, { businessId, username: 'ana', role: 'admin' });
    addShift(db, businessId, admin, 'closed');
    const shiftId = addShift(db, businessId, admin);
    const cafe = addProduct(db, businessId, 'Café', { stock: 10 });
    addRate(db, 300, day(0));
    db.close();
    // Even a small file is read on the reader's thread, so the warm-up starts it.
    LECTOR_DESDE.bytes = 0;
    const device = await start(null, dir);
    let warm = false;
    // Not awaited here: the flag turns true only when the warm-up ends, which lets the sale run
    // against it.
    const warming = device.calentando.then(() => {
      warm = true;
    });
    const repo = new PosRepositoryImpl(device.container?.database as AppDatabase);
    const sold = await repo.createSale(
      checkout(
        { businessId, shiftId, soldBy: admin },
        { lines: [cupLine(cafe, 1, 10)], payments: [cash(10)] },
      ),
    );
    expect(sold).toMatchObject({ ok: true });
    // Still false after the sale has finished: selling did not wait for the warm-up.
    expect(warm).toBe(false);
    // Lets the warm-up end before the clean-up closes the container under it.
    await warming;
  });
});
