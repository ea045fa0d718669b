/*
 * Pins how single JSON values become numbers, texts, dates and lists, and which ones are refused.
 * A table pairs a rule with raw JSON and its expected outcome; one parametrised test parses the
 * raw text losslessly, applies the rule and compares. A second test sends a local date out as UTC
 * text and back, which only works out to the written figures in the time zone it asserts first.
 */
import { describe, expect, it } from 'vitest';
import { type JsonValue, parseLossless } from '../../../../core/utils/lossless_json';
import {
  bool,
  date,
  fechaAWire,
  fechaDeWire,
  looseInt,
  num,
  optionalDate,
  optionalNum,
  recordList,
  requiredInt,
  requiredText,
  strictInt,
  text,
  textList,
  WireReadError,
} from './reading_rules';

/**
 * A fixed clock in local time (month 0 is January), so a date that falls back to the moment of
 * reading can be compared exactly.
 */
const NOW = new Date(2026, 0, 2, 3, 4, 5);
const now = () => NOW;
const json = (t: string): JsonValue => parseLossless(t);
/**
 * A symbol equals no value a rule can return, so an expected failure can't be confused with null,
 * 0 or false.
 */
const FAILS = Symbol('fails');

type Rule = (value: JsonValue | undefined) => unknown;

/**
 * Name, rule, raw JSON, expected result. The input stays text because 3 and 3.0 are the same
 * number once in JavaScript, while strictInt must tell them apart. An undefined input stands for a
 * missing key.
 */
const CASES: [string, Rule, string | undefined, unknown][] = [
  ['strict integer', strictInt, '3', 3],
  ['strict integer', strictInt, '3.0', FAILS],
  ['strict integer', strictInt, '"3"', FAILS],
  ['strict integer', strictInt, 'null', null],
  ['strict integer', strictInt, undefined, null],
  ['required integer', requiredInt, undefined, FAILS],
  ['loose integer', looseInt, '4.7', 4],
  ['loose integer', looseInt, '-4.7', -4],
  ['loose integer', looseInt, '"4"', FAILS],
  ['number', num, '12', 12],
  ['number', num, '"12"', FAILS],
  ['number', num, undefined, 0],
  ['optional number', optionalNum, undefined, null],
  ['optional number', optionalNum, '2.5', 2.5],
  ['text', text, '"a"', 'a'],
  ['text', text, '5', FAILS],
  ['required text', requiredText, 'null', FAILS],
  ['boolean', (v) => bool(v, true), 'false', false],
  ['boolean', (v) => bool(v, true), undefined, true],
  ['boolean', (v) => bool(v, true), '0', FAILS],
  ['boolean', (v) => bool(v, true), '1', FAILS],
  ['date', (v) => date(v, now), undefined, NOW],
  ['date', (v) => date(v, now), '5', NOW],
  ['date', (v) => date(v, now), '"ayer"', FAILS],
  ['date', (v) => date(v, now), '"2024-03-05T14:07:09.250"', new Date(2024, 2, 5, 14, 7, 9, 250)],
  [
    'date',
    (v) => date(v, now),
    '"2024-03-05T19:07:09.250Z"',
    new Date(Date.UTC(2024, 2, 5, 19, 7, 9, 250)),
  ],
  [
    'date',
    (v) => date(v, now),
    '"2024-03-05T14:07:09.250-05:00"',
    new Date(Date.UTC(2024, 2, 5, 19, 7, 9, 250)),
  ],
  [
    'date',
    (v) => date(v, now),
    '"2024-03-05T19:07:09.250123Z"',
    new Date(Date.UTC(2024, 2, 5, 19, 7, 9, 250)),
  ],
  ['optional date', (v) => optionalDate(v, now), 'null', null],
  ['optional date', (v) => optionalDate(v, now), '7', NOW],
  ['record list', (v) => recordList(v, (r) => r.a), '[{"a":"x"}]', ['x']],
  ['record list', (v) => recordList(v, (r) => r.a), '[null]', FAILS],
  ['record list', (v) => recordList(v, (r) => r.a), undefined, []],
  ['record list', (v) => recordList(v, (r) => r.a), '{}', FAILS],
  ['text list', textList, '["a",3]', ['a', '3']],
  ['text list', textList, '"a"', FAILS],
];

describe('reading rules', () => {
  it.each(CASES)('%s of %s', (_rule, read, raw, expected) => {
    const value = raw === undefined ? undefined : json(raw);
    // The read is wrapped in a function so that toThrow can catch the error.
    if (expected === FAILS) expect(() => read(value)).toThrow(WireReadError);
    else expect(read(value)).toEqual(expected);
  });

  it('writes dates in UTC with milliseconds and reads them back', () => {
    // Guards the literal below: 14:07 local is 19:07 UTC only at five hours behind, which Havana
    // is on 5 March 2024.
    expect(process.env.TZ).toBe('America/Havana');
    const at = new Date(2024, 2, 5, 14, 7, 9, 250);
    const wire = fechaAWire(at);
    expect(wire).toBe('2024-03-05T19:07:09.250Z');
    expect(fechaDeWire(wire).getTime()).toBe(at.getTime());
  });
});
