/*
 * Table cases pin how a purchase line's stored split text decodes, down to key order and rejected
 * values; a second test contrasts the results with `readAreaSplit` on the same texts.
 */
import { describe, expect, it } from 'vitest';
import { readAreaSplit } from '../../inventory/domain/area_split';
import { repartoDe } from './reparto';

/**
 * Pairs in an array make order count, which `toEqual` ignores between Maps: `{"7":2.0,"3":1.5}`
 * must give 7 first, though a parsed object lists 3 first. Null stays null, distinct from `[]`.
 */
const entries = (split: ReadonlyMap<number, number> | null) => (split ? [...split] : null);

describe('repartoDe', () => {
  it.each<[string, string | null | undefined, [number, number][] | null]>([
    ['absent text', null, null],
    ['undefined', undefined, null],
    ['empty text', '', null],
    ['an empty object', '{}', []],
    [
      'areas in the order written',
      '{"7":2.0,"3":1.5}',
      [
        [7, 2],
        [3, 1.5],
      ],
    ],
    ['keys that are not whole numbers skipped', '{"x":1,"2.5":3,"4":2}', [[4, 2]]],
    ['text that does not decode', '{"3":', null],
    ['an array', '[1,2]', null],
    ['a bare number', '5', null],
    ['a value that is not a number', '{"3":2,"4":"1"}', null],
    ['a null value', '{"3":null}', null],
  ])('%s', (_, text, expected) => {
    expect(entries(repartoDe(text))).toEqual(expected);
  });

  it('tells apart what the stock reader takes as the same', () => {
    // The stock reader gives an empty split for both, and drops only the bad member.
    expect(readAreaSplit(null).size).toBe(0);
    expect(readAreaSplit('{}').size).toBe(0);
    expect([...readAreaSplit('{"3":2,"4":"1"}')]).toEqual([[3, 2]]);
    expect(repartoDe(null)).toBeNull();
    // A null result would make `?.size` undefined and fail here, so "{}" must give a real, empty
    // Map.
    expect(repartoDe('{}')?.size).toBe(0);
    expect(repartoDe('{"3":2,"4":"1"}')).toBeNull();
  });
});
