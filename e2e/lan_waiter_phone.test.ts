/*
 * Drives a waiter's phone device and the counter's device as two running processes, with Chromium
 * pages at a phone's and a desktop's width open on the phone's device. The tests tap those pages
 * or call the phone's bridge while the counter answers, stops serving, is frozen or is killed,
 * then judge the outcome by the pages, by the phone's own records and by rows in either device's
 * database file. All of them share one shop and one open shift, so order matters: the first sale
 * is counted as the only one, and the last test closes the shift. The variables server, client and
 * phone are replaced when something is killed or reopened, so helpers must read them at the moment
 * of the call.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_COOKIE } from '../src/core/constants/bridge';
import { CheckoutMessages } from '../src/features/caja/presentation/caja_checkout';
import { onDeviceFile } from '../test/support/browser_register';
import { BUSY_MACHINE_MS } from '../test/support/busy_machine';
import { launchChromium } from '../test/support/chromium';
import { cafeWithRosasPhone, freezeDevice, ROSA } from '../test/support/counter_and_phone';
import { type Answer, callDevice, okValue } from '../test/support/device_bridge';
import { type RunningDevice, startDeviceProcess } from '../test/support/device_process';
import { layoutProblems } from '../test/support/layout_checks';
import { accountLine, dayShiftOpening } from '../test/support/register_requests';

/**
 * The band shows this sentence and so does the snack that a tap on the band raises. It is matched
 * exactly, so a change of wording in the app must be made here too.
 */
const SIN_SERVIDOR = 'Sin servidor: no se puede vender. Se reintenta solo.';
/**
 * Taken from the app's own messages, so the checks for a refused charge follow its wording.
 */
const NO_SE_COBRA = CheckoutMessages.sinConexion;

