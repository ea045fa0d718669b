/*
 * Holds the batched writing of stock movements to the slower path it must equal. One test applies
 * the same steps to two identically built shops, once with a statement per change and once through
 * `TandaDeMovimientos`, and compares checksums of the databases. The other asks
 * `MovimientosPorOrigen` and `movimientoYaAplicado` the same questions about records that may
 * already be here. In both, the direct database path serves as the reference, so a change to
 * either side shows up as a difference.
 */
import { describe, expect, it } from 'vitest';
import { checksum } from '../../../../../test/support/db_checksum';
import { addBusiness, freshDatabase } from '../../../../../test/support/people';
import { addArea, addProduct, setAreaStock } from '../../../../../test/support/stock_fixtures';
import { inventoryMovements } from '../../../../core/database/tables/stock';
import { WarehouseRepositoryImpl } from '../../../warehouse/data/warehouse_repository_impl';
import { MemoriaDeAlias } from '../../domain/exchange/origins';
import { MovimientosPorOrigen, movimientoYaAplicado } from './origenes';
import { TandaDeMovimientos } from './tanda_de_movimientos';

/** Two products in two areas: the first with rows in both, the second with none and no listing. */
async function shop() {
  const db = await freshDatabase();
  const business = addBusiness(db);
  const barra = addArea(db, business, 'Barra');
  const cocina = addArea(db, business, 'Cocina');
  const pan = addProduct(db, business, 'Pan', { stock: 0.3 });
  const sal = addProduct(db, business, 'Sal', { stock: -1 });
  setAreaStock(db, pan, barra, 0.3);
  setAreaStock(db, pan, cocina, -0.2);
  // A listing taken away: a later rise above zero lists the product again.
  db.rawStatement('DELETE FROM area_products WHERE product_id = ? AND area_id = ?', [pan, cocina]);
  // The two shops of a case are made apart in time: their creation stamps are set alike.
  for (const table of ['businesses', 'stock_areas', 'products']) {
    // A checksum covers these stamps too, so without this two equal shops could differ by their
    // creation time alone.
    db.rawStatement(`UPDATE ${table} SET created_at = 0`, []);
  }
  return { db, pan, sal, barra, cocina };
}

type Shop = Awaited<ReturnType<typeof shop>>;
/** product, area, change: the product's total moves with its row. */
type Step = [keyof Pick<Shop, 'pan' | 'sal'>, keyof Pick<Shop, 'barra' | 'cocina'>, number];

/**
 * The order of steps matters, since what happens at a crossing of zero depends on the running
 * stock. In the first case "barra" goes 0.3, 0.2, 0, 0.7, 0, and 0.3 − 0.1 − 0.2 is not exactly
 * zero in plain floating point. "cocina" goes −0.2, −0.1, 0.2, −0.3, −0.1, rising above zero once
 * while its listing is gone.
 */
const STEPS: [string, Step[]][] = [
  [
    'falls and rises around zero in fractions',
    [
      ['pan', 'barra', -0.1],
      ['pan', 'barra', -0.2],
      ['pan', 'barra', 0.7],
      ['pan', 'barra', -0.7],
      ['pan', 'cocina', 0.1],
      ['pan', 'cocina', 0.3],
      ['pan', 'cocina', -0.5],
      ['pan', 'cocina', 0.2],
    ],
  ],
  [
    'a missing row made by a fall, then raised',
    [
      ['sal', 'barra', -2],
      ['sal', 'barra', 1.5],
      ['sal', 'barra', 0.6],
      ['sal', 'barra', 0.1],
    ],
  ],
  [
    'a missing row made by a rise, in between other rows',
    [
      ['pan', 'barra', 1],
      ['sal', 'cocina', 0.25],
      ['pan', 'cocina', 1],
      ['sal', 'cocina', -0.5],
      ['sal', 'barra', 3],
      ['pan', 'barra', 2],
      ['sal', 'cocina', 0.5],
    ],
  ],
  [
    'changes that add up to nothing',
    [
      ['pan', 'barra', 0.1],
      ['pan', 'barra', -0.1],
    ],
  ],
];

