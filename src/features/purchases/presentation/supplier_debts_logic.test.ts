/*
 * Checks the texts, totals and printed report built from supplier debts, using plain records made
 * by two small builders. The summary, row and payment cases compare exact Spanish wording and
 * number formats, so a change of wording in the logic has to be matched here. The report is
 * checked twice: first as data, then as text read back from the generated PDF, which also covers
 * the order in which it is laid out.
 */
import { describe, expect, it } from 'vitest';
import { pdfReadBack } from '../../../../test/support/pdf_read_back';
import { construirInformePdf } from '../../../core/pdf/informe_pdf';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import type { PurchaseDebt, SupplierDebt } from '../domain/supplier_debts';
import {
  abonoMessage,
  avatarLetter,
  comprasPendientes,
  debtTotals,
  informeDeDeudas,
  purchaseRowTexts,
  summaryNote,
} from './supplier_debts_logic';

/**
 * Decimals are on for both currencies, which is why whole amounts are expected as "300,00".
 */
const fmt = new CurrencyFormatter({ cupShowDecimals: true, usdShowDecimals: true });

/**
 * An unpaid peso purchase with nothing sold; each case overrides only the fields it is about.
 * Months count from 0, so 2 is March.
 */
const purchase = (more: Partial<PurchaseDebt> = {}): PurchaseDebt => ({
  purchaseId: 1,
  currency: 'CUP',
  date: new Date(2026, 2, 7, 10),
  total: 1000,
  paid: 0,
  boughtQty: 10,
  soldQty: 0,
  recuperado: 0,
  ...more,
});

/**
 * The rate of 300 pesos per dollar matters only to cases with a USD purchase.
 */
const supplier = (
  name: string,
  purchases: PurchaseDebt[],
  more: Partial<SupplierDebt> = {},
): SupplierDebt => ({ supplierId: 1, name, phone: null, purchases, rate: 300, ...more });

