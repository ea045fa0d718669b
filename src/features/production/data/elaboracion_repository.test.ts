/*
 * Checks how an elaboration is costed, recorded and undone. calcular prices the inputs and splits
 * the total over the outputs without writing; registrar goes through the same split, checks stock,
 * queue rows and waste, and then writes lines, movements, area rows and lots; deshacer takes a
 * recording back. Two tables of cases run against a fresh shop each time, and centreShop adds
 * stock, shifts and waiting rows at the centre for the longer tests. Checksums show that a
 * calculation, a refusal or a fault inside leaves the database as it was.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { checksum } from '../../../../test/support/db_checksum';
import {
  addCentreShift,
  addLotNote,
  addQueueRow,
} from '../../../../test/support/elaboration_fixtures';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import {
  addArea,
  addProduct,
  addPurchase,
  addPurchaseLine,
  addRate,
  areaStocks,
  day,
  movementsOf,
  setAreaStock,
  setWorksByAreas,
  soldOf,
  stockOf,
} from '../../../../test/support/stock_fixtures';
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta } from '../../../core/database/app_meta';
import { products } from '../../../core/database/tables/catalogue';
import {
  elaborationItems,
  elaborationQueue,
  elaborations,
} from '../../../core/database/tables/production';
import { databaseTrouble } from '../../../core/errors/failure';
import { claveDeLotes } from '../../../core/utils/supplier_lots';
import { WarehouseRepositoryImpl } from '../../warehouse/data/warehouse_repository_impl';
import type { EntradaDeElaboracion, SalidaDeElaboracion } from '../domain/elaboracion';
import type { RepartoDeCosto } from '../domain/elaboration_codes';
import { ElaboracionRepository } from './elaboracion_repository';

/**
 * A business by areas with a centre: pork bought in two lots (4 at 10, then 10 at 12), oil in
 * dollars (lot at 2, rate 300), a plain input at cost 10, outputs with sale prices, and rows
 * waiting at the centre.
 */
async function shop() {
  const db = await freshDatabase();
  const businessId = addBusiness(db);
  const other = addBusiness(db, 'Otro negocio');
  const userId = await addPerson(db, { businessId, username: 'ana', role: 'admin' });
  addRate(db, 300, day(0));
  const almacen = addArea(db, businessId, 'Almacén', { kind: 'almacen', isDefault: true });
  const centro = addArea(db, businessId, 'Cocina', { kind: 'elaboracion' });
  const ajena = addArea(db, other, 'Ajena', { kind: 'elaboracion', isDefault: true });
  const cerdo = addProduct(db, businessId, 'Cerdo', { unit: 'kg', stock: 14, costPrice: 11 });
  const aceite = addProduct(db, businessId, 'Aceite', {
    unit: 'l',
    stock: 10,
    currency: 'USD',
    costPrice: 2,
  });
  const base = addProduct(db, businessId, 'Harina', { unit: 'kg', stock: 10, costPrice: 10 });
  const bistec = addProduct(db, businessId, 'Bistec', {
    unit: 'kg',
    basePrice: 10,
    stock: 10,
    costPrice: 5,
  });
  const manteca = addProduct(db, businessId, 'Manteca', { unit: 'kg', basePrice: 5 });
  const gratis = addProduct(db, businessId, 'Recortes', { unit: 'g', basePrice: 0 });
  const dolar = addProduct(db, businessId, 'Jamón', { unit: 'kg', currency: 'USD', basePrice: 1 });
  const contado = addProduct(db, businessId, 'Croqueta', { unit: 'u', basePrice: 2 });
  const ajeno = addProduct(db, other, 'Ajeno', { unit: 'kg', stock: 5 });
  const older = addPurchase(db, businessId, { date: day(1) });
  const newer = addPurchase(db, businessId, { date: day(2) });
  const usd = addPurchase(db, businessId, { date: day(2), currency: 'USD' });
  // The pork lots add up to its stock, 4 + 10 = 14, and are used oldest first, so the first 4 cost
  // 10 and the rest 12. The flour has no lot and is costed at its cost price of 10.
  const lots = [
    addPurchaseLine(db, older, cerdo, 4, 10),
    addPurchaseLine(db, newer, cerdo, 10, 12),
    addPurchaseLine(db, usd, aceite, 10, 2),
  ] as const;
  // All the stock starts in the default area, equal to the totals. The centre has no rows until a
  // test adds them.
  for (const [id, quantity] of [
    [cerdo, 14],
    [aceite, 10],
    [base, 10],
    [bistec, 10],
  ] as const) {
    setAreaStock(db, id, almacen, quantity);
  }
  return {
    db,
    repo: new ElaboracionRepository(db, new WarehouseRepositoryImpl(db)),
    businessId,
    other,
    userId,
    almacen,
    centro,
    ajena,
    cerdo,
    aceite,
    base,
    bistec,
    manteca,
    gratis,
    dolar,
    contado,
    ajeno,
    lots,
  };
}
type Shop = Awaited<ReturnType<typeof shop>>;

const entra = (productId: number, cantidad: number, more: Partial<EntradaDeElaboracion> = {}) => ({
  productId,
  cantidad,
  ...more,
});
/**
 * Outputs are main products unless a case says otherwise. valor is the worth of one unit of a
 * by-product and costo the full cost written by hand for the line.
 */
const sale = (
  productId: number,
  cantidad: number,
  more: Partial<SalidaDeElaboracion> = {},
): SalidaDeElaboracion => ({ productId, cantidad, subproducto: false, ...more });

interface SplitCase {
  readonly name: string;
  /**
   * The inputs, outputs and queue rows are functions because product ids exist only once shop has
   * run.
   */
  readonly colas?: (s: Shop) => number[];
  readonly entradas: (s: Shop) => EntradaDeElaboracion[];
  readonly reparto?: RepartoDeCosto;
  readonly salidas: (s: Shop) => SalidaDeElaboracion[];
  /**
   * A merma of null requires the answer to have no waste figure, while leaving it out skips that
   * check. A failure without a kind is expected to be a validation one.
   */
  readonly expected:
    | { readonly total: number; readonly porSalida: number[]; readonly merma?: number | null }
    | { readonly failure: string; readonly kind?: 'validation' | 'notFound' };
}

