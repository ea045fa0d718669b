import { describe, expect, it } from 'vitest';
import { bridgeCall, signInFirstAdmin } from '../test/support/bridge_session';
import { useBrowserDevice } from '../test/support/browser_device';
import { addCafe, openDayShift, sellOneCafe } from '../test/support/browser_register';
import { pdfReadBack } from '../test/support/pdf_read_back';

/** The day, month and time the given zone's wall clock shows at the moment. */
function wallClock(zone: string, at: Date) {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      hourCycle: 'h23',
      day: '2-digit',
      month: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    })
      .formatToParts(at)
      .map((p) => [p.type, p.value]),
  );
  return { dayMonth: `${parts.day}/${parts.month}`, time: `${parts.hour}:${parts.minute}` };
}

// A screen that takes its own midnight for the device's sends a day that misses today's sales
// only part of the day: with the device on UTC and the page in Havana from 19:00 (or 20:00) to
// midnight in Havana, with the device an hour behind a page on UTC from 01:00 to midnight on UTC.
// Together they cover every hour the test may run at; the times shown differ at any hour.
describe.each([
  { deviceZone: 'UTC', pageZone: 'America/Havana' },
  { deviceZone: 'Atlantic/Cape_Verde', pageZone: 'UTC' },
])(
  'a device on $deviceZone time, its screens in a browser on $pageZone time',
  ({ deviceZone, pageZone }) => {
    const env = useBrowserDevice({ env: { TZ: deviceZone } });

    it("lists a sale made now under today, at the device's own time on the ticket, the history and the report", async () => {
      const context = await env.browser.newContext({
        timezoneId: pageZone,
        viewport: { width: 1280, height: 800 },
      });
      const page = await context.newPage();
      const heading = (name: string) => page.getByRole('heading', { name, exact: true });
      await page.goto(env.device.url);
      await signInFirstAdmin(page);
      addCafe(env.device.dataDir);
      const shiftId = await openDayShift(page);
      const saleId = await sellOneCafe(page, shiftId);
      const detail = await bridgeCall<{ ok: boolean; value: { createdAt: string } }>(
        page,
        'pos',
        'getSaleDetail',
        saleId,
      );
      const { dayMonth, time } = wallClock(deviceZone, new Date(detail.body.value.createdAt));
      // Makes sure the case tells the two clocks apart: the page's reads another hour.
      expect(wallClock(pageZone, new Date(detail.body.value.createdAt)).time).not.toBe(time);

      // The ticket the device draws and the one the screen shows.
      const pdf = await bridgeCall<{ ok: boolean; value: string }>(
        page,
        'printing',
        'saleTicketPdf',
        saleId,
      );
      const ticketLines = (await pdfReadBack(Buffer.from(pdf.body.value, 'base64'))).lines;
      expect(ticketLines).toContain(`Fecha ${dayMonth} · ${time}`);
      await page.goto(`${env.device.origin}/pos/sale/${saleId}/confirmation`);
      await heading(`Venta #00${saleId}`).waitFor();
      await page
        .getByTestId('ticket-card')
        .getByText(`${dayMonth} · ${time}`, { exact: true })
        .waitFor();

      // The day's sales, as the administrator opens them from the shift.
      for (const viewport of [
        { width: 1280, height: 800 },
        { width: 390, height: 844 },
      ]) {
        await page.setViewportSize(viewport);
        await page.goto(`${env.device.origin}/pos/sales-history`);
        await heading('Ventas').waitFor();
        await page.getByRole('button', { name: 'Hoy', exact: true }).waitFor();
        await expect
          .poll(() => page.getByTestId('sales-summary').textContent())
          .toBe('1 venta · 100 CUP');
        const row = page.getByTestId('sale-row');
        expect(await row.textContent()).toContain(`#00${saleId} · ${time}`);
        expect(await row.isVisible()).toBe(true);
      }

      // The shift's report: its opening time on the screen and in the device's PDF.
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.goto(`${env.device.origin}/shift/${shiftId}`);
      await heading('Detalle del turno').waitFor();
      await page.getByRole('button', { name: 'Exportar el resumen' }).click();
      await page.getByRole('menuitem', { name: /Resumen en PDF/ }).click();
      await heading('Resumen del turno').waitFor();
      const src = (await page.getByTestId('pdf-visor').getAttribute('src')) as string;
      const bytes = await page.evaluate(
        async (url) => [...new Uint8Array(await (await fetch(url)).arrayBuffer())],
        src,
      );
      const opened = (await pdfReadBack(Uint8Array.from(bytes))).lines
        .map((line) => /^Abierto (\d{2})\/(\d{2})\/\d{4} (\d{2}:\d{2})/.exec(line))
        .find((m) => m !== null);
      expect(opened).toBeDefined();
      const [, day, , openedTime] = opened as RegExpExecArray;
      await page.getByRole('button', { name: 'Volver' }).click();
      await heading('Detalle del turno').waitFor();
      await page
        .getByText(new RegExp(`^Abierto \\S+ ${Number(day)} \\S+ · ${openedTime} · `))
        .waitFor();

      // The home writes the shift's start on the same clock.
      await page.goto(`${env.device.origin}/dashboard`);
      await page.getByTestId('turno-abierto').getByText(`Desde las ${openedTime}`).waitFor();
      await context.close();
    });
  },
);
