/*
 * Checks each date pattern against one local moment, chosen so that padded and unpadded fields
 * differ.
 */
import { describe, expect, it } from 'vitest';
import { diaBarraMes, diaDeLaSemanaCompleto, diaMes, diaMesHora, mesYAnio } from './dia_mes_hora';

describe('Spanish date texts', () => {
  // Month 11 is December, since Date counts months from 0.
  const date = new Date(2026, 11, 3, 9, 5);
  it.each([
    ['d MMM HH:mm', diaMesHora, '3 dic 09:05'],
    ['d MMM', diaMes, '3 dic'],
    ['d/MM', diaBarraMes, '3/12'],
    ['MMMM yyyy', mesYAnio, 'Diciembre 2026'],
    ['EEEE d MMM y', diaDeLaSemanaCompleto, 'Jueves 3 dic 2026'],
  ])('%s', (_pattern, write, text) => {
    expect(write(date)).toBe(text);
  });
});
