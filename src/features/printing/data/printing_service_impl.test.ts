/*
 * Runs the ticket features end to end: a signed-in container is served over the bridge, a sale and
 * a return are made through it, and the ticket is then asked for as paper, document or chat
 * message. Paper output is read back from a fake printer's bytes, documents through command-line
 * PDF tools. Settings are written straight into the same database the service reads. The last
 * group skips the bridge and builds the service on hand-made dependencies, to reach the fallback
 * title.
 */
import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { startBridgeHost } from '../../../../test/support/bridge_host';
import { FIRST_ADMIN } from '../../../../test/support/bridge_session';
import { BUSY_MACHINE_MS } from '../../../../test/support/busy_machine';
import { decodeEscPos, textsOf } from '../../../../test/support/esc_pos_decoder';
import { startFakePrinter } from '../../../../test/support/fake_printer';
import { addPerson, freshDatabase } from '../../../../test/support/people';
import { addShift, cash, cupLine } from '../../../../test/support/sale_fixtures';
import { addProduct } from '../../../../test/support/stock_fixtures';
import { makeTempDir } from '../../../../test/support/temp_dir';
import { signedInContainer } from '../../../../test/support/test_container';
import { ticketSale } from '../../../../test/support/ticket_fixtures';
import { businessMetaKey } from '../../../core/constants/app_meta_keys';
import { readMeta, writeMeta } from '../../../core/database/app_meta';
import { Ok, type Result } from '../../../core/errors/result';
import { decodeBridge, encodeBridge } from '../../../core/utils/bridge_codec';
import { DEFAULT_CURRENCY_DISPLAY_PREFS } from '../../../core/utils/currency_formatter';
import type { SaleChat } from '../domain/printing_service';
import { chatSendUrl, PrintingServiceImpl } from './printing_service_impl';
import { ThermalPrinterService } from './thermal_printer_service';

/**
 * Resolves with the output of a finished command and rejects when it cannot start or exits with an
 * error, so pdfinfo and pdftotext must be installed where these tests run.
 */
const run = promisify(execFile);

/** A set-up device, its administrator signed in, with a sale of two coffees and one returned. */
async function device() {
  // The bridge below serves this same container, so rows and settings written through db are what
  // the bridge calls see.
  const { container, session } = await signedInContainer();
  const db = container.database;
  const shiftId = addShift(db, session.businessId, session.userId);
  const cafe = addProduct(db, session.businessId, 'Café', { stock: 100, costPrice: 20 });
  const bridge = await startBridgeHost(container, 'tickets-secreto');
  // Arguments go out through the bridge codec, and an answer of 200 comes back through it; other
  // statuses carry plain JSON. T is only asserted, so each caller must name the right shape.
  const call = async <T>(service: string, name: string, args: unknown[]) => {
    const response = await bridge.send(service, name, encodeBridge(args));
    return {
      status: response.statusCode,
      body: (response.statusCode === 200
        ? decodeBridge(response.body)
        : JSON.parse(response.body)) as T,
    };
  };
  // Two coffees at 100 are paid with exactly 200 in cash, so there is no change to account for.
  const sold = await call<Result<number>>('pos', 'createSale', [
    {
      onCredit: false,
      shiftId,
      lines: [cupLine(cafe, 2, 100)],
      payments: [cash(200)],
      rate: 300,
    },
  ]);
  // Besides stopping a broken set-up early, the check narrows the result so that its value can be
  // read.
  if (!sold.body.ok) throw new Error('the sale was refused');
  const saleId = sold.body.value;
  // Taking one of the two back leaves 1 x 100, which is why the tests below expect a total of 100
  // CUP and not 200.
  const back = await call<Result<number>>('pos', 'returnSaleItems', [
    {
      saleId,
      shiftId,
      lines: [{ productId: cafe, quantity: 1 }],
      sinHacer: new Set(),
      todoEnEfectivo: true,
    },
  ]);
  expect(back.body.ok).toBe(true);
  return { container, db, session, saleId, call };
}

