/*
 * Sets the lookup of an arriving product against a fresh database for each case and checks which
 * local row it picks, or that it picks none. A case lists its local products by position; the test
 * inserts them in that order, keeps their ids, and compares the id found with the one at the
 * expected position. The cases go through the public id, the origin and the scored match by name
 * or SKU, with references that must be passed over at each step.
 */
import { describe, expect, it } from 'vitest';
import { addBusiness, freshDatabase } from '../../../../../test/support/people';
import { addProduct } from '../../../../../test/support/stock_fixtures';
import type { ProductsInsert } from '../../../../core/database/tables/catalogue';
import { MemoriaDeAlias } from '../../domain/exchange/origins';
import { type ProductoQueLlega, productoQueLlega } from './producto_que_llega';

/**
 * The lookup asks only whether deletedAt is null, so the date itself does not matter.
 */
const TRASHED = new Date(2026, 0, 2);
type Local = Partial<Omit<ProductsInsert, 'businessId' | 'categoryId'>> & { name: string };

/**
 * With no fields given, the public id and origin steps are skipped and only the exact name "Pan"
 * is looked up, in any currency.
 */
const ref = (more: Partial<ProductoQueLlega>): ProductoQueLlega => ({
  currency: null,
  name: 'Pan',
  publicId: null,
  sku: null,
  ...more,
});

// Each case: the local products (by position, ids ascending), the reference, the position found.
const CASES: [string, Local[], ProductoQueLlega, number | null][] = [
  [
    'a trashed product with the public id, first of all',
    [{ name: 'Pan' }, { name: 'Otro', publicId: 'p-1', deletedAt: TRASHED }],
    ref({ publicId: 'p-1', origin: 'a-1#product-1' }),
    1,
  ],
  [
    'by origin, whose public id differs but whose name is the same but for case and spaces',
    [{ name: 'Pan' }, { name: ' PAN ', publicId: 'p-9', syncOrigin: 'a-0#product-4' }],
    ref({ publicId: 'p-1', origin: 'a-1#product-4' }),
    1,
  ],
  [
    'passing over an origin match of another public id and another name',
    [{ name: 'Pan' }, { name: 'Torta', publicId: 'p-9', syncOrigin: 'a-1#product-4' }],
    ref({ publicId: 'p-1', origin: 'a-1#product-4' }),
    0,
  ],
  [
    'by the earlier origin',
    [{ name: 'Pan' }, { name: 'Viejo', syncOrigin: 'a-7#product-2' }],
    ref({ origin: 'a-1#product-4', originAnterior: 'a-7#product-2' }),
    1,
  ],
  [
    'a live product before a trashed one that matches currency and SKU',
    [
      { name: 'Pan', currency: 'USD', sku: 'S1', deletedAt: TRASHED },
      { name: 'Pan', currency: 'CUP' },
    ],
    ref({ currency: 'USD', sku: 'S1' }),
    1,
  ],
  [
    'the one in the currency asked',
    [
      { name: 'Pan', currency: 'CUP' },
      { name: 'Pan', currency: 'USD' },
    ],
    ref({ currency: 'USD' }),
    1,
  ],
  [
    'the lowest id without a currency asked',
    [
      { name: 'Pan', currency: 'USD' },
      { name: 'Pan', currency: 'CUP' },
    ],
    ref({}),
    0,
  ],
  [
    'not another product of the same sender',
    [{ name: 'Pan', syncOrigin: 'a-1#product-8' }],
    ref({ origin: 'a-1#product-4' }),
    null,
  ],
  [
    'another product of the same sender when the SKU matches',
    [{ name: 'Pan', sku: 'S1', syncOrigin: 'a-1#product-8' }],
    ref({ origin: 'a-1#product-4', sku: 'S1' }),
    0,
  ],
  ['names compared exactly', [{ name: 'pan' }], ref({}), null],
  ['by SKU under another name', [{ name: 'Pan de flauta', sku: 'S1' }], ref({ sku: 'S1' }), 0],
  [
    'an empty public id and a SKU of spaces as not given',
    [{ name: 'Otro', publicId: '', sku: '  ' }, { name: 'Pan' }],
    ref({ publicId: '', sku: '  ' }),
    1,
  ],
  [
    'not a trashed product of another public id',
    [{ name: 'Pan', publicId: 'p-9', deletedAt: TRASHED }],
    ref({ publicId: 'p-1' }),
    null,
  ],
  ['none in another business', [], ref({}), null],
];

describe('the local product an arriving reference means', () => {
  it.each(CASES)('%s', async (_, locals, reference, expected) => {
    const db = await freshDatabase();
    const business = addBusiness(db);
    const other = addBusiness(db, 'Otro');
    // This row matches the default name and the public id p-1, so a query without the business
    // filter would find it. The last case, with no local products, depends on it.
    addProduct(db, other, 'Pan', { publicId: 'p-1' });
    // Ids ascend with the position. On equal scores the first candidate stays, so position 0 wins
    // when two live products tie.
    const ids = locals.map(({ name, ...more }) => addProduct(db, business, name, more));
    const alias = new MemoriaDeAlias();
    // Makes a row stored as a-0#product-4 answer to the reference a-1#product-4; the case with "
    // PAN " is reached in no other way, as names are compared exactly.
    alias.set('a-1', ['a-0']);
    // On the scored step a trashed product that fits currency and SKU gets 2 + 1 = 3, while a live
    // one that fits neither gets 4 and wins.
    const found = productoQueLlega(db, alias, business, reference);
    expect(found?.id ?? null).toBe(expected === null ? null : ids[expected]);
  });
});
