/*
 * Tests the plain read functions behind the production hooks, without React, against fake device
 * reads that record their arguments.
 */
import { describe, expect, it } from 'vitest';
import { ValidationFailure } from '../../../../core/errors/failure';
import { Err, Ok } from '../../../../core/errors/result';
import { leerElaboraciones, leerEnElCentro, leerResumenDelDia } from './produccion_providers';

describe('the production holders', () => {
  // Shared by both tests, so each empties it first.
  const asked: unknown[][] = [];
  const reads = {
    historial: async () => Ok([]),
    resumenDelDia: async (...args: unknown[]) => {
      asked.push(args);
      return Err(ValidationFailure('Esta función solo está en el equipo principal.'));
    },
    // `historial` above records nothing, so `asked` shows only calls to this read and the summary.
    pendientes: async (centroId: number | null) => {
      asked.push([centroId]);
      return Ok([]);
    },
  };

  it('answer nothing without a session, without asking the device', async () => {
    // Emptied in place, because the fakes hold this same array.
    asked.length = 0;
    expect(await leerElaboraciones(reads, false)).toEqual([]);
    expect(await leerResumenDelDia(reads, false, 3)).toBeNull();
    expect(await leerEnElCentro(reads, false, 3)).toEqual([]);
    expect(asked).toEqual([]);
  });

  it('ask for the centre, today, and carry the device sentence as their error', async () => {
    asked.length = 0;
    expect(await leerEnElCentro(reads, true, 3)).toEqual([]);
    await expect(leerResumenDelDia(reads, true, 3)).rejects.toThrow(
      'Esta función solo está en el equipo principal.',
    );
    // Order matters: the centre's read ran first with [3], then the summary with the centre and a
    // null day, recorded before its failure was returned.
    expect(asked).toEqual([[3], [3, null]]);
  });
});
