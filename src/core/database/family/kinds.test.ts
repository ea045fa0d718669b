/*
 * Checks how a value of each column kind changes form on its way into SQLite, back out of it, and
 * into display text or SQL literals. The first group covers stored numbers and their conversion
 * both ways, including input that must be refused. The second covers the texts, where reals keep a
 * decimal point and date-times depend on the time zone of the process.
 */
import { describe, expect, it } from 'vitest';
import {
  bindValue,
  epochSeconds,
  fromStored,
  type Kind,
  localDateTimeText,
  realText,
  sqlLiteral,
  toStored,
  valueText,
} from './kinds';

describe('stored values', () => {
  // Seconds are floored, not truncated: -500 ms is -0.5 s and becomes -1, where truncation would
  // give 0.
  it.each([
    ['12:00:00.999 drops its fraction', new Date('2024-03-05T12:00:00.999Z'), 1709640000],
    ['half a second before the epoch rounds toward minus infinity', new Date(-500), -1],
    ['the epoch itself', new Date(0), 0],
    ['one second after the epoch', new Date(1000), 1],
  ])('date-time: %s', (_, date, seconds) => {
    expect(epochSeconds(date)).toBe(seconds);
    expect(toStored('dateTime', date)).toBe(seconds);
  });

  it('refuses an invalid date rather than binding NULL', () => {
    expect(() => toStored('dateTime', new Date(Number.NaN))).toThrow();
  });

  // Integers are truncated toward zero, so -7.9 reads -7, unlike the floor used for dates. A
  // boolean is false only for zero, so 2 and -1 read true.
  it.each<[Kind, unknown, unknown]>([
    ['integer', 7, 7],
    ['integer', 7.9, 7],
    ['integer', -7.9, -7],
    ['integer', '42', 42],
    ['integer', ' -3 ', -3],
    ['integer', 9n, 9],
    ['real', 2.5, 2.5],
    ['real', 3, 3],
    ['real', '1.25', 1.25],
    ['text', 'hola', 'hola'],
    ['text', 12, '12'],
    ['boolean', 0, false],
    ['boolean', 1, true],
    ['boolean', 2, true],
    ['boolean', -1, true],
    ['dateTime', 1, new Date(1000)],
    ['dateTime', -1, new Date(-1000)],
  ])('reads %s from %o', (kind, stored, expected) => {
    expect(fromStored(kind, stored)).toEqual(expected);
  });

  // These would slip through plain conversions: parseInt turns '12abc' into 12 and Number turns
  // the empty string into 0. The pattern and the blank check stop them first.
  it.each<[Kind, unknown]>([
    ['integer', '12abc'],
    ['integer', '1.5'],
    ['real', 'abc'],
    ['real', ''],
  ])('fails to read %s from %o', (kind, stored) => {
    expect(() => fromStored(kind, stored)).toThrow();
  });

  it.each<[Kind, unknown, unknown]>([
    ['boolean', true, 1],
    ['boolean', false, 0],
    ['integer', 5, 5],
    ['text', 'x', 'x'],
    ['real', null, null],
  ])('binds %s %o as %o', (kind, value, stored) => {
    expect(toStored(kind, value)).toBe(stored);
  });

  it('binds raw arguments with the same conversions', () => {
    expect([new Date(1500), true, false, 'a', 2, null, undefined].map(bindValue)).toEqual([
      1,
      1,
      0,
      'a',
      2,
      null,
      null,
    ]);
  });
});

describe('texts', () => {
  // String(-0) is '0', so negative zero needs its own branch. 1e21 prints with an exponent, fails
  // the digits-only test and gets no '.0'.
  it.each([
    [10, '10.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [2.5, '2.5'],
    [-3, '-3.0'],
    [1e21, '1e+21'],
  ])('a real %d reads %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });

  // Passes only when the process runs in a zone five hours behind UTC on that date, because the
  // text is built from the local getters of Date.
  it('shows date-times in local time with milliseconds', () => {
    // Havana is UTC-5 in March.
    expect(localDateTimeText(new Date('2024-03-05T19:07:09.045Z'))).toBe('2024-03-05 14:07:09.045');
  });

  it.each<[Kind, unknown, string]>([
    ['integer', 3, '3'],
    ['real', 3, '3.0'],
    ['text', 'Ana', 'Ana'],
    ['boolean', false, 'false'],
    ['text', null, 'null'],
  ])('shows %s %o as %s', (kind, value, text) => {
    expect(valueText(kind, value)).toBe(text);
  });

  it.each<[Kind, unknown, string]>([
    ['text', "O'Hara", "'O''Hara'"],
    ['boolean', true, '1'],
    ['boolean', false, '0'],
    ['integer', 9100, '9100'],
    ['real', 0, '0.0'],
    ['real', 1.5, '1.5'],
    ['dateTime', new Date(2500), '2'],
    ['text', null, 'NULL'],
  ])('writes %s %o as the SQL literal %s', (kind, value, literal) => {
    expect(sqlLiteral(kind, value)).toBe(literal);
  });
});
