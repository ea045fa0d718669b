/*
 * Checks that parseLossless keeps each number's lexeme and stringifyLossless writes it out again,
 * so text without blanks survives the round trip unchanged.
 */
import { describe, expect, it } from 'vitest';
import { isJsonObject, JsonNumber, parseLossless, stringifyLossless } from './lossless_json';

describe('lossless JSON', () => {
  it.each([
    '{"a":4.0,"b":-0,"c":1e3,"d":12345678901234567890,"e":[1.50,{"f":null}],"g":"x\\"yá"}',
    '[]',
    '{}',
    '"texto"',
    'true',
    '0.1',
  ])('writes %s back as it was read, blanks aside', (text) => {
    expect(stringifyLossless(parseLossless(text))).toBe(text);
  });

  it('keeps each number lexeme and tells integers apart', () => {
    const value = parseLossless(' { "a" : 4.0 , "b" : 4 , "c" : 4e0 } ');
    if (!isJsonObject(value)) throw new Error('no object');
    expect(value.a).toEqual(new JsonNumber('4.0'));
    // All three are worth 4, but only digits with an optional minus count as an integer lexeme.
    const kinds = ['a', 'b', 'c'].map((key) => (value[key] as JsonNumber).isIntegerLexeme);
    expect(kinds).toEqual([false, true, false]);
    expect((value.a as JsonNumber).value).toBe(4);
  });

  it('refuses what JSON.parse refuses, and keeps "__proto__" as a plain member', () => {
    // JSON.parse must throw first, as the reader's loops rely on valid text.
    for (const bad of ['', '{', '{"a":01}', 'NaN', "{'a':1}"]) {
      expect(() => parseLossless(bad)).toThrow();
    }
    // On an ordinary object this key would set the prototype and vanish from the entries; the
    // reader's objects have none.
    const value = parseLossless('{"__proto__":{"x":1}}');
    expect(stringifyLossless(value)).toBe('{"__proto__":{"x":1}}');
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});
