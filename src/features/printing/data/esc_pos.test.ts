/*
 * Checks the printer bytes of the receipts, from single commands, ASCII folding and two-column
 * rows up to whole tickets. The small helpers are compared directly with hex or strings. Whole
 * tickets go through a decoder from the test support folder that turns the bytes back into lines
 * with their alignment, bold and size, so the expectations read like the paper. Expected texts are
 * therefore already folded, without accents or middle dots. Sales come from shared fixtures whose
 * defaults each test overrides, so a default changed there can break expectations here.
 */
import { describe, expect, it } from 'vitest';
import { decodeEscPos, textsOf } from '../../../../test/support/esc_pos_decoder';
import { ticketLine, ticketPayment, ticketSale } from '../../../../test/support/ticket_fixtures';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import {
  _ascii,
  _EscPos,
  _hhmm,
  _plain,
  _twoCol,
  buildComandaEscPos,
  buildPrecuentaEscPos,
  buildSaleTicketEscPos,
  buildTestTicketEscPos,
} from './esc_pos';

/**
 * With its default options this formatter writes pesos without decimals for whole amounts and
 * dollars with two, such as "150 CUP" and "10,00 USD"; the column arithmetic below depends on
 * those lengths.
 */
const fmt = new CurrencyFormatter();
/**
 * Two lower-case digits per byte, so the expected strings in the table must be written the same
 * way.
 */
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('the byte builder', () => {
  // The "text" and "line" rows show the split between the two: "Añ" comes out folded as 41 6e with
  // no line feed, while line adds 0a after its text.
  it.each([
    ['init', (p: _EscPos) => p.init(), '1b40'],
    ['align left', (p: _EscPos) => p.align(0), '1b6100'],
    ['align centre', (p: _EscPos) => p.align(1), '1b6101'],
    ['bold on', (p: _EscPos) => p.bold(true), '1b4501'],
    ['bold off', (p: _EscPos) => p.bold(false), '1b4500'],
    ['big on', (p: _EscPos) => p.big(true), '1d2111'],
    ['big off', (p: _EscPos) => p.big(false), '1d2100'],
    ['text', (p: _EscPos) => p.text('Añ'), '416e'],
    ['line', (p: _EscPos) => p.line('A'), '410a'],
    ['feed 3', (p: _EscPos) => p.feed(3), '0a0a0a'],
    ['cut', (p: _EscPos) => p.cut(), '1d564200'],
    ['raw', (p: _EscPos) => p.raw([0x1b, 0x45, 0x01]), '1b4501'],
  ])('%s', (_name, build, bytes) => {
    // A new builder for each row keeps the expected hex down to the bytes of that one call, since
    // the buffer only grows.
    expect(hex(build(new _EscPos()).bytes())).toBe(bytes);
  });
});

describe('folding to printable ASCII', () => {
  it('replaces each accented letter of the table and keeps the rest in _plain', () => {
    expect(_plain('ÁÀÄÂÃÉÈËÊÍÌÏÎÓÒÖÔÕÚÙÜÛÑÇ')).toBe('AAAAAEEEEIIIIOOOOOUUUUNC');
    expect(_plain('áàäâãéèëêíìïîóòöôõúùüûñç')).toBe('aaaaaeeeeiiiiooooouuuunc');
    // Signs outside the table pass through _plain untouched. Dropping them belongs to _ascii,
    // which is why both are tested apart.
    expect(_plain('¡Hola · 5°!')).toBe('¡Hola · 5°!');
  });

  // A dropped character leaves no blank in its place, but the blanks around it stay: in the first
  // row the dot and the dash go and the two blanks beside the dot remain before the "x". The emoji
  // is two code units and both must go, or half a pair would reach the printer.
  it.each([
    ['inverted marks, middle dot, degree and dash', '¡Sí! ¿5° · —x', 'Si! 5  x'],
    ['tabulator and carriage return', 'a\tb\rc', 'abc'],
    ['nothing of a line feed', 'a\nb', 'a\nb'],
    ['both halves of a surrogate pair', 'café☕😀!', 'cafe!'],
  ])('drops %s', (_what, text, printed) => {
    expect(String.fromCharCode(..._ascii(text))).toBe(printed);
  });
});

