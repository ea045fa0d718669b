/*
 * Checks that an arriving stock movement is either refused with a reason or written as a ledger
 * row that changes the product's stock and, for recipes, its purchase lots. A table of cases
 * drives the first test: each case builds its record from a new world, apply passes it on inside a
 * transaction, and snapshots from before and after show what changed. Two further tests cover a
 * record repeated within one transaction and malformed fields that must undo the caller's earlier
 * work. Cases without options rely on the defaults: an origin is required and register entries are
 * applied.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { addBusiness, freshDatabase } from '../../../../../test/support/people';
import {
  addArea,
  addProduct,
  addPurchase,
  addPurchaseLine,
  day,
  soldOf,
  stockOf,
} from '../../../../../test/support/stock_fixtures';
import type { AppDatabase } from '../../../../core/database/app_database';
import { inventoryMovements, productStocks } from '../../../../core/database/tables/stock';
import { isoLocal } from '../../../../core/utils/local_time_text';
import { FotoDelStock } from '../../domain/exchange/foto_del_stock';
import type { NoSeAplica } from '../../domain/exchange/movimiento_que_llega';
import { MemoriaDeAlias } from '../../domain/exchange/origins';
import { type AplicarMovimientoOptions, aplicarMovimientoQueLlega } from './aplicar_movimiento';

/**
 * Months count from zero, so this is 5 March at 09:07:09 local time. It has no milliseconds, which
 * makes the offsets given to `at` the exact distance from the rows already stored.
 */
const AT = new Date(2026, 2, 5, 9, 7, 9);
/**
 * Fixed a day after AT, so a row stamped with the clock cannot be mistaken for one that kept its
 * record's moment.
 */
const NOW = new Date(2026, 2, 6, 10, 0, 0);
/**
 * The wire text of a moment `ms` after AT: at(800) is 09:07:09.800 local time.
 */
const at = (ms: number) => isoLocal(new Date(AT.getTime() + ms));

/**
 * A business with one product (stock 10, two lots of 5, the older first), a movement made here
 * without origin, and one that arrived before as "a-3#7" at AT.
 */
async function world() {
  const db = await freshDatabase();
  const business = addBusiness(db);
  const area = addArea(db, business, 'Cocina');
  const product = addProduct(db, business, 'Harina', { stock: 10 });
  const bare = addProduct(db, business, 'Sal', { stock: 10 });
  // The newer lot is inserted before the older one, so taking lots by id instead of by purchase
  // date would fail the recipe cases. It has 4 of 5 left.
  const newer = addPurchaseLine(db, addPurchase(db, business, { date: day(5) }), product, 5, 2, {
    soldQuantity: 1,
  });
  // With 4 of 5 sold, one unit is left here, so a recipe of 2 has to spill over into the newer
  // lot.
  const older = addPurchaseLine(db, addPurchase(db, business, { date: day(1) }), product, 5, 2, {
    soldQuantity: 4,
  });
  // Inserts straight into the ledger without touching the product's stock, which therefore stays
  // at 10 for the cases to start from.
  const movement = (syncOrigin: string | null) =>
    db.insert(inventoryMovements, {
      businessId: business,
      productId: product,
      type: 'in',
      quantity: 1,
      syncOrigin,
      createdAt: AT,
    });
  // Must be the first ledger row: a case below spells its origin out as "a-5#1", which holds while
  // this id is 1.
  const local = movement(null);
  movement('a-3#7');
  return { db, business, area, product, bare, older, newer, local };
}

type World = Awaited<ReturnType<typeof world>>;

/**
 * What an applied movement may change, in comparable form. A refusal or a rollback must leave it
 * equal; `areas` counts the per-area rows to show that none are added.
 */
function snapshot(db: AppDatabase, w: World) {
  return {
    movements: db.select().from(inventoryMovements).all().length,
    stock: [stockOf(db, w.product), stockOf(db, w.bare)],
    sold: [soldOf(db, w.older), soldOf(db, w.newer)],
    areas: db.select().from(productStocks).all().length,
  };
}

/**
 * One row of the table. It sets either `refused` or `applied`; the test reads `applied` without a
 * check when `refused` is missing.
 */
