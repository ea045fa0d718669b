/*
 * Checks the small pure helpers behind the register's display: accent choice, list subtotals, the
 * customer row's text and the opening time. Each case calls a helper directly with hand-built
 * values, so nothing is rendered and no state passes between cases.
 */
import { describe, expect, it } from 'vitest';
import type { CustomerItem } from '../../customers/domain/customers';
import type { ProductListItem } from '../../inventory/domain/product_records';
import type { CartLine } from './caja_cart';
import { listSubtotals } from './caja_ticket_view';
import { accentOf, customerRowText, horaDeApertura } from './caja_widgets';

/**
 * Builds a cart line with just the fields the subtotals need; basePrice is the product's own price
 * and price is the one charged on this ticket.
 */
const line = (id: number, currency: string, basePrice: number, price: number, qty: number) =>
  ({ product: { id, currency, basePrice } as ProductListItem, qty, unit: 'u', price }) as CartLine;

const person = (name: string, isDefault: boolean): CustomerItem => ({
  id: 1,
  name,
  phone: null,
  address: null,
  idNumber: null,
  note: null,
  isDefault,
});

describe('the register widgets', () => {
  it('gives ids seven apart the same accent and neighbours different ones', () => {
    expect(accentOf(3)).toBe(accentOf(10));
    expect(accentOf(3)).not.toBe(accentOf(4));
    expect(accentOf(0)).toBe('#12674e');
  });

  it('sums the list subtotals at the products own prices, per currency', () => {
    // The first line charges 80 against an own price of 100, so 2 × 100 = 200 is expected rather
    // than 160; the dollar line adds 2 × 3 = 6 to its own sum.
    expect(listSubtotals([line(1, 'CUP', 100, 80, 2), line(2, 'USD', 3, 3, 2)])).toEqual({
      cup: 200,
      usd: 6,
    });
    expect(listSubtotals([])).toEqual({ cup: 0, usd: 0 });
  });

  it.each([
    [null, null, 'Sin cliente (toca para facturar)', false],
    [null, person('Cliente general', true), 'Cliente: Cliente general (predeterminado)', true],
    [person('Ana', false), person('Cliente general', true), 'Cliente: Ana', true],
  ])('names the customer of the ticket', (picked, byDefault, text, named) => {
    expect(customerRowText(picked, byDefault)).toEqual({ text, named });
  });

  it('writes the opening time on the 24-hour clock', () => {
    // Month 0 is January, and both times are local; the pair covers an evening hour above 12 and a
    // morning hour that needs its leading zero.
    expect(horaDeApertura(new Date(2026, 0, 5, 20, 5))).toBe('20:05');
    expect(horaDeApertura(new Date(2026, 0, 5, 8, 5))).toBe('08:05');
  });
});
