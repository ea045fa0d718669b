/*
 * Checks that stock ends at exactly the same number whichever way round the same three exits are
 * applied. Each entry of WAYS takes a shop and the quantities, and the test runs it forwards on
 * one shop and reversed on another before reading the product's stock, the area's stock and the
 * text shown. The sale and the hand-written exit go through repositories that also move the area's
 * stock. The two arriving ways call for the area change as a separate step.
 */
import { describe, expect, it } from 'vitest';
import { afterSaleShop, cash, checkout, cupLine } from '../../../../../test/support/sale_fixtures';
import {
  addArea,
  addProduct,
  areaStocks,
  setAreaStock,
  stockOf,
} from '../../../../../test/support/stock_fixtures';
import { cantidadText } from '../../../../core/utils/cifras';
import { isoLocal } from '../../../../core/utils/local_time_text';
import { InventoryRepositoryImpl } from '../../../inventory/data/inventory_repository_impl';
import { WarehouseRepositoryImpl } from '../../../warehouse/data/warehouse_repository_impl';
import { FotoDelStock } from '../../domain/exchange/foto_del_stock';
import { MemoriaDeAlias } from '../../domain/exchange/origins';
import { aplicarMovimientoQueLlega } from '../exchange/aplicar_movimiento';
import { TandaDeMovimientos } from '../exchange/tanda_de_movimientos';

// Three cheese sales of one day: added in this order plain doubles give 24.525, in the reverse
// order 24.524999999999995, which a report writes as 24,52 instead of 24,53.
const OPENING = 27.659;
/**
 * 27.659 less 0.23, 0.667 and 2.237 is 24.525. The three values must stay distinct, because the
 * arriving ways find a sale's number with SALES.indexOf.
 */
const SALES = [0.23, 0.667, 2.237];

/** A cheese at 27.659 kg, all of it in the bar, with an open shift to sell from. */
async function shop() {
  const s = await afterSaleShop();
  const barra = addArea(s.db, s.businessId, 'Barra', { isDefault: true });
  const queso = addProduct(s.db, s.businessId, 'Queso gouda', { stock: OPENING, unit: 'kg' });
  setAreaStock(s.db, queso, barra, OPENING);
  const { db, businessId, shiftId, admin } = s;
  return { db, businessId, shiftId, admin, queso, barra, pos: s.repo };
}

type Way = (s: Awaited<ReturnType<typeof shop>>, sales: readonly number[]) => Promise<void>;

/** An arriving movement of a sale made on another device, as a package carries it. */
const record = (quantity: number, i: number) => ({
  origin: `caja-1#${i + 1}`,
  type: 'out',
  quantity: -quantity,
  reason: 'sale',
  created_at: isoLocal(new Date(2026, 11, 4, 10, 0, i)),
});

const WAYS: [string, Way][] = [
  [
    'sold at the register',
    async (s, sales) => {
      for (const q of sales) {
        // Paid in full at 1000 a unit: 0.23 kg costs 230 and is paid with 230 in cash, so no debt
        // enters the sale.
        const sold = await s.pos.createSale(
          checkout(
            { businessId: s.businessId, shiftId: s.shiftId, soldBy: s.admin },
            { areaId: s.barra, lines: [cupLine(s.queso, q, 1000)], payments: [cash(q * 1000)] },
          ),
        );
        expect(sold.ok).toBe(true);
      }
    },
  ],
  [
    'written off by hand',
    async (s, sales) => {
      const inventory = new InventoryRepositoryImpl(s.db);
      for (const q of sales) {
        // The quantity is given as a positive number and type 'out' makes it an exit, whereas an
        // arriving record has the minus sign in the quantity itself.
        const written = await inventory.recordStockMovement({
          businessId: s.businessId,
          productId: s.queso,
          type: 'out',
          quantity: q,
          reason: 'Rotura accidental',
          areaId: s.barra,
          userId: null,
          note: null,
          unit: null,
        });
        expect(written.ok).toBe(true);
      }
    },
  ],
  [
    'arriving one by one',
    async (s, sales) => {
      const warehouse = new WarehouseRepositoryImpl(s.db);
      const alias = new MemoriaDeAlias();
      sales.forEach((q, i) => {
        // SALES.indexOf gives the sale's place in the original list, not its turn: 2.237 stays
        // caja-1#3, made at 10:00:02, in the reversed run too. The two runs then differ in the
        // order of arrival and not in the records.
        const applied = aplicarMovimientoQueLlega(
          s.db,
          alias,
          record(q, SALES.indexOf(q)),
          s.barra,
          s.businessId,
          FotoDelStock.vacia,
          s.queso,
          () => null,
        );
        expect(applied.movimientoId, `movement ${i}`).not.toBeNull();
        // Applying the movement doesn't take the quantity from the area, so the bar is lowered
        // here. Without this step it would stay at 27.659.
        warehouse._addToArea(s.queso, s.barra, -q);
      });
    },
  ],
  [
    'arriving in one batch of a shift package',
    async (s, sales) => {
      const records = sales.map((q) => record(q, SALES.indexOf(q)));
      const alias = new MemoriaDeAlias();
      s.db.transaction(() => {
        // Built from the whole list before the first movement is applied; the same batch is then
        // handed to each application.
        const tanda = new TandaDeMovimientos(s.db, alias, records);
        for (const r of records) {
          aplicarMovimientoQueLlega(
            s.db,
            alias,
            r,
            s.barra,
            s.businessId,
            FotoDelStock.vacia,
            s.queso,
            () => null,
            { tanda },
          );
          // r.quantity is already negative, -0.23 for the sale of 0.23 kg, so it goes in as it is.
          tanda.alArea(s.queso, s.barra, r.quantity);
        }
        // Comes after the loop, as in applyMovements, so that it covers the changes of each
        // movement, and inside the transaction, so that they stand or fall together.
        tanda.escribir();
      });
    },
  ],
];

describe('the same movements in another order', () => {
  it.each(WAYS)('%s: the same stored stock and the same figure shown', async (_, way) => {
    const forward = await shop();
    const backward = await shop();
    await way(forward, SALES);
    // Reverses a copy, because reverse works in place and would change SALES for indexOf and for
    // the ways that run afterwards.
    await way(backward, [...SALES].reverse());
    for (const s of [forward, backward]) {
      // An exact comparison, not a tolerant one: 24.524999999999995 is the very result that must
      // not be stored.
      expect(stockOf(s.db, s.queso)).toBe(24.525);
      expect(areaStocks(s.db, s.queso)).toEqual({ [s.barra]: 24.525 });
      expect(cantidadText(stockOf(s.db, s.queso) ?? 0)).toBe('24,525');
    }
  });
});
