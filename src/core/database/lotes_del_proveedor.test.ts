/*
 * Tests how units are taken from purchase lots and given back, on a fresh database for each shop
 * built. Two things are kept in that database: the used units of each purchase line, and a note
 * under app_meta that lists what a reference took. Taking goes from the oldest lot to the newest
 * and may add to the note; giving back follows the note from its end or, with no readable note,
 * goes from the newest lot to the oldest. The cases therefore compare the returned moves, the used
 * units and the exact text of the note.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { addBusiness, freshDatabase } from '../../../test/support/people';
import {
  addProduct,
  addPurchase,
  addPurchaseLine,
  day,
  soldOf,
} from '../../../test/support/stock_fixtures';
import { readMeta, writeMeta } from './app_meta';
import { LotesDelProveedor } from './lotes_del_proveedor';
import { purchaseItems } from './tables/purchasing';

/** Two lots of 10 of one product, the older bought first; stock as given. */
async function twoLots(stock = 20, sold: [number, number] = [0, 0]) {
  // The pair in sold goes by age, not by insertion: [8, 0] leaves 2 units in the older lot and 10
  // in the newer.
  const db = await freshDatabase();
  const business = addBusiness(db, 'Uno');
  const p = addProduct(db, business, 'Harina', { stock });
  // The newer purchase is inserted first: the order is by date, not by id.
  const newer = addPurchaseLine(db, addPurchase(db, business, { date: day(5) }), p, 10, 2, {
    soldQuantity: sold[1],
  });
  const older = addPurchaseLine(db, addPurchase(db, business, { date: day(1) }), p, 10, 2, {
    soldQuantity: sold[0],
  });
  // A product with no purchase line, for the cases where no lot can answer.
  const other = addProduct(db, business, 'Sal');
  return { db, business, p, older, newer, other, lotes: new LotesDelProveedor(db) };
}

/**
 * A note is found by its reference alone, so two operations that share a reference share a note.
 */
const key = (reference: string) => `lotes_de:${reference}`;

