/*
 * Checks how the count taken at opening is read, compared with the stock and saved. Field texts
 * become numbers, numbers become differences, and saveCount turns these into adjustments or a
 * refusal. PAN has no unit and RON is in litres, so the summary line must add them apart.
 */
import { describe, expect, it } from 'vitest';
import {
  COUNT_NOTE_NEEDED,
  countSummary,
  differenceCell,
  readCounted,
  saveCount,
  stockPanelLine,
} from './opening_count_logic';

const PAN = { id: 1, name: 'Pan', stock: 10 };
const RON = { id: 2, name: 'Ron', stock: 2.5, unit: 'l' };

describe('the opening count', () => {
  // "1.234,5" reads as 0: its comma becomes a second point, and the text is no longer a number.
  it.each([
    ['2,5', 2.5],
    ['  3 ', 3],
    ['', 0],
    ['abc', 0],
    ['1.234,5', 0],
  ])('reads %j as %d', (text, value) => {
    expect(readCounted(text)).toBe(value);
  });

  // The tolerance is 0.0005, so 10,0004 is still OK while 10,0005 differs and is shown rounded as
  // +0,001.
  it.each([
    ['10', 10, 'OK', 0],
    ['10,0004', 10, 'OK', 0],
    ['10,0005', 10, '+0,001', 1],
    ['12', 10, '+2', 1],
    ['', 10, '-10', -1],
    ['2', 2.5, '-0,5', -1],
  ])('field %j over stock %d shows %s', (text, stock, cell, sign) => {
    expect(differenceCell(text, stock)).toEqual({ text: cell, sign });
  });

  it('records differing products with the counted quantity, and asks for a note', () => {
    const fields = new Map([
      [1, '8'],
      [2, '2,5'],
    ]);
    expect(saveCount([PAN, RON], fields, '  ')).toEqual({ refused: COUNT_NOTE_NEEDED });
    expect(saveCount([PAN, RON], fields, ' faltan 2 ')).toEqual({
      adjustments: [{ productId: 1, counted: 8 }],
      note: 'faltan 2',
    });
    // A product without a field keeps its stock and gives no adjustment, whereas a field left
    // blank counts as 0.
    expect(saveCount([PAN, RON], new Map(), '')).toEqual({ adjustments: [], note: null });
    expect(saveCount([PAN], new Map([[1, '']]), 'vacío')).toEqual({
      adjustments: [{ productId: 1, counted: 0 }],
      note: 'vacío',
    });
  });

  it('sums up the panel and the saved count', () => {
    expect(stockPanelLine([PAN, RON])).toBe('2 productos · 10 unidades y 2,5 L en stock');
    const queso = { id: 3, name: 'Queso', stock: 1347.75, unit: 'kg' };
    const jamon = { id: 4, name: 'Jamón', stock: 1.35, unit: 'kg' };
    expect(stockPanelLine([queso, PAN, jamon])).toBe(
      '3 productos · 10 unidades y 1.349,1 kg en stock',
    );
    expect(stockPanelLine([PAN])).toBe('1 producto · 10 unidades en stock');
    expect(countSummary(0)).toBe('Conteo realizado · sin diferencias');
    expect(countSummary(1)).toBe('Conteo realizado · 1 corrección de inventario');
    expect(countSummary(2)).toBe('Conteo realizado · 2 correcciones de inventario');
  });
});
