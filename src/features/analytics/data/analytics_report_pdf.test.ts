/*
 * Builds analytics reports from fixed figures, reads the finished PDF back as lines of text and
 * compares them with the expected wording and number formats. The cases cover a filled report, one
 * without sales, and one with peso decimals turned off and products that earned nothing or lost
 * money. The current time is passed in, so the footer can be checked exactly.
 */
import { describe, expect, it } from 'vitest';
import { pdfReadBack } from '../../../../test/support/pdf_read_back';
import type { AnalyticsOverview, ProductPerformance } from '../domain/analytics_records';
import { buildAnalyticsReportPdf } from './analytics_report_pdf';

/**
 * Months count from zero, so 2 is March; the parts are local time, so the footer reads the same in
 * any time zone.
 */
const NOW = new Date(2026, 2, 7, 18, 40);

const OVERVIEW: AnalyticsOverview = {
  revenueCup: 12345.5,
  revenueUsd: 40.25,
  grossProfitCup: 3000,
  salesCount: 4,
  trend: [],
  bestDay: null,
  lossesCup: 150,
  margin: (2850 / 12345.5) * 100,
};

const EMPTY: AnalyticsOverview = {
  revenueCup: 0,
  revenueUsd: 0,
  grossProfitCup: 0,
  salesCount: 0,
  trend: [],
  bestDay: null,
  lossesCup: 0,
  margin: 0,
};

const product = (n: number): ProductPerformance => ({
  name: `Producto ${String(n).padStart(2, '0')}`,
  categoryIcon: null,
  imagePath: null,
  units: n + 0.5,
  revenueCup: n * 100,
  costCup: n * 60,
  marginPercent: 40,
});

// Forty products in no order: the best by takings are 40 down to 16.
const FORTY = Array.from({ length: 40 }, (_, i) => product(((i * 17) % 40) + 1));

describe('the analytics report', () => {
  it('lists the 25 best products by takings, best first, and the payments', async () => {
    const bytes = await buildAnalyticsReportPdf(
      'Café Ñico',
      true,
      OVERVIEW,
      [
        { method: 'cash', amountCup: 10000 },
        { method: 'bizum', amountCup: 2345.5 },
      ],
      FORTY,
      'Marzo 2026',
      true,
      NOW,
    );
    const pdf = await pdfReadBack(bytes);
    expect([pdf.width, pdf.height]).toEqual([595.28, 841.89]);
    const text = pdf.lines.join('\n');
    expect(pdf.lines[0]).toBe('Café Ñico');
    expect(pdf.lines[1]).toBe('Reporte de estadísticas · Marzo 2026');
    // Worked from `OVERVIEW`: 3000 − 150 gives 2.850,00; 2850 / 12345.5 gives 23,1 %; 12345.5 over
    // 4 sales gives 3.086,38.
    for (const shown of [
      'Ingreso total (CUP)',
      '12.345,50',
      '$ 40,25',
      '2.850,00',
      '23,1 %',
      '3.086,38',
    ]) {
      expect(text).toContain(shown);
    }
    // The digit in the pattern leaves out the table header, which also begins with "Producto".
    const rows = pdf.lines.filter((l) => /^Producto \d/.test(l));
    expect(rows.map((l) => l.split(' ')[1])).toEqual(
      Array.from({ length: 25 }, (_, i) => String(40 - i)),
    );
    expect(rows[0]).toBe('Producto 40 40,5 4.000,00 1.600,00 40 %');
    expect(text).toContain('Método Importe (CUP)');
    expect(text).toContain('Efectivo 10.000,00');
    expect(text).toContain('bizum 2.345,50');
    expect(pdf.lines.at(-1)).toBe('Generado por Nimbra · 07/03/2026 18:40');
  });

  // With zero sales the average per sale has nothing to divide by; it must still come out as 0.
  it('keeps the headers of empty tables and writes zero figures without sales', async () => {
    const bytes = await buildAnalyticsReportPdf(
      'Mi negocio',
      false,
      EMPTY,
      [],
      [],
      'Hoy',
      false,
      NOW,
    );
    const pdf = await pdfReadBack(bytes);
    expect(pdf.pages).toBe(1);
    const text = pdf.lines.join('\n');
    expect(text).toContain('Producto Unidades Ingreso Ganancia Margen');
    expect(text).toContain('Método Importe (CUP)');
    // The reader joins "$" to a lone digit; the wider amounts keep their blank.
    expect(pdf.lines).toContainEqual(expect.stringMatching(/^0 \$ ?0 0 0,0 % 0 0$/));
    expect(pdf.lines).toContain('Reporte de estadísticas · Hoy');
  });

  it('follows the peso preference without decimals and margins of unsold or loss-making products', async () => {
    const bytes = await buildAnalyticsReportPdf(
      'Uno',
      false,
      { ...OVERVIEW, revenueCup: 1234.5 },
      [{ method: 'transfer', amountCup: 1234.5 }],
      [
        { ...product(1), name: 'Regalo', revenueCup: 0, costCup: 5, units: 2 },
        { ...product(1), name: 'Rebajado', revenueCup: 100, costCup: 150, units: 1234.567 },
      ],
      '2026',
      true,
      NOW,
    );
    const text = (await pdfReadBack(bytes)).lines.join('\n');
    // Profit is 100 − 150 = −50, and −50 / 100 gives −50 %. `product(1)` carries a `marginPercent`
    // of 40, so the printed margin is worked out from takings and cost, not taken from that field.
    expect(text).toContain('Rebajado 1.234,567 100 -50 -50 %');
    // Takings are 0, so there is nothing to divide by: the margin is shown as 0 although the
    // profit is −5.
    expect(text).toMatch(/Regalo 2 0 -5 0 ?%/);
    // Pesos whole drop a zero fraction, never the cents.
    expect(text).toContain('Transferencia 1.234,50');
    // Dollars keep their two decimals even with peso decimals turned off.
    expect(text).toContain('$ 40,25');
  });
});