const SPLIT_CASES: SplitCase[] = [
  {
    name: 'nothing in',
    entradas: () => [],
    salidas: (s) => [sale(s.bistec, 1)],
    expected: { failure: 'Falta decir qué entra.' },
  },
  {
    name: 'nothing out',
    entradas: (s) => [entra(s.base, 1)],
    salidas: () => [],
    expected: { failure: 'Falta decir qué sale.' },
  },
  {
    name: 'an input product gone',
    // The missing product comes with a quantity of 0 on the next line, so the expected text also
    // fixes the order: a missing product is reported first.
    entradas: (s) => [entra(999, 1), entra(s.base, 0)],
    salidas: (s) => [sale(s.bistec, 1)],
    expected: { failure: 'Falta un producto.', kind: 'notFound' },
  },
  {
    name: 'an input of another business',
    entradas: (s) => [entra(s.ajeno, 1)],
    salidas: (s) => [sale(s.bistec, 1)],
    expected: { failure: 'Falta un producto.', kind: 'notFound' },
  },
  {
    name: 'an input of 0',
    entradas: (s) => [entra(s.base, 1), entra(s.base, 0)],
    salidas: (s) => [sale(s.bistec, 1)],
    expected: { failure: 'Las cantidades van en positivo.' },
  },
  {
    name: 'an output product gone',
    entradas: (s) => [entra(s.base, 1)],
    salidas: (s) => [sale(s.bistec, 1), sale(998, 1)],
    expected: { failure: 'Falta un producto.', kind: 'notFound' },
  },
  {
    name: 'a negative output',
    entradas: (s) => [entra(s.base, 1)],
    salidas: (s) => [sale(s.bistec, -1)],
    expected: { failure: 'Las cantidades van en positivo.' },
  },
  {
    name: 'by-products worth more than what went in',
    entradas: (s) => [entra(s.base, 1)],
    // One kg of flour costs 10, and 10.006 exceeds it by more than the 0.005 allowed for rounding.
    // The case with 10.005 further down is the accepted side of the same limit.
    salidas: (s) => [sale(s.bistec, 1), sale(s.manteca, 1, { subproducto: true, valor: 10.006 })],
    expected: { failure: 'Los subproductos valen más que todo lo que entró. Baja su valor.' },
  },
  {
    name: 'one product on two lines climbs its lots',
    // The second line goes on where the first left the lots: 3 x 10 = 30, then 1 x 10 + 1 x 12 =
    // 22, 52 in all. Costing each line on its own would give 50.
    entradas: (s) => [entra(s.cerdo, 3), entra(s.cerdo, 2)],
    reparto: 'quantity',
    salidas: (s) => [sale(s.bistec, 4)],
    expected: { total: 52, porSalida: [52], merma: 1 },
  },
  {
    name: 'an input in dollars at the rate',
    // 1 x 2 dollars x 300 = 600 pesos. Litres in and kilos out cannot be compared, so there is no
    // waste figure.
    entradas: (s) => [entra(s.aceite, 1)],
    salidas: (s) => [sale(s.bistec, 1)],
    expected: { total: 600, porSalida: [600], merma: null },
  },
  {
    name: 'by sale value',
    entradas: (s) => [entra(s.base, 10)],
    // 5 x 10 and 10 x 5 are worth the same, so each takes half of the 100. More comes out than
    // went in, 15 against 10, and the waste stops at 0 instead of going negative.
    salidas: (s) => [sale(s.bistec, 5), sale(s.manteca, 10)],
    expected: { total: 100, porSalida: [50, 50], merma: 0 },
  },
  {
    name: 'by sale value in pesos',
    entradas: (s) => [entra(s.base, 1)],
    // The dollar price is converted before sharing: 1 x 300 against 10 x 10 gives 300 / 400 of 10
    // = 7.5 and 100 / 400 = 2.5.
    salidas: (s) => [sale(s.dolar, 1), sale(s.bistec, 10)],
    expected: { total: 10, porSalida: [7.5, 2.5], merma: 0 },
  },
  {
    name: 'by sale value with every price 0 splits by quantity',
    entradas: (s) => [entra(s.base, 10)],
    // With no sale value there is nothing to share by, and dividing by the sum would fail, so the
    // quantities 1000 and 3000 decide. The waste does convert grams: 10 - 4 = 6 kg.
    salidas: (s) => [sale(s.gratis, 1000), sale(s.gratis, 3000)],
    expected: { total: 100, porSalida: [25, 75], merma: 6 },
  },
  {
    name: 'by raw quantity across units',
    entradas: (s) => [entra(s.base, 2)],
    reparto: 'quantity',
    // The split takes the numbers as they stand, 1 and 500 out of 501, although one is in kg and
    // the other in g. The waste converts them: 2 - 1 - 0.5 = 0.5 kg.
    salidas: (s) => [sale(s.bistec, 1), sale(s.gratis, 500)],
    expected: { total: 20, porSalida: [20 / 501, (20 * 500) / 501], merma: 0.5 },
  },
  {
    name: 'a by-product valued apart beside a main output',
    entradas: (s) => [entra(s.base, 10)],
    // The by-product takes 3 x 2 = 6 first and the main output gets the remaining 94. The costs
    // come back in the order of the lines, not main outputs first.
    salidas: (s) => [sale(s.manteca, 3, { subproducto: true, valor: 2 }), sale(s.bistec, 5)],
    expected: { total: 100, porSalida: [6, 94], merma: 2 },
  },
  {
    name: 'a by-product in dollars valued in pesos',
    entradas: (s) => [entra(s.base, 10)],
    // The value of 1 is in the product's dollars: 0.1 x 1 x 300 = 30 pesos, which leaves 70 for
    // the main output.
    salidas: (s) => [sale(s.bistec, 5), sale(s.dolar, 0.1, { subproducto: true, valor: 1 })],
    expected: { total: 100, porSalida: [70, 30], merma: 4.9 },
  },
  {
    name: 'only by-products share as main outputs',
    entradas: (s) => [entra(s.base, 10)],
    // Without a main output nobody could take the remainder, so the marks and the value of 50 are
    // ignored. Sale value decides, 5 x 5 = 25 against 5 x 10 = 50, hence one third and two thirds.
    salidas: (s) => [
      sale(s.manteca, 5, { subproducto: true, valor: 50 }),
      sale(s.bistec, 5, { subproducto: true }),
    ],
    expected: { total: 100, porSalida: [100 / 3, 200 / 3], merma: 0 },
  },
  {
    name: 'by-products up to 0.005 above the cost',
    entradas: (s) => [entra(s.base, 1)],
    // Within the 0.005 of tolerance the excess is not trimmed: the main output takes 10 - 10.005 =
    // -0.005, so the shares still add up to 10.
    salidas: (s) => [sale(s.bistec, 1), sale(s.manteca, 1, { subproducto: true, valor: 10.005 })],
    expected: { total: 10, porSalida: [-0.005, 10.005], merma: 0 },
  },
  {
    name: 'by hand, each output what was written',
    entradas: (s) => [entra(s.base, 10)],
    reparto: 'manual',
    // The written cost wins over the by-product value, 30 and not 3 x 2 = 6, and a line without
    // one costs 0. calcular does not require the sum to match the total; registrar does.
    salidas: (s) => [
      sale(s.bistec, 5, { costo: 70 }),
      sale(s.manteca, 3, { subproducto: true, valor: 2, costo: 30 }),
      sale(s.manteca, 1),
    ],
    expected: { total: 100, porSalida: [70, 30, 0], merma: 1 },
  },
  {
    name: 'kg in, units out: no waste figure',
    entradas: (s) => [entra(s.base, 1)],
    salidas: (s) => [sale(s.contado, 4)],
    expected: { total: 10, porSalida: [10], merma: null },
  },
  {
    name: 'only queue rows, in the product currency',
    // Queue rows bring their own unit cost, so the lots are not consulted: 2 x 12 = 24 for the
    // pork, where the oldest lot would give 20. The oil adds 1 x 2 x 300 = 600.
    colas: (s) => [
      addQueueRow(s.db, s.businessId, s.cerdo, 2, { unit: 'kg', unitCost: 12, areaId: s.centro }),
      addQueueRow(s.db, s.businessId, s.aceite, 1, { unit: 'l', unitCost: 2 }),
    ],
    entradas: () => [],
    salidas: (s) => [sale(s.bistec, 1.5)],
    expected: { total: 624, porSalida: [624], merma: null },
  },
  {
    name: 'a queue row weighs in the waste',
    colas: (s) => [addQueueRow(s.db, s.businessId, s.cerdo, 2, { unit: 'kg', unitCost: 12 })],
    entradas: (s) => [entra(s.base, 1)],
    // The queue row counts as weight going in: 2 + 1 - 2.5 = 0.5, at a cost of 2 x 12 + 1 x 10 =
    // 34.
    salidas: (s) => [sale(s.bistec, 2.5)],
    expected: { total: 34, porSalida: [34], merma: 0.5 },
  },
  {
    name: 'used queue rows add nothing',
    // One row is already used and the other belongs to another business, so neither adds cost. The
    // list of ids is not empty, so the answer is a total of 0 and not the refusal for nothing
    // going in.
    colas: (s) => [
      addQueueRow(s.db, s.businessId, s.cerdo, 2, { unitCost: 12, usedAt: new Date() }),
      addQueueRow(s.db, s.other, s.cerdo, 2, { unitCost: 12 }),
    ],
    entradas: () => [],
    salidas: (s) => [sale(s.bistec, 1), sale(s.manteca, 1)],
    expected: { total: 0, porSalida: [0, 0], merma: null },
  },
];

