/*
 * Pins down the reason codes and Spanish reasons that movements store, the loss classification,
 * the note for a removed dish and the reading of stored unit codes. The lists are compared as
 * literals, so renaming, adding or reordering an entry fails here. The other cases are tables of
 * inputs and expected results; they share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { readUnitCode, UNIT_CODES } from '../../features/inventory/domain/unit_codes';
import {
  countsAsLoss,
  lossKind,
  MOTIVOS_DE_ENTRADA,
  MOTIVOS_DE_SALIDA,
  MOVEMENT_REASON_CODES,
  type MovementType,
  notaQuitadoDeLaCuenta,
} from './movement_codes';

describe('movement reasons', () => {
  it('are the 18 codes and the offered Spanish reasons, in order', () => {
    expect(MOVEMENT_REASON_CODES).toEqual([
      'sale',
      'recipe',
      'sale_cancel',
      'recipe_cancel',
      'sale_return',
      'purchase',
      'purchase_undo',
      'opening_count',
      'eyeballed_count',
      'physical_count',
      'shift_reset',
      'adjustment',
      'transfer_out',
      'transfer_in',
      'elaboration_out',
      'elaboration_in',
      'elaboration_sent',
      'elaboration_undo',
    ]);
    expect(MOTIVOS_DE_SALIDA).toEqual([
      'Rotura accidental',
      'Producto vencido',
      'Consumo interno',
      'Devolución a proveedor',
      'Ajuste de inventario',
    ]);
    expect(MOTIVOS_DE_ENTRADA).toEqual([
      'Recepción de proveedor',
      'Ajuste positivo',
      'Devolución de cliente',
      'Traslado de otro punto',
    ]);
  });

  // Kind and loss are separate columns because having a kind does not make a loss: "Devolución a
  // proveedor" gives supplier_return, yet counts as false. The lookup is exact, so lower-case
  // "producto vencido" finds nothing.
  it.each<[MovementType, string | null, string | null, boolean]>([
    ['out', 'Rotura accidental', 'breakage', true],
    ['out', 'Plato preparado y anulado', 'breakage', true],
    ['out', 'Producto vencido', 'expired', true],
    ['out', 'Consumo interno', 'internal_use', true],
    ['out', 'Faltante', 'theft', true],
    ['out', 'Devolución a proveedor', 'supplier_return', false],
    ['out', 'Ajuste de inventario', 'adjustment', false],
    ['out', 'sale', null, false],
    ['out', 'producto vencido', null, false],
    ['out', '', null, false],
    ['out', null, null, false],
    ['in', 'Producto vencido', null, false],
    ['in', 'Ajuste de inventario', null, false],
  ])('an %s with reason %j has loss kind %j (a loss: %s)', (type, reason, kind, loss) => {
    expect(lossKind(type, reason)).toBe(kind);
    expect(countsAsLoss(kind)).toBe(loss);
  });

  // A table name of only spaces counts as missing, so "  " with "Juan" falls through to the
  // account.
  it.each([
    ['Mesa 4', 'Juan', 'Quitado de la cuenta de Mesa 4'],
    [null, 'Juan', 'Quitado de la cuenta de Juan'],
    ['  ', 'Juan', 'Quitado de la cuenta de Juan'],
    [null, null, 'Quitado de la cuenta de una cuenta sin mesa'],
  ])('a dish removed from table %j, account %j, notes %j', (table, account, note) => {
    expect(notaQuitadoDeLaCuenta(table, account)).toBe(note);
  });
});

describe('unit codes', () => {
  // Matching is case-sensitive: "KG" is not "kg" and falls back to "u", as missing, empty and
  // unknown values do.
  it.each([
    ['kg', 'kg'],
    ['u', 'u'],
    ['m', 'm'],
    [null, 'u'],
    [undefined, 'u'],
    ['', 'u'],
    ['KG', 'u'],
    ['caja', 'u'],
  ])('%j reads as %s', (stored, unit) => {
    expect(readUnitCode(stored)).toBe(unit);
  });

  it('are the ten codes', () => {
    expect(UNIT_CODES).toEqual(['u', 'g', 'kg', 'oz', 'lb', 'ml', 'l', 'mm', 'cm', 'm']);
  });
});