describe("a waiter's phone working against the counter of the shop", () => {
  let root: string;
  let server: RunningDevice;
  let client: RunningDevice;
  // Both environments are kept from the first start, so that a killed device can be started again
  // on its own data folder with the same settings.
  let clientEnv: Record<string, string>;
  let serverEnv: Record<string, string>;
  let browser: Browser;
  // Not one page for the whole run: reopenBrowser closes its context and puts a new page here. The
  // wide page stays the same and is only navigated again.
  let phone: Page;
  let wide: Page;
  let shiftId: number;
  let cafe: number;

  // Goes through the phone's device, so whatever it writes on the counter has travelled the way a
  // waiter's tap does. T defaults to number because the calls that open an account or make a sale
  // answer with an id.
  const onClient = <T = number>(path: string, ...args: unknown[]) =>
    callDevice<Answer<T>>(client, path, ...args);
  // Turns off only the serving to other devices. The counter's process keeps running and still
  // answers this bridge, which is how the same call can turn the serving on again.
  const serveOn = (on: boolean) => callDevice(server, 'network/encenderServidor', on);
  const pathOf = (page: Page) => new URL(page.url()).pathname;
  const band = (page: Page) => page.getByTestId('banda-de-conexion');
  const snack = (page: Page, text: string) =>
    page.getByTestId('nimbra-snack').getByText(text, { exact: true });
  // A function and not a constant array, because phone is reassigned: a list built once would go
  // on holding a closed page.
  const pages = () => [phone, wide];
  // Measured once it has grown in: mid-way its box is smaller than the bar around it.
  // Its fade may run on the snack's frame, not on the line itself: every running one is awaited.
  const settled = (locator: Locator) =>
    locator.evaluate(() => {
      // The callback runs inside the page and looks at the animations of the whole document, so
      // the locator only makes sure that the element exists first. Just the parts of an animation
      // used here are typed.
      type Running = {
        finished: Promise<unknown>;
        effect: { getTiming(): { iterations: number } } | null;
      };
      const all = (globalThis as unknown as { document: { getAnimations(): Running[] } }).document;
      // An animation that repeats for ever, such as a spinner, never resolves its finished
      // promise. Waiting for one would hang the test, so those with infinite iterations are left
      // out.
      const running = all
        .getAnimations()
        .filter(
          (a) => a.effect !== null && a.effect.getTiming().iterations !== Number.POSITIVE_INFINITY,
        );
      // The finished promise rejects when an animation is cancelled, for instance because its
      // element goes away. That counts as settled too, so the rejection is swallowed.
      return Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    });
  const freeze = (on: boolean) => freezeDevice(server, on);
  // Compares with the current phone page; any other page is taken for the wide one, which has its
  // navigation at the side.
  const navOf = (page: Page) =>
    page.getByTestId(page === phone ? 'nimbra-floating-nav-bar' : 'nimbra-side-nav');

  beforeAll(async () => {
    // Set before anything that can fail to start, so that afterAll can remove the folder even when
    // the rest of the setup did not finish.
    root = await mkdtemp(join(tmpdir(), 'nimbra-lan-phone-'));
    // The devices and the browser start side by side. The outer variables are filled only when
    // both succeed; if either fails, they all stay undefined.
    [{ server, client, clientEnv, serverEnv, cafe }, browser] = await Promise.all([
      cafeWithRosasPhone(root),
      launchChromium(),
    ]);
    // The counter opens the day with 1251 pesos in the drawer.
    shiftId = okValue(
      await callDevice<Answer>(server, 'shift/openShift', {
        ...dayShiftOpening,
        openingCashCup: 1251,
      }),
    );
    // Each page gets a context of its own, so the two share no cookies or browser storage, as on
    // two separate screens.
    phone = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    wide = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    // Both pages enter by the device's full url here. The tests afterwards navigate with
    // client.origin and a path, so this visit has to come first.
    await Promise.all([phone.goto(client.url), wide.goto(client.url)]);
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed half-way. The order counts: the browser goes
    // before the devices its pages talk to, and the folder goes last, when no process is using it
    // any more.
    await browser?.close();
    await Promise.all([server?.stop(), client?.stop()]);
    if (root) await rm(root, { recursive: true, force: true });
  });

  // Finds the amount by its place, as the element right after the label "En caja". Anything put
  // between the two in the markup would be read as the amount.
  const cashOnHome = (page: Page) =>
    page.getByText('En caja', { exact: true }).locator('xpath=following-sibling::*[1]');

  it("lists the sale charged on the phone under the shift's sales", async () => {
    // One coffee at 50, paid with exactly 50 in cash. It is the first sale of the shift, and the
    // summary below relies on that.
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
      // The pattern holds the count at exactly one: "11 ventas" fails at the start and "1 ventas"
      // fails at the word boundary. A sale made by an earlier test would break it.
      await expect
        .poll(() => summary.textContent(), { timeout: BUSY_MACHINE_MS })
        .toMatch(/^1 venta\b/);
      // An immediate count with no waiting. It means something only because the summary has
      // already been drawn with the sale in it.
      expect(await page.getByText('Sin ventas en este turno').count()).toBe(0);
    }
  });

  it('shows the service charge and the tip on the ticket of an account charged on the phone', async () => {
    const account = okValue(
      await onClient('salon/abrirCuenta', { label: 'Mesa 2', deliveryFee: 0 }),
    );
    okValue(await onClient('salon/agregarLinea', accountLine(account, cafe, 2)));
    // The payment covers the bill in full: two coffees at 50 make 100, ten per cent of service
    // adds 10 and the tip adds 15, which gives 125.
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
    // The drawer opened with 1251 and has only taken small sales since, so the amount has four
    // digits and shows its thousands point. The pattern allows no decimals, which sets the
    // starting state for the change that follows.
    await expect
      .poll(() => cashOnHome(phone).textContent(), { timeout: BUSY_MACHINE_MS })
      .toMatch(/^\d\.\d{3}$/);
    // Saved on the counter, not on the phone. The page is not navigated again, so the new format
    // can only reach it through the phone's device.
    expect(
      await callDevice(server, 'settingsWrites/saveCurrencyDisplayPrefs', true, false),
    ).toMatchObject({ ok: true });
    await expect
      .poll(() => cashOnHome(phone).textContent(), { timeout: BUSY_MACHINE_MS })
      .toMatch(/^\d\.\d{3},00$/);
    // Puts the preference back, because the later tests run against the same counter.
    expect(
      await callDevice(server, 'settingsWrites/saveCurrencyDisplayPrefs', false, false),
    ).toMatchObject({ ok: true });
  });

  it('reads the open shift again on the home when the counter comes back', async () => {
    await phone.goto(`${client.origin}/dashboard`);
    // The shift must have been read while the counter still answers. The page opened later, with
    // the counter away, draws it from that reading.
    await phone.getByText(/^Turno abierto desde las /).waitFor();
    await serveOn(false);
    await band(phone)
      .getByText(SIN_SERVIDOR, { exact: true })
      .waitFor({ timeout: BUSY_MACHINE_MS });
    // Opened while the counter is away, the home shows the shift as it last read it, under the
    // band: no "Sin turno abierto" and no "Abrir turno" for a shift that may well be open.
    await phone.goto(`${client.origin}/dashboard`);
    await phone.getByText(/^Turno abierto desde las /).waitFor({ timeout: BUSY_MACHINE_MS });
    await band(phone).getByText(SIN_SERVIDOR, { exact: true }).waitFor();
    // Both absences are checked after the shift and the band are on the page, so they are not
    // passed by a page that is still empty.
    expect(await phone.getByText('Sin turno abierto', { exact: true }).count()).toBe(0);
    expect(await phone.getByRole('button', { name: 'Abrir turno' }).count()).toBe(0);
    await serveOn(true);
    await band(phone).waitFor({ state: 'detached', timeout: BUSY_MACHINE_MS });
    await phone.getByText(/^Turno abierto desde las /).waitFor({ timeout: BUSY_MACHINE_MS });
  });

  it('keeps a waiter on her page when she taps the band, and tells her its sentence', async () => {
    await serveOn(false);
    // The finally turns the serving on again even when a check fails. Without it, every later test
    // would begin with the counter away.
    try {
      for (const page of [phone, wide]) {
        await page.goto(`${client.origin}/pos`);
        await band(page)
          .getByText(SIN_SERVIDOR, { exact: true })
          .waitFor({ timeout: BUSY_MACHINE_MS });
        await band(page).click();
        // The band carries the very same sentence, so the text is looked for inside the snack; a
        // search over the page would be satisfied by the band alone.
        const snack = page.getByTestId('nimbra-snack');
        await snack.getByText(SIN_SERVIDOR, { exact: true }).waitFor();
        await settled(snack);
        // The tap has already been answered by the snack at this point, so a navigation caused by
        // it would show in the path.
        expect(pathOf(page)).toBe('/pos');
        expect(await layoutProblems(page, { banda: band(page), aviso: snack })).toEqual([]);
      }
    } finally {
      await serveOn(true);
    }
  });

  it('does not open the payment sheet while the counter is away, and keeps the ticket', async () => {
    // Accepts any amount, with or without decimals, so the test depends neither on the price nor
    // on how the counter shows currency.
    const charge = (page: Page) => page.getByRole('button', { name: /^Cobrar [\d.,]+ CUP$/ });
    // Both tickets are filled while the counter still answers, so what is tested afterwards is the
    // charge alone and not the adding of a product.
    for (const page of pages()) {
      await page.goto(`${client.origin}/pos`);
      await page.getByRole('button', { name: 'Agregar Café' }).click();
      await charge(page).waitFor();
    }
    await serveOn(false);
    try {
      for (const page of pages()) {
        await band(page)
          .getByText(SIN_SERVIDOR, { exact: true })
          .waitFor({ timeout: BUSY_MACHINE_MS });
        // A locator is looked up again at each use, so it can match more buttons once the ticket
        // is open on the phone.
        let button = charge(page);
        if (page === phone) {
          // On a phone the bar's button opens the ticket, whose own button charges.
          await button.click();
          await page.getByText('Ticket · 1 producto', { exact: true }).waitFor();
          // With the ticket open two buttons bear the same name, the bar's and the ticket's own.
          // The last in document order is the one that charges.
          button = button.last();
        }
        await button.click();
        const told = page.getByTestId('nimbra-snack').filter({ hasText: NO_SE_COBRA });
        await told.waitFor();
        // Counted only after the refusal is shown, when the tap has been dealt with; counted
        // earlier, zero would prove nothing.
        expect(await page.getByRole('dialog', { name: 'Método de pago' }).count()).toBe(0);
        await settled(told);
        expect(await layoutProblems(page, { aviso: told, cobrar: button })).toEqual([]);
      }
    } finally {
      await serveOn(true);
    }
  });

  it("keeps the dining room's tab on a page loaded while the counter is stopped, and after it wakes", async () => {
    // Here the counter is frozen instead of told to stop serving. The pages still load, because
    // they come from the phone's device.
    freeze(true);
    try {
      for (const page of pages()) {
        await page.goto(`${client.origin}/dashboard`);
        await band(page)
          .getByText(SIN_SERVIDOR, { exact: true })
          .waitFor({ timeout: BUSY_MACHINE_MS });
        // From the catalogue as last read.
        await navOf(page).getByRole('button', { name: 'Salón' }).waitFor();
      }
    } finally {
      freeze(false);
    }
    // Checked again after the thaw: the tab must also survive the moment when the phone reads from
    // the counter again.
    for (const page of pages()) {
      await band(page).waitFor({ state: 'detached', timeout: BUSY_MACHINE_MS });
      await navOf(page)
        .getByRole('button', { name: 'Salón' })
        .waitFor({ timeout: BUSY_MACHINE_MS });
    }
  });

  it('follows the counter taking away her right to remove a dish already in the kitchen', async () => {
    const account = okValue(
      await onClient('salon/abrirCuenta', { label: 'Mesa 7', deliveryFee: 0 }),
    );
    okValue(await onClient('salon/agregarLinea', accountLine(account, cafe, 1)));
    // The dish has to be in the kitchen already, because the right taken away below is about
    // removing dishes that were sent.
    expect(await onClient('salon/enviarPedido', account)).toMatchObject({ ok: true });
    await phone.goto(`${client.origin}/salon/order/${account}`);
    const line = phone.getByTestId('linea').first();
    const asked = phone.getByRole('dialog', { name: 'Quitar Café' });
    // A first tap while she still has the right: it must bring the confirmation. This shows that
    // the refusal later comes from the change and not from the state of the account.
    await line.getByRole('button', { name: 'Quitar' }).click();
    await asked.getByRole('button', { name: 'Cancelar' }).click();
    await asked.waitFor({ state: 'detached' });

    // Written into the counter's database file, past its bridge, and replacing the whole
    // permission value. It is not given back, so the later tests run with Rosa lacking this right.
    onDeviceFile(server.dataDir, (db) =>
      db
        .prepare(`UPDATE users SET permisos_json = '{"quitar_platos":false}' WHERE username = ?`)
        .run(ROSA.username),
    );
    // Without a reload: the phone hears of the change from the counter within seconds.
    const refused = snack(phone, 'Ya está en la cocina. Quitarlo lo hace el administrador.');
    // Taps again on every round, since the moment the change arrives is unknown. While she is
    // still asked, the dialog is cancelled and its removal awaited, so that it does not cover the
    // button at the next tap and the dish stays on the account.
    await expect
      .poll(
        async () => {
          await line.getByRole('button', { name: 'Quitar' }).click();
          // Either outcome ends the wait. The one that loses may time out later, which is harmless
          // because the race has already handled its rejection.
          await Promise.race([refused.waitFor(), asked.waitFor()]);
          if (await refused.isVisible()) return 'refused';
          await asked.getByRole('button', { name: 'Cancelar' }).click();
          await asked.waitFor({ state: 'detached' });
          return 'asked';
        },
        { timeout: BUSY_MACHINE_MS, interval: 1_000 },
      )
      .toBe('refused');
    expect(await asked.count()).toBe(0);
  });

  const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
  // Opens an account with a single line and leaves the page on it, ready to charge. Both writes
  // need the counter's answer, so this must be called before the counter is frozen.
  const toAccount = async (page: Page, label: string) => {
    const account = okValue(await onClient('salon/abrirCuenta', { label, deliveryFee: 0 }));
    okValue(await onClient('salon/agregarLinea', accountLine(account, cafe, 1)));
    await page.goto(`${client.origin}/salon/order/${account}`);
    await page.getByTestId('pie-de-cuenta').waitFor();
    return account;
  };
  // The exact name keeps out buttons that merely contain the word, such as one that also shows an
  // amount.
  const chargeButton = (page: Page) => page.getByRole('button', { name: 'Cobrar', exact: true });
  /** The counter's sales of these accounts, and their lines paid. */
  const chargedOn = (...orderIds: number[]) =>
    onDeviceFile(server.dataDir, (db) =>
      db
        .prepare(
          `SELECT COUNT(DISTINCT paid_in_sale_id) AS sales, COUNT(*) AS paid FROM table_order_items WHERE paid_in_sale_id IS NOT NULL AND order_id IN (${orderIds.join(',')})`,
        )
        .get(),
    );

  it("refuses an account's charge with the register's sentence while the counter is stopped", async () => {
    // One account for each page, so that what happens on one does not change what the other
    // offers.
    for (const page of pages()) await toAccount(page, page === phone ? 'Barra 1' : 'Barra 2');
    freeze(true);
    try {
      for (const page of pages()) {
        // Waiting for the band makes sure the phone already knows that the counter is away. Only
        // then is the tap refused at once, before the tip is asked.
        await band(page)
          .getByText(SIN_SERVIDOR, { exact: true })
          .waitFor({ timeout: BUSY_MACHINE_MS });
        await chargeButton(page).click();
        const told = snack(page, NO_SE_COBRA);
        await told.waitFor();
        expect(await dialog(page, '¿Deja propina?').count()).toBe(0);
        await settled(told);
        expect(await layoutProblems(page, { aviso: told })).toEqual([]);
      }
    } finally {
      freeze(false);
    }
  });

  it('shows a charge confirmed just before the counter stopped as on its way, and never offers it twice', async () => {
    const accounts = new Map<Page, number>();
    for (const page of pages()) {
      accounts.set(page, await toAccount(page, page === phone ? 'Mesa 11' : 'Mesa 12'));
      await chargeButton(page).click();
      await dialog(page, '¿Deja propina?').getByRole('button', { name: 'Sin propina' }).click();
      await dialog(page, 'Método de pago')
        .getByRole('button', { name: /^Efectivo/ })
        .click();
      await dialog(page, 'Pago en efectivo').waitFor();
    }
    // The band is deliberately not awaited after this. Once the phone knows the counter is away,
    // it refuses the charge; confirmed before that, the charge is taken and stays on its way.
    freeze(true);
    try {
      for (const page of pages()) {
        await dialog(page, 'Pago en efectivo')
          .getByRole('button', { name: 'Confirmar venta' })
          .click();
      }
      const onItsWay = (page: Page) => page.getByTestId('cobro-en-camino');
      for (const page of pages()) await onItsWay(page).waitFor();
      // Past the phone's first two tries (5 and 15 seconds): still on its way, nothing offered.
      await new Promise((resolve) => setTimeout(resolve, 23_000));
      for (const page of pages()) {
        expect(await onItsWay(page).isVisible()).toBe(true);
        // The charge button is not merely disabled but gone, with "Cobrando…" in its place, so a
        // second charge of the same account cannot be started.
        expect(await chargeButton(page).count()).toBe(0);
        const busy = page.getByRole('button', { name: 'Cobrando…' });
        expect(await busy.isDisabled()).toBe(true);
        expect(await page.getByRole('button', { name: 'Dividir' }).isDisabled()).toBe(true);
        // A snack here would tell the waiter that something ended, while the charge is still
        // undecided.
        expect(await page.getByTestId('nimbra-snack').count()).toBe(0);
        expect(
          await layoutProblems(page, {
            aviso: onItsWay(page),
            pie: page.getByTestId('pie-de-cuenta'),
          }),
        ).toEqual([]);
      }
    } finally {
      freeze(false);
    }
    // Once the counter answers, each charge is one sale and its confirmation opens.
    for (const page of pages()) {
      // Nothing is tapped after the thaw: the page itself must move on to the confirmation of its
      // sale.
      await page.waitForURL(/\/pos\/sale\/\d+\/confirmation\?fresh=1$/, {
        timeout: BUSY_MACHINE_MS,
      });
      const account = accounts.get(page);
      // Each account holds one line, so one charge gives one sale and one paid line. The zero only
      // satisfies the type, since every page was put in the map above.
      expect(chargedOn(account ?? 0)).toEqual({ sales: 1, paid: 1 });
    }
  });

  // Asks the phone's device, not the counter, for the ids of the accounts whose charge is still
  // waiting, so it also answers while the counter is frozen.
  const chargingOnClient = () => callDevice<number[]>(client, 'salon/cobrosEnCamino');
  /** Looks at the account every half second for so long: how often it was lost, and if it said so. */
  const watchAccount = async (page: Page, ms: number, said: Locator) => {
    let lost = 0;
    let told = false;
    // Runs for the whole time even when the sentence has been seen, because the account must not
    // vanish later either. Over 35 seconds that makes at most about 70 looks; a change shorter
    // than the pause can fall between two of them.
    for (const end = Date.now() + ms; Date.now() < end; ) {
      const shown = await page.getByTestId('pie-de-cuenta').isVisible();
      if (!shown || (await page.getByTestId('nimbra-read-failure').count()) > 0) lost += 1;
      // Stays true once the sentence was seen, as a snack may be gone by the next look.
      told ||= await said.isVisible();
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    return { lost, told };
  };

  // Each step of the charge that leads to sending it, reached before the counter stopped and
  // answered after the phone knows it is away.
  const chargeSteps: [string, string, RegExp][] = [
    ['¿Deja propina?', 'Sin propina', /^Sin propina$/],
    ['Método de pago', 'Efectivo', /^Efectivo/],
    ['Pago en efectivo', 'Confirmar venta', /^Confirmar venta$/],
  ];
  it.each(chargeSteps)(
    'refuses the charge answered at "%s" once the counter is known stopped, and sends nothing',
    async (step, _, button) => {
      const accounts: number[] = [];
      for (const page of pages()) {
        accounts.push(await toAccount(page, `Paso ${step} ${page === phone ? 1 : 2}`));
        await chargeButton(page).click();
        // Answers the steps that come before the one under test and leaves that one open. For
        // "Pago en efectivo" it taps "Sin propina" and "Efectivo"; for "¿Deja propina?" it taps
        // nothing.
        for (const [at, , tap] of chargeSteps) {
          if (at === step) break;
          await dialog(page, at).getByRole('button', { name: tap }).click();
        }
        await dialog(page, step).waitFor();
      }
      freeze(true);
      try {
        for (const page of pages()) {
          await band(page)
            .getByText(SIN_SERVIDOR, { exact: true })
            .waitFor({ timeout: BUSY_MACHINE_MS });
          // A step that asks the device whether it may charge (the tip's) may have heard by
          // itself that the counter is away, and gone with the sentence before the tap.
          const tap = dialog(page, step).getByRole('button', { name: button });
          const told = snack(page, NO_SE_COBRA);
          // The dialog's button and the refusal can both be on the page at once, and a locator
          // that matches two elements makes the wait fail, hence the first.
          await tap.or(told).first().waitFor({ timeout: BUSY_MACHINE_MS });
          if (!(await told.isVisible())) await tap.click();
          await told.waitFor();
          await dialog(page, step).waitFor({ state: 'detached' });
          expect(await page.getByRole('dialog').count()).toBe(0);
          expect(await page.getByTestId('cobro-en-camino').count()).toBe(0);
          // The refusal must leave the account as it was, with the charge ready to be tried again.
          expect(await chargeButton(page).isEnabled()).toBe(true);
        }
        // Nothing left for the server: the phone's device has no charge on its way.
        expect(await chargingOnClient()).toEqual([]);
      } finally {
        freeze(false);
      }
      // With the band gone the phone is in touch with the counter again. A charge held back in
      // silence would be sent now, so the list and the sales are checked after this and not only
      // during the freeze.
      for (const page of pages())
        await band(page).waitFor({ state: 'detached', timeout: BUSY_MACHINE_MS });
      expect(await chargingOnClient()).toEqual([]);
      expect(chargedOn(...accounts)).toEqual({ sales: 0, paid: 0 });
    },
    120_000,
  );

  /**
   * The phone's device killed dead and started again on its folder, as a phone that ran out of
   * battery; every page of it is opened anew with the new start's key.
   */
  const restartPhone = async () => {
    // Listens before the kill, so the exit cannot happen unnoticed.
    const exited = new Promise((resolve) => client.process.once('exit', resolve));
    client.process.kill('SIGKILL');
    // The old process must be gone before another one opens the same data folder.
    await exited;
    // The new start has its own origin and secret. Code that builds an address or a cookie has to
    // read them from client after this line.
    client = await startDeviceProcess({ dataDir: client.dataDir, env: clientEnv });
  };
  /** A browser opened again on the phone's device: a fresh page holding only its key. */
  const reopenBrowser = async (viewport = { width: 390, height: 844 }) => {
    // Closing the context drops its cookies and storage, so what the next page shows about a
    // pending write cannot come from the browser.
    await phone.context().close();
    const context = await browser.newContext({ viewport });
    // Uses the secret of the device as it runs now, so after a restart this must be called second.
    // The cookie stands in for the visit to the full url.
    await context.addCookies([{ name: BRIDGE_COOKIE, value: client.secret, url: client.origin }]);
    // Has to be added before the first navigation, since it runs at the start of each document
    // loaded from then on.
    await context.addInitScript(SEEN_SCRIPT);
    phone = await context.newPage();
  };
  /**
   * The moments, in the page's own clock from its navigation, of the first screen the app draws
   * (a title other than the start page's or the splash's) and of its "Cobrando…".
   */
  const SEEN_SCRIPT = `(() => {
    const seen = {};
    globalThis.__seen = seen;
    const look = () => {
      const title = [...document.querySelectorAll('h1')].find(
        (h) => !h.closest('#nimbra-start, [data-screen="SplashScreen"]'),
      );
      if (seen.screen === undefined && title) seen.screen = performance.now();
      const busy = [...document.querySelectorAll('button')].some(
        (b) => b.textContent.trim() === 'Cobrando…',
      );
      if (seen.charging === undefined && busy) seen.charging = performance.now();
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
  // The record belongs to one document: a reload or a navigation starts it afresh, so the times
  // read here are those of the latest load.
  const seenOn = (page: Page) =>
    page.evaluate(
      () => (globalThis as unknown as { __seen: { screen?: number; charging?: number } }).__seen,
    );
  /** An account's charge confirmed while the counter is stopped: on its way from the phone. */
  /** The writes the phone keeps on its own disk. */
  const kept = () =>
    onDeviceFile(client.dataDir, (db) =>
      db.prepare('SELECT COUNT(*) AS n FROM lan_pending_writes').get(),
    );
  /** The phone dies, then the counter: nothing either held in memory is left. */
  const killPhoneThenCounter = async () => {
    // The phone goes first, so it cannot send its charge again while the counter is being ended.
    // SIGKILL also ends a process that is stopped, so the counter need not be woken and gets no
    // chance to read what was waiting for it.
    for (const device of [client, server]) {
      const gone = new Promise((resolve) => device.process.once('exit', resolve));
      device.process.kill('SIGKILL');
      await gone;
    }
  };
  const chargeWhileStopped = async (label: string) => {
    const account = await toAccount(phone, label);
    await chargeButton(phone).click();
    await dialog(phone, '¿Deja propina?').getByRole('button', { name: 'Sin propina' }).click();
    await dialog(phone, 'Método de pago')
      .getByRole('button', { name: /^Efectivo/ })
      .click();
    const confirm = dialog(phone, 'Pago en efectivo').getByRole('button', {
      name: 'Confirmar venta',
    });
    // Every earlier step must be answered before the freeze. Then the charge is confirmed at once,
    // before the phone learns that the counter is away and would refuse it.
    await confirm.waitFor();
    freeze(true);
    await confirm.click();
    await phone.getByTestId('cobro-en-camino').waitFor();
    await band(phone)
      .getByText(SIN_SERVIDOR, { exact: true })
      .waitFor({ timeout: BUSY_MACHINE_MS });
    // Returns with the counter still frozen. The caller has to thaw it, or kill it and start it
    // again.
    return account;
  };

  // Each way the phone's page comes back while its charge waits for the stopped counter. A
  // reload draws from a warm page: its first screen itself is bounded, not only its charge.
  const reopenings: [string, string, (account: number) => Promise<void>, boolean][] = [
    [
      'a reload',
      'Mesa 21',
      () => phone.reload({ waitUntil: 'commit' }).then(() => undefined),
      true,
    ],
    [
      'a browser opened again',
      'Mesa 22',
      async (account) => {
        // A tablet's, for once: the account as it shows on a wide screen.
        await reopenBrowser({ width: 1280, height: 800 });
        // Waits only for the navigation to commit, so the test watches the page while it is still
        // being drawn.
        await phone.goto(`${client.origin}/salon/order/${account}`, { waitUntil: 'commit' });
      },
      false,
    ],
    [
      "a restart of the phone's device",
      'Mesa 23',
      async (account) => {
        // The order matters: the reopened browser takes its cookie, and the address its origin,
        // from the device just started.
        await restartPhone();
        await reopenBrowser();
        await phone.goto(`${client.origin}/salon/order/${account}`, { waitUntil: 'commit' });
      },
      false,
    ],
  ];
  it.each(reopenings)(
    'shows a charge on its way within a second of the first screen after %s, then its ticket, and makes it once',
    async (_, label, reopen, warm) => {
      // Needed for the plain reload, whose context may not have the script yet. Where
      // reopenBrowser added it already it simply runs twice, and the second run puts in place a
      // record that it fills itself.
      await phone.context().addInitScript(SEEN_SCRIPT);
      let account = 0;
      // The freeze happens inside chargeWhileStopped, so that call is within the try as well:
      // should it fail after freezing, the counter is still woken.
      try {
        account = await chargeWhileStopped(label);
        await reopen(account);
        const busy = phone.getByRole('button', { name: 'Cobrando…' });
        await busy.waitFor({ timeout: BUSY_MACHINE_MS });
        // What the phone's own device knows comes first: no answer of the stopped counter is awaited.
        const seen = await seenOn(phone);
        if (warm) expect(seen.screen).toBeLessThan(1_000);
        // Measures from the first screen to "Cobrando…": a screen at 400 ms and the button at 900
        // ms give 500, which passes. A button never recorded counts as infinity and fails; a
        // screen never recorded counts as 0, which makes the limit stricter.
        expect((seen.charging ?? Number.POSITIVE_INFINITY) - (seen.screen ?? 0)).toBeLessThan(
          1_000,
        );
        expect(await busy.isDisabled()).toBe(true);
        await phone.getByTestId('cobro-en-camino').waitFor();
        expect(await chargeButton(phone).count()).toBe(0);
        // The phone's device itself must still hold the charge, once, whichever way the page came
        // back.
        expect(await chargingOnClient()).toEqual([account]);
        expect(
          await layoutProblems(phone, {
            aviso: phone.getByTestId('cobro-en-camino'),
            pie: phone.getByTestId('pie-de-cuenta'),
          }),
        ).toEqual([]);
      } finally {
        freeze(false);
      }
      await phone.waitForURL(/\/pos\/sale\/\d+\/confirmation\?fresh=1$/, {
        timeout: BUSY_MACHINE_MS,
      });
      expect(chargedOn(account)).toEqual({ sales: 1, paid: 1 });
      expect(await chargingOnClient()).toEqual([]);
      expect(await phone.getByTestId('nimbra-snack').count()).toBe(0);
      // The other page goes on against the device as it now runs.
      await wide.goto(client.url);
    },
    150_000,
  );

  it('keeps the account it read while a move waits for the stopped counter, and says it was not done', async () => {
    // The move needs another table to go to, and it is created on the counter directly.
    okValue(await callDevice<Answer>(server, 'salon/guardarMesa', null, 'Terraza', 4, null));
    await toAccount(phone, 'Mesa 14');
    await phone.getByRole('button', { name: 'Más opciones' }).click();
    await phone.getByRole('menuitem', { name: 'Cambiar de mesa' }).click();
    const picker = dialog(phone, '¿A qué mesa se cambian?');
    // The picker must show the table before the freeze, so that only the move itself is left
    // without an answer.
    await picker.getByRole('button', { name: /^Terraza/ }).waitFor({ timeout: BUSY_MACHINE_MS });
    freeze(true);
    try {
      await picker.getByRole('button', { name: /^Terraza/ }).click();
      // The move's two tries go unanswered, then the account is read again.
      const said = snack(phone, 'No hay conexión con el servidor. Comprueba el wifi.');
      // The account must be there at every look, with no read failure shown, and the sentence must
      // have been seen at least once.
      expect(await watchAccount(phone, 35_000, said)).toEqual({ lost: 0, told: true });
      await band(phone).getByText(SIN_SERVIDOR, { exact: true }).waitFor();
      expect(await phone.getByText('Mesa 14').count()).toBeGreaterThan(0);
    } finally {
      freeze(false);
    }
    await band(phone).waitFor({ state: 'detached', timeout: BUSY_MACHINE_MS });
  });

  it('shows a dish tapped while the counter is stopped as on its way, and puts it on the account once', async () => {
    // One account for both pages, unlike in the charges: two waiters' screens adding to the same
    // table.
    const account = okValue(
      await onClient('salon/abrirCuenta', { label: 'Mesa 8', deliveryFee: 0 }),
    );
    const onItsWay = (page: Page) => page.getByRole('status').filter({ hasText: 'En camino…' });
    for (const page of pages()) {
      await page.goto(`${client.origin}/salon/order/${account}/add`);
      await page.getByRole('button', { name: 'Cantidad de Café' }).waitFor();
    }
    freeze(true);
    try {
      // Both taps are made before either is checked, so the two writes wait for the counter at the
      // same time.
      for (const page of pages())
        await page.getByRole('button', { name: 'Cantidad de Café' }).click();
      for (const page of pages()) await onItsWay(page).waitFor();
      // Past the phone's first two tries (5 and 15 seconds): still on its way, nothing said.
      await new Promise((resolve) => setTimeout(resolve, 23_000));
      for (const page of pages()) {
        // Exactly one notice on each page, so the other page's tap is not announced here and the
        // phone's own retries do not add to it.
        expect(await onItsWay(page).count()).toBe(1);
        expect(await page.getByTestId('nimbra-snack').count()).toBe(0);
        expect(
          await layoutProblems(page, {
            enCamino: onItsWay(page),
            pie: page.getByTestId('pie-del-picker'),
          }),
        ).toEqual([]);
      }
    } finally {
      freeze(false);
    }
    // Each tap went in once the counter woke, under its one key: each picker shows its own.
    for (const page of pages()) {
      await onItsWay(page).waitFor({ state: 'detached', timeout: BUSY_MACHINE_MS });
      const foot = page.getByTestId('pie-del-picker');
      await foot.getByText('1 apuntado', { exact: true }).waitFor();
      await page.getByRole('group', { name: /^Café/ }).getByText('×1', { exact: true }).waitFor();
      expect(await page.getByTestId('nimbra-snack').count()).toBe(0);
    }
    // Two taps, two lines. A retry counted as a new dish would leave three or more, and a lost tap
    // would leave one.
    expect(
      onDeviceFile(server.dataDir, (db) =>
        db.prepare('SELECT COUNT(*) AS n FROM table_order_items WHERE order_id = ?').get(account),
      ),
    ).toEqual({ n: 2 });
  });

  it("keeps a dish tapped while the counter is stopped through a restart of the phone's device, and puts it on once", async () => {
    const account = okValue(
      await onClient('salon/abrirCuenta', { label: 'Mesa 24', deliveryFee: 0 }),
    );
    // A function because the restart replaces client, and with it the origin.
    const addPage = () => `${client.origin}/salon/order/${account}/add`;
    const onItsWay = () => phone.getByRole('status').filter({ hasText: 'En camino…' });
    await phone.goto(addPage());
    await phone.getByRole('button', { name: 'Cantidad de Café' }).waitFor();
    // The check below is for one more than this, so it holds whatever number of writes is kept at
    // this point.
    const keptBefore = (kept() as { n: number }).n;
    freeze(true);
    try {
      await phone.getByRole('button', { name: 'Cantidad de Café' }).click();
      await onItsWay().waitFor();
      // The page says so as it sends the tap; the phone keeps it once the tap reaches it. Killed
      // before that, the tap was never the phone's to keep, and the page that sent it is gone.
      await expect.poll(() => (kept() as { n: number }).n).toBe(keptBefore + 1);
      // The counter stays frozen through the restart, so the tap cannot have been delivered in
      // between.
      await restartPhone();
      await reopenBrowser();
      await phone.goto(addPage());
      // Read back from the phone's own device while the counter is still stopped.
      await onItsWay().waitFor({ timeout: BUSY_MACHINE_MS });
      expect(await onItsWay().count()).toBe(1);
      expect(
        await layoutProblems(phone, {
          enCamino: onItsWay(),
          pie: phone.getByTestId('pie-del-picker'),
        }),
      ).toEqual([]);
    } finally {
      freeze(false);
    }
    // Only after the thaw can the notice go, and it must go without a snack: the dish went in and
    // there is nothing to tell.
    await onItsWay().waitFor({ state: 'detached', timeout: BUSY_MACHINE_MS });
    expect(await phone.getByTestId('nimbra-snack').count()).toBe(0);
    expect(
      onDeviceFile(server.dataDir, (db) =>
        db.prepare('SELECT COUNT(*) AS n FROM table_order_items WHERE order_id = ?').get(account),
      ),
    ).toEqual({ n: 1 });
    // The wide page was opened on the device's earlier start, so it has to enter again with the
    // new url before a later test uses it.
    await wide.goto(client.url);
  });

  it("keeps a charge confirmed before the counter stopped through the phone's start while the counter is down, and makes it once when it is back", async () => {
    const account = await chargeWhileStopped('Mesa 25');
    // The charge is on the phone's disk before the kill, the one thing that can carry it over. The
    // count is absolute, so no earlier test may leave a write behind.
    expect(kept()).toEqual({ n: 1 });
    // The phone dies, then the counter, still stopped: nothing it was sent is ever read.
    await killPhoneThenCounter();
    // Started while the counter is down: its every try is refused.
    client = await startDeviceProcess({ dataDir: client.dataDir, env: clientEnv });
    await reopenBrowser();
    await phone.goto(`${client.origin}/salon/order/${account}`);
    await band(phone)
      .getByText(SIN_SERVIDOR, { exact: true })
      .waitFor({ timeout: BUSY_MACHINE_MS });
    await phone.getByRole('button', { name: 'Cobrando…' }).waitFor({ timeout: BUSY_MACHINE_MS });
    // Tries that find no counter must not use up the kept charge: it is still the one row.
    expect(kept()).toEqual({ n: 1 });
    server = await startDeviceProcess({ dataDir: server.dataDir, env: serverEnv });
    // The row goes once the charge is settled, so an empty table is the sign that the counter's
    // sales can be read. The exact counts then show that it was made, and made once.
    await expect.poll(() => kept(), { timeout: BUSY_MACHINE_MS }).toEqual({ n: 0 });
    expect(chargedOn(account)).toEqual({ sales: 1, paid: 1 });
  });

  it('tells the waiter of a kept charge the counter refused when it went again, until she has seen it', async () => {
    const account = await chargeWhileStopped('Mesa 26');
    await killPhoneThenCounter();
    // Meanwhile the counter's shift was closed: the charge cannot go into it.
    onDeviceFile(server.dataDir, (db) =>
      db.prepare("UPDATE shifts SET status = 'closed' WHERE id = ?").run(shiftId),
    );
    // The shift is closed in the file while both processes are dead. The counter starts on that
    // state before the phone sends the charge again.
    server = await startDeviceProcess({ dataDir: server.dataDir, env: serverEnv });
    client = await startDeviceProcess({ dataDir: client.dataDir, env: clientEnv });
    await reopenBrowser();
    // A refused charge is not dropped: its row stays with the counter's words in it. A null
    // refusal, as in a row not yet answered, does not match, so this waits for the answer itself.
    await expect
      .poll(
        () =>
          onDeviceFile(client.dataDir, (db) =>
            db.prepare('SELECT refusal FROM lan_pending_writes').all(),
          ),
        { timeout: BUSY_MACHINE_MS },
      )
      .toEqual([{ refusal: expect.any(String) }]);
    await phone.goto(`${client.origin}/salon`);
    const aviso = phone.getByTestId('aviso-sin-hacer');
    await aviso.waitFor({ timeout: BUSY_MACHINE_MS });
    // The notice has to name the account, the amount and the means of payment, so the waiter can
    // tell which money it is about.
    await aviso
      .getByText(/^No se registró el cobro de Mesa 26: [\d.,]+ CUP en efectivo$/)
      .waitFor();
    await aviso.getByText(/^El servidor dijo: «.+» Ese dinero no está en ninguna venta/).waitFor();
    const entendido = aviso.getByRole('button', { name: 'Entendido' });
    expect(await layoutProblems(phone, { aviso, entendido })).toEqual([]);
    // Still told on the account's own page, which is still open.
    await phone.goto(`${client.origin}/salon/order/${account}`);
    await aviso.waitFor({ timeout: BUSY_MACHINE_MS });
    // Until this tap the notice outlives a change of page. Accepting it removes the notice and, as
    // the next check shows, the kept row as well.
    await aviso.getByRole('button', { name: 'Entendido' }).click();
    await aviso.waitFor({ state: 'detached', timeout: BUSY_MACHINE_MS });
    expect(kept()).toEqual({ n: 0 });
    // The refusal left no sale and no paid line. The shared shift is closed from here on, so a
    // test that needs to charge belongs before this one.
    expect(chargedOn(account)).toEqual({ sales: 0, paid: 0 });
  });
});
