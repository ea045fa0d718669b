/*
 * Checks writing and reading of ISO-8601 texts, with and without a zone. The first group expects
 * the process to run in Havana time; the second switches TZ itself and restores it after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isoConZona, isoLocal, leerIso } from './local_time_text';

describe('local ISO-8601 text', () => {
  it('writes the local time without a zone, milliseconds always', () => {
    // Havana is five hours behind UTC in early March.
    expect(isoLocal(new Date(Date.UTC(2024, 2, 5, 18, 7, 9, 5)))).toBe('2024-03-05T13:07:09.005');
  });

  // Offsets are subtracted to reach UTC: 20:07:09 at +02:00 is 18:07:09. Fraction digits past the
  // third are cut, and a lone date means local midnight, 05:00 UTC in Havana.
  it.each([
    ['2024-03-05T18:07:09.005Z', Date.UTC(2024, 2, 5, 18, 7, 9, 5)],
    ['2024-03-05T18:07:09.123456Z', Date.UTC(2024, 2, 5, 18, 7, 9, 123)],
    ['2024-03-05T20:07:09+02:00', Date.UTC(2024, 2, 5, 18, 7, 9)],
    ['2024-03-05T14:37:09-0330', Date.UTC(2024, 2, 5, 18, 7, 9)],
    ['2024-03-05T13:07:09.005', Date.UTC(2024, 2, 5, 18, 7, 9, 5)],
    ['2024-03-05 13:07', Date.UTC(2024, 2, 5, 18, 7)],
    ['2024-03-05', Date.UTC(2024, 2, 5, 5)],
  ])('reads %s', (text, expected) => {
    expect(leerIso(text)?.getTime()).toBe(expected);
  });

  // Month 13 and hour 25 fit the pattern and are refused by the range check; the others do not
  // match it.
  it.each(['', 'ayer', '5/3/2024', '2024-13-01T00:00:00', '2024-03-05T25:00:00', '2024-03-05Tx'])(
    'reads %j as no moment',
    (text) => {
      expect(leerIso(text)).toBeNull();
    },
  );

  it('reads back what it writes', () => {
    // Havana's clocks go back from 01:00 to 00:00 on this date, so 00:30 happens twice; reading
    // must choose the same one as the Date constructor.
    const moment = new Date(2024, 10, 3, 0, 30, 15, 250);
    expect(leerIso(isoLocal(moment))?.getTime()).toBe(moment.getTime());
  });
});

describe("ISO-8601 text with the zone's offset", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The offset belongs to the moment written, hence -05:00 in January and -04:00 in July for
  // Havana.
  it.each([
    ['America/Havana', Date.UTC(2027, 0, 6, 1, 0, 2), '2027-01-05T20:00:02.000-05:00'],
    ['America/Havana', Date.UTC(2026, 6, 1, 16, 30), '2026-07-01T12:30:00.000-04:00'],
    ['UTC', Date.UTC(2027, 0, 6, 1, 0, 2), '2027-01-06T01:00:02.000+00:00'],
    ['Asia/Kolkata', Date.UTC(2027, 0, 6, 1, 0, 2), '2027-01-06T06:30:02.000+05:30'],
  ])('in %s writes %s as %s, and any zone reads it back', (written, time, text) => {
    process.env.TZ = written;
    expect(isoConZona(new Date(time))).toBe(text);
    // Reading in a different zone shows that the written offset decides, not the local one.
    process.env.TZ = 'Asia/Tokyo';
    expect(leerIso(text)?.getTime()).toBe(time);
  });

  it('reads a text without a zone in the zone of the moment of reading, again after it changed', () => {
    const text = '2027-01-06T01:00:02.000';
    process.env.TZ = 'UTC';
    expect(leerIso(text)?.getTime()).toBe(Date.UTC(2027, 0, 6, 1, 0, 2));
    process.env.TZ = 'America/Havana';
    // leerIso remembers its last text, but not one without a zone; a remembered result would still
    // give the UTC instant here.
    expect(leerIso(text)?.getTime()).toBe(Date.UTC(2027, 0, 6, 6, 0, 2));
  });
});
