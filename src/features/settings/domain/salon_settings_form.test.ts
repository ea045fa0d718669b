/*
 * Checks the service charge form from typed text to confirmation: reading the percent, filling the
 * field again, and wording the row and the stored message. Zero means off throughout, so it opens
 * an empty field and gives the switched-off texts.
 */
import { describe, expect, it } from 'vitest';
import {
  COBRO_APAGADO,
  campoDelPorciento,
  cobroGuardado,
  filaDelCobro,
  porcientoTecleado,
} from './salon_settings_form';

describe('service charge form', () => {
  // Null marks a rejected entry, while blank text is a valid 0. "1,2,3" becomes "1.2.3", which is
  // not a number, and "Infinity" parses but is not finite.
  it.each([
    ['', 0],
    ['  ', 0],
    ['10', 10],
    ['12,5', 12.5],
    [' 12.5 ', 12.5],
    ['0', 0],
    ['100', 100],
    ['100,01', null],
    ['-1', null],
    ['diez', null],
    ['1,2,3', null],
    ['Infinity', null],
  ])('reads %j as %s', (text, percent) => {
    expect(porcientoTecleado(text)).toBe(percent);
  });

  it.each([
    [10, '10'],
    [12.5, '12,5'],
    [0, ''],
  ])('opens the field for %s with %j', (percent, text) => {
    expect(campoDelPorciento(percent)).toBe(text);
  });

  it.each([
    [undefined, COBRO_APAGADO],
    [{ nombre: 'Atención', porciento: 0 }, COBRO_APAGADO],
    [{ nombre: 'Atención', porciento: 10 }, 'Atención · 10 %'],
    [{ nombre: 'Servicio', porciento: 12.5 }, 'Servicio · 12,5 %'],
  ])('shows the charge %j as %s', (cobro, row) => {
    expect(filaDelCobro(cobro)).toBe(row);
  });

  // The typed name is not trimmed: two blanks stay between the sentence's own spaces, giving four.
  it.each([
    ['Atención', 0, 'Ya no se cobra nada por encima de la cuenta.'],
    ['  ', 10, 'Se cobrará    · 10 % en las mesas.'],
    ['Servicio', 12.5, 'Se cobrará Servicio · 12,5 % en las mesas.'],
  ])('reports %j at %s', (name, percent, message) => {
    expect(cobroGuardado(name, percent)).toBe(message);
  });
});
