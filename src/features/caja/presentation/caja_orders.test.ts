/*
 * Checks the pure functions behind order loading and the amount dialog, with no rendering or
 * stored state. The order cases follow the merged cart and the message shown, and the amount cases
 * pin how text is read, how far the range gives and how quick choices round.
 */
import { describe, expect, it } from 'vitest';
import type { ProductListItem } from '../../inventory/domain/product_records';
import { newLine } from './caja_cart';
import { amountInRange, applyPendingOrder, quickChoiceValue, typedAmount } from './caja_orders';

const product = (id: number, name: string, stock: number) =>
  ({ id, name, stock, basePrice: 10, unit: null, currency: 'CUP' }) as ProductListItem;

describe('a handed-over order', () => {
  const cola = product(1, 'Cola', 3);
  const pan = product(2, 'Pan', 10);

  // Cola has 2 in the cart and 5 ordered: 7 exceeds its stock of 3, so it ends at 3 and is named.
  // Product 9 is not in the catalogue and is skipped without a word.
  it('goes on top of the cart, capped at stock, naming the adjusted product', () => {
    const out = applyPendingOrder(
      [newLine(cola, 2)],
      {
        lines: [
          { productId: 1, qty: 5 },
          { productId: 2, qty: 4 },
          { productId: 9, qty: 1 },
        ],
        notFound: [],
        customer: null,
      },
      [cola, pan],
    );
    expect(out.cart.map((l) => [l.product.id, l.qty, l.unit])).toEqual([
      [1, 3, 'u'],
      [2, 4, 'u'],
    ]);
    expect(out).toMatchObject({
      kind: 'warning',
      message: 'Pedido cargado. Ajustado al stock disponible: Cola.',
    });
  });

  // In the first case 5 also exceeds Cola's stock of 3, yet only the unmatched name is reported,
  // because that message takes precedence.
  it.each([
    [['Leche'], 5, 'Pedido cargado. No están en tu inventario: Leche.'],
    [[], 1, 'Pedido cargado en la caja.'],
  ])('with unmatched %j reports %s', (notFound, qty, message) => {
    const out = applyPendingOrder(
      [],
      { lines: [{ productId: 1, qty }], notFound, customer: null },
      [cola],
    );
    expect(out.message).toBe(message);
  });
});

describe('the amount dialog reading', () => {
  it.each([
    ['', 95, 95],
    ['1.234,56', 0, 1234.56],
    ['1.500', 0, 1500],
    ['12.50', 0, 12.5],
  ])('%j (initial %s) is %s', (text, initial, value) =>
    expect(typedAmount(text, initial)).toBe(value),
  );

  it.each([
    [89.995, true],
    [89.98, false],
    [100.005, true],
    [100.02, false],
  ])('%s within 90–100: %s', (v, ok) => expect(amountInRange(v, 90, 100)).toBe(ok));

  it('rounds quick choices to the cent', () => {
    expect(quickChoiceValue(89.554)).toBe(89.55);
    expect(quickChoiceValue(90)).toBe(90);
  });
});
