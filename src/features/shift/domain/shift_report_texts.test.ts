/*
 * Pins the exact Spanish titles, file stem and share subject that a shift report carries.
 */
import { describe, expect, it } from 'vitest';
import { shiftKindLabel, shiftReportFileStem, shiftReportShareSubject } from './shift_report_texts';

describe('shift report texts', () => {
  // "single" and an empty kind both fall through to the bare "Turno".
  it.each([
    ['day', 'Turno de día'],
    ['night', 'Turno de noche'],
    ['single', 'Turno'],
    ['', 'Turno'],
  ])('kind %j reads %s', (type, label) => {
    expect(shiftKindLabel(type)).toBe(label);
  });

  // Month index 2 becomes "03", while year 999 keeps three digits, giving the seven-digit
  // "9990101".
  it('the file stem takes the local opening day, the year unpadded', () => {
    expect(shiftReportFileStem(12, new Date(2025, 2, 7, 23, 59))).toBe('turno-12-20250307');
    const early = new Date(2025, 0, 1);
    early.setFullYear(999);
    expect(shiftReportFileStem(3, early)).toBe('turno-3-9990101');
  });

  it('the share subject names the shift and the business', () => {
    expect(shiftReportShareSubject(12, 'Café Sol')).toBe('Resumen del turno #12 · Café Sol');
  });
});