interface Case {
  readonly name: string;
  /**
   * A function of the world, since some origins contain the id of a row that exists once the world
   * is built.
   */
  readonly record: (w: World) => Record<string, unknown>;
  readonly options?: (w: World) => AplicarMovimientoOptions;
  readonly foto?: FotoDelStock;
  /** Which product the caller found: the one with lots (default), the one without, or none. */
  readonly product?: 'lots' | 'bare' | 'none';
  /**
   * The exact reason expected, which also pins the order of the checks when a record could be
   * refused on several grounds.
   */
  readonly refused?: NoSeAplica;
  /** For an applied record: the stock change, the row kept, the lot changes (as positions). */
  readonly applied?: {
    /**
     * The signed change from the starting stock, not the resulting stock.
     */
    readonly stock: number;
    /**
     * Columns to match in the new row; those not named here are not compared.
     */
    readonly row: Record<string, unknown>;
    /**
     * Pairs of lot and quantity in the expected order: 0 is the older lot, 1 the newer. A positive
     * quantity is taken from the lot, a negative one given back.
     */
    readonly lotes?: [0 | 1, number][];
    readonly caja?: boolean;
  };
}

/**
 * A sale of one unit at AT, deliberately without origin; cases spread it and override what they
 * need.
 */
const base = { type: 'out', quantity: -1, reason: 'sale', created_at: at(0) };
/**
 * Its moment is 60 seconds after AT, so records made at AT fall before it. Its device is "a-2" and
 * its one listed origin "a-8#1".
 */
const baseline = new FotoDelStock(new Date(AT.getTime() + 60_000), new Set(['a-8#1']), 'a-2');

