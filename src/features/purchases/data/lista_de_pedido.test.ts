/*
 * Checks the reorder list from the arithmetic up to the database. The first group calls the pure
 * functions that work out a quantity and write the order text. The second builds real purchases
 * through the purchases repository and reads them back through the list, because supplier and unit
 * come from purchase history and not from the product. Stock is put back to zero after buying, so
 * the expected quantities depend on the minimums alone.
 */
import { eq } from 'drizzle-orm';
import { beforeEach, describe, expect, it } from 'vitest';
import { addBusiness, freshDatabase } from '../../../../test/support/people';
import { purchaseInput, purchaseLine } from '../../../../test/support/purchase_fixtures';
import { addProduct, day } from '../../../../test/support/stock_fixtures';
import type { AppDatabase } from '../../../core/database/app_database';
import { products } from '../../../core/database/tables/catalogue';
import { purchases, suppliers } from '../../../core/database/tables/purchasing';
import { cuantoPedir, textoDelPedido } from '../domain/pedido';
import { ListaDePedido } from './lista_de_pedido';
import { PurchasesRepositoryImpl } from './purchases_repository_impl';

describe('how much to order', () => {
  // With stock under the minimum the result is twice the minimum less the stock: 2 × 5 − 3 = 7.
  // Units are converted afterwards, so 1000 g − 200 g gives 0.8 kg. Negative stock counts as zero:
  // −4 with a minimum of 3 gives 6, not 10.
  it.each([
    [{ stock: 3, stockMinimum: 5, unit: 'u' }, 'u', 7],
    [{ stock: 12, stockMinimum: 5, unit: 'u' }, 'u', 1],
    [{ stock: 200, stockMinimum: 500, unit: 'g' }, 'kg', 0.8],
    [{ stock: 1.5, stockMinimum: 0, unit: 'kg' }, 'kg', 0.5],
    [{ stock: 2, stockMinimum: 0, unit: 'kg' }, 'kg', 0],
    [{ stock: -4, stockMinimum: 3, unit: 'u' }, 'u', 6],
    [{ stock: 0.9, stockMinimum: 1, unit: 'kg' }, 'kg', 1.1],
    [{ stock: 0, stockMinimum: 0.555, unit: 'kg' }, 'kg', 1.11],
    [{ stock: 0, stockMinimum: 1, unit: 'u' }, 'u', 2],
  ])('%j in %s → %s', (product, unit, quantity) => {
    expect(cuantoPedir(product, unit)).toBe(quantity);
  });

  it('writes the order text, leaving out what is 0', () => {
    const pedido = {
      proveedor: 'Almacén Norte',
      telefono: null,
      lineas: [
        { producto: 'Azúcar', unidad: 'kg', cantidad: 2.5 },
        { producto: 'Café', unidad: 'u', cantidad: 3 },
        { producto: 'Vasos', unidad: 'u', cantidad: 0 },
      ],
    };
    // Decimals use a comma, and the unit "u" is left out of the line while "kg" is written.
    expect(textoDelPedido('Mi Cafetería', pedido).split('\n')).toEqual([
      'Hola, Almacén Norte. Le escribo de Mi Cafetería para hacerle un pedido:',
      '',
      '• 2,5 kg de Azúcar',
      '• 3 Café',
      '',
      '¿Me confirma si lo tiene y el precio? Gracias.',
    ]);
    expect(textoDelPedido('Sol', { ...pedido, proveedor: null })).toMatch(/^Pedido de Sol:\n/);
  });
});

describe('the reorder list', () => {
  let db: AppDatabase;
  let repo: PurchasesRepositoryImpl;
  let biz: number;

  beforeEach(async () => {
    db = await freshDatabase();
    repo = new PurchasesRepositoryImpl(db);
    biz = addBusiness(db);
  });

  // Quantity and cost are fixed at 1 because the list looks at the date, supplier and unit of a
  // purchase. A refused purchase throws, so a broken setup does not pass for an empty list.
  const buy = async (supplierId: number, productId: number, date: Date, unit: string | null) => {
    const made = await repo.createPurchase(
      purchaseInput(
        biz,
        supplierId,
        [purchaseLine(productId, { quantity: 1, unitCost: 1, unit })],
        {
          date,
        },
      ),
    );
    if (!made.ok) throw new Error(made.failure.message);
    return made.value;
  };

  it('groups by the latest live purchase, its unit, names in code order, no supplier last', async () => {
    const norte = db.insert(suppliers, { businessId: biz, name: 'Norte', phone: '5555-1234' });
    const sur = db.insert(suppliers, { businessId: biz, name: 'Sur' });
    const flour = addProduct(db, biz, 'harina', { unit: 'g', stock: 0, stockMinimum: 500 });
    const sugar = addProduct(db, biz, 'Azúcar', { stock: 0, stockMinimum: 2 });
    const cups = addProduct(db, biz, 'Vasos', { stock: 0, stockMinimum: 10 });
    const never = addProduct(db, biz, 'Sal', { stock: 0, stockMinimum: 1 });
    const theirs = addProduct(db, addBusiness(db, 'Otro'), 'Ajeno', { stock: 0 });
    const gone = addProduct(db, biz, 'Viejo', { stock: 0, deletedAt: new Date() });
    await buy(norte, flour, day(1), 'kg');
    await buy(sur, sugar, day(1), null);
    const cancelled = await buy(norte, sugar, day(3), null);
    // The flag is set directly so the purchase keeps its lines. It is newer than the purchase from
    // Sur, so sugar would move to Norte if cancelled purchases counted.
    db.update(purchases, { cancelledAt: new Date() }, eq(purchases.id, cancelled));
    await buy(norte, cups, day(2), null);
    // Each purchase raised the stock of its product; back at zero, the order is twice the minimum,
    // as in 2 × 500 g = 1 kg of flour.
    db.update(products, { stock: 0 }, eq(products.businessId, biz));

    const lista = new ListaDePedido(db);
    // Flour is listed twice and must appear once; the other business's product and the deleted one
    // must drop out.
    const ids = [flour, sugar, cups, never, theirs, gone, flour];
    // "Vasos" comes before "harina" because capital letters have lower character codes than small
    // ones.
    expect(await lista.armar(biz, ids)).toEqual([
      {
        proveedor: 'Norte',
        telefono: '5555-1234',
        lineas: [
          { producto: 'Vasos', unidad: 'u', cantidad: 20 },
          { producto: 'harina', unidad: 'kg', cantidad: 1 },
        ],
      },
      {
        proveedor: 'Sur',
        telefono: null,
        lineas: [{ producto: 'Azúcar', unidad: 'u', cantidad: 4 }],
      },
      { proveedor: null, telefono: null, lineas: [{ producto: 'Sal', unidad: 'u', cantidad: 2 }] },
    ]);
    expect(await lista.armar(biz, [])).toEqual([]);
  });
});
