/*
 * Checks the parts of the safe's state that run without rendering React: the guard around reads,
 * the capital sum, the in-use default and the month atom. Plain values go straight in, and the
 * atom gets its own store and a fake clock.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { DatabaseFailure } from '../../../core/errors/failure';
import { Err, Ok } from '../../../core/errors/result';
import { Plata } from '../domain/plata';
import { SaldoDeLaCaja } from '../domain/safe_records';
import { CapitalDelNegocio, enUsoMientras, mesDeLaCaja, siHayNegocio } from './safe_holders';

describe('the safe holders', () => {
  it('give their empty value signed out without asking, and a refusal as their error', async () => {
    const read = vi.fn(async () => Ok([1]));
    expect(await siHayNegocio(null, [], read)).toEqual([]);
    expect(read).not.toHaveBeenCalled();
    expect(await siHayNegocio(3, [], read)).toEqual([1]);
    await expect(
      siHayNegocio(3, [], async () => Err(DatabaseFailure('No se pudo leer.'))),
    ).rejects.toThrow('No se pudo leer.');
  });

  it('count the capital as goods, the envelopes’ pesos and what customers owe', () => {
    const saldo: SaldoDeLaCaja = {
      ...SaldoDeLaCaja.vacio(),
      porSobre: new Map([
        ['reponer', Plata.de(300, 5)],
        ['ganancia', Plata.de(-50, 2)],
      ]),
    };
    // Envelopes count in pesos alone, so their 5 and 2 dollars drop out, and the absent apartado
    // reads as 0: 1000 + 300 - 50 + 0 + 120 = 1370.
    const capital = CapitalDelNegocio.de(1000, saldo, 120);
    expect(capital).toEqual({
      mercancia: 1000,
      reponer: 300,
      ganancia: -50,
      apartado: 0,
      porCobrar: 120,
    });
    expect(CapitalDelNegocio.total(capital)).toBe(1370);
  });

  it.each([
    ['loading', undefined, true],
    ['failed', undefined, true],
    ['on', true, true],
    ['off', false, false],
  ])('take the safe as in use while %s', (_, data, inUse) => {
    expect(enUsoMientras({ data })).toBe(inUse);
  });

  it('keep the month of first read', () => {
    vi.useFakeTimers();
    try {
      // Two minutes across New Year would change the month if the atom read the clock again; the
      // first get fixes it for this store.
      vi.setSystemTime(new Date(2026, 11, 31, 23, 59));
      const store = createStore();
      expect(store.get(mesDeLaCaja)).toEqual(new Date(2026, 11, 1));
      vi.setSystemTime(new Date(2027, 0, 1, 0, 1));
      expect(store.get(mesDeLaCaja)).toEqual(new Date(2026, 11, 1));
    } finally {
      // Runs even when an expectation throws, so the fake clock can't leak into later tests.
      vi.useRealTimers();
    }
  });
});
