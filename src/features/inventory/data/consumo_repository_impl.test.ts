import { describe, expect, it } from 'vitest';
import { addBusiness, freshDatabase } from '../../../../test/support/people';
import { addProduct, addRate, day } from '../../../../test/support/stock_fixtures';
import type { AppDatabase } from '../../../core/database/app_database';
import { inventoryMovements } from '../../../core/database/tables/stock';
import { costoDelDesvio } from '../domain/consumo';
import { ConsumoRepositoryImpl } from './consumo_repository_impl';

function move(
  db: AppDatabase,
  businessId: number,
  productId: number,
  quantity: number,
  reason: string,
  more: { kind?: string; unitCost?: number; at?: Date } = {},
) {
  db.insert(inventoryMovements, {
    businessId,
    productId,
    type: quantity > 0 ? 'in' : 'out',
    quantity,
    reason,
    lossKind: more.kind ?? null,
    unitCost: more.unitCost ?? null,
    createdAt: more.at ?? day(2),
  });
}

async function setUp() {
  const db = await freshDatabase();
  const business = addBusiness(db, 'Uno');
  addRate(db, 300, day(-400));
  return { db, business, repo: new ConsumoRepositoryImpl(db) };
}

const from = day(0);
const to = day(5);

describe('the consumption deviation', () => {
  it('puts sales beside count shortfalls and waste, largest deviation first', async () => {
    const { db, business, repo } = await setUp();
    const cafe = addProduct(db, business, 'Café', { costPrice: 3, unit: 'kg' });
    move(db, business, cafe, -4, 'sale');
    move(db, business, cafe, -6, 'sale');
    move(db, business, cafe, 1, 'sale_return');
    move(db, business, cafe, -2, 'physical_count', { kind: 'adjustment' });
    move(db, business, cafe, -9, 'sale', { at: day(6) });
    const broken = addProduct(db, business, 'Vaso', { costPrice: 1 });
    move(db, business, broken, -3, 'Rotura accidental', { kind: 'breakage' });
    move(db, business, broken, -5, 'Devolución a proveedor', { kind: 'supplier_return' });
    move(db, business, broken, -5, 'Ajuste de inventario', { kind: 'adjustment' });
    const quiet = addProduct(db, business, 'Té');
    move(db, business, quiet, 2, 'physical_count');
    move(db, business, quiet, -4, 'transfer_out');
    move(db, business, quiet, 4, 'transfer_in');
    const returned = addProduct(db, business, 'Pan', { costPrice: 1 });
    move(db, business, returned, -1, 'sale');
    move(db, business, returned, 3, 'sale_cancel');
    move(db, business, returned, -1, 'Consumo interno', { kind: 'internal_use' });

    const lines = await repo.desvio(business, from, to);
    expect(lines).toEqual([
      {
        producto: 'Café',
        unidad: 'kg',
        costoUnitario: 3,
        porVentas: 9,
        faltoAlContar: 2,
        merma: 0,
      },
      {
        producto: 'Vaso',
        unidad: null,
        costoUnitario: 1,
        porVentas: 0,
        faltoAlContar: 0,
        merma: 3,
      },
      { producto: 'Pan', unidad: null, costoUnitario: 1, porVentas: 0, faltoAlContar: 0, merma: 1 },
    ]);
    expect(costoDelDesvio(lines[0] as never)).toBe(6);
  });

  it('converts dollar costs at the rate and lets the newest outbound unit cost decide', async () => {
    const { db, business, repo } = await setUp();
    const whisky = addProduct(db, business, 'Whisky', { costPrice: 1.5, currency: 'USD' });
    move(db, business, whisky, -1, 'sale');
    const ron = addProduct(db, business, 'Ron', { costPrice: 9 });
    move(db, business, ron, -1, 'sale', { unitCost: 4 });
    move(db, business, ron, -1, 'sale', { unitCost: 5 });
    move(db, business, ron, 1, 'purchase', { unitCost: 7 });
    const lines = await repo.desvio(business, from, to);
    expect(lines.map((l) => [l.producto, l.costoUnitario])).toEqual([
      ['Whisky', 450],
      ['Ron', 5],
    ]);
  });
});
