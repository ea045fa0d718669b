/*
 * Checks the wording and the small sums behind the receivables screens: the amount a payment
 * dialog opens with, the debt texts, the notices after a payment, the chat statement and the two
 * reports. The builders below make a sale, a payment and an account that owe nothing by default,
 * so each test overrides just the figures it is about. Real formatters are used, which makes the
 * expected strings cover separators, decimals and currency codes too. Dates are fixed and the
 * current moment is passed in where a function takes one, so no result hangs on the day of the
 * run.
 */
import { describe, expect, it } from 'vitest';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import type { CreditPayment, CustomerAccount, ReceivableSale } from '../domain/receivables';
import { cuentaDelInforme, informeDeCuentasPorCobrar } from '../domain/receivables_report';
import {
  avisoDelAbono,
  avisoDelCobro,
  deudaConCodigo,
  deudaDeVenta,
  enlaceDelChat,
  informeDeLaCuenta,
  inicial,
  monedaInicial,
  notaDelImporte,
  pendienteEscrito,
  repartoSinCambios,
  textoDeLaCuenta,
} from './receivables_logic';

const fmt = new CurrencyFormatter({ cupShowDecimals: true, usdShowDecimals: true });

/**
 * Both pending figures start at 0 whatever the total says, so a test must set them to create a
 * debt. Months count from 0 in Date: the 2 here is March.
 */
function sale(over: Partial<ReceivableSale>): ReceivableSale {
  return {
    saleId: 1,
    date: new Date(2026, 2, 7, 9, 5),
    total: 100,
    paid: 0,
    status: 'pending',
    items: ['2 × Café'],
    pendingCup: 0,
    pendingUsd: 0,
    rate: 300,
    ...over,
  };
}

/**
 * The index serves as id and as amount, which keeps the payments of a generated list apart.
 */
function payment(i: number, over: Partial<CreditPayment> = {}): CreditPayment {
  return {
    id: i,
    saleId: 1,
    businessId: 1,
    amount: i,
    currency: 'CUP',
    amountCup: i,
    appliedCup: i,
    appliedUsd: 0,
    method: 'cash',
    shiftId: null,
    date: new Date(2026, 2, 10, 12, 0),
    note: null,
    createdBy: null,
    ...over,
  } as CreditPayment;
}

const account = (sales: ReceivableSale[], phone: string | null = null): CustomerAccount => ({
  customerId: 1,
  customerName: 'Ana Pérez',
  phone,
  sales,
});

describe('the payment dialog prefill', () => {
  // Cents are rounded up so that paying the written figure leaves no remainder: 100 pesos and 2
  // dollars at 300 are 2.3333 USD, written 2,34. A small allowance is taken off first, so 12.3
  // does not climb to 12,31. For a zero debt that allowance gives a negative zero, which must
  // still be written without a sign. A rate of 0 counts as 1, hence 10 dollars read as 10,00
  // pesos.
  it.each([
    [{ pendingCup: 12.3 }, 'CUP', '12,30'],
    [{ pendingCup: 12.302 }, 'CUP', '12,31'],
    [{ pendingCup: 0 }, 'CUP', '0,00'],
    [{ pendingCup: 100, pendingUsd: 2 }, 'CUP', '700,00'],
    [{ pendingCup: 100, pendingUsd: 2 }, 'USD', '2,34'],
    [{ pendingUsd: 10, rate: 0 }, 'CUP', '10,00'],
  ] as const)('%j in %s is %s', (over, moneda, text) => {
    expect(pendienteEscrito(sale(over), moneda)).toBe(text);
  });

  // Pesos win as soon as some are owed. The note on the change of currency needs dollars chosen,
  // pesos owed and a rate above 0; otherwise the plain hint is given.
  it('opens in dollars only for a dollar-only debt and notes the change of currency', () => {
    expect(monedaInicial(sale({ pendingUsd: 2 }))).toBe('USD');
    expect(monedaInicial(sale({ pendingCup: 1, pendingUsd: 2 }))).toBe('CUP');
    expect(notaDelImporte(sale({ pendingCup: 100, pendingUsd: 2 }), 'USD')).toMatch(/^Lo que pase/);
    expect(notaDelImporte(sale({ pendingCup: 100, pendingUsd: 2 }), 'CUP')).toBe(
      'Puede pagar una parte',
    );
  });
});