describe('taking from the lots', () => {
  it('uses up the older lot first', async () => {
    const { db, p, older, newer, lotes } = await twoLots();
    // The older lot gives its 10 and the newer one the other 2 of the 12.
    expect(lotes.sacar(p, 12)).toEqual([
      { cantidad: 10, lote: older },
      { cantidad: 2, lote: newer },
    ]);
    expect([soldOf(db, older), soldOf(db, newer)]).toEqual([10, 2]);
  });

  // Options; what is taken from the older and the newer lot.
  it.each<[string, { stockAntes?: number; yaBajo?: boolean }, number, [number, number]]>([
    ['the stock no lot covers goes out first', { stockAntes: 25 }, 20, [7, 0]],
    ['a stock before within the lots takes all from them', { stockAntes: 20 }, 20, [10, 2]],
    ['already lowered: 18 now and 12 taken make 30 before', { yaBajo: true }, 18, [2, 0]],
    ['more uncovered than the quantity takes nothing', { stockAntes: 40 }, 20, [0, 0]],
  ])('%s', async (_, options, stock, [fromOlder, fromNewer]) => {
    // Stock beyond what the lots still hold, 20 here, is covered by no lot and leaves first. With
    // 25 before, 5 are uncovered, so 12 - 5 = 7 come from the lots; with 18 now and 12 already
    // out, 30 - 20 = 10 are uncovered and 2 remain; with 40, the 20 uncovered units exceed the 12.
    const { db, p, older, newer, lotes } = await twoLots(stock);
    lotes.sacar(p, 12, options);
    expect([soldOf(db, older), soldOf(db, newer)]).toEqual([fromOlder, fromNewer]);
  });

  it('never takes more than a lot holds, and nothing for 0 or less', async () => {
    // The lots have 0.5 and 7 units left, 7.5 in all.
    const { db, p, older, newer, lotes } = await twoLots(20, [9.5, 3]);
    expect(lotes.sacar(p, 0)).toEqual([]);
    expect(lotes.sacar(p, -2)).toEqual([]);
    // Asking for 30 is no error: the result adds up to 7.5, and a caller learns of the shortfall
    // only by summing it.
    expect(lotes.sacar(p, 30)).toEqual([
      { cantidad: 0.5, lote: older },
      { cantidad: 7, lote: newer },
    ]);
    expect([soldOf(db, older), soldOf(db, newer)]).toEqual([10, 10]);
    expect(lotes.sacar(p, 1)).toEqual([]);
  });

  it('notes what a reference took, and gives exactly that back, last entry first', async () => {
    // With 2 units left in the older lot, taking 3 must cross into the newer one and leave two
    // entries.
    const { db, p, other, older, newer, lotes } = await twoLots(20, [8, 0]);
    lotes.sacar(p, 3, { apunte: 'venta:7' });
    // An entry is product, purchase line and quantity, in the order taken. Whole quantities are
    // written with a decimal, as 2.0, and the text is compared exactly.
    expect(readMeta(db, key('venta:7'))).toBe(`[[${p},${older},2.0],[${p},${newer},1.0]]`);
    // Units given back to the newest lots by another route meanwhile do not matter.
    expect(lotes.devolver(other, 1, { apunte: 'venta:7' })).toEqual([]);
    // Read from its end, the note returns the newer lot's 1 before the older lot's 2.
    expect(lotes.devolver(p, 3, { apunte: 'venta:7' })).toEqual([
      { cantidad: 1, lote: newer },
      { cantidad: 2, lote: older },
    ]);
    expect([soldOf(db, older), soldOf(db, newer)]).toEqual([8, 0]);
    // The emptied note stays as a row, which keeps it distinct from a reference that has no note.
    expect(readMeta(db, key('venta:7'))).toBe('[]');
  });

  it('writes no note for a product never bought, and "[]" for one whose lots are used up', async () => {
    const { db, p, other, lotes } = await twoLots(20, [10, 10]);
    expect(lotes.sacar(other, 3, { apunte: 'venta:1' })).toEqual([]);
    expect(readMeta(db, key('venta:1'))).toBeNull();
    expect(lotes.sacar(p, 3, { apunte: 'venta:2' })).toEqual([]);
    expect(readMeta(db, key('venta:2'))).toBe('[]');
  });

  // Every sale notes its lots: announced as a change of the settings, each sale would have every
  // screen that follows a setting read it again.
  it('announces its notes as a change of the lots, not of the settings', async () => {
    const { db, p, lotes } = await twoLots(20, [10, 10]);
    const announced: string[] = [];
    db.onTablesChanged((tables) => announced.push(...tables));
    // Both lots are used up, so no used units change; the announcement of purchase_items has to
    // come from the note itself.
    lotes.sacar(p, 3, { apunte: 'venta:3' });
    expect(readMeta(db, key('venta:3'))).toBe('[]');
    expect(announced).toContain('purchase_items');
    expect(announced).not.toContain('app_meta');
  });

  it('appends to the note of a reference that took before', async () => {
    const { db, p, older, lotes } = await twoLots();
    lotes.sacar(p, 1.5, { apunte: 'cola:a' });
    lotes.sacar(p, 2, { apunte: 'cola:a' });
    // Both takings fit in the older lot, yet they stay two entries and are not added up to 3.5.
    expect(readMeta(db, key('cola:a'))).toBe(`[[${p},${older},1.5],[${p},${older},2.0]]`);
  });
});

