/*
 * Pins the text form of an area split both ways: what the writer produces or refuses, and what the
 * reader recovers from good or damaged text. Results are spread into arrays before comparing, so a
 * change in the order of the areas fails too. The writer throws on a bad part, whereas the reader
 * drops it and keeps the rest.
 */
import { describe, expect, it } from 'vitest';
import { readAreaSplit, writeAreaSplit } from './area_split';

describe('area split', () => {
  it.each<[string, (readonly [number, number])[], string]>([
    [
      'two areas',
      [
        [3, 10],
        [5, 2],
      ],
      '{"3":10,"5":2}',
    ],
    [
      'in the order given, not sorted',
      [
        [10, 1.5],
        [2, 2.5],
      ],
      '{"10":1.5,"2":2.5}',
    ],
    ['a negative quantity', [[4, -0.25]], '{"4":-0.25}'],
    ['no area', [], '{}'],
  ])('writes %s', (_, parts, text) => {
    expect(writeAreaSplit(parts)).toBe(text);
    expect([...readAreaSplit(text)]).toEqual(parts);
  });

  it('writes a map in its own order', () => {
    expect(
      writeAreaSplit(
        new Map([
          [5, 2],
          [3, 10],
        ]),
      ),
    ).toBe('{"5":2,"3":10}');
  });

  // The repeated area must be given as pairs, since a Map would already have merged both entries.
  it.each<[string, (readonly [number, number])[]]>([
    ['a fractional id', [[1.5, 1]]],
    ['a negative id', [[-1, 1]]],
    ['a quantity that is not a number', [[3, Number.NaN]]],
    ['an endless quantity', [[3, Number.POSITIVE_INFINITY]]],
    [
      'one area twice',
      [
        [3, 1],
        [3, 2],
      ],
    ],
  ])('refuses %s', (_, parts) => {
    expect(() => writeAreaSplit(parts)).toThrow();
  });

  // In the long row "03" fails for its leading zero, and the nested "6" is no key of the outer
  // object. In the last row the value "5" also matches the key scan, yet area 5 is kept once, with
  // 2.
  it.each<[string | null | undefined, [number, number][]]>([
    [null, []],
    [undefined, []],
    ['', []],
    ['no es json', []],
    ['[1,2]', []],
    ['12', []],
    [
      '{"3":10.0,"5":2.5}',
      [
        [3, 10],
        [5, 2.5],
      ],
    ],
    [
      '{ "7" : 1 , "2" : 3 }',
      [
        [7, 1],
        [2, 3],
      ],
    ],
    ['{"3":"10","x":1,"03":2,"-1":4,"4":null,"5":{"6":1},"8":1}', [[8, 1]]],
    ['{"3":"5","5":2}', [[5, 2]]],
  ])('reads %j as %j', (text, parts) => {
    expect([...readAreaSplit(text)]).toEqual(parts);
  });
});