describe('calcular', () => {
  it.each(SPLIT_CASES)('$name', async (c) => {
    const s = await shop();
    const before = checksum(s.db);
    const colas = c.colas?.(s) ?? [];
    // The queue rows of the case are themselves writes, so the checksum that calcular must
    // preserve is taken after them.
    const written = checksum(s.db);
    const result = await s.repo.calcular(
      colas,
      c.entradas(s),
      c.reparto ?? 'sale_price',
      c.salidas(s),
      s.businessId,
    );
    expect(checksum(s.db)).toBe(written);
    expect(before === written || colas.length > 0).toBe(true);
    const expected = c.expected;
    if ('failure' in expected) {
      expect(result).toEqual({
        ok: false,
        failure: { kind: expected.kind ?? 'validation', message: expected.failure },
      });
      return;
    }
    if (!result.ok) throw new Error(result.failure.message);
    expect(result.value.costoTotal).toBeCloseTo(expected.total, 9);
    expect(result.value.porSalida).toHaveLength(expected.porSalida.length);
    result.value.porSalida.forEach((cost, i) => {
      expect(cost).toBeCloseTo(expected.porSalida[i] as number, 9);
    });
    const sum = result.value.porSalida.reduce((a, b) => a + b, 0);
    // The shares must add up to the total in every split except the manual one, where they are
    // whatever was written.
    if (c.reparto !== 'manual') expect(sum).toBeCloseTo(result.value.costoTotal, 9);
    if (expected.merma === null) expect(result.value.merma).toBeNull();
    else if (expected.merma !== undefined) {
      expect(result.value.merma).toBeCloseTo(expected.merma, 9);
    }
  });

  it('costs lines of 3 and 2 of one product at 30 and 22', async () => {
    const s = await shop();
    // The products are loaded once and passed in together with the rate. Both lines go in one
    // call, since the second depends on how much of the lots the first has used.
    const productos = s.repo._productos([s.cerdo]);
    expect(s.repo._costosDeEntrada([entra(s.cerdo, 3), entra(s.cerdo, 2)], productos, 300)).toEqual(
      [30, 22],
    );
  });

  it('takes the rate as 1 without one recorded', async () => {
    const s = await shop();
    s.db.rawWrite('DELETE FROM exchange_rates', [], ['exchange_rates']);
    // The oil costs 2 dollars, and with a rate of 1 the total is the same number in pesos.
    const result = await s.repo.calcular([], [entra(s.aceite, 1)], 'sale_price', [
      sale(s.bistec, 1),
    ]);
    expect(result.ok && result.value.costoTotal).toBe(2);
  });
});

