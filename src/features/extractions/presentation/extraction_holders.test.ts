/*
 * Checks that the three drawer read functions return the value of a good answer and reject with
 * the failure's message on a bad one. Mocked reads stand in for the device, so no query library or
 * bridge call takes part.
 */
import { describe, expect, it, vi } from 'vitest';
import { DatabaseFailure } from '../../../core/errors/failure';
import { Err, Ok } from '../../../core/errors/result';
import { ExtractionTotals } from '../domain/extraction_records';
import {
  type DrawerReads,
  leerCambiosDelTurno,
  leerRetirosDelTurno,
  leerTotalesDelTurno,
} from './extraction_holders';

/**
 * A single shared object, so toBe can check that the very same totals come back.
 */
const TOTALS = ExtractionTotals.create({ cup: 10, usd: 0, count: 1, gastoCup: 0, gastoUsd: 0 });

/**
 * One flag decides whether all three reads succeed or fail with the message 'disco'.
 */
function reads(ok: boolean) {
  const answer = <T>(value: T) => Promise.resolve(ok ? Ok(value) : Err(DatabaseFailure('disco')));
  return {
    drawer: {
      extractionsForShift: vi.fn(() => answer([])),
      getTotalsForShift: vi.fn(() => answer(TOTALS)),
      cambiosDelTurno: vi.fn(() => answer([])),
    },
  } as unknown as DrawerReads & { drawer: Record<string, ReturnType<typeof vi.fn>> };
}

describe('the drawer holders', () => {
  it('carry a failed read as its error, never as zeros or an empty list', async () => {
    expect(await leerTotalesDelTurno(reads(true), 4)).toBe(TOTALS);
    await expect(leerTotalesDelTurno(reads(false), 4)).rejects.toThrow('disco');
    await expect(leerRetirosDelTurno(reads(false), 4)).rejects.toThrow('disco');
    await expect(leerCambiosDelTurno(reads(false), 4)).rejects.toThrow('disco');
    expect(await leerRetirosDelTurno(reads(true), 4)).toEqual([]);
  });
});
