/*
 * Checks the data handed to the report printer, not a drawn page: figures, rows, total row and
 * columns. The formatter is the real one, so the expected texts also pin the thousands point, the
 * decimal comma and the currency suffix.
 */
import { describe, expect, it } from 'vitest';
import { CurrencyFormatter } from '../../../core/utils/currency_formatter';
import { Expense } from '../domain/expense_records';
import { informeDeGastos } from './expenses_report';

const fmt = new CurrencyFormatter();
/**
 * The id decides the rest: 1 is the rent with a description, and other ids are water with none, so
 * both description cases are covered.
 */
const gasto = (id: number, day: number, amount: number, currency: string, isRecurring = false) =>
  Expense.create({
    id,
    businessId: 1,
    category: id === 1 ? 'rent' : 'water',
    description: id === 1 ? 'Local' : null,
    amount,
    currency,
    date: new Date(2026, 11, day),
    isRecurring,
    createdAt: new Date(2026, 11, day),
  });

describe('the month report of expenses', () => {
  // The input arrives newest first, as the list screen holds it. The total is 1500 + 80 = 1580,
  // and no dollar figure appears.
  it('prints only pesos when there are no dollars, with the fixed figure even at zero', () => {
    const report = informeDeGastos(
      [gasto(2, 9, 80, 'CUP'), gasto(1, 2, 1500, 'CUP')],
      fmt,
      'La Ñapa',
      'Diciembre 2026',
    );
    expect(report.cifras).toEqual([
      ['Gastado', '1.580 CUP'],
      ['Gastos', '2'],
      ['Fijos', '0 CUP'],
    ]);
    // Oldest first.
    expect(report.filas).toEqual([
      ['2/12', 'Arrendamiento/Alquiler', 'Local', '', '1.500 CUP'],
      ['9/12', 'Agua', '', '', '80 CUP'],
    ]);
    expect(report.filaTotal).toEqual(['Total', '', '', '', '1.580 CUP']);
    expect(report.columnas.map((c) => [c.encabezado, c.flex, c.derecha])).toEqual([
      ['Día', 0.8, false],
      ['Categoría', 2.0, false],
      ['En qué', 3.2, false],
      ['Fijo', 0.7, false],
      ['Importe', 1.3, true],
    ]);
  });

  // Pesos and dollars are both fixed here, so each conditional figure shows up, in its set order.
  it('keeps the dollars apart in the figures and in the total row', () => {
    const report = informeDeGastos(
      [gasto(1, 2, 1500, 'CUP', true), gasto(2, 3, 25, 'USD', true)],
      fmt,
      'La Ñapa',
      'Diciembre 2026',
    );
    expect(report.cifras).toEqual([
      ['Gastado', '1.500 CUP'],
      ['En dólares', '25,00 USD'],
      ['Gastos', '2'],
      ['Fijos', '1.500 CUP'],
      ['Fijos en dólares', '25,00 USD'],
    ]);
    // The second row is the expense of the 3rd; its fourth cell is the fixed mark.
    expect(report.filas[1]?.[3]).toBe('Sí');
    expect(report.filaTotal?.[4]).toBe('1.500 CUP + 25,00 USD');
  });
});
