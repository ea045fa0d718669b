/*
 * Pins down the consumption deviation per product: what left through sales, what counts found
 * missing and what was wasted, with the costliest shortfall and waste first. Movements are written
 * straight to the table by a small helper, then read back through the repository for the window
 * from day 0 to day 5. Two cases spell out the expected lines by hand, and a third compares 400
 * generated movements with a slow row-by-row reference. That last case also lowers the reader's
 * size threshold, which is shared module state and has to be put back afterwards.
 */
import { and, asc, eq, gte, lte } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { addBusiness, freshDatabase } from '../../../../test/support/people';
import { addProduct, addRate, day } from '../../../../test/support/stock_fixtures';
import type { AppDatabase } from '../../../core/database/app_database';
import { CostoPorLotes } from '../../../core/database/costo_por_lotes';
import { LECTOR_DESDE } from '../../../core/database/lector_en_segundo_plano';
import { products } from '../../../core/database/tables/catalogue';
import { inventoryMovements } from '../../../core/database/tables/stock';
import { costoDelDesvio, type LineaDeConsumo } from '../domain/consumo';
import { ConsumoRepositoryImpl } from './consumo_repository_impl';
import { lectorDeConsumo } from './lecturas_de_consumo';

// The reading as it was, row by row in JavaScript: the grouped one must give the same lines.
function desvioFilaPorFila(
  db: AppDatabase,
  businessId: number,
  from: Date,
  to: Date,
): LineaDeConsumo[] {
  const m = inventoryMovements;
  const rows = db
    .select({
      productId: m.productId,
      quantity: m.quantity,
      reason: m.reason,
      kind: m.lossKind,
      unitCost: m.unitCost,
      name: products.name,
      unit: products.unit,
      currency: products.currency,
      costPrice: products.costPrice,
    })
    .from(m)
    .innerJoin(products, eq(products.id, m.productId))
    .where(and(eq(m.businessId, businessId), gte(m.createdAt, from), lte(m.createdAt, to)))
    .orderBy(asc(m.id))
    .all();
  const rate = new CostoPorLotes(db).tasaDeHoy();
  const byProduct = new Map<number, { -readonly [K in keyof LineaDeConsumo]: LineaDeConsumo[K] }>();
  for (const row of rows) {
    const factor = row.currency === 'USD' ? rate : 1;
    let acc = byProduct.get(row.productId);
    // An entry is made at the product's first movement in the window, whatever its reason. The map
    // keeps that order and the sort is stable, so products with equal cost stay in the order of
    // their first movement id.
    if (!acc) {
      acc = {
        producto: row.name,
        unidad: row.unit,
        costoUnitario: row.costPrice * factor,
        porVentas: 0,
        faltoAlContar: 0,
        merma: 0,
      };
      byProduct.set(row.productId, acc);
    }
    const q = row.quantity;
    const reason = row.reason ?? '';
    // Returned and cancelled sales reduce the sales figure and skip the rest of the loop, so an
    // inbound row never sets the unit cost.
    if (q > 0 && ['sale_return', 'sale_cancel', 'recipe_cancel'].includes(reason)) {
      acc.porVentas -= q;
      continue;
    }
    if (q >= 0) continue;
    // The reason is tested before the kind: a physical_count row marked as adjustment is still a
    // count shortfall. An outbound transfer without a kind enters none of the three figures.
    if (['sale', 'recipe'].includes(reason)) acc.porVentas += -q;
    else if (reason === 'physical_count') acc.faltoAlContar += -q;
    else if (row.kind && !['adjustment', 'supplier_return'].includes(row.kind)) acc.merma += -q;
    // Rows come in id order, so the last outbound row with a cost above zero wins, even when its
    // quantity entered no figure. A null or zero cost leaves the earlier value, at first the
    // product's own cost price.
    if (row.unitCost !== null && row.unitCost > 0) acc.costoUnitario = row.unitCost * factor;
  }
  // Net sales can be negative: 1 sold and 3 cancelled gives -2. Such a product keeps its line only
  // through a shortfall or waste, and its sales are then shown as 0.
  return [...byProduct.values()]
    .filter((a) => a.porVentas > 0 || a.faltoAlContar > 0 || a.merma > 0)
    .map((a) => ({ ...a, porVentas: Math.max(a.porVentas, 0) }))
    .sort((a, b) => costoDelDesvio(b) - costoDelDesvio(a));
}