interface RecordCase {
  readonly name: string;
  /**
   * Runs before the queue rows are added. Both come before the checksum, so what they write is not
   * taken for a trace of the refused recording.
   */
  readonly prepare?: (s: Shop) => void;
  readonly centro?: (s: Shop) => number | null;
  readonly colas?: (s: Shop) => number[];
  readonly entradas: (s: Shop) => EntradaDeElaboracion[];
  readonly reparto?: RepartoDeCosto;
  readonly salidas: (s: Shop) => SalidaDeElaboracion[];
  readonly merma?: [string, number][];
  readonly sinControlar?: (s: Shop) => number[];
  /** The refusal, or null when it is recorded. */
  readonly failure: string | null;
}

const RECORD_CASES: RecordCase[] = [
  {
    name: 'the split refuses',
    entradas: (s) => [entra(s.base, -1)],
    salidas: (s) => [sale(s.bistec, 1)],
    failure: 'Las cantidades van en positivo.',
  },
  {
    name: 'hand-written costs that miss the total by 0.01',
    entradas: (s) => [entra(s.base, 1)],
    reparto: 'manual',
    // The flour costs 10 and 9.99 is written. A gap of one cent is already refused, because the
    // cost of the outputs would not match what went in.
    salidas: (s) => [sale(s.bistec, 1, { costo: 9.99 })],
    failure: 'Lo que escribiste no suma lo que costó. Ajústalo o cambia el reparto.',
  },
  {
    name: 'a queue row used meanwhile',
    // One good row and one used: the whole recording is refused, where calcular would just leave
    // the used row out. Going on would record less than the user saw on the list.
    colas: (s) => [
      addQueueRow(s.db, s.businessId, s.cerdo, 1, { areaId: s.centro }),
      addQueueRow(s.db, s.businessId, s.cerdo, 1, { areaId: s.centro, usedAt: new Date() }),
    ],
    entradas: () => [],
    salidas: (s) => [sale(s.bistec, 1)],
    failure: 'Algo de lo que esperaba en el centro ya se elaboró. Vuelve a abrir la lista.',
  },
  {
    name: 'a queue row of another business',
    colas: (s) => [addQueueRow(s.db, s.other, s.cerdo, 1)],
    entradas: (s) => [entra(s.base, 1)],
    salidas: (s) => [sale(s.bistec, 1)],
    failure: 'Algo de lo que esperaba en el centro ya se elaboró. Vuelve a abrir la lista.',
  },
  {
    name: 'not enough on the shelf',
    entradas: (s) => [entra(s.base, 10.5)],
    salidas: (s) => [sale(s.bistec, 1)],
    failure: 'No hay suficiente Harina en esa área: quedan 10 kg.',
  },
  {
    name: 'two lines of one product above its stock there',
    // Each line alone fits in the 10 kg, but together they ask for 12. Needs are added per product
    // and area before comparing.
    entradas: (s) => [entra(s.base, 6), entra(s.base, 6)],
    salidas: (s) => [sale(s.bistec, 1)],
    failure: 'No hay suficiente Harina en esa área: quedan 10 kg.',
  },
  {
    name: 'the line from the centre with what its queue rows take there',
    prepare: (s) => setAreaStock(s.db, s.base, s.centro, 3),
    // The queue row takes 2 from the centre and the line another 2, which makes 4 against the 3
    // there. Checked apart, both would pass.
    colas: (s) => [addQueueRow(s.db, s.businessId, s.base, 2, { areaId: s.centro })],
    entradas: (s) => [entra(s.base, 2, { areaId: s.centro })],
    salidas: (s) => [sale(s.bistec, 1)],
    failure: 'No hay suficiente Harina en esa área: quedan 3 kg.',
  },
  {
    name: 'an area of another business reads as the shelf',
    // The foreign area is not used as given: the line falls back to the default area, as the 10 kg
    // in the message show.
    entradas: (s) => [entra(s.base, 10.5, { areaId: s.ajena })],
    salidas: (s) => [sale(s.bistec, 1)],
    failure: 'No hay suficiente Harina en esa área: quedan 10 kg.',
  },
  {
    name: 'without areas, the whole stock',
    // With no areas left, the check goes against the product's total and the message no longer
    // mentions an area.
    prepare: (s) => {
      s.db.rawWrite('DELETE FROM stock_areas', [], ['stock_areas']);
    },
    entradas: (s) => [entra(s.base, 10.5)],
    salidas: (s) => [sale(s.bistec, 1)],
    failure: 'No hay suficiente Harina: quedan 10 kg.',
  },
  {
    name: 'within 0.000000001 of the stock',
    prepare: (s) => {
      // Asking for 5 falls short by 0.0000000005, less than the tolerance of 0.000000001 that
      // absorbs rounding. The total and the area row are both changed so that they stay in step.
      s.db.update(products, { stock: 4.9999999995 }, eq(products.id, s.base));
      s.db.rawWrite(
        'UPDATE product_stocks SET quantity = 4.9999999995 WHERE product_id = ?',
        [s.base],
        ['product_stocks'],
      );
    },
    entradas: (s) => [entra(s.base, 5)],
    salidas: (s) => [sale(s.bistec, 1)],
    failure: null,
  },
  {
    name: 'a product not to be checked',
    // The lard has no stock at all, so the recording passes only because its id is in
    // sinControlar.
    entradas: (s) => [entra(s.manteca, 2)],
    salidas: (s) => [sale(s.bistec, 1)],
    sinControlar: (s) => [s.manteca],
    failure: null,
  },
  {
    name: 'the centre short of its queue rows',
    prepare: (s) => setAreaStock(s.db, s.cerdo, s.centro, 2.5),
    // The needs of the two rows are added, 2 + 1 = 3, and exceed the 2.5 in the centre. This
    // shortage has a text of its own, with the figure written with a decimal comma.
    colas: (s) => [
      addQueueRow(s.db, s.businessId, s.cerdo, 2, { areaId: s.centro }),
      addQueueRow(s.db, s.businessId, s.cerdo, 1, { areaId: s.centro }),
    ],
    entradas: () => [],
    salidas: (s) => [sale(s.bistec, 1)],
    failure: 'En el centro ya no queda Cerdo (quedan 2,5 kg): ¿se elaboró ya?',
  },
  {
    name: 'more waste weighed apart than there was',
    entradas: (s) => [entra(s.base, 5)],
    // 5 in and 2.5 out leave 2.5 of waste, and the kinds add up to 2.6.
    salidas: (s) => [sale(s.bistec, 2.5)],
    merma: [
      ['hueso', 2],
      ['grasa', 0.6],
    ],
    failure: 'La merma separada es más de la que hubo. Revisa los pesos.',
  },
  {
    name: 'waste weighed apart within 0.0001',
    entradas: (s) => [entra(s.base, 5)],
    // The kinds add up to 2.50005, above the waste of 2.5 by less than the 0.0001 allowed.
    salidas: (s) => [sale(s.bistec, 2.5)],
    merma: [
      ['hueso', 2],
      ['grasa', 0.50005],
    ],
    failure: null,
  },
  {
    name: 'kinds of 0 only skip the check',
    // Kilos in and units out give no waste figure to compare with. A kind of 0 does not count as
    // weighed waste, so the recording goes through.
    entradas: (s) => [entra(s.base, 1)],
    salidas: (s) => [sale(s.contado, 1)],
    merma: [['hueso', 0]],
    failure: null,
  },
];

