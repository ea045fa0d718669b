/*
 * Runs cambiosDeCompaneros over four pairs of sets: both empty, the same ids in another order, one
 * added, and a full replacement, where [2, 3] to [4] adds 4 and removes 2 and 3.
 */
import { describe, expect, it } from 'vitest';
import { cambiosDeCompaneros } from './companeros';

describe('cambiosDeCompaneros', () => {
  it.each([
    { actuales: [], elegidos: [], agregar: [], quitar: [] },
    { actuales: [2, 3], elegidos: [3, 2], agregar: [], quitar: [] },
    { actuales: [2], elegidos: [2, 5], agregar: [5], quitar: [] },
    { actuales: [2, 3], elegidos: [4], agregar: [4], quitar: [2, 3] },
  ])('$actuales → $elegidos', ({ actuales, elegidos, agregar, quitar }) => {
    expect(cambiosDeCompaneros(new Set(actuales), new Set(elegidos))).toEqual({ agregar, quitar });
  });
});
