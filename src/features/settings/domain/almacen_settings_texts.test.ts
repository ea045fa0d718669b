/*
 * Checks the Spanish wording around the emptying of stock at shift close, with one sample record
 * feeding the date, row and notice texts. Table cases then pin when the undo and the device area
 * group are shown, and a small map stands in for the area names.
 */
import { describe, expect, it } from 'vitest';
import {
  avisoDelVaciado,
  fechaCortaDeVaciado,
  filaDelVaciado,
  hayVaciadoQueDevolver,
  muestraAreaDelAparato,
  nombreDelArea,
} from './almacen_settings_texts';

/**
 * Date counts months from zero, so 2 is March.
 */
const marzo = { cuando: new Date(2026, 2, 5, 22, 10), productos: 3, yaDevuelto: false };

describe('the warehouse settings texts', () => {
  it('writes the emptying of 5 March by its day and month name', () => {
    expect(fechaCortaDeVaciado(marzo.cuando)).toBe('5 de marzo');
    expect(filaDelVaciado(marzo)).toBe('3 productos del cierre del 5 de marzo');
    expect(avisoDelVaciado(marzo)).toBe(
      'Al cerrar el turno del 5 de marzo se pusieron en cero 3 productos. Se les va a devolver la cantidad exacta que tenían.',
    );
  });

  // Both conditions must hold: a record exists and it was not given back yet.
  it.each([
    [null, false],
    [marzo, true],
    [{ ...marzo, yaDevuelto: true }, false],
  ])('offers the undo of %o: %s', (v, shown) => expect(hayVaciadoQueDevolver(v)).toBe(shown));

  // The last row shows that zero areas hides the group even when the two flags allow it.
  it.each([
    [true, false, 1, true],
    [false, false, 2, false],
    [true, true, 2, false],
    [true, false, 0, false],
  ])('by areas %s, central %s, %s areas: the device area group %s', (on, central, n, shown) =>
    expect(muestraAreaDelAparato(on, central, n)).toBe(shown),
  );

  it('names the device area, or says none was chosen', () => {
    const names = new Map([[4, 'Barra']]);
    expect(nombreDelArea(4, names)).toBe('Barra');
    expect(nombreDelArea(9, names)).toBe('Sin elegir');
    expect(nombreDelArea(null, names)).toBe('Sin elegir');
  });
});