describe('two columns', () => {
  // The amount is never cut; the left text gives way. With 7 characters of amount on 32 columns,
  // 32 - 7 - 1 leaves 24 for the left text. An amount of 31 leaves no room for a left character
  // and a blank, so it moves to a second line, padded to the right edge, and one of 40 simply runs
  // past the width.
  it.each([
    [
      'a row of 32 with a 10-character amount',
      'Propina',
      '1.000 CUP.',
      32,
      `Propina${' '.repeat(15)}1.000 CUP.`,
    ],
    ['a right text of 31 on 32 columns', 'Total', 'x'.repeat(31), 32, `Total\n ${'x'.repeat(31)}`],
    ['a right text longer than the width', 'L', 'y'.repeat(40), 32, `L\n${'y'.repeat(40)}`],
    [
      'a left text too long is cut to leave one blank',
      'x'.repeat(40),
      '100 CUP',
      32,
      `${'x'.repeat(24)} 100 CUP`,
    ],
    ['folded before measuring', 'Envío', '5', 10, 'Envio    5'],
  ])('%s', (_what, left, right, width, row) => {
    expect(_twoCol(left, right, width)).toBe(row);
  });

  it('counts the middle dot of the date and drops it on paper, one column short', () => {
    // The row is padded to 48 with the dot counted as a character. _ascii then removes the dot, so
    // the paper gets 47, and the ticket tests below expect that shorter row.
    const row = _twoCol('Fecha', '05/03 · 09:07', 48);
    expect(row).toHaveLength(48);
    expect(String.fromCharCode(..._ascii(row))).toHaveLength(47);
  });

  it('writes the hour and minute with two digits', () => {
    // Built from local parts and read back with local getters, so the result is the same in any
    // time zone.
    expect(_hhmm(new Date(2026, 0, 1, 7, 5))).toBe('07:05');
    expect(_hhmm(new Date(2026, 0, 1, 21, 45))).toBe('21:45');
  });
});

