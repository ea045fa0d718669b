/*
 * Checks how a moment becomes a wall-clock reading in a zone and how a reading becomes a moment
 * again. The first group passes the zone by name to partesEn and momentoEn and compares them with
 * fixed values and with the native Date. The second group sets the shared zone through
 * fijarZonaHoraria, then reads it through the helpers of this module and of the calendar and text
 * modules built on it. Expectations about the process's own clock hold only while the tests run on
 * Havana time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { masDias } from './calendar_days';
import { horaYMinuto } from './dia_mes_hora';
import { isoLocal, leerIso } from './local_time_text';
import {
  fechaLocal,
  fijarZonaHoraria,
  inicioDelDia,
  inicioDelMes,
  mismoDia,
  momentoEn,
  partes,
  partesEn,
  zonaHoraria,
} from './zona_horaria';

/**
 * Months count from 0, so one is added; nothing is padded, so ten at night reads "22:0:0.0". The
 * digit after "d" is the weekday, 0 for Sunday.
 */
const wall = (p: ReturnType<typeof partesEn>) =>
  `${p.anio}-${p.mes + 1}-${p.dia} ${p.hora}:${p.minuto}:${p.segundo}.${p.ms} d${p.diaSemana}`;

describe('the wall clock of a zone', () => {
  // Havana is five hours behind universal time in winter and four in summer.
  it.each([
    [
      'a winter evening',
      '2026-12-28T03:00:00.000Z',
      '2026-12-27 22:0:0.0 d0',
      '2026-12-28 3:0:0.0 d1',
    ],
    [
      'the last moment of February',
      '2026-03-01T04:59:59.999Z',
      '2026-2-28 23:59:59.999 d6',
      '2026-3-1 4:59:59.999 d0',
    ],
    [
      "March's first midnight",
      '2026-03-01T05:00:00.000Z',
      '2026-3-1 0:0:0.0 d0',
      '2026-3-1 5:0:0.0 d0',
    ],
    [
      'a summer evening, past midnight in UTC',
      '2026-08-01T00:57:00.000Z',
      '2026-7-31 20:57:0.0 d5',
      '2026-8-1 0:57:0.0 d6',
    ],
    [
      "the year's last evening",
      '2027-01-01T04:59:00.000Z',
      '2026-12-31 23:59:0.0 d4',
      '2027-1-1 4:59:0.0 d5',
    ],
    [
      'before 1970',
      '1969-12-31T23:00:00.500Z',
      '1969-12-31 18:0:0.500 d3',
      '1969-12-31 23:0:0.500 d3',
    ],
  ])('%s', (_case, iso, havana, utc) => {
    // One instant is read in both zones. 04:59:59.999 UTC on 1 March less five hours is
    // 23:59:59.999 on 28 February, so the day, month and weekday must all step back together.
    const at = new Date(iso);
    expect(wall(partesEn('America/Havana', at))).toBe(havana);
    expect(wall(partesEn('UTC', at))).toBe(utc);
  });

  it.each([
    ['midnight in summer', 'America/Havana', [2026, 7, 1], '2026-08-01T04:00:00.000Z'],
    ['midnight in winter', 'America/Havana', [2026, 11, 28], '2026-12-28T05:00:00.000Z'],
    ['midnight in UTC', 'UTC', [2026, 11, 28], '2026-12-28T00:00:00.000Z'],
    // The clock jumps from 00:00 to 01:00: the day starts at 01:00.
    [
      'the midnight a clock change skips',
      'America/Havana',
      [2026, 2, 8],
      '2026-03-08T05:00:00.000Z',
    ],
    // 00:30 comes twice: the first one.
    ['a time shown twice', 'America/Havana', [2026, 10, 1, 0, 30], '2026-11-01T04:30:00.000Z'],
    ['a month past December', 'UTC', [2026, 12, 1], '2027-01-01T00:00:00.000Z'],
    [
      'day 0, the last of the month before',
      'America/Havana',
      [2026, 2, 0],
      '2026-02-28T05:00:00.000Z',
    ],
  ] as const)('the moment of %s', (_case, zone, fields, iso) => {
    // Rows may leave out hour and minute, which then mean midnight. For 00:30 on 1 November the
    // two candidate offsets give 04:30 and 05:30 UTC; both show 00:30, so the earlier wins. For
    // the skipped midnight of 8 March neither candidate shows 00:00, and the offset of the day
    // before gives 05:00 UTC.
    const [anio, mes, dia, hora = 0, minuto = 0] = fields as readonly number[];
    expect(momentoEn(zone, anio ?? 0, mes ?? 0, dia, hora, minuto).toISOString()).toBe(iso);
  });

  it("reads every hour and every midnight of a year as this process's own clock does", () => {
    // The tests run on Havana time, so the native calendar is the reference.
    for (let t = Date.UTC(2026, 0, 1); t < Date.UTC(2027, 0, 2); t += 3_600_000 + 7_000) {
      // Each step is an hour and seven seconds, so the minutes and seconds drift through the year
      // instead of staying at zero.
      const at = new Date(t);
      expect(partesEn('America/Havana', at)).toEqual({
        anio: at.getFullYear(),
        mes: at.getMonth(),
        dia: at.getDate(),
        diaSemana: at.getDay(),
        hora: at.getHours(),
        minuto: at.getMinutes(),
        segundo: at.getSeconds(),
        ms: at.getMilliseconds(),
      });
    }
    // The month stays at 0 while the day runs past 31, so carrying over is tested as well: day 32
    // is 1 February and day 366 is 1 January 2027.
    for (let day = 1; day <= 366; day++) {
      expect(momentoEn('America/Havana', 2026, 0, day)).toEqual(new Date(2026, 0, day));
      // Half past midnight lies in the hour skipped on 8 March and in the one repeated on 1
      // November, so both rules are compared with the native calendar.
      expect(momentoEn('America/Havana', 2026, 0, day, 0, 30)).toEqual(
        new Date(2026, 0, day, 0, 30),
      );
    }
  });
});

