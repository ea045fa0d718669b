/*
 * Opens the phone's pages in two browser windows, one 390 and one 1280 wide, and checks what they
 * show while the counter's process is frozen and after it has expelled the phone. The set-up seeds
 * the counter, makes two sales and two accounts through the phone, and times each known read while
 * the counter answers; the first test derives its limits from those times. Both tests share the
 * devices, the windows and the ids, and the second must run last, since it ends the pairing that
 * the first one needs.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUSY_MACHINE_MS } from '../test/support/busy_machine';
import { launchChromium } from '../test/support/chromium';
import { freezeDevice, startCounterAndPhone } from '../test/support/counter_and_phone';
import { type Answer, callDevice, okValue } from '../test/support/device_bridge';
import type { RunningDevice } from '../test/support/device_process';
import { addPerson } from '../test/support/people';
import { accountLine, dayShiftOpening } from '../test/support/register_requests';
import { addStation } from '../test/support/salon_fixtures';
import { addProduct, addRate } from '../test/support/stock_fixtures';

/**
 * Matched exactly against the band's text, so a change of wording there has to be made here too.
 */
const SIN_SERVIDOR = 'Sin servidor: no se puede vender. Se reintenta solo.';
const CAMARERA = { username: 'rosa', password: 'Clave123' };

/** A page of a remote read, and what it shows once its read is in. */
interface Lectura {
  readonly name: string;
  /**
   * A function because the ids are still 0 when the lists below are built; the set-up fills them
   * before a path is asked for.
   */
  readonly path: () => string;
  readonly shown: (page: Page) => Locator;
}