describe('registrar', () => {
  it.each(RECORD_CASES)('$name', async (c) => {
    const s = await shop();
    c.prepare?.(s);
    const colaIds = c.colas?.(s) ?? [];
    const before = checksum(s.db);
    const result = await s.repo.registrar(
      s.businessId,
      c.centro ? c.centro(s) : null,
      c.entradas(s),
      c.reparto ?? 'sale_price',
      null,
      c.salidas(s),
      s.userId,
      {
        colaIds,
        mermaPorTipo: new Map(c.merma ?? []),
        sinControlar: new Set(c.sinControlar?.(s) ?? []),
      },
    );
    if (c.failure === null) {
      expect(result.ok).toBe(true);
      return;
    }
    expect(result).toEqual({ ok: false, failure: expect.objectContaining({ message: c.failure }) });
    // Holds for refusals at any stage, including the stock checks that come after the costs are
    // worked out.
    expect(checksum(s.db)).toBe(before);
  });
});

/** The shop with stock in the centre, an open centre shift and rows waiting there. */
async function centreShop() {
  const s = await shop();
  const { db, businessId } = s;
  // Moves 2 of pork from the default area to the centre, and the next two steps split the flour 5
  // and 5. The totals stay at 14 and 10, so rows and totals still agree.
  db.rawWrite(
    'UPDATE product_stocks SET quantity = quantity - ? WHERE product_id = ? AND area_id = ?',
    [2, s.cerdo, s.almacen],
    ['product_stocks'],
  );
  setAreaStock(db, s.cerdo, s.centro, 2);
  db.rawWrite(
    'UPDATE product_stocks SET quantity = 5 WHERE product_id = ? AND area_id = ?',
    [s.base, s.almacen],
    ['product_stocks'],
  );
  setAreaStock(db, s.base, s.centro, 5);
  // Three shifts, of which a recording must pick the second: the first is given an extra date and
  // the last has no area.
  addCentreShift(db, businessId, s.userId, s.centro, new Date());
  const shiftId = addCentreShift(db, businessId, s.userId, s.centro);
  addCentreShift(db, businessId, s.userId, null);
  const filaCerdo = addQueueRow(db, businessId, s.cerdo, 2, {
    unit: 'kg',
    unitCost: 12,
    areaId: s.centro,
  });
  // These rows wait for the same flour that lies in the centre. A line that takes flour from there
  // uses them up in this order, even when their ids are not passed.
  const esperan = [2, 1, 1].map((q) =>
    addQueueRow(db, businessId, s.base, q, { unit: 'kg', unitCost: 10, areaId: s.centro }),
  );
  return { ...s, shiftId, filaCerdo, esperan };
}

const queueRow = (db: AppDatabase, id: number) =>
  db.select().from(elaborationQueue).where(eq(elaborationQueue.id, id)).get();
const itemsOf = (db: AppDatabase, id: number) =>
  db
    .select()
    .from(elaborationItems)
    .where(eq(elaborationItems.elaborationId, id))
    .all()
    .map((i) => [i.role, i.productId, i.quantity, i.unit, i.cost, i.areaId, i.isByproduct]);
const costOf = (db: AppDatabase, id: number) =>
  db.select({ c: products.costPrice }).from(products).where(eq(products.id, id)).get()?.c;
/**
 * Drops emptied area rows, since an undo can leave a row at 0 where there was none before. Without
 * this the areas before and after would not compare equal.
 */
const nonZero = (rows: Record<number, number>) =>
  Object.fromEntries(Object.entries(rows).filter(([, q]) => Math.abs(q) > 1e-9));

