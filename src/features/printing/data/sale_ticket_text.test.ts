/*
 * Pins the exact text that buildSaleTicketText returns for fixture sales, and the digits
 * numeroParaWhatsApp makes of a typed phone number. The first case compares a whole message, so
 * line order, blank lines and indents all count there; the next two look only at the lines their
 * sale affects. The ticket cases share one formatter and build their sale from fixtures,
 * overriding just the fields that matter to them.
 */
import { describe, expect, it } from 'vitest';
import { ticketLine, ticketPayment, ticketSale } from '../../../../test/support/ticket_fixtures';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { buildSaleTicketText, numeroParaWhatsApp } from './sale_ticket_text';

const fmt = new CurrencyFormatter();

describe('the ticket as a chat message', () => {
  it('follows its 20 steps and ends without a line feed', () => {
    // The payments net to the total: 1800 - 100 + 200 = 1900. The note 'no sale' has no
    // counterpart in the expected text, which proves that line notes stay out of the message.
    const sale = ticketSale({
      status: 'cancelled',
      customerName: 'Luis',
      lines: [
        ticketLine({
          quantity: 2,
          unitPrice: 150,
          listPrice: 200,
          variantName: 'Doble',
          modifiers: ' Leche ',
          note: 'no sale',
        }),
        ticketLine({
          productId: 2,
          productName: 'Queso',
          quantity: 0.5,
          unit: 'kg',
          baseUnit: 'kg',
          unitPrice: 10,
          currency: 'USD',
        }),
      ],
      discountCup: 100,
      deliveryFeeCup: 50,
      tipCup: 20,
      serviceChargeCup: 30,
      serviceChargePercent: 10,
      totalCup: 1900,
      payments: [
        ticketPayment({ amount: 1800, changeGiven: 200 }),
        ticketPayment({ id: 2, amount: -100 }),
        ticketPayment({ id: 3, method: 'transfer', amount: 200, transferId: 'T-1' }),
      ],
    });
    // The saving of 100 covers the whole line: (200 - 150) x 2. The 2.000 handed over is the 1800
    // kept plus 200 of change, and the payment of -100 turns into a positive change line.
    expect(buildSaleTicketText(' Calle 5 ', ' Sol ', sale, fmt)).toBe(
      [
        '*Sol*',
        'Calle 5',
        'Factura #007 · 05/03 · 09:07',
        'Le atendió: Ana',
        '*VENTA ANULADA*',
        'Cliente: Luis',
        '',
        'Café (Doble)',
        '   2 x 150 CUP = 300 CUP',
        '   + Leche',
        '   antes 200 CUP c/u (-100 CUP)',
        'Queso',
        '   0,5 kg x 10,00 USD = 5,00 USD',
        '',
        'Descuento: -100 CUP',
        'Envío a domicilio: 50 CUP',
        'Propina: 20 CUP',
        'Atención: 30 CUP',
        '*TOTAL: 1.900 CUP*',
        'Tipo de cambio: 1 USD = 300 CUP',
        '',
        'Pagó:',
        '• Efectivo CUP: 1.800 CUP',
        '   Entregó 2.000 CUP, vuelto 200 CUP',
        '• Vuelto en efectivo: 100 CUP',
        '• Transferencia: 200 CUP',
        '   ID: T-1',
        '',
        '¡Gracias por su compra!',
      ].join('\n'),
    );
  });

  it('begins with "Ticket" without a customer, shows no subtitle when blank', () => {
    // Only the first three lines are compared: a blank subtitle must leave no empty line between
    // title and ticket number.
    const text = buildSaleTicketText('  ', 'Sol', ticketSale(), fmt);
    expect(text.split('\n').slice(0, 3)).toEqual([
      '*Sol*',
      'Ticket #007 · 05/03 · 09:07',
      'Le atendió: Ana',
    ]);
    expect(text.endsWith('¡Gracias por su compra!')).toBe(true);
  });

  it('writes the total of a dollar sale in dollars, the discount in pesos, and no rate when paid only in dollars', () => {
    const sale = ticketSale({
      lines: [ticketLine({ currency: 'USD', unitPrice: 10 })],
      totalUsd: 10,
      totalCup: 3000,
      discountCup: 300,
      payments: [ticketPayment({ amount: 10, currency: 'USD' })],
    });
    const lines = buildSaleTicketText(null, 'Sol', sale, fmt).split('\n');
    expect(lines).toContain('*TOTAL: 10,00 USD*');
    expect(lines).toContain('Descuento: -300 CUP');
    // Matching by prefix catches a rate line whatever rate it shows.
    expect(lines.some((l) => l.startsWith('Tipo de cambio'))).toBe(false);
    expect(lines).toContain('• Efectivo USD: 10,00 USD');
  });
});

describe('the number for the chat link', () => {
  // A leading 00 goes before the length is judged, so '00 52345678' becomes eight digits and then
  // gets 53 in front. Seven digits get no prefix, and null gives an empty text.
  it.each([
    ['a plus sign, 53, a blank and two groups', '+53 5234 5678', '5352345678'],
    ['eight digits with a hyphen', '5234-5678', '5352345678'],
    ['a number beginning with 00', '0053 5234 5678', '5352345678'],
    ['00 in front of eight digits', '00 52345678', '5352345678'],
    ['nothing', null, ''],
    ['an empty text', '', ''],
    ['seven digits', '234 5678', '2345678'],
  ])('%s', (_what, typed, digits) => {
    expect(numeroParaWhatsApp(typed)).toBe(digits);
  });
});