const CASES: Case[] = [
  { name: 'no origin, when one is required', record: () => base, refused: 'sinOrigen' },
  {
    name: 'no origin, when none is required',
    record: () => base,
    options: () => ({ exigeOrigen: false }),
    applied: { stock: -1, row: { syncOrigin: null, quantity: -1 } },
  },
  {
    name: 'no origin, inside the baseline',
    record: () => base,
    options: () => ({ exigeOrigen: false }),
    foto: baseline,
    refused: 'antesDeLaFoto',
  },
  {
    name: 'made on the baseline device before its moment',
    // Refused although "a-2#40" is not among the listed origins: coming from the baseline's own
    // device before its moment is enough.
    record: () => ({ ...base, origin: 'a-2#40' }),
    foto: baseline,
    refused: 'antesDeLaFoto',
  },
  {
    name: 'a third device not listed in the baseline',
    // Just as early as the previous case, yet applied: for another device, time alone does not put
    // a movement inside the baseline.
    record: () => ({ ...base, origin: 'a-9#40' }),
    foto: baseline,
    applied: { stock: -1, row: { syncOrigin: 'a-9#40' } },
  },
  {
    name: 'made here and coming back',
    record: (w) => ({ ...base, origin: `a-5#${w.local}` }),
    options: () => ({ localDeviceId: 'a-5' }),
    refused: 'salioDeAqui',
  },
  {
    name: 'made here under an earlier id',
    // The local row has no stored origin, so it is recognised by its id under the earlier install
    // id, with 700 ms of difference tolerated.
    record: (w) => ({ ...base, origin: `a-5#${w.local}`, created_at: at(700) }),
    options: () => ({ localDeviceId: 'a-6', anteriores: ['a-5'] }),
    refused: 'salioDeAqui',
  },
  {
    name: 'made here, without this install named',
    // Without a local device id nothing links "a-5" to this database, and the local row stores no
    // origin to compare, so the record is applied as a new one.
    record: (w) => ({ ...base, origin: `a-5#${w.local}` }),
    applied: { stock: -1, row: { syncOrigin: 'a-5#1' } },
  },
  {
    name: 'already in the ledger within one second',
    // 800 ms from the stored row still counts as the same movement; the case at 1200 ms below does
    // not.
    record: () => ({ ...base, origin: 'a-3#7', created_at: at(800) }),
    options: () => ({ localDeviceId: 'a-5' }),
    refused: 'yaEstaba',
  },
  {
    name: 'already in the ledger under an alias',
    // `apply` registers "a-3" as an alias of "a-4", so "a-4#7" meets the stored "a-3#7".
    record: () => ({ ...base, origin: 'a-4#7' }),
    refused: 'yaEstaba',
  },
  {
    name: 'the same origin 1.2 s away',
    // An equal origin with a distant time is a different movement, so the ledger ends up with two
    // rows of origin "a-3#7".
    record: () => ({ ...base, origin: 'a-3#7', created_at: at(1200) }),
    applied: { stock: -1, row: { syncOrigin: 'a-3#7' } },
  },
  {
    name: 'a delivery-note entry, whatever its time',
    // A whole day apart and still refused: with `vale` set, the origin decides without the time.
    record: () => ({ ...base, origin: 'a-3#7', vale: true, created_at: at(86_400_000) }),
    refused: 'yaEstaba',
  },
  {
    name: 'an already applied record without product',
    // The duplicate check comes before the product check; otherwise this would answer
    // 'sinProducto'.
    record: () => ({ ...base, origin: 'a-3#7' }),
    product: 'none',
    refused: 'yaEstaba',
  },
  {
    name: 'a register entry not wanted',
    record: () => ({ ...base, origin: 'a-9#1', type: 'in', quantity: 2, reason: 'Recepción' }),
    options: () => ({ aplicarEntradas: false }),
    refused: 'entradaDeLaCaja',
  },
  {
    name: 'a register entry wanted',
    record: () => ({ ...base, origin: 'a-9#1', type: 'in', quantity: 2, reason: 'Recepción' }),
    applied: { stock: 2, row: { reason: 'Recepción' }, caja: true },
  },
  {
    name: 'no product',
    record: () => ({ ...base, origin: 'a-9#1' }),
    product: 'none',
    refused: 'sinProducto',
  },
  {
    name: 'an "out" of 3 as sent',
    // The type gives the direction and the quantity its size: stock falls by 3 while the row keeps
    // the 3 as received.
    record: () => ({ ...base, origin: 'a-9#1', quantity: 3 }),
    applied: { stock: -3, row: { type: 'out', quantity: 3 } },
  },
  {
    name: 'an "in" of −3',
    // The mirror case: an "in" raises the stock by 3 even though the row keeps −3.
    record: () => ({
      ...base,
      origin: 'a-9#1',
      type: 'in',
      quantity: -3,
      reason: 'physical_count',
    }),
    applied: { stock: 3, row: { type: 'in', quantity: -3 } },
  },
  {
    name: 'a recipe out of 2, from the oldest lots',
    // The older lot gives its last unit and the newer one the second.
    record: () => ({ ...base, origin: 'a-9#1', quantity: -2, reason: 'recipe' }),
    applied: {
      stock: -2,
      row: { reason: 'recipe' },
      lotes: [
        [0, 1],
        [1, 1],
      ],
    },
  },
  {
    name: 'a recipe cancelled, back to the newest lots',
    // Each lot can take back what it has sold: the newer one its single unit, then the older one
    // the remaining unit.
    record: () => ({ ...base, origin: 'a-9#1', type: 'in', quantity: 2, reason: 'recipe_cancel' }),
    applied: {
      stock: 2,
      row: { reason: 'recipe_cancel' },
      lotes: [
        [1, -1],
        [0, -1],
      ],
    },
  },
  {
    name: 'a recipe of a product never bought',
    record: () => ({ ...base, origin: 'a-9#1', quantity: -2, reason: 'recipe' }),
    product: 'bare',
    applied: { stock: -2, row: { reason: 'recipe' }, lotes: [] },
  },
  {
    name: 'every column as received, the moment kept',
    // The record's `area` is ignored, since the row's area is the one the caller passes;
    // `createdBy` is the 77 given by the resolver.
    record: () => ({
      origin: 'a-9#1',
      type: 'out',
      quantity: -1.5,
      reason: null,
      unit: 'kg',
      loss_kind: 'breakage',
      note: 'Se rompió',
      unit_cost: 2.25,
      created_at: at(0),
      area: 'ignorada',
    }),
    applied: {
      stock: -1.5,
      row: {
        reason: null,
        unit: 'kg',
        lossKind: 'breakage',
        note: 'Se rompió',
        unitCost: 2.25,
        createdBy: 77,
        createdAt: AT,
        referenceId: null,
        repartoJson: null,
      },
    },
  },
  {
    name: 'an unreadable moment, written now',
    record: () => ({ ...base, origin: 'a-9#1', created_at: 'ayer', unit_cost: null }),
    applied: { stock: -1, row: { createdAt: NOW, unitCost: null } },
  },
];