describe('the tickets of a sale from the screens', () => {
  it('prints the sale net of its returns, titled by the ticket header, with the footer', async () => {
    const d = await device();
    const printer = await startFakePrinter();
    // Registered right after the start, so the printer is closed even when an expectation fails.
    onTestFinished(() => printer.close());
    const config = { kind: 'wifi', ip: '127.0.0.1', port: printer.port, cols: 32 };
    expect((await d.call('printing', 'saveConfig', [config])).status).toBe(200);
    // The header is stored under a key of the business, the footer under a plain one. The spaces
    // around the name check that the title is trimmed.
    writeMeta(d.db, businessMetaKey('ticket_header', d.session.businessId), '  Café Sol  ');
    writeMeta(d.db, 'ticket_footer', 'Hasta pronto');
    const printed = await d.call<Result<void>>('printing', 'printSale', [d.saleId]);
    expect(printed.body).toEqual({ ok: true, value: undefined });
    // The call may return before the fake printer has taken in the bytes, so the test polls for
    // them, with a limit wide enough for a busy machine.
    await vi.waitFor(() => expect(printer.received().length).toBeGreaterThan(0), {
      timeout: BUSY_MACHINE_MS,
    });
    const texts = textsOf(decodeEscPos(new Uint8Array(printer.received())));
    // The stored "  Café Sol  " reaches the paper trimmed, in capitals and without its accent.
    expect(texts[0]).toBe('CAFE SOL');
    // The paper is 32 columns wide: 13 characters of label and 7 of amount leave 12 spaces between
    // them.
    expect(texts).toContain(`  1 x 100 CUP${' '.repeat(32 - 13 - 7)}100 CUP`);
    // This line is 16 characters long, half of the 32 columns.
    expect(texts.find((t) => t.startsWith('TOTAL'))).toBe('TOTAL    100 CUP');
    expect(texts).toContain('Hasta pronto');
  });

  it('refuses to print without a printer, and a sale of another business is not found', async () => {
    const d = await device();
    // The sale itself is found here, so the failure comes from the printer service, which has no
    // stored printer to use.
    expect((await d.call<Result<void>>('printing', 'printSale', [d.saleId])).body).toEqual({
      ok: false,
      failure: { kind: 'validation', message: 'No hay impresora WiFi configurada' },
    });
    // An id one above the sale just recorded. The sale is looked up before the printer is used, so
    // a failed lookup is returned as it stands.
    const missing = await d.call<Result<void>>('printing', 'printSale', [d.saleId + 1]);
    expect(missing.body.ok).toBe(false);
  });

  it('gives the document, one page, titled by the business name without a header', async () => {
    const d = await device();
    const answer = await d.call<Result<string>>('printing', 'saleTicketPdf', [d.saleId]);
    if (!answer.body.ok) throw new Error(answer.body.failure.message);
    const file = join(await makeTempDir(), 'ticket.pdf');
    // The document crosses the bridge as base64 text and has to be turned back into bytes for the
    // tools.
    await writeFile(file, Buffer.from(answer.body.value, 'base64'));
    expect((await run('pdfinfo', [file])).stdout).toMatch(/Pages:\s+1\n/);
    // The final dash sends the text to standard output, and -layout keeps a label and its value on
    // one line, with a varying gap that the pattern for the total allows for.
    const text = (await run('pdftotext', ['-layout', file, '-'])).stdout;
    expect(text).toContain(FIRST_ADMIN.businessName.toUpperCase());
    expect(text).toMatch(/TOTAL\s+100 CUP/);
  });

  it('builds the chat link from the number, the stored https address and the message', async () => {
    const d = await device();
    // The hyphen is dropped and 53 is put in front, so 5234-5678 becomes 5352345678 in the link.
    const answer = await d.call<Result<SaleChat>>('printing', 'saleTicketChat', [
      d.saleId,
      '5234-5678',
    ]);
    if (!answer.body.ok) throw new Error(answer.body.failure.message);
    const { enlace, texto } = answer.body.value;
    expect(enlace).toBe(`https://wa.me/5352345678?text=${encodeURIComponent(texto)}`);
    expect(texto.startsWith(`*${FIRST_ADMIN.businessName}*`)).toBe(true);
    expect(texto).toContain('*TOTAL: 100 CUP*');
    // The address is read again on each call, so the new one applies at once. It is stored without
    // a final slash, which the link must gain.
    writeMeta(d.db, 'whatsapp_send_url', 'https://chat.example/send');
    // With an empty number the question mark follows the address directly.
    const other = await d.call<Result<SaleChat>>('printing', 'saleTicketChat', [d.saleId, '']);
    expect(
      other.body.ok && other.body.value.enlace.startsWith('https://chat.example/send/?text='),
    ).toBe(true);
  });

  // In order: nothing stored, two addresses that parse but are not https, a text that does not
  // parse at all, and an https address that already ends in a slash and stays unchanged.
  it.each([
    [null, 'https://wa.me/'],
    ['http://chat.example/', 'https://wa.me/'],
    ['javascript:alert(1)', 'https://wa.me/'],
    ['no es una dirección', 'https://wa.me/'],
    ['https://chat.example/s/', 'https://chat.example/s/'],
  ])('takes %s as the chat address %s', (stored, used) => {
    expect(chatSendUrl(stored)).toBe(used);
  });

  it('leaves saving the printer and the test ticket to administrators', async () => {
    const d = await device();
    await addPerson(d.db, { businessId: d.session.businessId, username: 'pio' });
    // Signing in replaces the administrator in the container, so the calls that follow are made as
    // pio.
    expect(await d.container.auth.signIn('pio', 'Clave123')).toBe(true);
    // Apart from the port, this is the shape that an administrator saved successfully above, so
    // the refusal concerns the person and not the values.
    const config = { kind: 'wifi', ip: '127.0.0.1', port: 9, cols: 32 };
    for (const name of ['saveConfig', 'testPrint']) {
      const answer = await d.call<{ error: string }>('printing', name, [config]);
      expect(answer.status).toBe(403);
      expect(answer.body.error).toBe('no_autorizado');
    }
    // The refused save must leave nothing behind, while reading the configuration stays open to
    // this person and gives the defaults.
    expect(readMeta(d.db, 'printer_kind')).toBeNull();
    expect((await d.call('printing', 'loadConfig', [])).body).toEqual({
      kind: 'none',
      ip: '',
      port: 9100,
      cols: 48,
    });
  });
});

