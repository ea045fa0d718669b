/*
 * Pins the plain functions behind the purchase screens: how they word amounts and dates, read
 * typed figures and decide what an action may do. Nothing is rendered and no service is called, so
 * a case is just input against expected text or value. The two builders below give a valid line
 * and purchase, and a case overrides the one field it is about. Dates count months from 0, so
 * month 2 is March.
 */
import { describe, expect, it } from 'vitest';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import type { PurchaseDetail, PurchaseLineDetail } from '../domain/purchase_records';
import {
  chooseUnit,
  costNote,
  draftOf,
  lineTotalText,
  qtyFilter,
  startLine,
} from './add_line_logic';
import { fechaLarga, margenDe, pildoraDeVariacion } from './historial_logic';
import {
  avisoDeAnulada,
  canRemoveLine,
  descuentoParaCorregir,
  leerDescuento,
  leerLinea,
  lineaParaCorregir,
  lineQuantity,
  mismoRatoOtroDia,
  pasoDelEstado,
  proveedoresParaElegir,
  quitaPagos,
} from './purchase_detail_logic';
import { byDay, listBadge, monthCaption, purchaseDateLong, tileLine } from './purchase_formats';

const fmt = new CurrencyFormatter();
/**
 * Quantity and unit cost are held in the product's unit, g, while `unit` says how the line was
 * bought. The default is therefore 5 kg at 200 a kilo: 5000 × 0.2 = 1000.
 */
const line = (more: Partial<PurchaseLineDetail> = {}): PurchaseLineDetail => ({
  id: 1,
  productName: 'Harina',
  variantName: null,
  quantity: 5000,
  unitCost: 0.2,
  unit: 'kg',
  productUnit: 'g',
  soldQuantity: 0,
  ...more,
});
/**
 * A standing purchase with 300 of 1000 paid and two unsold lines, so by default its lines can be
 * removed. The total is set by hand, not added up from the lines.
 */
const detail = (more: Partial<PurchaseDetail> = {}): PurchaseDetail => ({
  id: 1,
  supplierId: 4,
  supplierName: 'Finca',
  date: new Date(2026, 2, 7, 14, 35, 20),
  currency: 'CUP',
  total: 1000,
  discount: 0,
  paymentStatus: 'pending',
  amountPaid: 300,
  lines: [line(), line({ id: 2 })],
  supplierContact: null,
  supplierPhone: null,
  invoiceNumber: null,
  notes: null,
  cancelledAt: null,
  cancelReason: null,
  ...more,
});

describe('purchases list', () => {
  it('groups by day and writes the rows', () => {
    const now = new Date(2026, 2, 10, 12);
    // The two rows of 10 March are not neighbours, so grouping must gather by day and not by
    // adjacent rows. The expected figures count rows, not `itemCount`: HOY has 2 although its rows
    // add up to 3 products.
    const items = [
      { date: new Date(2026, 2, 10, 9, 5), itemCount: 1 },
      { date: new Date(2026, 2, 9, 8), itemCount: 3 },
      { date: new Date(2026, 2, 10, 7), itemCount: 2 },
      { date: new Date(2026, 0, 5, 7), itemCount: 2 },
    ];
    expect(byDay(items, now).map((g) => [g.label, g.items.length])).toEqual([
      ['HOY', 2],
      ['AYER', 1],
      ['5 ENE', 1],
    ]);
    expect(tileLine(items[0] as (typeof items)[0])).toBe('09:05 · 1 producto');
    expect(purchaseDateLong(new Date(2026, 2, 7, 9, 5))).toBe('7 mar, 09:05');
  });

  // Cancelled wins over the payment status, and an unknown code is shown as it stands with a
  // neutral badge.
  it.each([
    [true, 'paid', 'Anulada', 'neutral'],
    [false, 'paid', 'Pagado', 'success'],
    [false, 'pending', 'Pendiente', 'warning'],
    [false, 'partial', 'Parcial', 'warning'],
    [false, 'raro', 'raro', 'neutral'],
  ])('cancelled %s, %s → %s', (cancelled, paymentStatus, label, kind) => {
    expect(listBadge({ cancelled, paymentStatus })).toMatchObject({ label, kind });
  });

  it('shows the dollars of the month only above 0.009', () => {
    const stats = { totalCup: 0, activeSuppliers: 1 };
    expect(monthCaption({ ...stats, totalUsd: 20 }, fmt)).toBe(`CUP · y ${fmt.formatUsd(20)}`);
    // 0.009 is the limit itself: the comparison is strict, so the dollars stay out.
    expect(monthCaption({ ...stats, totalUsd: 0.009 }, fmt)).toBe('CUP en compras');
  });
});

