/*
 * Pins where the JSON text and the sentence text of a number differ, and that only finite numbers
 * get JSON text.
 */
import { describe, expect, it } from 'vitest';
import { realText, shortestNumberText } from './real_text';

describe('reals as text', () => {
  it.each<[number, string, string]>([
    [12, '12.0', '12'],
    [-2, '-2.0', '-2'],
    [0, '0.0', '0'],
    [-0, '-0.0', '0'],
    [2.5, '2.5', '2.5'],
    [0.125, '0.125', '0.125'],
    [0.1 + 0.2, '0.30000000000000004', '0.30000000000000004'],
    [1e-7, '1e-7', '1e-7'],
    [1e21, '1e+21', '1e+21'],
    [123456789012, '123456789012.0', '123456789012'],
  ])('%s is %s in JSON and %s in a sentence', (value, json, sentence) => {
    expect(realText(value)).toBe(json);
    // `toBe` tells -0 from 0, so this row needs "-0.0"; `String(-0)` is "0" and would lose the
    // sign.
    expect(JSON.parse(realText(value))).toBe(value);
    expect(shortestNumberText(value)).toBe(sentence);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'refuses %s in JSON',
    (value) => {
      expect(() => realText(value)).toThrow();
    },
  );
});