describe('the pages of a phone opened while the counter is stopped', () => {
  let root: string;
  let server: RunningDevice;
  let client: RunningDevice;
  let browser: Browser;
  let pages: Page[];
  // Filled by the set-up. The ids starting with "otra" belong to things that exist on the counter
  // but whose pages are not opened while it still answers.
  const ids = { cafe: 0, cocina: 0, barra: 0, cuenta: 0, otraCuenta: 0, otraVenta: 0 };
  /**
   * How long each page took to show its read while the counter answered, per size: the yardstick
   * of the same machine at the same moment, so a busy machine does not pass for a wait on the server.
   */
  const answeredIn = new Map<string, number>();

  const onClient = <T = number>(path: string, ...args: unknown[]) =>
    callDevice<Answer<T>>(client, path, ...args);
  const band = (page: Page) => page.getByTestId('banda-de-conexion');
  /** A read's failure, as a whole page or as a part of one. */
  const failureOn = (page: Page) =>
    page.getByTestId('nimbra-error-state').or(page.getByTestId('nimbra-read-failure'));
  const freeze = (on: boolean) => freezeDevice(server, on);

  // Each read the phone makes of the counter, on the page that makes it.
  const read: Lectura[] = [
    {
      name: 'the floor',
      path: () => '/salon',
      shown: (page) => page.getByText('Terraza', { exact: true }),
    },
    {
      name: 'an account',
      path: () => `/salon/order/${ids.cuenta}`,
      shown: (page) => page.getByTestId('pie-de-cuenta'),
    },
    {
      name: 'the kitchen of a station',
      path: () => `/salon/kitchen?station=${ids.cocina}`,
      // Needs the whole chain of the set-up: the product assigned to this station, a line of it on
      // the account, and the order sent.
      shown: (page) => page.getByTestId('pedido-en-cocina'),
    },
    {
      name: 'the sales',
      path: () => '/pos/sales-history',
      // Counts the two sales of the set-up, so one more sale there would break this match.
      shown: (page) => page.getByTestId('sales-summary').filter({ hasText: /^2 ventas\b/ }),
    },
    {
      name: 'the catalogue',
      path: () => '/pos',
      shown: (page) => page.getByRole('button', { name: 'Agregar Café' }),
    },
    {
      name: 'the shift',
      path: () => '/dashboard',
      shown: (page) => page.getByText(/^Turno abierto desde las /),
    },
  ];
  // The same kinds of read that this phone never made: the dining room says why nothing
  // arrives and fills itself once the counter is back; the rest fail with a retry.
  const neverRead: (Omit<Lectura, 'shown'> & { readonly waits: boolean })[] = [
    { name: 'another account', path: () => `/salon/order/${ids.otraCuenta}`, waits: true },
    {
      name: 'the kitchen of another station',
      // The set-up gives this station no product, and its page is first opened with the counter
      // frozen.
      path: () => `/salon/kitchen?station=${ids.barra}`,
      waits: true,
    },
    { name: 'another sale', path: () => `/pos/sale/${ids.otraVenta}/confirmation`, waits: false },
  ];
  // Only a visible notice counts; one that is in the page but hidden would otherwise satisfy the
  // wait.
  const waitingOn = (page: Page) =>
    page.getByTestId('esperando-al-servidor').filter({ visible: true });

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'nimbra-lan-away-'));
    // The browser starts while both devices are being prepared, since neither needs the other. The
    // callback receives the database and writes what has no bridge call here.
    [{ server, client }, browser] = await Promise.all([
      startCounterAndPhone(root, 'Teléfono de Rosa', async (db, businessId) => {
        addRate(db, 300, new Date(2020, 0, 1));
        ids.cocina = addStation(db, businessId, 'Cocina');
        ids.barra = addStation(db, businessId, 'Barra');
        ids.cafe = addProduct(db, businessId, 'Café', { basePrice: 50, stock: 500 });
        db.rawWrite(
          'UPDATE products SET station_id = ? WHERE id = ?',
          [ids.cocina, ids.cafe],
          ['products'],
        );
        await addPerson(db, { businessId, ...CAMARERA, name: 'Rosa' });
      }),
      launchChromium(),
    ]);
    // This name is the text by which the floor page is recognised.
    okValue(await callDevice<Answer>(server, 'salon/guardarMesa', null, 'Terraza', 4, null));
    const shiftId = okValue(await callDevice<Answer>(server, 'shift/openShift', dayShiftOpening));
    expect(
      await callDevice(client, 'auth/signIn', CAMARERA.username, CAMARERA.password),
    ).toMatchObject({
      ok: true,
    });
    // One unit at 50 paid with 50 in cash. Each call needs its own key, or the sales page would
    // not reach its two sales.
    const sale = (key: string) =>
      onClient('pos/createSale', {
        shiftId,
        idempotencyKey: key,
        onCredit: false,
        lines: [{ productId: ids.cafe, quantity: 1, unitPrice: 50, currency: 'CUP' }],
        payments: [{ method: 'cash', amount: 50, currency: 'CUP' }],
      });
    okValue(await sale('primera'));
    // Only the second sale's id is kept, for its confirmation page, which must stay unread until
    // the counter is frozen.
    ids.otraVenta = okValue(await sale('segunda'));
    ids.cuenta = okValue(await onClient('salon/abrirCuenta', { label: 'Mesa 5', deliveryFee: 0 }));
    okValue(await onClient('salon/agregarLinea', accountLine(ids.cuenta, ids.cafe, 1)));
    expect(await onClient('salon/enviarPedido', ids.cuenta)).toMatchObject({ ok: true });
    // Opened through the bridge but not looked at in a browser, so the phone holds no earlier read
    // of its page to fall back on.
    ids.otraCuenta = okValue(
      await onClient('salon/abrirCuenta', { label: 'Mesa 6', deliveryFee: 0 }),
    );
    // Each size gets its own browser context, so the two windows share no cookies or storage.
    pages = await Promise.all(
      [
        { width: 390, height: 844 },
        { width: 1280, height: 800 },
      ].map(async (viewport) => (await browser.newContext({ viewport })).newPage()),
    );
    // Each page of the reads, read once while the counter answers.
    for (const page of pages) {
      // The device's own address goes first in each new context; the later ones are only its
      // origin plus a path.
      await page.goto(client.url);
      for (const lectura of read) {
        const asked = performance.now();
        await page.goto(`${client.origin}${lectura.path()}`);
        await lectura.shown(page).first().waitFor({ timeout: BUSY_MACHINE_MS });
        // The key joins width and name, as in "390 the floor", and the first test must build it
        // the same way to find the time.
        answeredIn.set(`${page.viewportSize()?.width} ${lectura.name}`, performance.now() - asked);
      }
    }
  });

  // The optional calls let the clean-up run even when the set-up stopped halfway and some of these
  // were not assigned. The folder goes last, once the processes that use it have been stopped.
  afterAll(async () => {
    await browser?.close();
    await Promise.all([server?.stop(), client?.stop()]);
    if (root) await rm(root, { recursive: true, force: true });
  });

  /** Opens a page afresh, and gives the moment it was asked for. */
  const openAfresh = async (page: Page, path: string) => {
    // Taken before the navigation, so the loading of the page counts in the measured time, as it
    // does in the yardstick.
    const asked = performance.now();
    await page.goto(`${client.origin}${path}`);
    return asked;
  };

  it('shows the last good answer of each read within a second of its time with the counter, and fails one never answered within 3 s of the slowest', async () => {
    freeze(true);
    try {
      // Both windows must show the band before any timing starts, so the time taken to notice that
      // the counter is gone is not charged to the first read.
      for (const page of pages) {
        await page.goto(`${client.origin}/dashboard`);
        await band(page)
          .getByText(SIN_SERVIDOR, { exact: true })
          .waitFor({ timeout: BUSY_MACHINE_MS });
      }
      for (const page of pages) {
        const size = `${page.viewportSize()?.width}`;
        const yardstick = (name: string) => answeredIn.get(`${size} ${name}`) ?? 0;
        // Pages never read have no time of their own, so their limit comes from the slowest known
        // read of the same size: if that took 800 ms, they have 3,800 ms.
        const slowest = Math.max(...read.map((lectura) => yardstick(lectura.name)));
        for (const lectura of read) {
          const asked = await openAfresh(page, lectura.path());
          await lectura.shown(page).first().waitFor({ timeout: BUSY_MACHINE_MS });
          // Stopped before the band is waited for, so only the read itself is measured.
          const took = performance.now() - asked;
          // With the band that says the server is away.
          await band(page).getByText(SIN_SERVIDOR, { exact: true }).waitFor();
          // The page's name sits on both sides so that a failed comparison tells which size and
          // read broke it. A read that took 400 ms with the counter must come in under 1,400 ms
          // here.
          expect({
            page: `${size} ${lectura.name}`,
            failed: await failureOn(page).count(),
            withinASecond: took < yardstick(lectura.name) + 1_000,
          }).toEqual({ page: `${size} ${lectura.name}`, failed: 0, withinASecond: true });
        }
        for (const lectura of neverRead) {
          const asked = await openAfresh(page, lectura.path());
          // The dining-room pages must show their waiting notice and the others a failure; the
          // text or button counted below is looked for inside that element only.
          const shown = (lectura.waits ? waitingOn(page) : failureOn(page)).first();
          await shown.waitFor({ timeout: BUSY_MACHINE_MS });
          const took = performance.now() - asked;
          expect({
            page: `${size} ${lectura.name}`,
            says: lectura.waits
              ? await shown.getByText('Sin conexión con el servidor', { exact: true }).count()
              : await shown.getByRole('button', { name: 'Reintentar' }).count(),
            within3s: took < slowest + 3_000,
          }).toEqual({ page: `${size} ${lectura.name}`, says: 1, within3s: true });
        }
      }
    } finally {
      // In a finally block because the process is shared: left frozen after a failed check, it
      // would also stall the next test and the clean-up.
      freeze(false);
    }
    // Back: the band goes, and what was never read is read.
    for (const page of pages) {
      await band(page).waitFor({ state: 'detached', timeout: BUSY_MACHINE_MS });
      // This page could only show its waiting notice during the freeze, so its footer now proves
      // that a new read reached the counter.
      await page.goto(`${client.origin}/salon/order/${ids.otraCuenta}`);
      await page.getByTestId('pie-de-cuenta').waitFor({ timeout: BUSY_MACHINE_MS });
    }
  });

  it('says the counter is not attending, in its own words, once it turned the phone away', async () => {
    const [phone] = await callDevice<{ id: number }[]>(server, 'network/equiposEmparejados');
    // Done on the counter itself, which keeps running; what the phone meets next is a refusal and
    // not silence, hence the different words.
    okValue(await callDevice<Answer>(server, 'network/expulsar', phone?.id));
    for (const page of pages) {
      await page.goto(`${client.origin}/salon/kitchen?station=${ids.barra}`);
      const waiting = waitingOn(page);
      await waiting
        .getByText('El servidor no está atendiendo', { exact: true })
        .waitFor({ timeout: BUSY_MACHINE_MS });
      // Compares the last line of the notice with the band, so both places must give the same
      // explanation. A notice reading "A", then "B" on the next line, requires the band to contain
      // "B".
      expect(await band(page).innerText()).toContain(
        (await waiting.innerText()).split('\n').at(-1)?.trim() ?? '',
      );
    }
  });
});
