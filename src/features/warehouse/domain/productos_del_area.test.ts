/*
 * Checks the order and filtering of the product rows, then the message after saving, using plain
 * values and no storage.
 */
import { describe, expect, it } from 'vitest';
import { mensajeDeProductosDelArea, ordenarParaElegir } from './productos_del_area';

const P = [
  { id: 1, name: 'azúcar' },
  { id: 2, name: 'Café' },
  { id: 3, name: 'Arroz' },
];

describe('the products of an area', () => {
  // In the third row '  A ' becomes 'a', which all three names contain, so only the chosen-first
  // order shows.
  it.each([
    ['by lower-case name', new Set<number>(), '', ['Arroz', 'azúcar', 'Café']],
    ['the chosen first', new Set([2]), '', ['Café', 'Arroz', 'azúcar']],
    ['a trimmed search', new Set([2]), '  A ', ['Café', 'Arroz', 'azúcar']],
    ['a search hides the rest', new Set<number>(), 'caf', ['Café']],
  ])('%s', (_, chosen, search, names) => {
    expect(ordenarParaElegir(P, chosen, search).map((p) => p.name)).toEqual(names);
  });

  // Refusals outrank the count: with 4 chosen and 2 refused, the text mentions just the 2.
  it.each([
    [{ elegidos: 1, rechazados: 0 }, 'Barra trabaja 1 producto.'],
    [{ elegidos: 0, rechazados: 0 }, 'Barra trabaja 0 productos.'],
    [{ elegidos: 4, rechazados: 2 }, '2 no se quitaron: todavía tienen existencia en Barra.'],
  ])('%j', (saved, text) => {
    expect(mensajeDeProductosDelArea('Barra', saved).text).toBe(text);
  });
});
