/*
 * Pins the exact wording of the backup screen for the local data line and for an automatic copy's
 * date. Fixed dates and byte counts go in and whole strings are compared.
 */
import { describe, expect, it } from 'vitest';
import { fechaDeCopiaAutomatica, lineaDeDatosLocales } from './backup_texts';

describe('the backup screen texts', () => {
  it('writes the live file in whole KB with its time', () => {
    // 1536 / 1024 is 1.5, written as 2.
    expect(lineaDeDatosLocales(1536, new Date(2025, 2, 3, 14, 5))).toBe('2 KB · 3 mar 14:05');
    expect(lineaDeDatosLocales(1000, new Date(2025, 11, 31, 9, 0))).toBe('1 KB · 31 dic 09:00');
    // 1,039,360 / 1024 is exactly 1015, grouped with a dot.
    expect(lineaDeDatosLocales(1_039_360, new Date(2025, 11, 31, 9, 0), 12)).toBe(
      '1.015 KB · 31 dic 09:00 · base de datos y 12 fotos',
    );
    expect(lineaDeDatosLocales(2048, new Date(2025, 11, 31, 9, 0), 1)).toBe(
      '2 KB · 31 dic 09:00 · base de datos y 1 foto',
    );
  });

  it('writes an automatic copy with its year', () => {
    expect(fechaDeCopiaAutomatica(new Date(2025, 2, 3, 14, 5))).toBe('3 mar 2025 a las 14:05');
  });
});