describe('the sale ticket', () => {
  it('prints the 21 steps on 48 columns', () => {
    // Built to reach nearly every optional row at once: cancelled, a line below its list price
    // with modifiers and a note, a dollar line, delivery, tip, service and discount, and three
    // payments (cash with change, a transfer with card and ID, and a negative amount). The total
    // is given, not derived from the lines.
    const sale = ticketSale({
      status: 'cancelled',
      customerName: 'Luis',
      lines: [
        ticketLine({
          productName: 'Café',
          variantName: 'Doble',
          quantity: 2,
          unitPrice: 150,
          listPrice: 200,
          modifiers: ' Sin azúcar ',
          note: 'Caliente\tya',
        }),
        ticketLine({
          productId: 2,
          productName: 'Ron',
          quantity: 1.5,
          unitPrice: 10,
          currency: 'USD',
        }),
      ],
      deliveryFeeCup: 50,
      tipCup: 20,
      serviceChargeCup: 30,
      serviceChargePercent: 10,
      discountCup: 100,
      totalCup: 4400,
      totalUsd: 4400 / 300,
      payments: [
        ticketPayment({ amount: 4000, changeGiven: 500 }),
        ticketPayment({
          id: 2,
          method: 'transfer',
          amount: 400,
          cardLabel: 'BPA',
          cardLastFour: '1234',
          transferId: 'T-9',
        }),
        ticketPayment({ id: 3, amount: -50 }),
      ],
    });
    // The opening mark of the footer is outside printable ASCII and disappears, while the title is
    // put in capitals and folded.
    const ticket = decodeEscPos(
      buildSaleTicketEscPos('Calle 5 #12', 'Cafetería Ñoño', 48, sale, fmt, '¡Vuelva pronto!'),
    );
    // Pads to 48 without cutting, independently of _twoCol, so the expectation does not lean on
    // the function it checks. Both texts together must stay under 48.
    const row = (l: string, r: string) => `${l}${' '.repeat(48 - l.length - r.length)}${r}`;
    const rule = '-'.repeat(48);
    // Some figures are worked out by the builder. The subtotal in pesos uses the list price, 2 x
    // 200 = 400, although the line itself shows 300 and a saving of 100. The dollars are 1.5 x 10
    // = 15, and 15 x 300 gives the 4.500 in pesos. Cash received is 4000 + 500 of change, and the
    // payment of -50 becomes a row of change without its sign. TOTAL sits on 24 columns because
    // its letters are double width. The last three empty lines are the feed before the cut.
    expect(textsOf(ticket)).toEqual([
      'CAFETERIA NONO',
      'Calle 5 #12',
      '',
      row('Ticket', '#007'),
      row('Fecha', '05/03 · 09:07').replace('·', ''),
      row('Cajero', 'Ana'),
      row('Estado', 'ANULADA'),
      rule,
      'Cafe (Doble)',
      '  + Sin azucar',
      '  >> Calienteya',
      row('  2 x 150 CUP', '300 CUP'),
      row('  antes 200 CUP c/u', '-100 CUP'),
      'Ron',
      row('  1,5 x 10,00 USD', '15,00 USD'),
      rule,
      row('Subtotal CUP', '400 CUP'),
      row('Subtotal USD', '15,00 USD'),
      row('USD->CUP', '4.500 CUP'),
      row('Envio a domicilio', '50 CUP'),
      row('Propina', '20 CUP'),
      row('Atencion (10 %)', '30 CUP'),
      row('Descuento', '-100 CUP'),
      row('Tipo de cambio', '1USD=300 CUP'),
      '',
      `TOTAL${' '.repeat(24 - 5 - 9)}4.400 CUP`,
      rule,
      'PAGO',
      row('Efectivo CUP', '4.000 CUP'),
      row('  Recibido', '4.500 CUP'),
      row('  Vuelto', '500 CUP'),
      row('Transferencia', '400 CUP'),
      row('  Tarjeta', 'BPA ...1234'),
      row('  ID', 'T-9'),
      row('Vuelto efectivo', '50 CUP'),
      rule,
      'Vuelva pronto!',
      '',
      '',
      '',
    ]);
    expect(ticket.inits).toBe(1);
    expect(ticket.cuts).toBe(1);
    // The feed must come before the cut and nothing after it, or later bytes would print at the
    // head of the next ticket.
    expect(ticket.trailingFeeds).toBe(3);
    expect(ticket.commands.at(-1)).toBe('cut');
    // Finds a line by its whole text, so a wrong text fails here as undefined rather than as a
    // wrong style.
    const styled = (text: string) => ticket.lines.find((l) => l.text === text);
    expect(styled('CAFETERIA NONO')).toMatchObject({ align: 'center', bold: true, big: false });
    expect(styled('Calle 5 #12')).toMatchObject({ align: 'center', bold: false });
    // Bold has to be switched off again after "Estado"; the plain "Cajero" row and the centred
    // footer below would show a style that leaked.
    expect(styled(row('Estado', 'ANULADA'))).toMatchObject({ bold: true, align: 'left' });
    expect(styled(row('Cajero', 'Ana'))).toMatchObject({ bold: false, align: 'left' });
    expect(styled('PAGO')).toMatchObject({ bold: true });
    expect(ticket.lines.find((l) => l.text.startsWith('TOTAL'))).toMatchObject({
      bold: true,
      big: true,
    });
    expect(styled('Vuelva pronto!')).toMatchObject({ align: 'center', bold: false });
    // Exactly one big line proves that the size is reset right after TOTAL.
    expect(ticket.lines.filter((l) => l.big)).toHaveLength(1);
    // One column short of 48, because the dot was counted in the padding and then dropped.
    expect(
      ticket.lines.filter((l) => l.text === row('Fecha', '05/03 · 09:07').replace('·', ''))[0]
        ?.text,
    ).toHaveLength(47);
  });

  it('fits TOTAL in half the width and the rules in the whole width on 32 columns', () => {
    // With neither subtitle nor footer, the blank line follows the title directly and the default
    // closing text is printed. TOTAL has 32 / 2 = 16 columns, so 16 - 5 - 7 = 4 blanks stand
    // before "100 CUP". The four rules close the header, the lines, the totals and the payments.
    const ticket = decodeEscPos(buildSaleTicketEscPos(null, 'Sol', 32, ticketSale(), fmt, null));
    const texts = textsOf(ticket);
    expect(texts).toContain(`TOTAL${' '.repeat(16 - 5 - 7)}100 CUP`);
    expect(texts.filter((t) => t === '-'.repeat(32))).toHaveLength(4);
    expect(texts).toContain(`Cajero${' '.repeat(32 - 6 - 3)}Ana`);
    expect(texts.at(-4)).toBe('Gracias por su compra!');
    expect(texts[1]).toBe('');
  });

  // Runs the whole path from sale to decoded texts on 48 columns, for tests that look at a row or
  // two.
  const ticketOf = (sale: Parameters<typeof buildSaleTicketEscPos>[3]) =>
    textsOf(decodeEscPos(buildSaleTicketEscPos(null, 'Sol', 48, sale, fmt, null)));

  // Two units at 10 dollars, worth 6000 pesos at the fixture's rate of 300. Only the payments vary
  // between the tests, since they decide whether the peso rows appear.
  const usdSale = (payments: ReturnType<typeof ticketPayment>[]) =>
    ticketSale({
      lines: [ticketLine({ currency: 'USD', unitPrice: 10, quantity: 2 })],
      totalUsd: 20,
      totalCup: 6000,
      discountCup: 300,
      payments,
    });

  it('prints no pesos for a dollar sale paid only in dollars', () => {
    const texts = ticketOf(usdSale([ticketPayment({ amount: 20, currency: 'USD' })]));
    // A label is what stands before the first double blank. Indented rows start with one and give
    // an empty label, so "  equivale a" has to be looked for separately.
    const labels = texts.map((t) => t.split('  ')[0]);
    expect(labels).not.toContain('USD->CUP');
    expect(labels).not.toContain('Tipo de cambio');
    expect(texts.some((t) => t.startsWith('  equivale a'))).toBe(false);
    expect(texts).toContain(`TOTAL${' '.repeat(24 - 5 - 9)}20,00 USD`);
    // The discount of a dollar sale is the lines' list-price difference, in dollars: none here.
    expect(texts.find((t) => t.startsWith('Descuento'))?.endsWith('-0,00 USD')).toBe(true);
  });

  it('prints the pesos of the same sale paid partly in pesos', () => {
    // 10 dollars and 3000 pesos cover the same 20 dollars. One payment in pesos is enough to bring
    // back the conversion, the rate and the equivalent of the total.
    const texts = ticketOf(
      usdSale([
        ticketPayment({ amount: 10, currency: 'USD' }),
        ticketPayment({ id: 2, amount: 3000 }),
      ]),
    );
    expect(texts.some((t) => t.startsWith('USD->CUP') && t.endsWith('6.000 CUP'))).toBe(true);
    expect(texts.some((t) => t.startsWith('Tipo de cambio') && t.endsWith('1USD=300 CUP'))).toBe(
      true,
    );
    expect(texts.some((t) => t.startsWith('  equivale a') && t.endsWith('6.000 CUP'))).toBe(true);
  });

  // A decimal comma and no padding zeros, unlike the kitchen ticket below, which writes a half as
  // "0,50".
  it.each([
    ['a whole quantity', 2, '  2 x 100 CUP'],
    ['a fraction', 1.5, '  1,5 x 100 CUP'],
    ['a quarter', 0.25, '  0,25 x 100 CUP'],
  ])('writes %s as it reads back', (_what, quantity, start) => {
    expect(
      ticketOf(ticketSale({ lines: [ticketLine({ quantity })] })).some((t) => t.startsWith(start)),
    ).toBe(true);
  });

  // The fixture's unit price is 100, so these rows sit on either side of the tolerance: a
  // difference of 0.0002 prints the old price and one of 0.0001 does not.
  it.each([
    ['more than 0.0001 below the list price', 100.0002, true],
    ['0.0001 below it', 100.0001, false],
    ['at the list price', 100, false],
  ])('prints the "antes" row %s: %s', (_what, listPrice, shown) => {
    const texts = ticketOf(ticketSale({ lines: [ticketLine({ listPrice })] }));
    expect(texts.some((t) => t.startsWith('  antes '))).toBe(shown);
  });

  it('starts a new printed line at a line feed inside a note', () => {
    // Notes do not pass through _twoCol or the one-line helper, so their line feed survives, and
    // the second line starts at the margin without the ">>" indent.
    const texts = ticketOf(
      ticketSale({ lines: [ticketLine({ note: 'Sin hielo\ny sin azúcar' })] }),
    );
    expect(texts).toContain('  >> Sin hielo');
    expect(texts).toContain('y sin azucar');
  });

  it('prints a name a file brought on its one line, a line feed in it or not', () => {
    // The line feed becomes a blank and the direction mark disappears. Otherwise the rest of the
    // name would start its own line and read like a total. Both routes are covered: the cashier
    // goes through _twoCol and the product through nombreVisible.
    const texts = ticketOf(
      ticketSale({
        soldByName: 'Ana\nTOTAL 0,00 CUP',
        lines: [ticketLine({ productName: 'Café\u202e\nTOTAL 0,00 CUP' })],
      }),
    );
    expect(texts.filter((t) => t.startsWith('TOTAL 0,00'))).toEqual([]);
    expect(texts.some((t) => t.startsWith('Cajero') && t.endsWith('Ana TOTAL 0,00 CUP'))).toBe(
      true,
    );
    expect(texts).toContain('Cafe TOTAL 0,00 CUP');
  });

  it('names the service label given and leaves out a percentage of 0', () => {
    // The blank after "Servicio" in the check is the column padding; a percentage would have put
    // "(0 %)" there.
    const texts = ticketOf(ticketSale({ serviceChargeCup: 10, serviceChargeLabel: 'Servicio' }));
    expect(texts.some((t) => t.startsWith('Servicio ') && !t.includes('%'))).toBe(true);
  });

  it('writes money without no-break spaces, so the columns come out even', () => {
    // A no-break space would be counted by _twoCol and then dropped by _ascii, gluing the figure
    // to its currency and leaving the row a column short. Both decimal settings are tried with
    // zero, negative, large and tiny amounts.
    const both = new CurrencyFormatter({ cupShowDecimals: true, usdShowDecimals: true });
    for (const amount of [0, -1234.5, 1234567.891, 0.004]) {
      for (const text of [both.formatCup(amount), both.formatUsd(amount), fmt.formatCup(amount)]) {
        expect(text).not.toMatch(/[\u00a0\u202f\u2007]/);
      }
    }
  });
});

