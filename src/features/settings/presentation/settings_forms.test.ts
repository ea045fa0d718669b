/*
 * Pins how text typed in the settings fields, or stored for the ticket, becomes rates, printer
 * settings, ticket texts and card digits, and how a date is written. Each case calls a plain
 * function with literal input, so nothing is rendered or read from a device.
 */
import { describe, expect, it } from 'vitest';
import { diaMesHora } from '../../../core/utils/dia_mes_hora';
import {
  lastFourOf,
  printerOnScreen,
  rateFigure,
  rateInputText,
  ticketTextsShown,
  typedRate,
} from './settings_forms';

describe('the settings forms', () => {
  it.each([
    ['', null],
    ['.', null],
    ['0', null],
    ['0,00', null],
    ['1.234,50', 1234.5],
    ['265,5', 265.5],
    ['270', 270],
  ])('reads the typed rate %j as %j', (text, rate) => {
    expect(typedRate(text)).toBe(rate);
  });

  it('keeps only digits and marks in the rate field, and shows two decimals or a dash', () => {
    // The filter drops the sign and the letter but does not judge the marks, so the trailing point
    // stays for typedRate to deal with.
    expect(rateInputText('-12a,5.')).toBe('12,5.');
    expect([270, 265.5, null, undefined].map((r) => rateFigure(r))).toEqual([
      '270',
      '265,50',
      '—',
      '—',
    ]);
  });

  it.each([
    ['9200', '9200'],
    ['abc', '9100'],
    ['', '9100'],
    [' 9101 ', '9101'],
  ])('reads the port %j as %s', (port, expected) => {
    // The null column count is what yields 48 here.
    expect(printerOnScreen('wifi', ' 10.0.0.5 ', port, null)).toEqual({
      kind: 'wifi',
      ip: '10.0.0.5',
      port: Number(expected),
      cols: 48,
    });
  });

  it('opens the ticket texts with what is stored, an empty text included', () => {
    expect(ticketTextsShown(null, null, 'Sol')).toEqual({
      header: 'Sol',
      footer: '¡Gracias por su compra!',
    });
    // An empty string is not null, so a header cleared on purpose does not fall back to the
    // business name.
    expect(ticketTextsShown('', '', 'Sol')).toEqual({ header: '', footer: '' });
    expect(ticketTextsShown(null, 'Adiós', null)).toEqual({ header: '', footer: 'Adiós' });
  });

  it('takes the last four from a number of four characters or more', () => {
    expect(lastFourOf('9200 1234 5678 4321', '')).toBe('4321');
    expect(lastFourOf('123', '9999')).toBe('9999');
  });

  it('writes a time with the fixed month abbreviations', () => {
    // Date counts months from zero, so 8 is September.
    expect(diaMesHora(new Date(2026, 8, 7, 9, 5))).toBe('7 sept 09:05');
    expect(diaMesHora(new Date(2026, 0, 31, 23, 59))).toBe('31 ene 23:59');
  });
});
