/*
 * Drives the shift history and the shift report in a browser, against devices whose data is
 * prepared through bridge calls and direct SQL. Tests in the same describe block share one device
 * and lean on what ran before them: the open shift, the product and the currency settings carry
 * over. Each describe asks for its own device, which keeps the sixty products and the forty seeded
 * shifts apart from the rest. Texts, layout and colours are read from the rendered page, and two
 * tests also watch which bridge calls the page makes.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bridgeCall, FIRST_ADMIN, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { addCafe, onDeviceFile, openDayShift, sellOneCafe } from '../test/support/browser_register';
import { BUSY_MACHINE_MS } from '../test/support/busy_machine';
import { saveCategory, saveProduct } from '../test/support/catalogue_bridge';
import {
  figuresCutOrCovered,
  layoutProblems,
  titlesAndFiguresCut,
} from '../test/support/layout_checks';
import { pdfReadBack } from '../test/support/pdf_read_back';
import { DESK, PHONE } from '../test/support/route_sweep';

describe('the shift history and report', () => {
  const env = useBrowserDevice();

  it('an administrator finds the open shift in the history and reads its report', async () => {
    const page = await env.browser.newPage({ viewport: { width: 1100, height: 900 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    const shiftId = await openDayShift(page);

    await page.goto(`${env.device.origin}/shift/history`);
    await page.getByRole('heading', { name: 'Historial de turnos' }).waitFor();
    const entry = page.getByText('● Abierto');
    await entry.waitFor();
    // Exactly one entry may match: the device has had a single shift opened so far, and nothing
    // has been sold in it. The pattern is anchored at the end, so the count must close the text.
    expect(await page.getByText(/· 0 tickets$/).count()).toBe(1);
    await entry.click();

    await page.getByRole('heading', { name: 'Detalle del turno' }).waitFor();
    expect(new URL(page.url()).pathname).toBe(`/shift/${shiftId}`);
    await page.getByText('● Activo').waitFor();
    for (const text of [
      'Día',
      'Vendido en CUP',
      'Sin productos vendidos',
      'Ver tickets del turno',
      '0 transacciones',
    ]) {
      expect(await page.getByText(text, { exact: true }).first().isVisible()).toBe(true);
    }
    // An open shift has no cash reconciliation yet.
    expect(await page.getByText('Cuadre de caja').count()).toBe(0);

    await page.getByText('Resumen en Excel').click();
    await page.getByText('Resumen del turno en Excel').waitFor();
    await page.getByText('0 ventas · 0 productos').waitFor();
    await page.getByText('Guardar en el dispositivo').click();
    // The folder is left open, but the name is not: a run of digits, then exactly eight digits,
    // then the extension, as in turno-7-12345678.xlsx.
    const saved = page.getByText(/^Guardado en .*turno-\d+-\d{8}\.xlsx$/);
    await saved.waitFor();

    // The app bar's export menu gives the PDF, shown in the browser's viewer and saved by name.
    await page.getByRole('button', { name: 'Exportar el resumen' }).click();
    await page.getByRole('menuitem', { name: /Para sumar y comparar turnos/ }).waitFor();
    await page.getByRole('menuitem', { name: /Resumen en PDF/ }).click();
    await page.getByRole('heading', { name: 'Resumen del turno', exact: true }).waitFor();
    await page.getByTestId('pdf-visor').waitFor();
    // The document is fetched from inside the page, so this works even for an address that only
    // the page itself can resolve. The bytes come back as a plain array of numbers and are rebuilt
    // into a Uint8Array for the reader.
    const src = (await page.getByTestId('pdf-visor').getAttribute('src')) as string;
    const bytes = await page.evaluate(
      async (url) => [...new Uint8Array(await (await fetch(url)).arrayBuffer())],
      src,
    );
    const { lines } = await pdfReadBack(Uint8Array.from(bytes));
    // The lines are checked by index, which pins their place as well as their wording: shift and
    // administrator on the second line, the running state at the end of the third. The sentence
    // about no sales may stand on any line.
    expect(lines[1]).toBe(`Turno de día #${shiftId} · ${FIRST_ADMIN.adminName}`);
    expect(lines[2]).toMatch(/ · EN CURSO$/);
    expect(lines).toContain('Sin ventas en este turno');
    await page.getByRole('button', { name: 'Guardar en el dispositivo' }).click();
    await page.getByText(/^Guardado en .*turno-\d+-\d{8}\.pdf$/).waitFor();
    await page.getByRole('button', { name: 'Volver' }).click();

    await page.getByText('Ver tickets del turno').click();
    await page.waitForURL(`**/shift/${shiftId}/sales`);

    // Two different refusals: "abc" is no shift number at all, while 999 is well formed but
    // belongs to no shift on this device.
    await page.goto(`${env.device.origin}/shift/abc`);
    await page.getByText('Turno no válido').first().waitFor();
    await page.goto(`${env.device.origin}/shift/999`);
    // A shift that does not exist is not found, not somebody else's.
    await page.getByText('Turno no encontrado', { exact: true }).waitFor();
    expect(await page.getByText('Ese turno es de otra persona').count()).toBe(0);
    await page.close();
  });

  it('writes one sale in the singular wherever the shift counts it', async () => {
    const page = await env.browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    // The first product on this device. The next test sells it as product 1, so adding another
    // product before it would break that test.
    addCafe(env.device.dataDir);
    // No shift is opened here: the one left open by the test before is looked up and used.
    const open = await bridgeCall<{ id: number } | null>(page, 'shift', 'turnoAbiertoAhora');
    const shiftId = open.body?.id as number;
    await sellOneCafe(page, shiftId);
    // The first two texts must fill their element. In the history the count follows other text in
    // the same element, so there it is matched as a part of it.
    for (const [route, text] of [
      ['/shift/current', '1 transacción'],
      [`/shift/${shiftId}`, '1 transacción'],
      ['/shift/history', ' · 1 ticket'],
    ] as const) {
      await page.goto(`${env.device.origin}${route}`);
      await page
        .getByText(text, { exact: route !== '/shift/history' })
        .first()
        .waitFor();
      // The wait above is not enough for the history, because " · 1 ticket" is also found inside "
      // · 1 tickets". This check rules the plural out. The word boundary keeps a count such as 11
      // from being taken for 1.
      expect(await page.getByText(/\b1 (transacciones|tickets)\b/).count(), route).toBe(0);
    }
    await page.close();
  });

  it("gives the open shift's and its report's sales figures their room on a phone and a desk", async () => {
    const page = await env.browser.newPage({ viewport: PHONE });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    const open = await bridgeCall<{ id: number } | null>(page, 'shift', 'turnoAbiertoAhora');
    const sold = await bridgeCall<{ ok: boolean }>(page, 'pos', 'createSale', {
      onCredit: false,
      shiftId: open.body?.id,
      lines: [{ productId: 1, quantity: 30, unitPrice: 115, currency: 'CUP' }],
      payments: [{ method: 'cash', amount: 3450, currency: 'CUP', changeGiven: 0 }],
    });
    expect(sold.body.ok).toBe(true);
    // Saved before the page loads, and kept on the shared device after this test ends. That is why
    // the bills card further down accepts amounts with or without cents.
    await bridgeCall(page, 'settingsWrites', 'saveCurrencyDisplayPrefs', true, true);
    await page.goto(`${env.device.origin}/shift/current`);
    // Takings add up across the tests of this device: 30 × 115 = 3450 sold here, plus the 100 from
    // the sale in the test before, give 3550.
    await page.getByText('3.550,00 CUP', { exact: true }).first().waitFor();
    for (const viewport of [PHONE, DESK]) {
      await page.setViewportSize(viewport);
      expect(await figuresCutOrCovered(page), `${viewport.width}`).toEqual([]);
    }
    // Takings of seven figures with their cents, too wide for half the card on a phone.
    const more = await bridgeCall<{ ok: boolean }>(page, 'pos', 'createSale', {
      onCredit: false,
      shiftId: open.body?.id,
      lines: [{ productId: 1, quantity: 10, unitPrice: 112437.05, currency: 'CUP' }],
      payments: [{ method: 'cash', amount: 1124370.5, currency: 'CUP', changeGiven: 0 }],
    });
    expect(more.body.ok).toBe(true);
    // The loop above ended at the desk size, so the page goes back to the phone before the report
    // loads. The second sale adds 10 × 112437.05 = 1124370.50, which brings the takings to
    // 1127920.50.
    await page.setViewportSize(PHONE);
    await page.goto(`${env.device.origin}/shift/${open.body?.id}`);
    await page.getByText('Vendido en CUP', { exact: true }).first().waitFor();
    for (const viewport of [PHONE, DESK]) {
      await page.setViewportSize(viewport);
      expect(await titlesAndFiguresCut(page), `report ${viewport.width}`).toEqual([]);
    }
    await page.close();
  });

  it('marks each shift open or closed with a rounded bold label on its own tint', async () => {
    const page = await env.browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    // One shift closed, then one open.
    const closeTheOpenOne = () =>
      onDeviceFile(env.device.dataDir, (db) =>
        db
          .prepare(
            "UPDATE shifts SET status = 'closed', closed_at = opened_at WHERE status = 'open'",
          )
          .run(),
      );
    // Closes the shift the earlier tests left open. With none open the update touches no row, so
    // the call does no harm. Closing before each opening leaves a single open shift at the end,
    // with closed ones beside it.
    closeTheOpenOne();
    await openDayShift(page);
    closeTheOpenOne();
    await openDayShift(page);
    await page.goto(`${env.device.origin}/shift/history`);
    const label = (text: string) => page.getByText(text, { exact: true });
    await label('● Abierto').waitFor();
    // Green for the open one, the primary colour for a closed one: the same green in this theme.
    const green = 'rgb(18, 103, 78)';
    // A tint mixed by the page reads as "color(srgb …)": the same colour, written another way.
    const asRgba = (css: string) => {
      // The mixed form gives each channel from 0 to 1, so it is scaled to 255 and rounded:
      // 0.403922 × 255 becomes 103. The alpha passes through Number unchanged, 0.12 staying 0.12.
      // A colour in any other form does not match and is returned as it came.
      const m = /^color\(srgb ([\d.]+) ([\d.]+) ([\d.]+) \/ ([\d.]+)\)$/.exec(css);
      if (!m) return css;
      const [r, g, b] = [m[1], m[2], m[3]].map((c) => Math.round(Number(c) * 255));
      return `rgba(${r}, ${g}, ${b}, ${Number(m[4])})`;
    };
    for (const text of ['● Abierto', 'Cerrado']) {
      const look = await label(text)
        .first()
        .evaluate((el) => {
          // This callback runs in the page, where getComputedStyle is a global function. The cast
          // only gives it a type here; it changes nothing at run time.
          const style = (
            globalThis as unknown as {
              getComputedStyle(e: unknown): Record<string, string>;
            }
          ).getComputedStyle(el);
          // The radius is reduced to a yes or no, so the exact value may change with the design:
          // parseFloat reads 12 from "12px" and passes, while "8px" fails. Colour and weight are
          // compared exactly.
          return {
            color: style.color,
            background: style.backgroundColor,
            weight: style.fontWeight,
            rounded: Number.parseFloat(style.borderTopLeftRadius) >= 10,
          };
        });
      expect({ ...look, background: asRgba(look.background) }, text).toEqual({
        color: green,
        background: 'rgba(18, 103, 78, 0.12)',
        weight: '700',
        rounded: true,
      });
    }
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(viewport);
      // Both labels go in together so the check sees the open and the closed mark on the same
      // page. The first of each is taken, since the history holds more than one closed shift by
      // now.
      const named = { abierto: label('● Abierto').first(), cerrado: label('Cerrado').first() };
      expect(await layoutProblems(page, named), `${viewport.width}`).toEqual([]);
    }
    await page.close();
  });

  it('heads the bills card with its columns and parts its rows with dividers', async () => {
    const page = await env.browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    const closeTheOpen =
      "UPDATE shifts SET status = 'closed', closed_at = opened_at WHERE status = 'open'";
    // The shift left open by the test before has to be closed first, so that the one opened next
    // is the shift whose closing is written below.
    onDeviceFile(env.device.dataDir, (db) => db.prepare(closeTheOpen).run());
    const shiftId = await openDayShift(page);
    // The count of bills is written straight into the shift, without going through the closing
    // screens. Declared total and bills must agree: 3 × 100 + 1 × 500 = 800. The bills are stored
    // with 100 first, while the card is expected to show 500 first.
    onDeviceFile(env.device.dataDir, (db) =>
      db
        .prepare(
          `UPDATE shifts SET status = 'closed', closed_at = opened_at, closing_declared_cup = 800,
             closing_denoms_json = '{"100":3,"500":1}' WHERE id = ?`,
        )
        .run(shiftId),
    );
    await page.goto(`${env.device.origin}/shift/${shiftId}`);
    const card = page.locator('.nimbra-card', { hasText: 'Cantidad de billetes (CUP)' });
    // Written by the business's format: its cents shown or not, as the tests before left it.
    const money = (whole: string) => expect.stringMatching(new RegExp(`^${whole}(,00)? CUP$`));
    await card.getByText('Total contado CUP').waitFor();
    // The card's text is cut at its line breaks, trimmed and freed of blank lines. Comparing the
    // whole list pins the order as well as the content: heads, then the larger bill with its count
    // and amount, then the smaller one, then the total.
    expect(
      (await card.innerText())
        .split('\n')
        .map((row) => row.trim())
        .filter(Boolean),
    ).toEqual([
      'Cantidad de billetes (CUP)',
      'BILLETE',
      'CANT.',
      'TOTAL',
      '$500',
      '1',
      money('500'),
      '$100',
      '3',
      money('300'),
      'Total contado CUP',
      money('800'),
    ]);
    // Under the heads, between the two rows, and over the total.
    expect(await card.locator('hr').count()).toBe(3);
    // Reads the alignment the browser finally applies, wherever the style was set. The head of the
    // bill column stands left and the two number columns right.
    const align = (text: string) =>
      card
        .getByText(text, { exact: true })
        .evaluate(
          (el) =>
            (
              globalThis as unknown as { getComputedStyle(e: unknown): Record<string, string> }
            ).getComputedStyle(el).textAlign,
        );
    expect([await align('BILLETE'), await align('CANT.'), await align('TOTAL')]).toEqual([
      'left',
      'right',
      'right',
    ]);
    await page.close();
  });
});

// A device of its own: the tests above leave their shift open.
describe('a busy shift report', () => {
  const env = useBrowserDevice();

  it('lists every product of a shift that sold more than a slice of them, once each, in both tables', async () => {
    const page = await env.browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    const category = await saveCategory(page, 'Surtido');
    // Two digits in each name make alphabetical order the same as creation order. Without the
    // padding, 10 would sort before 2 and the sorted table below would no longer equal this list.
    const names = Array.from(
      { length: 60 },
      (_, i) => `Artículo ${String(i + 1).padStart(2, '0')}`,
    );
    const lines = [];
    for (const name of names) {
      const saved = await saveProduct(page, category, { name, basePrice: 10, stock: 100 });
      lines.push({ productId: saved.body.value, quantity: 1, unitPrice: 10, currency: 'CUP' });
    }
    const shiftId = await openDayShift(page);
    // Sixty lines of one piece at 10 make the 600 paid. The lines use the ids that saveProduct
    // returned, so each product is sold exactly once.
    const sold = await bridgeCall<{ ok: boolean }>(page, 'pos', 'createSale', {
      onCredit: false,
      shiftId,
      lines,
      payments: [{ method: 'cash', amount: 600, currency: 'CUP', changeGiven: 0 }],
    });
    expect(sold.body.ok).toBe(true);

    await page.goto(`${env.device.origin}/shift/${shiftId}`);
    for (const title of ['Productos vendidos', 'Movimiento por producto']) {
      const table = page.locator('.nimbra-card', {
        has: page.getByRole('heading', { name: title }),
      });
      // The pattern is anchored at both ends, so just the elements holding a bare product name are
      // read. Sorting removes the table's own order from the comparison, while a missing or
      // repeated name still makes the list differ from the sixty expected.
      const named = table.getByText(/^Artículo \d\d$/);
      // Rows near the view are drawn as they come in: read the table once it has settled.
      await expect
        .poll(async () => (await named.allTextContents()).sort(), {
          message: title,
          timeout: BUSY_MACHINE_MS,
        })
        .toEqual(names);
    }
    await page.close();
  });

  it('asks every section of the report as it opens, while its summary is still out', async () => {
    const page = await env.browser.newPage({ viewport: DESK });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    const category = await saveCategory(page, 'Velas');
    const vela = await saveProduct(page, category, { name: 'Vela', basePrice: 10, stock: 100 });
    // A closed shift with a sale: every section of the report has something to read.
    const closeOpenShifts = () =>
      onDeviceFile(env.device.dataDir, (db) =>
        db
          .prepare(
            "UPDATE shifts SET status = 'closed', closed_at = opened_at + 86400 WHERE status = 'open'",
          )
          .run(),
      );
    // Closes the shift that the test above left open on this device, before a new one is opened.
    closeOpenShifts();
    const shiftId = await openDayShift(page);
    const sold = await bridgeCall<{ ok: boolean }>(page, 'pos', 'createSale', {
      onCredit: false,
      shiftId,
      lines: [{ productId: vela.body.value, quantity: 1, unitPrice: 10, currency: 'CUP' }],
      payments: [{ method: 'cash', amount: 10, currency: 'CUP', changeGiven: 0 }],
    });
    expect(sold.body.ok).toBe(true);
    // The sale is already in, so this closes the shift under test. Its closing time is set 86400
    // seconds, one day, after its opening.
    closeOpenShifts();
    const report = `${env.device.origin}/shift/${shiftId}`;
    // The movements' card counts its rows once its read is in.
    const movementsIn = (on: Page) => on.getByText(/^\d+ movimientos?$/).waitFor();
    const SUMMARY = 'shift/getShiftSummary';

    // The calls the page makes from its opening until every answer is in.
    const calls = (on: Page) => {
      // Two sets with different lives: asked keeps the name of each call for good, while out holds
      // the requests still waiting. Holding the request objects, not their names, counts two calls
      // of the same name separately.
      const asked = new Set<string>();
      const out = new Set<Request>();
      // Turns an address into a call name by dropping the eight characters of "/bridge/":
      // /bridge/shift/getShiftSummary gives shift/getShiftSummary. Anything outside the bridge
      // gives null, and so does /bridge/events, which therefore neither counts as a read nor keeps
      // pending above zero.
      const name = (url: string) => {
        const path = new URL(url).pathname;
        return path.startsWith('/bridge/') && path !== '/bridge/events' ? path.slice(8) : null;
      };
      on.on('request', (r) => {
        const called = name(r.url());
        if (called === null) return;
        asked.add(called);
        out.add(r);
      });
      // A request leaves the set whether it finishes or fails; otherwise one failed call would
      // keep pending from ever reaching zero. Requests that were never added are simply not found.
      on.on('requestfinished', (r) => out.delete(r));
      on.on('requestfailed', (r) => out.delete(r));
      return { asked, pending: () => out.size };
    };

    // A plain opening: what the report reads, down to its movements' card.
    const plain = calls(page);
    await page.goto(report);
    await movementsIn(page);
    // The list of reads is taken once nothing is pending, so that calls started by earlier answers
    // are in it too.
    await expect.poll(plain.pending).toBe(0);
    // The summary is left out because the second opening holds it back on purpose. What remains is
    // the list that opening has to match.
    const reads = [...plain.asked].filter((called) => called !== SUMMARY);

    // The summary held back: every other read goes out meanwhile.
    const opening = await env.browser.newPage({ viewport: DESK });
    await opening.goto(env.device.url);
    // The promise runs its function at once, so answer already holds the real resolve when the
    // lines below use it. The empty function just gives the variable a value until then.
    let answer = () => {};
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // The request has left the page but waits here until answer is called, so the report stays
    // without its summary for as long as the test needs.
    await opening.route(`**/bridge/${SUMMARY}`, async (route) => {
      await held;
      await route.continue();
    });
    // Listening starts after the first page has been asked for and before the report is, so that
    // the report's own requests are caught from the first one.
    const meanwhile = calls(opening);
    try {
      await opening.goto(report);
      // Polls for the reads not yet asked, until none is left. A section that waited for the
      // summary would never send its call while the summary is held, and its name would stay in
      // this list until the time ran out.
      await expect
        .poll(() => reads.filter((called) => !meanwhile.asked.has(called)), {
          timeout: BUSY_MACHINE_MS,
        })
        .toEqual([]);
    } finally {
      // Released even when the check fails, so the held request is not left hanging. On success
      // the report can then finish, which the wait for its movements confirms.
      answer();
    }
    await movementsIn(opening);
    await opening.close();
    await page.close();
  });
});

describe('the history of many closed shifts', () => {
  const env = useBrowserDevice();
  // The shift times are stored in whole seconds, while a Date counts milliseconds: 1999 ms becomes
  // 1.
  const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

  it("reads the packages' states of every shown shift in one call, each under its shift", async () => {
    const many = 40;
    // The packages of four shifts, one per state; the others were never queued.
    const states = [
      { sent: true, tries: 1, error: null, text: 'Mandado al dueño' },
      { sent: false, tries: 0, error: null, text: 'Esperando internet' },
      { sent: false, tries: 2, error: 'sin red', text: 'No salió todavía: se sigue intentando' },
      { sent: false, tries: 6, error: 'sin red', text: 'No pudo subir: dale a Reintentar' },
    ];
    const page = await env.browser.newPage({ viewport: DESK });
    // The listener is set before the first page load. The prefix is shorter than the expected call
    // on purpose: a read made per shift under a similar name would be caught as well and fail the
    // check at the end.
    const asked: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/bridge/shift/envio')) asked.push(path);
    });
    await page.goto(env.device.url);
    await signInFirstAdmin(page);
    onDeviceFile(env.device.dataDir, (db) => {
      const shift = db.prepare(
        `INSERT INTO shifts (business_id, type, status, opened_by, opened_at, closed_at, closed_by)
         VALUES (1, 'day', 'closed', 1, ?, ?, 1)`,
      );
      const queue = db.prepare(
        `INSERT INTO cloud_outbox (business_id, package_id, kind, payload, ref_id, tries,
           last_error, sent_at) VALUES (1, 'p', 'shift', '{}', ?, ?, ?, ?)`,
      );
      const now = Date.now();
      for (let i = 0; i < many; i++) {
        // The shifts follow one another without overlapping, each an hour long. The first closes
        // 40 hours ago and the last one hour ago, so none ends in the future.
        const closed = new Date(now - (many - i) * 3_600_000);
        const id = shift.run(
          seconds(new Date(closed.getTime() - 3_600_000)),
          seconds(closed),
        ).lastInsertRowid;
        // Past the fourth shift there is no state, so the other 36 get no entry in the queue.
        const state = states[i];
        if (state === undefined) continue;
        // An older entry of the same package, superseded by the newest.
        queue.run(`shift:${id}`, 0, 'viejo', null);
        // Written second, so it is the newest entry for its shift and the one whose state must be
        // shown. A package that was sent takes the closing time as its sending time; the others
        // keep null.
        queue.run(`shift:${id}`, state.tries, state.error, state.sent ? seconds(closed) : null);
      }
    });
    await page.goto(`${env.device.origin}/shift/history`);
    // One heading per shift card, so the number of headings tells when all forty are on the page.
    const cards = page.locator('[data-screen="ShiftHistoryScreen"] h2');
    await expect.poll(() => cards.count(), { timeout: BUSY_MACHINE_MS }).toBe(many);
    // Each text must appear exactly once, as each state was given to one shift. A state repeated
    // on other cards, or one read from the older entry, would upset a count.
    for (const state of states) {
      await expect
        .poll(() => page.getByText(state.text, { exact: true }).count(), {
          timeout: BUSY_MACHINE_MS,
        })
        .toBe(1);
    }
    // One read for the whole list; a change reported meanwhile may ask it once more.
    expect([...new Set(asked)]).toEqual(['/bridge/shift/enviosDeLosTurnos']);
    expect(asked.length).toBeLessThanOrEqual(2);
    await page.close();
  });
});