function apply(w: World, c: Case, resolver: () => number | null) {
  const productId = c.product === 'none' ? null : c.product === 'bare' ? w.bare : w.product;
  const alias = new MemoriaDeAlias();
  // Present in every case, though it matters just to records whose origin starts with "a-4".
  alias.set('a-4', ['a-3']);
  return aplicarMovimientoQueLlega(
    w.db,
    alias,
    c.record(w),
    w.area,
    w.business,
    c.foto ?? FotoDelStock.vacia,
    productId,
    resolver,
    { now: () => NOW, ...c.options?.(w) },
  );
}

describe('applying an arriving stock movement', () => {
  it.each(CASES)('$name', async (c) => {
    const w = await world();
    const before = snapshot(w.db, w);
    // Counts the resolver's calls: none for a refused record, exactly one for an applied one.
    let asked = 0;
    const resolver = () => {
      asked++;
      return 77;
    };
    const result = w.db.transaction(() => apply(w, c, resolver));
    const after = snapshot(w.db, w);
    if (c.refused) {
      expect(result).toEqual({
        movimientoId: null,
        noSeAplica: c.refused,
        lotes: [],
        esEntradaDeLaCaja: false,
      });
      expect(after).toEqual(before);
      expect(asked).toBe(0);
      return;
    }
    const expected = c.applied as NonNullable<Case['applied']>;
    const lots = [w.older, w.newer];
    expect(result).toEqual({
      movimientoId: expect.any(Number),
      noSeAplica: null,
      lotes: (expected.lotes ?? []).map(([lot, cantidad]) => ({ cantidad, lote: lots[lot] })),
      esEntradaDeLaCaja: expected.caja ?? false,
    });
    expect(asked).toBe(1);
    const row = w.db
      .select()
      .from(inventoryMovements)
      .where(eq(inventoryMovements.id, result.movimientoId as number))
      .get();
    expect(row).toMatchObject({ businessId: w.business, areaId: w.area, ...expected.row });
    const index = c.product === 'bare' ? 1 : 0;
    // Compared to nine decimals because fractional quantities such as 1.5 go through
    // floating-point arithmetic.
    expect((after.stock[index] as number) - (before.stock[index] as number)).toBeCloseTo(
      expected.stock,
      9,
    );
    expect(after.movements).toBe(before.movements + 1);
    // Per-area stock is the caller's.
    expect(after.areas).toBe(before.areas);
  });

  it('applies two copies of one record in one package once', async () => {
    const w = await world();
    const record = { ...base, origin: 'a-9#1' };
    const c: Case = { name: 'copia', record: () => record };
    // Both run in one transaction, so the second must see the row the first has just written,
    // before any commit. Stock goes from 10 to 9, not 8.
    const results = w.db.transaction(() => [apply(w, c, () => null), apply(w, c, () => null)]);
    expect(results.map((r) => r.noSeAplica)).toEqual([null, 'yaEstaba']);
    expect(stockOf(w.db, w.product)).toBe(9);
  });

  // Each entry is spread over a valid record, so an explicit undefined erases the base value.
  // JSON.parse turns 1e309 into Infinity, which passes a plain number check but is not finite.
  const WRONG: [string, Record<string, unknown>][] = [
    ['an origin that is not a text', { origin: 5 }],
    ['no type', { type: undefined }],
    ['a type that is not a text', { type: 1 }],
    ['a reason that is not a text', { reason: 3 }],
    ['a quantity that is not a number', { quantity: '3' }],
    ['no quantity', { quantity: undefined }],
    ['a quantity too large to be finite', JSON.parse('{"quantity": 1e309}')],
    ['a unit that is not a text', { unit: 2 }],
    ['a loss kind that is not a text', { loss_kind: true }],
    ['a note that is not a text', { note: {} }],
    ['a unit cost that is not a number', { unit_cost: '1' }],
    ['a unit cost that is not finite', { unit_cost: Number.NaN }],
  ];
  it.each(WRONG)('fails on %s and rolls the caller back', async (_, wrong) => {
    const w = await world();
    const before = snapshot(w.db, w);
    const good: Case = { name: 'bueno', record: () => ({ ...base, origin: 'a-9#1' }) };
    const bad: Case = { name: 'malo', record: () => ({ ...base, origin: 'a-9#2', ...wrong }) };
    expect(() =>
      w.db.transaction(() => {
        // Applied first on purpose: its row and stock change must disappear when the next record
        // throws, which proves that the error reaches the transaction.
        apply(w, good, () => null);
        apply(w, bad, () => null);
      }),
    ).toThrow(TypeError);
    expect(snapshot(w.db, w)).toEqual(before);
  });
});
