/*
 * Exercises the cash count as plain values: adding notes and coins, converting to pesos, telling
 * when a count is empty, and filtering typed amounts. Every operation returns a new count, so
 * cases can share the empty constant.
 */
import { describe, expect, it } from 'vitest';
import { leerImporte } from '../../../core/utils/leer_importe';
import { numeroCorto } from '../../pos/domain/sale_formats';
import { CONTEO_VACIO, type Conteo, Conteos, soloImporte } from './conteo';

const count = (cup: [number, number][], usd: [number, number][], suelto = 0): Conteo => ({
  cup: new Map(cup),
  usd: new Map(usd),
  suelto,
});

describe('the cash count', () => {
  it('adds notes and coins typed with a decimal comma', () => {
    // Each step feeds the next: 3 × 1000 + 2 × 50 + 12.5 = 3112.5. The last expectation guards the
    // copying of the map, as writing into the shared constant would leak notes into other counts.
    let c = Conteos.billeteCup(CONTEO_VACIO, 1000, 3);
    c = Conteos.billeteCup(c, 50, 2);
    c = Conteos.suelto(c, leerImporte(soloImporte('12,5')));
    expect(Conteos.totalCup(c)).toBe(3112.5);
    expect(Conteos.totalUsd(c)).toBe(0);
    expect(CONTEO_VACIO.cup.size).toBe(0);
  });

  // Null means the combined total is not worth showing. The last row gives 100 + 200 × 400 =
  // 80100.
  it.each([
    ['no dollars', count([[100, 1]], []), 400, null],
    ['no rate', count([], [[100, 2]]), null, null],
    ['a rate of 0', count([], [[100, 2]]), 0, null],
    ['dollars at a rate', count([[100, 1]], [[100, 2]]), 400, 80100],
  ] as const)('everything in pesos with %s', (_, c, rate, all) => {
    expect(Conteos.todoEnCup(c, rate)).toBe(all);
  });

  it.each([
    ['empty', CONTEO_VACIO, true],
    ['every entry 0', count([[100, 0]], [[5, 0]]), true],
    ['coins only', count([], [], 0.5), false],
    ['a dollar', count([], [[1, 1]]), false],
  ] as const)('a count that is %s is empty: %s', (_, c, empty) => {
    expect(Conteos.vacio(c)).toBe(empty);
  });

  it('a count set to 0 stays as an entry, and the coins read back short', () => {
    expect([...Conteos.billeteUsd(CONTEO_VACIO, 20, 0).usd]).toEqual([[20, 0]]);
    expect([numeroCorto(12), numeroCorto(12.5)]).toEqual(['12', '12,50']);
    // Letters and the minus sign are dropped while both separators stay, so the result is filtered
    // text and not yet a number.
    expect(soloImporte('1a2.5,x-')).toBe('12.5,');
  });
});