describe('giving back to the lots', () => {
  it('never gives back more than the note holds for the product', async () => {
    const { db, p, other, older, newer, lotes } = await twoLots(20, [6, 4]);
    // Written by hand so that one note holds entries of two products.
    writeMeta(db, key('venta:9'), `[[${p},${older},2.0],[${other},${newer},3.0]]`);
    // Five are asked for, but the note holds 2 for this product; the newer lot's 4 used units are
    // left alone even though they could cover the rest.
    expect(lotes.devolver(p, 5, { apunte: 'venta:9' })).toEqual([{ cantidad: 2, lote: older }]);
    expect([soldOf(db, older), soldOf(db, newer)]).toEqual([4, 4]);
    expect(readMeta(db, key('venta:9'))).toBe(`[[${other},${newer},3.0]]`);
  });

  it('shortens the entries of lines that are gone, and keeps the used units at 0 or more', async () => {
    const { db, p, older, newer, lotes } = await twoLots(20, [1, 0]);
    writeMeta(db, key('venta:3'), `[[${p},${older},4.0],[${p},999,1.0],[${p},${newer},-2.0]]`);
    expect(lotes.devolver(p, 4, { apunte: 'venta:3' })).toEqual([{ cantidad: 3, lote: older }]);
    // Only 1 unit was in use, so taking off 3 stops at 0 instead of reaching -2.
    expect(soldOf(db, older)).toBe(0);
    expect(soldOf(db, newer)).toBe(0);
    expect(readMeta(db, key('venta:3'))).toBe(`[[${p},${older},1.0]]`);
  });

  it('without a note, gives back to the newest lots with used units first', async () => {
    const { db, p, older, newer, lotes } = await twoLots(20, [6, 3]);
    // The newer lot has only 3 used units to give back, so 2 of the 5 go to the older one.
    expect(lotes.devolver(p, 5)).toEqual([
      { cantidad: 3, lote: newer },
      { cantidad: 2, lote: older },
    ]);
    expect([soldOf(db, older), soldOf(db, newer)]).toEqual([4, 0]);
    expect(lotes.devolver(p, 50)).toEqual([{ cantidad: 4, lote: older }]);
    expect(lotes.devolver(p, 1)).toEqual([]);
  });

  it.each([
    ['no row', null],
    ['broken JSON', '[[1,2,'],
    ['an object', '{"a":1}'],
    ['a list of numbers', '[1,2,3]'],
    ['an entry with a text', '[[1,2,"3"]]'],
    ['an entry of two numbers', '[[1,2]]'],
  ])('reads a note with %s as absent and gives back to the newest lots', async (_, text) => {
    const { db, p, older, newer, lotes } = await twoLots(20, [6, 3]);
    if (text !== null) writeMeta(db, key('venta:5'), text);
    // The same split as with no reference at all: 3 to the newer lot, then 1 to the older.
    expect(lotes.devolver(p, 4, { apunte: 'venta:5' })).toEqual([
      { cantidad: 3, lote: newer },
      { cantidad: 1, lote: older },
    ]);
    // An unreadable note is neither repaired nor overwritten, and where there was no row none is
    // created.
    expect(readMeta(db, key('venta:5'))).toBe(text);
  });
});

describe('handing a note over', () => {
  it('appends the entries after the target own ones and removes the source', async () => {
    const { db, lotes } = await twoLots();
    writeMeta(db, key('cola:x'), '[[1,2,3.0]]');
    writeMeta(db, key('elaboracion:y'), '[[4,5,0.5]]');
    lotes.pasarApunte('cola:x', 'elaboracion:y');
    // Order matters because a note is given back from its end: the entries handed over will be
    // returned before the target's own.
    expect(readMeta(db, key('elaboracion:y'))).toBe('[[4,5,0.5],[1,2,3.0]]');
    expect(readMeta(db, key('cola:x'))).toBeNull();
    // The target has no note yet, so the entries arrive as its whole note.
    lotes.pasarApunte('elaboracion:y', 'venta:1');
    expect(readMeta(db, key('venta:1'))).toBe('[[4,5,0.5],[1,2,3.0]]');
  });

  it('changes nothing without a readable source note, or onto itself', async () => {
    const { db, lotes } = await twoLots();
    writeMeta(db, key('venta:2'), '[[1,2,3.0]]');
    writeMeta(db, key('cola:roto'), 'roto');
    lotes.pasarApunte('cola:nada', 'venta:2');
    lotes.pasarApunte('cola:roto', 'venta:2');
    // Appending a note to itself and then removing the source would double the entries or lose
    // them.
    lotes.pasarApunte('venta:2', 'venta:2');
    expect(readMeta(db, key('venta:2'))).toBe('[[1,2,3.0]]');
    expect(readMeta(db, key('cola:roto'))).toBe('roto');
  });
});