describe('the supplier debts summary', () => {
  // The last case fixes the boundary: with 500 payable and 500 in the drawer there is no warning,
  // because only a payable amount above the cash warns.
  it.each<[string, number, number | null, string, boolean]>([
    [
      'no open shift',
      300,
      null,
      'No hay turno abierto, así que la app no sabe cuánto efectivo tienes ahora mismo.',
      false,
    ],
    ['less in the drawer', 500, 300, 'En caja hay 300,00: puedes abonar eso como mucho hoy.', true],
    ['enough in the drawer', 300, 500, 'En caja hay 500,00, suficiente para lo recuperado.', false],
    ['exactly enough', 500, 500, 'En caja hay 500,00, suficiente para lo recuperado.', false],
  ])('%s', (_, payable, cash, text, warn) => {
    expect(summaryNote(payable, cash, fmt)).toEqual({ text, warn });
  });

  // Owed is 1000 - 200 = 800 pesos plus 10 dollars at 300. Payable takes off what was already
  // paid, so 500 - 200 = 300, plus 4 dollars at 300.
  it('adds dollars at the rate to owed and payable', () => {
    const debts = [
      supplier('Finca', [purchase({ paid: 200, recuperado: 500 })]),
      supplier('Dólar', [purchase({ currency: 'USD', total: 10, recuperado: 4 })]),
    ];
    expect(debtTotals(debts)).toEqual({ owed: 800 + 3000, payable: 300 + 1200 });
  });

  it.each([
    [1, '1 compra pendiente'],
    [2, '2 compras pendientes'],
  ])('%i open purchases read %s', (n, text) => {
    expect(comprasPendientes(n)).toBe(text);
  });

  // The name is trimmed before its first character is taken, so a name of spaces gives "?" just as
  // an empty one does.
  it.each([
    ['  ñame', 'Ñ'],
    ['   ', '?'],
    ['', '?'],
  ])('the avatar of %j is %s', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe('a purchase row', () => {
  // The first case pays exactly 0.009, which is not above the threshold, so the paid line stays
  // null although the debt still drops to 999,99. In the second, 1.25 of 2.5 sold gives the ratio
  // 0.5.
  it.each<[string, Partial<PurchaseDebt>, Record<string, unknown>]>([
    [
      'unpaid in pesos',
      { paid: 0.009, soldQty: 4, recuperado: 400 },
      {
        title: 'Compra del 7 de marzo',
        owed: 'Debes 999,99',
        paid: null,
        sold: 'Vendidas 4 de 10 · recuperado 400,00',
        ratio: 0.4,
      },
    ],
    [
      'partly paid in dollars',
      { currency: 'USD', total: 50, paid: 20, boughtQty: 2.5, soldQty: 1.25, recuperado: 25 },
      {
        owed: 'Debes 30,00 USD',
        paid: 'Total 50,00 USD · abonado 20,00 USD',
        sold: 'Vendidas 1,25 de 2,50 · recuperado 25,00 USD',
        ratio: 0.5,
      },
    ],
  ])('%s', (_, more, texts) => {
    // Matches only the listed fields, which lets the dollar case leave out the title.
    expect(purchaseRowTexts(purchase(more), fmt)).toMatchObject(texts);
  });
});

describe('what a payment reports', () => {
  it.each([
    ['CUP', [150], 'Abonado 150,00 CUP.'],
    ['CUP', [100, 50.5, 20], 'Abonado 170,50 CUP, repartido entre 3 compras.'],
    ['USD', [12], 'Abonado 12,00 USD.'],
  ])('%s %j', (currency, amounts, text) => {
    // One entry per purchase: the message counts entries, so three amounts read as "3 compras" and
    // their sum is 170,50.
    const applied = amounts.map((a, i) => ({ applied: a, purchaseId: i + 1 }));
    expect(abonoMessage(fmt, currency, applied)).toBe(text);
  });
});

describe('the printed list of debts', () => {
  // Finca Sol can be paid more (500 against 100) but is owed less (600 against 2000), so sorting
  // by the wrong figure would swap the rows.
  const debts = [
    supplier(
      'Finca Sol',
      [
        purchase({ date: new Date(2026, 0, 5), total: 500, recuperado: 500 }),
        purchase({ date: new Date(2026, 1, 9), total: 100 }),
      ],
      { phone: '5355 1234' },
    ),
    supplier('Granja Luna', [purchase({ total: 2000, recuperado: 100 })]),
  ];

  it('orders suppliers by what is owed, not by what can be paid', () => {
    const report = informeDeDeudas(debts, fmt, 'Café Sol');
    // Finca's date comes from the first of its two purchases, and its debt is 500 + 100. Granja
    // keeps the builder's date of 7 March.
    expect(report.filas).toEqual([
      ['Granja Luna', '', '1', '7/03/26', '100,00 CUP', '2.000,00 CUP'],
      ['Finca Sol', '5355 1234', '2', '5/01/26', '500,00 CUP', '600,00 CUP'],
    ]);
    expect(report.cifras).toEqual([
      ['Debes', '2.600,00 CUP'],
      ['Puedes pagar ya', '600,00 CUP'],
      ['Proveedores', '2'],
    ]);
    expect(report.filaTotal).toEqual(['Total', '', '', '', '600,00 CUP', '2.600,00 CUP']);
    expect(report.columnas.map((c) => [c.encabezado, c.derecha, c.flex])).toEqual([
      ['Proveedor', false, 2.4],
      ['Teléfono', false, 1.4],
      ['Compras', true, 0.9],
      ['La más vieja', false, 1.1],
      ['Puedes pagar', true, 1.4],
      ['Debes', true, 1.4],
    ]);
  });

  it('reads back in order from the document', async () => {
    const pdf = await pdfReadBack(
      await construirInformePdf(informeDeDeudas(debts, fmt, 'Café Sol')),
    );
    const text = pdf.lines.join('\n');
    // Each entry is searched from the start of the text, so its first appearance is the one that
    // counts.
    const order = [
      'Café Sol',
      'Lo que debes a proveedores',
      'DEBES PUEDES PAGAR YA PROVEEDORES',
      '2.600,00 CUP 600,00 CUP 2',
      'Proveedor Teléfono Compras La más vieja Puedes pagar Debes',
      'Granja Luna',
      'Finca Sol',
      'Total',
      '«Puedes pagar» es lo que ya recuperaste',
    ].map((t) => text.indexOf(t));
    // Needed before the order check: a missing first entry gives -1, which would still sort into
    // first place and pass.
    expect(order.every((at) => at >= 0)).toBe(true);
    // `sort` works in place, so a copy is sorted; otherwise the array would be compared with
    // itself. The comparator is needed because the default order compares numbers as text.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(pdf.lines.find((l) => l.startsWith('Finca Sol'))).toBe(
      'Finca Sol 5355 1234 2 5/01/26 500,00 CUP 600,00 CUP',
    );
    // The three empty cells of the total row leave nothing between the label and the amounts.
    expect(pdf.lines.find((l) => l.startsWith('Total'))).toBe('Total 600,00 CUP 2.600,00 CUP');
  });
});
