/*
 * Pins the Spanish texts of a transfer entry, from its subtitle to its badge, by comparing exact
 * strings, so a changed separator or decimal sign fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  cantidadDeLinea,
  insigniaDelTraslado,
  nombreDeLinea,
  subtituloDelTraslado,
} from './transfer_history';

describe('an entry of the transfers history', () => {
  it.each([
    [null, '03/03/2025 · 09:05'],
    ['Para la barra', '03/03/2025 · 09:05 · Para la barra'],
  ])('subtitle with note %j', (note, text) => {
    // Date counts months from 0, so month 2 is March and has to come out as "03".
    expect(subtituloDelTraslado(new Date(2025, 2, 3, 9, 5), note)).toBe(text);
  });

  it.each([
    [2.5, 'kg', '2,5 kg'],
    [3, null, '3'],
    [0.125, 'l', '0,125 l'],
    [74, 'lata', '74 latas'],
    [1, 'cartón', '1 cartón'],
  ])('line %d %j reads %j', (quantity, unit, text) => {
    expect(cantidadDeLinea(quantity, unit)).toBe(text);
  });

  // The map holds product 1 alone, so id 7 takes the fallback text.
  it('names a purged product by its id', () => {
    expect(nombreDeLinea(7, new Map([[1, 'Café']]))).toBe('Producto 7');
    expect(nombreDeLinea(1, new Map([[1, 'Café']]))).toBe('Café');
  });

  const at = new Date(2025, 0, 1);
  // The first row passes received as true and still expects "En camino": being on the way is
  // decided before "Recibido".
  it.each([
    ['a send on its way', { deliveryPackageId: 'p', receivedAt: null }, true, 'En camino'],
    ['a delivered send', { deliveryPackageId: 'p', receivedAt: at }, false, 'Entregado'],
    ['a supply received here', { deliveryPackageId: null, receivedAt: null }, true, 'Recibido'],
    ['a move between areas', { deliveryPackageId: null, receivedAt: null }, false, null],
  ])('badge of %s', (_, t, received, label) => {
    expect(insigniaDelTraslado(t, received)?.label ?? null).toBe(label);
  });
});
