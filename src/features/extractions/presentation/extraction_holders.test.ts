import { describe, expect, it, vi } from 'vitest';
import { DatabaseFailure } from '../../../core/errors/failure';
import { Err, Ok } from '../../../core/errors/result';
import { ExtractionTotals } from '../domain/extraction_records';
import {
  type DrawerReads,
  leerCambiosDelTurno,
  leerRetirosDelTurno,
  leerTotalesDelTurno,
  leerTurnoAbierto,
} from './extraction_holders';

const TOTALS = ExtractionTotals.create({ cup: 10, usd: 0, count: 1, gastoCup: 0, gastoUsd: 0 });

function reads(ok: boolean, open: number | null = 4) {
  const answer = <T>(value: T) => Promise.resolve(ok ? Ok(value) : Err(DatabaseFailure('disco')));
  return {
    drawer: {
      extractionsForShift: vi.fn(() => answer([])),
      getTotalsForShift: vi.fn(() => answer(TOTALS)),
      cambiosDelTurno: vi.fn(() => answer([])),
    },
    turnoAbiertoAhora: vi.fn(async () => (open === null ? null : { id: open })),
  } as unknown as DrawerReads & { drawer: Record<string, ReturnType<typeof vi.fn>> };
}

describe('the drawer holders', () => {
  it('find the open shift only with a session, and none when it cannot be read', async () => {
    expect(await leerTurnoAbierto(reads(true), true)).toBe(4);
    expect(await leerTurnoAbierto(reads(true, null), true)).toBeNull();
    expect(await leerTurnoAbierto(reads(true), false)).toBeNull();
    const broken = { ...reads(true), turnoAbiertoAhora: () => Promise.reject(new Error('x')) };
    expect(await leerTurnoAbierto(broken, true)).toBeNull();
  });

  it('total nothing without a shift, and zeros for a failed read', async () => {
    const r = reads(true);
    expect(await leerTotalesDelTurno(r, null)).toEqual(ExtractionTotals.cero);
    expect(r.drawer.getTotalsForShift).not.toHaveBeenCalled();
    expect(await leerTotalesDelTurno(r, 4)).toBe(TOTALS);
    expect(await leerTotalesDelTurno(reads(false), 4)).toEqual(ExtractionTotals.cero);
    const thrown = reads(true);
    thrown.drawer.getTotalsForShift.mockRejectedValue(new Error('red'));
    expect(await leerTotalesDelTurno(thrown, 4)).toEqual(ExtractionTotals.cero);
  });

  it('carry a failed list read as the list’s error', async () => {
    await expect(leerRetirosDelTurno(reads(false), 4)).rejects.toThrow('disco');
    await expect(leerCambiosDelTurno(reads(false), 4)).rejects.toThrow('disco');
    expect(await leerRetirosDelTurno(reads(true), 4)).toEqual([]);
  });
});