describe('debt texts and messages', () => {
  it.each([
    ['', '?'],
    ['ana', 'A'],
    ['ñico', 'Ñ'],
  ])('the avatar of %j is %s', (name, letter) => {
    expect(inicial(name)).toBe(letter);
  });

  // With nothing owed a peso zero is still written, so the text is never blank. The two functions
  // differ in the peso code, which only the second one writes.
  it('writes a debt by what is owed', () => {
    expect(deudaDeVenta(fmt, 0, 2)).toBe('2,00 USD');
    expect(deudaDeVenta(fmt, 100, 2)).toBe('100,00 y 2,00 USD');
    expect(deudaDeVenta(fmt, 0, 0)).toBe('0,00');
    expect(deudaConCodigo(fmt, 0, 0)).toBe('0,00 CUP');
    expect(deudaConCodigo(fmt, 5, 2)).toBe('5,00 CUP y 2,00 USD');
  });

  // This formatter hides peso decimals, yet 1600.5 must keep its cents while 1600 goes without
  // them. The title uses the case number because a formatter has no readable form.
  const whole = new CurrencyFormatter({ cupShowDecimals: false, usdShowDecimals: true });
  it.each([
    [fmt, 1600.5, 'quedan 1.600,50 CUP equivalentes'],
    [whole, 1600.5, 'quedan 1.600,50 CUP equivalentes'],
    [whole, 1600, 'quedan 1.600 CUP equivalentes'],
  ])('writes the remainder of one sale in the business’s format (%#)', (f, left, text) => {
    expect(avisoDelCobro(f, 'Ana', left)).toBe(`Abono registrado · ${text}`);
  });

  // A remainder within the debt tolerance, such as 0.00005, counts as settled.
  it('tells a settled sale from a remainder', () => {
    expect(avisoDelCobro(fmt, 'Ana', 0.00005)).toBe('Ana quedó al día');
    expect(avisoDelAbono(fmt, 'Ana', 30, 1)).toBe(
      'Abono repartido en 1 venta · quedan 30,00 CUP equivalentes',
    );
    expect(avisoDelAbono(fmt, 'Ana', 30, 2)).toMatch(/en 2 ventas/);
  });

  // Both limits are strict and both must hold: 0.01 pesos or 0.001 dollars alone already count as
  // a change. The figures before are 0, so those after are the amounts moved.
  it.each([
    [0.009, 0.0009, true],
    [0.01, 0, false],
    [0, 0.001, false],
  ])('a re-spread moving %s CUP and %s USD changes nothing: %s', (cup, usd, same) => {
    const r = { abonos: 2, antesCup: 0, antesUsd: 0, despuesCup: cup, despuesUsd: usd };
    expect(repartoSinCambios(r)).toBe(same);
  });
});