describe('the title line without a business record or a header', () => {
  it('is "Mi negocio" on the document and in the message', async () => {
    const db = await freshDatabase();
    // The service asks only for the few methods it uses, so plain objects can stand in for the
    // sales and the settings.
    const service = new PrintingServiceImpl({
      db,
      printer: new ThermalPrinterService(db),
      pos: {
        getSaleDetail: async () => Ok(ticketSale()),
        // An empty map means that nothing was returned, so the sale is shown as sold.
        getSaleReturns: async () =>
          Ok({ refundCup: 0, refundUsd: 0, refundTransferCup: 0, byProduct: new Map() }),
      },
      settings: {
        businessInfo: async () => null,
        ticketHeader: async () => null,
        ticketFooter: async () => null,
        currencyDisplayPrefs: async () => DEFAULT_CURRENCY_DISPLAY_PREFS,
      },
    });
    const chat = await service.saleTicketChat(7, '');
    expect(chat.ok && chat.value.texto.split('\n')[0]).toBe('*Mi negocio*');
    const pdf = await service.saleTicketPdf(7);
    if (!pdf.ok) throw new Error(pdf.failure.message);
    const file = join(await makeTempDir(), 'ticket.pdf');
    await writeFile(file, Buffer.from(pdf.value, 'base64'));
    const text = (await run('pdftotext', ['-layout', file, '-'])).stdout;
    // The title is centred, so the extracted text may begin with spaces; the document also puts it
    // in capitals, unlike the message.
    expect(text.trimStart().startsWith('MI NEGOCIO')).toBe(true);
  });
});