describe('the zone calendar readings use', () => {
  // The zone is a module variable that outlives a test; left at UTC, it would change what the next
  // test reads.
  afterEach(() => fijarZonaHoraria(null));

  // 22:00 of 27 December in Havana is already 03:00 of the 28th in UTC.
  const evening = new Date('2026-12-28T03:00:00.000Z');

  it("is the process's own until set", () => {
    expect(zonaHoraria()).toBe('America/Havana');
    expect(inicioDelDia(evening)).toEqual(new Date(2026, 11, 27));
    expect(horaYMinuto(evening)).toBe('22:00');
  });

  it('reads days, months and hours in the zone it is set to', () => {
    fijarZonaHoraria('UTC');
    expect(zonaHoraria()).toBe('UTC');
    expect(partes(evening).dia).toBe(28);
    expect(inicioDelDia(evening).toISOString()).toBe('2026-12-28T00:00:00.000Z');
    expect(inicioDelMes(evening).toISOString()).toBe('2026-12-01T00:00:00.000Z');
    // The inverse of reading: 03:00 on the 28th in UTC must lead back to the same instant.
    expect(fechaLocal(2026, 11, 28, 3).getTime()).toBe(evening.getTime());
    // Day 28 plus 4 carries into January, and the hour is kept.
    expect(masDias(evening, 4).toISOString()).toBe('2027-01-01T03:00:00.000Z');
    // Both answers would be reversed on Havana time, where the evening belongs to the 27th, so
    // they show that the set zone decides the day.
    expect(mismoDia(evening, new Date('2026-12-28T23:59:59.999Z'))).toBe(true);
    expect(mismoDia(evening, new Date('2026-12-27T23:59:59.999Z'))).toBe(false);
    expect(horaYMinuto(evening)).toBe('03:00');
    expect(isoLocal(evening)).toBe('2026-12-28T03:00:00.000');
    // A text without a zone is read in the set one; on Havana time the same text would mean 08:00
    // UTC.
    expect(leerIso('2026-12-28T03:00')?.getTime()).toBe(evening.getTime());
  });

  it('keeps the process clock for a zone this runtime does not know', () => {
    // Building a formatter for an unknown zone throws; that is caught and the setting becomes
    // null, not an error.
    fijarZonaHoraria('Marte/Olimpo');
    expect(zonaHoraria()).toBe('America/Havana');
    expect(horaYMinuto(evening)).toBe('22:00');
  });
});
