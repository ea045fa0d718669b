/*
 * Pins when a stock movement counts as already included in a received baseline, and how that
 * baseline is stored. The first group calls yaDentro on baselines built in memory, with and
 * without a list of origins. The second saves and loads them through app_meta, where moment,
 * sender and list sit under separate keys per business.
 */
import { describe, expect, it } from 'vitest';
import { addBusiness, freshDatabase } from '../../../../../test/support/people';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { FotoDelStock } from '../../domain/exchange/foto_del_stock';
import { MemoriaDeAlias } from '../../domain/exchange/origins';
import { guardarFotoDelStock, leerFotoDelStock } from './foto_del_stock_store';

const AT = new Date(2026, 2, 5, 9, 7, 9);
const later = (ms: number) => new Date(AT.getTime() + ms);

describe('whether a movement is already inside the baseline', () => {
  // The alias ties a-3 to a-9, so movement 'a-3#8' is found through the listed 'a-9#8'.
  const alias = new MemoriaDeAlias();
  alias.set('a-3', ['a-9']);
  const listed = new FotoDelStock(AT, new Set(['a-7#4', 'a-9#8']), 'a-1');
  const unlisted = new FotoDelStock(AT, null, 'a-1');
  // The moment is checked first: anything later than the baseline is outside, even from a-1, its
  // own device. Up to that moment a list decides for third devices, so 'a-7#4' is inside and
  // 'a-7#5' isn't. The baseline device needs no listing: 'a-1#99' is inside. Without a list or an
  // origin, the moment alone decides.
  it.each([
    ['one second after, even from the baseline device', listed, 'a-1#2', later(1000), false],
    ['no baseline', FotoDelStock.vacia, 'a-1#2', later(-5000), false],
    ['no moment', listed, 'a-1#2', null, false],
    ['no list: up to the moment', unlisted, 'a-7#5', AT, true],
    ['no origin', listed, null, later(-1), true],
    ['a third device, listed', listed, 'a-7#4', later(-1), true],
    ['a third device, listed under an alias', listed, 'a-3#8', later(-1), true],
    ['a third device, not listed', listed, 'a-7#5', later(-1), false],
    ['the baseline device itself', listed, 'a-1#99', AT, true],
  ])('%s', (_, foto, origin, moment, expected) => {
    expect(foto.yaDentro(alias, origin, moment)).toBe(expected);
  });
});

describe('the stored baseline', () => {
  it('keeps the moment, the sender and the list, and forgets the list when none comes', async () => {
    const db = await freshDatabase();
    const business = addBusiness(db);
    guardarFotoDelStock(db, business, 'a-1', AT, ['a-7#4']);
    expect(leerFotoDelStock(db, business)).toEqual(new FotoDelStock(AT, new Set(['a-7#4']), 'a-1'));
    expect(readMeta(db, `stock_baseline_${business}`)).toBe('2026-03-05T09:07:09.000-05:00');
    // Saving null must remove the earlier list; left behind, 'a-7#4' would be read as part of the
    // newer baseline from a-2.
    guardarFotoDelStock(db, business, 'a-2', later(1000), null);
    expect(readMeta(db, `stock_baseline_origins_${business}`)).toBeNull();
    expect(leerFotoDelStock(db, business)).toEqual(new FotoDelStock(later(1000), null, 'a-2'));
  });

  // An unreadable moment voids the whole baseline, even beside a good list. A bad list costs only
  // the list: one number among the texts turns it all into null, and the moment still stands. The
  // sender is null here because no row is written for it.
  it.each([
    ['missing', null, null, FotoDelStock.vacia],
    ['unreadable', 'ayer', '["a-7#4"]', FotoDelStock.vacia],
    [
      'with a list of texts',
      '2026-03-05T09:07:09.000',
      '["a-7#4"]',
      new FotoDelStock(AT, new Set(['a-7#4']), null),
    ],
    [
      'with a list that is not JSON',
      '2026-03-05T09:07:09.000',
      '[a',
      new FotoDelStock(AT, null, null),
    ],
    [
      'with a value that is not a list',
      '2026-03-05T09:07:09.000',
      '{}',
      new FotoDelStock(AT, null, null),
    ],
    [
      'with a list holding a number',
      '2026-03-05T09:07:09.000',
      '["a", 1]',
      new FotoDelStock(AT, null, null),
    ],
  ])('reads a moment %s', async (_, moment, origins, expected) => {
    const db = await freshDatabase();
    if (moment !== null) writeMeta(db, 'stock_baseline_4', moment);
    if (origins !== null) writeMeta(db, 'stock_baseline_origins_4', origins);
    expect(leerFotoDelStock(db, 4)).toEqual(expected);
  });

  it('names the keys the wipe removes besides the moment', () => {
    expect(FotoDelStock.claves(12)).toEqual([
      'stock_baseline_origins_12',
      'stock_baseline_from_12',
    ]);
  });
});