/**
 * Inserts the movement row alone and does not touch the product row. The sign of the quantity
 * decides the type, and the default date, day 2, lies inside the window the tests read.
 */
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
    // Day 6 falls after the window, so sales stay at 4 + 6 - 1 = 9; counting this row would make
    // them 18.
    move(db, business, cafe, -9, 'sale', { at: day(6) });
    const broken = addProduct(db, business, 'Vaso', { costPrice: 1 });
    move(db, business, broken, -3, 'Rotura accidental', { kind: 'breakage' });
    // Goods sent back to a supplier and plain adjustments are not waste, which leaves only the 3
    // broken ones.
    move(db, business, broken, -5, 'Devolución a proveedor', { kind: 'supplier_return' });
    move(db, business, broken, -5, 'Ajuste de inventario', { kind: 'adjustment' });
    // A count surplus and transfers in either direction enter no figure, so this product must be
    // absent from the result.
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
    // Sales do not count towards the cost: 2 missing at 3 each make 6, whatever the 9 sold were
    // worth.
    expect(costoDelDesvio(lines[0] as never)).toBe(6);
  });

  it('converts dollar costs at the rate and lets the newest outbound unit cost decide', async () => {
    const { db, business, repo } = await setUp();
    // No movement carries a unit cost here, so the cost price is used: 1.5 dollars at 300 gives
    // 450.
    const whisky = addProduct(db, business, 'Whisky', { costPrice: 1.5, currency: 'USD' });
    move(db, business, whisky, -1, 'sale');
    const ron = addProduct(db, business, 'Ron', { costPrice: 9 });
    move(db, business, ron, -1, 'sale', { unitCost: 4 });
    move(db, business, ron, -1, 'sale', { unitCost: 5 });
    // The purchase is the newest row but an inbound one, so its 7 is ignored and the 5 of the last
    // sale stands.
    move(db, business, ron, 1, 'purchase', { unitCost: 7 });
    const lines = await repo.desvio(business, from, to);
    expect(lines.map((l) => [l.producto, l.costoUnitario])).toEqual([
      ['Whisky', 450],
      ['Ron', 5],
    ]);
  });

  it('gives the lines the row-by-row reading gave, ties in the same order', async () => {
    const { db, business, repo } = await setUp();
    const reasons = [
      'sale',
      'recipe',
      'sale_return',
      'sale_cancel',
      'recipe_cancel',
      'physical_count',
      'transfer_out',
      'purchase',
      'Rotura',
      '',
    ];
    const kinds = [undefined, 'breakage', 'expired', 'adjustment', 'supplier_return', ''];
    const goods = Array.from({ length: 12 }, (_, i) =>
      addProduct(db, business, `Producto ${i}`, {
        costPrice: i % 4 === 0 ? 2 : 2 + (i % 3) * 0.35,
        ...(i % 5 === 0 && { currency: 'USD' }),
      }),
    );
    // Steps of 7 over 12 products reach all of them. Since 12 is divisible by 3, products 0, 3, 6
    // and 9 get just the inbound rows, so at most eight products can produce a line.
    for (let i = 0; i < 400; i++) {
      const sign = i % 3 === 0 ? 1 : -1;
      // Quantities move in quarters, which add up exactly in floating point, so the strict
      // comparison below cannot fail on the order of summing. Rows dated on days 6 and 7 lie
      // outside the window, and some outbound rows carry a unit cost of 0, which must not replace
      // the listed cost.
      move(
        db,
        business,
        goods[(i * 7) % goods.length] as number,
        sign * (1 + (i % 4) * 0.25),
        reasons[i % reasons.length] as string,
        {
          kind: kinds[i % kinds.length],
          ...(i % 6 === 1 && { unitCost: i % 12 === 1 ? 0 : 3 + (i % 5) }),
          at: day(i % 8),
        },
      );
    }
    const lines = await repo.desvio(business, from, to);
    expect(lines.length).toBeGreaterThan(5);
    expect(lines).toEqual(desvioFilaPorFila(db, business, from, to));
    // A large file is read on the reader's thread, with the same answer.
    const usual = LECTOR_DESDE.bytes;
    // Zero makes a database of any size count as large; it is set before the reader is created and
    // stays so until the read has ended.
    LECTOR_DESDE.bytes = 0;
    const lector = lectorDeConsumo(db);
    try {
      const seconds = (d: Date) => Math.floor(d.getTime() / 1000);
      expect(await lector.leer('desvio', business, seconds(from), seconds(to))).toEqual(lines);
    } finally {
      // Restored even when the expectation fails, since later users of the module would otherwise
      // inherit the zero.
      LECTOR_DESDE.bytes = usual;
      await lector.cerrar();
    }
  });
});