describe('what a recording writes', () => {
  it('writes the elaboration, its lines and movements, moves lots, areas and queue rows', async () => {
    const s = await centreShop();
    const { db } = s;
    // A queue row without an area. It adds its cost and gets a line in the centre, but no movement
    // and no change of stock, so the flour falls by 3 and not by 4.
    const sinArea = addQueueRow(db, s.businessId, s.base, 1, { unit: 'kg', unitCost: 10 });
    // Says which lot the queued pork came from. The recording has to pass this entry on to the
    // note of the elaboration and clear it here.
    addLotNote(db, `cola:${s.filaCerdo}`, `[[${s.cerdo},${s.lots[1]},2.0]]`);
    const result = await s.repo.registrar(
      s.businessId,
      null,
      [entra(s.cerdo, 3), entra(s.base, 3, { areaId: s.centro })],
      'sale_price',
      'Despiece',
      [sale(s.bistec, 5), sale(s.manteca, 1, { subproducto: true, valor: 4 })],
      s.userId,
      {
        colaIds: [s.filaCerdo, sinArea],
        mermaPorTipo: new Map([
          ['hueso', 1.2],
          ['otro', 0],
          ['grasa', 0.35],
        ]),
      },
    );
    if (!result.ok) throw new Error(result.failure.message);
    const id = result.value;
    const row = db.select().from(elaborations).where(eq(elaborations.id, id)).get();
    // The total is 30 + 30 from the lines plus 24 + 10 from the queue rows = 94. The waste is 9 in
    // less 6 out = 3; the kind of 0 is left out of the detail, and the 1.45 not accounted for is
    // no obstacle.
    expect(row).toMatchObject({
      businessId: s.businessId,
      method: 'sale_price',
      totalCost: 94,
      wasteQty: 3,
      wasteDetailJson: '{"hueso":1.2,"grasa":0.35}',
      note: 'Despiece',
      createdBy: s.userId,
      shiftId: s.shiftId,
    });
    // Typed lines come first and queue rows after them, then the outputs. The lard takes its 1 x 4
    // = 4 and the steak the other 90.
    expect(itemsOf(db, id)).toEqual([
      ['in', s.cerdo, 3, 'kg', 30, s.almacen, false],
      ['in', s.base, 3, 'kg', 30, s.centro, false],
      ['in', s.cerdo, 2, 'kg', 24, s.centro, false],
      ['in', s.base, 1, 'kg', 10, s.centro, false],
      ['out', s.bistec, 5, 'kg', 90, s.centro, false],
      ['out', s.manteca, 1, 'kg', 4, s.centro, true],
    ]);
    const moves = movementsOf(db).filter((m) => m.referenceId === String(id));
    // Unit costs are the line cost over its quantity, such as 90 / 5 = 18 for the steak. The area
    // is kept on the elaboration lines, and the movements leave it null.
    expect(
      moves.map((m) => [
        m.productId,
        m.type,
        m.quantity,
        m.reason,
        m.unitCost,
        m.areaId,
        m.note,
        m.createdBy,
      ]),
    ).toEqual([
      [s.cerdo, 'out', -3, 'elaboration_out', 10, null, null, s.userId],
      [s.base, 'out', -3, 'elaboration_out', 10, null, null, s.userId],
      [s.cerdo, 'out', -2, 'elaboration_out', 12, null, null, s.userId],
      [s.bistec, 'in', 5, 'elaboration_in', 18, null, null, s.userId],
      [s.manteca, 'in', 1, 'elaboration_in', 4, null, null, s.userId],
    ]);
    expect([s.cerdo, s.base, s.bistec, s.manteca].map((p) => stockOf(db, p))).toEqual([
      9, 7, 15, 1,
    ]);
    // The old stock and the new are averaged by weight: (10 x 5 + 90) / 15. The lard had no stock,
    // so it takes its new cost of 4 outright.
    expect(costOf(db, s.bistec)).toBeCloseTo(140 / 15, 10);
    expect(costOf(db, s.manteca)).toBe(4);
    // Re-costed from the lots left: 9 of the newer lot at 12.
    expect(costOf(db, s.cerdo)).toBe(12);
    expect(areaStocks(db, s.cerdo)).toEqual({ [s.almacen]: 9, [s.centro]: 0 });
    expect(areaStocks(db, s.base)).toEqual({ [s.almacen]: 5, [s.centro]: 2 });
    expect(areaStocks(db, s.bistec)).toEqual({ [s.almacen]: 10, [s.centro]: 5 });
    expect(areaStocks(db, s.manteca)).toEqual({ [s.centro]: 1 });
    // Five kg of pork were drawn, oldest lot first: the 4 of the first lot and 1 of the second.
    expect([s.lots[0], s.lots[1]].map((lot) => soldOf(db, lot))).toEqual([4, 1]);
    expect(readMeta(db, claveDeLotes(`cola:${s.filaCerdo}`))).toBeNull();
    // The note lists what was drawn now, 3 for the typed line and 1 + 1 for the queued one,
    // followed by the entry carried over from the queue row.
    expect(readMeta(db, claveDeLotes(`elaboracion:${id}`))).toBe(
      `[[${s.cerdo},${s.lots[0]},3.0],[${s.cerdo},${s.lots[0]},1.0],[${s.cerdo},${s.lots[1]},1.0],[${s.cerdo},${s.lots[1]},2.0]]`,
    );
    const used = [s.filaCerdo, sinArea, ...s.esperan].map(
      (q) => queueRow(db, q)?.elaborationId ?? null,
    );
    // The two rows passed by id are used, and the 3 kg of flour taken from the centre also use up
    // the waiting rows of 2 and 1. The last one stays waiting.
    expect(used).toEqual([id, id, id, id, null]);
    expect(queueRow(db, s.esperan[2] as number)?.usedAt).toBeNull();
    expect(db.rawSelect('SELECT * FROM audit_log')).toEqual([]);
  });

  it('gives an output in dollars its share at the rate, and folds two lines of one product', async () => {
    const s = await shop();
    const result = await s.repo.registrar(
      s.businessId,
      null,
      [entra(s.base, 10)],
      'quantity',
      null,
      [sale(s.bistec, 10), sale(s.bistec, 10), sale(s.dolar, 30)],
      null,
    );
    if (!result.ok) throw new Error(result.failure.message);
    // The cost of 100 is split over 50 units: 20, 20 and 60 pesos. The ham is kept in dollars, so
    // its line stores 60 / 300 = 0.2.
    expect(
      itemsOf(s.db, result.value)
        .filter(([role]) => role === 'out')
        .map((i) => i[4]),
    ).toEqual([20, 20, 0.2]);
    // 10 at 5, then 10 at 2 (6 → 3.5), then 10 more at 2: (20 × 3.5 + 20) / 30 = 3.
    expect(costOf(s.db, s.bistec)).toBeCloseTo(3, 10);
    expect(costOf(s.db, s.dolar)).toBeCloseTo(0.2 / 30, 12);
    expect(stockOf(s.db, s.bistec)).toBe(30);
  });

  // A total that had drifted from its rows before the recording is put back in step after it,
  // whether the product goes in or comes out.
  it.each([
    ['an input', 'base', { almacen: 12, centro: 0 }],
    ['an output', 'bistec', { almacen: 12, centro: 2 }],
  ] as const)('puts %s whose rows did not add up back in step', async (_, which, expected) => {
    const s = await shop();
    // Raises the total by 2 without touching the area rows. The flour then gets 3 in the centre
    // and 3 more in its total, so that step adds no drift of its own.
    s.db.update(products, { stock: (stockOf(s.db, s[which]) ?? 0) + 2 }, eq(products.id, s[which]));
    setAreaStock(s.db, s.base, s.centro, 3);
    s.db.update(products, { stock: (stockOf(s.db, s.base) ?? 0) + 3 }, eq(products.id, s.base));
    const result = await s.repo.registrar(
      s.businessId,
      null,
      [entra(s.base, 3, { areaId: s.centro })],
      'sale_price',
      null,
      [sale(s.bistec, 2)],
      s.userId,
    );
    if (!result.ok) throw new Error(result.failure.message);
    const rows = areaStocks(s.db, s[which]);
    // The missing 2 go to the default area, 10 + 2 = 12, while the centre shows only what the
    // recording itself did there.
    expect({ almacen: rows[s.almacen], centro: rows[s.centro] }).toEqual(expected);
  });

  it('moves no area without a centre in a business that does not work by areas', async () => {
    const s = await shop();
    s.db.rawWrite("DELETE FROM stock_areas WHERE kind = 'elaboracion'", [], ['stock_areas']);
    setWorksByAreas(s.db, s.businessId, '0');
    const before = areaStocks(s.db, s.base);
    const result = await s.repo.registrar(
      s.businessId,
      null,
      [entra(s.base, 2)],
      'sale_price',
      null,
      [sale(s.bistec, 2)],
      null,
    );
    if (!result.ok) throw new Error(result.failure.message);
    // Neither input nor output has an area, because there is no centre and the business does not
    // work by areas.
    expect(itemsOf(s.db, result.value).map((i) => i[5])).toEqual([null, null]);
    // Only the reconciliation after the commit, through the default area.
    expect(areaStocks(s.db, s.base)).toEqual({ ...before, [s.almacen]: 8 });
    expect(s.db.select().from(elaborations).get()?.shiftId).toBeNull();
  });

  it('moves the shelf and the outputs there in a business by areas without a centre', async () => {
    const s = await shop();
    s.db.rawWrite("DELETE FROM stock_areas WHERE kind = 'elaboracion'", [], ['stock_areas']);
    setWorksByAreas(s.db, s.businessId);
    // The bar is not the default area, so the flour can leave it only if areaDelEstante is
    // respected. Without a centre the outputs land in that same area.
    const barra = addArea(s.db, s.businessId, 'Barra');
    setAreaStock(s.db, s.base, barra, 3);
    s.db.update(products, { stock: 13 }, eq(products.id, s.base));
    const result = await s.repo.registrar(
      s.businessId,
      null,
      [entra(s.base, 3)],
      'sale_price',
      null,
      [sale(s.manteca, 2)],
      s.userId,
      { areaDelEstante: barra },
    );
    if (!result.ok) throw new Error(result.failure.message);
    expect(itemsOf(s.db, result.value).map((i) => i[5])).toEqual([barra, barra]);
    expect(areaStocks(s.db, s.base)).toEqual({ [s.almacen]: 10, [barra]: 0 });
    expect(areaStocks(s.db, s.manteca)).toEqual({ [barra]: 2 });
  });

  it('answers a fault inside with its text and writes nothing', async () => {
    const s = await shop();
    // The fault strikes while the lines are being written, so whatever the recording wrote before
    // them has to be rolled back. The trigger is created before the checksum, to be part of both
    // readings.
    s.db.rawStatement(
      "CREATE TRIGGER sin_sitio BEFORE INSERT ON elaboration_items BEGIN SELECT RAISE(ABORT, 'sin sitio'); END",
    );
    const before = checksum(s.db);
    const result = await s.repo.registrar(
      s.businessId,
      null,
      [entra(s.base, 1)],
      'sale_price',
      null,
      [sale(s.bistec, 1)],
      null,
    );
    expect(result).toEqual({
      ok: false,
      failure: { kind: 'database', message: databaseTrouble('No se pudo elaborar: ') },
    });
    expect(checksum(s.db)).toBe(before);
  });

  it('logs a fault after the commit and answers the elaboration all the same', async () => {
    const s = await shop();
    const logged: unknown[] = [];
    const repo = new ElaboracionRepository(s.db, new WarehouseRepositoryImpl(s.db), {
      log: (e) => logged.push(e),
    });
    // Fails only when edited_at is updated, which the re-costing from lots does after the commit.
    // The stock change inside the recording does not touch that column, so the elaboration is
    // already kept when this fails.
    s.db.rawStatement(
      "CREATE TRIGGER sin_costo BEFORE UPDATE OF edited_at ON products BEGIN SELECT RAISE(ABORT, 'sin costo'); END",
    );
    const result = await repo.registrar(
      s.businessId,
      null,
      [entra(s.cerdo, 5)],
      'sale_price',
      null,
      [sale(s.bistec, 4)],
      null,
    );
    expect(result.ok).toBe(true);
    expect(String(logged[0])).toContain('sin costo');
    expect(stockOf(s.db, s.cerdo)).toBe(9);
  });

  it('lets only one of two recordings use a queue row', async () => {
    const s = await centreShop();
    const args = [
      [],
      'sale_price',
      null,
      [sale(s.bistec, 1)],
      null,
      { colaIds: [s.filaCerdo] },
    ] as const;
    // Both start before either has finished. The check that the row is unused and its marking as
    // used must therefore act as one step, or both would pass and the pork would fall by 4 instead
    // of 2.
    const [a, b] = await Promise.all([
      s.repo.registrar(s.businessId, null, ...args),
      s.repo.registrar(s.businessId, null, ...args),
    ]);
    // Sorted because either of the two may win.
    expect([a.ok, b.ok].sort()).toEqual([false, true]);
    expect(stockOf(s.db, s.cerdo)).toBe(12);
  });
});