/**
 * The reference path: for each step the product's total is written first, then its area row, all
 * in one transaction.
 */
function stepByStep(s: Shop, steps: readonly Step[]): void {
  const warehouse = new WarehouseRepositoryImpl(s.db);
  s.db.transaction(() => {
    for (const [product, area, delta] of steps) {
      s.db.rawWrite(
        'UPDATE products SET stock = sumar_stock(stock, ?) WHERE id = ?',
        [delta, s[product]],
        [],
      );
      warehouse._addToArea(s[product], s[area], delta);
    }
  });
}

function inOneBatch(s: Shop, steps: readonly Step[]): void {
  s.db.transaction(() => {
    const tanda = new TandaDeMovimientos(s.db, new MemoriaDeAlias(), []);
    for (const [product, area, delta] of steps) {
      tanda.alProducto(s[product], delta);
      tanda.alArea(s[product], s[area], delta);
    }
    // Called once, after the last change has been handed over and still inside the transaction.
    tanda.escribir();
  });
}

describe('a batch of arriving movements', () => {
  it.each(STEPS)('leaves every row as a statement per change would: %s', async (_, steps) => {
    // Both shops are built by the same calls in the same order, so their ids match and the two
    // databases can be compared whole.
    const [one, other] = [await shop(), await shop()];
    stepByStep(one, steps);
    inOneBatch(other, steps);
    // Every table, the sequences of the numbered ones included.
    expect(checksum(other.db)).toBe(checksum(one.db));
  });

  it('answers whether a record is here as the ledger does, its own rows included', async () => {
    const { db, pan } = await shop();
    const business = db.rawSelect<{ id: number }>('SELECT id FROM businesses')[0]?.id as number;
    const at = (s: number) => new Date(2026, 2, 5, 9, 0, s);
    const move = (syncOrigin: string, createdAt: Date) =>
      db.insert(inventoryMovements, {
        businessId: business,
        productId: pan,
        type: 'in',
        quantity: 1,
        syncOrigin,
        createdAt,
      });
    move('caja-1#4', at(10));
    move('caja-vieja#5', at(20));
    const alias = new MemoriaDeAlias();
    // The alias is set in both directions, so a record stored under either name can be found by
    // the other.
    alias.set('caja-1', ['caja-vieja']);
    alias.set('caja-vieja', ['caja-1']);
    // In order: same origin and moment; same origin two seconds off; no moment, where the origin
    // alone decides; a row stored as "caja-vieja#5", found through the alias; a number with no
    // row; an unknown origin.
    const asked: [Date | null, string][] = [
      [at(10), 'caja-1#4'],
      [at(12), 'caja-1#4'],
      [null, 'caja-1#4'],
      [at(20), 'caja-1#5'],
      [null, 'caja-1#6'],
      [at(30), 'otra#1'],
    ];
    // Built after the rows are inserted and given the origins it will be asked about.
    const ledger = new MovimientosPorOrigen(
      db,
      alias,
      asked.map(([, origin]) => origin),
    );
    const answers = (read: (moment: Date | null, origin: string) => boolean) =>
      asked.map(([moment, origin]) => read(moment, origin));
    const expected = answers((m, o) => movimientoYaAplicado(db, alias, m, o));
    // Fixed answers keep the comparison below from passing when both readers are wrong in the same
    // way.
    expect(expected).toEqual([true, false, true, true, false, false]);
    expect(answers((m, o) => ledger.yaAplicado(m, o))).toEqual(expected);

    // A row the batch writes counts for the records after it.
    move('caja-1#6', at(40));
    // The row goes into the table for the direct reader, and is noted here for the ledger, which
    // takes the moment in whole seconds rather than milliseconds.
    ledger.anotar('caja-1#6', Math.floor(at(40).getTime() / 1000));
    expect(ledger.yaAplicado(at(40), 'caja-vieja#6')).toBe(
      movimientoYaAplicado(db, alias, at(40), 'caja-vieja#6'),
    );
    expect(ledger.yaAplicado(at(40), 'caja-vieja#6')).toBe(true);
  });
});