describe('purchase detail', () => {
  it('writes the cancelled notice with and without a reason', () => {
    const cancelledAt = new Date(2026, 2, 7, 9, 5);
    expect(avisoDeAnulada(detail({ cancelledAt, cancelReason: 'Doble' }))).toBe(
      'Anulada el 7 mar, 09:05: Doble.\nSu mercancía salió del inventario y no se le debe nada al proveedor por ella.',
    );
    // An empty reason counts as none, so the date is followed by the full stop and no colon.
    expect(avisoDeAnulada(detail({ cancelledAt, cancelReason: '' }))?.split('\n')[0]).toBe(
      'Anulada el 7 mar, 09:05.',
    );
    expect(avisoDeAnulada(detail())).toBeNull();
  });

  it('offers the remove button only for an unsold line among several of a standing purchase', () => {
    // 0.0002 is just over the 0.0001 tolerance, so this line counts as sold.
    const sold = line({ soldQuantity: 0.0002 });
    // The three refusals below break one condition apiece and leave the other two met.
    expect(canRemoveLine(detail(), line())).toBe(true);
    expect(canRemoveLine(detail(), sold)).toBe(false);
    expect(canRemoveLine(detail({ lines: [line()] }), line())).toBe(false);
    expect(canRemoveLine(detail({ cancelledAt: new Date() }), line())).toBe(false);
    expect(lineQuantity(line(), 2500)).toBe('2,5 kg');
  });

  it('opens a line by its unit factor and sends it back in the product unit', () => {
    // One kg is 1000 g, so the quantity is divided (5000 / 1000 = 5) and the cost multiplied (0.2
    // × 1000 = 200); the line's worth stays the same.
    expect(lineaParaCorregir(line())).toMatchObject({
      unitLabel: 'kg',
      cantidad: '5',
      costo: '200',
    });
    // The reader applies no factor: what it returns is still in the line's unit, here kg.
    expect(leerLinea('6', '180', 0)).toEqual({ cantidad: 6, costo: 180 });
    // Prefills read back unchanged: 1.125 kg is not 1125.
    for (const [quantity, unitCost] of [
      [1125, 0.2],
      [5000, 0.000125],
      [12125, 1],
    ] as const) {
      const shown = lineaParaCorregir(line({ quantity, unitCost }));
      expect(leerLinea(shown.cantidad, shown.costo, 0), `${quantity}`).toEqual({
        cantidad: quantity / 1000,
        costo: unitCost * 1000,
      });
    }
  });

  // The checks run in this order: quantity, sold, cost. In the last row 3 against 3 sold passes,
  // which is how the cost gets looked at.
  it.each([
    ['', '1', 0, 'La cantidad tiene que ser mayor que cero'],
    ['2.5', '1', 3, 'Ya se vendieron 3: no puede ser menos'],
    ['3', '-1', 3, 'El costo no puede ser negativo'],
  ])('refuses quantity %j cost %j sold %s', (cantidad, costo, vendido, error) => {
    expect(leerLinea(cantidad, costo, vendido)).toEqual({ error });
  });

  it('prefills the data dialog so it saves unchanged', () => {
    // Zero is written as blank and blank is read as 0, so an untouched field sends the same
    // discount.
    expect(descuentoParaCorregir(0)).toBe('');
    expect(descuentoParaCorregir(12.125)).toBe('12,125');
    expect(leerDescuento(descuentoParaCorregir(12.125))).toBe(12.125);
    expect(leerDescuento('  ')).toBe(0);
    expect(descuentoParaCorregir(10)).toBe('10');
    // The day comes from the first date and the time from the second; its 20 seconds are dropped.
    expect(mismoRatoOtroDia(new Date(2026, 2, 1), new Date(2026, 2, 7, 14, 35, 20))).toEqual(
      new Date(2026, 2, 1, 14, 35),
    );
    // Supplier 4 is not in the list, so it is put first and stays available as a choice.
    expect(proveedoresParaElegir(detail(), [{ id: 1, name: 'Otro' }])).toEqual([
      { id: 4, nombre: 'Finca' },
      { id: 1, nombre: 'Otro' },
    ]);
  });

  // With 800 owed in all and 1000 paid the balance stops at 0, so "paid" sets the amount to 800
  // instead of asking for a payment.
  it.each([
    ['paid', 1000, 300, { kind: 'pagarLoQueFalta' }],
    ['paid', 1000, 1000, { kind: 'fijar', amount: 1000 }],
    ['paid', 800, 1000, { kind: 'fijar', amount: 800 }],
    ['pending', 1000, 300, { kind: 'fijar', amount: 0 }],
    ['partial', 1000, 300, { kind: 'preguntarCuanto' }],
  ])('status %s of %s with %s paid', (code, total, amountPaid, step) => {
    expect(pasoDelEstado(code, { total, amountPaid })).toEqual(step);
  });

  it('asks before removing payments only below what is paid', () => {
    // The differences are -200, 100 and 0.005; the last is within the cent allowed for rounding.
    expect([quitaPagos(300, 500), quitaPagos(300, 200), quitaPagos(300, 299.995)]).toEqual([
      false,
      true,
      false,
    ]);
  });
});

