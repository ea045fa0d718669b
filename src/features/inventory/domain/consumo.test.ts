/*
 * Checks the verdict on products dispensed by eye, the advice text built from it, and the
 * shortfall as a percentage of use by sales. The rows of the first table pass through the
 * judgement and then the advice, so a shifted bound or a changed wording fails there.
 */
import { describe, expect, it } from 'vitest';
import {
  EyeballedVerdict,
  eyeballedAdvice,
  eyeballedVerdictText,
  judgeEyeballedUse,
  porciento,
} from './consumo';

describe('eyeballed use', () => {
  // Recipes 4, expected 10 and counted 7 leave 3 missing: (4 + 3) / 4 = 1.75, hence 75 %. Counts
  // of 9 and 11 land exactly on 1.25 and 0.75, which still pass as on point.
  it.each([
    [
      2,
      5,
      2,
      'tooMuch',
      2.5,
      'Se está echando de más: un 150 % por encima de lo que dicen las recetas.',
    ],
    [
      4,
      10,
      7,
      'tooMuch',
      1.75,
      'Se está echando de más: un 75 % por encima de lo que dicen las recetas.',
    ],
    [4, 10, 9, 'onPoint', 1.25, 'Va parejo con lo que dicen las recetas.'],
    [4, 10, 11, 'onPoint', 0.75, 'Va parejo con lo que dicen las recetas.'],
    [
      4,
      10,
      12,
      'tooLittle',
      0.5,
      'Se está echando de menos: un 50 % por debajo de lo que dicen las recetas. Rinde más de lo previsto.',
    ],
    [0, 10, 3, 'noData', 0, 'No se vendió nada que lo llevara: no hay con qué compararlo.'],
    [0.0001, 10, 3, 'noData', 0, 'No se vendió nada que lo llevara: no hay con qué compararlo.'],
  ])(
    'recipes %s, expected %s, counted %s: %s',
    (recipes, expected, counted, verdict, ratio, advice) => {
      const use = judgeEyeballedUse(counted, expected, recipes);
      expect(use).toEqual({ verdict, ratio });
      expect(eyeballedAdvice(use)).toBe(advice);
    },
  );

  it('rounds the percent halves away from zero and names the verdict', () => {
    // 12.5 and 37.5 are exact in binary, so the rounding rule alone decides these halves.
    expect(eyeballedAdvice({ verdict: EyeballedVerdict.tooMuch, ratio: 1.125 })).toContain(
      'un 13 %',
    );
    expect(eyeballedAdvice({ verdict: EyeballedVerdict.tooLittle, ratio: 0.625 })).toContain(
      'un 38 %',
    );
    expect(eyeballedVerdictText(EyeballedVerdict.onPoint)).toBe('EyeballedVerdict.onPoint');
  });
});

describe('the deviation percent', () => {
  const line = { producto: 'x', unidad: null, costoUnitario: 1, merma: 0 };
  // Zero sold must give null instead of dividing by zero, and nothing missing gives null, not 0.
  it.each([
    [9, 2, (2 / 9) * 100],
    [0, 2, null],
    [9, 0, null],
  ])('sold %s, missing %s', (porVentas, faltoAlContar, expected) => {
    expect(porciento({ ...line, porVentas, faltoAlContar })).toBe(expected);
  });
});
