/*
 * Fixes the numbers of the sales projection and of the stock coverage by writing sales and
 * movements at chosen dates and passing `now` to proyectar, so that no result depends on the real
 * clock. Each case opens its own shop, whose first completed sale sets the days of history. The
 * daily pace divides by those days, at most 28, and leaves today out.
 */
import { describe, expect, it } from 'vitest';
import { addSaleRow } from '../../../../test/support/analytics_fixtures';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { addProduct } from '../../../../test/support/stock_fixtures';
import type { AppDatabase } from '../../../core/database/app_database';
import { inventoryMovements } from '../../../core/database/tables/stock';
import { LossesRepositoryImpl } from '../../inventory/data/losses_repository_impl';
import { ProyeccionesRepository } from './proyecciones_repository';

/**
 * Takes the month from 1, unlike Date, and defaults to ten in the morning.
 */
const at = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h);

async function shop() {
  const db = await freshDatabase();
  const business = addBusiness(db, 'Uno');
  const seller = await addPerson(db, { businessId: business, username: 'ana' });
  const sell = (createdAt: Date, totalCup: number, status = 'completed') =>
    addSaleRow(db, { businessId: business, soldBy: seller, totalCup, createdAt, status });
  return { db, business, sell, repo: new ProyeccionesRepository(db, new LossesRepositoryImpl(db)) };
}

/**
 * Writes the movement row directly, with its type taken from the sign of `quantity`.
 */
function moved(
  db: AppDatabase,
  businessId: number,
  productId: number,
  quantity: number,
  reason: string,
  when: Date,
) {
  db.insert(inventoryMovements, {
    businessId,
    productId,
    type: quantity < 0 ? 'out' : 'in',
    quantity,
    reason,
    createdAt: when,
  } as never);
}