describe('deshacer', () => {
  type CentreShop = Awaited<ReturnType<typeof centreShop>>;
  /** Pork from the shelf, flour and a queue row from the centre, steak and lard out. */
  async function recordIn(s: CentreShop): Promise<number> {
    const result = await s.repo.registrar(
      s.businessId,
      s.centro,
      [entra(s.cerdo, 3), entra(s.base, 3, { areaId: s.centro })],
      'sale_price',
      null,
      [sale(s.bistec, 5), sale(s.manteca, 1, { subproducto: true, valor: 4 })],
      s.userId,
      { colaIds: [s.filaCerdo] },
    );
    if (!result.ok) throw new Error(result.failure.message);
    return result.value;
  }

  async function recorded() {
    const s = await centreShop();
    return { ...s, id: await recordIn(s) };
  }

  it('restores every total, area row and lot, and leaves cost prices and queue rows as they are', async () => {
    const s = await centreShop();
    const { db } = s;
    const ids = [s.cerdo, s.base, s.bistec, s.manteca];
    // Taken before the recording, unlike the cost prices below, which are read after it: the undo
    // has to restore stock and areas but leave the prices where the recording put them.
    const totals = ids.map((p) => stockOf(db, p));
    const areas = ids.map((p) => nonZero(areaStocks(db, p)));
    const id = await recordIn(s);
    const costs = ids.map((p) => costOf(db, p));
    // The 2 matches the number of outputs taken back; three input lines were returned.
    expect(await s.repo.deshacer(id, s.businessId)).toEqual({ ok: true, value: 2 });
    expect(ids.map((p) => stockOf(db, p))).toEqual(totals);
    expect(ids.map((p) => nonZero(areaStocks(db, p)))).toEqual(areas);
    expect(s.lots.map((lot) => soldOf(db, lot))).toEqual([0, 0, 0]);
    expect(ids.map((p) => costOf(db, p))).toEqual(costs);
    // The queue row still points to the deleted elaboration, so it does not go back to waiting,
    // although its pork returns to the stock.
    expect(queueRow(db, s.filaCerdo)?.elaborationId).toBe(id);
    expect(db.select().from(elaborations).all()).toEqual([]);
    expect(itemsOf(db, id)).toEqual([]);
    const undo = movementsOf(db).filter((m) => m.reason === 'elaboration_undo');
    // Outputs leave first and inputs come back after them, in the order of the lines. The user is
    // the one who recorded the elaboration, as deshacer is not given any.
    expect(
      undo.map((m) => [
        m.productId,
        m.type,
        m.quantity,
        m.referenceId,
        m.note,
        m.createdBy,
        m.areaId,
        m.unitCost,
      ]),
    ).toEqual([
      [s.bistec, 'out', -5, String(id), 'Se deshizo la elaboración', s.userId, null, null],
      [s.manteca, 'out', -1, String(id), 'Se deshizo la elaboración', s.userId, null, null],
      [s.cerdo, 'in', 3, String(id), 'Volvió al deshacer la elaboración', s.userId, null, null],
      [s.base, 'in', 3, String(id), 'Volvió al deshacer la elaboración', s.userId, null, null],
      [s.cerdo, 'in', 2, String(id), 'Volvió al deshacer la elaboración', s.userId, null, null],
    ]);
    expect(await s.repo.deshacer(id, s.businessId)).toEqual({
      ok: false,
      failure: { kind: 'notFound', message: 'Esa elaboración ya no está.' },
    });
  });

  // Each change trips a different check. The steak's total of 4.5 is below the 5 that must be
  // taken back; the lard keeps its total of 1 but has only 0.5 left in the centre, so only the
  // area check can notice.
  it.each<[string, (s: Awaited<ReturnType<typeof recorded>>) => void, string]>([
    [
      'part of an output was sold',
      (s) => s.db.update(products, { stock: 4.5 }, eq(products.id, s.bistec)),
      'Ya se vendió parte de lo que salió (Bistec), así que esta elaboración no se puede deshacer. Corrígelo con una entrada o un conteo.',
    ],
    [
      'an output moved out of its area',
      (s) =>
        s.db.rawWrite(
          'UPDATE product_stocks SET quantity = 0.5 WHERE product_id = ? AND area_id = ?',
          [s.manteca, s.centro],
          ['product_stocks'],
        ),
      'Manteca ya se trasladó a otra área, así que esta elaboración no se puede deshacer. Devuélvelo antes al centro.',
    ],
  ])('refuses when %s, writing nothing', async (_, change, message) => {
    const s = await recorded();
    change(s);
    const before = checksum(s.db);
    expect(await s.repo.deshacer(s.id, s.businessId)).toEqual({
      ok: false,
      failure: { kind: 'validation', message },
    });
    expect(checksum(s.db)).toBe(before);
  });

  it('reads an elaboration of another business as gone', async () => {
    const s = await recorded();
    expect(await s.repo.deshacer(s.id, s.other)).toEqual({
      ok: false,
      failure: { kind: 'notFound', message: 'Esa elaboración ya no está.' },
    });
  });

  it('answers a fault inside with its text and writes nothing', async () => {
    const s = await recorded();
    // Makes the removal of the elaboration fail, so any stock, lot or movement already put back in
    // the same undo has to be rolled back with it.
    s.db.rawStatement(
      "CREATE TRIGGER no_borrar BEFORE DELETE ON elaborations BEGIN SELECT RAISE(ABORT, 'no borrar'); END",
    );
    const before = checksum(s.db);
    // The business is optional here; without it the elaboration is found by its id alone.
    expect(await s.repo.deshacer(s.id)).toEqual({
      ok: false,
      failure: { kind: 'database', message: databaseTrouble('No se pudo deshacer: ') },
    });
    expect(checksum(s.db)).toBe(before);
  });
});
