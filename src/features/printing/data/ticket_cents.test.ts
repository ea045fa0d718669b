/*
 * Builds two sample sales and runs each through the printed, PDF and chat ticket writers, then
 * checks the text that comes back. ESC/POS bytes are decoded and the PDF is read back, so one set
 * of assertions serves the three formats. The first sale covers cents under a formatter set to
 * whole figures; the second covers the sums left after a partial return.
 */
import { describe, expect, it } from 'vitest';
import { decodeEscPos, textsOf } from '../../../../test/support/esc_pos_decoder';
import { pdfReadBack } from '../../../../test/support/pdf_read_back';
import { ticketLine, ticketPayment, ticketSale } from '../../../../test/support/ticket_fixtures';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { type SaleDetail, ventaConLoDevuelto } from '../../pos/domain/pos_records';
import { buildSaleTicketEscPos } from './esc_pos';
import { buildSaleTicketPdf } from './sale_ticket_pdf';
import { buildSaleTicketText } from './sale_ticket_text';

// Whole figures in both currencies: what the ticket still writes to the cent.
const WHOLE = new CurrencyFormatter({ cupShowDecimals: false, usdShowDecimals: false });

/** 8,50 dollars of milk, 9 dollars handed over and 0,50 given back. */
const SALE = ticketSale({
  lines: [ticketLine({ productName: 'Leche', currency: 'USD', unitPrice: 8.5 })],
  totalUsd: 8.5,
  totalCup: 8.5 * 420,
  rate: 420,
  payments: [ticketPayment({ amount: 8.5, currency: 'USD', changeGiven: 0.5 })],
});

/**
 * Each entry is a test name and a writer; it.each spreads the pair, so the name fills %s and a
 * failure shows which format broke.
 */
const WRITERS: [string, (sale: SaleDetail) => Promise<string>][] = [
  [
    'the printed ticket',
    async (s) =>
      textsOf(decodeEscPos(buildSaleTicketEscPos(null, 'Sol', 48, s, WHOLE, null))).join('\n'),
  ],
  [
    'the PDF ticket',
    async (s) =>
      (await pdfReadBack(await buildSaleTicketPdf(null, 'Sol', s, WHOLE, null))).lines.join('\n'),
  ],
  ['the chat ticket', async (s) => buildSaleTicketText(null, 'Sol', s, WHOLE)],
];

describe('a ticket keeps the cents of what was paid and given back, whatever the format', () => {
  it.each(WRITERS)('%s', async (_name, write) => {
    const text = await write(SALE);
    expect(text).toContain('8,50 USD');
    // The 8,50 above cannot satisfy this check, so the change must be written in its own right.
    expect(text).toContain('0,50 USD');
  });
});

/** Two flans of 400 with 10 % service and a tip of 50, one flan brought back. */
const RETURNED = ventaConLoDevuelto(
  ticketSale({
    lines: [ticketLine({ productId: 1, productName: 'Flan', quantity: 2, unitPrice: 400 })],
    serviceChargeCup: 80,
    serviceChargePercent: 10,
    tipCup: 50,
    totalCup: 930,
    totalUsd: 930 / 420,
    rate: 420,
    payments: [ticketPayment({ amount: 930 })],
  }),
  new Map([[1, 1]]),
);

describe('a ticket after a return adds up and says what the refund left', () => {
  it.each(WRITERS)('%s', async (_name, write) => {
    // Column padding differs by format, so runs of spaces and tabs shrink to one; line breaks
    // stay, which is why the first pattern allows \s* between its parts.
    const text = (await write(RETURNED)).replace(/[ \t]+/g, ' ');
    // The line kept, the subtotal of what was kept, the total net of the refund.
    expect(text).toMatch(/1 x 400 CUP\s*400 CUP|1 x 400 CUP = 400 CUP/);
    expect(text).not.toMatch(/2 x 400/);
    // 800 + 80 + 50 = 930 was charged; less the 400 refunded, 530 is left.
    expect(text).toMatch(/TOTAL:? 530 CUP/);
    expect(text).toMatch(/Devuelto:? -400 CUP/);
    // One of two flans came back, so half the service (80 / 2 = 40) and half the tip (50 / 2 = 25)
    // belong to it and are kept.
    expect(text).toMatch(/Servicio de lo devuelto \(se queda\):? 40 CUP/);
    expect(text).toMatch(/Propina de lo devuelto \(se queda\):? 25 CUP/);
  });
});