describe('the statement', () => {
  const now = new Date(2026, 2, 12, 10, 0);
  // Given newest first on purpose: the statement has to put the 7th before the 9th by itself.
  const sales = [
    sale({ saleId: 2, date: new Date(2026, 2, 9), pendingUsd: 2, items: ['1 × Ron'] }),
    sale({ saleId: 1, date: new Date(2026, 2, 7), pendingCup: 50 }),
  ];

  it('lists the sales oldest first and the 15 newest payments, with no trailing blanks', () => {
    // Payments are not sorted by the statement, which takes the first 15 as they come; the
    // caller's order decides which ones appear.
    const payments = Array.from({ length: 20 }, (_, i) => payment(i + 1));
    payments[0] = payment(1, { method: 'qr', currency: 'USD', amount: 1 });
    const text = textoDeLaCuenta(payments, account(sales), fmt, 'La Ñapa', now);
    const lines = text.split('\n');
    expect(lines.slice(0, 12)).toEqual([
      '*La Ñapa*',
      'Cuenta de Ana Pérez · 12/03/26',
      '',
      '7/03/26',
      '  2 × Café',
      '  Falta: 50,00 CUP',
      '9/03/26',
      '  1 × Ron',
      '  Falta: 2,00 USD',
      '',
      '*Debe en total*',
      '  50,00 CUP',
    ]);
    expect(lines[14]).toBe('*Abonado*');
    expect(lines[15]).toBe('  10/03/26 · 1,00 USD por transferencia');
    // Fifteen lines up to and including the "Abonado" heading, then one for each of the 15
    // payments kept out of 20.
    expect(lines.length).toBe(15 + 15);
    expect(text).toBe(text.trimEnd());
  });

  it('leaves out the payments block without payments and shows only dollars when only owed', () => {
    // With dollars alone owed the peso line is dropped, so the total is a single line and ends the
    // text.
    const text = textoDeLaCuenta([], account([sales[0] as ReceivableSale]), fmt, 'N', now);
    expect(text.endsWith('*Debe en total*\n  2,00 USD')).toBe(true);
  });

  it('links to the chat number with the text encoded, asterisks kept', () => {
    // An eight-digit number gains the prefix 53. One that already carries it is not prefixed
    // twice, and a leading 00 is dropped before another country's code. Asterisks survive the
    // encoding, so the bold marks still work.
    expect(enlaceDelChat('https://wa.me/', '5555-1234', '*Hola* a')).toBe(
      'https://wa.me/5355551234?text=*Hola*%20a',
    );
    expect(enlaceDelChat('https://wa.me/', '+53 5555 1234', 'x')).toBe(
      'https://wa.me/5355551234?text=x',
    );
    expect(enlaceDelChat('https://wa.me/', '0034612345678', 'x')).toBe(
      'https://wa.me/34612345678?text=x',
    );
    expect(enlaceDelChat('https://wa.me/', null, 'x')).toBeNull();
  });

  it('builds the statement report with the 12 newest payments or the plain note', () => {
    const payments = Array.from({ length: 14 }, (_, i) => payment(i + 1));
    const report = informeDeLaCuenta(payments, account(sales), fmt, 'N');
    expect(report.cifras).toEqual([
      ['Debe en pesos', '50,00 CUP'],
      ['Debe en dólares', '2,00 USD'],
      ['Ventas por pagar', '2'],
    ]);
    expect(report.filas[0]).toEqual(['7/03/26', '2 × Café', '50,00 CUP']);
    // The separator between payments appears nowhere inside one, so counting the pieces counts the
    // payments: 12 of the 14.
    expect(report.nota.split(' · ').length).toBe(12);
    expect(informeDeLaCuenta([], account(sales), fmt, 'N').nota).toBe(
      'Cada deuda se lleva en la moneda en que se fió.',
    );
  });
});

describe('the receivables report', () => {
  // Days are whole spans of 24 hours, not calendar dates: 47 hours is still 1 day, though the date
  // is two days back.
  it.each([
    [24, '1 día'],
    [0, '0 días'],
    [47, '1 día'],
    [72, '3 días'],
  ])('an oldest sale %s hours ago reads %s', (hours, text) => {
    const now = new Date(2026, 2, 12, 10, 0);
    const date = new Date(now.getTime() - hours * 3_600_000);
    const report = informeDeCuentasPorCobrar(
      [cuentaDelInforme(account([sale({ date, pendingCup: 10 })]))],
      fmt,
      'N',
      now,
    );
    expect(report.filas[0]?.[3]).toBe(
      `${date.getDate()}/${String(date.getMonth() + 1).padStart(2, '0')}/26 · ${text}`,
    );
  });

  it('sorts by balance and totals both currencies', () => {
    // Bea owes more pesos, but Ana's 2 dollars at 300 are worth 600 more, so Ana must come first
    // although she is passed second. The totals keep the currencies apart: 10 + 5 pesos and 2
    // dollars.
    const small = { ...account([sale({ pendingCup: 10 })]), customerName: 'Bea' };
    const big = account([sale({ pendingCup: 5, pendingUsd: 2 })], '555');
    const report = informeDeCuentasPorCobrar(
      [small, big].map(cuentaDelInforme),
      fmt,
      'N',
      new Date(2026, 2, 8),
    );
    expect(report.filas.map((r) => r[0])).toEqual(['Ana Pérez', 'Bea']);
    expect(report.filas[0]?.[4]).toBe('5,00 CUP + 2,00 USD');
    expect(report.cifras).toEqual([
      ['Te deben', '15,00 CUP'],
      ['En dólares', '2,00 USD'],
      ['Clientes', '2'],
    ]);
    expect(report.filaTotal).toEqual(['Total', '', '', '', '15,00 CUP + 2,00 USD']);
  });
});