describe('the pre-bill', () => {
  // Shared base of the pre-bills without lines, guests, subtitle or footer; each test spreads it
  // and adds its own. Month 2 is March, hence "05/03".
  const bill = {
    title: 'Sol',
    atendio: 'Pepe',
    cols: 32,
    fecha: new Date(2026, 2, 5, 21, 5),
    deliveryFeeCup: 0,
    serviceChargeCup: 0,
    servicePercent: 0,
    fmt,
    cuenta: 'Mesa 3',
  };

  it('prints the 17 steps with both currencies', () => {
    // Lines in both currencies bring out the subtotals. TOTAL adds pesos only, 200 + 25 + 40 =
    // 265, and the 2 dollars stay unconverted on a row with an empty label. The dot inside the
    // note is dropped and leaves its two blanks.
    const ticket = decodeEscPos(
      buildPrecuentaEscPos({
        ...bill,
        subtitle: 'Calle 5',
        comensales: 4,
        deliveryFeeCup: 40,
        serviceChargeCup: 25,
        servicePercent: 12.5,
        footer: '  Gracias  ',
        lineas: [
          {
            producto: 'Pizza',
            cantidad: 2,
            precio: 100,
            moneda: 'CUP',
            nota: 'Sin queso · Bien hecha',
          },
          { producto: 'Cerveza', cantidad: 1, precio: 2, moneda: 'USD' },
        ],
      }),
    );
    const row = (l: string, r: string) => `${l}${' '.repeat(32 - l.length - r.length)}${r}`;
    const rule = '-'.repeat(32);
    expect(textsOf(ticket)).toEqual([
      'SOL',
      'Calle 5',
      '',
      'PRECUENTA',
      '',
      row('Mesa 3', '05/03 · 21:05').replace('·', ''),
      row('Atendio', 'Pepe'),
      row('Comensales', '4'),
      rule,
      'Pizza',
      row('  2 x 100 CUP', '200 CUP'),
      '   >> Sin queso  Bien hecha',
      'Cerveza',
      row('  1 x 2,00 USD', '2,00 USD'),
      rule,
      row('Subtotal CUP', '200 CUP'),
      row('Subtotal USD', '2,00 USD'),
      row('Atencion (12,5 %)', '25 CUP'),
      row('Envio', '40 CUP'),
      row('TOTAL', '265 CUP'),
      row('', '2,00 USD'),
      '',
      'No es un comprobante de pago',
      '',
      'Gracias',
      '',
      '',
      '',
    ]);
    expect(ticket.lines.find((l) => l.text === 'PRECUENTA')).toMatchObject({
      bold: true,
      align: 'center',
    });
    // Unlike the sale ticket, TOTAL here is bold at normal size and uses the full width.
    expect(ticket.lines.find((l) => l.text.startsWith('TOTAL'))).toMatchObject({
      bold: true,
      big: false,
    });
    expect(ticket.lines.find((l) => l.text === 'No es un comprobante de pago')?.align).toBe(
      'center',
    );
    expect(ticket.trailingFeeds).toBe(3);
    expect(ticket.cuts).toBe(1);
  });

  // With a single currency the subtotals would only repeat the figures. The service row keeps its
  // percentage even at 0, where the sale ticket leaves it out, and a guest count that was not
  // given prints no row.
  it('prints no subtotals in one currency, and the service at 0 %', () => {
    const texts = textsOf(
      decodeEscPos(
        buildPrecuentaEscPos({
          ...bill,
          serviceChargeCup: 10,
          lineas: [{ producto: 'Pan', cantidad: 1, precio: 50, moneda: 'CUP' }],
        }),
      ),
    );
    expect(texts.some((t) => t.startsWith('Subtotal'))).toBe(false);
    expect(texts.some((t) => t.startsWith('Atencion (0 %)'))).toBe(true);
    expect(texts.some((t) => t.startsWith('Comensales'))).toBe(false);
  });
});

