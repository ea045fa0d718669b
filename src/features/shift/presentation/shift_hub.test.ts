/*
 * Checks the wording of the shift hub: the small text functions directly, and the open shift's
 * card by rendering it to static HTML and comparing the text left once the tags are gone. No DOM
 * is needed, and the current time is passed in, so elapsed times do not depend on when the tests
 * run.
 */
import { ThemeProvider } from '@mui/material';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { appTheme } from '../../../ui/theme/app_theme';
import type { ActiveShift } from '../domain/active_shift';
import { formatShiftElapsed } from '../domain/shift_format';
import { _ActiveShiftCard } from './shift_hub_screen';
import { abiertoALas, turnoDe, ventasHastaAhora } from './shift_hub_texts';

const formatter = new CurrencyFormatter();
/**
 * Months count from zero, so this is 5 March at 8:05 local time; the single-digit hour and minute
 * let the padding be tested.
 */
const OPENED = new Date(2024, 2, 5, 8, 5);
/**
 * The two peso totals differ on purpose of the assertions: the large figure must read 2.500 from
 * salesCupOnly, while the average is 3000 / 4 = 750 from totalCup. Averaging salesCupOnly would
 * give 625.
 */
const SHIFT: ActiveShift = {
  id: 1,
  type: 'day',
  openedByName: 'Ana',
  openedAt: OPENED,
  totalCup: 3000,
  totalUsd: 0,
  salesCupOnly: 2500,
  transactionCount: 4,
  openedBy: 1,
  paymentBreakdown: [],
  productsSoldUnits: 0,
  stockEntries: 0,
  stockLosses: 0,
  workers: [],
};

/** The card's text, as it reads on screen. */
function card(shift: Partial<ActiveShift>, minutesLater = 30): string {
  const html = renderToStaticMarkup(
    createElement(
      ThemeProvider,
      { theme: appTheme('light') },
      createElement(_ActiveShiftCard, {
        shift: { ...SHIFT, ...shift },
        formatter,
        onTap: () => undefined,
        now: new Date(OPENED.getTime() + minutesLater * 60_000),
      }),
    ),
  );
  // Style blocks go first, contents included, or their CSS would remain as text. Tags then become
  // spaces, so neighbouring elements do not run together, and repeated spaces shrink to one: the
  // amount and its currency, in separate spans, read '2.500 CUP'.
  return html
    .replace(/<style[^>]*>[^<]*<\/style>/g, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ');
}

describe('the shift hub', () => {
  it.each([
    [0, '0 ventas hasta ahora'],
    [1, '1 venta hasta ahora'],
    [3, '3 ventas hasta ahora'],
  ])('%i sales read "%s"', (count, text) => {
    expect(ventasHastaAhora(count)).toBe(text);
  });

  // An empty type reads the same as 'single', which fixes the fallback for types other than day
  // and night.
  it.each([
    ['day', 'Turno de día'],
    ['night', 'Turno de noche'],
    ['single', 'Turno de único'],
    ['', 'Turno de único'],
  ])('type %j reads "%s"', (type, text) => {
    expect(turnoDe(type)).toBe(text);
  });

  it.each([
    [0, '0m'],
    [45, '45m'],
    [59, '59m'],
    [60, '1h 0m'],
    [61, '1h 1m'],
    [125, '2h 5m'],
  ])('%i minutes open read %s', (minutes, text) => {
    // The extra 59 seconds prove that seconds are cut off, not rounded: 59 minutes and 59 seconds
    // must still read '59m'.
    expect(formatShiftElapsed(minutes * 60_000 + 59_000)).toBe(text);
  });

  it('writes the opening time unpadded in hours, padded in minutes', () => {
    expect(abiertoALas(OPENED, 'Ana')).toBe('Abierto a las 8:05 · Ana');
    expect(abiertoALas(new Date(2024, 2, 5, 23, 0), 'Luis')).toBe('Abierto a las 23:00 · Luis');
  });

  it('shows the open shift with its figures', () => {
    const text = card({}, 61);
    for (const part of [
      'Turno de día',
      '1h 1m',
      'Vendido en el turno',
      // Pesos without decimals: the default preferences.
      '2.500 CUP',
      '4 ventas',
      '750 ticket prom.',
      'Ver detalle',
      'Abierto a las 8:05 · Ana',
    ]) {
      expect(text).toContain(part);
    }
    expect(text).not.toContain('en USD');
  });

  it('adds the dollar line only with dollar sales, and no average before the first sale', () => {
    expect(card({ totalUsd: 0.01 })).toContain('+ 0,01 USD en USD');
    expect(card({ totalUsd: 12.5 })).toContain('+ 12,50 USD en USD');
    // With no sales the average is a dash, so a division by zero never reaches the screen.
    expect(card({ transactionCount: 0, totalCup: 0 })).toContain('0 ventas — ticket prom.');
  });
});
