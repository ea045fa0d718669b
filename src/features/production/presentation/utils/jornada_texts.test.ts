/*
 * Fixes the exact Spanish wording of the shift screens: times, cash counts, the closing message,
 * pay input, button labels and the lines for goods moved by hand. Expected amounts go through the
 * same CurrencyFormatter as the code, so these cases check wording, sign and tolerance and leave
 * number formatting out. The second block builds a summary holding only hand movements and reads
 * the last line that lineasDelTurno writes.
 */
import { describe, expect, it } from 'vitest';
import { CurrencyFormatter } from '../../../../core/utils/currency_formatter';
import type { Jornada } from '../../domain/jornada';
import { type MovimientoAMano, type ResumenDelDia, resumenVacio } from '../../domain/produccion';
import {
  botonComenzar,
  botonSeguir,
  cuadreAlAbrirTexto,
  cuadreAlCerrarTexto,
  horaCorta,
  horarioDeLaJornada,
  leerSalario,
  lineasDelTurno,
  mensajeDeCierre,
  soloImporte,
} from './jornada_texts';

const fmt = new CurrencyFormatter();
/**
 * Date counts months from 0, so month 2 is March and the expected day reads "7 mar".
 */
const at = (h: number, m = 0) => new Date(2026, 2, 7, h, m);

describe('shift texts', () => {
  it.each([
    [at(0, 5), '12:05 a. m.'],
    [at(8, 0), '8:00 a. m.'],
    [at(12, 30), '12:30 p. m.'],
    [at(16, 30), '4:30 p. m.'],
  ])('writes %s as %s', (date, text) => {
    expect(horaCorta(date)).toBe(text);
  });

  it('writes the day and both times of a closed shift', () => {
    // The cast lets two fields stand for a whole Jornada, which works because horarioDeLaJornada
    // reads only openedAt and closedAt.
    const jornada = { openedAt: at(8), closedAt: at(16, 30) } as Jornada;
    expect(horarioDeLaJornada(jornada)).toBe('7 mar · 8:00 a. m. a 4:30 p. m.');
    expect(horarioDeLaJornada({ openedAt: at(8) } as Jornada)).toBe('7 mar · 8:00 a. m.');
  });

  it('tells the count lines beyond half a cent only', () => {
    expect(cuadreAlCerrarTexto(-120, fmt)).toEqual({
      text: `Faltó ${fmt.formatCup(120)} al cerrar`,
      falta: true,
    });
    expect(cuadreAlCerrarTexto(3, fmt)?.text).toBe(`Sobró ${fmt.formatCup(3)} al cerrar`);
    // A difference of 0.004 is within the tolerance and counts as even, and an undefined count
    // gives no line either.
    expect(cuadreAlCerrarTexto(-0.004, fmt)).toBeNull();
    expect(cuadreAlAbrirTexto(undefined, fmt)).toBeNull();
    expect(cuadreAlAbrirTexto(-2, fmt)?.text).toBe(`Al abrir faltaba ${fmt.formatCup(2)}`);
    expect(cuadreAlAbrirTexto(2, fmt)?.text).toBe(`Al abrir sobraba ${fmt.formatCup(2)}`);
  });

  it.each([
    [0.004, 0, 'Turno cerrado. Todo cuadró.', false],
    [0, 5, `Turno cerrado. sobró ${fmt.formatCup(5)}.`, false],
    [7, 0, `Turno cerrado. Faltó ${fmt.formatCup(7)}.`, true],
    [7, 5, `Turno cerrado. Faltó ${fmt.formatCup(7)} y sobró ${fmt.formatCup(5)}.`, true],
  ])('closing with %s missing and %s extra reads %s', (missing, extra, text, warning) => {
    expect(mensajeDeCierre(missing, extra, fmt)).toEqual({ text, warning });
  });

  it('reads pay with a comma, empty or wrong as 0, and keeps only amount characters', () => {
    // Number('1.2.3') is NaN, so a text with two decimal points reads as 0.
    expect([leerSalario('1,5'), leerSalario(''), leerSalario('800'), leerSalario('1.2.3')]).toEqual(
      [1.5, 0, 800, 0],
    );
    expect(soloImporte('1a,5b')).toBe('1,5');
  });

  it('counts the one choosing in the buttons', () => {
    expect([botonComenzar(0), botonComenzar(2)]).toEqual([
      'Comenzar turno',
      'Comenzar turno · 3 trabajando',
    ]);
    expect([botonSeguir(0), botonSeguir(2)]).toEqual(['Trabajo solo', 'Seguir · 3 en total']);
  });
});

describe('what the centre did by hand in the shift', () => {
  // vacio is worked out from the lists, so one hand movement is enough for lineasDelTurno to go
  // past its early return, even with every counter at 0.
  const resumen = (aMano: MovimientoAMano[]): ResumenDelDia => {
    const listas = { gastado: [], elaborado: [], platos: [], mandado: [], aMano };
    return {
      ...listas,
      desdeLas: at(8),
      elaboraciones: 0,
      tandas: 0,
      merma: 0,
      porTipo: {},
      vacio: resumenVacio(listas),
    };
  };

  // A reason the system writes reads in words; one typed by hand stays as typed.
  it.each<[string, MovimientoAMano, string]>([
    [
      'a count short',
      { nombre: 'Cerdo en banda', cantidad: -1, unidad: 'kg', motivo: 'physical_count' },
      '✕ Salió 1 kg Cerdo en banda · Cuadre por conteo',
    ],
    [
      'a reason typed by hand',
      { nombre: 'Harina', cantidad: 2.5, unidad: 'kg', motivo: 'Me la prestaron' },
      '↓ Entró 2,5 kg Harina · Me la prestaron',
    ],
    ['no reason', { nombre: 'Sal', cantidad: -3, unidad: null, motivo: null }, '✕ Salió 3 Sal'],
  ])('%s reads as it should', (_, movimiento, text) => {
    // The movement is the last line; the bold line with the totals comes before it.
    expect(lineasDelTurno(resumen([movimiento]), []).at(-1)?.text).toBe(text);
  });
});
