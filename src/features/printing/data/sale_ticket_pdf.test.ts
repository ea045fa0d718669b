/*
 * Builds tickets from fixture sales and reads the finished PDF back as its size, page count and
 * text lines. The expectations cover the page growing with its content, the order of the entries,
 * and when pesos, dollars and conversion rows appear. Expected amounts follow from the fixture
 * figures at a rate of 300, except in the last test, which sets it to 0.
 */
import { describe, expect, it } from 'vitest';
import { pdfReadBack } from '../../../../test/support/pdf_read_back';
import { ticketLine, ticketPayment, ticketSale } from '../../../../test/support/ticket_fixtures';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import type { SaleDetail } from '../../pos/domain/pos_records';
import { buildSaleTicketPdf } from './sale_ticket_pdf';

const fmt = new CurrencyFormatter();

const readBack = pdfReadBack;

/**
 * Subtitle and title are fixed; leaving the footer null brings out the default closing line.
 */
const pdfOf = (sale: SaleDetail, footer: string | null = null) =>
  buildSaleTicketPdf('Calle 5 #12', 'Cafetería Sol', sale, fmt, footer).then(readBack);

describe('the ticket as an 80 mm document', () => {
  it('is one page 226.77 points wide, as tall as its content, with the entries in order', async () => {
    // List price 2 x 200 gives 400, less 100 saved, plus 30 of service charge makes 330. The 30 is
    // not 12.5 % of 300: charge and percentage are both stored values, printed as they are.
    const sale = ticketSale({
      customerName: 'Luis',
      customerPhone: '5234 5678',
      customerIdNumber: '',
      status: 'cancelled',
      lines: [
        ticketLine({
          quantity: 2,
          unitPrice: 150,
          listPrice: 200,
          brand: 'Cubita',
          note: 'Sin azúcar',
        }),
      ],
      serviceChargeCup: 30,
      serviceChargePercent: 12.5,
      totalCup: 330,
      payments: [
        ticketPayment({ amount: 330, changeGiven: 70 }),
        ticketPayment({ id: 2, amount: -20 }),
      ],
    });
    const { width, height, pages, lines } = await pdfOf(sale, 'Vuelva pronto');
    // One decimal of precision, which accepts a difference below 0.05 points.
    expect(width).toBeCloseTo(226.77, 1);
    expect(pages).toBe(1);
    expect(height).toBeGreaterThan(200);
    expect(height).toBeLessThan(900);
    const labels = lines.map((l) => l.split(' ')[0]);
    expect(lines[0]).toBe('CAFETERÍA SOL');
    expect(lines[1]).toBe('Calle 5 #12');
    // arrayContaining ignores order, so position is checked separately for the first lines, the
    // payments and the footer. 330 / 300 gives the 1,10 USD, and 330 paid plus 70 of change gives
    // the 400 received.
    expect(lines).toEqual(
      expect.arrayContaining([
        'Factura #007',
        'Fecha 05/03 · 09:07',
        'Cajero Ana',
        'Estado ANULADA',
        'Cliente Luis',
        'Teléfono 5234 5678',
        'Café',
        'Cubita',
        '2 x 150 CUP 300 CUP',
        'Sin azúcar',
        'antes 200 CUP c/u -100 CUP',
        'Subtotal CUP 400 CUP',
        'Atención (12,5 %) 30 CUP',
        'Tipo de cambio 1 USD = 300 CUP',
        'TOTAL 330 CUP',
        '~ 1,10 USD',
        'Recibido 400 CUP',
        'Vuelto 70 CUP',
        'Vuelva pronto',
      ]),
    );
    // The sale has an empty identity number, and an empty customer field must get no row.
    expect(labels).not.toContain('Carnet/NIT');
    // The change record stands right under the heading, before the payments.
    const pago = lines.indexOf('PAGO');
    // The negative record is second in the sale but has to be printed first.
    expect(lines.slice(pago + 1, pago + 4)).toEqual([
      'Vuelto efectivo 20 CUP',
      'Efectivo CUP 330 CUP',
      'CUP->USD 1,10 USD',
    ]);
    expect(lines.at(-1)).toBe('Vuelva pronto');
  });

  it('grows with the lines and stays one page', async () => {
    const few = await pdfOf(ticketSale());
    const many = await pdfOf(
      ticketSale({
        lines: Array.from({ length: 60 }, (_, i) =>
          ticketLine({ productId: i + 1, productName: `Producto ${i + 1}` }),
        ),
      }),
    );
    expect(many.pages).toBe(1);
    // Sixty products must add more than 900 points, at least 15 for each, without starting a
    // second page.
    expect(many.height).toBeGreaterThan(few.height + 60 * 15);
    expect(few.lines.at(-1)).toBe('Gracias por su compra!');
    // Without a customer the heading row says Ticket; the first test, with one, expects Factura.
    expect(few.lines).toContain('Ticket #007');
  });

  it('shows a dollar sale paid only in dollars without pesos, and in pesos with a peso payment', async () => {
    // 10 USD at 300 make the 3000 CUP, so both totals describe the same amount.
    const usd = (payments: ReturnType<typeof ticketPayment>[]) =>
      ticketSale({
        lines: [ticketLine({ currency: 'USD', unitPrice: 10 })],
        totalUsd: 10,
        totalCup: 3000,
        payments,
      });
    const only = await pdfOf(usd([ticketPayment({ amount: 10, currency: 'USD' })]));
    expect(only.lines).toContain('TOTAL 10,00 USD');
    expect(only.lines.some((l) => l.startsWith('Tipo de cambio') || l.startsWith('~'))).toBe(false);
    // The conversion under the payment stays even when the rest of the ticket leaves pesos out.
    expect(only.lines).toContain('USD->CUP 3.000 CUP');
    const mixed = await pdfOf(
      usd([ticketPayment({ amount: 5, currency: 'USD' }), ticketPayment({ id: 2, amount: 1500 })]),
    );
    // 5 USD plus 1500 CUP cover the same 10 USD, but the peso payment brings back the equivalent
    // and the converted subtotal.
    expect(mixed.lines).toContain('~ 3.000 CUP');
    expect(mixed.lines).toContain('USD->CUP (x300) 3.000 CUP');
  });

  it('writes 0 as the dollar equivalent and no conversion rows at a rate of 0', async () => {
    // A rate of 0 must not be divided by, neither for the total nor under the payments.
    const { lines } = await pdfOf(ticketSale({ rate: 0 }));
    expect(lines).toContain('~ 0,00 USD');
    expect(lines.some((l) => l.startsWith('CUP->USD'))).toBe(false);
  });
});
