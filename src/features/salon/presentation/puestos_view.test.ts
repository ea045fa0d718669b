/*
 * Checks the pure helpers behind the stations screen: the card's line, the port reading, the
 * conversion between a station and its form fields, and the difference that saving the product
 * ticks sends.
 */
import { describe, expect, it } from 'vitest';
import {
  asignadosAlPuesto,
  cambiosDelPuesto,
  camposDe,
  datosDePuesto,
  leerPuerto,
  lineaDelPuesto,
} from './puestos_view';

describe('the stations screen', () => {
  // The line promises printing only with the switch on and an address that is more than blanks.
  it.each([
    [true, '192.168.1.50', 'Imprime en 192.168.1.50'],
    [true, '   ', 'Sin impresora: el vale se ve en pantalla'],
    [true, null, 'Sin impresora: el vale se ve en pantalla'],
    [false, '192.168.1.50', 'Sin impresora: el vale se ve en pantalla'],
  ])('a card that prints %s at %j reads %j', (prints, printerIp, line) => {
    expect(lineaDelPuesto({ prints, printerIp })).toBe(line);
  });

  // Anything but a whole number in the valid port range falls back to 9100: a fraction, letters,
  // 0, or 70000, which is above 65535.
  it.each([
    ['', 9100],
    [' 9101 ', 9101],
    ['91.5', 9100],
    ['abc', 9100],
    ['0', 9100],
    ['70000', 9100],
  ])('reads the port %j as %s', (text, port) => {
    expect(leerPuerto(text)).toBe(port);
  });

  it('keeps the printer fields with the switch off, and a new station starts at 9100 and 80 mm', () => {
    expect(camposDe(null)).toEqual({
      name: '',
      prints: false,
      address: '',
      port: '9100',
      cols: 48,
    });
    // The address survives the switch being off, but trimmed, and the empty port becomes 9100.
    expect(
      datosDePuesto({ name: 'Barra', prints: false, address: ' 10.0.0.5 ', port: '', cols: 32 }),
    ).toEqual({
      name: 'Barra',
      prints: false,
      printerIp: '10.0.0.5',
      printerPort: 9100,
      printerCols: 32,
    });
  });

  it('moves checked products to the station and unchecked ones off it, leaving hidden ones', () => {
    const listed = [
      { id: 1, stationId: 5 },
      { id: 2, stationId: 5 },
      { id: 3, stationId: 9 },
      { id: 4, stationId: null },
    ];
    expect([...asignadosAlPuesto(listed, 5)]).toEqual([1, 2]);
    // 7 is hidden by the filter: whatever the set holds of it is not touched.
    expect(cambiosDelPuesto(listed, 5, new Set([1, 3, 4, 7]))).toEqual({
      added: [3, 4],
      removed: [2],
    });
    // Ticks that match the current assignment give two empty groups, so saving them sends nothing.
    expect(cambiosDelPuesto(listed, 5, new Set([1, 2]))).toEqual({ added: [], removed: [] });
  });
});
