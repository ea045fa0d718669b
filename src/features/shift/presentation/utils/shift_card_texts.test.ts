/*
 * Checks the texts and small sums shown on the shift cards, together with helpers from the active
 * shift screen and the workers card. Inputs are plain objects holding just the fields each
 * function reads, some cast with "as never" to get past the full types. Expected amounts are often
 * built with the same formatter, so those cases test the sentence around the amount and not its
 * number format.
 */
import { describe, expect, it } from 'vitest';
import { CurrencyFormatter } from '../../../../core/utils/currency_formatter';
import { conLinea, tipoDeTurno } from '../active_shift_screen';
import { candidatos } from '../widgets/shift_workers_card';
import {
  cambioLinea,
  extractionAuthorized,
  extractionReason,
  extractionTotals,
  eyeballedCounts,
  eyeballedLine,
  porDebajoLinea,
  porDebajoPerdida,
} from './shift_card_texts';

const f = new CurrencyFormatter();

describe('the texts of the shift cards', () => {
  // The 5 EUR join the pesos, 100 + 5 = 105. A reason of blanks falls back to "Retiro", while a
  // missing authoriser gives null, so no line is shown.
  it('sums extractions per currency, other currencies as pesos', () => {
    expect(
      extractionTotals([
        { amount: 100, currency: 'CUP' },
        { amount: 20, currency: 'USD' },
        { amount: 5, currency: 'EUR' },
      ]),
    ).toEqual({ cup: 105, usd: 20 });
    expect(extractionReason({ reason: '   ' })).toBe('Retiro');
    expect(extractionReason({ reason: ' Hielo ' })).toBe('Hielo');
    expect(extractionAuthorized({ authorizedBy: null })).toBeNull();
    expect(extractionAuthorized({ authorizedBy: ' Ana ' })).toBe('Autorizado por Ana');
  });

  it('writes price changes and sales below price', () => {
    // Months start at 0, so 2 is March; only the hour and minute reach the text.
    const cuando = new Date(2024, 2, 3, 14, 5);
    const line = cambioLinea(
      { producto: 'Pan', antes: 50, despues: 45, moneda: 'CUP', quien: null, cuando } as never,
      f,
    );
    expect(line).toBe(`14:05 · Pan: ${f.formatCup(50)} → ${f.formatCup(45)}`);
    const below = {
      producto: 'Pan',
      cantidad: 1.5,
      precio: 80,
      suPrecio: 100,
      moneda: 'CUP',
      rebajaEnCaja: true,
    } as never;
    expect(porDebajoLinea(below, f)).toBe(
      `1,5 Pan a ${f.formatCup(80)} (su precio ${f.formatCup(100)}) · rebaja en la caja`,
    );
    // The loss is (100 − 80) × 1.5 = 30, written with the U+2212 minus sign and not a hyphen.
    expect(porDebajoPerdida(below, f)).toBe(`−${f.formatCup(30)}`);
    expect(
      porDebajoLinea({ ...(below as object), cantidad: 2, rebajaEnCaja: false } as never, f),
    ).toMatch(/^2 Pan a /);
  });

  it('tells the eyeballed products and keeps only the counts that read', () => {
    expect(eyeballedLine([{ recipeUse: 0 }, { recipeUse: 0 }, { recipeUse: 0 }])).toBe(
      '3 productos · hoy no se gastó ninguno según las recetas',
    );
    expect(eyeballedLine([{ recipeUse: 0 }])).toBe(
      '1 producto · hoy no se gastó ninguno según las recetas',
    );
    expect(eyeballedLine([{ recipeUse: 0 }, { recipeUse: 1 }])).toBe(
      'Cuenta lo que queda y la app te dice si se está yendo la mano.',
    );
    // Blank and unreadable fields are left out instead of counting as 0, and a negative number is
    // kept as typed.
    const counts = eyeballedCounts(
      new Map([
        [1, '2,5'],
        [2, ''],
        [3, 'abc'],
        [4, '-1'],
      ]),
    );
    expect([...counts]).toEqual([
      [1, 2.5],
      [4, -1],
    ]);
  });

  it('names the shift and its other workers, and offers active people not in it', () => {
    expect(tipoDeTurno('single')).toBe('Turno único');
    expect(tipoDeTurno('night')).toBe('Turno de noche');
    const workers = [
      { userId: 1, name: 'Ana', role: 'Cajero' },
      { userId: 2, name: 'Luis', role: 'Elaborados' },
      { userId: 3, name: 'Eva', role: null },
    ];
    expect(conLinea({ openedBy: 1, workers })).toBe('Con: Luis (Elaborados), Eva');
    expect(conLinea({ openedBy: 1, workers: workers.slice(0, 1) })).toBeNull();
    const person = (id: number, active = true) => ({
      id,
      name: `P${id}`,
      role: 'dependent' as const,
      active,
    });
    // 1 and 2 already work in the shift and 5 is not active, which leaves 4.
    expect(
      candidatos([person(1), person(2), person(4), person(5, false)], { workers }).map((p) => p.id),
    ).toEqual([4]);
  });
});
