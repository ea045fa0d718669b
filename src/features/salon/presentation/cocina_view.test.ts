/*
 * Pins the wording and limits of the kitchen screen's helpers as plain values, with nothing
 * rendered. One fixed clock feeds the waiting cases, whose rows sit just before and exactly on the
 * one-minute and fifteen-minute limits. Texts are compared letter for letter, so a change of
 * wording in the helpers has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import type { Puesto } from '../domain/kitchen_records';
import {
  avisoDeDevuelto,
  esTarde,
  estadoVacio,
  hoyNoHay,
  minutosDeEspera,
  motivoElegido,
  NADA_PENDIENTE,
  NINGUN_PLATO,
  pieDelPedido,
  SIN_PUESTOS,
  textoDeEspera,
  textoDeLinea,
  tituloDeCocina,
} from './cocina_view';

const now = new Date(2026, 5, 1, 12, 30, 0);
/**
 * A negative age puts the start after `now`; the -5 000 row uses this to check that such an order
 * still waits 0 minutes.
 */
const ago = (ms: number) => ({ since: new Date(now.getTime() - ms) });
const puesto = (id: number, name: string): Puesto => ({
  id,
  name,
  prints: false,
  printerIp: null,
  printerPort: 9100,
  printerCols: 48,
  position: id,
  active: true,
});

describe('the kitchen card', () => {
  it.each([
    [59_000, 0, 'ahora', false],
    [60_000, 1, '1 min', false],
    [14 * 60_000 + 59_000, 14, '14 min', false],
    [15 * 60_000, 15, '15 min', true],
    [-5_000, 0, 'ahora', false],
  ])('after %s ms waits %s minutes: %s, late %s', (ms, minutes, text, late) => {
    // The cut-down minutes feed both the text and the lateness: 14 min 59 s becomes 14 and is not
    // late, one second more makes 15 and is.
    const m = minutosDeEspera(ago(ms), now);
    expect(m).toBe(minutes);
    expect(textoDeEspera(m)).toBe(text);
    expect(esTarde(m)).toBe(late);
  });

  it.each([
    [2, 'Pizza', '2 × Pizza'],
    [1.5, 'Arroz', '1,5 × Arroz'],
  ])('writes %s of %s as %s', (q, p, text) => {
    expect(textoDeLinea(q, p)).toBe(text);
  });

  it.each([
    ['Leo', 3, 'Leo · 3 personas'],
    ['Leo', 1, 'Leo · 1 persona'],
    ['Leo', null, 'Leo'],
    ['', 2, '2 personas'],
    ['', null, ''],
  ])('footer of %j with %s guests', (waiter, guests, text) => {
    expect(pieDelPedido(waiter, guests)).toBe(text);
  });
});

describe('the kitchen screen', () => {
  const stations = [puesto(1, 'Cocina caliente'), puesto(2, 'Barra')];
  // Station 9 is not in the list, so it must fall back to the same title as no station at all.
  it.each([
    [null, 'Cocina'],
    [2, 'Barra'],
    [9, 'Cocina'],
  ])('titles station %s as %s', (id, title) => {
    expect(tituloDeCocina(id, stations)).toBe(title);
  });

  // Only an explicit `false` blames the products, and with zero stations the second value makes no
  // difference.
  it.each([
    [2, true, NADA_PENDIENTE],
    [1, undefined, NADA_PENDIENTE],
    [0, true, SIN_PUESTOS],
    [0, undefined, SIN_PUESTOS],
    [2, false, NINGUN_PLATO],
  ])('with %s stations and products with one %s says the empty state', (n, any, state) => {
    expect(estadoVacio(n, any)).toBe(state);
  });
});

describe('returning a dish', () => {
  // Typed text counts for 'otro' alone, so 'ignored' is dropped; there it is trimmed first, which
  // turns three spaces into the error.
  it.each([
    ['seAcabo', '', { reason: 'Se acabó' }],
    ['noAlcanza', 'ignored', { reason: 'No alcanza para tanto' }],
    ['pedidoMal', '', { reason: 'El pedido está mal' }],
    ['otro', '  Se cayó  ', { reason: 'Se cayó' }],
    ['otro', '   ', { error: 'Escribe el motivo' }],
  ] as const)('with %s and %j', (motivo, text, answer) => {
    expect(motivoElegido(motivo, text)).toEqual(answer);
  });

  // The duration depends on the reason alone, while the action also needs a product id, as the
  // `null` row shows.
  it.each([
    ['Se acabó', 7, 6000, true],
    ['Se acabó', null, 6000, false],
    ['No alcanza para tanto', 7, 3000, false],
  ])('after %j (product %s) warns for %s ms, "Hoy no hay" %s', (reason, id, ms, action) => {
    expect(avisoDeDevuelto('Pizza', reason, id)).toEqual({
      message: 'Devuelto: Pizza. Al camarero le sale en la cuenta.',
      duration: ms,
      hoyNoHay: action,
    });
  });

  it('says the product is off the menu until the next shift', () => {
    expect(hoyNoHay('Pizza')).toBe('Pizza: hoy no hay. Vuelve solo al abrir el próximo turno.');
  });
});