describe('the change of lots of a movement', () => {
  it.each<[string, string, number, number | null]>([
    ['recipe', 'out', 3, -3],
    ['recipe', 'in', 3, null],
    ['elaboration_out', 'out', -2, -2],
    ['elaboration_out', 'in', 2, null],
    ['recipe_cancel', 'in', 3, 3],
    ['recipe_cancel', 'out', 3, null],
    ['elaboration_sent', 'out', 2, -2],
    ['elaboration_sent', 'in', -2, 2],
    ['elaboration_undo', 'in', 1.5, 1.5],
    ['elaboration_undo', 'out', 1.5, null],
    ['sale', 'out', 3, null],
    ['Rotura accidental', 'out', 3, null],
  ])('%s of type %s and quantity %s is %j', (reason, type, quantity, change) => {
    // A negative change takes from the lots, a positive one gives back, and null leaves them
    // alone. The sign comes from the type and not from the quantity: elaboration_sent of type in
    // with -2 gives 2.
    expect(LotesDelProveedor.cambioPorMovimiento(reason, type, quantity)).toBe(change);
  });
});

describe('with the lots read once', () => {
  it('takes and gives back exactly as reading them every time would', async () => {
    // The same steps on two shops, one of them remembering the lots between steps.
    const steps = (s: Awaited<ReturnType<typeof twoLots>>) => [
      s.lotes.tomarSync(s.p, 3, { stockAntes: 20 }),
      s.lotes.tomarSync(s.p, 8, { stockAntes: 17 }),
      s.lotes.devolver(s.p, 4),
      s.lotes.tomarSync(s.p, 6, { stockAntes: 13 }),
    ];
    const plain = await twoLots(20, [0, 0]);
    const remembering = await twoLots(20, [0, 0]);
    // With the older lot at 0 used: 3 go to it; 8 more fill it with 7 and put 1 in the newer;
    // giving back 4 returns that 1 and 3 of the older; the last 6 split 3 and 3. Both shops should
    // end at 10 and 3.
    const plainMoves = steps(plain);
    const rememberedMoves = remembering.lotes.recordandoLotes(() => steps(remembering));
    expect(rememberedMoves).toEqual(plainMoves);
    expect([
      soldOf(remembering.db, remembering.older),
      soldOf(remembering.db, remembering.newer),
    ]).toEqual([soldOf(plain.db, plain.older), soldOf(plain.db, plain.newer)]);
    // Afterwards it reads the file again.
    remembering.db.rawWrite('UPDATE purchase_items SET sold_quantity = 0', [], [purchaseItems]);
    // The raw write emptied the lots behind the object's back. Had it still remembered the older
    // lot as full, this unit would come from the newer one.
    expect(remembering.lotes.tomarSync(remembering.p, 1)).toEqual([
      { cantidad: 1, lote: remembering.older },
    ]);
  });
});

describe('inside a caller transaction', () => {
  it('takes and notes nothing when the caller rolls back', async () => {
    const { db, p, older, lotes } = await twoLots();
    // The taking must join the caller's transaction: if it committed by itself, the used units and
    // the note would outlive the failed sale.
    expect(() =>
      db.transaction(() => {
        lotes.sacar(p, 4, { apunte: 'venta:8' });
        throw new Error('la venta falló');
      }),
    ).toThrow('la venta falló');
    expect(soldOf(db, older)).toBe(0);
    expect(readMeta(db, key('venta:8'))).toBeNull();
    // Both purchase lines must still be at 0, not just the older one that was drawn on.
    expect(
      db.select().from(purchaseItems).where(eq(purchaseItems.soldQuantity, 0)).all(),
    ).toHaveLength(2);
  });
});