describe('add purchase line dialog', () => {
  const kg = { id: 1, name: 'Queso', costPrice: 120, currency: 'CUP', unit: 'kg' };
  it('converts a draft into the product unit', () => {
    // 500 g become 0.5 kg and 0.5 a gram becomes 500 a kilo, so both sides give 250. The draft
    // keeps "g" as the unit chosen.
    const state = { ...chooseUnit(startLine(kg, 'CUP'), 'g', kg, 'CUP'), qty: '500', cost: '0.5' };
    expect(draftOf(state, kg)).toEqual({ quantity: 0.5, unitCost: 500, unit: 'g' });
    expect(lineTotalText(state, 'CUP', fmt)).toBe('Total de la línea: 250 CUP');
  });

  it('rewrites an untouched cost with the unit, never a typed one or another currency', () => {
    expect(startLine(kg, 'CUP').cost).toBe('120');
    expect(chooseUnit(startLine(kg, 'CUP'), 'g', kg, 'CUP').cost).toBe('0,12');
    // Less than a cent a gram is still no whole figure.
    const cheap = { ...kg, costPrice: 3 };
    expect(chooseUnit(startLine(cheap, 'CUP'), 'g', cheap, 'CUP').cost).toBe('0,00');
    // `costTyped` is what protects the figure when the unit changes.
    const typed = { ...startLine(kg, 'CUP'), cost: '99', costTyped: true };
    expect(chooseUnit(typed, 'g', kg, 'CUP').cost).toBe('99');
    const usd = { ...kg, currency: 'USD' };
    // With another currency the cost starts blank; the product's figure is not converted.
    expect(startLine(usd, 'CUP').cost).toBe('');
    expect(chooseUnit(startLine(usd, 'CUP'), 'g', usd, 'CUP').cost).toBe('');
    expect(costNote(usd, 'CUP')).toBe('El producto se lleva en USD; esta compra es en CUP.');
    expect(costNote(kg, 'CUP')).toBe('Lo que te costó a ti, no el precio de venta.');
  });

  // A blank cost is accepted, but a quantity with two separators or of zero is not.
  it.each([
    ['1,5', '', true],
    ['1.5,2', '1', false],
    ['0', '1', false],
  ])('quantity %j cost %j can be added: %s', (qty, cost, ok) => {
    expect(draftOf({ ...startLine(kg, 'CUP'), qty, cost }, kg) !== null).toBe(ok);
  });

  it('takes digits only for a count unit', () => {
    const u = { ...kg, unit: 'u' };
    // The separator is dropped, not rounded, so "1,5" turns into 15.
    expect(qtyFilter(u, '1,5')).toBe('15');
    expect(qtyFilter(kg, '1,5a')).toBe('1,5');
  });
});

describe('purchase history screen', () => {
  // 0.004 is 0.4 %, which rounds to nothing worth a pill. A fall shows its arrow without a minus
  // sign.
  it.each([
    [0.1, '↑ 10 %'],
    [-0.05, '↓ 5 %'],
    [0.004, null],
    [null, null],
  ])('change %s shows %s', (variacion, text) => {
    expect(pildoraDeVariacion(variacion)?.text ?? null).toBe(text);
  });

  it('writes the date and the margin', () => {
    expect(fechaLarga(new Date(2026, 0, 5))).toBe('5 ene 2026');
    // The first figure is the divisor, so 0 gives no margin; (100 - 125) / 100 = -0.25 is a loss.
    expect(margenDe(0, 5)).toBeNull();
    expect(margenDe(100, 125)).toBe(-0.25);
  });
});
