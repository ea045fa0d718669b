/*
 * Pins down the stored text of a close's bill count, in both directions, and the labels shown for
 * the shift kinds. Writing is compared as an exact string, because key order and the lack of
 * blanks belong to the stored form. Reading is compared as a list of pairs, so the order of the
 * bills counts there too.
 */
import { describe, expect, it } from 'vitest';
import { DENOMINATIONS, readClosingDenoms, writeClosingDenoms } from './closing_denoms';
import { shiftTypeLabel } from './shift_codes';

describe('the bill count of a close', () => {
  it.each<[string, [number, number][], string | null]>([
    [
      'largest bill first, with no blanks',
      [
        [200, 4],
        [1000, 3],
      ],
      '{"1000":3,"200":4}',
    ],
    [
      'one value counted',
      [
        [1000, 3],
        [500, 0],
        [200, 0],
      ],
      '{"1000":3}',
    ],
    [
      'every offered value, in their order',
      DENOMINATIONS.map((v) => [v, 1]),
      `{${DENOMINATIONS.map((v) => `"${v}":1`).join(',')}}`,
    ],
    ['counts made whole', [[100, 2.9]], '{"100":2}'],
    ['nothing counted is NULL, not "{}"', [], null],
    [
      'only zero counts is NULL too',
      [
        [20, 0],
        [5, -1],
      ],
      null,
    ],
    [
      'a value that is no bill is dropped',
      [
        [0, 3],
        [12.5, 1],
        [50, 1],
      ],
      '{"50":1}',
    ],
  ])('%s', (_, counts, text) => {
    expect(writeClosingDenoms(counts)).toBe(text);
  });

  // A Map iterates as [value, count] pairs, so it goes through the same path as the arrays above.
  // 200 is inserted first and still comes out after 1000.
  it('takes a map of counts as the close screen keeps them', () => {
    expect(
      writeClosingDenoms(
        new Map([
          [200, 4],
          [1000, 3],
        ]),
      ),
    ).toBe('{"1000":3,"200":4}');
  });

  // JSON.parse lists integer keys in ascending order, so "largest first" depends on the reader's
  // own sort. The text "3" counts 0, since only real numbers are taken.
  it.each<[string, string | null, [number, number][]]>([
    [
      'keys that are no integer and counts not above 0 drop out',
      '{"1000":2,"abc":5,"500":0}',
      [[1000, 2]],
    ],
    [
      'the written form reads back',
      '{"1000":3,"200":4}',
      [
        [1000, 3],
        [200, 4],
      ],
    ],
    ['counts are truncated, a missing one is 0', '{"20":2.7,"10":null,"5":"3"}', [[20, 2]]],
    ['a decimal key is skipped', '{"1.5":2,"100":1}', [[100, 1]]],
    [
      'largest first whatever the text order',
      '{"5":1,"20000":2}',
      [
        [20000, 2],
        [5, 1],
      ],
    ],
    ['an empty column', null, []],
    ['broken text', '{"1000":', []],
    ['a list', '[1000,3]', []],
  ])('reading: %s', (_, text, bills) => {
    expect(readClosingDenoms(text).map((b) => [b.value, b.count])).toEqual(bills);
  });
});

// A kind without a label, such as "madrugada", is shown as it stands.
it.each([
  ['day', 'Día'],
  ['night', 'Noche'],
  ['single', 'Único'],
  ['madrugada', 'madrugada'],
])('the shift kind %s is shown as %s', (type, label) => {
  expect(shiftTypeLabel(type)).toBe(label);
});
