/*
 * Checks the calendar arithmetic of Period and inicioDeSemana on fixed local dates, from finding a
 * week's Monday to stepping, labelling and comparing. Period.of keeps the start it is given, so
 * the cases pass the first moment of a period. The current moment is passed in too, which keeps
 * results independent of the day they run.
 */
import { describe, expect, it } from 'vitest';
import { inicioDeSemana, Period } from './period';

const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('periods', () => {
  it.each([
    ['a Sunday', at(2025, 3, 9, 15), at(2025, 3, 3)],
    ['a Monday at 18:30', at(2025, 3, 3, 18, 30), at(2025, 3, 3)],
    ['a Wednesday across months', at(2025, 2, 26), at(2025, 2, 24)],
  ])('the week of %s starts on its Monday at midnight', (_, date, monday) => {
    expect(inicioDeSemana(date)).toEqual(monday);
  });

  it('step over months, years and days', () => {
    const december = Period.of('month', at(2025, 12, 1));
    // December has month index 11, so its end asks for month 12 of 2025, which has to roll over
    // into January 2026.
    expect(Period.end(december)).toEqual(at(2026, 1, 1));
    expect(Period.previous(Period.of('month', at(2026, 1, 1))).start).toEqual(at(2025, 12, 1));
    expect(Period.next(Period.of('day', at(2025, 1, 31))).start).toEqual(at(2025, 2, 1));
    expect(Period.previous(Period.of('year', at(2025, 1, 1))).start).toEqual(at(2024, 1, 1));
    expect(Period.end(Period.of('week', at(2025, 3, 3)))).toEqual(at(2025, 3, 10));
  });

  it('are current from their start up to, not at, their end', () => {
    const day = Period.of('day', at(2025, 3, 3));
    expect(Period.isCurrent(day, at(2025, 3, 3))).toBe(true);
    expect(Period.isCurrent(day, at(2025, 3, 3, 23, 59))).toBe(true);
    expect(Period.isCurrent(day, at(2025, 3, 4))).toBe(false);
    expect(Period.isCurrent(day, at(2025, 3, 2, 23))).toBe(false);
  });

  it('change unit around their start', () => {
    // This week runs from 28 April to 4 May; its start decides, so it becomes April.
    const week = Period.of('week', at(2025, 4, 28));
    expect(Period.withUnit(week, 'month')).toEqual(Period.of('month', at(2025, 4, 1)));
    expect(Period.withUnit(week, 'year')).toEqual(Period.of('year', at(2025, 1, 1)));
    expect(Period.withUnit(Period.of('day', at(2025, 3, 9)), 'week').start).toEqual(at(2025, 3, 3));
    expect(Period.today(at(2025, 3, 17, 10))).toEqual(Period.of('month', at(2025, 3, 1)));
    expect(Period.thisWeek(at(2025, 3, 9, 10))).toEqual(Period.of('week', at(2025, 3, 3)));
  });

  it.each([
    ['week', at(2025, 2, 24), '24 de feb – 2 de marzo'],
    ['week', at(2025, 3, 3), '3 – 9 de marzo'],
    ['week', at(2025, 9, 29), '29 de sept – 5 de octubre'],
    ['month', at(2025, 3, 1), 'Marzo 2025'],
    ['day', at(2025, 3, 3), '3 de marzo de 2025'],
    ['year', at(2025, 1, 1), '2025'],
  ] as const)('a %s is labelled in Spanish', (unit, start, text) => {
    expect(Period.label(Period.of(unit, start))).toBe(text);
  });

  // Needs a process time zone that skips this midnight, as the expected dates are built in local
  // time.
  it('keep a week seven calendar days across the midnight clock change', () => {
    // Cuba moved its clocks from 00:00 to 01:00 on 9 March 2025.
    const week = Period.of('week', inicioDeSemana(at(2025, 3, 12)));
    expect(week.start).toEqual(at(2025, 3, 10));
    // The week of 3 March lasts 167 hours, so going back 168 hours from the 10th would land at
    // 23:00 on the 2nd.
    expect(Period.previous(week).start.getDate()).toBe(3);
    expect(Period.end(Period.of('day', at(2025, 3, 8))).getDate()).toBe(9);
    // Midnight of 9 March does not exist; the day before still starts at 00:00.
    const ninth = Period.of('day', at(2025, 3, 9));
    expect(ninth.start.getHours()).toBe(1);
    expect(Period.previous(ninth).start).toEqual(at(2025, 3, 8));
    // Keeping 01:00 while adding a day would end the 9th an hour into the 10th.
    expect(Period.end(ninth)).toEqual(at(2025, 3, 10));
  });

  it('are equal by unit and start', () => {
    expect(Period.equals(Period.of('day', at(2025, 3, 3)), Period.of('day', at(2025, 3, 3)))).toBe(
      true,
    );
    // 3 March is a Monday, so both periods start at the same moment and only the unit differs.
    expect(Period.equals(Period.of('day', at(2025, 3, 3)), Period.of('week', at(2025, 3, 3)))).toBe(
      false,
    );
  });
});