describe('proyectar', () => {
  // In the second row, 1500 sold over the 10 days before today gives 150 a day; 17 days remain
  // counting today, so the close is 1500 + 150 × 17 = 4050. On 1 March the window is the 28 days
  // of February: 2800 / 28 = 100, and 100 × 31 = 3100. On the last day the pace is about 25, less
  // than the 5000 already sold, so the close is 280 + 5000. The January case has its sale 36 days
  // back, outside the 28, which leaves a pace of 0.
  it.each<[string, Date, [Date, number, string?][], Record<string, number>]>([
    [
      'without a completed sale ever',
      at(2026, 3, 15, 12),
      [[at(2026, 3, 14), 900, 'cancelled']],
      {
        vendidoEsteMes: 0,
        mesPasado: 0,
        ritmoDiario: 0,
        diasQueFaltan: 17,
        cierreEstimado: 0,
        diasDeHistoria: 0,
      },
    ],
    [
      'first sale ten days ago: the pace over ten days',
      at(2026, 3, 15, 12),
      [
        [at(2026, 3, 5), 1000],
        [at(2026, 3, 10), 500],
        [at(2026, 3, 15), 300],
      ],
      {
        vendidoEsteMes: 1800,
        mesPasado: 0,
        ritmoDiario: 150,
        diasQueFaltan: 17,
        cierreEstimado: 4050,
        diasDeHistoria: 10,
      },
    ],
    [
      'on the first day of a 31-day month',
      at(2026, 3, 1, 12),
      [
        [at(2026, 1, 10), 100],
        [at(2026, 2, 10), 2800],
        [at(2026, 3, 1), 500],
      ],
      {
        vendidoEsteMes: 500,
        mesPasado: 2800,
        ritmoDiario: 100,
        diasQueFaltan: 31,
        cierreEstimado: 3100,
        diasDeHistoria: 28,
      },
    ],
    [
      'on the last day, today alone above the pace',
      at(2026, 3, 31, 12),
      [
        [at(2026, 3, 20), 280],
        [at(2026, 3, 31), 5000],
      ],
      {
        vendidoEsteMes: 5280,
        mesPasado: 0,
        ritmoDiario: 280 / 11,
        diasQueFaltan: 1,
        cierreEstimado: 5280,
        diasDeHistoria: 11,
      },
    ],
    [
      'in January, with December as last month',
      at(2027, 1, 15, 12),
      [[at(2026, 12, 10), 700]],
      {
        vendidoEsteMes: 0,
        mesPasado: 700,
        ritmoDiario: 0,
        diasQueFaltan: 17,
        cierreEstimado: 0,
        diasDeHistoria: 28,
      },
    ],
  ])('%s', async (_, now, sold, expected) => {
    const { sell, repo, business } = await shop();
    for (const [when, total, status] of sold) sell(when, total, status);
    const result = await repo.proyectar(business, now);
    const { coberturas, ...figures } = result;
    // Compares the names too, since the loop below would not notice a figure that the row leaves
    // out.
    expect(Object.keys(figures).sort()).toEqual(Object.keys(expected).sort());
    for (const [key, value] of Object.entries(expected)) {
      // The tolerance is for quotients such as 280 / 11; the key labels a failure.
      expect(figures[key as keyof typeof figures], key).toBeCloseTo(value, 9);
    }
    expect(coberturas).toEqual([]);
  });

  it('lists the coverage of the products used in the window, the first to run out on top', async () => {
    const { db, sell, repo, business } = await shop();
    const now = at(2026, 3, 15, 12);
    // This first sale starts ten days of history, so a use of 10 comes to 1 a day.
    sell(at(2026, 3, 5), 100);
    const product = (name: string, stock: number, more = {}) =>
      addProduct(db, business, name, { stock, unit: 'kg', ...more });
    // The first three are listed with stock over daily use as days, a negative stock counting as
    // 0. The composite, the deleted product, the one with a million days left and the one moved by
    // a purchase are left out.
    const uses: [number, number, string][] = [
      [product('Cinco', 5), -10, 'sale'],
      [product('Medio', 0.5), -10, 'recipe'],
      [product('Negativo', -2), -10, 'elaboration_out'],
      [product('Compuesto', 5, { isComposite: true }), -10, 'sale'],
      [product('Papelera', 5, { deletedAt: at(2026, 3, 1) }), -10, 'sale'],
      [product('Sin límite', 1_000_000), -10, 'sale'],
      [product('Comprado', 5), -10, 'purchase'],
    ];
    for (const [id, quantity, reason] of uses)
      moved(db, business, id, quantity, reason, at(2026, 3, 10));
    const devuelto = product('Devuelto', 5);
    // The return cancels the sale, 4 - 4 = 0, so nothing was used and the product is not listed.
    moved(db, business, devuelto, -4, 'sale', at(2026, 3, 10));
    moved(db, business, devuelto, 4, 'sale_return', at(2026, 3, 11));
    // Today's use is outside the window, which ends at today's midnight.
    moved(db, business, product('Hoy', 5), -10, 'sale', at(2026, 3, 15, 9));

    const { coberturas, diasDeHistoria } = await repo.proyectar(business, now);
    expect(diasDeHistoria).toBe(10);
    expect(coberturas).toEqual([
      { nombre: 'Negativo', unidad: 'kg', hay: 0, porDia: 1, dias: 0 },
      { nombre: 'Medio', unidad: 'kg', hay: 0.5, porDia: 1, dias: 0.5 },
      { nombre: 'Cinco', unidad: 'kg', hay: 5, porDia: 1, dias: 5 },
    ]);
  });

  it('counts a failed income as 0 and lets a failed coverage read reach the caller', async () => {
    const { db, sell, repo, business } = await shop();
    sell(at(2026, 3, 5), 100);
    // Breaks the income reads alone: the history still finds the first sale and gives 10.
    db.rawStatement('DROP TABLE sale_return_items');
    const result = await repo.proyectar(business, at(2026, 3, 15, 12));
    expect([result.vendidoEsteMes, result.ritmoDiario, result.diasDeHistoria]).toEqual([0, 0, 10]);
    // Dropped last, because the projection above needs this table to finish.
    db.rawStatement('DROP TABLE inventory_movements');
    await expect(repo.proyectar(business, at(2026, 3, 15, 12))).rejects.toThrow(
      /inventory_movements/,
    );
  });
});
