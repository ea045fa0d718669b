/*
 * Pins how product and user references turn into package JSON and back. Writing is checked by its
 * exact key list, so a null optional must leave no key behind. Reading goes the other way: a
 * missing or null optional comes back as null, while a value of the wrong type throws instead of
 * being converted. The two directions meet in the product round trip.
 */
import { describe, expect, it } from 'vitest';
import { SyncProductRef } from './sync_product_ref';
import { SyncUserRef } from './sync_user_ref';

describe('a product reference', () => {
  it.each([
    {
      case: 'every field, in the fixed order after "name"',
      ref: {
        currency: 'USD',
        basePrice: 3,
        costPrice: 1.5,
        category: 'Dulces',
        unit: 'kg',
        sku: 'P-1',
        publicId: 'pub-1',
        name: 'Pan',
      },
      keys: [
        'name',
        'public_id',
        'sku',
        'unit',
        'category',
        'cost_price',
        'base_price',
        'currency',
      ],
    },
    {
      case: 'a product without code, unit or category',
      ref: {
        name: 'Pan',
        sku: null,
        unit: null,
        category: null,
        costPrice: 0,
        basePrice: 10,
        currency: 'CUP',
      },
      keys: ['name', 'cost_price', 'base_price', 'currency'],
    },
    { case: 'nothing but the name', ref: { name: 'Pan' }, keys: ['name'] },
  ])('writes $case', ({ ref, keys }) => {
    // The first row lists its fields in reverse, so the expected order can only come from
    // `toJson`, not from the object passed in.
    const json = SyncProductRef.toJson(ref);
    expect(Object.keys(json)).toEqual(keys);
    expect(Object.values(json)).not.toContain(null);
  });

  it.each([
    { case: 'an integer price as a real', json: { name: 'Pan', cost_price: 12 }, costPrice: 12 },
    {
      case: 'null keys as absent',
      json: { name: 'Pan', sku: null, cost_price: null },
      costPrice: null,
    },
  ])('reads $case', ({ json, costPrice }) => {
    const ref = SyncProductRef.fromJson(json);
    expect(ref.costPrice).toBe(costPrice);
    // `toBeNull` rejects undefined, so the row without a sku and the row with a null one must both
    // read as null.
    expect(ref.sku).toBeNull();
  });

  it.each([
    { case: 'no name', json: { sku: 'P-1' } },
    { case: 'a name that is not a text', json: { name: 7 } },
    { case: 'a price that is text', json: { name: 'Pan', base_price: '10' } },
    { case: 'a code that is a number', json: { name: 'Pan', sku: 12 } },
    { case: 'not an object', json: 'Pan' },
  ])('refuses $case', ({ json }) => {
    expect(() => SyncProductRef.fromJson(json)).toThrow();
  });

  it('reads back what it writes', () => {
    const ref = {
      name: 'Pan',
      publicId: 'p',
      sku: 's',
      unit: 'u',
      category: 'c',
      costPrice: 1,
      basePrice: 2,
      currency: 'CUP',
    };
    // Every field is filled because `toEqual` tells null from a missing key: a bare `{ name: 'Pan'
    // }` would come back with `sku: null` and not match.
    expect(SyncProductRef.fromJson(SyncProductRef.toJson(ref))).toEqual(ref);
  });
});

describe('a user reference', () => {
  it.each([
    {
      case: 'with a role',
      ref: { username: 'ana', name: 'Ana', role: 'admin' },
      keys: ['username', 'name', 'role'],
    },
    {
      case: 'without a role',
      ref: { username: 'ana', name: 'Ana', role: null },
      keys: ['username', 'name'],
    },
  ])('writes $case', ({ ref, keys }) => {
    expect(Object.keys(SyncUserRef.toJson(ref))).toEqual(keys);
  });

  it.each([
    { json: { username: 'ana' }, name: 'ana' },
    { json: { username: 'ana', name: null }, name: 'ana' },
    { json: { username: 'ana', name: 'Ana' }, name: 'Ana' },
    // No longer than the form takes one.
    {
      json: { username: 'ana', name: 'Ana'.repeat(3_334) },
      name: `${'Ana'.repeat(67).slice(0, 199)}…`,
    },
  ])('takes the name of $json', ({ json, name }) => {
    // A missing or null name falls back to the username. In the last row 10,002 characters are cut
    // to 199 plus the ellipsis, 200 in all.
    expect(SyncUserRef.fromJson(json)).toEqual({ username: 'ana', name, role: null });
  });

  it.each([
    { json: { name: 'Ana' } },
    { json: { username: 3 } },
    { json: { username: 'ana', role: 1 } },
  ])('refuses $json', ({ json }) => {
    // An optional role may be absent or null, but a number in it refuses the whole reference.
    expect(() => SyncUserRef.fromJson(json)).toThrow();
  });
});
