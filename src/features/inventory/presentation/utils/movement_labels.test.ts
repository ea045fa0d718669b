/*
 * Checks the words, colours, signed quantities and day headings used for stock movements, with
 * literal Spanish text as the expected values. Reasons are tested twice: through a table of chosen
 * combinations, and through a sweep that runs the codes of MOVEMENT_REASON_CODES through
 * classifyMovement before asking for a label. The day tests pass a fixed now, so the clock of the
 * run does not affect them, and the tests share no state.
 */
import { describe, expect, it } from 'vitest';
import { MOVEMENT_REASON_CODES } from '../../../../core/constants/movement_codes';
import { darkColorScheme, lightColorScheme } from '../../../../ui/theme/color_schemes';
import { classifyMovement, type MovementKind } from '../../domain/movement_kind';
import { Fechas } from './fechas';
import {
  dayGroupLabel,
  groupByDay,
  historyQuantityText,
  movementReasonLabel,
  movementVisual,
  signedQuantityLabel,
} from './movement_labels';

describe('movement labels', () => {
  // A counterpart takes precedence over the reference for transfers, so "Almacén" with reference 7
  // gives no "#7". The 'toString' row guards the Object.hasOwn check: a plain lookup would find
  // the inherited function and return its missing first entry instead of the stored text.
  it.each([
    ['sale', null, 'sale', '12', 'Venta #12'],
    ['sale', null, 'sale', null, 'Venta'],
    ['purchase', null, 'purchase', '4', 'Compra mayorista'],
    ['outbound', 'Almacén', 'transfer_out', '7', 'Trasladado a Almacén'],
    ['outbound', null, 'transfer_out', '7', 'Salida por traslado #7'],
    ['inbound', 'Barra', 'transfer_in', null, 'Recibido de Barra'],
    ['outbound', null, 'recipe', '3', 'Consumo por elaboración · venta #3'],
    ['inbound', null, 'sale_return', '9', 'Devolución de la venta #9'],
    ['inbound', null, 'sale_return', null, 'Devolución de una venta'],
    ['inbound', null, 'physical_count', '2', 'Cuadre por conteo · conteo #2'],
    ['inbound', null, 'sale_cancel', '2', 'Anulación de venta'],
    ['outbound', null, 'Producto vencido', '5', 'Producto vencido'],
    ['inbound', null, 'elaboration_in', '4', 'Elaborado · elaboración #4'],
    ['outbound', null, 'elaboration_sent', 'cola:3', 'Mandado al centro de elaboración'],
    ['inbound', null, 'elaboration_undo', '4', 'Volvió al deshacer la elaboración #4'],
    ['outbound', null, 'toString', null, 'toString'],
    ['outbound', null, null, null, '—'],
  ] as const)('names a %s (%s, %s, %s) as %s', (kind, counterpart, reason, ref, label) => {
    expect(movementReasonLabel(kind, counterpart, reason, ref)).toBe(label);
  });

  // A code the system writes never reaches a person as the code itself.
  it.each(
    MOVEMENT_REASON_CODES.flatMap((code) =>
      (['in', 'out'] as const).flatMap((type) => [
        [code, type, null],
        [code, type, '7'],
      ]),
    ),
  )('has words for %s (%s, reference %s)', (code, type, ref) => {
    // REASONS holds null for sale and purchase, so these two codes pass only if classifyMovement
    // gives them their own kind; otherwise the label would fall through to the raw code.
    const label = movementReasonLabel(classifyMovement(code, type), null, code, ref);
    expect(label).not.toContain(code);
    expect(label).not.toMatch(/[a-z]_[a-z]/);
  });

  it('colours what adds stock green, sales and exits by the scheme', () => {
    const kinds: MovementKind[] = ['inbound', 'outbound', 'sale', 'purchase'];
    const light = kinds.map((k) => movementVisual(k, lightColorScheme));
    expect(light.map((v) => v.icon)).toEqual(['entrada', 'salida', 'venta', 'compra']);
    expect(light[0]?.foreground).toBe('#12674E');
    expect(light[1]?.background).toBe(lightColorScheme.errorContainer);
    expect(light[2]?.foreground).toBe(lightColorScheme.onPrimaryContainer);
    expect(movementVisual('inbound', darkColorScheme).foreground).toBe('#5CC79E');
    expect(classifyMovement('sale', 'out')).toBe('sale');
  });

  it.each([
    [0, '+0'],
    [-3, '\u22123'],
    [2.5, '+2,5'],
    [-0.25, '\u22120,25'],
  ])('signs %s as %s', (x, text) => {
    expect(signedQuantityLabel(x)).toBe(text);
  });

  it('groups by the local day', () => {
    // Now is one minute past midnight, so 23:59 of the day before is two minutes away yet reads
    // "Ayer": midnights are compared, not elapsed hours. The 9th gives −2 days, which matches
    // neither word and falls through to the date.
    const now = new Date(2026, 0, 7, 0, 1);
    expect(dayGroupLabel(new Date(2026, 0, 7, 0, 0), now)).toBe('Hoy');
    expect(dayGroupLabel(new Date(2026, 0, 6, 23, 59), now)).toBe('Ayer');
    expect(dayGroupLabel(new Date(2026, 0, 5, 12, 0), now)).toBe('5 ene');
    expect(dayGroupLabel(new Date(2026, 0, 9, 12, 0), now)).toBe('9 ene');
  });

  it('writes dates with pinned Spanish names', () => {
    const d = new Date(2026, 2, 4, 9, 5);
    expect(Fechas.largo(d)).toBe('4 de marzo de 2026');
    expect(Fechas.diaDeLaSemana(d)).toBe('miércoles 4');
    expect(Fechas.diaCorto(d)).toBe('mié 4');
    expect(Fechas.diaMesHora(d)).toBe('4 mar 09:05');
    expect(Fechas.completo(d)).toBe('Miércoles 4 mar 2026 · 09:05');
  });

  it.each([
    [-0.25, 'kg', 'g', '\u2212250 g'],
    [2, 'kg', null, '+2 kg'],
    [3, 'u', 'u', '+3'],
  ])('shows %d %s typed in %s as %j', (q, base, unit, text) => {
    // The sign is taken first and the absolute value is converted: −0.25 kg typed in g becomes "−"
    // and "250 g". A null unit falls back to the base unit.
    expect(historyQuantityText(q, base, unit)).toBe(text);
  });

  it('groups newest first by the first time a day is met, one group per heading', () => {
    const now = new Date(2026, 0, 7, 10);
    const at = (d: number, h: number) => ({ createdAt: new Date(2026, 0, d, h) });
    // The last item returns to the 7th after older days and must join the existing "Hoy" group,
    // making 3 items. Nothing is sorted, so the headings follow the input order.
    const groups = groupByDay([at(7, 9), at(7, 8), at(6, 23), at(3, 1), at(7, 1)], now);
    expect(groups.map(([day, items]) => [day, items.length])).toEqual([
      ['Hoy', 3],
      ['Ayer', 1],
      ['3 ene', 1],
    ]);
  });
});