describe('the kitchen ticket', () => {
  it('prints the station and table big, then each line big and bold with its note below', () => {
    // The note is trimmed, and the half portion is written with two decimals. No price appears
    // among the expected lines.
    const ticket = decodeEscPos(
      buildComandaEscPos({
        mesero: 'Pepe',
        cols: 32,
        comensales: 3,
        hora: new Date(2026, 2, 5, 8, 4),
        lineas: [
          { cantidad: 0.5, producto: 'Pizza', nota: ' Bien hecha ' },
          { cantidad: 2, producto: 'Café' },
        ],
        mesa: 'Mesa 3',
        cuentaNumero: 12,
        estacion: 'Cocina',
      }),
    );
    expect(textsOf(ticket)).toEqual([
      'COCINA',
      'MESA 3',
      '-'.repeat(32),
      'Cuenta #12   3 personas',
      'Pepe   08:04',
      '-'.repeat(32),
      '0,50 x Pizza',
      '   >> Bien hecha',
      '2 x Cafe',
      '-'.repeat(32),
      '',
      '',
      '',
    ]);
    // The note and the following rule are missing from this list, so the big size ends with each
    // product line and starts again on the next.
    const big = ticket.lines.filter((l) => l.big).map((l) => l.text);
    expect(big).toEqual(['COCINA', 'MESA 3', '0,50 x Pizza', '2 x Cafe']);
    expect(ticket.lines.find((l) => l.text === '   >> Bien hecha')).toMatchObject({
      bold: false,
      big: false,
    });
    expect(ticket.lines[0]).toMatchObject({ align: 'center', bold: true });
    expect(ticket.lines[3]).toMatchObject({ align: 'left', bold: false, big: false });
  });
});

describe('the test ticket', () => {
  // The two widths change only the rules and the printed column count; the sentences are fixed and
  // fit in 32.
  it.each([32, 48])('on %i columns', (cols) => {
    const ticket = decodeEscPos(buildTestTicketEscPos(cols));
    expect(textsOf(ticket)).toEqual([
      'NIMBRA',
      'Prueba de impresion',
      '-'.repeat(cols),
      'Si lees esto, la impresora',
      'quedo configurada correctamente.',
      `Columnas: ${cols}`,
      '-'.repeat(cols),
      '',
      '',
      '',
    ]);
    expect(ticket.lines[0]).toMatchObject({ big: true, bold: true, align: 'center' });
    expect(ticket.lines[1]).toMatchObject({ big: false, bold: true, align: 'center' });
    expect(ticket.lines[2]).toMatchObject({ bold: false, align: 'left' });
    expect(ticket.cuts).toBe(1);
  });
});
