/*
 * Checks shift length, its text form and the list of names against a fixed opening at 8:00.
 */
import { describe, expect, it } from 'vitest';
import { duracion, horas, type Jornada, quienes } from './jornada';

const at = (h: number, m = 0, s = 0) => new Date(2026, 2, 4, h, m, s);
/**
 * Has no `closedAt`, so the shift is open unless a test closes it.
 */
const jornada = (more: Partial<Jornada> = {}): Jornada => ({
  id: 1,
  userId: 1,
  quienAbrio: 'Ana',
  openedAt: at(8),
  trabajadores: [{ id: 2, nombre: 'Beto' }],
  elaboraciones: 0,
  companeros: [{ id: 2, nombre: 'Beto' }],
  ...more,
});

describe('shift figures', () => {
  // Seconds are cut, not rounded: 59 min 59 s reads "59 min".
  it.each([
    [at(16, 30), '8 h 30 min'],
    [at(10), '2 h'],
    [at(8, 0, 40), '0 min'],
    [at(8, 59, 59), '59 min'],
  ])('lasting until %s reads %s', (closedAt, text) => {
    expect(horas(duracion(jornada({ closedAt })))).toBe(text);
  });

  it('grows with the clock while open', () => {
    // The clock is passed in, so the result does not depend on when the test runs.
    expect(duracion(jornada(), at(9))).toBe(3_600_000);
    expect(duracion(jornada(), at(10))).toBe(7_200_000);
  });

  it('names the opener first, and only the workers when the opener is gone', () => {
    expect(quienes(jornada())).toEqual(['Ana', 'Beto']);
    expect(quienes(jornada({ quienAbrio: undefined }))).toEqual(['Beto']);
  });
});
